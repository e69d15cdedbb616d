// Entry of the host emulator page (host.html). It plays the mini-game host for a built package:
// reads the package's host configuration (minigame/game.json), publishes the host's global API,
// makes the package folder the root every relative address of the game resolves against, and
// runs the package's entry script, as built. Under the development server there is no package:
// the compiled configuration applies and the game's entry module runs from the sources.
import { BrowserHost } from "./BrowserHost";
import { HostConfig, type HostConfigRecord } from "./HostConfig";

/** The package folder beside the emulator page. */
const PACKAGE = "minigame/";

/** The configuration as read from game.json, or the reason it cannot be used. */
function readConfig(value: unknown): HostConfigRecord | string {
  if (value === null || typeof value !== "object") return "game.json holds no record";
  const c = value as Partial<HostConfigRecord>;
  if (typeof c.openDataContext !== "string" || !/^[\w-]+\/$/.test(c.openDataContext))
    return "game.json: openDataContext must name a folder of the package";
  if (!Array.isArray(c.subpackages) || c.subpackages.some((s) => !/^[\w-]+\/$/.test(String(s?.root))))
    return "game.json: every subpackage root must be a folder of the package";
  if (typeof c.networkTimeout?.request !== "number") return "game.json: networkTimeout.request is missing";
  return c as HostConfigRecord;
}

async function run(): Promise<void> {
  if (import.meta.env.MODE === "development") {
    new BrowserHost().install(HostConfig);
    await import("../../hostEntry");
    return;
  }
  const root = new URL(PACKAGE, document.baseURI).href;
  const res = await fetch(`${root}game.json`, { cache: "no-cache" });
  if (!res.ok) throw new Error(`the package's game.json answered ${res.status}`);
  const config = readConfig(await res.json());
  if (typeof config === "string") throw new Error(config);
  const openDataPage = new URL("opendata.html", document.baseURI).href;
  // From here on the package folder is the game's root, as inside the host.
  const base = document.createElement("base");
  base.href = root;
  document.head.prepend(base);
  new BrowserHost(window.location.search, undefined, { root, openDataPage }).install(config);
  const entry = document.createElement("script");
  entry.type = "module";
  entry.src = `${root}game.js`;
  document.body.appendChild(entry);
}

run().catch((e: unknown) => console.error("host emulator: the package did not start:", e));
