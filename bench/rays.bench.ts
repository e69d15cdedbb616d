// Ray queries against 500 box colliders: the engine's physics world versus three's Raycaster on
// the same boxes as meshes. Prints time per ray of each and the ratio, measured in one run.
import { BoxGeometry, Mesh, MeshBasicMaterial, Object3D, Raycaster, Scene, Vector3 } from "three";
import { NodeRuntime } from "../src/engine/core/NodeRuntime";
import { PhysicsWorld } from "../src/engine/physics/PhysicsWorld";
import type { BenchRow } from "./run";

const BOXES = 500;
const RAYS = 4000;

function rng(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
}

function time(fn: () => void, rounds: number): number {
  fn(); // warm up
  let best = Number.POSITIVE_INFINITY;
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    fn();
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

export function run(): BenchRow[] {
  const rnd = rng(42);
  const scene = new Scene();
  NodeRuntime.addRoot(scene);
  const physics = new PhysicsWorld();
  physics.frameSource = () => 0;
  const geo = new BoxGeometry(1, 1, 1);
  const mat = new MeshBasicMaterial();
  const meshes: Mesh[] = [];
  for (let i = 0; i < BOXES; i++) {
    const n = new Object3D();
    n.position.set(rnd() * 80 - 40, rnd() * 3, rnd() * 80 - 40);
    n.rotation.y = rnd() * Math.PI;
    const size: [number, number, number] = [0.5 + rnd() * 2.5, 0.5 + rnd() * 2, 0.5 + rnd() * 2.5];
    n.userData.collider = { center: [0, 0, 0], size, group: 1 + (i % 3) };
    const m = new Mesh(geo, mat);
    m.scale.fromArray(size);
    n.add(m);
    meshes.push(m);
    scene.add(n);
  }
  physics.addTree(scene);
  scene.updateMatrixWorld(true);

  // the game's mix: short probes around actors, a few longer sight lines, rays down to the ground
  const from: Vector3[] = [];
  const to: Vector3[] = [];
  for (let i = 0; i < RAYS; i++) {
    const o = new Vector3(rnd() * 80 - 40, 0.5 + rnd() * 2, rnd() * 80 - 40);
    const kind = i % 17;
    const len = kind < 12 ? 1 + rnd() * 3 : kind < 14 ? 10 + rnd() * 20 : 5;
    const dir = kind >= 14 ? new Vector3(0, -1, 0) : new Vector3(rnd() * 2 - 1, 0, rnd() * 2 - 1).normalize();
    from.push(o);
    to.push(o.clone().addScaledVector(dir, len));
  }

  let oursHits = 0;
  const ours = time(() => {
    oursHits = 0;
    for (let i = 0; i < RAYS; i++) if (physics.raycastClosest(from[i]!, to[i]!)) oursHits++;
  }, 15);
  let oursAllHits = 0;
  const oursAll = time(() => {
    oursAllHits = 0;
    for (let i = 0; i < RAYS; i++) oursAllHits += physics.raycastAll(from[i]!, to[i]!).length;
  }, 15);

  const rc = new Raycaster();
  const dir = new Vector3();
  const out: unknown[] = [];
  let theirHits = 0;
  const theirs = time(() => {
    theirHits = 0;
    for (let i = 0; i < RAYS; i++) {
      dir.subVectors(to[i]!, from[i]!);
      rc.far = dir.length();
      rc.set(from[i]!, dir.normalize());
      out.length = 0;
      rc.intersectObjects(meshes, false, out as never[]);
      if (out.length) theirHits++;
    }
  }, 5);

  const per = (ms: number) => `${((ms / RAYS) * 1000).toFixed(2)} us/ray`;
  console.log(`rays: ${BOXES} boxes, ${RAYS} rays`);
  console.log(`  engine raycastClosest  ${per(ours)}  (${oursHits} hit)`);
  console.log(`  engine raycastAll      ${per(oursAll)}  (${oursAllHits} hits)`);
  console.log(`  three Raycaster        ${per(theirs)}  (${theirHits} hit)`);
  console.log(
    `  ratio closest: ${(theirs / ours).toFixed(1)}x, all: ${(theirs / oursAll).toFixed(1)}x (goal >= 20x)`,
  );
  return [
    {
      name: "ray query vs three Raycaster, closest hit",
      value: `${(theirs / ours).toFixed(1)}x`,
      goal: ">= 20x",
      met: theirs / ours >= 20,
    },
    {
      name: "ray query vs three Raycaster, all hits",
      value: `${(theirs / oursAll).toFixed(1)}x`,
      goal: ">= 20x",
      met: theirs / oursAll >= 20,
    },
  ];
}
