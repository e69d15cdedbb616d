/*
 * Boots a headless game straight into its world and drives it with bus events and a stepped clock,
 * checking set-up, level choice, attempt reports, the end of a level, rebuilds and camera follow.
 * Most tests go through `boot`, which swaps in recording parts whose calls land in the shared
 * `partCalls` list, so the order in which houses, map and player are called can be compared as
 * text. Timings are offsets from an engine time noted just before the trigger. An expected moment
 * therefore falls on a frame, not necessarily on the exact millisecond.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Clock } from "../../src/engine/core/Clock";
import { NodeRuntime } from "../../src/engine/core/NodeRuntime";
import { Engine } from "../../src/engine/Engine";
import { ParticleEmitter } from "../../src/engine/particles/ParticleEmitter";
import { SceneGraph } from "../../src/engine/scene/SceneGraph";
import { GameDataCenter } from "../../src/GameDataCenter";
import { QVGloable } from "../../src/QVGloable";
import type { QVEventName } from "../../src/qv/Framework/QVEventMap";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { EGameEventName, PlainEventName } from "../../src/script/Game3D/EGameEventName";
import { GameScene3D } from "../../src/script/Game3D/GameScene3D";
import { bootHeadlessGame, type HeadlessGame, type HeadlessGameOptions } from "../harness";
import { partCalls, RecordingMap, RecordingPlayer, recordingParts } from "./RecordingParts";

/**
 * Holds the game that `boot` made, so the clean-up after a test can dispose of it even when an
 * expectation threw halfway.
 */
let game: HeadlessGame | null = null;

/**
 * The caller's options are spread last, so a test can override the flow, the parts or the native
 * platform as well as add a level or stored records.
 */
async function boot(options: HeadlessGameOptions = {}): Promise<HeadlessGame> {
  // Emptied in place because the recording parts push into this same array, and before the boot so
  // that the calls made during set-up are kept.
  partCalls.length = 0;
  game = await bootHeadlessGame({ flow: "world", parts: recordingParts, native: "android", ...options });
  return game;
}

// Restoring the mocks takes the spy off `Engine.ui.open`, which would otherwise carry its recorded
// calls into the next test.
afterEach(() => {
  game?.dispose();
  game = null;
  vi.restoreAllMocks();
});

/** Engine times (ms after `t0`) at which each bus event fired. */
function timesOf(name: QVEventName, t0: number): number[] {
  // The array is returned while still empty and fills as events fire, so callers read it after
  // advancing the clock. `t0` has to be taken from the same engine clock.
  const out: number[] = [];
  QVSystemEvent.on(name, () => out.push(Engine.clock.now - t0), out);
  return out;
}

describe("first set-up", () => {
  it("builds the world under the stage, raises the page container and hides the effects", async () => {
    const g = await boot();
    const root = GameScene3D.scene3DRoot!;
    const gs = g.gameScene3D!;
    expect(root.parent).toBe(Engine.stage);
    expect(Engine.stage.getChildByName("root")!.zOrder).toBe(10);
    expect(g.scene).toBe(gs.scene3D);
    expect(gs.mapItemObj!.parent).toBe(gs.scene3D);
    expect(NodeRuntime.isActive(SceneGraph.child(gs.player!, "vertigo")!)).toBe(false);
    expect(NodeRuntime.isActive(gs.lihuaEffect!)).toBe(false);
    expect(GameDataCenter.lifeCount).toBe(3);
    // the house builder is in place before the map builder lays the level out
    expect(partCalls).toEqual(["houses.initScene(mapItemObj)", "map.initScene(0,mapItemObj)"]);
  });

  // Frames are counted from the moment the boot returns: 89 steps give nothing and the 90th gives
  // the event. The 200 steps after the rebuild are more than twice that wait, so a second
  // announcement would show up in the list.
  it("announces GAME_INIT_END on frame 90 after the first set-up, once per run", async () => {
    const g = await boot();
    const frames: number[] = [];
    const start = Engine.clock.frame;
    QVSystemEvent.on(EGameEventName.GAME_INIT_END, () => frames.push(Engine.clock.frame - start), g);
    g.step(89);
    expect(frames).toEqual([]);
    g.step(1);
    expect(frames).toEqual([90]);
    g.gameScene3D!.closeAndOpenScene();
    g.step(200);
    expect(frames).toEqual([90]);
  });

  // The rows repeat every 29 levels: 28 is the last row, 29 wraps to 0, and 57 - 29 = 28 is the
  // last row again.
  it.each([
    [0, 0],
    [5, 5],
    [28, 28],
    [29, 0],
    [30, 1],
    [57, 28],
  ])("a reached level of %i builds row %i", async (level, row) => {
    await boot({ level });
    expect(QVGloable.currentLevel).toBe(row);
    expect(partCalls).toContain(`map.initScene(${row},mapItemObj)`);
  });

  it("a stored level of -1 reads as 0 levels won: the first row is built and play speaks of level 1", async () => {
    const g = await boot({ level: -1 });
    expect(GameDataCenter.level).toBe(0);
    expect(QVGloable.currentLevel).toBe(0);
    expect(partCalls).toContain("map.initScene(0,mapItemObj)");
    // Drops the native calls made while booting, so the reports read below come from GAME_READY
    // onward.
    g.native!.clearCalls();
    g.emit(EGameEventName.GAME_READY);
    expect(g.analytics().map((e) => e.id)).toContain("关卡开始_第10001关");
  });
});

describe("attempt start analytics", () => {
  // Reduces each report to its id and `lv` parameter. The page entry report carries no level,
  // hence the undefined in the expected pairs.
  const starts = (g: HeadlessGame) =>
    g
      .analytics()
      .map((e) => [e.id, e.params.lv])
      .filter(([id]) => id !== "AppInit");

  // The reported number is the reached level plus one, not the row: level 29 plays row 0 but
  // reports 10000 + 30 = 10030. A new player also gets the plain number. Both level reports stop
  // after n = 100, so level 100 leaves just the page entry.
  it.each([
    [
      "level 0, new player",
      0,
      true,
      [
        ["进入游戏页", undefined],
        ["关卡开始_第10001关", "10001"],
        ["关卡开始_第1关", "1"],
      ],
    ],
    [
      "level 29 (row 0), still numbered 30",
      29,
      false,
      [
        ["进入游戏页", undefined],
        ["关卡开始_第10030关", "10030"],
      ],
    ],
    [
      "level 99 (n = 100)",
      99,
      true,
      [
        ["进入游戏页", undefined],
        ["关卡开始_第10100关", "10100"],
        ["关卡开始_第100关", "100"],
      ],
    ],
    ["level 100 (n = 101)", 100, true, [["进入游戏页", undefined]]],
  ])("%s", async (_n, level, newPlayer, expected) => {
    const day = "20240501";
    // Empty storage makes a new player. The two records make a returning one, who gets no
    // plain-numbered report.
    const records: Record<string, unknown> = newPlayer
      ? {}
      : { isNotFirstEnterGame: 1, [`isTodayNewPlayer${day}`]: 0 };
    const g = await boot({ level, records });
    g.native!.clearCalls();
    g.emit(EGameEventName.GAME_READY);
    expect(starts(g)).toEqual(expected);
  });
});

describe("end of a level", () => {
  it("victory: fireworks at the player, fire sound at 0.5 s, level raised at 2 s, score page and victory sound at 2.5 s", async () => {
    const g = await boot({ level: 3 });
    const open = vi.spyOn(Engine.ui, "open");
    const gs = g.gameScene3D!;
    gs.player!.position.set(2, 0, -4);
    const t0 = g.now;
    const levelAt: number[] = [];
    QVSystemEvent.on(GameDataCenter.EEventName.UPDATE_DATA_LEVEL, () => levelAt.push(g.now - t0), levelAt);
    g.emit(EGameEventName.GAME_ENDED, true);
    expect(QVGloable.isGameOver).toBe(true);
    expect(QVGloable.iswin).toBe(true);
    const fx = gs.lihuaEffect!;
    expect(NodeRuntime.isActive(fx)).toBe(true);
    expect(fx.scale.toArray()).toEqual([0.4, 0.4, 0.4]);
    // The player was put at (2, 0, -4), so the effect stands one unit further along +z.
    expect(SceneGraph.worldPosition(fx).toArray()).toEqual([2, 0, -3]);

    g.advance(2600);
    // Collects every play of a sound as an offset from the end report. Comparing with a
    // one-element list thus checks the time and also that the sound played once.
    const at = (url: string) => g.sounds.filter((s) => s.url === url).map((s) => s.at - t0);
    // each on the first frame at or after its time; 150 frames of 1000/60 ms come to a hair under
    // 2500 ms, so the 2.5 s step runs on frame 151
    expect(at("snd/fire.wav")).toEqual([expect.closeTo(500, 9)]);
    expect(levelAt).toEqual([expect.closeTo(2000, 9)]);
    expect(GameDataCenter.level).toBe(4);
    expect(at("snd/victory.mp3")).toEqual([expect.closeTo(2500 + Clock.FRAME_MS, 9)]);
    expect(open).toHaveBeenCalledWith("ScorePage.scene", false);
    expect(GameScene3D.continueHook).toBeTypeOf("function");
    // stage end reports speak of the level being ended (4), not the raised one
    const ends = g.analytics().filter((e) => e.id.startsWith("关卡结束"));
    expect(ends.map((e) => [e.id, e.params])).toEqual([
      ["关卡结束_第10004关_胜利", { lv: "10004", iswin: true }],
      ["关卡结束_第4关_胜利", { lv: "4", iswin: true }],
    ]);
  });

  it("failure: no fireworks, level kept, score page and failure sound at 1 s", async () => {
    const g = await boot({ level: 3 });
    const open = vi.spyOn(Engine.ui, "open");
    const t0 = g.now;
    g.emit(EGameEventName.GAME_ENDED, false);
    g.advance(990);
    // Checked with the exact arguments, 10 ms short of the 1 s step, so that opening some other
    // page would not matter.
    expect(open).not.toHaveBeenCalledWith("ScorePage.scene", false);
    g.advance(40);
    expect(open).toHaveBeenCalledWith("ScorePage.scene", false);
    const fail = g.sounds.find((s) => s.url === "snd/fail.mp3")!;
    // on the first frame at or after 1 s: after the 990 ms the steps go a frame at a time
    expect(fail.at - t0).toBeCloseTo(990 + Clock.FRAME_MS, 9);
    expect(g.soundUrls()).not.toContain("snd/fire.wav");
    expect(NodeRuntime.isActive(g.gameScene3D!.lihuaEffect!)).toBe(false);
    expect(GameDataCenter.level).toBe(3);
    expect(QVGloable.iswin).toBe(false);
    expect(
      g
        .analytics()
        .filter((e) => e.id.startsWith("关卡结束"))
        .map((e) => e.id),
    ).toEqual(["关卡结束_第10004关_失败", "关卡结束_第4关_失败"]);
  });

  // The contrary report comes 300 ms after the victory, before the level is raised at 2 s. It must
  // neither cancel that raise (3 to 4) nor turn the result into a loss.
  it("a second end report of the same attempt changes nothing", async () => {
    const g = await boot({ level: 3 });
    g.emit(EGameEventName.GAME_ENDED, true);
    g.advance(300);
    g.emit(EGameEventName.GAME_ENDED, false);
    g.advance(3000);
    expect(GameDataCenter.level).toBe(4);
    expect(QVGloable.iswin).toBe(true);
    // The prefix ends in 1, so it matches the 10004 report but not the plain one for level 4. One
    // match therefore means one end was reported.
    expect(g.analytics().filter((e) => e.id.startsWith("关卡结束_第1"))).toHaveLength(1);
  });

  it("each victory slows the fireworks from the scene's own start speed", async () => {
    const g = await boot();
    const holder = g.gameScene3D!.lihuaEffect!.children[0]!.children[0]!;
    const emitter = ParticleEmitter.allUnder(holder)[0]!;
    // Read before the first victory, as the reference for both rounds. If the slowdown were
    // applied to the already slowed speed, round two would give 0.75 x 0.75 = 0.5625 of it.
    const base = emitter.startSpeed;
    for (let round = 0; round < 2; round++) {
      g.emit(EGameEventName.GAME_ENDED, true);
      g.advance(3000);
      expect(emitter.startSpeed).toBeCloseTo(base * 0.75, 6);
      g.gameScene3D!.closeAndOpenScene();
      // The rebuild needs 1000 ms to settle, so 1100 ms lets the next attempt begin before another
      // victory is reported.
      g.advance(1100);
    }
  });
});

describe("next attempt", () => {
  // The second restart comes 500 ms into the 1000 ms rebuild and must be absorbed. The third comes
  // after it has settled and so counts as a new attempt.
  it("two restarts before the rebuild has settled start one attempt", async () => {
    const g = await boot();
    const ready = timesOf(EGameEventName.GAME_READY, g.now);
    GameScene3D.restartAttempt();
    g.advance(500);
    GameScene3D.restartAttempt();
    g.advance(3000);
    expect(ready).toHaveLength(1);
    GameScene3D.restartAttempt();
    g.advance(1100);
    expect(ready).toHaveLength(2);
  });

  it("disabling and enabling the player leaves it one listener of each event it hears", async () => {
    const g = await bootHeadlessGame({ flow: "world" });
    g.emit(PlainEventName.LOAD_JOYSTICK_OVER);
    const player = g.gameScene3D!.player!;
    // Counts are compared with their earlier values rather than with fixed numbers, since other
    // objects may listen to the same events. A count above the starting one after enabling would
    // mean the player handles an event twice.
    const counts = () =>
      [EGameEventName.ON_MOUSE_UP, EGameEventName.REDUCE_LIFE].map((n) => QVSystemEvent.listenerCount(n));
    const before = counts();
    NodeRuntime.setActive(player, false);
    expect(counts()).toEqual(before.map((n) => n - 1));
    NodeRuntime.setActive(player, true);
    expect(counts()).toEqual(before);
  });

  it("the continue hook rebuilds the reached level and announces GAME_READY 1000 ms later", async () => {
    const g = await boot({ level: 28 });
    g.emit(EGameEventName.GAME_ENDED, true);
    // Long enough for the level raise at 2 s and the score page at 2.5 s. Without the raise from
    // 28 to 29 the hook would rebuild row 28 instead of wrapping to row 0.
    g.advance(3000);
    partCalls.length = 0;
    const t0 = g.now;
    const ready = timesOf(EGameEventName.GAME_READY, t0);
    const rebuilt = timesOf(EGameEventName.LOAD_SCENE3D_ENDED, t0);
    GameScene3D.continueHook!();
    expect(QVGloable.isGameOver).toBe(false);
    expect(QVGloable.currentLevel).toBe(0); // level 29 wraps to the first row
    expect(partCalls).toEqual(["houses.resetMap", "map.resetMap(0)"]);
    g.advance(990);
    expect(ready).toEqual([]);
    g.advance(100);
    expect(ready).toHaveLength(1);
    // on the first frame at or after 1000 ms: after the 990 ms the steps go a frame at a time
    expect(ready[0]).toBeCloseTo(990 + Clock.FRAME_MS, 9);
    // Exact equality: both events fire in the same frame, so the attempt is ready as soon as the
    // rebuild is reported done.
    expect(ready[0]).toBe(rebuilt[0]);
    g.advance(3000);
    expect(ready).toHaveLength(1); // the one-shot listener is gone
  });

  it("a rebuild puts the player and camera back and resets the player controller", async () => {
    const g = await boot();
    const gs = g.gameScene3D!;
    // This event attaches the player controller. Without it the rebuild has no controller to
    // reset, and `player.reset` would be absent from the calls, as in the continue hook test.
    g.emit("LOAD_JOYSTICK_OVER");
    const playerStart = gs.player!.position.clone();
    const camStart = gs.camera3d!.position.clone();
    const turnStart = gs.player!.rotation.y;
    gs.player!.position.x += 5;
    gs.player!.rotation.y = turnStart + 1;
    // The camera moves by the negated translation on each frame, so -1 over three frames shifts it
    // by +3 in x.
    QVGloable.cameraTranslate.set(-1, 0, 0);
    g.step(3);
    QVGloable.cameraTranslate.set(0, 0, 0);
    expect(gs.camera3d!.position.x).toBeCloseTo(camStart.x + 3, 6);
    partCalls.length = 0;
    GameScene3D.openGame3D();
    expect(gs.player!.position.toArray()).toEqual(playerStart.toArray());
    expect(gs.player!.rotation.y).toBe(turnStart);
    expect(gs.camera3d!.position.toArray()).toEqual(camStart.toArray());
    expect(partCalls).toEqual(["houses.resetMap", "map.resetMap(0)", "player.reset"]);
  });

  it("a second LOAD_JOYSTICK_OVER keeps the one player controller", async () => {
    const g = await boot();
    g.emit("LOAD_JOYSTICK_OVER");
    g.emit("LOAD_JOYSTICK_OVER");
    const comps = NodeRuntime.getComponents(g.gameScene3D!.player!).filter(
      (c) => c instanceof RecordingPlayer,
    );
    expect(comps).toHaveLength(1);
    // The controller is handed its map once. A second entry would mean the repeated event had set
    // it up again.
    expect(partCalls.filter((c) => c.startsWith("player.setMap"))).toEqual(["player.setMap(true,true)"]);
    expect(NodeRuntime.findComponent(GameScene3D.scene3DRoot!, RecordingMap)).toBe(g.gameScene3D!.mapManager);
  });
});

describe("camera follow", () => {
  // Two frames of the translation (1, 0, 3) move the camera by (-2, 0, -6) during play. With
  // either flag set the same translation must leave it where it was.
  it.each([
    ["playing", false, false, [-2, 0, -6]],
    ["after the end", true, false, [0, 0, 0]],
    ["while the player is hit", false, true, [0, 0, 0]],
  ])("%s", async (_n, over, hit, moved) => {
    const g = await boot();
    const cam = g.gameScene3D!.camera3d!;
    const start = cam.position.clone();
    QVGloable.isGameOver = over;
    QVGloable.isHit = hit;
    QVGloable.cameraTranslate.set(1, 0, 3);
    g.step(2);
    // Rounding to six decimals removes floating-point noise, and adding 0 turns a -0 into 0, which
    // `toEqual` would otherwise treat as different.
    expect(
      cam.position
        .clone()
        .sub(start)
        .toArray()
        .map((v) => Math.round(v * 1e6) / 1e6 + 0),
    ).toEqual(moved);
  });
});
