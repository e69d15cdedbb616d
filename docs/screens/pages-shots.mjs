// Takes the page screenshots docs/screens/pages-*.png on 750x1334 and 750x1624 viewports.
// Serve a build first (for instance `npx vite build --outDir /tmp/screens-dist` and a static server
// on 127.0.0.1:8765); the direct page opens need Main to hand the `?page=` query to
// ReviewPage.openFromQuery. Usage: node docs/screens/pages-shots.mjs <out dir> [name prefix]
import { chromium } from "playwright-core";
const base = "http://127.0.0.1:8765/index.html";
const out = process.argv[2] ?? "/tmp/shots";
const only = process.argv[3];
const shots = [
  ["loading", "", 1200],
  ["home", "", 5000],
  ["hud", "?page=JoystickPage.scene", 5000],
  ["score-win", "", 5000, true],
  ["score-fail", "", 5000, false],
  ["result", "?page=ResultPage.scene", 5000],
  ["rank", "?page=ShowRankPage.scene", 5000],
  ["guide", "?page=GuidePage.scene", 5000],
];
const browser = await chromium.launch({
  executablePath: "/usr/bin/chromium",
  args: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader", "--no-sandbox"],
});
for (const h of [1334, 1624]) {
  for (const [name, q, wait, win] of shots) {
    if (only && !name.startsWith(only)) continue;
    const page = await browser.newPage({ viewport: { width: 750, height: h }, deviceScaleFactor: 1 });
    const errors = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    page.on("console", (m) => { if (m.type() === "error") errors.push(m.text()); });
    if (name === "loading")
      await page.route("**/SampleScene.ls", async (route) => {
        await new Promise((r) => setTimeout(r, 6000));
        await route.continue();
      });
    await page.goto(base + q);
    await page.waitForTimeout(wait);
    if (win !== undefined) {
      // the real way there: start, then the end of the attempt as the world reports it
      await page.mouse.click(375, h / 2 + 330);
      await page.waitForTimeout(1500);
      await page.evaluate((w) => globalThis.QVSystemEvent.emit("GAME_ENDED", w), win);
      await page.waitForTimeout(5000);
    }
    await page.screenshot({ path: `${out}/pages-${name}-750x${h}.png` });
    if (errors.length) console.log(name, h, errors.slice(0, 3));
    await page.close();
  }
}
await browser.close();
