/*
 * Starts the level command line as a real child process and judges it by exit status, printed text
 * and written files. Status 0 means the check passed, 1 that it found errors, and 2 that the
 * arguments were wrong. Runs that could write files work in a scratch folder, which is removed at
 * the end.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const root = process.cwd();
const tsx = join(root, "node_modules", ".bin", "tsx");
const cli = join(root, "tools", "level", "cli.ts");
/**
 * The tool's own path is absolute, so `cwd` can point elsewhere and decides only where relative
 * paths lead.
 */
const run = (args: string[], cwd = root) => spawnSync(tsx, [cli, ...args], { cwd, encoding: "utf8" });

describe("npm run level", () => {
  const scratch = mkdtempSync(join(tmpdir(), "level-cli-"));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it("check passes on the real tables and prints its tally", () => {
    const r = run(["check"]);
    expect(r.stderr).toBe("");
    expect(r.status).toBe(0);
    expect(r.stdout).toMatch(/29 level rows, 14 \+ 4 house types: 0 error\(s\)/);
    expect(r.stdout).not.toMatch(/^ERROR/m);
  });

  it("check fails on the broken fixture and prints each broken rule with row and field", () => {
    const r = run(["check", join("test", "tools", "fixtures", "broken-level.ts")]);
    expect(r.status).toBe(1);
    // The `m` flag lets `^` match at the start of any printed line, not just the first.
    expect(r.stdout).toMatch(/^ERROR row 3 Target\[1\]: the "house" goal must come first/m);
    expect(r.stdout).toMatch(/^ERROR HOME_DATA type 1 panel 0 pillar A: index 7/m);
    expect(r.stdout).toMatch(/^warning HOME_DATA type 1 panel 3 pillar B/m);
  });

  it("map N writes the row's SVG and PNG under docs/levels of the working folder", () => {
    const r = run(["map", "4"], scratch);
    expect(r.status).toBe(0);
    const svg = readFileSync(join(scratch, "docs", "levels", "row-04.svg"), "utf8");
    expect(svg.startsWith("<svg")).toBe(true);
    const png = readFileSync(join(scratch, "docs", "levels", "row-04.png"));
    // A PNG file starts with one non-ASCII byte followed by these three letters.
    expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
    expect(existsSync(join(scratch, "docs", "levels", "index.md"))).toBe(false);
  });

  // The real table has 29 rows, so 30 is the first number past its end; the empty entry runs the
  // tool with no arguments at all.
  it.each([["map", "30"], ["map"], ["draw"], []])("rejects %s with a usage message", (...args) => {
    const r = run(args, scratch);
    expect(r.status).toBe(2);
    expect(r.stderr.length).toBeGreaterThan(0);
  });
});
