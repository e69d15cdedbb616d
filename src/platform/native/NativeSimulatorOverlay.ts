import { TextOverlay } from "../../engine/browser/TextOverlay";
import type { NativeSimulatorScreen } from "./BrowserNativeSimulator";

/** The status strip's look: small, in the bottom-left corner, over the card. */
const STATUS_STYLE: Partial<CSSStyleDeclaration> = {
  left: "4px",
  bottom: "4px",
  zIndex: "90001",
  padding: "3px 6px",
  font: "10px/1.35 monospace",
  color: "#fff",
  background: "rgba(20,20,40,0.6)",
  borderRadius: "4px",
  maxWidth: "calc(100% - 20px)",
};

/**
 * What the native simulator draws on the page: a full-screen card over the game while a simulated
 * ad shows (format, countdown, close button), so a developer sees exactly when the game is covered,
 * and a small status strip at the bottom with each ad class's state and retry waits. The elements
 * are made on first use; the strip lets every touch through.
 */
export class NativeSimulatorOverlay implements NativeSimulatorScreen {
  static readonly CARD_ID = "native-sim-card";
  static readonly STATUS_ID = "native-sim-status";
  private card: HTMLElement | null = null;
  private ticker: number | null = null;

  showCard(format: string, ms: number, onClose: () => void): void {
    this.hideCard();
    const card = document.createElement("div");
    card.id = NativeSimulatorOverlay.CARD_ID;
    card.setAttribute("data-format", format);
    Object.assign(card.style, {
      position: "fixed",
      inset: "0",
      zIndex: "90000",
      display: "flex",
      flexDirection: "column",
      alignItems: "center",
      justifyContent: "center",
      gap: "16px",
      background: "linear-gradient(160deg, #23304a, #3d2a52)",
      color: "#fff",
      font: "bold 20px sans-serif",
      textAlign: "center",
      userSelect: "none",
    });
    const title = document.createElement("div");
    title.textContent = `Simulated ${format} ad`;
    const countdown = document.createElement("div");
    countdown.setAttribute("data-sim", "countdown");
    countdown.style.font = "bold 64px sans-serif";
    const note = document.createElement("div");
    note.textContent = "the game is covered";
    note.style.font = "14px sans-serif";
    note.style.opacity = "0.7";
    const close = document.createElement("button");
    close.type = "button";
    close.setAttribute("data-sim", "close");
    close.textContent = "✕ close";
    Object.assign(close.style, {
      position: "absolute",
      top: "16px",
      right: "16px",
      padding: "8px 14px",
      font: "bold 16px sans-serif",
      color: "#23304a",
      background: "#fff",
      border: "0",
      borderRadius: "18px",
      cursor: "pointer",
    });
    close.addEventListener("click", (e) => {
      e.stopPropagation();
      onClose();
    });
    // Touches on the card never reach the game underneath.
    for (const type of ["pointerdown", "pointerup", "touchstart", "touchend", "mousedown", "mouseup"])
      card.addEventListener(type, (e) => e.stopPropagation());
    card.append(title, countdown, note, close);
    document.body.appendChild(card);
    this.card = card;
    const end = performance.now() + ms;
    const tick = () => {
      const left = Math.max(0, end - performance.now());
      countdown.textContent = String(Math.ceil(left / 1000));
    };
    tick();
    this.ticker = window.setInterval(tick, 100);
  }

  hideCard(): void {
    if (this.ticker !== null) window.clearInterval(this.ticker);
    this.ticker = null;
    this.card?.remove();
    this.card = null;
  }

  status(lines: string[]): void {
    TextOverlay.show(document, NativeSimulatorOverlay.STATUS_ID, STATUS_STYLE, lines.join("\n"));
  }
}
