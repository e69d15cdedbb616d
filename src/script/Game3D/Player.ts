import { MathUtils, type Mesh, type Object3D, Quaternion, Vector2, Vector3, Vector4 } from "three";
import { Animator } from "../../engine/anim/Animator";
import { Ease } from "../../engine/core/Ease";
import { NodeRuntime } from "../../engine/core/NodeRuntime";
import { Engine } from "../../engine/Engine";
import type { Collider } from "../../engine/physics/Collider";
import type { RayHit } from "../../engine/physics/PhysicsWorld";
import { Disposal } from "../../engine/scene/Disposal";
import { SceneGraph } from "../../engine/scene/SceneGraph";
import type { UIImage } from "../../engine/ui/UIImage";
import { GameDataCenter } from "../../GameDataCenter";
import { QVGloable, type RoclerState } from "../../QVGloable";
import { QV3DTool } from "../../qv/Framework/QV3DTool";
import { QVAudio } from "../../qv/Framework/QVAudio";
import { QVBehavior } from "../../qv/Framework/QVBehavior";
import { QVMath } from "../../qv/Framework/QVMath";
import { QVSystemEvent } from "../../qv/Framework/QVSystemEvent";
import { ArrowMarkers } from "./ArrowMarkers";
import { CollisionGroup } from "./CollisionGroup";
import { EGameEventName } from "./EGameEventName";
import { EmojiBubble } from "./EmojiBubble";
import { FirstLevelHints, type Sighting } from "./FirstLevelHints";
import { HouseTables } from "./HouseTables";
import { MeshTools, type RGBA } from "./MeshTools";
import { PlaceBurst } from "./PlaceBurst";

const UP = new Vector3(0, 1, 0);

/** The map builder as the actors use it. */
export interface ActorMap {
  mapRoot: Object3D | null;
  nowTargetProp: Object3D[];
  cube: Object3D | null;
  landmark: Object3D | null;
  returnGameTarget(): string | false | undefined | null;
  upDataGameTarget(slot: Object3D, isUp: boolean): void;
}

/** The house builder as the actors use it. */
export interface ActorHouses {
  houseRoot: Object3D | null;
  playWall: Object3D[];
  onPutPlayerHome(obj: Object3D, targetObj: Object3D): void;
  onPutEnemyHome(obj: Object3D): void;
  pickEnemyWall(nameData: string[]): void;
  pickPlayWall(obj: Object3D): void;
  getWallPos(wallName: string, data: string[]): { x: number; y: number } | null | undefined;
}

/** Anything the animation operations drive: the player controller and the enemies. */
export interface Actor {
  roleAni: Animator | null;
  currentAction: string;
}

/** A hold pose: local position in the right-hand bone and local Euler rotation in degrees. */
export interface HoldPose {
  position: Vector3;
  rotation: Vector3;
}

/** From the character root to the right-hand bone, each a child of the one before. */
export const RIGHT_HAND_PATH = [
  "Bip001",
  "Bip001 Pelvis",
  "Bip001 Spine",
  "Bip001 Spine1",
  "Bip001 Neck",
  "Bip001 R Clavicle",
  "Bip001 R UpperArm",
  "Bip001 R Forearm",
  "Bip001 R Hand",
].join("/");

type PoseRow = readonly [pos: [number, number, number], rot: [number, number, number], editor: boolean];

/** Hold poses by object kind; rows marked editor are authored in the scene editor's convention. */
const HOLD_POSES: Readonly<Record<string, PoseRow>> = {
  Table: [[1.5, 0, 1], [53, 184, -135], false],
  Chair: [[0, 0.55, 0.2], [-25, 235, -119], true],
  Sofa: [[1.1, 0.234, 1], [-45, 19, -115], true],
  Woman: [[-0.27, 1, 0.67], [22.456, 430.107, -167.92], true],
  Flowerpot: [[0, 0.3, 0.1], [-35, 30, -210], true],
  Wardrobe: [[0.4, 0.5, 0.07], [-16, 255, -122], true],
  Bed: [[1.42, -0.44, 0.92], [-53, 135, -223], true],
  Closestool: [[0, 0.55, 0.2], [-25, 235, -119], true],
  ToyDuck: [[-0.7, 0.43, 0.11], [-30, 270, -135], true],
  Bathtub: [[0.42, 0.88, -0.04], [-8.5, 260, -130], true],
  DeskLamp: [[0.14, 0.6, 0], [32, 62, -243], true],
  house: [[0.5, 1, -0.4], [45, -0.35, 100], false],
  Television: [[0.15, 0.2, -0.05], [-0.78, 81, -232], true],
  Stump: [[-0.3, 0.65, -0.03], [40, 40, -225], true],
  Stone: [[0.54, 0.58, 0], [18.5, -301, -247], true],
  Tree3: [[0.87, 0.32, 0.63], [128, 372.5, -5.2], true],
  Tree1: [[-0.04, 0.35, 0.2], [155, 3.5, 35.4], true],
  StreetLamp: [[0.21, 1.09, -0.63], [-33.443, 42.163, -197.386], true],
};
const DEFAULT_POSE: PoseRow = [[0.87, 0.32, 0.63], [128, 372.5, -5.2], true];
const poseCache = new Map<string, HoldPose>();

// Tints (r, g, b, a).
const TINT_CANDIDATE = new Vector4(1, 0.4, 0.4, 0.5);
const TINT_SLOT_AHEAD = new Vector4(1, 1, 0, 0.5);

const NORMAL_SPEED = 0.02;
const SLOW_SPEED = 0.005;
/** The probe reaches this far ahead; hits nearer than PROBE_NEAR block, open doors or are liftable. */
const PROBE_LENGTH = 2;
const PROBE_NEAR = 1;
const PROBE_HEIGHT = 0.5;
/** A slot this near (ground plane) takes the carried object even when the probe never saw it. */
const PUT_REACH = 1.5;
/** A put piece pops in from this share of its size, over this share, and settles. */
const POP_FROM = 0.6;
const POP_OVER = 1.15;
/** The emoji bubble's tail points at this height over the character's feet, just above its head. */
export const HEAD_HEIGHT = 1.9;

/** The part of an object name before the first "|": its kind. */
export function kindOf(name: string): string {
  const i = name.indexOf("|");
  return i < 0 ? name : name.slice(0, i);
}

function colliderOf(node: Object3D | null): Collider | null {
  return node ? Engine.physics.colliderOf(node) : null;
}

/** What one probe cast found: whether the way is blocked, and what a release would act on. */
interface Ahead {
  blocked: boolean;
  found: Sighting | null;
}

/**
 * The character the user steers ("player"): turns and moves it from the joystick, probes ahead
 * with one ray to stop at walls, swing doors and choose what a release would lift or fill, lifts,
 * carries, puts and drops objects, takes the enemies' blows, shows emoji bubbles and lays the
 * blinking arrow path toward the house marker. The animation operations are shared with the
 * enemies.
 *
 * Side concerns sit in collaborators: the emoji bubble and its pulse (`EmojiBubble`), the arrow
 * path and its wave (`ArrowMarkers`), the first level's hints (`FirstLevelHints`, told what the
 * probe found and what the hands did), the sparkles of a put (`PlaceBurst`).
 */
export class Player extends QVBehavior<Object3D> {
  /** The live controller; enemies show their emojis through it. */
  static instance: Player | null = null;

  roleModel: Object3D | null = null;
  roleAni: Animator | null = null;
  playCollider: Collider | null = null;
  rightHand: Object3D | null = null;
  effect: Object3D | null = null;

  speed = NORMAL_SPEED;
  lastAngle = 0;
  currentAction = "stand";
  havec = true;
  private readonly doorPoint = new Vector2();
  /** Hit objects the probe writes into, so a frame casts without allocating. */
  private readonly probeHits: RayHit[] = [];
  /** The probe's unit ground direction (x, z), handed over here: number arguments would be boxed. */
  private readonly probeDir = new Vector2();
  hitObj: Object3D | null = null;
  hitDoor: Object3D | null = null;
  pickObj: Object3D | null = null;
  dic: Map<string, Object3D> = new Map();
  /** The first level's hints. */
  readonly hints = new FirstLevelHints();
  rocker: RoclerState | null = null;
  sceneManager: ActorHouses | null = null;
  mapManager: ActorMap | null = null;
  /** The pooled arrow markers toward the current target (one batch for the whole run). */
  arrows: ArrowMarkers | null = null;
  /** The emoji bubble over the character's head. */
  private emoji: EmojiBubble | null = null;
  /** The sparkles of a put. */
  private burst: PlaceBurst | null = null;
  /** The piece popping into its place, and its own scale to settle back to. */
  private popping: Object3D | null = null;
  private readonly popScale = new Vector3();
  /** The load the pending 0.2 s drop is for. */
  private dropFor: Object3D | null = null;

  // scratch, reused every frame
  private readonly rayFrom = new Vector3();
  private readonly rayTo = new Vector3();
  private readonly tmp = new Vector3();
  private readonly tmpTo = new Vector3();
  private readonly tmpQ = new Quaternion();
  private readonly tmpQ2 = new Quaternion();
  /** What this frame's probe found; rewritten by every cast. */
  private readonly ahead: Ahead = { blocked: false, found: null };
  private readonly hideEffect = (): void => this.effectOver();

  /** Swing of the emoji pulse; -1 when no emoji has shown in this attempt. */
  get emojiIndex(): number {
    return this.emoji?.step ?? -1;
  }

  get emojiBG(): UIImage | null {
    return this.emoji?.frame ?? null;
  }

  get emojiImg(): UIImage | null {
    return this.emoji?.picture ?? null;
  }

  /** Progress of the first level's hints. */
  get showTips(): number {
    return this.hints.showTips;
  }

  get tipsCount(): number {
    return this.hints.tipsCount;
  }

  // ---- set-up -------------------------------------------------------------------------------------

  /** Keeps the builders and takes the joystick; called right after the component is attached. */
  setMap(sceneManager: ActorHouses, mapManager: ActorMap): void {
    this.sceneManager = sceneManager;
    this.mapManager = mapManager;
    this.rocker = QVGloable.rocler;
  }

  override onLoaded(): void {
    this.rocker = QVGloable.rocler;
  }

  override onAddEvents(): void {
    this.registerEvent(EGameEventName.ON_MOUSE_UP, this.onGameMouseUp, this);
    this.registerEvent(EGameEventName.REDUCE_LIFE, this.hitPlayer, this);
  }

  override onDestroyed(): void {
    if (Player.instance === this) Player.instance = null;
    this.emoji?.destroy();
    this.burst?.destroy();
    this.arrows?.dispose();
  }

  override onStarted(): void {
    Player.instance = this;
    const root = this.owner;
    this.roleModel = root;
    const body = SceneGraph.child(root, "player");
    if (body) {
      this.rightHand = SceneGraph.findPath(body, RIGHT_HAND_PATH);
      this.roleAni = Animator.of(body);
      this.playCollider = Engine.physics.colliderOf(body);
    }
    this.effect = SceneGraph.child(root, "vertigo");
    if (this.playCollider) this.playCollider.group = CollisionGroup.COLLISIONFILTER_PLAYER;
    if (!this.rightHand || !this.playCollider)
      QVGloable.error("Player: the character lacks its hand or collider");
    this.emoji = new EmojiBubble(HEAD_HEIGHT);
    this.burst = new PlaceBurst();
    const landmark = this.mapManager?.landmark as Mesh | null | undefined;
    if (landmark?.isMesh && !this.arrows) this.arrows = new ArrowMarkers(landmark);
    if (this.mapManager?.mapRoot) this.arrows?.clear(this.mapManager.mapRoot);
  }

  // ---- frame step ---------------------------------------------------------------------------------

  override onUpdate(): void {
    const model = this.roleModel;
    if (model) this.emoji?.follow(model);
    if (QVGloable.isGameOver || QVGloable.isHit) return;
    if (!model) return;
    const rocker = this.rocker ?? QVGloable.rocler;
    this.rocker = rocker;
    let sx = 0;
    let sz = 0;
    if (rocker && rocker.angle !== -1) {
      model.rotateOnWorldAxis(UP, (rocker.angle - this.lastAngle) * MathUtils.DEG2RAD);
      this.lastAngle = rocker.angle;
      // the step is tuned per 60 Hz frame; scaled by frame time so speed is the same at any rate
      const k = this.speed * rocker.speedGrade * Engine.clock.delta * 60;
      const sin = Math.sin(rocker.radians);
      const cos = Math.cos(rocker.radians);
      sx = sin * k;
      sz = cos * k;
      this.probeDir.set(-sin, -cos);
      const ahead = this.probe(model, rocker.speedGrade);
      // a first-level hint may hold the character at what it found
      const held = ahead.found !== null && this.hints.sees(ahead.found);
      if (ahead.blocked || held || QVGloable.isTips) {
        sx = 0;
        sz = 0;
      }
      model.position.x -= sx;
      model.position.z -= sz;
      if (this.havec) {
        if (QVGloable.isRun) Player.run(this);
        else Player.walk(this);
      } else Player.liftRun(this);
    } else if (!QVGloable.isTips) {
      if (this.havec) Player.stand(this);
      else Player.lift(this);
    }
    QVGloable.cameraTranslate.set(sx, 0, sz);
  }

  /**
   * Casts the probe along the unit ground direction `probeDir`, swings doors, picks the candidate
   * and retints when it changed. Returns whether the character is blocked and what kind of
   * candidate it found.
   */
  private probe(model: Object3D, speedGrade: number): Ahead {
    const from = this.aim(model);
    // the physics layer reports them nearest first
    const count = Engine.physics.raycastAllInto(from, this.rayTo, this.probeHits);

    let blocked = false;
    let atDoor = false;
    let candidate: Object3D | null = null;
    let found: Sighting | null = null;
    for (let i = 0; i < count; i++) {
      const hit = this.probeHits[i]!;
      const g = hit.group;
      const near = Player.isNear(hit.point, from);
      if (near) {
        if (CollisionGroup.isDoor(g)) {
          atDoor = true;
          const door = hit.node;
          const { x: px, y: py } = Player.doorFrame(door, hit.point, this.tmp, this.doorPoint);
          if (Math.abs(px) > HouseTables.DOOR_HALF_OPENING) blocked = true;
          else if (door !== this.hitDoor) {
            this.hitDoor = door;
            Player.openDoorLeaf(door, py > 0 ? 90 : -90, speedGrade);
          }
        } else if (CollisionGroup.blocks(g)) blocked = true;
      }
      if (found) continue;
      if (this.havec) {
        if (near && CollisionGroup.isLiftable(g)) {
          found = "liftable";
          candidate = hit.node;
          if (candidate !== this.hitObj) MeshTools.SetAlpha(candidate, TINT_CANDIDATE);
        }
      } else if (g === CollisionGroup.COLLISIONFILTER_TARGET && this.pickObj) {
        const name = hit.node.name;
        if (name === this.mapManager?.returnGameTarget() && kindOf(this.pickObj.name) === name) {
          found = "slot";
          candidate = hit.node;
          if (candidate !== this.hitObj) MeshTools.SetAlpha(candidate, TINT_SLOT_AHEAD);
        }
      }
    }
    if (!atDoor) this.hitDoor = null;
    if (this.hitObj && this.hitObj !== candidate) {
      if (this.havec) MeshTools.SetPlain(this.hitObj);
      else MeshTools.SetAlpha(this.hitObj, MeshTools.SLOT_TINT);
    }
    this.hitObj = candidate;
    this.ahead.blocked = blocked;
    this.ahead.found = found;
    return this.ahead;
  }

  /*
   * The probe's arithmetic sits in the two small functions below, run on every cast, and the probe
   * itself handles only objects, whole numbers and flags. V8 de-optimises the probe whenever a cast
   * first takes one of its rarer branches (a door, a slot) and runs it unoptimised for a while,
   * where every fractional number it made would be boxed; these two stay optimised meanwhile and
   * hand back only an object or a flag.
   */

  /** Sets the probe's segment `rayFrom` -> `rayTo` from the character's place along `probeDir`. */
  private aim(model: Object3D): Vector3 {
    const from = this.rayFrom.set(model.position.x, PROBE_HEIGHT, model.position.z);
    const dir = this.probeDir;
    this.rayTo.set(from.x + dir.x * PROBE_LENGTH, PROBE_HEIGHT, from.z + dir.y * PROBE_LENGTH);
    return from;
  }

  /** Whether a hit at `point` is within PROBE_NEAR of `from` on the ground. */
  private static isNear(point: Vector3, from: Vector3): boolean {
    return QVMath.hypot(point.x - from.x, point.z - from.z) < PROBE_NEAR;
  }

  // ---- doors --------------------------------------------------------------------------------------

  playOpenDoor(door: Object3D, angle: number, time: number): void {
    Player.openDoorLeaf(door, angle, time);
  }

  closeDoor(door: Object3D): void {
    Player.closeDoorLeaf(door);
  }

  /**
   * Where a ray met a door panel, in the panel's own ground frame: x along the panel from its
   * centre line (the opening is |x| < 0.8), y across it (its sign tells the side walked from).
   * `scratch` and `out` are the caller's, so the frame step allocates nothing.
   */
  static doorFrame(door: Object3D, point: Vector3, scratch: Vector3, out: Vector2): Vector2 {
    SceneGraph.worldPosition(door, scratch);
    const t = door.rotation.y;
    const ox = point.x - scratch.x;
    const oz = point.z - scratch.z;
    const c = Math.cos(t);
    const s = Math.sin(t);
    return out.set(ox * c - oz * s, ox * s + oz * c);
  }

  /** Swings the door's leaf "men" about its hinge (local Z) to `angle` in 1/time s, then closes it. */
  static openDoorLeaf(door: Object3D, angle: number, time: number): void {
    const leaf = SceneGraph.child(door, "men");
    if (!leaf) return;
    const t = time === 0 ? 1 : time;
    Engine.tween.clearAll(leaf);
    Engine.tween.to(leaf, { "rotation.z": angle * MathUtils.DEG2RAD }, (1 / t) * 1000, null, () =>
      Player.closeDoorLeaf(door),
    );
  }

  static closeDoorLeaf(door: Object3D): void {
    const leaf = SceneGraph.child(door, "men");
    if (!leaf) return;
    Engine.tween.clearAll(leaf);
    Engine.tween.to(leaf, { "rotation.z": 0 }, 1000);
  }

  // ---- blows --------------------------------------------------------------------------------------

  /** An enemy's blow (REDUCE_LIFE). */
  hitPlayer(): void {
    // a blow landing after the level has ended changes nothing
    if (QVGloable.isGameOver) return;
    if (this.havec) {
      this.playEmoji("e2.png");
      return;
    }
    this.playEmoji(Math.random() > 0.5 ? "bgl.png" : "rlwb.png");
    Player.putDown(this);
    QVAudio.playSound("snd/hit.wav");
    this.playEffect();
    this.dropCarried(false);
    GameDataCenter.lifeCount = GameDataCenter.lifeCount - 1;
    if (GameDataCenter.lifeCount <= 0) {
      GameDataCenter.lifeCount = 0;
      this.scheduleOnce(this.announceLost, 0.5);
    }
    QVGloable.isHit = true;
    this.scheduleOnce(this.stunOver, 0.5);
    this.scheduleOnce(this.slowOver, 2);
  }

  private announceLost(): void {
    QVGloable.isGameOver = true;
    QVSystemEvent.emit(EGameEventName.GAME_ENDED, false);
  }

  private stunOver(): void {
    QVAudio.playSound("snd/yun.wav");
    QVGloable.isHit = false;
    this.speed = SLOW_SPEED;
  }

  private slowOver(): void {
    this.speed = NORMAL_SPEED;
  }

  /** The stun stars: the warning flash, then two turns over 2.5 s. */
  playEffect(): void {
    QVSystemEvent.emit(EGameEventName.SHOW_WARN);
    const fx = this.effect;
    if (!fx) return;
    Engine.timer.clearAll(fx);
    // a spin still running from an earlier blow would end this one early
    Engine.tween.clearAll(fx);
    NodeRuntime.setActive(fx, true);
    fx.rotation.y = 0;
    Engine.tween.to(fx, { "rotation.y": 720 * MathUtils.DEG2RAD }, 2500, null, this.hideEffect);
  }

  effectOver(): void {
    const fx = this.effect;
    if (!fx) return;
    Engine.tween.clearAll(fx);
    NodeRuntime.setActive(fx, false);
  }

  // ---- emoji bubble -------------------------------------------------------------------------------

  playEmoji(file: string): void {
    this.emoji?.play(file, this.roleModel);
  }

  isShowEmoji(): boolean {
    return this.emoji?.showing === true;
  }

  // ---- arrow path ---------------------------------------------------------------------------------

  /** One marker per unit from the character toward `target`, then the light wave along them. */
  setArrowPath(target: Object3D | null): void {
    const map = this.mapManager;
    const model = this.roleModel;
    if (!map?.mapRoot || !model || !target || !this.arrows) return;
    const at = SceneGraph.worldPosition(model, this.tmp);
    const to = SceneGraph.worldPosition(target, this.tmpTo);
    if (this.arrows.show(map.mapRoot, at, to) > 0) this.setArrowAction(100);
  }

  /** A wave of light from the character toward the target, `num` ms between neighbours, until the win. */
  setArrowAction(num: number): void {
    this.arrows?.wave(num);
  }

  // ---- animation operations (player and enemies) --------------------------------------------------

  private static play(actor: Actor, clip: string, speed: number | null): void {
    if (actor.currentAction === clip) return;
    const ani = actor.roleAni;
    if (ani) {
      if (speed !== null) ani.speed = speed;
      if (ani.has(clip)) ani.play(clip, 0);
      else QVGloable.error(`Player: no clip "${clip}" on "${ani.node.name}"`);
    }
    actor.currentAction = clip;
  }

  static run(actor: Actor): void {
    Player.play(actor, "run", 2);
  }
  static walk(actor: Actor): void {
    Player.play(actor, "walk", 1);
  }
  static lift(actor: Actor): void {
    Player.play(actor, "judx", 1);
  }
  static liftRun(actor: Actor): void {
    Player.play(actor, "jurun", 1);
  }
  static putDown(actor: Actor): void {
    Player.play(actor, "fangdx", 0.5);
  }
  static stand(actor: Actor): void {
    Player.play(actor, "zl", null);
  }
  static attack(actor: Actor): void {
    Player.play(actor, "daren", null);
  }
  static dancing(actor: Actor): void {
    Player.play(actor, "dancing", null);
  }

  // ---- carrying and placing -------------------------------------------------------------------------

  /** The hold pose of an object kind (engine rotation convention). Shared; do not modify. */
  static pickItUpProp(kind: string): HoldPose {
    let pose = poseCache.get(kind);
    if (!pose) {
      const [p, r, editor] = HOLD_POSES[kind] ?? DEFAULT_POSE;
      const rotation = editor ? QV3DTool.transformEditorRotationToTova(r[0], r[1], r[2]) : new Vector3(...r);
      pose = { position: new Vector3(...p), rotation };
      poseCache.set(kind, pose);
    }
    return pose;
  }

  /** Whether the ground point of `at` lies within the (x, z) extent of the node's collider box. */
  private static standsIn(node: Object3D, at: Vector3, scratch: Vector3): boolean {
    const c = colliderOf(node);
    if (!c) return false;
    node.updateWorldMatrix(true, false);
    const local = node.worldToLocal(scratch.set(at.x, 0, at.z)).sub(c.center);
    // of the box's three axes, the one that stands upright in the world is not tested
    const e = node.matrixWorld.elements;
    const up = [Math.abs(e[1]!), Math.abs(e[5]!), Math.abs(e[9]!)];
    const upright = up.indexOf(Math.max(...up));
    const d = [local.x, local.y, local.z];
    const half = [c.half.x, c.half.y, c.half.z];
    return d.every((v, i) => i === upright || Math.abs(v) <= half[i]!);
  }

  /** Puts `obj` into the hand bone in the hold pose of its kind. */
  static holdInHand(hand: Object3D, obj: Object3D): void {
    NodeRuntime.addChild(hand, obj);
    const pose = Player.pickItUpProp(kindOf(obj.name));
    obj.position.copy(pose.position);
    SceneGraph.setRotationDeg(obj, pose.rotation.x, pose.rotation.y, pose.rotation.z);
  }

  /** The release of the finger (ON_MOUSE_UP): lift, put or drop. */
  onGameMouseUp(): void {
    const map = this.mapManager;
    if (!map) return;
    this.setArrowPath(map.cube);
    this.hints.released();
    if (!this.havec) {
      if (this.playCollider) this.playCollider.group = CollisionGroup.COLLISIONFILTER_PLAYER;
      const o = this.pickObj;
      if (!o) return;
      if (this.hitObj && colliderOf(this.hitObj)?.group === CollisionGroup.COLLISIONFILTER_TARGET) {
        this.put(o, this.hitObj, true);
        return;
      }
      const kind = kindOf(o.name);
      if (kind === map.returnGameTarget()) {
        const slots = kind === "house" ? (this.sceneManager?.playWall ?? []) : map.nowTargetProp;
        const me = this.roleModel!;
        for (const t of slots) {
          if (!NodeRuntime.isActive(t) || !t.visible) continue;
          SceneGraph.worldPosition(t, this.tmp);
          const near =
            MeshTools.getDistanceByXY(me.position.x, me.position.z, this.tmp.x, this.tmp.z) < PUT_REACH;
          // standing inside the slot's box (in the gap itself): the probe starts within the box and
          // never reports it, so the box is asked directly
          if (near || Player.standsIn(t, me.position, this.tmp)) {
            this.put(o, t, false);
            return;
          }
        }
      }
      // not a slot of the current goal near enough: it falls at the character's feet
      this.dropFor = o;
      this.scheduleOnce(this.dropLater, 0.2);
      return;
    }
    const o = this.hitObj;
    if (!o) return;
    // the candidate is from the last steering frame; it may have been taken away since
    const c = colliderOf(o);
    if (!c?.enabled || !CollisionGroup.isLiftable(c.group) || !NodeRuntime.isLive(o)) {
      this.forgetCandidate(null);
      return;
    }
    this.lift(o);
  }

  /**
   * Forgets the candidate outside the frame step and gives it back its resting tint (`slotTint` for
   * a slot, null for an object's own look), which the frame step would otherwise only do when it
   * moves on to another candidate.
   */
  private forgetCandidate(slotTint: RGBA | null): void {
    const h = this.hitObj;
    this.hitObj = null;
    if (!h || !NodeRuntime.isLive(h)) return;
    if (slotTint) MeshTools.SetAlpha(h, slotTint);
    else MeshTools.SetPlain(h);
  }

  private put(o: Object3D, t: Object3D, fromCandidate: boolean): void {
    const map = this.mapManager!;
    const mapRoot = map.mapRoot ?? o.parent!;
    NodeRuntime.addChild(mapRoot, o);
    SceneGraph.worldPosition(t, this.tmp);
    SceneGraph.setWorldPosition(o, this.tmp);
    t.getWorldQuaternion(this.tmpQ);
    mapRoot.getWorldQuaternion(this.tmpQ2).invert();
    o.quaternion.copy(this.tmpQ2.multiply(this.tmpQ));
    this.dic.set(o.name, t);
    const c = colliderOf(o);
    if (c) {
      c.enabled = true;
      c.group = CollisionGroup.COLLISIONFILTER_COMPLETE;
    }
    NodeRuntime.setActive(t, false);
    // empty the hands before the count moves: the last put may end the level at once
    this.havec = true;
    this.pickObj = null;
    this.hitObj = null;
    map.upDataGameTarget(t, false);
    if (t.name === "house") this.sceneManager?.onPutPlayerHome(o, t);
    Player.putDown(this);
    QVAudio.playSound("snd/ThrowDown.wav");
    this.hints.placed(t.name, fromCandidate);
    this.popIn(o);
  }

  /** The reward of a put: the piece pops in with a small scale bounce and a burst of sparkles. */
  private popIn(o: Object3D): void {
    this.endPop();
    this.popping = o;
    const rest = this.popScale.copy(o.scale);
    o.scale.copy(rest).multiplyScalar(POP_FROM);
    const big = POP_OVER;
    Engine.tween.to(
      o,
      { "scale.x": rest.x * big, "scale.y": rest.y * big, "scale.z": rest.z * big },
      140,
      Ease.quadOut,
      () =>
        Engine.tween.to(
          o,
          { "scale.x": rest.x, "scale.y": rest.y, "scale.z": rest.z },
          160,
          Ease.quadInOut,
          () => {
            if (this.popping === o) this.popping = null;
          },
        ),
    );
    SceneGraph.worldPosition(o, this.tmp);
    this.tmp.y = 0.8;
    this.burst?.play(this.tmp);
  }

  /** Settles a bounce still running (the piece lifted again at once, a new attempt). */
  private endPop(): void {
    const o = this.popping;
    if (!o) return;
    this.popping = null;
    Engine.tween.clearAll(o);
    o.scale.copy(this.popScale);
  }

  /** The 0.2 s drop after a release away from any slot. */
  private dropLater(): void {
    const o = this.dropFor;
    this.dropFor = null;
    // hands emptied meanwhile (a put, a blow), or holding a load lifted since: not this drop's
    if (this.havec || !o || this.pickObj !== o) return;
    this.hints.dropped();
    this.dropCarried(true);
  }

  /** Lays the carried object at the character's feet, loose (group MOVE). */
  private dropCarried(byRelease: boolean): void {
    const o = this.pickObj;
    const map = this.mapManager;
    const model = this.roleModel;
    if (!o || !map?.mapRoot || !model) {
      this.havec = true;
      this.pickObj = null;
      return;
    }
    SceneGraph.worldPosition(o, this.tmp);
    const a = model.rotation.y / MathUtils.DEG2RAD;
    NodeRuntime.addChild(map.mapRoot, o);
    this.tmp.y = 0;
    SceneGraph.setWorldPosition(o, this.tmp);
    const kind = kindOf(o.name);
    SceneGraph.setRotationDeg(o, kind === "house" ? -90 : 0, a, 0);
    if (byRelease && kind === "Woman") {
      const woman = SceneGraph.child(o, "Woman");
      const ani = woman ? Animator.of(woman) : null;
      if (ani?.has("dancing")) ani.play("dancing", 0);
    }
    const c = colliderOf(o);
    if (c) {
      c.group = CollisionGroup.COLLISIONFILTER_MOVE;
      c.enabled = true;
    }
    this.havec = true;
    this.pickObj = null;
    // the slot lit ahead while carrying goes back to its open green
    this.forgetCandidate(MeshTools.SLOT_TINT);
    Player.putDown(this);
    if (byRelease) QVAudio.playSound("snd/ThrowDown.wav");
  }

  private lift(o: Object3D): void {
    // a drop still pending from an earlier release was for the load before this one
    this.dropFor = null;
    if (this.popping === o) this.endPop();
    this.pickObj = o;
    this.hitObj = null;
    Player.lift(this);
    Player.liftRun(this);
    if (this.rightHand) Player.holdInHand(this.rightHand, o);
    QVAudio.playSound("snd/PullUp.wav");
    MeshTools.SetPlain(o);
    this.havec = false;
    const c = colliderOf(o);
    const g = c?.group ?? CollisionGroup.COLLISIONFILTER_MOVE;
    const kind = kindOf(o.name);
    if (g !== CollisionGroup.COLLISIONFILTER_MOVE) {
      if (this.emojiIndex === -1) this.playEmoji("e2.png");
      if (kind === "Woman") {
        this.playEmoji("tips6.png");
        const woman = SceneGraph.child(o, "Woman");
        const ani = woman ? Animator.of(woman) : null;
        if (ani?.has("zl")) ani.play("zl", 0);
      }
      this.hints.lifted(kind);
      if (
        g === CollisionGroup.COLLISIONFILTER_COMPLETE ||
        g === CollisionGroup.COLLISIONFILTER_COMPLETE_DOOR
      ) {
        const t = this.dic.get(o.name);
        if (t) {
          NodeRuntime.setActive(t, true);
          this.mapManager?.upDataGameTarget(t, true);
          MeshTools.SetAlpha(t, MeshTools.SLOT_TINT);
          this.dic.delete(o.name);
          if (kind === "house") this.sceneManager?.pickPlayWall(t);
        }
        if (c) c.group = CollisionGroup.COLLISIONFILTER_WALL;
      } else if (kind === "house") {
        this.sceneManager?.pickEnemyWall(o.name.split("|"));
      }
    }
    if (this.playCollider) this.playCollider.group = CollisionGroup.COLLISIONFILTER_ATTACK;
    if (c) c.enabled = false;
  }

  // ---- new attempt ----------------------------------------------------------------------------------

  /**
   * A new attempt (the yard was just rebuilt). Besides forgetting the old attempt's objects, it
   * gives the character its empty-handed group back and cancels the pending drop, stun and lost-level
   * steps, so a restart right after a blow is neither frozen nor ended by the old attempt.
   */
  reset(): void {
    this.popping = null; // it went with the old yard
    this.burst?.stop();
    this.emoji?.reset();
    this.lastAngle = 0;
    const rocker = this.rocker ?? QVGloable.rocler;
    if (rocker) rocker.angle = -1;
    this.hints.reset();
    this.dic.clear();
    if (this.mapManager?.mapRoot) this.arrows?.clear(this.mapManager.mapRoot);
    this.hitObj = null;
    this.hitDoor = null;
    if (!this.havec) {
      this.havec = true;
      const o = this.pickObj;
      this.pickObj = null;
      // it hangs under the hand bone, outside the level container a rebuild clears
      if (o) Disposal.disposeTree(o);
    }
    this.unscheduleAllCallbacks();
    this.dropFor = null;
    if (QVGloable.isHit) QVGloable.isHit = false;
    this.speed = NORMAL_SPEED;
    if (this.playCollider) this.playCollider.group = CollisionGroup.COLLISIONFILTER_PLAYER;
    this.effectOver();
    QVGloable.cameraTranslate.set(0, 0, 0);
  }
}
