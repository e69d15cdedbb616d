import { afterEach, describe, expect, it } from "vitest";
import { GameDataCenter } from "../../src/GameDataCenter";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { CollisionGroup } from "../../src/script/Game3D/CollisionGroup";
import { EGameEventName } from "../../src/script/Game3D/EGameEventName";
import type { HeadlessGame } from "../harness";
import { carryToSide, crossWhenClear, GAP_NORTH, takeEastLeftWall, takeWall } from "./row2Yard";
import { enemies, groupOf, startGame } from "./steer";

let game: HeadlessGame | null = null;
afterEach(() => {
  game?.dispose();
  game = null;
});

describe("the second level (row 2)", () => {
  it("is won by filling the three walls of the home behind the guard's back", async () => {
    const s = await startGame(1);
    game = s.game;
    const thumb = s.thumb;
    const ended: boolean[] = [];
    QVSystemEvent.on(EGameEventName.GAME_ENDED, (won: boolean) => ended.push(won), ended);
    expect(enemies()).toHaveLength(1);

    // 1: the left wall of the east house, into the home's front gap
    const first = await takeEastLeftWall(thumb);
    await crossWhenClear(thumb);
    await thumb.approach({ x: -11.2, z: -28.8 });
    thumb.release(2);
    expect(groupOf(first)).toBe(CollisionGroup.COLLISIONFILTER_COMPLETE);

    // 2: the right wall of the west house, into a side gap
    const second = await takeWall(thumb, { x: -11.5, z: -17.6 }, { x: -12.8, z: -17.6 });
    await carryToSide(thumb, "west");
    expect(groupOf(second)).toBe(CollisionGroup.COLLISIONFILTER_COMPLETE);

    // 3: the front wall of the east house, taken from inside, into the other side gap
    await thumb.route([GAP_NORTH, { x: -10.9, z: -17.6 }]);
    const third = await takeWall(thumb, { x: -8, z: -17.6 }, { x: -8, z: -16 });
    await thumb.route([{ x: -10.9, z: -17.6 }]);
    await carryToSide(thumb, "east");
    expect(groupOf(third)).toBe(CollisionGroup.COLLISIONFILTER_COMPLETE);

    expect(ended).toEqual([true]);
    expect(GameDataCenter.lifeCount).toBe(3);
  });
});
