import { describe, expect, it } from "vitest";
import { Engine } from "../../src/engine/Engine";
import type { UINode } from "../../src/engine/ui/UINode";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { PlainEventName } from "../../src/script/Game3D/EGameEventName";
import { GameScene3D } from "../../src/script/Game3D/GameScene3D";
import { bootHeadlessGame } from "../harness";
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

describe("the 3D root on the stage", () => {
  const under3d = (n: UINode | null): boolean => {
    for (let p = n; p; p = p.parent) if (p === GameScene3D.scene3DRoot) return true;
    return false;
  };

  it("lets every tap through where no page is", async () => {
    const world = await buildWorld(null, 3); // the world alone, no page open
    expect(world.map.LevelData?.ID).toBe(4);
    const stage = Engine.stage;
    for (let x = 5; x < stage.width; x += 60) {
      for (let y = 5; y < stage.height; y += 60) expect(under3d(stage.hitTest(x, y))).toBe(false);
    }
  });

  it("draws below the page container and the dialogs, so a page button takes its tap", async () => {
    const game = await bootHeadlessGame({ native: "android", page: "HomePage.scene" });
    try {
      const stage = Engine.stage;
      const names = stage.drawOrder.map((n) => n.name);
      // added to the stage after the dialog layer, yet drawn first
      expect(stage.children.map((n) => n.name).indexOf("scene3DRoot")).toBeGreaterThan(
        stage.children.map((n) => n.name).indexOf("dialogLayer"),
      );
      expect(names.indexOf("scene3DRoot")).toBeLessThan(names.indexOf("root"));
      expect(names.indexOf("root")).toBeLessThan(names.indexOf("dialogLayer"));
      const start = game.get("newbtnGameStart");
      const c = start.localToGlobal({ x: start.width / 2, y: start.height / 2 });
      let hit = stage.hitTest(c.x, c.y);
      while (hit && hit !== start) hit = hit.parent;
      expect(hit).toBe(start);
    } finally {
      game.dispose();
    }
  });
});
