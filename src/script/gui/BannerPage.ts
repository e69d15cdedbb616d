import { Engine } from "../../engine/Engine";
import { TZAppBannerJSSDK } from "../../qv/Framework/Platform/ZuviGame/TZAppBannerJSSDK";
import { QVBehavior } from "../../qv/Framework/QVBehavior";

/**
 * The banner ad page: opens the ad dialog scene (whose wrapper component configures the
 * placements inside a native host application) and asks the banner placement for an ad.
 */
export class BannerPage extends QVBehavior {
  /** The one ad dialog scene every ad page opens. */
  static readonly DIALOG = "AdDialog/InterstitialPage.scene";

  /** Opens the ad dialog above the pages, other dialogs kept, and empties the result handlers. */
  static onLoad(): void {
    // a failure to open is already written to the console by the UI manager
    Engine.ui.openDialog(BannerPage.DIALOG, false).catch(() => {});
    TZAppBannerJSSDK.callbacks = [];
  }

  static onShow(): void {
    TZAppBannerJSSDK.showAd();
  }
}
