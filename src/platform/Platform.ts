import type { AnalyticsClient } from "./analytics/AnalyticsClient";
import type { MiniGameHost } from "./host/MiniGameHost";
import type { NativeRuntime } from "./native/NativeRuntime";

/**
 * The world outside the game, installed once at start-up by the entry script (browser) or by the
 * headless harness (tests). Each slot is null when that outside party is absent: a plain web page
 * has no mini-game host, and only a native host application has a native runtime.
 */
export class Platform {
  static host: MiniGameHost | null = null;
  static native: NativeRuntime | null = null;
  static analytics: AnalyticsClient | null = null;
  /** The page address query, parsed (`debug=true`, `native=ios`, `page=...`). */
  static query: Record<string, string> = {};
  /**
   * The browser's language for the game (`?lang=`, else `navigator.languages`); null outside a
   * browser. The game uses it only when neither a host nor a native app reports a language.
   */
  static language: string | null = null;
  /** The player asked for less motion (`prefers-reduced-motion`): flashes and pulses are toned down. */
  static reducedMotion = false;
  /** A short vibration where the device offers one (the browser's `navigator.vibrate`); else null. */
  static vibrate: ((ms: number) => void) | null = null;

  static reset(): void {
    Platform.host = null;
    Platform.native = null;
    Platform.analytics = null;
    Platform.query = {};
    Platform.language = null;
    Platform.reducedMotion = false;
    Platform.vibrate = null;
  }
}
