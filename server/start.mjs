// `npm start`: builds the game when dist/ is missing or older than its sources, then serves it.

import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { analyticsRoutes } from "./analytics/analyticsRoutes.mjs";
import { openEventStore } from "./analytics/openEventStore.mjs";
import { buildGame } from "./build.mjs";
import { createServer, loadSettings } from "./GameServer.mjs";

const DEFAULT_PORT = 8080;

/**
 * The port from PORT: unset or empty means 8080; anything but a whole number 0..65535 is refused.
 * @param {string | undefined} raw
 * @returns {number | null}
 */
export function portFrom(raw) {
  if (raw === undefined || raw.trim() === "") return DEFAULT_PORT;
  if (!/^\d+$/.test(raw.trim())) return null;
  const port = Number(raw.trim());
  return port <= 65535 ? port : null;
}

/**
 * Listens on every interface, IPv6 and IPv4 where the machine has IPv6, IPv4 alone otherwise.
 * @param {import("fastify").FastifyInstance} app
 * @param {number} port
 */
async function listenEverywhere(app, port) {
  try {
    await app.listen({ port, host: "::" });
  } catch (err) {
    const code = /** @type {NodeJS.ErrnoException} */ (err).code;
    if (code !== "EAFNOSUPPORT" && code !== "EADDRNOTAVAIL") throw err;
    await app.listen({ port, host: "0.0.0.0" });
  }
}

async function main() {
  const projectRoot = join(dirname(fileURLToPath(import.meta.url)), "..");
  const dist = join(projectRoot, "dist");
  const port = portFrom(process.env.PORT);
  if (port === null) {
    console.error(`[start] PORT=${process.env.PORT} is not a port number`);
    process.exit(1);
  }
  try {
    const built = await buildGame({
      projectRoot,
      dist,
      log: (line) => console.log(line.replace("[build]", "[start]")),
    });
    if (!built) console.log("[start] dist/ is up to date");
  } catch (err) {
    console.error(`[start] ${/** @type {Error} */ (err).message}; not starting`);
    process.exit(1);
  }

  const settings = loadSettings({ file: join(projectRoot, "server", "settings.json") });
  // The SQLite store makes its data folder on first use: a folder that cannot be made leaves the
  // game served and the analytics answering 503, not a server that does not start.
  let analytics;
  try {
    analytics = openEventStore({ defaultDataDir: join(projectRoot, "data") });
  } catch (err) {
    console.error(`[start] ${/** @type {Error} */ (err).message}; not starting`);
    process.exit(1);
  }
  const app = createServer({ root: dist, settings, routes: [analyticsRoutes({ store: analytics.store })] });
  app.addHook("onClose", () => analytics.store.close());
  try {
    await listenEverywhere(app, port);
  } catch (err) {
    console.error(`[start] cannot listen on port ${port}: ${/** @type {Error} */ (err).message}`);
    process.exit(1);
  }
  const address = app.server.address();
  const actual = typeof address === "object" && address ? address.port : port;
  console.log(`[start] pre-config switches: ${JSON.stringify(settings)}`);
  console.log(`Web page:      http://localhost:${actual}/`);
  console.log(`Host emulator: http://localhost:${actual}/host.html`);
  console.log(`Dashboard:     http://localhost:${actual}/dashboard.html (analytics in ${analytics.where})`);
  for (const signal of ["SIGINT", "SIGTERM"]) {
    process.on(signal, () => {
      app.close().then(() => process.exit(0));
      app.server.closeAllConnections();
    });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
