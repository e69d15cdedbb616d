import { Platform } from "../../platform/Platform";
import { JSBridge } from "./JSBridge";
import { QVDevice } from "./QVDevice";

/** What the host environment may know about the player (global `userData`); nothing fills it. */
interface UserData {
  openId?: unknown;
  first?: unknown;
  isTodayReg?: unknown;
  share_id?: unknown;
  etag?: unknown;
  [key: string]: unknown;
}

export type AnalyticsParams = Record<string, unknown>;

/**
 * The game's named analytics events: page visits, button presses, level starts and ends. Common
 * fields are merged into the caller's parameters and the event goes to the native analytics class
 * through the bridge (which drops it outside a native host application) and, with the same id and
 * fields, to the platform's analytics client (the game server's event endpoint on a web page).
 * Reporting never disturbs the game: every error in here is swallowed.
 */
export class QVAnalytics {
  /** With the player fields from `userData` (created empty when missing) and the hour merged in. */
  static sendUserEvent(eventId: string, params?: AnalyticsParams): void {
    try {
      const g = globalThis as unknown as { userData?: UserData };
      if (g.userData === null || typeof g.userData !== "object") g.userData = {};
      const user = g.userData;
      const merged: AnalyticsParams = {
        openId: user.openId,
        first: user.first,
        todayReg: user.isTodayReg,
        shareId: user.share_id,
        etag: user.etag,
        hours: QVDevice.date().getHours(),
      };
      QVAnalytics.forward(eventId, merged, params);
    } catch {
      // analytics must never reach the player
    }
  }

  /** With only `shareId`, `etag` and the hour merged in; a missing `userData` counts as empty. */
  static sendEvent(eventId: string, params?: AnalyticsParams): void {
    try {
      const found = (globalThis as unknown as { userData?: UserData }).userData;
      const user: UserData = found !== null && typeof found === "object" ? found : {};
      const merged: AnalyticsParams = {
        shareId: user.share_id,
        etag: user.etag,
        hours: QVDevice.date().getHours(),
      };
      QVAnalytics.forward(eventId, merged, params);
    } catch {
      // analytics must never reach the player
    }
  }

  /** "关卡开始_第{stage}关" with `lv`; the name is the caller's label and is not sent. */
  static sendStageStartEvent(stage: string, _name?: string): void {
    try {
      QVAnalytics.report(`关卡开始_第${stage}关`, { lv: stage });
    } catch {
      // analytics must never reach the player
    }
  }

  /** "关卡结束_第{stage}关_胜利|失败" with `lv` then `iswin`. */
  static sendStageEndEvent(stage: string, _name: string | undefined, isWin: boolean): void {
    try {
      QVAnalytics.report(`关卡结束_第${stage}关_${isWin ? "胜利" : "失败"}`, { lv: stage, iswin: !!isWin });
    } catch {
      // analytics must never reach the player
    }
  }

  /**
   * Caller fields overwrite merged ones in place and new ones follow in the caller's order;
   * absent values drop out of the JSON text; `token` never leaves the game.
   */
  private static forward(
    eventId: string,
    merged: AnalyticsParams,
    params: AnalyticsParams | undefined,
  ): void {
    if (params !== null && typeof params === "object") Object.assign(merged, params);
    delete merged.token;
    QVAnalytics.report(eventId, merged);
  }

  /** Hands the event to both receivers; a failing one does not keep it from the other. */
  private static report(eventId: string, params: AnalyticsParams): void {
    try {
      JSBridge.sendEvent(eventId, params);
    } finally {
      Platform.analytics?.sendEvent(eventId, params);
    }
  }
}
