// Decides whether `npm start` must build: dist/ is missing a page or a file a page names, or a
// source is newer than it.

import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

/**
 * What the built game is made from, relative to the project root, besides the pages themselves:
 * the game, its served files, the build's own plugins (every folder vite.config.ts imports from)
 * and the locked versions of the libraries bundled in.
 */
export const SOURCES = [
  "src",
  "public",
  "vite.config.ts",
  "package-lock.json",
  "tools/build",
  "tools/hostPackage",
  "tools/offline",
];
/** The pages the build emits: every HTML file at the top of the project. */
export function pagesOf(/** @type {string} */ projectRoot) {
  return readdirSync(projectRoot)
    .filter((f) => f.endsWith(".html"))
    .sort();
}

/**
 * The files of the site a built page names: relative `src` and `href` addresses, and any quoted
 * `assets/...` path (the lists of game files the splash follows). Query and fragment are dropped.
 * @param {string} html
 * @returns {string[]} paths relative to the site root
 */
export function filesNamedBy(html) {
  const named = new Set();
  for (const m of html.matchAll(/\s(?:src|href)\s*=\s*"([^"]*)"/gi)) {
    const ref = m[1]?.trim() ?? "";
    if (ref === "" || ref.startsWith("#") || /^[a-z][a-z0-9+.-]*:/i.test(ref) || ref.startsWith("//"))
      continue;
    named.add(ref);
  }
  for (const m of html.matchAll(/"((?:\.\/)?assets\/[^"?#]+)"/g)) named.add(m[1] ?? "");
  const paths = new Set();
  for (const ref of named) {
    const path = ref.replace(/[?#].*$/, "").replace(/^\.?\//, "");
    if (path !== "" && !path.split("/").includes("..")) paths.add(decodeURI(path));
  }
  return [...paths].sort();
}

/**
 * Newest modification time under `path` (a file or a folder), 0 when it does not exist.
 * @param {string} path
 * @returns {number}
 */
export function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/**
 * Why a build is needed, or null when `dist` is current.
 * @param {string} projectRoot
 * @param {string} [dist]
 * @returns {string | null}
 */
export function buildReason(projectRoot, dist = join(projectRoot, "dist")) {
  const pages = pagesOf(projectRoot);
  if (pages.length === 0) return "no page to build";
  const missing = pages.find((p) => !existsSync(join(dist, p)));
  if (missing) return `dist/${missing} is missing`;
  for (const page of pages) {
    const gone = filesNamedBy(readFileSync(join(dist, page), "utf8")).find((f) => !existsSync(join(dist, f)));
    if (gone) return `dist/${gone}, named by ${page}, is missing`;
  }
  const builtAt = Math.min(...pages.map((p) => statSync(join(dist, p)).mtimeMs));
  const sourcesAt = Math.max(...[...SOURCES, ...pages].map((s) => newestMtime(join(projectRoot, s))));
  return sourcesAt > builtAt ? "sources changed since the last build" : null;
}
