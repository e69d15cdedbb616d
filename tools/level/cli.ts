/*
 * Runs two commands over the level data: check reports problems in the level and house tables, map
 * draws level rows as pictures. The promise from main carries a number that becomes the exit code:
 * 0 for success, 1 for check errors or anything thrown, 2 for wrong usage. A substitute module can
 * be named for check, while map draws from the built-in tables.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { checkLevels, formatProblem, type HouseTableSet } from "../../src/level/checkLevels";
import * as RealHouseTables from "../../src/script/Game3D/HouseTables";
import { LevelConfig, type LevelRow } from "../../src/script/Game3D/LevelConfig";
import { YardMap } from "./YardMap";

const USAGE = `usage: npm run level -- <command>
  check [module]   validate the level table and house tables (or a module exporting
                   LevelConfig / levelRows and optionally the house tables); exit 1 on any error
  map N            draw level row N (1..29) to docs/levels/row-NN.svg and .png
  map all          draw every row and write docs/levels/index.md`;

async function loadTables(module?: string): Promise<{ rows: readonly LevelRow[]; tables: HouseTableSet }> {
  if (!module) return { rows: LevelConfig.Sheet1, tables: RealHouseTables };
  // The path is resolved against the working directory and made a file URL, since import() would
  // read a relative path against this file and reject a Windows drive path.
  const m = (await import(pathToFileURL(resolve(module)).href)) as {
    LevelConfig?: { Sheet1: readonly LevelRow[] };
    levelRows?: readonly LevelRow[];
    houseTables?: HouseTableSet;
  };
  // When a module exports both, levelRows wins over LevelConfig.
  const rows = m.levelRows ?? m.LevelConfig?.Sheet1;
  if (!rows) throw new Error(`${module} exports neither levelRows nor LevelConfig`);
  return { rows, tables: m.houseTables ?? RealHouseTables };
}

async function check(module?: string): Promise<number> {
  const { rows, tables } = await loadTables(module);
  const problems = checkLevels(rows, tables);
  for (const p of problems) console.log(formatProblem(p));
  const errors = problems.filter((p) => p.severity === "error").length;
  const warnings = problems.length - errors;
  console.log(
    `${rows.length} level rows, ${tables.HOME_DATA.length} + ${tables.P_HOME_DATA.length} house types: ${errors} error(s), ${warnings} warning(s)`,
  );
  return errors > 0 ? 1 : 0;
}

function map(which: string | undefined): number {
  const rows = LevelConfig.Sheet1;
  const outDir = join(process.cwd(), "docs", "levels");
  const all = which === "all";
  const n = Number(which);
  // A missing argument and "abc" both become NaN and 2.5 is not an integer, so each ends with code
  // 2. "all" is NaN too, hence the separate flag.
  if (!all && !(Number.isInteger(n) && n >= 1 && n <= rows.length)) {
    console.error(`map: give a row number 1..${rows.length} or "all"`);
    return 2;
  }
  mkdirSync(outDir, { recursive: true });
  // Rows count from 1 on the command line and from 0 in the code, so "map 3" draws index 2.
  const indexes = all ? rows.map((_, i) => i) : [n - 1];
  for (const i of indexes) {
    const name = YardMap.fileName(i);
    const svg = YardMap.svg(rows[i]!, i, RealHouseTables);
    writeFileSync(join(outDir, `${name}.svg`), svg);
    writeFileSync(join(outDir, `${name}.png`), YardMap.png(svg));
    console.log(`wrote docs/levels/${name}.svg and .png`);
  }
  if (all) {
    writeFileSync(join(outDir, "index.md"), YardMap.indexPage(rows));
    console.log("wrote docs/levels/index.md");
  }
  return 0;
}

async function main(argv: string[]): Promise<number> {
  const [command, arg] = argv;
  if (command === "check") return check(arg);
  if (command === "map") return map(arg);
  console.error(USAGE);
  return 2;
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting exitCode instead of calling process.exit lets pending output finish first.
    process.exitCode = code;
  },
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  },
);
