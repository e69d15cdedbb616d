/*
 * Keeps events in one SQLite file behind a single cached connection.
 */
import { EventStore } from "./EventStore.mjs";
import type { StoreUnavailableError } from "./StoreUnavailableError.mjs";

export class SqliteEventStore extends EventStore {
  constructor(options: { file: string; busyTimeoutMs?: number });
  readonly file: string;
  /**
   * SQLITE_CONSTRAINT_PRIMARYKEY shortens to SQLITE_CONSTRAINT and comes back unchanged;
   * SQLITE_BUSY is wrapped as unavailable.
   */
  static classify(err: unknown): Error;
  static unavailable(err: unknown): StoreUnavailableError;
}
