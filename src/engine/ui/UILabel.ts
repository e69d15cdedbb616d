/*
 * Holds the wording, font and layout settings of a text node, without measuring or drawing
 * anything itself. Each setter goes through one private helper that compares the new value with
 * the stored one and marks the node dirty only on a real change. Getters return the stored value,
 * so assigning the same setting every frame costs no redraw.
 */
import { UINode } from "./UINode";

/**
 * `UIFontClip` uses this type as well: with 20 pixels free, its `glyphs` starts at 10 for "center"
 * and at 20 for "right".
 */
export type HAlign = "left" | "center" | "right";
export type VAlign = "top" | "middle" | "bottom";

/** A text ("Label"). The DOM renderer draws it as real text, crisp at any pixel ratio. */
export class UILabel extends UINode {
  override readonly kind: string = "Label";
  private _text = "";
  private _fontSize = 24;
  private _font = "sans-serif";
  private _color = "#000000";
  private _bold = false;
  private _italic = false;
  private _align: HAlign = "left";
  private _valign: VAlign = "top";
  private _stroke = 0;
  private _strokeColor = "#000000";
  private _leading = 0;
  private _wordWrap = false;
  private _overflow: "visible" | "hidden" = "visible";
  private _padding = "";

  /**
   * Stores the text directly, without the setter's string conversion or its `markDirty` call.
   */
  constructor(text = "") {
    super();
    this._text = text;
  }

  /**
   * `key` is the backing field's name, underscore included. The cast hides it from the type
   * checker, so renaming a field means changing its string too; otherwise the value lands on a
   * stray property and the getter keeps returning the old one.
   */
  private put(key: string, v: unknown): void {
    const self = this as unknown as Record<string, unknown>;
    if (self[key] === v) return;
    self[key] = v;
    this.markDirty();
  }

  /** Any value is shown as text (numbers from game code included); null shows nothing. */
  get text(): string {
    return this._text;
  }
  set text(v: string) {
    // Conversion comes before the comparison, so assigning the number 5 while "5" is shown changes
    // nothing, and 0 shows as "0" rather than as empty.
    this.put("_text", v === null || v === undefined ? "" : String(v));
  }
  get fontSize(): number {
    return this._fontSize;
  }
  set fontSize(v: number) {
    this.put("_fontSize", v);
  }
  get font(): string {
    return this._font;
  }
  set font(v: string) {
    this.put("_font", v);
  }
  get color(): string {
    return this._color;
  }
  set color(v: string) {
    this.put("_color", v);
  }
  get bold(): boolean {
    return this._bold;
  }
  set bold(v: boolean) {
    this.put("_bold", v);
  }
  get italic(): boolean {
    return this._italic;
  }
  set italic(v: boolean) {
    this.put("_italic", v);
  }
  get align(): HAlign {
    return this._align;
  }
  set align(v: HAlign) {
    this.put("_align", v);
  }
  get valign(): VAlign {
    return this._valign;
  }
  set valign(v: VAlign) {
    this.put("_valign", v);
  }
  /** Outline width in design pixels (0 = none). */
  get stroke(): number {
    return this._stroke;
  }
  set stroke(v: number) {
    this.put("_stroke", v);
  }
  get strokeColor(): string {
    return this._strokeColor;
  }
  set strokeColor(v: string) {
    this.put("_strokeColor", v);
  }
  /** Extra space between lines. */
  get leading(): number {
    return this._leading;
  }
  set leading(v: number) {
    this.put("_leading", v);
  }
  get wordWrap(): boolean {
    return this._wordWrap;
  }
  set wordWrap(v: boolean) {
    this.put("_wordWrap", v);
  }
  get overflow(): "visible" | "hidden" {
    return this._overflow;
  }
  set overflow(v: "visible" | "hidden") {
    this.put("_overflow", v);
  }
  /** "top,right,bottom,left" inner padding. */
  get padding(): string {
    return this._padding;
  }
  /**
   * Kept as raw text and not parsed here, so "4,4,4,4" and "4, 4, 4, 4" count as different values
   * and mark the node dirty.
   */
  set padding(v: string) {
    this.put("_padding", v);
  }
}
