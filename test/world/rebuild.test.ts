/*
 * Checks that tearing a level down and building it again neither piles up state nor frees what has
 * to last. One test compares a snapshot of node, listener, timer, collider and resource counts
 * taken after a first rebuild with one taken after 200 more. The other listens for dispose events
 * on two sets of geometries and materials, those made for the level and those that outlive it,
 * across a single rebuild. Both play a little before rebuilding, so that there is something to
 * undo.
 */
import type { BufferGeometry, Material, Mesh, Object3D } from "three";
import { Vector4 } from "three";
import { afterEach, describe, expect, it } from "vitest";
import { NodeRuntime } from "../../src/engine/core/NodeRuntime";
import { Engine } from "../../src/engine/Engine";
import { LevelConfig } from "../../src/script/Game3D/LevelConfig";
import { MeshTools } from "../../src/script/Game3D/MeshTools";
import { buildWorld, busListenerCount, countNodes, ResourceTracker, type World } from "./worldHarness";

const BUSIEST = 19; // row 20: three enemy houses (one of type 13), eight props, 22 scenery entries

function resourcesUnder(
  root: Object3D,
  out = new Set<BufferGeometry | Material>(),
): Set<BufferGeometry | Material> {
  // The walk includes root itself, and the Set keeps a geometry or material shared by many meshes
  // once.
  root.traverse((n) => {
    const mesh = n as Mesh;
    if (mesh.geometry) out.add(mesh.geometry);
    const m = mesh.material as Material | Material[] | undefined;
    if (m) for (const x of Array.isArray(m) ? m : [m]) out.add(x);
  });
  return out;
}

/** What the actors do to a level that the rebuild must undo: tint an item, start a dancer. */
function playALittle(world: World): void {
  const item = world.root.children.find((c) => c.name.includes("|"));
  if (item?.children[0]) MeshTools.SetAlpha(item.children[0], new Vector4(1, 0.4, 0.4, 0.5));
  Engine.clock.step(1);
}

function snapshot(world: World, tracker: ResourceTracker) {
  return {
    sceneNodes: countNodes(world.scene),
    levelNodes: countNodes(world.root),
    geometries: tracker.geometries,
    materials: tracker.materials,
    listeners: busListenerCount(),
    timers: Engine.timer.pendingCount,
    tweens: Engine.tween.activeCount,
    colliders: Engine.physics.size,
    running: NodeRuntime.runningCount(),
    animators: Engine.context.animators.live.size,
  };
}

describe("rebuilding the yard", () => {
  let tracker: ResourceTracker | null = null;
  // Runs after a failed test too, so the patched clone functions do not carry over into the next
  // test.
  afterEach(() => {
    tracker?.uninstall();
    tracker = null;
  });

  it.each([
    ["a later level", 5],
    ["the first level, with its tutorial", 0],
  ])("200 rebuilds on %s leave every count where one rebuild left it", async (_label, reached) => {
    // Installed before the game boots, because a copy made earlier would be missing from the live
    // set and its disposal would go uncounted.
    tracker = new ResourceTracker().install();
    const world = await buildWorld(BUSIEST, reached);
    world.rebuild(BUSIEST);
    playALittle(world);
    const after1 = snapshot(world, tracker);
    expect(after1.levelNodes).toBeGreaterThan(200);

    for (let i = 0; i < 199; i++) {
      world.rebuild(i % LevelConfig.Sheet1.length);
      playALittle(world);
    }
    // Ends on the row of the first snapshot, with the same play after it, since counts from
    // different rows are not comparable.
    world.rebuild(BUSIEST);
    playALittle(world);
    expect(snapshot(world, tracker)).toEqual(after1);
  });

  it("disposes every mesh and material that was made for the level, and nothing that lasts", async () => {
    const world = await buildWorld(BUSIEST, 0);
    playALittle(world);
    Engine.clock.step(5); // enemies are on their way, their cones drawn
    const lasting = new Set<BufferGeometry | Material>();
    for (const child of world.scene.children) if (child !== world.root) resourcesUnder(child, lasting);
    // temp hangs outside the scene graph, so the loop above does not reach its meshes.
    resourcesUnder(world.houses.temp!, lasting);

    const disposed = new Set<BufferGeometry | Material>();
    const levelOwn = [...resourcesUnder(world.root)].filter((r) => !lasting.has(r));
    expect(levelOwn.length).toBeGreaterThan(0); // slot tints, the tinted item, the enemies' cones
    for (const r of [...levelOwn, ...lasting]) r.addEventListener("dispose", () => disposed.add(r));

    world.rebuild(3);
    expect(levelOwn.filter((r) => !disposed.has(r))).toEqual([]);
    expect([...lasting].filter((r) => disposed.has(r))).toEqual([]);
  });
});
