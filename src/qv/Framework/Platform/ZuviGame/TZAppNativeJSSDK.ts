/*
 * Runs the native-ad cycle: load, show, track the view, then load again after a close or a show
 * failure. Requests go to the host through TZAdSupport, and the host's callbacks return to the
 * static handlers, which share two pieces of state. retryAttempt sets the wait after failed loads,
 * and view records whether the ad is open and its video ended. onAdShow must come before the end,
 * reward and close callbacks for these to count, since a view that is not open ignores them.
 */
import { QVGloable } from "../../../../QVGloable";
import { JSBridge } from "../../JSBridge";
import { QVBehavior } from "../../QVBehavior";
import { TZAdEventName } from "./TZAdEventName";
import type { TZResultHandler } from "./TZAdInfo";
import { TZAdSupport, type TZAdView } from "./TZAdSupport";
import type { TZNativeCallBack } from "./TZNativeCallBack";

/**
 * The native-ad placement, with video and reward callbacks like the rewarded video but without
 * touching the music. State and operations are static; the component carries the unit ids.
 */
export class TZAppNativeJSSDK extends QVBehavior {
  static readonly Tag = "TZAppNativeJSSDK";
  static classAddress = JSBridge.getClassAddress("NativeJSBridge");
  static adUnitId: string | undefined = undefined;
  static callbacks: TZResultHandler[] = [];
  static TZCallBacks: TZNativeCallBack | null = null;
  /**
   * Failed loads since the last successful one; it sets the next retry's wait.
   */
  static retryAttempt = 0;
  /** The ad on screen: a close before its video ended is an early close. */
  static view: TZAdView = TZAdSupport.closedView();

  appAndroidAdUnitId = "";
  appIosAdUnitId = "";

  /** Puts the static state back to its start values (load-time set-up, tests). */
  static reset(): void {
    TZAdSupport.resetState(TZAppNativeJSSDK, "NativeJSBridge");
    // resetState covers only the fields every placement has, so the retry count and the view are
    // restored here.
    TZAppNativeJSSDK.retryAttempt = 0;
    TZAppNativeJSSDK.view = TZAdSupport.closedView();
  }

  override onEnable(): void {
    super.onEnable();
    const self = TZAppNativeJSSDK;
    TZAdSupport.enable(self, this, "请填写“Native广告ID”", [
      [TZAdEventName.TZShow_Native, self.showAd],
      [TZAdEventName.TZLoad_Native, self.loadAd],
      [TZAdEventName.TZClose_Native, self.hideAd],
      [TZAdEventName.TZRemove_Native_Listener, self.removeAdListener],
    ]);
  }

  static setAdListener(): void {
    TZAdSupport.setAdListener(TZAppNativeJSSDK, TZAdSupport.VIDEO_LISTENER_FIELDS);
  }

  static removeAdListener(): void {
    TZAdSupport.removeAdListener(TZAppNativeJSSDK);
  }

  static hasAdReady(): boolean {
    return TZAdSupport.hasAdReady(TZAppNativeJSSDK);
  }

  /** "load" with the unit id and the tag ("" when none); the log line is written everywhere. */
  static loadAd(tag?: string): void {
    QVGloable.log("Native加载============");
    TZAdSupport.callUnit(TZAppNativeJSSDK, "load", typeof tag === "string" ? tag : "");
  }

  static showAd(): void {
    // The fourth argument is logged before the readiness check, so that line appears even when no
    // ad is ready.
    TZAdSupport.showAd(TZAppNativeJSSDK, QVGloable.log, "Native加载中", "Native显示============");
  }

  static hideAd(): void {
    TZAdSupport.callUnit(TZAppNativeJSSDK, "hide");
  }

  static onAdLoaded(text: string): void {
    const self = TZAppNativeJSSDK;
    TZAdSupport.handle(self, text, {
      first: () => QVGloable.log("Native加载============, onAdLoaded: ", text),
      event: (f) => `AD_${f}_Loaded`,
      method: "onNativeAdLoaded",
      // Back to 0, so the next failure waits 2 s again instead of continuing the longer waits.
      last: () => {
        self.retryAttempt = 0;
      },
    });
  }

  static onAdLoadFailed(text: string): void {
    const self = TZAppNativeJSSDK;
    TZAdSupport.handle(self, text, {
      first: () => QVGloable.log("Native加载============, LoadFailed: ", text),
      event: (f) => `AD_${f}_LoadFailed`,
      method: "onNativeAdLoadFailed",
      args: ["加载失败"],
      // Adds one to retryAttempt and sets a timer: the first failure in a row waits 2 s, the fifth
      // 32 s, the sixth and later 64 s.
      last: () => TZAdSupport.scheduleRetry(self),
    });
  }

  static onAdShowFailed(text: string): void {
    const self = TZAppNativeJSSDK;
    TZAdSupport.handle(self, text, {
      event: (f) => `AD_${f}_ShowFailed`,
      method: "onNativeAdShowFailed",
      args: ["显示失败"],
      // Asks for a new ad at once; a show failure does not count towards retryAttempt.
      last: () => self.loadAd(),
    });
  }

  static onAdShow(text: string): void {
    const self = TZAppNativeJSSDK;
    TZAdSupport.handle(self, text, {
      // Runs before the listener is told, and replaces the whole view so that no ended flag
      // carries over from the previous ad.
      first: () => TZAdSupport.viewShown(self),
      event: (f) => `AD_${f}_Show`,
      method: "onNativeAdShow",
    });
  }

  static onAdClicked(text: string): void {
    const self = TZAppNativeJSSDK;
    TZAdSupport.handle(self, text, {
      event: (f) => `AD_${f}_Clicked`,
      method: "onNativeAdClicked",
    });
  }

  static onAdClose(text: string): void {
    const self = TZAppNativeJSSDK;
    TZAdSupport.handle(self, text, {
      event: (f) => `AD_${f}_Close`,
      method: "onNativeAdClose",
      // Passed as a function because the result depends on the view at this moment, and closeOf
      // also resets it. Show then close gives "广告提前关闭"; show, video end, close gives undefined, so
      // no handler is called. A second close without a new show also gives undefined.
      args: () => TZAdSupport.closeOf(self),
      last: () => self.loadAd(),
    });
  }

  /**
   * Leaves the view alone: it is onAdShow that opens it, not the start of the video.
   */
  static onPlayVideoStart(text: string): void {
    const self = TZAppNativeJSSDK;
    TZAdSupport.handle(self, text, {
      event: (f) => `AD_${f}_PlayVideoStart`,
      method: "onNativeAdPlayVideoStart",
    });
  }

  static onPlayVideoEnd(text: string): void {
    const self = TZAppNativeJSSDK;
    TZAdSupport.handle(self, text, {
      // Marks the view ended so the coming close is not reported as early; it has no effect once
      // the view is closed.
      first: () => TZAdSupport.viewEnded(self),
      event: (f) => `AD_${f}_PlayVideoEnd`,
      method: "onNativeAdPlayVideoEnd",
    });
  }

  /**
   * Tells the result handlers but neither ends the view nor loads; the next load comes with the
   * close.
   */
  static onPlayVideoFailed(text: string): void {
    const self = TZAppNativeJSSDK;
    TZAdSupport.handle(self, text, {
      event: (f) => `AD_${f}_PlayVideoFailed`,
      method: "onNativeAdPlayVideoFailed",
      args: ["显示失败"],
    });
  }

  /**
   * A reward counts as a full view, so a close after it is not early even if no video-end callback
   * came.
   */
  static onAdRewarded(text: string): void {
    const self = TZAppNativeJSSDK;
    TZAdSupport.handle(self, text, {
      event: (f) => `AD_${f}_Rewarded`,
      method: "onNativeAdRewarded",
      // the reward goes to the handlers from the rewarded-video placement only
      first: () => TZAdSupport.viewEnded(self),
    });
  }

  static onAdRevenue(text: string): void {
    const self = TZAppNativeJSSDK;
    TZAdSupport.handle(self, text, {
      event: (f) => `AD_Revenue_${f}`,
      method: "onNativeAdRevenue",
    });
  }
}
