/*
 * Compares WorldUpdate, which brings a scene's world matrices up to date, with three's own
 * updateMatrixWorld, then checks that RenderBatcher keeps its instances in step. yard() builds the
 * same small scene at each call; the WorldUpdate tests change two of them alike, update one each
 * way and require identical bits. CHANGES is a single sequence used by both the comparison and the
 * batcher test, and each step starts from the state the last one left. Adding, removing or
 * reordering steps therefore changes what later ones cover, and can change the expected number of
 * rebuilds.
 */
import {
  AnimationClip,
  AnimationMixer,
  Bone,
  BoxGeometry,
  Float32BufferAttribute,
  Group,
  Matrix4,
  Mesh,
  MeshLambertMaterial,
  Object3D,
  PerspectiveCamera,
  QuaternionKeyframeTrack,
  Scene,
  Skeleton,
  SkinnedMesh,
  Uint16BufferAttribute,
  Vector3,
  VectorKeyframeTrack,
} from "three";
import { describe, expect, it } from "vitest";
import { RenderBatcher, type SceneRenderer } from "../../src/engine/render/RenderBatcher";
import { WorldUpdate } from "../../src/engine/scene/WorldUpdate";

/** A node that keeps something worked out from its world matrix, as a camera keeps its inverse. */
class Beacon extends Object3D {
  readonly inverse = new Matrix4();
  /**
   * An update that wrote matrixWorld directly and skipped this override would leave inverse out of
   * date; numbers() reads inverse to notice that.
   */
  override updateMatrixWorld(force?: boolean): void {
    super.updateMatrixWorld(force);
    this.inverse.copy(this.matrixWorld).invert();
  }
}

/**
 * A small yard with every kind of node the update treats apart: a house (a wall with a roof on
 * it, a sign whose matrix is kept by hand with a board on it), a crate, a rail whose world matrix
 * is kept by hand with a post under it, a guard (two bones, a skinned body, a cup in its hand,
 * and a mixer that animates the bones), a camera and a beacon.
 */
function yard() {
  const scene = new Scene();
  const box = new BoxGeometry(1, 1, 1);
  const paint = new MeshLambertMaterial({ color: 0xffffff });
  const wood = new MeshLambertMaterial({ color: 0x886644 });
  const mesh = (name: string, material = paint) => {
    const m = new Mesh(box, material);
    m.name = name;
    return m;
  };
  const house = new Group();
  house.name = "house";
  house.position.set(4, 0, 1);
  scene.add(house);
  const wall = mesh("wall");
  wall.position.set(0, 1, 0);
  house.add(wall);
  const roof = mesh("roof", wood);
  roof.position.y = 2;
  roof.rotation.z = 0.3;
  wall.add(roof);
  const sign = new Object3D();
  sign.name = "sign";
  // three no longer composes this matrix from position, rotation and scale, so the translation
  // written next stays until someone writes another.
  sign.matrixAutoUpdate = false;
  sign.matrix.makeTranslation(1, 2, 3);
  house.add(sign);
  sign.add(mesh("board", wood));
  const crate = mesh("crate");
  crate.position.set(-3, 0.5, 2);
  crate.scale.set(0.5, 0.5, 0.5);
  scene.add(crate);
  const rail = new Object3D();
  rail.name = "rail";
  // The world matrix stays as it was last written, while post is still placed relative to it.
  rail.matrixWorldAutoUpdate = false;
  scene.add(rail);
  const post = mesh("post", wood);
  post.position.x = 1;
  rail.add(post);
  const guard = new Group();
  guard.name = "guard";
  guard.position.set(0, 0, -4);
  scene.add(guard);
  const hip = new Bone();
  hip.name = "hip";
  const arm = new Bone();
  arm.name = "arm";
  arm.position.y = 1;
  hip.add(arm);
  guard.add(hip);
  const cup = mesh("cup");
  cup.position.set(0.2, 0.5, 0);
  arm.add(cup);
  const skinGeometry = new BoxGeometry(1, 2, 1);
  const vertices = skinGeometry.attributes.position!.count;
  // A new typed array holds zeros, so all four indices of each vertex name bone 0, the hip. The
  // weights below are 1 in the first of each four and 0 in the rest, so the whole skin follows the
  // hip.
  skinGeometry.setAttribute("skinIndex", new Uint16BufferAttribute(new Uint16Array(vertices * 4), 4));
  skinGeometry.setAttribute(
    "skinWeight",
    new Float32BufferAttribute(
      new Float32Array(vertices * 4).map((_, i) => (i % 4 === 0 ? 1 : 0)),
      4,
    ),
  );
  const body = new SkinnedMesh(skinGeometry, paint);
  body.name = "body";
  guard.add(body);
  // After binding, three works bindMatrixInverse out again whenever the body's world matrix is
  // updated, so it is one more derived matrix that numbers() has to compare.
  body.bind(new Skeleton([hip, arm]));
  const camera = new PerspectiveCamera();
  camera.name = "camera";
  camera.position.set(0, 5, 10);
  scene.add(camera);
  const beacon = new Beacon();
  beacon.name = "beacon";
  beacon.position.set(2, 3, 0);
  scene.add(beacon);
  const mixer = new AnimationMixer(guard);
  // The tracks find their bones by name and run for one second: after update(0.25) the hip is at y
  // = 0.3 * 0.25 = 0.075, after the second such step at 0.15. The last quaternion has length 1,
  // since 0.36 + 0.64 = 1.
  const clip = new AnimationClip("walk", 1, [
    new QuaternionKeyframeTrack("arm.quaternion", [0, 1], [0, 0, 0, 1, 0, 0, 0.6, 0.8]),
    new VectorKeyframeTrack("hip.position", [0, 1], [0, 0, 0, 0, 0.3, 0]),
  ]);
  mixer.clipAction(clip).play();
  // Searches at the moment of the call, so a node taken out of the scene can no longer be reached
  // by name. The cast hides the undefined that results, so no step may ask for the crate after its
  // removal.
  const at = <T extends Object3D = Object3D>(name: string) => scene.getObjectByName(name) as T;
  return { scene, mixer, at, mesh };
}

type Yard = ReturnType<typeof yard>;

/** Changes made to a yard between two updates, in order (each case starts where the last left off). */
const CHANGES: [string, (y: Yard) => void][] = [
  ["nothing", () => {}],
  ["a leaf moves", (y) => (y.at("crate").position.x = 2)],
  ["a parent turns", (y) => (y.at("house").rotation.y = 0.5)],
  ["the mixer moves the bones", (y) => y.mixer.update(0.25)],
  ["the mixer moves them again", (y) => y.mixer.update(0.25)],
  [
    "a hand-kept matrix is set and flagged",
    (y) => {
      const sign = y.at("sign");
      sign.matrix.makeRotationX(0.4);
      sign.matrixWorldNeedsUpdate = true;
    },
  ],
  [
    "a hand-kept matrix is set without the flag, then its parent moves",
    (y) => {
      // No flag is set here. The new matrix gets through because three works out the children
      // again whenever it recomputes their parent.
      y.at("sign").matrix.makeTranslation(5, 0, 0);
      y.at("house").position.z = 3;
    },
  ],
  ["a hand-kept world matrix is written", (y) => y.at("rail").matrixWorld.makeTranslation(0, 3, 0)],
  ["the hand-kept world matrix goes back to automatic", (y) => (y.at("rail").matrixWorldAutoUpdate = true)],
  [
    "and is kept by hand again, written as it was before",
    (y) => {
      const rail = y.at("rail");
      rail.matrixWorldAutoUpdate = false;
      // Automatic mode had put the rail back at the origin. This matrix equals the one written two
      // steps earlier, so a comparison with that old copy would see no change and leave the post
      // at y = 0 instead of 3.
      rail.matrixWorld.makeTranslation(0, 3, 0);
    },
  ],
  [
    "a composed node's matrix is written by hand, then its parent moves",
    (y) => {
      // The wall still composes its matrix, so the next update overwrites this scale from
      // position, rotation and scale, and no trace of it may reach the roof.
      y.at("wall").matrix.makeScale(2, 2, 2);
      y.at("house").position.x = 6;
    },
  ],
  ["the camera moves", (y) => (y.at("camera").position.y = 7)],
  ["the guard walks", (y) => (y.at("guard").position.x = 1.5)],
  ["a node with its own update moves", (y) => (y.at("beacon").position.z = 2)],
  ["a node is moved under another", (y) => y.at("wall").add(y.at("crate"))],
  [
    "a node is added",
    (y) => {
      const shed = y.mesh("shed");
      shed.position.set(1, 0, 1);
      y.at("house").add(shed);
    },
  ],
  ["a node is removed", (y) => y.at("crate").removeFromParent()],
  [
    "a node is taken out, worked out on its own and put back",
    (y) => {
      const cup = y.at("cup");
      const arm = cup.parent!;
      cup.removeFromParent();
      // Without a parent the cup's world matrix becomes its local one. Back under the arm it must
      // return to the numbers of the last pass, although neither its position nor the arm has
      // changed.
      cup.updateMatrixWorld();
      arm.add(cup);
    },
  ],
  [
    "a child is put in by hand, without events",
    (y) => {
      const bin = y.mesh("bin");
      bin.position.z = -1;
      const house = y.at("house");
      // Bypasses add(), so no event announces the child and it can be found only by looking
      // through the tree.
      house.children.push(bin);
      (bin as { parent: Object3D | null }).parent = house;
    },
  ],
  ["a node is given a pivot", (y) => (y.at("roof").pivot = new Vector3(0.5, 0, 0))],
  [
    "a node moves and has its world matrix worked out before the update",
    (y) => {
      const cup = y.at("cup");
      cup.position.x = 0.3;
      // The cup's matrix is right before the update starts, but it differs from the last pass, so
      // the cup must still be listed as changed.
      cup.updateWorldMatrix(true, false);
    },
  ],
  [
    "a composed node is switched to a hand-kept matrix",
    (y) => {
      const board = y.at("board");
      board.matrixAutoUpdate = false;
      board.matrix.makeTranslation(0, 0, 9);
      board.matrixWorldNeedsUpdate = true;
    },
  ],
  ["and back", (y) => (y.at("board").matrixAutoUpdate = true)],
  ["the root moves", (y) => (y.scene.position.y = 1)],
  ["nothing again", () => {}],
];

/** Every number of every matrix the update keeps, node by node in tree order. */
function numbers(root: Object3D): { name: string; values: number[] }[] {
  const out: { name: string; values: number[] }[] = [];
  root.traverse((n) => {
    const values = [...n.matrixWorld.elements, ...n.matrix.elements];
    if (n instanceof PerspectiveCamera) values.push(...n.matrixWorldInverse.elements);
    if (n instanceof SkinnedMesh) values.push(...n.bindMatrixInverse.elements);
    if (n instanceof Beacon) values.push(...n.inverse.elements);
    out.push({ name: n.name, values });
  });
  return out;
}

/** Names of the nodes whose numbers differ between two lists, or differ bit for bit (-0, NaN). */
function differing(
  a: { name: string; values: number[] }[],
  b: { name: string; values: number[] }[],
): string[] {
  // Nodes are paired by index below, so both lists must first name the same nodes in the same
  // order.
  expect(a.map((x) => x.name)).toEqual(b.map((x) => x.name));
  return a.filter((x, i) => x.values.some((v, k) => !Object.is(v, b[i]!.values[k]))).map((x) => x.name);
}

function worlds(root: Object3D): Map<Object3D, number[]> {
  // Keyed by node, with the numbers copied because three rewrites matrices in place. A node absent
  // from an earlier map is new and counts as changed.
  const m = new Map<Object3D, number[]>();
  root.traverse((n) => m.set(n, [...n.matrixWorld.elements]));
  return m;
}

describe("WorldUpdate", () => {
  it("computes what three's updateMatrixWorld computes, bit for bit, and lists exactly the world matrices that changed", () => {
    const ours = yard();
    const three = yard();
    const update = new WorldUpdate();
    update.update(ours.scene);
    three.scene.updateMatrixWorld();
    expect(differing(numbers(ours.scene), numbers(three.scene))).toEqual([]);
    for (const [name, change] of CHANGES) {
      const before = worlds(ours.scene);
      change(ours);
      change(three);
      // Taken between the change and the update. It catches the cup that was worked out alone,
      // whose final matrix matches the last pass but not what it held just before this one.
      const held = worlds(ours.scene);
      update.update(ours.scene);
      three.scene.updateMatrixWorld();
      expect(differing(numbers(ours.scene), numbers(three.scene)), name).toEqual([]);
      // changed since the last pass, or since what it held just before this one
      const moved: string[] = [];
      const differs = (was: number[] | undefined, n: Object3D) =>
        !was || was.some((v, k) => !Object.is(v, n.matrixWorld.elements[k]));
      ours.scene.traverse((n) => {
        if (differs(before.get(n), n) || differs(held.get(n), n)) moved.push(n.name);
      });
      // Entries past changedCount do not belong to this pass. Sorting leaves the order out of the
      // check, while a node listed twice would still fail it.
      const listed = update.changed.slice(0, update.changedCount).map((n) => n.name);
      expect(listed.sort(), name).toEqual(moved.sort());
    }
    // the hand edit was found by the walk, the other tree changes by their events
    expect(update.rebuilds).toBe(6);
  });

  it("leaves a scene whose own world matrix is kept by hand as it is, and its children follow it", () => {
    const ours = yard();
    const three = yard();
    for (const y of [ours, three]) {
      y.scene.matrixWorldAutoUpdate = false;
      y.scene.matrixWorld.makeTranslation(0, -2, 0);
    }
    const update = new WorldUpdate();
    update.update(ours.scene);
    three.scene.updateMatrixWorld();
    expect(differing(numbers(ours.scene), numbers(three.scene))).toEqual([]);
    // Rewritten in place with nothing to announce it, so the children must be worked out from the
    // numbers the matrix holds now.
    for (const y of [ours, three]) y.scene.matrixWorld.makeTranslation(0, -3, 0);
    update.update(ours.scene);
    three.scene.updateMatrixWorld();
    expect(differing(numbers(ours.scene), numbers(three.scene))).toEqual([]);
    // Element 13 is the y translation: the crate's own 0.5 plus the scene's -3.
    expect(ours.at("crate").matrixWorld.elements[13]).toBe(-2.5);
  });
});

describe("RenderBatcher with the world update", () => {
  // Has no updateWorld, which leaves the world matrices to the batcher's own update.
  const noDraw: SceneRenderer = { render() {} };

  /** Each batched mesh whose instance is not where its mesh is (the batch keeps 32-bit floats). */
  function misplaced(batcher: RenderBatcher, root: Object3D): string[] {
    const bad: string[] = [];
    const m = new Matrix4();
    root.traverse((n) => {
      const at = batcher.instanceOf(n as Mesh);
      if (!at) return;
      at.group.mesh.getMatrixAt(at.instanceId, m);
      const shown = at.group.mesh.getVisibleAt(at.instanceId);
      let visible = true;
      n.traverseAncestors((p) => {
        visible &&= p.visible;
      });
      // A mesh is visible only if it and all its ancestors are. Positions are compared for shown
      // instances alone, so a hidden one may lag behind until it shows again.
      if (shown !== (visible && n.visible)) bad.push(`${n.name} shown ${shown}`);
      else if (shown && m.elements.some((v, k) => v !== Math.fround(n.matrixWorld.elements[k]!)))
        bad.push(n.name);
    });
    return bad;
  }

  it("moves only the instances of meshes the update lists, and every instance stays at its mesh", () => {
    const y = yard();
    const batcher = new RenderBatcher();
    const camera = y.at<PerspectiveCamera>("camera");
    batcher.render(noDraw, y.scene, camera);
    // Guards the checks below, since misplaced() would find nothing wrong if no mesh were batched.
    expect(batcher.batchedCount).toBeGreaterThan(4);
    // The last step changes visibility and moves nothing, yet the instances must appear at the
    // place the house took while hidden.
    const hidden: [string, (y: Yard) => void][] = [
      ["a house is hidden", (y) => (y.at("house").visible = false)],
      ["and moves while hidden", (y) => (y.at("house").position.x = -6)],
      ["and shows again", (y) => (y.at("house").visible = true)],
    ];
    for (const [name, change] of [...CHANGES, ...hidden]) {
      change(y);
      batcher.render(noDraw, y.scene, camera);
      expect(misplaced(batcher, y.scene), name).toEqual([]);
    }
  });

  it("compares every mesh when the world matrices were brought up to date some other way", () => {
    const y = yard();
    const batcher = new RenderBatcher();
    const camera = y.at<PerspectiveCamera>("camera");
    // Here three writes the matrices, so the batcher gets no list of changed nodes and has to find
    // the moved house by comparing.
    const byThree: SceneRenderer = { render() {}, updateWorld: (scene) => scene.updateMatrixWorld() };
    batcher.render(noDraw, y.scene, camera);
    y.at("house").position.y = 2;
    batcher.render(byThree, y.scene, camera);
    expect(misplaced(batcher, y.scene)).toEqual([]);
    // the scene's update switched off: the game keeps the world matrices itself
    y.scene.matrixWorldAutoUpdate = false;
    y.at("house").position.y = 4;
    // With the flag off the scene's own world matrix stays as it is, but its children are still
    // worked out, so the house is at y = 4 before the batcher looks.
    y.scene.updateMatrixWorld();
    batcher.render(noDraw, y.scene, camera);
    expect(misplaced(batcher, y.scene)).toEqual([]);
    y.scene.matrixWorldAutoUpdate = true;
    // Back to the automatic update after matrices were written outside it; the house must end at
    // 5, with no instance left at an earlier height.
    y.at("house").position.y = 5;
    batcher.render(noDraw, y.scene, camera);
    expect(misplaced(batcher, y.scene)).toEqual([]);
  });
});
