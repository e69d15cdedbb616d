import type { AnalyticsClient, AnalyticsClientOptions } from "./AnalyticsClient";

/** An analytics client for tests: records how it was loaded and every event sent through it. */
export class FakeAnalyticsClient implements AnalyticsClient {
  readonly inits: AnalyticsClientOptions[] = [];
  readonly sent: { eventId: string; params: Record<string, unknown> | undefined }[] = [];

  init(options: AnalyticsClientOptions): void {
    this.inits.push({ ...options });
  }

  sendEvent(eventId: string, params?: Record<string, unknown>): void {
    this.sent.push({ eventId, params: params ? { ...params } : undefined });
  }
}
