import { Engine } from "../../engine/Engine";
import { UIFrameAnimation } from "../../engine/ui/UIFrameAnimation";
import type { UINode } from "../../engine/ui/UINode";
import type { UIScene } from "../../engine/ui/UIScene";
import { GameDataCenter } from "../../GameDataCenter";
import { QVGloable } from "../../QVGloable";
import { QVBehavior } from "../../qv/Framework/QVBehavior";
import { PageBackdrop } from "./PageBackdrop";

/**
 * The guide: an animated how-to-play hint over a dimmed screen. Play pauses while it shows. On the
 * first level the close button appears only after 3 s; from the second level on at once.
 */
export class GuidePage extends QVBehavior<UINode> {
  static readonly ANIMATION = "uiassets/guide/yindao2.sk";
  static readonly CLIP = "yindao";
  static readonly BACKDROP_ALPHA = 138 / 255;

  btnColse: UINode | null = null;
  guide: UIFrameAnimation | null = null;
  private closed = false;

  override onLoaded(owner: UINode): void {
    const stage = Engine.stage;
    PageBackdrop.under(owner, "guideBackdrop", GuidePage.BACKDROP_ALPHA, stage.width, stage.height);

    QVGloable.isGameOver = true;

    this.btnColse = owner.findByName("btnClose");
    if (this.btnColse) {
      this.btnColse.visible = GameDataCenter.level >= 1;
      this.btnColse.on("click", this, this.onClose);
    }

    const frame = owner.findByName("tipsFrame");
    const guide = new UIFrameAnimation();
    guide.name = "guideAnimation";
    guide.mouseEnabled = false;
    this.guide = guide;
    if (frame) {
      guide.pos(frame.width / 2, frame.height / 2 - 40);
      frame.addChild(guide);
    } else owner.addChild(guide);
    guide.loadAnimation(GuidePage.ANIMATION, () => {
      guide.setScale(4);
      guide.playbackRate = 0.5;
      guide.play(0, true, GuidePage.CLIP);
    });

    this.scheduleOnce(this.showClose, 3);
  }

  private showClose(): void {
    if (this.btnColse) this.btnColse.visible = true;
  }

  /** Lets play go on and removes the page with all its nodes. */
  onClose(): void {
    if (this.closed) return;
    this.closed = true;
    QVGloable.isGameOver = false;
    const page = this.owner as UINode & Partial<Pick<UIScene, "close">>;
    if (typeof page.close === "function") page.close();
    else page.destroy();
  }

  override onDestroyed(): void {
    this.guide = null;
    this.btnColse = null;
  }
}
