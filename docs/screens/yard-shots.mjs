// Takes the in-play screenshots docs/screens/scene-yard-row<N>[-750x1624].png of level rows 1, 2,
// 13 and 22 in the real game: the yard as the camera frames it, the enemies with their sight cones.
// Serve a build first (for instance `npm start`, or `PORT=8765 npm start`), then:
//   npx tsx docs/screens/yard-shots.mjs [base url] [out dir]
// Each row is stored as the reached level, the start button pressed, and the shot taken once an
// enemy stands in view with its cone out (or after a few seconds on a row without enemies).
import { launchChromium } from "../../tools/browser/chromium.ts";

const base = process.argv[2] ?? "http://127.0.0.1:8765";
const out = process.argv[3] ?? "docs/screens";
const rows = [1, 2, 13, 22];
const browser = await launchChromium();
const failures = [];
for (const h of [1334, 1624]) {
  for (const row of rows) {
    const page = await browser.newPage({ viewport: { width: 750, height: h }, deviceScaleFactor: 1 });
    const errors = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    await page.addInitScript((level) => {
      localStorage.setItem("_level", JSON.stringify({ type: "number", value: level }));
    }, row - 1);
    await page.goto(`${base}/index.html?e2e=1`);
    await page.locator('[data-name="newbtnGameStart"]').waitFor({ state: "visible", timeout: 30000 });
    // the button pulses, so it is pressed where it stands rather than waited on to be still
    const box = await page.locator('[data-name="newbtnGameStart"]').boundingBox();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const state = () => page.evaluate(() => window.__yardlift.state());
    const end = Date.now() + 40000;
    await page.waitForTimeout(1500);
    for (;;) {
      const s = await state();
      const inView = s.enemies.some(
        (e) => e.coneMiddle && e.coneReach > 3 && e.screen.x > 60 && e.screen.x < 690 && e.screen.y > 260,
      );
      if (s.enemies.length === 0 || inView || Date.now() > end) break;
      await page.waitForTimeout(100);
    }
    const file = `${out}/scene-yard-row${row}${h === 1334 ? "" : `-750x${h}`}.png`;
    await page.screenshot({ path: file });
    console.log(file, errors.length ? errors : "");
    if (errors.length) failures.push(file);
    await page.close();
  }
}
await browser.close();
if (failures.length) process.exit(1);
