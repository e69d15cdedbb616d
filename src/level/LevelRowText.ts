// json5's reader alone: the package's main module brings its writer along too, which nothing here uses
import parseJson5 from "json5/lib/parse.js";
import type { LevelRow } from "../script/Game3D/LevelConfig";

/** The eight keys of a row, in the order the table writes them. */
export const ROW_KEYS = [
  "ID",
  "Building",
  "People",
  "Props",
  "Target",
  "home",
  "TargetProp",
  "tree",
] as const;
export type RowKey = (typeof ROW_KEYS)[number];

/** Longest row text read; the longest row of the table is under 700 characters. */
export const MAX_ROW_TEXT = 8000;
/** Largest whole number a row may hold: cells, types and counts are all far below it. */
const MAX_NUMBER = 100000;

/** What reading a row text gives: the row, or the field that is wrong and why. */
export type RowReading =
  | { readonly ok: true; readonly row: LevelRow }
  | { readonly ok: false; readonly field: string; readonly message: string };

/** How deep each key's lists go: 1 a list of numbers, 2 a list of tuples, 3 a list of groups of tuples. */
const DEPTH: Record<Exclude<RowKey, "ID">, 2 | 3> = {
  Building: 2,
  People: 2,
  Props: 2,
  Target: 2,
  home: 2,
  TargetProp: 3,
  tree: 2,
};

class Wrong extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A level row in the level table's own text form, the block that stands for it in the table's
 * source (the designer pastes it there), and back. Reading is strict, since the text comes from
 * outside (a paste, the page address): exactly the eight keys, lists of whole numbers nested as
 * the table nests them, nothing else. Whether the row keeps the level rules is the checker's
 * business, not this reader's.
 */
export class LevelRowText {
  /** The row as its block in the table's source: six-space keys inside a four-space brace pair. */
  static format(row: LevelRow): string {
    const lines = ROW_KEYS.map((k) => `      ${k}: ${LevelRowText.value(row[k])},`);
    return `    {\n${lines.join("\n")}\n    },`;
  }

  /** The same row on one line, for a page address. */
  static compact(row: LevelRow): string {
    return `{${ROW_KEYS.map((k) => `${k}:${JSON.stringify(row[k])}`).join(",")}}`;
  }

  private static value(v: unknown): string {
    return Array.isArray(v) ? `[${v.map((x) => LevelRowText.value(x)).join(", ")}]` : String(v);
  }

  /** Reads a row from its text (the block as exported, or the compact form); never throws. */
  static parse(text: unknown): RowReading {
    try {
      return { ok: true, row: LevelRowText.read(text) };
    } catch (e) {
      if (e instanceof Wrong) return { ok: false, field: e.field, message: e.message };
      return { ok: false, field: "row", message: String(e) };
    }
  }

  private static read(text: unknown): LevelRow {
    if (typeof text !== "string") throw new Wrong("row", "not a text");
    if (text.length > MAX_ROW_TEXT)
      throw new Wrong("row", `${text.length} characters, a row is at most ${MAX_ROW_TEXT}`);
    // the block in the table's source ends with the comma that separates it from the next row
    const body = text.trim().replace(/,$/, "");
    if (body.length === 0) throw new Wrong("row", "the text is empty");
    let value: unknown;
    try {
      value = parseJson5(body);
    } catch (e) {
      const err = e as { lineNumber?: number; columnNumber?: number; message?: string };
      const at = LevelRowText.offsetOf(body, err.lineNumber ?? 1, err.columnNumber ?? 1);
      const message = (err.message ?? String(e)).replace(/^JSON5: /, "");
      throw new Wrong(LevelRowText.keyBefore(body, at), `not readable: ${message}`);
    }
    if (value === null || typeof value !== "object" || Array.isArray(value))
      throw new Wrong("row", "a row is one { ... } record of eight keys");
    const record = value as Record<string, unknown>;
    for (const k of Object.keys(record))
      if (!(ROW_KEYS as readonly string[]).includes(k))
        throw new Wrong(k, `"${k}" is not a key of a row (${ROW_KEYS.join(", ")})`);
    for (const k of ROW_KEYS) if (!Object.hasOwn(record, k)) throw new Wrong(k, "missing");
    const id = record.ID;
    LevelRowText.whole(id, "ID");
    const row: Record<string, unknown> = { ID: id };
    for (const k of ROW_KEYS) {
      if (k === "ID") continue;
      row[k] = LevelRowText.nested(record[k], DEPTH[k], k);
    }
    return row as unknown as LevelRow;
  }

  /** A list nested `depth` deep whose leaves are whole numbers; copied, so the caller owns it. */
  private static nested(v: unknown, depth: number, field: string): unknown {
    if (depth === 0) {
      LevelRowText.whole(v, field);
      return v;
    }
    if (!Array.isArray(v))
      throw new Wrong(field, depth === 1 ? "expected a list of numbers [ ... ]" : "expected a list [ ... ]");
    return v.map((x, i) => LevelRowText.nested(x, depth - 1, `${field}[${i}]`));
  }

  private static whole(v: unknown, field: string): void {
    if (typeof v !== "number" || !Number.isInteger(v) || Math.abs(v) > MAX_NUMBER)
      throw new Wrong(field, `expected a whole number, got ${JSON.stringify(v) ?? String(v)}`);
  }

  private static offsetOf(text: string, line: number, column: number): number {
    let at = 0;
    for (let l = 1; l < line; l++) {
      const nl = text.indexOf("\n", at);
      if (nl < 0) break;
      at = nl + 1;
    }
    return at + column - 1;
  }

  /** The row key whose value the text was in at `offset`: the last key written before it. */
  private static keyBefore(text: string, offset: number): string {
    let found = "row";
    for (const m of text.slice(0, offset + 1).matchAll(/([A-Za-z_]\w*)\s*:/g)) found = m[1]!;
    return found;
  }
}
