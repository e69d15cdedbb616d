import { type BufferGeometry, MathUtils, Mesh, MeshLambertMaterial, Object3D } from "three";
import { Kit } from "./Kit";
import type { ColliderDesc } from "./PropModels";

/** Height of a wall panel; its collider spans the ground up to here, through the ray height 0.5. */
export const WALL_HEIGHT = 1.5;
/** Panels are one grid cell long; the drawn slab is a little shorter so pillars cover the joints. */
const PANEL_LENGTH = 3.2;
const SLAB = 2.96;
const THICK = 0.26;

/**
 * The house pieces under "temp": door panels "10"/"11" (with the leaf "men"), wall panels
 * "20"/"21" and "30"/"31", the pillar "zhuzi" and the floor tile "diban".
 *
 * A panel is modelled in its own frame with local X along its length, local Y across it and
 * local Z up; the template stands upright with the rotation (-90, r, 0) (order YXZ), r = 0 for
 * orientation 0 (along world X) and 90 for orientation 1 (along world Z). Its origin is the foot
 * of its centre line, so a panel placed at y = 0 stands on the ground.
 */
export class HouseParts {
  /** The four house looks, in the order the house builder collects them ("20", "21", "30", "31"). */
  static readonly wallColours = [0xfff0d2, 0xffc9a3, 0xbfe2ff, 0xc9efc4];

  static build(): Object3D {
    const temp = new Object3D();
    temp.name = "temp";
    temp.rotation.order = "YXZ";
    const mats = HouseParts.wallColours.map((c, i) => {
      const m = new MeshLambertMaterial({ color: c, vertexColors: true, flatShading: true });
      m.name = `wall${["20", "21", "30", "31"][i]}`;
      return m;
    });
    const doorMat = mats[0]!;
    const plain = HouseParts.plainGeometry();
    const windowed = HouseParts.windowGeometry();
    const frame = HouseParts.doorFrameGeometry();
    const leaf = HouseParts.leafGeometry();
    const layout: [string, BufferGeometry, MeshLambertMaterial, number][] = [
      ["10", frame, doorMat, 0],
      ["11", frame, doorMat, 90],
      ["20", plain, mats[0]!, 0],
      ["21", plain, mats[1]!, 90],
      ["30", windowed, mats[2]!, 0],
      ["31", windowed, mats[3]!, 90],
    ];
    let x = 4;
    for (const [name, geo, mat, r] of layout) {
      const panel = new Mesh(geo, mat);
      panel.name = name;
      panel.rotation.order = "YXZ";
      panel.rotation.set(-90 * MathUtils.DEG2RAD, r * MathUtils.DEG2RAD, 0);
      panel.position.set(x, 0, 12);
      x += 4;
      panel.castShadow = true;
      panel.receiveShadow = true;
      const collider: ColliderDesc = {
        center: [0, 0, WALL_HEIGHT / 2],
        size: [PANEL_LENGTH, 0.3, WALL_HEIGHT],
        group: name[0] === "1" ? 1 : 3,
      };
      panel.userData.collider = collider;
      if (name[0] === "1") {
        const men = new Mesh(leaf, Kit.vertexMaterial());
        men.name = "men";
        men.rotation.order = "YXZ";
        // Hinged at the left jamb; the leaf spans the 1.6 opening and swings about local Z.
        men.position.set(-0.8, 0, 0);
        men.castShadow = true;
        panel.add(men);
      }
      temp.add(panel);
    }
    const pillar = new Mesh(HouseParts.pillarGeometry(), Kit.vertexMaterial());
    pillar.name = "zhuzi";
    pillar.rotation.order = "YXZ";
    pillar.position.set(x, 0, 12);
    pillar.castShadow = true;
    temp.add(pillar);
    const floor = new Mesh(HouseParts.floorGeometry(), Kit.vertexMaterial());
    floor.name = "diban";
    floor.rotation.order = "YXZ";
    floor.position.set(x + 3, 0, 12);
    floor.receiveShadow = true;
    temp.add(floor);
    return temp;
  }

  /** Plain wall: pale slab (the house colour shows through) with a darker skirting and a cap. */
  private static plainGeometry(): BufferGeometry {
    const K = Kit;
    const h = WALL_HEIGHT;
    return K.merge([
      K.box(SLAB, THICK, h - 0.1, 0xffffff, { z: (h - 0.1) / 2 }),
      K.box(SLAB + 0.02, THICK + 0.04, 0.18, 0xc8b8a8, { z: 0.09 }),
      K.box(SLAB + 0.04, THICK + 0.08, 0.1, 0xfff8ee, { z: h - 0.05 }),
      K.box(0.5, 0.02, 0.5, 0xf2e6d8, { x: -0.7, y: THICK / 2 + 0.01, z: 0.85 }),
      K.box(0.5, 0.02, 0.5, 0xf2e6d8, { x: -0.7, y: -THICK / 2 - 0.01, z: 0.85 }),
    ]);
  }

  /** Second look: the same slab with a window on both faces. */
  private static windowGeometry(): BufferGeometry {
    const K = Kit;
    const h = WALL_HEIGHT;
    const parts = [
      K.box(SLAB, THICK, h - 0.1, 0xffffff, { z: (h - 0.1) / 2 }),
      K.box(SLAB + 0.02, THICK + 0.04, 0.18, 0xc8b8a8, { z: 0.09 }),
      K.box(SLAB + 0.04, THICK + 0.08, 0.1, 0xfff8ee, { z: h - 0.05 }),
    ];
    for (const s of [1, -1]) {
      const y = s * (THICK / 2 + 0.015);
      parts.push(K.box(1.2, 0.03, 0.7, 0x8a6a4a, { y, z: 0.85 }));
      parts.push(K.box(1.06, 0.035, 0.58, 0x7fc8f8, { y, z: 0.85 }));
      parts.push(K.box(0.05, 0.04, 0.58, 0xffffff, { y, z: 0.85 }));
      parts.push(K.box(1.3, 0.08, 0.07, 0x8a6a4a, { y: s * (THICK / 2 + 0.04), z: 0.48 }));
    }
    return K.merge(parts);
  }

  /** Door frame: wall either side of the 1.6 opening, a threshold, no lintel (characters pass). */
  private static doorFrameGeometry(): BufferGeometry {
    const K = Kit;
    const h = WALL_HEIGHT;
    const side = (SLAB - 1.6) / 2;
    const parts = [];
    for (const s of [1, -1]) {
      const x = s * (0.8 + side / 2);
      parts.push(K.box(side, THICK, h - 0.1, 0xffffff, { x, z: (h - 0.1) / 2 }));
      parts.push(K.box(side + 0.02, THICK + 0.04, 0.18, 0xc8b8a8, { x, z: 0.09 }));
      parts.push(K.box(side + 0.04, THICK + 0.08, 0.1, 0xfff8ee, { x, z: h - 0.05 }));
      parts.push(K.box(0.08, THICK + 0.06, h, 0x9a6235, { x: s * 0.82, z: h / 2 }));
    }
    return K.merge(parts);
  }

  /** Door leaf, 1.6 wide from its hinge at x = 0. */
  private static leafGeometry(): BufferGeometry {
    const K = Kit;
    const parts = [
      K.box(1.56, 0.08, 1.3, 0xd98a4a, { x: 0.8, z: 0.68 }),
      K.box(1.3, 0.1, 0.08, 0xb86b32, { x: 0.8, z: 1.1 }),
      K.box(1.3, 0.1, 0.08, 0xb86b32, { x: 0.8, z: 0.3 }),
      K.ball(0.06, 0xffd166, { x: 1.38, y: 0.08, z: 0.7 }),
      K.ball(0.06, 0xffd166, { x: 1.38, y: -0.08, z: 0.7 }),
    ];
    return K.merge(parts);
  }

  private static pillarGeometry(): BufferGeometry {
    const K = Kit;
    const h = WALL_HEIGHT + 0.14;
    return K.merge([
      K.box(0.38, h, 0.38, 0xfffaf2, { y: h / 2 }),
      K.box(0.46, 0.12, 0.46, 0xf0a868, { y: h + 0.02 }),
      K.box(0.44, 0.16, 0.44, 0xd8c8b8, { y: 0.08 }),
    ]);
  }

  private static floorGeometry(): BufferGeometry {
    const K = Kit;
    const parts = [];
    const tones = [0xf0cf98, 0xe6c088, 0xf4d7a6, 0xe9c48e];
    for (let i = 0; i < 4; i++) parts.push(K.box(3.2, 0.04, 0.78, tones[i]!, { y: 0.02, z: -1.2 + i * 0.8 }));
    return K.merge(parts);
  }
}
