import { BufferGeometry, Material, type Object3D, type Scene } from "three";
import { VertexMesh } from "../../src/engine/mesh/VertexMesh";
import { QVGloable } from "../../src/QVGloable";
import type { QVEventName } from "../../src/qv/Framework/QVEventMap";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { MapManager } from "../../src/script/Game3D/MapManager";
import { SceneManager } from "../../src/script/Game3D/SceneManager";

import { bootHeadlessGame, type HeadlessGame } from "../harness";

/** Frames from the level driver's first set-up to its start-up announcement. */
const INIT_END_FRAMES = 90;

export interface World {
  scene: Scene;
  /** The level container "mapItemObj". */
  root: Object3D;
  houses: SceneManager;
  map: MapManager;
  /** Rebuilds the world for `row`, as the level driver does (houses first, then the map). */
  rebuild(row: number): void;
}

let lastGame: HeadlessGame | null = null;

/**
 * A fresh game booted headless through the real start-up (the "world" flow: no pages) with the
 * stored reached level `reached`; the level driver has attached the house builder and the map
 * builder. After the driver's 90-frame start-up timer has run, the yard is rebuilt for `row`, so
 * every test starts from a build made at a known moment; with `row` null the driver's own build
 * (the row it chose for the reached level) stays.
 */
export async function buildWorld(
  row: number | null,
  reached = row ?? 0,
  seed = 1,
  echoConsole = false,
): Promise<World> {
  lastGame?.dispose();
  MapManager.gameTarget = [];
  MapManager.gameTargetNames = [];
  const game = await bootHeadlessGame({ flow: "world", level: reached, seed, echoConsole });
  lastGame = game;
  const driver = game.gameScene3D;
  if (!driver?.scene3D || !driver.mapItemObj)
    throw new Error("world: the level driver did not set the scene up");
  const houses = driver.sceneManager as unknown as SceneManager;
  const map = driver.mapManager as unknown as MapManager;
  if (!(houses instanceof SceneManager) || !(map instanceof MapManager)) {
    throw new Error("world: the level driver runs other builders");
  }
  game.step(INIT_END_FRAMES + 1);
  const world: World = {
    scene: driver.scene3D,
    root: driver.mapItemObj,
    houses,
    map,
    rebuild(next: number) {
      QVGloable.currentLevel = next;
      houses.resetMap();
      map.resetMap(next);
    },
  };
  if (row !== null) world.rebuild(row);
  return world;
}

/** Records every event of the given names, in order, with its arguments. */
export function recordEvents(names: readonly QVEventName[]): { name: QVEventName; args: unknown[] }[] {
  const log: { name: QVEventName; args: unknown[] }[] = [];
  const target = {};
  for (const name of names) {
    QVSystemEvent.on(name, (...args: unknown[]) => log.push({ name, args }), target);
  }
  return log;
}

/** Every node under `node` (itself included). */
export function countNodes(node: Object3D): number {
  let n = 0;
  node.traverse(() => {
    n++;
  });
  return n;
}

/** Listeners on the bus, all names together. */
export function busListenerCount(): number {
  let n = 0;
  for (const list of QVSystemEvent.events.values()) n += list.length;
  return n;
}

/**
 * Counts geometries and materials that were made and not yet disposed, from the moment it is
 * installed: material copies (tints), geometry copies and generated vertex meshes. `uninstall`
 * puts the patched functions back.
 */
export class ResourceTracker {
  readonly live = new Set<BufferGeometry | Material>();
  private readonly undo: (() => void)[] = [];

  install(): this {
    const track = <T extends BufferGeometry | Material>(r: T): T => {
      if (this.live.has(r)) return r;
      this.live.add(r);
      r.addEventListener("dispose", () => this.live.delete(r));
      return r;
    };
    const matClone = Material.prototype.clone;
    Material.prototype.clone = function (this: Material) {
      return track(matClone.call(this));
    };
    const geoClone = BufferGeometry.prototype.clone;
    BufferGeometry.prototype.clone = function (this: BufferGeometry) {
      return track(geoClone.call(this));
    };
    const create = VertexMesh.create;
    VertexMesh.create = (vertices, indices) => track(create.call(VertexMesh, vertices, indices));
    this.undo.push(
      () => {
        Material.prototype.clone = matClone;
      },
      () => {
        BufferGeometry.prototype.clone = geoClone;
      },
      () => {
        VertexMesh.create = create;
      },
    );
    return this;
  }

  get geometries(): number {
    let n = 0;
    for (const r of this.live) if (r instanceof BufferGeometry) n++;
    return n;
  }

  get materials(): number {
    let n = 0;
    for (const r of this.live) if (r instanceof Material) n++;
    return n;
  }

  uninstall(): void {
    for (const u of this.undo.splice(0)) u();
  }
}
