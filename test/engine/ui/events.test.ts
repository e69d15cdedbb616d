/*
 * Checks how the stage turns raw pointer and key calls into events on the node tree, and how
 * listeners behave while an event is being sent. Most pointer tests build one small tree of panel,
 * button and caption, attach recorders that append to a shared log, drive the stage directly in
 * stage units, and compare the log in order. The stage belongs to the engine, which is reset
 * before each test, so presses, held keys and listeners do not carry over. Listener rules that
 * need no pointer are tried on a lone box.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Engine } from "../../../src/engine/Engine";
import { UIBox } from "../../../src/engine/ui/UIBox";
import { UIButton } from "../../../src/engine/ui/UIButton";
import type { UIEvent } from "../../../src/engine/ui/UIEvent";
import { UILabel } from "../../../src/engine/ui/UILabel";

/**
 * Replaced by a fresh array before each test. Order matters in it, because the tests read bubbling
 * and dispatch order from the sequence of entries.
 */
let log: string[];

/**
 * Hands the node back under its own type, so it can be named in the middle of an expression and
 * still be used as a button or label.
 */
function named<T extends UIBox | UIButton | UILabel>(n: T, name: string): T {
  n.name = name;
  return n;
}

/**
 * An entry reads listener, event type, target, touch id, plus ":cancel" for a cancelled touch. The
 * first name is where the event was heard and the third is the node it was aimed at, so the two
 * differ once an event bubbles.
 */
function record(
  node: { on: UIBox["on"] },
  name: string,
  types = ["mousedown", "mousemove", "mouseup", "click", "mouseout"],
) {
  for (const t of types) {
    node.on(t, null, (e: UIEvent) =>
      log.push(`${name}:${t}:${e.target?.name}:${e.touchId}${e.cancelled ? ":cancel" : ""}`),
    );
  }
}

/** stage > panel (0,0 300x300) > button (100,100 100x50) > caption label (fills the button) */
function build() {
  // The positions used throughout follow from this layout. The button covers 100 to 200 across and
  // 100 to 150 down, so 150,120 hits the caption, 20,20 hits bare panel, and 600,900 lies outside
  // the panel on the empty stage.
  const panel = Engine.stage.addChild(named(new UIBox().size(300, 300), "panel"));
  const button = panel.addChild(named(new UIButton().size(100, 50).pos(100, 100), "button"));
  const caption = button.addChild(named(new UILabel("Go").size(100, 50), "caption"));
  return { panel, button, caption };
}

beforeEach(() => {
  Engine.reset();
  log = [];
});

describe("pointer events", () => {
  it("bubble from the deepest node to the stage, with stage coordinates", () => {
    const { panel, button, caption } = build();
    record(caption, "caption");
    record(button, "button");
    record(panel, "panel");
    record(Engine.stage, "stage");
    let pos: number[] = [];
    Engine.stage.on("mousedown", null, (e: UIEvent) => {
      pos = [e.stageX, e.stageY];
    });
    Engine.stage.pointerDown(120, 110, 3);
    // The target stays the caption at every level; it does not change to the node whose listener
    // is running.
    expect(log).toEqual([
      "caption:mousedown:caption:3",
      "button:mousedown:caption:3",
      "panel:mousedown:caption:3",
      "stage:mousedown:caption:3",
    ]);
    expect(pos).toEqual([120, 110]);
  });

  it("a press on empty space reaches the stage with the stage as target", () => {
    build();
    record(Engine.stage, "stage", ["mousedown"]);
    Engine.stage.pointerDown(700, 1200);
    // The touch id is 0 when the caller gives none.
    expect(log).toEqual(["stage:mousedown:stage:0"]);
  });

  it("stopPropagation keeps ancestors out but the node's other listeners still run", () => {
    const { button, panel } = build();
    // The stop takes effect between nodes, not between listeners: "second" sits on the same button
    // and still runs, while panel and stage hear nothing.
    button.on("click", null, (e: UIEvent) => {
      log.push("first");
      e.stopPropagation();
    });
    button.on("click", null, () => log.push("second"));
    panel.on("click", null, () => log.push("panel"));
    Engine.stage.on("click", null, () => log.push("stage"));
    Engine.stage.pointerDown(150, 120);
    Engine.stage.pointerUp(150, 120);
    expect(log).toEqual(["first", "second"]);
  });

  // The click starts at the deepest node that was under both points and bubbles from there.
  // Pressed on the caption and released at 20,20, the nearest shared node is the panel, so the
  // button gets no click.
  it.each([
    ["released on the same node", [150, 120], ["button", "panel", "stage"]],
    ["released on the parent", [20, 20], ["panel", "stage"]],
    ["released outside everything", [600, 900], ["stage"]],
  ])("click goes to the deepest node under both press and release: %s", (_n, [ux, uy], expected) => {
    const { button, panel } = build();
    const got: string[] = [];
    for (const n of [button, panel, Engine.stage]) n.on("click", null, () => got.push(n.name));
    Engine.stage.pointerDown(150, 120);
    Engine.stage.pointerUp(ux, uy);
    expect(got).toEqual(expected);
  });

  it("a button shows pressed only while the finger is on it", () => {
    const { button } = build();
    Engine.stage.pointerDown(150, 120);
    expect(button.pressed).toBe(true);
    // The pressed look is kept apart from the node's own scale, which still reads 1 at the end, so
    // feedback cannot overwrite a scale set by the page.
    expect(button.feedbackScale).toBe(0.9);
    Engine.stage.pointerMove(600, 900);
    expect(button.pressed).toBe(false);
    Engine.stage.pointerMove(150, 120);
    expect(button.pressed).toBe(true);
    Engine.stage.pointerUp(150, 120);
    expect(button.pressed).toBe(false);
    expect(button.scaleX).toBe(1);
  });

  it("mouseout fires on the nodes the pointer left", () => {
    const { button } = build();
    record(button, "button", ["mouseout"]);
    Engine.stage.pointerMove(150, 120);
    // Still inside the button, so nothing was left and the log stays empty.
    Engine.stage.pointerMove(150, 130);
    expect(log).toEqual([]);
    Engine.stage.pointerMove(250, 250);
    // The caption was left too, yet the button logs one entry with itself as target. Each node
    // left gets its own event, and the caption's does not bubble up.
    expect(log).toEqual(["button:mouseout:button:0"]);
    // moves fill two kept chains in turn: in and out again, twice
    Engine.stage.pointerMove(150, 120);
    Engine.stage.pointerMove(260, 250);
    Engine.stage.pointerMove(150, 125);
    Engine.stage.pointerMove(150, 126);
    Engine.stage.pointerMove(270, 250);
    expect(log).toEqual(["button:mouseout:button:0", "button:mouseout:button:0", "button:mouseout:button:0"]);
  });

  it("a move sent from inside a move listener has its own event; the outer one reads on unchanged", () => {
    const { button } = build();
    const seen: string[] = [];
    button.on("mousemove", null, (e: UIEvent) => {
      seen.push(`button ${e.stageX},${e.stageY}`);
      // The condition keeps this from recursing: the inner move goes to 20,30 on the bare panel,
      // which the button does not hear. Were the event object shared, the outer dispatch would
      // then reach the stage with 20,30 instead of 150,120.
      if (e.stageX === 150) Engine.stage.pointerMove(20, 30);
    });
    Engine.stage.on("mousemove", null, (e: UIEvent) =>
      seen.push(`stage ${e.stageX},${e.stageY} ${e.target?.name}`),
    );
    Engine.stage.pointerMove(150, 120);
    Engine.stage.pointerMove(160, 120);
    expect(seen).toEqual([
      "button 150,120",
      "stage 20,30 panel",
      "stage 150,120 caption",
      "button 160,120",
      "stage 160,120 caption",
    ]);
  });

  it("a listener that destroys the page on click does not break the dispatch", () => {
    const { panel, button } = build();
    // The button goes down with its panel while its own click is being sent. The stage, further up
    // the path, must still be reached.
    button.on("click", null, () => panel.destroy());
    Engine.stage.on("click", null, () => log.push("stage saw it"));
    Engine.stage.pointerDown(150, 120);
    Engine.stage.pointerUp(150, 120);
    expect(log).toEqual(["stage saw it"]);
    expect(panel.destroyed && button.destroyed).toBe(true);
  });
});

describe("single-touch mode", () => {
  it("ignores a second finger until the first lifts", () => {
    build();
    record(Engine.stage, "stage", ["mousedown", "mousemove", "mouseup", "click"]);
    Engine.stage.pointerDown(150, 120, 1);
    // The second finger is dropped whole: its press, move and release leave no entry. It is
    // accepted at the end, once the first has lifted.
    Engine.stage.pointerDown(20, 20, 2);
    Engine.stage.pointerMove(30, 30, 2);
    Engine.stage.pointerUp(30, 30, 2);
    Engine.stage.pointerMove(151, 121, 1);
    Engine.stage.pointerUp(151, 121, 1);
    Engine.stage.pointerDown(20, 20, 2);
    expect(log).toEqual([
      "stage:mousedown:caption:1",
      "stage:mousemove:caption:1",
      "stage:mouseup:caption:1",
      "stage:click:caption:1",
      "stage:mousedown:panel:2",
    ]);
  });

  it("with multi-touch on, both fingers are tracked", () => {
    build();
    Engine.stage.multiTouchEnabled = true;
    record(Engine.stage, "stage", ["mousedown"]);
    Engine.stage.pointerDown(150, 120, 1);
    Engine.stage.pointerDown(20, 20, 2);
    expect(log).toEqual(["stage:mousedown:caption:1", "stage:mousedown:panel:2"]);
  });

  it("a cancelled touch ends the press with a mouseup and no click, and frees the stage for the next finger", () => {
    const { button } = build();
    record(Engine.stage, "stage", ["mousedown", "mouseup", "click"]);
    Engine.stage.pointerDown(150, 120, 1);
    // Only the id is passed. The press ends as a mouseup marked cancelled, so listeners that clean
    // up on release still run, but no click follows.
    Engine.stage.pointerCancel(1);
    expect(button.pressed).toBe(false);
    Engine.stage.pointerDown(20, 20, 2);
    expect(log).toEqual([
      "stage:mousedown:caption:1",
      "stage:mouseup:caption:1:cancel",
      "stage:mousedown:panel:2",
    ]);
  });
});

describe("listeners", () => {
  it("once, off by caller and function, offAll, and args before the data", () => {
    const n = new UIBox();
    const owner = { tag: "o" };
    const got: unknown[] = [];
    function f(this: { tag: string }, ...a: unknown[]) {
      got.push([this.tag, ...a]);
    }
    // The bound arguments come before the data of the event, so f receives 1 and then "d", with
    // the owner as its "this".
    n.on("x", owner, f, [1]);
    n.once("y", owner, f);
    n.event("x", "d");
    n.event("y", "e");
    // The listener added with once is gone after "e", so "e2" leaves no trace.
    n.event("y", "e2");
    n.off("x", owner, f);
    n.event("x", "gone");
    n.on("z", owner, f);
    n.offAll();
    // Sending reports whether anyone was listening, and offAll without a type has just removed the
    // last one.
    expect(n.event("z")).toBe(false);
    expect(got).toEqual([
      ["o", 1, "d"],
      ["o", "e"],
    ]);
  });

  it("a listener added during dispatch waits for the next one", () => {
    const n = new UIBox();
    const got: string[] = [];
    n.on("x", null, () => {
      got.push("first");
      // The length is 1 only in the first dispatch, so one listener is added, not one per event.
      // It is heard from the second dispatch on.
      if (got.length === 1) n.on("x", null, () => got.push("added"));
    });
    n.event("x");
    expect(got).toEqual(["first"]);
    n.event("x");
    expect(got).toEqual(["first", "first", "added"]);
  });

  it("a listener removed during dispatch does not run", () => {
    const n = new UIBox();
    const got: string[] = [];
    const second = () => got.push("second");
    n.on("x", null, () => {
      got.push("first");
      // The second listener is removed before its turn, so a dispatch has to notice removals made
      // while it runs.
      n.off("x", null, second);
    });
    n.on("x", null, second);
    n.event("x");
    expect(got).toEqual(["first"]);
  });

  it("keys reach the stage as keydown/keyup with the key name", () => {
    const keys: string[] = [];
    Engine.stage.on("keydown", null, (e: UIEvent) => keys.push(`down ${e.key}`));
    Engine.stage.on("keyup", null, (e: UIEvent) => keys.push(`up ${e.key}`));
    Engine.stage.keyDown("ArrowUp");
    // The stage keeps the key as held from keyDown until keyUp, so code can ask for it at any time
    // instead of counting events.
    expect(Engine.stage.isKeyDown("ArrowUp")).toBe(true);
    Engine.stage.keyUp("ArrowUp");
    expect(keys).toEqual(["down ArrowUp", "up ArrowUp"]);
    expect(Engine.stage.isKeyDown("ArrowUp")).toBe(false);
  });
});
