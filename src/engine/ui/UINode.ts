import { EngineContext } from "../core/EngineContext";
import type { EngineNode } from "../core/EngineNode";
import { NodeRuntime } from "../core/NodeRuntime";
import type { UILoop } from "./UILoop";

/** How a node's pixels combine with what is drawn beneath it. */
export type BlendMode = "normal" | "lighter" | "destination-out";
/** "cache as picture": the subtree is drawn as one layer ("destination-out" children erase in it). */
export type CacheAs = "none" | "normal" | "bitmap";

type Handler = (...args: never[]) => unknown;

interface Listener {
  caller: unknown;
  fn: Handler;
  args: unknown[] | undefined;
  once: boolean;
  removed: boolean;
}

export interface Point {
  x: number;
  y: number;
}

/**
 * A node of the 2D UI model: position, size, pivot, scale, rotation, alpha, draw order, blend
 * mode and listeners. It is only data; the DOM renderer (browser) draws it, headless nothing does.
 *
 * Coordinates: `x`, `y` place the node's pivot in its parent; the pivot is
 * `pivotX + anchorX * width` (likewise y); scale and rotation (degrees, clockwise) turn about it.
 *
 * Tree changes go through `addChild` / `removeSelf` / `destroy`, which run through `NodeRuntime`
 * so that components on the subtree wake and sleep. `add` / `remove` are the raw tree operations
 * `NodeRuntime` itself calls.
 *
 * Every visible change bumps `revision` (and the engine-wide `UINode.revision`, kept in the
 * engine's context), which is all the renderer looks at to find what to redraw.
 */
export class UINode implements EngineNode {
  /** Bumped on every change of any node; the renderer skips frames where it did not move. */
  static get revision(): number {
    return EngineContext.current.uiChanges.revision;
  }
  /** Bumped by every change of any node's children (added, removed, reordered). */
  static get treeStamp(): number {
    return EngineContext.current.uiChanges.treeStamp;
  }
  private static nextId = 1;

  /** Unique per node, for renderers' bookkeeping. */
  readonly id = UINode.nextId++;
  /** Kind name as in page files ("Box", "Image", ...). */
  readonly kind: string = "Box";
  name = "";
  parent: UINode | null = null;
  children: UINode[] = [];
  /** Changes with every visible change of this node (not of its children). */
  revision = 0;
  /** Bumped with `revision` when the look changed, not for a change of place, scale, turn, opacity or visibility. */
  contentRevision = 0;
  /** The global revision of the last change in this node's subtree (itself included). */
  subtreeStamp = 0;
  /** Changes when children are added, removed or reordered. */
  treeRevision = 0;
  destroyed = false;
  /** Free slot for game code (page files never write it). */
  dataSource: unknown = undefined;

  private _x = 0;
  private _y = 0;
  private _width = 0;
  private _height = 0;
  private _anchorX = 0;
  private _anchorY = 0;
  private _pivotX = 0;
  private _pivotY = 0;
  private _scaleX = 1;
  private _scaleY = 1;
  private _rotation = 0;
  private _alpha = 1;
  private _visible = true;
  private _zOrder = 0;
  private _blendMode: BlendMode = "normal";
  private _cacheAs: CacheAs = "none";
  private _motionLoop: UILoop | null = null;
  mouseEnabled = true;
  /** Only the children are hit, never this node's own rectangle. */
  mouseThrough = false;

  private _left = Number.NaN;
  private _right = Number.NaN;
  private _top = Number.NaN;
  private _bottom = Number.NaN;
  private _centerX = Number.NaN;
  private _centerY = Number.NaN;
  private layingOut = false;

  private listeners: Map<string, Listener[]> | null = null;
  private sortedCache: UINode[] | null = null;

  // ---- change tracking ------------------------------------------------------------------------

  /** Marks this node as changed for the renderer (its look: the renderer rebuilds its content). */
  markDirty(): void {
    this.contentRevision++;
    this.markMoved();
  }

  /** Marks a change of place, scale, turn, opacity or visibility only: the content stays as drawn. */
  private markMoved(): void {
    this.revision++;
    // a step of a loop the renderer plays itself: nothing for it to draw
    if (this._motionLoop?.stepping && this._motionLoop.played) return;
    // the renderer skips subtrees whose stamp it has already seen
    const stamp = ++EngineContext.current.uiChanges.revision;
    for (let n: UINode | null = this; n && n.subtreeStamp !== stamp; n = n.parent) n.subtreeStamp = stamp;
  }

  private markTree(): void {
    this.sortedCache = null;
    this.treeRevision++;
    const changes = EngineContext.current.uiChanges;
    changes.revision++;
    changes.treeStamp++;
  }

  // ---- transform ------------------------------------------------------------------------------

  get x(): number {
    return this._x;
  }
  set x(v: number) {
    if (v === this._x) return;
    this._x = v;
    this.markMoved();
  }
  get y(): number {
    return this._y;
  }
  set y(v: number) {
    if (v === this._y) return;
    this._y = v;
    this.markMoved();
  }
  get width(): number {
    return this._width;
  }
  set width(v: number) {
    if (v === this._width) return;
    this._width = v;
    this.onResize();
  }
  get height(): number {
    return this._height;
  }
  set height(v: number) {
    if (v === this._height) return;
    this._height = v;
    this.onResize();
  }
  get anchorX(): number {
    return this._anchorX;
  }
  set anchorX(v: number) {
    if (v === this._anchorX) return;
    this._anchorX = v;
    this.markDirty();
    this.applyLayout();
  }
  get anchorY(): number {
    return this._anchorY;
  }
  set anchorY(v: number) {
    if (v === this._anchorY) return;
    this._anchorY = v;
    this.markDirty();
    this.applyLayout();
  }
  get pivotX(): number {
    return this._pivotX;
  }
  set pivotX(v: number) {
    if (v === this._pivotX) return;
    this._pivotX = v;
    this.markDirty();
    this.applyLayout();
  }
  get pivotY(): number {
    return this._pivotY;
  }
  set pivotY(v: number) {
    if (v === this._pivotY) return;
    this._pivotY = v;
    this.markDirty();
    this.applyLayout();
  }
  get scaleX(): number {
    return this._scaleX;
  }
  set scaleX(v: number) {
    if (v === this._scaleX) return;
    this._scaleX = v;
    this.markMoved();
  }
  get scaleY(): number {
    return this._scaleY;
  }
  set scaleY(v: number) {
    if (v === this._scaleY) return;
    this._scaleY = v;
    this.markMoved();
  }
  /** Degrees, clockwise (y points down). */
  get rotation(): number {
    return this._rotation;
  }
  set rotation(v: number) {
    if (v === this._rotation) return;
    this._rotation = v;
    this.markMoved();
  }
  get alpha(): number {
    return this._alpha;
  }
  set alpha(v: number) {
    const a = Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1;
    if (a === this._alpha) return;
    this._alpha = a;
    this.markMoved();
  }
  get visible(): boolean {
    return this._visible;
  }
  set visible(v: boolean) {
    if (v === this._visible) return;
    this._visible = v;
    this.markMoved();
  }
  /** Draw order among siblings: higher on top; equal values keep insertion order. */
  get zOrder(): number {
    return this._zOrder;
  }
  set zOrder(v: number) {
    if (v === this._zOrder) return;
    this._zOrder = v;
    this.markDirty();
    this.parent?.markTree();
  }
  /**
   * The motion this node repeats, while one runs (`Tween.loop` sets it and takes it away when the
   * loop is stopped). The node's values still move every frame; a renderer may play the loop
   * itself instead of drawing each step.
   */
  get motionLoop(): UILoop | null {
    return this._motionLoop;
  }
  set motionLoop(v: UILoop | null) {
    if (v === this._motionLoop) return;
    this._motionLoop = v;
    this.markMoved();
  }
  get blendMode(): BlendMode {
    return this._blendMode;
  }
  set blendMode(v: BlendMode) {
    if (v === this._blendMode) return;
    this._blendMode = v;
    this.markDirty();
  }
  get cacheAs(): CacheAs {
    return this._cacheAs;
  }
  set cacheAs(v: CacheAs) {
    if (v === this._cacheAs) return;
    this._cacheAs = v;
    this.markDirty();
  }

  /** The pivot in local pixels: `pivotX + anchorX * width`. */
  get originX(): number {
    return this._pivotX + this._anchorX * this._width;
  }
  get originY(): number {
    return this._pivotY + this._anchorY * this._height;
  }

  pos(x: number, y: number): this {
    this.x = x;
    this.y = y;
    return this;
  }

  size(width: number, height: number): this {
    this.width = width;
    this.height = height;
    return this;
  }

  setScale(sx: number, sy = sx): this {
    this.scaleX = sx;
    this.scaleY = sy;
    return this;
  }

  anchor(ax: number, ay = ax): this {
    this.anchorX = ax;
    this.anchorY = ay;
    return this;
  }

  /** Called when width or height changed; widgets extend it. */
  protected onResize(): void {
    this.markDirty();
    this.applyLayout();
    for (const c of this.children) c.applyLayout();
  }

  // ---- relative layout ------------------------------------------------------------------------

  get left(): number {
    return this._left;
  }
  set left(v: number) {
    this._left = v ?? Number.NaN;
    this.applyLayout();
  }
  get right(): number {
    return this._right;
  }
  set right(v: number) {
    this._right = v ?? Number.NaN;
    this.applyLayout();
  }
  get top(): number {
    return this._top;
  }
  set top(v: number) {
    this._top = v ?? Number.NaN;
    this.applyLayout();
  }
  get bottom(): number {
    return this._bottom;
  }
  set bottom(v: number) {
    this._bottom = v ?? Number.NaN;
    this.applyLayout();
  }
  get centerX(): number {
    return this._centerX;
  }
  set centerX(v: number) {
    this._centerX = v ?? Number.NaN;
    this.applyLayout();
  }
  get centerY(): number {
    return this._centerY;
  }
  set centerY(v: number) {
    this._centerY = v ?? Number.NaN;
    this.applyLayout();
  }

  /** Places the node by its `left/right/top/bottom/centerX/centerY` within the parent's size. */
  applyLayout(): void {
    const p = this.parent;
    if (!p || this.layingOut) return;
    const hasX = !Number.isNaN(this._left) || !Number.isNaN(this._right) || !Number.isNaN(this._centerX);
    const hasY = !Number.isNaN(this._top) || !Number.isNaN(this._bottom) || !Number.isNaN(this._centerY);
    if (!hasX && !hasY) return;
    this.layingOut = true;
    try {
      if (hasX) {
        const pw = p.width;
        const l = this._left;
        const r = this._right;
        if (!Number.isNaN(l) && !Number.isNaN(r))
          this.width = Math.max(0, (pw - l - r) / (this._scaleX || 1));
        const w = this._width * this._scaleX;
        const ox = this.originX * this._scaleX;
        if (!Number.isNaN(l)) this.x = l + ox;
        else if (!Number.isNaN(r)) this.x = pw - r - w + ox;
        else this.x = pw / 2 + this._centerX - w / 2 + ox;
      }
      if (hasY) {
        const ph = p.height;
        const t = this._top;
        const b = this._bottom;
        if (!Number.isNaN(t) && !Number.isNaN(b))
          this.height = Math.max(0, (ph - t - b) / (this._scaleY || 1));
        const h = this._height * this._scaleY;
        const oy = this.originY * this._scaleY;
        if (!Number.isNaN(t)) this.y = t + oy;
        else if (!Number.isNaN(b)) this.y = ph - b - h + oy;
        else this.y = ph / 2 + this._centerY - h / 2 + oy;
      }
    } finally {
      this.layingOut = false;
    }
  }

  // ---- coordinates ----------------------------------------------------------------------------

  /** A point in this node's space to its parent's space. */
  toParent(px: number, py: number, out: Point = { x: 0, y: 0 }): Point {
    let lx = (px - this.originX) * this._scaleX;
    let ly = (py - this.originY) * this._scaleY;
    if (this._rotation !== 0) {
      const r = (this._rotation * Math.PI) / 180;
      const c = Math.cos(r);
      const s = Math.sin(r);
      const rx = lx * c - ly * s;
      ly = lx * s + ly * c;
      lx = rx;
    }
    out.x = lx + this._x;
    out.y = ly + this._y;
    return out;
  }

  /** A point in the parent's space to this node's space (NaN when the node is scaled to 0). */
  fromParent(px: number, py: number, out: Point = { x: 0, y: 0 }): Point {
    out.x = px;
    out.y = py;
    return this.fromParentPoint(out, out);
  }

  /**
   * `fromParent` for a point held in an object (`p` and `out` may be the same). The pointer's hit
   * test calls this on every node it visits, so it reads the node's numbers from `hitFrame`, kept
   * against `revision`: a number read from a field of nodes of many kinds, or passed as an
   * argument to a call that is not inlined, is boxed anew each time.
   */
  fromParentPoint(p: Point, out: Point): Point {
    const f = this.hitFrameRevision === this.revision ? this.hitFrame! : this.fillHitFrame();
    let lx = p.x - f[0]!;
    let ly = p.y - f[1]!;
    if (f[10] !== 0) {
      const c = f[2]!;
      const s = f[3]!;
      const rx = lx * c - ly * s;
      ly = lx * s + ly * c;
      lx = rx;
    }
    out.x = f[4] === 0 ? Number.NaN : lx / f[4]! + f[6]!;
    out.y = f[5] === 0 ? Number.NaN : ly / f[5]! + f[7]!;
    return out;
  }

  /** `containsLocal` for a point held in an object (see `fromParentPoint`). */
  containsPoint(p: Point): boolean {
    const f = this.hitFrameRevision === this.revision ? this.hitFrame! : this.fillHitFrame();
    return p.x >= 0 && p.y >= 0 && p.x < f[8]! && p.y < f[9]!;
  }

  /**
   * x, y, the cosine and sine of the reverse turn (1 and 0 unturned), scale x and y, origin x and
   * y, width, height, the turn: what the hit test reads, as of `hitFrameRevision`.
   */
  private hitFrame: Float64Array | null = null;
  private hitFrameRevision = -1;

  private fillHitFrame(): Float64Array {
    if (!this.hitFrame) this.hitFrame = new Float64Array(11);
    const f = this.hitFrame;
    f[0] = this._x;
    f[1] = this._y;
    if (this._rotation !== 0) {
      const r = (-this._rotation * Math.PI) / 180;
      f[2] = Math.cos(r);
      f[3] = Math.sin(r);
    } else {
      f[2] = 1;
      f[3] = 0;
    }
    f[4] = this._scaleX;
    f[5] = this._scaleY;
    f[6] = this.originX;
    f[7] = this.originY;
    f[8] = this._width;
    f[9] = this._height;
    f[10] = this._rotation;
    this.hitFrameRevision = this.revision;
    return f;
  }

  /** A point in this node's space to the root's (stage) space. */
  localToGlobal(pt: Point, out: Point = { x: 0, y: 0 }): Point {
    out.x = pt.x;
    out.y = pt.y;
    for (let n: UINode | null = this; n?.parent; n = n.parent) n.toParent(out.x, out.y, out);
    return out;
  }

  /** A point in the root's (stage) space to this node's space. */
  globalToLocal(pt: Point, out: Point = { x: 0, y: 0 }): Point {
    out.x = pt.x;
    out.y = pt.y;
    this.fromRoot(out);
    return out;
  }

  /** Takes a point in the root's space into this node's, in place (the root's own transform is not applied). */
  private fromRoot(p: Point): void {
    const parent = this.parent;
    if (!parent) return;
    parent.fromRoot(p);
    this.fromParentPoint(p, p);
  }

  /** True when a point in this node's own space lies in its rectangle. */
  containsLocal(lx: number, ly: number): boolean {
    return lx >= 0 && ly >= 0 && lx < this._width && ly < this._height;
  }

  // ---- tree -----------------------------------------------------------------------------------

  /** The root of the tree when it is a stage, else null. */
  get stage(): UINode | null {
    let n: UINode = this;
    while (n.parent) n = n.parent;
    return (n as { isStage?: boolean }).isStage ? n : null;
  }

  get numChildren(): number {
    return this.children.length;
  }

  /** Active flag (NodeRuntime): an inactive node is hidden and its components are disabled. */
  get active(): boolean {
    return NodeRuntime.isActive(this);
  }
  set active(v: boolean) {
    NodeRuntime.setActive(this, v);
  }

  /** Adds `child` on top of the other children and wakes its components when it becomes live. */
  addChild<T extends UINode>(child: T): T {
    return NodeRuntime.addChild(this, child);
  }

  /** Adds `child` at `index` among the children (0 = beneath all). */
  addChildAt<T extends UINode>(child: T, index: number): T {
    NodeRuntime.addChild(this, child);
    this.setChildIndex(child, index);
    return child;
  }

  /** Raw tree operation used by `NodeRuntime.addChild`; prefer `addChild`. */
  add(child: UINode): void {
    if (child === this) throw new Error("a UI node cannot contain itself");
    for (let n: UINode | null = this; n; n = n.parent) {
      if (n === child) throw new Error(`cannot add "${child.name}" under its own descendant "${this.name}"`);
    }
    child.parent?.remove(child);
    this.children.push(child);
    child.parent = this;
    this.markTree();
    child.markDirty();
    child.applyLayout();
  }

  /** Raw tree operation used by `NodeRuntime.removeSelf`; prefer `removeSelf` / `removeChild`. */
  remove(child: UINode): void {
    const i = this.children.indexOf(child);
    if (i < 0) return;
    this.children.splice(i, 1);
    child.parent = null;
    this.markTree();
  }

  removeChild<T extends UINode>(child: T): T {
    if (child.parent === this) NodeRuntime.removeSelf(child);
    return child;
  }

  /** Takes this node out of its parent; its components are disabled, not destroyed. */
  removeSelf(): this {
    if (this.parent) NodeRuntime.removeSelf(this);
    return this;
  }

  removeChildren(): void {
    for (const c of [...this.children]) NodeRuntime.removeSelf(c);
  }

  getChildAt(index: number): UINode | null {
    return this.children[index] ?? null;
  }

  getChildIndex(child: UINode): number {
    return this.children.indexOf(child);
  }

  setChildIndex(child: UINode, index: number): void {
    const i = this.children.indexOf(child);
    if (i < 0) return;
    this.children.splice(i, 1);
    const at = Math.max(0, Math.min(index, this.children.length));
    this.children.splice(at, 0, child);
    this.markTree();
  }

  /** Direct child by name. */
  getChildByName<T extends UINode = UINode>(name: string): T | null {
    for (const c of this.children) if (c.name === name) return c as T;
    return null;
  }

  /** First node of that name in the subtree (depth first, this node excluded). */
  findByName<T extends UINode = UINode>(name: string): T | null {
    for (const c of this.children) {
      if (c.name === name) return c as T;
      const f = c.findByName<T>(name);
      if (f) return f;
    }
    return null;
  }

  /** Children in drawing order (bottom first): by `zOrder`, then by index. */
  get drawOrder(): readonly UINode[] {
    if (!this.sortedCache) {
      const list = this.children.slice();
      if (list.some((c) => c._zOrder !== 0)) {
        const idx = new Map(list.map((c, i) => [c, i]));
        list.sort((a, b) => a._zOrder - b._zOrder || idx.get(a)! - idx.get(b)!);
      }
      this.sortedCache = list;
    }
    return this.sortedCache;
  }

  /** Destroys the subtree: components are destroyed, listeners dropped, the node detached. */
  destroy(): void {
    if (this.destroyed) return;
    NodeRuntime.destroy(this);
    this.markDestroyed();
  }

  private markDestroyed(): void {
    this.destroyed = true;
    this.listeners = null;
    this.onDestroyed();
    for (const c of this.children) c.markDestroyed();
  }

  /** Widgets release what they hold (playing animations). */
  protected onDestroyed(): void {}

  // ---- events ---------------------------------------------------------------------------------

  /** Calls `fn` (with `this` = caller, `args` before the event data) on each `type` event. */
  on(type: string, caller: unknown, fn: Handler, args?: unknown[]): this {
    return this.addListener(type, caller, fn, args, false);
  }

  /** Like `on`, removed after the first call. */
  once(type: string, caller: unknown, fn: Handler, args?: unknown[]): this {
    return this.addListener(type, caller, fn, args, true);
  }

  private addListener(
    type: string,
    caller: unknown,
    fn: Handler,
    args: unknown[] | undefined,
    once: boolean,
  ): this {
    if (this.destroyed) return this;
    this.listeners ??= new Map();
    // a list is never changed in place (copied, then replaced), so a dispatch walks it as it was
    const list = this.listeners.get(type) ?? [];
    this.listeners.set(type, [...list, { caller, fn, args, once, removed: false }]);
    return this;
  }

  /** Removes the listener(s) of `type` registered with this caller and function. */
  off(type: string, caller: unknown, fn?: Handler): this {
    const list = this.listeners?.get(type);
    if (!list) return this;
    const kept = list.filter((l) => {
      const gone = l.caller === caller && (!fn || l.fn === fn);
      if (gone) l.removed = true;
      return !gone;
    });
    if (kept.length < list.length) this.listeners!.set(type, kept);
    return this;
  }

  /** Removes every listener of `type`, or every listener at all. */
  offAll(type?: string): this {
    if (!this.listeners) return this;
    const lists = type === undefined ? [...this.listeners.values()] : [this.listeners.get(type) ?? []];
    for (const list of lists) for (const l of list) l.removed = true;
    if (type === undefined) this.listeners.clear();
    else this.listeners.delete(type);
    return this;
  }

  /** Removes every listener registered with this caller. */
  offAllCaller(caller: unknown): this {
    if (!this.listeners) return this;
    for (const [type, list] of this.listeners) {
      for (const l of list) if (l.caller === caller) this.off(type, caller, l.fn);
    }
    return this;
  }

  hasListener(type: string): boolean {
    return (this.listeners?.get(type)?.length ?? 0) > 0;
  }

  /**
   * Calls the listeners of `type` with `data`; true when there was one. No bubbling. Listeners
   * added during the call wait for the next one; listeners removed during it are skipped.
   */
  event(type: string, data?: unknown): boolean {
    const list = this.listeners?.get(type);
    if (!list || list.length === 0) return false;
    for (let i = 0; i < list.length; i++) {
      const l = list[i]!;
      if (l.removed) continue;
      if (l.once) this.off(type, l.caller, l.fn);
      const call = l.fn as (...a: unknown[]) => unknown;
      if (l.args) call.call(l.caller, ...l.args, data);
      else call.call(l.caller, data);
    }
    return true;
  }
}
