import { Platform } from "../../../../platform/Platform";
import { JSBridge } from "../../JSBridge";
import { ELanguages, LANGUAGE_GROUPS, LANGUAGE_HANDLER_NAMES, type LanguageHandlerName } from "./ELanguages";
import type { LanguageHandlers } from "./LanguageCallBacks";

/** A text map: default text or picture path on a node -> its variant for one language. */
export type TextMap = Readonly<Record<string, string>>;

/** Pictures with an English variant: the same path with "_EN" before ".png". */
const PICTURES_WITH_EN = [
  "uiassets/home/logo.png",
  "uiassets/home/labStart.png",
  "uiassets/game/ssfx.png",
  "uiassets/game/tips1.png",
  "uiassets/game/tips2.png",
  "uiassets/game/tips3.png",
  "uiassets/game/tips4.png",
  "uiassets/game/tips5.png",
  "uiassets/game/tips6.png",
  "uiassets/game/tips7.png",
  "uiassets/game/tips8.png",
  "uiassets/game/sscc.png",
  "uiassets/game/bgl.png",
  "uiassets/game/gameOver.png",
  "uiassets/game/rlwb.png",
  "uiassets/game/di.png",
  "uiassets/rank/labplay.png",
  "uiassets/rank/shl.png",
  "uiassets/rank/fail.png",
  // added after the original table: captions of the pages around play
  "uiassets/rank/labNext.png",
  "uiassets/rank/labRetry.png",
  "uiassets/guide/tips.png",
  "uiassets/show_rank/num_011.png",
  "uiassets/show_rank/刷新.png",
  "uiassets/result/bkyx.png",
  "uiassets/result/txtGameAgain2.png",
  "uiassets/game/pauseTitle.png",
  "uiassets/game/labResume.png",
  "uiassets/game/labRestart.png",
  "uiassets/game/labHome.png",
  // the first level's hints as worded for a player who uses the keys
  "uiassets/game/sscc_key.png",
  "uiassets/game/ssfx_key.png",
  "uiassets/game/tips7_key.png",
] as const;

const LOADING_TIP = "正在打扫场景...";
/** Shown after the level number in Chinese only ("第 1 关"); cleared in English ("LEVEL 1"). */
const LEVEL_SUFFIX_PICTURES = ["uiassets/game/guan.png", "uiassets/show_rank/num_022.png"] as const;

/** Texts of labels with an English variant (after the original table's loading tip). */
export const TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  [LOADING_TIP]: "loading...",
  "加载失败了，请检查网络后重试": "Loading failed. Check your connection and try again.",
  "本关获得奖励：": "Reward:",
});

/** Keys in the order of the localisation table; the later additions follow it. */
const KEYS: readonly string[] = [
  LOADING_TIP,
  ...PICTURES_WITH_EN.slice(0, 16),
  LEVEL_SUFFIX_PICTURES[0],
  ...PICTURES_WITH_EN.slice(16),
  LEVEL_SUFFIX_PICTURES[1],
  ...Object.keys(TEXTS_EN).filter((k) => k !== LOADING_TIP),
];

function englishOf(key: string): string {
  if (Object.hasOwn(TEXTS_EN, key)) return TEXTS_EN[key]!;
  if ((LEVEL_SUFFIX_PICTURES as readonly string[]).includes(key)) return "";
  return key.replace(/\.png$/, "_EN.png");
}

function buildJsons(): Readonly<Record<LanguageHandlerName, TextMap>> {
  const maps = {} as Record<LanguageHandlerName, TextMap>;
  for (const name of LANGUAGE_HANDLER_NAMES) maps[name] = Object.freeze({});
  maps.ZH_CN = Object.freeze(Object.fromEntries(KEYS.map((k) => [k, k])));
  maps.EN = Object.freeze(Object.fromEntries(KEYS.map((k) => [k, englishOf(k)])));
  return Object.freeze(maps);
}

const HANDLER_OF_CODE: ReadonlyMap<string, LanguageHandlerName> = new Map(
  LANGUAGE_HANDLER_NAMES.flatMap((name) => LANGUAGE_GROUPS[name].map((code) => [code, name] as const)),
);

/** The language used when neither the native host nor the mini-game host reports one. */
export const DEFAULT_LANGUAGE: ELanguages = ELanguages.zh_CN;

/** Decides the device language and holds the per-language text maps. */
export class Languages {
  private static _instance: Languages | null = null;

  /** Text maps by handler name; only ZH_CN and EN have entries, the other 80 are empty. */
  readonly languageJsons: Readonly<Record<LanguageHandlerName, TextMap>> = buildJsons();

  static get instance(): Languages {
    if (!Languages._instance) Languages._instance = new Languages();
    return Languages._instance;
  }

  /** The handler a code selects, matched exactly (letter case included); unknown codes select EN. */
  static handlerOf(code: string): LanguageHandlerName {
    return HANDLER_OF_CODE.get(code) ?? "EN";
  }

  /**
   * Decides the device language (native host's APP_LANGUAGE, else the mini-game host's interface
   * language, else on a plain web page the browser's, overridden by JSBridge.testLanguage) and calls the matching handler of `handlers` when
   * it has one. Returns the code it decided on.
   */
  getSystemLanguage(handlers: LanguageHandlers): string {
    const reported = JSBridge.systemConfigs.APP_LANGUAGE;
    JSBridge.log("JSBridge.systemConfigs.APP_LANGUAGE:", reported);
    let code = reported || Languages.hostLanguage() || Languages.pageLanguage() || DEFAULT_LANGUAGE;
    if (JSBridge.testLanguage) code = JSBridge.testLanguage;
    JSBridge.log("language:", code);
    handlers[Languages.handlerOf(code)]?.();
    return code;
  }

  /** True when the device language shows the Chinese texts (simplified or traditional). */
  isChinese(): boolean {
    let zh = false;
    const chinese = () => {
      zh = true;
    };
    this.getSystemLanguage({ ZH_CN: chinese, ZH_TW: chinese });
    return zh;
  }

  /**
   * The variant of a default text or picture path for the device language, or undefined when the
   * language's map has no entry (the node keeps its default). Languages without a map of their own
   * get the English variants, so no node is cleared for them.
   */
  variantOf(value: string): string | undefined {
    const jsons = this.languageJsons;
    let result: string | undefined = "";
    const lookup = (map: TextMap) => () => {
      result = Object.hasOwn(map, value) ? map[value] : undefined;
    };
    const handlers: LanguageHandlers = {};
    for (const name of LANGUAGE_HANDLER_NAMES) handlers[name] = lookup(jsons.EN);
    handlers.ZH_CN = lookup(jsons.ZH_CN);
    handlers.ZH_TW = lookup(jsons.ZH_TW);
    this.getSystemLanguage(handlers);
    return result;
  }

  /** The browser page's own language, on a plain web page only (no host, no native app). */
  private static pageLanguage(): string | undefined {
    if (Platform.host || Platform.native) return undefined;
    return Platform.language || undefined;
  }

  private static hostLanguage(): string | undefined {
    const host = Platform.host;
    if (!host) return undefined;
    try {
      return host.getLanguage() || undefined;
    } catch (error) {
      console.error("Languages: the host's language could not be read", error);
      return undefined;
    }
  }
}
