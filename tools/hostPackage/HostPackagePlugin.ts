import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import type { Plugin, ResolvedConfig } from "vite";
import { HostConfig, type HostConfigRecord } from "../../src/platform/host/HostConfig";
import { PrecachePlugin } from "../offline/PrecachePlugin";

/** The package folder inside the build output. */
export const PACKAGE_DIR = "minigame";

/** The two programs of the package, as build entries. */
const GAME_ENTRY = "src/hostEntry.ts";
const VIEW_ENTRY = "src/openDataContext/index.ts";

/** Files of the public folder that belong to the web page, not to the package. */
const WEB_ONLY = new Set(["sw.js", "manifest.webmanifest", "icons", "fixtures"]);

/** Every file the configuration names, relative to the package folder. */
export function namedFiles(config: HostConfigRecord): string[] {
  return [
    "game.json",
    "game.js",
    `${config.openDataContext}index.js`,
    ...config.subpackages.map((s) => `${s.root}game.js`),
  ];
}

/**
 * Writes the mini-game host's package as a folder of the build (dist/minigame): the host
 * configuration as game.json; the entry script game.js and the friend-rank view's
 * openDataContext/index.js, each a one-line module that starts its program's built chunks (copied
 * into the package with the same layout, so their relative imports hold); and the content from
 * the public folder. The build fails when a file the configuration names is missing.
 */
export class HostPackagePlugin {
  static create(config: HostConfigRecord = HostConfig): Plugin {
    let resolved: ResolvedConfig | null = null;
    let chunks: { game: string[]; view: string[] } | null = null;
    return {
      name: "yardlift-host-package",
      apply: "build",
      config: () => ({
        build: { rollupOptions: { input: { minigame: GAME_ENTRY, rankview: VIEW_ENTRY } } },
      }),
      configResolved(c) {
        resolved = c;
      },
      writeBundle(_options, bundle) {
        const items = bundle as unknown as Parameters<typeof PrecachePlugin.reachable>[0];
        // the walk lists the entry's own name first; the files follow
        chunks = {
          game: PrecachePlugin.reachable(items, GAME_ENTRY).slice(1),
          view: PrecachePlugin.reachable(items, VIEW_ENTRY).slice(1),
        };
      },
      closeBundle() {
        if (!resolved || !chunks) return;
        const outDir = resolve(resolved.root, resolved.build.outDir);
        HostPackagePlugin.write(outDir, resolved.publicDir, chunks, config);
      },
    };
  }

  /** Assembles the package folder from the build output and the public folder. */
  static write(
    outDir: string,
    publicDir: string,
    chunks: { game: string[]; view: string[] },
    config: HostConfigRecord,
  ): void {
    const pkg = join(outDir, PACKAGE_DIR);
    rmSync(pkg, { recursive: true, force: true });
    mkdirSync(pkg, { recursive: true });
    for (const file of new Set([...chunks.game, ...chunks.view])) {
      mkdirSync(dirname(join(pkg, file)), { recursive: true });
      cpSync(join(outDir, file), join(pkg, file));
    }
    if (publicDir && existsSync(publicDir)) {
      for (const name of readdirSync(publicDir)) {
        if (!WEB_ONLY.has(name)) cpSync(join(publicDir, name), join(pkg, name), { recursive: true });
      }
    }
    writeFileSync(join(pkg, "game.json"), `${JSON.stringify(config, null, 2)}\n`);
    writeFileSync(join(pkg, "game.js"), `import "./${chunks.game[0]}";\n`);
    const viewDir = join(pkg, config.openDataContext);
    mkdirSync(viewDir, { recursive: true });
    const up = config.openDataContext
      .split("/")
      .filter(Boolean)
      .map(() => "..")
      .join("/");
    writeFileSync(join(viewDir, "index.js"), `import "${up}/${chunks.view[0]}";\n`);
    const missing = namedFiles(config).filter((f) => !existsSync(join(pkg, f)));
    if (missing.length > 0) throw new Error(`host package: missing ${missing.join(", ")}`);
  }
}
