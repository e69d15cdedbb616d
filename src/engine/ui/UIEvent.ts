import type { UINode } from "./UINode";

/**
 * What a pointer or key listener receives. Pointer positions are in stage (design) pixels.
 * `stopPropagation` keeps the event from reaching the ancestors of the node handling it (the
 * node's other listeners still run).
 */
export class UIEvent {
  /** The deepest node the event happened on (the stage when nothing else was hit). */
  target: UINode | null = null;
  /** The node whose listeners are running now. */
  currentTarget: UINode | null = null;
  stageX = 0;
  stageY = 0;
  touchId = 0;
  /** Key name for "keydown"/"keyup" ("ArrowUp", "a", " "). */
  key = "";
  /** For "mousewheel": how far the wheel asks to scroll, in design pixels (positive: down the content). */
  delta = 0;
  /** True on the "mouseup" sent when the system cancelled the touch (no "click" follows). */
  cancelled = false;
  private stopped = false;

  constructor(readonly type: string) {}

  /** Clears what a dispatch left on a kept event, for its next dispatch. */
  renew(): void {
    this.target = null;
    this.currentTarget = null;
    this.stageX = 0;
    this.stageY = 0;
    this.touchId = 0;
    this.key = "";
    this.delta = 0;
    this.cancelled = false;
    this.stopped = false;
  }

  stopPropagation(): void {
    this.stopped = true;
  }

  get propagationStopped(): boolean {
    return this.stopped;
  }
}
