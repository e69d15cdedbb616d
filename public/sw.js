// Offline cache for the web page (index.html). The build writes the precache list into BUILD
// below (see tools/offline/PrecachePlugin.ts), so every build with changed files is a new worker
// script: the browser installs it in the background while the old one keeps serving, and the
// next load of the page switches over and deletes the old cache. Under the dev server BUILD stays
// null and this worker caches nothing.
/* global self, caches, fetch, Response, URL */

const BUILD = null; // precache list, written in by the build

const PREFIX = "yardlift-";
const CACHE = BUILD ? PREFIX + BUILD.version : null;
const scope = () => new URL(self.registration.scope);
/** Pages of the web variant; other pages in the same folder (the host emulator) are left alone. */
const PAGE_PATHS = () => {
  const root = scope().pathname;
  return new Set([root, `${root}index.html`, `${root}index`]);
};
const INDEX = () => new URL("index.html", scope()).href;

self.addEventListener("install", (event) => {
  if (!BUILD) return;
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // bypass the HTTP cache so the new build's files are fetched fresh
      const requests = BUILD.files.map((f) => new Request(new URL(f, scope()).href, { cache: "reload" }));
      await cache.addAll(requests);
    })(),
  );
  // No skipWaiting here: an update waits until the next load of the page (see fetch below).
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n)));
    })(),
  );
});

self.addEventListener("message", (event) => {
  if (event.data && event.data.type === "activate-now") self.skipWaiting();
});

async function fromCache(request, key) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(key ?? request, { ignoreSearch: key !== undefined });
  if (hit) return hit;
  return fetch(request);
}

async function isPageClient(clientId) {
  if (!clientId) return false;
  const client = await self.clients.get(clientId);
  return !!client && PAGE_PATHS().has(new URL(client.url).pathname);
}

async function handle(event) {
  const request = event.request;
  if (request.mode === "navigate") {
    // A newer build installed during an earlier visit: switch to it now that the page loads
    // again, and reload so that the whole page comes from one build.
    const waiting = self.registration.waiting;
    if (waiting) {
      const windows = await self.clients.matchAll({ type: "window" });
      if (windows.length <= 1) {
        waiting.postMessage({ type: "activate-now" });
        return new Response("", { headers: { Refresh: "0" } });
      }
    }
    return fromCache(request, INDEX());
  }
  if (!(await isPageClient(event.clientId))) return fetch(request);
  return fromCache(request);
}

self.addEventListener("fetch", (event) => {
  if (!BUILD || event.request.method !== "GET") return;
  if (new URL(event.request.url).origin !== self.location.origin) return;
  // the pre-configuration answer and other API calls always go to the network
  if (new URL(event.request.url).pathname.includes("/api/")) return;
  // other pages in the folder (the host emulator) load as if there were no worker
  if (event.request.mode === "navigate" && !PAGE_PATHS().has(new URL(event.request.url).pathname)) return;
  event.respondWith(handle(event));
});
