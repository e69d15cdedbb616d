import { Euler, Matrix4, Vector3 } from "three";
import { QVMath } from "./QVMath";

const mirror = new Matrix4().makeScale(-1, -1, 1);
const m = new Matrix4();
const e = new Euler();

/** Rotation conversion between the scene editor's convention and the engine's. */
export class QV3DTool {
  /**
   * Euler angles in degrees about x, y, z as authored in the scene editor -> the engine's Euler
   * angles in degrees. Both sides use yaw (Y), pitch (X), roll (Z) order ('YXZ'); the editor's
   * axes are mirrored in X and Y (U = diag(-1, -1, 1, 1), M' = U M U) and its forward is turned
   * half a turn about Y.
   */
  static transformEditorRotationToTova(x: number, y: number, z: number): Vector3 {
    e.set(QVMath.rad(x), QVMath.rad(y), QVMath.rad(z), "YXZ");
    m.makeRotationFromEuler(e);
    m.premultiply(mirror).multiply(mirror);
    e.setFromRotationMatrix(m, "YXZ");
    return new Vector3(QVMath.deg(e.x), QVMath.deg(e.y) + 180, QVMath.deg(e.z));
  }
}
