// The analytics API, as routes for the game server's API scope:
//   POST /api/events            a batch of the game's events from one player
//   GET  /api/analytics/levels  the level funnel, per level
//   GET  /api/analytics/players distinct players per day, and the totals
// Refusals answer with a status and one line of plain text saying why; a database that cannot be
// reached answers 503 with Retry-After, and the client keeps its batch for a later try.

import { EventBatchValidator } from "./EventBatchValidator.mjs";
import { MAX_BODY_BYTES } from "./eventSchema.mjs";
import { StoreUnavailableError } from "./StoreUnavailableError.mjs";

export const EVENTS_PATH = "/api/events";
export const LEVELS_PATH = "/api/analytics/levels";
export const PLAYERS_PATH = "/api/analytics/players";

/**
 * Batches one client may post per window. A client sends one every few seconds while playing, and
 * up to 40 in a row when it comes back online with a full outbox.
 */
export const EVENTS_RATE_LIMIT = Object.freeze({ max: 120, timeWindowMs: 60_000 });

/** Seconds a client is asked to wait after a 503. */
export const RETRY_AFTER_SECONDS = 30;

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * @typedef {{
 *   store: import("./EventStore.mjs").EventStore,
 *   log?: (line: string) => void,
 *   now?: () => number,
 *   eventsRateLimit?: { max: number, timeWindowMs: number },
 * }} AnalyticsRoutesOptions
 */

/**
 * @param {AnalyticsRoutesOptions} options
 * @returns {import("fastify").FastifyPluginAsync}
 */
export function analyticsRoutes(options) {
  const { store } = options;
  const log = options.log ?? ((line) => console.log(line));
  const now = options.now ?? (() => Date.now());
  const rate = options.eventsRateLimit ?? EVENTS_RATE_LIMIT;
  const validator = new EventBatchValidator();
  /** One log line when the database goes away and one when it is back, not one per request. */
  let down = false;

  /**
   * @template T
   * @param {import("fastify").FastifyReply} reply
   * @param {() => Promise<T>} work
   */
  const withStore = async (reply, work) => {
    try {
      const out = await work();
      if (down) log(`[analytics] the ${store.engine} database is back`);
      down = false;
      return out;
    } catch (err) {
      if (!(err instanceof StoreUnavailableError)) throw err;
      if (!down) log(`[analytics] ${err.message}; answering 503 until it is back`);
      down = true;
      reply
        .code(503)
        .header("Retry-After", String(RETRY_AFTER_SECONDS))
        .type("text/plain; charset=utf-8")
        .send("Analytics database unavailable; keep the batch and send it again later");
      return null;
    }
  };

  return async (app) => {
    app.post(
      EVENTS_PATH,
      { bodyLimit: MAX_BODY_BYTES, config: { rateLimit: { max: rate.max, timeWindow: rate.timeWindowMs } } },
      async (req, reply) => {
        const checked = validator.validate(req.body);
        if (!checked.ok) return reply.code(400).type("text/plain; charset=utf-8").send(checked.reason);
        const result = await withStore(reply, () => store.storeBatch(checked.batch, now()));
        if (result === null) return reply;
        return reply.header("Cache-Control", "no-store").send(result);
      },
    );

    app.get(
      LEVELS_PATH,
      {
        schema: {
          querystring: {
            type: "object",
            properties: { quietHours: { type: "integer", minimum: 0, maximum: 24 * 90, default: 24 } },
          },
        },
      },
      async (req, reply) => {
        const { quietHours } = /** @type {{ quietHours: number }} */ (req.query);
        const levels = await withStore(reply, () =>
          store.levelFunnel({ quietSince: now() - quietHours * HOUR_MS }),
        );
        if (levels === null) return reply;
        return reply.header("Cache-Control", "no-store").send({ quietHours, levels });
      },
    );

    app.get(
      PLAYERS_PATH,
      {
        schema: {
          querystring: {
            type: "object",
            properties: { days: { type: "integer", minimum: 1, maximum: 366, default: 30 } },
          },
        },
      },
      async (req, reply) => {
        const { days } = /** @type {{ days: number }} */ (req.query);
        const since = new Date(now() - (days - 1) * DAY_MS).toISOString().slice(0, 10);
        const out = await withStore(reply, async () => ({
          since,
          days: await store.dailyPlayers({ since }),
          totals: await store.totals(),
        }));
        if (out === null) return reply;
        return reply.header("Cache-Control", "no-store").send(out);
      },
    );
  };
}
