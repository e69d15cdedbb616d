/*
 * Picks PostgreSQL when DATABASE_URL is non-blank, otherwise SQLite in the data folder.
 */
import type { EventStore } from "./EventStore.mjs";

export const SQLITE_FILE_NAME: string;
export function openEventStore(options: {
  env?: Record<string, string | undefined>;
  defaultDataDir: string;
}): { store: EventStore; where: string };
