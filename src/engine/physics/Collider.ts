import { Box3, Matrix4, type Object3D, Vector3 } from "three";

/** The collider description a node carries in `userData.collider` (box in the node's local space). */
export interface ColliderDesc {
  center?: [number, number, number];
  size?: [number, number, number];
  group?: number;
  enabled?: boolean;
}

type Vec3Like = Vector3 | readonly [number, number, number];

function setVec(out: Vector3, v: Vec3Like | undefined, fallback: number): Vector3 {
  if (!v) return out.setScalar(fallback);
  if (v instanceof Vector3) return out.copy(v);
  return out.set(v[0] ?? fallback, v[1] ?? fallback, v[2] ?? fallback);
}

/**
 * A box collider on a node: `center` and `size` in the node's local space, a numeric `group`
 * (0 = never hit by rays) and `enabled`. Created by the physics world from `userData.collider`.
 *
 * Changes to `group` and `enabled` take effect on the next query; `setBox` replaces the box.
 * The physics world keeps the cached world transform and bounds below up to date.
 */
export class Collider {
  group: number;
  enabled: boolean;
  readonly center = new Vector3();
  /** Full edge lengths in local units. */
  readonly size = new Vector3(1, 1, 1);

  /** @internal half size, world matrix seen at the last sync, its inverse, world bounds. */
  readonly half = new Vector3(0.5, 0.5, 0.5);
  readonly world = new Matrix4();
  readonly inverse = new Matrix4();
  readonly bounds = new Box3();
  /** @internal bookkeeping of the physics world. */
  _static = false;
  _still = 0;
  /** @internal the collider's place in its physics world's list (-1 before it joins one). */
  _slot = -1;
  _fresh = true;
  _onBoxChanged: ((c: Collider) => void) | null = null;

  constructor(
    readonly node: Object3D,
    desc: ColliderDesc = {},
  ) {
    this.group = desc.group ?? 1;
    this.enabled = desc.enabled ?? true;
    setVec(this.center, desc.center, 0);
    setVec(this.size, desc.size, 1);
    this.half.copy(this.size).multiplyScalar(0.5);
    this.world.elements.fill(Number.NaN);
  }

  /** Replaces the box (local space); the node's `userData.collider` follows, so clones copy the new box. */
  setBox(center: Vec3Like, size: Vec3Like): void {
    setVec(this.center, center, 0);
    setVec(this.size, size, 1);
    this.half.copy(this.size).multiplyScalar(0.5);
    const desc = this.node.userData.collider as ColliderDesc | undefined;
    if (desc && typeof desc === "object") {
      desc.center = [this.center.x, this.center.y, this.center.z];
      desc.size = [this.size.x, this.size.y, this.size.z];
    }
    this.updateBounds();
    this._onBoxChanged?.(this);
  }

  /** @internal recomputes the world bounds from `world`, `center` and `half`. */
  updateBounds(): void {
    const e = this.world.elements;
    const cx = this.center.x;
    const cy = this.center.y;
    const cz = this.center.z;
    const hx = this.half.x;
    const hy = this.half.y;
    const hz = this.half.z;
    const wx = e[0]! * cx + e[4]! * cy + e[8]! * cz + e[12]!;
    const wy = e[1]! * cx + e[5]! * cy + e[9]! * cz + e[13]!;
    const wz = e[2]! * cx + e[6]! * cy + e[10]! * cz + e[14]!;
    const ex = Math.abs(e[0]!) * hx + Math.abs(e[4]!) * hy + Math.abs(e[8]!) * hz;
    const ey = Math.abs(e[1]!) * hx + Math.abs(e[5]!) * hy + Math.abs(e[9]!) * hz;
    const ez = Math.abs(e[2]!) * hx + Math.abs(e[6]!) * hy + Math.abs(e[10]!) * hz;
    this.bounds.min.set(wx - ex, wy - ey, wz - ez);
    this.bounds.max.set(wx + ex, wy + ey, wz + ez);
  }
}
