import type { HostSystemInfo } from "../../platform/host/MiniGameHost";
import { Platform } from "../../platform/Platform";

/**
 * Which platform and operating system the game runs on, plus the game's two time sources.
 *
 * `now` (ms since the epoch) and `date()` are the only places the framework reads the wall clock:
 * for the calendar-day keys of the store, the seed of the random generator and the run time.
 * Game logic runs on the engine clock instead. Tests replace `now` to pin a moment.
 */
export class QVDevice {
  static readonly OS_IOS = "iOS";
  static readonly OS_ANDROID = "android";
  static readonly ZUVI_GAME = "zuvigame";
  static readonly BROWSER = "browser";
  static readonly LANGUAGE_ENGLISH = "en";
  static readonly LANGUAGE_CHINESE = "zh";
  /** The messenger's in-app browser marks its user agent with this token. */
  static readonly ZUVI_BROWSER_TOKEN = "zuvibrowser";

  static os = "unknow";
  static platform: string = QVDevice.BROWSER;
  static browserType = "chrome";
  static osVersion = "1.0";
  static osMainVersion = 1;
  static browserVersion = "1.0";
  static language: string = QVDevice.LANGUAGE_CHINESE;
  /** The browser's user agent; filled in by the browser entry, empty headless. */
  static userAgent = "";

  /** Wall-clock time in ms since the epoch (UTC). Replaceable for tests. */
  static now: () => number = () => Date.now();

  /** The local calendar date and time of `now()`. */
  static date(): Date {
    return new Date(QVDevice.now());
  }

  /** Detects the operating system and the platform; run once while the game code loads. */
  static init(): void {
    try {
      const name = Platform.native?.os;
      if (name === undefined) QVDevice.os = "unknow";
      else QVDevice.os = String(name).toLowerCase().includes("ios") ? QVDevice.OS_IOS : QVDevice.OS_ANDROID;
    } catch {
      QVDevice.os = "unknow";
    }
    QVDevice.platform =
      Platform.host !== null || QVDevice.isBrowserZuVi() ? QVDevice.ZUVI_GAME : QVDevice.BROWSER;
  }

  static isZuviGame(): boolean {
    return QVDevice.platform === QVDevice.ZUVI_GAME;
  }

  static isBrowserZuVi(): boolean {
    return QVDevice.userAgent.toLowerCase().includes(QVDevice.ZUVI_BROWSER_TOKEN);
  }

  static isIosEvivorment(): boolean {
    if (!QVDevice.isZuviGame()) return false;
    const info = QVDevice.getSystemInfoSync();
    return !!info && typeof info.system === "string" && info.system.includes("iOS");
  }

  /** The host's system information inside the mini-game platform; null elsewhere or on failure. */
  static getSystemInfoSync(): HostSystemInfo | null {
    if (!QVDevice.isZuviGame() || !Platform.host) return null;
    try {
      return Platform.host.getSystemInfoSync();
    } catch (e) {
      console.warn("QVDevice: system information unavailable", e);
      return null;
    }
  }

  static getEnvString(): string {
    if (QVDevice.isZuviGame()) return "zv_game";
    if (QVDevice.isBrowserZuVi()) return "zv_browser";
    return "browser";
  }

  static getOSName(): string {
    return QVDevice.os;
  }

  static getOSVersion(): string {
    return QVDevice.osVersion;
  }

  static getOSMainVersion(): number {
    return QVDevice.osMainVersion;
  }

  static getBrowerVersion(): string {
    return QVDevice.browserVersion;
  }

  static getBrowserType(): string {
    return QVDevice.browserType;
  }

  static getLanguage(): string {
    return QVDevice.language;
  }

  static isLanguageEnglish(): boolean {
    return QVDevice.language === QVDevice.LANGUAGE_ENGLISH;
  }

  static isLanguageChinese(): boolean {
    return QVDevice.language === QVDevice.LANGUAGE_CHINESE;
  }
}
