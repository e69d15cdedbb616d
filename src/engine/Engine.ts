import { Object3D, Scene } from "three";
import { Animator } from "./anim/Animator";
import { Clock } from "./core/Clock";
import { EngineContext } from "./core/EngineContext";
import { NodeRuntime } from "./core/NodeRuntime";
import { Timer } from "./core/Timer";
import { Tween } from "./core/Tween";
import { type FileSource, Loader } from "./loader/Loader";
import { NodeFileSource } from "./loader/NodeFileSource";
import { ParticleEmitter } from "./particles/ParticleEmitter";
import { PhysicsWorld } from "./physics/PhysicsWorld";
import { HeadlessSoundBackend } from "./sound/HeadlessSoundBackend";
import type { SoundBackend } from "./sound/SoundBackend";
import { SoundManager } from "./sound/SoundManager";
import { LocalStorage, type StorageBackend } from "./storage/LocalStorage";
import { Stage } from "./ui/Stage";
import { UIManager } from "./ui/UIManager";

/**
 * What whoever starts the engine hands in. Every field has a headless default: files from the
 * project's public/ on disk, sound recorded on the engine clock, records in memory.
 */
export interface EngineOptions {
  /** Where content files come from (the browser runtime passes its fetching source). */
  fileSource?: FileSource;
  /** True when loaded images are decoded for drawing (the browser); headless loads drop them. */
  decodeImages?: boolean;
  /** What plays sound (the browser runtime passes its Web Audio backend). */
  soundBackend?: SoundBackend;
  /** Storage backend (browser `localStorage`, an in-memory store, a failing fake). */
  storage?: StorageBackend | LocalStorage;
  /** Random source for engine effects (particles); the harness passes a seeded one. */
  random?: () => number;
}

/** The pieces `Engine` hands out, one set per context. */
export interface EngineParts {
  timer: Timer;
  tween: Tween;
  clock: Clock;
  /** The live 3D world (a registered root: components under it run). */
  scene: Scene;
  physics: PhysicsWorld;
  loader: Loader;
  sound: SoundManager;
  storage: LocalStorage;
  /** The 2D UI root (design pixels, "fixedwidth"). */
  stage: Stage;
  /** The pages and dialogs on the stage. */
  ui: UIManager;
}

/**
 * The engine's facade: the clock with its timers and tweens, the 3D scene, physics, loader,
 * sound, local storage and the UI stage. Game code reaches the engine only through here and the
 * classes it exports.
 *
 * All of it lives in one `EngineContext`; `Engine.context = new EngineContext(options)` is a fresh
 * engine (`init` and `reset` do just that). The browser runtime and the headless harness hand in
 * the file source and sound backend; the engine core picks neither. From the moment this module
 * is loaded a headless context is in place, so every piece always exists.
 */
export class Engine {
  /** The engine's state. Assigning a context shuts the previous one down and builds the new one's parts. */
  static get context(): EngineContext {
    return EngineContext.current;
  }

  static set context(ctx: EngineContext) {
    const previous = EngineContext.current;
    if (previous !== ctx && previous.parts) {
      Animator.stopAll();
      ParticleEmitter.removeAll();
      previous.parts.sound.dispose();
    }
    EngineContext.current = ctx;
    ctx.parts ??= Engine.build(ctx);
  }

  /** Sets the engine up with the parts the browser runtime or the harness hands in. */
  static init(options: EngineOptions): void {
    Engine.context = new EngineContext(options);
  }

  /** Throws away all engine state: a fresh headless context. */
  static reset(): void {
    Engine.context = new EngineContext();
  }

  private static get parts(): EngineParts {
    const parts = EngineContext.current.parts;
    if (!parts) throw new Error("the engine context has no parts: assign it through Engine.context");
    return parts;
  }

  static get timer(): Timer {
    return Engine.parts.timer;
  }
  static get tween(): Tween {
    return Engine.parts.tween;
  }
  static get clock(): Clock {
    return Engine.parts.clock;
  }
  /** The live 3D world (a registered root: components under it run); see `setScene`. */
  static get scene(): Scene {
    return Engine.parts.scene;
  }
  static get physics(): PhysicsWorld {
    return Engine.parts.physics;
  }
  static get loader(): Loader {
    return Engine.parts.loader;
  }
  static get sound(): SoundManager {
    return Engine.parts.sound;
  }
  static get storage(): LocalStorage {
    return Engine.parts.storage;
  }
  /** Swaps the records' storage (tests of failing backends). */
  static set storage(storage: LocalStorage) {
    Engine.parts.storage = storage;
  }
  /** The 2D UI root (design pixels, "fixedwidth") and the pages on it. */
  static get stage(): Stage {
    return Engine.parts.stage;
  }
  static set stage(stage: Stage) {
    Engine.parts.stage = stage;
  }
  static get ui(): UIManager {
    return Engine.parts.ui;
  }

  /**
   * Makes `scene` the live 3D world (a loaded scene file's root, for instance): it becomes the
   * registered root that components run under, the layer particles draw in, and what the browser
   * runtime renders. The previous scene stops being a root (its components sleep); its colliders
   * stay registered until the physics world is reset. Setting the current scene again does nothing.
   */
  static setScene(scene: Scene): void {
    const parts = Engine.parts;
    if (scene === parts.scene) return;
    NodeRuntime.removeRoot(parts.scene);
    parts.scene = scene;
    NodeRuntime.addRoot(scene);
    Engine.context.emitters.layer = scene;
  }

  /**
   * The parts of `ctx`, made while it is the current context (the stage and the scene register as
   * its roots): a scene and physics world whose colliders follow cloned and destroyed trees, and
   * one after-frame hook on its clock stepping the UI's frame animations, the animators and the
   * particles.
   */
  private static build(ctx: EngineContext): EngineParts {
    const o = ctx.options;
    const timer = new Timer();
    const tween = new Tween();
    const clock = new Clock(timer, tween);
    const loader = new Loader(o.fileSource ?? new NodeFileSource("public"), {
      decodeImages: o.decodeImages ?? false,
    });
    const sound = new SoundManager(
      o.soundBackend ?? new HeadlessSoundBackend((ms, fn) => timer.once(ms, null, fn, undefined, false)),
    );
    const storage = o.storage instanceof LocalStorage ? o.storage : new LocalStorage(o.storage);
    if (o.random) ctx.emitters.random = o.random;

    const scene = new Scene();
    scene.name = "Scene";
    NodeRuntime.addRoot(scene);
    ctx.emitters.layer = scene;
    const physics = new PhysicsWorld();
    physics.frameSource = () => clock.frame;
    ctx.onClone = (root) => physics.addTree(root);
    ctx.onDestroy = (node) => {
      if (node instanceof Object3D) physics.removeTree(node);
    };
    loader.onScene3D = (root) => physics.addTree(root);

    const stage = new Stage();
    const ui = new UIManager(stage, ctx.uiFiles);
    const parts: EngineParts = { timer, tween, clock, scene, physics, loader, sound, storage, stage, ui };
    clock.onAfterFrame(() => {
      parts.stage.advance(clock);
      Animator.updateAll(clock);
      ParticleEmitter.updateAll(clock);
    });
    return parts;
  }

  static {
    Engine.context = EngineContext.current;
  }
}
