import type { BufferGeometry, Material, Object3D } from "three";
import { Animator } from "../anim/Animator";
import { EngineContext } from "../core/EngineContext";
import { NodeRuntime } from "../core/NodeRuntime";
import { Engine } from "../Engine";
import { SceneGraph } from "./SceneGraph";

function geometryOf(node: Object3D): BufferGeometry | undefined {
  return (node as { geometry?: BufferGeometry }).geometry;
}

/**
 * Teardown of node trees made at run time. Resources marked lasting (the loaded scene's and its
 * templates', which every copy shares) survive; everything else a tree was given (tinted material
 * copies, generated meshes) is freed with it, as are its animators and the tweens and timers bound
 * to its nodes, their transforms and their materials.
 */
export class Disposal {
  /** Marks every geometry and material in the tree as lasting: `disposeTree` never frees them. */
  static keep(root: Object3D): void {
    const { lasting } = EngineContext.current;
    root.traverse((n) => {
      const g = geometryOf(n);
      if (g) lasting.add(g);
      for (const m of SceneGraph.materialsOf(n)) lasting.add(m);
    });
  }

  /** Whether a geometry or material was marked lasting. */
  static isLasting(resource: object): boolean {
    return EngineContext.current.lasting.has(resource);
  }

  /** Destroys `root` and its subtree with everything made for them (see the class). */
  static disposeTree(root: Object3D): void {
    const { tween, timer } = Engine;
    const { lasting } = EngineContext.current;
    const freed = new Set<BufferGeometry | Material>();
    root.traverse((n) => {
      tween.clearAll(n);
      tween.clearAll(n.position);
      tween.clearAll(n.rotation);
      tween.clearAll(n.scale);
      timer.clearAll(n);
      if (n.animations.length > 0) Animator.of(n)?.dispose();
      const g = geometryOf(n);
      if (g && !lasting.has(g)) freed.add(g);
      for (const m of SceneGraph.materialsOf(n)) {
        tween.clearAll(m);
        if (!lasting.has(m)) freed.add(m);
      }
    });
    NodeRuntime.destroy(root);
    for (const r of freed) r.dispose();
  }
}
