// Takes the UI font screenshots docs/screens/fonts-*.png: the loading page (its tip caption),
// the home page, the result page and the score page, the friend-rank view, on a machine with no Chinese font installed.
// Serve a build first (for instance `npx vite build --outDir /tmp/yl-dist` and server/GameServer.mjs
// on a free port). Usage: npx tsx docs/screens/fonts-shots.mjs <base url> <out dir>
import { launchChromium } from "../../tools/browser/chromium.ts";

const base = process.argv[2] ?? "http://127.0.0.1:8765/";
const out = process.argv[3] ?? "/tmp/shots";
const shots = [
  ["loading", "", 1500],
  ["home", "", 5000],
  ["result", "?page=ResultPage.scene", 5000],
  ["score", "?page=ScorePage.scene", 5000],
  // the same result page with the font request refused: what machines without Chinese fonts got
  ["result-nofont", "?page=ResultPage.scene", 5000],
];
const browser = await launchChromium();
for (const [name, query, wait] of shots) {
  const page = await browser.newPage({ viewport: { width: 750, height: 1334 }, deviceScaleFactor: 1 });
  const errors = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  // hold the scene file back so the loading page stays up
  if (name === "loading")
    await page.route("**/SampleScene.ls", async (route) => {
      await new Promise((r) => setTimeout(r, 8000));
      await route.continue().catch(() => {});
    });
  if (name.endsWith("-nofont")) await page.route("**/fonts/yardlift-cjk.woff2", (route) => route.abort());
  await page.goto(base + query);
  await page.waitForTimeout(wait);
  const fonts = await page.evaluate(() =>
    [...document.fonts].map((f) => `${f.family} ${f.status}`).join(", "),
  );
  await page.screenshot({ path: `${out}/fonts-${name}.png` });
  console.log(name, fonts, errors.slice(0, 3));
  await page.close();
}
// the friend-rank view on its own page: nicknames are canvas text drawn after the font loaded
for (const block of [false, true]) {
  const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
  if (block) await page.route("**/fonts/yardlift-cjk.woff2", (route) => route.abort());
  await page.goto(`${base}opendata.html`);
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    document.body.style.background = "#fff3d6";
    window.postMessage({ event: "SHOW_RANK", myRandIndex: 2 }, location.origin);
  });
  await page.waitForTimeout(2500);
  await page.screenshot({ path: `${out}/fonts-rankview${block ? "-nofont" : ""}.png` });
  await page.close();
}
await browser.close();
