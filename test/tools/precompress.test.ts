/*
 * Compresses one temporary folder before the tests and then checks, file by file, whether gzip and
 * brotli copies lie beside the original. The samples are built so that each skipped file has a
 * single reason to be skipped.
 */
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PrecompressPlugin } from "../../tools/build/PrecompressPlugin";

/**
 * The text repeats every 50 lines, so it compresses very well.
 */
const text = (n: number) => Array.from({ length: n }, (_, i) => `line ${i % 50};`).join("\n");
/**
 * Random bytes hardly shrink, which stands for a copy not worth keeping. The picture is 5000 equal
 * bytes and would shrink a lot, so only its file type can explain the skip. The file under
 * minigame has the same text as the game chunk, so there only the folder differs.
 */
const FILES: Record<string, string | Buffer> = {
  "index.html": `<!doctype html>${text(200)}`,
  "assets/game-AbCd1234.js": text(500),
  "scene/Game3D.scene": JSON.stringify({ nodes: text(300) }),
  "assets/tiny-AbCd1234.js": "console.log(1)",
  "assets/noise-AbCd1234.js": randomBytes(8000),
  "load/bg.png": Buffer.alloc(5000, 1),
  "minigame/game.js": text(500),
};

let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "yardlift-precompress-"));
  for (const [name, body] of Object.entries(FILES)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  await PrecompressPlugin.compressFolder(dir, ["minigame"]);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("PrecompressPlugin.compressFolder", () => {
  it.each([
    ["index.html", true, "a page"],
    ["assets/game-AbCd1234.js", true, "a chunk"],
    ["scene/Game3D.scene", true, "our JSON content"],
    ["assets/tiny-AbCd1234.js", false, "under 1 KB"],
    ["assets/noise-AbCd1234.js", false, "a copy would save too little"],
    ["load/bg.png", false, "a picture, compressed already by its format"],
    ["minigame/game.js", false, "in a folder left as built"],
  ])("%s gets gzip and brotli copies: %s (%s)", (name, copies) => {
    const original = readFileSync(join(dir, name));
    for (const [ending, inflate] of [
      [".gz", gunzipSync],
      [".br", brotliDecompressSync],
    ] as const) {
      // The ending is added to the full name, as in index.html.gz.
      const copy = join(dir, name + ending);
      // Checks absence as strictly as presence, for both formats.
      expect(existsSync(copy)).toBe(copies);
      if (copies) expect(inflate(readFileSync(copy)).equals(original)).toBe(true);
    }
  });
});
