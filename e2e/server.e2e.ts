/*
 * Loads the game's web page, host emulator and level editor in a real browser and checks that the
 * served content-security policy is present, lets play run without violations, and still blocks
 * inline scripts and foreign framing. The policy tests gather violation texts in an array through
 * a watcher that has to be attached before the page navigates, then drive the page and compare the
 * array at the end. The last group checks instead how a scene value travels in a request header.
 * One browser is shared by all tests, while each test closes the page or context it opened in a
 * finally block.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ARTIFACTS, baseUrl, launchBrowser } from "./browser";
import { GamePage, type Variant } from "./gamePage";

const START_BUTTON = "newbtnGameStart";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call keeps a failed launch from being masked by a second error here, since the
  // variable is then still undefined.
  await browser?.close();
});

/**
 * Collects every content-security-policy violation of the page and of its frames: the event each
 * document fires, and the browser's own console line.
 */
async function watchViolations(page: Page, into: string[]): Promise<void> {
  // The binding and the init script only take effect in documents loaded afterwards, so this has
  // to run before the first navigation. Both also reach child frames, which is how violations
  // inside an iframe end up in the same array.
  await page.exposeBinding("__yardliftCsp", (_source, text: string) => {
    into.push(text);
  });
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      const report = (window as unknown as { __yardliftCsp?: (t: string) => void }).__yardliftCsp;
      // The directive comes first in the text because the inline-script test matches on that
      // prefix.
      report?.(`${e.violatedDirective} ${e.blockedURI} at ${e.documentURI}`);
    });
  });
  // One violation can be recorded twice, by event and by console. That is harmless where the list
  // must be empty, and the "console: " prefix keeps these entries from matching a check for a
  // leading directive name.
  page.on("console", (m) => {
    if (/content security policy/i.test(m.text())) into.push(`console: ${m.text()}`);
  });
}

/** Waits for the rank view's frame inside the host page to load. */
async function rankFrameLoaded(g: GamePage): Promise<void> {
  await g.page.locator('iframe[data-name="sharedCanvas"]').waitFor({ state: "visible", timeout: 30000 });
  // A visible iframe element may not have navigated yet, so the frame is looked up by URL every
  // 100 ms for up to 10 seconds.
  const end = Date.now() + 10000;
  let frame = g.page.frames().find((f) => f.url().includes("opendata.html"));
  while (!frame && Date.now() < end) {
    await g.page.waitForTimeout(100);
    frame = g.page.frames().find((f) => f.url().includes("opendata.html"));
  }
  expect(frame).toBeDefined();
  await frame!.waitForLoadState("load");
  // Leaves time for violations raised just after load to arrive before the caller compares the
  // list.
  await g.page.waitForTimeout(500);
}

/** From the home page into play, then a few steps with the joystick. */
async function intoPlayAndWalk(g: GamePage): Promise<void> {
  await g.waitVisible(START_BUTTON, 30000);
  await g.tap(START_BUTTON);
  await g.until("the player controller", (s) => s.player !== null && s.joystick !== null);
  await g.waitVisible("levelNode");
  const from = await g.designToClient(375, 1000);
  await g.page.mouse.move(from.x, from.y);
  await g.page.mouse.down();
  // Ten moves of 8 client pixels drag the pointer 80 pixels up over at least 600 ms, so the game
  // has time to see a held drag rather than a single jump.
  for (let i = 1; i <= 10; i++) {
    await g.page.mouse.move(from.x, from.y - i * 8);
    await g.page.waitForTimeout(60);
  }
  await g.until("the knob held", (s) => s.joystick?.down === true);
  await g.page.mouse.up();
}

describe("the content-security policy", () => {
  it.each<[string, Variant, Record<string, string>, (g: GamePage) => Promise<void>]>([
    ["web page, into play", "index.html", {}, intoPlayAndWalk],
    [
      "web page in the app simulator",
      "index.html",
      { native: "android" },
      (g) => g.waitVisible(START_BUTTON, 30000),
    ],
    ["host emulator, into play", "host.html", { scene: "1001" }, intoPlayAndWalk],
    ["host emulator's rank view", "host.html", { page: "ShowRankPage.scene" }, rankFrameLoaded],
  ])("%s: served with the policy, nothing reported", async (name, variant, query, play) => {
    const violations: string[] = [];
    let policy = "";
    // Runs of non-word characters become one hyphen, so "web page, into play" gives
    // "csp-web-page-into-play".
    const g = await GamePage.open(browser, `csp-${name.replace(/\W+/g, "-")}`, variant, {
      query,
      before: async (page) => {
        await watchViolations(page, violations);
        page.on("response", (r) => {
          // Frame loads are navigation requests too, so the URL must also contain the variant. A
          // missing header leaves the empty string, which fails the checks below.
          if (r.request().isNavigationRequest() && r.url().includes(variant)) {
            policy = r.headers()["content-security-policy"] ?? "";
          }
        });
      },
    });
    try {
      await play(g);
      await g.snap("played");
      // Without these two checks, an empty violation list would also pass when no policy was
      // served at all.
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("frame-ancestors 'self'");
      expect(violations).toEqual([]);
      g.assertClean();
    } finally {
      await g.close();
    }
  });

  it("level editor, playing a row in its frame: served with the policy, nothing reported", async () => {
    const violations: string[] = [];
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    try {
      const page = await context.newPage();
      await watchViolations(page, violations);
      const response = await page.goto(`${baseUrl()}/editor.html?e2e=1`);
      expect(response?.headers()["content-security-policy"]).toContain("script-src 'self'");
      await page.waitForSelector("#editor[data-ready=true]", { timeout: 30000 });
      await page.keyboard.press("p");
      const end = Date.now() + 30000;
      let playing = false;
      while (!playing && Date.now() < end) {
        const frame = page.frames().find((f) => f.url().includes("/index.html?"));
        // The frame may be absent or in the middle of a navigation, where evaluate rejects. Both
        // cases count as not playing yet and the loop tries again until the deadline.
        playing =
          (await frame
            ?.evaluate(() => {
              const h = (window as unknown as { __yardlift?: { state(): { joystick: unknown } } }).__yardlift;
              return !!h && h.state().joystick !== null;
            })
            .catch(() => false)) ?? false;
        if (!playing) await page.waitForTimeout(100);
      }
      expect(playing).toBe(true);
      await page.screenshot({ path: join(ARTIFACTS, "csp-editor-playing.png") });
      expect(violations).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("an inline script is refused and reported (the watch above sees violations)", async () => {
    const violations: string[] = [];
    const g = await GamePage.open(browser, "csp-inline", "index.html", {
      before: (page) => watchViolations(page, violations),
    });
    try {
      await g.waitVisible(START_BUTTON, 30000);
      // An allowed inline script would run as soon as it is appended, so a flag still unset after
      // 200 ms means it was blocked.
      const ran = await g.page.evaluate(async () => {
        const s = document.createElement("script");
        s.textContent = "window.__inlineRan = true";
        document.head.append(s);
        await new Promise((r) => setTimeout(r, 200));
        return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
      });
      expect(ran).toBe(false);
      // Reports reach the array asynchronously, hence the poll. The prefix also accepts the more
      // specific "script-src-elem".
      await expect.poll(() => violations.some((v) => v.startsWith("script-src"))).toBe(true);
    } finally {
      await g.close();
    }
  });

  it("a page of another origin cannot frame the game's pages", async () => {
    const base = baseUrl();
    const pages = ["index.html", "host.html", "opendata.html"];
    const framing = http.createServer((_req, res) => {
      res.setHeader("Content-Type", "text/html; charset=utf-8");
      res.end(pages.map((p) => `<iframe src="${base}/${p}"></iframe>`).join(""));
    });
    // Port 0 lets the system pick a free port, and a different port is enough to make this another
    // origin.
    await new Promise<void>((r) => framing.listen(0, "127.0.0.1", r));
    const other = `http://127.0.0.1:${(framing.address() as AddressInfo).port}/`;
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const refused: string[] = [];
      page.on("console", (m) => {
        if (/frame-ancestors/.test(m.text())) refused.push(m.text());
      });
      await page.goto(other);
      // Expects one console refusal for each framed page, three in total.
      await expect.poll(() => refused.length, { timeout: 10000 }).toBe(pages.length);
      // no frame shows a document of the game's origin
      const loaded = page.frames().filter((f) => f !== page.mainFrame() && f.url().startsWith(base));
      expect(loaded.map((f) => f.url())).toEqual([]);
    } finally {
      await context.close();
      // The server's close callback waits for open connections to end, so the browser context is
      // closed first.
      await new Promise((r) => framing.close(r));
    }
  });
});

describe("the pre-configuration request from the host emulator", () => {
  it.each([
    ["Chinese text", "\u573a\u666f", "%E5%9C%BA%E6%99%AF"],
    ["a line break", "1\nx", "1%0Ax"],
  ])("a scene value with %s is sent encoded, and the answer's switches apply", async (_name, scene, sent) => {
    // Header values cannot carry a line break or characters beyond one byte, so the value must
    // arrive percent-encoded as UTF-8: the first character, U+573A, becomes %E5%9C%BA.
    const headers: string[] = [];
    const g = await GamePage.open(browser, "pre-config-scene", "host.html", {
      query: { scene },
      before: async (page) => {
        page.on("request", (r) => {
          // The placeholder makes a request without the header show up as a mismatch instead of
          // going unnoticed.
          if (r.url().includes("/api/config/pre-config")) headers.push(r.headers().scene ?? "(none)");
        });
      },
    });
    try {
      await g.waitVisible(START_BUTTON, 30000);
      // Comparing the whole array also requires that exactly one such request was sent.
      expect(headers).toEqual([sent]);
      // the server answers 0 for both; a request that never went out would leave both at 1
      const switches = await g.page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        return [w.reviewSwitch, w.eReviewSwitch];
      });
      expect(switches).toEqual([0, 0]);
    } finally {
      await g.close();
    }
  });
});
