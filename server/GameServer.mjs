// The game-config server: serves the built game and answers the pre-configuration request.
// Built on fastify and its own plugins: @fastify/static (ranges, precompressed files, clean-up of
// abandoned downloads), @fastify/compress, @fastify/helmet and @fastify/rate-limit.
// Plain Node ESM with JSDoc types so `npm start` runs it without a compile step; the types for
// TypeScript callers (tests) sit beside it in GameServer.d.mts.

import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import fastifyCompress from "@fastify/compress";
import fastifyHelmet from "@fastify/helmet";
import fastifyRateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify from "fastify";
import { defaultConnectionCap, guardConnections, openFileLimit } from "./connectionGuard.mjs";

/** The path of the pre-configuration endpoint. */
export const PRE_CONFIG_PATH = "/api/config/pre-config";

/** Longest request target we accept; anything longer is refused before it is looked at. */
export const MAX_URL_LENGTH = 2048;

export const CACHE_IMMUTABLE = "public, max-age=31536000, immutable";
export const CACHE_NO_CACHE = "no-cache";

/** Vite's hashed output: `assets/<name>-<hash>.<ext>` with an 8+ character base64url hash. */
const HASHED_ASSET = /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

/**
 * How long the server waits, and how much it holds, before it lets a connection go. A phone on a
 * slow network still fits well inside each; a client that stalls or hoards does not.
 */
export const LIMITS = Object.freeze({
  /** From connecting to the end of the request headers. */
  headersTimeoutMs: 10_000,
  /** From connecting to the end of the whole request. */
  requestTimeoutMs: 30_000,
  /** A keep-alive connection with no request in flight is closed after this. */
  keepAliveTimeoutMs: 5_000,
  /** Any connection that neither sends nor takes a byte for this long is closed. */
  socketTimeoutMs: 20_000,
  /** How often Node looks for connections past the header and request time-outs. */
  timeoutCheckMs: 1_000,
  /** Requests one connection may make; past it the connection closes (pipelined floods). */
  requestsPerSocket: 200,
  /** Largest request body the API takes. */
  bodyLimitBytes: 64 * 1024,
});

/** The per-client rate on the API routes: this many requests per window from one address. */
export const API_RATE_LIMIT = Object.freeze({ max: 300, timeWindowMs: 60_000 });

/**
 * The content-security policy of every answer. Scripts, frames and connections stay on our own
 * origin; only our own pages may frame a page (the host emulator frames its rank view). Styles
 * may be inline (the splash is inline so it paints before any file arrives); pictures may also
 * come from data:, blob: and https addresses (friends' pictures in the rank view).
 */
export const CSP_DIRECTIVES = Object.freeze({
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", "data:", "blob:", "https:"],
  mediaSrc: ["'self'", "data:", "blob:"],
  fontSrc: ["'self'", "data:"],
  connectSrc: ["'self'"],
  workerSrc: ["'self'"],
  frameSrc: ["'self'"],
  frameAncestors: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
});

/** Scripts written into a page itself (no `src`), which the browser runs: classic ones only. */
const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)(?![^>]*\btype=)[^>]*>([\s\S]*?)<\/script>/g;

/**
 * The policy's script sources for the game pages in `root`: our own origin, and the hash of each
 * script a page carries inline (the splash picks its title art in the player's language before
 * any file arrives). Only the scripts of the page files as they are when the server starts are
 * allowed; a page rebuilt later with a changed one runs without it until the next start (the
 * splash then shows its default title).
 * @param {string} root
 * @param {readonly string[]} pages
 * @returns {string[]}
 */
export function scriptSources(root, pages = ["index.html", "host.html"]) {
  const sources = ["'self'"];
  for (const page of pages) {
    const file = join(root, page);
    if (!existsSync(file)) continue;
    for (const [, body] of readFileSync(file, "utf8").matchAll(INLINE_SCRIPT)) {
      const digest = createHash("sha256")
        .update(body ?? "")
        .digest("base64");
      const hash = `'sha256-${digest}'`;
      if (!sources.includes(hash)) sources.push(hash);
    }
  }
  return sources;
}

/**
 * @typedef {{ reviewSwitch: 0 | 1, eReviewSwitch: 0 | 1 }} PreConfig
 * @typedef {import("fastify").FastifyPluginAsync} RoutePlugin
 * @typedef {{
 *   root: string,
 *   settings: PreConfig,
 *   log?: (line: string) => void,
 *   routes?: RoutePlugin[],
 *   apiRateLimit?: { max: number, timeWindowMs: number },
 *   maxConnections?: number,
 *   limits?: Partial<typeof LIMITS>,
 * }} GameServerOptions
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
 * animations, prefabs); the standard type table does not know them. Scripts get their current
 * type, text/javascript, where the table still says application/javascript.
 */
export const CONTENT_TYPES = Object.freeze({
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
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
 * @param {import("fastify").FastifyReply} reply
 * @param {number} status
 * @param {string} text
 */
function sendText(reply, status, text) {
  return reply
    .code(status)
    .header("Cache-Control", CACHE_NO_CACHE)
    .type("text/plain; charset=utf-8")
    .send(text);
}

/** The request path without its query, as sent (not decoded). */
function rawPath(/** @type {string} */ url) {
  const q = url.indexOf("?");
  return q === -1 ? url : url.slice(0, q);
}

/**
 * The pre-configuration endpoint: the switches as JSON, with one clean log line per request.
 * @param {PreConfig} settings
 * @param {(line: string) => void} log
 * @returns {RoutePlugin}
 */
function preConfigRoutes(settings, log) {
  const body = JSON.stringify({
    reviewSwitch: settings.reviewSwitch,
    eReviewSwitch: settings.eReviewSwitch,
  });
  return async (app) => {
    app.get(PRE_CONFIG_PATH, async (req, reply) => {
      log(
        `[pre-config] scene=${sanitize(req.headers.scene)} client-ver=${sanitize(req.headers["client-ver"])}`,
      );
      return reply.header("Cache-Control", "no-store").type("application/json; charset=utf-8").send(body);
    });
  };
}

/**
 * The server, not yet listening: `await app.listen({ port, host })`, then `app.server` is the
 * listening http.Server; `await app.close()` stops it.
 *
 * API routes come in through `routes`: each is a fastify plugin that adds its routes with their
 * full paths (for example `app.post("/api/events", handler)`). They are registered in the API
 * scope, where the per-client rate limit applies to every route; a route can set its own limit
 * with `config: { rateLimit: { max, timeWindow } }`. Everything outside /api/ is a file of `root`.
 * @param {GameServerOptions} options
 * @returns {import("fastify").FastifyInstance}
 */
export function createServer(options) {
  const root = resolve(options.root);
  const log = options.log ?? ((line) => console.log(line));
  const rate = options.apiRateLimit ?? API_RATE_LIMIT;
  const limits = { ...LIMITS, ...options.limits };
  const app = Fastify({
    logger: false,
    connectionTimeout: limits.socketTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    maxRequestsPerSocket: limits.requestsPerSocket,
    bodyLimit: limits.bodyLimitBytes,
    routerOptions: { maxParamLength: MAX_URL_LENGTH },
    // A target the router cannot even decode is refused before any hook runs: a plain text
    // refusal that allows nothing.
    frameworkErrors: (_err, _req, reply) => {
      reply.header("Content-Security-Policy", "default-src 'none'; frame-ancestors 'none'");
      reply.header("X-Content-Type-Options", "nosniff");
      return sendText(reply, 400, "Bad request");
    },
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: limits.timeoutCheckMs,
    },
  });
  guardConnections(app.server, options.maxConnections ?? defaultConnectionCap(openFileLimit()));
  // Past listen, a failed accept (EMFILE at the handle limit) is logged, never fatal.
  app.server.on("error", (err) => {
    if (app.server.listening) log(`[server] ${err.message}`);
  });

  app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { ...CSP_DIRECTIVES, scriptSrc: scriptSources(root) },
    },
    referrerPolicy: { policy: "no-referrer" },
    // Plain http on a local network is a supported set-up (phones testing against a laptop).
    strictTransportSecurity: false,
  });
  // Files are gzipped and brotli-compressed at build and served as they are; this compresses the
  // rest (API answers, a file the build left uncompressed) when it is worth it.
  app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ["br", "gzip"] });

  app.addHook("onRequest", async (req, reply) => {
    const target = checkTarget(req.raw.url);
    if ("status" in target) return sendText(reply, target.status, "Bad request");
  });
  app.addHook("onSend", async (req, reply) => {
    const status = reply.statusCode;
    if (req.routeOptions.config?.staticFiles !== true) {
      if (!reply.hasHeader("Cache-Control")) reply.header("Cache-Control", CACHE_NO_CACHE);
      return;
    }
    const target = checkTarget(req.raw.url);
    const path = "path" in target ? target.path : "";
    const found = path !== "" && (status === 200 || status === 206 || status === 304);
    reply.header("Cache-Control", found ? cacheControlFor(path) : CACHE_NO_CACHE);
    const type = found && status !== 304 ? contentTypeFor(path) : undefined;
    if (type) reply.header("Content-Type", type);
  });

  app.setErrorHandler((err, _req, reply) => {
    const status = typeof err.statusCode === "number" && err.statusCode >= 400 ? err.statusCode : 500;
    // the headers an error carries (a 416 names the file's length in Content-Range)
    const headers = /** @type {{ headers?: unknown }} */ (err).headers;
    if (status < 500 && headers && typeof headers === "object") reply.headers(headers);
    if (status >= 500) {
      log(`[server] ${sanitize(err.message)}`);
      return sendText(reply, status, "Internal error");
    }
    return sendText(reply, status, status === 429 ? "Too many requests" : sanitize(err.message));
  });
  app.setNotFoundHandler((req, reply) => {
    const method = req.method;
    if (method !== "GET" && method !== "HEAD" && !rawPath(req.raw.url ?? "/").startsWith("/api/")) {
      reply.header("Allow", "GET, HEAD");
      return sendText(reply, 405, "Method not allowed");
    }
    return sendText(reply, 404, "Not found");
  });

  app.register(async (api) => {
    await api.register(fastifyRateLimit, { max: rate.max, timeWindow: rate.timeWindowMs });
    api.register(preConfigRoutes(options.settings, log));
    for (const routes of options.routes ?? []) api.register(routes);
  });

  app.register(async (files) => {
    await files.register(fastifyStatic, {
      root,
      // the route below serves; the plugin lends it `reply.sendFile`
      serve: false,
      preCompressed: true,
      index: ["index.html"],
      extensions: ["html"],
      dotfiles: "ignore",
      cacheControl: false,
      etag: true,
      lastModified: true,
    });
    // Every file is looked up on disk when it is asked for, so a rebuild is served as soon as it
    // lands. The path is the one `checkTarget` decoded and cleared; the plugin's own wildcard
    // route would also list two folders per request to check the path's spelling, a guard for
    // case-folding file systems that costs a quarter of the throughput and protects no route here.
    files.route({
      method: ["GET", "HEAD"],
      url: "/*",
      config: { staticFiles: true },
      handler: (req, reply) => {
        const target = checkTarget(req.raw.url);
        if ("status" in target) return sendText(reply, target.status, "Bad request");
        return reply.sendFile(target.path);
      },
    });
  });
  return app;
}
