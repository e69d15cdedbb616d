import { cpSync, mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { analyticsRoutes } from "../server/analytics/analyticsRoutes.mjs";
import { SqliteEventStore } from "../server/analytics/SqliteEventStore.mjs";
import { buildGame } from "../server/build.mjs";
import { createServer } from "../server/GameServer.mjs";

/**
 * Builds the game when dist/ is stale (the same rule as `npm start`) and serves it on a free
 * loopback port for the whole browser-test run. The address goes to the tests as E2E_BASE_URL.
 * It serves a copy of dist/ taken after the build, so the pages under test stay the same whatever
 * another build does to dist/ during the run; its folder goes to the tests as E2E_SITE_ROOT. The
 * pages' analytics events go to a SQLite file of the run's own.
 */
export default async function setup(): Promise<() => Promise<void>> {
  const root = process.cwd();
  const dist = join(root, "dist");
  await buildGame({ projectRoot: root, dist });
  const site = mkdtempSync(join(tmpdir(), "yardlift-e2e-"));
  cpSync(dist, site, { recursive: true });
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const data = mkdtempSync(join(tmpdir(), "yardlift-e2e-data-"));
  const store = new SqliteEventStore({ file: join(data, "analytics.sqlite") });
  const server = createServer({
    root: site,
    settings: { reviewSwitch: 0, eReviewSwitch: 0 },
    log,
    routes: [analyticsRoutes({ store, log })],
  });
  await server.listen({ port: 0, host: "127.0.0.1" });
  const { port } = server.server.address() as AddressInfo;
  process.env.E2E_BASE_URL = `http://127.0.0.1:${port}`;
  process.env.E2E_SITE_ROOT = site;
  return async () => {
    await server.close();
    await store.close();
    rmSync(site, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  };
}
