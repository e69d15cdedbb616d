import type { StorageBackend } from "../../src/engine/storage/LocalStorage";
import { LocalStorage } from "../../src/engine/storage/LocalStorage";
import { FakeHost } from "../../src/platform/host/FakeHost";
import { Platform } from "../../src/platform/Platform";
import { QVDevice } from "../../src/qv/Framework/QVDevice";
import { QVStore } from "../../src/qv/Framework/QVStore";

/** A Web-Storage-shaped map that counts writes per key and can be made to throw on writes. */
export class CountingBackend implements StorageBackend {
  readonly writes: string[] = [];
  reads = 0;
  failWrites = false;
  constructor(readonly map: Map<string, string> = new Map()) {}
  get length(): number {
    return this.map.size;
  }
  getItem(key: string): string | null {
    this.reads++;
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new Error("QuotaExceededError");
    this.writes.push(key);
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
  key(i: number): string | null {
    return [...this.map.keys()][i] ?? null;
  }
  writesOf(key: string): number {
    return this.writes.filter((k) => k === key).length;
  }
  record(key: string): unknown {
    const t = this.map.get(key);
    return t === undefined ? undefined : JSON.parse(t);
  }
}

export interface StoreWorld {
  backend: CountingBackend;
  host: FakeHost | null;
  /** Starts a new run over the same stored data (cache and registry forgotten). */
  nextRun(): void;
}

/** A fresh store over an empty in-memory storage; `inHost` runs it inside a fake mini-game host. */
export function freshStore(opts: { inHost?: boolean; at?: Date } = {}): StoreWorld {
  const map = new Map<string, string>();
  const backend = new CountingBackend(map);
  QVStore.storage = new LocalStorage(backend);
  QVStore.enabledStoreCache = true;
  QVStore.reset();
  Platform.reset();
  const host = opts.inHost ? new FakeHost({ storage: map }) : null;
  Platform.host = host;
  QVDevice.init();
  const at = opts.at ?? new Date(2026, 0, 4, 12, 0, 0); // a Sunday in January
  QVDevice.now = () => at.getTime();
  return { backend, host, nextRun: () => QVStore.reset() };
}

export function restoreStore(): void {
  QVStore.storage = null;
  QVStore.reset();
  Platform.reset();
  QVDevice.now = () => Date.now();
  QVDevice.init();
}
