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
 * Files come from an explicit source (`setSource`, used by tests and runtimes that want their own
 * reader), else from the engine's loader. Once a file is in the cache (or already in the
 * loader's), `getCached` hands it out synchronously, which is what lets a headless page open
 * within the same tick.
 */
export class UIResources {
  private static source: UIFileSource | null = null;
  private static loader: () => UILoaderLike | undefined = () => undefined;
  private static readonly cache = new Map<string, unknown>();
  private static readonly pending = new Map<string, Promise<unknown>>();

  static reset(loader: () => UILoaderLike | undefined = () => undefined): void {
    UIResources.source = null;
    UIResources.loader = loader;
    UIResources.cache.clear();
    UIResources.pending.clear();
  }

  static setSource(source: UIFileSource | null): void {
    UIResources.source = source;
  }

  static setLoader(loader: () => UILoaderLike | undefined): void {
    UIResources.loader = loader;
  }

  /** Puts a parsed file into the cache (preloading, tests). */
  static put(url: string, data: unknown): void {
    UIResources.cache.set(url, data);
  }

  /** The file's JSON value when it is already in memory, else undefined. Throws for a corrupt file. */
  static getCached(url: string): unknown {
    if (UIResources.cache.has(url)) return UIResources.cache.get(url);
    if (UIResources.source) return undefined;
    const res = UIResources.loader()?.getRes(url);
    if (res === undefined || res === null) return undefined;
    const data = UIResources.parse(url, res);
    UIResources.cache.set(url, data);
    return data;
  }

  /** The file's JSON value, from the cache or read now. Rejects with an error naming the file. */
  static load(url: string): Promise<unknown> {
    try {
      const hit = UIResources.getCached(url);
      if (hit !== undefined) return Promise.resolve(hit);
    } catch (e) {
      return Promise.reject(e);
    }
    let p = UIResources.pending.get(url);
    if (!p) {
      p = UIResources.fetch(url).then(
        (raw) => {
          UIResources.pending.delete(url);
          const data = UIResources.parse(url, raw);
          UIResources.cache.set(url, data);
          return data;
        },
        (e: unknown) => {
          UIResources.pending.delete(url);
          throw UIResources.named(url, e);
        },
      );
      UIResources.pending.set(url, p);
    }
    return p;
  }

  private static fetch(url: string): Promise<unknown> {
    const source = UIResources.source;
    if (source) return Promise.resolve().then(() => source(url));
    const loader = UIResources.loader();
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

  private static parse(url: string, raw: unknown): unknown {
    if (raw === undefined || raw === null) throw new Error(`UI file not found: "${url}"`);
    if (typeof raw === "string") {
      try {
        return JSON.parse(raw);
      } catch (e) {
        throw new Error(`UI file "${url}" is not valid JSON: ${(e as Error).message}`);
      }
    }
    if (raw instanceof ArrayBuffer || ArrayBuffer.isView(raw)) {
      return UIResources.parse(url, new TextDecoder().decode(raw as ArrayBuffer));
    }
    return raw;
  }

  private static named(url: string, e: unknown): Error {
    const msg = e instanceof Error ? e.message : String(e);
    return msg.includes(url)
      ? e instanceof Error
        ? e
        : new Error(msg)
      : new Error(`cannot read UI file "${url}": ${msg}`);
  }
}
