/**
 * What the friend-rank view asks of the host's open-data context. The view is a program of its
 * own: it imports nothing of the game and reaches the outside only through this interface.
 */

/** The 2D drawing operations the view uses. */
export interface RankContext2D {
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: ImageSmoothingQuality;
  fillText(text: string, x: number, y: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  drawImage(image: RankImage, x: number, y: number, width: number, height: number): void;
}

/** An image the host loads from a URL; only ever used as a picture to draw. */
export interface RankImage {
  src: string;
  onload: (() => void) | null;
  onerror: (() => void) | null;
}

export interface RankSharedCanvas {
  width: number;
  height: number;
  getContext(kind: "2d"): RankContext2D | null;
}

/** One entry of the host's friend list, as it arrives: nothing in it is trusted. */
export interface RankFriendEntry {
  nickname?: unknown;
  avatarUrl?: unknown;
  [key: string]: unknown;
}

export interface FriendListRequest {
  success?: (res: { list?: unknown }) => void;
  fail?: (err: unknown) => void;
  complete?: () => void;
}

export interface OpenDataHost {
  getSharedCanvas(): RankSharedCanvas;
  createImage(): RankImage;
  /** Asks for the player's potential-friend list; the answer comes later. */
  getFriendList(request: FriendListRequest): void;
  /** Registers the entry point for messages from the main game. */
  onMessage(handler: (message: unknown) => void): void;
  log(...args: unknown[]): void;
}
