import { TextPath } from "./TextPath";

/** The one palette every picture draws from. */
export const PALETTE = {
  ink: "#3a2a5c",
  white: "#ffffff",
  cream: ["#fffaf0", "#ffe9bf"],
  creamEdge: "#c9873b",
  yellow: ["#fff176", "#ffb300"],
  yellowEdge: "#b25e00",
  orange: ["#ffb74d", "#f57c00"],
  green: ["#a5e86b", "#3fae2a"],
  greenEdge: "#1f6e18",
  blue: ["#8fd8ff", "#2a8ff0"],
  blueEdge: "#17509c",
  red: ["#ff8a80", "#e53935"],
  redEdge: "#8e1c1c",
  pink: ["#ffc1e3", "#ff6fae"],
  grey: ["#e6e6ee", "#a9a9bd"],
  greyEdge: "#5d5d78",
  purple: ["#c7a6ff", "#7e57c2"],
  wood: ["#f0b775", "#b9773a"],
  woodEdge: "#6d3f14",
} as const;

let gradId = 0;

/** Options for text drawn as outlines. */
export interface TextStyle {
  size: number;
  fill?: string | readonly [string, string];
  stroke?: string;
  strokeWidth?: number;
  spacing?: number;
  /** a soft drop shadow below the text */
  shadow?: boolean;
}

/**
 * Tiny SVG builders for the picture sources: gradients, rounded shapes with a thick
 * outline and a top gloss, and text turned into outlines.
 */
export class Svg {
  static doc(w: number, h: number, body: string): string {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
  }

  /** A vertical linear gradient definition plus its `url(#id)` reference. */
  static vgrad(top: string, bottom: string): { def: string; ref: string } {
    const id = `g${++gradId}`;
    return {
      def: `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>`,
      ref: `url(#${id})`,
    };
  }

  static rgrad(
    inner: string,
    outer: string,
    innerOpacity = 1,
    outerOpacity = 1,
  ): { def: string; ref: string } {
    const id = `r${++gradId}`;
    return {
      def: `<defs><radialGradient id="${id}" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${inner}" stop-opacity="${innerOpacity}"/><stop offset="1" stop-color="${outer}" stop-opacity="${outerOpacity}"/></radialGradient></defs>`,
      ref: `url(#${id})`,
    };
  }

  static fill(f: string | readonly [string, string]): { def: string; ref: string } {
    return typeof f === "string" ? { def: "", ref: f } : Svg.vgrad(f[0], f[1]);
  }

  /** A glossy rounded panel: drop shadow, thick edge, gradient body and a light band on top. */
  static panel(
    x: number,
    y: number,
    w: number,
    h: number,
    r: number,
    body: readonly [string, string],
    edge: string,
    edgeWidth = 6,
    gloss = true,
  ): string {
    const g = Svg.vgrad(body[0], body[1]);
    const e = edgeWidth;
    let s = g.def;
    s += `<rect x="${x + e / 2}" y="${y + e / 2 + e * 0.8}" width="${w - e}" height="${h - e}" rx="${r}" fill="${edge}" opacity="0.35"/>`;
    s += `<rect x="${x + e / 2}" y="${y + e / 2}" width="${w - e}" height="${h - e - e * 0.8}" rx="${r}" fill="${g.ref}" stroke="${edge}" stroke-width="${e}"/>`;
    if (gloss) {
      const gw = w - e * 4;
      const gh = Math.min((h - e * 4) * 0.38, r * 1.2 + 6);
      s += `<rect x="${x + e * 2}" y="${y + e * 1.6}" width="${gw}" height="${gh}" rx="${Math.min(r, gh / 2)}" fill="#ffffff" opacity="0.35"/>`;
    }
    return s;
  }

  static circle(
    cx: number,
    cy: number,
    r: number,
    body: readonly [string, string] | string,
    edge: string,
    edgeWidth = 5,
  ): string {
    const f = Svg.fill(body);
    return `${f.def}<circle cx="${cx}" cy="${cy}" r="${r - edgeWidth / 2}" fill="${f.ref}" stroke="${edge}" stroke-width="${edgeWidth}"/>`;
  }

  /** A path with fill and a thick round-joined outline. */
  static shape(d: string, body: readonly [string, string] | string, edge: string, edgeWidth = 5): string {
    const f = Svg.fill(body);
    return `${f.def}<path d="${d}" fill="${f.ref}" stroke="${edge}" stroke-width="${edgeWidth}" stroke-linejoin="round" stroke-linecap="round"/>`;
  }

  /** Measures text drawn with `style`. */
  static measure(text: string, style: TextStyle): number {
    return TextPath.outline(text, style.size, style.spacing ?? 0).width + (style.strokeWidth ?? 0);
  }

  /**
   * Text as outlines centred on (cx, cy) (the middle of the capital height), with an
   * outline stroke under the fill. Shrinks to `maxWidth` when given.
   */
  static text(text: string, cx: number, cy: number, style: TextStyle, maxWidth?: number): string {
    let size = style.size;
    let o = TextPath.outline(text, size, style.spacing ?? 0);
    const sw = style.strokeWidth ?? 0;
    if (maxWidth && o.width + sw > maxWidth) {
      size = (size * (maxWidth - sw)) / o.width;
      o = TextPath.outline(text, size, ((style.spacing ?? 0) * size) / style.size);
    }
    const capMid = TextPath.outline("H", size).ascent / 2;
    const isCjk = /[\u2e80-\uffff]/.test(text);
    const mid = isCjk ? size * 0.36 : capMid;
    const tx = cx - o.width / 2;
    const ty = cy + mid;
    const f = Svg.fill(style.fill ?? PALETTE.white);
    let s = f.def;
    const tr = `transform="translate(${tx.toFixed(1)} ${ty.toFixed(1)})"`;
    if (style.shadow) {
      s += `<path transform="translate(${tx.toFixed(1)} ${(ty + Math.max(3, sw * 0.5)).toFixed(1)})" d="${o.d}" fill="#000" opacity="0.25" stroke="#000" stroke-width="${sw}" stroke-linejoin="round"/>`;
    }
    if (sw > 0 && style.stroke) {
      s += `<path ${tr} d="${o.d}" fill="${style.stroke}" stroke="${style.stroke}" stroke-width="${sw}" stroke-linejoin="round"/>`;
    }
    s += `<path ${tr} d="${o.d}" fill="${f.ref}"/>`;
    return s;
  }

  /** A five-pointed star path centred on (cx, cy). */
  static starPath(cx: number, cy: number, r: number, inner = 0.5): string {
    const pts: string[] = [];
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const rr = i % 2 === 0 ? r : r * inner;
      pts.push(`${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`);
    }
    return `M${pts.join(" L")} Z`;
  }

  /** A heart path centred on (cx, cy) with half-width r. */
  static heartPath(cx: number, cy: number, r: number): string {
    const t = cy - r * 0.55;
    return `M ${cx} ${cy + r * 0.95} C ${cx - r * 1.5} ${cy} ${cx - r * 1.05} ${t - r * 0.75} ${cx} ${t} C ${cx + r * 1.05} ${t - r * 0.75} ${cx + r * 1.5} ${cy} ${cx} ${cy + r * 0.95} Z`;
  }
}
