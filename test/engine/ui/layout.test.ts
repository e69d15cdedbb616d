/*
 * Checks the numbers the UI tree works out: stage size, node positions, point mapping, hit results
 * and widget geometry. The engine and its stage are shared by all the tests, so Engine.reset()
 * runs before each one and a node left on the stage cannot be hit in the next. Layout tests set
 * properties on a node, add it to Engine.stage and compare the result with numbers worked out by
 * hand for a stage 750 wide and, until a test resizes it, 1334 tall.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Engine } from "../../../src/engine/Engine";
import { Stage } from "../../../src/engine/ui/Stage";
import { UIBox } from "../../../src/engine/ui/UIBox";
import { UIButton } from "../../../src/engine/ui/UIButton";
import { UIFontClip } from "../../../src/engine/ui/UIFontClip";
import { UIImage } from "../../../src/engine/ui/UIImage";
import { UIProgressBar } from "../../../src/engine/ui/UIProgressBar";

beforeEach(() => Engine.reset());

describe("stage size", () => {
  // The width is pinned to 750 and the height follows the screen's proportions, rounded: 844 * 750
  // / 390 is 1623.08, so 1623. The scale stays the unrounded w / 750.
  it.each([
    [750, 1334, 1334],
    [750, 1624, 1624],
    [375, 667, 1334],
    [1125, 2436, 1624],
    [390, 844, 1623],
  ])("fixedwidth on a %ix%i screen is 750 x %i", (w, h, stageH) => {
    Engine.stage.setScreenSize(w, h);
    expect(Engine.stage.width).toBe(750);
    expect(Engine.stage.height).toBe(stageH);
    expect(Engine.stage.scale).toBeCloseTo(w / 750);
  });

  it("fixedheight keeps 1334 and derives the width", () => {
    const s = new Stage();
    s.scaleMode = "fixedheight";
    s.setScreenSize(1334, 1334);
    expect(s.height).toBe(1334);
    expect(s.width).toBe(1334);
  });

  it("re-lays out children stuck to the stage edges when the screen changes", () => {
    const bottomBar = new UIBox().size(750, 100);
    bottomBar.bottom = 0;
    Engine.stage.addChild(bottomBar);
    // y = stage height - bar height - bottom: 1334 - 100 - 0 = 1234, and 1524 once the stage is
    // 1624 tall. Nothing touches the bar in between, so the stage has to lay it out again itself.
    expect(bottomBar.y).toBe(1234);
    Engine.stage.setScreenSize(750, 1624);
    expect(bottomBar.y).toBe(1524);
    expect(Engine.ui.pageLayer.height).toBe(1624);
  });
});

describe("transforms", () => {
  it("anchor, pivot, scale and rotation map points both ways", () => {
    const parent = new UIBox().pos(100, 200);
    const n = new UIBox().size(100, 50).pos(50, 50).anchor(0.5);
    n.scaleX = 2;
    n.rotation = 90;
    parent.add(n);
    Engine.stage.add(parent);
    // local (100, 25) is 50 px right of the pivot (50, 25); scaled x2 -> 100; rotated 90deg -> +y
    const g = n.localToGlobal({ x: 100, y: 25 });
    // The pivot lands on the node's position inside its parent, (100 + 50, 200 + 50) = (150, 250),
    // and the offset of 100 goes down from there.
    expect(g.x).toBeCloseTo(150);
    expect(g.y).toBeCloseTo(350);
    const back = n.globalToLocal(g);
    expect(back.x).toBeCloseTo(100);
    expect(back.y).toBeCloseTo(25);
  });

  it("pivot in pixels adds to the anchor's", () => {
    const n = new UIBox().size(100, 100);
    n.anchorX = 0.5;
    n.pivotX = 10;
    expect(n.originX).toBe(60);
  });

  // For a node 100 wide, right gives x = 750 - 100 - 10 = 640 and centerX gives (750 - 100) / 2 =
  // 325. With both sides set the width is replaced too: 750 - 25 - 25 = 700.
  it.each([
    ["left", { left: 10 }, 10, undefined],
    ["right", { right: 10 }, 640, undefined],
    ["centerX", { centerX: 0 }, 325, undefined],
    ["left+right stretches", { left: 25, right: 25 }, 25, 700],
  ])("relative layout %s", (_n, props, x, w) => {
    const n = new UIBox().size(100, 40);
    Object.assign(n, props);
    Engine.stage.addChild(n);
    expect(n.x).toBe(x);
    if (w !== undefined) expect(n.width).toBe(w);
  });

  it("relative layout accounts for the anchor", () => {
    const n = new UIBox().size(100, 40).anchor(0.5);
    n.right = 0;
    Engine.stage.addChild(n);
    // The left edge is at 650, but x is where the anchor point sits, 50 px further in.
    expect(n.x).toBe(700);
  });
});

describe("draw order and hit testing", () => {
  it("zOrder decides both drawing and which sibling is hit; equal values keep insertion order", () => {
    const a = new UIBox().size(100, 100);
    a.name = "a";
    const b = new UIBox().size(100, 100);
    b.name = "b";
    Engine.stage.addChild(a);
    Engine.stage.addChild(b);
    expect(Engine.stage.hitTest(50, 50)).toBe(b);
    a.zOrder = 5;
    const order = Engine.stage.drawOrder;
    expect(order.indexOf(a)).toBeGreaterThan(order.indexOf(b));
    expect(Engine.stage.hitTest(50, 50)).toBe(a);
  });

  it("hits by transformed bounds, skipping hidden, mouse-disabled, disabled and through nodes", () => {
    const box = new UIBox().size(200, 100).pos(375, 667).anchor(0.5);
    box.rotation = 90; // now 100 wide, 200 tall around (375, 667)
    Engine.stage.addChild(box);
    // The turned box spans x 325 to 425 and y 567 to 767, so y = 757 is inside and x = 465 is not.
    // Without the rotation the two answers would swap.
    expect(Engine.stage.hitTest(375, 667 + 90)).toBe(box);
    expect(Engine.stage.hitTest(375 + 90, 667)).toBeNull();
    box.visible = false;
    expect(Engine.stage.hitTest(375, 667)).toBeNull();
    box.visible = true;
    box.mouseEnabled = false;
    expect(Engine.stage.hitTest(375, 667)).toBeNull();
    box.mouseEnabled = true;
    box.mouseThrough = true;
    expect(Engine.stage.hitTest(375, 667)).toBeNull();
    const btn = box.addChild(new UIButton().size(50, 50));
    // The button's local square 0 to 50 is carried by the quarter turn to x 375 to 425 and y 567
    // to 617. Its parent lets hits through, yet the child still takes them.
    expect(Engine.stage.hitTest(375 + 40, 667 - 90)).toBe(btn);
    btn.disabled = true;
    expect(Engine.stage.hitTest(375 + 40, 667 - 90)).toBeNull();
  });

  // the hit test keeps each node's numbers between moves: every change after a first hit must count
  it.each([
    ["moved", (n: UIBox): unknown => n.pos(400, 0)],
    ["resized", (n: UIBox): unknown => n.size(10, 10)],
    ["scaled", (n: UIBox): unknown => n.setScale(0.1)],
    ["turned", (n: UIBox): unknown => (n.rotation = 180)],
    ["re-anchored", (n: UIBox): unknown => n.anchor(1)],
    ["re-pivoted", (n: UIBox): unknown => (n.pivotX = 100)],
  ] as const)("a node %s after a hit is hit where it is now", (_what, change) => {
    const n = Engine.stage.addChild(new UIBox().size(100, 100));
    expect(Engine.stage.hitTest(50, 50)).toBe(n);
    change(n);
    // Each change takes (50, 50) out of the node: moved, it starts at x = 400; resized or scaled,
    // it ends at 10; turned, re-anchored or re-pivoted, it lies at negative x.
    expect(Engine.stage.hitTest(50, 50)).toBeNull();
  });

  it("a node scaled to zero is never hit", () => {
    const n = Engine.stage.addChild(new UIBox().size(100, 100));
    // A zero scale has no inverse, so the point cannot be mapped back into the node and has to
    // count as a miss.
    n.scaleX = 0;
    expect(Engine.stage.hitTest(0, 0)).toBeNull();
  });

  it("refuses to put a node under its own descendant", () => {
    const a = new UIBox();
    const b = a.addChild(new UIBox());
    expect(() => b.addChild(a)).toThrow(/descendant/);
  });
});

describe("widgets", () => {
  it("font clip lays out the sheet cells and sizes itself, skipping unknown characters", () => {
    const clip = new UIFontClip("num.png", "0123456789");
    clip.cellWidth = 30;
    clip.cellHeight = 40;
    clip.spaceX = 2;
    clip.value = "第12关";
    // Characters absent from the sheet take no cell, so 2 starts at 30 + 2 = 32. The width is 30 +
    // 2 + 30 = 62, with no spacing after the last glyph.
    expect(clip.glyphs().map((g) => [g.col, g.x])).toEqual([
      [1, 0],
      [2, 32],
    ]);
    expect(clip.width).toBe(62);
    expect(clip.height).toBe(40);
    clip.value = 305 as unknown as string;
    expect(clip.width).toBe(94);
  });

  it("font clip with a width of its own aligns inside it; rows split by spaces", () => {
    const clip = new UIFontClip("s.png", "01234 56789");
    clip.cellWidth = 10;
    clip.cellHeight = 10;
    clip.width = 100;
    clip.align = "right";
    clip.value = "7";
    // 7 is the third cell of the second row, hence col 2, row 1. Aligned right in a width of 100,
    // the 10 px glyph starts at 90.
    expect(clip.glyphs()).toEqual([{ char: "7", col: 2, row: 1, x: 90 }]);
  });

  it("progress bar clamps its value and derives the $bar picture", () => {
    const bar = new UIProgressBar();
    bar.skin = "load/jiazai.png";
    expect(bar.barPicture).toBe("load/jiazai$bar.png");
    bar.value = 1.7;
    expect(bar.value).toBe(1);
    // NaN would pass through a plain min/max clamp unchanged, so it needs a case of its own.
    bar.value = Number.NaN;
    expect(bar.value).toBe(0);
  });

  it("nine-slice grid parses and rejects malformed text", () => {
    const img = new UIImage("a.png");
    img.sizeGrid = "150,10,1280,10";
    expect(img.grid).toEqual({ top: 150, right: 10, bottom: 1280, left: 10, repeat: false });
    img.sizeGrid = "1,2,x";
    expect(img.grid).toBeNull();
  });

  it("every visible change bumps the node's revision, unchanged values do not", () => {
    const n = new UIImage();
    const r0 = n.revision;
    // A new image already has these values, so revision must stay put; the three real changes
    // below add one each.
    n.x = 0;
    n.skin = "";
    expect(n.revision).toBe(r0);
    n.x = 3;
    n.skin = "b.png";
    n.alpha = 0.5;
    expect(n.revision).toBe(r0 + 3);
  });
});
