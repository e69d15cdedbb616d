import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BrowserThumb } from "./BrowserThumb";
import { launchBrowser } from "./browser";
import { GamePage } from "./gamePage";
import { CLEAR_COLOUR, canvasShot, pixelStats } from "./pixels";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Two open spots on row 1's yard, between the start and the enemy house's door. */
const NEAR = { x: -9.6, z: -23.5 };
const FAR = { x: -9.6, z: -26 };
/** Where the fingers go down, in design pixels. */
const PRESS = { x: 375, y: 1000 };
const SECOND = { x: 200, y: 500 };

interface Finger {
  id: number;
  x: number;
  y: number;
}

/** Touch play on the first level: fingers through CDP touch events, positions from the test handle. */
class Fingers {
  constructor(readonly g: GamePage) {}

  async at(design: { x: number; y: number }, id: number): Promise<Finger> {
    const p = await this.g.designToClient(design.x, design.y);
    return { id, x: p.x, y: p.y };
  }

  /** Knob position that heads the character toward `to` (knob (sin a, cos a) steps (-sin a, -cos a)). */
  async knobToward(press: Finger, to: { x: number; z: number }): Promise<Finger> {
    const s = await this.g.state();
    const p = s.player!;
    const dx = to.x - p.x;
    const dz = to.z - p.z;
    const len = Math.hypot(dx, dz) || 1;
    const one = await this.g.designToClient(PRESS.x + 100, PRESS.y);
    const base = await this.g.designToClient(PRESS.x, PRESS.y);
    const k = one.x - base.x; // 100 design px in client px: beyond the ring, a run
    return { id: press.id, x: press.x - (dx / len) * k, y: press.y - (dz / len) * k };
  }

  /**
   * Holds `finger` and steers toward `to` for up to `ms` (or until within 0.3), with `others`
   * held still beside it. Returns how far the character went.
   */
  async steer(
    finger: Finger,
    to: { x: number; z: number },
    ms: number,
    others: Finger[] = [],
  ): Promise<number> {
    const from = (await this.g.state()).player!;
    const end = Date.now() + ms;
    let knob = finger;
    while (Date.now() < end) {
      const p = (await this.g.state()).player!;
      if (Math.hypot(to.x - p.x, to.z - p.z) < 0.3) break;
      knob = await this.knobToward(finger, to);
      await this.g.touch("touchMove", [knob, ...others]);
    }
    const at = (await this.g.state()).player!;
    return Math.hypot(at.x - from.x, at.z - from.z);
  }

  /** One whole drag with one finger toward `to`; the finger lifts at the end. */
  async drag(to: { x: number; z: number }, ms = 1500): Promise<number> {
    const f = await this.at(PRESS, 1);
    await this.g.touch("touchStart", [f]);
    const moved = await this.steer(f, to, ms);
    await this.g.touch("touchEnd", []);
    await this.released();
    return moved;
  }

  /** The knob is let go and the character stands. */
  async released(): Promise<void> {
    await this.g.until(
      "the knob released",
      (s) => s.joystick !== null && !s.joystick.down && s.joystick.angle === -1,
    );
  }

  /** The farther of the two spots from where the character stands. */
  async away(): Promise<{ x: number; z: number }> {
    const p = (await this.g.state()).player!;
    return Math.hypot(NEAR.x - p.x, NEAR.z - p.z) > Math.hypot(FAR.x - p.x, FAR.z - p.z) ? NEAR : FAR;
  }
}

async function intoTouchPlay(name: string): Promise<{ g: GamePage; fingers: Fingers }> {
  const g = await GamePage.open(browser, name, "index.html", { touch: true });
  await g.waitVisible("newbtnGameStart", 30000);
  await g.tap("newbtnGameStart");
  await g.until("the player controller", (s) => s.player !== null && s.joystick !== null);
  await g.waitVisible("levelNode");
  return { g, fingers: new Fingers(g) };
}

describe("touch faults during play", () => {
  it("a pointer cancelled mid-drag lets the knob go; the next drag moves the character", async () => {
    const { g, fingers } = await intoTouchPlay("cancel");
    try {
      const f = await fingers.at(PRESS, 1);
      await g.touch("touchStart", [f]);
      expect(await fingers.steer(f, NEAR, 600)).toBeGreaterThan(0.3);
      expect((await g.state()).joystick).toMatchObject({ down: true });
      await g.snap("mid-drag");
      await g.touch("touchCancel", []);
      await fingers.released();
      const stood = (await g.state()).player!;
      await g.page.waitForTimeout(500);
      const still = (await g.state()).player!;
      expect(Math.hypot(still.x - stood.x, still.z - stood.z)).toBeLessThan(0.05); // no stuck heading
      expect(await fingers.drag(await fingers.away())).toBeGreaterThan(1);
      await g.snap("after");
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });

  it("a second finger during a drag changes nothing; the first still steers and lifts cleanly", async () => {
    const { g, fingers } = await intoTouchPlay("two-fingers");
    try {
      const f = await fingers.at(PRESS, 1);
      const second = await fingers.at(SECOND, 2);
      await g.touch("touchStart", [f]);
      await fingers.steer(f, NEAR, 300);
      const knob = await fingers.knobToward(f, NEAR);
      await g.touch("touchMove", [knob]);
      // the second finger goes down, wanders, lifts, while the first holds
      await g.touch("touchStart", [knob, second]);
      await g.touch("touchMove", [knob, { ...second, x: second.x + 60, y: second.y + 40 }]);
      expect((await g.state()).joystick?.down).toBe(true);
      const moved = await fingers.steer(f, FAR, 1500, [{ ...second, x: second.x + 60, y: second.y + 40 }]);
      expect(moved).toBeGreaterThan(1); // the first finger turned the character round and took it back
      await g.snap("two-fingers");
      await g.touch("touchMove", [await fingers.knobToward(f, NEAR)]); // the second lifts
      expect((await g.state()).joystick?.down).toBe(true);
      await g.touch("touchEnd", []);
      await fingers.released();
      expect(await fingers.drag(await fingers.away())).toBeGreaterThan(1);
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });

  it("resize and rotation during a drag: the frame follows, the knob lets go, play goes on", async () => {
    const { g, fingers } = await intoTouchPlay("rotate");
    try {
      const f = await fingers.at(PRESS, 1);
      await g.touch("touchStart", [f]);
      await fingers.steer(f, NEAR, 400);
      await g.page.setViewportSize({ width: 667, height: 375 }); // turned to landscape mid-drag
      const wide = await g.until("the landscape layout", (s) => s.runtime.height === 375);
      expect(wide.runtime.width).toBeLessThan(375); // a portrait frame with bars beside it
      await g.touch("touchMove", [{ ...f, x: f.x + 10 }]);
      await g.touch("touchEnd", []);
      await fingers.released();
      await g.page.waitForTimeout(300);
      const shot = pixelStats(await canvasShot(g.page), CLEAR_COLOUR);
      expect(shot.colours).toBeGreaterThan(40);
      await g.snap("landscape");
      expect(await fingers.drag(await fingers.away())).toBeGreaterThan(1); // the press maps into the new frame

      await g.page.setViewportSize({ width: 320, height: 568 }); // a smaller portrait screen
      await g.until("the small layout", (s) => s.runtime.width === 320 && s.runtime.height === 568);
      expect(await fingers.drag(await fingers.away())).toBeGreaterThan(1);
      await g.page.setViewportSize({ width: 375, height: 667 }); // and back
      await g.until("the portrait layout", (s) => s.runtime.width === 375 && s.runtime.height === 667);
      expect(await fingers.drag(await fingers.away())).toBeGreaterThan(1);
      await g.snap("portrait");
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });

  it("after cancels, extra fingers and a rotation, level 1 is still won", async () => {
    const { g, fingers } = await intoTouchPlay("faults-then-win");
    try {
      const f = await fingers.at(PRESS, 1);
      await g.touch("touchStart", [f]);
      await fingers.steer(f, NEAR, 400);
      await g.touch("touchStart", [await fingers.knobToward(f, NEAR), await fingers.at(SECOND, 2)]);
      await g.touch("touchCancel", []);
      await fingers.released();
      await g.page.setViewportSize({ width: 667, height: 375 });
      await g.until("the landscape layout", (s) => s.runtime.height === 375);
      await g.page.setViewportSize({ width: 375, height: 667 });
      await g.until("the portrait layout", (s) => s.runtime.width === 375 && s.runtime.height === 667);
      await new BrowserThumb(g).playFirstLevel();
      await g.waitVisible("continue", 20000);
      await g.waitVisible("SucessObj");
      await g.snap("won");
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });
});
