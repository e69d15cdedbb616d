import type { BackendVoice, PlayOptions, SoundBackend } from "./SoundBackend";

export interface SoundRecord {
  url: string;
  loops: number;
  volume: number;
  stopped: boolean;
  ended: boolean;
}

/**
 * Records what was played instead of playing it. A sound with a finite number of loops ends after
 * `durationMs` per loop on the given scheduler (the engine timer), so completion callbacks run in
 * Node too; without a scheduler sounds end only through `finishAll`.
 */
export class HeadlessSoundBackend implements SoundBackend {
  readonly played: SoundRecord[] = [];
  private readonly endings = new Map<SoundRecord, () => void>();

  constructor(
    private readonly schedule: ((ms: number, fn: () => void) => void) | null = null,
    readonly durationMs = 1000,
  ) {}

  play(url: string, options: PlayOptions, onEnd: () => void): BackendVoice {
    const rec: SoundRecord = {
      url,
      loops: options.loops,
      volume: options.volume,
      stopped: false,
      ended: false,
    };
    this.played.push(rec);
    if (options.loops > 0) {
      const end = () => {
        if (rec.stopped || rec.ended) return;
        rec.ended = true;
        this.endings.delete(rec);
        onEnd();
      };
      this.endings.set(rec, end);
      this.schedule?.(this.durationMs * options.loops, end);
    }
    return {
      stop: () => {
        rec.stopped = true;
        this.endings.delete(rec);
      },
      setVolume: (v) => {
        rec.volume = v;
      },
    };
  }

  /** Ends every finite sound now (runs their completion callbacks). */
  finishAll(): void {
    for (const end of [...this.endings.values()]) end();
  }

  /** Sounds currently playing (not stopped, not ended). */
  get playing(): SoundRecord[] {
    return this.played.filter((r) => !r.stopped && !r.ended);
  }

  dispose(): void {
    for (const r of this.played) r.stopped = true;
    this.endings.clear();
  }
}
