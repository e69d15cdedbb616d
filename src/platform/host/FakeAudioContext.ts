import type { HostAudioContext } from "./MiniGameHost";

export type FakeAudioState = "idle" | "playing" | "paused" | "stopped" | "destroyed";

/**
 * A host audio context for tests: plays nothing, records every call. Like the host's, it starts
 * on its own when `autoplay` is on and a source is set (in either order).
 */
export class FakeAudioContext implements HostAudioContext {
  loop = false;
  volume = 1;
  startTime = 0;
  state: FakeAudioState = "idle";
  /** "play", "pause", "stop", "destroy" and "autoplay", in call order. */
  readonly log: string[] = [];
  /** How many times playback (re)started, by play() or autoplay. */
  plays = 0;
  private _src = "";
  private _autoplay = false;

  get src(): string {
    return this._src;
  }
  set src(value: string) {
    this._src = value;
    this.maybeAutoplay();
  }
  get autoplay(): boolean {
    return this._autoplay;
  }
  set autoplay(value: boolean) {
    this._autoplay = value;
    this.maybeAutoplay();
  }

  get isPlaying(): boolean {
    return this.state === "playing";
  }

  play(): void {
    this.record("play");
    if (this.state === "destroyed") return;
    this.state = "playing";
    this.plays++;
  }

  pause(): void {
    this.record("pause");
    if (this.state === "playing") this.state = "paused";
  }

  stop(): void {
    this.record("stop");
    if (this.state !== "destroyed") this.state = "stopped";
  }

  destroy(): void {
    this.record("destroy");
    this.state = "destroyed";
  }

  private maybeAutoplay(): void {
    if (this._autoplay && this._src && this.state === "idle") {
      this.record("autoplay");
      this.state = "playing";
      this.plays++;
    }
  }

  private record(what: string): void {
    this.log.push(what);
  }
}
