import { Howler } from "howler";
import { Vector3 } from "three";
import { Engine, type EngineOptions } from "../Engine";
import type { UIButton } from "../ui/UIButton";
import { BrowserRuntime } from "./BrowserRuntime";
import { HowlerSoundBackend } from "./HowlerSoundBackend";
import { Splash } from "./Splash";
import { DomInput } from "./ui/DomInput";
import { type DomFontFace, DomRenderer } from "./ui/DomRenderer";

/** A point in client (CSS) pixels. */
export interface ClientPoint {
  x: number;
  y: number;
}

/** Turns a world position into client pixels through the drawing camera. */
export type ProjectToClient = (x: number, y: number, z: number) => ClientPoint;

export interface BrowserPageOptions {
  /** Id of the element the game fills; the body when there is none. */
  containerId: string;
  /** Engine options on top of the browser's own (an in-memory storage, for instance). */
  engine?: Partial<EngineOptions>;
  /** The UI font the labels ask for first; none: the page file's font, then the system's. */
  font?: DomFontFace | null;
  /** A button's accessible name. */
  buttonName?: (button: UIButton) => string;
  /** The page's splash: it goes once the UI shows its first page (or after its last-resort wait), and
   * shows its retry message when a page fails before any has shown. */
  splash?: Splash | null;
  /**
   * Publishes `window.__yardlift`, a read-only look into the running game for browser tests and
   * debugging; `gameState` adds the game's own part to each `state()`.
   */
  readOnlyHandle?: { gameState: (project: ProjectToClient) => Record<string, unknown> } | null;
  /** A canvas with its WebGL context already made (`StartContexts.canvas`) for the runtime to draw on. */
  canvas?: HTMLCanvasElement | null;
}

/**
 * Starts the engine in the page: WebGL canvas, the DOM UI layer over it, pointer and key input,
 * and the splash's exit.
 */
export class BrowserPage {
  static start(options: BrowserPageOptions): BrowserRuntime {
    const container = document.getElementById(options.containerId) ?? document.body;
    const runtime = BrowserRuntime.start({ container, engine: options.engine, canvas: options.canvas });
    const renderer = new DomRenderer(runtime.frame, Engine.stage, "", options.font ?? null);
    if (options.buttonName) renderer.buttonName = options.buttonName;
    new DomInput(runtime.frame, Engine.stage);
    runtime.onLayout(() => renderer.resize());
    Engine.clock.onAfterFrame((clock) => renderer.render(clock));
    const splash = options.splash;
    if (splash) {
      // the first page shown takes the splash away; a page that fails before any has shown leaves
      // it up with its "tap to retry" message instead of an empty frame
      const stopShown = Engine.ui.onShown(() => {
        stopShown();
        stopFailed();
        splash.removeAfterDraw();
      });
      const stopFailed = Engine.ui.onFailed(() => {
        stopShown();
        stopFailed();
        splash.fail();
      });
      splash.removeAfter(Splash.LAST_RESORT_MS);
    }
    if (options.readOnlyHandle) BrowserPage.publishHandle(runtime, options.readOnlyHandle.gameState);
    return runtime;
  }

  /**
   * Resolves once what `shown` waited for has been drawn: two animation frames after it resolves
   * (the first frame paints what changed, the second one begins after it).
   */
  static afterNextDraw(shown: Promise<unknown>): Promise<void> {
    return shown.then(
      () =>
        new Promise<void>((resolve) => {
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        }),
    );
  }

  /** The sounds' downloads wait until `gate` settles (see `HowlerSoundBackend.loadAfter`). */
  static holdSoundLoads(gate: Promise<unknown>): void {
    const backend = Engine.sound.backend;
    if (backend instanceof HowlerSoundBackend) backend.loadAfter(gate);
  }

  /**
   * `window.__yardlift`: `state()` returns the clock, runtime, stage and sound as plain data, with
   * the game's part beside them; screen positions are in client (CSS) pixels. It changes nothing.
   */
  private static publishHandle(
    runtime: BrowserRuntime,
    gameState: (project: ProjectToClient) => Record<string, unknown>,
  ): void {
    const v = new Vector3();
    const designToClient = (x: number, y: number): ClientPoint => {
      const r = runtime.frame.getBoundingClientRect();
      const stage = Engine.stage;
      return { x: r.left + (x * r.width) / stage.width, y: r.top + (y * r.height) / stage.height };
    };
    const project: ProjectToClient = (x, y, z) => {
      const r = runtime.frame.getBoundingClientRect();
      const cam = runtime.camera;
      cam.updateMatrixWorld();
      v.set(x, y, z).project(cam);
      return { x: r.left + ((v.x + 1) / 2) * r.width, y: r.top + ((1 - v.y) / 2) * r.height };
    };
    const state = () => ({
      clock: { now: Engine.clock.now, frame: Engine.clock.frame, paused: Engine.clock.paused },
      runtime: {
        paused: runtime.paused,
        contextLost: runtime.contextLost,
        restoredCount: runtime.restoredCount,
        drawCalls: runtime.drawCalls,
        programs: runtime.renderer.info.programs?.length ?? 0,
        pixelRatio: runtime.pixelRatio,
        width: runtime.width,
        height: runtime.height,
        shadowRedraws: runtime.shadowRedraws,
        shadowKeeps: runtime.shadowKeeps,
      },
      stage: { width: Engine.stage.width, height: Engine.stage.height },
      sound: { context: Howler.ctx?.state ?? null, music: Engine.sound.musicUrl },
      ...gameState(project),
    });
    const frames = () => runtime.frameTimes.snapshot();
    // the renderer's shader programs: material name (or shader kind) and id
    const programs = () =>
      (runtime.renderer.info.programs ?? []).map((p) => `${p.name || p.cacheKey.split(",")[0]}#${p.id}`);
    (window as unknown as { __yardlift: unknown }).__yardlift = {
      state,
      project,
      designToClient,
      frames,
      programs,
    };
  }
}
