/*
 * Checks that ButtonNames.nameOf gives picture buttons a readable name in Chinese and in English,
 * first on hand-made buttons and then on the Button nodes of the page files in public. Both parts
 * build their buttons through one helper and set JSBridge.testLanguage before a lookup, so the
 * same button object must answer in the language in force at the time of the call.
 */
import { afterEach, describe, expect, it } from "vitest";
import { UIButton } from "../../src/engine/ui/UIButton";
import { UIImage } from "../../src/engine/ui/UIImage";
import { Platform } from "../../src/platform/Platform";
import { JSBridge } from "../../src/qv/Framework/JSBridge";
import { ButtonNames } from "../../src/script/gui/ButtonNames";

afterEach(() => {
  JSBridge.testLanguage = null;
  Platform.reset();
});

function button(skin: string, caption?: string): UIButton {
  const b = new UIButton(skin);
  if (caption) b.addChild(new UIImage(caption));
  return b;
}

describe("accessible names of the picture buttons", () => {
  it.each<[string, UIButton, string, string]>([
    [
      "a caption picture",
      button("uiassets/home/btk_yellow.png", "uiassets/home/labStart.png"),
      "开始游戏",
      "Start game",
    ],
    [
      "an English caption picture",
      button("uiassets/home/btk_yellow.png", "uiassets/rank/labRetry_EN.png"),
      "再试一次",
      "Try again",
    ],
    ["the button's own picture", button("uiassets/home/btnMusicOff.png"), "音乐：关", "Music: off"],
    ["an unknown picture", button("x.png"), "", ""],
  ])("%s", (_what, b, zh, en) => {
    JSBridge.testLanguage = "zh-CN";
    expect(ButtonNames.nameOf(b)).toBe(zh);
    JSBridge.testLanguage = "en-US";
    expect(ButtonNames.nameOf(b)).toBe(en);
  });

  it("a text caption names its button", () => {
    const b = button("x.png");
    b.label = "OK";
    expect(ButtonNames.nameOf(b)).toBe("OK");
  });
});

describe("every button of every page file has a name", () => {
  it("in both languages", async () => {
    const { readdirSync, readFileSync } = await import("node:fs");
    type Node = { type?: string; name?: string; props?: { skin?: string }; children?: Node[] };
    const unnamed: string[] = [];
    const visit = (file: string, n: Node) => {
      if (n.type === "Button") {
        // Only pictures are carried over from the page data: the button's skin and its first child
        // Image that has a skin. A button whose page data names it by text alone would therefore
        // be listed as unnamed.
        const b = button(
          n.props?.skin ?? "",
          n.children?.find((c) => c.type === "Image" && c.props?.skin)?.props?.skin,
        );
        for (const lang of ["zh-CN", "en-US"]) {
          JSBridge.testLanguage = lang;
          if (!ButtonNames.nameOf(b)) unnamed.push(`${file} ${n.name} (${lang})`);
        }
      }
      for (const c of n.children ?? []) visit(file, c);
    };
    const files = readdirSync("public").filter((f) => f.endsWith(".scene"));
    // Guards against an empty pass: with no page files found, nothing would be visited and the
    // list of unnamed buttons would be empty too.
    expect(files.length).toBeGreaterThan(5);
    for (const f of files) visit(f, JSON.parse(readFileSync(`public/${f}`, "utf8")) as Node);
    expect(unnamed).toEqual([]);
  });
});
