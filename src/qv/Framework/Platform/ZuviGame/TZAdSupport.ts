import { Engine } from "../../../../engine/Engine";
import { QVGloable } from "../../../../QVGloable";
import { type ClassAddress, type ClassKey, JSBridge } from "../../JSBridge";
import { QVSystemEvent } from "../../QVSystemEvent";
import type { TZAdEventName } from "./TZAdEventName";
import type { TZAdInfo, TZResultHandler } from "./TZAdInfo";

/** A name the ad wrappers listen on. */
type TZAdEvent = (typeof TZAdEventName)[keyof typeof TZAdEventName];

/**
 * The static side of one ad wrapper class, as the shared steps read and write it. Each wrapper
 * keeps its own static fields; the steps below only ever go through the class they are given.
 */
export interface TZPlacement<L extends object = object> {
  readonly Tag: string;
  classAddress: ClassAddress;
  adUnitId: string | undefined;
  callbacks: TZResultHandler[];
  TZCallBacks: L | null;
  setAdListener(): void;
  hasAdReady(): boolean;
  loadAd(tag?: string): void;
  onAdShowFailed(text: string): void;
}

/** A placement that loads again, with a growing wait, after each failed load. */
export interface TZRetryingPlacement<L extends object = object> extends TZPlacement<L> {
  retryAttempt: number;
}

/** Where the ad on screen stands, for the placements whose ads play a video. */
export interface TZAdView {
  /** Shown and not closed yet. */
  open: boolean;
  /** The video played to its end (or the app reported the reward). */
  ended: boolean;
  /** The reward of this view went to the result handlers already. */
  rewarded: boolean;
}

/** A placement that tells a full view from an early close (native, rewarded video). */
export interface TZViewingPlacement<L extends object = object> extends TZRetryingPlacement<L> {
  view: TZAdView;
}

/** The unit ids a wrapper component carries from its scene. */
export interface TZUnitIds {
  appAndroidAdUnitId: string;
  appIosAdUnitId: string;
}

/** The steps of one native ad callback, in the order they run. */
export interface TZCallbackSteps<L extends object> {
  /** Runs after the text is read, before the event goes out. */
  first?: () => void;
  /** Analytics event name from the record's `ad_format`; null sends none. */
  event: ((format: string) => string) | null;
  /** False sends the event with its id only. */
  eventWithRecord?: boolean;
  /** The method of the placement's `TZCallBacks` listener that hears the record. */
  method: keyof L & string;
  /** Arguments for the placement's result handlers (or what decides them); absent calls none. */
  args?: Parameters<TZResultHandler> | (() => Parameters<TZResultHandler> | undefined);
  last?: () => void;
}

/**
 * The timer callback of a retry: runs with the placement as `this`, loads without a tag. It runs
 * inside the frame loop, so an app that throws here must not stop the game.
 */
function retryLoad(this: TZPlacement): void {
  JSBridge.guarded(`${this.Tag} retry load`, undefined, () => this.loadAd());
}

/** Shared mechanics of the four ad wrappers (the wrappers keep their own static state). */
export class TZAdSupport {
  /** Listener fields of the banner (the interstitial adds revenue): field -> handler name. */
  static readonly BASIC_LISTENER_FIELDS = [
    ["Show", "onAdShow"],
    ["Close", "onAdClose"],
    ["Loaded", "onAdLoaded"],
    ["Clicked", "onAdClicked"],
    ["LoadFailed", "onAdLoadFailed"],
    ["ShowFailed", "onAdShowFailed"],
  ] as const;

  /** Listener fields of the placements with video and reward callbacks (native, rewarded video). */
  static readonly VIDEO_LISTENER_FIELDS = [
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

  /** Puts the state every placement has back to its start values. */
  static resetState(self: TZPlacement, key: ClassKey): void {
    self.classAddress = JSBridge.getClassAddress(key);
    self.adUnitId = undefined;
    self.callbacks = [];
    self.TZCallBacks = null;
  }

  /**
   * The enable step of a wrapper component: the first one enabled inside a native host application
   * with a unit id for its OS registers the listener text, loads and listens on the bus (each
   * `[event, operation]` pair, with the placement as target). Without a unit id it logs `missing`
   * and leaves the placement for the next component to configure.
   */
  static enable(
    self: TZPlacement,
    ids: TZUnitIds,
    missing: string,
    bus: readonly (readonly [event: TZAdEvent, operation: (tag?: string) => void])[],
  ): void {
    if (self.adUnitId) return;
    if (!JSBridge.isNativeApplication) return;
    self.adUnitId = (JSBridge.isIosOrAndroid ? ids.appIosAdUnitId : ids.appAndroidAdUnitId) ?? "";
    if (!self.adUnitId) {
      QVGloable.error(missing);
      return;
    }
    // Opening the ad dialog goes on when the app fails to take the set-up calls.
    JSBridge.guarded(`${self.Tag} set-up`, undefined, () => {
      self.setAdListener();
      self.loadAd();
    });
    for (const [event, operation] of bus) QVSystemEvent.on(event, operation, self);
  }

  static setAdListener(
    self: TZPlacement,
    fields: readonly (readonly [field: string, handler: string])[],
  ): void {
    if (!JSBridge.isNativeApplication) return;
    const text = TZAdSupport.listenerText(self.Tag, fields);
    JSBridge.sendStaticMethod(self.classAddress, "setAdListener", null, text);
  }

  static removeAdListener(self: TZPlacement): void {
    if (!JSBridge.isNativeApplication) return;
    self.TZCallBacks = null;
    self.callbacks = [];
  }

  static hasAdReady(self: TZPlacement): boolean {
    if (!JSBridge.isNativeApplication) return false;
    return !!JSBridge.sendStaticMethod(self.classAddress, "isAdReady", null, self.adUnitId);
  }

  /** Native `method` with the unit id and `extra` arguments; nothing outside the native runtime. */
  static callUnit(self: TZPlacement, method: string, ...extra: string[]): void {
    if (!JSBridge.isNativeApplication) return;
    JSBridge.sendStaticMethod(self.classAddress, method, null, self.adUnitId, ...extra);
  }

  /**
   * Shows a ready ad; with none ready logs `waiting`, reports the not-ready record as a show
   * failure and loads. `showing` is logged first, when given.
   */
  static showAd(self: TZPlacement, log: (line: string) => void, waiting: string, showing?: string): void {
    if (!JSBridge.isNativeApplication) return;
    if (showing !== undefined) log(showing);
    if (self.hasAdReady()) {
      JSBridge.sendStaticMethod(self.classAddress, "show", null, self.adUnitId);
      return;
    }
    log(waiting);
    self.onAdShowFailed(TZAdSupport.notReadyText(self.adUnitId));
    self.loadAd();
  }

  /** A view that has not started. */
  static closedView(): TZAdView {
    return { open: false, ended: false, rewarded: false };
  }

  /** The placement's ad is on screen: a new view begins. */
  static viewShown(self: TZViewingPlacement): void {
    self.view = { open: true, ended: false, rewarded: false };
  }

  /** The video of the ad on screen played to its end. */
  static viewEnded(self: TZViewingPlacement): void {
    if (self.view.open) self.view.ended = true;
  }

  /**
   * The result-handler arguments for a reward report: (null, "获得奖励") once per view, and only
   * while an ad is on screen; a second report of the same view, or one with nothing shown, gives none.
   */
  static rewardOf(self: TZViewingPlacement): Parameters<TZResultHandler> | undefined {
    const view = self.view;
    if (!view.open || view.rewarded) return undefined;
    view.rewarded = true;
    view.ended = true;
    return [null, "获得奖励"];
  }

  /** The result-handler arguments for a close: "广告提前关闭" only when the video had not ended. Ends the view. */
  static closeOf(self: TZViewingPlacement): Parameters<TZResultHandler> | undefined {
    const early = self.view.open && !self.view.ended;
    self.view = TZAdSupport.closedView();
    return early ? ["广告提前关闭"] : undefined;
  }

  /** Counts the failure and loads again after its wait; never replaces a pending retry. */
  static scheduleRetry(self: TZRetryingPlacement): void {
    self.retryAttempt++;
    Engine.timer.once(TZAdSupport.retryDelayMs(self.retryAttempt), self, retryLoad, undefined, false);
  }

  /**
   * One ad callback: read the text into a fresh record, first step, analytics event (the record's
   * JSON text as value), the placement's listener method, its result handlers (in order, on a copy
   * so a handler may edit the list), last step. A text without `ad_format` gives an empty format in
   * the name.
   */
  static handle<L extends object>(self: TZPlacement<L>, text: unknown, steps: TZCallbackSteps<L>): TZAdInfo {
    // The listener and the handler list as they stand when the callback arrives.
    const listener = self.TZCallBacks;
    const callbacks = self.callbacks;
    const record = JSBridge.stringToClassInfo(text, {} as TZAdInfo);
    steps.first?.();
    const event = steps.event;
    if (event) {
      // A failing analytics class must not keep the callback from the listener and the handlers.
      JSBridge.guarded(`${self.Tag} ad event`, undefined, () => {
        const name = event(record.ad_format ?? "");
        if (steps.eventWithRecord === false) JSBridge.sendEvent(name);
        else JSBridge.sendEvent(name, JSON.stringify(record));
      });
    }
    if (listener) {
      const fn = (listener as Record<string, unknown>)[steps.method];
      if (typeof fn === "function") fn.call(listener, record);
    }
    const args = typeof steps.args === "function" ? steps.args() : steps.args;
    if (args) for (const handler of [...callbacks]) handler(...args);
    steps.last?.();
    return record;
  }
}
