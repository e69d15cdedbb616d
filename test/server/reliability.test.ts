// The server under hostile and careless clients, on loopback only: every Range form, abandoned
// downloads, unread pipelined requests, idle connections at a handle limit, stalled headers, and
// a rebuild under a running server. The server runs in a child process (with `ulimit -n 1024`)
// so its open file handles can be counted in /proc and a crash shows as an exit.
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildGame } from "../../server/build.mjs";
import { buildReason } from "../../server/buildCheck.mjs";
import { rawRequest as request } from "./rawRequest";

const here = dirname(fileURLToPath(import.meta.url));
const CHILD = join(here, "fixtures", "serveChild.mjs");
const FAKE_BUILD = join(here, "fixtures", "fakeBuild.mjs");
const IDLE_FLOOD = join(here, "fixtures", "idleFlood.mjs");
const HANDLE_LIMIT = 1024;

interface Child {
  port: number;
  pid: number;
  proc: ChildProcess;
  exited: () => boolean;
  stop: () => Promise<void>;
}

/** Starts the server on `root` in a child process with the handle limit, once it listens. */
async function startChild(root: string, limits?: Record<string, number>): Promise<Child> {
  const args = ["-c", `ulimit -n ${HANDLE_LIMIT} && exec "$@"`, "bash", process.execPath, CHILD, root];
  if (limits) args.push(JSON.stringify(limits));
  const proc = spawn("bash", args, { stdio: ["ignore", "pipe", "pipe"] });
  let exited = false;
  proc.on("exit", () => {
    exited = true;
  });
  proc.stderr!.on("data", () => {});
  const port = await new Promise<number>((resolve, reject) => {
    let out = "";
    proc.stdout!.on("data", (c: Buffer) => {
      out += c.toString();
      const line = out.split("\n")[0];
      if (out.includes("\n") && line) resolve((JSON.parse(line) as { port: number }).port);
    });
    proc.on("exit", (code) => reject(new Error(`server exited (${code}) before listening`)));
  });
  return {
    port,
    pid: proc.pid!,
    proc,
    exited: () => exited,
    stop: async () => {
      if (exited) return;
      const gone = new Promise((r) => proc.once("exit", r));
      proc.kill("SIGTERM");
      await gone;
    },
  };
}

const handles = (pid: number) => readdirSync(`/proc/${pid}/fd`).length;

/** Polls until `check` holds or `ms` pass; returns whether it held. */
async function waitUntil(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return check();
}

/** Runs `task` for 0..count-1 with at most `width` at a time. */
async function inBatches(count: number, width: number, task: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) await task(next++);
    }),
  );
}

/** Connects, asks for `path`, and goes away after the first bytes of the answer. */
function abandonDownload(port: number, path: string): Promise<void> {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.on("connect", () => socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost\r\n\r\n`));
    socket.once("data", () => {
      socket.destroy();
      resolve();
    });
    socket.on("error", () => resolve());
    socket.on("close", () => resolve());
  });
}

const VERSION = Buffer.from(
  Array.from({ length: 200 }, (_, i) => String.fromCharCode(65 + (i % 26))).join(""),
);
const BIG = "assets/three-Big12345.js";

let base: string;
let site: string;
let child: Child;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "yardlift-reliability-"));
  site = join(base, "dist");
  mkdirSync(join(site, "assets"), { recursive: true });
  writeFileSync(join(site, "index.html"), "<!doctype html><title>game</title>");
  writeFileSync(join(site, "version.json"), VERSION);
  // as large as the three chunk and incompressible: it never fits in the socket buffers at once
  writeFileSync(join(site, BIG), randomBytes(600 * 1024));
  writeFileSync(join(site, "gone.txt"), "soon gone");
  child = await startChild(site);
});

afterAll(async () => {
  await child?.stop();
  rmSync(base, { recursive: true, force: true });
});

describe("Range requests", () => {
  const n = VERSION.length;
  it.each([
    ["reversed", "bytes=10-5", 416, null],
    ["past the 64-bit end", "bytes=0-18446744073709551615", 206, [0, n - 1]],
    ["suffix: the last 100 bytes", "bytes=-100", 206, [n - 100, n - 1]],
    ["first byte only", "bytes=0-0", 206, [0, 0]],
    ["open end", "bytes=150-", 206, [150, n - 1]],
    ["start past the end", "bytes=500-600", 416, null],
    ["empty suffix", "bytes=-0", 416, null],
    ["not a number", "bytes=x-y", 416, null],
    ["two adjacent ranges, joined", "bytes=0-9,10-19", 206, [0, 19]],
    // several disjoint ranges: answered whole, which the Range rules allow
    ["two disjoint ranges", "bytes=0-1,50-51", 200, [0, n - 1]],
    ["another unit", "items=0-5", 200, [0, n - 1]],
  ] as const)("%s (%s) -> %i with the right bytes", async (_name, range, status, span) => {
    const res = await request(child.port, "/version.json", [`Range: ${range}`]);
    expect(res.status).toBe(status);
    if (span === null) {
      expect(res.headers["content-range"]).toBe(`bytes */${n}`);
    } else {
      expect(res.bytes.equals(VERSION.subarray(span[0], span[1] + 1))).toBe(true);
      if (status === 206) expect(res.headers["content-range"]).toBe(`bytes ${span[0]}-${span[1]}/${n}`);
    }
    expect(child.exited()).toBe(false);
  });
});

describe("careless and hostile clients", () => {
  it("1000 downloads abandoned after their first bytes leave the handle count at its baseline within 5 s", async () => {
    const before = handles(child.pid);
    await inBatches(1000, 50, () => abandonDownload(child.port, `/${BIG}`));
    expect(await waitUntil(() => handles(child.pid) <= before, 5000)).toBe(true);
    expect((await request(child.port, "/index.html")).status).toBe(200);
  });

  it("3000 pipelined requests never read hold a bounded number of handles, all released within 5 s", async () => {
    const before = handles(child.pid);
    const socket = net.connect(child.port, "127.0.0.1");
    socket.on("error", () => {});
    await new Promise((r) => socket.once("connect", r));
    socket.pause();
    socket.write(`GET /${BIG} HTTP/1.1\r\nHost: localhost\r\n\r\n`.repeat(3000));
    let peak = before;
    await waitUntil(() => {
      peak = Math.max(peak, handles(child.pid));
      return false;
    }, 1000);
    socket.destroy();
    // one connection may not make more than the per-socket request cap
    expect(peak - before).toBeLessThan(260);
    expect(await waitUntil(() => handles(child.pid) <= before, 5000)).toBe(true);
    expect((await request(child.port, "/index.html")).status).toBe(200);
  });

  it(`1030 idle connections at a ${HANDLE_LIMIT} handle limit do not keep a player out for 1 s`, async () => {
    // the flood comes from a process of its own with room for its sockets
    const flood = spawn(
      "bash",
      ["-c", 'ulimit -n 4096 && exec "$@"', "bash", process.execPath, IDLE_FLOOD, String(child.port), "1030"],
      {
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    try {
      await new Promise<void>((resolve, reject) => {
        flood.stdout!.on("data", (c: Buffer) => {
          if (c.toString().includes("ready")) resolve();
        });
        flood.on("exit", (code) => reject(new Error(`the flood exited (${code}) before it was ready`)));
      });
      const t0 = Date.now();
      const res = await request(child.port, "/index.html");
      expect(res.status).toBe(200);
      expect(Date.now() - t0).toBeLessThan(1000);
      expect(child.exited()).toBe(false);
    } finally {
      const gone = new Promise((r) => flood.once("exit", r));
      flood.kill("SIGTERM");
      await gone;
    }
  });

  it("a file that vanishes under the running server is a 404, and the server stays up", async () => {
    expect((await request(child.port, "/gone.txt")).status).toBe(200);
    rmSync(join(site, "gone.txt"));
    expect((await request(child.port, "/gone.txt")).status).toBe(404);
    expect(child.exited()).toBe(false);
  });
});

describe("time-outs", () => {
  let quick: Child;
  beforeAll(async () => {
    quick = await startChild(site, { headersTimeoutMs: 400, keepAliveTimeoutMs: 400, timeoutCheckMs: 100 });
  });
  afterAll(() => quick.stop());

  /** Resolves once the server closes the connection, or with false after `ms`. */
  const closedWithin = (socket: net.Socket, ms: number) =>
    new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), ms);
      socket.once("close", () => {
        clearTimeout(timer);
        resolve(true);
      });
    });

  it.each([
    ["headers that never end", "GET /index.html HTTP/1.1\r\nHost: localhost\r\n"],
    ["a connection idle after its answer", "GET /index.html HTTP/1.1\r\nHost: localhost\r\n\r\n"],
  ])("%s is closed by the server", async (_name, sent) => {
    const socket = net.connect(quick.port, "127.0.0.1");
    socket.on("error", () => {});
    socket.on("data", () => {});
    await new Promise((r) => socket.once("connect", r));
    socket.write(sent);
    expect(await closedWithin(socket, 3000)).toBe(true);
  });
});

describe("rebuilds", () => {
  let project: string;
  const count = () => Number(readFileSync(join(project, "count"), "utf8"));
  const build = (force = false) =>
    buildGame({
      projectRoot: project,
      force,
      command: [process.execPath, FAKE_BUILD],
      stdio: "ignore",
      log: () => {},
    });
  const chunkOf = (page: string) => /src="\.\/([^"]+)"/.exec(page)?.[1] ?? "";

  beforeAll(() => {
    project = join(base, "project");
    mkdirSync(join(project, "src"), { recursive: true });
    writeFileSync(join(project, "index.html"), "<!doctype html>");
    writeFileSync(join(project, "src", "a.ts"), "export {};");
    process.env.BUILD_COUNT = join(project, "count");
  });

  it("a rebuild under a running server keeps the old page and the new one loading, built once by two builders", async () => {
    await build(true);
    const server = await startChild(join(project, "dist"));
    try {
      const oldChunk = chunkOf((await request(server.port, "/index.html")).body);
      expect((await request(server.port, `/${oldChunk}`)).status).toBe(200);

      // sources change; two builders start at once while players keep loading
      const now = Date.now() / 1000;
      utimesSync(join(project, "dist", "index.html"), now - 10, now - 10);
      utimesSync(join(project, "src", "a.ts"), now - 5, now - 5);
      let building = true;
      const statuses = new Set<number>();
      const load = (async () => {
        for (let i = 0; building && i < 400; i++) {
          statuses.add((await request(server.port, `/${oldChunk}`)).status);
          statuses.add((await request(server.port, "/index.html")).status);
        }
      })();
      const results = await Promise.all([build(), build()]);
      building = false;
      await load;

      expect(results.filter((r) => r !== null)).toHaveLength(1);
      expect(count()).toBe(2);
      expect([...statuses]).toEqual([200]);
      const newChunk = chunkOf((await request(server.port, "/index.html")).body);
      expect(newChunk).not.toBe(oldChunk);
      expect((await request(server.port, `/${newChunk}`)).status).toBe(200);
      expect((await request(server.port, `/${oldChunk}`)).status).toBe(200);
      expect(server.exited()).toBe(false);
      expect(existsSync(join(project, "dist.lock"))).toBe(false);

      // the next build keeps only the one before it: the first build's chunk goes
      await build(true);
      expect((await request(server.port, `/${oldChunk}`)).status).toBe(404);
    } finally {
      await server.stop();
    }
  });

  it("a lock left by a process that is gone does not stop the next build", async () => {
    writeFileSync(join(project, "dist.lock"), "999999999");
    const before = count();
    await build(true);
    expect(count()).toBe(before + 1);
  });

  it.each([
    ["the assets folder is gone", (dist: string) => rmSync(join(dist, "assets"), { recursive: true })],
    [
      "the chunk the page names is gone",
      (dist: string) => rmSync(join(dist, chunkOf(readFileSync(join(dist, "index.html"), "utf8")))),
    ],
  ])("the build check asks for a build when %s", async (_name, damage) => {
    await build(true);
    expect(buildReason(project)).toBeNull();
    damage(join(project, "dist"));
    expect(buildReason(project)).toMatch(/named by index\.html, is missing/);
  });
});
