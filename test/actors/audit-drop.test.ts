import { afterEach, describe, expect, it } from "vitest";
import { CollisionGroup } from "../../src/script/Game3D/CollisionGroup";
import type { HeadlessGame } from "../harness";
import { crossWhenClear, takeWall } from "./row2Yard";
import { groupOf, startGame } from "./steer";

let game: HeadlessGame | null = null;
afterEach(() => {
  game?.dispose();
  game = null;
});

/** Row 2's home front slot: its wall stands at z = -28.8 and its box reaches 1 unit to the north. */
const SLOT = { x: -11.2, z: -28.8 };

describe("the 0.2 s drop after a release away from the slots (row 2)", () => {
  it("belongs to the load it was for: a put and a lift back inside the delay keep the new load in hand", async () => {
    const s = await startGame(1);
    game = s.game;
    const thumb = s.thumb;
    const panel = await takeWall(thumb, { x: -10.9, z: -17.6 }, { x: -9.6, z: -17.6 });
    await crossWhenClear(thumb);
    // just out of the put's reach, turned away from the slot
    await thumb.route(
      [
        { x: SLOT.x, z: -27.35 },
        { x: SLOT.x, z: -27.25 },
      ],
      0.03,
    );
    expect(thumb.player.hitObj).toBeNull();
    const t0 = game.now;
    thumb.release(1); // the panel will fall in 0.2 s ...
    expect(thumb.player.havec).toBe(false);
    await thumb.approach(SLOT); // ... but a turn to the slot lights it
    thumb.release(1); // put
    expect(groupOf(panel)).toBe(CollisionGroup.COLLISIONFILTER_COMPLETE);
    // a dash at the panel now standing in the gap, until it stops the character
    await thumb.walkTo(SLOT, 0.5, 7);
    expect(thumb.player.hitObj).toBe(panel);
    thumb.release(1); // and lifted straight back out
    expect(thumb.player.pickObj).toBe(panel);
    expect(game.now - t0).toBeLessThan(200);
    game.advance(400);
    expect(thumb.player.pickObj).toBe(panel);
    expect(thumb.player.havec).toBe(false);
  });
});
