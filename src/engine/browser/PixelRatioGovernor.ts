/** Smoothed frame interval above which the canvas resolution steps down (under about 45 fps). */
const SLOW_MS = 22;
/** Smoothed frame interval under which it may step back up (a 60 Hz display's pace). */
const FAST_MS = 17.5;
/** Frames to wait after a change before stepping down again. */
const DOWN_WAIT = 60;
/** Frames of fast play before stepping up. */
const UP_WAIT = 300;
const SMOOTHING = 0.05;

/**
 * The canvas pixel ratio for the frames to come: it steps down (by as many times `step` as the
 * frames' length asks for, to `min`) while frames run long and back up toward `max` once they
 * have run short for a while, so a slow phone trades sharpness for a steady frame rate instead
 * of stuttering. Every step reallocates the drawing buffer, a hitch of its own, so a step up
 * that had to be taken back within `UP_WAIT` frames lowers the ceiling to the ratio it fell back
 * to: that size is not tried again until `reset`. A phone whose frames only fit at the lower
 * size then settles there instead of swinging between the two.
 */
export class PixelRatioGovernor {
  ratio: number;
  private smoothed = 1000 / 60;
  private sinceChange = 0;
  /** The highest ratio still worth trying: `max` until a step up fails. */
  private ceiling: number;
  private lastWasUp = false;

  constructor(
    public max: number,
    readonly min = 1,
    readonly step = 0.25,
  ) {
    this.ratio = max;
    this.ceiling = max;
  }

  /** A new ceiling (the device's ratio or the cap changed): starts again from it. */
  reset(max: number): void {
    this.max = max;
    this.ratio = Math.max(Math.min(this.ratio, max), Math.min(this.min, max));
    this.ceiling = max;
    this.lastWasUp = false;
    this.smoothed = 1000 / 60;
    this.sinceChange = 0;
  }

  /** Takes one frame's interval; returns true when `ratio` changed. */
  update(intervalMs: number): boolean {
    this.smoothed += (intervalMs - this.smoothed) * SMOOTHING;
    this.sinceChange++;
    if (this.smoothed > SLOW_MS && this.sinceChange >= DOWN_WAIT && this.ratio > this.min) {
      const failedUp = this.lastWasUp && this.sinceChange < UP_WAIT;
      this.ratio = this.stepDown();
      if (failedUp) this.ceiling = this.ratio;
      this.changed(false);
      return true;
    }
    if (this.smoothed < FAST_MS && this.sinceChange >= UP_WAIT && this.ratio < this.ceiling) {
      this.ratio = Math.min(this.ceiling, this.ratio + this.step);
      this.changed(true);
      return true;
    }
    return false;
  }

  /**
   * The ratio to step down to. The pixels drawn go with the ratio's square, so a frame bound by
   * them would run at the slow mark at `ratio * sqrt(SLOW_MS / smoothed)`: the step goes to the
   * first ratio on the step grid at or under that, in one reallocation rather than one per
   * `DOWN_WAIT`. At least one step, never under `min`.
   */
  private stepDown(): number {
    const fit = this.ratio * Math.sqrt(SLOW_MS / this.smoothed);
    const steps = Math.max(1, Math.ceil((this.ratio - fit) / this.step - 1e-9));
    return Math.max(this.min, this.ratio - steps * this.step);
  }

  private changed(up: boolean): void {
    this.sinceChange = 0;
    this.lastWasUp = up;
    // the frames just measured were drawn at the old size
    this.smoothed = 1000 / 60;
  }
}
