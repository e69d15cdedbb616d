import type { BufferGeometry, Light, Material, Object3D } from "three";
import { keepMatrixAt } from "../scene/WorldUpdate";

interface Drawable extends Object3D {
  geometry?: BufferGeometry;
  material?: Material | Material[];
}

interface ShadowLight extends Light {
  target?: Object3D;
}

/**
 * Tells when the shadow maps have to be drawn again, so that a still yard keeps the map it has.
 *
 * It lists the scene's nodes when the tree changes and compares, at each frame, what a shadow map
 * depends on with what it was at the last redraw:
 * - every node's `visible` (hiding a parent hides its casters);
 * - for every mesh, point cloud, line or sprite: `castShadow`, and for a caster its world matrix,
 *   material (and the material's `visible`), geometry and the version of its positions (a mesh
 *   whose vertices are rewritten, such as a guard's sight cone);
 * - every bone's world matrix (skinned casters follow their bones);
 * - every shadow-casting light's world matrix and its target's.
 *
 * The caller passes a stamp that changes whenever nodes came or went (the batcher's rescan count);
 * world matrices must be up to date.
 */
export class ShadowWatch {
  private nodes: Object3D[] = [];
  private drawables: Drawable[] = [];
  private placed: Object3D[] = [];
  private visible = new Uint8Array(0);
  private casts = new Uint8Array(0);
  private materials: (Material | Material[] | undefined)[] = [];
  private materialShown = new Uint8Array(0);
  private geometries: (BufferGeometry | undefined)[] = [];
  private versions = new Int32Array(0);
  private matrices = new Float64Array(0);
  private stamp = Number.NaN;
  /**
   * The matrix slot that last differed (a walking guard's bone, say), checked first: while it
   * keeps moving the map is redrawn anyway and the rest is not compared. `stale` then says the
   * kept values are behind, and the next full comparison redraws whatever it finds.
   */
  private hot = -1;
  private stale = false;

  /** Forgets what was seen: the next `changed` says true (a lost and restored context, a new scene). */
  reset(): void {
    this.stamp = Number.NaN;
    this.hot = -1;
  }

  /**
   * True when the shadows may look different from the last call: always on the first call and
   * after the tree changed. `skip` is a subtree left out (the batches, which mirror their meshes).
   */
  changed(scene: Object3D, treeStamp: number, skip: Object3D | null = null): boolean {
    if (treeStamp !== this.stamp) {
      this.stamp = treeStamp;
      this.list(scene, skip);
      this.compare();
      this.stale = false;
      return true;
    }
    if (this.hot >= 0 && this.keepMatrix(this.hot, this.placedAt(this.hot))) {
      this.stale = true;
      return true;
    }
    // after frames that compared only the hot slot, something may have changed and changed back
    // since it was kept: redraw once more with everything kept anew
    const changed = this.compare() || this.stale;
    this.stale = false;
    return changed;
  }

  /** The node whose world matrix is kept at a matrix slot. */
  private placedAt(slot: number): Object3D {
    const d = this.drawables.length;
    return slot < d ? this.drawables[slot]! : this.placed[slot - d]!;
  }

  private list(scene: Object3D, skip: Object3D | null): void {
    const nodes: Object3D[] = [];
    const drawables: Drawable[] = [];
    const placed: Object3D[] = [];
    const stack: Object3D[] = [scene];
    while (stack.length > 0) {
      const n = stack.pop()!;
      if (n === skip) continue;
      nodes.push(n);
      const f = n as Object3D & {
        isMesh?: boolean;
        isPoints?: boolean;
        isLine?: boolean;
        isSprite?: boolean;
      };
      if (f.isMesh || f.isPoints || f.isLine || f.isSprite) drawables.push(n as Drawable);
      if ((n as { isBone?: boolean }).isBone) placed.push(n);
      const light = n as ShadowLight;
      if (light.isLight && light.castShadow) {
        placed.push(light);
        if (light.target) placed.push(light.target);
      }
      for (let i = n.children.length - 1; i >= 0; i--) stack.push(n.children[i]!);
    }
    this.nodes = nodes;
    this.drawables = drawables;
    this.placed = placed;
    this.visible = new Uint8Array(nodes.length);
    this.casts = new Uint8Array(drawables.length);
    this.materials = new Array(drawables.length).fill(undefined);
    this.materialShown = new Uint8Array(drawables.length);
    this.geometries = new Array(drawables.length).fill(undefined);
    this.versions = new Int32Array(drawables.length);
    // one matrix per drawable, then one per bone, light or target; NaN never equals anything
    this.matrices = new Float64Array((drawables.length + placed.length) * 16).fill(Number.NaN);
  }

  /** Compares everything with the last call's values and keeps the new ones; true when any differed. */
  private compare(): boolean {
    let changed = false;
    this.hot = -1;
    const nodes = this.nodes;
    const visible = this.visible;
    for (let i = 0; i < nodes.length; i++) {
      const v = nodes[i]!.visible ? 1 : 0;
      if (visible[i] !== v) {
        visible[i] = v;
        changed = true;
      }
    }
    const drawables = this.drawables;
    for (let i = 0; i < drawables.length; i++) {
      const d = drawables[i]!;
      const casts = d.castShadow ? 1 : 0;
      if (this.casts[i] !== casts) {
        this.casts[i] = casts;
        changed = true;
      }
      if (casts === 0) continue;
      if (this.keep(i, d)) changed = true;
      if (this.keepMatrix(i, d)) {
        changed = true;
        if (this.hot < 0) this.hot = i;
      }
    }
    const placed = this.placed;
    const base = drawables.length;
    for (let i = 0; i < placed.length; i++) {
      if (this.keepMatrix(base + i, placed[i]!)) {
        changed = true;
        if (this.hot < 0) this.hot = base + i;
      }
    }
    return changed;
  }

  /** Keeps a caster's material and geometry; true when they differ from the kept ones. */
  private keep(i: number, d: Drawable): boolean {
    let changed = false;
    const m = d.material;
    const shown = m && !Array.isArray(m) && !m.visible ? 0 : 1;
    if (this.materials[i] !== m || this.materialShown[i] !== shown) {
      this.materials[i] = m;
      this.materialShown[i] = shown;
      changed = true;
    }
    const g = d.geometry;
    const position = g?.attributes.position as { version?: number } | undefined;
    const version = position?.version ?? -1;
    if (this.geometries[i] !== g || this.versions[i] !== version) {
      this.geometries[i] = g;
      this.versions[i] = version;
      changed = true;
    }
    return changed;
  }

  /** Keeps a node's world matrix at slot `slot`; true when it differs from the kept one. */
  private keepMatrix(slot: number, n: Object3D): boolean {
    return keepMatrixAt(this.matrices, slot, n.matrixWorld.elements);
  }
}
