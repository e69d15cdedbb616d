/*
 * Builds the furniture and scenery nodes of the yard as low-poly geometry, together with their box
 * colliders. YardScene.templates walks the name list and asks geometry() for a merged shape, its
 * footprint and its height, wraps the shape with mesh() and passes both to template(), which
 * derives the collider. The "Woman" skips the first two steps: her rig goes straight to
 * template(). The methods are static and keep no state of their own, but the meshes share one
 * cached material from Kit. The collider type also serves the wall panels, the fences and the
 * player.
 */
import { type BufferGeometry, Mesh, Object3D } from "three";
import { TEMPLATE_NAMES } from "../../src/script/Game3D/MapManager";
import { Kit } from "./Kit";

/** Box collider in a node's local space, as the engine reads it from `userData.collider`. */
export interface ColliderDesc {
  /**
   * Offset and size follow the node's own axes, so which entry means "up" depends on the node.
   * Templates here are Y-up, while a wall panel is Z-up and uses center [0, 0, 0.75] with size
   * [3.2, 0.3, 1.5].
   */
  center: [number, number, number];
  size: [number, number, number];
  /**
   * Door panels use 1, wall panels and these templates 3, the fence walls 6 and the player 8.
   */
  group: number;
  enabled?: boolean;
}

/**
 * Palette shared between models, so changing WOOD recolours the table, chair, television and bed
 * together. Colours used by a single model stay inline in its case.
 */
const WOOD = 0xc98b52;
const WOOD_DARK = 0x9a6235;
const WHITE = 0xfafafa;
const PORCELAIN = 0xeef4f7;
const LEAF = 0x5cc25a;
const LEAF_DARK = 0x3f9e4a;
const TRUNK = 0x8a5a3a;

/**
 * The furniture and scenery models the map builder copies: each template is an empty node carrying
 * the collider, with one merged, vertex-coloured mesh as its first child (slots and highlights are
 * tinted through that child). Models stand on y = 0 and face +z.
 */
export class PropModels {
  /** The map builder's own template list. Every collider here reaches from the ground to at least 1.0, so rays at height 0.5 meet it. */
  static readonly names = TEMPLATE_NAMES;

  /** Builds the template node `name` around a model geometry (the Woman is built by the rig). */
  static template(name: string, model: Object3D, footprint: [number, number], height: number): Object3D {
    const node = new Object3D();
    node.name = name;
    node.rotation.order = "YXZ";
    // The box is centred at half its height so that its underside rests on y = 0: the street
    // lamp's 2.5 gives a centre of 1.25. The heights in geometry() are all 1 or more already, so
    // the lower limit matters only when a smaller one is passed in.
    const h = Math.max(height, 1);
    const collider: ColliderDesc = {
      center: [0, h / 2, 0],
      size: [footprint[0], h, footprint[1]],
      group: 3,
    };
    node.userData.collider = collider;
    node.add(model);
    return node;
  }

  static mesh(name: string, geo: BufferGeometry): Mesh {
    // Kit hands back the same material instance on each call, so changing its colour would show on
    // every mesh that uses it. Tinting a single copy needs a material of its own.
    const m = new Mesh(geo, Kit.vertexMaterial());
    m.name = name;
    m.rotation.order = "YXZ";
    m.castShadow = true;
    m.receiveShadow = true;
    return m;
  }

  /** Geometry and collider footprint (x, z) and height of every model except "Woman". */
  static geometry(name: string): { geo: BufferGeometry; foot: [number, number]; height: number } {
    const K = Kit;
    // Kit's boxes and cylinders are centred on their own origin, so a part resting on the ground
    // has y at half its height, and a part resting on another has y at that part's top plus half
    // its own height. Neighbouring parts often overlap by a few hundredths, which hides the
    // joints.
    switch (name) {
      case "Table": {
        const parts = [
          K.box(1.5, 0.12, 1.0, WOOD, { y: 0.78 }),
          K.box(1.56, 0.04, 1.06, WOOD_DARK, { y: 0.71 }),
        ];
        // The legs span 0 to 0.72 and end exactly at the underside of the top (0.78 - 0.06),
        // passing through the darker board under it.
        for (const [x, z] of [
          [0.62, 0.38],
          [-0.62, 0.38],
          [0.62, -0.38],
          [-0.62, -0.38],
        ])
          parts.push(K.box(0.12, 0.72, 0.12, WOOD_DARK, { x, y: 0.36, z }));
        parts.push(K.cyl(0.1, 0.07, 0.16, 6, 0x7fd3ff, { x: 0.35, y: 0.92, z: 0.1 }));
        parts.push(K.ball(0.1, 0xff8a3d, { x: -0.3, y: 0.92, z: -0.1 }));
        return { geo: K.merge(parts), foot: [1.7, 1.6], height: 1 };
      }
      case "Chair": {
        const parts = [
          K.box(0.64, 0.1, 0.62, WOOD, { y: 0.46 }),
          K.box(0.56, 0.08, 0.54, 0xff6f61, { y: 0.54 }),
          K.box(0.64, 0.62, 0.1, WOOD, { y: 0.86, z: -0.27 }),
          K.box(0.5, 0.1, 0.06, 0xff6f61, { y: 0.98, z: -0.21 }),
        ];
        for (const [x, z] of [
          [0.26, 0.25],
          [-0.26, 0.25],
          [0.26, -0.25],
          [-0.26, -0.25],
        ])
          parts.push(K.box(0.09, 0.46, 0.09, WOOD_DARK, { x, y: 0.23, z }));
        // The back rest tops out at 0.86 + 0.31 = 1.17, just inside the collider height. The
        // footprint is far wider than the 0.64 seat; most of the furniture likewise has a box
        // larger than its drawing.
        return { geo: K.merge(parts), foot: [1.7, 1.7], height: 1.2 };
      }
      case "Sofa": {
        const teal = 0x3fb6b2;
        const parts = [
          K.box(1.8, 0.36, 0.86, teal, { y: 0.3 }),
          K.box(1.8, 0.62, 0.26, 0x2f9c98, { y: 0.62, z: -0.32 }),
          K.box(0.24, 0.5, 0.86, 0x2f9c98, { x: 0.9, y: 0.42 }),
          K.box(0.24, 0.5, 0.86, 0x2f9c98, { x: -0.9, y: 0.42 }),
          K.box(0.76, 0.12, 0.6, 0x6fd6d0, { x: 0.38, y: 0.54, z: 0.08 }),
          K.box(0.76, 0.12, 0.6, 0x6fd6d0, { x: -0.38, y: 0.54, z: 0.08 }),
          K.box(0.36, 0.3, 0.1, 0xffd166, { x: 0.5, y: 0.76, z: -0.16, rz: 8 }),
        ];
        for (const x of [0.8, -0.8]) parts.push(K.box(0.1, 0.12, 0.1, WOOD_DARK, { x, y: 0.06, z: 0.3 }));
        return { geo: K.merge(parts), foot: [2.1, 1.6], height: 1 };
      }
      // The layers on the front are stepped in depth so that they do not flicker against each
      // other: the case ends at z = 0.05, the screen at 0.06 and the bright patch at 0.0625. The
      // patch's odd 0.021 depth and 0.052 offset produce that last step.
      case "Television": {
        const parts = [
          K.box(1.1, 0.34, 0.5, WOOD, { y: 0.17 }),
          K.box(1.0, 0.04, 0.42, WOOD_DARK, { y: 0.35 }),
          K.box(0.2, 0.1, 0.16, 0x444a55, { y: 0.42 }),
          K.box(1.2, 0.74, 0.1, 0x2b2f3a, { y: 0.84 }),
          K.box(1.06, 0.6, 0.02, 0x6ec8ff, { y: 0.85, z: 0.05 }),
          K.box(0.4, 0.2, 0.021, 0xb6f0ff, { x: -0.22, y: 0.96, z: 0.052 }),
        ];
        return { geo: K.merge(parts), foot: [1.6, 1.6], height: 1.2 };
      }
      case "Flowerpot": {
        const parts = [
          K.cyl(0.3, 0.22, 0.42, 8, 0xe07a4f, { y: 0.21 }),
          K.cyl(0.33, 0.33, 0.08, 8, 0xc7643c, { y: 0.42 }),
          K.ball(0.3, LEAF, { y: 0.66 }),
          K.ball(0.22, LEAF_DARK, { x: 0.18, y: 0.8, z: 0.06 }),
          K.ball(0.09, 0xff5d8f, { x: -0.12, y: 0.9, z: 0.16 }),
          K.ball(0.08, 0xffd23f, { x: 0.2, y: 0.98, z: -0.05 }),
          K.ball(0.08, 0xff5d8f, { x: 0.05, y: 0.82, z: 0.27 }),
        ];
        return { geo: K.merge(parts), foot: [1.6, 1.6], height: 1 };
      }
      // Each door is 0.52 wide and centred at 0.27 from the middle, so it runs from 0.01 to 0.53
      // and leaves a 0.02 gap between the two. The doors stand 0.015 proud of the body's front
      // face at z = 0.3.
      case "Wardrobe": {
        const body = 0xb47cc7;
        const parts = [
          K.box(1.1, 1.8, 0.6, body, { y: 0.92 }),
          K.box(1.16, 0.08, 0.66, 0x8e5aa3, { y: 1.84 }),
          K.box(0.52, 1.6, 0.02, 0xcf9fe0, { x: 0.27, y: 0.95, z: 0.305 }),
          K.box(0.52, 1.6, 0.02, 0xcf9fe0, { x: -0.27, y: 0.95, z: 0.305 }),
          K.box(0.05, 0.22, 0.05, 0xffd166, { x: 0.06, y: 0.95, z: 0.33 }),
          K.box(0.05, 0.22, 0.05, 0xffd166, { x: -0.06, y: 0.95, z: 0.33 }),
        ];
        for (const x of [0.45, -0.45]) parts.push(K.box(0.1, 0.06, 0.1, WOOD_DARK, { x, y: 0.03, z: 0.2 }));
        return { geo: K.merge(parts), foot: [1.6, 1.6], height: 1.9 };
      }
      // The head and foot boards reach the ground and carry the frame, whose underside is at 0.1.
      // They end at z = 1.12 either way, so the 2.24 length fits the 2.3 footprint.
      case "Bed": {
        const parts = [
          K.box(1.3, 0.3, 2.1, WOOD, { y: 0.25 }),
          K.box(1.2, 0.2, 2.0, WHITE, { y: 0.5 }),
          K.box(1.22, 0.14, 1.3, 0x5aa9ff, { y: 0.6, z: 0.33 }),
          K.box(0.8, 0.14, 0.38, 0xfff1d6, { y: 0.66, z: -0.72 }),
          K.box(1.36, 0.9, 0.12, WOOD_DARK, { y: 0.45, z: -1.06 }),
          K.box(1.36, 0.5, 0.12, WOOD_DARK, { y: 0.25, z: 1.06 }),
        ];
        return { geo: K.merge(parts), foot: [1.6, 2.3], height: 1 };
      }
      // Scale is applied before the offset, so sz stretches the round parts into ovals without
      // moving their centres: the 0.27 rim reaches 0.324 along z, still around z = 0.12.
      case "Closestool": {
        const parts = [
          K.cyl(0.22, 0.16, 0.36, 8, PORCELAIN, { y: 0.18, z: 0.1 }),
          K.cyl(0.27, 0.24, 0.1, 8, WHITE, { y: 0.4, z: 0.12, sz: 1.2 }),
          K.cyl(0.2, 0.2, 0.02, 8, 0x8fd8ff, { y: 0.455, z: 0.12, sz: 1.2 }),
          K.box(0.5, 0.46, 0.22, PORCELAIN, { y: 0.62, z: -0.22 }),
          K.box(0.54, 0.06, 0.26, WHITE, { y: 0.87, z: -0.22 }),
          K.box(0.1, 0.04, 0.04, 0xb8c4cc, { x: 0.18, y: 0.8, z: -0.09 }),
        ];
        return { geo: K.merge(parts), foot: [1.6, 1.6], height: 1 };
      }
      // Detail 1 rounds the body and head, while the small eyes keep the coarser default. The tail
      // cone's rx of -60 tips its point up and back toward -z, opposite the beak.
      case "ToyDuck": {
        const yellow = 0xffd23f;
        const parts = [
          K.ball(0.34, yellow, { y: 0.34, sx: 1.1, sz: 1.3 }, 1),
          K.ball(0.22, yellow, { y: 0.78, z: 0.2 }, 1),
          K.box(0.2, 0.06, 0.18, 0xff8a3d, { y: 0.74, z: 0.44 }),
          K.ball(0.04, 0x222222, { x: 0.12, y: 0.84, z: 0.36 }),
          K.ball(0.04, 0x222222, { x: -0.12, y: 0.84, z: 0.36 }),
          K.cone(0.12, 0.24, 4, 0xffc21a, { y: 0.5, z: -0.42, rx: -60 }),
        ];
        return { geo: K.merge(parts), foot: [1.6, 1.6], height: 1 };
      }
      case "Bathtub": {
        const parts = [
          K.box(1.7, 0.56, 0.86, WHITE, { y: 0.34 }),
          K.box(1.5, 0.04, 0.66, 0x7fd3ff, { y: 0.56 }),
          K.box(1.74, 0.06, 0.9, PORCELAIN, { y: 0.64 }),
          K.cyl(0.04, 0.04, 0.34, 5, 0xb8c4cc, { x: -0.72, y: 0.8 }),
          K.box(0.2, 0.05, 0.06, 0xb8c4cc, { x: -0.64, y: 0.96 }),
          K.ball(0.09, WHITE, { x: 0.4, y: 0.66, z: 0.1 }),
          K.ball(0.07, WHITE, { x: 0.55, y: 0.68, z: -0.05 }),
        ];
        for (const [x, z] of [
          [0.7, 0.3],
          [-0.7, 0.3],
          [0.7, -0.3],
          [-0.7, -0.3],
        ])
          parts.push(K.cyl(0.06, 0.04, 0.1, 5, 0xffd166, { x, y: 0.05, z }));
        return { geo: K.merge(parts), foot: [2, 1.6], height: 1 };
      }
      // A positive rz leans a part's top toward -x. The lower arm therefore leans to -x, the upper
      // one returns to +x, and the shade's open end faces down toward +x, where the bulb sits.
      case "DeskLamp": {
        const parts = [
          K.cyl(0.24, 0.28, 0.08, 8, 0x4a90d9, { y: 0.04 }),
          K.cyl(0.035, 0.035, 0.5, 5, 0xdfe6ea, { y: 0.32, rz: 12 }),
          K.cyl(0.035, 0.035, 0.36, 5, 0xdfe6ea, { x: -0.1, y: 0.66, rz: -35 }),
          K.cone(0.22, 0.3, 8, 0xffd166, { x: 0.02, y: 0.8, rz: 40 }),
          K.ball(0.08, 0xfff6c9, { x: 0.08, y: 0.74 }),
        ];
        return { geo: K.merge(parts), foot: [1.6, 1.6], height: 1 };
      }
      case "Tree1": {
        const parts = [
          K.cyl(0.14, 0.2, 1.0, 6, TRUNK, { y: 0.5 }),
          K.ball(0.8, LEAF, { y: 1.5 }, 1),
          K.ball(0.5, 0x74d46a, { x: 0.35, y: 1.9, z: 0.2 }, 0),
          K.ball(0.45, LEAF_DARK, { x: -0.4, y: 1.3, z: -0.2 }, 0),
        ];
        // The footprint fits the trunk, not the crown: the main ball is 1.6 across and reaches
        // 2.3, so foliage overhangs the 0.9 box and rises above it. The other two trees follow the
        // same rule.
        return { geo: K.merge(parts), foot: [0.9, 0.9], height: 1.6 };
      }
      // Each cone starts below the tip of the one beneath it (0.5 to 1.5, 1.1 to 2.0, 1.65 to
      // 2.45), so no gap shows between the tiers.
      case "Tree2": {
        const pine = 0x2f9e5f;
        const parts = [
          K.cyl(0.14, 0.18, 0.6, 6, TRUNK, { y: 0.3 }),
          K.cone(0.9, 1.0, 7, pine, { y: 1.0 }),
          K.cone(0.72, 0.9, 7, 0x3bb36c, { y: 1.55 }),
          K.cone(0.5, 0.8, 7, 0x49c47a, { y: 2.05 }),
        ];
        return { geo: K.merge(parts), foot: [0.9, 0.9], height: 1.6 };
      }
      case "Tree3": {
        const parts = [
          K.cyl(0.1, 0.14, 0.5, 6, TRUNK, { y: 0.25 }),
          K.ball(0.55, 0x8fd65a, { y: 0.8 }, 1),
          K.ball(0.42, 0x7cc94c, { x: 0.42, y: 0.62, z: 0.12 }, 0),
          K.ball(0.4, 0x9ee06a, { x: -0.38, y: 0.66, z: -0.1 }, 0),
          K.ball(0.08, 0xff5d5d, { x: 0.2, y: 1.2, z: 0.35 }),
          K.ball(0.08, 0xff5d5d, { x: -0.35, y: 0.95, z: 0.38 }),
          K.ball(0.08, 0xff5d5d, { x: 0.6, y: 0.8, z: 0.35 }),
        ];
        return { geo: K.merge(parts), foot: [1.0, 1.0], height: 1.2 };
      }
      case "StreetLamp": {
        const metal = 0x3d4a5c;
        const parts = [
          K.cyl(0.2, 0.24, 0.16, 6, metal, { y: 0.08 }),
          K.cyl(0.06, 0.08, 2.4, 6, metal, { y: 1.3 }),
          K.box(0.5, 0.06, 0.08, metal, { x: 0.2, y: 2.45 }),
          K.cyl(0.16, 0.22, 0.22, 6, metal, { x: 0.42, y: 2.38 }),
          K.ball(0.14, 0xfff3b0, { x: 0.42, y: 2.24 }),
        ];
        // The box is centred on the pole and reaches only 0.3 to each side, so the lamp head at x
        // = 0.42 hangs mostly outside it.
        return { geo: K.merge(parts), foot: [0.6, 0.6], height: 2.5 };
      }
      case "Stump": {
        const parts = [
          K.cyl(0.4, 0.48, 0.5, 8, 0x9b6a43, { y: 0.25 }),
          K.cyl(0.36, 0.36, 0.02, 8, 0xe2b887, { y: 0.51 }),
          K.cyl(0.2, 0.2, 0.03, 8, 0xc9955f, { y: 0.515 }),
          K.box(0.4, 0.12, 0.14, 0x9b6a43, { x: 0.42, y: 0.06, rz: -20 }),
          K.ball(0.1, 0x62c45a, { x: -0.3, y: 0.55, z: 0.2 }),
        ];
        // The wood ends at about 0.5, so a box of the drawn height would only just touch a ray at
        // 0.5; the taller value keeps it well inside.
        return { geo: K.merge(parts), foot: [1.0, 1.0], height: 1 };
      }
      case "Stone": {
        // The y offsets match the squashed half heights, about 0.385 for the large rock and 0.196
        // for the small one, so changing a radius or sy means moving y too or the rock floats or
        // sinks.
        const parts = [
          K.rock(0.55, 0xa7b0ba, { y: 0.38, sy: 0.75 }),
          K.rock(0.3, 0x8f99a5, { x: 0.5, y: 0.2, z: 0.2, sy: 0.7 }),
          K.ball(0.12, 0x6fc45f, { x: -0.35, y: 0.62, z: 0.1, sy: 0.5 }),
        ];
        return { geo: K.merge(parts), foot: [1.2, 1.0], height: 1 };
      }
      default:
        // A name added to the template list without a case here stops the scene build instead of
        // leaving a template out. "Woman" would also end up here if her branch in YardScene were
        // removed.
        throw new Error(`no model for ${name}`);
    }
  }
}
