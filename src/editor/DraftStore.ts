import { LevelRowText } from "../level/LevelRowText";
import type { LevelRow } from "../script/Game3D/LevelConfig";

/** The part of Web Storage the draft needs (`window.localStorage` fits it). */
export interface DraftStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The draft: the row being edited and the table row it was opened from (null for a new row). */
export interface Draft {
  readonly source: number | null;
  readonly row: LevelRow;
}

/** What loading found: a draft, nothing, or an unreadable draft moved aside to `key`. */
export type DraftLoad =
  | { readonly kind: "draft"; readonly draft: Draft }
  | { readonly kind: "none" }
  | { readonly kind: "setAside"; readonly key: string; readonly reason: string };

/**
 * Keeps the editor's draft in local storage across reloads, the row in its own text form. A draft
 * that cannot be read back is never thrown away: it moves to a key of its own, where a designer
 * (or a developer) can still get at it, and the editor starts clean.
 */
export class DraftStore {
  static readonly KEY = "yardlift.editor.draft";
  static readonly ASIDE_PREFIX = "yardlift.editor.draft.unreadable.";

  /** An unreadable draft still under KEY because storage would not take its copy. */
  private unmoved: string | null = null;

  constructor(private readonly storage: DraftStorage) {}

  load(): DraftLoad {
    const raw = this.read(DraftStore.KEY);
    if (raw === null) return { kind: "none" };
    const found = DraftStore.readDraft(raw);
    if (typeof found !== "string") return { kind: "draft", draft: found };
    const key = this.setAside(raw);
    if (key === null) {
      // storage refuses the copy: the draft stays where it is, and no save may overwrite it
      this.unmoved = raw;
      return { kind: "setAside", key: DraftStore.KEY, reason: `${found} (left in place: storage is full)` };
    }
    return { kind: "setAside", key, reason: found };
  }

  /**
   * Stores the draft; false when storage refused it (full, blocked). An unreadable draft that
   * could not be set aside when loading is set aside first; while that fails, nothing is stored.
   */
  save(draft: Draft): boolean {
    if (this.unmoved !== null) {
      if (this.setAside(this.unmoved) === null) return false;
      this.unmoved = null;
    }
    try {
      this.storage.setItem(
        DraftStore.KEY,
        JSON.stringify({ version: 1, source: draft.source, row: LevelRowText.compact(draft.row) }),
      );
      return true;
    } catch {
      return false;
    }
  }

  /** The draft in `raw`, or why it cannot be read. */
  private static readDraft(raw: string): Draft | string {
    let record: unknown;
    try {
      record = JSON.parse(raw);
    } catch {
      return "the stored draft is not readable";
    }
    const r = record as { version?: unknown; source?: unknown; row?: unknown } | null;
    if (!r || typeof r !== "object" || r.version !== 1) return "the stored draft is of an unknown form";
    const source = r.source;
    if (source !== null && !(typeof source === "number" && Number.isInteger(source) && source >= 0))
      return "the stored draft names no table row";
    const reading = LevelRowText.parse(r.row);
    if (!reading.ok) return `the stored row is not a row: ${reading.field}: ${reading.message}`;
    return { source, row: reading.row };
  }

  private read(key: string): string | null {
    try {
      return this.storage.getItem(key);
    } catch {
      return null;
    }
  }

  /** Moves `raw` from KEY to a free key of its own; null when storage refuses the copy. */
  private setAside(raw: string): string | null {
    const key = this.freeAsideKey();
    try {
      this.storage.setItem(key, raw);
    } catch {
      return null;
    }
    try {
      this.storage.removeItem(DraftStore.KEY);
    } catch {
      // the copy is kept: the next save may write over the original
    }
    return key;
  }

  private freeAsideKey(): string {
    let n = 1;
    while (this.read(`${DraftStore.ASIDE_PREFIX}${n}`) !== null) n++;
    return `${DraftStore.ASIDE_PREFIX}${n}`;
  }
}
