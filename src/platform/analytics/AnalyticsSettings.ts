import { Platform } from "../Platform";
import type { AnalyticsClient, AnalyticsClientOptions } from "./AnalyticsClient";

/**
 * The analytics service client's configuration, and its start-up step. The application key
 * identifies the game to the service (32 lower-case hex characters); location reporting is off.
 * On a web page the client also posts the game's events to the game server, unless told not to.
 */
export class AnalyticsSettings {
  static readonly APP_KEY = "7c1e4a92d05b4f38a6e9b2c71d8f3e50";
  static readonly GET_LOCATION = false;
  /** Whether the web page posts the game's events to the game server at all. */
  static readonly SEND_TO_SERVER = true;
  /** Where the web page posts them. */
  static readonly EVENTS_PATH = "/api/events";

  /** True unless the setting above is off or the page address carries `analytics=0`. */
  static sendsToServer(query: Record<string, string>): boolean {
    return AnalyticsSettings.SEND_TO_SERVER && query.analytics !== "0";
  }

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
