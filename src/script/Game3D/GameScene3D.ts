import { Euler, Object3D, type Scene, Vector3 } from "three";
import { Ease } from "../../engine/core/Ease";
import { NodeRuntime } from "../../engine/core/NodeRuntime";
import type { Script } from "../../engine/core/Script";
import { Engine } from "../../engine/Engine";
import { ParticleEmitter } from "../../engine/particles/ParticleEmitter";
import { SceneGraph } from "../../engine/scene/SceneGraph";
import { UIBox } from "../../engine/ui/UIBox";
import { GameDataCenter } from "../../GameDataCenter";
import { PageName } from "../../PageName";
import { QVGloable } from "../../QVGloable";
import { QVAnalytics } from "../../qv/Framework/QVAnalytics";
import { QVAudio } from "../../qv/Framework/QVAudio";
import { QVBehavior } from "../../qv/Framework/QVBehavior";
import { QVResource } from "../../qv/Framework/QVResource";
import { QVSystemEvent } from "../../qv/Framework/QVSystemEvent";
import { EGameEventName, PlainEventName } from "./EGameEventName";
import { LevelConfig } from "./LevelConfig";

/** The house builder as the level driver uses it. */
export interface HouseBuilder extends QVBehavior {
  initScene(scene: Scene, container: Object3D): void;
  resetMap(): void;
}

/** The map builder as the level driver uses it. */
export interface MapBuilder extends QVBehavior {
  initScene(scene: Scene, level: number, container: Object3D): void;
  resetMap(level: number): void;
}

/**
 * The player controller as the level driver uses it. It types the builders by what it needs of
 * them; the driver hands it the builders it attached.
 */
export interface PlayerController<H = HouseBuilder, M = MapBuilder> extends Script {
  setMap(houses: H, map: M): void;
  reset(): void;
}

/** The component classes the level driver attaches; bound once by the game code's set-up. */
export interface LevelParts {
  SceneManager: new () => HouseBuilder;
  MapManager: new () => MapBuilder;
  /** null until a player controller class exists: the joystick's announcement then fails loudly. */
  Player: (new () => PlayerController<never, never>) | null;
}

/** The continue hook's process-wide name; the score page's continue button calls it. */
export const CONTINUE_HOOK = "onGameEnterToNextPage";

type HookHolder = Record<string, (() => void) | undefined>;

/** Share of its current start speed an emitter keeps after the fireworks' slow-down. */
const FIREWORK_SLOWDOWN = 0.75;
/** Stage events are sent only up to this level number. */
const MAX_STAGE_REPORT_LEVEL = 100;
/** Frames from the first set-up to GAME_INIT_END. */
const INIT_END_FRAMES = 90;
/** From a rebuild to LOAD_SCENE3D_ENDED. */
const REBUILD_SETTLE_MS = 1000;

/**
 * The 3D world and the life of one level attempt: creates the 3D root once, sets up the scene,
 * picks the level row, attaches the player controller when the joystick is ready, moves the
 * camera with the player, and ends a level with fireworks, sounds, stage reports and the score
 * page; the continue hook rebuilds the world for the next attempt.
 *
 * The component sits on `scene3DRoot`, a UI node on the stage below the page container; the
 * loaded scene becomes the engine's live 3D scene.
 */
export class GameScene3D extends QVBehavior<UIBox> {
  /** The UI node that carries the 3D world; created by the first `openGame3D`, kept for the run. */
  static scene3DRoot: UIBox | null = null;
  /** The scene package's scene name and its scene file. */
  static readonly SCENE_NAME = "SampleScene";
  static readonly SCENE_FILE = "SampleScene.ls";
  /** The builder and player classes; bound by the game code's set-up (tests may bind others). */
  static parts: LevelParts | null = null;

  scene3D: Scene | null = null;
  mapItemObj: Object3D | null = null;
  camera3d: Object3D | null = null;
  player: Object3D | null = null;
  lihuaEffect: Object3D | null = null;
  sceneManager: HouseBuilder | null = null;
  mapManager: MapBuilder | null = null;
  private readonly cameraStart = new Vector3();
  private readonly playerStart = new Vector3();
  private readonly playerStartRotation = new Euler(0, 0, 0, "YXZ");
  /** Outcome of the attempt that is ending (read by the waits after GAME_ENDED). */
  private endPass = false;
  /** True from GAME_ENDED until the next attempt opens; a second report of the same end is ignored. */
  private attemptEnded = false;
  /** Each emitter's start speed as the scene file gave it, so every victory slows from the same speed. */
  private readonly emitterBaseSpeed = new WeakMap<ParticleEmitter, number>();
  private readonly step = new Vector3();
  /** Set once the fireworks have played: from then on a rebuild has sparks to clear. */
  private fireworksPlayed = false;

  /** "TovaScene_SampleScene/Conventional/SampleScene.ls", the scene the loading page loads. */
  static get sceneUrl(): string {
    return `TovaScene_${GameScene3D.SCENE_NAME}/Conventional/${GameScene3D.SCENE_FILE}`;
  }

  /** The component on the 3D root, or null before the first `openGame3D`. */
  static get instance(): GameScene3D | null {
    const root = GameScene3D.scene3DRoot;
    return root ? NodeRuntime.getComponent(root, GameScene3D) : null;
  }

  /** Forgets the 3D root (load-time set-up of the game code; tests). */
  static resetStatics(): void {
    GameScene3D.scene3DRoot = null;
    GameScene3D.pendingStart = null;
  }

  /** The published continue hook, when the score page has been shown. */
  static get continueHook(): (() => void) | null {
    return (globalThis as unknown as HookHolder)[CONTINUE_HOOK] ?? null;
  }

  /** Opens a level attempt: the first call creates the 3D root, later ones rebuild the world. */
  static openGame3D(): void {
    QVGloable.isGameOver = false;
    QVGloable.iswin = false;
    const existing = GameScene3D.scene3DRoot;
    if (existing) {
      NodeRuntime.getComponent(existing, GameScene3D)?.resetGame3D();
      return;
    }
    const stage = Engine.stage;
    const root = new UIBox();
    root.name = "scene3DRoot";
    root.size(stage.width, stage.height);
    root.left = 0;
    root.right = 0;
    root.top = 0;
    root.bottom = 0;
    root.mouseThrough = true;
    GameScene3D.scene3DRoot = root;
    NodeRuntime.addComponent(root, GameScene3D);
    stage.addChild(root); // the component's onLoaded runs here
    const pages = stage.getChildByName("root");
    if (pages) pages.zOrder = 10;
  }

  // ---- first set-up ---------------------------------------------------------------------------

  override onLoaded(): void {
    QVResource.sceneAssetsPath = GameScene3D.SCENE_NAME;
    const url = QVResource.sceneAssetsPath + GameScene3D.SCENE_FILE;
    const cached = QVGloable.isFirstLoadingRes ? Engine.loader.getRes<Scene>(url) : undefined;
    if (QVGloable.isFirstLoadingRes) QVGloable.isFirstLoadingRes = false;
    if (cached) this.setUpScene(cached);
    else {
      Engine.loader.loadScene3D(url).then(
        (scene) => this.setUpScene(scene as Scene),
        (e: unknown) => QVGloable.error("GameScene3D: the scene could not be loaded", e),
      );
    }
    if (QVGloable.isFrstEnter) {
      Engine.timer.frameOnce(INIT_END_FRAMES, this, this.announceInitEnd);
    }
  }

  override onAddEvents(): void {
    this.registerEvent(PlainEventName.LOAD_JOYSTICK_OVER, this.onJoystickLoaded, this);
    this.registerEvent(EGameEventName.GAME_READY, this.onGameReady, this);
    this.registerEvent(EGameEventName.GAME_ENDED, this.goGameEnd, this);
  }

  private announceInitEnd(): void {
    QVSystemEvent.emit(EGameEventName.GAME_INIT_END, this);
  }

  private setUpScene(scene: Scene): void {
    const parts = GameScene3D.requireParts();
    this.scene3D = scene;
    const container = new Object3D();
    container.name = "mapItemObj";
    NodeRuntime.addChild(scene, container);
    this.mapItemObj = container;

    this.camera3d = GameScene3D.need(scene, "Main Camera");
    Engine.setScene(scene);
    this.cameraStart.copy(this.camera3d.position);

    const player = GameScene3D.need(scene, "player");
    this.player = player;
    this.playerStart.copy(player.position);
    this.playerStartRotation.copy(player.rotation);
    const vertigo = SceneGraph.child(player, "vertigo");
    if (vertigo) NodeRuntime.setActive(vertigo, false);

    this.lihuaEffect = GameScene3D.need(scene, "lihuaEffect");
    NodeRuntime.setActive(this.lihuaEffect, false);

    this.initGameLevel();

    const houses = NodeRuntime.addComponent(this.owner, parts.SceneManager);
    this.sceneManager = houses;
    houses.initScene(scene, container);
    const map = NodeRuntime.addComponent(this.owner, parts.MapManager);
    this.mapManager = map;
    map.initScene(scene, QVGloable.currentLevel, container);
  }

  private static need(scene: Scene, name: string): Object3D {
    const node = SceneGraph.child(scene, name);
    if (!node) throw new Error(`GameScene3D: the scene has no node "${name}"`);
    return node;
  }

  private static requireParts(): LevelParts {
    const parts = GameScene3D.parts;
    if (!parts) throw new Error("GameScene3D: the builder and player classes are not bound");
    return parts;
  }

  // ---- level choice and rebuild -----------------------------------------------------------------

  /** Hides the fireworks, refills the lives, picks the row for the reached level, resets the camera. */
  initGameLevel(): void {
    this.hideFireworks();
    GameDataCenter.lifeCount = 3;
    const rows = LevelConfig.Sheet1.length;
    const level = Math.trunc(GameDataCenter.level) || 0;
    // a negative stored level (edited storage) still picks a real row
    QVGloable.currentLevel = ((level % rows) + rows) % rows;
    this.camera3d?.position.copy(this.cameraStart);
    this.attemptEnded = false;
  }

  /** Builds the yard again for the reached level; LOAD_SCENE3D_ENDED 1000 ms later. */
  resetGame3D(): void {
    if (!this.scene3D) {
      QVGloable.error("GameScene3D: rebuild asked for before the scene was set up");
      return;
    }
    this.initGameLevel();
    if (this.player) {
      this.player.position.copy(this.playerStart);
      this.player.rotation.copy(this.playerStartRotation);
    }
    this.sceneManager?.resetMap();
    this.mapManager?.resetMap(QVGloable.currentLevel);
    this.playerController?.reset();
    Engine.timer.once(REBUILD_SETTLE_MS, this, this.announceRebuilt);
  }

  private announceRebuilt(): void {
    QVSystemEvent.emit(EGameEventName.LOAD_SCENE3D_ENDED);
  }

  /** Rebuilds the world and starts the next attempt with GAME_READY once the rebuild has settled. */
  closeAndOpenScene(): void {
    GameScene3D.restartAttempt();
  }

  /** The start that the pending rebuild will make, while one is pending. */
  private static pendingStart: (() => void) | null = null;

  /**
   * "Rebuild, then start once": rebuilds the world and emits GAME_READY when the rebuilt yard is
   * announced. A second call before then rebuilds again but still starts one attempt.
   */
  static restartAttempt(): void {
    if (!GameScene3D.pendingStart) {
      const once = (): void => {
        QVSystemEvent.emit(EGameEventName.GAME_READY);
        QVSystemEvent.off(EGameEventName.LOAD_SCENE3D_ENDED, once, QVSystemEvent);
        if (GameScene3D.pendingStart === once) GameScene3D.pendingStart = null;
      };
      GameScene3D.pendingStart = once;
      QVSystemEvent.on(EGameEventName.LOAD_SCENE3D_ENDED, once, QVSystemEvent);
    }
    GameScene3D.openGame3D();
  }

  /** The continue hook: the next attempt. */
  onGameEnterToNextPage(): void {
    this.closeAndOpenScene();
  }

  /** The player controller on the player node, once the joystick page has loaded. */
  get playerController(): PlayerController<never, never> | null {
    const parts = GameScene3D.parts;
    if (!this.player || !parts?.Player) return null;
    return NodeRuntime.getComponent(this.player, parts.Player);
  }

  private onJoystickLoaded(): void {
    if (!this.player || !this.sceneManager || !this.mapManager) {
      QVGloable.error("GameScene3D: the joystick is ready before the world");
      return;
    }
    if (this.playerController) return;
    const Player = GameScene3D.requireParts().Player;
    if (!Player) {
      QVGloable.error("GameScene3D: no player controller class is bound; the character cannot move");
      return;
    }
    const player = NodeRuntime.addComponent(this.player, Player);
    player.setMap(this.sceneManager as never, this.mapManager as never);
  }

  // ---- every frame --------------------------------------------------------------------------------

  override onUpdate(): void {
    if (QVGloable.isGameOver || QVGloable.isHit || !this.camera3d) return;
    const t = QVGloable.cameraTranslate;
    if (t.x === 0 && t.y === 0 && t.z === 0) return;
    const cam = this.camera3d;
    SceneGraph.worldPosition(cam, this.step);
    this.step.x -= t.x;
    this.step.y += t.y;
    this.step.z -= t.z;
    SceneGraph.setWorldPosition(cam, this.step);
  }

  // ---- start and end of an attempt ----------------------------------------------------------------

  onGameReady(): void {
    const n = GameDataCenter.level + 1;
    QVAnalytics.sendUserEvent("进入游戏页");
    if (n <= MAX_STAGE_REPORT_LEVEL) QVAnalytics.sendStageStartEvent(String(10000 + n), `关卡_第${n}关`);
    if (GameDataCenter.isTodayNewPlayer && n <= MAX_STAGE_REPORT_LEVEL) {
      QVAnalytics.sendStageStartEvent(String(n), `新用户_第${n}关`);
    }
    // from the first attempt on, later visits count as a returning player's
    GameDataCenter.markReturning();
  }

  goGameEnd(isPass: boolean): void {
    if (this.attemptEnded) return;
    this.attemptEnded = true;
    const pass = isPass === true;
    this.endPass = pass;
    QVGloable.isGameOver = true;
    QVGloable.iswin = pass;
    let wait = 0.5;
    if (pass) {
      this.showFireworks();
      wait = 2;
    }
    const n = GameDataCenter.level + 1;
    if (n <= MAX_STAGE_REPORT_LEVEL) QVAnalytics.sendStageEndEvent(String(10000 + n), `关卡_第${n}关`, pass);
    if (GameDataCenter.isTodayNewPlayer && n <= MAX_STAGE_REPORT_LEVEL) {
      QVAnalytics.sendStageEndEvent(String(n), `新用户_第${n}关`, pass);
    }
    this.scheduleOnce(this.afterEndWait, wait);
  }

  private showFireworks(): void {
    const fx = this.lihuaEffect;
    if (!fx) return;
    fx.scale.set(0.4, 0.4, 0.4);
    if (this.player) {
      const at = SceneGraph.worldPosition(this.player, new Vector3());
      at.z += 1;
      SceneGraph.setWorldPosition(fx, at);
    }
    NodeRuntime.setActive(fx, true);
    this.fireworksPlayed = true;
    this.scheduleOnce(this.playFireSound, 0.5);
    for (const burst of fx.children) {
      const holder = burst.children[0];
      if (!holder) continue;
      for (const emitter of ParticleEmitter.allUnder(holder)) this.slowDown(emitter);
    }
  }

  /**
   * Hides the fireworks and takes every spark out of the air: the sparks live in world space, so
   * hiding the node alone would leave them drifting into the next attempt.
   */
  private hideFireworks(): void {
    const fx = this.lihuaEffect;
    if (!fx) return;
    NodeRuntime.setActive(fx, false);
    // the emitters are made when the fireworks first play; none before that has a spark
    if (!this.fireworksPlayed) return;
    for (const emitter of ParticleEmitter.allUnder(fx)) {
      Engine.tween.clearAll(emitter);
      emitter.clear();
    }
  }

  private slowDown(emitter: ParticleEmitter): void {
    let base = this.emitterBaseSpeed.get(emitter);
    if (base === undefined) {
      base = emitter.startSpeed;
      this.emitterBaseSpeed.set(emitter, base);
    }
    Engine.tween.clearAll(emitter);
    emitter.startSpeed = base;
    emitter.play();
    // the emitter's duration is in seconds: the slow-down lasts half of it and starts after a third
    const ms = emitter.duration * 1000;
    Engine.tween.to(
      emitter,
      { startSpeed: base * FIREWORK_SLOWDOWN },
      ms / 2,
      Ease.linearNone,
      () => Engine.tween.clearAll(emitter),
      ms / 3,
    );
  }

  private playFireSound(): void {
    QVAudio.playSound("snd/fire.wav");
  }

  private afterEndWait(): void {
    if (this.endPass) {
      GameDataCenter.level = GameDataCenter.level + 1;
      this.scheduleOnce(this.showVictory, 0.5);
    } else {
      this.scheduleOnce(this.showFailure, 0.5);
    }
  }

  private showVictory(): void {
    QVAudio.playSoundByPath("snd/victory.wav");
    this.openScorePage();
  }

  private showFailure(): void {
    QVAudio.playSoundByPath("snd/fail.wav");
    this.openScorePage();
  }

  private openScorePage(): void {
    this.unscheduleAllCallbacks();
    Engine.ui.open(PageName.PAGE_SCORE, false);
    (globalThis as unknown as HookHolder)[CONTINUE_HOOK] = () => this.onGameEnterToNextPage();
  }
}
