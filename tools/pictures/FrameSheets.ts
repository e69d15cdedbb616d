import { Figures } from "./Figures";
import type { PictureRecipe } from "./PictureRecipe";
import { PALETTE, Svg } from "./Svg";

/** A frame animation file (".sk") and the sprite sheet it plays. */
export interface FrameSheet {
  skPath: string;
  sheet: PictureRecipe;
  sk: {
    image: string;
    frameWidth: number;
    frameHeight: number;
    columns: number;
    frameCount: number;
    fps: number;
    pivotX: number;
    pivotY: number;
    clips: Record<string, { start: number; end: number; fps?: number }>;
  };
}

function sheet(path: string, fw: number, fh: number, frames: string[]): PictureRecipe {
  return {
    path,
    width: fw * frames.length,
    height: fh,
    body: () => frames.map((f, i) => `<g transform="translate(${i * fw} 0)">${f}</g>`).join(""),
  };
}

/** The running figure on the loading bar: an 8-frame run cycle, feet at the bottom centre. */
function runner(): FrameSheet {
  const fw = 100;
  const fh = 118;
  const n = 8;
  const frames: string[] = [];
  for (let i = 0; i < n; i++) {
    const ph = (i / n) * Math.PI * 2;
    const swing = Math.sin(ph);
    const bob = -Math.abs(Math.cos(ph)) * 10;
    frames.push(
      `<g transform="translate(${fw / 2} ${fh - 4}) scale(0.46)"><g transform="rotate(8)">${Figures.role({ legSwing: swing * 1.3, armSwing: -swing * 1.2, bob, mood: "happy" })}</g></g>`,
    );
  }
  const image = "load/jiazai/jiazai.png";
  return {
    skPath: "load/jiazai/jiazai.sk",
    sheet: sheet(image, fw, fh, frames),
    sk: {
      image,
      frameWidth: fw,
      frameHeight: fh,
      columns: n,
      frameCount: n,
      fps: 14,
      pivotX: fw / 2,
      pivotY: fh - 4,
      clips: { run: { start: 0, end: n - 1 } },
    },
  };
}

/** The guide's tapping hand: it presses down, a ring spreads from the fingertip, it lifts. */
function tapper(): FrameSheet {
  const fw = 64;
  const fh = 84;
  const n = 8;
  // fingertip height above the tap point, and ring radius/opacity per frame
  const lift = [14, 9, 3, 0, 0, 2, 8, 14];
  const ring = [0, 0, 0, 6, 12, 18, 24, 0];
  const frames = lift.map((dy, i) => {
    const r = ring[i] ?? 0;
    let s = "";
    if (r > 0)
      s += `<circle cx="22" cy="16" r="${r}" fill="none" stroke="#ffffff" stroke-width="3" opacity="${1 - r / 30}"/>`;
    if (dy === 0) s += `<circle cx="22" cy="16" r="5" fill="${PALETTE.yellow[0]}" opacity="0.9"/>`;
    s += `<g transform="translate(22 ${16 + dy}) scale(0.36) rotate(-12)">${Figures.hand(dy === 0)}</g>`;
    return s;
  });
  const image = "uiassets/guide/yindao2.png";
  return {
    skPath: "uiassets/guide/yindao2.sk",
    sheet: sheet(image, fw, fh, frames),
    sk: {
      image,
      frameWidth: fw,
      frameHeight: fh,
      columns: n,
      frameCount: n,
      fps: 12,
      pivotX: 22,
      pivotY: 16,
      clips: { yindao: { start: 0, end: n - 1 } },
    },
  };
}

/** Every frame animation the pages and code name. */
export const FRAME_SHEETS: readonly FrameSheet[] = [runner(), tapper()];

/** Outline of a frame for reviewing a sheet (not written to public/). */
export function frameGrid(s: FrameSheet): string {
  let g = "";
  for (let i = 0; i < s.sk.frameCount; i++) {
    g += `<rect x="${i * s.sk.frameWidth}" y="0" width="${s.sk.frameWidth}" height="${s.sk.frameHeight}" fill="none" stroke="#f0f" stroke-width="1"/>`;
  }
  return Svg.doc(s.sheet.width, s.sheet.height, s.sheet.body() + g);
}
