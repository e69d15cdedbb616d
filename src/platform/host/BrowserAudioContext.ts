import type { HostAudioContext } from "./MiniGameHost";

/**
 * A host audio context over an HTMLAudioElement. As with the host, setting a source with
 * `autoplay` on starts playback; the decision waits a microtask so the caller may set the
 * properties in any order. Browsers refuse to start sound before the first user gesture: a
 * refused start of a looping sound is retried once on the next pointer or key press.
 */
export class BrowserAudioContext implements HostAudioContext {
  private readonly audio: HTMLAudioElement;
  private _src = "";
  private _autoplay = false;
  private _startTime = 0;
  private autoplayQueued = false;
  private destroyed = false;

  constructor(audio: HTMLAudioElement = new Audio()) {
    this.audio = audio;
    this.audio.preload = "auto";
  }

  get src(): string {
    return this._src;
  }
  set src(value: string) {
    this._src = String(value ?? "");
    if (this.destroyed) return;
    this.audio.src = this._src;
    this.queueAutoplay();
  }

  get autoplay(): boolean {
    return this._autoplay;
  }
  set autoplay(value: boolean) {
    this._autoplay = !!value;
    this.queueAutoplay();
  }

  get loop(): boolean {
    return this.audio.loop;
  }
  set loop(value: boolean) {
    this.audio.loop = !!value;
  }

  get volume(): number {
    return this.audio.volume;
  }
  set volume(value: number) {
    const v = Number(value);
    this.audio.volume = Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1;
  }

  get startTime(): number {
    return this._startTime;
  }
  set startTime(value: number) {
    const v = Number(value);
    this._startTime = Number.isFinite(v) && v > 0 ? v : 0;
  }

  play(): void {
    if (this.destroyed || !this._src) return;
    try {
      this.audio.currentTime = this._startTime;
    } catch {
      // not seekable before its metadata arrives; it starts from 0 then
    }
    // Only a looping sound is worth starting late; a one-shot effect would play out of place.
    this.audio.play().catch(() => {
      if (this.audio.loop) this.retryOnGesture();
    });
  }

  pause(): void {
    this.audio.pause();
  }

  stop(): void {
    this.audio.pause();
    try {
      this.audio.currentTime = 0;
    } catch {
      // nothing loaded yet
    }
  }

  destroy(): void {
    this.destroyed = true;
    this.audio.pause();
    this.audio.removeAttribute("src");
    this.audio.load();
  }

  private queueAutoplay(): void {
    if (this.autoplayQueued) return;
    this.autoplayQueued = true;
    queueMicrotask(() => {
      this.autoplayQueued = false;
      if (this._autoplay && this._src && this.audio.paused) this.play();
    });
  }

  private retryOnGesture(): void {
    if (this.destroyed || typeof document === "undefined") return;
    const retry = () => {
      document.removeEventListener("pointerdown", retry, true);
      document.removeEventListener("keydown", retry, true);
      if (!this.destroyed) this.audio.play().catch(() => {});
    };
    document.addEventListener("pointerdown", retry, true);
    document.addEventListener("keydown", retry, true);
  }
}
