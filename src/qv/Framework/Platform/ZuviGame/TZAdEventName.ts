/** Event-bus names the ad wrappers listen on; each text equals its key. */
export const TZAdEventName = {
  TZShow_Banner: "TZShow_Banner",
  TZLoad_Banner: "TZLoad_Banner",
  TZClose_Banner: "TZClose_Banner",
  TZRemove_Banner_Listener: "TZRemove_Banner_Listener",
  TZShow_Native: "TZShow_Native",
  TZLoad_Native: "TZLoad_Native",
  TZClose_Native: "TZClose_Native",
  TZRemove_Native_Listener: "TZRemove_Native_Listener",
  TZShow_Interstitial: "TZShow_Interstitial",
  TZLoad_Interstitial: "TZLoad_Interstitial",
  TZRemove_Interstitial_Listener: "TZRemove_Interstitial_Listener",
  TZShow_Rewarded_Video: "TZShow_Rewarded_Video",
  TZLoad_Rewarded_Video: "TZLoad_Rewarded_Video",
  TZRemove_Rewarded_Video_Listener: "TZRemove_Rewarded_Video_Listener",
} as const;

/**
 * The fields of the global `TZAdEventName` record published for code outside the wrappers. It
 * carries "TZHide_Banner" and "TZHide_Native" where the bus uses the close names; nothing listens
 * for the two hide names.
 */
export const TZ_GLOBAL_AD_EVENT_NAMES = [
  "TZShow_Banner",
  "TZLoad_Banner",
  "TZHide_Banner",
  "TZRemove_Banner_Listener",
  "TZShow_Interstitial",
  "TZLoad_Interstitial",
  "TZRemove_Interstitial_Listener",
  "TZShow_Native",
  "TZLoad_Native",
  "TZHide_Native",
  "TZRemove_Native_Listener",
  "TZShow_Rewarded_Video",
  "TZLoad_Rewarded_Video",
  "TZRemove_Rewarded_Video_Listener",
] as const;
