/*
 * Plays row 2 headlessly to check that a guard who comes across a loose wall panel puts it back as
 * it stood. The player takes the wall out, drops it on the guard's beat and withdraws into the
 * gap. The test then polls the guard's state and the panel's parent and group until the carry is
 * over. The running game is kept at module level so that the hook can dispose it even when an
 * expectation throws half-way.
 */
import { afterEach, describe, expect, it } from "vitest";
import { NodeRuntime } from "../../src/engine/core/NodeRuntime";
import { SceneGraph } from "../../src/engine/scene/SceneGraph";
import { CollisionGroup } from "../../src/script/Game3D/CollisionGroup";
import { STATE_FETCH } from "../../src/script/Game3D/Enemy";
import type { HeadlessGame } from "../harness";
import { GAP_NORTH, GAP_SOUTH, guardAway, takeWall } from "./row2Yard";
import { enemies, groupOf, housesOf, startGame } from "./steer";

let game: HeadlessGame | null = null;
afterEach(() => {
  game?.dispose();
  game = null;
});

describe("a guard finding a loose panel (row 2)", () => {
  it("carries it back into its house: home spot, upright at its home turn, wall group and pillars", async () => {
    const s = await startGame(1);
    game = s.game;
    const thumb = s.thumb;
    const houses = housesOf();
    // the west house's right wall; its ends stand on that house's pillars 0 and 1
    const pillars = [houses.home_zhuzi[4]!, houses.home_zhuzi[5]!];
    // Name and active flag change together with the wall: "000" and active while it stands, "00"
    // and inactive once it is out. The same pair is compared three times: before, during and
    // after.
    expect(pillars.map((p) => [p.name, NodeRuntime.isActive(p)])).toEqual([
      ["000", true],
      ["000", true],
    ]);
    const panel = await takeWall(thumb, { x: -11.5, z: -17.6 }, { x: -12.8, z: -17.6 });
    expect(panel.name).toBe("house|1|1|-90");
    expect(pillars.map((p) => [p.name, NodeRuntime.isActive(p)])).toEqual([
      ["00", false],
      ["00", false],
    ]);

    // out onto the guard's beat while it walks away, drop the panel there, and back into the gap
    await thumb.route([GAP_NORTH]);
    await thumb.leanUntil({ x: -11.2, z: -14 }, guardAway, "the guard walking away");
    await thumb.route([GAP_SOUTH, { x: -11.2, z: -20.8 }]);
    thumb.release(15); // away from any slot: it falls after 0.2 s
    expect(groupOf(panel)).toBe(CollisionGroup.COLLISIONFILTER_MOVE);
    await thumb.route([GAP_SOUTH, GAP_NORTH]);
    thumb.release(1);

    const guard = enemies()[0]!;
    // Seeing the fetch state first ties the return to this guard; a panel that came home some
    // other way would not pass.
    await game.until(() => guard._moveState === STATE_FETCH, 1800, "the guard fetching");
    await game.until(
      () => panel.parent === houses.houseRoot && groupOf(panel) === CollisionGroup.COLLISIONFILTER_WALL,
      1800,
      "the panel back home",
    );
    // The second point given to takeWall is also the home spot: x and z must return to it within
    // 0.0000005, y exactly.
    expect(panel.position.x).toBeCloseTo(-12.8, 6);
    expect(panel.position.z).toBeCloseTo(-17.6, 6);
    expect(panel.position.y).toBe(0);
    const r = SceneGraph.rotationDeg(panel);
    expect([r.x, r.y, r.z].map((v) => Math.round(v))).toEqual([-90, -90, 0]);
    expect(pillars.map((p) => [p.name, NodeRuntime.isActive(p)])).toEqual([
      ["000", true],
      ["000", true],
    ]);
    // and the guard walks its beat again
    game.step(2);
    expect(guard._moveState === 1 || guard._moveState === 0).toBe(true);
  });
});
