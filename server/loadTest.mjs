// A bounded load test on loopback: a fixed number of requests, a fixed concurrency and a time
// cap, over keep-alive connections; a request still unanswered at the cap is ended as an error.
// Reports requests per second and every error.

import http from "node:http";

/**
 * @typedef {{ requests: number, errors: number, statusCounts: Record<string, number>, encodingCounts: Record<string, number>, seconds: number, requestsPerSecond: number, timedOut: boolean }} LoadReport
 */

/**
 * With `body`, every request is a POST of the JSON text `body(i)` for the i-th request.
 * @param {{ port: number, host?: string, paths: string[], requests?: number, concurrency?: number, timeLimitMs?: number, headers?: Record<string, string>, body?: (i: number) => string }} opts
 * @returns {Promise<LoadReport>}
 */
export async function runLoadTest(opts) {
  const total = opts.requests ?? 2000;
  const concurrency = Math.max(1, Math.min(opts.concurrency ?? 16, total));
  const deadline = Date.now() + (opts.timeLimitMs ?? 20000);
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  /** @type {Record<string, number>} */
  const statusCounts = {};
  /** @type {Record<string, number>} */
  const encodingCounts = {};
  let started = 0;
  let done = 0;
  let errors = 0;
  let timedOut = false;

  /** @param {string} path @param {string | undefined} body @returns {Promise<void>} */
  const one = (path, body) =>
    new Promise((resolve) => {
      let settled = false;
      /** @param {string | null} status the answer's status, or null for an error */
      const settle = (status, encoding = "identity") => {
        if (settled) return;
        settled = true;
        if (status === null || Number(status) >= 500) errors++;
        if (status !== null) {
          statusCounts[status] = (statusCounts[status] ?? 0) + 1;
          encodingCounts[encoding] = (encodingCounts[encoding] ?? 0) + 1;
        }
        resolve();
      };
      const headers =
        body === undefined ? opts.headers : { ...opts.headers, "Content-Type": "application/json" };
      const req = http.request(
        {
          host: opts.host ?? "127.0.0.1",
          port: opts.port,
          path,
          agent,
          headers,
          method: body === undefined ? "GET" : "POST",
        },
        (res) => {
          res.resume();
          res.on("end", () =>
            settle(String(res.statusCode), String(res.headers["content-encoding"] ?? "identity")),
          );
          res.on("error", () => settle(null));
        },
      );
      // a server that stops answering ends the request at the time cap, so the run still stops
      req.setTimeout(Math.max(1, deadline - Date.now()), () => {
        timedOut = true;
        req.destroy(new Error("no answer within the time cap"));
      });
      req.on("error", () => settle(null));
      req.end(body);
    });

  const t0 = process.hrtime.bigint();
  const worker = async () => {
    while (started < total) {
      if (Date.now() > deadline) {
        timedOut = true;
        return;
      }
      const path = opts.paths[started % opts.paths.length];
      const body = opts.body?.(started);
      started++;
      await one(path, body);
      done++;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
  agent.destroy();
  return {
    requests: done,
    errors,
    statusCounts,
    encodingCounts,
    seconds,
    requestsPerSecond: done / seconds,
    timedOut,
  };
}
