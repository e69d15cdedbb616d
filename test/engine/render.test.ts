/*
 * Exercises RenderBatcher, which draws a scene's plain meshes through shared BatchedMesh groups,
 * and PassListBatchedMesh, which keeps separate draw lists for the camera and shadow passes. The
 * batcher tests build a small scene, render it through a fake renderer, edit the scene, render
 * again and compare the batch's matrices, visibility flags, colours and geometry with the source
 * meshes. The batch catches up with the scene during a render, so an edit has to be followed by
 * another render before its effect is checked. The pass-list tests run the same hooks on three's
 * own BatchedMesh as a reference and count uploads through texture versions. No WebGL context is
 * needed.
 */
import {
  BatchedMesh,
  BoxGeometry,
  type BufferAttribute,
  BufferGeometry,
  type Camera,
  Color,
  type DataTexture,
  Float32BufferAttribute,
  Group,
  InterleavedBuffer,
  InterleavedBufferAttribute,
  type Material,
  Matrix4,
  Mesh,
  MeshLambertMaterial,
  Object3D,
  OrthographicCamera,
  PerspectiveCamera,
  Points,
  Scene,
  SkinnedMesh,
  SphereGeometry,
  Vector3,
  type WebGLRenderer,
} from "three";
import { beforeEach, describe, expect, it } from "vitest";
import { NodeRuntime } from "../../src/engine/core/NodeRuntime";
import { MaterialTint } from "../../src/engine/mesh/MaterialTint";
import { VertexMesh } from "../../src/engine/mesh/VertexMesh";
import { PassListBatchedMesh } from "../../src/engine/render/PassListBatchedMesh";
import { BATCH_SOURCE_LAYER, RenderBatcher, type SceneRenderer } from "../../src/engine/render/RenderBatcher";
import { SceneGraph } from "../../src/engine/scene/SceneGraph";

/**
 * A small yard: two houses (a node with two panels each) sharing one panel geometry and material,
 * a tree of another geometry with the same material, and a fence post with a second material.
 */
function yard() {
  const scene = new Scene();
  NodeRuntime.addRoot(scene);
  const panelGeo = new BoxGeometry(2, 2, 0.1);
  const treeGeo = new SphereGeometry(1, 6, 4);
  const shared = new MeshLambertMaterial({ color: 0xffffff, vertexColors: false });
  const other = new MeshLambertMaterial({ color: 0x886644, emissive: 0x111111 });
  const houses: Object3D[] = [];
  const panels: Mesh[] = [];
  for (let h = 0; h < 2; h++) {
    const house = new Object3D();
    house.name = `house${h}`;
    // World places follow from these offsets: the houses stand at x 0 and 10, and their panels at
    // y 1 and z 0 or 2. panels is filled house by house, so panels[2] is the first panel of the
    // second house, at (10, 1, 0).
    house.position.set(h * 10, 0, 0);
    for (let p = 0; p < 2; p++) {
      const panel = new Mesh(panelGeo, shared);
      panel.name = `panel${p}`;
      panel.position.set(0, 1, p * 2);
      house.add(panel);
      panels.push(panel);
    }
    scene.add(house);
    houses.push(house);
  }
  // Tree and panels differ in geometry but share a material, while the post below reuses the panel
  // geometry with another material. Together they show that grouping follows the material and not
  // the geometry.
  const tree = new Mesh(treeGeo, shared);
  tree.position.set(-5, 0, 0);
  scene.add(tree);
  const post = new Mesh(panelGeo, other);
  scene.add(post);
  const camera = new PerspectiveCamera();
  scene.add(camera);
  return { scene, houses, panels, tree, post, shared, camera };
}

/** Renders through the batcher with a fake renderer that lists what the camera would draw. */
function drawn(batcher: RenderBatcher, scene: Scene, camera: Camera): Object3D[] {
  const list: Object3D[] = [];
  const renderer: SceneRenderer = {
    render(root, cam) {
      // A hidden node cuts off its whole subtree, but a failed layer test skips only the node
      // itself and its children are still visited. This matters because batched meshes are kept
      // from the camera by layer, not by the visible flag.
      const walk = (n: Object3D) => {
        if (!n.visible) return;
        if ((n as Mesh).isMesh && n.layers.test(cam.layers)) list.push(n);
        for (const c of n.children) walk(c);
      };
      walk(root);
    },
  };
  batcher.render(renderer, scene, camera);
  return list;
}

/**
 * Reads the matrix the batch holds for this mesh, not the mesh's own. The mesh must be batched at
 * the time of the call: instanceOf gives null otherwise and the next line throws.
 */
function worldOf(batcher: RenderBatcher, mesh: Mesh): Matrix4 {
  const at = batcher.instanceOf(mesh)!;
  return at.group.mesh.getMatrixAt(at.instanceId, new Matrix4());
}

/** Same transform within the float precision of the batch's matrix texture. */
function near(a: Matrix4, b: Matrix4): boolean {
  return a.elements.every((v, i) => Math.abs(v - b.elements[i]) < 1e-5);
}

/**
 * Reads the flag of the instance in the batch. It can be false while mesh.visible is true, since
 * hidden ancestors count as well.
 */
function visibleOf(batcher: RenderBatcher, mesh: Mesh): boolean {
  const at = batcher.instanceOf(mesh)!;
  return at.group.mesh.getVisibleAt(at.instanceId);
}

describe("RenderBatcher", () => {
  let y: ReturnType<typeof yard>;
  let batcher: RenderBatcher;
  // Scene and batcher are both new for each test, so counters such as rescans and the number of
  // groups start afresh.
  beforeEach(() => {
    y = yard();
    batcher = new RenderBatcher();
  });

  it("draws one batch per material look instead of the source meshes, and leaves the scene as it was", () => {
    // Spread into a new array because scene.children is live; comparing it with itself later would
    // prove nothing.
    const childrenBefore = [...y.scene.children];
    const list = drawn(batcher, y.scene, y.camera);
    // Six meshes come down to two draws: one batch for the four panels and the tree, one for the
    // post.
    expect(list).toHaveLength(2);
    expect(list.every((m) => (m as { isBatchedMesh?: boolean }).isBatchedMesh)).toBe(true);
    // The sources are taken from the camera through their layers and keep visible as it was, so
    // the flag stays free for game code to use.
    for (const m of [...y.panels, y.tree, y.post]) {
      expect(m.layers.test(y.camera.layers)).toBe(false);
      expect(m.visible).toBe(true);
    }
    expect(y.scene.children).toEqual(childrenBefore);
    expect(batcher.instanceOf(y.tree)!.group).toBe(batcher.instanceOf(y.panels[0])!.group);
    expect(batcher.instanceOf(y.post)!.group).not.toBe(batcher.instanceOf(y.tree)!.group);
  });

  it("places each instance at its mesh's world matrix and follows moves of the node or an ancestor", () => {
    drawn(batcher, y.scene, y.camera);
    const p = y.panels[2]; // house1/panel0
    expect(near(worldOf(batcher, p), p.matrixWorld)).toBe(true);
    expect(new Vector3().setFromMatrixPosition(worldOf(batcher, p)).x).toBeCloseTo(10);
    y.houses[1].position.y = 3; // a lift of the whole house
    p.rotation.y = 1;
    drawn(batcher, y.scene, y.camera);
    // The house's lift of 3 plus the panel's local height of 1 gives 4. The rotation turns the
    // panel about its own origin and does not shift it.
    expect(new Vector3().setFromMatrixPosition(worldOf(batcher, p)).y).toBeCloseTo(4);
    expect(near(worldOf(batcher, p), p.matrixWorld)).toBe(true);
    expect(batcher.rescans).toBe(1); // moving is not a tree change
  });

  it("hides an instance when its node or an ancestor is hidden (setActive), and shows it again", () => {
    drawn(batcher, y.scene, y.camera);
    NodeRuntime.setActive(y.panels[0], false);
    // Only the house's flag changes here. Its panels keep visible = true, so the batcher has to
    // derive their state from the parent.
    y.houses[1].visible = false;
    drawn(batcher, y.scene, y.camera);
    expect(visibleOf(batcher, y.panels[0])).toBe(false);
    expect(visibleOf(batcher, y.panels[1])).toBe(true);
    expect(visibleOf(batcher, y.panels[2])).toBe(false);
    expect(visibleOf(batcher, y.panels[3])).toBe(false);
    NodeRuntime.setActive(y.panels[0], true);
    y.houses[1].visible = true;
    drawn(batcher, y.scene, y.camera);
    expect(y.panels.map((p) => visibleOf(batcher, p))).toEqual([true, true, true, true]);
  });

  it("reads each mesh's visibility from its own ancestors after the tree changed around it", () => {
    drawn(batcher, y.scene, y.camera);
    // a hidden shed with a panel, first under house0: every node after it in the tree moves up
    const shed = new Object3D();
    shed.visible = false;
    const shedPanel = new Mesh(y.panels[0].geometry, y.shared);
    shed.add(shedPanel);
    y.houses[0].add(shed);
    // add appends the shed at the end, so it is moved to the front by editing the children array
    // directly. Visibility remembered by position in the tree walk would now belong to the wrong
    // nodes.
    y.houses[0].children.unshift(y.houses[0].children.pop()!);
    y.houses[1].visible = false;
    drawn(batcher, y.scene, y.camera);
    const shown = () => [...y.panels, y.tree, y.post, shedPanel].map((m) => visibleOf(batcher, m));
    // Order is the four panels, tree, post, shed panel. The second house hides panels 2 and 3, and
    // the shed hides its own panel.
    expect(shown()).toEqual([true, true, false, false, true, true, false]);
    shed.visible = true;
    y.houses[1].visible = true;
    // Hiding the root must reach each instance, even those whose nearer ancestors were shown again
    // just above.
    y.scene.visible = false;
    drawn(batcher, y.scene, y.camera);
    expect(shown()).toEqual([false, false, false, false, false, false, false]);
    y.scene.visible = true;
    drawn(batcher, y.scene, y.camera);
    expect(shown()).toEqual([true, true, true, true, true, true, true]);
  });

  it("gives a tinted node its colour in the shared batch without tinting its neighbours", () => {
    drawn(batcher, y.scene, y.camera);
    const group = batcher.instanceOf(y.panels[0])!.group;
    MaterialTint.setColor(y.panels[1], 1, 0.2, 0.1);
    drawn(batcher, y.scene, y.camera);
    const tinted = batcher.instanceOf(y.panels[1])!;
    expect(tinted.group).toBe(group); // its own material copy has the same look
    const c = tinted.group.mesh.getColorAt(tinted.instanceId, new Color());
    // The colour is stored as 32-bit floats. 1 survives that exactly, but 0.2 and 0.1 do not and
    // need closeTo.
    expect([c.r, c.g, c.b]).toEqual([1, expect.closeTo(0.2), expect.closeTo(0.1)]);
    const plain = batcher.instanceOf(y.panels[0])!;
    expect(plain.group.mesh.getColorAt(plain.instanceId, new Color()).getHex()).toBe(0xffffff);
    // The tint must land on the node's own material copy; writing to the shared one would colour
    // the other panels and the tree too.
    expect(y.shared.color.getHex()).toBe(0xffffff);
    // later tints of the same copy show up too
    MaterialTint.setColor(y.panels[1], 0, 1, 0);
    drawn(batcher, y.scene, y.camera);
    // Read through the record fetched before this second tint, so a mere colour change must leave
    // that record valid.
    expect(tinted.group.mesh.getColorAt(tinted.instanceId, new Color()).getHex()).toBe(0x00ff00);
  });

  it("lets a node made see-through draw on its own, and takes it back when it is opaque again", () => {
    drawn(batcher, y.scene, y.camera);
    MaterialTint.setTransparent(y.panels[3], true);
    MaterialTint.setAlpha(y.panels[3], 0.5);
    let list = drawn(batcher, y.scene, y.camera);
    // No instance and present in the draw list belong together: with only the first the panel
    // would vanish, with only the second it would be drawn twice.
    expect(batcher.instanceOf(y.panels[3])).toBeNull();
    expect(list).toContain(y.panels[3]);
    MaterialTint.setTransparent(y.panels[3], false);
    list = drawn(batcher, y.scene, y.camera);
    expect(list).not.toContain(y.panels[3]);
    expect(visibleOf(batcher, y.panels[3])).toBe(true);
  });

  it("follows a node reparented under a moving carrier", () => {
    drawn(batcher, y.scene, y.camera);
    const carrier = new Object3D();
    carrier.position.set(0, 5, 0);
    y.scene.add(carrier);
    const hand = new Object3D();
    hand.position.set(1, 0, 0);
    carrier.add(hand);
    // The tree stands at world x -5 and the hand at 0 + 1 = 1, so attach gives the tree a local x
    // of -6.
    hand.attach(y.tree); // keeps its world place, like picking something up
    drawn(batcher, y.scene, y.camera);
    expect(near(worldOf(batcher, y.tree), y.tree.matrixWorld)).toBe(true);
    carrier.position.x = 7;
    drawn(batcher, y.scene, y.camera);
    // Carrier 7 + hand 1 + tree -6 = 2.
    expect(new Vector3().setFromMatrixPosition(worldOf(batcher, y.tree)).x).toBeCloseTo(2);
    carrier.visible = false;
    drawn(batcher, y.scene, y.camera);
    expect(visibleOf(batcher, y.tree)).toBe(false);
  });

  it("adds new nodes, drops removed and destroyed ones and gives their layers back", () => {
    drawn(batcher, y.scene, y.camera);
    // The clone is taken while the source panels sit on the batch layer, so the copies can start
    // with that layer mask instead of the default one.
    const copy = SceneGraph.clone(y.houses[0]);
    copy.position.set(20, 0, 0);
    NodeRuntime.addChild(y.scene, copy);
    drawn(batcher, y.scene, y.camera);
    // The yard's six meshes plus the two panels of the copied house.
    expect(batcher.batchedCount).toBe(8);
    const copiedPanel = copy.children[0] as Mesh;
    expect(new Vector3().setFromMatrixPosition(worldOf(batcher, copiedPanel)).x).toBeCloseTo(20);
    expect(batcher.batchGroups).toHaveLength(2);

    const removed = y.houses[1];
    NodeRuntime.removeSelf(removed);
    NodeRuntime.destroy(copy);
    drawn(batcher, y.scene, y.camera);
    // Two panels left with the removed house and two with the destroyed copy, 8 - 4 = 4: the first
    // house's panels, the tree and the post.
    expect(batcher.batchedCount).toBe(4);
    expect(batcher.instanceOf(y.panels[2])).toBeNull();
    // Mask 1 means layer 0 alone, the three default, so a removed node can be drawn normally
    // wherever it is used next.
    expect(y.panels[2].layers.mask).toBe(1);
    expect(copiedPanel.layers.mask).toBe(1); // copied while batched, still handed back to layer 0
    // Adds up the group sizes as a cross-check on batchedCount: a slot left occupied by a departed
    // mesh would make the sum larger than 4.
    expect(batcher.batchGroups.reduce((n, g) => n + g.size, 0)).toBe(4);
  });

  it("drops a group whose last member left and grows a group past its first size", () => {
    drawn(batcher, y.scene, y.camera);
    // The post is the only member of its group, and it leaves through three's plain remove rather
    // than NodeRuntime.
    y.scene.remove(y.post);
    drawn(batcher, y.scene, y.camera);
    expect(batcher.batchGroups).toHaveLength(1);
    const geo = new BoxGeometry(1, 1, 1, 4, 4, 4);
    const many: Mesh[] = [];
    for (let i = 0; i < 300; i++) {
      // Odd i share one geometry and even i make their own, so instances, geometries and vertices
      // all have to grow. The additions come to 300 instances, 151 geometries and 150 + 150 * 54 =
      // 8250 vertices.
      const m = new Mesh(i % 2 ? geo : new BoxGeometry(1, 1 + i / 100, 1, 2, 2, 2), y.shared);
      m.position.set(i, 0, 0);
      y.scene.add(m);
      many.push(m);
    }
    drawn(batcher, y.scene, y.camera);
    expect(batcher.batchGroups).toHaveLength(1);
    expect(near(worldOf(batcher, many[299]), many[299].matrixWorld)).toBe(true);
    expect(visibleOf(batcher, many[150])).toBe(true);
  });

  it("copies a geometry again after its vertices were rewritten", () => {
    const g = VertexMesh.create(
      new Float32Array([0, 0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0, 1, 0, 1, 0, 0, 0, 1, 0, 1, 0, 0, 1]),
      new Uint16Array([0, 1, 2]),
    );
    const m = new Mesh(g, new MeshLambertMaterial());
    y.scene.add(m);
    drawn(batcher, y.scene, y.camera);
    const at = batcher.instanceOf(m)!;
    // Edits a copy, so the change reaches the geometry only through setVertices. data[0] is the x
    // of the first vertex.
    const data = new Float32Array(VertexMesh.getVertices(g));
    data[0] = 5;
    VertexMesh.setVertices(g, data);
    drawn(batcher, y.scene, y.camera);
    const range = at.group.mesh.getGeometryRangeAt(at.group.mesh.getGeometryIdAt(at.instanceId));
    // The batch packs many geometries into one buffer, so this geometry's vertex 0 is found at
    // range.vertexStart.
    expect(at.group.mesh.geometry.attributes.position.getX(range.vertexStart)).toBe(5);
  });

  /** The batch's copy of the mesh's geometry equals the geometry as it is now (float32 precision). */
  function copyMatches(mesh: Mesh): boolean {
    const at = batcher.instanceOf(mesh)!;
    const batch = at.group.mesh;
    const range = batch.getGeometryRangeAt(batch.getGeometryIdAt(at.instanceId));
    const g = mesh.geometry;
    const names = Object.keys(batch.geometry.attributes);
    // Compares attribute names regardless of order, so an attribute added or removed on the source
    // shows up as a mismatch before values are read.
    if (names.sort().join() !== Object.keys(g.attributes).sort().join()) return false;
    for (const name of names) {
      const src = g.getAttribute(name);
      const dst = batch.geometry.getAttribute(name);
      if (!src || src.count !== range.vertexCount) return false;
      for (let i = 0; i < src.count; i++)
        for (let c = 0; c < src.itemSize; c++)
          if (Math.fround(src.getComponent(i, c)) !== dst.getComponent(range.vertexStart + i, c))
            return false;
    }
    const idx = g.index;
    // Both must be indexed or both not; the double negation turns the two into booleans for the
    // comparison.
    if (!idx !== !batch.geometry.index) return false;
    if (idx) {
      if (idx.count !== range.indexCount) return false;
      // Indices in the batch are shifted by where the vertices were placed: a source index of 7
      // with vertexStart 24 is stored as 31.
      for (let i = 0; i < idx.count; i++)
        if (batch.geometry.index!.getX(range.indexStart + i) !== range.vertexStart + idx.getX(i))
          return false;
    }
    return true;
  }

  /** A box with its positions and normals in one interleaved buffer, plus uvs and an index. */
  function interleavedBox(): BufferGeometry {
    const box = new BoxGeometry();
    const n = box.attributes.position.count;
    // Six floats per vertex, position in 0 to 2 and normal in 3 to 5. Vertex 2 therefore has its
    // position at 12 to 14 and its normal at 15 to 17.
    const data = new Float32Array(n * 6);
    for (let i = 0; i < n; i++) {
      data.set(
        [box.attributes.position.getX(i), box.attributes.position.getY(i), box.attributes.position.getZ(i)],
        i * 6,
      );
      data.set(
        [box.attributes.normal.getX(i), box.attributes.normal.getY(i), box.attributes.normal.getZ(i)],
        i * 6 + 3,
      );
    }
    const buffer = new InterleavedBuffer(data, 6);
    const g = new BufferGeometry();
    g.setAttribute("position", new InterleavedBufferAttribute(buffer, 3, 0));
    g.setAttribute("normal", new InterleavedBufferAttribute(buffer, 3, 3));
    g.setAttribute("uv", box.attributes.uv);
    g.setIndex(box.index);
    return g;
  }

  // Returns a tightly packed copy with 0.25 added to each component. The count stays the same, so
  // a swapped attribute differs in content but not in size.
  function moved(a: BufferAttribute | InterleavedBufferAttribute): Float32Array {
    const out = new Float32Array(a.count * a.itemSize);
    for (let i = 0; i < a.count; i++)
      for (let c = 0; c < a.itemSize; c++) out[i * a.itemSize + c] = a.getComponent(i, c) + 0.25;
    return out;
  }

  // each edit changes what the batch must hold; none of them touches the mesh itself
  it.each<[string, () => BufferGeometry, (g: BufferGeometry) => void]>([
    [
      "a vertex moved",
      () => new BoxGeometry(),
      (g) => {
        g.attributes.position.setX(0, 5);
        // Setting needsUpdate raises the attribute's version. setX alone writes the array and
        // leaves no sign that it changed.
        g.attributes.position.needsUpdate = true;
      },
    ],
    [
      "the normals rewritten",
      () => new BoxGeometry(),
      (g) => {
        g.attributes.normal.setX(0, 0.5);
        g.attributes.normal.needsUpdate = true;
      },
    ],
    [
      "the index rewritten",
      () => new BoxGeometry(),
      (g) => {
        g.index!.setX(0, 7);
        g.index!.needsUpdate = true;
      },
    ],
    [
      "the positions swapped for a fresh attribute",
      () => new BoxGeometry(),
      (g) => {
        // The new attribute starts at version 0, just like the untouched one it replaces, so
        // comparing versions alone would miss the swap.
        g.setAttribute("position", new Float32BufferAttribute(moved(g.attributes.position), 3));
      },
    ],
    [
      "the normals swapped for a fresh attribute",
      () => new BoxGeometry(),
      (g) => {
        g.setAttribute("normal", new Float32BufferAttribute(moved(g.attributes.normal), 3));
      },
    ],
    [
      "the index swapped",
      () => new BoxGeometry(),
      (g) => {
        // Spreading first keeps the old index array intact. The reversed one has the same length,
        // so only its contents tell the two apart.
        g.setIndex([...(g.index!.array as Uint16Array)].reverse());
      },
    ],
    [
      "the attributes object replaced",
      () => new BoxGeometry(),
      (g) => {
        // Replaces the container itself without a setAttribute call, while position and normal
        // remain the same attribute objects.
        g.attributes = { ...g.attributes, uv: new Float32BufferAttribute(moved(g.attributes.uv), 2) };
      },
    ],
    [
      "an interleaved buffer edited",
      interleavedBox,
      (g) => {
        const p = g.attributes.position as InterleavedBufferAttribute;
        p.setX(0, 5);
        // An interleaved attribute has its version on the shared buffer, so that is where the
        // change must be noticed.
        p.data.needsUpdate = true;
      },
    ],
    [
      "an interleaved attribute pointed at another buffer",
      interleavedBox,
      (g) => {
        const p = g.attributes.position as InterleavedBufferAttribute;
        // The attribute object stays the same and only its buffer changes; the normals go on
        // reading the old buffer.
        p.data = new InterleavedBuffer(
          p.data.array.map((v) => v + 0.25),
          6,
        );
      },
    ],
    [
      "an attribute added",
      () => new BoxGeometry(),
      (g) => {
        // A BatchedMesh holds one attribute set for all its geometries. The boxes now have a
        // colour attribute and the tree has none, so they can match their copies only in separate
        // batches, although they share a material.
        g.setAttribute(
          "color",
          new Float32BufferAttribute(new Float32Array(g.attributes.position.count * 3), 3),
        );
      },
    ],
    [
      "an attribute removed",
      () => new BoxGeometry(),
      (g) => {
        g.deleteAttribute("uv");
      },
    ],
    [
      "the index taken off",
      () => new BoxGeometry(),
      (g) => {
        // Indexed and unindexed geometries cannot share a BatchedMesh either, so this also forces
        // the boxes away from the tree's batch.
        g.setIndex(null);
      },
    ],
  ])("copies a geometry again after %s", (_name, make, edit) => {
    const g = make();
    const m = new Mesh(g, y.shared);
    // Two meshes on one geometry: an edit must reach both instances, and moving them to new
    // storage must not lose the twin's own matrix.
    const twin = new Mesh(g, y.shared);
    twin.position.x = 3;
    y.scene.add(m, twin);
    drawn(batcher, y.scene, y.camera);
    expect(copyMatches(m)).toBe(true);
    edit(g);
    expect(copyMatches(m)).toBe(false); // the edit is one the batch has to follow
    drawn(batcher, y.scene, y.camera);
    expect(copyMatches(m)).toBe(true);
    expect(copyMatches(twin)).toBe(true);
    // the yard's own meshes of the same material are untouched
    expect(copyMatches(y.tree)).toBe(true);
    expect(near(worldOf(batcher, twin), twin.matrixWorld)).toBe(true);
  });

  // Each row is one reason not to batch. An array material counts as multi-material even with a
  // single entry.
  it.each([
    ["a skinned mesh", () => new SkinnedMesh(new BoxGeometry(), new MeshLambertMaterial())],
    ["a multi-material mesh", () => new Mesh(new BoxGeometry(), [new MeshLambertMaterial()])],
    ["a see-through mesh", () => new Mesh(new BoxGeometry(), new MeshLambertMaterial({ transparent: true }))],
    [
      "a mesh opted out",
      () =>
        Object.assign(new Mesh(new BoxGeometry(), new MeshLambertMaterial()), {
          userData: { noBatch: true },
        }),
    ],
    [
      "a mesh that is never culled",
      () => Object.assign(new Mesh(new BoxGeometry(), new MeshLambertMaterial()), { frustumCulled: false }),
    ],
    ["points", () => new Points(new BoxGeometry())],
  ])("leaves %s to draw on its own", (_name, make) => {
    const node = make() as Object3D;
    y.scene.add(node);
    const list = drawn(batcher, y.scene, y.camera);
    expect(batcher.instanceOf(node as Mesh)).toBeNull();
    // Points lack isMesh and the fake renderer lists meshes only, so for them the missing instance
    // is the whole check.
    if ((node as Mesh).isMesh) expect(list).toContain(node);
  });

  it("lets the renderer it is handed bring the world matrices up to date, once, before reading them", () => {
    const calls: string[] = [];
    y.houses[1]!.position.x = 30;
    const renderer: SceneRenderer = {
      updateWorld(scene) {
        calls.push("world");
        scene.updateMatrixWorld();
      },
      render() {
        calls.push("render");
      },
    };
    batcher.render(renderer, y.scene, y.camera);
    // The exact list rules out a second world update as well as one that comes after the draw.
    expect(calls).toEqual(["world", "render"]);
    expect(near(worldOf(batcher, y.panels[2]!), y.panels[2]!.matrixWorld)).toBe(true);
    // Element 12 is the x translation in three's column-major layout: house 30 plus panel 0.
    expect(y.panels[2]!.matrixWorld.elements[12]).toBe(30);
  });

  it("hands the meshes back when switched off or given another scene", () => {
    drawn(batcher, y.scene, y.camera);
    expect(y.tree.layers.isEnabled(BATCH_SOURCE_LAYER)).toBe(true);
    batcher.enabled = false;
    const list = drawn(batcher, y.scene, y.camera);
    // The four panels, the tree and the post draw themselves again, and no batch mesh is left in
    // the scene to draw them twice.
    expect(list).toHaveLength(6);
    expect(y.tree.layers.mask).toBe(1);
    batcher.enabled = true;
    drawn(batcher, y.scene, y.camera);
    const other = yard();
    // Rendering another scene is enough to release the first one's meshes; nothing has to be
    // called on the old scene.
    drawn(batcher, other.scene, other.camera);
    expect(y.tree.layers.mask).toBe(1);
    expect(batcher.instanceOf(other.tree)).not.toBeNull();
  });
});

describe("PassListBatchedMesh", () => {
  type Pass = "camera" | "shadow";
  // Reaches into three's private fields: the texture of instance ids in draw order, and below it
  // how many of them are in use. On a pass-list batch the texture is the list of the pass that ran
  // last.
  const list = (b: BatchedMesh) => (b as unknown as { _indirectTexture: DataTexture })._indirectTexture;
  const count = (b: BatchedMesh) => (b as unknown as { _multiDrawCount: number })._multiDrawCount;

  /** A row of boxes along x, the same in a pass-list batch and in three's own batch. */
  function row() {
    const geo = new BoxGeometry(1, 1, 1);
    // Applies the same steps in the same order to either kind of batch, so instance ids agree and
    // the lists can be compared directly.
    const make = <T extends BatchedMesh>(b: T) => {
      const g = b.addGeometry(geo);
      const ids = [0, 1, 2, 3].map((i) => {
        const id = b.addInstance(g);
        b.setMatrixAt(id, new Matrix4().makeTranslation(i * 3, 0, 0));
        return id;
      });
      return { b, ids };
    };
    const ours = make(new PassListBatchedMesh(8, 64, 128, new MeshLambertMaterial()));
    const plain = make(new BatchedMesh(8, 64, 128, new MeshLambertMaterial()));
    const scene = new Scene();
    const camera = new PerspectiveCamera(40, 1, 0.1, 100);
    // Centred on boxes at x 0, 3, 6 and 9. With a 40 degree view at distance 20 the camera sees
    // about 7.3 to either side, which takes in the whole row.
    camera.position.set(4.5, 0, 20);
    camera.updateMatrixWorld();
    // looks at the first box only
    const shadowCamera = new OrthographicCamera(-1, 1, 1, -1, 0.1, 100);
    shadowCamera.position.set(0, 0, 20);
    shadowCamera.updateMatrixWorld();
    const renderer = {} as WebGLRenderer;
    const group = new Group();
    /** Versions of our lists as last seen, to count the uploads a pass asked for. */
    const seen = new Map<DataTexture, number>();
    /** Runs a pass's hook on both batches; the ids ours would upload, and whether it asked to. */
    const pass = (which: Pass) => {
      for (const b of [ours.b, plain.b]) {
        if (which === "camera")
          b.onBeforeRender(renderer, scene, camera, b.geometry, b.material as Material, group);
        else
          b.onBeforeShadow(renderer, scene, camera, shadowCamera, b.geometry, b.material as Material, group);
      }
      // Cut to the count in use, because the texture has room for more instances and entries past
      // the count may be stale.
      const ids = (b: BatchedMesh) => [...(list(b).image.data as Uint32Array).subarray(0, count(b))];
      expect(ids(ours.b)).toEqual(ids(plain.b));
      const t = list(ours.b);
      // A texture's version goes up when an upload is requested, so the difference since the last
      // look is the number of requests. A list not seen before counts from 0.
      const uploads = t.version - (seen.get(t) ?? 0);
      seen.set(t, t.version);
      return { ids: ids(ours.b), uploads };
    };
    return { ours, plain, camera, pass };
  }

  it("keeps a list per pass and uploads one only when its ids changed, with three's ids", () => {
    const r = row();
    expect(r.pass("camera")).toEqual({ ids: [0, 1, 2, 3], uploads: 1 });
    expect(r.pass("shadow")).toEqual({ ids: [0], uploads: 1 });
    // a frame later nothing moved: neither pass uploads, and each draws its own list
    expect(r.pass("camera")).toEqual({ ids: [0, 1, 2, 3], uploads: 0 });
    expect(r.pass("shadow")).toEqual({ ids: [0], uploads: 0 });
    // the camera turns a little: the same boxes, in the same order
    r.camera.position.x += 0.2;
    // Culling reads the camera's world matrices, so a new position has no effect until this runs.
    r.camera.updateMatrixWorld();
    expect(r.pass("camera")).toEqual({ ids: [0, 1, 2, 3], uploads: 0 });
    // a box goes behind the camera, another is hidden: a shorter list is uploaded
    for (const b of [r.ours.b, r.plain.b]) {
      b.setMatrixAt(r.ours.ids[3]!, new Matrix4().makeTranslation(9, 0, 40));
      b.setVisibleAt(r.ours.ids[1]!, false);
    }
    expect(r.pass("camera")).toEqual({ ids: [0, 2], uploads: 1 });
    // The hidden box and the one moved behind the camera were never in the shadow list, so it has
    // nothing to upload.
    expect(r.pass("shadow")).toEqual({ ids: [0], uploads: 0 });
    // one shown, another hidden: as many ids as before, but not the same
    for (const b of [r.ours.b, r.plain.b]) {
      b.setVisibleAt(r.ours.ids[1]!, true);
      b.setVisibleAt(r.ours.ids[2]!, false);
    }
    expect(r.pass("camera")).toEqual({ ids: [0, 1], uploads: 1 });
  });

  it("grows both lists with the batch", () => {
    const r = row();
    r.pass("camera");
    r.pass("shadow");
    const g = 0;
    for (const b of [r.ours.b, r.plain.b]) {
      b.setInstanceCount(40);
      for (let i = 0; i < 30; i++) {
        const id = b.addInstance(g);
        // The new boxes lie at x 3 to 5, inside the camera's view but outside the shadow camera's
        // range of -1 to 1.
        b.setMatrixAt(id, new Matrix4().makeTranslation(3 + (i % 3), (i % 5) - 2, -i));
      }
    }
    const camera = r.pass("camera");
    // There are 30 new boxes, so a longer list must hold some of the old ones too.
    expect(camera.ids.length).toBeGreaterThan(30);
    expect(camera.uploads).toBe(1);
    // The shadow pass still sees only the first box, so this upload is due to the growth and not
    // to changed ids.
    expect(r.pass("shadow").uploads).toBe(1);
    expect(r.pass("camera").uploads).toBe(0);
  });

  it("frees both lists when disposed", () => {
    const r = row();
    r.pass("camera");
    // Fetched right after its pass, since the next pass puts its own list in the same field.
    const cameraList = list(r.ours.b);
    r.pass("shadow");
    const shadowList = list(r.ours.b);
    expect(shadowList).not.toBe(cameraList);
    const freed: string[] = [];
    cameraList.addEventListener("dispose", () => freed.push("camera"));
    shadowList.addEventListener("dispose", () => freed.push("shadow"));
    r.ours.b.dispose();
    // Sorted because the order of freeing does not matter; the exact match also fails if a list is
    // freed twice.
    expect(freed.sort()).toEqual(["camera", "shadow"]);
  });
});
