// What the analytics endpoint and the dashboard need from a database, and the queries both
// engines share. Each engine's store says how to run a query and how to store one batch.

import { DAILY_PLAYERS, dayRow, LEVEL_FUNNEL, levelRow, TOTALS, totalsRow } from "./analyticsSql.mjs";

/**
 * @typedef {import("./EventBatchValidator.mjs").EventBatch} EventBatch
 * @typedef {import("./analyticsSql.mjs").LevelRow} LevelRow
 * @typedef {import("./analyticsSql.mjs").DayRow} DayRow
 * @typedef {{ stored: number, duplicate: boolean }} StoreResult
 */

export class EventStore {
  /** "sqlite" or "postgres". */
  get engine() {
    throw new Error("EventStore.engine: not provided by this store");
  }

  /**
   * Stores a batch's events once: a batch id seen before stores nothing and says so.
   * @param {EventBatch} _batch
   * @param {number} _receivedAt
   * @returns {Promise<StoreResult>}
   */
  async storeBatch(_batch, _receivedAt) {
    throw new Error("EventStore.storeBatch: not provided by this store");
  }

  /**
   * Runs a read query and returns its rows.
   * @param {string} _sql with `?` parameters
   * @param {unknown[]} _params
   * @returns {Promise<Record<string, unknown>[]>}
   */
  async all(_sql, _params) {
    throw new Error("EventStore.all: not provided by this store");
  }

  /** @returns {Promise<void>} */
  async close() {}

  /**
   * The level funnel; a player counts as stopped when quiet since `quietSince`.
   * @param {{ quietSince: number }} options
   * @returns {Promise<LevelRow[]>}
   */
  async levelFunnel(options) {
    return (await this.all(LEVEL_FUNNEL, [options.quietSince])).map(levelRow);
  }

  /**
   * Distinct players per UTC day from `since` ("YYYY-MM-DD") on.
   * @param {{ since: string }} options
   * @returns {Promise<DayRow[]>}
   */
  async dailyPlayers(options) {
    return (await this.all(DAILY_PLAYERS, [options.since])).map(dayRow);
  }

  /** @returns {Promise<{ players: number, events: number }>} */
  async totals() {
    return totalsRow((await this.all(TOTALS, []))[0]);
  }
}
