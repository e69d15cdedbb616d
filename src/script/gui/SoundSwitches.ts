import type { UIButton } from "../../engine/ui/UIButton";
import type { UIEvent } from "../../engine/ui/UIEvent";
import type { UINode } from "../../engine/ui/UINode";
import { QVAudio } from "../../qv/Framework/QVAudio";

/**
 * The music and effect toggles of a page ("btnMusic", "btnSound"): each shows its switch's state
 * in its picture, and a tap flips the switch (stored by `QVAudio`, so it holds on the next visit).
 */
export class SoundSwitches {
  static readonly MUSIC_ON = "uiassets/home/btnMusic.png";
  static readonly MUSIC_OFF = "uiassets/home/btnMusicOff.png";
  static readonly SOUND_ON = "uiassets/home/btnSound.png";
  static readonly SOUND_OFF = "uiassets/home/btnSoundOff.png";

  private readonly music: UIButton | null;
  private readonly sound: UIButton | null;

  constructor(page: UINode) {
    this.music = page.findByName<UIButton>("btnMusic");
    this.sound = page.findByName<UIButton>("btnSound");
    this.music?.on("click", this, this.flipMusic);
    this.sound?.on("click", this, this.flipSound);
    this.show();
  }

  /** Stops listening to the buttons (the page is going). */
  dispose(): void {
    this.music?.off("click", this, this.flipMusic);
    this.sound?.off("click", this, this.flipSound);
  }

  /** Puts each button's picture in line with its switch. */
  show(): void {
    if (this.music)
      this.music.skin = QVAudio.isEnaledMusic ? SoundSwitches.MUSIC_ON : SoundSwitches.MUSIC_OFF;
    if (this.sound)
      this.sound.skin = QVAudio.isEnaledSound ? SoundSwitches.SOUND_ON : SoundSwitches.SOUND_OFF;
  }

  private flipMusic(e?: UIEvent): void {
    e?.stopPropagation?.();
    QVAudio.enableMusic(!QVAudio.isEnaledMusic);
    this.show();
  }

  private flipSound(e?: UIEvent): void {
    e?.stopPropagation?.();
    QVAudio.enableSound(!QVAudio.isEnaledSound);
    this.show();
  }
}
