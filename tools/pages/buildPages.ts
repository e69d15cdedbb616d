/*
 * Serialises each entry of PAGE_FILES to JSON, creating missing folders and overwriting existing
 * files, and returns the paths with sizes counted in UTF-8 bytes rather than characters.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { PAGE_FILES } from "./PageDefs";

/** Writes every page and prefab file as JSON under `publicDir`. */
export function buildPages(publicDir: string): Array<{ path: string; bytes: number }> {
  return PAGE_FILES.map((p) => {
    const file = join(publicDir, p.path);
    mkdirSync(dirname(file), { recursive: true });
    const text = `${JSON.stringify(p.root, null, 1)}\n`;
    writeFileSync(file, text);
    return { path: p.path, bytes: Buffer.byteLength(text) };
  });
}
