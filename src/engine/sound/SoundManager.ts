import { HeadlessSoundBackend } from "./HeadlessSoundBackend";
import type { SoundBackend } from "./SoundBackend";
import { SoundChannel } from "./SoundChannel";

/**
 * Music (one looping track at a time) and sound effects (any number of channels), each with a
 * volume 0..1 and a mute switch. `playMusic(url, 0)` loops forever; `playSound(url, 1)` plays once
 * (0 = loop until stopped). Muted sound effects are not started at all; muted music keeps its
 * place and is heard again on unmute.
 */
export class SoundManager {
  private music: SoundChannel | null = null;
  private readonly effects = new Set<SoundChannel>();
  private _musicVolume = 1;
  private _soundVolume = 1;
  private _musicMuted = false;
  private _soundMuted = false;

  constructor(readonly backend: SoundBackend = new HeadlessSoundBackend()) {}

  /** The music track playing now, or null. */
  get musicUrl(): string | null {
    return this.music && !this.music.isStopped ? this.music.url : null;
  }

  playMusic(url: string, loops = 0): SoundChannel {
    if (this.music && !this.music.isStopped && this.music.url === url) return this.music;
    this.stopMusic();
    const ch = new SoundChannel(url, loops, 1);
    ch.onFinish = () => {
      if (this.music === ch) this.music = null;
    };
    ch.voice = this.backend.play(url, { loops, volume: this.musicLevel() }, () => ch.ended());
    this.music = ch;
    return ch;
  }

  stopMusic(): void {
    this.music?.stop();
    this.music = null;
  }

  playSound(url: string, loops = 1, onComplete?: (() => void) | null): SoundChannel {
    const ch = new SoundChannel(url, loops, 1);
    if (this._soundMuted) {
      // nothing is heard; the channel counts as done at once
      ch.ended();
      return ch;
    }
    ch.onFinish = () => this.effects.delete(ch);
    this.effects.add(ch);
    ch.voice = this.backend.play(url, { loops, volume: this._soundVolume }, () => {
      if (ch.isStopped) return;
      ch.ended();
      onComplete?.();
    });
    return ch;
  }

  stopAllSound(): void {
    for (const ch of [...this.effects]) ch.stop();
    this.effects.clear();
  }

  /** Stops music and effects. */
  stopAll(): void {
    this.stopAllSound();
    this.stopMusic();
  }

  get playingSounds(): readonly SoundChannel[] {
    return [...this.effects];
  }

  get musicVolume(): number {
    return this._musicVolume;
  }
  set musicVolume(v: number) {
    this._musicVolume = Math.min(1, Math.max(0, v));
    this.music?.voice?.setVolume(this.musicLevel());
  }

  get soundVolume(): number {
    return this._soundVolume;
  }
  set soundVolume(v: number) {
    this._soundVolume = Math.min(1, Math.max(0, v));
    for (const ch of this.effects) ch.voice?.setVolume(this._soundVolume);
  }

  get musicMuted(): boolean {
    return this._musicMuted;
  }
  set musicMuted(v: boolean) {
    this._musicMuted = v;
    this.music?.voice?.setVolume(this.musicLevel());
  }

  get soundMuted(): boolean {
    return this._soundMuted;
  }
  set soundMuted(v: boolean) {
    this._soundMuted = v;
    if (v) this.stopAllSound();
  }

  dispose(): void {
    this.stopAll();
    this.backend.dispose();
  }

  private musicLevel(): number {
    return this._musicMuted ? 0 : this._musicVolume;
  }
}
