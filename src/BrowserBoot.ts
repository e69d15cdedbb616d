// Browser-only start-up helpers shared by the two entry scripts (web page and mini-game host).
// This is the one place outside the engine's browser layer that touches the page: it finds the
// game's container, reads the page address query and shows uncaught errors.
import { Howler } from "howler";
import { Vector3 } from "three";
import { DebugPanel } from "./DebugPanel";
import { BrowserRuntime } from "./engine/browser/BrowserRuntime";
import { Splash } from "./engine/browser/Splash";
import { DomInput } from "./engine/browser/ui/DomInput";
import { DomRenderer } from "./engine/browser/ui/DomRenderer";
import { Engine } from "./engine/Engine";
import { MemoryStorageBackend } from "./engine/storage/LocalStorage";
import { GameDataCenter } from "./GameDataCenter";
import { AnalyticsSettings } from "./platform/analytics/AnalyticsSettings";
import { BrowserAnalyticsClient } from "./platform/analytics/BrowserAnalyticsClient";
import { BrowserLanguage } from "./platform/BrowserLanguage";
import { BrowserNativeSimulator } from "./platform/native/BrowserNativeSimulator";
import { InjectedNativeRuntime } from "./platform/native/InjectedNativeRuntime";
import { Platform } from "./platform/Platform";
import { QVGloable } from "./QVGloable";
import { Player } from "./script/Game3D/Player";
import { ButtonNames } from "./script/gui/ButtonNames";

/** The page query as a record. */
export function readPageQuery(search: string = window.location.search): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(search)) out[k] = v;
  return out;
}

/**
 * Platform pieces of a browser page: query, native runtime, and the analytics client that posts the
 * game's events to the game server (off with `?analytics=0`). A host app injects its native runtime
 * global before the page's scripts run; `?native=ios|android` has the simulator inject one the same
 * way. Either way the game finds it only through the global.
 */
export function installBrowserPlatform(): void {
  Platform.query = readPageQuery();
  BrowserNativeSimulator.fromQuery(Platform.query)?.inject(window);
  InjectedNativeRuntime.detect(window);
  Platform.language = BrowserLanguage.read(window.location.search, navigator);
  Platform.reducedMotion = window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
  if (typeof navigator.vibrate === "function") Platform.vibrate = (ms) => void navigator.vibrate(ms);
  AnalyticsSettings.load(
    BrowserAnalyticsClient.forPage(window, {
      enabled: AnalyticsSettings.sendsToServer(Platform.query),
      endpoint: AnalyticsSettings.EVENTS_PATH,
    }),
  );
  installErrorAlert();
}

/**
 * Starts the engine in the page: WebGL canvas, DOM UI layer over it, pointer and key input. The
 * page's splash goes once the game has shown a page of its own (or after its last-resort wait).
 */
export function startBrowserEngine(splash: Splash | null = null): void {
  const container = document.getElementById("game") ?? document.body;
  // a level played from the editor (`?row=`) keeps its progress to itself: the player's own stays
  const storage = Platform.query.row !== undefined ? { storage: new MemoryStorageBackend() } : undefined;
  const runtime = BrowserRuntime.start({ container, engine: storage });
  const renderer = new DomRenderer(runtime.frame, Engine.stage);
  renderer.buttonName = (button) => ButtonNames.nameOf(button);
  new DomInput(runtime.frame, Engine.stage);
  runtime.onLayout(() => renderer.resize());
  Engine.clock.onAfterFrame(() => renderer.render());
  DebugPanel.drawCallSource = () => runtime.drawCalls;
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
  if (Platform.query.e2e === "1" || Platform.query.debug === "true") installReadOnlyHandle(runtime);
}

/**
 * A read-only look into the running game for browser tests and debugging (`?e2e=1` or
 * `debug=true`): `window.__yardlift.state()` returns the clock, runtime, sound and player as plain
 * data, with screen positions in client (CSS) pixels. It changes nothing in the game.
 */
function installReadOnlyHandle(runtime: BrowserRuntime): void {
  const v = new Vector3();
  const designToClient = (x: number, y: number) => {
    const r = runtime.frame.getBoundingClientRect();
    const stage = Engine.stage;
    return { x: r.left + (x * r.width) / stage.width, y: r.top + (y * r.height) / stage.height };
  };
  const project = (x: number, y: number, z: number) => {
    const r = runtime.frame.getBoundingClientRect();
    const cam = runtime.camera;
    cam.updateMatrixWorld();
    v.set(x, y, z).project(cam);
    return { x: r.left + ((v.x + 1) / 2) * r.width, y: r.top + ((1 - v.y) / 2) * r.height };
  };
  const state = () => {
    const p = Player.instance;
    const joy = QVGloable.rocler;
    let player = null;
    if (p) {
      p.owner.getWorldPosition(v);
      const at = { x: v.x, y: v.y, z: v.z };
      player = {
        ...at,
        screen: project(at.x, at.y, at.z),
        hit: p.hitObj?.name ?? null,
        pick: p.pickObj?.name ?? null,
        havec: p.havec,
      };
    }
    return {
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
      },
      stage: { width: Engine.stage.width, height: Engine.stage.height },
      level: GameDataCenter.level,
      sound: { context: Howler.ctx?.state ?? null, music: Engine.sound.musicUrl },
      flags: { tips: !!QVGloable.isTips, hit: !!QVGloable.isHit, gameOver: !!QVGloable.isGameOver },
      joystick: joy ? { down: !!(joy as { isDown?: boolean }).isDown, angle: joy.angle } : null,
      player,
    };
  };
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

/** Shows uncaught errors in a small box over the game (the engine's error alert). */
function installErrorAlert(): void {
  const show = (message: string) => {
    let box = document.getElementById("error-alert");
    if (!box) {
      box = document.createElement("div");
      box.id = "error-alert";
      Object.assign(box.style, {
        position: "fixed",
        left: "8px",
        right: "8px",
        bottom: "8px",
        padding: "8px",
        font: "12px monospace",
        color: "#fff",
        background: "rgba(160,0,0,0.85)",
        zIndex: "100000",
        whiteSpace: "pre-wrap",
        pointerEvents: "none",
      });
      document.body.appendChild(box);
    }
    box.textContent = message;
  };
  window.addEventListener("error", (e) => show(`Uncaught: ${e.message}`));
  window.addEventListener("unhandledrejection", (e) => {
    const r = e.reason as { message?: string } | undefined;
    show(`Unhandled: ${r?.message ?? String(e.reason)}`);
  });
}
