import { TextOverlay } from "./TextOverlay";

/** The engine's error alert: uncaught errors and rejections shown in a small box over the game. */
export class ErrorAlert {
  static readonly ELEMENT_ID = "error-alert";
  private static readonly STYLE: Partial<CSSStyleDeclaration> = {
    left: "8px",
    right: "8px",
    bottom: "8px",
    padding: "8px",
    font: "12px monospace",
    color: "#fff",
    background: "rgba(160,0,0,0.85)",
    zIndex: "100000",
  };

  /** Listens for the page's uncaught errors and unhandled rejections. */
  static install(win: Window = window): void {
    const show = (message: string) => ErrorAlert.show(win.document, message);
    win.addEventListener("error", (e) => show(`Uncaught: ${e.message}`));
    win.addEventListener("unhandledrejection", (e) => {
      const r = e.reason as { message?: string } | undefined;
      show(`Unhandled: ${r?.message ?? String(e.reason)}`);
    });
  }

  /** Puts `message` in the box, creating the box on first use. */
  static show(doc: Document, message: string): void {
    TextOverlay.show(doc, ErrorAlert.ELEMENT_ID, ErrorAlert.STYLE, message);
  }
}
