// The external database: PostgreSQL through a connection pool (npm `pg`). The server keeps no
// state of its own, so several servers can share one database behind a balancer; the tables are
// set up under an advisory lock so that servers starting together do not trip over each other.

import pg from "pg";
import { CLAIM_BATCH, eventRows, insertEventsSql, SCHEMA_STATEMENTS } from "./analyticsSql.mjs";
import { EventStore } from "./EventStore.mjs";
import { StoreUnavailableError } from "./StoreUnavailableError.mjs";

/** An arbitrary key for the advisory lock held while the tables are set up. */
const SCHEMA_LOCK_KEY = 720_017_020;

/**
 * SQLSTATE classes that mean the server cannot serve us now: connection exceptions, insufficient
 * resources, operator intervention (shut down, starting up). Other SQLSTATEs are faults of ours.
 */
const UNAVAILABLE_CLASSES = new Set(["08", "53", "57"]);

/**
 * `?` parameters as PostgreSQL's `$1`, `$2`, ... (our SQL has no `?` anywhere else).
 * @param {string} sql
 */
export function numberParameters(sql) {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

export class PostgresEventStore extends EventStore {
  /**
   * @param {{ url: string, poolSize?: number, connectTimeoutMs?: number, queryTimeoutMs?: number }} options
   */
  constructor(options) {
    super();
    /** @private */
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: options.connectTimeoutMs ?? 3000,
      query_timeout: options.queryTimeoutMs ?? 10000,
      idleTimeoutMillis: 30000,
    });
    // An idle connection that breaks (server restarted) is dropped by the pool; without a
    // listener the error would end the process.
    this.pool.on("error", () => {});
    /** @private @type {Promise<void> | null} */
    this.schema = null;
  }

  get engine() {
    return "postgres";
  }

  /**
   * Sets the tables up once; a failure is forgotten so the next call tries again.
   * @private
   */
  ready() {
    if (!this.schema) {
      this.schema = this.inTransaction(async (client) => {
        await client.query("SELECT pg_advisory_xact_lock($1)", [SCHEMA_LOCK_KEY]);
        for (const sql of SCHEMA_STATEMENTS) await client.query(sql);
      });
      this.schema.catch(() => {
        this.schema = null;
      });
    }
    return this.schema;
  }

  /**
   * @template T
   * @private
   * @param {(client: pg.PoolClient) => Promise<T>} work
   * @returns {Promise<T>}
   */
  async inTransaction(work) {
    const client = await this.pool.connect();
    /** @type {unknown} */
    let broken;
    // A connection lost while checked out is reported on the client as well as to the query
    // under way; unheard, that report would end the process.
    const lost = (/** @type {Error} */ err) => {
      broken = err;
    };
    client.on("error", lost);
    try {
      await client.query("BEGIN");
      const out = await work(client);
      await client.query("COMMIT");
      return out;
    } catch (err) {
      broken = err;
      await client.query("ROLLBACK").catch(() => {});
      throw err;
    } finally {
      // A connection that failed is not handed out again.
      client.release(
        broken instanceof Error && PostgresEventStore.isUnavailable(broken) ? broken : undefined,
      );
    }
  }

  /**
   * @param {import("./EventStore.mjs").EventBatch} batch
   * @param {number} receivedAt
   */
  async storeBatch(batch, receivedAt) {
    try {
      await this.ready();
      return await this.inTransaction(async (client) => {
        const claimed = await client.query(numberParameters(CLAIM_BATCH), [
          batch.batch,
          batch.player,
          batch.events.length,
          receivedAt,
        ]);
        if (claimed.rowCount === 0) return { stored: 0, duplicate: true };
        await client.query(numberParameters(insertEventsSql(batch.events.length)), eventRows(batch).flat());
        return { stored: batch.events.length, duplicate: false };
      });
    } catch (err) {
      throw PostgresEventStore.classify(err);
    }
  }

  /**
   * @param {string} sql
   * @param {unknown[]} params
   */
  async all(sql, params) {
    try {
      await this.ready();
      return (await this.pool.query(numberParameters(sql), params)).rows;
    } catch (err) {
      throw PostgresEventStore.classify(err);
    }
  }

  async close() {
    await this.pool.end();
  }

  /**
   * @param {Error} err
   */
  static isUnavailable(err) {
    // Errors the server sent carry a SQLSTATE; anything else (ECONNREFUSED, time-outs, a
    // connection that ended) comes from the network or the pool.
    if (err instanceof pg.DatabaseError) return UNAVAILABLE_CLASSES.has(String(err.code).slice(0, 2));
    return true;
  }

  /**
   * @param {unknown} err
   * @returns {Error}
   */
  static classify(err) {
    if (err instanceof StoreUnavailableError) return err;
    const e = err instanceof Error ? err : new Error(String(err));
    if (!PostgresEventStore.isUnavailable(e)) return e;
    return new StoreUnavailableError(`PostgreSQL database unavailable: ${e.message}`, e);
  }
}
