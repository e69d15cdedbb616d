/** What the engine's loader offers that the UI needs (see `Engine.loader`). */
export interface UILoaderLike {
  getRes(url: string): unknown;
  load(urls: string[], onComplete?: ((error: Error | null) => void) | null): unknown;
}

/** Reads one file under public/ and resolves with its JSON value (or text to parse). */
export type UIFileSource = (url: string) => Promise<unknown>;

/**
 * The UI's JSON files (pages, prefabs, ".sk" animations): parsed once and cached by path.
 *
 * One instance belongs to the engine's context (`Engine.context.uiFiles`), shared by every
 * `UIManager`, page builder and frame animation of that context. Files come from an explicit source
 * (`setSource`, used by tests and runtimes that want their own reader), else from the engine's
 * loader. Once a file is in the cache (or already in the
 * loader's), `getCached` hands it out synchronously, which is what lets a headless page open
 * within the same tick.
 */
export class UIResources {
  private source: UIFileSource | null = null;
  private readonly cache = new Map<string, unknown>();
  private readonly pending = new Map<string, Promise<unknown>>();

  constructor(private readonly loader: () => UILoaderLike | undefined = () => undefined) {}

  setSource(source: UIFileSource | null): void {
    this.source = source;
  }

  /** Puts a parsed file into the cache (preloading, tests). */
  put(url: string, data: unknown): void {
    this.cache.set(url, data);
  }

  /** The file's JSON value when it is already in memory, else undefined. Throws for a corrupt file. */
  getCached(url: string): unknown {
    if (this.cache.has(url)) return this.cache.get(url);
    if (this.source) return undefined;
    const res = this.loader()?.getRes(url);
    if (res === undefined || res === null) return undefined;
    const data = this.parse(url, res);
    this.cache.set(url, data);
    return data;
  }

  /** The file's JSON value, from the cache or read now. Rejects with an error naming the file. */
  load(url: string): Promise<unknown> {
    try {
      const hit = this.getCached(url);
      if (hit !== undefined) return Promise.resolve(hit);
    } catch (e) {
      return Promise.reject(e);
    }
    let p = this.pending.get(url);
    if (!p) {
      p = this.fetch(url).then(
        (raw) => {
          this.pending.delete(url);
          const data = this.parse(url, raw);
          this.cache.set(url, data);
          return data;
        },
        (e: unknown) => {
          this.pending.delete(url);
          throw this.named(url, e);
        },
      );
      this.pending.set(url, p);
    }
    return p;
  }

  private fetch(url: string): Promise<unknown> {
    const source = this.source;
    if (source) return Promise.resolve().then(() => source(url));
    const loader = this.loader();
    if (!loader) return Promise.reject(new Error(`cannot read UI file "${url}": no loader or file source`));
    return new Promise((resolve, reject) => {
      const done = (error: Error | null) => {
        if (error) return reject(error);
        const res = loader.getRes(url);
        if (res === undefined || res === null) reject(new Error(`UI file not found: "${url}"`));
        else resolve(res);
      };
      try {
        const r = loader.load([url], done) as { then?: unknown } | undefined;
        if (r && typeof r.then === "function") (r as Promise<unknown>).catch(reject);
      } catch (e) {
        reject(e);
      }
    });
  }

  private parse(url: string, raw: unknown): unknown {
    if (raw === undefined || raw === null) throw new Error(`UI file not found: "${url}"`);
    if (typeof raw === "string") {
      try {
        return JSON.parse(raw);
      } catch (e) {
        throw new Error(`UI file "${url}" is not valid JSON: ${(e as Error).message}`);
      }
    }
    if (raw instanceof ArrayBuffer || ArrayBuffer.isView(raw)) {
      return this.parse(url, new TextDecoder().decode(raw as ArrayBuffer));
    }
    return raw;
  }

  private named(url: string, e: unknown): Error {
    const msg = e instanceof Error ? e.message : String(e);
    return msg.includes(url)
      ? e instanceof Error
        ? e
        : new Error(msg)
      : new Error(`cannot read UI file "${url}": ${msg}`);
  }
}
