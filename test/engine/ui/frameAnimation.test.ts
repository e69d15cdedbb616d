/*
 * Checks sprite sheet animations that are driven by the engine clock. A sheet is put into the
 * engine's file store before each test, so setting it as source takes effect at once; one test
 * loads a sheet through an asynchronous source instead. The tests then play a clip, advance the
 * clock by hand, and read the frame index. That index counts over the whole sheet, not within the
 * clip.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Engine } from "../../../src/engine/Engine";
import { UIFrameAnimation } from "../../../src/engine/ui/UIFrameAnimation";

// 10 frames at 10 fps: one frame every 100 ms of engine time.
const SHEET = {
  image: "anim/run.png",
  frameWidth: 64,
  frameHeight: 32,
  columns: 5,
  frameCount: 10,
  fps: 10,
  pivotX: 32,
  pivotY: 30,
  clips: { idle: { start: 0, end: 3 }, run: { start: 4, end: 9, fps: 20 } },
};

beforeEach(() => {
  Engine.reset();
  Engine.context.uiFiles.put("anim/run.sk", SHEET);
});

function onStage(): UIFrameAnimation {
  // Added to the stage first, because an animation off the stage does not step.
  const a = Engine.stage.addChild(new UIFrameAnimation());
  a.source = "anim/run.sk";
  return a;
}

describe("frame animation", () => {
  it("takes its size and pivot from the sheet", () => {
    const a = onStage();
    expect([a.width, a.height, a.pivotX, a.pivotY]).toEqual([64, 32, 32, 30]);
  });

  it("steps a looping clip on the engine clock and wraps", () => {
    const a = onStage();
    const loops = vi.fn();
    a.on("loop", null, loops);
    a.play(0, true, "idle");
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      Engine.clock.advance(100, 100);
      seen.push(a.index);
    }
    // The idle clip covers frames 0 to 3, so the fourth step wraps from 3 to 0. That wrap is the
    // single loop event.
    expect(seen).toEqual([1, 2, 3, 0, 1]);
    expect(loops).toHaveBeenCalledTimes(1);
  });

  it("a clip's own rate and the playback rate both count; start is a frame within the clip", () => {
    const a = onStage();
    a.playbackRate = 0.5;
    a.play(1, true, "run"); // 20 fps at half speed: 100 ms per frame
    // Start 1 within a clip beginning at frame 4 gives sheet frame 5.
    expect(a.index).toBe(5);
    Engine.clock.advance(100, 100);
    expect(a.index).toBe(6);
  });

  it("a non-looping clip stops on its last frame and says so once", () => {
    const a = onStage();
    const complete = vi.fn();
    a.on("complete", null, complete);
    a.play(0, false, "idle");
    // Far longer than the clip's four frames need, so a second "complete" or a step past frame 3
    // would show.
    Engine.clock.advance(1000, 100);
    expect([a.index, a.isPlaying]).toEqual([3, false]);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it("holds still off the stage and after stop", () => {
    const a = new UIFrameAnimation();
    a.source = "anim/run.sk";
    a.play(0, true, "idle");
    Engine.clock.advance(300, 100);
    expect(a.index).toBe(0);
    Engine.stage.addChild(a);
    // The time spent off the stage is not caught up: one step leads to frame 1.
    Engine.clock.advance(100, 100);
    expect(a.index).toBe(1);
    a.stop();
    Engine.clock.advance(300, 100);
    expect(a.index).toBe(1);
  });

  it("a play before the sheet arrives runs when it does; autoPlay from page props", async () => {
    Engine.ui.setSource(async (url) => (url === "late.sk" ? SHEET : Promise.reject(new Error(url))));
    const a = Engine.stage.addChild(new UIFrameAnimation());
    // Nothing is loaded yet, so the call has to be remembered and carried out when the sheet
    // arrives.
    a.play(0, true, "run");
    const loaded = new Promise<void>((r) => a.loadAnimation("late.sk", r));
    expect(a.isPlaying).toBe(false);
    await loaded;
    expect([a.isPlaying, a.clipName, a.index]).toEqual([true, "run", 4]);

    const b = Engine.stage.addChild(new UIFrameAnimation());
    b.autoPlay = true;
    // Clip and autoPlay are set before the source, whose stored sheet starts playing immediately.
    b.clip = "idle";
    b.source = "anim/run.sk";
    expect([b.isPlaying, b.clipName]).toEqual([true, "idle"]);
  });

  it("an unknown clip name throws naming it; a malformed sheet is reported naming the file", () => {
    const a = onStage();
    expect(() => a.play(0, true, "fly")).toThrow(/anim\/run\.sk.*"fly"/);
    Engine.context.uiFiles.put("bad.sk", {
      image: "x.png",
      frameWidth: 10,
      frameHeight: 10,
      frameCount: 2,
      clips: { a: { start: 0, end: 5 } },
    });
    const errors: string[] = [];
    a.loadAnimation("bad.sk", undefined, (e) => errors.push(e.message));
    expect(errors[0]).toMatch(/bad\.sk.*clip "a"/);
  });

  it("a destroyed animation leaves the clock alone", () => {
    const a = onStage();
    a.play(0, true, "idle");
    // Destroyed in mid-play, it must also stop listening to the clock, or the next advance would
    // step a dead node.
    a.destroy();
    expect(() => Engine.clock.advance(500, 100)).not.toThrow();
    expect(a.isPlaying).toBe(false);
  });
});
