// PLACEHOLDER host entry script, to be replaced by the game's real host entry (pre-configuration
// request, then the game). It only proves on host.html that the emulated host is installed.
import { Platform } from "./platform/Platform";

const host = Platform.host;
console.log(`[hostEntry placeholder] host installed: ${host !== null}`, host?.getLaunchOptionsSync());
