import { WebGLRenderer } from "three";
import { describe, expect, it, vi } from "vitest";
import { BrowserRuntime } from "../../../src/engine/browser/BrowserRuntime";
import { WEBGL_ATTRIBUTES } from "../../../src/engine/browser/StartContexts";

describe("the WebGL context made while the code downloads", () => {
  it("has the attributes three asks for with the runtime's settings", () => {
    // A canvas asked again for its context hands back the one it has, whatever is asked: if three
    // asked for other attributes, the early context would quietly differ from the runtime's own.
    const asked: unknown[][] = [];
    const canvas = {
      addEventListener() {},
      removeEventListener() {},
      setAttribute() {},
      getContext(...args: unknown[]) {
        asked.push(args);
        return null;
      },
    } as unknown as HTMLCanvasElement;
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => new WebGLRenderer(BrowserRuntime.rendererParameters(canvas))).toThrow(/context/);
    quiet.mockRestore();
    expect(asked[0]).toEqual(["webgl2", { ...WEBGL_ATTRIBUTES }]);
  });
});
