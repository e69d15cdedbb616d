import type { HAlign } from "./UILabel";
import { UINode } from "./UINode";

/** One character cell of a font clip, in the clip's own pixels. */
export interface Glyph {
  char: string;
  /** Cell in the sheet picture. */
  col: number;
  row: number;
  /** Where it is drawn in the node. */
  x: number;
}

/**
 * A digit font clip ("FontClip"): text drawn with character cells cut from one sheet picture.
 * `sheet` lists the picture's characters in order (a space starts a new row); `cellWidth` x
 * `cellHeight` is one cell. Characters missing from the sheet are skipped. With no width of its
 * own the node is as wide as its text.
 */
export class UIFontClip extends UINode {
  override readonly kind: string = "FontClip";
  private _skin = "";
  private _sheet = "0123456789";
  private _value = "";
  private _cellWidth = 0;
  private _cellHeight = 0;
  private _spaceX = 0;
  private _align: HAlign = "left";
  private autoWidth = true;
  private autoHeight = true;
  private map = new Map<string, { col: number; row: number }>();

  constructor(skin = "", sheet = "0123456789") {
    super();
    this._skin = skin;
    this.sheet = sheet;
  }

  get skin(): string {
    return this._skin;
  }
  set skin(v: string) {
    if (v === this._skin) return;
    this._skin = v ?? "";
    this.markDirty();
  }

  get sheet(): string {
    return this._sheet;
  }
  set sheet(v: string) {
    this._sheet = v ?? "";
    this.map.clear();
    this._sheet.split(" ").forEach((line, row) => {
      [...line].forEach((ch, col) => {
        if (!this.map.has(ch)) this.map.set(ch, { col, row });
      });
    });
    this.refit();
  }

  /** The text shown; numbers are written as text. */
  get value(): string {
    return this._value;
  }
  set value(v: string) {
    const s = v === null || v === undefined ? "" : String(v);
    if (s === this._value) return;
    this._value = s;
    this.refit();
  }

  get cellWidth(): number {
    return this._cellWidth;
  }
  set cellWidth(v: number) {
    this._cellWidth = v;
    this.refit();
  }
  get cellHeight(): number {
    return this._cellHeight;
  }
  set cellHeight(v: number) {
    this._cellHeight = v;
    this.refit();
  }
  get spaceX(): number {
    return this._spaceX;
  }
  set spaceX(v: number) {
    this._spaceX = v;
    this.refit();
  }
  get align(): HAlign {
    return this._align;
  }
  set align(v: HAlign) {
    this._align = v;
    this.markDirty();
  }

  override get width(): number {
    return super.width;
  }
  override set width(v: number) {
    this.autoWidth = !(v > 0);
    super.width = v > 0 ? v : this.textWidth;
  }
  override get height(): number {
    return super.height;
  }
  override set height(v: number) {
    this.autoHeight = !(v > 0);
    super.height = v > 0 ? v : this._cellHeight;
  }

  /** Width of the drawn characters. */
  get textWidth(): number {
    const n = this.visibleChars().length;
    return n === 0 ? 0 : n * this._cellWidth + (n - 1) * this._spaceX;
  }

  private visibleChars(): string[] {
    return [...this._value].filter((ch) => this.map.has(ch));
  }

  /** The cells to draw, left to right, aligned within the node's width. */
  glyphs(): Glyph[] {
    const chars = this.visibleChars();
    const free = this.width - this.textWidth;
    let x = this._align === "center" ? free / 2 : this._align === "right" ? free : 0;
    const out: Glyph[] = [];
    for (const ch of chars) {
      const cell = this.map.get(ch)!;
      out.push({ char: ch, col: cell.col, row: cell.row, x });
      x += this._cellWidth + this._spaceX;
    }
    return out;
  }

  private refit(): void {
    if (this.autoWidth) super.width = this.textWidth;
    if (this.autoHeight) super.height = this._cellHeight;
    this.markDirty();
  }
}
