import type { FriendListRequest, OpenDataHost, RankImage, RankSharedCanvas } from "./OpenDataHost";

/**
 * The friend-rank view's one adapter to its host: the host publishes its open-data API object
 * under `GLOBAL_NAME` in the context before it runs the view's `index.js`, and the view reaches
 * the shared canvas, images, the friend list and the messages only through it.
 */
export class GlobalOpenDataHost implements OpenDataHost {
  static readonly GLOBAL_NAME = "zv";

  constructor(private readonly api: OpenDataHost) {}

  /** The adapter over the host's API in `scope`; throws when the context has none. */
  static find(scope: object = globalThis): GlobalOpenDataHost {
    const api = (scope as Record<string, unknown>)[GlobalOpenDataHost.GLOBAL_NAME];
    if (
      api === null ||
      typeof api !== "object" ||
      typeof (api as OpenDataHost).getSharedCanvas !== "function"
    )
      throw new Error(`friend-rank view: no host API "${GlobalOpenDataHost.GLOBAL_NAME}" in this context`);
    return new GlobalOpenDataHost(api as OpenDataHost);
  }

  getSharedCanvas(): RankSharedCanvas {
    return this.api.getSharedCanvas();
  }

  createImage(): RankImage {
    return this.api.createImage();
  }

  getFriendList(request: FriendListRequest): void {
    this.api.getFriendList(request);
  }

  onMessage(handler: (message: unknown) => void): void {
    this.api.onMessage(handler);
  }

  log(...args: unknown[]): void {
    this.api.log(...args);
  }
}
