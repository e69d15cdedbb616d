import { Clock } from "../../core/Clock";
import type { EaseFn } from "../../core/Ease";
import type { Stage } from "../../ui/Stage";
import { UIButton } from "../../ui/UIButton";
import { UIFontClip } from "../../ui/UIFontClip";
import { UIFrameAnimation } from "../../ui/UIFrameAnimation";
import type { GraphicsCommand } from "../../ui/UIGraphics";
import { UIImage } from "../../ui/UIImage";
import { UILabel } from "../../ui/UILabel";
import type { LoopValues, UILoop } from "../../ui/UILoop";
import { UINode } from "../../ui/UINode";
import { UIProgressBar } from "../../ui/UIProgressBar";
import { UIRect } from "../../ui/UIRect";
import { UISprite } from "../../ui/UISprite";

/** A web font the labels ask for first: its family name and its file under the content base. */
export interface DomFontFace {
  readonly family: string;
  readonly file: string;
}

/** Labels fall back on these after the UI font and the page file's own fonts. */
const SYSTEM_FONTS = ["PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", "sans-serif"];
const UI_STYLE_ID = "ui-layer-style";
/** Keyboard focus on a button shows as a white ring. */
const FOCUS_STYLE =
  '.ui-layer [role="button"]:focus-visible { outline: 4px solid #ffffff; outline-offset: 2px; }';

/** How far (ms) a looping animation may run apart from its loop's engine time before it is set back. */
const LOOP_DRIFT_MS = 50;
/** Frames between two looks at how far the animations ran from their loops (and after a capped one). */
const LOOP_CHECK_FRAMES = 30;

/** How the engine clock runs: a loop's animation stands still and speeds up with it. */
export interface DomRendererPace {
  readonly paused: boolean;
  readonly scale: number;
  /** This frame's step (capped at `Clock.MAX_STEP_MS` times the scale). */
  readonly deltaMs: number;
}

/** The label font stack for a page file's font list: the UI font, the list, the system fonts. */
function fontStack(uiFont: DomFontFace | null, font: string): string {
  const quote = (f: string) => (/^[\w-]+$/.test(f) ? f : `"${f.replace(/"/g, "")}"`);
  const first = uiFont ? [uiFont.family] : [];
  const own = font
    .split(",")
    .map((f) => f.trim().replace(/^["']|["']$/g, ""))
    .filter((f) => f && !first.includes(f) && !SYSTEM_FONTS.includes(f));
  return [...first, ...own, ...SYSTEM_FONTS].map(quote).join(", ");
}

interface Entry {
  node: UINode;
  el: HTMLDivElement;
  /** Drawn content (picture, text, canvas); always the element's first child. */
  content: HTMLElement | null;
  revision: number;
  /** The node's subtree stamp last visited. */
  subtreeStamp: number;
  /** The node's content revision last drawn. */
  contentRevision: number;
  /** Style values last written, so a tween step writes only what it changed. */
  transform: string;
  opacity: string;
  display: string;
  treeRevision: number;
  /** The browser's animation playing the node's `motionLoop`, and what it was made from. */
  anim: Animation | null;
  animKey: string;
  animLoop: UILoop | null;
  /** What the renderer last told the animation (reading it back costs a call into the browser). */
  animPaused: boolean;
  animRate: number;
  /** For canvas-drawn subtrees: the sum of the subtree's revisions last drawn. */
  subtreeKey: string;
  seen: number;
}

/**
 * Draws the UI model as DOM elements over the WebGL canvas, inside a layer that fills the frame.
 * Every node gets one absolutely placed `div` carrying `data-name`; its transform, opacity and
 * visibility come from the node, its first child draws the node's own content (picture with
 * CSS border-image for nine-slice grids, real text for labels, a canvas for vector sprites), and
 * the nodes' children follow in drawing order.
 *
 * A subtree under a node with `cacheAs` that holds a "destination-out" node is drawn into one
 * canvas instead, so the erasing node cuts its hole into what is beneath it (the spotlight hint).
 *
 * `render()` runs once per engine frame (the browser runtime hooks it with
 * `Engine.clock.onAfterFrame((clock) => renderer.render(clock))`) and touches only nodes whose
 * revision changed; a frame in which no UI node changed costs one comparison.
 *
 * A node with a `motionLoop` (a pulse) is played by the browser as one endless animation
 * (`element.animate`, run on the compositor for a transform or opacity) instead of a style write
 * every frame: on a slow phone the first style write of a frame is a good share of the frame. The
 * loop is marked `played`, so its steps still move the node's values but cause no pass here. The
 * animation pauses and goes on with the clock, stands still while the node or one above it is
 * hidden, and is set back to the loop's engine time when the two drift apart (a long frame, which
 * the clock caps); what it was told is kept here rather than read back from it every frame.
 *
 * The layer ignores the pointer; `DomInput` handles input on the frame. The frame's size feeds the stage through
 * `resize()` (called by a ResizeObserver, or by the runtime).
 */
export class DomRenderer {
  readonly layer: HTMLDivElement;
  private readonly entries = new Map<number, Entry>();
  private lastRevision = -1;
  /** `UINode.treeStamp` at the last full pass; while it stands, unchanged subtrees are skipped. */
  private lastTreeStamp = -1;
  private fullPass = true;
  /** Elements made so far (a child's first drawing needs it placed among its siblings). */
  private made = 0;
  private lastWidth = -1;
  private lastHeight = -1;
  private lastScale = -1;
  private pass = 0;
  private readonly images = new Map<string, HTMLImageElement>();
  private resizeObserver: ResizeObserver | null = null;
  /** Entries whose element plays its node's loop (a list: walked every frame, without an iterator). */
  private readonly looping: Entry[] = [];
  private pace: DomRendererPace = { paused: false, scale: 1, deltaMs: 0 };
  private loopFrames = 0;
  /** The button behind each button element, for Enter on a focused one. */
  private readonly buttons = new WeakMap<Element, UIButton>();
  /**
   * A button's accessible name (the game names its picture buttons in the player's language);
   * its text caption by default.
   */
  buttonName: (button: UIButton) => string = (b) => b.label;

  constructor(
    private readonly frame: HTMLElement,
    private readonly stage: Stage,
    private readonly assetBase = "",
    /** The UI font the labels ask for first (the game's own face); none: page fonts, then system. */
    private readonly uiFont: DomFontFace | null = null,
  ) {
    const doc = frame.ownerDocument;
    this.layer = doc.createElement("div");
    this.layer.className = "ui-layer";
    Object.assign(this.layer.style, {
      position: "absolute",
      left: "0",
      top: "0",
      transformOrigin: "0 0",
      pointerEvents: "none",
      overflow: "hidden",
      zIndex: "1",
    });
    if (getComputedStyleSafe(frame) === "static") frame.style.position = "relative";
    frame.appendChild(this.layer);
    // Buttons are reachable with Tab; Enter or Space on the focused one clicks it (and goes no
    // further: the same keys are the game's action key).
    this.layer.addEventListener("keydown", (e) => {
      const button = e.key === "Enter" || e.key === " " ? this.buttons.get(e.target as Element) : undefined;
      if (!button) return;
      e.preventDefault();
      e.stopPropagation();
      if (!e.repeat) this.stage.activate(button);
    });
    this.installStyle(doc, uiFont);
    if (typeof ResizeObserver !== "undefined") {
      this.resizeObserver = new ResizeObserver(() => this.resize());
      this.resizeObserver.observe(frame);
    }
    this.resize();
  }

  /** Reads the frame's size into the stage ("fixedwidth" height) and scales the layer to it. */
  resize(): void {
    const w = this.frame.clientWidth;
    const h = this.frame.clientHeight;
    if (w > 0 && h > 0) this.stage.setScreenSize(w, h);
    this.render();
  }

  /** Brings the DOM in line with the model; cheap when nothing changed. */
  render(pace?: DomRendererPace): void {
    if (pace) this.pace = pace;
    const s = this.stage;
    if (s.width !== this.lastWidth || s.height !== this.lastHeight || s.scale !== this.lastScale) {
      this.lastWidth = s.width;
      this.lastHeight = s.height;
      this.lastScale = s.scale;
      Object.assign(this.layer.style, {
        width: `${s.width}px`,
        height: `${s.height}px`,
        transform: `scale(${s.scale})`,
      });
      // Canvases are drawn at screen resolution: redraw everything at the new scale.
      for (const e of this.entries.values()) {
        e.revision = -1;
        e.contentRevision = -1;
        e.subtreeKey = e.subtreeKey ? "stale" : "";
      }
      this.lastRevision = -1;
      this.lastTreeStamp = -1;
    }
    if (this.looping.length > 0 && pace) this.followLoops();
    if (UINode.revision === this.lastRevision) return;
    this.lastRevision = UINode.revision;
    // no node came, went or moved among its siblings: only the changed subtrees need a visit,
    // and no element can have lost its node
    this.fullPass = UINode.treeStamp !== this.lastTreeStamp;
    this.lastTreeStamp = UINode.treeStamp;
    this.pass++;
    this.syncChildren(s, this.layer);
    if (!this.fullPass) return;
    this.entries.forEach((e, id) => {
      if (e.seen !== this.pass) {
        this.stopLoop(e);
        e.el.remove();
        this.entries.delete(id);
      }
    });
  }

  dispose(): void {
    for (const e of [...this.looping]) this.stopLoop(e);
    this.resizeObserver?.disconnect();
    this.layer.remove();
    this.entries.clear();
  }

  /**
   * Declares the layer's style once per document: the focus ring, and the UI font
   * (`font-display: block`: text waits a moment for it instead of flashing empty boxes), which
   * starts loading at once. DOM text switches to it by itself; canvas-drawn labels are drawn again
   * when it arrives.
   */
  private installStyle(doc: Document, font: DomFontFace | null): void {
    if (!doc.getElementById(UI_STYLE_ID)) {
      const style = doc.createElement("style");
      style.id = UI_STYLE_ID;
      const face = font
        ? `@font-face { font-family: "${font.family}"; ` +
          `src: url("${encodeURI(this.assetBase + font.file).replace(/"/g, "%22")}") format("woff2"); ` +
          `font-weight: 100 900; font-style: normal; font-display: block; }\n`
        : "";
      style.textContent = face + FOCUS_STYLE;
      doc.head.appendChild(style);
    }
    if (!font) return;
    const fonts = (doc as { fonts?: FontFaceSet }).fonts;
    fonts?.load?.(`16px "${font.family}"`).then(
      (faces) => {
        if (!faces.length) return;
        for (const e of this.entries.values()) if (e.subtreeKey) e.subtreeKey = "stale";
        this.lastRevision = -1;
        this.lastTreeStamp = -1;
        this.render();
      },
      () => {}, // the system fonts stand in
    );
  }

  /** The element drawn for a node (tests, debugging). */
  elementOf(node: UINode): HTMLElement | null {
    return this.entries.get(node.id)?.el ?? null;
  }

  // ---- tree -----------------------------------------------------------------------------------

  private syncChildren(parent: UINode, host: HTMLElement, placeElements = this.fullPass): void {
    const order = parent.drawOrder;
    if (!placeElements) {
      // no node came, went or moved among its siblings since the last pass put the elements in
      // order: only the nodes need a look, not the DOM's children, unless one of them is drawn for
      // the first time (it came while its parent was hidden)
      const made = this.made;
      for (let i = 0; i < order.length; i++) this.sync(order[i]);
      if (this.made === made) return;
    }
    const offset = host === this.layer ? 0 : 1;
    for (let i = 0; i < order.length; i++) {
      const entry = this.sync(order[i]);
      const want = host.children[i + offset];
      if (want !== entry.el) host.insertBefore(entry.el, want ?? null);
    }
  }

  private sync(node: UINode): Entry {
    let e = this.entries.get(node.id);
    if (e && !this.fullPass && e.subtreeStamp === node.subtreeStamp) return e;
    if (!e) {
      const el = this.frame.ownerDocument.createElement("div");
      el.dataset.name = node.name;
      el.dataset.kind = node.kind;
      el.style.position = "absolute";
      el.style.left = "0";
      el.style.top = "0";
      el.style.transformOrigin = "0 0";
      const content = this.frame.ownerDocument.createElement("div");
      content.style.position = "absolute";
      content.style.left = "0";
      content.style.top = "0";
      el.appendChild(content);
      e = {
        node,
        el,
        content,
        revision: -1,
        subtreeStamp: -1,
        contentRevision: -1,
        transform: "",
        opacity: "",
        display: "",
        treeRevision: -1,
        anim: null,
        animKey: "",
        animLoop: null,
        animPaused: false,
        animRate: 1,
        subtreeKey: "",
        seen: 0,
      };
      this.entries.set(node.id, e);
      this.made++;
    }
    e.seen = this.pass;
    e.subtreeStamp = node.subtreeStamp;
    if (e.revision !== node.revision) {
      e.revision = node.revision;
      this.updateBox(e);
    }
    if (!node.visible) {
      // Kept as they are while hidden; shown again without rebuilding.
      this.markSubtreeSeen(node);
      return e;
    }
    if (this.canvasSubtree(node)) {
      const key = subtreeKey(node);
      if (key !== e.subtreeKey) {
        e.subtreeKey = key;
        this.drawSubtreeCanvas(e);
      }
      // Children are inside the canvas; drop any elements they had.
      while (e.el.children.length > 1) e.el.lastChild!.remove();
      this.markSubtreeSeen(node);
      return e;
    }
    // a subtree that was drawn in one canvas gets its children's elements back
    let placeElements = this.fullPass;
    if (e.subtreeKey) {
      e.subtreeKey = "";
      e.revision = -1;
      e.contentRevision = -1;
      this.updateBox(e);
      placeElements = true;
    }
    this.syncChildren(node, e.el, placeElements);
    // Elements of children that left this node.
    if (placeElements) while (e.el.children.length > node.children.length + 1) e.el.lastChild!.remove();
    e.treeRevision = node.treeRevision;
    return e;
  }

  private markSubtreeSeen(node: UINode): void {
    for (const c of node.children) {
      const ce = this.entries.get(c.id);
      if (ce) ce.seen = this.pass;
      this.markSubtreeSeen(c);
    }
  }

  private canvasSubtree(node: UINode): boolean {
    if (node.cacheAs === "none") return false;
    const find = (n: UINode): boolean => n.children.some((c) => c.blendMode === "destination-out" || find(c));
    return find(node);
  }

  // ---- one node -------------------------------------------------------------------------------

  private updateBox(e: Entry): void {
    const n = e.node;
    const st = e.el.style;
    const display = n.visible ? "block" : "none";
    if (display !== e.display) st.display = e.display = display;
    const loop = n.motionLoop;
    if (e.animKey && e.animLoop !== loop) this.stopLoop(e);
    const played = loop !== null && this.playLoop(e, loop);
    if (!played) {
      const t = boxTransform(n, null);
      if (t !== e.transform) st.transform = e.transform = t;
    }
    if (!played || loop.from.alpha === undefined) {
      const opacity = n.alpha === 1 ? "" : String(n.alpha);
      if (opacity !== e.opacity) st.opacity = e.opacity = opacity;
    }
    // a pure move, scale, turn, fade or show/hide (a tween step) ends here
    if (n.contentRevision === e.contentRevision) return;
    e.contentRevision = n.contentRevision;
    if (e.el.dataset.name !== n.name) e.el.dataset.name = n.name;
    st.width = `${n.width}px`;
    st.height = `${n.height}px`;
    st.mixBlendMode = n.blendMode === "lighter" ? "plus-lighter" : "";
    if (n instanceof UIButton) this.describeButton(e.el, n);
    this.updateContent(e);
  }

  // ---- loops ----------------------------------------------------------------------------------

  /**
   * Plays the node's loop as the element's animation, made again only when what it is made from
   * changed (the node's other values, the loop itself). False when the browser cannot play it:
   * the steps are then written as they come (the failed loop is remembered, not tried each frame).
   */
  private playLoop(e: Entry, loop: UILoop): boolean {
    const n = e.node;
    const a = boxTransform(n, loop.from);
    const b = boxTransform(n, loop.to);
    const fade = loop.from.alpha !== undefined;
    const easing = cssEasing(loop.ease);
    const key = `${a}|${b}|${fade ? `${loop.from.alpha}|${loop.to.alpha}` : ""}|${loop.legMs}|${easing}`;
    if (key === e.animKey && e.animLoop === loop) return e.anim !== null;
    this.stopLoop(e);
    e.animKey = key;
    e.animLoop = loop;
    if (typeof e.el.animate !== "function") return false;
    // three keyframes over the period, each leg eased from its own start, as the tween eases it
    const at = (transform: string, v: LoopValues, last: boolean): Keyframe => {
      const k: Keyframe = { transform };
      if (fade) k.opacity = v.alpha ?? 1;
      if (!last) k.easing = easing;
      return k;
    };
    try {
      e.anim = e.el.animate([at(a, loop.from, false), at(b, loop.to, false), at(a, loop.from, true)], {
        duration: loop.periodMs,
        iterations: Number.POSITIVE_INFINITY,
      });
    } catch {
      return false; // an easing this browser cannot read
    }
    e.anim.currentTime = loop.elapsedMs % loop.periodMs;
    e.animPaused = false;
    e.animRate = 1;
    loop.played = true;
    this.looping.push(e);
    this.followLoop(e, e.anim, loop, false);
    return true;
  }

  /** Ends the element's animation; its style shows the node's values as last written. */
  private stopLoop(e: Entry): void {
    if (e.anim && e.animLoop) e.animLoop.played = false;
    e.anim?.cancel();
    e.anim = null;
    e.animKey = "";
    e.animLoop = null;
    const i = this.looping.indexOf(e);
    if (i >= 0) this.looping.splice(i, 1);
  }

  private followLoops(): void {
    const pace = this.pace;
    const capped = pace.deltaMs > 0 && pace.deltaMs >= Clock.MAX_STEP_MS * pace.scale;
    const check = ++this.loopFrames % LOOP_CHECK_FRAMES === 0 || capped;
    const list = this.looping;
    for (let i = 0; i < list.length; i++) {
      const e = list[i]!;
      this.followLoop(e, e.anim!, e.animLoop!, check);
    }
  }

  /**
   * Keeps an animation with its loop: still while the clock is paused or the node out of sight
   * (a running animation costs the browser a style pass every frame, seen or not), at the
   * clock's speed, and set back to the loop's time when the two drift apart.
   */
  private followLoop(e: Entry, anim: Animation, loop: UILoop, check: boolean): void {
    const pace = this.pace;
    const period = loop.periodMs;
    const phase = loop.elapsedMs % period;
    const run = !pace.paused && pace.scale > 0 && shownOnStage(e.node, this.stage);
    if (!run) {
      if (!e.animPaused) {
        anim.pause();
        anim.currentTime = phase;
        e.animPaused = true;
      }
      return;
    }
    if (e.animPaused) {
      anim.currentTime = phase;
      anim.play();
      e.animPaused = false;
    } else if (check) {
      const t = Number(anim.currentTime ?? phase) % period;
      const apart = Math.abs(t - phase);
      if (Math.min(apart, period - apart) > LOOP_DRIFT_MS) anim.currentTime = phase;
    }
    if (e.animRate !== pace.scale) {
      anim.updatePlaybackRate(pace.scale);
      e.animRate = pace.scale;
    }
  }

  /** Makes a button element focusable, with the role and name assistive technology reads. */
  private describeButton(el: HTMLElement, b: UIButton): void {
    this.buttons.set(el, b);
    if (b.disabled || !b.mouseEnabled) el.removeAttribute("tabindex");
    else el.tabIndex = 0;
    el.setAttribute("role", "button");
    const name = this.buttonName(b);
    if (name) el.setAttribute("aria-label", name);
    else el.removeAttribute("aria-label");
  }

  private url(path: string): string {
    const full = /^(https?:|data:|blob:|\/)/.test(path) ? path : this.assetBase + path;
    return `url("${encodeURI(full).replace(/"/g, "%22")}")`;
  }

  private freshContent(e: Entry, tag = "div"): HTMLElement {
    const old = e.content;
    if (old && old.tagName.toLowerCase() === tag) {
      old.removeAttribute("style");
      old.textContent = "";
      Object.assign(old.style, { position: "absolute", left: "0", top: "0" });
      return old;
    }
    const c = this.frame.ownerDocument.createElement(tag);
    Object.assign(c.style, { position: "absolute", left: "0", top: "0" });
    if (old) e.el.replaceChild(c, old);
    else e.el.insertBefore(c, e.el.firstChild);
    e.content = c;
    return c;
  }

  private updateContent(e: Entry): void {
    const n = e.node;
    if (e.subtreeKey) return; // drawn by the canvas
    if (n instanceof UISprite) {
      this.drawSprite(e, n);
      return;
    }
    const c = this.freshContent(e);
    const st = c.style;
    st.width = `${n.width}px`;
    st.height = `${n.height}px`;
    if (n instanceof UIProgressBar) {
      this.picture(c, n.skin, n.sizeGrid);
      if (n.value > 0 && (n.fillColor || n.barPicture)) {
        const bar = this.frame.ownerDocument.createElement("div");
        Object.assign(bar.style, {
          position: "absolute",
          left: "0",
          top: "0",
          width: `${n.width * n.value}px`,
          height: `${n.height}px`,
        });
        if (n.fillColor) bar.style.backgroundColor = n.fillColor;
        else this.picture(bar, n.barPicture, n.sizeGrid);
        c.appendChild(bar);
      }
    } else if (n instanceof UIButton) {
      if (n.stateNum > 1 && n.skin) {
        st.backgroundImage = this.url(n.skin);
        st.backgroundSize = `100% ${n.stateNum * 100}%`;
        st.backgroundPosition = `0 ${(n.stateIndex / (n.stateNum - 1)) * 100}%`;
      } else this.picture(c, n.skin, n.sizeGrid);
      if (n.label) {
        this.text(c, n.label, {
          fontSize: n.labelSize,
          font: n.labelFont,
          color: n.labelColors.split(",")[0],
          bold: n.labelBold,
          italic: false,
          align: "center",
          valign: "middle",
          stroke: n.labelStroke,
          strokeColor: n.labelStrokeColor,
          leading: 0,
          wordWrap: false,
        });
      }
      if (n.disabled) st.filter = "grayscale(1)";
    } else if (n instanceof UIImage) {
      this.picture(c, n.skin, n.sizeGrid);
    } else if (n instanceof UILabel) {
      if (n.width === 0) st.width = "auto";
      if (n.height === 0) st.height = "auto";
      if (n.overflow === "hidden") st.overflow = "hidden";
      if (n.padding)
        st.padding = n.padding
          .split(",")
          .map((v) => `${Number(v) || 0}px`)
          .join(" ");
      st.boxSizing = "border-box";
      this.text(c, n.text, n);
    } else if (n instanceof UIFontClip) {
      const doc = this.frame.ownerDocument;
      for (const g of n.glyphs()) {
        const d = doc.createElement("div");
        Object.assign(d.style, {
          position: "absolute",
          left: `${g.x}px`,
          top: "0",
          width: `${n.cellWidth}px`,
          height: `${n.cellHeight}px`,
          backgroundImage: this.url(n.skin),
          backgroundPosition: `${-g.col * n.cellWidth}px ${-g.row * n.cellHeight}px`,
          backgroundRepeat: "no-repeat",
        });
        c.appendChild(d);
      }
    } else if (n instanceof UIFrameAnimation) {
      const sh = n.sheet;
      if (sh) {
        const col = n.index % sh.columns;
        const row = Math.floor(n.index / sh.columns);
        Object.assign(st, {
          width: `${sh.frameWidth}px`,
          height: `${sh.frameHeight}px`,
          backgroundImage: this.url(sh.image),
          backgroundPosition: `${-col * sh.frameWidth}px ${-row * sh.frameHeight}px`,
          backgroundRepeat: "no-repeat",
        });
      }
    } else if (n instanceof UIRect) {
      st.backgroundColor = n.fillColor;
      if (n.radius) st.borderRadius = `${n.radius}px`;
      if (n.lineWidth > 0 && n.lineColor) st.boxShadow = `inset 0 0 0 ${n.lineWidth}px ${n.lineColor}`;
    }
  }

  private picture(el: HTMLElement, skin: string, sizeGrid: string): void {
    if (!skin) return;
    const g = sizeGrid ? sizeGrid.split(",").map(Number) : null;
    const st = el.style;
    if (g && g.length >= 4 && g.slice(0, 4).every((v) => Number.isFinite(v))) {
      const [t, r, b, l] = g;
      st.boxSizing = "border-box";
      st.borderStyle = "solid";
      st.borderWidth = `${t}px ${r}px ${b}px ${l}px`;
      st.borderImageSource = this.url(skin);
      st.borderImageSlice = `${t} ${r} ${b} ${l} fill`;
      st.borderImageRepeat = g[4] === 1 ? "repeat" : "stretch";
    } else {
      st.backgroundImage = this.url(skin);
      st.backgroundSize = "100% 100%";
      st.backgroundRepeat = "no-repeat";
    }
  }

  private text(
    el: HTMLElement,
    text: string,
    f: Pick<
      UILabel,
      | "fontSize"
      | "font"
      | "color"
      | "bold"
      | "italic"
      | "align"
      | "valign"
      | "stroke"
      | "strokeColor"
      | "leading"
      | "wordWrap"
    >,
  ): void {
    const span = this.frame.ownerDocument.createElement("span");
    span.textContent = text;
    const st = el.style;
    st.display = "flex";
    st.flexDirection = "column";
    st.justifyContent = f.valign === "middle" ? "center" : f.valign === "bottom" ? "flex-end" : "flex-start";
    st.textAlign = f.align;
    st.alignItems = "stretch";
    st.font = `${f.italic ? "italic " : ""}${f.bold ? "bold " : ""}${f.fontSize}px ${fontStack(this.uiFont, f.font)}`;
    st.lineHeight = `${f.fontSize + f.leading}px`;
    st.color = f.color;
    st.whiteSpace = f.wordWrap ? "pre-wrap" : "pre";
    st.overflowWrap = f.wordWrap ? "anywhere" : "normal";
    if (f.stroke > 0) {
      const s = f.stroke;
      const shadows: string[] = [];
      for (let a = 0; a < 16; a++) {
        const r = (a / 16) * Math.PI * 2;
        shadows.push(
          `${(Math.cos(r) * s).toFixed(2)}px ${(Math.sin(r) * s).toFixed(2)}px 0 ${f.strokeColor}`,
        );
      }
      st.textShadow = shadows.join(",");
    }
    el.appendChild(span);
  }

  // ---- canvas drawing -------------------------------------------------------------------------

  private canvasFor(e: Entry, w: number, h: number, ox: number, oy: number): CanvasRenderingContext2D | null {
    const canvas = this.freshContent(e, "canvas") as HTMLCanvasElement;
    const dpr = (typeof window !== "undefined" ? window.devicePixelRatio : 1) || 1;
    const k = Math.min(3, this.stage.scale * dpr);
    canvas.width = Math.max(1, Math.ceil(w * k));
    canvas.height = Math.max(1, Math.ceil(h * k));
    Object.assign(canvas.style, { left: `${ox}px`, top: `${oy}px`, width: `${w}px`, height: `${h}px` });
    const ctx = canvas.getContext("2d");
    if (!ctx) return null;
    ctx.setTransform(k, 0, 0, k, -ox * k, -oy * k);
    return ctx;
  }

  private drawSprite(e: Entry, n: UISprite): void {
    const cmds = n.graphics.commands;
    if (cmds.length === 0) {
      this.freshContent(e);
      return;
    }
    let x0 = Number.POSITIVE_INFINITY;
    let y0 = Number.POSITIVE_INFINITY;
    let x1 = Number.NEGATIVE_INFINITY;
    let y1 = Number.NEGATIVE_INFINITY;
    for (const c of cmds) {
      const b = shapeBounds(c);
      x0 = Math.min(x0, b[0]);
      y0 = Math.min(y0, b[1]);
      x1 = Math.max(x1, b[2]);
      y1 = Math.max(y1, b[3]);
    }
    const ctx = this.canvasFor(e, x1 - x0, y1 - y0, x0, y0);
    if (ctx) for (const c of cmds) drawShape(ctx, c);
  }

  /** Draws a cached subtree (with erasing nodes) into one canvas covering the stage. */
  private drawSubtreeCanvas(e: Entry): void {
    const root = e.node;
    // The canvas covers the stage, placed in the root's own space.
    const topLeft = root.globalToLocal({ x: 0, y: 0 });
    const w = this.stage.width / (root.scaleX || 1);
    const h = this.stage.height / (root.scaleY || 1);
    const ctx = this.canvasFor(e, w, h, topLeft.x, topLeft.y);
    if (!ctx) return;
    const base = ctx.getTransform();
    const draw = (n: UINode, m: DOMMatrix, alpha: number) => {
      for (const c of n.drawOrder) {
        if (!c.visible || c.alpha <= 0) continue;
        let cm = m.translate(c.x, c.y);
        if (c.rotation) cm = cm.rotate(c.rotation);
        cm = cm.scale(c.scaleX, c.scaleY).translate(-c.originX, -c.originY);
        const a = alpha * c.alpha;
        ctx.setTransform(cm);
        ctx.globalAlpha = a;
        ctx.globalCompositeOperation =
          c.blendMode === "destination-out"
            ? "destination-out"
            : c.blendMode === "lighter"
              ? "lighter"
              : "source-over";
        this.drawNodeOnCanvas(ctx, c, root);
        draw(c, cm, a);
      }
    };
    ctx.globalAlpha = 1;
    draw(root, base, 1);
    ctx.setTransform(base);
    ctx.globalCompositeOperation = "source-over";
  }

  private drawNodeOnCanvas(ctx: CanvasRenderingContext2D, n: UINode, root: UINode): void {
    if (n instanceof UIRect) {
      ctx.fillStyle = n.fillColor;
      ctx.fillRect(0, 0, n.width, n.height);
    } else if (n instanceof UISprite) {
      for (const c of n.graphics.commands) drawShape(ctx, c);
    } else if (n instanceof UIImage && n.skin) {
      const img = this.image(n.skin, root);
      if (img) ctx.drawImage(img, 0, 0, n.width || img.naturalWidth, n.height || img.naturalHeight);
    } else if (n instanceof UIFrameAnimation && n.sheet) {
      const sh = n.sheet;
      const img = this.image(sh.image, root);
      if (img) {
        const col = n.index % sh.columns;
        const row = Math.floor(n.index / sh.columns);
        ctx.drawImage(
          img,
          col * sh.frameWidth,
          row * sh.frameHeight,
          sh.frameWidth,
          sh.frameHeight,
          0,
          0,
          sh.frameWidth,
          sh.frameHeight,
        );
      }
    } else if (n instanceof UILabel && n.text) {
      ctx.font = `${n.bold ? "bold " : ""}${n.fontSize}px ${fontStack(this.uiFont, n.font)}`;
      ctx.fillStyle = n.color;
      ctx.textBaseline = "top";
      ctx.textAlign = n.align === "center" ? "center" : n.align === "right" ? "right" : "left";
      const x = n.align === "center" ? n.width / 2 : n.align === "right" ? n.width : 0;
      ctx.fillText(n.text, x, 0);
    }
  }

  /** A decoded picture, or null while it loads (the subtree is redrawn once it arrives). */
  private image(path: string, owner: UINode): HTMLImageElement | null {
    let img = this.images.get(path);
    if (!img) {
      img = new Image();
      img.decoding = "async";
      img.src = /^(https?:|data:|blob:|\/)/.test(path) ? path : encodeURI(this.assetBase + path);
      this.images.set(path, img);
    }
    if (img.complete && img.naturalWidth > 0) return img;
    img.addEventListener("load", () => owner.markDirty(), { once: true });
    return null;
  }
}

function getComputedStyleSafe(el: HTMLElement): string {
  try {
    return el.ownerDocument.defaultView?.getComputedStyle(el).position ?? "static";
  } catch {
    return "static";
  }
}

/**
 * The element's transform for the node: its place, turn, scale and pivot, and a pressed button's
 * feedback. `over` replaces some of the node's values (a loop's ends); a turn or scale it names is
 * written even at rest, so both ends of a loop list the same functions and interpolate part by part.
 */
function boxTransform(n: UINode, over: LoopValues | null): string {
  const x = over?.x ?? n.x;
  const y = over?.y ?? n.y;
  const rotation = over?.rotation ?? n.rotation;
  const sx = over?.scaleX ?? n.scaleX;
  const sy = over?.scaleY ?? n.scaleY;
  let t = `translate(${x}px, ${y}px)`;
  if (rotation || over?.rotation !== undefined) t += ` rotate(${rotation}deg)`;
  if (sx !== 1 || sy !== 1 || over?.scaleX !== undefined || over?.scaleY !== undefined)
    t += ` scale(${sx}, ${sy})`;
  if (n.originX || n.originY) t += ` translate(${-n.originX}px, ${-n.originY}px)`;
  if (n instanceof UIButton && n.feedbackScale !== 1) {
    const cx = n.width / 2;
    const cy = n.height / 2;
    t += ` translate(${cx}px, ${cy}px) scale(${n.feedbackScale}) translate(${-cx}px, ${-cy}px)`;
  }
  return t;
}

const EASING_SAMPLES = 32;
const easings = new WeakMap<EaseFn, string>();

/** A CSS easing for an ease: "linear" for the straight one, else the curve sampled as `linear(...)`. */
function cssEasing(ease: EaseFn): string {
  let css = easings.get(ease);
  if (css === undefined) {
    const points: string[] = [];
    let straight = true;
    for (let i = 0; i <= EASING_SAMPLES; i++) {
      const v = ease(i / EASING_SAMPLES);
      if (Math.abs(v - i / EASING_SAMPLES) > 1e-9) straight = false;
      points.push(String(Number(v.toFixed(5))));
    }
    css = straight ? "linear" : `linear(${points.join(", ")})`;
    easings.set(ease, css);
  }
  return css;
}

/** Whether the node and every node above it are visible, up to the stage. */
function shownOnStage(node: UINode, stage: UINode): boolean {
  for (let n: UINode | null = node; n; n = n.parent) {
    if (!n.visible) return false;
    if (n === stage) return true;
  }
  return false;
}

/** A key that changes whenever anything in the subtree changes. */
function subtreeKey(node: UINode): string {
  let sum = 0;
  let count = 0;
  const walk = (n: UINode) => {
    for (const c of n.children) {
      sum += c.revision * 31 + c.treeRevision * 7 + c.id;
      count++;
      walk(c);
    }
  };
  walk(node);
  return `${node.treeRevision}:${count}:${sum}:${node.revision}`;
}

function shapeBounds(c: GraphicsCommand): [number, number, number, number] {
  const lw = (c.lineWidth ?? 0) / 2;
  if (c.cmd === "rect") return [c.x - lw, c.y - lw, c.x + c.width + lw, c.y + c.height + lw];
  return [c.x - c.radius - lw, c.y - c.radius - lw, c.x + c.radius + lw, c.y + c.radius + lw];
}

function drawShape(ctx: CanvasRenderingContext2D, c: GraphicsCommand): void {
  ctx.beginPath();
  if (c.cmd === "rect") ctx.rect(c.x, c.y, c.width, c.height);
  else ctx.arc(c.x, c.y, c.radius, 0, Math.PI * 2);
  if (c.fillColor) {
    ctx.fillStyle = c.fillColor;
    ctx.fill();
  }
  if (c.lineColor && c.lineWidth) {
    ctx.strokeStyle = c.lineColor;
    ctx.lineWidth = c.lineWidth;
    ctx.stroke();
  }
}
