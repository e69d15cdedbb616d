/*
 * Tests the level-row editor from single edits up to storage. RowEdits functions take a row and
 * return the edited one; EditorModel applies them to its draft, checks the result, keeps undo
 * steps, builds the address for Play and stores the draft through DraftStore, where a new model on
 * the same storage finds it. The cases start from rows of LevelConfig.Sheet1, so the expected
 * numbers depend on that table. Rows count from 1 in row(n) and in checker messages, but from 0 in
 * m.open and m.source.
 */
import { describe, expect, it } from "vitest";
import { MAX_URL_LENGTH } from "../../server/GameServer.mjs";
import { type DraftStorage, DraftStore } from "../../src/editor/DraftStore";
import { EditorModel, MAX_PLAY_ADDRESS } from "../../src/editor/EditorModel";
import { type ItemRef, RowEdits } from "../../src/editor/RowEdits";
import { MemoryStorageBackend } from "../../src/engine/storage/LocalStorage";
import { LevelRowText } from "../../src/level/LevelRowText";
import * as HouseTables from "../../src/script/Game3D/HouseTables";
import { LevelConfig, type LevelRow } from "../../src/script/Game3D/LevelConfig";

const table = LevelConfig.Sheet1;
const row = (n: number) => table[n - 1]!;
/**
 * The default storage is made anew on each call, so models built without an argument do not share
 * a draft. A reload is imitated by giving one storage to two models.
 */
const model = (storage: DraftStorage = new MemoryStorageBackend()) =>
  new EditorModel(table, HouseTables, new DraftStore(storage));
/**
 * Index 1 is the second house; in row 2 that is [1, 40], type 1 on cell 40.
 */
const house1: ItemRef = { kind: "building", index: 1 };

describe("row edits", () => {
  interface Edit {
    /** The edit, made on a copy of the row. */
    edit: (r: LevelRow) => LevelRow;
    /** The table row it is made on, by number. */
    row: number;
    /** The part of the edited row the case looks at. */
    pick: (r: LevelRow) => unknown;
    gives: unknown;
  }
  const edits: Record<string, Edit> = {
    "move a house": {
      edit: (r) => RowEdits.move(r, house1, 44),
      row: 2,
      pick: (r) => r.Building,
      gives: [
        [1, 38],
        [1, 44],
      ],
    },
    "move a waypoint": {
      // The route is [44, 48] and sub 1 is its second point, so 48 becomes 47 and the first point
      // stays.
      edit: (r) => RowEdits.move(r, { kind: "waypoint", index: 0, sub: 1 }, 47),
      row: 2,
      pick: (r) => r.People,
      gives: [[44, 47]],
    },
    "move a slot, keeping its angle": {
      edit: (r) => RowEdits.move(r, { kind: "slot", index: 1, sub: 0 }, 68),
      row: 1,
      pick: (r) => r.TargetProp,
      gives: [[], [[2, 68, 1]]],
    },
    "turn a prop without an angle code a quarter": {
      edit: (r) => RowEdits.rotate(r, { kind: "prop", index: 0 }),
      row: 1,
      pick: (r) => r.Props,
      gives: [[2, 32, 4]],
    },
    "turn a prop from -90° back to 0°": {
      // Four quarter turns make a full circle. The code comes back as an explicit 1 and is not
      // dropped, so the row's text differs from the start although the prop stands the same way.
      edit: (r) =>
        RowEdits.rotate(
          RowEdits.rotate(
            RowEdits.rotate(RowEdits.rotate(r, { kind: "prop", index: 0 }), { kind: "prop", index: 0 }),
            { kind: "prop", index: 0 },
          ),
          { kind: "prop", index: 0 },
        ),
      row: 1,
      pick: (r) => r.Props,
      gives: [[2, 32, 1]],
    },
    "houses do not turn": {
      // A house gives back an equal row; the undo test further down counts on this.
      edit: (r) => RowEdits.rotate(r, house1),
      row: 2,
      pick: (r) => r.Building,
      gives: [
        [1, 38],
        [1, 40],
      ],
    },
    "delete the last waypoint of a route: the route goes": {
      // Both calls name sub 0: once 44 is gone, 48 has moved up into its place. Removing that too
      // would leave an empty route, which is dropped, so People is [] and not [[]].
      edit: (r) =>
        RowEdits.remove(RowEdits.remove(r, { kind: "waypoint", index: 0, sub: 0 }), {
          kind: "waypoint",
          index: 0,
          sub: 0,
        }),
      row: 2,
      pick: (r) => r.People,
      gives: [],
    },
    "a new route, then a second point on it": {
      // A null route starts a new one, appended at index 1 behind [44, 48]; the outer call then
      // extends it by that index.
      edit: (r) => RowEdits.addWaypoint(RowEdits.addWaypoint(r, null, 10), 1, 12),
      row: 2,
      pick: (r) => r.People,
      gives: [
        [44, 48],
        [10, 12],
      ],
    },
    "a slot takes its goal's type": {
      // Only goal and cell are passed: type 2 comes from the goal, and the angle code starts at 1.
      edit: (r) => RowEdits.addSlot(r, 1, 74),
      row: 1,
      pick: (r) => r.TargetProp,
      gives: [
        [],
        [
          [2, 67, 1],
          [2, 74, 1],
        ],
      ],
    },
    "the house goal takes no slot": {
      edit: (r) => RowEdits.addSlot(r, 0, 74),
      row: 1,
      pick: (r) => r.TargetProp,
      gives: [[], [[2, 67, 1]]],
    },
    "a goal after a lone house goal brings both slot groups": {
      // Slot groups belong to goals by index. Two goals need two groups, so the house goal's empty
      // one is added along with the new goal's.
      edit: (r) => RowEdits.addGoal(r, 2, 1),
      row: 2,
      pick: (r) => r.TargetProp,
      gives: [[], []],
    },
    "goals swap with their slot groups": {
      // Goal 1 moves up one place. Target began with [12, 2], [8, 1] before, and the group [[8,
      // 74]] has to move to index 0 with its goal or it would belong to the wrong one.
      edit: (r) => RowEdits.moveGoal(r, 1, -1),
      row: 4,
      pick: (r) => [r.Target, r.TargetProp],
      gives: [
        [
          [8, 1],
          [12, 2],
          [13, 1],
        ],
        [[[8, 74]], [], [[13, 75]]],
      ],
    },
    "a goal's new type reaches its slots": {
      edit: (r) => RowEdits.setGoal(r, 1, 3, 1),
      row: 1,
      pick: (r) => [r.Target[1], r.TargetProp[1]],
      gives: [[3, 1], [[3, 67, 1]]],
    },
    "the player's house moves, keeping type and missing walls": {
      // The row already has a home, so it keeps its 2 and 2 and only takes cell 73; the 3 passed
      // in leaves no trace in the result.
      edit: (r) => RowEdits.placeHome(r, 3, 73),
      row: 4,
      pick: (r) => r.home,
      gives: [[2, 73, 2]],
    },
  };
  it.each(Object.entries(edits))("%s", (_what, { edit, row: n, pick, gives }) => {
    // Taken before the edit because row(n) is the shared table object: an edit in place would
    // change the numbers that later cases start from.
    const before = LevelRowText.format(row(n));
    expect(pick(edit(row(n)))).toEqual(gives);
    expect(LevelRowText.format(row(n))).toBe(before); // the table row itself is untouched
  });

  it("finds the small things on a cell before the house they stand in, and a house by any floor square", () => {
    // row 4: a Woman on cell 25, inside the type 6 house anchored there
    expect(RowEdits.itemsAt(row(4), 25, HouseTables).map((r) => r.kind)).toEqual(["prop", "building"]);
    const floor = RowEdits.cellsOf(row(4), { kind: "building", index: 0 }, HouseTables);
    // With a single square the loop below would try no more than the anchor cell.
    expect(floor.length).toBeGreaterThan(1);
    for (const c of floor)
      expect(RowEdits.itemsAt(row(4), c, HouseTables)).toContainEqual({ kind: "building", index: 0 });
  });

  // Bracketed numbers become index and sub; People[1] without a second number points at the
  // route's first waypoint. A goal, a whole slot group or a whole list is no single placed thing
  // and gives null.
  it.each([
    ["Building[1]", { kind: "building", index: 1 }],
    ["People[0][3]", { kind: "waypoint", index: 0, sub: 3 }],
    ["People[1]", { kind: "waypoint", index: 1, sub: 0 }],
    ["TargetProp[2][0]", { kind: "slot", index: 2, sub: 0 }],
    ["home[0]", { kind: "home", index: 0 }],
    ["Target[1]", null],
    ["TargetProp[1]", null],
    ["Props", null],
  ])("the checker field %s points at %j", (field, ref) => {
    expect(RowEdits.refOfField(field)).toEqual(ref);
  });
});

describe("the editor model", () => {
  it("checks live: a house moved onto the other is an overlap; undo clears it and the row is the table's again", () => {
    const m = model();
    m.open(1);
    expect(m.errorCount).toBe(0);
    // The first house of row 2 is [1, 38], so both houses now have the same type and stand on the
    // same cell.
    m.apply((r) => RowEdits.move(r, house1, 38));
    expect(m.problems).toContainEqual(
      expect.objectContaining({
        severity: "error",
        where: "row 2",
        field: "Building[1]",
        message: expect.stringMatching(/overlaps/),
      }),
    );
    expect(m.edited).toBe(true);
    m.undo();
    expect(m.errorCount).toBe(0);
    expect(m.edited).toBe(false);
    expect(m.exportText()).toBe(LevelRowText.format(row(2)));
    m.redo();
    expect(m.row.Building).toEqual([
      [1, 38],
      [1, 38],
    ]);
  });

  it("opening another row can be undone back to the draft", () => {
    const m = model();
    m.open(1);
    m.apply((r) => RowEdits.move(r, house1, 44));
    // Opening a row replaces the draft and is an undo step of its own, so the undo below restores
    // source and the moved house together.
    m.open(4);
    expect(m.source).toBe(4);
    m.undo();
    expect([m.source, m.row.Building]).toEqual([
      1,
      [
        [1, 38],
        [1, 44],
      ],
    ]);
  });

  it("an edit that changes nothing adds no undo step", () => {
    const m = model();
    m.open(1);
    // The row comes back equal, so no step is added. Otherwise the undo would take back this empty
    // edit and source would still be 1.
    m.apply((r) => RowEdits.rotate(r, house1));
    m.undo(); // undoes the opening of row 2, the one step there is
    expect([m.source, m.canUndo]).toEqual([0, false]);
  });

  it("a new row is numbered after the table and the checker says what it still lacks", () => {
    const m = model();
    m.openEmpty();
    expect(m.row.ID).toBe(30);
    expect(m.problems.filter((p) => p.severity === "error").map((p) => `${p.where} ${p.field}`)).toEqual([
      "row 30 Target",
    ]);
  });

  it("imports a row, one undo step; a text that is not a row names the field and changes nothing", () => {
    const m = model();
    m.open(1);
    expect(m.importText(LevelRowText.format(row(7)))).toEqual({ ok: true });
    expect(m.row).toEqual(row(7));
    const before = m.exportText();
    // The x makes one number unreadable. If row 7's Target did not start with [12, 2], replace
    // would return the text as it was, the import would succeed and this check would fail.
    expect(m.importText(before.replace("Target: [[12, 2]", "Target: [[12, x]"))).toMatchObject({
      ok: false,
      field: "Target",
    });
    expect(m.exportText()).toBe(before);
    // The refused import left no undo step, so a single undo takes back the good import and lands
    // on row 2.
    m.undo();
    expect(m.row).toEqual(row(2));
  });
});

describe("the draft's page address for Play", () => {
  /** The row the game reads back from a play address, as the browser hands it the query. */
  const readBack = (url: string) => {
    // URLSearchParams decodes the percent escapes, so comparing the parsed row also checks how
    // playAddress encoded it.
    const query = new URLSearchParams(url.slice(url.indexOf("?")));
    return { row: LevelRowText.parse(query.get("row")), e2e: query.get("e2e") };
  };
  /** Row 1 with `n` more trees: a long draft. */
  const withTrees = (n: number) => (r: LevelRow) => ({
    ...r,
    tree: [...r.tree, ...Array.from({ length: n }, (_, i) => [1 + (i % 5), 1 + (i % 105)])],
  });

  it("carries the draft and the extra entries back to the game unchanged", () => {
    const m = model();
    // Added tree i is [1 + i % 5, 1 + i % 105], for example [3, 8] for i = 7, so the numbers stay
    // within 1 to 5 and 1 to 105 however many trees are added.
    m.apply(withTrees(60));
    const address = m.playAddress({ e2e: "1" });
    // Narrows the result to its success form so that url can be read, and shows the refusal's text
    // if the draft did not fit.
    if (!address.ok) throw new Error(address.message);
    expect(readBack(address.url)).toEqual({ row: { ok: true, row: m.row }, e2e: "1" });
  });

  it("plays a draft whose form-encoded address would be past the server's limit", () => {
    const m = model();
    m.apply(withTrees(120));
    // URLSearchParams writes each bracket and comma as three characters, [ as %5B, which swells a
    // row full of number pairs. The address from playAddress has to be shorter for the same draft.
    const formEncoded = `/index.html?${new URLSearchParams({ e2e: "1", row: m.playText() })}`;
    expect(formEncoded.length).toBeGreaterThan(MAX_URL_LENGTH);
    const address = m.playAddress({ e2e: "1" });
    expect(address.ok).toBe(true);
  });

  it("refuses a draft too long even so, saying how long, at the server's own limit", () => {
    // The editor has its own constant. If the two drifted apart, Play could offer an address the
    // server refuses, or turn down one it would take.
    expect(MAX_PLAY_ADDRESS).toBe(MAX_URL_LENGTH);
    const m = model();
    m.apply(withTrees(400));
    expect(m.playAddress({ e2e: "1" })).toEqual({
      ok: false,
      message: expect.stringMatching(
        /too long to play: its page address has \d+ characters, the server takes 2048/,
      ),
    });
  });
});

describe("the draft in storage", () => {
  it("comes back after a reload with its source row", () => {
    const storage = new MemoryStorageBackend();
    const m = model(storage);
    m.open(1);
    m.apply((r) => RowEdits.move(r, house1, 44));
    const again = model(storage);
    expect([again.source, again.row]).toEqual([1, m.row]);
    expect(again.notice).toBeNull();
  });

  it.each([
    ["text that is not JSON", "{oops"],
    ["a record of another form", JSON.stringify({ version: 9 })],
    ["a row that is not a row", JSON.stringify({ version: 1, source: 1, row: "{ID: 2}" })],
    [
      "a source that is no table row",
      JSON.stringify({ version: 1, source: "two", row: LevelRowText.compact(row(2)) }),
    ],
  ])("%s is set aside, not thrown away, and the editor starts from row 1", (_what, raw) => {
    const storage = new MemoryStorageBackend();
    // Number 1 is already taken, so the unreadable draft has to go to number 2 and leave the older
    // copy alone.
    storage.setItem(DraftStore.ASIDE_PREFIX + 1, "an older one");
    storage.setItem(DraftStore.KEY, raw);
    const m = model(storage);
    expect(m.row).toEqual(row(1));
    expect(m.notice).toMatch(/yardlift\.editor\.draft\.unreadable\.2/);
    expect(storage.getItem(DraftStore.ASIDE_PREFIX + 2)).toBe(raw);
    expect(storage.getItem(DraftStore.ASIDE_PREFIX + 1)).toBe("an older one");
    // The key is emptied once the copy exists, so the next start does not meet the same unreadable
    // text.
    expect(storage.getItem(DraftStore.KEY)).toBeNull();
  });

  it("an unreadable draft that storage will not copy is never written over", () => {
    const storage = new MemoryStorageBackend();
    const raw = "{oops";
    storage.setItem(DraftStore.KEY, raw);
    let full = true;
    const m = model({
      getItem: (k) => storage.getItem(k),
      removeItem: (k) => storage.removeItem(k),
      setItem: (k, v) => {
        // Just the copy aside fails; a write to the draft's own key would succeed. The old text
        // therefore survives only because the store itself holds the new draft back.
        if (full && k !== DraftStore.KEY) throw new Error("QuotaExceededError");
        storage.setItem(k, v);
      },
    });
    expect(m.notice).toMatch(/left in place/);
    m.open(3);
    expect(storage.getItem(DraftStore.KEY)).toBe(raw);
    expect(m.notice).toMatch(/could not be stored/);
    // once storage has room, the old draft moves aside before the new one is stored
    full = false;
    // Opening a row stores the draft again, which retries the move: raw goes to number 1, then row
    // 5 takes the key.
    m.open(4);
    expect(storage.getItem(DraftStore.ASIDE_PREFIX + 1)).toBe(raw);
    expect(model(storage).row).toEqual(row(5));
  });

  it("says so when storage refuses the draft", () => {
    const storage = new MemoryStorageBackend();
    const m = model({
      getItem: (k) => storage.getItem(k),
      removeItem: (k) => storage.removeItem(k),
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
    });
    // A failed write must not end the session: the notice tells of it, and the opened row is still
    // the draft in memory.
    m.open(3);
    expect(m.notice).toMatch(/could not be stored/);
    expect(m.row).toEqual(row(4));
  });
});
