/** One playing sound as the backend sees it. */
export interface BackendVoice {
  stop(): void;
  setVolume(volume: number): void;
}

export interface PlayOptions {
  /** Times to play; 0 = loop until stopped. */
  loops: number;
  volume: number;
}

/** What actually makes (or records) sound: Web Audio in the browser, a log in Node. */
export interface SoundBackend {
  /** Starts `url`; `onEnd` runs once when all loops have played (never for endless loops or stops). */
  play(url: string, options: PlayOptions, onEnd: () => void): BackendVoice;
  /** Stops everything and frees what the backend holds. */
  dispose(): void;
}
