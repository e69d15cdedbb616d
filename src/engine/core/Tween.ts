import { Euler, Vector3 } from "three";
import { type LoopValues, UILoop } from "../ui/UILoop";
import { UINode } from "../ui/UINode";
import { Ease, type EaseFn } from "./Ease";

/**
 * How a track stores its value: by name on one of the kinds of holder the game tweens every frame
 * (a UI node's place, scale, rotation and alpha; three's Euler angles and vectors), or through its
 * key. A store through a computed key onto many kinds of holder boxes the number every frame and
 * hands it to the setter boxed; a store by name on one kind compiles with the setter inline. Both
 * run the same setter with the same number. Euler angles and vector parts go through the holder's
 * own `set`, one store for all three parts (see `update`).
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
  /** The tween's next track, in the order of its properties. */
  next: Track | null;
}

/** What a spare track holds instead of its last holder, so it keeps nothing alive. */
const RELEASED: Record<string, number> = Object.freeze({});
const MAX_SPARE_TRACKS = 64;

/** One running tween; `clear()` stops it where it is. */
export interface TweenHandle {
  readonly target: object;
  clear(): void;
  readonly done: boolean;
}

class Running implements TweenHandle {
  /** The tracks as a chain (first and last): no array to grow when a tween begins. */
  firstTrack: Track | null = null;
  lastTrack: Track | null = null;
  elapsed = 0;
  begun = false;
  done = false;
  /** Set for a tween that goes there and back forever (`Tween.loop`); its target is a UI node. */
  loop: UILoop | null = null;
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
    const loop = this.loop;
    if (loop && (this.target as UINode).motionLoop === loop) (this.target as UINode).motionLoop = null;
  }
}

/**
 * The object holding the last name of the path ("position.x" on `target`: its `position`), or
 * null when a step on the way is not an object. Walked by index rather than split: a tween begins
 * in code that mostly runs unoptimised, where every array is an allocation.
 */
function holderOf(target: object, path: string): Record<string, number> | null {
  let holder = target as Record<string, unknown>;
  let start = 0;
  for (let dot = path.indexOf("."); dot >= 0; dot = path.indexOf(".", start)) {
    const next = holder[path.slice(start, dot)];
    if (next === null || typeof next !== "object") return null;
    holder = next as Record<string, unknown>;
    start = dot + 1;
  }
  return holder as Record<string, number>;
}

/**
 * Tweens of numeric properties on the engine clock. Property names may be paths
 * ("position.x", "material.opacity"). A tween takes its start values when its delay has passed,
 * so chained tweens on the same property continue from where the previous one ended.
 */
export class Tween {
  private running: Running[] = [];
  /**
   * Tracks of tweens that are done, for the next tweens to take: a done tween's tracks are never
   * read again, and a tween begins every few frames in play.
   */
  private readonly spareTracks: Track[] = [];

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

  /**
   * Moves `node` from `from` to `to` in `legMs`, eased, and back the same way, until the tween is
   * cleared or the node destroyed. The node starts at `from` (values `from` leaves out start where
   * the node has them) and carries the loop as its `motionLoop`, so a renderer can play it itself.
   * A leg that ends inside a frame carries the rest of the frame into the next leg: the period
   * stays two legs whatever the frame rate.
   */
  loop(
    node: UINode,
    from: LoopValues,
    to: LoopValues,
    legMs: number,
    ease: EaseFn = Ease.linearNone,
  ): TweenHandle {
    if (!(legMs > 0)) throw new RangeError(`a loop's leg must take some time, not ${legMs} ms`);
    const start: LoopValues = {};
    const goal: Record<string, number> = {};
    for (const k of Object.keys(to) as (keyof LoopValues)[]) {
      start[k] = from[k] ?? node[k];
      goal[k] = to[k]!;
      node[k] = start[k]!;
    }
    const t = new Running(node, goal, legMs, ease, null, 0, false);
    t.loop = new UILoop(start, { ...goal }, legMs, ease);
    this.begin(t);
    this.running.push(t);
    node.motionLoop = t.loop;
    return t;
  }

  /** Stops every tween on the target (no completion callbacks). */
  clearAll(target: object): void {
    const list = this.running;
    for (let i = 0; i < list.length; i++) if (list[i]!.target === target) list[i]!.clear();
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
        // cleared from outside since the last frame
        if (t.firstTrack) this.release(t);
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
      if (t.loop !== null) t.loop.elapsedMs += dt;
      if (t.loop !== null && this.turnLoop(t)) {
        if (t.firstTrack) this.release(t);
        finished++;
        continue;
      }
      const p = t.duration <= 0 ? 1 : Math.min(1, t.elapsed / t.duration);
      const e = p >= 1 ? 1 : t.ease(p);
      if (t.loop !== null) t.loop.stepping = true;
      for (let tr = t.firstTrack; tr !== null; tr = tr.next) {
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
          case EULER_Y:
          case EULER_Z: {
            // one store for the three angles, through `set` with the other two as they are: three
            // stores by name would each start without type feedback until the game first tweens
            // that angle (the first door leaf swung about z), and V8 would then throw the
            // optimised update away and run it unoptimised, boxing every sum, for hundreds of
            // frames. `set` leaves the Euler as the setter would and calls its change hook once.
            const r = h as Euler;
            const x = r.x;
            const y = r.y;
            const z = r.z;
            const s = tr.store;
            r.set(s === EULER_X ? v : x, s === EULER_Y ? v : y, s === EULER_Z ? v : z);
            break;
          }
          case VECTOR_X:
          case VECTOR_Y:
          case VECTOR_Z: {
            // one store for the three parts, as for the angles
            const p = h as Vector3;
            const x = p.x;
            const y = p.y;
            const z = p.z;
            const s = tr.store;
            p.set(s === VECTOR_X ? v : x, s === VECTOR_Y ? v : y, s === VECTOR_Z ? v : z);
            break;
          }
          default:
            tr.holder[tr.key] = v;
        }
      }
      if (t.loop !== null) t.loop.stepping = false;
      if (p >= 1) {
        t.done = true;
        finished++;
        this.release(t);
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

  /**
   * Moves a loop on: each leg that ended turns the tracks round, the time past its end going into
   * the next one. True when the loop stopped because its node was destroyed.
   */
  private turnLoop(t: Running): boolean {
    if ((t.target as UINode).destroyed) {
      t.clear();
      return true;
    }
    while (t.elapsed >= t.duration) {
      t.elapsed -= t.duration;
      for (let tr = t.firstTrack; tr !== null; tr = tr.next) {
        const from = tr.from;
        tr.from = tr.to;
        tr.to = from;
      }
    }
    return false;
  }

  /** Gives a done tween's tracks to `spareTracks` (at most MAX_SPARE_TRACKS kept). */
  private release(t: Running): void {
    const spare = this.spareTracks;
    for (let tr = t.firstTrack; tr !== null; ) {
      const next = tr.next;
      tr.holder = RELEASED;
      tr.next = null;
      if (spare.length < MAX_SPARE_TRACKS) spare.push(tr);
      tr = next;
    }
    t.firstTrack = null;
    t.lastTrack = null;
  }

  private begin(t: Running): void {
    t.begun = true;
    const props = t.props;
    // a for..in over the own names: Object.keys and its iterator would each allocate
    for (const path in props) {
      if (!Object.hasOwn(props, path)) continue;
      const holder = holderOf(t.target, path);
      if (!holder) continue;
      const key = path.slice(path.lastIndexOf(".") + 1);
      const current = Number(holder[key]) || 0;
      const goal = props[path]!;
      if (t.fromMode) holder[key] = goal;
      const from = t.fromMode ? goal : current;
      const to = t.fromMode ? current : goal;
      const store = storeOf(holder, key);
      const spare = this.spareTracks.pop();
      const track: Track = spare ?? { holder, key, from, to, store, next: null };
      if (spare) {
        spare.holder = holder;
        spare.key = key;
        spare.from = from;
        spare.to = to;
        spare.store = store;
      }
      if (t.lastTrack) t.lastTrack.next = track;
      else t.firstTrack = track;
      t.lastTrack = track;
    }
  }
}
