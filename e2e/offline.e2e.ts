import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer } from "../server/GameServer.mjs";
import { launchBrowser } from "./browser";

interface PrecacheList {
  version: string;
  files: string[];
}

/**
 * Offline play of the web page: the built game is served from a copy of dist/ by our own server,
 * so the test can stop it (and change the copy to stand for a new build).
 */
describe("offline play (web page)", () => {
  let site: string;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let server: ReturnType<typeof createServer> | null = null;
  let base = "";
  let port = 0;
  const failed: string[] = [];

  const start = async () => {
    server = createServer({ root: site, settings: { reviewSwitch: 0, eReviewSwitch: 0 }, log: () => {} });
    await server.listen({ port, host: "127.0.0.1" });
    port = (server.server.address() as AddressInfo).port;
    base = `http://127.0.0.1:${port}`;
  };
  const stop = async () => {
    if (!server) return;
    await server.close();
    server = null;
  };
  const cacheNames = () =>
    page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith("yardlift-")));

  beforeAll(async () => {
    site = mkdtempSync(join(tmpdir(), "yardlift-offline-"));
    cpSync(join(process.cwd(), "dist"), site, { recursive: true });
    await start();
    browser = await launchBrowser();
    context = await browser.newContext({ viewport: { width: 375, height: 667 } });
    page = await context.newPage();
    page.on("requestfailed", (r) => failed.push(r.url()));
  });

  afterAll(async () => {
    await browser?.close();
    await stop();
    rmSync(site, { recursive: true, force: true });
  });

  it("the build lists the page's files in the worker and links the manifest", () => {
    const list = JSON.parse(readFileSync(join(site, "precache.json"), "utf8")) as PrecacheList;
    expect(list.files).toContain("index.html");
    expect(list.files).toContain("manifest.webmanifest");
    expect(list.files.some((f) => /^assets\/index-.+\.js$/.test(f))).toBe(true);
    expect(list.files).not.toContain("host.html");
    expect(list.files.some((f) => /^assets\/host-/.test(f))).toBe(false);
    expect(readFileSync(join(site, "sw.js"), "utf8")).toContain(`"version":"${list.version}"`);
    expect(readFileSync(join(site, "index.html"), "utf8")).toContain('rel="manifest"');
  });

  it("registers its worker once the home page is up, not while the first pages still load", async () => {
    const first = await browser.newContext({ viewport: { width: 375, height: 667 } });
    try {
      const tab = await first.newPage();
      const registered = () => tab.evaluate(async () => !!(await navigator.serviceWorker.getRegistration()));
      // the home page cannot open while its file is held back
      let release = () => {};
      const held = new Promise<void>((r) => {
        release = r;
      });
      await tab.route("**/HomePage.scene", async (route) => {
        await held;
        await route.continue();
      });
      await tab.goto(`${base}/index.html`, { waitUntil: "load" });
      await tab.waitForSelector('[data-name="barPro"]', { state: "attached", timeout: 30000 });
      expect(await registered()).toBe(false);
      release();
      await tab.waitForSelector('[data-name="newbtnGameStart"]', { state: "visible", timeout: 30000 });
      await expect.poll(registered, { timeout: 30000 }).toBe(true);
    } finally {
      await first.close();
    }
  });

  it("opens a second time with the server stopped", async () => {
    await page.goto(`${base}/`);
    // the web entry registers the worker on load; registering the same script again is harmless
    await page.evaluate(async () => {
      await navigator.serviceWorker.register("./sw.js", { scope: "./" });
      await navigator.serviceWorker.ready;
    });
    const list = JSON.parse(readFileSync(join(site, "precache.json"), "utf8")) as PrecacheList;
    expect(await cacheNames()).toEqual([`yardlift-${list.version}`]);
    const cached = await page.evaluate(
      async (name) => (await (await caches.open(name)).keys()).length,
      `yardlift-${list.version}`,
    );
    expect(cached).toBe(list.files.length);

    // the host emulator page is no part of the offline web page: the worker leaves it to the network
    const host = await context.newPage();
    const hostResponse = await host.goto(`${base}/host.html`);
    expect([hostResponse?.status(), hostResponse?.fromServiceWorker()]).toEqual([200, false]);
    await host.close();

    await stop();
    failed.length = 0;
    const response = await page.reload();
    expect(response?.status()).toBe(200);
    expect(response?.fromServiceWorker()).toBe(true);
    await page.waitForSelector("#game canvas", { state: "attached", timeout: 30000 });
    const mainScript = await page.evaluate(() =>
      [...document.scripts].map((s) => s.src).find((src) => /\/assets\/index-.+\.js$/.test(src)),
    );
    expect(mainScript).toBeTruthy();
    // nothing the page asked for from its own origin failed (the pre-configuration is not asked by
    // the web page), but for analytics batches: offline they fail by design and are kept for later
    expect(failed.filter((u) => u.startsWith(base) && !u.startsWith(`${base}/api/`))).toEqual([]);
    const scene = await page.evaluate(async () => (await fetch("./Game3D.scene")).status);
    expect(scene).toBe(200);
  });

  it("takes a new build on the next visit and drops the old cache", async () => {
    const sw = readFileSync(join(site, "sw.js"), "utf8");
    const old = (JSON.parse(readFileSync(join(site, "precache.json"), "utf8")) as PrecacheList).version;
    const next = `${old}-next`;
    writeFileSync(join(site, "version.json"), '{ "version": "next", "files": {} }\n');
    writeFileSync(join(site, "sw.js"), sw.replace(`"version":"${old}"`, `"version":"${next}"`));
    // the build's gzip and brotli copies of the files edited here would still be the old ones
    for (const file of ["version.json", "sw.js"]) {
      for (const ending of [".gz", ".br"]) rmSync(join(site, file + ending), { force: true });
    }
    await start();

    // this visit still runs the old build; the new worker installs in the background and waits
    await page.reload();
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      await reg?.update();
    });
    await expect
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
        {
          timeout: 30000,
        },
      )
      .toBe("installed");
    expect(await page.evaluate(async () => (await (await fetch("./version.json")).json()).version)).toBe(
      "1.0.0",
    );

    // the next visit switches to it
    await page.reload();
    await expect.poll(cacheNames, { timeout: 30000 }).toEqual([`yardlift-${next}`]);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state), { timeout: 30000 })
      .toBe("activated");
    // polled: the new worker loads this visit's page again once it has taken over, which may
    // still replace the document
    await expect
      .poll(() => page.evaluate(async () => (await (await fetch("./version.json")).json()).version), {
        timeout: 30000,
      })
      .toBe("next");

    // the stand-in page this visit got is loaded again under the new worker: the game, not a blank
    await page.waitForSelector("#game canvas", { state: "attached", timeout: 30000 });

    // and that one, too, opens offline
    await stop();
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await page.waitForSelector("#game canvas", { state: "attached", timeout: 30000 });
  });
});
