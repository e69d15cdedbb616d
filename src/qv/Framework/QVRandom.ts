import { QVDevice } from "./QVDevice";

/**
 * The game's random generator: a linear congruential generator that takes the place of
 * `Math.random` for the whole process, so that a run is reproducible from its seed.
 *
 * next: seed = (seed * 9301 + 49297) mod 233280, value = seed / 233280, in plain doubles.
 *
 * The game installs it while its code loads, seeded from the time. The headless harness sets
 * `presetSeed` first (or calls `seed(n)` after), which makes every later install start from it.
 */
export class QVRandom {
  static readonly MULTIPLIER = 9301;
  static readonly INCREMENT = 49297;
  static readonly MODULUS = 233280;

  /** The generator's state, shared by every caller in draw order. */
  static state = 0;
  /** When set, `install()` without a seed starts from this instead of the time. */
  static presetSeed: number | null = null;

  private static original: (() => number) | null = null;

  /** The next value in [0, 1), a multiple of 1 / 233280. */
  static next(): number {
    QVRandom.state = (QVRandom.state * QVRandom.MULTIPLIER + QVRandom.INCREMENT) % QVRandom.MODULUS;
    return QVRandom.state / QVRandom.MODULUS;
  }

  /** Restarts the sequence from `n`. A seed that would leave [0, 1) (negative, NaN) is folded back. */
  static seed(n: number): void {
    if (!Number.isFinite(n)) n = 0;
    else if (n < 0) n = (n % QVRandom.MODULUS) + QVRandom.MODULUS;
    QVRandom.state = n;
  }

  /** Seeds the generator and puts it in place of `Math.random`. */
  static install(seed?: number): void {
    QVRandom.seed(seed ?? QVRandom.presetSeed ?? QVDevice.now());
    if (!QVRandom.original) QVRandom.original = Math.random;
    Math.random = QVRandom.draw;
  }

  /** Gives `Math.random` back its standard source. */
  static uninstall(): void {
    if (QVRandom.original) Math.random = QVRandom.original;
    QVRandom.original = null;
  }

  static get installed(): boolean {
    return QVRandom.original !== null;
  }

  private static draw = (): number => QVRandom.next();
}
