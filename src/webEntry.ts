// The web page's entry script (index.html): no mini-game host, so no pre-configuration request.
// Installs the browser platform pieces, then runs the start script with the browser engine.
import { installBrowserPlatform, startBrowserEngine } from "./BrowserBoot";
import { StartUp } from "./StartUp";

installBrowserPlatform();
StartUp.runWithoutHost({ startEngine: startBrowserEngine }).catch((e: unknown) => {
  console.error("start-up failed", e);
});
