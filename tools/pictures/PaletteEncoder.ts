import { encode } from "fast-png";
import { applyPaletteSync, buildPaletteSync, utils } from "image-q";

/** How closely a paletted picture must match its full-colour render to be used instead. */
export interface PaletteQuality {
  /** Worst PSNR (dB) over the picture composited on black and on white. */
  psnr: number;
  /** Share of pixels off by more than 16 levels in some channel on either background. */
  farShare: number;
}

/** Lowest PSNR and highest share of far-off pixels a paletted version may have. */
const MIN_PSNR = 40;
const MAX_FAR_SHARE = 0.001;

/**
 * Writes RGBA pictures as 8-bit paletted PNG (PLTE with tRNS alpha) when that looks the same:
 * pictures with at most 256 colours go over exactly; others are quantized (Wu's method with an
 * alpha-aware distance; Floyd-Steinberg dithering only where the plain mapping misses), and are
 * kept only if they pass the quality bar on a dark and a light background, so antialiased and
 * translucent edges stay clean.
 */
export class PaletteEncoder {
  /**
   * Paletted PNG of straight-alpha RGBA pixels, with its quality against the input; null when no
   * version passes the bar.
   */
  static encode(
    rgba: Uint8Array,
    width: number,
    height: number,
  ): { png: Buffer; quality: PaletteQuality; exact: boolean } | null {
    const exact = PaletteEncoder.exactPalette(rgba);
    if (exact) {
      return {
        png: PaletteEncoder.write(width, height, exact.palette, exact.indices),
        quality: { psnr: Number.POSITIVE_INFINITY, farShare: 0 },
        exact: true,
      };
    }
    const container = utils.PointContainer.fromUint8Array(rgba, width, height);
    const palette = buildPaletteSync([container], {
      colors: 256,
      paletteQuantization: "wuquant",
      colorDistanceFormula: "euclidean-bt709",
    });
    for (const dither of ["nearest", "floyd-steinberg"] as const) {
      const out = applyPaletteSync(container, palette, {
        colorDistanceFormula: "euclidean-bt709",
        imageQuantization: dither,
      }).toUint8Array();
      const quality = PaletteEncoder.compare(rgba, out);
      if (quality.psnr < MIN_PSNR || quality.farShare > MAX_FAR_SHARE) continue;
      const table = PaletteEncoder.exactPalette(out);
      if (!table) continue;
      return {
        png: PaletteEncoder.write(width, height, table.palette, table.indices),
        quality,
        exact: false,
      };
    }
    return null;
  }

  /** Palette and indices of a picture with at most 256 distinct RGBA values; null above that. */
  private static exactPalette(rgba: Uint8Array): { palette: number[][]; indices: Uint8Array } | null {
    const n = rgba.length / 4;
    const index = new Map<number, number>();
    const colours: number[][] = [];
    const raw = new Uint16Array(n);
    for (let i = 0; i < n; i++) {
      const a = rgba[i * 4 + 3]!;
      // Fully transparent pixels all take one entry whatever their colour channels hold.
      const key =
        a === 0 ? -1 : ((rgba[i * 4]! << 24) | (rgba[i * 4 + 1]! << 16) | (rgba[i * 4 + 2]! << 8) | a) >>> 0;
      let k = index.get(key);
      if (k === undefined) {
        if (colours.length === 256) return null;
        k = colours.length;
        index.set(key, k);
        colours.push(a === 0 ? [0, 0, 0, 0] : [rgba[i * 4]!, rgba[i * 4 + 1]!, rgba[i * 4 + 2]!, a]);
      }
      raw[i] = k;
    }
    // tRNS lists alpha for the leading entries only: translucent colours go first.
    const order = colours.map((_, i) => i).sort((x, y) => colours[x]![3]! - colours[y]![3]! || x - y);
    const remap = new Uint8Array(colours.length);
    order.forEach((from, to) => {
      remap[from] = to;
    });
    const indices = new Uint8Array(n);
    for (let i = 0; i < n; i++) indices[i] = remap[raw[i]!]!;
    return { palette: order.map((i) => colours[i]!), indices };
  }

  private static write(width: number, height: number, palette: number[][], indices: Uint8Array): Buffer {
    const opaque = palette.every((c) => c[3] === 255);
    const bytes = encode(
      {
        width,
        height,
        data: indices,
        channels: 1,
        depth: 8,
        palette: opaque ? palette.map((c) => c.slice(0, 3)) : palette,
      },
      { zlib: { level: 9 } },
    );
    return Buffer.from(bytes);
  }

  /** Worst PSNR and far-off share of `b` against `a`, both composited on black and on white. */
  static compare(a: Uint8Array, b: Uint8Array): PaletteQuality {
    const n = a.length / 4;
    let worstMse = 0;
    let far = 0;
    for (const bg of [0, 255]) {
      let sum = 0;
      let farHere = 0;
      for (let i = 0; i < n; i++) {
        const aa = a[i * 4 + 3]! / 255;
        const ba = b[i * 4 + 3]! / 255;
        let worst = 0;
        for (let c = 0; c < 3; c++) {
          const va = a[i * 4 + c]! * aa + bg * (1 - aa);
          const vb = b[i * 4 + c]! * ba + bg * (1 - ba);
          const d = va - vb;
          sum += d * d;
          worst = Math.max(worst, Math.abs(d));
        }
        if (worst > 16) farHere++;
      }
      worstMse = Math.max(worstMse, sum / (n * 3));
      far = Math.max(far, farHere);
    }
    const psnr = worstMse === 0 ? Number.POSITIVE_INFINITY : 10 * Math.log10((255 * 255) / worstMse);
    return { psnr, farShare: far / n };
  }
}
