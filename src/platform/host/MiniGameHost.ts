/**
 * What the game asks of the messenger's mini-game host. The real host is not available to us;
 * `src/platform/host` holds a test fake that implements this interface and a browser emulator of
 * the host's global API (`HostApi`), which the game reaches through `GlobalHostAdapter`.
 * When the game runs as a plain web page there is no host at all (`Platform.host` is null).
 */

/** The global name under which the host publishes its API object before it runs the package. */
export const HOST_API_GLOBAL = "zv";

export interface HostLaunchOptions {
  /** The launch scene value, sent as the `scene` header of the pre-configuration request. */
  scene?: number | string;
  query?: Record<string, string>;
  [key: string]: unknown;
}

export interface HostRequestOptions {
  url: string;
  method?: "GET" | "POST";
  data?: Record<string, unknown>;
  header?: Record<string, string>;
  /** Time-out in ms; the host configuration sets 10000 ms for requests. */
  timeout?: number;
  success?: (res: { statusCode: number; data: unknown }) => void;
  fail?: (err: { errMsg: string }) => void;
}

export interface HostAudioContext {
  src: string;
  autoplay: boolean;
  loop: boolean;
  volume: number;
  startTime: number;
  play(): void;
  pause(): void;
  stop(): void;
  destroy(): void;
}

export interface HostSystemInfo {
  /** e.g. "iOS 17.1" or "Android 14". */
  system: string;
  platform: string;
  language: string;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  pixelRatio: number;
  [key: string]: unknown;
}

export interface HostFriend {
  nickname?: string;
  avatarUrl?: string;
  [key: string]: unknown;
}

/** The shared canvas the friend-rank view draws into and the game page shows. */
export interface HostSharedCanvas {
  width: number;
  height: number;
}

/** Where the shared canvas shows over the game, in fractions (0..1) of the game view. */
export interface HostCanvasRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface HostOpenDataContext {
  postMessage(message: Record<string, unknown>): void;
  readonly canvas: HostSharedCanvas;
  /**
   * Shows the shared canvas above the game in `rect`, or hides it with null. Hosts that always
   * composite the shared canvas themselves may leave this out.
   */
  showSharedCanvas?(rect: HostCanvasRect | null): void;
}

/** One asynchronous key/value write; completion and failure handlers are optional. */
export interface HostStorageWrite {
  key: string;
  data: string;
  success?: () => void;
  fail?: (e: unknown) => void;
}

export interface MiniGameHost {
  getLaunchOptionsSync(): HostLaunchOptions | null;
  request(options: HostRequestOptions): void;
  setStorage(options: HostStorageWrite): void;
  /** Synchronous read of what earlier runs stored (the same data the local storage sees). */
  getStorageSync(key: string): string;
  createInnerAudioContext(): HostAudioContext;
  getSystemInfoSync(): HostSystemInfo;
  /** The user-interface language tag, such as "zh-CN". */
  getLanguage(): string;
  getOpenDataContext(): HostOpenDataContext | null;
}

/**
 * The host's own global API object, as the host publishes it under `HOST_API_GLOBAL` before it
 * runs the package's entry script: the game's operations in the host's shape. The language comes
 * with the system information, and a host may have no open-data context at all.
 */
export interface HostApi extends Omit<MiniGameHost, "getLanguage" | "getOpenDataContext"> {
  getOpenDataContext?(): HostOpenDataContext | null;
}
