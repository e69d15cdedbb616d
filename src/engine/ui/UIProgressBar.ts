import { UIImage } from "./UIImage";

/**
 * A progress bar ("ProgressBar"): the skin is the background; the bar is the picture with "$bar"
 * before the extension (or `barSkin`), or a plain `fillColor`, drawn `value` (0..1) of the width.
 * Emits "change" with the new value.
 */
export class UIProgressBar extends UIImage {
  override readonly kind: string = "ProgressBar";
  private _value = 0;
  private _barSkin = "";
  private _fillColor = "";

  /** 0..1; anything outside is clamped and a non-number reads as 0. */
  get value(): number {
    return this._value;
  }
  set value(v: number) {
    const n = Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
    if (n === this._value) return;
    this._value = n;
    this.markDirty();
    this.event("change", n);
  }

  get barSkin(): string {
    return this._barSkin;
  }
  set barSkin(v: string) {
    if (v === this._barSkin) return;
    this._barSkin = v ?? "";
    this.markDirty();
  }

  get fillColor(): string {
    return this._fillColor;
  }
  set fillColor(v: string) {
    if (v === this._fillColor) return;
    this._fillColor = v ?? "";
    this.markDirty();
  }

  /** The picture of the bar: `barSkin`, else `skin` with "$bar" before its extension. */
  get barPicture(): string {
    if (this._barSkin) return this._barSkin;
    const s = this.skin;
    if (!s) return "";
    const dot = s.lastIndexOf(".");
    const slash = s.lastIndexOf("/");
    return dot > slash ? `${s.slice(0, dot)}$bar${s.slice(dot)}` : `${s}$bar`;
  }
}
