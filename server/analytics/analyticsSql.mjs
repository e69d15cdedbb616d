// The analytics tables and the dashboard's queries, written once in the SQL that both engines
// (SQLite and PostgreSQL) speak. Parameters are `?`; the PostgreSQL store numbers them.

import { levelFacts, utcDay } from "./eventSchema.mjs";

/** Table set-up, statement by statement; every statement may run again on a set-up database. */
export const SCHEMA_STATEMENTS = Object.freeze([
  `CREATE TABLE IF NOT EXISTS analytics_batches (
    id TEXT PRIMARY KEY,
    player TEXT NOT NULL,
    event_count INTEGER NOT NULL,
    received_at BIGINT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS analytics_events (
    batch_id TEXT NOT NULL,
    idx INTEGER NOT NULL,
    player TEXT NOT NULL,
    name TEXT NOT NULL,
    at BIGINT NOT NULL,
    day TEXT NOT NULL,
    level INTEGER,
    kind TEXT,
    params TEXT NOT NULL,
    PRIMARY KEY (batch_id, idx)
  )`,
  "CREATE INDEX IF NOT EXISTS analytics_events_player ON analytics_events (player, level, kind, at)",
  "CREATE INDEX IF NOT EXISTS analytics_events_day ON analytics_events (day, player)",
]);

/** Claims a batch id; no row comes back when the batch was stored before. */
export const CLAIM_BATCH =
  "INSERT INTO analytics_batches (id, player, event_count, received_at) VALUES (?, ?, ?, ?) " +
  "ON CONFLICT (id) DO NOTHING RETURNING id";

export const EVENT_COLUMNS = Object.freeze([
  "batch_id",
  "idx",
  "player",
  "name",
  "at",
  "day",
  "level",
  "kind",
  "params",
]);

/**
 * An INSERT of `rows` events in one statement.
 * @param {number} rows
 */
export function insertEventsSql(rows) {
  const one = `(${EVENT_COLUMNS.map(() => "?").join(", ")})`;
  return `INSERT INTO analytics_events (${EVENT_COLUMNS.join(", ")}) VALUES ${Array(rows).fill(one).join(", ")}`;
}

/**
 * The column values of each event of a batch, in EVENT_COLUMNS order.
 * @param {import("./EventBatchValidator.mjs").EventBatch} batch
 * @returns {(string | number | null)[][]}
 */
export function eventRows(batch) {
  return batch.events.map((e, i) => {
    const facts = levelFacts(e.name);
    return [
      batch.batch,
      i,
      batch.player,
      e.name,
      e.at,
      utcDay(e.at),
      facts.level,
      facts.kind,
      JSON.stringify(e.params),
    ];
  });
}

/**
 * Per level: attempts (level starts), wins, fails, the players whose furthest level it is and who
 * have been quiet since the given time ("stopped"), the win rate of the finished attempts, and
 * the median time from a start to the end that follows it. Parameter: the quiet-since time.
 */
export const LEVEL_FUNNEL = `
WITH counts AS (
  SELECT level,
    SUM(CASE WHEN kind = 'start' THEN 1 ELSE 0 END) AS attempts,
    SUM(CASE WHEN kind = 'win' THEN 1 ELSE 0 END) AS wins,
    SUM(CASE WHEN kind = 'fail' THEN 1 ELSE 0 END) AS fails
  FROM analytics_events
  WHERE level IS NOT NULL
  GROUP BY level
),
players AS (
  SELECT player, MAX(level) AS furthest, MAX(at) AS last_at
  FROM analytics_events
  GROUP BY player
),
stopped AS (
  SELECT furthest AS level, COUNT(*) AS stopped
  FROM players
  WHERE furthest IS NOT NULL AND last_at < ?
  GROUP BY furthest
),
ends AS (
  SELECT e.level, e.at - (
    SELECT MAX(s.at) FROM analytics_events s
    WHERE s.player = e.player AND s.level = e.level AND s.kind = 'start' AND s.at <= e.at
  ) AS ms
  FROM analytics_events e
  WHERE e.kind IN ('win', 'fail')
),
ranked AS (
  SELECT level, ms,
    ROW_NUMBER() OVER (PARTITION BY level ORDER BY ms) AS rn,
    COUNT(*) OVER (PARTITION BY level) AS n
  FROM ends
  WHERE ms IS NOT NULL
),
medians AS (
  SELECT level, AVG(ms) AS median_ms
  FROM ranked
  WHERE rn IN ((n + 1) / 2, (n + 2) / 2)
  GROUP BY level
)
SELECT c.level, c.attempts, c.wins, c.fails, COALESCE(s.stopped, 0) AS stopped,
  CASE WHEN c.wins + c.fails > 0 THEN 1.0 * c.wins / (c.wins + c.fails) END AS win_rate,
  m.median_ms
FROM counts c
LEFT JOIN stopped s ON s.level = c.level
LEFT JOIN medians m ON m.level = c.level
ORDER BY c.level`;

/** Distinct players per UTC day, from the given day on. */
export const DAILY_PLAYERS = `
SELECT day, COUNT(DISTINCT player) AS players
FROM analytics_events
WHERE day >= ?
GROUP BY day
ORDER BY day`;

/** All players and events stored. */
export const TOTALS = "SELECT COUNT(DISTINCT player) AS players, COUNT(*) AS events FROM analytics_events";

/**
 * @typedef {{ level: number, attempts: number, wins: number, fails: number, stopped: number,
 *   winRate: number | null, medianMs: number | null }} LevelRow
 * @typedef {{ day: string, players: number }} DayRow
 */

/** @param {unknown} v */
const num = (v) => (v === null || v === undefined ? null : Number(v));

/**
 * Rows as both engines return them (PostgreSQL gives 64-bit counts and averages as text).
 * @param {Record<string, unknown>} r
 * @returns {LevelRow}
 */
export function levelRow(r) {
  return {
    level: Number(r.level),
    attempts: Number(r.attempts),
    wins: Number(r.wins),
    fails: Number(r.fails),
    stopped: Number(r.stopped),
    winRate: num(r.win_rate),
    medianMs: num(r.median_ms),
  };
}

/**
 * @param {Record<string, unknown>} r
 * @returns {DayRow}
 */
export function dayRow(r) {
  return { day: String(r.day), players: Number(r.players) };
}

/**
 * @param {Record<string, unknown> | undefined} r
 * @returns {{ players: number, events: number }}
 */
export function totalsRow(r) {
  return { players: Number(r?.players ?? 0), events: Number(r?.events ?? 0) };
}
