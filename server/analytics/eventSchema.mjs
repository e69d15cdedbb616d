// What `POST /api/events` accepts: a batch of the game's own analytics events, exactly the names
// and fields the game sends to the native analytics class, from one anonymous player. Anything
// else is refused whole, so junk never reaches the tables.

/** Largest request body taken, in bytes; larger bodies are refused with 413 before parsing. */
export const MAX_BODY_BYTES = 64 * 1024;
/** Most events in one batch. */
export const MAX_BATCH_EVENTS = 100;
/** Longest text value of an event field. */
export const MAX_TEXT_LENGTH = 64;

/** The fixed event names: page visits and button presses. */
export const PLAIN_EVENT_NAMES = Object.freeze([
  "进入Loading页",
  "进入游戏首页",
  "UI点击_游戏首页_开始游戏",
  "进入游戏页",
  "UI点击_游戏页_刷新",
  "进入爆款游戏页",
  "UI点击_爆款游戏页_继续游戏",
  "进入游戏结算页",
  "进入胜利结算页",
  "进入失败结算页",
  "UI点击_结算页_继续游戏",
]);

/** Stage numbers are the level (up to 100) or 10000 + the level. */
const STAGE = "[1-9][0-9]{0,4}";
const STAGE_START = new RegExp(`^关卡开始_第(${STAGE})关$`, "u");
const STAGE_END = new RegExp(`^关卡结束_第(${STAGE})关_(胜利|失败)$`, "u");

/** Every event name the game sends, as one pattern. */
export const EVENT_NAME_PATTERN = `^(?:${PLAIN_EVENT_NAMES.join("|")}|关卡开始_第${STAGE}关|关卡结束_第${STAGE}关_(?:胜利|失败))$`;

/** The level funnel counts the stage numbers 10000 + n, which every player sends for levels 1..100. */
const FUNNEL_STAGE_BASE = 10000;

/** The last millisecond of year 9999, so that every time has a four-digit-year day. */
const LATEST_TIME = 253402300799999;

/** Ids are 128 random bits as 32 lower-case hex characters. */
const RANDOM_ID = { type: "string", pattern: "^[0-9a-f]{32}$" };
/** A value the game passes on unchanged from what the host knows of the player. */
const PASSED_ON = { type: ["string", "number", "boolean"], maxLength: MAX_TEXT_LENGTH };

export const EVENT_BATCH_SCHEMA = Object.freeze({
  type: "object",
  additionalProperties: false,
  required: ["batch", "player", "events"],
  properties: {
    batch: RANDOM_ID,
    player: RANDOM_ID,
    events: {
      type: "array",
      minItems: 1,
      maxItems: MAX_BATCH_EVENTS,
      items: {
        type: "object",
        additionalProperties: false,
        required: ["name", "at", "params"],
        properties: {
          name: { type: "string", maxLength: MAX_TEXT_LENGTH, pattern: EVENT_NAME_PATTERN },
          /** When the game sent it: milliseconds since 1970 on the player's clock, before year 10000. */
          at: { type: "integer", minimum: 0, maximum: LATEST_TIME },
          params: {
            type: "object",
            additionalProperties: false,
            properties: {
              lv: { type: "string", pattern: `^${STAGE}$` },
              iswin: { type: "boolean" },
              hours: { type: "integer", minimum: 0, maximum: 23 },
              level: { type: "integer", minimum: 1, maximum: 1e9 },
              first: PASSED_ON,
              todayReg: PASSED_ON,
              shareId: PASSED_ON,
              etag: PASSED_ON,
            },
          },
        },
      },
    },
  },
});

/**
 * What the funnel reads off an event name: the level of a level start or end (stage 10000 + n),
 * and whether it started, was won or was failed. Other events, and the second start/end a player
 * who is new today sends under the plain level number, give nulls.
 * @param {string} name
 * @returns {{ level: number | null, kind: "start" | "win" | "fail" | null }}
 */
export function levelFacts(name) {
  const start = STAGE_START.exec(name);
  const end = start ? null : STAGE_END.exec(name);
  const stage = Number((start ?? end)?.[1] ?? 0);
  if (stage <= FUNNEL_STAGE_BASE) return { level: null, kind: null };
  const level = stage - FUNNEL_STAGE_BASE;
  if (start) return { level, kind: "start" };
  return { level, kind: end?.[2] === "胜利" ? "win" : "fail" };
}

/**
 * The UTC day of a time, as "YYYY-MM-DD".
 * @param {number} at milliseconds since 1970
 */
export function utcDay(at) {
  return new Date(at).toISOString().slice(0, 10);
}
