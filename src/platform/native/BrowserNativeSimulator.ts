import type { NativeArg, NativeClassRef, NativeRuntime } from "./NativeRuntime";

/** How long the simulated native side takes for things, in ms. */
export interface NativeSimulatorTimings {
  /** From a "load" request to the loaded callback. */
  loadMs: number;
  /** How long a full-screen ad stays up before it closes itself. */
  showMs: number;
}

type Schedule = (fn: () => void, ms: number) => void;

interface AdClassState {
  format: string;
  /** Callback field ("Show", "Loaded", ...) to the global handler name the game registered. */
  listener: Record<string, string>;
  ready: boolean;
  loading: boolean;
  showing: boolean;
}

const AD_FORMATS: Record<string, string> = {
  BannerJSBridge: "BANNER",
  InterstitialJSBridge: "INTER",
  NativeJSBridge: "NATIVE",
  RewardedVideoJSBridge: "REWARDED",
};

/**
 * A stand-in for a native host application, for watching the native flow in a browser (page query
 * `?native=android` or `?native=ios`). It logs every call it receives and answers the ad classes
 * the way a host app would: a load reports "Loaded" after a delay, a show reports "Show" and, for
 * full-screen formats, closes again after a while (videos also report start, end and reward). It
 * answers "AppInit" with a system-information callback. It reaches the game only through the
 * global names the game publishes, as a real host would.
 */
export class BrowserNativeSimulator implements NativeRuntime {
  private readonly ads = new Map<string, AdClassState>();
  private readonly timings: NativeSimulatorTimings;

  constructor(
    readonly os: "ios" | "android",
    timings: Partial<NativeSimulatorTimings> = {},
    private readonly schedule: Schedule = (fn, ms) => {
      window.setTimeout(fn, ms);
    },
    private readonly print: (...values: unknown[]) => void = (...values) => console.info(...values),
  ) {
    this.timings = { loadMs: 1500, showMs: 3000, ...timings };
  }

  /** The simulator the page query asks for, or null without `native=android|ios`. */
  static fromQuery(query: Record<string, string>): BrowserNativeSimulator | null {
    const os = query.native?.toLowerCase();
    return os === "ios" || os === "android" ? new BrowserNativeSimulator(os) : null;
  }

  classForName(className: string): NativeClassRef {
    return {
      call: (method, ...args) => this.receive(className, method, args),
      callWithBack: (callback, method, ...args) => {
        const result = this.receive(className, method, args);
        callback?.(result);
      },
    };
  }

  private receive(className: string, rawMethod: string, args: NativeArg[]): unknown {
    this.print("[native]", className, rawMethod, ...args);
    const shortName = className.slice(className.lastIndexOf(".") + 1);
    const method = rawMethod.endsWith(":") ? rawMethod.slice(0, -1) : rawMethod;
    if (shortName === "BaseApplication" && method === "AppInit") {
      this.schedule(() => this.reportSystemInfo(), 0);
      return undefined;
    }
    const format = AD_FORMATS[shortName];
    if (format === undefined) return undefined;
    const ad = this.adState(shortName, format);
    const unitId = String(args[0] ?? "");
    switch (method) {
      case "setAdListener":
        ad.listener = BrowserNativeSimulator.parseListener(args[0]);
        return undefined;
      case "isAdReady":
        return ad.ready;
      case "load":
        this.load(ad, unitId);
        return undefined;
      case "show":
        this.show(ad, unitId);
        return undefined;
      case "hide":
      case "remove":
        ad.showing = false;
        return undefined;
      default:
        return undefined;
    }
  }

  private adState(shortName: string, format: string): AdClassState {
    let ad = this.ads.get(shortName);
    if (!ad) {
      ad = { format, listener: {}, ready: false, loading: false, showing: false };
      this.ads.set(shortName, ad);
    }
    return ad;
  }

  private load(ad: AdClassState, unitId: string): void {
    if (ad.ready || ad.loading) return;
    ad.loading = true;
    this.schedule(() => {
      ad.loading = false;
      ad.ready = true;
      this.callBack(ad, "Loaded", unitId);
    }, this.timings.loadMs);
  }

  private show(ad: AdClassState, unitId: string): void {
    if (!ad.ready) {
      this.schedule(() => this.callBack(ad, "ShowFailed", unitId, { message: "no ad loaded", code: "1" }), 0);
      return;
    }
    ad.ready = false;
    ad.showing = true;
    const video = ad.format === "REWARDED" || ad.format === "NATIVE";
    this.schedule(() => {
      this.callBack(ad, "Show", unitId);
      this.callBack(ad, "onAdRevenue", unitId, { revenue: "0.0012" });
      if (video) this.callBack(ad, "PlayVideoStart", unitId);
    }, 0);
    if (ad.format === "BANNER") return;
    this.schedule(() => {
      if (video) {
        this.callBack(ad, "PlayVideoEnd", unitId);
        this.callBack(ad, "Reward", unitId);
      }
      ad.showing = false;
      this.callBack(ad, "Close", unitId);
    }, this.timings.showMs);
  }

  /** Calls the global handler the game registered for `field`, with a flat ad info text. */
  private callBack(
    ad: AdClassState,
    field: string,
    unitId: string,
    extra: Record<string, string> = {},
  ): void {
    const name = ad.listener[field];
    if (!name) return;
    const info = JSON.stringify({
      unit_id: unitId,
      network_name: "simulated",
      placement_id: "sim",
      creative_id: "sim",
      ad_format: ad.format,
      ...extra,
    });
    this.print("[native] ->", name, info);
    BrowserNativeSimulator.callGlobal(name, info);
  }

  private reportSystemInfo(): void {
    const language = typeof navigator !== "undefined" ? navigator.language : "zh-CN";
    const info = JSON.stringify({ APP_LANGUAGE: language, OS: this.os, APP_VERSION: "1.0.0" });
    this.print("[native] -> qv.adapter.onSystemInfo", info);
    BrowserNativeSimulator.callGlobal("qv.adapter.onSystemInfo", info);
  }

  private static parseListener(text: NativeArg | undefined): Record<string, string> {
    try {
      const parsed: unknown = JSON.parse(String(text));
      if (parsed === null || typeof parsed !== "object") return {};
      const out: Record<string, string> = {};
      for (const [k, v] of Object.entries(parsed)) if (typeof v === "string") out[k] = v;
      return out;
    } catch {
      return {};
    }
  }

  /** Resolves a dotted global name ("TZAppInterstitialJSSDK.onAdShow") and calls it on its owner. */
  private static callGlobal(path: string, text: string): void {
    const parts = path.split(".");
    let owner: unknown = globalThis;
    for (let i = 0; i < parts.length - 1; i++) {
      if (owner === null || owner === undefined) return;
      owner = (owner as Record<string, unknown>)[parts[i]!];
    }
    if (owner === null || owner === undefined) return;
    const fn = (owner as Record<string, unknown>)[parts[parts.length - 1]!];
    if (typeof fn === "function") fn.call(owner, text);
  }
}
