import type { AnalyticsClient, AnalyticsClientOptions } from "./AnalyticsClient";

/**
 * The web page's stand-in for the mini-game analytics service: there is no service to talk to, so
 * it only logs how it was loaded and what would be sent.
 */
export class BrowserAnalyticsClient implements AnalyticsClient {
  private options: AnalyticsClientOptions | null = null;

  constructor(
    private readonly print: (...values: unknown[]) => void = (...values) => console.info(...values),
  ) {}

  init(options: AnalyticsClientOptions): void {
    this.options = { ...options };
    this.print("[analytics] loaded", `appKey=${options.appKey}`, `getLocation=${options.getLocation}`);
  }

  sendEvent(eventId: string, params?: Record<string, unknown>): void {
    this.print("[analytics]", this.options ? "" : "(not loaded)", eventId, params ?? {});
  }
}
