import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { gzipSync } from "node:zlib";
import { YardScene } from "./YardScene";

/** Output path of the yard scene, relative to the project root. */
export const SCENE_FILE = "public/TovaScene_SampleScene/Conventional/SampleScene.ls";

/**
 * Rounds numbers so the JSON stays small: vertex data to 3 decimals (millimetres at this scale),
 * everything else (matrices, key frames, colours) to 6.
 */
function compact(key: string, value: unknown): unknown {
  if (key === "array" && Array.isArray(value)) return value.map((v: number) => Math.round(v * 1000) / 1000);
  if (typeof value === "number" && !Number.isInteger(value)) return Math.round(value * 1e6) / 1e6;
  return value;
}

export function buildSceneJson(): string {
  const scene = YardScene.build();
  scene.updateMatrixWorld(true);
  return JSON.stringify(scene.toJSON(), compact);
}

const isMain =
  process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/\\/g, "/").split("/").pop()!);
if (isMain) {
  const out = join(process.cwd(), SCENE_FILE);
  const json = buildSceneJson();
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, json);
  const gz = gzipSync(json).length;
  console.log(`${SCENE_FILE}: ${(json.length / 1024).toFixed(1)} KB raw, ${(gz / 1024).toFixed(1)} KB gzip`);
}
