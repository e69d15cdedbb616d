/** What registration needs from the browser; `window` in the page, a stand-in in tests. */
export interface OfflineCacheHost {
  readonly navigator: { readonly serviceWorker?: Pick<ServiceWorkerContainer, "register"> };
  readonly document: { readonly readyState: DocumentReadyState };
  addEventListener(type: "load", listener: () => void, options?: AddEventListenerOptions): void;
  readonly location: { readonly protocol: string; readonly hostname: string };
}

export interface OfflineCacheOptions {
  /** Worker script, relative to the page; it caches the build (see public/sw.js). */
  readonly script?: string;
  /** Log line on failure; the page goes on without the offline cache. */
  readonly warn?: (message: string, error: unknown) => void;
  /**
   * Registration waits for this as well as for the page's load event: the worker's precache
   * downloads the whole game, and on a slow link that must not compete with what the first pages
   * still fetch after the load event (the web entry passes the home page's first showing).
   */
  readonly after?: Promise<unknown>;
}

/**
 * Offline play for the web page: registers the service worker that keeps the built game in the
 * browser's cache, so a later visit opens with the network off. Only the web page's entry calls
 * it (the mini-game host and the native app bring the game with them). Registration waits for
 * the page's load event, and for `after` when given, so the first download of the game is not
 * slowed by the precache.
 */
export class OfflineCache {
  /** Registers the page's worker once the page has loaded and `after` has resolved. */
  static registerAfter(after: Promise<unknown>): Promise<ServiceWorkerRegistration | null> {
    return OfflineCache.register(window, { after });
  }

  static register(
    host: OfflineCacheHost = window,
    options: OfflineCacheOptions = {},
  ): Promise<ServiceWorkerRegistration | null> {
    const container = host.navigator.serviceWorker;
    const secure =
      host.location.protocol === "https:" ||
      host.location.hostname === "localhost" ||
      host.location.hostname === "127.0.0.1";
    if (!container || !secure) return Promise.resolve(null);
    const script = options.script ?? "./sw.js";
    const warn = options.warn ?? ((message, error) => console.warn(message, error));
    const go = () =>
      container.register(script, { scope: "./" }).catch((error: unknown) => {
        warn("offline cache: service worker registration failed", error);
        return null;
      });
    const loaded =
      host.document.readyState === "complete"
        ? Promise.resolve()
        : new Promise<void>((resolve) => host.addEventListener("load", () => resolve(), { once: true }));
    return Promise.all([loaded, options.after]).then(go);
  }
}
