/*
 * Pins down the exact results of the QVMath helpers and of QVRandom, the seeded generator behind
 * the random draws. The number, colour and combination tests are tables of input and expected
 * output, including rounding edges that callers may depend on. The random tests install QVRandom
 * in place of Math.random with a fixed seed, which makes their draws repeatable. That replacement
 * is global, so it is undone after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { QVColor } from "../../src/qv/Framework/QVColor";
import { QVMath } from "../../src/qv/Framework/QVMath";
import { QVRandom } from "../../src/qv/Framework/QVRandom";
import { qv } from "../../src/qv/Framework/qv";

afterEach(() => QVRandom.uninstall());

describe("QVMath number texts", () => {
  // The length counts the whole text, sign included: -5 has two characters and gets one zero in
  // front, giving "0-5". Longer numbers are not cut.
  it.each([
    [7, 3, "007"],
    [12345, 3, "12345"],
    [123, 3, "123"],
    [-5, 3, "0-5"],
  ])("formatLen(%s, %s) = %s", (n, len, out) => {
    expect(QVMath.formatLen(n, len)).toBe(out);
  });

  // Groups of three are counted back from the end of the text, not from the decimal point, so
  // 0.1234 gains a comma and 12345.6 does not. A missing number reads as 0.
  it.each([
    [1200000, "1,200,000"],
    [-2000, "-2,000"],
    [999, "999"],
    [0, "0"],
    [undefined, "0"],
    [0.1234, "0.1,234"],
    [12345.6, "12345.6"],
    [1234567.891, "1234567.891"],
  ])("formatToThousands(%s) = %s", (n, out) => {
    expect(QVMath.formatToThousands(n)).toBe(out);
  });

  // Units grow by a factor of 1000 through K, M, B, KB and MB. MB is the last, so 1e21 stays at a
  // million of them. Rounding decides the first step: 999.4 is still "999", while 999.5 already
  // becomes "1.00K". With a unit, halves go away from zero (-1125 gives -1.13K); without one they
  // go upwards (-2.5 gives -2).
  it.each([
    [999, "999"],
    [999.4, "999"],
    [999.5, "1.00K"],
    [1000, "1.00K"],
    [2.5e6, "2.50M"],
    [1e10, "10.00B"],
    [1e13, "10.00KB"],
    [1e16, "10.00MB"],
    [-123, "-0.12K"],
    [-2000, "-2.00K"],
    [-2.5, "-2"],
    [2.5, "3"],
    [1125, "1.13K"],
    [-1125, "-1.13K"],
    // halves of the exact quotient, which floating-point division would round down
    [1005, "1.01K"],
    [-1005, "-1.01K"],
    [2675000, "2.68M"],
    [1e21, "1000000.00MB"],
  ])("formatToUnitEN(%s) = %s", (n, out) => {
    expect(QVMath.formatToUnitEN(n)).toBe(out);
  });

  // In add and sub the multiple sets the precision, and further decimals are cut, not rounded: 1 -
  // 0.0005 is 0.9995, which a multiple of 1000 turns into 0.999. A multiple of 0 still keeps three
  // decimals, as 1.23456 giving 1.234 shows.
  it.each([
    ["add", 0.1, 0.2, undefined, 0.3],
    ["sub", 0.3, 0.1, undefined, 0.2],
    ["add", 1.23456, 0, 0, 1.234],
    ["sub", 1, 0.0005, 1000, 0.999],
    ["mul", 0.1, 3, undefined, 0.3],
    ["div", 1, 4, 10, 0.25],
  ] as const)("%s(%s, %s, multiple %s) = %s", (op, a, b, m, out) => {
    expect(QVMath[op](a, b, m)).toBeCloseTo(out, 12);
  });

  // Both operands are floored first, so 7.9 and 3.5 act as 7 and 3. Flooring takes -7.5 to -8,
  // whose remainder by 3 is -2, and the sign follows the first operand.
  it.each([
    [7, 3, 1],
    [-7, 3, -1],
    [7.9, 3.5, 1],
    [-7.5, 3, -2],
  ])("mod(%s, %s) = %s", (a, b, out) => {
    expect(QVMath.mod(a, b)).toBe(out);
  });

  it("rounds with accurateNum and cuts with accurateNewNum", () => {
    expect(QVMath.accurateNum(1.236, 2)).toBe(1.24);
    expect(QVMath.accurateNewNum(1.239, 2)).toBe(1.23);
    // The second argument is the degree of the root and defaults to the square root.
    expect(QVMath.sqrtPow(16)).toBe(4);
    expect(QVMath.sqrtPow(27, 3)).toBeCloseTo(3, 12);
    expect(QVMath.deg(QVMath.rad(57))).toBeCloseTo(57, 12);
  });
});

describe("QVMath interpolation and colours", () => {
  it("interpolates numbers, vectors and colours (floored channels)", () => {
    expect(QVMath.lerpNumber(10, 20, 0.25)).toBe(12.5);
    // Without a fraction the result is the end value, as if 1 had been passed.
    expect(QVMath.lerpNumber(10, 20)).toBe(20);
    expect(QVMath.lerpVec2(qv.v2(0, 10), qv.v2(10, 20), 0.5).toArray()).toEqual([5, 15]);
    expect(QVMath.getMidpointVec2(qv.v2(0, 0), qv.v2(3, -5)).toArray()).toEqual([1.5, -2.5]);
    const c = QVMath.lerpColor(qv.color(0, 0, 0, 0), qv.color(255, 100, 3, 255), 0.5);
    expect(c).toBeInstanceOf(QVColor);
    // Half of 255 is 127.5 and half of 3 is 1.5, so both lose their fraction.
    expect([c.r, c.g, c.b, c.a]).toEqual([127, 50, 1, 127]);
  });

  it("converts colours to floats and back, as record or colour", () => {
    // The true asks for a plain record. Without that flag, as in colorInt below, the result is a
    // QVColor.
    const f = QVMath.colorFloat({ r: 255, g: 51, b: 0, a: 255 }, true);
    expect(f).not.toBeInstanceOf(QVColor);
    expect(f).toEqual({ r: 1, g: 0.2, b: 0, a: 1 });
    const i = QVMath.colorInt({ r: 1, g: 0.5, b: 0.999, a: 0 });
    expect(i).toBeInstanceOf(QVColor);
    expect([i.r, i.g, i.b, i.a]).toEqual([255, 127, 254, 0]);
  });

  it("colorToClass gives a colour without alpha an alpha of 255, in place", () => {
    // The optional a lets the test see the caller's own object change, which is a side effect
    // callers must expect.
    const c: { r: number; g: number; b: number; a?: number } = { r: 1, g: 2, b: 3 };
    const out = QVMath.colorToClass(c);
    expect(c.a).toBe(255);
    expect([out.r, out.g, out.b, out.a]).toEqual([1, 2, 3, 255]);
    expect(qv.color(1, 2, 3).a).toBe(255);
  });
});

describe("QVMath.arrayCombine", () => {
  const join = (rows: string[][]) => rows.map((r) => r.join(""));
  // The order is part of the contract: combinations are grouped by their last element, so
  // everything ending in c comes before anything ending in d. A size above the list's length or
  // below 0 gives no combination.
  it.each([
    [["a", "b", "c", "d"], 2, ["ab", "ac", "bc", "ad", "bd", "cd"]],
    [["a", "b", "c", "d", "e"], 3, ["abc", "abd", "acd", "bcd", "abe", "ace", "bce", "ade", "bde", "cde"]],
    [["a", "b", "c"], 1, ["a", "b", "c"]],
    [["a", "b", "c"], 4, []],
    [["a", "b", "c"], -1, []],
    [[], 1, []],
  ])("%j choose %s", (list, n, out) => {
    expect(join(QVMath.arrayCombine(list, n))).toEqual(out);
  });

  // The very same array comes back, not a copy, so changing the result would change the caller's
  // list.
  it.each([undefined, 0, 3])("gives the list itself as the only combination for n = %s", (n) => {
    const list = ["a", "b", "c"];
    const out = QVMath.arrayCombine(list, n);
    expect(out).toHaveLength(1);
    expect(out[0]).toBe(list);
  });
});

describe("QVMath random draws", () => {
  it("randomNumber(3, 3) is always 3 and bounds are inclusive", () => {
    QVRandom.install(1);
    const seen = new Set<number>();
    for (let i = 0; i < 200; i++) {
      expect(QVMath.randomNumber(3, 3)).toBe(3);
      seen.add(QVMath.randomNumber(1, 3));
    }
    expect([...seen].sort()).toEqual([1, 2, 3]);
  });

  it("randomBool is true for draws 5..10", () => {
    QVRandom.install(0);
    // Values from a seed of 0: 0.2113 -> 3 (false); drive it over many draws too.
    expect(QVMath.randomBool()).toBe(false);
    // Draws run from 1 to 10 and six of those ten count as true, so the share should lie near 0.6.
    let t = 0;
    const n = 23328;
    for (let i = 0; i < n; i++) if (QVMath.randomBool()) t++;
    expect(t / n).toBeGreaterThan(0.55);
    expect(t / n).toBeLessThan(0.65);
  });

  it("shuffles in place with exactly one draw per element, keeping the elements", () => {
    QVRandom.install(42);
    const list = [1, 2, 3, 4, 5, 6];
    const out = QVMath.shuffle(list);
    expect(out).toBe(list);
    expect([...list].sort()).toEqual([1, 2, 3, 4, 5, 6]);
    // Six plain draws and one shuffle of six elements must leave the generator in the same state.
    // One draw more or less would shift every later random value of a seeded run.
    QVRandom.seed(42);
    for (let i = 0; i < 6; i++) QVRandom.next();
    const after = QVRandom.state;
    QVRandom.seed(42);
    QVMath.shuffle([1, 2, 3, 4, 5, 6]);
    expect(QVRandom.state).toBe(after);
  });

  it("arrayRandomValue picks an element, checkInArray compares without conversion", () => {
    QVRandom.install(5);
    const list = ["x", "y", "z"];
    for (let i = 0; i < 20; i++) expect(list).toContain(QVMath.arrayRandomValue(list));
    const o = { k: 1 };
    // Objects match by identity, so a different object with equal contents is not found.
    expect(QVMath.checkInArray(o, [o])).toBe(true);
    expect(QVMath.checkInArray({ k: 1 }, [o])).toBe(false);
    expect(QVMath.checkInArray<unknown>("1", [1])).toBe(false);
    expect(QVMath.checkInArray(1, [1])).toBe(true);
  });
});

describe("QVRandom", () => {
  it("from a seed of 0 gives 49297 / 233280 first", () => {
    QVRandom.seed(0);
    expect(QVRandom.next()).toBe(49297 / 233280);
    expect(QVRandom.state).toBe(49297);
  });

  it("repeats the sequence from the same seed and stays in [0, 1) on the 1/233280 grid", () => {
    // Large enough that multiplying by 9301 passes 2 ** 53, where doubles no longer hold every
    // whole number. An exact big-integer version would therefore produce another sequence.
    const seed = 1_700_000_000_123;
    QVRandom.seed(seed);
    const a = Array.from({ length: 50 }, () => QVRandom.next());
    QVRandom.seed(seed);
    const b = Array.from({ length: 50 }, () => QVRandom.next());
    expect(a).toEqual(b);
    // First step in doubles: product rounded, then the exact remainder.
    expect(a[0]).toBe(((seed * 9301 + 49297) % 233280) / 233280);
    for (const v of a) {
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
      // Multiplying back should give a whole number. Rounding to a millionth first absorbs the
      // floating-point error of the division.
      expect(Number.isInteger(Math.round(v * 233280 * 1e6) / 1e6)).toBe(true);
    }
  });

  it("takes the place of Math.random while installed and gives it back after", () => {
    const native = Math.random;
    QVRandom.install(0);
    expect(Math.random()).toBe(49297 / 233280);
    QVRandom.install(0); // installing twice keeps the real source to give back
    QVRandom.uninstall();
    expect(Math.random).toBe(native);
  });

  it("a preset seed wins over the time when installed without one", () => {
    // The preset of 0 must count as a seed although it is falsy; null is the value that means no
    // preset.
    QVRandom.presetSeed = 0;
    try {
      QVRandom.install();
      expect(Math.random()).toBe(49297 / 233280);
    } finally {
      QVRandom.presetSeed = null;
    }
  });

  // NaN would otherwise carry through every later step, and it fails both comparisons below.
  it.each([-1, Number.NaN])("folds a seed of %s back so values stay in [0, 1)", (s) => {
    QVRandom.seed(s);
    for (let i = 0; i < 10; i++) {
      const v = QVRandom.next();
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
    }
  });
});

describe("QVMath.hypot", () => {
  it("is Math.hypot to the bit: edge cases and a spread of magnitudes, signs and ratios", () => {
    // Covers both zeros, subnormal numbers, the largest double and NaN. The loops below pair them
    // with the infinities too and try each pair in both orders.
    const edges = [0, -0, 1, -1, 3, 4, 1e-320, 5e-324, 1e300, 1.7976931348623157e308, 0.1, 0.2, Number.NaN];
    const pairs: [number, number][] = [];
    for (const x of edges)
      for (const y of [...edges, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])
        pairs.push([x, y], [y, x]);
    // a fixed pseudo-random walk over exponents from 1e-12 to 1e6, as the yard's distances span
    let seed = 12345;
    const next = () => {
      // Math.imul keeps the low 32 bits of the product, and >>> 0 makes the sum unsigned, so
      // dividing by 2 ** 32 stays in [0, 1).
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 2 ** 32;
    };
    for (let i = 0; i < 200_000; i++) {
      const x = (next() - 0.5) * 10 ** (next() * 18 - 12);
      const y = (next() - 0.5) * 10 ** (next() * 18 - 12);
      pairs.push([x, y]);
    }
    // Object.is counts NaN as equal to NaN and tells 0 from -0, which === would not do.
    const differ = pairs.filter(([x, y]) => !Object.is(QVMath.hypot(x, y), Math.hypot(x, y)));
    // Showing at most five pairs keeps a failure readable among more than 200,000.
    expect(differ.slice(0, 5)).toEqual([]);
  });
});
