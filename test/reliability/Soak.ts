import { Engine } from "../../src/engine/Engine";
import type { Recording } from "../../src/engine/input/InputRecorder";
import { GameDataCenter } from "../../src/GameDataCenter";
import { QVGloable } from "../../src/QVGloable";
import { QVStore } from "../../src/qv/Framework/QVStore";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { AttemptRecorder } from "../../src/script/Game3D/AttemptRecorder";
import { EGameEventName } from "../../src/script/Game3D/EGameEventName";
import { LevelConfig } from "../../src/script/Game3D/LevelConfig";
import { saveRecording } from "../../tools/replay/replayRecording";
import { bootHeadlessGame, type HeadlessGame } from "../harness";
import { playerPosition, seeded, startFromHome } from "./play";

export interface SoakOptions {
  seed: number;
  /** Attempts in all. */
  attempts: number;
  /** Attempts per booted game; the next boot starts from the storage the last one left. */
  perBoot: number;
  /** Frames an attempt may run before it is cut off (the time cap). */
  capFrames: number;
  /** Every this many attempts one runs eight times as long. */
  longEvery?: number;
  /**
   * Every this many attempts the end is announced on the bus (GAME_ENDED, won or lost) at a
   * random frame of the play, whatever the player is doing then: random input alone seldom ends
   * an attempt, and the end and the next start must hold from any state.
   */
  announceEvery?: number;
  /** Where failing attempts' recordings go. */
  replayDir?: string;
}

export interface SoakReport {
  attempts: number;
  outcomes: { victory: number; failure: number; cap: number };
  /** Attempts whose end was announced on the bus mid-play, by outcome. */
  announced: { victory: number; failure: number };
  rows: Set<number>;
  frames: number;
  /** Path length the character walked in all. */
  walked: number;
  boots: number;
  /** What went wrong, each with the seed and attempt that replays it. */
  problems: string[];
  /** Recordings saved for the failing attempts. */
  saved: string[];
}

type Outcome = "victory" | "failure" | "cap";

/** Frames the game may take from a restart to GAME_READY (the rebuild settles in 1000 ms). */
const READY_FRAMES = 120;
/** Frames from the end of an attempt to its score page (2.5 s after a victory). */
const SCORE_FRAMES = 300;
/** The character has not moved for this many frames of held input while nothing holds it: stuck. */
const STILL_FRAMES = 180;

/** A stored text is a record the store reads back: {"type": <name>, "value": ...}. */
export function isValidRecord(text: string | null | undefined): boolean {
  if (typeof text !== "string") return false;
  try {
    const r = JSON.parse(text) as unknown;
    if (r === null || typeof r !== "object" || Array.isArray(r)) return false;
    const { type } = r as { type?: unknown };
    return typeof type === "string" && ("value" in r || type === "undefined");
  } catch {
    return false;
  }
}

/**
 * Many short attempts with random joystick input on one booted game, restarted through the game's
 * own paths (the HUD restart button, the score page's continue), rows in a seeded shuffle. Each
 * attempt must start (GAME_READY), let the character move, and end in a victory, a failure or the
 * time cap without an exception or a console error; afterwards every stored key holds a record.
 */
export class Soak {
  readonly report: SoakReport;
  private game: HeadlessGame | null = null;
  private recorder: AttemptRecorder | null = null;
  private lastRecording: Recording | null = null;
  private ended: Outcome | null = null;
  private ready = 0;
  private errorsSeen = 0;
  private readonly rnd: () => number;

  constructor(readonly options: SoakOptions) {
    this.rnd = seeded(options.seed);
    this.report = {
      attempts: 0,
      outcomes: { victory: 0, failure: 0, cap: 0 },
      announced: { victory: 0, failure: 0 },
      rows: new Set(),
      frames: 0,
      walked: 0,
      boots: 0,
      problems: [],
      saved: [],
    };
  }

  async run(): Promise<SoakReport> {
    const o = this.options;
    const rows = LevelConfig.Sheet1.length;
    let order: number[] = [];
    let carried: Record<string, string> = {};
    try {
      for (let i = 0; i < o.attempts; i++) {
        if (order.length === 0) order = this.shuffle(rows);
        const row = order.pop()!;
        if (i % o.perBoot === 0) {
          if (this.game) carried = this.endBoot();
          await this.boot(i, row, carried);
        } else await this.restart(row, i);
        await this.attempt(i, row);
        if (this.report.problems.length >= 5) break; // enough to go on
      }
    } finally {
      if (this.game) this.endBoot();
    }
    return this.report;
  }

  // ---- one boot ---------------------------------------------------------------------------------

  private async boot(attempt: number, row: number, storage: Record<string, string>): Promise<void> {
    const boots = this.report.boots++;
    const game = await bootHeadlessGame({
      page: "HomePage.scene",
      seed: this.options.seed + boots,
      storage,
      records: { _level: row },
      // every other boot is the web page, the rest the mini-game host
      host: boots % 2 === 0 ? false : undefined,
    });
    this.game = game;
    this.errorsSeen = 0;
    QVSystemEvent.on(EGameEventName.GAME_READY, () => this.ready++, this);
    QVSystemEvent.on(
      EGameEventName.GAME_ENDED,
      (won: boolean) => (this.ended ??= won ? "victory" : "failure"),
      this,
    );
    this.recorder = AttemptRecorder.install();
    this.recorder.onFinished = (rec) => {
      this.lastRecording = rec;
    };
    const before = this.ready;
    this.ended = null;
    await startFromHome(game);
    if (this.ready === before)
      this.problem(attempt, "the start button did not start an attempt (no GAME_READY)");
  }

  /** The storage the boot leaves (host storage over local, as one store on a real host), checked. */
  private endBoot(): Record<string, string> {
    const game = this.game!;
    const out: Record<string, string> = {};
    for (let k = 0; k < game.storage.length; k++) {
      const key = game.storage.key(k)!;
      out[key] = game.storage.getItem(key)!;
    }
    for (const [key, text] of game.host?.storage ?? []) out[key] = text;
    const bad = QVStore.getAllKeys().filter((key) => !isValidRecord(out[key]));
    if (bad.length) this.problem(this.report.attempts, `keys without a valid record: ${bad.join(", ")}`);
    this.recorder?.dispose();
    this.recorder = null;
    game.dispose();
    this.game = null;
    return out;
  }

  // ---- one attempt ------------------------------------------------------------------------------

  private async restart(row: number, attempt: number): Promise<void> {
    const game = this.game!;
    const before = this.ready;
    try {
      if (this.ended) {
        await game.until(() => game.isOpen("ScorePage.scene"), SCORE_FRAMES, "the score page");
        GameDataCenter.level = row;
        game.click("continue");
      } else {
        GameDataCenter.level = row;
        const btn = game.get("btn_ref");
        if (!btn.visible) game.advance(1000);
        game.click("btn_ref");
      }
      this.ended = null;
      await game.until(() => this.ready > before, READY_FRAMES, "GAME_READY after the restart");
    } catch (e) {
      this.problem(attempt, `restart: ${(e as Error).message}`);
      this.ended = null;
    }
  }

  private async attempt(i: number, row: number): Promise<void> {
    const game = this.game!;
    const o = this.options;
    this.report.attempts++;
    this.report.rows.add(row);
    if (QVGloable.currentLevel !== row)
      this.problem(i, `built row ${QVGloable.currentLevel + 1}, not ${row + 1}`);
    if (QVGloable.isGameOver) this.problem(i, "the attempt began over");

    const rnd = this.rnd;
    const cap = o.longEvery && i % o.longEvery === o.longEvery - 1 ? o.capFrames * 8 : o.capFrames;
    const announceAt =
      o.announceEvery && i % o.announceEvery === o.announceEvery - 1
        ? 30 + Math.floor(rnd() * (cap - 60))
        : -1;
    let announced: Outcome | null = null;
    let frames = 0;
    let down = false;
    let still = 0;
    let walked = 0;
    let heldFrames = 0;
    let last = playerPosition();
    const frameStart = Engine.clock.frame;
    const step = () => {
      if (frames === announceAt && !this.ended) {
        announced = rnd() < 0.5 ? "victory" : "failure";
        QVSystemEvent.emit(EGameEventName.GAME_ENDED, announced === "victory");
      }
      game.step(1);
      frames++;
      const now = playerPosition();
      const held = down && (QVGloable.rocler?.angle ?? -1) !== -1;
      const free = !QVGloable.isHit && !QVGloable.isTips && !QVGloable.isGameOver;
      if (down) heldFrames++;
      if (now && last) walked += now.distanceTo(last);
      if (held && free && now && last && now.distanceToSquared(last) === 0) still++;
      else still = 0;
      last = now;
      if (still === STILL_FRAMES)
        this.problem(i, `the character stood still for ${STILL_FRAMES} frames of input`);
    };
    try {
      while (frames < cap && !this.ended) {
        const r = rnd();
        const x = 80 + rnd() * 590;
        const y = 500 + rnd() * 750;
        if (r < 0.6) {
          // a drag through one to three headings, mostly released at the end (the action key)
          if (!down) game.down(x, y);
          down = true;
          const legs = 1 + Math.floor(rnd() * 3);
          for (let l = 0; l < legs && frames < cap && !this.ended; l++) {
            const a = rnd() * 2 * Math.PI;
            const radius = rnd() * 130;
            const hold = 10 + Math.floor(rnd() * 50);
            for (let f = 0; f < hold && frames < cap && !this.ended; f++) {
              game.move(x + Math.sin(a) * radius + rnd() * 4, y + Math.cos(a) * radius + rnd() * 4);
              step();
            }
          }
          if (rnd() < 0.85) {
            game.up(x, y);
            down = false;
          }
        } else if (r < 0.8) {
          if (down) game.up(x, y);
          game.down(x, y);
          game.up(x, y);
          down = false;
          for (let f = Math.floor(rnd() * 10); f >= 0; f--) step();
        } else if (r < 0.9) {
          for (let f = 5 + Math.floor(rnd() * 25); f >= 0; f--) step();
        } else {
          // stray input: a release with no press, a second finger, a move with nothing held
          const kind = Math.floor(rnd() * 3);
          if (kind === 0) game.up(x, y);
          else if (kind === 1) {
            game.down(x, y, 1);
            step();
            game.up(x, y, 1);
          } else game.move(x, y);
          step();
        }
      }
      if (down) game.up(375, 1000);
      step();
    } catch (e) {
      this.problem(i, `exception: ${(e as Error).stack ?? e}`);
    }
    // more than a second of thumb on the joystick always gets the character somewhere
    if (heldFrames > 60 && walked === 0 && !this.ended) this.problem(i, "the character never moved");
    this.report.walked += walked;
    if (Engine.clock.frame - frameStart !== frames) this.problem(i, "the frame loop did not run every frame");
    this.report.frames += frames;
    const outcome: Outcome = this.ended ?? "cap";
    if (announced && outcome === announced) this.report.announced[announced]++;
    else this.report.outcomes[outcome]++;
    this.checkConsole(i);
  }

  // ---- findings ---------------------------------------------------------------------------------

  private checkConsole(attempt: number): void {
    const errors = this.game!.console.filter((l) => l.level === "error");
    for (const line of errors.slice(this.errorsSeen)) this.problem(attempt, `console error: ${line.text}`);
    this.errorsSeen = errors.length;
  }

  private problem(attempt: number, what: string): void {
    const o = this.options;
    const line = `seed ${o.seed}, attempt ${attempt} (boot ${this.report.boots - 1}): ${what}`;
    this.report.problems.push(line);
    const rec = this.recorder?.recorder.current ?? this.lastRecording;
    if (rec && this.report.saved.length < 5) {
      try {
        this.report.saved.push(saveRecording(rec, o.replayDir, `soak-seed${o.seed}-attempt${attempt}`));
      } catch {
        // a recording that cannot be written does not hide the finding
      }
    }
  }

  private shuffle(n: number): number[] {
    const a = Array.from({ length: n }, (_, i) => i);
    for (let i = n - 1; i > 0; i--) {
      const j = Math.floor(this.rnd() * (i + 1));
      [a[i], a[j]] = [a[j]!, a[i]!];
    }
    return a;
  }
}
