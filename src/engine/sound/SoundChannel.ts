import type { BackendVoice } from "./SoundBackend";

/** A playing sound effect or the music track; `stop()` ends it without its completion callback. */
export class SoundChannel {
  private _stopped = false;
  /** @internal set once the backend voice exists. */
  voice: BackendVoice | null = null;
  /** @internal called once when the channel ends either way. */
  onFinish: ((c: SoundChannel) => void) | null = null;

  constructor(
    readonly url: string,
    readonly loops: number,
    public volume = 1,
  ) {}

  get isStopped(): boolean {
    return this._stopped;
  }

  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    this.voice?.stop();
    this.onFinish?.(this);
  }

  /** @internal the sound played to its end. */
  ended(): void {
    if (this._stopped) return;
    this._stopped = true;
    this.onFinish?.(this);
  }
}
