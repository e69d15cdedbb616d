// `npm start`: builds the game when dist/ is missing or older than its sources, then serves it.

import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer, loadSettings } from "./GameServer.mjs";

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(projectRoot, "dist");
const SOURCES = ["src", "public", "index.html", "host.html", "opendata.html", "vite.config.ts"];
const PAGES = ["index.html", "host.html", "opendata.html"];

/** Newest modification time under `path` (a file or a folder), 0 when it does not exist. */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** Why a build is needed, or null when dist/ is current. */
function buildReason() {
  const builtPages = PAGES.filter((p) => existsSync(join(projectRoot, p)));
  if (builtPages.length === 0) return "no page to build";
  const missing = builtPages.find((p) => !existsSync(join(dist, p)));
  if (missing) return `dist/${missing} is missing`;
  const builtAt = Math.min(...builtPages.map((p) => statSync(join(dist, p)).mtimeMs));
  const sourcesAt = Math.max(...SOURCES.map((s) => newestMtime(join(projectRoot, s))));
  return sourcesAt > builtAt ? "sources changed since the last build" : null;
}

const reason = buildReason();
if (reason) {
  console.log(`[start] building (${reason}) ...`);
  const result = spawnSync("npx", ["vite", "build"], { cwd: projectRoot, stdio: "inherit" });
  if (result.status !== 0) {
    console.error(`[start] the build failed (exit ${result.status ?? result.signal}); not starting`);
    process.exit(1);
  }
} else {
  console.log("[start] dist/ is up to date");
}

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`[start] PORT=${process.env.PORT} is not a port number`);
  process.exit(1);
}
const settings = loadSettings({ file: join(projectRoot, "server", "settings.json") });
const server = createServer({ root: dist, settings });
server.on("error", (err) => {
  console.error(`[start] cannot listen on port ${port}: ${err.message}`);
  process.exit(1);
});
server.listen(port, () => {
  const address = server.address();
  const actual = typeof address === "object" && address ? address.port : port;
  console.log(`[start] pre-config switches: ${JSON.stringify(settings)}`);
  console.log(`Web page:      http://localhost:${actual}/`);
  console.log(`Host emulator: http://localhost:${actual}/host.html`);
});
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  });
}
