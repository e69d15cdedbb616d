import type { Stage } from "../../ui/Stage";

/**
 * Browser input for the UI stage: pointer and wheel events on the frame element turned into
 * design coordinates, and key events turned into stage key events.
 *
 * The frame gets `touch-action: none` (no scrolling or zooming under a drag) and every press
 * captures its pointer, so moves and the release arrive even outside the frame; `pointercancel`
 * and a lost capture end the press cleanly through `Stage.pointerCancel`.
 */
export class DomInput {
  private readonly captured = new Set<number>();
  private readonly off: (() => void)[] = [];

  constructor(
    private readonly frame: HTMLElement,
    private readonly stage: Stage,
    keyTarget: Window | HTMLElement | null = typeof window === "undefined" ? null : window,
  ) {
    frame.style.touchAction = "none";
    frame.style.userSelect = "none";
    (frame.style as unknown as Record<string, string>).webkitUserSelect = "none";
    (frame.style as unknown as Record<string, string>).webkitTapHighlightColor = "transparent";
    this.listen(frame, "pointerdown", (e) => this.onDown(e as PointerEvent));
    this.listen(frame, "pointermove", (e) => this.onMove(e as PointerEvent));
    this.listen(frame, "pointerup", (e) => this.onUp(e as PointerEvent));
    this.listen(frame, "pointercancel", (e) => this.onCancel(e as PointerEvent));
    this.listen(frame, "lostpointercapture", (e) => this.onCancel(e as PointerEvent));
    this.listen(frame, "pointerleave", (e) => {
      if (!this.captured.has((e as PointerEvent).pointerId))
        this.stage.pointerLeave((e as PointerEvent).pointerId);
    });
    this.listen(frame, "contextmenu", (e) => e.preventDefault());
    this.listen(frame, "wheel", (e) => this.onWheel(e as WheelEvent));
    if (keyTarget) {
      this.listen(keyTarget, "keydown", (e) => this.stage.keyDown((e as KeyboardEvent).key));
      this.listen(keyTarget, "keyup", (e) => this.stage.keyUp((e as KeyboardEvent).key));
      this.listen(keyTarget, "blur", () => {
        for (const id of [...this.captured]) this.release(id, true);
      });
    }
  }

  /** Client (CSS pixel) coordinates to stage design coordinates. */
  toDesign(clientX: number, clientY: number): { x: number; y: number } {
    const r = this.frame.getBoundingClientRect();
    const sx = r.width > 0 ? this.stage.width / r.width : 1;
    const sy = r.height > 0 ? this.stage.height / r.height : 1;
    return { x: (clientX - r.left) * sx, y: (clientY - r.top) * sy };
  }

  dispose(): void {
    for (const f of this.off) f();
    this.off.length = 0;
  }

  private listen(target: EventTarget, type: string, fn: (e: Event) => void): void {
    target.addEventListener(type, fn, { passive: false });
    this.off.push(() => target.removeEventListener(type, fn));
  }

  private onDown(e: PointerEvent): void {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    e.preventDefault();
    try {
      this.frame.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; the press still counts.
    }
    this.captured.add(e.pointerId);
    const p = this.toDesign(e.clientX, e.clientY);
    this.stage.pointerDown(p.x, p.y, e.pointerId);
  }

  private onMove(e: PointerEvent): void {
    const p = this.toDesign(e.clientX, e.clientY);
    this.stage.pointerMove(p.x, p.y, e.pointerId);
  }

  /** The wheel's distance into design pixels: lines count 40 CSS pixels, pages the frame's height. */
  private onWheel(e: WheelEvent): void {
    e.preventDefault();
    const css =
      e.deltaMode === 1
        ? e.deltaY * 40
        : e.deltaMode === 2
          ? e.deltaY * this.frame.getBoundingClientRect().height
          : e.deltaY;
    const p = this.toDesign(e.clientX, e.clientY);
    const r = this.frame.getBoundingClientRect();
    this.stage.wheel(p.x, p.y, r.height > 0 ? (css * this.stage.height) / r.height : css);
  }

  private onUp(e: PointerEvent): void {
    if (!this.captured.has(e.pointerId)) return;
    this.captured.delete(e.pointerId);
    const p = this.toDesign(e.clientX, e.clientY);
    this.stage.pointerUp(p.x, p.y, e.pointerId);
    try {
      if (this.frame.hasPointerCapture(e.pointerId)) this.frame.releasePointerCapture(e.pointerId);
    } catch {
      // Already released.
    }
  }

  private onCancel(e: PointerEvent): void {
    this.release(e.pointerId, true);
  }

  private release(id: number, cancel: boolean): void {
    if (!this.captured.delete(id)) return;
    if (cancel) this.stage.pointerCancel(id);
  }
}
