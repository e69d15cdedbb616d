/*
 * Plays the game in a browser with the simulated native side switched on through query parameters,
 * and checks that an interstitial card, or a failure of the native calls, does not stop play. Each
 * test wins the first level, reaches the score page, deals with the card there and continues into
 * the second level. The helpers at the top hold that common path; the tests differ in the query
 * they pass and in the errors they accept. The browser is shared, while each test opens and closes
 * its own page.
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

const CARD = "#native-sim-card";
const STATUS = "#native-sim-status";

/** Home page, level 1 won by drags, the score page up. */
async function playToScorePage(g: GamePage): Promise<void> {
  await g.waitVisible("newbtnGameStart", 30000);
  await g.tap("newbtnGameStart");
  await g.until("the player controller", (s) => s.player !== null && s.joystick !== null);
  await new BrowserThumb(g).playFirstLevel();
  await g.waitVisible("continue", 20000);
}

/** Continue on the score page leads into level 2, which plays. */
async function continueIntoLevel2(g: GamePage): Promise<void> {
  await g.tap("continue");
  // Levels count from 0, so 1 is the second. The player and game-over conditions make the wait
  // last until that level can be played.
  await g.until(
    "the second level's player",
    (s) => s.level === 1 && s.player !== null && !s.flags.gameOver,
    20000,
  );
  await g.waitVisible("levelNode");
  const before = (await g.state()).clock.frame;
  // More than 30 further frames must pass, so a level that is set up but frozen fails: from frame
  // 500 the wait ends at 531.
  await g.until("frames of level 2", (s) => s.clock.frame > before + 30, 10000);
  expect(await g.node("continue").isVisible()).toBe(false);
}

/** The element a player's finger meets at the middle of the screen. */
async function topAtMiddle(g: GamePage): Promise<string> {
  // This function runs inside the page, where the CARD constant does not exist, hence the repeated
  // selector. Off the card, the result is the nearest data-name, else the tag name, else an empty
  // string.
  return g.page.evaluate(() => {
    const el = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    return el?.closest("#native-sim-card")
      ? "card"
      : (el?.closest("[data-name]")?.getAttribute("data-name") ?? el?.tagName ?? "");
  });
}

describe("the native simulator in the browser", () => {
  it("the interstitial card covers the game while shown, counts down, and gives the game back", async () => {
    const g = await GamePage.open(browser, "native-card", "index.html", {
      query: { native: "android", nativeLoadMs: "300", nativeShowMs: "4000" },
    });
    try {
      await playToScorePage(g);
      await g.page.locator(CARD).waitFor({ state: "visible", timeout: 5000 });
      expect(await topAtMiddle(g)).toBe("card");
      const first = Number(await g.page.locator(`${CARD} [data-sim="countdown"]`).textContent());
      // Some time passes between the card's appearance and this reading, so 3 is accepted for a
      // card shown for 4000 ms.
      expect(first).toBeGreaterThanOrEqual(3);
      await g.snap("card");
      // a tap on the covered game does not reach it: continue is under the card
      await g.page.mouse.click(187, 540);
      // Had the tap gone through, the score page would have begun to give way to level 2.
      expect(await g.node("continue").isVisible()).toBe(true);
      await g.page.locator(CARD).waitFor({ state: "detached", timeout: 6000 });
      expect(await topAtMiddle(g)).not.toBe("card");
      await g.snap("after-card");
      await continueIntoLevel2(g);
      expect(await g.page.locator(STATUS).textContent()).toMatch(/INTER (ready|loading)/);
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });

  it("the card's close button takes it away at once", async () => {
    // With a show time of 60 s the card cannot run out during the test, so its disappearance comes
    // from the close button.
    const a = await GamePage.open(browser, "native-close-android", "index.html", {
      query: { native: "android", nativeLoadMs: "300", nativeShowMs: "60000" },
    });
    try {
      await playToScorePage(a);
      await a.page.locator(CARD).waitFor({ state: "visible", timeout: 5000 });
      await a.page.locator(`${CARD} [data-sim="close"]`).click();
      // count() does not wait or retry, so the card must be gone as soon as the click returns.
      expect(await a.page.locator(CARD).count()).toBe(0);
      await continueIntoLevel2(a);
      expect(a.errors).toEqual([]);
    } finally {
      await a.close();
    }
  });

  // Each row gives a title, the extra query, a check on the collected page errors, and a pattern
  // for the status text or null to skip it.
  it.each<[string, Record<string, string>, (errors: string[]) => void, RegExp | null]>([
    [
      "load fails",
      { nativeFail: "load" },
      (e) => expect(e).toEqual([]),
      // the retries wait 2 s, then 4 s: the game's timer counts from its last frame, which on a
      // busy machine can start a long frame before the failure, so a wait may read a little short
      /INTER .*failed \d+ · waits (1\.[5-9]|2\.\d), (3\.[5-9]|4\.\d)/,
    ],
    ["show fails", { nativeFail: "show" }, (e) => expect(e).toEqual([]), null],
    ["closed early", { nativeFail: "early" }, (e) => expect(e).toEqual([]), null],
    ["junk callback texts", { nativeFail: "junk" }, (e) => expect(e).toEqual([]), null],
    [
      "calls that throw",
      { nativeThrow: "AppInit,isAdReady,show,sendEvent" },
      (e) => {
        // The loop below would pass on an empty list, so this demands that the throwing calls were
        // reported.
        expect(e.length).toBeGreaterThan(0);
        for (const line of e) expect(line).toContain("native call failed");
      },
      null,
    ],
  ])(
    "%s: the game stays playable through the score page into the next level",
    async (what, query, errors, status) => {
      // The first word of the title names the run, such as native-load, so those words must differ
      // between rows. The row's query is spread last and wins over the defaults.
      const g = await GamePage.open(browser, `native-${what.split(" ")[0]}`, "index.html", {
        query: { native: "android", nativeLoadMs: "300", nativeShowMs: "1500", ...query },
      });
      try {
        await playToScorePage(g);
        // Loading takes 300 ms and showing 1500 ms, 1800 in all, which leaves 700 ms to spare.
        await g.page.waitForTimeout(2500); // any card has come and gone
        expect(await g.page.locator(CARD).count()).toBe(0);
        await g.snap("score");
        if (status) expect(await g.page.locator(STATUS).textContent()).toMatch(status);
        await continueIntoLevel2(g);
        // Checked last, so errors raised while entering level 2 count too.
        errors(g.errors);
      } finally {
        await g.close();
      }
    },
  );
});
