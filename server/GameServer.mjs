// The game-config server: serves the built game and answers the pre-configuration request.
// Plain Node ESM with JSDoc types so `npm start` runs it without a compile step; the types for
// TypeScript callers (tests) sit beside it in GameServer.d.mts.

import { readFileSync } from "node:fs";
import http from "node:http";
import { resolve } from "node:path";
import compression from "compression";
import sirv from "sirv";

/** The path of the pre-configuration endpoint. */
export const PRE_CONFIG_PATH = "/api/config/pre-config";

/** Longest request target we accept; anything longer is refused before it is looked at. */
export const MAX_URL_LENGTH = 2048;

export const CACHE_IMMUTABLE = "public, max-age=31536000, immutable";
export const CACHE_NO_CACHE = "no-cache";

/** Vite's hashed output: `assets/<name>-<hash>.<ext>` with an 8+ character base64url hash. */
const HASHED_ASSET = /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

/**
 * @typedef {{ reviewSwitch: 0 | 1, eReviewSwitch: 0 | 1 }} PreConfig
 * @typedef {{ root: string, settings: PreConfig, log?: (line: string) => void }} GameServerOptions
 */

/**
 * Reads the switches from a settings file, then lets REVIEW_SWITCH / E_REVIEW_SWITCH override
 * them. A missing or unreadable file, or a value that is not 0 or 1, falls back to 1, the same
 * value the game itself uses when the request fails.
 * @param {{ file?: string, env?: Record<string, string | undefined>, warn?: (line: string) => void }} [opts]
 * @returns {PreConfig}
 */
export function loadSettings(opts = {}) {
  const warn = opts.warn ?? ((line) => console.warn(line));
  const env = opts.env ?? process.env;
  /** @type {Record<string, unknown>} */
  let fromFile = {};
  if (opts.file) {
    try {
      const parsed = JSON.parse(readFileSync(opts.file, "utf8"));
      if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) fromFile = parsed;
      else warn(`[settings] ${opts.file} holds no record; both switches default to 1`);
    } catch (err) {
      warn(`[settings] cannot read ${opts.file} (${/** @type {Error} */ (err).message}); defaults apply`);
    }
  }
  /** @param {string} name @param {string} envName @returns {0 | 1} */
  const pick = (name, envName) => {
    const raw = env[envName];
    if (raw !== undefined && raw !== "") {
      if (raw.trim() === "0" || raw.trim() === "1") return raw.trim() === "1" ? 1 : 0;
      warn(`[settings] ${envName}=${sanitize(raw)} is not 0 or 1; ignored`);
    }
    const value = fromFile[name];
    if (value === 0 || value === 1) return value;
    if (value !== undefined) warn(`[settings] ${name} in the settings file is not 0 or 1; using 1`);
    return 1;
  };
  return {
    reviewSwitch: pick("reviewSwitch", "REVIEW_SWITCH"),
    eReviewSwitch: pick("eReviewSwitch", "E_REVIEW_SWITCH"),
  };
}

/**
 * A header value made safe for one log line: printable ASCII only, at most 64 characters.
 * @param {unknown} value
 */
export function sanitize(value) {
  if (value === undefined || value === null) return "-";
  const text = Array.isArray(value) ? value.join(",") : String(value);
  const clean = text.replace(/[^\x20-\x7e]/g, "?");
  return clean.length > 64 ? `${clean.slice(0, 64)}...` : clean || "-";
}

/**
 * Checks the request target and returns its decoded path, or the status that refuses it.
 * Refused: overlong targets, anything but an absolute path, encoded slashes or backslashes,
 * null bytes and other control characters, malformed escapes, and "." / ".." segments in either
 * the raw or the decoded form.
 * @param {string | undefined} url
 * @returns {{ path: string } | { status: number }}
 */
export function checkTarget(url) {
  if (!url) return { status: 400 };
  if (url.length > MAX_URL_LENGTH) return { status: 414 };
  const q = url.indexOf("?");
  const raw = q === -1 ? url : url.slice(0, q);
  if (!raw.startsWith("/") || raw.startsWith("//")) return { status: 400 };
  if (/%(?:2f|5c|00)/i.test(raw) || raw.includes("\\")) return { status: 400 };
  let path;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return { status: 400 };
  }
  // biome-ignore lint/suspicious/noControlCharactersInRegex: refusing control characters is the point
  if (/[\x00-\x1f\x7f\\]/.test(path)) return { status: 400 };
  const segments = path.split("/");
  if (segments.some((s) => s === "." || s === "..")) return { status: 400 };
  return { path };
}

/**
 * The Cache-Control value for a served path: hashed build output never changes under its name;
 * everything else (HTML, public files with fixed names) must be revalidated.
 * @param {string} path
 */
export function cacheControlFor(path) {
  return HASHED_ASSET.test(path) ? CACHE_IMMUTABLE : CACHE_NO_CACHE;
}

/**
 * Our own content formats are JSON under their own file endings (3D scenes, page files, frame
 * animations, prefabs); the standard type table does not know them.
 */
export const CONTENT_TYPES = Object.freeze({
  ".ls": "application/json; charset=utf-8",
  ".scene": "application/json; charset=utf-8",
  ".sk": "application/json; charset=utf-8",
  ".prefab": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
});

/**
 * The type for a served path from our own table, or undefined for the standard table's.
 * @param {string} path
 */
export function contentTypeFor(path) {
  const dot = path.lastIndexOf(".");
  if (dot < 0) return undefined;
  return CONTENT_TYPES[/** @type {keyof typeof CONTENT_TYPES} */ (path.slice(dot).toLowerCase())];
}

/**
 * @param {http.ServerResponse} res
 * @param {number} status
 * @param {string} text
 */
function sendText(res, status, text) {
  res.statusCode = status;
  res.setHeader("Content-Type", "text/plain; charset=utf-8");
  res.setHeader("Cache-Control", CACHE_NO_CACHE);
  res.setHeader("Content-Length", Buffer.byteLength(text));
  res.end(text);
}

/**
 * The server as an http.Server, not yet listening.
 * @param {GameServerOptions} options
 * @returns {http.Server}
 */
export function createServer(options) {
  const root = resolve(options.root);
  const settings = options.settings;
  const log = options.log ?? ((line) => console.log(line));
  const serveStatic = sirv(root, {
    etag: true,
    dotfiles: false,
    extensions: ["html"],
    setHeaders: (res, pathname) => {
      const type = contentTypeFor(pathname);
      if (type) res.setHeader("Content-Type", type);
    },
    onNoMatch: (_req, res) => sendText(res, 404, "Not found"),
  });
  // gzip for text-like answers (scripts, JSON content, the scene): the 3D scene shrinks 15-fold
  const compress = compression({ threshold: 1024 });

  const server = http.createServer((req, res) => {
    res.setHeader("X-Content-Type-Options", "nosniff");
    const method = req.method ?? "GET";
    if (method !== "GET" && method !== "HEAD") {
      res.setHeader("Allow", "GET, HEAD");
      sendText(res, 405, "Method not allowed");
      return;
    }
    const target = checkTarget(req.url);
    if ("status" in target) {
      sendText(res, target.status, "Bad request");
      return;
    }
    if (target.path === PRE_CONFIG_PATH) {
      log(
        `[pre-config] scene=${sanitize(req.headers.scene)} client-ver=${sanitize(req.headers["client-ver"])}`,
      );
      const body = JSON.stringify({
        reviewSwitch: settings.reviewSwitch,
        eReviewSwitch: settings.eReviewSwitch,
      });
      res.statusCode = 200;
      res.setHeader("Content-Type", "application/json; charset=utf-8");
      res.setHeader("Cache-Control", "no-store");
      res.setHeader("Content-Length", Buffer.byteLength(body));
      res.end(body);
      return;
    }
    if (target.path.startsWith("/api/")) {
      sendText(res, 404, "Not found");
      return;
    }
    // sirv copies headers already set on the response; a 404 resets this to no-cache.
    res.setHeader("Cache-Control", cacheControlFor(target.path));
    compress(/** @type {any} */ (req), /** @type {any} */ (res), () => serveStatic(req, res));
  });
  server.requestTimeout = 30000;
  server.headersTimeout = 10000;
  return server;
}
