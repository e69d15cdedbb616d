import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

/** How a start file is fetched by the page, which the preload must match to be used. */
export type StartFileKind = "fetch" | "image" | "font";

export interface StartFile {
  path: string;
  as: StartFileKind;
  /**
   * Asked for by the entry script instead of by the page's markup: `"splash"` once the splash is
   * on screen (Chromium holds the first paint back while a font preloaded by the markup downloads,
   * about 100 ms more to the splash on the phone link), `"code"` once the game code has come (a
   * file no page shows before then would otherwise share the link with the code, which the player
   * waits on most: the start-up's main-thread work can only begin once the code is in).
   */
  late?: LateMoment;
  /**
   * A picture with a language variant beside it ("name_EN.png"): the entry script asks for the one
   * the player's language shows.
   */
  variant?: boolean;
}

/** When the entry script asks for a late start file (see `StartFile.late`). */
export type LateMoment = "splash" | "code";

/**
 * The content files the web page needs before its start button, so that the build can have the
 * page ask for all of them at once instead of one after another as each step of the start-up
 * discovers the next (each step costs a round trip on a phone link).
 *
 * - `LOADED`: what the engine's loader reads from the start of the game code to the home page,
 *   in that order: the version manifest and atlas index (`Main`), the loading page and its
 *   running figure, the yard's scene, the home page, the ad dialog the home page prepares. A
 *   headless start-up checks this list against the loader's own reads.
 * - the UI font, which the DOM renderer asks for as soon as it draws its first label (asked for
 *   by the entry script once the splash is up, so that it does not hold the splash's first paint
 *   back);
 * - the pictures the loading and home pages show, taken from their page files, asked for by the
 *   entry script once the game code is in: no page can show before then, and while the code
 *   downloads they would only slow it down. For a picture with a language variant beside it
 *   ("name_EN.png") the entry script asks for the one the player's language shows (by then the
 *   game code that decides it is in).
 *
 * The music stays out: the loading page asks for it itself when it starts it, and no page needs
 * it to show, so it should not take bandwidth from what the pages need.
 */
export class StartFiles {
  static readonly LOADED: readonly string[] = [
    "version.json",
    "fileconfig.json",
    "LoadPage.scene",
    "load/jiazai/jiazai.sk",
    "TovaScene_SampleScene/Conventional/SampleScene.ls",
    "HomePage.scene",
    "AdDialog/InterstitialPage.scene",
  ];
  /** The pages whose pictures are on screen before the start button. */
  static readonly PAGES: readonly string[] = ["LoadPage.scene", "HomePage.scene"];
  /** The UI font (GameConfig.uiFont). */
  static readonly FONT = "fonts/yardlift-cjk.woff2";
  /** Pictures a page file names that the page never shows on the web page. */
  static readonly NOT_SHOWN: readonly string[] = [
    // the friend ranking button lives in the mini-game host only
    "uiassets/home/btnRank.png",
    // the loading page's failure panel, shown only when a load fails
    "uiassets/home/btnYellow.png",
    "uiassets/rank/labRetry.png",
    "uiassets/result/bg.png",
  ];

  /** Every start file, in the order the page should ask for them. */
  static list(publicDir: string): StartFile[] {
    const out: StartFile[] = StartFiles.LOADED.map((path) => ({ path, as: "fetch" as const }));
    out.push({ path: StartFiles.FONT, as: "font", late: "splash" });
    const seen = new Set<string>();
    for (const page of StartFiles.PAGES) {
      for (const path of StartFiles.pictures(readFileSync(join(publicDir, page), "utf8"))) {
        if (seen.has(path) || StartFiles.NOT_SHOWN.includes(path)) continue;
        seen.add(path);
        const variant = existsSync(join(publicDir, path.replace(/(\.\w+)$/, "_EN$1")));
        out.push({ path, as: "image", late: "code", ...(variant ? { variant } : {}) });
      }
    }
    return out;
  }

  /** The picture paths a page file names, in the order they appear. */
  static pictures(pageText: string): string[] {
    return [...pageText.matchAll(/"([^"\\]+\.(?:png|jpg|jpeg|webp))"/g)].map((m) => m[1]!);
  }

  /** The attributes of a `<link rel="preload">` for a start file. */
  static preloadAttributes(file: StartFile): Record<string, string | boolean> {
    const attrs: Record<string, string | boolean> = { rel: "preload", href: `./${file.path}`, as: file.as };
    // fetch() and fonts ask in CORS mode; a preload in another mode would not be used for them
    if (file.as !== "image") attrs.crossorigin = true;
    if (file.as === "font") attrs.type = "font/woff2";
    return attrs;
  }
}
