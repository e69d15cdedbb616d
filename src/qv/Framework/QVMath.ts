import type { Vector2 } from "three";
import type { QVColor, QVColorChannels, QVColorRecord } from "./QVColor";
import { qv } from "./qv";

/** Number formatting, interpolation, colour conversion, combinatorics and random draws. */
export class QVMath {
  /** Decimal text of `n`, left-padded with "0" to `len` characters. */
  static formatLen(n: number, len: number): string {
    return String(n).padStart(len, "0");
  }

  /** Inserts "," after every digit followed, up to the end, by whole groups of three digits. */
  static formatToThousands(n?: number | null): string {
    return String(n || 0).replace(/(\d)(?=(\d{3})+$)/g, "$1,");
  }

  /**
   * Short text with a unit letter: 999 -> "999", 1000 -> "1.00K", 2.5e6 -> "2.50M". The unit is
   * chosen by the length of the whole number's digit text (a minus sign counts). The two decimals
   * are cut from the exact quotient, with a half going away from zero (1005 -> "1.01K"); dividing
   * in floating point first would turn 1.005 into 1.00499... and round it down.
   */
  static formatToUnitEN(value: number): string {
    const n = Math.round(value);
    if (!Number.isFinite(n)) return String(n);
    const digits = BigInt(n).toString(); // all digits, even past 1e21 where String(n) goes exponential
    const len = digits.length;
    if (len > 15) return `${fixed2(n, 15)}MB`;
    if (len > 12) return `${fixed2(n, 12)}KB`;
    if (len > 9) return `${fixed2(n, 9)}B`;
    if (len > 6) return `${fixed2(n, 6)}M`;
    if (len > 3) return `${fixed2(n, 3)}K`;
    return digits;
  }

  static accurateNum(n: number, decimals: number): number {
    return Number(n.toFixed(decimals));
  }

  static accurateNewNum(n: number, decimals: number): number {
    const f = 10 ** decimals;
    return Math.floor(n * f) / f;
  }

  static getMidpointVec2(a: Vector2, b: Vector2): Vector2 {
    return qv.v2((a.x + b.x) / 2, (a.y + b.y) / 2);
  }

  static lerpNumber(current: number, target: number, ratio = 1): number {
    return (target - current) * ratio + current;
  }

  static lerpVec2(a: Vector2, b: Vector2, ratio = 1): Vector2 {
    return qv.v2(QVMath.lerpNumber(a.x, b.x, ratio), QVMath.lerpNumber(a.y, b.y, ratio));
  }

  static lerpColor(from: QVColorRecord, to: QVColorRecord, ratio = 1): QVColor {
    const ch = (x: number, y: number) => Math.floor(QVMath.lerpNumber(x, y, ratio));
    return qv.color(ch(from.r, to.r), ch(from.g, to.g), ch(from.b, to.b), ch(from.a ?? 255, to.a ?? 255));
  }

  static add(a: number, b: number, multiple?: number): number {
    const m = multiple || 1000;
    return Math.floor(a * m + b * m) / m;
  }

  static sub(a: number, b: number, multiple?: number): number {
    const m = multiple || 1000;
    return Math.floor(a * m - b * m) / m;
  }

  static mul(a: number, b: number, multiple?: number): number {
    const m = multiple || 1000;
    return (a * m * b) / m;
  }

  static div(a: number, b: number, multiple?: number): number {
    const m = multiple || 1000;
    return (a * m) / b / m;
  }

  /** floor(a) remainder floor(b), with the sign of the dividend. */
  static mod(a: number, b: number): number {
    return Math.floor(a) % Math.floor(b);
  }

  /**
   * The length of (x, y), the same number as `Math.hypot(x, y)` gives in this engine's runtime
   * (the larger part divided out, the two squares summed, the root scaled back), without the
   * argument list `Math.hypot` allocates on every call.
   */
  static hypot(x: number, y: number): number {
    const ax = Math.abs(x);
    const ay = Math.abs(y);
    if (ax === Number.POSITIVE_INFINITY || ay === Number.POSITIVE_INFINITY) return Number.POSITIVE_INFINITY;
    if (Number.isNaN(ax) || Number.isNaN(ay)) return Number.NaN;
    const max = Math.max(ax, ay);
    if (max === 0) return 0;
    const a = ax / max;
    const b = ay / max;
    return Math.sqrt(a * a + b * b) * max;
  }

  static pow(x: number, y: number): number {
    return x ** y;
  }

  static sqrtPow(x: number, y?: number): number {
    return y ? x ** (1 / y) : Math.sqrt(x);
  }

  static rad(degrees: number): number {
    return (Math.PI / 180) * degrees;
  }

  static deg(radians: number): number {
    return (180 / Math.PI) * radians;
  }

  /** A whole number from min to max inclusive (for whole-number bounds). */
  static randomNumber(min: number, max: number): number {
    return Math.floor(Math.random() * (max - min + 1) + min);
  }

  /** True for six of the ten values 1..10 (5 and above): probability 0.6. */
  static randomBool(): boolean {
    return QVMath.randomNumber(1, 10) >= 5;
  }

  static arrayRandomValue<T>(list: readonly T[]): T {
    return list[QVMath.randomNumber(0, list.length - 1)]!;
  }

  /**
   * Every n-element combination of `list`, each in list order, in the order of the sliding
   * flag row: for (a, b, c, d) and 2: ab, ac, bc, ad, bd, cd. n absent or 0 means all of the list
   * (the result then holds the list itself); n above the length, or negative, gives no combination.
   */
  static arrayCombine<T>(list: T[], n?: number): T[][] {
    const m = list.length;
    let k = n ?? 0;
    if (k > m || k < 0) return [];
    if (k === 0) k = m;
    if (k === m) return [list];
    const flags: number[] = [];
    for (let i = 0; i < m; i++) flags.push(i < k ? 1 : 0);
    const rows: number[][] = [flags.slice()];
    let done = false;
    while (!done) {
      let leftCnt = 0;
      for (let i = 0; i < m - 1; i++) {
        if (flags[i] === 1 && flags[i + 1] === 0) {
          for (let j = 0; j < i; j++) flags[j] = j < leftCnt ? 1 : 0;
          flags[i] = 0;
          flags[i + 1] = 1;
          rows.push(flags.slice());
          done = flags.slice(m - k).every((f) => f === 1);
          break;
        }
        if (flags[i] === 1) leftCnt++;
      }
    }
    return rows.map((row) => list.filter((_, i) => row[i] === 1));
  }

  static checkInArray<T>(value: T, list: readonly T[]): boolean {
    return list.includes(value);
  }

  /** Shuffles in place from the last index down to 0: exactly one draw per element. */
  static shuffle<T>(list: T[]): T[] {
    for (let i = list.length - 1; i >= 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      const t = list[j]!;
      list[j] = list[i]!;
      list[i] = t;
    }
    return list;
  }

  static colorFloat(c: QVColorRecord, asRecord = false): QVColor | QVColorChannels {
    return QVMath.mapColor(c, (x) => x / 255, asRecord);
  }

  static colorInt(c: QVColorRecord, asRecord = false): QVColor | QVColorChannels {
    return QVMath.mapColor(c, (x) => Math.floor(x * 255), asRecord);
  }

  /** An engine colour of the four channels; a missing alpha is first set to 255 in `c` itself. */
  static colorToClass(c: QVColorRecord): QVColor {
    if (c.a === undefined || c.a === null) c.a = 255;
    return qv.color(c.r, c.g, c.b, c.a);
  }

  private static mapColor(
    c: QVColorRecord,
    f: (x: number) => number,
    asRecord: boolean,
  ): QVColor | QVColorChannels {
    const r = f(c.r);
    const g = f(c.g);
    const b = f(c.b);
    const a = f(c.a ?? 255);
    return asRecord ? { r, g, b, a } : qv.color(r, g, b, a);
  }
}

/** The whole number `n` divided by 10^exp (exp >= 2), written with two decimals, halves away from zero. */
function fixed2(n: number, exp: number): string {
  const whole = BigInt(n);
  const negative = whole < 0n;
  const abs = negative ? -whole : whole;
  const unit = 10n ** BigInt(exp - 2);
  let hundredths = abs / unit;
  if ((abs % unit) * 2n >= unit) hundredths += 1n;
  const text = `${hundredths / 100n}.${(hundredths % 100n).toString().padStart(2, "0")}`;
  return negative ? `-${text}` : text;
}
