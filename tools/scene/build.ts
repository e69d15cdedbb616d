import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { gzipSync } from "node:zlib";
import type { BufferAttribute, BufferGeometry, Mesh, Object3D } from "three";
import * as THREE from "three";
import { mergeVertices } from "three/examples/jsm/utils/BufferGeometryUtils.js";
import { YardScene } from "./YardScene";

/** Output path of the yard scene, relative to the project root. */
export const SCENE_FILE = "public/TovaScene_SampleScene/Conventional/SampleScene.ls";

/**
 * Decimals kept per vertex attribute: positions to millimetres, colours (linear) to 3 places, under
 * one step of 8-bit sRGB even in the darks.
 */
const ATTRIBUTE_DECIMALS: Record<string, number> = { position: 3, color: 3 };

/** Attributes the scene's materials do without: no texture (uv), flat or unlit shading (normal). */
const UNUSED_ATTRIBUTES = ["uv", "uv1", "uv2", "normal"];

const round = (v: number, decimals: number) => {
  const f = 10 ** decimals;
  const r = Math.round(v * f) / f;
  return r === 0 ? 0 : r;
};

/**
 * Rounds the vertex data, drops unused attributes and welds equal vertices into an indexed
 * geometry. Meshes that shared a geometry still share its slim copy; every mesh ends up indexed
 * with the same attribute set, so the render batcher groups them as before. Normals go too: the lit
 * material is flat shaded from screen-space derivatives, the others are unlit, and without them
 * the shadow lookup only loses its 0.02 normal offset (edges move by under a pixel).
 */
function slimGeometries(scene: Object3D): void {
  const done = new Map<BufferGeometry, BufferGeometry>();
  scene.traverse((o) => {
    const mesh = o as Mesh;
    if (!mesh.isMesh) return;
    const source = mesh.geometry;
    let slim = done.get(source);
    if (!slim) {
      for (const name of UNUSED_ATTRIBUTES) if (source.getAttribute(name)) source.deleteAttribute(name);
      for (const [name, attr] of Object.entries(source.attributes)) {
        const decimals = ATTRIBUTE_DECIMALS[name];
        if (decimals === undefined) continue;
        const arr = (attr as BufferAttribute).array as Float32Array;
        for (let i = 0; i < arr.length; i++) arr[i] = round(arr[i]!, decimals);
      }
      // Tolerance below the rounding step: only vertices equal after rounding are welded.
      slim = mergeVertices(source, 1e-5);
      slim.computeBoundingBox();
      slim.computeBoundingSphere();
      done.set(source, slim);
    }
    mesh.geometry = slim;
  });
}

/** Node fields ObjectLoader leaves at these values when they are absent. */
const OBJECT_DEFAULTS: Record<string, unknown> = {
  name: "",
  castShadow: false,
  receiveShadow: false,
  visible: true,
  frustumCulled: true,
  renderOrder: 0,
  static: false,
  matrixAutoUpdate: true,
  layers: 1,
  up: [0, 1, 0],
  matrix: [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1],
};

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

type Json = Record<string, unknown>;

function dropDefaults(obj: Json, defaults: Json): void {
  for (const [k, v] of Object.entries(defaults)) if (k in obj && same(obj[k], v)) delete obj[k];
}

/**
 * Material fields equal to what a fresh material of the same type has: MaterialLoader only sets
 * the fields present, so leaving them out loads the same material.
 */
function materialDefaults(type: string): Json {
  const Ctor = (THREE as unknown as Record<string, new () => { toJSON(): Json }>)[type];
  if (!Ctor) return {};
  const d = new Ctor().toJSON();
  delete d.uuid;
  delete d.type;
  delete d.metadata;
  return d;
}

/** Keys whose text value is a uuid: own id, the geometry and material a mesh uses, a light's target. */
const ID_KEYS = new Set(["uuid", "geometry", "material", "target", "skeleton"]);

/** Shortens the uuids (random 36-character texts) to short ids, unique within the file. */
function shortIds(json: Json): void {
  const ids = new Map<string, string>();
  const id = (uuid: string) => {
    let s = ids.get(uuid);
    if (!s) {
      s = ids.size.toString(36);
      ids.set(uuid, s);
    }
    return s;
  };
  const walk = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(walk);
    if (!node || typeof node !== "object") return node;
    const out: Json = {};
    for (const [k, v] of Object.entries(node as Json)) {
      if (ID_KEYS.has(k) && typeof v === "string") out[k] = id(v);
      else if (k === "material" && Array.isArray(v)) out[k] = v.map((m) => id(m as string));
      else if (k === "animations" && Array.isArray(v) && v.every((a) => typeof a === "string"))
        out[k] = v.map((a) => id(a as string));
      else if (k === "userData") out[k] = v;
      else out[k] = walk(v);
    }
    return out;
  };
  const res = walk(json) as Json;
  for (const k of Object.keys(json)) json[k] = res[k];
}

/** Vertex arrays are already rounded; everything else (matrices, key frames) to 6 decimals. */
function compact(key: string, value: unknown): unknown {
  if (key === "array") return value;
  if (typeof value === "number" && !Number.isInteger(value)) return round(value, 6);
  return value;
}

export function buildSceneJson(): string {
  const scene = YardScene.build();
  scene.updateMatrixWorld(true);
  slimGeometries(scene);
  const json = scene.toJSON() as unknown as Json;
  const defaults = new Map<string, Json>();
  for (const m of json.materials as Json[]) {
    const type = m.type as string;
    if (!defaults.has(type)) defaults.set(type, materialDefaults(type));
    dropDefaults(m, defaults.get(type)!);
  }
  for (const g of json.geometries as Json[]) {
    if (g.name === "") delete g.name;
    const data = g.data as { attributes: Record<string, Json>; index?: Json };
    for (const a of Object.values(data.attributes)) if (a.normalized === false) delete a.normalized;
  }
  const walk = (o: Json) => {
    dropDefaults(o, OBJECT_DEFAULTS);
    for (const c of (o.children as Json[] | undefined) ?? []) walk(c);
  };
  walk(json.object as Json);
  shortIds(json);
  return JSON.stringify(json, compact);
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
