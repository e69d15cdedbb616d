/*
 * Exercises five engine parts separately: interleaved vertex data, per-node material tints,
 * key-value storage, headless sound and particles. The geometry and tint tests work on plain three
 * objects. The sound and particle tests start from a reset engine and let its clock finish sounds
 * and age sparks, so results do not depend on real time. One storage test initialises the engine
 * with a backend that throws, and resets it at the end.
 */
import { BoxGeometry, Mesh, MeshStandardMaterial, Object3D } from "three";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Engine } from "../../src/engine/Engine";
import { MaterialTint } from "../../src/engine/mesh/MaterialTint";
import { VertexMesh } from "../../src/engine/mesh/VertexMesh";
import { ParticleEmitter } from "../../src/engine/particles/ParticleEmitter";
import { SceneGraph } from "../../src/engine/scene/SceneGraph";
import type { HeadlessSoundBackend } from "../../src/engine/sound/HeadlessSoundBackend";
import { LocalStorage, MemoryStorageBackend } from "../../src/engine/storage/LocalStorage";

// one triangle: x y z nx ny nz u v
const TRI = new Float32Array([0, 0, 0, 0, 0, 1, 0, 0, 1, 0, 0, 0, 0, 1, 1, 0, 0, 1, 0, 0, 0, 1, 0, 1]);

describe("VertexMesh", () => {
  it("reads back what it was given and rewrites it in place", () => {
    const g = VertexMesh.create(TRI, new Uint16Array([0, 1, 2]));
    expect(Array.from(VertexMesh.getVertices(g))).toEqual(Array.from(TRI));
    // Each vertex takes 8 numbers, so the uv of vertex 2 starts at 2 * 8 + 6 = 22 and its y is
    // element 23.
    expect(g.getAttribute("uv").getY(2)).toBe(1);
    expect(g.getAttribute("normal").getZ(1)).toBe(1);
    const data = VertexMesh.getVertices(g);
    // The attributes are views on one interleaved buffer, and three uploads it again when its
    // version has changed. The version is read before the rewrite so that the two can be compared.
    const version = (g.getAttribute("position") as unknown as { data: { version: number } }).data.version;
    const moved = new Float32Array(TRI);
    moved[0] = -3;
    VertexMesh.setVertices(g, moved);
    // The rewrite must fill the existing array, not swap it, so anyone holding the earlier result
    // sees the new numbers.
    expect(VertexMesh.getVertices(g)).toBe(data);
    expect(g.getAttribute("position").getX(0)).toBe(-3);
    expect(
      (g.getAttribute("position") as unknown as { data: { version: number } }).data.version,
    ).toBeGreaterThan(version);
    // The bounds must follow the data: a box left from the first triangle would still have its
    // minimum x at 0.
    expect(g.boundingBox!.min.x).toBe(-3);
  });

  it("takes data of a new size with new indices; refuses a partial vertex", () => {
    const g = VertexMesh.create(TRI, new Uint16Array([0, 1, 2]));
    // 32 numbers make 4 vertices. TRI fills the first 24, and the fourth vertex stays all zeros.
    const two = new Float32Array(32);
    two.set(TRI);
    VertexMesh.setVertices(g, two, new Uint16Array([0, 1, 2, 0, 2, 3]));
    expect(VertexMesh.vertexCount(g)).toBe(4);
    expect(g.getIndex()!.count).toBe(6);
    expect(() => VertexMesh.setVertices(g, new Float32Array(7))).toThrow(/multiple of 8/);
  });
});

describe("MaterialTint", () => {
  it("tints one node without touching another that shared the material", () => {
    const mat = new MeshStandardMaterial({ color: 0xffffff });
    const a = new Mesh(new BoxGeometry(), mat);
    // The clone shares the material object with its source, which is the case where a careless
    // tint would colour both nodes.
    const b = SceneGraph.clone(a);
    MaterialTint.setColor(a, 1, 0, 0, 0.5);
    MaterialTint.setTransparent(a, true);
    expect(MaterialTint.getColor(a)).toEqual({ r: 1, g: 0, b: 0, a: 0.5 });
    expect((a.material as MeshStandardMaterial).transparent).toBe(true);
    expect(MaterialTint.getColor(b)).toEqual({ r: 1, g: 1, b: 1, a: 1 });
    expect(b.material).toBe(mat);
    expect(mat.transparent).toBe(false);
    // the second tint reuses the node's own copy
    const own = a.material;
    MaterialTint.setAlpha(a, 1);
    expect(a.material).toBe(own);
  });

  it("tints every mesh under a group node", () => {
    const group = new Object3D();
    const mat = new MeshStandardMaterial();
    // The group has no material of its own, so the tint has to reach the children, which share one
    // material here.
    group.add(new Mesh(new BoxGeometry(), mat), new Mesh(new BoxGeometry(), mat));
    MaterialTint.setColor(group, 0, 1, 0);
    for (const m of group.children as Mesh[]) expect((m.material as MeshStandardMaterial).color.g).toBe(1);
    // Green has no red in it, so red still at 1 shows that the shared material was left alone.
    expect(mat.color.r).toBe(1);
  });
});

describe("LocalStorage", () => {
  it("stores, lists and removes keys in memory", () => {
    const s = new LocalStorage();
    expect(s.setItem("a", "1")).toBe(true);
    s.setItem("b", "2");
    expect(s.getItem("a")).toBe("1");
    // Sorted first, so the test does not depend on the order in which keys are listed.
    expect(s.keys().sort()).toEqual(["a", "b"]);
    s.removeItem("a");
    expect(s.getItem("a")).toBeNull();
    s.clear();
    expect(s.keys()).toEqual([]);
  });

  it("reports a throwing write as false and keeps going", () => {
    const backend = new MemoryStorageBackend();
    backend.setItem = () => {
      throw new Error("QuotaExceededError");
    };
    backend.getItem = () => {
      throw new Error("SecurityError");
    };
    Engine.init({ storage: backend });
    // A failed write is told by the return value and a failed read looks like an absent key, so
    // callers need no try block.
    expect(Engine.storage.setItem("k", "v")).toBe(false);
    expect(Engine.storage.getItem("k")).toBeNull();
    Engine.reset();
  });
});

describe("SoundManager (headless)", () => {
  beforeEach(() => Engine.reset());

  it("keeps one music track, records effects, completes finite ones on the clock", () => {
    const backend = Engine.sound.backend as HeadlessSoundBackend;
    Engine.sound.playMusic("sound/bgm.mp3");
    Engine.sound.playMusic("sound/bgm.mp3");
    Engine.sound.playMusic("sound/win.mp3");
    // Asking for the track already playing adds no second copy, and a different track replaces the
    // old one.
    expect(backend.playing.map((r) => r.url)).toEqual(["sound/win.mp3"]);
    expect(Engine.sound.musicUrl).toBe("sound/win.mp3");
    const done = vi.fn();
    // The second argument counts the plays: 1 ends by itself and calls back, while 0 repeats until
    // it is stopped.
    const ch = Engine.sound.playSound("sound/click.mp3", 1, done);
    const loop = Engine.sound.playSound("sound/engine.mp3", 0);
    Engine.clock.advance(1100);
    expect(done).toHaveBeenCalledOnce();
    expect(ch.isStopped).toBe(true);
    expect(loop.isStopped).toBe(false);
    loop.stop();
    expect(backend.playing.map((r) => r.url)).toEqual(["sound/win.mp3"]);
  });

  it("stops a channel without its callback, applies volume and mute", () => {
    const backend = Engine.sound.backend as HeadlessSoundBackend;
    const done = vi.fn();
    Engine.sound.playSound("a.mp3", 1, done).stop();
    // Ends whatever the backend still has playing. The channel was stopped before this, so its
    // callback must stay silent.
    backend.finishAll();
    expect(done).not.toHaveBeenCalled();
    Engine.sound.playMusic("m.mp3");
    Engine.sound.musicVolume = 0.5;
    expect(backend.playing[0]!.volume).toBe(0.5);
    Engine.sound.musicMuted = true;
    // Muting keeps the track in the playing list at volume 0 instead of stopping it.
    expect(backend.playing[0]!.volume).toBe(0);
    Engine.sound.soundMuted = true;
    const muted = Engine.sound.playSound("b.mp3");
    // A muted effect still returns a channel, already stopped, so the caller can use it without a
    // null check; the backend records no play.
    expect(muted.isStopped).toBe(true);
    expect(backend.played.some((r) => r.url === "b.mp3")).toBe(false);
    Engine.sound.playSound("c.mp3");
    Engine.sound.stopAllSound();
    expect(Engine.sound.playingSounds).toHaveLength(0);
  });
});

describe("ParticleEmitter", () => {
  beforeEach(() => Engine.reset());

  it("emits from userData.emitter for its duration at the start speed, then the sparks die", () => {
    const n = new Object3D();
    n.position.set(0, 5, 0);
    n.userData.emitter = { rate: 100, lifetime: 0.5, startSpeed: 4, duration: 0.2, gravity: 0 };
    const child = new Object3D();
    n.add(child);
    Engine.scene.add(n);
    expect(ParticleEmitter.allUnder(n)).toHaveLength(1);
    const e = ParticleEmitter.of(n)!;
    // Set before play, this replaces the 4 from the node's settings for the sparks to come.
    e.startSpeed = 10;
    e.play();
    // The clock counts milliseconds and the emitter seconds: 0.1 s at a rate of 100 gives about 10
    // sparks, well above the 5 asked for.
    Engine.clock.advance(100);
    expect(e.particleCount).toBeGreaterThan(5);
    // The points hang under the scene, not the emitting node, so their positions are in scene
    // space; that is why 5, the node's height, is subtracted below.
    expect(e.points.parent).toBe(Engine.scene);
    // every spark moved away from the start at the set speed
    const pos = e.points.geometry.getAttribute("position");
    const d = Math.hypot(pos.getX(0), pos.getY(0) - 5, pos.getZ(0));
    expect(d).toBeGreaterThan(0.3);
    // With no gravity, a spark at speed 10 covers at most 10 * 0.1 = 1 in this time; the extra
    // 0.01 allows for rounding and stepping.
    expect(d).toBeLessThan(1.01);
    // Emission ends at 0.2 s and the last spark lives 0.5 s more, so all are gone by 0.7 s. The
    // clock now stands at 0.9 s.
    Engine.clock.advance(800);
    expect(e.isPlaying).toBe(false);
    expect(e.particleCount).toBe(0);
  });
});
