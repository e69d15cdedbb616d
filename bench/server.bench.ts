// Server under load: the game server on loopback takes a bounded load of pre-configuration
// requests, small static files, and the three chunk with gzip asked for, once as the build's own
// gzip copy and once compressed on every request (the copies removed), side by side. Then the
// open file handles must be back where they started.
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildGame } from "../server/build.mjs";
import { createServer } from "../server/GameServer.mjs";
import { type LoadReport, runLoadTest } from "../server/loadTest.mjs";
import type { BenchRow } from "./run";

const REQUESTS = 5000;
/** The per-request compression case is slow: fewer requests keep the run short. */
const COMPRESS_EACH_REQUESTS = 1500;
const CONCURRENCY = 32;
/** Goal: the three chunk from its gzip copy at least this many times the per-request rate. */
const PRECOMPRESSED_GOAL = 4;
/** The per-request figure measured before the build wrote gzip copies (requests/s). */
const BEFORE = "340-468";
const THREE = "assets/three-AbCd1234.js";

/** Small stand-ins: a page and a picture of realistic sizes. */
const FILES: Record<string, string | Buffer> = {
  "index.html": `<!doctype html><title>game</title>${"<!-- page -->".repeat(200)}`,
  "uiassets/home/logo.png": Buffer.alloc(20_000, 7),
};

const handles = () => readdirSync("/proc/self/fd").length;

/** The built three chunk (built first when dist/ is stale), with its gzip and brotli copies. */
async function threeChunk(): Promise<string> {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  const dist = join(root, "dist");
  await buildGame({ projectRoot: root, dist, stdio: "ignore", log: () => {} });
  const name = readdirSync(join(dist, "assets")).find((f) => /^three-.+\.js$/.test(f));
  if (!name) throw new Error("the build has no three chunk");
  return join(dist, "assets", name);
}

function describe(r: LoadReport): string {
  const counts = (o: Record<string, number>) =>
    Object.entries(o)
      .map(([k, n]) => `${n} x ${k}`)
      .join(", ");
  return (
    `${r.requests} requests in ${r.seconds.toFixed(2)} s = ${r.requestsPerSecond.toFixed(0)} requests/s, ` +
    `${r.errors} errors (${counts(r.statusCounts)}; ${counts(r.encodingCounts)})${r.timedOut ? ", cut off by the time limit" : ""}`
  );
}

export async function run(): Promise<BenchRow[]> {
  const three = await threeChunk();
  const base = mkdtempSync(join(tmpdir(), "yardlift-server-bench-"));
  const root = join(base, "dist");
  for (const [path, body] of Object.entries(FILES)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), body);
  }
  mkdirSync(join(root, "assets"));
  for (const ending of ["", ".gz", ".br"]) copyFileSync(three + ending, join(root, THREE + ending));
  const gzBytes = statSync(`${three}.gz`).size;

  const baseline = handles();
  // one client sends every request here: lift the per-client API rate out of the way
  const server = createServer({
    root,
    settings: { reviewSwitch: 0, eReviewSwitch: 0 },
    log: () => {},
    apiRateLimit: { max: 1_000_000, timeWindowMs: 60_000 },
  });
  await server.listen({ port: 0, host: "127.0.0.1" });
  const port = (server.server.address() as AddressInfo).port;
  const rows: BenchRow[] = [];
  try {
    const load = async (
      what: string,
      paths: string[],
      requests: number,
      headers?: Record<string, string>,
      encoding?: string,
    ) => {
      const r = await runLoadTest({
        port,
        paths,
        requests,
        concurrency: CONCURRENCY,
        timeLimitMs: 30_000,
        headers,
      });
      console.log(`server, ${what}: ${describe(r)}`);
      const ok =
        r.errors === 0 &&
        !r.timedOut &&
        (r.statusCounts["200"] ?? 0) === requests &&
        (encoding === undefined || (r.encodingCounts[encoding] ?? 0) === requests);
      rows.push({
        name: `server ${what}, errors in ${requests} requests`,
        value: `${r.errors}${r.timedOut ? " (timed out)" : ""}`,
        goal: encoding ? `0, all answered 200 with ${encoding}` : "0, all answered 200",
        met: ok,
      });
      return r;
    };

    const pre = await load("pre-configuration", ["/api/config/pre-config"], REQUESTS);
    rows.unshift({
      name: `server pre-configuration, ${CONCURRENCY} connections on loopback`,
      value: `${pre.requestsPerSecond.toFixed(0)} requests/s`,
      goal: "reported",
      met: "reported",
    });
    const files = await load(
      "static files",
      ["/index.html", `/${THREE}`, "/uiassets/home/logo.png"],
      REQUESTS,
    );
    rows.push({
      name: `server static files (page, three chunk, picture; no compression asked)`,
      value: `${files.requestsPerSecond.toFixed(0)} requests/s`,
      goal: "reported",
      met: "reported",
    });

    const gzip = { "Accept-Encoding": "gzip" };
    const packed = await load("three chunk, gzip copy", [`/${THREE}`], REQUESTS, gzip, "gzip");
    for (const ending of [".gz", ".br"]) rmSync(join(root, THREE + ending));
    const each = await load(
      "three chunk, gzip on each request",
      [`/${THREE}`],
      COMPRESS_EACH_REQUESTS,
      gzip,
      "gzip",
    );
    const ratio = packed.requestsPerSecond / each.requestsPerSecond;
    console.log(
      `  three chunk with gzip asked: ${packed.requestsPerSecond.toFixed(0)} requests/s from the build's copy ` +
        `(${(gzBytes / 1024).toFixed(0)} KB each) vs ${each.requestsPerSecond.toFixed(0)} compressed on each request: ` +
        `${ratio.toFixed(1)}x (before this server: ${BEFORE} requests/s, compressed on each request)`,
    );
    rows.push(
      {
        name: "server three chunk, gzip asked, from the build's gzip copy",
        value: `${packed.requestsPerSecond.toFixed(0)} requests/s`,
        goal: `reported (was ${BEFORE})`,
        met: "reported",
      },
      {
        name: "server three chunk, gzip copy vs compressed on each request",
        value: `${ratio.toFixed(1)}x`,
        goal: `>= ${PRECOMPRESSED_GOAL}x`,
        met: ratio >= PRECOMPRESSED_GOAL,
      },
    );
  } finally {
    await server.close();
    rmSync(base, { recursive: true, force: true });
  }

  // every socket and file of the load closed again
  const end = Date.now() + 5000;
  let after = handles();
  while (after > baseline && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 100));
    after = handles();
  }
  console.log(`  open file handles: ${baseline} before the server started, ${after} after the loads`);
  rows.push({
    name: "server open file handles after the loads",
    value: `${after} (${baseline} before)`,
    goal: "back to the count before, within 5 s",
    met: after <= baseline,
  });
  return rows;
}
