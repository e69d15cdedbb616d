/*
 * Plays the game headless from boot through the home page and a first attempt into a second one,
 * by way of victory, failure or the HUD's restart. The helpers share `game`, which
 * `toFirstAttempt` creates, so it has to run first in a test. Attempts are ended by emitting game
 * events instead of moving the player, and the results are read back from page nodes, the stored
 * level and the analytics ids.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { UIFontClip } from "../../src/engine/ui/UIFontClip";
import type { UIImage } from "../../src/engine/ui/UIImage";
import type { UINode } from "../../src/engine/ui/UINode";
import { GameDataCenter } from "../../src/GameDataCenter";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { EGameEventName } from "../../src/script/Game3D/EGameEventName";
import { MapManager } from "../../src/script/Game3D/MapManager";
import { Player } from "../../src/script/Game3D/Player";
import { bootHeadlessGame, type HeadlessGame } from "../harness";
import { startAttempt } from "../harness/playFromHome";

let game: HeadlessGame;
// The optional call covers a boot that failed before `game` was ever assigned.
afterEach(() => game?.dispose());

/** The ids the pages themselves report (the level driver's and the ad wrappers' are left out). */
const PAGE_EVENTS = new Set([
  "进入Loading页",
  "进入游戏首页",
  "UI点击_游戏首页_开始游戏",
  "UI点击_游戏页_刷新",
  "进入游戏结算页",
  "进入胜利结算页",
  "进入失败结算页",
  "UI点击_结算页_继续游戏",
]);

/**
 * Order and repeats survive the filter, so comparing the result with a full list also proves that
 * no page reported itself twice.
 */
function pageEvents(): string[] {
  return game
    .analytics()
    .map((e) => e.id)
    .filter((id) => PAGE_EVENTS.has(id));
}

/**
 * Reads the first child of `life_grey1` to `life_grey3`, in that order; a visible child is a heart
 * still lit. [true, true, false] is therefore the state after one strike.
 */
function lit(): boolean[] {
  const life = game.get("lifeNode");
  return [1, 2, 3].map((i) => (life.getChildByName(`life_grey${i}`) as UINode).getChildAt(0)!.visible);
}

function levelShown(): string {
  return game.get<UIFontClip>("levelCount").value;
}

/**
 * Takes the first visible panel of the four, then the first block in it whose `tanGetCountIcon` is
 * showing. The result is null when no panel is visible or the visible one has no such block.
 */
function currentSlot(): { icon: string; count: string } | null {
  const panel = ["tarGetItem1", "tarGetItem2", "tarGetItem3", "tarGetItem4"]
    .map((n) => game.get(n))
    .find((p) => p.visible);
  if (!panel) return null;
  for (const block of panel.children) {
    const box = block.getChildByName("tanGetCountIcon");
    if (box?.visible) {
      return {
        icon: (box.getChildByName("propIcon") as UIImage).skin,
        count: String((box.getChildByName("targetCount") as unknown as { text: string }).text),
      };
    }
  }
  return null;
}

/** Enemies strike only a player with a load in its hands; this one has picked something up. */
function carrying(): void {
  const player = Player.instance;
  if (!player) throw new Error("no player controller on the character");
  // Mind the sense of the flag: false is the value that stands for loaded hands.
  player.havec = false;
}

/** Boot to the home page, press start, and wait for the in-game page. */
async function toFirstAttempt(): Promise<void> {
  game = await bootHeadlessGame({ native: "android", page: "HomePage.scene" });
  expect(game.openPages()).not.toContain("LoadPage.scene");
  await startAttempt(game);
  expect(game.isOpen("HomePage.scene")).toBe(false);
}

async function toScorePage(): Promise<void> {
  await game.until(() => game.isOpen("ScorePage.scene"), 600, "the score page");
  // The HUD stays open underneath the score page; further open pages would not fail this check.
  expect(game.openPages()).toEqual(expect.arrayContaining(["JoystickPage.scene", "ScorePage.scene"]));
}

/** Continue, then wait until the rebuilt yard's attempt has started (GAME_READY). */
async function continueToNextAttempt(): Promise<void> {
  let ready = 0;
  const count = () => ready++;
  // Listen before the click, so that an event raised during it is counted too. The same function
  // is passed twice, and `off` repeats the pair to remove exactly this listener.
  QVSystemEvent.on(EGameEventName.GAME_READY, count, count);
  game.click("continue");
  expect(game.isOpen("ScorePage.scene")).toBe(false);
  await game.until(() => ready === 1, 200, "GAME_READY of the next attempt");
  QVSystemEvent.off(EGameEventName.GAME_READY, count, count);
}

describe("page flow from boot to the second attempt", () => {
  it("victory: loading, home, start, HUD, victory score page, continue into the next level", async () => {
    await toFirstAttempt();
    expect(levelShown()).toBe("1");
    expect(lit()).toEqual([true, true, true]);
    // The slot on show must carry the first goal's amount from row 0 of the targets, the row of
    // the level displayed as "1".
    const first = MapManager.gameTargetNames[0]!;
    expect(currentSlot()).toMatchObject({ count: String(MapManager.gameTarget[0]![first]) });

    game.emit(EGameEventName.GAME_ENDED, true); // the map builder's report once every goal is met
    await toScorePage();
    expect(game.get("SucessObj").visible).toBe(true);
    expect(game.get("FailObj").visible).toBe(false);
    // The stored level counts from zero and the label from one: 1 here appears as "2" after
    // continue. It has already moved on while the score page is still up.
    expect(GameDataCenter.level).toBe(1);

    await continueToNextAttempt();
    expect(game.isOpen("JoystickPage.scene")).toBe(true);
    expect(levelShown()).toBe("2");
    expect(lit()).toEqual([true, true, true]);
    expect(pageEvents()).toEqual([
      "进入Loading页",
      "进入游戏首页",
      "UI点击_游戏首页_开始游戏",
      "进入游戏结算页",
      "进入胜利结算页",
      "UI点击_结算页_继续游戏",
    ]);
  });

  it("failure: three strikes put out the hearts with a flash each, the failure page, continue retries the level", async () => {
    await toFirstAttempt();
    const warning = game.get("warning");
    // Hearts go out from the last to the first, one for each strike.
    for (const hearts of [
      [true, true, false],
      [true, false, false],
      [false, false, false],
    ]) {
      // Set again before each strike, since a strike counts only against a loaded player.
      carrying();
      game.emit(EGameEventName.REDUCE_LIFE); // an enemy's strike on the loaded player
      expect(lit()).toEqual(hearts);
      expect(warning.visible).toBe(true);
      // 2100 ms outlasts the warning flash, so the next round starts with it hidden and can see it
      // light up again.
      game.advance(2100);
      expect(warning.visible).toBe(false);
    }
    // No GAME_ENDED is emitted here: losing the last heart has to lead to the score page by
    // itself.
    await toScorePage();
    expect(game.get("FailObj").visible).toBe(true);
    expect(game.get("SucessObj").visible).toBe(false);
    // A failure leaves the level at 0, so the label still reads "1" after continue.
    expect(GameDataCenter.level).toBe(0);

    await continueToNextAttempt();
    expect(levelShown()).toBe("1");
    expect(lit()).toEqual([true, true, true]);
    expect(pageEvents()).toEqual([
      "进入Loading页",
      "进入游戏首页",
      "UI点击_游戏首页_开始游戏",
      "进入游戏结算页",
      "进入失败结算页",
      "UI点击_结算页_继续游戏",
    ]);
  });

  it("the HUD's restart rebuilds the same level with full hearts and starts a new attempt", async () => {
    await toFirstAttempt();
    carrying();
    game.emit(EGameEventName.REDUCE_LIFE);
    expect(lit()).toEqual([true, true, false]);
    game.advance(600); // the stun is over
    game.click("btn_ref");
    // The button hides as soon as it is pressed and is back within the 1100 ms below, by which
    // time the hearts are full again.
    expect(game.get("btn_ref").visible).toBe(false);
    game.advance(1100);
    expect(game.get("btn_ref").visible).toBe(true);
    expect(lit()).toEqual([true, true, true]);
    expect(levelShown()).toBe("1");
    const ids = game.analytics().map((e) => e.id);
    expect(ids.filter((id) => id === "UI点击_游戏页_刷新")).toHaveLength(1);
    // One entry from the first attempt and one from the restarted one.
    expect(ids.filter((id) => id === "进入游戏页")).toHaveLength(2);
  });
});
