import { Euler, Vector3 } from "three";
import { UINode } from "../ui/UINode";
import { Ease, type EaseFn } from "./Ease";

/**
 * How a track stores its value: by name on one of the kinds of holder the game tweens every frame
 * (a UI node's place, scale, rotation and alpha; three's Euler angles and vectors), or through its
 * key. A store through a computed key onto many kinds of holder boxes the number every frame and
 * hands it to the setter boxed; a store by name on one kind compiles with the setter inline. Both
 * run the same setter with the same number.
 */
const BY_KEY = 0;
const UI_X = 1;
const UI_Y = 2;
const UI_SCALE_X = 3;
const UI_SCALE_Y = 4;
const UI_ROTATION = 5;
const UI_ALPHA = 6;
const EULER_X = 7;
const EULER_Y = 8;
const EULER_Z = 9;
const VECTOR_X = 10;
const VECTOR_Y = 11;
const VECTOR_Z = 12;
const UI_STORES = new Map([
  ["x", UI_X],
  ["y", UI_Y],
  ["scaleX", UI_SCALE_X],
  ["scaleY", UI_SCALE_Y],
  ["rotation", UI_ROTATION],
  ["alpha", UI_ALPHA],
]);
const EULER_STORES = new Map([
  ["x", EULER_X],
  ["y", EULER_Y],
  ["z", EULER_Z],
]);
const VECTOR_STORES = new Map([
  ["x", VECTOR_X],
  ["y", VECTOR_Y],
  ["z", VECTOR_Z],
]);

function storeOf(holder: object, key: string): number {
  const named =
    holder instanceof UINode
      ? UI_STORES
      : holder instanceof Euler
        ? EULER_STORES
        : holder instanceof Vector3
          ? VECTOR_STORES
          : null;
  return named?.get(key) ?? BY_KEY;
}

interface Track {
  holder: Record<string, number>;
  key: string;
  from: number;
  to: number;
  /** How the value is stored (`storeOf`). */
  store: number;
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
      const tracks = t.tracks;
      for (let k = 0; k < tracks.length; k++) {
        const tr = tracks[k]!;
        const v = tr.from + (tr.to - tr.from) * e;
        // the stores are written out here, not in a helper: a number handed to a call is boxed
        const h: object = tr.holder;
        switch (tr.store) {
          case UI_X:
            (h as UINode).x = v;
            break;
          case UI_Y:
            (h as UINode).y = v;
            break;
          case UI_SCALE_X:
            (h as UINode).scaleX = v;
            break;
          case UI_SCALE_Y:
            (h as UINode).scaleY = v;
            break;
          case UI_ROTATION:
            (h as UINode).rotation = v;
            break;
          case UI_ALPHA:
            (h as UINode).alpha = v;
            break;
          case EULER_X:
            (h as Euler).x = v;
            break;
          case EULER_Y:
            (h as Euler).y = v;
            break;
          case EULER_Z:
            (h as Euler).z = v;
            break;
          case VECTOR_X:
            (h as Vector3).x = v;
            break;
          case VECTOR_Y:
            (h as Vector3).y = v;
            break;
          case VECTOR_Z:
            (h as Vector3).z = v;
            break;
          default:
            tr.holder[tr.key] = v;
        }
      }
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
      const store = storeOf(r.holder, r.key);
      if (t.fromMode) {
        r.holder[r.key] = goal;
        t.tracks.push({ holder: r.holder, key: r.key, from: goal, to: current, store });
      } else {
        t.tracks.push({ holder: r.holder, key: r.key, from: current, to: goal, store });
      }
    }
  }
}
