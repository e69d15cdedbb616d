/*
 * Holds LevelRowText to the level table's own source text. The source file is read as plain text
 * and cut into one block per row, while the same rows are imported as data. The two lists are
 * paired by position, so format must reproduce each block character for character and parse must
 * turn it back into an equal row. The later cases feed parse hand-written or damaged text and
 * check which field the refusal names.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { LevelRowText } from "../../src/level/LevelRowText";
import { LevelConfig } from "../../src/script/Game3D/LevelConfig";

/** Each row's block exactly as it stands in the table's source. */
const sourceBlocks = (): string[] => {
  const source = readFileSync(join(process.cwd(), "src", "script", "Game3D", "LevelConfig.ts"), "utf8");
  // The m flag ties ^ and $ to single lines, and the lazy middle stops at the first closing brace
  // indented by four spaces. The trailing comma is part of the match, so format has to write it
  // too.
  return [...source.matchAll(/^ {4}\{\n[\s\S]*?^ {4}\},$/gm)].map((m) => m[0]);
};

describe("level row text", () => {
  const blocks = sourceBlocks();
  const rows = LevelConfig.Sheet1;

  // Guards the pattern above: if it skipped or merged a block, the pairing by index below would
  // compare rows with the wrong text.
  it("finds all 29 rows in the table's source", () => {
    expect(blocks).toHaveLength(29);
  });

  it.each(rows.map((row, i) => [i + 1, row] as const))(
    "row %i exports as its source block and reads back",
    (n, row) => {
      const text = LevelRowText.format(row);
      expect(text).toBe(blocks[n - 1]);
      const back = LevelRowText.parse(text);
      expect(back).toEqual({ ok: true, row });
      if (back.ok) expect(LevelRowText.format(back.row)).toBe(text);
      expect(LevelRowText.parse(LevelRowText.compact(row))).toEqual({ ok: true, row });
    },
  );

  it("reads a pasted block without its trailing comma, with other spacing and a comment", () => {
    const text = `{ ID: 2, Building: [[1,38],[1,40]], People: [[44, 48]], Props: [], Target: [[12, 3]],
      home: [[1, 67, 3]], TargetProp: [], // the house goal has no slots
      tree: [[4, 49]] }`;
    const r = LevelRowText.parse(text);
    expect(r.ok && r.row.Building).toEqual([
      [1, 38],
      [1, 40],
    ]);
  });

  const row2 = LevelRowText.format(rows[1]!);
  // Each case damages one spot of a good row. A replace whose pattern no longer matches returns
  // row 2 unchanged, which parse accepts, so the case fails instead of passing unnoticed. 1e12 is
  // a whole number to JavaScript, so its refusal shows that size is limited as well.
  it.each([
    ["a key left out", row2.replace(/ {6}People: .*\n/, ""), "People", /missing/],
    ["an unknown key", row2.replace("ID: 2,", "ID: 2, Boss: [],"), "Boss", /not a key/],
    ["a cell written as text", row2.replace("[1, 38]", '[1, "38"]'), "Building[0][1]", /whole number/],
    ["a fraction", row2.replace("[44, 48]", "[44, 48.5]"), "People[0][1]", /whole number/],
    ["a number where a tuple goes", row2.replace("[[1, 67, 3]]", "[1, 67, 3]"), "home[0]", /list/],
    [
      "a group of slots that is not a list",
      row2.replace("TargetProp: []", "TargetProp: [7]"),
      "TargetProp[0]",
      /list/,
    ],
    ["a broken bracket", row2.replace("tree: [[4, 49]", "tree: [[4, 49}"), "tree", /not readable/],
    ["a list instead of a record", "[1, 2, 3]", "row", /record/],
    ["nothing", "   ", "row", /empty/],
    ["a huge number", row2.replace("ID: 2", "ID: 1e12"), "ID", /whole number/],
    ["a text far longer than a row", `{ID: 1${" ".repeat(9000)}}`, "row", /at most/],
  ])("%s is refused, naming the field", (_what, text, field, message) => {
    const r = LevelRowText.parse(text);
    expect(r.ok).toBe(false);
    if (!r.ok) {
      expect(r.field).toBe(field);
      expect(r.message).toMatch(message);
    }
  });

  it("refuses what is not text", () => {
    expect(LevelRowText.parse(undefined)).toMatchObject({ ok: false, field: "row" });
  });
});
