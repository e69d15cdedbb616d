import type {
  OpenDataHost,
  RankContext2D,
  RankFriendEntry,
  RankImage,
  RankSharedCanvas,
} from "./OpenDataHost";

/** The message from the main game, as received: every field may be missing or of any type. */
export interface RankMessage {
  event?: unknown;
  isDebug?: unknown;
  myRandIndex?: unknown;
  nicknameFontSize?: unknown;
  /** Rows the shown area holds whole; the canvas's own height bounds it. */
  visibleRows?: unknown;
  /** A colour ("#rrggbb") for a band behind the player's own row, which scrolls with it. */
  ownRowColor?: unknown;
  /** "en" writes the player's own row and unnamed friends in English; anything else in Chinese. */
  language?: unknown;
  /** With "SCROLL_RANK": rows to move the list by (positive shows later rows). */
  rows?: unknown;
  [key: string]: unknown;
}

export const SHOW_RANK = "SHOW_RANK";
/** Moves the shown list by `rows` whole rows, kept between the first and the last row. */
export const SCROLL_RANK = "SCROLL_RANK";

/** Drawing constants, in shared-canvas pixels. */
export const RankLayout = {
  offsetY: 70,
  itemH: 100,
  avatarX: 120,
  avatarSize: 60,
  nicknameX: 350,
  rankX: 50,
  fontFamily: "Helvetica",
  nicknameFontSize: 35,
  rankFontSize: 50,
  nicknameColor: "#000000",
  rankColor: "#9e96ef",
  ownColor: "#ffffff",
  nicknameLimit: 8,
  /** Gap above and below the own row's band, inside its row. */
  bandInset: 5,
} as const;

/** The player's own row. */
export const OWN_NICKNAME = "你";
export const OWN_NICKNAME_EN = "You";

/** Shown for a friend entry that has no usable nickname (absent, empty, blank or not text). */
export const NO_NICKNAME = "好友";
export const NO_NICKNAME_EN = "Friend";

/** How the last answered list is drawn: what its message asked for. */
interface RankDrawing {
  entries: RankFriendEntry[];
  myRandIndex: number | undefined;
  size: number | undefined;
  visibleRows: number | undefined;
  ownRowColor: string | undefined;
  english: boolean;
}

/**
 * The friend-rank view: on "SHOW_RANK" it asks the host for the friend list and draws one row per
 * entry, with the player's own row inserted at `myRandIndex`. Everything that comes from outside
 * (nicknames, picture addresses, the message) is data: nicknames are drawn only as canvas text,
 * pictures are loaded only as images.
 */
export class RankView {
  /** Pictures by URL, kept once loaded for as long as the view lives. */
  readonly imgCaches = new Map<string, RankImage>();
  isDebug = false;
  private readonly ctx: RankContext2D;
  private readonly canvas: RankSharedCanvas;
  /** Counts the drawings; a picture that finishes loading after a newer drawing is not drawn. */
  private drawing = 0;
  /** The list last answered, kept so scrolling can draw it again from another row. */
  private list: RankDrawing | null = null;
  /** The first row shown (the scroll offset in whole rows). */
  firstRow = 0;

  constructor(private readonly host: OpenDataHost) {
    this.canvas = host.getSharedCanvas();
    const ctx = this.canvas.getContext("2d");
    if (!ctx) throw new Error("RankView: the shared canvas has no 2D context");
    this.ctx = ctx;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    host.onMessage((m) => this.onMessage(m));
  }

  /** The message entry point. A malformed message never throws out of here. */
  onMessage(raw: unknown): void {
    try {
      const msg: RankMessage = raw !== null && typeof raw === "object" ? (raw as RankMessage) : {};
      this.isDebug = !!msg.isDebug;
      if (this.isDebug) this.host.log("onMessage msg:", raw);
      if (msg.event === SHOW_RANK) this.onShowRank(msg);
      else if (msg.event === SCROLL_RANK) this.onScrollRank(msg);
      else this.host.log("主域消息:", raw);
    } catch (err) {
      this.host.log("rank view: message dropped", err);
    }
  }

  onShowRank(msg: RankMessage): void {
    const myRandIndex = RankView.integerOrUndefined(msg.myRandIndex);
    const size = RankView.positiveOrUndefined(msg.nicknameFontSize);
    const rows = RankView.integerOrUndefined(msg.visibleRows);
    const visibleRows = rows !== undefined && rows > 0 ? rows : undefined;
    const ownRowColor =
      typeof msg.ownRowColor === "string" && /^#[0-9a-fA-F]{6}$/.test(msg.ownRowColor)
        ? msg.ownRowColor
        : undefined;
    const english = msg.language === "en";
    this.host.getFriendList({
      success: (res) => {
        try {
          const list = res && Array.isArray(res.list) ? res.list : [];
          const entries: RankFriendEntry[] = list.map((e) =>
            e !== null && typeof e === "object" ? (e as RankFriendEntry) : {},
          );
          const own: RankFriendEntry = { nickname: english ? OWN_NICKNAME_EN : OWN_NICKNAME, isSelf: true };
          // splice: past the end appends, negative counts from the end, undefined puts it first.
          entries.splice(myRandIndex ?? 0, 0, own);
          this.list = { entries, myRandIndex, size, visibleRows, ownRowColor, english };
          this.firstRow = 0;
          this.drawRows();
        } catch (err) {
          this.host.log("rank view: friend list not drawn", err);
        }
      },
      // A failed request draws nothing and reports nothing.
      fail: () => {},
    });
  }

  /**
   * Draws a picture from `url` into the rectangle: at once when the cache holds it, else once it
   * has loaded, and then only if no newer drawing has cleared the canvas meanwhile (that drawing
   * asks for its own pictures at their own places).
   */
  showImage(url: string, x: number, y: number, width: number, height: number): void {
    const cached = this.imgCaches.get(url);
    if (cached !== undefined) {
      this.ctx.drawImage(cached, x, y, width, height);
      return;
    }
    const img = this.host.createImage();
    const drawing = this.drawing;
    img.onload = () => {
      this.imgCaches.set(url, img);
      if (drawing === this.drawing) this.ctx.drawImage(img, x, y, width, height);
    };
    // A picture that fails is neither cached nor drawn; a later message tries it again.
    img.onerror = () => {};
    img.src = url;
  }

  /**
   * "SCROLL_RANK": moves the last answered list by whole rows and draws it again, kept so the
   * first row is never passed upwards and the last row never leaves the bottom of the shown rows.
   * Before any list has been answered there is nothing to move.
   */
  onScrollRank(msg: RankMessage): void {
    const by = RankView.integerOrUndefined(msg.rows);
    if (!this.list || by === undefined) return;
    const next = Math.min(this.lastFirstRow(), Math.max(0, this.firstRow + by));
    if (next === this.firstRow) return;
    this.firstRow = next;
    this.drawRows();
  }

  /** Rows shown at once: what the message asked for, at most what the canvas holds whole. */
  visibleRows(): number {
    const L = RankLayout;
    const fit = Math.max(1, Math.floor((this.canvas.height - (L.offsetY - 50)) / L.itemH));
    const asked = this.list?.visibleRows;
    return asked === undefined ? fit : Math.min(asked, fit);
  }

  /** The largest scroll offset: the last row then sits at the bottom of the shown rows. */
  private lastFirstRow(): number {
    return Math.max(0, (this.list?.entries.length ?? 0) - this.visibleRows());
  }

  private drawRows(): void {
    const list = this.list;
    if (!list) return;
    const { entries, myRandIndex, size } = list;
    const L = RankLayout;
    const ctx = this.ctx;
    // Each drawing starts from an empty canvas, so a second list never lands on the first.
    this.drawing++;
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    const first = this.firstRow;
    const end = Math.min(entries.length, first + this.visibleRows());
    for (let i = first; i < end; i++) {
      const entry = entries[i]!;
      const isOwnRow = i === myRandIndex;
      // row i shows at place i - first of the shown rows
      const y = L.offsetY + L.itemH * (i - first);
      if (isOwnRow && list.ownRowColor) {
        ctx.fillStyle = list.ownRowColor;
        ctx.fillRect(0, y - 50 + L.bandInset, this.canvas.width, L.itemH - 2 * L.bandInset);
      }
      const url = RankView.pictureUrl(entry.avatarUrl);
      if (!isOwnRow && url) this.showImage(url, L.avatarX, y - 50, L.avatarSize, L.avatarSize);

      ctx.fillStyle = isOwnRow ? L.ownColor : L.nicknameColor;
      ctx.font = `${size ?? L.nicknameFontSize}px ${L.fontFamily}`;
      ctx.textAlign = "center";
      ctx.textBaseline = "middle";
      ctx.fillText(RankView.displayName(entry.nickname, list.english), L.nicknameX, y);

      // every row carries its rank, the first one too
      ctx.fillStyle = isOwnRow ? L.ownColor : L.rankColor;
      ctx.font = `${size ?? L.rankFontSize}px ${L.fontFamily}`;
      ctx.textAlign = "center";
      ctx.textBaseline = "middle";
      ctx.fillText(String(i + 1), L.rankX, y);
    }
  }

  /**
   * The nickname as drawn: cut to 8 UTF-16 units plus "..." when longer, without splitting a
   * surrogate pair (the cut then keeps 7 units); a missing or blank one shows `NO_NICKNAME`
   * (`NO_NICKNAME_EN` in English).
   */
  static displayName(nickname: unknown, english = false): string {
    if (typeof nickname !== "string" || nickname.trim() === "") return english ? NO_NICKNAME_EN : NO_NICKNAME;
    const limit = RankLayout.nicknameLimit;
    if (nickname.length <= limit) return nickname;
    let cut = limit;
    const last = nickname.charCodeAt(cut - 1);
    if (last >= 0xd800 && last <= 0xdbff) cut--;
    return `${nickname.slice(0, cut)}...`;
  }

  /**
   * A picture address fit to load as an image: a non-empty text that is relative or uses http(s),
   * a data: image or a blob. Anything else (javascript:, other schemes) gets no picture.
   */
  static pictureUrl(value: unknown): string | null {
    if (typeof value !== "string") return null;
    const url = value.trim();
    if (url === "") return null;
    const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
    if (scheme === undefined) return url;
    if (scheme === "http" || scheme === "https" || scheme === "blob") return url;
    if (scheme === "data" && /^data:image\//i.test(url)) return url;
    return null;
  }

  private static integerOrUndefined(v: unknown): number | undefined {
    return typeof v === "number" && Number.isInteger(v) ? v : undefined;
  }

  private static positiveOrUndefined(v: unknown): number | undefined {
    return typeof v === "number" && Number.isFinite(v) && v > 0 ? v : undefined;
  }
}
