// `npm start`: builds the game when dist/ is missing or older than its sources, then serves it.

import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildReason } from "./buildCheck.mjs";
import { createServer, loadSettings } from "./GameServer.mjs";

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(projectRoot, "dist");
const reason = buildReason(projectRoot, dist);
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
