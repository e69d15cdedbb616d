import { Object3D, type Scene } from "three";
import { NodeRuntime } from "../../src/engine/core/NodeRuntime";
import { Script } from "../../src/engine/core/Script";
import { Engine } from "../../src/engine/Engine";
import type { UIEvent } from "../../src/engine/ui/UIEvent";
import { QVGloable } from "../../src/QVGloable";
import { QVBehavior } from "../../src/qv/Framework/QVBehavior";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { EGameEventName } from "../../src/script/Game3D/EGameEventName";
import type {
  HouseBuilder,
  LevelParts,
  MapBuilder,
  PlayerController,
} from "../../src/script/Game3D/GameScene3D";

/** No houses. */
export class StubHouses extends QVBehavior implements HouseBuilder {
  initScene(): void {}
  resetMap(): void {}
}

/**
 * A yard of three boxes at random places (so the layout depends on the seed) and one goal; the
 * goal counter drops each time the player reaches x > GOAL_X, and the level is won at 0.
 */
export class BoxYard extends QVBehavior implements MapBuilder {
  static gameTarget: Record<string, number>[] = [];
  static readonly GOAL_X = 3;
  private root: Object3D | null = null;
  initScene(_scene: Scene, level: number, container: Object3D): void {
    this.root = container;
    this.resetMap(level);
  }
  resetMap(_level?: number): void {
    const root = this.root!;
    for (const c of [...root.children]) NodeRuntime.destroy(c);
    for (let i = 0; i < 3; i++) {
      const box = new Object3D();
      box.name = `Box|${i}`;
      box.position.set(Math.random() * 10, 0, Math.random() * 10);
      NodeRuntime.addChild(root, box);
    }
    BoxYard.gameTarget = [{ Box: 2 }];
  }
}

/**
 * A drag steers the player: while pressed it walks towards the drag direction at 2 units a
 * second (frame time matters); each release past GOAL_X scores once and sends it back, and
 * two scores win. A key "f" gives up (failure). Each press draws from the random source.
 */
export class DragPlayer extends Script<Object3D> implements PlayerController {
  private pressX = 0;
  private pressY = 0;
  private vx = 0;
  private vz = 0;
  private held = false;
  wobble = 0;
  private startX = 0;
  setMap(): void {
    this.startX = this.owner.position.x;
    const stage = Engine.stage;
    stage.on("mousedown", this, (e: UIEvent) => {
      this.held = true;
      this.pressX = e.stageX;
      this.pressY = e.stageY;
      this.wobble = Math.random();
    });
    stage.on("mousemove", this, (e: UIEvent) => {
      if (!this.held) return;
      const dx = e.stageX - this.pressX;
      const dy = e.stageY - this.pressY;
      const len = Math.hypot(dx, dy) || 1;
      this.vx = (dx / len) * 2;
      this.vz = (dy / len) * 2;
    });
    stage.on("mouseup", this, () => {
      this.held = false;
      this.vx = 0;
      this.vz = 0;
      if (this.owner.position.x - this.startX > BoxYard.GOAL_X && !QVGloable.isGameOver) {
        const goal = BoxYard.gameTarget[0]!;
        goal.Box = (goal.Box ?? 0) - 1;
        this.owner.position.x = this.startX;
        if (goal.Box === 0) QVSystemEvent.emit(EGameEventName.GAME_ENDED, true);
      }
    });
    stage.on("keydown", this, (e: UIEvent) => {
      if (e.key === "f") QVSystemEvent.emit(EGameEventName.GAME_ENDED, false);
    });
  }
  reset(): void {}
  override onUpdate(): void {
    if (QVGloable.isGameOver || !this.held) return;
    const dt = Engine.clock.delta;
    this.owner.position.x += this.vx * dt;
    this.owner.position.z += this.vz * dt + this.wobble * 1e-3;
  }
}

export const replayParts: LevelParts = { SceneManager: StubHouses, MapManager: BoxYard, Player: DragPlayer };
