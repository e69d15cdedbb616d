/*
 * Covers how a language is chosen and what follows from it: which handler runs and which text or
 * image variant is looked up. The tables come first, since selection relies on each code belonging
 * to one handler group. Selection reads shared static state on Platform and JSBridge, so that
 * state is reset around each test and a fresh fake host is installed. The last block tests reading
 * the browser's language on its own, with the query string and navigator data passed in as
 * arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserLanguage } from "../../src/platform/BrowserLanguage";
import { FakeHost } from "../../src/platform/host/FakeHost";
import { Platform } from "../../src/platform/Platform";
import { JSBridge } from "../../src/qv/Framework/JSBridge";
import {
  ELanguages,
  LANGUAGE_GROUPS,
  LANGUAGE_HANDLER_NAMES,
} from "../../src/qv/Framework/Platform/ZuviGame/ELanguages";
import { EUIType, toUIType } from "../../src/qv/Framework/Platform/ZuviGame/EUIType";
import { LanguageCallBacks } from "../../src/qv/Framework/Platform/ZuviGame/LanguageCallBacks";
import { Languages } from "../../src/qv/Framework/Platform/ZuviGame/Languages";

let host: FakeHost;
// The host goes in after Platform.reset(), and both JSBridge fields are cleared because they would
// outrank the host's language. Tests start from a host that reports zh-CN.
beforeEach(() => {
  Platform.reset();
  host = new FakeHost({ language: "zh-CN" });
  Platform.host = host;
  JSBridge.systemConfigs = {};
  JSBridge.testLanguage = null;
});
// Platform and JSBridge are static, so a host or test language left here would carry over into
// whatever runs next in the same process.
afterEach(() => {
  Platform.reset();
  JSBridge.systemConfigs = {};
  JSBridge.testLanguage = null;
});

describe("language tables", () => {
  it("has 226 distinct codes, member names with _ for -", () => {
    const entries = Object.entries(ELanguages);
    expect(entries).toHaveLength(226);
    expect(new Set(Object.values(ELanguages)).size).toBe(226);
    // Ties each member name to its value, so zh_CN must hold zh-CN. A code pasted under the wrong
    // name fails here even though the count stays right.
    for (const [key, code] of entries) expect(key).toBe(code.replaceAll("-", "_"));
    expect(ELanguages.zh_CN).toBe("zh-CN");
  });

  it("has 82 handlers, in order, that group every code exactly once by its language part", () => {
    expect(LANGUAGE_HANDLER_NAMES).toHaveLength(82);
    expect(LANGUAGE_HANDLER_NAMES.slice(0, 4)).toEqual(["ZH_CN", "ZH_TW", "EN", "AF"]);
    expect(LANGUAGE_HANDLER_NAMES.at(-1)).toBe("ZU");
    const grouped = LANGUAGE_HANDLER_NAMES.flatMap((h) => LANGUAGE_GROUPS[h]);
    // Comparing sorted lists, not sets, catches a code that sits in two groups as well as one that
    // sits in none.
    expect([...grouped].sort()).toEqual(Object.values(ELanguages).sort());
    for (const h of LANGUAGE_HANDLER_NAMES)
      for (const code of LANGUAGE_GROUPS[h]) {
        // Chinese is the one language split in two: zh-TW has its own handler and other zh codes
        // go to ZH_CN. For the rest the part before the dash decides, so fr-CA belongs to FR.
        const expected =
          code === "zh-TW" ? "ZH_TW" : code.startsWith("zh") ? "ZH_CN" : code.split("-")[0]!.toUpperCase();
        expect(h).toBe(expected);
      }
  });

  it("the handler record starts with 82 do-nothing handlers", () => {
    const callbacks = new LanguageCallBacks();
    const own = Object.entries(callbacks);
    // Object.entries sees own properties only, so the handlers must be instance fields, declared
    // in the same order as the name list. Prototype methods would not show up.
    expect(own.map(([k]) => k)).toEqual([...LANGUAGE_HANDLER_NAMES]);
    for (const [, fn] of own) expect((fn as () => unknown)()).toBeUndefined();
  });

  it("only ZH_CN and EN have text maps, with the same 38 keys (the original 23, the pages' captions, the key-worded hints)", () => {
    const jsons = Languages.instance.languageJsons;
    const filled = LANGUAGE_HANDLER_NAMES.filter((h) => Object.keys(jsons[h]).length > 0);
    expect(filled).toEqual(["ZH_CN", "EN"]);
    expect(Object.keys(jsons.ZH_CN)).toHaveLength(38);
    // Arrays compare in order, so a key added to one map must go at the same place in the other.
    expect(Object.keys(jsons.EN)).toEqual(Object.keys(jsons.ZH_CN));
    // The Chinese map sends each key to itself, because the keys are the Chinese texts and image
    // paths.
    for (const [k, v] of Object.entries(jsons.ZH_CN)) expect(v).toBe(k);
    expect(jsons.EN["正在打扫场景..."]).toBe("loading...");
    expect(jsons.EN["uiassets/game/tips8.png"]).toBe("uiassets/game/tips8_EN.png");
    expect(jsons.EN["uiassets/game/guan.png"]).toBe("");
    expect(jsons.EN["uiassets/rank/fail.png"]).toBe("uiassets/rank/fail_EN.png");
    // the later additions: captions of the pages around play, and their texts
    expect(jsons.EN["uiassets/show_rank/num_022.png"]).toBe("");
    expect(jsons.EN["uiassets/guide/tips.png"]).toBe("uiassets/guide/tips_EN.png");
    expect(jsons.EN["本关获得奖励："]).toBe("Reward:");
    expect(jsons.EN["uiassets/game/tips7_key.png"]).toBe("uiassets/game/tips7_key_EN.png");
  });

  it("UI kinds outside the set read as Text", () => {
    expect(toUIType("Sprite")).toBe(EUIType.Sprite);
    expect(toUIType("Button")).toBe(EUIType.Text);
    expect(toUIType(undefined)).toBe(EUIType.Text);
  });
});

describe("language selection", () => {
  // Builds a full record in which each handler notes its own name, so a test sees which handler
  // ran and how often, along with the code returned.
  const pick = () => {
    const called: string[] = [];
    const handlers = Object.fromEntries(LANGUAGE_HANDLER_NAMES.map((h) => [h, () => called.push(h)]));
    const code = Languages.instance.getSystemLanguage(handlers);
    return { code, called };
  };

  // Codes that aren't in the table go to EN, and matching is case-sensitive: zh-cn is not zh-CN
  // and so ends up in English. The returned code is still the one the host reported.
  it.each([
    ["en-US", "EN"],
    ["en-GB", "EN"],
    ["pt-AO", "EN"],
    ["zh-cn", "EN"],
    ["zh-HK", "ZH_CN"],
    ["zh", "ZH_CN"],
    ["zh-TW", "ZH_TW"],
    ["fr-CA", "FR"],
    ["nn-NO", "NN"],
  ])("host language %s calls %s once", (language, handler) => {
    host.language = language;
    expect(pick()).toEqual({ code: language, called: [handler] });
  });

  // Sources are added one at a time, each over the one before: the host says German, the native
  // configuration Japanese, the test language English. Each must win while the weaker ones are
  // still set.
  it("prefers the native host's language, and the test language over both", () => {
    host.language = "de-DE";
    JSBridge.systemConfigs = { APP_LANGUAGE: "ja-JP" };
    expect(pick().called).toEqual(["JA"]);
    JSBridge.testLanguage = "en";
    expect(pick()).toEqual({ code: "en", called: ["EN"] });
  });

  it("falls back to Chinese when nobody reports a language, and survives a failing host", () => {
    Platform.host = null;
    expect(pick()).toEqual({ code: "zh-CN", called: ["ZH_CN"] });
    Platform.host = host;
    // The error must be caught inside the lookup and logged, and selection must still finish with
    // Chinese. console.error is replaced to keep the expected message out of the test output.
    vi.spyOn(host, "getLanguage").mockImplementation(() => {
      throw new Error("no language");
    });
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(pick().called).toEqual(["ZH_CN"]);
    expect(err).toHaveBeenCalled();
  });

  // Platform.language counts only while both host and native are null. With either one set it is
  // ignored, even when that side has no language to offer yet.
  it("on a plain web page takes the browser's language, which neither a host nor a native app lets in", () => {
    Platform.host = null;
    Platform.language = "en-US";
    expect(pick()).toEqual({ code: "en-US", called: ["EN"] });
    Platform.language = "zh-CN";
    expect(pick().called).toEqual(["ZH_CN"]);
    Platform.language = "en-US";
    // An empty object is enough to mark a native app as present. Its configuration holds no
    // language, so the choice falls to Chinese, not to the browser's en-US.
    Platform.native = {} as typeof Platform.native; // a native app reports its own, later
    expect(pick().called).toEqual(["ZH_CN"]);
    Platform.native = null;
    Platform.host = host; // the host's language wins
    expect(pick().called).toEqual(["ZH_CN"]);
  });

  // Korean resolves to KO, which this record lacks. The call must neither throw nor run EN in its
  // place.
  it("calls nothing when the record lacks the handler", () => {
    host.language = "ko-KR";
    const en = vi.fn();
    Languages.instance.getSystemLanguage({ EN: en });
    expect(en).not.toHaveBeenCalled();
  });
});

describe("variant lookup", () => {
  // Lookup goes by the original path, and undefined means the map has no such key. That is why
  // di_EN.png, itself a variant, finds nothing. zh-TW also gets undefined for the logo, while
  // French falls back to the English map.
  it.each([
    ["en-US", "uiassets/game/di.png", "uiassets/game/di_EN.png"],
    ["en-US", "uiassets/game/guan.png", ""],
    ["en-US", "uiassets/game/unknown.png", undefined],
    ["zh-CN", "uiassets/game/di.png", "uiassets/game/di.png"],
    ["zh-CN", "uiassets/game/di_EN.png", undefined],
    ["zh-TW", "uiassets/home/logo.png", undefined],
    // a language without a map of its own shows the English variant rather than a cleared node
    ["fr-FR", "uiassets/home/logo.png", "uiassets/home/logo_EN.png"],
    ["fr-FR", "uiassets/other.png", undefined],
  ])("%s: %s -> %s", (language, value, expected) => {
    host.language = language;
    expect(Languages.instance.variantOf(value)).toBe(expected);
  });
});

describe("the browser's language", () => {
  // Each row gives the query string, the navigator data and the expected code. The query beats the
  // browser, the preferred list beats the single language, an empty list counts as no list, and
  // null comes back when no source has anything.
  it.each<[string, string, { languages?: string[]; language?: string } | undefined, string | null]>([
    ["the first preferred language", "", { languages: ["en-US", "zh-CN"], language: "zh-CN" }, "en-US"],
    ["navigator.language without a list", "", { languages: [], language: "de-DE" }, "de-DE"],
    ["the review query over the browser", "?lang=en", { languages: ["zh-CN"] }, "en"],
    ["a malformed query is ignored", "?lang=<b>en", { languages: ["zh-CN"] }, "zh-CN"],
    ["nothing at all", "", undefined, null],
  ])("%s", (_what, search, nav, want) => {
    expect(BrowserLanguage.read(search, nav)).toBe(want);
  });
});
