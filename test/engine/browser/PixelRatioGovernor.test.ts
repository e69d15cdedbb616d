import { describe, expect, it } from "vitest";
import { PixelRatioGovernor } from "../../../src/engine/browser/PixelRatioGovernor";

/** A stretch of frames: how many, and each one's interval (fixed, or following the ratio drawn at). */
type Stretch = [frames: number, ms: number | ((ratio: number) => number)];

/**
 * Plays the stretches through `g` as the browser would: each frame's interval, and the frame
 * after a step carrying the drawing buffer's reallocation (about 200 ms at 4x CPU throttle).
 * Returns every step as "ratio@frame", frames counted from 1.
 */
function play(g: PixelRatioGovernor, stretches: Stretch[]): string[] {
  const steps: string[] = [];
  let frame = 0;
  let hitch = false;
  for (const [n, ms] of stretches) {
    for (let i = 0; i < n; i++) {
      frame++;
      const interval = hitch ? 200 : typeof ms === "number" ? ms : ms(g.ratio);
      hitch = g.update(interval);
      if (hitch) steps.push(`${g.ratio}@${frame}`);
    }
  }
  return steps;
}

const governor = () => new PixelRatioGovernor(2, 1, 0.5);
// frames bound by the pixels drawn: their length goes with the ratio's square
const pixelBound = (k: number) => (r: number) => k * r * r;
// a 60 Hz phone that misses the display's pace at the full ratio and fits it one step down
const missesAtTwo = (r: number) => (r > 1.5 ? 33.3 : 16.7);
const threeMinutes = 3 * 60 * 60;

describe("PixelRatioGovernor", () => {
  it.each<[string, Stretch[], string[]]>([
    ["steady 60 fps: never above the device's ratio", [[2000, 16.7]], []],
    ["between the two marks: left as it is", [[2000, 19]], []],
    // the first interval is not read; the next 15 fill the window
    ["slow from the start, window not yet full", [[15, 33]], []],
    ["slow from the start: steps within 16 frames", [[16, 33]], ["1.5@16"]],
    ["slow throughout: one step a window, never below the floor", [[2000, 33]], ["1.5@16", "1@32"]],
    ["a phone at 15 fps: straight to the floor in one reallocation", [[2000, 67]], ["1@16"]],
    // stalls (loading, a program built, a collection) are not the pace
    [
      "one 500 ms frame in steady play",
      [
        [100, 16.7],
        [1, 500],
        [2000, 16.7],
      ],
      [],
    ],
    [
      "a page loading: seven stalls among quick frames",
      [[2, 16.7], ...Array.from({ length: 7 }, (): Stretch => [1, 400]), [2000, 16.7]],
      [],
    ],
    [
      "a slow stretch after a quick start",
      [
        [500, 16.7],
        [40, 33],
      ],
      ["1.5@508", "1@524"],
    ],
    // back up after UP_WAIT quick frames in a row, counted once the window at the new size is full
    [
      "quick again after a step: back up",
      [
        [16, 33],
        [315, 16.7],
      ],
      ["1.5@16", "2@331"],
    ],
    [
      "quick again, one frame short",
      [
        [16, 33],
        [314, 16.7],
      ],
      ["1.5@16"],
    ],
    [
      "a stretch between the marks starts the count again",
      [
        [16, 33],
        [200, 16.7],
        [20, 19],
        [299, 16.7],
        [20, 16.7],
      ],
      ["1.5@16", "2@543"],
    ],
    // phones whose frames follow the ratio they are drawn at
    ["pixel-bound, a little over at the full ratio: one step", [[2000, pixelBound(8.5)]], ["1.5@16"]],
    [
      "pixel-bound, twice the slow mark: to the floor; the step up is taken back and not tried again",
      [[2000, pixelBound(12)]],
      ["1@16", "1.5@331", "1@347"],
    ],
    ["pixel-bound, three times the slow mark: to the floor, once", [[2000, pixelBound(18)]], ["1@16"]],
    [
      // one try of the full ratio, taken back, then no step (and no hitch) for the rest of play
      "misses 60 Hz at the full ratio only: settles a step down instead of swinging",
      [[threeMinutes, missesAtTwo]],
      ["1.5@16", "2@331", "1.5@347"],
    ],
  ])("%s", (_, stretches, want) => {
    expect(play(governor(), stretches)).toEqual(want);
  });

  it("keeps the ceiling after a step up that held for a while and a later slow stretch", () => {
    const g = governor();
    expect(
      play(g, [
        [16, 33],
        [315, 16.7],
      ]),
    ).toEqual(["1.5@16", "2@331"]);
    // the full ratio held for longer than UP_WAIT: a busy stretch later does not rule it out
    expect(
      play(g, [
        [400, 16.7],
        [40, missesAtTwo],
        [315, 16.7],
      ]),
    ).toEqual(["1.5@408", "2@723"]);
  });

  it("tries the full ratio again after a new ceiling", () => {
    const g = governor();
    expect(play(g, [[1000, missesAtTwo]])).toEqual(["1.5@16", "2@331", "1.5@347"]);
    g.reset(2);
    expect(g.ratio).toBe(1.5);
    expect(play(g, [[1000, missesAtTwo]])).toEqual(["2@315", "1.5@331"]);
  });

  it.each<[string, unknown, Stretch[], number, string[]]>([
    ["a slow phone starts where it settled: no step", 1, [[2000, pixelBound(18)]], 1, []],
    ["a phone quicker than last time climbs back", 1, [[700, 16.7]], 1, ["1.5@315", "2@630"]],
    ["above the ceiling: ignored", 3, [[10, 16.7]], 2, []],
    ["below the floor: ignored", 0.5, [[10, 16.7]], 2, []],
    ["not a number: ignored", "1", [[10, 16.7]], 2, []],
    ["NaN: ignored", Number.NaN, [[10, 16.7]], 2, []],
  ])("starting from a remembered ratio: %s", (_, start, stretches, first, want) => {
    const g = governor();
    g.startAt(start);
    expect(g.ratio).toBe(first);
    expect(play(g, stretches)).toEqual(want);
  });

  it("follows a new ceiling", () => {
    const g = governor();
    g.reset(1.25);
    expect(g.ratio).toBe(1.25);
    expect(play(g, [[200, 33]])).toEqual(["1@16"]);
  });
});
