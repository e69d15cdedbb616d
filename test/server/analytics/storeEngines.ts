// The database engines the analytics tests run against: the embedded SQLite file always, and
// PostgreSQL at TEST_DATABASE_URL. Locally that engine is skipped when no URL is set; under CI
// (CI=true) a missing URL is an error, since .ci/run always starts one.
import { mkdtempSync, rmSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import type { EventStore } from "../../../server/analytics/EventStore.mjs";
import { PostgresEventStore } from "../../../server/analytics/PostgresEventStore.mjs";
import { SqliteEventStore } from "../../../server/analytics/SqliteEventStore.mjs";

export const POSTGRES_URL = process.env.TEST_DATABASE_URL ?? "";
if (!POSTGRES_URL && process.env.CI === "true") {
  throw new Error("TEST_DATABASE_URL is not set: CI must test the PostgreSQL store (.ci/run starts one)");
}

/** A store whose database can be taken away and given back while the store is in use. */
export interface SwitchedStore {
  store: EventStore;
  /** From now on the database cannot be used (locked file, unreachable server). */
  down(): void;
  up(): void;
  close(): Promise<void>;
}

/** A database of its own for one test: a fresh SQLite file, or a fresh PostgreSQL schema. */
export interface TestDatabase {
  /** The URL of the database (postgres) or the file (sqlite) this database lives at. */
  readonly where: string;
  open(): EventStore;
  openSwitched(): Promise<SwitchedStore>;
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
        async openSwitched() {
          const store = new SqliteEventStore({ file, busyTimeoutMs: 200 });
          await store.totals(); // creates the file and its tables
          // another connection holding the write lock: every write waits, then gives up
          const other = new Database(file);
          return {
            store,
            down: () => other.exec("BEGIN EXCLUSIVE"),
            up: () => {
              if (other.inTransaction) other.exec("ROLLBACK");
            },
            close: async () => {
              other.close();
              await store.close();
            },
          };
        },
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
        async openSwitched() {
          const target = new URL(POSTGRES_URL);
          const proxy = new SwitchableProxy(target.hostname, Number(target.port || 5432));
          const viaProxy = new URL(url);
          viaProxy.hostname = "127.0.0.1";
          viaProxy.port = String(await proxy.listen());
          const store = new PostgresEventStore({
            url: viaProxy.toString(),
            connectTimeoutMs: 500,
            queryTimeoutMs: 2000,
          });
          return {
            store,
            down: () => proxy.down(),
            up: () => proxy.up(),
            close: async () => {
              await store.close();
              await proxy.close();
            },
          };
        },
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

/** A TCP relay to the database that can be cut (every connection reset, new ones refused) and restored. */
class SwitchableProxy {
  private readonly server: net.Server;
  private readonly sockets = new Set<net.Socket>();
  private open = true;

  constructor(host: string, port: number) {
    this.server = net.createServer((client) => {
      if (!this.open) {
        client.destroy();
        return;
      }
      const upstream = net.connect(port, host);
      for (const s of [client, upstream]) {
        this.sockets.add(s);
        s.on("close", () => this.sockets.delete(s));
        s.on("error", () => {});
      }
      client.pipe(upstream).pipe(client);
      client.on("close", () => upstream.destroy());
      upstream.on("close", () => client.destroy());
    });
  }

  listen(): Promise<number> {
    return new Promise((r) =>
      this.server.listen(0, "127.0.0.1", () => r((this.server.address() as net.AddressInfo).port)),
    );
  }

  down(): void {
    this.open = false;
    for (const s of this.sockets) s.destroy();
  }

  up(): void {
    this.open = true;
  }

  close(): Promise<void> {
    this.down();
    return new Promise((r) => this.server.close(() => r()));
  }
}
