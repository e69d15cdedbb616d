import type { Object3D, Scene } from "three";
import { Script } from "../../src/engine/core/Script";
import { QVBehavior } from "../../src/qv/Framework/QVBehavior";
import type {
  HouseBuilder,
  LevelParts,
  MapBuilder,
  PlayerController,
} from "../../src/script/Game3D/GameScene3D";

/** Calls the level driver made into the builders and the player, in order. */
export const partCalls: string[] = [];

/** A house builder that only records what it was asked to do. */
export class RecordingHouses extends QVBehavior implements HouseBuilder {
  initScene(_scene: Scene, container: Object3D): void {
    partCalls.push(`houses.initScene(${container.name})`);
  }
  resetMap(): void {
    partCalls.push("houses.resetMap");
  }
}

/** A map builder that only records the level rows it was asked for. */
export class RecordingMap extends QVBehavior implements MapBuilder {
  levels: number[] = [];
  initScene(_scene: Scene, level: number, container: Object3D): void {
    this.levels.push(level);
    partCalls.push(`map.initScene(${level},${container.name})`);
  }
  resetMap(level: number): void {
    this.levels.push(level);
    partCalls.push(`map.resetMap(${level})`);
  }
}

/** A player controller that only records `setMap` and `reset`. */
export class RecordingPlayer extends Script implements PlayerController {
  setMap(houses: HouseBuilder, map: MapBuilder): void {
    partCalls.push(`player.setMap(${houses instanceof RecordingHouses},${map instanceof RecordingMap})`);
  }
  reset(): void {
    partCalls.push("player.reset");
  }
}

export const recordingParts: LevelParts = {
  SceneManager: RecordingHouses,
  MapManager: RecordingMap,
  Player: RecordingPlayer,
};
