/*
 * Keeps a rectangle's colours, line width and corner radius as node state; every setter goes
 * through one helper that marks the node dirty only on a real change.
 */
import { UINode } from "./UINode";

/** A filled rectangle ("Rect"): backdrops, dimmers, flashes. Its opacity is the node's `alpha`. */
export class UIRect extends UINode {
  override readonly kind: string = "Rect";
  private _fillColor = "#000000";
  private _lineColor = "";
  private _lineWidth = 0;
  private _radius = 0;

  constructor(width = 0, height = 0, fillColor = "#000000") {
    super();
    this.size(width, height);
    this._fillColor = fillColor;
  }

  /**
   * `key` must match the private field's name exactly: the cast hides it from the compiler, so
   * renaming a field alone would leave its getter reading a stale value.
   */
  private put(key: string, v: unknown): void {
    const self = this as unknown as Record<string, unknown>;
    if (self[key] === v) return;
    self[key] = v;
    this.markDirty();
  }

  get fillColor(): string {
    return this._fillColor;
  }
  set fillColor(v: string) {
    // Null or undefined is stored as "".
    this.put("_fillColor", v ?? "");
  }
  get lineColor(): string {
    return this._lineColor;
  }
  set lineColor(v: string) {
    this.put("_lineColor", v ?? "");
  }
  get lineWidth(): number {
    return this._lineWidth;
  }
  set lineWidth(v: number) {
    this.put("_lineWidth", v);
  }
  /** Corner radius. */
  get radius(): number {
    return this._radius;
  }
  set radius(v: number) {
    this.put("_radius", v);
  }
}
