import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { basename, dirname, extname, join, resolve } from "node:path";
import type { Plugin, ResolvedConfig } from "vite";
import { HostConfig, type HostConfigRecord } from "../../src/platform/host/HostConfig";
import { PrecachePlugin } from "../offline/PrecachePlugin";
import { ScenePacker } from "./ScenePacker";

/** The package folder inside the build output. */
export const PACKAGE_DIR = "minigame";

/** The two programs of the package, as build entries. */
const GAME_ENTRY = "src/hostEntry.ts";
const VIEW_ENTRY = "src/openDataContext/index.ts";

/** Files of the public folder that belong to the web page, not to the package. */
const WEB_ONLY = new Set(["sw.js", "manifest.webmanifest", "icons", "fixtures"]);

/**
 * Content files the game reads with JSON.parse: page files, prefabs, skeletons, the 3D scenes and
 * plain JSON. The package carries them without the indentation they keep in the public folder.
 */
const JSON_CONTENT = new Set([".json", ".scene", ".prefab", ".sk", ".ls", ".lh"]);
/** 3D scenes: written packed, their sections and vertex numbers in a deflated file beside them (`ScenePacker`). */
const SCENE_3D = new Set([".ls", ".lh"]);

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
 * the public folder, JSON content written without whitespace (the host counts every byte of the
 * package; the game parses the same values either way) and 3D scenes packed: all but their
 * metadata, the vertex numbers in binary, deflated into a file beside each (`ScenePacker`; the
 * loader reads them back bit for bit). The build fails when a file the configuration names is
 * missing, or when a JSON content file does not parse.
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
        if (!WEB_ONLY.has(name)) HostPackagePlugin.copyContent(join(publicDir, name), join(pkg, name));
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

  /** Copies a content file or folder into the package, JSON content without its whitespace. */
  private static copyContent(from: string, to: string): void {
    if (statSync(from).isDirectory()) {
      mkdirSync(to, { recursive: true });
      for (const name of readdirSync(from)) HostPackagePlugin.copyContent(join(from, name), join(to, name));
    } else if (SCENE_3D.has(extname(from).toLowerCase())) {
      const scene = HostPackagePlugin.parseJson(readFileSync(from, "utf8"), from) as Record<string, unknown>;
      const binary = `${basename(from, extname(from))}.bin`;
      const packed = ScenePacker.pack(scene, binary);
      writeFileSync(to, JSON.stringify(packed.json));
      writeFileSync(join(dirname(to), binary), packed.binary);
    } else if (JSON_CONTENT.has(extname(from).toLowerCase())) {
      writeFileSync(to, HostPackagePlugin.compactJson(readFileSync(from, "utf8"), from));
    } else {
      cpSync(from, to);
    }
  }

  /** The JSON text without whitespace between its tokens; throws, naming `file`, when it does not parse. */
  static compactJson(text: string, file: string): string {
    return JSON.stringify(HostPackagePlugin.parseJson(text, file));
  }

  /** The value of a JSON content file; the build fails naming the file when it does not parse. */
  static parseJson(text: string, file: string): unknown {
    try {
      return JSON.parse(text);
    } catch (e) {
      throw new Error(`host package: ${file} is not JSON (${e instanceof Error ? e.message : String(e)})`);
    }
  }
}
