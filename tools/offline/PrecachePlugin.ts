import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import type { Plugin, ResolvedConfig } from "vite";

/** The line of public/sw.js that the build replaces with the precache list. */
export const SW_MARKER = "const BUILD = null; // precache list, written in by the build";
export const SW_FILE = "sw.js";

export interface PrecacheList {
  /** Hash over every listed file's path and bytes: changes whenever any file changes. */
  readonly version: string;
  /** Paths relative to the site root, sorted. */
  readonly files: readonly string[];
}

interface OutputItem {
  readonly type: "chunk" | "asset";
  readonly fileName: string;
  readonly facadeModuleId?: string | null;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly viteMetadata?: { importedCss?: Set<string>; importedAssets?: Set<string> };
}

function listFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(path));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

/**
 * Writes the offline cache list of the web page into the built service worker (and beside it as
 * precache.json): the page itself, every chunk, stylesheet and asset reachable from its entry
 * (static and dynamic imports), and every file copied from the public folder. The other pages
 * (host emulator, open-data view) and their own chunks stay out.
 */
export class PrecachePlugin {
  static create(page = "index.html"): Plugin {
    let config: ResolvedConfig | null = null;
    let bundleFiles: string[] = [];
    return {
      name: "yardlift-precache",
      apply: "build",
      configResolved(resolved) {
        config = resolved;
      },
      writeBundle(_options, bundle) {
        const items = bundle as unknown as Record<string, OutputItem>;
        bundleFiles = PrecachePlugin.reachable(items, page);
      },
      closeBundle() {
        if (!config || bundleFiles.length === 0) return;
        const outDir = resolve(config.root, config.build.outDir);
        const publicFiles = config.publicDir
          ? listFiles(config.publicDir).map((f) => relative(config!.publicDir, f).split(sep).join("/"))
          : [];
        const list = PrecachePlugin.list(outDir, [...bundleFiles, ...publicFiles]);
        writeFileSync(join(outDir, "precache.json"), `${JSON.stringify(list, null, 2)}\n`);
        const swPath = join(outDir, SW_FILE);
        const sw = readFileSync(swPath, "utf8");
        if (!sw.includes(SW_MARKER)) throw new Error(`${SW_FILE} lacks the line "${SW_MARKER}"`);
        writeFileSync(swPath, sw.replace(SW_MARKER, `const BUILD = ${JSON.stringify(list)};`));
      },
    };
  }

  /** Output files reachable from the HTML entry `page`, the page included. */
  static reachable(bundle: Record<string, OutputItem>, page: string): string[] {
    const byName = new Map(Object.values(bundle).map((i) => [i.fileName, i]));
    const entries = Object.values(bundle).filter(
      (i) => i.type === "chunk" && (i.facadeModuleId ?? "").replace(/\\/g, "/").endsWith(`/${page}`),
    );
    if (entries.length === 0) throw new Error(`precache: no chunk comes from ${page}`);
    const seen = new Set<string>([page]);
    const walk = (item: OutputItem) => {
      if (seen.has(item.fileName)) return;
      seen.add(item.fileName);
      for (const css of item.viteMetadata?.importedCss ?? []) seen.add(css);
      for (const asset of item.viteMetadata?.importedAssets ?? []) seen.add(asset);
      for (const next of [...(item.imports ?? []), ...(item.dynamicImports ?? [])]) {
        const child = byName.get(next);
        if (child) walk(child);
      }
    };
    for (const e of entries) walk(e);
    return [...seen];
  }

  /** The sorted, de-duplicated list (without the worker itself) and its version hash. */
  static list(outDir: string, files: readonly string[]): PrecacheList {
    const sorted = [...new Set(files)].filter((f) => f !== SW_FILE && f !== "precache.json").sort();
    const hash = createHash("sha256");
    for (const f of sorted) {
      hash.update(f);
      hash.update("\0");
      hash.update(readFileSync(join(outDir, f)));
    }
    return { version: hash.digest("hex").slice(0, 16), files: sorted };
  }
}
