import { HOUSE_GOAL, type HouseTableSet } from "../level/checkLevels";
import { YardGeometry } from "../level/YardGeometry";
import type { LevelRow } from "../script/Game3D/LevelConfig";

/** The things of a row that stand on the grid. */
export type ItemKind = "building" | "home" | "prop" | "slot" | "tree" | "waypoint";

/**
 * One thing on the grid: `index` is its place in its list (the goal's group for a slot, the route
 * for a waypoint) and `sub` its place inside that group or route.
 */
export interface ItemRef {
  readonly kind: ItemKind;
  readonly index: number;
  readonly sub?: number;
}

type Tuple = readonly number[];

/** The row list that holds each kind of single-tuple item. */
const LIST_OF = { building: "Building", home: "home", prop: "Props", tree: "tree" } as const;

/** Angle codes in quarter turns: 0°, 90°, 180°, −90°. */
const TURN = [1, 4, 2, 3];

/**
 * Edits of a level row, each a pure function from a row to a new row (the editor keeps every
 * row it has had for undo). Items are addressed by `ItemRef`; an edit that names no item leaves
 * the row as it was.
 */
export class RowEdits {
  /** A new, empty row: the player's smallest house on its usual cell and nothing else. */
  static empty(id: number): LevelRow {
    return {
      ID: id,
      Building: [],
      People: [],
      Props: [],
      Target: [],
      home: [[1, 67, 0]],
      TargetProp: [],
      tree: [],
    };
  }

  static same(a: ItemRef | null, b: ItemRef | null): boolean {
    return !!a && !!b && a.kind === b.kind && a.index === b.index && a.sub === b.sub;
  }

  /** The tuple an item is stored in (its first number is its type, the second its cell). */
  static tuple(row: LevelRow, ref: ItemRef): Tuple | undefined {
    switch (ref.kind) {
      case "building":
        return row.Building[ref.index];
      case "home":
        return row.home[ref.index];
      case "prop":
        return row.Props[ref.index];
      case "slot":
        return row.TargetProp[ref.index]?.[ref.sub ?? -1];
      case "tree":
        return row.tree[ref.index];
      case "waypoint": {
        const c = row.People[ref.index]?.[ref.sub ?? -1];
        return c === undefined ? undefined : [0, c];
      }
    }
  }

  static cellOf(row: LevelRow, ref: ItemRef): number | undefined {
    return RowEdits.tuple(row, ref)?.[1];
  }

  /** Every item of the row that has a cell, in table order. */
  static items(row: LevelRow): ItemRef[] {
    const out: ItemRef[] = [];
    const each = (kind: ItemKind, list: readonly Tuple[]) => {
      for (let index = 0; index < list.length; index++)
        if (list[index]!.length > 0) out.push({ kind, index });
    };
    each("building", row.Building);
    each("home", row.home);
    each("prop", row.Props);
    row.TargetProp.forEach((g, index) => {
      for (let sub = 0; sub < g.length; sub++) out.push({ kind: "slot", index, sub });
    });
    each("tree", row.tree);
    row.People.forEach((r, index) => {
      for (let sub = 0; sub < r.length; sub++) out.push({ kind: "waypoint", index, sub });
    });
    return out;
  }

  /** The grid cells (1-based, on the grid) an item covers: a house its floor, anything else its cell. */
  static cellsOf(row: LevelRow, ref: ItemRef, tables: HouseTableSet): number[] {
    const t = RowEdits.tuple(row, ref);
    if (!t || !YardGeometry.isCell(t[1])) return [];
    const floors =
      ref.kind === "building" ? tables.DIBAN_DATA : ref.kind === "home" ? tables.P_DIBAN_DATA : null;
    if (!floors) return [t[1]];
    const tiles = floors[(t[0] ?? 0) - 1];
    if (!tiles) return [t[1]];
    return YardGeometry.floorSquares(tiles, t[1])
      .filter((q) => YardGeometry.onGrid(q.column, q.row))
      .map((q) => q.row * YardGeometry.COLUMNS + q.column + 1);
  }

  /** Items covering `cell`, the small ones first (a click picks a waypoint or a prop over its house). */
  static itemsAt(row: LevelRow, cell: number, tables: HouseTableSet): ItemRef[] {
    const order: ItemKind[] = ["waypoint", "prop", "slot", "tree", "building", "home"];
    return RowEdits.items(row)
      .filter((ref) => RowEdits.cellsOf(row, ref, tables).includes(cell))
      .sort((a, b) => order.indexOf(a.kind) - order.indexOf(b.kind));
  }

  /**
   * The item a checker field names ("Building[1]", "People[0][3]", "TargetProp[2][0]", "home[0]"),
   * or null for fields that name no single thing on the grid (goals, whole lists).
   */
  static refOfField(field: string): ItemRef | null {
    const m = /^(Building|home|Props|TargetProp|tree|People)\[(\d+)\](?:\[(\d+)\])?$/.exec(field);
    if (!m) return null;
    const index = Number(m[2]);
    const sub = m[3] === undefined ? undefined : Number(m[3]);
    switch (m[1]) {
      case "Building":
        return { kind: "building", index };
      case "home":
        return { kind: "home", index };
      case "Props":
        return { kind: "prop", index };
      case "tree":
        return { kind: "tree", index };
      case "TargetProp":
        return sub === undefined ? null : { kind: "slot", index, sub };
      default:
        // a whole route has no one cell: its first waypoint stands for it
        return { kind: "waypoint", index, sub: sub ?? 0 };
    }
  }

  // ---- edits ----------------------------------------------------------------------------------

  /** Puts the item on another cell. */
  static move(row: LevelRow, ref: ItemRef, cell: number): LevelRow {
    if (ref.kind === "waypoint")
      return RowEdits.withRoute(row, ref.index, (r) => r.map((c, k) => (k === ref.sub ? cell : c)));
    return RowEdits.withTuple(row, ref, (t) => [t[0]!, cell, ...t.slice(2)]);
  }

  /** Turns a prop or slot a quarter turn; houses, scenery and waypoints have no angle. */
  static rotate(row: LevelRow, ref: ItemRef): LevelRow {
    if (ref.kind !== "prop" && ref.kind !== "slot") return row;
    return RowEdits.withTuple(row, ref, (t) => {
      const at = Math.max(0, TURN.indexOf(t[2] ?? 1));
      return [t[0]!, t[1]!, TURN[(at + 1) % TURN.length]!];
    });
  }

  /** Sets an item's type: house type, prop type, scenery kind (a slot takes its goal's type). */
  static setType(row: LevelRow, ref: ItemRef, type: number): LevelRow {
    if (ref.kind === "waypoint" || ref.kind === "slot") return row;
    return RowEdits.withTuple(row, ref, (t) => [type, ...t.slice(1)]);
  }

  /** Sets how many walls of the player's house start missing. */
  static setMissingWalls(row: LevelRow, missing: number): LevelRow {
    return RowEdits.withTuple(row, { kind: "home", index: 0 }, (t) => [t[0]!, t[1]!, missing]);
  }

  static remove(row: LevelRow, ref: ItemRef): LevelRow {
    const drop = <T>(list: readonly T[], i: number | undefined): T[] => list.filter((_, k) => k !== i);
    switch (ref.kind) {
      case "slot":
        return { ...row, TargetProp: row.TargetProp.map((g, i) => (i === ref.index ? drop(g, ref.sub) : g)) };
      case "waypoint": {
        const route = drop(row.People[ref.index] ?? [], ref.sub);
        const People =
          route.length === 0
            ? drop(row.People, ref.index)
            : row.People.map((r, i) => (i === ref.index ? route : r));
        return { ...row, People };
      }
      default: {
        const key = LIST_OF[ref.kind];
        return { ...row, [key]: drop(row[key], ref.index) };
      }
    }
  }

  static addBuilding(row: LevelRow, type: number, cell: number): LevelRow {
    return { ...row, Building: [...row.Building, [type, cell]] };
  }

  /** Puts the player's house on a cell (its type and missing walls kept, or the given type). */
  static placeHome(row: LevelRow, type: number, cell: number): LevelRow {
    const old = row.home[0];
    return { ...row, home: [[old?.[0] ?? type, cell, old?.[2] ?? 0]] };
  }

  static addProp(row: LevelRow, type: number, cell: number): LevelRow {
    return { ...row, Props: [...row.Props, [type, cell, 1]] };
  }

  static addTree(row: LevelRow, kind: number, cell: number): LevelRow {
    return { ...row, tree: [...row.tree, [kind, cell]] };
  }

  /** A slot of goal `goal` on a cell, of the goal's type; nothing for the house goal (it takes none). */
  static addSlot(row: LevelRow, goal: number, cell: number): LevelRow {
    const type = row.Target[goal]?.[0];
    if (type === undefined || type === HOUSE_GOAL) return row;
    const groups = RowEdits.groupsFor(row, goal + 1);
    return { ...row, TargetProp: groups.map((g, i) => (i === goal ? [...g, [type, cell, 1]] : g)) };
  }

  /** A waypoint at the end of route `route`, or the first of a new route when there is no such route. */
  static addWaypoint(row: LevelRow, route: number | null, cell: number): LevelRow {
    if (route === null || !row.People[route]) return { ...row, People: [...row.People, [cell]] };
    return RowEdits.withRoute(row, route, (r) => [...r, cell]);
  }

  /** A goal at the end; the goal's slot group comes with it (the house goal's stays empty). */
  static addGoal(row: LevelRow, type: number, count: number): LevelRow {
    const next = { ...row, Target: [...row.Target, [type, count]] };
    // a house goal standing alone needs no slot list at all (the table writes row 2 so)
    if (type === HOUSE_GOAL && row.TargetProp.length === 0) return next;
    return { ...next, TargetProp: RowEdits.groupsFor(row, next.Target.length) };
  }

  /** Changes a goal's type and count; its slots take the new type. */
  static setGoal(row: LevelRow, goal: number, type: number, count: number): LevelRow {
    if (!row.Target[goal]) return row;
    return {
      ...row,
      Target: row.Target.map((t, i) => (i === goal ? [type, count] : t)),
      TargetProp: row.TargetProp.map((g, i) => (i === goal ? g.map((s) => [type, ...s.slice(1)]) : g)),
    };
  }

  /** Swaps a goal with its neighbour (`by` −1 or +1), its slot group going with it. */
  static moveGoal(row: LevelRow, goal: number, by: -1 | 1): LevelRow {
    const other = goal + by;
    if (!row.Target[goal] || !row.Target[other]) return row;
    const swap = <T>(list: readonly T[]): T[] => {
      const out = [...list];
      [out[goal], out[other]] = [out[other]!, out[goal]!];
      return out;
    };
    const groups = row.TargetProp.length === 0 ? [] : swap(RowEdits.groupsFor(row, row.Target.length));
    return { ...row, Target: swap(row.Target), TargetProp: groups };
  }

  static removeGoal(row: LevelRow, goal: number): LevelRow {
    if (!row.Target[goal]) return row;
    return {
      ...row,
      Target: row.Target.filter((_, i) => i !== goal),
      TargetProp: row.TargetProp.filter((_, i) => i !== goal),
    };
  }

  // ---- helpers --------------------------------------------------------------------------------

  /** The slot groups padded with empty groups to at least `length`. */
  private static groupsFor(row: LevelRow, length: number): (readonly Tuple[])[] {
    const groups: (readonly Tuple[])[] = [...row.TargetProp];
    while (groups.length < length) groups.push([]);
    return groups;
  }

  private static withRoute(row: LevelRow, route: number, fn: (r: Tuple) => number[]): LevelRow {
    if (!row.People[route]) return row;
    return { ...row, People: row.People.map((r, i) => (i === route ? fn(r) : r)) };
  }

  private static withTuple(row: LevelRow, ref: ItemRef, fn: (t: Tuple) => number[]): LevelRow {
    const t = RowEdits.tuple(row, ref);
    if (!t || t.length === 0 || ref.kind === "waypoint") return row;
    if (ref.kind === "slot")
      return {
        ...row,
        TargetProp: row.TargetProp.map((g, i) =>
          i === ref.index ? g.map((t, k) => (k === ref.sub ? fn(t) : t)) : g,
        ),
      };
    const key = LIST_OF[ref.kind];
    return { ...row, [key]: row[key].map((x, i) => (i === ref.index ? fn(x) : x)) };
  }
}
