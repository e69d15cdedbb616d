import { Engine } from "../../engine/Engine";
import type { UIEvent } from "../../engine/ui/UIEvent";
import type { UIFrameAnimation } from "../../engine/ui/UIFrameAnimation";
import type { UIImage } from "../../engine/ui/UIImage";
import type { UILabel } from "../../engine/ui/UILabel";
import type { UINode } from "../../engine/ui/UINode";
import type { UIProgressBar } from "../../engine/ui/UIProgressBar";
import { PageName } from "../../PageName";
import { QVGloable } from "../../QVGloable";
import { LanguageCallBacks } from "../../qv/Framework/Platform/ZuviGame/LanguageCallBacks";
import { Languages } from "../../qv/Framework/Platform/ZuviGame/Languages";
import { QVAnalytics } from "../../qv/Framework/QVAnalytics";
import { QVAudio } from "../../qv/Framework/QVAudio";
import { QVBehavior } from "../../qv/Framework/QVBehavior";
import { QVResource } from "../../qv/Framework/QVResource";
import { APP_VERSION, initQvConsts } from "../../qvconsts";
import { EGameEventName } from "../Game3D/EGameEventName";
import { GameScene3D } from "../Game3D/GameScene3D";

/** The scene package the game plays in. */
const SCENE_NAME = "SampleScene";
const BGM = "snd/bgm.wav";
/** Short effects preloaded while the scene loads. */
export const PRELOADED_EFFECTS = [
  "snd/ThrowDown.wav",
  "snd/PullUp.wav",
  "snd/victory.wav",
  "snd/hit.wav",
  "snd/yun.wav",
] as const;

/**
 * The first page: a progress bar with a running figure while the 3D scene file loads, the music
 * start and effect preloads, the device language, then the 3D world and the home page.
 *
 * The bar creeps up by `STEP` every frame and jumps to the loader's progress whenever that is
 * ahead, so it fills within 100 frames even when the loader says nothing and never lags behind.
 */
export class LoadingPage extends QVBehavior<UINode> {
  /** Bar growth per frame. */
  static readonly STEP = 0.01;
  /** The running figure's x on an empty bar, and the distance it runs to a full one. */
  static readonly ROLE_START_X = 45;
  static readonly ROLE_RUN_X = 524;
  static readonly DRAW_ORDER = 20;

  barPro: UIProgressBar | null = null;
  logo: UIImage | null = null;
  labelTip: UILabel | null = null;
  runRole: UIFrameAnimation | null = null;
  logoBg: UIImage | null = null;
  /** The loader's last reported progress, 0..1. */
  targetProgress = 0;
  /** The failure message with its retry button, while a load has failed. */
  errorPanel: UINode | null = null;
  private errorDetail: UILabel | null = null;
  /** Settles once the home page's file has been read (or could not be). */
  private homeFiles: Promise<void> = Promise.resolve();
  private markStarted: () => void = () => {};
  /** Settles once the page has run its first frame (`onStarted`: the language report). */
  private readonly started = new Promise<void>((resolve) => {
    this.markStarted = resolve;
  });
  /** What the retry button tries again: the step that failed. */
  private retryStep: (() => void) | null = null;

  /** The scene file the page loads before the world opens. */
  static get sceneUrl(): string {
    return GameScene3D.sceneUrl;
  }

  override onLoaded(owner: UINode): void {
    const stage = Engine.stage;
    this.barPro = owner.findByName<UIProgressBar>("barPro");
    this.logo = owner.findByName<UIImage>("logo");
    this.labelTip = owner.findByName<UILabel>("labelTip");
    this.runRole = this.barPro?.findByName<UIFrameAnimation>("runRole") ?? null;
    this.logoBg = owner.findByName<UIImage>("logoBg");
    if (this.logoBg) this.logoBg.height = stage.height;
    owner.zOrder = LoadingPage.DRAW_ORDER;
    const version = owner.findByName<UILabel>("labVersion");
    if (version) version.text = `V${APP_VERSION || initQvConsts()}`;

    QVResource.sceneAssetsPath = SCENE_NAME;
    console.log("---QVResource----", QVResource.sceneAssetsPath);
    owner.size(stage.width, stage.height);

    this.errorPanel = owner.findByName("errorPanel");
    this.errorDetail = owner.findByName<UILabel>("labErrorDetail");
    owner.findByName("btnRetry")?.on("click", this, this.onRetry);

    this.loadScene();
    // the home page's file too (a failure shows when the page is opened)
    this.homeFiles = Engine.ui.preload([PageName.PAGE_HOME]).catch(() => {});
    // The resource packages are the host's business; the page treats them as ready.
    QVGloable._isFenbaoLoadOver = true;

    // the player's stored sound switches hold from the first note on
    QVAudio.initAudioEngine();
    QVAudio.playMusicByPath(BGM);
    for (const effect of PRELOADED_EFFECTS) QVAudio.loadAudioClip(effect);
  }

  override onAddEvents(): void {
    this.registerEvent(EGameEventName.GAME_INIT_END, this.onGameInitEnd, this);
  }

  override onEnabled(): void {
    if (this.barPro) this.barPro.value = 0;
    QVAnalytics.sendUserEvent("进入Loading页");
  }

  override onStarted(): void {
    const callbacks = new LanguageCallBacks();
    callbacks.ZH_CN = () => console.log("the System language is Simplified Chinese");
    callbacks.ZH_TW = () => console.log("the System language is Traditional Chinese");
    callbacks.EN = () => console.log("the System language is English！");
    Languages.instance.getSystemLanguage(callbacks);
    this.markStarted();
  }

  override onUpdate(): void {
    const bar = this.barPro;
    if (!bar || this.retryStep) return;
    let value = Math.min(1, bar.value + LoadingPage.STEP);
    if (this.targetProgress > value) value = this.targetProgress;
    bar.value = value;
    if (this.runRole) this.runRole.x = LoadingPage.ROLE_START_X + bar.value * LoadingPage.ROLE_RUN_X;
  }

  /** The loader's progress p (0..1): the bar jumps to it when it is ahead. */
  onLoadProgress(p: number): void {
    QVGloable.log("===========onLoadProgress====", p);
    this.targetProgress = p;
    if (this.barPro && p > this.barPro.value) this.barPro.value = p;
  }

  /** Loads the scene file (again, after a failure: the loader keeps only what did load). */
  private loadScene(): void {
    Engine.loader.load(
      [LoadingPage.sceneUrl],
      (error) => this.onLoadEnd(error),
      (p) => this.onLoadProgress(p),
    );
  }

  /**
   * The scene file is in memory: open the 3D world and the home page (which closes this page).
   * When the scene or the home page cannot be loaded, the page says so in the player's language,
   * names the file in the detail line, and offers to try that step again.
   */
  onLoadEnd(error: Error | null = null): void {
    if (this.destroyed) return;
    if (error) {
      QVGloable.error("LoadingPage: the scene could not be loaded", error.message);
      this.showFailure(error, () => this.loadScene());
      return;
    }
    QVGloable._isResourceLoadOver = true;
    if (!QVGloable._isFenbaoLoadOver) return;
    // With the home page's file in memory it opens within the same call as the 3D world, so it
    // comes on screen with the world's first frame instead of after it (on a slow phone that
    // first frame is the longest of the start). The page itself has had its first frame by then,
    // even when everything was in memory at once.
    void Promise.all([this.homeFiles, this.started]).then(() => {
      if (this.destroyed) return;
      // The bar is drawn full in the next (light) frame before the world opens: the screen holds
      // the last frame drawn through the world's long first one, and a bar stopped short there
      // reads as a hang.
      this.targetProgress = 1;
      if (this.barPro) this.barPro.value = 1;
      Engine.timer.frameOnce(2, this, this.openWorld);
    });
  }

  /** The 3D world and the home page, in one call: the home page comes on screen with the world. */
  private openWorld(): void {
    if (this.destroyed) return;
    GameScene3D.openGame3D();
    this.openHome();
  }

  private openHome(): void {
    Engine.ui.open(PageName.PAGE_HOME).catch((e: unknown) => {
      if (this.destroyed) return;
      this.showFailure(e instanceof Error ? e : new Error(String(e)), () => this.openHome());
    });
  }

  /** The failure panel in place of the bar, with `retry` behind its button. */
  private showFailure(error: Error, retry: () => void): void {
    this.retryStep = retry;
    if (this.errorDetail) this.errorDetail.text = error.message;
    if (this.errorPanel) this.errorPanel.visible = true;
    for (const n of [this.barPro, this.labelTip]) if (n) n.visible = false;
  }

  private onRetry(e?: UIEvent): void {
    e?.stopPropagation?.();
    const retry = this.retryStep;
    if (!retry) return;
    this.retryStep = null;
    if (this.errorPanel) this.errorPanel.visible = false;
    for (const n of [this.barPro, this.labelTip]) if (n) n.visible = true;
    this.targetProgress = 0;
    if (this.barPro) this.barPro.value = 0;
    retry();
  }

  private onGameInitEnd(): void {
    this.scheduleOnce(this.closeSelf, 1);
  }

  private closeSelf(): void {
    Engine.ui.close(PageName.PAGE_LOAD);
  }

  override onDestroyed(): void {
    this.barPro = null;
    this.logo = null;
    this.labelTip = null;
    this.runRole = null;
    this.logoBg = null;
    this.errorPanel = null;
    this.errorDetail = null;
    this.retryStep = null;
  }
}
