import { NodeRuntime } from "../core/NodeRuntime";
import { PointerInput } from "../input/PointerInput";
import { UIEvent } from "./UIEvent";
import { UIFrameAnimation } from "./UIFrameAnimation";
import { UINode } from "./UINode";

/** "fixedwidth": the design width fills the screen width; "fixedheight": the design height fills its height. */
export type ScaleMode = "fixedwidth" | "fixedheight";

/**
 * The root of the 2D UI, registered with `NodeRuntime` so components on UI nodes run.
 *
 * Sizes are design pixels. With "fixedwidth" the stage is always `designWidth` (750) wide and
 * its `height` is what the screen's aspect gives (1334 on 750x1334, 1624 on 750x1624);
 * "fixedheight" keeps the height and derives the width. `scale` is screen pixels per design pixel.
 *
 * Pointer input enters at `pointerDown/Move/Up/Cancel` in design coordinates (the browser
 * runtime converts; tests call them directly). Keys enter at `keyDown/keyUp` and are sent as
 * "keydown"/"keyup" events on the stage with `key` set.
 */
export class Stage extends UINode {
  override readonly kind: string = "Stage";
  readonly isStage = true;
  designWidth = 750;
  designHeight = 1334;
  private _scaleMode: ScaleMode = "fixedwidth";
  /** Screen size in CSS pixels, as last set. */
  screenWidth = 750;
  screenHeight = 1334;
  /** Screen pixels per design pixel. */
  scale = 1;
  readonly input = new PointerInput(this);
  private readonly held = new Set<string>();

  constructor(designWidth = 750, designHeight = 1334) {
    super();
    this.name = "stage";
    this.designWidth = designWidth;
    this.designHeight = designHeight;
    this.setScreenSize(designWidth, designHeight);
    NodeRuntime.addRoot(this);
  }

  get scaleMode(): ScaleMode {
    return this._scaleMode;
  }
  set scaleMode(v: ScaleMode) {
    this._scaleMode = v;
    this.setScreenSize(this.screenWidth, this.screenHeight);
  }

  /** Sets the screen size (CSS pixels) and derives the stage size; emits "resize" when it changed. */
  setScreenSize(screenWidth: number, screenHeight: number): void {
    const sw = screenWidth > 0 ? screenWidth : this.designWidth;
    const sh = screenHeight > 0 ? screenHeight : this.designHeight;
    this.screenWidth = sw;
    this.screenHeight = sh;
    let w: number;
    let h: number;
    if (this._scaleMode === "fixedheight") {
      this.scale = sh / this.designHeight;
      h = this.designHeight;
      w = Math.round(sw / this.scale);
    } else {
      this.scale = sw / this.designWidth;
      w = this.designWidth;
      h = Math.round(sh / this.scale);
    }
    if (w === this.width && h === this.height) return;
    this.size(w, h);
    this.event("resize");
  }

  /** True when a second touch is tracked on its own; false (the default) ignores it. */
  get multiTouchEnabled(): boolean {
    return this.input.multiTouch;
  }
  set multiTouchEnabled(v: boolean) {
    this.input.multiTouch = v;
  }

  /** Last pointer position in design pixels. */
  get mouseX(): number {
    return this.input.x;
  }
  get mouseY(): number {
    return this.input.y;
  }

  pointerDown(x: number, y: number, touchId = 0): void {
    this.input.down(x, y, touchId);
  }
  pointerMove(x: number, y: number, touchId = 0): void {
    this.input.move(x, y, touchId);
  }
  pointerUp(x: number, y: number, touchId = 0): void {
    this.input.up(x, y, touchId);
  }
  pointerCancel(touchId = 0): void {
    this.input.cancel(touchId);
  }
  /** The pointer left the screen area. */
  pointerLeave(touchId = 0): void {
    this.input.leave(touchId);
  }

  /** A wheel turn at a design point, `delta` design pixels down the content ("mousewheel"). */
  wheel(x: number, y: number, delta: number): void {
    this.input.wheel(x, y, delta);
  }

  /** A keyboard click on a node (see `PointerInput.activate`). */
  activate(node: UINode): void {
    this.input.activate(node);
  }

  /** The deepest node at a design point, or null. */
  hitTest(x: number, y: number): UINode | null {
    return this.input.hitTest(x, y);
  }

  keyDown(key: string): void {
    this.held.add(key);
    const e = new UIEvent("keydown");
    e.key = key;
    e.target = this;
    e.currentTarget = this;
    this.event("keydown", e);
  }

  keyUp(key: string): void {
    this.held.delete(key);
    const e = new UIEvent("keyup");
    e.key = key;
    e.target = this;
    e.currentTarget = this;
    this.event("keyup", e);
  }

  /** True while a key is held. */
  isKeyDown(key: string): boolean {
    return this.held.has(key);
  }

  /** Per-frame work of the UI on the engine clock: frame animations step by its `deltaMs`. */
  advance(clock: Readonly<{ deltaMs: number }>): void {
    UIFrameAnimation.advanceAll(clock);
  }
}
