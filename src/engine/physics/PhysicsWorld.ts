import type { Object3D, Quaternion } from "three";
import { Vector3 } from "three";
import { EngineContext, type NodeState } from "../core/EngineContext";
import { NodeRuntime } from "../core/NodeRuntime";
import { keepLocalAt } from "../scene/WorldUpdate";
import { Collider, type ColliderDesc } from "./Collider";

/** One ray hit. `point` and `distance` are in world space; `distance` is from the ray's start. */
export interface RayHit {
  node: Object3D;
  collider: Collider;
  group: number;
  point: Vector3;
  distance: number;
}

/** Which groups a query reports: one group, a list of groups, or a predicate. Omitted: all (but 0). */
export type GroupFilter = number | readonly number[] | ((group: number) => boolean);

/** Syncs a collider has to stay still before it goes back into the static grid. */
const SETTLE_SYNCS = 90;
/** A static collider spanning more grid cells than this is tested on every ray instead. */
const MAX_CELLS_PER_COLLIDER = 48;
const MAX_GRID_DIM = 256;
const EPS = 1e-12;
/** World units the bounds are widened by when a segment is first tested against them. */
const BOUNDS_MARGIN = 1e-6;
/** Numbers kept per collider for the ray tests (see `packs`). */
const PACK = 24;

function matrixEquals(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  for (let i = 0; i < 16; i++) if (a[i] !== b[i]) return false;
  return true;
}

function passes(filter: GroupFilter | undefined, group: number): boolean {
  if (filter === undefined) return true;
  if (typeof filter === "number") return filter === group;
  if (typeof filter === "function") return filter(group);
  return filter.includes(group);
}

/**
 * A grid as `rebuildGrid` left it, with what it was built from: the slots of the colliders in it
 * (in slot order) and the pack count each had then (`packedAt`).
 */
interface KeptGrid {
  minX: number;
  minZ: number;
  maxX: number;
  maxZ: number;
  minY: number;
  maxY: number;
  cell: number;
  nx: number;
  nz: number;
  cellStart: Int32Array;
  cellItems: Int32Array;
  cellUnions: Float64Array;
  big: Collider[];
  slots: Int32Array;
  packed: Int32Array;
}

/**
 * Box colliders and ray queries.
 *
 * Colliders come from `userData.collider` on nodes (`addTree`, called by the loader and by
 * `SceneGraph.clone`) or from `addCollider`. A ray is the segment `from`..`to`; hits are boxes the
 * segment enters. A box that contains the segment's start is not reported (a ray cast from inside
 * an actor never hits the actor itself). Group 0, disabled colliders and colliders whose node is
 * not live (`NodeRuntime.isLive`: under a registered root, active all the way up) are never
 * reported.
 *
 * World transforms are read once per frame (at the first query of a frame, as told by
 * `frameSource`) and after `invalidate()`; without a frame source every query re-reads them.
 * Colliders that have not moved for a while sit in a uniform grid over the xz plane; moving ones
 * are kept in a short list and tested directly. Each box is tested in its own local space, so
 * rotated and scaled boxes are exact.
 */
export class PhysicsWorld {
  /** Returns the current frame number; queries in the same frame share one transform sync. */
  frameSource: (() => number) | null = null;

  private readonly byNode = new WeakMap<Object3D, Collider>();
  private all: Collider[] = [];
  private dynamic: Collider[] = [];
  private big: Collider[] = [];
  /** The slots of `dynamic` then `big`: the colliders every ray tests, grid or not. */
  private loose = new Int32Array(0);
  private dirty = true;
  private gridDirty = true;
  private membershipDirty = true;
  private stamp = Number.NaN;
  private queryId = 0;
  /**
   * The colliders' nodes and their ancestors, each once, in depth-first order: a node comes before
   * its children, and its descendants follow it in one run (up to `chainEnd`). For each: its
   * parent as it was when the list was built, and its local position, quaternion and scale at the
   * last sync (10 numbers). A node whose local values and parent are as they were keeps its world
   * matrix unless an ancestor moved, so a still yard costs a few compares.
   */
  private chain: Object3D[] = [];
  /** The chain's nodes' own position, quaternion and scale objects (three never replaces them). */
  private chainPosition: Vector3[] = [];
  private chainQuaternion: Quaternion[] = [];
  private chainScale: Vector3[] = [];
  private chainParentNode: (Object3D | null)[] = [];
  private chainParent = new Int32Array(0);
  /** One past the last of each node's descendants in the chain. */
  private chainEnd = new Int32Array(0);
  private chainLocal = new Float64Array(0);
  /**
   * 1 for a node whose matrix or world matrix is kept by hand (`matrixAutoUpdate` or
   * `matrixWorldAutoUpdate` off when the chain was built): its local values do not tell whether it
   * moved, so it counts as moved at every sync.
   */
  private chainByHand = new Uint8Array(0);
  /** The slot of the collider on each chain node, or -1 for a node that only holds others. */
  private chainCollider = new Int32Array(0);
  /** The chain nodes whose world matrix was worked out again in the last sync (the first `movedCount`), in chain order. */
  private movedList = new Int32Array(0);
  private movedCount = 0;
  /** Scratch for the sync: the nodes whose own values changed or that are kept by hand, in chain order. */
  private changedList = new Int32Array(0);
  /** The chain index of each slot's collider's node. */
  private slotChain = new Int32Array(0);
  /**
   * What `NodeRuntime.isLive` said of each slot's collider (0: not asked, 1: not live, 2: live),
   * for the activations of `liveState` at count `liveCount`. An answer is used only while the
   * parents up from the collider's node are those the chain lists, so with the activations it
   * stands on the same things `isLive` reads.
   */
  private liveKnown = new Uint8Array(0);
  private liveState: NodeState | null = null;
  private liveCount = -1;
  /** The sync that last looked at each slot's collider, so the ones outside the grid settle once. */
  private seenAt = new Int32Array(0);
  private syncCount = 0;
  private chainDirty = true;
  /**
   * 1 for a chain node that is live (`NodeRuntime.isLive`) for the activations of `chainLiveState`
   * at count `chainLiveCount`, with the parents the chain lists. The sync reads no local values of
   * the others (in a yard, the pieces kept for copying and the ones not shown): a collider that is
   * not live is never reported, and its node is read again once it is live.
   */
  private chainLive = new Uint8Array(0);
  private chainLiveState: NodeState | null = null;
  private chainLiveCount = -1;
  /**
   * All ones: what the first update after the chain is built reads, so every collider, live or
   * not, is seen once and starts in the grid.
   */
  private chainAll = new Uint8Array(0);
  private chainFresh = true;
  /** Scratch for `syncWentLive`: the live marks before, then the nodes to read. */
  private liveBefore = new Uint8Array(0);

  // grid over the xz plane
  private minX = 0;
  private minZ = 0;
  private maxX = 0;
  private maxZ = 0;
  private minY = 0;
  private maxY = 0;
  private cell = 1;
  private nx = 0;
  private nz = 0;
  private cellStart: Int32Array = new Int32Array(1);
  /** The slots of the colliders in each cell, cell after cell (`cellStart` says where each begins). */
  private cellItems: Int32Array = new Int32Array(0);
  /**
   * What the ray tests read of each collider, PACK numbers a slot (a collider's place in `all`):
   * the world bounds widened by BOUNDS_MARGIN (min, then max), the local box (min, then max), and
   * the first three rows of the inverse world matrix.
   */
  private packs = new Float64Array(0);
  /** For each cell, the union of its colliders' bounds as packed (min, then max; unset when empty). */
  private cellUnions: Float64Array = new Float64Array(0);
  /** The last query that tested each slot, so a collider in several cells is tested once. */
  private marks = new Int32Array(0);
  /** Slots moved since the last sync (a collider came or was forgotten), so all are filled again. */
  private slotsDirty = true;
  /** For each slot, the value of `packCount` when it was last packed: equal means same bounds. */
  private packedAt = new Int32Array(0);
  private packCount = 0;
  /** What the grid in use was built from (see `KeptGrid`). */
  private gridSlots: Int32Array = new Int32Array(0);
  private gridPacked: Int32Array = new Int32Array(0);
  /**
   * The grid before the last rebuild. A collider that leaves the grid and comes back, or comes and
   * leaves again, most often brings back the very colliders and bounds of the grid before, and
   * that grid is then put back instead of built again: the build runs too seldom for V8 to
   * optimise it, and unoptimised it allocates about 66 KB for the yard's 81 boxes.
   */
  private keptGrid: KeptGrid | null = null;

  // per-query scratch
  /** The all-hits query's hits so far: entry parameter, collider, and the nearest-first order. */
  private hitT = new Float64Array(16);
  private hitC: (Collider | null)[] = [];
  private hitOrder = new Int32Array(16);
  private hitCount = 0;
  private bestT = 1;
  private bestC: Collider | null = null;
  private closestMode = false;
  private filter: GroupFilter | undefined = undefined;
  /**
   * The segment as a ray test reads it: start (0..2), direction (3..5), the direction's
   * reciprocals (6..8), 1 for an axis the segment runs parallel to (9..11), and the end's x and z
   * (12, 13).
   */
  private readonly ray = new Float64Array(14);

  /** Number of registered colliders. */
  get size(): number {
    return this.all.length;
  }

  /** Every registered collider (live or not), in registration order. */
  get colliders(): readonly Collider[] {
    return this.all;
  }

  colliderOf(node: Object3D): Collider | null {
    return this.byNode.get(node) ?? null;
  }

  /** Registers a collider for every node in the tree carrying `userData.collider`. Returns how many were new. */
  addTree(root: Object3D): number {
    let added = 0;
    root.traverse((n) => {
      const desc = n.userData?.collider as ColliderDesc | undefined;
      if (desc && typeof desc === "object" && !this.byNode.has(n)) {
        this.register(new Collider(n, desc));
        added++;
      }
    });
    return added;
  }

  /** Gives a node a collider at run time (or returns the one it has), and records it in its user data. */
  addCollider(node: Object3D, desc: ColliderDesc): Collider {
    const had = this.byNode.get(node);
    if (had) return had;
    node.userData.collider = {
      center: desc.center ?? [0, 0, 0],
      size: desc.size ?? [1, 1, 1],
      group: desc.group ?? 1,
      enabled: desc.enabled ?? true,
    };
    const c = new Collider(node, node.userData.collider as ColliderDesc);
    this.register(c);
    return c;
  }

  /** Forgets the colliders of every node in the tree (for nodes destroyed for good). */
  removeTree(root: Object3D): void {
    let removed = false;
    root.traverse((n) => {
      const c = this.byNode.get(n);
      if (!c) return;
      this.byNode.delete(n);
      c._onBoxChanged = null;
      removed = true;
    });
    if (!removed) return;
    this.all = this.all.filter((c) => this.byNode.get(c.node) === c);
    this.slotsDirty = true;
    this.membershipDirty = true;
    this.chainDirty = true;
    this.gridDirty = true;
    this.dirty = true;
  }

  /** Forgets every collider. */
  clear(): void {
    for (const c of this.all) this.byNode.delete(c.node);
    this.all = [];
    this.dynamic = [];
    this.big = [];
    this.loose = new Int32Array(0);
    this.cellItems = new Int32Array(0);
    this.nx = this.nz = 0;
    this.keptGrid = null;
    this.dirty = this.gridDirty = this.membershipDirty = this.chainDirty = true;
  }

  /** Makes the next query re-read every world transform (after moving nodes within a frame). */
  invalidate(): void {
    this.dirty = true;
  }

  /** A blank hit for callers that keep their own hits to fill with the `...Into` queries. */
  static blankHit(): RayHit {
    return {
      node: null as unknown as Object3D,
      collider: null as unknown as Collider,
      group: 0,
      point: new Vector3(),
      distance: 0,
    };
  }

  /** Every hit along the segment, nearest first. The array and hits are new on each call. */
  raycastAll(from: Vector3, to: Vector3, groups?: GroupFilter): RayHit[] {
    const out: RayHit[] = [];
    out.length = this.raycastAllInto(from, to, out, groups);
    return out;
  }

  /**
   * Like `raycastAll`, but fills `out` (nearest first) and returns the number of hits. Hit objects
   * already in `out` are reused and entries past the count are left as they are, so a caller that
   * keeps one array casts every frame without allocating.
   */
  raycastAllInto(from: Vector3, to: Vector3, out: RayHit[], groups?: GroupFilter): number {
    this.hitCount = 0;
    if (!this.begin(from, to, groups, false)) return 0;
    this.traverse();
    const n = this.hitCount;
    const order = this.hitOrder;
    // nearest first; an insertion sort of the few hits (Array.sort allocates its work space)
    const t = this.hitT;
    for (let i = 0; i < n; i++) {
      let j = i;
      while (j > 0 && t[order[j - 1]!]! > t[i]!) {
        order[j] = order[j - 1]!;
        j--;
      }
      order[j] = i;
    }
    const hits = this.hitC;
    let count = 0;
    for (let k = 0; k < n; k++) {
      const i = order[k]!;
      const c = hits[i]!;
      if (!this.isLive(c, c._slot)) continue;
      const reuse = out[count];
      if (reuse) this.fillHit(reuse, c, i);
      else out[count] = this.fillHit(null, c, i);
      count++;
    }
    for (let i = 0; i < n; i++) hits[i] = null;
    this.hitCount = 0;
    return count;
  }

  /** The nearest hit along the segment, or null. */
  raycastClosest(from: Vector3, to: Vector3, groups?: GroupFilter): RayHit | null {
    if (!this.closest(from, to, groups)) return null;
    const c = this.bestC as Collider;
    this.bestC = null;
    return this.fillHit(null, c, -1);
  }

  /** Like `raycastClosest`, but writes the hit into `out`; false (and `out` untouched) when nothing is hit. */
  raycastClosestInto(from: Vector3, to: Vector3, out: RayHit, groups?: GroupFilter): boolean {
    if (!this.closest(from, to, groups)) return false;
    const c = this.bestC as Collider;
    this.bestC = null;
    this.fillHit(out, c, -1);
    return true;
  }

  private closest(from: Vector3, to: Vector3, groups: GroupFilter | undefined): boolean {
    if (!this.begin(from, to, groups, true)) return false;
    this.bestT = Number.POSITIVE_INFINITY;
    this.bestC = null;
    this.traverse();
    return this.bestC !== null;
  }

  // ---- internals ---------------------------------------------------------------------------

  private register(c: Collider): void {
    this.byNode.set(c.node, c);
    c._onBoxChanged = this.onBoxChanged;
    c._slot = this.all.length;
    this.all.push(c);
    this.slotsDirty = true;
    this.dirty = true;
    this.membershipDirty = true;
    this.chainDirty = true;
  }

  private readonly onBoxChanged = (c: Collider): void => {
    if (c._slot >= 0 && c._slot * PACK < this.packs.length) this.pack(c);
    if (c._static) this.gridDirty = true;
    this.dirty = true;
  };

  /**
   * Writes a hit into `into` (or a new object) and returns it: the nearest one (`at` -1) or the
   * all-hits query's `at`th. It takes no numbers as arguments, as they would be boxed on a call
   * that is not inlined.
   */
  private fillHit(into: RayHit | null, c: Collider, at: number): RayHit {
    const t = at < 0 ? this.bestT : this.hitT[at]!;
    const r = this.ray;
    const dx = r[3]!;
    const dy = r[4]!;
    const dz = r[5]!;
    const x = r[0]! + dx * t;
    const y = r[1]! + dy * t;
    const z = r[2]! + dz * t;
    const distance = t * Math.sqrt(dx * dx + dy * dy + dz * dz);
    if (!into) return { node: c.node, collider: c, group: c.group, point: new Vector3(x, y, z), distance };
    into.node = c.node;
    into.collider = c;
    into.group = c.group;
    const p = into.point;
    p.x = x;
    p.y = y;
    p.z = z;
    into.distance = distance;
    return into;
  }

  private begin(from: Vector3, to: Vector3, groups: GroupFilter | undefined, closest: boolean): boolean {
    this.sync();
    const r = this.ray;
    const ox = from.x;
    const oy = from.y;
    const oz = from.z;
    const ex = to.x;
    const ez = to.z;
    const dx = ex - ox;
    const dy = to.y - oy;
    const dz = ez - oz;
    if (dx * dx + dy * dy + dz * dz < EPS) return false;
    r[0] = ox;
    r[1] = oy;
    r[2] = oz;
    r[3] = dx;
    r[4] = dy;
    r[5] = dz;
    r[12] = ex;
    r[13] = ez;
    const fx = Math.abs(dx) < EPS;
    const fy = Math.abs(dy) < EPS;
    const fz = Math.abs(dz) < EPS;
    r[6] = fx ? 0 : 1 / dx;
    r[7] = fy ? 0 : 1 / dy;
    r[8] = fz ? 0 : 1 / dz;
    r[9] = fx ? 1 : 0;
    r[10] = fy ? 1 : 0;
    r[11] = fz ? 1 : 0;
    this.filter = groups;
    this.closestMode = closest;
    if (++this.queryId === 0x7fffffff) {
      // marks are Int32: start again before the count runs out
      this.marks.fill(0);
      this.queryId = 1;
    }
    return true;
  }

  private traverse(): void {
    const loose = this.loose;
    if (loose.length > 0) this.visit(loose, 0, loose.length);
    if (this.nx > 0) this.walkGrid();
  }

  /**
   * Tests the colliders in slots `items[start..end)` not yet tested in this query, each first culled
   * by its world bounds (`crosses`): most boxes a segment comes near fail that, and it reads only the
   * world's own arrays, never the collider.
   */
  private visit(items: Int32Array, start: number, end: number): void {
    const p = this.packs;
    const marks = this.marks;
    const q = this.queryId;
    for (let k = start; k < end; k++) {
      const at = items[k]!;
      if (marks[at] === q) continue;
      marks[at] = q;
      if (this.crosses(p, at * PACK)) this.test(this.all[at]!, at);
    }
  }

  /**
   * Whether the segment crosses the box from `box[b..b+2]` to `box[b+3..b+5]` before the nearest hit
   * so far. A box that holds another is crossed whenever the other is (the same sums on smaller or
   * equal numbers), which lets a cell's union of bounds stand for its colliders'.
   */
  private crosses(box: Float64Array, b: number): boolean {
    const r = this.ray;
    let tNear = 0;
    let tFar = 1;
    // x and z first: most boxes a segment misses, it misses across the ground
    for (let k = 0; k < 3; k++) {
      const a = k === 0 ? 0 : 3 - k;
      const o = r[a]!;
      const lo = box[b + a]!;
      const hi = box[b + 3 + a]!;
      if (r[9 + a] === 1) {
        if (o < lo || o > hi) return false;
        continue;
      }
      const inv = r[6 + a]!;
      let t1 = (lo - o) * inv;
      let t2 = (hi - o) * inv;
      if (t1 > t2) {
        const w = t1;
        t1 = t2;
        t2 = w;
      }
      if (t1 > tNear) tNear = t1;
      if (t2 < tFar) tFar = t2;
      if (tNear > tFar) return false;
    }
    return !(this.closestMode && tNear >= this.bestT);
  }

  /** Tests collider `c` (in slot `at`, past the cull) in its own local space; records it when hit. */
  private test(c: Collider, at: number): void {
    if (c.group === 0 || !c.enabled) return;
    if (this.filter !== undefined && !passes(this.filter, c.group)) return;
    const p = this.packs;
    const r = this.ray;
    const ox = r[0]!;
    const oy = r[1]!;
    const oz = r[2]!;
    const dx = r[3]!;
    const dy = r[4]!;
    const dz = r[5]!;
    const b = at * PACK;
    let tNear = Number.NEGATIVE_INFINITY;
    let tFar = Number.POSITIVE_INFINITY;
    for (let k = 0; k < 3; k++) {
      const m = b + 12 + k * 4;
      const o = p[m]! * ox + p[m + 1]! * oy + p[m + 2]! * oz + p[m + 3]!;
      const d = p[m]! * dx + p[m + 1]! * dy + p[m + 2]! * dz;
      const lo = p[b + 6 + k]!;
      const hi = p[b + 9 + k]!;
      if (Math.abs(d) < EPS) {
        // parallel to the slab: outside it is a miss whatever the other axes say
        if (o < lo || o > hi) return;
        continue;
      }
      const inv = 1 / d;
      let t1 = (lo - o) * inv;
      let t2 = (hi - o) * inv;
      if (t1 > t2) {
        const w = t1;
        t1 = t2;
        t2 = w;
      }
      if (t1 > tNear) tNear = t1;
      if (t2 < tFar) tFar = t2;
    }
    if (!(tNear <= tFar)) return;
    // start inside the box (tNear <= 0), or the box lies beyond the segment's end
    if (tNear <= 0 || tNear > 1) return;
    if (this.closestMode) {
      if (tNear >= this.bestT) return;
      if (!this.isLive(c, at)) return;
      this.bestT = tNear;
      this.bestC = c;
    } else {
      const n = this.hitCount;
      if (n === this.hitT.length) {
        const t = new Float64Array(n * 2);
        t.set(this.hitT);
        this.hitT = t;
        this.hitOrder = new Int32Array(n * 2);
      }
      this.hitT[n] = tNear;
      this.hitC[n] = c;
      this.hitCount = n + 1;
    }
  }

  /**
   * Fills what the ray tests read of a collider (its slot in `packs`) from its bounds, box and
   * inverse matrix: called whenever one of them changes, and for every collider when slots move.
   */
  private pack(c: Collider): void {
    const p = this.packs;
    const b = c._slot * PACK;
    // a count that stays a small integer; wrapping after 2^30 packs is far beyond a session
    this.packCount = (this.packCount + 1) & 0x3fffffff;
    this.packedAt[c._slot] = this.packCount;
    const lo = c.bounds.min;
    const hi = c.bounds.max;
    p[b] = lo.x - BOUNDS_MARGIN;
    p[b + 1] = lo.y - BOUNDS_MARGIN;
    p[b + 2] = lo.z - BOUNDS_MARGIN;
    p[b + 3] = hi.x + BOUNDS_MARGIN;
    p[b + 4] = hi.y + BOUNDS_MARGIN;
    p[b + 5] = hi.z + BOUNDS_MARGIN;
    const cx = c.center;
    const h = c.half;
    p[b + 6] = cx.x - h.x;
    p[b + 7] = cx.y - h.y;
    p[b + 8] = cx.z - h.z;
    p[b + 9] = cx.x + h.x;
    p[b + 10] = cx.y + h.y;
    p[b + 11] = cx.z + h.z;
    const e = c.inverse.elements;
    for (let k = 0; k < 3; k++) {
      p[b + 12 + k * 4] = e[k]!;
      p[b + 13 + k * 4] = e[4 + k]!;
      p[b + 14 + k * 4] = e[8 + k]!;
      p[b + 15 + k * 4] = e[12 + k]!;
    }
  }

  /** Gives every collider its place in `all` as its slot, and fills the slots again. */
  private reslot(): void {
    const all = this.all;
    if (this.packs.length < all.length * PACK) {
      this.packs = new Float64Array(all.length * PACK * 2);
      this.marks = new Int32Array(all.length * 2);
      this.packedAt = new Int32Array(all.length * 2);
    }
    // slots are given out again: no kept grid's slots mean the same colliders any more
    this.keptGrid = null;
    this.marks.fill(0);
    for (let i = 0; i < all.length; i++) {
      all[i]!._slot = i;
      this.pack(all[i]!);
    }
  }

  /** Walks the grid cells the segment crosses in xz (2D DDA), testing each collider once. */
  private walkGrid(): void {
    const r = this.ray;
    const ox = r[0]!;
    const oz = r[2]!;
    const dx = r[3]!;
    const dz = r[5]!;
    // reject on height first: the whole static set lies within [minY, maxY]
    const y0 = r[1]!;
    const y1 = r[1]! + r[4]!;
    if (Math.max(y0, y1) < this.minY || Math.min(y0, y1) > this.maxY) return;
    // clip the segment to the grid rectangle; a segment with both ends inside keeps [0, 1], which
    // is what the clip would give it (the same differences, rounded the same way)
    let t0 = 0;
    let t1 = 1;
    const minX = this.minX;
    const maxX = this.maxX;
    const minZ = this.minZ;
    const maxZ = this.maxZ;
    const toX = r[12]!;
    const toZ = r[13]!;
    if (
      !(
        ox >= minX &&
        ox <= maxX &&
        oz >= minZ &&
        oz <= maxZ &&
        toX >= minX &&
        toX <= maxX &&
        toZ >= minZ &&
        toZ <= maxZ
      )
    ) {
      for (let k = 0; k < 2; k++) {
        const o = k === 0 ? ox : oz;
        const d = k === 0 ? dx : dz;
        const lo = k === 0 ? minX : minZ;
        const hi = k === 0 ? maxX : maxZ;
        if (Math.abs(d) < EPS) {
          if (o < lo || o > hi) return;
          continue;
        }
        let a = (lo - o) / d;
        let b = (hi - o) / d;
        if (a > b) {
          const w = a;
          a = b;
          b = w;
        }
        if (a > t0) t0 = a;
        if (b < t1) t1 = b;
      }
    }
    if (t0 > t1) return;
    const cell = this.cell;
    const nx = this.nx;
    const nz = this.nz;
    const px = ox + dx * t0 - this.minX;
    const pz = oz + dz * t0 - this.minZ;
    let ix = Math.min(nx - 1, Math.max(0, Math.floor(px / cell)));
    let iz = Math.min(nz - 1, Math.max(0, Math.floor(pz / cell)));
    const stepX = dx > 0 ? 1 : dx < 0 ? -1 : 0;
    const stepZ = dz > 0 ? 1 : dz < 0 ? -1 : 0;
    // a cell's width along the segment, worked out at the first step that needs it (many
    // segments end in the cell they start in)
    let tDeltaX = -1;
    let tDeltaZ = -1;
    let tMaxX =
      stepX > 0
        ? ((ix + 1) * cell + this.minX - ox) / dx
        : stepX < 0
          ? (ix * cell + this.minX - ox) / dx
          : Number.POSITIVE_INFINITY;
    let tMaxZ =
      stepZ > 0
        ? ((iz + 1) * cell + this.minZ - oz) / dz
        : stepZ < 0
          ? (iz * cell + this.minZ - oz) / dz
          : Number.POSITIVE_INFINITY;
    const starts = this.cellStart;
    const items = this.cellItems;
    const unions = this.cellUnions;
    for (;;) {
      const ci = iz * nx + ix;
      const start = starts[ci]!;
      const end = starts[ci + 1]!;
      if (start < end && this.crosses(unions, ci * 6)) this.visit(items, start, end);
      const tExit = Math.min(tMaxX, tMaxZ);
      if (tExit > t1) return;
      if (this.closestMode && this.bestT <= tExit) return;
      if (tMaxX < tMaxZ) {
        ix += stepX;
        if (ix < 0 || ix >= nx) return;
        if (tDeltaX < 0) tDeltaX = cell / Math.abs(dx);
        tMaxX += tDeltaX;
      } else {
        iz += stepZ;
        if (iz < 0 || iz >= nz) return;
        if (tDeltaZ < 0) tDeltaZ = cell / Math.abs(dz);
        tMaxZ += tDeltaZ;
      }
    }
  }

  /** Reads world transforms (once per frame or after invalidate) and rebuilds the grid when needed. */
  private sync(): void {
    if (this.frameSource) {
      const stamp = this.frameSource();
      if (!this.dirty && stamp === this.stamp) {
        const state = EngineContext.current.nodes;
        if (state !== this.chainLiveState || state.activations !== this.chainLiveCount) this.syncWentLive();
        return;
      }
      this.stamp = stamp;
    }
    this.dirty = false;
    // only the colliders' own nodes and their ancestors: the renderer brings the rest of the
    // scene up to date when it draws
    if (this.slotsDirty) {
      this.slotsDirty = false;
      this.reslot();
    }
    if (this.chainDirty) this.buildChain();
    this.markLive();
    if (!this.updateChain(this.chainFresh ? this.chainAll : null)) {
      this.buildChain();
      this.markLive();
      this.updateChain(this.chainAll);
    }
    this.chainFresh = false;
    const stamp = ++this.syncCount;
    this.applyMoves(stamp, true);
    // Each collider outside the grid goes through the same reads, sums and stores, moved or not.
    // The branch it took before (count only the still ones) ran first when the last moving
    // collider stopped, such as the character standing still: V8 found that code without type
    // feedback, threw away the whole optimised sync and ran it unoptimised for hundreds of frames.
    const all = this.all;
    const seen = this.seenAt;
    const dynamic = this.dynamic;
    let rejoined = false;
    for (let i = 0; i < dynamic.length; i++) {
      const c = dynamic[i]!;
      const at = c._slot;
      const unseen = seen[at] !== stamp;
      const listed = all[at] === c;
      const still = unseen && listed;
      c._still += still ? 1 : 0;
      const settled = c._still > SETTLE_SYNCS;
      const back = still && settled;
      c._static = c._static || back;
      rejoined = rejoined || back;
    }
    this.membershipDirty = this.membershipDirty || rejoined;
    this.gridDirty = this.gridDirty || rejoined;
    this.refreshLists();
  }

  /**
   * Within a frame whose transforms were read, after activations or roots changed: the nodes that
   * went live were not read then, so they are read now; if one moved since it was last read, it and
   * its colliders take where it is now. The other nodes keep what the frame read, as always.
   */
  private syncWentLive(): void {
    const before = this.liveBefore;
    before.set(this.chainLive);
    this.markLive();
    const read = this.liveBefore;
    const live = this.chainLive;
    for (let i = 0; i < read.length; i++) read[i] = live[i]! & (before[i]! ^ 1);
    this.updateChain(read);
    this.applyMoves(this.syncCount, false);
    this.refreshLists();
  }

  /**
   * Takes the new world matrix of each collider on a node the last chain update worked out again.
   * In a sync (`counted`), a collider outside the grid found where it was counts one more still
   * sync; every one of them gets the sync's stamp.
   */
  private applyMoves(stamp: number, counted: boolean): void {
    const all = this.all;
    const movedList = this.movedList;
    const colliderAt = this.chainCollider;
    const seen = this.seenAt;
    for (let k = 0; k < this.movedCount; k++) {
      const at = colliderAt[movedList[k]!]!;
      if (at < 0) continue;
      const c = all[at]!;
      seen[at] = stamp;
      if (!matrixEquals(c.node.matrixWorld.elements, c.world.elements)) {
        c.world.copy(c.node.matrixWorld);
        c.inverse.copy(c.world).invert();
        c.updateBounds();
        this.pack(c);
        if (c._fresh) {
          // first sight: everything starts in the grid; it leaves when it moves
          c._fresh = false;
          c._static = true;
          this.gridDirty = true;
        } else if (c._static) {
          c._static = false;
          this.membershipDirty = true;
          this.gridDirty = true;
        }
        c._still = 0;
      } else if (counted && !c._static) this.settle(c);
    }
  }

  /** The colliders outside the grid, the grid and the list every ray tests, where they changed. */
  private refreshLists(): void {
    const looseDirty = this.membershipDirty || this.gridDirty;
    if (this.membershipDirty) {
      this.membershipDirty = false;
      this.dynamic = this.all.filter((c) => !c._static && !c._fresh);
    }
    if (this.gridDirty) this.rebuildGrid();
    if (looseDirty) this.loose = Int32Array.from([...this.dynamic, ...this.big], (c) => c._slot);
  }

  /**
   * `NodeRuntime.isLive` for the collider in `slot`, remembered until a node's activation or the
   * roots change; asked again whenever a node up from it has another parent than the chain lists.
   */
  private isLive(c: Collider, slot: number): boolean {
    const state = EngineContext.current.nodes;
    if (state !== this.liveState || state.activations !== this.liveCount) {
      this.liveKnown.fill(0);
      this.liveState = state;
      this.liveCount = state.activations;
    }
    const chain = this.chain;
    const expected = this.chainParentNode;
    const parents = this.chainParent;
    for (let i = this.slotChain[slot]!; i >= 0; i = parents[i]!)
      if (chain[i]!.parent !== expected[i]) return NodeRuntime.isLive(c.node);
    const known = this.liveKnown[slot]!;
    if (known !== 0) return known === 2;
    const live = NodeRuntime.isLive(c.node);
    this.liveKnown[slot] = live ? 2 : 1;
    return live;
  }

  /** Counts one more sync a collider outside the grid stood still; back into the grid when it has long enough. */
  private settle(c: Collider): void {
    if (++c._still > SETTLE_SYNCS) {
      c._static = true;
      this.membershipDirty = true;
      this.gridDirty = true;
    }
  }

  /** Lists the colliders' nodes and their ancestors, depth first; every node counts as moved once. */
  private buildChain(): void {
    this.chainDirty = false;
    const wanted = new Set<Object3D>();
    const roots: Object3D[] = [];
    for (const c of this.all)
      for (let n: Object3D | null = c.node; n && !wanted.has(n); n = n.parent) {
        wanted.add(n);
        if (!n.parent) roots.push(n);
      }
    const chain: Object3D[] = [];
    const parents: number[] = [];
    const ends: number[] = [];
    const index = new Map<Object3D, number>();
    const visit = (n: Object3D, parent: number): void => {
      const at = chain.length;
      index.set(n, at);
      chain.push(n);
      parents.push(parent);
      ends.push(0);
      for (const child of n.children) if (wanted.has(child)) visit(child, at);
      ends[at] = chain.length;
    };
    for (const r of roots) visit(r, -1);
    const n = chain.length;
    this.chain = chain;
    this.chainPosition = chain.map((node) => node.position);
    this.chainQuaternion = chain.map((node) => node.quaternion);
    this.chainScale = chain.map((node) => node.scale);
    this.chainParentNode = chain.map((node) => node.parent);
    this.chainParent = Int32Array.from(parents);
    this.chainEnd = Int32Array.from(ends);
    this.chainLocal = new Float64Array(n * 10).fill(Number.NaN);
    this.chainByHand = Uint8Array.from(chain, (node) =>
      node.matrixAutoUpdate && node.matrixWorldAutoUpdate ? 0 : 1,
    );
    this.chainCollider = new Int32Array(n).fill(-1);
    this.slotChain = Int32Array.from(this.all, (c) => index.get(c.node)!);
    for (let slot = 0; slot < this.all.length; slot++) this.chainCollider[this.slotChain[slot]!] = slot;
    this.liveKnown = new Uint8Array(this.all.length);
    this.movedList = new Int32Array(n);
    this.changedList = new Int32Array(n);
    this.seenAt = new Int32Array(this.all.length);
    this.chainLive = new Uint8Array(n);
    this.liveBefore = new Uint8Array(n);
    this.chainAll = new Uint8Array(n).fill(1);
    this.chainFresh = true;
    this.chainLiveState = null;
  }

  /** Works out which chain nodes are live, when the activations or roots changed or the chain was built again. */
  private markLive(): void {
    const state = EngineContext.current.nodes;
    if (state === this.chainLiveState && state.activations === this.chainLiveCount) return;
    this.chainLiveState = state;
    this.chainLiveCount = state.activations;
    const chain = this.chain;
    const live = this.chainLive;
    for (let i = 0; i < chain.length; i++) live[i] = NodeRuntime.isLive(chain[i]!) ? 1 : 0;
  }

  /**
   * Brings the chain's world matrices up to date where a node or an ancestor moved, computing them
   * as three does (compose, then parent times local), and lists those nodes in `movedList`. It
   * reads the live nodes, or only those marked in `only`. False when a node has changed parent
   * (the chain must be built again); with `only`, the next sync sees to that.
   */
  private updateChain(only: Uint8Array | null): boolean {
    const chain = this.chain;
    const expected = this.chainParentNode;
    const ps = this.chainPosition;
    const qs = this.chainQuaternion;
    const ss = this.chainScale;
    const local = this.chainLocal;
    const byHand = this.chainByHand;
    const read = only ?? this.chainLive;
    const whole = only === null || only === this.chainAll;
    const changed = this.changedList;
    const n = chain.length;
    let count = 0;
    // each node's parent and ten numbers at once: reading them is most of what this costs
    for (let i = 0; i < n; i++) {
      if (chain[i]!.parent !== expected[i] && whole) return false;
      // a node that is not live moves nothing a query reports; once live, its values are
      // compared with those last read, so a move made meanwhile is found then
      if (read[i] === 0) continue;
      if (keepLocalAt(local, i, ps[i]!, qs[i]!, ss[i]!)) changed[count++] = i;
      else if (byHand[i] === 1) changed[count++] = i;
    }
    // each changed node and its descendants (one run of the chain), parents before children
    const parents = this.chainParent;
    const ends = this.chainEnd;
    const movedList = this.movedList;
    let moved = 0;
    let upto = 0;
    for (let k = 0; k < count; k++) {
      let i = changed[k]!;
      if (i < upto) continue; // inside a run already worked out
      const end = ends[i]!;
      for (; i < end; i++) {
        const node = chain[i]!;
        const pi = parents[i]!;
        movedList[moved++] = i;
        if (node.matrixAutoUpdate) node.updateMatrix();
        if (node.matrixWorldAutoUpdate) {
          if (pi >= 0) node.matrixWorld.multiplyMatrices(chain[pi]!.matrixWorld, node.matrix);
          else node.matrixWorld.copy(node.matrix);
        }
      }
      upto = end;
    }
    this.movedCount = moved;
    return true;
  }

  /** Whether the kept grid was built from the colliders now in the grid, with their bounds as now. */
  private keptGridFits(): boolean {
    const kept = this.keptGrid;
    if (!kept) return false;
    const all = this.all;
    const slots = kept.slots;
    const packed = kept.packed;
    const packedAt = this.packedAt;
    let j = 0;
    for (let i = 0; i < all.length; i++) {
      if (!all[i]!._static) continue;
      if (j === slots.length || slots[j] !== i || packed[j] !== packedAt[i]) return false;
      j++;
    }
    return j === slots.length;
  }

  /** The grid in use, to keep. */
  private gridInUse(): KeptGrid {
    return {
      minX: this.minX,
      minZ: this.minZ,
      maxX: this.maxX,
      maxZ: this.maxZ,
      minY: this.minY,
      maxY: this.maxY,
      cell: this.cell,
      nx: this.nx,
      nz: this.nz,
      cellStart: this.cellStart,
      cellItems: this.cellItems,
      cellUnions: this.cellUnions,
      big: this.big,
      slots: this.gridSlots,
      packed: this.gridPacked,
    };
  }

  private useGrid(g: KeptGrid): void {
    this.minX = g.minX;
    this.minZ = g.minZ;
    this.maxX = g.maxX;
    this.maxZ = g.maxZ;
    this.minY = g.minY;
    this.maxY = g.maxY;
    this.cell = g.cell;
    this.nx = g.nx;
    this.nz = g.nz;
    this.cellStart = g.cellStart;
    this.cellItems = g.cellItems;
    this.cellUnions = g.cellUnions;
    this.big = g.big;
    this.gridSlots = g.slots;
    this.gridPacked = g.packed;
  }

  /**
   * Builds the grid from the colliders in it (`_static`), or puts back the grid before when it was
   * built from the same colliders with the same bounds: the build reads nothing else, so it would
   * come out the same.
   */
  private rebuildGrid(): void {
    this.gridDirty = false;
    const before = this.gridInUse();
    if (this.keptGridFits()) {
      this.useGrid(this.keptGrid!);
      this.keptGrid = before;
      return;
    }
    this.keptGrid = before;
    const statics = this.all.filter((c) => c._static);
    const slots = new Int32Array(statics.length);
    const packed = new Int32Array(statics.length);
    for (let i = 0; i < statics.length; i++) {
      slots[i] = statics[i]!._slot;
      packed[i] = this.packedAt[slots[i]!]!;
    }
    this.gridSlots = slots;
    this.gridPacked = packed;
    this.big = [];
    if (statics.length === 0) {
      this.nx = this.nz = 0;
      this.cellItems = new Int32Array(0);
      return;
    }
    let minX = Number.POSITIVE_INFINITY;
    let minZ = Number.POSITIVE_INFINITY;
    let minY = Number.POSITIVE_INFINITY;
    let maxX = Number.NEGATIVE_INFINITY;
    let maxZ = Number.NEGATIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    let sumExtent = 0;
    for (const c of statics) {
      // each bound read once (see the unions below)
      const lo = c.bounds.min;
      const hi = c.bounds.max;
      const x0 = lo.x;
      const z0 = lo.z;
      const x1 = hi.x;
      const z1 = hi.z;
      minX = Math.min(minX, x0);
      minY = Math.min(minY, lo.y);
      minZ = Math.min(minZ, z0);
      maxX = Math.max(maxX, x1);
      maxY = Math.max(maxY, hi.y);
      maxZ = Math.max(maxZ, z1);
      sumExtent += Math.max(x1 - x0, z1 - z0);
    }
    const w = Math.max(maxX - minX, 1e-3);
    const d = Math.max(maxZ - minZ, 1e-3);
    // about one collider per cell, but cells no smaller than a typical collider
    const bySpread = Math.sqrt((w * d) / statics.length);
    const byExtent = sumExtent / statics.length;
    let cell = Math.max(bySpread, byExtent * 0.75, 1e-3);
    cell = Math.max(cell, w / MAX_GRID_DIM, d / MAX_GRID_DIM);
    const nx = Math.max(1, Math.ceil(w / cell));
    const nz = Math.max(1, Math.ceil(d / cell));
    this.minX = minX;
    this.minZ = minZ;
    this.maxX = minX + nx * cell;
    this.maxZ = minZ + nz * cell;
    this.minY = minY;
    this.maxY = maxY;
    this.cell = cell;
    this.nx = nx;
    this.nz = nz;
    const counts = new Int32Array(nx * nz + 1);
    const spans: number[] = [];
    const gridded: Collider[] = [];
    for (const c of statics) {
      const b = c.bounds;
      const x0 = Math.min(nx - 1, Math.max(0, Math.floor((b.min.x - minX) / cell)));
      const x1 = Math.min(nx - 1, Math.max(0, Math.floor((b.max.x - minX) / cell)));
      const z0 = Math.min(nz - 1, Math.max(0, Math.floor((b.min.z - minZ) / cell)));
      const z1 = Math.min(nz - 1, Math.max(0, Math.floor((b.max.z - minZ) / cell)));
      if ((x1 - x0 + 1) * (z1 - z0 + 1) > MAX_CELLS_PER_COLLIDER) {
        this.big.push(c);
        continue;
      }
      gridded.push(c);
      spans.push(x0, x1, z0, z1);
      for (let z = z0; z <= z1; z++) for (let x = x0; x <= x1; x++) counts[z * nx + x + 1]!++;
    }
    for (let i = 1; i < counts.length; i++) counts[i]! += counts[i - 1]!;
    const fill = counts.slice(0, nx * nz);
    const items = new Int32Array(counts[nx * nz]!);
    for (let g = 0; g < gridded.length; g++) {
      const c = gridded[g]!;
      const x0 = spans[g * 4]!;
      const x1 = spans[g * 4 + 1]!;
      const z0 = spans[g * 4 + 2]!;
      const z1 = spans[g * 4 + 3]!;
      for (let z = z0; z <= z1; z++) for (let x = x0; x <= x1; x++) items[fill[z * nx + x]!++] = c._slot;
    }
    this.cellStart = counts;
    this.cellItems = items;
    // each cell's union of its colliders' widened bounds: a segment that misses it misses them all.
    // Kept in locals and written once a cell: this runs unoptimised, where every number read from
    // an array is a new heap object, so each bound is read once.
    const unions = new Float64Array(nx * nz * 6);
    const packs = this.packs;
    for (let ci = 0; ci < nx * nz; ci++) {
      const start = counts[ci]!;
      const end = counts[ci + 1]!;
      if (start === end) continue;
      const first = items[start]! * PACK;
      let x0 = packs[first]!;
      let y0 = packs[first + 1]!;
      let z0 = packs[first + 2]!;
      let x1 = packs[first + 3]!;
      let y1 = packs[first + 4]!;
      let z1 = packs[first + 5]!;
      for (let k = start + 1; k < end; k++) {
        const b = items[k]! * PACK;
        const bx0 = packs[b]!;
        const by0 = packs[b + 1]!;
        const bz0 = packs[b + 2]!;
        const bx1 = packs[b + 3]!;
        const by1 = packs[b + 4]!;
        const bz1 = packs[b + 5]!;
        if (bx0 < x0) x0 = bx0;
        if (by0 < y0) y0 = by0;
        if (bz0 < z0) z0 = bz0;
        if (bx1 > x1) x1 = bx1;
        if (by1 > y1) y1 = by1;
        if (bz1 > z1) z1 = bz1;
      }
      const u = ci * 6;
      unions[u] = x0;
      unions[u + 1] = y0;
      unions[u + 2] = z0;
      unions[u + 3] = x1;
      unions[u + 4] = y1;
      unions[u + 5] = z1;
    }
    this.cellUnions = unions;
  }
}
