/*
 * Checks which event ids and fields QVAnalytics sends, on both of its routes: the native analytics
 * class, which receives JSON text, and the platform's analytics client, which receives a record.
 * The fields come from three sources: the global userData record, the current hour and the
 * caller's parameters. The set-up therefore clears userData and pins the clock before each test.
 * Further tests make one route or the merge fail and expect the caller to notice nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AnalyticsSettings } from "../../src/platform/analytics/AnalyticsSettings";
import { FakeAnalyticsClient } from "../../src/platform/analytics/FakeAnalyticsClient";
import { FakeNativeRuntime } from "../../src/platform/native/FakeNativeRuntime";
import { Platform } from "../../src/platform/Platform";
import { QVAnalytics } from "../../src/qv/Framework/QVAnalytics";

const g = globalThis as unknown as Record<string, unknown>;
/**
 * Replaced before each test, so sent() reads the calls of the current test alone.
 */
let fake: FakeNativeRuntime;

/** The (event id, parameter text) pairs that reached the native analytics class. */
function sent(): [string, string | undefined][] {
  return fake.callsOf("sendEvent").map((c) => [c.args[0] as string, c.args[1] as string | undefined]);
}

// The platform is reset before the new fake is installed; the other way round, the reset would act
// on the runtime the test is about to use.
beforeEach(() => {
  Platform.reset();
  fake = new FakeNativeRuntime("android");
  fake.install();
  delete g.userData;
  // Only Date is faked, so real timers keep working. The date is built from local fields, which
  // makes the hour 21 in whatever time zone the tests run.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2024, 4, 6, 21, 15, 0)); // 21 o'clock local time
});

afterEach(() => {
  vi.useRealTimers();
  delete g.userData;
});

describe("QVAnalytics.sendUserEvent", () => {
  it("with an empty userData sends the hour then the caller's fields, and creates userData", () => {
    QVAnalytics.sendUserEvent("UI点击_游戏页_刷新", { level: 4 });
    expect(sent()).toEqual([["UI点击_游戏页_刷新", '{"hours":21,"level":4}']]);
    // The hour goes into the merged fields and not into userData, which is created but stays
    // empty.
    expect(g.userData).toEqual({});
  });

  it("without parameters sends the merged fields alone", () => {
    QVAnalytics.sendUserEvent("进入游戏首页");
    expect(sent()).toEqual([["进入游戏首页", '{"hours":21}']]);
  });

  it("keeps the merged field order, replaces in place, appends new fields and never sends token", () => {
    // Some fields are renamed on the way: share_id becomes shareId and isTodayReg becomes
    // todayReg. The caller's hours 3 then replaces 21 and "mine" replaces "s", each in its
    // existing position, while z and a are appended in call order.
    g.userData = { etag: "e", share_id: "s", isTodayReg: 1, first: true, openId: "o", token: "secret-user" };
    QVAnalytics.sendUserEvent("E", { z: 1, hours: 3, token: "secret", shareId: "mine", a: 2 });
    const [, text] = sent()[0]!;
    // The key order is compared separately because toEqual ignores it.
    expect(Object.keys(JSON.parse(text!))).toEqual([
      "openId",
      "first",
      "todayReg",
      "shareId",
      "etag",
      "hours",
      "z",
      "a",
    ]);
    expect(JSON.parse(text!)).toEqual({
      openId: "o",
      first: true,
      todayReg: 1,
      shareId: "mine",
      etag: "e",
      hours: 3,
      z: 1,
      a: 2,
    });
    // Both token values contain "secret", so searching the whole text also catches one that was
    // sent under another key.
    expect(text).not.toContain("secret");
  });
});

describe("QVAnalytics.sendEvent", () => {
  it("merges only shareId, etag and hours, and does not create userData", () => {
    QVAnalytics.sendEvent("E", { x: "1" });
    expect(sent()).toEqual([["E", '{"hours":21,"x":"1"}']]);
    // Reading userData must not create it on this path, unlike sendUserEvent.
    expect("userData" in g).toBe(false);
    g.userData = { openId: "o", share_id: "s", etag: "e" };
    // openId is left out although userData has it, and the token is dropped, so this caller adds
    // no field of its own.
    QVAnalytics.sendEvent("E", { token: "t" });
    expect(sent()[1]).toEqual(["E", '{"shareId":"s","etag":"e","hours":21}']);
  });
});

describe("QVAnalytics stage events", () => {
  // The number in the id comes from the first argument, not from the name: "10003" with a name
  // that says level 3 gives an id with 10003. For an end event the flag sets both the suffix of
  // the id and the iswin field.
  it.each<[string, () => void, string, string]>([
    [
      "start",
      () => QVAnalytics.sendStageStartEvent("10003", "关卡_第3关"),
      "关卡开始_第10003关",
      '{"lv":"10003"}',
    ],
    [
      "end won",
      () => QVAnalytics.sendStageEndEvent("3", "新用户_第3关", true),
      "关卡结束_第3关_胜利",
      '{"lv":"3","iswin":true}',
    ],
    [
      "end lost",
      () => QVAnalytics.sendStageEndEvent("10007", "关卡_第7关", false),
      "关卡结束_第10007关_失败",
      '{"lv":"10007","iswin":false}',
    ],
  ])("%s sends its id with lv (and iswin), without the name", (_n, send, id, params) => {
    send();
    expect(sent()).toEqual([[id, params]]);
  });
});

describe("QVAnalytics failures", () => {
  it("swallows an error of the native call and of the merge, without a message", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    fake.failOn("sendEvent", new Error("native down"));
    expect(() => QVAnalytics.sendUserEvent("E", { a: 1 })).not.toThrow();
    expect(() => QVAnalytics.sendEvent("E")).not.toThrow();
    expect(() => QVAnalytics.sendStageStartEvent("1")).not.toThrow();
    expect(() => QVAnalytics.sendStageEndEvent("1", "", true)).not.toThrow();
    // A getter that throws makes the merge itself fail, before there is anything to send. It has
    // to be configurable, or the delete in the clean-up would throw in module code.
    Object.defineProperty(g, "userData", {
      configurable: true,
      get() {
        throw new Error("broken host record");
      },
    });
    expect(() => QVAnalytics.sendUserEvent("E")).not.toThrow();
    expect(() => QVAnalytics.sendEvent("E")).not.toThrow();
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it("sends nothing outside the native runtime", () => {
    // The runtime is detached while the test keeps its fake, so the empty call list can still be
    // checked.
    Platform.native = null;
    QVAnalytics.sendUserEvent("E");
    QVAnalytics.sendStageEndEvent("1", "", false);
    expect(fake.calls).toEqual([]);
  });
});

describe("the platform's analytics client", () => {
  it("is loaded with the application key and location reporting off", () => {
    const client = new FakeAnalyticsClient();
    AnalyticsSettings.load(client);
    expect(Platform.analytics).toBe(client);
    expect(client.inits).toEqual([{ appKey: AnalyticsSettings.APP_KEY, getLocation: false }]);
    expect(AnalyticsSettings.APP_KEY).toMatch(/^[0-9a-f]{32}$/);
  });

  it("gets every game event with the id and fields the native analytics class gets", () => {
    const client = new FakeAnalyticsClient();
    AnalyticsSettings.load(client);
    g.userData = { etag: "e", token: "t" };
    QVAnalytics.sendUserEvent("UI点击_游戏页_刷新", { level: 4 });
    QVAnalytics.sendEvent("进入游戏页");
    QVAnalytics.sendStageStartEvent("10003", "关卡_第3关");
    QVAnalytics.sendStageEndEvent("10003", "关卡_第3关", true);
    const native = sent().map(([id, text]) => [id, JSON.parse(text!)]);
    // The client's record is passed through JSON to bring it into the same form as the parsed
    // native text before the two are compared.
    const web = client.sent.map((e) => [e.eventId, JSON.parse(JSON.stringify(e.params))]);
    expect(web).toEqual(native);
    expect(web.map(([id]) => id)).toEqual([
      "UI点击_游戏页_刷新",
      "进入游戏页",
      "关卡开始_第10003关",
      "关卡结束_第10003关_胜利",
    ]);
  });

  it("still gets the event when the native side throws, and outside the native runtime", () => {
    const client = new FakeAnalyticsClient();
    AnalyticsSettings.load(client);
    // The first event meets a throwing native side, the second has no native side at all; the
    // client must get both, so neither case may end the send early.
    fake.failOn("sendEvent", new Error("native down"));
    QVAnalytics.sendStageStartEvent("10001");
    Platform.native = null;
    QVAnalytics.sendUserEvent("进入游戏首页");
    expect(client.sent.map((e) => e.eventId)).toEqual(["关卡开始_第10001关", "进入游戏首页"]);
  });
});
