import { Engine } from "../../../../engine/Engine";
import { QVGloable } from "../../../../QVGloable";
import { JSBridge } from "../../JSBridge";
import { QVAudio } from "../../QVAudio";
import { QVBehavior } from "../../QVBehavior";
import { QVSystemEvent } from "../../QVSystemEvent";
import { TZAdEventName } from "./TZAdEventName";
import type { TZResultHandler } from "./TZAdInfo";
import { TZAdSupport } from "./TZAdSupport";
import type { TZInterstitialCallBack } from "./TZInterstitialCallBack";

const LISTENER_FIELDS = [
  ["Show", "onAdShow"],
  ["Close", "onAdClose"],
  ["Loaded", "onAdLoaded"],
  ["Clicked", "onAdClicked"],
  ["LoadFailed", "onAdLoadFailed"],
  ["ShowFailed", "onAdShowFailed"],
  ["onAdRevenue", "onAdRevenue"],
] as const;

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
    const self = TZAppInterstitialJSSDK;
    self.classAddress = JSBridge.getClassAddress("InterstitialJSBridge");
    self.adUnitId = undefined;
    self.callbacks = [];
    self.TZCallBacks = null;
    self.retryAttempt = 0;
  }

  override onEnable(): void {
    super.onEnable();
    const self = TZAppInterstitialJSSDK;
    if (self.adUnitId) return;
    if (!JSBridge.isNativeApplication) return;
    self.adUnitId = (JSBridge.isIosOrAndroid ? this.appIosAdUnitId : this.appAndroidAdUnitId) ?? "";
    if (!self.adUnitId) {
      QVGloable.error("请填写“插屏广告ID”");
      return;
    }
    self.setAdListener();
    self.loadAd();
    QVSystemEvent.on(TZAdEventName.TZShow_Interstitial, self.showAd, self);
    QVSystemEvent.on(TZAdEventName.TZLoad_Interstitial, self.loadAd, self);
    QVSystemEvent.on(TZAdEventName.TZRemove_Interstitial_Listener, self.removeAdListener, self);
  }

  static setAdListener(): void {
    if (!JSBridge.isNativeApplication) return;
    const self = TZAppInterstitialJSSDK;
    const text = TZAdSupport.listenerText(self.Tag, LISTENER_FIELDS);
    JSBridge.sendStaticMethod(self.classAddress, "setAdListener", null, text);
  }

  static removeAdListener(): void {
    if (!JSBridge.isNativeApplication) return;
    TZAppInterstitialJSSDK.TZCallBacks = null;
    TZAppInterstitialJSSDK.callbacks = [];
  }

  static hasAdReady(): boolean {
    if (!JSBridge.isNativeApplication) return false;
    const self = TZAppInterstitialJSSDK;
    return !!JSBridge.sendStaticMethod(self.classAddress, "isAdReady", null, self.adUnitId);
  }

  static loadAd(_tag?: string): void {
    if (!JSBridge.isNativeApplication) return;
    const self = TZAppInterstitialJSSDK;
    JSBridge.sendStaticMethod(self.classAddress, "load", null, self.adUnitId);
  }

  static showAd(): void {
    if (!JSBridge.isNativeApplication) return;
    const self = TZAppInterstitialJSSDK;
    if (self.hasAdReady()) {
      JSBridge.sendStaticMethod(self.classAddress, "show", null, self.adUnitId);
      return;
    }
    QVGloable.log("插屏加载中");
    self.onAdShowFailed(TZAdSupport.notReadyText(self.adUnitId));
    self.loadAd();
  }

  private static retryLoad(): void {
    TZAppInterstitialJSSDK.loadAd();
  }

  private static scheduleRetry(): void {
    const self = TZAppInterstitialJSSDK;
    self.retryAttempt++;
    // Never replaces a pending retry: each failure's timer runs.
    Engine.timer.once(TZAdSupport.retryDelayMs(self.retryAttempt), self, self.retryLoad, undefined, false);
  }

  static onAdLoaded(text: string): void {
    const self = TZAppInterstitialJSSDK;
    TZAdSupport.handle(text, {
      first: () => QVGloable.log("插频加载成功============"),
      event: (f) => `AD_${f}_Loaded`,
      listener: self.TZCallBacks,
      method: "onInterstitialAdLoaded",
      callbacks: self.callbacks,
      last: () => {
        self.retryAttempt = 0;
      },
    });
  }

  /** The one callback that sends no analytics event. */
  static onAdLoadFailed(text: string): void {
    const self = TZAppInterstitialJSSDK;
    TZAdSupport.handle(text, {
      first: () => QVGloable.log("插频加载失败============"),
      event: null,
      listener: self.TZCallBacks,
      method: "onInterstitialAdLoadFailed",
      callbacks: self.callbacks,
      args: ["加载失败"],
      last: () => self.scheduleRetry(),
    });
  }

  static onAdShowFailed(text: string): void {
    const self = TZAppInterstitialJSSDK;
    TZAdSupport.handle(text, {
      event: (f) => `AD_${f}_ShowFailed`,
      listener: self.TZCallBacks,
      method: "onInterstitialAdShowFailed",
      callbacks: self.callbacks,
      args: ["显示失败"],
      last: () => self.loadAd(),
    });
  }

  static onAdShow(text: string): void {
    const self = TZAppInterstitialJSSDK;
    TZAdSupport.handle(text, {
      first: () => {
        if (JSBridge.isIosOrAndroid) QVAudio.stopMusic();
      },
      event: (f) => `AD_${f}_Show`,
      listener: self.TZCallBacks,
      method: "onInterstitialAdShowed",
      callbacks: self.callbacks,
    });
  }

  /** The click event carries the event id only. */
  static onAdClicked(text: string): void {
    const self = TZAppInterstitialJSSDK;
    TZAdSupport.handle(text, {
      event: (f) => `AD_${f}_Clicked`,
      eventWithRecord: false,
      listener: self.TZCallBacks,
      method: "onInterstitialAdClicked",
      callbacks: self.callbacks,
    });
  }

  static onAdClose(text: string): void {
    const self = TZAppInterstitialJSSDK;
    TZAdSupport.handle(text, {
      first: () => {
        if (JSBridge.isIosOrAndroid) QVAudio.playMusicByPath("snd/bgm.wav");
      },
      event: (f) => `AD_${f}_Close`,
      listener: self.TZCallBacks,
      method: "onInterstitialAdHidden",
      callbacks: self.callbacks,
      args: ["广告提前关闭"],
      last: () => self.loadAd(),
    });
  }

  /** Named with a colon, "AD_Revenue:{ad_format}", unlike the other placements. */
  static onAdRevenue(text: string): void {
    const self = TZAppInterstitialJSSDK;
    TZAdSupport.handle(text, {
      event: (f) => `AD_Revenue:${f}`,
      listener: self.TZCallBacks,
      method: "onInterstitialAdRevenue",
      callbacks: self.callbacks,
      args: [null, "获得奖励"],
    });
  }
}
