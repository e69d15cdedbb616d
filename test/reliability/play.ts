import { Vector3 } from "three";
import { SceneGraph } from "../../src/engine/scene/SceneGraph";
import { Player } from "../../src/script/Game3D/Player";
import type { ConsoleLine, HeadlessGame } from "../harness";

/** A small seeded generator (mulberry32), so every random input sequence replays from its seed. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Where the thumb goes down on the in-game page (the joystick floats there). */
export const THUMB = { x: 375, y: 1000 } as const;

/** The character's ground position, or null before the player controller exists. */
export function playerPosition(): Vector3 | null {
  const p = Player.instance;
  return p ? SceneGraph.worldPosition(p.owner, new Vector3()) : null;
}

/** Taps the home page's start button and waits for the player controller on the character. */
export async function startFromHome(game: HeadlessGame): Promise<void> {
  await game.until(
    () => game.isOpen("HomePage.scene") && !!game.find("newbtnGameStart"),
    600,
    "the home page",
  );
  game.click("newbtnGameStart");
  await game.until(() => Player.instance !== null && game.isOpen("JoystickPage.scene"), 600, "the player");
}

/**
 * Holds the thumb on the joystick and turns the knob once round the ring over `frames` frames,
 * then lets go. Returns the length of the character's path (some heading is always open).
 */
export function sweep(game: HeadlessGame, frames: number): number {
  let walked = 0;
  let last = playerPosition();
  game.down(THUMB.x, THUMB.y);
  for (let i = 0; i < frames; i++) {
    const a = (i / frames) * 2 * Math.PI;
    game.move(THUMB.x + Math.sin(a) * 100, THUMB.y + Math.cos(a) * 100);
    game.step(1);
    const now = playerPosition();
    if (last && now) walked += last.distanceTo(now);
    last = now;
  }
  game.up(THUMB.x, THUMB.y);
  game.step(1);
  return walked;
}

/** Console errors, leaving out the lines a test expects (by text fragment). */
export function unexpectedErrors(game: HeadlessGame, expected: readonly string[] = []): ConsoleLine[] {
  return game.console.filter((l) => l.level === "error" && !expected.some((e) => l.text.includes(e)));
}
