import { Engine } from "../../engine/Engine";
import type { LocalStorage } from "../../engine/storage/LocalStorage";
import { Platform } from "../../platform/Platform";
import { QVDevice } from "./QVDevice";

/** The synchronous local storage the store reads and writes (the engine's `LocalStorage`). */
export type QVStoreBackend = Pick<LocalStorage, "getItem" | "setItem" | "removeItem">;

type Registry = Record<string, number>;

const KEYS_KEY = "qvstoreKeys";

/** A parsed record: `value` is undefined when the record holds none. */
type Decoded = { ok: true; value: unknown } | { ok: false };

/**
 * The game's persistent key/value store. Each value is kept as the JSON record
 * {"type": <type name>, "value": <value>} ("value" left out when there is none).
 *
 * - Reads go through an in-memory cache; the first read of a stored key writes it back once and
 *   registers it. Absent keys take the caller's default, which is stored.
 * - Writing an unchanged number, string or boolean costs nothing; objects are always written.
 * - Every key written is listed in the registry record "qvstoreKeys" (in first-write order).
 * - Inside the mini-game host, values go to the host's asynchronous storage; elsewhere (and the
 *   registry always) to the engine's local storage. A local write that fails is handed to the
 *   host storage when there is one, otherwise dropped; the value still lives in the cache.
 * - A stored text that is not a valid record counts as absent: one console line names the key,
 *   and the default is returned and stored in its place.
 */
export class QVStore {
  static readonly KEYS_KEY = KEYS_KEY;

  static enabledStoreCache = true;
  static storeCacheDatas: Map<string, unknown> = new Map();
  /** The key registry once loaded; the same object as the cached value of "qvstoreKeys". */
  static qvstoreKeys: Registry | null = null;
  /** Overrides the local storage (tests); by default the engine's. */
  static storage: QVStoreBackend | null = null;

  /** Cached keys whose stored record may be missing (removed, cleared, or a write that failed). */
  private static unpersisted: Set<string> = new Set();

  /** Forgets the cache and the registry, as a new run over the same storage would. */
  static reset(): void {
    QVStore.storeCacheDatas = new Map();
    QVStore.qvstoreKeys = null;
    QVStore.unpersisted = new Set();
  }

  static set(key: string, value: unknown): void {
    const cache = QVStore.storeCacheDatas;
    if (isSimple(value) && cache.has(key) && cache.get(key) === value && !QVStore.unpersisted.has(key)) {
      return;
    }
    if (QVStore.enabledStoreCache) cache.set(key, value);

    let text: string;
    try {
      text = JSON.stringify({ type: typeName(value), value });
    } catch (e) {
      // A value JSON cannot write (a cycle, a bigint): keep it for this run only.
      console.warn(`QVStore: value for "${key}" cannot be stored`, e);
      QVStore.unpersisted.add(key);
      return;
    }

    if (key !== KEYS_KEY && QVStore.enabledStoreCache) {
      const registry = QVStore.registry();
      if (!Object.hasOwn(registry, key)) {
        registry[key] = 1;
        QVStore.set(KEYS_KEY, registry);
      }
    }
    QVStore.write(key, text);
  }

  static get<T = unknown>(key: string, defaultValue?: T): T {
    const cached = QVStore.storeCacheDatas.get(key);
    if (cached !== null && cached !== undefined) return cached as T;

    const text = QVStore.local().getItem(key);
    if (text) {
      const rec = decode(text);
      if (!rec.ok) {
        console.warn(`QVStore: "${key}" does not hold a valid record; using the default`);
      } else if (rec.value !== null && rec.value !== undefined) {
        if (QVStore.enabledStoreCache) QVStore.set(key, rec.value);
        return rec.value as T;
      }
    }
    if (QVStore.enabledStoreCache) QVStore.set(key, defaultValue);
    return defaultValue as T;
  }

  static setTodayValue(key: string, value: unknown): void {
    QVStore.set(QVStore.dayKey(key), value);
  }

  static getTodayValue<T = unknown>(key: string, defaultValue?: T): T {
    return QVStore.get(QVStore.dayKey(key), defaultValue);
  }

  static setTimeIntervalValue(key: string, intervalSeconds: number, value: unknown): void {
    try {
      QVStore.set(QVStore.intervalKey(key, intervalSeconds), value);
    } catch {
      console.warn("QVStore: the time interval must not be 0");
    }
  }

  static getTimeIntervalValue<T = unknown>(
    key: string,
    intervalSeconds: number,
    defaultValue?: T,
  ): T | undefined {
    try {
      return QVStore.get(QVStore.intervalKey(key, intervalSeconds), defaultValue);
    } catch {
      console.warn("QVStore: the time interval must not be 0");
      return undefined;
    }
  }

  static setBool(key: string, flag: unknown): void {
    QVStore.set(key, flag === true ? "true" : "false");
  }

  static getBool(key: string, defaultFlag?: boolean): boolean | undefined {
    const v = QVStore.get(key);
    if (v === "true") return true;
    if (v === "false") return false;
    return defaultFlag;
  }

  /** Deletes the key's stored record; this run's cache and the registry keep it. */
  static remove(key: string): void {
    QVStore.local().removeItem(key);
    if (QVStore.storeCacheDatas.has(key)) QVStore.unpersisted.add(key);
  }

  /** Deletes every registered key's record and empties the registry; the cache is kept. */
  static clear(): void {
    const registry = QVStore.registry();
    const local = QVStore.local();
    for (const key of Object.keys(registry)) {
      local.removeItem(key);
      if (QVStore.storeCacheDatas.has(key)) QVStore.unpersisted.add(key);
    }
    QVStore.qvstoreKeys = {};
    QVStore.set(KEYS_KEY, QVStore.qvstoreKeys);
  }

  /** The registered keys, in the order they were first registered. */
  static getAllKeys(): string[] {
    return Object.keys(QVStore.registry());
  }

  /** key_Y_M_W with the local year, month from 0 and weekday from 0 (Sunday). */
  static dayKey(key: string): string {
    const d = QVDevice.date();
    return `${key}_${d.getFullYear()}_${d.getMonth()}_${d.getDay()}`;
  }

  /** key_B with B the number of whole intervals since the epoch. */
  static intervalKey(key: string, intervalSeconds: number): string {
    if (!(intervalSeconds > 0) || !Number.isFinite(intervalSeconds)) {
      throw new RangeError(`interval must be a positive number of seconds, got ${intervalSeconds}`);
    }
    const seconds = Math.floor(QVDevice.now() / 1000);
    return `${key}_${Math.floor(seconds / intervalSeconds)}`;
  }

  // ---- internals ----------------------------------------------------------------------------

  private static local(): QVStoreBackend {
    return QVStore.storage ?? Engine.storage;
  }

  /** The in-memory registry, loaded from storage the first time. A stored one of the wrong kind is replaced. */
  private static registry(): Registry {
    if (QVStore.qvstoreKeys) return QVStore.qvstoreKeys;
    let r = QVStore.get<unknown>(KEYS_KEY, {});
    if (!isPlainObject(r)) {
      console.warn(`QVStore: "${KEYS_KEY}" does not hold a key list; starting a new one`);
      r = {};
      QVStore.set(KEYS_KEY, r);
    }
    QVStore.qvstoreKeys = r as Registry;
    return QVStore.qvstoreKeys;
  }

  private static write(key: string, text: string): void {
    const host = Platform.host;
    const hostStorage = QVDevice.isZuviGame() && host !== null && typeof host.setStorage === "function";
    if (hostStorage && QVStore.enabledStoreCache && key !== KEYS_KEY) {
      try {
        host.setStorage({ key, data: text });
        QVStore.unpersisted.delete(key);
        return;
      } catch {
        // the host refused at once: keep the record locally instead
      }
    }
    let ok: boolean;
    try {
      ok = QVStore.local().setItem(key, text) !== false;
    } catch {
      ok = false;
    }
    if (!ok && hostStorage) {
      try {
        host.setStorage({ key, data: text });
        ok = true;
      } catch {
        ok = false;
      }
    }
    if (ok) QVStore.unpersisted.delete(key);
    else QVStore.unpersisted.add(key);
  }
}

function isSimple(v: unknown): v is number | string | boolean {
  const t = typeof v;
  return t === "number" || t === "string" || t === "boolean";
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The type name written into a record: objects and arrays are "object". */
function typeName(v: unknown): string {
  return typeof v;
}

function decode(text: string): Decoded {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false };
  }
  if (!isPlainObject(parsed)) return { ok: false };
  return { ok: true, value: parsed.value };
}
