/** The mini-game analytics service client, loaded at start-up with its application key. */
export interface AnalyticsClientOptions {
  appKey: string;
  /** Location reporting; the game always switches it off. */
  getLocation: boolean;
}

export interface AnalyticsClient {
  init(options: AnalyticsClientOptions): void;
  sendEvent(eventId: string, params?: Record<string, unknown>): void;
}
