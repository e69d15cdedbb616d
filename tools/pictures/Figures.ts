import { PALETTE, Svg } from "./Svg";

/** Pose and look of the little yard character. */
export interface RolePose {
  /** -1..1: forward swing of the left leg (the right leg swings the other way) */
  legSwing?: number;
  /** -1..1: arm swing, opposite to the legs when running */
  armSwing?: number;
  /** both arms raised (cheering) */
  armsUp?: boolean;
  mood?: "happy" | "sad" | "dizzy" | "neutral";
  shirt?: readonly [string, string];
  /** vertical bounce in design units (negative is up) */
  bob?: number;
}

const INK = PALETTE.ink;
const SKIN = ["#ffe3c4", "#f5b98a"] as const;

/**
 * The game's character drawn in vector form: a round head with a cap, a chunky body,
 * stubby arms and legs. The group is drawn with its feet at (0, 0), about 200 units tall.
 */
export class Figures {
  static role(p: RolePose = {}): string {
    const leg = (p.legSwing ?? 0) * 30;
    const arm = (p.armSwing ?? 0) * 40;
    const shirt = p.shirt ?? PALETTE.orange;
    const bob = p.bob ?? 0;
    const lw = 6;
    let s = `<g transform="translate(0 ${bob})">`;
    // shadow
    s += `<ellipse cx="0" cy="${-bob}" rx="42" ry="9" fill="#000" opacity="0.18"/>`;
    // legs (rotate about the hip)
    const legD = "M -11 0 L -11 34 Q -11 44 0 44 L 6 44 Q 14 44 14 36 L 11 0 Z";
    s += `<g transform="translate(-14 -44) rotate(${leg})">${Svg.shape(legD, ["#5b7bd5", "#3c55a8"], INK, lw)}</g>`;
    s += `<g transform="translate(14 -44) rotate(${-leg})">${Svg.shape(legD, ["#5b7bd5", "#3c55a8"], INK, lw)}</g>`;
    // arms behind the body when swinging back
    const armD = "M -9 0 L -9 38 Q -9 50 2 50 Q 12 50 12 38 L 9 0 Z";
    const armL = p.armsUp ? 160 : 12 + arm;
    const armR = p.armsUp ? -160 : -12 - arm;
    const armSvg = (x: number, rot: number) =>
      `<g transform="translate(${x} -104) rotate(${rot})">${Svg.shape(armD, shirt, INK, lw)}${Svg.circle(1.5, 50, 11, SKIN, INK, lw)}</g>`;
    s += armSvg(-34, armL);
    // body
    s += Svg.shape(
      "M -38 -112 Q -40 -40 -30 -38 L 30 -38 Q 40 -40 38 -112 Q 0 -126 -38 -112 Z",
      shirt,
      INK,
      lw,
    );
    s += `<path d="M -20 -70 L 20 -70" stroke="#ffffff" stroke-width="6" stroke-linecap="round" opacity="0.45"/>`;
    s += armSvg(34, armR);
    // head
    s += Svg.circle(0, -150, 50, SKIN, INK, lw);
    s += Figures.face(p.mood ?? "happy");
    // cap
    s += Svg.shape(
      "M -50 -156 Q -52 -206 0 -206 Q 52 -206 50 -156 Q 0 -172 -50 -156 Z",
      PALETTE.red,
      INK,
      lw,
    );
    s += Svg.shape("M 18 -160 Q 60 -168 70 -154 Q 50 -146 16 -152 Z", PALETTE.red, INK, lw);
    s += `<circle cx="-16" cy="-190" r="7" fill="#fff" opacity="0.6"/>`;
    s += "</g>";
    return s;
  }

  static face(mood: RolePose["mood"]): string {
    let s = "";
    // cheeks
    s += `<ellipse cx="-30" cy="-136" rx="9" ry="6" fill="#ff8aa0" opacity="0.7"/><ellipse cx="30" cy="-136" rx="9" ry="6" fill="#ff8aa0" opacity="0.7"/>`;
    switch (mood) {
      case "sad":
        s += `<path d="M -26 -150 Q -18 -156 -10 -150 M 10 -150 Q 18 -156 26 -150" stroke="${INK}" stroke-width="5" fill="none" stroke-linecap="round"/>`;
        s += `<path d="M -12 -122 Q 0 -132 12 -122" stroke="${INK}" stroke-width="5" fill="none" stroke-linecap="round"/>`;
        s += `<path d="M -20 -146 Q -24 -134 -20 -126 Q -14 -134 -20 -146 Z" fill="#6ec6ff" stroke="#2a8ff0" stroke-width="2"/>`;
        break;
      case "dizzy":
        for (const x of [-18, 18]) {
          s += `<path d="M ${x - 7} -157 L ${x + 7} -143 M ${x + 7} -157 L ${x - 7} -143" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>`;
        }
        s += `<ellipse cx="0" cy="-124" rx="8" ry="6" fill="${INK}"/>`;
        break;
      case "neutral":
        s += `<circle cx="-18" cy="-150" r="6" fill="${INK}"/><circle cx="18" cy="-150" r="6" fill="${INK}"/>`;
        s += `<path d="M -8 -126 L 8 -126" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>`;
        break;
      default:
        s += `<ellipse cx="-18" cy="-152" rx="6" ry="8" fill="${INK}"/><ellipse cx="18" cy="-152" rx="6" ry="8" fill="${INK}"/>`;
        s += `<circle cx="-16" cy="-155" r="2.2" fill="#fff"/><circle cx="20" cy="-155" r="2.2" fill="#fff"/>`;
        s += `<path d="M -16 -130 Q 0 -112 16 -130 Z" fill="#d84a5a" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>`;
    }
    return s;
  }

  /** A cartoon hand with the index finger pointing up; the fingertip is at (0, 0). */
  static hand(pressed = false): string {
    const sq = pressed ? 0.92 : 1;
    let s = `<g transform="scale(1 ${sq})">`;
    s += Svg.shape(
      "M -9 0 Q -9 -8 0 -8 Q 9 -8 9 0 L 9 46 Q 14 40 22 42 Q 30 44 29 54 Q 36 50 42 55 Q 48 60 46 70 Q 54 68 56 76 L 56 104 Q 54 130 30 134 L 4 134 Q -16 130 -22 110 L -34 80 Q -38 68 -28 66 Q -20 66 -12 80 L -9 84 Z",
      ["#fff5ea", "#ffd2ad"],
      INK,
      5,
    );
    s += `<path d="M 9 60 L 9 74 M 29 62 L 29 76 M 46 72 L 46 84" stroke="${INK}" stroke-width="3.5" stroke-linecap="round" opacity="0.6"/>`;
    s += `<rect x="-2" y="-2" width="6" height="12" rx="3" fill="#fff" opacity="0.8"/>`;
    s += "</g>";
    return s;
  }
}
