/*
 * Tests the analytics client against a fake page that supplies storage, network, beacon, random
 * bytes and clock. Events gather into a batch, which is posted after a delay or as soon as it is
 * full, and a batch stays in the stored outbox until the server's answer settles it. Fake timers
 * drive both the delays and the event times. Calling client() twice on one page stands for a
 * reload, because the storage map is shared while the client is new.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AnalyticsSettings } from "../../src/platform/analytics/AnalyticsSettings";
import {
  BATCH_EVENTS,
  BrowserAnalyticsClient,
  type BrowserAnalyticsPorts,
  type EventBatch,
  FLUSH_DELAY_MS,
  MAX_KEPT_EVENTS,
  OUTBOX_KEY,
  PLAYER_KEY,
  RETRY_FIRST_MS,
  RETRY_LAST_MS,
} from "../../src/platform/analytics/BrowserAnalyticsClient";

/** A page around the client: storage, a server that answers as told, the beacon, a counter for ids. */
class FakePage {
  readonly store = new Map<string, string>();
  /** The status the server answers with; 0 means the network fails. */
  status = 200;
  readonly posted: EventBatch[] = [];
  readonly beaconed: EventBatch[] = [];
  beaconTakes = true;
  storageThrows = false;
  lines: string[] = [];
  private counter = 0;

  ports(enabled = true): BrowserAnalyticsPorts {
    return {
      enabled,
      endpoint: "/api/events",
      storage: {
        getItem: (k) => {
          if (this.storageThrows) throw new Error("storage blocked");
          return this.store.get(k) ?? null;
        },
        setItem: (k, v) => {
          if (this.storageThrows) throw new Error("quota");
          this.store.set(k, v);
        },
      },
      post: async (url, body) => {
        expect(url).toBe("/api/events");
        if (this.status === 0) throw new TypeError("Failed to fetch");
        // Recorded whatever status is returned, so refused tries count in posted too. With status
        // 0 the throw comes first and the try leaves no trace here.
        this.posted.push(JSON.parse(body));
        return this.status;
      },
      beacon: (_url, body) => {
        if (!this.beaconTakes) return false;
        this.beaconed.push(JSON.parse(body));
        return true;
      },
      // The counter in the last byte makes each id different yet repeatable from run to run.
      randomBytes: (count) => {
        const out = new Uint8Array(count);
        out[count - 1] = ++this.counter;
        return out;
      },
      now: () => Date.now(),
      // The global is looked up when the timer is set, so the client gets the fake one that
      // beforeEach installs.
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      print: (...v) => this.lines.push(v.join(" ")),
    };
  }

  client(enabled = true): BrowserAnalyticsClient {
    const c = new BrowserAnalyticsClient(this.ports(enabled));
    c.init(AnalyticsSettings.options());
    return c;
  }

  kept(): EventBatch[] {
    return JSON.parse(this.store.get(OUTBOX_KEY) ?? "[]");
  }
}

const names = (batches: EventBatch[]) => batches.flatMap((b) => b.events.map((e) => e.name));
let page: FakePage;

beforeEach(() => {
  // Must come before a client is made, as its timers and event times have to run on the fake
  // clock.
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-12-24T10:00:00Z"));
  page = new FakePage();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("BrowserAnalyticsClient batching", () => {
  it("gathers events for a short while and posts them as one batch from one anonymous player", async () => {
    const c = page.client();
    // Of these params just hours survives: the openId, the token, the undefined value and the
    // nested object are all left out of the posted event.
    c.sendEvent("进入游戏页", { hours: 10, openId: "host-id", token: "t", shareId: undefined, bad: {} });
    await vi.advanceTimersByTimeAsync(1000);
    c.sendEvent("关卡开始_第10001关", { lv: "10001" });
    // 1000 ms have passed since the first event, so this stops 1 ms short of the delay. The batch
    // leaving at the next millisecond shows that the second event did not restart the wait.
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS - 1001);
    expect(page.posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.posted).toHaveLength(1);
    const [batch] = page.posted;
    expect(batch!.player).toMatch(/^[0-9a-f]{32}$/);
    expect(batch!.player).toBe(page.store.get(PLAYER_KEY));
    expect(batch!.batch).toMatch(/^[0-9a-f]{32}$/);
    expect(batch!.events).toEqual([
      { name: "进入游戏页", at: Date.parse("2026-12-24T10:00:00Z"), params: { hours: 10 } },
      { name: "关卡开始_第10001关", at: Date.parse("2026-12-24T10:00:01Z"), params: { lv: "10001" } },
    ]);
    expect(page.kept()).toEqual([]);
  });

  it("sends a full batch at once", async () => {
    const c = page.client();
    for (let i = 0; i < BATCH_EVENTS; i++) c.sendEvent("进入游戏首页");
    // Advancing by zero moves no delay forward but lets the pending promises of the post settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.posted.map((b) => b.events.length)).toEqual([BATCH_EVENTS]);
  });

  it("keeps the same player id on a later visit", async () => {
    const first = page.client().playerId;
    expect(page.client().playerId).toBe(first);
  });

  it("sends nothing, keeps nothing and makes no id when the page turns it off", async () => {
    const c = page.client(false);
    c.sendEvent("进入游戏首页");
    c.pageHidden();
    await c.flush();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(page.posted).toEqual([]);
    expect(page.beaconed).toEqual([]);
    expect([...page.store.keys()]).toEqual([]);
    expect(c.playerId).toBe("");
  });

  it.each([
    [{}, true],
    [{ analytics: "1" }, true],
    [{ analytics: "0" }, false],
  ])("the page query %j sends events: %s", (query, on) => {
    expect(AnalyticsSettings.sendsToServer(query)).toBe(on);
  });
});

describe("BrowserAnalyticsClient when the server cannot take a batch", () => {
  // No answer, 429 and the 5xx codes may pass, so the batch is kept for another try. 400, 413 and
  // 415 would meet the same batch again, so it is given up with a printed line. Status 200 clears
  // it without one.
  it.each([
    [0, "kept"],
    [429, "kept"],
    [500, "kept"],
    [503, "kept"],
    [200, "forgotten"],
    [400, "dropped"],
    [413, "dropped"],
    [415, "dropped"],
  ])("an answer %d leaves the batch %s", async (status, fate) => {
    page.status = status;
    const c = page.client();
    c.sendEvent("进入游戏首页");
    await c.flush();
    expect(page.kept().length).toBe(fate === "kept" ? 1 : 0);
    if (fate === "dropped")
      expect(page.lines.join("\n")).toContain(`refused a batch of 1 events (${status})`);
  });

  it("retries with doubling waits up to the cap, then sends the same batch id once the server is back", async () => {
    page.status = 503;
    const c = page.client();
    c.sendEvent("进入游戏首页");
    // The first try happens here, so the loop below measures retries alone.
    await c.flush();
    const tries = () => page.posted.length;
    let wait = RETRY_FIRST_MS;
    for (let i = 0; i < 8; i++) {
      const before = tries();
      // Each round checks both sides of the wait: no try 1 ms early, one try on time. The expected
      // wait then doubles until it meets the cap.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(tries()).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(tries()).toBe(before + 1);
      wait = Math.min(wait * 2, RETRY_LAST_MS);
    }
    expect(wait).toBe(RETRY_LAST_MS);
    page.status = 200;
    await vi.advanceTimersByTimeAsync(wait);
    expect(page.kept()).toEqual([]);
    // One id over all tries lets a receiver recognise a batch it has already seen.
    expect(new Set(page.posted.map((b) => b.batch)).size).toBe(1);
  });

  it("offline batches survive a reload and go out from the next visit", async () => {
    page.status = 0;
    const c = page.client();
    c.sendEvent("进入游戏首页");
    c.sendEvent("UI点击_游戏首页_开始游戏");
    await c.flush();
    const kept = page.kept();
    expect(names(kept)).toEqual(["进入游戏首页", "UI点击_游戏首页_开始游戏"]);
    page.status = 200;
    // Making the second client is enough: it finds the outbox in the shared storage and posts it
    // after the usual delay, with the batch id unchanged.
    page.client();
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    expect(page.posted.at(-1)).toEqual(kept[0]);
    expect(page.kept()).toEqual([]);
  });

  it("keeps at most the newest events while it cannot send", async () => {
    page.status = 0;
    const c = page.client();
    // The loop never awaits, so no post can settle while events pile up. The surplus of three
    // batches is dropped from the oldest end, and the last level, the total minus one, is still
    // there.
    for (let i = 0; i < MAX_KEPT_EVENTS + 3 * BATCH_EVENTS; i++)
      c.sendEvent("UI点击_游戏页_刷新", { level: i });
    await c.flush();
    const levels = page.kept().flatMap((b) => b.events.map((e) => e.params.level));
    expect(levels).toHaveLength(MAX_KEPT_EVENTS);
    expect(levels.at(-1)).toBe(MAX_KEPT_EVENTS + 3 * BATCH_EVENTS - 1);
    expect(page.lines.join("\n")).toContain(`dropped ${3 * BATCH_EVENTS} old ones`);
  });

  // The stored text is valid JSON but no list of batches; it must not stop new events from going
  // out.
  it("ignores a kept outbox that is not one", async () => {
    page.store.set(OUTBOX_KEY, '{"junk":1}');
    const c = page.client();
    c.sendEvent("进入游戏首页");
    await c.flush();
    expect(names(page.posted)).toEqual(["进入游戏首页"]);
  });

  // Reads and writes both throw here, so the player id and the batch live in memory alone, and the
  // id still has its normal form.
  it("still sends when storage throws", async () => {
    page.storageThrows = true;
    const c = page.client();
    c.sendEvent("进入游戏首页");
    await c.flush();
    expect(names(page.posted)).toEqual(["进入游戏首页"]);
    expect(page.posted[0]!.player).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe("BrowserAnalyticsClient when the page is hidden", () => {
  // The first event is in a batch the server refused and the second is still gathering, so hiding
  // the page must close that batch before beaconing both. A beacon brings no answer, so both stay
  // in the outbox and are posted again later with the same content. The second pageHidden call
  // adds nothing.
  it("beacons every unsent batch once and keeps it until a post is answered", async () => {
    page.status = 503;
    const c = page.client();
    c.sendEvent("进入游戏首页");
    await c.flush();
    c.sendEvent("UI点击_游戏首页_开始游戏");
    c.pageHidden();
    c.pageHidden();
    expect(names(page.beaconed)).toEqual(["进入游戏首页", "UI点击_游戏首页_开始游戏"]);
    expect(page.kept()).toEqual(page.beaconed);
    page.status = 200;
    await c.flush();
    // The last two posts are compared because the refused first try is also in the record.
    expect(page.posted.slice(-2)).toEqual(page.beaconed);
    expect(page.kept()).toEqual([]);
  });

  // A false return means the browser did not queue the data, so the batch has to be in storage for
  // the next visit.
  it("stops at the first batch the browser will not take and keeps all of them", () => {
    const c = page.client();
    page.beaconTakes = false;
    c.sendEvent("进入游戏首页");
    c.pageHidden();
    expect(page.beaconed).toEqual([]);
    expect(names(page.kept())).toEqual(["进入游戏首页"]);
  });
});
