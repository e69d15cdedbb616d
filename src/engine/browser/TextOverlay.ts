/**
 * A fixed box of text over the page that every touch passes through, kept under its element id:
 * made on first use with the caller's look, later calls only change its text. The error alert and
 * the native simulator's status strip are two of these.
 */
export class TextOverlay {
  /** Puts `text` in the box `id` of `doc`, creating the box with `style` when there is none yet. */
  static show(doc: Document, id: string, style: Partial<CSSStyleDeclaration>, text: string): HTMLElement {
    let box = doc.getElementById(id);
    if (!box) {
      box = doc.createElement("div");
      box.id = id;
      Object.assign(box.style, style, { position: "fixed", whiteSpace: "pre-wrap", pointerEvents: "none" });
      doc.body.appendChild(box);
    }
    box.textContent = text;
    return box;
  }
}
