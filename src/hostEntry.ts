// The mini-game host's entry script (host.html, after the host is in place): sends the
// pre-configuration request, waits for its answer or failure, then runs the start script.
// Without a host it behaves like the web page's entry.
import { installBrowserPlatform, startBrowserEngine } from "./BrowserBoot";
import { installRecordingDownload } from "./engine/browser/RecordingDownload";
import { Platform } from "./platform/Platform";
import { StartUp } from "./StartUp";
import { AttemptRecorder } from "./script/Game3D/AttemptRecorder";

installBrowserPlatform();
// Testers can download the last attempts as replay files (F9, or the button with ?record=1).
installRecordingDownload(AttemptRecorder.install().recorder, Platform.query);
const host = Platform.host;
const started = host
  ? StartUp.runWithHost(host, { startEngine: startBrowserEngine })
  : StartUp.runWithoutHost({ startEngine: startBrowserEngine });
started.catch((e: unknown) => console.error("start-up failed", e));
