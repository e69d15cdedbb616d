/**
 * Ad info records as the native host reports them: open records of text fields, filled from the
 * flat callback text. `ad_format` names the kind of ad and goes into the analytics event names.
 */
export interface TZAdInfo {
  unit_id?: string;
  message?: string;
  code?: string;
  info?: string;
  network_name?: string;
  revenue?: string;
  placement_id?: string;
  creative_id?: string;
  ad_format?: string;
  [key: string]: string | undefined;
}

export type TZAdErrorInfo = TZAdInfo;
export type TZAdRevenueInfo = TZAdInfo;
export type TZAdAndErrorInfo = TZAdInfo;

/**
 * A result handler: called with a failure text alone, or with (null, "获得奖励") on success.
 */
export type TZResultHandler = (error: string | null, message?: string) => void;
