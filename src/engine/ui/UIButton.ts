import { UIImage } from "./UIImage";

/**
 * A button ("Button"): a skin (optionally with `stateNum` states stacked vertically in the
 * picture: normal, pressed, disabled), an optional caption, and a press feedback: while a finger
 * is down on it, it is drawn at `pressScale` (its own `scaleX/Y` stay untouched, so tweens on
 * them keep working). A disabled button is not hit by the pointer.
 */
export class UIButton extends UIImage {
  override readonly kind: string = "Button";
  private _label = "";
  private _labelSize = 24;
  private _labelColors = "#ffffff";
  private _labelBold = false;
  private _labelFont = "sans-serif";
  private _labelStroke = 0;
  private _labelStrokeColor = "#000000";
  private _stateNum = 1;
  private _disabled = false;
  private _pressed = false;
  pressScale = 0.9;

  private put(key: string, v: unknown): void {
    const self = this as unknown as Record<string, unknown>;
    if (self[key] === v) return;
    self[key] = v;
    this.markDirty();
  }

  get label(): string {
    return this._label;
  }
  set label(v: string) {
    this.put("_label", v === null || v === undefined ? "" : String(v));
  }
  get labelSize(): number {
    return this._labelSize;
  }
  set labelSize(v: number) {
    this.put("_labelSize", v);
  }
  /** Caption colour ("#ffffff"; a list "normal,pressed,disabled" takes its first entry). */
  get labelColors(): string {
    return this._labelColors;
  }
  set labelColors(v: string) {
    this.put("_labelColors", v);
  }
  get labelBold(): boolean {
    return this._labelBold;
  }
  set labelBold(v: boolean) {
    this.put("_labelBold", v);
  }
  get labelFont(): string {
    return this._labelFont;
  }
  set labelFont(v: string) {
    this.put("_labelFont", v);
  }
  get labelStroke(): number {
    return this._labelStroke;
  }
  set labelStroke(v: number) {
    this.put("_labelStroke", v);
  }
  get labelStrokeColor(): string {
    return this._labelStrokeColor;
  }
  set labelStrokeColor(v: string) {
    this.put("_labelStrokeColor", v);
  }
  /** How many states the skin picture holds, stacked vertically (1..3). */
  get stateNum(): number {
    return this._stateNum;
  }
  set stateNum(v: number) {
    this.put("_stateNum", Math.max(1, Math.min(3, Math.floor(v) || 1)));
  }
  get disabled(): boolean {
    return this._disabled;
  }
  set disabled(v: boolean) {
    this.put("_disabled", !!v);
    if (v) this.pressed = false;
  }
  /** Set by the pointer input while a press started on this button is held. */
  get pressed(): boolean {
    return this._pressed;
  }
  set pressed(v: boolean) {
    this.put("_pressed", v);
  }

  /** The state row shown: 0 normal, 1 pressed, 2 disabled (clamped to what the skin has). */
  get stateIndex(): number {
    const want = this._disabled ? 2 : this._pressed ? 1 : 0;
    return Math.min(want, this._stateNum - 1);
  }

  /** Extra scale the renderer applies while pressed. */
  get feedbackScale(): number {
    return this._pressed && !this._disabled ? this.pressScale : 1;
  }
}
