import jpeg from "jpeg-js";
import type { Page } from "playwright-core";

export interface PixelStats {
  width: number;
  height: number;
  /** Distinct colours after rounding each channel to 16 levels (ignores JPEG noise). */
  colours: number;
  /** Share of pixels farther than a small distance from `background`. */
  nonBackground: number;
}

/** Colour statistics of JPEG bytes against a background colour (0xRRGGBB). */
export function pixelStats(bytes: Buffer, background: number): PixelStats {
  const img = jpeg.decode(bytes, { useTArray: true });
  const br = (background >> 16) & 0xff;
  const bg = (background >> 8) & 0xff;
  const bb = background & 0xff;
  const seen = new Set<number>();
  let other = 0;
  const n = img.width * img.height;
  for (let i = 0; i < n; i++) {
    const r = img.data[i * 4]!;
    const g = img.data[i * 4 + 1]!;
    const b = img.data[i * 4 + 2]!;
    seen.add(((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4));
    if (Math.abs(r - br) + Math.abs(g - bg) + Math.abs(b - bb) > 30) other++;
  }
  return { width: img.width, height: img.height, colours: seen.size, nonBackground: other / n };
}

/**
 * A screenshot of the game's WebGL canvas alone: the DOM UI layer over it is hidden for the shot
 * (visibility only) and shown again afterwards.
 */
export async function canvasShot(page: Page, path?: string): Promise<Buffer> {
  await page.evaluate(() => {
    const canvas = document.querySelector("canvas.engine-canvas");
    for (const el of Array.from(canvas?.parentElement?.children ?? [])) {
      if (el !== canvas) (el as HTMLElement).style.visibility = "hidden";
    }
  });
  try {
    return await page.locator("canvas.engine-canvas").screenshot({ type: "jpeg", quality: 90, path });
  } finally {
    await page.evaluate(() => {
      const canvas = document.querySelector("canvas.engine-canvas");
      for (const el of Array.from(canvas?.parentElement?.children ?? [])) {
        if (el !== canvas) (el as HTMLElement).style.visibility = "";
      }
    });
  }
}

/** The game canvas's clear colour (sky blue): what a canvas that draws nothing shows. */
export const CLEAR_COLOUR = 0x8fd3ff;

/** Counts the pixels of JPEG bytes within `r` of (cx, cy) (image pixels) for which `test` holds. */
export function countInDisc(
  bytes: Buffer,
  cx: number,
  cy: number,
  r: number,
  test: (red: number, green: number, blue: number) => boolean,
): { matching: number; total: number } {
  const img = jpeg.decode(bytes, { useTArray: true });
  let matching = 0;
  let total = 0;
  for (let y = Math.max(0, Math.floor(cy - r)); y < Math.min(img.height, Math.ceil(cy + r)); y++) {
    for (let x = Math.max(0, Math.floor(cx - r)); x < Math.min(img.width, Math.ceil(cx + r)); x++) {
      if ((x - cx) ** 2 + (y - cy) ** 2 > r * r) continue;
      total++;
      const i = (y * img.width + x) * 4;
      if (test(img.data[i]!, img.data[i + 1]!, img.data[i + 2]!)) matching++;
    }
  }
  return { matching, total };
}
