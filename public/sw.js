// Offline cache for the web page (index.html). The build writes the precache list into BUILD
// below (see tools/offline/PrecachePlugin.ts), so every build with changed files is a new worker
// script: the browser installs it in the background while the old one keeps serving, and the
// next load of the page switches over (see handle and activate) and deletes the old cache. Under the dev server BUILD stays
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

// Switching to a new build on a navigation (see handle, the message listener and activate).
/** As the new worker: the page's navigation asked it to take over at once. */
let switching = false;
/** As the old worker: when it last asked a waiting one to take over (it asks again only later). */
let askedAt = Number.NEGATIVE_INFINITY;
const ASK_AGAIN_MS = 30000;
/** As the old worker: resolves its wait for the new one's answer to "activate-now". */
let heard = null;
/** How long the old worker waits for that answer (a stopped worker is started to take it). */
const ANSWER_WAIT_MS = 3000;
/** How long the new worker waits after answering before it takes over. */
const TAKE_OVER_DELAY_MS = 200;
/** Seconds before the stand-in page reloads by itself, should the new worker not have done it. */
const FALLBACK_RELOAD_S = 5;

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
  const dropOld = (async () => {
    const names = await caches.keys();
    await Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n)));
  })();
  event.waitUntil(dropOld);
  // Taking over on a navigation: the page holds the empty stand-in answered below, now under
  // this worker; load it again from here. Done once activation has finished, not inside it: the
  // new load's requests wait for this worker to be active.
  if (switching) dropOld.then(reloadPages);
});

async function reloadPages() {
  for (const client of await self.clients.matchAll({ type: "window" })) {
    if (PAGE_PATHS().has(new URL(client.url).pathname)) client.navigate(client.url).catch(() => {});
  }
}

self.addEventListener("message", (event) => {
  const type = event.data && event.data.type;
  if (type === "activate-now") {
    // Answer first, take over a moment later: the old worker is still answering the page's
    // navigation, and a worker replaced in the middle of an answer loses it.
    switching = true;
    event.source?.postMessage({ type: "activating" });
    event.waitUntil(new Promise((done) => setTimeout(done, TAKE_OVER_DELAY_MS)).then(() => self.skipWaiting()));
  } else if (type === "activating") {
    heard?.();
  }
});

/** Asks the waiting worker to take over, and waits (a while at most) until it has heard. */
function askToTakeOver(waiting) {
  const answered = new Promise((resolve) => {
    heard = resolve;
    setTimeout(resolve, ANSWER_WAIT_MS);
  });
  waiting.postMessage({ type: "activate-now" });
  return answered;
}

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
    // again. The page gets an empty stand-in, and the new worker loads it again once it is active
    // (see activate), so that the whole page comes from one build. The page must not reload by
    // itself at once: a navigation that reaches this worker while the new one activates is lost
    // with this worker, and the page would stay blank. The stand-in's own late reload is only the
    // fallback; by then this worker answers with its build's page instead of asking again.
    const waiting = self.registration.waiting;
    if (waiting && Date.now() - askedAt > ASK_AGAIN_MS) {
      const windows = await self.clients.matchAll({ type: "window" });
      if (windows.length <= 1) {
        askedAt = Date.now();
        await askToTakeOver(waiting);
        return new Response("", { headers: { Refresh: String(FALLBACK_RELOAD_S) } });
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
