import { Engine } from "../../engine/Engine";
import { TZAppInterstitialJSSDK } from "../../qv/Framework/Platform/ZuviGame/TZAppInterstitialJSSDK";
import { QVBehavior } from "../../qv/Framework/QVBehavior";

/**
 * The interstitial ad page: opens the ad dialog scene (whose wrapper component configures the
 * placements inside a native host application) and asks the interstitial placement for an ad.
 */
export class InterstitialPage extends QVBehavior {
  /** The one ad dialog scene every ad page opens. */
  static readonly DIALOG = "AdDialog/InterstitialPage.scene";

  /** Opens the ad dialog above the pages, other dialogs kept, and empties the result handlers. */
  static onLoad(): void {
    // a failure to open is already written to the console by the UI manager
    Engine.ui.openDialog(InterstitialPage.DIALOG, false).catch(() => {});
    TZAppInterstitialJSSDK.callbacks = [];
  }

  static onShow(): void {
    TZAppInterstitialJSSDK.showAd();
  }
}
