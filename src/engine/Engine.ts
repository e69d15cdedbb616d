import { Clock } from "./core/Clock";
import { NodeRuntime } from "./core/NodeRuntime";
import { Timer } from "./core/Timer";
import { Tween } from "./core/Tween";

/**
 * The engine's one static record: the clock with its timers and tweens, and (wired by `init`)
 * the 3D scene, physics, loader, sound, local storage and the UI stage. Game code reaches the
 * engine only through here and the classes it exports.
 *
 * `init` is called once by the browser runtime or the headless harness; `reset` gives tests a
 * fresh engine.
 */
export class Engine {
  static timer: Timer = new Timer();
  static tween: Tween = new Tween();
  static clock: Clock = new Clock(Engine.timer, Engine.tween);
  /** True when no browser runtime drives the engine (tests, tools). */
  static headless = true;

  /** Throws away all engine state; the next `init` starts clean. */
  static reset(): void {
    NodeRuntime.reset();
    Engine.timer = new Timer();
    Engine.tween = new Tween();
    Engine.clock = new Clock(Engine.timer, Engine.tween);
    Engine.headless = true;
  }
}
