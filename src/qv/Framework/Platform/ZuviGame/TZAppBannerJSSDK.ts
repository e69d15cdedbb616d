import { QVGloable } from "../../../../QVGloable";
import { JSBridge } from "../../JSBridge";
import { QVBehavior } from "../../QVBehavior";
import { QVSystemEvent } from "../../QVSystemEvent";
import { TZAdEventName } from "./TZAdEventName";
import type { TZResultHandler } from "./TZAdInfo";
import { TZAdSupport } from "./TZAdSupport";
import type { TZBannerCallBack } from "./TZBannerCallBack";

const LISTENER_FIELDS = [
  ["Show", "onAdShow"],
  ["Close", "onAdClose"],
  ["Loaded", "onAdLoaded"],
  ["Clicked", "onAdClicked"],
  ["LoadFailed", "onAdLoadFailed"],
  ["ShowFailed", "onAdShowFailed"],
] as const;

/**
 * The banner placement. State and operations are static; the component only carries the unit ids
 * from its scene. Unlike the full-screen placements a banner does not retry failed loads and does
 * not load again after a close or a show failure.
 */
export class TZAppBannerJSSDK extends QVBehavior {
  static readonly Tag = "TZAppBannerJSSDK";
  static classAddress = JSBridge.getClassAddress("BannerJSBridge");
  static adUnitId: string | undefined = undefined;
  static callbacks: TZResultHandler[] = [];
  static TZCallBacks: TZBannerCallBack | null = null;

  appAndroidAdUnitId = "";
  appIosAdUnitId = "";

  /** Puts the static state back to its start values (load-time set-up, tests). */
  static reset(): void {
    const self = TZAppBannerJSSDK;
    self.classAddress = JSBridge.getClassAddress("BannerJSBridge");
    self.adUnitId = undefined;
    self.callbacks = [];
    self.TZCallBacks = null;
  }

  override onEnable(): void {
    super.onEnable();
    const self = TZAppBannerJSSDK;
    if (self.adUnitId) return;
    if (!JSBridge.isNativeApplication) return;
    self.adUnitId = (JSBridge.isIosOrAndroid ? this.appIosAdUnitId : this.appAndroidAdUnitId) ?? "";
    if (!self.adUnitId) {
      QVGloable.error("请填写“Banner广告ID”");
      return;
    }
    self.setAdListener();
    self.loadAd();
    QVSystemEvent.on(TZAdEventName.TZShow_Banner, self.showAd, self);
    QVSystemEvent.on(TZAdEventName.TZLoad_Banner, self.loadAd, self);
    QVSystemEvent.on(TZAdEventName.TZClose_Banner, self.hideAd, self);
    QVSystemEvent.on(TZAdEventName.TZRemove_Banner_Listener, self.removeAdListener, self);
  }

  static setAdListener(): void {
    if (!JSBridge.isNativeApplication) return;
    const self = TZAppBannerJSSDK;
    const text = TZAdSupport.listenerText(self.Tag, LISTENER_FIELDS);
    JSBridge.sendStaticMethod(self.classAddress, "setAdListener", null, text);
  }

  static removeAdListener(): void {
    if (!JSBridge.isNativeApplication) return;
    TZAppBannerJSSDK.TZCallBacks = null;
    TZAppBannerJSSDK.callbacks = [];
  }

  static hasAdReady(): boolean {
    if (!JSBridge.isNativeApplication) return false;
    const self = TZAppBannerJSSDK;
    return !!JSBridge.sendStaticMethod(self.classAddress, "isAdReady", null, self.adUnitId);
  }

  /** "load" with the unit id and the tag ("" when none). */
  static loadAd(tag?: string): void {
    if (!JSBridge.isNativeApplication) return;
    const self = TZAppBannerJSSDK;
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
    const self = TZAppBannerJSSDK;
    if (self.hasAdReady()) {
      JSBridge.sendStaticMethod(self.classAddress, "show", null, self.adUnitId);
      return;
    }
    QVGloable.log("Banner加载中");
    self.onAdShowFailed(TZAdSupport.notReadyText(self.adUnitId));
    self.loadAd();
  }

  static hideAd(): void {
    if (!JSBridge.isNativeApplication) return;
    JSBridge.sendStaticMethod(TZAppBannerJSSDK.classAddress, "hide", null, TZAppBannerJSSDK.adUnitId);
  }

  static remove(): void {
    if (!JSBridge.isNativeApplication) return;
    JSBridge.sendStaticMethod(TZAppBannerJSSDK.classAddress, "remove", null, TZAppBannerJSSDK.adUnitId);
  }

  static onAdLoaded(text: string): void {
    const self = TZAppBannerJSSDK;
    TZAdSupport.handle(text, {
      event: (f) => `AD_${f}_Loaded`,
      listener: self.TZCallBacks,
      method: "onBannerAdLoaded",
      callbacks: self.callbacks,
    });
  }

  static onAdLoadFailed(text: string): void {
    const self = TZAppBannerJSSDK;
    TZAdSupport.handle(text, {
      event: (f) => `AD_${f}_LoadFailed`,
      listener: self.TZCallBacks,
      method: "onBannerAdLoadFailed",
      callbacks: self.callbacks,
      args: ["加载失败"],
    });
  }

  static onAdShowFailed(text: string): void {
    const self = TZAppBannerJSSDK;
    TZAdSupport.handle(text, {
      event: (f) => `AD_${f}_ShowFailed`,
      listener: self.TZCallBacks,
      method: "onBannerAdShowFailed",
      callbacks: self.callbacks,
      args: ["显示失败"],
    });
  }

  static onAdShow(text: string): void {
    const self = TZAppBannerJSSDK;
    TZAdSupport.handle(text, {
      event: (f) => `AD_${f}_Show`,
      listener: self.TZCallBacks,
      method: "onBannerAdShowed",
      callbacks: self.callbacks,
    });
  }

  static onAdClicked(text: string): void {
    const self = TZAppBannerJSSDK;
    TZAdSupport.handle(text, {
      event: (f) => `AD_${f}_Clicked`,
      listener: self.TZCallBacks,
      method: "onBannerAdClicked",
      callbacks: self.callbacks,
    });
  }

  static onAdClose(text: string): void {
    const self = TZAppBannerJSSDK;
    TZAdSupport.handle(text, {
      event: (f) => `AD_${f}_Close`,
      listener: self.TZCallBacks,
      method: "onBannerAdHidden",
      callbacks: self.callbacks,
      args: ["广告提前关闭"],
    });
  }

  static onAdRevenue(text: string): void {
    const self = TZAppBannerJSSDK;
    TZAdSupport.handle(text, {
      event: (f) => `AD_Revenue_${f}`,
      listener: self.TZCallBacks,
      method: "onBannerAdRevenue",
      callbacks: self.callbacks,
      args: [null, "获得奖励"],
    });
  }
}
