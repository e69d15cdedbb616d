import type { TZAdInfo } from "./TZAdInfo";

/** Listener for interstitial callbacks; override what you need and set it as `TZCallBacks`. */
export class TZInterstitialCallBack {
  onInterstitialAdLoaded(_info: TZAdInfo): void {}
  onInterstitialAdLoadFailed(_info: TZAdInfo): void {}
  onInterstitialAdShowFailed(_info: TZAdInfo): void {}
  onInterstitialAdShowed(_info: TZAdInfo): void {}
  onInterstitialAdClicked(_info: TZAdInfo): void {}
  onInterstitialAdHidden(_info: TZAdInfo): void {}
  onInterstitialAdRevenue(_info: TZAdInfo): void {}
}
