import { type Material, type Object3D, Vector3 } from "three";
import { afterEach, describe, expect, it } from "vitest";
import { Engine } from "../../src/engine/Engine";
import { MaterialTint } from "../../src/engine/mesh/MaterialTint";
import { ParticleEmitter } from "../../src/engine/particles/ParticleEmitter";
import { SceneGraph } from "../../src/engine/scene/SceneGraph";
import type { UIImage } from "../../src/engine/ui/UIImage";
import type { UINode } from "../../src/engine/ui/UINode";
import { QVGloable } from "../../src/QVGloable";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { CollisionGroup } from "../../src/script/Game3D/CollisionGroup";
import { EGameEventName } from "../../src/script/Game3D/EGameEventName";
import { STATE_CHASE } from "../../src/script/Game3D/Enemy";
import { GameScene3D } from "../../src/script/Game3D/GameScene3D";
import { HEAD_HEIGHT, Player } from "../../src/script/Game3D/Player";
import { type StageBox, StageProjection } from "../../src/script/Game3D/StageProjection";
import type { HeadlessGame } from "../harness";
import { DOOR_FRONT, ENEMY_DOOR, HOME_APPROACH, HOME_FRONT_SLOT } from "./row1Yard";
import { crossWhenClear, GAP_SOUTH, takeEastLeftWall } from "./row2Yard";
import { enemies, groupOf, housesOf, startGame, type Thumb } from "./steer";

let game: HeadlessGame | null = null;
afterEach(() => {
  game?.dispose();
  game = null;
});

/** Every material look in the subtree: colour, alpha and blend mode, in tree order. */
function looks(node: Object3D): string[] {
  const out: string[] = [];
  node.traverse((n) => {
    const m = (n as { material?: Material | Material[] }).material;
    for (const mat of m ? (Array.isArray(m) ? m : [m]) : []) {
      const c = (mat as { color?: { getHexString(): string } }).color;
      out.push(`${n.name}:${c?.getHexString()}/${mat.opacity}/${mat.transparent}`);
    }
  });
  return out;
}

async function liftEnemyDoor(thumb: Thumb): Promise<Object3D> {
  await thumb.route([DOOR_FRONT]);
  const door = await thumb.approach(ENEMY_DOOR);
  thumb.release(2);
  expect(thumb.player.pickObj).toBe(door);
  await thumb.waitFree();
  return door;
}

function liveSparks(): number {
  const fx = GameScene3D.instance!.lihuaEffect!;
  return ParticleEmitter.allUnder(fx).reduce((n, e) => n + e.particleCount, 0);
}

describe("a release inside the home gap's slot box", () => {
  it("puts the door in more than 1.5 from the slot's centre, where the probe cannot see the slot", async () => {
    // row 1 on its second round (level 30): the first level's hints would hold the character
    const s = await startGame(29);
    game = s.game;
    const thumb = s.thumb;
    const door = await liftEnemyDoor(thumb);
    // into the gap and along it to the pillar, past the reach a release used to look for slots in
    await thumb.route([HOME_APPROACH, { x: HOME_FRONT_SLOT.x, z: -28.1 }, { x: -9.7, z: -28.1 }], 0.1);
    const at = thumb.where();
    expect(Math.hypot(at.x - HOME_FRONT_SLOT.x, at.z - HOME_FRONT_SLOT.z)).toBeGreaterThan(1.55);
    // inside the box the probe starts within it: no candidate, only the release's own search
    expect(thumb.player.hitObj).toBeNull();
    thumb.release(20);
    expect(thumb.player.havec).toBe(true);
    expect(groupOf(door)).toBe(CollisionGroup.COLLISIONFILTER_COMPLETE_DOOR);
  });
});

describe("the 0.2 s drop after a release away from the slots (row 2)", () => {
  it("belongs to the load it was for: a put and a lift back inside the delay keep the new load in hand", async () => {
    const s = await startGame(1);
    game = s.game;
    const thumb = s.thumb;
    const panel = await takeEastLeftWall(thumb);
    await crossWhenClear(thumb);
    // just out of the put's reach, turned away from the home's front slot
    await thumb.route(
      [
        { x: HOME_FRONT_SLOT.x, z: -27.35 },
        { x: HOME_FRONT_SLOT.x, z: -27.25 },
      ],
      0.03,
    );
    expect(thumb.player.hitObj).toBeNull();
    const t0 = game.now;
    thumb.release(1); // the panel will fall in 0.2 s ...
    expect(thumb.player.havec).toBe(false);
    await thumb.approach(HOME_FRONT_SLOT); // ... but a turn to the slot lights it
    thumb.release(1); // put
    expect(groupOf(panel)).toBe(CollisionGroup.COLLISIONFILTER_COMPLETE);
    // a dash at the panel now standing in the gap, until it stops the character
    await thumb.walkTo(HOME_FRONT_SLOT, 0.5, 7);
    expect(thumb.player.hitObj).toBe(panel);
    thumb.release(1); // and lifted straight back out
    expect(thumb.player.pickObj).toBe(panel);
    expect(game.now - t0).toBeLessThan(200);
    game.advance(400);
    expect(thumb.player.pickObj).toBe(panel);
    expect(thumb.player.havec).toBe(false);
  });
});

describe("'plain' gives back each node's own look", () => {
  it("a house panel after highlight, lift and drop looks as before (row 2)", async () => {
    const s = await startGame(1);
    game = s.game;
    const before = new Map<string, string[]>();
    for (const n of housesOf().houseRoot!.children)
      if (n.name.startsWith("house|")) before.set(n.name, looks(n));
    // the east house's left wall, as the level-2 run takes it
    const taken = await takeEastLeftWall(s.thumb);
    const resting = before.get(taken.name)!;
    // its hue is the house colour it was built with, not white
    expect(resting.every((l) => !l.includes(":ffffff/"))).toBe(true);
    expect(looks(taken)).toEqual(resting); // lifted
    s.thumb.release(20); // away from every slot: it falls loose
    expect(groupOf(taken)).toBe(CollisionGroup.COLLISIONFILTER_MOVE);
    expect(looks(taken)).toEqual(resting);
  });

  it("the door put into the home, and the candidate left behind, look as they did before the highlight", async () => {
    const s = await startGame(0);
    game = s.game;
    const thumb = s.thumb;
    await thumb.route([DOOR_FRONT]);
    const enemyHouse = housesOf().houseRoot!;
    const door = enemyHouse.children.find(
      (n) => n.name.startsWith("house|") && groupOf(n) === CollisionGroup.COLLISIONFILTER_DOOR,
    )!;
    const before = looks(door);
    expect(await thumb.approach(ENEMY_DOOR)).toBe(door);
    expect(looks(door)).not.toEqual(before); // highlighted
    thumb.release(2);
    expect(looks(door)).toEqual(before); // carried
    await thumb.waitFree();
    await thumb.route([HOME_APPROACH]);
    await thumb.approach(HOME_FRONT_SLOT);
    thumb.release(2);
    expect(groupOf(door)).toBe(CollisionGroup.COLLISIONFILTER_COMPLETE_DOOR);
    expect(looks(door)).toEqual(before); // put
  });
});

describe("the slot highlight goes back to green when the load leaves the hands (row 2)", () => {
  const GREEN = { r: 0, g: 1, b: 0, a: 0.5 };
  const YELLOW = { r: 1, g: 1, b: 0, a: 0.5 };
  const tintOf = (node: Object3D) => {
    const c = MaterialTint.getColor(node)!;
    return { r: c.r, g: c.g, b: c.b, a: c.a };
  };

  /** The home's front slot (the gap the first wall goes into) and its ground position. */
  function frontSlot(): { slot: Object3D; at: Vector3 } {
    const near = new Vector3(HOME_FRONT_SLOT.x, 0, HOME_FRONT_SLOT.z);
    let best: { slot: Object3D; at: Vector3 } | null = null;
    for (const slot of housesOf().playWall) {
      const at = SceneGraph.worldPosition(slot, new Vector3());
      at.y = 0;
      if (!best || at.distanceTo(near) < best.at.distanceTo(near)) best = { slot, at };
    }
    return best!;
  }

  /** Row 2 with the east house's left wall in hand, carried past the guard to just north of the home. */
  async function carryHome(): Promise<{ thumb: Thumb; slot: Object3D; at: Vector3 }> {
    const s = await startGame(1);
    game = s.game;
    await takeEastLeftWall(s.thumb);
    await crossWhenClear(s.thumb);
    return { thumb: s.thumb, ...frontSlot() };
  }

  it("a blow while the slot ahead is lit", async () => {
    const { thumb, slot, at } = await carryHome();
    expect(await thumb.approach({ x: at.x, z: at.z })).toBe(slot);
    expect(tintOf(slot)).toEqual(YELLOW);

    // the guard's strike reaching the character (what an enemy sends when its blow lands)
    QVSystemEvent.emit(EGameEventName.REDUCE_LIFE);
    expect(thumb.player.havec).toBe(true);
    expect(tintOf(slot)).toEqual(GREEN);
  });

  it("the 0.2 s drop landing after the character turned to the slot", async () => {
    const { thumb, slot, at } = await carryHome();
    // too far for the put and for the probe: the release lets the panel go in 0.2 s
    await thumb.route([{ x: at.x, z: at.z + 3.6 }], 0.05);
    thumb.release(1);
    expect(thumb.player.havec).toBe(false);
    // a quick run at the slot lights it before the panel falls
    await thumb.walkTo({ x: at.x, z: at.z }, 2.7, 10);
    expect(thumb.player.havec).toBe(false);
    expect(thumb.player.hitObj).toBe(slot);
    expect(tintOf(slot)).toEqual(YELLOW);
    thumb.game.step(12);
    expect(thumb.player.havec).toBe(true);
    expect(tintOf(slot)).toEqual(GREEN);
  });
});

describe("a cancelled touch (the system took it away)", () => {
  it.each([
    ["mid-carry: the load stays in the hands", true],
    ["in front of a door: nothing is lifted", false],
  ])("%s; steering ends", async (_what, carrying) => {
    const s = await startGame(0);
    game = s.game;
    const thumb = s.thumb;
    const door = carrying ? await liftEnemyDoor(thumb) : null;
    if (carrying) await thumb.walkTo(HOME_APPROACH, 0.3);
    else {
      await thumb.route([DOOR_FRONT]);
      await thumb.approach(ENEMY_DOOR);
      expect(thumb.player.hitObj).not.toBeNull();
    }
    const held = thumb.player.pickObj;
    const sounds = game.sounds.length;
    game.engine.stage.pointerCancel(0);
    game.step(30);
    const joy = QVGloable.rocler as unknown as {
      isDown: boolean;
      angle: number;
      owner: { visible: boolean };
    };
    expect([joy.isDown, joy.angle, joy.owner.visible]).toEqual([false, -1, false]);
    expect(thumb.player.pickObj).toBe(held);
    expect(thumb.player.havec).toBe(!carrying);
    if (door) expect(Engine.physics.colliderOf(door)!.enabled).toBe(false);
    expect(game.sounds.length).toBe(sounds); // no lift, put or drop sound
    // the finger the system took lifts later: a release that owns no press acts on nothing
    game.up(375, 1000);
    game.step(30);
    expect([thumb.player.pickObj, thumb.player.havec, game.sounds.length]).toEqual([held, !carrying, sounds]);
    // the next press and release acts as usual
    game.down(375, 1000);
    game.up(375, 1000);
    game.step(20);
    expect(thumb.player.havec).toBe(carrying);
  });
});

describe("the victory sparkles", () => {
  it("burn out within seconds, and a rebuild leaves none in the air", async () => {
    const s = await startGame(0);
    game = s.game;
    game.emit(EGameEventName.GAME_ENDED, true);
    game.advance(600);
    expect(liveSparks()).toBeGreaterThan(0);
    const fx = GameScene3D.instance!.lihuaEffect!;
    for (const e of ParticleEmitter.allUnder(fx)) expect(e.duration).toBeLessThan(10); // seconds
    game.advance(4000);
    expect(liveSparks()).toBe(0);

    // a second win, cut short by the next attempt's rebuild
    GameScene3D.openGame3D();
    game.advance(1100);
    game.emit(EGameEventName.GAME_ENDED, true);
    game.advance(600);
    expect(liveSparks()).toBeGreaterThan(0);
    GameScene3D.instance!.closeAndOpenScene();
    expect(liveSparks()).toBe(0);
    game.step(5);
    expect(liveSparks()).toBe(0);
  });
});

describe("the warning before the blow (row 2)", () => {
  it('a guard that starts a chase shows "!" over its own head with a sound, beside its red cone', async () => {
    const s = await startGame(1);
    game = s.game;
    const thumb = s.thumb;
    await takeEastLeftWall(thumb);
    const guard = enemies()[0]!;
    const sounds = game.sounds.length;
    await thumb.route([GAP_SOUTH]);
    await thumb.leanUntil(
      () => ({ x: guard.owner.position.x, z: guard.owner.position.z }),
      () => guard._moveState === STATE_CHASE,
      "the chase",
      1200,
    );
    game.step(1);
    expect(game.soundUrls().slice(sounds)).toContain("snd/alert.wav");
    const bubble = game.get("enemyBubble");
    expect([bubble.visible, game.get<{ skin: string } & typeof bubble>("enemyEmoji").skin]).toEqual([
      true,
      "uiassets/game/alert.png",
    ]);
    // over the guard's head on the stage, not over the character
    const head = { x: 0, y: 0 };
    const p = guard.owner.position;
    StageProjection.point(new Vector3(p.x, HEAD_HEIGHT, p.z), head);
    expect(Math.hypot(bubble.x - head.x, bubble.y - head.y)).toBeLessThan(30);
    // the character's own bubble (its lift's smile may still show) carries none of the guard's words
    const own = game.get<UIImage>("emojiImg").skin ?? "";
    expect(["alert.png", "tips5.png", "tips3.png"].some((f) => own.endsWith(f))).toBe(false);
    const cone = guard.owner.getObjectByName("sector") as unknown as {
      material: { color: { getHex(): number } };
    };
    expect(cone.material.color.getHex()).toBe(0xff0000);
  });
});

describe("the first level's hints and reward (row 1)", () => {
  /** The stage box of a HUD node, as drawn (anchor at its centre, pulse scale included). */
  function boxOf(n: UINode): StageBox {
    const c = n.localToGlobal({ x: n.width / 2, y: n.height / 2 });
    const w = (n.width * n.scaleX) / 2;
    const h = (n.height * n.scaleY) / 2;
    return { left: c.x - w, right: c.x + w, top: c.y - h, bottom: c.y + h };
  }
  function characterBox(): StageBox {
    const box = { left: 0, top: 0, right: 0, bottom: 0 };
    StageProjection.actorBox(Player.instance!.owner, HEAD_HEIGHT, 0.45, box);
    return box;
  }

  it("keep the hints off the character, aim the spotlight at the home and reward the put", async () => {
    const s = await startGame(0);
    game = s.game;
    const thumb = s.thumb;
    await thumb.route([DOOR_FRONT]);
    await thumb.approach(ENEMY_DOOR); // held at the door: "release to lift"
    const lift = game.get("dismantle");
    expect(lift.visible).toBe(true);
    for (let f = 0; f < 90; f += 10) {
      expect(StageProjection.overlaps(boxOf(lift), characterBox())).toBe(false);
      game.step(10);
    }
    thumb.release(2);
    await thumb.waitFree();
    await thumb.route([HOME_APPROACH]);
    await thumb.approach(HOME_FRONT_SLOT);
    const put = game.get("putDown");
    expect(put.visible).toBe(true);
    expect(StageProjection.overlaps(boxOf(put), characterBox())).toBe(false);

    thumb.release(1); // in it goes: it pops in, sparkles fly, the goal's tick bounces
    const sparks = game.engine.stage.children.filter((n) => n.name === "placeSpark");
    expect(sparks.length).toBeGreaterThan(0);
    expect(sparks.every((n) => n.visible)).toBe(true);
    game.step(4);
    const tick = game.get("tarGetItem2").getChildByName("block1")!.getChildByName("hookIcon")!;
    expect(tick.visible).toBe(true);
    expect(tick.scaleX).toBeGreaterThan(1.05);
    game.step(60);
    expect(sparks.some((n) => n.visible)).toBe(false);
    expect(tick.scaleX).toBeCloseTo(1, 2);

    // the spotlight: its hole over the home where the camera shows it
    await game.until(() => game!.find("guideContainer")?.visible === true, 120, "the spotlight");
    const hole = game.get("tipsIcon");
    const home = { x: 0, y: 0 };
    StageProjection.point(new Vector3(-11.2, 0, -30.4), home);
    const c = hole.localToGlobal({ x: hole.width / 2, y: hole.height / 2 });
    expect(Math.hypot(c.x - home.x, c.y - home.y)).toBeLessThan(2);
  });

  it("speak of keys once the keys are used, in the device language", async () => {
    const s = await startGame(0);
    game = s.game;
    const arrow = game.get<UIImage>("arrowIcon");
    expect(arrow.skin).toBe("uiassets/game/tips7.png");
    game.engine.stage.keyDown("ArrowUp");
    game.step(2);
    game.engine.stage.keyUp("ArrowUp");
    expect(arrow.skin).toBe("uiassets/game/tips7_key.png");
    expect(game.get<UIImage>("dismantle").skin).toBe("uiassets/game/sscc_key.png");
    expect(game.get<UIImage>("putDown").skin).toBe("uiassets/game/ssfx_key.png");
    // a touch again: the touch wording is back
    game.down(375, 1000);
    game.up(375, 1000);
    expect(arrow.skin).toBe("uiassets/game/tips7.png");
  });
});
