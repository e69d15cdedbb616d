// Browser-only start-up helpers shared by the two entry scripts (web page and mini-game host).
// This is the one place outside the engine's browser layer that touches the page: it finds the
// game's container, reads the page address query and shows uncaught errors.
import { DebugPanel } from "./DebugPanel";
import { BrowserRuntime } from "./engine/browser/BrowserRuntime";
import { DomInput } from "./engine/browser/ui/DomInput";
import { DomRenderer } from "./engine/browser/ui/DomRenderer";
import { Engine } from "./engine/Engine";
import { AnalyticsSettings } from "./platform/analytics/AnalyticsSettings";
import { BrowserAnalyticsClient } from "./platform/analytics/BrowserAnalyticsClient";
import { BrowserNativeSimulator } from "./platform/native/BrowserNativeSimulator";
import { Platform } from "./platform/Platform";

/** The page query as a record. */
export function readPageQuery(search: string = window.location.search): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(search)) out[k] = v;
  return out;
}

/** Platform pieces of a browser page: query, native simulator (`?native=ios|android`), analytics stand-in. */
export function installBrowserPlatform(): void {
  Platform.query = readPageQuery();
  Platform.native = BrowserNativeSimulator.fromQuery(Platform.query);
  AnalyticsSettings.load(new BrowserAnalyticsClient());
  installErrorAlert();
}

/** Starts the engine in the page: WebGL canvas, DOM UI layer over it, pointer and key input. */
export function startBrowserEngine(): void {
  const container = document.getElementById("game") ?? document.body;
  const runtime = BrowserRuntime.start({ container });
  const renderer = new DomRenderer(runtime.frame, Engine.stage);
  new DomInput(runtime.frame, Engine.stage);
  runtime.onLayout(() => renderer.resize());
  Engine.clock.onAfterFrame(() => renderer.render());
  DebugPanel.drawCallSource = () => runtime.drawCalls;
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
