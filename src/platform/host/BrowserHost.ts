import { BrowserLanguage } from "../BrowserLanguage";
import { BrowserAudioContext } from "./BrowserAudioContext";
import { BrowserOpenDataContext } from "./BrowserOpenDataContext";
import { BrowserRequest, type BrowserRequestDeps } from "./BrowserRequest";
import { HostConfig, type HostConfigRecord } from "./HostConfig";
import {
  HOST_API_GLOBAL,
  type HostApi,
  type HostAudioContext,
  type HostLaunchOptions,
  type HostOpenDataContext,
  type HostRequestOptions,
  type HostStorageWrite,
  type HostSystemInfo,
} from "./MiniGameHost";

/** Where the emulator finds the pieces of a built package; none during development. */
export interface BrowserHostPackage {
  /** Absolute address of the package folder (ends with "/"). */
  root: string;
  /** Absolute address of the emulator's open-data context page. */
  openDataPage: string;
}

/** Query keys the emulator reads itself; they do not reach the launch options' `query`. */
const EMULATOR_KEYS = new Set(["scene", "launch", "lang", "friends"]);

/**
 * The mini-game host emulated in a browser page (host.html). Launch options come from the page's
 * query string, requests go over fetch with the configured time-out, storage over localStorage,
 * audio contexts over HTMLAudioElement, system information and language from navigator, and the
 * friend-rank view runs in its own frame.
 *
 * Query: `scene=<value>` the launch scene; `launch=none` no launch options at all;
 * `lang=<tag>` overrides the browser language; `friends=<name>` the friend-list fixture
 * (fixtures/<name>.json, default "friends"). Every other key is passed on in `query`.
 */
export class BrowserHost implements HostApi {
  private readonly params: URLSearchParams;
  private openData: BrowserOpenDataContext | null = null;
  private readonly requestDeps: BrowserRequestDeps;
  private config: HostConfigRecord = HostConfig;

  constructor(
    search: string = window.location.search,
    requestDeps: BrowserRequestDeps = BrowserRequest.defaultDeps(),
    private readonly pkg: BrowserHostPackage | null = null,
  ) {
    this.params = new URLSearchParams(search);
    this.requestDeps = requestDeps;
  }

  /**
   * Publishes the host's global API object, as the host does before it runs a package, and applies
   * the host configuration (the package's game.json; the compiled one during development). The
   * game reaches the host only through that global, by its own adapter.
   */
  install(config: HostConfigRecord = HostConfig): this {
    this.config = config;
    (globalThis as Record<string, unknown>)[HOST_API_GLOBAL] = this;
    this.applyConfig();
    return this;
  }

  getLaunchOptionsSync(): HostLaunchOptions | null {
    if (this.params.get("launch") === "none") return null;
    const query: Record<string, string> = {};
    for (const [k, v] of this.params) if (!EMULATOR_KEYS.has(k)) query[k] = v;
    const options: HostLaunchOptions = { query };
    const scene = this.params.get("scene");
    if (scene !== null && scene !== "") options.scene = /^\d{1,9}$/.test(scene) ? Number(scene) : scene;
    return options;
  }

  request(options: HostRequestOptions): void {
    void BrowserRequest.send(options, this.requestDeps);
  }

  setStorage(options: HostStorageWrite): void {
    // Asynchronous like the host's: the write lands before the handlers run, a turn later.
    setTimeout(() => {
      let error: unknown = null;
      try {
        window.localStorage.setItem(String(options.key), String(options.data));
      } catch (e) {
        error = e ?? new Error("setStorage:fail");
      }
      if (error === null) options.success?.();
      else options.fail?.(error);
    }, 0);
  }

  getStorageSync(key: string): string {
    try {
      return window.localStorage.getItem(String(key)) ?? "";
    } catch {
      return "";
    }
  }

  createInnerAudioContext(): HostAudioContext {
    return new BrowserAudioContext();
  }

  getSystemInfoSync(): HostSystemInfo {
    const ua = navigator.userAgent;
    const ios = /\b(?:iPhone|iPad|iPod)\b.*?OS (\d+(?:_\d+)*)/.exec(ua);
    const android = /Android (\d+(?:\.\d+)*)/.exec(ua);
    let system: string;
    let platform: string;
    if (ios) {
      system = `iOS ${ios[1]!.replace(/_/g, ".")}`;
      platform = "ios";
    } else if (android) {
      system = `Android ${android[1]}`;
      platform = "android";
    } else {
      system = /Windows/.test(ua)
        ? "Windows"
        : /Mac OS X/.test(ua)
          ? "macOS"
          : /Linux/.test(ua)
            ? "Linux"
            : "unknown";
      platform = "devtools";
    }
    return {
      system,
      platform,
      language: this.getLanguage(),
      screenWidth: window.screen?.width ?? window.innerWidth,
      screenHeight: window.screen?.height ?? window.innerHeight,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      pixelRatio: window.devicePixelRatio || 1,
    };
  }

  getLanguage(): string {
    return BrowserLanguage.read(this.params.toString(), navigator) || "zh-CN";
  }

  getOpenDataContext(): HostOpenDataContext | null {
    if (!this.openData) {
      const friends = this.params.get("friends");
      this.openData = new BrowserOpenDataContext({
        friends: friends && /^[\w-]{1,40}$/.test(friends) ? friends : undefined,
        page: this.pkg?.openDataPage,
        view: this.pkg ? new URL(`${this.config.openDataContext}index.js`, this.pkg.root).href : undefined,
      });
    }
    return this.openData;
  }

  /** The emulator's open-data context once the game has asked for it (for tests and review). */
  get openDataContext(): BrowserOpenDataContext | null {
    return this.openData;
  }

  private applyConfig(): void {
    const config = this.config;
    if (config.deviceOrientation === "portrait") {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      orientation?.lock?.("portrait").catch(() => {
        // desktop browsers refuse to lock; the game's own frame keeps the portrait layout
      });
    }
    // The host makes the resource packages available: run each package's entry script.
    for (const sub of config.subpackages) {
      const script = document.createElement("script");
      script.src = this.pkg ? new URL(`${sub.root}game.js`, this.pkg.root).href : `${sub.root}game.js`;
      script.async = true;
      document.head.appendChild(script);
    }
  }
}
