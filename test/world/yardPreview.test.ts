/*
 * Builds a yard from a level row outside the running game, then builds it again from an edited
 * row. The checks compare the first panel of each enemy house before and after, by position and by
 * material.
 */
import type { Mesh, Object3D, Scene } from "three";
import { afterEach, describe, expect, it } from "vitest";
import { Engine } from "../../src/engine/Engine";
import { YardGeometry } from "../../src/level/YardGeometry";
import { QVRandom } from "../../src/qv/Framework/QVRandom";
import { GameScene3D } from "../../src/script/Game3D/GameScene3D";
import { LevelConfig, type LevelRow } from "../../src/script/Game3D/LevelConfig";
import { MapManager } from "../../src/script/Game3D/MapManager";
import { YardPreview } from "../../src/script/Game3D/YardPreview";

afterEach(() => {
  // The row under review, the random source and the engine are shared state that would outlive the
  // test.
  MapManager.reviewRow = null;
  QVRandom.uninstall();
  Engine.reset();
});

const preview = async (row: LevelRow): Promise<YardPreview> => {
  // The engine is reset and initialised before the loader is used, so each preview starts from a
  // fresh one.
  Engine.reset();
  Engine.init({});
  const scene = (await Engine.loader.loadScene3D(GameScene3D.sceneUrl)) as Scene;
  return new YardPreview(scene, row);
};

/** Where the house builder put each enemy house's first panel, and the material it gave it. */
const firstPanels = (root: Object3D) =>
  root.children
    .filter((n) => /^house\|\d+\|0\|/.test(n.name))
    .map((n) => ({
      name: n.name.split("|")[1],
      x: n.position.x,
      z: n.position.z,
      material: (n as Mesh).material,
    }));

describe("the yard preview", () => {
  it("builds a row with the game's builders and builds it again where an edit moved a house", async () => {
    const row2 = LevelConfig.Sheet1[1]!;
    const p = await preview(row2);
    const before = firstPanels(p.container);
    expect(before.map((h) => h.name)).toEqual(["0", "1"]);
    // one enemy for row 2's one route, standing on the route's first cell
    const enemies = p.container.children.filter((n) => n.name === "enemy");
    expect(enemies).toHaveLength(1);
    const start = YardGeometry.cellCentre(44);
    expect([enemies[0]!.position.x, enemies[0]!.position.z]).toEqual([start.x, start.z]);

    p.build({
      ...row2,
      Building: [
        [1, 38],
        [1, 44],
      ],
    });
    const after = firstPanels(p.container);
    // Two panels rather than four: the second build replaces the first instead of adding to it.
    expect(after).toHaveLength(2);
    const shift = YardGeometry.cellCorner(44);
    const was = YardGeometry.cellCorner(40);
    // The second house moves from cell 40 to cell 44. Comparing shifts cancels the panel's own
    // offset from the cell corner.
    expect(after[1]!.x - before[1]!.x).toBeCloseTo(shift.x - was.x, 9);
    expect(after[1]!.z - before[1]!.z).toBeCloseTo(shift.z - was.z, 9);
    // the same seed each build: the houses keep their colours from edit to edit
    expect(after.map((h, i) => h.material === before[i]!.material)).toEqual([true, true]);
  });
});
