import { type ScriptClass, ScriptRegistry } from "./engine/ui/ScriptRegistry";

export type { ScriptClass };

/** Binds a script path to its class (the engine's script registry). */
export type RegisterScript = (path: string, cls: ScriptClass) => void;

/** Engine start settings, and the script paths page files may name. */
export class GameConfig {
  static width = 750;
  static height = 1334;
  static scaleMode = "fixedwidth";
  static screenMode = "none";
  static alignV = "middle";
  static alignH = "center";
  static startScene = "LoadPage.scene";
  static sceneRoot = "";
  static debug = false;
  static stat = false;
  static physicsDebug = true;
  static exportSceneToJson = true;

  /**
   * The UI font: a small face cut to the game's own captions (Latin and Chinese in one casual
   * look, built by `npm run content:fonts`), so labels read the same on machines with no Chinese
   * font. Labels ask for it first, then the page file's font, then the system's.
   */
  static readonly uiFont = Object.freeze({ family: "YardliftUI", file: "fonts/yardlift-cjk.woff2" });

  /**
   * The registry entries, (script path in page files, class name), in registration order: the
   * original 20, then the pause panel's.
   */
  static readonly scriptPaths: readonly (readonly [path: string, className: string])[] = Object.freeze([
    ["script/gui/BannerPage", "BannerPage"],
    ["qv/Framework/Platform/ZuviGame/TZAppBannerJSSDK", "TZAppBannerJSSDK"],
    ["script/gui/InterstitialPage", "InterstitialPage"],
    ["qv/Framework/Platform/ZuviGame/TZAppInterstitialJSSDK", "TZAppInterstitialJSSDK"],
    ["script/gui/NativePage", "NativePage"],
    ["qv/Framework/Platform/ZuviGame/TZAppNativeJSSDK", "TZAppNativeJSSDK"],
    ["script/gui/VideoPage", "VideoPage"],
    ["qv/Framework/Platform/ZuviGame/TZAPPRewardedVideoJSSDK", "TZAPPRewardedVideoJSSDK"],
    ["script/Game3D/MapManager", "MapManager"],
    ["script/gui/GuidePage", "GuidePage"],
    ["qv/Framework/Platform/ZuviGame/UIAdapterLanguage", "UIAdapterLanguage"],
    ["qv/Framework/UI/QVWidgetForCenter", "QVWidgetForCenter"],
    ["script/gui/HomePage", "HomePage"],
    ["script/Game3D/JoystickManager", "JoystickManager"],
    ["script/Game3D/GameUI", "GameUI"],
    ["script/gui/LoadingPage", "LoadingPage"],
    ["qv/Common/Widgets/CoinFrame", "CoinFrame"],
    ["script/gui/ResultPage", "ResultPage"],
    ["script/gui/ScorePage", "ScorePage"],
    ["script/gui/ShowRankPage", "ShowRankPage"],
    ["script/gui/PausePage", "PausePage"],
  ] as const);

  /**
   * Fills the engine's script registry (or `register`, when given) with the entries in table
   * order. `classes` maps each class name to its class; a missing class fails before anything is
   * registered, naming every missing one, so a half-filled registry never reaches the page loader.
   */
  static init(
    classes: Readonly<Record<string, ScriptClass>>,
    register: RegisterScript = (path, cls) => ScriptRegistry.register(path, cls),
  ): void {
    const missing = GameConfig.scriptPaths.filter(([, name]) => typeof classes[name] !== "function");
    if (missing.length > 0) {
      throw new Error(`GameConfig.init: no class for ${missing.map(([p, n]) => `${p} (${n})`).join(", ")}`);
    }
    for (const [path, name] of GameConfig.scriptPaths) register(path, classes[name]!);
  }
}
