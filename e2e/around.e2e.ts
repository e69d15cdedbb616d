/*
 * Drives the real game in a browser through what surrounds play: loading and its failures,
 * language, sound and pause, the rank list, help, keyboard use and reduced motion. The tests share
 * one browser, and each opens its own game page and closes it in a finally block. Anything that
 * must act before the page's first script, such as a route, a console listener or a replaced
 * browser function, is passed as the before option. Most tests end by requiring an empty error
 * list, so an unexpected page error fails them even when the visible result is right.
 */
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
  // The throttle goes through a DevTools protocol session, which Playwright offers only for
  // Chromium browsers.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

/** Whether the splash is still in the page. */
function splashThere(g: GamePage): Promise<boolean> {
  return g.page.evaluate(() => document.getElementById("splash") !== null);
}

/** Taps the start button as a player would and waits for play (the HUD and a steerable player). */
async function startPlay(g: GamePage): Promise<void> {
  // The long limits leave room for the throttled runs. A player and a joystick in the state show
  // that play can be steered, and the level node shows that the HUD is up.
  await g.waitVisible(START_BUTTON, 40000);
  await g.tap(START_BUTTON);
  await g.until("play after the start tap", (s) => s.player !== null && s.joystick !== null, 20000);
  await g.waitVisible("levelNode");
}

/**
 * The extra options are spread last, so a query given among them would replace the query argument.
 */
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
        // Each of the ten runs loads twice, first in the newly opened page and then by reloading
        // it, which makes twenty loads in all. The reload comes while the level started by the
        // first pass is still running.
        for (const pass of [0, 1]) {
          if (pass === 1) await g.page.reload();
          await g.waitVisible(START_BUTTON, 40000);
          // The start button can show before the splash has gone, so the splash gets 5 s more. It
          // has to be out of the document, since a merely hidden one would still count as there.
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

/** The picture the node with this name shows (its CSS background or border image). */
function pictureOf(g: GamePage, name: string): Promise<string> {
  // The picture sits on the node's first child, as a background or as a border image, so both
  // values are joined and callers look for a file name within the text. A missing node gives an
  // empty text, which fails such a check instead of throwing.
  return g.page.evaluate((n) => {
    const el = document.querySelector(`[data-name="${n}"]`)?.firstElementChild as HTMLElement | null;
    if (!el) return "";
    const s = getComputedStyle(el);
    return `${s.backgroundImage} ${s.borderImageSource}`;
  }, name);
}

describe("the web page follows the browser's language", () => {
  it.each<[string, string, Record<string, string>, string, string]>([
    ["an en-US browser", "en-US", {}, "English", "labStart_EN.png"],
    ["a zh-CN browser", "zh-CN", {}, "Simplified Chinese", "labStart.png"],
    ["?lang=en in a zh-CN browser", "zh-CN", { lang: "en" }, "English", "labStart_EN.png"],
  ])("%s", async (what, locale, query, logged, caption) => {
    const lines: string[] = [];
    const g = await open(`lang-${locale}-${query.lang ?? "none"}`, query, {
      locale,
      // The language line is logged while the page starts, so a listener added after opening could
      // miss it.
      before: async (page) => {
        page.on("console", (m) => lines.push(m.text()));
      },
    });
    try {
      await g.waitVisible(START_BUTTON, 40000);
      // Comparing with a one-item list checks two things: the language is logged exactly once, and
      // it is the expected one.
      expect(lines.filter((l) => l.startsWith("the System language is"))).toEqual([
        expect.stringContaining(logged),
      ]);
      const shown = await pictureOf(g, "labStart");
      expect(shown, what).toContain(caption);
      // The text covers two style properties, so finding the Chinese caption doesn't rule out an
      // English file in the other one. This does.
      if (caption === "labStart.png") expect(shown).not.toContain("_EN");
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });
});

describe("a failed load is no dead end", () => {
  it("when the loading page itself cannot be loaded, the splash stays with its tap-to-retry message", async () => {
    const g = await open(
      "first-page-failed",
      {},
      {
        before: async (page) => {
          await page.route("**/LoadPage.scene", (route) => route.fulfill({ status: 404, body: "" }));
        },
      },
    );
    try {
      await g.page.waitForFunction(
        () => document.getElementById("splash")?.classList.contains("failed"),
        null,
        {
          timeout: 20000,
        },
      );
      expect(await g.page.locator(".splash-error").isVisible()).toBe(true);
      // The refused scene file is bound to leave errors of its own. Those are filtered out, and
      // any other error still fails the test.
      expect(g.errors.filter((e) => !e.includes("LoadPage.scene") && !e.includes("404"))).toEqual([]);
    } finally {
      // Handlers may still be busy with a request when the page closes, and their errors would
      // otherwise surface in the test.
      await g.page.unrouteAll({ behavior: "ignoreErrors" });
      await g.close();
    }
  });

  it("a corrupt scene shows the message naming the file, twice, and the retry plays on once the file is served", async () => {
    // The route handler reads this flag on every request, so setting it to false repairs the file
    // without touching the route.
    let corrupt = true;
    const g = await open(
      "load-failed",
      {},
      {
        before: async (page) => {
          await page.route("**/SampleScene.ls", (route) =>
            corrupt
              ? route.fulfill({ status: 200, contentType: "application/json", body: "{ not json" })
              : route.continue(),
          );
        },
      },
    );
    try {
      // The opening load fails and shows the panel for attempt 1, whose retry fails again and
      // brings up attempt 2. The flag is cleared just before the second retry, so that load gets
      // the real file.
      for (const attempt of [1, 2]) {
        await g.waitVisible("errorPanel");
        expect(await g.node("labError").innerText()).toContain("Loading failed");
        expect(await g.node("labErrorDetail").innerText()).toContain("SampleScene.ls");
        expect(await g.node("barPro").isVisible()).toBe(false);
        await g.snap(`failed-${attempt}`);
        if (attempt === 2) corrupt = false;
        await g.tap("btnRetry");
        // Gives the first panel time to go away. Without the pause, the next wait for errorPanel
        // could be met by the old panel before the second load has failed.
        if (attempt === 1) await g.page.waitForTimeout(300);
      }
      await startPlay(g);
      expect(await g.node("errorPanel").isVisible()).toBe(false);
      // the only errors are the two reported failures
      expect(g.errors.filter((e) => !e.includes("the scene could not be loaded"))).toEqual([]);
      // One error for each failed load: fewer would mean a failure went unreported, more that one
      // was reported twice.
      expect(g.errors).toHaveLength(2);
    } finally {
      await g.page.unrouteAll({ behavior: "ignoreErrors" });
      await g.close();
    }
  });
});

describe("sound switches and the pause panel", () => {
  it("switching the music off on the home page survives a reload", async () => {
    const g = await open("music-off");
    try {
      await g.waitVisible("btnMusic", 40000);
      // The closing ".png" matters: "btnMusic" alone would also match btnMusicOff.png.
      expect(await pictureOf(g, "btnMusic")).toContain("btnMusic.png");
      await g.tap("btnMusic");
      // Waits for the switched picture before reloading, so the reload can't overtake the tap.
      await g.page.waitForFunction(() =>
        getComputedStyle(
          document.querySelector('[data-name="btnMusic"]')!.firstElementChild as HTMLElement,
        ).backgroundImage.includes("btnMusicOff"),
      );
      await g.page.reload();
      await g.waitVisible("btnMusic", 40000);
      expect(await pictureOf(g, "btnMusic")).toContain("btnMusicOff.png");
      // The sound switch must keep its own state when only the music is turned off.
      expect(await pictureOf(g, "btnSound")).toContain("btnSound.png");
      expect(await g.page.evaluate(() => localStorage.getItem("enabledMusic"))).toContain("false");
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });

  it("the pause button stands play still; resume lets it run on", async () => {
    const g = await open("pause");
    try {
      await startPlay(g);
      await g.tap("btn_pause");
      await g.waitVisible("btnResume");
      const a = await g.state();
      await g.page.waitForTimeout(600);
      const b = await g.state();
      // 600 ms of real time pass between the two reads, so an equal game clock means that play
      // stood still rather than ran slowly.
      expect(b.clock.now).toBe(a.clock.now);
      // The game over flag is also up during a pause, so the flag alone doesn't mean that the
      // level has ended, and resuming has to clear it.
      expect(b.flags.gameOver).toBe(true);
      await g.snap("paused");
      await g.tap("btnResume");
      await g.until("the clock to run again", (s) => s.clock.now > b.clock.now && !s.flags.gameOver);
      expect(await g.node("btnResume").isVisible()).toBe(false);
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });
});

describe("the rank list scrolls", () => {
  /** The friend-rank view's frame, once its page has loaded. */
  async function rankFrame(g: GamePage) {
    await g.page.locator('iframe[data-name="sharedCanvas"]').waitFor({ state: "visible", timeout: 40000 });
    let frame = g.page.frames().find((f) => f.url().includes("opendata.html"));
    // The iframe element can be visible before its document has the final address, so the frame
    // list is searched again every 100 ms, for about 10 s at most.
    for (let i = 0; i < 100 && !frame; i++) {
      await g.page.waitForTimeout(100);
      frame = g.page.frames().find((f) => f.url().includes("opendata.html"));
    }
    if (!frame) throw new Error("no rank view frame");
    await frame.waitForLoadState("load");
    return frame;
  }

  it("longer than its area, it scrolls to its last row with a touch drag, the wheel and the keys", async () => {
    const g = await GamePage.open(browser, "rank-scroll", "host.html", {
      query: { page: "ShowRankPage.scene", lang: "en" },
      touch: true,
    });
    try {
      const frame = await rankFrame(g);
      // the canvas texts drawn since the last clear, as the view draws them
      await frame.waitForFunction(() => {
        // Looks for ink in the strip from y 650 to 690, where the seventh row's name is drawn at y
        // 670. Once something is there, the list has been drawn down to its last place.
        const c = document.getElementById("sharedCanvas") as HTMLCanvasElement;
        const d = c.getContext("2d")!.getImageData(0, 650, 750, 40).data;
        return d.some((v, i) => i % 4 === 3 && v > 0);
      });
      // Records text by wrapping the canvas prototype's methods, which still do the real drawing.
      // The list stays empty until the view next redraws, and here the drag below causes that.
      await frame.evaluate(() => {
        const w = window as unknown as { drawn: { text: string; x: number; y: number }[] };
        w.drawn = [];
        const proto = CanvasRenderingContext2D.prototype;
        const fill = proto.fillText;
        const clear = proto.clearRect;
        proto.fillText = function (text: string, x: number, y: number) {
          w.drawn.push({ text, x, y });
          return fill.call(this, text, x, y);
        };
        proto.clearRect = function (x: number, y: number, width: number, height: number) {
          // A clear starts a new picture, so the record is emptied and holds only what is on the
          // canvas now, not rows from earlier scroll positions.
          w.drawn = [];
          return clear.call(this, x, y, width, height);
        };
      });
      // Tells the columns apart by the x they are drawn at: 50 for rank numbers, 350 for names.
      // Moving a column in the view would leave these lists empty.
      const shown = () =>
        frame.evaluate(() => {
          const drawn = (window as unknown as { drawn: { text: string; x: number; y: number }[] }).drawn;
          return {
            ranks: drawn.filter((t) => t.x === 50).map((t) => t.text),
            names: drawn.filter((t) => t.x === 350).map((t) => [t.text, t.y]),
          };
        });
      const box = (await g.page.locator('iframe[data-name="sharedCanvas"]').boundingBox())!;
      const cx = box.x + box.width / 2;
      // The area is 7.2 rows high, so at a height of 720 CSS pixels a row would take 100.
      const rowCss = box.height / 7.2;
      // a finger dragging up by a bit over two rows shows the list from row 3
      const y0 = box.y + box.height * 0.8;
      await g.touch("touchStart", [{ x: cx, y: y0, id: 1 }]);
      // Five moves of 0.44 rows add up to 2.2 rows, so two rows are wholly past the top and rank 3
      // is the first one drawn.
      for (let i = 1; i <= 5; i++)
        await g.touch("touchMove", [{ x: cx, y: y0 - (i * rowCss * 2.2) / 5, id: 1 }]);
      await g.touch("touchEnd", []);
      // Scrolling shows only with a later redraw, so the result is polled rather than read once.
      await expect.poll(async () => (await shown()).ranks[0], { timeout: 5000 }).toBe("3");
      // the wheel, far past the end, stops at the last row on the seventh place
      await g.page.mouse.move(cx, box.y + box.height / 2);
      await g.page.mouse.wheel(0, 3000);
      await expect
        .poll(async () => (await shown()).ranks.join(","), { timeout: 5000 })
        .toBe("7,8,9,10,11,12,13");
      const end = await shown();
      // The list has 13 rows and shows seven, so the end runs from 7 to 13. The last name at y 670
      // shows that scrolling stopped with row 13 on the seventh place and no gap below.
      expect(end.names.at(-1)).toEqual(["Zoe", 670]);
      await g.snap("rank-end");
      await g.page.keyboard.press("ArrowUp");
      // One key press moves one row, from 7 to 6. PageUp then goes from 6 to the top of the list.
      await expect.poll(async () => (await shown()).ranks[0], { timeout: 5000 }).toBe("6");
      await g.page.keyboard.press("PageUp");
      await expect.poll(async () => (await shown()).ranks[0], { timeout: 5000 }).toBe("1");
      expect((await shown()).names.map(([n]) => n)).toContain("You");
      await g.snap("rank-top");
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });
});

describe("rank and help from the home page", () => {
  it("inside the host the rank button opens the friend ranking", async () => {
    const g = await GamePage.open(browser, "home-rank", "host.html");
    try {
      await g.waitVisible("btnRank", 40000);
      await g.tap("btnRank");
      await g.waitVisible("refreshBtn");
      // Checks the iframe's inline display value, so the rank view counts as open only when the
      // page has explicitly set it to block.
      await g.page.waitForFunction(() => {
        const f = [...document.querySelectorAll("iframe")].find((e) => e.style.display === "block");
        return !!f;
      });
      await g.snap("rank");
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });

  it("on the web page only the help button shows, and it opens the guide", async () => {
    const g = await open("home-help");
    try {
      await g.waitVisible("btnHelp", 40000);
      expect(await g.node("btnRank").isVisible()).toBe(false);
      await g.tap("btnHelp");
      await g.waitVisible("guideTips");
      // Neither a language nor a locale is passed, so the English picture depends on what the page
      // opens with by default. The labels in the keyboard test depend on it too.
      expect(await pictureOf(g, "guideTips")).toContain("tips_EN.png");
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });
});

describe("reach for everyone", () => {
  it("the start button is reached with Tab, named in the player's language, and Enter starts play", async () => {
    const g = await open("keyboard");
    try {
      await g.waitVisible(START_BUTTON, 40000);
      let focused = "";
      // Stops as soon as the button has focus, after 12 presses at most, so controls may be added
      // before it up to that limit. An element without a data-name reads as an empty text, and the
      // check after the loop names whatever had focus last.
      for (let i = 0; i < 12 && focused !== START_BUTTON; i++) {
        await g.page.keyboard.press("Tab");
        focused = await g.page.evaluate(
          () => (document.activeElement as HTMLElement | null)?.dataset.name ?? "",
        );
      }
      expect(focused).toBe(START_BUTTON);
      expect(await g.node(START_BUTTON).getAttribute("aria-label")).toBe("Start game");
      expect(await g.node("btnMusic").getAttribute("aria-label")).toBe("Music: on");
      await g.page.keyboard.press("Enter");
      await g.until("play after Enter", (s) => s.player !== null && s.joystick !== null);
      await g.waitVisible("levelNode");
      expect(await g.node("btn_pause").getAttribute("aria-label")).toBe("Pause");
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });

  it.each<[string, "reduce" | "no-preference", boolean]>([
    ["with reduced motion the start button stands still and the flash is soft", "reduce", true],
    ["without it the start button pulses and the flash is full", "no-preference", false],
  ])("%s; a strike vibrates unless the effects are off", async (_what, reducedMotion, reduced) => {
    const g = await open(
      `motion-${reducedMotion}`,
      {},
      {
        reducedMotion,
        before: async (page) => {
          // Runs before the page's own scripts, so the game finds the replaced function from the
          // start.
          await page.addInitScript(() => {
            const calls: unknown[] = [];
            (window as unknown as { vibrations: unknown[] }).vibrations = calls;
            Object.defineProperty(navigator, "vibrate", { value: (p: unknown) => calls.push(p) !== 0 });
          });
        },
      },
    );
    try {
      await g.waitVisible(START_BUTTON, 40000);
      // the transform as drawn: the pulse plays as the element's animation, not in its style
      const scales = new Set<string>();
      // Ten samples 120 ms apart cover about 1.2 s. A still button gives one transform and so a
      // set of size 1, while a pulsing one gives several.
      for (let i = 0; i < 10; i++) {
        scales.add(await g.node(START_BUTTON).evaluate((el) => getComputedStyle(el).transform));
        await g.page.waitForTimeout(120);
      }
      expect(scales.size > 1).toBe(!reduced);
      await startPlay(g);
      // Every opacity the flash is drawn with, seen by an observer on the node itself: sampling
      // it from the test would miss the peak whenever a frame runs late on a busy machine.
      const strike = async () => {
        return g.page.evaluate(async () => {
          const el = document.querySelector('[data-name="warning"]') as HTMLElement;
          let most = 0;
          const look = () => {
            const s = getComputedStyle(el);
            // Opacity counts only while the node is displayed, since a hidden node may keep a high
            // value. A computed "0" is a non-empty text, so it stays 0 and doesn't fall back to 1.
            if (s.display !== "none") most = Math.max(most, Number(s.opacity || 1));
          };
          const watch = new MutationObserver(look);
          // The observer is in place before the event is sent, so the first style change of the
          // flash is seen as well.
          watch.observe(el, { attributes: true, attributeFilter: ["style"] });
          (globalThis as unknown as { QVSystemEvent: { emit(n: string): void } }).QVSystemEvent.emit(
            "SHOW_WARN",
          );
          // the whole flash: four 500 ms steps, back at full opacity after the second and fourth
          await new Promise((done) => setTimeout(done, 2300));
          watch.disconnect();
          return most;
        });
      };
      const brightest = await strike();
      if (reduced) expect(brightest).toBeLessThanOrEqual(0.5);
      else expect(brightest).toBeGreaterThan(0.9);
      // One strike makes exactly one call, of 80 ms. Reduced motion softens the flash but leaves
      // the vibration on, so both cases expect the same.
      expect(
        await g.page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations),
      ).toEqual([80]);
      // effects off on the pause panel: the next strike does not vibrate
      await g.tap("btn_pause");
      await g.waitVisible("btnSound");
      await g.tap("btnSound");
      await g.tap("btnResume");
      await g.page.waitForTimeout(1500);
      // The second strike is made for its vibration alone, so its brightness is ignored. The
      // record is never cleared, so a list that still holds one 80 shows that this strike added
      // nothing.
      await strike();
      expect(
        await g.page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations),
      ).toEqual([80]);
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });
});
