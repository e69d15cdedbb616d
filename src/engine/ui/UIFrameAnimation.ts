import { EngineContext } from "../core/EngineContext";
import { type FrameClip, type FrameSheet, parseFrameSheet } from "./FrameSheet";
import { UINode } from "./UINode";

/**
 * A frame animation player ("FrameAnimation"): shows one frame of a ".sk" sprite sheet at a time
 * and steps through a named clip on the engine clock (the stage advances every playing animation
 * once per frame; an animation off the stage holds still).
 *
 * Events: "complete" when a non-looping clip reached its last frame, "loop" each time a looping
 * clip wraps, "loaded" when the ".sk" file arrived.
 */
export class UIFrameAnimation extends UINode {
  override readonly kind: string = "FrameAnimation";

  /**
   * Steps every playing animation by the clock's `deltaMs` of engine time; called by the stage
   * each frame (handed the clock: a number argument would be boxed every frame).
   */
  static advanceAll(clock: Readonly<{ deltaMs: number }>): void {
    const playing = EngineContext.current.frameAnimations;
    if (playing.size === 0) return;
    const dtMs = clock.deltaMs;
    for (const a of [...playing]) a.advance(dtMs);
  }

  /** Play automatically once the sheet is there (page files). */
  autoPlay = false;
  /** Loop flag used by `autoPlay`. */
  loop = true;
  /** Clip used by `autoPlay` ("" = the first). */
  clip = "";
  /** Speed factor; 0.5 plays at half speed. */
  playbackRate = 1;
  /** Frame within the clip `autoPlay` starts at. */
  frame = 0;

  private _source = "";
  private _sheet: FrameSheet | null = null;
  private _index = 0;
  private _playing = false;
  private current: FrameClip | null = null;
  private looping = true;
  private elapsed = 0;
  private wanted: { start: number; loop: boolean; name: string } | null = null;
  private loadToken = 0;

  get source(): string {
    return this._source;
  }
  /** Setting a ".sk" path loads it (at once when cached); load failures go to the console. */
  set source(url: string) {
    if (url === this._source) return;
    this.loadAnimation(url);
  }

  /** Loads a ".sk" file; `onLoaded` runs once it is shown (at once when it was cached). */
  loadAnimation(url: string, onLoaded?: () => void, onError?: (e: Error) => void): this {
    this._source = url ?? "";
    const token = ++this.loadToken;
    // A play asked for before the file is set keeps waiting for it.
    const wanted = this.wanted;
    this.stop();
    this.wanted = wanted;
    this._sheet = null;
    this.current = null;
    this.markDirty();
    if (!url) return this;
    const fail = (e: unknown) => {
      const err = e instanceof Error ? e : new Error(String(e));
      if (onError) onError(err);
      else console.error(err.message);
    };
    let cached: unknown;
    try {
      cached = EngineContext.current.uiFiles.getCached(url);
    } catch (e) {
      fail(e);
      return this;
    }
    const use = (raw: unknown) => {
      if (token !== this.loadToken || this.destroyed) return;
      try {
        this.setSheet(parseFrameSheet(url, raw));
      } catch (e) {
        fail(e);
        return;
      }
      onLoaded?.();
      this.event("loaded");
    };
    if (cached !== undefined) use(cached);
    else EngineContext.current.uiFiles.load(url).then(use, fail);
    return this;
  }

  get sheet(): FrameSheet | null {
    return this._sheet;
  }

  /** The frame shown, as an index into the sheet. */
  get index(): number {
    return this._index;
  }

  get isPlaying(): boolean {
    return this._playing;
  }

  /** Name of the clip playing or last played. */
  get clipName(): string {
    return this.current?.name ?? "";
  }

  private setSheet(sheet: FrameSheet): void {
    this._sheet = sheet;
    if (this.width === 0) this.width = sheet.frameWidth;
    if (this.height === 0) this.height = sheet.frameHeight;
    if (this.pivotX === 0 && this.pivotY === 0 && this.anchorX === 0 && this.anchorY === 0) {
      this.pivotX = sheet.pivotX;
      this.pivotY = sheet.pivotY;
    }
    this._index = sheet.clips[0].start;
    this.markDirty();
    const w = this.wanted;
    this.wanted = null;
    if (w) this.play(w.start, w.loop, w.name);
    else if (this.autoPlay) this.play(this.frame, this.loop, this.clip);
  }

  /**
   * Plays clip `clipName` ("" = the first) from frame `start` of the clip. Before the sheet has
   * loaded the request is kept and runs on arrival. An unknown clip name throws naming it.
   */
  play(start = 0, loop = true, clipName = ""): void {
    const sheet = this._sheet;
    if (!sheet) {
      this.wanted = { start, loop, name: clipName };
      return;
    }
    const clip = clipName ? sheet.clips.find((c) => c.name === clipName) : sheet.clips[0];
    if (!clip) throw new Error(`frame animation "${sheet.url}" has no clip "${clipName}"`);
    const count = clip.end - clip.start + 1;
    const first = Math.min(Math.max(0, Math.floor(start) || 0), count - 1);
    this.current = clip;
    this.looping = loop;
    this.elapsed = first * (1000 / clip.fps);
    this._index = clip.start + first;
    this._playing = true;
    EngineContext.current.frameAnimations.add(this);
    this.markDirty();
  }

  /** Stops on the frame shown. */
  stop(): void {
    this.wanted = null;
    if (!this._playing) return;
    this._playing = false;
    EngineContext.current.frameAnimations.delete(this);
  }

  /** Shows one sheet frame and stops. */
  gotoAndStop(index: number): void {
    this.stop();
    const max = (this._sheet?.frameCount ?? 1) - 1;
    this._index = Math.min(Math.max(0, Math.floor(index) || 0), max);
    this.markDirty();
  }

  private advance(dtMs: number): void {
    if (this.destroyed) {
      this.stop();
      return;
    }
    const clip = this.current;
    if (!clip || !this.stage) return;
    this.elapsed += dtMs * Math.max(0, this.playbackRate);
    const frameMs = 1000 / clip.fps;
    const count = clip.end - clip.start + 1;
    let f = Math.floor(this.elapsed / frameMs + 1e-6);
    let ended = false;
    let wrapped = false;
    if (f >= count) {
      if (this.looping) {
        const wraps = Math.floor(f / count);
        this.elapsed -= wraps * count * frameMs;
        f %= count;
        wrapped = true;
      } else {
        f = count - 1;
        ended = true;
      }
    }
    const idx = clip.start + f;
    if (idx !== this._index) {
      this._index = idx;
      this.markDirty();
    }
    if (wrapped) this.event("loop");
    if (ended) {
      this.stop();
      this.event("complete");
    }
  }

  protected override onDestroyed(): void {
    this.stop();
    this.loadToken++;
  }
}
