// Browser start-up shared by the two entry scripts (web page and mini-game host). The page itself
// is the browser layers' business (`BrowserPlatform`, `BrowserPage`, `ErrorAlert`); this file
// picks the game's settings for them and says what the read-only test handle shows of the game.
import { Vector3 } from "three";
import { DebugPanel } from "./DebugPanel";
import { BrowserPage, type ProjectToClient } from "./engine/browser/BrowserPage";
import { ErrorAlert } from "./engine/browser/ErrorAlert";
import type { Splash } from "./engine/browser/Splash";
import { MemoryStorageBackend } from "./engine/storage/LocalStorage";
import { GameConfig } from "./GameConfig";
import { GameDataCenter } from "./GameDataCenter";
import { BrowserPlatform } from "./platform/BrowserPlatform";
import { Platform } from "./platform/Platform";
import { QVGloable } from "./QVGloable";
import { Player } from "./script/Game3D/Player";
import { ButtonNames } from "./script/gui/ButtonNames";

/** Platform pieces of a browser page, and the engine's error alert. */
export function installBrowserPlatform(): void {
  BrowserPlatform.install();
  ErrorAlert.install();
}

/**
 * Starts the engine in the page's "game" element. The page's splash goes once the game has shown
 * a page of its own (or after its last-resort wait).
 */
export function startBrowserEngine(splash: Splash | null = null): void {
  const runtime = BrowserPage.start({
    containerId: "game",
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

const at = new Vector3();

/** The game's part of the read-only handle's state: level, flags, joystick and player. */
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
    };
  }
  return {
    level: GameDataCenter.level,
    flags: { tips: !!QVGloable.isTips, hit: !!QVGloable.isHit, gameOver: !!QVGloable.isGameOver },
    joystick: joy ? { down: !!(joy as { isDown?: boolean }).isDown, angle: joy.angle } : null,
    player,
  };
}
