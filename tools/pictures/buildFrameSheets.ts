/*
 * Renders the frame sheets first and then writes the JSON text that goes with each. The first step
 * is awaited, so if a picture fails, none of the JSON files is written.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { FRAME_SHEETS } from "./FrameSheets";
import { PictureRenderer } from "./PictureRenderer";

/** Writes each frame animation's sheet and its ".sk" file under `publicDir`. */
export async function buildFrameSheets(publicDir: string): Promise<Array<{ path: string; bytes: number }>> {
  const out = await PictureRenderer.writeAll(
    publicDir,
    FRAME_SHEETS.map((f) => f.sheet),
  );
  for (const f of FRAME_SHEETS) {
    const file = join(publicDir, f.skPath);
    mkdirSync(dirname(file), { recursive: true });
    const text = `${JSON.stringify(f.sk, null, 2)}\n`;
    writeFileSync(file, text);
    out.push({ path: f.skPath, bytes: text.length });
  }
  return out;
}
