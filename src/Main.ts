import { DebugPanel } from "./DebugPanel";
import { Engine } from "./engine/Engine";
import { GameConfig } from "./GameConfig";
import { Platform } from "./platform/Platform";
import { QVGloable } from "./QVGloable";
import { ReviewPage } from "./script/gui/ReviewPage";

/**
 * The engine start: stage size and scale mode from `GameConfig`, the debug panel, then the
 * resource version manifest and the atlas index, then the start page. Constructed once, as the
 * last step of the game code's set-up.
 */
export class Main {
  static readonly VERSION_MANIFEST = "version.json";
  static readonly ATLAS_INDEX = "fileconfig.json";

  /** The debug panel, when debugging is on. */
  debugPanel: DebugPanel | null = null;
  /** Set once the start page has been asked for. */
  startPageRequested = false;

  constructor() {
    const stage = Engine.stage;
    stage.designWidth = GameConfig.width;
    stage.designHeight = GameConfig.height;
    // "fixedwidth": the design width fills the screen; the visible height follows its aspect
    stage.scaleMode = GameConfig.scaleMode === "fixedheight" ? "fixedheight" : "fixedwidth";
    if (Main.debugWanted()) this.debugPanel = new DebugPanel();
    Engine.loader.load(Main.VERSION_MANIFEST, (error) => {
      if (error) QVGloable.error("Main: no resource version manifest; files keep their names", error.message);
      this.onVersionLoaded();
    });
  }

  /** The debug panel shows when `GameConfig.debug` (or `stat`) is set or the page query has debug=true. */
  static debugWanted(): boolean {
    return GameConfig.debug || GameConfig.stat || Platform.query.debug === "true";
  }

  onVersionLoaded(): void {
    Engine.loader.load(Main.ATLAS_INDEX, (error) => {
      if (error) QVGloable.error("Main: no atlas index", error.message);
      this.onConfigLoaded();
    });
  }

  onConfigLoaded(): void {
    // `?page=X.scene` opens one page straight away for review instead of the start page.
    if (ReviewPage.openFromQuery(Platform.query)) return;
    if (!GameConfig.startScene) return;
    this.startPageRequested = true;
    Engine.ui.open(GameConfig.startScene, false);
  }
}
