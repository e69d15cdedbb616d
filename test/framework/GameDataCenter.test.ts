/*
 * Exercises GameDataCenter, the game's shared state, on top of QVStore with a storage back end the
 * tests can inspect and a clock fixed to one day. Stored fields pass through both GameDataCenter's
 * own values and the store's cache, so a new run is imitated by w.nextRun() followed by
 * GameDataCenter.reset(). Setters announce changes through QVSystemEvent, which the listen helper
 * records in order. Since all of this state is static, it is reset around every test, and a
 * listener must be added before the setter it is meant to hear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameDataCenter } from "../../src/GameDataCenter";
import type { QVEventName } from "../../src/qv/Framework/QVEventMap";
import { QVStore } from "../../src/qv/Framework/QVStore";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { freshStore, restoreStore, type StoreWorld } from "./storeFixture";

let heard: [string, unknown][];
/**
 * Records each event as its name and first argument. The callback reads the heard variable when it
 * fires, so it pushes into the array that beforeEach created for the current test.
 */
function listen(...names: QVEventName[]): void {
  for (const n of names) QVSystemEvent.on(n, (...[v]: unknown[]) => heard.push([n, v]), null);
}

let w: StoreWorld;
beforeEach(() => {
  QVSystemEvent.reset();
  GameDataCenter.reset();
  heard = [];
  w = freshStore({ at: new Date(2025, 11, 1, 10) }); // a Monday in December
});
afterEach(() => {
  GameDataCenter.reset();
  restoreStore();
});

/**
 * The suffix is the year, the month counted from 0 and the weekday counted from Sunday as 0. 1
 * December 2025 is a Monday, so the final 1 is the weekday, not the day of the month.
 */
const TODAY = "_2025_11_1";

describe("GameDataCenter stored fields", () => {
  it("on a fresh install reads 0, 0, 1, 1 and leaves the four records", () => {
    // Reading is what creates the records: each getter stores its default when nothing is there.
    // The order of these four reads is also the order getAllKeys must report at the end.
    expect([
      GameDataCenter.level,
      GameDataCenter.coin,
      GameDataCenter.showGuide,
      GameDataCenter.playToday,
    ]).toEqual([0, 0, 1, 1]);
    const keys = [...w.backend.map.keys()].sort();
    expect(keys).toEqual(["_coin", "_level", `_playToday${TODAY}`, "_showGuide", "qvstoreKeys"].sort());
    expect(w.backend.record("_level")).toEqual({ type: "number", value: 0 });
    expect(w.backend.record("_coin")).toEqual({ type: "number", value: 0 });
    expect(w.backend.record("_showGuide")).toEqual({ type: "number", value: 1 });
    expect(w.backend.record(`_playToday${TODAY}`)).toEqual({ type: "number", value: 1 });
    expect(QVStore.getAllKeys()).toEqual(["_level", "_coin", "_showGuide", `_playToday${TODAY}`]);
  });

  it("takes stored values on first read and keeps them for the run", () => {
    w.backend.map.set("_level", '{"type":"number","value":12}');
    w.backend.map.set("_coin", "undefined"); // damaged record: default instead
    expect(GameDataCenter.level).toBe(12);
    expect(GameDataCenter.coin).toBe(0);
    // Changing the record behind the store's back must not show, because the first read already
    // fixed the value at 12 for this run.
    w.backend.map.set("_level", '{"type":"number","value":99}');
    expect(GameDataCenter.level).toBe(12);
  });

  // Halves round upwards, so 2.5 becomes 3 but -2.5 becomes -2. The -0.4 case also rules out
  // negative zero, which toBe tells apart from 0. A null event means that neither of the two
  // listened events may fire.
  it.each([
    { prop: "level", key: "_level", event: "UPDATE_DATA_LEVEL", input: 2.5, kept: 3 },
    { prop: "coin", key: "_coin", event: "UPDATE_DATA_COIN", input: 2.5, kept: 3 },
    { prop: "coin", key: "_coin", event: "UPDATE_DATA_COIN", input: -2.5, kept: -2 },
    { prop: "coin", key: "_coin", event: "UPDATE_DATA_COIN", input: 7.49, kept: 7 },
    { prop: "showGuide", key: "_showGuide", event: null, input: 0.5, kept: 1 },
    { prop: "playToday", key: `_playToday${TODAY}`, event: null, input: -0.4, kept: 0 },
  ] as const)("setting $prop to $input stores and announces $kept", ({ prop, key, event, input, kept }) => {
    listen("UPDATE_DATA_LEVEL", "UPDATE_DATA_COIN");
    GameDataCenter[prop] = input;
    expect(GameDataCenter[prop]).toBe(kept);
    expect((w.backend.record(key) as { value: number }).value).toBe(kept);
    expect(heard).toEqual(event ? [[event, kept]] : []);
    // Both steps are needed before the last check. Without them the value could come from memory
    // and would not prove that the rounded number reached storage.
    w.nextRun();
    GameDataCenter.reset();
    expect(GameDataCenter[prop]).toBe(kept);
  });

  it("raises the reached level across runs", () => {
    GameDataCenter.level = GameDataCenter.level + 1;
    w.nextRun();
    GameDataCenter.reset();
    GameDataCenter.level = GameDataCenter.level + 1;
    expect(GameDataCenter.level).toBe(2);
  });
});

describe("GameDataCenter lives", () => {
  // Lives are held at 0 or above but are not rounded, so 1.5 stays 1.5. The first case sets the
  // starting value of 3 again and still expects an announcement.
  it.each([
    [3, 3],
    [2, 2],
    [0, 0],
    [-1, 0],
    [1.5, 1.5],
  ])("lifeCount = %s keeps and announces %s", (input, kept) => {
    listen("UPDATE_DATA_LIFE_COUNT");
    GameDataCenter.lifeCount = input;
    expect(GameDataCenter.lifeCount).toBe(kept);
    expect(heard).toEqual([["UPDATE_DATA_LIFE_COUNT", kept]]);
  });

  it("starts at 3 and is never stored", () => {
    expect(GameDataCenter.lifeCount).toBe(3);
    GameDataCenter.lifeCount = 1;
    expect([...w.backend.map.keys()]).toEqual([]);
  });
});

describe("GameDataCenter profile and plain fields", () => {
  it.each([
    ["nickname", "e10001", "Ann"],
    ["avatar", "e10002", "a.png"],
    ["gender", "e10003", 2],
    ["openId", "e10004", "o"],
    ["unionId", "e10005", "u"],
    ["userTag", "e10006", "t"],
    ["userId", "e10007", "id"],
    ["token", "e10008", "tk"],
    ["etag", "e10009", "et"],
    ["euid", "e10010", "eu"],
  ] as const)("%s announces %s with the new value", (prop, event, value) => {
    listen(event);
    expect(GameDataCenter[prop]).toBe(typeof value === "number" ? 0 : "");
    // The cast is needed because prop is a union of names whose fields hold both texts and
    // numbers, which a direct assignment would not type-check.
    (GameDataCenter as unknown as Record<string, unknown>)[prop] = value;
    expect(GameDataCenter[prop]).toBe(value);
    expect(heard).toEqual([[event, value]]);
  });

  it("has the start values and the full event table", () => {
    expect(GameDataCenter.first).toBe(0);
    expect(GameDataCenter.isGameEndIntoBoxPage).toBe(false);
    expect(GameDataCenter.intoBoxPageNum).toBe(0);
    expect(GameDataCenter.prePositionTag).toBe("");
    expect(GameDataCenter.bgIndex).toBe(1);
    // Adding or removing an event name means updating this count.
    expect(Object.keys(GameDataCenter.EEventName)).toHaveLength(19);
    expect(GameDataCenter.EEventName.UPDATE_COUNT_TIME).toBe("UPDATE_COUNT_TIME");
  });
});

describe("GameDataCenter new-player marks", () => {
  it("with nothing stored the player is new and today's mark is stored", () => {
    // This read comes first on purpose: it is what leaves the two records checked below.
    expect(GameDataCenter.isNewPlayer).toBe(true);
    expect(w.backend.record(`isTodayNewPlayer${TODAY}`)).toEqual({ type: "number", value: 1 });
    expect(w.backend.record("isNotFirstEnterGame")).toEqual({ type: "number", value: 0 });
    expect(GameDataCenter.isTodayNewPlayer).toBe(true);
  });

  // A player counts as new when first is 1 or when the stored value is not exactly the number 1.
  // For a new player isTodayNewPlayer is true and the day's mark becomes 1. For a returning one it
  // is the stored number itself, 0 or 1, not a boolean, and a missing mark is stored as 0.
  it.each([
    { name: "returning, not marked today", stored: 1, first: 0, mark: null, isNew: false, today: 0 },
    { name: "returning, marked today", stored: 1, first: 0, mark: 1, isNew: false, today: 1 },
    { name: "first set", stored: 1, first: 1, mark: null, isNew: true, today: true },
    {
      name: "stored text 1 is not the number 1",
      stored: "1",
      first: 0,
      mark: null,
      isNew: true,
      today: true,
    },
  ])("$name", ({ stored, first, mark, isNew, today }) => {
    w.backend.map.set("isNotFirstEnterGame", JSON.stringify({ type: typeof stored, value: stored }));
    if (mark !== null)
      w.backend.map.set(`isTodayNewPlayer${TODAY}`, JSON.stringify({ type: "number", value: mark }));
    GameDataCenter.first = first;
    expect(GameDataCenter.isNewPlayer).toBe(isNew);
    expect(GameDataCenter.isTodayNewPlayer).toBe(today);
    const markNow = (w.backend.record(`isTodayNewPlayer${TODAY}`) as { value: number }).value;
    expect(markNow).toBe(isNew ? 1 : (mark ?? 0));
  });
});

describe("GameDataCenter stored counts of the wrong kind", () => {
  // Builds the raw stored text, so a test can plant a kind of value that the typed setters would
  // not accept.
  const rec = (type: string, value: unknown) => JSON.stringify({ type, value });
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  type Field = "level" | "coin" | "showGuide" | "playToday";
  /** Each count's record: today's play mark is kept under the day's key. */
  const keyOf = (field: Field) => (field === "playToday" ? `_playToday${TODAY}` : `_${field}`);
  interface Case {
    field: Field;
    stored: string;
    reads: number;
    warned: boolean;
  }
  // A value that is not a number gives way to the field's default, 0 for level and coin or 1 for
  // showGuide and playToday, with a warning. A number is corrected silently: a level of 7.6 is cut
  // to 7, where the setter's rounding would give 8, and a level of -3 becomes 0. Coins may be
  // negative, so -3 stays.
  const cases: Record<string, Case> = {
    "a level held as text": { field: "level", stored: rec("string", "7"), reads: 0, warned: true },
    "a level held as an object": {
      field: "level",
      stored: rec("object", { level: 7 }),
      reads: 0,
      warned: true,
    },
    "a level held as a list": { field: "level", stored: rec("object", [7]), reads: 0, warned: true },
    "a level held as true": { field: "level", stored: rec("boolean", true), reads: 0, warned: true },
    "a fractional level": { field: "level", stored: rec("number", 7.6), reads: 7, warned: false },
    "a negative level": { field: "level", stored: rec("number", -3), reads: 0, warned: false },
    "a coin count held as text": { field: "coin", stored: rec("string", "lots"), reads: 0, warned: true },
    "a negative coin count": { field: "coin", stored: rec("number", -3), reads: -3, warned: false },
    "a guide flag held as an object": {
      field: "showGuide",
      stored: rec("object", { on: true }),
      reads: 1,
      warned: true,
    },
    "today's play mark held as text": {
      field: "playToday",
      stored: rec("string", "x"),
      reads: 1,
      warned: true,
    },
  };
  it.each(Object.entries(cases))("%s reads as a whole number", (_case, { field, stored, reads, warned }) => {
    const key = keyOf(field);
    w.backend.map.set(key, stored);
    expect(GameDataCenter[field]).toBe(reads);
    expect(GameDataCenter[field] + 1).toBe(reads + 1); // arithmetic stays numeric
    // The corrected value replaces the bad record, so the next run starts from a proper number.
    expect(w.backend.record(key)).toEqual({ type: "number", value: reads });
    // Looks for a warning that names this key, so unrelated warnings do not count.
    expect(warn.mock.calls.some((c: unknown[]) => String(c[0]).includes(key))).toBe(warned);
  });

  it("a whole stored level is taken as it is, without a rewrite or a warning", () => {
    w.backend.map.set("_level", rec("number", 12));
    expect(GameDataCenter.level).toBe(12);
    expect(w.backend.writesOf("_level")).toBe(1); // the store's own first-read write-back only
    expect(warn).not.toHaveBeenCalled();
  });

  it("a victory after a level held as the text 7 gives 1, not 71", () => {
    w.backend.map.set("_level", rec("string", "7"));
    // The read on the right falls back to 0 first, so the sum is 0 + 1. Had the text come through,
    // + would have joined it into "71".
    GameDataCenter.level = GameDataCenter.level + 1;
    expect(GameDataCenter.level).toBe(1);
    expect(w.backend.record("_level")).toEqual({ type: "number", value: 1 });
  });
});
