import { type AnimationClip, type KeyframeTrack, type Object3D, PropertyBinding } from "three";
import { EngineContext } from "../core/EngineContext";
import { ClipSampler } from "./ClipSampler";

/** What the animator needs of three's binding of a track name to a node's property. */
interface BoundProperty {
  getValue(into: Float64Array, offset: number): void;
  setValue(from: Float64Array, offset: number): void;
}

/**
 * Plays a node's animation clips (node.animations), one at a time, on the engine clock.
 *
 * `Animator.of(node)` finds the clips on the node or its first descendant that has some and keeps
 * one animator per clip holder (in the engine's context). All animators advance on the engine
 * clock (`Animator.updateAll`, hooked to the clock by the engine). Only layer 0 exists: playing a
 * clip stops the previous one, and there is no blending between clips.
 *
 * A clip is sampled by its `ClipSampler` into the pose buffer; a property is written to its node
 * only when its value changed. Each property a clip drives has its value saved when the clip
 * starts and put back when it stops (unless the next clip drives it too), so a bone that only the
 * old clip moved returns to where it stood. A frame of play allocates nothing.
 */
export class Animator {
  private static get registry(): EngineContext["animators"] {
    return EngineContext.current.animators;
  }
  /** The frame's step in seconds, handed to every animator in an array (a number argument would be boxed). */
  private static readonly step = new Float64Array(1);

  /** The registry this animator was made in (a later context's never holds it). */
  private readonly home = Animator.registry;
  private readonly samplers = new Map<string, ClipSampler>();
  /** The animated properties, by track name, shared by every clip of this node. */
  private readonly propertyIndex = new Map<string, number>();
  private readonly bindings: BoundProperty[] = [];
  /** Per property, where its value starts in the pose buffers. */
  private readonly offsetOf: number[] = [];
  /** Per property, how many clips' worth of it is driven now: 0 or 1 (one clip plays at a time). */
  private driven = new Uint8Array(0);
  /** The values the current clip's sample gives, the values on the nodes, the values put back on stop. */
  private sampled: Float64Array = new Float64Array(0);
  private shown: Float64Array = new Float64Array(0);
  private original: Float64Array = new Float64Array(0);
  /** [time into the current clip in seconds] */
  private readonly clock = new Float64Array(1);
  private current: ClipSampler | null = null;
  private currentName: string | null = null;
  /** The current clip plays once and holds its last pose; `held` once it got there. */
  private once = false;
  private held = false;
  private _speed = 1;

  private constructor(readonly node: Object3D) {}

  /** The animator of the node carrying clips at or under `node`; null when there are none. */
  static of(node: Object3D): Animator | null {
    const holder = Animator.clipHolder(node);
    if (!holder) return null;
    const { byHolder, live } = Animator.registry;
    let a = byHolder.get(holder);
    if (!a) {
      a = new Animator(holder);
      byHolder.set(holder, a);
      live.add(a);
    }
    return a;
  }

  private static clipHolder(node: Object3D): Object3D | null {
    if (node.animations.length > 0) return node;
    for (const c of node.children) {
      const h = Animator.clipHolder(c);
      if (h) return h;
    }
    return null;
  }

  /**
   * Advances every animator by the clock's step (`deltaMs`, in seconds here). The clock is handed
   * over rather than the step, which would be boxed every frame.
   */
  static updateAll(clock: Readonly<{ deltaMs: number }>): void {
    Animator.step[0] = clock.deltaMs / 1000;
    for (const a of Animator.registry.live) a.advance(Animator.step);
  }

  /** Stops every animator of the current context (the engine is leaving it). */
  static stopAll(): void {
    for (const a of Animator.registry.live) a.stop();
  }

  /** Stops driving this node (for nodes destroyed for good). */
  dispose(): void {
    this.stop();
    this.home.live.delete(this);
    this.home.byHolder.delete(this.node);
  }

  get clips(): readonly AnimationClip[] {
    return this.node.animations;
  }

  has(name: string): boolean {
    return this.node.animations.some((c) => c.name === name);
  }

  /**
   * Plays a clip from its start (or from `normalizedTime` 0..1 of its length), looping. Only
   * layer 0 exists. An unknown clip name throws, naming it.
   */
  play(clipName: string, layer = 0, normalizedTime = 0): void {
    if (layer !== 0) throw new Error(`Animator layer ${layer} does not exist (only layer 0)`);
    this.start(clipName, normalizedTime, false);
  }

  /** Plays a clip once from its start and holds its last pose. */
  playOnce(clipName: string): void {
    this.start(clipName, 0, true);
  }

  private start(clipName: string, normalizedTime: number, once: boolean): void {
    const sampler = this.sampler(clipName);
    if (this.current !== sampler) {
      this.stop();
      this.take(sampler);
    }
    this.current = sampler;
    this.currentName = clipName;
    this.once = once;
    this.held = false;
    this.clock[0] = normalizedTime * sampler.duration;
    // the first pose goes on now, so the node looks right before the next frame
    this.pose(sampler);
  }

  stop(): void {
    const sampler = this.current;
    if (!sampler) return;
    // the current clip's properties get back the values they had when it started
    const { properties, offsets } = sampler;
    for (let j = 0; j < properties.length; j++) {
      const p = properties[j]!;
      if (this.driven[p] === 0) continue;
      this.driven[p] = 0;
      this.bindings[p]!.setValue(this.original, offsets[j]!);
    }
    this.current = null;
    this.currentName = null;
  }

  /** Playback speed multiplier (1 = normal). */
  get speed(): number {
    return this._speed;
  }

  set speed(v: number) {
    this._speed = v;
  }

  /** Name of the clip playing on layer 0, or null. */
  get currentClip(): string | null {
    return this.currentName;
  }

  /** Time into the current clip, in seconds. */
  get time(): number {
    return this.current ? this.clock[0]! : 0;
  }

  /** Moves the current clip on by `step[0]` seconds times the speed, and shows its pose. */
  private advance(step: Float64Array): void {
    const sampler = this.current;
    if (!sampler) return;
    const dt = this.held ? 0 : step[0]! * this._speed;
    if (dt !== 0) {
      const duration = sampler.duration;
      let t = this.clock[0]! + dt;
      if (this.once) {
        if (t >= duration || t < 0) {
          t = t < 0 ? 0 : duration;
          this.held = true;
        }
      } else if (t >= duration || t < 0) {
        t -= duration * Math.floor(t / duration);
      }
      this.clock[0] = t;
    }
    this.pose(sampler);
  }

  /** Samples `sampler` at the clip's time and writes the properties whose value changed. */
  private pose(sampler: ClipSampler): void {
    const sampled = this.sampled;
    const shown = this.shown;
    sampler.sample(this.clock, sampled);
    const { properties, offsets, sizes } = sampler;
    for (let j = 0; j < properties.length; j++) {
      const at = offsets[j]!;
      const end = at + sizes[j]!;
      let k = at;
      while (k < end && sampled[k] === shown[k]) k++;
      if (k === end) continue;
      for (k = at; k < end; k++) shown[k] = sampled[k]!;
      this.bindings[properties[j]!]!.setValue(shown, at);
    }
  }

  /** Saves the values of the properties `sampler` is about to drive. */
  private take(sampler: ClipSampler): void {
    const { properties, offsets, sizes } = sampler;
    for (let j = 0; j < properties.length; j++) {
      const p = properties[j]!;
      if (this.driven[p] !== 0) continue;
      this.driven[p] = 1;
      const at = offsets[j]!;
      this.bindings[p]!.getValue(this.original, at);
      // a value counts as changed against the one saved
      for (let k = at, end = at + sizes[j]!; k < end; k++) this.shown[k] = this.original[k]!;
    }
  }

  /** The sampler of a clip, made and bound the first time it plays. */
  private sampler(clipName: string): ClipSampler {
    let sampler = this.samplers.get(clipName);
    if (sampler) return sampler;
    const clip = this.node.animations.find((c) => c.name === clipName);
    if (!clip) throw new Error(`Animation clip "${clipName}" not found on "${this.node.name}"`);
    sampler = new ClipSampler(clip, (track, size) => this.property(track, size));
    this.samplers.set(clipName, sampler);
    return sampler;
  }

  /** The property a track drives: made, with room in the pose buffers, for a new track name. */
  private property(track: KeyframeTrack, size: number): { property: number; offset: number } {
    const known = this.propertyIndex.get(track.name);
    if (known !== undefined) return { property: known, offset: this.offsetOf[known]! };
    const property = this.bindings.length;
    const offset = this.sampled.length;
    this.bindings.push(new PropertyBinding(this.node, track.name) as unknown as BoundProperty);
    this.propertyIndex.set(track.name, property);
    this.offsetOf.push(offset);
    this.sampled = Animator.grown(this.sampled, size);
    this.shown = Animator.grown(this.shown, size);
    this.original = Animator.grown(this.original, size);
    const driven = new Uint8Array(property + 1);
    driven.set(this.driven);
    this.driven = driven;
    return { property, offset };
  }

  private static grown(a: Float64Array, by: number): Float64Array {
    const b = new Float64Array(a.length + by);
    b.set(a);
    return b;
  }
}
