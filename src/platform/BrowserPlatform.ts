import { AnalyticsSettings } from "./analytics/AnalyticsSettings";
import { BrowserAnalyticsClient } from "./analytics/BrowserAnalyticsClient";
import { BrowserLanguage } from "./BrowserLanguage";
import { BrowserNativeSimulator } from "./native/BrowserNativeSimulator";
import { InjectedNativeRuntime } from "./native/InjectedNativeRuntime";
import { Platform } from "./Platform";

/**
 * The platform pieces of a browser page: the page query, the native runtime, the language, the
 * player's motion and vibration settings, and the analytics client that posts the game's events to
 * the game server (off with `?analytics=0`). A host app injects its native runtime global before
 * the page's scripts run; `?native=ios|android` has the simulator inject one the same way. Either
 * way the game finds it only through the global.
 */
export class BrowserPlatform {
  /** The page query as a record. */
  static readQuery(search: string = window.location.search): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [k, v] of new URLSearchParams(search)) out[k] = v;
    return out;
  }

  /** Fills `Platform` from the page. */
  static install(win: Window = window): void {
    Platform.query = BrowserPlatform.readQuery(win.location.search);
    BrowserNativeSimulator.fromQuery(Platform.query)?.inject(win);
    InjectedNativeRuntime.detect(win);
    Platform.language = BrowserLanguage.read(win.location.search, win.navigator);
    Platform.reducedMotion = win.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
    const nav = win.navigator;
    if (typeof nav.vibrate === "function") Platform.vibrate = (ms) => void nav.vibrate(ms);
    AnalyticsSettings.load(
      BrowserAnalyticsClient.forPage(win, {
        enabled: AnalyticsSettings.sendsToServer(Platform.query),
        endpoint: AnalyticsSettings.EVENTS_PATH,
      }),
    );
  }
}
