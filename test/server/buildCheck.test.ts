import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildReason, SOURCES } from "../../server/buildCheck.mjs";

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A project with sources at time `src` (s since epoch) and, when `built` is given, a dist at that time. */
function project(src: number, built?: number, builtPages = ["index.html", "host.html"]) {
  const root = mkdtempSync(join(tmpdir(), "yardlift-build-"));
  dirs.push(root);
  const files = ["index.html", "host.html", "src/a.ts", "public/x/y.png"];
  for (const f of files) {
    mkdirSync(join(root, f, ".."), { recursive: true });
    writeFileSync(join(root, f), f);
  }
  for (const f of [...files, "src", "public", "public/x"]) utimesSync(join(root, f), src, src);
  if (built !== undefined) {
    mkdirSync(join(root, "dist"));
    for (const p of builtPages) {
      writeFileSync(join(root, "dist", p), p);
      utimesSync(join(root, "dist", p), built, built);
    }
  }
  return root;
}

describe("buildReason", () => {
  it.each([
    ["no dist", () => project(1000), /missing/],
    ["dist older than the sources", () => project(2000, 1000), /changed/],
    ["a page missing from dist", () => project(1000, 2000, ["index.html"]), /host\.html is missing/],
    ["dist newer than every source", () => project(1000, 2000), null],
  ])("%s", (_name, make, expected) => {
    const reason = buildReason(make());
    if (expected === null) expect(reason).toBeNull();
    else expect(reason).toMatch(expected);
  });

  it("a deep source file touched after the build asks for a build", () => {
    const root = project(1000, 2000);
    utimesSync(join(root, "public/x/y.png"), 3000, 3000);
    expect(buildReason(root)).toMatch(/changed/);
  });

  it("every project file the build config imports is among the sources, so editing a plugin rebuilds", () => {
    const config = readFileSync(join(process.cwd(), "vite.config.ts"), "utf8");
    const local = [...config.matchAll(/from\s+"\.\/([^"]+)"/g)].map((m) => m[1]!);
    expect(local.length).toBeGreaterThan(0);
    for (const path of local)
      expect(
        SOURCES.some((s) => path === s || path.startsWith(`${s}/`)),
        path,
      ).toBe(true);
  });
});
