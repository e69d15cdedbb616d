import { TZ_GLOBAL_AD_EVENT_NAMES } from "./TZAdEventName";
import { TZAPPRewardedVideoJSSDK } from "./TZAPPRewardedVideoJSSDK";
import { TZAppBannerJSSDK } from "./TZAppBannerJSSDK";
import { TZAppInterstitialJSSDK } from "./TZAppInterstitialJSSDK";
import { TZAppNativeJSSDK } from "./TZAppNativeJSSDK";

/**
 * The ad wrappers' load-time set-up: fresh static state, the global `TZAdEventName` record for code
 * outside the wrappers (created if absent, fields added), and each wrapper published under its
 * `Tag` so the native host can call the handler names given in the listener texts.
 */
export class TZAdGlobals {
  static readonly wrappers = [
    TZAppBannerJSSDK,
    TZAppInterstitialJSSDK,
    TZAppNativeJSSDK,
    TZAPPRewardedVideoJSSDK,
  ];

  static setUpAtLoad(): void {
    for (const wrapper of TZAdGlobals.wrappers) wrapper.reset();
    TZAdGlobals.install();
  }

  static install(): void {
    const g = globalThis as unknown as Record<string, unknown>;
    const existing = g.TZAdEventName;
    const names: Record<string, unknown> =
      existing !== null && typeof existing === "object" ? (existing as Record<string, unknown>) : {};
    for (const name of TZ_GLOBAL_AD_EVENT_NAMES) names[name] = name;
    g.TZAdEventName = names;
    for (const wrapper of TZAdGlobals.wrappers) g[wrapper.Tag] = wrapper;
  }
}
