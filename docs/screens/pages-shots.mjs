// Takes the page screenshots docs/screens/pages-<page>-<zh|en>-750x<1334|1624>.png: every page of
// the game in both languages at both stage heights (375x667 and 375x812 CSS px at 2x).
// Build first (`npx vite build`); this serves dist/ with the game's own server on a free port.
// Usage: npx tsx docs/screens/pages-shots.mjs [out dir] [page name prefix]
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { launchChromium } from "../../tools/browser/chromium.ts";
import { createServer } from "../../server/GameServer.mjs";

/**
 * Both the default output folder and the dist path start from the script's own folder, so the
 * current directory matters only when a relative output folder is passed.
 */
const here = dirname(fileURLToPath(import.meta.url));
const out = process.argv[2] ?? here;
const only = process.argv[3];
const server = createServer({
  root: join(here, "..", "..", "dist"),
  settings: { reviewSwitch: 0, eReviewSwitch: 0 },
  log: () => {},
});
// Port 0 lets the system pick a free port. The number exists only once listen has resolved, so the
// base address has to be built after it.
await server.listen({ port: 0, host: "127.0.0.1" });
const base = `http://127.0.0.1:${server.server.address().port}`;

/**
 * page.evaluate hands over a single serializable argument, so the event name and its value travel
 * as one pair and are taken apart inside the page.
 */
const emit = (page, name, arg) =>
  page.evaluate(([n, a]) => globalThis.QVSystemEvent.emit(n, a), [name, arg]);
/**
 * Clicks the middle of the element's box by coordinates, which skips the wait for a still element
 * that a locator click makes. A hidden element has no box, so callers wait for it to be visible
 * first.
 */
const tap = async (page, name) => {
  const box = await page.locator(`[data-name="${name}"]`).first().boundingBox();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
};
const startPlay = async (page) => {
  await page.locator('[data-name="newbtnGameStart"]').waitFor({ state: "visible", timeout: 30000 });
  await page.waitForTimeout(800);
  await tap(page, "newbtnGameStart");
  await page.locator('[data-name="levelNode"]').waitFor({ state: "visible" });
  await page.waitForTimeout(1500);
};

/** name, page file, query, what to do before the shot */
const shots = [
  [
    "loading",
    "index.html",
    {},
    async (page) => {
      // The scene is held for 8 s while the shot comes after 1.5 s. The context is closed by the
      // time the timer ends, so the late continue may fail and that is swallowed.
      await page.route("**/SampleScene.ls", async (route) => {
        await new Promise((r) => setTimeout(r, 8000));
        await route.continue().catch(() => {});
      });
    },
    1500,
  ],
  [
    "loading-failed",
    "index.html",
    {},
    async (page) => {
      await page.route("**/SampleScene.ls", (route) => route.fulfill({ status: 200, body: "{ not json" }));
    },
    4000,
  ],
  ["home", "index.html", {}, null, 5000],
  ["home-host", "host.html", {}, null, 5000],
  ["hud", "index.html", {}, null, 0, startPlay],
  [
    "pause",
    "index.html",
    {},
    null,
    0,
    async (page) => {
      await startPlay(page);
      await tap(page, "btn_pause");
      await page.waitForTimeout(800);
    },
  ],
  ...[true, false].map((win) => [
    win ? "score-win" : "score-fail",
    "index.html",
    {},
    null,
    0,
    async (page) => {
      await startPlay(page);
      // Ends the level through the game's own event with win as its value, so neither outcome has
      // to be played out.
      await emit(page, "GAME_ENDED", win);
      await page.locator('[data-name="continue"]').waitFor({ state: "visible", timeout: 10000 });
      await page.waitForTimeout(1500);
    },
  ]),
  ["result", "index.html", { page: "ResultPage.scene" }, null, 5000],
  ["rank", "host.html", { page: "ShowRankPage.scene" }, null, 6000],
  ["guide", "index.html", { page: "GuidePage.scene" }, null, 5000],
  ["gameui", "index.html", { page: "GameUIPage.scene" }, null, 5000],
];

const browser = await launchChromium();
const jobs = [];
for (const [lang, locale] of [
  ["zh", "zh-CN"],
  ["en", "en-US"],
]) {
  for (const h of [667, 812]) {
    for (const [name, file, query, before, wait, act] of shots) {
      // The filter is a prefix: "home" takes both home and home-host, "score" both score pages.
      if (only && !name.startsWith(only)) continue;
      // Jobs are kept as functions, so nothing opens until a worker below calls one.
      jobs.push(async () => {
        const context = await browser.newContext({
          viewport: { width: 375, height: h },
          deviceScaleFactor: 2,
          locale,
        });
        const page = await context.newPage();
        const errors = [];
        page.on("pageerror", (e) => errors.push(String(e)));
        page.on("console", (m) => {
          if (m.type() === "error") errors.push(m.text());
        });
        // Routes catch only requests made after they are set, so this step has to come before
        // goto.
        await before?.(page);
        const q = new URLSearchParams({ e2e: "1", lang: locale, ...query });
        await page.goto(`${base}/${file}?${q}`);
        if (wait) await page.waitForTimeout(wait);
        await act?.(page);
        await page.screenshot({ path: `${out}/pages-${name}-${lang}-750x${h * 2}.png` });
        if (errors.length) console.log(name, lang, h, errors.slice(0, 3));
        await context.close();
      });
    }
  }
}
const queue = [...jobs];
// Four workers drain one queue. No await stands between the length check and shift, so two workers
// can't take the same job.
await Promise.all(
  Array.from({ length: 4 }, async () => {
    while (queue.length) await queue.shift()();
  }),
);
await browser.close();
await server.close();
