import type { AnalyticsEvent, EventBatch } from "../../../server/analytics/EventBatchValidator.mjs";
import type { AnalyticsClient, AnalyticsClientOptions } from "./AnalyticsClient";

/** One event as it goes to the server; the batch format is the server's own. */
export type ServerEvent = AnalyticsEvent;
export type { EventBatch };

/** The key/value storage the client keeps its player id and unsent batches in. */
export interface KeptStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Everything the client needs from the page; `forPage` wires the real browser APIs. */
export interface BrowserAnalyticsPorts {
  /** False when the page says no events may leave (setting or `?analytics=0`). */
  enabled: boolean;
  endpoint: string;
  storage: KeptStorage | null;
  /** Posts a body; resolves to the HTTP status, rejects when the network fails. */
  post(url: string, body: string): Promise<number>;
  /** Hands a body to the browser to send after the page is gone; false when it refused. */
  beacon(url: string, body: string): boolean;
  randomBytes(count: number): Uint8Array;
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  print(...values: unknown[]): void;
}

/** Storage keys: the anonymous player id and the batches not yet accepted by the server. */
export const PLAYER_KEY = "yardlift.analytics.player";
export const OUTBOX_KEY = "yardlift.analytics.outbox";

/** Events per batch; a full batch goes at once, a partial one after FLUSH_DELAY_MS. */
export const BATCH_EVENTS = 25;
export const FLUSH_DELAY_MS = 5000;
/** The most events kept unsent (offline, server down); the oldest batches give way first. */
export const MAX_KEPT_EVENTS = 1000;
/** Waits between tries while the server cannot take a batch: doubling from the first to the last. */
export const RETRY_FIRST_MS = 5000;
export const RETRY_LAST_MS = 5 * 60 * 1000;

/**
 * Answers after which a batch is dropped: the server looked at it and will never take it.
 * Anything else (no network, 429, 5xx) keeps the batch for a later try.
 */
const REFUSED = new Set([400, 413, 415, 422]);

/** Fields never sent to our server: the host's own id of the player is personal data. */
const PERSONAL_FIELDS = new Set(["openId", "token"]);

/**
 * The web page's analytics client: posts the game's own events to the game server's
 * `POST /api/events`. Events are gathered into batches; a batch is written to local storage
 * before it is sent and removed only once the server has taken it, so batches survive being
 * offline, a server or database that is down, and the page being closed. When the page is hidden
 * the unsent batches go out with `navigator.sendBeacon` and stay kept: the server stores a batch
 * id once, so sending one again later is harmless. The player is an anonymous random id made on
 * this device; nothing else about the player is sent.
 */
export class BrowserAnalyticsClient implements AnalyticsClient {
  private options: AnalyticsClientOptions | null = null;
  private player = "";
  private pending: ServerEvent[] = [];
  private outbox: EventBatch[] = [];
  /** Batch ids already handed to the beacon during this page's life. */
  private readonly beaconed = new Set<string>();
  private timer: unknown = null;
  private sending = false;
  private retryMs = RETRY_FIRST_MS;

  constructor(private readonly ports: BrowserAnalyticsPorts) {}

  /** The client for a real page, with its listeners for hiding, closing and coming back online. */
  static forPage(win: Window, options: { enabled: boolean; endpoint: string }): BrowserAnalyticsClient {
    let storage: KeptStorage | null = null;
    try {
      storage = win.localStorage;
    } catch {
      // storage blocked: batches live only as long as the page
    }
    const client = new BrowserAnalyticsClient({
      enabled: options.enabled,
      endpoint: options.endpoint,
      storage,
      post: async (url, body) => {
        const res = await win.fetch(url, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body,
          keepalive: true,
        });
        return res.status;
      },
      beacon: (url, body) =>
        typeof win.navigator.sendBeacon === "function" &&
        win.navigator.sendBeacon(url, new Blob([body], { type: "application/json" })),
      randomBytes: (count) => win.crypto.getRandomValues(new Uint8Array(count)),
      now: () => Date.now(),
      setTimeout: (run, ms) => win.setTimeout(run, ms),
      clearTimeout: (handle) => win.clearTimeout(handle as number),
      print: (...values) => console.info(...values),
    });
    if (options.enabled) {
      win.document.addEventListener("visibilitychange", () => {
        if (win.document.visibilityState === "hidden") client.pageHidden();
        else client.flushSoon(0);
      });
      win.addEventListener("pagehide", () => client.pageHidden());
      win.addEventListener("online", () => client.flushSoon(0));
    }
    return client;
  }

  init(options: AnalyticsClientOptions): void {
    this.options = { ...options };
    if (!this.ports.enabled) {
      this.ports.print("[analytics] off: no events leave this page");
      return;
    }
    this.player = this.loadPlayer();
    this.outbox = this.loadOutbox();
    this.ports.print("[analytics] loaded", `appKey=${options.appKey}`, `getLocation=${options.getLocation}`);
    if (this.outbox.length > 0) this.flushSoon(FLUSH_DELAY_MS);
  }

  sendEvent(eventId: string, params?: Record<string, unknown>): void {
    if (!this.ports.enabled || !this.options) return;
    this.pending.push({ name: eventId, at: this.ports.now(), params: BrowserAnalyticsClient.clean(params) });
    if (this.pending.length >= BATCH_EVENTS) this.flushSoon(0);
    else if (this.timer === null) this.flushSoon(FLUSH_DELAY_MS);
  }

  /** Batches kept for sending, oldest first (a copy). */
  get kept(): EventBatch[] {
    return this.outbox.map((b) => ({ ...b, events: [...b.events] }));
  }

  /** The anonymous player id ("" while off). */
  get playerId(): string {
    return this.player;
  }

  /** Sends what is pending and kept, one batch after the other, until done or the server says wait. */
  async flush(): Promise<void> {
    this.seal();
    if (this.sending) return;
    this.sending = true;
    try {
      while (this.outbox.length > 0) {
        const batch = this.outbox[0]!;
        let status: number;
        try {
          status = await this.ports.post(this.ports.endpoint, JSON.stringify(batch));
        } catch {
          status = 0;
        }
        if (status >= 200 && status < 300) {
          this.forget(batch);
        } else if (REFUSED.has(status)) {
          this.ports.print(
            `[analytics] the server refused a batch of ${batch.events.length} events (${status})`,
          );
          this.forget(batch);
        } else {
          this.flushSoon(this.retryMs);
          this.retryMs = Math.min(this.retryMs * 2, RETRY_LAST_MS);
          return;
        }
        this.retryMs = RETRY_FIRST_MS;
      }
    } finally {
      this.sending = false;
    }
  }

  /** The page is going away or out of sight: every batch not yet beaconed goes to the beacon. */
  pageHidden(): void {
    this.seal();
    for (const batch of this.outbox) {
      if (this.beaconed.has(batch.batch)) continue;
      if (!this.ports.beacon(this.ports.endpoint, JSON.stringify(batch))) break;
      this.beaconed.add(batch.batch);
    }
  }

  /** (Re)starts the one timer that flushes. */
  flushSoon(ms: number): void {
    if (!this.ports.enabled || !this.options) return;
    if (this.timer !== null) this.ports.clearTimeout(this.timer);
    this.timer = this.ports.setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, ms);
  }

  /** Moves the pending events into kept batches, then keeps the newest MAX_KEPT_EVENTS. */
  private seal(): void {
    if (this.pending.length === 0) return;
    for (let i = 0; i < this.pending.length; i += BATCH_EVENTS) {
      this.outbox.push({
        batch: this.randomId(),
        player: this.player,
        events: this.pending.slice(i, i + BATCH_EVENTS),
      });
    }
    this.pending = [];
    let total = this.outbox.reduce((n, b) => n + b.events.length, 0);
    let dropped = 0;
    // the batch being sent stays; it may be the one the server is storing right now
    while (total > MAX_KEPT_EVENTS && this.outbox.length > 1) {
      const [oldest] = this.outbox.splice(this.sending ? 1 : 0, 1);
      total -= oldest!.events.length;
      dropped += oldest!.events.length;
    }
    if (dropped > 0)
      this.ports.print(`[analytics] over ${MAX_KEPT_EVENTS} unsent events: dropped ${dropped} old ones`);
    this.saveOutbox();
  }

  private forget(batch: EventBatch): void {
    this.outbox = this.outbox.filter((b) => b !== batch);
    this.beaconed.delete(batch.batch);
    this.saveOutbox();
  }

  private loadPlayer(): string {
    const stored = this.read(PLAYER_KEY);
    if (stored && /^[0-9a-f]{32}$/.test(stored)) return stored;
    const made = this.randomId();
    this.write(PLAYER_KEY, made);
    return made;
  }

  /** Kept batches from an earlier visit; anything that does not look like one is let go. */
  private loadOutbox(): EventBatch[] {
    const text = this.read(OUTBOX_KEY);
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) return [];
      return parsed.filter(
        (b): b is EventBatch =>
          !!b &&
          typeof b === "object" &&
          typeof (b as EventBatch).batch === "string" &&
          typeof (b as EventBatch).player === "string" &&
          Array.isArray((b as EventBatch).events),
      );
    } catch {
      return [];
    }
  }

  private saveOutbox(): void {
    this.write(OUTBOX_KEY, JSON.stringify(this.outbox));
  }

  private read(key: string): string | null {
    try {
      return this.ports.storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  /** A full or blocked storage only costs the copy that would survive the page. */
  private write(key: string, value: string): void {
    try {
      this.ports.storage?.setItem(key, value);
    } catch {
      // the batches are still held in memory for this page's life
    }
  }

  private randomId(): string {
    return Array.from(this.ports.randomBytes(16), (b) => b.toString(16).padStart(2, "0")).join("");
  }

  /** Only text, number and boolean fields with a value, and no personal fields. */
  private static clean(params: Record<string, unknown> | undefined): ServerEvent["params"] {
    const out: ServerEvent["params"] = {};
    if (!params || typeof params !== "object") return out;
    for (const [key, value] of Object.entries(params)) {
      if (PERSONAL_FIELDS.has(key)) continue;
      if (typeof value === "string" || typeof value === "boolean") out[key] = value;
      else if (typeof value === "number" && Number.isFinite(value)) out[key] = value;
    }
    return out;
  }
}
