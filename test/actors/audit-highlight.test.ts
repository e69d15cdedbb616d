import type { Object3D } from "three";
import { Vector3 } from "three";
import { afterEach, describe, expect, it } from "vitest";
import { MaterialTint } from "../../src/engine/mesh/MaterialTint";
import { SceneGraph } from "../../src/engine/scene/SceneGraph";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { EGameEventName } from "../../src/script/Game3D/EGameEventName";
import type { HeadlessGame } from "../harness";
import { crossWhenClear, takeWall } from "./row2Yard";
import { housesOf, startGame, type Thumb } from "./steer";

let game: HeadlessGame | null = null;
afterEach(() => {
  game?.dispose();
  game = null;
});

const GREEN = { r: 0, g: 1, b: 0, a: 0.5 };
const YELLOW = { r: 1, g: 1, b: 0, a: 0.5 };

function tintOf(node: Object3D) {
  const c = MaterialTint.getColor(node)!;
  return { r: c.r, g: c.g, b: c.b, a: c.a };
}

/** The home's front slot (the gap the first wall goes into) and its ground position. */
function frontSlot(): { slot: Object3D; at: Vector3 } {
  const near = new Vector3(-11.2, 0, -28.8);
  let best: { slot: Object3D; at: Vector3 } | null = null;
  for (const slot of housesOf().playWall) {
    const at = SceneGraph.worldPosition(slot, new Vector3());
    at.y = 0;
    if (!best || at.distanceTo(near) < best.at.distanceTo(near)) best = { slot, at };
  }
  return best!;
}

/** Row 2: the east house's left wall in hand, carried past the guard to just north of the home. */
async function carryHome(thumb: Thumb): Promise<void> {
  await takeWall(thumb, { x: -10.9, z: -17.6 }, { x: -9.6, z: -17.6 });
  await crossWhenClear(thumb);
}

describe("the slot highlight goes back to green when the load leaves the hands (row 2)", () => {
  it("a blow while the slot ahead is lit", async () => {
    const s = await startGame(1);
    game = s.game;
    const thumb = s.thumb;
    await carryHome(thumb);
    const { slot, at } = frontSlot();
    expect(await thumb.approach({ x: at.x, z: at.z })).toBe(slot);
    expect(tintOf(slot)).toEqual(YELLOW);

    // the guard's strike reaching the character (what an enemy sends when its blow lands)
    QVSystemEvent.emit(EGameEventName.REDUCE_LIFE);
    expect(thumb.player.havec).toBe(true);
    expect(tintOf(slot)).toEqual(GREEN);
  });

  it("the 0.2 s drop landing after the character turned to the slot", async () => {
    const s = await startGame(1);
    game = s.game;
    const thumb = s.thumb;
    await carryHome(thumb);
    const { slot, at } = frontSlot();
    // too far for the put and for the probe: the release lets the panel go in 0.2 s
    await thumb.route([{ x: at.x, z: at.z + 3.6 }], 0.05);
    thumb.release(1);
    expect(thumb.player.havec).toBe(false);
    // a quick run at the slot lights it before the panel falls
    await thumb.walkTo({ x: at.x, z: at.z }, 2.7, 10);
    expect(thumb.player.havec).toBe(false);
    expect(thumb.player.hitObj).toBe(slot);
    expect(tintOf(slot)).toEqual(YELLOW);
    game.step(12);
    expect(thumb.player.havec).toBe(true);
    expect(tintOf(slot)).toEqual(GREEN);
  });
});
