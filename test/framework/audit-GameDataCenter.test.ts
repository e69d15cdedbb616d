/*
 * Checks that player counts read through `GameDataCenter` come out as whole numbers even when the
 * stored record holds text, an object, a boolean or a fraction. Each test plants a raw record in
 * the in-memory backend, reads the property, then inspects the returned value, the record written
 * back and the console warnings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameDataCenter } from "../../src/GameDataCenter";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { freshStore, restoreStore, type StoreWorld } from "./storeFixture";

/**
 * The month is zero-based, as in `Date`, so 11 is December. It has to match the date given to
 * `freshStore`, or the play mark is planted under another day's key.
 */
const TODAY = "_2025_11_1"; // the Monday in December the store is pinned to
const rec = (type: string, value: unknown) => JSON.stringify({ type, value });

let w: StoreWorld;
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  QVSystemEvent.reset();
  GameDataCenter.reset();
  // Keeps expected warnings out of the output and records them for the assertions.
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  w = freshStore({ at: new Date(2025, 11, 1, 10) });
});
afterEach(() => {
  warn.mockRestore();
  GameDataCenter.reset();
  restoreStore();
});

type Field = "level" | "coin" | "showGuide" | "playToday";

describe("stored player counts of the wrong kind", () => {
  // Columns: title, property, storage key, stored text, expected value, whether a warning naming
  // the key is expected. A wrong type falls back to the default (0, or 1 for the two flags) with a
  // warning; a number is adjusted silently, so level 7.6 becomes 7 and level -3 becomes 0, while
  // coins may stay at -3.
  it.each<[string, Field, string, string, number, boolean]>([
    ["a level held as text", "level", "_level", rec("string", "7"), 0, true],
    ["a level held as an object", "level", "_level", rec("object", { level: 7 }), 0, true],
    ["a level held as a list", "level", "_level", rec("object", [7]), 0, true],
    ["a level held as true", "level", "_level", rec("boolean", true), 0, true],
    ["a fractional level", "level", "_level", rec("number", 7.6), 7, false],
    ["a negative level", "level", "_level", rec("number", -3), 0, false],
    ["a coin count held as text", "coin", "_coin", rec("string", "lots"), 0, true],
    ["a negative coin count", "coin", "_coin", rec("number", -3), -3, false],
    ["a guide flag held as an object", "showGuide", "_showGuide", rec("object", { on: true }), 1, true],
    ["today's play mark held as text", "playToday", `_playToday${TODAY}`, rec("string", "x"), 1, true],
  ])("%s reads as a whole number", (_case, field, key, text, expected, warned) => {
    // Written straight into the map, past `setItem`, so planting the record does not count as a
    // write.
    w.backend.map.set(key, text);
    const value = GameDataCenter[field];
    expect(value).toBe(expected);
    expect(GameDataCenter[field] + 1).toBe(expected + 1); // arithmetic stays numeric
    expect(w.backend.record(key)).toEqual({ type: "number", value: expected });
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
    // With the text kept, `"7" + 1` would give "71"; the unusable record reads as 0, so the sum is
    // 1.
    GameDataCenter.level = GameDataCenter.level + 1;
    expect(GameDataCenter.level).toBe(1);
    expect(w.backend.record("_level")).toEqual({ type: "number", value: 1 });
  });
});
