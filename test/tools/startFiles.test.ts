/*
 * Checks the list of files the web page preloads against what the game really reads. The first
 * suite records the loader's reads, in order, while a headless game boots to its home page. The
 * second builds a small folder of page files in the temp directory and checks which pictures
 * StartFiles.list finds there, their order and their preload attributes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { NodeFileSource } from "../../src/engine/loader/NodeFileSource";
import { GameConfig } from "../../src/GameConfig";
import { StartFiles } from "../../tools/build/StartFiles";
import { bootHeadlessGame, type HeadlessGame } from "../harness";

let game: HeadlessGame | null = null;
afterEach(() => {
  game?.dispose();
  game = null;
  vi.restoreAllMocks();
});

describe("the web page's start files", () => {
  it("are exactly what the loader reads from the start to the home page", async () => {
    const reads: string[] = [];
    for (const method of ["readText", "readBinary"] as const) {
      // The real method is taken before the spy replaces it and is called with the reader as this,
      // so loading goes on as usual while the url is noted.
      const real = NodeFileSource.prototype[method] as (this: NodeFileSource, url: string) => Promise<never>;
      vi.spyOn(NodeFileSource.prototype, method).mockImplementation(function (this: NodeFileSource, url) {
        reads.push(url);
        return real.call(this, url);
      });
    }
    game = await bootHeadlessGame({ host: false, page: "HomePage.scene" });
    // a file missing from the list is fetched a round trip late; one listed but never read is
    // downloaded for nothing before the start button
    expect(reads).toEqual([...StartFiles.LOADED]);
  });

  it("name the font the UI draws with", () => {
    expect(StartFiles.FONT).toBe(GameConfig.uiFont.file);
  });
});

describe("StartFiles.list", () => {
  // The folder is filled while the suite is being collected, so it is complete before the first
  // test runs.
  const dir = mkdtempSync(join(tmpdir(), "yardlift-start-"));
  const put = (path: string, text = "x") => {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  };
  put(
    "LoadPage.scene",
    JSON.stringify({ skin: "load/bg.jpg", bar: { skin: "load/bar.png" }, logo: "ui/logo.png" }),
  );
  // load/bar.png is named by both pages and must be listed once; the text file is no picture and
  // must not appear.
  put(
    "HomePage.scene",
    JSON.stringify({
      a: "ui/start.png",
      b: "load/bar.png",
      c: "uiassets/home/btnRank.png",
      d: "ui/note.txt",
    }),
  );
  // This file beside ui/logo.png is what earns that picture its variant mark; no page names it.
  put("ui/logo_EN.png");
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("adds the pages' pictures once each, for once the code is in, marking those with a language variant and leaving out never-shown ones", () => {
    const images = StartFiles.list(dir).filter((f) => f.as === "image");
    expect(images).toEqual([
      { path: "load/bg.jpg", as: "image", late: "code" },
      { path: "load/bar.png", as: "image", late: "code" },
      { path: "ui/logo.png", as: "image", late: "code", variant: true },
      { path: "ui/start.png", as: "image", late: "code" },
    ]);
  });

  it("puts the loader's files first, then the font", () => {
    const list = StartFiles.list(dir);
    // One more than LOADED, so the slice ends with the font and leaves the pictures out.
    expect(list.slice(0, StartFiles.LOADED.length + 1)).toEqual([
      ...StartFiles.LOADED.map((path) => ({ path, as: "fetch" })),
      { path: StartFiles.FONT, as: "font", late: "splash" },
    ]);
  });

  it.each([
    ["fetch", { crossorigin: true }],
    ["font", { crossorigin: true, type: "font/woff2" }],
    ["image", {}],
  ] as const)("preloads a %s in the mode the page asks for it", (as, extra) => {
    expect(StartFiles.preloadAttributes({ path: "a/b", as })).toEqual({
      rel: "preload",
      href: "./a/b",
      as,
      ...extra,
    });
  });
});
