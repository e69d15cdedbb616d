/*
 * Supplies the do-nothing base for rewarded-video listeners, whose methods each receive one ad
 * record and return nothing.
 */
import type { TZAdInfo } from "./TZAdInfo";

/** Listener for rewarded-video callbacks; override what you need and set it as `TZCallBacks`. */
export class TZRewardedVideoCallBack {
  /**
   * The bodies are empty rather than abstract, so a subclass compiles with any subset overridden
   * and the remaining events are ignored.
   */
  onRewardedVideoAdLoaded(_info: TZAdInfo): void {}
  onRewardedVideoAdLoadFailed(_info: TZAdInfo): void {}
  onRewardedVideoAdShowFailed(_info: TZAdInfo): void {}
  onRewardedVideoAdShowed(_info: TZAdInfo): void {}
  onRewardedVideoAdClicked(_info: TZAdInfo): void {}
  onRewardedVideoAdHidden(_info: TZAdInfo): void {}
  onRewardedVideoAdStarted(_info: TZAdInfo): void {}
  onRewardedVideoAdCompleted(_info: TZAdInfo): void {}
  onRewardedVideoAdFailed(_info: TZAdInfo): void {}
  onRewardedVideoAdUserRewarded(_info: TZAdInfo): void {}
  onRewardedVideoAdRevenue(_info: TZAdInfo): void {}
}
