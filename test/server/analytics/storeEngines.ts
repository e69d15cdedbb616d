// The database engines the analytics tests run against: the embedded SQLite file always, and
// PostgreSQL at TEST_DATABASE_URL. Locally that engine is skipped when no URL is set; under CI
// (CI=true) a missing URL is an error, since .ci/run always starts one.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import type { EventStore } from "../../../server/analytics/EventStore.mjs";
import { PostgresEventStore } from "../../../server/analytics/PostgresEventStore.mjs";
import { SqliteEventStore } from "../../../server/analytics/SqliteEventStore.mjs";

export const POSTGRES_URL = process.env.TEST_DATABASE_URL ?? "";
if (!POSTGRES_URL && process.env.CI === "true") {
  throw new Error("TEST_DATABASE_URL is not set: CI must test the PostgreSQL store (.ci/run starts one)");
}

/** A database of its own for one test: a fresh SQLite file, or a fresh PostgreSQL schema. */
export interface TestDatabase {
  /** The URL of the database (postgres) or the file (sqlite) this database lives at. */
  readonly where: string;
  open(): EventStore;
  drop(): Promise<void>;
}

export interface Engine {
  name: "sqlite" | "postgres";
  /** Skipped locally when false. */
  available: boolean;
  create(): Promise<TestDatabase>;
}

let counter = 0;

/**
 * A PostgreSQL URL whose connections see only `schema` (search_path set at connect time).
 * @param url the server's database URL
 */
export function urlWithSchema(url: string, schema: string): string {
  const u = new URL(url);
  u.searchParams.set("options", `-c search_path=${schema}`);
  return u.toString();
}

export const ENGINES: Engine[] = [
  {
    name: "sqlite",
    available: true,
    async create() {
      const dir = mkdtempSync(join(tmpdir(), "yardlift-analytics-"));
      const file = join(dir, "data", "analytics.sqlite");
      return {
        where: file,
        open: () => new SqliteEventStore({ file, busyTimeoutMs: 200 }),
        drop: async () => rmSync(dir, { recursive: true, force: true }),
      };
    },
  },
  {
    name: "postgres",
    available: POSTGRES_URL !== "",
    async create() {
      const schema = `t${process.pid}_${Date.now().toString(36)}_${++counter}`;
      const admin = new pg.Client({ connectionString: POSTGRES_URL });
      await admin.connect();
      await admin.query(`CREATE SCHEMA ${schema}`);
      await admin.end();
      const url = urlWithSchema(POSTGRES_URL, schema);
      return {
        where: url,
        open: () => new PostgresEventStore({ url, connectTimeoutMs: 1000, queryTimeoutMs: 5000 }),
        drop: async () => {
          const c = new pg.Client({ connectionString: POSTGRES_URL });
          await c.connect();
          await c.query(`DROP SCHEMA ${schema} CASCADE`);
          await c.end();
        },
      };
    },
  },
];
