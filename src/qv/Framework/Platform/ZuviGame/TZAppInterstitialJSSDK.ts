import { QVGloable } from "../../../../QVGloable";
import { JSBridge } from "../../JSBridge";
import { QVAudio } from "../../QVAudio";
import { QVBehavior } from "../../QVBehavior";
import { TZAdEventName } from "./TZAdEventName";
import type { TZResultHandler } from "./TZAdInfo";
import { TZAdSupport } from "./TZAdSupport";
import type { TZInterstitialCallBack } from "./TZInterstitialCallBack";

/** The six basic callbacks, then revenue (this placement has no video or reward callbacks). */
const LISTENER_FIELDS = [...TZAdSupport.BASIC_LISTENER_FIELDS, ["onAdRevenue", "onAdRevenue"]] as const;

/**
 * The interstitial placement (the one the score page shows). State and operations are static;
 * the component only carries the unit ids from its scene. On iOS the music stops while the ad is
 * up and "snd/bgm.wav" starts again when it closes.
 */
export class TZAppInterstitialJSSDK extends QVBehavior {
  static readonly Tag = "TZAppInterstitialJSSDK";
  static classAddress = JSBridge.getClassAddress("InterstitialJSBridge");
  static adUnitId: string | undefined = undefined;
  static callbacks: TZResultHandler[] = [];
  static TZCallBacks: TZInterstitialCallBack | null = null;
  static retryAttempt = 0;

  appAndroidAdUnitId = "";
  appIosAdUnitId = "";

  /** Puts the static state back to its start values (load-time set-up, tests). */
  static reset(): void {
    TZAdSupport.resetState(TZAppInterstitialJSSDK, "InterstitialJSBridge");
    TZAppInterstitialJSSDK.retryAttempt = 0;
  }

  override onEnable(): void {
    super.onEnable();
    const self = TZAppInterstitialJSSDK;
    TZAdSupport.enable(self, this, "请填写“插屏广告ID”", [
      [TZAdEventName.TZShow_Interstitial, self.showAd],
      [TZAdEventName.TZLoad_Interstitial, self.loadAd],
      [TZAdEventName.TZRemove_Interstitial_Listener, self.removeAdListener],
    ]);
  }

  static setAdListener(): void {
    TZAdSupport.setAdListener(TZAppInterstitialJSSDK, LISTENER_FIELDS);
  }

  static removeAdListener(): void {
    TZAdSupport.removeAdListener(TZAppInterstitialJSSDK);
  }

  static hasAdReady(): boolean {
    return TZAdSupport.hasAdReady(TZAppInterstitialJSSDK);
  }

  /** "load" with the unit id only: this placement passes no tag. */
  static loadAd(_tag?: string): void {
    TZAdSupport.callUnit(TZAppInterstitialJSSDK, "load");
  }

  static showAd(): void {
    TZAdSupport.showAd(TZAppInterstitialJSSDK, QVGloable.log, "插屏加载中");
  }

  static onAdLoaded(text: string): void {
    const self = TZAppInterstitialJSSDK;
    TZAdSupport.handle(self, text, {
      first: () => QVGloable.log("插频加载成功============"),
      event: (f) => `AD_${f}_Loaded`,
      method: "onInterstitialAdLoaded",
      last: () => {
        self.retryAttempt = 0;
      },
    });
  }

  /** The one callback that sends no analytics event. */
  static onAdLoadFailed(text: string): void {
    const self = TZAppInterstitialJSSDK;
    TZAdSupport.handle(self, text, {
      first: () => QVGloable.log("插频加载失败============"),
      event: null,
      method: "onInterstitialAdLoadFailed",
      args: ["加载失败"],
      last: () => TZAdSupport.scheduleRetry(self),
    });
  }

  static onAdShowFailed(text: string): void {
    const self = TZAppInterstitialJSSDK;
    TZAdSupport.handle(self, text, {
      event: (f) => `AD_${f}_ShowFailed`,
      method: "onInterstitialAdShowFailed",
      args: ["显示失败"],
      last: () => self.loadAd(),
    });
  }

  static onAdShow(text: string): void {
    const self = TZAppInterstitialJSSDK;
    TZAdSupport.handle(self, text, {
      first: () => {
        if (JSBridge.isIosOrAndroid) QVAudio.stopMusic();
      },
      event: (f) => `AD_${f}_Show`,
      method: "onInterstitialAdShowed",
    });
  }

  /** The click event carries the event id only. */
  static onAdClicked(text: string): void {
    const self = TZAppInterstitialJSSDK;
    TZAdSupport.handle(self, text, {
      event: (f) => `AD_${f}_Clicked`,
      eventWithRecord: false,
      method: "onInterstitialAdClicked",
    });
  }

  static onAdClose(text: string): void {
    const self = TZAppInterstitialJSSDK;
    TZAdSupport.handle(self, text, {
      first: () => {
        if (JSBridge.isIosOrAndroid) QVAudio.playMusicByPath("snd/bgm.wav");
      },
      event: (f) => `AD_${f}_Close`,
      method: "onInterstitialAdHidden",
      last: () => self.loadAd(),
    });
  }

  /** Named with a colon, "AD_Revenue:{ad_format}", unlike the other placements. */
  static onAdRevenue(text: string): void {
    const self = TZAppInterstitialJSSDK;
    TZAdSupport.handle(self, text, {
      event: (f) => `AD_Revenue:${f}`,
      method: "onInterstitialAdRevenue",
    });
  }
}
