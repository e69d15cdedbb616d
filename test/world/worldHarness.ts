import { BufferGeometry, Material, Object3D, type Scene } from "three";
import { NodeRuntime } from "../../src/engine/core/NodeRuntime";
import { Engine } from "../../src/engine/Engine";
import { VertexMesh } from "../../src/engine/mesh/VertexMesh";
import { GameDataCenter } from "../../src/GameDataCenter";
import { QVGloable } from "../../src/QVGloable";
import { QVRandom } from "../../src/qv/Framework/QVRandom";
import { QVStore } from "../../src/qv/Framework/QVStore";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { MapManager } from "../../src/script/Game3D/MapManager";
import { SceneManager } from "../../src/script/Game3D/SceneManager";

export const SCENE_URL = "TovaScene_SampleScene/Conventional/SampleScene.ls";

export interface World {
  scene: Scene;
  /** The level container "mapItemObj". */
  root: Object3D;
  houses: SceneManager;
  map: MapManager;
  /** Rebuilds the world for `row`, as the level driver does (houses first, then the map). */
  rebuild(row: number): void;
}

/**
 * A fresh headless engine with the yard scene loaded and the two builders attached the way the
 * level driver attaches them: the house builder first, then the map builder, which lays out `row`.
 * `reached` is the stored reached level (0 runs the first-level tutorial).
 */
export async function buildWorld(row: number, reached = row, seed = 1): Promise<World> {
  Engine.reset();
  Engine.init({ headless: true });
  QVSystemEvent.reset();
  QVGloable.reset();
  QVStore.reset();
  GameDataCenter.reset();
  GameDataCenter.level = reached;
  QVRandom.install(seed);
  MapManager.gameTarget = [];
  MapManager.gameTargetNames = [];

  const scene = (await Engine.loader.loadScene3D(SCENE_URL)) as Scene;
  Engine.setScene(scene);
  const root = new Object3D();
  root.name = "mapItemObj";
  NodeRuntime.addChild(scene, root);
  const holder = new Object3D();
  holder.name = "scene3DRoot";
  NodeRuntime.addChild(scene, holder);

  QVGloable.currentLevel = row;
  const houses = NodeRuntime.addComponent(holder, SceneManager);
  houses.initScene(scene, root);
  const map = NodeRuntime.addComponent(holder, MapManager);
  map.initScene(scene, row, root);
  return {
    scene,
    root,
    houses,
    map,
    rebuild(next: number) {
      QVGloable.currentLevel = next;
      houses.resetMap();
      map.resetMap(next);
    },
  };
}

/** Records every event of the given names, in order, with its arguments. */
export function recordEvents(names: readonly string[]): { name: string; args: unknown[] }[] {
  const log: { name: string; args: unknown[] }[] = [];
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
