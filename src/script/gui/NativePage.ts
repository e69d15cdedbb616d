import { Engine } from "../../engine/Engine";
import { TZAppNativeJSSDK } from "../../qv/Framework/Platform/ZuviGame/TZAppNativeJSSDK";
import { QVBehavior } from "../../qv/Framework/QVBehavior";

/**
 * The native ad page: opens the ad dialog scene (whose wrapper component configures the
 * placements inside a native host application) and asks the native placement for an ad.
 */
export class NativePage extends QVBehavior {
  /** The one ad dialog scene every ad page opens. */
  static readonly DIALOG = "AdDialog/InterstitialPage.scene";

  /** Opens the ad dialog above the pages, other dialogs kept, and empties the result handlers. */
  static onLoad(): void {
    // a failure to open is already written to the console by the UI manager
    Engine.ui.openDialog(NativePage.DIALOG, false).catch(() => {});
    TZAppNativeJSSDK.callbacks = [];
  }

  static onShow(): void {
    TZAppNativeJSSDK.showAd();
  }
}
