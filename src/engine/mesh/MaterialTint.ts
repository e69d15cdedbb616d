import type { Material, Mesh, Object3D } from "three";

interface Tintable extends Material {
  color?: { setRGB(r: number, g: number, b: number): unknown; r: number; g: number; b: number };
}

const owned = new WeakMap<Object3D, Material | Material[]>();
/** The material(s) a node carried before its first tint: its resting look. */
const resting = new WeakMap<Object3D, Material | Material[]>();

function isMeshLike(n: Object3D): n is Mesh {
  return (n as Mesh).material !== undefined;
}

/**
 * Per-node material colour, alpha and opaque/transparent mode. The first tint gives the node its
 * own copy of its material(s), so tinting one node never changes another that shared them. Nodes
 * without a material of their own tint every mesh beneath them.
 */
export class MaterialTint {
  /** The node's own material(s) (copied from the shared one on first call). */
  static ownMaterial(node: Object3D): Material | Material[] | null {
    if (!isMeshLike(node)) return null;
    const mine = owned.get(node);
    if (mine && mine === node.material) return mine;
    const m = node.material;
    const copy = Array.isArray(m) ? m.map((x) => x.clone()) : m.clone();
    node.material = copy;
    owned.set(node, copy);
    resting.set(node, m);
    return copy;
  }

  /**
   * Gives the node back the colour, alpha and blend mode it had before its first tint (a node
   * never tinted keeps its look). Its own copy stays, so a later tint again touches only it.
   */
  static restore(node: Object3D): void {
    const mine = owned.get(node);
    const before = resting.get(node);
    if (!mine || !before || mine !== (node as Mesh).material) return;
    const pairs: [Tintable, Tintable][] = Array.isArray(mine)
      ? mine.map((m, i) => [m as Tintable, ((before as Material[])[i] ?? m) as Tintable])
      : [[mine as Tintable, before as Tintable]];
    for (const [m, b] of pairs) {
      if (m.color && b.color) m.color.setRGB(b.color.r, b.color.g, b.color.b);
      m.opacity = b.opacity;
      if (m.transparent !== b.transparent || m.depthWrite !== b.depthWrite) {
        m.transparent = b.transparent;
        m.depthWrite = b.depthWrite;
        m.needsUpdate = true;
      }
    }
  }

  /** Colour 0..1 per channel; `a` sets alpha too. */
  static setColor(node: Object3D, r: number, g: number, b: number, a?: number): void {
    MaterialTint.each(node, (m) => {
      m.color?.setRGB(r, g, b);
      if (a !== undefined) MaterialTint.applyAlpha(m, a);
    });
  }

  static setAlpha(node: Object3D, a: number): void {
    MaterialTint.each(node, (m) => MaterialTint.applyAlpha(m, a));
  }

  /** Opaque (false) or alpha-blended (true). */
  static setTransparent(node: Object3D, transparent: boolean): void {
    MaterialTint.each(node, (m) => {
      if (m.transparent !== transparent) {
        m.transparent = transparent;
        m.depthWrite = !transparent;
        m.needsUpdate = true;
      }
    });
  }

  /** Current colour and alpha of the node's (first) material, or null. */
  static getColor(node: Object3D): { r: number; g: number; b: number; a: number } | null {
    let found: { r: number; g: number; b: number; a: number } | null = null;
    node.traverse((n) => {
      if (found || !isMeshLike(n)) return;
      const m = (Array.isArray(n.material) ? n.material[0] : n.material) as Tintable | undefined;
      if (m?.color) found = { r: m.color.r, g: m.color.g, b: m.color.b, a: m.opacity };
    });
    return found;
  }

  private static applyAlpha(m: Tintable, a: number): void {
    m.opacity = a;
  }

  private static each(node: Object3D, fn: (m: Tintable) => void): void {
    node.traverse((n) => {
      const own = MaterialTint.ownMaterial(n);
      if (!own) return;
      if (Array.isArray(own)) for (const m of own) fn(m as Tintable);
      else fn(own as Tintable);
    });
  }
}
