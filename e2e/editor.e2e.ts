/*
 * Drives the level editor in a real browser, from opening a row to exporting it, and checks that a
 * damaged draft is kept rather than dropped. Both tests share one browser, but each opens its own
 * context, so local storage starts empty. EditorPage wraps the editor's page, while the game it
 * plays runs in an iframe that is found with gameFrame and read through state and until. The first
 * test's steps build on each other: each edit is undone or dragged back before a later step needs
 * the unedited row.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ARTIFACTS, baseUrl, launchBrowser } from "./browser";
import type { GameState } from "./gamePage";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Row 2's block exactly as it stands in the level table's source. */
function sourceBlock(n: number): string {
  // A block runs from a lone opening brace indented four spaces to the first closing line at that
  // same indent, so deeper braces don't end it. Rows count from 1: sourceBlock(2) takes blocks[1].
  // Indenting the table differently would break the match.
  const source = readFileSync(join(process.cwd(), "src", "script", "Game3D", "LevelConfig.ts"), "utf8");
  const blocks = [...source.matchAll(/^ {4}\{\n[\s\S]*?^ {4}\},$/gm)].map((m) => m[0]);
  return blocks[n - 1]!;
}

class EditorPage {
  readonly errors: string[] = [];
  private shot = 0;
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    // The constructor runs before open navigates, so errors logged while the page loads are
    // collected too. The list carries on across reloads.
    page.on("console", (m) => {
      if (m.type() === "error") this.errors.push(`console: ${m.text()}`);
    });
    page.on("pageerror", (e) => this.errors.push(`page: ${e.message}`));
  }

  static async open(b: Browser): Promise<EditorPage> {
    const context = await b.newContext({ viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const e = new EditorPage(context, page);
    await page.goto(`${baseUrl()}/editor.html?e2e=1`);
    await page.waitForSelector("#editor[data-ready=true]", { timeout: 30000 });
    return e;
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.page.waitForSelector("#editor[data-ready=true]", { timeout: 30000 });
  }

  /** Centre of a grid cell in page pixels. */
  async cell(n: number): Promise<{ x: number; y: number }> {
    const box = await this.page.locator(`[data-cell="${n}"]`).boundingBox();
    if (!box) throw new Error(`no cell ${n}`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /**
   * Both centres are measured before the button goes down, so a layout change during the drag
   * can't shift the target. The pointer travels in eight small moves, four to the midpoint and
   * four on to the target, rather than in one jump.
   */
  async drag(from: number, to: number): Promise<void> {
    const a = await this.cell(from);
    const b = await this.cell(to);
    const m = this.page.mouse;
    await m.move(a.x, a.y);
    await m.down();
    await m.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 4 });
    await m.move(b.x, b.y, { steps: 4 });
    await m.up();
  }

  async problems(): Promise<string[]> {
    return this.page.locator("#problems li").allTextContents();
  }

  async status(): Promise<string> {
    return (await this.page.locator("#status").textContent()) ?? "";
  }

  async snap(step: string): Promise<Buffer> {
    // Counting up first makes the first file editor-01-row2.png, and the padding keeps the names
    // in order.
    this.shot++;
    return this.page.screenshot({
      path: join(ARTIFACTS, `editor-${String(this.shot).padStart(2, "0")}-${step}.png`),
    });
  }

  /** The game in the play frame, once its test handle answers. */
  async gameFrame(): Promise<Frame> {
    const end = Date.now() + 30000;
    while (Date.now() < end) {
      // The editor's own address has /editor.html, so this matches only a frame showing the game
      // page.
      const f = this.page.frames().find((x) => x.url().includes("/index.html?"));
      if (f) {
        // Evaluating can reject while the frame is still navigating; that counts as not ready and
        // the loop tries again.
        const ok = await f
          .evaluate(() => !!(window as unknown as { __yardlift?: unknown }).__yardlift)
          .catch(() => false);
        if (ok) return f;
      }
      await this.page.waitForTimeout(100);
    }
    throw new Error(`no game in the frame; page errors: ${JSON.stringify(this.errors)}`);
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

const state = (f: Frame) =>
  f.evaluate(() =>
    (window as unknown as { __yardlift: { state(): unknown } }).__yardlift.state(),
  ) as Promise<GameState>;

async function until(
  f: Frame,
  what: string,
  ok: (s: GameState) => boolean,
  timeout = 30000,
): Promise<GameState> {
  const end = Date.now() + timeout;
  let last: GameState | null = null;
  while (Date.now() < end) {
    // A failed read becomes null and is retried, so ok never sees a missing state.
    last = await state(f).catch(() => null);
    if (last && ok(last)) return last;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}; last ${JSON.stringify(last)}`);
}

describe("the level editor", () => {
  it("opens row 2, flags a house moved onto the other, undoes it, plays it in the frame and exports the row", async () => {
    const e = await EditorPage.open(browser);
    const page = e.page;
    try {
      // The option values start at 0 while the status counts from 1, so "1" opens row 2.
      await page.selectOption("#rowPick", "1");
      await page.click("#openRow");
      await page.waitForFunction(() => document.querySelector("#status")?.textContent?.startsWith("row 2"));
      expect(await e.status()).toMatch(/0 error/);
      await e.snap("row2");

      // the second house stands on cell 40: drag it onto the first, on cell 38
      await e.drag(40, 38);
      await page.waitForSelector('[data-problem="Building[1]"]');
      const flagged = await e.problems();
      expect(flagged.some((t) => /row 2 Building\[1\]: .*overlaps the house of Building\[0\]/.test(t))).toBe(
        true,
      );
      expect(await e.status()).toMatch(/edited · 1 error/);
      expect(await page.locator("#playButton").isDisabled()).toBe(true);
      await e.snap("overlap");

      await page.keyboard.press("Control+z");
      await page.waitForSelector("#noProblems");
      expect(await page.locator("[data-problem]").count()).toBe(0);
      expect(await e.status()).toBe("row 2 · 0 error(s), 0 warning(s)");

      // the draft outlives a reload
      await e.drag(40, 33);
      await e.reload();
      expect(await e.status()).toMatch(/^row 2 · edited/);
      await e.drag(33, 40);
      // Dragging the house back to cell 40 has to clear the edited mark, even though the row was
      // changed twice and the page reloaded in between.
      expect(await e.status()).toBe("row 2 · 0 error(s), 0 warning(s)");

      // Play: the game in the frame builds the draft and the character walks on the arrow keys
      await page.keyboard.press("p");
      const frame = await e.gameFrame();
      // The test handle can answer before the player exists, so finding the frame isn't enough.
      const start = await until(
        frame,
        "the player controller",
        (s) => s.player !== null && s.joystick !== null,
      );
      expect(start.level).toBe(1); // row 2's own level number
      await page.locator("#playFrame").focus();
      // The delay holds the key down for 1.2 seconds, giving the character time to cover the
      // distance checked next.
      await frame.locator("body").press("ArrowUp", { delay: 1200 });
      // Movement either way ends the wait, so walking in the wrong direction fails at the
      // comparison below instead of timing out.
      const walked = await until(
        frame,
        "the character walking",
        (s) => Math.abs(s.player!.z - start.player!.z) > 0.5,
      );
      expect(walked.player!.z).toBeGreaterThan(start.player!.z); // up the screen, toward the yard's first row
      await e.snap("playing");
      await frame.locator("body").press("Escape"); // back to editing from inside the game
      await page.waitForSelector("#playBig");
      expect(await page.locator("#playFrame").count()).toBe(0);
      expect(await e.status()).toBe("row 2 · 0 error(s), 0 warning(s)");

      // export: the unedited row's text is its block in the table's source; import it back
      await page.click("#exportRow");
      const text = await page.locator("#rowText").inputValue();
      expect(text).toBe(sourceBlock(2));
      await e.snap("export");
      // If the row's first house left cell 38, replace would change nothing, the import would
      // succeed and the next expectation would fail.
      await page.locator("#rowText").fill(text.replace("Building: [[1, 38]", "Building: [[1, x]"));
      await page.click("#doImport");
      expect(await page.locator("#rowTextMessage").textContent()).toMatch(/^Not a row: Building: /);
      await page.locator("#rowText").fill(text);
      await page.click("#doImport");
      expect(await page.locator("#rowTextMessage").textContent()).toMatch(/^Imported/);
      await page.click("#fillExport");
      expect(await page.locator("#rowText").inputValue()).toBe(text);
      await page.click("#closeDialog");
      // Covers the whole run, including the reload and the game's frame, whose console messages
      // also reach the page's listener.
      expect(e.errors).toEqual([]);
    } finally {
      await e.close();
    }
  });

  it("sets an unreadable draft aside and says where it went", async () => {
    const e = await EditorPage.open(browser);
    try {
      // The draft is only planted here; the reload makes the editor read it during start-up.
      await e.page.evaluate(() => localStorage.setItem("yardlift.editor.draft", "{not a draft"));
      await e.reload();
      expect(await e.page.locator("#notice").textContent()).toMatch(/yardlift\.editor\.draft\.unreadable\.1/);
      const kept = await e.page.evaluate(() => localStorage.getItem("yardlift.editor.draft.unreadable.1"));
      expect(kept).toBe("{not a draft");
      expect(await e.status()).toMatch(/^row 1/);
    } finally {
      await e.close();
    }
  });
});
