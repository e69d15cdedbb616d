import type {
  FriendListRequest,
  OpenDataHost,
  RankContext2D,
  RankImage,
  RankSharedCanvas,
} from "./OpenDataHost";

/** Sent to the parent page once messages can be received (the emulator queues until then). */
const READY_MESSAGE = "yardlift:opendata-ready";

/**
 * The view's host inside the emulator's frame (opendata.html): the page's canvas is the shared
 * canvas, images are HTMLImageElements, the friend list is a fixture file, and messages are
 * accepted only from the parent page of the same origin.
 *
 * Query: `w`, `h` the shared canvas size; `friends` the fixture name (fixtures/<name>.json).
 */
export class BrowserOpenDataHost implements OpenDataHost {
  private readonly canvas: HTMLCanvasElement;
  private readonly friendsUrl: string;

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
      getContext: () => canvas.getContext("2d") as unknown as RankContext2D | null,
    };
  }

  createImage(): RankImage {
    const img = new Image();
    img.decoding = "async";
    return img as unknown as RankImage;
  }

  getFriendList(request: FriendListRequest): void {
    fetch(this.friendsUrl, { cache: "no-cache" })
      .then(async (res) => {
        if (!res.ok) throw new Error(`friend list: HTTP ${res.status}`);
        const body: unknown = await res.json();
        const list = Array.isArray(body) ? body : (body as { list?: unknown } | null)?.list;
        return { list: Array.isArray(list) ? list : [] };
      })
      .then(
        (answer) => request.success?.(answer),
        (err: unknown) => request.fail?.({ errMsg: `getFriendList:fail ${String(err)}` }),
      )
      .finally(() => request.complete?.());
  }

  onMessage(handler: (message: unknown) => void): void {
    window.addEventListener("message", (e) => {
      if (e.source !== window.parent || e.origin !== window.location.origin) return;
      handler(e.data);
    });
    if (window.parent !== window) window.parent.postMessage(READY_MESSAGE, window.location.origin);
  }

  log(...args: unknown[]): void {
    console.log(...args);
  }
}
