import { afterEach, describe, expect, it } from "vitest";
import type { UIImage } from "../../src/engine/ui/UIImage";
import { FakeNativeRuntime } from "../../src/platform/native/FakeNativeRuntime";
import { InjectedNativeRuntime } from "../../src/platform/native/InjectedNativeRuntime";
import { Platform } from "../../src/platform/Platform";
import { QVGloable } from "../../src/QVGloable";
import { JSBridge } from "../../src/qv/Framework/JSBridge";
import { EGameEventName } from "../../src/script/Game3D/EGameEventName";
import { bootHeadlessGame, type HeadlessGame, type HeadlessGameOptions } from "../harness";

let game: HeadlessGame | null = null;
afterEach(() => {
  game?.dispose();
  game = null;
  InjectedNativeRuntime.remove();
});

/** An English device on a tall screen: the score page then has captions to swap and nodes to centre. */
const DEVICE: HeadlessGameOptions = {
  host: { language: "en-US" },
  screen: { width: 375, height: 812 },
  page: "HomePage.scene",
  level: 2,
};

/** What a player sees of the score page: captions, where the groups and the button sit, the backdrop. */
function scorePageLook(g: HeadlessGame) {
  const skin = (name: string) => g.get<UIImage>(name).skin;
  return {
    winTitle: skin("winTitle"),
    labPlay: skin("labPlay"),
    successY: g.get("SucessObj").y,
    failY: g.get("FailObj").y,
    continueY: g.get("continue").y,
    successShown: g.get("SucessObj").visible,
    backdrop: !!g.find("scoreBackdrop"),
  };
}

/** Home page, start, a won level, the score page; then continue into the next attempt. */
async function playToScorePage(g: HeadlessGame): Promise<void> {
  g.click("newbtnGameStart");
  await g.until(() => g.isOpen("JoystickPage.scene"), 120, "the in-game page");
  g.emit(EGameEventName.GAME_ENDED, true);
  await g.until(() => g.isOpen("ScorePage.scene"), 200, "the score page");
  g.step(2); // the centering widgets place their nodes when they start
}

async function continueToNextAttempt(g: HeadlessGame): Promise<void> {
  const level = QVGloable.currentLevel;
  g.click("continue");
  expect(g.isOpen("ScorePage.scene")).toBe(false);
  g.advance(1100);
  expect(QVGloable.currentLevel).toBe(level + 1);
  expect(QVGloable.isGameOver).toBe(false);
}

describe("the native path is taken only when the app's runtime global exists", () => {
  it("without the global: no runtime, no AppInit, no ad or analytics calls", async () => {
    const stray = new FakeNativeRuntime("android"); // a runtime object that was never injected
    game = await bootHeadlessGame(DEVICE);
    expect(globalThis).not.toHaveProperty(InjectedNativeRuntime.GLOBAL_NAME);
    expect(Platform.native).toBeNull();
    expect(JSBridge.isNativeApplication).toBe(false);
    await playToScorePage(game);
    expect(stray.calls).toEqual([]);
  });

  it("with the global on Android: AppInit first, the ad set-up, analytics and the score page's show", async () => {
    const fake = new FakeNativeRuntime("android").answer("isAdReady", true);
    game = await bootHeadlessGame({ ...DEVICE, native: fake });
    // the game holds its own adapter over the global, not the test's object
    expect(Platform.native).toBeInstanceOf(InjectedNativeRuntime);
    expect(JSBridge.isIosOrAndroid).toBe(false);
    const methods = fake.calls.map((c) => c.method);
    expect(methods[0]).toBe("AppInit");
    expect(methods).toEqual(expect.arrayContaining(["setAdListener", "load", "sendEvent"]));
    await playToScorePage(game);
    expect(fake.callsOf("show").map((c) => c.className)).toEqual([
      JSBridge.getClassAddress("InterstitialJSBridge")[1],
    ]);
    expect(game.analytics().map((e) => e.id)).toContain("进入游戏结算页");
  });

  it("with the global on iOS: the iOS names with their colon; no iOS unit id, so no ad set-up", async () => {
    const fake = new FakeNativeRuntime("ios").answer("isAdReady", true);
    game = await bootHeadlessGame({ ...DEVICE, native: fake });
    expect(JSBridge.isIosOrAndroid).toBe(true);
    await playToScorePage(game);
    expect(fake.calls[0]).toMatchObject({ className: "BaseApplication", method: "AppInit:" });
    expect(fake.callsOf("setAdListener")).toEqual([]);
    // the unconfigured placement still asks with its empty unit id
    expect(fake.callsOf("show")).toEqual([
      { className: "InterstitialJSBridge", method: "show:", args: [""], withCallback: false },
    ]);
    expect(game.logged("请填写“插屏广告ID”", "error").length).toBeGreaterThan(0);
  });
});

describe("a failing native side never stops the game", () => {
  it("the score page without any native runtime is the reference", async () => {
    game = await bootHeadlessGame(DEVICE);
    await playToScorePage(game);
    const look = scorePageLook(game);
    // English captions, and the groups centred on the tall screen (not where the page file puts them)
    expect(look.winTitle).toBe("uiassets/rank/shl_EN.png");
    expect(look.labPlay).toBe("uiassets/rank/labNext_EN.png");
    expect(look.successY).not.toBe(587);
  });

  it.each<[string, string[]]>([
    ["AppInit throws", ["AppInit"]],
    ["isAdReady throws", ["isAdReady"]],
    ["show throws", ["show"]],
    ["every call throws", ["AppInit", "setAdListener", "load", "isAdReady", "show", "sendEvent"]],
  ])("%s: the game starts, the score page is set up in full, play goes on", async (_n, methods) => {
    const reference = await bootHeadlessGame(DEVICE);
    await playToScorePage(reference);
    const expected = scorePageLook(reference);
    reference.dispose();

    const fake = new FakeNativeRuntime("android").answer("isAdReady", true);
    for (const m of methods) fake.failOn(m, new Error(`app failed at ${m}`));
    game = await bootHeadlessGame({ ...DEVICE, native: fake });
    expect(game.isOpen("HomePage.scene")).toBe(true);
    await playToScorePage(game);
    expect(scorePageLook(game)).toEqual(expected);
    await continueToNextAttempt(game);
    // a second end of level meets the same failure again: still set up, still written only once
    game.emit(EGameEventName.GAME_ENDED, false);
    await game.until(() => game!.isOpen("ScorePage.scene"), 200, "the second score page");
    game.step(2);
    expect(scorePageLook(game)).toEqual({
      ...expected,
      successShown: false,
      labPlay: "uiassets/rank/labRetry_EN.png",
    });
    if (methods.length === 1) expect(game.logged(`app failed at ${methods[0]}`, "error")).toHaveLength(1);
    const failures = game.logged("native call failed", "error").map((l) => l.text.split(")")[0]);
    expect(failures.length).toBeGreaterThan(0);
    expect(new Set(failures).size).toBe(failures.length);
  });

  it("a retry whose load throws, inside the frame loop, does not stop the game", async () => {
    const fake = new FakeNativeRuntime("android");
    game = await bootHeadlessGame({ ...DEVICE, native: fake });
    fake.failOn("load", new Error("app failed at load"));
    // the app reports a failed load; the retry 2 s later throws in the frame loop
    const g = globalThis as unknown as Record<string, { onAdLoadFailed(text: string): void }>;
    g.TZAppInterstitialJSSDK!.onAdLoadFailed('{"ad_format":"INTER"}');
    const frame = game.frame;
    game.advance(3000);
    expect(game.frame).toBeGreaterThan(frame);
    expect(game.logged("TZAppInterstitialJSSDK retry load", "error")).toHaveLength(1);
    await playToScorePage(game);
    await continueToNextAttempt(game);
  });
});
