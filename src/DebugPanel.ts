import { Engine } from "./engine/Engine";
import { UILabel } from "./engine/ui/UILabel";

/**
 * The debug panel: a small text line in the stage's top left corner with the frame rate, the
 * engine time and, where a renderer reports them, the draw calls of the last frame. Shown by
 * `Main` when debugging is switched on; it draws above every page and never takes a touch.
 */
export class DebugPanel {
  /** Draw calls of the last frame, when a renderer reports them (set by the browser entry). */
  static drawCallSource: (() => number) | null = null;
  /** Draw order above pages and dialogs. */
  static readonly Z_ORDER = 10000;

  readonly label = new UILabel("");
  private frames = 0;
  private elapsedMs = 0;
  private fps = 0;
  private readonly unhook: () => void;

  constructor() {
    const label = this.label;
    label.name = "debugPanel";
    label.fontSize = 20;
    label.color = "#ffffff";
    label.x = 8;
    label.y = 8;
    label.mouseEnabled = false;
    label.zOrder = DebugPanel.Z_ORDER;
    Engine.stage.addChild(label);
    this.unhook = Engine.clock.onAfterFrame((c) => this.onFrame(c.deltaMs));
    this.refresh();
  }

  get fpsValue(): number {
    return this.fps;
  }

  private onFrame(dtMs: number): void {
    this.frames++;
    this.elapsedMs += dtMs;
    if (this.elapsedMs < 500) return;
    this.fps = Math.round((this.frames * 1000) / this.elapsedMs);
    this.frames = 0;
    this.elapsedMs = 0;
    this.refresh();
  }

  private refresh(): void {
    const calls = DebugPanel.drawCallSource?.();
    this.label.text = `FPS ${this.fps}${calls === undefined ? "" : `  DC ${calls}`}  T ${Math.round(Engine.clock.now)}`;
  }

  /** Takes the panel off the stage. */
  dispose(): void {
    this.unhook();
    this.label.removeSelf();
  }
}
