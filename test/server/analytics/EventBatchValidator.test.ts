/*
 * Checks the gatekeeper for incoming analytics batches and the reading of level facts from event
 * names. The refusal cases each start from a valid batch and break one thing, so the expected
 * reason can be pinned word for word. A refusal gives the place of the fault, such as
 * events[0].params.level, and names the rule it breaks. The limits are probed at the first value
 * beyond them.
 */
import { describe, expect, it } from "vitest";
import { EventBatchValidator } from "../../../server/analytics/EventBatchValidator.mjs";
import { levelFacts, MAX_BATCH_EVENTS, PLAIN_EVENT_NAMES } from "../../../server/analytics/eventSchema.mjs";
import { attempt, batch, DAY1, hexId } from "./fixtures";

const validator = new EventBatchValidator();
/**
 * A function and not a constant, so each case gets a fresh batch and a change made for one cannot
 * leak into another.
 */
const good = () => batch(1, 2, [...attempt(1, DAY1, 30, true)]);
/** A good batch with its first event changed. */
const withEvent = (change: Record<string, unknown>) => {
  // The cast drops the event types on purpose, since the cases put in values that the types
  // forbid. Only the fields named in the change are replaced, and each as a whole: a new params
  // takes the place of the old one and is not merged with it.
  const b = good() as unknown as { events: Record<string, unknown>[] };
  b.events[0] = { ...b.events[0], ...change };
  return b;
};

describe("EventBatchValidator", () => {
  // The accepted batch must come back with equal content, so nothing may be dropped or converted
  // on the way. The hour 23 is the highest allowed, as 24 is refused below. All events go in one
  // batch, so their number must stay within MAX_BATCH_EVENTS.
  it("takes every event the game sends", () => {
    const events = [
      ...PLAIN_EVENT_NAMES.map((name) => ({ name, at: DAY1, params: { hours: 23 } })),
      {
        name: "UI点击_游戏页_刷新",
        at: DAY1,
        params: { level: 7, hours: 0, first: true, todayReg: 1, shareId: "s", etag: "e" },
      },
      ...attempt(100, DAY1, 5, false),
      ...attempt(10100, DAY1, 5, true),
    ];
    expect(validator.validate(batch(1, 2, events))).toEqual({ ok: true, batch: batch(1, 2, events) });
  });

  // A field set to undefined counts as missing, the same as if it were left out. For the
  // upper-case player id the zeros are replaced by F, because an id made only of digits would look
  // the same after toUpperCase and pass. The time 253402300800000 is the first millisecond of the
  // year 10000, and the text of 65 characters is one over the limit.
  it.each<[string, unknown, string]>([
    ["no body", null, "body must be object"],
    ["a list", [good()], "body must be object"],
    [
      "an unknown top-level field",
      { ...good(), extra: 1 },
      'body has a field the game does not send: "extra"',
    ],
    ["no batch id", { ...good(), batch: undefined }, 'body lacks the field "batch"'],
    ["a batch id that is not 32 hex", { ...good(), batch: "ABC" }, "batch is malformed"],
    [
      "a player id with upper case",
      { ...good(), player: hexId(3).toUpperCase().replace(/0/g, "F") },
      "player is malformed",
    ],
    ["no events", { ...good(), events: [] }, "events holds no event"],
    [
      "too many events",
      { ...good(), events: Array(MAX_BATCH_EVENTS + 1).fill(good().events[0]) },
      `events holds more than ${MAX_BATCH_EVENTS} events`,
    ],
    ["an unknown event", withEvent({ name: "DROP TABLE" }), "events[0].name is not an event the game sends"],
    [
      "an event name with a stage of six digits",
      withEvent({ name: "关卡开始_第100001关" }),
      "events[0].name is not an event the game sends",
    ],
    [
      "a stage end without a result",
      withEvent({ name: "关卡结束_第10001关" }),
      "events[0].name is not an event the game sends",
    ],
    ["a name that is not text", withEvent({ name: 5 }), "events[0].name must be string"],
    ["a time as text", withEvent({ at: "2026-12-20" }), "events[0].at must be integer"],
    ["a fractional time", withEvent({ at: 1.5 }), "events[0].at must be integer"],
    ["a negative time", withEvent({ at: -1 }), "events[0].at is out of range"],
    ["a time past year 9999", withEvent({ at: 253402300800000 }), "events[0].at is out of range"],
    ["no params", withEvent({ params: undefined }), 'events[0] lacks the field "params"'],
    [
      "a personal field",
      withEvent({ params: { openId: "o" } }),
      'events[0].params has a field the game does not send: "openId"',
    ],
    ["lv as a number", withEvent({ params: { lv: 10001 } }), "events[0].params.lv must be string"],
    ["iswin as text", withEvent({ params: { iswin: "true" } }), "events[0].params.iswin must be boolean"],
    ["an hour of 24", withEvent({ params: { hours: 24 } }), "events[0].params.hours is out of range"],
    ["a level of 0", withEvent({ params: { level: 0 } }), "events[0].params.level is out of range"],
    [
      "a passed-on value that is a record",
      withEvent({ params: { etag: {} } }),
      "events[0].params.etag must be string, number, boolean",
    ],
    [
      "a passed-on text that is too long",
      withEvent({ params: { etag: "x".repeat(65) } }),
      "events[0].params.etag is longer than 64 characters",
    ],
  ])("refuses %s", (_what, body, reason) => {
    expect(validator.validate(body)).toEqual({ ok: false, reason });
  });

  // The markup is used both as an event name and as a field name, since other reasons do quote an
  // unknown field such as "extra". It holds no double quotes or backslashes, so JSON.stringify
  // would leave it unchanged and the search would find it.
  it("never echoes the refused value in its reason", () => {
    const secret = "<script>alert(1)</script>";
    const r = validator.validate(withEvent({ name: secret, params: { [secret]: 1 } }));
    expect(r.ok).toBe(false);
    expect(JSON.stringify(r)).not.toContain(secret);
  });
});

describe("levelFacts", () => {
  // The level is the number in the name less 10000, so 10042 gives 42. Names with a plain number
  // give null for both facts, otherwise the second copy of each event would count an attempt
  // twice.
  it.each<[string, ReturnType<typeof levelFacts>]>([
    ["关卡开始_第10001关", { level: 1, kind: "start" }],
    ["关卡结束_第10042关_胜利", { level: 42, kind: "win" }],
    ["关卡结束_第10100关_失败", { level: 100, kind: "fail" }],
    // a player new today sends each stage event a second time under the plain level number
    ["关卡开始_第1关", { level: null, kind: null }],
    ["关卡结束_第100关_胜利", { level: null, kind: null }],
    ["进入游戏页", { level: null, kind: null }],
  ])("%s counts as %j", (name, facts) => {
    expect(levelFacts(name)).toEqual(facts);
  });
});
