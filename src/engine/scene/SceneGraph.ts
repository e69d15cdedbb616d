import { Euler, type Material, MathUtils, type Object3D, Vector3 } from "three";
import * as SkeletonUtils from "three/addons/utils/SkeletonUtils.js";
import { EngineContext } from "../core/EngineContext";
import { NodeRuntime } from "../core/NodeRuntime";

/**
 * Every Euler the engine makes uses yaw-pitch-roll order (matrix Ry * Rx * Rz): a panel standing
 * at (-90, r, 0) and a door leaf swinging about its local Z only hold in this order. Setting the
 * default here covers every `Object3D` created after the engine module is loaded, including the
 * ones `ObjectLoader` builds; `SceneGraph.useEngineOrder` re-orders trees made elsewhere.
 */
(Euler as unknown as { DEFAULT_ORDER: string }).DEFAULT_ORDER = "YXZ";

export const ENGINE_EULER_ORDER = "YXZ" as const;

const tmp = new Vector3();

export interface Degrees {
  x: number;
  y: number;
  z: number;
}

/**
 * Scene-graph helpers on three.js nodes: lookup by name and path, template cloning, world
 * positions and Euler angles in degrees.
 */
export class SceneGraph {
  /** The node's own materials (none, one, or a mesh's several). */
  static materialsOf(node: Object3D): Material[] {
    const m = (node as { material?: Material | Material[] }).material;
    if (!m) return [];
    return Array.isArray(m) ? m : [m];
  }

  /** Direct child by name, or null. */
  static child(node: Object3D, name: string): Object3D | null {
    for (const c of node.children) if (c.name === name) return c;
    return null;
  }

  /** First descendant (depth first, not the node itself) with the name, or null. */
  static find(node: Object3D, name: string): Object3D | null {
    for (const c of node.children) {
      if (c.name === name) return c;
      const deep = SceneGraph.find(c, name);
      if (deep) return deep;
    }
    return null;
  }

  /** Follows "a/b/c" through direct children; empty segments are skipped. Null when a step is missing. */
  static findPath(node: Object3D, path: string): Object3D | null {
    let n: Object3D | null = node;
    for (const part of path.split("/")) {
      if (!part) continue;
      n = SceneGraph.child(n, part);
      if (!n) return null;
    }
    return n;
  }

  /** Node by node (the copy has the template's shape), a copy is inactive where the template is. */
  private static copyActivation(template: Object3D, copy: Object3D): void {
    if (!NodeRuntime.isActive(template)) NodeRuntime.setActive(copy, false);
    template.children.forEach((c, i) => {
      const twin = copy.children[i];
      if (twin) SceneGraph.copyActivation(c, twin);
    });
  }

  /**
   * Deep copy of a template: names, transforms, visibility, user data (deep-copied, so collider and
   * emitter descriptions come along and can be changed per copy), animation clips; meshes share
   * geometry and material; skinned meshes are bound to the copy's own bones. Components are not
   * copied. The copy is detached; the colliders it describes are registered with the physics world.
   */
  static clone<T extends Object3D>(template: T): T {
    const copy = SkeletonUtils.clone(template) as T;
    SceneGraph.copyActivation(template, copy);
    SceneGraph.useEngineOrder(copy);
    EngineContext.current.onClone?.(copy);
    return copy;
  }

  /**
   * Gives every node in the tree the engine's Euler order without changing its orientation (the
   * rotation is re-derived from the quaternion, which is what three.js keeps authoritative).
   */
  static useEngineOrder(root: Object3D): void {
    root.traverse((n) => {
      if (n.rotation.order !== ENGINE_EULER_ORDER)
        n.rotation.setFromQuaternion(n.quaternion, ENGINE_EULER_ORDER);
    });
  }

  /** World position of the node (world matrices of it and its ancestors are brought up to date). */
  static worldPosition(node: Object3D, out: Vector3 = new Vector3()): Vector3 {
    node.updateWorldMatrix(true, false);
    return out.setFromMatrixPosition(node.matrixWorld);
  }

  /** Moves the node so that its world position is `pos`, whatever its parent's transform. */
  static setWorldPosition(node: Object3D, pos: Vector3): void {
    tmp.copy(pos);
    if (node.parent) {
      node.parent.updateWorldMatrix(true, false);
      node.parent.worldToLocal(tmp);
    }
    node.position.copy(tmp);
    node.updateMatrixWorld(true);
  }

  /** Converts a world point to the node's local space (into `out`). */
  static worldToLocal(node: Object3D, world: Vector3, out: Vector3 = new Vector3()): Vector3 {
    node.updateWorldMatrix(true, false);
    return node.worldToLocal(out.copy(world));
  }

  /** Converts a point in the node's local space to world space (into `out`). */
  static localToWorld(node: Object3D, local: Vector3, out: Vector3 = new Vector3()): Vector3 {
    node.updateWorldMatrix(true, false);
    return node.localToWorld(out.copy(local));
  }

  /** Local Euler angles in degrees (engine order). */
  static rotationDeg(node: Object3D): Degrees {
    const r = node.rotation;
    if (r.order !== ENGINE_EULER_ORDER) r.setFromQuaternion(node.quaternion, ENGINE_EULER_ORDER);
    return { x: r.x / MathUtils.DEG2RAD, y: r.y / MathUtils.DEG2RAD, z: r.z / MathUtils.DEG2RAD };
  }

  /** Sets local Euler angles in degrees (engine order). */
  static setRotationDeg(node: Object3D, x: number, y: number, z: number): void {
    node.rotation.set(
      x * MathUtils.DEG2RAD,
      y * MathUtils.DEG2RAD,
      z * MathUtils.DEG2RAD,
      ENGINE_EULER_ORDER,
    );
  }
}
