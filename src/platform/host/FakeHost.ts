import { FakeAudioContext } from "./FakeAudioContext";
import { FakeOpenDataContext } from "./FakeOpenDataContext";
import { HostConfig } from "./HostConfig";
import type {
  HostLaunchOptions,
  HostOpenDataContext,
  HostRequestOptions,
  HostStorageWrite,
  HostSystemInfo,
  MiniGameHost,
} from "./MiniGameHost";

/** One call the game made into the host, in order. */
export interface RecordedHostCall {
  method: string;
  args: unknown[];
}

/** A request the game sent; it stays pending until a test answers or fails it. */
export interface FakeRequest {
  options: HostRequestOptions;
  settled: boolean;
}

/** What an automatic request handler returns: an answer, a failure, or undefined to leave it pending. */
export type FakeRequestOutcome = { statusCode?: number; data: unknown } | { errMsg: string } | undefined;

export interface FakeHostOptions {
  /** null stands for a host that gives no launch options. */
  launchOptions?: HostLaunchOptions | null;
  systemInfo?: Partial<HostSystemInfo>;
  language?: string;
  /** The storage map; share it with an in-memory local storage so both see the same data. */
  storage?: Map<string, string>;
  /** "immediate": writes land at once, handlers run in a microtask; "manual": on flushStorage(). */
  storageMode?: "immediate" | "manual";
  /** false for a host without an open-data context. */
  openDataContext?: boolean;
}

export const FAKE_SYSTEM_INFO: HostSystemInfo = {
  system: "Android 14",
  platform: "android",
  language: "zh-CN",
  screenWidth: 375,
  screenHeight: 812,
  windowWidth: 375,
  windowHeight: 812,
  pixelRatio: 2,
};

/**
 * A mini-game host for tests. Records every call; requests wait until the test answers, fails or
 * times them out (or a `requestHandler` decides); storage is an in-memory map that
 * getStorageSync reads; audio contexts are recording fakes.
 */
export class FakeHost implements MiniGameHost {
  readonly calls: RecordedHostCall[] = [];
  readonly requests: FakeRequest[] = [];
  readonly audioContexts: FakeAudioContext[] = [];
  readonly storage: Map<string, string>;
  readonly openData: FakeOpenDataContext | null;
  launchOptions: HostLaunchOptions | null;
  systemInfo: HostSystemInfo;
  language: string;
  storageMode: "immediate" | "manual";
  /** When set, storage writes fail with this error and store nothing. */
  storageFailure: unknown = null;
  /** Answers each new request at once (synchronously) unless it returns undefined. */
  requestHandler: ((options: HostRequestOptions) => FakeRequestOutcome) | null = null;
  private readonly pendingWrites: HostStorageWrite[] = [];

  constructor(options: FakeHostOptions = {}) {
    this.launchOptions =
      options.launchOptions === undefined ? { scene: 1000, query: {} } : options.launchOptions;
    this.systemInfo = { ...FAKE_SYSTEM_INFO, ...options.systemInfo };
    this.language = options.language ?? this.systemInfo.language;
    this.storage = options.storage ?? new Map();
    this.storageMode = options.storageMode ?? "immediate";
    this.openData = options.openDataContext === false ? null : new FakeOpenDataContext();
  }

  /** The recorded calls of one method. */
  callsOf(method: string): RecordedHostCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  getLaunchOptionsSync(): HostLaunchOptions | null {
    this.record("getLaunchOptionsSync");
    return this.launchOptions ? structuredClone(this.launchOptions) : null;
  }

  request(options: HostRequestOptions): void {
    this.record("request", options);
    const entry: FakeRequest = { options, settled: false };
    this.requests.push(entry);
    const outcome = this.requestHandler?.(options);
    if (outcome) this.settle(entry, outcome);
  }

  /** The oldest request still waiting (or the one at `index`). */
  pending(index?: number): FakeRequest {
    const entry = index === undefined ? this.requests.find((r) => !r.settled) : this.requests[index];
    if (!entry || entry.settled) throw new Error("FakeHost: no pending request to settle");
    return entry;
  }

  /** Answers a pending request: success with the status (200 by default) and body. */
  respond(data: unknown, statusCode = 200, index?: number): void {
    this.settle(this.pending(index), { statusCode, data });
  }

  /** Fails a pending request with the host's error message. */
  fail(errMsg = "request:fail", index?: number): void {
    this.settle(this.pending(index), { errMsg });
  }

  /** Fails a pending request the way the host does when its time-out passes. */
  timeOut(index?: number): void {
    const entry = this.pending(index);
    const ms = entry.options.timeout ?? HostConfig.networkTimeout.request;
    this.settle(entry, { errMsg: `request:fail timeout (${ms} ms)` });
  }

  setStorage(options: HostStorageWrite): void {
    this.record("setStorage", options.key, options.data);
    const write: HostStorageWrite = { ...options };
    if (this.storageMode === "manual") {
      this.pendingWrites.push(write);
      return;
    }
    const failure = this.storageFailure;
    if (failure === null) this.storage.set(write.key, String(write.data));
    queueMicrotask(() => (failure === null ? write.success?.() : write.fail?.(failure)));
  }

  /** In "manual" mode: lands the queued writes in order and runs their handlers. */
  flushStorage(): number {
    const writes = this.pendingWrites.splice(0);
    for (const w of writes) {
      if (this.storageFailure === null) {
        this.storage.set(w.key, String(w.data));
        w.success?.();
      } else {
        w.fail?.(this.storageFailure);
      }
    }
    return writes.length;
  }

  /** Writes queued and not yet landed ("manual" mode). */
  get pendingWriteCount(): number {
    return this.pendingWrites.length;
  }

  getStorageSync(key: string): string {
    this.record("getStorageSync", key);
    return this.storage.get(key) ?? "";
  }

  createInnerAudioContext(): FakeAudioContext {
    this.record("createInnerAudioContext");
    const ctx = new FakeAudioContext();
    this.audioContexts.push(ctx);
    return ctx;
  }

  getSystemInfoSync(): HostSystemInfo {
    this.record("getSystemInfoSync");
    return { ...this.systemInfo };
  }

  getLanguage(): string {
    this.record("getLanguage");
    return this.language;
  }

  getOpenDataContext(): HostOpenDataContext | null {
    this.record("getOpenDataContext");
    return this.openData;
  }

  private settle(entry: FakeRequest, outcome: NonNullable<FakeRequestOutcome>): void {
    entry.settled = true;
    if ("errMsg" in outcome) entry.options.fail?.({ errMsg: outcome.errMsg });
    else entry.options.success?.({ statusCode: outcome.statusCode ?? 200, data: outcome.data });
  }

  private record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }
}
