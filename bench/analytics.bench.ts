// Analytics intake on loopback: the game server with the embedded SQLite database takes batches of
// the game's events from many clients at once. Reports events accepted per second, and checks that
// every accepted event was stored exactly once.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { analyticsRoutes, EVENTS_PATH } from "../server/analytics/analyticsRoutes.mjs";
import { SqliteEventStore } from "../server/analytics/SqliteEventStore.mjs";
import { createServer } from "../server/GameServer.mjs";
import { runLoadTest } from "../server/loadTest.mjs";
import type { BenchRow } from "./run";

const BATCHES = 4000;
/** What the web client sends in a full batch. */
const EVENTS_PER_BATCH = 25;
const CONCURRENCY = 32;
const PLAYERS = 500;

const hex = (n: number) => n.toString(16).padStart(32, "0");

/** The i-th batch: a player's level attempts, as the game reports them. */
function batchText(i: number): string {
  const at = Date.parse("2026-12-20T10:00:00Z") + i * 1000;
  const events = [];
  for (let e = 0; e < EVENTS_PER_BATCH; e++) {
    const stage = String(10001 + ((i + e) % 30));
    events.push(
      e % 2 === 0
        ? { name: `关卡开始_第${stage}关`, at: at + e * 100, params: { lv: stage } }
        : { name: `关卡结束_第${stage}关_胜利`, at: at + e * 100, params: { lv: stage, iswin: true } },
    );
  }
  return JSON.stringify({ batch: hex(i + 1), player: hex(1 + (i % PLAYERS)), events });
}

export async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), "yardlift-analytics-bench-"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>game</title>");
  const store = new SqliteEventStore({ file: join(dir, "data", "analytics.sqlite") });
  const app = createServer({
    root: dir,
    settings: { reviewSwitch: 0, eReviewSwitch: 0 },
    log: () => {},
    // one load generator stands for many players here: no per-client limit
    apiRateLimit: { max: 1e9, timeWindowMs: 60_000 },
    routes: [analyticsRoutes({ store, log: () => {}, eventsRateLimit: { max: 1e9, timeWindowMs: 60_000 } })],
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const port = (app.server.address() as AddressInfo).port;
  try {
    const r = await runLoadTest({
      port,
      paths: [EVENTS_PATH],
      requests: BATCHES,
      concurrency: CONCURRENCY,
      timeLimitMs: 60_000,
      body: batchText,
    });
    const accepted = (r.statusCounts["200"] ?? 0) * EVENTS_PER_BATCH;
    const stored = (await store.totals()).events;
    const perSecond = accepted / r.seconds;
    console.log(
      `analytics intake, SQLite: ${r.requests} batches of ${EVENTS_PER_BATCH} events in ${r.seconds.toFixed(2)} s = ` +
        `${perSecond.toFixed(0)} events/s (${r.requestsPerSecond.toFixed(0)} batches/s), ${r.errors} errors, ` +
        `${stored} events stored${r.timedOut ? ", cut off by the time limit" : ""}`,
    );
    return [
      {
        name: `events accepted, SQLite, ${CONCURRENCY} connections on loopback`,
        value: `${perSecond.toFixed(0)} events/s`,
        goal: "reported",
        met: "reported",
      },
      {
        name: `events stored of ${BATCHES * EVENTS_PER_BATCH} posted`,
        value: `${stored}${r.errors ? ` (${r.errors} errors)` : ""}`,
        goal: "all, each once",
        met: stored === BATCHES * EVENTS_PER_BATCH && r.errors === 0 && !r.timedOut,
      },
    ];
  } finally {
    await app.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
