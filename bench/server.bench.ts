// Server under load: the game server on loopback, serving a small built game, takes a bounded
// load of pre-configuration requests and static files. Reports requests per second and errors.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { createServer } from "../server/GameServer.mjs";
import { runLoadTest } from "../server/loadTest.mjs";
import type { BenchRow } from "./run";

const REQUESTS = 5000;
const CONCURRENCY = 32;

/** A stand-in build: a page, a hashed script and a picture of realistic sizes. */
const FILES: Record<string, string | Buffer> = {
  "index.html": `<!doctype html><title>game</title>${"<!-- page -->".repeat(200)}`,
  "assets/index-AbCd_f12.js": `console.log(${JSON.stringify("x".repeat(40_000))});`,
  "uiassets/home/logo.png": Buffer.alloc(20_000, 7),
};

export async function run(): Promise<BenchRow[]> {
  const base = mkdtempSync(join(tmpdir(), "yardlift-server-bench-"));
  const root = join(base, "dist");
  for (const [path, body] of Object.entries(FILES)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), body);
  }
  // one client sends every request here: lift the per-client API rate out of the way
  const server = createServer({
    root,
    settings: { reviewSwitch: 0, eReviewSwitch: 0 },
    log: () => {},
    apiRateLimit: { max: 1_000_000, timeWindowMs: 60_000 },
  });
  await server.listen({ port: 0, host: "127.0.0.1" });
  const port = (server.server.address() as AddressInfo).port;
  try {
    const rows: BenchRow[] = [];
    const loads: [string, string[]][] = [
      ["pre-configuration", ["/api/config/pre-config"]],
      ["static files", ["/index.html", "/assets/index-AbCd_f12.js", "/uiassets/home/logo.png"]],
    ];
    for (const [what, paths] of loads) {
      const r = await runLoadTest({
        port,
        paths,
        requests: REQUESTS,
        concurrency: CONCURRENCY,
        timeLimitMs: 20_000,
      });
      const statuses = Object.entries(r.statusCounts)
        .map(([s, n]) => `${n} x ${s}`)
        .join(", ");
      console.log(
        `server, ${what}: ${r.requests} requests in ${r.seconds.toFixed(2)} s = ${r.requestsPerSecond.toFixed(0)} requests/s, ` +
          `${r.errors} errors (${statuses})${r.timedOut ? ", cut off by the time limit" : ""}`,
      );
      rows.push({
        name: `server ${what}, ${CONCURRENCY} connections on loopback`,
        value: `${r.requestsPerSecond.toFixed(0)} requests/s`,
        goal: "reported",
        met: "reported",
      });
      const ok = r.errors === 0 && !r.timedOut && (r.statusCounts["200"] ?? 0) === REQUESTS;
      rows.push({
        name: `server ${what}, errors in ${REQUESTS} requests`,
        value: `${r.errors}${r.timedOut ? " (timed out)" : ""}`,
        goal: "0, all answered 200",
        met: ok,
      });
    }
    return rows;
  } finally {
    await server.close();
    rmSync(base, { recursive: true, force: true });
  }
}
