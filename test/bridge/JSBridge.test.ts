/*
 * Runs the bridge between the game and a native app against a fake runtime that records what
 * reaches it: class name, method name, arguments and whether a callback was passed. Outgoing
 * traffic is checked through those records; incoming text is checked through systemConfigs and the
 * onSystemInfo event. JSBridge keeps its state in static fields and publishes hooks on globalThis,
 * so both are cleared around each test. A test that needs native behaviour has to install a fake
 * before it calls the bridge, since without one the bridge makes no call at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeNativeRuntime } from "../../src/platform/native/FakeNativeRuntime";
import { Platform } from "../../src/platform/Platform";
import { type BridgeArg, JSBridge } from "../../src/qv/Framework/JSBridge";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";

const g = globalThis as unknown as Record<string, unknown>;

function useNative(os: "ios" | "android"): FakeNativeRuntime {
  const fake = new FakeNativeRuntime(os);
  fake.install();
  return fake;
}

// A runtime, listener or config value left by an earlier test would change the next one: the tests
// outside the native runtime need none installed, and the emit counts need a fresh listener list.
beforeEach(() => {
  Platform.reset();
  QVSystemEvent.reset();
  JSBridge.isOpenLog = false;
  JSBridge.systemConfigs = {};
  delete g.JSBridge;
  delete g.qv;
});

afterEach(() => {
  vi.restoreAllMocks();
  delete g.JSBridge;
  delete g.qv;
});

describe("JSBridge outside the native runtime", () => {
  it("makes no call, returns nothing and prints nothing even with logging on", () => {
    // Logging is switched on so that the silent console means something; with it off, the last
    // expectation would hold even if the bridge went on to log the call.
    JSBridge.isOpenLog = true;
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(JSBridge.isNativeApplication).toBe(false);
    expect(JSBridge.isIosOrAndroid).toBe(false);
    expect(
      JSBridge.sendStaticMethod(JSBridge.getClassAddress("InterstitialJSBridge"), "isAdReady", null, "u"),
    ).toBe(undefined);
    JSBridge.sendEvent("进入游戏首页", { a: 1 });
    expect(log).not.toHaveBeenCalled();
  });

  it("set-up at load still installs the hooks but sends no AppInit", () => {
    JSBridge.setUpAtLoad();
    expect(g.JSBridge).toBe(JSBridge);
    expect(typeof (g.qv as { adapter: { onSystemInfo: unknown } }).adapter.onSystemInfo).toBe("function");
  });
});

describe("JSBridge.sendStaticMethod", () => {
  // One logical class has two names, a bare one for iOS and a package-qualified one for Android,
  // and the bridge picks by the runtime's system. The method name differs too: iOS gets a trailing
  // colon, so "isAdReady" goes out as "isAdReady:".
  it.each([
    ["ios", "InterstitialJSBridge", "isAdReady:"],
    ["android", "com.zorv.framework.AD.JSBridge.InterstitialJSBridge", "isAdReady"],
  ] as const)("on %s calls %s with method %s", (os, className, method) => {
    const fake = useNative(os);
    fake.answer("isAdReady", true);
    const result = JSBridge.sendStaticMethod(
      JSBridge.getClassAddress("InterstitialJSBridge"),
      "isAdReady",
      null,
      "u1",
    );
    expect(result).toBe(true);
    expect(fake.classLookups).toEqual([className]);
    expect(fake.calls).toEqual([{ className, method, args: ["u1"], withCallback: false }]);
  });

  it("appends the iOS colon even when there are no arguments", () => {
    const fake = useNative("ios");
    JSBridge.sendStaticMethod(JSBridge.getClassAddress("BaseApplication"), "AppInit", null);
    // The colon is part of the iOS method name and does not depend on the argument count, so an
    // empty argument list still gives "AppInit:".
    expect(fake.calls).toEqual([
      { className: "BaseApplication", method: "AppInit:", args: [], withCallback: false },
    ]);
  });

  // Arguments are cut at the first null or undefined and after the fifth. So "a", "b", null, "d"
  // arrives as "a", "b", and an absent unit id takes the tag behind it away as well. The test for
  // absence must not be a truthiness test, because empty text, 0 and false count as given values.
  it.each<[string, BridgeArg[], unknown[]]>([
    ["unit id absent, tag empty", [undefined, ""], []],
    ["unit id, tag empty", ["u", ""], ["u", ""]],
    ["a null in the middle drops what follows", ["a", "b", null, "d"], ["a", "b"]],
    ["empty text, zero and false are present", ["", 0, false], ["", 0, false]],
    ["at most five", [1, 2, 3, 4, 5, 6], [1, 2, 3, 4, 5]],
  ])("passes only the leading run: %s", (_name, args, expected) => {
    const fake = useNative("android");
    JSBridge.sendStaticMethod(JSBridge.getClassAddress("BannerJSBridge"), "load", null, ...args);
    expect(fake.calls[0]!.args).toEqual(expected);
  });

  it("uses the callback form only when a callback is given", () => {
    const fake = useNative("android");
    fake.answer("isAdReady", 1);
    const done = vi.fn();
    // The answer is delivered to the callback here, while the earlier test with a null callback
    // gets it as the return value.
    JSBridge.sendStaticMethod(JSBridge.getClassAddress("NativeJSBridge"), "isAdReady", done, "u");
    expect(fake.calls[0]!.withCallback).toBe(true);
    expect(done).toHaveBeenCalledWith(1);
  });

  // sendStaticMethod does not catch, so a caller that has to keep running when the app fails needs
  // its own handling.
  it("lets an error of the native runtime reach the caller", () => {
    useNative("android").failOn("show", new Error("native down"));
    expect(() =>
      JSBridge.sendStaticMethod(JSBridge.getClassAddress("BannerJSBridge"), "show", null, "u"),
    ).toThrow("native down");
  });
});

describe("JSBridge.sendEvent", () => {
  // The value is turned into JSON whatever its type, and left out when undefined. Text that
  // already is JSON is therefore encoded a second time: {"a":"1"} arrives wrapped in quotes with
  // its inner quotes escaped. Pass a record when the receiver should read an object.
  it.each<[string, unknown, unknown[]]>([
    ["no value: the event id alone", undefined, ["E"]],
    ["a record: its JSON text", { lv: "10001", iswin: true }, ["E", '{"lv":"10001","iswin":true}']],
    ["a text: a quoted JSON string literal", '{"a":"1"}', ["E", '"{\\"a\\":\\"1\\"}"']],
  ])("%s", (_name, value, expected) => {
    const fake = useNative("android");
    JSBridge.sendEvent("E", value);
    expect(fake.calls).toEqual([
      {
        className: "com.zorv.framework.DataAnalytics.AnalyticsManager",
        method: "sendEvent",
        args: expected,
        withCallback: false,
      },
    ]);
  });

  it("goes to AnalyticsManager with sendEvent: on iOS", () => {
    const fake = useNative("ios");
    JSBridge.sendEvent("E");
    expect(fake.calls[0]).toMatchObject({ className: "AnalyticsManager", method: "sendEvent:", args: ["E"] });
  });
});

describe("JSBridge.stringToClassInfo", () => {
  // The expected results are those of cutting text at commas and colons, not of a JSON parser.
  // "12:30" loses everything from its colon on and becomes "12", spaces inside the braces stay in
  // keys and values, and 1.50 keeps its trailing zero where JSON.parse would give the number 1.5.
  it.each<[string, unknown, Record<string, string>]>([
    ["flat record", '{"APP_LANGUAGE":"en","x":"1"}', { APP_LANGUAGE: "en", x: "1" }],
    ["value with a colon is cut there", '{"t":"12:30","y":"2"}', { t: "12", y: "2" }],
    ["spaces stay", '{ "a" : "b" }', { " a ": " b " }],
    ["later key wins", '{"a":"1","a":"2"}', { a: "2" }],
    ["numbers keep their written form", '{"n":1.50,"b":true}', { n: "1.50", b: "true" }],
    ["empty text", "", {}],
    ["empty record", "{}", {}],
    ["no braces", '"a":"1","b":"2"', { a: "1", b: "2" }],
    ["a piece without a colon is skipped, the others land", '{"a":"1",broken,"b":"2"}', { a: "1", b: "2" }],
    ["plain words", "hello world", {}],
    ["not a text at all", null, {}],
    ["a number", 42, {}],
    ["a record with no prototype", Object.assign(Object.create(null), { a: "1" }), {}],
    [
      "a value whose text form throws",
      {
        // The input is typed unknown, so values that cannot be turned into text must give an empty
        // result instead of an exception.
        toString() {
          throw new Error("no text");
        },
      },
      {},
    ],
    ["a symbol", Symbol("a:1"), {}],
  ])("%s", (_name, text, expected) => {
    const out = JSBridge.stringToClassInfo(text, {} as Record<string, string>);
    expect(out).toEqual(expected);
  });

  it("cannot reach a prototype through a key", () => {
    const out = JSBridge.stringToClassInfo('{"__proto__":"x","ok":"1"}', {} as Record<string, string>);
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(out.ok).toBe("1");
    // A plain assignment to __proto__ would run the inherited setter, which ignores a string, and
    // the key would vanish. Finding it as an own property shows that it was stored as ordinary
    // data.
    expect(Object.getOwnPropertyDescriptor(out, "__proto__")?.value).toBe("x");
  });
});

describe("JSBridge.onSystemInfo", () => {
  it("merges into systemConfigs and emits once after the update, through the global hook too", () => {
    JSBridge.installGlobalHooks();
    const seen: (string | undefined)[] = [];
    // The listener reads systemConfigs during the emit, so "en" is seen only if the merge came
    // first. The second message carries just y, and "en" again shows that earlier keys survive a
    // merge.
    QVSystemEvent.on("onSystemInfo", () => seen.push(JSBridge.systemConfigs.APP_LANGUAGE), null);
    // The hook is taken off its record and called as a bare function, so it must not rely on
    // "this".
    const hook = (g.qv as { adapter: { onSystemInfo: (t: string) => void } }).adapter.onSystemInfo;
    hook('{"APP_LANGUAGE":"en","x":"1"}');
    (g.JSBridge as typeof JSBridge).onSystemInfo('{"y":"2"}');
    expect(seen).toEqual(["en", "en"]);
    expect(JSBridge.systemConfigs).toEqual({ APP_LANGUAGE: "en", x: "1", y: "2" });
  });

  it.each<[string, unknown]>([
    ["empty", ""],
    ["garbage", "garbage"],
    ["only commas", "{,,}"],
    ["a key alone", '{"a"}'],
    ["a symbol", Symbol("s")],
    ["a record with no prototype", Object.create(null)],
    [
      "a value whose text form throws",
      {
        toString() {
          throw new Error("no text");
        },
      },
    ],
  ])("%s does not throw and still emits, logging on or off", (_name, text) => {
    const listener = vi.fn();
    QVSystemEvent.on("onSystemInfo", listener, null);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // Both settings matter because printing the value is a second place where it may be turned
    // into text, and joining a symbol to a string throws. Two passes with one listener give the
    // two expected emits.
    for (const open of [false, true]) {
      JSBridge.isOpenLog = open;
      expect(() => JSBridge.onSystemInfo(text)).not.toThrow();
    }
    JSBridge.isOpenLog = false;
    log.mockRestore();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("keeps existing qv and adapter records when installing the hooks", () => {
    const adapter = { other: 1 };
    const qv = { adapter, keep: true };
    // The identity checks below require the existing records to be extended in place; replacing
    // them would lose other entries such as "other" and "keep".
    g.qv = qv;
    JSBridge.installGlobalHooks();
    expect(g.qv).toBe(qv);
    expect(qv.adapter).toBe(adapter);
    expect(typeof (adapter as Record<string, unknown>).onSystemInfo).toBe("function");
  });
});

describe("JSBridge start-up", () => {
  it.each([
    ["ios", { className: "BaseApplication", method: "AppInit:", args: [], withCallback: false }],
    [
      "android",
      {
        className: "com.zorv.framework.Core.BaseApplication",
        method: "AppInit",
        args: [],
        withCallback: false,
      },
    ],
  ] as const)("sends AppInit once on %s and resets the static fields", (os, call) => {
    const fake = useNative(os);
    // The fields get values that differ from their defaults first, so that the reset during set-up
    // becomes visible.
    JSBridge.isOpenLog = true;
    JSBridge.systemConfigs = { APP_LANGUAGE: "fr" };
    vi.spyOn(console, "log").mockImplementation(() => {});
    JSBridge.setUpAtLoad();
    expect(fake.calls).toEqual([call]);
    expect(JSBridge.isOpenLog).toBe(false);
    expect(JSBridge.testLanguage).toBe(null);
    expect(JSBridge.systemConfigs).toEqual({});
    // The getter is read just for its possible side effect: reaching the instance after set-up
    // must not send AppInit again.
    void JSBridge.instance;
    expect(fake.calls).toHaveLength(1);
  });
});
