/** The part of the Web Storage API the engine uses; `window.localStorage` fits it. */
export interface StorageBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  key(index: number): string | null;
  readonly length: number;
}

/** An in-memory store with the Web Storage shape, for Node and for browsers without storage. */
export class MemoryStorageBackend implements StorageBackend {
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
}

/**
 * Local key-value storage over the browser's `localStorage` or an in-memory store. Every call is
 * guarded: storage that throws (private mode, quota full, access denied) makes `setItem` return
 * false and reads return null, and the game goes on.
 */
export class LocalStorage {
  constructor(readonly backend: StorageBackend = new MemoryStorageBackend()) {}

  getItem(key: string): string | null {
    try {
      return this.backend.getItem(key);
    } catch {
      return null;
    }
  }

  /** Stores the value; false when the underlying write threw. */
  setItem(key: string, value: string): boolean {
    try {
      this.backend.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }

  removeItem(key: string): void {
    try {
      this.backend.removeItem(key);
    } catch {
      // nothing to do: the key stays or was never there
    }
  }

  clear(): void {
    try {
      this.backend.clear();
    } catch {
      // as above
    }
  }

  keys(): string[] {
    try {
      const out: string[] = [];
      for (let i = 0; i < this.backend.length; i++) {
        const k = this.backend.key(i);
        if (k !== null) out.push(k);
      }
      return out;
    } catch {
      return [];
    }
  }
}
