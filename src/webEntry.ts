// The web page's entry script (index.html), the app shell's only code on the first page: the
// splash is already on screen from the page's own HTML; this follows the game code's download on
// its bar, then installs the browser platform pieces and runs the start script with the browser
// engine, and takes the splash away once the game has drawn its first page. No mini-game host, so
// no pre-configuration request. The game code comes in through dynamic imports (the build
// preloads those files with the page, so their download starts at once); while it downloads, the
// WebGL and audio contexts are made, and once it is in, the first pages' pictures are asked for.
import { Splash } from "./engine/browser/Splash";
import { StartContexts } from "./engine/browser/StartContexts";

const splash = Splash.find();
splash?.fit();
splash?.trackDownloads();
Splash.requestLate();
// made while the game code downloads, when the main thread is idle (each costs a slow phone ~100 ms)
const canvas = StartContexts.canvas();
void StartContexts.audio().catch((e: unknown) => console.warn("audio context not made early", e));

async function start(): Promise<void> {
  const [
    boot,
    { OfflineCache },
    { installRecordingDownload },
    { Platform },
    { StartUp },
    { AttemptRecorder },
    { Languages },
  ] = await Promise.all([
    import("./BrowserBoot"),
    import("./engine/browser/OfflineCache"),
    import("./engine/browser/RecordingDownload"),
    import("./platform/Platform"),
    import("./StartUp"),
    import("./script/Game3D/AttemptRecorder"),
    import("./qv/Framework/Platform/ZuviGame/Languages"),
  ]);
  boot.installBrowserPlatform();
  // The first pages' pictures, which would only have slowed the code down, in the player's
  // language (inside the native app the app reports its language later: its variants wait).
  Splash.requestLate("code", Platform.native ? null : (path) => Languages.instance.variantOf(path));
  // Testers can download the last attempts as replay files (F9, or the button with ?record=1).
  installRecordingDownload(AttemptRecorder.install().recorder, Platform.query);
  await StartUp.runWithoutHost({
    startEngine: () => {
      boot.startBrowserEngine(splash, canvas);
      // The music downloads once the start button has been drawn (nothing plays before the
      // first touch anyway). A second visit opens and plays without a network (web page only,
      // not inside the host); the worker's precache downloads the whole game, so it starts then
      // too: before that it would take the link and time from what the first pages still need.
      const drawn = boot.homePageDrawn();
      boot.holdSoundLoads(drawn);
      OfflineCache.registerAfter(drawn);
    },
  });
}

start().catch((e: unknown) => {
  console.error("start-up failed", e);
  splash?.fail();
});
