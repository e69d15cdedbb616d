import { Platform } from "../Platform";
import type { NativeArg, NativeClassRef, NativeRuntime } from "./NativeRuntime";

/**
 * A native class as the app hands it out: `call` runs one of its static methods by name with zero
 * to five arguments and returns the method's result synchronously. `callWithBack` is optional;
 * the game never passes a completion callback.
 */
export interface NativeClassHandle {
  call(method: string, ...args: NativeArg[]): unknown;
  callWithBack?(callback: (result: unknown) => void, method: string, ...args: NativeArg[]): void;
}

/**
 * The object a host app injects into the page before the game's scripts run, under the global
 * name `InjectedNativeRuntime.GLOBAL_NAME` (docs/native-host.md is the full contract).
 */
export interface NativeRuntimeGlobal {
  /** The app's configuration; `os` is "ios" or "android". */
  config: { os: string };
  /** The class bridge: a reference to a native class by its name. */
  classBridge: { createClass(className: string): NativeClassHandle };
}

/**
 * The game's view of the injected native runtime. `detect` looks for the global once at start-up
 * and puts the adapter into `Platform.native` (null without the global, which is how the game
 * knows it is not inside a host app). The operating system is read from the app's configuration
 * afresh on every call.
 */
export class InjectedNativeRuntime implements NativeRuntime {
  static readonly GLOBAL_NAME = "yardliftNative";

  constructor(private readonly injected: NativeRuntimeGlobal) {}

  /** The adapter over the injected global in `scope`, or null when there is none (or it is no runtime). */
  static find(scope: object = globalThis): InjectedNativeRuntime | null {
    const value = (scope as Record<string, unknown>)[InjectedNativeRuntime.GLOBAL_NAME];
    if (value === null || typeof value !== "object") return null;
    const bridge = (value as Partial<NativeRuntimeGlobal>).classBridge;
    if (bridge === null || typeof bridge !== "object" || typeof bridge.createClass !== "function")
      return null;
    return new InjectedNativeRuntime(value as NativeRuntimeGlobal);
  }

  /** Sets `Platform.native` from the global in `scope`; returns what it set. */
  static detect(scope: object = globalThis): InjectedNativeRuntime | null {
    const runtime = InjectedNativeRuntime.find(scope);
    Platform.native = runtime;
    return runtime;
  }

  /** Takes the global out of `scope` again (tests; a page never does this). */
  static remove(scope: object = globalThis): void {
    delete (scope as Record<string, unknown>)[InjectedNativeRuntime.GLOBAL_NAME];
  }

  /** "ios" when the app's configuration says so, otherwise "android" (also with no configuration). */
  get os(): "ios" | "android" {
    const os = this.injected.config?.os;
    return typeof os === "string" && os.toLowerCase() === "ios" ? "ios" : "android";
  }

  classForName(className: string): NativeClassRef {
    const handle = this.injected.classBridge.createClass(className);
    if (handle === null || typeof handle !== "object" || typeof handle.call !== "function")
      throw new Error(`native runtime: no class "${className}"`);
    return {
      call: (method, ...args) => handle.call(method, ...args),
      callWithBack: (callback, method, ...args) => {
        if (callback && typeof handle.callWithBack === "function") {
          handle.callWithBack(callback, method, ...args);
          return;
        }
        const result = handle.call(method, ...args);
        callback?.(result);
      },
    };
  }
}
