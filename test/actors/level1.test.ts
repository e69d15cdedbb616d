import type { Object3D } from "three";
import { afterEach, describe, expect, it } from "vitest";
import { GameDataCenter } from "../../src/GameDataCenter";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { CollisionGroup } from "../../src/script/Game3D/CollisionGroup";
import { EGameEventName, PlainEventName } from "../../src/script/Game3D/EGameEventName";
import { MapManager } from "../../src/script/Game3D/MapManager";
import type { HeadlessGame } from "../harness";
import {
  CHAIR,
  CHAIR_SLOT,
  DOOR_FRONT,
  ENEMY_DOOR,
  HOME_APPROACH,
  HOME_FRONT_SLOT,
  INSIDE_ENEMY_HOUSE,
} from "./row1Yard";
import { groupOf, startGame, type Thumb } from "./steer";

let game: HeadlessGame | null = null;
afterEach(() => {
  game?.dispose();
  game = null;
});

interface Played {
  door: Object3D;
  chair: Object3D;
  ended: boolean[];
  hints: string[];
}

/**
 * The first level as a new player plays it: take the enemy house's door, set it into the gap in
 * the home's front, go back for the chair and set it down inside the home.
 */
async function playFirstLevel(thumb: Thumb): Promise<Played> {
  const ended: boolean[] = [];
  const hints: string[] = [];
  QVSystemEvent.on(EGameEventName.GAME_ENDED, (won: boolean) => ended.push(won), ended);
  QVSystemEvent.on(PlainEventName.show_tips, (n: number) => hints.push(`tips ${n}`), hints);
  QVSystemEvent.on(PlainEventName.showRoute, (n: number) => hints.push(`route ${n}`), hints);

  await thumb.route([DOOR_FRONT]);
  const door = await thumb.approach(ENEMY_DOOR); // the hint holds the character at the door
  thumb.release(2); // lift it
  expect(thumb.player.pickObj).toBe(door);

  await thumb.route([HOME_APPROACH]);
  const slot = await thumb.approach(HOME_FRONT_SLOT);
  expect([slot.name, groupOf(slot)]).toEqual(["house", CollisionGroup.COLLISIONFILTER_TARGET]);
  thumb.release(2); // set it in
  await thumb.waitFree(); // the spotlight hint holds everything for a moment

  await thumb.route([DOOR_FRONT, INSIDE_ENEMY_HOUSE]);
  const chair = await thumb.approach(CHAIR);
  thumb.release(2);
  expect(thumb.player.pickObj).toBe(chair);
  await thumb.waitFree();

  await thumb.route([DOOR_FRONT, { x: -11.2, z: -25 }]);
  const chairSlot = await thumb.approach(CHAIR_SLOT);
  expect(chairSlot.name).toBe("Chair");
  thumb.release(2);
  return { door, chair, ended, hints };
}

describe("the first level (row 1)", () => {
  it("is won from the first frame with the joystick alone", async () => {
    const s = await startGame(0);
    game = s.game;
    const { door, chair, ended } = await playFirstLevel(s.thumb);
    expect(ended).toEqual([true]);
    expect(MapManager.gameTarget.map((g) => Object.values(g)[0])).toEqual([0, 0]);
    // the door taken from the enemy house opens for whoever walks through the home's front
    expect(groupOf(door)).toBe(CollisionGroup.COLLISIONFILTER_COMPLETE_DOOR);
    expect(groupOf(chair)).toBe(CollisionGroup.COLLISIONFILTER_COMPLETE);
    expect(s.thumb.player.havec).toBe(true);
    expect(game.soundUrls()).toEqual(expect.arrayContaining(["snd/PullUp.wav", "snd/ThrowDown.wav"]));
    game.advance(3000);
    expect(GameDataCenter.level).toBe(1); // the win raised the reached level
  });

  it("fires its hints in order: take apart, joystick, put down, spotlight and the routes", async () => {
    const s = await startGame(0);
    game = s.game;
    const { hints } = await playFirstLevel(s.thumb);
    expect(hints).toEqual([
      "tips 1", // at the door: take it apart
      "tips 4", // the release
      "route 2", // carrying the first wall: the way home
      "tips 2", // at the slot: put it down
      "tips 4",
      "route 4", // the wall is in: the way back to the chair
      "tips 3", // the spotlight on the home
      "tips 1", // at the chair
      "tips 4",
      "route 3", // carrying the chair: the way home
      "tips 2",
      "tips 4",
    ]);
  });
});
