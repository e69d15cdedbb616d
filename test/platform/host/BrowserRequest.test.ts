/*
 * Drives a mini-game style request through injected fetch functions and checks which of the two
 * callbacks, success or fail, it ends in and with what. The fakes stand in for the network: one
 * never answers, one stalls inside its body, and one answers at once with a given body and status.
 * Tests hand request options and a set of dependencies to send, then wait for its promise before
 * judging the callbacks or the recorded fetch calls. The time-out group runs on fake timers, so
 * its clock moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserRequest, type BrowserRequestDeps } from "../../../src/platform/host/BrowserRequest";
import type { HostRequestOptions } from "../../../src/platform/host/MiniGameHost";

/** A fetch that never answers on its own; it rejects as a real fetch does when aborted. */
function hangingFetch(): { fetch: typeof fetch; calls: { url: string; init: RequestInit }[] } {
  // Returned by reference next to the fake, so a test can read it after send has filled it.
  const calls: { url: string; init: RequestInit }[] = [];
  const fake = ((url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Promise((_resolve, reject) => {
      // The only way this promise settles. Without it, a test awaiting send after the time-out
      // could hang, because the pending fetch would never reject.
      init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
    });
  }) as unknown as typeof fetch;
  return { fetch: fake, calls };
}

/** A fetch whose headers arrive at once but whose body never ends (until aborted). */
function slowBodyFetch(): typeof fetch {
  return ((_url: string, init: RequestInit) => {
    const body = new ReadableStream({
      start(controller) {
        // The chunk stops in the middle of a JSON object and the stream is never closed, so
        // reading the body to its end stays pending even though data has arrived.
        controller.enqueue(new TextEncoder().encode('{"reviewSwitch":'));
        // Erroring the stream makes a pending body read reject, as an aborted real response does.
        init.signal?.addEventListener("abort", () =>
          controller.error(new DOMException("aborted", "AbortError")),
        );
      },
    });
    // The response itself resolves at once, so a time-out that covered only the wait for headers
    // would miss this case.
    return Promise.resolve(new Response(body, { status: 200 }));
  }) as unknown as typeof fetch;
}

function answering(
  body: string,
  status = 200,
): { fetch: typeof fetch; calls: { url: string; init: RequestInit }[] } {
  const calls: { url: string; init: RequestInit }[] = [];
  const fake = ((url: string, init: RequestInit) => {
    calls.push({ url, init });
    // Built anew for each call, because the body of a Response can be read only once.
    return Promise.resolve(new Response(body, { status }));
  }) as unknown as typeof fetch;
  return { fetch: fake, calls };
}

function deps(fetchImpl: typeof fetch): BrowserRequestDeps {
  return {
    fetch: fetchImpl,
    // The global is looked up when the timer is set, so under fake timers send gets the fake one.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    baseUrl: "http://game.test/host.html?scene=7",
  };
}

function recorder(extra: Partial<HostRequestOptions> = {}) {
  const success = vi.fn();
  const fail = vi.fn();
  // The extra fields are spread last and so win over the defaults: recorder({ timeout: 500 })
  // keeps the address and both spies and adds the time-out.
  const options: HostRequestOptions = { url: "/api/config/pre-config", data: {}, success, fail, ...extra };
  return { options, success, fail };
}

describe("BrowserRequest time-out", () => {
  beforeEach(() => {
    // Must be in place before send sets its timer; a timer started on the real clock would not
    // react to the advances below.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["no answer at all", hangingFetch().fetch],
    ["a body that never ends", slowBodyFetch()],
  ])("%s fails once at the host configuration's 10000 ms", async (_name, fetchImpl) => {
    const { options, success, fail } = recorder();
    const done = BrowserRequest.send(options, deps(fetchImpl));
    // 9999 ms and then 1 ms pin the limit exactly. The async form also lets promise callbacks run,
    // which the abort needs to travel from the signal through the rejection to fail.
    await vi.advanceTimersByTimeAsync(9999);
    expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(success).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fail).toHaveBeenCalledWith({ errMsg: "request:fail timeout (10000 ms)" });
  });

  // A positive time-out is used as given, while zero, a negative number and NaN fall back to
  // 10000. For 500 the test advances 499 ms, sees no failure, then 1 ms more.
  it.each([
    [500, 500],
    [0, 10000],
    [-5, 10000],
    [Number.NaN, 10000],
  ])("timeout %d waits %d ms", async (timeout, waits) => {
    const { options, fail } = recorder({ timeout });
    const done = BrowserRequest.send(options, deps(hangingFetch().fetch));
    await vi.advanceTimersByTimeAsync(waits - 1);
    expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(fail).toHaveBeenCalledTimes(1);
  });

  it("an answer before the time-out clears the timer: no late failure", async () => {
    const { options, success, fail } = recorder();
    await BrowserRequest.send(options, deps(answering('{"reviewSwitch":1}').fetch));
    // A count of zero shows the time-out was cancelled, not merely ignored; the 20000 ms that
    // follow are twice the default wait.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(20000);
    expect(success).toHaveBeenCalledTimes(1);
    expect(fail).not.toHaveBeenCalled();
  });
});

describe("BrowserRequest answers", () => {
  // The status does not decide the callback: "oops" with 500 still reaches success, carrying
  // statusCode 500. Text that parses as JSON arrives parsed, and text that does not arrives
  // unchanged.
  it.each([
    ['{"reviewSwitch":1,"eReviewSwitch":0}', 200, { reviewSwitch: 1, eReviewSwitch: 0 }],
    ["[1,2]", 200, [1, 2]],
    ["not json", 200, "not json"],
    ["", 200, ""],
    ["oops", 500, "oops"],
  ])("body %j with status %i arrives as success with %j", async (body, status, data) => {
    const { options, success, fail } = recorder();
    await BrowserRequest.send(options, deps(answering(body, status).fetch));
    expect(fail).not.toHaveBeenCalled();
    expect(success).toHaveBeenCalledWith({ statusCode: status, data });
  });

  it("sends a GET to the address resolved against the page, with the headers and data as query", async () => {
    const { fetch, calls } = answering("{}");
    const { options } = recorder({ header: { scene: "1037", "client-ver": "1.0.0" }, data: { a: 1 } });
    await BrowserRequest.send(options, deps(fetch));
    expect(calls).toHaveLength(1);
    // The leading slash replaces the page's path and drops its query, so scene=7 is gone and a=1
    // comes from data alone.
    expect(calls[0]!.url).toBe("http://game.test/api/config/pre-config?a=1");
    expect(calls[0]!.init.method).toBe("GET");
    const headers = calls[0]!.init.headers as Headers;
    expect(headers.get("scene")).toBe("1037");
    expect(headers.get("client-ver")).toBe("1.0.0");
    // A real fetch rejects a GET that has a body, so the data may travel only in the query.
    expect(calls[0]!.init.body).toBeUndefined();
  });

  // Headers throws on line breaks and on characters beyond Latin-1, so such values are encoded
  // whole: the line-break row also turns its colon into %3A and its space into %20. A lone
  // surrogate cannot be percent-encoded and an object without a prototype cannot become a string,
  // so those headers are dropped and read back as null.
  it.each([
    ["plain text", "1037", "1037"],
    ["Latin-1 text as it is", "caf\u00e9", "caf\u00e9"],
    ["other characters percent-encoded", "\u573a\u666f", "%E5%9C%BA%E6%99%AF"],
    ["line breaks percent-encoded", "1\r\nx-injected: 1", "1%0D%0Ax-injected%3A%201"],
    ["a lone surrogate left out", "a\ud800", null],
    ["a value with no text form left out", Object.create(null), null],
  ])("a header value, %s, and the request still goes out", async (_name, value, sent) => {
    const { fetch, calls } = answering("{}");
    const { options, success } = recorder({ header: { scene: value as string, "client-ver": "1.0.0" } });
    await BrowserRequest.send(options, deps(fetch));
    expect(calls).toHaveLength(1);
    const headers = calls[0]!.init.headers as Headers;
    expect(headers.get("scene")).toBe(sent);
    // One unusable value must not cost the request its other headers.
    expect(headers.get("client-ver")).toBe("1.0.0");
    expect(success).toHaveBeenCalled();
  });

  it("a network error fails with its message", async () => {
    const { options, success, fail } = recorder();
    // A real fetch reports a network failure as a rejected TypeError; its message ends up after
    // the "request:fail " prefix.
    const broken = (() => Promise.reject(new TypeError("Failed to fetch"))) as unknown as typeof fetch;
    await BrowserRequest.send(options, deps(broken));
    expect(success).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledWith({ errMsg: "request:fail Failed to fetch" });
  });

  it("a success handler that throws is not reported as a failure too", async () => {
    const fail = vi.fn();
    const options: HostRequestOptions = {
      url: "/x",
      success: () => {
        throw new Error("game bug");
      },
      fail,
    };
    // The handler's own error leaves through the promise of send. If the success call sat under
    // the same error handling as the network, one request would trigger both callbacks.
    await expect(BrowserRequest.send(options, deps(answering("{}").fetch))).rejects.toThrow("game bug");
    expect(fail).not.toHaveBeenCalled();
  });
});
