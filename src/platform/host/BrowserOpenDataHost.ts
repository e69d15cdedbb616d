import type {
  FriendListRequest,
  OpenDataHost,
  RankContext2D,
  RankImage,
  RankSharedCanvas,
} from "../../openDataContext/OpenDataHost";
import { OPEN_DATA_READY } from "./BrowserOpenDataContext";

/** The game's UI font (Latin and Chinese cut to the game's captions, "好友" included). */
const UI_FONT_FAMILY = "YardliftUI";
const UI_FONT_URL = "fonts/yardlift-cjk.woff2";

/** "35px Helvetica" -> '35px "YardliftUI", Helvetica, sans-serif': the UI font first, system after. */
function withUiFont(font: string): string {
  const m = /^(.*?\d(?:px|pt|em|rem|%)(?:\/\S+)?\s+)(.+)$/.exec(font);
  if (!m || m[2]?.includes(UI_FONT_FAMILY)) return font;
  const families = /\b(sans-serif|serif|monospace|system-ui)\b/.test(m[2] ?? "")
    ? m[2]
    : `${m[2]}, sans-serif`;
  return `${m[1]}"${UI_FONT_FAMILY}", ${families}`;
}

/** Loads the UI font into the document; resolves either way (the system fonts stand in on failure). */
function loadUiFont(log: (...args: unknown[]) => void): Promise<void> {
  if (typeof FontFace === "undefined" || !document.fonts) return Promise.resolve();
  const face = new FontFace(UI_FONT_FAMILY, `url("${encodeURI(UI_FONT_URL)}") format("woff2")`, {
    weight: "100 900",
    display: "block",
  });
  return face.load().then(
    (loaded) => {
      document.fonts.add(loaded);
    },
    (err: unknown) => log("UI font not loaded, drawing with system fonts:", String(err)),
  );
}

/**
 * The host's open-data API inside the emulator's frame (opendata.html), published there as the
 * global the friend-rank view looks for: the page's canvas is the shared canvas, images are HTMLImageElements, the friend list is a fixture file, and messages are
 * accepted only from the parent page of the same origin.
 *
 * Query: `w`, `h` the shared canvas size; `friends` the fixture name (fixtures/<name>.json).
 *
 * The game's UI font is loaded here with the FontFace API and put first in every font the view
 * sets; the friend list is handed over only once the font has loaded (or failed to), so the first
 * rows are not drawn with a stand-in face. Nicknames outside the font fall back to system fonts.
 */
export class BrowserOpenDataHost implements OpenDataHost {
  private readonly canvas: HTMLCanvasElement;
  private readonly friendsUrl: string;
  private readonly fontReady: Promise<void>;

  constructor(search: string = window.location.search) {
    const params = new URLSearchParams(search);
    const size = (v: string | null, d: number) => {
      const n = Number(v);
      return Number.isInteger(n) && n > 0 && n <= 4096 ? n : d;
    };
    this.canvas =
      (document.getElementById("sharedCanvas") as HTMLCanvasElement | null) ??
      document.body.appendChild(document.createElement("canvas"));
    this.canvas.width = size(params.get("w"), 750);
    this.canvas.height = size(params.get("h"), 1334);
    const name = params.get("friends");
    this.friendsUrl = `fixtures/${name && /^[\w-]{1,40}$/.test(name) ? name : "friends"}.json`;
    this.fontReady = loadUiFont((...args) => this.log(...args));
  }

  getSharedCanvas(): RankSharedCanvas {
    const canvas = this.canvas;
    return {
      get width() {
        return canvas.width;
      },
      get height() {
        return canvas.height;
      },
      // The images handed back to drawImage are the HTMLImageElements createImage made.
      getContext: () => {
        const ctx = canvas.getContext("2d");
        if (ctx) {
          const font = Object.getOwnPropertyDescriptor(CanvasRenderingContext2D.prototype, "font");
          Object.defineProperty(ctx, "font", {
            get: () => font?.get?.call(ctx),
            set: (v: string) => font?.set?.call(ctx, withUiFont(v)),
            configurable: true,
          });
        }
        return ctx as unknown as RankContext2D | null;
      },
    };
  }

  createImage(): RankImage {
    const img = new Image();
    img.decoding = "async";
    return img as unknown as RankImage;
  }

  getFriendList(request: FriendListRequest): void {
    const answer = fetch(this.friendsUrl, { cache: "no-cache" }).then(async (res) => {
      if (!res.ok) throw new Error(`friend list: HTTP ${res.status}`);
      const body: unknown = await res.json();
      const list = Array.isArray(body) ? body : (body as { list?: unknown } | null)?.list;
      return { list: Array.isArray(list) ? list : [] };
    });
    Promise.all([answer, this.fontReady])
      .then(
        ([res]) => request.success?.(res),
        (err: unknown) => request.fail?.({ errMsg: `getFriendList:fail ${String(err)}` }),
      )
      .finally(() => request.complete?.());
  }

  onMessage(handler: (message: unknown) => void): void {
    window.addEventListener("message", (e) => {
      if (e.source !== window.parent || e.origin !== window.location.origin) return;
      handler(e.data);
    });
    if (window.parent !== window) window.parent.postMessage(OPEN_DATA_READY, window.location.origin);
  }

  log(...args: unknown[]): void {
    console.log(...args);
  }
}
