// Draw calls and render() time of a busy yard in headless Chromium with software GL: the render
// batcher against the naive draw of one mesh per node, in one run. The page part (`benchPage`)
// is bundled from this file; `run()` drives it through playwright.

import { type Bone, type Mesh, type Object3D, type Scene, Vector3 } from "three";
import { BrowserRuntime } from "../src/engine/browser/BrowserRuntime";
import { NodeRuntime } from "../src/engine/core/NodeRuntime";
import { Engine } from "../src/engine/Engine";
import { MaterialTint } from "../src/engine/mesh/MaterialTint";
import { SceneGraph } from "../src/engine/scene/SceneGraph";
import { QVGloable } from "../src/QVGloable";
import { QVRandom } from "../src/qv/Framework/QVRandom";
import { LevelConfig } from "../src/script/Game3D/LevelConfig";
import { MapManager } from "../src/script/Game3D/MapManager";
import { SceneManager } from "../src/script/Game3D/SceneManager";
import type { BenchRow } from "./run";

const SCENE = "TovaScene_SampleScene/Conventional/SampleScene.ls";
/**
 * Keep these ascending with at least two entries: index 1 is the yard that gets timed and compared
 * as an image, and report() measures growth from the first entry to the last.
 */
const HOUSE_COUNTS = [2, 6, 12];
const DRAW_CALL_GOAL = 24;
const FRAMES = 40;
/**
 * Each round samples FRAMES renders per mode, so one timing run yields 5 * 40 = 200 samples for
 * each way of drawing.
 */
const ROUNDS = 5;

/**
 * The Total figures include the main pass, so the shadow pass is Total minus Main: 20 total with
 * 12 main means 8 shadow calls.
 */
interface Counts {
  houses: number;
  nodes: number;
  meshes: number;
  batchedMain: number;
  batchedTotal: number;
  naiveMain: number;
  naiveTotal: number;
  groups: number;
}

/**
 * Here row counts from 1, while the builders take an index from 0; convert with row - 1 before
 * building.
 */
interface RowCounts {
  row: number;
  meshes: number;
  batchedMain: number;
  batchedTotal: number;
  naiveMain: number;
  naiveTotal: number;
}

/**
 * Travels from the page to Node as the result of page.evaluate(), so it must hold only
 * serialisable data: no scene objects, no functions.
 */
interface PageResult {
  counts: Counts[];
  /** Every level row built by the game's own builders (null with the reason when that failed). */
  rows: RowCounts[] | null;
  rowsError: string;
  /** render() medians at the busiest row. */
  rowBatchedMs: number;
  rowNaiveMs: number;
  /** Membership work of the batcher while timing the busiest row. */
  rowChurn: string;
  /** The same medians with the shadow map left as it was (main pass only). */
  rowMainBatchedMs: number;
  rowMainNaiveMs: number;
  /** Median ms of one render() at the middle house count. */
  batchedMs: number;
  naiveMs: number;
  /** Mean absolute difference per channel (0..255) between the two images, and share of pixels off by more than 24. */
  imageDiff: number;
  imageOffShare: number;
  multiDraw: boolean;
}

// ---- page side ---------------------------------------------------------------------------------

function rng(seed: number): () => number {
  // Multiplicative generator: seed 7 gives 7 * 16807 = 117649, returned as about 0.00005, then
  // 1977326743, about 0.92. Products stay far below 2^53, so the arithmetic is exact. The seed
  // must not be 0, which would repeat 0 forever.
  let s = seed;
  return () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
}

/**
 * Fails by name at once instead of passing null on to clone(). Thrown while the level rows are
 * built it ends up in rowsError; thrown earlier it rejects benchPage() and fails the whole bench.
 */
function need(root: Object3D, name: string): Object3D {
  const n = SceneGraph.find(root, name);
  if (!n) throw new Error(`bench scene lacks "${name}"`);
  return n;
}

/**
 * A yard like a busy level row: houses of wall panels (the four wall looks), pillars and floor
 * tiles with furniture inside, trees, lamps and stones around; some panels tinted, one hidden, one
 * lifted, one piece of furniture carried in the player's hand.
 */
function buildYard(scene: Scene, houses: number, into: Object3D): void {
  // The generator restarts for each yard, so the same house count gives the same random sequence
  // in every run.
  const rnd = rng(7);
  const temp = need(scene, "temp");
  const panels = ["10", "11", "20", "21", "30", "31"].map((n) => need(temp, n));
  // The Set drops repeats by object identity, leaving one entry per distinct material in panel
  // order.
  const wallMats = [...new Set(panels.map((p) => (p as Mesh).material))];
  const pillar = need(temp, "zhuzi");
  const tile = need(temp, "diban");
  const props = ["Table", "Chair", "Sofa", "Television", "Flowerpot", "Wardrobe", "Bed", "Closestool"].map(
    (n) => need(scene, n),
  );
  const outdoor = ["Tree1", "Tree2", "Tree3", "StreetLamp", "Stump", "Stone"].map((n) => need(scene, n));
  // Sets visible on the copy, so a hidden template still gives a shown node.
  const place = (tpl: Object3D, parent: Object3D, x: number, y: number, z: number, ry = 0): Object3D => {
    const c = SceneGraph.clone(tpl);
    c.visible = true;
    c.position.set(x, y, z);
    // The condition turns into 1 or 0: templates directly under temp, apart from the floor tile,
    // are turned -90 degrees about x, and the others stay at 0.
    SceneGraph.setRotationDeg(c, -90 * Number(tpl.parent === temp && tpl !== tile), ry, 0);
    NodeRuntime.addChild(parent, c);
    return c;
  };
  for (let h = 0; h < houses; h++) {
    const house = NodeRuntime.addChild(into, SceneGraph.clone(need(scene, "Cube")));
    house.name = `house${h}`;
    // Four houses to a line, 9 units apart: h = 5 lands at x = 1 * 9 - 13 = -4 and z = -9 - 4 =
    // -13.
    house.position.set((h % 4) * 9 - 13, 0, -Math.floor(h / 4) * 9 - 4);
    const mat = wallMats[h % wallMats.length]!;
    for (let side = 0; side < 4; side++) {
      for (let k = 0; k < 3; k++) {
        const along = (k - 1) * 2.2;
        // Even sides run along x at z = 3.3 or -3.3, odd sides along z at x = 3.3 or -3.3. The
        // three panels of a side sit at -2.2, 0 and 2.2.
        const [x, z] = side % 2 ? [side === 1 ? 3.3 : -3.3, along] : [along, side === 0 ? 3.3 : -3.3];
        const p = place(panels[(side * 3 + k) % panels.length]!, house, x, 0, z, side * 90);
        // Replaces the reference on the copies rather than editing a material, so all panels of
        // one house share a single material object.
        p.traverse((n) => {
          if ((n as Mesh).isMesh) (n as Mesh).material = mat;
        });
      }
      // One pillar per side index covers the four corners: side 0 gives (-3.3, 3.3), 1 gives (3.3,
      // 3.3), 2 gives (-3.3, -3.3) and 3 gives (3.3, -3.3).
      place(pillar, house, side % 2 ? 3.3 : -3.3, 0, side < 2 ? 3.3 : -3.3);
    }
    for (let t = 0; t < 4; t++)
      place(tile, house, (t % 2) * 3.3 - 1.65, 0.02, Math.floor(t / 2) * 3.3 - 1.65);
    for (let f = 0; f < 3; f++)
      place(props[(h + f) % props.length]!, house, rnd() * 4 - 2, 0, rnd() * 4 - 2, rnd() * 360);
  }
  for (let i = 0; i < 30; i++)
    place(outdoor[i % outdoor.length]!, into, rnd() * 60 - 30, 0, rnd() * 50 - 40, rnd() * 360);

  // the game's per-node changes
  const housePanels: Object3D[] = [];
  // Takes meshes directly under a house node, which is why the name prefix set above matters.
  // Traversal order is fixed, so the indexes used below pick the same nodes each time.
  into.traverse((n) => {
    if (n.parent?.name.startsWith("house") && (n as Mesh).isMesh) housePanels.push(n);
  });
  // Tints indexes 0, 7, 14 and so on; 3 and 5 are not among them, so the hidden and the lifted
  // mesh are separate cases from the tinted ones.
  for (let i = 0; i < housePanels.length; i += 7)
    MaterialTint.setColor(housePanels[i]!, 1, 0.5 + rnd() * 0.5, 0.4);
  if (housePanels[3]) NodeRuntime.setActive(housePanels[3], false);
  if (housePanels[5]) housePanels[5].position.y = 1.5;
  // A missing hand bone only skips the carried piece, unlike a missing template, which throws in
  // need().
  const hand = SceneGraph.find(need(scene, "player"), "Bip001 R Hand") as Bone | null;
  if (hand) {
    const carried = SceneGraph.clone(props[0]!);
    carried.visible = true;
    carried.scale.setScalar(0.01);
    NodeRuntime.addChild(hand, carried);
  }
}

/**
 * The root itself is counted, and so are hidden nodes, because traverse() ignores visibility.
 */
function countNodes(root: Object3D): { nodes: number; meshes: number } {
  let nodes = 0;
  let meshes = 0;
  root.traverse((n) => {
    nodes++;
    if ((n as Mesh).isMesh) meshes++;
  });
  return { nodes, meshes };
}

/**
 * Call this straight after a render, before control returns to the browser: a WebGL drawing buffer
 * may be cleared once it has been shown. Four bytes per pixel, so 375 by 667 gives 1,000,500
 * bytes.
 */
function pixels(rt: BrowserRuntime): Uint8Array {
  const gl = rt.renderer.getContext();
  const w = gl.drawingBufferWidth;
  const h = gl.drawingBufferHeight;
  const out = new Uint8Array(w * h * 4);
  gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, out);
  return out;
}

/** The page's bench: builds yards of several sizes and measures both ways of drawing. */
export async function benchPage(): Promise<PageResult> {
  const rt = BrowserRuntime.start({ container: document.body, autoStart: false, batch: true });
  const root = (await Engine.loader.loadScene3D(SCENE)) as Scene;
  Engine.setScene(root);
  const cam = rt.camera;
  // the yard goes where the camera looks
  const dir = cam.getWorldDirection(new Vector3());
  // Distance along the view direction to the ground plane y = 0: a camera at height 10 with dir.y
  // = -0.5 gives t = 20. The camera must not look level, or this divides by zero.
  const t = -cam.position.y / dir.y;
  const yard = NodeRuntime.addChild(root, SceneGraph.clone(need(root, "Cube")));
  yard.name = "bench yard";
  // House lines run from z = -4 to -22 inside the yard; the shift of 12 turns that into 8 to -10,
  // around the point looked at.
  yard.position.set(cam.position.x + dir.x * t, 0, cam.position.z + dir.z * t + 12);

  const gl = rt.renderer.getContext();
  const shadow = rt.renderer.shadowMap;
  // Advances the game by one sixtieth of a second and draws once.
  const frame = () => {
    Engine.clock.tick(1000 / 60);
    rt.render();
  };
  // Counts one state twice. The first counted render leaves the shadow map alone and gives the
  // main pass; the second refreshes it and gives the total. Only the opening frame() ticks the
  // clock, so nothing moves between the two. The batcher stays in the requested mode, so callers
  // must switch it back on.
  const calls = (batched: boolean) => {
    rt.batcher.enabled = batched;
    frame();
    shadow.autoUpdate = false;
    rt.render();
    const main = rt.drawCalls;
    shadow.autoUpdate = true;
    rt.render();
    return { main, total: rt.drawCalls };
  };
  // the software GPU runs apart from the page; reading a pixel back waits until it has drawn
  // everything queued (gl.finish() does not)
  const px = new Uint8Array(4);
  const drain = () => gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
  // render() time with the GPU's work, the two ways interleaved
  const timeBoth = (): [number, number] => {
    // Alternating the modes in each round spreads slow drift, such as a busy machine, over both
    // instead of charging it to one.
    const times: Record<string, number[]> = { on: [], off: [] };
    for (let r = 0; r < ROUNDS; r++) {
      for (const mode of ["on", "off"]) {
        rt.batcher.enabled = mode === "on";
        // Frames right after a switch carry the cost of changing modes, so five are drawn untimed.
        for (let i = 0; i < 5; i++) frame();
        // Empties the queue first, or leftover work from the untimed frames would land in the
        // first sample.
        drain();
        for (let i = 0; i < FRAMES; i++) {
          // The game step stays outside the timed span; only render() and the wait for its drawing
          // are measured.
          Engine.clock.tick(1000 / 60);
          const t0 = performance.now();
          rt.render();
          drain();
          times[mode]!.push(performance.now() - t0);
        }
      }
    }
    rt.batcher.enabled = true;
    // Takes the upper middle value without averaging: index 100 of 200 samples.
    const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[xs.length >> 1]!;
    return [median(times.on!), median(times.off!)];
  };
  const counts: Counts[] = [];
  let batchedMs = 0;
  let naiveMs = 0;
  let imageDiff = 0;
  let imageOffShare = 0;
  for (const houses of HOUSE_COUNTS) {
    // Walks a copy of the list, since destroying a child while iterating the live array could skip
    // its neighbour.
    for (const c of [...yard.children]) NodeRuntime.destroy(c);
    buildYard(root, houses, yard);
    for (let i = 0; i < 5; i++) frame();
    const b = calls(true);
    const n = calls(false);
    // The last count was taken with batching off, so one batched frame is drawn before the number
    // of groups is read.
    rt.batcher.enabled = true;
    frame();
    counts.push({
      houses,
      ...countNodes(yard),
      batchedMain: b.main,
      batchedTotal: b.total,
      naiveMain: n.main,
      naiveTotal: n.total,
      groups: rt.batcher.batchGroups.length,
    });
    // Image comparison and timing run for the middle yard only; the other sizes supply just their
    // counts.
    if (houses !== HOUSE_COUNTS[1]) continue;

    // same state drawn both ways
    rt.batcher.enabled = true;
    // No clock tick happens from here until the second image is read, so a difference comes from
    // the way of drawing and not from movement.
    rt.render();
    rt.render();
    const a = pixels(rt);
    rt.batcher.enabled = false;
    rt.render();
    const c = pixels(rt);
    let sum = 0;
    let off = 0;
    for (let i = 0; i < a.length; i += 4) {
      // Sums red, green and blue and leaves alpha out. A pixel counts as off above 72: differences
      // of 30, 30 and 20 make 80 and count, while 60, 5 and 5 make 70 and do not.
      const d = Math.abs(a[i]! - c[i]!) + Math.abs(a[i + 1]! - c[i + 1]!) + Math.abs(a[i + 2]! - c[i + 2]!);
      sum += d;
      if (d > 24 * 3) off++;
    }
    // There are a.length / 4 pixels with three compared channels each, which makes this a mean per
    // channel.
    imageDiff = sum / ((a.length / 4) * 3);
    imageOffShare = off / (a.length / 4);

    [batchedMs, naiveMs] = timeBoth();
    rt.batcher.enabled = true;
  }
  // The cloned yard goes away first, so its meshes add nothing to the draw calls of the level
  // rows.
  for (const c of [...yard.children]) NodeRuntime.destroy(c);
  NodeRuntime.destroy(yard);

  // the game's own level rows, built by its house and map builders as the level driver does
  let rows: RowCounts[] | null = null;
  let rowsError = "";
  let rowBatchedMs = 0;
  let rowNaiveMs = 0;
  let rowChurn = "";
  let rowMainBatchedMs = 0;
  let rowMainNaiveMs = 0;
  // Failures in the level rows are caught here, so the cloned-yard figures already measured still
  // reach the report.
  try {
    QVRandom.install(1);
    const mapRoot = NodeRuntime.addChild(root, SceneGraph.clone(need(root, "Cube")));
    mapRoot.name = "mapItemObj";
    const holder = NodeRuntime.addChild(root, SceneGraph.clone(need(root, "Cube")));
    holder.name = "scene3DRoot";
    const houses = NodeRuntime.addComponent(holder, SceneManager);
    houses.initScene(root, mapRoot);
    const map = NodeRuntime.addComponent(holder, MapManager);
    // Pass first = true only for the first build, which sets up the map; later builds reuse both
    // components, resetting the houses before the map. The 30 frames afterwards amount to half a
    // second of play.
    const build = (row: number, first: boolean) => {
      QVGloable.currentLevel = row;
      if (first) map.initScene(root, row, mapRoot);
      else {
        houses.resetMap();
        map.resetMap(row);
      }
      for (let i = 0; i < 30; i++) frame(); // enemies patrol, cones sweep
    };
    rows = [];
    for (let row = 0; row < LevelConfig.Sheet1.length; row++) {
      build(row, row === 0);
      const b = calls(true);
      const n = calls(false);
      rt.batcher.enabled = true;
      rows.push({
        row: row + 1,
        meshes: countNodes(mapRoot).meshes,
        batchedMain: b.main,
        batchedTotal: b.total,
        naiveMain: n.main,
        naiveTotal: n.total,
      });
    }
    // On a tie the earlier row wins. An empty sheet makes reduce() throw, which the catch below
    // turns into rowsError.
    const busiest = rows.reduce((a, b) => (b.meshes > a.meshes ? b : a));
    // The loop ended on the last row, so the busiest one has to be built again before timing.
    build(busiest.row - 1, false);
    const r0 = rt.batcher.rescans;
    const g0 = rt.batcher.regroups;
    const p0 = rt.renderer.info.programs?.length ?? 0;
    [rowBatchedMs, rowNaiveMs] = timeBoth();
    // the same without the shadow pass (three's shared depth material switches program state per
    // draw, which weighs on the naive shadow pass far more than on the main one)
    shadow.autoUpdate = false;
    [rowMainBatchedMs, rowMainNaiveMs] = timeBoth();
    shadow.autoUpdate = true;
    const batchedFrames = ROUNDS * (FRAMES + 5);
    rt.render(); // batches as they are in play
    const own = new Map<string, number>();
    // Tallies what the batcher leaves over: meshes without a batch instance, and points, as long
    // as they are visible.
    root.traverse((n) => {
      const m = n as Mesh;
      if (!m.isMesh && !(n as { isPoints?: boolean }).isPoints) return;
      if ((m.isMesh && rt.batcher.instanceOf(m)) || !n.visible) return;
      // A hidden ancestor hides the node even if its own flag is true; the return leaves the
      // callback for this node, not just the loop.
      for (let a = n.parent; a; a = a.parent) if (!a.visible) return;
      const why = (m.material as { transparent?: boolean })?.transparent ? "see-through" : n.type;
      own.set(why, (own.get(why) ?? 0) + 1);
    });
    rowChurn = `drawn on their own: ${[...own].map(([k, v]) => `${v} ${k}`).join(", ")}; `;
    rowChurn += `${((rt.batcher.rescans - r0) / batchedFrames).toFixed(2)} rescans and ${((rt.batcher.regroups - g0) / batchedFrames).toFixed(2)} regroups per batched frame; programs ${p0} -> ${rt.renderer.info.programs?.length ?? 0}`;
  } catch (e) {
    // Drops rows already collected, because report() uses null to tell a failed build from a
    // complete one.
    rows = null;
    rowsError = e instanceof Error ? `${e.message}` : String(e);
  }

  return {
    counts,
    rows,
    rowsError,
    rowBatchedMs,
    rowNaiveMs,
    rowChurn,
    rowMainBatchedMs,
    rowMainNaiveMs,
    batchedMs,
    naiveMs,
    imageDiff,
    imageOffShare,
    multiDraw: rt.renderer.extensions.has("WEBGL_multi_draw"),
  };
}

// ---- node side ---------------------------------------------------------------------------------

export async function run(): Promise<BenchRow[]> {
  // These modules are loaded inside run() because the page bundles this same file: as imports at
  // the top they would have to load in the browser too.
  const { build } = await import("esbuild");
  const { launchChromium } = await import("../tools/browser/chromium");
  const fs = await import("node:fs");
  const path = await import("node:path");
  const os = await import("node:os");
  const url = await import("node:url");
  const here = path.dirname(url.fileURLToPath(import.meta.url));
  const root = path.resolve(here, "..");
  const out = fs.mkdtempSync(path.join(os.tmpdir(), "render-bench-"));
  try {
    // The entry is a small module made here that puts benchPage on globalThis, since
    // page.evaluate() cannot reach the exports of a module. resolveDir lets its relative import
    // start at the project root.
    await build({
      stdin: {
        contents: `import { benchPage } from "./bench/render.bench.ts"; (globalThis as any).benchPage = benchPage;`,
        resolveDir: root,
        loader: "ts",
      },
      bundle: true,
      format: "esm",
      platform: "browser",
      outfile: path.join(out, "bench.js"),
      external: ["esbuild", "playwright-core", "node:*"],
      logLevel: "error",
    });
    fs.writeFileSync(
      path.join(out, "index.html"),
      '<!doctype html><html><body style="margin:0"><script type="module" src="bench.js"></script></body></html>',
    );
    const browser = await launchChromium();
    try {
      const page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 1 });
      const errors: string[] = [];
      // Uncaught page errors are only collected here; they are raised after the evaluation, so a
      // run that returned figures still fails if the page reported one.
      page.on("pageerror", (e) => errors.push(String(e)));
      // No server listens at this address: each request is intercepted and answered from disk.
      await page.route("http://bench.local/**", async (route) => {
        // Uses only the path, without query or leading slashes, so "/bench.js?x=1" becomes
        // "bench.js" and can be joined to a folder.
        const rel = decodeURIComponent(new URL(route.request().url()).pathname).replace(/^\/+/, "");
        // The temporary folder is tried before public, so the generated page and bundle win over
        // files of the same name. Folders and names containing ".." give 404.
        const file = [path.join(out, rel), path.join(root, "public", rel)].find(
          (f) => !rel.includes("..") && fs.existsSync(f) && fs.statSync(f).isFile(),
        );
        if (!file) return route.fulfill({ status: 404, body: "not found" });
        // Browsers refuse a module script without a JavaScript content type, so the type is set
        // explicitly for the bundle.
        const type = file.endsWith(".js")
          ? "text/javascript"
          : file.endsWith(".html")
            ? "text/html"
            : undefined;
        return route.fulfill({ status: 200, body: fs.readFileSync(file), contentType: type });
      });
      await page.goto("http://bench.local/index.html");
      // Waits until the bundle has run and set the global; if it never does, the wait times out
      // and the bench fails.
      await page.waitForFunction(
        () => typeof (globalThis as { benchPage?: unknown }).benchPage === "function",
      );
      const r = (await page.evaluate(() =>
        (globalThis as unknown as { benchPage: () => Promise<PageResult> }).benchPage(),
      )) as PageResult;
      if (errors.length) throw new Error(`page errors: ${errors.join("; ")}`);
      // RENDER_BENCH_SHOT=file.png keeps a picture of the last yard (batched) to look at
      if (process.env.RENDER_BENCH_SHOT) await page.screenshot({ path: process.env.RENDER_BENCH_SHOT });
      return report(r);
    } finally {
      // The browser closes before the outer finally deletes the folder its requests are answered
      // from.
      await browser.close();
    }
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

/** Prints the figures and returns the ones with a goal for the summary table. */
function report(r: PageResult): BenchRow[] {
  const rows: BenchRow[] = [];
  // Fills the summary table only; console lines below also print figures that get no table row.
  const row = (name: string, value: string, goal: string, ok: boolean) =>
    rows.push({ name, value, goal, met: ok });
  const met = (ok: boolean) => (ok ? "met" : "NOT met");
  console.log(`render: headless Chromium, software GL (multi-draw ${r.multiDraw ? "on" : "off"}), 375x667`);
  for (const c of r.counts) {
    console.log(
      `  ${String(c.houses).padStart(2)} houses (${c.nodes} yard nodes, ${c.meshes} meshes): ` +
        `batched ${c.batchedMain} main + ${c.batchedTotal - c.batchedMain} shadow = ${c.batchedTotal} calls ` +
        `(${c.groups} batches); naive ${c.naiveMain} main + ${c.naiveTotal - c.naiveMain} shadow = ${c.naiveTotal}`,
    );
  }
  if (r.rows) {
    const busiest = r.rows.reduce((a, b) => (b.meshes > a.meshes ? b : a));
    // Kept apart from worstTotal below: the row with the most main calls need not be the one with
    // the most calls including shadows.
    const worst = r.rows.reduce((a, b) => (b.batchedMain > a.batchedMain ? b : a));
    console.log(
      `  level rows 1-${r.rows.length} (game builders): busiest row ${busiest.row} (${busiest.meshes} meshes): ` +
        `batched ${busiest.batchedMain} main + ${busiest.batchedTotal - busiest.batchedMain} shadow, ` +
        `naive ${busiest.naiveMain} main + ${busiest.naiveTotal - busiest.naiveMain} shadow; ` +
        `most batched main calls of any row ${worst.batchedMain} (row ${worst.row})`,
    );
    const worstTotal = r.rows.reduce((a, b) => (b.batchedTotal > a.batchedTotal ? b : a));
    // The worst total decides, being the maximum over all rows. With 20 calls at the busiest row
    // and 26 at another, the table shows 20 and still reports the goal as missed.
    const callsMet = busiest.batchedTotal <= DRAW_CALL_GOAL && worstTotal.batchedTotal <= DRAW_CALL_GOAL;
    console.log(
      `  draw calls at the busiest level row: ${busiest.batchedMain} main pass, ${busiest.batchedTotal} with shadows (goal <= ${DRAW_CALL_GOAL} with shadows; most of any row ${worstTotal.batchedTotal}, row ${worstTotal.row}): ${met(callsMet)}`,
    );
    row(
      `draw calls with shadows, busiest row ${busiest.row}`,
      String(busiest.batchedTotal),
      `<= ${DRAW_CALL_GOAL}`,
      callsMet,
    );
    // The comparison uses unrounded times: 9.99 ms against 10 ms prints as 1.00 and is met.
    row(
      `render() with the GPU drained at row ${busiest.row}, batched / naive`,
      (r.rowBatchedMs / r.rowNaiveMs).toFixed(2),
      "< 1",
      r.rowBatchedMs < r.rowNaiveMs,
    );
    console.log(
      `  render() with the GPU drained at row ${busiest.row} with shadows: batched ${r.rowBatchedMs.toFixed(2)} ms, naive ${r.rowNaiveMs.toFixed(2)} ms, ratio ${(r.rowBatchedMs / r.rowNaiveMs).toFixed(2)} (goal < 1): ${met(r.rowBatchedMs < r.rowNaiveMs)}`,
    );
    console.log(
      `  render() with the GPU drained at row ${busiest.row}, main pass only: batched ${r.rowMainBatchedMs.toFixed(2)} ms, naive ${r.rowMainNaiveMs.toFixed(2)} ms, ratio ${(r.rowMainBatchedMs / r.rowMainNaiveMs).toFixed(2)} (goal < 1): ${met(r.rowMainBatchedMs < r.rowMainNaiveMs)}`,
    );
    console.log(`  batcher upkeep at row ${busiest.row}: ${r.rowChurn}`);
  } else {
    console.log(
      `  level rows: the game's builders failed in the page (${r.rowsError}); figures from the cloned yard only`,
    );
  }
  // Relies on HOUSE_COUNTS being ascending: the last entry is taken as the largest yard without
  // comparing.
  const busiest = r.counts[r.counts.length - 1]!;
  const first = r.counts[0]!;
  console.log(
    `  draw calls at the largest cloned yard: ${busiest.batchedMain} main pass, ${busiest.batchedTotal} with shadows (reported; the goal is on the level rows): ${met(busiest.batchedTotal <= DRAW_CALL_GOAL)}`,
  );
  // Equal or fewer calls pass: 10 -> 10 is met, 10 -> 11 is not, however many houses were added.
  row(
    `draw calls, ${first.houses} -> ${busiest.houses} houses`,
    `${first.batchedTotal} -> ${busiest.batchedTotal}`,
    "no growth",
    busiest.batchedTotal <= first.batchedTotal,
  );
  console.log(
    `  growth ${first.houses} -> ${busiest.houses} houses: batched ${first.batchedTotal} -> ${busiest.batchedTotal}, naive ${first.naiveTotal} -> ${busiest.naiveTotal} (goal: no growth): ${met(busiest.batchedTotal <= first.batchedTotal)}`,
  );
  console.log(
    `  render() with the GPU drained, cloned yard of ${r.counts[1]?.houses ?? "?"} houses with shadows: batched ${r.batchedMs.toFixed(2)} ms, naive ${r.naiveMs.toFixed(2)} ms, ratio ${(r.batchedMs / r.naiveMs).toFixed(2)} (goal < 1): ${met(r.batchedMs < r.naiveMs)}`,
  );
  // Printed only. At 375 by 667, one percent is about 2,501 of 250,125 pixels.
  console.log(
    `  image batched vs naive: mean difference ${r.imageDiff.toFixed(2)}/255, ${(r.imageOffShare * 100).toFixed(2)}% of pixels visibly off (goal < 1%): ${met(r.imageOffShare < 0.01)}`,
  );
  return rows;
}
