import { describe, expect, it } from "vitest";
import * as HouseTables from "../../src/script/Game3D/HouseTables";
import { LevelConfig } from "../../src/script/Game3D/LevelConfig";
import { YardMap } from "../../tools/level/YardMap";

const rows = LevelConfig.Sheet1;
const count = (svg: string, kind: string) => svg.split(`data-kind="${kind}"`).length - 1;
const draw = (index: number) => YardMap.svg(rows[index]!, index, HouseTables);

/** The SVG's piece kinds (its data-kind names), by the field that counts them. */
const KIND_OF = {
  walls: "wall",
  doors: "door",
  pillars: "pillar",
  homeWalls: "home-wall",
  missing: "missing-wall",
  homeDoor: "home-door",
  props: "prop",
  slots: "slot",
  scenery: "scenery",
  legs: "route-leg",
  loops: "route-loop",
  enemies: "enemy",
} as const;
type Pieces = Record<keyof typeof KIND_OF, number>;

/** What a row's map draws, by the row's number. */
const DRAWN: Record<number, Pieces> = {
  // type 3 house (5 walls, 1 door), player house type 1 with 1 missing wall, no enemy
  1: {
    walls: 5,
    doors: 1,
    pillars: 6,
    homeWalls: 3,
    missing: 1,
    homeDoor: 0,
    props: 1,
    slots: 1,
    scenery: 18,
    legs: 0,
    loops: 0,
    enemies: 0,
  },
  // two type-1 houses, 3 missing walls, no slot groups, one back-and-forth route
  2: {
    walls: 6,
    doors: 2,
    pillars: 8,
    homeWalls: 1,
    missing: 3,
    homeDoor: 0,
    props: 0,
    slots: 0,
    scenery: 16,
    legs: 1,
    loops: 1,
    enemies: 1,
  },
  // type 6 (9 walls, 3 doors), player house type 2 with 2 missing, a closed route of 5 legs
  4: {
    walls: 9,
    doors: 3,
    pillars: 10,
    homeWalls: 6,
    missing: 2,
    homeDoor: 0,
    props: 3,
    slots: 2,
    scenery: 21,
    legs: 5,
    loops: 0,
    enemies: 1,
  },
  // nothing missing, so the player's house has its fixed door
  9: {
    walls: 21,
    doors: 5,
    pillars: 24,
    homeWalls: 7,
    missing: 0,
    homeDoor: 1,
    props: 5,
    slots: 3,
    scenery: 12,
    legs: 4,
    loops: 0,
    enemies: 1,
  },
  // one empty prop tuple draws nothing
  18: {
    walls: 23,
    doors: 3,
    pillars: 21,
    homeWalls: 10,
    missing: 2,
    homeDoor: 0,
    props: 5,
    slots: 4,
    scenery: 12,
    legs: 10,
    loops: 0,
    enemies: 2,
  },
};

describe("level maps", () => {
  it.each(Object.entries(DRAWN))("row %s draws every piece once", (row, pieces) => {
    const svg = draw(Number(row) - 1);
    const drawn = Object.fromEntries(
      Object.entries(KIND_OF).map(([field, kind]) => [field, count(svg, kind)]),
    );
    expect(drawn).toEqual(pieces);
  });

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
