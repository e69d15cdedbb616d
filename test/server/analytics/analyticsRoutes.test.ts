import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  analyticsRoutes,
  EVENTS_PATH,
  LEVELS_PATH,
  PLAYERS_PATH,
} from "../../../server/analytics/analyticsRoutes.mjs";
import type { EventStore } from "../../../server/analytics/EventStore.mjs";
import { MAX_BODY_BYTES } from "../../../server/analytics/eventSchema.mjs";
import { createServer } from "../../../server/GameServer.mjs";
import {
  BrowserAnalyticsClient,
  type BrowserAnalyticsPorts,
} from "../../../src/platform/analytics/BrowserAnalyticsClient";
import { titled } from "../../harness/titled";
import { attempt, batch, DAY1, DAY2, THREE_PLAYERS } from "./fixtures";
import { ENGINES, type SwitchedStore, type TestDatabase } from "./storeEngines";

const NOW = DAY2 + 3_600_000;

interface Served {
  app: FastifyInstance;
  lines: string[];
  close(): Promise<void>;
}

/** The game server with the analytics routes on `store`, serving a one-page site. */
async function serve(
  store: EventStore,
  eventsRateLimit = { max: 1000, timeWindowMs: 60_000 },
): Promise<Served> {
  const site = mkdtempSync(join(tmpdir(), "yardlift-site-"));
  writeFileSync(join(site, "index.html"), "<!doctype html><title>game</title>");
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const app = createServer({
    root: site,
    settings: { reviewSwitch: 0, eReviewSwitch: 0 },
    log,
    routes: [analyticsRoutes({ store, log, now: () => NOW, eventsRateLimit })],
  });
  await app.ready();
  return {
    app,
    lines,
    close: async () => {
      await app.close();
      rmSync(site, { recursive: true, force: true });
    },
  };
}

const post = (
  app: FastifyInstance,
  body: unknown,
  headers: Record<string, string> = {},
  remoteAddress?: string,
) =>
  app.inject({
    method: "POST",
    url: EVENTS_PATH,
    headers: { "content-type": "application/json", ...headers },
    payload: typeof body === "string" ? body : JSON.stringify(body),
    remoteAddress,
  });

for (const engine of ENGINES) {
  describe.skipIf(!engine.available)(`POST /api/events on ${engine.name}`, () => {
    let db: TestDatabase;
    let store: EventStore;
    let served: Served;

    beforeEach(async () => {
      db = await engine.create();
      store = db.open();
      served = await serve(store);
    });

    afterEach(async () => {
      await served.close();
      await store.close();
      await db.drop();
    });

    it("stores a batch and answers what it stored; the same batch again stores nothing", async () => {
      const b = THREE_PLAYERS[0]!;
      const first = await post(served.app, b);
      expect(first.statusCode).toBe(200);
      expect(first.json()).toEqual({ stored: b.events.length, duplicate: false });
      const again = await post(served.app, b);
      expect(again.statusCode).toBe(200);
      expect(again.json()).toEqual({ stored: 0, duplicate: true });
      expect((await store.totals()).events).toBe(b.events.length);
    });

    interface Refusal {
      what: string;
      make: () => { body: string; type?: string };
      status: number;
      reason: RegExp;
    }
    it.each(
      titled<Refusal>(
        [
          {
            what: "a body that is not JSON",
            make: () => ({ body: "{not json" }),
            status: 400,
            reason: /JSON/i,
          },
          {
            what: "a form instead of JSON",
            make: () => ({ body: "a=1", type: "application/x-www-form-urlencoded" }),
            status: 415,
            reason: /./,
          },
          {
            what: "an unknown event",
            make: () => ({ body: JSON.stringify(batch(1, 1, [{ name: "x", at: DAY1, params: {} }])) }),
            status: 400,
            reason: /^events\[0\]\.name is not an event the game sends$/,
          },
          {
            what: "one bad event among good ones",
            make: () => ({
              body: JSON.stringify(
                batch(1, 1, [...attempt(1, DAY1, 5, true), { name: "进入游戏页", at: -5, params: {} }]),
              ),
            }),
            status: 400,
            reason: /^events\[2\]\.at is out of range$/,
          },
          {
            what: "a body over the size limit",
            make: () => ({
              body: JSON.stringify({ ...batch(1, 1, attempt(1, DAY1, 5)), pad: "x".repeat(MAX_BODY_BYTES) }),
            }),
            status: 413,
            reason: /./,
          },
        ],
        (r) => `refuses ${r.what} with ${r.status} and a reason, storing nothing`,
      ),
    )("%s", async (_title, { make, status, reason }) => {
      await post(served.app, THREE_PLAYERS[1]!);
      const { body, type } = make();
      const res = await post(served.app, body, type ? { "content-type": type } : {});
      expect(res.statusCode).toBe(status);
      expect(res.headers["content-type"]).toMatch(/^text\/plain/);
      expect(res.body).toMatch(reason);
      expect(await store.totals()).toEqual({ players: 1, events: THREE_PLAYERS[1]!.events.length });
    });

    it("answers the dashboard's queries from the stored events", async () => {
      for (const b of THREE_PLAYERS) await post(served.app, b);
      const levels = await served.app.inject({ url: `${LEVELS_PATH}?quietHours=1` });
      expect(levels.statusCode).toBe(200);
      expect(levels.headers["cache-control"]).toBe("no-store");
      const body = levels.json() as { quietHours: number; levels: { level: number; attempts: number }[] };
      expect(body.quietHours).toBe(1);
      expect(body.levels.map((l) => [l.level, l.attempts])).toEqual([
        [1, 4],
        [2, 3],
        [3, 1],
      ]);
      const players = await served.app.inject({ url: `${PLAYERS_PATH}?days=1` });
      expect(players.json()).toEqual({
        since: "2026-12-21",
        days: [{ day: "2026-12-21", players: 2 }],
        totals: { players: 3, events: THREE_PLAYERS.reduce((n, b) => n + b.events.length, 0) },
      });
    });

    it.each([`${LEVELS_PATH}?quietHours=-1`, `${LEVELS_PATH}?quietHours=x`, `${PLAYERS_PATH}?days=0`])(
      "refuses the query %s",
      async (url) => {
        expect((await served.app.inject({ url })).statusCode).toBe(400);
      },
    );
  });

  describe.skipIf(!engine.available)(`a ${engine.name} database that goes down while the game plays`, () => {
    let db: TestDatabase;
    let switched: SwitchedStore;
    let served: Served;

    beforeEach(async () => {
      db = await engine.create();
      switched = await db.openSwitched();
      served = await serve(switched.store);
    });

    afterEach(async () => {
      await served.close();
      await switched.close();
      await db.drop();
    });

    it("answers 503 with Retry-After while the game's files are still served; logs the outage once", async () => {
      switched.down();
      for (const b of THREE_PLAYERS.slice(0, 2)) {
        const res = await post(served.app, b);
        expect(res.statusCode).toBe(503);
        expect(Number(res.headers["retry-after"])).toBeGreaterThan(0);
      }
      expect((await served.app.inject({ url: "/" })).statusCode).toBe(200);
      switched.up();
      expect((await post(served.app, THREE_PLAYERS[0]!)).statusCode).toBe(200);
      expect(served.lines.filter((l) => l.includes("answering 503"))).toHaveLength(1);
      expect(served.lines.filter((l) => l.endsWith("database is back"))).toHaveLength(1);
    });

    it("loses nothing: the web client keeps its batches through the outage and they land once", async () => {
      await served.app.listen({ port: 0, host: "127.0.0.1" });
      const base = `http://127.0.0.1:${(served.app.server.address() as AddressInfo).port}`;
      const storage = new Map<string, string>();
      const statuses: number[] = [];
      let counter = 0;
      const ports = (): BrowserAnalyticsPorts => ({
        enabled: true,
        endpoint: `${base}${EVENTS_PATH}`,
        storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
        post: async (url, body) => {
          const res = await fetch(url, {
            method: "POST",
            headers: { "content-type": "application/json" },
            body,
          });
          statuses.push(res.status);
          return res.status;
        },
        beacon: () => false,
        randomBytes: (n) => {
          const out = new Uint8Array(n);
          out[0] = ++counter;
          return out;
        },
        now: () => DAY1,
        // the test flushes by hand
        setTimeout: () => 0,
        clearTimeout: () => {},
        print: () => {},
      });
      const play = (c: BrowserAnalyticsClient, level: number) => {
        c.sendEvent(`关卡开始_第${10000 + level}关`, { lv: String(10000 + level) });
        c.sendEvent(`关卡结束_第${10000 + level}关_胜利`, {
          lv: String(10000 + level),
          iswin: true,
          openId: "x",
        });
      };
      const client = new BrowserAnalyticsClient(ports());
      client.init({ appKey: "k", getLocation: false });
      play(client, 1);
      await client.flush();
      switched.down();
      play(client, 2);
      await client.flush();
      play(client, 3);
      await client.flush();
      expect(statuses).toEqual([200, 503, 503]);
      expect(client.kept.map((b) => b.events.length)).toEqual([2, 2]);
      // the page is closed and opened again later, when the database is back
      switched.up();
      const later = new BrowserAnalyticsClient(ports());
      later.init({ appKey: "k", getLocation: false });
      expect(later.playerId).toBe(client.playerId);
      await later.flush();
      expect(statuses.slice(3)).toEqual([200, 200]);
      expect(later.kept).toEqual([]);
      const levels = await switched.store.levelFunnel({ quietSince: 0 });
      expect(levels.map((l) => [l.level, l.attempts, l.wins])).toEqual([
        [1, 1, 1],
        [2, 1, 1],
        [3, 1, 1],
      ]);
      expect(await switched.store.totals()).toEqual({ players: 1, events: 6 });
    });
  });
}

describe("POST /api/events rate limit", () => {
  it("limits each client on its own and leaves the dashboard's queries to the API's own limit", async () => {
    const db = await ENGINES[0]!.create();
    const store = db.open();
    const served = await serve(store, { max: 3, timeWindowMs: 60_000 });
    try {
      const fromA = [];
      for (let i = 0; i < 4; i++)
        fromA.push((await post(served.app, batch(10 + i, 1, attempt(1, DAY1, 5)))).statusCode);
      expect(fromA).toEqual([200, 200, 200, 429]);
      const fromB = await post(served.app, batch(20, 2, attempt(1, DAY1, 5)), {}, "127.0.0.2");
      expect(fromB.statusCode).toBe(200);
      expect((await served.app.inject({ url: LEVELS_PATH })).statusCode).toBe(200);
      expect((await store.totals()).events).toBe(8);
    } finally {
      await served.close();
      await store.close();
      await db.drop();
    }
  });
});
