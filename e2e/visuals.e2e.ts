import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BrowserThumb } from "./BrowserThumb";
import { launchBrowser } from "./browser";
import { GamePage, type OpenOptions } from "./gamePage";
import { CLEAR_COLOUR, canvasShot, pixelStats } from "./pixels";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Opens the web page, presses start and waits for the player on the yard. */
async function intoPlay(name: string, options: OpenOptions = {}): Promise<GamePage> {
  const g = await GamePage.open(browser, name, "index.html", options);
  await g.waitVisible("newbtnGameStart", 30000);
  await g.tap("newbtnGameStart");
  await g.until("the player controller", (s) => s.player !== null && s.joystick !== null);
  await g.waitVisible("levelNode");
  return g;
}

/** The yard drawn: many colours, and mostly not the clear colour. */
async function expectYard(g: GamePage, step: string): Promise<void> {
  const stats = pixelStats(await canvasShot(g.page), CLEAR_COLOUR);
  await g.snap(step);
  expect(stats.colours, JSON.stringify(stats)).toBeGreaterThan(40);
  expect(stats.nonBackground, JSON.stringify(stats)).toBeGreaterThan(0.5);
}

/** Engine time now and after a while of real time. */
async function clockAdvance(g: GamePage, waitMs = 800): Promise<number> {
  const a = (await g.state()).clock.now;
  await g.page.waitForTimeout(waitMs);
  return (await g.state()).clock.now - a;
}

describe("the canvas shows the yard", () => {
  it.each([
    [750, 1334],
    [750, 1624],
  ])("on a %i x %i viewport", async (width, height) => {
    const g = await intoPlay(`yard-${width}x${height}`, { viewport: { width, height } });
    try {
      const s = await g.state();
      expect([s.runtime.width, s.runtime.height]).toEqual([width, height]);
      await g.page.waitForTimeout(500);
      await expectYard(g, "yard");
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });
});

describe("the friend-rank view", () => {
  it("opened directly on the host page, draws the rows its list area holds whole into the shared canvas", async () => {
    const g = await GamePage.open(browser, "rank", "host.html", { query: { page: "ShowRankPage.scene" } });
    try {
      await g.page.locator('iframe[data-name="sharedCanvas"]').waitFor({ state: "visible", timeout: 30000 });
      // the element can be on screen before its page has started loading: wait for the frame
      const findFrame = () => g.page.frames().find((f) => f.url().includes("opendata.html"));
      const frameDeadline = Date.now() + 10000;
      while (!findFrame() && Date.now() < frameDeadline) await g.page.waitForTimeout(100);
      const frame = findFrame();
      expect(frame).toBeDefined();
      await frame!.waitForLoadState("load");
      // ink per row band (rows are 100 px tall from the top of the 750 x 1334 shared canvas)
      const inked = async () =>
        frame!.evaluate(() => {
          const c = document.getElementById("sharedCanvas") as HTMLCanvasElement;
          const data = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
          const rows: number[] = [];
          for (let band = 0; band * 100 < c.height; band++) {
            let n = 0;
            for (let y = band * 100 + 20; y < Math.min(c.height, band * 100 + 120); y++) {
              for (let x = 0; x < c.width; x++) if (data[(y * c.width + x) * 4 + 3]! > 0) n++;
            }
            rows.push(n);
          }
          return rows;
        });
      let rows: number[] = [];
      const end = Date.now() + 10000;
      while (Date.now() < end) {
        rows = await inked();
        if (rows.filter((n) => n > 100).length >= 7) break;
        await g.page.waitForTimeout(200);
      }
      await g.snap("rank");
      // twelve friends in the fixture and the player's own row: the seven the list area holds
      // whole are drawn, from the top, and nothing below them (the rest scrolls into view)
      expect(
        rows.slice(0, 7).every((n) => n > 100),
        rows.join(","),
      ).toBe(true);
      expect(
        rows.slice(7).every((n) => n === 0),
        rows.join(","),
      ).toBe(true);
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });
});

describe("page life", () => {
  it("a lost WebGL context, restored, leaves the game running and drawing", async () => {
    const g = await intoPlay("context-loss");
    try {
      await g.page.evaluate(() => {
        const c = document.querySelector("canvas.engine-canvas") as HTMLCanvasElement;
        const gl = (c.getContext("webgl2") ?? c.getContext("webgl")) as WebGLRenderingContext;
        const ext = gl.getExtension("WEBGL_lose_context");
        if (!ext) throw new Error("no WEBGL_lose_context");
        (window as unknown as { __lose: WEBGL_lose_context }).__lose = ext;
        ext.loseContext();
      });
      await g.until("the context lost", (s) => s.runtime.contextLost);
      expect(await clockAdvance(g)).toBeGreaterThan(0); // the game goes on without drawing
      // while lost the canvas is one flat colour: what the yard check below tells apart
      expect(pixelStats(await canvasShot(g.page), CLEAR_COLOUR).colours).toBeLessThan(5);
      await g.snap("lost");
      await g.page.evaluate(() =>
        (window as unknown as { __lose: WEBGL_lose_context }).__lose.restoreContext(),
      );
      const s = await g.until(
        "the context restored",
        (st) => !st.runtime.contextLost && st.runtime.restoredCount === 1,
      );
      await g.until("frames after the restore", (st) => st.clock.frame > s.clock.frame + 10);
      expect(await clockAdvance(g)).toBeGreaterThan(0);
      await expectYard(g, "restored");
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });

  it("hiding the page for a minute pauses the frame loop and the music; showing it resumes both and play goes on", async () => {
    const g = await intoPlay("hidden");
    try {
      await g.until("sound running", (s) => s.sound.context === "running" && s.sound.music !== null);
      const setHidden = (hidden: boolean) =>
        g.page.evaluate((h) => {
          if (h) {
            Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
            Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
          } else {
            // drop the own properties: the document's real getters answer again
            delete (document as unknown as Record<string, unknown>).visibilityState;
            delete (document as unknown as Record<string, unknown>).hidden;
          }
          document.dispatchEvent(new Event("visibilitychange"));
        }, hidden);

      await setHidden(true);
      const hidden = await g.until(
        "paused and the audio suspended",
        (s) => s.runtime.paused && s.sound.context === "suspended",
      );
      await g.page.waitForTimeout(60000);
      const still = await g.state();
      expect(still.clock.now).toBe(hidden.clock.now);
      expect(still.clock.frame).toBe(hidden.clock.frame);
      expect(still.sound.context).toBe("suspended");

      await setHidden(false);
      await g.until(
        "running and the audio resumed",
        (s) => !s.runtime.paused && s.sound.context === "running",
      );
      const back = await g.until("frames again", (s) => s.clock.frame > still.clock.frame + 5);
      // the hidden minute is not game time: a few frames after showing, nowhere near a minute
      expect(back.clock.now - still.clock.now).toBeLessThan(1500);
      await g.snap("shown");
      // and the character still walks (row 1: from the start toward the enemy house's door)
      const thumb = new BrowserThumb(g);
      expect(await thumb.walkTo({ x: -11.2, z: -22 })).toBe("arrived");
      await thumb.release();
      expect((await g.state()).sound.context).toBe("running");
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });
});
