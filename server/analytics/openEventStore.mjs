// Chooses the analytics database from the settings: DATABASE_URL (postgres:// or postgresql://)
// for an external PostgreSQL server, else the embedded SQLite file "analytics.sqlite" in the data
// folder (DATA_DIR, by default data/ beside the server).

import { join } from "node:path";
import { PostgresEventStore } from "./PostgresEventStore.mjs";
import { SqliteEventStore } from "./SqliteEventStore.mjs";

export const SQLITE_FILE_NAME = "analytics.sqlite";

/**
 * @param {{ env?: Record<string, string | undefined>, defaultDataDir: string }} options
 * @returns {{ store: import("./EventStore.mjs").EventStore, where: string }}
 *   `where` names the database for a log line, without any password
 */
export function openEventStore(options) {
  const env = options.env ?? process.env;
  const url = env.DATABASE_URL?.trim();
  if (url) {
    let parsed;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error("DATABASE_URL is not a URL");
    }
    if (parsed.protocol !== "postgres:" && parsed.protocol !== "postgresql:") {
      throw new Error(`DATABASE_URL must be a postgres:// URL, not ${parsed.protocol}//`);
    }
    return {
      store: new PostgresEventStore({ url }),
      where: `PostgreSQL ${parsed.hostname}:${parsed.port || 5432}${parsed.pathname}`,
    };
  }
  const dir = env.DATA_DIR?.trim() || options.defaultDataDir;
  const file = join(dir, SQLITE_FILE_NAME);
  return { store: new SqliteEventStore({ file }), where: `SQLite ${file}` };
}
