/*
 * Checks the in-memory host that stands in for a mini-game platform. Requests and manual storage
 * writes wait until the test settles them, while a request handler or the automatic storage mode
 * settles them without further help. Audio contexts keep a log of what was played, and open-data
 * messages go out as copies. The last test joins this host to a recording view host, so a message
 * posted by the game side ends as text drawn by the rank view.
 */
import { describe, expect, it } from "vitest";
import { RankView } from "../../../src/openDataContext/RankView";
import { RecordingOpenDataHost } from "../../../src/openDataContext/RecordingOpenDataHost";
import { FakeHost } from "../../../src/platform/host/FakeHost";

describe("FakeHost requests", () => {
  it("keeps requests pending until answered, failed or timed out, each once", () => {
    const host = new FakeHost();
    // One log shared by all the callbacks, so a single comparison checks their order, their
    // arguments and that none ran twice.
    const seen: string[] = [];
    const send = (name: string) =>
      host.request({
        url: `/${name}`,
        success: (r) => seen.push(`${name}:ok:${r.statusCode}:${JSON.stringify(r.data)}`),
        fail: (e) => seen.push(`${name}:fail:${e.errMsg}`),
      });
    send("a");
    send("b");
    send("c");
    expect(seen).toEqual([]);
    // Each settling call takes the oldest pending request: respond answers a, timeOut ends b and
    // fail ends c.
    host.respond({ reviewSwitch: 1 });
    host.timeOut();
    host.fail("request:fail offline");
    expect(seen).toEqual([
      'a:ok:200:{"reviewSwitch":1}',
      "b:fail:request:fail timeout (10000 ms)",
      "c:fail:request:fail offline",
    ]);
    // With all three settled, another answer throws instead of being ignored. The call log is
    // separate from the pending queue and still holds the three requests.
    expect(() => host.respond({})).toThrow(/no pending request/);
    expect(host.callsOf("request")).toHaveLength(3);
  });

  it("answers at once through a request handler", () => {
    const host = new FakeHost();
    // The shape of the returned record picks the callback: one with data goes to success, one with
    // errMsg goes to fail. Both run before request returns, since the results are read without
    // waiting.
    host.requestHandler = (o) =>
      o.url.endsWith("pre-config") ? { data: "garbage" } : { errMsg: "request:fail" };
    const out: unknown[] = [];
    host.request({ url: "/api/config/pre-config", success: (r) => out.push(r.data) });
    host.request({ url: "/other", fail: (e) => out.push(e.errMsg) });
    expect(out).toEqual(["garbage", "request:fail"]);
  });
});

describe("FakeHost storage", () => {
  it("lands writes where getStorageSync (and a shared map) sees them; handlers run later", async () => {
    const shared = new Map<string, string>();
    const host = new FakeHost({ storage: shared });
    let done = false;
    // The value lands during this call, but success waits for a microtask: done is still false on
    // the next lines and true after one awaited promise.
    host.setStorage({ key: "_level", data: '{"type":"number","value":3}', success: () => (done = true) });
    expect(host.getStorageSync("_level")).toBe('{"type":"number","value":3}');
    expect(shared.get("_level")).toBe('{"type":"number","value":3}');
    expect(done).toBe(false);
    await Promise.resolve();
    expect(done).toBe(true);
    expect(host.getStorageSync("missing")).toBe("");
  });

  it("in manual mode holds writes until flushed, and a failure stores nothing", () => {
    const host = new FakeHost({ storageMode: "manual" });
    const events: string[] = [];
    host.setStorage({ key: "k", data: "1", success: () => events.push("ok") });
    expect(host.getStorageSync("k")).toBe("");
    // Returns how many writes were processed, here the single one held back; until then a read
    // does not see it.
    expect(host.flushStorage()).toBe(1);
    expect(host.getStorageSync("k")).toBe("1");
    // Set before the flush, this error is handed to fail and the write is dropped, so the key
    // keeps "1" and never becomes "2".
    host.storageFailure = new Error("quota");
    host.setStorage({ key: "k", data: "2", fail: (e) => events.push(`fail:${(e as Error).message}`) });
    host.flushStorage();
    expect(host.getStorageSync("k")).toBe("1");
    expect(events).toEqual(["ok", "fail:quota"]);
  });
});

describe("FakeHost audio, system and open data", () => {
  it("an audio context with autoplay starts once its source is set, in either order", () => {
    const host = new FakeHost();
    const a = host.createInnerAudioContext();
    // Playback needs both autoplay and a source, and begins when the second of them arrives.
    // Context a sets autoplay first and b sets it last; c never sets it and stays silent until
    // play is called.
    a.autoplay = true;
    a.src = "snd/fail.wav";
    const b = host.createInnerAudioContext();
    b.src = "snd/victory.wav";
    expect(b.isPlaying).toBe(false);
    b.autoplay = true;
    const c = host.createInnerAudioContext();
    c.src = "snd/hit.wav";
    expect([a.isPlaying, b.isPlaying, c.isPlaying]).toEqual([true, true, false]);
    c.play();
    c.stop();
    expect(c.log).toEqual(["play", "stop"]);
    expect(host.audioContexts).toHaveLength(3);
  });

  it("answers configured launch options (or none), system info and language", () => {
    expect(new FakeHost({ launchOptions: null }).getLaunchOptionsSync()).toBeNull();
    const host = new FakeHost({ systemInfo: { system: "iOS 17.1", platform: "ios" }, language: "en-US" });
    expect(host.getSystemInfoSync().system).toBe("iOS 17.1");
    expect(host.getLanguage()).toBe("en-US");
    const opts = host.getLaunchOptionsSync()!;
    // Alters the returned record on purpose: the next call still gives 1000, so callers cannot
    // change the host's own options through it.
    opts.scene = "changed";
    expect(host.getLaunchOptionsSync()?.scene).toBe(1000);
  });

  it("routes posted messages into a friend-rank view, copied at the time of posting", () => {
    const host = new FakeHost();
    const viewHost = new RecordingOpenDataHost();
    // The instance is not kept because constructing it is enough to attach the view to viewHost.
    new RankView(viewHost);
    const open = host.getOpenDataContext()!;
    host.openData!.onPost = (m) => viewHost.send(m);
    const msg = { event: "SHOW_RANK", myRandIndex: 0, isDebug: true };
    open.postMessage(msg);
    // Changed after posting but before the friends are answered, so a message passed by reference
    // could show the view 5 instead of 0.
    msg.myRandIndex = 5;
    viewHost.answerFriends([{ nickname: "a" }]);
    expect(viewHost.ctx.texts().map((t) => [t.text, t.fillStyle])).toEqual([
      ["你", "#ffffff"],
      ["1", "#ffffff"],
      ["a", "#000000"],
      ["2", "#9e96ef"],
    ]);
    open.showSharedCanvas?.({ x: 0, y: 0.1, width: 1, height: 0.8 });
    expect(host.openData!.shown).toEqual({ x: 0, y: 0.1, width: 1, height: 0.8 });
    // A host can be set up without open data, in which case callers get null and must check for
    // it.
    expect(new FakeHost({ openDataContext: false }).getOpenDataContext()).toBeNull();
  });
});
