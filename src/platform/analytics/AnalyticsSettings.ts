import { Platform } from "../Platform";
import type { AnalyticsClient, AnalyticsClientOptions } from "./AnalyticsClient";

/**
 * The analytics service client's configuration, and its start-up step. The application key
 * identifies the game to the service (32 lower-case hex characters); location reporting is off.
 */
export class AnalyticsSettings {
  static readonly APP_KEY = "7c1e4a92d05b4f38a6e9b2c71d8f3e50";
  static readonly GET_LOCATION = false;

  static options(): AnalyticsClientOptions {
    return { appKey: AnalyticsSettings.APP_KEY, getLocation: AnalyticsSettings.GET_LOCATION };
  }

  /** Loads the client with the settings above and publishes it as `Platform.analytics`. */
  static load(client: AnalyticsClient): AnalyticsClient {
    client.init(AnalyticsSettings.options());
    Platform.analytics = client;
    return client;
  }
}
