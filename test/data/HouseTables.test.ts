/*
 * Checks the house tables and the HouseTables functions that decode them. A table holds one flat
 * row of numbers per house type, with six numbers per panel and three per pillar or floor tile.
 * The first block pins the decoding on small literal input, and the later ones use the same
 * functions to walk the real tables. Panels name their pillars by index into the pillar row of the
 * same house type, so the two tables are walked side by side with one index. The closing tests pin
 * exact rows, codes and counts that the general rules would let through.
 */
import { describe, expect, it } from "vitest";
import {
  DIBAN_DATA,
  HOME_DATA,
  HouseTables,
  P_DIBAN_DATA,
  P_HOME_DATA,
  P_ZHUZI_DATA,
  type Panel,
  ZHUZI_DATA,
} from "../../src/script/Game3D/HouseTables";

const panels = (row: readonly number[]): Panel[] => HouseTables.panels(row);
const points = (row: readonly number[]): [number, number, number][] =>
  HouseTables.points(row).map((p) => [p.dx, p.dy, p.dz]);
/**
 * Offsets are built from 1.6 and 3.2, which binary floats can't hold exactly (3 * 3.2 gives
 * 9.600000000000001), so positions are compared with a tolerance.
 */
const near = (a: number, b: number) => Math.abs(a - b) < 1e-9;
/** The two ends of a panel: along X for orientation 0, along Z for orientation 1. */
const ends = (p: Panel): [number, number][] =>
  HouseTables.runsAlongX(p.code)
    ? [
        [p.dx + 1.6, p.dz],
        [p.dx - 1.6, p.dz],
      ]
    : [
        [p.dx, p.dz + 1.6],
        [p.dx, p.dz - 1.6],
      ];
/** In a house's offsets cell centres lie on whole multiples of 3.2 in x, and half a cell off in z. */
const whole = (v: number) => near(Math.round(v / 3.2) * 3.2, v);
/**
 * Shifts by half a cell and reuses the grid test: -4.8 becomes -6.4, which is -2 * 3.2, so it
 * passes, while 3.2 becomes 1.6 and fails.
 */
const half = (v: number) => whole(v - 1.6);

/** The enemy and the player house tables: panels, pillars, floor tiles, and the number of house types. */
const sets = Object.entries({
  enemy: { home: HOME_DATA, zhuzi: ZHUZI_DATA, diban: DIBAN_DATA, types: 14 },
  player: { home: P_HOME_DATA, zhuzi: P_ZHUZI_DATA, diban: P_DIBAN_DATA, types: 4 },
});

/**
 * Panels whose pillar reference does not sit at either end of the panel: inner walls of types 10 and
 * 11 name pillar 0 (the front-left corner) as their far end. Kept as the content has them.
 */
const STRAY_PILLAR_REFS = [
  "enemy 10 panel 11 B",
  "enemy 10 panel 12 B",
  "enemy 11 panel 15 B",
  "enemy 11 panel 16 B",
  "enemy 11 panel 17 B",
  "enemy 11 panel 18 B",
];

describe("reading the house tables", () => {
  // Twelve numbers make two panels, each read as code, dx, dy, dz, a, b. The -1 in the first panel
  // stands where a pillar index would be and must come through unchanged.
  const row = [11, 1.6, 0, -3.2, 0, -1, 20, 0, 0, 0, 1, 2];

  it("decodes a panel row into numbered panels, and nothing past its end", () => {
    expect(HouseTables.panels(row)).toEqual([
      { index: 0, code: 11, dx: 1.6, dy: 0, dz: -3.2, a: 0, b: -1 },
      { index: 1, code: 20, dx: 0, dy: 0, dz: 0, a: 1, b: 2 },
    ]);
    expect(HouseTables.panelAt(row, 1)?.code).toBe(20);
    // An index past the end, below zero or NaN gives undefined instead of a panel of undefined
    // fields.
    for (const i of [2, -1, Number.NaN]) expect(HouseTables.panelAt(row, i)).toBeUndefined();
  });

  // The last digit of a code picks the axis (0 along X, 1 along Z) and the codes 10 and 11 are
  // doors. doorOf keeps the axis, so 31 turns into 11, not 10.
  it.each([
    { code: 10, door: true, alongX: true, doorOf: 10 },
    { code: 11, door: true, alongX: false, doorOf: 11 },
    { code: 20, door: false, alongX: true, doorOf: 10 },
    { code: 31, door: false, alongX: false, doorOf: 11 },
  ])(
    "panel code $code: door $door, runs along X $alongX, fixed door $doorOf",
    ({ code, door, alongX, doorOf }) => {
      expect([HouseTables.isDoor(code), HouseTables.runsAlongX(code), HouseTables.doorOf(code)]).toEqual([
        door,
        alongX,
        doorOf,
      ]);
    },
  );

  // Cells count from 1 in rows of seven, and both axes grow towards negative. Cell 105 is index
  // 104, which is column 6 of row 14, hence the factors 6 and 14. The expected values include -0
  // because toEqual tells it from 0.
  it.each([
    { cell: 1, offset: 0, x: -0, z: -0 },
    { cell: 1, offset: 1.6, x: -1.6, z: -1.6 },
    { cell: 9, offset: 0, x: -3.2, z: -3.2 },
    { cell: 105, offset: 1.6, x: -(6 * 3.2 + 1.6), z: -14 * 3.2 - 1.6 },
  ])("cell $cell at offset $offset lies at ($x, $z)", ({ cell, offset, x, z }) => {
    const at = HouseTables.cellToWorld(cell, offset);
    expect([at.x, at.y, at.z]).toEqual([x, 0, z]);
  });
});

describe("house tables", () => {
  it.each(sets)(
    "%s tables have one row per type and whole groups",
    (_name, { home, zhuzi, diban, types }) => {
      for (const table of [home, zhuzi, diban]) expect(table).toHaveLength(types);
      for (let t = 0; t < types; t++) {
        // A single dropped number would shift each value after it in the row, and the remainder
        // shows that before the decoded fields turn to nonsense.
        expect(home[t]!.length % 6).toBe(0);
        expect(zhuzi[t]!.length % 3).toBe(0);
        expect(diban[t]!.length % 3).toBe(0);
        // Panels and tiles must exist for each type, but pillar rows get no such check: enemy type
        // 14 has none.
        expect(home[t]!.length).toBeGreaterThan(0);
        expect(diban[t]!.length).toBeGreaterThan(0);
      }
    },
  );

  it.each(sets)(
    "%s panels: valid codes, y 0, on the grid lines, pillars in range or -1",
    (_n, { home, zhuzi }) => {
      home.forEach((row, t) => {
        // Taken from the pillar row of the same type, since pillar indices have no meaning across
        // types.
        const pillarCount = zhuzi[t]!.length / 3;
        for (const p of panels(row)) {
          expect([10, 11, 20, 21, 30, 31]).toContain(p.code);
          expect(p.dy).toBe(0);
          // along X: a cell's centre x on a cell edge z; along Z: a cell edge x at a cell's centre z
          if (p.code % 10 === 0) expect([whole(p.dx), whole(p.dz)]).toEqual([true, true]);
          else expect([half(p.dx), half(p.dz)]).toEqual([true, true]);
          for (const idx of [p.a, p.b]) {
            expect(Number.isInteger(idx)).toBe(true);
            // Indices start at 0, so the count itself is already out of range: with 4 pillars, 0
            // to 3 are valid, and -1 means no pillar.
            expect(idx === -1 || (idx >= 0 && idx < pillarCount)).toBe(true);
          }
        }
      });
    },
  );

  it.each(sets)(
    "%s pillars stand on cell corners and tiles on cell centres, all at y 0",
    (_n, { zhuzi, diban }) => {
      for (const row of zhuzi)
        for (const [x, y, z] of points(row)) expect([half(x), y, whole(z)]).toEqual([true, 0, true]);
      for (const row of diban)
        for (const [x, y, z] of points(row)) expect([whole(x), y, half(z)]).toEqual([true, 0, true]);
      for (const table of [zhuzi, diban])
        for (const row of table) {
          // Rounding to three decimals makes two positions that differ by float noise share a key,
          // so a doubled pillar or tile leaves the set smaller than the list.
          const keys = points(row).map(([x, , z]) => `${x.toFixed(3)},${z.toFixed(3)}`);
          expect(new Set(keys).size).toBe(keys.length);
        }
    },
  );

  // Computes both ends of a panel and looks for each named pillar at either one. Which of the two
  // ends holds A and which holds B is not checked.
  it("every named pillar sits at an end of its panel, except the known stray references", () => {
    const stray: string[] = [];
    for (const [name, { home, zhuzi }] of sets) {
      home.forEach((row, t) => {
        const pillars = points(zhuzi[t]!);
        panels(row).forEach((p, i) => {
          for (const [end, idx] of [
            ["A", p.a],
            ["B", p.b],
          ] as const) {
            // Skipping -1 is needed here, because pillars[-1] is undefined and destructuring it
            // would throw.
            if (idx === -1) continue;
            const [px, , pz] = pillars[idx]!;
            // House types are reported from 1 and panels from 0, the numbering STRAY_PILLAR_REFS
            // uses.
            if (!ends(p).some(([ex, ez]) => near(ex, px) && near(ez, pz)))
              stray.push(`${name} ${t + 1} panel ${i} ${end}`);
          }
        });
      });
    }
    // The whole list is compared in table order, so a stray reference that disappears fails the
    // test just as a new one does.
    expect(stray).toEqual(STRAY_PILLAR_REFS);
  });

  it.each(sets)("%s: every pillar is shared by at least two panels", (_n, { home, zhuzi }) => {
    home.forEach((row, t) => {
      // One counter per pillar, raised for each A or B that names it, stray references included. A
      // type without pillars has an empty list, for which every() is true.
      const uses = new Array<number>(zhuzi[t]!.length / 3).fill(0);
      for (const p of panels(row)) for (const idx of [p.a, p.b]) if (idx >= 0) uses[idx]! += 1;
      expect(uses.every((n) => n >= 2)).toBe(true);
    });
  });

  it("player houses are n x n squares of perimeter walls, front row first from x = 0", () => {
    P_HOME_DATA.forEach((row, t) => {
      // Type t + 1 is also the side length in cells. Side 3 gives 12 wall panels, 12 pillars
      // around the edge and 9 tiles.
      const n = t + 1;
      const ps = panels(row);
      expect(ps).toHaveLength(4 * n);
      expect(P_ZHUZI_DATA[t]!.length / 3).toBe(4 * n);
      expect(P_DIBAN_DATA[t]!.length / 3).toBe(n * n);
      expect(ps.every((p) => p.code === 20 || p.code === 21)).toBe(true);
      // The front row steps one cell towards negative x per panel: 0, -3.2, -6.4. near() is also
      // needed for the first one, where -3.2 * 0 is -0 and a strict comparison with 0 could fail.
      ps.slice(0, n).forEach((p, i) => {
        expect([p.code, near(p.dx, -3.2 * i), p.dz]).toEqual([20, true, 0]);
      });
      // the first side panel is the right-hand one of the front cell row
      expect([ps[n]!.code, ps[n]!.dx, ps[n]!.dz]).toEqual([21, 1.6, -1.6]);
    });
  });

  it("keeps exact values a slip would break", () => {
    // The first panel shows how the tables link: code 20 at the origin runs along X, so its ends
    // are at x 1.6 and -1.6, exactly where pillars 0 and 2 of the row below stand.
    expect(HOME_DATA[0]).toEqual([
      20, 0, 0, 0, 0, 2, 21, 1.6, 0, -1.6, 0, 1, 10, 0, 0, -3.2, 1, 3, 31, -1.6, 0, -1.6, 2, 3,
    ]);
    expect(ZHUZI_DATA[0]).toEqual([1.6, 0, 0, 1.6, 0, -3.2, -1.6, 0, 0, -1.6, 0, -3.2]);
    // The smallest house is one wall panel without pillars over one tile, and its pillar row is
    // present but empty.
    expect(HOME_DATA[13]).toEqual([20, 0, 0, 0, -1, -1]);
    expect(ZHUZI_DATA[13]).toEqual([]);
    expect(DIBAN_DATA[13]).toEqual([0, 0, -1.6]);
    expect(panels(HOME_DATA[12]!).at(-1)).toEqual({
      index: 31,
      code: 11,
      dx: -4.8,
      dy: 0,
      dz: -1.6,
      a: 1,
      b: 24,
    });
    // Joined into one string so that a swapped pair of codes shows up, which the valid-code check
    // can't notice.
    expect(
      panels(HOME_DATA[11]!)
        .map((p) => p.code)
        .join(" "),
    ).toBe("30 20 20 20 10 10 21 21 31 21 21 21 21 21 10 10 10 10 10 10 30 20 21 21 21 31 21 21");
    // Counts per house type from 1 to 14. A whole panel, pillar or tile lost from a row keeps the
    // length divisible, so these lists are what catches it.
    expect(HOME_DATA.map((r) => r.length / 6)).toEqual([4, 6, 6, 8, 12, 12, 12, 10, 10, 13, 22, 28, 32, 1]);
    expect(ZHUZI_DATA.map((r) => r.length / 3)).toEqual([4, 6, 6, 8, 9, 10, 10, 10, 10, 12, 17, 23, 25, 0]);
    expect(DIBAN_DATA.map((r) => r.length / 3)).toEqual([1, 2, 2, 4, 4, 4, 4, 4, 4, 9, 16, 16, 16, 1]);
  });
});
