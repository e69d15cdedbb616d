import { Engine } from "../../engine/Engine";
import { QVGloable } from "../../QVGloable";

/** Something the wave fades: a marker's material, or one marker of a batched row. */
export interface Fading {
  opacity: number;
}

/** Peak opacity of a marker in the wave (the markers' own look). */
const PEAK = 0.3;
const FADE_MS = 500;

/** The game's waves run until the level is won. */
const untilWon = (): boolean => !QVGloable.iswin;

/**
 * A wave of light along a row of markers: marker k fades in to 0.3 over 500 ms from
 * (k + 1) x `stepMs` after the start and out again over the next 500 ms; when the last one has
 * faded out the wave starts over. It runs, and starts over, only while `again` says so: by
 * default, until the level is won. A marker may be several things lit together (the materials
 * of one model); the wave starts over once however many the last marker has.
 *
 * The tutorial routes and the arrow path toward the target both run one.
 */
export class MarkerWave {
  /** The markers in wave order, each the things lit together. */
  markers: readonly (readonly Fading[])[] = [];
  private stepMs = 0;
  private again: () => boolean = () => false;
  private readonly startOver = (): void => {
    if (this.again()) this.run();
  };

  /** Starts the wave over `markers` from the first, `stepMs` between neighbours, if `again` allows. */
  start(stepMs: number, again: () => boolean = untilWon): void {
    this.stepMs = stepMs;
    this.again = again;
    this.startOver();
  }

  /** Stops the wave and leaves every marker faded out. */
  stop(): void {
    for (const lights of this.markers) {
      for (const f of lights) {
        Engine.tween.clearAll(f);
        f.opacity = 0;
      }
    }
  }

  private run(): void {
    const last = this.markers.length - 1;
    this.markers.forEach((lights, k) => {
      const start = (k + 1) * this.stepMs;
      lights.forEach((f, i) => {
        Engine.tween.clearAll(f);
        f.opacity = 0;
        Engine.tween.to(f, { opacity: PEAK }, FADE_MS, null, null, start);
        const next = k === last && i === 0 ? this.startOver : null;
        Engine.tween.to(f, { opacity: 0 }, FADE_MS, null, next, start + FADE_MS);
      });
    });
  }
}
