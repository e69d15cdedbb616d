import {
  ACESFilmicToneMapping,
  BufferAttribute,
  BufferGeometry,
  type Camera,
  type Object3D,
  PCFShadowMap,
  PerspectiveCamera,
  Points,
  SRGBColorSpace,
  WebGLRenderer,
  type WebGLRendererParameters,
} from "three";
import { Engine, type EngineOptions } from "../Engine";
import { ParticleEmitter } from "../particles/ParticleEmitter";
import { CameraFit } from "../render/CameraFit";
import { RenderBatcher, type SceneRenderer } from "../render/RenderBatcher";
import { ShadowWatch } from "../render/ShadowWatch";
import { FetchFileSource } from "./FetchFileSource";
import { FrameTimes } from "./FrameTimes";
import { HowlerSoundBackend } from "./HowlerSoundBackend";
import { PixelRatioGovernor } from "./PixelRatioGovernor";
import { WEBGL_ATTRIBUTES } from "./StartContexts";

export interface BrowserRuntimeOptions {
  /** Element the runtime fills (it should cover the window). */
  container: HTMLElement;
  /** Widest frame shape (width / height) before the portrait frame is centred with bars beside it. */
  maxAspect?: number;
  /** Frame shape used on wider screens (width / height); the design size by default. */
  frameAspect?: number;
  /** Upper bound of the device pixel ratio used for the canvas. */
  maxPixelRatio?: number;
  /** Lowest pixel ratio the canvas steps down to while frames run long (default 1; 0 keeps it fixed). */
  minPixelRatio?: number;
  /** Content URL prefix; the page's folder by default. */
  assetBase?: string;
  /** Further engine options (storage, random...). */
  engine?: Partial<EngineOptions>;
  /** Start the frame loop at once (default true). */
  autoStart?: boolean;
  /**
   * Draw static meshes through the render batcher (default true; a page URL with `?batch=0`
   * turns it off when this is not given, to compare).
   */
  batch?: boolean;
  /**
   * The canvas to draw on, its WebGL context already made with `WEBGL_ATTRIBUTES`
   * (`StartContexts.canvas`); a new one by default.
   */
  canvas?: HTMLCanvasElement | null;
}

export type LayoutListener = (width: number, height: number, pixelRatio: number) => void;

/** Name of the node whose camera draws the scene. */
export const MAIN_CAMERA = "Main Camera";

/** How often a bench's page times three's own world-matrix update (see `threeWorldMs`). */
const THREE_WORLD_EVERY = 4;

/** Storage key of the canvas ratio the device settled at (`BrowserRuntime.settledRatio`). */
const SETTLED_RATIO_KEY = "yardlift.pixelRatio";

/**
 * Runs the engine in a browser page: a WebGL canvas inside a portrait `frame` element (centred
 * with bars on landscape screens; the UI's DOM layer goes into the same frame above the canvas), a
 * `requestAnimationFrame` loop that ticks the engine clock and draws `Engine.scene`, resize,
 * pause while the page is hidden (the first frame after is a normal step), and survival of a lost
 * WebGL context (nothing is drawn while it is gone; the scene stays and is uploaded again).
 */
export class BrowserRuntime {
  readonly frame: HTMLDivElement;
  readonly canvas: HTMLCanvasElement;
  renderer: WebGLRenderer;
  /** Frame size in CSS pixels. */
  width = 0;
  height = 0;
  pixelRatio = 1;
  /** True while the page is hidden. */
  paused = false;
  /** True while the WebGL context is lost. */
  contextLost = false;
  /** How many times the context was lost and came back. */
  restoredCount = 0;
  /** Batches static meshes into few draws; `enabled = false` draws every mesh on its own. */
  readonly batcher = new RenderBatcher();
  /** The last frames' main-thread costs. */
  readonly frameTimes = new FrameTimes();
  /** Picks the canvas pixel ratio from the frame times (null: fixed at the device's). */
  readonly governor: PixelRatioGovernor | null;
  /** Hidden subtrees already warmed up; the batcher's rescan count at the last warm-up. */
  private readonly warmed = new WeakSet<Object3D>();
  private warmedAt = -1;
  /** Stands in for every emitter's points: their attributes and material, so it builds their shader. */
  private readonly samplePoints = new Points(
    new BufferGeometry()
      .setAttribute("position", new BufferAttribute(new Float32Array(3), 3))
      .setAttribute("color", new BufferAttribute(new Float32Array(3), 3)),
    ParticleEmitter.material(1),
  );
  /** The renderer's program list last seen, and how many of its entries are pinned. */
  private pinnedList: unknown[] | null = null;
  private pinned = 0;
  /** three's own render() time within the frame being drawn, and the world-matrix update before it. */
  private drawMs = 0;
  private worldMs = 0;
  /**
   * With `?threeWorld=1` (benches), one frame in `THREE_WORLD_EVERY` first runs three's own
   * `scene.updateMatrixWorld()` where the game's update runs, and times it (-1 in other frames).
   */
  private readonly timeThreeWorld = BrowserRuntime.queryFlag("threeWorld");
  private threeWorldMs = -1;
  /** Tells when the shadow map has to be drawn again (three otherwise redraws it every frame). */
  private readonly shadows = new ShadowWatch();
  /** Frames drawn with the shadow map redrawn, and with the one it had (benches read them). */
  shadowRedraws = 0;
  shadowKeeps = 0;
  private readonly timedRenderer: SceneRenderer = {
    render: (scene, camera) => {
      // the batcher hands the scene over with its world matrices just updated; without batching
      // they are not, so the map is drawn every frame as three would
      const redraw =
        !this.batcher.enabled || this.shadows.changed(scene, this.batcher.rescans, this.batcher.holder);
      this.renderer.shadowMap.needsUpdate = redraw;
      if (redraw) this.shadowRedraws++;
      else this.shadowKeeps++;
      const t0 = performance.now();
      this.renderer.render(scene, camera);
      this.drawMs += performance.now() - t0;
    },
    updateWorld: (scene, world) => {
      if (this.timeThreeWorld && this.frameTimes.count % THREE_WORLD_EVERY === 0) {
        const t = performance.now();
        scene.updateMatrixWorld();
        this.threeWorldMs = performance.now() - t;
      }
      const t0 = performance.now();
      world.update(scene);
      this.worldMs += performance.now() - t0;
    },
  };

  private _camera: Camera | null = null;
  private readonly fallbackCamera = new PerspectiveCamera(50, 0.5, 0.1, 500);
  private readonly layoutListeners: LayoutListener[] = [];
  private raf = 0;
  private last = -1;
  private running = false;
  private readonly options: Required<
    Pick<BrowserRuntimeOptions, "maxAspect" | "frameAspect" | "maxPixelRatio">
  >;

  private constructor(
    readonly container: HTMLElement,
    options: BrowserRuntimeOptions,
  ) {
    this.options = {
      maxAspect: options.maxAspect ?? 0.75,
      frameAspect: options.frameAspect ?? 750 / 1334,
      maxPixelRatio: options.maxPixelRatio ?? 2,
    };
    const min = options.minPixelRatio ?? 1;
    this.governor = min > 0 ? new PixelRatioGovernor(this.options.maxPixelRatio, min, 0.5) : null;
    this.batcher.enabled = options.batch ?? BrowserRuntime.batchFromQuery();
    this.frame = document.createElement("div");
    this.frame.className = "engine-frame";
    Object.assign(this.frame.style, {
      position: "absolute",
      overflow: "hidden",
      touchAction: "none",
      userSelect: "none",
    });
    this.canvas = options.canvas ?? document.createElement("canvas");
    this.canvas.className = "engine-canvas";
    Object.assign(this.canvas.style, { position: "absolute", left: "0", top: "0", display: "block" });
    this.frame.appendChild(this.canvas);
    container.appendChild(this.frame);
    this.fallbackCamera.position.set(0, 10, 12);
    this.fallbackCamera.lookAt(0, 0, 0);
    this.renderer = this.createRenderer();
    this.canvas.addEventListener("webglcontextlost", this.onContextLost, false);
    this.canvas.addEventListener("webglcontextrestored", this.onContextRestored, false);
    window.addEventListener("resize", this.onResize);
    window.addEventListener("orientationchange", this.onResize);
    document.addEventListener("visibilitychange", this.onVisibility);
  }

  /** Sets the engine up for the browser and starts drawing. */
  static start(options: BrowserRuntimeOptions): BrowserRuntime {
    const assetBase = options.assetBase ?? "";
    let storage: Storage | undefined;
    try {
      storage = window.localStorage;
    } catch {
      storage = undefined; // storage blocked: the engine falls back to memory
    }
    Engine.init({
      fileSource: new FetchFileSource(assetBase),
      decodeImages: true,
      storage,
      soundBackend: new HowlerSoundBackend((u) =>
        /^(https?:|data:|blob:)/.test(u) || !assetBase ? u : assetBase.replace(/\/?$/, "/") + u,
      ),
      ...options.engine,
    });
    const rt = new BrowserRuntime(options.container, options);
    BrowserRuntime.current = rt;
    const loaded = Engine.loader.onScene3D;
    Engine.loader.onScene3D = (root, url) => {
      loaded?.(root, url);
      rt.precompile(root);
    };
    rt.layout();
    if (options.autoStart !== false) rt.startLoop();
    return rt;
  }

  static current: BrowserRuntime | null = null;

  /** The camera that draws: the one set here, else the scene's "Main Camera", else a default. */
  get camera(): Camera {
    if (this._camera) return this._camera;
    const found = Engine.scene.getObjectByName(MAIN_CAMERA);
    if (found && (found as Camera).isCamera) return found as Camera;
    if (found) {
      const inner = found.children.find((c) => (c as Camera).isCamera);
      if (inner) return inner as Camera;
    }
    return this.fallbackCamera;
  }

  set camera(cam: Camera | null) {
    this._camera = cam;
    this.fitCamera();
  }

  /** Told of the frame's size on start and on every resize. Returns an unsubscribe function. */
  onLayout(fn: LayoutListener): () => void {
    this.layoutListeners.push(fn);
    if (this.width > 0) fn(this.width, this.height, this.pixelRatio);
    return () => {
      const i = this.layoutListeners.indexOf(fn);
      if (i >= 0) this.layoutListeners.splice(i, 1);
    };
  }

  /** Draw calls of the last frame. */
  get drawCalls(): number {
    return this.renderer.info.render.calls;
  }

  startLoop(): void {
    if (this.running) return;
    this.running = true;
    this.last = -1;
    this.raf = requestAnimationFrame(this.loop);
  }

  stopLoop(): void {
    this.running = false;
    cancelAnimationFrame(this.raf);
  }

  /** Stops everything and removes the canvas. */
  dispose(): void {
    this.stopLoop();
    window.removeEventListener("resize", this.onResize);
    window.removeEventListener("orientationchange", this.onResize);
    document.removeEventListener("visibilitychange", this.onVisibility);
    this.batcher.dispose();
    this.renderer.dispose();
    this.frame.remove();
    if (BrowserRuntime.current === this) BrowserRuntime.current = null;
  }

  /**
   * Starts building the shader programs of a scene just read, while the start-up goes on to set it
   * up: the GPU links them meanwhile, and the first draw, which would otherwise wait for every
   * link, finds most of them done.
   */
  precompile(root: Object3D): void {
    if (this.contextLost || BrowserRuntime.current !== this) return;
    this.renderer.compile(root, this.camera);
  }

  /** Draws the scene once now (also used by the loop). */
  render(): void {
    if (this.contextLost || this.width === 0) return;
    const cam = this.camera;
    this.fitCamera(cam);
    this.warmUp(cam);
    this.batcher.render(this.timedRenderer, Engine.scene, cam);
    this.pinPrograms();
  }

  /**
   * Builds the shaders of what is not drawn yet but will be in play once the scene's tree has
   * changed, e.g. a level was built: hidden subtrees not seen before, and the particles' points
   * (an emitter makes its points only when it first plays, at a victory). Showing them later then
   * builds nothing.
   */
  private warmUp(cam: Camera): void {
    if (this.batcher.rescans === this.warmedAt) return;
    this.warmedAt = this.batcher.rescans;
    const scene = Engine.scene;
    const stack: Object3D[] = [scene];
    while (stack.length) {
      const n = stack.pop()!;
      if (!n.visible && n !== scene) {
        if (!this.warmed.has(n)) {
          this.warmed.add(n);
          this.renderer.compile(n, cam, scene);
        }
        continue;
      }
      for (const c of n.children) stack.push(c);
    }
    // the points' shader follows the scene (its fog), so once per scene
    if (!this.warmed.has(scene)) {
      this.warmed.add(scene);
      this.renderer.compile(this.samplePoints, cam, scene);
    }
  }

  /**
   * Keeps every shader program the renderer has built for the rest of the run. three.js frees a
   * program when the last material using it is disposed, and a level's reset disposes its tinted
   * material copies, so the next attempt would build the same program again mid-play (a frame of
   * 50-130 ms on a phone). The set of programs the game uses is small and fixed, so they stay.
   */
  private pinPrograms(): void {
    const list = this.renderer.info.programs as { usedTimes: number }[] | null;
    if (!list) return;
    if (list !== this.pinnedList) {
      this.pinnedList = list; // a restored context starts a new list
      this.pinned = 0;
    }
    while (this.pinned < list.length) list[this.pinned++]!.usedTimes++;
  }

  /** The value of `name` in the page's query, or null. */
  private static queryValue(name: string): string | null {
    return new URLSearchParams(window.location?.search ?? "").get(name);
  }

  /** Whether the page's query has `name=1`. */
  private static queryFlag(name: string): boolean {
    return BrowserRuntime.queryValue(name) === "1";
  }

  /** False when the page's query says `batch=0` (or `batch=false`). */
  private static batchFromQuery(): boolean {
    const v = BrowserRuntime.queryValue("batch");
    return v !== "0" && v !== "false";
  }

  /** Recomputes the frame's size and place from the container. */
  layout(): void {
    const first = this.width === 0;
    const cw = this.container.clientWidth || window.innerWidth;
    const ch = this.container.clientHeight || window.innerHeight;
    let w = cw;
    const h = ch;
    if (cw / ch > this.options.maxAspect) w = Math.round(ch * this.options.frameAspect);
    const left = Math.round((cw - w) / 2);
    Object.assign(this.frame.style, { left: `${left}px`, top: "0px", width: `${w}px`, height: `${h}px` });
    this.width = w;
    this.height = h;
    const device = Math.min(window.devicePixelRatio || 1, this.options.maxPixelRatio);
    if (this.governor && this.governor.max !== device) this.governor.reset(device);
    if (this.governor && first) {
      const kept = BrowserRuntime.settledRatio(device);
      this.governor.startAt(kept?.ratio, kept?.misses);
    }
    this.pixelRatio = this.governor ? this.governor.ratio : device;
    this.renderer.setPixelRatio(this.pixelRatio);
    this.renderer.setSize(w, h, true);
    this.fitCamera();
    Engine.stage?.setScreenSize(w, h);
    for (const fn of [...this.layoutListeners]) fn(w, h, this.pixelRatio);
  }

  /**
   * The renderer's settings for `canvas`: three asks the canvas for its context with
   * `WEBGL_ATTRIBUTES`, so a canvas made by StartContexts, which has that context already, hands
   * it back.
   */
  static rendererParameters(canvas: HTMLCanvasElement): WebGLRendererParameters {
    const { antialias, powerPreference, depth, stencil, premultipliedAlpha, preserveDrawingBuffer } =
      WEBGL_ATTRIBUTES;
    return { canvas, antialias, powerPreference, depth, stencil, premultipliedAlpha, preserveDrawingBuffer };
  }

  private createRenderer(): WebGLRenderer {
    const r = new WebGLRenderer(BrowserRuntime.rendererParameters(this.canvas));
    this.configure(r);
    return r;
  }

  private configure(r: WebGLRenderer): void {
    r.outputColorSpace = SRGBColorSpace;
    r.toneMapping = ACESFilmicToneMapping;
    r.toneMappingExposure = 1.05;
    r.shadowMap.enabled = true;
    r.shadowMap.type = PCFShadowMap;
    // drawn when something in it moved (see `shadows`)
    r.shadowMap.autoUpdate = false;
    this.shadows.reset();
    r.setClearColor(0x8fd3ff, 1);
    r.setPixelRatio(this.pixelRatio);
    if (this.width > 0) r.setSize(this.width, this.height, true);
  }

  private fitCamera(cam: Camera = this.camera): void {
    if (this.height === 0) return;
    CameraFit.fit(cam, this.width / this.height);
  }

  private readonly loop = (t: number): void => {
    if (!this.running) return;
    this.raf = requestAnimationFrame(this.loop);
    if (this.paused) return;
    const start = performance.now();
    const dt = this.last < 0 ? 1000 / 60 : t - this.last;
    const measured = this.last >= 0;
    this.last = t;
    this.drawMs = 0;
    this.worldMs = 0;
    this.threeWorldMs = -1;
    // a slow phone draws fewer pixels rather than dropping frames (a frame after a pause says
    // nothing); a step resizes the canvas, which clears it, so it comes before the frame is drawn
    if (measured && this.governor?.update(dt)) {
      this.applyPixelRatio(this.governor.ratio);
      BrowserRuntime.settle(this.governor);
    }
    Engine.clock.tick(dt);
    this.render();
    // the callback's cost includes a step's drawing-buffer reallocation
    this.frameTimes.record(performance.now() - start, this.drawMs, dt, this.worldMs, this.threeWorldMs);
  };

  /**
   * Changes the canvas resolution only (the frame's CSS size and the UI stay as they are). three
   * writes the canvas width and then its height, and each write reallocates the drawing buffer
   * (the second one 5-38 ms in the play bench). Where WebGL sizes the buffer in one call, the
   * renderer takes the new ratio with those two writes held back and the buffer is sized once;
   * the canvas's width and height keep their numbers until the next layout writes them (nothing
   * reads them; a restored context is laid out again).
   */
  private applyPixelRatio(ratio: number): void {
    this.pixelRatio = ratio;
    const gl = this.renderer.getContext() as WebGL2RenderingContext & {
      drawingBufferStorage?: (format: number, width: number, height: number) => void;
    };
    if (typeof gl.drawingBufferStorage !== "function" || !("RGBA8" in gl)) {
      this.renderer.setPixelRatio(ratio);
      return;
    }
    const canvas = this.canvas;
    // what three writes is read back as written (three reads the size for a post-processing output)
    const held = (size: number): PropertyDescriptor => ({
      configurable: true,
      get: () => size,
      set: (v: number) => {
        size = v;
      },
    });
    Object.defineProperties(canvas, { width: held(canvas.width), height: held(canvas.height) });
    try {
      this.renderer.setPixelRatio(ratio);
    } finally {
      Reflect.deleteProperty(canvas, "width");
      Reflect.deleteProperty(canvas, "height");
    }
    gl.drawingBufferStorage(gl.RGBA8, Math.floor(this.width * ratio), Math.floor(this.height * ratio));
  }

  /**
   * The canvas ratio this device last stepped to and the sizes that did not fit it, kept between
   * visits for the device ratio they were found at: the next visit starts there (see
   * `PixelRatioGovernor.startAt`). An entry from before the misses were kept has only the ratio.
   */
  private static settledRatio(device: number): { ratio?: unknown; misses?: unknown } | null {
    try {
      const kept = JSON.parse(Engine.storage.getItem(SETTLED_RATIO_KEY) ?? "null") as {
        device?: unknown;
        ratio?: unknown;
        misses?: unknown;
      } | null;
      return kept?.device === device ? kept : null;
    } catch {
      return null; // not ours or broken: start from the full ratio
    }
  }

  private static settle(g: PixelRatioGovernor): void {
    const kept = { device: g.max, ratio: g.ratio, misses: g.missesKept() };
    Engine.storage.setItem(SETTLED_RATIO_KEY, JSON.stringify(kept));
  }

  private readonly onResize = (): void => this.layout();

  private readonly onVisibility = (): void => {
    if (document.hidden) {
      this.paused = true;
    } else if (this.paused) {
      this.paused = false;
      // the time spent hidden is not game time: the next frame is a nominal step
      this.last = -1;
    }
  };

  private readonly onContextLost = (e: Event): void => {
    e.preventDefault(); // lets the browser restore the context
    this.contextLost = true;
  };

  private readonly onContextRestored = (): void => {
    // three.js re-initialises its GL state on restore; settings are applied again and every
    // geometry, texture and program is uploaded anew on the next draw. The scene is untouched.
    this.configure(this.renderer);
    this.contextLost = false;
    this.restoredCount++;
    this.layout();
  };
}
