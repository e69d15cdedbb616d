import { DebugPanel } from "../../DebugPanel";
import { Ease } from "../../engine/core/Ease";
import { Engine } from "../../engine/Engine";
import type { UIButton } from "../../engine/ui/UIButton";
import type { UIEvent } from "../../engine/ui/UIEvent";
import type { UINode } from "../../engine/ui/UINode";
import { GameDataCenter } from "../../GameDataCenter";
import { PageName } from "../../PageName";
import { Platform } from "../../platform/Platform";
import { QVAnalytics } from "../../qv/Framework/QVAnalytics";
import { QVBehavior } from "../../qv/Framework/QVBehavior";
import { QVSystemEvent } from "../../qv/Framework/QVSystemEvent";
import { EGameEventName } from "../Game3D/EGameEventName";
import { BannerPage } from "./BannerPage";
import { InterstitialPage } from "./InterstitialPage";
import { NativePage } from "./NativePage";
import { PageBackdrop } from "./PageBackdrop";
import { SoundSwitches } from "./SoundSwitches";
import { VideoPage } from "./VideoPage";

/**
 * The home page over the dimmed yard: the pulsing start button that opens the in-game page and
 * starts play, the music and effect switches, how to play, and (in the mini-game host) the
 * friend ranking. Ten taps on the logo show the performance statistics, ten more hide them again.
 * On creation it asks the four ad placements to prepare.
 */
export class HomePage extends QVBehavior<UINode> {
  static readonly JOYSTICK_PAGE = "JoystickPage.scene";
  static readonly GUIDE_PAGE = "GuidePage.scene";
  /** Opacity of the black backdrop over the yard. */
  static readonly BACKDROP_ALPHA = 70 / 255;
  static readonly TAPS_TO_SHOW_STATS = 10;
  static readonly TAPS_TO_HIDE_STATS = 20;
  /** The statistics overlay while the logo taps have it shown. */
  static statPanel: DebugPanel | null = null;

  /** The start button (set from the page file). */
  btnGameStart: UIButton | null = null;
  logo: UINode | null = null;
  logoClickNum = 0;
  private switches: SoundSwitches | null = null;

  override onLoaded(owner: UINode): void {
    PageBackdrop.under(owner, "homeBackdrop", HomePage.BACKDROP_ALPHA, 800, 2000);

    this.btnGameStart ??= owner.findByName<UIButton>("newbtnGameStart");
    this.btnGameStart?.on("click", this, this.onStartGame);
    this.pulse();

    owner.size(Engine.stage.width, Engine.stage.height);

    this.logo = owner.findByName("logo");
    this.logo?.on("click", this, this.onLogoClick);
    this.logoClickNum = 0;

    this.switches = new SoundSwitches(owner);
    // the friend ranking lives in the mini-game host; a plain web page has no friends to show
    const rank = owner.findByName("btnRank");
    if (rank) rank.visible = Platform.host !== null;
    rank?.on("click", this, this.onRank);
    owner.findByName("btnHelp")?.on("click", this, this.onHelp);

    BannerPage.onLoad();
    InterstitialPage.onLoad();
    NativePage.onLoad();
    VideoPage.onLoad();
  }

  override onEnabled(): void {
    QVAnalytics.sendUserEvent("进入游戏首页");
    GameDataCenter.prePositionTag = "首页_更多好玩";
  }

  override onDestroyed(): void {
    if (this.btnGameStart) Engine.tween.clearAll(this.btnGameStart);
    this.switches?.dispose();
    this.switches = null;
  }

  /** The friend ranking over the home page (its button leads into play). */
  private onRank(e?: UIEvent): void {
    e?.stopPropagation?.();
    Engine.ui.open(PageName.PAGE_SHOW_RANK, false).catch(() => {});
  }

  /** How to play, as a dialog over the home page. */
  private onHelp(e?: UIEvent): void {
    e?.stopPropagation?.();
    Engine.ui.openDialog(HomePage.GUIDE_PAGE, false).catch(() => {});
  }

  /** Whether the logo taps have the statistics overlay on screen. */
  static get isStatShown(): boolean {
    const label = HomePage.statPanel?.label;
    return !!label && label.parent === Engine.stage && !label.destroyed;
  }

  /** Scale from 1 to 1.2 and back in 1000 ms each, linear, until the page goes; none with reduced motion. */
  private pulse(): void {
    const btn = this.btnGameStart;
    if (!btn || this.destroyed || Platform.reducedMotion) return;
    Engine.tween.clearAll(btn);
    Engine.tween.loop(btn, { scaleX: 1, scaleY: 1 }, { scaleX: 1.2, scaleY: 1.2 }, 1000, Ease.linearNone);
  }

  /** Start: every page closes (the yard stays), the attempt is announced, the in-game page opens. */
  private onStartGame(): void {
    Engine.ui.closeAll();
    QVSystemEvent.emit(EGameEventName.GAME_READY);
    Engine.ui.open(HomePage.JOYSTICK_PAGE, false);
    QVAnalytics.sendUserEvent("UI点击_游戏首页_开始游戏");
  }

  private onLogoClick(): void {
    this.logoClickNum++;
    if (this.logoClickNum === HomePage.TAPS_TO_SHOW_STATS) {
      HomePage.showStat(true);
    } else if (this.logoClickNum === HomePage.TAPS_TO_HIDE_STATS) {
      HomePage.showStat(false);
      this.logoClickNum = 0;
    }
  }

  private static showStat(on: boolean): void {
    if (on) {
      if (HomePage.isStatShown) return;
      HomePage.statPanel = new DebugPanel();
    } else {
      HomePage.statPanel?.dispose();
      HomePage.statPanel = null;
    }
  }
}
