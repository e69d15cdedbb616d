import {
  type BatchedMesh,
  type BufferAttribute,
  type BufferGeometry,
  type Material,
  type Mesh,
  MeshDepthMaterial,
} from "three";
import { PassListBatchedMesh } from "./PassListBatchedMesh";

/** One scene mesh drawn through a batch. */
export interface BatchEntry {
  readonly mesh: Mesh;
  group: BatchGroup | null;
  /** Instance id inside the group's batched mesh; -1 while not placed. */
  instanceId: number;
  /** The material and geometry the entry was grouped by (a swap regroups it). */
  material: Material;
  geometry: BufferGeometry;
  materialVersion: number;
  /** Last state pushed to the batch. */
  visible: boolean;
  readonly matrix: Float64Array;
  r: number;
  g: number;
  b: number;
  /** The mesh's own layer mask, given back when it leaves batching. */
  savedMask: number;
  /** The mesh's slot in the batcher's list of nodes it works visibility out from. */
  chainSlot: number;
  /** The batcher's sync count when the world update last listed the mesh's world matrix as changed. */
  movedAt: number;
}

/** What carries an attribute's change counter: the attribute itself, or its interleaved buffer. */
interface Versioned {
  readonly version: number;
}

interface GeometryRecord {
  readonly geometry: BufferGeometry;
  id: number;
  refs: number;
  /** The geometry's index and its version when it was last copied in. */
  index: BufferAttribute | null;
  indexVersion: number;
  /** Where the record's attributes sit in the group's watch lists, and how many there are. */
  first: number;
  count: number;
  /** The geometry's `layoutKey` when it came in. */
  readonly layout: string;
}

/**
 * Which attributes a geometry has (name, item size, normalised) and whether it is indexed: the
 * geometries of one batch must agree on these.
 */
export function layoutKey(g: BufferGeometry): string {
  let key = g.index ? "i" : "n";
  for (const name of Object.keys(g.attributes).sort()) {
    const a = g.attributes[name]!;
    key += `|${name}:${a.itemSize}${a.normalized ? "n" : ""}`;
  }
  return key;
}

const MIN_INSTANCES = 32;
const MIN_VERTICES = 4096;

/**
 * The meshes of one material look (same shader, textures and render state; colour and opacity may
 * differ per mesh) drawn as a single `BatchedMesh`: each source geometry is copied in once and
 * every mesh becomes an instance with its world matrix, visibility and material colour. The batch
 * grows (by rebuilding at twice the size) when a new geometry or instance does not fit.
 */
export class BatchGroup {
  mesh: BatchedMesh;
  readonly members = new Set<BatchEntry>();
  private readonly geometries = new Map<BufferGeometry, GeometryRecord>();
  /**
   * The same records as a plain list, and for each record's attributes, side by side: the name,
   * the attribute, what carries its change counter and the counter when it was copied in. The
   * per-frame check reads these lists; of each geometry's attributes object it reads only the
   * kept names and how many keys it has.
   */
  private readonly records: GeometryRecord[] = [];
  private readonly names: string[] = [];
  private readonly attrs: unknown[] = [];
  private readonly sources: Versioned[] = [];
  private readonly versions: number[] = [];
  private maxInstances: number;
  private maxVertices: number;
  private maxIndices: number;
  /**
   * What the batch is drawn with into the shadow map: the same as three's own depth material,
   * but the batch's alone. Three draws every caster with one shared depth material, and each
   * switch between a batch and a plain mesh made it work out that material's program again.
   */
  private readonly depthMaterial = new MeshDepthMaterial();

  constructor(
    readonly key: string,
    /** The group's own material: a copy of the first member's, white, so instance colours tint it. */
    readonly material: Material,
    readonly castShadow: boolean,
    readonly receiveShadow: boolean,
    private readonly indexed: boolean,
  ) {
    this.maxInstances = MIN_INSTANCES;
    this.maxVertices = MIN_VERTICES;
    this.maxIndices = MIN_VERTICES * 2;
    this.mesh = this.createMesh();
  }

  get size(): number {
    return this.members.size;
  }

  /** Adds the entry as an instance (its geometry copied in if new); it starts hidden. */
  add(entry: BatchEntry): void {
    const g = entry.geometry;
    let rec = this.geometries.get(g);
    if (!rec) {
      this.ensureRoom(g, 0);
      rec = this.addGeometry(g);
      this.geometries.set(g, rec);
    }
    if (this.members.size + 1 > this.mesh.maxInstanceCount) this.grow(0, 0, 1);
    rec.refs++;
    entry.instanceId = this.mesh.addInstance(rec.id);
    entry.group = this;
    entry.visible = false;
    this.mesh.setVisibleAt(entry.instanceId, false);
    entry.matrix.fill(Number.NaN); // forces the first matrix and colour upload
    entry.r = Number.NaN;
    this.members.add(entry);
  }

  remove(entry: BatchEntry): void {
    if (!this.members.delete(entry)) return;
    this.mesh.deleteInstance(entry.instanceId);
    entry.instanceId = -1;
    entry.group = null;
    const rec = this.geometries.get(entry.geometry);
    if (rec && --rec.refs === 0) {
      this.mesh.deleteGeometry(rec.id);
      this.geometries.delete(entry.geometry);
      this.records.splice(this.records.indexOf(rec), 1);
      this.relist();
    }
  }

  /**
   * Copies again any member geometry whose buffers were edited since the last copy. A geometry
   * whose layout changed (an attribute added or removed, an index put on or taken off) no longer
   * fits this batch: it is added to `relaid` for the caller to group its meshes again.
   */
  refreshGeometries(relaid: BufferGeometry[]): void {
    const records = this.records;
    for (let r = 0; r < records.length; r++) {
      const rec = records[r]!;
      if (!this.edited(rec)) continue;
      const g = rec.geometry;
      if (layoutKey(g) !== rec.layout) {
        if (!relaid.includes(g)) relaid.push(g);
        continue;
      }
      const range = this.mesh.getGeometryRangeAt(rec.id);
      const fits =
        g.attributes.position.count <= range.reservedVertexCount &&
        (!g.index || g.index.count <= range.reservedIndexCount);
      if (fits) {
        this.mesh.setGeometryAt(rec.id, g);
        this.remember(rec);
      } else {
        this.rebuild(this.maxInstances, this.maxVertices, this.maxIndices);
      }
    }
  }

  /**
   * Whether the geometry changed since its last copy: its index or an attribute (or the
   * attribute's interleaved buffer) edited or swapped, an attribute removed or added.
   */
  private edited(rec: GeometryRecord): boolean {
    const g = rec.geometry;
    const attributes = g.attributes as Record<string, unknown>;
    const index = rec.index;
    if (g.index !== index || (index !== null && index.version !== rec.indexVersion)) return true;
    const names = this.names;
    const attrs = this.attrs;
    const sources = this.sources;
    const versions = this.versions;
    const end = rec.first + rec.count;
    for (let k = rec.first; k < end; k++) {
      const a = attrs[k];
      const source = sources[k]!;
      if (attributes[names[k]!] !== a || source.version !== versions[k]) return true;
      // an interleaved attribute may be pointed at another buffer
      if (source !== a && (a as { data: unknown }).data !== source) return true;
    }
    // every kept name still holds its attribute, so the set differs only if a name was added
    let n = 0;
    for (const _ in attributes) n++;
    return n !== rec.count;
  }

  dispose(): void {
    this.mesh.removeFromParent();
    this.mesh.dispose();
    this.material.dispose();
    this.depthMaterial.dispose();
  }

  private createMesh(): BatchedMesh {
    const m = new PassListBatchedMesh(this.maxInstances, this.maxVertices, this.maxIndices, this.material);
    m.name = `batch:${this.material.name || this.material.type}`;
    m.castShadow = this.castShadow;
    m.receiveShadow = this.receiveShadow;
    m.customDepthMaterial = this.depthMaterial;
    // instances move: the batch's own bounds would go stale; each instance is culled on its own
    m.frustumCulled = false;
    m.matrixAutoUpdate = false;
    m.matrixWorldAutoUpdate = false;
    return m;
  }

  private addGeometry(g: BufferGeometry): GeometryRecord {
    const id = this.mesh.addGeometry(g);
    // a count of -1 has the first remember lay the lists out with this record in them
    const rec: GeometryRecord = {
      geometry: g,
      layout: layoutKey(g),
      id,
      refs: 0,
      index: null,
      indexVersion: 0,
      first: 0,
      count: -1,
    };
    this.records.push(rec);
    this.remember(rec);
    return rec;
  }

  /** Keeps what the geometry's copy was made from; its attributes go in the watch lists. */
  private remember(rec: GeometryRecord): void {
    const g = rec.geometry;
    const index = g.index;
    rec.index = index;
    rec.indexVersion = index ? index.version : 0;
    let n = 0;
    for (const _ in g.attributes) n++;
    if (n !== rec.count) {
      // the record is new or its attributes were added or removed: the lists are made again
      this.relist();
      return;
    }
    let k = rec.first;
    for (const name in g.attributes) this.watch(k++, name, g.attributes[name]!);
  }

  /** Lays every record's attributes out in the watch lists again. */
  private relist(): void {
    let k = 0;
    for (const rec of this.records) {
      rec.first = k;
      const attributes = rec.geometry.attributes;
      for (const name in attributes) this.watch(k++, name, attributes[name]!);
      rec.count = k - rec.first;
    }
    this.names.length = k;
    this.attrs.length = k;
    this.sources.length = k;
    this.versions.length = k;
  }

  private watch(k: number, name: string, a: object): void {
    const source = ((a as { data?: Versioned }).data ?? a) as Versioned;
    this.names[k] = name;
    this.attrs[k] = a;
    this.sources[k] = source;
    this.versions[k] = source.version;
  }

  private ensureRoom(g: BufferGeometry, extraInstances: number): void {
    const v = g.attributes.position.count;
    const i = g.index ? g.index.count : 0;
    if (v <= this.mesh.unusedVertexCount && (!this.indexed || i <= this.mesh.unusedIndexCount)) return;
    this.grow(v, i, extraInstances);
  }

  /** Rebuilds the batch big enough for everything it holds plus the given extra. */
  private grow(vertices: number, indices: number, instances: number): void {
    let usedV = vertices;
    let usedI = indices;
    for (const g of this.geometries.keys()) {
      usedV += g.attributes.position.count;
      usedI += g.index ? g.index.count : 0;
    }
    const inst = Math.max(this.maxInstances, (this.members.size + instances) * 2);
    const vert = Math.max(this.maxVertices, usedV * 2);
    const ind = Math.max(this.maxIndices, usedI * 2);
    this.rebuild(inst, vert, ind);
  }

  private rebuild(instances: number, vertices: number, indices: number): void {
    const parent = this.mesh.parent;
    this.mesh.removeFromParent();
    this.mesh.dispose();
    this.maxInstances = instances;
    this.maxVertices = vertices;
    this.maxIndices = indices;
    this.mesh = this.createMesh();
    if (parent) parent.add(this.mesh);
    for (const rec of this.records) {
      rec.id = this.mesh.addGeometry(rec.geometry);
      this.remember(rec);
    }
    for (const e of this.members) {
      e.instanceId = this.mesh.addInstance(this.geometries.get(e.geometry)!.id);
      e.visible = false;
      this.mesh.setVisibleAt(e.instanceId, false);
      e.matrix.fill(Number.NaN);
      e.r = Number.NaN;
    }
  }
}
