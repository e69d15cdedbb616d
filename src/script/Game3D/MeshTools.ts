import {
  type BufferGeometry,
  type Color,
  type Material,
  MathUtils,
  type Object3D,
  type Quaternion,
  Vector2,
  Vector3,
  type Vector4,
} from "three";
import { MaterialTint } from "../../engine/mesh/MaterialTint";
import { VERTEX_FLOATS, VertexMesh } from "../../engine/mesh/VertexMesh";

/** A colour as (r, g, b, a), each 0..1; a three Vector4 or any record of the four. */
export type RGBA = Pick<Vector4, "x" | "y" | "z" | "w"> | { r: number; g: number; b: number; a: number };

interface ColouredMaterial extends Material {
  color?: Color;
}

/** 16-bit indices address at most this many vertices. */
const MAX_VERTICES = 65536;

function checkSegments(segments: number, verticesPerSegment: number, extra: number): void {
  if (!Number.isInteger(segments) || segments < 1 || segments * verticesPerSegment + extra > MAX_VERTICES) {
    throw new RangeError(
      `MeshTools: segments must be a whole number from 1 that fits 16-bit indices, got ${segments}`,
    );
  }
}

/** Writes the flat fan (apex + n + 1 arc vertices) at height y into `out` from vertex `first`. */
function writeFan(
  out: Float32Array,
  first: number,
  radius: number,
  opening: number,
  segments: number,
  y: number,
) {
  const a = opening * MathUtils.DEG2RAD;
  const put = (v: number, x: number, z: number) => {
    out.set([x, y, z, 0, 1, 0, x, z], (first + v) * VERTEX_FLOATS);
  };
  put(0, 0, 0);
  for (let k = 1; k <= segments + 1; k++) {
    const ak = a / 2 - ((k - 1) * a) / segments;
    put(k, radius * Math.cos(ak), -radius * Math.sin(ak));
  }
}

function isMesh(node: Object3D): boolean {
  return (node as { material?: unknown }).material !== undefined;
}

function channels(colour: RGBA): [number, number, number, number] {
  return "r" in colour ? [colour.r, colour.g, colour.b, colour.a] : [colour.x, colour.y, colour.z, colour.w];
}

/**
 * Sight-cone meshes, tints and small plane-geometry helpers. Ground-plane callers pass (x, z) where
 * the 2D helpers say (x, y).
 */
export class MeshTools {
  /** An open target slot's tint: translucent green (slots on the ground and in the player's house). */
  static readonly SLOT_TINT: Readonly<Pick<Vector4, "x" | "y" | "z" | "w">> = Object.freeze({
    x: 0,
    y: 1,
    z: 0,
    w: 0.5,
  });

  /**
   * A flat fan of `segments` triangles around the +X axis: vertex 0 the apex, vertices 1..n+1 on the
   * arc from the -z side to the +z side. Normals point up; texture coordinates equal (x, z).
   * Triangle k is (0, k + 2, k + 1): wound counter-clockwise seen from above, so its front face is
   * the one a camera above the ground sees.
   */
  static CreateSector(radius: number, opening: number, segments = 10): BufferGeometry {
    checkSegments(segments, 1, 2);
    const count = segments + 2;
    const vertices = new Float32Array(count * VERTEX_FLOATS);
    writeFan(vertices, 0, radius, opening, segments, 0);
    const indices = new Uint16Array(segments * 3);
    for (let k = 0; k < segments; k++) indices.set([0, k + 2, k + 1], k * 3);
    return VertexMesh.create(vertices, indices);
  }

  /** The sector as a closed prism of height 1: bottom fan, top fan, then the side walls. */
  static CreateSector2(radius: number, opening: number, segments = 10): BufferGeometry {
    checkSegments(segments, 2, 4);
    const n = segments + 2;
    const vertices = new Float32Array(2 * n * VERTEX_FLOATS);
    writeFan(vertices, 0, radius, opening, segments, 0);
    writeFan(vertices, n, radius, opening, segments, 1);
    const tris: number[] = [];
    for (let k = 0; k < segments; k++) tris.push(0, k + 1, k + 2);
    for (let k = 0; k < segments; k++) tris.push(n, n + k + 1, n + k + 2);
    for (let i = 0; i <= n - 2; i++) tris.push(i, i + 1, n + i);
    tris.push(n - 1, 0, n);
    for (let i = 0; i <= n - 2; i++) tris.push(i + 1, n + i + 1, n + i);
    tris.push(n - 1, n, 2 * n - 1);
    return VertexMesh.create(vertices, new Uint16Array(tris));
  }

  /**
   * Tints the node and its direct children (one level only) that carry a mesh: base colour (r, g, b),
   * opacity a, opaque when a is exactly 1, else transparent. Each tinted node gets its own material
   * first, so nodes cloned from the same template or sharing a material stay as they were.
   */
  static SetAlpha(node: Object3D, colour: RGBA): void {
    const [r, g, b, a] = channels(colour);
    for (const target of [node, ...node.children]) {
      if (!isMesh(target)) continue;
      const own = MaterialTint.ownMaterial(target);
      if (!own) continue;
      for (const m of (Array.isArray(own) ? own : [own]) as ColouredMaterial[]) {
        m.color?.setRGB(r, g, b);
        m.opacity = a;
        const transparent = a !== 1;
        if (m.transparent !== transparent || m.depthWrite === transparent) {
          m.transparent = transparent;
          m.depthWrite = !transparent;
          m.needsUpdate = true;
        }
      }
    }
  }

  /**
   * "Plain": the node and its direct children (the ones `SetAlpha` tints) take back their own
   * resting colour, alpha and blend mode, so a house panel keeps its hue after a highlight or a lift.
   */
  static SetPlain(node: Object3D): void {
    for (const target of [node, ...node.children]) if (isMesh(target)) MaterialTint.restore(target);
  }

  /** (x, y) turned counter-clockwise by `angle` degrees. */
  static getPointByRadian(x: number, y: number, angle: number): Vector2 {
    const t = angle * MathUtils.DEG2RAD;
    const c = Math.cos(t);
    const s = Math.sin(t);
    return new Vector2(x * c - y * s, x * s + y * c);
  }

  static getDistance(a: Vector2, b: Vector2): number {
    return MeshTools.getDistanceByXY(a.x, a.y, b.x, b.y);
  }

  static getDistanceByXY(x1: number, y1: number, x2: number, y2: number): number {
    return Math.hypot(x2 - x1, y2 - y1);
  }

  /** `v` rotated by the unit quaternion `q` (q * v * q^-1), as a new vector. */
  static TransformQuat(v: Vector3, q: Quaternion): Vector3 {
    // t = 2 (q.xyz x v); v' = v + w t + q.xyz x t
    const tx = 2 * (q.y * v.z - q.z * v.y);
    const ty = 2 * (q.z * v.x - q.x * v.z);
    const tz = 2 * (q.x * v.y - q.y * v.x);
    return new Vector3(
      v.x + q.w * tx + (q.y * tz - q.z * ty),
      v.y + q.w * ty + (q.z * tx - q.x * tz),
      v.z + q.w * tz + (q.x * ty - q.y * tx),
    );
  }
}
