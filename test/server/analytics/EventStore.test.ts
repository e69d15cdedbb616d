/*
 * Runs one set of tests against each available database engine, so that all of them store, count
 * and fail in the same way. Each test gets a fresh database, stores batches through the store's
 * own methods and reads them back with its queries. The later part separates two kinds of failure:
 * a database that cannot be reached, reported as StoreUnavailableError, and faults in the SQL or
 * data, passed on as they are. SQLite gets extra tests for its error sorting, its rollback and its
 * data folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { EventStore } from "../../../server/analytics/EventStore.mjs";
import { SqliteEventStore } from "../../../server/analytics/SqliteEventStore.mjs";
import { StoreUnavailableError } from "../../../server/analytics/StoreUnavailableError.mjs";
import { attempt, batch, DAY1, LAST_EVENT_AT, THREE_PLAYERS } from "./fixtures";
import { ENGINES, type TestDatabase } from "./storeEngines";

for (const engine of ENGINES) {
  // An engine that cannot be used on this machine is skipped, not failed, so a run here may cover
  // fewer engines than the list holds.
  describe.skipIf(!engine.available)(`${engine.name} event store`, () => {
    let db: TestDatabase;
    let store: EventStore;

    beforeEach(async () => {
      db = await engine.create();
      store = db.open();
    });

    // The store goes first, so that no connection is still open when its database is dropped.
    afterEach(async () => {
      await store.close();
      await db.drop();
    });

    // The second argument differs between the first two calls and the batch is still recognised,
    // so it plays no part in spotting a repeat. Of the three calls made at once, exactly one may
    // store, which a separate look-up followed by an insert would not guarantee.
    it("stores a batch once, however often and however concurrently it comes", async () => {
      const b = THREE_PLAYERS[0]!;
      expect(await store.storeBatch(b, 1)).toEqual({ stored: b.events.length, duplicate: false });
      expect(await store.storeBatch(b, 2)).toEqual({ stored: 0, duplicate: true });
      const again = await Promise.all([1, 2, 3].map(() => store.storeBatch(THREE_PLAYERS[1]!, 3)));
      expect(again.filter((r) => !r.duplicate)).toHaveLength(1);
      expect(await store.totals()).toEqual({
        players: 2,
        events: b.events.length + THREE_PLAYERS[1]!.events.length,
      });
    });

    it("keeps what each event said, field for field", async () => {
      const b = batch(9, 9, [
        { name: "UI点击_游戏页_刷新", at: DAY1, params: { level: 4, hours: 21, etag: "é,\"'" } },
      ]);
      await store.storeBatch(b, 5);
      const rows = await store.all("SELECT name, at, day, params FROM analytics_events", []);
      // Number and String even out engines whose drivers return a column in another type. The day
      // column is derived from the time and must be the UTC date. The accent, comma and quotes in
      // etag would show faulty escaping.
      expect(rows.map((r) => ({ ...r, at: Number(r.at), params: JSON.parse(String(r.params)) }))).toEqual([
        { name: "UI点击_游戏页_刷新", at: DAY1, day: "2026-12-20", params: b.events[0]!.params },
      ]);
    });

    it("answers the level funnel from its own queries", async () => {
      for (const b of THREE_PLAYERS) await store.storeBatch(b, 1);
      // One millisecond after the last event of all, so every player counts as quiet. The win rate
      // is wins divided by ended attempts: 3 of 4 on level 1, and 1 of 3 on level 2.
      const everyoneQuiet = await store.levelFunnel({ quietSince: LAST_EVENT_AT + 1 });
      expect(everyoneQuiet).toEqual([
        // durations 30, 10, 20, 50 s: the median of an even count is the mean of the middle two
        { level: 1, attempts: 4, wins: 3, fails: 1, stopped: 1, winRate: 0.75, medianMs: 25_000 },
        { level: 2, attempts: 3, wins: 1, fails: 2, stopped: 1, winRate: 1 / 3, medianMs: 40_000 },
        // started, never ended: no win rate and no time yet
        { level: 3, attempts: 1, wins: 0, fails: 0, stopped: 1, winRate: null, medianMs: null },
      ]);
      // C played last; with a quiet time just before its last event only A and B count as stopped
      const recent = await store.levelFunnel({ quietSince: LAST_EVENT_AT });
      // The limit now equals the time of C's last event, which is not before it, so C still counts
      // as playing. Level 2 thereby loses its one stopped player, while levels 1 and 3 keep
      // theirs.
      expect(recent.map((r) => r.stopped)).toEqual([1, 0, 1]);
    });

    // The first attempt has a start but no end, the second is won after 7 s and the third is lost
    // after 9 s, which makes the median 8000 ms. Pairing the win with the first start would
    // instead give 107 s.
    it("pairs each end with the latest start before it, also for a restart without an end", async () => {
      await store.storeBatch(
        batch(1, 1, [
          ...attempt(5, DAY1, null),
          ...attempt(5, DAY1 + 100_000, 7, true),
          ...attempt(5, DAY1 + 200_000, 9),
        ]),
        1,
      );
      const [row] = await store.levelFunnel({ quietSince: 0 });
      expect(row).toMatchObject({ level: 5, attempts: 3, wins: 1, fails: 1, medianMs: 8000 });
    });

    // The given day is included. Three players add up to 2 + 2, so someone who plays on both days
    // counts once on each.
    it("counts distinct players per UTC day from a given day", async () => {
      for (const b of THREE_PLAYERS) await store.storeBatch(b, 1);
      expect(await store.dailyPlayers({ since: "2000-01-01" })).toEqual([
        { day: "2026-12-20", players: 2 },
        { day: "2026-12-21", players: 2 },
      ]);
      expect(await store.dailyPlayers({ since: "2026-12-21" })).toEqual([{ day: "2026-12-21", players: 2 }]);
    });
  });
}

for (const engine of ENGINES) {
  describe.skipIf(!engine.available)(`${engine.name} database that is down, then up again`, () => {
    // The refused batch must not leave a trace that makes its retry look like a duplicate, or its
    // events would be lost. The same store object is used throughout, so it has to recover by
    // itself after each outage.
    it("refuses as unavailable while down; once up, takes the same batch once", async () => {
      const db = await engine.create();
      const s = await db.openSwitched();
      try {
        s.down();
        await expect(s.store.storeBatch(THREE_PLAYERS[0]!, 1)).rejects.toBeInstanceOf(StoreUnavailableError);
        s.up();
        expect(await s.store.storeBatch(THREE_PLAYERS[0]!, 2)).toMatchObject({ duplicate: false });
        // connections break while the database is away; the next call after it is back reconnects
        s.down();
        await expect(s.store.storeBatch(THREE_PLAYERS[1]!, 3)).rejects.toBeInstanceOf(StoreUnavailableError);
        s.up();
        expect(await s.store.storeBatch(THREE_PLAYERS[1]!, 4)).toMatchObject({ duplicate: false });
        expect(await s.store.storeBatch(THREE_PLAYERS[0]!, 5)).toEqual({ stored: 0, duplicate: true });
        expect((await s.store.totals()).events).toBe(
          THREE_PLAYERS[0]!.events.length + THREE_PLAYERS[1]!.events.length,
        );
      } finally {
        await s.close();
        await db.drop();
      }
    });

    it("reports faults of our own SQL as they are, not as an unavailable database", async () => {
      const db = await engine.create();
      const store = db.open();
      try {
        // Turns the rejection into a value so that two checks can be made on it. Should the query
        // succeed, the rows would arrive here instead and fail the Error check.
        const err = await store
          .all("SELECT no_such_column FROM analytics_events", [])
          .catch((e: unknown) => e);
        expect(err).toBeInstanceOf(Error);
        expect(err).not.toBeInstanceOf(StoreUnavailableError);
      } finally {
        await store.close();
        await db.drop();
      }
    });
  });
}

describe("sqlite faults of our own", () => {
  /** What the driver throws for each, from a real database. */
  const thrown = (f: (db: Database.Database) => unknown): unknown => {
    const db = new Database(":memory:");
    db.exec("CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER NOT NULL)");
    // This row is what the repeated primary key case collides with.
    db.prepare("INSERT INTO t VALUES ('a', 1)").run();
    try {
      f(db);
    } catch (e) {
      return e;
    } finally {
      db.close();
    }
    // Reached only when the statement went through. Without it, a case that no longer fails would
    // pass undefined on to the check, where it could slip by.
    throw new Error("the statement did not fail");
  };

  it.each<[string, (db: Database.Database) => unknown]>([
    ["a repeated primary key", (db) => db.prepare("INSERT INTO t VALUES ('a', 2)").run()],
    ["a null in a NOT NULL column", (db) => db.prepare("INSERT INTO t VALUES ('b', NULL)").run()],
    ["a syntax error", (db) => db.prepare("SELEC 1").all()],
    ["a wrong number of parameters", (db) => db.prepare("SELECT ?").all(1, 2)],
  ])("%s is reported as it is, not as an unavailable database", (_what, f) => {
    const err = thrown(f);
    // toBe asks for the very same object, so the driver's error must come back without a wrapper
    // around it.
    expect(SqliteEventStore.classify(err)).toBe(err);
  });

  it("a batch whose events clash with stored rows fails as ours, and the store goes on", async () => {
    const dir = mkdtempSync(join(tmpdir(), "yardlift-analytics-"));
    const file = join(dir, "analytics.sqlite");
    const store = new SqliteEventStore({ file });
    try {
      await store.totals(); // creates the tables
      // The row is written through a second connection, under the batch's id and index 0. The
      // batch itself has not been claimed, so the store does not take it for a duplicate and fails
      // only when it inserts its first event.
      const clash = THREE_PLAYERS[0]!;
      const other = new Database(file);
      other
        .prepare(
          "INSERT INTO analytics_events (batch_id, idx, player, name, at, day, params) VALUES (?, 0, ?, 'x', 0, '1970-01-01', '{}')",
        )
        .run(clash.batch, clash.player);
      other.close();
      // Had the claim survived this failure, sending the batch again would be answered as a
      // duplicate although its events were not stored.
      const err = await store.storeBatch(clash, 1).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(Error);
      expect(err).not.toBeInstanceOf(StoreUnavailableError);
      expect(await store.storeBatch(THREE_PLAYERS[1]!, 2)).toMatchObject({ duplicate: false });
      // the failed batch left nothing behind: its claim was rolled back with it
      expect((await store.totals()).events).toBe(1 + THREE_PLAYERS[1]!.events.length);
    } finally {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("sqlite data folder", () => {
  it("that cannot be made refuses as unavailable, and works once it can", async () => {
    const dir = mkdtempSync(join(tmpdir(), "yardlift-analytics-"));
    // A plain file cannot have children, so the data folder cannot be created at this path while
    // the file is there. This works the same on each system and for each user, unlike taking away
    // permissions.
    const blocker = join(dir, "data");
    writeFileSync(blocker, "a file where the data folder should be");
    const store = new SqliteEventStore({ file: join(blocker, "analytics.sqlite") });
    try {
      await expect(store.totals()).rejects.toBeInstanceOf(StoreUnavailableError);
      rmSync(blocker);
      // The same store succeeds once the file is gone, so a failed opening is not remembered and
      // the folder is made on a later call.
      expect(await store.storeBatch(THREE_PLAYERS[0]!, 1)).toMatchObject({ duplicate: false });
    } finally {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
