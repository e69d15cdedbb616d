import { Clock } from "../core/Clock";
import type { Stage } from "../ui/Stage";

/** Kinds of input a recording holds: the stage's pointer and key entry points. */
export const RECORDED_INPUT_TYPES = ["down", "move", "up", "cancel", "leave", "keydown", "keyup"] as const;
export type RecordedInputType = (typeof RECORDED_INPUT_TYPES)[number];

/** One input as the stage received it, `frame` engine frames after the recording started. */
export interface RecordedInput {
  frame: number;
  type: RecordedInputType;
  /** Design coordinates (down, move, up). */
  x?: number;
  y?: number;
  touchId?: number;
  /** The key (keydown, keyup). */
  key?: string;
}

/** How a recorded attempt ended, as the recording side saw it. */
export interface RecordingEnd {
  outcome: "victory" | "failure" | "unfinished";
  /** Engine frames from the start to the end. */
  frames: number;
  /** State digest at the end. */
  digest: string;
}

/**
 * One recorded attempt: where the game's random generator stood when it began, the reached
 * level, and every stage input with the engine frame it arrived on. Frame times are kept as
 * runs of [ms, count] so a browser attempt (real, uneven frame times) steps the same way when
 * replayed; a recording without them ran on nominal frames.
 */
export interface Recording {
  version: number;
  /** Random generator state at the attempt's start. */
  seed: number;
  /** Reached level at the attempt's start. */
  level: number;
  /** Engine frame at the attempt's start (frames since the engine started). */
  startFrame: number;
  events: RecordedInput[];
  /** Frame times since the start as [ms, count] runs. */
  frameMs?: [number, number][];
  /** Random generator seed when the process started, when known (the world was laid out from it). */
  bootSeed?: number;
  /** Attempts that began before this one in the same run (0 = the first). */
  attempt?: number;
  /** State digest at the start; a replay compares its own start with it. */
  startDigest?: string;
  /**
   * Set when the attempt outgrew what a recording keeps (`InputRecorder.MAX_FRAMES` frames or
   * `MAX_EVENTS` inputs): the frame from which nothing more was kept; a replay plays up to it.
   */
  cutAt?: number;
  end?: RecordingEnd;
}

/** A recording file that cannot be read. */
export class RecordingFormatError extends Error {
  override readonly name = "RecordingFormatError";
}

type Wrapped = Pick<
  Stage,
  "pointerDown" | "pointerMove" | "pointerUp" | "pointerCancel" | "pointerLeave" | "keyDown" | "keyUp"
>;

const POINTER_TYPES = new Set<RecordedInputType>(["down", "move", "up"]);
const KEY_TYPES = new Set<RecordedInputType>(["keydown", "keyup"]);

/**
 * Records the stage's input, frame by frame, into attempt recordings. `attach` wraps the stage's
 * entry points (`pointerDown/Move/Up/Cancel/Leave`, `keyDown/keyUp`) so every input is noted
 * before the stage handles it exactly as before; the clock's after-frame hook counts frames and
 * their times. The last `keep` finished recordings stay in memory, oldest first.
 */
export class InputRecorder {
  static readonly VERSION = 1;
  static readonly KEEP = 5;
  /** Frames a recording keeps at most: 10 minutes at 60 Hz; an attempt may go on far longer. */
  static readonly MAX_FRAMES = 36_000;
  /** Inputs a recording keeps at most. */
  static readonly MAX_EVENTS = 20_000;

  private readonly done: Recording[] = [];
  private active: Recording | null = null;
  private clock: Clock | null = null;
  private unhookClock: (() => void) | null = null;
  private readonly stages = new WeakSet<Stage>();
  /** Frames seen by this recording (its frame times, before run-length coding). */
  private times: number[] = [];

  constructor(
    readonly keep = InputRecorder.KEEP,
    readonly maxFrames = InputRecorder.MAX_FRAMES,
    readonly maxEvents = InputRecorder.MAX_EVENTS,
  ) {}

  /** Wraps the stage's input entry points (once per stage) and follows the clock's frames. */
  attach(stage: Stage, clock: Clock): void {
    if (!this.stages.has(stage)) {
      this.stages.add(stage);
      this.wrap(stage);
    }
    if (clock !== this.clock) {
      this.unhookClock?.();
      this.clock = clock;
      this.unhookClock = clock.onAfterFrame((c) => {
        const rec = this.active;
        if (!rec || rec.cutAt !== undefined) return;
        if (this.times.length >= this.maxFrames) this.cut(rec);
        else this.times.push(c.deltaMs);
      });
    }
  }

  /** The recording under way, or null. */
  get current(): Recording | null {
    return this.active;
  }

  /** Finished recordings, oldest first (at most `keep`). */
  get recordings(): readonly Recording[] {
    return this.done;
  }

  /** The most recent recording: the one under way, else the last finished one. */
  get latest(): Recording | null {
    return this.active ?? this.done[this.done.length - 1] ?? null;
  }

  /**
   * A copy of the latest recording fit for saving: the one under way as it stands (its frame
   * times so far, no end yet), else the last finished one; null before the first attempt.
   */
  snapshot(): Recording | null {
    const rec = this.active;
    if (!rec) return this.latest;
    const copy: Recording = { ...rec, events: rec.events.map((e) => ({ ...e })) };
    const runs = InputRecorder.runs(this.times);
    if (runs.length > 0 && !(runs.length === 1 && runs[0]![0] === Clock.FRAME_MS)) copy.frameMs = runs;
    return copy;
  }

  /** Starts a new recording now (a recording under way is finished first, unfinished). */
  start(info: Omit<Recording, "version" | "events" | "startFrame" | "frameMs" | "end">): Recording {
    if (!this.clock) throw new Error("InputRecorder.start: attach a stage and clock first");
    if (this.active) this.stop();
    this.times = [];
    this.active = {
      version: InputRecorder.VERSION,
      ...info,
      startFrame: this.clock.frame,
      events: [],
    };
    return this.active;
  }

  /** Frames since the current recording started. */
  get frames(): number {
    return this.active && this.clock ? this.clock.frame - this.active.startFrame : 0;
  }

  /** Finishes the recording under way (with how it ended, when known) and keeps it. */
  stop(end?: RecordingEnd): Recording | null {
    const rec = this.active;
    if (!rec) return null;
    this.active = null;
    const runs = InputRecorder.runs(this.times);
    if (runs.length > 0 && !(runs.length === 1 && runs[0]![0] === Clock.FRAME_MS)) rec.frameMs = runs;
    if (end) rec.end = end;
    this.times = [];
    this.done.push(rec);
    while (this.done.length > this.keep) this.done.shift();
    return rec;
  }

  /** Frame times expanded from [ms, count] runs. */
  static frameTimes(rec: Recording): number[] {
    const out: number[] = [];
    for (const [ms, n] of rec.frameMs ?? []) for (let i = 0; i < n; i++) out.push(ms);
    return out;
  }

  static toJSON(rec: Recording): string {
    return `${JSON.stringify(rec, null, 1)}\n`;
  }

  /** Reads a recording file; anything malformed fails with a message naming the field. */
  static fromJSON(text: string, source = "recording"): Recording {
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch (e) {
      throw new RecordingFormatError(`${source}: not valid JSON (${(e as Error).message})`);
    }
    return InputRecorder.validate(raw, source);
  }

  /** Checks a parsed recording; returns it typed, or throws naming the first bad field. */
  static validate(raw: unknown, source = "recording"): Recording {
    const fail = (path: string, want: string, got: unknown): never => {
      const shown = got === undefined ? "nothing" : JSON.stringify(got);
      throw new RecordingFormatError(`${source}: ${path} should be ${want}, got ${shown}`);
    };
    const isObj = (v: unknown): v is Record<string, unknown> =>
      typeof v === "object" && v !== null && !Array.isArray(v);
    const num = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
    const int = (v: unknown, min = 0): v is number => Number.isInteger(v) && (v as number) >= min;
    if (!isObj(raw)) return fail("the file", "a JSON object", raw);
    if (raw.version !== InputRecorder.VERSION) fail("version", `${InputRecorder.VERSION}`, raw.version);
    if (!num(raw.seed)) fail("seed", "a finite number", raw.seed);
    if (!int(raw.level)) fail("level", "a whole number >= 0", raw.level);
    if (!int(raw.startFrame)) fail("startFrame", "a whole number >= 0", raw.startFrame);
    if (raw.bootSeed !== undefined && !num(raw.bootSeed)) fail("bootSeed", "a finite number", raw.bootSeed);
    if (raw.attempt !== undefined && !int(raw.attempt)) fail("attempt", "a whole number >= 0", raw.attempt);
    if (raw.startDigest !== undefined && typeof raw.startDigest !== "string")
      fail("startDigest", "a string", raw.startDigest);
    if (!Array.isArray(raw.events)) return fail("events", "a list", raw.events);
    let last = 0;
    for (const [i, ev] of (raw.events as unknown[]).entries()) {
      const at = `events[${i}]`;
      if (!isObj(ev)) return fail(at, "an object", ev);
      if (!int(ev.frame)) fail(`${at}.frame`, "a whole number >= 0", ev.frame);
      if ((ev.frame as number) < last) fail(`${at}.frame`, `>= the previous event's frame ${last}`, ev.frame);
      last = ev.frame as number;
      if (!RECORDED_INPUT_TYPES.includes(ev.type as RecordedInputType))
        fail(`${at}.type`, `one of ${RECORDED_INPUT_TYPES.join(", ")}`, ev.type);
      const type = ev.type as RecordedInputType;
      if (POINTER_TYPES.has(type)) {
        if (!num(ev.x)) fail(`${at}.x`, "a finite number", ev.x);
        if (!num(ev.y)) fail(`${at}.y`, "a finite number", ev.y);
      }
      if (ev.touchId !== undefined && !Number.isInteger(ev.touchId))
        fail(`${at}.touchId`, "a whole number", ev.touchId);
      if (KEY_TYPES.has(type) && (typeof ev.key !== "string" || ev.key === ""))
        fail(`${at}.key`, "a key name", ev.key);
    }
    if (raw.frameMs !== undefined) {
      if (!Array.isArray(raw.frameMs)) fail("frameMs", "a list of [ms, count]", raw.frameMs);
      (raw.frameMs as unknown[]).forEach((run, i) => {
        if (!Array.isArray(run) || run.length !== 2 || !num(run[0]) || run[0] < 0 || !int(run[1], 1))
          fail(`frameMs[${i}]`, "[ms >= 0, count >= 1]", run);
      });
    }
    if (raw.cutAt !== undefined && !int(raw.cutAt)) fail("cutAt", "a whole number >= 0", raw.cutAt);
    if (raw.end !== undefined) {
      const end = raw.end;
      if (!isObj(end)) return fail("end", "an object", end);
      if (!["victory", "failure", "unfinished"].includes(end.outcome as string))
        fail("end.outcome", '"victory", "failure" or "unfinished"', end.outcome);
      if (!int(end.frames)) fail("end.frames", "a whole number >= 0", end.frames);
      if (typeof end.digest !== "string") fail("end.digest", "a string", end.digest);
    }
    return raw as unknown as Recording;
  }

  private note(ev: Omit<RecordedInput, "frame">): void {
    const rec = this.active;
    if (!rec || !this.clock || rec.cutAt !== undefined) return;
    if (rec.events.length >= this.maxEvents) {
      this.cut(rec);
      return;
    }
    rec.events.push({ frame: this.clock.frame - rec.startFrame, ...ev });
  }

  /** Stops a recording from growing: what it holds so far replays, up to this frame. */
  private cut(rec: Recording): void {
    rec.cutAt = this.times.length;
  }

  private wrap(stage: Stage): void {
    const s = stage as Wrapped;
    const down = s.pointerDown.bind(stage);
    const move = s.pointerMove.bind(stage);
    const up = s.pointerUp.bind(stage);
    const cancel = s.pointerCancel.bind(stage);
    const leave = s.pointerLeave.bind(stage);
    const keyDown = s.keyDown.bind(stage);
    const keyUp = s.keyUp.bind(stage);
    s.pointerDown = (x, y, touchId = 0) => {
      this.note({ type: "down", x, y, touchId });
      down(x, y, touchId);
    };
    s.pointerMove = (x, y, touchId = 0) => {
      this.note({ type: "move", x, y, touchId });
      move(x, y, touchId);
    };
    s.pointerUp = (x, y, touchId = 0) => {
      this.note({ type: "up", x, y, touchId });
      up(x, y, touchId);
    };
    s.pointerCancel = (touchId = 0) => {
      this.note({ type: "cancel", touchId });
      cancel(touchId);
    };
    s.pointerLeave = (touchId = 0) => {
      this.note({ type: "leave", touchId });
      leave(touchId);
    };
    s.keyDown = (key) => {
      this.note({ type: "keydown", key });
      keyDown(key);
    };
    s.keyUp = (key) => {
      this.note({ type: "keyup", key });
      keyUp(key);
    };
  }

  /** Feeds one recorded input into a stage, as it arrived. */
  static feed(stage: Stage, ev: RecordedInput): void {
    const id = ev.touchId ?? 0;
    switch (ev.type) {
      case "down":
        stage.pointerDown(ev.x!, ev.y!, id);
        break;
      case "move":
        stage.pointerMove(ev.x!, ev.y!, id);
        break;
      case "up":
        stage.pointerUp(ev.x!, ev.y!, id);
        break;
      case "cancel":
        stage.pointerCancel(id);
        break;
      case "leave":
        stage.pointerLeave(id);
        break;
      case "keydown":
        stage.keyDown(ev.key!);
        break;
      case "keyup":
        stage.keyUp(ev.key!);
        break;
    }
  }

  private static runs(times: readonly number[]): [number, number][] {
    const out: [number, number][] = [];
    for (const t of times) {
      const lastRun = out[out.length - 1];
      if (lastRun && lastRun[0] === t) lastRun[1]++;
      else out.push([t, 1]);
    }
    return out;
  }
}
