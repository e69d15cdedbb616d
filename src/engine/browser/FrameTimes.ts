/**
 * The last frames' costs on the page's main thread, kept in fixed ring buffers (nothing is
 * allocated per frame): the whole `requestAnimationFrame` callback, the part of it spent in
 * three's `render()`, the scene's world-matrix update made just before it (three's `render()`
 * makes that update itself; the batcher makes it first to read the matrices), the time
 * between frames, and, where a bench asks for it, three's own full world-matrix update made in
 * some frames before the game's (which does only what changed), -1 in the others. The
 * pixel-ratio governor reads it; browser tests and benches read it through the page's test
 * handle.
 */
export class FrameTimes {
  readonly callbackMs: Float64Array;
  readonly drawMs: Float64Array;
  readonly worldMs: Float64Array;
  readonly intervalMs: Float64Array;
  readonly threeWorldMs: Float64Array;
  /** Frames recorded since start (the newest is at `(count - 1) % size`). */
  count = 0;

  constructor(readonly size = 3600) {
    this.callbackMs = new Float64Array(size);
    this.drawMs = new Float64Array(size);
    this.worldMs = new Float64Array(size);
    this.intervalMs = new Float64Array(size);
    this.threeWorldMs = new Float64Array(size);
  }

  record(callbackMs: number, drawMs: number, intervalMs: number, worldMs = 0, threeWorldMs = -1): void {
    const i = this.count % this.size;
    this.callbackMs[i] = callbackMs;
    this.drawMs[i] = drawMs;
    this.worldMs[i] = worldMs;
    this.intervalMs[i] = intervalMs;
    this.threeWorldMs[i] = threeWorldMs;
    this.count++;
  }

  /** Mean of the newest `n` entries of `series` (fewer when fewer were recorded). */
  mean(series: Float64Array, n: number): number {
    const k = Math.min(n, this.count, this.size);
    if (k === 0) return 0;
    let sum = 0;
    for (let j = 1; j <= k; j++) sum += series[(this.count - j) % this.size]!;
    return sum / k;
  }

  /** The recorded frames, oldest first, as plain arrays (for tests and benches). */
  snapshot(): {
    count: number;
    callbackMs: number[];
    drawMs: number[];
    worldMs: number[];
    intervalMs: number[];
    threeWorldMs: number[];
  } {
    const k = Math.min(this.count, this.size);
    const pick = (s: Float64Array) => {
      const out: number[] = [];
      for (let j = k; j >= 1; j--) out.push(s[(this.count - j) % this.size]!);
      return out;
    };
    return {
      count: this.count,
      callbackMs: pick(this.callbackMs),
      drawMs: pick(this.drawMs),
      worldMs: pick(this.worldMs),
      intervalMs: pick(this.intervalMs),
      threeWorldMs: pick(this.threeWorldMs),
    };
  }
}
