import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BrowserThumb, type Point2 } from "./BrowserThumb";
import { launchBrowser } from "./browser";
import { GamePage, type GameState } from "./gamePage";
import { canvasShot, countInDisc, countInTriangle } from "./pixels";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Enemy = GameState["enemies"][number];
type Box = { left: number; right: number; top: number; bottom: number };

/** The cone's green (0, 1, 0) at half opacity over the lawn, and its red in a chase. */
const coneGreen = (r: number, g: number, b: number) => g > 180 && g - r > 90 && g - b > 100;
const coneRed = (r: number, g: number, b: number) => r > 150 && r - g > 60 && r - b > 80;

/** Opens the web page with the reached level stored, presses start and waits for the player. */
async function intoLevel(name: string, level: number, height: number): Promise<GamePage> {
  const g = await GamePage.open(browser, name, "index.html", {
    viewport: { width: 375, height },
    before: async (page) => {
      await page.addInitScript((lv) => {
        localStorage.setItem("_level", JSON.stringify({ type: "number", value: lv }));
      }, level);
    },
  });
  await g.waitVisible("newbtnGameStart", 30000);
  await g.tap("newbtnGameStart");
  await g.until("the player controller", (s) => s.player !== null && s.joystick !== null);
  await g.waitVisible("levelNode");
  return g;
}

/** Where a ground point `d` units from the enemy along its heading (+ `turn` radians) shows. */
async function besideEnemy(g: GamePage, e: Enemy, d: number, turn = 0) {
  const a = e.facing + turn;
  return g.page.evaluate(
    ([x, z]) =>
      (
        window as unknown as {
          __yardlift: { project(x: number, y: number, z: number): { x: number; y: number } };
        }
      ).__yardlift.project(x!, 0.06, z!),
    [e.x + d * Math.cos(a), e.z + d * Math.sin(a)] as const,
  );
}

function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** Every first-level hint on screen keeps off the character's screen box. */
async function hintsClear(g: GamePage, when: string): Promise<number> {
  const s = await g.state();
  let shown = 0;
  for (const name of ["arrowIcon", "dismantle", "putDown"]) {
    const n = g.node(name);
    if (!(await n.isVisible())) continue;
    const b = await n.boundingBox();
    if (!b) continue;
    shown++;
    const hint = { left: b.x, right: b.x + b.width, top: b.y, bottom: b.y + b.height };
    expect(overlaps(hint, s.player!.box), `${name} ${when}: ${JSON.stringify([hint, s.player!.box])}`).toBe(
      false,
    );
  }
  return shown;
}

describe.each([667, 812])("stealth a player can read, on a 375 x %i screen", (height) => {
  it("row 2: the guard's cone shows around it and nowhere else and turns red in a chase; a cancel keeps the load", async () => {
    const g = await intoLevel(`stealth-row2-${height}`, 1, height);
    try {
      // a frame with the guard walking straight in full view, its cone reaching out (read before and
      // after the shot, which takes a moment: a turn in between would move the cone)
      const walking = (e: Enemy | undefined) =>
        !!e && e.state === 1 && e.coneReach > 3.5 && e.screen.x > 60 && e.screen.x < 315;
      let shot: Buffer | null = null;
      let guard: Enemy | null = null;
      for (let tries = 0; tries < 20 && !guard; tries++) {
        const before = (await g.until("the guard on screen, walking", (st) => walking(st.enemies[0])))
          .enemies[0]!;
        const bytes = await canvasShot(g.page);
        const after = (await g.state()).enemies[0]!;
        if (walking(after) && Math.abs(after.facing - before.facing) < 0.02) {
          shot = bytes;
          guard = after;
        }
      }
      expect(guard, "a moment with the guard walking straight").not.toBeNull();
      expect(guard!.cone).toBe(0x00ff00);
      await g.snap("guard");
      const inCone = countInDisc(shot!, guard!.coneMiddle!.x, guard!.coneMiddle!.y, 8, coneGreen);
      expect(inCone.matching / inCone.total, "green inside the guard's cone").toBeGreaterThan(0.6);
      // and not beside or behind it, where the cone (40 degrees either side) does not reach
      for (const [side, turn] of [
        ["left of", Math.PI / 2],
        ["behind", Math.PI],
        ["right of", -Math.PI / 2],
      ] as const) {
        const at = await besideEnemy(g, guard!, 2, turn);
        const out = countInDisc(shot!, at.x, at.y, 8, coneGreen);
        expect(out.matching / out.total, `green ${side} the guard`).toBeLessThan(0.05);
      }

      // into the gap between the two houses and the east house's left wall in hand
      let thumb = new BrowserThumb(g);
      await thumb.route([{ x: -11.2, z: -24 }]);
      await g.until("the guard off the crossing", (st) => Math.abs(st.enemies[0]!.x + 11.2) > 3.5);
      await thumb.route([
        { x: -11.2, z: -19.6 },
        { x: -11.2, z: -16.6 },
        { x: -10.9, z: -17.6 },
      ]);
      const wall = await thumb.approach({ x: -9.6, z: -17.6 });
      await thumb.release();
      expect((await g.state()).player!.pick).toBe(wall);

      // the system takes the touch away mid-carry: steering ends, the load stays in the hands
      await thumb.walkTo({ x: -11.2, z: -17.6 }, 0.3);
      await g.page.evaluate(() => {
        const frame = document.querySelector("canvas.engine-canvas")!.parentElement!;
        frame.dispatchEvent(new PointerEvent("pointercancel", { pointerId: 1, bubbles: true }));
      });
      await g.page.waitForTimeout(500);
      const cancelled = await g.state();
      expect(cancelled.player!.pick).toBe(wall);
      expect(cancelled.joystick).toEqual({ down: false, angle: -1 });
      expect(await g.node("joy").isVisible()).toBe(false);
      await g.page.mouse.up();

      // out onto the guard's beat with the wall: it sees, turns red and shows "!" as it runs. The
      // guard walks on while the wall is lifted, so it may already see the character on the way
      // out of the gap: a chase counts from the first step (close up it is over within a few
      // frames, and the red stays through the blow).
      const inChase = (st: GameState) => st.enemies[0]!.state === 3 || st.enemies[0]!.cone === 0xff0000;
      let chase: GameState | null = null;
      const watch = (st: GameState) => {
        if (!chase && inChase(st)) chase = st;
        return chase !== null;
      };
      thumb = new BrowserThumb(g);
      const out = await thumb.walkTo({ x: -11.2, z: -19.6 }, 0.2, 4000, watch);
      expect(out, "out of the gap").not.toBe("stuck");
      // otherwise wait in the mouth of the gap until the guard walks toward the crossing from a few
      // units off, then step into its view: seen from afar, its cone keeps its reach in the chase
      if (!chase) {
        await g.until(
          "the guard coming toward the crossing",
          (st) => {
            const e = st.enemies[0]!;
            const off = e.x + 11.2;
            const coming =
              e.state === 1 && Math.abs(off) > 3.5 && Math.abs(off) < 6 && Math.cos(e.facing) * off < 0;
            return watch(st) || coming;
          },
          40000,
        );
      }
      const inItsPath = (): Point2 => ({ x: -11.2, z: -20.8 });
      const trail: string[] = [];
      const deadline = Date.now() + 30000;
      while (!chase && Date.now() < deadline) {
        const st = await g.state();
        const e = st.enemies[0]!;
        trail.push(
          `${st.player!.x.toFixed(1)},${st.player!.z.toFixed(1)} ${st.player!.pick} | ${e.x.toFixed(1)},${e.z.toFixed(1)} ${e.state}`,
        );
        if (!watch(st)) await thumb.walkTo(inItsPath(), 0.3, 200, watch);
      }
      expect(chase, `the guard gave chase; last: ${trail.slice(-12).join(" / ")}`).not.toBeNull();
      const chaser = chase!.enemies[0]!;
      expect(chaser.cone).toBe(0xff0000);
      const bubble = await g.node("enemyBubble").boundingBox();
      expect(bubble, "the guard's ! bubble").not.toBeNull();
      // walk slowly to the guard, the wall held: left on its last heading the character could run
      // on down the yard and outpace the chase. The blow lands and the guard stands still, its cone
      // still red, until it walks on.
      const struck = await thumb.follow(
        "the blow",
        (st) => st.enemies[0]!,
        (st) => st.enemies[0]!.state === -1,
      );
      expect(struck.enemies[0]!.cone).toBe(0xff0000);
      const redShot = await canvasShot(g.page);
      const after = await g.state();
      const now = after.enemies[0]!;
      await g.snap("chase");
      expect(now.cone).toBe(0xff0000);
      // the character stands close in front of the guard, and the load it carried may stand
      // beside it and hide part of the cone: so every pixel of the cone's triangles counts that
      // lies past the guard's body and clear of the character's box. Enough of them show red, and
      // hardly any still green. A cone that stayed green, or was not drawn, fails here.
      const box = after.player!.box;
      const clearOfCharacter = (x: number, y: number) =>
        x < box.left - 4 || x > box.right + 4 || y < box.top - 4 || y > box.bottom + 4;
      const seen = { total: 0, red: 0, green: 0 };
      for (const part of now.coneParts) {
        const [ra, rb] = part.rimReach;
        const n = countInTriangle(
          redShot,
          part.corners,
          (x, y, wa, wb) => wa * ra + wb * rb > 1.2 && clearOfCharacter(x, y),
          { red: coneRed, green: coneGreen },
        );
        seen.total += n.total;
        seen.red += n.red;
        seen.green += n.green;
      }
      const told = `of ${seen.total} pixels of the cone clear of the guard and the character, ${seen.red} red and ${seen.green} green`;
      expect(seen.red, `red inside the guard's cone: ${told}`).toBeGreaterThan(60);
      expect(seen.green, `green left in the guard's cone: ${told}`).toBeLessThan(
        Math.max(5, seen.total * 0.02),
      );
      await thumb.release();
      g.assertClean();
    } finally {
      await g.close();
    }
  });

  it("row 1: the hints never cover the character, and after continue no sparkle is alive", async () => {
    const g = await intoLevel(`stealth-row1-${height}`, 0, height);
    try {
      const thumb = new BrowserThumb(g);
      let shown = await hintsClear(g, "at the start");
      await thumb.route([{ x: -11.2, z: -22 }]);
      await thumb.approach({ x: -11.2, z: -19.2 });
      shown += await hintsClear(g, "at the door");
      await g.snap("lift-hint");
      await thumb.release();
      shown += await hintsClear(g, "after the lift");
      await thumb.waitFree();
      await thumb.route([{ x: -11.2, z: -24 }]);
      await thumb.approach({ x: -11.2, z: -28.8 });
      shown += await hintsClear(g, "at the slot");
      await g.snap("put-hint");
      await thumb.release();
      await g.waitVisible("guideContainer", 5000);
      await g.page.waitForTimeout(300);
      await g.snap("spotlight");
      await thumb.waitFree();
      await thumb.route([
        { x: -11.2, z: -22 },
        { x: -11.2, z: -17.5 },
      ]);
      await thumb.approach({ x: -11.2, z: -14.4 });
      shown += await hintsClear(g, "at the chair");
      await thumb.release();
      await thumb.waitFree();
      await thumb.route([
        { x: -11.2, z: -22 },
        { x: -11.2, z: -25 },
      ]);
      await thumb.approach({ x: -11.2, z: -30.4 });
      shown += await hintsClear(g, "at the chair's slot");
      await thumb.release();
      expect(shown).toBeGreaterThanOrEqual(4);

      await g.waitVisible("continue", 20000);
      await g.tap("continue");
      const next = await g.until("the next attempt", (s) => s.level === 1 && !s.flags.gameOver, 20000);
      expect(next.sparkles).toBe(0);
      await g.page.waitForTimeout(500);
      expect((await g.state()).sparkles).toBe(0);
      await g.snap("next");
      g.assertClean();
    } finally {
      await g.close();
    }
  });
});
