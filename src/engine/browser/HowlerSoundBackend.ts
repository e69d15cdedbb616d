import { Howl, Howler } from "howler";
import type { BackendVoice, PlayOptions, SoundBackend } from "../sound/SoundBackend";
import { SoundFile } from "../sound/SoundFile";

/** The sprite of a sound's own samples in its file. */
const CLIP = "clip";

/**
 * Sound in the browser through howler.js (Web Audio, with its own unlock on the first touch).
 * The audio context is also resumed on every pointer-down until it runs, suspended while the page
 * is hidden and resumed when it shows again (mobile browsers leave it suspended otherwise).
 */
export class HowlerSoundBackend implements SoundBackend {
  private readonly howls = new Map<string, Howl>();
  private readonly onVisibility = () => {
    const ctx = Howler.ctx;
    if (!ctx) return;
    if (document.hidden) void ctx.suspend().catch(() => {});
    else void ctx.resume().catch(() => {});
  };
  private readonly onTouch = () => {
    const ctx = Howler.ctx;
    if (ctx && ctx.state !== "running") void ctx.resume().catch(() => {});
  };

  constructor(private readonly resolveUrl: (url: string) => string = (u) => u) {
    Howler.autoUnlock = true;
    document.addEventListener("visibilitychange", this.onVisibility);
    window.addEventListener("pointerdown", this.onTouch, true);
    window.addEventListener("touchend", this.onTouch, true);
  }

  private howl(url: string): Howl {
    let h = this.howls.get(url);
    if (!h) {
      // A sound with a clip plays as the sprite CLIP: the encoder's delay and padding skipped,
      // so a looping sound's end joins its start (Web Audio loops between the sprite's ends).
      const clip = SoundFile.clip(url);
      const sprite = clip
        ? {
            [CLIP]: [(clip.start * 1000) / clip.sampleRate, (clip.length * 1000) / clip.sampleRate] as [
              number,
              number,
            ],
          }
        : undefined;
      h = new Howl({ src: [this.resolveUrl(SoundFile.served(url))], preload: true, sprite });
      this.howls.set(url, h);
    }
    return h;
  }

  play(url: string, options: PlayOptions, onEnd: () => void): BackendVoice {
    const howl = this.howl(url);
    const id = SoundFile.clip(url) ? howl.play(CLIP) : howl.play();
    howl.volume(options.volume, id);
    howl.loop(options.loops !== 1, id);
    let played = 0;
    let active = true;
    const finish = () => {
      active = false;
      howl.off("end", onLoopEnd, id);
    };
    const onLoopEnd = () => {
      if (!active) return;
      played++;
      if (options.loops > 0 && played >= options.loops) {
        howl.stop(id);
        finish();
        onEnd();
      }
    };
    howl.on("end", onLoopEnd, id);
    return {
      stop: () => {
        if (!active) return;
        finish();
        howl.stop(id);
      },
      setVolume: (v) => {
        howl.volume(v, id);
      },
    };
  }

  dispose(): void {
    document.removeEventListener("visibilitychange", this.onVisibility);
    window.removeEventListener("pointerdown", this.onTouch, true);
    window.removeEventListener("touchend", this.onTouch, true);
    for (const h of this.howls.values()) h.unload();
    this.howls.clear();
  }
}
