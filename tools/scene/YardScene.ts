import {
  type BufferGeometry,
  Color,
  DirectionalLight,
  HemisphereLight,
  MathUtils,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  Object3D,
  PerspectiveCamera,
  PlaneGeometry,
  Scene,
  Shape,
  ShapeGeometry,
  Vector3,
} from "three";
import { FIXED_WIDTH_ASPECT } from "../../src/engine/render/CameraFit";
import { CharacterRig, type Outfit } from "./CharacterRig";
import { HouseParts } from "./HouseParts";
import { Kit } from "./Kit";
import { type ColliderDesc, PropModels } from "./PropModels";

/** Side of one yard cell; the grid has 7 columns toward -x and 15 rows toward -z. */
export const CELL = 3.2;
export const COLUMNS = 7;
export const ROWS = 15;

/** Where the player stands when a level starts: beside its house (rows 9 to 12), facing -z. */
export const PLAYER_START = new Vector3(-9.6, 0, -26);
/**
 * Camera offset from the player: behind (toward -z) and high above, looking toward +z at a point
 * just behind the character, so it stands near the middle of the screen with its home in view
 * above the thumb. The view is 60 degrees high on a 750 x 1334 screen and keeps that screen's width
 * on taller ones: about 6.3 units each side at the character, more than an enemy's sight (5) plus
 * its body, so an enemy that can see the character is on screen.
 */
export const CAMERA_OFFSET = new Vector3(0, 16.5, -10.5);
export const CAMERA_LOOK_AT = new Vector3(0, 0, -1);
export const CAMERA_FOV = 60;
export const CAMERA_DESIGN_ASPECT = 750 / 1334;

/** Centre of a 1-based cell, the same arithmetic the map builder uses (offset 1.6). */
export function cellCentre(cell: number): Vector3 {
  const c = (cell - 1) % COLUMNS;
  const r = Math.floor((cell - 1) / COLUMNS);
  return new Vector3(-(c * CELL + 1.6), 0, -r * CELL - 1.6);
}

const PLAYER_CLIPS = ["run", "walk", "judx", "jurun", "fangdx", "zl", "daren"];

/** Assembles the whole yard scene with every node the game looks up by name. */
export class YardScene {
  static build(): Scene {
    const scene = new Scene();
    scene.name = "SampleScene";
    scene.background = new Color(0xbfe9ff);
    YardScene.camera(scene);
    YardScene.lights(scene);
    YardScene.ground(scene);
    YardScene.walls(scene);
    YardScene.decor(scene);
    YardScene.player(scene);
    YardScene.enemy(scene);
    YardScene.templates(scene);
    scene.add(HouseParts.build());
    YardScene.guides(scene);
    YardScene.fireworks(scene);
    // Keep every orientation, expressed in the engine's yaw-pitch-roll order.
    scene.traverse((o) => {
      o.rotation.reorder("YXZ");
    });
    return scene;
  }

  private static camera(scene: Scene): void {
    const cam = new PerspectiveCamera(CAMERA_FOV, CAMERA_DESIGN_ASPECT, 0.3, 120);
    cam.name = "Main Camera";
    cam.userData[FIXED_WIDTH_ASPECT] = CAMERA_DESIGN_ASPECT;
    cam.rotation.order = "YXZ";
    cam.position.copy(PLAYER_START).add(CAMERA_OFFSET);
    cam.lookAt(PLAYER_START.clone().add(CAMERA_LOOK_AT));
    scene.add(cam);
  }

  private static lights(scene: Scene): void {
    const hemi = new HemisphereLight(0xeaf6ff, 0x8fbf6a, 1.5);
    hemi.name = "Ambient Light";
    scene.add(hemi);
    const sun = new DirectionalLight(0xfff3dc, 2.2);
    sun.name = "Directional Light";
    sun.position.set(-4, 30, -36);
    sun.target.name = "Directional Light Target";
    sun.target.position.set(-11.2, 0, -22);
    sun.castShadow = true;
    sun.shadow.mapSize.set(2048, 2048);
    sun.shadow.bias = -0.0006;
    sun.shadow.normalBias = 0.02;
    sun.shadow.radius = 3;
    const sc = sun.shadow.camera;
    sc.left = -32;
    sc.right = 32;
    sc.top = 32;
    sc.bottom = -32;
    sc.near = 1;
    sc.far = 80;
    scene.add(sun);
    scene.add(sun.target);
  }

  private static ground(scene: Scene): void {
    const K = Kit;
    const ground = new Object3D();
    ground.name = "ground";
    const outer = new Mesh(
      K.merge([K.box(90, 0.2, 110, 0x86cf63, { x: -11.2, y: -0.1, z: -22 })]),
      Kit.vertexMaterial(),
    );
    outer.name = "grass";
    outer.receiveShadow = true;
    ground.add(outer);
    // Yard lawn: a soft checker, one tile per cell, with a sandy ring path inside the fence.
    const tiles: BufferGeometry[] = [];
    for (let r = 0; r < ROWS; r++) {
      for (let c = 0; c < COLUMNS; c++) {
        const p = cellCentre(r * COLUMNS + c + 1);
        const tone = (r + c) % 2 === 0 ? 0x9ddc6e : 0x93d566;
        tiles.push(Kit.bake(new PlaneGeometry(CELL, CELL), tone, { x: p.x, y: 0.012, z: p.z, rx: -90 }));
      }
    }
    const w = COLUMNS * CELL;
    const d = ROWS * CELL;
    for (const [x, z, sx, sz] of [
      [-w / 2, 0.45, w + 1.8, 0.9],
      [-w / 2, -d - 0.45, w + 1.8, 0.9],
      [0.45, -d / 2, 0.9, d],
      [-w - 0.45, -d / 2, 0.9, d],
    ] as const) {
      tiles.push(Kit.bake(new PlaneGeometry(sx, sz), 0xf1dca2, { x, y: 0.014, z, rx: -90 }));
    }
    const lawn = new Mesh(K.merge(tiles), Kit.vertexMaterial());
    lawn.name = "lawn";
    lawn.receiveShadow = true;
    ground.add(lawn);
    scene.add(ground);
  }

  /**
   * The five fence walls around the grid; their colliders become fixed obstacles. Each fence is a
   * row of shared section meshes (a post, three pickets and the rails up to the next post) placed
   * along the wall, so the file stores a few small geometries instead of one per wall.
   */
  private static walls(scene: Scene): void {
    const w = COLUMNS * CELL;
    const d = ROWS * CELL;
    const specs: [string, number, number, number, boolean][] = [
      ["wall1", -w / 2, 1.05, w + 2.4, true],
      ["wall2", 1.05, -d / 2, d + 2.4, false],
      ["wall3", -w - 1.05, -d / 2, d + 2.4, false],
      ["wall4", -w / 4, -d - 1.05, w / 2 + 1.2, true],
      ["wall5", (-3 * w) / 4, -d - 1.05, w / 2 + 1.2, true],
    ];
    const sections = new Map<string, BufferGeometry>();
    const section = (step: number, pickets: number) => {
      const key = `${step.toFixed(4)}-${pickets}`;
      let geo = sections.get(key);
      if (!geo) {
        geo = YardScene.fenceSection(step, pickets);
        sections.set(key, geo);
      }
      return geo;
    };
    for (const [name, x, z, len, alongX] of specs) {
      const node = new Object3D();
      node.name = name;
      node.position.set(x, 0, z);
      const size: [number, number, number] = alongX ? [len, 1.2, 0.5] : [0.5, 1.2, len];
      const collider: ColliderDesc = { center: [0, 0.6, 0], size, group: 6 };
      node.userData.collider = collider;
      const fence = new Object3D();
      fence.name = "fence";
      // Sections are modelled along +x with the rails on the -z side; side walls turn them so
      // they run along +z with the rails on the +x side.
      if (!alongX) fence.rotation.y = -90 * MathUtils.DEG2RAD;
      const n = Math.round(len / 0.8);
      const step = len / n;
      for (let i = 0; i <= n; i += 4) {
        const mesh = new Mesh(section(step, Math.min(4, n - i)), Kit.vertexMaterial());
        mesh.position.x = -len / 2 + i * step;
        mesh.castShadow = true;
        mesh.receiveShadow = true;
        fence.add(mesh);
      }
      node.add(fence);
      scene.add(node);
    }
  }

  /**
   * One fence section along +x from its post at 0: `pickets` steps of rail with a picket on each
   * step but the fourth (where the next section's post stands). 0 gives a lone end post.
   */
  private static fenceSection(step: number, pickets: number): BufferGeometry {
    const K = Kit;
    const parts: BufferGeometry[] = [
      K.box(0.26, 1.25, 0.26, 0xf3e4cf, { y: 0.62 }),
      K.box(0.32, 0.08, 0.32, 0xf0a868, { y: 1.28 }),
    ];
    for (let i = 1; i <= Math.min(pickets, 3); i++) {
      parts.push(K.box(0.16, 1.05, 0.1, 0xffffff, { x: i * step, y: 0.52 }));
      parts.push(K.cone(0.11, 0.14, 4, 0xffffff, { x: i * step, y: 1.11, ry: 45 }));
    }
    if (pickets > 0) {
      const len = pickets * step;
      for (const y of [0.35, 0.8]) parts.push(K.box(len, 0.1, 0.06, 0xf4e3c8, { x: len / 2, y, z: -0.07 }));
    }
    return K.merge(parts);
  }

  /**
   * Bushes and flowers outside the fence: scenery only, no colliders. Every piece is a shared
   * geometry (one per shape and colour) placed by its own transform.
   */
  private static decor(scene: Scene): void {
    const K = Kit;
    const shapes = new Map<string, BufferGeometry>();
    const shape = (key: string, make: () => BufferGeometry) => {
      let geo = shapes.get(key);
      if (!geo) {
        geo = make();
        shapes.set(key, geo);
      }
      return geo;
    };
    const decor = new Object3D();
    decor.name = "decor";
    const shrubs = new Object3D();
    shrubs.name = "shrubs";
    const flowers = new Object3D();
    flowers.name = "flowers";
    decor.add(shrubs, flowers);
    const place = (group: Object3D, geo: BufferGeometry, x: number, y: number, z: number, sx = 1, sy = 1) => {
      const mesh = new Mesh(geo, Kit.vertexMaterial());
      mesh.position.set(x, y, z);
      mesh.scale.set(sx, sy, sx);
      mesh.castShadow = true;
      mesh.receiveShadow = true;
      group.add(mesh);
    };
    let seed = 7;
    const rnd = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const w = COLUMNS * CELL;
    const d = ROWS * CELL;
    const spots: [number, number][] = [];
    for (let z = 0; z > -d; z -= 3.4) {
      spots.push([2.6 + rnd() * 1.6, z - rnd()]);
      spots.push([-w - 2.6 - rnd() * 1.6, z - rnd()]);
    }
    for (let x = 0; x > -w; x -= 3.6) spots.push([x - rnd(), 2.8 + rnd() * 1.5]);
    for (const [x, z] of spots) {
      const kind = rnd();
      if (kind < 0.55) {
        const r = 0.55 + rnd() * 0.3;
        const leaf = rnd() < 0.5 ? 0x5cc25a : 0x4fb35a;
        place(
          shrubs,
          shape(`bush${leaf}`, () => K.ball(1, leaf)),
          x,
          0.35,
          z,
          r,
          0.75 * r,
        );
        if (rnd() < 0.5) {
          const berry = rnd() < 0.5 ? 0xff7aa8 : 0xffe066;
          place(
            shrubs,
            shape(`berry${berry}`, () => K.ball(0.09, berry)),
            x + 0.3,
            0.7,
            z + 0.2,
          );
        }
      } else if (kind < 0.8) {
        for (let i = 0; i < 2; i++) {
          const fx = x + (rnd() - 0.5) * 1.2;
          const fz = z + (rnd() - 0.5) * 1.2;
          const petal = [0xff7aa8, 0xffe066, 0xffffff, 0xb28dff][i % 4]!;
          const flower = () =>
            K.merge([K.cyl(0.02, 0.02, 0.3, 3, 0x3f9e4a, { y: 0.15 }), K.ball(0.1, petal, { y: 0.32 })]);
          place(flowers, shape(`flower${petal}`, flower), fx, 0, fz);
        }
      } else {
        const r = 0.3 + rnd() * 0.2;
        place(
          shrubs,
          shape("rock", () => K.rock(1, 0xb8c0c8)),
          x,
          0.15,
          z,
          r,
          0.6 * r,
        );
      }
    }
    scene.add(decor);
  }

  private static player(scene: Scene): void {
    const outfit: Outfit = {
      skin: 0xffd9b8,
      shirt: 0x3fa7ff,
      pants: 0x2f4f8f,
      shoes: 0xffffff,
      hair: 0x6b3e26,
      look: "player",
    };
    const root = new Object3D();
    root.name = "player";
    root.rotation.order = "YXZ";
    root.position.copy(PLAYER_START);
    root.rotation.set(0, 180 * MathUtils.DEG2RAD, 0);
    const body = CharacterRig.build("player", outfit, PLAYER_CLIPS);
    const collider: ColliderDesc = { center: [0, 0.65, 0], size: [0.7, 1.3, 0.7], group: 8 };
    body.userData.collider = collider;
    root.add(body);
    root.add(YardScene.vertigo());
    scene.add(root);
  }

  /** The stun stars circling above the head (spun about local Y by the game). */
  private static vertigo(): Object3D {
    const K = Kit;
    const parts: BufferGeometry[] = [];
    for (let i = 0; i < 4; i++) {
      const a = (i / 4) * Math.PI * 2;
      const x = Math.cos(a) * 0.42;
      const z = Math.sin(a) * 0.42;
      parts.push(K.ball(0.09, i % 2 ? 0xffe066 : 0xffb347, { x, y: 0, z }));
      parts.push(K.cone(0.07, 0.16, 4, 0xffe066, { x, y: 0.1, z }));
      parts.push(K.cone(0.07, 0.16, 4, 0xffe066, { x, y: -0.1, z, rx: 180 }));
    }
    parts.push(K.cyl(0.44, 0.44, 0.02, 12, 0xfff3b0, { y: 0 }));
    const mesh = new Mesh(
      K.merge(parts),
      new MeshBasicMaterial({ vertexColors: true, transparent: true, opacity: 0.95 }),
    );
    (mesh.material as MeshBasicMaterial).name = "vertigoStars";
    const node = new Object3D();
    node.name = "vertigo";
    node.position.set(0, 1.85, 0);
    node.visible = false;
    mesh.name = "stars";
    node.add(mesh);
    return node;
  }

  /**
   * The enemy template the houses clone: the character faces its root's local +X, and the body
   * sits 0.5 down because enemies walk with their root at the sight-ray height 0.5. It has no
   * collider: its own sight rays start inside it. Kept far outside the yard.
   */
  private static enemy(scene: Scene): void {
    const outfit: Outfit = {
      skin: 0xffcfa8,
      shirt: 0xff6b6b,
      pants: 0x5a4a8a,
      shoes: 0x3b2a20,
      hair: 0x3a3352,
      look: "enemy",
    };
    const root = new Object3D();
    root.name = "enemy";
    root.rotation.order = "YXZ";
    root.position.set(40, 0.5, 40);
    const body = CharacterRig.build("enemy", outfit, PLAYER_CLIPS);
    body.rotation.set(0, 90 * MathUtils.DEG2RAD, 0);
    body.position.set(0, -0.5, 0);
    root.add(body);
    scene.add(root);
  }

  /** The 18 hidden models, laid in a row beyond the top fence (the map builder hides them). */
  private static templates(scene: Scene): void {
    let x = 0;
    for (const name of PropModels.names) {
      let node: Object3D;
      if (name === "Woman") {
        const outfit: Outfit = {
          skin: 0xffdcc2,
          shirt: 0xff8fc8,
          pants: 0xff8fc8,
          shoes: 0xe84a5f,
          hair: 0xa0522d,
          look: "woman",
        };
        const body = CharacterRig.build("Woman", outfit, ["dancing", "zl"]);
        node = PropModels.template("Woman", body, [1.2, 1.2], 1.6);
      } else {
        const { geo, foot, height } = PropModels.geometry(name);
        node = PropModels.template(name, PropModels.mesh("model", geo), foot, height);
      }
      node.position.set(x, 0, 7);
      x -= 2.6;
      scene.add(node);
    }
  }

  /** "Cube", "landmark", the tutorial routes of the first level and their arrows. */
  private static guides(scene: Scene): void {
    const home = cellCentre(67);
    const cube = new Object3D();
    cube.name = "Cube";
    cube.position.copy(home);
    scene.add(cube);

    const arrowGeo = YardScene.chevronGeometry(0.5, 0.55);
    const landmark = new Mesh(
      YardScene.chevronGeometry(0.42, 0.5, -0.97),
      new MeshBasicMaterial({ color: 0xffffff, transparent: true, opacity: 0.3, depthWrite: false }),
    );
    (landmark.material as MeshBasicMaterial).name = "landmark";
    landmark.name = "landmark";
    landmark.position.set(home.x, 1, home.z + 3);
    landmark.visible = false;
    scene.add(landmark);

    // First level: start -> enemy house door (cell 32) -> missing front wall of the house at 67;
    // then back to the chair in the enemy house, then to the chair's slot inside the home.
    const start = PLAYER_START.clone();
    const door = new Vector3(-11.2, 0, -20.4);
    const slot = new Vector3(-11.2, 0, -27.6);
    const chair = new Vector3(-11.2, 0, -16.2);
    const chairSlot = new Vector3(-11.2, 0, -28.4);
    const routes: [Vector3[], Vector3][] = [
      [[start, new Vector3(-11.2, 0, -23.4), door], new Vector3(-11.2, 0, -19.2)],
      [[door, slot], new Vector3(-11.2, 0, -28.8)],
      [[chair, chairSlot], cellCentre(67)],
      [[slot, chair], cellCentre(32)],
    ];
    const routeNode = new Object3D();
    routeNode.name = "RouteNode";
    routeNode.visible = false;
    routes.forEach(([points, end], i) => {
      const route = new Object3D();
      route.name = `route${i + 1}`;
      let k = 0;
      for (let s = 0; s < points.length - 1; s++) {
        const a = points[s]!;
        const b = points[s + 1]!;
        const len = a.distanceTo(b);
        const yaw = Math.atan2(-(b.z - a.z), b.x - a.x);
        const n = Math.max(1, Math.floor(len / 0.9));
        for (let j = s === 0 ? 0 : 1; j <= n; j++) {
          const p = a.clone().lerp(b, j / n);
          const marker = new Mesh(
            arrowGeo,
            new MeshBasicMaterial({ color: 0xfff27a, transparent: true, opacity: 0.3, depthWrite: false }),
          );
          (marker.material as MeshBasicMaterial).name = `route${i + 1}_${k}`;
          marker.name = `mark${k++}`;
          marker.position.set(p.x, 0.04, p.z);
          marker.rotation.order = "YXZ";
          marker.rotation.set(0, yaw, 0);
          route.add(marker);
        }
      }
      routeNode.add(route);
      const tip = YardScene.tipArrow(`tipsArrow${i + 1}`);
      tip.position.set(end.x, 2.6, end.z);
      scene.add(tip);
    });
    scene.add(routeNode);
  }

  /** Flat chevron pointing along local +X, lying in the ground plane at height `y`. */
  private static chevronGeometry(len: number, width: number, y = 0): BufferGeometry {
    const s = new Shape();
    s.moveTo(len / 2, 0);
    s.lineTo(-len / 2, width / 2);
    s.lineTo(-len / 4, 0);
    s.lineTo(-len / 2, -width / 2);
    s.lineTo(len / 2, 0);
    return Kit.bake(new ShapeGeometry(s), 0xffffff, { y, rx: -90 });
  }

  private static tipArrow(name: string): Object3D {
    const K = Kit;
    const node = new Object3D();
    node.name = name;
    node.visible = false;
    const mesh = new Mesh(
      K.merge([
        K.cone(0.42, 0.6, 4, 0xffb21a, { y: 0.3, rx: 180, ry: 45 }),
        K.box(0.3, 0.55, 0.3, 0xffd23f, { y: 0.85 }),
      ]),
      new MeshLambertMaterial({ vertexColors: true, flatShading: true, emissive: 0x553300 }),
    );
    (mesh.material as MeshLambertMaterial).name = "tipArrow";
    mesh.name = "arrow";
    mesh.castShadow = true;
    node.add(mesh);
    return node;
  }

  /** Victory fireworks: each child holds its emitters under its first child. */
  private static fireworks(scene: Scene): void {
    const fx = new Object3D();
    fx.name = "lihuaEffect";
    const shells: [string, number, number, number, number[]][] = [
      ["lihua1", 0, 7, 0, [0xff5d8f, 0xffe066]],
      ["lihua2", -3.5, 6, 1.5, [0x6ec8ff, 0xffffff]],
      ["lihua3", 3.5, 6.5, 1, [0xb28dff, 0xffb347]],
      ["lihua4", 0, 5, -2, [0x7cf29a, 0xff7a5c]],
    ];
    for (const [name, x, y, z, colours] of shells) {
      const shell = new Object3D();
      shell.name = name;
      shell.position.set(x, y, z);
      const burst = new Object3D();
      burst.name = "burst";
      shell.add(burst);
      colours.forEach((c, i) => {
        const e = new Object3D();
        e.name = i === 0 ? "sparks" : "glitter";
        e.userData.emitter = {
          rate: 0,
          burst: i === 0 ? 90 : 50,
          lifetime: i === 0 ? 1.6 : 2.2,
          startSpeed: i === 0 ? 7 : 4,
          duration: 2,
          color: Kit.rgb(c),
          size: i === 0 ? 0.35 : 0.22,
          gravity: 2.5,
        };
        burst.add(e);
      });
      const trail = new Object3D();
      trail.name = "trail";
      trail.userData.emitter = {
        rate: 30,
        lifetime: 0.6,
        startSpeed: 1,
        duration: 1.2,
        color: Kit.rgb(0xfff3b0),
        size: 0.15,
        gravity: -1,
      };
      burst.add(trail);
      fx.add(shell);
    }
    scene.add(fx);
  }
}
