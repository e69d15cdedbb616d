/*
 * Runs the loading page on a freshly reset engine while one file, the 3D scene, is held back, so a
 * test decides when loading ends. `openLoading` builds the engine around the current `source`,
 * places the audio spies and opens the page; the tests then step the engine clock by hand and look
 * at the bar, the open pages and the flags in `QVGloable`. File reads finish through promises,
 * which stepping the clock does not settle, so the tests alternate frames with real waits.
 * Whatever must be in place when the page starts, such as another source or a spy, has to be set
 * up before `openLoading`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NodeRuntime } from "../../src/engine/core/NodeRuntime";
import { Engine } from "../../src/engine/Engine";
import { NodeFileSource } from "../../src/engine/loader/NodeFileSource";
import type { UIFrameAnimation } from "../../src/engine/ui/UIFrameAnimation";
import type { UILabel } from "../../src/engine/ui/UILabel";
import type { UIProgressBar } from "../../src/engine/ui/UIProgressBar";
import { QVGloable } from "../../src/QVGloable";
import { QVAudio } from "../../src/qv/Framework/QVAudio";
import { QVResource } from "../../src/qv/Framework/QVResource";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { EGameEventName } from "../../src/script/Game3D/EGameEventName";
import { GameScene3D } from "../../src/script/Game3D/GameScene3D";
import { LoadingPage } from "../../src/script/gui/LoadingPage";
import { freshScreens, GatedSource, node, openPage, sentEvents } from "./screenFixture";

const SCENE = "TovaScene_SampleScene/Conventional/SampleScene.ls";
let source: GatedSource;

beforeEach(() => {
  source = new GatedSource();
  // Only the scene is gated; reads of other files pass straight through, so the page itself can
  // open while the scene is still pending.
  source.hold(SCENE);
});

afterEach(() => {
  // This also undoes the silencing of `console.log` that `freshScreens` installs.
  vi.restoreAllMocks();
});

async function openLoading() {
  const native = freshScreens({ fileSource: source });
  // Both audio spies go in before the page opens, because the page makes these calls while it
  // starts up. They have no mock implementation, so the real methods still run.
  const music = vi.spyOn(QVAudio, "playMusicByPath");
  const clips = vi.spyOn(QVAudio, "loadAudioClip");
  const page = await openPage("LoadPage.scene");
  const bar = node<UIProgressBar>(page, "barPro");
  const role = node<UIFrameAnimation>(bar, "runRole");
  const comp = Engine.ui.getPage("LoadPage.scene")!;
  return { native, page, bar, role, comp, music, clips };
}

describe("loading page", () => {
  it("sets itself up: version, resource folder, music, the five effects, draw order, analytics", async () => {
    const { native, page, music, clips } = await openLoading();
    expect(node<UILabel>(page, "labVersion").text).toBe("V1.0.0");
    expect(QVResource.sceneAssetsPath).toBe("TovaScene_SampleScene/Conventional/");
    expect(QVGloable._isFenbaoLoadOver).toBe(true);
    expect(page.zOrder).toBe(20);
    expect(music.mock.calls).toEqual([["snd/bgm.wav"]]);
    expect(clips.mock.calls.map((c) => c[0])).toEqual([
      "snd/ThrowDown.wav",
      "snd/PullUp.wav",
      "snd/victory.wav",
      "snd/hit.wav",
      "snd/yun.wav",
    ]);
    expect(sentEvents(native)).toEqual(["进入Loading页"]);
    expect(node(page, "logoBg").height).toBe(Engine.stage.height);
  });

  it("with a silent loader the bar creeps 0.01 a frame, reaches 1 after 100 frames and the figure runs 45 -> 569", async () => {
    const { bar, role } = await openLoading();
    expect(bar.value).toBe(0);
    Engine.clock.step(1);
    expect(bar.value).toBeCloseTo(0.01, 10);
    // The figure's x is 45 + value * 524: 50.24 at 0.01 and 569 at a full bar.
    expect(role.x).toBeCloseTo(45 + 0.01 * 524, 6);
    // With the single frame above this makes 50 frames, so half the bar; the next 50 fill it.
    Engine.clock.step(49);
    expect(bar.value).toBeCloseTo(0.5, 6);
    Engine.clock.step(50);
    expect(bar.value).toBe(1);
    expect(role.x).toBe(569);
    // Thirty more frames would add 0.3 if the value were not capped at 1.
    Engine.clock.step(30);
    expect(bar.value).toBe(1);
    expect(Engine.ui.isOpen("LoadPage.scene")).toBe(true); // the scene never came: the page stays
  });

  it("jumps to the loader's progress when it is ahead and never falls behind it", async () => {
    const { bar, role, page } = await openLoading();
    const script = NodeRuntime.getComponent(page, LoadingPage)!;
    // Three frames bring the bar to about 0.03, well behind the 0.5 reported next, so the jump is
    // unmistakable.
    Engine.clock.step(3);
    script.onLoadProgress(0.5);
    expect(bar.value).toBe(0.5);
    Engine.clock.step(1);
    expect(bar.value).toBeCloseTo(0.51, 10);
    expect(role.x).toBeCloseTo(45 + 0.51 * 524, 6);
    script.onLoadProgress(0.2); // a lower report does not pull the bar back
    // The report of 0.2 is below the current 0.51, so the bar keeps its value and creeps on by
    // 0.01 to 0.52.
    Engine.clock.step(1);
    expect(bar.value).toBeCloseTo(0.52, 10);
  });

  it("once the scene is in memory opens the 3D world and the home page, which closes the loading page", async () => {
    // The stub keeps the 3D world from being built; only the call to it matters here.
    const open = vi.spyOn(GameScene3D, "openGame3D").mockImplementation(() => {});
    const { bar } = await openLoading();
    // Ten frames are worth about 0.1, and the two further down bring creeping to 0.12 at most, so
    // the full bar at the end must come from the loader's report.
    Engine.clock.step(10);
    source.release(SCENE);
    // Wait for the flag before stepping: the load completes through promises, and frames stepped
    // too early would pass before the page knows that the scene is in memory.
    await vi.waitFor(() => expect(QVGloable._isResourceLoadOver).toBe(true));
    Engine.clock.step(2);
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(Engine.ui.isOpen("HomePage.scene")).toBe(true));
    expect(bar.value).toBe(1); // the loader's single file reported 1 on the way
    expect(Engine.ui.isOpen("LoadPage.scene")).toBe(false);
    expect(QVGloable._isResourceLoadOver).toBe(true);
  });

  it("reads the home page's file while the scene loads, draws one frame with the bar full, then shows the page within the call that opens the 3D world", async () => {
    const read = vi.spyOn(source, "readText");
    // Three states: null means the microtask has not run yet, while false would mean that it ran
    // and found the home page still closed.
    let homeRightAfter: boolean | null = null;
    const open = vi.spyOn(GameScene3D, "openGame3D").mockImplementation(() => {
      // anything not done within the call (a file read, a frame) would come after this
      queueMicrotask(() => {
        homeRightAfter = Engine.ui.isOpen("HomePage.scene");
      });
    });
    const { page, bar } = await openLoading();
    Engine.clock.step(1);
    // The scene's gate is still shut at this point, which proves that the home page's file is
    // requested during the scene load and not after it.
    await vi.waitFor(() => expect(read.mock.calls.map((c) => c[0])).toContain("HomePage.scene"));
    // a loader that last said 0.6: the bar must not stay short on the screen the world's long
    // first frame leaves up
    NodeRuntime.getComponent(page, LoadingPage)!.onLoadProgress(0.6);
    source.release(SCENE);
    await vi.waitFor(() => expect(QVGloable._isResourceLoadOver).toBe(true));
    // A real 20 ms lets pending promise callbacks run without advancing a frame, so the next step
    // is the first frame after loading.
    await new Promise((r) => setTimeout(r, 20));
    Engine.clock.step(1); // the light frame that draws the full bar
    expect(bar.value).toBe(1);
    expect(open).not.toHaveBeenCalled();
    // The world opens one frame after the bar was filled. Merging the two steps would hide whether
    // the full bar had its own frame.
    Engine.clock.step(1);
    expect(open).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(homeRightAfter).not.toBeNull());
    expect(homeRightAfter).toBe(true);
  });

  it("with every file in memory at once it still runs its first frame, the language report, before it gives way", async () => {
    vi.spyOn(GameScene3D, "openGame3D").mockImplementation(() => {});
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // The log is filtered on demand, so the check at the end covers what was written up to that
    // moment.
    const reports = () => log.mock.calls.filter((c) => String(c[0]).startsWith("the System language is"));
    // Opening the gate before the page exists makes the scene's wait resolve at once, so loading
    // can finish before a single frame has run.
    source.release(SCENE);
    await openLoading();
    await vi.waitFor(() => expect(QVGloable._isResourceLoadOver).toBe(true));
    await new Promise((r) => setTimeout(r, 20));
    // Everything is loaded, yet no frame has been stepped, so the page must not have given way.
    expect(Engine.ui.isOpen("HomePage.scene")).toBe(false);
    Engine.clock.step(1); // the page's first frame; the next draws its full bar
    await new Promise((r) => setTimeout(r, 20));
    // Two frames: one for the full bar, one for the hand-over to the home page.
    Engine.clock.step(2);
    await vi.waitFor(() => expect(Engine.ui.isOpen("HomePage.scene")).toBe(true));
    expect(reports()).toHaveLength(1);
  });

  it("closes itself 1 s after GAME_INIT_END when nothing else did", async () => {
    // The scene stays gated, so the normal hand-over cannot close the page and only the timer is
    // left to do it.
    await openLoading();
    // the page only hears the event; it never reads the scene it carries
    QVSystemEvent.emit(EGameEventName.GAME_INIT_END, {} as GameScene3D);
    // 900 ms falls short of the 1 s delay; the 200 ms below bring the total to 1100 and pass it.
    Engine.clock.advance(900);
    expect(Engine.ui.isOpen("LoadPage.scene")).toBe(true);
    Engine.clock.advance(200);
    expect(Engine.ui.isOpen("LoadPage.scene")).toBe(false);
  });

  it("stays up when the scene file cannot be read, with the error on the console", async () => {
    const open = vi.spyOn(GameScene3D, "openGame3D").mockImplementation(() => {});
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const disk = new NodeFileSource("public");
    // The replacement has to be assigned before `openLoading`, which reads the variable when it
    // runs. No file is held in it, so the failure arrives without a release.
    source = new GatedSource();
    // Only the scene's text read is rejected. Other texts come from `disk`, so the page can still
    // open.
    vi.spyOn(source, "readText").mockImplementation((url) =>
      url === SCENE ? Promise.reject(new Error("no such file")) : disk.readText(url),
    );
    await openLoading();
    await vi.waitFor(() => expect(err).toHaveBeenCalled());
    // The arguments of the first error are joined, so the path may stand in whichever of them the
    // console call puts it.
    expect(String(err.mock.calls[0]?.join(" "))).toContain(SCENE);
    expect(open).not.toHaveBeenCalled();
    expect(Engine.ui.isOpen("LoadPage.scene")).toBe(true);
  });
});
