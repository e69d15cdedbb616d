import type { EaseFn } from "../core/Ease";

/** The node values a loop may move: place, scale, turn and opacity. */
export type LoopValues = Partial<Record<"x" | "y" | "scaleX" | "scaleY" | "rotation" | "alpha", number>>;

/**
 * A motion a UI node repeats until it is stopped: from `from` to `to` in `legMs`, eased, then back
 * from `to` to `from` the same way, again and again (a period of two legs). `from` and `to` name
 * the same values.
 *
 * The tween that runs it (`Tween.loop`) still sets the node's values every frame, so hit tests and
 * the headless game read where the node is. A renderer may instead hand the whole motion to the
 * browser once, starting at `elapsedMs` into it, and say so with `played`.
 */
export class UILoop {
  /** Engine time the loop has run, in ms (it stands still while the clock is paused). */
  elapsedMs = 0;
  /**
   * Set by a renderer that plays the loop itself. While set, the loop's own steps move the
   * node's values (and its `revision`, which hit tests read) without marking the UI changed, so
   * no renderer pass visits the node for them.
   */
  played = false;
  /** Set by the tween while it stores this loop's step. */
  stepping = false;

  constructor(
    readonly from: Readonly<LoopValues>,
    readonly to: Readonly<LoopValues>,
    readonly legMs: number,
    readonly ease: EaseFn,
  ) {}

  get periodMs(): number {
    return this.legMs * 2;
  }
}
