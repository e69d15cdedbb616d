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
// a phone at its limit at the floor: every larger size runs slow
const limitAtOne = (r: number) => (r > 1 ? 45 : 16.7);
const threeMinutes = 3 * 60 * 60;
// play that misses 60 Hz at the full ratio, between menus that are quick at any size
const levelsAndMenus = (n: number): Stretch[] =>
  Array.from({ length: n }, (): Stretch[] => [
    [300, missesAtTwo],
    [900, 16.7],
  ]).flat();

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
    // back up after quick frames in a row, counted once the window at the new size is full: 300,
    // doubled once for the full ratio, which was left before it had held
    [
      "quick again after a step: back up",
      [
        [16, 33],
        [615, 16.7],
      ],
      ["1.5@16", "2@631"],
    ],
    [
      "quick again, one frame short",
      [
        [16, 33],
        [614, 16.7],
      ],
      ["1.5@16"],
    ],
    [
      "a stretch between the marks starts the count again",
      [
        [16, 33],
        [400, 16.7],
        [20, 19],
        [599, 16.7],
        [20, 16.7],
      ],
      ["1.5@16", "2@1043"],
    ],
    [
      "a slow stretch after the full ratio held: back up after 300",
      [
        [2000, 16.7],
        [40, missesAtTwo],
        [315, 16.7],
      ],
      ["1.5@2008", "2@2323"],
    ],
    // phones whose frames follow the ratio they are drawn at
    ["pixel-bound, a little over at the full ratio: one step", [[2000, pixelBound(8.5)]], ["1.5@16"]],
    [
      "pixel-bound, twice the slow mark: to the floor; the step up is taken back and not tried again",
      [[4000, pixelBound(12)]],
      ["1@16", "1.5@631", "1@637"],
    ],
    ["pixel-bound, three times the slow mark: to the floor, once", [[2000, pixelBound(18)]], ["1@16"]],
    [
      // one try of the full ratio, taken back, then no step (and no hitch) for the rest of play
      "misses 60 Hz at the full ratio only: settles a step down instead of swinging",
      [[threeMinutes, missesAtTwo]],
      ["1.5@16", "2@631", "1.5@637"],
    ],
    [
      // the step up comes on a menu and holds there; play takes it back before it has held
      "quick on the menus, misses 60 Hz in play at the full ratio: one try, not one a level",
      levelsAndMenus(8),
      ["1.5@16", "2@631", "1.5@1208"],
    ],
    [
      "at its limit at the floor: one try of the next size",
      [[4000, limitAtOne]],
      ["1@16", "1.5@631", "1@637"],
    ],
  ])("%s", (_, stretches, want) => {
    expect(play(governor(), stretches)).toEqual(want);
  });

  it("keeps the ceiling after a step up that held and a later slow stretch", () => {
    const g = governor();
    expect(
      play(g, [
        [16, 33],
        [615, 16.7],
      ]),
    ).toEqual(["1.5@16", "2@631"]);
    // the full ratio held for longer than half a minute: a busy stretch later does not rule it out
    expect(
      play(g, [
        [2000, 16.7],
        [40, missesAtTwo],
        [315, 16.7],
      ]),
    ).toEqual(["1.5@2008", "2@2323"]);
  });

  it("tries the full ratio again after a new ceiling, having forgotten its misses", () => {
    const g = governor();
    expect(play(g, [[1000, missesAtTwo]])).toEqual(["1.5@16", "2@631", "1.5@637"]);
    g.reset(2);
    expect(g.ratio).toBe(1.5);
    expect(g.missesKept()).toEqual({});
    expect(play(g, [[1000, missesAtTwo]])).toEqual(["2@315", "1.5@321"]);
  });

  it("a phone at its limit, visit after visit, tries the next size less and less often", () => {
    // each visit starts from what the last one kept, as the runtime keeps it (through JSON)
    let kept = "{}";
    let ratio: number | undefined;
    const visits: string[][] = [];
    for (let v = 0; v < 5; v++) {
      const g = governor();
      g.startAt(ratio, JSON.parse(kept));
      visits.push(play(g, [[3000, limitAtOne]]));
      kept = JSON.stringify(g.missesKept());
      ratio = g.ratio;
    }
    expect(visits).toEqual([
      ["1@16", "1.5@631", "1@637"],
      ["1.5@1215", "1@1221"],
      ["1.5@2415", "1@2421"],
      [],
      [],
    ]);
    expect(JSON.parse(kept)).toEqual({ "2": 1, "1.5": 4 });
  });

  it.each<[string, unknown, string[]]>([
    ["two misses: four times the wait", { "1.5": 2 }, ["1.5@1215"]],
    ["more than it keeps: waits at most 64 times as long", { "1.5": 99 }, ["1.5@19215"]],
    ["another ratio's misses do not hold it back", { "2": 3 }, ["1.5@315"]],
    ["a count that is not a whole number: ignored", { "1.5": 1.5 }, ["1.5@315"]],
    ["a count in a string: ignored", { "1.5": "3" }, ["1.5@315"]],
    ["a negative count: ignored", { "1.5": -2 }, ["1.5@315"]],
    ["a ratio outside the range: ignored", { "3": 2, "0.5": 2 }, ["1.5@315"]],
    ["not an object: ignored", "1.5", ["1.5@315"]],
    ["kept before misses were: none", undefined, ["1.5@315"]],
  ])("misses kept from a last visit: %s", (_, misses, want) => {
    const g = governor();
    g.startAt(1, misses);
    expect(play(g, [[19215, 16.7]]).slice(0, 1)).toEqual(want);
  });

  it.each<[string, unknown, Stretch[], number, string[]]>([
    ["a slow phone starts where it settled: no step", 1, [[2000, pixelBound(18)]], 1, []],
    ["a phone quicker than last time climbs back", 1, [[700, 16.7]], 1, ["1.5@315", "2@630"]],
    // a try is judged on its first five frames (after the one carrying the reallocation)
    [
      "a try with two stalls in its first five frames is kept",
      1,
      [
        [316, 16.7],
        [2, 100],
        [400, 16.7],
      ],
      1,
      ["1.5@315", "2@630"],
    ],
    [
      "a try with three slow frames of its first five goes back at the fifth",
      1,
      [
        [316, 16.7],
        [3, 45],
        [400, 16.7],
      ],
      1,
      ["1.5@315", "1@321"],
    ],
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
