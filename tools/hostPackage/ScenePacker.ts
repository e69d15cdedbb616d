import { deflateRawSync } from "node:zlib";
import { BufferAttribute } from "three";
import { type PackedArray, ScenePacking } from "../../src/engine/loader/ScenePacking";

type Json = Record<string, unknown>;
type Typed = ArrayLike<number> & {
  readonly buffer: ArrayBufferLike;
  readonly byteOffset: number;
  readonly byteLength: number;
};

/** Array types three.js's JSON names for attributes and indices, with the bytes of one number. */
const TYPES: Record<
  string,
  { ctor: new (values: ArrayLike<number>) => Typed; bytes: number; float: boolean }
> = {
  Float32Array: { ctor: Float32Array, bytes: 4, float: true },
  Uint32Array: { ctor: Uint32Array, bytes: 4, float: false },
  Int32Array: { ctor: Int32Array, bytes: 4, float: false },
  Uint16Array: { ctor: Uint16Array, bytes: 2, float: false },
  Int16Array: { ctor: Int16Array, bytes: 2, float: false },
  Uint8Array: { ctor: Uint8Array, bytes: 1, float: false },
  Int8Array: { ctor: Int8Array, bytes: 1, float: false },
};

/** Steps a float attribute's grid is tried with: the content is written to thousandths. */
const GRID_STEPS = [1, 10, 100, 1000];

/** What a fresh attribute has, so fields that only repeat it can go. */
const FRESH = new BufferAttribute(new Float32Array(0), 1);
const DEFAULTS: Record<string, unknown> = { name: FRESH.name, usage: FRESH.usage, gpuType: FRESH.gpuType };

const isObj = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);

/** One way to store an array: its record and the bytes it puts in the binary file. */
interface Candidate {
  packed: Omit<PackedArray, "at">;
  bytes: Buffer;
}

/**
 * Writes a scene in three.js's JSON object format as its packed form (`ScenePacking`): each
 * vertex attribute and index goes into the binary part in the smallest of the forms that reads
 * back to the same numbers bit for bit (checked here with the game's own reader): the plain
 * numbers, narrower whole numbers, a palette of the distinct items, or a grid of whole steps from
 * an origin. Attribute fields that only repeat a fresh attribute's defaults are left out. Every
 * other part of the scene is kept as it is, and all but its metadata goes deflated into the
 * binary file with the arrays.
 */
export class ScenePacker {
  /** The packed scene file, naming `binaryName`, and the binary file's bytes. */
  static pack(scene: Json, binaryName: string): { json: Json; binary: Buffer } {
    const { json: full, arrays } = ScenePacker.packArrays(scene);
    const { metadata, ...rest } = full;
    const sections = Buffer.from(JSON.stringify(rest), "utf8");
    const json: Json = metadata === undefined ? {} : { metadata };
    json.binary = binaryName;
    json.sections = sections.length;
    return { json, binary: deflateRawSync(Buffer.concat([sections, arrays]), { level: 9 }) };
  }

  /** The scene with each array's numbers moved out to `arrays` and a `packed` record in its place. */
  static packArrays(scene: Json): { json: Json; arrays: Buffer } {
    const json = structuredClone(scene);
    const parts: Buffer[] = [];
    let at = 0;
    const put = (a: Json, itemSize: number, file: string) => {
      const best = ScenePacker.best(a.array, String(a.type), itemSize, file);
      a.packed = { at, ...best.packed };
      delete a.array;
      parts.push(best.bytes);
      at += best.bytes.length;
    };
    const geometries = Array.isArray(json.geometries) ? json.geometries : [];
    for (const g of geometries) {
      const data = isObj(g) && isObj(g.data) ? g.data : null;
      if (!data) continue;
      if (isObj(data.index) && Array.isArray(data.index.array))
        put(data.index, 1, `index of ${String(g.uuid)}`);
      for (const [name, a] of Object.entries(isObj(data.attributes) ? data.attributes : {})) {
        if (!isObj(a) || !Array.isArray(a.array)) continue;
        for (const [key, value] of Object.entries(DEFAULTS)) if (a[key] === value) delete a[key];
        put(a, Number(a.itemSize), `${name} of ${String(g.uuid)}`);
      }
    }
    return { json, arrays: Buffer.concat(parts) };
  }

  /** The smallest form of one array that reads back equal to the plain one. */
  private static best(values: unknown, type: string, itemSize: number, what: string): Candidate {
    const kind = TYPES[type];
    if (!kind || !Array.isArray(values)) throw new Error(`scene packing: ${what} is not a known array type`);
    const plain = new kind.ctor(values as number[]);
    const candidates: Candidate[] = [ScenePacker.raw(plain, kind.bytes)];
    const whole = ScenePacker.whole(plain);
    if (whole) candidates.push(whole);
    const palette = ScenePacker.palette(values as number[], itemSize);
    if (palette) candidates.push(palette);
    if (kind.float)
      for (const per of GRID_STEPS) {
        const grid = ScenePacker.grid(plain, itemSize, per);
        if (grid) candidates.push(grid);
      }
    const want = Buffer.from(plain.buffer, plain.byteOffset, plain.byteLength);
    const exact = candidates.filter((c) => {
      const view = new DataView(c.bytes.buffer, c.bytes.byteOffset, c.bytes.byteLength);
      const back = ScenePacking.read(view, { at: 0, ...c.packed }, type, itemSize, what) as unknown as Typed;
      return Buffer.from(back.buffer, back.byteOffset, back.byteLength).equals(want);
    });
    const size = (c: Candidate) => c.bytes.length + JSON.stringify(c.packed).length;
    // the plain numbers always read back: `exact` is never empty
    return exact.reduce((a, b) => (size(b) < size(a) ? b : a));
  }

  private static raw(plain: Typed, bytes: number): Candidate {
    const out = Buffer.alloc(plain.length * bytes);
    const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
    for (let i = 0; i < plain.length; i++) {
      const v = plain[i]!;
      if (plain instanceof Float32Array) view.setFloat32(i * 4, v, true);
      else if (bytes === 4) view.setUint32(i * 4, v >>> 0, true);
      else if (bytes === 2) view.setUint16(i * 2, v & 0xffff, true);
      else view.setUint8(i, v & 0xff);
    }
    return { packed: { count: plain.length, store: "raw" }, bytes: out };
  }

  /** Numbers that are all whole and fit a narrower unsigned store. */
  private static whole(plain: Typed): Candidate | null {
    let max = 0;
    for (let i = 0; i < plain.length; i++) {
      const v = plain[i]!;
      if (!Number.isInteger(v) || v < 0 || v > 0xffff) return null;
      if (v > max) max = v;
    }
    return ScenePacker.stored(Array.from(plain), max, {});
  }

  /** Each item an entry of the distinct items, in their written numbers. */
  private static palette(values: number[], itemSize: number): Candidate | null {
    const entries = new Map<string, number>();
    const palette: number[] = [];
    const picks: number[] = [];
    for (let i = 0; i < values.length; i += itemSize) {
      const item = values.slice(i, i + itemSize);
      const key = item.join(",");
      let entry = entries.get(key);
      if (entry === undefined) {
        entry = entries.size;
        entries.set(key, entry);
        palette.push(...item);
      }
      picks.push(entry);
    }
    return ScenePacker.stored(picks, entries.size - 1, { palette });
  }

  /** Each number a whole count of `1 / per` steps from its component's origin. */
  private static grid(plain: Typed, itemSize: number, per: number): Candidate | null {
    const steps = Array.from(plain, (v) => Math.round(v * per));
    const grid: number[] = [];
    for (let c = 0; c < itemSize; c++) {
      let min = Number.POSITIVE_INFINITY;
      for (let i = c; i < steps.length; i += itemSize) min = Math.min(min, steps[i]!);
      grid.push(Number.isFinite(min) ? min : 0);
    }
    const ks = steps.map((k, i) => k - grid[i % itemSize]!);
    return ScenePacker.stored(
      ks,
      ks.reduce((m, k) => Math.max(m, k), 0),
      { grid, per },
    );
  }

  /** Whole numbers 0..max as bytes or 16-bit numbers; null when they do not fit. */
  private static stored(
    ks: number[],
    max: number,
    extra: Omit<PackedArray, "at" | "count" | "store">,
  ): Candidate | null {
    if (max > 0xffff) return null;
    const wide = max > 0xff;
    const out = Buffer.alloc(ks.length * (wide ? 2 : 1));
    for (let i = 0; i < ks.length; i++) {
      if (wide) out.writeUInt16LE(ks[i]!, i * 2);
      else out.writeUInt8(ks[i]!, i);
    }
    return { packed: { count: ks.length, store: wide ? "u16" : "u8", ...extra }, bytes: out };
  }
}
