/*
 * Tests the four ad wrappers from both ends of the native bridge. Enabling a wrapper component
 * sends a listener text and a load to the native side, and native events come back as calls to
 * static handlers with a text argument. The fake runtime records outgoing calls, while mock
 * functions placed in `callbacks` and `TZCallBacks` show what the game is told. Wrapper state is
 * static, so it is reset before each test. Retries run on the engine clock, which the tests
 * advance by hand.
 */
import { Object3D } from "three";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NodeRuntime } from "../../src/engine/core/NodeRuntime";
import { Engine } from "../../src/engine/Engine";
import { FakeNativeRuntime } from "../../src/platform/native/FakeNativeRuntime";
import { Platform } from "../../src/platform/Platform";
import { JSBridge } from "../../src/qv/Framework/JSBridge";
import { TZAdGlobals } from "../../src/qv/Framework/Platform/ZuviGame/TZAdGlobals";
import type { TZResultHandler } from "../../src/qv/Framework/Platform/ZuviGame/TZAdInfo";
import { TZAPPRewardedVideoJSSDK } from "../../src/qv/Framework/Platform/ZuviGame/TZAPPRewardedVideoJSSDK";
import { TZAppBannerJSSDK } from "../../src/qv/Framework/Platform/ZuviGame/TZAppBannerJSSDK";
import { TZAppInterstitialJSSDK } from "../../src/qv/Framework/Platform/ZuviGame/TZAppInterstitialJSSDK";
import { TZAppNativeJSSDK } from "../../src/qv/Framework/Platform/ZuviGame/TZAppNativeJSSDK";
import { QVAudio } from "../../src/qv/Framework/QVAudio";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { titled } from "../harness/titled";

/**
 * The class objects themselves, not instances, because the handlers, the unit id and the callback
 * lists are statics.
 */
type Wrapper =
  | typeof TZAppBannerJSSDK
  | typeof TZAppInterstitialJSSDK
  | typeof TZAppNativeJSSDK
  | typeof TZAPPRewardedVideoJSSDK;
/**
 * Names of the static handlers a listener text can point at. A name is not tied to one wrapper's
 * type, so callHandler needs a cast.
 */
type Handler =
  | "onAdLoaded"
  | "onAdLoadFailed"
  | "onAdShowFailed"
  | "onAdShow"
  | "onAdClicked"
  | "onAdClose"
  | "onAdRevenue"
  | "onPlayVideoStart"
  | "onPlayVideoEnd"
  | "onPlayVideoFailed"
  | "onAdRewarded";

/**
 * Lets the published names be read, replaced and deleted by string.
 */
const g = globalThis as unknown as Record<string, unknown>;
/**
 * The runtime installed last. The counting helpers below read it, so a test has to call native()
 * before using them.
 */
let fake: FakeNativeRuntime;

/**
 * A second call within a test switches the system and starts with an empty call record.
 */
function native(os: "ios" | "android"): FakeNativeRuntime {
  fake = new FakeNativeRuntime(os);
  fake.install();
  return fake;
}

/** Puts a wrapper component with the given unit ids into a live scene (the enable step runs). */
function enable(Cls: Wrapper, android = "", ios = ""): void {
  const node = new Object3D();
  const c = NodeRuntime.addComponent(node, Cls);
  c.appAndroidAdUnitId = android;
  c.appIosAdUnitId = ios;
  // Adding the root is what enables the component, so both unit ids have to be set before this
  // line.
  NodeRuntime.addRoot(node);
}

/**
 * Calls the handler as a member of its class, so `this` is the class inside it, just as when
 * native code calls it by its full name.
 */
function callHandler(Cls: Wrapper, handler: Handler, text: string): void {
  (Cls as unknown as Record<Handler, (t: string) => void>)[handler](text);
}

/** Native calls other than analytics, as [class, method, ...args]. */
function adCalls(): unknown[][] {
  // Testing the prefix rather than the whole name also drops method names that carry a trailing
  // colon, as the iOS ones do.
  return fake.calls
    .filter((c) => !c.method.startsWith("sendEvent"))
    .map((c) => [c.className, c.method, ...c.args]);
}

/**
 * The first argument of sendEvent is the event id; the ad info, when sent, is the second.
 */
function events(): string[] {
  return fake.callsOf("sendEvent").map((c) => c.args[0] as string);
}

/**
 * Counts since the last clearCalls, so tests clear the record first when enabling has already
 * caused a load.
 */
function loads(): number {
  return fake.callsOf("load").length;
}

const ALL: [string, Wrapper][] = [
  ["banner", TZAppBannerJSSDK],
  ["interstitial", TZAppInterstitialJSSDK],
  ["native", TZAppNativeJSSDK],
  ["rewarded video", TZAPPRewardedVideoJSSDK],
];

beforeEach(() => {
  Engine.reset();
  Platform.reset();
  QVSystemEvent.reset();
  QVAudio.reset();
  // One test below checks each console line that was written, so log lines from the bridge would
  // disturb it.
  JSBridge.isOpenLog = false;
  for (const [, W] of ALL) W.reset();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Publishing writes these names to the global object, where they would outlive the test.
  for (const [, W] of ALL) delete g[W.Tag];
  delete g.TZAdEventName;
});

describe("enabling a placement in the native runtime", () => {
  // Builds the expected listener text. For the tag TZAppBannerJSSDK, the pair "Show" and
  // "onAdShow" becomes "Show":"TZAppBannerJSSDK.onAdShow". The comparison is on text, so the order
  // of the pairs matters.
  const listener = (tag: string, fields: [string, string][]) =>
    JSON.stringify(Object.fromEntries(fields.map(([f, h]) => [f, `${tag}.${h}`])));
  // Shared by the banner and the interstitial, which adds the revenue field as a seventh at the
  // end.
  const SIX: [string, string][] = [
    ["Show", "onAdShow"],
    ["Close", "onAdClose"],
    ["Loaded", "onAdLoaded"],
    ["Clicked", "onAdClicked"],
    ["LoadFailed", "onAdLoadFailed"],
    ["ShowFailed", "onAdShowFailed"],
  ];
  // Shared by the native placement and the rewarded video. The field names mostly differ from the
  // handler names, but the revenue field uses the same name for both.
  const ELEVEN: [string, string][] = [
    ["Show", "onAdShow"],
    ["Close", "onAdClose"],
    ["Loaded", "onAdLoaded"],
    ["Reward", "onAdRewarded"],
    ["Clicked", "onAdClicked"],
    ["LoadFailed", "onAdLoadFailed"],
    ["ShowFailed", "onAdShowFailed"],
    ["onAdRevenue", "onAdRevenue"],
    ["PlayVideoEnd", "onPlayVideoEnd"],
    ["PlayVideoStart", "onPlayVideoStart"],
    ["PlayVideoFailed", "onPlayVideoFailed"],
  ];

  // What one wrapper is expected to send when enabled; the test derives the other system's class
  // name and unit id from it.
  interface Placement {
    W: Wrapper;
    /** The bridge class on iOS; on Android it sits in the framework's package. */
    iosClass: string;
    /** The listener text it registers. */
    listenerText: string;
    /** What its load is called with on Android (the unit id "u1"; on iOS its own id). */
    loadArgs: unknown[];
  }
  // Banner and native loads carry a second argument, a tag that is empty here, while the other two
  // send the unit id alone.
  const placements: Record<string, Placement> = {
    banner: {
      W: TZAppBannerJSSDK,
      iosClass: "BannerJSBridge",
      listenerText: listener("TZAppBannerJSSDK", SIX),
      loadArgs: ["u1", ""],
    },
    interstitial: {
      W: TZAppInterstitialJSSDK,
      iosClass: "InterstitialJSBridge",
      listenerText: listener("TZAppInterstitialJSSDK", [...SIX, ["onAdRevenue", "onAdRevenue"]]),
      loadArgs: ["u1"],
    },
    native: {
      W: TZAppNativeJSSDK,
      iosClass: "NativeJSBridge",
      listenerText: listener("TZAppNativeJSSDK", ELEVEN),
      loadArgs: ["u1", ""],
    },
    "rewarded video": {
      W: TZAPPRewardedVideoJSSDK,
      iosClass: "RewardedVideoJSBridge",
      listenerText: listener("TZAPPRewardedVideoJSSDK", ELEVEN),
      loadArgs: ["u1"],
    },
  };
  it.each(Object.entries(placements))(
    "%s registers its listener text and loads, on Android and iOS",
    (_n, { W, iosClass, listenerText: text, loadArgs }) => {
      native("android");
      enable(W, "u1", "i1");
      // The Android class is the iOS name behind a package prefix, for example
      // com.zorv.framework.AD.JSBridge.BannerJSBridge.
      const androidClass = `com.zorv.framework.AD.JSBridge.${iosClass}`;
      // The order matters: the listener is registered before the load whose result it has to
      // receive.
      expect(adCalls()).toEqual([
        [androidClass, "setAdListener", text],
        [androidClass, "load", ...loadArgs],
      ]);
      expect(W.adUnitId).toBe("u1");

      // A wrapper that is already configured ignores another enabling, so both its state and its
      // bus listeners are cleared before the iOS half.
      W.reset();
      QVSystemEvent.reset();
      native("ios");
      enable(W, "u1", "i1");
      // Swaps only the unit id, leaving the tag argument as it is.
      const iosLoadArgs = loadArgs.map((a) => (a === "u1" ? "i1" : a));
      // On iOS the method names end in a colon.
      expect(adCalls()).toEqual([
        [iosClass, "setAdListener:", text],
        [iosClass, "load:", ...iosLoadArgs],
      ]);
    },
  );

  it.each(ALL)("%s: a second enabling changes nothing", (_n, W) => {
    native("android");
    enable(W, "u1");
    const before = fake.calls.length;
    enable(W, "other");
    expect(fake.calls.length).toBe(before);
    expect(W.adUnitId).toBe("u1");
    // Registering on the bus twice would make one event show or load twice.
    for (const [name] of QVSystemEvent.events) expect(QVSystemEvent.listenerCount(name)).toBe(1);
  });

  it.each<[string, Wrapper, string]>([
    ["banner", TZAppBannerJSSDK, "请填写“Banner广告ID”"],
    ["interstitial", TZAppInterstitialJSSDK, "请填写“插屏广告ID”"],
    ["native", TZAppNativeJSSDK, "请填写“Native广告ID”"],
    ["rewarded video", TZAPPRewardedVideoJSSDK, "请填写“激励视频广告ID”"],
  ])(
    "%s without a unit id for the OS logs the error, calls nothing, and lets the next one try",
    (_n, W, msg) => {
      native("ios");
      // An id for the other system does not help: on iOS only the second id counts.
      enable(W, "android-only", "");
      expect(console.error).toHaveBeenCalledWith(msg);
      expect(fake.calls).toEqual([]);
      expect(W.adUnitId).toBe("");
      enable(W, "", "i2");
      expect(W.adUnitId).toBe("i2");
      // The one registration comes from the second component, as the failed attempt made no native
      // call.
      expect(fake.callsOf("setAdListener")).toHaveLength(1);
    },
  );

  it("the bus events drive the placement; removing the listener keeps it configured", () => {
    // Without a ready ad the show event would end in a failure report instead of a show call.
    native("android").answer("isAdReady", true);
    enable(TZAppInterstitialJSSDK, "u1");
    fake.clearCalls();
    QVSystemEvent.emit("TZShow_Interstitial");
    QVSystemEvent.emit("TZLoad_Interstitial");
    // The show event accounts for the first two calls and the load event for the third.
    expect(adCalls().map((c) => c[1])).toEqual(["isAdReady", "show", "load"]);
    TZAppInterstitialJSSDK.callbacks.push(() => {});
    TZAppInterstitialJSSDK.TZCallBacks = {} as never;
    // Removing the listener drops the waiting handlers and the game's listener. The unit id and
    // the bus subscriptions stay, so the placement can still be shown.
    QVSystemEvent.emit("TZRemove_Interstitial_Listener");
    expect(TZAppInterstitialJSSDK.callbacks).toEqual([]);
    expect(TZAppInterstitialJSSDK.TZCallBacks).toBe(null);
    expect(TZAppInterstitialJSSDK.adUnitId).toBe("u1");
    expect(QVSystemEvent.listenerCount("TZShow_Interstitial")).toBe(1);
  });

  it("banner and native hide through their close events, with the tag passed on by load", () => {
    native("android");
    enable(TZAppBannerJSSDK, "b1");
    enable(TZAppNativeJSSDK, "n1");
    fake.clearCalls();
    QVSystemEvent.emit("TZClose_Banner");
    QVSystemEvent.emit("TZClose_Native");
    // The value sent with the event becomes the tag, the second argument of the native load.
    QVSystemEvent.emit("TZLoad_Banner", "home");
    TZAppBannerJSSDK.remove();
    // The class name is cut off because the calls go to two different bridge classes.
    expect(adCalls().map((c) => c.slice(1))).toEqual([
      ["hide", "b1"],
      ["hide", "n1"],
      ["load", "b1", "home"],
      ["remove", "b1"],
    ]);
  });
});

describe("outside the native runtime", () => {
  it.each(ALL)("%s does nothing at all", (_n, W) => {
    const log = vi.mocked(console.log);
    const error = vi.mocked(console.error);
    // No runtime was installed in this test, so enabling must leave the unit id unset even though
    // both ids are given.
    enable(W, "u1", "i1");
    expect(W.adUnitId).toBe(undefined);
    expect(W.hasAdReady()).toBe(false);
    W.showAd();
    W.setAdListener();
    W.removeAdListener();
    // With a runtime these callbacks would send events and, for most wrappers, load again, so they
    // are good probes for doing nothing.
    callHandler(W, "onAdClose", '{"ad_format":"X"}');
    callHandler(W, "onAdShowFailed", "{}");
    // No subscription was made either, so later bus events cannot reach the wrapper.
    expect(QVSystemEvent.events.size).toBe(0);
    expect(Engine.timer.pendingCount).toBe(0);
    expect(error).not.toHaveBeenCalled();
    // the native placement's load log is the one line written everywhere
    for (const call of log.mock.calls) expect(call[0]).toBe("Native加载============");
  });
});

describe("showing", () => {
  it("with a ready ad asks isAdReady then show with the unit id", () => {
    // Answers with the number 1 instead of true, which has to count as ready too.
    native("ios").answer("isAdReady", 1);
    enable(TZAPPRewardedVideoJSSDK, "", "v1");
    fake.clearCalls();
    TZAPPRewardedVideoJSSDK.showAd();
    expect(adCalls()).toEqual([
      ["RewardedVideoJSBridge", "isAdReady:", "v1"],
      ["RewardedVideoJSBridge", "show:", "v1"],
    ]);
  });

  it.each(
    titled(
      [
        { ad: "banner", W: TZAppBannerJSSDK as Wrapper, told: "显示失败", loadCount: 1 },
        { ad: "interstitial", W: TZAppInterstitialJSSDK, told: "显示失败", loadCount: 2 },
        { ad: "native", W: TZAppNativeJSSDK, told: "显示失败", loadCount: 2 },
        { ad: "rewarded video", W: TZAPPRewardedVideoJSSDK, told: "播放失败", loadCount: 2 },
      ],
      (r) =>
        `${r.ad} with no ad ready reports the not-ready record, tells the handlers ${r.told} ` +
        `and loads ${r.loadCount} time(s)`,
    ),
  )("%s", (_title, { W, told: text, loadCount }) => {
    native("android").answer("isAdReady", false);
    enable(W, "u1");
    fake.clearCalls();
    const handler = vi.fn<TZResultHandler>();
    W.callbacks.push(handler);
    W.showAd();
    const failed = fake.callsOf("sendEvent");
    // The double underscore comes from the empty ad format placed between "AD_" and "_ShowFailed".
    expect(failed.map((c) => c.args[0])).toEqual(["AD__ShowFailed"]);
    // The record is encoded twice, as a JSON string that itself contains JSON, so it takes two
    // parses to read it.
    const record = JSON.parse(JSON.parse(failed[0]!.args[1] as string));
    expect(Object.keys(record)).toEqual([
      "unit_id",
      "message",
      "code",
      "info",
      "network_name",
      "revenue",
      "placement_id",
      "creative_id",
      "ad_format",
    ]);
    expect(record).toMatchObject({ unit_id: "u1", message: "广告未准备好", code: "100001", ad_format: "" });
    expect(handler.mock.calls).toEqual([[text]]);
    // The show-failed handler of each wrapper but the banner asks for a load of its own, as the
    // callback table below lists. Together with the one load the banner also makes here, that
    // gives 1 + 1 = 2 for those three and 1 for the banner.
    expect(loads()).toBe(loadCount);
  });
});

describe("native callbacks", () => {
  // Uses the one-letter format "F", so its place in each event name is easy to spot.
  const INFO = '{"unit_id":"u1","ad_format":"F","revenue":"0.5"}';
  // The same info as it is expected in sendEvent: parsed, written back as JSON and then quoted
  // once more as a string.
  const ENC = JSON.stringify(JSON.stringify({ unit_id: "u1", ad_format: "F", revenue: "0.5" }));
  // One expected outcome per handler. An optional field left out is still checked: nobody is told,
  // or nothing is loaded.
  interface Callback {
    handler: Handler;
    /** The analytics event it sends with the ad info (null: none). */
    event: string | null;
    /** The game listener's method it calls with the ad info. */
    listener: string;
    /** What each waiting result handler is told (absent: they are not called). */
    told?: string;
    /** Loads asked for afterwards (absent: none). */
    loadsAfter?: number;
  }
  // The wrappers differ in small ways that this table pins down. The interstitial sends no event
  // for a failed load and puts a colon, not an underscore, in its revenue event. A failed show and
  // a close load again except for the banner. Closing and rewarding tell the handlers nothing
  // here, because no onAdShow came first to open a view.
  const CALLBACKS: [string, Wrapper, Callback[]][] = [
    [
      "banner",
      TZAppBannerJSSDK,
      [
        { handler: "onAdLoaded", event: "AD_F_Loaded", listener: "onBannerAdLoaded" },
        {
          handler: "onAdLoadFailed",
          event: "AD_F_LoadFailed",
          listener: "onBannerAdLoadFailed",
          told: "加载失败",
        },
        {
          handler: "onAdShowFailed",
          event: "AD_F_ShowFailed",
          listener: "onBannerAdShowFailed",
          told: "显示失败",
        },
        { handler: "onAdShow", event: "AD_F_Show", listener: "onBannerAdShowed" },
        { handler: "onAdClicked", event: "AD_F_Clicked", listener: "onBannerAdClicked" },
        { handler: "onAdClose", event: "AD_F_Close", listener: "onBannerAdHidden" },
        { handler: "onAdRevenue", event: "AD_Revenue_F", listener: "onBannerAdRevenue" },
      ],
    ],
    [
      "interstitial",
      TZAppInterstitialJSSDK,
      [
        { handler: "onAdLoaded", event: "AD_F_Loaded", listener: "onInterstitialAdLoaded" },
        { handler: "onAdLoadFailed", event: null, listener: "onInterstitialAdLoadFailed", told: "加载失败" },
        {
          handler: "onAdShowFailed",
          event: "AD_F_ShowFailed",
          listener: "onInterstitialAdShowFailed",
          told: "显示失败",
          loadsAfter: 1,
        },
        { handler: "onAdShow", event: "AD_F_Show", listener: "onInterstitialAdShowed" },
        { handler: "onAdClose", event: "AD_F_Close", listener: "onInterstitialAdHidden", loadsAfter: 1 },
        { handler: "onAdRevenue", event: "AD_Revenue:F", listener: "onInterstitialAdRevenue" },
      ],
    ],
    [
      "native",
      TZAppNativeJSSDK,
      [
        { handler: "onAdLoaded", event: "AD_F_Loaded", listener: "onNativeAdLoaded" },
        {
          handler: "onAdLoadFailed",
          event: "AD_F_LoadFailed",
          listener: "onNativeAdLoadFailed",
          told: "加载失败",
        },
        {
          handler: "onAdShowFailed",
          event: "AD_F_ShowFailed",
          listener: "onNativeAdShowFailed",
          told: "显示失败",
          loadsAfter: 1,
        },
        { handler: "onAdShow", event: "AD_F_Show", listener: "onNativeAdShow" },
        { handler: "onAdClicked", event: "AD_F_Clicked", listener: "onNativeAdClicked" },
        { handler: "onAdClose", event: "AD_F_Close", listener: "onNativeAdClose", loadsAfter: 1 },
        { handler: "onAdRevenue", event: "AD_Revenue_F", listener: "onNativeAdRevenue" },
        { handler: "onPlayVideoStart", event: "AD_F_PlayVideoStart", listener: "onNativeAdPlayVideoStart" },
        { handler: "onPlayVideoEnd", event: "AD_F_PlayVideoEnd", listener: "onNativeAdPlayVideoEnd" },
        {
          handler: "onPlayVideoFailed",
          event: "AD_F_PlayVideoFailed",
          listener: "onNativeAdPlayVideoFailed",
          told: "显示失败",
        },
        { handler: "onAdRewarded", event: "AD_F_Rewarded", listener: "onNativeAdRewarded" },
      ],
    ],
    [
      "rewarded video",
      TZAPPRewardedVideoJSSDK,
      [
        { handler: "onAdLoaded", event: "AD_F_Loaded", listener: "onRewardedVideoAdLoaded" },
        {
          handler: "onAdLoadFailed",
          event: "AD_F_LoadFailed",
          listener: "onRewardedVideoAdLoadFailed",
          told: "加载失败",
        },
        {
          handler: "onAdShowFailed",
          event: "AD_F_ShowFailed",
          listener: "onRewardedVideoAdShowFailed",
          told: "播放失败",
          loadsAfter: 1,
        },
        { handler: "onAdShow", event: "AD_F_Show", listener: "onRewardedVideoAdShowed" },
        { handler: "onAdClicked", event: "AD_F_Clicked", listener: "onRewardedVideoAdClicked" },
        { handler: "onAdClose", event: "AD_F_Close", listener: "onRewardedVideoAdHidden", loadsAfter: 1 },
        { handler: "onPlayVideoStart", event: "AD_F_PlayVideoStart", listener: "onRewardedVideoAdStarted" },
        { handler: "onPlayVideoEnd", event: "AD_F_PlayVideoEnd", listener: "onRewardedVideoAdCompleted" },
        {
          handler: "onPlayVideoFailed",
          event: "AD_F_PlayVideoFailed",
          listener: "onRewardedVideoAdFailed",
          told: "播放失败",
        },
        { handler: "onAdRewarded", event: "AD_F_Rewarded", listener: "onRewardedVideoAdUserRewarded" },
        { handler: "onAdRevenue", event: "AD_Revenue_F", listener: "onRewardedVideoAdRevenue" },
      ],
    ],
  ];
  // Flattens the table to one row per handler, each carrying its wrapper and a title that spells
  // out the expectation.
  const rows = titled(
    CALLBACKS.flatMap(([ad, W, callbacks]) => callbacks.map((c) => ({ ad, W, ...c }))),
    (c) =>
      `${c.ad} ${c.handler}: event ${c.event ?? "none"}, listener ${c.listener}, ` +
      `handlers told ${c.told ?? "nothing"}, ${c.loadsAfter ?? 0} load(s) after`,
  );

  it.each(rows)("%s", (_title, { W, handler, event, listener, told, loadsAfter = 0 }) => {
    native("android");
    enable(W, "u1");
    fake.clearCalls();
    const listenerFn = vi.fn();
    // Holds only the expected method, so a call under another listener name would leave the mock
    // uncalled.
    W.TZCallBacks = { [listener]: listenerFn } as never;
    const h1 = vi.fn<TZResultHandler>();
    const h2 = vi.fn<TZResultHandler>();
    // Two handlers are waiting, to show that a result reaches both and not just the first.
    W.callbacks.push(h1, h2);
    callHandler(W, handler, INFO);
    const sent = fake.callsOf("sendEvent").map((c) => c.args);
    expect(sent).toEqual(event === null ? [] : [[event, ENC]]);
    expect(listenerFn).toHaveBeenCalledWith({ unit_id: "u1", ad_format: "F", revenue: "0.5" });
    expect(h1.mock.calls).toEqual(told ? [[told]] : []);
    expect(h2.mock.calls).toEqual(told ? [[told]] : []);
    // The call order numbers are shared between mocks, so the first handler must have the lower
    // one. If neither was called, both sides are 0 and the check passes.
    expect(h1.mock.invocationCallOrder[0] ?? 0).toBeLessThanOrEqual(h2.mock.invocationCallOrder[0] ?? 0);
    // Being told does not remove a handler; it stays for later results.
    expect(W.callbacks).toHaveLength(2);
    // The clock has not moved, so a retry scheduled after a failed load is not counted; only
    // immediate loads are.
    expect(loads()).toBe(loadsAfter);
  });

  it("an interstitial click reaches the analytics class with the event id only", () => {
    native("android");
    enable(TZAppInterstitialJSSDK, "u1");
    fake.clearCalls();
    TZAppInterstitialJSSDK.onAdClicked(INFO);
    // Unlike the other events, this one has a single argument and no ad info.
    expect(fake.callsOf("sendEvent").map((c) => c.args)).toEqual([["AD_F_Clicked"]]);
  });

  it.each<[string, string]>([
    ["an empty text", ""],
    ["a text without braces", "ad_format"],
    ["a piece without a colon", '{"ad_format":"F",broken}'],
    ["a lone brace", "{"],
  ])("%s neither throws nor stops the handler", (_n, text) => {
    native("android");
    enable(TZAPPRewardedVideoJSSDK, "u1");
    fake.clearCalls();
    const handler = vi.fn<TZResultHandler>();
    TZAPPRewardedVideoJSSDK.callbacks.push(handler);
    // Opens a view with readable info, because a close without a show before it tells the handlers
    // nothing.
    TZAPPRewardedVideoJSSDK.onAdShow(INFO);
    fake.clearCalls();
    expect(() => TZAPPRewardedVideoJSSDK.onAdClose(text)).not.toThrow();
    const name = events()[0];
    // The text is read piece by piece, so a broken piece is lost without taking the format next to
    // it along. In the other cases the format is empty, which gives "AD__Close".
    expect(name).toBe(text.includes('"ad_format":"F"') ? "AD_F_Close" : "AD__Close");
    expect(handler).toHaveBeenCalledWith("广告提前关闭");
    // The load after closing does not depend on the text being readable.
    expect(loads()).toBe(1);
  });
});

describe("what the result handlers hear over one shown ad", () => {
  const INFO = '{"unit_id":"u1","ad_format":"F"}';
  // A success passes null first and the message second, while a failure passes its message as the
  // only argument.
  const REWARD = [null, "获得奖励"];
  const EARLY = ["广告提前关闭"];
  // Title, wrapper, the handlers to call in order, and the arguments of each call the result
  // handler should receive.
  type Row = [string, Wrapper, Handler[], unknown[][]];
  // A view begins with onAdShow and yields at most one result. A repeated reward is dropped, and
  // so is one that arrives after the close. A reported video end without a reward keeps the close
  // silent. A new show starts afresh, so two rewarded views give two rewards. The native placement
  // reports an early close but never a reward, and the interstitial and banner report nothing in
  // these sequences.
  const rows: Row[] = [
    [
      "video watched to the end",
      TZAPPRewardedVideoJSSDK,
      ["onAdShow", "onAdRevenue", "onPlayVideoStart", "onPlayVideoEnd", "onAdRewarded", "onAdClose"],
      [REWARD],
    ],
    [
      "video closed early",
      TZAPPRewardedVideoJSSDK,
      ["onAdShow", "onAdRevenue", "onPlayVideoStart", "onAdClose"],
      [EARLY],
    ],
    [
      "video whose end is reported without a reward",
      TZAPPRewardedVideoJSSDK,
      ["onAdShow", "onPlayVideoEnd", "onAdClose"],
      [],
    ],
    [
      "video rewarded twice in one view",
      TZAPPRewardedVideoJSSDK,
      ["onAdShow", "onAdRewarded", "onAdRewarded", "onAdClose"],
      [REWARD],
    ],
    [
      "reward reported after the close",
      TZAPPRewardedVideoJSSDK,
      ["onAdShow", "onAdClose", "onAdRewarded"],
      [EARLY],
    ],
    [
      "two views, each rewarded",
      TZAPPRewardedVideoJSSDK,
      ["onAdShow", "onAdRewarded", "onAdClose", "onAdShow", "onAdRewarded", "onAdClose"],
      [REWARD, REWARD],
    ],
    ["interstitial shown in full", TZAppInterstitialJSSDK, ["onAdShow", "onAdRevenue", "onAdClose"], []],
    ["banner shown and hidden", TZAppBannerJSSDK, ["onAdShow", "onAdRevenue", "onAdClose"], []],
    ["native video closed early", TZAppNativeJSSDK, ["onAdShow", "onPlayVideoStart", "onAdClose"], [EARLY]],
    [
      "native video rewarded (no reward outside the rewarded video)",
      TZAppNativeJSSDK,
      ["onAdShow", "onAdRewarded", "onAdClose"],
      [],
    ],
  ];

  it.each(rows)("%s", (_n, W, sequence, heard) => {
    native("android");
    enable(W, "u1");
    const handler = vi.fn<TZResultHandler>();
    W.callbacks.push(handler);
    for (const step of sequence) callHandler(W, step, INFO);
    // Compares the complete list of calls, so an extra result fails as surely as a missing one.
    expect(handler.mock.calls).toEqual(heard);
  });
});

describe("retry after failed loads", () => {
  const FAIL = '{"ad_format":"F","code":"-1"}';

  /** Gaps in seconds between the loads the retries send, with each load failing at once. */
  function failingGaps(W: Wrapper, failures: number): number[] {
    const times: number[] = [];
    // Fails each load from inside the load call itself, which schedules the next retry. The
    // condition ends the chain: with 9 failures, the ninth load is recorded but not failed.
    fake.answer("load", () => {
      times.push(Engine.timer.currentTime);
      if (times.length < failures) callHandler(W, "onAdLoadFailed", FAIL);
    });
    callHandler(W, "onAdLoadFailed", FAIL);
    // The clock has not moved since the first failure, so this is also the moment the first wait
    // began.
    const start = Engine.timer.currentTime;
    // Long enough for the longest chain: 2 + 4 + 8 + 16 + 32 + 4 × 64 = 318 seconds, against the
    // 600 advanced.
    Engine.clock.advance(600_000);
    // The first gap runs from the initial failure and the others from the load before, converted
    // from milliseconds.
    return times.map((t, i) => (t - (i === 0 ? start : times[i - 1]!)) / 1000);
  }

  it.each<[string, Wrapper]>([
    ["rewarded video", TZAPPRewardedVideoJSSDK],
    ["native", TZAppNativeJSSDK],
    ["interstitial", TZAppInterstitialJSSDK],
  ])("%s waits 2, 4, 8, 16, 32, then 64 s for ever", (_n, W) => {
    native("android");
    // Setting the id directly skips the enabling step, and with it a first load that would disturb
    // the measurement.
    W.adUnitId = "u1";
    const gaps = failingGaps(W, 9);
    // The wait doubles with each failure in a row until it reaches 64 and then stays there.
    const expected = [2, 4, 8, 16, 32, 64, 64, 64, 64];
    expect(gaps).toHaveLength(expected.length);
    gaps.forEach((gap, i) => {
      expect(gap).toBeGreaterThanOrEqual(expected[i]!);
      expect(gap).toBeLessThan(expected[i]! + 0.05); // within a frame of the due time
    });
  });

  it("a successful load makes the next failure wait 2 s again", () => {
    native("android");
    TZAPPRewardedVideoJSSDK.adUnitId = "u1";
    // These failures leave three retries pending, due after 2, 4 and 8 seconds.
    for (let i = 0; i < 3; i++) TZAPPRewardedVideoJSSDK.onAdLoadFailed(FAIL);
    expect(TZAPPRewardedVideoJSSDK.retryAttempt).toBe(3);
    TZAPPRewardedVideoJSSDK.onAdLoaded('{"ad_format":"F"}');
    // The count falls back to 0 on success, but the retries already scheduled still run, which is
    // why the test lets them pass next.
    expect(TZAPPRewardedVideoJSSDK.retryAttempt).toBe(0);
    Engine.clock.advance(20_000); // let the three pending retries run out
    fake.clearCalls();
    TZAPPRewardedVideoJSSDK.onAdLoadFailed(FAIL);
    // Stops just short of the 2 seconds; the further 100 ms bring the total to 2050 and past the
    // due time.
    Engine.clock.advance(1_950);
    expect(loads()).toBe(0);
    Engine.clock.advance(100);
    expect(loads()).toBe(1);
  });

  it("pending retries are never cancelled by other failures or loads", () => {
    native("android");
    TZAppNativeJSSDK.adUnitId = "u1";
    TZAppNativeJSSDK.onAdLoadFailed(FAIL); // retry in 2 s
    TZAppNativeJSSDK.onAdLoadFailed(FAIL); // retry in 4 s
    // This load goes out at once, so it comes first in the record, ahead of both retries.
    TZAppNativeJSSDK.loadAd("other");
    Engine.clock.advance(4_100);
    // Both retries arrive, at 2 and 4 seconds, and neither picks up the tag "other" from the load
    // in between.
    expect(fake.callsOf("load").map((c) => c.args)).toEqual([
      ["u1", "other"],
      ["u1", ""],
      ["u1", ""],
    ]);
  });

  it("the banner never retries", () => {
    native("android");
    TZAppBannerJSSDK.adUnitId = "u1";
    TZAppBannerJSSDK.onAdLoadFailed(FAIL);
    // Far beyond the longest wait of 64 seconds that the other wrappers use.
    Engine.clock.advance(200_000);
    expect(loads()).toBe(0);
    expect(Engine.timer.pendingCount).toBe(0);
  });
});

describe("music around full-screen ads", () => {
  // The path of the music now playing, or null once it has been stopped.
  function musicState(): string | null {
    return Engine.sound.musicUrl;
  }

  it.each(
    titled(
      [
        { ad: "interstitial", W: TZAppInterstitialJSSDK as Wrapper, stopper: "onAdShow" as Handler },
        { ad: "rewarded video", W: TZAPPRewardedVideoJSSDK, stopper: "onPlayVideoStart" as Handler },
      ],
      (r) => `on iOS the ${r.ad} stops the music on ${r.stopper} and restarts snd/bgm.wav on close`,
    ),
  )("%s", (_title, { W, stopper }) => {
    native("ios");
    // The id is set without enabling, as only the callbacks matter here.
    W.adUnitId = "i1";
    QVAudio.playMusicByPath("snd/bgm.wav");
    // The event that stops the music differs: the interstitial does it when shown, the rewarded
    // video only when playback starts.
    callHandler(W, stopper, '{"ad_format":"F"}');
    expect(musicState()).toBe(null);
    callHandler(W, "onAdClose", '{"ad_format":"F"}');
    expect(musicState()).toBe("snd/bgm.wav");
  });

  it.each<[string, Wrapper, Handler]>([
    ["interstitial", TZAppInterstitialJSSDK, "onAdShow"],
    ["rewarded video", TZAPPRewardedVideoJSSDK, "onPlayVideoStart"],
    ["native", TZAppNativeJSSDK, "onPlayVideoStart"],
  ])("on Android the %s leaves the music alone", (_n, W, stopper) => {
    native("android");
    W.adUnitId = "u1";
    QVAudio.playMusicByPath("snd/bgm.wav");
    // Keeps the channel object itself, because after a stop and a restart of the same file the
    // path alone would look unchanged.
    const channel = QVAudio.bgmAudioId;
    callHandler(W, stopper, "{}");
    callHandler(W, "onAdClose", "{}");
    expect(QVAudio.bgmAudioId).toBe(channel);
    expect(channel?.isStopped).toBe(false);
  });
});

describe("published globals", () => {
  it("publishes TZAdEventName (keeping what is there) and each wrapper under its Tag", () => {
    // An entry put there beforehand, to show that publishing adds to an existing object instead of
    // replacing it.
    g.TZAdEventName = { Custom: "Custom" };
    TZAdGlobals.install();
    const names = g.TZAdEventName as Record<string, string>;
    expect(names.Custom).toBe("Custom");
    expect(names.TZHide_Banner).toBe("TZHide_Banner");
    expect(names.TZHide_Native).toBe("TZHide_Native");
    // The published list has the hide names but not this close name, although the bus does react
    // to TZClose_Banner.
    expect(names.TZClose_Banner).toBe(undefined);
    // The planted entry is included, so 14 names are added by publishing.
    expect(Object.keys(names)).toHaveLength(15);
    for (const [k, v] of Object.entries(names)) expect(v).toBe(k);
    for (const [, W] of ALL) expect(g[W.Tag]).toBe(W);
  });

  it("the names in the listener text reach the handlers through the globals", () => {
    native("android");
    TZAdGlobals.setUpAtLoad();
    enable(TZAppInterstitialJSSDK, "u1");
    const text = fake.callsOf("setAdListener")[0]!.args[0] as string;
    // Splits "TZAppInterstitialJSSDK.onAdRevenue" at the dot into the global's name and the
    // handler's name.
    const [owner, fn] = (JSON.parse(text) as Record<string, string>).onAdRevenue!.split(".");
    fake.clearCalls();
    // Makes the call purely by name, as native code has to, so it works only if the listener text
    // and the published globals agree.
    (g[owner!] as Record<string, (t: string) => void>)[fn!]!('{"ad_format":"INTER"}');
    expect(events()).toEqual(["AD_Revenue:INTER"]);
  });
});
