/*
 * Covers both halves of offline play: the page code that registers the service worker, and the
 * build plugin that picks and versions the files to precache. Registration runs against a fake
 * host whose load event the test fires by hand, so the order of waiting and registering can be
 * observed. The plugin is given a small hand-written bundle for its walk over imports, and real
 * files in a temporary folder for its version.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { OfflineCache, type OfflineCacheHost } from "../../src/engine/browser/OfflineCache";
import { PrecachePlugin } from "../../tools/offline/PrecachePlugin";

/**
 * Builds the few browser parts that registration uses. The defaults describe a loaded https page
 * with service workers, so a test names only what differs.
 */
function fakeHost(opts: {
  readyState?: DocumentReadyState;
  protocol?: string;
  hostname?: string;
  sw?: boolean;
}) {
  const listeners: (() => void)[] = [];
  const register = vi.fn(async () => ({ scope: "./" }) as unknown as ServiceWorkerRegistration);
  const host: OfflineCacheHost = {
    navigator: opts.sw === false ? {} : { serviceWorker: { register } },
    document: { readyState: opts.readyState ?? "complete" },
    location: { protocol: opts.protocol ?? "https:", hostname: opts.hostname ?? "game.example" },
    // The event type is ignored: whatever was added is called by `load`.
    addEventListener: (_type, listener) => {
      listeners.push(listener);
    },
  };
  const load = () => {
    for (const l of listeners) l();
  };
  return { host, register, load };
}

describe("OfflineCache.register", () => {
  it("registers the worker for the page's folder once the page has loaded", async () => {
    const f = fakeHost({ readyState: "interactive" });
    const pending = OfflineCache.register(f.host);
    // While the page is still "interactive", registration has to wait for the listener that `load`
    // calls.
    expect(f.register).not.toHaveBeenCalled();
    f.load();
    expect(await pending).not.toBeNull();
    expect(f.register).toHaveBeenCalledWith("./sw.js", { scope: "./" });
  });

  it("waits for the page's `after` as well as for its load event", async () => {
    const f = fakeHost({ readyState: "interactive" });
    let homeShown!: () => void;
    const pending = OfflineCache.register(f.host, {
      after: new Promise<void>((r) => {
        homeShown = r;
      }),
    });
    f.load();
    // A timer runs after the promise callbacks already queued, so a registration that ignored
    // `after` would have happened by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(f.register).not.toHaveBeenCalled();
    homeShown();
    expect(await pending).not.toBeNull();
    expect(f.register).toHaveBeenCalledTimes(1);
  });

  // Browsers offer service workers only on secure origins. Plain http counts as one on localhost,
  // but not on a LAN address.
  it.each([
    ["no service workers", { sw: false }],
    ["plain http on a LAN address", { protocol: "http:", hostname: "192.168.1.9" }],
  ])("does nothing with %s", async (_what, opts) => {
    const f = fakeHost(opts);
    expect(await OfflineCache.register(f.host)).toBeNull();
    expect(f.register).not.toHaveBeenCalled();
  });

  it("registers on http://localhost, and a refused registration is logged, not thrown", async () => {
    const f = fakeHost({ protocol: "http:", hostname: "localhost" });
    f.register.mockRejectedValueOnce(new Error("blocked"));
    const warn = vi.fn();
    expect(await OfflineCache.register(f.host, { warn })).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("registration failed"), expect.any(Error));
  });
});

describe("PrecachePlugin", () => {
  const chunk = (fileName: string, extra: object = {}) => ({ type: "chunk" as const, fileName, ...extra });
  // The first two chunks import each other, so the walk over imports has to remember where it has
  // been or it would not end. The host page's chunk shares one of them, yet must stay out: imports
  // are followed from importer to imported, not backwards.
  const bundle = {
    a: chunk("assets/index-AAAAAAAA.js", {
      facadeModuleId: "/game/index.html",
      imports: ["assets/shared-BBBBBBBB.js"],
      dynamicImports: ["assets/lazy-CCCCCCCC.js"],
      viteMetadata: {
        importedCss: new Set(["assets/index-DDDDDDDD.css"]),
        importedAssets: new Set<string>(),
      },
    }),
    b: chunk("assets/shared-BBBBBBBB.js", { imports: ["assets/index-AAAAAAAA.js"] }),
    c: chunk("assets/lazy-CCCCCCCC.js"),
    d: chunk("assets/host-EEEEEEEE.js", {
      facadeModuleId: "/game/host.html",
      imports: ["assets/shared-BBBBBBBB.js"],
    }),
    e: { type: "asset" as const, fileName: "host.html" },
  };

  it("takes the page, its static and dynamic imports and styles, and leaves the other pages out", () => {
    // Sorted first, because the order of the walk does not matter here.
    expect(PrecachePlugin.reachable(bundle, "index.html").sort()).toEqual([
      "assets/index-AAAAAAAA.js",
      "assets/index-DDDDDDDD.css",
      "assets/lazy-CCCCCCCC.js",
      "assets/shared-BBBBBBBB.js",
      "index.html",
    ]);
  });

  it("fails the build when no chunk comes from the page", () => {
    expect(() => PrecachePlugin.reachable(bundle, "missing.html")).toThrow(/missing.html/);
  });

  const dir = mkdtempSync(join(tmpdir(), "precache-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("versions the list by the files' bytes and leaves the worker itself out", () => {
    writeFileSync(join(dir, "a.txt"), "one");
    writeFileSync(join(dir, "b.txt"), "two");
    writeFileSync(join(dir, "sw.js"), "worker");
    // The names come unsorted, with a.txt twice and with the worker; the result is sorted, has no
    // duplicates and lacks sw.js.
    const first = PrecachePlugin.list(dir, ["b.txt", "a.txt", "sw.js", "a.txt"]);
    expect(first.files).toEqual(["a.txt", "b.txt"]);
    writeFileSync(join(dir, "sw.js"), "worker, changed");
    // Only the worker's bytes have changed so far, so the version stays. Changing b.txt, which is
    // listed, must give another one.
    expect(PrecachePlugin.list(dir, ["a.txt", "b.txt"]).version).toBe(first.version);
    writeFileSync(join(dir, "b.txt"), "two, changed");
    expect(PrecachePlugin.list(dir, ["a.txt", "b.txt"]).version).not.toBe(first.version);
  });
});
