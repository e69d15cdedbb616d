import { UIBox } from "./UIBox";

/**
 * The root of a page or dialog built from a page file. `url` is the file name it was opened by;
 * `close()` closes it through the UI manager that opened it.
 */
export class UIScene extends UIBox {
  override readonly kind: string = "Scene";
  /** The page file name ("HomePage.scene"). */
  url = "";
  isDialog = false;
  /** Set by the UI manager that opened the page. */
  closer: ((page: UIScene) => void) | null = null;

  /** Closes (and destroys) this page. */
  close(): void {
    if (this.closer) this.closer(this);
    else this.destroy();
  }
}
