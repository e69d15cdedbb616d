/*
 * Compares SceneJsonParser with three.js's ObjectLoader by giving both the same scene JSON and
 * walking the two resulting trees in step. The inputs are a scene file, a fixture stripped of its
 * textures and a scene built in code for forms the first lacks. Further cases edit freshly read
 * JSON, one change at a time, and expect an error that names both the problem and the file. The
 * last case goes through Loader, where the decodeImages option decides whether the textured
 * fixture is refused or loads without its picture.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import {
  AmbientLight,
  AnimationClip,
  BufferAttribute,
  BufferGeometry,
  Color,
  DirectionalLight,
  Group,
  type HemisphereLight,
  type Material,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  Object3D,
  ObjectLoader,
  type OrthographicCamera,
  type PerspectiveCamera,
  Points,
  PointsMaterial,
  Scene,
  VectorKeyframeTrack,
} from "three";
import { describe, expect, it } from "vitest";
import { Loader } from "../../src/engine/loader/Loader";
import { SceneJsonParser } from "../../src/engine/loader/SceneJsonParser";
import { SceneGraph } from "../../src/engine/scene/SceneGraph";

type Json = Record<string, unknown>;

const YARD = "public/TovaScene_SampleScene/Conventional/SampleScene.ls";
const SAMPLE = "test/engine/fixtures/scene/Sample.ls";
/**
 * Paths are joined to the working directory, so the tests have to be started from the project
 * root.
 */
const text = (file: string) => readFileSync(join(process.cwd(), file), "utf8");
/**
 * Parses anew on each call, which lets a case edit the result freely without affecting the next
 * one.
 */
const read = (file: string): Json => JSON.parse(text(file));

/** The sample fixture as Node reads it: its one texture and the slot naming it removed. */
function sampleWithoutTextures(): string {
  const json = read(SAMPLE);
  // Removing the sections alone would not do: the parser also refuses a material that still has a
  // map slot.
  delete json.textures;
  delete json.images;
  for (const m of json.materials as Json[]) delete m.map;
  return JSON.stringify(json);
}

/**
 * A scene using the forms the yard file does not: position/rotation/scale and quaternion instead of
 * a matrix, a fixed matrix, groups, points, an ambient light, a light whose target is outside the
 * tree, a mesh with two materials over geometry groups, layers, culling and draw order.
 */
function variedScene(): string {
  const scene = new Scene();
  scene.name = "Varied";
  scene.background = new Color(0x123456);
  scene.backgroundRotation.set(0.1, 0.2, 0.3);
  scene.backgroundIntensity = 0.5;
  const group = new Group();
  group.name = "group";
  group.layers.set(3);
  group.renderOrder = 2;
  group.frustumCulled = false;
  scene.add(group);

  // One geometry serves both the mesh and the points below, which gives the comparison a resource
  // shared between two kinds of node.
  const geo = new BufferGeometry();
  geo.setAttribute(
    "position",
    new BufferAttribute(new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0, 1, 1, 0]), 3),
  );
  // The colours are normalized bytes, so 255 is read as 1. Both the flag and the byte array type
  // have to survive parsing, not just the numbers.
  geo.setAttribute(
    "color",
    new BufferAttribute(new Uint8Array([255, 0, 0, 0, 255, 0, 0, 0, 255, 9, 9, 9]), 3, true),
  );
  geo.setIndex([0, 1, 2, 1, 3, 2]);
  // The six indices are split in two: 0 to 2 are drawn with material 0 and 3 to 5 with material 1.
  geo.addGroup(0, 3, 0);
  geo.addGroup(3, 3, 1);
  const two = new Mesh(geo, [
    new MeshLambertMaterial({ color: 0xff0000, side: 2, emissive: 0x010203 }),
    new MeshBasicMaterial({ transparent: true, opacity: 0.25, depthWrite: false, vertexColors: true }),
  ]);
  two.name = "twoMaterials";
  group.add(two);

  const pts = new Points(geo, new PointsMaterial({ size: 3, sizeAttenuation: false, color: 0x00ff00 }));
  pts.name = "points";
  pts.castShadow = true;
  group.add(pts);

  const fixed = new Object3D();
  fixed.name = "fixed";
  fixed.position.set(1, 2, 3);
  // With automatic updates off nothing else composes this matrix, and toJSON writes it unchanged.
  // Without this call the node would be saved with an identity matrix and lose its position.
  fixed.updateMatrix();
  fixed.matrixAutoUpdate = false;
  scene.add(fixed);

  scene.add(new AmbientLight(0x404040, 0.7));
  const sun = new DirectionalLight(0xffeedd, 1.3);
  sun.name = "sun";
  sun.castShadow = true;
  sun.shadow.bias = -0.001;
  // Width and height differ so that swapping them would show up in the comparison.
  sun.shadow.mapSize.set(512, 256);
  sun.shadow.camera.left = -5;
  sun.shadow.camera.far = 40;
  scene.add(sun); // its target is not in the tree

  const mover = new Object3D();
  mover.name = "mover";
  // Three key times share nine values, three for each key: the node is at x 0, 1 and 2 at times 0,
  // 1 and 2.
  mover.animations.push(
    new AnimationClip("slide", 2, [
      new VectorKeyframeTrack(".position", [0, 1, 2], [0, 0, 0, 1, 0, 0, 2, 0, 0]),
    ]),
  );
  scene.add(mover);

  const json = scene.toJSON() as unknown as Json;
  // transforms as separate fields instead of a matrix
  const children = (json.object as Json).children as Json[];
  // The group was added to the scene first and the points second to the group, hence the indices 0
  // here and 1 below. Adding nodes in another order would edit the wrong ones.
  const g = children[0]!;
  // ObjectLoader ignores separate position, rotation and scale fields when a matrix is present, so
  // the matrix has to go for the new fields to count.
  delete g.matrix;
  g.position = [1, 2, 3];
  g.rotation = [0.3, -1.2, 0.5, "XYZ"];
  g.scale = [2, 1, 0.5];
  const p = (g.children as Json[])[1]!;
  delete p.matrix;
  // The last component makes the quaternion unit length: 0.01 + 0.04 + 0.09 is 0.14, which leaves
  // 0.86 for its square.
  p.quaternion = [0.1, 0.2, 0.3, Math.sqrt(1 - 0.14)];
  return JSON.stringify(json);
}

const close = (a: readonly number[], b: readonly number[], what: string) => {
  // The loop runs over the first list only, so a longer second list would pass unnoticed without
  // this length check. A NaN fails too, since it is not less than the tolerance.
  expect(a.length, what).toBe(b.length);
  for (let i = 0; i < a.length; i++) expect(Math.abs(a[i]! - b[i]!), `${what}[${i}]`).toBeLessThan(1e-9);
};

/**
 * Drops the identifier and the metadata so that two materials compare by their settings alone.
 * Whether the right objects are shared is checked separately in compareTrees.
 */
const materialJson = (m: Material) => {
  const j = m.toJSON() as unknown as Json;
  delete j.uuid;
  delete j.metadata;
  return j;
};

const geometryJson = (g: BufferGeometry) => {
  const j = g.toJSON() as unknown as Json;
  delete j.uuid;
  delete j.metadata;
  return j;
};

/** Checks `ours` against three.js's reading `ref` of the same file, node by node. */
function compareTrees(ours: Object3D, ref: Object3D): void {
  // the same geometry / material / clip is shared by the same nodes in both trees
  const shared = new Map<unknown, unknown>();
  const same = (a: unknown, b: unknown, what: string) => {
    // The first meeting pairs three.js's object with ours, and each later meeting must bring the
    // same partner. In the varied scene the mesh records the geometry, and the points must then
    // hold that very object; an equal copy fails.
    if (!shared.has(b)) shared.set(b, a);
    expect(shared.get(b) === a, `${what} shared as in three.js`).toBe(true);
  };
  const refNodes: Object3D[] = [];
  ref.traverse((n) => refNodes.push(n));
  const ourNodes: Object3D[] = [];
  ours.traverse((n) => ourNodes.push(n));
  // Both walks visit a parent before its children, in child order, so equal indices mean equal
  // places. The counts are compared first because the loop below goes by the reference list and
  // would miss extra nodes of ours.
  expect(ourNodes.length).toBe(refNodes.length);
  const pathOf = (n: Object3D) => {
    const names: string[] = [];
    // The child index tells siblings of the same name apart, and a root without a parent gets 0.
    // The points in the varied scene come out as Varied#0/group#0/points#1.
    for (let p: Object3D | null = n; p; p = p.parent)
      names.unshift(`${p.name}#${p.parent?.children.indexOf(p) ?? 0}`);
    return names.join("/");
  };

  refNodes.forEach((r, i) => {
    const o = ourNodes[i]!;
    const at = pathOf(r);
    expect(pathOf(o), at).toBe(at);
    expect(o.type, at).toBe(r.type);
    expect(o.constructor, at).toBe(r.constructor);
    close(o.position.toArray(), r.position.toArray(), `${at} position`);
    // Components are compared one by one, so the sign must match as well: q and -q describe the
    // same turn but would fail here.
    close(o.quaternion.toArray(), r.quaternion.toArray(), `${at} quaternion`);
    close(o.scale.toArray(), r.scale.toArray(), `${at} scale`);
    close(o.matrix.elements, r.matrix.elements, `${at} matrix`);
    close(o.up.toArray(), r.up.toArray(), `${at} up`);
    expect(o.rotation.order, at).toBe(r.rotation.order);
    close(
      [o.rotation.x, o.rotation.y, o.rotation.z],
      [r.rotation.x, r.rotation.y, r.rotation.z],
      `${at} rotation`,
    );
    const flags = (n: Object3D) => ({
      visible: n.visible,
      castShadow: n.castShadow,
      receiveShadow: n.receiveShadow,
      frustumCulled: n.frustumCulled,
      renderOrder: n.renderOrder,
      layers: n.layers.mask,
      matrixAutoUpdate: n.matrixAutoUpdate,
      static: n.static,
    });
    expect(flags(o), at).toEqual(flags(r));
    expect(o.userData, at).toEqual(r.userData);

    expect(o.animations.length, at).toBe(r.animations.length);
    o.animations.forEach((clip, k) => {
      same(clip, r.animations[k], `${at} clip`);
      expect(AnimationClip.toJSON(clip), `${at} clip ${clip.name}`).toEqual(
        AnimationClip.toJSON(r.animations[k]!),
      );
      expect(clip.tracks.map((t) => t.constructor)).toEqual(
        r.animations[k]!.tracks.map((t) => t.constructor),
      );
    });

    const om = o as Mesh;
    const rm = r as Mesh;
    // Meshes and points both carry a geometry; groups, lights and plain nodes have none and skip
    // this block.
    if (rm.geometry) {
      same(om.geometry, rm.geometry, `${at} geometry`);
      expect(geometryJson(om.geometry), `${at} geometry`).toEqual(geometryJson(rm.geometry));
      // Going through the reference's attributes is enough, because an extra attribute of ours
      // already fails the JSON comparison above.
      for (const [name, attr] of Object.entries(rm.geometry.attributes)) {
        const a = om.geometry.getAttribute(name) as BufferAttribute;
        const b = attr as BufferAttribute;
        // Equal numbers can sit in different array types, so the constructor is compared before
        // the values.
        expect(a.array.constructor, `${at} ${name}`).toBe(b.array.constructor);
        expect(Array.from(a.array), `${at} ${name}`).toEqual(Array.from(b.array));
        expect([a.usage, a.gpuType, a.normalized, a.name]).toEqual([
          b.usage,
          b.gpuType,
          b.normalized,
          b.name,
        ]);
      }
      if (rm.geometry.index) {
        expect(om.geometry.index!.array.constructor).toBe(rm.geometry.index.array.constructor);
        expect(Array.from(om.geometry.index!.array), `${at} index`).toEqual(
          Array.from(rm.geometry.index.array),
        );
      } else expect(om.geometry.index).toBeNull();
      // When neither geometry has a bounding sphere both sides are undefined and match; a sphere
      // on one side only fails.
      expect(om.geometry.boundingSphere?.radius).toBe(rm.geometry.boundingSphere?.radius);
      // Concat turns a single material into a list of one and leaves a list as it is, so both
      // kinds of mesh take the same path.
      const oMats = ([] as Material[]).concat(om.material);
      const rMats = ([] as Material[]).concat(rm.material);
      expect(oMats.length, at).toBe(rMats.length);
      oMats.forEach((m, k) => {
        same(m, rMats[k], `${at} material`);
        expect(m.constructor, at).toBe(rMats[k]!.constructor);
        expect(materialJson(m), `${at} material ${m.name}`).toEqual(materialJson(rMats[k]!));
      });
    }

    const light = (n: Object3D) => {
      const l = n as DirectionalLight & HemisphereLight;
      // Nodes that are not lights give null, so the comparison also fails when just one of the two
      // trees has a light at this place.
      if (!(l as unknown as { isLight?: boolean }).isLight) return null;
      // A target outside the tree has no parent; its path is then null and only its position
      // counts, as for the sun in the varied scene. The shadow camera's projection matrix is
      // compared beside its fields because three.js does not refresh it when a field is assigned.
      return {
        color: l.color.getHex(),
        intensity: l.intensity,
        ground: l.groundColor?.getHex(),
        target: l.target
          ? { path: l.target.parent ? pathOf(l.target) : null, pos: l.target.position.toArray() }
          : null,
        shadow: l.shadow?.camera
          ? {
              bias: l.shadow.bias,
              normalBias: l.shadow.normalBias,
              radius: l.shadow.radius,
              blurSamples: l.shadow.blurSamples,
              intensity: l.shadow.intensity,
              mapSize: l.shadow.mapSize.toArray(),
              mapType: l.shadow.mapType,
              camera: (({ left, right, top, bottom, near, far, zoom, type }) => ({
                left,
                right,
                top,
                bottom,
                near,
                far,
                zoom,
                type,
              }))(l.shadow.camera as OrthographicCamera),
              projection: l.shadow.camera.projectionMatrix.toArray(),
            }
          : null,
      };
    };
    expect(light(o), `${at} light`).toEqual(light(r));

    // Gives null for anything but a perspective camera. The projection matrix is included because
    // equal fields do not prove that it was rebuilt from them.
    const camera = (n: Object3D) => {
      const c = n as PerspectiveCamera;
      if (!c.isPerspectiveCamera) return null;
      const { fov, aspect, near, far, focus, zoom, filmGauge, filmOffset } = c;
      return {
        fov,
        aspect,
        near,
        far,
        focus,
        zoom,
        filmGauge,
        filmOffset,
        projection: c.projectionMatrix.toArray(),
      };
    };
    expect(camera(o), `${at} camera`).toEqual(camera(r));

    const scene = (n: Object3D) => {
      const s = n as Scene;
      if (!s.isScene) return null;
      // The background is read as a colour or as null; these scenes do not compare any other kind.
      return {
        background: (s.background as Color | null)?.getHex() ?? null,
        backgroundBlurriness: s.backgroundBlurriness,
        backgroundIntensity: s.backgroundIntensity,
        backgroundRotation: s.backgroundRotation.toArray(),
        environmentIntensity: s.environmentIntensity,
        environmentRotation: s.environmentRotation.toArray(),
      };
    };
    expect(scene(o), `${at} scene`).toEqual(scene(r));
  });
}

describe("SceneJsonParser reads what three.js's ObjectLoader reads", () => {
  it.each([
    ["the yard scene", () => text(YARD)],
    ["the sample fixture (textures dropped)", sampleWithoutTextures],
    ["a scene with the other supported forms", variedScene],
  ])("%s, node by node", (_name, make) => {
    const file = make();
    // Each reader gets its own parsed copy, so neither can be affected by what the other does to
    // the objects it is handed.
    const ref = new ObjectLoader().parse(JSON.parse(file));
    const ours = SceneJsonParser.parse(JSON.parse(file), "scene.ls");
    // Both trees are moved to the engine's order before comparing, since Euler angles can only be
    // matched number by number when the order is the same.
    SceneGraph.useEngineOrder(ref);
    SceneGraph.useEngineOrder(ours);
    compareTrees(ours, ref);
  });

  it("points a directional light at its target node in the tree", () => {
    const root = SceneJsonParser.parse(read(YARD), YARD);
    const sun = root.getObjectByProperty("type", "DirectionalLight") as DirectionalLight;
    expect(sun.target.parent).not.toBeNull();
    let inTree = false;
    root.traverse((n) => {
      // A parent alone would not prove that the target belongs to this tree, so the walk looks for
      // the very same object and keeps the answer once it is true.
      inTree ||= n === sun.target;
    });
    expect(inTree).toBe(true);
  });
});

describe("SceneJsonParser refuses content it does not read", () => {
  const yardMesh = (json: Json) => {
    let found: Json | null = null;
    const walk = (o: Json) => {
      // Keeps the first mesh in file order although the walk goes on. The object returned is part
      // of the JSON itself, so writing to it changes what will be parsed.
      if (!found && o.type === "Mesh") found = o;
      for (const c of (o.children as Json[] | undefined) ?? []) walk(c);
    };
    walk(json.object as Json);
    return found! as Json;
  };
  // Each row holds a title, an edit to the yard JSON and the message expected. Most edits put in
  // something valid for three.js that this parser does not read, and it must be refused instead of
  // dropped silently.
  it.each<[string, (json: Json) => void, RegExp]>([
    ["a node type", (j) => Object.assign(yardMesh(j), { type: "SkinnedMesh" }), /node type "SkinnedMesh"/],
    ["a light type", (j) => ((j.object as Json).type = "SpotLight"), /node type "SpotLight"/],
    [
      "a geometry type",
      (j) => Object.assign((j.geometries as Json[])[3]!, { type: "SphereGeometry" }),
      /geometry type "SphereGeometry"/,
    ],
    [
      "a material type",
      (j) => Object.assign((j.materials as Json[])[0]!, { type: "MeshStandardMaterial" }),
      /material type "MeshStandardMaterial"/,
    ],
    [
      "a texture slot",
      (j) => Object.assign((j.materials as Json[])[0]!, { map: "t1" }),
      /texture slot "map"/,
    ],
    ["a textures section", (j) => (j.textures = [{ uuid: "t1", image: "i1" }]), /section "textures"/],
    ["skeletons", (j) => (j.skeletons = [{ uuid: "s", bones: [] }]), /section "skeletons"/],
    [
      "a node field",
      (j) => ((j.object as Json).fog = { type: "Fog", color: 0, near: 1, far: 2 }),
      /field of Scene "fog"/,
    ],
    [
      "morph targets",
      (j) => (yardMesh(j).morphTargetInfluences = [0.5]),
      /field of Mesh "morphTargetInfluences"/,
    ],
    [
      "interleaved attributes",
      (j) => {
        const data = (j.geometries as Json[])[0]!.data as Json;
        ((data.attributes as Json).position as Json).isInterleavedBufferAttribute = true;
      },
      /field of vertex attribute "isInterleavedBufferAttribute"/,
    ],
    [
      "an array type",
      (j) => ((((j.geometries as Json[])[0]!.data as Json).index as Json).type = "Float64Array"),
      /array type "Float64Array"/,
    ],
    [
      "a shadow camera type",
      (j) => {
        const walk = (o: Json) => {
          // Only the type is changed, so the orthographic fields stay behind. That is why the
          // expected message complains about the field left on a PerspectiveCamera and not about
          // the camera type.
          if (o.type === "DirectionalLight") ((o.shadow as Json).camera as Json).type = "PerspectiveCamera";
          for (const c of (o.children as Json[] | undefined) ?? []) walk(c);
        };
        walk(j.object as Json);
      },
      /field of PerspectiveCamera "left"/,
    ],
  ])("%s: fails naming the file and what it found", (_what, change, pattern) => {
    const json = read(YARD);
    change(json);
    // The name given here is not the path that was read; it serves only to show that the error
    // repeats what the caller passed.
    expect(() => SceneJsonParser.parse(json, "Scenes/yard.ls")).toThrow(pattern);
    expect(() => SceneJsonParser.parse(json, "Scenes/yard.ls")).toThrow(/"Scenes\/yard\.ls"/);
  });

  // These edits leave the kinds of content supported but break the file itself: ids that lead
  // nowhere, a track type that does not exist, or no root object.
  it.each<[string, (json: Json) => void, RegExp]>([
    ["a missing geometry", (j) => (yardMesh(j).geometry = "nope"), /unknown geometry "nope"/],
    ["a missing material", (j) => (yardMesh(j).material = "nope"), /unknown material "nope"/],
    ["a missing clip", (j) => ((j.object as Json).animations = ["nope"]), /unknown animation "nope"/],
    [
      "a broken track",
      (j) => (((j.animations as Json[])[0]!.tracks as Json[])[0]!.type = "wobble"),
      /Corrupt file/,
    ],
    ["no object", (j) => delete j.object, /not a scene/],
  ])("%s: a corrupt file named in the error", (_what, change, pattern) => {
    const json = read(YARD);
    change(json);
    expect(() => SceneJsonParser.parse(json, "Scenes/yard.ls")).toThrow(pattern);
    expect(() => SceneJsonParser.parse(json, "Scenes/yard.ls")).toThrow(/"Scenes\/yard\.ls"/);
  });

  it("in the browser (pictures decoded) a scene with textures fails through the Loader, naming the file", async () => {
    const text = readFileSync(join(process.cwd(), SAMPLE), "utf8");
    // readText answers with the fixture whatever path is asked for, so the path given to
    // loadScene3D matters here only for the error text.
    const source = {
      readText: async () => text,
      readBinary: async () => new ArrayBuffer(0),
      readImage: async () => null,
      checkSound: async () => null,
    };
    await expect(new Loader(source, { decodeImages: true }).loadScene3D("scene/Sample.ls")).rejects.toThrow(
      /Unsupported section "textures" in "scene\/Sample\.ls"/,
    );
    // The same text loads when pictures are not decoded: the mesh keeps its material, and its map
    // is null.
    const headless = await new Loader(source, { decodeImages: false }).loadScene3D("scene/Sample.ls");
    expect(((headless.getObjectByName("Painted") as Mesh).material as MeshBasicMaterial).map).toBeNull();
  });
});
