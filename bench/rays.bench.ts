// Ray queries as the game casts them: the rays of 600 frames of play at the busiest level row
// (the player's probe, the enemies' sight sweeps and door rays), recorded with their frames and
// group filters, cast again by the engine's physics world and by three's Raycaster on one box
// mesh per collider. The yard moves again as it did: before each frame, the colliders' nodes and
// their ancestors take the transforms they had at that frame's first query. Each frame counts its
// transform sync (the physics world reads every collider's world transform; three updates the
// scene's world matrices), and every ray's nearest hit must be the same box at the same distance
// both ways. As in the game, each ray starts from and ends at a kept vector and the engine fills
// a kept hit. The two ways are timed in the same rounds, one after the other, and the figure is
// the median of the rounds' ratios.
import {
  BoxGeometry,
  type Intersection,
  Mesh,
  MeshBasicMaterial,
  type Object3D,
  Raycaster,
  Vector3,
} from "three";
import { NodeRuntime } from "../src/engine/core/NodeRuntime";
import { Engine } from "../src/engine/Engine";
import type { Collider } from "../src/engine/physics/Collider";
import { type GroupFilter, PhysicsWorld, type RayHit } from "../src/engine/physics/PhysicsWorld";
import { Player } from "../src/script/Game3D/Player";
import { BusiestRow } from "./BusiestRow";
import type { BenchRow } from "./run";

const RECORDED_FRAMES = 600;
const NO_MOVES: Pose = { nodes: [], parents: [], values: new Float64Array(0) };
const GOAL = 40;
const ROUNDS = 11;

interface Ray {
  from: Vector3;
  to: Vector3;
  groups: GroupFilter | undefined;
}

/** The local transforms of some nodes (position, quaternion, scale: ten numbers each) and their parents. */
interface Pose {
  nodes: Object3D[];
  parents: (Object3D | null)[];
  values: Float64Array;
}

/** What the physics world reads: every collider's node and its ancestors. */
function pose(physics: PhysicsWorld): Pose {
  const nodes: Object3D[] = [];
  const seen = new Set<Object3D>();
  for (const c of physics.colliders)
    for (let n: Object3D | null = c.node; n && !seen.has(n); n = n.parent) {
      seen.add(n);
      nodes.push(n);
    }
  const values = new Float64Array(nodes.length * 10);
  nodes.forEach((n, i) => {
    n.position.toArray(values, i * 10);
    n.quaternion.toArray(values, i * 10 + 3);
    n.scale.toArray(values, i * 10 + 7);
  });
  return { nodes, parents: nodes.map((n) => n.parent), values };
}

/**
 * Each frame's changes against the frame before (all of the first recorded pose), as nodes and
 * their ten numbers; a frame without queries changes nothing.
 */
function changes(poses: (Pose | null)[]): Pose[] {
  let last: Pose | null = null;
  return poses.map((p) => {
    const out: Pose = { nodes: [], parents: [], values: new Float64Array(0) };
    if (!p) return out;
    const values: number[] = [];
    p.nodes.forEach((n, i) => {
      if (n.parent !== p.parents[i]) throw new Error(`${n.name} took another parent while recording`);
      const v = p.values.subarray(i * 10, i * 10 + 10);
      const j = last ? last.nodes.indexOf(n) : -1;
      if (j >= 0 && v.every((x, k) => Object.is(x, last!.values[j * 10 + k]))) return;
      out.nodes.push(n);
      values.push(...v);
    });
    out.values = Float64Array.from(values);
    last = p;
    return out;
  });
}

function setPose(p: Pose): void {
  const v = p.values;
  for (let i = 0; i < p.nodes.length; i++) {
    const n = p.nodes[i]!;
    const o = i * 10;
    n.position.set(v[o]!, v[o + 1]!, v[o + 2]!);
    n.quaternion.set(v[o + 3]!, v[o + 4]!, v[o + 5]!, v[o + 6]!);
    n.scale.set(v[o + 7]!, v[o + 8]!, v[o + 9]!);
  }
}

function passes(filter: GroupFilter | undefined, group: number): boolean {
  if (filter === undefined) return true;
  if (typeof filter === "number") return filter === group;
  if (typeof filter === "function") return filter(group);
  return filter.includes(group);
}

/**
 * Records every ray query of the physics world (closest and all-hits alike) by frame, and the
 * transforms it read at each frame's first query.
 */
function record(physics: PhysicsWorld, frames: Ray[][], poses: (Pose | null)[]): () => void {
  const p = physics as unknown as Record<string, (...a: unknown[]) => unknown>;
  const names = ["raycastAll", "raycastAllInto", "raycastClosest", "raycastClosestInto"];
  const saved = names.map((n) => p[n]!);
  names.forEach((n, i) => {
    const original = saved[i]!;
    p[n] = function (this: unknown, ...args: unknown[]) {
      const [from, to] = args as [Vector3, Vector3];
      const groups = (
        n.endsWith("Into") && n.startsWith("raycastAll") ? args[3] : args[n.endsWith("Into") ? 3 : 2]
      ) as GroupFilter | undefined;
      const frame = frames[frames.length - 1]!;
      if (frame.length === 0) poses[frames.length - 1] = pose(physics);
      frame.push({ from: from.clone(), to: to.clone(), groups });
      return original.apply(this, args);
    };
  });
  return () => {
    names.forEach((n, i) => {
      p[n] = saved[i]!;
    });
  };
}

function time(fn: () => void, rounds: number): number {
  fn();
  let best = Number.POSITIVE_INFINITY;
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    fn();
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

/** Milliseconds a pass of `fn`, over `passes` passes in a row. */
function mean(fn: () => void, passes: number): number {
  const t0 = performance.now();
  for (let p = 0; p < passes; p++) fn();
  return (performance.now() - t0) / passes;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** Both ways measured in the same rounds: the ratio of each round, and each side's time a pass. */
interface Rounds {
  ratios: number[];
  ours: number[];
  theirs: number[];
}

export async function run(): Promise<BenchRow[]> {
  const row = BusiestRow.index();
  const game = await BusiestRow.boot();
  const frames: Ray[][] = [];
  const poses: (Pose | null)[] = [];
  let lines: string[] = [];
  let rows: BenchRow[] = [];
  try {
    game.click("newbtnGameStart");
    await game.until(() => Player.instance !== null, 600, "the player controller");
    const physics = Engine.physics;
    game.down(375, 1000);
    const restore = record(physics, frames, poses);
    for (let i = 0; i < RECORDED_FRAMES; i++) {
      frames.push([]);
      poses.push(null);
      const a = (i / 90) * Math.PI;
      game.move(375 + Math.sin(a) * 100, 1000 + Math.cos(a) * 100);
      Engine.clock.step(1);
    }
    restore();
    game.up(375, 1000);
    // the yard as it stands now, for both ways
    const scene = Engine.scene;
    const colliders = physics.colliders.filter((c) => NodeRuntime.isLive(c.node));
    const geo = new BoxGeometry(1, 1, 1);
    const mat = new MeshBasicMaterial();
    const meshes: Mesh[] = [];
    const colliderOf = new Map<Object3D, Collider>();
    for (const c of colliders) {
      const m = new Mesh(geo, mat);
      m.position.copy(c.center);
      m.scale.copy(c.size);
      c.node.add(m); // three's own add: the engine does not see these
      meshes.push(m);
      colliderOf.set(m, c);
    }
    const rays = frames.flat();
    const moves = changes(poses);
    const moved = moves.slice(1).reduce((n, m) => n + m.nodes.length, 0);
    let still = false; // for the record: the yard as it stands after the recording, not moving
    const frameMoves = (f: number) => (still ? NO_MOVES : moves[f]!);
    // the rays as numbers, copied into kept vectors as the game's callers do
    const ends = new Float64Array(rays.length * 6);
    rays.forEach((r, i) => {
      r.from.toArray(ends, i * 6);
      r.to.toArray(ends, i * 6 + 3);
    });
    const groups = rays.map((r) => r.groups);
    const from = new Vector3();
    const to = new Vector3();
    const setRay = (k: number) => {
      const o = k * 6;
      from.set(ends[o]!, ends[o + 1]!, ends[o + 2]!);
      to.set(ends[o + 3]!, ends[o + 4]!, ends[o + 5]!);
    };
    // what each way found, by ray: the collider (null for none) and the distance
    const oursHit: (Collider | null)[] = rays.map(() => null);
    const oursDistance = new Float64Array(rays.length);
    const theirHit: (Collider | null)[] = rays.map(() => null);
    const theirDistance = new Float64Array(rays.length);
    // the game casts into hits it keeps (one per ray of a sweep); so does this, one per ray of a frame
    const kept: RayHit[] = Array.from({ length: Math.max(...frames.map((f) => f.length)) }, () =>
      PhysicsWorld.blankHit(),
    );
    const ours = () => {
      let k = 0;
      for (let f = 0; f < frames.length; f++) {
        setPose(frameMoves(f));
        physics.invalidate(); // a new frame: transforms are read again
        const n = frames[f]!.length;
        for (let j = 0; j < n; j++) {
          setRay(k);
          const hit = kept[j]!;
          if (physics.raycastClosestInto(from, to, hit, groups[k])) {
            oursHit[k] = hit.collider;
            oursDistance[k] = hit.distance;
          } else oursHit[k] = null;
          k++;
        }
      }
    };
    const rc = new Raycaster();
    const dir = new Vector3();
    const out: Intersection[] = [];
    // three's transform sync: the whole scene's world matrices, or each box's chain up to the
    // scene; whichever is quicker counts
    let wholeScene = true;
    const theirs = () => {
      let k = 0;
      for (let f = 0; f < frames.length; f++) {
        setPose(frameMoves(f));
        if (wholeScene) scene.updateMatrixWorld();
        else for (const m of meshes) m.updateWorldMatrix(true, false);
        const n = frames[f]!.length;
        for (let j = 0; j < n; j++) {
          setRay(k);
          dir.subVectors(to, from);
          rc.far = dir.length();
          rc.set(from, dir.normalize());
          out.length = 0;
          rc.intersectObjects(meshes, false, out);
          theirHit[k] = null;
          const g = groups[k];
          for (const h of out) {
            const c = colliderOf.get(h.object)!;
            if (c.group === 0 || !c.enabled || !passes(g, c.group)) continue;
            theirHit[k] = c;
            theirDistance[k] = h.distance;
            break;
          }
          k++;
        }
      }
    };
    // for the record: the queries alone, transforms read once
    const queriesOnly = time(() => {
      for (let k = 0; k < rays.length; k++) {
        setRay(k);
        physics.raycastClosestInto(from, to, kept[0]!, groups[k]);
      }
    }, 15);
    // The machine's speed swings from one moment to the next (between runs of one tree, three's side
    // read from about 7 to 13 us a ray and ours from 0.25 to 0.5), so the two ways are measured in
    // the same rounds: each round times both, about as long each (several passes of ours to one of
    // three's per sync), and the figure is the median of the rounds' ratios. Three gets the quicker
    // of its two syncs each round.
    const bothSyncs = (timed: (fn: () => void) => number): [number, number] => {
      wholeScene = true;
      const whole = timed(theirs);
      wholeScene = false;
      return [whole, timed(theirs)];
    };
    const oursPasses = Math.max(1, Math.round(time(theirs, 1) / time(ours, 3)));
    const rounds = (n: number): Rounds => {
      const out: Rounds = { ratios: [], ours: [], theirs: [] };
      for (let r = 0; r < n; r++) {
        const o = mean(ours, oursPasses);
        const t = Math.min(...bothSyncs((fn) => mean(fn, 1)));
        out.ours.push(o);
        out.theirs.push(t);
        out.ratios.push(t / o);
      }
      return out;
    };
    still = true;
    const stillRounds = rounds(5);
    // for the record, as this bench used to measure: the best pass of each way, timed apart
    const theirsApart = () => bothSyncs((fn) => time(fn, 5));
    const oursStill = time(ours, 15);
    const theirsStill = Math.min(...theirsApart());
    still = false;
    const apartOurs = time(ours, 15);
    const [apartWhole, apartChains] = theirsApart();
    const apart = Math.min(apartWhole, apartChains) / apartOurs;
    // the hits compared below are those of the moving yard: ours and theirs run last
    const moving = rounds(ROUNDS);
    const ratio = median(moving.ratios);
    let same = 0;
    let hits = 0;
    const differ: string[] = [];
    for (let i = 0; i < rays.length; i++) {
      const a = oursHit[i]!;
      const b = theirHit[i]!;
      if (a) hits++;
      const ok = (!a && !b) || (!!a && a === b && Math.abs(oursDistance[i]! - theirDistance[i]!) < 1e-3);
      if (ok) same++;
      else if (differ.length < 3)
        differ.push(
          `ray ${i}: ours ${a ? `${a.node.name}@${oursDistance[i]!.toFixed(4)}` : "none"}, three ${b ? `${b.node.name}@${theirDistance[i]!.toFixed(4)}` : "none"}`,
        );
    }
    for (const m of meshes) m.removeFromParent();
    const per = (ms: number) => `${((ms / rays.length) * 1000).toFixed(2)} us/ray`;
    const range = (v: number[]) => `${Math.min(...v).toFixed(1)}-${Math.max(...v).toFixed(1)}x`;
    lines = [
      `rays: row ${row + 1}, ${colliders.length} live boxes, ${rays.length} recorded rays over ${frames.length} frames (${(rays.length / frames.length).toFixed(1)} a frame), ${hits} hit; ${moved} node moves replayed`,
      `  ${ROUNDS} rounds, each ${oursPasses} passes of the engine's and one of three's per sync, in turn`,
      `  engine physics world, sync counted  ${per(median(moving.ours))} a round's median (queries alone ${per(queriesOnly)})`,
      `  three Raycaster, matrices counted   ${per(median(moving.theirs))} a round's median, the quicker of a scene update and box chains`,
      `  ratio ${ratio.toFixed(1)}x, the rounds' median (${range(moving.ratios)}; goal >= ${GOAL}x); nearest hits equal: ${same}/${rays.length}${differ.length ? `; ${differ.join("; ")}` : ""}`,
      `  for the record, timed apart as before (best pass of each): engine ${per(apartOurs)}, three ${per(Math.min(apartWhole, apartChains))} (scene update ${per(apartWhole)}, box chains ${per(apartChains)}), ${apart.toFixed(1)}x`,
      `  for the record, the yard standing still: ${median(stillRounds.ratios).toFixed(1)}x in rounds (engine ${per(median(stillRounds.ours))}, three ${per(median(stillRounds.theirs))}); timed apart ${(theirsStill / oursStill).toFixed(1)}x`,
    ];
    if (same !== rays.length)
      throw new Error(`the two ways disagree on ${rays.length - same} rays: ${differ.join("; ")}`);
    rows = [
      {
        name: `ray queries vs three Raycaster, row ${row + 1}'s boxes and recorded rays, sync counted`,
        value: `${ratio.toFixed(1)}x`,
        goal: `>= ${GOAL}x`,
        met: ratio >= GOAL,
      },
      {
        name: "the same, each way's best pass timed apart (as measured before)",
        value: `${apart.toFixed(1)}x`,
        goal: `>= ${GOAL}x`,
        met: "reported",
      },
    ];
  } finally {
    game.dispose();
    for (const l of lines) console.log(l);
  }
  return rows;
}
