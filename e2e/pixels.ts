import jpeg from "jpeg-js";
import type { Page } from "playwright-core";

/** A point in image pixels. */
export interface ImagePoint {
  x: number;
  y: number;
}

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

/**
 * Counts the pixels of JPEG bytes inside the screen triangle `corners` (image pixels) that `keep`
 * accepts, and among them those for which each named test holds. `keep` gets the pixel and its
 * weights toward the second and third corner (barycentric, 0 at the first corner).
 */
export function countInTriangle<Name extends string>(
  bytes: Buffer,
  corners: readonly [ImagePoint, ImagePoint, ImagePoint],
  keep: (x: number, y: number, w1: number, w2: number) => boolean,
  tests: Record<Name, (red: number, green: number, blue: number) => boolean>,
): { total: number } & Record<Name, number> {
  const img = jpeg.decode(bytes, { useTArray: true });
  const [a, b, c] = corners;
  const det = (b.x - a.x) * (c.y - a.y) - (c.x - a.x) * (b.y - a.y);
  const names = Object.keys(tests) as Name[];
  const counts = { total: 0 } as { total: number } & Record<Name, number>;
  for (const name of names) counts[name] = 0 as (typeof counts)[Name];
  if (Math.abs(det) < 1e-9) return counts;
  const top = Math.max(0, Math.floor(Math.min(a.y, b.y, c.y)));
  const bottom = Math.min(img.height - 1, Math.ceil(Math.max(a.y, b.y, c.y)));
  const left = Math.max(0, Math.floor(Math.min(a.x, b.x, c.x)));
  const right = Math.min(img.width - 1, Math.ceil(Math.max(a.x, b.x, c.x)));
  for (let y = top; y <= bottom; y++) {
    for (let x = left; x <= right; x++) {
      // the pixel's centre in the triangle's own weights
      const px = x + 0.5 - a.x;
      const py = y + 0.5 - a.y;
      const w1 = (px * (c.y - a.y) - (c.x - a.x) * py) / det;
      const w2 = ((b.x - a.x) * py - px * (b.y - a.y)) / det;
      if (w1 < 0 || w2 < 0 || w1 + w2 > 1 || !keep(x + 0.5, y + 0.5, w1, w2)) continue;
      counts.total++;
      const i = (y * img.width + x) * 4;
      for (const name of names) {
        if (tests[name](img.data[i]!, img.data[i + 1]!, img.data[i + 2]!)) counts[name]++;
      }
    }
  }
  return counts;
}
