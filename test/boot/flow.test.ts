/*
 * Boots the game through the headless harness and follows it as a player would: start-up, the home
 * page, a tap on start, a victory and the next attempt. The tests move the game forward with step,
 * advance and until, then read the open pages, the bus events and the game's statics. The last
 * group looks at how the 3D world sits under the pages, both in draw order and in hit testing. The
 * booted game is kept in one shared variable so that it can be disposed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Clock } from "../../src/engine/core/Clock";
import { NodeRuntime } from "../../src/engine/core/NodeRuntime";
import { Engine } from "../../src/engine/Engine";
import type { UINode } from "../../src/engine/ui/UINode";
import { QVGloable } from "../../src/QVGloable";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { StartUp } from "../../src/StartUp";
import { EGameEventName } from "../../src/script/Game3D/EGameEventName";
import { GameScene3D } from "../../src/script/Game3D/GameScene3D";
import { Player } from "../../src/script/Game3D/Player";
import { bootHeadlessGame, type HeadlessGame, type HeadlessGameOptions } from "../harness";
import { buildWorld } from "../world/worldHarness";

/**
 * Stays null in a test that builds only the world, hence the optional call when disposing.
 */
let game: HeadlessGame | null = null;
afterEach(() => {
  game?.dispose();
  game = null;
});

describe("start-up through Main", () => {
  it.each<[string, HeadlessGameOptions]>([
    ["the mini-game host", {}],
    ["the web page (no host)", { host: false }],
  ])("in %s it reaches the home page with the world built under the pages", async (_n, options) => {
    game = await bootHeadlessGame({ ...options, page: "HomePage.scene" });
    expect(game.isOpen("LoadPage.scene")).toBe(false); // opening the home page closed it
    expect(game.gameScene3D?.mapItemObj?.children.length).toBeGreaterThan(0);
    // A lower index in drawOrder means drawn earlier, and so underneath.
    const stageOrder = Engine.stage.drawOrder;
    expect(stageOrder.indexOf(GameScene3D.scene3DRoot!)).toBeLessThan(
      stageOrder.indexOf(Engine.ui.pageLayer),
    );
    // The host must have received exactly one request. Without a host there is no request list,
    // and the fallback makes the count 0.
    expect(game.host?.requests.length ?? 0).toBe(options.host === false ? 0 : 1);
    expect(game.logged("pre-configuration failed")).toEqual([]);
  });

  it("with the pre-configuration still unanswered nothing of the game runs; the time-out lets it start", async () => {
    // With the answer pending, the boot call returns before the game has started; `started` is
    // what settles later.
    game = await bootHeadlessGame({ preConfig: "pending", page: "HomePage.scene" });
    expect(GameScene3D.scene3DRoot).toBeNull();
    expect(Engine.ui.openNames()).toEqual([]);
    // Ends the open request as a time-out. Start-up treats that as a failed answer, sets both
    // switches to 1 and goes on.
    game.host!.timeOut();
    await game.started;
    await game.until(() => game!.isOpen("HomePage.scene"), 600, "home page");
    expect([StartUp.reviewSwitch, StartUp.eReviewSwitch]).toEqual([1, 1]);
  });

  it("announces GAME_INIT_END once, 90 frames after the first set-up", async () => {
    game = await bootHeadlessGame({ page: "HomePage.scene" });
    const frames: number[] = [];
    // Booting has already used up frames, so the announcement is measured from this point.
    const start = game.frame;
    const g = game;
    QVSystemEvent.on(EGameEventName.GAME_INIT_END, () => frames.push(g.frame - start), frames);
    // Running well past frame 90 would let a repeated announcement show up as a second entry.
    game.step(200);
    expect(frames).toEqual([90]);
  });

  it("the debug query shows the debug panel over the pages", async () => {
    game = await bootHeadlessGame({ query: { debug: "true" }, page: "HomePage.scene" });
    const panel = Engine.stage.getChildByName("debugPanel");
    expect(panel).not.toBeNull();
    // The last node in the draw order lies on top of the others.
    expect(Engine.stage.drawOrder.at(-1)).toBe(panel);
  });

  it.each([
    ["ShowRankPage.scene", "ShowRankPage.scene"],
    ["ResultPage.scene", "ResultPage.scene"],
    // Outside input: a name that is not one of the game's pages falls back to the normal start.
    ["../secret.json", "HomePage.scene"],
  ])("the review query page=%s opens %s", async (page, expected) => {
    // The query carries the requested name, while the `page` option names the page expected to
    // open; they differ only for the unknown name.
    game = await bootHeadlessGame({ query: { page }, page: expected });
    expect(game.isOpen(expected)).toBe(true);
  });

  it("a stored level of 29 builds the first row again", async () => {
    game = await bootHeadlessGame({ level: 29 });
    // currentLevel counts from 0, so 0 is the first row.
    expect(QVGloable.currentLevel).toBe(0);
  });
});

describe("harness input", () => {
  it("a tap on the home page's start button opens the in-game page and starts the attempt", async () => {
    game = await bootHeadlessGame({ page: "HomePage.scene", native: "android" });
    // Drops the calls made during start-up, so the analytics read below come from the tap and what
    // follows it.
    game.native!.clearCalls();
    game.click("newbtnGameStart");
    await game.until(() => game!.isOpen("JoystickPage.scene"), 120, "the in-game page");
    expect(game.isOpen("HomePage.scene")).toBe(false);
    // the joystick's announcement attached the one player controller to the character
    const player = game.gameScene3D!.player!;
    // Attaching a controller again without checking for an existing one would make this 2.
    expect(NodeRuntime.getComponents(player).filter((c) => c instanceof Player)).toHaveLength(1);
    const ids = game.analytics().map((e) => e.id);
    expect(ids).toContain("进入游戏页");
    expect(ids).toContain("关卡开始_第10001关");
  });
});

describe("level end to the next attempt", () => {
  it("a victory shows the score page over the HUD; continue rebuilds the next level and starts it 1000 ms later", async () => {
    game = await bootHeadlessGame({ page: "HomePage.scene", level: 2 });
    game.click("newbtnGameStart");
    await game.until(() => game!.isOpen("JoystickPage.scene"), 120, "the in-game page");
    game.emit(EGameEventName.GAME_ENDED, true);
    await game.until(() => game!.isOpen("ScorePage.scene"), 200, "the score page");
    // Opening order puts the score page after the in-game page, which is still open beneath it.
    // The slice ignores pages opened later.
    expect(game.openPages().slice(0, 2)).toEqual(["JoystickPage.scene", "ScorePage.scene"]);
    // The level moves on with the tap on continue, not with the victory: it is still 2 here and 3
    // right after the click.
    expect(QVGloable.currentLevel).toBe(2);
    const ready: number[] = [];
    const g = game;
    // Subscribed only now, so the GAME_READY of the first attempt is not recorded.
    QVSystemEvent.on(EGameEventName.GAME_READY, () => ready.push(g.now), ready);
    const t0 = game.now;
    game.click("continue");
    expect(game.isOpen("ScorePage.scene")).toBe(false);
    expect(QVGloable.currentLevel).toBe(3);
    expect(QVGloable.isGameOver).toBe(false);
    game.advance(1100);
    expect(ready).toHaveLength(1);
    // on the first frame at or after 1000 ms: 60 frames of 1000/60 ms come to a hair under it
    expect(ready[0]! - t0).toBeCloseTo(1000 + Clock.FRAME_MS, 9);
  });
});

describe("the 3D world under the pages", () => {
  // Walks from the node itself up through its parents and reports whether the 3D root is among
  // them. A null hit gives false.
  const under3d = (n: UINode | null): boolean => {
    for (let p = n; p; p = p.parent) if (p === GameScene3D.scene3DRoot) return true;
    return false;
  };

  it("lets every tap through where no page is", async () => {
    const world = await buildWorld(null, 3); // the world alone, no page open
    // The argument 3 is a row index counted from 0, and that row carries ID 4.
    expect(world.map.LevelData?.ID).toBe(4);
    const stage = Engine.stage;
    // Probes a grid of points 60 apart, starting 5 in from the edges. Hitting nothing and hitting
    // a node outside the 3D root both count as letting the tap through.
    for (let x = 5; x < stage.width; x += 60) {
      for (let y = 5; y < stage.height; y += 60) expect(under3d(stage.hitTest(x, y))).toBe(false);
    }
  });

  it("draws below the page container and the dialogs, so a page button takes its tap", async () => {
    game = await bootHeadlessGame({ native: "android", page: "HomePage.scene" });
    const stage = Engine.stage;
    const names = stage.drawOrder.map((n) => n.name);
    // added to the stage after the dialog layer, yet drawn first
    expect(stage.children.map((n) => n.name).indexOf("scene3DRoot")).toBeGreaterThan(
      stage.children.map((n) => n.name).indexOf("dialogLayer"),
    );
    // Draw order is compared by name here, because the order of the stage's children says the
    // opposite about the 3D root.
    expect(names.indexOf("scene3DRoot")).toBeLessThan(names.indexOf("root"));
    expect(names.indexOf("root")).toBeLessThan(names.indexOf("dialogLayer"));
    const start = game.get("newbtnGameStart");
    // The middle of the button, converted from its own coordinates to the global ones that hitTest
    // is given.
    const c = start.localToGlobal({ x: start.width / 2, y: start.height / 2 });
    let hit = stage.hitTest(c.x, c.y);
    // The hit may be a child of the button, so the parents are climbed until the button is found.
    // Running out of parents leaves null and fails the check.
    while (hit && hit !== start) hit = hit.parent;
    expect(hit).toBe(start);
  });
});
