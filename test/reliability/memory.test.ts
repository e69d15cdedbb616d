import type { Material, Mesh, Object3D, Texture } from "three";
import { afterEach, describe, expect, it } from "vitest";
import { NodeRuntime } from "../../src/engine/core/NodeRuntime";
import { Engine } from "../../src/engine/Engine";
import type { UINode } from "../../src/engine/ui/UINode";
import { GameDataCenter } from "../../src/GameDataCenter";
import { QVGloable } from "../../src/QVGloable";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { EGameEventName } from "../../src/script/Game3D/EGameEventName";
import { GameScene3D } from "../../src/script/Game3D/GameScene3D";
import { LevelConfig } from "../../src/script/Game3D/LevelConfig";
import { takeEastLeftWall } from "../actors/row2Yard";
import { startGame } from "../actors/steer";
import { bootHeadlessGame, type HeadlessGame } from "../harness";
import { busListenerCount, countNodes, ResourceTracker } from "../world/worldHarness";
import { startFromHome, sweep, unexpectedErrors } from "./play";

let game: HeadlessGame | null = null;
let tracker: ResourceTracker | null = null;
afterEach(() => {
  tracker?.uninstall();
  tracker = null;
  game?.dispose();
  game = null;
});

const BUSIEST = 19; // row 20: three enemy houses, eight props
const REBUILDS = 200;
/** Materials made and not disposed across the 200 restarts (filled by the first test). */
let leftMaterials: number | null = null;

function countUi(node: UINode): number {
  let n = 1;
  for (const c of node.children as UINode[]) n += countUi(c);
  return n;
}

/** Textures the live 3D scene's materials draw with (maps of every kind). */
function texturesInScene(root: Object3D): number {
  const seen = new Set<Texture>();
  root.traverse((o) => {
    const m = (o as Mesh).material as Material | Material[] | undefined;
    if (!m) return;
    for (const mat of Array.isArray(m) ? m : [m]) {
      for (const v of Object.values(mat)) if (v && (v as Texture).isTexture) seen.add(v as Texture);
    }
  });
  return seen.size;
}

/** Listeners on the bus per event name, so a difference names the event. */
function listenersByEvent(): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [name, list] of QVSystemEvent.events) if (list.length) out[name] = list.length;
  return out;
}

/** Everything a level attempt could leave behind, across the 3D world, the actors and the pages. */
function counts(t: ResourceTracker) {
  return {
    sceneNodes: countNodes(Engine.scene),
    uiNodes: countUi(Engine.stage),
    openPages: Engine.ui.openNames().join(","),
    geometries: t.geometries,
    materials: t.materials,
    textures: texturesInScene(Engine.scene),
    listeners: busListenerCount(),
    listenersByEvent: listenersByEvent(),
    timers: Engine.timer.pendingCount,
    colliders: Engine.physics.size,
    running: NodeRuntime.runningCount(),
    animators: Engine.context.animators.live.size,
  };
}

/**
 * One restart through a path the player has: the HUD's restart button, or (every third) a won
 * attempt's score page and its continue button. Then the rebuild settles (GAME_READY).
 */
async function restart(g: HeadlessGame, i: number, row: number): Promise<void> {
  if (i % 3 === 2) {
    g.emit(EGameEventName.GAME_ENDED, true);
    await g.until(() => g.isOpen("ScorePage.scene"), 300, "the score page");
    GameDataCenter.level = row;
    g.click("continue");
  } else {
    GameDataCenter.level = row;
    const btn = g.get("btn_ref");
    if (!btn.visible) g.advance(1000);
    g.click("btn_ref");
  }
  g.advance(1100);
}

describe("200 restarts through the game's own restart paths", () => {
  it("leave nodes, pages, geometries, materials, textures, listeners and timers where the first left them", async () => {
    tracker = new ResourceTracker().install();
    const g = await bootHeadlessGame({ page: "HomePage.scene", level: BUSIEST });
    game = g;
    await startFromHome(g);
    sweep(g, 60);

    // One lap over every row by both paths first: what the game makes once and keeps (the
    // fireworks' particles on the first victory, the tutorial's hints put away after row 1) is
    // then in place, so any difference after the 200 restarts is growth.
    const rows = LevelConfig.Sheet1.length;
    for (let i = 0; i < rows; i++) {
      sweep(g, 40);
      await restart(g, i, (i * 7) % rows);
    }
    sweep(g, 40);
    await restart(g, 0, BUSIEST);
    expect(QVGloable.currentLevel).toBe(BUSIEST);
    const first = counts(tracker);
    expect(first.sceneNodes).toBeGreaterThan(200);
    expect(first.openPages).toContain("JoystickPage.scene");

    for (let i = 1; i < REBUILDS; i++) {
      sweep(g, 40); // walk, carry, get chased: leave things for the rebuild to clear
      await restart(g, i, i === REBUILDS - 1 ? BUSIEST : (i * 7) % rows);
    }
    expect(QVGloable.currentLevel).toBe(BUSIEST);
    expect(GameScene3D.instance?.mapItemObj?.children.length).toBeGreaterThan(0);
    const after = counts(tracker);
    leftMaterials = after.materials - first.materials;
    const same = (c: typeof first) => ({ ...c, materials: 0, listeners: 0, listenersByEvent: {} });
    expect(same(after)).toEqual(same(first));
    // no event gained listeners (one language adapter stops listening after a later victory:
    // fewer, not more, so not growth)
    const grown = Object.entries(after.listenersByEvent).filter(
      ([name, n]) => n > (first.listenersByEvent[name] ?? 0),
    );
    expect(grown).toEqual([]);
    expect(unexpectedErrors(g)).toEqual([]);
  });

  // The arrow markers the player lays toward a target, and a load left in the hand by a restart,
  // each carry their own material copy; every one must be disposed with its node.
  it("leave no material copies behind", () => {
    expect(leftMaterials).not.toBeNull();
    expect(leftMaterials).toBe(0);
  });
});

describe("a restart while carrying (row 2)", () => {
  it("frees the carried panel's tint copy with the panel", async () => {
    tracker = new ResourceTracker().install();
    const s = await startGame(1);
    game = s.game;
    const g = s.game;
    const thumb = s.thumb;
    /** The HUD's restart button, then the rebuilt yard settles. */
    const restartHud = () => {
      GameDataCenter.level = 1;
      if (!g.get("btn_ref").visible) g.advance(1000);
      g.click("btn_ref");
      g.advance(1100);
      thumb.release(1);
    };
    restartHud(); // what a first restart makes once is in place
    const before = tracker.materials;
    for (let i = 0; i < 3; i++) {
      const panel = await takeEastLeftWall(thumb);
      expect(thumb.player.pickObj).toBe(panel);
      restartHud();
      expect(thumb.player.pickObj).toBeNull();
      expect(panel.parent).toBeNull();
    }
    expect(tracker.materials - before).toBe(0);
  });
});
