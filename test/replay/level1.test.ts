/*
 * Plays the first level with its real parts through the joystick, records the win, and proves the
 * recording reproduces it. The live game is thrown away before the recording is replayed, first
 * twice in this process and then through the command-line tool, so nothing but the recorded data
 * links the runs. Damaged copies of the same recording then pin the tool's exit codes: 0 for a
 * match, 2 for a different result, 1 for a file it cannot read.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { InputRecorder, type Recording } from "../../src/engine/input/InputRecorder";
import { AttemptRecorder } from "../../src/script/Game3D/AttemptRecorder";
import { MapManager } from "../../src/script/Game3D/MapManager";
import { Player } from "../../src/script/Game3D/Player";
import { SceneManager } from "../../src/script/Game3D/SceneManager";
import { replayRecording, saveRecording } from "../../tools/replay/replayRecording";
import { Thumb } from "../actors/steer";
import { bootHeadlessGame, type HeadlessGame } from "../harness";
import { startAttempt } from "../harness/playFromHome";

let game: HeadlessGame | null = null;
afterEach(() => {
  game?.dispose();
  game = null;
});

/** Plays level 1 to a victory with the joystick (the door into the home, then the chair), recorded. */
async function recordLevel1Victory(): Promise<Recording> {
  game = await bootHeadlessGame({
    level: 0,
    seed: 1,
    page: "HomePage.scene",
    parts: { SceneManager, MapManager, Player },
  });
  // Installed after the boot but before the attempt starts, because a recording begins with the
  // attempt's ready event.
  const recorder = AttemptRecorder.install();
  await startAttempt(game);
  const thumb = new Thumb(game);
  await thumb.route([{ x: -11.2, z: -22 }]);
  await thumb.approach({ x: -11.2, z: -19.2 });
  thumb.release(2);
  await thumb.route([{ x: -11.2, z: -24 }]);
  await thumb.approach({ x: -11.2, z: -28.8 });
  thumb.release(2);
  await thumb.waitFree();
  await thumb.route([
    { x: -11.2, z: -22 },
    { x: -11.2, z: -17.5 },
  ]);
  await thumb.approach({ x: -11.2, z: -14.4 });
  thumb.release(2);
  await thumb.waitFree();
  await thumb.route([
    { x: -11.2, z: -22 },
    { x: -11.2, z: -25 },
  ]);
  await thumb.approach({ x: -11.2, z: -30.4 });
  thumb.release(2);
  // The win is written into the recording by a following frame, so step until no recording is
  // running, five frames at most.
  for (let i = 0; i < 5 && recorder.recorder.current; i++) game.step(1);
  recorder.dispose();
  const rec = recorder.recorder.recordings.at(-1)!;
  game.dispose();
  // Cleared so that the afterEach hook does not dispose the same game a second time.
  game = null;
  return rec;
}

/** Runs `npm run replay -- FILE` as a tester would; returns the exit code and output. */
function cli(file: string): { code: number; out: string } {
  try {
    const out = execFileSync("npx", ["tsx", "tools/replay.ts", file], { encoding: "utf8", stdio: "pipe" });
    return { code: 0, out };
  } catch (e) {
    // A non-zero exit makes execFileSync throw; the error carries the exit code and, thanks to the
    // utf8 encoding, both streams as strings.
    const err = e as { status: number; stdout: string; stderr: string };
    return { code: err.status, out: err.stdout + err.stderr };
  }
}

describe("level 1", () => {
  // The long timeout covers one live play, two replays in this process and three runs of the tool.
  it("a recorded victory replays to the same outcome, frames and digest, every time, from the file too", async () => {
    const rec = await recordLevel1Victory();
    expect(rec.end?.outcome).toBe("victory");
    expect(rec.events.length).toBeGreaterThan(100);
    const out = await replayRecording(rec);
    expect(out.startMatches).toBe(true);
    expect(out).toMatchObject({ outcome: "victory", frames: rec.end!.frames, digest: rec.end!.digest });
    expect((await replayRecording(rec)).digest).toBe(out.digest);

    const dir = mkdtempSync(join(tmpdir(), "replay-cli-"));
    try {
      const file = saveRecording(rec, dir);
      const ok = cli(file);
      expect(ok.code).toBe(0);
      expect(ok.out).toContain(`outcome: victory\nframes: ${rec.end!.frames}\ndigest: ${rec.end!.digest}\n`);
      expect(ok.out).toContain("matches the recording");

      // a recording whose input was cut short no longer wins: reported, exit code 2
      const cut = { ...rec, events: rec.events.slice(0, Math.floor(rec.events.length / 2)) };
      const cutFile = join(dir, "cut.json");
      // The copy keeps the recorded end, so the tool still has the victory and its digest to
      // compare against.
      writeFileSync(cutFile, InputRecorder.toJSON(cut));
      const differs = cli(cutFile);
      expect(differs.code).toBe(2);
      expect(differs.out).toMatch(/outcome: (unfinished|failure)/);
      expect(differs.out).toContain("differs from the recording (recorded: victory");

      const bad = join(dir, "bad.json");
      // A wrong type is caught while the file is read, hence code 1 and a message led by the path,
      // not the code 2 of a replay that differs.
      writeFileSync(bad, JSON.stringify({ ...rec, level: "one" }));
      const broken = cli(bad);
      expect(broken.code).toBe(1);
      expect(broken.out).toContain(`${bad}: level should be a whole number >= 0, got "one"`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120000);
});
