// `npm run content:fonts`: cuts the UI font down to the characters the game can show as label
// text and writes it to public/fonts/. Run it again after adding or changing a caption.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { GameConfig } from "../../src/GameConfig";
import { CaptionCharacters } from "./CaptionCharacters";
import { UiFontBuilder } from "./UiFontBuilder";

export const UI_FONT_FILE = `public/${GameConfig.uiFont.file}`;

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const captions = CaptionCharacters.all(root);
const codePoints = CaptionCharacters.codePoints(captions);
const font = await UiFontBuilder.build(codePoints);
const out = join(root, UI_FONT_FILE);
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, font.woff2);
console.log(
  `[fonts] ${UI_FONT_FILE}: ${font.woff2.length} bytes, ${font.latin.length} Latin + ${font.cjk.length} Chinese characters`,
);
console.log(`[fonts] Chinese: ${String.fromCodePoint(...font.cjk)}`);
