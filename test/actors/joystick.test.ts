/*
 * Checks the floating joystick in two layers: the pure functions for heading, dead zone and speed
 * grade, then the component on a real stage. The stage tests build a base with a knob, send
 * pointer and key input through the engine, and read the result from the component, the node
 * positions, the shared run flags and the events on the bus. Those flags also act as input: a
 * hint, a stun or a finished game changes what the same press does. An angle of -1 means no
 * heading.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { NodeRuntime } from "../../src/engine/core/NodeRuntime";
import { Engine } from "../../src/engine/Engine";
import { UIImage } from "../../src/engine/ui/UIImage";
import { GameDataCenter } from "../../src/GameDataCenter";
import { QVGloable } from "../../src/QVGloable";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { EGameEventName, PlainEventName } from "../../src/script/Game3D/EGameEventName";
import { gradeOf, headingOf, inDeadZone, JoystickManager } from "../../src/script/Game3D/JoystickManager";

describe("joystick tables", () => {
  it.each([
    [0, 10, 0],
    [10, 0, 90],
    [0, -10, 180],
    [-10, 0, 270],
    [10, 10, 45],
    [-10, 10, 315],
    // just left of straight down: 359.6 rounds up to 360, the same direction as 0
    [-Math.tan((0.4 * Math.PI) / 180) * 100, 100, 360],
    [-Math.tan((0.6 * Math.PI) / 180) * 100, 100, 359],
  ])("knob offset (%d, %d) heads %d degrees", (dx, dy, deg) => {
    // Degrees start at straight down, since y grows downwards on the stage, and rise through right
    // (90) and up (180) to left (270). Negative angles gain 360 before rounding: (-10, 10) is -45,
    // so 315. The result is not wrapped afterwards, so both 0 and 360 can mean straight down.
    expect(headingOf(dx, dy)).toBe(deg);
  });

  it.each([
    [0, 0, true],
    [-4, -4, true],
    [-4, 0, true],
    [0, -4, true],
    [1, 0, false], // 1 px right is a move
    [-1, -1, true], // 1 px left and up is not
    [-5, 0, false],
    [0, 1, false],
    [-2, -5, false],
  ])("a move of (%d, %d) from the press point in the dead zone: %s", (ex, ey, dead) => {
    // The zone is not centred on the press point. In these rows offsets from -4 to 0 on both axes
    // count as dead, while 1 px right or down, or 5 px left or up, is already a move.
    expect(inDeadZone(100 + ex, 200 + ey, 100, 200)).toBe(dead);
  });

  it.each([
    [39 * 39, 0.5],
    [40 * 40, 0.5],
    [40 * 40 + 1, 5],
    [80 * 80, 5],
  ])("squared distance %d gives grade %d", (d2, grade) => {
    // The input is a squared distance, so the limit is 1600 for 40 px. The limit itself still
    // gives 0.5, and 1601 gives 5.
    expect(gradeOf(d2)).toBe(grade);
  });
});

describe("the floating joystick on the stage", () => {
  let joy: JoystickManager;
  let base: UIImage;
  let knob: UIImage;
  let events: string[];
  let loadEvents: string[];

  beforeEach(() => {
    Engine.reset();
    QVSystemEvent.reset();
    QVGloable.reset();
    GameDataCenter.reset();
    // Set after the reset, and to a later level, so that a press does not add the first level's
    // arrow event to every list.
    GameDataCenter.level = 3;
    events = [];
    // The listeners must be on the bus before the base joins the stage, because the component
    // announces itself while loading.
    for (const name of [
      EGameEventName.ON_MOUSE_UP,
      PlainEventName.LOAD_JOYSTICK_OVER,
      PlainEventName.hide_arrowIconTips,
    ])
      QVSystemEvent.on(name, () => events.push(name), events);
    base = new UIImage("uiassets/game/y1.png");
    base.name = "joy";
    base.size(240, 240).anchor(0.5, 0.5).pos(375, 1000);
    base.visible = false;
    knob = new UIImage("uiassets/game/y2.png");
    knob.name = "knob";
    // Knob positions are local to the base: (120, 120) is the middle of its 240 px square and so
    // the rest position.
    knob.size(110, 110).anchor(0.5, 0.5).pos(120, 120);
    base.addChild(knob);
    joy = NodeRuntime.addComponent(base, JoystickManager);
    Engine.stage.addChild(base); // the page opens: the component loads
    loadEvents = [...events];
    // Emptied in place, since the listeners hold this very array; each test then sees only the
    // events it causes itself.
    events.length = 0;
  });

  const press = (x = 300, y = 700) => Engine.stage.pointerDown(x, y);
  const drag = (x: number, y: number) => Engine.stage.pointerMove(x, y);
  const lift = (x = 300, y = 700) => Engine.stage.pointerUp(x, y);

  it("announces itself on load and becomes the run-state joystick", () => {
    expect(loadEvents).toEqual([PlainEventName.LOAD_JOYSTICK_OVER]);
    expect(QVGloable.rocler).toBe(joy);
    expect(joy.originPiont).toEqual({ x: 120, y: 120 });
    expect([joy.angle, joy.radians, joy.speedGrade]).toEqual([-1, -1, 1]);
  });

  it("floats under the press, steers with the knob and releases with ON_MOUSE_UP", () => {
    press();
    expect([base.x, base.y, base.visible]).toEqual([300, 700, true]);
    expect([knob.x, knob.y]).toEqual([120, 120]);
    drag(300, 600); // 100 px straight up
    expect(joy.angle).toBe(180);
    // The offset (0, -100) is cut to length 80, so the knob stands at 120 - 80 = 40. The heading
    // is unaffected by the cut.
    expect([knob.x, knob.y]).toEqual([120, 40]); // clamped to the 80 px ring
    drag(400, 700); // 100 px right
    expect(joy.angle).toBe(90);
    expect(joy.radians).toBeCloseTo(Math.PI / 2, 12);
    expect([knob.x, knob.y]).toEqual([200, 120]);
    expect([joy.speedGrade, QVGloable.isRun]).toEqual([5, true]);
    drag(300, 740); // exactly 40 px below: still walking
    expect([joy.angle, joy.speedGrade, QVGloable.isRun]).toEqual([0, 0.5, false]);
    lift();
    expect([base.visible, joy.isDown, joy.angle, joy.radians]).toEqual([false, false, -1, -1]);
    expect(events).toEqual([EGameEventName.ON_MOUSE_UP]);
  });

  it("ignores moves in the dead zone of the press", () => {
    press();
    // The offset (-1, -1) lies in the dead zone; the next one, (1, 0), does not and heads right.
    drag(299, 699);
    expect(joy.angle).toBe(-1);
    drag(301, 700);
    expect(joy.angle).toBe(90);
  });

  it("on the first level a press hides the arrow hint", () => {
    GameDataCenter.level = 0;
    press();
    expect(events).toEqual([PlainEventName.hide_arrowIconTips]);
  });

  it("while a hint holds, the knob moves but the heading reads idle; the release clears the hold", () => {
    QVGloable.isTips = true;
    press();
    drag(300, 600);
    // Only the angle is held back: the radians still follow the knob, here to pi for straight up.
    // Code that reads the radians must therefore check the angle for -1 first.
    expect([knob.x, knob.y, joy.angle]).toEqual([120, 40, -1]);
    expect(joy.radians).toBeCloseTo(Math.PI, 12);
    lift();
    expect(QVGloable.isTips).toBe(false);
  });

  it("a release while stunned keeps the base shown and pressed; the next press re-centres it", () => {
    press();
    drag(350, 700);
    QVGloable.isHit = true;
    lift();
    // The heading is dropped, but the touch is not finished: no ON_MOUSE_UP goes out, so nothing
    // is put or lifted on this release. The next press needs no clean-up in between.
    expect([joy.isDown, base.visible, joy.angle]).toEqual([true, true, -1]);
    expect(events).toEqual([]);
    QVGloable.isHit = false;
    press(500, 900);
    expect([base.x, base.y, knob.x, knob.y]).toEqual([500, 900, 120, 120]);
  });

  it("is dead while the game is over", () => {
    QVGloable.isGameOver = true;
    press();
    drag(300, 600);
    lift();
    expect([base.visible, joy.angle]).toEqual([false, -1]);
    expect(events).toEqual([]);
  });

  it("a mouse moving with no button held steers nothing", () => {
    press();
    lift();
    drag(400, 700);
    expect(joy.angle).toBe(-1);
  });

  describe("keys on desktop", () => {
    it.each([
      [["ArrowUp"], 180],
      [["w"], 180],
      [["ArrowDown"], 0],
      [["d"], 90],
      [["ArrowLeft"], 270],
      [["ArrowUp", "ArrowRight"], 135],
    ])("%j steers at the ring: heading %d, running", (keys, deg) => {
      // The heading is there right after the key events, with no clock step. Up (180) and right
      // (90) held together give the diagonal between them, 135.
      for (const k of keys) Engine.stage.keyDown(k);
      expect([joy.angle, joy.speedGrade, QVGloable.isRun]).toEqual([deg, 5, true]);
      for (const k of keys) Engine.stage.keyUp(k);
      expect(joy.angle).toBe(-1);
    });

    it("Space is the release, once per press of the key; a touch is never overridden", () => {
      Engine.stage.keyDown(" ");
      Engine.stage.keyDown(" "); // auto-repeat
      Engine.stage.keyUp(" ");
      // Two key-down events without a key-up between them count as one press, hence a single
      // entry.
      expect(events).toEqual([EGameEventName.ON_MOUSE_UP]);
      press();
      drag(400, 700);
      Engine.stage.keyDown("ArrowUp");
      Engine.stage.keyDown("Enter");
      // The drag's 90 stands although ArrowUp alone would give 180, and Enter adds no second
      // release while the touch is down.
      expect(joy.angle).toBe(90);
      expect(events).toEqual([EGameEventName.ON_MOUSE_UP]);
    });

    it("a key held through a stun steers again once it is over", () => {
      Engine.stage.keyDown("a");
      QVGloable.isHit = true;
      // No new key event arrives after the stun, so the held key has to be picked up again by the
      // frame step.
      Engine.clock.step(1);
      expect(joy.angle).toBe(-1);
      QVGloable.isHit = false;
      Engine.clock.step(1);
      expect(joy.angle).toBe(270);
    });
  });
});
