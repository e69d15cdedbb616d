import { type NineSlice, parseSizeGrid } from "./NineSlice";
import { UINode } from "./UINode";

/** A picture ("Image"): `skin` is its path under public/, `sizeGrid` an optional nine-slice grid. */
export class UIImage extends UINode {
  override readonly kind: string = "Image";
  private _skin = "";
  private _sizeGrid = "";
  private _grid: NineSlice | null = null;

  constructor(skin = "") {
    super();
    this._skin = skin;
  }

  get skin(): string {
    return this._skin;
  }
  set skin(v: string) {
    const s = v ?? "";
    if (s === this._skin) return;
    this._skin = s;
    this.markDirty();
  }

  /** "top,right,bottom,left" in picture pixels; "" for a plain stretched picture. */
  get sizeGrid(): string {
    return this._sizeGrid;
  }
  set sizeGrid(v: string) {
    const s = v ?? "";
    if (s === this._sizeGrid) return;
    this._sizeGrid = s;
    this._grid = parseSizeGrid(s);
    this.markDirty();
  }

  /** The parsed grid, or null. */
  get grid(): NineSlice | null {
    return this._grid;
  }
}
