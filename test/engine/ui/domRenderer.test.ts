// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { DomInput } from "../../../src/engine/browser/ui/DomInput";
import { DomRenderer } from "../../../src/engine/browser/ui/DomRenderer";
import { Engine } from "../../../src/engine/Engine";
import { UIButton } from "../../../src/engine/ui/UIButton";
import { UIImage } from "../../../src/engine/ui/UIImage";
import { UILabel } from "../../../src/engine/ui/UILabel";

let frame: HTMLDivElement;

beforeEach(() => {
  Engine.reset();
  document.body.innerHTML = "";
  frame = document.createElement("div");
  document.body.appendChild(frame);
  Object.defineProperty(frame, "clientWidth", { value: 375, configurable: true });
  Object.defineProperty(frame, "clientHeight", { value: 812, configurable: true });
  frame.getBoundingClientRect = () =>
    ({
      left: 0,
      top: 0,
      width: 375,
      height: 812,
      right: 375,
      bottom: 812,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    }) as DOMRect;
});

describe("DOM renderer", () => {
  it("sizes the stage from the frame and draws every node with its data-name", () => {
    const r = new DomRenderer(frame, Engine.stage, "/assets/");
    expect([Engine.stage.width, Engine.stage.height]).toEqual([750, 1624]);
    const logo = Engine.stage.addChild(new UIImage("uiassets/home/role 2.png").size(200, 100));
    logo.name = "logo";
    logo.sizeGrid = "10,20,10,20";
    const label = logo.addChild(new UILabel("V1.0.0"));
    label.name = "labVersion";
    r.render();
    const el = frame.querySelector<HTMLElement>('[data-name="logo"]')!;
    expect(el).not.toBeNull();
    expect(el.querySelector('[data-name="labVersion"]')?.textContent).toBe("V1.0.0");
    expect((el.firstChild as HTMLElement).style.borderImageSource).toContain(
      "/assets/uiassets/home/role%202.png",
    );
    expect(r.layer.style.transform).toBe("scale(0.5)");
  });

  it("rewrites only nodes that changed, and follows tree changes", () => {
    const r = new DomRenderer(frame, Engine.stage);
    const a = Engine.stage.addChild(new UILabel("a"));
    a.name = "a";
    const b = Engine.stage.addChild(new UILabel("b"));
    b.name = "b";
    r.render();
    const elA = r.elementOf(a)!;
    const elB = r.elementOf(b)!;
    const contentA = elA.firstChild;
    b.x = 40;
    b.text = "bb";
    r.render();
    expect(elA.firstChild).toBe(contentA);
    expect(elB.style.transform).toContain("translate(40px, 0px)");
    a.zOrder = 1;
    r.render();
    expect([...r.layer.children].map((e) => (e as HTMLElement).dataset.name)).toEqual([
      "root",
      "b",
      "a",
      "dialogLayer",
    ]);
    b.destroy();
    r.render();
    expect(frame.querySelector('[data-name="b"]')).toBeNull();
  });

  it("writes only the transform or opacity for a tween step; a change of look rebuilds the content", () => {
    const r = new DomRenderer(frame, Engine.stage, "/assets/");
    const icon = Engine.stage.addChild(new UIImage("uiassets/game/icon.png").size(80, 80));
    icon.name = "icon";
    r.render();
    const el = r.elementOf(icon)!;
    const content = el.firstChild as HTMLElement;
    const look = content.getAttribute("style");
    const sized = el.style.width;
    el.style.width = "1px"; // a box rewrite would put the width back
    for (const [step, change] of [
      [
        "scale",
        () => {
          icon.scaleX = 1.2;
          icon.scaleY = 1.2;
        },
      ],
      ["move", () => icon.pos(10, 20)],
      ["fade", () => (icon.alpha = 0.5)],
    ] as const) {
      change();
      r.render();
      expect(el.style.transform, step).toContain("translate");
    }
    expect(el.style.transform).toBe("translate(10px, 20px) scale(1.2, 1.2)");
    expect(el.style.opacity).toBe("0.5");
    expect(el.firstChild).toBe(content);
    expect(content.getAttribute("style")).toBe(look);
    expect(el.style.width).toBe("1px");
    icon.skin = "uiassets/game/other.png";
    r.render();
    expect(el.style.width).toBe(sized);
    expect(
      (el.firstChild as HTMLElement).style.borderImageSource ||
        (el.firstChild as HTMLElement).style.backgroundImage,
    ).toContain("other.png");
  });

  it("visits only the changed subtrees while no node comes or goes, and sweeps removed ones", () => {
    const r = new DomRenderer(frame, Engine.stage);
    const left = Engine.stage.addChild(new UILabel("left"));
    const right = Engine.stage.addChild(new UILabel("right"));
    const deep = right.addChild(new UILabel("deep"));
    r.render();
    const leftEl = r.elementOf(left)!;
    leftEl.style.transform = "none"; // stands for a box written long ago; a visit would rewrite it
    deep.x = 30;
    r.render();
    expect(r.elementOf(deep)!.style.transform).toBe("translate(30px, 0px)");
    expect(leftEl.style.transform).toBe("none");
    left.x = 5;
    r.render();
    expect(leftEl.style.transform).toBe("translate(5px, 0px)");
    deep.removeSelf();
    r.render();
    expect(r.elementOf(deep)).toBeNull();
    expect(frame.textContent).not.toContain("deep");
  });

  it("places a child that came while its parent was hidden, once the parent shows again", () => {
    const r = new DomRenderer(frame, Engine.stage);
    const box = Engine.stage.addChild(new UILabel("box"));
    box.addChild(new UILabel("first")).name = "first";
    r.render();
    box.visible = false;
    r.render();
    box.addChild(new UILabel("late")).name = "late";
    r.render();
    box.visible = true; // shown again: no node comes or goes in this pass
    r.render();
    const names = [...r.elementOf(box)!.children].slice(1).map((e) => (e as HTMLElement).dataset.name);
    expect(names).toEqual(["first", "late"]);
  });

  it("hides invisible nodes and shows the pressed button smaller", () => {
    const r = new DomRenderer(frame, Engine.stage);
    const btn = Engine.stage.addChild(new UIButton().size(100, 40));
    btn.name = "go";
    Engine.stage.pointerDown(50, 20);
    r.render();
    expect(r.elementOf(btn)!.style.transform).toContain("scale(0.9)");
    btn.visible = false;
    r.render();
    expect(r.elementOf(btn)!.style.display).toBe("none");
  });
});

describe("DOM input", () => {
  it("turns pointer events into design coordinates and a cancel into a clean release", () => {
    new DomRenderer(frame, Engine.stage);
    new DomInput(frame, Engine.stage, window);
    expect(frame.style.touchAction).toBe("none");
    const got: string[] = [];
    for (const t of ["mousedown", "mousemove", "mouseup", "click"]) {
      Engine.stage.on(t, null, (e: { stageX: number; stageY: number; cancelled: boolean }) =>
        got.push(`${t} ${e.stageX},${e.stageY}${e.cancelled ? " cancel" : ""}`),
      );
    }
    const fire = (type: string, x: number, y: number, id = 1) =>
      frame.dispatchEvent(
        new PointerEvent(type, {
          clientX: x,
          clientY: y,
          pointerId: id,
          button: 0,
          pointerType: "touch",
          bubbles: true,
        }),
      );
    fire("pointerdown", 100, 200);
    fire("pointermove", 110, 200);
    fire("pointercancel", 110, 200);
    fire("pointerdown", 10, 20, 2);
    fire("pointerup", 10, 20, 2);
    expect(got).toEqual([
      "mousedown 200,400",
      "mousemove 220,400",
      "mouseup 220,400 cancel",
      "mousedown 20,40",
      "mouseup 20,40",
      "click 20,40",
    ]);
  });

  it("passes keys to the stage", () => {
    new DomInput(frame, Engine.stage, window);
    const keys: string[] = [];
    Engine.stage.on("keydown", null, (e: { key: string }) => keys.push(e.key));
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowLeft" }));
    expect(keys).toEqual(["ArrowLeft"]);
  });
});

describe("buttons for the keyboard and assistive technology", () => {
  it("are focusable with role and name; Enter or Space clicks the focused one and goes no further", () => {
    const r = new DomRenderer(frame, Engine.stage);
    new DomInput(frame, Engine.stage);
    r.buttonName = (b) => `name of ${b.name}`;
    const start = Engine.stage.addChild(new UIButton("start.png").size(300, 100));
    start.name = "start";
    const off = Engine.stage.addChild(new UIButton("off.png").size(100, 100));
    off.name = "off";
    off.disabled = true;
    const clicks: string[] = [];
    start.on("click", null, () => clicks.push("start"));
    const keys: string[] = [];
    Engine.stage.on("keydown", null, (e: { key: string }) => keys.push(e.key));
    r.render();
    const el = frame.querySelector<HTMLElement>('[data-name="start"]')!;
    expect([el.tabIndex, el.getAttribute("role"), el.getAttribute("aria-label")]).toEqual([
      0,
      "button",
      "name of start",
    ]);
    expect(frame.querySelector('[data-name="off"]')!.hasAttribute("tabindex")).toBe(false);
    for (const key of ["Enter", " ", "a"])
      el.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
    expect(clicks).toEqual(["start", "start"]);
    expect(keys).toEqual(["a"]); // Enter and Space did not reach the game's action key
    start.visible = false;
    Engine.stage.activate(start);
    expect(clicks).toHaveLength(2);
  });
});
