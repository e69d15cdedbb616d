import { Player } from "../../src/script/Game3D/Player";
import { bootHeadlessGame, type HeadlessGame, type HeadlessGameOptions } from "./index";

/**
 * Taps the home page's start button and waits for the first attempt: the in-game page open and the
 * player controller on the character, then two more frames so the attempt is under way.
 */
export async function startAttempt(game: HeadlessGame): Promise<void> {
  game.click("newbtnGameStart");
  await game.until(
    () => game.isOpen("JoystickPage.scene") && Player.instance !== null,
    600,
    "the in-game page and the player controller",
  );
  game.step(2);
}

/** Boots the game to the home page (with `options`) and starts the first attempt from there. */
export async function playFromHome(options: HeadlessGameOptions = {}): Promise<HeadlessGame> {
  const game = await bootHeadlessGame({ page: "HomePage.scene", ...options });
  await startAttempt(game);
  return game;
}
