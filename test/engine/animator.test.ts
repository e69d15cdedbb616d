/*
 * Plays one list of steps on an Animator and on three's AnimationMixer, each driving its own
 * clone, and compares the poses after each step. Characters and clips come from a scene file
 * loaded once; a small hand-built rig covers discrete keys and bones that a new clip leaves alone.
 * The function both is the driver: it hands each Step to the two sides and then reads them with
 * pose, which also clears the write flags. The last tests check that ClipSampler refuses tracks it
 * does not support.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import {
  type AnimationAction,
  AnimationClip,
  AnimationMixer,
  BooleanKeyframeTrack,
  InterpolateDiscrete,
  InterpolateSmooth,
  LoopOnce,
  LoopRepeat,
  NumberKeyframeTrack,
  Object3D,
  ObjectLoader,
  QuaternionKeyframeTrack,
  VectorKeyframeTrack,
} from "three";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Animator } from "../../src/engine/anim/Animator";
import { ClipSampler } from "../../src/engine/anim/ClipSampler";
import { Engine } from "../../src/engine/Engine";
import { SceneGraph } from "../../src/engine/scene/SceneGraph";

// The animator samples clips itself; three's mixer playing the same clip at full weight is the
// reference its poses must match to the bit.

const FILE = join(process.cwd(), "public/TovaScene_SampleScene/Conventional/SampleScene.ls");

/**
 * The optional number of a play step is the speed, which stays in force until a later play gives
 * another. A "step" entry holds the seconds per update, then the number of updates.
 */
type Step = ["play", string, number?] | ["once", string] | ["step", number, number] | ["stop"];

/** Three's mixer driven as the game drives its animators: one clip at a time, the previous stopped. */
class MixerReference {
  private readonly mixer: AnimationMixer;
  private readonly actions = new Map<string, AnimationAction>();
  private current: AnimationAction | null = null;
  speed = 1;

  constructor(private readonly holder: Object3D) {
    this.mixer = new AnimationMixer(holder);
  }

  play(name: string, once: boolean): void {
    let action = this.actions.get(name);
    if (!action) {
      action = this.mixer.clipAction(this.holder.animations.find((c) => c.name === name)!);
      this.actions.set(name, action);
    }
    // A looped clip repeats without end. One played once runs a single time, and clampWhenFinished
    // keeps its last frame where the bones would otherwise go back.
    action.setLoop(once ? LoopOnce : LoopRepeat, once ? 1 : Number.POSITIVE_INFINITY);
    action.clampWhenFinished = once;
    // Two running actions would be blended, so the previous one stops first, which also gives back
    // the bones it moved. If the same clip is played again, reset alone rewinds it.
    if (this.current && this.current !== action) this.current.stop();
    action.reset();
    action.play();
    this.current = action;
    // Writes the clip's first frame at once, so a pose read straight after a play step already
    // shows the new clip.
    this.mixer.update(0);
  }

  update(dt: number): void {
    this.mixer.update(dt * this.speed);
  }

  stop(): void {
    this.current?.stop();
    this.current = null;
  }
}

/**
 * Every node's position, turn (quaternion and Euler), scale and whether it was written since the
 * last look (its world matrix flagged), under `root` in tree order.
 */
function pose(root: Object3D): number[] {
  const out: number[] = [];
  root.traverse((n) => {
    // Euler angles and quaternion describe the same turn; taking both catches a quaternion written
    // without the angles following.
    const { x, y, z } = n.rotation;
    out.push(...n.position.toArray(), ...n.quaternion.toArray(), x, y, z);
    out.push(...n.scale.toArray(), n.matrixWorldNeedsUpdate ? 1 : 0);
    // Reading clears the flag, so pose changes the nodes it looks at. Both sides must be read
    // equally often, or their flags would go out of step.
    n.matrixWorldNeedsUpdate = false;
  });
  return out;
}

/** Runs `steps` on the animator and on three's mixer, each on its own copy; the poses after each step. */
function both(holder: Object3D, steps: Step[]): { ours: number[][]; three: number[][] } {
  // The clones keep the source as it was; the scene is parsed once and later cases start from it
  // again.
  const a = SceneGraph.clone(holder);
  const b = SceneGraph.clone(holder);
  const ours = Animator.of(a)!;
  const three = new MixerReference(b);
  // Entry 0 is the pose before any step, so entry i is the pose after i steps.
  const out = { ours: [pose(a)], three: [pose(b)] };
  for (const s of steps) {
    if (s[0] === "play") {
      if (s[2] !== undefined) ours.speed = three.speed = s[2];
      ours.play(s[1]);
      three.play(s[1], false);
    } else if (s[0] === "once") {
      ours.playOnce(s[1]);
      three.play(s[1], true);
    } else if (s[0] === "stop") {
      ours.stop();
      three.stop();
    } else {
      // the engine's clock steps in ms and the animator takes seconds from it, as three's mixer does
      const clock = { deltaMs: s[1] * 1000 };
      for (let i = 0; i < s[2]; i++) {
        Animator.updateAll(clock);
        // Goes through milliseconds and back like the animator, because s[1] * 1000 / 1000 can
        // differ from s[1] in the last bit and the poses are compared exactly.
        three.update(clock.deltaMs / 1000);
      }
    }
    out.ours.push(pose(a));
    out.three.push(pose(b));
  }
  return out;
}

let scene: Object3D;

beforeAll(() => {
  scene = new ObjectLoader().parse(JSON.parse(readFileSync(FILE, "utf8")));
  SceneGraph.useEngineOrder(scene);
});

beforeEach(() => Engine.reset());

/** The character under its top-level node, the one carrying the clips. */
function character(name: string): Object3D {
  return SceneGraph.child(SceneGraph.child(scene, name)!, name)!;
}

describe("Animator against three's mixer", () => {
  const frames = (n: number): Step => ["step", 1 / 60, n];
  // In the first case the 0.037 s steps put the sample times off the 60 Hz grid, and the single
  // 2.45 s step makes a long jump in one update.
  it.each<[string, string, Step[]]>([
    [
      "player",
      "each clip looped at 60 Hz, then at uneven steps",
      [
        ...["run", "walk", "judx", "jurun", "fangdx", "zl", "daren"].flatMap((c): Step[] => [
          ["play", c],
          frames(100),
          ["step", 0.037, 7],
          ["step", 2.45, 1],
        ]),
      ],
    ],
    [
      "player",
      "speeds 2 and 0.5, and a clip played again from its start",
      [
        ["play", "run", 2],
        frames(50),
        ["play", "jurun", 1],
        frames(30),
        ["play", "fangdx", 0.5],
        frames(70),
        ["play", "walk", 1],
        frames(13),
        ["play", "walk"],
        frames(5),
      ],
    ],
    [
      "player",
      "played once holds its last pose; stop puts the bones back",
      [
        ["once", "judx"],
        frames(100),
        ["play", "zl"],
        frames(20),
        ["once", "fangdx"],
        frames(5),
        ["stop"],
        frames(3),
        ["play", "run"],
        frames(3),
      ],
    ],
    [
      "enemy",
      "walk, hit, stand",
      [["play", "walk"], frames(90), ["play", "daren"], frames(40), ["play", "zl"], frames(200)],
    ],
    ["Woman", "dancing, then standing", [["play", "dancing"], frames(150), ["play", "zl"], frames(60)]],
  ])("%s: %s", (name, _what, steps) => {
    const { ours, three } = both(character(name), steps);
    for (let i = 0; i < ours.length; i++) expect(ours[i], `after step ${i}`).toEqual(three[i]);
    // the clips moved something
    expect(ours.at(-1)).not.toEqual(ours[0]);
  });

  it("a discrete track holds its key; a bone only the old clip moved returns to its place", () => {
    const root = new Object3D();
    const arm = new Object3D();
    arm.name = "arm";
    arm.position.set(0.25, 0.5, -1);
    root.add(arm);
    // The last quaternion key of wave, (0, -1, 0, 0), is a half turn with its sign flipped: its
    // dot product with the key at 0.5 s is negative, so the blend has to flip it to take the
    // shorter way round.
    root.animations = [
      new AnimationClip("wave", 1, [
        new QuaternionKeyframeTrack(
          "arm.quaternion",
          [0, 0.5, 1],
          [0, 0, 0, 1, 0, Math.SQRT1_2, 0, Math.SQRT1_2, 0, -1, 0, 0],
        ),
        new VectorKeyframeTrack("arm.position", [0, 1], [0, 0, 0, 0, 2, 0]),
        new NumberKeyframeTrack("arm.scale[x]", [0, 0.3, 0.6], [1, 2, 3], InterpolateDiscrete),
      ]),
      new AnimationClip("still", 0.5, [
        new QuaternionKeyframeTrack("arm.quaternion", [0, 0.5], [0, 0, 0, 1, 0, 0, 0, 1]),
      ]),
    ];
    // The times reached in wave are 0.4 s, 0.65 s, then 1.0, 1.35 and 1.7 s, so the clip of length
    // 1 wraps within the last group.
    const { ours, three } = both(root, [
      ["play", "wave"],
      ["step", 0.1, 4],
      ["step", 0.25, 1],
      ["step", 0.35, 3],
      ["play", "still"],
      ["step", 0.2, 2],
    ]);
    expect(ours).toEqual(three);
    // per node: position, quaternion, Euler, scale, written; the arm is the second node
    const at = (p: number[]) => ({ position: p.slice(14, 17), scaleX: p[24] });
    // 0.4 s in
    expect(at(ours[2]!)).toEqual({ position: [0, 0.8, 0].map((v) => expect.closeTo(v, 6)), scaleX: 2 });
    // These are the arm's values from before any clip: still has no track for position or scale,
    // so what wave wrote there must be undone.
    expect(at(ours.at(-1)!)).toEqual({ position: [0.25, 0.5, -1], scaleX: 1 });
  });
});

describe("ClipSampler", () => {
  // Interpolation and value type decide: the discrete number track in the test above is accepted,
  // a smooth or a boolean track is not.
  it.each([
    ["smooth", new VectorKeyframeTrack("a.position", [0, 1], [0, 0, 0, 1, 1, 1], InterpolateSmooth)],
    ["yes/no", new BooleanKeyframeTrack("a.visible", [0], [true])],
  ])("refuses a %s track, naming it", (_kind, track) => {
    const clip = new AnimationClip("odd", 1, [track]);
    // The callback supplies a target for the track, so the refusal comes from the track's kind.
    // The message must name the clip first, then the track.
    expect(() => new ClipSampler(clip, () => ({ property: 0, offset: 0 }))).toThrow(
      /"odd".*"a\.(position|visible)"/,
    );
  });
});
