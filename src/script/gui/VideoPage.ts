import { Engine } from "../../engine/Engine";
import { TZAPPRewardedVideoJSSDK } from "../../qv/Framework/Platform/ZuviGame/TZAPPRewardedVideoJSSDK";
import { QVBehavior } from "../../qv/Framework/QVBehavior";

/**
 * The rewarded-video ad page: opens the ad dialog scene (whose wrapper component configures the
 * placements inside a native host application) and asks the rewarded-video placement for an ad.
 */
export class VideoPage extends QVBehavior {
  /** The one ad dialog scene every ad page opens. */
  static readonly DIALOG = "AdDialog/InterstitialPage.scene";

  /** Opens the ad dialog above the pages, other dialogs kept, and empties the result handlers. */
  static onLoad(): void {
    // a failure to open is already written to the console by the UI manager
    Engine.ui.openDialog(VideoPage.DIALOG, false).catch(() => {});
    TZAPPRewardedVideoJSSDK.callbacks = [];
  }

  static onShow(): void {
    TZAPPRewardedVideoJSSDK.showAd();
  }
}
