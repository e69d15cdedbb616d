/*
 * Turns one level row into a page of controls and drawings, and turns input on the page into new
 * rows. An edit goes to the model's `apply` as a function from row to row, and the model's change
 * listener calls `render`, which redraws the status, side panels and overlay from the current row.
 * The 3D yard is refreshed there only when the row's text has changed, and the Play box only while
 * no game frame is open. Tool, selection, drag and frame are kept on the page, not in the row, so
 * code that changes one of them must ask for a redraw itself. `start` must run first, since it
 * puts the controls in the document and connects the listeners.
 */
import { HOUSE_GOAL, type Problem } from "../level/checkLevels";
import { LevelRowText } from "../level/LevelRowText";
import { YardGeometry } from "../level/YardGeometry";
import { SCENERY_TEMPLATES, TARGET_NAMES } from "../script/Game3D/MapManager";
import type { EditorModel } from "./EditorModel";
import { type ItemRef, RowEdits } from "./RowEdits";
import { YardView } from "./YardView";

type Tool = "select" | "house" | "home" | "prop" | "slot" | "tree" | "route";

const TOOLS: readonly [Tool, string][] = [
  ["select", "Select / move"],
  ["house", "Enemy house"],
  ["home", "Player's house"],
  ["prop", "Prop"],
  ["slot", "Goal slot"],
  ["tree", "Scenery"],
  ["route", "Patrol route"],
];

const SVG = "http://www.w3.org/2000/svg";
const CELL = YardGeometry.CELL;
const ROUTE_COLOURS = ["#e53935", "#6a1b9a", "#ef6c00", "#00838f"];
const KIND_NAMES: Record<ItemRef["kind"], string> = {
  building: "Enemy house",
  home: "Player's house",
  prop: "Prop",
  slot: "Goal slot",
  tree: "Scenery",
  waypoint: "Waypoint",
};
/**
 * Facing codes do not run in turning order: 1 and 2 are opposite each other, and so are 3 and 4.
 * The selection panel shows 0° for a code that is not in this table.
 */
const ANGLES: Record<number, string> = { 1: "0°", 2: "180°", 3: "−90°", 4: "90°" };

type Attrs = Record<string, string | number | boolean | null | undefined>;
/** Element attributes; `on…` entries are listeners. */
type ElementAttrs = Record<string, string | number | boolean | null | undefined | ((e: Event) => void)>;

/** An element with attributes (`on…` functions become listeners) and children. */
function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: ElementAttrs = {},
  ...children: (Node | string | null | false)[]
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    // The event name is the key without its first two letters, so `onclick` listens for `click`. A
    // function under a key without the `on` prefix would be registered under a mangled name.
    if (typeof v === "function") e.addEventListener(k.slice(2), v as EventListener);
    else if (v === true) e.setAttribute(k, "");
    else if (v !== false && v !== null && v !== undefined) e.setAttribute(k, String(v));
  }
  // Strings are appended as text nodes, so a checker message or a name containing `<` shows as
  // written and is not parsed as markup.
  for (const c of children) if (c !== null && c !== false) e.append(c);
  return e;
}

function s<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  text?: string,
): SVGElementTagNameMap[K] {
  // SVG elements must be created in the SVG namespace; `createElement` would give unknown HTML
  // elements that draw nothing. Unlike `h`, this helper takes no listeners and writes booleans out
  // as the words "true" and "false".
  const e = document.createElementNS(SVG, tag);
  for (const [k, v] of Object.entries(attrs)) if (v !== null && v !== undefined) e.setAttribute(k, String(v));
  if (text !== undefined) e.textContent = text;
  return e;
}

function options(list: readonly [number, string][], selected: number): HTMLOptionElement[] {
  return list.map(([v, label]) => h("option", { value: v, selected: v === selected }, label));
}

/**
 * Type numbers in a row count from 1, so each list here pairs index + 1 with its label:
 * `HOUSE_TYPES(4)` offers 1 to 4.
 */
const HOUSE_TYPES = (n: number): [number, string][] =>
  Array.from({ length: n }, (_, i) => [i + 1, `type ${i + 1}`] as [number, string]);
const PROP_TYPES: [number, string][] = TARGET_NAMES.map(
  (n, i) => [i + 1, `${n} (${i + 1})`] as [number, string],
);
/**
 * The same numbering as `PROP_TYPES`, but the entry equal to `HOUSE_GOAL` is relabelled, because
 * that goal counts walls and takes no slots.
 */
const GOAL_TYPES: [number, string][] = TARGET_NAMES.map(
  (n, i) => [i + 1, i + 1 === HOUSE_GOAL ? "house: missing walls" : n] as [number, string],
);
const SCENERY: [number, string][] = SCENERY_TEMPLATES.map((n, i) => [i + 1, n] as [number, string]);

/**
 * The level editor's page: the yard from above with the checker's findings drawn over it, the
 * tools, the goals, the list of broken rules, the row text for export and import, and the game
 * itself in a frame beside the yard for Play. All the editing goes through `EditorModel`; this
 * class only draws it and turns clicks, drags and keys into its edits.
 */
export class EditorPage {
  private tool: Tool = "select";
  /**
   * The current option of each tool, kept here because the side panels are rebuilt on every render
   * and their lists would forget it. Types and kinds count from 1; `slotGoal` and `route` are
   * indexes from 0 into `Target` and `People`, and route -1 means that the next click begins a new
   * route.
   */
  private readonly choice = { houseType: 1, homeType: 1, propType: 2, treeKind: 3, slotGoal: 0, route: -1 };
  private selection: ItemRef | null = null;
  /**
   * Present only between pressing on an item with the select tool and releasing. `from` is the
   * cell pressed, which need not be the item's own cell, and `over` is the last grid cell the
   * pointer reached.
   */
  private drag: { ref: ItemRef; from: number; over: number } | null = null;
  /**
   * Null until the 3D yard has loaded; `render` leaves the 3D part out until then.
   */
  private view: YardView | null = null;
  /**
   * Text of the row the 3D yard was last given, compared in `render` to tell a real change from a
   * mere redraw.
   */
  private shownRow = "";
  /**
   * The running game, or null while editing. `render` and the Escape key both decide by it.
   */
  private frame: HTMLIFrameElement | null = null;

  private readonly aside = h("aside");
  /**
   * The view box is the yard rectangle itself, so `drawOverlay` can place things at column ×
   * `CELL` without scaling. `cellAt` makes the reverse conversion from the same `YardView.VIEW`,
   * so the two have to change together.
   */
  private readonly overlay = s("svg", {
    id: "overlay",
    width: YardView.pixelWidth,
    height: YardView.pixelHeight,
    viewBox: `${YardView.VIEW.x} ${YardView.VIEW.y} ${YardView.VIEW.width} ${YardView.VIEW.height}`,
  });
  private readonly yard3d = h("div", { id: "yard3d" });
  private readonly frameBox = h("div", { id: "frameBox" });
  private readonly status = h("span", { id: "status" });
  private readonly header = h("header");
  private readonly dialog = h("dialog", { id: "rowDialog" });
  private readonly rowText = h("textarea", { id: "rowText", spellcheck: "false" });
  private readonly rowTextMessage = h("p", { id: "rowTextMessage" });

  constructor(
    private readonly model: EditorModel,
    private readonly root: HTMLElement,
    /** Extra query entries for the game in the frame (the browser tests' handle). */
    private readonly playQuery: Record<string, string> = {},
  ) {}

  /**
   * Call it once: another call would append a second set of header and dialog controls and add
   * another change listener. If the 3D yard fails to start, the returned promise rejects and
   * `data-ready` is not set.
   */
  async start(): Promise<void> {
    const yard = h("section", { id: "yard" }, this.yard3d);
    yard.append(this.overlay);
    this.root.append(
      this.header,
      h("main", {}, this.aside, yard, h("section", { id: "play" }, this.frameSizes(), this.frameBox)),
      this.dialog,
    );
    this.buildHeader();
    this.buildDialog();
    this.overlay.addEventListener("pointerdown", this.onPointerDown);
    this.overlay.addEventListener("pointermove", this.onPointerMove);
    this.overlay.addEventListener("pointerup", this.onPointerUp);
    // A cancelled pointer drops the drag without applying it; the row was not touched while
    // dragging, so clearing the preview is enough.
    this.overlay.addEventListener("pointercancel", () => {
      this.drag = null;
      this.drawOverlay();
    });
    document.addEventListener("keydown", this.onKey);
    this.model.onChange(() => this.render());
    // Draws the panels and the grid before the wait below, so the page can be edited while the 3D
    // yard is still loading.
    this.render();
    // Held in a variable because the model may have moved on to another row by the time the yard
    // is ready. `shownRow` must describe the row the yard was started with, or the render after it
    // would miss those edits.
    const first = this.model.row;
    this.view = await YardView.start(this.yard3d, first);
    this.shownRow = LevelRowText.compact(first);
    this.render(); // catches up with edits made while the yard was loading
    // Set last, when the yard is up and the page matches the model, so code outside can wait for
    // it.
    this.root.dataset.ready = "true";
  }

  // ---- drawing --------------------------------------------------------------------------------

  private render(): void {
    const row = this.model.row;
    // Undo, removal or opening another row can leave the selection pointing at nothing. It is
    // cleared before the panels and the overlay are drawn, as both read it.
    if (this.selection && !RowEdits.tuple(row, this.selection)) this.selection = null;
    this.renderStatus();
    this.renderAside();
    this.drawOverlay();
    // `renderFrameBox` replaces everything in the box, so running it during play would throw the
    // game's frame away.
    if (!this.frame) this.renderFrameBox();
    const text = this.model.playText();
    // Selecting an item or changing the tool also comes through here. Comparing texts keeps those
    // renders from handing the 3D yard a row it already shows.
    if (this.view && text !== this.shownRow) {
      this.shownRow = text;
      this.view.show(row);
    }
  }

  private buildHeader(): void {
    // Option values are indexes from 0 into the model's table, while the labels count from 1: "Row
    // 3" has the value 2. The list is built once, so it reflects the table as it was at the start.
    const pick = h(
      "select",
      { id: "rowPick", title: "Level row to open" },
      ...this.model.table.map((_, i) => h("option", { value: i }, `Row ${i + 1}`)),
      h("option", { value: "new" }, "New empty row"),
    );
    const open = h(
      "button",
      {
        id: "openRow",
        class: "plain",
        onclick: () => {
          this.backToEditing();
          if (pick.value === "new") this.model.openEmpty();
          else this.model.open(Number(pick.value));
        },
      },
      "Open",
    );
    this.header.append(
      h("h1", {}, "Yardlift level editor"),
      pick,
      open,
      h(
        "button",
        { id: "undo", class: "plain", title: "Undo (Ctrl+Z)", onclick: () => this.model.undo() },
        "↶ Undo",
      ),
      h(
        "button",
        { id: "redo", class: "plain", title: "Redo (Ctrl+Shift+Z)", onclick: () => this.model.redo() },
        "↷ Redo",
      ),
      h("button", { id: "exportRow", class: "plain", onclick: () => this.openDialog(true) }, "Export"),
      h("button", { id: "importRow", class: "plain", onclick: () => this.openDialog(false) }, "Import"),
      h("span", { class: "spacer" }),
      this.status,
      h("button", { id: "playButton", title: "Play the draft (P)", onclick: () => this.play() }, "▶ Play"),
    );
  }

  private renderStatus(): void {
    const m = this.model;
    const where = m.source === null ? `new row (ID ${m.row.ID})` : `row ${m.source + 1}`;
    const errors = m.errorCount;
    // Every finding that is not an error is counted as a warning, so a third severity would end up
    // in this number.
    const warnings = m.problems.length - errors;
    this.status.textContent = `${where}${m.edited ? " · edited" : ""} · ${errors} error(s), ${warnings} warning(s)`;
    const undo = this.header.querySelector<HTMLButtonElement>("#undo");
    const redo = this.header.querySelector<HTMLButtonElement>("#redo");
    const play = this.header.querySelector<HTMLButtonElement>("#playButton");
    if (undo) undo.disabled = !m.canUndo;
    if (redo) redo.disabled = !m.canRedo;
    if (play) play.disabled = (errors > 0 || !m.playAddress(this.playQuery).ok) && !this.frame;
    const pick = this.header.querySelector<HTMLSelectElement>("#rowPick");
    // A focused list is left alone, since a render at that moment would replace a row that has
    // been picked but not opened yet.
    if (pick && document.activeElement !== pick) pick.value = m.source === null ? "new" : String(m.source);
  }

  /**
   * Rebuilds all panels from the model, the current tool and `choice`. Anything held only in a
   * panel's elements is lost at the next render, so a value that must last belongs in `choice` or
   * in the row. The fields listen for `change` and not for each keystroke, so typing does not
   * rebuild the field in use.
   */
  private renderAside(): void {
    const m = this.model;
    const panels: HTMLElement[] = [];
    if (m.notice) panels.push(h("div", { id: "notice" }, m.notice));

    const tools = h("div", { class: "tools" });
    for (const [tool, label] of TOOLS) {
      tools.append(
        h(
          "label",
          {},
          h("input", {
            type: "radio",
            name: "tool",
            value: tool,
            checked: this.tool === tool,
            onchange: () => {
              this.tool = tool;
              this.render();
            },
          }),
          label,
        ),
      );
    }
    panels.push(h("div", { class: "panel" }, h("h2", {}, "Tools"), tools, this.toolOptions()));
    panels.push(this.selectionPanel());
    panels.push(this.goalsPanel());
    panels.push(this.problemsPanel(m.problems));
    this.aside.replaceChildren(...panels);
  }

  /**
   * Besides building the controls, this corrects `choice.slotGoal` and `choice.route` when the
   * goal or route they point to has gone. The pointer handler uses both values directly and so
   * depends on a render having run after the last edit.
   */
  private toolOptions(): HTMLElement {
    const c = this.choice;
    const row = this.model.row;
    const line = h("div", { class: "row-line", id: "toolOptions" });
    // The render after `set` makes the list again from `choice`, so the value has to be stored
    // first.
    const pick = (id: string, list: [number, string][], value: number, set: (v: number) => void) =>
      h(
        "select",
        {
          id,
          onchange: (e: Event) => {
            set(Number((e.target as HTMLSelectElement).value));
            this.render();
          },
        },
        ...options(list, value),
      );
    switch (this.tool) {
      case "select":
        line.append(
          h("span", { class: "muted" }, "Click to select (again to pick what lies under it), drag to move."),
        );
        break;
      case "house":
        line.append(
          "Type",
          pick("houseType", HOUSE_TYPES(14), c.houseType, (v) => (c.houseType = v)),
        );
        break;
      case "home":
        line.append(
          "Type",
          pick("homeType", HOUSE_TYPES(4), c.homeType, (v) => (c.homeType = v)),
          h("span", { class: "muted" }, "The player starts beside it."),
        );
        break;
      case "prop":
        line.append(
          "Type",
          pick("propType", PROP_TYPES, c.propType, (v) => (c.propType = v)),
        );
        break;
      case "tree":
        line.append(
          "Kind",
          pick("treeKind", SCENERY, c.treeKind, (v) => (c.treeKind = v)),
        );
        break;
      case "slot": {
        // Numbered before filtering, so each entry keeps its real index in `Target`. If goal 1 is
        // the house and goal 2 is not, the list holds only index 1, labelled "goal 2"; filtering
        // first would attach new slots to the wrong goal. A type without a name shows as "?".
        const goals = row.Target.map(
          (t, i) => [i, `goal ${i + 1}: ${TARGET_NAMES[(t[0] ?? 0) - 1] ?? "?"}`] as [number, string],
        ).filter(([i]) => row.Target[i]?.[0] !== HOUSE_GOAL);
        if (goals.length === 0)
          line.append(h("span", { class: "muted" }, "Add a goal other than the house first."));
        else {
          // After goals are removed or reordered, the stored index may be out of range or point at
          // the house goal; the first usable goal takes its place.
          if (!goals.some(([i]) => i === c.slotGoal)) c.slotGoal = goals[0]![0];
          line.append(
            "For",
            pick("slotGoal", goals, c.slotGoal, (v) => (c.slotGoal = v)),
          );
        }
        break;
      }
      case "route": {
        const routes = row.People.map((_, i) => [i, `route ${i + 1}`] as [number, string]);
        // A route that no longer exists falls back to -1, so the next click starts a new route.
        if (!routes.some(([i]) => i === c.route)) c.route = -1;
        line.append(
          "Add points to",
          pick("routePick", [...routes, [-1, "a new route"]], c.route, (v) => (c.route = v)),
        );
        break;
      }
    }
    return line;
  }

  /**
   * The handlers built here capture `ref` as it is now. That works because each render replaces
   * the panel, so its buttons act on the item they were drawn for. In the item's tuple, entry 0 is
   * the type and entry 1 the cell; entry 2 is the number of missing walls for the home and the
   * facing code for a prop or slot.
   */
  private selectionPanel(): HTMLElement {
    const panel = h("div", { class: "panel", id: "selection" }, h("h2", {}, "Selection"));
    const ref = this.selection;
    const row = this.model.row;
    const t = ref ? RowEdits.tuple(row, ref) : undefined;
    if (!ref || !t) {
      panel.append(h("span", { class: "muted" }, "Nothing selected."));
      return panel;
    }
    const label =
      ref.kind === "waypoint"
        ? `Route ${ref.index + 1}, point ${(ref.sub ?? 0) + 1}`
        : ref.kind === "slot"
          ? `Slot ${(ref.sub ?? 0) + 1} of goal ${ref.index + 1}`
          : `${KIND_NAMES[ref.kind]} ${ref.index + 1}`;
    panel.append(h("div", { class: "row-line" }, h("b", {}, label), `on cell ${t[1]}`));
    const line = h("div", { class: "row-line" });
    // Slots and waypoints get null, and so no type list.
    const typeList =
      ref.kind === "building"
        ? HOUSE_TYPES(14)
        : ref.kind === "home"
          ? HOUSE_TYPES(4)
          : ref.kind === "prop"
            ? PROP_TYPES
            : ref.kind === "tree"
              ? SCENERY
              : null;
    if (typeList)
      line.append(
        "Type",
        h(
          "select",
          {
            id: "selType",
            onchange: (e: Event) =>
              this.model.apply((r) =>
                RowEdits.setType(r, ref, Number((e.target as HTMLSelectElement).value)),
              ),
          },
          ...options(typeList, t[0] ?? 0),
        ),
      );
    if (ref.kind === "home")
      line.append(
        "Missing walls",
        h("input", {
          id: "missingWalls",
          type: "number",
          min: 0,
          max: 16,
          value: t[2] ?? 0,
          onchange: (e: Event) => {
            // Fractions are cut, so 3.7 becomes 3, and a negative number such as -2 leaves the row
            // as it is. A cleared field reads as an empty string, which `Number` turns into 0,
            // meaning no walls missing.
            const n = Math.trunc(Number((e.target as HTMLInputElement).value));
            if (Number.isFinite(n) && n >= 0) this.model.apply((r) => RowEdits.setMissingWalls(r, n));
          },
        }),
      );
    if (ref.kind === "prop" || ref.kind === "slot")
      line.append(
        `Facing ${ANGLES[t[2] ?? 1] ?? "0°"}`,
        h("button", { class: "small", id: "rotate", onclick: () => this.rotate() }, "⟳ Rotate (R)"),
      );
    line.append(
      h("button", { class: "small plain", id: "delete", onclick: () => this.remove() }, "✕ Delete"),
    );
    panel.append(line);
    return panel;
  }

  private goalsPanel(): HTMLElement {
    const row = this.model.row;
    const list = h("ol", { class: "goals", id: "goals" });
    row.Target.forEach((t, i) => {
      const [type = 1, count = 1] = t;
      const slots = type === HOUSE_GOAL ? "walls" : `${row.TargetProp[i]?.length ?? 0} slot(s)`;
      // the checker's findings on this goal or its slot group, on the goal's line
      const own = new RegExp(`^(Target|TargetProp)\\[${i}\\]$`);
      const findings = this.model.problems.filter((p) => own.test(p.field));
      // One error among the findings marks the whole line as an error; otherwise a single finding
      // makes it a warning. With null, `h` leaves the class out.
      const worst = findings.some((p) => p.severity === "error")
        ? "error"
        : findings.length > 0
          ? "warning"
          : null;
      list.append(
        h(
          "li",
          { class: worst, title: findings.map((p) => `${p.field}: ${p.message}`).join("\n") || null },
          h(
            "select",
            {
              onchange: (e: Event) =>
                this.model.apply((r) =>
                  RowEdits.setGoal(r, i, Number((e.target as HTMLSelectElement).value), count),
                ),
            },
            ...options(GOAL_TYPES, type),
          ),
          " ×",
          h("input", {
            type: "number",
            min: 1,
            max: 9,
            value: count,
            onchange: (e: Event) => {
              const n = Math.trunc(Number((e.target as HTMLInputElement).value));
              if (Number.isFinite(n)) this.model.apply((r) => RowEdits.setGoal(r, i, type, n));
            },
          }),
          ` ${slots} `,
          h(
            "button",
            {
              class: "small plain",
              title: "Earlier",
              onclick: () => this.model.apply((r) => RowEdits.moveGoal(r, i, -1)),
            },
            "↑",
          ),
          h(
            "button",
            {
              class: "small plain",
              title: "Later",
              onclick: () => this.model.apply((r) => RowEdits.moveGoal(r, i, 1)),
            },
            "↓",
          ),
          h(
            "button",
            {
              class: "small plain",
              title: "Remove",
              onclick: () => this.model.apply((r) => RowEdits.removeGoal(r, i)),
            },
            "✕",
          ),
        ),
      );
    });
    // Made anew on each render, so the list returns to type 2 after every edit or selection.
    const newType = h("select", { id: "newGoalType" }, ...options(GOAL_TYPES, 2));
    const add = h(
      "button",
      {
        class: "small",
        id: "addGoal",
        onclick: () => {
          const type = Number(newType.value);
          // A new house goal starts with as many walls as the home lacks: with 5 missing, its
          // count is 5. The 1 is used only when there is no home or it has no such entry; a stored
          // 0 stays 0.
          const count = type === HOUSE_GOAL ? (row.home[0]?.[2] ?? 1) : 1;
          this.model.apply((r) => RowEdits.addGoal(r, type, count));
        },
      },
      "+ Add goal",
    );
    return h(
      "div",
      { class: "panel" },
      h("h2", {}, "Goals, in order"),
      row.Target.length === 0 ? h("span", { class: "muted" }, "No goals yet.") : list,
      h("div", { class: "row-line" }, newType, add),
    );
  }

  private problemsPanel(problems: readonly Problem[]): HTMLElement {
    const list = h("ul", { class: "problems", id: "problems" });
    for (const p of problems) {
      // A finding may concern something that is not an item in the yard. It then has no reference,
      // and clicking its line does nothing.
      const ref = RowEdits.refOfField(p.field);
      list.append(
        h(
          "li",
          {
            class: p.severity,
            "data-field": p.field,
            onclick: () => {
              if (!ref) return;
              this.selection = ref;
              this.render();
            },
          },
          `${p.where} `,
          h("span", { class: "field" }, p.field),
          `: ${p.message}`,
        ),
      );
    }
    return h(
      "div",
      { class: "panel" },
      h("h2", {}, "Level check"),
      problems.length === 0 ? h("span", { class: "muted", id: "noProblems" }, "Every rule holds.") : list,
    );
  }

  /** The two phone shapes the game is laid out for (750 × 1334 and 750 × 1624 design pixels). */
  private frameSizes(): HTMLElement {
    const pick = h(
      "select",
      {
        id: "frameSize",
        onchange: (e: Event) => {
          const tall = (e.target as HTMLSelectElement).value === "812";
          // Only the class of the surrounding box changes. The game's frame is not replaced, so a
          // running game is not restarted by switching size.
          this.frameBox.classList.toggle("tall", tall);
        },
      },
      h("option", { value: "667" }, "375 × 667"),
      h("option", { value: "812" }, "375 × 812"),
    );
    return h("div", { class: "row-line" }, "Phone", pick);
  }

  /**
   * Runs only while no game is open. Rule errors are reported ahead of an address problem, so the
   * hint shows one reason at a time.
   */
  private renderFrameBox(): void {
    const errors = this.model.errorCount;
    const address = this.model.playAddress(this.playQuery);
    this.frameBox.replaceChildren(
      h(
        "button",
        { id: "playBig", disabled: errors > 0 || !address.ok, onclick: () => this.play() },
        "▶ Play",
      ),
      h(
        "div",
        { class: "hint" },
        errors > 0
          ? `The draft breaks ${errors} rule(s) the game relies on: fix them to play it.`
          : !address.ok
            ? address.message
            : "Plays the draft in the game, from the start, as a player. Press P.",
      ),
    );
  }

  /** The grid, routes, slots, the checker's findings and the selection, over the 3D yard. */
  private drawOverlay(): void {
    // The overlay is rebuilt whole, and SVG paints in document order, so the order of the pushes
    // decides what lies on top: grid, slots, routes, findings, selection, then the drag preview.
    // Everything above the grid squares has `pointer-events` off, so that marks do not catch the
    // pointer.
    const row = this.model.row;
    const tables = this.model.tables;
    const parts: SVGElement[] = [];
    const square = (cell: number, attrs: Attrs) => {
      const { column, row: r } = YardGeometry.columnRow(cell);
      return s("rect", { x: column * CELL, y: r * CELL, width: CELL, height: CELL, fill: "none", ...attrs });
    };
    const centre = (cell: number) => {
      const { column, row: r } = YardGeometry.columnRow(cell);
      return { x: column * CELL + CELL / 2, y: r * CELL + CELL / 2 };
    };
    for (let cell = 1; cell <= YardGeometry.CELLS; cell++) {
      parts.push(
        square(cell, { "data-cell": cell, fill: "transparent", stroke: "#ffffff55", "stroke-width": 0.04 }),
      );
      const { column, row: r } = YardGeometry.columnRow(cell);
      parts.push(
        s(
          "text",
          {
            x: column * CELL + 0.15,
            y: r * CELL + 0.6,
            "font-size": 0.55,
            fill: "#ffffffcc",
            "pointer-events": "none",
          },
          String(cell),
        ),
      );
    }
    // goal slots, labelled with their goal's number
    row.TargetProp.forEach((group, g) => {
      group.forEach((slot) => {
        // A draft may hold a cell number outside the yard while it is being worked on. Such a slot
        // is skipped because there is no square to draw it in.
        if (!YardGeometry.isCell(slot[1])) return;
        parts.push(
          square(slot[1], {
            stroke: "#2e7d32",
            "stroke-width": 0.12,
            "stroke-dasharray": "0.4 0.25",
            "pointer-events": "none",
          }),
        );
        const c = centre(slot[1]);
        parts.push(
          s(
            "text",
            {
              x: c.x,
              y: c.y + 1.35,
              "font-size": 0.7,
              "text-anchor": "middle",
              fill: "#1b5e20",
              "font-weight": "bold",
              "pointer-events": "none",
            },
            `goal ${g + 1}`,
          ),
        );
      });
    });
    // patrol routes: an enemy walks the points in order and back from the last to the first
    const badges = new Map<number, number>();
    row.People.forEach((route, k) => {
      // Colours repeat after the fourth route: the fifth, with k = 4, gets the first colour again.
      const colour = ROUTE_COLOURS[k % ROUTE_COLOURS.length]!;
      // Points off the grid are left out of the line, but the badges below keep their place in the
      // route: if the second of three points is invalid, the badges read 1 and 3.
      const points = route.filter((c) => YardGeometry.isCell(c)).map(centre);
      if (points.length > 1)
        parts.push(
          s("polygon", {
            points: points.map((p) => `${p.x},${p.y}`).join(" "),
            fill: "none",
            stroke: colour,
            "stroke-width": 0.15,
            "stroke-dasharray": "0.5 0.3",
            "pointer-events": "none",
          }),
        );
      route.forEach((c, i) => {
        if (!YardGeometry.isCell(c)) return;
        // numbered badges along the cell's lower edge, so the enemy standing in the middle shows
        const n = badges.get(c) ?? 0;
        badges.set(c, n + 1);
        const { column, row: r } = YardGeometry.columnRow(c);
        // Five badges fit in a line, and further ones go in a line above. The seventh on a cell
        // has n = 6, so it is second from the left (0.45 + 0.58) in the second line up from the
        // lower edge.
        const bx = column * CELL + 0.45 + (n % 5) * 0.58;
        const by = r * CELL + CELL - 0.45 - Math.floor(n / 5) * 0.58;
        parts.push(
          s("circle", {
            cx: bx,
            cy: by,
            r: 0.3,
            fill: colour,
            stroke: "#fff",
            "stroke-width": 0.06,
            "pointer-events": "none",
            "data-waypoint": `${k}.${i}`,
          }),
        );
        parts.push(
          s(
            "text",
            {
              x: bx,
              y: by + 0.15,
              "font-size": 0.42,
              "text-anchor": "middle",
              fill: "#fff",
              "font-weight": "bold",
              "pointer-events": "none",
            },
            String(i + 1),
          ),
        );
      });
    });
    // the checker's findings on the cells of the things they name
    for (const p of this.model.problems) {
      const ref = RowEdits.refOfField(p.field);
      if (!ref) continue;
      // One item can cover several cells, and each of them is outlined.
      for (const cell of RowEdits.cellsOf(row, ref, tables))
        parts.push(
          square(cell, {
            stroke: p.severity === "error" ? "#e53935" : "#f08c00",
            "stroke-width": p.severity === "error" ? 0.22 : 0.14,
            "data-problem": p.field,
            "pointer-events": "none",
          }),
        );
    }
    if (this.selection) {
      for (const cell of RowEdits.cellsOf(row, this.selection, tables))
        parts.push(
          square(cell, {
            stroke: "#ffd23f",
            "stroke-width": 0.2,
            "data-selected": "true",
            "pointer-events": "none",
          }),
        );
    }
    // The preview comes from a moved copy of the row, and the model is left alone until release.
    // It is omitted over the starting cell, where releasing counts as a click, and wherever the
    // move would put the item's own cell off the grid.
    if (this.drag && this.drag.over !== this.drag.from) {
      const moved = this.movedRow(this.drag.ref, this.drag.from, this.drag.over);
      if (moved)
        for (const cell of RowEdits.cellsOf(moved, this.drag.ref, tables))
          parts.push(
            square(cell, {
              stroke: "#fff",
              "stroke-width": 0.16,
              "stroke-dasharray": "0.3 0.2",
              "pointer-events": "none",
            }),
          );
    }
    this.overlay.replaceChildren(...parts);
  }

  // ---- grid input -----------------------------------------------------------------------------

  private cellAt(e: PointerEvent): number | null {
    const r = this.overlay.getBoundingClientRect();
    const x = ((e.clientX - r.left) / r.width) * YardView.VIEW.width + YardView.VIEW.x;
    const y = ((e.clientY - r.top) / r.height) * YardView.VIEW.height + YardView.VIEW.y;
    const column = Math.floor(x / CELL);
    const row = Math.floor(y / CELL);
    if (!YardGeometry.onGrid(column, row)) return null;
    return row * YardGeometry.COLUMNS + column + 1;
  }

  /** The row with `ref` moved by the step from cell `from` to cell `to` (a house keeps its shape). */
  private movedRow(ref: ItemRef, from: number, to: number) {
    const row = this.model.row;
    const at = RowEdits.cellOf(row, ref);
    // An item whose own cell is missing or invalid has no starting point to move from, so it
    // cannot be dragged.
    if (at === undefined || !YardGeometry.isCell(at)) return null;
    const a = YardGeometry.columnRow(from);
    const b = YardGeometry.columnRow(to);
    const o = YardGeometry.columnRow(at);
    // Adds the pointer's step to the item's own cell, so a house grabbed by its edge does not jump
    // to the pointer. An item at column 3, grabbed at column 4 and released at column 6, goes to
    // column 3 + 6 - 4 = 5.
    const column = o.column + b.column - a.column;
    const r = o.row + b.row - a.row;
    if (!YardGeometry.onGrid(column, r)) return null;
    return RowEdits.move(row, ref, r * YardGeometry.COLUMNS + column + 1);
  }

  /**
   * An arrow property, like the other listeners here, so that `this` is still the page when the
   * browser calls it.
   */
  private readonly onPointerDown = (e: PointerEvent): void => {
    const cell = this.cellAt(e);
    if (cell === null) return;
    const row = this.model.row;
    const c = this.choice;
    switch (this.tool) {
      case "select": {
        const here = RowEdits.itemsAt(row, cell, this.model.tables);
        const at = here.findIndex((r) => RowEdits.same(r, this.selection));
        // a second click on the same cell picks what lies under the selected thing
        const picked = at >= 0 && !e.shiftKey ? here[at]! : (here[0] ?? null);
        this.selection = picked;
        if (picked) {
          this.drag = { ref: picked, from: cell, over: cell };
          // Capture keeps move and release events coming to the overlay when the pointer leaves
          // it. It is taken on the overlay itself because the shapes inside are replaced while
          // dragging.
          this.overlay.setPointerCapture(e.pointerId);
        }
        // Only prepared here and used on release, because at this point a click cannot be told
        // from the start of a drag. With three items on the cell and the last one selected, the
        // remainder wraps round to the first; with a single item it is that item again.
        this.dragCycle = at >= 0 ? here[(at + 1) % here.length]! : null;
        this.render();
        return;
      }
      case "house":
        this.model.apply((r) => RowEdits.addBuilding(r, c.houseType, cell));
        // The new item is taken to be the last in its list. `this.model.row` is read again because
        // `row` above was fetched before the edit.
        this.selection = { kind: "building", index: this.model.row.Building.length - 1 };
        break;
      case "home":
        this.model.apply((r) => RowEdits.placeHome(r, c.homeType, cell));
        this.selection = { kind: "home", index: 0 };
        break;
      case "prop":
        this.model.apply((r) => RowEdits.addProp(r, c.propType, cell));
        this.selection = { kind: "prop", index: this.model.row.Props.length - 1 };
        break;
      case "tree":
        this.model.apply((r) => RowEdits.addTree(r, c.treeKind, cell));
        this.selection = { kind: "tree", index: this.model.row.tree.length - 1 };
        break;
      case "slot":
        this.model.apply((r) => RowEdits.addSlot(r, c.slotGoal, cell));
        this.selection = {
          kind: "slot",
          index: c.slotGoal,
          sub: (this.model.row.TargetProp[c.slotGoal]?.length ?? 1) - 1,
        };
        break;
      case "route": {
        const route = c.route >= 0 ? c.route : null;
        this.model.apply((r) => RowEdits.addWaypoint(r, route, cell));
        // Remembers a newly begun route, so the following clicks extend it instead of each
        // starting another.
        c.route = route ?? this.model.row.People.length - 1;
        const points = this.model.row.People[c.route]?.length ?? 1;
        this.selection = { kind: "waypoint", index: c.route, sub: points - 1 };
        break;
      }
    }
    // A render triggered during `apply` comes before the new selection is set, so the page is
    // drawn once more to show it.
    this.render();
  };

  /** What a click without a drag on the selected thing's cell selects next (the one under it). */
  private dragCycle: ItemRef | null = null;

  private readonly onPointerMove = (e: PointerEvent): void => {
    if (!this.drag) return;
    const cell = this.cellAt(e);
    // Most pointer moves stay within one cell; skipping them avoids rebuilding the overlay for
    // each event. Off the grid, `over` keeps the last valid cell.
    if (cell === null || cell === this.drag.over) return;
    this.drag.over = cell;
    this.drawOverlay();
  };

  private readonly onPointerUp = (e: PointerEvent): void => {
    const drag = this.drag;
    // Cleared before the edit, so that a render during `apply` does not draw the preview over the
    // moved item.
    this.drag = null;
    if (!drag) return;
    // Released off the grid, the item goes to the last cell the preview was shown for.
    const cell = this.cellAt(e) ?? drag.over;
    if (cell !== drag.from) {
      const moved = this.movedRow(drag.ref, drag.from, cell);
      // The whole drag reaches the model as one `apply`, however many cells it crossed.
      if (moved) this.model.apply(() => moved);
      this.dragCycle = null;
    } else if (this.dragCycle) {
      this.selection = this.dragCycle;
      this.dragCycle = null;
    }
    this.render();
  };

  // ---- commands -------------------------------------------------------------------------------

  private rotate(): void {
    const ref = this.selection;
    if (ref) this.model.apply((r) => RowEdits.rotate(r, ref));
  }

  private remove(): void {
    const ref = this.selection;
    if (!ref) return;
    // Cleared before the edit because the items after the removed one may slide down an index.
    // `render` drops only selections that point at nothing, so the neighbour would otherwise
    // become selected.
    this.selection = null;
    this.model.apply((r) => RowEdits.remove(r, ref));
  }

  private readonly onKey = (e: KeyboardEvent): void => {
    const target = e.target as HTMLElement | null;
    // Keys typed into a field belong to that field; without this check, Backspace in a number box
    // would delete the selected item.
    if (target && /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)) return;
    if (this.dialog.open) return;
    const mod = e.ctrlKey || e.metaKey;
    // With Shift held the browser reports "Z", so the key is put in lower case before it is
    // compared.
    const key = e.key.toLowerCase();
    if (mod && key === "z") this.model[e.shiftKey ? "redo" : "undo"]();
    else if (mod && key === "y") this.model.redo();
    else if (mod) return;
    else if (key === "delete" || key === "backspace") this.remove();
    else if (key === "r") this.rotate();
    else if (key === "p") this.play();
    else if (key === "escape") {
      if (this.frame) this.backToEditing();
      else {
        this.selection = null;
        this.render();
      }
    } else return;
    // Reached only when a command has matched; the other keys return earlier and keep their normal
    // effect.
    e.preventDefault();
  };

  /** Plays the draft in the real game in the frame beside the yard: the review query carries the row. */
  private play(): void {
    if (this.model.errorCount > 0) return;
    const address = this.model.playAddress(this.playQuery);
    if (!address.ok) return; // the frame box says why
    // Closes a game that is already open, together with its back button, so pressing Play again
    // starts afresh and does not leave two buttons.
    this.backToEditing();
    const frame = h("iframe", {
      id: "playFrame",
      title: "The game, playing the draft",
      src: address.url,
    });
    // Key events inside a frame do not reach this document, so Escape needs a listener on the
    // frame's own window. It is added at load because each loaded page brings a new window, and in
    // the capture phase so that it runs before the game's handlers on inner elements.
    frame.addEventListener("load", () => {
      frame.focus();
      // Esc goes back to editing from inside the game too (the frame is of this same site)
      frame.contentWindow?.addEventListener(
        "keydown",
        (e) => {
          if (e.key === "Escape") this.backToEditing();
        },
        true,
      );
    });
    // Must be set before the `render` below, which would otherwise fill the box with the Play
    // button again and remove the game.
    this.frame = frame;
    this.frameBox.replaceChildren(frame);
    const back = h(
      "button",
      { id: "backToEditing", class: "plain", onclick: () => this.backToEditing() },
      "◀ Back to editing (Esc)",
    );
    // The button goes beside the box and not into it, so `backToEditing` has to remove it
    // separately.
    this.frameBox.parentElement?.append(back);
    this.render();
  }

  /** Closes the game's frame; the draft is as it was before Play. */
  private backToEditing(): void {
    // With no game open this does nothing, so callers need not check first.
    if (!this.frame) return;
    this.frame.remove();
    // Cleared before `render`, which brings the Play button and its hint back only when there is
    // no frame.
    this.frame = null;
    this.frameBox.parentElement?.querySelector("#backToEditing")?.remove();
    this.render();
  }

  // ---- row text -------------------------------------------------------------------------------

  private buildDialog(): void {
    const message = this.rowTextMessage;
    this.dialog.append(
      h("h2", {}, "Row text"),
      h(
        "p",
        { class: "muted" },
        "The row as it stands in the level table's source: paste it there, or paste a row here to import it.",
      ),
      this.rowText,
      message,
      h(
        "div",
        { class: "row-line" },
        h(
          "button",
          { id: "fillExport", class: "plain", onclick: () => this.openDialog(true) },
          "Show the draft",
        ),
        h(
          "button",
          {
            id: "copyRow",
            class: "plain",
            onclick: () => {
              navigator.clipboard?.writeText(this.rowText.value).then(
                () => this.say("Copied.", false),
                () => this.say("The browser would not copy: select the text and copy it.", true),
              );
            },
          },
          "Copy",
        ),
        h("button", { id: "doImport", onclick: () => this.importRow() }, "Import this text"),
        h("span", { class: "spacer" }),
        h("button", { id: "closeDialog", class: "plain", onclick: () => this.dialog.close() }, "Close"),
      ),
    );
  }

  private say(text: string, bad: boolean): void {
    this.rowTextMessage.textContent = text;
    this.rowTextMessage.className = bad ? "bad" : "";
  }

  private openDialog(fill: boolean): void {
    // Export always writes the draft afresh. Import keeps the text left from last time, so a
    // refused row can be corrected, and shows the draft only when the box is empty.
    if (fill || this.rowText.value === "") this.rowText.value = this.model.exportText();
    this.say(fill ? "The draft in the table's form." : "Paste a row, then import it.", false);
    // The "Show the draft" button calls this from inside the open dialog, so the dialog is shown
    // only if it is closed.
    if (!this.dialog.open) this.dialog.showModal();
    this.rowText.focus();
  }

  /**
   * The dialog stays open either way. A refused text remains in the box, with a message naming the
   * field at fault.
   */
  private importRow(): void {
    const result = this.model.importText(this.rowText.value);
    if (result.ok) {
      this.say("Imported: the draft is this row now (undo goes back).", false);
      this.selection = null;
    } else this.say(`Not a row: ${result.field}: ${result.message}`, true);
  }
}
