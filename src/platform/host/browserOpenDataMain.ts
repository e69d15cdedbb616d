// Entry of the emulator's open-data context page (opendata.html, in its own frame): publishes the
// host's open-data API in the frame, then runs the friend-rank view that the package names
// (`?view=`, an address on this site), or the view's sources under the development server.
import { GlobalOpenDataHost } from "../../openDataContext/GlobalOpenDataHost";
import { BrowserOpenDataHost } from "./BrowserOpenDataHost";

(globalThis as Record<string, unknown>)[GlobalOpenDataHost.GLOBAL_NAME] = new BrowserOpenDataHost();

async function runView(): Promise<void> {
  if (import.meta.env.MODE === "development") {
    await import("../../openDataContext/index");
    return;
  }
  const view = new URLSearchParams(window.location.search).get("view") ?? "";
  const url = new URL(view, window.location.href);
  // Only a script of this site runs here: the address comes from the page query.
  if (view === "" || url.origin !== window.location.origin || !url.pathname.endsWith("/index.js"))
    throw new Error(`open-data context: no friend-rank view at "${view}"`);
  await import(/* @vite-ignore */ url.href);
}

runView().catch((e: unknown) => console.error("open-data context:", e));
