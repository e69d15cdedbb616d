import { Bone, Mesh, Object3D, type Quaternion, type Vector3 } from "three";

/** A node's flags as bits: 1 `matrixWorldNeedsUpdate`, 2 `matrixAutoUpdate`, 4 `matrixWorldAutoUpdate`, 8 a pivot. */
type FlagReader = (nodes: Object3D[], slots: Int32Array, flags: Uint8Array) => void;

// The same reads in four places on purpose: each read site then sees nodes of one class only
// (meshes, bones, plain nodes, the rest), where one loop over all would see every class and fall
// back to its slowest look-up, which made these reads half of a still yard's pass.
const readers: FlagReader[] = [
  (nodes, slots, flags) => {
    for (let j = 0; j < nodes.length; j++) {
      const n = nodes[j]!;
      flags[slots[j]!] =
        (n.matrixWorldNeedsUpdate ? 1 : 0) |
        (n.matrixAutoUpdate ? 2 : 0) |
        (n.matrixWorldAutoUpdate ? 4 : 0) |
        (n.pivot !== null ? 8 : 0);
    }
  },
  (nodes, slots, flags) => {
    for (let j = 0; j < nodes.length; j++) {
      const n = nodes[j]!;
      flags[slots[j]!] =
        (n.matrixWorldNeedsUpdate ? 1 : 0) |
        (n.matrixAutoUpdate ? 2 : 0) |
        (n.matrixWorldAutoUpdate ? 4 : 0) |
        (n.pivot !== null ? 8 : 0);
    }
  },
  (nodes, slots, flags) => {
    for (let j = 0; j < nodes.length; j++) {
      const n = nodes[j]!;
      flags[slots[j]!] =
        (n.matrixWorldNeedsUpdate ? 1 : 0) |
        (n.matrixAutoUpdate ? 2 : 0) |
        (n.matrixWorldAutoUpdate ? 4 : 0) |
        (n.pivot !== null ? 8 : 0);
    }
  },
  (nodes, slots, flags) => {
    for (let j = 0; j < nodes.length; j++) {
      const n = nodes[j]!;
      flags[slots[j]!] =
        (n.matrixWorldNeedsUpdate ? 1 : 0) |
        (n.matrixAutoUpdate ? 2 : 0) |
        (n.matrixWorldAutoUpdate ? 4 : 0) |
        (n.pivot !== null ? 8 : 0);
    }
  },
];
/** The classes read apart, in the readers' order; every other class goes to the last reader. */
const READ_APART: object[] = [Mesh.prototype, Bone.prototype, Object3D.prototype];

const plainUpdate = Object3D.prototype.updateMatrixWorld;

/**
 * Brings every world matrix under a root up to date as three's `updateMatrixWorld()` does, bit for
 * bit, but only where something changed, and lists the nodes whose world matrix changed.
 *
 * Three composes every node's local matrix and multiplies it by its parent's world matrix at each
 * frame, and leaves no mark of what moved; most of a yard stands still. This keeps the nodes in a
 * flat list, parents before children, with each node's position, quaternion and scale as last
 * seen. A node is worked out again (three's own `updateMatrix` and the same product) when:
 * - it has automatic local matrices and one of those ten numbers changed, or it has a pivot;
 * - its `matrixWorldNeedsUpdate` is set (a hand-kept matrix written and flagged, or a node whose
 *   local matrix was recomputed since without its world matrix);
 * - its parent's world matrix changed in this pass.
 * Anything else keeps its world matrix: the inputs are as they were, so three would compute the
 * same numbers. A node with `matrixWorldAutoUpdate` off keeps its world matrix as it is, and its
 * children follow it when it differs from the last pass's. A node whose class has its own
 * `updateMatrixWorld` (cameras keep their inverse, skinned meshes their bind inverse) is handed
 * its subtree and called as three would call it; its subtree's world matrices are compared with
 * the last pass's to tell what changed.
 *
 * A node with a pivot is worked out at every pass and listed only when its world matrix differs.
 *
 * The list is made again when the tree changes: every node listed reports child additions and
 * removals, and each pass first checks every node's child count, so a child put in or taken out
 * by hand is also found. A node still under the same parent keeps what was seen of it; a node new
 * or under another parent, or taken out and put back since, is worked out afresh.
 *
 * Two things three would do differently, neither in a world matrix: a local matrix written by
 * hand on a node that composes its own is put back by three at its next update, here when the
 * node is next worked out (its world matrix is right meanwhile); and a value that changes between
 * 0 and -0 alone is not seen (the two are equal), so its world matrix keeps the other zero.
 */
export class WorldUpdate {
  /** The nodes whose world matrix changed in the last `update`, in tree order (the first `changedCount`). */
  readonly changed: Object3D[] = [];
  changedCount = 0;
  /** Counts the passes made (a caller tells from it whether the list above is from the pass it expects). */
  passes = 0;
  /** How often the list of nodes was made again (tests look at it). */
  rebuilds = 0;
  private root: Object3D | null = null;
  private dirty = true;
  private nodes: Object3D[] = [];
  /** Each node's own position, quaternion and scale objects (three never replaces them). */
  private positions: Vector3[] = [];
  private quaternions: Quaternion[] = [];
  private scales: Vector3[] = [];
  private parentNodes: (Object3D | null)[] = [];
  private childLists: Object3D[][] = [];
  private childCounts = new Int32Array(0);
  /** Each node's parent slot (-1 for the root) and one past the last of its descendants. */
  private parents = new Int32Array(0);
  private ends = new Int32Array(0);
  /** 1 where the node's class has its own `updateMatrixWorld`. */
  private delegated = new Uint8Array(0);
  /** Ten numbers per node: position, quaternion, scale as last worked out (NaN: never). */
  private local = new Float64Array(0);
  /** Sixteen numbers per node, kept for hand-kept world matrices, delegated subtrees and pivots only. */
  private world = new Float64Array(0);
  /** 1 where the node's world matrix changed in this pass (its children follow). */
  private moved = new Uint8Array(0);
  private readonly watched = new Set<Object3D>();
  /** The nodes and their slots by class, one list per reader (see `readers`); the flags read. */
  private byClass: Object3D[][] = [];
  private byClassSlots: Int32Array[] = [];
  private flags = new Uint8Array(0);

  /** The root of the last `update` (null before the first, or after `forget`). */
  get current(): Object3D | null {
    return this.root;
  }

  /** Brings the world matrices under `root` up to date, as `root.updateMatrixWorld()` would. */
  update(root: Object3D): void {
    if (root !== this.root) {
      this.forget();
      this.root = root;
    }
    this.passes++;
    this.changedCount = 0;
    if (this.dirty || !this.sameTree()) this.rebuild();
    this.walk();
  }

  /** Stops listening to the tree and forgets it (the next `update` lists it again). */
  forget(): void {
    for (const n of this.watched) this.unwatch(n);
    this.watched.clear();
    this.root = null;
    this.nodes = [];
    this.changed.length = 0;
    this.left.clear();
    this.changedCount = 0;
    this.dirty = true;
  }

  /** Nodes taken out of a listed node since the last listing (even if put back since). */
  private readonly left = new Set<Object3D>();

  private readonly onTreeChange = (e: { child?: Object3D }): void => {
    this.dirty = true;
    if (e.child) this.left.add(e.child);
  };

  private unwatch(n: Object3D): void {
    n.removeEventListener("childadded", this.onTreeChange);
    n.removeEventListener("childremoved", this.onTreeChange);
  }

  /** False when a listed node's children were changed by hand (no event told of it). */
  private sameTree(): boolean {
    const lists = this.childLists;
    const counts = this.childCounts;
    for (let i = 0; i < lists.length; i++) if (lists[i]!.length !== counts[i]) return false;
    return true;
  }

  /**
   * Lists the tree again. A node still under the same parent keeps what was last seen of it, so
   * only what changed is worked out; a node new or under another parent is worked out afresh.
   */
  private rebuild(): void {
    this.dirty = false;
    this.rebuilds++;
    const nodes: Object3D[] = [];
    const parents: number[] = [];
    const ends: number[] = [];
    const seen = new Set<Object3D>();
    const visit = (n: Object3D, parent: number): void => {
      const at = nodes.length;
      nodes.push(n);
      parents.push(parent);
      ends.push(0);
      seen.add(n);
      if (!this.watched.has(n)) {
        n.addEventListener("childadded", this.onTreeChange);
        n.addEventListener("childremoved", this.onTreeChange);
        this.watched.add(n);
      }
      for (const c of n.children) visit(c, at);
      ends[at] = nodes.length;
    };
    visit(this.root!, -1);
    for (const n of this.watched) {
      if (!seen.has(n)) {
        this.unwatch(n);
        this.watched.delete(n);
      }
    }
    const count = nodes.length;
    const oldSlot = new Map<Object3D, number>();
    for (let i = 0; i < this.nodes.length; i++) oldSlot.set(this.nodes[i]!, i);
    const oldParents = this.parentNodes;
    const oldLocal = this.local;
    const oldWorld = this.world;
    this.nodes = nodes;
    this.positions = nodes.map((n) => n.position);
    this.quaternions = nodes.map((n) => n.quaternion);
    this.scales = nodes.map((n) => n.scale);
    this.parentNodes = nodes.map((n) => n.parent);
    this.childLists = nodes.map((n) => n.children);
    this.childCounts = Int32Array.from(nodes, (n) => n.children.length);
    this.parents = Int32Array.from(parents);
    this.ends = Int32Array.from(ends);
    this.delegated = Uint8Array.from(nodes, (n) => (n.updateMatrixWorld !== plainUpdate ? 1 : 0));
    this.local = new Float64Array(count * 10).fill(Number.NaN);
    this.world = new Float64Array(count * 16).fill(Number.NaN);
    for (let i = 0; i < count; i++) {
      const j = oldSlot.get(nodes[i]!);
      // a node taken out and put back may have been worked out on its own meanwhile
      if (j === undefined || oldParents[j] !== nodes[i]!.parent || this.left.has(nodes[i]!)) continue;
      this.local.set(oldLocal.subarray(j * 10, j * 10 + 10), i * 10);
      this.world.set(oldWorld.subarray(j * 16, j * 16 + 16), i * 16);
    }
    this.left.clear();
    this.moved = new Uint8Array(count);
    this.flags = new Uint8Array(count);
    const byClass: Object3D[][] = readers.map(() => []);
    const slots: number[][] = readers.map(() => []);
    for (let i = 0; i < count; i++) {
      const at = READ_APART.indexOf(Object.getPrototypeOf(nodes[i]!) as object);
      const k = at < 0 ? readers.length - 1 : at;
      byClass[k]!.push(nodes[i]!);
      slots[k]!.push(i);
    }
    this.byClass = byClass;
    this.byClassSlots = slots.map((list) => Int32Array.from(list));
    // room for every node, and no hold on nodes that left
    this.changed.length = 0;
    this.changed.length = count;
  }

  private walk(): void {
    const nodes = this.nodes;
    const ps = this.positions;
    const qs = this.quaternions;
    const ss = this.scales;
    const parents = this.parents;
    const delegated = this.delegated;
    const local = this.local;
    const moved = this.moved;
    const kept = this.world;
    const changed = this.changed;
    const n = nodes.length;
    const flags = this.flags;
    for (let k = 0; k < readers.length; k++) readers[k]!(this.byClass[k]!, this.byClassSlots[k]!, flags);
    let count = 0;
    for (let i = 0; i < n; i++) {
      const node = nodes[i]!;
      const pi = parents[i]!;
      // the root's own parent is not listed: it is worked out at every pass
      const forced = pi >= 0 ? moved[pi] === 1 : node.parent !== null;
      if (delegated[i] === 1) {
        node.updateMatrixWorld(forced);
        const end = this.ends[i]!;
        for (let k = i; k < end; k++) {
          const differs = this.keepWorld(k, nodes[k]!);
          moved[k] = differs ? 1 : 0;
          if (differs) changed[count++] = nodes[k]!;
        }
        i = end - 1;
        continue;
      }
      const f = flags[i]!;
      let need = forced || (f & 1) !== 0;
      const o = i * 10;
      if ((f & 2) !== 0) {
        if (keepLocalAt(local, i, ps[i]!, qs[i]!, ss[i]!)) need = true;
        else if ((f & 8) !== 0) need = true;
        if (need) node.updateMatrix();
      } else {
        // the local matrix is kept by hand: what was last seen says nothing once it is automatic again
        local[o] = Number.NaN;
      }
      if ((f & 4) !== 0) {
        if (need) {
          const parent = node.parent;
          if (parent === null) node.matrixWorld.copy(node.matrix);
          else node.matrixWorld.multiplyMatrices(parent.matrixWorld, node.matrix);
          node.matrixWorldNeedsUpdate = false;
          if ((f & 8) !== 0) {
            // worked out at every pass (its pivot is not among the numbers kept): say what changed
            const differs = this.keepWorld(i, node);
            moved[i] = differs ? 1 : 0;
            if (differs) changed[count++] = node;
          } else {
            moved[i] = 1;
            changed[count++] = node;
            kept[i * 16] = Number.NaN; // the world matrix kept, if any, is behind now
          }
        } else moved[i] = 0;
      } else {
        if (need) node.matrixWorldNeedsUpdate = false;
        // its world matrix is not its local values' doing: once automatic again it is worked out
        local[o] = Number.NaN;
        const differs = this.keepWorld(i, node);
        moved[i] = differs ? 1 : 0;
        if (differs) changed[count++] = node;
      }
    }
    this.changedCount = count;
  }

  /** Keeps the node's world matrix at its slot; true when it differs from the one kept. */
  private keepWorld(slot: number, node: Object3D): boolean {
    return keepMatrixAt(this.world, slot, node.matrixWorld.elements);
  }
}

/**
 * Keeps a matrix's sixteen numbers at slot `slot` of `kept` (sixteen numbers a slot); true when
 * they differ from the ones kept there (NaN kept never equals anything).
 */
export function keepMatrixAt(kept: Float64Array, slot: number, e: ArrayLike<number>): boolean {
  const o = slot * 16;
  let same = true;
  for (let k = 0; k < 16; k++) {
    if (kept[o + k] !== e[k]) {
      same = false;
      break;
    }
  }
  if (same) return false;
  for (let k = 0; k < 16; k++) kept[o + k] = e[k]!;
  return true;
}

/**
 * Keeps a node's position, quaternion and scale at slot `slot` of `kept` (ten numbers a slot);
 * true when they differ from the ones kept there (NaN kept never equals anything). Three leaves
 * no mark of a move, so reading these ten numbers is how a pass tells what moved.
 */
export function keepLocalAt(
  kept: Float64Array,
  slot: number,
  p: Vector3,
  q: Quaternion,
  s: Vector3,
): boolean {
  const o = slot * 10;
  const px = p.x;
  const py = p.y;
  const pz = p.z;
  const qx = q.x;
  const qy = q.y;
  const qz = q.z;
  const qw = q.w;
  const sx = s.x;
  const sy = s.y;
  const sz = s.z;
  if (
    kept[o] === px &&
    kept[o + 1] === py &&
    kept[o + 2] === pz &&
    kept[o + 3] === qx &&
    kept[o + 4] === qy &&
    kept[o + 5] === qz &&
    kept[o + 6] === qw &&
    kept[o + 7] === sx &&
    kept[o + 8] === sy &&
    kept[o + 9] === sz
  )
    return false;
  kept[o] = px;
  kept[o + 1] = py;
  kept[o + 2] = pz;
  kept[o + 3] = qx;
  kept[o + 4] = qy;
  kept[o + 5] = qz;
  kept[o + 6] = qw;
  kept[o + 7] = sx;
  kept[o + 8] = sy;
  kept[o + 9] = sz;
  return true;
}
