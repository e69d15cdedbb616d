/*
 * Checks that pictures and texts on the pages follow the device language, and that the picture
 * files named for both languages exist. One table lists page, node, field and both expected
 * values; another maps device codes to a variant. The first test opens the page anew for each pair
 * of device and node, and the last one takes the same table to the disk, so a new row in the table
 * is covered by both. In between, a single test fixes what happens when the reported language
 * changes while a page is open.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { UIImage } from "../../src/engine/ui/UIImage";
import type { UILabel } from "../../src/engine/ui/UILabel";
import { JSBridge } from "../../src/qv/Framework/JSBridge";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { LoadingPage } from "../../src/script/gui/LoadingPage";
import { freshScreens, node, openPage } from "./screenFixture";

afterEach(() => vi.restoreAllMocks());

/** The pictures and texts that follow the device language, page by page. */
const NODES: [page: string, node: string, field: "skin" | "text", zh: string, en: string][] = [
  ["LoadPage.scene", "labelTip", "text", "正在打扫场景...", "loading..."],
  ["LoadPage.scene", "logo", "skin", "uiassets/home/logo.png", "uiassets/home/logo_EN.png"],
  ["HomePage.scene", "logo", "skin", "uiassets/home/logo.png", "uiassets/home/logo_EN.png"],
  ["HomePage.scene", "labStart", "skin", "uiassets/home/labStart.png", "uiassets/home/labStart_EN.png"],
  ["JoystickPage.scene", "labDi", "skin", "uiassets/game/di.png", "uiassets/game/di_EN.png"],
  ["JoystickPage.scene", "labGuan", "skin", "uiassets/game/guan.png", ""],
  ["JoystickPage.scene", "dismantle", "skin", "uiassets/game/sscc.png", "uiassets/game/sscc_EN.png"],
  ["JoystickPage.scene", "putDown", "skin", "uiassets/game/ssfx.png", "uiassets/game/ssfx_EN.png"],
  ["JoystickPage.scene", "arrowIcon", "skin", "uiassets/game/tips7.png", "uiassets/game/tips7_EN.png"],
  ["JoystickPage.scene", "tips8", "skin", "uiassets/game/tips8.png", "uiassets/game/tips8_EN.png"],
  ["ScorePage.scene", "winTitle", "skin", "uiassets/rank/shl.png", "uiassets/rank/shl_EN.png"],
  ["ScorePage.scene", "failTitle", "skin", "uiassets/rank/fail.png", "uiassets/rank/fail_EN.png"],
  // opened with no attempt won: the button retries the level
  ["ScorePage.scene", "labPlay", "skin", "uiassets/rank/labRetry.png", "uiassets/rank/labRetry_EN.png"],
  [
    "LoadPage.scene",
    "labError",
    "text",
    "加载失败了，请检查网络后重试",
    "Loading failed. Check your connection and try again.",
  ],
  ["LoadPage.scene", "labRetryLoad", "skin", "uiassets/rank/labRetry.png", "uiassets/rank/labRetry_EN.png"],
  [
    "ShowRankPage.scene",
    "labDiRank",
    "skin",
    "uiassets/show_rank/num_011.png",
    "uiassets/show_rank/num_011_EN.png",
  ],
  ["ShowRankPage.scene", "labGuanRank", "skin", "uiassets/show_rank/num_022.png", ""],
  [
    "ShowRankPage.scene",
    "refreshBtn",
    "skin",
    "uiassets/show_rank/刷新.png",
    "uiassets/show_rank/刷新_EN.png",
  ],
  ["ResultPage.scene", "titleHot", "skin", "uiassets/result/bkyx.png", "uiassets/result/bkyx_EN.png"],
  [
    "ResultPage.scene",
    "labDiResult",
    "skin",
    "uiassets/show_rank/num_011.png",
    "uiassets/show_rank/num_011_EN.png",
  ],
  ["ResultPage.scene", "labGuanResult", "skin", "uiassets/show_rank/num_022.png", ""],
  ["ResultPage.scene", "labRewardTitle", "text", "本关获得奖励：", "Reward:"],
  [
    "ResultPage.scene",
    "txtAgain",
    "skin",
    "uiassets/result/txtGameAgain2.png",
    "uiassets/result/txtGameAgain2_EN.png",
  ],
  ["GuidePage.scene", "guideTips", "skin", "uiassets/guide/tips.png", "uiassets/guide/tips_EN.png"],
  [
    "PausePage.scene",
    "pauseTitle",
    "skin",
    "uiassets/game/pauseTitle.png",
    "uiassets/game/pauseTitle_EN.png",
  ],
  ["PausePage.scene", "labResume", "skin", "uiassets/game/labResume.png", "uiassets/game/labResume_EN.png"],
  [
    "PausePage.scene",
    "labRestart",
    "skin",
    "uiassets/game/labRestart.png",
    "uiassets/game/labRestart_EN.png",
  ],
  ["PausePage.scene", "labHome", "skin", "uiassets/game/labHome.png", "uiassets/game/labHome_EN.png"],
];

/** Device languages and which variant they show; codes without a map of their own show English. */
const DEVICES: [code: string, variant: "zh" | "en"][] = [
  ["zh-CN", "zh"],
  ["zh-HK", "zh"],
  ["zh-TW", "zh"],
  ["en-US", "en"],
  ["en-GB", "en"],
  ["de-DE", "en"],
  ["ja", "en"],
  ["pt-AO", "en"],
  ["zh-cn", "en"],
];

/**
 * Opens a page under one device language and returns the skin or text of one node. It resets the
 * screens on each call, so no page built under an earlier code can answer for this one.
 */
async function shown(code: string, page: string, name: string, field: "skin" | "text"): Promise<string> {
  freshScreens();
  vi.spyOn(LoadingPage.prototype, "onLoaded").mockImplementation(() => {}); // no scene load here
  // Has to be set before the page opens: nodes take their variant as they are built, and a later
  // change does not reach an English one.
  JSBridge.systemConfigs.APP_LANGUAGE = code;
  const p = await openPage(page);
  // The combined type lets one lookup serve both fields. A given node is really an image or a
  // label, and the field from the table decides which property is read.
  const n = node<UIImage & UILabel>(p, name);
  return field === "skin" ? n.skin : n.text;
}

describe("pages in the device language", () => {
  // Codes are matched as written, including case: zh-CN shows Chinese, while zh-cn is not
  // recognised and gets English like other codes without a map.
  it.each(DEVICES)("a %s device shows the %s variants on every page", async (code, variant) => {
    for (const [page, name, field, zh, en] of NODES) {
      // The message carries page and node, because one test walks the whole table and a bare
      // mismatch would not tell which row failed.
      expect(await shown(code, page, name, field), `${page} ${name}`).toBe(variant === "zh" ? zh : en);
    }
  });

  it("an English node keeps its picture when the native host later reports Chinese", async () => {
    freshScreens();
    JSBridge.testLanguage = "en";
    const page = await openPage("HomePage.scene");
    // The test override is lifted first, so that the language reported by the host is the one in
    // force when the event arrives.
    JSBridge.testLanguage = null;
    JSBridge.systemConfigs.APP_LANGUAGE = "zh-CN";
    QVSystemEvent.emit("onSystemInfo");
    // The page stays in the language it was opened in, so it does not change its pictures under
    // the player's eyes.
    expect(node<UIImage>(page, "logo").skin).toBe("uiassets/home/logo_EN.png");
  });
});

describe("language pictures on disk", () => {
  it("every picture either language can show exists under public/", async () => {
    const { existsSync } = await import("node:fs");
    // Text rows are dropped because they name no file. Both columns are taken, so a missing
    // picture shows up whichever language uses it. The page tests compare just the path and would
    // pass without the file.
    const paths = NODES.filter(([, , field]) => field === "skin").flatMap(([, , , zh, en]) => [zh, en]);
    const missing = paths.filter((p) => p !== "" && !existsSync(`public/${p}`));
    expect(missing).toEqual([]);
  });
});
