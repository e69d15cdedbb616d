/*
 * Covers StartUp from the pre-configuration request to the loading of the game code. FakeHost
 * takes the request and is answered either at once through requestHandler or later through
 * respond, fail or timeOut. The answer ends up in two switches, which are read back from StartUp's
 * statics. An injected loadLib records script names instead of loading them, so `scripts` shows
 * whether, and how often, the game was started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHost } from "../../src/platform/host/FakeHost";
import { StartUp } from "../../src/StartUp";
import { titled } from "../harness/titled";

/**
 * Names passed to loadLib in the current test, in call order; a new list is made before each test.
 */
let scripts: string[];
const loadLib = async (name: string) => {
  scripts.push(name);
};

beforeEach(() => {
  // The switches are statics, so without a reset a test could pass on values left by the one
  // before.
  StartUp.reset();
  scripts = [];
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("pre-configuration answer", () => {
  // Two rules are at work in this table. When the body is an object, or text that parses to one, a
  // switch is 1 only for the number 1, so "1", true and a missing field give 0. A body that is not
  // an object, such as a list, null, a bare number or unreadable text, counts as a failure and
  // sets both switches to 1.
  it.each(
    titled(
      [
        { what: "numbers 1", body: { reviewSwitch: 1, eReviewSwitch: 1 }, review: 1, eReview: 1 },
        { what: "numbers 0", body: { reviewSwitch: 0, eReviewSwitch: 0 }, review: 0, eReview: 0 },
        { what: 'the text "1"', body: { reviewSwitch: "1", eReviewSwitch: "1" }, review: 0, eReview: 0 },
        { what: "true", body: { reviewSwitch: true, eReviewSwitch: true }, review: 0, eReview: 0 },
        { what: "missing fields", body: {}, review: 0, eReview: 0 },
        { what: "only one field", body: { eReviewSwitch: 1 }, review: 0, eReview: 1 },
        { what: "a JSON text body", body: '{"reviewSwitch":1,"eReviewSwitch":0}', review: 1, eReview: 0 },
        { what: "a non-JSON text body", body: "<html>oops</html>", review: 1, eReview: 1 },
        { what: "a list", body: [1, 1], review: 1, eReview: 1 },
        { what: "a JSON list text", body: "[1]", review: 1, eReview: 1 },
        { what: "null", body: null, review: 1, eReview: 1 },
        { what: "a number", body: 1, review: 1, eReview: 1 },
      ],
      (r) => `${r.what} sets reviewSwitch ${r.review}, eReviewSwitch ${r.eReview} and start-up goes on`,
    ),
  )("%s", async (_title, { body, review, eReview }) => {
    const host = new FakeHost();
    host.requestHandler = () => ({ statusCode: 200, data: body });
    await StartUp.runWithHost(host, { loadLib });
    expect([StartUp.reviewSwitch, StartUp.eReviewSwitch]).toEqual([review, eReview]);
    // The value is also published as a global, which has to match the static.
    expect((globalThis as Record<string, unknown>).reviewSwitch).toBe(review);
    expect(scripts).toEqual(["index"]);
  });

  it("an error status counts as a failure, even with a readable body", async () => {
    const host = new FakeHost();
    // The body asks for 0 and 0, so a result of 1 and 1 shows that it was not used.
    host.requestHandler = () => ({ statusCode: 500, data: { reviewSwitch: 0, eReviewSwitch: 0 } });
    await StartUp.runWithHost(host, { loadLib });
    expect([StartUp.reviewSwitch, StartUp.eReviewSwitch]).toEqual([1, 1]);
    expect(console.error).toHaveBeenCalled();
  });
});

describe("pre-configuration request", () => {
  it("sends one GET with the scene and version headers and the host time-out, and waits for it", async () => {
    const host = new FakeHost({ launchOptions: { scene: 1089, query: {} } });
    // Not awaited, because the request stays open until respond is called further down.
    const started = StartUp.runWithHost(host, { loadLib });
    // Lets pending promise callbacks run, so a script loaded too early would already be in the
    // list.
    await Promise.resolve();
    expect(scripts).toEqual([]); // nothing runs before the answer
    expect(host.requests).toHaveLength(1);
    const o = host.requests[0]!.options;
    expect(o.url).toBe("/api/config/pre-config");
    expect(o.method).toBe("GET");
    expect(o.data).toEqual({});
    // The numeric scene 1089 travels as text.
    expect(o.header).toEqual({ scene: "1089", "client-ver": "1.0.0" });
    expect(o.timeout).toBe(10000);
    host.respond({ reviewSwitch: 0, eReviewSwitch: 1 });
    await started;
    expect(scripts).toEqual(["index"]);
  });

  it("still goes out without launch options", async () => {
    const host = new FakeHost({ launchOptions: null });
    host.requestHandler = () => ({ data: {} });
    await StartUp.runWithHost(host, { loadLib });
    // With no launch options the scene header is still sent, only empty.
    expect(host.requests[0]!.options.header).toEqual({ scene: "", "client-ver": "1.0.0" });
    expect(scripts).toEqual(["index"]);
  });

  // Each case supplies the call that ends the open request.
  it.each([
    ["a failure", (h: FakeHost) => h.fail("request:fail network down")],
    ["the host time-out", (h: FakeHost) => h.timeOut()],
  ])("on %s both switches become 1, the error is logged and start-up goes on", async (_n, settle) => {
    const host = new FakeHost();
    const started = StartUp.runWithHost(host, { loadLib });
    settle(host);
    await started;
    expect([StartUp.reviewSwitch, StartUp.eReviewSwitch]).toEqual([1, 1]);
    expect(console.error).toHaveBeenCalled();
    expect(scripts).toEqual(["index"]);
  });

  it("a host that throws on request, or reports twice, still starts the game exactly once", async () => {
    const throwing = new FakeHost();
    // Throws from the call itself, so neither the success nor the failure callback is ever
    // reached.
    throwing.request = () => {
      throw new Error("no network module");
    };
    await StartUp.runWithHost(throwing, { loadLib });
    expect(scripts).toEqual(["index"]);

    // Starts a new record, so the second host's single start is not added to the first one's.
    scripts = [];
    const twice = new FakeHost();
    twice.requestHandler = (o) => {
      // Reports success directly and then returns a failure, giving two outcomes for one request.
      o.success?.({ statusCode: 200, data: { reviewSwitch: 1 } });
      return { errMsg: "late failure" };
    };
    await StartUp.runWithHost(twice, { loadLib });
    expect(scripts).toEqual(["index"]);
    expect(StartUp.reviewSwitch).toBe(1);
    // The successful answer lacks this field and so gives 0. Had the late failure been taken, it
    // would be 1.
    expect(StartUp.eReviewSwitch).toBe(0);
  });

  it("the web-page variant sends nothing and runs index with both switches at 1", async () => {
    // No request is made here, and the switches have the same values as after a failed one.
    await StartUp.runWithoutHost({ loadLib });
    expect(scripts).toEqual(["index"]);
    expect([StartUp.reviewSwitch, StartUp.eReviewSwitch]).toEqual([1, 1]);
  });
});

describe("start script index", () => {
  it("sets portrait, starts the engine, then loads the game code", async () => {
    const order: string[] = [];
    StartUp.prepare({
      loadLib: async (n) => {
        // Notes the orientation at the moment of loading, which proves that portrait was set
        // before the game code and not merely by the end.
        order.push(`${n}@${StartUp.screenOrientation}`);
      },
      startEngine: () => order.push("engine"),
    });
    await StartUp.runIndex();
    expect(order).toEqual(["engine", "js/bundle@portrait"]);
    expect((globalThis as Record<string, unknown>).screenOrientation).toBe("portrait");
  });
});
