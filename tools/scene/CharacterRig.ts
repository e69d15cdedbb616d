/*
 * Assembles jointed three.js characters from code alone: a tree of bones, box and ball body parts
 * hung on it, and keyframed clips that turn the bones. A build makes the bones first, dresses
 * them, measures the carrying grip on the skeleton at rest, and feeds that grip into the clips.
 * Clips reach their bones by name, so the names in the bone table, the poses and the tracks must
 * agree. Part geometry is cached for the whole module and shared between characters, while bones,
 * meshes and clips are made anew for each one.
 */
import {
  AnimationClip,
  Bone,
  type BufferGeometry,
  Euler,
  MathUtils,
  Mesh,
  Object3D,
  Quaternion,
  QuaternionKeyframeTrack,
  Vector3,
  VectorKeyframeTrack,
} from "three";
import { Kit } from "./Kit";

/** Colours of one character. */
export interface Outfit {
  skin: number;
  shirt: number;
  /**
   * Not read for the "woman" look, whose dress replaces hips and thighs and whose calves take the
   * skin colour.
   */
  pants: number;
  shoes: number;
  hair: number;
  /** "player", "enemy" or "woman": picks the head and body details. */
  look: "player" | "enemy" | "woman";
}

/**
 * One key of a clip: bone name without the "Bip001 " prefix, mapped to Euler degrees applied in
 * YXZ order. The prefix is added when the tracks are made.
 */
type Pose = Record<string, [number, number, number]>;

/** Rest layout of the bone chain: name, parent, offset from the parent. */
const BONES: [string, string | null, [number, number, number]][] = [
  ["Bip001", null, [0, 0.6, 0]],
  ["Bip001 Pelvis", "Bip001", [0, 0, 0]],
  ["Bip001 Spine", "Bip001 Pelvis", [0, 0.06, 0]],
  ["Bip001 Spine1", "Bip001 Spine", [0, 0.2, 0]],
  ["Bip001 Neck", "Bip001 Spine1", [0, 0.24, 0]],
  ["Bip001 Head", "Bip001 Neck", [0, 0.02, 0]],
  ["Bip001 L Clavicle", "Bip001 Neck", [0.1, -0.04, 0]],
  ["Bip001 L UpperArm", "Bip001 L Clavicle", [0.14, 0, 0]],
  ["Bip001 L Forearm", "Bip001 L UpperArm", [0, -0.22, 0]],
  ["Bip001 L Hand", "Bip001 L Forearm", [0, -0.2, 0]],
  ["Bip001 R Clavicle", "Bip001 Neck", [-0.1, -0.04, 0]],
  ["Bip001 R UpperArm", "Bip001 R Clavicle", [-0.14, 0, 0]],
  ["Bip001 R Forearm", "Bip001 R UpperArm", [0, -0.22, 0]],
  ["Bip001 R Hand", "Bip001 R Forearm", [0, -0.2, 0]],
  ["Bip001 L Thigh", "Bip001 Pelvis", [0.12, -0.02, 0]],
  ["Bip001 L Calf", "Bip001 L Thigh", [0, -0.28, 0]],
  ["Bip001 L Foot", "Bip001 L Calf", [0, -0.26, 0]],
  ["Bip001 R Thigh", "Bip001 Pelvis", [-0.12, -0.02, 0]],
  ["Bip001 R Calf", "Bip001 R Thigh", [0, -0.28, 0]],
  ["Bip001 R Foot", "Bip001 R Calf", [0, -0.26, 0]],
];

/** The right hand's pose while carrying "house" panels: position and Euler (YXZ, degrees). */
const PANEL_HOLD = { pos: new Vector3(0.5, 1, -0.4), rot: [45, -0.35, 100] as [number, number, number] };

/**
 * Chunky low-poly characters on the bone chain the game looks up ("Bip001" ... "Bip001 R Hand"),
 * with rigid parts hanging under the bones (copies stay independent when templates are cloned),
 * and the animation clips the controllers play by name. Characters face +z in their own space.
 */
export class CharacterRig {
  /**
   * Geometry by part key, filled on first use. An entry is shared by all meshes built with its
   * key, so changing or disposing one geometry affects every character that uses it.
   */
  private static readonly geoCache = new Map<string, BufferGeometry>();

  /** Builds the animated character node `name`: the bone chain, the body parts and the clips. */
  static build(name: string, outfit: Outfit, clips: string[]): Object3D {
    const root = new Object3D();
    root.name = name;
    root.rotation.order = "YXZ";
    const bones = CharacterRig.bones();
    root.add(bones.get("Bip001")!);
    CharacterRig.dress(bones, outfit, root);
    // Must run while the skeleton is still at rest, because it measures world positions and
    // rotations; the two carrying clips are then built from its result.
    const holdHand = CharacterRig.holdHandPose(bones);
    const all = CharacterRig.clips(holdHand);
    // The node gets its clips in the order asked for. An unknown name stops the build here instead
    // of leaving a character that lacks an animation.
    root.animations = clips.map((c) => {
      const clip = all[c];
      if (!clip) throw new Error(`no clip ${c}`);
      return clip;
    });
    return root;
  }

  /**
   * Builds the chain in one pass over the table, so a parent has to be listed before its children.
   * Offsets add up along the chain: a foot rests at 0.6 - 0.02 - 0.28 - 0.26 = 0.04 above the
   * character's origin. No bone gets a rotation, so rest means the identity quaternion throughout.
   */
  private static bones(): Map<string, Bone> {
    const map = new Map<string, Bone>();
    for (const [name, parent, off] of BONES) {
      const b = new Bone();
      b.name = name;
      b.rotation.order = "YXZ";
      b.position.set(off[0], off[1], off[2]);
      map.set(name, b);
      if (parent) map.get(parent)!.add(b);
    }
    return map;
  }

  /**
   * Hangs a rigid mesh under a bone, in that bone's space. `make` runs just for the first use of
   * `key`; later calls get the stored geometry whatever colours their own `make` holds, so the key
   * has to tell apart everything the shape and colours depend on.
   */
  private static part(bone: Bone, key: string, make: () => BufferGeometry, name: string): Mesh {
    let geo = CharacterRig.geoCache.get(key);
    if (!geo) {
      geo = make();
      CharacterRig.geoCache.set(key, geo);
    }
    const m = new Mesh(geo, Kit.vertexMaterial());
    m.name = name;
    m.rotation.order = "YXZ";
    m.castShadow = true;
    bone.add(m);
    return m;
  }

  /**
   * Most keys start with the look, so the first outfit built for a look sets the colours of those
   * parts. Hands are keyed by skin colour instead and are shared between looks with the same skin.
   * The dress is placed from the character's origin and follows no bone, so spine turns and the up
   * and down bob leave it still.
   */
  private static dress(bones: Map<string, Bone>, o: Outfit, root: Object3D): void {
    const K = Kit;
    const tag = `${o.look}`;
    const b = (n: string) => bones.get(`Bip001 ${n}`)!;
    if (o.look === "woman") {
      // The dress is a direct child of the character node so that tints reach it.
      const dress = new Mesh(
        CharacterRig.cached(`${tag}-dress`, () =>
          K.merge([
            K.cyl(0.18, 0.42, 0.62, 8, o.shirt, { y: 0.56 }),
            K.cyl(0.2, 0.2, 0.26, 8, o.shirt, { y: 0.98 }),
            K.cyl(0.43, 0.43, 0.05, 8, 0xffffff, { y: 0.26 }),
            K.box(0.3, 0.05, 0.05, 0xffffff, { y: 0.9, z: 0.19 }),
          ]),
        ),
        Kit.vertexMaterial(),
      );
      dress.name = "dress";
      dress.castShadow = true;
      root.add(dress);
    } else {
      CharacterRig.part(
        b("Pelvis"),
        `${tag}-hips`,
        () => K.merge([K.box(0.46, 0.22, 0.32, o.pants, { y: -0.02 })]),
        "hips",
      );
      CharacterRig.part(
        b("Spine"),
        `${tag}-torso`,
        () =>
          K.merge([
            K.box(0.5, 0.44, 0.34, o.shirt, { y: 0.2 }),
            K.box(0.3, 0.2, 0.02, o.look === "player" ? 0xffffff : o.pants, { y: 0.16, z: 0.175 }),
            ...(o.look === "enemy"
              ? [
                  K.box(0.06, 0.3, 0.02, o.pants, { x: 0.15, y: 0.3, z: 0.175 }),
                  K.box(0.06, 0.3, 0.02, o.pants, { x: -0.15, y: 0.3, z: 0.175 }),
                ]
              : [K.box(0.12, 0.1, 0.021, 0xffd166, { y: 0.18, z: 0.177 })]),
          ]),
        "torso",
      );
    }
    CharacterRig.part(b("Head"), `${tag}-head`, () => CharacterRig.head(o), "head");
    // Both sides use the same key and so the same geometry. The mesh names repeat too: to reach
    // one particular forearm, start from its bone.
    for (const side of ["L", "R"]) {
      CharacterRig.part(
        b(`${side} UpperArm`),
        `${tag}-upper`,
        () => K.merge([K.box(0.14, 0.24, 0.14, o.shirt, { y: -0.1 })]),
        "upperArm",
      );
      CharacterRig.part(
        b(`${side} Forearm`),
        `${tag}-fore`,
        () => K.merge([K.box(0.12, 0.2, 0.12, o.look === "woman" ? o.skin : o.shirt, { y: -0.1 })]),
        "forearm",
      );
      CharacterRig.part(
        b(`${side} Hand`),
        `skin-${o.skin}-hand`,
        () => K.merge([K.ball(0.085, o.skin, { y: -0.04 })]),
        "hand",
      );
      if (o.look !== "woman") {
        CharacterRig.part(
          b(`${side} Thigh`),
          `${tag}-thigh`,
          () => K.merge([K.box(0.17, 0.3, 0.17, o.pants, { y: -0.13 })]),
          "thigh",
        );
      }
      CharacterRig.part(
        b(`${side} Calf`),
        `${tag}-calf`,
        () => K.merge([K.box(0.14, 0.26, 0.14, o.look === "woman" ? o.skin : o.pants, { y: -0.13 })]),
        "calf",
      );
      CharacterRig.part(
        b(`${side} Foot`),
        `${tag}-foot`,
        () => K.merge([K.box(0.17, 0.09, 0.27, o.shoes, { y: 0.0, z: 0.05 })]),
        "foot",
      );
    }
  }

  /**
   * The same lookup as in `part`, for geometry whose mesh does not hang under a bone.
   */
  private static cached(key: string, make: () => BufferGeometry): BufferGeometry {
    let g = CharacterRig.geoCache.get(key);
    if (!g) {
      g = make();
      CharacterRig.geoCache.set(key, g);
    }
    return g;
  }

  /**
   * Merges the face and the hair or hat pieces into one geometry, so the head is a single mesh.
   * Positions are relative to the head bone, which sits at the bottom of the head. A look other
   * than "player" or "enemy" takes the last branch.
   */
  private static head(o: Outfit): BufferGeometry {
    const K = Kit;
    const parts = [
      K.box(0.56, 0.5, 0.5, o.skin, { y: 0.28 }),
      K.box(0.12, 0.16, 0.1, o.skin, { x: 0.3, y: 0.26, sx: 0.6 }),
      K.box(0.12, 0.16, 0.1, o.skin, { x: -0.3, y: 0.26, sx: 0.6 }),
      K.box(0.07, 0.1, 0.02, 0x2a2230, { x: 0.12, y: 0.3, z: 0.255 }),
      K.box(0.07, 0.1, 0.02, 0x2a2230, { x: -0.12, y: 0.3, z: 0.255 }),
      K.box(0.1, 0.05, 0.02, 0xff9aa2, { x: 0.2, y: 0.2, z: 0.252 }),
      K.box(0.1, 0.05, 0.02, 0xff9aa2, { x: -0.2, y: 0.2, z: 0.252 }),
    ];
    if (o.look === "player") {
      parts.push(K.box(0.6, 0.16, 0.54, o.hair, { y: 0.56 }));
      parts.push(K.box(0.6, 0.3, 0.12, o.hair, { y: 0.42, z: -0.22 }));
      parts.push(K.box(0.22, 0.1, 0.1, o.hair, { x: 0.12, y: 0.5, z: 0.24, rz: -12 }));
      parts.push(K.box(0.12, 0.03, 0.02, 0xc0392b, { y: 0.14, z: 0.252 }));
    } else if (o.look === "enemy") {
      parts.push(K.box(0.62, 0.14, 0.56, o.hair, { y: 0.58 }));
      parts.push(K.box(0.5, 0.06, 0.26, o.hair, { y: 0.52, z: 0.34 }));
      parts.push(K.box(0.3, 0.07, 0.04, 0x3b2a20, { y: 0.18, z: 0.26 }));
      parts.push(K.box(0.14, 0.04, 0.02, 0x2a2230, { x: 0.12, y: 0.38, z: 0.255, rz: -18 }));
      parts.push(K.box(0.14, 0.04, 0.02, 0x2a2230, { x: -0.12, y: 0.38, z: 0.255, rz: 18 }));
    } else {
      parts.push(K.box(0.6, 0.18, 0.54, o.hair, { y: 0.56 }));
      parts.push(K.box(0.62, 0.42, 0.14, o.hair, { y: 0.36, z: -0.22 }));
      parts.push(K.ball(0.16, o.hair, { y: 0.7, z: -0.12 }));
      parts.push(K.ball(0.07, 0xff5d8f, { x: 0.22, y: 0.6, z: 0.16 }));
      parts.push(K.box(0.1, 0.03, 0.02, 0xe84a5f, { y: 0.14, z: 0.252 }));
    }
    return K.merge(parts);
  }

  /**
   * The right hand's rotation in the carrying clips. It is chosen so that a panel held with the
   * panel hold pose stands upright across the character's front, its foot near the ground, the
   * way one walks a heavy board along; every other object uses the same hand frame.
   */
  private static holdHandPose(bones: Map<string, Bone>): { upper: Quaternion; hand: Quaternion } {
    const root = bones.get("Bip001")!;
    const upper = bones.get("Bip001 R UpperArm")!;
    const hand = bones.get("Bip001 R Hand")!;
    root.updateMatrixWorld(true);
    // At rest the shoulder is at (-0.24, 1.06, 0), about 0.426 from the target. Upper arm and
    // forearm together measure 0.42, so a straight arm aimed at the target brings the hand almost
    // onto it.
    const shoulder = upper.getWorldPosition(new Vector3());
    const target = new Vector3(-0.2, 1.0, 0.42);
    const dir = target.clone().sub(shoulder).normalize();
    // The arm hangs along -Y at rest, so this is the turn from hanging down to pointing at the
    // target. It can serve as a local rotation because the bones above the arm are unrotated.
    const upperQ = new Quaternion().setFromUnitVectors(new Vector3(0, -1, 0), dir);
    upper.quaternion.copy(upperQ);
    root.updateMatrixWorld(true);
    const forearmWorld = hand.parent!.getWorldQuaternion(new Quaternion());
    // Panel upright in front: its local Z (height) up, local X across the character.
    const panel = new Quaternion().setFromEuler(new Euler(-90 * MathUtils.DEG2RAD, 0, 0, "YXZ"));
    const held = new Quaternion().setFromEuler(
      new Euler(
        PANEL_HOLD.rot[0] * MathUtils.DEG2RAD,
        PANEL_HOLD.rot[1] * MathUtils.DEG2RAD,
        PANEL_HOLD.rot[2] * MathUtils.DEG2RAD,
        "YXZ",
      ),
    );
    // The panel's world rotation is hand times held, so the hand's is panel times the inverse of
    // held. Taking out the forearm's world rotation then gives the hand's local one. This holds
    // just for the rotation in PANEL_HOLD: a panel attached at another angle would no longer stand
    // upright.
    const handWorld = panel.multiply(held.invert());
    const handLocal = forearmWorld.invert().multiply(handWorld);
    // The arm was turned for measuring only; put it back so that the finished character starts at
    // rest.
    upper.quaternion.identity();
    root.updateMatrixWorld(true);
    return { upper: upperQ, hand: handLocal };
  }

  /**
   * Degrees to a quaternion, in the same YXZ order the bones use, so a pose value means the same
   * as a rotation set on the bone directly.
   */
  private static q(e: [number, number, number]): Quaternion {
    return new Quaternion().setFromEuler(
      new Euler(e[0] * MathUtils.DEG2RAD, e[1] * MathUtils.DEG2RAD, e[2] * MathUtils.DEG2RAD, "YXZ"),
    );
  }

  /** Builds a clip from keyed poses; bones missing from a key rest; `bob` moves "Bip001" up/down. */
  private static clip(
    name: string,
    times: number[],
    poses: Pose[],
    bob: number[] | null,
    extra: Record<string, Quaternion[]> = {},
  ): AnimationClip {
    // Every bone named in at least one key gets a full track, and keys that leave it out hold it
    // at rest. `poses`, `bob` and the lists in `extra` need one entry per time. A bone should be
    // in `poses` or in `extra`, not both, or two tracks would drive it.
    const names = new Set<string>();
    for (const p of poses) for (const k of Object.keys(p)) names.add(k);
    const tracks = [];
    for (const n of names) {
      const values: number[] = [];
      for (const p of poses) {
        const q = CharacterRig.q(p[n] ?? [0, 0, 0]);
        values.push(q.x, q.y, q.z, q.w);
      }
      tracks.push(new QuaternionKeyframeTrack(`Bip001 ${n}.quaternion`, times, values));
    }
    for (const [n, qs] of Object.entries(extra)) {
      const values: number[] = [];
      for (const q of qs) values.push(q.x, q.y, q.z, q.w);
      tracks.push(new QuaternionKeyframeTrack(`Bip001 ${n}.quaternion`, times, values));
    }
    if (bob) {
      const values: number[] = [];
      // Position tracks replace the bone's position rather than add to it, so the rest height 0.6
      // from the bone table is put back in: a bob of -0.1 gives y = 0.5. Change both together.
      for (const y of bob) values.push(0, 0.6 + y, 0);
      tracks.push(new VectorKeyframeTrack("Bip001.position", times, values));
    }
    // The last key time is the clip's length, so times must rise and start at 0.
    return new AnimationClip(name, times[times.length - 1], tracks);
  }

  private static clips(grip: { upper: Quaternion; hand: Quaternion }): Record<string, AnimationClip> {
    // Can be called without its class because `clip` refers to CharacterRig by name and not
    // through `this`.
    const C = CharacterRig.clip;
    // Arms hang 8 degrees away from the body, plus `s`; the signs differ because outward is +x on
    // the left and -x on the right.
    const armsRest = (s: number): Pose => ({
      "L UpperArm": [0, 0, 8 + s],
      "R UpperArm": [0, 0, -8 - s],
    });
    // A positive `a` brings the left leg forward and the right one back, and the rear knee bends
    // fully while the front one gets 30 percent. legs(26, 24) bends the right calf 24 and the left
    // 7.2. Zero falls in the second case: legs(0, 10) bends the left 10 and the right 3.
    const legs = (a: number, knee: number): Pose => ({
      "L Thigh": [-a, 0, 0],
      "R Thigh": [a, 0, 0],
      "L Calf": [a > 0 ? knee * 0.3 : knee, 0, 0],
      "R Calf": [a > 0 ? knee : knee * 0.3, 0, 0],
    });
    const swing = (a: number, bend: number): Pose => ({
      "L UpperArm": [a, 0, 8],
      "R UpperArm": [-a, 0, -8],
      "L Forearm": [-bend, 0, 0],
      "R Forearm": [-bend, 0, 0],
    });
    // Left hand mirrors the right one across the character's centre plane.
    const mirror = (q: Quaternion) => new Quaternion(q.x, -q.y, -q.z, q.w);
    // The same grip at each key, so the arms stay fixed to the upper body while the legs move. `n`
    // must equal the clip's number of keys. The forearms are left out because the grip was
    // measured with them straight.
    const holdArms = (n: number) => ({
      "R UpperArm": Array(n).fill(grip.upper),
      "L UpperArm": Array(n).fill(mirror(grip.upper)),
      "R Hand": Array(n).fill(grip.hand),
      "L Hand": Array(n).fill(mirror(grip.hand)),
    });
    const stand = C(
      "zl",
      [0, 1, 2],
      [
        { ...armsRest(0), Spine1: [0, 0, 0] },
        { ...armsRest(4), Spine1: [4, 0, 0], Head: [3, 0, 0] },
        { ...armsRest(0), Spine1: [0, 0, 0] },
      ],
      [0, -0.015, 0],
    );
    // The last key repeats the first, so the cycle loops without a jump. The body is highest at
    // the passing keys, where the thighs are level with each other.
    const walk = C(
      "walk",
      [0, 0.2, 0.4, 0.6, 0.8],
      [
        { ...legs(26, 24), ...swing(-24, 10), Spine: [4, 0, 0] },
        { ...legs(0, 10), ...swing(0, 10), Spine: [4, 0, 0] },
        { ...legs(-26, 24), ...swing(24, 10), Spine: [4, 0, 0] },
        { ...legs(0, 10), ...swing(0, 10), Spine: [4, 0, 0] },
        { ...legs(26, 24), ...swing(-24, 10), Spine: [4, 0, 0] },
      ],
      [0, 0.04, 0, 0.04, 0],
    );
    // The head turns back 8 of the spine's 14 degrees, which leaves it tilted forward by 6.
    const run = C(
      "run",
      [0, 0.15, 0.3, 0.45, 0.6],
      [
        { ...legs(48, 60), ...swing(-55, 70), Spine: [14, 0, 0], Head: [-8, 0, 0] },
        { ...legs(0, 30), ...swing(0, 70), Spine: [14, 0, 0], Head: [-8, 0, 0] },
        { ...legs(-48, 60), ...swing(55, 70), Spine: [14, 0, 0], Head: [-8, 0, 0] },
        { ...legs(0, 30), ...swing(0, 70), Spine: [14, 0, 0], Head: [-8, 0, 0] },
        { ...legs(48, 60), ...swing(-55, 70), Spine: [14, 0, 0], Head: [-8, 0, 0] },
      ],
      [0, 0.08, 0, 0.08, 0],
    );
    const hold = C(
      "judx",
      [0, 0.6, 1.2],
      [{ Spine: [0, 0, 0] }, { Spine: [-3, 0, 0], Head: [-4, 0, 0] }, { Spine: [0, 0, 0] }],
      [0, -0.02, 0],
      holdArms(3),
    );
    // No arm swing here, since the grip drives the arms. The spine leans back 4 degrees, and the
    // carried object leans with it.
    const holdRun = C(
      "jurun",
      [0, 0.15, 0.3, 0.45, 0.6],
      [
        { ...legs(38, 50), Spine: [-4, 0, 0] },
        { ...legs(0, 24), Spine: [-4, 0, 0] },
        { ...legs(-38, 50), Spine: [-4, 0, 0] },
        { ...legs(0, 24), Spine: [-4, 0, 0] },
        { ...legs(38, 50), Spine: [-4, 0, 0] },
      ],
      [0, 0.06, 0, 0.06, 0],
      holdArms(5),
    );
    // Starts with the arms stretched forward and ends at rest, so it is shaped to play once. The
    // legs are keyed just at 0.3, where the body dips by 0.1; the 0.6 key leaves them out, which
    // straightens them again.
    const putDown = C(
      "fangdx",
      [0, 0.3, 0.6, 0.9],
      [
        { "L UpperArm": [-70, 0, 8], "R UpperArm": [-70, 0, -8], Spine: [0, 0, 0] },
        {
          "L UpperArm": [-55, 0, 8],
          "R UpperArm": [-55, 0, -8],
          Spine: [28, 0, 0],
          "L Thigh": [-20, 0, 0],
          "R Thigh": [-20, 0, 0],
          "L Calf": [30, 0, 0],
          "R Calf": [30, 0, 0],
        },
        { "L UpperArm": [-30, 0, 14], "R UpperArm": [-30, 0, -14], Spine: [14, 0, 0] },
        { ...armsRest(0), Spine: [0, 0, 0] },
      ],
      [0, -0.1, -0.03, 0],
    );
    // The arm rises to -165 degrees in 0.2 seconds and comes down to -50 in 0.12, so the blow is
    // much faster than the wind-up. The remaining 0.28 seconds return to rest.
    const strike = C(
      "daren",
      [0, 0.2, 0.32, 0.6],
      [
        { ...armsRest(0) },
        {
          "R UpperArm": [-165, 0, -10],
          "R Forearm": [-30, 0, 0],
          "L UpperArm": [20, 0, 14],
          Spine: [-10, 0, 0],
        },
        {
          "R UpperArm": [-50, 0, -6],
          "R Forearm": [-10, 0, 0],
          "L UpperArm": [25, 0, 14],
          Spine: [22, 0, 0],
          Head: [10, 0, 0],
        },
        { ...armsRest(0) },
      ],
      [0, 0.04, -0.04, 0],
    );
    // The key at 0.6 mirrors the one at 0, and the last repeats the first so the dance loops. Each
    // calf lifts once, left at 0.3 and right at 0.9, and rests in the keys that omit it.
    const dance = C(
      "dancing",
      [0, 0.3, 0.6, 0.9, 1.2],
      [
        {
          "L UpperArm": [0, 0, 150],
          "R UpperArm": [0, 0, -40],
          Head: [0, 0, 8],
          Spine1: [0, 10, 6],
          "L Calf": [0, 0, 0],
        },
        {
          "L UpperArm": [0, 0, 100],
          "R UpperArm": [0, 0, -100],
          Head: [0, 0, 0],
          Spine1: [0, 0, 0],
          "L Calf": [30, 0, 0],
        },
        {
          "L UpperArm": [0, 0, 40],
          "R UpperArm": [0, 0, -150],
          Head: [0, 0, -8],
          Spine1: [0, -10, -6],
          "R Calf": [0, 0, 0],
        },
        {
          "L UpperArm": [0, 0, 100],
          "R UpperArm": [0, 0, -100],
          Head: [0, 0, 0],
          Spine1: [0, 0, 0],
          "R Calf": [30, 0, 0],
        },
        {
          "L UpperArm": [0, 0, 150],
          "R UpperArm": [0, 0, -40],
          Head: [0, 0, 8],
          Spine1: [0, 10, 6],
          "L Calf": [0, 0, 0],
        },
      ],
      [0, 0.06, 0, 0.06, 0],
    );
    // These keys are the names `build` accepts, and each equals the name inside its clip; rename
    // both together.
    return {
      zl: stand,
      walk,
      run,
      judx: hold,
      jurun: holdRun,
      fangdx: putDown,
      daren: strike,
      dancing: dance,
    };
  }
}
