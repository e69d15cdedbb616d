// Load: what the first page costs and how soon the player sees something. Sizes come from the
// built game (dist/, built first when stale); times from headless Chromium (software GL) against
// the built game served by our own server on loopback, and once more on a throttled link.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import jpeg from "jpeg-js";
import { BuiltSite } from "./BuiltSite";

/** Goal for the JavaScript the first page loads before anything shows, gzip. */
export const FIRST_PAGE_JS_GOAL = 160 * 1024;
/**
 * Goal for the whole game: every file a player of the web page downloads (the offline worker's
 * precache list: the page, its chunks and all the content), each in the form the server sends it.
 */
export const WHOLE_GAME_GOAL = 1.5 * 1024 * 1024;
/** Goals on the phone link at 4x CPU throttle: the splash paints, the start button shows. */
const SLOW_FIRST_PAINT_GOAL_MS = 300;
const SLOW_START_GOAL_MS = 2500;
const SLOW_CPU = 4;
/** The home page's start button (HomePage.scene). */
export const START_BUTTON = "newbtnGameStart";
const RUNS = 3;
/** A slow phone link for the throttled run: 1.6 Mbit/s down, 150 ms latency. */
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 90_000 };

export interface Row {
  name: string;
  value: string;
  goal: string;
  met: boolean | "reported";
}

interface ManifestEntry {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
}
type Manifest = Record<string, ManifestEntry>;

/** Built files of a page: its entry chunk with its static imports, and what it loads lazily. */
export function pageFiles(manifest: Manifest, page: string): { first: string[]; lazy: string[] } {
  const entry = manifest[page];
  if (!entry) throw new Error(`manifest has no entry for ${page}`);
  const first = new Set<string>();
  const walkStatic = (key: string) => {
    const e = manifest[key];
    if (!e || first.has(e.file)) return;
    first.add(e.file);
    for (const i of e.imports ?? []) walkStatic(i);
  };
  walkStatic(page);
  const lazy = new Set<string>();
  const walkAll = (key: string) => {
    const e = manifest[key];
    if (!e || first.has(e.file) || lazy.has(e.file)) return;
    lazy.add(e.file);
    for (const i of [...(e.imports ?? []), ...(e.dynamicImports ?? [])]) walkAll(i);
  };
  for (const d of entry.dynamicImports ?? []) walkAll(d);
  return { first: [...first], lazy: [...lazy] };
}

function gzipBytes(dist: string, files: string[]): number {
  return files.reduce((n, f) => n + gzipSync(readFileSync(join(dist, f)), { level: 9 }).length, 0);
}

/** Bytes of every file under `dir` (dot folders such as the build manifest are not served). */
function folderBytes(dir: string, skip: readonly string[] = []): { bytes: number; files: number } {
  let bytes = 0;
  let files = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    // dot folders, and the gzip and brotli copies the build writes beside each file
    if (e.name.startsWith(".") || /\.(gz|br)$/.test(e.name) || skip.includes(e.name)) continue;
    const p = join(dir, e.name);
    if (e.isDirectory()) {
      const sub = folderBytes(p);
      bytes += sub.bytes;
      files += sub.files;
    } else if (e.isFile()) {
      bytes += statSync(p).size;
      files++;
    }
  }
  return { bytes, files };
}

/**
 * The web game's files (the offline worker's precache list), uncompressed and as the server sends
 * them to a browser that accepts brotli: the build's brotli copy where it wrote one (text, scenes),
 * else the file itself (pictures and sounds are compressed formats already).
 */
function webGameBytes(dist: string): { bytes: number; served: number; files: number } {
  const list = JSON.parse(readFileSync(join(dist, "precache.json"), "utf8")) as { files: string[] };
  let bytes = 0;
  let served = 0;
  for (const f of list.files) {
    const p = join(dist, f);
    const size = statSync(p).size;
    bytes += size;
    served += existsSync(`${p}.br`) ? statSync(`${p}.br`).size : size;
  }
  return { bytes, served, files: list.files.length };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

interface Times {
  firstPaint: number;
  splashGone: number;
  startButton: number;
  /**
   * When the screen first showed the start button (the first screencast frame whose button box
   * looks as it does once the page has settled); -1 when the run took no screencast.
   */
  onScreen: number;
  /**
   * Bytes that came over the wire (headers and compressed bodies) by the time the start button
   * showed (requests whose last byte came by then, in the page's clock), and requests.
   */
  fetched: number;
  requests: number;
  /** Of those, what the offline worker fetched for its precache. */
  workerFetched: number;
  workerRequests: number;
  /**
   * Everything finished by the time the bench heard of the button, as it was counted before: the
   * answer from the page comes back late while frames run long, and what finished meanwhile
   * (after the button) counted too.
   */
  heardFetched: number;
  heardRequests: number;
  largest: string[];
}

/** A screencast frame: when the compositor made it (epoch ms) and the picture. */
interface CastFrame {
  at: number;
  jpeg: string;
}

/** Mean colour of a client-pixel box in a screencast frame (decoded at the page's width). */
function boxColour(frame: CastFrame, box: { x: number; y: number; w: number; h: number }, pageWidth: number) {
  const img = jpeg.decode(Buffer.from(frame.jpeg, "base64"));
  const s = img.width / pageWidth;
  const sum = [0, 0, 0];
  let n = 0;
  for (let y = Math.round(box.y * s); y < Math.round((box.y + box.h) * s); y += 2)
    for (let x = Math.round(box.x * s); x < Math.round((box.x + box.w) * s); x += 2) {
      const k = (y * img.width + x) * 4;
      for (let c = 0; c < 3; c++) sum[c]! += img.data[k + c]!;
      n++;
    }
  return sum.map((v) => v / Math.max(1, n));
}

/**
 * The first frame showing the start button: the first whose button box (its middle half, clear
 * of the pulse's edge) is within a small colour distance of the last frame's, taken once the page
 * has settled.
 */
function firstFrameShowing(
  frames: CastFrame[],
  box: { x: number; y: number; w: number; h: number },
  pageWidth: number,
) {
  const inner = { x: box.x + box.w / 4, y: box.y + box.h / 4, w: box.w / 2, h: box.h / 2 };
  const last = boxColour(frames[frames.length - 1]!, inner, pageWidth);
  for (const f of frames) {
    const c = boxColour(f, inner, pageWidth);
    if (Math.hypot(c[0]! - last[0]!, c[1]! - last[1]!, c[2]! - last[2]!) < 20) return f.at;
  }
  return -1;
}

export async function run(): Promise<Row[]> {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  const dist = join(root, "dist");
  await BuiltSite.build();
  const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8")) as Manifest;
  const rows: Row[] = [];
  const lines: string[] = [];
  for (const page of ["index.html", "host.html"]) {
    const { first, lazy } = pageFiles(manifest, page);
    const firstGz = gzipBytes(dist, first);
    const lazyGz = gzipBytes(dist, lazy);
    rows.push({
      name: `first page JS of ${page} (gzip, ${first.length} files)`,
      value: kb(firstGz),
      goal: `<= ${kb(FIRST_PAGE_JS_GOAL)}`,
      met: firstGz <= FIRST_PAGE_JS_GOAL,
    });
    lines.push(`  game JS ${page} loads behind its splash: ${kb(lazyGz)} gzip in ${lazy.length} files`);
  }
  const web = webGameBytes(dist);
  rows.push(
    {
      name: `whole web game as a player downloads it (${web.files} files: page, chunks, content; brotli where served so)`,
      value: kb(web.served),
      goal: `<= ${kb(WHOLE_GAME_GOAL)}`,
      met: web.served <= WHOLE_GAME_GOAL,
    },
    { name: "the same files uncompressed", value: kb(web.bytes), goal: "reported", met: "reported" },
  );
  // the mini-game package is the same game again, laid out for the host, which takes its files
  // as they are: counted on its own, uncompressed
  const whole = folderBytes(dist, ["minigame"]);
  const pkg = existsSync(join(dist, "minigame")) ? folderBytes(join(dist, "minigame")) : null;
  if (pkg)
    rows.push({
      name: `mini-game package (dist/minigame/, ${pkg.files} files, uncompressed)`,
      value: kb(pkg.bytes),
      goal: `<= ${kb(WHOLE_GAME_GOAL)}`,
      met: pkg.bytes <= WHOLE_GAME_GOAL,
    });
  rows.push({
    name: `all of dist/ but the package (${whole.files} files, with the host, editor, dashboard and open-data pages), uncompressed`,
    value: kb(whole.bytes),
    goal: "reported",
    met: "reported",
  });

  const site = await BuiltSite.serve();
  const base = site.base;
  const { launchChromium } = await import("../tools/browser/chromium");
  const browser = await launchChromium();
  const measure = async (page: string, slow: boolean, cast = false): Promise<Times> => {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 1 });
    try {
      const tab = await context.newPage();
      const errors: string[] = [];
      tab.on("pageerror", (e) => errors.push(e.message));
      // every response finished before the start button: the page's own and the offline
      // worker's (its precache downloads are the game's too, and take the same link), each as
      // it came over the wire (headers and the body as sent)
      const cdp = await context.newCDPSession(tab);
      await cdp.send("Network.enable");
      let counting = true;
      const done: { url: string; bytes: number; end: number; worker: boolean }[] = [];
      const pending: Promise<void>[] = [];
      context.on("requestfinished", (request) => {
        if (!counting) return;
        const worker = request.serviceWorker() !== null;
        const t = request.timing();
        const end = t.responseEnd >= 0 ? t.startTime + t.responseEnd : Date.now();
        pending.push(
          request.sizes().then((s) => {
            const url = request.url().replace(/^https?:\/\/[^/]+\//, "");
            done.push({ url, bytes: s.responseHeadersSize + s.responseBodySize, end, worker });
          }),
        );
      });
      const frames: CastFrame[] = [];
      if (cast) {
        cdp.on("Page.screencastFrame", (f) => {
          frames.push({ at: f.metadata.timestamp! * 1000, jpeg: f.data });
          void cdp.send("Page.screencastFrameAck", { sessionId: f.sessionId }).catch(() => {});
        });
        await cdp.send("Page.startScreencast", { format: "jpeg", quality: 60, everyNthFrame: 1 });
      }
      if (slow) {
        await cdp.send("Network.emulateNetworkConditions", SLOW_LINK);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOW_CPU });
      }
      await tab.goto(`${base}/${page}`, { waitUntil: "commit" });
      // times in the page's own clock, from the start of the navigation
      const splashGone = await (
        await tab.waitForFunction(() => !document.getElementById("splash") && performance.now(), null, {
          timeout: 120000,
          polling: "raf",
        })
      ).jsonValue();
      const startButton = await (
        await tab.waitForFunction(
          (name) => {
            const el = document.querySelector(`[data-name="${name}"]`);
            const r = el?.getBoundingClientRect();
            return !!r && r.width > 0 && r.height > 0 && performance.now();
          },
          START_BUTTON,
          { timeout: 120000, polling: "raf" },
        )
      ).jsonValue();
      counting = false;
      await Promise.all(pending);
      const firstPaint = await tab.evaluate(
        () => performance.getEntriesByType("paint").find((e) => e.name === "first-paint")?.startTime ?? -1,
      );
      const origin = await tab.evaluate(() => performance.timeOrigin);
      let onScreen = -1;
      if (cast) {
        // the last frame, once the page has settled, shows the button as it stays
        await tab.waitForTimeout(1500);
        await cdp.send("Page.stopScreencast");
        const box = await tab.evaluate((name) => {
          const r = document.querySelector(`[data-name="${name}"]`)!.getBoundingClientRect();
          return { x: r.x, y: r.y, w: r.width, h: r.height, page: window.innerWidth };
        }, START_BUTTON);
        const at = firstFrameShowing(frames, box, box.page);
        onScreen = at < 0 ? -1 : at - origin;
      }
      if (errors.length) throw new Error(`${page}: page errors: ${errors.join("; ")}`);
      const before = done.filter((d) => d.end <= origin + (startButton as number));
      const sum = (list: typeof done) => list.reduce((n, d) => n + d.bytes, 0);
      return {
        firstPaint,
        splashGone: splashGone as number,
        startButton: startButton as number,
        onScreen,
        fetched: sum(before),
        requests: before.length,
        workerFetched: sum(before.filter((d) => d.worker)),
        workerRequests: before.filter((d) => d.worker).length,
        heardFetched: sum(done),
        heardRequests: done.length,
        largest: before
          .sort((a, b) => b.bytes - a.bytes)
          .slice(0, 6)
          .map((d) => `${d.url.split("?")[0]} ${kb(d.bytes)}`),
      };
    } finally {
      await context.close();
    }
  };
  try {
    for (const page of ["index.html", "host.html"]) {
      const runs: Times[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measure(page, false));
      const t = {
        firstPaint: median(runs.map((r) => r.firstPaint)),
        splashGone: median(runs.map((r) => r.splashGone)),
        startButton: median(runs.map((r) => r.startButton)),
      };
      const last = runs[runs.length - 1]!;
      rows.push({
        name: `${page}: everything fetched before the start button (${last.requests} requests, ${last.workerRequests} of them by the offline worker, as sent)`,
        value: kb(last.fetched),
        goal: "reported",
        met: "reported",
      });
      rows.push({
        name: `${page}: the same, as counted before: everything finished by the time the bench heard of the button (${last.heardRequests} requests)`,
        value: kb(last.heardFetched),
        goal: "reported",
        met: "reported",
      });
      rows.push({
        name: `${page}, loopback (median of ${RUNS}): navigation to the start button`,
        value: `${t.startButton.toFixed(0)} ms`,
        goal: "reported",
        met: "reported",
      });
      lines.push(
        `  ${page}, loopback: first paint (splash) ${t.firstPaint.toFixed(0)} ms, game's loading page takes over ${t.splashGone.toFixed(0)} ms, start button ${t.startButton.toFixed(0)} ms`,
      );
    }
    // the throttled run varies most on a shared machine: the goals are on the median of RUNS
    const slowRuns: Times[] = [];
    for (let i = 0; i < RUNS; i++) slowRuns.push(await measure("index.html", true));
    const slow = {
      ...slowRuns[slowRuns.length - 1]!,
      firstPaint: median(slowRuns.map((r) => r.firstPaint)),
      splashGone: median(slowRuns.map((r) => r.splashGone)),
      startButton: median(slowRuns.map((r) => r.startButton)),
    };
    const each = (pick: (t: Times) => number) => slowRuns.map((r) => pick(r).toFixed(0)).join("/");
    const link = `1.6 Mbit/s, 150 ms, ${SLOW_CPU}x CPU (median of ${RUNS})`;
    rows.push(
      {
        name: `index.html, ${link}: first paint (splash)`,
        value: `${slow.firstPaint.toFixed(0)} ms`,
        goal: `<= ${SLOW_FIRST_PAINT_GOAL_MS} ms`,
        met: slow.firstPaint >= 0 && slow.firstPaint <= SLOW_FIRST_PAINT_GOAL_MS,
      },
      {
        name: `index.html, ${link}: navigation to the start button's box laid out (as measured before)`,
        value: `${slow.startButton.toFixed(0)} ms`,
        goal: "reported",
        met: "reported",
      },
    );
    // The box is read in an animation frame, which can come a frame before the compositor has
    // drawn the one before it (while the GPU is slow with the yard's first frames), so the goal
    // is on what the player sees: separate runs with a screencast say when the screen first
    // showed the button.
    const castRuns: Times[] = [];
    for (let i = 0; i < RUNS; i++) castRuns.push(await measure("index.html", true, true));
    const onScreen = median(castRuns.map((r) => r.onScreen));
    rows.push({
      name: `index.html, ${link}: the start button on screen (first screencast frame showing it, ${RUNS} runs of their own)`,
      value: `${onScreen.toFixed(0)} ms`,
      goal: `<= ${SLOW_START_GOAL_MS} ms`,
      met: onScreen >= 0 && onScreen <= SLOW_START_GOAL_MS,
    });
    lines.push(
      `  index.html, ${link}: first paint (splash) ${each((t) => t.firstPaint)} ms, game's loading page takes over ${each((t) => t.splashGone)} ms, start button ${each((t) => t.startButton)} ms; last run: ${kb(slow.fetched)} in ${slow.requests} requests before the button (offline worker ${kb(slow.workerFetched)} in ${slow.workerRequests}; as counted before ${kb(slow.heardFetched)} in ${slow.heardRequests}), which alone take ${((slow.fetched / SLOW_LINK.downloadThroughput) * 1000).toFixed(0)} ms at the link's rate; largest ${slow.largest.join(", ")}`,
      `  index.html, ${link}, with a screencast: start button ${castRuns.map((r) => r.startButton.toFixed(0)).join("/")} ms, on screen ${castRuns.map((r) => r.onScreen.toFixed(0)).join("/")} ms`,
    );
  } finally {
    await browser.close();
    await site.close();
  }

  console.log("load: built game (dist/), headless Chromium with software GL, 375x667");
  for (const r of rows) {
    const verdict = r.met === "reported" ? "reported" : r.met ? "met" : "NOT met";
    console.log(`  ${r.name}: ${r.value} (goal ${r.goal}): ${verdict}`);
  }
  for (const l of lines) console.log(l);
  return rows;
}
