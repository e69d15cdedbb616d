/*
 * Plays the real game in a browser against a private server with its own SQLite file, then checks
 * what the analytics routes, the database and the dashboard page report. Events go from the game
 * page to the server's store, and the tests read them back through the two HTTP reports, a direct
 * SQL count or the dashboard's table and charts. Browser, server and store are shared by the
 * tests, so counts add up from one to the next. The first test expects an empty store and the
 * second exactly one attempt at level 1, so their order matters.
 */
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { analyticsRoutes, LEVELS_PATH, PLAYERS_PATH } from "../server/analytics/analyticsRoutes.mjs";
import { SqliteEventStore } from "../server/analytics/SqliteEventStore.mjs";
import { createServer } from "../server/GameServer.mjs";
import { BrowserThumb } from "./BrowserThumb";
import { ARTIFACTS, launchBrowser } from "./browser";
import { GamePage } from "./gamePage";

let browser: Browser;
let app: FastifyInstance;
let store: SqliteEventStore;
let data: string;
let base: string;

/** This file's own server and database, so that no other browser test's play lands in its counts. */
beforeAll(async () => {
  browser = await launchBrowser();
  const site = process.env.E2E_SITE_ROOT;
  if (!site) throw new Error("E2E_SITE_ROOT is not set: run through vitest.e2e.config.ts");
  // A fresh temporary folder for each run, so the counts start from zero.
  data = mkdtempSync(join(tmpdir(), "yardlift-e2e-analytics-"));
  store = new SqliteEventStore({ file: join(data, "analytics.sqlite") });
  app = createServer({
    root: site,
    settings: { reviewSwitch: 0, eReviewSwitch: 0 },
    log: () => {},
    routes: [analyticsRoutes({ store, log: () => {} })],
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

// Each step tolerates a setup that stopped halfway. The folder goes last, once the store has let
// go of its database file.
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await store?.close();
  if (data) rmSync(data, { recursive: true, force: true });
});

/** Opens a game page on this file's server (GamePage builds its address from E2E_BASE_URL). */
async function openGame(name: string, query: Record<string, string> = {}): Promise<GamePage> {
  // The variable is swapped only while the page opens, and finally puts the shared address back
  // even if opening throws. Two overlapping calls would mix up their addresses, so open pages one
  // after another.
  const shared = process.env.E2E_BASE_URL;
  process.env.E2E_BASE_URL = base;
  try {
    return await GamePage.open(browser, name, "index.html", { query });
  } finally {
    process.env.E2E_BASE_URL = shared;
  }
}

interface LevelsBody {
  levels: { level: number; attempts: number; wins: number; fails: number }[];
}

/**
 * Gives undefined while the report has no entry for level 1, which the polling below treats as not
 * yet won.
 */
async function levelOne(): Promise<LevelsBody["levels"][number] | undefined> {
  const res = await fetch(`${base}${LEVELS_PATH}`);
  return ((await res.json()) as LevelsBody).levels.find((l) => l.level === 1);
}

async function totals(): Promise<{ players: number; events: number }> {
  const res = await fetch(`${base}${PLAYERS_PATH}`);
  return ((await res.json()) as { totals: { players: number; events: number } }).totals;
}

describe("analytics from the web page to the dashboard", () => {
  it("with ?analytics=0 the page sends nothing, even when it is left", async () => {
    const g = await openGame("analytics-off", { analytics: "0" });
    try {
      await g.waitVisible("newbtnGameStart", 30000);
      await g.tap("newbtnGameStart");
      await g.until("the player controller", (s) => s.player !== null);
      // Leaving the page is when unsent events would go out, so the pause afterwards gives a
      // wrongly sent one time to reach the store before the totals are read.
      await g.page.goto("about:blank");
      await g.page.waitForTimeout(1500);
      expect(await totals()).toEqual({ players: 0, events: 0 });
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });

  it("level 1 played on the web page shows on the dashboard as one attempt and one win", async () => {
    const g = await openGame("analytics-play");
    try {
      await g.waitVisible("newbtnGameStart", 30000);
      await g.tap("newbtnGameStart");
      await g.until("the player controller", (s) => s.player !== null && s.joystick !== null);
      await new BrowserThumb(g).playFirstLevel();
      await g.waitVisible("continue", 20000);
      await g.waitVisible("SucessObj");

      // leaving the page hands the unsent events to the beacon
      await g.page.goto(`${base}/dashboard.html`);
      const deadline = Date.now() + 15000;
      // Polls every 250 ms until a win is stored or 15 s are over. A timeout doesn't throw here;
      // the expectation after it then fails showing the actual counts.
      while (!(await levelOne())?.wins && Date.now() < deadline) await new Promise((r) => setTimeout(r, 250));
      expect(await levelOne()).toMatchObject({ level: 1, attempts: 1, wins: 1, fails: 0 });

      // The dashboard may have loaded before the last events were stored, so its figures are
      // fetched again before the table is read.
      await g.page.click("#reload");
      const row = g.page.locator('#levels tr[data-level="1"]');
      await row.waitFor({ state: "visible", timeout: 10000 });
      expect(await row.locator('[data-col="attempts"]').textContent()).toBe("1");
      expect(await row.locator('[data-col="wins"]').textContent()).toBe("1");
      expect(await row.locator('[data-col="fails"]').textContent()).toBe("0");
      expect(await row.locator('[data-col="winRate"]').textContent()).toBe("100.0%");
      expect(await g.page.locator('#levels tr[data-level="2"]').count()).toBe(0);
      expect(await g.page.locator("#status.error").count()).toBe(0);

      // each chart drew something on its canvas
      for (const id of ["funnel-chart", "rate-chart", "daily-chart"]) {
        const inked = await g.page.evaluate((canvasId) => {
          const c = document.getElementById(canvasId) as HTMLCanvasElement;
          const px = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
          let n = 0;
          // The pixel data holds four bytes per pixel with alpha last, so starting at 3 and
          // stepping by 4 counts the pixels that aren't fully transparent.
          for (let i = 3; i < px.length; i += 4) if (px[i]! > 0) n++;
          return n;
        }, id);
        expect(inked, id).toBeGreaterThan(1000);
      }
      await g.page.setViewportSize({ width: 1280, height: 900 });
      await g.page.screenshot({ path: join(ARTIFACTS, "analytics-dashboard.png"), fullPage: true });
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });

  it("leaving the page before the next send hands the unsent events to the beacon", async () => {
    const START = "UI点击_游戏首页_开始游戏";
    // Counts start taps straight from the database. Earlier tests have left theirs there, so the
    // check is relative: with 1 before, it wants exactly 2 after, which also catches an event
    // stored twice.
    const starts = async () =>
      Number((await store.all("SELECT COUNT(*) AS n FROM analytics_events WHERE name = ?", [START]))[0]!.n);
    const before = await starts();
    const g = await openGame("analytics-beacon");
    // what the page's own fetches carried (the beacon's request is not reported to the test)
    const fetched: string[] = [];
    // Attached after the page has opened but before the tap, which is early enough to see any
    // fetch that could carry the start event.
    g.page.on("request", (r) => {
      if (r.url().endsWith("/api/events")) fetched.push(r.postData() ?? "");
    });
    try {
      await g.waitVisible("newbtnGameStart", 30000);
      await g.tap("newbtnGameStart");
      await g.page.goto("about:blank");
      const deadline = Date.now() + 15000;
      while ((await starts()) === before && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 250));
      expect(await starts()).toBe(before + 1);
      // Together with the count above, this shows that the event arrived without any of the
      // recorded fetches carrying it.
      expect(fetched.some((body) => body.includes(START))).toBe(false);
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });
});
