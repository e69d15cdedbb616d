import type { Object3D } from "three";
import { Vector3 } from "three";
import { NodeRuntime } from "../../src/engine/core/NodeRuntime";
import { Engine } from "../../src/engine/Engine";
import { SceneGraph } from "../../src/engine/scene/SceneGraph";
import { QVGloable } from "../../src/QVGloable";
import { Enemy } from "../../src/script/Game3D/Enemy";
import { GameScene3D } from "../../src/script/Game3D/GameScene3D";
import { MapManager } from "../../src/script/Game3D/MapManager";
import { Player } from "../../src/script/Game3D/Player";
import { SceneManager } from "../../src/script/Game3D/SceneManager";
import type { HeadlessGame } from "../harness";
import { playFromHome } from "../harness/playFromHome";

/** Where the thumb goes down; the joystick floats there. */
const PRESS_X = 375;
const PRESS_Y = 1000;
/** Knob offsets: beyond the ring (runs), inside the walk radius (walks). */
const RUN_PX = 100;
const WALK_PX = 30;

export interface Point2 {
  x: number;
  z: number;
}

/**
 * A thumb on the floating joystick: steers the character toward world points by dragging the knob
 * the way a player would (the knob offset is worked out from where the character stands and where
 * it should go), and lifts the finger to act. All input goes through the stage's pointer events.
 */
export class Thumb {
  private pressed = false;

  constructor(readonly game: HeadlessGame) {}

  get player(): Player {
    const p = Player.instance;
    if (!p) throw new Error("no player controller yet");
    return p;
  }

  /** The character's ground position. */
  where(): Vector3 {
    return SceneGraph.worldPosition(this.player.owner, new Vector3());
  }

  private ensureDown(): void {
    if (this.pressed) return;
    this.game.down(PRESS_X, PRESS_Y);
    this.pressed = true;
  }

  /** Points the knob along the world ground direction (ux, uz). */
  private point(ux: number, uz: number, px: number): void {
    const len = Math.hypot(ux, uz) || 1;
    // the character steps (-sin a, -cos a) for heading a; the knob offset is (sin a, cos a) on screen
    this.game.move(PRESS_X + (-ux / len) * px, PRESS_Y + (-uz / len) * px);
  }

  /**
   * Holds the knob toward `to` until the character is within `tol`; the finger stays down.
   * Returns "arrived", or "stuck" when it made no headway for `patience` frames (a wall, a hint).
   */
  async walkTo(to: Point2, tol = 0.15, maxFrames = 2400, patience = 240): Promise<"arrived" | "stuck"> {
    this.ensureDown();
    let best = Number.POSITIVE_INFINITY;
    let since = 0;
    for (let f = 0; f < maxFrames; f++) {
      const at = this.where();
      const dx = to.x - at.x;
      const dz = to.z - at.z;
      const d = Math.hypot(dx, dz);
      if (d <= tol) return "arrived";
      if (d < best - 1e-3) {
        best = d;
        since = 0;
      } else if (++since > patience) return "stuck";
      this.point(dx, dz, d > 0.6 ? RUN_PX : WALK_PX);
      this.game.step(1);
    }
    return "stuck";
  }

  /** Walks through the points in turn without lifting the finger. */
  async route(points: readonly Point2[], tol = 0.15): Promise<void> {
    for (const p of points) {
      const r = await this.walkTo(p, tol);
      if (r !== "arrived") {
        const at = this.where();
        throw new Error(`stuck at (${at.x.toFixed(2)}, ${at.z.toFixed(2)}) on the way to (${p.x}, ${p.z})`);
      }
    }
  }

  /**
   * Heads toward `to` until the character has something in front of it to act on (the thing a
   * release would lift or fill), or is held still. Returns that thing.
   */
  async approach(to: Point2, maxFrames = 600): Promise<Object3D> {
    this.ensureDown();
    for (let f = 0; f < maxFrames; f++) {
      const cand = this.player.hitObj;
      if (cand) return cand;
      const at = this.where();
      this.point(to.x - at.x, to.z - at.z, WALK_PX);
      this.game.step(1);
    }
    const at = this.where();
    throw new Error(
      `nothing to act on near (${to.x}, ${to.z}); stands at (${at.x.toFixed(2)}, ${at.z.toFixed(2)})`,
    );
  }

  /**
   * Leans toward `to` (a wall stops the character) until `done` holds: a way to wait without
   * lifting the finger, which would drop a carried object.
   */
  async leanUntil(
    toward: Point2 | (() => Point2),
    done: () => boolean,
    what: string,
    maxFrames = 3000,
  ): Promise<void> {
    this.ensureDown();
    for (let f = 0; f < maxFrames; f++) {
      if (done()) return;
      const to = typeof toward === "function" ? toward() : toward;
      const at = this.where();
      this.point(to.x - at.x, to.z - at.z, WALK_PX);
      this.game.step(1);
    }
    throw new Error(`${what} not reached within ${maxFrames} frames`);
  }

  /** Lifts the finger: the game's action key. Then lets `frames` frames pass. */
  release(frames = 1): void {
    if (!this.pressed) {
      // a tap: down and up on the spot
      this.game.down(PRESS_X, PRESS_Y);
    }
    this.game.up(PRESS_X, PRESS_Y);
    this.pressed = false;
    this.game.step(frames);
  }

  /** Runs frames until a hint hold or a stun is over. */
  async waitFree(maxFrames = 600): Promise<void> {
    await this.game.until(() => !QVGloable.isTips && !QVGloable.isHit, maxFrames, "free to move");
  }
}

/** Boots the game to the home page, starts it and waits for the player controller. */
export async function startGame(level: number, seed = 1): Promise<{ game: HeadlessGame; thumb: Thumb }> {
  const game = await playFromHome({ level, seed, parts: { SceneManager, MapManager, Player } });
  return { game, thumb: new Thumb(game) };
}

/** The level's enemy behaviours. */
export function enemies(): Enemy[] {
  const houses = GameScene3D.instance?.sceneManager as SceneManager | null;
  if (!houses) return [];
  return houses.enemyDic.map((n) => NodeRuntime.getComponent(n, Enemy)).filter((e): e is Enemy => e !== null);
}

/** The collider group of a node. */
export function groupOf(node: Object3D): number | undefined {
  return Engine.physics.colliderOf(node)?.group;
}

/** The map builder of the running level. */
export function mapOf(): MapManager {
  return GameScene3D.instance!.mapManager as MapManager;
}

export function housesOf(): SceneManager {
  return GameScene3D.instance!.sceneManager as SceneManager;
}
