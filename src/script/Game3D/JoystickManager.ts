import { Vector2 } from "three";
import { Engine } from "../../engine/Engine";
import type { UIEvent } from "../../engine/ui/UIEvent";
import type { Point, UINode } from "../../engine/ui/UINode";
import { GameDataCenter } from "../../GameDataCenter";
import { QVGloable } from "../../QVGloable";
import { QVBehavior } from "../../qv/Framework/QVBehavior";
import { QVSystemEvent } from "../../qv/Framework/QVSystemEvent";
import { EGameEventName, PlainEventName } from "./EGameEventName";

/** Knob distance (px) up to which the character walks; beyond it runs. */
export const WALK_RADIUS = 40;
/** Ring radius (px) the knob is clamped to. */
export const RING_RADIUS = 80;
export const SPEED_SLOW = 0.5;
export const SPEED_FAST = 5;

const KEY_UP = new Set(["ArrowUp", "w", "W"]);
const KEY_DOWN = new Set(["ArrowDown", "s", "S"]);
const KEY_LEFT = new Set(["ArrowLeft", "a", "A"]);
const KEY_RIGHT = new Set(["ArrowRight", "d", "D"]);
const KEY_ACTION = new Set([" ", "Spacebar", "Enter"]);
const STEER_KEYS = [...KEY_UP, ...KEY_DOWN, ...KEY_LEFT, ...KEY_RIGHT];

/** Whether a key steers or acts on the joystick's behalf. */
export function isJoystickKey(key: string): boolean {
  return KEY_ACTION.has(key) || STEER_KEYS.includes(key);
}

/**
 * Heading in whole degrees of a knob offset (dx right, dy down): 0 straight below, 90 right,
 * 180 straight above, 270 left. Negative angles get 360 added before rounding, so 359.5 and up
 * read 360 (the same direction as 0).
 */
export function headingOf(dx: number, dy: number): number {
  let a = (Math.atan2(dx, dy) * 180) / Math.PI;
  if (a < 0) a += 360;
  return Math.round(a);
}

/** The dead zone around a press: the 5 x 5 px square reaching 4 px left and 4 px up of it. */
export function inDeadZone(ex: number, ey: number, sx: number, sy: number): boolean {
  const ax = ex + 2 - sx;
  const ay = ey + 2 - sy;
  return ax >= -2 && ax <= 2 && ay >= -2 && ay <= 2;
}

/** Speed grade for a knob offset with squared length d2. */
export function gradeOf(d2: number): number {
  return d2 <= WALK_RADIUS * WALK_RADIUS ? SPEED_SLOW : SPEED_FAST;
}

/**
 * The floating joystick on the in-game page's base node "joy" (knob: its child "knob"). A press
 * anywhere moves the base under the finger and shows it; dragging moves the knob, clamped to an
 * 80 px ring, and publishes `angle` (whole degrees, -1 idle), `radians` and `speedGrade`. The
 * release hides the base and emits ON_MOUSE_UP, the game's one action key.
 *
 * On desktop the arrow keys and WASD steer as the knob held at the ring would (fast), and Space
 * or Enter is the release. Keys only act while no touch owns the joystick.
 */
export class JoystickManager extends QVBehavior<UINode> {
  angle = -1;
  radians = -1;
  speedGrade = 1;
  isDown = false;
  curTouchId = 0;
  startPos = new Vector2(0, 0);
  originPiont: Point = { x: 0, y: 0 };
  knob: UINode | null = null;
  touchRect: UINode | null = null;
  lastTouchPos: Point = { x: 0, y: 0 };

  /** True while steering keys drive the heading (no touch held). */
  private keySteering = false;
  /** The action key is held (its auto-repeat is not a second release). */
  private actionHeld = false;
  private readonly local: Point = { x: 0, y: 0 };
  private readonly stagePt: Point = { x: 0, y: 0 };
  private listening = false;

  override onLoaded(owner: UINode): void {
    QVGloable.rocler = this;
    this.originPiont = { x: owner.width / 2, y: owner.height / 2 };
    this.knob = owner.getChildByName("knob");
    this.touchRect = Engine.stage;
    this.listen();
    QVSystemEvent.emit(PlainEventName.LOAD_JOYSTICK_OVER);
  }

  override onEnabled(): void {
    // the first enable follows the load, which already listens; later ones listen again
    this.listen();
  }

  override onDisabled(): void {
    const stage = this.touchRect;
    if (!stage || !this.listening) return;
    this.listening = false;
    stage.off("mousedown", this, this.onTouchDown);
    stage.off("mouseup", this, this.onTouchUp);
    stage.off("mouseout", this, this.onTouchUp);
    stage.off("mousemove", this, this.onTouchMove);
    stage.off("keydown", this, this.onKeyDown);
    stage.off("keyup", this, this.onKeyUp);
  }

  override onDestroyed(): void {
    if (QVGloable.rocler === this) QVGloable.rocler = null;
  }

  private listen(): void {
    const stage = this.touchRect;
    if (!stage || this.listening) return;
    this.listening = true;
    stage.on("mousedown", this, this.onTouchDown);
    stage.on("mouseup", this, this.onTouchUp);
    stage.on("keydown", this, this.onKeyDown);
    stage.on("keyup", this, this.onKeyUp);
  }

  // ---- touch -----------------------------------------------------------------------------------

  onTouchDown(e: UIEvent): void {
    if (QVGloable.isGameOver || QVGloable.isHit) {
      this.angle = -1;
      return;
    }
    if (GameDataCenter.level === 0) QVSystemEvent.emit(PlainEventName.hide_arrowIconTips);
    this.curTouchId = e.touchId;
    this.isDown = true;
    this.keySteering = false;
    const base = this.owner;
    const parent = base.parent;
    this.stagePt.x = e.stageX;
    this.stagePt.y = e.stageY;
    if (parent) parent.globalToLocal(this.stagePt, this.local);
    else {
      this.local.x = e.stageX;
      this.local.y = e.stageY;
    }
    base.pos(this.local.x, this.local.y);
    this.knob?.pos(this.originPiont.x, this.originPiont.y);
    base.visible = true;
    this.startPos.set(e.stageX, e.stageY);
    this.lastTouchPos = { x: e.stageX, y: e.stageY };
    this.touchRect?.on("mousemove", this, this.onTouchMove);
  }

  onTouchMove(e: UIEvent): void {
    if (QVGloable.isGameOver || QVGloable.isHit) {
      this.angle = -1;
      return;
    }
    // a mouse hovering without a button held is not a drag
    if (!Engine.stage.input.isDown) return;
    if (inDeadZone(e.stageX, e.stageY, this.startPos.x, this.startPos.y)) return;
    if (e.touchId !== this.curTouchId) return;
    this.stagePt.x = e.stageX;
    this.stagePt.y = e.stageY;
    this.owner.globalToLocal(this.stagePt, this.local);
    const ox = this.originPiont.x;
    const oy = this.originPiont.y;
    const dx = this.local.x - ox;
    const dy = this.local.y - oy;
    const d2 = dx * dx + dy * dy;
    this.applyHeading(dx, dy, d2);
    let kx = this.local.x;
    let ky = this.local.y;
    if (d2 >= RING_RADIUS * RING_RADIUS) {
      kx = Math.floor(Math.sin(this.radians) * RING_RADIUS + ox);
      ky = Math.floor(Math.cos(this.radians) * RING_RADIUS + oy);
    }
    this.knob?.pos(kx, ky);
    if (QVGloable.isTips) this.angle = -1;
  }

  onTouchUp(e: UIEvent): void {
    if (e.cancelled) {
      // the system took the touch away (a call, a scroll, the window lost focus): steering ends,
      // but nothing is lifted, put or dropped
      if (e.touchId === this.curTouchId && this.isDown) this.endSteering();
      return;
    }
    if (QVGloable.isGameOver || QVGloable.isHit) {
      this.angle = -1;
      return;
    }
    QVGloable.isTips = false;
    if (e.touchId !== this.curTouchId) return;
    if (!this.isDown) {
      // a release that owns nothing (a press ignored while stunned already ended)
      return;
    }
    this.release();
  }

  private release(): void {
    this.endSteering();
    QVSystemEvent.emit(EGameEventName.ON_MOUSE_UP);
  }

  /** Hides the base and sets the heading idle. */
  private endSteering(): void {
    this.isDown = false;
    this.owner.visible = false;
    this.touchRect?.off("mousemove", this, this.onTouchMove);
    this.angle = -1;
    this.radians = -1;
  }

  /** Grade, run flag, whole-degree heading and radians from the rounded heading. */
  private applyHeading(dx: number, dy: number, d2: number): void {
    this.speedGrade = gradeOf(d2);
    QVGloable.isRun = this.speedGrade === SPEED_FAST;
    this.angle = headingOf(dx, dy);
    this.radians = (this.angle * Math.PI) / 180;
  }

  // ---- keys --------------------------------------------------------------------------------------

  onKeyDown(e: UIEvent): void {
    if (KEY_ACTION.has(e.key)) {
      if (this.actionHeld) return;
      this.actionHeld = true;
      this.keyRelease();
      return;
    }
    if (!STEER_KEYS.includes(e.key)) return;
    if (!this.keySteering && !this.isDown && !QVGloable.isGameOver && !QVGloable.isHit) {
      if (GameDataCenter.level === 0) QVSystemEvent.emit(PlainEventName.hide_arrowIconTips);
    }
    this.steerByKeys();
  }

  onKeyUp(e: UIEvent): void {
    if (KEY_ACTION.has(e.key)) {
      this.actionHeld = false;
      return;
    }
    if (STEER_KEYS.includes(e.key)) this.steerByKeys();
  }

  /** Keys are polled each frame too, so a stun or a hint ending resumes a held key at once. */
  override onUpdate(): void {
    if (this.keySteering || this.anyKeyHeld()) this.steerByKeys();
  }

  private anyKeyHeld(): boolean {
    const stage = Engine.stage;
    for (const k of STEER_KEYS) if (stage.isKeyDown(k)) return true;
    return false;
  }

  private steerByKeys(): void {
    if (this.isDown) return; // a touch owns the joystick
    const stage = Engine.stage;
    let dx = 0;
    let dy = 0;
    for (const k of KEY_RIGHT) if (stage.isKeyDown(k)) dx = 1;
    for (const k of KEY_LEFT) if (stage.isKeyDown(k)) dx -= 1;
    for (const k of KEY_DOWN) if (stage.isKeyDown(k)) dy = 1;
    for (const k of KEY_UP) if (stage.isKeyDown(k)) dy -= 1;
    dx = Math.sign(dx);
    dy = Math.sign(dy);
    if (dx === 0 && dy === 0) {
      if (this.keySteering) {
        this.keySteering = false;
        this.angle = -1;
        this.radians = -1;
      }
      return;
    }
    this.keySteering = true;
    if (QVGloable.isGameOver || QVGloable.isHit) {
      this.angle = -1;
      return;
    }
    // as the knob held on the ring in that direction
    this.applyHeading(dx * RING_RADIUS, dy * RING_RADIUS, RING_RADIUS * RING_RADIUS * (dx * dx + dy * dy));
    if (QVGloable.isTips) this.angle = -1;
  }

  /** Space or Enter: the same release as lifting the finger, when no touch owns the joystick. */
  private keyRelease(): void {
    if (QVGloable.isGameOver || QVGloable.isHit) {
      this.angle = -1;
      return;
    }
    QVGloable.isTips = false;
    if (this.isDown) return;
    QVSystemEvent.emit(EGameEventName.ON_MOUSE_UP);
  }
}
