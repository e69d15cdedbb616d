/*
 * Drives the built game in a browser with real pointer input. The first test follows a whole
 * round, from the start button through a won level and the score page into the next level,
 * comparing game state with what is on screen. The second starts on a later level and counts style
 * attribute writes while the joystick is steered, to show that the target icon's pulse costs none.
 * Each test has its own page in one shared browser.
 */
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
      // The callback runs during play, so each entry in picks is what the player held at that
      // step; a missing player is recorded as null.
      const acted = await thumb.playFirstLevel(async (step) => {
        picks.push((await g.state()).player?.pick ?? null);
        await g.snap(step);
      });
      // The names of the two carried objects are left open here and compared with picks below; the
      // places they go to are fixed.
      expect(acted).toEqual([expect.any(String), "house", expect.any(String), "Chair"]);
      expect(picks[0]).toBe(acted[0]); // the door is carried
      expect(picks[2]).toBe(acted[2]); // then the chair

      await g.waitVisible("continue", 20000);
      await g.waitVisible("SucessObj");
      expect(await g.node("FailObj").isVisible()).toBe(false);
      // The level counter has already moved on while the score page is up, so it cannot tell when
      // level 2 starts; the wait after continue relies on the game-over flag instead.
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

  it("steering writes no UI style but the knob's, while the target icon pulses as drawn", async () => {
    const g = await GamePage.open(browser, "play-styles", "index.html", {
      before: async (page) => {
        // An init script runs ahead of the page's own scripts, so the saved level and the observer
        // are in place before the game starts.
        await page.addInitScript(() => {
          // a returning player on the second level, past the first level's hints
          localStorage.setItem("_level", JSON.stringify({ type: "number", value: 1 }));
          const writes: Record<string, number> = {};
          (window as unknown as { styleWrites: typeof writes }).styleWrites = writes;
          new MutationObserver((records) => {
            for (const r of records) {
              const name =
                (r.target as HTMLElement).closest?.("[data-name]")?.getAttribute("data-name") ?? "";
              // Writes are counted under the nearest named element, the target itself included, so
              // a change to an unnamed child of propIcon counts as propIcon. Those with no named
              // ancestor share the empty key.
              writes[name] = (writes[name] ?? 0) + 1;
            }
          }).observe(document, { subtree: true, attributes: true, attributeFilter: ["style"] });
        });
      },
    });
    // The result is serialised out of the page, so each call gives a snapshot that later writes
    // leave unchanged.
    const writes = () =>
      g.page.evaluate(() => (window as unknown as { styleWrites: Record<string, number> }).styleWrites);
    try {
      await g.waitVisible("newbtnGameStart", 30000);
      await g.tap("newbtnGameStart");
      await g.until("the player controller", (s) => s.player !== null && s.joystick !== null);
      await g.waitVisible("propIcon");
      const before = await writes();
      const press = await g.designToClient(375, 1000);
      // 100 design units turned into client pixels; at a scale of one half the circle's radius is
      // 50.
      const r = (await g.designToClient(475, 1000)).x - press.x;
      const mouse = g.page.mouse;
      await mouse.move(press.x, press.y);
      await mouse.down();
      const drawn = new Set<string>();
      // Twelve steps of 30 degrees make one circle, starting straight below the press point. At 90
      // ms each they span over a second, long enough to sample the pulse at different sizes.
      for (let k = 0; k < 12; k++) {
        const a = (k / 12) * Math.PI * 2;
        await mouse.move(press.x + Math.sin(a) * r, press.y + Math.cos(a) * r);
        await g.page.waitForTimeout(90);
        // The computed style includes a running animation, which the style attribute does not
        // show.
        drawn.add(await g.node("propIcon").evaluate((el) => getComputedStyle(el).transform));
      }
      // Read before the release, so whatever letting go writes stays out of the count.
      const after = await writes();
      await mouse.up();
      const during = (name: string) => (after[name] ?? 0) - (before[name] ?? 0);
      expect(during("knob")).toBeGreaterThan(0); // the observer sees the writes there are
      expect(during("propIcon")).toBe(0);
      // pulsing between scale 1 and 1.1 (the matrix's first entry is the x scale)
      const scales = [...drawn].map((m) => Number(/matrix\(([^,]+)/.exec(m)?.[1]));
      // Several distinct values prove that the icon moves. A transform of none would parse to NaN
      // and fail the range checks below.
      expect(scales.length).toBeGreaterThan(3);
      expect(Math.min(...scales)).toBeGreaterThanOrEqual(1 - 1e-6);
      expect(Math.max(...scales)).toBeLessThanOrEqual(1.1 + 1e-6);
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });
});
