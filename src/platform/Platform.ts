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

  static reset(): void {
    Platform.host = null;
    Platform.native = null;
    Platform.analytics = null;
    Platform.query = {};
  }
}
