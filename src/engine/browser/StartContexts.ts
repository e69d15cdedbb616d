/**
 * The attributes the WebGL context is made with: what three.js's renderer asks for with the
 * runtime's settings (three always asks for an alpha channel, and clears it opaque itself).
 */
export const WEBGL_ATTRIBUTES: Readonly<WebGLContextAttributes> = Object.freeze({
  alpha: true,
  depth: true,
  stencil: false,
  antialias: true,
  premultipliedAlpha: true,
  preserveDrawingBuffer: false,
  powerPreference: "high-performance",
  failIfMajorPerformanceCaveat: false,
});

/**
 * Makes the two contexts a first start waits on while the game code is still downloading: on a
 * slow phone each takes about 100 ms of the main thread, which is idle while the page waits for
 * three.js, and busy once the game code has come. The runtime then draws on the canvas made here
 * (asking a canvas for its WebGL context again hands back the same one), and the sound backend
 * finds howler's audio context already made. Nothing else changes: the audio context starts
 * suspended as it would have, and howler's unlock on the first touch still resumes it.
 *
 * Kept free of three.js and of the engine: it runs from the page's entry script.
 */
export class StartContexts {
  /**
   * A canvas with its WebGL 2 context made, for the runtime to draw on; null when the browser
   * gives none (the runtime then makes its own and reports the failure as before).
   */
  static canvas(doc: Document = document): HTMLCanvasElement | null {
    const canvas = doc.createElement("canvas");
    try {
      return canvas.getContext("webgl2", WEBGL_ATTRIBUTES) ? canvas : null;
    } catch {
      return null;
    }
  }

  /** Makes howler's audio context (howler's own setup, which its volume call runs when there is none). */
  static async audio(): Promise<void> {
    const { Howler } = await import("howler");
    if (!Howler.ctx) Howler.volume();
  }
}
