import { UIGraphics } from "./UIGraphics";
import { UINode } from "./UINode";

/** A node with a vector drawing ("Sprite"): `graphics.drawRect` / `drawCircle` / `clear`. */
export class UISprite extends UINode {
  override readonly kind: string = "Sprite";
  readonly graphics = new UIGraphics(() => this.markDirty());
}
