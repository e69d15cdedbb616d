/*
 * Checks the pulse of the picture bubble over the character: what it shows, how its scale swings
 * and when it hides. `pulse` steps the engine's clock frame by frame and notes the scale whenever
 * the bubble's step changes, so the tests compare a whole run with `SWINGS`. The step is -1 while
 * nothing plays and 1 during the first swing.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Engine } from "../../src/engine/Engine";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { EmojiBubble } from "../../src/script/Game3D/EmojiBubble";

describe("the character's emoji bubble", () => {
  let bubble: EmojiBubble;
  beforeEach(() => {
    Engine.reset();
    QVSystemEvent.reset();
    bubble = new EmojiBubble(1.9);
  });

  /**
   * Runs frames until the bubble hides: the picture's scale at the end of each swing, and how long
   * it showed from now.
   */
  function pulse(): { swings: string[]; ms: number } {
    const swings: string[] = [];
    const from = Engine.clock.now;
    let step = bubble.step;
    // The 600 frames only bound the loop, in case the bubble never hides.
    for (let f = 0; f < 600 && bubble.showing; f++) {
      Engine.clock.step(1);
      // The swing that hides the bubble is not noted, which is why six swings give five entries.
      if (bubble.step !== step && bubble.showing) swings.push(bubble.picture.scaleX.toFixed(2));
      step = bubble.step;
    }
    return { swings, ms: Engine.clock.now - from };
  }

  /** The scale after each 500 ms swing; the sixth, back to 1, ends with the bubble gone. */
  const SWINGS = ["1.20", "1.00", "1.20", "1.00", "1.20"];

  it("pulses six times over 3 s from scale 1, then hides", () => {
    expect([bubble.showing, bubble.step]).toEqual([false, -1]);
    bubble.play("e2.png", null);
    expect([bubble.showing, bubble.picture.skin, bubble.picture.scaleX]).toEqual([
      true,
      "uiassets/game/e2.png",
      1,
    ]);
    const { swings, ms } = pulse();
    expect(swings).toEqual(SWINGS);
    expect(ms).toBeCloseTo(3000, 6);
    expect(Engine.tween.activeCount).toBe(0);
  });

  it("a new emoji mid-pulse shows at once at scale 1 and counts its six swings afresh", () => {
    bubble.play("e2.png", null);
    Engine.clock.advance(1250); // a quarter into the third swing
    bubble.play("tips6.png", null);
    expect([bubble.picture.skin, bubble.picture.scaleX, bubble.step]).toEqual([
      "uiassets/game/tips6.png",
      1,
      1,
    ]);
    const { swings, ms } = pulse();
    expect(swings).toEqual(SWINGS);
    expect(ms).toBeCloseTo(3000, 6);
  });

  it("a new attempt hides it, stops the pulse and forgets that one showed", () => {
    bubble.play("e2.png", null);
    // 700 ms is inside the second swing, so a tween is running when `reset` is called.
    Engine.clock.advance(700);
    bubble.reset();
    expect([bubble.showing, bubble.step, Engine.tween.activeCount]).toEqual([false, -1, 0]);
    // As long as a full pulse, so a swing left behind would have had time to act.
    Engine.clock.advance(3000);
    expect(bubble.showing).toBe(false);
  });
});
