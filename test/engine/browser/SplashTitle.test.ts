/*
 * Checks that the splash's inline title script chooses the same title art as the game's own
 * language code. The script is cut out of splash.html once and run against hand-made location,
 * navigator and document objects, which record the classes it adds and the picture it preloads.
 * The same address and navigator then go through BrowserLanguage and Languages, and the two
 * answers must agree. That second path writes the shared Platform.language, so Platform is reset
 * after each test.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { BrowserLanguage, type LanguageSource } from "../../../src/platform/BrowserLanguage";
import { Platform } from "../../../src/platform/Platform";
import { Languages } from "../../../src/qv/Framework/Platform/ZuviGame/Languages";

const LOGO = "uiassets/home/logo.png";

/** The splash's title script as the page runs it, from the splash shell's markup. */
const SCRIPT = (() => {
  const html = readFileSync("src/engine/browser/splash.html", "utf8");
  // The lazy match stops at the first closing tag, and [\s\S] lets it span lines. The opening tag
  // must match to the letter; otherwise the throw below stops the run instead of testing an empty
  // script.
  const body = /<script id="splash-title">([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (!body) throw new Error("the splash has no title script");
  return body;
})();

/** Runs the script on a page at `search` in a browser with `nav`: the class it sets, the picture it preloads. */
function runSplash(
  search: string,
  nav: LanguageSource,
): { english: boolean; native: boolean; preload: string | null } {
  const classes = new Set<string>();
  let preload: string | null = null;
  const document = {
    documentElement: { classList: { add: (c: string) => classes.add(c) } },
    // setAttribute() discards what it is given, so rel, as and href are seen only if the script
    // assigns them as properties.
    createElement: () => ({ setAttribute() {} }) as Record<string, unknown> & { setAttribute(): void },
    head: {
      appendChild: (link: { rel: string; as: string; href: string }) => {
        expect([link.rel, link.as]).toEqual(["preload", "image"]);
        preload = link.href;
      },
    },
  };
  // The parameters shadow the globals of the same names, so the script sees the fakes without
  // being changed.
  new Function("location", "navigator", "document", SCRIPT)({ search }, nav, document);
  return { english: classes.has("splash-en"), native: classes.has("splash-native"), preload };
}

/** The title art the game's own pages show on the web page for the same browser. */
function gameTitle(search: string, nav: LanguageSource): string {
  Platform.language = BrowserLanguage.read(search, nav);
  // No variant means the default art; an empty string would pass through ?? and fail the check on
  // the two known paths.
  return Languages.instance.variantOf(LOGO) ?? LOGO;
}

afterEach(() => Platform.reset());

describe("the splash's title art", () => {
  const cases: [string, string, LanguageSource][] = [
    ["a Chinese browser", "", { languages: ["zh-CN", "en"], language: "zh-CN" }],
    ["bare zh", "", { languages: ["zh"] }],
    ["Hong Kong", "", { languages: ["zh-HK"] }],
    ["Taiwan (its own handler, default art)", "", { languages: ["zh-TW"] }],
    ["Singapore", "", { languages: ["zh-SG"] }],
    ["Macau", "", { languages: ["zh-MO"] }],
    ["an English browser", "", { languages: ["en-US", "zh-CN"], language: "en-US" }],
    ["French (no art of its own: English)", "", { languages: ["fr-FR"] }],
    ["a code in other letter case (codes match exactly)", "", { languages: ["zh-cn"] }],
    ["no preferred list: the one language", "", { language: "en-GB" }],
    ["an empty first entry is passed over", "", { languages: ["", "en-AU"] }],
    ["nothing said: Chinese", "", {}],
    ["?lang= over the browser", "?lang=en", { languages: ["zh-CN"] }],
    ["?lang= Chinese over an English browser", "?lang=zh-CN", { languages: ["en-US"] }],
    ["a malformed ?lang= is ignored", "?lang=<b>", { languages: ["en-US"] }],
    ["a malformed ?lang= with a Chinese browser", "?lang=en_US!", { languages: ["zh-CN"] }],
  ];
  it.each(cases)("is the art the game's pages show: %s", (_, search, nav) => {
    const shown = runSplash(search, nav);
    const game = gameTitle(search, nav);
    expect(game === LOGO || game === "uiassets/home/logo_EN.png").toBe(true);
    // The class and the preload must agree: a preload for the other art would download a picture
    // that is not shown.
    expect(shown).toEqual({ english: game !== LOGO, native: false, preload: `./${game}` });
  });

  it("inside a native host application neither art is asked for, and the title is hidden", () => {
    expect(runSplash("?native=ios&lang=en", { languages: ["en-US"] })).toEqual({
      english: false,
      native: true,
      preload: null,
    });
  });
});
