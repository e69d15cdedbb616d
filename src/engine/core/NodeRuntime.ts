import { EngineContext, type NodeState } from "./EngineContext";
import type { EngineNode } from "./EngineNode";
import type { Script } from "./Script";

type ScriptClass<T extends Script> = new () => T;

const NO_COMPONENTS: readonly Script[] = Object.freeze([]);

/**
 * Components and activation for every engine node (3D or UI).
 *
 * A node is *live* when it hangs under a registered root (the 3D scene, the UI stage) and it and
 * all its ancestors are active. Components run only on live nodes. Components are kept outside the
 * node objects, so cloning a node never copies them.
 *
 * Tree changes that should wake or sleep components go through `addChild` / `removeSelf` /
 * `setActive` / `destroy` here rather than through the raw node API.
 *
 * The components, roots and update list belong to the engine's context (`Engine.context`): a
 * fresh context has none, and components of an earlier one never run again.
 */
export class NodeRuntime {
  /** The current engine context's components, roots and update list. */
  private static get state(): NodeState {
    return EngineContext.current.nodes;
  }

  static addRoot(root: EngineNode): void {
    NodeRuntime.state.roots.add(root);
    NodeRuntime.state.activations++;
    NodeRuntime.refreshTree(root);
  }

  static removeRoot(root: EngineNode): void {
    if (!NodeRuntime.state.roots.delete(root)) return;
    NodeRuntime.state.activations++;
    NodeRuntime.refreshTree(root);
  }

  // ---- activation -------------------------------------------------------------------------

  static isActive(node: EngineNode): boolean {
    return !NodeRuntime.state.inactive.has(node);
  }

  /** Active itself and every ancestor (roots need not be registered). */
  static isActiveInHierarchy(node: EngineNode): boolean {
    for (let n: EngineNode | null = node; n; n = n.parent) {
      if (NodeRuntime.state.inactive.has(n)) return false;
    }
    return true;
  }

  /** Active all the way up to a registered root. */
  static isLive(node: EngineNode): boolean {
    let n: EngineNode = node;
    for (;;) {
      if (NodeRuntime.state.inactive.has(n)) return false;
      if (!n.parent) return NodeRuntime.state.roots.has(n);
      n = n.parent;
    }
  }

  /** Activates or deactivates a node: hides/shows it and disables/enables its subtree's components. */
  static setActive(node: EngineNode, active: boolean): void {
    // the node shows exactly when it is active, even when only its visibility was changed by hand
    node.visible = active;
    if (active === !NodeRuntime.state.inactive.has(node)) return;
    if (active) NodeRuntime.state.inactive.delete(node);
    else NodeRuntime.state.inactive.add(node);
    NodeRuntime.state.activations++;
    NodeRuntime.refreshTree(node);
  }

  // ---- tree changes ------------------------------------------------------------------------

  /** Adds `child` under `parent` (three.js `add` semantics for 3D nodes) and wakes its components. */
  static addChild<T extends EngineNode>(parent: EngineNode, child: T): T {
    const p = parent as unknown as { add?: (c: unknown) => void };
    if (typeof p.add === "function") p.add(child);
    else {
      NodeRuntime.detach(child);
      parent.children.push(child);
      child.parent = parent;
    }
    NodeRuntime.refreshTree(child);
    return child;
  }

  /** Takes a node out of its parent; its components are disabled (not destroyed). */
  static removeSelf<T extends EngineNode>(node: T): T {
    NodeRuntime.detach(node);
    NodeRuntime.refreshTree(node);
    return node;
  }

  /** Destroys a node's subtree: every component is disabled and destroyed, the node detached. */
  static destroy(node: EngineNode): void {
    const stack: EngineNode[] = [node];
    while (stack.length) {
      const n = stack.pop()!;
      const list = NodeRuntime.state.components.get(n);
      if (list) for (const c of [...list]) NodeRuntime.destroyComponent(c);
      for (const child of n.children) stack.push(child);
    }
    EngineContext.current.onDestroy?.(node);
    NodeRuntime.detach(node);
  }

  private static detach(node: EngineNode): void {
    const parent = node.parent;
    if (!parent) return;
    const p = parent as unknown as { remove?: (c: unknown) => void };
    if (typeof p.remove === "function") {
      p.remove(node);
      return;
    }
    const i = parent.children.indexOf(node);
    if (i >= 0) parent.children.splice(i, 1);
    node.parent = null;
  }

  // ---- components --------------------------------------------------------------------------

  static addComponent<T extends Script>(node: EngineNode, Cls: ScriptClass<T>): T {
    const c = new Cls();
    c.owner = node as T["owner"];
    let list = NodeRuntime.state.components.get(node);
    if (!list) {
      list = [];
      NodeRuntime.state.components.set(node, list);
    }
    list.push(c);
    NodeRuntime.refreshComponent(c);
    return c;
  }

  static getComponent<T extends Script>(node: EngineNode, Cls: abstract new () => T): T | null {
    const list = NodeRuntime.state.components.get(node);
    if (!list) return null;
    for (const c of list) if (c instanceof Cls) return c;
    return null;
  }

  static getComponents(node: EngineNode): readonly Script[] {
    return NodeRuntime.state.components.get(node) ?? NO_COMPONENTS;
  }

  /** Finds the first component of a class anywhere in the subtree (depth first). */
  static findComponent<T extends Script>(node: EngineNode, Cls: abstract new () => T): T | null {
    const own = NodeRuntime.getComponent(node, Cls);
    if (own) return own;
    for (const child of node.children) {
      const found = NodeRuntime.findComponent(child, Cls);
      if (found) return found;
    }
    return null;
  }

  static destroyComponent(c: Script): void {
    if (c._destroyed) return;
    if (c._running) NodeRuntime.stop(c);
    c._destroyed = true;
    const list = NodeRuntime.state.components.get(c.owner);
    if (list) {
      const i = list.indexOf(c);
      if (i >= 0) list.splice(i, 1);
    }
    c.onDestroy();
  }

  /** Brings one component's running state in line with its node and its own `enabled` flag. */
  static refreshComponent(c: Script): void {
    if (c._destroyed) return;
    const shouldRun = c._enabledSelf && NodeRuntime.isLive(c.owner);
    if (shouldRun && !c._awoken && NodeRuntime.isLive(c.owner)) {
      c._awoken = true;
      c.onAwake();
      if (c._destroyed || !c._enabledSelf || !NodeRuntime.isLive(c.owner)) return;
    }
    if (shouldRun && !c._running) NodeRuntime.run(c);
    else if (!shouldRun && c._running) NodeRuntime.stop(c);
  }

  private static refreshTree(node: EngineNode): void {
    const list = NodeRuntime.state.components.get(node);
    if (list) for (const c of [...list]) NodeRuntime.refreshComponent(c);
    for (const child of [...node.children]) NodeRuntime.refreshTree(child);
  }

  private static run(c: Script): void {
    c._running = true;
    if (!c._started) NodeRuntime.state.pendingStart.push(c);
    if (c.onUpdate) NodeRuntime.state.updatables.push(c);
    c.onEnable();
  }

  private static stop(c: Script): void {
    c._running = false;
    if (c.onUpdate) {
      const i = NodeRuntime.state.updatables.indexOf(c);
      if (i >= 0) {
        NodeRuntime.state.updatables[i] = null;
        NodeRuntime.state.holes++;
      }
    }
    c.onDisable();
  }

  // ---- the frame ---------------------------------------------------------------------------

  /** Runs pending `onStart`s, then every running component's `onUpdate`. Called by the clock. */
  static update(): void {
    const s = NodeRuntime.state;
    if (s.pendingStart.length) {
      const starting = s.pendingStart;
      s.pendingStart = [];
      for (const c of starting) {
        // A component disabled before its first frame is queued again when it runs again.
        if (c._running && !c._started) {
          c._started = true;
          c.onStart();
        }
      }
    }
    s.updating = true;
    const list = s.updatables;
    const n = list.length;
    for (let i = 0; i < n; i++) {
      const c = list[i];
      if (c?._running && c._started) c.onUpdate!();
    }
    s.updating = false;
    if (s.holes > 32 && s.holes * 2 > list.length) NodeRuntime.compact(s);
  }

  private static compact(s: NodeState): void {
    if (s.updating) return;
    s.updatables = s.updatables.filter((c) => c !== null);
    s.holes = 0;
  }

  /** Number of components currently running; used by leak checks. */
  static runningCount(): number {
    let n = 0;
    for (const c of NodeRuntime.state.updatables) if (c?._running) n++;
    return n;
  }
}
