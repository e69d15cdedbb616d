/*
 * Ties the banner's static operations to the native host. Calls such as load and hide go out
 * through TZAdSupport with the class address and unit id; the host answers by calling the static
 * handlers by name. Each handler hands its text to TZAdSupport.handle, which parses it, sends an
 * analytics event, then tells the TZCallBacks listener and, for failures, the result handlers.
 * Outbound calls do nothing outside a native application.
 */
import { QVGloable } from "../../../../QVGloable";
import { JSBridge } from "../../JSBridge";
import { QVBehavior } from "../../QVBehavior";
import { TZAdEventName } from "./TZAdEventName";
import type { TZResultHandler } from "./TZAdInfo";
import { TZAdSupport } from "./TZAdSupport";
import type { TZBannerCallBack } from "./TZBannerCallBack";

/**
 * The banner placement. State and operations are static; the component only carries the unit ids
 * from its scene. Unlike the full-screen placements a banner does not retry failed loads and does
 * not load again after a close or a show failure.
 */
export class TZAppBannerJSSDK extends QVBehavior {
  /**
   * Serves as both the global name the class is published under and the prefix in the listener
   * text, e.g. "TZAppBannerJSSDK.onAdShow", so the two must stay equal.
   */
  static readonly Tag = "TZAppBannerJSSDK";
  static classAddress = JSBridge.getClassAddress("BannerJSBridge");
  /**
   * Once non-empty, later components return early from enable; undefined or "" lets the next one
   * try.
   */
  static adUnitId: string | undefined = undefined;
  static callbacks: TZResultHandler[] = [];
  static TZCallBacks: TZBannerCallBack | null = null;

  appAndroidAdUnitId = "";
  appIosAdUnitId = "";

  /** Puts the static state back to its start values (load-time set-up, tests). */
  static reset(): void {
    TZAdSupport.resetState(TZAppBannerJSSDK, "BannerJSBridge");
  }

  override onEnable(): void {
    super.onEnable();
    const self = TZAppBannerJSSDK;
    TZAdSupport.enable(self, this, "请填写“Banner广告ID”", [
      [TZAdEventName.TZShow_Banner, self.showAd],
      [TZAdEventName.TZLoad_Banner, self.loadAd],
      [TZAdEventName.TZClose_Banner, self.hideAd],
      [TZAdEventName.TZRemove_Banner_Listener, self.removeAdListener],
    ]);
  }

  static setAdListener(): void {
    TZAdSupport.setAdListener(TZAppBannerJSSDK, TZAdSupport.BASIC_LISTENER_FIELDS);
  }

  /**
   * Drops the listener and the result handlers on the game side only: nothing is sent to the host
   * and the bus subscriptions stay.
   */
  static removeAdListener(): void {
    TZAdSupport.removeAdListener(TZAppBannerJSSDK);
  }

  static hasAdReady(): boolean {
    return TZAdSupport.hasAdReady(TZAppBannerJSSDK);
  }

  /** "load" with the unit id and the tag ("" when none). */
  static loadAd(tag?: string): void {
    TZAdSupport.callUnit(TZAppBannerJSSDK, "load", typeof tag === "string" ? tag : "");
  }

  static showAd(): void {
    // With no ad ready, onAdShowFailed runs locally on a record whose ad_format is "", so the
    // event is named "AD__ShowFailed".
    TZAdSupport.showAd(TZAppBannerJSSDK, QVGloable.log, "Banner加载中");
  }

  static hideAd(): void {
    TZAdSupport.callUnit(TZAppBannerJSSDK, "hide");
  }

  static remove(): void {
    TZAdSupport.callUnit(TZAppBannerJSSDK, "remove");
  }

  /**
   * Passes no args, so the result handlers are not called for a load.
   */
  static onAdLoaded(text: string): void {
    const self = TZAppBannerJSSDK;
    TZAdSupport.handle(self, text, {
      event: (f) => `AD_${f}_Loaded`,
      method: "onBannerAdLoaded",
    });
  }

  /**
   * The handlers get one argument, the failure text, and stay in the list for later callbacks.
   */
  static onAdLoadFailed(text: string): void {
    const self = TZAppBannerJSSDK;
    TZAdSupport.handle(self, text, {
      event: (f) => `AD_${f}_LoadFailed`,
      method: "onBannerAdLoadFailed",
      args: ["加载失败"],
    });
  }

  static onAdShowFailed(text: string): void {
    const self = TZAppBannerJSSDK;
    TZAdSupport.handle(self, text, {
      event: (f) => `AD_${f}_ShowFailed`,
      method: "onBannerAdShowFailed",
      args: ["显示失败"],
    });
  }

  static onAdShow(text: string): void {
    const self = TZAppBannerJSSDK;
    TZAdSupport.handle(self, text, {
      event: (f) => `AD_${f}_Show`,
      method: "onBannerAdShowed",
    });
  }

  static onAdClicked(text: string): void {
    const self = TZAppBannerJSSDK;
    TZAdSupport.handle(self, text, {
      event: (f) => `AD_${f}_Clicked`,
      method: "onBannerAdClicked",
    });
  }

  static onAdClose(text: string): void {
    const self = TZAppBannerJSSDK;
    TZAdSupport.handle(self, text, {
      event: (f) => `AD_${f}_Close`,
      method: "onBannerAdHidden",
    });
  }

  /**
   * Here the format comes last: "X" gives "AD_Revenue_X", where a click gives "AD_X_Clicked".
   */
  static onAdRevenue(text: string): void {
    const self = TZAppBannerJSSDK;
    TZAdSupport.handle(self, text, {
      event: (f) => `AD_Revenue_${f}`,
      method: "onBannerAdRevenue",
    });
  }
}
