// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DomInput } from "../../../src/engine/browser/ui/DomInput";
import { DomRenderer } from "../../../src/engine/browser/ui/DomRenderer";
import { Ease } from "../../../src/engine/core/Ease";
import { Engine } from "../../../src/engine/Engine";
import { UIButton } from "../../../src/engine/ui/UIButton";
import { UIImage } from "../../../src/engine/ui/UIImage";
import { UILabel } from "../../../src/engine/ui/UILabel";
import { UINode } from "../../../src/engine/ui/UINode";

/**
 * Host element shared by all tests in these suites. It is built anew before each one, so elements
 * and listeners left on an old frame cannot leak into the next test.
 */
let frame: HTMLDivElement;

beforeEach(() => {
  Engine.reset();
  document.body.innerHTML = "";
  frame = document.createElement("div");
  document.body.appendChild(frame);
  // The test DOM does no layout, so the client size has to be defined by hand. A stage sized from
  // an unlaid-out frame would have nothing to work with.
  Object.defineProperty(frame, "clientWidth", { value: 375, configurable: true });
  Object.defineProperty(frame, "clientHeight", { value: 812, configurable: true });
  // With the frame's corner at 0,0, client coordinates become stage coordinates by the scale
  // alone: client 100,200 is stage 200,400.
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
    // The 375 px wide frame shows a 750 unit wide stage, a factor of 0.5, and the height follows
    // from it: 812 / 0.5 = 1624. The same factor appears below as the layer's scale.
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
    // A node's element holds its own content first and the elements of its child nodes after it.
    // The skin path gets the base path in front, and its space is escaped as %20.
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
    // Kept to compare identity: rebuilt content would be a different element even if it looked the
    // same.
    const contentA = elA.firstChild;
    b.x = 40;
    b.text = "bb";
    r.render();
    expect(elA.firstChild).toBe(contentA);
    expect(elB.style.transform).toContain("translate(40px, 0px)");
    // Raising the order by one moves "a" behind "b" in the child list, so it is painted over it,
    // yet it stays before dialogLayer. The test adds neither root nor dialogLayer; both are on the
    // stage after the reset.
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
    // Each change gets a render of its own, so a pass that rewrote too much for one kind of step
    // cannot hide behind another.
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
    // The values add up over the three passes: the scale written in the first is still there after
    // the move of the second.
    expect(el.style.transform).toBe("translate(10px, 20px) scale(1.2, 1.2)");
    expect(el.style.opacity).toBe("0.5");
    expect(el.firstChild).toBe(content);
    expect(content.getAttribute("style")).toBe(look);
    expect(el.style.width).toBe("1px");
    // A new skin is a change of look, so this pass rewrites the box as well, and the width spoiled
    // above returns to its first value.
    icon.skin = "uiassets/game/other.png";
    r.render();
    expect(el.style.width).toBe(sized);
    // The image may be drawn as a border image or as a background. An unset style reads as an
    // empty string, so the check falls through to the one in use.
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
    // The change lies under "right", so the pass has to go down that branch to reach it and can
    // skip "left" altogether.
    deep.x = 30;
    r.render();
    expect(r.elementOf(deep)!.style.transform).toBe("translate(30px, 0px)");
    expect(leftEl.style.transform).toBe("none");
    // The counterpart of the check above: once "left" itself changes, it is visited and the marker
    // is overwritten.
    left.x = 5;
    r.render();
    expect(leftEl.style.transform).toBe("translate(5px, 0px)");
    // The node is detached but not destroyed, and still the renderer must let go of its element;
    // otherwise the map from node to element would keep growing.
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
    // The tree changes while the parent is out of sight. The renderer has to remember that the
    // children still need placing, because the later pass that shows the box sees no such change.
    box.addChild(new UILabel("late")).name = "late";
    r.render();
    box.visible = true; // shown again: no node comes or goes in this pass
    r.render();
    // The first element is the box's own content, so it is skipped; the rest are the child nodes
    // in order.
    const names = [...r.elementOf(box)!.children].slice(1).map((e) => (e as HTMLElement).dataset.name);
    expect(names).toEqual(["first", "late"]);
  });

  it("hides invisible nodes and shows the pressed button smaller", () => {
    const r = new DomRenderer(frame, Engine.stage);
    const btn = Engine.stage.addChild(new UIButton().size(100, 40));
    btn.name = "go";
    // This goes straight to the stage in stage units, and 50,20 is the middle of the 100x40
    // button.
    Engine.stage.pointerDown(50, 20);
    r.render();
    expect(r.elementOf(btn)!.style.transform).toContain("scale(0.9)");
    btn.visible = false;
    r.render();
    expect(r.elementOf(btn)!.style.display).toBe("none");
  });
});

/** What the renderer asks of a browser animation, kept to be looked at; time moves only when told. */
class FakeAnimation {
  /**
   * Each instance adds itself here in order of creation, so the tests can count how often the
   * renderer asked for an animation and look at replaced ones.
   */
  static made: FakeAnimation[] = [];
  /**
   * Nothing in this class moves it on. A changed value was therefore written by the renderer or by
   * the test itself.
   */
  currentTime = 0;
  playState: "running" | "paused" | "idle" = "running";
  playbackRate = 1;
  constructor(
    readonly el: Element,
    readonly keyframes: Keyframe[],
    readonly options: KeyframeAnimationOptions,
  ) {
    FakeAnimation.made.push(this);
  }
  pause() {
    this.playState = "paused";
  }
  play() {
    this.playState = "running";
  }
  cancel() {
    this.playState = "idle";
  }
  updatePlaybackRate(rate: number) {
    this.playbackRate = rate;
  }
}

describe("UI loops played by the browser", () => {
  beforeEach(() => {
    FakeAnimation.made = [];
    // Patching the prototype covers elements the renderer creates later. A plain function is
    // needed instead of an arrow, because the element being animated arrives as "this".
    vi.spyOn(HTMLElement.prototype, "animate").mockImplementation(function (
      this: HTMLElement,
      keyframes,
      options,
    ) {
      return new FakeAnimation(
        this,
        keyframes as Keyframe[],
        options as KeyframeAnimationOptions,
      ) as unknown as Animation;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  /** An 80x80 icon with its pivot at its centre, on the stage, drawn once. */
  const icon = () => {
    const r = new DomRenderer(frame, Engine.stage);
    const n = Engine.stage.addChild(new UIImage("icon.png").size(80, 80));
    n.name = "icon";
    n.anchorX = n.anchorY = 0.5;
    n.pos(100, 200);
    r.render();
    return { r, n, el: r.elementOf(n)! };
  };
  const frames = (r: DomRenderer, n: number, ms = 1000 / 60) => {
    for (let i = 0; i < n; i++) {
      // The clock moves first so that the render sees the loops at their new time. Passing the
      // clock lets the renderer match its animations to the clock's time, pause and speed.
      Engine.clock.tick(ms);
      r.render(Engine.clock);
    }
  };

  it("hands a pulse to the browser once and writes no style while it runs; the node still moves", () => {
    const { r, n, el } = icon();
    frames(r, 3);
    const drawn = r.layer.innerHTML;
    // 800 ms is one way, so a full period up and back takes 1600 ms.
    Engine.tween.loop(n, { scaleX: 1, scaleY: 1 }, { scaleX: 1.1, scaleY: 1.1 }, 800, Ease.linearNone);
    frames(r, 1);
    // the steps move the node (its own revision, which hit tests read) but call for no pass
    const [uiRevision, nodeRevision] = [UINode.revision, n.revision];
    frames(r, 99);
    expect([UINode.revision, n.revision > nodeRevision]).toEqual([uiRevision, true]);
    expect(FakeAnimation.made).toHaveLength(1);
    const [anim] = FakeAnimation.made;
    // The transform as the renderer composes it: the position, then the scale, then a shift back
    // by the pivot, which is half of 80, or 40 px.
    const at = (s: number) => `translate(100px, 200px) scale(${s}, ${s}) translate(-40px, -40px)`;
    expect(anim!.el).toBe(el);
    // The way back is a third keyframe rather than a reversed direction. An easing belongs to the
    // stretch that starts at its keyframe, so the last one has none.
    expect(anim!.keyframes).toEqual([
      { transform: at(1), easing: "linear" },
      { transform: at(1.1), easing: "linear" },
      { transform: at(1) },
    ]);
    expect(anim!.options).toEqual({ duration: 1600, iterations: Number.POSITIVE_INFINITY });
    // The element's own style keeps the values drawn before the loop began, since the running
    // animation overrides them on screen.
    expect(r.layer.innerHTML).toBe(drawn);
    // the model is where the browser shows it: hit tests read the pulsed size
    // 1666.7 ms in: 66.7 ms into the second period's way up
    expect(n.scaleX).toBeCloseTo(1 + (0.1 * (100000 / 60 - 1600)) / 800, 9);
    // a move of its own is drawn: the animation is made again from the new place
    n.x = 120;
    frames(r, 1);
    // The position is part of every keyframe, so a move cannot be patched in: the old animation is
    // cancelled and a second one replaces it.
    expect(FakeAnimation.made.map((a) => a.playState)).toEqual(["idle", "running"]);
    expect(FakeAnimation.made[1]!.keyframes[0]!.transform).toBe(at(1).replace("100px", "120px"));
  });

  it("starts a loop begun earlier at its time, stands still with the clock or out of sight, and follows the clock's speed", () => {
    const { r, n } = icon();
    Engine.tween.loop(n, { alpha: 1 }, { alpha: 0.4 }, 500, Ease.quadIn);
    // At 700 ms of a 1000 ms period the loop is 200 ms into its way back. An animation started
    // from 0 would be visibly out of step with the node.
    Engine.clock.advance(700); // not drawn meanwhile
    r.render(Engine.clock);
    const anim = FakeAnimation.made[0]!;
    expect(anim.currentTime).toBeCloseTo(700, 6);
    // The curve of quadIn is handed over as a CSS linear() list of points starting at 0, once for
    // each direction.
    expect(anim.keyframes.map((k) => [k.opacity, k.easing?.startsWith("linear(0, ")])).toEqual([
      [1, true],
      [0.4, true],
      [1, undefined],
    ]);
    // Each row gives a change, the state expected after one more frame, and the loop time then.
    // The paused clock adds nothing, while the hidden parent does not stop the loop: its frame
    // still counts, from 700 + 1000 / 60 to 700 + 2000 / 60.
    const steps: [string, () => void, string, number][] = [
      ["the clock pauses", () => (Engine.clock.paused = true), "paused", 700],
      ["it goes on", () => (Engine.clock.paused = false), "running", 700 + 1000 / 60],
      ["the page hides", () => (n.parent!.visible = false), "paused", 700 + 2000 / 60],
      ["it shows again", () => (n.parent!.visible = true), "running", 700 + 3000 / 60],
    ];
    for (const [what, change, state, time] of steps) {
      change();
      frames(r, 1);
      expect([what, anim.playState], what).toEqual([what, state]);
      expect(anim.currentTime, what).toBeCloseTo(time, 6);
      anim.currentTime = time; // the browser's clock stands still in this test
    }
    // A changed clock speed goes to the running animation as its rate, so no new one is made and
    // its place in the loop is kept.
    Engine.clock.scale = 0.5;
    frames(r, 1);
    expect(anim.playbackRate).toBe(0.5);
    expect(FakeAnimation.made).toHaveLength(1);
  });

  it("looks every 30 frames, and after a frame the clock capped, how far the animation ran from its loop", () => {
    const { r, n } = icon();
    Engine.tween.loop(n, { y: 200 }, { y: 220 }, 500);
    frames(r, 1);
    const anim = FakeAnimation.made[0]!;
    const loop = n.motionLoop!;
    // the fake's time stands still: soon far behind, and left alone till the look
    frames(r, 29);
    expect(anim.currentTime).toBeCloseTo(1000 / 60, 6);
    frames(r, 1);
    expect(anim.currentTime).toBeCloseTo(loop.elapsedMs % 1000, 6);
    // how far the browser is ahead at the next look, and whether it is set back
    for (const [ahead, setBack] of [
      [40, false], // a few frames: left to the browser
      [1000, false], // a whole period: the same place in the loop
      [-990, false], // just short of a whole period behind: 10 ms ahead
      [120, true],
      [-120, true],
    ] as const) {
      frames(r, 29);
      // The look happens in the render of the coming frame, so the browser's time is set against
      // the loop time that frame will reach, not the present one.
      const next = loop.elapsedMs + 1000 / 60;
      anim.currentTime = next + ahead;
      frames(r, 1);
      expect(anim.currentTime, `${ahead} ms`).toBeCloseTo(setBack ? next % 1000 : next + ahead, 6);
    }
    anim.currentTime = 0;
    // The loop moves on by 100 ms here while a real animation would have run 250 ms, so the
    // renderer checks at once instead of waiting for its 30th frame.
    frames(r, 1, 250); // capped at 100 ms
    expect(anim.currentTime).toBeCloseTo(loop.elapsedMs % 1000, 6);
  });

  it("ends the animation when the loop is cleared, and writes the node's own values again", () => {
    const { r, n, el } = icon();
    Engine.tween.loop(n, { scaleX: 1, scaleY: 1 }, { scaleX: 1.2, scaleY: 1.2 }, 400);
    frames(r, 10);
    // Clearing must cancel the animation too. Left running, it would go on overriding the
    // transform, and the scale set next would not be seen.
    Engine.tween.clearAll(n);
    n.setScale(1.5, 1.5);
    frames(r, 1);
    expect([FakeAnimation.made[0]!.playState, el.style.transform]).toEqual([
      "idle",
      "translate(100px, 200px) scale(1.5, 1.5) translate(-40px, -40px)",
    ]);
    // A second change after the loop proves that the node is back on the ordinary path of style
    // writes and not just restored once.
    n.x = 120;
    frames(r, 1);
    expect(el.style.transform).toBe("translate(120px, 200px) scale(1.5, 1.5) translate(-40px, -40px)");
  });

  it("pauses the animation while its node is hidden and goes on at the loop's time when it shows", () => {
    const { r, n, el } = icon();
    Engine.tween.loop(n, { scaleX: 1, scaleY: 1 }, { scaleX: 1.2, scaleY: 1.2 }, 400);
    frames(r, 10);
    n.visible = false;
    frames(r, 10);
    const anim = FakeAnimation.made[0]!;
    expect([anim.playState, el.style.display]).toEqual(["paused", "none"]);
    // Ten frames were shown, and the pause comes with the first hidden one, the 11th: 11 * 1000 /
    // 60 = 183.3 ms. The nine hidden frames after it leave the time alone.
    expect(anim.currentTime).toBeCloseTo(11000 / 60, 6); // where it was hidden
    n.visible = true;
    frames(r, 1);
    expect([FakeAnimation.made.length, anim.playState, el.style.display]).toEqual([1, "running", "block"]);
    // The loop ran on while hidden, so the same animation resumes at frame 21, 350 ms in, and not
    // where it was paused.
    expect(anim.currentTime).toBeCloseTo(21000 / 60, 6);
  });

  it("makes the animation again when the node's other values change, not on every step", () => {
    const r = new DomRenderer(frame, Engine.stage);
    const btn = Engine.stage.addChild(new UIButton().size(100, 40));
    Engine.tween.loop(btn, { scaleX: 1, scaleY: 1 }, { scaleX: 1.2, scaleY: 1.2 }, 1000);
    frames(r, 30);
    Engine.stage.pointerDown(50, 20); // pressed: the feedback scale joins the transform
    frames(r, 30);
    Engine.stage.pointerUp(50, 20);
    frames(r, 1);
    // One animation for the start, one for the press and one for the release. The 30 frames
    // between two of these changes add none.
    expect(FakeAnimation.made.map((a) => a.playState)).toEqual(["idle", "idle", "running"]);
    expect(FakeAnimation.made[1]!.keyframes[0]!.transform).toContain("scale(0.9)");
    // After 30 + 30 + 1 frames the loop is about 1016.7 ms into its 2000 ms period, already on the
    // way back, and the new animation has to join it there.
    expect(FakeAnimation.made[2]!.currentTime).toBeCloseTo(btn.motionLoop!.elapsedMs % 2000, 6);
  });

  it.each([
    ["has no animations", undefined],
    [
      "rejects the easing",
      () => {
        throw new TypeError("bad easing");
      },
    ],
  ])("writes each step as it comes where the browser %s, trying once", (_what, animate) => {
    const calls = vi.fn(animate);
    vi.spyOn(HTMLElement.prototype, "animate").mockImplementation(calls as never);
    // Overwrites the spy just installed, so in this case the method is missing, not merely
    // failing.
    if (!animate) (HTMLElement.prototype as { animate?: unknown }).animate = undefined;
    try {
      const { r, n, el } = icon();
      Engine.tween.loop(n, { x: 100 }, { x: 110 }, 100);
      const seen = new Set<string>();
      // Five frames of 20 ms cover exactly the 100 ms way out. Running on into the way back could
      // repeat a position and make the count of distinct transforms meaningless.
      for (let i = 0; i < 5; i++) {
        frames(r, 1, 20);
        seen.add(el.style.transform);
      }
      expect(seen.size).toBe(5);
      // After one refusal the renderer must remember to write styles itself; asking again would
      // throw in all five frames.
      expect(calls).toHaveBeenCalledTimes(animate ? 1 : 0);
    } finally {
      vi.restoreAllMocks();
    }
  });
});

describe("DOM input", () => {
  it("turns pointer events into design coordinates and a cancel into a clean release", () => {
    // Constructing the renderer is enough to size the stage, which the input needs to turn client
    // pixels into stage units.
    new DomRenderer(frame, Engine.stage);
    new DomInput(frame, Engine.stage, window);
    // Without this the browser may take a touch for scrolling or zooming and cancel the pointer in
    // mid-drag.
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
    // A different pointer id presses after the cancel. It is accepted and ends in a click, so the
    // cancelled touch no longer holds the stage.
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
    // Sent to the window, not to the frame, since a game key has to work without any element
    // having focus.
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowLeft" }));
    expect(keys).toEqual(["ArrowLeft"]);
  });
});

describe("buttons for the keyboard and assistive technology", () => {
  it("are focusable with role and name; Enter or Space clicks the focused one and goes no further", () => {
    const r = new DomRenderer(frame, Engine.stage);
    new DomInput(frame, Engine.stage);
    // The hook supplies the text of aria-label, so the spoken name can differ from the node's own
    // name.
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
    // The event must bubble so that keys the button does not use, such as "a" here, can travel on
    // to the listener that feeds the stage.
    for (const key of ["Enter", " ", "a"])
      el.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
    expect(clicks).toEqual(["start", "start"]);
    expect(keys).toEqual(["a"]); // Enter and Space did not reach the game's action key
    // No render follows the hiding, so the refusal has to come from the node's state, not from the
    // element: the count stays at the two clicks from the keys.
    start.visible = false;
    Engine.stage.activate(start);
    expect(clicks).toHaveLength(2);
  });
});
