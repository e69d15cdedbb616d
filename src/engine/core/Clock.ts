import { NodeRuntime } from "./NodeRuntime";
import type { Timer } from "./Timer";
import type { Tween } from "./Tween";

/**
 * The one engine clock. In the browser `requestAnimationFrame` calls `tick` with the real frame
 * time; headless, tests call `step(frames)`. Nothing in the game reads the wall clock for logic.
 *
 * A frame: timers fall due, components start and update, tweens move, then the after-frame hooks
 * (the renderer) run.
 */
export class Clock {
  /** Nominal frame length used by `step` and as the first frame's time. */
  static readonly FRAME_MS = 1000 / 60;
  /** Longest step a single frame may take, so a tab that slept does not teleport the game. */
  static readonly MAX_STEP_MS = 100;

  /** Engine time in ms since start. */
  now = 0;
  /** Frames run since start. */
  frame = 0;
  /** This frame's time in ms (capped). */
  deltaMs = Clock.FRAME_MS;
  /**
   * While set, no time passes: no timers, updates or tweens. The after-frame hooks still run with
   * a zero step, so the screen keeps drawing (a pause panel over a standing game).
   */
  paused = false;
  /** Multiplier on every step (1 = real time). */
  scale = 1;
  private readonly afterFrame: ((clock: Clock) => void)[] = [];

  constructor(
    readonly timer: Timer,
    readonly tween: Tween,
  ) {}

  /** This frame's time in seconds, what components read for movement. */
  get delta(): number {
    return this.deltaMs / 1000;
  }

  /**
   * Runs `fn` after every frame, paused ones included; it reads the frame's step from the clock
   * (`deltaMs`, 0 while paused). The clock is handed over rather than the step: a number passed to
   * a call that is not inlined is boxed, once a frame and hook.
   */
  onAfterFrame(fn: (clock: Clock) => void): () => void {
    this.afterFrame.push(fn);
    return () => {
      const i = this.afterFrame.indexOf(fn);
      if (i >= 0) this.afterFrame.splice(i, 1);
    };
  }

  /** Runs one frame of `dtMs` real time (capped at MAX_STEP_MS). */
  tick(dtMs: number): void {
    if (this.paused) {
      this.deltaMs = 0;
      const after = this.afterFrame;
      for (let i = 0; i < after.length; i++) after[i]!(this);
      return;
    }
    const dt = Math.min(Math.max(0, dtMs), Clock.MAX_STEP_MS) * this.scale;
    this.deltaMs = dt;
    this.now += dt;
    this.frame++;
    this.timer.advanceTo(this);
    NodeRuntime.update();
    this.tween.update(this);
    // an index loop: this for..of allocated its iterator's results every frame
    const after = this.afterFrame;
    for (let i = 0; i < after.length; i++) after[i]!(this);
  }

  /** Runs `frames` frames of the nominal length; for the headless harness. */
  step(frames = 1, frameMs = Clock.FRAME_MS): void {
    for (let i = 0; i < frames; i++) this.tick(frameMs);
  }

  /** Runs whole nominal frames until at least `ms` of engine time has passed. */
  advance(ms: number, frameMs = Clock.FRAME_MS): void {
    const end = this.now + ms;
    while (this.now < end - 1e-9) {
      const before = this.now;
      this.tick(Math.min(frameMs, Math.max(end - this.now, 1e-3)));
      // a paused or zero-scale clock does not move: stop instead of spinning forever
      if (this.now <= before) return;
    }
  }
}
