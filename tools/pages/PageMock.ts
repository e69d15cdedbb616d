/*
 * Turns a tree of page nodes into one SVG string and rasterises it with Resvg. The render method
 * lays down the backdrop and shade, then draw walks the tree depth first: it merges in a prefab,
 * works out the box from the parent's size, emits the node's own markup and recurses with that box
 * as the new parent. Skins are read from publicDir and embedded as data URIs. The only state is
 * the two constructor fields, so one instance can render several heights.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { TextPath } from "../pictures/TextPath";
import type { PageNode } from "./PageNodes";

/**
 * Review aid: draws a page file roughly as the game would (positions, relative layout, the
 * centring widget, pictures, labels, digit clips, progress bars, frame animation first frames)
 * into a PNG, so a layout can be checked at 750 x 1334 and 750 x 1624 without a browser.
 */
export class PageMock {
  /**
   * Names in showHidden are drawn even when their props say visible: false; a hidden node without
   * a match is skipped together with its children.
   */
  constructor(
    private readonly publicDir: string,
    private readonly showHidden: ReadonlySet<string> = new Set(),
  ) {}

  private dataUri(path: string): string | null {
    const file = join(this.publicDir, path);
    if (!existsSync(file)) return null;
    const mime = path.endsWith(".jpg") ? "image/jpeg" : "image/png";
    return `data:${mime};base64,${readFileSync(file).toString("base64")}`;
  }

  /**
   * Anything that is not a number, a numeric string included, counts as absent and gives the
   * default.
   */
  private num(p: Record<string, unknown>, k: string, d = 0): number {
    const v = p[k];
    return typeof v === "number" ? v : d;
  }

  /**
   * The instance's props win over the prefab's key by key, while type, scripts and children come
   * from the prefab file alone.
   */
  private resolve(n: PageNode): PageNode {
    if (!n.prefab) return n;
    const base = JSON.parse(readFileSync(join(this.publicDir, n.prefab), "utf8")) as PageNode;
    return { ...base, name: n.name ?? base.name, props: { ...base.props, ...n.props } };
  }

  private draw(raw: PageNode, pw: number, ph: number): string {
    const n = this.resolve(raw);
    const p = { ...(n.props ?? {}) };
    if (p.visible === false && !this.showHidden.has(n.name ?? "")) return "";
    let w = this.num(p, "width");
    let h = this.num(p, "height");
    const sx = this.num(p, "scaleX", 1);
    const sy = this.num(p, "scaleY", 1);
    const ox = this.num(p, "anchorX") * w + this.num(p, "pivotX");
    const oy = this.num(p, "anchorY") * h + this.num(p, "pivotY");
    let x = this.num(p, "x");
    let y = this.num(p, "y");
    const has = (k: string) => typeof p[k] === "number";
    // Opposite insets override the declared size: left 20 and right 30 in a 750 wide parent give a
    // width of 700. This has to come before the positions below, which use the final w and h.
    if (has("left") && has("right")) w = pw - this.num(p, "left") - this.num(p, "right");
    if (has("top") && has("bottom")) h = ph - this.num(p, "top") - this.num(p, "bottom");
    // x and y locate the anchor point, not the corner, so ox is added here and taken off again by
    // the inner translate. left wins over right, and right over centerX.
    if (has("left")) x = this.num(p, "left") + ox;
    else if (has("right")) x = pw - this.num(p, "right") - w + ox;
    else if (has("centerX")) x = pw / 2 + this.num(p, "centerX") - w / 2 + ox;
    if (has("top")) y = this.num(p, "top") + oy;
    else if (has("bottom")) y = ph - this.num(p, "bottom") - h + oy;
    else if (has("centerY")) y = ph / 2 + this.num(p, "centerY") - h / 2 + oy;
    const center = n.scripts?.find((s) => s.path === "qv/Framework/UI/QVWidgetForCenter");
    if (center) {
      const cp = center.props ?? {};
      const auto = cp.autoSwitch === true;
      // With autoSwitch the widget acts only on tall parents: 1624 / 750 is about 2.17 and
      // qualifies, 1334 / 750 is about 1.78 and keeps the position found above.
      if (!auto || ph / pw >= 2) {
        x = pw * this.num(cp, "parentAnchorX", 0.5) + this.num(cp, "offsetX");
        y = ph * this.num(cp, "parentAnchorY", 0.5) + this.num(cp, "offsetY");
      }
    }
    // SVG applies these right to left: the anchor point moves to the origin, scaling and rotation
    // happen there, then it goes to (x, y). The group stays open until the children are in, so
    // they take on its transform and opacity.
    let s = `<g transform="translate(${x} ${y}) rotate(${this.num(p, "rotation")}) scale(${sx} ${sy}) translate(${-ox} ${-oy})" opacity="${this.num(p, "alpha", 1)}">`;
    const skin = typeof p.skin === "string" ? p.skin : "";
    const grid = typeof p.sizeGrid === "string" ? p.sizeGrid.split(",").map(Number) : null;
    const img = (path: string, iw: number, ih: number) => {
      const uri = this.dataUri(path);
      if (!uri) return `<rect width="${iw}" height="${ih}" fill="#f0f" opacity="0.5"/>`;
      const size = grid ? PageMock.pictureSize(readFileSync(join(this.publicDir, path))) : null;
      if (!grid || !size)
        return `<image width="${iw}" height="${ih}" preserveAspectRatio="none" href="${uri}"/>`;
      return PageMock.nineSlice(uri, size.w, size.h, grid, iw, ih);
    };
    switch (n.type) {
      case "Image":
      case "Button":
        if (skin) s += img(skin, w, h);
        break;
      case "ProgressBar": {
        if (skin) s += img(skin, w, h);
        const v = this.num(p, "value");
        // $$ stands for a literal dollar sign in a replacement string, so load/jiazai.png becomes
        // load/jiazai$bar.png.
        const bar = skin.replace(/(\.[a-z]+)$/, "$$bar$1");
        if (v > 0) s += `<g>${img(bar, w * v, h)}</g>`;
        break;
      }
      case "Rect":
        s += `<rect width="${w}" height="${h}" rx="${this.num(p, "radius")}" fill="${String(p.fillColor ?? "#000")}"/>`;
        break;
      case "Label": {
        const size = this.num(p, "fontSize", 24);
        const text = String(p.text ?? "");
        const o = TextPath.outline(text, size);
        const align = String(p.align ?? "left");
        const tx = align === "center" ? (w - o.width) / 2 : align === "right" ? w - o.width : 0;
        const ty = h / 2 + size * 0.35;
        const sw = this.num(p, "stroke");
        const col = String(p.color ?? "#000");
        // A stroke is centred on the outline and the fill painted next hides its inner half, so
        // twice the width leaves sw visible outside.
        if (sw > 0)
          s += `<path transform="translate(${tx} ${ty})" d="${o.d}" fill="none" stroke="${String(p.strokeColor ?? "#000")}" stroke-width="${sw * 2}" stroke-linejoin="round"/>`;
        s += `<path transform="translate(${tx} ${ty})" d="${o.d}" fill="${col}"/>`;
        break;
      }
      case "FontClip": {
        const sheet = String(p.sheet ?? "");
        const cw = this.num(p, "cellWidth");
        const ch = this.num(p, "cellHeight");
        const chars = [...String(p.value ?? "")].filter((c) => sheet.includes(c));
        const spaceX = this.num(p, "spaceX");
        // Gaps lie only between digits: three cells of 46 with spaceX -4 make 130. Math.max keeps
        // an empty value at width 0.
        const tw = chars.length * cw + Math.max(0, chars.length - 1) * spaceX;
        let cx = p.align === "center" ? (w - tw) / 2 : p.align === "right" ? w - tw : 0;
        const uri = this.dataUri(skin);
        for (const c of chars) {
          const i = sheet.indexOf(c);
          // The viewBox cuts one cell out of the sheet: with 46 wide cells, index 7 shows x 322 to
          // 368.
          s += `<svg x="${cx}" y="0" width="${cw}" height="${ch}" viewBox="${i * cw} 0 ${cw} ${ch}"><image width="${sheet.length * cw}" height="${ch}" href="${uri}"/></svg>`;
          cx += cw + spaceX;
        }
        break;
      }
      case "FrameAnimation": {
        const src = typeof p.source === "string" ? p.source : "";
        const file = join(this.publicDir, src);
        if (existsSync(file)) {
          const sk = JSON.parse(readFileSync(file, "utf8")) as {
            image: string;
            frameWidth: number;
            frameHeight: number;
            frameCount: number;
            pivotX?: number;
            pivotY?: number;
          };
          s += `<svg x="${-(sk.pivotX ?? 0)}" y="${-(sk.pivotY ?? 0)}" width="${sk.frameWidth}" height="${sk.frameHeight}" viewBox="0 0 ${sk.frameWidth} ${sk.frameHeight}"><image width="${sk.frameWidth * sk.frameCount}" height="${sk.frameHeight}" href="${this.dataUri(sk.image)}"/></svg>`;
        }
        break;
      }
    }
    // Children come last so they lie over the node's own picture, and they are laid out against
    // the stretched w and h.
    for (const c of n.children ?? []) s += this.draw(c, w, h);
    return `${s}</g>`;
  }

  /** Width and height of a PNG or baseline JPEG. */
  static pictureSize(b: Buffer): { w: number; h: number } | null {
    if (b.readUInt32BE(0) === 0x89504e47) return { w: b.readUInt32BE(16), h: b.readUInt32BE(20) };
    for (let i = 2; i < b.length - 9; ) {
      if (b[i] !== 0xff) return null;
      const marker = b[i + 1] ?? 0;
      if (marker >= 0xc0 && marker <= 0xc2) return { w: b.readUInt16BE(i + 7), h: b.readUInt16BE(i + 5) };
      // A JPEG segment's length counts its own two bytes but not the marker, hence the extra 2.
      i += 2 + b.readUInt16BE(i + 2);
    }
    return null;
  }

  /** Nine-slice drawing; borders larger than the box shrink in proportion, as CSS border images do. */
  static nineSlice(uri: string, iw: number, ih: number, g: number[], w: number, h: number): string {
    const [t = 0, r = 0, b = 0, l = 0] = g;
    // Borders of 40 and 40 in a box 60 high give ky 0.75, so both become 30 and the middle row has
    // no height left.
    const ky = t + b > h ? h / (t + b) : 1;
    const kx = l + r > w ? w / (l + r) : 1;
    const dt = t * ky,
      db = b * ky,
      dl = l * kx,
      dr = r * kx;
    // Each row is source start, source end, target start, target end.
    const xs = [
      [0, l, 0, dl],
      [l, iw - r, dl, w - dr],
      [iw - r, iw, w - dr, w],
    ];
    const ys = [
      [0, t, 0, dt],
      [t, ih - b, dt, h - db],
      [ih - b, ih, h - db, h],
    ];
    let s = "";
    for (const [sx0 = 0, sx1 = 0, dx0 = 0, dx1 = 0] of xs) {
      for (const [sy0 = 0, sy1 = 0, dy0 = 0, dy1 = 0] of ys) {
        if (sx1 - sx0 <= 0 || sy1 - sy0 <= 0 || dx1 - dx0 <= 0 || dy1 - dy0 <= 0) continue;
        s += `<svg x="${dx0}" y="${dy0}" width="${dx1 - dx0}" height="${dy1 - dy0}" viewBox="${sx0} ${sy0} ${sx1 - sx0} ${sy1 - sy0}" preserveAspectRatio="none"><image width="${iw}" height="${ih}" href="${uri}"/></svg>`;
      }
    }
    return s;
  }

  /** PNG of a page at stage size 750 x `stageHeight`, over `backdrop` (a picture path or a colour). */
  render(page: PageNode, stageHeight: number, backdrop = "#5aa0d8", dim = 0): Buffer {
    const bg = backdrop.startsWith("#")
      ? `<rect width="750" height="${stageHeight}" fill="${backdrop}"/>`
      : `<image width="750" height="${stageHeight}" preserveAspectRatio="xMidYMid slice" href="${this.dataUri(backdrop)}"/>`;
    const shade = dim > 0 ? `<rect width="750" height="${stageHeight}" fill="#000" opacity="${dim}"/>` : "";
    // The undefined insets overwrite the page's own, and draw ignores insets that are not numbers,
    // so the root keeps the stage size given here.
    const body = this.draw(
      {
        ...page,
        props: {
          ...page.props,
          width: 750,
          height: stageHeight,
          left: undefined,
          right: undefined,
          top: undefined,
          bottom: undefined,
        },
      },
      750,
      stageHeight,
    );
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="${stageHeight}">${bg}${shade}${body}</svg>`;
    // Output is half size: 750 x 1334 comes out as 375 x 667.
    return Buffer.from(new Resvg(svg, { fitTo: { mode: "width", value: 375 } }).render().asPng());
  }
}
