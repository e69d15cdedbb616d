// Rebuilding the yard: time per rebuild of the busiest level rows (by object count) and the live
// nodes, geometries, materials, listeners, timers and tweens after 200 rebuilds against after 1.
// Goals: a rebuild under 10 ms (median); no growth at all.
import { Engine } from "../src/engine/Engine";
import { LevelConfig } from "../src/script/Game3D/LevelConfig";
import {
  buildWorld,
  busListenerCount,
  countNodes,
  ResourceTracker,
  type World,
} from "../test/world/worldHarness";
import type { BenchRow } from "./run";

const TIMED = 100;
const WARM_UP = 30;
/**
 * Rebuilds between the two counts: CYCLE - 1 = 199 in the loop, then one more of the starting row.
 */
const CYCLE = 200;

/**
 * Sorts a copy, since sort() reorders in place. An even count averages the two middle values, so
 * 100 samples use s[49] and s[50]; an empty list gives NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/**
 * Picks one sample without interpolating: q = 0.9 over 100 values takes index 90, the 91st
 * smallest. The min keeps q = 1 on the last element.
 */
function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}

/**
 * Returns plain numbers, not live objects, so an early snapshot stays fixed while rebuilds go on.
 * run() walks the keys, so a count added here joins the growth check by itself.
 */
function counts(world: World, tracker: ResourceTracker) {
  return {
    nodes: countNodes(world.scene),
    geometries: tracker.geometries,
    materials: tracker.materials,
    listeners: busListenerCount(),
    timers: Engine.timer.pendingCount,
    tweens: Engine.tween.activeCount,
    colliders: Engine.physics.size,
    animators: Engine.context.animators.live.size,
  };
}

export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const tracker = new ResourceTracker().install();
  try {
    // reached level 0: the tutorial's waves and arrows run too, the most a rebuild has to stop
    const world = await buildWorld(0, 0, 1, true);

    // Each row is built once just to count its nodes; the index is kept beside the count because
    // sorting loses the sheet order.
    const sizes = LevelConfig.Sheet1.map((_, row) => {
      world.rebuild(row);
      return { row, objects: countNodes(world.root) };
    }).sort((a, b) => b.objects - a.objects);
    const busiest = sizes.slice(0, 3);

    for (const { row, objects } of busiest) {
      for (let i = 0; i < WARM_UP; i++) world.rebuild(row);
      const times: number[] = [];
      for (let i = 0; i < TIMED; i++) {
        const t0 = performance.now();
        world.rebuild(row);
        times.push(performance.now() - t0);
        // Steps the clock after the sample is taken, so work run by the step stays out of the
        // timing.
        Engine.clock.step(1);
      }
      console.log(
        `rebuild row ${row + 1} (${objects} nodes): median ${median(times).toFixed(2)} ms, ` +
          `p90 ${quantile(times, 0.9).toFixed(2)} ms, goal < 10 ms: ${median(times) < 10 ? "met" : "MISSED"}`,
      );
      rows.push({
        name: `rebuild of row ${row + 1} (${objects} nodes), median`,
        value: `${median(times).toFixed(2)} ms`,
        goal: "< 10 ms",
        met: median(times) < 10,
      });
    }

    const row = busiest[0]!.row;
    world.rebuild(row);
    Engine.clock.step(1);
    const after1 = counts(world, tracker);
    for (let i = 0; i < CYCLE - 1; i++) {
      world.rebuild(i % LevelConfig.Sheet1.length);
      Engine.clock.step(1);
    }
    // Both counts must describe the same row: rows can differ in node count, and ending on another
    // one would look like growth.
    world.rebuild(row);
    Engine.clock.step(1);
    const after200 = counts(world, tracker);
    for (const key of Object.keys(after1) as (keyof typeof after1)[]) {
      const grown = after200[key] - after1[key];
      console.log(
        `${key}: after 1 rebuild ${after1[key]}, after ${CYCLE} ${after200[key]} (growth ${grown})`,
      );
    }
    // Any difference fails, a lower count included.
    const growth = Object.keys(after1).some(
      (k) => after200[k as keyof typeof after1] !== after1[k as keyof typeof after1],
    );
    console.log(`no growth across ${CYCLE} rebuilds: ${growth ? "MISSED" : "met"}`);
    rows.push({
      name: `growth across ${CYCLE} rebuilds (nodes, geometries, materials, listeners, timers, tweens)`,
      value: growth ? "grew" : "none",
      goal: "none",
      met: !growth,
    });
    return rows;
  } finally {
    tracker.uninstall();
  }
}
