import { UINode } from "./UINode";

/** A plain container ("Box" in page files). */
export class UIBox extends UINode {
  override readonly kind: string = "Box";
}
