import { type Camera, type Object3D, Vector3 } from "three";
import { Engine } from "../../engine/Engine";
import { SceneGraph } from "../../engine/scene/SceneGraph";
import type { Point } from "../../engine/ui/UINode";
import { GameScene3D } from "./GameScene3D";

/** A box on the stage in design pixels. */
export interface StageBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const v = new Vector3();
const at = new Vector3();

/**
 * Where things of the yard appear on the stage: world points through the yard camera into design
 * pixels (750 wide), so bubbles, hints and the spotlight can sit over or beside them.
 */
export class StageProjection {
  /** The camera the yard is drawn with; null before the world is set up. */
  static get camera(): Camera | null {
    return (GameScene3D.instance?.camera3d as Camera | null | undefined) ?? null;
  }

  /** The stage point of a world point; false when there is no camera or the point is behind it. */
  static point(world: Vector3, out: Point): boolean {
    const cam = StageProjection.camera;
    if (!cam) return false;
    cam.updateMatrixWorld();
    v.copy(world).project(cam);
    if (!Number.isFinite(v.x) || v.z < -1 || v.z > 1) return false;
    const stage = Engine.stage;
    out.x = ((v.x + 1) / 2) * stage.width;
    out.y = ((1 - v.y) / 2) * stage.height;
    return true;
  }

  /**
   * The stage box of an upright actor standing at `node`: from its feet to `height` above them,
   * `halfWidth` to either side in the ground plane.
   */
  static actorBox(node: Object3D, height: number, halfWidth: number, out: StageBox): boolean {
    SceneGraph.worldPosition(node, at);
    at.y = 0;
    out.left = Number.POSITIVE_INFINITY;
    out.top = Number.POSITIVE_INFINITY;
    out.right = Number.NEGATIVE_INFINITY;
    out.bottom = Number.NEGATIVE_INFINITY;
    const p: Point = { x: 0, y: 0 };
    for (const dx of [-halfWidth, halfWidth])
      for (const dz of [-halfWidth, halfWidth])
        for (const dy of [0, height]) {
          if (!StageProjection.point(v.set(at.x + dx, dy, at.z + dz).clone(), p)) return false;
          out.left = Math.min(out.left, p.x);
          out.right = Math.max(out.right, p.x);
          out.top = Math.min(out.top, p.y);
          out.bottom = Math.max(out.bottom, p.y);
        }
    return true;
  }

  /** Whether two stage boxes overlap. */
  static overlaps(a: StageBox, b: StageBox): boolean {
    return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  }
}
