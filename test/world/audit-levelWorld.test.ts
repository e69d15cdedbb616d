import { describe, expect, it } from "vitest";
import { Engine } from "../../src/engine/Engine";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { PlainEventName } from "../../src/script/Game3D/EGameEventName";
import { buildWorld } from "./worldHarness";

describe("tutorial tip arrows", () => {
  // Routes asked for again while their arrow is part-way down (a second chair lift asks for route
  // 3 again; 3 -> 4 -> 3 hides arrow 3 mid-bob and shows it later): the arrow must keep bobbing
  // between its own rest height and 0.5 below it, however often it is asked for.
  it.each([
    ["route 3 twice", [3, 3], 3],
    ["route 3, then 4, then 3 again", [3, 4, 3], 3],
    ["route 2 three times", [2, 2, 2], 2],
  ])("%s: the arrow bobs from its rest height", async (_n, routes, last) => {
    const world = await buildWorld(0, 0);
    const arrows = [
      world.map.tipsArrow1!,
      world.map.tipsArrow2!,
      world.map.tipsArrow3!,
      world.map.tipsArrow4!,
    ];
    const arrow = arrows[last - 1]!;
    const rest = arrow.position.y;
    for (const n of routes) {
      QVSystemEvent.emit(PlainEventName.showRoute, n);
      Engine.clock.advance(250); // the shown arrow is part-way down when the next request comes
    }
    let low = Number.POSITIVE_INFINITY;
    let high = Number.NEGATIVE_INFINITY;
    for (let t = 0; t < 3000; t += 50) {
      Engine.clock.advance(50);
      low = Math.min(low, arrow.position.y);
      high = Math.max(high, arrow.position.y);
    }
    expect(high).toBeCloseTo(rest, 1);
    expect(low).toBeCloseTo(rest - 0.5, 1);
  });
});
