import { Engine } from "../../engine/Engine";
import { SoundChannel } from "../../engine/sound/SoundChannel";
import { SoundFile } from "../../engine/sound/SoundFile";
import type { HostAudioContext } from "../../platform/host/MiniGameHost";
import { Platform } from "../../platform/Platform";
import { QVDevice } from "./QVDevice";
import { QVStore } from "./QVStore";

/** What `playSound` / `playSoundByPath` hand back and `stopSound` takes. */
export type QVSoundHandle = SoundChannel | HostAudioContext;

/**
 * Music and sound effects. Music (one looping track) always goes through the engine's sound
 * manager; effects go through it too, except inside the mini-game host where `playSoundByPath`
 * and `loadAudioClip` use the host's audio contexts, one per file, made once and replayed. The
 * music and effect switches are stored as "enabledMusic" and "enabledEffect".
 */
export class QVAudio {
  static readonly KEY_MUSIC = "enabledMusic";
  static readonly KEY_EFFECT = "enabledEffect";

  /** Path of the current music; null when none or stopped. */
  static bgmClip: string | null = null;
  /** The engine's channel of the current music (kept after `stopMusic`). */
  static bgmAudioId: SoundChannel | null = null;
  static isEnaledMusic = true;
  static isEnaledSound = true;
  /** Effect channels started through the engine by `playSound`. */
  static soundIds: SoundChannel[] = [];
  /** Per sound path, the last engine channel or host audio context made for it. */
  static soundChannelCaches: Map<string, QVSoundHandle> = new Map();

  /** Start values (load-time set-up, tests). */
  static reset(): void {
    QVAudio.bgmClip = null;
    QVAudio.bgmAudioId = null;
    QVAudio.isEnaledMusic = true;
    QVAudio.isEnaledSound = true;
    QVAudio.soundIds = [];
    QVAudio.soundChannelCaches = new Map();
  }

  /** Applies the stored switches (both on when absent or unreadable). */
  static initAudioEngine(): void {
    try {
      QVAudio.enableMusic(QVStore.getBool(QVAudio.KEY_MUSIC, true) !== false);
      QVAudio.enableSound(QVStore.getBool(QVAudio.KEY_EFFECT, true) !== false);
    } catch {
      QVAudio.isEnaledMusic = true;
      QVAudio.isEnaledSound = true;
    }
  }

  /** Starts `clip` as the looping music unless it already is the current music. */
  static playMusic(clip: string | null | undefined, volume = 1): SoundChannel | null {
    if (!clip) return null;
    if (clip === QVAudio.bgmClip && QVAudio.bgmAudioId) return QVAudio.bgmAudioId;
    if (QVAudio.bgmAudioId) QVAudio.stopMusic();
    QVAudio.bgmClip = clip;
    QVAudio.bgmAudioId = Engine.sound.playMusic(clip, 0);
    Engine.sound.musicVolume = volume;
    return QVAudio.bgmAudioId;
  }

  /**
   * Starts `path` as the looping music. Without `force` it always restarts, even the same track;
   * with `force` the track that is already the current music is left alone.
   */
  static playMusicByPath(path: string | null | undefined, volume = 1, force = false): void {
    if (!path) return;
    if (force && path === QVAudio.bgmClip) return;
    QVAudio.bgmClip = path;
    Engine.sound.musicVolume = volume;
    Engine.sound.stopMusic();
    QVAudio.bgmAudioId = Engine.sound.playMusic(path, 0);
  }

  /** An effect, gated by the effects switch. */
  static playSound(clip: string | null | undefined, loop = false, volume = 1): SoundChannel | null {
    if (!clip || !QVAudio.isEnaledSound) return null;
    const loops = loop ? 0 : 1;
    Engine.sound.soundVolume = volume;
    if (Engine.loader.has(clip)) {
      // a preloaded sound: a light per-call instance, not tracked
      return Engine.sound.playSound(clip, loops);
    }
    const channel = Engine.sound.playSound(clip, loops);
    QVAudio.soundIds.push(channel);
    QVAudio.soundChannelCaches.set(clip, channel);
    return channel;
  }

  /**
   * An effect by path (the victory and failure sounds); inside the host through an audio context.
   * The player's effects switch silences these too.
   */
  static playSoundByPath(path: string, loop = false, volume = 1): QVSoundHandle | null {
    if (!path || !QVAudio.isEnaledSound) return null;
    const cached = QVAudio.soundChannelCaches.get(path);
    if (cached instanceof SoundChannel) {
      // an engine channel cannot rewind: start the path again from its beginning in its place
      cached.stop();
      Engine.sound.soundVolume = volume;
      const channel = Engine.sound.playSound(path, loop ? 0 : 1);
      QVAudio.soundChannelCaches.set(path, channel);
      return channel;
    }
    if (cached) {
      cached.volume = volume;
      cached.loop = loop;
      cached.startTime = 0;
      cached.play();
      return cached;
    }
    const host = QVAudio.host();
    if (host) {
      const ctx = QVAudio.newContext(host, true, volume, loop, path);
      QVAudio.soundChannelCaches.set(path, ctx);
      return ctx;
    }
    Engine.sound.soundVolume = volume;
    return Engine.sound.playSound(path, loop ? 0 : 1);
  }

  /** Inside the host: prepares an audio context for `path` that later plays at once. */
  static loadAudioClip(path: string): void {
    const host = QVAudio.host();
    if (!host || !path) return;
    QVAudio.soundChannelCaches.set(
      path,
      QVAudio.newContext(host, false, Engine.sound.soundVolume, false, path),
    );
  }

  static enableMusic(on: boolean): void {
    try {
      QVAudio.isEnaledMusic = on;
      // applied before it is stored, so a storage failure cannot leave the music in the old state
      Engine.sound.musicMuted = !on;
      QVStore.setBool(QVAudio.KEY_MUSIC, on);
    } catch {
      // the switch still holds for this run even when it cannot be stored
    }
  }

  static enableSound(on: boolean): void {
    QVAudio.isEnaledSound = on;
    QVStore.setBool(QVAudio.KEY_EFFECT, on);
    QVAudio.stopAllSounds();
    QVAudio.soundIds = [];
  }

  /** Stops the music and forgets its clip, so the next play call starts it again. */
  static stopMusic(): void {
    Engine.sound.stopMusic();
    QVAudio.bgmClip = null;
  }

  static stopAllSounds(): void {
    if (QVAudio.host()) {
      for (const handle of QVAudio.soundChannelCaches.values()) handle.stop();
    } else {
      Engine.sound.stopAllSound();
    }
  }

  static stopSound(handle: QVSoundHandle | null | undefined): void {
    if (!handle) return;
    if (!(handle instanceof SoundChannel)) handle.loop = false;
    handle.stop();
  }

  /** The mini-game host, when the game runs inside it. */
  private static host() {
    return QVDevice.isZuviGame() ? Platform.host : null;
  }

  private static newContext(
    host: NonNullable<typeof Platform.host>,
    autoplay: boolean,
    volume: number,
    loop: boolean,
    path: string,
  ): HostAudioContext {
    const ctx = host.createInnerAudioContext();
    ctx.autoplay = autoplay;
    ctx.volume = volume;
    ctx.loop = loop;
    ctx.startTime = 0;
    // the host plays the file itself: the one the engine serves for this sound's name
    ctx.src = SoundFile.served(path);
    return ctx;
  }
}
