// The web page's entry script (index.html): no mini-game host, so no pre-configuration request.
// Installs the browser platform pieces, then runs the start script with the browser engine.
import { installBrowserPlatform, startBrowserEngine } from "./BrowserBoot";
import { OfflineCache } from "./engine/browser/OfflineCache";
import { installRecordingDownload } from "./engine/browser/RecordingDownload";
import { Platform } from "./platform/Platform";
import { StartUp } from "./StartUp";
import { AttemptRecorder } from "./script/Game3D/AttemptRecorder";

installBrowserPlatform();
// A second visit opens and plays without a network (web page only, not inside the host).
OfflineCache.register();
// Testers can download the last attempts as replay files (F9, or the button with ?record=1).
installRecordingDownload(AttemptRecorder.install().recorder, Platform.query);
StartUp.runWithoutHost({ startEngine: startBrowserEngine }).catch((e: unknown) => {
  console.error("start-up failed", e);
});
