import type { Object3D } from "three";
import { NodeRuntime } from "../../engine/core/NodeRuntime";
import { Engine } from "../../engine/Engine";
import { GameDataCenter } from "../../GameDataCenter";
import { QVGloable } from "../../QVGloable";
import { GameScene3D } from "./GameScene3D";

const FNV_OFFSET = 0xcbf29ce484222325n;
const FNV_PRIME = 0x100000001b3n;
const MASK64 = 0xffffffffffffffffn;

/** A number rounded to 1e-4 as fixed text; -0 and tiny negatives print as 0. */
function r4(v: number): string {
  if (!Number.isFinite(v)) return String(v);
  const t = (Math.round(v * 1e4) / 1e4 + 0).toFixed(4);
  return t === "-0.0000" ? "0.0000" : t;
}

function vec(v: { x: number; y: number; z: number }): string {
  return `${r4(v.x)},${r4(v.y)},${r4(v.z)}`;
}

/**
 * A stable fingerprint of the game state that decides an attempt: the run-state flags, level and
 * lives, the goal counters, the player's transform, every enemy's transform and state, and every
 * level object under "mapItemObj" (name, position, collider group, visibility), plus the frames
 * since the attempt began. Numbers are rounded to 1e-4 and written as fixed text in tree order,
 * then hashed with 64-bit FNV-1a, so two runs that played the same way give the same digest.
 *
 * `text` is the canonical text itself, for telling where two runs parted.
 */
export class StateDigest {
  /** The digest (16 hex digits) of the current state. */
  static compute(frames: number): string {
    return StateDigest.hash(StateDigest.text(frames));
  }

  /** 64-bit FNV-1a over the UTF-8 bytes of `text`, as 16 hex digits. */
  static hash(text: string): string {
    let h = FNV_OFFSET;
    for (const b of new TextEncoder().encode(text)) {
      h ^= BigInt(b);
      h = (h * FNV_PRIME) & MASK64;
    }
    return h.toString(16).padStart(16, "0");
  }

  /** The canonical text the digest is taken over, one fact per line. */
  static text(frames: number): string {
    const lines: string[] = [`frames=${frames}`];
    const g = QVGloable;
    lines.push(
      `flags=level:${g.currentLevel} win:${g.iswin} over:${g.isGameOver} hit:${g.isHit} run:${g.isRun} tips:${g.isTips}`,
    );
    lines.push(`data=level:${GameDataCenter.level} lives:${GameDataCenter.lifeCount}`);
    const world = GameScene3D.instance;
    lines.push(`targets=${StateDigest.targets(world)}`);
    const player = world?.player;
    if (player) lines.push(`player=${vec(player.position)} rot:${vec(player.rotation)}`);
    const root = world?.mapItemObj;
    if (root) StateDigest.walk(root, "", lines, true);
    return lines.join("\n");
  }

  /** The map builder's goal counters (`gameTarget`, a static of its class), as compact JSON. */
  private static targets(world: GameScene3D | null): string {
    const builder = world?.mapManager?.constructor as { gameTarget?: unknown } | undefined;
    try {
      return JSON.stringify(builder?.gameTarget ?? null);
    } catch {
      return "unreadable";
    }
  }

  /**
   * Level objects (direct children of the container) and, below them, every node with a collider
   * (house panels, doors) or an enemy component; the rest of a model's parts leave the result alone.
   */
  private static walk(node: Object3D, path: string, lines: string[], isRoot: boolean): void {
    node.children.forEach((child, i) => {
      const here = `${path}/${i}`;
      const collider = Engine.physics.colliderOf(child);
      const enemy = StateDigest.enemyState(child);
      if (isRoot || collider || enemy !== null) {
        const visible = child.visible && NodeRuntime.isActive(child);
        let line = `${here} ${child.name} p:${vec(child.position)} r:${r4(child.rotation.y)} g:${collider?.group ?? "-"} v:${visible ? 1 : 0}`;
        if (collider && !collider.enabled) line += " off";
        if (enemy !== null) line += ` e:${enemy}`;
        lines.push(line);
      }
      StateDigest.walk(child, here, lines, false);
    });
  }

  /** An enemy's move state (the component with a numeric `_moveState`), or null for other nodes. */
  private static enemyState(node: Object3D): number | null {
    for (const c of NodeRuntime.getComponents(node)) {
      const s = (c as unknown as { _moveState?: unknown })._moveState;
      if (typeof s === "number") return s;
    }
    return null;
  }
}
