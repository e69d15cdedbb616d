import { spawnSync } from "node:child_process";
import type { AddressInfo } from "node:net";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildReason } from "../server/buildCheck.mjs";
import { createServer } from "../server/GameServer.mjs";

/** The built game (dist/, built first when stale) served by our own server on loopback. */
export class BuiltSite {
  private constructor(
    readonly dist: string,
    readonly base: string,
    readonly close: () => Promise<void>,
  ) {}

  /** Builds dist/ when it is older than its sources. */
  static build(): string {
    const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
    const dist = join(root, "dist");
    if (buildReason(root, dist)) {
      const r = spawnSync("npx", ["vite", "build"], { cwd: root, stdio: "ignore" });
      if (r.status !== 0) throw new Error(`vite build failed (exit ${r.status})`);
    }
    return dist;
  }

  static async serve(): Promise<BuiltSite> {
    const dist = BuiltSite.build();
    const server = createServer({
      root: dist,
      settings: { reviewSwitch: 0, eReviewSwitch: 0 },
      log: () => {},
    });
    await server.listen({ port: 0, host: "127.0.0.1" });
    const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    return new BuiltSite(dist, base, async () => {
      await server.close();
    });
  }
}
