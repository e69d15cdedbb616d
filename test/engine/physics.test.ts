import { BoxGeometry, Mesh, MeshBasicMaterial, Object3D, Vector3 } from "three";
import { beforeEach, describe, expect, it } from "vitest";
import { NodeRuntime } from "../../src/engine/core/NodeRuntime";
import { Engine } from "../../src/engine/Engine";
import { PhysicsWorld, type RayHit } from "../../src/engine/physics/PhysicsWorld";
import { SceneGraph } from "../../src/engine/scene/SceneGraph";

/** A node with a unit box collider at (x, y, z). */
function box(
  name: string,
  x: number,
  y: number,
  z: number,
  group = 1,
  size: [number, number, number] = [1, 1, 1],
) {
  const n = new Object3D();
  n.name = name;
  n.position.set(x, y, z);
  n.userData.collider = { center: [0, 0, 0], size, group };
  Engine.scene.add(n);
  Engine.physics.addTree(n);
  return n;
}

const v = (x: number, y: number, z: number) => new Vector3(x, y, z);

interface Live {
  hand: Object3D;
  shelf: Object3D;
  crate: Object3D;
  stored: Object3D;
  attic: Object3D;
}

interface Moves {
  root: Object3D;
  hand: Object3D;
  far: Object3D;
  crate: Object3D;
}

describe("PhysicsWorld rays", () => {
  beforeEach(() => Engine.reset());

  it("reports every box along the segment, nearest first, with point and distance", () => {
    box("far", 0, 0, 8);
    box("near", 0, 0, 2);
    box("mid", 0, 0, 5);
    box("beyond", 0, 0, 20);
    const hits = Engine.physics.raycastAll(v(0, 0, -1), v(0, 0, 10));
    expect(hits.map((h) => h.node.name)).toEqual(["near", "mid", "far"]);
    expect(hits[0]!.distance).toBeCloseTo(2.5);
    expect(hits[0]!.point.toArray()).toEqual([0, 0, 1.5]);
    expect(Engine.physics.raycastClosest(v(0, 0, -1), v(0, 0, 10))!.node.name).toBe("near");
    expect(Engine.physics.raycastClosest(v(0, 0, 10), v(0, 0, -1))!.node.name).toBe("far");
  });

  it("sorts a long row of hits, more than the query first keeps room for", () => {
    // placed out of order, so the sort has work to do
    const xs = Array.from({ length: 40 }, (_, i) => ((i * 17) % 40) * 2 + 1);
    for (const x of xs) box(`b${x}`, x, 0, 0);
    const hits = Engine.physics.raycastAll(v(0, 0, 0), v(100, 0, 0));
    expect(hits.map((h) => h.node.name)).toEqual([...xs].sort((a, b) => a - b).map((x) => `b${x}`));
    for (const h of hits) expect(h.distance).toBeCloseTo(Number(h.node.name.slice(1)) - 0.5, 9);
  });

  it("never reports group 0, disabled colliders or inactive nodes; filters by group", () => {
    const zero = box("zero", 0, 0, 1, 0);
    box("two", 0, 0, 3, 2);
    const off = box("off", 0, 0, 5, 1);
    const parent = new Object3D();
    Engine.scene.add(parent);
    const child = box("child", 0, 0, 7, 1);
    parent.add(child);
    Engine.physics.colliderOf(off)!.enabled = false;
    NodeRuntime.setActive(parent, false);
    const names = () => Engine.physics.raycastAll(v(0, 0, -1), v(0, 0, 10)).map((h) => h.node.name);
    expect(names()).toEqual(["two"]);
    expect(Engine.physics.raycastClosest(v(0, 0, -1), v(0, 0, 10), 1)).toBeNull();

    Engine.physics.colliderOf(off)!.enabled = true;
    NodeRuntime.setActive(parent, true);
    Engine.physics.colliderOf(zero)!.group = 3;
    expect(names()).toEqual(["zero", "two", "off", "child"]);
    expect(Engine.physics.raycastClosest(v(0, 0, -1), v(0, 0, 10), [1])!.node.name).toBe("off");
    expect(Engine.physics.raycastAll(v(0, 0, -1), v(0, 0, 10), (g) => g >= 2).map((h) => h.group)).toEqual([
      3, 2,
    ]);
  });

  // the world remembers which boxes are live between queries: every way a box's liveness can
  // change must show on the next query, in the same frame and without `invalidate`. The crate is
  // live in a hand, the stored box is behind it on a shelf that is not active, and the lost box
  // further on in a tree outside the scene.
  it.each([
    ["its node is deactivated", (m: Live) => NodeRuntime.setActive(m.crate, false), []],
    ["an ancestor is deactivated", (m: Live) => NodeRuntime.setActive(m.hand, false), []],
    [
      "an inactive ancestor is activated again",
      (m: Live) => NodeRuntime.setActive(m.shelf, true),
      ["crate", "stored"],
    ],
    ["three's own add puts it under an inactive node", (m: Live) => m.shelf.add(m.crate), []],
    ["three's own add takes it out from under one", (m: Live) => m.hand.add(m.stored), ["crate", "stored"]],
    ["the scene stops being a root", () => NodeRuntime.removeRoot(Engine.scene), []],
    ["a tree outside the scene becomes a root", (m: Live) => NodeRuntime.addRoot(m.attic), ["crate", "lost"]],
  ] as const)("sees at once whether a box is live when %s", (_what, change, after) => {
    const hand = new Object3D();
    const shelf = new Object3D();
    Engine.scene.add(hand, shelf);
    const crate = box("crate", 0, 0, 3);
    const stored = box("stored", 0, 0, 6);
    hand.add(crate);
    shelf.add(stored);
    const attic = new Object3D();
    attic.add(box("lost", 0, 0, 8));
    NodeRuntime.setActive(shelf, false);
    const found = () => ({
      nearest: Engine.physics.raycastClosest(v(0, 0, 0), v(0, 0, 10))?.node.name ?? null,
      all: Engine.physics.raycastAll(v(0, 0, 0), v(0, 0, 10)).map((h) => h.node.name),
    });
    Engine.clock.step(1);
    expect(found()).toEqual({ nearest: "crate", all: ["crate"] });
    change({ hand, shelf, crate, stored, attic });
    expect(found()).toEqual({ nearest: after[0] ?? null, all: after });
  });

  it("drops colliders of nodes taken out of the scene and honours a replaced box", () => {
    const a = box("a", 0, 0, 3);
    NodeRuntime.removeSelf(a);
    expect(Engine.physics.raycastClosest(v(0, 0, 0), v(0, 0, 10))).toBeNull();
    NodeRuntime.addChild(Engine.scene, a);
    Engine.physics.colliderOf(a)!.setBox([0, 0, -1], [1, 1, 1]);
    const hit = Engine.physics.raycastClosest(v(0, 0, 0), v(0, 0, 10))!;
    expect(hit.distance).toBeCloseTo(1.5);
    expect(a.userData.collider.center).toEqual([0, 0, -1]);
  });

  it("forgets the colliders of a destroyed subtree, so rebuilt levels do not pile them up", () => {
    const parent = box("parent", 0, 0, 3);
    const child = box("child", 0, 0, 2);
    NodeRuntime.addChild(parent, child);
    child.position.set(0, 0, 2);
    NodeRuntime.destroy(parent);
    expect(Engine.physics.colliderOf(parent)).toBeNull();
    expect(Engine.physics.colliderOf(child)).toBeNull();
    expect(Engine.physics.raycastAll(v(0, 0, 0), v(0, 0, 10))).toEqual([]);
  });

  it("hits the boxes that stay and the ones added after others are forgotten", () => {
    const gone = box("gone", 0, 0, 3);
    box("kept", 3, 0, 3);
    const along = (x: number) =>
      Engine.physics.raycastAll(v(x, 0, 0), v(x, 0, 10)).map((h) => `${h.node.name}@${h.distance}`);
    expect(along(0)).toEqual(["gone@2.5"]);
    NodeRuntime.destroy(gone);
    box("new", 6, 0, 3);
    for (let i = 0; i < 40; i++) box(`more${i}`, 20 + i, 0, 3);
    expect(along(0)).toEqual([]);
    expect(along(3)).toEqual(["kept@2.5"]);
    expect(along(6)).toEqual(["new@2.5"]);
    expect(along(59)).toEqual(["more39@2.5"]);
  });

  it("reports a box lying across many grid cells once, also when the count of queries starts over", () => {
    for (let i = 0; i < 30; i++) box(`s${i}`, (i % 6) * 4, 0, Math.floor(i / 6) * 4 + 10);
    box("wall", 10, 0, 5, 1, [24, 1, 1]);
    const names = () => Engine.physics.raycastAll(v(-5, 0, 5), v(25, 0, 5)).map((h) => h.node.name);
    expect(names()).toEqual(["wall"]);
    (Engine.physics as unknown as { queryId: number }).queryId = 0x7ffffffd;
    for (let i = 0; i < 4; i++) expect(names()).toEqual(["wall"]);
  });

  it("the filling queries reuse the caller's hits and agree with the allocating ones", () => {
    box("near", 0, 0, 2);
    box("far", 0, 0, 5);
    const out: RayHit[] = [];
    expect(Engine.physics.raycastAllInto(v(0, 0, 0), v(0, 0, 10), out)).toBe(2);
    const [first, second] = out;
    expect(out.map((h) => h.node.name)).toEqual(["near", "far"]);
    // a shorter ray fills fewer entries and keeps the same hit objects
    expect(Engine.physics.raycastAllInto(v(0, 0, 0), v(0, 0, 3), out)).toBe(1);
    expect(out[0]).toBe(first);
    expect(out[1]).toBe(second);
    expect(out[0]!.distance).toBeCloseTo(1.5);

    const one = PhysicsWorld.blankHit();
    expect(Engine.physics.raycastClosestInto(v(0, 0, 10), v(0, 0, 0), one)).toBe(true);
    expect(one.node.name).toBe("far");
    expect(one.point.z).toBeCloseTo(5.5);
    expect(Engine.physics.raycastClosestInto(v(3, 0, 0), v(3, 0, 10), one)).toBe(false);
    expect(one.node.name).toBe("far");
  });

  it("tests rotated and scaled boxes exactly", () => {
    const n = box("thin", 0, 0, 5, 1, [4, 1, 0.2]);
    // quarter turn about y: the long local x side now runs along world z, local z along world x
    n.rotation.y = Math.PI / 2;
    n.scale.set(1, 1, 2);
    Engine.physics.invalidate();
    // long side (4) now lies along z: a ray along z enters at 5 - 2
    expect(Engine.physics.raycastClosest(v(0, 0, 0), v(0, 0, 10))!.distance).toBeCloseTo(3);
    // across x it is 0.2 * 2 thick
    expect(Engine.physics.raycastClosest(v(-5, 0, 5), v(5, 0, 5))!.distance).toBeCloseTo(4.8);
    expect(Engine.physics.raycastClosest(v(-5, 0, 7.5), v(5, 0, 7.5))).toBeNull();
  });

  it("ignores a box containing the start and boxes past the end", () => {
    box("self", 0, 0, 0);
    box("wall", 0, 0, 3);
    expect(Engine.physics.raycastAll(v(0, 0, 0), v(0, 0, 10)).map((h) => h.node.name)).toEqual(["wall"]);
    expect(Engine.physics.raycastClosest(v(0, 0, 0), v(0, 0, 2))).toBeNull();
  });

  it("follows nodes that move between frames and a parent carrying its child", () => {
    const hand = new Object3D();
    Engine.scene.add(hand);
    const crate = box("crate", 0, 0, 0);
    hand.add(crate);
    // many still boxes so the grid is in use
    for (let i = 0; i < 60; i++) box(`s${i}`, (i % 10) * 3 - 15, 10, Math.floor(i / 10) * 3 + 20);
    Engine.clock.step(1);
    expect(Engine.physics.raycastClosest(v(-5, 0, 0), v(5, 0, 0))!.node.name).toBe("crate");
    hand.position.set(0, 0, 6);
    Engine.clock.step(1);
    expect(Engine.physics.raycastClosest(v(-5, 0, 0), v(5, 0, 0))).toBeNull();
    expect(Engine.physics.raycastClosest(v(-5, 0, 6), v(5, 0, 6))!.node.name).toBe("crate");
    // settles back into the grid after standing still (one sync a frame), and is still found there
    for (let i = 0; i < 200; i++) {
      Engine.clock.step(1);
      Engine.physics.raycastClosest(v(0, 100, 0), v(0, 99, 0));
    }
    expect(Engine.physics.raycastClosest(v(-5, 0, 6), v(5, 0, 6))!.node.name).toBe("crate");
    expect(Engine.physics.raycastAll(v(-5, 0, 6), v(5, 0, 6)).map((h) => h.node.name)).toEqual(["crate"]);
    expect(Engine.physics.raycastClosest(v(-15, 20, 20), v(-15, 0, 20))!.node.name).toBe("s0");
  });

  // a box that stops goes back into the grid, and one that moves leaves it; the world puts the grid
  // before back when it was built from the same boxes as they stand now, and builds it otherwise
  it("finds every box as it stands while boxes leave the grid, come back and leave again", () => {
    for (let i = 0; i < 40; i++) box(`s${i}`, (i % 10) * 3 - 15, 10, Math.floor(i / 10) * 3 + 20);
    const post = box("post", 0, 0, -6);
    const crate = box("crate", 0, 0, 0); // the last slot: the grid without it ends where it began
    const frames = (n: number) => {
      for (let i = 0; i < n; i++) {
        Engine.clock.step(1);
        Engine.physics.raycastClosest(v(0, 100, 0), v(0, 99, 0));
      }
    };
    const across = (z: number) => Engine.physics.raycastAll(v(-5, 0, z), v(5, 0, z)).map((h) => h.node.name);
    const seen = () => [across(0), across(4), across(8), across(-6), across(-2)];
    frames(2);
    const still = () => {};
    const settle = 120; // frames, past the time a box must stand still to go back into the grid
    const steps: [string, () => void, number, string[][]][] = [
      ["the crate moves", () => crate.position.set(0, 0, 4), 1, [[], ["crate"], [], ["post"], []]],
      ["and settles", still, settle, [[], ["crate"], [], ["post"], []]],
      // leaving again brings back the grid without the crate
      ["the crate moves on", () => crate.position.set(0, 0, 8), 1, [[], [], ["crate"], ["post"], []]],
      ["and settles there", still, settle, [[], [], ["crate"], ["post"], []]],
      // the grid before held the post where it stood: it must not come back
      [
        "the post moves and the crate goes back",
        () => {
          post.position.set(0, 0, -2);
          crate.position.set(0, 0, 4);
        },
        1,
        [[], ["crate"], [], [], ["post"]],
      ],
      ["both settle", still, settle, [[], ["crate"], [], [], ["post"]]],
      [
        "the crate moves to where it stood at first",
        () => crate.position.set(0, 0, 0),
        1,
        [["crate"], [], [], [], ["post"]],
      ],
      ["and settles", still, settle, [["crate"], [], [], [], ["post"]]],
    ];
    for (const [what, move, n, expected] of steps) {
      move();
      frames(n);
      expect([what, seen()]).toEqual([what, expected]);
      expect(Engine.physics.raycastClosest(v(-15, 20, 20), v(-15, 0, 20))!.node.name).toBe("s0");
    }
  });

  // the world keeps each node's last local transform and recomputes only what changed: every way a
  // box can move without its own collider changing must be seen on the next frame. The crate sits
  // at (0, 0, 1) in a hand at (0, 0, 3), so at (0, 0, 4) in the world; each row moves it to `to`.
  it.each([
    ["its own position", [0, 6], (m: Moves) => m.crate.position.set(0, 0, 3), false],
    ["an ancestor's turn", [1, 3], (m: Moves) => m.hand.rotation.set(0, Math.PI / 2, 0), false],
    ["an ancestor's scale", [0, 6], (m: Moves) => m.hand.scale.set(1, 1, 3), false],
    ["the scene's own position (the first node)", [0, 6], (m: Moves) => m.root.position.set(0, 0, 2), false],
    ["a new parent with the same local transform", [0, 8], (m: Moves) => m.far.add(m.crate), false],
    ["a matrix kept by hand", [0, 6], (m: Moves) => m.crate.matrix.makeTranslation(0, 0, 3), true],
  ] as const)("sees a box move by %s", (_what, [x, z], move, byHand) => {
    const hand = new Object3D();
    hand.position.set(0, 0, 3);
    const far = new Object3D();
    far.position.set(0, 0, 7);
    Engine.scene.add(hand, far);
    const crate = box("crate", 0, 0, 1);
    hand.add(crate);
    if (byHand) {
      // off before the first frame: the world reads the flag when it lists the nodes
      crate.matrixAutoUpdate = false;
      crate.matrix.makeTranslation(0, 0, 1);
    }
    for (let i = 0; i < 30; i++) box(`s${i}`, (i % 10) * 3 - 15, 10, Math.floor(i / 10) * 3 + 20);
    const down = (px: number, pz: number) => Engine.physics.raycastClosest(v(px, 5, pz), v(px, -5, pz));
    Engine.clock.step(1);
    expect(down(0, 4)?.node.name).toBe("crate");
    move({ root: Engine.scene, hand, far, crate });
    Engine.clock.step(1);
    expect(down(0, 4)).toBeNull();
    expect(down(x, z)?.node.name).toBe("crate");
  });

  // the world reads no transforms of nodes that are not live: a box moved meanwhile must be found
  // where it went as soon as it is live again, also later in a frame whose transforms were read.
  // The crate stands at (0, 0, 1) on a shelf at (0, 0, 3); each row hides it, moves it, shows it.
  it.each([
    ["its node, shown in the same frame", "crate", "crate", true],
    ["its node, shown the next frame", "crate", "crate", false],
    ["an ancestor, moved and shown in the same frame", "shelf", "shelf", true],
    ["its node under a hidden ancestor, shown the next frame", "shelf", "crate", false],
    ["a tree outside the roots, made a root in the same frame", "attic", "crate", true],
  ] as const)("finds a box moved while not live: %s", (_what, hidden, moved, sameFrame) => {
    const shelf = new Object3D();
    shelf.position.set(0, 0, 3);
    Engine.scene.add(shelf);
    const crate = box("crate", 0, 0, 1);
    shelf.add(crate);
    const attic = new Object3D();
    if (hidden === "attic") {
      Engine.scene.remove(shelf);
      attic.add(shelf);
    }
    for (let i = 0; i < 30; i++) box(`s${i}`, (i % 10) * 3 - 15, 10, Math.floor(i / 10) * 3 + 20);
    const down = (pz: number) => Engine.physics.raycastClosest(v(0, 5, pz), v(0, -5, pz))?.node.name ?? null;
    const nodes = { shelf, crate, attic };
    const hide = () => {
      if (hidden !== "attic") NodeRuntime.setActive(nodes[hidden], false);
    };
    const show = () => {
      if (hidden === "attic") NodeRuntime.addRoot(attic);
      else NodeRuntime.setActive(nodes[hidden], true);
    };
    if (hidden === "attic") {
      NodeRuntime.addRoot(attic);
      Engine.clock.step(1);
      expect(down(4)).toBe("crate");
      NodeRuntime.removeRoot(attic);
    } else {
      Engine.clock.step(1);
      expect(down(4)).toBe("crate");
      hide();
    }
    Engine.clock.step(1);
    expect(down(4)).toBeNull();
    nodes[moved].position.z += 4; // the crate now at (0, 0, 8)
    Engine.clock.step(1);
    expect(down(8)).toBeNull();
    if (!sameFrame) Engine.clock.step(1);
    show();
    expect([down(4), down(8)]).toEqual([null, "crate"]);
    Engine.clock.step(1);
    expect([down(4), down(8)]).toEqual([null, "crate"]);
  });

  it("agrees with three's Raycaster on a random field of boxes", async () => {
    const { Raycaster } = await import("three");
    let seed = 7;
    const rnd = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const geo = new BoxGeometry(1, 1, 1);
    const mat = new MeshBasicMaterial();
    const meshes: Mesh[] = [];
    for (let i = 0; i < 300; i++) {
      const n = box(`b${i}`, rnd() * 60 - 30, rnd() * 4, rnd() * 60 - 30, 1, [
        rnd() * 3 + 0.2,
        rnd() + 0.2,
        rnd() * 3 + 0.2,
      ]);
      n.rotation.y = rnd() * Math.PI;
      const m = new Mesh(geo, mat);
      m.scale.fromArray(n.userData.collider.size);
      n.add(m);
      meshes.push(m);
    }
    Engine.scene.updateMatrixWorld(true);
    Engine.physics.invalidate();
    const rc = new Raycaster();
    for (let i = 0; i < 200; i++) {
      const from = v(rnd() * 80 - 40, rnd() * 4, rnd() * 80 - 40);
      const to = v(rnd() * 80 - 40, rnd() * 4, rnd() * 80 - 40);
      const dir = to.clone().sub(from);
      const len = dir.length();
      rc.set(from, dir.normalize());
      rc.far = len;
      const theirs = rc
        .intersectObjects(meshes, false)
        .filter(
          (h) =>
            h.face!.normal.dot(
              rc.ray.direction.clone().transformDirection(h.object.matrixWorld.clone().invert()),
            ) < 0,
        );
      const ours = Engine.physics.raycastClosest(from, to);
      if (theirs.length === 0) expect(ours).toBeNull();
      else {
        expect(ours?.node).toBe(theirs[0]!.object.parent);
        expect(ours!.distance).toBeCloseTo(theirs[0]!.distance, 4);
      }
    }
  });
});

describe("SceneGraph.clone and colliders", () => {
  beforeEach(() => Engine.reset());

  it("copies names, transforms, user data and colliders but no components", async () => {
    const { Script } = await import("../../src/engine/core/Script");
    class Tag extends Script {}
    const tpl = new Object3D();
    tpl.name = "Crate";
    tpl.position.set(1, 2, 3);
    SceneGraph.setRotationDeg(tpl, 0, 45, 0);
    tpl.userData = { kind: "crate", collider: { center: [0, 0.5, 0], size: [1, 1, 1], group: 2 } };
    const lid = new Object3D();
    lid.name = "Lid";
    tpl.add(lid);
    Engine.scene.add(tpl);
    NodeRuntime.addComponent(tpl, Tag);
    Engine.physics.addTree(tpl);
    Engine.physics.colliderOf(tpl)!.setBox([0, 0, 0], [2, 2, 2]);

    const copy = SceneGraph.clone(tpl);
    expect(copy.name).toBe("Crate");
    expect(copy.position.toArray()).toEqual([1, 2, 3]);
    expect(SceneGraph.rotationDeg(copy).y).toBeCloseTo(45);
    expect(SceneGraph.child(copy, "Lid")).not.toBeNull();
    expect(copy.userData.kind).toBe("crate");
    expect(copy.userData).not.toBe(tpl.userData);
    expect(NodeRuntime.getComponent(copy, Tag)).toBeNull();
    const col = Engine.physics.colliderOf(copy)!;
    expect(col).not.toBe(Engine.physics.colliderOf(tpl));
    expect(col.size.toArray()).toEqual([2, 2, 2]);
    expect(col.group).toBe(2);
    // the copy's collider is its own
    col.group = 5;
    expect(Engine.physics.colliderOf(tpl)!.group).toBe(2);
    // and takes part in queries once placed
    NodeRuntime.addChild(Engine.scene, copy);
    copy.position.set(10, 0, 0);
    Engine.physics.invalidate();
    expect(Engine.physics.raycastClosest(v(10, 0, -5), v(10, 0, 5))!.node).toBe(copy);
  });
});
