import { Vector3 } from "three";

/**
 * House shape tables. One row per house type (row index = type - 1), each a flat list of numbers.
 * Panel rows hold groups of 6: code, dx, dy, dz, pillar A, pillar B. The code names the template
 * ("10"/"11" door, "20"/"21" wall, "30"/"31" wall of the second look; units digit 0 = runs along X,
 * 1 = runs along Z); pillar A/B are 0-based indexes into the same type's pillar row, -1 for none.
 * Pillar and floor-tile rows hold groups of 3: dx, dy, dz. Offsets are from the house anchor.
 */

function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** Numbers per panel group in HOME_DATA / P_HOME_DATA. */
const PANEL_GROUP = 6;
/** Numbers per pillar or floor-tile group. */
const POINT_GROUP = 3;

/** One wall panel of a house shape row (6 numbers: code, dx, dy, dz, pillar A, pillar B). */
export interface Panel {
  /** The panel's place in its row (0-based). */
  readonly index: number;
  readonly code: number;
  readonly dx: number;
  readonly dy: number;
  readonly dz: number;
  /** 0-based pillar indexes into the same type's pillar row, -1 for none. */
  readonly a: number;
  readonly b: number;
}

/** A point group (3 numbers: dx, dy, dz) of a pillar or floor-tile row. */
export interface Point {
  readonly dx: number;
  readonly dy: number;
  readonly dz: number;
}

/**
 * Reading the house tables and placing them in the yard: the panel and point groups of a row, what
 * a panel code says, and where a cell of the yard grid lies in the world. The house builder, the
 * map builder, the level tools and the tests all read the tables through here.
 */
export class HouseTables {
  /** Side of a yard grid cell, in world units. */
  static readonly CELL = 3.2;
  /** Cells per grid row. */
  static readonly COLUMNS = 7;
  /**
   * Half the width of a door's opening: within this distance of a door panel's middle (along the
   * panel) the player and the enemies walk through it.
   */
  static readonly DOOR_HALF_OPENING = 0.8;

  /** The panels of a shape row, in order. */
  static panels(row: readonly number[]): Panel[] {
    const out: Panel[] = [];
    for (let i = 0; i * PANEL_GROUP + PANEL_GROUP <= row.length; i++) out.push(HouseTables.panelAt(row, i)!);
    return out;
  }

  /** Panel `index` of a shape row; undefined past the row's end. */
  static panelAt(row: readonly number[], index: number): Panel | undefined {
    const g = index * PANEL_GROUP;
    if (!(g >= 0 && g + PANEL_GROUP <= row.length)) return undefined;
    const [code, dx, dy, dz, a, b] = row.slice(g, g + PANEL_GROUP) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    return { index, code, dx, dy, dz, a, b };
  }

  /** The pillars or floor tiles of a row, in order. */
  static points(row: readonly number[]): Point[] {
    const out: Point[] = [];
    for (let i = 0; i + POINT_GROUP <= row.length; i += POINT_GROUP) {
      const [dx, dy, dz] = row.slice(i, i + POINT_GROUP) as [number, number, number];
      out.push({ dx, dy, dz });
    }
    return out;
  }

  /** Tens digit 1: a door panel. */
  static isDoor(code: number): boolean {
    return Math.floor(code / 10) === 1;
  }

  /** Units digit of a panel code: 0 runs along X (front/back edge of a cell), 1 along Z. */
  static runsAlongX(code: number): boolean {
    return code % 10 === 0;
  }

  /** The door template of the same run as `code` (a fixed door stands where the panel would). */
  static doorOf(code: number): number {
    return 10 + (code % 10);
  }

  /**
   * World position of a 1-based cell in a grid of `columns` cells a row: its corner (offset 0) or
   * centre (offset 1.6). Columns run toward -x and rows toward -z; the arithmetic order is fixed
   * so positions match to the last digit.
   */
  static cellToWorld(cell: number, offset: number, columns: number = HouseTables.COLUMNS): Vector3 {
    const c = (cell - 1) % columns;
    const r = Math.floor((cell - 1) / columns);
    const a = c * HouseTables.CELL + offset;
    const b = -r * HouseTables.CELL - offset;
    return new Vector3(-a, 0, b);
  }
}

/** Enemy-house panels, types 1-14. */
export const HOME_DATA: readonly (readonly number[])[] = deepFreeze(
  // biome-ignore format: one panel (code, dx, dy, dz, pillar A, pillar B) per line
  [
    // type 1
    [
      20, 0, 0, 0, 0, 2,
      21, 1.6, 0, -1.6, 0, 1,
      10, 0, 0, -3.2, 1, 3,
      31, -1.6, 0, -1.6, 2, 3,
    ],
    // type 2
    [
      20, 0, 0, 0, 1, 0,
      20, -3.2, 0, 0, 0, 3,
      30, 0, 0, -3.2, 2, 4,
      21, 1.6, 0, -1.6, 1, 2,
      31, -4.8, 0, -1.6, 3, 5,
      10, -3.2, 0, -3.2, 4, 5,
    ],
    // type 3
    [
      20, 0, 0, 0, 0, 1,
      31, 1.6, 0, -1.6, 0, 2,
      21, -1.6, 0, -1.6, 1, 3,
      21, 1.6, 0, -4.8, 2, 4,
      21, -1.6, 0, -4.8, 3, 5,
      10, 0, 0, -6.4, 4, 5,
    ],
    // type 4
    [
      20, 0, 0, 0, 1, 0,
      20, -3.2, 0, 0, 0, 2,
      30, 0, 0, -6.4, 5, 3,
      21, 1.6, 0, -1.6, 1, 4,
      31, -4.8, 0, -1.6, 2, 6,
      10, -3.2, 0, -6.4, 3, 7,
      21, 1.6, 0, -4.8, 4, 5,
      21, -4.8, 0, -4.8, 6, 7,
    ],
    // type 5
    [
      20, 0, 0, 0, 1, 0,
      20, -3.2, 0, 0, 0, 2,
      30, -3.2, 0, -6.4, 7, 4,
      31, 1.6, 0, -1.6, 1, 5,
      21, -4.8, 0, -1.6, 2, 3,
      21, -4.8, 0, -4.8, 3, 4,
      21, 1.6, 0, -4.8, 5, 6,
      10, 0, 0, -6.4, 6, 7,
      10, -3.2, 0, -3.2, 8, 3,
      10, 0, 0, -3.2, 5, 8,
      11, -1.6, 0, -1.6, 0, 8,
      11, -1.6, 0, -4.8, 8, 7,
    ],
    // type 6
    [
      20, 0, 0, 0, 0, 2,
      20, 3.2, 0, -3.2, 4, 1,
      20, -3.2, 0, -3.2, 3, 6,
      20, 3.2, 0, -6.4, 5, 8,
      31, 1.6, 0, -1.6, 0, 1,
      30, -3.2, 0, -6.4, 9, 7,
      21, -1.6, 0, -1.6, 2, 3,
      21, 4.8, 0, -4.8, 4, 5,
      21, -4.8, 0, -4.8, 6, 7,
      10, 0, 0, -6.4, 8, 9,
      11, 1.6, 0, -4.8, 1, 8,
      11, -1.6, 0, -4.8, 3, 9,
    ],
    // type 7
    [
      30, 0, 0, 0, 2, 0,
      20, -3.2, 0, 0, 0, 1,
      20, -6.4, 0, 0, 1, 4,
      20, 0, 0, -3.2, 3, 6,
      20, -6.4, 0, -3.2, 7, 5,
      21, 1.6, 0, -1.6, 2, 3,
      31, -8, 0, -1.6, 4, 5,
      21, -1.6, 0, -4.8, 6, 8,
      21, -4.8, 0, -4.8, 7, 9,
      10, -3.2, 0, -6.4, 8, 9,
      11, -1.6, 0, -1.6, 0, 6,
      11, -4.8, 0, -1.6, 1, 7,
    ],
    // type 8
    [
      20, 0, 0, 0, 5, 3,
      20, -3.2, 0, -3.2, 4, 0,
      20, -6.4, 0, -3.2, 0, 8,
      20, 0, 0, -6.4, 7, 1,
      30, -6.4, 0, -6.4, 2, 9,
      10, -3.2, 0, -6.4, 1, 2,
      31, -1.6, 0, -1.6, 3, 4,
      21, 1.6, 0, -1.6, 5, 6,
      11, 1.6, 0, -4.8, 6, 7,
      21, -8, 0, -4.8, 8, 9,
    ],
    // type 9
    [
      20, 0, 0, 0, 4, 3,
      20, 3.2, 0, -3.2, 0, 5,
      20, 6.4, 0, -3.2, 8, 0,
      30, 0, 0, -6.4, 1, 7,
      10, 3.2, 0, -6.4, 2, 1,
      20, 6.4, 0, -6.4, 9, 2,
      21, -1.6, 0, -1.6, 3, 6,
      21, 1.6, 0, -1.6, 4, 5,
      11, -1.6, 0, -4.8, 6, 7,
      31, 8, 0, -4.8, 8, 9,
    ],
    // type 10
    [
      20, 0, 0, 0, 2, 0,
      30, -3.2, 0, 0, 0, 1,
      20, -6.4, 0, 0, 1, 3,
      10, 0, 0, -9.6, 9, 10,
      10, -6.4, 0, -9.6, 11, 7,
      31, 1.6, 0, -1.6, 2, 4,
      21, -8, 0, -1.6, 3, 5,
      21, 1.6, 0, -4.8, 4, 8,
      21, -8, 0, -4.8, 5, 6,
      21, -8, 0, -8, 6, 7,
      31, 1.6, 0, -8, 8, 9,
      21, -1.6, 0, -8, 10, 0,
      21, -4.8, 0, -8, 11, 0,
    ],
    // type 11
    [
      20, 0, 0, 0, 3, 0,
      20, -3.2, 0, 0, 0, 1,
      30, -6.4, 0, 0, 1, 2,
      20, -9.6, 0, 0, 2, 6,
      10, 0, 0, -3.2, 4, 5,
      10, -9.6, 0, -3.2, 8, 7,
      20, -9.6, 0, -12.8, 13, 14,
      20, 0, 0, -12.8, 11, 12,
      21, 1.6, 0, -1.6, 3, 4,
      31, -1.6, 0, -1.6, 0, 5,
      21, -11.2, 0, -1.6, 6, 7,
      21, -8, 0, -1.6, 2, 8,
      21, 1.6, 0, -4.8, 4, 9,
      21, 1.6, 0, -8, 9, 10,
      31, 1.6, 0, -11.2, 10, 11,
      21, -1.6, 0, -4.8, 5, 0,
      21, -1.6, 0, -11.2, 12, 0,
      21, -8, 0, -4.8, 8, 0,
      21, -8, 0, -11.2, 13, 0,
      21, -11.2, 0, -11.2, 15, 14,
      21, -11.2, 0, -8, 16, 15,
      21, -11.2, 0, -4.8, 7, 16,
    ],
    // type 12
    [
      30, 0, 0, 0, 3, 0,
      20, -3.2, 0, 0, 0, 1,
      20, -6.4, 0, 0, 1, 2,
      20, -9.6, 0, 0, 2, 7,
      10, 0, 0, -3.2, 4, 17,
      10, -9.6, 0, -3.2, 18, 8,
      21, 1.6, 0, -1.6, 3, 4,
      21, 1.6, 0, -4.8, 4, 5,
      31, 1.6, 0, -8, 5, 6,
      21, 1.6, 0, -11.2, 6, 13,
      21, -11.2, 0, -1.6, 7, 8,
      21, -11.2, 0, -4.8, 8, 9,
      21, -11.2, 0, -8, 9, 10,
      21, -11.2, 0, -11.2, 10, 16,
      10, 0, 0, -9.6, 6, 21,
      10, -9.6, 0, -9.6, 22, 10,
      10, -3.2, 0, -12.8, 14, 11,
      10, -6.4, 0, -12.8, 11, 15,
      10, -3.2, 0, -6.4, 19, 12,
      10, -6.4, 0, -6.4, 12, 20,
      30, 0, 0, -12.8, 13, 14,
      20, -9.6, 0, -12.8, 15, 16,
      21, -1.6, 0, -1.6, 0, 17,
      21, -8, 0, -1.6, 2, 18,
      21, -1.6, 0, -4.8, 17, 19,
      31, -8, 0, -4.8, 18, 20,
      21, -1.6, 0, -11.2, 21, 14,
      21, -8, 0, -11.2, 22, 15,
    ],
    // type 13
    [
      20, 0, 0, 0, 3, 0,
      30, -3.2, 0, 0, 0, 1,
      20, -6.4, 0, 0, 1, 2,
      20, -9.6, 0, 0, 2, 7,
      10, 0, 0, -3.2, 4, 16,
      10, -9.6, 0, -3.2, 17, 8,
      21, 1.6, 0, -1.6, 3, 4,
      21, 1.6, 0, -4.8, 4, 5,
      21, 1.6, 0, -8, 5, 6,
      21, 1.6, 0, -11.2, 6, 12,
      31, -11.2, 0, -1.6, 7, 8,
      21, -11.2, 0, -4.8, 8, 9,
      21, -11.2, 0, -8, 9, 10,
      31, -11.2, 0, -11.2, 10, 15,
      10, 0, 0, -9.6, 6, 18,
      10, -9.6, 0, -9.6, 19, 10,
      10, -3.2, 0, -12.8, 13, 11,
      10, -6.4, 0, -12.8, 11, 14,
      10, -3.2, 0, -6.4, 20, 21,
      10, -9.6, 0, -6.4, 22, 9,
      20, 0, 0, -12.8, 12, 13,
      20, -9.6, 0, -12.8, 14, 15,
      21, -1.6, 0, -1.6, 0, 16,
      21, -8, 0, -1.6, 2, 17,
      11, -1.6, 0, -11.2, 18, 13,
      11, -8, 0, -11.2, 19, 14,
      20, 0, 0, -6.4, 5, 20,
      20, -6.4, 0, -6.4, 21, 22,
      21, -4.8, 0, -11.2, 23, 11,
      11, -4.8, 0, -8, 21, 23,
      21, -4.8, 0, -4.8, 24, 21,
      11, -4.8, 0, -1.6, 1, 24,
    ],
    // type 14
    [
      20, 0, 0, 0, -1, -1,
    ],
  ],
);

/** Enemy-house pillars, types 1-14. */
export const ZHUZI_DATA: readonly (readonly number[])[] = deepFreeze(
  // biome-ignore format: one house type per line, (dx, dy, dz) groups
  [
    [1.6, 0, 0,  1.6, 0, -3.2,  -1.6, 0, 0,  -1.6, 0, -3.2], // type 1
    [-1.6, 0, 0,  1.6, 0, 0,  1.6, 0, -3.2,  -4.8, 0, 0,  -1.6, 0, -3.2,  -4.8, 0, -3.2], // type 2
    [1.6, 0, 0,  -1.6, 0, 0,  1.6, 0, -3.2,  -1.6, 0, -3.2,  1.6, 0, -6.4,  -1.6, 0, -6.4], // type 3
    [-1.6, 0, 0,  1.6, 0, 0,  -4.8, 0, 0,  -1.6, 0, -6.4,  1.6, 0, -3.2,  1.6, 0, -6.4,  -4.8, 0, -3.2,  -4.8, 0, -6.4], // type 4
    [-1.6, 0, 0,  1.6, 0, 0,  -4.8, 0, 0,  -4.8, 0, -3.2,  -4.8, 0, -6.4,  1.6, 0, -3.2,  1.6, 0, -6.4,  -1.6, 0, -6.4,  -1.6, 0, -3.2], // type 5
    [1.6, 0, 0,  1.6, 0, -3.2,  -1.6, 0, 0,  -1.6, 0, -3.2,  4.8, 0, -3.2,  4.8, 0, -6.4,  -4.8, 0, -3.2,  -4.8, 0, -6.4,  1.6, 0, -6.4,  -1.6, 0, -6.4], // type 6
    [-1.6, 0, 0,  -4.8, 0, 0,  1.6, 0, 0,  1.6, 0, -3.2,  -8, 0, 0,  -8, 0, -3.2,  -1.6, 0, -3.2,  -4.8, 0, -3.2,  -1.6, 0, -6.4,  -4.8, 0, -6.4], // type 7
    [-4.8, 0, -3.2,  -1.6, 0, -6.4,  -4.8, 0, -6.4,  -1.6, 0, 0,  -1.6, 0, -3.2,  1.6, 0, 0,  1.6, 0, -3.2,  1.6, 0, -6.4,  -8, 0, -3.2,  -8, 0, -6.4], // type 8
    [4.8, 0, -3.2,  1.6, 0, -6.4,  4.8, 0, -6.4,  -1.6, 0, 0,  1.6, 0, 0,  1.6, 0, -3.2,  -1.6, 0, -3.2,  -1.6, 0, -6.4,  8, 0, -3.2,  8, 0, -6.4], // type 9
    [-1.6, 0, 0,  -4.8, 0, 0,  1.6, 0, 0,  -8, 0, 0,  1.6, 0, -3.2,  -8, 0, -3.2,  -8, 0, -6.4,  -8, 0, -9.6,  1.6, 0, -6.4,  1.6, 0, -9.6,  -1.6, 0, -9.6,  -4.8, 0, -9.6], // type 10
    [-1.6, 0, 0,  -4.8, 0, 0,  -8, 0, 0,  1.6, 0, 0,  1.6, 0, -3.2,  -1.6, 0, -3.2,  -11.2, 0, 0,  -11.2, 0, -3.2,  -8, 0, -3.2,  1.6, 0, -6.4,  1.6, 0, -9.6,  1.6, 0, -12.8,  -1.6, 0, -12.8,  -8, 0, -12.8,  -11.2, 0, -12.8,  -11.2, 0, -9.6,  -11.2, 0, -6.4], // type 11
    [-1.6, 0, 0,  -4.8, 0, 0,  -8, 0, 0,  1.6, 0, 0,  1.6, 0, -3.2,  1.6, 0, -6.4,  1.6, 0, -9.6,  -11.2, 0, 0,  -11.2, 0, -3.2,  -11.2, 0, -6.4,  -11.2, 0, -9.6,  -4.8, 0, -12.8,  -4.8, 0, -6.4,  1.6, 0, -12.8,  -1.6, 0, -12.8,  -8, 0, -12.8,  -11.2, 0, -12.8,  -1.6, 0, -3.2,  -8, 0, -3.2,  -1.6, 0, -6.4,  -8, 0, -6.4,  -1.6, 0, -9.6,  -8, 0, -9.6], // type 12
    [-1.6, 0, 0,  -4.8, 0, 0,  -8, 0, 0,  1.6, 0, 0,  1.6, 0, -3.2,  1.6, 0, -6.4,  1.6, 0, -9.6,  -11.2, 0, 0,  -11.2, 0, -3.2,  -11.2, 0, -6.4,  -11.2, 0, -9.6,  -4.8, 0, -12.8,  1.6, 0, -12.8,  -1.6, 0, -12.8,  -8, 0, -12.8,  -11.2, 0, -12.8,  -1.6, 0, -3.2,  -8, 0, -3.2,  -1.6, 0, -9.6,  -8, 0, -9.6,  -1.6, 0, -6.4,  -4.8, 0, -6.4,  -8, 0, -6.4,  -4.8, 0, -9.6,  -4.8, 0, -3.2], // type 13
    [], // type 14
  ],
);

/** Enemy-house floor tiles, types 1-14. */
export const DIBAN_DATA: readonly (readonly number[])[] = deepFreeze(
  // biome-ignore format: one house type per line, (dx, dy, dz) groups
  [
    [0, 0, -1.6], // type 1
    [0, 0, -1.6,  -3.2, 0, -1.6], // type 2
    [0, 0, -1.6,  0, 0, -4.8], // type 3
    [0, 0, -1.6,  -3.2, 0, -1.6,  0, 0, -4.8,  -3.2, 0, -4.8], // type 4
    [0, 0, -1.6,  -3.2, 0, -1.6,  -3.2, 0, -4.8,  0, 0, -4.8], // type 5
    [0, 0, -1.6,  0, 0, -4.8,  3.2, 0, -4.8,  -3.2, 0, -4.8], // type 6
    [0, 0, -1.6,  -3.2, 0, -1.6,  -6.4, 0, -1.6,  -3.2, 0, -4.8], // type 7
    [0, 0, -1.6,  0, 0, -4.8,  -3.2, 0, -4.8,  -6.4, 0, -4.8], // type 8
    [0, 0, -1.6,  3.2, 0, -4.8,  0, 0, -4.8,  6.4, 0, -4.8], // type 9
    [0, 0, -1.6,  -3.2, 0, -1.6,  -6.4, 0, -1.6,  0, 0, -4.8,  -3.2, 0, -4.8,  -6.4, 0, -4.8,  0, 0, -8,  -6.4, 0, -8,  -3.2, 0, -8], // type 10
    [0, 0, -1.6,  -3.2, 0, -1.6,  -6.4, 0, -1.6,  -9.6, 0, -1.6,  0, 0, -4.8,  -3.2, 0, -4.8,  -6.4, 0, -4.8,  -9.6, 0, -4.8,  -9.6, 0, -8,  -6.4, 0, -8,  -3.2, 0, -8,  0, 0, -8,  -9.6, 0, -11.2,  -6.4, 0, -11.2,  -3.2, 0, -11.2,  0, 0, -11.2], // type 11
    [0, 0, -1.6,  -3.2, 0, -1.6,  -6.4, 0, -1.6,  -9.6, 0, -1.6,  -9.6, 0, -4.8,  -6.4, 0, -4.8,  -3.2, 0, -4.8,  0, 0, -4.8,  0, 0, -8,  -3.2, 0, -8,  -6.4, 0, -8,  -9.6, 0, -8,  -9.6, 0, -11.2,  -6.4, 0, -11.2,  -3.2, 0, -11.2,  0, 0, -11.2], // type 12
    [0, 0, -1.6,  -3.2, 0, -1.6,  -6.4, 0, -1.6,  -9.6, 0, -1.6,  -9.6, 0, -4.8,  -6.4, 0, -4.8,  -3.2, 0, -4.8,  0, 0, -4.8,  0, 0, -8,  -3.2, 0, -8,  -6.4, 0, -8,  -9.6, 0, -8,  -9.6, 0, -11.2,  -6.4, 0, -11.2,  -3.2, 0, -11.2,  0, 0, -11.2], // type 13
    [0, 0, -1.6], // type 14
  ],
);

/** Player-house panels, types 1-4 (front row, side panels from the right, back row). */
export const P_HOME_DATA: readonly (readonly number[])[] = deepFreeze(
  // biome-ignore format: one panel (code, dx, dy, dz, pillar A, pillar B) per line
  [
    // type 1
    [
      20, 0, 0, 0, 0, 1,
      21, 1.6, 0, -1.6, 0, 2,
      21, -1.6, 0, -1.6, 1, 3,
      20, 0, 0, -3.2, 2, 3,
    ],
    // type 2
    [
      20, 0, 0, 0, 1, 0,
      20, -3.2, 0, 0, 0, 2,
      21, 1.6, 0, -1.6, 1, 3,
      21, -4.8, 0, -1.6, 2, 4,
      21, 1.6, 0, -4.8, 3, 6,
      21, -4.8, 0, -4.8, 4, 5,
      20, -3.2, 0, -6.4, 7, 5,
      20, 0, 0, -6.4, 6, 7,
    ],
    // type 3
    [
      20, 0, 0, 0, 2, 0,
      20, -3.2, 0, 0, 0, 1,
      20, -6.4, 0, 0, 1, 3,
      21, 1.6, 0, -1.6, 2, 4,
      21, -8, 0, -1.6, 3, 5,
      21, 1.6, 0, -4.8, 4, 6,
      21, -8, 0, -4.8, 5, 7,
      21, 1.6, 0, -8, 6, 8,
      21, -8, 0, -8, 7, 11,
      20, 0, 0, -9.6, 8, 9,
      20, -3.2, 0, -9.6, 9, 10,
      20, -6.4, 0, -9.6, 10, 11,
    ],
    // type 4
    [
      20, 0, 0, 0, 3, 0,
      20, -3.2, 0, 0, 0, 1,
      20, -6.4, 0, 0, 1, 2,
      20, -9.6, 0, 0, 2, 4,
      21, 1.6, 0, -1.6, 3, 5,
      21, -11.2, 0, -1.6, 4, 6,
      21, 1.6, 0, -4.8, 5, 7,
      21, -11.2, 0, -4.8, 6, 9,
      21, 1.6, 0, -8, 7, 8,
      21, 1.6, 0, -11.2, 8, 11,
      21, -11.2, 0, -8, 9, 10,
      21, -11.2, 0, -11.2, 10, 15,
      20, 0, 0, -12.8, 11, 12,
      20, -3.2, 0, -12.8, 12, 13,
      20, -6.4, 0, -12.8, 13, 14,
      20, -9.6, 0, -12.8, 14, 15,
    ],
  ],
);

/** Player-house pillars, types 1-4. */
export const P_ZHUZI_DATA: readonly (readonly number[])[] = deepFreeze(
  // biome-ignore format: one house type per line, (dx, dy, dz) groups
  [
    [1.6, 0, 0,  -1.6, 0, 0,  1.6, 0, -3.2,  -1.6, 0, -3.2], // type 1
    [-1.6, 0, 0,  1.6, 0, 0,  -4.8, 0, 0,  1.6, 0, -3.2,  -4.8, 0, -3.2,  -4.8, 0, -6.4,  1.6, 0, -6.4,  -1.6, 0, -6.4], // type 2
    [-1.6, 0, 0,  -4.8, 0, 0,  1.6, 0, 0,  -8, 0, 0,  1.6, 0, -3.2,  -8, 0, -3.2,  1.6, 0, -6.4,  -8, 0, -6.4,  1.6, 0, -9.6,  -1.6, 0, -9.6,  -4.8, 0, -9.6,  -8, 0, -9.6], // type 3
    [-1.6, 0, 0,  -4.8, 0, 0,  -8, 0, 0,  1.6, 0, 0,  -11.2, 0, 0,  1.6, 0, -3.2,  -11.2, 0, -3.2,  1.6, 0, -6.4,  1.6, 0, -9.6,  -11.2, 0, -6.4,  -11.2, 0, -9.6,  1.6, 0, -12.8,  -1.6, 0, -12.8,  -4.8, 0, -12.8,  -8, 0, -12.8,  -11.2, 0, -12.8], // type 4
  ],
);

/** Player-house floor tiles, types 1-4. */
export const P_DIBAN_DATA: readonly (readonly number[])[] = deepFreeze(
  // biome-ignore format: one house type per line, (dx, dy, dz) groups
  [
    [0, 0, -1.6], // type 1
    [0, 0, -1.6,  -3.2, 0, -1.6,  -3.2, 0, -4.8,  0, 0, -4.8], // type 2
    [0, 0, -1.6,  -3.2, 0, -1.6,  -6.4, 0, -1.6,  0, 0, -4.8,  -3.2, 0, -4.8,  -6.4, 0, -4.8,  0, 0, -8,  -3.2, 0, -8,  -6.4, 0, -8], // type 3
    [0, 0, -1.6,  -3.2, 0, -1.6,  -6.4, 0, -1.6,  -9.6, 0, -1.6,  0, 0, -4.8,  -3.2, 0, -4.8,  -6.4, 0, -4.8,  -9.6, 0, -4.8,  0, 0, -8,  -3.2, 0, -8,  -6.4, 0, -8,  -9.6, 0, -8,  0, 0, -11.2,  -3.2, 0, -11.2,  -6.4, 0, -11.2,  -9.6, 0, -11.2], // type 4
  ],
);
