import type { Camera, PerspectiveCamera } from "three";
import { MathUtils } from "three";

/** The user-data key of a camera whose field of view was set for this aspect and keeps its width. */
export const FIXED_WIDTH_ASPECT = "fixedWidthAspect";

/**
 * Fits a camera to the drawing area's aspect. A perspective camera keeps its vertical field of
 * view, unless its user data names the aspect its view was set for (`fixedWidthAspect`): then it
 * keeps the horizontal view of that aspect, so a taller screen shows more of the world above and
 * below and never less to the sides, as the UI stage does with its fixed design width.
 */
export class CameraFit {
  private static readonly authoredFov = new WeakMap<PerspectiveCamera, number>();

  /** The vertical field of view (degrees) that gives `aspect` the horizontal view of `fov` at `designAspect`. */
  static verticalFov(fov: number, designAspect: number, aspect: number): number {
    return (
      (2 * Math.atan((Math.tan((fov * MathUtils.DEG2RAD) / 2) * designAspect) / aspect)) / MathUtils.DEG2RAD
    );
  }

  static fit(cam: Camera, aspect: number): void {
    const p = cam as PerspectiveCamera;
    if (!p.isPerspectiveCamera || !(aspect > 0)) return;
    const design = p.userData[FIXED_WIDTH_ASPECT];
    let fov = p.fov;
    if (typeof design === "number" && design > 0) {
      let authored = CameraFit.authoredFov.get(p);
      if (authored === undefined) {
        authored = p.fov;
        CameraFit.authoredFov.set(p, authored);
      }
      fov = CameraFit.verticalFov(authored, design, aspect);
    }
    if (Math.abs(p.aspect - aspect) > 1e-6 || Math.abs(p.fov - fov) > 1e-6) {
      p.aspect = aspect;
      p.fov = fov;
      p.updateProjectionMatrix();
    }
  }
}
