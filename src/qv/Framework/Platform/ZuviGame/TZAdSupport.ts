import { JSBridge } from "../../JSBridge";
import type { TZAdInfo, TZResultHandler } from "./TZAdInfo";

/** The steps of one native ad callback, in the order they run. */
export interface TZCallbackSteps<L extends object> {
  /** Runs after the text is read, before the event goes out. */
  first?: () => void;
  /** Analytics event name from the record's `ad_format`; null sends none. */
  event: ((format: string) => string) | null;
  /** False sends the event with its id only. */
  eventWithRecord?: boolean;
  listener: L | null;
  method: keyof L & string;
  callbacks: readonly TZResultHandler[];
  /** Arguments for the result handlers; absent calls none. */
  args?: Parameters<TZResultHandler>;
  last?: () => void;
}

/** Shared mechanics of the four ad wrappers (the wrappers keep their own static state). */
export class TZAdSupport {
  /** Longest retry wait is 2^6 s. */
  static readonly MAX_RETRY_EXPONENT = 6;

  /** The wait before retry number `attempt` (1, 2, ...): 2, 4, 8, 16, 32, then 64 s, in ms. */
  static retryDelayMs(attempt: number): number {
    return 2 ** Math.min(TZAdSupport.MAX_RETRY_EXPONENT, Math.max(1, attempt)) * 1000;
  }

  /** The listener registration text: each field names `Tag.handler`, in the given order. */
  static listenerText(tag: string, fields: readonly (readonly [field: string, handler: string])[]): string {
    const record: Record<string, string> = {};
    for (const [field, handler] of fields) record[field] = `${tag}.${handler}`;
    return JSON.stringify(record);
  }

  /** The record the game reports itself when an ad is to be shown but none is ready. */
  static notReadyText(unitId: string | undefined): string {
    return JSON.stringify({
      unit_id: unitId,
      message: "广告未准备好",
      code: "100001",
      info: "",
      network_name: "",
      revenue: "",
      placement_id: "",
      creative_id: "",
      ad_format: "",
    });
  }

  /**
   * One ad callback: read the text into a fresh record, first step, analytics event (the record's
   * JSON text as value), listener method, result handlers (in order, on a copy so a handler may
   * edit the list), last step. A text without `ad_format` gives an empty format in the name.
   */
  static handle<L extends object>(text: unknown, steps: TZCallbackSteps<L>): TZAdInfo {
    const record = JSBridge.stringToClassInfo(text, {} as TZAdInfo);
    steps.first?.();
    if (steps.event) {
      const name = steps.event(record.ad_format ?? "");
      if (steps.eventWithRecord === false) JSBridge.sendEvent(name);
      else JSBridge.sendEvent(name, JSON.stringify(record));
    }
    const listener = steps.listener;
    if (listener) {
      const fn = (listener as Record<string, unknown>)[steps.method];
      if (typeof fn === "function") fn.call(listener, record);
    }
    const args = steps.args;
    if (args) for (const handler of [...steps.callbacks]) handler(...args);
    steps.last?.();
    return record;
  }
}
