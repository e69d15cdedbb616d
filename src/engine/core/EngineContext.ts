import type { Object3D } from "three";
import type { Animator } from "../anim/Animator";
import type { EngineOptions, EngineParts } from "../Engine";
import type { ParticleEmitter } from "../particles/ParticleEmitter";
import type { UIFrameAnimation } from "../ui/UIFrameAnimation";
import { UIResources } from "../ui/UIResources";
import type { EngineNode } from "./EngineNode";
import type { Script } from "./Script";

/** Components and activation of every node (what `NodeRuntime` works on). */
export interface NodeState {
  readonly components: WeakMap<EngineNode, Script[]>;
  readonly inactive: WeakSet<EngineNode>;
  /** Registered roots: components run only on nodes under one of them. */
  readonly roots: Set<EngineNode>;
  /**
   * Counts the changes to `inactive` and `roots`, so what was worked out from them (the physics
   * world remembers which colliders are live) knows when to look again.
   */
  activations: number;
  /** Components that run `onUpdate` each frame, in the order they were enabled (null: a hole). */
  updatables: (Script | null)[];
  pendingStart: Script[];
  holes: number;
  updating: boolean;
}

/**
 * Everything the engine keeps for one run: the node runtime's components and roots, the
 * animators, the particle emitters and their layer, the UI's files, change counters and playing
 * frame animations, the lasting resources, the tree listeners, and the parts `Engine` hands out
 * (clock, scene, physics, loader, sound, storage, stage, UI).
 *
 * `Engine` owns the context: assigning `Engine.context` a fresh one is a fresh engine, and nothing
 * of the old one leaks into it. The engine's own classes (`NodeRuntime`, `Animator`, `UINode`...)
 * find their state through `EngineContext.current`, which only that assignment changes.
 */
export class EngineContext {
  /**
   * The context the engine runs on; set through `Engine.context`, never directly. Until `Engine`
   * is loaded it is a bare context, which `Engine` adopts and gives its parts.
   */
  static current: EngineContext = new EngineContext();

  readonly nodes: NodeState = {
    components: new WeakMap(),
    inactive: new WeakSet(),
    roots: new Set(),
    activations: 0,
    updatables: [],
    pendingStart: [],
    holes: 0,
    updating: false,
  };
  /** Told of every destroyed subtree (before it is detached); physics forgets its colliders. */
  onDestroy: ((node: EngineNode) => void) | null = null;
  /** Told of every tree `SceneGraph.clone` makes, so the copy's colliders are registered. */
  onClone: ((root: Object3D) => void) | null = null;

  /** One animator per clip holder, and every animator the clock advances. */
  readonly animators = { byHolder: new WeakMap<Object3D, Animator>(), live: new Set<Animator>() };
  /** One emitter per node, every emitter the clock advances, where sparks live, their random source. */
  readonly emitters = {
    byNode: new WeakMap<Object3D, ParticleEmitter>(),
    live: new Set<ParticleEmitter>(),
    layer: null as Object3D | null,
    random: Math.random as () => number,
  };

  /** The UI's JSON files (pages, prefabs, ".sk"), read once and cached by path. */
  readonly uiFiles = new UIResources(() => this.parts?.loader);
  /** UI change counters: any node's change, any node's children changed (what the renderer watches). */
  readonly uiChanges = { revision: 0, treeStamp: 0 };
  /** Frame animations that are playing; the stage steps them each frame. */
  readonly frameAnimations = new Set<UIFrameAnimation>();

  /** Geometries and materials `Disposal.disposeTree` never frees. */
  readonly lasting = new WeakSet<object>();

  /** The clock, scene, physics, loader, sound, storage, stage and UI; built by `Engine` once current. */
  parts: EngineParts | null = null;

  /** `options` say where files come from, what plays sound, where records go (see `Engine.init`). */
  constructor(readonly options: EngineOptions = {}) {}
}
