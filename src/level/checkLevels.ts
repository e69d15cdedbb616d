/*
 * Turns level rows and house shape tables into a list of findings, each with a severity, a place
 * and a field. checkLevels first examines the shape tables and then every row, while checkRow
 * examines a single row and takes the tables as given. All helpers append to one shared output
 * array, so a finding seldom ends the run: a bad entry is reported, the steps that depend on it
 * are skipped and the rest goes on. Floor positions, grid bounds and line tests come from
 * YardGeometry, and the decoding of shape rows from HouseTables.
 */
import { HouseTables, type Panel } from "../script/Game3D/HouseTables";
import type { LevelRow } from "../script/Game3D/LevelConfig";
import { SCENERY_TEMPLATES, TARGET_NAMES } from "../script/Game3D/MapManager";
import { YardGeometry } from "./YardGeometry";

/** The six house shape tables, as `HouseTables` exports them. */
export interface HouseTableSet {
  /**
   * One row per house type, six numbers per panel. Row type − 1 of the pillar and floor tables
   * belongs to the same house, so the three must stay the same length and in the same order.
   */
  readonly HOME_DATA: readonly (readonly number[])[];
  /**
   * Pillars, three numbers each. Panels refer to them by 0-based index within the same row, so
   * removing or reordering a pillar changes what the panels point at.
   */
  readonly ZHUZI_DATA: readonly (readonly number[])[];
  /**
   * Floor tiles, three numbers each. Both the edge check and the overlap check derive a house's
   * squares from these, not from its panels.
   */
  readonly DIBAN_DATA: readonly (readonly number[])[];
  /**
   * The player's house has its own numbering: type 1 here is unrelated to type 1 of HOME_DATA.
   */
  readonly P_HOME_DATA: readonly (readonly number[])[];
  readonly P_ZHUZI_DATA: readonly (readonly number[])[];
  readonly P_DIBAN_DATA: readonly (readonly number[])[];
}

/**
 * One broken rule. `where` names the place a designer edits: "row 4" (1-based position in the
 * level table) or "HOME_DATA type 10" (1-based house type); `field` the key and index inside it.
 * Errors break something the game relies on; warnings are allowed content that a designer should
 * know about (the game has a defined fallback for them).
 */
export interface Problem {
  readonly severity: "error" | "warning";
  readonly where: string;
  readonly field: string;
  readonly message: string;
}

/** Goal/prop type of the "house" goal: the missing walls of the player's house. */
export const HOUSE_GOAL = 12;
/** Goal names by type − 1, the game's own table; the same numbering names the prop models. */
export { TARGET_NAMES };

/**
 * Any other code stops the check of that panel, because its direction and thus its ends can't be
 * judged.
 */
const PANEL_CODES = new Set([10, 11, 20, 21, 30, 31]);
/**
 * Taken from the template list, so adding a template widens the accepted range without an edit
 * here.
 */
const SCENERY_KINDS = SCENERY_TEMPLATES.length;
const ANGLE_CODES = new Set([1, 2, 3, 4]);

/**
 * Gives one line of text, for example "ERROR row 4 Building[0]: ..." or "warning row 4 ID: ...".
 */
export function formatProblem(p: Problem): string {
  return `${p.severity === "error" ? "ERROR" : "warning"} ${p.where} ${p.field}: ${p.message}`;
}

/**
 * Checks the level table and the house tables against the rules the level builders rely on.
 * Pure: returns every broken rule, errors and warnings, in table order.
 */
export function checkLevels(rows: readonly LevelRow[], tables: HouseTableSet): Problem[] {
  // Table findings come before row findings, and the rows keep their table order, since everything
  // is pushed to this one array.
  const out: Problem[] = [];
  checkHouseTables(tables, out);
  rows.forEach((row, i) => {
    checkRowInto(row, i, tables, out);
  });
  return out;
}

/** Checks one level row standing at position `index` (0-based) of its table; the editor checks its draft so. */
export function checkRow(row: LevelRow, index: number, tables: HouseTableSet): Problem[] {
  // Findings inside the shape tables themselves don't appear here, only those of the row.
  const out: Problem[] = [];
  checkRowInto(row, index, tables, out);
  return out;
}

/**
 * The parts are checked in a fixed order because later ones use earlier results: the goals need
 * the props and the missing-wall count of the player's house.
 */
function checkRowInto(row: LevelRow, index: number, tables: HouseTableSet, out: Problem[]): void {
  const where = `row ${index + 1}`;
  const error = (field: string, message: string) => out.push({ severity: "error", where, field, message });
  const warn = (field: string, message: string) => out.push({ severity: "warning", where, field, message });
  // Only reports; callers that go on to calculate with the cell must test it again themselves.
  const cell = (field: string, value: unknown) => {
    if (!YardGeometry.isCell(value))
      error(field, `cell ${String(value)} is not a cell of the grid 1..${YardGeometry.CELLS}`);
  };
  // An absent key is reported once here and then treated as an empty list, so the loops below
  // simply do nothing. Checks on the list's length still run, so an absent home also gets the
  // "holds 0 entries" error.
  const list = (key: keyof LevelRow): readonly (readonly unknown[])[] => {
    const v = row[key];
    if (!Array.isArray(v)) {
      error(key, "missing or not a list");
      return [];
    }
    return v as readonly (readonly unknown[])[];
  };

  // The row at index 3 must carry ID 4. A mismatch is only a warning, as the position decides
  // which row is used.
  if (row.ID !== index + 1)
    warn("ID", `is ${String(row.ID)}, expected its position ${index + 1} (rows are picked by position)`);

  // Enemy houses.
  list("Building").forEach((b, i) => {
    const [type, c] = b as readonly number[];
    const f = `Building[${i}]`;
    if (!Number.isInteger(type) || type! < 1 || type! > tables.HOME_DATA.length)
      error(f, `house type ${String(type)} is not in 1..${tables.HOME_DATA.length}`);
    cell(f, c);
    // The type indexes the tables and the cell feeds the grid arithmetic, so both must be valid
    // first. A type without a floor row counts as having no tiles and gives no edge warning.
    if (YardGeometry.isCell(c) && Number.isInteger(type) && type! >= 1 && type! <= tables.HOME_DATA.length)
      footprint(tables.HOME_DATA[type! - 1]!, tables.DIBAN_DATA[type! - 1] ?? [], c, f, warn);
  });

  // Enemy routes: a patrol loops from the last cell back to the first.
  list("People").forEach((route, i) => {
    const f = `People[${i}]`;
    if (route.length === 0) {
      error(f, "empty route: the enemy is created but never moves");
      return;
    }
    if (route.length === 1) warn(f, "a one-cell route: the enemy only stands and looks around");
    route.forEach((c, k) => {
      cell(`${f}[${k}]`, c);
    });
    // Compares neighbours in the list: the route 5, 5, 8 is warned about at index 1.
    route.forEach((c, k) => {
      if (k > 0 && c === route[k - 1])
        warn(`${f}[${k}]`, `cell ${String(c)} repeats the previous waypoint (a zero-length leg)`);
    });
  });

  // Props.
  const props = list("Props");
  props.forEach((p, i) => {
    const f = `Props[${i}]`;
    if (p.length === 0) return; // places nothing; the content holds one on purpose
    if (p.length < 2 || p.length > 3) {
      error(f, `a prop is (type, cell, angle code?), got ${p.length} numbers`);
      return;
    }
    const [type, c, angle] = p as readonly number[];
    // The house goal's number lies inside the range but has no prop model, so it is singled out.
    if (!Number.isInteger(type) || type! < 1 || type! > TARGET_NAMES.length || type === HOUSE_GOAL)
      warn(f, `prop type ${String(type)} has no model of its own and places "DeskLamp"`);
    cell(f, c);
    // Leaving the angle out is allowed; only a given code outside the set is reported.
    if (angle !== undefined && !ANGLE_CODES.has(angle))
      warn(f, `angle code ${angle} is not 1..4 and places 0°`);
  });

  // The player's house.
  const home = list("home");
  let missing = 0;
  // Infinity until the house type proves valid, so a bad type doesn't also trigger the "exceed the
  // panels" error.
  let playerPanels = Number.POSITIVE_INFINITY;
  if (home.length !== 1)
    error("home", `holds ${home.length} entries, expected exactly one (type, cell, missing walls)`);
  const h = home[0] as readonly number[] | undefined;
  if (h) {
    const [type, c, need] = h;
    if (!Number.isInteger(type) || type! < 1 || type! > tables.P_HOME_DATA.length)
      error("home[0]", `player house type ${String(type)} is not in 1..${tables.P_HOME_DATA.length}`);
    else {
      // Six numbers make one panel, so a row of 48 numbers gives 8 panels, and at most 8 walls may
      // be missing.
      playerPanels = tables.P_HOME_DATA[type! - 1]!.length / 6;
      if (YardGeometry.isCell(c))
        footprint(tables.P_HOME_DATA[type! - 1]!, tables.P_DIBAN_DATA[type! - 1] ?? [], c, "home[0]", warn);
    }
    cell("home[0]", c);
    if (!Number.isInteger(need) || need! < 0)
      error("home[0]", `missing walls ${String(need)} is not a whole number ≥ 0`);
    else {
      // Stored even when it exceeds the panel count, so the goal checks below compare against the
      // number the row really holds.
      missing = need!;
      if (need! > playerPanels)
        error("home[0]", `missing walls ${need} exceed the ${playerPanels} panels of the player's house`);
    }
  }

  // Goals, in order, and their slot groups.
  const targets = list("Target");
  const groups = list("TargetProp") as readonly (readonly (readonly number[])[])[];
  // Maps a goal type to the index of its first appearance; a third duplicate therefore still names
  // the first one.
  const seen = new Map<number, number>();
  const houseAt = targets.findIndex((t) => t[0] === HOUSE_GOAL);
  if (missing > 0 && houseAt === -1)
    error("Target", `${missing} walls are missing but there is no "house" goal`);
  if (missing === 0 && houseAt !== -1)
    error(`Target[${houseAt}]`, `a "house" goal but no wall of the player's house is missing`);
  if (targets.length === 0) error("Target", "no goals: the level can never be won");
  targets.forEach((t, i) => {
    const f = `Target[${i}]`;
    const [type, count] = t as readonly number[];
    if (!Number.isInteger(type) || type! < 1 || type! > TARGET_NAMES.length) {
      error(f, `target type ${String(type)} is not in 1..${TARGET_NAMES.length}`);
      return;
    }
    const name = TARGET_NAMES[type! - 1]!;
    const earlier = seen.get(type!);
    if (earlier !== undefined) error(f, `goal "${name}" already appears at Target[${earlier}]`);
    else seen.set(type!, i);
    if (!Number.isInteger(count) || count! < 1) {
      error(f, `count ${String(count)} of "${name}" is not a whole number ≥ 1`);
      return;
    }
    // Goals and slot groups are matched by index, so inserting a goal means inserting a group at
    // the same place.
    const group = groups[i];
    if (type === HOUSE_GOAL) {
      if (i !== 0) error(f, `the "house" goal must come first, it is goal ${i + 1}`);
      // With no missing walls the mismatch was already reported above, so it isn't repeated here.
      if (missing > 0 && count !== missing)
        error(f, `"house" count ${count} differs from the ${missing} missing walls`);
      // The house goal keeps its index in TargetProp, either absent or as an empty group.
      if (group && group.length > 0)
        error(`TargetProp[${i}]`, `the "house" goal takes no slots, got ${group.length}`);
      return;
    }
    if (!group) {
      error(`TargetProp[${i}]`, `missing: "${name}" needs ${count} slots`);
      return;
    }
    if (group.length !== count)
      error(`TargetProp[${i}]`, `holds ${group.length} slots, "${name}" needs exactly ${count}`);
    group.forEach((slot, k) => {
      const sf = `TargetProp[${i}][${k}]`;
      if (slot.length < 2 || slot.length > 3) {
        error(sf, `a slot is (type, cell, angle code?), got ${slot.length} numbers`);
        return;
      }
      if (slot[0] !== type) {
        // A missing type gives index −1, which finds no name, so the raw value is shown instead.
        const other = TARGET_NAMES[(slot[0] ?? 0) - 1] ?? String(slot[0]);
        error(sf, `slot of type ${slot[0]} ("${other}") in the group of goal "${name}"`);
      }
      cell(sf, slot[1]);
      if (slot[2] !== undefined && !ANGLE_CODES.has(slot[2]))
        warn(sf, `angle code ${slot[2]} is not 1..4 and places 0°`);
    });
    // Empty props are left out of the count. A yard may hold more of a type than the goal needs,
    // but not fewer.
    const have = props.filter((p) => p.length > 0 && p[0] === type).length;
    if (have < count) error("Props", `${have} "${name}" in the yard, goal ${f} needs ${count}`);
  });
  // Only surplus groups are reported here; a goal lacking its group was handled in the loop.
  if (groups.length > targets.length)
    error(`TargetProp[${targets.length}]`, `${groups.length} slot groups for ${targets.length} goals`);

  overlaps(row, tables, error);

  // Scenery.
  list("tree").forEach((t, i) => {
    const f = `tree[${i}]`;
    const [kind, c] = t as readonly number[];
    if (!Number.isInteger(kind) || kind! < 1 || kind! > SCENERY_KINDS)
      warn(f, `scenery kind ${String(kind)} is not 1..${SCENERY_KINDS} and places "Tree1"`);
    cell(f, c);
  });
}

/** Warns when a house's floor reaches past the grid (the house then stands partly off the yard). */
function footprint(
  panelRow: readonly number[],
  tileRow: readonly number[],
  cell: number,
  field: string,
  warn: (field: string, message: string) => void,
): void {
  // One tile off the grid is enough. On cell 1, a tile at dx 3.2, dz −1.6 lands on column −1, row
  // 0, and so counts as outside.
  const outside = YardGeometry.floorSquares(tileRow, cell).some((q) => !YardGeometry.onGrid(q.column, q.row));
  if (panelRow.length > 0 && outside)
    warn(field, `the house on cell ${cell} reaches past the edge of the grid`);
}

/**
 * Two houses whose floors share a grid square stand inside each other: their walls cross and the
 * player walks through one into the other. Reported on the later house, naming the earlier one.
 */
function overlaps(
  row: LevelRow,
  tables: HouseTableSet,
  error: (field: string, message: string) => void,
): void {
  // Maps a "column,row" key to the field of the first house that covers the square.
  const owner = new Map<string, string>();
  const house = (field: string, tileRow: readonly number[] | undefined, cell: unknown) => {
    // Invalid types and cells were already reported by the caller, so such a house just takes no
    // squares.
    if (!tileRow || !YardGeometry.isCell(cell)) return;
    // A set, so two houses sharing several squares give one error, not one per square.
    const hit = new Set<string>();
    for (const q of YardGeometry.floorSquares(tileRow, cell)) {
      const key = `${q.column},${q.row}`;
      const other = owner.get(key);
      // A shared square stays with its first owner. A tile repeated within one house isn't an
      // overlap.
      if (other !== undefined && other !== field) hit.add(other);
      else owner.set(key, field);
    }
    for (const other of hit) error(field, `the house on cell ${cell} overlaps the house of ${other}`);
  };
  // Type 0 looks up index −1 and gives undefined, which the house step skips.
  const typed = (t: unknown, table: readonly (readonly number[])[]) =>
    Number.isInteger(t) ? table[(t as number) - 1] : undefined;
  // The player's house claims its squares first, so a clash with an enemy house is reported on the
  // enemy house.
  (Array.isArray(row.home) ? row.home : []).slice(0, 1).forEach((h) => {
    house("home[0]", typed(h[0], tables.P_DIBAN_DATA), h[1]);
  });
  (Array.isArray(row.Building) ? row.Building : []).forEach((b, i) => {
    house(`Building[${i}]`, typed(b[0], tables.DIBAN_DATA), b[1]);
  });
}

function checkHouseTables(t: HouseTableSet, out: Problem[]): void {
  const sets = [
    ["HOME_DATA", "ZHUZI_DATA", "DIBAN_DATA", t.HOME_DATA, t.ZHUZI_DATA, t.DIBAN_DATA],
    ["P_HOME_DATA", "P_ZHUZI_DATA", "P_DIBAN_DATA", t.P_HOME_DATA, t.P_ZHUZI_DATA, t.P_DIBAN_DATA],
  ] as const;
  for (const [homeName, pillarName, tileName, home, pillars, tiles] of sets) {
    for (const [name, table] of [
      [pillarName, pillars],
      [tileName, tiles],
    ] as const)
      if (table.length !== home.length)
        out.push({
          severity: "error",
          where: name,
          field: "rows",
          message: `${table.length} rows, ${homeName} has ${home.length} (one row per house type)`,
        });
    home.forEach((row, ti) => {
      const where = `${homeName} type ${ti + 1}`;
      const error = (field: string, message: string) =>
        out.push({ severity: "error", where, field, message });
      const warn = (field: string, message: string) =>
        out.push({ severity: "warning", where, field, message });
      if (row.length === 0) error("panels", "a house type without panels");
      if (row.length % 6 !== 0) error("panels", `${row.length} numbers, not whole groups of 6`);
      // A missing row was already reported by the length comparison; here it counts as empty.
      const pillarRow = pillars[ti] ?? [];
      const tileRow = tiles[ti] ?? [];
      if (pillarRow.length % 3 !== 0)
        error(`${pillarName}`, `${pillarRow.length} numbers, not whole groups of 3`);
      if (tileRow.length % 3 !== 0) error(`${tileName}`, `${tileRow.length} numbers, not whole groups of 3`);
      const pillarPoints = HouseTables.points(pillarRow);
      // One counter per pillar, raised by checkPanel. All panels must be processed before the
      // counters are read below.
      const uses = new Array<number>(pillarPoints.length).fill(0);
      for (const p of HouseTables.panels(row)) checkPanel(p, pillarPoints, uses, error, warn);
      uses.forEach((n, k) => {
        if (n === 0) warn(`${pillarName}[${k}]`, "pillar named by no panel: it always shows");
        else if (n === 1)
          warn(
            `${pillarName}[${k}]`,
            "pillar named by one panel only: once that panel is lifted it stays hidden even when put back",
          );
      });
      // Corners lie at half a cell in x and a whole cell in z: (1.6, 0, −3.2) passes, (0, 0, −3.2)
      // doesn't.
      pillarPoints.forEach((p, k) => {
        if (!YardGeometry.onHalfLine(p.dx) || !YardGeometry.onCellLine(p.dz) || p.dy !== 0)
          error(`${pillarName}[${k}]`, `pillar (${p.dx}, ${p.dy}, ${p.dz}) is not on a cell corner at y 0`);
      });
      // Tile centres are the other way round from pillars: (0, 0, −1.6) passes, (1.6, 0, 0)
      // doesn't.
      HouseTables.points(tileRow).forEach((p, k) => {
        if (!YardGeometry.onCellLine(p.dx) || !YardGeometry.onHalfLine(p.dz) || p.dy !== 0)
          error(`${tileName}[${k}]`, `floor tile (${p.dx}, ${p.dy}, ${p.dz}) is not on a cell centre at y 0`);
      });
    });
  }
}

function checkPanel(
  p: Panel,
  pillars: readonly { dx: number; dy: number; dz: number }[],
  uses: number[],
  error: (field: string, message: string) => void,
  warn: (field: string, message: string) => void,
): void {
  const f = `panel ${p.index}`;
  if (!PANEL_CODES.has(p.code)) {
    error(f, `code ${p.code} names no panel template (10, 11, 20, 21, 30, 31)`);
    return;
  }
  // A panel along X may be centred at (3.2, 0, 0), one along Z at (1.6, 0, −1.6).
  const onLines = HouseTables.runsAlongX(p.code)
    ? YardGeometry.onCellLine(p.dx) && YardGeometry.onCellLine(p.dz)
    : YardGeometry.onHalfLine(p.dx) && YardGeometry.onHalfLine(p.dz);
  if (!onLines || p.dy !== 0)
    error(
      f,
      `code ${p.code} at (${p.dx}, ${p.dy}, ${p.dz}) is off the grid lines (runs along ${HouseTables.runsAlongX(p.code) ? "X: centre x, edge z" : "Z: edge x, centre z"})`,
    );
  const ends = YardGeometry.panelEnds(p);
  for (const [end, idx] of [
    ["pillar A", p.a],
    ["pillar B", p.b],
  ] as const) {
    // −1 means no pillar at that end, so nothing is counted.
    if (idx === -1) continue;
    if (!Number.isInteger(idx) || idx < 0 || idx >= pillars.length) {
      error(`${f} ${end}`, `index ${idx} is neither -1 nor a pillar 0..${pillars.length - 1}`);
      continue;
    }
    // Counted before the position is compared, so a misplaced pillar still counts as used. The
    // range check above guarantees that the slot exists.
    uses[idx]! += 1;
    const q = pillars[idx]!;
    // Either end will do for A and B alike. An X panel centred at (3.2, 0) has its ends at x 4.8
    // and 1.6, compared with a small tolerance for rounding.
    if (!ends.some((e) => YardGeometry.near(e.x, q.dx) && YardGeometry.near(e.z, q.dz)))
      warn(
        `${f} ${end}`,
        `pillar ${idx} at (${q.dx}, ${q.dz}) stands at neither end of the panel; its counter still counts this panel, so it can stay shown after its own walls are gone`,
      );
  }
}
