/*
 * Checks that the four ad pages lead to one shared dialog and that showing goes through the native
 * runtime. Loading a page opens the interstitial dialog, and the wrapper component inside that
 * dialog registers its listener and loads the placement. The fake runtime records these calls in
 * order. Engine, platform, bus and wrappers keep static state, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Engine } from "../../src/engine/Engine";
import { ScriptRegistry } from "../../src/engine/ui/ScriptRegistry";
import { FakeNativeRuntime } from "../../src/platform/native/FakeNativeRuntime";
import { Platform } from "../../src/platform/Platform";
import { TZAPPRewardedVideoJSSDK } from "../../src/qv/Framework/Platform/ZuviGame/TZAPPRewardedVideoJSSDK";
import { TZAppBannerJSSDK } from "../../src/qv/Framework/Platform/ZuviGame/TZAppBannerJSSDK";
import { TZAppInterstitialJSSDK } from "../../src/qv/Framework/Platform/ZuviGame/TZAppInterstitialJSSDK";
import { TZAppNativeJSSDK } from "../../src/qv/Framework/Platform/ZuviGame/TZAppNativeJSSDK";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { BannerPage } from "../../src/script/gui/BannerPage";
import { InterstitialPage } from "../../src/script/gui/InterstitialPage";
import { NativePage } from "../../src/script/gui/NativePage";
import { VideoPage } from "../../src/script/gui/VideoPage";

const DIALOG = "AdDialog/InterstitialPage.scene";
/**
 * Pairs each page with the wrapper of its own ad kind; the first entry serves as the test title.
 */
const PAGES = [
  ["BannerPage", BannerPage, TZAppBannerJSSDK],
  ["InterstitialPage", InterstitialPage, TZAppInterstitialJSSDK],
  ["NativePage", NativePage, TZAppNativeJSSDK],
  ["VideoPage", VideoPage, TZAPPRewardedVideoJSSDK],
] as const;

beforeEach(() => {
  Engine.reset();
  Platform.reset();
  QVSystemEvent.reset();
  for (const [, , W] of PAGES) W.reset();
  // The dialog needs its page script and its wrapper script, which are looked up by path, so both
  // are registered before anything opens.
  ScriptRegistry.register("script/gui/InterstitialPage", InterstitialPage);
  ScriptRegistry.register("qv/Framework/Platform/ZuviGame/TZAppInterstitialJSSDK", TZAppInterstitialJSSDK);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  ScriptRegistry.clear();
});

describe("ad pages", () => {
  it("the home page's four loads open the interstitial dialog, whose wrapper configures the placement", async () => {
    const fake = new FakeNativeRuntime("android").answer("isAdReady", true);
    fake.install();
    // Plants a waiting handler in each wrapper, so the empty lists below prove that loading a page
    // clears them.
    for (const [, , W] of PAGES) W.callbacks.push(() => {});
    for (const [, Page] of PAGES) Page.onLoad();
    // The dialog opens asynchronously, so the check is repeated until it holds.
    await vi.waitFor(() => expect(Engine.ui.isOpen(DIALOG)).toBe(true));
    for (const [, , W] of PAGES) expect(W.callbacks).toEqual([]);
    expect(TZAppInterstitialJSSDK.adUnitId).toBe("yl-android-interstitial-01");
    // Four page loads lead to just one registration and one load, the listener being registered
    // first.
    expect(fake.calls.map((c) => [c.method, ...c.args])).toEqual([
      ["setAdListener", expect.stringContaining('"Show":"TZAppInterstitialJSSDK.onAdShow"')],
      ["load", "yl-android-interstitial-01"],
    ]);
    // Loading the banner page opened the interstitial dialog too, so the banner wrapper never
    // received a unit id.
    expect(TZAppBannerJSSDK.adUnitId).toBe(undefined);

    fake.clearCalls();
    InterstitialPage.onShow();
    expect(fake.calls.map((c) => [c.method, ...c.args])).toEqual([
      ["isAdReady", "yl-android-interstitial-01"],
      ["show", "yl-android-interstitial-01"],
    ]);
  });

  it.each(PAGES)(
    "%s outside the native runtime still opens the dialog; its show does nothing",
    async (_n, Page, W) => {
      Page.onLoad();
      await vi.waitFor(() => expect(Engine.ui.isOpen(DIALOG)).toBe(true));
      // Asking for readiness comes before showing, so if this is not called, onShow stopped before
      // reaching the native side.
      const show = vi.spyOn(W, "hasAdReady");
      Page.onShow();
      expect(show).not.toHaveBeenCalled();
      expect(TZAppInterstitialJSSDK.adUnitId).toBe(undefined);
    },
  );
});
