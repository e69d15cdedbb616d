/*
 * Loads the committed yard scene once and checks that the names, poses, colliders and materials in
 * it fit what the game's tables and grid expect. The setup parses the file, applies the engine's
 * rotation order and computes world matrices; the tests then read that one shared tree. Small
 * helpers look nodes up by name and turn collider descriptions into world boxes, which the
 * template, wall and ray-height checks compare. Tests that pose, move or refit something work on a
 * clone, so their order doesn't matter. The last group measures directions and projects points
 * through the fitted camera.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import {
  AnimationMixer,
  Box3,
  type Camera,
  type Material,
  type Mesh,
  type Object3D,
  ObjectLoader,
  type PerspectiveCamera,
  PropertyBinding,
  Quaternion,
  Vector3,
} from "three";
import { beforeAll, describe, expect, it } from "vitest";
import { CameraFit } from "../../src/engine/render/CameraFit";
import { SceneGraph } from "../../src/engine/scene/SceneGraph";
import { MapManager, TEMPLATE_NAMES, YARD_WALLS } from "../../src/script/Game3D/MapManager";
import { RIGHT_HAND_PATH } from "../../src/script/Game3D/Player";

// The game looks everything in the yard scene up by name; this checks the committed file against
// the game's own name tables (templates, yard walls, the hand bone path) and grid size.
const FILE = join(process.cwd(), "public/TovaScene_SampleScene/Conventional/SampleScene.ls");

/**
 * Stored in the node's own space, under userData. It has to go through the node's world matrix
 * before it can be compared with world heights such as the 0.5 of the rays.
 */
interface Collider {
  center: [number, number, number];
  size: [number, number, number];
  group: number;
}

/**
 * The complete list for both characters. The test compares sorted names for equality, so an extra
 * clip in the scene fails just like a missing one.
 */
const CHARACTER_CLIPS = ["run", "walk", "judx", "jurun", "fangdx", "zl", "daren"];
const CELL = MapManager.interval;

/**
 * The text is kept beside the parsed scene because the file test measures its compressed size and
 * looks at fields of the JSON itself.
 */
let raw: string;
let scene: Object3D;

/**
 * The default parent is read at call time, after the setup has filled it, so this may be called
 * inside tests but not while they are being declared. Throwing names the missing node instead of
 * failing later on null.
 */
function node(name: string, parent: Object3D = scene): Object3D {
  const n = SceneGraph.child(parent, name);
  if (!n) throw new Error(`missing node "${name}" under "${parent.name}"`);
  return n;
}

/** World-space box of a node's collider description. */
function colliderBox(n: Object3D): Box3 {
  // Nothing checks the cast: a node without a collider throws on the next line, which fails the
  // test that asked for it.
  const c = n.userData.collider as Collider;
  const local = new Box3().setFromCenterAndSize(new Vector3(...c.center), new Vector3(...c.size));
  // Brings the node and its ancestors up to date, but not its children, which the box doesn't
  // need.
  n.updateWorldMatrix(true, false);
  // The result is aligned to the world axes and encloses the turned box. It is exact for quarter
  // turns and larger than the body at other angles.
  return local.applyMatrix4(n.matrixWorld);
}

/** Collider box of a copy standing on the ground at the origin with the template's own rotation. */
function standingBox(template: Object3D): Box3 {
  // The copy keeps the shared scene untouched. Only the position is reset, so the box's lowest
  // point shows the height at which the template would stand when placed at ground level.
  const copy = SceneGraph.clone(template);
  copy.position.set(0, 0, 0);
  copy.updateMatrixWorld(true);
  return colliderBox(copy);
}

/**
 * The traversal starts at the node itself, so a node that is a mesh is counted along with its
 * descendants.
 */
function meshes(n: Object3D): Mesh[] {
  const out: Mesh[] = [];
  n.traverse((o) => {
    if ((o as Mesh).isMesh) out.push(o as Mesh);
  });
  return out;
}

// The matrices are computed last because they depend on each node's final rotation.
beforeAll(() => {
  raw = readFileSync(FILE, "utf8");
  scene = new ObjectLoader().parse(JSON.parse(raw));
  SceneGraph.useEngineOrder(scene);
  scene.updateMatrixWorld(true);
});

describe("scene file", () => {
  it("is three.js JSON without pictures, under 300 KB gzip", () => {
    const json = JSON.parse(raw);
    expect(json.metadata.type).toBe("Object");
    // A missing list counts as an empty one, so the exporter may leave the key out or write it
    // empty.
    expect(json.images ?? []).toHaveLength(0);
    expect(json.textures ?? []).toHaveLength(0);
    expect(gzipSync(raw).length).toBeLessThan(300 * 1024);
  });

  it("holds every node in engine Euler order", () => {
    const wrong: string[] = [];
    scene.traverse((o) => {
      // The same three angles give another pose under another order, so a single node left in a
      // different order would be turned wrongly once its angles are set.
      if (o.rotation.order !== "YXZ") wrong.push(o.name);
    });
    expect(wrong).toEqual([]);
  });

  it.each([
    "Main Camera",
    "player",
    "enemy",
    "lihuaEffect",
    "temp",
    "Cube",
    "landmark",
    "RouteNode",
    "tipsArrow1",
    "tipsArrow2",
    "tipsArrow3",
    "tipsArrow4",
    ...YARD_WALLS,
    ...TEMPLATE_NAMES,
  ])("has the top-level node %s", (name) => {
    expect(SceneGraph.child(scene, name)).not.toBeNull();
  });
});

describe("characters", () => {
  it.each(["player", "enemy"])("%s carries the bone chain down to the right hand", (name) => {
    // The path begins with the character's name because the top node holds a child of the same
    // name, and the bones hang below that child.
    const hand = SceneGraph.findPath(node(name), `${name}/${RIGHT_HAND_PATH}`);
    expect(hand?.name).toBe("Bip001 R Hand");
  });

  it.each(["player", "enemy"])("%s has every controller clip, each bound to its own bones", (name) => {
    // The inner node of the same name owns the clips; the outer one is the root that gets placed
    // in the yard.
    const holder = node(name, node(name));
    expect(holder.animations.map((c) => c.name).sort()).toEqual([...CHARACTER_CLIPS].sort());
    for (const clip of holder.animations) {
      for (const track of clip.tracks) {
        // A track name joins a node name and a property. Resolving the node from the holder proves
        // that the bone is in this character's own tree, not just somewhere in the scene.
        const { nodeName } = PropertyBinding.parseTrackName(track.name);
        expect(PropertyBinding.findNode(holder, nodeName), `${clip.name}: ${track.name}`).toBeTruthy();
      }
    }
  });

  it("moves the right hand when the hold clip plays", () => {
    const holder = node("player", node("player"));
    const copy = SceneGraph.clone(holder);
    const hand = SceneGraph.findPath(copy, RIGHT_HAND_PATH)!;
    // Copied before playing, because the mixer writes into the bone's quaternion in place and the
    // comparison would otherwise be with itself.
    const rest = hand.quaternion.clone();
    const mixer = new AnimationMixer(copy);
    mixer.clipAction(copy.animations.find((c) => c.name === "judx")!).play();
    mixer.update(0.3);
    // The angle is in radians, so 0.3 is about 17 degrees: enough to show that the clip drives the
    // bone rather than leaving it at rest.
    expect(hand.quaternion.angleTo(rest)).toBeGreaterThan(0.3);
  });

  it("gives the player a collider at ray height and a hidden stun effect", () => {
    const player = node("player");
    const body = node("player", player);
    const box = colliderBox(body);
    // The pair of bounds means that a horizontal ray at height 0.5 passes through the box's height
    // range.
    expect(box.min.y).toBeLessThanOrEqual(0.5);
    expect(box.max.y).toBeGreaterThanOrEqual(0.5);
    expect(node("vertigo", player)).toBeTruthy();
  });

  it("lets the enemy's sight rays start free: no collider anywhere in its tree", () => {
    const found: string[] = [];
    // The traversal includes the root, so a collider on the enemy's top node is reported as well.
    node("enemy").traverse((o) => {
      if (o.userData.collider) found.push(o.name);
    });
    expect(found).toEqual([]);
  });

  it("has the dancing figure with its clips", () => {
    const woman = node("Woman", node("Woman"));
    expect(woman.animations.map((c) => c.name)).toEqual(expect.arrayContaining(["dancing", "zl"]));
  });
});

describe("templates and colliders", () => {
  it.each(TEMPLATE_NAMES)(
    "%s has a collider spanning the ray height and a mesh under its first child",
    (name) => {
      const t = node(name);
      const box = standingBox(t);
      expect(box.min.y).toBeLessThanOrEqual(0.5);
      expect(box.max.y).toBeGreaterThanOrEqual(0.5);
      // Meshes are counted under child 0 only. A template whose mesh sits under a later child
      // fails even though it would be visible.
      expect(meshes(t.children[0]!).length).toBeGreaterThan(0);
    },
  );

  it.each([
    ["10", 0],
    ["11", 90],
    ["20", 0],
    ["21", 90],
    ["30", 0],
    ["31", 90],
  ])("panel %s stands upright at (-90, %d, 0) with a 3.2 collider through the ray height", (name, yaw) => {
    const panel = node(name, node("temp"));
    const r = SceneGraph.rotationDeg(panel);
    expect(r.x).toBeCloseTo(-90, 4);
    expect(r.y).toBeCloseTo(yaw, 4);
    expect(r.z).toBeCloseTo(0, 4);
    const box = standingBox(panel);
    expect(box.min.y).toBeLessThanOrEqual(0.5);
    expect(box.max.y).toBeGreaterThanOrEqual(0.5);
    // A panel at yaw 0 runs along x and one at yaw 90 along z, so the axis to measure follows from
    // the yaw.
    const along = yaw === 0 ? box.max.x - box.min.x : box.max.z - box.min.z;
    // Exactly one cell long, so panels on neighbouring cells meet without a gap or an overlap.
    expect(along).toBeCloseTo(CELL, 4);
  });

  it.each(["10", "11"])("door %s has a leaf 'men' hinged about world up", (name) => {
    const door = SceneGraph.clone(node(name, node("temp")));
    door.updateMatrixWorld(true);
    const men = node("men", door);
    // Takes the leaf's local z axis into world space. The panel lies turned by -90 about x, which
    // brings local z to world up, so a turn about that axis swings the leaf like a door.
    const axis = new Vector3(0, 0, 1).applyQuaternion(men.getWorldQuaternion(new Quaternion()));
    expect(axis.y).toBeCloseTo(1, 5);
    // The leaf spans the middle 1.6 of the panel.
    const leaf = new Box3().setFromObject(men);
    // The larger of the two extents is the leaf's width for either yaw; the smaller is its
    // thickness.
    const horizontal = Math.max(leaf.max.x - leaf.min.x, leaf.max.z - leaf.min.z);
    expect(horizontal).toBeGreaterThan(1.4);
    expect(horizontal).toBeLessThanOrEqual(1.6);
  });

  it("has four distinct wall materials on 20, 21, 30, 31, and the pillar and floor tile", () => {
    const temp = node("temp");
    const mats = ["20", "21", "30", "31"].map((n) => (node(n, temp) as Mesh).material as Material);
    // Four different ids prove that no two of these panels share a material.
    expect(new Set(mats.map((m) => m.uuid)).size).toBe(4);
    expect(meshes(node("zhuzi", temp)).length).toBeGreaterThan(0);
    expect(meshes(node("diban", temp)).length).toBeGreaterThan(0);
  });
});

describe("yard", () => {
  it.each(YARD_WALLS)("%s has a collider through the ray height", (name) => {
    // Measured where the wall stands in the yard, unlike the templates, which are first put at the
    // origin.
    const box = colliderBox(node(name));
    expect(box.min.y).toBeLessThanOrEqual(0.5);
    expect(box.max.y).toBeGreaterThanOrEqual(0.5);
  });

  it("closes the grid: every straight way out of an edge cell meets a yard wall", () => {
    const boxes = YARD_WALLS.map((name) => colliderBox(node(name)));
    const blocked = (from: Vector3, to: Vector3) =>
      boxes.some((b) => {
        // 2D slab test on the ground plane, segment from -> to.
        let t0 = 0;
        let t1 = 1;
        for (const axis of ["x", "z"] as const) {
          const d = to[axis] - from[axis];
          // If the segment doesn't move along this axis, these divisions give infinity or NaN. The
          // check for zero below returns or moves on before either value is used.
          const lo = (b.min[axis] - from[axis]) / d;
          const hi = (b.max[axis] - from[axis]) / d;
          if (d === 0) {
            // A segment parallel to the slab misses the box if it starts outside the slab; if
            // inside, this axis sets no limit.
            if (from[axis] < b.min[axis] || from[axis] > b.max[axis]) return false;
            continue;
          }
          // Narrows the stretch of the segment that lies inside the box. From z = -1 to z = 4, a
          // wall between 0 and 1 gives 0.2 to 0.4.
          t0 = Math.max(t0, Math.min(lo, hi));
          t1 = Math.min(t1, Math.max(lo, hi));
        }
        // An empty stretch, with the entry after the exit, means that the two axes are never
        // inside the box at the same time.
        return t0 <= t1;
      });
    const leaks: string[] = [];
    // The grid runs from the origin toward -x and -z, so the width and depth are negated where the
    // points are built.
    const W = MapManager.columns * CELL;
    const D = 15 * CELL;
    // Rays are 0.4 apart, eight to a cell, and the start at 0.1 keeps them off the cell borders.
    // Each goes from 1 inside the edge to 4 outside it.
    for (let u = 0.1; u < W; u += 0.4) {
      if (!blocked(new Vector3(-u, 0, -1), new Vector3(-u, 0, 4))) leaks.push(`top at x=${-u}`);
      if (!blocked(new Vector3(-u, 0, -D + 1), new Vector3(-u, 0, -D - 4))) leaks.push(`bottom at x=${-u}`);
    }
    for (let v = 0.1; v < D; v += 0.4) {
      if (!blocked(new Vector3(-1, 0, -v), new Vector3(4, 0, -v))) leaks.push(`+x side at z=${-v}`);
      if (!blocked(new Vector3(-W + 1, 0, -v), new Vector3(-W - 4, 0, -v))) leaks.push(`-x side at z=${-v}`);
    }
    expect(leaks).toEqual([]);
  });

  it("has the four tutorial routes, one material per marker", () => {
    const routes = node("RouteNode").children;
    expect(routes).toHaveLength(4);
    const mats = new Set<string>();
    let count = 0;
    for (const r of routes) {
      const marks = meshes(r);
      expect(marks.length).toBeGreaterThanOrEqual(3);
      for (const m of marks) {
        mats.add((m.material as Material).uuid);
        count++;
      }
    }
    // As many materials as markers means that none is shared, so changing one marker's material
    // leaves the others as they are.
    expect(mats.size).toBe(count);
  });

  it("puts fireworks emitters under the first child of every lihuaEffect child", () => {
    const fx = node("lihuaEffect");
    expect(fx.children.length).toBeGreaterThan(0);
    for (const shell of fx.children) {
      const emitters: Record<string, unknown>[] = [];
      // Only child 0 of each shell is searched, so an emitter placed under a later child would not
      // count.
      shell.children[0]!.traverse((o) => {
        if (o.userData.emitter) emitters.push(o.userData.emitter);
      });
      expect(emitters.length).toBeGreaterThan(0);
      for (const e of emitters) {
        for (const key of ["rate", "lifetime", "startSpeed", "duration", "size", "gravity"])
          expect(typeof e[key], key).toBe("number");
        expect(e.color).toHaveLength(3);
      }
    }
  });
});

describe("orientation", () => {
  it("camera looks toward +z from above with screen-right toward -x", () => {
    const cam = node("Main Camera") as Camera;
    const dir = cam.getWorldDirection(new Vector3());
    expect(dir.z).toBeGreaterThan(0.3);
    expect(dir.y).toBeLessThan(-0.3);
    const right = new Vector3(1, 0, 0).applyQuaternion(cam.getWorldQuaternion(new Quaternion()));
    // The camera's local +x is screen-right. Nearly -1 on world x means that something moving
    // toward -x goes right on the screen.
    expect(right.x).toBeLessThan(-0.99);
    expect(cam.position.z).toBeLessThan(node("player").position.z);
  });

  describe.each([1334, 1624])("framing on a 750 x %i screen", (height) => {
    /** Where a world point lands on the screen, 0..1 across and down. */
    function screenOf(cam: PerspectiveCamera, p: Vector3): { x: number; y: number } {
      // Works on a copy because project overwrites the vector. The result runs from -1 to 1 with y
      // upward, so y is flipped: a value of 0.5 lands a quarter of the way down.
      const v = p.clone().project(cam);
      return { x: (v.x + 1) / 2, y: (1 - v.y) / 2 };
    }
    function fitted(): PerspectiveCamera {
      // Fitting changes the camera, so each test fits a clone and both screen heights start from
      // the scene's own settings.
      const cam = (node("Main Camera") as PerspectiveCamera).clone();
      CameraFit.fit(cam, 750 / height);
      // Projection uses the world matrix and its inverse, which have to be refreshed after the
      // fit.
      cam.updateMatrixWorld(true);
      return cam;
    }

    it("an enemy that can see the character stands on screen, below the top bar", () => {
      const cam = fitted();
      const at = node("player").position;
      // the enemy's centre up to its sight (5) plus its body's half width away, feet and head
      for (let k = 0; k < 72; k++) {
        // Goes round the full circle in 72 steps of 5 degrees, which is where the angle in the
        // messages comes from.
        const t = (k / 72) * Math.PI * 2;
        for (const y of [0, 1.6]) {
          const s = screenOf(cam, at.clone().add(new Vector3(5.4 * Math.cos(t), y, 5.4 * Math.sin(t))));
          expect(s.x, `angle ${k * 5}`).toBeGreaterThan(0.02);
          expect(s.x, `angle ${k * 5}`).toBeLessThan(0.98);
          expect(s.y, `angle ${k * 5}`).toBeGreaterThan(0.15); // the lives, level and goals bar
          expect(s.y, `angle ${k * 5}`).toBeLessThan(0.98);
        }
      }
    });

    it("the character stands near the middle, its home behind it above the thumb", () => {
      const cam = fitted();
      const me = screenOf(cam, node("player").position);
      expect(me.y).toBeGreaterThan(0.4);
      expect(me.y).toBeLessThan(0.55);
      // One decimal place allows less than 0.05 of difference, so the character may stand slightly
      // off centre.
      expect(me.x).toBeCloseTo(0.5, 1);
      // the far side of the home at cell 67 (the first rows' home), as a 1x1 house
      const homeBack = screenOf(cam, new Vector3(-11.2, 0, -32.2));
      expect(homeBack.y).toBeLessThan(0.8);
    });
  });

  it("the player starts facing -z (the character model faces its local +z) beside its house", () => {
    const player = node("player");
    // The model's front is its local +z, so -1 on world z means a half turn about the vertical.
    const facing = new Vector3(0, 0, 1).applyQuaternion(player.quaternion);
    expect(facing.z).toBeCloseTo(-1, 5);
    // Outside every player-house footprint the levels use (1x1 at 67, 2x2 at 66/67, 3x3 at 66/73)
    // and within a cell of the house front at z = -28.8.
    const p = player.position;
    // Each row is x from, x to, z from, z to. The comparisons are strict, so standing exactly on
    // an edge counts as outside.
    const houses = [
      [-12.8, -9.6, -32, -28.8],
      [-16, -6.4, -35.2, -28.8],
      [-16, -6.4, -41.6, -28.8],
    ];
    for (const [x0, x1, z0, z1] of houses) expect(p.x > x0 && p.x < x1 && p.z > z0 && p.z < z1).toBe(false);
    // One cell either way from the front at -28.8 allows z from -32 to -25.6.
    expect(Math.abs(p.z - -28.8)).toBeLessThanOrEqual(CELL);
  });

  it("the enemy's character faces its root's local +X", () => {
    const enemy = node("enemy");
    const body = node("enemy", enemy);
    // Uses the body's own rotation without its parent's, so the direction is relative to the
    // enemy's root and holds however the root is turned in the yard.
    const facing = new Vector3(0, 0, 1).applyQuaternion(body.quaternion);
    expect(facing.x).toBeCloseTo(1, 5);
    // Root at the sight height 0.5, feet on the ground.
    expect(enemy.position.y).toBeCloseTo(0.5, 5);
    expect(body.position.y).toBeCloseTo(-0.5, 5);
  });
});
