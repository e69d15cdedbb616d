import { readFileSync } from "node:fs";
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from "vite";
import { PrecompressPlugin } from "./tools/build/PrecompressPlugin";
import { ShaderPrunePlugin } from "./tools/build/ShaderPrunePlugin";
import { StartFiles } from "./tools/build/StartFiles";
import { HostPackagePlugin, PACKAGE_DIR } from "./tools/hostPackage/HostPackagePlugin";
import { PrecachePlugin } from "./tools/offline/PrecachePlugin";

/** Id of the inline list of game files the splash follows (see src/engine/browser/Splash.ts). */
const SPLASH_FILES_ID = "splash-files";
/** Id of the inline list of preloads the entry asks for later: once the splash is up, once the code is in (Splash.requestLate). */
const SPLASH_LATE_ID = "splash-late";

/**
 * The splash lives once in src/engine/browser/splash.html and goes into every game page at its
 * `<!-- splash:head -->` and `<!-- splash:body -->` markers, before Vite reads the page, so that
 * dev server and build see the same page. Pages with `logo: false` leave the title art out.
 */
function splashShell(pages: Record<string, { logo: boolean }>): Plugin {
  const source = readFileSync("src/engine/browser/splash.html", "utf8");
  const [, afterHead = ""] = source.split("<!-- head -->\n");
  const [head = "", body = ""] = afterHead.split("<!-- body -->\n");
  return {
    name: "yardlift-splash-shell",
    transformIndexHtml: {
      order: "pre",
      handler(html, ctx) {
        const page = ctx.filename.replace(/\\/g, "/").split("/").pop() ?? "";
        const options = pages[page];
        if (!options) return html;
        const markup = options.logo ? body : body.replace(/ *<div class="splash-logo"><\/div>\n/, "");
        const style = options.logo
          ? head
          : head.replace(/ *<script id="splash-title">[\s\S]*?<\/script>\n/, "");
        return html
          .replace("    <!-- splash:head -->\n", style)
          .replace("    <!-- splash:body -->\n", markup);
      },
    },
  };
}

/** The JS files a page's entry chunk pulls in through dynamic imports, with their own imports. */
function lazyClosure(entry: Rollup.OutputChunk, bundle: Rollup.OutputBundle): Rollup.OutputChunk[] {
  const direct = new Set<string>([entry.fileName, ...entry.imports]);
  const seen = new Set<string>();
  const out: Rollup.OutputChunk[] = [];
  const walk = (name: string) => {
    if (seen.has(name) || direct.has(name)) return;
    seen.add(name);
    const item = bundle[name];
    if (item?.type !== "chunk") return;
    out.push(item);
    for (const n of item.imports) walk(n);
    for (const n of item.dynamicImports) walk(n);
  };
  for (const n of entry.dynamicImports) walk(n);
  return out;
}

/**
 * The app shell: writes into each game page the list of game files (name and bytes) its splash
 * follows on the bar while they download. Pages named in `preload` also get a modulepreload link
 * per file so the download starts with the page instead of after its entry script has run; the
 * host page has none: there the game code loads only after the pre-configuration answer, from the
 * package, so its list is every file reachable from the package's entry (`filesOf`). Pages with
 * `startFiles` also preload the content files the game fetches before its start button
 * (tools/build/StartFiles.ts), so those come with the first wave instead of one round trip after
 * another.
 */
function appShell(
  pages: Record<string, { preload: boolean; filesOf?: string; startFiles?: boolean }>,
): Plugin {
  return {
    name: "yardlift-app-shell",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const page = ctx.filename.replace(/\\/g, "/").split("/").pop() ?? "";
        const options = pages[page];
        if (!options || !ctx.chunk || !ctx.bundle) return;
        const files = options.filesOf
          ? PrecachePlugin.reachable(ctx.bundle as never, options.filesOf).flatMap((name) => {
              const item = ctx.bundle?.[name];
              return item?.type === "chunk" ? [item] : [];
            })
          : lazyClosure(ctx.chunk, ctx.bundle);
        const sizes: Record<string, number> = {};
        for (const f of files) sizes[f.fileName] = Buffer.byteLength(f.code);
        const tags: HtmlTagDescriptor[] = [
          {
            tag: "script",
            attrs: { type: "application/json", id: SPLASH_FILES_ID },
            children: JSON.stringify(sizes),
            injectTo: "body",
          },
        ];
        if (options.preload) {
          for (const f of files) {
            tags.push({
              tag: "link",
              attrs: { rel: "modulepreload", crossorigin: true, href: `./${f.fileName}` },
              injectTo: "head",
            });
          }
        }
        if (options.startFiles) {
          const late: Record<string, string | boolean>[] = [];
          for (const f of StartFiles.list("public")) {
            // the splash's own pictures are preloaded by its markup already (in the default
            // language: the page may show another)
            if (!f.variant && html.includes(`href="./${f.path}"`)) continue;
            if (f.late)
              late.push({ ...StartFiles.preloadAttributes(f), after: f.late, variant: !!f.variant });
            else tags.push({ tag: "link", attrs: StartFiles.preloadAttributes(f), injectTo: "head" });
          }
          tags.push({
            tag: "script",
            attrs: { type: "application/json", id: SPLASH_LATE_ID },
            children: JSON.stringify(late),
            injectTo: "body",
          });
        }
        return tags;
      },
    },
  };
}

export default defineConfig({
  base: "./",
  publicDir: "public",
  plugins: [
    splashShell({ "index.html": { logo: true }, "host.html": { logo: false } }),
    // three.js without the GLSL of the materials the game never draws with
    ShaderPrunePlugin.create(),
    PrecachePlugin.create("index.html"),
    appShell({
      "index.html": { preload: true, startFiles: true },
      "host.html": { preload: false, filesOf: "src/hostEntry.ts" },
    }),
    HostPackagePlugin.create(),
    // the host package goes to the host as built: no compressed copies inside it
    PrecompressPlugin.create([PACKAGE_DIR]),
  ],
  build: {
    outDir: "dist",
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 800,
    manifest: true,
    rollupOptions: {
      input: {
        index: "index.html",
        host: "host.html",
        opendata: "opendata.html",
        editor: "editor.html",
        dashboard: "dashboard.html",
      },
      output: {
        // three.js in a vendor chunk of its own (it changes far less often than the game), the
        // other libraries in another; the pages' entries stay a few KB. The dashboard's charting
        // library has its own, so that no game page loads it.
        codeSplitting: {
          groups: [
            { name: "three", test: /node_modules[\\/]three[\\/]/, priority: 20 },
            { name: "charts", test: /node_modules[\\/](?:chart\.js|@kurkle)[\\/]/, priority: 15 },
            { name: "vendor", test: /node_modules[\\/]/, priority: 10 },
          ],
        },
      },
    },
  },
});
