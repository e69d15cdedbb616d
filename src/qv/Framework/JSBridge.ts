import type { NativeArg } from "../../platform/native/NativeRuntime";
import { Platform } from "../../platform/Platform";
import { QVGloable } from "../../QVGloable";
import { QVSystemEvent } from "./QVSystemEvent";
import type { TZBaseSystemConfigs } from "./TZBaseSystemConfigs";

/** A native class as the pair (iOS class name, Android class name). */
export type ClassAddress = readonly [ios: string, android: string];

/** iOS class names: each equals its key. */
export const EIosAddress = {
  BaseApplication: "BaseApplication",
  SystemTool: "SystemTool",
  AnalyticsManager: "AnalyticsManager",
  BannerJSBridge: "BannerJSBridge",
  InterstitialJSBridge: "InterstitialJSBridge",
  NativeJSBridge: "NativeJSBridge",
  RewardedVideoJSBridge: "RewardedVideoJSBridge",
  JSBridge: "JSBridge",
} as const;

export type ClassKey = keyof typeof EIosAddress;

/** Android class names of the same keys. */
export const EAndroidAddress: Readonly<Record<ClassKey, string>> = {
  BaseApplication: "com.zorv.framework.Core.BaseApplication",
  SystemTool: "com.zorv.framework.Core.Tools.SystemTool",
  AnalyticsManager: "com.zorv.framework.DataAnalytics.AnalyticsManager",
  BannerJSBridge: "com.zorv.framework.AD.JSBridge.BannerJSBridge",
  InterstitialJSBridge: "com.zorv.framework.AD.JSBridge.InterstitialJSBridge",
  NativeJSBridge: "com.zorv.framework.AD.JSBridge.NativeJSBridge",
  RewardedVideoJSBridge: "com.zorv.framework.AD.JSBridge.RewardedVideoJSBridge",
  JSBridge: "demo.JSBridge",
};

/** An argument as callers hand it over: null or absent ends the run of arguments passed on. */
export type BridgeArg = NativeArg | null | undefined;

/** The event the bridge emits on the bus after each system-information callback. */
export const ON_SYSTEM_INFO = "onSystemInfo";

const MAX_NATIVE_ARGS = 5;

/** The global record the native host calls into: `qv.adapter.onSystemInfo(text)`. */
interface NativeHostHooks {
  adapter?: { onSystemInfo?: (text: string) => void; [key: string]: unknown };
  [key: string]: unknown;
}

/**
 * The one way into a native host application that embeds the game: static calls on named native
 * classes, analytics events for the native analytics class, and the system-information callback.
 * Outside the native runtime (mini-game host, browser) every operation returns at once and does
 * nothing, so ads and native analytics simply do not exist there.
 */
export class JSBridge {
  private static _instance: JSBridge | null = null;
  /** When true the bridge's log lines go to the console. */
  static isOpenLog = false;
  /** Language code that overrides the reported one when not null. */
  static testLanguage: string | null = null;
  /** Fields reported by the native host; each callback adds or overwrites, nothing removes. */
  static systemConfigs: TZBaseSystemConfigs = {};
  /** The places whose native call has failed once already (each is written to the console once). */
  private static failedAt = new Set<string>();

  constructor() {
    this.init();
  }

  /** The single bridge; creating it sends "AppInit" to a native host when there is one. */
  static get instance(): JSBridge {
    if (!JSBridge._instance) JSBridge._instance = new JSBridge();
    return JSBridge._instance;
  }

  /**
   * The bridge's part of the game code's load-time set-up: create the single instance (which
   * greets the native host), put the static fields at their start values, then publish the hooks
   * the native host calls.
   */
  static setUpAtLoad(): JSBridge {
    JSBridge._instance = null;
    JSBridge.failedAt = new Set();
    const bridge = JSBridge.instance;
    JSBridge.isOpenLog = false;
    JSBridge.testLanguage = null;
    JSBridge.systemConfigs = {};
    JSBridge.installGlobalHooks();
    return bridge;
  }

  /**
   * Publishes the native host's entry points: the bridge class as the global `JSBridge`, and
   * `qv.adapter.onSystemInfo` (the records `qv` and `adapter` are kept when they already exist).
   */
  static installGlobalHooks(): void {
    const g = globalThis as unknown as Record<string, unknown>;
    g.JSBridge = JSBridge;
    const existing = g.qv;
    const hooks: NativeHostHooks =
      existing !== null && (typeof existing === "object" || typeof existing === "function")
        ? (existing as NativeHostHooks)
        : {};
    g.qv = hooks;
    if (hooks.adapter === null || typeof hooks.adapter !== "object") hooks.adapter = {};
    hooks.adapter.onSystemInfo = (text: string) => JSBridge.onSystemInfo(text);
  }

  static log(message: unknown, ...values: unknown[]): void {
    if (JSBridge.isOpenLog) console.log(message, ...values);
  }

  static getClassAddress(key: ClassKey): ClassAddress {
    return [EIosAddress[key], EAndroidAddress[key]];
  }

  /** True when the engine's native runtime is present. */
  static get isNativeApplication(): boolean {
    return Platform.native !== null;
  }

  /** True only inside the native runtime on iOS. */
  static get isIosOrAndroid(): boolean {
    return Platform.native?.os === "ios";
  }

  /**
   * Calls a static method of a native class. On iOS the iOS class name is used and one ":" is
   * appended to the method name whatever the number of arguments; elsewhere the Android name and
   * the method name as given. Only the leading run of present arguments is passed: the first null
   * or absent one ends it ("", 0 and false count as present). Errors of the runtime pass through.
   */
  static sendStaticMethod(
    address: ClassAddress,
    method: string,
    callback: ((result: unknown) => void) | null,
    ...args: BridgeArg[]
  ): unknown {
    const runtime = Platform.native;
    if (!runtime) return undefined;
    JSBridge.log(
      "sendStaticMethod",
      JSON.stringify(method),
      JSON.stringify(args[0]),
      JSON.stringify(args[1]),
    );
    const ios = runtime.os === "ios";
    const className = ios ? address[0] : address[1];
    const methodName = ios ? `${method}:` : method;
    const ref = runtime.classForName(className);
    const passed: NativeArg[] = [];
    for (let i = 0; i < MAX_NATIVE_ARGS && i < args.length; i++) {
      const a = args[i];
      if (a === null || a === undefined) break;
      passed.push(a);
    }
    if (callback !== null && callback !== undefined) return ref.callWithBack(callback, methodName, ...passed);
    return ref.call(methodName, ...passed);
  }

  /**
   * Forwards an analytics event to the native analytics class. The value is JSON-encoded once: a
   * record becomes its JSON text, a text becomes a quoted string literal; no value, no argument.
   */
  static sendEvent(eventId: string, value?: unknown): void {
    if (!JSBridge.isNativeApplication) return;
    const encoded = value === undefined || value === null ? undefined : JSON.stringify(value);
    JSBridge.log(`统计Native======:${eventId}、${encoded}`);
    JSBridge.sendStaticMethod(
      JSBridge.getClassAddress("AnalyticsManager"),
      "sendEvent",
      null,
      eventId,
      encoded,
    );
  }

  /**
   * Fills `target` from the flat key/value text the native host sends ({"k":"v","k2":"v2"}), by a
   * plain split: braces dropped, pieces at ",", key and value at ":", quotes removed. Values stay
   * text; a value holding "," or ":" is cut there. The text comes from outside: a piece without a
   * colon (also what an empty text or "{}" gives) is skipped, and the pieces around it still land.
   * A value that is not text gives no fields.
   */
  static stringToClassInfo<T extends object>(text: unknown, target: T): T {
    const record = target as Record<string, unknown>;
    // Only text carries fields: anything else the host hands over (a record, a symbol, a value
    // whose text form throws) is read as an empty text rather than converted.
    const flat = typeof text === "string" ? text : "";
    for (const piece of flat.replace(/[{}]/g, "").split(",")) {
      const parts = piece.split(":");
      if (parts.length < 2) continue;
      const key = parts[0]!.replace(/"/g, "");
      // Own data property even for names such as "__proto__", so no text can reach a prototype.
      Object.defineProperty(record, key, {
        value: parts[1]!.replace(/"/g, ""),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    JSBridge.log(`ClassInfo:${JSON.stringify(record)}`);
    return target;
  }

  /** The native host's system-information callback: store the fields, then tell the game. */
  static onSystemInfo(text: unknown): void {
    JSBridge.log("onSystemInfo:", text);
    JSBridge.stringToClassInfo(text, JSBridge.systemConfigs);
    QVSystemEvent.emit(ON_SYSTEM_INFO);
  }

  /**
   * Runs `call` (something that reaches the native side) for a caller that must go on whatever the
   * app does: a throw is written to the console the first time it happens at `place` and the
   * caller gets `fallback`. Calls outside such callers let the app's errors through.
   */
  static guarded<T>(place: string, fallback: T, call: () => T): T {
    try {
      return call();
    } catch (e) {
      if (!JSBridge.failedAt.has(place)) {
        JSBridge.failedAt.add(place);
        QVGloable.error(`native call failed (${place}); the game goes on without it:`, e);
      }
      return fallback;
    }
  }

  /** Greets the app; the start-up goes on when the app fails to take the call. */
  init(): void {
    const address = JSBridge.getClassAddress("BaseApplication");
    JSBridge.log("游戏初始化，", address);
    JSBridge.guarded("AppInit", undefined, () => JSBridge.sendStaticMethod(address, "AppInit", null));
  }
}
