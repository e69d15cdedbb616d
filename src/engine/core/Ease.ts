/** Easing functions: progress 0..1 in, eased value out (may overshoot for back/elastic). */
export type EaseFn = (t: number) => number;

/**
 * Scales how far the back curves leave the 0..1 range; backIn(0.5) is about -0.088.
 */
const BACK = 1.70158;

/**
 * No curve clamps its input, so progress past 1 can run backwards: quadOut(2) is 0.
 */
export class Ease {
  static linearNone: EaseFn = (t) => t;
  static quadIn: EaseFn = (t) => t * t;
  static quadOut: EaseFn = (t) => t * (2 - t);
  static quadInOut: EaseFn = (t) => (t < 0.5 ? 2 * t * t : -1 + (4 - 2 * t) * t);
  static cubicOut: EaseFn = (t) => 1 - (1 - t) ** 3;
  static sineIn: EaseFn = (t) => 1 - Math.cos((t * Math.PI) / 2);
  static sineOut: EaseFn = (t) => Math.sin((t * Math.PI) / 2);
  static sineInOut: EaseFn = (t) => -(Math.cos(Math.PI * t) - 1) / 2;
  static backIn: EaseFn = (t) => t * t * ((BACK + 1) * t - BACK);
  /**
   * Mirrors backIn as 1 - backIn(1 - t), so it passes 1 before settling: about 1.088 at 0.5.
   */
  static backOut: EaseFn = (t) => {
    const u = t - 1;
    return u * u * ((BACK + 1) * u + BACK) + 1;
  };
  /**
   * Both halves give 0.5 at t = 0.5, so the curve has no jump there.
   */
  static backInOut: EaseFn = (t) => {
    const s = BACK * 1.525;
    const u = t * 2;
    if (u < 1) return 0.5 * (u * u * ((s + 1) * u - s));
    const v = u - 2;
    return 0.5 * (v * v * ((s + 1) * v + s) + 2);
  };
  /**
   * The formula alone gives about 1.0005 at t = 1, so the ends are returned exactly.
   */
  static elasticOut: EaseFn = (t) =>
    t === 0 || t === 1 ? t : 2 ** (-10 * t) * Math.sin(((t * 10 - 0.75) * 2 * Math.PI) / 3) + 1;
  /**
   * Four parabolas that each reach 1 where the next begins, since n equals d * d.
   */
  static bounceOut: EaseFn = (t) => {
    const n = 7.5625;
    const d = 2.75;
    if (t < 1 / d) return n * t * t;
    if (t < 2 / d) return n * (t - 1.5 / d) ** 2 + 0.75;
    if (t < 2.5 / d) return n * (t - 2.25 / d) ** 2 + 0.9375;
    return n * (t - 2.625 / d) ** 2 + 0.984375;
  };
}
