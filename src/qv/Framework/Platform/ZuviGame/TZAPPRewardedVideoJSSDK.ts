/*
 * Drives one rewarded-video ad slot through static state and methods, leaving the work common to
 * ad kinds to TZAdSupport. Enabling a component hands over the class, the component and three bus
 * events with their handlers; loadAd and showAd then go out through TZAdSupport. Reports come back
 * as a text to the on-methods, each of which passes it to TZAdSupport.handle with a record naming
 * its event, its callback method and any extra steps. The cycle keeps an ad coming: a close or a
 * failed show loads again, a failed load schedules a retry, and a successful load zeroes the retry
 * count.
 */
import { JSBridge } from "../../JSBridge";
import { QVAudio } from "../../QVAudio";
import { QVBehavior } from "../../QVBehavior";
import { TZAdEventName } from "./TZAdEventName";
import type { TZResultHandler } from "./TZAdInfo";
import { TZAdSupport, type TZAdView } from "./TZAdSupport";
import type { TZRewardedVideoCallBack } from "./TZRewardedVideoCallBack";

/**
 * The rewarded-video placement. The component only carries the unit ids from its scene; all state
 * and operations are static (one placement for the whole game). Inside a native host application
 * the first component enabled with a unit id for its OS registers the callback names, loads and
 * starts listening on the bus; everywhere else every operation returns at once.
 */
export class TZAPPRewardedVideoJSSDK extends QVBehavior {
  static readonly Tag = "TZAPPRewardedVideoJSSDK";
  /**
   * Worked out once, when the class is loaded, so JSBridge must be loaded before this. The pair
   * holds the iOS name first and the Android name second; sendStaticMethod picks one by OS.
   */
  static classAddress = JSBridge.getClassAddress("RewardedVideoJSBridge");
  static adUnitId: string | undefined = undefined;
  static callbacks: TZResultHandler[] = [];
  static TZCallBacks: TZRewardedVideoCallBack | null = null;
  static retryAttempt = 0;
  /** The ad on screen: a close before its video ended is an early close. */
  static view: TZAdView = TZAdSupport.closedView();

  appAndroidAdUnitId = "";
  appIosAdUnitId = "";

  /** Puts the static state back to its start values (load-time set-up, tests). */
  static reset(): void {
    // The shared helper is given the class and its address key; the retry count and the view are
    // restored here. A static field added later needs restoring too, or its old value outlives a
    // reset.
    TZAdSupport.resetState(TZAPPRewardedVideoJSSDK, "RewardedVideoJSBridge");
    TZAPPRewardedVideoJSSDK.retryAttempt = 0;
    TZAPPRewardedVideoJSSDK.view = TZAdSupport.closedView();
  }

  override onEnable(): void {
    super.onEnable();
    const self = TZAPPRewardedVideoJSSDK;
    // The handlers are handed over as bare functions. They work detached because they name the
    // class instead of using "this"; keep that when changing them.
    TZAdSupport.enable(self, this, "请填写“激励视频广告ID”", [
      [TZAdEventName.TZShow_Rewarded_Video, self.showAd],
      [TZAdEventName.TZLoad_Rewarded_Video, self.loadAd],
      [TZAdEventName.TZRemove_Rewarded_Video_Listener, self.removeAdListener],
    ]);
  }

  static setAdListener(): void {
    TZAdSupport.setAdListener(TZAPPRewardedVideoJSSDK, TZAdSupport.VIDEO_LISTENER_FIELDS);
  }

  static removeAdListener(): void {
    TZAdSupport.removeAdListener(TZAPPRewardedVideoJSSDK);
  }

  static hasAdReady(): boolean {
    return TZAdSupport.hasAdReady(TZAPPRewardedVideoJSSDK);
  }

  /** "load" with the unit id only; the log line goes out (when logging is on) everywhere. */
  static loadAd(_tag?: string): void {
    JSBridge.log("视频加载============");
    TZAdSupport.callUnit(TZAPPRewardedVideoJSSDK, "load");
  }

  static showAd(): void {
    // JSBridge.log is also passed as a bare function; it reads its switch through the class name,
    // so it stays quiet while isOpenLog is false.
    TZAdSupport.showAd(TZAPPRewardedVideoJSSDK, JSBridge.log, "激励视频加载中", "视频显示============");
  }

  static onAdLoaded(text: string): void {
    const self = TZAPPRewardedVideoJSSDK;
    TZAdSupport.handle(self, text, {
      first: () => JSBridge.log("视频加载成功============"),
      event: (f) => `AD_${f}_Loaded`,
      method: "onRewardedVideoAdLoaded",
      last: () => {
        self.retryAttempt = 0;
      },
    });
  }

  static onAdLoadFailed(text: string): void {
    const self = TZAPPRewardedVideoJSSDK;
    TZAdSupport.handle(self, text, {
      first: () => JSBridge.log("视频加载失败============"),
      event: (f) => `AD_${f}_LoadFailed`,
      method: "onRewardedVideoAdLoadFailed",
      args: ["加载失败"],
      // Goes through the retry scheduler rather than straight to loadAd, which would start another
      // load directly from every failure.
      last: () => TZAdSupport.scheduleRetry(self),
    });
  }

  static onAdShowFailed(text: string): void {
    const self = TZAPPRewardedVideoJSSDK;
    TZAdSupport.handle(self, text, {
      event: (f) => `AD_${f}_ShowFailed`,
      method: "onRewardedVideoAdShowFailed",
      args: ["播放失败"],
      last: () => self.loadAd(),
    });
  }

  static onAdShow(text: string): void {
    const self = TZAPPRewardedVideoJSSDK;
    TZAdSupport.handle(self, text, {
      first: () => TZAdSupport.viewShown(self),
      // The name is built around the value the helper supplies: for "X" it would be AD_X_Show.
      event: (f) => `AD_${f}_Show`,
      method: "onRewardedVideoAdShowed",
    });
  }

  static onAdClicked(text: string): void {
    const self = TZAPPRewardedVideoJSSDK;
    TZAdSupport.handle(self, text, {
      event: (f) => `AD_${f}_Clicked`,
      method: "onRewardedVideoAdClicked",
    });
  }

  static onAdClose(text: string): void {
    const self = TZAPPRewardedVideoJSSDK;
    TZAdSupport.handle(self, text, {
      first: () => {
        // Despite its name, the flag is true on iOS only, so on Android this class neither stops
        // nor restarts the music. The restart waits for the close, not for the end of the video.
        if (JSBridge.isIosOrAndroid) QVAudio.playMusicByPath("snd/bgm.wav");
      },
      event: (f) => `AD_${f}_Close`,
      method: "onRewardedVideoAdHidden",
      // A function rather than a fixed list, so the close is judged when the helper asks, from the
      // view that onAdShow and onPlayVideoEnd have updated by then.
      args: () => TZAdSupport.closeOf(self),
      last: () => self.loadAd(),
    });
  }

  static onPlayVideoStart(text: string): void {
    const self = TZAPPRewardedVideoJSSDK;
    TZAdSupport.handle(self, text, {
      first: () => {
        if (JSBridge.isIosOrAndroid) QVAudio.stopMusic();
      },
      event: (f) => `AD_${f}_PlayVideoStart`,
      method: "onRewardedVideoAdStarted",
    });
  }

  static onPlayVideoEnd(text: string): void {
    const self = TZAPPRewardedVideoJSSDK;
    TZAdSupport.handle(self, text, {
      // Marks the view as ended, which is what separates a full viewing from an early close in
      // onAdClose.
      first: () => TZAdSupport.viewEnded(self),
      event: (f) => `AD_${f}_PlayVideoEnd`,
      method: "onRewardedVideoAdCompleted",
    });
  }

  static onPlayVideoFailed(text: string): void {
    const self = TZAPPRewardedVideoJSSDK;
    TZAdSupport.handle(self, text, {
      event: (f) => `AD_${f}_PlayVideoFailed`,
      method: "onRewardedVideoAdFailed",
      args: ["播放失败"],
    });
  }

  static onAdRewarded(text: string): void {
    const self = TZAPPRewardedVideoJSSDK;
    TZAdSupport.handle(self, text, {
      event: (f) => `AD_${f}_Rewarded`,
      method: "onRewardedVideoAdUserRewarded",
      args: () => TZAdSupport.rewardOf(self),
    });
  }

  static onAdRevenue(text: string): void {
    const self = TZAPPRewardedVideoJSSDK;
    TZAdSupport.handle(self, text, {
      // The word order differs from the other events: "X" gives AD_Revenue_X, not AD_X_Revenue, so
      // a listener can't derive it from their pattern.
      event: (f) => `AD_Revenue_${f}`,
      method: "onRewardedVideoAdRevenue",
    });
  }
}
