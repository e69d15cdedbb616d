/*
 * Checks the host package that the build leaves under dist/, first on disk and then running. Three
 * tests read its files with Node alone, taking expected values from the imported HostConfig and
 * PACKAGE_DIR. The last boots the package through host.html in a browser and looks at which
 * resources the page requested. One browser is launched before the tests and closed after them,
 * though just the last test opens a page in it.
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HostConfig } from "../src/platform/host/HostConfig";
import { namedFiles, PACKAGE_DIR } from "../tools/hostPackage/HostPackagePlugin";
import { launchBrowser } from "./browser";
import { GamePage } from "./gamePage";

// the global set-up has built dist/ before any test runs
const PKG = join(process.cwd(), "dist", PACKAGE_DIR);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // A failed launch leaves this unset; the optional call keeps the clean-up from adding a second
  // error.
  await browser?.close();
});

describe("the mini-game host package written by the build", () => {
  it("holds the host configuration, and every file it names exists", () => {
    const config = JSON.parse(readFileSync(join(PKG, "game.json"), "utf8"));
    expect(config).toEqual(HostConfig);
    // The comparison above follows HostConfig wherever it goes; these literals pin the timeouts,
    // so changing them in HostConfig alone fails here.
    expect(config.networkTimeout).toEqual({
      request: 10000,
      connectSocket: 10000,
      uploadFile: 10000,
      downloadFile: 10000,
    });
    const missing = namedFiles(config).filter((f) => !existsSync(join(PKG, f)));
    expect(missing).toEqual([]);
    for (const sub of config.subpackages) expect(statSync(join(PKG, sub.root)).isDirectory()).toBe(true);
  });

  it("its entry scripts start chunks that are inside the package, with all their imports", () => {
    const seen = new Set<string>();
    const walk = (file: string) => {
      // Chunks may import each other, and without this stop the walk would never end.
      if (seen.has(file)) return;
      seen.add(file);
      expect(existsSync(file), file).toBe(true);
      // The trailing slash keeps a sibling folder whose name merely begins with the package's from
      // counting as inside.
      expect(file.startsWith(`${PKG}/`), file).toBe(true);
      const code = readFileSync(file, "utf8");
      // Finds static imports, re-exports and import() calls alike, but follows just relative paths
      // ending in .js, each resolved against the folder of the importing file.
      for (const m of code.matchAll(/(?:import|from)\s*\(?\s*["'](\.{1,2}\/[^"']+\.js)["']/g))
        walk(resolve(dirname(file), m[1]!));
    };
    walk(join(PKG, "game.js"));
    walk(join(PKG, HostConfig.openDataContext, "index.js"));
    // The two entry scripts alone would give 2, so a pattern that no longer matches the imports
    // fails here.
    expect(seen.size).toBeGreaterThan(5);
  });

  it("carries the content the game loads, and none of the web page's own files", () => {
    for (const f of [
      "LoadPage.scene",
      "HomePage.scene",
      "ScorePage.scene",
      "version.json",
      "fileconfig.json",
    ])
      expect(existsSync(join(PKG, f)), f).toBe(true);
    for (const f of ["sw.js", "manifest.webmanifest", "index.html", "host.html"])
      expect(existsSync(join(PKG, f)), f).toBe(false);
  });

  it("the host emulator boots the package as built, through the host's global API", async () => {
    const g = await GamePage.open(browser, "host-package", "host.html", { query: { scene: "1001" } });
    try {
      await g.waitVisible("newbtnGameStart", 30000);
      const loaded = await g.page.evaluate(() => ({
        scripts: performance
          .getEntriesByType("resource")
          .map((e) => new URL(e.name).pathname)
          .filter((p) => p.endsWith(".js")),
        hostApi: typeof (window as unknown as { zv?: unknown }).zv,
      }));
      expect(loaded.hostApi).toBe("object");
      // the game's code came from the package; the emulator's own few files from the site
      const game = loaded.scripts.filter((p) => p.startsWith(`/${PACKAGE_DIR}/`));
      expect(game).toContain(`/${PACKAGE_DIR}/game.js`);
      expect(game.some((p) => /\/three-[\w-]+\.js$/.test(p))).toBe(true);
      expect(
        loaded.scripts
          .filter((p) => !p.startsWith(`/${PACKAGE_DIR}/`))
          .every((p) => p.startsWith("/assets/")),
      ).toBe(true);
      await g.tap("newbtnGameStart");
      await g.until("the player controller", (s) => s.player !== null && s.joystick !== null);
      // the yard came packed: its sections and vertex numbers from the binary file beside the scene
      const content = await g.page.evaluate(() =>
        performance.getEntriesByType("resource").map((e) => new URL(e.name).pathname),
      );
      // The resource list is read again because the first one was taken on the home page, before
      // play started.
      expect(content).toContain(`/${PACKAGE_DIR}/TovaScene_SampleScene/Conventional/SampleScene.bin`);
      await g.snap("play");
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });
});
