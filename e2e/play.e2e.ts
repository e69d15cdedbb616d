import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BrowserThumb } from "./BrowserThumb";
import { launchBrowser } from "./browser";
import { GamePage } from "./gamePage";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("play in the browser", () => {
  it("start button into play, level 1 won by pointer drags, score page, continue into level 2", async () => {
    const g = await GamePage.open(browser, "play", "index.html");
    try {
      await g.waitVisible("newbtnGameStart", 30000);
      await g.snap("home");
      await g.tap("newbtnGameStart");
      await g.until("the player controller", (s) => s.player !== null && s.joystick !== null);
      await g.waitVisible("levelNode");
      await g.waitVisible("lifeNode");
      expect((await g.state()).level).toBe(0);
      await g.snap("hud");

      const thumb = new BrowserThumb(g);
      const picks: (string | null)[] = [];
      const acted = await thumb.playFirstLevel(async (step) => {
        picks.push((await g.state()).player?.pick ?? null);
        await g.snap(step);
      });
      expect(acted).toEqual([expect.any(String), "house", expect.any(String), "Chair"]);
      expect(picks[0]).toBe(acted[0]); // the door is carried
      expect(picks[2]).toBe(acted[2]); // then the chair

      await g.waitVisible("continue", 20000);
      await g.waitVisible("SucessObj");
      expect(await g.node("FailObj").isVisible()).toBe(false);
      expect((await g.state()).level).toBe(1);
      await g.snap("score");

      await g.tap("continue");
      await g.until("the second level's player", (s) => s.player !== null && !s.flags.gameOver, 20000);
      await g.waitVisible("levelNode");
      await g.page.waitForTimeout(1500);
      await g.snap("level2");
      expect(await g.node("continue").isVisible()).toBe(false);
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });
});
