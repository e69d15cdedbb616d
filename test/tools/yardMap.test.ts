import { describe, expect, it } from "vitest";
import * as HouseTables from "../../src/script/Game3D/HouseTables";
import { LevelConfig } from "../../src/script/Game3D/LevelConfig";
import { YardMap } from "../../tools/level/YardMap";

const rows = LevelConfig.Sheet1;
const count = (svg: string, kind: string) => svg.split(`data-kind="${kind}"`).length - 1;
const draw = (index: number) => YardMap.svg(rows[index]!, index, HouseTables);

describe("level maps", () => {
  // [row, walls, doors, pillars, home walls, missing walls, home door, props, slots, scenery, route legs, loop legs, enemies]
  it.each([
    // row 1: type 3 house (5 walls, 1 door), player house type 1 with 1 missing wall, no enemy
    [1, 5, 1, 6, 3, 1, 0, 1, 1, 18, 0, 0, 0],
    // row 2: two type-1 houses, 3 missing walls, no slot groups, one back-and-forth route
    [2, 6, 2, 8, 1, 3, 0, 0, 0, 16, 1, 1, 1],
    // row 4: type 6 (9 walls, 3 doors), player house type 2 with 2 missing, a closed route of 5 legs
    [4, 9, 3, 10, 6, 2, 0, 3, 2, 21, 5, 0, 1],
    // row 9: nothing missing, so the player's house has its fixed door
    [9, 21, 5, 24, 7, 0, 1, 5, 3, 12, 4, 0, 1],
    // row 18: one empty prop tuple draws nothing
    [18, 23, 3, 21, 10, 2, 0, 5, 4, 12, 10, 0, 2],
  ])(
    "row %i draws every piece once",
    (row, walls, doors, pillars, homeWalls, missing, homeDoor, props, slots, scenery, legs, loops, enemies) => {
      const svg = draw(row - 1);
      expect({
        walls: count(svg, "wall"),
        doors: count(svg, "door"),
        pillars: count(svg, "pillar"),
        homeWalls: count(svg, "home-wall"),
        missing: count(svg, "missing-wall"),
        homeDoor: count(svg, "home-door"),
        props: count(svg, "prop"),
        slots: count(svg, "slot"),
        scenery: count(svg, "scenery"),
        legs: count(svg, "route-leg"),
        loops: count(svg, "route-loop"),
        enemies: count(svg, "enemy"),
      }).toEqual({
        walls,
        doors,
        pillars,
        homeWalls,
        missing,
        homeDoor,
        props,
        slots,
        scenery,
        legs,
        loops,
        enemies,
      });
    },
  );

  it("draws the tutorial's four steps on row 1 only", () => {
    expect(count(draw(0), "tutorial-leg")).toBe(4);
    expect(rows.slice(1).every((_, i) => count(draw(i + 1), "tutorial-leg") === 0)).toBe(true);
  });

  it("colours each goal's slots and the props it needs alike, and other props grey", () => {
    // row 4: goal 2 Closestool (slot at 74), goal 3 Television (slot at 75); the Woman is no goal
    const svg = draw(3);
    const colourOf = (title: string) =>
      new RegExp(`<title>${title}[^<]*</title>.*?fill="(#[0-9a-f]{6})"`).exec(svg)?.[1];
    expect(colourOf("Closestool")).toBe(YardMap.goalColour(rows[3]!, 1));
    expect(colourOf("Television")).toBe(YardMap.goalColour(rows[3]!, 2));
    expect(colourOf("Woman")).toBe("#757575");
    expect(YardMap.goalColour(rows[3]!, 1)).not.toBe(YardMap.goalColour(rows[3]!, 2));
  });

  it("renders to a PNG of the SVG's size", () => {
    const svg = draw(0);
    const png = YardMap.png(svg);
    const width = Number(/width="(\d+)"/.exec(svg)![1]);
    expect(png.readUInt32BE(16)).toBe(width);
  });

  it("indexes all 29 maps", () => {
    const md = YardMap.indexPage(rows);
    for (let i = 1; i <= 29; i++) expect(md).toContain(`(row-${String(i).padStart(2, "0")}.svg)`);
  });
});
