import type { PictureRecipe } from "./PictureRecipe";
import { PALETTE, Svg, type TextStyle } from "./Svg";

/** Makes the Chinese picture at `path` and its English twin at the same path with "_EN" before ".png". */
export function bilingual(
  path: string,
  width: number,
  height: number,
  zh: string,
  en: string,
  draw: (text: string, w: number, h: number) => string,
): PictureRecipe[] {
  return [
    { path, width, height, body: () => draw(zh, width, height) },
    { path: path.replace(/\.png$/, "_EN.png"), width, height, body: () => draw(en, width, height) },
  ];
}

/** White caption with a dark outline, filling the box. */
export function caption(style: Partial<TextStyle> = {}): (text: string, w: number, h: number) => string {
  return (text, w, h) =>
    Svg.text(
      text,
      w / 2,
      h / 2,
      {
        size: h * 0.62,
        fill: PALETTE.white,
        stroke: PALETTE.yellowEdge,
        strokeWidth: h * 0.14,
        shadow: true,
        ...style,
      },
      w - 8,
    );
}

/** A caption on a rounded bubble (the first-level hints and the emoji texts). */
export function bubbleCaption(
  body: readonly [string, string],
  edge: string,
  textFill: string,
  textEdge: string,
): (text: string, w: number, h: number) => string {
  return (text, w, h) =>
    Svg.panel(2, 2, w - 4, h - 4, (h - 4) / 2, body, edge, 6) +
    Svg.text(
      text,
      w / 2,
      h / 2 - 3,
      { size: h * 0.46, fill: textFill, stroke: textEdge, strokeWidth: h * 0.1 },
      w - h * 0.6,
    );
}
