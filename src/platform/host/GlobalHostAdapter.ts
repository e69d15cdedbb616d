import { Platform } from "../Platform";
import {
  HOST_API_GLOBAL,
  type HostApi,
  type HostAudioContext,
  type HostLaunchOptions,
  type HostOpenDataContext,
  type HostRequestOptions,
  type HostStorageWrite,
  type HostSystemInfo,
  type MiniGameHost,
} from "./MiniGameHost";

/**
 * The one adapter between the host's global API and the game's `MiniGameHost`: the package's entry
 * script finds the API under `GLOBAL_NAME` and installs the adapter as `Platform.host`. Without the
 * global the game runs as a plain web page.
 */
export class GlobalHostAdapter implements MiniGameHost {
  static readonly GLOBAL_NAME = HOST_API_GLOBAL;

  constructor(private readonly api: HostApi) {}

  /** Sets `Platform.host` from the host API in `scope` (left as it is when there is none); returns it. */
  static detect(scope: object = globalThis): MiniGameHost | null {
    const api = (scope as Record<string, unknown>)[GlobalHostAdapter.GLOBAL_NAME];
    const usable =
      api !== null &&
      typeof api === "object" &&
      typeof (api as Partial<HostApi>).request === "function" &&
      typeof (api as Partial<HostApi>).getSystemInfoSync === "function";
    if (usable) Platform.host = new GlobalHostAdapter(api as HostApi);
    return Platform.host;
  }

  getLaunchOptionsSync(): HostLaunchOptions | null {
    return this.api.getLaunchOptionsSync();
  }

  request(options: HostRequestOptions): void {
    this.api.request(options);
  }

  setStorage(options: HostStorageWrite): void {
    this.api.setStorage(options);
  }

  getStorageSync(key: string): string {
    return this.api.getStorageSync(key);
  }

  createInnerAudioContext(): HostAudioContext {
    return this.api.createInnerAudioContext();
  }

  getSystemInfoSync(): HostSystemInfo {
    return this.api.getSystemInfoSync();
  }

  /** The host reports its user-interface language in the system information. */
  getLanguage(): string {
    const language = this.api.getSystemInfoSync()?.language;
    return typeof language === "string" && language !== "" ? language : "zh-CN";
  }

  getOpenDataContext(): HostOpenDataContext | null {
    return this.api.getOpenDataContext?.() ?? null;
  }
}
