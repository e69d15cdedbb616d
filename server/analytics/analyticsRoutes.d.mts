/*
 * Serves batch intake and two dashboard reads over one store, with a shared flag that keeps outage
 * logging to changes of state.
 */
import type { FastifyPluginAsync } from "fastify";
import type { EventStore } from "./EventStore.mjs";

export const EVENTS_PATH: string;
export const LEVELS_PATH: string;
export const PLAYERS_PATH: string;
export const EVENTS_RATE_LIMIT: Readonly<{ max: number; timeWindowMs: number }>;
export const RETRY_AFTER_SECONDS: number;

export interface AnalyticsRoutesOptions {
  store: EventStore;
  log?: (line: string) => void;
  /**
   * Clock in epoch milliseconds; it stamps batches and anchors both query windows, so `days` = 1
   * covers only today's UTC date.
   */
  now?: () => number;
  eventsRateLimit?: { max: number; timeWindowMs: number };
}

export function analyticsRoutes(options: AnalyticsRoutesOptions): FastifyPluginAsync;
