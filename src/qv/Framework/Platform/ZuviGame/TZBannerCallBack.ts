import type { TZAdInfo } from "./TZAdInfo";

/** Listener for banner callbacks; override what you need and set it as `TZCallBacks`. */
export class TZBannerCallBack {
  onBannerAdLoaded(_info: TZAdInfo): void {}
  onBannerAdLoadFailed(_info: TZAdInfo): void {}
  onBannerAdShowFailed(_info: TZAdInfo): void {}
  onBannerAdClicked(_info: TZAdInfo): void {}
  onBannerAdExpanded(_info: TZAdInfo): void {}
  onBannerAdCollapsed(_info: TZAdInfo): void {}
  onBannerAdShowed(_info: TZAdInfo): void {}
  onBannerAdHidden(_info: TZAdInfo): void {}
  onBannerAdRevenue(_info: TZAdInfo): void {}
}
