import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildReason } from "../server/buildCheck.mjs";
import { createServer } from "../server/GameServer.mjs";

/**
 * Builds the game when dist/ is stale (the same rule as `npm start`) and serves it on a free
 * loopback port for the whole browser-test run. The address goes to the tests as E2E_BASE_URL.
 * It serves a copy of dist/ taken after the build, so a rebuild started elsewhere during the run
 * (which empties dist/assets) cannot pull files from under a page that is loading.
 */
export default async function setup(): Promise<() => Promise<void>> {
  const root = process.cwd();
  const dist = join(root, "dist");
  const reason = buildReason(root, dist);
  if (reason) {
    const result = spawnSync("npx", ["vite", "build"], { cwd: root, stdio: "inherit" });
    if (result.status !== 0) throw new Error(`vite build failed (exit ${result.status})`);
  }
  const site = mkdtempSync(join(tmpdir(), "yardlift-e2e-"));
  cpSync(dist, site, { recursive: true });
  const lines: string[] = [];
  const server = createServer({
    root: site,
    settings: { reviewSwitch: 0, eReviewSwitch: 0 },
    log: (line) => lines.push(line),
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  process.env.E2E_BASE_URL = `http://127.0.0.1:${port}`;
  return async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    rmSync(site, { recursive: true, force: true });
  };
}
