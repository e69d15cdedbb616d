/*
 * Loads a serialised three.js scene and fills it with the contents of one level for a still
 * picture. The constructor detaches the `temp` node, whose children serve as building pieces, and
 * adds an empty root for the copies. `layRow` then hides the template nodes and places clones of
 * templates and pieces under that root. Clips are sampled at one moment rather than played, and
 * extra players and cameras go straight into the scene. The caller reads the finished result from
 * `scene`.
 */
import { readFileSync } from "node:fs";
import {
  AnimationMixer,
  BufferGeometry,
  Float32BufferAttribute,
  type Material,
  MathUtils,
  Mesh,
  MeshBasicMaterial,
  type MeshLambertMaterial,
  Object3D,
  ObjectLoader,
  PerspectiveCamera,
  type Scene,
  type Vector3,
} from "three";
import { SceneGraph } from "../../src/engine/scene/SceneGraph";
import {
  DIBAN_DATA,
  HOME_DATA,
  HouseTables,
  P_DIBAN_DATA,
  P_HOME_DATA,
  P_ZHUZI_DATA,
  ZHUZI_DATA,
} from "../../src/script/Game3D/HouseTables";
import { LevelConfig } from "../../src/script/Game3D/LevelConfig";
import { MapManager, TEMPLATE_NAMES } from "../../src/script/Game3D/MapManager";
import { MeshTools } from "../../src/script/Game3D/MeshTools";
import { Player, RIGHT_HAND_PATH } from "../../src/script/Game3D/Player";

/**
 * Lays a level row out on the yard scene for review pictures, the way the level builders do it
 * (props, scenery, houses with pillars and floors, the player's house with its green slots, the
 * current goal's slots, enemies at their first waypoint with their sight cones).
 */
export class YardLayout {
  readonly scene: Scene;
  private readonly temp: Object3D;
  private readonly root: Object3D;
  /**
   * Fixed start value, so the same sequence of calls picks the same house materials on every run.
   * The state carries on across calls on one instance.
   */
  private seed = 12345;

  constructor(file: string) {
    this.scene = new ObjectLoader().parse(JSON.parse(readFileSync(file, "utf8"))) as Scene;
    SceneGraph.useEngineOrder(this.scene);
    this.temp = this.node("temp");
    // Detached so the raw pieces do not show in the picture. From here on they are reached through
    // `this.temp`, not through `node`.
    this.scene.remove(this.temp);
    this.root = new Object3D();
    this.root.name = "mapItemObj";
    this.scene.add(this.root);
  }

  node(name: string): Object3D {
    const n = SceneGraph.find(this.scene, name);
    if (!n) throw new Error(`no node ${name}`);
    return n;
  }

  private rnd(): number {
    // A multiplicative generator: a seed from 1 to 2147483646 stays in that range, and the product
    // stays small enough to be exact in a double. The result lies strictly between 0 and 1. The
    // first call turns 12345 into 207482415, about 0.097.
    this.seed = (this.seed * 16807) % 2147483647;
    return this.seed / 2147483647;
  }

  /** World position of a 1-based cell, as the map builder computes it. */
  static cell(cell: number, offset: number): Vector3 {
    return HouseTables.cellToWorld(cell, offset);
  }

  hideTemplates(): void {
    // Templates are hidden, not removed, because `copy` still looks them up in the scene by name.
    for (const n of [...TEMPLATE_NAMES, "landmark"]) this.node(n).visible = false;
  }

  private copy(name: string, at: Vector3, yaw: number): Object3D {
    const c = SceneGraph.clone(this.node(name));
    c.visible = true;
    c.position.copy(at);
    // `yaw` is in degrees and replaces the template's y rotation, while its x and z rotations are
    // kept.
    c.rotation.set(c.rotation.x, yaw * MathUtils.DEG2RAD, c.rotation.z);
    this.root.add(c);
    return c;
  }

  private tint(
    n: Object3D,
    { x: r, y: g, z: b, w: a }: { x: number; y: number; z: number; w: number },
  ): void {
    // Reaches the node and its direct children only; deeper meshes keep their material.
    for (const o of [n, ...n.children]) {
      const m = o as Mesh;
      if (!m.isMesh) continue;
      // The material is cloned first, because wall panels share one and recolouring it in place
      // would tint the other panels too.
      const mat = (m.material as MeshLambertMaterial).clone();
      mat.color.setRGB(r, g, b);
      mat.transparent = a < 1;
      mat.opacity = a;
      // A see-through mesh must not write depth, or it could hide things drawn after it that lie
      // behind it.
      mat.depthWrite = a >= 1;
      m.material = mat;
    }
  }

  /** Builds level row `index` (0-based). */
  layRow(index: number, firstLevel: boolean): void {
    const row = LevelConfig.Sheet1[index]!;
    this.hideTemplates();
    for (const p of row.Props) {
      // An entry is read as prop id, 1-based cell and angle value; empty entries are skipped.
      if (p.length === 0) continue;
      const name = MapManager.propTemplateName(p[0]!);
      const c = this.copy(name, YardLayout.cell(p[1]!, 1.6), MapManager.angleOf(p[2]));
      if (name === "Woman") this.pose(SceneGraph.child(c, "Woman")!, "dancing", 0.35);
    }
    for (const t of row.tree)
      this.copy(MapManager.sceneryTemplateName(t[0]!), YardLayout.cell(t[1]!, 1.6), 0);
    // Wall materials are borrowed from four of the pieces. The order matters: `house` picks by
    // index, and the player's house takes the first.
    const materials = ["20", "21", "30", "31"].map(
      (n) => (SceneGraph.child(this.temp, n) as Mesh).material as Material,
    );
    // House types count from 1 in the level row and from 0 in the tables, hence the `- 1`.
    for (const b of row.Building) this.house(b[0]! - 1, YardLayout.cell(b[1]!, 0), materials);
    const home = row.home[0]!;
    this.playerHouse(home[0]! - 1, YardLayout.cell(home[1]!, 0), home[2]!, materials[0]!);
    // Slots of the current goal: the first goal; the house goal has no furniture slots.
    const first = row.Target[0];
    if (first && first[0] !== 12) {
      for (const s of row.TargetProp[0] ?? []) {
        const c = this.copy(
          MapManager.propTemplateName(s[0]!),
          YardLayout.cell(s[1]!, 1.6),
          MapManager.angleOf(s[2]),
        );
        this.tint(c.children[0]!, MeshTools.SLOT_TINT);
      }
    }
    for (const route of row.People) this.enemy(route.map((cell) => YardLayout.cell(cell, 1.6)));
    if (firstLevel) {
      this.node("RouteNode").visible = true;
      const routes = this.node("RouteNode").children;
      routes.forEach((r, i) => {
        r.visible = i === 0;
      });
      this.node("tipsArrow1").visible = true;
    }
  }

  private place(code: string, pos: Vector3, dx: number, dz: number, mat: Material | null): Object3D {
    const c = SceneGraph.clone(SceneGraph.child(this.temp, code)!);
    // Table offsets are relative to the house position, shifted by -1.6 in x, and the height is
    // reset to 0. `pos` is only read, so one vector serves all pieces of a house.
    c.position.set(dx + pos.x - 1.6, 0, dz + pos.z);
    if (mat) (c as Mesh).material = mat;
    // Pieces with a two-character code have their yaw mirrored; `zhuzi` and `diban` keep theirs.
    if (code.length === 2) c.rotation.y = -c.rotation.y;
    this.root.add(c);
    return c;
  }

  private house(type: number, pos: Vector3, materials: Material[]): void {
    // Drawn once per house, so all its panels match. The index is 0 to 3, and the first draw of
    // 0.097 gives 0.
    const mat = materials[Math.floor(this.rnd() * 4)]!;
    const p = HOME_DATA[type]!;
    const z = ZHUZI_DATA[type]!;
    const d = DIBAN_DATA[type]!;
    for (const q of HouseTables.points(z)) this.place("zhuzi", pos, q.dx, q.dz, null);
    // The small lift keeps the floor from flickering against any surface at y = 0.
    for (const t of HouseTables.points(d)) this.place("diban", pos, t.dx, t.dz, null).position.y = 0.01;
    for (const w of HouseTables.panels(p)) this.place(String(w.code), pos, w.dx, w.dz, mat);
  }

  private playerHouse(type: number, pos: Vector3, need: number, mat: Material): void {
    const p = P_HOME_DATA[type]!;
    const z = P_ZHUZI_DATA[type]!;
    const d = P_DIBAN_DATA[type]!;
    const pillars = [];
    // Pillars are collected in table order because the panels below refer to them by index.
    for (const q of HouseTables.points(z)) pillars.push(this.place("zhuzi", pos, q.dx, q.dz, null));
    for (const t of HouseTables.points(d)) this.place("diban", pos, t.dx, t.dz, null).position.y = 0.01;
    for (const w of HouseTables.panels(p)) {
      // With nothing left to build, panel 0 is replaced by its door version.
      const code = need === 0 && w.index === 0 ? HouseTables.doorOf(w.code) : w.code;
      const panel = this.place(String(code), pos, w.dx, w.dz, mat);
      // The first `need` panels are shown as open slots: need = 2 tints panels 0 and 1. The
      // pillars at a slot's ends are hidden, and a negative end means there is no pillar.
      if (w.index < need) {
        this.tint(panel, MeshTools.SLOT_TINT);
        for (const end of [w.a, w.b]) if (end >= 0) pillars[end]!.visible = false;
      }
    }
  }

  private enemy(path: Vector3[]): void {
    const e = SceneGraph.clone(this.node("enemy"));
    const a = path[0]!;
    // A route of one cell has no direction, so the angle becomes 0 and the enemy faces +X.
    const b = path[1] ?? a;
    e.position.set(a.x, 0.5, a.z);
    // A positive turn about y swings +X towards -z, hence the minus sign. A next cell straight
    // along +z gives -90 degrees, which points local +X, and the cone with it, that way.
    e.rotation.y = -Math.atan2(b.z - a.z, b.x - a.x);
    this.pose(SceneGraph.child(e, "enemy")!, "walk", 0.2);
    e.add(YardLayout.cone());
    this.root.add(e);
  }

  /** The enemy's sight cone: radius 5, 80 degrees, centred on local +X. */
  private static cone(): Mesh {
    const n = 6;
    const pos = [0, 0, 0];
    // Vertex 0 is the tip; vertices 1 to 7 run along the arc from 40 to -40 degrees in steps of
    // 13.3. The first lands at about (3.83, 0, -3.21).
    for (let k = 1; k <= n + 1; k++) {
      const a = (40 - ((k - 1) * 80) / n) * MathUtils.DEG2RAD;
      pos.push(5 * Math.cos(a), 0, -5 * Math.sin(a));
    }
    const idx = [];
    // Each triangle joins the tip to two neighbouring arc points, from (0, 1, 2) to (0, 6, 7).
    for (let k = 0; k < n; k++) idx.push(0, k + 1, k + 2);
    const g = new BufferGeometry();
    g.setAttribute("position", new Float32BufferAttribute(pos, 3));
    g.setIndex(idx);
    const m = new Mesh(
      g,
      new MeshBasicMaterial({ color: 0x00ff00, transparent: true, opacity: 0.35, depthWrite: false }),
    );
    // Two is three.js's `DoubleSide`, so the cone shows from above and below whatever the winding
    // of its triangles.
    m.material.side = 2;
    m.position.set(0, 0.02, 0);
    return m;
  }

  /** Samples clip `clip` at time `t` on a clip holder (bones keep the pose when serialised). */
  pose(holder: Object3D, clip: string, t: number): void {
    const c = holder.animations.find((a) => a.name === clip);
    if (!c) throw new Error(`no clip ${clip} on ${holder.name}`);
    const mixer = new AnimationMixer(holder);
    mixer.clipAction(c).play();
    // One update from time zero writes the pose into the bones. The mixer is then dropped and
    // nothing moves them on.
    mixer.update(t);
  }

  /** Puts a copy of `kind` into the player's right hand with its hold pose, in the carrying clip. */
  holdInHand(kind: string, clip = "jurun", t = 0.1, player: Object3D = this.node("player")): Object3D {
    const body = SceneGraph.child(player, "player")!;
    this.pose(body, clip, t);
    const hand = SceneGraph.findPath(body, RIGHT_HAND_PATH)!;
    let item: Object3D;
    // For a house the item in hand is wall piece "20", taken from the detached pieces.
    if (kind === "house") item = SceneGraph.clone(SceneGraph.child(this.temp, "20")!);
    else item = SceneGraph.clone(this.node(kind));
    // The template may have been hidden by `hideTemplates`, so the copy is switched on explicitly.
    item.visible = true;
    // The player controller's own hold pose (its fallback row for kinds it has none for).
    const pose = Player.pickItUpProp(kind);
    item.position.copy(pose.position);
    SceneGraph.setRotationDeg(item, pose.rotation.x, pose.rotation.y, pose.rotation.z);
    // Position and rotation are relative to the hand, so the item follows it if the body is posed
    // again.
    hand.add(item);
    return item;
  }

  /** A copy of the player standing at `at`, facing `yaw` degrees (0: toward +z). */
  extraPlayer(at: Vector3, yaw: number): Object3D {
    const p = SceneGraph.clone(this.node("player"));
    p.position.copy(at);
    p.rotation.y = yaw * MathUtils.DEG2RAD;
    this.scene.add(p);
    return p;
  }

  /** Adds a camera named `name` looking at `target` from `eye`. */
  addCamera(name: string, eye: Vector3, target: Vector3, fov = 50): PerspectiveCamera {
    // The portrait aspect of 750 to 1334 is fixed here, so a render at another ratio would look
    // stretched.
    const cam = new PerspectiveCamera(fov, 750 / 1334, 0.3, 200);
    cam.name = name;
    cam.position.copy(eye);
    // The position has to be set first, because `lookAt` works out the direction from where the
    // camera stands.
    cam.lookAt(target);
    this.scene.add(cam);
    return cam;
  }
}
