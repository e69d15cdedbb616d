import { inflateSync, strFromU8 } from "fflate";

type Json = Record<string, unknown>;

/** How the numbers of one packed array are stored in the binary file. */
export type PackedStore = "u8" | "u16" | "raw";

/**
 * Where a vertex attribute's or index's numbers are in the scene's binary file and how to read
 * them back. `count` numbers are stored from byte `at` on, little-endian, each a `store` number:
 * an unsigned byte, an unsigned 16-bit number, or the array's own type ("raw"). A `palette` (flat,
 * `itemSize` numbers an entry) makes each stored number the entry of one whole item; a `grid`
 * (one origin per component) with `per` makes each stored number `k` the value
 * `(origin + k) / per`. Otherwise the stored numbers are the values.
 */
export interface PackedArray {
  at: number;
  count: number;
  store: PackedStore;
  palette?: number[];
  grid?: number[];
  per?: number;
}

type TypedArray = Float32Array | Uint32Array | Uint16Array | Uint8Array | Int32Array | Int16Array | Int8Array;
type TypedCtor = new (length: number) => TypedArray;

/** Array types a packed array may stand for, with the DataView reader of their raw form. */
const TYPES: Record<string, { ctor: TypedCtor; bytes: number; read: (v: DataView, at: number) => number }> = {
  Float32Array: { ctor: Float32Array, bytes: 4, read: (v, at) => v.getFloat32(at, true) },
  Uint32Array: { ctor: Uint32Array, bytes: 4, read: (v, at) => v.getUint32(at, true) },
  Int32Array: { ctor: Int32Array, bytes: 4, read: (v, at) => v.getInt32(at, true) },
  Uint16Array: { ctor: Uint16Array, bytes: 2, read: (v, at) => v.getUint16(at, true) },
  Int16Array: { ctor: Int16Array, bytes: 2, read: (v, at) => v.getInt16(at, true) },
  Uint8Array: { ctor: Uint8Array, bytes: 1, read: (v, at) => v.getUint8(at) },
  Int8Array: { ctor: Int8Array, bytes: 1, read: (v, at) => v.getInt8(at) },
};
const STORE_BYTES: Record<Exclude<PackedStore, "raw">, number> = { u8: 1, u16: 2 };

/** Fails reading `file` with what is wrong with it. */
function corrupt(file: string, what: string): never {
  throw new Error(`Corrupt file "${file}": ${what}`);
}

const reason = (e: unknown): string => (e instanceof Error ? e.message : String(e));

const isObj = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * The packed form of a scene file (the host package's: its host counts every byte). The scene
 * file keeps its `metadata` and names a binary file beside it (`binary`, relative to the scene's
 * folder). That file is deflated (raw deflate); inflated, it starts with `sections` bytes of UTF-8
 * JSON holding the scene's other top-level sections in three.js's JSON object format, except that
 * the numbers of each vertex attribute and index follow those bytes in binary: each array's
 * `array` is replaced by a `packed` record (`PackedArray`, its `at` counted from the end of the
 * JSON). Unpacking puts the sections back and gives every array back as the typed array its
 * `type` names, with the same numbers bit for bit as the plain file has, so the scene parser sees
 * the plain format.
 */
export class ScenePacking {
  /** The binary file a packed scene names, as a path beside `sceneUrl`; null for a plain scene. */
  static binaryUrl(json: Json, sceneUrl: string): string | null {
    if (json.binary === undefined) return null;
    if (typeof json.binary !== "string" || !/^[\w.-]+$/.test(json.binary))
      corrupt(sceneUrl, '"binary" is not a file name beside the scene');
    const slash = sceneUrl.lastIndexOf("/");
    return sceneUrl.slice(0, slash + 1) + json.binary;
  }

  /** Puts a packed scene's sections and arrays back in place from its binary file; `file` is named in errors. */
  static unpack(json: Json, binary: ArrayBuffer, file: string): void {
    const length = Number(json.sections);
    delete json.binary;
    delete json.sections;
    let bytes: Uint8Array = new Uint8Array(0);
    try {
      bytes = inflateSync(new Uint8Array(binary));
    } catch (e) {
      corrupt(file, `not deflated data (${reason(e)})`);
    }
    if (!Number.isInteger(length) || length < 0 || length > bytes.length)
      corrupt(file, "the scene's sections are not where it says");
    let sections: unknown;
    try {
      sections = JSON.parse(strFromU8(bytes.subarray(0, length)));
    } catch (e) {
      corrupt(file, `the scene's sections are not JSON (${reason(e)})`);
    }
    if (!isObj(sections)) corrupt(file, "the scene's sections are not a record");
    Object.assign(json, sections);
    const view = new DataView(bytes.buffer, bytes.byteOffset + length, bytes.length - length);
    const geometries = Array.isArray(json.geometries) ? json.geometries : [];
    for (const g of geometries) {
      const data = isObj(g) && isObj(g.data) ? g.data : null;
      if (!data) continue;
      const arrays = [data.index, ...(isObj(data.attributes) ? Object.values(data.attributes) : [])];
      for (const a of arrays) {
        if (!isObj(a) || a.packed === undefined) continue;
        if (!isObj(a.packed)) corrupt(file, "a packed array that is not a record");
        a.array = ScenePacking.read(
          view,
          a.packed as unknown as PackedArray,
          String(a.type),
          Number(a.itemSize ?? 1),
          file,
        );
        delete a.packed;
      }
    }
  }

  /** One packed array as the typed array named `type`. */
  static read(view: DataView, p: PackedArray, type: string, itemSize: number, file: string): TypedArray {
    const kind = TYPES[type];
    if (!kind) throw new Error(`Unsupported array type "${type}" in "${file}"`);
    const bytes = p.store === "raw" ? kind.bytes : STORE_BYTES[p.store];
    if (
      !bytes ||
      !Number.isInteger(p.at) ||
      !Number.isInteger(p.count) ||
      p.at < 0 ||
      p.count < 0 ||
      p.at + p.count * bytes > view.byteLength
    )
      corrupt(file, "a packed array outside its binary file");
    const stored = (i: number): number =>
      p.store === "raw"
        ? kind.read(view, p.at + i * bytes)
        : p.store === "u8"
          ? view.getUint8(p.at + i)
          : view.getUint16(p.at + 2 * i, true);
    if (p.palette) {
      const out = new kind.ctor(p.count * itemSize);
      for (let i = 0; i < p.count; i++) {
        const entry = stored(i) * itemSize;
        if (entry + itemSize > p.palette.length) corrupt(file, "a palette entry out of range");
        for (let c = 0; c < itemSize; c++) out[i * itemSize + c] = p.palette[entry + c]!;
      }
      return out;
    }
    const out = new kind.ctor(p.count);
    if (p.grid) {
      const per = Number(p.per);
      if (p.grid.length !== itemSize || !(per > 0)) corrupt(file, "a grid without origin or step");
      for (let i = 0; i < p.count; i++) out[i] = (p.grid[i % itemSize]! + stored(i)) / per;
      return out;
    }
    for (let i = 0; i < p.count; i++) out[i] = stored(i);
    return out;
  }
}
