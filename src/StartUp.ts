import { HostConfig } from "./platform/host/HostConfig";
import type { HostLaunchOptions, MiniGameHost } from "./platform/host/MiniGameHost";
import { APP_VERSION, initQvConsts } from "./qvconsts";

/** The module loader published as `loadLib`: runs the named script ("index", "js/bundle"). */
export type LoadLib = (name: string) => Promise<void>;

/** The switches the pre-configuration answer sets. */
export interface PreConfigSwitches {
  reviewSwitch: number;
  eReviewSwitch: number;
}

/** Options of one start-up run (the entry scripts and the headless harness pass them). */
export interface StartUpOptions {
  /** Runs the named script; the default imports the game's own modules. */
  loadLib?: LoadLib;
  /** Starts the engine (browser runtime, or nothing headless) when `index` loads the engine. */
  startEngine?: () => void;
}

/** Reads a body field: only the number 1 switches on. */
function switchOf(value: unknown): number {
  return value === 1 ? 1 : 0;
}

/** Plain record (not null, not a list), else null. */
function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * The start-up from the host's first call to the game code: the process-wide start-up values,
 * the pre-configuration request, the start script `index` and the game code ("js/bundle").
 *
 * The values are kept here and mirrored on `globalThis` under the same names, where a native
 * runtime or the host looks for them.
 */
export class StartUp {
  /** Path of the pre-configuration endpoint on the game-config server. */
  static readonly PRE_CONFIG_PATH = "/api/config/pre-config";
  /** Base address of the game-config server; empty means the page's own server. */
  static serverBase = "";

  static reviewSwitch = 1;
  static eReviewSwitch = 1;
  static screenOrientation = "";
  static loadLib: LoadLib = StartUp.defaultLoadLib;
  /** Started by `index` when it loads the engine; set by the entry script. */
  static startEngine: () => void = () => {};

  /** Back to the values before any start-up (tests). */
  static reset(): void {
    StartUp.reviewSwitch = 1;
    StartUp.eReviewSwitch = 1;
    StartUp.screenOrientation = "";
    StartUp.loadLib = StartUp.defaultLoadLib;
    StartUp.startEngine = () => {};
  }

  /** Runs the scripts of the game by name; the start script and the game code are modules here. */
  static async defaultLoadLib(name: string): Promise<void> {
    switch (name) {
      case "index": {
        const { runIndex } = await import("./index");
        await runIndex();
        return;
      }
      case "js/bundle": {
        const { GameBundle } = await import("./GameBundle");
        GameBundle.load();
        return;
      }
      default:
        throw new Error(`loadLib: unknown script "${name}"`);
    }
  }

  /**
   * Step 1 of the start-up, shared by both variants: publish the module loader, load the
   * analytics client (done by the caller, which knows which client), run the constants script and
   * set `reviewSwitch` to 1.
   */
  static prepare(options: StartUpOptions): void {
    StartUp.loadLib = options.loadLib ?? StartUp.defaultLoadLib;
    if (options.startEngine) StartUp.startEngine = options.startEngine;
    StartUp.publish("loadLib", StartUp.loadLib);
    initQvConsts();
    StartUp.setSwitches({ reviewSwitch: 1, eReviewSwitch: StartUp.eReviewSwitch });
  }

  /**
   * The mini-game variant: with a host, send the pre-configuration request and run `index` once
   * it is answered or has failed. Resolves when `index` (and with it the game code) has run.
   */
  static runWithHost(host: MiniGameHost, options: StartUpOptions = {}): Promise<void> {
    StartUp.prepare(options);
    const launch = StartUp.launchOptions(host);
    return new Promise<void>((resolve, reject) => {
      StartUp.requestPreConfig(host, launch, () => {
        StartUp.loadLib("index").then(resolve, reject);
      });
    });
  }

  /** The web-page variant: no host, no request; both switches stay as they are (1) and `index` runs. */
  static runWithoutHost(options: StartUpOptions = {}): Promise<void> {
    StartUp.prepare(options);
    return StartUp.loadLib("index");
  }

  /** The host's launch options, read synchronously; an empty record when there are none. */
  static launchOptions(host: MiniGameHost): HostLaunchOptions {
    try {
      return host.getLaunchOptionsSync() ?? {};
    } catch (e) {
      console.error("start-up: the launch options could not be read", e);
      return {};
    }
  }

  /**
   * Sends the one pre-configuration GET and calls `done` exactly once: after the answer has set
   * the switches, or after a failure (error, time-out, unreadable answer) has set both to 1.
   */
  static requestPreConfig(host: MiniGameHost, launch: HostLaunchOptions, done: () => void): void {
    let settled = false;
    const finish = (switches: PreConfigSwitches) => {
      if (settled) return; // a host that reports twice must not start the game twice
      settled = true;
      StartUp.setSwitches(switches);
      done();
    };
    const failed = (problem: unknown) => {
      console.error("start-up: pre-configuration failed", problem);
      finish({ reviewSwitch: 1, eReviewSwitch: 1 });
    };
    const scene = launch.scene;
    try {
      host.request({
        url: `${StartUp.serverBase}${StartUp.PRE_CONFIG_PATH}`,
        method: "GET",
        data: {},
        header: {
          scene: scene === undefined || scene === null ? "" : String(scene),
          "client-ver": APP_VERSION,
        },
        timeout: HostConfig.networkTimeout.request,
        success: (res) => {
          const switches = StartUp.readAnswer(res?.statusCode, res?.data);
          if (typeof switches === "string") failed(switches);
          else finish(switches);
        },
        fail: (err) => failed(err),
      });
    } catch (e) {
      failed(e);
    }
  }

  /**
   * The switches an answer sets, or the reason it cannot be read: a status outside 2xx, a body
   * that is not JSON, or a body that is no record (null, a list, a number).
   */
  static readAnswer(statusCode: number | undefined, data: unknown): PreConfigSwitches | string {
    if (typeof statusCode === "number" && (statusCode < 200 || statusCode > 299)) {
      return `pre-configuration answered with status ${statusCode}`;
    }
    let body = data;
    if (typeof body === "string") {
      try {
        body = JSON.parse(body);
      } catch (e) {
        return `pre-configuration answer is not JSON: ${(e as Error).message}`;
      }
    }
    const record = asRecord(body);
    if (!record) return "pre-configuration answer carries no record";
    return { reviewSwitch: switchOf(record.reviewSwitch), eReviewSwitch: switchOf(record.eReviewSwitch) };
  }

  /** The start script `index`: portrait orientation, the engine, then the game code. */
  static async runIndex(): Promise<void> {
    StartUp.screenOrientation = "portrait";
    StartUp.publish("screenOrientation", "portrait");
    StartUp.startEngine();
    await StartUp.loadLib("js/bundle");
  }

  private static setSwitches(s: PreConfigSwitches): void {
    StartUp.reviewSwitch = s.reviewSwitch;
    StartUp.eReviewSwitch = s.eReviewSwitch;
    StartUp.publish("reviewSwitch", s.reviewSwitch);
    StartUp.publish("eReviewSwitch", s.eReviewSwitch);
  }

  private static publish(name: string, value: unknown): void {
    (globalThis as Record<string, unknown>)[name] = value;
  }
}
