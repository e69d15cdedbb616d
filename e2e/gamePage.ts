import { join } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { ARTIFACTS, baseUrl } from "./browser";

/** What `window.__yardlift.state()` returns (the page's read-only test handle, `?e2e=1`). */
export interface GameState {
  clock: { now: number; frame: number; paused: boolean };
  runtime: {
    paused: boolean;
    contextLost: boolean;
    restoredCount: number;
    drawCalls: number;
    /** Shader programs the renderer holds. */
    programs: number;
    pixelRatio: number;
    width: number;
    height: number;
    /** Frames drawn so far with the shadow map redrawn, and with the one it had. */
    shadowRedraws: number;
    shadowKeeps: number;
  };
  stage: { width: number; height: number };
  /** Reached level (0-based): the row the next attempt plays. */
  level: number;
  sound: { context: string | null; music: string | null };
  flags: { tips: boolean; hit: boolean; gameOver: boolean };
  joystick: { down: boolean; angle: number } | null;
  player: {
    x: number;
    y: number;
    z: number;
    screen: { x: number; y: number };
    hit: string | null;
    pick: string | null;
    havec: boolean;
    /** The character's screen box in client pixels: feet to just above the head. */
    box: { left: number; right: number; top: number; bottom: number };
  } | null;
  enemies: {
    x: number;
    z: number;
    screen: { x: number; y: number };
    state: number;
    cone: number | null;
    /** Where a point well inside the drawn cone shows; null when the cone is hidden. */
    coneMiddle: { x: number; y: number } | null;
    /** How far that part of the cone reaches from the enemy (units). */
    coneReach: number;
    /**
     * Each of the cone's triangles: where its centre shows, how far it reaches (the shorter rim
     * point), where its apex and rim points show and how far each rim point is from the enemy.
     */
    coneParts: {
      x: number;
      y: number;
      reach: number;
      corners: [{ x: number; y: number }, { x: number; y: number }, { x: number; y: number }];
      rimReach: [number, number];
    }[];
    /** Heading in radians in the ground plane (x, z). */
    facing: number;
  }[];
  /** Victory sparks alive. */
  sparkles: number;
}

export type Variant = "index.html" | "host.html";

export interface OpenOptions {
  /** Extra query entries besides `e2e=1`. */
  query?: Record<string, string>;
  viewport?: { width: number; height: number };
  /** Touch input (CDP touch events reach the page as touch pointers). */
  touch?: boolean;
  /** The browser's language (`navigator.languages`), such as "en-US"; Chromium's own otherwise. */
  locale?: string;
  /** The player's `prefers-reduced-motion` setting. */
  reducedMotion?: "reduce" | "no-preference";
  /** Device pixels per CSS pixel (1 unless told). */
  deviceScaleFactor?: number;
  /** Runs before navigation (routes, listeners). */
  before?: (page: Page) => Promise<void>;
}

/**
 * One game page in its own browser context, with every console error and page error collected:
 * a run that logs none of them is a clean run.
 */
export class GamePage {
  readonly errors: string[] = [];
  private shot = 0;
  private cdp: CDPSession | null = null;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly name: string,
  ) {
    page.on("console", (m) => {
      if (m.type() === "error") this.errors.push(`console: ${m.text()}`);
    });
    page.on("pageerror", (e) => this.errors.push(`page: ${e.message}`));
  }

  static async open(
    browser: Browser,
    name: string,
    variant: Variant,
    options: OpenOptions = {},
  ): Promise<GamePage> {
    const context = await browser.newContext({
      viewport: options.viewport ?? { width: 375, height: 667 },
      deviceScaleFactor: options.deviceScaleFactor ?? 1,
      hasTouch: options.touch ?? false,
      isMobile: false,
      ...(options.locale ? { locale: options.locale } : {}),
      ...(options.reducedMotion ? { reducedMotion: options.reducedMotion } : {}),
    });
    const page = await context.newPage();
    const g = new GamePage(context, page, name);
    await options.before?.(page);
    await page.goto(GamePage.url(variant, options.query));
    return g;
  }

  static url(variant: Variant, query: Record<string, string> = {}): string {
    const q = new URLSearchParams({ e2e: "1", ...query });
    return `${baseUrl()}/${variant}?${q}`;
  }

  /** The UI node with this name (the DOM layer carries node names as data-name). */
  node(name: string) {
    return this.page.locator(`[data-name="${name}"]`).first();
  }

  async waitVisible(name: string, timeout = 20000): Promise<void> {
    try {
      await this.node(name).waitFor({ state: "visible", timeout });
    } catch (e) {
      // what the page said on the way is the likeliest reason
      throw new Error(
        `${this.name}: ${name} not visible in ${timeout} ms; page errors: ${JSON.stringify(this.errors)}`,
        {
          cause: e,
        },
      );
    }
  }

  async state(): Promise<GameState> {
    return this.page.evaluate(() => {
      const h = (window as unknown as { __yardlift?: { state(): unknown } }).__yardlift;
      if (!h) throw new Error("no test handle in the page");
      return h.state();
    }) as Promise<GameState>;
  }

  /** Waits until the handle's state satisfies `ok` (polled in the page's own time). */
  async until(what: string, ok: (s: GameState) => boolean, timeout = 20000): Promise<GameState> {
    const end = Date.now() + timeout;
    let last: GameState | null = null;
    while (Date.now() < end) {
      last = await this.state().catch(() => null);
      if (last && ok(last)) return last;
      await this.page.waitForTimeout(50);
    }
    throw new Error(`${this.name}: timed out waiting for ${what}; last state ${JSON.stringify(last)}`);
  }

  /** Design coordinates (750-wide stage) to client pixels. */
  async designToClient(x: number, y: number): Promise<{ x: number; y: number }> {
    return this.page.evaluate(
      ([dx, dy]) =>
        (
          window as unknown as {
            __yardlift: { designToClient(x: number, y: number): { x: number; y: number } };
          }
        ).__yardlift.designToClient(dx, dy),
      [x, y] as const,
    );
  }

  /** Clicks a UI node at its centre with the mouse. */
  async tap(name: string): Promise<void> {
    const box = await this.node(name).boundingBox();
    if (!box) throw new Error(`${this.name}: ${name} has no box`);
    await this.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  /** Screenshot into the artefacts folder, numbered in order; returns the PNG. */
  async snap(step: string): Promise<Buffer> {
    this.shot++;
    const file = join(ARTIFACTS, `${this.name}-${String(this.shot).padStart(2, "0")}-${step}.png`);
    return this.page.screenshot({ path: file });
  }

  /** A CDP session for touch input. */
  async session(): Promise<CDPSession> {
    this.cdp ??= await this.context.newCDPSession(this.page);
    return this.cdp;
  }

  /** Touch points in client pixels through CDP (several at once for multi-touch). */
  async touch(
    type: "touchStart" | "touchMove" | "touchEnd" | "touchCancel",
    points: { x: number; y: number; id: number }[],
  ): Promise<void> {
    const s = await this.session();
    await s.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: p.id, radiusX: 4, radiusY: 4, force: 1 })),
    });
  }

  /** Fails with every collected error; call at the end of a test. */
  assertClean(): void {
    if (this.errors.length > 0)
      throw new Error(`${this.name}: errors in the page:\n${this.errors.join("\n")}`);
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
