import type { FriendListRequest, OpenDataHost, RankImage, RankSharedCanvas } from "./OpenDataHost";
import { RecordingContext2D } from "./RecordingContext2D";

/** An image that loads only when the test says so. */
export interface RecordedImage extends RankImage {
  /** Runs the load (true) or error (false) handler, as the host would when the picture arrives. */
  finish(ok: boolean): void;
}

/**
 * The view's host for tests: a recording 2D context, images that load on command, friend-list
 * requests that wait for an answer, a message entry point the test calls, and a console log.
 */
export class RecordingOpenDataHost implements OpenDataHost {
  readonly ctx = new RecordingContext2D();
  readonly images: RecordedImage[] = [];
  readonly friendRequests: FriendListRequest[] = [];
  readonly logs: unknown[][] = [];
  private handler: ((message: unknown) => void) | null = null;

  constructor(
    readonly width = 750,
    readonly height = 1334,
  ) {}

  getSharedCanvas(): RankSharedCanvas {
    return { width: this.width, height: this.height, getContext: () => this.ctx };
  }

  createImage(): RecordedImage {
    const img: RecordedImage = {
      src: "",
      onload: null,
      onerror: null,
      finish(ok: boolean) {
        (ok ? img.onload : img.onerror)?.();
      },
    };
    this.images.push(img);
    return img;
  }

  getFriendList(request: FriendListRequest): void {
    this.friendRequests.push(request);
  }

  onMessage(handler: (message: unknown) => void): void {
    this.handler = handler;
  }

  log(...args: unknown[]): void {
    this.logs.push(args);
  }

  /** Delivers a message to the view, as the main game's postMessage would. */
  send(message: unknown): void {
    if (!this.handler) throw new Error("RecordingOpenDataHost: the view registered no message handler");
    this.handler(message);
  }

  /** Answers the oldest waiting friend-list request with `list` (or a raw answer record). */
  answerFriends(list: unknown, raw = false): void {
    const req = this.friendRequests.shift();
    if (!req) throw new Error("RecordingOpenDataHost: no friend-list request waiting");
    req.success?.(raw ? (list as { list?: unknown }) : { list });
    req.complete?.();
  }

  failFriends(): void {
    const req = this.friendRequests.shift();
    if (!req) throw new Error("RecordingOpenDataHost: no friend-list request waiting");
    req.fail?.({ errMsg: "getFriendList:fail" });
    req.complete?.();
  }
}
