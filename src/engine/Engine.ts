import { Object3D, Scene } from "three";
import { Animator } from "./anim/Animator";
import { FetchFileSource } from "./browser/FetchFileSource";
import { Clock } from "./core/Clock";
import { NodeRuntime } from "./core/NodeRuntime";
import { Timer } from "./core/Timer";
import { Tween } from "./core/Tween";
import { type FileSource, Loader } from "./loader/Loader";
import { NodeFileSource } from "./loader/NodeFileSource";
import { ParticleEmitter } from "./particles/ParticleEmitter";
import { PhysicsWorld } from "./physics/PhysicsWorld";
import { SceneGraph } from "./scene/SceneGraph";
import { HeadlessSoundBackend } from "./sound/HeadlessSoundBackend";
import type { SoundBackend } from "./sound/SoundBackend";
import { SoundManager } from "./sound/SoundManager";
import { LocalStorage, type StorageBackend } from "./storage/LocalStorage";
import { Stage } from "./ui/Stage";
import { UIFrameAnimation } from "./ui/UIFrameAnimation";
import { UIManager } from "./ui/UIManager";

export interface EngineOptions {
  /** True in Node (tests, tools): no renderer, files from disk, sound recorded. */
  headless: boolean;
  /** Storage backend (browser `localStorage`, an in-memory store, a failing fake). In-memory by default. */
  storage?: StorageBackend | LocalStorage;
  /** Where content files live: a directory (headless, default "public") or a URL prefix (browser, default the page). */
  assetBase?: string;
  /** Replaces the file source entirely (tests). */
  fileSource?: FileSource;
  /** Sound backend; headless records, the browser runtime passes its Web Audio backend. */
  soundBackend?: SoundBackend;
  /** Random source for engine effects (particles); the harness passes a seeded one. */
  random?: () => number;
}

/**
 * The engine's one static record: the clock with its timers and tweens, the 3D scene, physics,
 * loader, sound, local storage and the UI stage. Game code reaches the engine only through here
 * and the classes it exports.
 *
 * `init` is called once by the browser runtime or the headless harness; `reset` gives tests a
 * fresh engine. Before `init` every piece exists in its headless form.
 */
export class Engine {
  static timer: Timer = new Timer();
  static tween: Tween = new Tween();
  static clock: Clock = new Clock(Engine.timer, Engine.tween);
  /** True when no browser runtime drives the engine (tests, tools). */
  static headless = true;

  /** The live 3D world (a registered root: components under it run). */
  static scene: Scene = new Scene();
  static physics: PhysicsWorld = new PhysicsWorld();
  static loader: Loader = new Loader(new NodeFileSource("public"));
  static sound: SoundManager = new SoundManager(new HeadlessSoundBackend());
  static storage: LocalStorage = new LocalStorage();

  /** The 2D UI root (design pixels, "fixedwidth") and the pages on it. */
  static stage: Stage = null as unknown as Stage;
  static ui: UIManager = null as unknown as UIManager;

  private static unhook: (() => void) | null = null;
  private static unhookUI: (() => void) | null = null;

  /** Sets the engine up for a browser page or for Node. */
  static init(options: EngineOptions): void {
    Engine.headless = options.headless;
    const source =
      options.fileSource ??
      (options.headless
        ? new NodeFileSource(options.assetBase ?? "public")
        : new FetchFileSource(options.assetBase ?? ""));
    Engine.loader = new Loader(source, { decodeImages: !options.headless });
    Engine.storage =
      options.storage instanceof LocalStorage ? options.storage : new LocalStorage(options.storage);
    Engine.sound.dispose();
    Engine.sound = new SoundManager(options.soundBackend ?? Engine.headlessSound());
    if (options.random) ParticleEmitter.random = options.random;
    Engine.setup3D();
  }

  /** Throws away all engine state; the next `init` starts clean. */
  static reset(): void {
    NodeRuntime.reset();
    Animator.reset();
    ParticleEmitter.reset();
    ParticleEmitter.random = Math.random;
    Engine.timer = new Timer();
    Engine.tween = new Tween();
    Engine.clock = new Clock(Engine.timer, Engine.tween);
    Engine.headless = true;
    Engine.sound.dispose();
    Engine.sound = new SoundManager(Engine.headlessSound());
    Engine.storage = new LocalStorage();
    Engine.loader = new Loader(new NodeFileSource("public"));
    Engine.setup3D();
    Engine.setupUI();
  }

  /**
   * Makes `scene` the live 3D world (a loaded scene file's root, for instance): it becomes the
   * registered root that components run under, the layer particles draw in, and what the browser
   * runtime renders. The previous scene stops being a root (its components sleep); its colliders
   * stay registered until the physics world is reset. Setting the current scene again does nothing.
   */
  static setScene(scene: Scene): void {
    if (scene === Engine.scene) return;
    NodeRuntime.removeRoot(Engine.scene);
    Engine.scene = scene;
    NodeRuntime.addRoot(scene);
    ParticleEmitter.layer = scene;
  }

  /** A fresh stage and UI manager; the UI's frame step (frame animations) hooked to the current clock. */
  private static setupUI(): void {
    UIFrameAnimation.reset();
    Engine.stage = new Stage();
    Engine.ui = new UIManager(Engine.stage, () => Engine.loader);
    Engine.unhookUI?.();
    Engine.unhookUI = Engine.clock.onAfterFrame((dtMs) => Engine.stage.advance(dtMs));
  }

  /** A fresh scene and physics world, hooked to the current clock. */
  private static setup3D(): void {
    NodeRuntime.removeRoot(Engine.scene);
    Engine.scene = new Scene();
    Engine.scene.name = "Scene";
    NodeRuntime.addRoot(Engine.scene);
    Engine.physics = new PhysicsWorld();
    Engine.physics.frameSource = () => Engine.clock.frame;
    const physics = Engine.physics;
    SceneGraph.cloneListener = (root) => physics.addTree(root);
    NodeRuntime.destroyListener = (node) => {
      if (node instanceof Object3D) physics.removeTree(node);
    };
    Engine.loader.onScene3D = (root) => physics.addTree(root);
    ParticleEmitter.layer = Engine.scene;
    Engine.unhook?.();
    Engine.unhook = Engine.clock.onAfterFrame((dtMs) => {
      Animator.updateAll(dtMs / 1000);
      ParticleEmitter.updateAll(dtMs / 1000);
    });
  }

  private static headlessSound(): SoundManager["backend"] {
    return new HeadlessSoundBackend((ms, fn) => Engine.timer.once(ms, null, fn, undefined, false));
  }

  static {
    Engine.setup3D();
    Engine.setupUI();
  }
}
