// Two things Node's http server leaves undone, for the game server's connections:
// - A cap on open connections that sheds idle ones first. Node's own `maxConnections` refuses
//   the newcomer once the cap is reached, so a few hundred sockets that connect and send nothing
//   shut every real player out until they time out. Here a newcomer over the cap closes the
//   connection that has been idle longest (no request in flight, including one still sending its
//   headers); only when every other connection is busy is the newcomer itself closed.
// - Answers queued behind an unread one on a pipelining connection get no 'close' from Node when
//   that connection goes, so what they stream (an open file) would be held for good. When the
//   connection closes, each answer still waiting for it is closed too.

import { readFileSync } from "node:fs";

/** File handles kept back from the connection budget for the server's own files and the logs. */
const RESERVED_HANDLES = 64;
/** Upper end of the default cap, whatever the handle limit. */
const DEFAULT_CAP_CEILING = 4096;

/**
 * The soft limit on open files of this process (Linux), or undefined where it cannot be read.
 * @param {string} [limitsText] the text of /proc/self/limits (tests pass their own)
 * @returns {number | undefined}
 */
export function openFileLimit(limitsText) {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = readFileSync("/proc/self/limits", "utf8");
    } catch {
      return undefined;
    }
  }
  const soft = /^Max open files\s+(\d+|unlimited)/m.exec(text)?.[1];
  if (soft === undefined || soft === "unlimited") return undefined;
  return Number(soft);
}

/**
 * The default cap: every connection may hold a file open while it downloads, so half of the
 * handles left after the reserve, and never more than the ceiling.
 * @param {number | undefined} limit the open-file limit, undefined when there is none to read
 */
export function defaultConnectionCap(limit) {
  if (limit === undefined) return DEFAULT_CAP_CEILING;
  return Math.max(16, Math.min(DEFAULT_CAP_CEILING, Math.floor((limit - RESERVED_HANDLES) / 2)));
}

/**
 * Keeps at most `max` connections open on `server`, and closes the answers a closed connection
 * can no longer carry.
 * @param {import("node:http").Server} server
 * @param {number} max
 */
export function guardConnections(server, max) {
  /** Answers in flight per connection. */
  const busy = new Map();
  /** Idle connections, longest idle first (a Map keeps insertion order). */
  const idle = new Map();
  /** Connections open and not yet being closed by this cap. */
  const live = new Set();
  /** @param {import("node:net").Socket} socket */
  const forget = (socket) => {
    live.delete(socket);
    idle.delete(socket);
  };

  server.on("connection", (/** @type {import("node:net").Socket} */ socket) => {
    live.add(socket);
    idle.set(socket, true);
    socket.once("close", () => {
      forget(socket);
      const waiting = busy.get(socket);
      busy.delete(socket);
      for (const res of waiting ?? []) {
        if (res.socket || res.writableFinished) continue;
        res.destroy();
        res.emit("close");
      }
    });
    if (live.size <= max) return;
    let victim = socket;
    for (const candidate of idle.keys()) {
      if (candidate !== socket) {
        victim = candidate;
        break;
      }
    }
    forget(victim);
    victim.destroy();
  });

  server.on("request", (req, res) => {
    const socket = req.socket;
    let answers = busy.get(socket);
    if (!answers) {
      answers = new Set();
      busy.set(socket, answers);
    }
    answers.add(res);
    idle.delete(socket);
    res.once("close", () => {
      answers.delete(res);
      if (answers.size > 0 || !live.has(socket)) return;
      busy.delete(socket);
      idle.set(socket, true);
    });
  });
}
