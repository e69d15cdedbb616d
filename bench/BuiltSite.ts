import { cpSync, mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { analyticsRoutes } from "../server/analytics/analyticsRoutes.mjs";
import { SqliteEventStore } from "../server/analytics/SqliteEventStore.mjs";
import { buildGame } from "../server/build.mjs";
import { createServer } from "../server/GameServer.mjs";

/**
 * The built game (dist/, built first when stale) served by our own server on loopback as the
 * browser tests serve it: from a copy of dist/ (a build elsewhere cannot pull files from under a
 * page), with the analytics endpoint writing into a SQLite file of its own.
 */
export class BuiltSite {
  private constructor(
    readonly dist: string,
    readonly base: string,
    readonly close: () => Promise<void>,
  ) {}

  /** Builds dist/ when it is older than its sources; returns its folder. */
  static async build(): Promise<string> {
    const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
    const dist = join(root, "dist");
    await buildGame({ projectRoot: root, dist, stdio: "ignore", log: () => {} });
    return dist;
  }

  static async serve(): Promise<BuiltSite> {
    const dist = await BuiltSite.build();
    const site = mkdtempSync(join(tmpdir(), "yardlift-bench-"));
    cpSync(dist, site, { recursive: true });
    const store = new SqliteEventStore({ file: join(site, ".analytics.sqlite") });
    const server = createServer({
      root: site,
      settings: { reviewSwitch: 0, eReviewSwitch: 0 },
      log: () => {},
      routes: [analyticsRoutes({ store, log: () => {} })],
    });
    await server.listen({ port: 0, host: "127.0.0.1" });
    const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    return new BuiltSite(site, base, async () => {
      await server.close();
      await store.close();
      rmSync(site, { recursive: true, force: true });
    });
  }
}
