import type { Caption } from "./CaptionCharacters";

/** What a font answers about a code point (fontkit's `Font` fits). */
export interface GlyphLookup {
  hasGlyphForCodePoint(codePoint: number): boolean;
}

/** A character the font lacks, with the captions that use it. */
export interface MissingCharacter {
  readonly char: string;
  readonly sources: readonly string[];
}

/** Checks captions against a built font. */
export class FontCoverage {
  /** Characters of `captions` that `font` has no glyph for, in first-use order (line breaks ignored). */
  static missing(font: GlyphLookup, captions: readonly Caption[]): MissingCharacter[] {
    const found = new Map<string, string[]>();
    for (const c of captions) {
      for (const ch of c.text) {
        const cp = ch.codePointAt(0) ?? 0;
        if (cp < 0x20 || font.hasGlyphForCodePoint(cp)) continue;
        const sources = found.get(ch) ?? [];
        if (!sources.includes(c.source)) sources.push(c.source);
        found.set(ch, sources);
      }
    }
    return [...found].map(([char, sources]) => ({ char, sources }));
  }

  /** One line per missing character, for a failure message. */
  static describe(missing: readonly MissingCharacter[]): string {
    return missing
      .map(
        (m) =>
          `"${m.char}" U+${(m.char.codePointAt(0) ?? 0).toString(16).toUpperCase()} in ${m.sources.join(", ")}`,
      )
      .join("\n");
  }
}
