/**
 * Review aid: renders every page at 750 x 1334 and 750 x 1624 into a folder (PNG, half size).
 * Run from the project root: tsx tools/pages/mockPages.ts [outDir, default /tmp/page-mocks]
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PAGE_FILES } from "./PageDefs";
import { PageMock } from "./PageMock";

const root = join(import.meta.dirname, "..", "..");
const outDir = process.argv[2] ?? "/tmp/page-mocks";
mkdirSync(outDir, { recursive: true });
// pages drawn over the yard: give them a dimmed stand-in backdrop; show hint nodes on the HUD
const looks: Record<string, { backdrop?: string; dim?: number; show?: string[] }> = {
  "HomePage.scene": { backdrop: "load/bg.jpg", dim: 0.27 },
  "JoystickPage.scene": { backdrop: "load/bg.jpg", show: ["joy", "arrowIcon", "dismantle", "tarGetItem3"] },
  "ScorePage.scene": { backdrop: "load/bg.jpg", dim: 0.54 },
  "ResultPage.scene": { backdrop: "load/bg.jpg", dim: 0.54 },
  "GuidePage.scene": { backdrop: "load/bg.jpg", dim: 0.54 },
};
for (const page of PAGE_FILES) {
  if (page.path.startsWith("AdDialog/") || page.path.endsWith(".prefab") || page.path === "Game3D.scene")
    continue;
  const look = looks[page.path] ?? {};
  const mock = new PageMock(join(root, "public"), new Set(look.show ?? []));
  for (const h of [1334, 1624]) {
    const name = `${page.path.replace(/\.scene$/, "")}-${h}.png`;
    writeFileSync(join(outDir, name), mock.render(page.root, h, look.backdrop, look.dim));
  }
}
console.log(`pages drawn into ${outDir}`);
