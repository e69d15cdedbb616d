import {
  BoxGeometry,
  type BufferGeometry,
  Color,
  ConeGeometry,
  CylinderGeometry,
  DodecahedronGeometry,
  Euler,
  Float32BufferAttribute,
  IcosahedronGeometry,
  MathUtils,
  Matrix4,
  MeshLambertMaterial,
  Quaternion,
  Vector3,
} from "three";
import { mergeGeometries } from "three/examples/jsm/utils/BufferGeometryUtils.js";

/** Where a part sits inside its model: offset and Euler angles in degrees (order YXZ). */
export interface Place {
  x?: number;
  y?: number;
  z?: number;
  rx?: number;
  ry?: number;
  rz?: number;
  sx?: number;
  sy?: number;
  sz?: number;
}

/**
 * Low-poly modelling kit: primitives baked with a flat vertex colour and a transform, merged into
 * one geometry per model so that a model is a single mesh with a single shared material.
 */
export class Kit {
  private static readonly materials = new Map<string, MeshLambertMaterial>();

  /** The one flat-shaded, vertex-coloured material most models share. */
  static vertexMaterial(name = "vertexColour"): MeshLambertMaterial {
    let mat = Kit.materials.get(name);
    if (!mat) {
      mat = new MeshLambertMaterial({ vertexColors: true, flatShading: true });
      mat.name = name;
      Kit.materials.set(name, mat);
    }
    return mat;
  }

  static box(w: number, h: number, d: number, color: number, at: Place = {}): BufferGeometry {
    return Kit.bake(new BoxGeometry(w, h, d), color, at);
  }

  static cyl(rTop: number, rBottom: number, h: number, seg: number, color: number, at: Place = {}) {
    return Kit.bake(new CylinderGeometry(rTop, rBottom, h, seg), color, at);
  }

  static cone(r: number, h: number, seg: number, color: number, at: Place = {}) {
    return Kit.bake(new ConeGeometry(r, h, seg), color, at);
  }

  /** A faceted ball (icosahedron, detail 0 or 1). */
  static ball(r: number, color: number, at: Place = {}, detail = 0) {
    return Kit.bake(new IcosahedronGeometry(r, detail), color, at);
  }

  static rock(r: number, color: number, at: Place = {}) {
    return Kit.bake(new DodecahedronGeometry(r, 0), color, at);
  }

  /** Applies colour and transform; returns a non-indexed geometry with position, normal, color. */
  static bake(geo: BufferGeometry, color: number, at: Place): BufferGeometry {
    let g = geo.index ? geo.toNonIndexed() : geo;
    g.deleteAttribute("uv");
    const m = new Matrix4().compose(
      new Vector3(at.x ?? 0, at.y ?? 0, at.z ?? 0),
      new Quaternion().setFromEuler(
        new Euler(
          (at.rx ?? 0) * MathUtils.DEG2RAD,
          (at.ry ?? 0) * MathUtils.DEG2RAD,
          (at.rz ?? 0) * MathUtils.DEG2RAD,
          "YXZ",
        ),
      ),
      new Vector3(at.sx ?? 1, at.sy ?? 1, at.sz ?? 1),
    );
    g.applyMatrix4(m);
    g.computeVertexNormals();
    const c = new Color(color);
    const n = g.getAttribute("position").count;
    const cols = new Float32Array(n * 3);
    for (let i = 0; i < n; i++) {
      cols[i * 3] = c.r;
      cols[i * 3 + 1] = c.g;
      cols[i * 3 + 2] = c.b;
    }
    g.setAttribute("color", new Float32BufferAttribute(cols, 3));
    if (g !== geo) geo.dispose();
    g = g as BufferGeometry;
    return g;
  }

  static merge(parts: BufferGeometry[]): BufferGeometry {
    const merged = mergeGeometries(parts, false);
    if (!merged) throw new Error("merge failed: parts have different attributes");
    merged.computeBoundingBox();
    merged.computeBoundingSphere();
    return merged;
  }

  /** Colour as a linear rgb triple (what emitters and tints use). */
  static rgb(hex: number): [number, number, number] {
    const c = new Color(hex);
    return [c.r, c.g, c.b];
  }
}
