import type { Object3D } from "three";
import { afterEach, describe, expect, it } from "vitest";
import { Engine } from "../../src/engine/Engine";
import { GameDataCenter } from "../../src/GameDataCenter";
import { QVGloable } from "../../src/QVGloable";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { CollisionGroup } from "../../src/script/Game3D/CollisionGroup";
import { EGameEventName } from "../../src/script/Game3D/EGameEventName";
import type { HeadlessGame } from "../harness";
import { GAP_NORTH, GAP_SOUTH, takeEastLeftWall, takeWall } from "./row2Yard";
import { enemies, groupOf, mapOf, startGame, type Thumb } from "./steer";

let game: HeadlessGame | null = null;
afterEach(() => {
  game?.dispose();
  game = null;
});

const guard = () => {
  const p = enemies()[0]!.owner.position;
  return { x: p.x, z: p.z };
};

/** Out of the gap and straight at the guard with the load, until the blow lands. */
async function walkIntoGuard(thumb: Thumb): Promise<void> {
  await thumb.route([GAP_SOUTH]);
  await thumb.leanUntil(guard, () => QVGloable.isHit, "the guard's blow", 1200);
}

describe("blows while carrying (row 2)", () => {
  it("three blows drop the load each time, stun, slow down and lose the level", async () => {
    const s = await startGame(1);
    game = s.game;
    const thumb = s.thumb;
    const player = thumb.player;
    const ended: boolean[] = [];
    QVSystemEvent.on(EGameEventName.GAME_ENDED, (won: boolean) => ended.push(won), ended);
    const walls = [
      { stand: { x: -10.9, z: -17.6 }, wall: { x: -9.6, z: -17.6 } },
      { stand: { x: -11.5, z: -17.6 }, wall: { x: -12.8, z: -17.6 } },
      { stand: { x: -8, z: -17.6 }, wall: { x: -8, z: -16 } },
    ];
    let firstPanel: Object3D | null = null;
    for (let blow = 1; blow <= 3; blow++) {
      if (blow > 1) await thumb.route([{ x: -11.2, z: -21.5 }]);
      // the guard may have carried the first wall home by now; else the east house is open
      let pick = walls[blow - 1]!;
      if (blow === 3 && firstPanel && groupOf(firstPanel) === CollisionGroup.COLLISIONFILTER_WALL)
        pick = walls[0]!;
      else if (blow === 3) await thumb.route([GAP_NORTH, { x: -10.9, z: -17.6 }]);
      const panel = await takeWall(thumb, pick.stand, pick.wall);
      firstPanel ??= panel;
      expect(groupOf(player.playCollider!.node)).toBe(CollisionGroup.COLLISIONFILTER_ATTACK);
      await walkIntoGuard(thumb);

      // the blow: one life less, the load at the character's feet, lying loose
      expect(GameDataCenter.lifeCount).toBe(3 - blow);
      expect(ended).toEqual([]); // the last one ends the level only 0.5 s later
      expect(player.havec).toBe(true);
      expect(player.pickObj).toBeNull();
      expect(panel.parent).toBe(mapOf().mapRoot);
      expect(panel.position.y).toBe(0);
      expect(groupOf(panel)).toBe(CollisionGroup.COLLISIONFILTER_MOVE);
      expect(Engine.physics.colliderOf(panel)?.enabled).toBe(true);
      expect(player.playCollider!.group).toBe(CollisionGroup.COLLISIONFILTER_PLAYER);
      expect(game.soundUrls().at(-1)).toBe("snd/hit.wav");

      // stunned for 0.5 s: the joystick does nothing and the character does not move
      const at = thumb.where();
      expect(await thumb.walkTo(GAP_SOUTH, 0.15, 20)).toBe("stuck");
      expect(thumb.where().distanceTo(at)).toBe(0);
      game.advance(500);
      expect(QVGloable.isHit).toBe(false);
      if (blow < 3) {
        expect(player.speed).toBe(0.005); // the slow phase
        game.advance(1600);
        expect(player.speed).toBe(0.02);
      }
    }
    expect(ended).toEqual([false]);
    expect(QVGloable.isGameOver).toBe(true);
    expect(GameDataCenter.lifeCount).toBe(0);
  });

  it("a restart right after the blow that took the last life starts a sound attempt", async () => {
    const s = await startGame(1);
    game = s.game;
    const thumb = s.thumb;
    const ended: boolean[] = [];
    QVSystemEvent.on(EGameEventName.GAME_ENDED, (won: boolean) => ended.push(won), ended);
    GameDataCenter.lifeCount = 1; // fixture: the last heart
    await takeEastLeftWall(thumb);
    await walkIntoGuard(thumb);
    expect(GameDataCenter.lifeCount).toBe(0);
    thumb.release(1); // ignored while stunned
    game.click("btn_ref"); // the HUD's restart stays usable during the stun
    game.advance(2500);
    expect(ended).toEqual([]);
    expect([QVGloable.isGameOver, QVGloable.isHit, GameDataCenter.lifeCount]).toEqual([false, false, 3]);
    expect(thumb.player.speed).toBe(0.02);
    expect(thumb.player.playCollider!.group).toBe(CollisionGroup.COLLISIONFILTER_PLAYER);
    // and the character walks again
    thumb.release(1);
    const at = thumb.where();
    await thumb.walkTo({ x: at.x - 1, z: at.z }, 0.15, 120);
    expect(thumb.where().distanceTo(at)).toBeGreaterThan(0.5);
  });
});
