import { Engine } from "../../../../engine/Engine";
import { QVGloable } from "../../../../QVGloable";
import { JSBridge } from "../../JSBridge";
import { QVAudio } from "../../QVAudio";
import { QVBehavior } from "../../QVBehavior";
import { QVSystemEvent } from "../../QVSystemEvent";
import { TZAdEventName } from "./TZAdEventName";
import type { TZResultHandler } from "./TZAdInfo";
import { TZAdSupport } from "./TZAdSupport";
import type { TZRewardedVideoCallBack } from "./TZRewardedVideoCallBack";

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
 * The rewarded-video placement. The component only carries the unit ids from its scene; all state
 * and operations are static (one placement for the whole game). Inside a native host application
 * the first component enabled with a unit id for its OS registers the callback names, loads and
 * starts listening on the bus; everywhere else every operation returns at once.
 */
export class TZAPPRewardedVideoJSSDK extends QVBehavior {
  static readonly Tag = "TZAPPRewardedVideoJSSDK";
  static classAddress = JSBridge.getClassAddress("RewardedVideoJSBridge");
  static adUnitId: string | undefined = undefined;
  static callbacks: TZResultHandler[] = [];
  static TZCallBacks: TZRewardedVideoCallBack | null = null;
  static retryAttempt = 0;

  appAndroidAdUnitId = "";
  appIosAdUnitId = "";

  /** Puts the static state back to its start values (load-time set-up, tests). */
  static reset(): void {
    const self = TZAPPRewardedVideoJSSDK;
    self.classAddress = JSBridge.getClassAddress("RewardedVideoJSBridge");
    self.adUnitId = undefined;
    self.callbacks = [];
    self.TZCallBacks = null;
    self.retryAttempt = 0;
  }

  override onEnable(): void {
    super.onEnable();
    const self = TZAPPRewardedVideoJSSDK;
    if (self.adUnitId) return;
    if (!JSBridge.isNativeApplication) return;
    self.adUnitId = (JSBridge.isIosOrAndroid ? this.appIosAdUnitId : this.appAndroidAdUnitId) ?? "";
    if (!self.adUnitId) {
      QVGloable.error("请填写“激励视频广告ID”");
      return;
    }
    self.setAdListener();
    self.loadAd();
    QVSystemEvent.on(TZAdEventName.TZShow_Rewarded_Video, self.showAd, self);
    QVSystemEvent.on(TZAdEventName.TZLoad_Rewarded_Video, self.loadAd, self);
    QVSystemEvent.on(TZAdEventName.TZRemove_Rewarded_Video_Listener, self.removeAdListener, self);
  }

  static setAdListener(): void {
    if (!JSBridge.isNativeApplication) return;
    const self = TZAPPRewardedVideoJSSDK;
    const text = TZAdSupport.listenerText(self.Tag, LISTENER_FIELDS);
    JSBridge.sendStaticMethod(self.classAddress, "setAdListener", null, text);
  }

  static removeAdListener(): void {
    if (!JSBridge.isNativeApplication) return;
    TZAPPRewardedVideoJSSDK.TZCallBacks = null;
    TZAPPRewardedVideoJSSDK.callbacks = [];
  }

  static hasAdReady(): boolean {
    if (!JSBridge.isNativeApplication) return false;
    const self = TZAPPRewardedVideoJSSDK;
    return !!JSBridge.sendStaticMethod(self.classAddress, "isAdReady", null, self.adUnitId);
  }

  static loadAd(_tag?: string): void {
    JSBridge.log("视频加载============");
    if (!JSBridge.isNativeApplication) return;
    const self = TZAPPRewardedVideoJSSDK;
    JSBridge.sendStaticMethod(self.classAddress, "load", null, self.adUnitId);
  }

  static showAd(): void {
    if (!JSBridge.isNativeApplication) return;
    const self = TZAPPRewardedVideoJSSDK;
    JSBridge.log("视频显示============");
    if (self.hasAdReady()) {
      JSBridge.sendStaticMethod(self.classAddress, "show", null, self.adUnitId);
      return;
    }
    JSBridge.log("激励视频加载中");
    self.onAdShowFailed(TZAdSupport.notReadyText(self.adUnitId));
    self.loadAd();
  }

  private static retryLoad(): void {
    TZAPPRewardedVideoJSSDK.loadAd();
  }

  private static scheduleRetry(): void {
    const self = TZAPPRewardedVideoJSSDK;
    self.retryAttempt++;
    // Never replaces a pending retry: each failure's timer runs.
    Engine.timer.once(TZAdSupport.retryDelayMs(self.retryAttempt), self, self.retryLoad, undefined, false);
  }

  static onAdLoaded(text: string): void {
    const self = TZAPPRewardedVideoJSSDK;
    TZAdSupport.handle(text, {
      first: () => JSBridge.log("视频加载成功============"),
      event: (f) => `AD_${f}_Loaded`,
      listener: self.TZCallBacks,
      method: "onRewardedVideoAdLoaded",
      callbacks: self.callbacks,
      last: () => {
        self.retryAttempt = 0;
      },
    });
  }

  static onAdLoadFailed(text: string): void {
    const self = TZAPPRewardedVideoJSSDK;
    TZAdSupport.handle(text, {
      first: () => JSBridge.log("视频加载失败============"),
      event: (f) => `AD_${f}_LoadFailed`,
      listener: self.TZCallBacks,
      method: "onRewardedVideoAdLoadFailed",
      callbacks: self.callbacks,
      args: ["加载失败"],
      last: () => self.scheduleRetry(),
    });
  }

  static onAdShowFailed(text: string): void {
    const self = TZAPPRewardedVideoJSSDK;
    TZAdSupport.handle(text, {
      event: (f) => `AD_${f}_ShowFailed`,
      listener: self.TZCallBacks,
      method: "onRewardedVideoAdShowFailed",
      callbacks: self.callbacks,
      args: ["播放失败"],
      last: () => self.loadAd(),
    });
  }

  static onAdShow(text: string): void {
    const self = TZAPPRewardedVideoJSSDK;
    TZAdSupport.handle(text, {
      event: (f) => `AD_${f}_Show`,
      listener: self.TZCallBacks,
      method: "onRewardedVideoAdShowed",
      callbacks: self.callbacks,
    });
  }

  static onAdClicked(text: string): void {
    const self = TZAPPRewardedVideoJSSDK;
    TZAdSupport.handle(text, {
      event: (f) => `AD_${f}_Clicked`,
      listener: self.TZCallBacks,
      method: "onRewardedVideoAdClicked",
      callbacks: self.callbacks,
    });
  }

  static onAdClose(text: string): void {
    const self = TZAPPRewardedVideoJSSDK;
    TZAdSupport.handle(text, {
      first: () => {
        if (JSBridge.isIosOrAndroid) QVAudio.playMusicByPath("snd/bgm.wav");
      },
      event: (f) => `AD_${f}_Close`,
      listener: self.TZCallBacks,
      method: "onRewardedVideoAdHidden",
      callbacks: self.callbacks,
      args: ["广告提前关闭"],
      last: () => self.loadAd(),
    });
  }

  static onPlayVideoStart(text: string): void {
    const self = TZAPPRewardedVideoJSSDK;
    TZAdSupport.handle(text, {
      first: () => {
        if (JSBridge.isIosOrAndroid) QVAudio.stopMusic();
      },
      event: (f) => `AD_${f}_PlayVideoStart`,
      listener: self.TZCallBacks,
      method: "onRewardedVideoAdStarted",
      callbacks: self.callbacks,
    });
  }

  static onPlayVideoEnd(text: string): void {
    const self = TZAPPRewardedVideoJSSDK;
    TZAdSupport.handle(text, {
      event: (f) => `AD_${f}_PlayVideoEnd`,
      listener: self.TZCallBacks,
      method: "onRewardedVideoAdCompleted",
      callbacks: self.callbacks,
    });
  }

  static onPlayVideoFailed(text: string): void {
    const self = TZAPPRewardedVideoJSSDK;
    TZAdSupport.handle(text, {
      event: (f) => `AD_${f}_PlayVideoFailed`,
      listener: self.TZCallBacks,
      method: "onRewardedVideoAdFailed",
      callbacks: self.callbacks,
      args: ["播放失败"],
    });
  }

  static onAdRewarded(text: string): void {
    const self = TZAPPRewardedVideoJSSDK;
    TZAdSupport.handle(text, {
      event: (f) => `AD_${f}_Rewarded`,
      listener: self.TZCallBacks,
      method: "onRewardedVideoAdUserRewarded",
      callbacks: self.callbacks,
      args: [null, "获得奖励"],
    });
  }

  static onAdRevenue(text: string): void {
    const self = TZAPPRewardedVideoJSSDK;
    TZAdSupport.handle(text, {
      event: (f) => `AD_Revenue_${f}`,
      listener: self.TZCallBacks,
      method: "onRewardedVideoAdRevenue",
      callbacks: self.callbacks,
      args: [null, "获得奖励"],
    });
  }
}
