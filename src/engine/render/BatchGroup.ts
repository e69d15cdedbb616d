import { type BatchedMesh, type BufferGeometry, type Material, type Mesh, MeshDepthMaterial } from "three";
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

interface GeometryRecord {
  id: number;
  refs: number;
  /** Change stamp of the source data when it was last copied in. */
  stamp: number;
  position: unknown;
  index: unknown;
}

const MIN_INSTANCES = 32;
const MIN_VERTICES = 4096;

/** Version sum of a geometry's buffers; changes when any of them is edited. */
export function geometryStamp(g: BufferGeometry): number {
  let s = 0;
  for (const name in g.attributes) {
    const a = g.attributes[name] as { version?: number; data?: { version: number } };
    s += a.data ? a.data.version : (a.version ?? 0);
  }
  const idx = g.index;
  if (idx) s += idx.version;
  return s;
}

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
    }
  }

  /** Copies again any member geometry whose buffers were edited since the last copy. */
  refreshGeometries(): void {
    for (const [g, rec] of this.geometries) {
      const stamp = geometryStamp(g);
      if (stamp === rec.stamp && g.attributes.position === rec.position && g.index === rec.index) continue;
      const range = this.mesh.getGeometryRangeAt(rec.id);
      const fits =
        g.attributes.position.count <= range.reservedVertexCount &&
        (!g.index || g.index.count <= range.reservedIndexCount);
      if (fits) {
        this.mesh.setGeometryAt(rec.id, g);
        this.remember(rec, g);
      } else {
        this.rebuild(this.maxInstances, this.maxVertices, this.maxIndices);
      }
    }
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
    const rec: GeometryRecord = { id, refs: 0, stamp: 0, position: null, index: null };
    this.remember(rec, g);
    return rec;
  }

  private remember(rec: GeometryRecord, g: BufferGeometry): void {
    rec.stamp = geometryStamp(g);
    rec.position = g.attributes.position;
    rec.index = g.index;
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
    for (const [g, rec] of this.geometries) {
      const fresh = this.addGeometry(g);
      rec.id = fresh.id;
      rec.stamp = fresh.stamp;
      rec.position = fresh.position;
      rec.index = fresh.index;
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
