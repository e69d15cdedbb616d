import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { inflateSync } from "node:zlib";
import { createFont, type FontEditor, type TTF, woff2 } from "fonteditor-core";
import * as fontkit from "fontkit";
import { GameConfig } from "../../src/GameConfig";

const require = createRequire(import.meta.url);

/** The Latin face: rounded and bold, the one the pictures' Latin captions are outlined with. */
const LATIN_PACKAGE = "@fontsource/fredoka";
const LATIN_FILE = "fredoka-latin-600-normal.woff";
/** The Chinese face, split by its package into a broad simplified-Chinese file and many slices. */
const CJK_PACKAGE = "@fontsource/zcool-kuaile";
const CJK_BROAD = "chinese-simplified";

export interface UiFontResult {
  /** The font file, WOFF2. */
  readonly woff2: Buffer;
  /** Code points drawn by the Latin face and by the Chinese face. */
  readonly latin: number[];
  readonly cjk: number[];
}

function packageFiles(pkg: string): string[] {
  const dir = join(dirname(require.resolve(`${pkg}/package.json`)), "files");
  return readdirSync(dir)
    .filter((f) => f.endsWith(".woff"))
    .map((f) => join(dir, f));
}

function hex(cp: number): string {
  return `U+${cp.toString(16).toUpperCase().padStart(4, "0")} "${String.fromCodePoint(cp)}"`;
}

const inflate = (data: number[]): number[] => Array.from(inflateSync(Buffer.from(data)));

function readSubset(file: string, codePoints: number[]): FontEditor.Font {
  return createFont(readFileSync(file), { type: "woff", subset: codePoints, inflate, compound2simple: true });
}

/**
 * Builds the UI font: one WOFF2 file holding the Latin face's glyphs for what it covers (ASCII,
 * digits, Latin punctuation) and the Chinese face's glyphs for everything else, so every caption
 * is drawn in one casual look on machines with no Chinese font installed.
 */
export class UiFontBuilder {
  /** Throws, listing them, when some code points are in neither face. */
  static async build(codePoints: readonly number[]): Promise<UiFontResult> {
    const latinFile = packageFiles(LATIN_PACKAGE).find((f) => f.endsWith(LATIN_FILE));
    if (!latinFile) throw new Error(`${LATIN_PACKAGE}: ${LATIN_FILE} missing`);
    const latinFace = fontkit.create(readFileSync(latinFile)) as fontkit.Font;
    // the broad file first, so most characters come from one file; the numbered slices after it
    const cjkFiles = packageFiles(CJK_PACKAGE)
      .filter((f) => !f.includes("-latin-"))
      .sort((a, b) => Number(b.includes(CJK_BROAD)) - Number(a.includes(CJK_BROAD)) || a.localeCompare(b));
    const cjkFaces = cjkFiles.map((f) => fontkit.create(readFileSync(f)) as fontkit.Font);

    const latin: number[] = [];
    const byCjkFile = new Map<number, number[]>();
    const missing: number[] = [];
    for (const cp of codePoints) {
      if (latinFace.hasGlyphForCodePoint(cp)) {
        latin.push(cp);
        continue;
      }
      const i = cjkFaces.findIndex((f) => f.hasGlyphForCodePoint(cp));
      if (i < 0) missing.push(cp);
      else byCjkFile.set(i, [...(byCjkFile.get(i) ?? []), cp]);
    }
    if (missing.length) throw new Error(`no glyph in either face for: ${missing.map(hex).join(", ")}`);

    const font = readSubset(latinFile, latin);
    const cjk: number[] = [];
    for (const [i, cps] of byCjkFile) {
      const part = readSubset(cjkFiles[i] as string, cps);
      // scale: imported outlines are scaled when the two faces differ in units per em
      font.merge(part, { scale: 1 });
      UiFontBuilder.addBlankGlyphs(font, part, cps);
      cjk.push(...cps);
    }
    const data = font.get();
    const family = GameConfig.uiFont.family;
    data.name.fontFamily = family;
    data.name.fontSubFamily = "Regular";
    data.name.fullName = `${family} Regular`;
    data.name.postScriptName = `${family}-Regular`;
    data.name.uniqueSubFamily = `${family} Regular`;
    font.set(data);
    font.sort();
    await woff2.init();
    const out = font.write({ type: "woff2", hinting: false, kerning: false });
    return { woff2: Buffer.from(out as ArrayBuffer), latin, cjk: cjk.sort((a, b) => a - b) };
  }

  /** Merging copies outlined glyphs only: blank ones (the ideographic space) are copied here. */
  private static addBlankGlyphs(font: FontEditor.Font, part: FontEditor.Font, cps: readonly number[]): void {
    const data = font.get();
    const have = new Set(data.glyf.flatMap((g) => g.unicode ?? []));
    const scale = data.head.unitsPerEm / part.get().head.unitsPerEm;
    for (const g of part.get().glyf) {
      const wanted = (g.unicode ?? []).filter((u) => cps.includes(u) && !have.has(u));
      if (!wanted.length) continue;
      const blank: TTF.Glyph = {
        ...g,
        contours: [],
        unicode: wanted,
        advanceWidth: Math.round((g.advanceWidth ?? 0) * scale),
        leftSideBearing: 0,
        xMin: 0,
        xMax: 0,
        yMin: 0,
        yMax: 0,
      };
      data.glyf.push(blank);
    }
    font.set(data);
  }
}
