/*
 * Serves content from a directory on disk through Node's file system modules, which are imported
 * on first use. A read first turns its url into a full path under the base directory, then returns
 * the contents or, for pictures and sounds, only confirms that a regular file is there.
 */
import type { FileSource, HeadlessAsset } from "./Loader";

type Fs = typeof import("node:fs/promises");
type Path = typeof import("node:path");

// Hidden from the browser bundler: only Node ever builds this source.
const FS = "node:fs/promises";
const PATH = "node:path";

/**
 * Reads content files from a directory on disk (the project's `public/` in tests and tools).
 * Paths may not leave the base directory.
 */
export class NodeFileSource implements FileSource {
  private mods: Promise<[Fs, Path]> | null = null;

  constructor(readonly baseDir: string) {}

  private load(): Promise<[Fs, Path]> {
    // Concurrent callers share this one promise, so the imports are started once.
    this.mods ??= Promise.all([
      import(/* @vite-ignore */ FS) as Promise<Fs>,
      import(/* @vite-ignore */ PATH) as Promise<Path>,
    ]);
    return this.mods;
  }

  private async resolve(url: string): Promise<[Fs, string]> {
    const [fs, path] = await this.load();
    const base = path.resolve(this.baseDir);
    // Leading slashes go because path.resolve would take "/a.png" as absolute and drop the base;
    // "/a%20b.png?v=2" becomes "a b.png".
    const clean = decodeURIComponent(url.split("?")[0]!).replace(/^\/+/, "");
    const full = path.resolve(base, clean);
    // The added separator keeps a sibling folder such as "public2" from passing as "public".
    if (full !== base && !full.startsWith(base + path.sep)) throw new Error("path leaves the content folder");
    return [fs, full];
  }

  async readText(url: string): Promise<string> {
    const [fs, full] = await this.resolve(url);
    return fs.readFile(full, "utf8");
  }

  async readBinary(url: string): Promise<ArrayBuffer> {
    const [fs, full] = await this.resolve(url);
    const buf = await fs.readFile(full);
    // A Buffer can be a view into a larger ArrayBuffer, so only its own bytes are copied out.
    return buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength) as ArrayBuffer;
  }

  async readImage(url: string): Promise<HeadlessAsset> {
    return this.placeholder(url);
  }

  async checkSound(url: string): Promise<HeadlessAsset> {
    return this.placeholder(url);
  }

  private async placeholder(url: string): Promise<HeadlessAsset> {
    const [fs, full] = await this.resolve(url);
    const st = await fs.stat(full);
    if (!st.isFile()) throw new Error("not a file");
    return { url, headless: true, width: 0, height: 0 };
  }
}
