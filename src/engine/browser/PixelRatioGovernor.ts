/** Smoothed frame interval above which the canvas resolution steps down (under about 45 fps). */
const SLOW_MS = 22;
/** Smoothed frame interval under which it may step back up (a 60 Hz display's pace). */
const FAST_MS = 17.5;
/** Frames to wait after a change before stepping down again. */
const DOWN_WAIT = 60;
/** Frames of fast play before stepping up; doubles each time a step up had to be taken back. */
const UP_WAIT = 300;
const SMOOTHING = 0.05;

/**
 * The canvas pixel ratio for the frames to come: it steps down (by `step`, to `min`) while frames
 * run long and back up toward `max` once they have run short for a while, so a slow phone trades
 * sharpness for a steady frame rate instead of stuttering. A step up that soon had to be taken
 * back makes the next try wait twice as long, so the ratio does not swing back and forth.
 */
export class PixelRatioGovernor {
  ratio: number;
  private smoothed = 1000 / 60;
  private sinceChange = 0;
  private upWait = UP_WAIT;
  private lastWasUp = false;

  constructor(
    public max: number,
    readonly min = 1,
    readonly step = 0.25,
  ) {
    this.ratio = max;
  }

  /** A new ceiling (the device's ratio or the cap changed): starts again from it. */
  reset(max: number): void {
    this.max = max;
    this.ratio = Math.max(Math.min(this.ratio, max), Math.min(this.min, max));
    this.smoothed = 1000 / 60;
    this.sinceChange = 0;
  }

  /** Takes one frame's interval; returns true when `ratio` changed. */
  update(intervalMs: number): boolean {
    this.smoothed += (intervalMs - this.smoothed) * SMOOTHING;
    this.sinceChange++;
    if (this.smoothed > SLOW_MS && this.sinceChange >= DOWN_WAIT && this.ratio > this.min) {
      if (this.lastWasUp && this.sinceChange < this.upWait) this.upWait *= 2;
      this.ratio = Math.max(this.min, this.ratio - this.step);
      this.changed(false);
      return true;
    }
    if (this.smoothed < FAST_MS && this.sinceChange >= this.upWait && this.ratio < this.max) {
      this.ratio = Math.min(this.max, this.ratio + this.step);
      this.changed(true);
      return true;
    }
    return false;
  }

  private changed(up: boolean): void {
    this.sinceChange = 0;
    this.lastWasUp = up;
    // the frames just measured were drawn at the old size
    this.smoothed = 1000 / 60;
  }
}
