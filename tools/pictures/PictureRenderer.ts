import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { decode } from "fast-png";
import { JpegEncoder } from "./JpegEncoder";
import { PaletteEncoder } from "./PaletteEncoder";
import type { PictureRecipe } from "./PictureRecipe";
import { PngRecompressor } from "./PngRecompressor";
import { Svg } from "./Svg";

/**
 * Renders picture sources to PNG (or JPEG for ".jpg" paths) with resvg. A PNG is written paletted
 * when that passes the palette encoder's quality bar and comes out smaller, else as resvg writes it.
 */
export class PictureRenderer {
  /** mozjpeg quality of the ".jpg" pictures: as close to the drawing as the earlier baseline q82. */
  static readonly JPEG_QUALITY = 83;

  /** The SVG document of a picture. */
  static svg(spec: PictureRecipe): string {
    return Svg.doc(spec.width, spec.height, spec.body());
  }

  /** Encoded bytes of a picture, in the format its file extension names. */
  static render(spec: PictureRecipe): Buffer {
    const img = new Resvg(PictureRenderer.svg(spec), {
      fitTo: { mode: "original" },
      shapeRendering: 2,
    }).render();
    if (spec.path.endsWith(".jpg")) {
      const rgba = Buffer.from(img.pixels);
      // flatten onto white: JPEG has no alpha
      for (let i = 0; i < rgba.length; i += 4) {
        const a = (rgba[i + 3] ?? 255) / 255;
        for (let c = 0; c < 3; c++) rgba[i + c] = Math.round((rgba[i + c] ?? 0) * a + 255 * (1 - a));
        rgba[i + 3] = 255;
      }
      return JpegEncoder.encode(rgba, img.width, img.height, PictureRenderer.JPEG_QUALITY);
    }
    const full = Buffer.from(img.asPng());
    // The pixel buffer of the render is premultiplied; its own PNG holds straight alpha.
    const straight = decode(full);
    if (straight.channels !== 4 || straight.depth !== 8) return full;
    const paletted = PaletteEncoder.encode(straight.data as Uint8Array, img.width, img.height);
    return paletted && paletted.png.length < full.length ? paletted.png : full;
  }

  /**
   * Writes every picture under `publicDir`, each PNG squeezed further by `PngRecompressor` (same
   * pixels, fewer bytes); returns (path, bytes) per file.
   */
  static async writeAll(
    publicDir: string,
    specs: readonly PictureRecipe[],
  ): Promise<Array<{ path: string; bytes: number }>> {
    const seen = new Set<string>();
    const out: Array<{ path: string; bytes: number }> = [];
    for (const spec of specs) {
      if (seen.has(spec.path)) throw new Error(`picture defined twice: ${spec.path}`);
      seen.add(spec.path);
      const rendered = PictureRenderer.render(spec);
      const bytes = spec.path.endsWith(".png") ? await PngRecompressor.recompress(rendered) : rendered;
      const file = join(publicDir, spec.path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, bytes);
      out.push({ path: spec.path, bytes: bytes.length });
    }
    return out;
  }
}
