// The built game played in headless Chromium (software GL) as a player plays it, at a phone's
// 375x667 CSS px and device pixel ratio 2:
// - no hitch: shader programs the renderer creates after the level's first frames, through the
//   first level's releases, its victory, the continue into the next level and a restart, and the
//   p99 frame interval against the median while playing with releases; for the reader, the same
//   from the level's first frame (a pixel-ratio step as the level appears is in it) and the
//   canvas resizes with what each cost;
// - phone headroom: at 4x CPU throttle (CDP) on the busiest level row, steering and releasing,
//   the whole requestAnimationFrame callback (logic, UI, render submission, a pixel-ratio step)
//   against what three alone needs to draw the same yard in the same frames: its render() plus
//   the scene's world-matrix update, which render() makes itself when handed the scene. The game
//   makes its own update instead (only what changed) and switches render()'s off, so in one frame
//   in four the page (`?threeWorld=1`) runs and times three's own `scene.updateMatrixWorld()` just
//   before it, where three's would run: those frames give three's side and are left out of the
//   game's, the other frames give the game's callback; and the callback's p95 (the game's
//   frames). Beside it, for the record, the callback against render() plus the game's own
//   update, and against render() alone;
// - draw calls, shadow pass included, at the busiest row with the arrow path out.
import type { Browser } from "playwright-core";
import { BrowserThumb } from "../e2e/BrowserThumb";
import { launchBrowser } from "../e2e/browser";
import { GamePage } from "../e2e/gamePage";
import { BuiltSite } from "./BuiltSite";
import { BusiestRow } from "./BusiestRow";
import type { BenchRow } from "./run";

const THROTTLE = 4;
const HEADROOM_GOAL = 1.25;
const CALLBACK_P95_GOAL_MS = 10;
const HITCH_GOAL = 1.5;
const DRAW_CALL_GOAL = 24;
const VIEWPORT = { width: 375, height: 667 };

interface Frames {
  count: number;
  callbackMs: number[];
  drawMs: number[];
  worldMs: number[];
  intervalMs: number[];
  /** Absent from builds before the page timed three's own update. */
  threeWorldMs?: number[];
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
};
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);

/** The frames recorded since `from` (the page keeps the last 3600). */
async function framesSince(g: GamePage, from: number): Promise<Frames> {
  const f = (await g.page.evaluate(() =>
    (window as unknown as { __yardlift: { frames(): unknown } }).__yardlift.frames(),
  )) as Frames;
  const keep = Math.min(f.count - from, f.callbackMs.length);
  const cut = (xs: number[]) => xs.slice(xs.length - keep);
  return {
    count: f.count,
    callbackMs: cut(f.callbackMs),
    drawMs: cut(f.drawMs),
    worldMs: cut(f.worldMs),
    intervalMs: cut(f.intervalMs),
    threeWorldMs: f.threeWorldMs ? cut(f.threeWorldMs) : undefined,
  };
}

/**
 * Records every change of the game canvas's drawing-buffer size in the page, through the canvas's
 * width and height or the one WebGL call that sizes the buffer: when, the size after it, and how
 * long the browser took for it (the pixel-ratio governor's steps are these).
 */
const RESIZE_LOG = `(() => {
  const log = (window.__canvasResizes = []);
  const proto = HTMLCanvasElement.prototype;
  for (const key of ["width", "height"]) {
    const own = Object.getOwnPropertyDescriptor(proto, key);
    Object.defineProperty(proto, key, {
      configurable: true,
      get: own.get,
      set(v) {
        const same = own.get.call(this) === v;
        const t0 = performance.now();
        own.set.call(this, v);
        if (!same && this.classList.contains("engine-canvas"))
          log.push({ at: t0, ms: performance.now() - t0, size: this.width + "x" + this.height });
      },
    });
  }
  // a step can size the drawing buffer in one call, leaving the canvas's width and height as they were
  const gl2 = window.WebGL2RenderingContext && WebGL2RenderingContext.prototype;
  const storage = gl2 && gl2.drawingBufferStorage;
  if (storage)
    gl2.drawingBufferStorage = function (format, w, h) {
      const t0 = performance.now();
      storage.call(this, format, w, h);
      if (this.canvas.classList && this.canvas.classList.contains("engine-canvas"))
        log.push({ at: t0, ms: performance.now() - t0, size: w + "x" + h + " (one call)" });
    };
})()`;

interface Resize {
  at: number;
  ms: number;
  size: string;
}

async function canvasResizes(g: GamePage): Promise<Resize[]> {
  return g.page.evaluate(() => (window as unknown as { __canvasResizes: Resize[] }).__canvasResizes);
}

async function pageNow(g: GamePage): Promise<number> {
  return g.page.evaluate(() => performance.now());
}

async function programNames(g: GamePage): Promise<string[]> {
  return g.page.evaluate(() =>
    (window as unknown as { __yardlift: { programs(): string[] } }).__yardlift.programs(),
  );
}

/** Lets the page run `n` frames, however slowly a loaded machine draws them. */
async function frames(g: GamePage, n: number): Promise<void> {
  const from = (await g.state()).clock.frame;
  await g.until(`${n} frames`, (s) => s.clock.frame >= from + n, 120000);
}

async function frameCount(g: GamePage): Promise<number> {
  return (await framesSince(g, Number.MAX_SAFE_INTEGER)).count;
}

async function open(
  browser: Browser,
  name: string,
  level: number,
  query: Record<string, string> = {},
): Promise<GamePage> {
  return GamePage.open(browser, name, "index.html", {
    query,
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    before: async (page) => {
      await page.addInitScript(RESIZE_LOG);
      // a returning player at `level`, past the first level's hints
      await page.addInitScript((lv) => {
        if (sessionStorage.getItem("bench-seeded")) return;
        sessionStorage.setItem("bench-seeded", "1");
        localStorage.setItem("_level", JSON.stringify({ type: "number", value: lv }));
      }, level);
    },
  });
}

/**
 * Level 1 played through, continued into level 2, restarted there. Programs are counted from 30
 * frames into each level (its first frames may build its shaders) to the end of its play.
 */
async function hitch(browser: Browser) {
  const g = await open(browser, "bench-hitch", 0);
  try {
    await g.waitVisible("newbtnGameStart", 60000);
    await g.tap("newbtnGameStart");
    await g.until("the player", (s) => s.player !== null && s.joystick !== null, 30000);
    const levelFrom = await frameCount(g);
    const levelAt = await pageNow(g);
    const thumb = new BrowserThumb(g);
    const newPrograms: string[] = [];
    let before: string[] = [];
    const settled = async () => {
      await frames(g, 30);
      before = await programNames(g);
    };
    const ended = async () => {
      for (const n of await programNames(g)) if (!before.includes(n)) newPrograms.push(n);
    };
    await settled();
    const from = await frameCount(g);
    const playAt = await pageNow(g);
    await thumb.playFirstLevel();
    const play = await framesSince(g, from);
    const level = await framesSince(g, levelFrom);
    // the resizes after the canvas first had its full size, in seconds from the level's first frame
    const resizes = await canvasResizes(g);
    const full = resizes.findIndex((r) => r.size === `${VIEWPORT.width * 2}x${VIEWPORT.height * 2}`);
    const steps = resizes.slice(full + 1).map((r) => ({ ...r, at: (r.at - levelAt) / 1000 }));
    await g.waitVisible("continue", 30000);
    await ended();
    await g.tap("continue");
    await g.until("the second level", (s) => s.player !== null && !s.flags.gameOver, 30000);
    await settled();
    for (let i = 0; i < 3; i++) await thumb.release(20);
    await g.tap("btn_ref");
    await ended();
    await frames(g, 90);
    await settled();
    for (let i = 0; i < 3; i++) await thumb.release(20);
    await ended();
    const s = await g.state();
    g.assertClean();
    return {
      newPrograms,
      programs: s.runtime.programs,
      medianInterval: quantile(play.intervalMs, 0.5),
      p99Interval: quantile(play.intervalMs, 0.99),
      worstCallback: Math.max(...play.callbackMs),
      frames: play.intervalMs.length,
      // the same from the level's first frame, a pixel-ratio step as the level appears included
      levelMedian: quantile(level.intervalMs, 0.5),
      levelP99: quantile(level.intervalMs, 0.99),
      levelFrames: level.intervalMs.length,
      steps,
      playFrom: (playAt - levelAt) / 1000,
    };
  } finally {
    await g.close();
  }
}

/** Steering in circles with releases on the busiest row at 4x CPU throttle. */
async function headroom(browser: Browser, row: number) {
  const g = await open(browser, "bench-headroom", row, { threeWorld: "1" });
  try {
    await g.waitVisible("newbtnGameStart", 60000);
    await g.tap("newbtnGameStart");
    await g.until("the player", (s) => s.player !== null && s.joystick !== null, 30000);
    await frames(g, 60);
    const cdp = await g.session();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    const press = await g.designToClient(375, 1000);
    const r = (await g.designToClient(475, 1000)).x - press.x;
    const mouse = g.page.mouse;
    let drawCalls = 0;
    const shadowsBefore = (await g.state()).runtime;
    const from = await frameCount(g);
    for (let lap = 0; lap < 4; lap++) {
      await mouse.move(press.x, press.y);
      await mouse.down();
      for (let k = 0; k < 24; k++) {
        const a = (k / 24) * Math.PI * 2;
        await mouse.move(press.x + Math.sin(a) * r, press.y + Math.cos(a) * r);
        await g.page.waitForTimeout(120);
      }
      await mouse.up(); // a release lays the arrow path toward the target
      await frames(g, 10);
      drawCalls = Math.max(drawCalls, (await g.state()).runtime.drawCalls);
    }
    const f = await framesSince(g, from);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const s = await g.state();
    g.assertClean();
    // frames that timed three's own update first are three's side only; the game's are the rest
    // (a build whose world update is three's own times none apart: its update is three's)
    const sampled = (i: number) => (f.threeWorldMs?.[i] ?? -1) >= 0;
    const game = (xs: number[]) => xs.filter((_, i) => !sampled(i));
    const threeWorld = f.threeWorldMs?.filter((_, i) => sampled(i)) ?? [];
    return {
      frames: game(f.callbackMs).length,
      sampledFrames: threeWorld.length,
      callback: mean(game(f.callbackMs)),
      draw: mean(game(f.drawMs)),
      world: mean(game(f.worldMs)),
      threeWorld: threeWorld.length > 0 ? mean(threeWorld) : mean(f.worldMs),
      p95: quantile(game(f.callbackMs), 0.95),
      drawCalls,
      pixelRatio: s.runtime.pixelRatio,
      shadowRedraws: s.runtime.shadowRedraws - shadowsBefore.shadowRedraws,
      shadowKeeps: s.runtime.shadowKeeps - shadowsBefore.shadowKeeps,
    };
  } finally {
    await g.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  const site = await BuiltSite.serve();
  process.env.E2E_BASE_URL = site.base;
  const browser = await launchBrowser();
  const rows: BenchRow[] = [];
  try {
    const h = await hitch(browser);
    const created = h.newPrograms.length;
    console.log(
      `play: level 1 through (releases, victory), continue, restart: ${created} programs created after a level's first frames (goal 0)${created ? `: ${h.newPrograms.join(", ")}` : ""}; ${h.programs} programs in all`,
    );
    console.log(
      `  level 1 play, ${h.frames} frames from ${h.playFrom.toFixed(1)} s (30 frames in): median interval ${h.medianInterval.toFixed(1)} ms, p99 ${h.p99Interval.toFixed(1)} ms (goal <= ${HITCH_GOAL}x), longest callback ${h.worstCallback.toFixed(1)} ms; from its first frame, ${h.levelFrames} frames: median ${h.levelMedian.toFixed(1)} ms, p99 ${h.levelP99.toFixed(1)} ms`,
    );
    const steps = h.steps.map((r) => `${r.size} at ${r.at.toFixed(1)} s (${r.ms.toFixed(0)} ms)`);
    console.log(`  canvas resizes after its first full size: ${steps.join(", ") || "none"}`);
    rows.push(
      {
        name: "shader programs created after the level's first frames (releases, victory, continue, restart)",
        value: String(created),
        goal: "0",
        met: created === 0,
      },
      {
        name: "p99 / median frame interval, level 1 played with releases",
        value: `${(h.p99Interval / h.medianInterval).toFixed(2)}x`,
        goal: `<= ${HITCH_GOAL}x`,
        met: h.p99Interval <= HITCH_GOAL * h.medianInterval,
      },
      {
        name: "p99 / median frame interval, level 1 from its first frame",
        value: `${(h.levelP99 / h.levelMedian).toFixed(2)}x`,
        goal: "",
        met: "reported",
      },
    );
    const row = BusiestRow.index();
    const p = await headroom(browser, row);
    const three = p.draw + p.threeWorld;
    console.log(
      `  row ${row + 1} at ${THROTTLE}x CPU throttle, ${p.frames} frames: rAF callback ${p.callback.toFixed(2)} ms mean; three alone: render() ${p.draw.toFixed(2)} ms + its world-matrix update ${p.threeWorld.toFixed(2)} ms (render() makes it itself when handed the scene; timed where the game's runs, in ${p.sampledFrames} more frames), ratio ${(p.callback / three).toFixed(2)} (goal <= ${HEADROOM_GOAL}); the game's own world update ${p.world.toFixed(2)} ms, against render() + it ${(p.callback / (p.draw + p.world)).toFixed(2)}; against render() alone ${(p.callback / p.draw).toFixed(2)}; callback p95 ${p.p95.toFixed(1)} ms (goal <= ${CALLBACK_P95_GOAL_MS}); pixel ratio at the end ${p.pixelRatio}`,
    );
    console.log(`  draw calls with shadows, arrow path out: ${p.drawCalls} (goal <= ${DRAW_CALL_GOAL})`);
    console.log(
      `  shadow map redrawn in ${p.shadowRedraws} of ${p.shadowRedraws + p.shadowKeeps} frames (only when a caster, bone or light moved)`,
    );
    rows.push(
      {
        name: `row ${row + 1} at ${THROTTLE}x throttle: whole frame / (three's render() + world-matrix update)`,
        value: (p.callback / three).toFixed(2),
        goal: `<= ${HEADROOM_GOAL}`,
        met: p.callback <= HEADROOM_GOAL * three,
      },
      {
        name: `row ${row + 1} at ${THROTTLE}x throttle: whole frame / (three's render() + the game's own world update)`,
        value: (p.callback / (p.draw + p.world)).toFixed(2),
        goal: "",
        met: "reported",
      },
      {
        name: `row ${row + 1} at ${THROTTLE}x throttle: whole frame / three's render() alone`,
        value: (p.callback / p.draw).toFixed(2),
        goal: "",
        met: "reported",
      },
      {
        name: `row ${row + 1} at ${THROTTLE}x throttle: rAF callback p95`,
        value: `${p.p95.toFixed(1)} ms`,
        goal: `<= ${CALLBACK_P95_GOAL_MS} ms`,
        met: p.p95 <= CALLBACK_P95_GOAL_MS,
      },
      {
        name: `draw calls with shadows, row ${row + 1} in play, arrow path out`,
        value: String(p.drawCalls),
        goal: `<= ${DRAW_CALL_GOAL}`,
        met: p.drawCalls <= DRAW_CALL_GOAL,
      },
    );
  } finally {
    await browser.close();
    await site.close();
  }
  return rows;
}
