import { Ease, type EaseFn } from "./Ease";

interface Track {
  holder: Record<string, number>;
  key: string;
  from: number;
  to: number;
}

/** One running tween; `clear()` stops it where it is. */
export interface TweenHandle {
  readonly target: object;
  clear(): void;
  readonly done: boolean;
}

class Running implements TweenHandle {
  tracks: Track[] = [];
  elapsed = 0;
  begun = false;
  done = false;
  constructor(
    readonly target: object,
    readonly props: Record<string, number>,
    readonly duration: number,
    readonly ease: EaseFn,
    readonly onComplete: (() => void) | null,
    public delay: number,
    readonly fromMode: boolean,
  ) {}
  clear(): void {
    this.done = true;
  }
}

/** Resolves "position.x" on `target` to the object holding `x`. */
function resolve(target: object, path: string): { holder: Record<string, number>; key: string } | null {
  const parts = path.split(".");
  let holder = target as Record<string, unknown>;
  for (let i = 0; i < parts.length - 1; i++) {
    const next = holder[parts[i]!];
    if (next === null || typeof next !== "object") return null;
    holder = next as Record<string, unknown>;
  }
  const key = parts[parts.length - 1]!;
  return { holder: holder as Record<string, number>, key };
}

/**
 * Tweens of numeric properties on the engine clock. Property names may be paths
 * ("position.x", "material.opacity"). A tween takes its start values when its delay has passed,
 * so chained tweens on the same property continue from where the previous one ended.
 */
export class Tween {
  private running: Running[] = [];

  to(
    target: object,
    props: Record<string, number>,
    durationMs: number,
    ease: EaseFn | null = null,
    onComplete: (() => void) | null = null,
    delayMs = 0,
  ): TweenHandle {
    return this.add(target, props, durationMs, ease, onComplete, delayMs, false);
  }

  /** Jumps to `props` and tweens back to the current values. */
  from(
    target: object,
    props: Record<string, number>,
    durationMs: number,
    ease: EaseFn | null = null,
    onComplete: (() => void) | null = null,
    delayMs = 0,
  ): TweenHandle {
    return this.add(target, props, durationMs, ease, onComplete, delayMs, true);
  }

  /** Stops every tween on the target (no completion callbacks). */
  clearAll(target: object): void {
    const list = this.running;
    for (let i = 0; i < list.length; i++) if (list[i]!.target === target) list[i]!.done = true;
  }

  get activeCount(): number {
    let n = 0;
    for (const t of this.running) if (!t.done) n++;
    return n;
  }

  /**
   * Moves every tween on by the clock's `deltaMs`. Called by the clock once a frame, handing over
   * itself rather than the step, which would be boxed.
   */
  update(clock: Readonly<{ deltaMs: number }>): void {
    const dtMs = clock.deltaMs;
    const list = this.running;
    const n = list.length;
    let finished = 0;
    for (let i = 0; i < n; i++) {
      const t = list[i]!;
      if (t.done) {
        finished++;
        continue;
      }
      let dt = dtMs;
      if (t.delay > 0) {
        t.delay -= dt;
        if (t.delay > 0) continue;
        dt = -t.delay;
        t.delay = 0;
      }
      if (!t.begun) this.begin(t);
      t.elapsed += dt;
      const p = t.duration <= 0 ? 1 : Math.min(1, t.elapsed / t.duration);
      const e = p >= 1 ? 1 : t.ease(p);
      for (const tr of t.tracks) tr.holder[tr.key] = tr.from + (tr.to - tr.from) * e;
      if (p >= 1) {
        t.done = true;
        finished++;
        t.onComplete?.();
      }
    }
    if (finished > 16 && finished * 2 > this.running.length)
      this.running = this.running.filter((t) => !t.done);
  }

  private add(
    target: object,
    props: Record<string, number>,
    durationMs: number,
    ease: EaseFn | null,
    onComplete: (() => void) | null,
    delayMs: number,
    fromMode: boolean,
  ): TweenHandle {
    const t = new Running(target, props, durationMs, ease ?? Ease.linearNone, onComplete, delayMs, fromMode);
    if (delayMs <= 0) this.begin(t);
    this.running.push(t);
    return t;
  }

  private begin(t: Running): void {
    t.begun = true;
    for (const path of Object.keys(t.props)) {
      const r = resolve(t.target, path);
      if (!r) continue;
      const current = Number(r.holder[r.key]) || 0;
      const goal = t.props[path]!;
      if (t.fromMode) {
        r.holder[r.key] = goal;
        t.tracks.push({ holder: r.holder, key: r.key, from: goal, to: current });
      } else {
        t.tracks.push({ holder: r.holder, key: r.key, from: current, to: goal });
      }
    }
  }
}
