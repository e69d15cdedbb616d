import {
  type AnimationAction,
  type AnimationClip,
  AnimationMixer,
  LoopOnce,
  LoopRepeat,
  type Object3D,
} from "three";
import { EngineContext } from "../core/EngineContext";

/**
 * Plays a node's animation clips (node.animations) through three's `AnimationMixer`.
 *
 * `Animator.of(node)` finds the clips on the node or its first descendant that has some and keeps
 * one animator per clip holder (in the engine's context). All animators advance on the engine
 * clock (`Animator.updateAll`, hooked to the clock by the engine). Only layer 0 exists: playing a
 * clip stops the previous one.
 */
export class Animator {
  private static get registry(): EngineContext["animators"] {
    return EngineContext.current.animators;
  }

  readonly mixer: AnimationMixer;
  /** The registry this animator was made in (a later context's never holds it). */
  private readonly home = Animator.registry;
  private actions = new Map<string, AnimationAction>();
  private current: AnimationAction | null = null;
  private currentName: string | null = null;
  private _speed = 1;

  private constructor(readonly node: Object3D) {
    this.mixer = new AnimationMixer(node);
  }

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

  /** Advances every animator by `dtSeconds`. */
  static updateAll(dtSeconds: number): void {
    for (const a of Animator.registry.live) a.mixer.update(dtSeconds * a._speed);
  }

  /** Stops every animator of the current context (the engine is leaving it). */
  static stopAll(): void {
    for (const a of Animator.registry.live) a.mixer.stopAllAction();
  }

  /** Stops driving this node (for nodes destroyed for good). */
  dispose(): void {
    this.mixer.stopAllAction();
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
    let action = this.actions.get(clipName);
    if (!action) {
      const clip = this.node.animations.find((c) => c.name === clipName);
      if (!clip) throw new Error(`Animation clip "${clipName}" not found on "${this.node.name}"`);
      action = this.mixer.clipAction(clip);
      this.actions.set(clipName, action);
    }
    action.setLoop(once ? LoopOnce : LoopRepeat, once ? 1 : Number.POSITIVE_INFINITY);
    action.clampWhenFinished = once;
    if (this.current && this.current !== action) this.current.stop();
    action.reset();
    action.time = normalizedTime * action.getClip().duration;
    action.play();
    this.current = action;
    this.currentName = clipName;
    // apply the first pose now, so the node looks right before the next frame
    this.mixer.update(0);
  }

  stop(): void {
    this.current?.stop();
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
    return this.current?.time ?? 0;
  }
}
