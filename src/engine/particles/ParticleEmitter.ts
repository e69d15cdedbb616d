import {
  AdditiveBlending,
  BufferAttribute,
  BufferGeometry,
  Color,
  type Object3D,
  Points,
  PointsMaterial,
  Vector3,
} from "three";
import { EngineContext } from "../core/EngineContext";

/** What a node's `userData.emitter` may say; every field has a default. */
export interface EmitterDesc {
  /** Particles per second while playing. */
  rate?: number;
  /** Particles sent at once when play starts. */
  burst?: number;
  /** Seconds a particle lives. */
  lifetime?: number;
  /** Start speed (units per second), the same for every particle. */
  startSpeed?: number;
  /** Seconds the emitter emits after `play()`; 0 = until stopped. */
  duration?: number;
  /** Start colour, "#rrggbb" or [r, g, b] 0..1. */
  color?: string | [number, number, number];
  /** Particle size in world units. */
  size?: number;
  /** Downward acceleration (units per second squared). */
  gravity?: number;
  /** Spread: 1 = a full sphere, 0 = straight along the node's local +Y. */
  spread?: number;
  maxParticles?: number;
  playOnAwake?: boolean;
}

const tmpV = new Vector3();
const tmpDir = new Vector3();

/**
 * A simple particle emitter drawn as one `Points` object: particles start at the node's world
 * position with `startSpeed` in random directions (within `spread` of the node's local +Y), fall
 * under `gravity` and fade over `lifetime`. Emitters are made from `userData.emitter` on first
 * lookup (`ParticleEmitter.of`/`allUnder`), kept in the engine's context, and advance on the engine
 * clock. Particles live in world
 * space (under `ParticleEmitter.layer`, normally the 3D scene), so moving the node does not drag the
 * sparks already sent.
 */
export class ParticleEmitter {
  private static get registry(): EngineContext["emitters"] {
    return EngineContext.current.emitters;
  }

  /** Where particle clouds are attached; the engine sets it to its scene. */
  static get layer(): Object3D | null {
    return ParticleEmitter.registry.layer;
  }

  /** Random source in 0..1; the engine may replace it with a seeded one. */
  static get random(): () => number {
    return ParticleEmitter.registry.random;
  }

  rate: number;
  burst: number;
  lifetime: number;
  startSpeed: number;
  duration: number;
  gravity: number;
  spread: number;
  readonly color = new Color(1, 1, 1);
  readonly points: Points;
  readonly max: number;

  private playing = false;
  private elapsed = 0;
  private carry = 0;
  private count = 0;
  private readonly pos: Float32Array;
  private readonly vel: Float32Array;
  private readonly age: Float32Array;
  private readonly colors: Float32Array;

  private constructor(
    readonly node: Object3D,
    desc: EmitterDesc,
  ) {
    this.rate = desc.rate ?? 30;
    this.burst = desc.burst ?? 0;
    this.lifetime = desc.lifetime ?? 1;
    this.startSpeed = desc.startSpeed ?? 5;
    this.duration = desc.duration ?? 1;
    this.gravity = desc.gravity ?? 9.8;
    this.spread = desc.spread ?? 1;
    if (typeof desc.color === "string") this.color.set(desc.color);
    else if (Array.isArray(desc.color)) this.color.setRGB(desc.color[0], desc.color[1], desc.color[2]);
    this.max = desc.maxParticles ?? 256;
    this.pos = new Float32Array(this.max * 3);
    this.vel = new Float32Array(this.max * 3);
    this.age = new Float32Array(this.max);
    this.colors = new Float32Array(this.max * 3);
    const g = new BufferGeometry();
    g.setAttribute("position", new BufferAttribute(this.pos, 3));
    g.setAttribute("color", new BufferAttribute(this.colors, 3));
    g.setDrawRange(0, 0);
    this.points = new Points(g, ParticleEmitter.material(desc.size ?? 0.2));
    this.points.name = `${node.name}.particles`;
    this.points.frustumCulled = false;
    this.points.visible = false;
    if (desc.playOnAwake) this.play();
  }

  /** The look of every emitter's points (one shader for all; only the size differs). */
  static material(size: number): PointsMaterial {
    return new PointsMaterial({
      size,
      vertexColors: true,
      transparent: true,
      depthWrite: false,
      blending: AdditiveBlending,
    });
  }

  /** The emitter of a node with `userData.emitter` (made on first call), or null. */
  static of(node: Object3D): ParticleEmitter | null {
    const { byNode, live } = ParticleEmitter.registry;
    const had = byNode.get(node);
    if (had) return had;
    const desc = node.userData?.emitter as EmitterDesc | undefined;
    if (!desc || typeof desc !== "object") return null;
    const e = new ParticleEmitter(node, desc);
    byNode.set(node, e);
    live.add(e);
    return e;
  }

  /** Every emitter in the subtree (the node included), in tree order. */
  static allUnder(node: Object3D): ParticleEmitter[] {
    const out: ParticleEmitter[] = [];
    node.traverse((n) => {
      const e = ParticleEmitter.of(n);
      if (e) out.push(e);
    });
    return out;
  }

  /** Moves every spark cloud on by the clock's step (`deltaMs`, in seconds here). */
  static updateAll(clock: Readonly<{ deltaMs: number }>): void {
    const live = ParticleEmitter.registry.live;
    if (live.size === 0) return;
    const dtSeconds = clock.deltaMs / 1000;
    for (const e of live) e.update(dtSeconds);
  }

  /** Takes every spark cloud of the current context out of the world (the engine is leaving it). */
  static removeAll(): void {
    for (const e of ParticleEmitter.registry.live) e.points.removeFromParent();
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  /** Live particles. */
  get particleCount(): number {
    return this.count;
  }

  /** Starts (or restarts) emitting for `duration` seconds. */
  play(): void {
    this.playing = true;
    this.elapsed = 0;
    this.carry = 0;
    const layer = ParticleEmitter.layer ?? this.node;
    if (this.points.parent !== layer) layer.add(this.points);
    this.points.visible = true;
    for (let i = 0; i < this.burst; i++) this.spawn();
  }

  /** Stops emitting; sparks in the air finish their lives. */
  stop(): void {
    this.playing = false;
  }

  /** Stops and removes every spark at once. */
  clear(): void {
    this.playing = false;
    this.count = 0;
    this.points.geometry.setDrawRange(0, 0);
    this.points.visible = false;
  }

  update(dt: number): void {
    if (!this.playing && this.count === 0) return;
    if (this.playing) {
      this.elapsed += dt;
      this.carry += this.rate * dt;
      while (this.carry >= 1) {
        this.carry -= 1;
        this.spawn();
      }
      if (this.duration > 0 && this.elapsed >= this.duration) this.playing = false;
    }
    const { pos, vel, age, colors } = this;
    const life = this.lifetime;
    let i = 0;
    while (i < this.count) {
      age[i]! += dt;
      if (age[i]! >= life) {
        this.removeAt(i);
        continue;
      }
      vel[i * 3 + 1]! -= this.gravity * dt;
      pos[i * 3]! += vel[i * 3]! * dt;
      pos[i * 3 + 1]! += vel[i * 3 + 1]! * dt;
      pos[i * 3 + 2]! += vel[i * 3 + 2]! * dt;
      const fade = 1 - age[i]! / life;
      colors[i * 3] = this.color.r * fade;
      colors[i * 3 + 1] = this.color.g * fade;
      colors[i * 3 + 2] = this.color.b * fade;
      i++;
    }
    const g = this.points.geometry;
    g.setDrawRange(0, this.count);
    g.getAttribute("position").needsUpdate = true;
    g.getAttribute("color").needsUpdate = true;
    if (this.count === 0 && !this.playing) this.points.visible = false;
  }

  private spawn(): void {
    if (this.count >= this.max) return;
    const i = this.count++;
    this.node.updateWorldMatrix(true, false);
    tmpV.setFromMatrixPosition(this.node.matrixWorld);
    // random direction within `spread` of local +Y
    const r = ParticleEmitter.random;
    const cosT = 1 - this.spread * 2 * r();
    const sinT = Math.sqrt(Math.max(0, 1 - cosT * cosT));
    const phi = r() * Math.PI * 2;
    tmpDir.set(sinT * Math.cos(phi), cosT, sinT * Math.sin(phi)).transformDirection(this.node.matrixWorld);
    this.pos[i * 3] = tmpV.x;
    this.pos[i * 3 + 1] = tmpV.y;
    this.pos[i * 3 + 2] = tmpV.z;
    this.vel[i * 3] = tmpDir.x * this.startSpeed;
    this.vel[i * 3 + 1] = tmpDir.y * this.startSpeed;
    this.vel[i * 3 + 2] = tmpDir.z * this.startSpeed;
    this.age[i] = 0;
  }

  private removeAt(i: number): void {
    const last = --this.count;
    if (i === last) return;
    for (let k = 0; k < 3; k++) {
      this.pos[i * 3 + k] = this.pos[last * 3 + k]!;
      this.vel[i * 3 + k] = this.vel[last * 3 + k]!;
      this.colors[i * 3 + k] = this.colors[last * 3 + k]!;
    }
    this.age[i] = this.age[last]!;
  }
}
