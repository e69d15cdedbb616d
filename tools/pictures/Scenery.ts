/*
 * Composes larger illustrations as SVG fragments without a root element. The small builders take
 * an anchor point and a scale `k`, and the large scenes call them with fixed positions. Scenes
 * grow by appending to one string, so later pieces cover earlier ones. A gradient's `def` has to
 * be appended along with the shape that uses its `ref`, or that shape loses its fill.
 */
import { Figures } from "./Figures";
import { PropIcons } from "./PropIcons";
import { PALETTE, Svg } from "./Svg";

const INK = PALETTE.ink;

/** Larger illustrations: the loading backdrop, the light rays, the home decoration. */
export class Scenery {
  static cloud(cx: number, cy: number, k: number): string {
    // The offsets are all multiplied by `k`, outline included, so a cloud keeps its look at any
    // scale. The closing line forms a flat base at `cy + 20k`; at k = 1 it runs from cx - 60 to cx
    // + 70.
    const d = `M ${cx - 60 * k} ${cy + 20 * k} Q ${cx - 80 * k} ${cy - 10 * k} ${cx - 45 * k} ${cy - 12 * k} Q ${cx - 40 * k} ${cy - 45 * k} ${cx - 5 * k} ${cy - 38 * k} Q ${cx + 20 * k} ${cy - 60 * k} ${cx + 45 * k} ${cy - 28 * k} Q ${cx + 85 * k} ${cy - 25 * k} ${cx + 70 * k} ${cy + 20 * k} Z`;
    return `<path d="${d}" fill="#ffffff" opacity="0.92" stroke="#bfe6ff" stroke-width="${4 * k}" stroke-linejoin="round"/>`;
  }

  /**
   * `by` is the ground line under the trunk. At k = 1 the trunk is 40 high and the crown's lowest
   * point is 62 - 34 = 28 above ground, so the crown covers the top 12 of the trunk.
   */
  static tree(cx: number, by: number, k: number): string {
    return (
      Svg.shape(
        `M ${cx - 7 * k} ${by} L ${cx - 5 * k} ${by - 40 * k} L ${cx + 5 * k} ${by - 40 * k} L ${cx + 7 * k} ${by} Z`,
        PALETTE.wood,
        INK,
        4 * k,
      ) +
      Svg.circle(cx, by - 62 * k, 34 * k, PALETTE.green, PALETTE.greenEdge, 5 * k) +
      `<circle cx="${cx - 10 * k}" cy="${by - 74 * k}" r="${9 * k}" fill="#fff" opacity="0.3"/>`
    );
  }

  /**
   * (`cx`, `by`) is the middle of the ground line. The eaves reach 14k past each wall and 6k below
   * the wall top, which hides the seam. At k = 1 the walls are 80 high and the ridge is 136 above
   * ground.
   */
  static house(cx: number, by: number, k: number, roof: readonly [string, string]): string {
    const w = 120 * k;
    const h = 80 * k;
    return (
      Svg.shape(
        `M ${cx - w / 2} ${by} L ${cx - w / 2} ${by - h} L ${cx + w / 2} ${by - h} L ${cx + w / 2} ${by} Z`,
        PALETTE.cream,
        INK,
        5 * k,
      ) +
      Svg.shape(
        `M ${cx - w / 2 - 14 * k} ${by - h + 6 * k} L ${cx} ${by - h - 56 * k} L ${cx + w / 2 + 14 * k} ${by - h + 6 * k} Z`,
        roof,
        INK,
        5 * k,
      ) +
      Svg.panel(cx - 14 * k, by - 44 * k, 28 * k, 44 * k, 5 * k, PALETTE.wood, INK, 4 * k, false) +
      Svg.panel(cx + 22 * k, by - 62 * k, 24 * k, 24 * k, 4 * k, PALETTE.blue, INK, 4 * k, false) +
      Svg.panel(cx - 46 * k, by - 62 * k, 24 * k, 24 * k, 4 * k, PALETTE.blue, INK, 4 * k, false)
    );
  }

  /** The loading backdrop: flat sky at the top (the stretched band of its nine-slice grid), hills and a yard below. */
  static loadBackground(w: number, h: number): string {
    // The gradient starts at y = 170 in the same colour as the flat band above it, so no seam
    // shows. `h` must exceed 170, since the gradient's height is `h - 170`.
    const sky = Svg.vgrad("#6cc8ff", "#c9f0ff");
    let s = `<rect width="${w}" height="${h}" fill="#6cc8ff"/>${sky.def}<rect y="170" width="${w}" height="${h - 170}" fill="${sky.ref}"/>`;
    const sun = Svg.rgrad("#fff8c4", "#fff8c4", 0.9, 0);
    s += `${sun.def}<circle cx="610" cy="330" r="150" fill="${sun.ref}"/>`;
    s += Svg.circle(610, 330, 52, ["#fff59d", "#ffca28"], "#f9a825", 6);
    s +=
      Scenery.cloud(150, 330, 1.1) +
      Scenery.cloud(470, 470, 0.8) +
      Scenery.cloud(660, 620, 0.7) +
      Scenery.cloud(90, 660, 0.6);
    // The landscape is measured up from the bottom edge, so a taller picture only gains sky: h =
    // 1334 gives g = 774. The hills' x coordinates are literal and end at 750, whatever `w` is.
    const g = h - 560;
    s += Svg.shape(
      `M 0 ${g + 80} Q 180 ${g - 40} 380 ${g + 60} Q 560 ${g - 60} 750 ${g + 40} L 750 ${h} L 0 ${h} Z`,
      ["#9be36b", "#58b84a"],
      PALETTE.greenEdge,
      6,
    );
    s += Svg.shape(
      `M 0 ${g + 190} Q 260 ${g + 110} 480 ${g + 180} Q 640 ${g + 130} 750 ${g + 170} L 750 ${h} L 0 ${h} Z`,
      ["#b7ef7a", "#6cc750"],
      PALETTE.greenEdge,
      6,
    );
    s += Scenery.tree(70, g + 200, 1) + Scenery.tree(690, g + 190, 1.1);
    s += Scenery.house(200, g + 250, 1.1, PALETTE.red) + Scenery.house(560, g + 260, 1.0, PALETTE.blue);
    // fence along the front
    const fy = h - 160;
    // Pickets are 28 wide and start every 46, leaving gaps of 18. With w = 750 the last one starts
    // at 746 and is cut off by the picture edge.
    for (let x = 10; x < w; x += 46) {
      s += Svg.shape(
        `M ${x} ${fy + 70} L ${x} ${fy + 10} L ${x + 14} ${fy - 4} L ${x + 28} ${fy + 10} L ${x + 28} ${fy + 70} Z`,
        ["#ffffff", "#f3dcc0"],
        PALETTE.woodEdge,
        4,
      );
    }
    s += `<rect x="0" y="${fy + 22}" width="${w}" height="12" fill="#f3dcc0" stroke="${PALETTE.woodEdge}" stroke-width="3"/>`;
    // Grass fills the last 90 px and covers the lower half of the pickets' bottom outline.
    s += `<rect x="0" y="${fy + 70}" width="${w}" height="${h - fy - 70}" fill="#7fd062"/>`;
    return s;
  }

  /** Soft light rays around the centre, for spinning behind the victory title. */
  static rays(w: number): string {
    const c = w / 2;
    const glow = Svg.rgrad("#fffde7", "#ffe082", 0.95, 0);
    let s = `${glow.def}`;
    const rays = Svg.rgrad("#fff7c2", "#ffd54f", 0.9, 0);
    s += rays.def;
    // Twelve wedges start 30 degrees apart and are 11.25 degrees wide, so the pattern repeats
    // every 30 degrees of spin.
    for (let i = 0; i < 12; i++) {
      const a0 = (i / 12) * Math.PI * 2;
      const a1 = a0 + Math.PI / 16;
      s += `<path d="M ${c} ${c} L ${c + c * Math.cos(a0)} ${c + c * Math.sin(a0)} L ${c + c * Math.cos(a1)} ${c + c * Math.sin(a1)} Z" fill="${rays.ref}"/>`;
    }
    s += `<circle cx="${c}" cy="${c}" r="${c * 0.55}" fill="${glow.ref}"/>`;
    return s;
  }

  /** Home page decoration: the character hauling a wall panel home, beside a toy duck and a flowerpot. */
  static homeDecoration(): string {
    let s = `<ellipse cx="210" cy="272" rx="200" ry="22" fill="#000" opacity="0.15"/>`;
    s += Scenery.house(300, 262, 1.2, PALETTE.red);
    // The scale applies before the move, so the 100-unit icon fills an 80 px square from (30,
    // 190). A missing icon would leave an empty group.
    s += `<g transform="translate(30 190) scale(0.8)">${PropIcons.draw.ToyDuck?.() ?? ""}</g>`;
    s += `<g transform="translate(120 118)">`;
    // The tilt turns about the enclosing group's origin at (120, 118) and lifts the right end.
    s += `<g transform="rotate(-8)">${Svg.panel(-10, -40, 150, 40, 8, PALETTE.grey, PALETTE.greyEdge, 5)}</g>`;
    s += `</g>`;
    s += `<g transform="translate(150 270) scale(0.72)">${Figures.role({ armsUp: true, legSwing: 0.5, mood: "happy" })}</g>`;
    s += `<g transform="translate(330 16)">${Svg.shape(Svg.starPath(0, 0, 18), PALETTE.yellow, PALETTE.yellowEdge, 4)}</g>`;
    s += `<g transform="translate(40 60)">${Svg.shape(Svg.starPath(0, 0, 12), PALETTE.yellow, PALETTE.yellowEdge, 3)}</g>`;
    return s;
  }
}
