import { describe, expect, it } from "vitest";
import { PixelRatioGovernor } from "../../../src/engine/browser/PixelRatioGovernor";

/** Feeds `n` frames of `ms` each; returns the ratio after every change. */
function run(g: PixelRatioGovernor, n: number, ms: number): number[] {
  const seen: number[] = [];
  for (let i = 0; i < n; i++) if (g.update(ms)) seen.push(g.ratio);
  return seen;
}

describe("PixelRatioGovernor", () => {
  it.each([
    // frames, interval ms, ratios stepped to
    [59, 33, []], // not within the first second
    [200, 33, [1.5, 1]],
    [2000, 33, [1.5, 1]], // never below the floor
    [2000, 16.7, []], // never above the device's ratio
    [2000, 19, []], // between the two marks: left as it is
  ])("%i frames of %f ms from 2: %j", (n, ms, want) => {
    expect(run(new PixelRatioGovernor(2, 1, 0.5), n, ms)).toEqual(want);
  });

  it("steps back up after a while of short frames", () => {
    const g = new PixelRatioGovernor(2, 1, 0.5);
    expect(run(g, 60, 33)).toEqual([1.5]);
    expect(run(g, 299, 16.7)).toEqual([]);
    expect(run(g, 1, 16.7)).toEqual([2]);
  });

  // A 60 Hz phone whose frames miss the display's pace at the full ratio and fit it one step
  // down: each frame's interval follows the ratio it was drawn at, and the frame after a step
  // carries the drawing buffer's reallocation (about 200 ms at 4x CPU throttle in the browser).
  function phone(g: PixelRatioGovernor, n: number, msAt: (ratio: number) => number): number[] {
    const seen: number[] = [];
    let hitch = false;
    for (let i = 0; i < n; i++) {
      const ms = hitch ? 200 : msAt(g.ratio);
      hitch = g.update(ms);
      if (hitch) seen.push(g.ratio);
    }
    return seen;
  }
  const missesAtTwo = (ratio: number) => (ratio > 1.5 ? 33.3 : 16.7);
  const threeMinutes = 3 * 60 * 60;

  // frames bound by the pixels drawn: their length goes with the ratio's square
  it.each([
    ["a little over at the full ratio: one step", (r: number) => 8.5 * r * r, [1.5]],
    ["twice the slow mark: straight to the floor", (r: number) => 12 * r * r, [1, 1.5, 1]],
    ["three times: straight to the floor, one reallocation in all", (r: number) => 18 * r * r, [1]],
  ])("%s", (_, msAt, want) => {
    expect(phone(new PixelRatioGovernor(2, 1, 0.5), 2000, msAt)).toEqual(want);
  });

  it("settles below a size whose frames do not fit instead of swinging back to it", () => {
    const g = new PixelRatioGovernor(2, 1, 0.5);
    // one try of the full ratio, taken back, then no step (and no hitch) for the rest of play
    expect(phone(g, threeMinutes, missesAtTwo)).toEqual([1.5, 2, 1.5]);
    expect(g.ratio).toBe(1.5);
  });

  it("tries the full ratio again after a new ceiling", () => {
    const g = new PixelRatioGovernor(2, 1, 0.5);
    phone(g, 1000, missesAtTwo);
    g.reset(2);
    expect(phone(g, 1000, missesAtTwo)).toEqual([2, 1.5]);
  });

  it("keeps the ceiling after a step up that held for a while and a later slow stretch", () => {
    const g = new PixelRatioGovernor(2, 1, 0.5);
    expect(run(g, 60, 33)).toEqual([1.5]);
    expect(run(g, 300, 16.7)).toEqual([2]);
    expect(run(g, 400, 16.7)).toEqual([]); // the full ratio held
    expect(run(g, 8, 33)).toEqual([1.5]); // a busier stretch, over once the step is taken
    expect(run(g, 300, 16.7)).toEqual([2]);
  });

  it("follows a new ceiling", () => {
    const g = new PixelRatioGovernor(2, 1, 0.5);
    g.reset(1.25);
    expect(g.ratio).toBe(1.25);
    expect(run(g, 200, 33)).toEqual([1]);
  });
});
