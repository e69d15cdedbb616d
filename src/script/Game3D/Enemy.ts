import {
  type BufferGeometry,
  MathUtils,
  Mesh,
  MeshBasicMaterial,
  type Object3D,
  type Scene,
  Vector2,
  Vector3,
} from "three";
import { Animator } from "../../engine/anim/Animator";
import { NodeRuntime } from "../../engine/core/NodeRuntime";
import { Script } from "../../engine/core/Script";
import { Engine } from "../../engine/Engine";
import { VERTEX_FLOATS, VertexMesh } from "../../engine/mesh/VertexMesh";
import { PhysicsWorld, type RayHit } from "../../engine/physics/PhysicsWorld";
import { SceneGraph } from "../../engine/scene/SceneGraph";
import { QVAudio } from "../../qv/Framework/QVAudio";
import { QVMath } from "../../qv/Framework/QVMath";
import { QVSystemEvent } from "../../qv/Framework/QVSystemEvent";
import { ActorBubble } from "./ActorBubble";
import { CollisionGroup } from "./CollisionGroup";
import { EGameEventName } from "./EGameEventName";
import { HouseTables } from "./HouseTables";
import { MeshTools } from "./MeshTools";
import { type ActorHouses, HEAD_HEIGHT, kindOf, Player, RIGHT_HAND_PATH } from "./Player";

/** Busy: nothing happens each frame. */
export const STATE_BUSY = -1;
export const STATE_LOOK = 0;
export const STATE_PATROL = 1;
export const STATE_FETCH = 2;
export const STATE_CHASE = 3;

const WALK_SPEED = 3;
const CHASE_TIME = 2;
const STRIKE_REACH_SQ = 1;
const EMOJI_INTERVAL = 20;
/** A taunt stays over the enemy this long. */
const TAUNT_MS = 2000;
const LOOK_PAUSE_MS = 200;
const GREEN = 0x00ff00;
const RED = 0xff0000;
/** The enemy's root stands this high; its body hangs below it to the ground. */
const ROOT_HEIGHT = 0.5;
/** The cone lies this high over the ground: just above the house floors (0.04), under everything else. */
const CONE_HEIGHT = 0.06;

/** (x, z) of a node's world position. */
function groundInto(node: Object3D, out: Vector3): Vector3 {
  return SceneGraph.worldPosition(node, out);
}

/** The shorter turn from rotation c to heading h (degrees): c taken modulo 360, h moved by 360. */
function shorterTurn(c: number, h: number): number {
  if (h - c > 180) return h - 360;
  if (h - c < -180) return h + 360;
  return h;
}

/**
 * One enemy: patrols its route, looks around now and then, sweeps a cone of seven sight rays,
 * carries loose objects back to where they came from and chases the character while it carries
 * something, striking once it is within reach. The cone mesh follows the rays: its arc is
 * rewritten on the frames a ray's stop moved.
 *
 * The houses clone the scene's "enemy", attach this and call `startMove(path, scene, houses)`.
 */
export class Enemy extends Script<Object3D> {
  _moveState = STATE_BUSY;
  _oldPath: Vector2[] = [];
  _movePath: Vector2[] = [];
  _moveIndex = 0;
  _moveTime = 0;
  _moveX = 0;
  _moveY = 0;
  _moveBase = WALK_SPEED;
  _moveSpeed = WALK_SPEED;
  _rotaSpeed = 180;
  _rotaArray: number[] = [0, 0, 0, 0];
  _rotaTimes: readonly number[] = [500, 1000, 1000, 500];
  _rotaIndex = 0;
  _sectorRadius = 5;
  _sectorAngel = 80;
  _sectorSegments = 6;
  _sector: Mesh | null = null;
  _verticesData: Float32Array = new Float32Array(0);
  hitResult: (RayHit | null)[] = [];
  resultDoor: (RayHit | null)[] = [null];
  /** Hit objects the sight and door rays write into, so a frame casts without allocating. */
  private hitPool: RayHit[] = [];
  private readonly doorHit: RayHit = PhysicsWorld.blankHit();
  private readonly doorPoint = new Vector2();
  hitDoor: Object3D | null = null;
  _targetObject: Object3D | null = null;
  emojiTime = EMOJI_INTERVAL;
  currentAction = "";
  roleAni: Animator | null = null;
  rightHand: Object3D | null = null;
  _scene: Scene | null = null;
  _sceneManager: ActorHouses | null = null;

  /** Home spot (x, z) and home rotation of the object being fetched. */
  private readonly home = new Vector2();
  private homeRotation = 0;
  private readonly fetchPath: Vector2[] = [new Vector2(), new Vector2()];
  /** Sight-ray hits of this frame in the enemy's own frame: x, z per ray. */
  private readonly hitLocal = new Float32Array(14);
  /** `aimRays`' directions and the heading and opening they were worked out for. */
  private rayDirs = new Float64Array(0);
  private dirsHeading = Number.NaN;
  private dirsOpening = Number.NaN;
  /**
   * The unit of the leg's velocity (x, z) the door ray points along, and whether there is one;
   * worked out once a leg (`nextPos`) rather than every frame, where the length's call could be
   * left out of line and box its numbers.
   */
  private readonly ahead = new Vector2();
  private aheadOn = false;
  private readonly from = new Vector3();
  private readonly to = new Vector3();
  private readonly tmp = new Vector3();
  private material: MeshBasicMaterial | null = null;
  /** The bubble over this enemy's head: its taunts, and the "!" while it chases. */
  private bubble: ActorBubble | null = null;
  private readonly hideBubble = (): void => this.bubble?.hide();
  private readonly nextLookStep = (): void => {
    this._rotaIndex++;
    this.startRota();
  };
  private readonly turnedHome = (): void => this.onPutWall();
  private readonly strikeOver = (): void => this.attackPlayerOver();

  override onAwake(): void {
    const body = SceneGraph.child(this.owner, "enemy");
    if (body) {
      this.roleAni = Animator.of(body);
      this.rightHand = SceneGraph.findPath(body, RIGHT_HAND_PATH);
    }
    const geometry = MeshTools.CreateSector(this._sectorRadius, this._sectorAngel, this._sectorSegments);
    // unlit and outside the tone mapping: the green (red in a chase) reads as itself on the grass
    this.material = new MeshBasicMaterial({
      color: GREEN,
      transparent: true,
      opacity: 0.5,
      depthWrite: false,
      toneMapped: false,
    });
    const cone = new Mesh(geometry, this.material);
    cone.name = "sector";
    cone.position.set(0, CONE_HEIGHT - ROOT_HEIGHT, 0);
    NodeRuntime.addChild(this.owner, cone);
    this._sector = cone;
    this._verticesData = new Float32Array(VertexMesh.getVertices(geometry));
    this.bubble = new ActorBubble("enemyBubble", "enemyEmoji", true);
    this.hitResult = new Array(this._sectorSegments + 1).fill(null);
    this.hitPool = Array.from({ length: this._sectorSegments + 1 }, () => PhysicsWorld.blankHit());
    this.rayDirs = new Float64Array(2 * this._sectorSegments + 4);
  }

  /** Starts the patrol at the path's first point, heading for the second. */
  startMove(
    movePath: readonly Vector3[] | null | undefined,
    scene: Scene | null,
    sceneManager: ActorHouses,
  ): void {
    if (!movePath || movePath.length === 0 || !scene) return;
    for (const p of movePath) this._oldPath.push(new Vector2(p.x, p.z));
    this._scene = scene;
    this._sceneManager = sceneManager;
    this._movePath = this._oldPath;
    const first = this._oldPath[0]!;
    this.owner.position.set(first.x, ROOT_HEIGHT, first.y);
    this._moveIndex = 0;
    this.resumePatrol();
  }

  /**
   * Back on the patrol route at walking pace, the cone shown and green, nothing in view: the next
   * leg heads for the point after `_moveIndex` (the route's first point when it is -1).
   */
  private resumePatrol(): void {
    this._targetObject = null;
    this._movePath = this._oldPath;
    this._moveState = STATE_PATROL;
    this._moveSpeed = WALK_SPEED;
    Player.walk(this);
    this.setConeColour(GREEN);
    this.showCone(true);
    this.nextPos();
  }

  /** Stops this enemy's timers and tweens and removes the behaviour (the node goes with the yard). */
  reset(): void {
    Engine.timer.clearAll(this);
    Engine.tween.clearAll(this.owner);
    this.destroy();
  }

  override onDestroy(): void {
    Engine.timer.clearAll(this);
    Engine.tween.clearAll(this.owner);
    this.bubble?.destroy();
    this.bubble = null;
  }

  /** Whether this enemy's bubble shows (a taunt, or the "!" of a chase). */
  isShowEmoji(): boolean {
    return this.bubble?.visible === true;
  }

  /** Shows `file` over this enemy's head; `ms` later it goes (0: until told). */
  private say(file: string, ms: number): void {
    const bubble = this.bubble;
    if (!bubble) return;
    Engine.timer.clear(this, this.hideBubble);
    bubble.show(file, this.owner, HEAD_HEIGHT);
    if (ms > 0) Engine.timer.once(ms, this, this.hideBubble);
  }

  // ---- frame ----------------------------------------------------------------------------------------

  override onUpdate(): void {
    this.bubble?.follow(this.owner, HEAD_HEIGHT);
    const state = this._moveState;
    if (state === STATE_BUSY) return;
    this.emojiTime += Engine.clock.delta;
    // the steps read the frame's time from the clock: a number handed to a call is boxed
    if (state === STATE_CHASE) {
      this.chase();
      return;
    }
    if (state === STATE_PATROL || state === STATE_FETCH) this.legStep();
    if (this._moveState === STATE_LOOK || this._moveState === STATE_PATROL) this.checkCollision();
  }

  private legStep(): void {
    if (this._moveTime > 0) {
      const dt = Engine.clock.delta;
      this._moveTime -= dt;
      const p = this.owner.position;
      p.x += this._moveX * dt;
      p.z += this._moveY * dt;
      return;
    }
    if (this._moveState === STATE_PATROL) {
      if (Math.random() > 0.5) this.nextPos();
      else this.startStand();
    } else if (this._moveIndex === 0) this.pickWall();
    else this.putWall();
  }

  /** The next leg: velocity toward the next point; the heading turns at 180 degrees per second. */
  private nextPos(): void {
    const path = this._movePath;
    if (path.length === 0) return;
    this._moveIndex++;
    if (this._moveIndex >= path.length) this._moveIndex = 0;
    const p = path[this._moveIndex]!;
    const q = this.owner.position;
    const dx = p.x - q.x;
    const dz = p.y - q.z;
    const dist = Math.sqrt(dx * dx + dz * dz);
    Engine.tween.clearAll(this.owner);
    if (dist === 0) {
      // standing exactly on the point: keep the heading and end the leg at once
      this._moveTime = 0;
      this._moveX = 0;
      this._moveY = 0;
      this.aimAhead();
      return;
    }
    this._moveTime = dist / this._moveSpeed;
    this._moveX = dx / this._moveTime;
    this._moveY = dz / this._moveTime;
    this.aimAhead();
    this.turnTo(-Math.atan2(this._moveY, this._moveX) / MathUtils.DEG2RAD, null);
  }

  /** Tweens the local Y rotation to heading h (degrees) the short way round at 180 degrees/s. */
  private turnTo(h: number, onComplete: (() => void) | null): void {
    const node = this.owner;
    Engine.tween.clearAll(node);
    const c = (node.rotation.y / MathUtils.DEG2RAD) % 360;
    node.rotation.y = c * MathUtils.DEG2RAD;
    const goal = shorterTurn(c, h);
    const ms = (Math.abs(goal - c) / this._rotaSpeed) * 1000;
    Engine.tween.to(node, { "rotation.y": goal * MathUtils.DEG2RAD }, ms, null, onComplete);
  }

  // ---- look around --------------------------------------------------------------------------------

  private startStand(): void {
    this._moveState = STATE_LOOK;
    Player.stand(this);
    const c = this.owner.rotation.y / MathUtils.DEG2RAD;
    this._rotaArray[0] = c - 90;
    this._rotaArray[1] = c + 90;
    this._rotaArray[2] = c - 90;
    this._rotaArray[3] = c;
    this._rotaIndex = 0;
    this.startRota();
  }

  private startRota(): void {
    const node = this.owner;
    Engine.tween.clearAll(node);
    if (this._rotaIndex >= this._rotaArray.length) {
      // the look-around is over: on along the route from where it stopped
      this.resumePatrol();
      return;
    }
    const i = this._rotaIndex;
    Engine.tween.to(
      node,
      { "rotation.y": this._rotaArray[i]! * MathUtils.DEG2RAD },
      this._rotaTimes[i]!,
      null,
      this.nextLookStep,
      LOOK_PAUSE_MS,
    );
  }

  // ---- sight ----------------------------------------------------------------------------------------

  private checkCollision(): void {
    const me = this.owner.position;
    const from = this.from.copy(me);
    const n = this._sectorSegments;
    const r = this._sectorRadius;
    const dirs = this.rayDirs;
    const heading = this.owner.rotation.y;
    if (heading !== this.dirsHeading || this._sectorAngel !== this.dirsOpening) this.aimRays(heading);
    const lc = dirs[2 * n + 2]!;
    const ls = dirs[2 * n + 3]!;
    for (let i = 0; i <= n; i++) {
      this.to.set(me.x + r * dirs[i * 2]!, me.y, me.z + r * dirs[i * 2 + 1]!);
      const pooled = this.hitPool[i]!;
      const hit = Engine.physics.raycastClosestInto(from, this.to, pooled) ? pooled : null;
      this.hitResult[i] = hit;
      if (!hit) continue;
      // the hit in the enemy's own frame, as the new place of arc vertex i + 1
      const ox = hit.point.x - me.x;
      const oz = hit.point.z - me.z;
      this.hitLocal[i * 2] = ox * lc - oz * ls;
      this.hitLocal[i * 2 + 1] = ox * ls + oz * lc;
      const g = hit.group;
      if (g === CollisionGroup.COLLISIONFILTER_MOVE) {
        this.findWall(hit.node);
        return;
      }
      if (g === CollisionGroup.COLLISIONFILTER_ATTACK) {
        this.findPlayer(hit.node);
        return;
      }
      if (g === CollisionGroup.COLLISIONFILTER_PLAYER) {
        // the taunt is this enemy's, so it shows over its own head
        if (Player.instance && this.emojiTime > EMOJI_INTERVAL && !this.isShowEmoji()) {
          this.emojiTime = 0;
          this.say(Math.random() > 0.5 ? "tips5.png" : "tips3.png", TAUNT_MS);
        }
      }
    }
    this.checkDoor();
    this.updateMesh();
  }

  /**
   * The sight rays' directions (cos, sin per ray) for heading `heading` (radians), then the
   * heading's own cos and sin. A guard walks a leg at one heading, so this runs only while it turns.
   */
  private aimRays(heading: number): void {
    const dirs = this.rayDirs;
    const Y = heading / MathUtils.DEG2RAD;
    const n = this._sectorSegments;
    const step = this._sectorAngel / n;
    const half = this._sectorAngel / 2;
    for (let i = 0; i <= n; i++) {
      const t = -(Y + half - i * step) * MathUtils.DEG2RAD;
      dirs[i * 2] = Math.cos(t);
      dirs[i * 2 + 1] = Math.sin(t);
    }
    const ly = Y * MathUtils.DEG2RAD;
    dirs[2 * n + 2] = Math.cos(ly);
    dirs[2 * n + 3] = Math.sin(ly);
    this.dirsHeading = heading;
    this.dirsOpening = this._sectorAngel;
  }

  /** Sets `ahead` from the leg's velocity. */
  private aimAhead(): void {
    const len = QVMath.hypot(this._moveX, this._moveY);
    this.aheadOn = len > 0;
    if (this.aheadOn) this.ahead.set(this._moveX / len, this._moveY / len);
  }

  /** One ray a unit ahead along the walking direction swings the leaf of a door in the way. */
  private checkDoor(): void {
    let atDoor = false;
    if (this.aheadOn) {
      const me = this.owner.position;
      this.to.set(me.x + this.ahead.x, me.y, me.z + this.ahead.y);
      const hit = Engine.physics.raycastClosestInto(this.from, this.to, this.doorHit) ? this.doorHit : null;
      this.resultDoor[0] = hit;
      if (hit && CollisionGroup.isDoorPanel(hit.group)) {
        atDoor = true;
        const door = hit.node;
        const { x: px, y: py } = Player.doorFrame(door, hit.point, this.tmp, this.doorPoint);
        if (Math.abs(px) < HouseTables.DOOR_HALF_OPENING && door !== this.hitDoor) {
          this.hitDoor = door;
          Player.openDoorLeaf(door, py > 0 ? 90 : -90, this._moveSpeed * 2);
        }
      }
    }
    if (!atDoor) this.hitDoor = null;
  }

  /** Rewrites the cone's arc so it stops wherever a ray stopped. */
  private updateMesh(): void {
    const cone = this._sector;
    if (!cone) return;
    const geometry = cone.geometry as BufferGeometry;
    const data = VertexMesh.getVertices(geometry);
    const full = this._verticesData;
    // a guard walking past open ground, or standing before the same wall, draws the same arc
    // frame after frame: then the bounds and the upload are left as they are
    let changed = false;
    for (let k = 1; k <= this._sectorSegments + 1; k++) {
      const o = k * VERTEX_FLOATS;
      let x: number;
      let z: number;
      if (this.hitResult[k - 1]) {
        x = this.hitLocal[(k - 1) * 2]!;
        z = this.hitLocal[(k - 1) * 2 + 1]!;
      } else {
        x = full[o]!;
        z = full[o + 2]!;
      }
      // both sides are float32 (hitLocal too), so equal here means the same vertex
      if (data[o] === x && data[o + 2] === z) continue;
      changed = true;
      data[o] = x;
      data[o + 1] = 0;
      data[o + 2] = z;
      data[o + 3] = 0;
      data[o + 4] = 1;
      data[o + 5] = 0;
      data[o + 6] = x;
      data[o + 7] = z;
    }
    if (changed) VertexMesh.setVertices(geometry, data);
  }

  private setConeColour(hex: number): void {
    this.material?.color.setHex(hex);
  }

  private showCone(show: boolean): void {
    if (this._sector) this._sector.visible = show;
  }

  // ---- fetch and put back ---------------------------------------------------------------------------

  private findWall(target: Object3D): void {
    const name = target.name;
    const fields = name.split("|");
    if (kindOf(name) === "house") {
      const spot = this._sceneManager?.getWallPos(name, fields);
      if (!spot) return; // not a panel the houses know: nowhere to carry it
      this.home.set(spot.x, spot.y);
    } else {
      const x = Number.parseFloat(fields[1] ?? "");
      const z = Number.parseFloat(fields[2] ?? "");
      if (!Number.isFinite(x) || !Number.isFinite(z)) return;
      this.home.set(x, z);
    }
    const last = Number(fields[fields.length - 1]);
    this.homeRotation = Number.isFinite(last) ? Math.trunc(last) : 0;
    this._targetObject = target;
    groundInto(target, this.tmp);
    this.fetchPath[0]!.set(this.tmp.x, this.tmp.z);
    this.fetchPath[1]!.copy(this.home);
    this._movePath = this.fetchPath;
    this._moveState = STATE_FETCH;
    Player.run(this);
    this._moveSpeed = this._moveBase * 2;
    this.showCone(false);
    this._moveIndex = -1;
    this.nextPos();
  }

  private pickWall(): void {
    const target = this._targetObject;
    const c = target ? Engine.physics.colliderOf(target) : null;
    // gone: another enemy took it, the character put it into a slot, or holds it now (collider off)
    if (
      !target ||
      !c ||
      c.group !== CollisionGroup.COLLISIONFILTER_MOVE ||
      !c.enabled ||
      !NodeRuntime.isLive(target)
    ) {
      this.attackPlayerOver();
      return;
    }
    Player.lift(this);
    Player.liftRun(this);
    if (this.rightHand) Player.holdInHand(this.rightHand, target);
    c.group = CollisionGroup.COLLISIONFILTER_NONE;
    this.nextPos();
  }

  private putWall(): void {
    this._moveState = STATE_BUSY;
    Engine.tween.clearAll(this.owner);
    const target = this._targetObject;
    const r = this.homeRotation;
    const h = target && kindOf(target.name) === "house" ? r - 90 : r + 90;
    this.turnTo(h, this.turnedHome);
  }

  private onPutWall(): void {
    Player.putDown(this);
    const target = this._targetObject;
    const houses = this._sceneManager;
    if (target) {
      const root = houses?.houseRoot ?? target.parent;
      if (root) NodeRuntime.addChild(root, target);
      target.position.set(this.home.x, 0, this.home.y);
      const c = Engine.physics.colliderOf(target);
      if (c) {
        c.group = CollisionGroup.COLLISIONFILTER_WALL;
        c.enabled = true;
      }
      if (kindOf(target.name) === "house") {
        houses?.onPutEnemyHome(target);
        SceneGraph.setRotationDeg(target, -90, this.homeRotation, 0);
      } else {
        SceneGraph.setRotationDeg(target, 0, this.homeRotation, 0);
      }
    }
    this._moveIndex = -1;
    this.resumePatrol();
  }

  // ---- chase and strike -----------------------------------------------------------------------------

  private findPlayer(target: Object3D): void {
    Engine.tween.clearAll(this.owner);
    this._targetObject = target;
    this._moveState = STATE_CHASE;
    Player.run(this);
    this._moveSpeed = this._moveBase * 2;
    this._moveTime = CHASE_TIME;
    this.setConeColour(RED);
    // the warning before the blow: "!" over the enemy, beside the red cone, with a short sound
    this.say("alert.png", 0);
    QVAudio.playSound("snd/alert.wav");
  }

  private chase(): void {
    const target = this._targetObject;
    if (this._moveTime <= 0 || !target) {
      this.attackPlayerOver();
      return;
    }
    const dt = Engine.clock.delta;
    this._moveTime -= dt;
    groundInto(target, this.tmp);
    const p = this.owner.position;
    const dx = this.tmp.x - p.x;
    const dz = this.tmp.z - p.z;
    const d2 = dx * dx + dz * dz;
    if (d2 < STRIKE_REACH_SQ) {
      this.attackPlayer();
      return;
    }
    this.owner.rotation.y = -Math.atan2(dz, dx);
    const k = (dt * this._moveSpeed) / Math.sqrt(d2);
    p.x += dx * k;
    p.z += dz * k;
  }

  private attackPlayer(): void {
    this._moveState = STATE_BUSY;
    Player.attack(this);
    const target = this._targetObject;
    const c = target ? Engine.physics.colliderOf(target) : null;
    if (c) c.group = CollisionGroup.COLLISIONFILTER_PLAYER;
    QVSystemEvent.emit(EGameEventName.REDUCE_LIFE);
    Engine.timer.once(1000, this, this.strikeOver);
  }

  /** A chase, a blow or a fetch is over: back toward the route's first point. */
  private attackPlayerOver(): void {
    if (this.bubble?.picture.skin.endsWith("alert.png")) this.bubble.hide();
    this._moveIndex = -1;
    this.resumePatrol();
  }
}
