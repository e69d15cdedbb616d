/*
 * Checks recording, replaying and the file format on a small fixture yard whose rules are simple
 * enough to count frames by hand. Most tests boot a seeded game, record a scripted attempt,
 * dispose that game and hand the recording to a replay, then compare outcome, frame count and
 * digest. The yard and the player draw random numbers and move by frame time, so a wrong seed,
 * input or frame length shows up as another digest. The last group feeds broken recordings to the
 * parser and checks what it reports.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { Engine } from "../../src/engine/Engine";
import { InputRecorder, type Recording } from "../../src/engine/input/InputRecorder";
import { AttemptRecorder } from "../../src/script/Game3D/AttemptRecorder";
import { replayRecording, saveRecording, startAttempt, stepFrame } from "../../tools/replay/replayRecording";
import { bootHeadlessGame, type HeadlessGame } from "../harness";
import { replayParts } from "./ReplayParts";

let game: HeadlessGame | null = null;
afterEach(() => {
  game?.dispose();
  game = null;
});

/**
 * A play drives input on the game and awaits the frame callback to move time on; input sent
 * between two calls belongs to the same frame.
 */
type Script = (g: HeadlessGame, frame: (ms?: number) => Promise<void>) => Promise<void>;

/** Boots the fixture yard, records one attempt driven by `play`, returns the finished recording. */
async function record(play: Script, seed = 7): Promise<Recording> {
  game = await bootHeadlessGame({ parts: replayParts, seed, level: 0 });
  const g = game;
  // The recorder has to be in place before the attempt starts. The idle frames below come first,
  // so the recording's start frame is at least 5 and not 0.
  const recorder = AttemptRecorder.install();
  for (let i = 0; i < 5; i++) await stepFrame(g); // the home page's idle frames
  startAttempt(g);
  await stepFrame(g); // the joystick page loads, the player controller attaches
  await play(g, (ms) => stepFrame(g, ms));
  // An ending sent between frames is closed by the next frame, so a won or lost play leaves this
  // loop early. A play without an ending runs the three extra frames and comes back as unfinished.
  for (let i = 0; i < 3 && recorder.recorder.current; i++) await stepFrame(g);
  recorder.dispose();
  const rec = recorder.recorder.recordings.at(-1);
  if (!rec) throw new Error("no recording");
  // The replay boots a game of its own, so this one goes first; clearing the variable keeps
  // afterEach from disposing it again.
  game.dispose();
  game = null;
  return rec;
}

/** Drags right from the middle for `frames` frames, then releases. */
async function dragRight(
  g: HeadlessGame,
  frame: (ms?: number) => Promise<void>,
  frames: number,
  ms?: number,
) {
  g.down(375, 700);
  await frame(ms);
  // The pointer creeps one pixel a frame, but the player normalises the drag, so the speed is the
  // full 2 units a second from the first move on. The whole drag takes frames + 2 frames: one
  // after the press, one for each move, one after the release.
  for (let i = 1; i <= frames; i++) {
    g.move(375 + i, 700);
    await frame(ms);
  }
  g.up(375 + frames, 700);
  await frame(ms);
}

/**
 * Two drags are needed because the goal counter starts at 2 and the first score sends the player
 * back to its start.
 */
const victory: Script = async (g, frame) => {
  await dragRight(g, frame, 100); // 100 frames at 2 u/s: 3.3 units, past the goal
  await dragRight(g, frame, 100);
};

describe("recording an attempt", () => {
  it("starts at GAME_READY with the seed, level and frame, and ends with the outcome at that frame", async () => {
    const rec = await record(victory);
    expect(rec.version).toBe(InputRecorder.VERSION);
    expect(rec.level).toBe(0);
    expect(rec.bootSeed).toBe(7);
    expect(rec.attempt).toBe(0);
    expect(rec.startFrame).toBeGreaterThanOrEqual(5);
    expect(rec.events[0]).toEqual({ frame: 1, type: "down", x: 375, y: 700, touchId: 0 });
    // The first press falls in frame 1 and is followed by one step, the 100 moves fill frames 2 to
    // 101, so the release lands in frame 102. The second press is in frame 103 and its release in
    // 204 by the same count.
    expect(rec.events.filter((e) => e.type === "up").map((e) => e.frame)).toEqual([102, 204]);
    // the level is won on the second release (between frames): it ends with the next frame
    expect(rec.end).toMatchObject({ outcome: "victory", frames: 205 });
    expect(rec.frameMs).toBeUndefined(); // nominal frames only
  });

  it("keeps the last five recordings", async () => {
    game = await bootHeadlessGame({ parts: replayParts, seed: 3 });
    const recorder = AttemptRecorder.install();
    for (let i = 0; i < 7; i++) {
      startAttempt(game);
      game.down(10, i);
      await stepFrame(game);
    }
    // Starting an attempt closes the one before it as unfinished. After seven starts attempts 0 to
    // 5 are closed, 0 has been dropped to keep five, and 6 is still running, so it is found
    // through latest and not in this list.
    const kept = recorder.recorder.recordings;
    expect(kept).toHaveLength(5);
    expect(kept.map((r) => r.attempt)).toEqual([1, 2, 3, 4, 5]);
    expect(kept.every((r) => r.end?.outcome === "unfinished")).toBe(true);
    expect(recorder.latest?.attempt).toBe(6);
    recorder.dispose();
  });

  // In each row the other limit is far out of reach, so just one of them can cause the cut.
  it.each([
    // limit on frames, limit on inputs: what the cut recording holds
    ["frames", 40, 1000],
    ["inputs", 1000, 12],
  ])("stops growing at its %s limit and replays up to the cut", async (_what, maxFrames, maxEvents) => {
    game = await bootHeadlessGame({ parts: replayParts, seed: 5, level: 0 });
    const recorder = AttemptRecorder.install(new InputRecorder(5, maxFrames, maxEvents));
    startAttempt(game);
    await stepFrame(game);
    game.down(375, 700);
    // One press and 60 moves over 61 frames overrun both the 40 frames of the first row and the 12
    // inputs of the second.
    for (let i = 1; i <= 60; i++) {
      game.move(375 + i / 4, 700);
      await stepFrame(game, 20); // uneven frames: their times are kept
    }
    // A snapshot reads the recording while the attempt is still running.
    const rec = recorder.recorder.snapshot()!;
    expect(rec.cutAt).toBeDefined();
    expect(rec.events.length).toBeLessThanOrEqual(maxEvents);
    expect(InputRecorder.frameTimes(rec).length).toBeLessThanOrEqual(maxFrames);
    // The kept frame times end exactly at the cut, so a replay has a length for each frame it must
    // step and none beyond.
    expect(rec.cutAt).toBe(InputRecorder.frameTimes(rec).length);
    const events = rec.events.length;
    // Input that arrives after the cut must not be added, or events would exist for frames that
    // have no recorded time.
    for (let i = 0; i < 30; i++) {
      game.move(400, 700);
      await stepFrame(game);
    }
    expect(recorder.recorder.snapshot()!.events.length).toBe(events);
    recorder.dispose();
    game.dispose();
    game = null;
    // The cut mark has to survive the trip through JSON, as it tells the replay where to stop. The
    // frame count is what is compared here, not the digest.
    const result = await replayRecording(InputRecorder.fromJSON(InputRecorder.toJSON(rec)));
    expect(result.frames).toBe(rec.cutAt);
  });

  it("leaves the stage's input handling as it was", async () => {
    game = await bootHeadlessGame({ parts: replayParts });
    const recorder = AttemptRecorder.install();
    startAttempt(game);
    const seen: string[] = [];
    const stage = Engine.stage;
    // Pointer events have no key name to show, so they fall back to the x coordinate.
    for (const t of ["mousedown", "mousemove", "mouseup", "keydown", "keyup", "mouseout"])
      stage.on(t, null, (e: { stageX?: number; key?: string }) => seen.push(`${t}:${e.key || e.stageX}`));
    stage.pointerDown(1, 2);
    stage.pointerMove(3, 4);
    stage.pointerUp(5, 6);
    stage.pointerLeave();
    stage.keyDown("a");
    stage.keyUp("a");
    // Leaving the stage passes no position, so the mouseout reports the last known x, the 5 of the
    // release. No frame is stepped in between: the listeners run inside the stage calls
    // themselves.
    expect(seen).toEqual(["mousedown:1", "mousemove:3", "mouseup:5", "mouseout:5", "keydown:a", "keyup:a"]);
    expect(stage.isKeyDown("a")).toBe(false);
    expect(recorder.latest?.events.map((e) => e.type)).toEqual([
      "down",
      "move",
      "up",
      "leave",
      "keydown",
      "keyup",
    ]);
    recorder.dispose();
  });
});

describe("replaying", () => {
  it("reproduces a victory: same outcome, frames and digest, twice", async () => {
    const rec = await record(victory);
    // The recording does not bring the level parts along, so the replay must be given the same
    // ones it was made with.
    const first = await replayRecording(rec, { boot: { parts: replayParts } });
    expect(first).toMatchObject({ outcome: "victory", frames: rec.end!.frames, digest: rec.end!.digest });
    expect(first.startMatches).toBe(true);
    expect(first.startDigest).toBe(rec.startDigest);
    const second = await replayRecording(rec, { boot: { parts: replayParts } });
    expect(second.digest).toBe(first.digest);
  });

  it("reproduces a failure from a key", async () => {
    const rec = await record(async (g, frame) => {
      // 30 frames at 2 units a second make 1 unit, short of the goal at 3, so the release scores
      // nothing and the key alone decides the outcome.
      await dragRight(g, frame, 30);
      Engine.stage.keyDown("f");
      await frame();
    });
    expect(rec.end?.outcome).toBe("failure");
    const out = await replayRecording(rec, { boot: { parts: replayParts } });
    expect(out).toMatchObject({ outcome: "failure", frames: rec.end!.frames, digest: rec.end!.digest });
  });

  it("steps with the recorded frame times (a browser's uneven frames)", async () => {
    const times = [16, 17, 33, 16.7];
    let n = 0;
    const rec = await record(async (g, frame) => {
      g.down(375, 700);
      // The frame is stepped before the move, so the press gets a frame of its own. The pointer is
      // never released, which keeps the player walking until the recording ends.
      for (let i = 1; i <= 60; i++) {
        await frame(times[n++ % 4]);
        g.move(375 + i, 700 + i);
      }
    });
    expect(rec.end?.outcome).toBe("unfinished");
    // Frame times are stored as runs of a length and a count, so uneven frames need more than one
    // run; frameTimes below expands them to one entry per frame.
    expect(rec.frameMs?.length).toBeGreaterThan(1);
    expect(InputRecorder.frameTimes(rec)).toHaveLength(rec.end!.frames);
    // Without grace frames the replay stops at the recorded end. Further frames would carry the
    // still pressed player onwards and change the digest.
    const out = await replayRecording(rec, { boot: { parts: replayParts }, graceFrames: 0 });
    expect(out).toMatchObject({ frames: rec.end!.frames, digest: rec.end!.digest });
    // the same input on nominal frames leaves the player elsewhere
    const nominal = await replayRecording(
      { ...rec, frameMs: undefined },
      { boot: { parts: replayParts }, graceFrames: 0 },
    );
    expect(nominal.frames).toBe(rec.end!.frames);
    expect(nominal.digest).not.toBe(rec.end!.digest);
  });

  it("reports an attempt that does not end as unfinished after the grace period", async () => {
    const rec = await record(async (g, frame) => {
      await dragRight(g, frame, 10);
    });
    expect(rec.end?.outcome).toBe("unfinished");
    // With the end removed the replay has no recorded length and runs from the last event through
    // the grace frames. The ten-frame drag releases in frame 12, so it stops at 32.
    const out = await replayRecording(
      { ...rec, end: undefined },
      { boot: { parts: replayParts }, graceFrames: 20 },
    );
    expect(out.outcome).toBe("unfinished");
    expect(out.frames).toBe(rec.events.at(-1)!.frame + 20);
  });

  it("tells a changed input or seed from the original", async () => {
    const rec = await record(victory);
    // A deep copy, since a spread would share the events and the change below would leak into the
    // original that is compared and replayed again.
    const moved = structuredClone(rec);
    // The moves stay at y 700, so dy is 100 throughout and the drag covers only about 1.4 units in
    // x instead of 3.3. The first release no longer scores.
    moved.events[0]!.y = 600; // the first drag heads down-right instead of right
    const a = await replayRecording(moved, { boot: { parts: replayParts } });
    expect(a.digest).not.toBe(rec.end!.digest);
    const otherSeed = await replayRecording({ ...rec, bootSeed: 8 }, { boot: { parts: replayParts } });
    expect(otherSeed.startMatches).toBe(false); // the boxes lie elsewhere
    expect(otherSeed.digest).not.toBe(rec.end!.digest);
  });
});

describe("recording files", () => {
  it("round-trips through JSON and a saved file", async () => {
    const rec = await record(victory);
    // A recording with nominal frames has no frame times; toEqual treats a missing key and an
    // undefined one as equal, so dropping it in JSON does no harm.
    expect(InputRecorder.fromJSON(InputRecorder.toJSON(rec))).toEqual(rec);
    const dir = mkdtempSync(join(tmpdir(), "replays-"));
    try {
      const path = saveRecording(rec, dir);
      // The name counts levels from one, so index 0 becomes level1, while the attempt number stays
      // zero-based.
      expect(path).toBe(join(dir, "level1-attempt0-victory-seed7.json"));
      const back = InputRecorder.fromJSON(readFileSync(path, "utf8"), path);
      const out = await replayRecording(back, { boot: { parts: replayParts } });
      expect(out.digest).toBe(rec.end!.digest);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Builds a fresh valid recording on each call, so a row can override one field and be sure that
  // field causes the error.
  const good = (): Record<string, unknown> => ({
    version: 1,
    seed: 12,
    level: 0,
    startFrame: 4,
    events: [
      { frame: 0, type: "down", x: 1, y: 2, touchId: 0 },
      { frame: 3, type: "keydown", key: "a" },
    ],
  });
  // Text rows reach the parser as they are, objects are turned into JSON first. That drops
  // undefined fields, which is why the missing list is reported as nothing.
  it.each([
    ["not JSON", "{", /not valid JSON/],
    ["a list", "[]", /the file should be a JSON object/],
    ["another version", { ...good(), version: 2 }, /version should be 1, got 2/],
    ["a text seed", { ...good(), seed: "12" }, /seed should be a finite number, got "12"/],
    ["a negative level", { ...good(), level: -1 }, /level should be a whole number/],
    ["no events", { ...good(), events: undefined }, /events should be a list, got nothing/],
    [
      "an unknown type",
      { ...good(), events: [{ frame: 0, type: "tap", x: 1, y: 1 }] },
      /events\[0\]\.type should be one of/,
    ],
    [
      "a pointer without y",
      { ...good(), events: [{ frame: 0, type: "up", x: 1 }] },
      /events\[0\]\.y should be a finite number/,
    ],
    [
      "a key without name",
      { ...good(), events: [{ frame: 0, type: "keyup" }] },
      /events\[0\]\.key should be a key name/,
    ],
    [
      "frames going back",
      {
        ...good(),
        events: [
          { frame: 5, type: "cancel" },
          { frame: 2, type: "cancel" },
        ],
      },
      /events\[1\]\.frame should be >= the previous event's frame 5, got 2/,
    ],
    [
      "a bad frame-time run",
      { ...good(), frameMs: [[16, 0]] },
      /frameMs\[0\] should be \[ms >= 0, count >= 1\]/,
    ],
    [
      "a bad outcome",
      { ...good(), end: { outcome: "won", frames: 1, digest: "x" } },
      /end\.outcome should be/,
    ],
  ])("rejects %s with a message naming the field", (_what, input, message) => {
    const text = typeof input === "string" ? input : JSON.stringify(input);
    expect(() => InputRecorder.fromJSON(text, "bad.json")).toThrow(message);
    // The name passed as second argument must lead the message, so that a tester with several
    // files can tell which one is broken.
    expect(() => InputRecorder.fromJSON(text, "bad.json")).toThrow(/^bad\.json: /);
  });

  // End, attempt number, boot seed and frame times are all absent here, so none of them may become
  // required without breaking such files.
  it("accepts the minimal form", () => {
    expect(InputRecorder.fromJSON(JSON.stringify(good())).events).toHaveLength(2);
  });
});
