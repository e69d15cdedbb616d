/*
 * Runs one guard in an otherwise bare scene and checks that it returns properly to its beat after
 * each kind of interruption, and that its view cone follows what stands in the way. Boxes placed
 * ahead of the guard set off its reactions through their collision group. `until` steps the clock
 * until the guard's state changes, and `onBeat` then gathers its fields into one object to compare
 * with `back`. Math.random is pinned where a leg's end could otherwise start a look-around by
 * chance.
 */
import { type InterleavedBufferAttribute, type Mesh, type MeshBasicMaterial, Object3D, Vector3 } from "three";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NodeRuntime } from "../../src/engine/core/NodeRuntime";
import { Engine } from "../../src/engine/Engine";
import { VERTEX_FLOATS, VertexMesh } from "../../src/engine/mesh/VertexMesh";
import { QVGloable } from "../../src/QVGloable";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { CollisionGroup } from "../../src/script/Game3D/CollisionGroup";
import { Enemy, STATE_CHASE, STATE_FETCH, STATE_LOOK, STATE_PATROL } from "../../src/script/Game3D/Enemy";
import type { ActorHouses } from "../../src/script/Game3D/Player";

/** A square beat: the guard starts at (0, 0) heading for (4, 0), facing +x. */
const BEAT = [new Vector3(0, 0, 0), new Vector3(4, 0, 0), new Vector3(4, 0, 4), new Vector3(0, 0, 4)];

/**
 * Stands in for the level's houses: no walls, no root and callbacks that do nothing, so the guard
 * runs without a built yard.
 */
const houses: ActorHouses = {
  houseRoot: null,
  playWall: [],
  onPutPlayerHome: () => {},
  onPutEnemyHome: () => {},
  pickEnemyWall: () => {},
  pickPlayWall: () => {},
  getWallPos: () => null,
};

/** A box in the guard's way at (x, 0.5, 0) with the given group. */
function box(name: string, x: number, group: number): Object3D {
  const n = new Object3D();
  n.name = name;
  n.position.set(x, 0.5, 0);
  NodeRuntime.addChild(Engine.scene, n);
  // The group decides how the guard reacts: ATTACK is chased, MOVE is fetched and carried home,
  // WALL cuts the cone short.
  Engine.physics.addCollider(n, { size: [0.6, 1, 0.6], group });
  return n;
}

function guardOnBeat(): Enemy {
  const node = new Object3D();
  NodeRuntime.addChild(Engine.scene, node);
  const e = NodeRuntime.addComponent(node, Enemy);
  e.startMove(BEAT, Engine.scene, houses);
  return e;
}

/** Frames until `done`, with `each` run before every frame. */
function until(done: () => boolean, each: () => void = () => {}, frames = 900): void {
  // `done` is tested before each frame, so no frame runs if it already holds.
  for (let f = 0; f < frames && !done(); f++) {
    each();
    Engine.clock.step(1);
  }
  // Fails the test when the frames run out, instead of letting it go on in the wrong state.
  expect(done()).toBe(true);
}

/** Everything about the guard that a way back onto its beat sets. */
function onBeat(e: Enemy) {
  // The colour is reported only while the cone is visible, so a hidden green cone cannot pass for
  // a shown one.
  const cone = e.owner.getObjectByName("sector") as Mesh;
  return {
    state: e._moveState,
    headsFor: e._moveIndex,
    speed: e._moveSpeed,
    clip: e.currentAction,
    cone: cone.visible ? (cone.material as MeshBasicMaterial).color.getHex() : "hidden",
    target: e._targetObject,
    onItsBeat: e._movePath === e._oldPath,
  };
}

const back = (headsFor: number) => ({
  state: STATE_PATROL,
  headsFor,
  speed: 3,
  clip: "walk",
  cone: 0x00ff00,
  target: null,
  onItsBeat: true,
});

describe("a guard back on its beat", () => {
  beforeEach(() => {
    Engine.reset();
    QVSystemEvent.reset();
    QVGloable.reset();
  });
  afterEach(() => {
    // Math.random is global: without this the pinned value would carry over into later tests.
    vi.restoreAllMocks();
  });

  it("at the start heads for the second point at walking pace", () => {
    expect(onBeat(guardOnBeat())).toEqual(back(1));
  });

  it("after a look-around walks on from where it stopped", () => {
    vi.spyOn(Math, "random").mockReturnValue(0.3); // every leg's end: look around
    const e = guardOnBeat();
    until(() => e._moveState === STATE_LOOK);
    until(() => e._moveState !== STATE_LOOK);
    // The guard stopped at index 1, (4, 0, 0), so it goes on to index 2, (4, 0, 4). A look-around
    // does not take it off its beat.
    expect(onBeat(e)).toEqual(back(2));
  });

  it.each<[string, (e: Enemy) => void]>([
    [
      "after a chase the character outran",
      (e) => {
        const runner = box("runner", 3, CollisionGroup.COLLISIONFILTER_ATTACK);
        until(() => e._moveState === STATE_CHASE);
        until(
          () => e._moveState !== STATE_CHASE,
          () => {
            // 9 / 60 a frame is 9 units a second at 60 frames a second, three times the guard's
            // walking speed of 3.
            runner.position.x += 9 / 60;
          },
        );
      },
    ],
    [
      "after a blow",
      (e) => {
        const carrier = box("carrier", 2.5, CollisionGroup.COLLISIONFILTER_ATTACK);
        until(() => e._moveState === STATE_CHASE);
        until(() => e._moveState !== STATE_CHASE);
        // The blow takes the carrier out of the ATTACK group, so it no longer draws a chase.
        expect(Engine.physics.colliderOf(carrier)!.group).toBe(CollisionGroup.COLLISIONFILTER_PLAYER);
        until(() => e._moveState === STATE_PATROL);
      },
    ],
    [
      "after carrying a loose object home",
      (e) => {
        // The second and third parts of the name are the object's home x and z: the guard sets
        // this table down at (0, -3).
        const table = box("Table|0|-3|90", 2.5, CollisionGroup.COLLISIONFILTER_MOVE);
        until(() => e._moveState === STATE_FETCH);
        until(() => e._moveState === STATE_PATROL);
        expect(Engine.physics.colliderOf(table)!.group).toBe(CollisionGroup.COLLISIONFILTER_WALL);
        expect([table.position.x, table.position.z]).toEqual([0, -3]);
      },
    ],
    [
      "after a fetch that found the object gone",
      (e) => {
        const table = box("Table|0|-3|90", 2.5, CollisionGroup.COLLISIONFILTER_MOVE);
        until(() => e._moveState === STATE_FETCH);
        // Only the collider goes; the node stays in the scene, so the guard has to notice by the
        // collider that there is nothing to fetch.
        Engine.physics.colliderOf(table)!.enabled = false; // the character took it first
        until(() => e._moveState !== STATE_FETCH);
      },
    ],
  ])("%s heads back to the first point, cone shown and green", (_what, wayBack) => {
    vi.spyOn(Math, "random").mockReturnValue(0.9); // no look-arounds
    const e = guardOnBeat();
    wayBack(e);
    // Unlike a look-around, each of these interruptions leads the guard away from its path, and it
    // starts again from index 0.
    expect(onBeat(e)).toEqual(back(0));
  });
});

describe("a guard's cone", () => {
  beforeEach(() => {
    Engine.reset();
    QVSystemEvent.reset();
    QVGloable.reset();
    vi.spyOn(Math, "random").mockReturnValue(0.9); // no look-arounds
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** The cone's geometry, how far each arc vertex reaches, and its buffer's upload count. */
  function cone(e: Enemy) {
    const geometry = (e.owner.getObjectByName("sector") as Mesh).geometry;
    const d = VertexMesh.getVertices(geometry);
    const reach: number[] = [];
    // Starts at 1 because vertex 0 is the cone's tip, not part of the arc. Offsets 0 and 2 are x
    // and z, so the reach is measured flat on the ground.
    for (let k = 1; k < d.length / VERTEX_FLOATS; k++)
      reach.push(Math.hypot(d[k * VERTEX_FLOATS]!, d[k * VERTEX_FLOATS + 2]!));
    // three.js raises this version each time the buffer is marked for upload, so an unchanged
    // number means nothing was sent.
    const uploads = (geometry.getAttribute("position") as InterleavedBufferAttribute).data.version;
    return { geometry, reach, uploads };
  }

  it("stops at a wall, reaches full length again once it is gone, and uploads only what changed", () => {
    const e = guardOnBeat();
    for (let f = 0; f < 10; f++) Engine.clock.step(1);
    const open = cone(e);
    // The open cone reaches 5 units in every direction of its arc.
    expect(open.reach.every((r) => Math.abs(r - 5) < 1e-5)).toBe(true);

    // nothing in view while walking: the same arc, so no new upload
    Engine.clock.step(1);
    expect(cone(e).uploads).toBe(open.uploads);

    const wall = box("wall", 3, CollisionGroup.COLLISIONFILTER_WALL);
    Engine.clock.step(1);
    const blocked = cone(e);
    expect(blocked.uploads).toBeGreaterThan(open.uploads);
    // The wall's centre is at x = 3 and the guard has walked a little toward it, so the shortest
    // ray ends before 3.
    expect(Math.min(...blocked.reach)).toBeLessThan(3);
    // the bounds follow the arc, for culling
    expect(blocked.geometry.boundingBox!.max.x).toBeLessThan(4.9);

    Engine.physics.colliderOf(wall)!.enabled = false;
    Engine.clock.step(1);
    const clear = cone(e);
    expect(clear.uploads).toBeGreaterThan(blocked.uploads);
    expect(clear.reach.every((r) => Math.abs(r - 5) < 1e-5)).toBe(true);
    expect(clear.geometry.boundingBox!.max.x).toBeCloseTo(5, 5);
  });
});
