import { Object3D, type Scene } from "three";
import { NodeRuntime } from "../../engine/core/NodeRuntime";
import { Engine } from "../../engine/Engine";
import { SceneGraph } from "../../engine/scene/SceneGraph";
import { GameDataCenter } from "../../GameDataCenter";
import { QVRandom } from "../../qv/Framework/QVRandom";
import type { LevelRow } from "./LevelConfig";
import { MapManager } from "./MapManager";
import { SceneManager } from "./SceneManager";

/** Seed of every preview build, so a house keeps its colour from one edit to the next. */
const PREVIEW_SEED = 1;

/**
 * The yard of any level row, built by the game's own builders (the map builder and the house
 * builder, as a level attempt builds it) into the loaded scene, for a view of the yard outside
 * play: the level editor draws it. Nothing moves until the clock runs: the enemies stand on the
 * first cell of their routes and the player on its start.
 */
export class YardPreview {
  readonly container = new Object3D();
  private readonly houses: SceneManager;
  private readonly map: MapManager;

  constructor(
    readonly scene: Scene,
    row: LevelRow,
  ) {
    this.container.name = "mapItemObj";
    NodeRuntime.addChild(scene, this.container);
    Engine.setScene(scene);
    const player = SceneGraph.child(scene, "player");
    const vertigo = player ? SceneGraph.child(player, "vertigo") : null;
    if (vertigo) NodeRuntime.setActive(vertigo, false);
    const fireworks = SceneGraph.child(scene, "lihuaEffect");
    if (fireworks) NodeRuntime.setActive(fireworks, false);
    const holder = new Object3D();
    holder.name = "yardPreview";
    NodeRuntime.addChild(scene, holder);
    this.houses = NodeRuntime.addComponent(holder, SceneManager);
    this.houses.initScene(scene, this.container);
    this.map = NodeRuntime.addComponent(holder, MapManager);
    this.prepare(row);
    this.map.initScene(scene, 0, this.container);
    // once more from the same start as every later build: the set-up above made objects of its
    // own, and each new object draws from the game's random generator (three.js ids)
    this.build(row);
  }

  /** Builds the yard of `row` in place of the one standing. */
  build(row: LevelRow): void {
    this.prepare(row);
    this.houses.resetMap();
    this.map.resetMap(0);
  }

  private prepare(row: LevelRow): void {
    MapManager.reviewRow = row;
    // the row's own level number: the first level shows its tutorial route, as in play
    GameDataCenter.level = Math.max(0, row.ID - 1);
    if (!QVRandom.installed) QVRandom.install(PREVIEW_SEED);
    QVRandom.seed(PREVIEW_SEED);
  }
}
