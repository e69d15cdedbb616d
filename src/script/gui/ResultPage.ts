import { Engine } from "../../engine/Engine";
import type { UIFontClip } from "../../engine/ui/UIFontClip";
import type { UINode } from "../../engine/ui/UINode";
import { GameDataCenter } from "../../GameDataCenter";
import { QVAnalytics } from "../../qv/Framework/QVAnalytics";
import { QVBehavior } from "../../qv/Framework/QVBehavior";
import { QVSystemEvent } from "../../qv/Framework/QVSystemEvent";
import { EGameEventName } from "../Game3D/EGameEventName";
import { PageBackdrop } from "./PageBackdrop";

/**
 * The reward page: the level number, 100 coins added each time it shows, and a button that closes
 * every page and starts the next attempt a second later. No flow of the game opens it; the
 * in-game page is opened again on close so that play can go on from it.
 */
export class ResultPage extends QVBehavior<UINode> {
  static readonly BACKDROP_ALPHA = 138 / 255;
  static readonly REWARD = 100;
  static readonly JOYSTICK_PAGE = "JoystickPage.scene";

  /** The close button (set from the page file). */
  btnAgian: UINode | null = null;
  labLabel: UIFontClip | null = null;

  override onLoaded(owner: UINode): void {
    PageBackdrop.under(owner, "resultBackdrop", ResultPage.BACKDROP_ALPHA, 800, 2000);
    this.btnAgian ??= owner.findByName("btnAgian");
    this.btnAgian?.on("click", this, this.onClose);
    this.labLabel = owner.findByName("levelObj")?.findByName<UIFontClip>("labLevel") ?? null;
    if (this.labLabel) this.labLabel.value = `第${GameDataCenter.level + 1}关`;
  }

  override onEnabled(): void {
    GameDataCenter.coin += ResultPage.REWARD;
    QVAnalytics.sendUserEvent("进入爆款游戏页");
    GameDataCenter.prePositionTag = "爆款游戏页";
  }

  private onClose(): void {
    Engine.ui.closeAll();
    Engine.ui.open(ResultPage.JOYSTICK_PAGE, false);
    // The page is gone by now, so the wait runs on the engine timer rather than this component's.
    Engine.timer.once(1000, null, () => QVSystemEvent.emit(EGameEventName.GAME_READY), undefined, false);
    QVAnalytics.sendUserEvent("UI点击_爆款游戏页_继续游戏");
  }
}
