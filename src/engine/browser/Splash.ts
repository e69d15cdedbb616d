/** Built file path (relative to the page) -> bytes, as the build writes it into the page. */
export type SplashFiles = Record<string, number>;

/** Element ids and classes of the splash markup in index.html and host.html. */
const SPLASH_ID = "splash";
const FILES_ID = "splash-files";
const LATE_ID = "splash-late";
/** The preload kinds a late request may name. */
const LATE_KINDS = new Set(["fetch", "font", "image"]);
const FILL_CLASS = "splash-fill";
const ERROR_CLASS = "splash-error";

/**
 * The app shell's splash: drawn by the page's own HTML and CSS before any game code has arrived,
 * in the loading page's look (its background picture, its bar in the same place). The entry
 * script moves the bar as the game files download (file by file, from the browser's resource
 * timings against the list the build wrote into the page), and takes the splash away once the
 * game has drawn a page of its own under it (or, as a last resort, after a time-out). Without a
 * list (dev server) the bar runs indeterminate. If the game cannot be loaded, the splash says so
 * and reloads on a tap.
 *
 * Kept free of any game or engine import: it ships in the page's first few KB.
 */
export class Splash {
  /** How long after the game code starts the splash waits for a page at most. */
  static readonly LAST_RESORT_MS = 12000;
  /** The stage's design width, and the runtime's frame shapes (see BrowserRuntime). */
  static readonly DESIGN_WIDTH = 750;
  static readonly MAX_ASPECT = 0.75;
  static readonly FRAME_ASPECT = 750 / 1334;

  private readonly fill: HTMLElement | null;
  private timings: PerformanceObserver | null = null;
  private timeout: number | undefined = undefined;
  private leaving = false;
  private failed = false;
  private loaded = 0;
  private total = 0;
  private readonly onResize = (): void => this.fit();

  private constructor(readonly el: HTMLElement) {
    this.fill = el.querySelector<HTMLElement>(`.${FILL_CLASS}`);
  }

  /**
   * The page's splash, or null when the page has none. The title art on it is the default
   * language's; inside a native host application (`?native=`) the language is the app's, so the
   * art waits for the game's own page there.
   */
  static find(doc: Document = document): Splash | null {
    const el = doc.getElementById(SPLASH_ID);
    if (!el) return null;
    if (new URLSearchParams(doc.defaultView?.location.search ?? "").has("native")) {
      el.querySelector(".splash-logo")?.remove();
    }
    return new Splash(el);
  }

  /** The game files the build listed for this page; null when there is no (readable) list. */
  static files(doc: Document = document): SplashFiles | null {
    const text = doc.getElementById(FILES_ID)?.textContent;
    if (!text) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return null;
      const out: SplashFiles = {};
      for (const [name, bytes] of Object.entries(parsed)) {
        if (typeof bytes === "number" && Number.isFinite(bytes) && bytes > 0) out[name] = bytes;
      }
      return Object.keys(out).length > 0 ? out : null;
    } catch {
      return null;
    }
  }

  /**
   * Asks for the files the build listed for `moment`, as preloads, so the game finds them in the
   * page's cache when it wants them: "splash" once the splash is on screen (a font preloaded by
   * the page's own markup would hold the first paint back), "code" once the game code has come
   * (files no page shows before then, which would only have shared the link with the code). An
   * entry without a moment is the splash's. A picture marked `variant` is asked for in the form
   * `variantOf` says the player's language shows (undefined: the default; "": none), and not at
   * all without `variantOf`. Returns how many it asked for.
   */
  static requestLate(
    moment: "splash" | "code" = "splash",
    variantOf: ((path: string) => string | undefined) | null = null,
    doc: Document = document,
  ): number {
    const text = doc.getElementById(LATE_ID)?.textContent;
    if (!text) return 0;
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      return 0;
    }
    if (!Array.isArray(list)) return 0;
    let asked = 0;
    for (const item of list as Record<string, unknown>[]) {
      const { href, as, type, crossorigin, after = "splash", variant } = item ?? {};
      if (typeof href !== "string" || typeof as !== "string" || !LATE_KINDS.has(as)) continue;
      if (after !== moment) continue;
      let url = href;
      if (variant === true) {
        if (!variantOf) continue;
        const path = href.replace(/^\.\//, "");
        const shown = variantOf(path) ?? path;
        if (!shown) continue;
        url = href.startsWith("./") ? `./${shown}` : shown;
      }
      const link = doc.createElement("link");
      link.setAttribute("rel", "preload");
      link.setAttribute("href", url);
      link.setAttribute("as", as);
      if (typeof type === "string") link.setAttribute("type", type);
      if (crossorigin) link.setAttribute("crossorigin", "anonymous");
      doc.head.appendChild(link);
      asked++;
    }
    return asked;
  }

  /**
   * Places the splash frame the way the runtime places the game's frame (full height; full width,
   * or the stage's shape centred once the screen is wider than 3:4) and keeps it so on resize.
   * The page's CSS already does this; this makes it exact where CSS viewport units are not.
   */
  fit(): void {
    const frame = this.el.querySelector<HTMLElement>(".splash-frame");
    const cw = this.el.clientWidth;
    const ch = this.el.clientHeight;
    if (!frame || cw <= 0 || ch <= 0) return;
    const w = cw / ch > Splash.MAX_ASPECT ? Math.round(ch * Splash.FRAME_ASPECT) : cw;
    Object.assign(frame.style, { left: `${Math.round((cw - w) / 2)}px`, width: `${w}px`, height: `${ch}px` });
    frame.style.setProperty("--u", `${w / Splash.DESIGN_WIDTH}px`);
    const win = this.el.ownerDocument.defaultView;
    win?.removeEventListener("resize", this.onResize);
    win?.addEventListener("resize", this.onResize);
  }

  /** Share of the listed bytes downloaded so far, 0..1. */
  get progress(): number {
    return this.total > 0 ? Math.min(1, this.loaded / this.total) : 0;
  }

  /** Sets the bar to `share` (0..1). */
  setProgress(share: number): void {
    const v = Math.max(0, Math.min(1, Number.isFinite(share) ? share : 0));
    if (this.fill) this.fill.style.width = `${v * 100}%`;
  }

  /** Follows the downloads of the listed game files on the bar (indeterminate without a list). */
  trackDownloads(): void {
    const files = Splash.files(this.el.ownerDocument);
    if (!files || typeof PerformanceObserver === "undefined") {
      this.el.classList.add("indeterminate");
      return;
    }
    const pending = new Map(Object.entries(files));
    this.total = [...pending.values()].reduce((a, b) => a + b, 0);
    const take = (entry: PerformanceEntry) => {
      for (const [name, bytes] of pending) {
        if (!entry.name.split(/[?#]/)[0]!.endsWith(`/${name}`)) continue;
        pending.delete(name);
        this.loaded += bytes;
        this.setProgress(this.progress);
        break;
      }
      if (pending.size === 0) this.stopTracking();
    };
    try {
      this.timings = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) take(e);
      });
      // buffered: the files that finished before this script ran count too
      this.timings.observe({ type: "resource", buffered: true });
    } catch {
      this.el.classList.add("indeterminate");
    }
  }

  /**
   * Takes the splash away once a page of the game has been drawn: the entry script calls this on
   * the UI manager's "a page was shown" signal. The splash waits for its own background picture
   * to be decoded (already fetched by the page, so at once as a rule) and two frames, so the
   * renderer has drawn the page under it and nothing but the splash changes on screen. Any page
   * counts (the loading page may open and close between two frames when its files are cached).
   */
  removeAfterDraw(): void {
    if (this.leaving || this.failed) return;
    this.leaving = true;
    const win = this.el.ownerDocument.defaultView;
    this.decodedBackground().then(() => {
      const raf = win?.requestAnimationFrame?.bind(win);
      if (!raf) this.remove();
      else raf(() => raf(() => this.remove()));
    });
  }

  /**
   * The last resort: if no page has been drawn `ms` after the game code started, the splash goes
   * anyway, so it can never cover a game that runs behind it.
   */
  removeAfter(ms: number): void {
    const win = this.el.ownerDocument.defaultView;
    this.clearTimeout();
    this.timeout = win?.setTimeout(() => {
      this.timeout = undefined;
      if (this.failed || !this.el.isConnected) return;
      console.warn(`splash: no page drawn after ${ms} ms; taking the splash away`);
      this.remove();
    }, ms);
  }

  /** Shows the load failure on the splash; a tap reloads the page. */
  fail(): void {
    this.stopTracking();
    this.clearTimeout();
    this.failed = true;
    this.el.classList.remove("indeterminate");
    this.el.classList.add("failed");
    const message = this.el.querySelector<HTMLElement>(`.${ERROR_CLASS}`);
    if (message) message.hidden = false;
    this.el.style.pointerEvents = "auto";
    this.el.addEventListener("click", () => this.el.ownerDocument.defaultView?.location.reload(), {
      once: true,
    });
  }

  /** Takes the splash off the page and stops watching. */
  remove(): void {
    this.stopTracking();
    this.clearTimeout();
    this.el.ownerDocument.defaultView?.removeEventListener("resize", this.onResize);
    this.el.remove();
  }

  private clearTimeout(): void {
    if (this.timeout !== undefined) this.el.ownerDocument.defaultView?.clearTimeout(this.timeout);
    this.timeout = undefined;
  }

  private stopTracking(): void {
    this.timings?.disconnect();
    this.timings = null;
  }

  /** Waits until the splash background picture is decoded (at once when it is; never fails). */
  private decodedBackground(): Promise<void> {
    const bg = this.el.querySelector<HTMLElement>(".splash-bg");
    const view = this.el.ownerDocument.defaultView;
    const src = bg && view ? view.getComputedStyle(bg).borderImageSource : "";
    const url = /url\(["']?(.*?)["']?\)/.exec(src ?? "")?.[1];
    if (!url || typeof Image === "undefined") return Promise.resolve();
    const img = new Image();
    img.src = url;
    // on screen already (the page's memory cache has it): nothing to wait for
    if (img.complete && img.naturalWidth > 0) return Promise.resolve();
    if (typeof img.decode !== "function") return Promise.resolve();
    return img.decode().catch(() => undefined);
  }
}
