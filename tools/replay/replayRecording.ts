import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Clock } from "../../src/engine/core/Clock";
import { Engine } from "../../src/engine/Engine";
import { InputRecorder, type Recording, type RecordingEnd } from "../../src/engine/input/InputRecorder";
import { ScriptRegistry } from "../../src/engine/ui/ScriptRegistry";
import { bootHeadlessGame, HeadlessGame, type HeadlessGameOptions } from "../../src/headless/HeadlessGame";
import { QVRandom } from "../../src/qv/Framework/QVRandom";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { AttemptRecorder } from "../../src/script/Game3D/AttemptRecorder";
import { EGameEventName, PlainEventName } from "../../src/script/Game3D/EGameEventName";
import { StateDigest } from "../../src/script/Game3D/StateDigest";

/** Frames a replay keeps running after the last recorded input, waiting for the attempt to end. */
export const REPLAY_GRACE_FRAMES = 600;

const HOME_PAGE = "HomePage.scene";
const START_BUTTON = "newbtnGameStart";
const JOYSTICK_PAGE = "JoystickPage.scene";
const JOYSTICK_SCRIPT = "script/Game3D/JoystickManager";

export interface ReplayOptions {
  /** Harness options on top of the recording's seed and level (builder classes, flow...). */
  boot?: HeadlessGameOptions;
  /** Frames to wait after the last input (default 600). */
  graceFrames?: number;
}

export interface ReplayResult {
  outcome: RecordingEnd["outcome"];
  /** Frames from the attempt's start to its end (or to the end of the grace period). */
  frames: number;
  digest: string;
  /** The replay's own state digest at the attempt's start. */
  startDigest: string;
  /**
   * False when the replayed start differs from the recorded one (random state or start digest):
   * the recording came from a run the harness cannot rebuild exactly (another build, a later
   * attempt of a long session), so the outcome may differ.
   */
  startMatches: boolean;
}

/**
 * Starts a level attempt the way a player does: the home page's start button when the page is
 * there; otherwise what that button does (pages closed, `GAME_READY`, the joystick page, or, when
 * its script is not registered, the joystick's ready announcement so the player controller attaches).
 */
export function startAttempt(game: HeadlessGame): void {
  if (game.isOpen(HOME_PAGE) && game.find(START_BUTTON)) {
    game.click(START_BUTTON);
    return;
  }
  Engine.ui.closeAll();
  QVSystemEvent.emit(EGameEventName.GAME_READY);
  if (ScriptRegistry.has(JOYSTICK_SCRIPT)) {
    Engine.ui.open(JOYSTICK_PAGE, false).catch((e: unknown) => {
      console.error("replay: the joystick page failed to open", e);
    });
  } else {
    QVSystemEvent.emit(PlainEventName.LOAD_JOYSTICK_OVER);
  }
}

/** One frame of a replay or a recording run: file reads settle first, as the harness does. */
export async function stepFrame(game: HeadlessGame, ms = Clock.FRAME_MS): Promise<void> {
  await game.idle();
  Engine.clock.tick(ms);
}

/**
 * Boots the game headless with the recording's first seed and level, runs to the engine frame
 * the attempt began on, starts it, feeds the recorded input at its frames (with the recorded
 * frame times) and steps until the attempt ends or the input ran out plus the grace period.
 */
export async function replayRecording(rec: Recording, options: ReplayOptions = {}): Promise<ReplayResult> {
  InputRecorder.validate(rec);
  const flow = options.boot?.flow ?? HeadlessGame.defaultFlow;
  const game = await bootHeadlessGame({
    ...(flow === "full" ? { page: HOME_PAGE } : {}),
    ...options.boot,
    seed: rec.bootSeed ?? rec.seed,
    level: rec.level,
  });
  try {
    return await runAttempt(game, rec, options.graceFrames ?? REPLAY_GRACE_FRAMES);
  } finally {
    game.dispose();
  }
}

async function runAttempt(game: HeadlessGame, rec: Recording, grace: number): Promise<ReplayResult> {
  // Same session start as the recording: let the world idle for the frames it idled there.
  if (rec.bootSeed !== undefined) while (Engine.clock.frame < rec.startFrame) await stepFrame(game);

  const own = AttemptRecorder.install();
  let ended: RecordingEnd["outcome"] | null = null;
  let seedMatched = true;
  const onReady = () => {
    if (QVRandom.state !== rec.seed) {
      seedMatched = false;
      QVRandom.seed(rec.seed); // follow the recorded draws from here on, as far as they go
    }
  };
  const onEnded = (isPass: boolean) => {
    ended ??= isPass ? "victory" : "failure";
  };
  // before the recorder's own listener would be wrong for its start capture: register after it
  QVSystemEvent.on(EGameEventName.GAME_READY, onReady, runAttempt);
  QVSystemEvent.on(EGameEventName.GAME_ENDED, onEnded, runAttempt);
  try {
    startAttempt(game);
    const started = own.recorder.current;
    if (!started) throw new Error("replay: the attempt did not start (no GAME_READY)");
    const startDigest = started.startDigest ?? StateDigest.compute(0);
    const startMatches = seedMatched && (rec.startDigest === undefined || rec.startDigest === startDigest);

    const times = InputRecorder.frameTimes(rec);
    const events = rec.events;
    const lastFrame = events.length ? events[events.length - 1]!.frame : 0;
    // a recording cut short by its size limit plays up to the cut only
    const limit = rec.cutAt ?? Math.max(lastFrame, rec.end?.frames ?? 0) + grace;
    let next = 0;
    let frame = 0;
    for (;;) {
      while (next < events.length && events[next]!.frame <= frame)
        InputRecorder.feed(Engine.stage, events[next++]!);
      if (frame >= limit) break;
      await stepFrame(game, times[frame] ?? Clock.FRAME_MS);
      frame++;
      if (ended) break;
    }
    return {
      outcome: ended ?? "unfinished",
      frames: frame,
      digest: StateDigest.compute(frame),
      startDigest,
      startMatches,
    };
  } finally {
    QVSystemEvent.off(EGameEventName.GAME_READY, onReady, runAttempt);
    QVSystemEvent.off(EGameEventName.GAME_ENDED, onEnded, runAttempt);
    own.dispose();
  }
}

/** The default file name of a recording: level, attempt, outcome and seed. */
export function recordingName(rec: Recording): string {
  const outcome = rec.end?.outcome ?? "open";
  return `level${rec.level + 1}-attempt${rec.attempt ?? 0}-${outcome}-seed${rec.bootSeed ?? rec.seed}`;
}

/**
 * Writes a recording as `<dir>/<name>.json` (by default test-results/replays and a name from
 * `recordingName`) and returns the path; `npm run replay -- <path>` plays it back.
 */
export function saveRecording(
  rec: Recording,
  dir = join("test-results", "replays"),
  name = recordingName(rec),
): string {
  mkdirSync(dir, { recursive: true });
  const safe = name.replace(/[^A-Za-z0-9._-]+/g, "_").slice(0, 120) || "recording";
  const path = join(dir, `${safe}.json`);
  writeFileSync(path, InputRecorder.toJSON(rec));
  return path;
}
