import { HouseTables, type Panel } from "../script/Game3D/HouseTables";

/** A position on the yard's ground plane (world x and z). */
export interface GroundPos {
  readonly x: number;
  readonly z: number;
}

/**
 * Yard grid arithmetic shared by the level check and the level maps: cells of 3.2 units, 7 per
 * row, columns running toward -x and rows toward -z; house shapes as offsets from a cell corner.
 */
export class YardGeometry {
  static readonly CELL = HouseTables.CELL;
  static readonly COLUMNS = HouseTables.COLUMNS;
  static readonly ROWS = 15;
  static readonly CELLS = YardGeometry.COLUMNS * YardGeometry.ROWS;

  /** Whether `cell` is a whole number naming a cell of the grid (1-based). */
  static isCell(cell: unknown): cell is number {
    return typeof cell === "number" && Number.isInteger(cell) && cell >= 1 && cell <= YardGeometry.CELLS;
  }

  /** 0-based column and row of a 1-based cell. */
  static columnRow(cell: number): { column: number; row: number } {
    return { column: (cell - 1) % YardGeometry.COLUMNS, row: Math.floor((cell - 1) / YardGeometry.COLUMNS) };
  }

  /** World position of a cell plus an offset: 0 gives the corner houses stand on, 1.6 the centre. */
  static cellPos(cell: number, offset: number): GroundPos {
    const { x, z } = HouseTables.cellToWorld(cell, offset);
    return { x, z };
  }

  static cellCorner(cell: number): GroundPos {
    return YardGeometry.cellPos(cell, 0);
  }

  static cellCentre(cell: number): GroundPos {
    return YardGeometry.cellPos(cell, YardGeometry.CELL / 2);
  }

  /** World position of a house piece at offset (dx, dz) from the house anchored on `cell`. */
  static housePiece(cell: number, dx: number, dz: number): GroundPos {
    const anchor = YardGeometry.cellCorner(cell);
    return { x: dx + anchor.x - YardGeometry.CELL / 2, z: dz + anchor.z };
  }

  /**
   * The grid squares (0-based column and row, possibly past the grid's edge) a house's floor
   * covers when it is anchored on `cell`: one per floor tile of its shape row.
   */
  static floorSquares(tileRow: readonly number[], cell: number): { column: number; row: number }[] {
    const { column, row } = YardGeometry.columnRow(cell);
    const step = YardGeometry.CELL;
    return HouseTables.points(tileRow).map((t) => ({
      column: column + Math.round(-t.dx / step),
      row: row + Math.round((-t.dz - step / 2) / step),
    }));
  }

  /** Whether a 0-based column and row lie on the grid. */
  static onGrid(column: number, row: number): boolean {
    return column >= 0 && column < YardGeometry.COLUMNS && row >= 0 && row < YardGeometry.ROWS;
  }

  /** The two ends of a panel, in house offsets. */
  static panelEnds(p: Panel): [GroundPos, GroundPos] {
    const h = YardGeometry.CELL / 2;
    return HouseTables.runsAlongX(p.code)
      ? [
          { x: p.dx + h, z: p.dz },
          { x: p.dx - h, z: p.dz },
        ]
      : [
          { x: p.dx, z: p.dz + h },
          { x: p.dx, z: p.dz - h },
        ];
  }

  static near(a: number, b: number): boolean {
    return Math.abs(a - b) < 1e-6;
  }

  /** A whole multiple of the cell side (cell edges in z, cell centres in x, in house offsets). */
  static onCellLine(v: number): boolean {
    return YardGeometry.near(Math.round(v / YardGeometry.CELL) * YardGeometry.CELL, v);
  }

  /** Half a cell off a whole multiple (cell edges in x, cell centres in z, in house offsets). */
  static onHalfLine(v: number): boolean {
    return YardGeometry.onCellLine(v - YardGeometry.CELL / 2);
  }
}
