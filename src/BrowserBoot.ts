// Browser start-up shared by the two entry scripts (web page and mini-game host). The page itself
// is the browser layers' business (`BrowserPlatform`, `BrowserPage`, `ErrorAlert`); this file
// picks the game's settings for them and says what the read-only test handle shows of the game.
import { type Mesh, type Object3D, Vector3 } from "three";
import { DebugPanel } from "./DebugPanel";
import { BrowserPage, type ClientPoint, type ProjectToClient } from "./engine/browser/BrowserPage";
import { ErrorAlert } from "./engine/browser/ErrorAlert";
import type { Splash } from "./engine/browser/Splash";
import { NodeRuntime } from "./engine/core/NodeRuntime";
import { Engine } from "./engine/Engine";
import { VERTEX_FLOATS, VertexMesh } from "./engine/mesh/VertexMesh";
import { ParticleEmitter } from "./engine/particles/ParticleEmitter";
import { MemoryStorageBackend } from "./engine/storage/LocalStorage";
import { GameConfig } from "./GameConfig";
import { GameDataCenter } from "./GameDataCenter";
import { PageName } from "./PageName";
import { BrowserPlatform } from "./platform/BrowserPlatform";
import { Platform } from "./platform/Platform";
import { QVGloable } from "./QVGloable";
import { Enemy } from "./script/Game3D/Enemy";
import { GameScene3D } from "./script/Game3D/GameScene3D";
import { HEAD_HEIGHT, Player } from "./script/Game3D/Player";
import { ButtonNames } from "./script/gui/ButtonNames";

/** Platform pieces of a browser page, and the engine's error alert. */
export function installBrowserPlatform(): void {
  BrowserPlatform.install();
  ErrorAlert.install();
}

/**
 * Starts the engine in the page's "game" element. The page's splash goes once the game has shown
 * a page of its own (or after its last-resort wait). `canvas`: one whose WebGL context the entry
 * script made while the game code downloaded.
 */
export function startBrowserEngine(
  splash: Splash | null = null,
  canvas: HTMLCanvasElement | null = null,
): void {
  const runtime = BrowserPage.start({
    containerId: "game",
    canvas,
    // a level played from the editor (`?row=`) keeps its progress to itself: the player's own stays
    engine: Platform.query.row !== undefined ? { storage: new MemoryStorageBackend() } : undefined,
    font: GameConfig.uiFont,
    buttonName: (button) => ButtonNames.nameOf(button),
    splash,
    readOnlyHandle:
      Platform.query.e2e === "1" || Platform.query.debug === "true" ? { gameState: readGameState } : null,
  });
  DebugPanel.drawCallSource = () => runtime.drawCalls;
}

/**
 * Resolves the first time the home page is on the stage, its start button with it: what the
 * player waits for on the first visit. Call after `startBrowserEngine`.
 */
export function homePageShown(): Promise<void> {
  return new Promise((resolve) => {
    const stop = Engine.ui.onShown((page) => {
      if (page.url !== PageName.PAGE_HOME) return;
      stop();
      resolve();
    });
  });
}

/**
 * Resolves once the home page, with its start button, has been drawn on screen the first time.
 * Call after `startBrowserEngine`.
 */
export function homePageDrawn(): Promise<void> {
  return BrowserPage.afterNextDraw(homePageShown());
}

/** The sounds first asked for before `gate` settles download once it has. */
export function holdSoundLoads(gate: Promise<unknown>): void {
  BrowserPage.holdSoundLoads(gate);
}

const at = new Vector3();

/** The game's part of the read-only handle's state: level, flags, joystick, player, enemies, sparks. */
function readGameState(project: ProjectToClient): Record<string, unknown> {
  const p = Player.instance;
  const joy = QVGloable.rocler;
  let player = null;
  if (p) {
    p.owner.getWorldPosition(at);
    player = {
      x: at.x,
      y: at.y,
      z: at.z,
      screen: project(at.x, at.y, at.z),
      hit: p.hitObj?.name ?? null,
      pick: p.pickObj?.name ?? null,
      havec: p.havec,
      box: characterBox(project, at),
    };
  }
  return {
    level: GameDataCenter.level,
    flags: { tips: !!QVGloable.isTips, hit: !!QVGloable.isHit, gameOver: !!QVGloable.isGameOver },
    joystick: joy ? { down: !!(joy as { isDown?: boolean }).isDown, angle: joy.angle } : null,
    player,
    enemies: enemiesState(project),
    sparkles: sparklesAlive(),
  };
}

/** The character's screen box: from its feet to just above its head, 0.45 to either side. */
function characterBox(project: ProjectToClient, feetAt: Vector3) {
  const head = project(feetAt.x, HEAD_HEIGHT, feetAt.z);
  const feet = project(feetAt.x, 0, feetAt.z);
  const half = Math.abs(project(feetAt.x + 0.45, 0, feetAt.z).x - feet.x);
  return { left: feet.x - half, right: feet.x + half, top: head.y, bottom: feet.y };
}

/** One triangle of an enemy's sight cone as the handle reports it (screen points in client pixels). */
interface ConePart {
  /** The triangle's centre on screen. */
  x: number;
  y: number;
  /** The shorter of its two rim points' distances from the enemy (units). */
  reach: number;
  /** Apex (the enemy) and the two rim points on screen. */
  corners: [ClientPoint, ClientPoint, ClientPoint];
  /** The two rim points' distances from the enemy (units). */
  rimReach: [number, number];
}

/** Each enemy of the level: where it stands, on screen too, its state and its cone. */
function enemiesState(project: ProjectToClient) {
  const houses = GameScene3D.instance?.sceneManager as { enemyDic?: Object3D[] } | null | undefined;
  return (houses?.enemyDic ?? []).flatMap((node) => {
    const e = NodeRuntime.getComponent(node, Enemy);
    if (!e) return [];
    const p = node.position;
    const cone = node.getObjectByName("sector") as Mesh | undefined;
    // inside the drawn cone: the centre of its widest-reaching triangle (the rays stop at what
    // they hit, so the cone's shape changes)
    let coneMiddle: { x: number; y: number } | null = null;
    let coneReach = 0;
    const coneParts: ConePart[] = [];
    if (cone?.visible) {
      const d = VertexMesh.getVertices(cone.geometry);
      const n = d.length / VERTEX_FLOATS;
      const reach = (k: number) => Math.hypot(d[k * VERTEX_FLOATS]!, d[k * VERTEX_FLOATS + 2]!);
      const onScreen = (x: number, z: number) => {
        const w = cone.localToWorld(new Vector3(x, 0, z));
        return project(w.x, w.y, w.z);
      };
      const apex = onScreen(d[0]!, d[2]!);
      // each triangle fans out from the apex (vertex 0) between two neighbouring rim vertices
      for (let k = 1; k < n - 1; k++) {
        const a = k * VERTEX_FLOATS;
        const b = a + VERTEX_FLOATS;
        coneParts.push({
          ...onScreen((d[a]! + d[b]!) / 3, (d[a + 2]! + d[b + 2]!) / 3),
          reach: Math.min(reach(k), reach(k + 1)),
          corners: [apex, onScreen(d[a]!, d[a + 2]!), onScreen(d[b]!, d[b + 2]!)],
          rimReach: [reach(k), reach(k + 1)],
        });
      }
      const widest = coneParts.reduce((best, part) => (part.reach > best.reach ? part : best), coneParts[0]!);
      coneMiddle = { x: widest.x, y: widest.y };
      coneReach = widest.reach;
    }
    const colour = (cone?.material as { color?: { getHex(): number } } | undefined)?.color?.getHex();
    return [
      {
        x: p.x,
        z: p.z,
        screen: project(p.x, 0, p.z),
        state: e._moveState,
        cone: colour ?? null,
        coneMiddle,
        coneReach,
        coneParts,
        facing: -node.rotation.y,
      },
    ];
  });
}

/** Victory sparks still in the air. */
function sparklesAlive(): number {
  const fx = GameScene3D.instance?.lihuaEffect;
  return fx ? ParticleEmitter.allUnder(fx).reduce((n, e) => n + e.particleCount, 0) : 0;
}
