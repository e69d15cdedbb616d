// A 30-minute attempt in the headless game at the busiest level row, recorded as the browser
// records it (AttemptRecorder): the thumb steers round and round and lifts every 20 s. The heap
// after a full collection at 5, 10, 20 and 30 minutes of game time; from 10 minutes on (a
// recording stops growing at its size limit) it must stay flat.
import { Engine } from "../src/engine/Engine";
import { InputRecorder } from "../src/engine/input/InputRecorder";
import { QVGloable } from "../src/QVGloable";
import { AttemptRecorder } from "../src/script/Game3D/AttemptRecorder";
import { Player } from "../src/script/Game3D/Player";
import { BusiestRow } from "./BusiestRow";
import type { BenchRow } from "./run";

const MINUTE_FRAMES = 60 * 60;
const MARKS = [5, 10, 20, 30];
/** Heap growth allowed from the 10th to the 30th minute. */
const FLAT_GOAL = 256 * 1024;

function heapAfterGc(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error("run with --expose-gc (npm run bench does)");
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

export async function run(): Promise<BenchRow[]> {
  const row = BusiestRow.index();
  const game = await BusiestRow.boot();
  const lines: string[] = [];
  const heap = new Map<number, number>();
  let recorded = "";
  let ended = -1;
  try {
    const recorder = AttemptRecorder.install();
    game.click("newbtnGameStart");
    await game.until(() => Player.instance !== null, 600, "the player controller");
    game.down(375, 1000);
    let frame = 0;
    for (const minute of MARKS) {
      for (; frame < minute * MINUTE_FRAMES; frame++) {
        const a = (frame / 90) * Math.PI;
        game.move(375 + Math.sin(a) * 100, 1000 + Math.cos(a) * 100);
        if (frame % 1200 === 1199) {
          game.up(375, 1000);
          game.down(375, 1000);
        }
        Engine.clock.step(1);
        if (ended < 0 && QVGloable.isGameOver) ended = frame;
      }
      heap.set(minute, heapAfterGc());
    }
    game.up(375, 1000);
    const rec = recorder.recorder.snapshot();
    recorded = rec
      ? `${rec.events.length} inputs and ${InputRecorder.frameTimes(rec).length || (rec.cutAt ?? 0)} frames kept, cut at frame ${rec.cutAt ?? "-"}`
      : "no recording";
    recorder.dispose();
  } finally {
    game.dispose();
  }
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
  const growth = heap.get(30)! - heap.get(10)!;
  lines.push(
    `memory: row ${row + 1}, 30 minutes of play (${30 * MINUTE_FRAMES} frames)${ended >= 0 ? `, the attempt ended at frame ${ended}` : ", the attempt still on"}; heap ${MARKS.map((m) => `${m} min ${mb(heap.get(m)!)}`).join(", ")}`,
  );
  lines.push(
    `  recording: ${recorded}; growth 10 -> 30 min ${(growth / 1024).toFixed(0)} KB (goal <= ${FLAT_GOAL / 1024} KB)`,
  );
  for (const l of lines) console.log(l);
  return [
    {
      name: `heap growth, minutes 10 -> 30 of one attempt, row ${row + 1}`,
      value: `${(growth / 1024).toFixed(0)} KB`,
      goal: `<= ${FLAT_GOAL / 1024} KB`,
      met: growth <= FLAT_GOAL && ended < 0,
    },
  ];
}
