/*
 * Checks how two adapters, one for the mini-game host and one for a native app, look up their
 * global in a record passed to detect. A usable global is wrapped and published on Platform; an
 * unusable one yields null and leaves Platform without it. The remaining tests call through the
 * adapters and check what comes back, including the fallback language and the error for an unknown
 * class.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeHost } from "../../../src/platform/host/FakeHost";
import { GlobalHostAdapter } from "../../../src/platform/host/GlobalHostAdapter";
import { InjectedNativeRuntime } from "../../../src/platform/native/InjectedNativeRuntime";
import { Platform } from "../../../src/platform/Platform";

// Platform is shared by all the tests here; without the reset, a host published by one would still
// be set where the next expects null.
afterEach(() => Platform.reset());

describe("GlobalHostAdapter: the host's global API onto the game's host", () => {
  it("takes the API from the global, passes calls through and reads the language from the system information", () => {
    const api = new FakeHost({ language: "en-GB" });
    const host = GlobalHostAdapter.detect({ [GlobalHostAdapter.GLOBAL_NAME]: api });
    expect(host).toBeInstanceOf(GlobalHostAdapter);
    expect(Platform.host).toBe(host);
    expect(host!.getLanguage()).toBe(api.getSystemInfoSync().language);
    expect(host!.getStorageSync("missing")).toBe(api.getStorageSync("missing"));
    let answered = false;
    host!.request({
      url: "/api/config/pre-config",
      success: () => (answered = true),
      fail: () => (answered = true),
    });
    expect(api.requests).toHaveLength(1);
    // Both callbacks set the same flag, so a premature answer of either kind would show. The
    // request stays pending because this fake has no handler.
    expect(answered).toBe(false); // the host answers later, on its own turn
  });

  // Wrong values must give null instead of throwing. The last row has the right name but a number
  // where a function is needed, so presence alone is not enough.
  it.each<[string, unknown]>([
    ["no global", undefined],
    ["null", null],
    ["a text", "zv"],
    ["a record without the host operations", { request: 1 }],
  ])("with %s it leaves the game without a host", (_n, value) => {
    expect(GlobalHostAdapter.detect({ [GlobalHostAdapter.GLOBAL_NAME]: value })).toBeNull();
    expect(Platform.host).toBeNull();
  });

  it("a host without a system language reports the default one", () => {
    const api = new FakeHost();
    // The base record comes from a second fake, because calling the method on api here would run
    // this replacement again without end.
    api.getSystemInfoSync = () => ({ ...new FakeHost().getSystemInfoSync(), language: "" });
    expect(new GlobalHostAdapter(api).getLanguage()).toBe("zh-CN");
  });
});

describe("InjectedNativeRuntime: the app's runtime global", () => {
  // Echoes the method name and arguments as an array, so a test can see exactly what passed
  // through the bridge.
  const handle = { call: (method: string, ...args: unknown[]) => [method, ...args] };
  const global = (os: unknown) => ({ config: { os }, classBridge: { createClass: () => handle } });

  // The class bridge decides whether there is a runtime at all: without a working createClass the
  // result is null even when the configuration says ios. The system name is matched regardless of
  // case, and a missing configuration counts as android.
  it.each<[string, unknown, "ios" | "android" | null]>([
    ["an iOS app", global("ios"), "ios"],
    ["an iOS app spelling it in capitals", global("iOS"), "ios"],
    ["an Android app", global("android"), "android"],
    ["an app with no configuration", { classBridge: { createClass: () => handle } }, "android"],
    ["no global", undefined, null],
    ["a global without a class bridge", { config: { os: "ios" } }, null],
    ["a class bridge that cannot create classes", { config: { os: "ios" }, classBridge: {} }, null],
  ])("%s: %s", (_n, value, os) => {
    const runtime = InjectedNativeRuntime.detect({ [InjectedNativeRuntime.GLOBAL_NAME]: value });
    expect(runtime?.os ?? null).toBe(os);
    // Holds for the null rows too: what detect returns and what Platform publishes must be the
    // same value.
    expect(Platform.native).toBe(runtime);
  });

  it("calls go through the class bridge and return the app's result synchronously", () => {
    const runtime = InjectedNativeRuntime.find({ [InjectedNativeRuntime.GLOBAL_NAME]: global("android") })!;
    expect(runtime.classForName("X").call("isAdReady", "u1")).toEqual(["isAdReady", "u1"]);
  });

  it("a class the app does not know is an error the caller sees", () => {
    const runtime = new InjectedNativeRuntime({
      config: { os: "android" },
      classBridge: { createClass: () => null as never },
    });
    // A null from the bridge becomes an error naming the class at lookup, not a failure on null at
    // some later call.
    expect(() => runtime.classForName("Nope")).toThrow('no class "Nope"');
  });
});
