// Entry of the host emulator page (host.html): installs the emulated mini-game host before the
// game's entry script runs. Module scripts run in document order, so the next script on the page
// finds the host in place.
import { BrowserHost } from "./BrowserHost";

new BrowserHost().install();
