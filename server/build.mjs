// Builds the game without pulling files from under a running server, and never twice at once.
//
// The build goes into a fresh folder beside dist/ and is then moved in file by file (see
// `swapIn`); the previous build's own hashed files stay, so a page that is already open keeps
// loading its chunks. A lock file beside dist/ keeps a second build (a second `npm start`, the
// browser tests) waiting until the first is done; the waiter then finds dist/ current and builds
// nothing.
//
// `node server/build.mjs` builds; `--if-needed` builds only when dist/ is stale.

import { spawn } from "node:child_process";
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmdirSync,
  rmSync,
  unlinkSync,
  writeSync,
} from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildReason } from "./buildCheck.mjs";

/** How often a waiting build looks at the lock again. */
const LOCK_POLL_MS = 200;
/** A build that takes longer than this is taken to have hung; its lock is broken. */
const LOCK_WAIT_MS = 10 * 60_000;

/**
 * @typedef {{
 *   projectRoot: string,
 *   dist?: string,
 *   force?: boolean,
 *   log?: (line: string) => void,
 *   command?: string[],
 *   stdio?: "inherit" | "ignore",
 * }} BuildOptions
 */

/** True while a process with this id runs. */
function alive(/** @type {number} */ pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return /** @type {NodeJS.ErrnoException} */ (err).code === "EPERM";
  }
}

/**
 * Takes the lock file, waiting while another live process holds it. A lock left by a process
 * that is gone is taken over.
 * @param {string} lockFile
 * @param {(line: string) => void} log
 * @returns {Promise<() => void>} releases the lock
 */
export async function acquireBuildLock(lockFile, log) {
  const deadline = Date.now() + LOCK_WAIT_MS;
  let told = false;
  for (;;) {
    try {
      const fd = openSync(lockFile, "wx");
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return () => rmSync(lockFile, { force: true });
    } catch (err) {
      if (/** @type {NodeJS.ErrnoException} */ (err).code !== "EEXIST") throw err;
    }
    let holder = Number.NaN;
    try {
      holder = Number(readFileSync(lockFile, "utf8"));
    } catch {
      continue; // released between our two looks
    }
    // A lock with no readable id is one being written right now: wait for it like any other.
    const stale = Number.isInteger(holder) && holder > 0 && !alive(holder);
    if (stale || Date.now() > deadline) {
      log(`[build] taking over the build lock of process ${holder}`);
      try {
        unlinkSync(lockFile);
      } catch {
        // someone else took it over first
      }
      continue;
    }
    if (!told) {
      log(`[build] waiting for the build of process ${holder} ...`);
      told = true;
    }
    await new Promise((r) => setTimeout(r, LOCK_POLL_MS));
  }
}

/**
 * The files the build in `dist` wrote itself (from its manifest), each with its precompressed
 * variants; files it carried over from an earlier build are not among them, so nothing is kept
 * for more than one build.
 * @param {string} dist
 * @returns {string[]} paths relative to dist
 */
export function ownBuildFiles(dist) {
  let manifest;
  try {
    manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8"));
  } catch {
    return [];
  }
  const files = new Set();
  for (const entry of Object.values(manifest ?? {})) {
    if (!entry || typeof entry !== "object") continue;
    const e = /** @type {{ file?: unknown, css?: unknown, assets?: unknown }} */ (entry);
    for (const f of [
      e.file,
      ...(Array.isArray(e.css) ? e.css : []),
      ...(Array.isArray(e.assets) ? e.assets : []),
    ]) {
      if (typeof f === "string" && f.startsWith("assets/") && !f.includes("..")) files.add(f);
    }
  }
  return [...files].flatMap((f) => [f, `${f}.gz`, `${f}.br`]);
}

/** Every file under `dir`, relative to it, with "/" between folders. */
function listFiles(/** @type {string} */ dir, prefix = "") {
  /** @type {string[]} */
  const out = [];
  for (const entry of readdirSync(join(dir, prefix), { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...listFiles(dir, rel));
    else out.push(rel);
  }
  return out;
}

/**
 * Moves the fresh build into `dist` file by file, each move an atomic replace, so a request at
 * any moment finds either the old or the new version of a file, never none: the hashed assets
 * first, then everything else (the pages, which name them, among it). Then removes what neither
 * build wrote, keeping the previous build's own hashed files for pages that are already open.
 * @param {string} fresh
 * @param {string} dist
 * @returns {number} files of the previous build kept
 */
export function swapIn(fresh, dist) {
  if (!existsSync(dist)) {
    renameSync(fresh, dist);
    return 0;
  }
  const keep = new Set(ownBuildFiles(dist));
  const incoming = listFiles(fresh);
  const order = [
    ...incoming.filter((f) => f.startsWith("assets/")),
    ...incoming.filter((f) => !f.startsWith("assets/")),
  ];
  for (const file of order) {
    mkdirSync(dirname(join(dist, file)), { recursive: true });
    renameSync(join(fresh, file), join(dist, file));
  }
  const written = new Set(incoming);
  let kept = 0;
  for (const file of listFiles(dist)) {
    if (written.has(file)) continue;
    if (keep.has(file)) kept++;
    else rmSync(join(dist, file), { force: true });
  }
  for (const dir of listDirs(dist).reverse()) {
    if (readdirSync(join(dist, dir)).length === 0) rmdirSync(join(dist, dir));
  }
  return kept;
}

/** Every folder under `dir`, parents before their children. */
function listDirs(/** @type {string} */ dir, prefix = "") {
  /** @type {string[]} */
  const out = [];
  for (const entry of readdirSync(join(dir, prefix), { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    out.push(rel, ...listDirs(dir, rel));
  }
  return out;
}

/**
 * Runs the build command with `--outDir <folder>`.
 * @param {string[]} command
 * @param {string} cwd
 * @param {string} outDir
 * @param {"inherit" | "ignore"} stdio
 * @returns {Promise<void>}
 */
function runBuild(command, cwd, outDir, stdio) {
  const [bin = "npx", ...args] = command;
  return new Promise((resolvePromise, reject) => {
    const child = spawn(bin, [...args, "--outDir", outDir, "--emptyOutDir"], { cwd, stdio });
    child.on("error", reject);
    child.on("exit", (code, signal) => {
      if (code === 0) resolvePromise();
      else reject(new Error(`the build failed (exit ${code ?? signal})`));
    });
  });
}

/**
 * Builds into a fresh folder and swaps it in for `dist`, under the build lock. Unless `force`,
 * builds only when `buildReason` finds dist stale, looked at again once the lock is held.
 * @param {BuildOptions} options
 * @returns {Promise<string | null>} why it built, or null when dist was current
 */
export async function buildGame(options) {
  const projectRoot = resolve(options.projectRoot);
  const dist = resolve(options.dist ?? join(projectRoot, "dist"));
  const log = options.log ?? ((line) => console.log(line));
  const release = await acquireBuildLock(`${dist}.lock`, log);
  const fresh = `${dist}.next-${process.pid}`;
  try {
    const reason = options.force ? "asked for" : buildReason(projectRoot, dist);
    if (!reason) return null;
    log(`[build] building (${reason}) ...`);
    rmSync(fresh, { recursive: true, force: true });
    await runBuild(
      options.command ?? ["npx", "vite", "build"],
      projectRoot,
      fresh,
      options.stdio ?? "inherit",
    );
    const kept = swapIn(fresh, dist);
    if (kept > 0) log(`[build] kept ${kept} files of the previous build for pages already open`);
    return reason;
  } finally {
    rmSync(fresh, { recursive: true, force: true });
    release();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const projectRoot = join(dirname(fileURLToPath(import.meta.url)), "..");
  const ifNeeded = process.argv.includes("--if-needed");
  buildGame({ projectRoot, force: !ifNeeded }).then(
    (reason) => {
      if (!reason) console.log("[build] dist/ is up to date");
    },
    (err) => {
      console.error(`[build] ${err.message}`);
      process.exit(1);
    },
  );
}
