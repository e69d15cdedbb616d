import { beforeEach, describe, expect, it } from "vitest";
import { Engine } from "../../src/engine/Engine";
import { type Fading, MarkerWave } from "../../src/script/Game3D/MarkerWave";

/** A row of three markers, the first a model of two materials lit together. */
function row(): { wave: MarkerWave; a: Fading[]; b: Fading; c: Fading } {
  const a = [{ opacity: 1 }, { opacity: 1 }];
  const b = { opacity: 1 };
  const c = { opacity: 1 };
  const wave = new MarkerWave();
  wave.markers = [a, [b], [c]];
  return { wave, a, b, c };
}

const at = (f: Fading) => Number(f.opacity.toFixed(3));

describe("the marker wave", () => {
  beforeEach(() => {
    Engine.reset();
  });

  // 100 ms between neighbours: marker k fades in from (k + 1) x 100 ms and out from 500 ms later
  it.each([
    [0, [0, 0], 0, 0],
    [150, [0.03, 0.03], 0, 0],
    [600, [0.3, 0.3], 0.24, 0.18],
    [800, [0.18, 0.18], 0.24, 0.3],
    [1200, [0, 0], 0, 0.06],
    [1400, [0, 0], 0, 0],
    [1500, [0.05, 0.05], 0, 0], // the second wave, begun in the frame after 1300 ms
  ])("at %i ms: first %o, second %d, third %d", (ms, first, second, third) => {
    const { wave, a, b, c } = row();
    wave.start(100, () => true);
    Engine.clock.advance(ms);
    expect([a.map(at), at(b), at(c)]).toEqual([first, second, third]);
  });

  it("starts over only while the owner allows, and a stop leaves every marker dark", () => {
    const { wave, a, b, c } = row();
    let again = false;
    wave.start(100, () => again);
    expect(Engine.tween.activeCount).toBe(0); // not even one wave
    expect([...a, b, c].map(at)).toEqual([1, 1, 1, 1]);

    again = true;
    wave.start(100, () => again);
    Engine.clock.advance(2000); // into the second wave
    expect(at(c)).toBeGreaterThan(0);
    again = false;
    Engine.clock.advance(1400); // the second wave runs out and no third begins
    expect(Engine.tween.activeCount).toBe(0);

    again = true;
    wave.start(100, () => again);
    Engine.clock.advance(650);
    wave.stop();
    expect([...a, b, c].map(at)).toEqual([0, 0, 0, 0]);
    expect(Engine.tween.activeCount).toBe(0);
  });
});
