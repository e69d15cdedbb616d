/*
 * Plays row 2 in a headless game, restarting it again and again with a wall in the character's
 * hands, and compares the count of materials before and after. The tracker is installed before the
 * game starts and removed before the game is disposed.
 */
import { afterEach, describe, expect, it } from "vitest";
import { GameDataCenter } from "../../src/GameDataCenter";
import type { HeadlessGame } from "../harness";
import { ResourceTracker } from "../world/worldHarness";
import { takeWall } from "./row2Yard";
import { startGame } from "./steer";

let game: HeadlessGame | null = null;
let tracker: ResourceTracker | null = null;
afterEach(() => {
  tracker?.uninstall();
  tracker = null;
  game?.dispose();
  game = null;
});

describe("a restart while carrying (row 2)", () => {
  it("frees the carried panel's tint copy with the panel", async () => {
    tracker = new ResourceTracker().install();
    const s = await startGame(1);
    game = s.game;
    const g = s.game;
    const thumb = s.thumb;
    /** The HUD's restart button, then the rebuilt yard settles. */
    const restart = () => {
      // Levels count from 0, so 1 is row 2.
      GameDataCenter.level = 1;
      if (!g.get("btn_ref").visible) g.advance(1000);
      g.click("btn_ref");
      g.advance(1100);
      thumb.release(1);
    };
    restart(); // what a first restart makes once is in place
    const before = tracker.materials;
    // Three rounds make a leak add up: one copy kept per restart would leave a difference of 3.
    for (let i = 0; i < 3; i++) {
      const panel = await takeWall(thumb, { x: -10.9, z: -17.6 }, { x: -9.6, z: -17.6 });
      expect(thumb.player.pickObj).toBe(panel);
      restart();
      expect(thumb.player.pickObj).toBeNull();
      expect(panel.parent).toBeNull();
    }
    expect(tracker.materials - before).toBe(0);
  });
});
