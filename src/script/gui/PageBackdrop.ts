import type { UINode } from "../../engine/ui/UINode";
import { UIRect } from "../../engine/ui/UIRect";

/** The black rectangle a page puts behind its own nodes, dimming whatever shows under the page. */
export class PageBackdrop {
  /** Adds the backdrop `name` as the page's first child, `width` by `height`, at opacity `alpha`. */
  static under(owner: UINode, name: string, alpha: number, width: number, height: number): UIRect {
    const backdrop = new UIRect(width, height, "#000000");
    backdrop.name = name;
    backdrop.alpha = alpha;
    owner.addChildAt(backdrop, 0);
    return backdrop;
  }
}
