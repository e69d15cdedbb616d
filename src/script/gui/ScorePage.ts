import { Engine } from "../../engine/Engine";
import type { UIImage } from "../../engine/ui/UIImage";
import type { UINode } from "../../engine/ui/UINode";
import { GameDataCenter } from "../../GameDataCenter";
import { PageName } from "../../PageName";
import { QVGloable } from "../../QVGloable";
import { JSBridge } from "../../qv/Framework/JSBridge";
import { UIAdapterLanguage } from "../../qv/Framework/Platform/ZuviGame/UIAdapterLanguage";
import { QVAnalytics } from "../../qv/Framework/QVAnalytics";
import { QVBehavior } from "../../qv/Framework/QVBehavior";
import { GameScene3D } from "../Game3D/GameScene3D";
import { InterstitialPage } from "./InterstitialPage";
import { PageBackdrop } from "./PageBackdrop";

/**
 * The end of an attempt, over the in-game page: the victory group with its spinning light or the
 * failure group, and the continue button that hands back to the level driver's continue hook.
 * Each time it shows it asks for an interstitial ad.
 */
export class ScorePage extends QVBehavior<UINode> {
  static readonly BACKDROP_ALPHA = 138 / 255;
  static readonly DRAW_ORDER = 100;
  /** A steady 36 degrees a second that does not end while the page shows. */
  static readonly SPIN_DEGREES = 36_000_000;
  static readonly SPIN_MS = 1_000_000_000;
  /** On screens taller than twice their width the button sits this far below the middle. */
  static readonly TALL_BUTTON_OFFSET = 250;
  /** The continue button's caption: what it does after a victory, and after a failure. */
  static readonly CAPTION_NEXT = "uiassets/rank/labNext.png";
  static readonly CAPTION_RETRY = "uiassets/rank/labRetry.png";

  sucessObj: UINode | null = null;
  failObj: UINode | null = null;
  continueBtn: UINode | null = null;
  light: UINode | null = null;

  override onLoaded(owner: UINode): void {
    const backdrop = PageBackdrop.under(owner, "scoreBackdrop", ScorePage.BACKDROP_ALPHA, 800, 2000);
    backdrop.zOrder = -1;
  }

  override onEnabled(): void {
    const owner = this.owner;
    const stage = Engine.stage;
    owner.size(stage.width, stage.height);
    this.sucessObj = owner.findByName("SucessObj");
    this.light = this.sucessObj?.findByName("light") ?? null;
    this.failObj = owner.findByName("FailObj");
    this.continueBtn = owner.findByName("continue");
    this.continueBtn?.on("click", this, this.onContinue);

    if (this.light) {
      Engine.tween.clearAll(this.light);
      Engine.tween.to(this.light, { rotation: ScorePage.SPIN_DEGREES }, ScorePage.SPIN_MS);
    }
    const win = QVGloable.iswin;
    if (this.sucessObj) this.sucessObj.visible = win;
    if (this.failObj) this.failObj.visible = !win;
    this.captionFor(win);
    owner.zOrder = ScorePage.DRAW_ORDER;
    if (this.continueBtn && stage.height / stage.width > 2)
      this.continueBtn.y = stage.height / 2 + ScorePage.TALL_BUTTON_OFFSET;

    QVAnalytics.sendUserEvent("进入游戏结算页");
    GameDataCenter.prePositionTag = "结算页_继续游戏";
    QVAnalytics.sendUserEvent(win ? "进入胜利结算页" : "进入失败结算页");
    // the page is set up in full even when the app fails to answer the ad request
    JSBridge.guarded("score page interstitial", undefined, () => InterstitialPage.onShow());
  }

  override onDisabled(): void {
    this.continueBtn?.off("click", this, this.onContinue);
    if (this.light) Engine.tween.clearAll(this.light);
    this.sucessObj = null;
    this.failObj = null;
    this.continueBtn = null;
    this.light = null;
  }

  /** The caption picture in the player's language: "next level" or "try again". */
  private captionFor(win: boolean): void {
    const caption = this.continueBtn?.findByName<UIImage>("labPlay");
    if (!caption) return;
    const path = win ? ScorePage.CAPTION_NEXT : ScorePage.CAPTION_RETRY;
    caption.skin = UIAdapterLanguage.stringAdapter(path) ?? path;
  }

  private onContinue(): void {
    Engine.ui.close(PageName.PAGE_SCORE);
    GameScene3D.continueHook?.();
    QVAnalytics.sendUserEvent("UI点击_结算页_继续游戏");
  }
}
