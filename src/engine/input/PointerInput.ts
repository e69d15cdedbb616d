import { UIButton } from "../ui/UIButton";
import { UIEvent } from "../ui/UIEvent";
import type { UINode } from "../ui/UINode";

interface Press {
  /** Nodes under the finger at the press, deepest first, ending with the root. */
  chain: UINode[];
  buttons: UIButton[];
  x: number;
  y: number;
}

/**
 * Turns pointer input in root (design) coordinates into UI events: hit testing by bounds, the
 * events "mousedown" "mousemove" "mouseup" "click" (bubbling from the deepest node hit to the
 * root) and "mouseout" (on nodes the pointer left, not bubbling), touch ids, single-touch mode.
 *
 * In single-touch mode (`multiTouch` false) a second finger is ignored, press, moves and release,
 * until the first one lifts. A cancelled touch (`cancel`) ends like a release — "mouseup" with
 * `cancelled` set, no "click" — so a drag never stays stuck.
 *
 * A move allocates nothing: its chain is written into one of two kept arrays and its
 * "mousemove" event is one kept event, filled again for every move, so a listener reads it
 * during the call and keeps no hold of it.
 */
export class PointerInput {
  multiTouch = false;
  /** Last pointer position in root coordinates. */
  x = 0;
  y = 0;
  private readonly presses = new Map<number, Press>();
  private over: UINode[] = [];
  /** Two chains that moves fill in turn (the other one is `over`, the last move's). */
  private readonly moveChains: [UINode[], UINode[]] = [[], []];
  /** The event every move dispatches again, while no other move is being dispatched. */
  private readonly moveEvent = new UIEvent("mousemove");
  private moving = false;

  constructor(private readonly root: UINode) {}

  /** True while a press is held (any touch). */
  get isDown(): boolean {
    return this.presses.size > 0;
  }

  private ignored(touchId: number): boolean {
    if (this.multiTouch || this.presses.size === 0) return false;
    return !this.presses.has(touchId);
  }

  down(x: number, y: number, touchId = 0): void {
    if (this.ignored(touchId)) return;
    if (this.presses.has(touchId)) this.cancel(touchId);
    this.x = x;
    this.y = y;
    const chain = this.chainAt(x, y);
    const buttons = chain.filter((n): n is UIButton => n instanceof UIButton && !n.disabled);
    for (const b of buttons) b.pressed = true;
    this.presses.set(touchId, { chain, buttons, x, y });
    this.dispatch("mousedown", chain, x, y, touchId);
  }

  move(x: number, y: number, touchId = 0): void {
    if (this.ignored(touchId)) return;
    this.x = x;
    this.y = y;
    const [a, b] = this.moveChains;
    const chain = this.chainInto(x, y, this.over === a ? b : a);
    const press = this.presses.get(touchId);
    if (press) {
      for (const b of press.buttons) b.pressed = chain.includes(b);
      press.x = x;
      press.y = y;
    }
    this.updateOver(chain, x, y, touchId);
    this.dispatch("mousemove", chain, x, y, touchId);
  }

  up(x: number, y: number, touchId = 0): void {
    if (this.ignored(touchId)) return;
    const press = this.presses.get(touchId);
    this.presses.delete(touchId);
    this.x = x;
    this.y = y;
    const chain = this.chainAt(x, y);
    if (press) for (const b of press.buttons) b.pressed = false;
    this.dispatch("mouseup", chain, x, y, touchId);
    if (!press) return;
    // The click goes to the deepest node under both the press and the release.
    const start = chain.findIndex((n) => press.chain.includes(n) && this.isLive(n));
    if (start >= 0) this.dispatch("click", chain.slice(start), x, y, touchId);
  }

  /**
   * A click on `node` that came from the keyboard (a focused button and Enter): "click" from the
   * node up to the root, at the node's centre. Hidden, disabled or detached nodes get nothing.
   */
  activate(node: UINode): void {
    if (node.destroyed || !node.visible || !this.isLive(node)) return;
    if (node instanceof UIButton && node.disabled) return;
    const chain: UINode[] = [];
    for (let n: UINode | null = node; n; n = n.parent) chain.push(n);
    const at = node.localToGlobal({ x: node.width / 2, y: node.height / 2 });
    this.dispatch("click", chain, at.x, at.y, -1);
  }

  /** A wheel turn over a root point: "mousewheel" with `delta` (design pixels), bubbling from the deepest node. */
  wheel(x: number, y: number, delta: number): void {
    if (!Number.isFinite(delta) || delta === 0) return;
    this.dispatch("mousewheel", this.chainAt(x, y), x, y, 0, false, delta);
  }

  /** The system took the touch away (scroll, call, lost capture): release without a click. */
  cancel(touchId = 0): void {
    const press = this.presses.get(touchId);
    if (!press) return;
    this.presses.delete(touchId);
    for (const b of press.buttons) b.pressed = false;
    const chain = this.chainAt(press.x, press.y);
    this.dispatch("mouseup", chain, press.x, press.y, touchId, true);
  }

  /** The pointer left the screen area: "mouseout" on the nodes it was over and on the root. */
  leave(touchId = 0): void {
    const left = this.over.filter((n) => n !== this.root);
    this.over = [];
    for (const n of left) this.emit("mouseout", n, n, this.x, this.y, touchId);
    this.emit("mouseout", this.root, this.root, this.x, this.y, touchId);
  }

  /** Forgets every press (page change, reset); no events. */
  clear(): void {
    for (const p of this.presses.values()) for (const b of p.buttons) b.pressed = false;
    this.presses.clear();
    this.over = [];
  }

  /** The deepest node at a root point, or null when only the root is there. */
  hitTest(x: number, y: number): UINode | null {
    const chain = this.chainAt(x, y);
    return chain.length > 1 ? chain[0] : null;
  }

  /** Nodes at a point, deepest first, always ending with the root. */
  chainAt(x: number, y: number): UINode[] {
    return this.chainInto(x, y, []);
  }

  /** `chainAt` written into `out` (never emptied first, which would free its storage). */
  private chainInto(x: number, y: number, out: UINode[]): UINode[] {
    const stagePoint = this.pointAt(0);
    stagePoint.x = x;
    stagePoint.y = y;
    let k = 0;
    for (let n = this.hitNode(this.root, 0); n; n = n.parent) out[k++] = n;
    if (k === 0) out[k++] = this.root;
    out.length = k;
    return out;
  }

  /**
   * One point per tree depth for the hit test, reused from move to move: the point at depth d is
   * in the space of the node visited at depth d (the root's is the stage point).
   */
  private readonly localAt: { x: number; y: number }[] = [];

  private pointAt(depth: number): { x: number; y: number } {
    let p = this.localAt[depth];
    if (!p) {
      p = { x: 0, y: 0 };
      this.localAt[depth] = p;
    }
    return p;
  }

  /** The deepest node under the point at `depth` (in `node`'s parent's space; the stage's for the root). */
  private hitNode(node: UINode, depth: number): UINode | null {
    if (!node.visible || !node.mouseEnabled || node.destroyed) return null;
    if (node instanceof UIButton && node.disabled) return null;
    const isRoot = depth === 0;
    const local = this.pointAt(depth);
    if (!isRoot) node.fromParentPoint(this.localAt[depth - 1]!, local);
    if (Number.isNaN(local.x) || Number.isNaN(local.y)) return null;
    const order = node.drawOrder;
    for (let i = order.length - 1; i >= 0; i--) {
      const h = this.hitNode(order[i], depth + 1);
      if (h) return h;
    }
    if (isRoot) return node;
    if (!node.mouseThrough && node.containsPoint(local)) return node;
    return null;
  }

  private isLive(n: UINode): boolean {
    return !n.destroyed && (n === this.root || n.stage === this.root || this.rootOf(n) === this.root);
  }

  private rootOf(n: UINode): UINode {
    let r = n;
    while (r.parent) r = r.parent;
    return r;
  }

  private updateOver(chain: UINode[], x: number, y: number, touchId: number): void {
    // the last chain is not touched again once replaced, so it can be walked as it is
    const before = this.over;
    this.over = chain;
    for (let i = 0; i < before.length; i++) {
      const n = before[i]!;
      if (!chain.includes(n)) this.emit("mouseout", n, n, x, y, touchId);
    }
  }

  private dispatch(
    type: string,
    chain: UINode[],
    x: number,
    y: number,
    touchId: number,
    cancelled = false,
    delta = 0,
  ): void {
    // a move a frame: its event is kept, unless a listener moves the pointer again meanwhile
    const kept = type === "mousemove" && !this.moving;
    const e = kept ? this.moveEvent : new UIEvent(type);
    if (kept) {
      e.renew();
      this.moving = true;
    }
    try {
      this.send(e, type, chain, x, y, touchId, cancelled, delta);
    } finally {
      if (kept) this.moving = false;
    }
  }

  private send(
    e: UIEvent,
    type: string,
    chain: UINode[],
    x: number,
    y: number,
    touchId: number,
    cancelled: boolean,
    delta: number,
  ): void {
    e.delta = delta;
    e.target = chain[0];
    e.stageX = x;
    e.stageY = y;
    e.touchId = touchId;
    e.cancelled = cancelled;
    for (let i = 0; i < chain.length; i++) {
      const n = chain[i]!;
      // A listener may have taken the node out of the tree; the event still reaches the root.
      if (n.destroyed) continue;
      e.currentTarget = n;
      n.event(type, e);
      if (e.propagationStopped) break;
    }
  }

  private emit(type: string, target: UINode, node: UINode, x: number, y: number, touchId: number): void {
    const e = new UIEvent(type);
    e.target = target;
    e.currentTarget = node;
    e.stageX = x;
    e.stageY = y;
    e.touchId = touchId;
    node.event(type, e);
  }
}
