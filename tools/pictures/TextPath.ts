import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import * as fontkit from "fontkit";

type Font = fontkit.Font;

/** An outline of a line of text as an SVG path, with its advance width and font metrics. */
export interface TextOutline {
  d: string;
  width: number;
  /** distance from the baseline up to the top of the capitals / CJK box, at the given size */
  ascent: number;
  descent: number;
}

const require = createRequire(import.meta.url);

function fontFiles(pkg: string): string[] {
  const dir = join(dirname(require.resolve(`${pkg}/package.json`)), "files");
  return readdirSync(dir)
    .filter((f) => f.endsWith(".woff") && !f.endsWith(".woff2"))
    .map((f) => join(dir, f));
}

function open(file: string): Font {
  const f = fontkit.create(readFileSync(file));
  if (!("layout" in f)) throw new Error(`font collection not expected: ${file}`);
  return f as Font;
}

/**
 * Turns text into vector outlines, so the pictures need no installed font and
 * render the same everywhere. Chinese comes from a rounded, playful CJK face
 * (split into many subset files: each character is drawn from the subset that
 * holds it), Latin text from a rounded bold face.
 */
export class TextPath {
  private static cjk: Font[] | null = null;
  private static latin: Font | null = null;

  private static cjkFonts(): Font[] {
    if (!TextPath.cjk) {
      const files = fontFiles("@fontsource/zcool-kuaile");
      // the broad simplified-Chinese subset first, the numbered slices after it
      files.sort(
        (a, b) => Number(b.includes("chinese-simplified")) - Number(a.includes("chinese-simplified")),
      );
      TextPath.cjk = files.map(open);
    }
    return TextPath.cjk;
  }

  private static latinFont(): Font {
    if (!TextPath.latin) {
      const file = fontFiles("@fontsource/fredoka").find((f) => f.endsWith("fredoka-latin-700-normal.woff"));
      if (!file) throw new Error("Latin font file missing");
      TextPath.latin = open(file);
    }
    return TextPath.latin;
  }

  private static isCjk(cp: number): boolean {
    return cp >= 0x2e80;
  }

  /**
   * Outline of `text` at `size` px with its left end at x = 0 and its baseline at y = 0.
   * `letterSpacing` is added between characters (in px).
   */
  static outline(text: string, size: number, letterSpacing = 0): TextOutline {
    const parts: string[] = [];
    let x = 0;
    const runs: Array<{ font: Font; text: string }> = [];
    for (const ch of text) {
      const cp = ch.codePointAt(0) ?? 0;
      let font: Font | undefined;
      if (TextPath.isCjk(cp)) {
        font = TextPath.cjkFonts().find((f) => f.hasGlyphForCodePoint(cp));
        if (!font) throw new Error(`no glyph for "${ch}" (U+${cp.toString(16)})`);
      } else {
        font = TextPath.latinFont();
      }
      const last = runs[runs.length - 1];
      if (last && last.font === font && !TextPath.isCjk(cp)) last.text += ch;
      else runs.push({ font, text: ch });
    }
    const latin = TextPath.latinFont();
    for (const run of runs) {
      const run2 = run.font.layout(run.text);
      const k = size / run.font.unitsPerEm;
      run2.glyphs.forEach((g, i) => {
        const pos = run2.positions[i];
        const gx = x + (pos?.xOffset ?? 0) * k;
        const gy = -(pos?.yOffset ?? 0) * k;
        const d = TextPath.transformPath(g.path.toSVG(), k, gx, gy);
        if (d) parts.push(d);
        x += (pos?.xAdvance ?? g.advanceWidth) * k + letterSpacing;
      });
    }
    x -= letterSpacing;
    return {
      d: parts.join(" "),
      width: Math.max(0, x),
      ascent: (latin.capHeight / latin.unitsPerEm) * size,
      descent: size * 0.12,
    };
  }

  /** Scales a glyph path (font units, y up) into picture space (px, y down) and moves it. */
  private static transformPath(d: string, k: number, dx: number, dy: number): string {
    const tokens = d.match(/[MLQCZ]|-?\d*\.?\d+(?:e-?\d+)?/gi) ?? [];
    const out: string[] = [];
    let isX = true;
    for (const t of tokens) {
      if (/^[A-Z]$/i.test(t)) {
        out.push(t);
        isX = true;
        continue;
      }
      const v = Number(t);
      out.push((isX ? v * k + dx : -v * k + dy).toFixed(1));
      isX = !isX;
    }
    return out.join(" ");
  }
}
