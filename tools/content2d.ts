/**
 * Generates the 2D content under public/: sounds, pictures, frame animations and page files.
 * Run with `npm run content:2d`. Output is committed; rerunning gives the same files.
 */
import { join } from "node:path";
import { buildPages } from "./pages/buildPages";
import { buildFrameSheets } from "./pictures/buildFrameSheets";
import { buildPictures } from "./pictures/buildPictures";
import { buildSounds } from "./sound/buildSounds";

const publicDir = join(import.meta.dirname, "..", "public");

const groups: Array<[string, Array<{ path: string; bytes: number }>]> = [
  ["sounds", buildSounds(publicDir)],
  ["pictures", await buildPictures(publicDir)],
  ["frame animations", await buildFrameSheets(publicDir)],
  ["pages", buildPages(publicDir)],
];
let total = 0;
for (const [name, files] of groups) {
  const bytes = files.reduce((a, f) => a + f.bytes, 0);
  total += bytes;
  console.log(`${name}: ${files.length} files, ${(bytes / 1024).toFixed(1)} KB`);
}
console.log(`total: ${(total / 1024).toFixed(1)} KB`);
