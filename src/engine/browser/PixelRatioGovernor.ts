/** Typical frame interval above which the canvas resolution steps down (under about 45 fps). */
const SLOW_MS = 22;
/** Typical frame interval under which it may step back up (a 60 Hz display's pace). */
const FAST_MS = 17.5;
/**
 * Frames the typical interval is read over: a second at 15 fps, a quarter of one at 60. A
 * steady pace shows within it; a stall (loading, a program built, a collection) is one or two
 * of its frames and does not move its median.
 */
const WINDOW = 15;
/**
 * Frames a step up is judged on before its window is full: the ratio under it was known to fit,
 * so a try that runs long goes back after this many frames instead of a whole window of slow
 * ones. Three of them have to be slow, so a stall or two does not end a try.
 */
const TRY_WINDOW = 5;
/** Frames in a row the typical interval has to stay under `FAST_MS` before stepping up. */
const UP_WAIT = 300;
/**
 * Frames a ratio has to hold before a step down from it no longer counts against it: half a
 * minute at 60 fps, longer than a menu between two levels, so a phone that is quick on the menus
 * and slow in play learns that the size does not fit play.
 */
const HOLD = 1800;
/**
 * Doublings of `UP_WAIT` a ratio's misses can reach: at most 19200 quick frames in a row (over
 * five minutes at 60 fps) before trying it again, so a phone that got quicker still gets back up.
 */
const MAX_MISSES = 6;

/**
 * The canvas pixel ratio for the frames to come. It reads the typical frame interval, the median
 * of the last `WINDOW` frames drawn at the current size, and steps down (by as many times `step`
 * as the frames' length asks for, to `min`) as soon as that window runs long, so a slow phone
 * stutters for a fraction of a second rather than several. It steps back up toward `max` once
 * frames have run short for long enough in a row.
 *
 * Every step reallocates the drawing buffer, a hitch of its own, and a step up that does not fit
 * costs two of them and a stretch of slow frames between. So the governor keeps, for each ratio,
 * how often it had to leave that ratio before it had held `HOLD` frames (its misses): a step up to
 * it waits `UP_WAIT` quick frames doubled once per miss. A ratio that held that long and is left
 * in a later slow stretch is cleared of its misses. A try is judged on its first `TRY_WINDOW`
 * frames, so one that runs long costs a few slow frames rather than a window of them, and a step
 * up taken back before it held lowers the ceiling besides: that ratio is not tried again until
 * `reset`. The misses outlive the visit
 * (`startAt`, `missesKept`), so a phone at its limit tries the larger size less and less often
 * instead of paying for the try on every visit.
 */
export class PixelRatioGovernor {
  ratio: number;
  /** The last intervals drawn at the current size, a ring; `seen` of them are filled. */
  private readonly recent = new Float64Array(WINDOW);
  private readonly sorted = new Float64Array(WINDOW);
  private seen = 0;
  /** Frames since the last change, and frames in a row whose typical interval was short. */
  private sinceChange = 0;
  private quick = 0;
  /** The highest ratio still worth trying: `max` until a step up fails. */
  private ceiling: number;
  private lastWasUp = false;
  /** For each ratio, the times it was left before it had held `HOLD` frames. */
  private readonly misses = new Map<number, number>();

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
    this.misses.clear();
    this.restart();
  }

  /**
   * Starts from `ratio` instead of the ceiling: a size this device settled at before, so a slow
   * phone neither stutters at the full size nor pays a step to leave it. The ceiling stays, so
   * quick frames still lead back up to it, as slowly as the `misses` kept with it ask (ratio ->
   * count, as `missesKept` gave them). Anything but a number within the range is ignored, ratio
   * and miss alike.
   */
  startAt(ratio: unknown, misses?: unknown): void {
    if (misses !== null && typeof misses === "object") {
      for (const [key, count] of Object.entries(misses)) {
        const r = Number(key);
        if (this.inRange(r) && Number.isInteger(count) && count > 0)
          this.misses.set(r, Math.min(MAX_MISSES, count as number));
      }
    }
    if (typeof ratio !== "number" || !this.inRange(ratio)) return;
    this.ratio = ratio;
    this.restart();
  }

  /** The misses worth keeping for the next visit (ratio -> count). */
  missesKept(): Record<string, number> {
    const kept: Record<string, number> = {};
    for (const [r, n] of this.misses) if (n > 0) kept[String(r)] = n;
    return kept;
  }

  /** Takes one frame's interval; returns true when `ratio` changed. */
  update(intervalMs: number): boolean {
    // the first interval after a change carries the reallocation
    if (this.sinceChange++ === 0) return false;
    this.recent[this.seen++ % WINDOW] = intervalMs;
    if (this.seen < (this.lastWasUp ? TRY_WINDOW : WINDOW)) return false;
    const canDown = this.ratio > this.min;
    const canUp = this.ratio < this.ceiling;
    if (!canDown && !canUp) return false;
    const typical = this.typical();
    if (canDown && typical > SLOW_MS) {
      const to = this.stepDown(typical);
      if (this.sinceChange < HOLD) {
        // every ratio left on the way down did not fit (those passed over were not even tried)
        for (let r = this.ratio; r > to; r -= this.step)
          this.misses.set(r, Math.min(MAX_MISSES, (this.misses.get(r) ?? 0) + 1));
        if (this.lastWasUp) this.ceiling = to;
      } else {
        this.misses.delete(this.ratio); // it held: this is a slow stretch, not its limit
      }
      this.ratio = to;
      this.changed(false);
      return true;
    }
    if (this.seen < WINDOW) return false; // a try is judged early only on running long
    this.quick = typical < FAST_MS ? this.quick + 1 : 0;
    const up = Math.min(this.ceiling, this.ratio + this.step);
    if (canUp && this.quick >= UP_WAIT * 2 ** (this.misses.get(up) ?? 0)) {
      this.ratio = up;
      this.changed(true);
      return true;
    }
    return false;
  }

  private inRange(r: number): boolean {
    return r >= this.min && r <= this.ceiling;
  }

  /** Median of the window's filled part (the mean of the middle two for an even length). */
  private typical(): number {
    const n = Math.min(this.seen, WINDOW);
    const filled = this.sorted.subarray(0, n);
    filled.set(this.recent.subarray(0, n));
    filled.sort();
    const mid = n >> 1;
    return n % 2 ? filled[mid]! : (filled[mid - 1]! + filled[mid]!) / 2;
  }

  /**
   * The ratio to step down to. The pixels drawn go with the ratio's square, so a frame bound by
   * them would run at the slow mark at `ratio * sqrt(SLOW_MS / typical)`: the step goes to the
   * first ratio on the step grid at or under that, in one reallocation rather than one per
   * window. At least one step, never under `min`.
   */
  private stepDown(typical: number): number {
    const fit = this.ratio * Math.sqrt(SLOW_MS / typical);
    const steps = Math.max(1, Math.ceil((this.ratio - fit) / this.step - 1e-9));
    return Math.max(this.min, this.ratio - steps * this.step);
  }

  private changed(up: boolean): void {
    this.lastWasUp = up;
    this.restart();
  }

  /** The frames measured so far were drawn at another size. */
  private restart(): void {
    this.seen = 0;
    this.sinceChange = 0;
    this.quick = 0;
  }
}
