import {
  type Material,
  MathUtils,
  type Mesh,
  type Object3D,
  type Scene,
  Vector2,
  Vector3,
  Vector4,
} from "three";
import { NodeRuntime } from "../../engine/core/NodeRuntime";
import { Engine } from "../../engine/Engine";
import { Disposal } from "../../engine/scene/Disposal";
import { SceneGraph } from "../../engine/scene/SceneGraph";
import { QVBehavior } from "../../qv/Framework/QVBehavior";
import { QVDevice } from "../../qv/Framework/QVDevice";
import { CollisionGroup } from "./CollisionGroup";
import { EGameEventName } from "./EGameEventName";
import { Enemy } from "./Enemy";
import {
  DIBAN_DATA,
  HOME_DATA,
  HouseTables,
  P_DIBAN_DATA,
  P_HOME_DATA,
  P_ZHUZI_DATA,
  type Panel,
  ZHUZI_DATA,
} from "./HouseTables";
import { MeshTools } from "./MeshTools";

/** Templates of house pieces under the scene's "temp" node. */
const PIECE_TEMPLATES = ["10", "11", "20", "21", "30", "31", "zhuzi", "diban"] as const;
/** The templates whose materials a house may wear, in this order. */
const MATERIAL_TEMPLATES = ["20", "21", "30", "31"] as const;

/** A player-house slot catches the carried panel in a box this large (panel's local axes). */
const SLOT_BOX_SIZE: [number, number, number] = [4, 2, 3.2];
/** Floor tiles sit this much above the ground. */
const FLOOR_LIFT = 0.01;

/**
 * Builds and keeps the books of a level's houses: the enemies' houses, whose wall panels the
 * player steals, and the player's house, whose missing panels are target slots. Spawns the
 * enemies. Hears the map builder's announcements (`CREATE_ENEMY_BUILD`, `CREATE_PLAYER_BUILD`,
 * `GET_ENEMY_DATA`) and builds at once under the shared level container.
 *
 * Pillars count the standing panels that end at them in their node name, as a run of "0"s: a new
 * pillar is "0"; a pillar shows while at least two of its panels stand (name length above 2).
 */
export class SceneManager extends QVBehavior {
  static readonly HOME_DATA = HOME_DATA;
  static readonly ZHUZI_DATA = ZHUZI_DATA;
  static readonly DIBAN_DATA = DIBAN_DATA;
  static readonly P_HOME_DATA = P_HOME_DATA;
  static readonly P_ZHUZI_DATA = P_ZHUZI_DATA;
  static readonly P_DIBAN_DATA = P_DIBAN_DATA;

  scene3D: Scene | null = null;
  /** Every house piece and enemy is cloned under this node (the map builder's `mapRoot`). */
  houseRoot: Object3D | null = null;
  /** The template holder, out of the scene, kept for cloning. */
  temp: Object3D | null = null;
  /** Materials of the templates "20", "21", "30", "31". */
  materials: Material[] = [];
  /** Pillars are built and kept (false on iOS devices). */
  isShowZhuzi = true;
  /** Floor tiles are built. */
  isShowDiban = true;

  /** Per enemy house, in creation order: anchor x, y, z and the 0-based type (w). */
  home_type: Vector4[] = [];
  /** Pillars of all enemy houses: house order, then pillar order. */
  home_zhuzi: Object3D[] = [];
  /** Enemy-house panels by name. */
  wallDic = new Map<string, Object3D>();
  play_zhuzi: Object3D[] = [];
  /** The player-house target slots, in panel order (read by the player controller). */
  playWall: Object3D[] = [];
  playHomeType = 0;
  /** Enemy nodes of this level. */
  enemyDic: Object3D[] = [];

  private readonly pieces = new Map<string, Object3D>();
  private readonly worldPos = new Vector3();

  // ---- life cycle ---------------------------------------------------------------------------

  override onAddEvents(): void {
    this.registerEvent(EGameEventName.CREATE_ENEMY_BUILD, this.createEnemyBuild, this);
    this.registerEvent(EGameEventName.CREATE_PLAYER_BUILD, this.createPlayerBuild, this);
    this.registerEvent(EGameEventName.GET_ENEMY_DATA, this.createEnemy, this);
  }

  /** Keeps the scene and the level container, takes the house templates out of the scene. */
  initScene(scene: Scene, container: Object3D): void {
    this.scene3D = scene;
    this.houseRoot = container;
    const temp = SceneGraph.child(scene, "temp") ?? SceneGraph.find(scene, "temp");
    if (!temp) throw new Error('SceneManager: the scene has no node "temp"');
    this.temp = temp;
    for (const name of PIECE_TEMPLATES) {
      const piece = SceneGraph.child(temp, name);
      if (!piece) throw new Error(`SceneManager: "temp" has no template "${name}"`);
      this.pieces.set(name, piece);
    }
    this.materials = MATERIAL_TEMPLATES.map((name) => {
      const m = (this.pieces.get(name) as Mesh).material;
      return (Array.isArray(m) ? m[0] : m) as Material;
    });
    if (QVDevice.isIosEvivorment()) this.isShowZhuzi = false;
    Disposal.keep(temp);
    this.clearTemp();
  }

  /** Takes "temp" out of the scene; the templates stay in memory for cloning. */
  clearTemp(): void {
    if (this.temp?.parent) NodeRuntime.removeSelf(this.temp);
  }

  private createEnemyBuild(type: number, pos: Vector3): void {
    this.initHome(type, pos);
  }

  private createPlayerBuild(type: number, pos: Vector3, need: number): void {
    this.initPlayHome(type, pos, need);
  }

  // ---- building -----------------------------------------------------------------------------

  /** One enemy house of `type` (1-based) at the anchor `pos`. */
  initHome(type: number, pos: Vector3): void {
    const k = type - 1;
    const panels = HOME_DATA[k]!;
    const pillars = ZHUZI_DATA[k]!;
    const tiles = DIBAN_DATA[k]!;
    const material = this.materials[Math.floor(Math.random() * 4)]!;
    const h = this.home_type.length;
    const base = this.pillarBase(h);

    this.buildPillarsAndFloor(pos, pillars, tiles, this.home_zhuzi);
    for (const p of HouseTables.panels(panels)) {
      const panel = this.clonePiece(String(p.code), pos, p.dx, p.dy, p.dz);
      (panel as Mesh).material = material;
      const r = this.mirror(panel);
      panel.name = `house|${h}|${p.index}|${String(r)}`;
      this.setGroup(
        panel,
        HouseTables.isDoor(p.code)
          ? CollisionGroup.COLLISIONFILTER_DOOR
          : CollisionGroup.COLLISIONFILTER_WALL,
      );
      if (this.isShowZhuzi) {
        for (const end of [p.a, p.b]) {
          if (end !== -1) this.addUse(this.home_zhuzi[base + end]!);
        }
      }
      this.wallDic.set(panel.name, panel);
    }
    this.home_type.push(new Vector4(pos.x, pos.y, pos.z, k));
  }

  /**
   * The pillars (each named "0", kept in `into` in table order) and the floor tiles of a house at
   * `pos`, each only when that kind of piece is shown.
   */
  private buildPillarsAndFloor(
    pos: Vector3,
    pillars: readonly number[],
    tiles: readonly number[],
    into: Object3D[],
  ): void {
    if (this.isShowZhuzi) {
      for (const p of HouseTables.points(pillars)) {
        const pillar = this.clonePiece("zhuzi", pos, p.dx, p.dy, p.dz);
        pillar.name = "0";
        into.push(pillar);
      }
    }
    if (this.isShowDiban) {
      for (const t of HouseTables.points(tiles)) this.clonePiece("diban", pos, t.dx, t.dy + FLOOR_LIFT, t.dz);
    }
  }

  /** The player's house of `type` (1-based) at `pos`; its first `need` panels are target slots. */
  initPlayHome(type: number, pos: Vector3, need: number): void {
    const k = type - 1;
    this.playHomeType = k;
    const panels = P_HOME_DATA[k]!;
    const pillars = P_ZHUZI_DATA[k]!;
    const tiles = P_DIBAN_DATA[k]!;

    this.buildPillarsAndFloor(pos, pillars, tiles, this.play_zhuzi);
    for (const p of HouseTables.panels(panels)) {
      const fixedDoor = need === 0 && p.index === 0;
      const templateCode = fixedDoor ? HouseTables.doorOf(p.code) : p.code;
      const panel = this.clonePiece(String(templateCode), pos, p.dx, p.dy, p.dz);
      (panel as Mesh).material = this.materials[0]!;
      this.mirror(panel);
      panel.name = "house";
      const ends = [p.a, p.b];
      if (p.index < need) {
        MeshTools.SetAlpha(panel, MeshTools.SLOT_TINT);
        const collider = Engine.physics.colliderOf(panel);
        if (collider) {
          collider.setBox(collider.center.clone(), SLOT_BOX_SIZE);
          collider.group = CollisionGroup.COLLISIONFILTER_TARGET;
        }
        if (this.isShowZhuzi) {
          for (const end of ends) if (end !== -1) NodeRuntime.setActive(this.play_zhuzi[end]!, false);
        }
        this.playWall.push(panel);
      } else {
        this.setGroup(
          panel,
          fixedDoor ? CollisionGroup.COLLISIONFILTER_STATICDOOR : CollisionGroup.COLLISIONFILTER_OBS,
        );
        if (this.isShowZhuzi) {
          for (const end of ends) if (end !== -1) this.addUse(this.play_zhuzi[end]!);
        }
      }
    }
  }

  /** One enemy walking `path`: a copy of the scene's "enemy" under `houseRoot`, started on its route. */
  createEnemy(path: Vector3[]): void {
    const scene = this.scene3D;
    const root = this.houseRoot;
    if (!scene || !root) return;
    const template = SceneGraph.child(scene, "enemy");
    if (!template) throw new Error('SceneManager: the scene has no node "enemy"');
    const node = SceneGraph.clone(template);
    NodeRuntime.addChild(root, node);
    NodeRuntime.setActive(node, true);
    const enemy = NodeRuntime.addComponent(node, Enemy);
    enemy.startMove(path, scene, this);
    this.enemyDic.push(node);
  }

  // ---- panels leaving and returning -----------------------------------------------------------

  /** The player has put panel `obj` into the player-house slot `targetObj`. */
  onPutPlayerHome(obj: Object3D, targetObj: Object3D): void {
    const data = obj.name.split("|");
    const h = Number.parseInt(data[1] ?? "", 10);
    const i = Number.parseInt(data[2] ?? "", 10);
    const house = this.home_type[h];
    if (data[0] === "house" && house) {
      const code = HouseTables.panelAt(HOME_DATA[house.w]!, i)?.code;
      // a door taken from an enemy house opens for whoever walks through
      if (code !== undefined && HouseTables.isDoor(code))
        this.setGroup(obj, CollisionGroup.COLLISIONFILTER_COMPLETE_DOOR);
    }
    if (!this.isShowZhuzi) return;
    const j = this.playWall.indexOf(targetObj);
    if (j < 0) return;
    this.forEachEnd(P_HOME_DATA[this.playHomeType]!, j, (end) => this.addUse(this.play_zhuzi[end]));
  }

  /** An enemy has put `obj` back into its own house. */
  onPutEnemyHome(obj: Object3D): void {
    const data = obj.name.split("|");
    if (data[0] !== "house") return;
    const h = Number.parseInt(data[1] ?? "", 10);
    const i = Number.parseInt(data[2] ?? "", 10);
    const house = this.home_type[h];
    if (!house) return;
    const panels = HOME_DATA[house.w]!;
    const code = HouseTables.panelAt(panels, i)?.code;
    if (code !== undefined && HouseTables.isDoor(code))
      this.setGroup(obj, CollisionGroup.COLLISIONFILTER_DOOR);
    if (!this.isShowZhuzi) return;
    const base = this.pillarBase(h);
    this.forEachEnd(panels, i, (end) => this.addUse(this.home_zhuzi[base + end]));
  }

  /** The player has lifted a panel out of an enemy house; `nameData` is its name split at "|". */
  pickEnemyWall(nameData: readonly string[]): void {
    if (!this.isShowZhuzi) return;
    const h = Number.parseInt(nameData[1] ?? "", 10);
    const i = Number.parseInt(nameData[2] ?? "", 10);
    const house = this.home_type[h];
    if (!house) return;
    const base = this.pillarBase(h);
    this.forEachEnd(HOME_DATA[house.w]!, i, (end) => this.dropUse(this.home_zhuzi[base + end]));
  }

  /** The player has lifted a panel out of the player-house slot `obj`. */
  pickPlayWall(obj: Object3D): void {
    if (!this.isShowZhuzi) return;
    const j = this.playWall.indexOf(obj);
    if (j < 0) return;
    this.forEachEnd(P_HOME_DATA[this.playHomeType]!, j, (end) => this.dropUse(this.play_zhuzi[end]));
  }

  /** Home spot (x, z) of the enemy-house panel `wallName`; undefined for a name not held. */
  getWallPos(wallName: string, data: readonly string[]): Vector2 | undefined {
    if (!this.wallDic.has(wallName)) return undefined;
    const house = this.home_type[Number.parseInt(data[1] ?? "", 10)];
    const i = Number.parseInt(data[2] ?? "", 10);
    if (!house) return undefined;
    const p = HouseTables.panelAt(HOME_DATA[house.w]!, i);
    if (!p) return undefined;
    return new Vector2(p.dx + house.x - HouseTables.CELL / 2, p.dz + house.z);
  }

  /** Forgets the level's houses and stops its enemies (the map builder destroys the nodes). */
  resetMap(): void {
    this.play_zhuzi = [];
    this.home_zhuzi = [];
    this.home_type = [];
    this.wallDic = new Map();
    for (const node of this.enemyDic) NodeRuntime.getComponent(node, Enemy)?.reset();
    this.enemyDic = [];
    this.playWall = [];
  }

  // ---- helpers ------------------------------------------------------------------------------

  /** Index of house `h`'s first pillar in `home_zhuzi`. */
  private pillarBase(h: number): number {
    let base = 0;
    for (let x = 0; x < h; x++) base += HouseTables.points(ZHUZI_DATA[this.home_type[x]!.w]!).length;
    return base;
  }

  private forEachEnd(panels: readonly number[], i: number, fn: (end: number) => void): void {
    const p: Panel | undefined = HouseTables.panelAt(panels, i);
    if (!p) return;
    for (const end of [p.a, p.b]) if (end !== -1) fn(end);
  }

  /** One more standing panel ends at the pillar; it shows from two. */
  private addUse(pillar: Object3D | undefined): void {
    if (!pillar) return;
    pillar.name += "0";
    if (pillar.name.length > 2) NodeRuntime.setActive(pillar, true);
  }

  /** One panel fewer ends at the pillar; it hides below two. */
  private dropUse(pillar: Object3D | undefined): void {
    if (!pillar) return;
    pillar.name = pillar.name.slice(0, -1);
    if (pillar.name.length < 3) NodeRuntime.setActive(pillar, false);
  }

  /** A copy of a house piece under `houseRoot` at anchor + offset (the anchor is a cell corner). */
  private clonePiece(name: string, pos: Vector3, dx: number, dy: number, dz: number): Object3D {
    const copy = SceneGraph.clone(this.pieces.get(name)!);
    NodeRuntime.addChild(this.houseRoot!, copy);
    NodeRuntime.setActive(copy, true);
    this.worldPos.set(dx + pos.x - HouseTables.CELL / 2, dy + pos.y, dz + pos.z);
    SceneGraph.setWorldPosition(copy, this.worldPos);
    return copy;
  }

  /** Turns the copy's local Y rotation to the negative of the template's; returns it in degrees. */
  private mirror(panel: Object3D): number {
    panel.rotation.y = -panel.rotation.y;
    return panel.rotation.y * MathUtils.RAD2DEG;
  }

  private setGroup(node: Object3D, group: number): void {
    const collider = Engine.physics.colliderOf(node);
    if (collider) collider.group = group;
  }
}
