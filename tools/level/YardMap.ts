/*
 * Turns a level row and the house tables into an SVG picture of the yard, and can rasterise that
 * picture or list a set of maps as a Markdown page. World positions come from YardGeometry and
 * pass through px and py into pixels, which each drawing helper writes into strings of SVG markup.
 * The helpers keep no state between calls: svg collects their strings in paint order, so a later
 * part covers an earlier one. Table types and cells count from 1, hence the many "type - 1"
 * lookups, while goal, house and route indices count from 0 and gain 1 when shown as labels.
 */
import { Resvg } from "@resvg/resvg-js";
import { checkLevels, HOUSE_GOAL, type HouseTableSet, TARGET_NAMES } from "../../src/level/checkLevels";
import { type GroundPos, YardGeometry } from "../../src/level/YardGeometry";
import { HouseTables, type Panel } from "../../src/script/Game3D/HouseTables";
import type { LevelRow } from "../../src/script/Game3D/LevelConfig";
import { PLAYER_START } from "../scene/YardScene";

/** Pixels per world unit; one cell is 64 px. */
const S = 20;
const CELL_PX = YardGeometry.CELL * S;
const GRID_X = 24;
/**
 * The 72 px above the grid hold the two title lines, whose baselines are at 30 and 54.
 */
const GRID_Y = 72;
const GRID_W = YardGeometry.COLUMNS * CELL_PX;
const GRID_H = YardGeometry.ROWS * CELL_PX;
// room for a house that reaches one column past the grid (row 23)
const LEGEND_X = GRID_X + GRID_W + CELL_PX + 16;
const LEGEND_W = 300;
const WIDTH = LEGEND_X + LEGEND_W + 16;
/**
 * The height follows the grid alone, so the legend beside it has to fit into the same space.
 */
const HEIGHT = GRID_Y + GRID_H + 24;
const FONT = "DejaVu Sans, Verdana, Arial, sans-serif";

/**
 * Short labels by prop type, type 1 first, in the same order as TARGET_NAMES: the legend pairs the
 * two lists by index, so a new type needs an entry in both. Types 11 and 12 share DL, which is
 * also the fallback for a type past the end.
 */
const ABBREV = ["Tb", "Ch", "So", "Wo", "Fp", "Wd", "Bd", "Ct", "Dk", "Bt", "DL", "DL", "TV"];
/**
 * Scenery looks by kind, kind 1 first. The legend prints these entries two to a line and reads the
 * second one unchecked, so the list has to keep an even length.
 */
const SCENERY = [
  { name: "Tree1", label: "T1", fill: "#81c784" },
  { name: "Tree2", label: "T2", fill: "#4caf50" },
  { name: "Tree3", label: "T3", fill: "#2e7d32" },
  { name: "StreetLamp", label: "L", fill: "#fbc02d" },
  { name: "Stump", label: "Su", fill: "#a1887f" },
  { name: "Stone", label: "Sn", fill: "#9e9e9e" },
];
/**
 * Direction codes of the level rows in degrees, counted anticlockwise from the top of the map: 1
 * faces up, 2 down, 3 right and 4 left.
 */
const ANGLES: Record<number, number> = { 1: 0, 2: 180, 3: -90, 4: 90 };
const HOUSE_GOAL_COLOUR = "#2e7d32";
/**
 * Taken by goal index and reused from the start when they run out: with five colours, the sixth
 * goal looks like the first.
 */
const GOAL_COLOURS = ["#1565c0", "#d81b60", "#8e24aa", "#00838f", "#5d4037"];
const ROUTE_COLOURS = ["#e53935", "#37474f", "#f57c00"];
const TUTORIAL_COLOUR = "#ab47bc";
const WALL = "#6d4c41";
const WALL_2 = "#a1887f";
const DOOR = "#ffa000";
const PLAYER_WALL = "#1e88e5";
const PROP_OTHER = "#757575";

/**
 * World x grows towards the left of the map, hence the minus: x = -3.2 gives 24 + 64 = 88, one
 * cell in from the left edge. The leading plus turns the rounded text back into a number, so
 * callers can go on adding offsets.
 */
const px = (x: number) => +(GRID_X - x * S).toFixed(2);
/**
 * World z grows towards the top of the map while SVG y grows downwards, so this axis is flipped as
 * well: z = -3.2 gives 72 + 64 = 136.
 */
const py = (z: number) => +(GRID_Y - z * S).toFixed(2);
/**
 * The ampersand has to go first; replaced later, it would also hit the ampersands of the entities
 * the other steps put in.
 */
const esc = (s: string) =>
  s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/**
 * Something that stands on a cell, with its drawing put off: the final position is known only
 * after the markers of a cell have been counted and spread.
 */
interface Marker {
  readonly cell: number;
  /** Draws the marker centred on (x, y) in pixels. */
  readonly draw: (x: number, y: number) => string;
}

/**
 * Draws one level row as a top-down SVG map of the yard, oriented as the game camera sees it:
 * cell 1 top left, the player's house near the bottom. Every drawn piece carries a data-kind
 * attribute so tests (and curious designers) can count what was drawn.
 */
export class YardMap {
  /**
   * Takes the row's index from 0 and names it from 1, so index 0 becomes row-01. The index page
   * links to these names, so saved maps must use them too.
   */
  static fileName(index: number): string {
    return `row-${String(index + 1).padStart(2, "0")}`;
  }

  /**
   * Labels are drawn with the fonts installed on the machine, so the same SVG can give slightly
   * different pixels elsewhere. The white background fills whatever the drawing leaves
   * transparent.
   */
  static png(svg: string): Buffer {
    return new Resvg(svg, {
      font: { loadSystemFonts: true, defaultFontFamily: "DejaVu Sans" },
      background: "#ffffff",
    })
      .render()
      .asPng();
  }

  /**
   * The house goal keeps its green wherever it stands in the order; another goal is coloured by
   * its position. Props, slots and the legend all ask here, which keeps their colours matching.
   */
  static goalColour(row: LevelRow, goal: number): string {
    return row.Target[goal]?.[0] === HOUSE_GOAL
      ? HOUSE_GOAL_COLOUR
      : GOAL_COLOURS[goal % GOAL_COLOURS.length]!;
  }

  /**
   * The index, from 0, sets the row number in the title and adds the tutorial walk to the first
   * map and its legend; the drawing itself comes from the row and the tables.
   */
  static svg(row: LevelRow, index: number, tables: HouseTableSet): string {
    const parts: string[] = [];
    parts.push(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}" font-family="${FONT}">`,
      `<rect width="${WIDTH}" height="${HEIGHT}" fill="#ffffff"/>`,
      YardMap.title(row, index),
      YardMap.grid(),
    );
    const houses = row.Building.map((b, h) => YardMap.enemyHouse(b[0]!, b[1]!, h, tables));
    // The floors of the enemy houses go in before any of their walls, so the floor of one house
    // cannot cover the wall of a neighbour.
    parts.push(...houses.map((h) => h.floor), ...houses.map((h) => h.walls));
    parts.push(YardMap.playerHouse(row, tables));
    parts.push(YardMap.markers(row));
    parts.push(...row.People.map((route, k) => YardMap.route(route, k)));
    if (index === 0) parts.push(YardMap.tutorial(row, tables));
    // Drawn after the routes and the tutorial walk, which would otherwise run over the start
    // marker.
    parts.push(YardMap.playerStart());
    parts.push(YardMap.legend(row, index, tables));
    parts.push("</svg>");
    // Helpers return an empty string when they have nothing to draw, such as a row without a home;
    // those are dropped here so they leave no blank lines.
    return `${parts.filter((p) => p.length > 0).join("\n")}\n`;
  }

  private static title(row: LevelRow, index: number): string {
    // A type without a name is still shown, by its number, so a wrong row can be drawn and looked
    // at.
    const goals = row.Target.map(([t, n]) => `${TARGET_NAMES[t! - 1] ?? `type ${t}`} ×${n}`).join(", then ");
    return [
      `<text x="${GRID_X}" y="30" font-size="22" font-weight="bold" fill="#212121">Level ${row.ID} (row ${index + 1})</text>`,
      `<text x="${GRID_X}" y="54" font-size="14" fill="#424242">Goals: ${esc(goals)}</text>`,
    ].join("\n");
  }

  private static grid(): string {
    const out = [
      `<rect data-kind="yard" x="${GRID_X}" y="${GRID_Y}" width="${GRID_W}" height="${GRID_H}" fill="#e8f5e0" stroke="#7cb342" stroke-width="2"/>`,
    ];
    // Inner lines start at 1 and stop before the last column, because the yard's own outline
    // already draws the outer edges.
    for (let c = 1; c < YardGeometry.COLUMNS; c++)
      out.push(
        `<line x1="${GRID_X + c * CELL_PX}" y1="${GRID_Y}" x2="${GRID_X + c * CELL_PX}" y2="${GRID_Y + GRID_H}" stroke="#c5e1a5" stroke-width="1"/>`,
      );
    for (let r = 1; r < YardGeometry.ROWS; r++)
      out.push(
        `<line x1="${GRID_X}" y1="${GRID_Y + r * CELL_PX}" x2="${GRID_X + GRID_W}" y2="${GRID_Y + r * CELL_PX}" stroke="#c5e1a5" stroke-width="1"/>`,
      );
    // Cell numbers run from 1 to CELLS inclusive, while the column and row they give count from 0:
    // cell 1 gets its number 3 px in from the grid's left edge.
    for (let cell = 1; cell <= YardGeometry.CELLS; cell++) {
      const { column, row } = YardGeometry.columnRow(cell);
      out.push(
        `<text data-kind="cell" x="${GRID_X + column * CELL_PX + 3}" y="${GRID_Y + row * CELL_PX + 11}" font-size="10" fill="#8aa27a">${cell}</text>`,
      );
    }
    return out.join("\n");
  }

  /**
   * Takes a panel's two ends from house coordinates through "at" to the world and then to pixels.
   * The order of the ends is kept, since a door hangs its swing from the first.
   */
  private static segment(
    p: Panel,
    at: (dx: number, dz: number) => GroundPos,
  ): [number, number, number, number] {
    const [a, b] = YardGeometry.panelEnds(p);
    const wa = at(a.x, a.z);
    const wb = at(b.x, b.z);
    return [px(wa.x), py(wa.z), px(wb.x), py(wb.z)];
  }

  /** A door: the leaf drawn in amber, with a quarter-circle swing from its first end. */
  private static door(x1: number, y1: number, x2: number, y2: number, kind: string, title: string): string {
    // The leaf's length divides the direction below, so the two ends have to be different points.
    const len = Math.hypot(x2 - x1, y2 - y1);
    const ux = (x2 - x1) / len;
    const uy = (y2 - y1) / len;
    const r = len * 0.55;
    // The swing's hinge sits a tenth of the way along the leaf. For a door from (0, 0) to (64, 0)
    // the radius is 35.2, the hinge (6.4, 0), the arc's start (41.6, 0) and its end (6.4, 35.2),
    // so the swing opens below the leaf.
    const sx = x1 + ux * len * 0.1;
    const sy = y1 + uy * len * 0.1;
    const ex = sx + ux * r;
    const ey = sy + uy * r;
    // The direction (ux, uy) turned by a quarter becomes (-uy, ux). With y pointing down this turn
    // is clockwise, which matches the sweep flag 1 of the arc; changing one without the other
    // bends the arc the wrong way.
    const ox = sx - uy * r;
    const oy = sy + ux * r;
    return (
      `<g data-kind="${kind}"><title>${esc(title)}</title>` +
      `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${DOOR}" stroke-width="6" stroke-linecap="round"/>` +
      `<path d="M ${ex.toFixed(1)} ${ey.toFixed(1)} A ${r.toFixed(1)} ${r.toFixed(1)} 0 0 1 ${ox.toFixed(1)} ${oy.toFixed(1)} L ${sx.toFixed(1)} ${sy.toFixed(1)}" fill="none" stroke="${DOOR}" stroke-width="1.5" stroke-dasharray="3 2"/></g>`
    );
  }

  /**
   * Floor and walls come back apart so that the caller can layer several houses. The three tables
   * read here share one index, type - 1, and a missing tile or pillar row just draws none.
   */
  private static enemyHouse(
    type: number,
    cell: number,
    h: number,
    tables: HouseTableSet,
  ): { floor: string; walls: string } {
    const panelRow = tables.HOME_DATA[type - 1];
    // An unknown type or a cell outside the yard draws nothing instead of stopping the map; the
    // legend still lists the house with its type and cell.
    if (!panelRow || !YardGeometry.isCell(cell)) return { floor: "", walls: "" };
    const at = (dx: number, dz: number) => YardGeometry.housePiece(cell, dx, dz);
    const floor: string[] = [];
    for (const t of HouseTables.points(tables.DIBAN_DATA[type - 1] ?? [])) {
      // The table gives a tile's centre, so half a cell is taken off on both axes to reach the
      // corner an SVG rectangle starts from.
      const c = at(t.dx, t.dz);
      floor.push(
        `<rect data-kind="tile" x="${px(c.x) - CELL_PX / 2}" y="${py(c.z) - CELL_PX / 2}" width="${CELL_PX}" height="${CELL_PX}" fill="#f3e5c7" stroke="#e0cfa9" stroke-width="0.5"/>`,
      );
    }
    const walls: string[] = [];
    for (const p of HouseTables.panels(panelRow)) {
      const [x1, y1, x2, y2] = YardMap.segment(p, at);
      // The tooltip counts houses from 0 and the tag from 1: "house 0" is the one tagged H1.
      const title = `house ${h} panel ${p.index} code ${p.code}`;
      if (HouseTables.isDoor(p.code)) walls.push(YardMap.door(x1, y1, x2, y2, "door", title));
      else
        walls.push(
          `<line data-kind="wall" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${p.code >= 30 ? WALL_2 : WALL}" stroke-width="6" stroke-linecap="round"><title>${esc(title)}</title></line>`,
        );
    }
    for (const q of HouseTables.points(tables.ZHUZI_DATA[type - 1] ?? [])) {
      const c = at(q.dx, q.dz);
      walls.push(
        `<rect data-kind="pillar" x="${px(c.x) - 4}" y="${py(c.z) - 4}" width="8" height="8" fill="#3e2723"/>`,
      );
    }
    const corner = YardGeometry.cellCorner(cell);
    // The tag ends 4 px short of one cell width from the corner and sits 4 to 17 px above it.
    walls.push(
      `<g data-kind="house-tag"><rect x="${px(corner.x) + CELL_PX - 30}" y="${py(corner.z) - 17}" width="26" height="13" rx="3" fill="#4e342e"/>` +
        `<text x="${px(corner.x) + CELL_PX - 17}" y="${py(corner.z) - 7}" font-size="10" font-weight="bold" fill="#ffffff" text-anchor="middle">H${h + 1}</text></g>`,
    );
    return { floor: floor.join("\n"), walls: walls.join("\n") };
  }

  /**
   * Draws the player's house from [type, cell, need], where need is how many of its first panels
   * still have to be brought. With need 2, panels 0 and 1 are dashed and the rest solid; with need
   * 0 the house is complete and panel 0 becomes its door.
   */
  private static playerHouse(row: LevelRow, tables: HouseTableSet): string {
    const home = row.home[0];
    if (!home) return "";
    const [type, cell, need] = home as [number, number, number];
    const panelRow = tables.P_HOME_DATA[type - 1];
    if (!panelRow || !YardGeometry.isCell(cell)) return "";
    const at = (dx: number, dz: number) => YardGeometry.housePiece(cell, dx, dz);
    const out: string[] = [];
    for (const t of HouseTables.points(tables.P_DIBAN_DATA[type - 1] ?? [])) {
      const c = at(t.dx, t.dz);
      out.push(
        `<rect data-kind="home-tile" x="${px(c.x) - CELL_PX / 2}" y="${py(c.z) - CELL_PX / 2}" width="${CELL_PX}" height="${CELL_PX}" fill="#dcebf7" stroke="#bcd6ee" stroke-width="0.5"/>`,
      );
    }
    const panels = HouseTables.panels(panelRow);
    const hidden = new Set<number>();
    // A panel names the pillars at its ends by index, and a negative index is passed over. A
    // pillar touched by a missing panel is hollow even if a standing panel shares it. The slice
    // goes by position and the loop below by p.index, so the panels must come in index order.
    for (const p of panels.slice(0, need)) for (const e of [p.a, p.b]) if (e >= 0) hidden.add(e);
    for (const p of panels) {
      const [x1, y1, x2, y2] = YardMap.segment(p, at);
      if (p.index < need)
        out.push(
          `<line data-kind="missing-wall" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${HOUSE_GOAL_COLOUR}" stroke-width="6" stroke-dasharray="8 5" opacity="0.9"><title>missing wall ${p.index + 1} (slot of the house goal)</title></line>`,
        );
      else if (need === 0 && p.index === 0)
        out.push(YardMap.door(x1, y1, x2, y2, "home-door", "door of the complete house"));
      else
        out.push(
          `<line data-kind="home-wall" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${PLAYER_WALL}" stroke-width="6" stroke-linecap="round"/>`,
        );
    }
    HouseTables.points(tables.P_ZHUZI_DATA[type - 1] ?? []).forEach((q, k) => {
      const c = at(q.dx, q.dz);
      // k is the pillar's place in its table row, the same numbering the panels' a and b use;
      // filtering or sorting the pillars first would hollow the wrong ones.
      const fill = hidden.has(k) ? "none" : "#0d47a1";
      out.push(
        `<rect data-kind="home-pillar" x="${px(c.x) - 4}" y="${py(c.z) - 4}" width="8" height="8" fill="${fill}" stroke="#0d47a1" stroke-width="1"/>`,
      );
    });
    const corner = YardGeometry.cellCorner(cell);
    out.push(
      `<g data-kind="house-tag"><rect x="${px(corner.x) + CELL_PX - 40}" y="${py(corner.z) - 17}" width="36" height="13" rx="3" fill="#0d47a1"/>` +
        `<text x="${px(corner.x) + CELL_PX - 22}" y="${py(corner.z) - 7}" font-size="10" font-weight="bold" fill="#ffffff" text-anchor="middle">home</text></g>`,
    );
    return out.join("\n");
  }

  /** Notch on the edge a rotated item faces (0° = towards the top of the map). */
  private static notch(x: number, y: number, deg: number, r: number, colour: string): string {
    const a = (deg * Math.PI) / 180;
    // Unit vector of the facing on screen, where up is negative y: 0° gives (0, -1), -90° gives
    // (1, 0), to the right.
    const dx = -Math.sin(a);
    const dy = -Math.cos(a);
    const tx = x + dx * (r + 5);
    const ty = y + dy * (r + 5);
    const bx = x + dx * r;
    const by = y + dy * r;
    const w = 4;
    // A triangle with its base on the item's edge: two corners 4 px to either side of the facing
    // line and the tip 5 px further out. At 0° with r = 12 the base is 12 px above the centre and
    // the tip 17.
    return `<polygon points="${(bx - dy * w).toFixed(1)},${(by + dx * w).toFixed(1)} ${tx.toFixed(1)},${ty.toFixed(1)} ${(bx + dy * w).toFixed(1)},${(by - dx * w).toFixed(1)}" fill="${colour}"/>`;
  }

  /** Props, slots and scenery, spread within their cell when several share one. */
  private static markers(row: LevelRow): string {
    // Goal index by prop type. If two goals ask for the same type, the later one overwrites the
    // earlier and gives the props its colour.
    const goalOf = new Map<number, number>();
    row.Target.forEach(([t], i) => {
      goalOf.set(t!, i);
    });
    const markers: Marker[] = [];
    for (const t of row.tree) {
      const kind = t[0]!;
      const s = SCENERY[kind - 1];
      // An unknown kind is drawn as Tree1, but with a dashed red outline and its number in the
      // tooltip, so the wrong entry stands out.
      const look = s ?? SCENERY[0]!;
      markers.push({
        cell: t[1]!,
        draw: (x, y) =>
          `<g data-kind="scenery"><title>${s ? s.name : `kind ${kind}: places Tree1`}</title><circle cx="${x}" cy="${y}" r="10" fill="${look.fill}" stroke="${s ? "#1b5e20" : "#c62828"}" stroke-width="${s ? 1 : 2}"${s ? "" : ' stroke-dasharray="3 2"'}/>` +
          `<text x="${x}" y="${y + 3.5}" font-size="9" font-weight="bold" fill="#ffffff" text-anchor="middle">${look.label}</text></g>`,
      });
    }
    for (const p of row.Props) {
      // A prop entry needs at least a type and a cell; a shorter one has no place to be drawn.
      if (p.length < 2) continue;
      const [type, cell, angle] = p as [number, number, number?];
      const goal = goalOf.get(type);
      const colour = goal !== undefined && type !== HOUSE_GOAL ? YardMap.goalColour(row, goal) : PROP_OTHER;
      const label = ABBREV[type - 1] ?? "DL";
      // A missing angle counts as code 1, and a code outside the table also ends up at 0°, facing
      // up.
      const deg = ANGLES[angle ?? 1] ?? 0;
      markers.push({
        cell,
        draw: (x, y) =>
          `<g data-kind="prop"><title>${esc(TARGET_NAMES[type - 1] ?? "DeskLamp")} ${deg}°</title>` +
          YardMap.notch(x, y, deg, 12, colour) +
          `<rect x="${x - 12}" y="${y - 12}" width="24" height="24" rx="5" fill="${colour}"/>` +
          `<text x="${x}" y="${y + 4}" font-size="11" font-weight="bold" fill="#ffffff" text-anchor="middle">${label}</text></g>`,
      });
    }
    // TargetProp runs parallel to Target: group g holds the slots of goal g, so the group's index
    // alone gives the colour and the badge number.
    row.TargetProp.forEach((group, g) => {
      const colour = YardMap.goalColour(row, g);
      for (const slot of group) {
        const [type, cell, angle] = slot as [number, number, number?];
        const deg = ANGLES[angle ?? 1] ?? 0;
        markers.push({
          cell,
          draw: (x, y) =>
            `<g data-kind="slot"><title>slot of goal ${g + 1}: ${esc(TARGET_NAMES[type - 1] ?? String(type))} ${deg}°</title>` +
            YardMap.notch(x, y, deg, 13, colour) +
            `<rect x="${x - 13}" y="${y - 13}" width="26" height="26" rx="3" fill="#ffffff" fill-opacity="0.85" stroke="${colour}" stroke-width="2.5" stroke-dasharray="5 3"/>` +
            `<text x="${x}" y="${y + 4}" font-size="11" font-weight="bold" fill="${colour}" text-anchor="middle">${ABBREV[type - 1] ?? "DL"}</text>` +
            `<circle cx="${x + 13}" cy="${y - 13}" r="7" fill="${colour}"/>` +
            `<text x="${x + 13}" y="${y - 9.5}" font-size="9" font-weight="bold" fill="#ffffff" text-anchor="middle">${g + 1}</text></g>`,
        });
      }
    });
    // Groups the markers by cell and leaves out those whose cell is not in the yard. Each list
    // keeps the order scenery, props, slots, so where markers overlap within a cell a slot lies on
    // top.
    const byCell = new Map<number, Marker[]>();
    for (const m of markers) {
      if (!YardGeometry.isCell(m.cell)) continue;
      const list = byCell.get(m.cell) ?? [];
      list.push(m);
      byCell.set(m.cell, list);
    }
    // Pixel offsets from the cell's centre, chosen by how many markers share the cell, up to four.
    const spots: Record<number, [number, number][]> = {
      1: [[0, 2]],
      2: [
        [-14, 2],
        [14, 2],
      ],
      3: [
        [-14, -8],
        [14, -8],
        [0, 16],
      ],
      4: [
        [-14, -8],
        [14, -8],
        [-14, 16],
        [14, 16],
      ],
    };
    const out: string[] = [];
    for (const [cell, list] of byCell) {
      const c = YardGeometry.cellCentre(cell);
      // A list exists only once a marker has been put in it, so the key is between 1 and 4 and the
      // lookup finds a layout.
      const layout = spots[Math.min(list.length, 4)]!;
      list.forEach((m, i) => {
        // more than four on one cell: stack the rest with a small shift
        const [ox, oy] = layout[i % layout.length]!;
        // With six markers on a cell, the last one (i = 5) reuses spot 5 % 4 = 1 at (14, -8) and
        // is shifted by 5, to (19, -3), so the one below still shows.
        const extra = Math.floor(i / layout.length) * 5;
        out.push(m.draw(px(c.x) + ox + extra, py(c.z) + oy + extra));
      });
    }
    return out.join("\n");
  }

  /**
   * (ux, uy) must have length 1. The tip lies 2 px past the given point and the base "size" px
   * behind it, so the whole head is size + 2 long.
   */
  private static arrowHead(x: number, y: number, ux: number, uy: number, colour: string, size = 7): string {
    const bx = x - ux * size;
    const by = y - uy * size;
    const w = size * 0.6;
    return `<polygon points="${(x + ux * 2).toFixed(1)},${(y + uy * 2).toFixed(1)} ${(bx - uy * w).toFixed(1)},${(by + ux * w).toFixed(1)} ${(bx + uy * w).toFixed(1)},${(by - ux * w).toFixed(1)}" fill="${colour}"/>`;
  }

  /** One line with an arrow at its middle; `kind` names it for counting. */
  private static leg(
    a: [number, number],
    b: [number, number],
    colour: string,
    kind: string,
    dashed: boolean,
    width = 3,
  ): string {
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    // Two equal points give no direction to divide by; this happens when a route names the same
    // cell twice in a row.
    if (len < 1e-6) return "";
    const ux = (b[0] - a[0]) / len;
    const uy = (b[1] - a[1]) / len;
    // The 4 px push centres the arrow head on the line's middle: at the default width 3 its size
    // is 10, so it reaches from 6 px behind the middle to 6 px ahead.
    const mx = (a[0] + b[0]) / 2 + ux * 4;
    const my = (a[1] + b[1]) / 2 + uy * 4;
    return (
      `<g data-kind="${kind}"><line x1="${a[0].toFixed(1)}" y1="${a[1].toFixed(1)}" x2="${b[0].toFixed(1)}" y2="${b[1].toFixed(1)}" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" opacity="0.85"${dashed ? ' stroke-dasharray="6 5"' : ""}/>` +
      `${YardMap.arrowHead(mx, my, ux, uy, colour, width + 7)}</g>`
    );
  }

  private static route(route: readonly number[], k: number): string {
    const colour = ROUTE_COLOURS[k % ROUTE_COLOURS.length]!;
    // Moves the whole route diagonally so that routes through the same cells stay apart: -3 px for
    // the first, 3 for the second, 9 for the third.
    const shift = (k - 0.5) * 6;
    // Waypoints outside the yard are skipped and their neighbours joined directly; a route left
    // with none draws nothing.
    const pts = route
      .filter((c) => YardGeometry.isCell(c))
      .map((c) => {
        const p = YardGeometry.cellCentre(c);
        return [px(p.x) + shift, py(p.z) + shift] as [number, number];
      });
    if (pts.length === 0) return "";
    // This group stays open over the legs and the badge; the last string pushed below closes it.
    const out = [`<g data-kind="route" data-route="${k + 1}">`];
    for (let i = 1; i < pts.length; i++)
      out.push(YardMap.leg(pts[i - 1]!, pts[i]!, colour, "route-leg", false));
    // a patrol loops: the leg from the last waypoint back to the first is walked too
    if (pts.length > 1) out.push(YardMap.leg(pts.at(-1)!, pts[0]!, colour, "route-loop", true));
    // the enemy's badge sits beside its first waypoint so it does not hide what stands there
    const [wx, wy] = pts[0]!;
    const sx = wx - 20;
    const sy = wy - 18;
    out.push(
      `<g data-kind="enemy"><line x1="${wx}" y1="${wy}" x2="${sx}" y2="${sy}" stroke="${colour}" stroke-width="2"/><circle cx="${wx}" cy="${wy}" r="3" fill="${colour}"/>` +
        `<circle cx="${sx}" cy="${sy}" r="9" fill="${colour}" stroke="#ffffff" stroke-width="2"/>` +
        `<text x="${sx}" y="${sy + 3.5}" font-size="9" font-weight="bold" fill="#ffffff" text-anchor="middle">E${k + 1}</text></g>`,
      "</g>",
    );
    return out.join("\n");
  }

  /**
   * The first level's guided walk, approximated from the row: start → the enemy house's door →
   * the player's missing wall → the chair in the enemy house → the chair's slot.
   */
  private static tutorial(row: LevelRow, tables: HouseTableSet): string {
    // Stops are added in walking order, and one that the row or the tables lack is left out, so
    // the walk then has fewer legs and the later numbers move up.
    const points: GroundPos[] = [{ x: PLAYER_START.x, z: PLAYER_START.z }];
    const house = row.Building[0];
    if (house) {
      const door = HouseTables.panels(tables.HOME_DATA[house[0]! - 1] ?? []).find((p) =>
        HouseTables.isDoor(p.code),
      );
      if (door) points.push(YardGeometry.housePiece(house[1]!, door.dx, door.dz));
    }
    const home = row.home[0];
    const firstPanel = home && HouseTables.panels(tables.P_HOME_DATA[home[0]! - 1] ?? [])[0];
    if (home && firstPanel) points.push(YardGeometry.housePiece(home[1]!, firstPanel.dx, firstPanel.dz));
    // The first goal that is not the house goal. Its index serves twice: for the prop type to look
    // for in the yard, and for the slot group of the same goal.
    const goal = row.Target.findIndex(([t]) => t !== HOUSE_GOAL);
    const goalType = row.Target[goal]?.[0];
    const prop = row.Props.find((p) => p[0] === goalType);
    if (prop) points.push(YardGeometry.cellCentre(prop[1]!));
    const slot = row.TargetProp[goal]?.[0];
    if (slot) points.push(YardGeometry.cellCentre(slot[1]!));
    const pix = points.map((p) => [px(p.x), py(p.z)] as [number, number]);
    const out = ['<g data-kind="tutorial">'];
    // the four steps run up and down the same column: draw them side by side
    const shifts = [-21, -9, 9, 21];
    // Leg i joins stop i - 1 to stop i, so its number on the map is the step number.
    for (let i = 1; i < pix.length; i++) {
      const dx = shifts[(i - 1) % shifts.length]!;
      const a: [number, number] = [pix[i - 1]![0] + dx, pix[i - 1]![1]];
      const b: [number, number] = [pix[i]![0] + dx, pix[i]![1]];
      out.push(YardMap.leg(a, b, TUTORIAL_COLOUR, "tutorial-leg", true, 4));
      // The number sits at 30 % of the leg, clear of the arrow at the middle: on a leg from y 600
      // to y 400 it is at 540, the arrow near 500.
      const mx = a[0] + (b[0] - a[0]) * 0.3;
      const my = a[1] + (b[1] - a[1]) * 0.3;
      out.push(
        `<circle cx="${mx}" cy="${my}" r="8" fill="${TUTORIAL_COLOUR}"/><text x="${mx}" y="${my + 3.5}" font-size="10" font-weight="bold" fill="#ffffff" text-anchor="middle">${i}</text>`,
      );
    }
    out.push("</g>");
    return out.join("\n");
  }

  private static playerStart(): string {
    const x = px(PLAYER_START.x);
    const y = py(PLAYER_START.z);
    return (
      `<g data-kind="start"><polygon points="${x},${y - 11} ${x + 10},${y + 7} ${x - 10},${y + 7}" fill="#ffeb3b" stroke="#f57f17" stroke-width="2"/>` +
      `<text x="${x}" y="${y + 5}" font-size="8" font-weight="bold" fill="#e65100" text-anchor="middle">P</text></g>`
    );
  }

  private static legend(row: LevelRow, index: number, tables: HouseTableSet): string {
    const x = LEGEND_X;
    // Running position down the legend, shared by heading, line and gap: each writes at y and then
    // moves it on, so the order of the calls is the order on the page.
    let y = GRID_Y + 4;
    const out: string[] = [];
    const heading = (text: string) => {
      out.push(
        `<text x="${x}" y="${y + 12}" font-size="14" font-weight="bold" fill="#212121">${esc(text)}</text>`,
      );
      y += 22;
    };
    // $X and $Y in a symbol stand for its centre, filled in from the current y. Symbols that use y
    // directly also work, because the argument is built before this call moves y on.
    const line = (symbol: string, text: string, colour = "#424242") => {
      out.push(symbol.replaceAll("$X", String(x + 12)).replaceAll("$Y", String(y + 8)));
      out.push(`<text x="${x + 32}" y="${y + 12}" font-size="12" fill="${colour}">${esc(text)}</text>`);
      y += 20;
    };
    const gap = () => {
      y += 8;
    };

    heading("Goals, in order");
    row.Target.forEach(([t, n], i) => {
      const colour = YardMap.goalColour(row, i);
      const name = TARGET_NAMES[t! - 1] ?? `type ${t}`;
      // Counts the entries of this type in the row, so the number wanted and the number present
      // can be compared at a glance.
      const inYard = row.Props.filter((p) => p[0] === t).length;
      const note = t === HOUSE_GOAL ? "missing walls" : `${inYard} in the yard`;
      line(
        `<rect x="$X" y="$Y" width="16" height="16" rx="3" fill="${colour}" transform="translate(-8 -8)"/>`,
        `${i + 1}. ${name} ×${n} (${note})`,
      );
    });
    gap();
    heading("Houses and enemies");
    row.Building.forEach(([t, c], h) => {
      const panels = HouseTables.panels(tables.HOME_DATA[t! - 1] ?? []);
      const doors = panels.filter((p) => HouseTables.isDoor(p.code)).length;
      line(
        `<rect x="$X" y="$Y" width="16" height="10" rx="2" fill="#4e342e" transform="translate(-8 -5)"/>`,
        `H${h + 1}: type ${t} on cell ${c}, ${panels.length} panels, ${doors} door${doors === 1 ? "" : "s"}`,
      );
    });
    const home = row.home[0];
    if (home)
      line(
        `<rect x="$X" y="$Y" width="16" height="10" rx="2" fill="#0d47a1" transform="translate(-8 -5)"/>`,
        `home: type ${home[0]} on cell ${home[1]}, ${home[2]} wall${home[2] === 1 ? "" : "s"} missing`,
      );
    row.People.forEach((route, k) => {
      // Must be the same pick as in route, or the legend's dot would not match the line on the
      // map.
      const colour = ROUTE_COLOURS[k % ROUTE_COLOURS.length]!;
      // long routes wrap over several lines, six waypoints a line
      for (let i = 0; i < route.length; i += 6) {
        const cells = route.slice(i, i + 6).join("→");
        // An arrow at the end of a line means the route goes on below, the loop sign that it
        // returns to its start. Eight waypoints give a line of six ending in the arrow and a line
        // of two ending in the sign.
        const more = i + 6 < route.length ? "→" : " ↺";
        line(
          i === 0 ? `<circle cx="$X" cy="$Y" r="8" fill="${colour}"/>` : "",
          `${i === 0 ? `E${k + 1}: ` : "      "}${cells}${more}`,
        );
      }
    });
    if (row.People.length === 0) line("", "no enemies");
    gap();
    heading("Symbols");
    // From here the entries are fixed samples. Most take their colour from the constants used on
    // the map, but the pillar and player start repeat literal values, which must be changed in
    // both places.
    line(
      `<line x1="${x + 2}" y1="$Y" x2="${x + 22}" y2="$Y" stroke="${WALL}" stroke-width="6"/>`,
      "enemy-house wall (code 20/21)",
    );
    line(
      `<line x1="${x + 2}" y1="$Y" x2="${x + 22}" y2="$Y" stroke="${WALL_2}" stroke-width="6"/>`,
      "wall of the second look (30/31)",
    );
    line(
      `<line x1="${x + 2}" y1="$Y" x2="${x + 22}" y2="$Y" stroke="${DOOR}" stroke-width="6"/>`,
      "door (10/11), swing dashed",
    );
    line(
      `<rect x="${x + 8}" y="${y + 4}" width="8" height="8" fill="#3e2723"/>`,
      "pillar (hollow: starts hidden)",
    );
    line(
      `<line x1="${x + 2}" y1="$Y" x2="${x + 22}" y2="$Y" stroke="${PLAYER_WALL}" stroke-width="6"/>`,
      "player's house wall",
    );
    line(
      `<line x1="${x + 2}" y1="$Y" x2="${x + 22}" y2="$Y" stroke="${HOUSE_GOAL_COLOUR}" stroke-width="6" stroke-dasharray="8 5"/>`,
      "missing wall = slot of the house goal",
    );
    line(
      `<rect x="${x + 2}" y="${y - 1}" width="20" height="18" rx="4" fill="${PROP_OTHER}"/>`,
      "prop (goal colour if a goal needs it)",
    );
    line(
      `<rect x="${x + 2}" y="${y - 1}" width="20" height="18" rx="2" fill="#ffffff" stroke="${GOAL_COLOURS[0]}" stroke-width="2" stroke-dasharray="5 3"/>`,
      "target slot, badge = goal number",
    );
    line(
      `<polygon points="${x + 12},${y - 2} ${x + 8},${y + 4} ${x + 16},${y + 4}" fill="${PROP_OTHER}"/>`,
      "notch: facing (0° = up the map)",
    );
    line(
      `<circle cx="$X" cy="$Y" r="9" fill="${SCENERY[2]!.fill}"/>`,
      "scenery (liftable or fixed at play time)",
    );
    // Repeats the dashed red outline and the Tree1 fill that markers gives an unknown kind.
    line(
      `<circle cx="$X" cy="$Y" r="9" fill="${SCENERY[0]!.fill}" stroke="#c62828" stroke-width="2" stroke-dasharray="3 2"/>`,
      "unknown scenery kind: places Tree1",
    );
    line(
      `<line x1="${x + 2}" y1="$Y" x2="${x + 22}" y2="$Y" stroke="${ROUTE_COLOURS[0]}" stroke-width="3"/>`,
      "enemy route, E = first waypoint",
    );
    line(
      `<line x1="${x + 2}" y1="$Y" x2="${x + 22}" y2="$Y" stroke="${ROUTE_COLOURS[0]}" stroke-width="3" stroke-dasharray="6 5"/>`,
      "loop leg back to the first waypoint",
    );
    // Same condition as in svg, so the entry appears just on the map that has the walk.
    if (index === 0)
      line(
        `<line x1="${x + 2}" y1="$Y" x2="${x + 22}" y2="$Y" stroke="${TUTORIAL_COLOUR}" stroke-width="4" stroke-dasharray="6 5"/>`,
        "tutorial route, steps 1-4 (approx.)",
      );
    line(
      `<polygon points="$X,${y - 2} ${x + 21},${y + 16} ${x + 3},${y + 16}" fill="#ffeb3b" stroke="#f57f17"/>`,
      "player start",
    );
    gap();
    heading("Labels");
    // The names are paired with their labels before the house goal is filtered out; filtering
    // first would shift the indices and give later names the wrong label.
    const labels = TARGET_NAMES.map((n, i) => `${ABBREV[i]} ${n}`).filter((_, i) => i !== HOUSE_GOAL - 1);
    // Two labels to a line, the second 150 px to the right; with an odd number the last line has
    // just one.
    for (let i = 0; i < labels.length; i += 2) {
      out.push(
        `<text x="${x}" y="${y + 12}" font-size="11" fill="#424242">${esc(labels[i]!)}</text>` +
          (labels[i + 1]
            ? `<text x="${x + 150}" y="${y + 12}" font-size="11" fill="#424242">${esc(labels[i + 1]!)}</text>`
            : ""),
      );
      y += 16;
    }
    const sceneryText = SCENERY.map((s) => `${s.label} ${s.name}`);
    for (let i = 0; i < sceneryText.length; i += 2) {
      out.push(
        `<text x="${x}" y="${y + 12}" font-size="11" fill="#424242">${esc(sceneryText[i]!)}</text>` +
          `<text x="${x + 150}" y="${y + 12}" font-size="11" fill="#424242">${esc(sceneryText[i + 1]!)}</text>`,
      );
      y += 16;
    }
    gap();
    // The row is checked as a table of its own, so its findings are under "row 1" whichever row
    // the map shows. Findings about ID are left out, since a row taken alone has lost its place
    // among the others.
    const problems = checkLevels([row], tables).filter((p) => p.where === "row 1" && p.field !== "ID");
    const errors = problems.filter((p) => p.severity === "error").length;
    heading("Check");
    // Whatever is not an error counts as a warning: five findings with two errors read "2
    // error(s), 3 warning(s)", in red. Without errors the line is green, even with warnings.
    line(
      "",
      `${errors} error(s), ${problems.length - errors} warning(s)`,
      errors > 0 ? "#c62828" : "#2e7d32",
    );
    return `<g data-kind="legend">\n${out.join("\n")}\n</g>`;
  }

  /** Markdown index of all maps, one line per row with its goals. */
  static indexPage(rows: readonly LevelRow[]): string {
    const lines = [
      "# Level maps",
      "",
      "Top-down maps of every level row, drawn by `npm run level -- map all` from the level and house",
      "tables (regenerate after editing them). Cell 1 is top left, the player's house near the bottom,",
      "as the game camera sees the yard. Each map has its legend on the right.",
      "",
      "| Level | Enemy houses | Routes | Goals in order | Player's house | Map |",
      "|---|---|---|---|---|---|",
    ];
    // The row's position gives the file name, so the rows must be passed in the order the maps
    // were saved in. The links are bare file names, which puts the page in the same folder as the
    // maps.
    rows.forEach((row, i) => {
      const name = YardMap.fileName(i);
      const houses = row.Building.map(([t, c]) => `${t} at ${c}`).join(", ");
      const goals = row.Target.map(([t, n]) => `${TARGET_NAMES[t! - 1] ?? t} ×${n}`).join(", ");
      const home = row.home[0];
      const homeText = home ? `${home[0]} at ${home[1]}, ${home[2]} missing` : "—";
      lines.push(
        `| ${row.ID} | ${houses} | ${row.People.length} | ${goals} | ${homeText} | [SVG](${name}.svg) · [PNG](${name}.png) |`,
      );
    });
    // The empty last entry makes the joined text end with a line break.
    lines.push("");
    return lines.join("\n");
  }
}
