import { Engine } from "../../../../engine/Engine";
import { QVGloable } from "../../../../QVGloable";
import { JSBridge } from "../../JSBridge";
import { QVBehavior } from "../../QVBehavior";
import { QVSystemEvent } from "../../QVSystemEvent";
import { TZAdEventName } from "./TZAdEventName";
import type { TZResultHandler } from "./TZAdInfo";
import { TZAdSupport } from "./TZAdSupport";
import type { TZNativeCallBack } from "./TZNativeCallBack";

const LISTENER_FIELDS = [
  ["Show", "onAdShow"],
  ["Close", "onAdClose"],
  ["Loaded", "onAdLoaded"],
  ["Reward", "onAdRewarded"],
  ["Clicked", "onAdClicked"],
  ["LoadFailed", "onAdLoadFailed"],
  ["ShowFailed", "onAdShowFailed"],
  ["onAdRevenue", "onAdRevenue"],
  ["PlayVideoEnd", "onPlayVideoEnd"],
  ["PlayVideoStart", "onPlayVideoStart"],
  ["PlayVideoFailed", "onPlayVideoFailed"],
] as const;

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
  static retryAttempt = 0;

  appAndroidAdUnitId = "";
  appIosAdUnitId = "";

  /** Puts the static state back to its start values (load-time set-up, tests). */
  static reset(): void {
    const self = TZAppNativeJSSDK;
    self.classAddress = JSBridge.getClassAddress("NativeJSBridge");
    self.adUnitId = undefined;
    self.callbacks = [];
    self.TZCallBacks = null;
    self.retryAttempt = 0;
  }

  override onEnable(): void {
    super.onEnable();
    const self = TZAppNativeJSSDK;
    if (self.adUnitId) return;
    if (!JSBridge.isNativeApplication) return;
    self.adUnitId = (JSBridge.isIosOrAndroid ? this.appIosAdUnitId : this.appAndroidAdUnitId) ?? "";
    if (!self.adUnitId) {
      QVGloable.error("请填写“Native广告ID”");
      return;
    }
    self.setAdListener();
    self.loadAd();
    QVSystemEvent.on(TZAdEventName.TZShow_Native, self.showAd, self);
    QVSystemEvent.on(TZAdEventName.TZLoad_Native, self.loadAd, self);
    QVSystemEvent.on(TZAdEventName.TZClose_Native, self.hideAd, self);
    QVSystemEvent.on(TZAdEventName.TZRemove_Native_Listener, self.removeAdListener, self);
  }

  static setAdListener(): void {
    if (!JSBridge.isNativeApplication) return;
    const self = TZAppNativeJSSDK;
    const text = TZAdSupport.listenerText(self.Tag, LISTENER_FIELDS);
    JSBridge.sendStaticMethod(self.classAddress, "setAdListener", null, text);
  }

  static removeAdListener(): void {
    if (!JSBridge.isNativeApplication) return;
    TZAppNativeJSSDK.TZCallBacks = null;
    TZAppNativeJSSDK.callbacks = [];
  }

  static hasAdReady(): boolean {
    if (!JSBridge.isNativeApplication) return false;
    const self = TZAppNativeJSSDK;
    return !!JSBridge.sendStaticMethod(self.classAddress, "isAdReady", null, self.adUnitId);
  }

  /** "load" with the unit id and the tag ("" when none); the log line is written everywhere. */
  static loadAd(tag?: string): void {
    QVGloable.log("Native加载============");
    if (!JSBridge.isNativeApplication) return;
    const self = TZAppNativeJSSDK;
    JSBridge.sendStaticMethod(
      self.classAddress,
      "load",
      null,
      self.adUnitId,
      typeof tag === "string" ? tag : "",
    );
  }

  static showAd(): void {
    if (!JSBridge.isNativeApplication) return;
    const self = TZAppNativeJSSDK;
    QVGloable.log("Native显示============");
    if (self.hasAdReady()) {
      JSBridge.sendStaticMethod(self.classAddress, "show", null, self.adUnitId);
      return;
    }
    QVGloable.log("Native加载中");
    self.onAdShowFailed(TZAdSupport.notReadyText(self.adUnitId));
    self.loadAd();
  }

  static hideAd(): void {
    if (!JSBridge.isNativeApplication) return;
    JSBridge.sendStaticMethod(TZAppNativeJSSDK.classAddress, "hide", null, TZAppNativeJSSDK.adUnitId);
  }

  private static retryLoad(): void {
    TZAppNativeJSSDK.loadAd();
  }

  private static scheduleRetry(): void {
    const self = TZAppNativeJSSDK;
    self.retryAttempt++;
    // Never replaces a pending retry: each failure's timer runs.
    Engine.timer.once(TZAdSupport.retryDelayMs(self.retryAttempt), self, self.retryLoad, undefined, false);
  }

  static onAdLoaded(text: string): void {
    const self = TZAppNativeJSSDK;
    TZAdSupport.handle(text, {
      first: () => QVGloable.log("Native加载============, onAdLoaded: ", text),
      event: (f) => `AD_${f}_Loaded`,
      listener: self.TZCallBacks,
      method: "onNativeAdLoaded",
      callbacks: self.callbacks,
      last: () => {
        self.retryAttempt = 0;
      },
    });
  }

  static onAdLoadFailed(text: string): void {
    const self = TZAppNativeJSSDK;
    TZAdSupport.handle(text, {
      first: () => QVGloable.log("Native加载============, LoadFailed: ", text),
      event: (f) => `AD_${f}_LoadFailed`,
      listener: self.TZCallBacks,
      method: "onNativeAdLoadFailed",
      callbacks: self.callbacks,
      args: ["加载失败"],
      last: () => self.scheduleRetry(),
    });
  }

  static onAdShowFailed(text: string): void {
    const self = TZAppNativeJSSDK;
    TZAdSupport.handle(text, {
      event: (f) => `AD_${f}_ShowFailed`,
      listener: self.TZCallBacks,
      method: "onNativeAdShowFailed",
      callbacks: self.callbacks,
      args: ["显示失败"],
      last: () => self.loadAd(),
    });
  }

  static onAdShow(text: string): void {
    const self = TZAppNativeJSSDK;
    TZAdSupport.handle(text, {
      event: (f) => `AD_${f}_Show`,
      listener: self.TZCallBacks,
      method: "onNativeAdShow",
      callbacks: self.callbacks,
    });
  }

  static onAdClicked(text: string): void {
    const self = TZAppNativeJSSDK;
    TZAdSupport.handle(text, {
      event: (f) => `AD_${f}_Clicked`,
      listener: self.TZCallBacks,
      method: "onNativeAdClicked",
      callbacks: self.callbacks,
    });
  }

  static onAdClose(text: string): void {
    const self = TZAppNativeJSSDK;
    TZAdSupport.handle(text, {
      event: (f) => `AD_${f}_Close`,
      listener: self.TZCallBacks,
      method: "onNativeAdClose",
      callbacks: self.callbacks,
      args: ["广告提前关闭"],
      last: () => self.loadAd(),
    });
  }

  static onPlayVideoStart(text: string): void {
    const self = TZAppNativeJSSDK;
    TZAdSupport.handle(text, {
      event: (f) => `AD_${f}_PlayVideoStart`,
      listener: self.TZCallBacks,
      method: "onNativeAdPlayVideoStart",
      callbacks: self.callbacks,
    });
  }

  static onPlayVideoEnd(text: string): void {
    const self = TZAppNativeJSSDK;
    TZAdSupport.handle(text, {
      event: (f) => `AD_${f}_PlayVideoEnd`,
      listener: self.TZCallBacks,
      method: "onNativeAdPlayVideoEnd",
      callbacks: self.callbacks,
    });
  }

  static onPlayVideoFailed(text: string): void {
    const self = TZAppNativeJSSDK;
    TZAdSupport.handle(text, {
      event: (f) => `AD_${f}_PlayVideoFailed`,
      listener: self.TZCallBacks,
      method: "onNativeAdPlayVideoFailed",
      callbacks: self.callbacks,
      args: ["显示失败"],
    });
  }

  static onAdRewarded(text: string): void {
    const self = TZAppNativeJSSDK;
    TZAdSupport.handle(text, {
      event: (f) => `AD_${f}_Rewarded`,
      listener: self.TZCallBacks,
      method: "onNativeAdRewarded",
      callbacks: self.callbacks,
      args: [null, "获得奖励"],
    });
  }

  static onAdRevenue(text: string): void {
    const self = TZAppNativeJSSDK;
    TZAdSupport.handle(text, {
      event: (f) => `AD_Revenue_${f}`,
      listener: self.TZCallBacks,
      method: "onNativeAdRevenue",
      callbacks: self.callbacks,
      args: [null, "获得奖励"],
    });
  }
}
