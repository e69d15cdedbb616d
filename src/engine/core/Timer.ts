type Callback = (...args: never[]) => void;

interface TimerEntry {
  caller: object | null;
  fn: Callback;
  args: unknown[] | undefined;
  /** Next due time (ms on the engine clock) or due frame. */
  due: number;
  interval: number;
  repeat: boolean;
  byFrame: boolean;
  cancelled: boolean;
}

/**
 * Timers on the engine clock, each bound to a caller so that a component can cancel all of its own
 * at once (`clearAll(caller)`). Times are in milliseconds of engine time, or in frames. Adding the
 * same (caller, fn) again replaces the pending one, so a repeated "hide in 2 s" restarts its wait.
 */
export class Timer {
  private entries: TimerEntry[] = [];
  private now = 0;
  private frame = 0;

  /** Engine time in ms, as of the last tick. */
  get currentTime(): number {
    return this.now;
  }

  get currentFrame(): number {
    return this.frame;
  }

  once(delayMs: number, caller: object | null, fn: Callback, args?: unknown[], coverBefore = true): void {
    this.add(caller, fn, args, delayMs, false, false, coverBefore);
  }

  loop(intervalMs: number, caller: object | null, fn: Callback, args?: unknown[], coverBefore = true): void {
    this.add(caller, fn, args, intervalMs, true, false, coverBefore);
  }

  frameOnce(frames: number, caller: object | null, fn: Callback, args?: unknown[], coverBefore = true): void {
    this.add(caller, fn, args, frames, false, true, coverBefore);
  }

  frameLoop(frames: number, caller: object | null, fn: Callback, args?: unknown[], coverBefore = true): void {
    this.add(caller, fn, args, frames, true, true, coverBefore);
  }

  /** Cancels the pending timer of (caller, fn), if any. */
  clear(caller: object | null, fn: Callback): void {
    for (const e of this.entries) if (e.caller === caller && e.fn === fn) e.cancelled = true;
  }

  /** Cancels every pending timer of the caller. */
  clearAll(caller: object | null): void {
    if (caller === null) return;
    for (const e of this.entries) if (e.caller === caller) e.cancelled = true;
  }

  has(caller: object | null, fn: Callback): boolean {
    return this.entries.some((e) => !e.cancelled && e.caller === caller && e.fn === fn);
  }

  /** Number of pending timers; used by leak checks. */
  get pendingCount(): number {
    let n = 0;
    for (const e of this.entries) if (!e.cancelled) n++;
    return n;
  }

  /**
   * Moves to the clock's engine time `now` (ms) and `frame`, running every timer that fell due.
   * The clock is handed over rather than its two numbers: a number passed to a call that is not
   * inlined is boxed, once a frame.
   */
  advanceTo(at: Readonly<{ now: number; frame: number }>): void {
    const { now, frame } = at;
    this.now = now;
    this.frame = frame;
    const list = this.entries;
    const n = list.length;
    let dead = 0;
    for (let i = 0; i < n; i++) {
      const e = list[i]!;
      if (e.cancelled) {
        dead++;
        continue;
      }
      const clock = e.byFrame ? frame : now;
      if (clock < e.due) continue;
      if (e.repeat) e.due = clock + Math.max(e.interval, e.byFrame ? 1 : 1e-6);
      else e.cancelled = true;
      (e.fn as (...a: unknown[]) => void).apply(e.caller, e.args ?? []);
      if (e.cancelled) dead++;
    }
    if (dead > 16 && dead * 2 > this.entries.length) this.entries = this.entries.filter((e) => !e.cancelled);
  }

  private add(
    caller: object | null,
    fn: Callback,
    args: unknown[] | undefined,
    delay: number,
    repeat: boolean,
    byFrame: boolean,
    coverBefore: boolean,
  ): void {
    if (coverBefore) {
      for (const e of this.entries) {
        if (!e.cancelled && e.caller === caller && e.fn === fn) {
          e.cancelled = true;
        }
      }
    }
    const base = byFrame ? this.frame : this.now;
    this.entries.push({
      caller,
      fn,
      args,
      due: base + Math.max(0, delay),
      interval: delay,
      repeat,
      byFrame,
      cancelled: false,
    });
  }
}
