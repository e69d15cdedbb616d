/*
 * Walks one ordered list of step names and has a private switch carry out each, putting the game's
 * mostly static services at their start values. The option type and the switch draw on that same
 * list, so its order alone decides what is ready when. The class table built here goes to
 * `GameConfig.init` before the last step constructs `Main`. Nothing catches errors: a step that
 * throws ends the walk, with the earlier steps' effects left in place.
 */
import { Engine } from "./engine/Engine";
import type { ScriptClass } from "./engine/ui/ScriptRegistry";
import { GameConfig } from "./GameConfig";
import { GameDataCenter } from "./GameDataCenter";
import { Main } from "./Main";
import { PageName } from "./PageName";
import { QVGloable } from "./QVGloable";
import { CoinFrame } from "./qv/Common/Widgets/CoinFrame";
import { JSBridge } from "./qv/Framework/JSBridge";
import { Languages } from "./qv/Framework/Platform/ZuviGame/Languages";
import { TZAdGlobals } from "./qv/Framework/Platform/ZuviGame/TZAdGlobals";
import { TZAPPRewardedVideoJSSDK } from "./qv/Framework/Platform/ZuviGame/TZAPPRewardedVideoJSSDK";
import { TZAppBannerJSSDK } from "./qv/Framework/Platform/ZuviGame/TZAppBannerJSSDK";
import { TZAppInterstitialJSSDK } from "./qv/Framework/Platform/ZuviGame/TZAppInterstitialJSSDK";
import { TZAppNativeJSSDK } from "./qv/Framework/Platform/ZuviGame/TZAppNativeJSSDK";
import { UIAdapterLanguage } from "./qv/Framework/Platform/ZuviGame/UIAdapterLanguage";
import { QVAudio } from "./qv/Framework/QVAudio";
import { QVDevice } from "./qv/Framework/QVDevice";
import { QVRandom } from "./qv/Framework/QVRandom";
import { QVResource } from "./qv/Framework/QVResource";
import { QVStore } from "./qv/Framework/QVStore";
import { QVSystemEvent } from "./qv/Framework/QVSystemEvent";
import { qv } from "./qv/Framework/qv";
import { QVWidgetForCenter } from "./qv/Framework/UI/QVWidgetForCenter";
import { CollisionGroup } from "./script/Game3D/CollisionGroup";
import { EGameEventName, PlainEventName } from "./script/Game3D/EGameEventName";
import { GameScene3D } from "./script/Game3D/GameScene3D";
import { GameUI } from "./script/Game3D/GameUI";
import { HOME_DATA, P_HOME_DATA } from "./script/Game3D/HouseTables";
import { JoystickManager } from "./script/Game3D/JoystickManager";
import { LevelConfig } from "./script/Game3D/LevelConfig";
import { MapManager } from "./script/Game3D/MapManager";
import { Player } from "./script/Game3D/Player";
import { SceneManager } from "./script/Game3D/SceneManager";
import { BannerPage } from "./script/gui/BannerPage";
import { GuidePage } from "./script/gui/GuidePage";
import { HomePage } from "./script/gui/HomePage";
import { InterstitialPage } from "./script/gui/InterstitialPage";
import { LoadingPage } from "./script/gui/LoadingPage";
import { NativePage } from "./script/gui/NativePage";
import { PausePage } from "./script/gui/PausePage";
import { ResultPage } from "./script/gui/ResultPage";
import { ScorePage } from "./script/gui/ScorePage";
import { ShowRankPage } from "./script/gui/ShowRankPage";
import { VideoPage } from "./script/gui/VideoPage";

/** Names of the set-up steps, in the order they run. */
export const BUNDLE_STEPS = [
  "event bus",
  "multi-touch off",
  "run-state record",
  "native bridge",
  "ad wrappers",
  "device detection",
  "store and audio defaults",
  "design constants",
  "visible size",
  "tables and names",
  "player data defaults",
  "random generator",
  "map builder statics",
  "localisation defaults",
  "resource path",
  "house tables",
  "3D root",
  "engine settings and registry",
  "Main",
] as const;

/**
 * Union of the list's literal texts, which `as const` preserves. A new step needs both a name in
 * the list and a case in `run`: the switch has no default, so a name alone would be announced and
 * do nothing.
 */
export type BundleStep = (typeof BUNDLE_STEPS)[number];

export interface BundleOptions {
  /** Runs the steps up to and including this one, then stops (the harness' world-only path, tests). */
  until?: BundleStep;
  /** Told of each step just before it runs. */
  onStep?: (step: BundleStep) => void;
}

/** Checks that a compiled-in table is there; the game cannot run without it. */
function present(name: string, value: unknown): void {
  // Only undefined and null count as missing; 0, false and an empty string pass.
  if (value === undefined || value === null) throw new Error(`GameBundle: the ${name} is missing`);
}

/**
 * The game code's load-time set-up, as one explicit ordered function instead of module-level
 * statements spread over files: each step puts one service at its start values, in the order the
 * services rely on (the random generator is in place before anything draws, the registry is full
 * before `Main` opens the first page).
 */
export class GameBundle {
  /** The `Main` made by the last full set-up. */
  static main: Main | null = null;

  /** The page-script classes by class name, for `GameConfig.init`. */
  static scriptClasses(): Record<string, ScriptClass> {
    // The shorthand keys must equal the class names in `GameConfig.scriptPaths`. A name absent
    // here makes `GameConfig.init` throw before it registers anything; an extra one is ignored,
    // since `init` walks its own list.
    return {
      BannerPage,
      TZAppBannerJSSDK,
      InterstitialPage,
      TZAppInterstitialJSSDK,
      NativePage,
      TZAppNativeJSSDK,
      VideoPage,
      TZAPPRewardedVideoJSSDK,
      MapManager,
      GuidePage,
      UIAdapterLanguage,
      QVWidgetForCenter,
      HomePage,
      JoystickManager,
      GameUI,
      LoadingPage,
      CoinFrame,
      ResultPage,
      ScorePage,
      ShowRankPage,
      PausePage,
    };
  }

  /** Runs the set-up (every step, or up to `options.until`). */
  static load(options: BundleOptions = {}): void {
    for (const step of BUNDLE_STEPS) {
      // Announced before the work, so when a step throws, the last name told is the one that
      // failed.
      options.onStep?.(step);
      GameBundle.run(step);
      // Compared after the step has run, which makes `until` inclusive: "3D root" runs 17 of the
      // 19 steps, leaving the registry unfilled and `main` as it was. Without `until` nothing
      // matches and the list runs to its end.
      if (step === options.until) return;
    }
  }

  private static run(step: BundleStep): void {
    switch (step) {
      case "event bus":
        QVSystemEvent.reset();
        // Also reachable by name on the global object, for code that does not import it; the cast
        // is there because the global type declares no such property.
        (globalThis as Record<string, unknown>).QVSystemEvent = QVSystemEvent;
        break;
      case "multi-touch off":
        // The stage must exist before `load` is called, as this second step already writes to it.
        Engine.stage.multiTouchEnabled = false;
        break;
      case "run-state record":
        QVGloable.reset();
        break;
      case "native bridge":
        JSBridge.setUpAtLoad();
        break;
      case "ad wrappers":
        TZAdGlobals.setUpAtLoad();
        break;
      case "device detection":
        QVDevice.init();
        break;
      case "store and audio defaults":
        QVStore.reset();
        QVAudio.reset();
        break;
      case "design constants":
        // The size and scale mode repeat those in `applySettings`; change both together.
        qv.designWidth = 750;
        qv.designHeight = 1334;
        qv.scaleMode = "fixedwidth";
        // Divided by 1000 with the fraction dropped, so 12999 gives 12.
        qv.gameStartTime = Math.floor(QVDevice.now() / 1000);
        break;
      case "visible size":
        qv.init();
        break;
      case "tables and names":
        // The `?.` lets a missing table reach `present` as undefined and fail with its name, not
        // as a bare property error.
        present("level table", LevelConfig?.Sheet1);
        present("page names", PageName.PAGE_LOAD);
        // `&&` hands on the first name if that is missing, otherwise the second, so one call
        // covers both.
        present("event names", EGameEventName.GAME_READY && PlainEventName.LOAD_JOYSTICK_OVER);
        present("collision groups", CollisionGroup);
        break;
      case "player data defaults":
        // Drops the cached level, coins and guide mark without writing to the store; the next read
        // of each loads it again.
        GameDataCenter.reset();
        break;
      case "random generator":
        QVRandom.install();
        break;
      case "map builder statics":
        // New arrays on each load, so targets collected in an earlier run do not carry over.
        MapManager.gameTarget = [];
        MapManager.gameTargetNames = [];
        MapManager.reviewRow = null;
        present("grid interval", MapManager.interval);
        break;
      case "localisation defaults":
        JSBridge.testLanguage = null;
        present("language table", Languages.instance.languageJsons);
        break;
      case "resource path":
        QVResource.reset();
        break;
      case "house tables":
        present("house tables", HOME_DATA.length && P_HOME_DATA.length);
        break;
      case "3D root":
        GameScene3D.resetStatics();
        // Set after the reset, so these three classes are in place whatever it clears.
        GameScene3D.parts = { SceneManager, MapManager, Player };
        break;
      case "engine settings and registry":
        GameBundle.applySettings();
        // A class missing from the table throws here, so `Main` is never constructed with a
        // half-filled registry.
        GameConfig.init(GameBundle.scriptClasses());
        break;
      case "Main":
        // `main` changes only once the constructor has returned; code running inside it still sees
        // the previous value, null on a first load.
        GameBundle.main = new Main();
        break;
    }
  }

  /** The engine start settings, as compiled in. */
  static applySettings(): void {
    // These match the initial values in `GameConfig`; assigning them again undoes changes made
    // since, when the set-up is run a second time.
    GameConfig.width = 750;
    GameConfig.height = 1334;
    GameConfig.scaleMode = "fixedwidth";
    GameConfig.screenMode = "none";
    GameConfig.alignV = "middle";
    GameConfig.alignH = "center";
    GameConfig.startScene = "LoadPage.scene";
    GameConfig.sceneRoot = "";
    GameConfig.debug = false;
    GameConfig.stat = false;
    GameConfig.physicsDebug = true;
    GameConfig.exportSceneToJson = true;
  }
}
