import { EngineContext } from "../core/EngineContext";
import { NodeRuntime } from "../core/NodeRuntime";
import type { Script } from "../core/Script";
import { ScriptRegistry } from "./ScriptRegistry";
import { UIBox } from "./UIBox";
import { UIButton } from "./UIButton";
import { UIFontClip } from "./UIFontClip";
import { UIFrameAnimation } from "./UIFrameAnimation";
import { UIImage } from "./UIImage";
import { UILabel } from "./UILabel";
import type { UINode } from "./UINode";
import { UIProgressBar } from "./UIProgressBar";
import { UIRect } from "./UIRect";
import { UIScene } from "./UIScene";
import { UISprite } from "./UISprite";

/** A node as written in page and prefab files (docs/page-format.md). */
export interface NodeData {
  type?: string;
  name?: string;
  prefab?: string;
  props?: Record<string, unknown>;
  scripts?: { path: string; props?: Record<string, unknown> }[];
  children?: NodeData[];
}

/** Node kinds a page file may use. */
export const NODE_TYPES: Record<string, () => UINode> = {
  Box: () => new UIBox(),
  Image: () => new UIImage(),
  Label: () => new UILabel(),
  Button: () => new UIButton(),
  ProgressBar: () => new UIProgressBar(),
  FontClip: () => new UIFontClip(),
  FrameAnimation: () => new UIFrameAnimation(),
  Rect: () => new UIRect(),
  Sprite: () => new UISprite(),
};

interface PendingScript {
  node: UINode;
  path: string;
  props: Record<string, unknown>;
  /** The tree `{ "$node": name }` references look in (the page, or the prefab). */
  scope: UINode;
}

/**
 * Turns page and prefab JSON into UI nodes with their components attached (not yet woken: the
 * tree is built off the stage and wakes when the UI manager puts it there). Every error names
 * the file.
 */
export class UIPageBuilder {
  /** The ".prefab" and ".sk" files a tree needs in memory before it can be built. */
  static dependencies(data: unknown, out: Set<string> = new Set()): Set<string> {
    const walk = (n: NodeData) => {
      if (!n || typeof n !== "object") return;
      if (typeof n.prefab === "string") out.add(n.prefab);
      const src = n.props?.source;
      if (typeof src === "string" && src) out.add(src);
      if (Array.isArray(n.children)) for (const c of n.children) walk(c);
    };
    walk(data as NodeData);
    return out;
  }

  /** Builds a page or dialog root from a page file's JSON. */
  static buildPage(data: unknown, file: string): UIScene {
    const d = data as NodeData;
    if (!d || typeof d !== "object" || Array.isArray(d))
      throw new Error(`page file "${file}" is not a JSON object`);
    if (d.type !== undefined && d.type !== "Scene" && d.type !== "Dialog") {
      throw new Error(`page file "${file}": root type must be "Scene" or "Dialog", not "${d.type}"`);
    }
    const scene = new UIScene();
    scene.url = file;
    scene.isDialog = d.type === "Dialog";
    scene.name = d.name ?? UIPageBuilder.baseName(file);
    const pending: PendingScript[] = [];
    UIPageBuilder.fill(scene, d, file, pending, scene, [file]);
    UIPageBuilder.attach(pending, file);
    return scene;
  }

  /** Builds a node tree (a prefab file, or one node of a page) with its components attached. */
  static buildNode(data: unknown, file: string): UINode {
    const pending: PendingScript[] = [];
    const node = UIPageBuilder.create(data as NodeData, file, pending, null, [file]);
    UIPageBuilder.attach(pending, file);
    return node;
  }

  private static baseName(file: string): string {
    const base = file.slice(file.lastIndexOf("/") + 1);
    const dot = base.indexOf(".");
    return dot > 0 ? base.slice(0, dot) : base;
  }

  private static create(
    d: NodeData,
    file: string,
    pending: PendingScript[],
    scope: UINode | null,
    chain: string[],
  ): UINode {
    if (!d || typeof d !== "object" || Array.isArray(d))
      throw new Error(`page file "${file}": a node must be a JSON object`);
    if (typeof d.prefab === "string") {
      if (chain.includes(d.prefab))
        throw new Error(`page file "${file}": prefab "${d.prefab}" includes itself`);
      const raw = EngineContext.current.uiFiles.getCached(d.prefab);
      if (raw === undefined) throw new Error(`page file "${file}": prefab "${d.prefab}" is not loaded`);
      const prefabPending: PendingScript[] = [];
      const node = UIPageBuilder.create(raw as NodeData, d.prefab, prefabPending, null, [...chain, d.prefab]);
      // The prefab's own `$node` references resolve inside the prefab; they are attached with the page's.
      pending.push(...prefabPending);
      if (d.name !== undefined) node.name = d.name;
      if (d.props) UIPageBuilder.applyProps(node, d.props, file);
      return node;
    }
    const make = d.type ? NODE_TYPES[d.type] : undefined;
    if (!make)
      throw new Error(
        `page file "${file}": unknown node type "${String(d.type)}"${d.name ? ` (node "${d.name}")` : ""}`,
      );
    const node = make();
    node.name = d.name ?? "";
    UIPageBuilder.fill(node, d, file, pending, scope ?? node, chain);
    return node;
  }

  private static fill(
    node: UINode,
    d: NodeData,
    file: string,
    pending: PendingScript[],
    scope: UINode,
    chain: string[],
  ): void {
    if (d.props) UIPageBuilder.applyProps(node, d.props, file);
    if (d.children !== undefined) {
      if (!Array.isArray(d.children))
        throw new Error(`page file "${file}": "children" of "${node.name}" must be a list`);
      for (const c of d.children) node.add(UIPageBuilder.create(c, file, pending, scope, chain));
    }
    if (d.scripts !== undefined) {
      if (!Array.isArray(d.scripts))
        throw new Error(`page file "${file}": "scripts" of "${node.name}" must be a list`);
      for (const s of d.scripts) {
        if (!s || typeof s.path !== "string")
          throw new Error(`page file "${file}": a script of "${node.name}" has no path`);
        pending.push({ node, path: s.path, props: s.props ?? {}, scope });
      }
    }
  }

  /** Copies page-file props onto a node; keys the node does not have are ignored. */
  static applyProps(node: UINode, props: Record<string, unknown>, file = ""): void {
    const target = node as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(props)) {
      if (key === "graphics" && node instanceof UISprite) {
        try {
          node.graphics.load(value);
        } catch (e) {
          throw new Error(`page file "${file}": node "${node.name}": ${(e as Error).message}`);
        }
        continue;
      }
      if (!(key in node) || typeof target[key] === "function" || key === "children" || key === "parent")
        continue;
      if (key === "kind" || key === "id") continue;
      try {
        target[key] = value;
      } catch (e) {
        throw new Error(
          `page file "${file}": node "${node.name}": cannot set "${key}": ${(e as Error).message}`,
        );
      }
    }
  }

  private static attach(pending: PendingScript[], file: string): void {
    // Resolve every class first, so a bad path fails before any component exists.
    const classes = pending.map((p) => {
      try {
        return ScriptRegistry.get(p.path);
      } catch {
        throw new Error(`page file "${file}": unknown script path "${p.path}" on node "${p.node.name}"`);
      }
    });
    pending.forEach((p, i) => {
      const c = NodeRuntime.addComponent(p.node, classes[i]) as Script & Record<string, unknown>;
      for (const [key, value] of Object.entries(p.props)) c[key] = UIPageBuilder.resolve(value, p, file);
    });
  }

  private static resolve(value: unknown, p: PendingScript, file: string): unknown {
    if (value && typeof value === "object" && !Array.isArray(value) && "$node" in value) {
      const name = String((value as { $node: unknown }).$node);
      const found = p.scope.name === name ? p.scope : p.scope.findByName(name);
      if (!found) throw new Error(`page file "${file}": script "${p.path}" refers to missing node "${name}"`);
      return found;
    }
    return value;
  }
}
