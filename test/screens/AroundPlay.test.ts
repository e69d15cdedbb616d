import { afterEach, describe, expect, it } from "vitest";
import type { UIImage } from "../../src/engine/ui/UIImage";
import { GameDataCenter } from "../../src/GameDataCenter";
import { EGameEventName } from "../../src/script/Game3D/EGameEventName";
import { GameScene3D, type LevelParts } from "../../src/script/Game3D/GameScene3D";
import { Player } from "../../src/script/Game3D/Player";
import { bootHeadlessGame, type HeadlessGame, type HeadlessGameOptions } from "../harness";

let game: HeadlessGame;
afterEach(() => game?.dispose());

const DAY_MS = 24 * 3600 * 1000;
const FIRST_VISIT = Date.UTC(2024, 4, 1, 12, 0, 0);

/** Boots to the home page with the real player controller bound, and presses start. */
async function toPlay(options: HeadlessGameOptions = {}): Promise<void> {
  game = await bootHeadlessGame({ native: "android", page: "HomePage.scene", ...options });
  const parts = GameScene3D.parts;
  if (parts && !parts.Player)
    GameScene3D.parts = { ...parts, Player: Player as unknown as LevelParts["Player"] };
  game.click("newbtnGameStart");
  await game.until(() => game.isOpen("JoystickPage.scene"), 120, "the in-game page");
  game.step(2);
}

/** Ends the attempt as the world reports it and waits for the score page. */
async function endAttempt(win: boolean): Promise<void> {
  game.emit(EGameEventName.GAME_ENDED, win);
  await game.until(() => game.isOpen("ScorePage.scene"), 400, "the score page");
}

/** Every raw record this visit left (local storage and the host's, which a device shares), for a later visit. */
function storedTexts(): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < game.storage.length; i++) {
    const key = game.storage.key(i)!;
    out[key] = game.storage.getItem(key)!;
  }
  for (const [key, text] of game.host?.storage ?? []) out[key] = text;
  return out;
}

function newPlayerStarts(): string[] {
  return game
    .analytics()
    .map((e) => e.id)
    .filter((id) => id.startsWith("关卡开始_第") && !id.startsWith("关卡开始_第1000"));
}

describe("the score page's button says what it does", () => {
  it.each([
    ["a failure", false, "zh-CN", "uiassets/rank/labRetry.png", 3],
    ["a victory", true, "zh-CN", "uiassets/rank/labNext.png", 4],
    ["a failure in English", false, "en-US", "uiassets/rank/labRetry_EN.png", 3],
    ["a victory in English", true, "en-US", "uiassets/rank/labNext_EN.png", 4],
  ])("after %s: %s, and continue plays level index %s", async (_what, win, language, caption, next) => {
    await toPlay({ level: 3, host: { language } });
    await endAttempt(win);
    expect(game.get<UIImage>("labPlay").skin).toBe(caption);
    game.click("continue");
    await game.until(() => !game.isOpen("ScorePage.scene"), 60, "the score page to close");
    game.advance(1200); // the rebuild settles and the next attempt starts
    expect(GameDataCenter.level).toBe(next);
    expect(GameDataCenter.lifeCount).toBe(3);
    expect(game.isOpen("JoystickPage.scene")).toBe(true);
  });
});

describe("a player counts as new only until the first attempt has started", () => {
  it("the first visit sends the new player's stage events and marks the player; a later day's visit does not", async () => {
    await toPlay({ now: FIRST_VISIT });
    expect(newPlayerStarts()).toEqual(["关卡开始_第1关"]);
    const kept = storedTexts();
    expect(JSON.parse(kept.isNotFirstEnterGame ?? "null")).toEqual({ type: "number", value: 1 });
    game.dispose();

    await toPlay({ now: FIRST_VISIT + DAY_MS, storage: kept });
    expect(GameDataCenter.isNewPlayer).toBe(false);
    expect(newPlayerStarts()).toEqual([]);
  });

  it("the rest of the first day still counts as the new player's day", async () => {
    await toPlay({ now: FIRST_VISIT });
    const kept = storedTexts();
    game.dispose();
    await toPlay({ now: FIRST_VISIT + 3600 * 1000, storage: kept });
    expect(GameDataCenter.isNewPlayer).toBe(false);
    expect(newPlayerStarts()).toEqual(["关卡开始_第1关"]);
  });
});
