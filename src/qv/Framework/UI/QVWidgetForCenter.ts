import type { UINode } from "../../../engine/ui/UINode";
import { QVBehavior } from "../QVBehavior";
import { qv } from "../qv";

/**
 * Places its node at an anchor point of the parent plus an offset, once, when it starts. With
 * `autoSwitch` it acts only on elongated screens (visible aspect 2 or more), so ordinary screens
 * keep the page's own layout.
 */
export class QVWidgetForCenter extends QVBehavior<UINode> {
  autoSwitch = false;
  offsetX = 0;
  offsetY = 0;
  /** Use `parentAnchorX/Y` instead of the parent's own anchor. */
  changeParentAnchorPoint = true;
  parentAnchorX = 0.5;
  parentAnchorY = 0.5;

  override onStarted(): void {
    if (this.autoSwitch) {
      const { width, height } = qv.getVisibleSize();
      if (!(height / width >= 2 || width / height >= 2)) return;
    }
    this.place();
  }

  /** Puts the node at (parent width x anchor + offsetX, parent height x anchor + offsetY). */
  place(): void {
    const node = this.owner;
    const parent = node.parent;
    const w = parent?.width ?? 0;
    const h = parent?.height ?? 0;
    const ax = this.changeParentAnchorPoint ? this.parentAnchorX : (parent?.anchorX ?? 0);
    const ay = this.changeParentAnchorPoint ? this.parentAnchorY : (parent?.anchorY ?? 0);
    node.x = w * ax + this.offsetX;
    node.y = h * ay + this.offsetY;
  }
}
