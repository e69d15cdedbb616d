/*
 * Checks that damaged, mistyped or huge stored records and failing writes stop neither the boot
 * nor play, and that a victory still raises the level. Most cases go through one shared path that
 * boots, walks, wins, continues and walks again, and then compare the level in memory with the
 * stored text. The game is kept in a module variable as soon as it has booted, so the cleanup
 * disposes it even when a later check fails.
 */
import { afterEach, describe, expect, it } from "vitest";
import { GameDataCenter } from "../../src/GameDataCenter";
import { QVGloable } from "../../src/QVGloable";
import { QVStore } from "../../src/qv/Framework/QVStore";
import { EGameEventName } from "../../src/script/Game3D/EGameEventName";
import { bootHeadlessGame, type HeadlessGame, type HeadlessGameOptions } from "../harness";
import { startFromHome, sweep, unexpectedErrors } from "./play";

let game: HeadlessGame | null = null;
afterEach(() => {
  game?.dispose();
  game = null;
});

const ONE_MB = 1024 * 1024;
/**
 * Builds a record in the store's own text form: rec("number", 7) gives
 * {"type":"number","value":7}.
 */
const rec = (type: string, value: unknown) => JSON.stringify({ type, value });
const LEVEL_7 = rec("number", 7);

/** A stored text is a record the store can read back: {"type": <name>, "value": ...}. */
function isValidRecord(text: string | null | undefined): boolean {
  if (typeof text !== "string") return false;
  try {
    const r = JSON.parse(text) as unknown;
    if (r === null || typeof r !== "object" || Array.isArray(r)) return false;
    const { type } = r as { type?: unknown };
    // JSON.stringify drops a value that is undefined, so a record of type "undefined" is valid
    // without one.
    return typeof type === "string" && ("value" in r || type === "undefined");
  } catch {
    return false;
  }
}

/**
 * Registered keys whose stored text (host storage first, then local) is no valid record; with
 * `allowAbsent`, keys that hold nothing at all pass (a registry seeded with names of no records).
 */
function badRecords(g: HeadlessGame, allowAbsent = false): string[] {
  return QVStore.getAllKeys().filter((k) => {
    // Local storage is consulted only when the host has null or undefined for the key; an empty
    // text in the host counts as found and then fails as a record.
    const text = g.host?.storage.get(k) ?? g.storage.getItem(k);
    // Without this, the registry naming 50 000 keys would report names such as k0 that never had a
    // record.
    if (allowAbsent && text === null) return false;
    return !isValidRecord(text);
  });
}

/** Boots to the home page, starts, walks about, wins once and continues into the next attempt. */
async function playAndWin(options: HeadlessGameOptions): Promise<HeadlessGame> {
  // The options are spread last, so a caller can replace the page to wait for.
  const g = await bootHeadlessGame({ page: "HomePage.scene", ...options });
  game = g;
  expect(g.bootError).toBeNull();
  await startFromHome(g);
  expect(sweep(g, 90)).toBeGreaterThan(0.5);
  // The victory is announced on the event bus instead of being played out, so the outcome does not
  // depend on the walk before it.
  g.emit(EGameEventName.GAME_ENDED, true);
  await g.until(() => g.isOpen("ScorePage.scene"), 300, "the score page");
  g.click("continue");
  g.advance(1100);
  expect(QVGloable.isGameOver).toBe(false);
  expect(sweep(g, 60)).toBeGreaterThan(0.5); // the next attempt plays
  return g;
}

describe("stored records that are corrupt, of the wrong shape or huge", () => {
  it.each<[string, Record<string, string>]>([
    ["a coin record that is no JSON", { _coin: "{not json" }],
    ["a coin record cut short", { _coin: '{"type":"number","val' }],
    ["a coin record that is a bare number", { _coin: "12" }],
    ["a coin record that is a list", { _coin: "[1,2,3]" }],
    ["a coin record without a value", { _coin: '{"type":"number"}' }],
    ["a key registry that is no JSON", { qvstoreKeys: "{{{" }],
    ["a key registry that is a list", { qvstoreKeys: rec("object", ["_level", "_coin"]) }],
    [
      "a key registry naming 50 000 keys",
      {
        qvstoreKeys: rec(
          "object",
          Object.fromEntries(Array.from({ length: 50_000 }, (_, i) => [`k${i}`, 1])),
        ),
      },
    ],
    ["a guide flag of the wrong type", { _showGuide: rec("object", { on: true }) }],
    ["a first-visit mark that is binary junk", { isNotFirstEnterGame: "\u0000\uffff\ud800" }],
    ["a 1 MB coin record", { _coin: rec("number", 9).replace("}", `,"pad":"${"9".repeat(ONE_MB)}"}`) }],
    ["a 1 MB record under a key the game never reads", { someoneElses: "x".repeat(ONE_MB) }],
    [
      "a 1 MB level record that is still valid",
      { _level: JSON.stringify({ type: "number", value: 7, pad: "x".repeat(ONE_MB) }) },
    ],
  ])("with %s the game boots and plays, and the stored level of 7 survives", async (_case, storage) => {
    // The case's records are spread after the level of 7, so the padded level record replaces it;
    // that one holds 7 as well, and the checks below fit every case.
    const g = await playAndWin({ host: false, storage: { _level: LEVEL_7, ...storage } });
    expect(GameDataCenter.level).toBe(8); // 7, then the victory
    expect(QVGloable.currentLevel).toBe(8);
    // The whole text is compared, so the 1 MB of padding in the last case must be gone once the
    // victory has rewritten the record.
    expect(g.stored("_level")).toBe(LEVEL_7.replace("7", "8"));
    expect(badRecords(g, true)).toEqual([]);
    expect(unexpectedErrors(g)).toEqual([]);
  });
});

describe("a stored level or coin count of the wrong type", () => {
  // The store hands back whatever a record holds; the data center must not let a text, an object,
  // a fraction or a negative number into the level arithmetic ("7" + 1 would be "71").
  it.each<[string, string]>([
    ["the text 7", rec("string", "7")],
    ["an object", rec("object", { level: 7 })],
    ["a list", rec("object", [7])],
    ["a fraction", rec("number", 7.6)],
    ["a negative number", rec("number", -3)],
    ["a true flag", rec("boolean", true)],
    ["an unreadable record", "{oops"],
  ])("(%s) gives a whole level >= 0 that a victory raises by one", async (_case, text) => {
    // The shared path is not used here because the starting level differs from case to case.
    const g = await bootHeadlessGame({ page: "HomePage.scene", host: false, storage: { _level: text } });
    game = g;
    const start = GameDataCenter.level;
    // The upper limit keeps 7.6 from rounding up to 8, and the lower one keeps -3 out. The exact
    // level is left open, so the checks below work from the value found.
    expect(Number.isInteger(start) && start >= 0 && start <= 7).toBe(true);
    await startFromHome(g);
    g.emit(EGameEventName.GAME_ENDED, true);
    await g.until(() => g.isOpen("ScorePage.scene"), 300, "the score page");
    expect(GameDataCenter.level).toBe(start + 1);
    // The victory must also replace the bad record with a proper number record, not just correct
    // the level in memory.
    expect(g.stored("_level")).toBe(rec("number", start + 1));
  });

  it("(a coin record holding a text) gives a number of coins", async () => {
    await playAndWin({ host: false, storage: { _coin: rec("string", "lots") } });
    expect(typeof GameDataCenter.coin).toBe("number");
  });
});

describe("storage writes that throw", () => {
  it.each<[string, HeadlessGameOptions]>([
    ["on the web page", { host: false }],
    ["inside the mini-game host", {}],
  ])(
    "%s: the game boots and plays, and a victory keeps the reached level for the run",
    async (_case, options) => {
      // The level of 7 is in place before play, while the write of 8 after the victory fails.
      // Memory therefore ends at 8 and the stored record stays at 7.
      const g = await playAndWin({ ...options, level: 7, failingStorage: true });
      expect(GameDataCenter.level).toBe(8);
      expect(QVGloable.currentLevel).toBe(8);
      // what was stored before is left as it was, never half-written
      expect(g.stored("_level")).toBe(LEVEL_7);
      // No error text is excused here, so a failed write must not reach the console as an error.
      expect(unexpectedErrors(g)).toEqual([]);
    },
  );

  it("when the host's storage fails too, the run still keeps the level", async () => {
    const g = await bootHeadlessGame({ page: "HomePage.scene", level: 7, failingStorage: true });
    game = g;
    // Set once the boot is over, so the host's failure applies from the start of play, including
    // the save after the victory.
    g.host!.storageFailure = { errMsg: "setStorage:fail exceed storage max size" };
    await startFromHome(g);
    g.emit(EGameEventName.GAME_ENDED, true);
    await g.until(() => g.isOpen("ScorePage.scene"), 300, "the score page");
    g.click("continue");
    g.advance(1100);
    expect(GameDataCenter.level).toBe(8);
    expect(QVGloable.currentLevel).toBe(8);
    expect(sweep(g, 60)).toBeGreaterThan(0.5);
    expect(unexpectedErrors(g)).toEqual([]);
  });
});
