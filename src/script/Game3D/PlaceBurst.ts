import type { Vector3 } from "three";
import { Ease } from "../../engine/core/Ease";
import { Engine } from "../../engine/Engine";
import { UIImage } from "../../engine/ui/UIImage";
import type { Point } from "../../engine/ui/UINode";
import { StageProjection } from "./StageProjection";

const SPARKS = 8;
/** How far (design px) the sparks fly out, and for how long. */
const REACH = 90;
const FLY_MS = 450;

/**
 * The short burst of sparkles where a piece is put in its place: a ring of star pictures on the
 * stage that flies out from the spot's screen point and fades. The same pictures serve every burst.
 */
export class PlaceBurst {
  readonly sparks: UIImage[] = [];
  private readonly at: Point = { x: 0, y: 0 };

  constructor() {
    for (let i = 0; i < SPARKS; i++) {
      const s = new UIImage("uiassets/game/spark.png");
      s.name = "placeSpark";
      s.size(48, 48);
      s.anchor(0.5, 0.5);
      s.visible = false;
      s.mouseEnabled = false;
      Engine.stage.addChild(s);
      this.sparks.push(s);
    }
  }

  /** Sends the sparks out from where the world point `spot` shows on the stage. */
  play(spot: Vector3): void {
    if (!StageProjection.point(spot, this.at)) return;
    const { x, y } = this.at;
    this.sparks.forEach((s, i) => {
      const a = (i / SPARKS) * Math.PI * 2;
      Engine.tween.clearAll(s);
      s.pos(x, y);
      s.alpha = 1;
      s.setScale(0.5, 0.5);
      s.visible = true;
      const to = {
        x: x + Math.cos(a) * REACH,
        y: y + Math.sin(a) * REACH * 0.8,
        alpha: 0,
        scaleX: 1.2,
        scaleY: 1.2,
      };
      Engine.tween.to(s, to, FLY_MS, Ease.quadOut, () => {
        s.visible = false;
      });
    });
  }

  /** Puts out a burst in flight (a new attempt). */
  stop(): void {
    for (const s of this.sparks) {
      Engine.tween.clearAll(s);
      s.visible = false;
    }
  }

  destroy(): void {
    this.stop();
    for (const s of this.sparks) s.destroy();
  }
}
