// Ray queries as the game casts them: the rays of 600 frames of play at the busiest level row
// (the player's probe, the enemies' sight sweeps and door rays), recorded with their frames and
// group filters, cast again against the same yard by the engine's physics world and by three's
// Raycaster on one box mesh per collider. Each frame counts its transform sync (the physics
// world reads every collider's world transform; three updates the scene's world matrices), and
// every ray's nearest hit must be the same box at the same distance both ways.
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
const GOAL = 40;

interface Ray {
  from: Vector3;
  to: Vector3;
  groups: GroupFilter | undefined;
}

function passes(filter: GroupFilter | undefined, group: number): boolean {
  if (filter === undefined) return true;
  if (typeof filter === "number") return filter === group;
  if (typeof filter === "function") return filter(group);
  return filter.includes(group);
}

/** Records every ray query of the physics world (closest and all-hits alike) by frame. */
function record(physics: PhysicsWorld, frames: Ray[][]): () => void {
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
      frames[frames.length - 1]!.push({ from: from.clone(), to: to.clone(), groups });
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

export async function run(): Promise<BenchRow[]> {
  const row = BusiestRow.index();
  const game = await BusiestRow.boot();
  const frames: Ray[][] = [];
  let lines: string[] = [];
  let rows: BenchRow[] = [];
  try {
    game.click("newbtnGameStart");
    await game.until(() => Player.instance !== null, 600, "the player controller");
    const physics = Engine.physics;
    game.down(375, 1000);
    const restore = record(physics, frames);
    for (let i = 0; i < RECORDED_FRAMES; i++) {
      frames.push([]);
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
    // the game casts into hits it keeps; so does this, one per recorded ray
    const oursHits: RayHit[] = rays.map(() => PhysicsWorld.blankHit());
    const oursHit: boolean[] = rays.map(() => false);
    const ours = () => {
      let k = 0;
      for (const f of frames) {
        physics.invalidate(); // a new frame: transforms are read again
        for (const r of f) {
          oursHit[k] = physics.raycastClosestInto(r.from, r.to, oursHits[k]!, r.groups);
          k++;
        }
      }
    };
    const rc = new Raycaster();
    const dir = new Vector3();
    const out: Intersection[] = [];
    const theirHits: ({ c: Collider; distance: number } | null)[] = [];
    // three's transform sync: the whole scene's world matrices, or each box's chain up to the
    // scene; whichever is quicker counts
    let wholeScene = true;
    const theirs = () => {
      theirHits.length = 0;
      for (const f of frames) {
        if (wholeScene) scene.updateMatrixWorld();
        else for (const m of meshes) m.updateWorldMatrix(true, false);
        for (const r of f) {
          dir.subVectors(r.to, r.from);
          rc.far = dir.length();
          rc.set(r.from, dir.normalize());
          out.length = 0;
          rc.intersectObjects(meshes, false, out);
          let hit: { c: Collider; distance: number } | null = null;
          for (const h of out) {
            const c = colliderOf.get(h.object)!;
            if (c.group === 0 || !c.enabled || !passes(r.groups, c.group)) continue;
            hit = { c, distance: h.distance };
            break;
          }
          theirHits.push(hit);
        }
      }
    };
    const oursMs = time(ours, 15);
    // for the record: the queries alone, transforms read once
    const queriesOnly = time(() => {
      let k = 0;
      for (const f of frames)
        for (const r of f) physics.raycastClosestInto(r.from, r.to, oursHits[k++]!, r.groups);
    }, 15);
    const theirsWhole = time(theirs, 5);
    wholeScene = false;
    const theirsChains = time(theirs, 5);
    const theirsMs = Math.min(theirsWhole, theirsChains);
    let same = 0;
    let hits = 0;
    const differ: string[] = [];
    for (let i = 0; i < rays.length; i++) {
      const a = oursHit[i] ? oursHits[i]! : null;
      const b = theirHits[i];
      if (a) hits++;
      const ok = (!a && !b) || (!!a && !!b && a.collider === b.c && Math.abs(a.distance - b.distance) < 1e-3);
      if (ok) same++;
      else if (differ.length < 3)
        differ.push(
          `ray ${i}: ours ${a ? `${a.node.name}@${a.distance.toFixed(4)}` : "none"}, three ${b ? `${b.c.node.name}@${b.distance.toFixed(4)}` : "none"}`,
        );
    }
    for (const m of meshes) m.removeFromParent();
    const ratio = theirsMs / oursMs;
    const per = (ms: number) => `${((ms / rays.length) * 1000).toFixed(2)} us/ray`;
    lines = [
      `rays: row ${row + 1}, ${colliders.length} live boxes, ${rays.length} recorded rays over ${frames.length} frames (${(rays.length / frames.length).toFixed(1)} a frame), ${hits} hit`,
      `  engine physics world, sync counted  ${per(oursMs)} (queries alone ${per(queriesOnly)})`,
      `  three Raycaster, matrices counted   ${per(theirsMs)} (scene update ${per(theirsWhole)}, box chains ${per(theirsChains)})`,
      `  ratio ${ratio.toFixed(1)}x (goal >= ${GOAL}x); nearest hits equal: ${same}/${rays.length}${differ.length ? `; ${differ.join("; ")}` : ""}`,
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
    ];
  } finally {
    game.dispose();
    for (const l of lines) console.log(l);
  }
  return rows;
}
