import type { HostCanvasRect, HostOpenDataContext, HostSharedCanvas } from "./MiniGameHost";

/**
 * The open-data context for tests: records the messages the game posts and where it shows the
 * shared canvas. `onPost` can route messages on, for instance into a friend-rank view under test.
 */
export class FakeOpenDataContext implements HostOpenDataContext {
  readonly messages: Record<string, unknown>[] = [];
  readonly canvas: HostSharedCanvas;
  /** Where the shared canvas shows, or null while hidden. */
  shown: HostCanvasRect | null = null;
  /** Every showSharedCanvas call, in order. */
  readonly showCalls: (HostCanvasRect | null)[] = [];
  onPost: ((message: Record<string, unknown>) => void) | null = null;

  constructor(width = 750, height = 1334) {
    this.canvas = { width, height };
  }

  postMessage(message: Record<string, unknown>): void {
    // The host copies messages across contexts; a later change by the sender must not show.
    const copy = structuredClone(message);
    this.messages.push(copy);
    this.onPost?.(copy);
  }

  showSharedCanvas(rect: HostCanvasRect | null): void {
    this.shown = rect ? { ...rect } : null;
    this.showCalls.push(this.shown);
  }
}
