import {
  type BatchedMesh,
  type BufferGeometry,
  Euler,
  type Material,
  MathUtils,
  Matrix4,
  type Mesh,
  Quaternion,
  Vector3,
  Vector4,
} from "three";
import type { EngineNode } from "../../engine/core/EngineNode";
import { NodeRuntime } from "../../engine/core/NodeRuntime";
import { PassListBatchedMesh } from "../../engine/render/PassListBatchedMesh";
import { MarkerWave } from "./MarkerWave";

/** Markers kept ready from the start; a longer path grows the batch once. */
const START_CAPACITY = 64;

/** One marker's fade; the wave tweens `opacity`, which goes straight into the marker's colour. */
class MarkerFade {
  private value = 0;
  constructor(
    private readonly owner: ArrowMarkers,
    readonly id: number,
  ) {}
  get opacity(): number {
    return this.value;
  }
  set opacity(v: number) {
    this.value = v;
    this.owner.setAlpha(this.id, v);
  }
}

/**
 * The row of arrow markers from the character to the current target, drawn as one batched mesh
 * of the "landmark" template's chevron: one draw call however long the path, one material for the
 * whole run (so its shader is built with the level's first frame and never again), and the
 * markers reused from path to path instead of being cloned and destroyed on every release.
 *
 * Each marker's fading opacity is its instance colour's alpha; the batch node stays visible with
 * its unused markers hidden.
 */
export class ArrowMarkers {
  readonly mesh: BatchedMesh;
  private readonly geometryId: number;
  /** Each marker's fade, as the one thing the wave lights for it. */
  private readonly fades: (readonly [MarkerFade])[] = [];
  private readonly lights = new MarkerWave();
  private readonly scale = new Vector3(1, 1, 1);
  private readonly matrix = new Matrix4();
  private readonly at = new Vector3();
  private readonly quat = new Quaternion();
  private readonly euler = new Euler(0, 0, 0, "YXZ");
  private readonly colour = new Vector4(1, 1, 1, 0);
  private shown = 0;

  constructor(template: Mesh) {
    const geometry = template.geometry as BufferGeometry;
    const material = (template.material as Material).clone();
    material.opacity = 1;
    const vertices = geometry.getAttribute("position").count;
    const indices = geometry.index?.count ?? 0;
    this.mesh = new PassListBatchedMesh(START_CAPACITY, vertices, indices, material);
    this.mesh.name = "arrNode";
    // the markers move about the yard; each is culled on its own
    this.mesh.frustumCulled = false;
    this.mesh.castShadow = false;
    this.mesh.receiveShadow = false;
    this.scale.copy(template.scale);
    this.geometryId = this.mesh.addGeometry(geometry);
    this.grow(START_CAPACITY);
  }

  /** Markers laid out by the last `show`. */
  get count(): number {
    return this.shown;
  }

  /**
   * Lays markers one unit apart from `from` toward `to` (x/z; at height 1), pointing at the
   * target, under `parent` (in its local space); the wave is not started. Returns how many.
   */
  show(parent: EngineNode, from: Vector3, to: Vector3): number {
    this.place(parent);
    this.stop();
    const dx = from.x - to.x;
    const dz = from.z - to.z;
    const len = Math.sqrt(dx * dx + dz * dz);
    const n = len === 0 ? 0 : Math.ceil(len);
    if (n > this.fades.length) this.grow(Math.max(n, this.fades.length * 2));
    const ux = len === 0 ? 0 : dx / len;
    const uz = len === 0 ? 0 : dz / len;
    this.euler.set(0, (180 - Math.atan2(dz, dx) / MathUtils.DEG2RAD) * MathUtils.DEG2RAD, 0);
    this.quat.setFromEuler(this.euler);
    for (let k = 0; k < this.fades.length; k++) {
      const on = k < n || k === 0;
      if (on) {
        this.at.set(from.x - ux * k, 1, from.z - uz * k);
        this.matrix.compose(this.at, this.quat, this.scale);
        this.mesh.setMatrixAt(k, this.matrix);
      }
      this.fades[k]![0].opacity = 0;
      this.mesh.setVisibleAt(k, on);
    }
    this.shown = n;
    return n;
  }

  /**
   * A wave of light along the markers from the character toward the target, `stepMs` between
   * neighbours; it starts over after the last marker has faded for as long as `again()` says so
   * (by default, until the level is won).
   */
  wave(stepMs: number, again?: () => boolean): void {
    this.lights.markers = this.fades.slice(0, this.shown);
    this.lights.start(stepMs, again);
  }

  /**
   * Hides every marker and stops the wave (the batch and its material stay for the next path).
   * With `parent` the empty batch hangs there at once, so the level's first frame builds its
   * shader rather than the first release.
   */
  clear(parent?: EngineNode): void {
    this.stop();
    // the first marker stays in the batch, faded out, so the batch is never empty: three builds
    // the batch's shader with the level's first frame instead of at the first release
    for (let k = 0; k < this.fades.length; k++) this.mesh.setVisibleAt(k, k === 0);
    this.fades[0]![0].opacity = 0;
    this.shown = 0;
    if (parent) this.place(parent);
  }

  private place(parent: EngineNode): void {
    if (this.mesh.parent !== parent || !NodeRuntime.isLive(this.mesh))
      NodeRuntime.addChild(parent, this.mesh);
  }

  /** Frees the batch's buffers and material (when its owner goes for good). */
  dispose(): void {
    this.clear();
    if (this.mesh.parent) NodeRuntime.removeSelf(this.mesh);
    (this.mesh.material as Material).dispose();
    this.mesh.dispose();
  }

  /** Sets one marker's opacity (its instance colour's alpha). */
  setAlpha(id: number, alpha: number): void {
    this.colour.w = alpha;
    this.mesh.setColorAt(id, this.colour);
  }

  private stop(): void {
    this.lights.stop();
    this.lights.markers = [];
  }

  private grow(capacity: number): void {
    if (capacity > this.mesh.maxInstanceCount) this.mesh.setInstanceCount(capacity);
    while (this.fades.length < capacity) {
      const id = this.mesh.addInstance(this.geometryId);
      const fade = new MarkerFade(this, id);
      this.fades.push([fade]);
      fade.opacity = 0;
      this.mesh.setVisibleAt(id, id === 0);
    }
  }
}
