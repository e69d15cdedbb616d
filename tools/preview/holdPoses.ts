/**
 * How a carried object sits in the right-hand bone, by kind: local position and Euler degrees.
 * `editor` rows are authored in the scene editor's convention and converted before use.
 * Kept here for the holding preview; the player controller owns the game's copy.
 */
export const HOLD_POSES: Record<
  string,
  { pos: [number, number, number]; rot: [number, number, number]; editor: boolean }
> = {
  Table: { pos: [1.5, 0, 1], rot: [53, 184, -135], editor: false },
  Chair: { pos: [0, 0.55, 0.2], rot: [-25, 235, -119], editor: true },
  Sofa: { pos: [1.1, 0.234, 1], rot: [-45, 19, -115], editor: true },
  Woman: { pos: [-0.27, 1, 0.67], rot: [22.456, 430.107, -167.92], editor: true },
  Flowerpot: { pos: [0, 0.3, 0.1], rot: [-35, 30, -210], editor: true },
  Wardrobe: { pos: [0.4, 0.5, 0.07], rot: [-16, 255, -122], editor: true },
  Bed: { pos: [1.42, -0.44, 0.92], rot: [-53, 135, -223], editor: true },
  Closestool: { pos: [0, 0.55, 0.2], rot: [-25, 235, -119], editor: true },
  ToyDuck: { pos: [-0.7, 0.43, 0.11], rot: [-30, 270, -135], editor: true },
  Bathtub: { pos: [0.42, 0.88, -0.04], rot: [-8.5, 260, -130], editor: true },
  DeskLamp: { pos: [0.14, 0.6, 0], rot: [32, 62, -243], editor: true },
  house: { pos: [0.5, 1, -0.4], rot: [45, -0.35, 100], editor: false },
  Television: { pos: [0.15, 0.2, -0.05], rot: [-0.78, 81, -232], editor: true },
  Stump: { pos: [-0.3, 0.65, -0.03], rot: [40, 40, -225], editor: true },
  Stone: { pos: [0.54, 0.58, 0], rot: [18.5, -301, -247], editor: true },
  Tree3: { pos: [0.87, 0.32, 0.63], rot: [128, 372.5, -5.2], editor: true },
  Tree1: { pos: [-0.04, 0.35, 0.2], rot: [155, 3.5, 35.4], editor: true },
  StreetLamp: { pos: [0.21, 1.09, -0.63], rot: [-33.443, 42.163, -197.386], editor: true },
  other: { pos: [0.87, 0.32, 0.63], rot: [128, 372.5, -5.2], editor: true },
};
