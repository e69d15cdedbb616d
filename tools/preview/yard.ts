import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { build } from "esbuild";
import { Vector3 } from "three";
import { TEMPLATE_NAMES } from "../../src/script/Game3D/MapManager";
import { launchChromium } from "../browser/chromium";
import { YardLayout } from "./YardLayout";

/**
 * Renders the yard scene to PNG in headless Chromium for review.
 *
 *   npx tsx tools/preview/yard.ts --row 1 --out docs/yard-row1.png [--view play|overview|hold|templates]
 *       [--hold Chair,house] [--width 750 --height 1334]
 *
 * `--row N` lays out level row N (1-based) the way the level builders do; without it the raw scene
 * is drawn with its templates in view.
 */
const { values } = parseArgs({
  options: {
    row: { type: "string" },
    out: { type: "string", default: "docs/screens/scene-overview.png" },
    view: { type: "string", default: "play" },
    hold: { type: "string", default: "house" },
    width: { type: "string", default: "750" },
    height: { type: "string", default: "1334" },
  },
});

/** Every kind the player can carry: the house panel and every template of the map builder. */
const HOLD_KINDS = ["house", ...TEMPLATE_NAMES];
const SCENE = join(process.cwd(), "public/TovaScene_SampleScene/Conventional/SampleScene.ls");
const width = Number(values.width);
const height = Number(values.height);
const layout = new YardLayout(SCENE);
const row = values.row ? Number(values.row) : 0;
let camera = "Main Camera";
if (row > 0) layout.layRow(row - 1, row === 1);
const player = layout.node("player");
const start = player.position.clone();

switch (values.view) {
  case "overview":
    // Whole yard from high above the player's side, still looking toward +z.
    layout.addCamera("Preview Camera", new Vector3(-11.2, 58, -80), new Vector3(-11.2, 0, -25), 42);
    camera = "Preview Camera";
    break;
  case "templates":
    layout.addCamera("Preview Camera", new Vector3(-12, 9, -2), new Vector3(-12, 0, 8), 55);
    camera = "Preview Camera";
    for (const n of ["Chair", "Table"]) layout.node(n).visible = true;
    break;
  case "hold": {
    // One character per kind, side by side, each holding it in the running-with-load clip.
    const kinds = values.hold.split(",");
    layout.holdInHand(kinds[0]!);
    player.rotation.y = (200 * Math.PI) / 180;
    const eye = start.clone().add(new Vector3(2.4, 5.5, -5.5));
    layout.addCamera("Preview Camera", eye, start.clone().add(new Vector3(0, 0.8, 0.4)), 45);
    camera = "Preview Camera";
    break;
  }
  case "holdall": {
    // Every carried kind in a grid of players walking up the screen, seen from the game camera.
    const kinds = values.hold === "all" ? [...HOLD_KINDS] : values.hold.split(",");
    layout.hideTemplates();
    kinds.forEach((kind, i) => {
      const at = new Vector3(-3 - (i % 4) * 5.2, 0, -8 - Math.floor(i / 4) * 5.5);
      layout.holdInHand(kind, "jurun", 0.1, layout.extraPlayer(at, 0));
    });
    player.visible = false;
    const rows = Math.ceil(kinds.length / 4);
    const mid = new Vector3(-10.8, 0, -8 - ((rows - 1) * 5.5) / 2);
    layout.addCamera(
      "Preview Camera",
      mid.clone().add(new Vector3(0, 14 + rows * 3, -10 - rows * 2.5)),
      mid,
      50,
    );
    camera = "Preview Camera";
    break;
  }
  default:
    if (row === 0) layout.hideTemplates();
    layout.pose(layout.node("player").children[0]!, "zl", 0.5);
}

layout.scene.updateMatrixWorld(true);
const json = layout.scene.toJSON();
const bundle = await build({
  entryPoints: [join(import.meta.dirname, "page.ts")],
  bundle: true,
  write: false,
  format: "iife",
  logLevel: "error",
});
const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width, height } });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  await page.setContent(`<!doctype html><html><body style="margin:0;background:#000"></body></html>`);
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
  await page.evaluate(([j, c, w, h]) => window.renderYard(j, c as string, w as number, h as number), [
    json,
    camera,
    width,
    height,
  ] as const);
  const out = resolve(values.out);
  mkdirSync(dirname(out), { recursive: true });
  const png = await page.locator("canvas").screenshot({ type: "png" });
  writeFileSync(out, png);
  console.log(
    `${values.out}: ${width}x${height}${errors.length ? ` (page errors: ${errors.join("; ")})` : ""}`,
  );
} finally {
  await browser.close();
}
