import type { Scene } from "three";
import { Engine } from "../engine/Engine";
import type { FileSource } from "../engine/loader/Loader";
import { NodeFileSource } from "../engine/loader/NodeFileSource";
import { HeadlessSoundBackend } from "../engine/sound/HeadlessSoundBackend";
import type { BackendVoice, PlayOptions } from "../engine/sound/SoundBackend";
import { MemoryStorageBackend } from "../engine/storage/LocalStorage";
import { ScriptRegistry } from "../engine/ui/ScriptRegistry";
import type { UINode } from "../engine/ui/UINode";
import { GameBundle } from "../GameBundle";
import { AnalyticsSettings } from "../platform/analytics/AnalyticsSettings";
import { FakeAnalyticsClient } from "../platform/analytics/FakeAnalyticsClient";
import type { FakeAudioContext } from "../platform/host/FakeAudioContext";
import { FakeHost, type FakeHostOptions, type FakeRequestOutcome } from "../platform/host/FakeHost";
import type { HostRequestOptions } from "../platform/host/MiniGameHost";
import { FakeNativeRuntime } from "../platform/native/FakeNativeRuntime";
import { InjectedNativeRuntime } from "../platform/native/InjectedNativeRuntime";
import { Platform } from "../platform/Platform";
import { QVGloable } from "../QVGloable";
import { QVDevice } from "../qv/Framework/QVDevice";
import type { QVEventMap, QVEventName } from "../qv/Framework/QVEventMap";
import { QVRandom } from "../qv/Framework/QVRandom";
import { QVSystemEvent } from "../qv/Framework/QVSystemEvent";
import { StartUp } from "../StartUp";
import { CONTINUE_HOOK, GameScene3D, type LevelParts } from "../script/Game3D/GameScene3D";

/** How far the harness boots. */
export type BootFlow =
  /** The real start-up through `Main` and "LoadPage.scene" (needs every page class). */
  | "full"
  /** The real start-up up to the 3D root's set-up, then the world built directly (no pages). */
  | "world";

export interface HeadlessGameOptions {
  /** "full" (default: through Main and the loading page) or "world" (the world alone, no pages). */
  flow?: BootFlow;
  /** The mini-game host; a FakeHost by default, `false` for the web-page variant (no host). */
  host?: FakeHost | FakeHostOptions | false;
  /**
   * The pre-configuration answer body (default `{reviewSwitch: 0, eReviewSwitch: 0}`), a handler
   * deciding each request, or "pending" to leave the request for the test to settle.
   */
  preConfig?: unknown | ((options: HostRequestOptions) => FakeRequestOutcome) | "pending";
  /** A native host application: a fake runtime, or its operating system. None by default. */
  native?: FakeNativeRuntime | "ios" | "android";
  /** Raw stored texts by key, as an earlier run left them. */
  storage?: Record<string, string>;
  /** Typed records stored the game's way ({"type","value"}) before the start. */
  records?: Record<string, unknown>;
  /** Stores the reached level ("_level") before the start, so any level row gets built. */
  level?: number;
  /** Every storage write throws (private mode, full quota). */
  failingStorage?: boolean;
  /** Seed of the game's random generator (default 1). */
  seed?: number;
  /** Wall-clock moment the framework sees (ms since the epoch; default 2024-05-01 12:00 UTC). */
  now?: number;
  /** The page address query (`debug: "true"` ...). */
  query?: Record<string, string>;
  /** Screen size in CSS pixels (default 750 x 1334). */
  screen?: { width: number; height: number };
  /** Wait until this page is open before returning (default: until the level world is built). */
  page?: string;
  /** Builder and player classes to bind instead of the game's own (tests of the level driver). */
  parts?: LevelParts;
  /** Let console output through as well as capturing it. */
  echoConsole?: boolean;
  /** Most frames `boot` may run while waiting for the world or the page. */
  maxBootFrames?: number;
}

export interface SoundPlay {
  url: string;
  /** "engine" (the engine's sound manager) or "host" (a mini-game host audio context). */
  via: "engine" | "host";
  /** Engine time in ms when it started. */
  at: number;
  loops?: number;
}

export interface ConsoleLine {
  level: "log" | "info" | "warn" | "error";
  text: string;
}

export interface AnalyticsEvent {
  id: string;
  params: Record<string, unknown>;
}

/** Counts reads in flight so the harness can wait for file I/O without moving the engine clock. */
class CountingFileSource implements FileSource {
  inFlight = 0;
  constructor(private readonly inner: FileSource) {}
  private track<T>(p: Promise<T>): Promise<T> {
    this.inFlight++;
    return p.finally(() => {
      this.inFlight--;
    });
  }
  readText(url: string): Promise<string> {
    return this.track(this.inner.readText(url));
  }
  readBinary(url: string): Promise<ArrayBuffer> {
    return this.track(this.inner.readBinary(url));
  }
  readImage(url: string): Promise<unknown> {
    return this.track(this.inner.readImage(url));
  }
  checkSound(url: string): Promise<unknown> {
    return this.track(this.inner.checkSound(url));
  }
}

/** Memory storage whose writes can be made to throw. */
class HarnessStorage extends MemoryStorageBackend {
  failing = false;
  override setItem(key: string, value: string): void {
    if (this.failing) throw new Error("QuotaExceededError: storage is full");
    super.setItem(key, value);
  }
}

const DEFAULT_NOW = Date.UTC(2024, 4, 1, 12, 0, 0);
const macrotask = () => new Promise<void>((r) => setImmediate(r));
const pause = () => new Promise<void>((r) => setTimeout(r, 1));

/** A booted headless game: the clock, input, lookups and everything recorded. */
export class HeadlessGame {
  readonly sounds: SoundPlay[] = [];
  readonly console: ConsoleLine[] = [];
  readonly analyticsClient = new FakeAnalyticsClient();
  host: FakeHost | null = null;
  native: FakeNativeRuntime | null = null;
  readonly storage = new HarnessStorage();
  /** Set when the boot promise of the start-up failed. */
  bootError: unknown = null;
  private readonly files: CountingFileSource;
  private restoreConsole: (() => void) | null = null;
  private startUp: Promise<void> | null = null;

  constructor(readonly options: HeadlessGameOptions) {
    this.files = new CountingFileSource(new NodeFileSource("public"));
  }

  // ---- engine access --------------------------------------------------------------------------

  get engine(): typeof Engine {
    return Engine;
  }
  get scene(): Scene {
    return Engine.scene;
  }
  /** The level driver, once the 3D root exists. */
  get gameScene3D(): GameScene3D | null {
    return GameScene3D.instance;
  }
  get now(): number {
    return Engine.clock.now;
  }
  get frame(): number {
    return Engine.clock.frame;
  }

  // ---- time -----------------------------------------------------------------------------------

  /** Runs frames of 1/60 s. */
  step(frames = 1): void {
    Engine.clock.step(frames);
  }

  /** Runs whole frames until `ms` of engine time has passed. */
  advance(ms: number): void {
    Engine.clock.advance(ms);
  }

  /** Waits (in real time, clock untouched) until no file read is in flight and callbacks have run. */
  async idle(maxWaits = 5000): Promise<void> {
    for (let i = 0; i < maxWaits; i++) {
      if (this.files.inFlight === 0) {
        await macrotask();
        if (this.files.inFlight === 0) return;
      } else {
        await pause(); // a read is with the file system: give it real time
      }
    }
    throw new Error("harness: file reads did not settle");
  }

  /**
   * Runs frames until `predicate` holds, letting file I/O settle before each frame (so the frame a
   * thing happens on does not depend on disk speed). Returns the frames run; throws after
   * `maxFrames` with `what` in the message.
   */
  async until(predicate: () => boolean, maxFrames = 600, what = "condition"): Promise<number> {
    for (let i = 0; i <= maxFrames; i++) {
      await this.idle();
      if (predicate()) return i;
      if (i < maxFrames) this.step(1);
    }
    throw new Error(`harness: ${what} not reached within ${maxFrames} frames`);
  }

  // ---- input (design coordinates) -------------------------------------------------------------

  down(x: number, y: number, touchId = 0): void {
    Engine.stage.pointerDown(x, y, touchId);
  }
  move(x: number, y: number, touchId = 0): void {
    Engine.stage.pointerMove(x, y, touchId);
  }
  up(x: number, y: number, touchId = 0): void {
    Engine.stage.pointerUp(x, y, touchId);
  }

  /** Presses at the first point, moves through the others (`framesPerPoint` frames each), releases at the last. */
  drag(path: readonly (readonly [number, number])[], framesPerPoint = 1): void {
    if (path.length === 0) return;
    const [x0, y0] = path[0]!;
    this.down(x0, y0);
    this.step(framesPerPoint);
    for (const [x, y] of path.slice(1)) {
      this.move(x, y);
      this.step(framesPerPoint);
    }
    const [xn, yn] = path[path.length - 1]!;
    this.up(xn, yn);
  }

  // ---- UI --------------------------------------------------------------------------------------

  isOpen(page: string): boolean {
    return Engine.ui.isOpen(page);
  }

  openPages(): string[] {
    return Engine.ui.openNames();
  }

  /** The first node of that name in the open pages and dialogs (top page first), else on the stage. */
  find<T extends UINode = UINode>(name: string): T | null {
    const names = Engine.ui.openNames().reverse();
    for (const page of names) {
      const root = Engine.ui.getPage(page);
      const hit = root ? HeadlessGame.search(root, name) : null;
      if (hit) return hit as T;
    }
    return HeadlessGame.search(Engine.stage, name) as T | null;
  }

  /** Like `find`, but throws naming the node when there is none. */
  get<T extends UINode = UINode>(name: string): T {
    const n = this.find<T>(name);
    if (!n) throw new Error(`harness: no UI node "${name}" (open: ${this.openPages().join(", ") || "none"})`);
    return n;
  }

  /** Taps the centre of the named node through the real pointer path (down, then up). */
  click(name: string): void {
    const node = this.get(name);
    const p = node.localToGlobal({ x: node.width / 2, y: node.height / 2 });
    this.down(p.x, p.y);
    this.up(p.x, p.y);
  }

  private static search(node: UINode, name: string): UINode | null {
    if (node.name === name) return node;
    for (const child of node.children as UINode[]) {
      const hit = HeadlessGame.search(child, name);
      if (hit) return hit;
    }
    return null;
  }

  // ---- records ---------------------------------------------------------------------------------

  /** Sound paths in the order they started. */
  soundUrls(): string[] {
    return this.sounds.map((s) => s.url);
  }

  /** Analytics events that reached the native host (the bridge's "sendEvent" calls), in order. */
  analytics(): AnalyticsEvent[] {
    if (!this.native) return [];
    return this.native.callsOf("sendEvent").map((c) => ({
      id: String(c.args[0]),
      params: typeof c.args[1] === "string" ? (JSON.parse(c.args[1]) as Record<string, unknown>) : {},
    }));
  }

  /** Console lines containing `text`. */
  logged(text: string, level?: ConsoleLine["level"]): ConsoleLine[] {
    return this.console.filter((l) => l.text.includes(text) && (!level || l.level === level));
  }

  /** The stored text under a key (null when absent). */
  stored(key: string): string | null {
    return this.storage.getItem(key);
  }

  /** Emits on the game's event bus. */
  emit<K extends QVEventName>(name: K, ...args: QVEventMap[K]): void {
    QVSystemEvent.emit(name, ...args);
  }

  // ---- life ------------------------------------------------------------------------------------

  /** Sets everything up and runs the start-up. */
  async boot(): Promise<this> {
    const o = this.options;
    HeadlessGame.resetProcess();
    this.captureConsole(!!o.echoConsole);

    QVRandom.presetSeed = o.seed ?? 1;
    const now = o.now ?? DEFAULT_NOW;
    QVDevice.now = () => now;

    for (const [k, v] of Object.entries(o.storage ?? {})) this.storage.setItem(k, v);
    const records: Record<string, unknown> = { ...o.records };
    if (o.level !== undefined) records._level = o.level;
    for (const [k, v] of Object.entries(records)) {
      this.storage.setItem(k, JSON.stringify({ type: typeof v, value: v }));
    }
    this.storage.failing = !!o.failingStorage;

    let particleSeed = 12345;
    Engine.init({
      storage: this.storage,
      fileSource: this.files,
      soundBackend: this.soundBackend(),
      random: () => {
        particleSeed = (particleSeed * 9301 + 49297) % 233280;
        return particleSeed / 233280;
      },
    });
    if (o.screen) Engine.stage.setScreenSize(o.screen.width, o.screen.height);

    Platform.query = { ...o.query };
    this.native =
      o.native instanceof FakeNativeRuntime ? o.native : o.native ? new FakeNativeRuntime(o.native) : null;
    // Through the injected global, as inside a host app; without one the game finds none.
    if (this.native) this.native.install();
    else InjectedNativeRuntime.remove();
    InjectedNativeRuntime.detect();
    AnalyticsSettings.load(this.analyticsClient);
    this.host = o.host === false ? null : o.host instanceof FakeHost ? o.host : this.makeHost(o.host ?? {});
    Platform.host = this.host;
    if (this.host) this.answerPreConfig(this.host, o.preConfig);

    const flow = o.flow ?? HeadlessGame.defaultFlow;
    const parts = o.parts;
    const loadLib = async (name: string) => {
      if (name !== "js/bundle") await StartUp.defaultLoadLib(name);
      else if (flow === "world") await this.loadWorldOnly();
      else {
        GameBundle.load({
          onStep: (step) => {
            // the set-up binds the game's own classes in "3D root"; test classes replace them after
            if (step === "engine settings and registry" && parts) GameScene3D.parts = parts;
          },
        });
      }
    };
    this.startUp = this.host
      ? StartUp.runWithHost(this.host, { loadLib })
      : StartUp.runWithoutHost({ loadLib });
    this.startUp.catch((e: unknown) => {
      this.bootError = e;
    });
    if (o.preConfig === "pending" && this.host) return this;
    await this.startUp;
    const max = o.maxBootFrames ?? 600;
    const page = o.page;
    if (page) await this.until(() => this.isOpen(page), max, `page "${page}"`);
    else await this.until(() => !!GameScene3D.instance?.mapItemObj, max, "the level world");
    return this;
  }

  /** Resolves when the start-up chain (request, index, game code) has run; rejects with its error. */
  get started(): Promise<void> {
    return this.startUp ?? Promise.resolve();
  }

  /** Restores the console and leaves the process state for the next boot to reset. */
  dispose(): void {
    this.restoreConsole?.();
    this.restoreConsole = null;
  }

  /** The flow used when the options name none. */
  static defaultFlow: BootFlow = "full";

  /** Puts the engine and the process-wide statics back to a fresh process. */
  static resetProcess(): void {
    Engine.reset();
    Platform.reset();
    StartUp.reset();
    ScriptRegistry.clear();
    QVRandom.uninstall();
    QVSystemEvent.reset();
    QVGloable.reset();
    GameScene3D.resetStatics();
    GameScene3D.parts = null;
    delete (globalThis as Record<string, unknown>)[CONTINUE_HOOK];
  }

  /** The game code's set-up up to the 3D root, then the scene into the loader's cache and `openGame3D`. */
  private async loadWorldOnly(): Promise<void> {
    GameBundle.load({ until: "3D root" });
    if (this.options.parts) GameScene3D.parts = this.options.parts;
    await Engine.loader.loadScene3D(GameScene3D.sceneUrl);
    GameScene3D.openGame3D();
  }

  private makeHost(options: FakeHostOptions): FakeHost {
    const sounds = this.sounds;
    return new (class extends FakeHost {
      override createInnerAudioContext(): FakeAudioContext {
        const ctx = super.createInnerAudioContext();
        // every start of playback (play() or autoplay) lands in the context's log
        const log = ctx.log;
        const push = log.push.bind(log);
        log.push = (...items: string[]) => {
          for (const what of items) {
            if (what === "autoplay" || (what === "play" && ctx.state !== "destroyed")) {
              sounds.push({ url: ctx.src, via: "host", at: Engine.clock.now });
            }
          }
          return push(...items);
        };
        return ctx;
      }
    })(options);
  }

  private soundBackend(): HeadlessSoundBackend {
    const sounds = this.sounds;
    return new (class extends HeadlessSoundBackend {
      override play(url: string, options: PlayOptions, onEnd: () => void): BackendVoice {
        sounds.push({ url, via: "engine", at: Engine.clock.now, loops: options.loops });
        return super.play(url, options, onEnd);
      }
    })((ms, fn) => Engine.timer.once(ms, null, fn, undefined, false));
  }

  private answerPreConfig(host: FakeHost, preConfig: HeadlessGameOptions["preConfig"]): void {
    if (preConfig === "pending") return;
    if (typeof preConfig === "function") {
      host.requestHandler = preConfig as (o: HostRequestOptions) => FakeRequestOutcome;
      return;
    }
    const body = preConfig === undefined ? { reviewSwitch: 0, eReviewSwitch: 0 } : preConfig;
    host.requestHandler = () => ({ statusCode: 200, data: body });
  }

  private captureConsole(echo: boolean): void {
    const levels = ["log", "info", "warn", "error"] as const;
    const saved = levels.map((l) => console[l]);
    for (const level of levels) {
      const original = console[level];
      console[level] = (...args: unknown[]) => {
        this.console.push({ level, text: args.map(HeadlessGame.text).join(" ") });
        if (echo) original.apply(console, args);
      };
    }
    this.restoreConsole = () => {
      levels.forEach((l, i) => {
        console[l] = saved[i]!;
      });
    };
  }

  private static text(v: unknown): string {
    if (typeof v === "string") return v;
    if (v instanceof Error) return v.message;
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
}

/** Boots the game headless in Node on the real content files; see `HeadlessGameOptions`. */
export async function bootHeadlessGame(options: HeadlessGameOptions = {}): Promise<HeadlessGame> {
  const game = new HeadlessGame(options);
  try {
    await game.boot();
  } catch (e) {
    game.dispose();
    throw e;
  }
  return game;
}
