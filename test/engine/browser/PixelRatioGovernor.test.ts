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

  it("steps back up after a while of short frames, and waits twice as long after a step up that failed", () => {
    const g = new PixelRatioGovernor(2, 1, 0.5);
    expect(run(g, 60, 33)).toEqual([1.5]);
    expect(run(g, 299, 16.7)).toEqual([]);
    expect(run(g, 1, 16.7)).toEqual([2]);
    expect(run(g, 60, 33)).toEqual([1.5]); // the step up was too much
    expect(run(g, 599, 16.7)).toEqual([]);
    expect(run(g, 1, 16.7)).toEqual([2]);
  });

  it("follows a new ceiling", () => {
    const g = new PixelRatioGovernor(2, 1, 0.5);
    g.reset(1.25);
    expect(g.ratio).toBe(1.25);
    expect(run(g, 200, 33)).toEqual([1]);
  });
});
