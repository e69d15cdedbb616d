/** A colour with four channels, as the framework passes colours around (0..255 or 0..1). */
export class QVColor {
  constructor(
    public r = 0,
    public g = 0,
    public b = 0,
    public a = 255,
  ) {}
}

/** A plain four-channel record; `a` may be missing on colours that come from data. */
export interface QVColorRecord {
  r: number;
  g: number;
  b: number;
  a?: number | null;
}

/** A plain record with all four channels, as the colour conversions return when asked for one. */
export interface QVColorChannels {
  r: number;
  g: number;
  b: number;
  a: number;
}
