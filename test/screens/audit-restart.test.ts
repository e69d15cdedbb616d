/*
 * Presses the HUD's restart around the score page's continue and counts how many attempts really
 * begin. `toScorePage` has to run first, as it boots the game and ends one attempt; the GAME_READY
 * counter is attached after that and before continue is clicked. The analytics ids serve as a
 * second count, and they also show whether the restart was accepted.
 */
import { afterEach, describe, expect, it } from "vitest";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { EGameEventName } from "../../src/script/Game3D/EGameEventName";
import { GameScene3D, type LevelParts } from "../../src/script/Game3D/GameScene3D";
import { Player } from "../../src/script/Game3D/Player";
import { bootHeadlessGame, type HeadlessGame } from "../harness";

let game: HeadlessGame;
afterEach(() => game?.dispose());

/** Boot, start from the home page and end the first attempt so the score page is up. */
async function toScorePage(won: boolean): Promise<void> {
  game = await bootHeadlessGame({ native: "android", page: "HomePage.scene" });
  const parts = GameScene3D.parts;
  // Fills in the player class only when the parts lack one, keeping the others, and does so before
  // the start button is pressed.
  if (parts && !parts.Player)
    GameScene3D.parts = { ...parts, Player: Player as unknown as LevelParts["Player"] };
  game.click("newbtnGameStart");
  await game.until(() => game.isOpen("JoystickPage.scene"), 120, "the in-game page");
  game.step(2);
  game.emit(EGameEventName.GAME_ENDED, won);
  await game.until(() => game.isOpen("ScorePage.scene"), 600, "the score page");
  game.step(2);
}

/**
 * The returned object is live: it counts from the moment of this call, so the first attempt's
 * event is left out.
 */
function countReady(): { readonly n: number } {
  const seen = { n: 0 };
  QVSystemEvent.on(EGameEventName.GAME_READY, () => seen.n++, seen);
  return seen;
}

/**
 * A total since boot, which is why the test compares it with an earlier reading.
 */
const entered = () => game.analytics().filter((e) => e.id === "进入游戏页").length;

describe("HUD restart around the score page's continue", () => {
  it.each([
    ["victory", true],
    ["failure", false],
  ])(
    "after a %s, restart pressed while the continued yard is still settling starts that attempt once",
    async (_, won) => {
      await toScorePage(won);
      const ready = countReady();
      const before = entered();
      game.click("continue");
      // After two frames the restart button can be pressed, but the continued attempt has not
      // reported GAME_READY yet.
      game.step(2);
      expect(game.get("btn_ref").visible).toBe(true);
      game.click("btn_ref");
      // Three seconds leave room for a second start to show up, if the press had caused one.
      game.advance(3000);
      expect(ready.n).toBe(1);
      expect(entered() - before).toBe(1);
      // The press is not reported as a restart either.
      expect(game.analytics().filter((e) => e.id === "UI点击_游戏页_刷新")).toHaveLength(0);
    },
  );

  it("once the continued attempt has started, restart rebuilds and starts a new one as usual", async () => {
    await toScorePage(false);
    const ready = countReady();
    game.click("continue");
    await game.until(() => ready.n === 1, 200, "GAME_READY of the continued attempt");
    game.click("btn_ref");
    expect(game.get("btn_ref").visible).toBe(false);
    game.advance(1500);
    // One event from continue and one from the restart.
    expect(ready.n).toBe(2);
    expect(game.get("btn_ref").visible).toBe(true);
    expect(game.analytics().filter((e) => e.id === "UI点击_游戏页_刷新")).toHaveLength(1);
  });
});
