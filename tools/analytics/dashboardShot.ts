// Draws docs/screens/dashboard.png: the dashboard of the built game (dist/) over two weeks of made-up
// players, stored through the real SQLite store and answered by the real server routes.
//   npx tsx tools/analytics/dashboardShot.ts
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { analyticsRoutes } from "../../server/analytics/analyticsRoutes.mjs";
import type { AnalyticsEvent } from "../../server/analytics/EventBatchValidator.mjs";
import { SqliteEventStore } from "../../server/analytics/SqliteEventStore.mjs";
import { createServer } from "../../server/GameServer.mjs";
import { QVRandom } from "../../src/qv/Framework/QVRandom";
import { launchChromium } from "../browser/chromium";

const PLAYERS = 900;
const DAYS = 14;
const HOUR = 3_600_000;
const NOW = Date.now();

/** How hard a level is: slowly harder, with two walls where many players give up. */
const winChance = (level: number) =>
  Math.max(0.25, 0.92 - level * 0.012 - (level === 6 ? 0.35 : 0) - (level === 14 ? 0.3 : 0));

/** One made-up player's events from a first visit on some day until they give up. */
function playerEvents(next: () => number): AnalyticsEvent[] {
  const events: AnalyticsEvent[] = [];
  let at = NOW - Math.floor(next() * DAYS) * 24 * HOUR - Math.floor(next() * 20 * HOUR) - 2 * HOUR;
  events.push({ name: "进入游戏首页", at, params: {} });
  for (let level = 1; level <= 30; level++) {
    let won = false;
    while (!won) {
      const stage = String(10000 + level);
      events.push({ name: `关卡开始_第${stage}关`, at, params: { lv: stage } });
      at += Math.round((25 + level * 3 + next() * 30) * 1000);
      won = next() < winChance(level);
      events.push({
        name: `关卡结束_第${stage}关_${won ? "胜利" : "失败"}`,
        at,
        params: { lv: stage, iswin: won },
      });
      at += 8000;
      if (next() < (won ? 0.06 : 0.22)) return events;
      // now and then the player comes back on a later day
      if (next() < 0.08) at += Math.round((1 + next() * 2) * 24 * HOUR);
      if (at > NOW - HOUR) return events;
    }
  }
  return events;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "yardlift-dashboard-shot-"));
  const store = new SqliteEventStore({ file: join(dir, "analytics.sqlite") });
  // the game's own seeded generator, so the made-up players are the same every time (their days
  // count back from the moment the picture is drawn)
  QVRandom.seed(20);
  const next = () => QVRandom.next();
  let id = 0;
  const hex = (n: number) => n.toString(16).padStart(32, "0");
  for (let p = 1; p <= PLAYERS; p++) {
    const events = playerEvents(next);
    for (let i = 0; i < events.length; i += 25) {
      await store.storeBatch({ batch: hex(++id), player: hex(p), events: events.slice(i, i + 25) }, NOW);
    }
  }
  const app = createServer({
    root: join(process.cwd(), "dist"),
    settings: { reviewSwitch: 0, eReviewSwitch: 0 },
    log: () => {},
    routes: [analyticsRoutes({ store, log: () => {} })],
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}/dashboard.html`);
    await page.waitForSelector("body[data-loaded=true]");
    const out = join(process.cwd(), "docs", "screens", "dashboard.png");
    await page.screenshot({ path: out });
    console.log(`wrote ${out}: ${PLAYERS} players, ${(await store.totals()).events} events`);
  } finally {
    await browser.close();
    await app.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
