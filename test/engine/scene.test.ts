/*
 * Exercises scene tree helpers on small trees built by hand: looking nodes up, setting angles in
 * the engine's order, converting world positions, cloning, activation and teardown. The teardown
 * case ties the shared parts together: a copy joins Engine.scene, tweens and a timer are started
 * for one of its nodes, and moving Engine.clock after disposal shows whether anything still runs.
 * Engine holds state across cases, so the groups that rely on it call Engine.reset before each
 * one.
 */
import { BoxGeometry, Mesh, MeshStandardMaterial, Object3D, ObjectLoader, Vector3 } from "three";
import { beforeEach, describe, expect, it } from "vitest";
import { NodeRuntime } from "../../src/engine/core/NodeRuntime";
import { Engine } from "../../src/engine/Engine";
import { Disposal } from "../../src/engine/scene/Disposal";
import { SceneGraph } from "../../src/engine/scene/SceneGraph";

/**
 * Builds root with children a and c, plus a deeper c under a/b. The two nodes named c let a lookup
 * show which one it reaches first.
 */
function tree(): Object3D {
  const root = new Object3D();
  root.name = "root";
  const a = new Object3D();
  a.name = "a";
  const b = new Object3D();
  b.name = "b";
  const c = new Object3D();
  c.name = "c";
  const c2 = new Object3D();
  c2.name = "c";
  root.add(a, c2);
  a.add(b);
  b.add(c);
  return root;
}

describe("SceneGraph lookup", () => {
  it("finds direct children, deep descendants depth first and paths", () => {
    const root = tree();
    expect(SceneGraph.child(root, "b")).toBeNull();
    expect(SceneGraph.child(root, "a")?.name).toBe("a");
    // depth first: the c under a/b comes before the direct child c
    expect(SceneGraph.find(root, "c")?.parent?.name).toBe("b");
    expect(SceneGraph.findPath(root, "a/b/c")?.name).toBe("c");
    // Each part of a path must be a direct child of the node before it. The only child of a is b,
    // so a/c finds nothing although a c exists deeper down.
    expect(SceneGraph.findPath(root, "a/c")).toBeNull();
    expect(SceneGraph.find(root, "zzz")).toBeNull();
  });
});

describe("Euler angles", () => {
  beforeEach(() => Engine.reset());

  it("uses yaw-pitch-roll: a node at (-90, r, 0) has its local Z pointing world up", () => {
    for (const r of [0, 30, 90, 180]) {
      const n = new Object3D();
      // The pitch of -90 takes local Z from (0, 0, 1) to (0, 1, 0). Yaw is applied after it, about
      // the vertical axis, so no value of r can tip Z away again.
      SceneGraph.setRotationDeg(n, -90, r, 0);
      n.updateMatrixWorld();
      const z = new Vector3(0, 0, 1).transformDirection(n.matrixWorld);
      expect(z.y).toBeCloseTo(1);
    }
  });

  it("swings a door leaf about its local Z after standing it up", () => {
    const leaf = new Object3D();
    SceneGraph.setRotationDeg(leaf, -90, 0, 30);
    const d = SceneGraph.rotationDeg(leaf);
    expect([d.x, d.y, d.z].map((x) => Math.round(x))).toEqual([-90, 0, 30]);
  });

  it("gives nodes made by the engine and by ObjectLoader the engine order without turning them", () => {
    expect(new Object3D().rotation.order).toBe("YXZ");
    const src = new Object3D();
    src.rotation.set(0.3, 1.1, -0.7, "XYZ");
    // toJSON writes the matrix as it stands, so without this call the turn just set would be
    // missing from the JSON.
    src.updateMatrix();
    const before = src.quaternion.clone();
    const json = src.toJSON();
    const loaded = new ObjectLoader().parse(json);
    SceneGraph.useEngineOrder(loaded);
    expect(loaded.rotation.order).toBe("YXZ");
    // Changing the order must rewrite the three angles so that the quaternion stays the same;
    // keeping the numbers under a new order would turn the node.
    expect(loaded.quaternion.angleTo(before)).toBeLessThan(1e-6);
    const clone = SceneGraph.clone(src);
    expect(clone.rotation.order).toBe("YXZ");
    expect(clone.quaternion.angleTo(before)).toBeLessThan(1e-6);
  });
});

describe("world positions", () => {
  it("reads and sets world positions under transformed parents", () => {
    const parent = new Object3D();
    parent.position.set(10, 0, 0);
    parent.scale.setScalar(2);
    SceneGraph.setRotationDeg(parent, 0, 90, 0);
    const child = new Object3D();
    parent.add(child);
    child.position.set(1, 0, 0);
    // Nothing has updated the world matrices yet, so the helper must do it. The local (1, 0, 0)
    // doubles to (2, 0, 0), the 90 degree yaw makes it (0, 0, -2), and the parent's offset gives
    // (10, 0, -2).
    const p = SceneGraph.worldPosition(child);
    expect(p.x).toBeCloseTo(10);
    expect(p.z).toBeCloseTo(-2);
    // Working back through the parent, (0, 4, 0) becomes (-10, 4, 0), then (0, 4, -10) without the
    // yaw, and (0, 2, -5) locally after halving.
    SceneGraph.setWorldPosition(child, new Vector3(0, 4, 0));
    const q = SceneGraph.worldPosition(child);
    expect([q.x, q.y, q.z].map((x) => Math.round(x * 1e6) / 1e6)).toEqual([0, 4, 0]);
  });

  it("clones meshes sharing geometry and material", () => {
    const m = new Mesh(new BoxGeometry(), new MeshStandardMaterial());
    const c = SceneGraph.clone(m);
    expect(c.geometry).toBe(m.geometry);
    expect(c.material).toBe(m.material);
  });
});

describe("tearing a tree down", () => {
  beforeEach(() => Engine.reset());

  it("frees what the tree was given, keeps the lasting resources, and stops its tweens and timers", () => {
    const template = new Mesh(new BoxGeometry(), new MeshStandardMaterial());
    Disposal.keep(template);
    const copy = new Mesh(template.geometry, template.material);
    // The material array mixes one of its own with the kept one, so disposal has to decide for
    // each entry and not for the mesh as a whole.
    const own = new Mesh(new BoxGeometry(), [new MeshStandardMaterial(), template.material]);
    copy.add(own);
    NodeRuntime.addChild(Engine.scene, copy);
    const disposed: string[] = [];
    const watch = (r: { addEventListener: Mesh["addEventListener"] }, name: string) =>
      r.addEventListener("dispose" as never, () => disposed.push(name));
    watch(template.geometry, "template geometry");
    watch(template.material, "template material");
    watch(own.geometry, "own geometry");
    watch((own.material as MeshStandardMaterial[])[0]!, "own material");
    let ticks = 0;
    Engine.tween.to(own.position, { x: 5 }, 1000);
    Engine.tween.to((own.material as MeshStandardMaterial[])[0]!, { opacity: 0 }, 1000);
    Engine.timer.once(500, own, () => ticks++);

    Disposal.disposeTree(copy);

    expect(disposed.sort()).toEqual(["own geometry", "own material"]);
    expect(copy.parent).toBeNull();
    // 2000 is past the timer's 500 and both tweens' 1000, so anything left running would have
    // changed the values checked next.
    Engine.clock.advance(2000);
    expect([own.position.x, ticks, Engine.tween.activeCount]).toEqual([0, 0, 0]);
    expect(Disposal.isLasting(template.geometry)).toBe(true);
  });
});

describe("activation of copies", () => {
  beforeEach(() => Engine.reset());

  it("a copy keeps its template's activation node by node, and setActive(true) always shows", () => {
    const template = new Object3D();
    const inner = new Object3D();
    const shown = new Object3D();
    template.add(inner, shown);
    NodeRuntime.setActive(template, false);
    NodeRuntime.setActive(inner, false);
    const copy = SceneGraph.clone(template);
    const [copyInner, copyShown] = copy.children as [Object3D, Object3D];
    // Activation is each node's own state: the third node stays active and visible in its own
    // right even though the copy above it is inactive.
    expect([copy, copyInner, copyShown].map((n) => [NodeRuntime.isActive(n), n.visible])).toEqual([
      [false, false],
      [false, false],
      [true, true],
    ]);
    NodeRuntime.setActive(copy, true);
    expect([copy.visible, NodeRuntime.isActive(copy), NodeRuntime.isActive(copyInner)]).toEqual([
      true,
      true,
      false,
    ]);
    copyShown.visible = false; // hidden by hand while active
    // The node was never deactivated, so setActive must write the visible flag even when the
    // active state does not change.
    NodeRuntime.setActive(copyShown, true);
    expect(copyShown.visible).toBe(true);
  });
});
