/*
 * Checks that the font shipped in public/fonts can draw the captions the game shows, and checks
 * the tools that gather those captions and build the font. CaptionCharacters turns pages, language
 * maps and source code into captions, each a text with its source, and FontCoverage compares them
 * with the parsed font to list the characters it lacks. The first group runs this chain on the
 * real project files, the second on small inputs, some written to a temporary folder. Both share
 * one parsed font, loaded before any test runs, so an unreadable font file stops the whole suite.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as fontkit from "fontkit";
import { afterAll, describe, expect, it } from "vitest";
import { type Caption, CaptionCharacters } from "../../tools/fonts/CaptionCharacters";
import { FontCoverage } from "../../tools/fonts/FontCoverage";
import { UiFontBuilder } from "../../tools/fonts/UiFontBuilder";

const root = join(import.meta.dirname, "..", "..");
const builtFont = fontkit.create(readFileSync(join(root, "public/fonts/yardlift-cjk.woff2"))) as fontkit.Font;

const tmp = mkdtempSync(join(tmpdir(), "yardlift-fonts-"));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe("the shipped UI font", () => {
  // A new caption without `npm run content:fonts` fails here, naming the characters to add.
  it.each([
    ["page files and prefabs", () => CaptionCharacters.pageCaptions(join(root, "public"))],
    ["language text maps", () => CaptionCharacters.languageCaptions()],
    [
      "labels set by game code",
      () => CaptionCharacters.codeCaptions([join(root, "src/script"), join(root, "src/qv")]),
    ],
    ["safety set", () => [CaptionCharacters.safetyCaption()]],
  ])("has a glyph for every character of the %s", (_name, captions: () => Caption[]) => {
    const list = captions();
    // An empty list has no missing characters, so a collector that stopped finding captions would
    // otherwise pass the next check.
    expect(list.length).toBeGreaterThan(0);
    // Comparing the description instead of a count puts the missing characters into the failure
    // message.
    expect(FontCoverage.describe(FontCoverage.missing(builtFont, list))).toBe("");
  });

  it("is one small WOFF2 face named for the UI stack", () => {
    const bytes = readFileSync(join(root, "public/fonts/yardlift-cjk.woff2"));
    expect(bytes.subarray(0, 4).toString("latin1")).toBe("wOF2");
    expect(bytes.length).toBeLessThan(100 * 1024);
    expect(builtFont.familyName).toBe("YardliftUI");
  });

  it("draws Chinese with real outlines and Latin with its own face", () => {
    for (const ch of "正在打扫场景本关获得奖励第一关好友") {
      const g = builtFont.glyphForCodePoint(ch.codePointAt(0) ?? 0);
      expect(g.path.commands.length, ch).toBeGreaterThan(0);
      // The limit of 800 font units separates the two faces: the Chinese glyphs must be wider, and
      // the letter V (0x56) below must be narrower.
      expect(g.advanceWidth, ch).toBeGreaterThan(800);
    }
    // Latin letters are narrower than the square Chinese cells
    expect(builtFont.glyphForCodePoint(0x56).advanceWidth).toBeLessThan(800);
  });
});

describe("caption collection", () => {
  it("finds a new page caption the font lacks and names where it is used", () => {
    const pub = join(tmp, "public");
    rmSync(pub, { recursive: true, force: true });
    mkdirp(pub);
    const scene = {
      type: "Scene",
      name: "NewPage",
      props: {},
      children: [
        { type: "Label", name: "tip", props: { text: "搬运龘成功" } },
        { type: "Button", name: "ok", props: { label: "好", skin: "a.png" }, children: [] },
      ],
    };
    writeFileSync(join(pub, "NewPage.scene"), JSON.stringify(scene));
    const captions = CaptionCharacters.pageCaptions(pub);
    expect(captions).toEqual([
      { source: "NewPage.scene:/NewPage/tip.text", text: "搬运龘成功" },
      { source: "NewPage.scene:/NewPage/ok.label", text: "好" },
    ]);
    // This runs against the real font, so 龘 has to stay out of the shipped captions, while 好 must
    // stay in. The looser arrayContaining leaves room for other characters of the tip that the
    // font may lack.
    const missing = FontCoverage.missing(builtFont, captions);
    expect(missing.map((m) => m.char)).toEqual(expect.arrayContaining(["龘"]));
    expect(missing.find((m) => m.char === "龘")?.sources).toEqual(["NewPage.scene:/NewPage/tip.text"]);
    expect(missing.map((m) => m.char)).not.toContain("好");
  });

  it.each([
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a line of source code to scan
    ["template label", "label.text = `第${n + 1}关`;", ["第关"]],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a line of source code to scan
    ["version line", "version.text = `V${APP_VERSION || init()}`;", ["V"]],
    ["plain string", "this.tip.value = '加油!';", ["加油!"]],
    ["ternary of strings", 'lab.text = win ? "胜利" : "失败";', ["胜利", "失败"]],
    ["not a label: analytics name", 'QVAnalytics.sendUserEvent("进入游戏页");', []],
  ])("reads the literal parts of label setters: %s", (_name, code, texts) => {
    // Stripping the non-word characters gives each case its own folder, such as src-templatelabel,
    // so the collector cannot pick up the Page.ts of an earlier case.
    const dir = join(tmp, `src-${_name.replace(/\W/g, "")}`, "script");
    mkdirp(dir);
    writeFileSync(join(dir, "Page.ts"), `${code}\n`);
    expect(CaptionCharacters.codeCaptions([dir]).map((c) => c.text)).toEqual(texts);
  });

  it("refuses to build a font for a character neither face has, listing it", async () => {
    await expect(UiFontBuilder.build([0x41, 0x1f600])).rejects.toThrow(/U\+1F600/);
  });
});

function mkdirp(dir: string): void {
  mkdirSync(dir, { recursive: true });
}
