// Decides whether `npm start` must build: dist/ is missing a page, or a source is newer than it.

import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/** What the built game is made from, relative to the project root. */
export const SOURCES = [
  "src",
  "public",
  "index.html",
  "host.html",
  "opendata.html",
  "vite.config.ts",
  "tools/offline",
];
/** The pages the build emits, when their source page exists. */
export const PAGES = ["index.html", "host.html", "opendata.html"];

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
  const pages = PAGES.filter((p) => existsSync(join(projectRoot, p)));
  if (pages.length === 0) return "no page to build";
  const missing = pages.find((p) => !existsSync(join(dist, p)));
  if (missing) return `dist/${missing} is missing`;
  const builtAt = Math.min(...pages.map((p) => statSync(join(dist, p)).mtimeMs));
  const sourcesAt = Math.max(...SOURCES.map((s) => newestMtime(join(projectRoot, s))));
  return sourcesAt > builtAt ? "sources changed since the last build" : null;
}
