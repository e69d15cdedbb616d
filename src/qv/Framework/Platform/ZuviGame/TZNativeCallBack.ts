import type { TZAdInfo } from "./TZAdInfo";

/** Listener for native-ad callbacks; override what you need and set it as `TZCallBacks`. */
export class TZNativeCallBack {
  onNativeAdLoaded(_info: TZAdInfo): void {}
  onNativeAdLoadFailed(_info: TZAdInfo): void {}
  onNativeAdShowFailed(_info: TZAdInfo): void {}
  onNativeAdShow(_info: TZAdInfo): void {}
  onNativeAdClicked(_info: TZAdInfo): void {}
  onNativeAdClose(_info: TZAdInfo): void {}
  onNativeAdPlayVideoStart(_info: TZAdInfo): void {}
  onNativeAdPlayVideoEnd(_info: TZAdInfo): void {}
  onNativeAdPlayVideoFailed(_info: TZAdInfo): void {}
  onNativeAdRewarded(_info: TZAdInfo): void {}
  onNativeAdRevenue(_info: TZAdInfo): void {}
}
