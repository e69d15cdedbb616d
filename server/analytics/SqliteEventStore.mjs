// The embedded database: one SQLite file (better-sqlite3, whose engine is compiled into its npm
// package). The file is opened on first use and again after a failure, so a server started while
// its data folder is unusable still serves the game and answers 503 until the folder is fixed.

import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { CLAIM_BATCH, eventRows, insertEventsSql, SCHEMA_STATEMENTS } from "./analyticsSql.mjs";
import { EventStore } from "./EventStore.mjs";
import { StoreUnavailableError } from "./StoreUnavailableError.mjs";

/**
 * Primary result codes that mean our own SQL or data is wrong, not that the database is
 * unavailable. better-sqlite3 reports extended codes ("SQLITE_CONSTRAINT_PRIMARYKEY"), which
 * begin with their primary code.
 */
const OUR_FAULT = new Set(["SQLITE_ERROR", "SQLITE_CONSTRAINT", "SQLITE_MISMATCH", "SQLITE_RANGE"]);

/** @param {string} code */
const primaryCode = (code) => code.split("_").slice(0, 2).join("_");

export class SqliteEventStore extends EventStore {
  /**
   * @param {{ file: string, busyTimeoutMs?: number }} options
   */
  constructor(options) {
    super();
    this.file = options.file;
    /** @private How long a write waits for another connection's lock before giving up. */
    this.busyTimeoutMs = options.busyTimeoutMs ?? 2000;
    /** @private @type {import("better-sqlite3").Database | null} */
    this.db = null;
    /** @private @type {((batch: import("./EventStore.mjs").EventBatch, receivedAt: number) => import("./EventStore.mjs").StoreResult) | null} */
    this.write = null;
  }

  get engine() {
    return "sqlite";
  }

  /** @private */
  connection() {
    if (this.db) return this.db;
    let db;
    try {
      mkdirSync(dirname(this.file), { recursive: true });
      db = new Database(this.file, { timeout: this.busyTimeoutMs });
      db.pragma("journal_mode = WAL");
      // A batch answered 200 is on disk: the client forgets it after that answer.
      db.pragma("synchronous = FULL");
      for (const sql of SCHEMA_STATEMENTS) db.exec(sql);
    } catch (err) {
      db?.close();
      // a folder or file that cannot be opened is unavailable, however the driver words it
      throw err instanceof Database.SqliteError
        ? SqliteEventStore.classify(err)
        : SqliteEventStore.unavailable(err);
    }
    const claim = db.prepare(CLAIM_BATCH);
    const insert = db.prepare(insertEventsSql(1));
    const write = db.transaction(
      /**
       * @param {import("./EventStore.mjs").EventBatch} batch
       * @param {number} receivedAt
       */
      (batch, receivedAt) => {
        if (!claim.get(batch.batch, batch.player, batch.events.length, receivedAt)) {
          return { stored: 0, duplicate: true };
        }
        for (const row of eventRows(batch)) insert.run(row);
        return { stored: batch.events.length, duplicate: false };
      },
    );
    this.write = (batch, receivedAt) => write.immediate(batch, receivedAt);
    this.db = db;
    return db;
  }

  /**
   * @param {import("./EventStore.mjs").EventBatch} batch
   * @param {number} receivedAt
   */
  async storeBatch(batch, receivedAt) {
    try {
      this.connection();
      return /** @type {NonNullable<typeof this.write>} */ (this.write)(batch, receivedAt);
    } catch (err) {
      throw this.failed(err);
    }
  }

  /**
   * @param {string} sql
   * @param {unknown[]} params
   */
  async all(sql, params) {
    try {
      return /** @type {Record<string, unknown>[]} */ (
        this.connection()
          .prepare(sql)
          .all(...params)
      );
    } catch (err) {
      throw this.failed(err);
    }
  }

  async close() {
    this.db?.close();
    this.db = null;
    this.write = null;
  }

  /**
   * After an unavailable database the connection is dropped, so the next call opens it afresh.
   * @private
   * @param {unknown} err
   */
  failed(err) {
    const out = SqliteEventStore.classify(err);
    if (out instanceof StoreUnavailableError) {
      try {
        this.db?.close();
      } catch {
        // closing a broken connection may fail too; it is dropped either way
      }
      this.db = null;
      this.write = null;
    }
    return out;
  }

  /**
   * @param {unknown} err
   * @returns {Error}
   */
  static classify(err) {
    if (err instanceof StoreUnavailableError) return err;
    if (err instanceof Database.SqliteError) {
      return OUR_FAULT.has(primaryCode(err.code)) ? err : SqliteEventStore.unavailable(err);
    }
    // The driver refusing a call (a wrong number of parameters, a value it cannot bind) throws a
    // plain TypeError or RangeError: a fault of ours. What the file system says is not.
    const errno = /** @type {{ code?: unknown }} */ (err)?.code;
    if (err instanceof Error && typeof errno !== "string") return err;
    return SqliteEventStore.unavailable(err);
  }

  /**
   * @param {unknown} err
   * @returns {StoreUnavailableError}
   */
  static unavailable(err) {
    const message = err instanceof Error ? err.message : String(err);
    return new StoreUnavailableError(`SQLite database unavailable: ${message}`, err);
  }
}
