import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GameDataCenter } from "../../src/GameDataCenter";
import type { QVEventName } from "../../src/qv/Framework/QVEventMap";
import { QVStore } from "../../src/qv/Framework/QVStore";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { freshStore, restoreStore, type StoreWorld } from "./storeFixture";

let heard: [string, unknown][];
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

const TODAY = "_2025_11_1";

describe("GameDataCenter stored fields", () => {
  it("on a fresh install reads 0, 0, 1, 1 and leaves the four records", () => {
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
    w.backend.map.set("_level", '{"type":"number","value":99}');
    expect(GameDataCenter.level).toBe(12);
  });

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
    expect(Object.keys(GameDataCenter.EEventName)).toHaveLength(19);
    expect(GameDataCenter.EEventName.UPDATE_COUNT_TIME).toBe("UPDATE_COUNT_TIME");
  });
});

describe("GameDataCenter new-player marks", () => {
  it("with nothing stored the player is new and today's mark is stored", () => {
    expect(GameDataCenter.isNewPlayer).toBe(true);
    expect(w.backend.record(`isTodayNewPlayer${TODAY}`)).toEqual({ type: "number", value: 1 });
    expect(w.backend.record("isNotFirstEnterGame")).toEqual({ type: "number", value: 0 });
    expect(GameDataCenter.isTodayNewPlayer).toBe(true);
  });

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
