import {
  type BufferGeometry,
  type Camera,
  Color,
  Group,
  type Material,
  type Mesh,
  Object3D,
  type Scene,
} from "three";
import { WorldUpdate } from "../scene/WorldUpdate";
import { type BatchEntry, BatchGroup, layoutKey } from "./BatchGroup";

/** Layer the batched source meshes are moved to: no camera (nor shadow camera) looks at it. */
export const BATCH_SOURCE_LAYER = 31;
const SOURCE_MASK = (1 << BATCH_SOURCE_LAYER) >>> 0;

/** What `render` needs of a renderer (a WebGLRenderer, or a fake in tests). */
export interface SceneRenderer {
  render(scene: Object3D, camera: Camera): void;
  /**
   * Brings the scene's world matrices up to date before the batches are synced, in place of
   * `world.update(scene)` (the runtime times it: it is work three's `render()` does itself when
   * handed the scene). Done through `world`, the batches follow only the meshes it lists as moved;
   * done any other way, every mesh's world matrix is compared with its instance's.
   */
  updateWorld?(scene: Scene, world: WorldUpdate): void;
}

interface Coloured extends Material {
  color?: Color;
}

const KEY_SKIP = new Set(["uuid", "name", "id", "color", "opacity", "version", "userData", "_listeners"]);
const keyCache = new WeakMap<Material, { version: number; key: string | null }>();

/**
 * The material's look without its colour and opacity (those go per instance), or null when the
 * material cannot be shared (own shader hooks).
 */
function materialKey(m: Material): string | null {
  const hit = keyCache.get(m);
  if (hit && hit.version === m.version) return hit.key;
  let key: string | null = m.type;
  for (const k of Object.keys(m)) {
    if (KEY_SKIP.has(k)) continue;
    const v = (m as unknown as Record<string, unknown>)[k];
    if (typeof v === "function") {
      key = null;
      break;
    }
    if (v === null || typeof v !== "object") key += `|${k}=${String(v)}`;
    else {
      const o = v as {
        isColor?: boolean;
        isTexture?: boolean;
        uuid?: string;
        getHexString?: () => string;
        toArray?: () => number[];
      };
      if (o.isColor) key += `|${k}=${o.getHexString!()}`;
      else if (o.isTexture) key += `|${k}=${o.uuid}`;
      else if (Array.isArray(v)) key += `|${k}=[${v.length}]`;
      else if (typeof o.toArray === "function") key += `|${k}=${o.toArray().join(",")}`;
      else key += `|${k}=${JSON.stringify(v)}`;
    }
  }
  keyCache.set(m, { version: m.version, key });
  return key;
}

const plainBefore = Object3D.prototype.onBeforeRender;
const plainAfter = Object3D.prototype.onAfterRender;

/**
 * Draws the scene's static opaque meshes in a handful of batched draws while the scene graph keeps
 * its individual nodes.
 *
 * Before each draw the batcher groups every plain mesh under the scene by its material's look
 * (shader, textures, render state and shadow flags; colour and opacity are per mesh) into one
 * `BatchedMesh` per group, each mesh an instance holding the mesh's world matrix, effective
 * visibility (its own and its ancestors' `visible`) and material colour. The source meshes are
 * moved to `BATCH_SOURCE_LAYER` so the camera and the shadow cameras skip them; nothing else about
 * them changes, so lifting, tinting (`MaterialTint`'s own material copies), hiding, moving and
 * reparenting keep working on the nodes and show up in the next frame.
 *
 * The per-frame work is a walk over the batched meshes comparing matrix, visibility and colour
 * with what was last uploaded; visibility is worked out once per node, from the scene down, over
 * the nodes that lead to a batched mesh. Group membership is only recomputed when the tree
 * changes (every node in the scene reports child additions and removals) or a mesh's material or
 * geometry is swapped. Skinned, instanced, transparent, multi-material and morphing meshes, meshes with their
 * own render hooks, a non-zero render order, culling switched off, other layers, or `userData.noBatch` are left to draw
 * on their own, as are points, lines and sprites.
 */
export class RenderBatcher {
  /** When false `render` draws the scene as it is (the source meshes get their layers back). */
  enabled = true;
  /** Holds the batched meshes; hung under the scene only while it is drawn. */
  readonly holder = new Group();
  private scene: Scene | null = null;
  private readonly entries = new Map<Mesh, BatchEntry>();
  /** The entries in a plain list, for the per-frame walk. */
  private list: BatchEntry[] = [];
  /** Geometries a sync found laid out anew (attributes added or removed): their meshes are grouped again. */
  private readonly relaid: BufferGeometry[] = [];
  /**
   * The scene's nodes on the way down to a batched mesh, parents before children, with each
   * one's parent slot (-1 for the scene); `shown` is worked out from them top-down each frame, so
   * a mesh's visibility in the scene is one look-up instead of a walk up its ancestors.
   */
  private chain: Object3D[] = [];
  private chainParent = new Int32Array(0);
  private shown = new Uint8Array(0);
  private readonly groups = new Map<string, BatchGroup>();
  private readonly watched = new Set<Object3D>();
  private structureDirty = true;
  /** Syncs made, and the world update's pass count at the last one. */
  private syncs = 0;
  private syncedPass = -1;
  /** Brings the scene's world matrices up to date before each draw, listing what moved. */
  readonly world = new WorldUpdate();
  /** How often membership was recomputed, and single meshes moved between groups (tests and benches look at them). */
  rescans = 0;
  regroups = 0;

  constructor() {
    this.holder.name = "render batches";
    this.holder.matrixAutoUpdate = false;
    this.holder.matrixWorldAutoUpdate = false;
  }

  /** Number of batched meshes. */
  get batchedCount(): number {
    return this.entries.size;
  }

  /** The current groups (one draw each). */
  get batchGroups(): readonly BatchGroup[] {
    return [...this.groups.values()];
  }

  /** The batch and instance a mesh is drawn through, or null when it draws on its own. */
  instanceOf(mesh: Mesh): { group: BatchGroup; instanceId: number } | null {
    const e = this.entries.get(mesh);
    return e?.group ? { group: e.group, instanceId: e.instanceId } : null;
  }

  /** Draws `scene` through the batches (or as it is when disabled). */
  render(renderer: SceneRenderer, scene: Scene, camera: Camera): void {
    if (!this.enabled) {
      if (this.scene) this.clear();
      renderer.render(scene, camera);
      return;
    }
    if (scene.matrixWorldAutoUpdate) {
      if (renderer.updateWorld) renderer.updateWorld(scene, this.world);
      else this.world.update(scene);
    }
    this.sync(scene);
    // hung in without events (the tree listeners stay quiet) and without a matrix update (the
    // batches' instances are already world matrices; the scene's world matrices were just updated)
    const auto = scene.matrixWorldAutoUpdate;
    scene.children.push(this.holder);
    (this.holder as { parent: Object3D | null }).parent = scene;
    scene.matrixWorldAutoUpdate = false;
    try {
      renderer.render(scene, camera);
    } finally {
      scene.matrixWorldAutoUpdate = auto;
      const i = scene.children.lastIndexOf(this.holder);
      if (i >= 0) scene.children.splice(i, 1);
      (this.holder as { parent: Object3D | null }).parent = null;
    }
  }

  /**
   * Brings the batches in line with the scene: membership if the tree changed, then matrices,
   * visibility and colours of the meshes whose values moved. World matrices must be current.
   * When they were brought up to date by `world` exactly once since the last sync, only the
   * matrices it lists as changed are compared (a mesh that was hidden meanwhile is compared when
   * it shows again); otherwise every visible mesh's is.
   */
  sync(scene: Scene): void {
    if (scene !== this.scene) {
      this.clear();
      this.scene = scene;
      this.structureDirty = true;
    }
    if (this.structureDirty) this.rescan();
    const world = this.world;
    const listed = world.current === scene && world.passes === this.syncedPass + 1;
    this.syncedPass = world.passes;
    const stamp = ++this.syncs;
    if (listed) {
      const changed = world.changed;
      const entries = this.entries;
      for (let k = 0; k < world.changedCount; k++) {
        const e = entries.get(changed[k] as Mesh);
        if (e !== undefined) e.movedAt = stamp;
      }
    }
    const list = this.list;
    for (let i = 0; i < list.length; i++) {
      const e = list[i]!;
      const m = e.mesh;
      const mat = m.material as Material;
      if (
        mat !== e.material ||
        m.geometry !== e.geometry ||
        mat.version !== e.materialVersion ||
        (e.group !== null &&
          (m.castShadow !== e.group.castShadow || m.receiveShadow !== e.group.receiveShadow))
      )
        this.regroup(e);
    }
    const relaid = this.relaid;
    for (const g of this.groups.values()) g.refreshGeometries(relaid);
    if (relaid.length > 0) {
      for (let i = 0; i < list.length; i++) if (relaid.includes(list[i]!.geometry)) this.regroup(list[i]!);
      relaid.length = 0;
    }
    const chain = this.chain;
    const parent = this.chainParent;
    const shown = this.shown;
    for (let i = 0; i < chain.length; i++) {
      const p = parent[i]!;
      shown[i] = chain[i]!.visible && (p < 0 || shown[p] === 1) ? 1 : 0;
    }
    const only = listed ? stamp : -1;
    for (let i = 0; i < list.length; i++) this.update(list[i]!, only);
  }

  /** Gives every source mesh its layers back and drops the batches. */
  clear(): void {
    for (const e of this.entries.values()) this.release(e);
    this.entries.clear();
    this.list = [];
    this.chain = [];
    for (const g of this.groups.values()) g.dispose();
    this.groups.clear();
    for (const n of this.watched) this.unwatch(n);
    this.watched.clear();
    this.scene = null;
    this.structureDirty = true;
    this.world.forget();
  }

  dispose(): void {
    this.clear();
  }

  private readonly onTreeChange = (): void => {
    this.structureDirty = true;
  };

  private watch(n: Object3D): void {
    n.addEventListener("childadded", this.onTreeChange);
    n.addEventListener("childremoved", this.onTreeChange);
  }

  private unwatch(n: Object3D): void {
    n.removeEventListener("childadded", this.onTreeChange);
    n.removeEventListener("childremoved", this.onTreeChange);
  }

  /** Recomputes which meshes are batched, watching every node of the tree for changes. */
  private rescan(): void {
    this.structureDirty = false;
    this.rescans++;
    const scene = this.scene!;
    const seenNodes = new Set<Object3D>();
    const found = new Set<Mesh>();
    // every node in tree order with its parent's place in that order
    const order: Object3D[] = [];
    const parentAt: number[] = [];
    const placeOf = new Map<Object3D, number>();
    scene.traverse((n) => {
      if (n === this.holder) return;
      placeOf.set(n, order.length);
      order.push(n);
      parentAt.push(n === scene ? -1 : (placeOf.get(n.parent!) ?? -1));
      seenNodes.add(n);
      if (!this.watched.has(n)) {
        this.watch(n);
        this.watched.add(n);
      }
      if ((n as Mesh).isMesh) found.add(n as Mesh);
    });
    for (const n of this.watched) {
      if (!seenNodes.has(n)) {
        this.unwatch(n);
        this.watched.delete(n);
      }
    }
    // leavers first, so a rebuilt level reuses the groups instead of dropping and re-making them
    for (const [mesh, e] of this.entries) {
      if (!found.has(mesh)) {
        e.group?.remove(e);
        this.release(e);
        this.entries.delete(mesh);
      }
    }
    for (const mesh of found) {
      if (this.entries.has(mesh)) continue;
      const e: BatchEntry = {
        mesh,
        group: null,
        instanceId: -1,
        material: mesh.material as Material,
        geometry: mesh.geometry,
        materialVersion: -1,
        visible: false,
        matrix: new Float64Array(16),
        r: 0,
        g: 0,
        b: 0,
        savedMask: ownMask(mesh),
        chainSlot: -1,
        movedAt: -1,
      };
      this.entries.set(mesh, e);
      this.place(e);
    }
    this.dropEmptyGroups();
    this.list = [...this.entries.values()];
    this.listChain(order, parentAt, placeOf);
  }

  /** Keeps the nodes from the scene down to each entry's mesh (see `chain`) and each entry's slot. */
  private listChain(order: Object3D[], parentAt: number[], placeOf: Map<Object3D, number>): void {
    const wanted = new Uint8Array(order.length);
    for (const e of this.list) wanted[placeOf.get(e.mesh)!] = 1;
    for (let i = order.length - 1; i > 0; i--) if (wanted[i] && parentAt[i]! >= 0) wanted[parentAt[i]!] = 1;
    const slot = new Int32Array(order.length).fill(-1);
    const chain: Object3D[] = [];
    const parents: number[] = [];
    for (let i = 0; i < order.length; i++) {
      if (!wanted[i]) continue;
      slot[i] = chain.length;
      chain.push(order[i]!);
      parents.push(parentAt[i]! >= 0 ? slot[parentAt[i]!]! : -1);
    }
    this.chain = chain;
    this.chainParent = Int32Array.from(parents);
    this.shown = new Uint8Array(chain.length);
    for (const e of this.list) e.chainSlot = slot[placeOf.get(e.mesh)!]!;
  }

  /** Puts the entry in the group its mesh's current material and geometry call for, if any. */
  private place(e: BatchEntry): void {
    const mesh = e.mesh;
    e.material = mesh.material as Material;
    e.geometry = mesh.geometry;
    e.materialVersion = e.material.version;
    const key = this.batchKey(mesh);
    if (key === null) {
      this.release(e);
      return;
    }
    let group = this.groups.get(key);
    if (!group) {
      const mat = e.material.clone() as Coloured;
      mat.color?.setRGB(1, 1, 1);
      mat.opacity = 1;
      group = new BatchGroup(key, mat, mesh.castShadow, mesh.receiveShadow, mesh.geometry.index !== null);
      this.groups.set(key, group);
      this.holder.add(group.mesh);
    }
    group.add(e);
    mesh.layers.set(BATCH_SOURCE_LAYER);
  }

  private regroup(e: BatchEntry): void {
    this.regroups++;
    const before = e.group;
    before?.remove(e);
    this.place(e);
    if (before && before.size === 0 && before !== e.group) {
      this.groups.delete(before.key);
      before.dispose();
    }
  }

  /** The mesh draws on its own again. */
  private release(e: BatchEntry): void {
    if (e.group) e.group.remove(e);
    e.mesh.layers.mask = e.savedMask;
  }

  private dropEmptyGroups(): void {
    for (const [k, g] of this.groups) {
      if (g.size === 0) {
        g.dispose();
        this.groups.delete(k);
      }
    }
  }

  /** Group key of a mesh that can be batched, or null. */
  private batchKey(mesh: Mesh): string | null {
    const m = mesh as Mesh & { isSkinnedMesh?: boolean; isInstancedMesh?: boolean; isBatchedMesh?: boolean };
    if (m.isSkinnedMesh || m.isInstancedMesh || m.isBatchedMesh) return null;
    if (mesh.userData.noBatch === true || mesh.renderOrder !== 0) return null;
    // instances are culled one by one against their bounds: a mesh meant to skip culling keeps its own draw
    if (!mesh.frustumCulled) return null;
    if (mesh.onBeforeRender !== plainBefore || mesh.onAfterRender !== plainAfter) return null;
    // layer 0 only (or already moved by us): anything else is somebody's own layer scheme
    if (ownMask(mesh) !== 1) return null;
    const mat = mesh.material;
    if (Array.isArray(mat) || !mat || mat.transparent || !mat.visible) return null;
    const g = mesh.geometry;
    if (!g?.attributes.position || Object.keys(g.morphAttributes).length > 0) return null;
    if (g.drawRange.start !== 0 || g.drawRange.count !== Number.POSITIVE_INFINITY) return null;
    const mk = materialKey(mat);
    if (mk === null) return null;
    return `${mk}#${layoutKey(g)}#${mesh.castShadow ? 1 : 0}${mesh.receiveShadow ? 1 : 0}`;
  }

  /**
   * Pushes the mesh's matrix, visibility and colour to its instance when they changed. The matrix
   * is compared when the mesh moved in sync `only` (every sync when -1) or has just shown: an
   * entry placed in a batch starts hidden, and a hidden one is not kept up to date.
   */
  private update(e: BatchEntry, only: number): void {
    const group = e.group;
    if (!group) return;
    const batch = group.mesh;
    const visible = this.shown[e.chainSlot] === 1;
    let look = only < 0 || e.movedAt === only;
    if (visible !== e.visible) {
      e.visible = visible;
      batch.setVisibleAt(e.instanceId, visible);
      look = true;
    }
    if (!visible) return;
    if (look) {
      const src = e.mesh.matrixWorld.elements;
      const last = e.matrix;
      for (let i = 0; i < 16; i++) {
        if (src[i] !== last[i]) {
          for (let j = 0; j < 16; j++) last[j] = src[j];
          batch.setMatrixAt(e.instanceId, e.mesh.matrixWorld);
          break;
        }
      }
    }
    const c = (e.material as Coloured).color;
    const r = c ? c.r : 1;
    const g = c ? c.g : 1;
    const b = c ? c.b : 1;
    if (r !== e.r || g !== e.g || b !== e.b) {
      e.r = r;
      e.g = g;
      e.b = b;
      batch.setColorAt(e.instanceId, c ?? WHITE);
    }
  }
}

const WHITE = new Color(1, 1, 1);

/** The mesh's layer mask as the game set it (our own move to the source layer undone). */
function ownMask(mesh: Mesh): number {
  return mesh.layers.mask === SOURCE_MASK ? 1 : mesh.layers.mask;
}
