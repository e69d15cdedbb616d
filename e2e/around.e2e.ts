import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./browser";
import { GamePage, type OpenOptions } from "./gamePage";

// The ways into and around play: the splash hand-over, a failed load and its retry, the sound
// switches, the browser's language, the rank and help buttons, keyboard reach.

const START_BUTTON = "newbtnGameStart";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Slows the page's CPU four times from before its first script. */
async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

/** Whether the splash is still in the page. */
function splashThere(g: GamePage): Promise<boolean> {
  return g.page.evaluate(() => document.getElementById("splash") !== null);
}

/** Taps the start button as a player would and waits for play (the HUD and a steerable player). */
async function startPlay(g: GamePage): Promise<void> {
  await g.waitVisible(START_BUTTON, 40000);
  await g.tap(START_BUTTON);
  await g.until("play after the start tap", (s) => s.player !== null && s.joystick !== null, 20000);
  await g.waitVisible("levelNode");
}

async function open(name: string, query: Record<string, string> = {}, more: OpenOptions = {}) {
  return GamePage.open(browser, name, "index.html", { query, ...more });
}

describe("the splash always leaves", () => {
  it("on fresh and cached loads under 4x CPU throttle the splash is gone and the start button takes the tap", async () => {
    const runs = 10;
    for (let i = 0; i < runs; i++) {
      // even runs: a fresh context (nothing cached); odd runs: a reload of the same context
      const g = await open(`splash-${i}`, {}, { before: throttle });
      try {
        for (const pass of [0, 1]) {
          if (pass === 1) await g.page.reload();
          await g.waitVisible(START_BUTTON, 40000);
          await g.page.waitForFunction(() => document.getElementById("splash") === null, null, {
            timeout: 5000,
          });
          expect(await splashThere(g)).toBe(false);
          await startPlay(g);
        }
        expect(g.errors).toEqual([]);
      } finally {
        await g.close();
      }
    }
  });
});
