/*
 * Checks the row of arrow markers that runs from the character toward a target, all drawn by one
 * batched mesh. Each test starts with a fresh scene and template, calls `show` with two ground
 * points, and reads the batch's matrices, visibility flags and colours to see what would be drawn.
 * Fades are checked by advancing the engine's clock by hand, so an opacity can be compared at an
 * exact time.
 */
import { BoxGeometry, Matrix4, Mesh, MeshBasicMaterial, Scene, Vector3, Vector4 } from "three";
import { beforeEach, describe, expect, it } from "vitest";
import { NodeRuntime } from "../../src/engine/core/NodeRuntime";
import { Engine } from "../../src/engine/Engine";
import { ArrowMarkers } from "../../src/script/Game3D/ArrowMarkers";

/** Markers drawn; the batch always draws its first, faded out when no path is shown. */
function visible(a: ArrowMarkers): number {
  let n = 0;
  for (let i = 0; i < a.mesh.instanceCount; i++) if (a.mesh.getVisibleAt(i)) n++;
  return n;
}

/**
 * A marker's opacity is the fourth component of its own instance colour, since the whole batch
 * shares one material.
 */
function alpha(a: ArrowMarkers, i: number): number {
  return a.mesh.getColorAt(i, new Vector4()).w;
}

describe("ArrowMarkers", () => {
  let scene: Scene;
  let template: Mesh;
  beforeEach(() => {
    Engine.reset();
    scene = new Scene();
    NodeRuntime.addRoot(scene);
    template = new Mesh(
      new BoxGeometry(0.4, 0.1, 0.5),
      new MeshBasicMaterial({ transparent: true, opacity: 0.3 }),
    );
  });

  it.each([
    // from, to, markers (one a unit, the first at the character)
    [new Vector3(0, 0, 0), new Vector3(5, 0, 0), 5],
    [new Vector3(0, 0, 0), new Vector3(3, 0, 4.5), 6],
    [new Vector3(2, 0, 2), new Vector3(2, 0, 2), 0],
    [new Vector3(-40, 0, -40), new Vector3(40, 0, 40), 114], // past the first capacity
  ])("lays one marker a unit from %o toward %o: %i", (from, to, n) => {
    const a = new ArrowMarkers(template);
    expect(a.show(scene, from, to)).toBe(n);
    expect(a.count).toBe(n);
    expect(visible(a)).toBe(Math.max(n, 1));
    if (n > 0) {
      // The last marker stands n - 1 units along the path. From (0, 0, 0) to (3, 0, 4.5) the
      // length is about 5.41, which gives 6 markers, the sixth at about (2.77, 1, 4.16).
      const m = a.mesh.getMatrixAt(n - 1, new Matrix4());
      const p = new Vector3().setFromMatrixPosition(m);
      const dir = to.clone().sub(from).setY(0).normalize();
      expect(p.y).toBe(1);
      expect(p.x).toBeCloseTo(from.x + dir.x * (n - 1), 5);
      expect(p.z).toBeCloseTo(from.z + dir.z * (n - 1), 5);
    }
  });

  it("reuses one batch and material from path to path, across a cleared level", () => {
    const a = new ArrowMarkers(template);
    const material = a.mesh.material;
    const level1 = NodeRuntime.addChild(scene, new Scene());
    a.show(level1, new Vector3(0, 0, 0), new Vector3(9, 0, 0));
    a.show(level1, new Vector3(0, 0, 0), new Vector3(3, 0, 0));
    expect(visible(a)).toBe(3);
    NodeRuntime.destroy(level1); // the level container is cleared with the markers under it
    // The batch must outlive the level it hung under, so that the next `show` can move it to
    // another parent.
    a.clear();
    expect(visible(a)).toBe(1);
    expect(alpha(a, 0)).toBe(0);
    const level2 = NodeRuntime.addChild(scene, new Scene());
    a.show(level2, new Vector3(0, 0, 0), new Vector3(0, 0, 2));
    expect(a.mesh.parent).toBe(level2);
    expect(a.mesh.material).toBe(material);
    expect(visible(a)).toBe(2);
  });

  it("waves each marker up to the template's peak and down, neighbour after neighbour, until told to stop", () => {
    const a = new ArrowMarkers(template);
    a.show(scene, new Vector3(0, 0, 0), new Vector3(3, 0, 0));
    let go = true;
    a.wave(100, () => go);
    Engine.clock.advance(100 + 500); // first at its peak, the second 100 ms behind
    expect(alpha(a, 0)).toBeCloseTo(0.3, 5);
    // The second marker is 400 ms into its 500 ms linear rise: 0.3 * 400 / 500 = 0.24.
    expect(alpha(a, 1)).toBeCloseTo(0.24, 6); // a single-precision opacity
    Engine.clock.advance(1300); // past the last fade-out: the wave started over
    expect(Engine.tween.activeCount).toBeGreaterThan(0);
    // The wave reads the flag through its callback; the 2000 ms leave time for running fades to
    // end.
    go = false;
    Engine.clock.advance(2000);
    expect(Engine.tween.activeCount).toBe(0);
    a.show(scene, new Vector3(0, 0, 0), new Vector3(2, 0, 0));
    expect(alpha(a, 0)).toBe(0);
  });
});
