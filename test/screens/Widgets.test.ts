/*
 * Checks the centring widget and the resource loader, with `freshScreens` resetting the engine and
 * the static state they rely on before each check. The widget half is a table of placements:
 * `place` puts a child in a parent box, lets the widget start and returns where the child ended
 * up. The loader half covers how the package folder is put before file names, what a failed load
 * rejects with, and when a file leaves the cache.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NodeRuntime } from "../../src/engine/core/NodeRuntime";
import { Engine } from "../../src/engine/Engine";
import { UIBox } from "../../src/engine/ui/UIBox";
import { QVResource } from "../../src/qv/Framework/QVResource";
import { qv } from "../../src/qv/Framework/qv";
import { QVWidgetForCenter } from "../../src/qv/Framework/UI/QVWidgetForCenter";
import { freshScreens } from "./screenFixture";

afterEach(() => vi.restoreAllMocks());

describe("QVWidgetForCenter", () => {
  function place(
    visible: [number, number],
    props: Partial<QVWidgetForCenter>,
    parent: { w: number; h: number; ax?: number; ay?: number } = { w: 750, h: 1334 },
  ): [number, number] {
    freshScreens();
    // Must follow `freshScreens`, which sets the visible size back to 750 x 1334.
    qv.visibleSize = { width: visible[0], height: visible[1] };
    const box = new UIBox();
    box.size(parent.w, parent.h);
    box.anchor(parent.ax ?? 0, parent.ay ?? 0);
    const child = new UIBox();
    // An unlikely starting point: a result of [11, 22] shows that the widget left the child alone.
    child.pos(11, 22);
    box.addChild(child);
    Engine.stage.addChild(box);
    // The properties are assigned before the first frame, because the widget reads them when it
    // starts; later changes would come too late for this check.
    Object.assign(NodeRuntime.addComponent(child, QVWidgetForCenter), props);
    Engine.clock.step(1); // the widget acts when it starts
    return [child.x, child.y];
  }

  interface Placement {
    /** The visible size of the screen. */
    visible: [number, number];
    props: Partial<QVWidgetForCenter>;
    /** The parent box (absent: a 750 x 1334 box anchored at its top left). */
    parent?: { w: number; h: number; ax?: number; ay?: number };
    /** Where the child ends up. */
    at: [number, number];
  }
  // The default target is the parent's centre plus the offsets: 750 x 1334 gives (375, 667), and
  // offsets 10 and -320 make it (385, 347). With `autoSwitch`, 1334/750 = 1.78 leaves the child
  // alone, while 1624/750 = 2.17 and the wide 750/1624 = 0.46 centre it. With
  // `changeParentAnchorPoint` false the parent's own anchor counts: 400 * 0.25 = 100 and 200 * 1 =
  // 200, or the bare offsets when that anchor is 0. A chosen anchor of (0, 1) gives (0, 1334).
  const cases: Record<string, Placement> = {
    defaults: { visible: [750, 1334], props: {}, at: [375, 667] },
    offsets: { visible: [750, 1334], props: { offsetX: 10, offsetY: -320 }, at: [385, 347] },
    "autoSwitch on a 1.78 screen: untouched": {
      visible: [750, 1334],
      props: { autoSwitch: true },
      at: [11, 22],
    },
    "autoSwitch on a 2.17 screen": {
      visible: [750, 1624],
      props: { autoSwitch: true },
      parent: { w: 750, h: 1624 },
      at: [375, 812],
    },
    "autoSwitch on a wide screen": { visible: [1624, 750], props: { autoSwitch: true }, at: [375, 667] },
    "own parent anchor, none set": {
      visible: [750, 1334],
      props: { changeParentAnchorPoint: false, offsetX: 5, offsetY: 6 },
      at: [5, 6],
    },
    "own parent anchor": {
      visible: [750, 1334],
      props: { changeParentAnchorPoint: false },
      parent: { w: 400, h: 200, ax: 0.25, ay: 1 },
      at: [100, 200],
    },
    "chosen anchor": { visible: [750, 1334], props: { parentAnchorX: 0, parentAnchorY: 1 }, at: [0, 1334] },
  };
  it.each(Object.entries(cases))("%s", (_name, { visible, props, parent, at }) => {
    // A case without `parent` passes undefined, which makes `place` fall back to its default box.
    expect(place(visible, props, parent)).toEqual(at);
  });
});

describe("QVResource", () => {
  it("the scene name becomes the package folder; typed loaders read inside it", async () => {
    freshScreens();
    expect(QVResource.sceneAssetsPath).toBe("");
    // The setter expands the name, so reading the property back gives the folder path and not the
    // value written.
    QVResource.sceneAssetsPath = "SampleScene";
    expect(QVResource.sceneAssetsPath).toBe("TovaScene_SampleScene/Conventional/");
    const scene = await QVResource.loadSceneFile("SampleScene.ls");
    // Finding the player proves that the bare file name was resolved inside that folder.
    expect(scene.getObjectByName("player")).toBeTruthy();
  });

  // Each row holds a title, a load and the path expected in the failure. The typed loaders put the
  // package folder in front, whereas `loadRes` and `loadRemoteImage` use the path as given. The
  // loads are wrapped in functions so that they run inside the test, once the folder is set.
  it.each([
    [
      "loadSceneFile",
      () => QVResource.loadSceneFile("Missing.ls"),
      "TovaScene_SampleScene/Conventional/Missing.ls",
    ],
    [
      "loadPrefab",
      () => QVResource.loadPrefab("Missing.lh"),
      "TovaScene_SampleScene/Conventional/Missing.lh",
    ],
    ["loadMaterial", () => QVResource.loadMaterial("m.lmat"), "TovaScene_SampleScene/Conventional/m.lmat"],
    ["loadTexture2D", () => QVResource.loadTexture2D("t.png"), "TovaScene_SampleScene/Conventional/t.png"],
    ["loadMesh", () => QVResource.loadMesh("x.lm"), "TovaScene_SampleScene/Conventional/x.lm"],
    [
      "loadAnimationClip",
      () => QVResource.loadAnimationClip("a.lani"),
      "TovaScene_SampleScene/Conventional/a.lani",
    ],
    ["loadRes", () => QVResource.loadRes("uiassets/none.png"), "uiassets/none.png"],
    ["loadRemoteImage", () => QVResource.loadRemoteImage("remote/none.png"), "remote/none.png"],
  ])("%s of a missing file fails with 加载失败, the path and the loader's error", async (_n, load, path) => {
    freshScreens();
    QVResource.sceneAssetsPath = "SampleScene";
    // Turns the rejection into a value to inspect. A load that wrongly succeeds yields null, which
    // fails the match below.
    const failure = await load().then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toMatchObject({ msg: "加载失败", path });
    expect((failure as { message: string }).message).toContain(path);
  });

  it("list loads complete with the loader, or fail naming the paths", async () => {
    freshScreens();
    await expect(QVResource.loadResList2D(["uiassets/home/logo.png", "HomePage.scene"])).resolves.toBe(
      Engine.loader,
    );
    // For a list the record's `path` is the array that was asked for, not a single string.
    await expect(QVResource.loadResList3D(["nothing.ls"])).rejects.toMatchObject({
      msg: "加载失败",
      path: ["nothing.ls"],
    });
  });

  it("a load whose start throws fails with that error in the record", async () => {
    freshScreens();
    const boom = new Error("loader broke");
    // The loader throws synchronously here instead of returning a rejected promise; callers must
    // still receive an ordinary rejection, with the same error object in its record.
    vi.spyOn(Engine.loader, "load").mockImplementation(() => {
      throw boom;
    });
    await expect(QVResource.loadRes("a.json")).rejects.toMatchObject({
      msg: "加载失败",
      path: "a.json",
      error: boom,
    });
    await expect(QVResource.loadResList2D(["a.json"])).rejects.toMatchObject({ error: boom });
  });

  it("releaseAsset with true drops the file from the cache; without it keeps it", async () => {
    freshScreens();
    await QVResource.loadRes("HomePage.scene");
    // Without the second argument the call leaves the file cached; passing true is what removes
    // it.
    QVResource.releaseAsset("HomePage.scene");
    expect(Engine.loader.has("HomePage.scene")).toBe(true);
    QVResource.releaseAsset("HomePage.scene", true);
    expect(Engine.loader.has("HomePage.scene")).toBe(false);
  });
});
