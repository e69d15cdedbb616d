import { Engine } from "../../engine/Engine";
import { InputRecorder, type Recording, type RecordingEnd } from "../../engine/input/InputRecorder";
import { GameDataCenter } from "../../GameDataCenter";
import { QVDevice } from "../../qv/Framework/QVDevice";
import { QVRandom } from "../../qv/Framework/QVRandom";
import { QVSystemEvent } from "../../qv/Framework/QVSystemEvent";
import { EGameEventName } from "./EGameEventName";
import { StateDigest } from "./StateDigest";

/**
 * Cuts the stage input into one recording per level attempt: `GAME_READY` starts a recording
 * with the random generator's state, the reached level and the state digest of that moment;
 * `GAME_ENDED` finishes it at the end of that frame with the outcome and the final digest.
 *
 * The bus is emptied while the game code loads, so a recorder installed before that (the web
 * page) puts its listeners back after the next frame; in the harness it is installed after boot.
 * The process's first seed is fixed here when nothing fixed it yet, so a recording can name it.
 */
export class AttemptRecorder {
  readonly recorder: InputRecorder;
  /** The random generator's seed at the start of the run. */
  readonly bootSeed: number;
  /** Attempts started so far. */
  attempts = 0;
  /** Called with each finished recording (the soak test keeps failing ones). */
  onFinished: ((rec: Recording) => void) | null = null;
  private pendingEnd: RecordingEnd["outcome"] | null = null;
  private unhook: (() => void) | null = null;

  constructor(recorder = new InputRecorder()) {
    this.recorder = recorder;
    if (QVRandom.presetSeed === null) QVRandom.presetSeed = QVDevice.now();
    this.bootSeed = QVRandom.presetSeed;
    this.listen();
    // attached first, so the frame that ends an attempt has its time noted before `finish`
    recorder.attach(Engine.stage, Engine.clock);
    this.unhook = Engine.clock.onAfterFrame(() => this.afterFrame());
  }

  /** A recorder on the current engine, listening from now on. */
  static install(recorder?: InputRecorder): AttemptRecorder {
    return new AttemptRecorder(recorder);
  }

  /** Stops listening; a recording under way is kept unfinished. */
  dispose(): void {
    QVSystemEvent.off(EGameEventName.GAME_READY, this.onReady, this);
    QVSystemEvent.off(EGameEventName.GAME_ENDED, this.onEnded, this);
    this.unhook?.();
    this.unhook = null;
    if (this.recorder.current) this.finish("unfinished");
  }

  /** The recording under way, else the last finished one. */
  get latest(): Recording | null {
    return this.recorder.latest;
  }

  private listen(): void {
    if (!QVSystemEvent.has(EGameEventName.GAME_READY, this.onReady, this))
      QVSystemEvent.on(EGameEventName.GAME_READY, this.onReady, this);
    if (!QVSystemEvent.has(EGameEventName.GAME_ENDED, this.onEnded, this))
      QVSystemEvent.on(EGameEventName.GAME_ENDED, this.onEnded, this);
  }

  private onReady(): void {
    if (this.recorder.current) this.finish("unfinished");
    this.recorder.attach(Engine.stage, Engine.clock);
    this.pendingEnd = null;
    this.recorder.start({
      seed: QVRandom.state,
      level: GameDataCenter.level,
      bootSeed: this.bootSeed,
      attempt: this.attempts++,
      startDigest: StateDigest.compute(0),
    });
  }

  private onEnded(isPass: boolean): void {
    if (!this.recorder.current || this.pendingEnd) return;
    this.pendingEnd = isPass ? "victory" : "failure";
  }

  private afterFrame(): void {
    this.listen();
    if (this.pendingEnd) this.finish(this.pendingEnd);
  }

  private finish(outcome: RecordingEnd["outcome"]): void {
    const frames = this.recorder.frames;
    this.pendingEnd = null;
    const rec = this.recorder.stop({ outcome, frames, digest: StateDigest.compute(frames) });
    if (rec) this.onFinished?.(rec);
  }
}
