/*
 * Runs a simulated native ad runtime in the browser and checks that the game's bridge and ad
 * wrappers react to it as they would to a real one. Calls go from the wrappers through the
 * injected runtime to the simulator, whose answers come back as callbacks queued on a hand-run
 * clock, so nothing delayed arrives until a test calls runFor. Printed calls, drawn cards and the
 * clock live in module variables that simulator() replaces. A test therefore calls simulator()
 * first, then configures a placement, then advances time. The engine, bridge and wrappers keep
 * static state, which the hooks clear around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Engine } from "../../src/engine/Engine";
import {
  BrowserNativeSimulator,
  type NativeSimulatorFailures,
  type NativeSimulatorScreen,
} from "../../src/platform/native/BrowserNativeSimulator";
import { InjectedNativeRuntime } from "../../src/platform/native/InjectedNativeRuntime";
import { Platform } from "../../src/platform/Platform";
import { JSBridge } from "../../src/qv/Framework/JSBridge";
import { TZAdGlobals } from "../../src/qv/Framework/Platform/ZuviGame/TZAdGlobals";
import type { TZResultHandler } from "../../src/qv/Framework/Platform/ZuviGame/TZAdInfo";
import { TZAPPRewardedVideoJSSDK } from "../../src/qv/Framework/Platform/ZuviGame/TZAPPRewardedVideoJSSDK";
import { TZAppInterstitialJSSDK } from "../../src/qv/Framework/Platform/ZuviGame/TZAppInterstitialJSSDK";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";

const g = globalThis as unknown as Record<string, unknown>;

/** A scheduler the test runs by hand, in due order. */
class ManualSchedule {
  now = 0;
  private queue: { at: number; fn: () => void }[] = [];
  /**
   * The due time is fixed against the current simulated time, so a callback queued from inside
   * another one counts from that one's due time, not from the end of the running window.
   */
  readonly schedule = (fn: () => void, ms: number) => this.queue.push({ at: this.now + ms, fn });
  /**
   * Runs every callback due up to and including now + ms. The queue is sorted again on each pass
   * because a callback may queue more work inside the same window; the sort is stable, so equal
   * times keep their queueing order. runFor(0) delivers zero-delay answers without moving time.
   */
  runFor(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      this.queue.sort((a, b) => a.at - b.at);
      const next = this.queue[0];
      if (!next || next.at > end) break;
      this.queue.shift();
      // Time moves to the due moment before the callback runs, so the simulator's now() and any
      // nested delay see the right value.
      this.now = next.at;
      next.fn();
    }
    this.now = end;
  }
}

let lines: unknown[][];
let clock: ManualSchedule;

/** What the simulator drew: cards shown and hidden, the last status. */
class RecordingScreen implements NativeSimulatorScreen {
  cards: { format: string; ms: number }[] = [];
  hidden = 0;
  lines: string[] = [];
  close: (() => void) | null = null;
  /**
   * Compares counts instead of keeping a flag: one card shown and none hidden is covered, one and
   * one is not. A surplus hideCard would make a later card look uncovered.
   */
  get covered(): boolean {
    return this.cards.length > this.hidden;
  }
  showCard(format: string, ms: number, onClose: () => void): void {
    this.cards.push({ format, ms });
    // Kept after hideCard, so a test can press the close button of the latest card through it.
    this.close = onClose;
  }
  hideCard(): void {
    this.hidden++;
  }
  status(lines: string[]): void {
    this.lines = lines;
  }
}

let screen: RecordingScreen;

/**
 * Builds a fresh clock, log and screen, then injects the simulator into the global scope.
 * Injection comes before detect() so that there is a runtime to find. Loading takes 1000 ms and
 * showing 3000 ms, the figures the tests' runFor calls rely on.
 */
function simulator(
  os: "ios" | "android",
  failures: Partial<NativeSimulatorFailures> = {},
): BrowserNativeSimulator {
  clock = new ManualSchedule();
  lines = [];
  screen = new RecordingScreen();
  const sim = new BrowserNativeSimulator(os, {
    failures,
    screen,
    timings: { loadMs: 1000, showMs: 3000 },
    schedule: clock.schedule,
    now: () => clock.now,
    print: (...v: unknown[]) => lines.push(v),
  });
  sim.inject();
  InjectedNativeRuntime.detect();
  return sim;
}

/**
 * Picks event names out of the printed calls. Each entry holds the tag, the bridge, the method and
 * then its arguments, so the name sits at index 3.
 */
function sentEvents(): string[] {
  return lines
    .filter((l) => l[0] === "[native]" && String(l[2]).startsWith("sendEvent"))
    .map((l) => String(l[3]));
}

beforeEach(() => {
  Engine.reset();
  Platform.reset();
  QVSystemEvent.reset();
  TZAppInterstitialJSSDK.reset();
  TZAPPRewardedVideoJSSDK.reset();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Removes the globals that the bridge and TZAdGlobals.install() leave behind, so the next test
  // starts without them.
  for (const k of ["JSBridge", "qv", "TZAdEventName", ...TZAdGlobals.wrappers.map((w) => w.Tag)]) delete g[k];
  InjectedNativeRuntime.remove();
});

describe("BrowserNativeSimulator", () => {
  it("is chosen by the page query", () => {
    expect(BrowserNativeSimulator.fromQuery({ native: "ios" })?.os).toBe("ios");
    expect(BrowserNativeSimulator.fromQuery({ native: "Android" })?.os).toBe("android");
    expect(BrowserNativeSimulator.fromQuery({ native: "web" })).toBe(null);
    expect(BrowserNativeSimulator.fromQuery({})).toBe(null);
  });

  it("reads its failure modes and timings from the page query, ignoring nonsense", () => {
    // Names are trimmed and matched without regard to case, as " Early" shows, and "bogus" is
    // dropped. The negative show time falls back to 3000.
    const sim = BrowserNativeSimulator.fromQuery({
      native: "android",
      nativeFail: "load, Early,junk,bogus",
      nativeThrow: "AppInit,show",
      nativeLoadMs: "250",
      nativeShowMs: "-5",
    });
    expect(sim?.failures).toEqual({
      loadFails: true,
      showFails: false,
      closedEarly: true,
      junkTexts: true,
      throwOn: ["AppInit", "show"],
    });
    expect(sim?.timings).toEqual({ loadMs: 250, showMs: 3000 });
  });

  it("injects the runtime global and nothing else", () => {
    // A separate empty scope makes the key list show exactly what inject() added.
    const scope: Record<string, unknown> = {};
    new BrowserNativeSimulator("ios", { screen: null }).inject(scope);
    expect(Object.keys(scope)).toEqual([InjectedNativeRuntime.GLOBAL_NAME]);
    expect(InjectedNativeRuntime.find(scope)?.os).toBe("ios");
  });

  it("answers AppInit with system information through qv.adapter.onSystemInfo", () => {
    simulator("ios");
    JSBridge.setUpAtLoad();
    // The answer to AppInit is queued with no delay, so it still needs a run of the clock to
    // arrive.
    clock.runFor(0);
    expect(lines[0]).toEqual(["[native]", "BaseApplication", "AppInit:"]);
    expect(JSBridge.systemConfigs.OS).toBe("ios");
    expect(typeof JSBridge.systemConfigs.APP_LANGUAGE).toBe("string");
  });

  it.each(["ios", "android"] as const)("drives an interstitial through load, show and close on %s", (os) => {
    simulator(os);
    const results = configured(TZAppInterstitialJSSDK);

    expect(TZAppInterstitialJSSDK.hasAdReady()).toBe(false);
    clock.runFor(1000);
    expect(TZAppInterstitialJSSDK.hasAdReady()).toBe(true);
    expect(sentEvents()).toEqual(["AD_INTER_Loaded"]);

    TZAppInterstitialJSSDK.showAd();
    clock.runFor(0);
    expect(sentEvents()).toEqual(["AD_INTER_Loaded", "AD_INTER_Show", "AD_Revenue:INTER"]);
    clock.runFor(3000);
    // The first three events were checked above, so slice(3) leaves only what the 3000 ms of
    // showing added.
    expect(sentEvents().slice(3)).toEqual(["AD_INTER_Close"]);
    // an interstitial brings no reward, and its close is no early close
    expect(results.mock.calls).toEqual([]);
    // the close asked for the next ad, which arrives after the load delay
    clock.runFor(1000);
    expect(sentEvents().slice(4)).toEqual(["AD_INTER_Loaded"]);
  });

  /** A placement configured against the simulator (as its dialog would), with one result handler. */
  function configured(
    W: typeof TZAppInterstitialJSSDK | typeof TZAPPRewardedVideoJSSDK,
  ): ReturnType<typeof vi.fn<TZResultHandler>> {
    // The listener is set before the load is requested. Adding the handler last misses no result,
    // because load results wait for the clock.
    TZAdGlobals.install();
    W.adUnitId = "u1";
    W.setAdListener();
    W.loadAd();
    const results = vi.fn<TZResultHandler>();
    W.callbacks.push(results);
    return results;
  }
  const interstitial = () => configured(TZAppInterstitialJSSDK);
  const rewardedVideo = () => configured(TZAPPRewardedVideoJSSDK);

  it("covers the game with the card while the ad shows, and takes it away on the close", () => {
    simulator("android");
    interstitial();
    clock.runFor(1000);
    TZAppInterstitialJSSDK.showAd();
    expect(screen.cards).toEqual([{ format: "INTER", ms: 3000 }]);
    expect(screen.covered).toBe(true);
    // The card opened at 1000 and is due to close at 4000, so it is still up at 3999 and gone one
    // millisecond later.
    clock.runFor(2999);
    expect(screen.covered).toBe(true);
    clock.runFor(1);
    expect(screen.covered).toBe(false);
  });

  it("a rewarded video seen to the end rewards; closed by its button before the end it does not", () => {
    simulator("android");
    const results = rewardedVideo();
    clock.runFor(1000);
    TZAPPRewardedVideoJSSDK.showAd();
    clock.runFor(3000);
    // A handler gets null and a text on success, but only an error text on failure.
    expect(results.mock.calls).toEqual([[null, "获得奖励"]]);
    clock.runFor(1000); // the close loaded the next one
    TZAPPRewardedVideoJSSDK.showAd();
    clock.runFor(1000);
    screen.close?.();
    expect(screen.covered).toBe(false);
    clock.runFor(5000); // the card's own time running out closes nothing twice
    expect(results.mock.calls).toEqual([[null, "获得奖励"], ["广告提前关闭"]]);
  });

  it("closed early: the video closes at half time with no reward and an early close", () => {
    simulator("android", { closedEarly: true });
    const results = rewardedVideo();
    clock.runFor(1000);
    TZAPPRewardedVideoJSSDK.showAd();
    // Half of the 3000 ms show time.
    clock.runFor(1500);
    expect(screen.covered).toBe(false);
    expect(sentEvents()).not.toContain("AD_REWARDED_Rewarded");
    expect(results.mock.calls).toEqual([["广告提前关闭"]]);
  });

  it("load fails: the game retries after 2, 4, 8 s and the status strip shows each wait", () => {
    simulator("android", { loadFails: true });
    const results = interstitial();
    // the retries run on the game's clock, the simulator's callbacks on its own: move both together
    const both = (ms: number) => {
      // Small steps keep the two clocks within 50 ms of each other, so a retry started by one is
      // soon seen by the other.
      for (let t = 0; t < ms; t += 50) {
        clock.runFor(50);
        Engine.clock.advance(50);
      }
    };
    for (let i = 0; i < 3; i++) {
      both(1000); // the failure
      // The waits are 2100, 4100 and 8100 ms. With the three load delays that makes 17300 ms,
      // which ends before a fourth failure near 18000, hence exactly three results.
      both(2 ** (i + 1) * 1000 + 100); // the game's retry wait, and a little
    }
    // the strip lists the whole sequence, each wait within a frame of the game's back-off
    const line = screen.lines.find((l) => l.startsWith("INTER")) ?? "";
    const waits = line.match(/waits ([\d., ]+) s/)?.[1] ?? line;
    // Rounding to whole seconds absorbs the lag from the 50 ms steps.
    expect(waits.split(", ").map((w) => Math.round(Number(w)))).toEqual([2, 4, 8]);
    expect(screen.lines[0]).toBe("native android · load fails");
    expect(results.mock.calls).toEqual([["加载失败"], ["加载失败"], ["加载失败"]]);
  });

  it("show fails: a loaded ad reports a show failure, draws no card, and the game loads again", () => {
    simulator("android", { showFails: true });
    const results = interstitial();
    clock.runFor(1000);
    TZAppInterstitialJSSDK.showAd();
    clock.runFor(0);
    expect(screen.cards).toEqual([]);
    expect(results.mock.calls).toEqual([["显示失败"]]);
    expect(sentEvents()).toContain("AD_INTER_ShowFailed");
    // One load comes from configuring the placement, the other follows the show failure at once,
    // with no clock time passing.
    expect(lines.filter((l) => l[2] === "load").length).toBe(2);
  });

  it("junk callback texts reach every handler without an error", () => {
    simulator("android", { junkTexts: true });
    JSBridge.setUpAtLoad();
    interstitial();
    expect(() => {
      clock.runFor(0); // system information
      clock.runFor(1000);
      TZAppInterstitialJSSDK.showAd();
      // Long enough for the 3000 ms show, the close and the next 1000 ms load, so their callbacks
      // carry junk too.
      clock.runFor(5000);
    }).not.toThrow();
    // Handling a junk text must not add a property to the prototype that all plain objects share.
    expect(Object.prototype).not.toHaveProperty("polluted");
  });

  it("calls chosen to throw throw at the game, the others answer", () => {
    simulator("android", { throwOn: ["isAdReady"] });
    interstitial();
    // hasAdReady calls the bridge synchronously, so the simulated error surfaces directly in the
    // caller, naming bridge and method.
    expect(() => TZAppInterstitialJSSDK.hasAdReady()).toThrow(
      "simulated native failure: InterstitialJSBridge.isAdReady",
    );
    expect(() => TZAppInterstitialJSSDK.loadAd()).not.toThrow();
  });
});
