import { InjectedNativeRuntime, type NativeRuntimeGlobal } from "./InjectedNativeRuntime";
import type { NativeArg } from "./NativeRuntime";
import { NativeSimulatorOverlay } from "./NativeSimulatorOverlay";

/** How long the simulated native side takes for things, in ms. */
export interface NativeSimulatorTimings {
  /** From a "load" request to the loaded (or load failed) callback. */
  loadMs: number;
  /** How long a full-screen ad stays up before it closes itself. */
  showMs: number;
}

/** The ways the simulated app can misbehave, chosen by the page address. */
export interface NativeSimulatorFailures {
  /** Every load reports "LoadFailed" instead of "Loaded". */
  loadFails: boolean;
  /** Every show of a loaded ad reports "ShowFailed". */
  showFails: boolean;
  /** Full-screen ads close at half their time, before the video has ended (no reward). */
  closedEarly: boolean;
  /** Callback texts are junk instead of flat key/value texts. */
  junkTexts: boolean;
  /** Native methods (without the iOS ":") that throw when the game calls them; "*" is every one. */
  throwOn: string[];
}

/** What the simulator draws over the game: the ad card and a status strip. */
export interface NativeSimulatorScreen {
  /** Covers the game with the card of an ad of `format`, counting down `ms`; `onClose` is its close button. */
  showCard(format: string, ms: number, onClose: () => void): void;
  hideCard(): void;
  /** One line per ad class: its state, and the waits between a failed load and the next request. */
  status(lines: string[]): void;
}

export interface NativeSimulatorOptions {
  timings?: Partial<NativeSimulatorTimings>;
  failures?: Partial<NativeSimulatorFailures>;
  schedule?: (fn: () => void, ms: number) => void;
  now?: () => number;
  print?: (...values: unknown[]) => void;
  /** Where the card and the status go; null draws nothing (tests). The page overlay by default. */
  screen?: NativeSimulatorScreen | null;
}

interface AdClassState {
  format: string;
  /** Callback field ("Show", "Loaded", ...) to the global handler name the game registered. */
  listener: Record<string, string>;
  ready: boolean;
  loading: boolean;
  /** Counts the shows; a close belongs to the show it was scheduled for. */
  shown: number;
  showing: boolean;
  loads: number;
  failedLoads: number;
  /** When the last load failed (ms), until the next load request arrives. */
  failedAt: number | null;
  /** The times between a failed load and the load request after it, in ms, the latest last. */
  waits: number[];
}

const AD_FORMATS: Record<string, string> = {
  BannerJSBridge: "BANNER",
  InterstitialJSBridge: "INTER",
  NativeJSBridge: "NATIVE",
  RewardedVideoJSBridge: "REWARDED",
};

/** How many of the latest waits after a failed load the status strip lists. */
const MAX_WAITS_SHOWN = 8;

/** Callback texts a careless app might send: not flat texts, cut texts, hostile keys. */
const JUNK_TEXTS = [
  "",
  "not a record",
  "null",
  '{"ad_format":"INTER,oops","message":"a:b:c"}',
  "{{}}}",
  '{"__proto__":"polluted","constructor":"x"}',
  "[1,2,3]",
];

/**
 * A stand-in for a host app that embeds the game, for watching the native flow in a browser (page
 * address `?native=android` or `?native=ios`). It injects the native runtime global the way an
 * app does and nothing else, so the game takes its own path: it finds the global, calls the
 * classes, and receives callbacks through the global names it published.
 *
 * It logs every call and answers the ad classes the way an app would: a load reports "Loaded"
 * after a delay; a show reports "Show" and revenue, covers the game with a full-screen card with a
 * countdown and a close button, and closes by itself when the countdown ends (videos report their
 * end and the reward first). "AppInit" is answered with system information.
 *
 * Failure modes from the address: `nativeFail=load,show,early,junk` (any of them) and
 * `nativeThrow=AppInit,isAdReady,show` (or `*`), timings `nativeLoadMs`, `nativeShowMs`.
 */
export class BrowserNativeSimulator {
  private readonly ads = new Map<string, AdClassState>();
  readonly timings: NativeSimulatorTimings;
  readonly failures: NativeSimulatorFailures;
  private readonly schedule: (fn: () => void, ms: number) => void;
  private readonly now: () => number;
  private readonly print: (...values: unknown[]) => void;
  private readonly screen: NativeSimulatorScreen | null;
  private junkIndex = 0;
  private ticking = false;

  constructor(
    readonly os: "ios" | "android",
    options: NativeSimulatorOptions = {},
  ) {
    this.timings = { loadMs: 1500, showMs: 3000, ...options.timings };
    this.failures = {
      loadFails: false,
      showFails: false,
      closedEarly: false,
      junkTexts: false,
      throwOn: [],
      ...options.failures,
    };
    this.schedule =
      options.schedule ??
      ((fn, ms) => {
        window.setTimeout(fn, ms);
      });
    this.now = options.now ?? (() => performance.now());
    this.print = options.print ?? ((...values) => console.info(...values));
    this.screen = options.screen === undefined ? new NativeSimulatorOverlay() : options.screen;
  }

  /** The simulator the page address asks for, or null without `native=android|ios`. */
  static fromQuery(query: Record<string, string>): BrowserNativeSimulator | null {
    const os = query.native?.toLowerCase();
    if (os !== "ios" && os !== "android") return null;
    const modes = new Set((query.nativeFail ?? "").split(",").map((m) => m.trim().toLowerCase()));
    const ms = (v: string | undefined) => {
      const n = Number(v);
      return v !== undefined && v !== "" && Number.isFinite(n) && n >= 0 && n <= 600_000 ? n : undefined;
    };
    const timings: Partial<NativeSimulatorTimings> = {};
    const loadMs = ms(query.nativeLoadMs);
    const showMs = ms(query.nativeShowMs);
    if (loadMs !== undefined) timings.loadMs = loadMs;
    if (showMs !== undefined) timings.showMs = showMs;
    return new BrowserNativeSimulator(os, {
      timings,
      failures: {
        loadFails: modes.has("load"),
        showFails: modes.has("show"),
        closedEarly: modes.has("early"),
        junkTexts: modes.has("junk"),
        throwOn: (query.nativeThrow ?? "")
          .split(",")
          .map((m) => m.trim())
          .filter((m) => m !== ""),
      },
    });
  }

  /** The runtime global as an app would inject it: configuration and class bridge, nothing more. */
  asGlobal(): NativeRuntimeGlobal {
    return {
      config: { os: this.os },
      classBridge: {
        createClass: (className) => ({
          call: (method, ...args) => this.receive(className, method, args),
        }),
      },
    };
  }

  /** Puts the runtime global into `scope` (the page's window), where the game looks for it. */
  inject(scope: object = globalThis): this {
    (scope as Record<string, unknown>)[InjectedNativeRuntime.GLOBAL_NAME] = this.asGlobal();
    this.showStatus();
    return this;
  }

  private receive(className: string, rawMethod: string, args: NativeArg[]): unknown {
    this.print("[native]", className, rawMethod, ...args);
    const shortName = className.slice(className.lastIndexOf(".") + 1);
    const method = rawMethod.endsWith(":") ? rawMethod.slice(0, -1) : rawMethod;
    const throwOn = this.failures.throwOn;
    if (throwOn.includes("*") || throwOn.includes(method))
      throw new Error(`simulated native failure: ${shortName}.${method}`);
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
        this.showStatus();
        return undefined;
      default:
        return undefined;
    }
  }

  private adState(shortName: string, format: string): AdClassState {
    let ad = this.ads.get(shortName);
    if (!ad) {
      ad = {
        format,
        listener: {},
        ready: false,
        loading: false,
        shown: 0,
        showing: false,
        loads: 0,
        failedLoads: 0,
        failedAt: null,
        waits: [],
      };
      this.ads.set(shortName, ad);
    }
    return ad;
  }

  private load(ad: AdClassState, unitId: string): void {
    ad.loads++;
    if (ad.failedAt !== null) {
      ad.waits = [...ad.waits, this.now() - ad.failedAt].slice(-MAX_WAITS_SHOWN);
      ad.failedAt = null;
    }
    this.showStatus();
    if (ad.ready || ad.loading) return;
    ad.loading = true;
    this.schedule(() => {
      ad.loading = false;
      if (this.failures.loadFails) {
        ad.failedLoads++;
        ad.failedAt = this.now();
        this.callBack(ad, "LoadFailed", unitId, { message: "simulated load failure", code: "2" });
      } else {
        ad.ready = true;
        this.callBack(ad, "Loaded", unitId);
      }
      this.showStatus();
    }, this.timings.loadMs);
  }

  private show(ad: AdClassState, unitId: string): void {
    if (!ad.ready || this.failures.showFails) {
      ad.ready = false;
      const message = this.failures.showFails ? "simulated show failure" : "no ad loaded";
      this.schedule(() => this.callBack(ad, "ShowFailed", unitId, { message, code: "1" }), 0);
      this.showStatus();
      return;
    }
    ad.ready = false;
    ad.showing = true;
    const show = ++ad.shown;
    const video = ad.format === "REWARDED" || ad.format === "NATIVE";
    this.schedule(() => {
      this.callBack(ad, "Show", unitId);
      this.callBack(ad, "onAdRevenue", unitId, { revenue: "0.0012" });
      if (video) this.callBack(ad, "PlayVideoStart", unitId);
    }, 0);
    this.showStatus();
    if (ad.format === "BANNER") return;
    const close = (early: boolean) => {
      if (!ad.showing || ad.shown !== show) return;
      if (video && !early) {
        this.callBack(ad, "PlayVideoEnd", unitId);
        this.callBack(ad, "Reward", unitId);
      }
      ad.showing = false;
      this.screen?.hideCard();
      this.callBack(ad, "Close", unitId);
      this.showStatus();
    };
    const early = this.failures.closedEarly;
    const started = this.now();
    this.screen?.showCard(ad.format, this.timings.showMs, () =>
      close(this.now() - started < this.timings.showMs),
    );
    this.schedule(() => close(early), early ? this.timings.showMs / 2 : this.timings.showMs);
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
    const info = this.failures.junkTexts
      ? this.nextJunk()
      : JSON.stringify({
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
    const info = this.failures.junkTexts
      ? this.nextJunk()
      : JSON.stringify({ APP_LANGUAGE: language, OS: this.os, APP_VERSION: "1.0.0" });
    this.print("[native] -> qv.adapter.onSystemInfo", info);
    BrowserNativeSimulator.callGlobal("qv.adapter.onSystemInfo", info);
  }

  private nextJunk(): string {
    const text = JUNK_TEXTS[this.junkIndex % JUNK_TEXTS.length]!;
    this.junkIndex++;
    return text;
  }

  /** The status strip: the modes, then per ad class its state, loads, failures and the waits after failures. */
  statusLines(): string[] {
    const f = this.failures;
    const modes = [
      f.loadFails && "load fails",
      f.showFails && "show fails",
      f.closedEarly && "closed early",
      f.junkTexts && "junk texts",
      f.throwOn.length > 0 && `throws: ${f.throwOn.join(",")}`,
    ].filter((m): m is string => typeof m === "string");
    const lines = [`native ${this.os}${modes.length ? ` · ${modes.join(" · ")}` : ""}`];
    for (const ad of this.ads.values()) {
      const state = ad.showing ? "showing" : ad.ready ? "ready" : ad.loading ? "loading" : "idle";
      let line = `${ad.format} ${state} · loads ${ad.loads}`;
      if (ad.failedLoads > 0) line += ` · failed ${ad.failedLoads}`;
      if (ad.waits.length > 0)
        line += ` · waits ${ad.waits.map((ms) => (ms / 1000).toFixed(1)).join(", ")} s`;
      if (ad.failedAt !== null) line += ` · waiting ${((this.now() - ad.failedAt) / 1000).toFixed(0)} s`;
      lines.push(line);
    }
    return lines;
  }

  /** Draws the status; while a class waits for its retry the strip counts the seconds. */
  private showStatus(): void {
    if (!this.screen) return;
    this.screen.status(this.statusLines());
    const waiting = [...this.ads.values()].some((ad) => ad.failedAt !== null);
    if (waiting && !this.ticking) {
      this.ticking = true;
      this.schedule(() => {
        this.ticking = false;
        this.showStatus();
      }, 1000);
    }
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
