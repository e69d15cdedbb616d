/*
 * Checks the HTTP server over real sockets and the small start-up helpers by direct calls. One
 * setup writes a throwaway site to a temporary folder, starts a server on it and leaves its port,
 * folder and captured log lines in variables that later tests read. Most requests go through
 * rawRequest, which sends the target as written, so paths that a normal client would tidy up
 * arrive unchanged. The API route tests start a second server on the same folder, because their
 * tiny request budget would starve the other tests. Tests that look at the log must empty it
 * first, since the array is shared.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import net, { type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultConnectionCap, openFileLimit } from "../../server/connectionGuard.mjs";
import {
  CACHE_IMMUTABLE,
  checkTarget,
  createServer,
  loadSettings,
  sanitize,
} from "../../server/GameServer.mjs";
import { runLoadTest } from "../../server/loadTest.mjs";
import { portFrom } from "../../server/start.mjs";
import { rawRequest } from "./rawRequest";

/** A built file with its gzip and brotli copies beside it, as the build writes them. */
const PACKED = "assets/three-Pk9Lm2Qx.js";
/**
 * This one gets a gzip copy but no brotli copy, so a client that accepts both shows whether the
 * server falls back to the copy that exists.
 */
const PACKED_SCENE = "scene/Packed.ls";
const PACKED_TEXT = JSON.stringify({ lines: Array.from({ length: 300 }, (_, i) => `line ${i}`) });

/** What the game page carries: an inline script, a module file and a data block (never run). */
const INLINE_BODY = "\n      document.documentElement.classList.add('x');\n    ";
/**
 * Only the first script is inline code that a browser would run. The second loads from the same
 * origin, which 'self' covers, and the third has a data type, so neither needs a hash in the
 * policy.
 */
const GAME_PAGE_SCRIPTS =
  `<script id="splash-title">${INLINE_BODY}</script>` +
  '<script type="module" crossorigin src="./assets/index-AbCd_f12.js"></script>' +
  '<script type="application/json" id="splash-files">{"a":1}</script>';
/**
 * The single quotes are part of the result: a Content-Security-Policy hash source is written
 * 'sha256-…' with base64. The hash covers the exact text between the tags, so the line breaks and
 * spaces in INLINE_BODY count too.
 */
const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

/**
 * Set in beforeAll, so it can be read inside tests and hooks but not in an it.each table, which is
 * built before any hook runs.
 */
let base: string;
let port: number;
/**
 * The main server's log callback pushes into this very array. Tests empty it with length = 0
 * instead of replacing it, so the callback and the assertions keep looking at the same object.
 */
const logLines: string[] = [];
let server: ReturnType<typeof createServer>;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "yardlift-server-"));
  const root = join(base, "dist");
  const files: Record<string, string | Buffer> = {
    "index.html": `<!doctype html><title>game</title>${GAME_PAGE_SCRIPTS}`,
    "host.html": "<!doctype html><title>host</title>",
    "assets/index-AbCd_f12.js": "console.log(1)",
    "assets/index-Zx9-abcD.css": "body{}",
    "assets/logo-Q1w2E3r4.png": "png",
    "assets/plain.js": "console.log(2)",
    "uiassets/home/logo.png": "png",
    "uiassets/game.js": "console.log('pkg')",
    "fixtures/friends.json": "[]",
    "scene/level.glb": "glb",
    "snd/bgm.wav": "wav",
    "HomePage.scene": '{"type":"Scene"}',
    "load/jiazai/jiazai.sk": '{"frames":[]}',
    "prefab/CoinFrame.prefab": '{"type":"Box"}',
    "TovaScene_SampleScene/Conventional/SampleScene.ls": JSON.stringify({
      object: { children: Array(400).fill({ name: "wall" }) },
    }),
    "manifest.webmanifest": '{"name":"Yardlift"}',
    "fonts/a-Q1w2E3r4.woff2": "font",
    "load/jiazai$bar.png": "png",
    ".env": "SECRET=1",
    [PACKED]: PACKED_TEXT,
    [`${PACKED}.gz`]: gzipSync(PACKED_TEXT),
    [`${PACKED}.br`]: brotliCompressSync(PACKED_TEXT),
    [PACKED_SCENE]: PACKED_TEXT,
    [`${PACKED_SCENE}.gz`]: gzipSync(PACKED_TEXT),
  };
  // Joining ".." to the file path gives its parent folder, which is the root itself for
  // index.html. With recursive set, making a folder that already exists is no error, so files may
  // share folders in any order.
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(join(root, name, ".."), { recursive: true });
    writeFileSync(join(root, name), body);
  }
  // Outside the served folder: a sibling whose name starts with the root's, and the parent.
  mkdirSync(join(base, "dist-secret"), { recursive: true });
  // SIBLING and PARENT are marker words. The tests for requests outside the folder search the
  // answers for them, so a leak shows up whatever status comes with it.
  writeFileSync(join(base, "dist-secret", "secret.txt"), "SIBLING");
  writeFileSync(join(base, "secret.txt"), "PARENT");
  server = createServer({
    root,
    settings: { reviewSwitch: 0, eReviewSwitch: 1 },
    log: (l) => logLines.push(l),
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The real number is
  // known only once listening has begun, which is why it is read after the await.
  await server.listen({ port: 0, host: "127.0.0.1" });
  port = (server.server.address() as AddressInfo).port;
});

// The server is closed before the folder it serves from is removed. Removing base also takes away
// the settings files that the loadSettings tests write there.
afterAll(async () => {
  await server.close();
  rmSync(base, { recursive: true, force: true });
});

describe("static files", () => {
  // The long-lived cache value needs both a hashed name and the assets folder: assets/plain.js has
  // no hash and the hashed font lies elsewhere, so both get no-cache. A query does not change the
  // outcome. A missing hashed file must answer no-cache as well, or clients could keep the 404
  // after the file appears. The .env file does exist in the root, yet it answers like a missing
  // one.
  it.each([
    ["/", 200, "text/html", "no-cache"],
    ["/index.html", 200, "text/html", "no-cache"],
    ["/host.html", 200, "text/html", "no-cache"],
    ["/assets/index-AbCd_f12.js", 200, "text/javascript", CACHE_IMMUTABLE],
    ["/assets/index-Zx9-abcD.css", 200, "text/css", CACHE_IMMUTABLE],
    ["/assets/logo-Q1w2E3r4.png", 200, "image/png", CACHE_IMMUTABLE],
    ["/assets/plain.js", 200, "text/javascript", "no-cache"],
    ["/assets/index-AbCd_f12.js?v=2", 200, "text/javascript", CACHE_IMMUTABLE],
    ["/fonts/a-Q1w2E3r4.woff2", 200, "font/woff2", "no-cache"],
    ["/uiassets/home/logo.png", 200, "image/png", "no-cache"],
    ["/uiassets/game.js", 200, "text/javascript", "no-cache"],
    ["/fixtures/friends.json", 200, "application/json", "no-cache"],
    ["/scene/level.glb", 200, "model/gltf-binary", "no-cache"],
    ["/snd/bgm.wav", 200, "audio/wav", "no-cache"],
    ["/HomePage.scene", 200, "application/json", "no-cache"],
    ["/load/jiazai/jiazai.sk", 200, "application/json", "no-cache"],
    ["/prefab/CoinFrame.prefab", 200, "application/json", "no-cache"],
    ["/TovaScene_SampleScene/Conventional/SampleScene.ls", 200, "application/json", "no-cache"],
    ["/manifest.webmanifest", 200, "application/manifest+json", "no-cache"],
    ["/assets/missing-AbCd_f12.js", 404, "text/plain", "no-cache"],
    ["/nothing.html", 404, "text/plain", "no-cache"],
    ["/.env", 404, "text/plain", "no-cache"],
  ])("%s -> %i %s, %s", async (target, status, type, cache) => {
    const res = await rawRequest(port, target);
    expect(res.status).toBe(status);
    // A substring check, since a charset may follow the media type.
    expect(res.headers["content-type"]).toContain(type);
    expect(res.headers["cache-control"]).toBe(cache);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
  });

  // This scene file has no packed copy on disk, so the server has to compress it itself. Vary
  // tells caches to keep the gzip and plain answers apart; without it a client that cannot inflate
  // could be handed the zipped one.
  it("gzips text-like answers for clients that accept it, and only for them", async () => {
    const url = `http://127.0.0.1:${port}/TovaScene_SampleScene/Conventional/SampleScene.ls`;
    const zipped = await fetch(url, { headers: { "Accept-Encoding": "gzip" } });
    expect(zipped.headers.get("content-encoding")).toBe("gzip");
    expect(zipped.headers.get("vary")?.toLowerCase()).toContain("accept-encoding");
    // fetch inflates the body: the file comes through whole
    expect((await zipped.json()).object.children).toHaveLength(400);
    const plain = await rawRequest(port, "/TovaScene_SampleScene/Conventional/SampleScene.ls");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(plain.body).object.children).toHaveLength(400);
  });

  // Each row gives the accepted encodings, the ending of the copy expected, the file and its type.
  // In "gzip, deflate, br" brotli wins although it is named last, so the order in the header does
  // not decide. An empty ending means the unpacked file.
  it.each([
    ["br", ".br", PACKED, "text/javascript"],
    ["gzip", ".gz", PACKED, "text/javascript"],
    ["gzip, deflate, br", ".br", PACKED, "text/javascript"],
    ["identity", "", PACKED, "text/javascript"],
    // no brotli copy of this one: the gzip copy, typed as our JSON content
    ["br, gzip", ".gz", PACKED_SCENE, "application/json"],
  ])(
    "Accept-Encoding %s sends the build's own %s copy of %s, byte for byte",
    async (accept, ending, file, type) => {
      const res = await rawRequest(port, `/${file}`, [`Accept-Encoding: ${accept}`]);
      expect(res.status).toBe(200);
      // Comparing with the bytes on disk, rather than with inflated text, proves that the stored
      // copy was sent and not one compressed again on the fly.
      const expected = readFileSync(join(base, "dist", file + ending));
      expect(res.bytes.equals(expected)).toBe(true);
      expect(res.headers["content-encoding"]).toBe(
        ending === ".br" ? "br" : ending === ".gz" ? "gzip" : undefined,
      );
      // The type must be that of the file inside, not of the .gz or .br wrapper, or the browser
      // would not treat the inflated body as a script or JSON.
      expect(res.headers["content-type"]).toContain(type);
      expect(res.headers.vary?.toLowerCase()).toContain("accept-encoding");
    },
  );

  // Both spellings of the dollar sign must reach the same file. The trailing slash turns a hashed
  // file name into a folder path, which must not inherit the long cache life of the file.
  it.each([
    ["/load/jiazai%24bar.png", 200, "an escaped $ is the character itself"],
    ["/load/jiazai$bar.png", 200, "a plain $"],
    ["/assets/index-AbCd_f12.js/", 404, "a hashed file asked as a folder"],
  ])("%s -> %i (%s)", async (target, status) => {
    const res = await rawRequest(port, target);
    expect(res.status).toBe(status);
    if (status !== 200) expect(res.headers["cache-control"]).toBe("no-cache");
  });

  // Covers a page, a script, a 404 and an API answer, so the headers cannot depend on which part
  // of the server replies. The policy must leave out upgrade-insecure-requests, which would make
  // browsers ask for the page's files over HTTPS while this server speaks plain HTTP.
  it.each([
    ["/index.html", 200],
    ["/assets/index-AbCd_f12.js", 200],
    ["/nothing.html", 404],
    ["/api/config/pre-config", 200],
  ])("%s (%i) carries the security headers", async (target, status) => {
    const res = await rawRequest(port, target);
    expect(res.status).toBe(status);
    const csp = res.headers["content-security-policy"] ?? "";
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).not.toContain("upgrade-insecure-requests");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["referrer-policy"]).toBe("no-referrer");
    expect(res.headers["x-frame-options"]).toBe("SAMEORIGIN");
  });

  it("lets the game page's own inline script run, and no other inline script", async () => {
    const csp = (await rawRequest(port, "/index.html")).headers["content-security-policy"] ?? "";
    // Takes the text from script-src up to the next semicolon and splits it into its sources. The
    // exact comparison that follows also fails on an extra source such as 'unsafe-inline', which a
    // substring check would let through.
    const scripts = /(?:^|;)\s*script-src ([^;]*)/.exec(csp)?.[1]?.split(" ");
    expect(scripts).toEqual(["'self'", sha256(INLINE_BODY)]);
    expect(scripts).not.toContain(sha256('{"a":1}'));
  });

  // A lone percent sign is not a valid escape, so no path can be made from it. This answer carries
  // a stricter policy than the normal one and still needs the plain text type and nosniff.
  it("a target the router cannot read is refused with headers that allow nothing", async () => {
    const res = await rawRequest(port, "/%");
    expect(res.status).toBe(400);
    expect(res.headers["content-security-policy"]).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["content-type"]).toContain("text/plain");
  });

  it("answers a matching ETag with 304 and HEAD without a body", async () => {
    const first = await rawRequest(port, "/index.html");
    // Sends back the tag just received, so the file counts as unchanged and the answer is 304. The
    // HEAD request after it has no such header and therefore gets a full 200, only without the
    // body.
    const again = await rawRequest(port, "/index.html", [`If-None-Match: ${first.headers.etag}`]);
    expect(again.status).toBe(304);
    const head = await rawRequest(port, "/index.html", [], "HEAD");
    expect(head.status).toBe(200);
    expect(head.body).toBe("");
  });

  it("refuses other methods", async () => {
    const res = await rawRequest(port, "/index.html", ["Content-Length: 0"], "POST");
    expect(res.status).toBe(405);
  });
});

describe("requests outside the served folder", () => {
  // The list mixes plain, half-escaped and fully escaped dots, escaped slashes and backslashes,
  // null bytes, broken escapes, a target without a leading slash and over-long targets. A URL
  // parser, as fetch uses, would resolve "/../" and even "/%2e%2e/" before sending, so such
  // targets have to be written raw.
  it.each([
    "/../secret.txt",
    "/assets/../../secret.txt",
    "/%2e%2e/secret.txt",
    "/%2E%2E/%2E%2E/secret.txt",
    "/.%2e/secret.txt",
    "/..%2fsecret.txt",
    "/%2e%2e%2fsecret.txt",
    "/assets%2f..%2f..%2fsecret.txt",
    "/..%5csecret.txt",
    "/..\\secret.txt",
    "/index.html%00.png",
    "/index.html%00",
    "/%",
    "/%zz",
    "/../dist-secret/secret.txt",
    "/%2e%2e/dist-secret/secret.txt",
    "//etc/passwd",
    "secret.txt",
    "/./index.html",
    `/${"a".repeat(3000)}`,
    `/assets/${"../".repeat(700)}secret.txt`,
  ])("%s is refused", async (target) => {
    const res = await rawRequest(port, target);
    // Which of the three statuses comes back depends on the rule that a target breaks first, so
    // any of them passes. What must hold in each case is that no marker word leaks and the refusal
    // is not cached as immutable.
    expect([400, 404, 414]).toContain(res.status);
    expect(res.body).not.toMatch(/SIBLING|PARENT/);
    expect(res.headers["cache-control"] ?? "").not.toContain("immutable");
  });

  // Calls the check directly to pin the status for each kind of target. "%E0%A4%A" starts a
  // multi-byte character and breaks off within an escape, so it cannot be decoded. The last row is
  // 2101 characters long and gets 414 instead of 400.
  it.each([
    ["/../x", 400],
    ["/%2e%2e/x", 400],
    ["/a%2fb", 400],
    ["/a%00", 400],
    ["/ok/%E0%A4%A", 400],
    [`/${"a".repeat(2100)}`, 414],
  ])("checkTarget(%s) refuses with %i", (target, status) => {
    expect(checkTarget(target)).toEqual({ status });
  });

  it("decodes a harmless escape", () => {
    // Only the path is decoded and returned. The query is dropped, so the escaped dots in it are
    // no reason to refuse.
    expect(checkTarget("/snd/a%20b.wav?x=%2e%2e")).toEqual({ path: "/snd/a b.wav" });
  });

  // Here the null is a real byte in the request line, unlike the %00 cases above, which become one
  // only after decoding.
  it("a request with a raw null byte is refused", async () => {
    const res = await rawRequest(port, "/index.html\0.png");
    expect(res.status).toBe(400);
  });
});

describe("pre-configuration endpoint", () => {
  it("answers the switches as JSON and logs scene and client-ver on one clean line", async () => {
    logLines.length = 0;
    const res = await rawRequest(port, "/api/config/pre-config", [
      "scene: 1037",
      "client-ver: 1.0.0\t\u00e9",
    ]);
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toContain("application/json");
    expect(res.headers["cache-control"]).toBe("no-store");
    expect(JSON.parse(res.body)).toEqual({ reviewSwitch: 0, eReviewSwitch: 1 });
    // Each character that is not printable ASCII becomes one question mark. The tab gives one, and
    // é gives two because its two UTF-8 bytes are read as separate characters, which makes three
    // in all.
    expect(logLines).toEqual(["[pre-config] scene=1037 client-ver=1.0.0???"]);
  });

  it("logs absent headers as - and ignores the query", async () => {
    logLines.length = 0;
    const res = await rawRequest(port, "/api/config/pre-config?x=1");
    expect(res.status).toBe(200);
    expect(logLines).toEqual(["[pre-config] scene=- client-ver=-"]);
  });

  it("other api paths are 404", async () => {
    expect((await rawRequest(port, "/api/config/other")).status).toBe(404);
  });
});

// Uses its own server with a budget of 3 API requests per client and minute. The tests count on
// exact use of that budget, so an extra API call from the default address would change which
// request is refused first.
describe("API routes", () => {
  let api: ReturnType<typeof createServer>;
  let apiPort: number;
  beforeAll(async () => {
    api = createServer({
      root: join(base, "dist"),
      settings: { reviewSwitch: 1, eReviewSwitch: 1 },
      log: () => {},
      apiRateLimit: { max: 3, timeWindowMs: 60_000 },
      routes: [
        async (app) => {
          // Sends back the parsed body under "got", so the test can see that JSON parsing also
          // works for routes added from outside.
          app.post("/api/echo", async (req) => ({ got: req.body }));
        },
      ],
    });
    await api.listen({ port: 0, host: "127.0.0.1" });
    apiPort = (api.server.address() as AddressInfo).port;
  });
  afterAll(() => api.close());

  it("a route added through `routes` answers, and falls under the per-client rate", async () => {
    const post = (body: string, from?: string) =>
      rawRequest(apiPort, "/api/echo", ["Content-Type: application/json"], "POST", from, body);
    const echo = await post('{"a":1}');
    expect(echo.status).toBe(200);
    expect(JSON.parse(echo.body)).toEqual({ got: { a: 1 } });
    // the same client: pre-config and echo share its budget of 3
    expect((await rawRequest(apiPort, "/api/config/pre-config")).status).toBe(200);
    expect((await rawRequest(apiPort, "/api/config/pre-config")).status).toBe(200);
    const over = await rawRequest(apiPort, "/api/config/pre-config");
    expect(over.status).toBe(429);
    expect(Number(over.headers["retry-after"])).toBeGreaterThan(0);
    expect((await post('{"a":2}')).status).toBe(429);
    // files are not rate-limited, and another client still has its own budget
    expect((await rawRequest(apiPort, "/index.html")).status).toBe(200);
    expect((await rawRequest(apiPort, "/api/config/pre-config", [], "GET", "127.0.0.2")).status).toBe(200);
  });

  it("an API body over the size cap is refused", async () => {
    const big = JSON.stringify({ big: "x".repeat(100_000) });
    const res = await rawRequest(
      apiPort,
      "/api/echo",
      ["Content-Type: application/json"],
      "POST",
      "127.0.0.3",
      big,
    );
    expect(res.status).toBe(413);
  });
});

describe("start-up settings", () => {
  // A missing or blank value means the default 8080, while "0" is a real choice that leaves the
  // port to the system. Null marks a value that cannot be used: out of range, or not entirely made
  // of digits as in "80x" and "8.5".
  it.each([
    [undefined, 8080],
    ["", 8080],
    ["  ", 8080],
    ["0", 0],
    ["3000", 3000],
    ["65535", 65535],
    ["65536", null],
    ["-1", null],
    ["80x", null],
    ["8.5", null],
  ])("PORT=%j -> %j", (raw, port) => {
    expect(portFrom(raw)).toBe(port);
  });

  // The first number in the line, the soft limit, is the one that counts: 1024 gives a cap of 480
  // although the hard limit is 524288. "unlimited" and an unreadable text both give undefined,
  // which leads to 4096, the same cap that 200000 gets.
  it.each([
    ["Max open files            1024                 524288               files", 1024, 480],
    ["Max open files            unlimited            unlimited            files", undefined, 4096],
    ["Max open files            200000               200000               files", 200000, 4096],
    ["Max open files            64                   64                   files", 64, 16],
    ["no such line", undefined, 4096],
  ])("open-file limit %j -> %j, connection cap %i", (text, limit, cap) => {
    expect(openFileLimit(text)).toBe(limit);
    expect(defaultConnectionCap(openFileLimit(text))).toBe(cap);
  });
});

describe("loadSettings", () => {
  // Writes one settings file per call under a random name, so cases do not overwrite each other.
  // It runs inside the test, not in the table, because base has no value yet when the table is
  // built.
  const file = (body: string) => {
    const path = join(base, `settings-${Math.random().toString(36).slice(2)}.json`);
    writeFileSync(path, body);
    return path;
  };
  // Some cases hold bad input on purpose; this keeps their warnings out of the test output.
  const quiet = { warn: () => {} };

  // A valid environment value wins over the file, and whatever is left without a valid value
  // becomes 1. A bad "yes" in the environment therefore keeps the file's 0. Types are strict in
  // the file, where the text "0" turns into 1, while environment values are text anyway and may
  // have spaces around them.
  it.each([
    ["the file's values", '{"reviewSwitch":0,"eReviewSwitch":1}', {}, { reviewSwitch: 0, eReviewSwitch: 1 }],
    [
      "env over the file",
      '{"reviewSwitch":0,"eReviewSwitch":0}',
      { REVIEW_SWITCH: "1" },
      { reviewSwitch: 1, eReviewSwitch: 0 },
    ],
    [
      "a bad env value is ignored",
      '{"reviewSwitch":0,"eReviewSwitch":0}',
      { E_REVIEW_SWITCH: "yes" },
      { reviewSwitch: 0, eReviewSwitch: 0 },
    ],
    ["not JSON: both 1", "{oops", {}, { reviewSwitch: 1, eReviewSwitch: 1 }],
    ["an array: both 1", "[0,0]", {}, { reviewSwitch: 1, eReviewSwitch: 1 }],
    [
      "text values: 1",
      '{"reviewSwitch":"0","eReviewSwitch":true}',
      {},
      { reviewSwitch: 1, eReviewSwitch: 1 },
    ],
    [
      "env alone",
      "{}",
      { REVIEW_SWITCH: "0", E_REVIEW_SWITCH: " 0 " },
      { reviewSwitch: 0, eReviewSwitch: 0 },
    ],
  ])("%s", (_name, body, env, expected) => {
    expect(loadSettings({ file: file(body), env, ...quiet })).toEqual(expected);
  });

  it("a missing file falls back to 1 and warns", () => {
    const warnings: string[] = [];
    expect(loadSettings({ file: join(base, "none.json"), env: {}, warn: (l) => warnings.push(l) })).toEqual({
      reviewSwitch: 1,
      eReviewSwitch: 1,
    });
    // One warning for the file as a whole, not one for each of the two switches that fall back.
    expect(warnings).toHaveLength(1);
  });

  // Carriage return and line feed turn into one question mark each, so a header value cannot start
  // a log line of its own. A text of 100 characters is cut to 67 in total, and a list of values is
  // joined with commas.
  it("sanitize keeps one printable line of bounded length", () => {
    expect(sanitize("a\r\nb")).toBe("a??b");
    expect(sanitize("x".repeat(100))).toHaveLength(67);
    expect(sanitize(["1", "2"])).toBe("1,2");
  });
});

describe("hostile headers and load", () => {
  it("an 8 KB scene header is answered and logged cut to one short line", async () => {
    logLines.length = 0;
    const res = await rawRequest(port, "/api/config/pre-config", [`scene: ${"9".repeat(8000)}`]);
    expect(res.status).toBe(200);
    expect(logLines).toHaveLength(1);
    expect(logLines[0]!.length).toBeLessThan(160);
  });

  // Node refuses a header block above its size limit, 16 KB by default, while still parsing. The
  // 20,000 characters exceed that, and the empty log shows that the endpoint did not run.
  it("headers beyond Node's limit are refused without reaching a handler", async () => {
    logLines.length = 0;
    const res = await rawRequest(port, "/api/config/pre-config", [`x-big: ${"a".repeat(20000)}`]);
    expect(res.status).toBe(431);
    expect(logLines).toEqual([]);
  });

  it("a bounded loopback load of pre-config and static files completes without errors", async () => {
    const report = await runLoadTest({
      port,
      paths: [
        "/api/config/pre-config",
        "/index.html",
        "/assets/index-AbCd_f12.js",
        "/uiassets/home/logo.png",
      ],
      requests: 800,
      concurrency: 16,
      timeLimitMs: 20000,
    });
    expect(report.timedOut).toBe(false);
    expect(report.errors).toBe(0);
    expect(report.requests).toBe(800);
    // An exact match, so even one 429 or 500 among the 800 answers would appear as a second key
    // and fail the test.
    expect(report.statusCounts).toEqual({ "200": 800 });
  });

  it("a load against a server that never answers stops at its time cap, every request an error", async () => {
    // Accepts connections and never writes to them, so each request stays open until the time cap
    // of 300 ms ends the run.
    const silent = net.createServer(() => {});
    // The address can be read only once listening has begun, so the callback is turned into a
    // promise and awaited first.
    await new Promise<void>((r) => silent.listen(0, "127.0.0.1", r));
    try {
      const report = await runLoadTest({
        port: (silent.address() as AddressInfo).port,
        paths: ["/"],
        requests: 50,
        concurrency: 4,
        timeLimitMs: 300,
      });
      expect(report.timedOut).toBe(true);
      // Only 4 of the 50 requests are ever started: with a concurrency of 4, the next one waits
      // for an answer that does not come. The report counts started requests, and all 4 are
      // errors.
      expect(report.requests).toBe(4);
      expect(report.errors).toBe(4);
      expect(report.statusCounts).toEqual({});
    } finally {
      silent.close();
    }
  });
});
