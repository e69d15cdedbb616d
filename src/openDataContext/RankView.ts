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
  [key: string]: unknown;
}

export const SHOW_RANK = "SHOW_RANK";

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
} as const;

/** The player's own row. */
export const OWN_NICKNAME = "你";

/** Shown for a friend entry that has no usable nickname (absent, empty, blank or not text). */
export const NO_NICKNAME = "好友";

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
      else this.host.log("主域消息:", raw);
    } catch (err) {
      this.host.log("rank view: message dropped", err);
    }
  }

  onShowRank(msg: RankMessage): void {
    const myRandIndex = RankView.integerOrUndefined(msg.myRandIndex);
    const size = RankView.positiveOrUndefined(msg.nicknameFontSize);
    this.host.getFriendList({
      success: (res) => {
        try {
          const list = res && Array.isArray(res.list) ? res.list : [];
          this.drawRows(list, myRandIndex, size);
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

  private drawRows(list: unknown[], myRandIndex: number | undefined, size: number | undefined): void {
    const entries: RankFriendEntry[] = list.map((e) =>
      e !== null && typeof e === "object" ? (e as RankFriendEntry) : {},
    );
    const own: RankFriendEntry = { nickname: OWN_NICKNAME, isSelf: true };
    // splice: past the end appends, negative counts from the end, undefined puts it first.
    entries.splice(myRandIndex ?? 0, 0, own);
    const L = RankLayout;
    const ctx = this.ctx;
    // Each drawing starts from an empty canvas, so a second list never lands on the first.
    this.drawing++;
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    entries.forEach((entry, i) => {
      const isOwnRow = i === myRandIndex;
      const y = L.offsetY + L.itemH * i;
      const url = RankView.pictureUrl(entry.avatarUrl);
      if (!isOwnRow && url)
        this.showImage(url, L.avatarX, L.offsetY - 50 + L.itemH * i, L.avatarSize, L.avatarSize);

      ctx.fillStyle = isOwnRow ? L.ownColor : L.nicknameColor;
      ctx.font = `${size ?? L.nicknameFontSize}px ${L.fontFamily}`;
      ctx.textAlign = "center";
      ctx.textBaseline = "middle";
      ctx.fillText(RankView.displayName(entry.nickname), L.nicknameX, y);

      // every row carries its rank, the first one too
      ctx.fillStyle = isOwnRow ? L.ownColor : L.rankColor;
      ctx.font = `${size ?? L.rankFontSize}px ${L.fontFamily}`;
      ctx.textAlign = "center";
      ctx.textBaseline = "middle";
      ctx.fillText(String(i + 1), L.rankX, y);
    });
  }

  /**
   * The nickname as drawn: cut to 8 UTF-16 units plus "..." when longer, without splitting a
   * surrogate pair (the cut then keeps 7 units); a missing or blank one shows `NO_NICKNAME`.
   */
  static displayName(nickname: unknown): string {
    if (typeof nickname !== "string" || nickname.trim() === "") return NO_NICKNAME;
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
