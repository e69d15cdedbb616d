// Runs every bench/*.bench.ts in name order; each exports `run()` and prints its own lines. A
// run() may also return summary rows; every row is printed again at the end in one table, with
// its goal and whether it was met.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

/** One figure for the summary: `met` is "reported" for a figure that has no goal to meet. */
export interface BenchRow {
  name: string;
  value: string;
  goal: string;
  met: boolean | "reported";
}

function isRow(r: unknown): r is BenchRow {
  const o = r as BenchRow;
  return !!o && typeof o.name === "string" && typeof o.value === "string" && typeof o.goal === "string";
}

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
const summary: { file: string; rows: BenchRow[] | null; error?: string }[] = [];
for (const f of files) {
  console.log(`# ${f}`);
  try {
    const mod = (await import(pathToFileURL(join(here, f)).href)) as { run?: () => unknown };
    if (typeof mod.run !== "function") throw new Error("exports no run()");
    const result = await mod.run();
    summary.push({ file: f, rows: Array.isArray(result) ? result.filter(isRow) : null });
  } catch (e) {
    failed++;
    console.error(`${f} failed:`, e);
    summary.push({ file: f, rows: null, error: e instanceof Error ? e.message : String(e) });
  }
}

const table: string[][] = [["bench", "figure", "value", "goal", "met"]];
for (const s of summary) {
  const bench = s.file.replace(/\.bench\.ts$/, "");
  if (s.error) table.push([bench, "(failed)", s.error.split("\n")[0]!.slice(0, 60), "", "NOT MET"]);
  else if (!s.rows || s.rows.length === 0) table.push([bench, "(figures printed above)", "", "", ""]);
  else
    for (const r of s.rows)
      table.push([
        bench,
        r.name,
        r.value,
        r.goal,
        r.met === "reported" ? "reported" : r.met ? "met" : "NOT MET",
      ]);
}
const widths = table[0]!.map((_, c) => Math.max(...table.map((row) => row[c]!.length)));
const line = (row: string[]) =>
  row
    .map((cell, c) => cell.padEnd(widths[c]!))
    .join("  ")
    .trimEnd();
console.log("\n# summary");
console.log(line(table[0]!));
console.log(widths.map((w) => "-".repeat(w)).join("  "));
for (const row of table.slice(1)) console.log(line(row));
const rows = summary.flatMap((s) => s.rows ?? []);
const missed = rows.filter((r) => r.met === false).length;
console.log(
  `\n${rows.length} figures, ${missed} goal${missed === 1 ? "" : "s"} not met${failed ? `, ${failed} bench${failed === 1 ? "" : "es"} failed` : ""}`,
);
if (failed) process.exitCode = 1;
