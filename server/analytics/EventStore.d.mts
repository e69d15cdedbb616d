/*
 * Runs the shared dashboard queries through `all`, which each engine's subclass supplies along
 * with `storeBatch`.
 */
import type { DayRow, LevelRow } from "./analyticsSql.mjs";
import type { EventBatch } from "./EventBatchValidator.mjs";

export interface StoreResult {
  /**
   * Zero for a duplicate, otherwise the batch's full event count, since a batch is stored whole or
   * not at all.
   */
  stored: number;
  duplicate: boolean;
}

export class EventStore {
  get engine(): "sqlite" | "postgres";
  storeBatch(batch: EventBatch, receivedAt: number): Promise<StoreResult>;
  all(sql: string, params: unknown[]): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
  levelFunnel(options: { quietSince: number }): Promise<LevelRow[]>;
  dailyPlayers(options: { since: string }): Promise<DayRow[]>;
  totals(): Promise<{ players: number; events: number }>;
}
