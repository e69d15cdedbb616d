/*
 * Checks the level table against the rules its columns must keep with one another, and then
 * against fixed totals and sample rows. Goals, their slot groups and the props that can fill them
 * sit in separate columns linked by position and by type number, so an edit to one column can
 * break another without any type error. The per-row tests catch such breaks and name the row,
 * while the totals catch a tuple lost or doubled in a way that still obeys the rules.
 */
import { describe, expect, it } from "vitest";
import { LevelConfig, type LevelRow } from "../../src/script/Game3D/LevelConfig";

const rows = LevelConfig.Sheet1;
/**
 * The goal type that stands for the house itself. It is met by walls, not props, so the tests
 * treat it apart from the other goals.
 */
const HOUSE = 12;
/**
 * Pairs each row with its number from 1, so that a failing test title shows the same number as the
 * row's ID.
 */
const byRow = rows.map((row, index) => [index + 1, row] as const);

describe("level table", () => {
  it("has 29 rows, each numbered by its position", () => {
    expect(rows).toHaveLength(29);
    expect(rows.map((r) => r.ID)).toEqual(rows.map((_, i) => i + 1));
  });

  // The key list is compared in order, so a reordered row fails even when its values are right.
  it.each(byRow)("row %i keeps the eight keys in order", (_id, row) => {
    expect(Object.keys(row)).toEqual([
      "ID",
      "Building",
      "People",
      "Props",
      "Target",
      "home",
      "TargetProp",
      "tree",
    ]);
  });

  it.each(byRow)(
    "row %i: a house goal exactly when walls are missing, first, with that count",
    (_id, row) => {
      expect(row.home).toHaveLength(1);
      // A home entry is house type, cell and number of missing walls. Row 1 has [1, 67, 1], so its
      // first goal must be [12, 1].
      const [, , missing] = row.home[0]!;
      const houseGoals = row.Target.filter(([type]) => type === HOUSE);
      if (missing! > 0) {
        expect(houseGoals).toHaveLength(1);
        expect(row.Target[0]).toEqual([HOUSE, missing]);
        // the house goal's slot group is empty or absent (row 2 has no groups at all)
        expect(row.TargetProp[0] ?? []).toEqual([]);
      } else {
        expect(houseGoals).toHaveLength(0);
      }
    },
  );

  it.each(byRow)("row %i: every other goal has exactly count slots of its own type", (_id, row) => {
    row.Target.forEach(([type, count], i) => {
      if (type === HOUSE) return;
      // Target and TargetProp share their index. In row 1 the goal [2, 1] is at index 1, and group
      // 1 is [[2, 67, 1]]: one slot, of type 2.
      const group = row.TargetProp[i]!;
      expect(group).toHaveLength(count!);
      for (const slot of group) expect(slot[0]).toBe(type);
      const props = row.Props.filter((p) => p[0] === type);
      // There must be at least as many props of the type as the goal counts, or the level could
      // not supply its own goal. Spare props are allowed.
      expect(props.length).toBeGreaterThanOrEqual(count!);
    });
    expect(new Set(row.Target.map(([t]) => t)).size).toBe(row.Target.length);
    // A row whose one goal is the house has no groups at all. Otherwise there is one group per
    // goal, with the house's empty group holding index 0 so the others stay aligned.
    expect(row.TargetProp.length).toBe(
      row.Target.length === 1 && row.Target[0]![0] === HOUSE ? 0 : row.Target.length,
    );
  });

  it.each(byRow)("row %i: codes and cells stay in range", (_id, row) => {
    // Cells count from 1 to 105, so 0 is invalid. An undefined cell from a tuple that is too short
    // fails too, since Number.isInteger rejects it.
    const cell = (c: number | undefined) => expect(Number.isInteger(c) && c! >= 1 && c! <= 105).toBe(true);
    for (const [type, c] of row.Building) {
      expect(type).toBeGreaterThanOrEqual(1);
      expect(type).toBeLessThanOrEqual(14);
      cell(c);
    }
    for (const route of row.People) {
      expect(route.length).toBeGreaterThanOrEqual(2);
      route.forEach(cell);
    }
    for (const prop of row.Props) {
      // An empty prop tuple is accepted and has no cell to check. The totals below hold the number
      // of these at one.
      if (prop.length === 0) continue;
      expect(prop.length === 2 || prop.length === 3).toBe(true);
      cell(prop[1]);
    }
    for (const group of row.TargetProp) for (const slot of group) cell(slot[1]);
    // Tree kinds are left out of the range check, since four entries fall outside 1 to 6. The
    // totals test lists those by row.
    for (const [, c] of row.tree) cell(c);
    const [type, c, missing] = row.home[0]!;
    expect(type).toBeGreaterThanOrEqual(1);
    expect(type).toBeLessThanOrEqual(4);
    cell(c);
    expect(missing).toBeGreaterThanOrEqual(0);
    expect(missing).toBeLessThanOrEqual(4);
  });

  it("matches the content's totals (a dropped or doubled tuple changes one of them)", () => {
    const routes = rows.flatMap((r) => r.People);
    const props = rows.flatMap((r) => r.Props);
    const sum = (f: (r: LevelRow) => number) => rows.reduce((n, r) => n + f(r), 0);
    expect(routes).toHaveLength(44);
    // Counts the routes that end on the cell where they start, so a lost last cell that opens a
    // loop is noticed although the number of routes stays 44.
    expect(routes.filter((r) => r[0] === r[r.length - 1])).toHaveLength(20);
    expect(props.filter((p) => p.length > 0)).toHaveLength(132);
    expect(props.filter((p) => p.length === 0)).toHaveLength(1);
    expect(sum((r) => r.Building.length)).toBe(58);
    expect([0, 1, 3, 17].map((i) => rows[i]!.tree.length)).toEqual([18, 16, 21, 12]);
    // Reports row number and kind for each tree outside 1 to 6. Any new outlier, or a change to
    // one of these four, alters the list.
    const outOfRangeKinds = rows.flatMap((r, i) =>
      r.tree.filter(([k]) => k! < 1 || k! > 6).map(([k]) => [i + 1, k]),
    );
    expect(outOfRangeKinds).toEqual([
      [1, 62],
      [1, 65],
      [1, 57],
      [8, 20],
    ]);
  });

  it("keeps the exact first and last rows and the row with the empty prop", () => {
    expect(rows[0]).toEqual({
      ID: 1,
      Building: [[3, 32]],
      People: [],
      Props: [[2, 32]],
      Target: [
        [12, 1],
        [2, 1],
      ],
      home: [[1, 67, 1]],
      TargetProp: [[], [[2, 67, 1]]],
      tree: [
        [4, 45],
        [4, 48],
        [1, 30],
        [1, 34],
        [2, 24],
        [2, 26],
        [3, 22],
        [3, 28],
        [3, 1],
        [3, 10],
        [3, 6],
        [3, 21],
        [4, 9],
        [3, 80],
        [3, 83],
        [62, 2],
        [65, 3],
        [57, 3],
      ],
    });
    expect(rows[28]).toEqual({
      ID: 29,
      Building: [[13, 16]],
      People: [
        [16, 23, 24, 17, 18, 25, 26, 19, 26],
        [43, 48],
      ],
      Props: [
        [9, 16, 1],
        [1, 30],
        [11, 33],
      ],
      Target: [
        [12, 3],
        [9, 1],
        [1, 1],
        [11, 1],
      ],
      home: [[3, 66, 3]],
      TargetProp: [[], [[9, 81, 1]], [[1, 74]], [[11, 75]]],
      tree: [
        [4, 57],
        [4, 62],
        [3, 99],
        [3, 105],
        [5, 95],
        [3, 1],
        [4, 8],
        [5, 11],
        [3, 13],
        [3, 35],
      ],
    });
    // The empty tuple stays in last place, so code that walks Props must cope with an entry that
    // has no type or cell.
    expect(rows[17]!.Props).toEqual([[1, 17, 2], [9, 20, 1], [8, 38, 1], [4, 41, 1], [1, 29, 1], []]);
    expect(rows[22]!.People).toEqual([[38, 31, 32, 33, 40, 33, 32, 46, 44, 46, 48, 46, 32, 31]]);
    expect(rows[1]!.TargetProp).toEqual([]);
  });

  it("cannot be changed at run time", () => {
    expect(Object.isFrozen(rows)).toBe(true);
    // Object.freeze is shallow, so a tuple deep inside a row is checked as well as the outer
    // array.
    expect(Object.isFrozen(rows[3]!.Props[0])).toBe(true);
    // The cast gets past the compiler so that the write really runs. Modules are strict code,
    // where writing to a frozen array throws instead of being ignored.
    expect(() => {
      (rows[0]!.Target[0] as number[])[1] = 9;
    }).toThrow(TypeError);
  });
});
