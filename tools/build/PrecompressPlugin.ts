import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join, relative, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** File endings worth compressing: text, our JSON content, vector pictures, WAV sound. */
export const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".txt",
  ".ls",
  ".scene",
  ".sk",
  ".prefab",
  ".wav",
]);
/** Smaller files go out as they are: the headers would outweigh the saving. */
export const MIN_BYTES = 1024;
/** A variant is kept only when it is at most this share of the original. */
export const MAX_RATIO = 0.9;

export interface PrecompressReport {
  /** Files that got at least one variant. */
  files: number;
  bytesIn: number;
  gzipBytes: number;
  brotliBytes: number;
}

/** Files under `dir`, leaving out the folders named in `skip` (relative to `root`). */
function listFiles(root: string, skip: ReadonlySet<string>, dir = root): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!skip.has(relative(root, path).split(sep).join("/"))) out.push(...listFiles(root, skip, path));
    } else if (entry.isFile()) out.push(path);
  }
  return out;
}

/**
 * Writes `<file>.gz` and `<file>.br` beside every compressible file of the built game, so the
 * server sends them as they are instead of compressing on every request. A variant that saves
 * too little is not written (the server then sends the file itself).
 */
export class PrecompressPlugin {
  /**
   * The build step: runs after every other plugin has written its files. Folders in `skip`
   * (relative to the output folder) are left as they are: a package that goes elsewhere as built
   * must not grow by its compressed copies.
   */
  static create(skip: readonly string[] = []): Plugin {
    let outDir = "";
    return {
      name: "yardlift-precompress",
      apply: "build",
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir);
      },
      closeBundle: {
        order: "post",
        sequential: true,
        async handler() {
          const r = await PrecompressPlugin.compressFolder(outDir, skip);
          this.info?.(
            `precompressed ${r.files} files: ${r.bytesIn} B -> gzip ${r.gzipBytes} B, brotli ${r.brotliBytes} B`,
          );
        },
      },
    };
  }

  /** Compresses every file of `dir` that qualifies; earlier variants are written anew. */
  static async compressFolder(dir: string, skip: readonly string[] = []): Promise<PrecompressReport> {
    const report: PrecompressReport = { files: 0, bytesIn: 0, gzipBytes: 0, brotliBytes: 0 };
    const files = listFiles(dir, new Set(skip)).filter(
      (f) => COMPRESSIBLE.has(extname(f).toLowerCase()) && statSync(f).size >= MIN_BYTES,
    );
    await Promise.all(
      files.map(async (file) => {
        const body = readFileSync(file);
        const [gz, br] = await Promise.all([
          gzipAsync(body, { level: 9 }),
          brotliAsync(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
        ]);
        let kept = false;
        for (const [variant, ending] of [
          [gz, ".gz"],
          [br, ".br"],
        ] as const) {
          if (variant.length > body.length * MAX_RATIO) continue;
          writeFileSync(file + ending, variant);
          kept = true;
          if (ending === ".gz") report.gzipBytes += variant.length;
          else report.brotliBytes += variant.length;
        }
        if (kept) {
          report.files++;
          report.bytesIn += body.length;
        }
      }),
    );
    return report;
  }
}
