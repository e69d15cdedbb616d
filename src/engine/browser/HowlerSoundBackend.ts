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
  /** While set, a sound first asked for is not downloaded until this has settled (`loadAfter`). */
  private held: Promise<void> | null = null;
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

  /**
   * Sounds first asked for before `gate` settles (resolved or rejected) are downloaded once it
   * has; a sound played meanwhile starts when its file is in. The web page holds the music back
   * this way until its start button has been drawn: the browser plays nothing before the first
   * touch anyway, and on a slow link the download would only share it with the start-up's files.
   */
  loadAfter(gate: Promise<unknown>): void {
    const held = gate.then(
      () => undefined,
      () => undefined,
    );
    this.held = held;
    void held.then(() => {
      if (this.held !== held) return;
      this.held = null;
      for (const h of this.howls.values()) if (h.state() === "unloaded") h.load();
    });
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
      h = new Howl({ src: [this.resolveUrl(SoundFile.served(url))], preload: this.held === null, sprite });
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
