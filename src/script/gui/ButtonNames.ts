import { UIButton } from "../../engine/ui/UIButton";
import { UIImage } from "../../engine/ui/UIImage";
import type { UINode } from "../../engine/ui/UINode";
import { Languages } from "../../qv/Framework/Platform/ZuviGame/Languages";

/** What each button picture says, in Chinese and in English (for the buttons' accessible names). */
const NAMES: Readonly<Record<string, readonly [zh: string, en: string]>> = Object.freeze({
  "uiassets/home/labStart.png": ["开始游戏", "Start game"],
  "uiassets/rank/labplay.png": ["继续游戏", "Continue"],
  "uiassets/rank/labNext.png": ["下一关", "Next level"],
  "uiassets/rank/labRetry.png": ["再试一次", "Try again"],
  "uiassets/game/btnShuaxi.png": ["重新开始本关", "Restart the level"],
  "uiassets/game/btnPause.png": ["暂停", "Pause"],
  "uiassets/game/labResume.png": ["继续", "Resume"],
  "uiassets/game/labRestart.png": ["重新开始", "Restart"],
  "uiassets/game/labHome.png": ["返回首页", "Home"],
  "uiassets/home/btnMusic.png": ["音乐：开", "Music: on"],
  "uiassets/home/btnMusicOff.png": ["音乐：关", "Music: off"],
  "uiassets/home/btnSound.png": ["音效：开", "Sound effects: on"],
  "uiassets/home/btnSoundOff.png": ["音效：关", "Sound effects: off"],
  "uiassets/home/btnRank.png": ["好友排行", "Friend ranking"],
  "uiassets/home/btnHelp.png": ["玩法说明", "How to play"],
  "uiassets/guide/btnClose.png": ["关闭", "Close"],
  "uiassets/show_rank/刷新.png": ["刷新", "Refresh"],
  "uiassets/result/txtGameAgain2.png": ["再玩一次", "Play again"],
});

/**
 * The accessible name of a button drawn on screen, in the player's language: what its caption
 * picture (or, without one, its own picture) says; a button with a text caption is named by it.
 */
export class ButtonNames {
  static nameOf(button: UIButton): string {
    if (button.label) return button.label;
    const picture = ButtonNames.picture(button);
    const names = picture ? NAMES[picture.replace(/_EN\.png$/, ".png")] : undefined;
    if (!names) return "";
    return ButtonNames.chinese() ? names[0] : names[1];
  }

  /** The first caption picture in the button, else the button's own. */
  private static picture(button: UIButton): string {
    const caption = button.children.find((c: UINode) => c instanceof UIImage && c.visible && !!c.skin);
    return caption instanceof UIImage && !(caption instanceof UIButton) ? caption.skin : button.skin;
  }

  private static chinese(): boolean {
    return Languages.instance.isChinese();
  }
}
