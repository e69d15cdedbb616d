/*
 * Builds small drawings as SVG markup strings, looked up by prop kind. An entry is a function, so
 * each call makes new gradient ids through `Svg` and the same icon can appear twice in one
 * document. The result has no `<svg>` root; the caller wraps it, moves it and scales it. Within an
 * entry the parts are joined back to front, so reordering them changes what covers what.
 */
import { PALETTE, Svg } from "./Svg";

const INK = PALETTE.ink;
/**
 * Usual outline width in box units. `Svg.panel` keeps the outline inside its box, while
 * `Svg.shape` centres it on the path, so 2.5 units stick out on either side.
 */
const W = 5;

/** Goal icons, one per liftable prop kind, drawn in a 100 x 100 box. */
export class PropIcons {
  /**
   * Side of the box the literal coordinates in `draw` are laid out for. Changing it does not
   * rescale the drawings.
   */
  static readonly size = 100;

  static readonly draw: Readonly<Record<string, () => string>> = {
    // The legs are stroked twice on the same path: 9 wide in ink, then 4 wide in brown, which
    // leaves a 2.5 ink edge on each side. The top comes last and hides the leg ends at y = 50.
    Table: () =>
      Svg.shape("M 22 50 L 18 84 M 78 50 L 82 84", "none", INK, 9) +
      Svg.shape("M 22 50 L 18 84 M 78 50 L 82 84", "none", PALETTE.woodEdge, 4) +
      Svg.panel(8, 34, 84, 22, 8, PALETTE.wood, INK, W),
    Chair: () =>
      Svg.panel(28, 10, 44, 44, 10, PALETTE.wood, INK, W) +
      Svg.shape("M 30 62 L 26 90 M 70 62 L 74 90", "none", INK, 8) +
      Svg.panel(18, 50, 64, 18, 7, PALETTE.wood, INK, W),
    // The cushion spans x 20 to 80 and so overlaps both arms by 6 units, hiding their inner edges.
    Sofa: () =>
      Svg.panel(14, 22, 72, 40, 14, PALETTE.pink, INK, W) +
      Svg.panel(4, 42, 22, 40, 10, PALETTE.pink, INK, W) +
      Svg.panel(74, 42, 22, 40, 10, PALETTE.pink, INK, W) +
      Svg.panel(20, 52, 60, 28, 8, ["#ffd6ec", "#ff8fc0"], INK, W) +
      Svg.shape("M 16 82 L 16 90 M 84 82 L 84 90", "none", INK, 7),
    // The screen turns the panel gloss off because the short white stroke after it serves as its
    // highlight.
    Television: () =>
      Svg.shape("M 40 10 L 50 22 L 62 8", "none", INK, 5) +
      Svg.panel(8, 20, 84, 62, 12, PALETTE.purple, INK, W) +
      Svg.panel(18, 29, 56, 42, 6, ["#9be7ff", "#4aa8e8"], INK, 4, false) +
      `<path d="M 26 36 L 40 36" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.8"/>` +
      Svg.circle(83, 40, 5, PALETTE.yellow, INK, 3) +
      Svg.circle(83, 56, 5, PALETTE.yellow, INK, 3) +
      Svg.shape("M 30 84 L 24 94 M 70 84 L 76 94", "none", INK, 6),
    // The pot and its rim follow the stem, whose lower end at y = 52 disappears behind the rim
    // starting at y = 50.
    Flowerpot: () =>
      Svg.shape("M 50 52 Q 48 34 50 24", "none", PALETTE.greenEdge, 6) +
      Svg.shape("M 50 44 Q 30 30 22 40 Q 34 52 50 46 Z", PALETTE.green, INK, 4) +
      Svg.shape("M 50 38 Q 70 24 80 34 Q 68 46 50 40 Z", PALETTE.green, INK, 4) +
      Svg.circle(50, 20, 13, PALETTE.pink, INK, 4) +
      Svg.circle(50, 20, 5, PALETTE.yellow, INK, 2) +
      Svg.shape("M 24 54 L 76 54 L 68 92 L 32 92 Z", PALETTE.orange, INK, W) +
      Svg.panel(20, 50, 60, 14, 5, ["#ffcc80", "#ef6c00"], INK, 4, false),
    Wardrobe: () =>
      Svg.panel(14, 6, 72, 88, 10, PALETTE.wood, INK, W) +
      `<path d="M 50 12 L 50 86" stroke="${INK}" stroke-width="4"/>` +
      Svg.circle(44, 50, 4, PALETTE.yellow, INK, 2.5) +
      Svg.circle(56, 50, 4, PALETTE.yellow, INK, 2.5),
    Bed: () =>
      Svg.panel(6, 22, 18, 70, 7, PALETTE.wood, INK, W) +
      Svg.panel(76, 46, 18, 46, 7, PALETTE.wood, INK, W) +
      Svg.panel(14, 50, 72, 30, 8, PALETTE.blue, INK, W) +
      Svg.panel(18, 38, 28, 18, 8, ["#ffffff", "#dfe6ff"], INK, 4, false),
    Closestool: () =>
      Svg.panel(52, 10, 36, 44, 8, ["#ffffff", "#d7e3f0"], INK, W) +
      Svg.shape(
        "M 12 50 L 88 50 Q 86 78 62 80 L 66 92 L 34 92 L 38 80 Q 14 78 12 50 Z",
        ["#ffffff", "#cfdcea"],
        INK,
        W,
      ) +
      Svg.panel(8, 42, 84, 14, 7, ["#bde5ff", "#6ab7ee"], INK, 4, false),
    ToyDuck: () =>
      Svg.shape("M 14 60 Q 14 88 50 88 Q 86 88 86 62 Q 74 66 64 58 Q 44 48 14 60 Z", PALETTE.yellow, INK, W) +
      Svg.circle(62, 38, 20, PALETTE.yellow, INK, W) +
      Svg.shape("M 78 38 Q 96 38 94 46 Q 86 50 76 46 Z", PALETTE.orange, INK, 4) +
      `<circle cx="66" cy="33" r="4" fill="${INK}"/><circle cx="67" cy="31.5" r="1.4" fill="#fff"/>` +
      `<path d="M 30 66 Q 42 74 54 66" stroke="${PALETTE.yellowEdge}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
    Bathtub: () =>
      Svg.shape("M 22 36 L 22 20 Q 22 10 32 10 Q 40 10 40 18", "none", INK, 6) +
      Svg.circle(40, 22, 5, PALETTE.blue, INK, 3) +
      Svg.circle(60, 36, 9, ["#ffffff", "#d8ecff"], INK, 3) +
      Svg.circle(74, 30, 6, ["#ffffff", "#d8ecff"], INK, 3) +
      Svg.shape("M 8 46 L 92 46 Q 90 82 64 84 L 36 84 Q 10 82 8 46 Z", ["#ffffff", "#bfe3ff"], INK, W) +
      Svg.shape("M 28 84 L 22 94 M 72 84 L 78 94", "none", INK, 6),
    // The bulb path is left open: SVG fills it along the straight line between its ends but puts
    // no outline there.
    DeskLamp: () =>
      Svg.shape("M 34 88 L 38 58 L 56 34", "none", INK, 9) +
      Svg.shape("M 34 88 L 38 58 L 56 34", "none", PALETTE.greyEdge, 4) +
      Svg.shape("M 46 20 L 78 8 L 92 40 L 58 46 Z", PALETTE.green, INK, W) +
      Svg.shape("M 62 46 Q 76 56 88 40", ["#fff8b0", "#ffe066"], INK, 4) +
      Svg.panel(18, 82, 44, 14, 6, PALETTE.green, INK, W, false),
    // This key starts in lower case, and lookups must match it exactly. The roof reaches y = 52, 4
    // units below the wall top, so no gap shows.
    house: () =>
      Svg.shape("M 16 48 L 84 48 L 84 90 L 16 90 Z", PALETTE.cream, INK, W) +
      Svg.shape("M 6 52 L 50 12 L 94 52 Z", PALETTE.red, INK, W) +
      Svg.panel(40, 60, 20, 30, 4, PALETTE.wood, INK, 4, false) +
      Svg.panel(64, 58, 14, 14, 3, PALETTE.blue, INK, 3.5, false) +
      Svg.panel(22, 58, 14, 14, 3, PALETTE.blue, INK, 3.5, false),
  };
}
