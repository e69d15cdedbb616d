/*
 * Opens the score, result, rank and guide pages on a simulated stage and checks what they show,
 * which events they send and how their buttons lead back into play. A test starts from
 * freshScreens, sets GameDataCenter, QVGloable or the host, and only then opens the page, because
 * the pages take these values up as they open. Time is moved by hand through Engine.clock, while
 * page opening is asynchronous and is awaited or polled for. Buttons are pressed with tap, and the
 * results are read from nodes, QVSystemEvent listeners and the messages recorded by the fake
 * hosts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NodeRuntime } from "../../src/engine/core/NodeRuntime";
import { Engine } from "../../src/engine/Engine";
import type { UIFontClip } from "../../src/engine/ui/UIFontClip";
import type { UILabel } from "../../src/engine/ui/UILabel";
import { GameDataCenter } from "../../src/GameDataCenter";
import { FakeHost } from "../../src/platform/host/FakeHost";
import type { FakeOpenDataContext } from "../../src/platform/host/FakeOpenDataContext";
import { Platform } from "../../src/platform/Platform";
import { QVGloable } from "../../src/QVGloable";
import { CoinFrame } from "../../src/qv/Common/Widgets/CoinFrame";
import { JSBridge } from "../../src/qv/Framework/JSBridge";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { EGameEventName } from "../../src/script/Game3D/EGameEventName";
import { CONTINUE_HOOK, GameScene3D } from "../../src/script/Game3D/GameScene3D";
import { GuidePage } from "../../src/script/gui/GuidePage";
import { InterstitialPage } from "../../src/script/gui/InterstitialPage";
import { GAME_PASS } from "../../src/script/gui/ShowRankPage";
import { freshScreens, node, openPage, paramsOf, sentEvents, tap } from "./screenFixture";

const g = globalThis as Record<string, unknown>;

afterEach(() => {
  // The hook is a property of the global object and outlives a test. Left in place, it would be
  // called by the next test that taps continue, and the test without a hook would no longer test
  // that case.
  delete g[CONTINUE_HOOK];
  vi.restoreAllMocks();
});

describe("score page", () => {
  it.each([
    [true, "SucessObj", "FailObj", "进入胜利结算页"],
    [false, "FailObj", "SucessObj", "进入失败结算页"],
  ])(
    "win=%s shows %s only, reports the visit and asks for an interstitial",
    async (win, shown, hidden, event) => {
      const native = freshScreens();
      const show = vi.spyOn(InterstitialPage, "onShow").mockImplementation(() => {});
      // The result has to be set before the page opens, since the page picks its win or fail half
      // while opening.
      QVGloable.iswin = win;
      const page = await openPage("ScorePage.scene");
      expect(node(page, shown).visible).toBe(true);
      expect(node(page, hidden).visible).toBe(false);
      expect(page.zOrder).toBe(100);
      expect(page.getChildAt(0)?.kind).toBe("Rect");
      // The dimming rectangle must be child 0, beneath the rest of the page. Its alpha is 138 of
      // 255, about 0.541, so the check allows for rounding.
      expect(page.getChildAt(0)?.alpha).toBeCloseTo(138 / 255, 6);
      expect(sentEvents(native)).toEqual(["进入游戏结算页", event]);
      expect(GameDataCenter.prePositionTag).toBe("结算页_继续游戏");
      expect(show).toHaveBeenCalledTimes(1);
    },
  );

  it("spins the light 36 degrees a second while it shows", async () => {
    freshScreens();
    QVGloable.iswin = true;
    const page = await openPage("ScorePage.scene");
    const light = node(page, "light");
    Engine.clock.advance(10_000);
    // Ten seconds at 36 degrees make one full turn, and the angle is expected to read 360 rather
    // than wrap round to 0.
    expect(light.rotation).toBeCloseTo(360, 9);
  });

  // Two placements, chosen by stage height. On 1624 the button sits 250 below the middle, 812 +
  // 250 = 1062. The same sum on 1334 would give 917, but there the expected place is 1080.
  it.each([
    [1334, 1080],
    [1624, 1624 / 2 + 250],
  ])("on a 750 x %s stage the continue button sits at y %s", async (height, y) => {
    freshScreens({ height });
    const page = await openPage("ScorePage.scene");
    expect(node(page, "continue").y).toBe(y);
  });

  it("continue closes the page, calls the continue hook and reports the press; shown again it asks for another ad", async () => {
    const native = freshScreens();
    // A spy without a replacement: the real onShow still runs, and the calls are merely counted.
    const show = vi.spyOn(InterstitialPage, "onShow");
    // The check inside the hook fixes the order: the score page must already be closed when the
    // hook runs, so that whatever the hook opens is not closed along with it.
    const hook = vi.fn(() => expect(Engine.ui.isOpen("ScorePage.scene")).toBe(false));
    g[CONTINUE_HOOK] = hook;
    const page = await openPage("ScorePage.scene");
    tap(node(page, "continue"));
    expect(hook).toHaveBeenCalledTimes(1);
    expect(sentEvents(native).at(-1)).toBe("UI点击_结算页_继续游戏");
    await openPage("ScorePage.scene");
    // One request for the first showing and one for the second, so the ad is tied to showing the
    // page and not to pressing continue.
    expect(show).toHaveBeenCalledTimes(2);
  });

  it("continue without a published hook just closes", async () => {
    freshScreens();
    const page = await openPage("ScorePage.scene");
    tap(node(page, "continue"));
    expect(Engine.ui.isOpen("ScorePage.scene")).toBe(false);
  });
});

describe("result page and coin counter", () => {
  it("shows the level, adds 100 coins each time it shows, and its counter follows the coin event", async () => {
    const native = freshScreens();
    GameDataCenter.level = 6;
    GameDataCenter.coin = 40;
    const page = await openPage("ResultPage.scene");
    // The stored level counts from 0 and the page shows it plus one: 6 is shown as level 7.
    expect(node<UIFontClip>(page, "labLevel").value).toBe("第7关");
    // The reward is booked in GameDataCenter while the page opens, 40 + 100 = 140, and the label
    // already includes it.
    expect(GameDataCenter.coin).toBe(140);
    const labCoin = node<UILabel>(page, "labCoin");
    expect(labCoin.text).toBe("140");
    expect(sentEvents(native)).toEqual(["进入爆款游戏页"]);
    expect(GameDataCenter.prePositionTag).toBe("爆款游戏页");
    QVSystemEvent.emit(CoinFrame.EEventName.UPDATE_DATA_COIN, 999);
    expect(labCoin.text).toBe("999");
    // A payload of 0 is not shown as 0. The label drops the 999 and goes back to 140, the total
    // booked when the page opened.
    QVSystemEvent.emit(CoinFrame.EEventName.UPDATE_DATA_COIN, 0);
    expect(labCoin.text).toBe("140");
  });

  it("its button closes every page, reopens the in-game page and starts the next attempt 1 s later", async () => {
    const native = freshScreens();
    const ready = vi.fn();
    QVSystemEvent.on(EGameEventName.GAME_READY, ready, null);
    const page = await openPage("ResultPage.scene");
    tap(node(page, "btnAgian"));
    expect(Engine.ui.isOpen("ResultPage.scene")).toBe(false);
    expect(sentEvents(native).at(-1)).toBe("UI点击_爆款游戏页_继续游戏");
    // 900 ms and then 200 ms more put the two checks on either side of the one second delay, with
    // room for the length of a frame.
    Engine.clock.advance(900);
    expect(ready).not.toHaveBeenCalled();
    Engine.clock.advance(200);
    expect(ready).toHaveBeenCalledTimes(1);
    // Opening a page is asynchronous and does not follow Engine.clock, so this polls until the
    // in-game page is there.
    await vi.waitFor(() => expect(Engine.ui.isOpen("JoystickPage.scene")).toBe(true));
  });
});

describe("rank page", () => {
  // Opens the rank page with a fake host whose open-data context records the messages posted to
  // it. Language, host and level are set after freshScreens and before the page opens, because the
  // page sends its SHOW_RANK request while opening.
  async function openRank(language: string | null = null) {
    const native = freshScreens();
    JSBridge.testLanguage = language;
    const host = new FakeHost();
    Platform.host = host;
    GameDataCenter.level = 2;
    const page = await openPage("ShowRankPage.scene");
    return { native, page, ctx: host.openData as FakeOpenDataContext };
  }

  it("shows the level, asks the friend-rank view to draw and shows the shared canvas over its list; hides it on close", async () => {
    const { page, ctx } = await openRank();
    expect(node<UIFontClip>(page, "levelClip").value).toBe("3");
    expect(ctx.messages).toHaveLength(1);
    expect(ctx.messages[0]).toMatchObject({ event: "SHOW_RANK", nicknameFontSize: 35, isDebug: false });
    expect(Number.isInteger(ctx.messages[0]!.myRandIndex)).toBe(true);
    // The rectangle is given in fractions of the stage, not in pixels: the sides are above 0, and
    // position plus size may not pass 1 in either direction.
    const rect = ctx.shown!;
    for (const v of [rect.x, rect.y, rect.width, rect.height]) expect(v).toBeGreaterThan(0);
    expect(rect.x + rect.width).toBeLessThanOrEqual(1);
    expect(rect.y + rect.height).toBeLessThanOrEqual(1);
    Engine.ui.close("ShowRankPage.scene");
    expect(ctx.shown).toBe(null);
  });

  it.each([
    ["zh-CN", "zh"],
    ["zh-TW", "zh"],
    ["en-US", "en"],
    ["fr", "en"],
  ])(
    "asks in %s for whole rows in the list area, the own row's band and the language %s",
    async (code, language) => {
      try {
        const { ctx } = await openRank(code);
        // seven rows of 100 canvas pixels from 20 down, the canvas shown 600 of its 750 wide
        expect(ctx.messages[0]).toMatchObject({ visibleRows: 7, ownRowColor: "#7a6ee6", language });
        const rect = ctx.shown!;
        // Seven whole rows and the 20 pixels above them make 720 canvas pixels. Shown at 600 / 750
        // = 0.8 they take 576 stage units, and the fraction times the stage height must give the
        // same.
        expect(rect.height * Engine.stage.height).toBeCloseTo((20 + 7 * 100) * 0.8);
      } finally {
        // The language override is shared by the whole test file, so it is cleared even when a
        // check above fails.
        JSBridge.testLanguage = null;
      }
    },
  );

  it("a drag, the wheel and the arrow and page keys scroll the list by whole rows", async () => {
    const { page, ctx } = await openRank();
    const area = node(page, "rankScrollArea");
    // Pointer input arrives in stage coordinates, so a point inside the list is converted once and
    // the moves below are offsets from it.
    const at = area.localToGlobal({ x: 300, y: 500 });
    const scrolls = () => ctx.messages.filter((m) => m.event === "SCROLL_RANK").map((m) => m.rows);
    const stage = Engine.stage;
    // a finger going up shows later rows: one message per row's height (80 on the page)
    stage.pointerDown(at.x, at.y);
    stage.pointerMove(at.x, at.y - 50);
    // 50 is short of one 80-unit row, so nothing is sent yet.
    expect(scrolls()).toEqual([]);
    stage.pointerMove(at.x, at.y - 170);
    // outside the list the drag goes on until the finger lifts
    stage.pointerMove(at.x, at.y - 500);
    stage.pointerUp(at.x, at.y - 500);
    stage.pointerMove(at.x, at.y - 900);
    // Rows are counted from where the finger went down, less those already sent. 170 / 80 gives 2
    // rows; 500 / 80 gives 6, of which 4 are new. The move to 900 comes after the finger lifted
    // and adds nothing.
    expect(scrolls()).toEqual([2, 4]);
    stage.pointerDown(at.x, at.y);
    stage.pointerMove(at.x, at.y + 85);
    stage.pointerUp(at.x, at.y + 85);
    // A finger going down shows earlier rows, so the sign turns: 85 units make one row, sent as
    // -1.
    expect(scrolls().at(-1)).toBe(-1);
    // the wheel keeps what is short of a row for the next turn
    ctx.messages.length = 0;
    for (const delta of [50, 50, 200, -240]) stage.wheel(at.x, at.y, delta);
    // With 80 a row: 50 sends nothing, the next 50 makes 100, which is 1 row with 20 left. Adding
    // 200 gives 220, 2 rows with 60 left. Then 60 - 240 = -180 gives -2 rows.
    expect(scrolls()).toEqual([1, 2, -2]);
    // the wheel elsewhere on the page does not scroll the list
    stage.wheel(10, 10, 400);
    expect(scrolls()).toHaveLength(3);
    ctx.messages.length = 0;
    for (const key of ["ArrowDown", "ArrowUp", "PageDown", "PageUp", "a"]) stage.keyDown(key);
    // The page keys move 6 rows, one fewer than the 7 in view, so one row stays on screen as a
    // guide for the eye. The key "a" sends nothing.
    expect(scrolls()).toEqual([1, -1, 6, -6]);
    Engine.ui.close("ShowRankPage.scene");
    stage.keyDown("ArrowDown");
    stage.pointerDown(at.x, at.y);
    stage.pointerMove(at.x, at.y - 300);
    stage.pointerUp(at.x, at.y - 300);
    // The count stays at the four key messages. A key or pointer listener that outlived the page
    // would raise it here.
    expect(scrolls()).toHaveLength(4);
  });

  it("opens without a host (web page) and without an open-data context", async () => {
    freshScreens();
    // Without an open-data context there is nobody to draw the friend ranks; opening must still
    // resolve instead of throwing.
    Platform.host = new FakeHost({ openDataContext: false });
    await expect(openPage("ShowRankPage.scene")).resolves.toBeTruthy();
  });

  it.each([
    [1, "ACE"],
    [2, "kingFried"],
  ])('"GAME_PASS" %s pops the %s badge: 0 -> 2 in 300 ms, then 1.5 after 320 ms', async (type, name) => {
    const { page } = await openRank();
    const badge = node(page, name);
    QVSystemEvent.emit(GAME_PASS, type);
    // The badge is shown at once but starts from scale 0, so it grows into view rather than
    // appearing at full size.
    expect([badge.visible, badge.scaleX]).toEqual([true, 0]);
    Engine.clock.advance(300);
    expect(badge.scaleX).toBe(2);
    // This brings the total to 600 ms, well past the 320 ms mark, so the scale has settled at 1.5.
    Engine.clock.advance(300);
    expect(badge.scaleX).toBe(1.5);
    Engine.ui.close("ShowRankPage.scene");
    QVSystemEvent.emit(GAME_PASS, type); // no longer listening
  });

  it("refresh leads back into play: closes the pages, reopens the in-game page, rebuilds, then GAME_READY once", async () => {
    // The rebuild is replaced by a stub, so no scene load runs and the end of loading comes solely
    // from the events this test emits.
    const open = vi.spyOn(GameScene3D, "openGame3D").mockImplementation(() => {});
    const { native, page } = await openRank();
    const ready = vi.fn();
    QVSystemEvent.on(EGameEventName.GAME_READY, ready, null);
    tap(node(page, "refreshBtn"));
    expect(Engine.ui.isOpen("ShowRankPage.scene")).toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
    expect(paramsOf(native, "UI点击_游戏页_刷新")).toMatchObject({ level: 3 });
    await vi.waitFor(() => expect(Engine.ui.isOpen("JoystickPage.scene")).toBe(true));
    QVSystemEvent.emit(EGameEventName.LOAD_SCENE3D_ENDED);
    QVSystemEvent.emit(EGameEventName.LOAD_SCENE3D_ENDED);
    // Two load-ended events give one GAME_READY: the listener armed by the refresh has to go after
    // its first use, or a later load would start an attempt by itself.
    expect(ready).toHaveBeenCalledTimes(1);
  });
});

describe("guide page", () => {
  // On the first level the close button is held back for 3 seconds; on level 1 it can be used from
  // the start.
  it.each([
    [0, false],
    [1, true],
  ])("on level %s the close button is there at once: %s; after 3 s always", async (level, atOnce) => {
    freshScreens();
    GameDataCenter.level = level;
    const page = await Engine.ui.openDialog("GuidePage.scene");
    // The guide holds play by setting the game-over flag. Closing the page has to clear it again,
    // which the next test checks.
    expect(QVGloable.isGameOver).toBe(true);
    expect(node(page, "btnClose").visible).toBe(atOnce);
    Engine.clock.advance(3100);
    expect(node(page, "btnClose").visible).toBe(true);
  });

  it("plays the guide animation in the frame, and closing lets play go on at once", async () => {
    freshScreens();
    // On this level the close button is there at once, so it can be tapped without moving the
    // clock on by 3 seconds.
    GameDataCenter.level = 1;
    const page = await Engine.ui.openDialog("GuidePage.scene");
    const guide = NodeRuntime.getComponent(page, GuidePage)!.guide!;
    // The animation starts after the page has opened, so its playback is polled for before scale,
    // rate and clip are compared.
    await vi.waitFor(() => expect(guide.isPlaying).toBe(true));
    expect([guide.scaleX, guide.playbackRate, guide.clipName]).toEqual([4, 0.5, "yindao"]);
    expect(guide.parent?.name).toBe("tipsFrame");
    tap(node(page, "btnClose"));
    expect(QVGloable.isGameOver).toBe(false);
    expect(page.destroyed).toBe(true);
    expect(Engine.ui.isOpen("GuidePage.scene")).toBe(false);
  });
});
