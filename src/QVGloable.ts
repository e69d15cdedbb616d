import { Vector3 } from "three";

/** What the player controller reads from the joystick every frame. */
export interface RoclerState {
  /** Heading in whole degrees 0..360, or -1 when idle. */
  angle: number;
  radians: number;
  speedGrade: number;
}

/**
 * Process-wide run-state flags shared by the components. All plain static fields; `reset` puts back
 * the start-up values (used at start-up and between tests).
 */
export class QVGloable {
  /** Row index of the level being played (reached level modulo the number of rows). */
  static currentLevel: number;
  /** Outcome of the last level; false while a level is open. */
  static iswin: boolean;
  /** Input, movement and camera are ignored while true. */
  static isGameOver: boolean;
  /** True for 0.5 s after the player is hit. */
  static isHit: boolean;
  /** The joystick knob is pushed beyond the walking radius. */
  static isRun: boolean;
  /** A first-level tip is on screen; movement is frozen. */
  static isTips: boolean;
  /** The player's step of this frame; the camera follows by the same step. */
  static cameraTranslate: Vector3;
  /** The joystick component, once its page has loaded. */
  static rocler: RoclerState | null;
  /** The first scene set-up takes the scene from the loader's cache. */
  static isFirstLoadingRes: boolean;
  static isFrstEnter: boolean;
  static _isFenbaoLoadOver: boolean;
  // Held for completeness; nothing in the game reads these.
  static _QVGloableDistance: number;
  static isOpenLevelDebug: boolean;
  static levelDebugNum: number;
  static isWriteOverLevel: boolean;
  static isOpenLog: boolean;
  static _isResourceLoadOver: boolean;

  /** Puts every field back to its start-up value. The camera step vector is zeroed in place. */
  static reset(): void {
    QVGloable.currentLevel = 0;
    QVGloable.iswin = false;
    QVGloable.isGameOver = false;
    QVGloable.isHit = false;
    QVGloable.isRun = false;
    QVGloable.isTips = false;
    if (QVGloable.cameraTranslate) QVGloable.cameraTranslate.set(0, 0, 0);
    else QVGloable.cameraTranslate = new Vector3(0, 0, 0);
    QVGloable.rocler = null;
    QVGloable.isFirstLoadingRes = true;
    QVGloable.isFrstEnter = true;
    QVGloable._isFenbaoLoadOver = false;
    QVGloable._QVGloableDistance = 0;
    QVGloable.isOpenLevelDebug = false;
    QVGloable.levelDebugNum = 0;
    QVGloable.isWriteOverLevel = true;
    QVGloable.isOpenLog = false;
    QVGloable._isResourceLoadOver = false;
  }

  /** Debug output: writes all its arguments to the console. */
  static log(...args: unknown[]): void {
    console.log(...args);
  }

  /** Error output: writes all its arguments to the console. */
  static error(...args: unknown[]): void {
    console.error(...args);
  }

  static {
    QVGloable.reset();
  }
}
