import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Engine } from "../../src/engine/Engine";
import { BrowserNativeSimulator } from "../../src/platform/native/BrowserNativeSimulator";
import { Platform } from "../../src/platform/Platform";
import { JSBridge } from "../../src/qv/Framework/JSBridge";
import { TZAdGlobals } from "../../src/qv/Framework/Platform/ZuviGame/TZAdGlobals";
import type { TZResultHandler } from "../../src/qv/Framework/Platform/ZuviGame/TZAdInfo";
import { TZAppInterstitialJSSDK } from "../../src/qv/Framework/Platform/ZuviGame/TZAppInterstitialJSSDK";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";

const g = globalThis as unknown as Record<string, unknown>;

/** A scheduler the test runs by hand, in due order. */
class ManualSchedule {
  private now = 0;
  private queue: { at: number; fn: () => void }[] = [];
  readonly schedule = (fn: () => void, ms: number) => this.queue.push({ at: this.now + ms, fn });
  runFor(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      this.queue.sort((a, b) => a.at - b.at);
      const next = this.queue[0];
      if (!next || next.at > end) break;
      this.queue.shift();
      this.now = next.at;
      next.fn();
    }
    this.now = end;
  }
}

let lines: unknown[][];
let clock: ManualSchedule;

function simulator(os: "ios" | "android"): BrowserNativeSimulator {
  clock = new ManualSchedule();
  lines = [];
  const sim = new BrowserNativeSimulator(os, { loadMs: 1000, showMs: 3000 }, clock.schedule, (...v) =>
    lines.push(v),
  );
  Platform.native = sim;
  return sim;
}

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
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  for (const k of ["JSBridge", "qv", "TZAdEventName", ...TZAdGlobals.wrappers.map((w) => w.Tag)]) delete g[k];
});

describe("BrowserNativeSimulator", () => {
  it("is chosen by the page query", () => {
    expect(BrowserNativeSimulator.fromQuery({ native: "ios" })?.os).toBe("ios");
    expect(BrowserNativeSimulator.fromQuery({ native: "Android" })?.os).toBe("android");
    expect(BrowserNativeSimulator.fromQuery({ native: "web" })).toBe(null);
    expect(BrowserNativeSimulator.fromQuery({})).toBe(null);
  });

  it("answers AppInit with system information through qv.adapter.onSystemInfo", () => {
    simulator("ios");
    JSBridge.setUpAtLoad();
    clock.runFor(0);
    expect(lines[0]).toEqual(["[native]", "BaseApplication", "AppInit:"]);
    expect(JSBridge.systemConfigs.OS).toBe("ios");
    expect(typeof JSBridge.systemConfigs.APP_LANGUAGE).toBe("string");
  });

  it.each(["ios", "android"] as const)("drives an interstitial through load, show and close on %s", (os) => {
    simulator(os);
    TZAdGlobals.install();
    TZAppInterstitialJSSDK.adUnitId = "u1";
    TZAppInterstitialJSSDK.setAdListener();
    TZAppInterstitialJSSDK.loadAd();
    const results = vi.fn<TZResultHandler>();
    TZAppInterstitialJSSDK.callbacks.push(results);

    expect(TZAppInterstitialJSSDK.hasAdReady()).toBe(false);
    clock.runFor(1000);
    expect(TZAppInterstitialJSSDK.hasAdReady()).toBe(true);
    expect(sentEvents()).toEqual(["AD_INTER_Loaded"]);

    TZAppInterstitialJSSDK.showAd();
    clock.runFor(0);
    expect(sentEvents()).toEqual(["AD_INTER_Loaded", "AD_INTER_Show", "AD_Revenue:INTER"]);
    clock.runFor(3000);
    expect(sentEvents().slice(3)).toEqual(["AD_INTER_Close"]);
    expect(results.mock.calls).toEqual([[null, "获得奖励"], ["广告提前关闭"]]);
    // the close asked for the next ad, which arrives after the load delay
    clock.runFor(1000);
    expect(sentEvents().slice(4)).toEqual(["AD_INTER_Loaded"]);
  });
});
