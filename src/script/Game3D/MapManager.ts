import { MathUtils, type Object3D, type Scene, type Vector3 } from "three";
import { Animator } from "../../engine/anim/Animator";
import { Ease } from "../../engine/core/Ease";
import { NodeRuntime } from "../../engine/core/NodeRuntime";
import { Engine } from "../../engine/Engine";
import { MaterialTint } from "../../engine/mesh/MaterialTint";
import { Disposal } from "../../engine/scene/Disposal";
import { SceneGraph } from "../../engine/scene/SceneGraph";
import { GameDataCenter } from "../../GameDataCenter";
import { QVGloable } from "../../QVGloable";
import { QVBehavior } from "../../qv/Framework/QVBehavior";
import { QVMath } from "../../qv/Framework/QVMath";
import { QVSystemEvent } from "../../qv/Framework/QVSystemEvent";
import { CollisionGroup } from "./CollisionGroup";
import { EGameEventName, PlainEventName } from "./EGameEventName";
import { HouseTables } from "./HouseTables";
import { LevelConfig, type LevelRow } from "./LevelConfig";
import { MarkerWave } from "./MarkerWave";
import { MeshTools } from "./MeshTools";

/** One goal: its name as the only key, the number of items still needed as the value. */
export type GoalRecord = Record<string, number>;

/** Goal names by target type − 1 (type 12, "house", is the missing walls of the player's house). */
export const TARGET_NAMES = [
  "Table",
  "Chair",
  "Sofa",
  "Woman",
  "Flowerpot",
  "Wardrobe",
  "Bed",
  "Closestool",
  "ToyDuck",
  "Bathtub",
  "DeskLamp",
  "house",
  "Television",
] as const;

/**
 * Prop/target types 1..13 -> template: a prop of a type is its goal's model, except the house goal
 * (type 12), which has none and places a desk lamp, as does any type outside the table.
 */
export const PROP_TEMPLATES: readonly string[] = TARGET_NAMES.map((name) =>
  name === "house" ? "DeskLamp" : name,
);

/** Scenery kinds 1..6 -> template; anything else places "Tree1". */
export const SCENERY_TEMPLATES = ["Tree1", "Tree2", "Tree3", "StreetLamp", "Stump", "Stone"] as const;

/** Every model the map builder copies; all kept hidden in the scene. */
export const TEMPLATE_NAMES = [
  "Table",
  "Chair",
  "Sofa",
  "Woman",
  "Television",
  "Flowerpot",
  "Wardrobe",
  "Bed",
  "Closestool",
  "ToyDuck",
  "Bathtub",
  "DeskLamp",
  "Tree1",
  "Tree2",
  "Tree3",
  "StreetLamp",
  "Stump",
  "Stone",
] as const;

/** The yard's outer walls, scene nodes the map builder gives their collision group. */
export const YARD_WALLS = ["wall1", "wall2", "wall3", "wall4", "wall5"] as const;

const ARROW_BOB_MS = 500;
const ARROW_BOB_DEPTH = 0.5;

/** Shows a node (activation shows it; a clone of a hidden template starts inactive). */
function show(node: Object3D): void {
  NodeRuntime.setActive(node, true);
}

function hide(node: Object3D): void {
  NodeRuntime.setActive(node, false);
}

/**
 * Lays one level out in the yard from its row of the level table and keeps the level's goals.
 *
 * Props, scenery and target slots are built here; the enemy houses, the player's house and the
 * enemies are announced on the bus (in that order: every enemy house, the player's house, then
 * every route) for the house builder, which hears them at once and builds under the same level
 * container. Every object of a level hangs under `mapRoot`, so `resetMap` clears the whole level,
 * including the meshes and materials that were made for it.
 */
export class MapManager extends QVBehavior {
  /** The goals in table order; each entry is the pool record of its type. */
  static gameTarget: GoalRecord[] = [];
  static gameTargetNames: string[] = [];
  /** Side of one grid cell in world units. */
  static readonly interval = HouseTables.CELL;

  /** Cells per grid row. */
  static readonly columns = HouseTables.COLUMNS;

  /**
   * A row that stands in for the table's at every level index: the level a designer plays from the
   * editor, or the editor's own yard view. null builds the table's rows.
   */
  static reviewRow: LevelRow | null = null;

  /** Template of a prop/target type (1..13); anything else is a desk lamp. */
  static propTemplateName(type: number): string {
    return PROP_TEMPLATES[type - 1] ?? "DeskLamp";
  }

  /** Template of a scenery kind (1..6); anything else is "Tree1". */
  static sceneryTemplateName(kind: number): string {
    return SCENERY_TEMPLATES[kind - 1] ?? "Tree1";
  }

  /** Degrees for an angle code: 1 -> 0, 2 -> 180, 3 -> -90, 4 -> 90, anything else 0. */
  static angleOf(code: number | undefined): number {
    switch (code) {
      case 2:
        return 180;
      case 3:
        return -90;
      case 4:
        return 90;
      default:
        return 0;
    }
  }

  readonly targetNames: readonly string[] = TARGET_NAMES;
  /** One record per target type; a goal's entry in `gameTarget` is its type's record. */
  readonly tarGetPool: GoalRecord[] = TARGET_NAMES.map((name) => ({ [name]: 0 }));
  readonly row = MapManager.columns;

  scene3D: Scene | null = null;
  /** The level container: every object built for a level is created under it. */
  mapRoot: Object3D | null = null;
  LevelData: LevelRow | null = null;
  /** The target slots, one list per `TargetProp` group. */
  propData: Object3D[][] = [];
  /** The slots of the current goal. */
  nowTargetProp: Object3D[] = [];
  /** The slots that hold a placed item. */
  arrT: Object3D[] = [];

  /** The 18 hidden models, by name. */
  readonly templates = new Map<string, Object3D>();
  /** Where the player's guide arrows point to. */
  cube: Object3D | null = null;
  /** The model of the player's guide arrow marks. */
  landmark: Object3D | null = null;
  RouteNode: Object3D | null = null;
  tipsArrow1: Object3D | null = null;
  tipsArrow2: Object3D | null = null;
  tipsArrow3: Object3D | null = null;
  tipsArrow4: Object3D | null = null;

  private tipsArrows: Object3D[] = [];
  private arrowStarts: Vector3[] = [];
  private routes: Object3D[] = [];
  /** Each route's marker wave. */
  private waves: MarkerWave[] = [];
  /** The win is announced once per build. */
  private levelWon = false;

  // ---- life cycle ---------------------------------------------------------------------------

  override onAddEvents(): void {
    this.registerEvent(EGameEventName.UPDATA_TARGE, this.showPlaceProp, this);
    this.registerEvent(PlainEventName.showRoute, this.changeRoute, this);
  }

  override onDestroyed(): void {
    this.stopTutorial();
  }

  // ---- set-up and rebuild -------------------------------------------------------------------

  /** Finds the scene's models and markers, hides them, and lays out the level `level`. */
  initScene(scene: Scene, level: number, container?: Object3D | null): void {
    if (container) this.mapRoot = container;
    this.scene3D = scene;
    Disposal.keep(scene);

    for (const name of TEMPLATE_NAMES) this.templates.set(name, this.need(scene, name));
    for (const name of YARD_WALLS) {
      const wall = this.need(scene, name);
      const collider = Engine.physics.colliderOf(wall);
      if (collider) collider.group = CollisionGroup.COLLISIONFILTER_OBS;
    }
    this.cube = this.need(scene, "Cube");
    this.landmark = this.need(scene, "landmark");
    hide(this.landmark);
    this.RouteNode = this.need(scene, "RouteNode");
    hide(this.RouteNode);
    this.routes = this.RouteNode.children.slice(0, 4);
    this.waves = this.routes.map((route) => {
      for (const marker of route.children) {
        // each marker fades on its own, and only a blended material shows the fade
        MaterialTint.ownMaterial(marker);
        MaterialTint.setTransparent(marker, true);
      }
      Disposal.keep(route);
      const wave = new MarkerWave();
      wave.markers = route.children.map((marker) => SceneGraph.materialsOf(marker));
      return wave;
    });
    this.tipsArrow1 = this.need(scene, "tipsArrow1");
    this.tipsArrow2 = this.need(scene, "tipsArrow2");
    this.tipsArrow3 = this.need(scene, "tipsArrow3");
    this.tipsArrow4 = this.need(scene, "tipsArrow4");
    this.tipsArrows = [this.tipsArrow1, this.tipsArrow2, this.tipsArrow3, this.tipsArrow4];
    this.arrowStarts = this.tipsArrows.map((a) => a.position.clone());
    for (const arrow of this.tipsArrows) hide(arrow);
    for (const t of this.templates.values()) hide(t);

    MapManager.gameTarget = [];
    MapManager.gameTargetNames = [];
    this.readLevel(level);
  }

  /** Destroys the whole level under `mapRoot` and lays out the level `level`. */
  resetMap(level: number): void {
    this.clearLevel();
    MapManager.gameTarget = [];
    MapManager.gameTargetNames = [];
    this.stopTutorial();
    this.tipsArrows.forEach((arrow, i) => {
      arrow.position.copy(this.arrowStarts[i]!);
    });
    this.arrT = [];
    this.propData = [];
    this.readLevel(level);
    QVSystemEvent.emit(PlainEventName.LOAD);
  }

  /**
   * Destroys every child of the level container, with what was made for them: their own meshes
   * and materials (tinted copies, generated meshes), their animators, tweens and timers.
   */
  private clearLevel(): void {
    const root = this.mapRoot;
    if (!root) return;
    for (const child of [...root.children]) Disposal.disposeTree(child);
    this.nowTargetProp = [];
  }

  /** Builds one row: props, scenery, enemy houses, goals, the player's house, slots, enemies. */
  private readLevel(level: number): void {
    const data = MapManager.reviewRow ?? LevelConfig.Sheet1[level];
    if (!data) {
      QVGloable.error(`MapManager: there is no level row ${level}`);
      return;
    }
    this.LevelData = data;
    this.levelWon = false;
    for (const arrow of this.tipsArrows) hide(arrow);
    if (GameDataCenter.level === 0) this.changeRoute(1);

    this.buildProps(data);
    this.buildScenery(data);
    for (const [type, cell] of data.Building) {
      QVSystemEvent.emit(EGameEventName.CREATE_ENEMY_BUILD, type, this.cellPosition(cell!, 0));
    }
    for (const [type, count] of data.Target) {
      const name = this.targetNames[type! - 1]!;
      const record = this.tarGetPool[type! - 1]!;
      record[name] = count!;
      MapManager.gameTarget.push(record);
      MapManager.gameTargetNames.push(name);
    }
    for (const [type, cell, missing] of data.home) {
      QVSystemEvent.emit(EGameEventName.CREATE_PLAYER_BUILD, type, this.cellPosition(cell!, 0), missing);
    }
    this.buildSlots(data);
    this.showPlaceProp();
    for (const route of data.People) {
      const path = route.map((cell) => this.cellPosition(cell, MapManager.interval / 2));
      QVSystemEvent.emit(EGameEventName.GET_ENEMY_DATA, path);
    }
  }

  private buildProps(data: LevelRow): void {
    const half = MapManager.interval / 2;
    for (const prop of data.Props) {
      if (prop.length === 0) continue;
      const [type, cell, code] = prop;
      const name = MapManager.propTemplateName(type!);
      const angle = MapManager.angleOf(code);
      const pos = this.cellPosition(cell!, half);
      const copy = this.place(name, pos, angle);
      copy.name = `${name}|${String(pos.x)}|${String(pos.z)}|${String(angle)}`;
      if (name === "Woman") {
        const dancer = SceneGraph.child(copy, "Woman");
        if (dancer) Animator.of(dancer)?.play("dancing");
      }
      this.setGroup(copy, CollisionGroup.COLLISIONFILTER_WALL);
    }
  }

  /** Scenery: one `randomBool` draw per entry, in table order; true makes it liftable. */
  private buildScenery(data: LevelRow): void {
    const half = MapManager.interval / 2;
    for (const [kind, cell] of data.tree) {
      const name = MapManager.sceneryTemplateName(kind!);
      const pos = this.cellPosition(cell!, half);
      const copy = this.place(name, pos, null);
      if (QVMath.randomBool()) {
        copy.name = `${name}|${String(pos.x)}|${String(pos.z)}|0`;
        this.setGroup(copy, CollisionGroup.COLLISIONFILTER_WALL);
      } else {
        copy.name = name;
        this.setGroup(copy, CollisionGroup.COLLISIONFILTER_OBS);
      }
    }
  }

  private buildSlots(data: LevelRow): void {
    const half = MapManager.interval / 2;
    for (const group of data.TargetProp) {
      const slots: Object3D[] = [];
      for (const tuple of group) {
        if (tuple.length === 0) continue;
        const [type, cell, code] = tuple;
        const name = MapManager.propTemplateName(type!);
        const slot = this.place(name, this.cellPosition(cell!, half), MapManager.angleOf(code));
        slot.name = name;
        const tinted = slot.children[0];
        if (tinted) MeshTools.SetAlpha(tinted, MeshTools.SLOT_TINT);
        this.setGroup(slot, CollisionGroup.COLLISIONFILTER_TARGET);
        slots.push(slot);
      }
      this.propData.push(slots);
    }
  }

  // ---- goals --------------------------------------------------------------------------------

  /** Name of the current goal; false when every goal is done; undefined when there are none. */
  returnGameTarget(): string | false | undefined {
    const goals = MapManager.gameTarget;
    if (goals.length === 0) return undefined;
    for (let i = 0; i < goals.length; i++) {
      const name = MapManager.gameTargetNames[i]!;
      if (goals[i]![name] !== 0) return name;
    }
    return false;
  }

  /** Shows the free slots of the current goal and hides the others; ends the level when all are done. */
  showPlaceProp(): void {
    this.nowTargetProp = [];
    const goals = MapManager.gameTarget;
    for (let i = 0; i < goals.length; i++) {
      const name = MapManager.gameTargetNames[i]!;
      if (goals[i]![name] !== 0) {
        this.propData.forEach((slots, j) => {
          for (const slot of slots) {
            if (j === i) {
              this.nowTargetProp.push(slot);
              if (this.arrT.includes(slot)) hide(slot);
              else show(slot);
            } else hide(slot);
          }
        });
        return;
      }
      if (i === goals.length - 1) {
        this.nowTargetProp = [];
        if (this.levelWon) return;
        this.levelWon = true;
        QVSystemEvent.emit(EGameEventName.GAME_ENDED, true);
        QVSystemEvent.emit(EGameEventName.GAME_VICTORY);
        return;
      }
    }
  }

  /** An item was lifted off (`isUp`) or placed on `slot`: moves its goal's count, then announces it. */
  upDataGameTarget(slot: Object3D, isUp: boolean): void {
    const i = MapManager.gameTargetNames.indexOf(slot.name);
    if (i < 0) return;
    const record = MapManager.gameTarget[i]!;
    if (isUp) {
      record[slot.name] = record[slot.name]! + 1;
      const at = this.arrT.indexOf(slot);
      if (at >= 0) this.arrT.splice(at, 1);
    } else {
      record[slot.name] = record[slot.name]! - 1;
      if (!this.arrT.includes(slot)) this.arrT.push(slot);
    }
    QVSystemEvent.emit(EGameEventName.UPDATA_TARGE);
  }

  // ---- tutorial routes ----------------------------------------------------------------------

  /** Shows tutorial route `n` (1..4; anything else is 4) with its marker wave and bobbing arrow. */
  changeRoute(n: number): void {
    const routeNode = this.RouteNode;
    if (!routeNode || this.routes.length < 4) return;
    show(routeNode);
    hide(this.routes[2]!);
    hide(this.tipsArrows[2]!);
    const index = n === 1 || n === 2 || n === 3 ? n - 1 : 3;
    this.routes.forEach((route, i) => {
      if (i === index) show(route);
      else {
        // a hidden route's wave would otherwise run on unseen for the rest of the level
        this.waves[i]!.stop();
        hide(route);
      }
    });
    this.tipsArrows.forEach((arrow, i) => {
      if (i === index) show(arrow);
      else {
        Engine.tween.clearAll(arrow);
        hide(arrow);
      }
    });
    this.waves[index]!.start(index === 0 ? 300 : 100);
    this.bobArrow(this.tipsArrows[index]!);
  }

  /**
   * 0.5 down over 500 ms, back up over 500 ms, for ever, from the arrow's rest height: an arrow
   * asked for again part-way down (a second chair lift, or hidden mid-bob and shown later) would
   * otherwise sink a little further with every request.
   */
  private bobArrow(arrow: Object3D): void {
    Engine.tween.clearAll(arrow);
    const start = this.arrowStarts[this.tipsArrows.indexOf(arrow)];
    const top = start ? start.y : arrow.position.y;
    arrow.position.y = top;
    const down = (): void => {
      Engine.tween.to(arrow, { "position.y": top - ARROW_BOB_DEPTH }, ARROW_BOB_MS, Ease.linearNone, up);
    };
    const up = (): void => {
      Engine.tween.to(arrow, { "position.y": top }, ARROW_BOB_MS, Ease.linearNone, down);
    };
    down();
  }

  /** Stops every marker wave and arrow bob (a rebuild starts them again on the first level). */
  private stopTutorial(): void {
    for (const wave of this.waves) wave.stop();
    for (const arrow of this.tipsArrows) Engine.tween.clearAll(arrow);
  }

  // ---- helpers ------------------------------------------------------------------------------

  /** World position of a 1-based cell of this map: its corner (offset 0) or centre (offset 1.6). */
  cellPosition(cell: number, offset: number): Vector3 {
    return HouseTables.cellToWorld(cell, offset, this.row);
  }

  /** A shown copy of a template under `mapRoot` at `pos`, turned to `angle` degrees about Y when given. */
  private place(templateName: string, pos: Vector3, angle: number | null): Object3D {
    const template = this.templates.get(templateName)!;
    const copy = SceneGraph.clone(template);
    NodeRuntime.addChild(this.mapRoot!, copy);
    show(copy);
    if (angle !== null) copy.rotation.y = angle * MathUtils.DEG2RAD;
    SceneGraph.setWorldPosition(copy, pos);
    return copy;
  }

  private setGroup(node: Object3D, group: number): void {
    const collider = Engine.physics.colliderOf(node);
    if (collider) collider.group = group;
  }

  private need(scene: Object3D, name: string): Object3D {
    const node = SceneGraph.child(scene, name) ?? SceneGraph.find(scene, name);
    if (!node) throw new Error(`MapManager: the scene has no node "${name}"`);
    return node;
  }
}
