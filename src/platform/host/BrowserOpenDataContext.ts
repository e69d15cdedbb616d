import type { HostCanvasRect, HostOpenDataContext, HostSharedCanvas } from "./MiniGameHost";

/** The page that runs the friend-rank view, relative to the emulator page. */
export const OPEN_DATA_PAGE = "opendata.html";

/** The first message the view's page sends its parent once it listens. */
export const OPEN_DATA_READY = "yardlift:opendata-ready";

export interface BrowserOpenDataOptions {
  /** Size of the shared canvas in its own pixels. */
  width?: number;
  height?: number;
  /** Fixture name of the friend list the view reads (fixtures/<name>.json). */
  friends?: string;
  /** Element the frame goes into; the document body by default. */
  parent?: HTMLElement;
  /** Address of the context page; `OPEN_DATA_PAGE` beside the emulator page by default. */
  page?: string;
  /** Address of the friend-rank view's script in the package (none: the page runs the sources). */
  view?: string;
}

/**
 * The open-data context of the emulator: the friend-rank view runs in its own iframe (its own
 * window, globals and script context) and draws into the canvas of that page, which is the
 * shared canvas. The frame lies over the game, hidden until the game shows it. Messages posted
 * before the view is listening are queued and delivered in order once it reports ready.
 */
export class BrowserOpenDataContext implements HostOpenDataContext {
  readonly frame: HTMLIFrameElement;
  readonly canvas: HostSharedCanvas;
  private readonly queue: Record<string, unknown>[] = [];
  private ready = false;

  constructor(options: BrowserOpenDataOptions = {}) {
    const width = options.width ?? 750;
    const height = options.height ?? 1334;
    this.canvas = { width, height };
    const frame = document.createElement("iframe");
    const params = new URLSearchParams({ w: String(width), h: String(height) });
    if (options.friends) params.set("friends", options.friends);
    if (options.view) params.set("view", options.view);
    frame.src = `${options.page ?? OPEN_DATA_PAGE}?${params}`;
    frame.title = "friend rank";
    frame.setAttribute("data-name", "sharedCanvas");
    Object.assign(frame.style, {
      position: "fixed",
      border: "0",
      background: "transparent",
      zIndex: "50",
      display: "none",
      pointerEvents: "none",
    });
    this.frame = frame;
    window.addEventListener("message", (e) => {
      if (e.source !== frame.contentWindow || e.origin !== window.location.origin) return;
      if (e.data === OPEN_DATA_READY) this.onReady();
    });
    (options.parent ?? document.body).appendChild(frame);
  }

  postMessage(message: Record<string, unknown>): void {
    // Cloned now, so later changes by the sender do not reach the view (and non-clonable
    // values fail here, in the caller's turn, as they would with the host).
    const copy = structuredClone(message);
    if (this.ready) this.deliver(copy);
    else this.queue.push(copy);
  }

  showSharedCanvas(rect: HostCanvasRect | null): void {
    const style = this.frame.style;
    if (!rect) {
      style.display = "none";
      return;
    }
    const clamp = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);
    const box = this.gameBox();
    style.left = `${box.left + clamp(rect.x) * box.width}px`;
    style.top = `${box.top + clamp(rect.y) * box.height}px`;
    style.width = `${clamp(rect.width) * box.width}px`;
    style.height = `${clamp(rect.height) * box.height}px`;
    style.display = "block";
  }

  /** The shared canvas element inside the frame, once the view's page has loaded. */
  get canvasElement(): HTMLCanvasElement | null {
    return (this.frame.contentDocument?.getElementById("sharedCanvas") as HTMLCanvasElement | null) ?? null;
  }

  /** The game's area on the page: the #game element when there is one, else the window. */
  private gameBox(): { left: number; top: number; width: number; height: number } {
    const game = document.getElementById("game");
    const r = game?.getBoundingClientRect();
    if (r && r.width > 0 && r.height > 0)
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    return { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight };
  }

  private onReady(): void {
    this.ready = true;
    for (const m of this.queue.splice(0)) this.deliver(m);
  }

  private deliver(message: Record<string, unknown>): void {
    this.frame.contentWindow?.postMessage(message, window.location.origin);
  }
}
