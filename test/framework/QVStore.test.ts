/*
 * Tests QVStore, a typed key-value store that keeps records of type and value in a storage back
 * end, with a cache in front and a registry of its keys. Most tests follow one path: set or get a
 * key, inspect the raw record or count the writes, then call nextRun() so the next read must come
 * from storage. The rest cover damaged records, keys that depend on the clock, removal, and the
 * choice between local and host storage. The store is static, so each test starts with freshStore
 * and afterEach restores it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Engine } from "../../src/engine/Engine";
import { LocalStorage } from "../../src/engine/storage/LocalStorage";
import { QVDevice } from "../../src/qv/Framework/QVDevice";
import { QVStore } from "../../src/qv/Framework/QVStore";
import { freshStore, restoreStore } from "./storeFixture";

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  restoreStore();
});

describe("QVStore records and cache", () => {
  // A write is skipped only when the new value strictly equals the cached one, so 5 and "5"
  // differ, as do true and 1. In 1, 2, 2, 1 only the repeated 2 is skipped, leaving three writes.
  it.each([
    { name: "the same number twice", values: [5, 5], writes: 1 },
    { name: "a number then its text", values: [5, "5"], writes: 2 },
    { name: "the same text twice", values: ["a", "a"], writes: 1 },
    { name: "true then 1", values: [true, 1], writes: 2 },
    { name: "a changed number", values: [1, 2, 2, 1], writes: 3 },
  ])("set of $name writes $writes time(s)", ({ values, writes }) => {
    const { backend } = freshStore();
    for (const v of values) QVStore.set("k", v);
    expect(backend.writesOf("k")).toBe(writes);
  });

  it("writes the very same object every time it is set", () => {
    const { backend } = freshStore();
    // The object may have been changed inside since the last set, which comparing references
    // cannot reveal, so skipping the second write could lose data.
    const o = { a: 1 };
    QVStore.set("k", o);
    QVStore.set("k", o);
    expect(backend.writesOf("k")).toBe(2);
  });

  it.each([
    [3, { type: "number", value: 3 }],
    ["x", { type: "string", value: "x" }],
    [false, { type: "boolean", value: false }],
    [{ a: [1, 2] }, { type: "object", value: { a: [1, 2] } }],
    [[1, "b"], { type: "object", value: [1, "b"] }],
    [undefined, { type: "undefined" }],
  ])("stores %j as the record %j and reads it back in its type next run", (value, record) => {
    const w = freshStore();
    QVStore.set("k", value);
    expect(w.backend.record("k")).toEqual(record);
    w.nextRun();
    // JSON leaves out a property whose value is undefined, so that record holds only its type. It
    // counts as absent in the next run and the default is returned.
    expect(QVStore.get("k", "dflt")).toEqual(value === undefined ? "dflt" : value);
  });

  it("writes the record with type first, and registers a new key before writing its value", () => {
    const { backend } = freshStore();
    QVStore.set("k", 3);
    expect(backend.map.get("k")).toBe('{"type":"number","value":3}');
    // The registry goes first because clear finds records through it. If a run stopped between
    // these writes, a key would be listed without a record, which is harmless compared with a
    // record that clear could not find.
    expect(backend.writes).toEqual(["qvstoreKeys", "qvstoreKeys", "k"]);
    expect(backend.record("qvstoreKeys")).toEqual({ type: "object", value: { k: 1 } });
  });

  it("get of an absent key returns and stores the default, and lists the key", () => {
    const { backend } = freshStore();
    expect(QVStore.get("k", 0)).toBe(0);
    expect(backend.map.get("k")).toBe('{"type":"number","value":0}');
    expect(QVStore.getAllKeys()).toEqual(["k"]);
  });

  it("first read of a stored key writes it back once; later reads touch no storage", () => {
    const w = freshStore();
    QVStore.set("k", 7);
    w.nextRun();
    // Counting from here leaves out the write made by set in the previous run.
    const before = w.backend.writesOf("k");
    expect(QVStore.get("k", 0)).toBe(7);
    expect(w.backend.writesOf("k")).toBe(before + 1);
    const reads = w.backend.reads;
    for (let i = 0; i < 5; i++) expect(QVStore.get("k", 0)).toBe(7);
    expect(w.backend.reads).toBe(reads);
    expect(w.backend.writesOf("k")).toBe(before + 1);
  });

  it("returns cached false and 0 without asking storage", () => {
    const w = freshStore();
    QVStore.set("f", false);
    QVStore.set("z", 0);
    // Both cached values are falsy, so a cache lookup that tested truthiness would go to storage
    // and could return the defaults true and 9.
    const reads = w.backend.reads;
    expect(QVStore.get("f", true)).toBe(false);
    expect(QVStore.get("z", 9)).toBe(0);
    expect(w.backend.reads).toBe(reads);
  });

  it("keeps the registry in first-registration order without listing itself", () => {
    freshStore();
    QVStore.set("b", 1);
    QVStore.set("a", 1);
    QVStore.get("c", 1);
    // Setting a known key again must not move it, and the get above registers its key just as set
    // does.
    QVStore.set("b", 2);
    expect(QVStore.getAllKeys()).toEqual(["b", "a", "c"]);
    expect(QVStore.storeCacheDatas.get("qvstoreKeys")).toBe(QVStore.qvstoreKeys);
  });
});

describe("QVStore bad stored text", () => {
  // Text is accepted only if it parses to an object whose value is present and not null. Several
  // of these are valid JSON and still fail that test.
  it.each([
    ["not JSON", "{oops"],
    ["the text undefined", "undefined"],
    ["a bare number", "5"],
    ["a bare text", '"hello"'],
    ["a list", "[1,2]"],
    ["JSON null", "null"],
    ["a record with a null value", '{"type":"object","value":null}'],
    ["a record without value", '{"type":"number"}'],
  ])("%s counts as absent: the default is returned and stored", (_name, text) => {
    const w = freshStore();
    w.backend.map.set("k", text);
    expect(QVStore.get("k", 4)).toBe(4);
    expect(w.backend.record("k")).toEqual({ type: "number", value: 4 });
    w.nextRun();
    // The answer is 4, not the new default 9, because the earlier get stored its default over the
    // bad text.
    expect(QVStore.get("k", 9)).toBe(4);
  });

  it.each(["{oops", "undefined", "5", "[1,2]"])("logs one line naming the key for %s", (text) => {
    const w = freshStore();
    w.backend.map.set("_coin", text);
    QVStore.get("_coin", 0);
    // The second get is answered from the cache, so the bad text is not parsed again and no second
    // warning appears.
    QVStore.get("_coin", 0);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toContain('"_coin"');
  });

  it("replaces a registry of the wrong kind with a new one", () => {
    const w = freshStore();
    w.backend.map.set("qvstoreKeys", '{"type":"number","value":3}');
    QVStore.set("k", 1);
    expect(QVStore.getAllKeys()).toEqual(["k"]);
    expect(w.backend.record("qvstoreKeys")).toEqual({ type: "object", value: { k: 1 } });
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe("QVStore booleans", () => {
  // Flags are stored as text, and only the boolean true becomes "true"; truthy values such as 1 or
  // the text "true" are stored as "false".
  it.each([
    [true, "true"],
    [false, "false"],
    [1, "false"],
    ["true", "false"],
    [undefined, "false"],
  ])("setBool(%j) stores %s", (flag, text) => {
    const w = freshStore();
    QVStore.setBool("k", flag);
    expect(w.backend.record("k")).toEqual({ type: "string", value: text });
  });

  // Only the texts "true" and "false" decide the result. Anything else gives the default, even a
  // stored boolean true, which reads as false here because the default is false.
  it.each([
    ['{"type":"string","value":"true"}', false, true],
    ['{"type":"string","value":"false"}', true, false],
    ['{"type":"boolean","value":true}', false, false],
    ['{"type":"string","value":"yes"}', true, true],
  ])("getBool over %s with default %s gives %s", (text, dflt, out) => {
    const w = freshStore();
    w.backend.map.set("k", text);
    expect(QVStore.getBool("k", dflt)).toBe(out);
  });

  it("getBool on an empty store returns the default and leaves a record without value", () => {
    const w = freshStore();
    expect(QVStore.getBool("k", true)).toBe(true);
    // The default is returned but not stored, so a later run may pass a different default and get
    // that one back.
    expect(w.backend.record("k")).toEqual({ type: "undefined" });
    expect(QVStore.getAllKeys()).toEqual(["k"]);
  });
});

describe("QVStore day and interval keys", () => {
  // The key holds the year, the month from 0 and the weekday from Sunday as 0. The 1st and the
  // 29th of December 2025 are both Mondays and therefore share k_2025_11_1.
  it.each([
    ["a Sunday in January", new Date(2026, 0, 4, 9), "k_2026_0_0"],
    ["a Monday in December", new Date(2025, 11, 1, 23, 59), "k_2025_11_1"],
    ["another Monday that December", new Date(2025, 11, 29, 0, 1), "k_2025_11_1"],
    ["a Saturday in March", new Date(2024, 2, 16), "k_2024_2_6"],
  ])("a day value on %s is stored under %s", (_n, at, key) => {
    const w = freshStore({ at });
    QVStore.setTodayValue("k", 1);
    expect(w.backend.record(key)).toEqual({ type: "number", value: 1 });
    expect(QVStore.getTodayValue("k", 0)).toBe(1);
  });

  it("reads the value back on the same weekday of the month only", () => {
    const w = freshStore({ at: new Date(2025, 11, 1) });
    QVStore.setTodayValue("k", 5);
    w.nextRun();
    QVDevice.now = () => new Date(2025, 11, 2).getTime();
    expect(QVStore.getTodayValue("k", 0)).toBe(0);
    w.nextRun();
    // 8 December is again a Monday, so the key matches that of the 1st and the value returns,
    // while Tuesday the 2nd found nothing.
    QVDevice.now = () => new Date(2025, 11, 8).getTime();
    expect(QVStore.getTodayValue("k", 0)).toBe(5);
  });

  it("stores an hourly value under the number of whole hours since the epoch", () => {
    // One millisecond before the next hour, so rounding instead of flooring would give a different
    // key. The interval is in seconds, while the clock counts milliseconds, hence the 3600000
    // below.
    const at = new Date(Date.UTC(2026, 0, 4, 10, 59, 59, 999));
    const w = freshStore({ at });
    QVStore.setTimeIntervalValue("k", 3600, "v");
    const hours = Math.floor(at.getTime() / 3600000);
    expect(w.backend.record(`k_${hours}`)).toEqual({ type: "string", value: "v" });
    expect(QVStore.getTimeIntervalValue("k", 3600, "d")).toBe("v");
  });

  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])(
    "an interval of %s warns, stores nothing and yields nothing",
    (interval) => {
      const w = freshStore();
      QVStore.setTimeIntervalValue("k", interval, 1);
      // A bad interval yields undefined, not the default 2. The set and this get warn once each,
      // which makes the two warnings counted below.
      expect(QVStore.getTimeIntervalValue("k", interval, 2)).toBeUndefined();
      expect(w.backend.writes).toEqual([]);
      expect(warn).toHaveBeenCalledTimes(2);
      expect(String(warn.mock.calls[0]![0])).toContain("must not be 0");
    },
  );
});

describe("QVStore remove and clear", () => {
  it("after remove the run still sees the cached value, the next run the default", () => {
    const w = freshStore();
    QVStore.set("k", 5);
    // Only the stored record goes; the cache entry and the registry entry both stay, as the next
    // checks show.
    QVStore.remove("k");
    expect(w.backend.map.has("k")).toBe(false);
    expect(QVStore.get("k", 1)).toBe(5);
    expect(QVStore.getAllKeys()).toEqual(["k"]);
    w.nextRun();
    expect(QVStore.get("k", 1)).toBe(1);
  });

  it("setting the cached value again after remove stores it again", () => {
    const w = freshStore();
    QVStore.set("k", 5);
    QVStore.remove("k");
    // The cached value is still 5, so the check that skips equal values must not apply after a
    // remove, or the key would be lost in the next run.
    QVStore.set("k", 5);
    w.nextRun();
    expect(QVStore.get("k", 1)).toBe(5);
  });

  it("clear deletes every registered record and empties the registry", () => {
    const w = freshStore();
    QVStore.set("a", 1);
    QVStore.set("b", { x: 1 });
    // Written past the store and so never registered; clear must leave it alone, since the back
    // end may hold records of others.
    w.backend.map.set("unregistered", "keep");
    QVStore.clear();
    expect(QVStore.getAllKeys()).toEqual([]);
    expect([...w.backend.map.keys()].sort()).toEqual(["qvstoreKeys", "unregistered"]);
    expect(w.backend.record("qvstoreKeys")).toEqual({ type: "object", value: {} });
    expect(QVStore.get("a", 0)).toBe(1); // cache kept
    QVStore.set("c", 1);
    // The cache still holds 1 for this key, yet the set must register and store it again. It now
    // comes after c, because the emptied registry starts a new order.
    QVStore.set("a", 1);
    expect(QVStore.getAllKeys()).toEqual(["c", "a"]);
    w.nextRun();
    expect(QVStore.get("a", 0)).toBe(1);
  });
});

describe("QVStore back ends", () => {
  it("uses the engine's local storage unless told otherwise", () => {
    const w = freshStore();
    // With no storage of its own the store falls back to Engine.storage, which is replaced here
    // and put back in finally because other code shares it.
    QVStore.storage = null;
    const saved = Engine.storage;
    Engine.storage = new LocalStorage(w.backend);
    try {
      QVStore.set("k", 1);
      expect(w.backend.record("k")).toEqual({ type: "number", value: 1 });
    } finally {
      Engine.storage = saved;
    }
  });

  it("inside the host writes values to the host storage and the registry locally", () => {
    const w = freshStore({ inHost: true });
    QVStore.set("k", 3);
    // The first argument of each setStorage call is the key, so this lists what reached the host,
    // in order.
    const hostWrites = w.host!.callsOf("setStorage").map((c) => c.args[0]);
    expect(hostWrites).toEqual(["k"]);
    expect(w.backend.writes).toEqual(["qvstoreKeys", "qvstoreKeys"]);
    w.nextRun();
    expect(QVStore.get("k", 0)).toBe(3);
  });

  it("outside the host a failed write is dropped, the value lives in the cache, and nothing throws", () => {
    const w = freshStore();
    w.backend.failWrites = true;
    expect(() => QVStore.set("k", 8)).not.toThrow();
    expect(QVStore.get("k", 0)).toBe(8);
    w.nextRun();
    w.backend.failWrites = false;
    // The failed write never reached storage, so once the cache is gone only the default is left.
    expect(QVStore.get("k", 0)).toBe(0);
  });

  it("a write that failed is tried again when the same value is set again", () => {
    const w = freshStore();
    w.backend.failWrites = true;
    QVStore.set("k", 8);
    w.backend.failWrites = false;
    // A failed write must not count as stored. Otherwise the equal cached value would make this
    // set do nothing and the value would be lost after the run.
    QVStore.set("k", 8);
    expect(w.backend.record("k")).toEqual({ type: "number", value: 8 });
  });

  it("inside the host a failed local write is handed to the host storage", () => {
    const w = freshStore({ inHost: true });
    w.backend.failWrites = true;
    QVStore.set("k", 3);
    const hostWrites = w.host!.callsOf("setStorage").map((c) => c.args[0]);
    // The registry normally stays local, but its two failed writes also move to the host, in the
    // same order and ahead of the value.
    expect(hostWrites).toEqual(["qvstoreKeys", "qvstoreKeys", "k"]);
    w.nextRun();
    // Local writes work again, but the local storage holds neither record, so the value and the
    // key list below have to come from the host.
    w.backend.failWrites = false;
    expect(QVStore.get("k", 0)).toBe(3);
    expect(QVStore.getAllKeys()).toEqual(["k"]);
  });
});
