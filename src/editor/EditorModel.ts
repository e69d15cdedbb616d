import { checkRow, type HouseTableSet, type Problem } from "../level/checkLevels";
import { LevelRowText } from "../level/LevelRowText";
import type { LevelRow } from "../script/Game3D/LevelConfig";
import type { Draft, DraftStore } from "./DraftStore";
import { EditHistory } from "./EditHistory";
import { RowEdits } from "./RowEdits";

/** Longest request target the game server takes; a longer page address is refused whole. */
export const MAX_PLAY_ADDRESS = 2048;

/** What Play gets: the game's page address carrying the draft, or why the draft cannot go there. */
export type PlayAddress =
  { readonly ok: true; readonly url: string } | { readonly ok: false; readonly message: string };

/** What an import gives: done, or the field that is wrong and why (the draft is untouched then). */
export type ImportResult =
  { readonly ok: true } | { readonly ok: false; readonly field: string; readonly message: string };

/**
 * The level editor without its page: the draft row with its undo history, the table it was
 * opened from, the level checker's verdict on it (the same rules as `npm run level -- check`),
 * the row's text form for export and import, and the draft kept in storage after every change.
 */
export class EditorModel {
  /** Each step holds the row and where it came from, so opening another row can be undone too. */
  private readonly history: EditHistory<Draft>;
  private _problems: Problem[] = [];
  private readonly listeners: (() => void)[] = [];
  /** Said once to the designer: a draft set aside, storage refusing the draft. */
  notice: string | null = null;

  constructor(
    readonly table: readonly LevelRow[],
    readonly tables: HouseTableSet,
    private readonly store: DraftStore,
  ) {
    const found = store.load();
    const first: Draft = table[0] ? { source: 0, row: table[0] } : { source: null, row: RowEdits.empty(1) };
    this.history = new EditHistory(found.kind === "draft" ? found.draft : first);
    if (found.kind === "setAside")
      this.notice = `${found.reason}; it was kept under "${found.key}" and the editor starts from row 1`;
    this.recheck();
  }

  get row(): LevelRow {
    return this.history.value.row;
  }

  /** The table row (0-based) the draft was opened from; null for a new row. */
  get source(): number | null {
    return this.history.value.source;
  }

  /** Every broken rule of the draft, errors and warnings. */
  get problems(): readonly Problem[] {
    return this._problems;
  }

  get errorCount(): number {
    return this._problems.filter((p) => p.severity === "error").length;
  }

  get canUndo(): boolean {
    return this.history.canUndo;
  }

  get canRedo(): boolean {
    return this.history.canRedo;
  }

  /** Whether the draft differs from the table row it was opened from. */
  get edited(): boolean {
    const source = this.source;
    const base = source === null ? null : this.table[source];
    return !base || LevelRowText.format(base) !== LevelRowText.format(this.row);
  }

  onChange(fn: () => void): void {
    this.listeners.push(fn);
  }

  /** Opens table row `index` (0-based) as the draft; undo goes back to the draft before. */
  open(index: number): void {
    const row = this.table[index];
    if (!row) return;
    this.history.push({ source: index, row });
    this.changed();
  }

  /** Starts a new, empty row numbered after the table's last; undo goes back to the draft before. */
  openEmpty(): void {
    this.history.push({ source: null, row: RowEdits.empty(this.table.length + 1) });
    this.changed();
  }

  /** One edit, one undo step; an edit that changes nothing adds no step. */
  apply(edit: (row: LevelRow) => LevelRow): void {
    const next = edit(this.row);
    if (next === this.row || LevelRowText.compact(next) === LevelRowText.compact(this.row)) return;
    this.history.push({ source: this.source, row: next });
    this.changed();
  }

  undo(): void {
    if (this.history.undo()) this.changed();
  }

  redo(): void {
    if (this.history.redo()) this.changed();
  }

  /** The draft in the table's own text form, ready to paste into the table's source. */
  exportText(): string {
    return LevelRowText.format(this.row);
  }

  /** Reads a row from text into the draft (one undo step); a text that is not a row changes nothing. */
  importText(text: string): ImportResult {
    const reading = LevelRowText.parse(text);
    if (!reading.ok) return reading;
    this.apply(() => reading.row);
    return { ok: true };
  }

  /** The draft on one line, for the game's review query. */
  playText(): string {
    return LevelRowText.compact(this.row);
  }

  /**
   * The game's page beside the editor with the draft in its review query (`row=`) and `extra`
   * entries. The row's brackets, braces, commas and colons are left as they are (a query may hold
   * them), which keeps the address about half as long as full form encoding would; a draft whose
   * address is still past what the server takes is refused with its length.
   */
  playAddress(extra: Readonly<Record<string, string>> = {}): PlayAddress {
    const entries = [...Object.entries(extra), ["row", this.playText()]];
    const query = entries
      .map(([k, v]) => `${EditorModel.queryPart(k!)}=${EditorModel.queryPart(v!)}`)
      .join("&");
    const url = `./index.html?${query}`;
    // the server sees the address from its root: "/index.html?..."
    const length = url.length - 1;
    if (length > MAX_PLAY_ADDRESS)
      return {
        ok: false,
        message: `The draft is too long to play: its page address has ${length} characters, the server takes ${MAX_PLAY_ADDRESS}.`,
      };
    return { ok: true, url };
  }

  private static queryPart(text: string): string {
    return encodeURIComponent(text).replace(/%(5B|5D|7B|7D|2C|3A)/g, (code) => decodeURIComponent(code));
  }

  /** Where the checker says the draft stands: its table position, or after the table for a new row. */
  get position(): number {
    return this.source ?? this.table.length;
  }

  private recheck(): void {
    this._problems = checkRow(this.row, this.position, this.tables);
  }

  private changed(): void {
    this.recheck();
    if (!this.store.save(this.history.value))
      this.notice = "the draft could not be stored (storage is full or blocked): export it to keep it";
    for (const fn of this.listeners) fn();
  }
}
