/*
 * Builds the table of picture recipes, each pairing an output path and size with a body function
 * that returns SVG markup. Bodies run only when called, while the icons of the round buttons are
 * built as strings as the module loads. Some helpers return whole recipes; others fix a style and
 * return a (text, w, h) drawer, which bilingual wraps into one recipe per language. Bodies mostly
 * use literal coordinates in the space of their own width and height, so a size and its drawing
 * have to be changed together.
 */
import { bilingual, bubbleCaption, caption } from "./Captions";
import { Figures } from "./Figures";
import type { PictureRecipe } from "./PictureRecipe";
import { PropIcons } from "./PropIcons";
import { Scenery } from "./Scenery";
import { PALETTE, Svg } from "./Svg";

/**
 * Must stay above the icon constants: inked reads it while the module is still loading, and a
 * const used before its declaration throws.
 */
const INK = PALETTE.ink;

/** Digit sheets for the font clips: characters left to right in equal cells. */
export const DIGIT_SHEETS = {
  game: { path: "uiassets/game/images/num_0.png", sheet: "0123456789", cellWidth: 46, cellHeight: 64 },
  rank: { path: "uiassets/show_rank/num_0.png", sheet: "0123456789", cellWidth: 42, cellHeight: 58 },
} as const;

/**
 * The sheet's width follows from its cells: ten of 46 make 460 for the game digits, ten of 42 make
 * 420 for the rank digits. PageMock's FontClip case cuts a digit out at its index times cellWidth,
 * so cells have to stay equal and in the order of the sheet string.
 */
function digitSheet(
  spec: { path: string; sheet: string; cellWidth: number; cellHeight: number },
  fill: readonly [string, string],
  edge: string,
): PictureRecipe {
  // Counts UTF-16 units, whereas the spread in body walks whole characters; the two agree for the
  // plain digits used here.
  const n = spec.sheet.length;
  return {
    path: spec.path,
    width: spec.cellWidth * n,
    height: spec.cellHeight,
    // The half cell centres each digit: with 46 wide cells, index 3 sits at 46 x 3.5 = 161. A cell
    // height of 64 gives size 49.92 and an outline of 10.24.
    body: () =>
      [...spec.sheet]
        .map((ch, i) =>
          Svg.text(ch, spec.cellWidth * (i + 0.5), spec.cellHeight / 2, {
            size: spec.cellHeight * 0.78,
            fill,
            stroke: edge,
            strokeWidth: spec.cellHeight * 0.16,
          }),
        )
        .join(""),
  };
}

/** A glossy button face with no text (captions are separate pictures or labels). */
function button(
  path: string,
  w: number,
  h: number,
  body: readonly [string, string],
  edge: string,
): PictureRecipe {
  return {
    path,
    width: w,
    height: h,
    // The corner radius stops at 40 once the button is 92 high or more: a height of 130 would give
    // 59 and is capped, while a height of 80 would give 34.
    body: () => Svg.panel(3, 3, w - 6, h - 6, Math.min(h / 2 - 6, 40), body, edge, 7),
  };
}

/** A round icon button 100 x 100: a glossy disc with a white icon outlined in ink. */
function roundButton(
  path: string,
  body: readonly [string, string],
  edge: string,
  icon: string,
): PictureRecipe {
  // The icon is pasted over the disc unchanged, so it must be drawn in the same 100 x 100 space,
  // around the disc's centre at (50, 52).
  return { path, width: 100, height: 100, body: () => Svg.circle(50, 52, 46, body, edge, 6) + icon };
}

/** White shapes with an ink outline under them, so an icon reads on any disc. */
function inked(shapes: string): string {
  // Paints the same shapes twice, so the 10 wide ink stroke shows 3.5 on each side of the 3 wide
  // white one. Fill and stroke are inherited from the groups: a shape may set fill="none" to stay
  // a line, but a stroke or colour of its own would override both passes.
  return (
    `<g stroke="${INK}" stroke-width="10" stroke-linejoin="round" stroke-linecap="round">${shapes}</g>` +
    `<g fill="#ffffff" stroke="#ffffff" stroke-width="3" stroke-linejoin="round" stroke-linecap="round">${shapes}</g>`
  );
}

/**
 * The stem and beam are a line without fill, and the two heads of radius 8 sit just left of the
 * stems: the first reaches x 43, across its stem at 42.
 */
const NOTE_ICON = inked(
  `<path d="M 42 68 L 42 30 L 72 24 L 72 62" fill="none"/><circle cx="35" cy="68" r="8"/><circle cx="65" cy="62" r="8"/>`,
);
/**
 * The closed body of the speaker takes the white fill, while the two waves opt out of it and stay
 * curved lines.
 */
const SPEAKER_ICON = inked(
  `<path d="M 24 42 L 38 42 L 54 28 L 54 76 L 38 62 L 24 62 Z"/><path d="M 64 40 Q 72 52 64 64 M 71 32 Q 85 52 71 72" fill="none"/>`,
);
/** The "off" mark over an icon: a red bar corner to corner. */
const OFF_SLASH =
  `<path d="M 24 26 L 78 80" stroke="${PALETTE.redEdge}" stroke-width="16" stroke-linecap="round"/>` +
  `<path d="M 24 26 L 78 80" stroke="#ff6b6b" stroke-width="8" stroke-linecap="round"/>`;
/**
 * Both bars run from y 32 to 72, which centres them on the disc's 52.
 */
const PAUSE_ICON = inked(
  `<rect x="34" y="32" width="11" height="40" rx="4"/><rect x="57" y="32" width="11" height="40" rx="4"/>`,
);
/**
 * The three blocks share a base at y 76 and overlap by one unit. Since inked paints all the ink
 * before any white, they merge into one white silhouette with no line between the steps.
 */
const PODIUM_ICON = inked(
  `<rect x="22" y="52" width="20" height="24" rx="3"/><rect x="41" y="36" width="20" height="40" rx="3"/><rect x="60" y="60" width="20" height="16" rx="3"/>`,
);

/** A rounded pill with a white word on it (the result page's title, the rank page's button). */
function pill(
  body: readonly [string, string],
  edge: string,
  at: { inset: number; radius: number; textY: number; size: number; margin: number },
): (text: string, w: number, h: number) => string {
  // textY is given on its own instead of being taken as h / 2: the 96 high title has its text at
  // 46 and the 90 high button at 42, both a little above the middle. The edge colour also outlines
  // the text.
  const { inset, radius, textY, size, margin } = at;
  return (text, w, h) =>
    Svg.panel(inset, inset, w - 2 * inset, h - 2 * inset, radius, body, edge, 6) +
    Svg.text(text, w / 2, textY, { size, fill: "#ffffff", stroke: edge, strokeWidth: 9 }, w - margin);
}

/** The rank and result pages' "第" / "关" around the level number. */
const rankGlyph = (text: string, w: number, h: number) =>
  Svg.text(
    text,
    w / 2,
    h / 2,
    { size: 44, fill: PALETTE.yellow, stroke: PALETTE.yellowEdge, strokeWidth: 9 },
    w - 2,
  );

/**
 * The full and the empty heart come from this one drawing and differ only in colour, so they line
 * up exactly when one replaces the other.
 */
function heart(path: string, body: readonly [string, string], edge: string): PictureRecipe {
  return {
    path,
    width: 60,
    height: 56,
    // The highlight is turned by 30 degrees about its own centre (20, 20), so it tilts without
    // moving.
    body: () =>
      Svg.shape(Svg.heartPath(30, 30, 22), body, edge, 5) +
      `<ellipse cx="20" cy="20" rx="6" ry="4" fill="#fff" opacity="0.6" transform="rotate(-30 20 20)"/>`,
  };
}

/**
 * Fixes only the colours; the rest scales with the picture's height. At 140 high the text has size
 * 98, an outline of 16.8 and a spacing of 5.6.
 */
function titleText(
  fill: readonly [string, string],
  edge: string,
): (text: string, w: number, h: number) => string {
  return (text, w, h) =>
    Svg.text(
      text,
      w / 2,
      h / 2,
      { size: h * 0.7, fill, stroke: edge, strokeWidth: h * 0.12, shadow: true, spacing: h * 0.04 },
      w - 12,
    );
}

/**
 * One drawer serves the whole set of first-level hints, in both languages, so a colour changed
 * here changes them all.
 */
const hint = bubbleCaption(PALETTE.orange, "#a14a00", "#ffffff", "#a14a00");
/** The speech bubble's outline, its tail at the bottom left (70, 162). */
const SPEECH_FRAME =
  "M 40 10 L 160 10 Q 192 10 192 42 L 192 106 Q 192 136 160 136 L 96 136 L 70 162 L 72 136 L 40 136 Q 8 136 8 106 L 8 42 Q 8 10 40 10 Z";
/**
 * Sizes follow the height: the 90 high emoji texts get size 45 and a white outline of 9.
 */
const emojiText = (text: string, w: number, h: number) =>
  Svg.text(
    text,
    w / 2,
    h / 2,
    { size: h * 0.5, fill: PALETTE.red, stroke: "#ffffff", strokeWidth: h * 0.1 },
    w - 6,
  );

/** The logo: the title on a wooden sign with a little roof. */
function logo(text: string, w: number, h: number): string {
  // Paint order matters here. At 330 high the roof comes down to y 138.6 while the sign starts at
  // 112.2, so the sign, drawn next, covers the roof's lower edge and the two look joined.
  let s = Svg.shape(`M 40 ${h * 0.42} L ${w / 2} 16 L ${w - 40} ${h * 0.42} Z`, PALETTE.red, INK, 8);
  s += Svg.panel(24, h * 0.34, w - 48, h * 0.56, 34, PALETTE.yellow, PALETTE.yellowEdge, 8);
  // The star is built around (30, 30), so moving it by w / 2 - 30 puts it on the centre line: at
  // 620 wide the shift is 280 and the star sits at x 310, below the roof's tip.
  s += `<g transform="translate(${w / 2 - 30} 30)">${Svg.shape(Svg.starPath(30, 30, 22), ["#ffffff", "#fff59d"], PALETTE.yellowEdge, 4)}</g>`;
  s += Svg.text(
    text,
    w / 2,
    h * 0.61,
    {
      size: h * 0.3,
      fill: ["#ffffff", "#fff2c2"],
      stroke: "#c0390b",
      strokeWidth: h * 0.07,
      shadow: true,
      spacing: 4,
    },
    w - 110,
  );
  return s;
}

/**
 * The scale is applied first, about the figure's own origin, and that origin is then placed at
 * (150, 300), near the bottom centre of the 300 x 320 pictures that use it. Only the sad figure is
 * given a shirt colour here.
 */
function role(mood: "happy" | "sad"): string {
  return `<g transform="translate(150 300) scale(1.3)">${Figures.role(mood === "happy" ? { armsUp: true, mood, bob: -4 } : { mood, armSwing: -0.2, shirt: PALETTE.blue })}</g>`;
}

/** Every picture path the pages and the game code name. */
export const PICTURES: readonly PictureRecipe[] = [
  // loading page
  { path: "load/bg.jpg", width: 750, height: 1450, body: () => Scenery.loadBackground(750, 1450) },
  {
    path: "load/jiazai.png",
    width: 64,
    height: 30,
    // The empty track of the loading bar; its size, inset and radius match the filled picture in
    // the next entry.
    body: () => Svg.panel(2, 2, 60, 26, 9, ["#6b4a8f", "#8e6bb8"], INK, 4, false),
  },
  {
    path: "load/jiazai$bar.png",
    width: 64,
    height: 30,
    // PageMock finds this picture by putting $bar before the extension of the track's path, so the
    // two have to be renamed together. It is drawn at the track's width times the progress value,
    // hence the identical geometry.
    body: () => Svg.panel(2, 2, 60, 26, 9, ["#b6f27a", "#3fae2a"], PALETTE.greenEdge, 4),
  },
  ...bilingual("uiassets/home/logo.png", 620, 330, "院子大搬家", "YARDLIFT", logo),
  // home page
  button("uiassets/home/btk_yellow.png", 360, 130, PALETTE.yellow, PALETTE.yellowEdge),
  button("uiassets/home/btnYellow.png", 300, 110, PALETTE.yellow, PALETTE.yellowEdge),
  ...bilingual("uiassets/home/labStart.png", 280, 90, "开始游戏", "START", caption({ strokeWidth: 14 })),
  { path: "uiassets/home/p1.png", width: 420, height: 300, body: () => Scenery.homeDecoration() },
  {
    path: "uiassets/home/coin.png",
    width: 64,
    height: 64,
    // The rim, the inner disc and the star share the centre (32, 32) and are painted from largest
    // to smallest. The inner disc runs from dark to light, the reverse of the rim, which sets it
    // apart.
    body: () =>
      Svg.circle(32, 32, 29, ["#fff176", "#ffa000"], PALETTE.yellowEdge, 5) +
      Svg.circle(32, 32, 19, ["#ffca28", "#ffe082"], "#e08e00", 3) +
      Svg.shape(Svg.starPath(32, 32, 11), ["#fffde7", "#fff59d"], "#e08e00", 2.5),
  },
  {
    path: "uiassets/home/frameBg.png",
    width: 260,
    height: 72,
    // The pale strip spans x 14 to 246, leaving 14 on either side of the 260 wide frame.
    body: () =>
      Svg.panel(2, 2, 256, 68, 30, ["#5b3f86", "#3a2a5c"], "#24183d", 4, false) +
      `<rect x="14" y="10" width="232" height="12" rx="6" fill="#fff" opacity="0.15"/>`,
  },
  {
    path: "uiassets/home/ace.png",
    width: 180,
    height: 180,
    // The disc covers the middle of the star and leaves its points showing; the text has to come
    // last to stay on top.
    body: () =>
      Svg.shape(Svg.starPath(90, 90, 86, 0.72), PALETTE.blue, PALETTE.blueEdge, 6) +
      Svg.circle(90, 90, 52, PALETTE.yellow, PALETTE.yellowEdge, 6) +
      Svg.text("ACE", 90, 92, { size: 40, fill: "#ffffff", stroke: "#c0390b", strokeWidth: 8 }),
  },
  {
    path: "uiassets/home/wz.png",
    width: 180,
    height: 180,
    // The crown is symmetrical about x 90 and its base ends at y 120, which leaves the lower part
    // of the disc, down to 170, for the text centred at 146.
    body: () =>
      Svg.circle(90, 100, 70, PALETTE.purple, "#4a2f80", 6) +
      Svg.shape(
        "M 40 62 L 60 96 L 90 44 L 120 96 L 140 62 L 132 120 L 48 120 Z",
        PALETTE.yellow,
        PALETTE.yellowEdge,
        5,
      ) +
      Svg.text("王者", 90, 146, { size: 34, fill: "#ffffff", stroke: "#4a2f80", strokeWidth: 7 }),
  },
  // in-game heads-up display
  {
    path: "uiassets/game/y1.png",
    width: 240,
    height: 240,
    // One triangle is drawn pointing up and turned about the centre (120, 120) for the other
    // directions: at 90 degrees its tip moves from (120, 22) to (218, 120). The join is needed
    // because adding the bare array to a string would put commas between the paths.
    body: () =>
      `<circle cx="120" cy="120" r="112" fill="#ffffff" opacity="0.28" stroke="#ffffff" stroke-width="8" stroke-opacity="0.8"/>` +
      [0, 90, 180, 270]
        .map(
          (a) =>
            `<path transform="rotate(${a} 120 120)" d="M 120 22 L 134 40 L 106 40 Z" fill="#ffffff" opacity="0.85"/>`,
        )
        .join(""),
  },
  {
    path: "uiassets/game/y2.png",
    width: 110,
    height: 110,
    // The white spot lies up and to the left of the centre (55, 55), so it reads as a highlight.
    body: () =>
      Svg.circle(55, 55, 50, ["#ffffff", "#d9ecff"], PALETTE.blueEdge, 6) +
      `<circle cx="42" cy="40" r="12" fill="#fff"/>`,
  },
  {
    path: "uiassets/game/bg_redh.png",
    width: 230,
    height: 76,
    body: () => Svg.panel(2, 2, 226, 72, 30, ["#ffffff", "#ffe3e3"], PALETTE.redEdge, 5),
  },
  heart("uiassets/game/h1.png", PALETTE.red, PALETTE.redEdge),
  heart("uiassets/game/h2.png", PALETTE.grey, PALETTE.greyEdge),
  {
    path: "uiassets/game/btnShuaxi.png",
    width: 100,
    height: 100,
    // The disc repeats the geometry of roundButton. The open arc is drawn twice, 14 wide in ink
    // and 8 wide in white, which leaves a 3 wide edge, and the arrowhead comes last to cover the
    // arc's start at (70, 40).
    body: () =>
      Svg.circle(50, 52, 46, PALETTE.blue, PALETTE.blueEdge, 6) +
      `<path d="M 70 40 A 22 22 0 1 0 72 60" fill="none" stroke="${INK}" stroke-width="14" stroke-linecap="round"/>` +
      `<path d="M 70 40 A 22 22 0 1 0 72 60" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/>` +
      Svg.shape("M 58 28 L 80 26 L 76 48 Z", "#ffffff", INK, 4),
  },
  {
    path: "uiassets/game/bg1.png",
    width: 110,
    height: 110,
    // This tile and the next two share the same panel and differ only in colour; a change of shape
    // belongs in all three.
    body: () => Svg.panel(3, 3, 104, 104, 24, PALETTE.green, PALETTE.greenEdge, 6),
  },
  {
    path: "uiassets/game/bg2.png",
    width: 110,
    height: 110,
    body: () => Svg.panel(3, 3, 104, 104, 24, PALETTE.yellow, PALETTE.yellowEdge, 6),
  },
  {
    path: "uiassets/game/bg3.png",
    width: 110,
    height: 110,
    body: () => Svg.panel(3, 3, 104, 104, 24, PALETTE.grey, PALETTE.greyEdge, 6),
  },
  {
    path: "uiassets/game/complete.png",
    width: 70,
    height: 70,
    // The green stroke of 20 under the white one of 10 leaves an edge of 5. Even at that width the
    // tick and its round ends stay inside the 70 x 70 picture.
    body: () =>
      `<path d="M 14 36 L 30 52 L 58 18" fill="none" stroke="${PALETTE.greenEdge}" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M 14 36 L 30 52 L 58 18" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    path: "uiassets/game/question.png",
    width: 64,
    height: 64,
    body: () =>
      Svg.text("?", 32, 32, { size: 58, fill: "#ffffff", stroke: PALETTE.greyEdge, strokeWidth: 10 }),
  },
  {
    path: "uiassets/game/warning.png",
    width: 125,
    height: 222,
    // The gradient comes back as a definition and a reference to it, and both must go into the
    // markup, or the fill would point at nothing. At 125 x 222 the picture is about a sixth of the
    // 750 x 1334 stage, so it keeps its proportions when stretched over it.
    body: () => {
      const g = Svg.rgrad("#ff1744", "#ff1744", 0, 0.75);
      return `${g.def}<rect width="125" height="222" fill="${g.ref}"/>`;
    },
  },
  {
    path: "uiassets/game/strip.png",
    width: 300,
    height: 90,
    body: () => Svg.panel(2, 2, 296, 86, 36, ["#5b3f86", "#3a2a5c"], "#24183d", 4),
  },
  {
    path: "uiassets/game/bgicong.png",
    width: 120,
    height: 120,
    body: () => Svg.panel(2, 2, 116, 116, 30, ["#ffffff", "#fff1c9"], PALETTE.creamEdge, 5),
  },
  ...Object.entries(PropIcons.draw).map(
    ([name, draw]): PictureRecipe => ({
      path: `uiassets/game/${name}.png`,
      width: PropIcons.size,
      height: PropIcons.size,
      body: draw,
    }),
  ),
  digitSheet(DIGIT_SHEETS.game, ["#ffffff", "#fff3c4"], INK),
  ...bilingual("uiassets/game/di.png", 130, 70, "第", "LEVEL", (t, w, h) =>
    t === "第"
      ? Svg.text(t, w - h / 2, h / 2, { size: h * 0.72, fill: "#ffffff", stroke: INK, strokeWidth: h * 0.16 })
      : Svg.text(
          t,
          w / 2,
          h / 2,
          { size: h * 0.62, fill: "#ffffff", stroke: INK, strokeWidth: h * 0.16 },
          w - 4,
        ),
  ),
  {
    path: "uiassets/game/guan.png",
    width: 70,
    height: 70,
    // Size 50 and outline 11 nearly equal those of the Chinese glyph in di.png, where a height of
    // 70 gives 50.4 and 11.2, so the two match. This entry makes no English twin.
    body: () => Svg.text("关", 35, 35, { size: 50, fill: "#ffffff", stroke: INK, strokeWidth: 11 }),
  },
  // first-level hints
  ...bilingual("uiassets/game/sscc.png", 320, 100, "松手拆下它!", "Release to lift!", hint),
  ...bilingual("uiassets/game/ssfx.png", 320, 100, "松手放下它!", "Release to put down!", hint),
  ...bilingual("uiassets/game/tips7.png", 380, 100, "按住拖动来走路", "Hold & drag to walk", hint),
  // the same hints for a player who plays with the keys
  ...bilingual("uiassets/game/sscc_key.png", 320, 100, "按空格拆下它!", "Space to lift!", hint),
  ...bilingual("uiassets/game/ssfx_key.png", 320, 100, "按空格放下它!", "Space to put down!", hint),
  ...bilingual("uiassets/game/tips7_key.png", 380, 100, "方向键或WASD走路", "Arrows or WASD to walk", hint),
  ...bilingual("uiassets/game/tips8.png", 520, 110, "这是你的家, 快修好它!", "Your home: fix it up!", hint),
  {
    path: "uiassets/game/tipsArrow.png",
    width: 120,
    height: 120,
    // The arrow is drawn pointing up and turned 135 degrees clockwise about the centre, so it ends
    // up pointing down and to the right, with its tip near (97, 97).
    body: () =>
      `<g transform="rotate(135 60 60)">${Svg.shape("M 60 8 L 100 52 L 74 52 L 74 110 L 46 110 L 46 52 L 20 52 Z", PALETTE.yellow, PALETTE.yellowEdge, 6)}</g>`,
  },
  {
    path: "uiassets/game/tipsIcon.png",
    width: 300,
    height: 300,
    // The solid disc of radius 110 hides the middle of the gradient, so the gradient shows only in
    // the outer ring, 40 wide.
    body: () => {
      const g = Svg.rgrad("#ffffff", "#ffffff", 1, 0);
      return `${g.def}<circle cx="150" cy="150" r="150" fill="${g.ref}"/><circle cx="150" cy="150" r="110" fill="#ffffff"/>`;
    },
  },
  // emoji bubble and its pictures
  {
    path: "uiassets/game/frame.png",
    width: 200,
    height: 170,
    // The path keeps at least 8 units from the edges of the 200 x 170 picture, which leaves room
    // for the 6 wide outline.
    body: () => Svg.shape(SPEECH_FRAME, ["#ffffff", "#f1f5ff"], INK, 6),
  },
  {
    // the same bubble rising to the left of the head: an enemy's
    path: "uiassets/game/frameLeft.png",
    width: 200,
    height: 170,
    // Mirroring sends x to -x, which would leave the canvas, and the shift of 200 brings it back:
    // x becomes 200 - x, so the tail's tip moves from 70 to 130. The body spans 8 to 192 and lands
    // on itself.
    body: () =>
      `<g transform="translate(200 0) scale(-1 1)">${Svg.shape(
        SPEECH_FRAME,
        ["#ffffff", "#fff1f1"],
        INK,
        6,
      )}</g>`,
  },
  {
    path: "uiassets/game/e2.png",
    width: 110,
    height: 110,
    // The eyes are open curves placed evenly about x 55, while the mouth is a closed shape and can
    // be filled.
    body: () =>
      Svg.circle(55, 55, 48, ["#fff176", "#ffb300"], PALETTE.yellowEdge, 5) +
      `<path d="M 30 46 Q 38 36 46 46 M 64 46 Q 72 36 80 46" stroke="${INK}" stroke-width="6" fill="none" stroke-linecap="round"/>` +
      `<path d="M 30 62 Q 55 92 80 62 Z" fill="#ffffff" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>`,
  },
  {
    // the sparkle of the burst when a piece is put in its place
    path: "uiassets/game/spark.png",
    width: 48,
    height: 48,
    // The four tips lie 21 units from the centre (24, 24), and the curves' control points sit
    // close to that centre, which pulls the sides inward and gives the thin rays.
    body: () =>
      Svg.shape(
        "M 24 3 Q 27 20 45 24 Q 27 28 24 45 Q 21 28 3 24 Q 21 20 24 3 Z",
        ["#ffffff", "#ffe066"],
        "#ffb300",
        3,
      ),
  },
  {
    // an enemy has seen the character carrying something and gives chase
    path: "uiassets/game/alert.png",
    width: 110,
    height: 110,
    // The exclamation mark is made of shapes rather than text: a bar tapering from 18 to 10 wide
    // over a dot, both centred on x 55.
    body: () =>
      Svg.circle(55, 55, 50, ["#ff7a5c", "#e8262e"], "#8a0f16", 6) +
      Svg.shape("M 46 20 L 64 20 L 60 66 L 50 66 Z", "#ffffff", "#8a0f16", 4) +
      Svg.circle(55, 83, 10, "#ffffff", "#8a0f16", 4),
  },
  ...bilingual("uiassets/game/tips1.png", 160, 90, "嘿嘿~", "Hehe~", emojiText),
  ...bilingual("uiassets/game/tips2.png", 160, 90, "我的!", "Mine!", emojiText),
  ...bilingual("uiassets/game/tips3.png", 160, 90, "站住!", "Freeze!", emojiText),
  ...bilingual("uiassets/game/tips4.png", 160, 90, "快跑!", "Run!", emojiText),
  ...bilingual("uiassets/game/tips5.png", 160, 90, "看啥看?", "What?", emojiText),
  ...bilingual("uiassets/game/tips6.png", 160, 90, "放我下来!", "Put me down!", emojiText),
  ...bilingual("uiassets/game/bgl.png", 160, 90, "别过来!", "Stay away!", emojiText),
  ...bilingual("uiassets/game/rlwb.png", 160, 90, "饶了我吧!", "Spare me!", emojiText),
  ...bilingual(
    "uiassets/game/gameOver.png",
    480,
    140,
    "游戏结束",
    "GAME OVER",
    titleText(PALETTE.red, "#ffffff"),
  ),
  {
    path: "uiassets/game/time.png",
    width: 220,
    height: 76,
    // The clock face ends near x 64, so the rest of the 220 wide panel stays empty. The hands
    // start at the top, meet about the middle of the face and go on to the lower right.
    body: () =>
      Svg.panel(2, 2, 216, 72, 30, ["#ffffff", "#e3f2ff"], PALETTE.blueEdge, 5) +
      Svg.circle(40, 37, 24, PALETTE.blue, PALETTE.blueEdge, 5) +
      `<path d="M 40 24 L 40 38 L 50 44" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  },
  // score page
  { path: "uiassets/rank/linght.png", width: 360, height: 360, body: () => Scenery.rays(360) },
  { path: "uiassets/rank/role.png", width: 300, height: 320, body: () => role("happy") },
  { path: "uiassets/rank/role 2.png", width: 300, height: 320, body: () => role("sad") },
  ...bilingual(
    "uiassets/rank/shl.png",
    520,
    170,
    "胜利啦!",
    "VICTORY!",
    titleText(PALETTE.yellow, "#c0390b"),
  ),
  ...bilingual(
    "uiassets/rank/fail.png",
    520,
    170,
    "失败了",
    "FAILED",
    titleText(["#cfd8ff", "#7e8cc9"], INK),
  ),
  ...bilingual("uiassets/rank/labplay.png", 280, 90, "继续游戏", "CONTINUE", caption({ strokeWidth: 14 })),
  // the continue button says what it does: the next level after a victory, the same one again after a failure
  ...bilingual("uiassets/rank/labNext.png", 280, 90, "下一关", "NEXT LEVEL", caption({ strokeWidth: 14 })),
  ...bilingual("uiassets/rank/labRetry.png", 280, 90, "再试一次", "TRY AGAIN", caption({ strokeWidth: 14 })),
  // result page
  {
    path: "uiassets/result/bg.png",
    width: 620,
    height: 720,
    body: () => Svg.panel(4, 4, 612, 712, 48, PALETTE.cream, PALETTE.creamEdge, 8),
  },
  ...bilingual(
    "uiassets/result/bkyx.png",
    360,
    96,
    "爆款游戏",
    "HOT GAMES",
    pill(PALETTE.red, PALETTE.redEdge, { inset: 2, radius: 46, textY: 46, size: 48, margin: 40 }),
  ),
  ...bilingual("uiassets/result/txtGameAgain2.png", 250, 80, "再玩一次", "PLAY AGAIN", caption()),
  digitSheet(DIGIT_SHEETS.rank, PALETTE.yellow, PALETTE.yellowEdge),
  ...bilingual("uiassets/show_rank/num_011.png", 58, 58, "第", "LV", rankGlyph),
  { path: "uiassets/show_rank/num_022.png", width: 58, height: 58, body: () => rankGlyph("关", 58, 58) },
  ...bilingual(
    "uiassets/show_rank/刷新.png",
    220,
    90,
    "刷新",
    "REFRESH",
    pill(PALETTE.green, PALETTE.greenEdge, { inset: 3, radius: 38, textY: 42, size: 42, margin: 30 }),
  ),
  // sound switches, rank and help on the home page; pause in play
  roundButton("uiassets/home/btnMusic.png", PALETTE.purple, "#4a2f80", NOTE_ICON),
  roundButton("uiassets/home/btnMusicOff.png", PALETTE.grey, PALETTE.greyEdge, NOTE_ICON + OFF_SLASH),
  roundButton("uiassets/home/btnSound.png", PALETTE.purple, "#4a2f80", SPEAKER_ICON),
  roundButton("uiassets/home/btnSoundOff.png", PALETTE.grey, PALETTE.greyEdge, SPEAKER_ICON + OFF_SLASH),
  roundButton("uiassets/home/btnRank.png", PALETTE.yellow, PALETTE.yellowEdge, PODIUM_ICON),
  roundButton(
    "uiassets/home/btnHelp.png",
    PALETTE.green,
    PALETTE.greenEdge,
    Svg.text("?", 50, 52, { size: 62, fill: "#ffffff", stroke: INK, strokeWidth: 10 }),
  ),
  roundButton("uiassets/game/btnPause.png", PALETTE.blue, PALETTE.blueEdge, PAUSE_ICON),
  ...bilingual(
    "uiassets/game/pauseTitle.png",
    420,
    130,
    "暂停",
    "PAUSED",
    titleText(PALETTE.yellow, "#c0390b"),
  ),
  ...bilingual("uiassets/game/labResume.png", 250, 80, "继续", "RESUME", caption()),
  ...bilingual("uiassets/game/labRestart.png", 250, 80, "重新开始", "RESTART", caption()),
  ...bilingual("uiassets/game/labHome.png", 250, 80, "返回首页", "HOME", caption()),
  // guide page
  {
    path: "uiassets/guide/frame.png",
    width: 560,
    height: 600,
    // Built like the result page's panel, with the same inset of 4, radius and colours, only for a
    // smaller picture.
    body: () => Svg.panel(4, 4, 552, 592, 48, PALETTE.cream, PALETTE.creamEdge, 8),
  },
  {
    path: "uiassets/guide/btnClose.png",
    width: 84,
    height: 84,
    // The cross runs from 28 to 56 across and 30 to 58 down, so it is centred on the disc's own
    // centre (42, 44), not on that of the picture.
    body: () =>
      Svg.circle(42, 44, 38, PALETTE.red, PALETTE.redEdge, 6) +
      `<path d="M 28 30 L 56 58 M 56 30 L 28 58" stroke="#ffffff" stroke-width="10" stroke-linecap="round"/>`,
  },
  ...bilingual(
    "uiassets/guide/tips.png",
    460,
    90,
    "拖动屏幕, 偷走墙板!",
    "Drag to move, grab the walls!",
    (t, w, h) =>
      Svg.text(
        t,
        w / 2,
        h / 2,
        { size: h * 0.5, fill: PALETTE.orange[1], stroke: "#ffffff", strokeWidth: h * 0.1 },
        w - 8,
      ),
  ),
];
