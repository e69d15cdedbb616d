// The whole frame step of a level in play (player controller with its probe ray, enemies with their
// sight rays and cone meshes, tweens, timers, HUD) at the busiest level row, then with 20 extra
// enemies, as a share of a 60 Hz frame; and the heap growth over 10 000 frames of play.
import { Vector3 } from "three";
import { Engine } from "../src/engine/Engine";
import type { HeadlessGame } from "../src/headless/HeadlessGame";
import { QVSystemEvent } from "../src/qv/Framework/QVSystemEvent";
import { EGameEventName } from "../src/script/Game3D/EGameEventName";
import { Player } from "../src/script/Game3D/Player";
import type { SceneManager } from "../src/script/Game3D/SceneManager";
import { AllocationMeter } from "./AllocationMeter";
import { BusiestRow } from "./BusiestRow";
import type { BenchRow } from "./run";

const FRAME_MS = 1000 / 60;
const MEASURED_FRAMES = 3000;
const HEAP_FRAMES = 10_000;
const EXTRA_ENEMIES = 20;
/** Goal for the bytes allocated per frame in steady play. */
const ALLOC_GOAL = 64;
/** Frames a change of input settles for before the allocation goal is read (a multiple of 200). */
const SETTLE_FRAMES = 800;

/**
 * Keeps a thumb on the joystick, swinging the knob round slowly so the character roams. The knob
 * goes to whole design pixels: fractional ones would be boxed on their way into the stage, 32 B a
 * frame of the bench's own making that the allocation figure would count as the game's.
 */
function steer(game: HeadlessGame, frame: number): void {
  const a = (frame / 90) * Math.PI;
  game.move(Math.round(375 + Math.sin(a) * 100), Math.round(1000 + Math.cos(a) * 100));
}

function frames(game: HeadlessGame, n: number, from: number): number {
  const t0 = performance.now();
  for (let i = 0; i < n; i++) {
    steer(game, from + i);
    Engine.clock.step(1);
  }
  return (performance.now() - t0) / n;
}

function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

export async function run(): Promise<BenchRow[]> {
  const row = BusiestRow.index();
  const rows: BenchRow[] = [];
  // the harness captures the console while the game runs; the figures are printed afterwards
  const lines: string[] = [];
  const game = await BusiestRow.boot();
  try {
    game.click("newbtnGameStart");
    await game.until(() => Player.instance !== null, 600, "the player controller");
    // empty-handed, the character is only teased by the guards, so the level runs on
    const houses = game.gameScene3D!.sceneManager as SceneManager;
    const own = houses.enemyDic.length;
    game.down(375, 1000);
    frames(game, 300, 0); // warm up
    const base = frames(game, MEASURED_FRAMES, 300);
    lines.push(
      `row ${row + 1}, ${own} enemies: ${base.toFixed(3)} ms per frame = ${((base / FRAME_MS) * 100).toFixed(2)}% of a 16.7 ms frame (goal <= 2.5%)`,
    );
    rows.push({
      name: `frame step, busiest row ${row + 1} (${own} enemies), share of 16.7 ms`,
      value: `${((base / FRAME_MS) * 100).toFixed(2)}%`,
      goal: "<= 2.5%",
      met: base / FRAME_MS <= 0.025,
    });

    // allocation per frame in steady play: the knob held still, then steering round. Each change
    // of input first settles for SETTLE_FRAMES (V8 meets new branches, de-optimises and optimises
    // again, the physics grid takes the colliders that stopped back in); that stretch is reported
    // on its own, and the goal is read on the frames after it.
    const meter = new AllocationMeter();
    try {
      let turn = 300;
      const held = () => Engine.clock.step(1);
      const steering = () => {
        steer(game, turn++);
        Engine.clock.step(1);
      };
      for (const [what, step] of [
        ["knob held", held],
        ["steering", steering],
      ] as const) {
        if (step === held) steer(game, 0);
        const settling = await meter.perCall(step, SETTLE_FRAMES / 200, 200);
        const bytes = await meter.perCall(step, 9, 200);
        const sites = bytes > ALLOC_GOAL ? await meter.sites(step, 600) : [];
        lines.push(
          `row ${row + 1}, ${what}: ${bytes.toFixed(0)} B allocated per frame (goal <= ${ALLOC_GOAL}), ${settling.toFixed(0)} B in the first ${SETTLE_FRAMES} frames after the change${sites.length ? `; most from ${sites.join(", ")}` : ""}`,
        );
        rows.push({
          name: `allocated per frame, row ${row + 1}, ${what}, first ${SETTLE_FRAMES} frames`,
          value: `${settling.toFixed(0)} B`,
          goal: "reported",
          met: "reported",
        });
        rows.push({
          name: `allocated per frame, row ${row + 1}, ${what}`,
          value: `${bytes.toFixed(0)} B`,
          goal: `<= ${ALLOC_GOAL} B`,
          met: bytes <= ALLOC_GOAL,
        });
      }
    } finally {
      meter.dispose();
    }

    // 20 more guards walking routes across the yard
    for (let i = 0; i < EXTRA_ENEMIES; i++) {
      const z = -3 - (i % 10) * 3.2;
      const route = [new Vector3(-1.6 - (i % 3), 0, z), new Vector3(-20.8 + (i % 4), 0, z - 1.6)];
      QVSystemEvent.emit(EGameEventName.GET_ENEMY_DATA, route);
    }
    frames(game, 300, 0);
    const busy = frames(game, MEASURED_FRAMES, 300);
    lines.push(
      `row ${row + 1}, ${houses.enemyDic.length} enemies: ${busy.toFixed(3)} ms per frame = ${((busy / FRAME_MS) * 100).toFixed(2)}% of a 16.7 ms frame (goal < 10%)`,
    );
    rows.push({
      name: `frame step, row ${row + 1} with ${houses.enemyDic.length} enemies, share of 16.7 ms`,
      value: `${((busy / FRAME_MS) * 100).toFixed(2)}%`,
      goal: "< 10%",
      met: busy / FRAME_MS < 0.1,
    });

    gc();
    const before = process.memoryUsage().heapUsed;
    frames(game, HEAP_FRAMES, 0);
    gc();
    const after = process.memoryUsage().heapUsed;
    rows.push({
      name: `heap growth over ${HEAP_FRAMES} frames (steady state)`,
      value: `${((after - before) / 1024).toFixed(0)} KiB`,
      goal: "reported",
      met: "reported",
    });
    lines.push(
      `heap over ${HEAP_FRAMES} frames with ${houses.enemyDic.length} enemies: ${((after - before) / 1024).toFixed(0)} KiB growth${(globalThis as { gc?: unknown }).gc ? "" : " (run with --expose-gc for a settled figure)"}`,
    );
  } finally {
    game.up(375, 1000);
    game.dispose();
  }
  for (const l of lines) console.log(l);
  return rows;
}
