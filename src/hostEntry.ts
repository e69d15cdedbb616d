// The mini-game host's entry script (the package's game.js, run by the host): sends the
// pre-configuration request, waits for its answer or failure, and only then downloads and runs
// the engine and the game code (dynamic imports), with the splash on screen from the page's own
// HTML meanwhile. Without a host it behaves like the web page's entry.
import { Splash } from "./engine/browser/Splash";
import { GlobalHostAdapter } from "./platform/host/GlobalHostAdapter";
import { Platform } from "./platform/Platform";
import { type LoadLib, StartUp } from "./StartUp";

type BrowserBoot = typeof import("./BrowserBoot");

const splash = Splash.find();
splash?.fit();
splash?.trackDownloads();

let boot: BrowserBoot | null = null;

/** The browser layer: platform pieces, tester's replay download; loaded when `index` is asked for. */
async function loadBrowserLayer(): Promise<BrowserBoot> {
  const [b, { installRecordingDownload }, { AttemptRecorder }] = await Promise.all([
    import("./BrowserBoot"),
    import("./engine/browser/RecordingDownload"),
    import("./script/Game3D/AttemptRecorder"),
  ]);
  b.installBrowserPlatform();
  // Testers can download the last attempts as replay files (F9, or the button with ?record=1).
  installRecordingDownload(AttemptRecorder.install().recorder, Platform.query);
  return b;
}

/** The published module loader: the start script `index` brings the browser layer with it. */
const loadLib: LoadLib = async (name) => {
  if (name === "index" && !boot) boot = await loadBrowserLayer();
  await StartUp.defaultLoadLib(name);
};
const startEngine = () => {
  if (!boot) throw new Error("start-up: the engine was started before the browser layer loaded");
  boot.startBrowserEngine(splash);
};

// The host publishes its API before it runs this script; the game reaches it through one adapter.
const host = GlobalHostAdapter.detect();
const started = host
  ? StartUp.runWithHost(host, { loadLib, startEngine })
  : StartUp.runWithoutHost({ loadLib, startEngine });
started.catch((e: unknown) => {
  console.error("start-up failed", e);
  splash?.fail();
});
