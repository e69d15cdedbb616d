/*
 * Runs the level checker over the real tables, over level rows broken on purpose and over broken
 * house tables. Each run gives a flat list of problems with a place, field, message and severity,
 * which the tests filter. The real tables pin down the exact warnings that are accepted; the
 * broken ones show that a rule reports at the right place. A last group checks the yard grid's
 * cell numbers and positions.
 */
import { describe, expect, it } from "vitest";
import { checkLevels, formatProblem, type Problem } from "../../src/level/checkLevels";
import { YardGeometry } from "../../src/level/YardGeometry";
import * as HouseTables from "../../src/script/Game3D/HouseTables";
import { LevelConfig } from "../../src/script/Game3D/LevelConfig";
import { houseTables as brokenHouses, brokenRows, levelRows, validRow } from "./fixtures/broken-level";

const errors = (ps: Problem[]) => ps.filter((p) => p.severity === "error");
/**
 * Problems of the house tables have a table name in `where`, so this prefix keeps those of the
 * level rows only.
 */
const rowProblems = (ps: Problem[]) => ps.filter((p) => p.where.startsWith("row "));

describe("checkLevels on the real tables", () => {
  const problems = checkLevels(LevelConfig.Sheet1, HouseTables);

  it("finds no error", () => {
    expect(errors(problems).map(formatProblem)).toEqual([]);
  });

  it("reports the inner panels of types 10 and 11 that name pillar 0 as warnings only", () => {
    const stray = problems.filter((p) => p.message.includes("neither end"));
    expect(stray.map((p) => `${p.where} ${p.field} ${p.severity}`)).toEqual([
      "HOME_DATA type 10 panel 11 pillar B warning",
      "HOME_DATA type 10 panel 12 pillar B warning",
      "HOME_DATA type 11 panel 15 pillar B warning",
      "HOME_DATA type 11 panel 16 pillar B warning",
      "HOME_DATA type 11 panel 17 pillar B warning",
      "HOME_DATA type 11 panel 18 pillar B warning",
    ]);
  });

  // The list is exact and in the order reported, so a warning that appears in the content or goes
  // away fails here.
  it("warns about the content's fallbacks: unknown scenery kinds, a repeated waypoint, a house past the edge", () => {
    expect(problems.filter((p) => p.where.startsWith("row ")).map((p) => `${p.where} ${p.field}`)).toEqual([
      "row 1 tree[15]",
      "row 1 tree[16]",
      "row 1 tree[17]",
      "row 8 tree[5]",
      "row 17 People[0][3]",
      "row 23 Building[2]",
    ]);
  });
});

describe("checkLevels on broken rows", () => {
  it("passes the fixture's valid row", () => {
    expect(rowProblems(checkLevels([validRow], HouseTables))).toEqual([]);
  });

  it.each(brokenRows)("%s: an error on the row's field", (_what, row, field) => {
    // Positions count from one, so the single row of this table is "row 1".
    const found = errors(checkLevels([row], HouseTables)).filter((p) => p.where === "row 1");
    // One broken value can trip further rules, so the field only has to be among those reported.
    expect(found.map((p) => p.field)).toContain(field);
  });

  it("names each row by its position, so a designer finds it", () => {
    const found = errors(checkLevels(levelRows, HouseTables));
    const rowsHit = new Set(found.map((p) => p.where));
    // The real house tables give no errors, so as many distinct places as rows means that each
    // fixture row has at least one error.
    expect(rowsHit.size).toBe(levelRows.length);
    expect(found.find((p) => p.where === "row 17")?.field).toBe("Building[0]");
  });

  it("accepts an empty prop tuple, a missing angle code and a house-only row without slot groups", () => {
    const row = { ...validRow, Props: [[2, 10], []], Target: [[12, 2]], TargetProp: [] };
    expect(rowProblems(checkLevels([row], HouseTables))).toEqual([]);
  });
});

describe("checkLevels on broken house tables", () => {
  const problems = checkLevels([], brokenHouses);
  const at = (where: string, field: string) =>
    problems.filter((p) => p.where === where && p.field === field).map((p) => p.severity);

  it.each([
    ["pillar index out of range", "HOME_DATA type 1", "panel 0 pillar A", "error"],
    ["panel off the grid lines", "HOME_DATA type 1", "panel 1", "error"],
    ["unknown panel code", "HOME_DATA type 1", "panel 2", "error"],
    ["pillar at neither end", "HOME_DATA type 1", "panel 3 pillar B", "warning"],
    ["a pillar row missing for a player house type", "P_ZHUZI_DATA", "rows", "error"],
  ])("%s", (_what, where, field, severity) => {
    // Exactly one problem is expected per place and field, so a rule that reports twice fails too.
    expect(at(where, field)).toEqual([severity]);
  });

  it("warns about pillars named by fewer than two panels", () => {
    // panel 0 no longer names pillar 0 and panel 2 is skipped as unknown: pillar 0 is left with one
    // panel, pillar 3 with none
    expect(at("HOME_DATA type 1", "ZHUZI_DATA[0]")).toEqual(["warning"]);
    expect(at("HOME_DATA type 1", "ZHUZI_DATA[3]")).toEqual(["warning"]);
  });
});

describe("yard grid positions", () => {
  // The expected numbers fit seven cells to a row, 3.2 apart, running towards negative x and z,
  // with the offset subtracted on both axes. Cell 67 is column 3 of row 9, both counted from 0: x
  // = -9.6 - 1.6 = -11.2 and z = -28.8 - 1.6 = -30.4.
  it.each([
    [1, 1.6, -1.6, -1.6],
    [32, 0, -9.6, -12.8],
    [67, 1.6, -11.2, -30.4],
    [105, 0, -19.2, -44.8],
  ])("cell %i with offset %f is at (%f, %f)", (cell, offset, x, z) => {
    const p = YardGeometry.cellPos(cell, offset);
    expect(p.x).toBeCloseTo(x, 9);
    expect(p.z).toBeCloseTo(z, 9);
  });

  // 0 and 106 lie just outside the cells 1 to 105.
  it.each([0, 106, 1.5, Number.NaN, "3"])("%s is not a cell", (v) => {
    expect(YardGeometry.isCell(v)).toBe(false);
  });
});
