/*
 * Exercises the set-up steps of the game code and the start of Main. The first group runs
 * GameBundle.load up to a named step and then inspects the statics those steps left behind. The
 * second builds Main over a file source whose missing files vary by case, with the page opener
 * replaced by a spy so that no page really loads. Both groups work on process-wide state, so the
 * game is reset before each test, and the spies, the random generator and its preset seed are put
 * back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Engine } from "../../src/engine/Engine";
import type { FileSource } from "../../src/engine/loader/Loader";
import { NodeFileSource } from "../../src/engine/loader/NodeFileSource";
import { ScriptRegistry } from "../../src/engine/ui/ScriptRegistry";
import { BUNDLE_STEPS, GameBundle } from "../../src/GameBundle";
import { GameConfig } from "../../src/GameConfig";
import { GameDataCenter } from "../../src/GameDataCenter";
import { Main } from "../../src/Main";
import { FakeNativeRuntime } from "../../src/platform/native/FakeNativeRuntime";
import { Platform } from "../../src/platform/Platform";
import { QVGloable } from "../../src/QVGloable";
import { QVRandom } from "../../src/qv/Framework/QVRandom";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { EGameEventName } from "../../src/script/Game3D/EGameEventName";
import { GameScene3D } from "../../src/script/Game3D/GameScene3D";
import { HeadlessGame } from "../harness";

// The console.error spy does more than keep the output quiet: the Main tests read its recorded
// calls to count reported files.
beforeEach(() => {
  HeadlessGame.resetProcess();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
// An installed QVRandom drives Math.random, so leaving it or its preset seed in place would make
// draws in later tests depend on this one.
afterEach(() => {
  vi.restoreAllMocks();
  QVRandom.uninstall();
  QVRandom.presetSeed = null;
});

describe("game code set-up", () => {
  it("runs its steps in the start-up order, each service ready before the next one needs it", () => {
    const native = new FakeNativeRuntime("android");
    native.install();
    // The next lines plant leftovers that the set-up has to clear: a bus listener, a finished
    // game, an old 3D root and multi-touch switched on. On fresh statics the checks at the end
    // could pass without any clearing.
    QVSystemEvent.on(EGameEventName.UPDATA_TARGE, () => {}, null);
    QVGloable.isGameOver = true;
    GameScene3D.scene3DRoot = {} as never;
    Engine.stage.multiTouchEnabled = true;
    QVRandom.presetSeed = 7;
    const seen: Record<string, unknown> = {};
    const steps: string[] = [];
    GameBundle.load({
      until: "3D root",
      // The callback runs before the work of the step it names, which is why the generator is
      // still expected to be uninstalled at "random generator". Values are captured here because
      // later steps may change them.
      onStep: (step) => {
        steps.push(step);
        if (step === "multi-touch off")
          seen.busEmptied = !QVSystemEvent.events.has(EGameEventName.UPDATA_TARGE);
        if (step === "ad wrappers") seen.appInitBeforeAds = native.callsOf("AppInit").length;
        if (step === "random generator") seen.randomBefore = QVRandom.installed;
        if (step === "map builder statics") {
          seen.randomAfter = QVRandom.installed;
          // Takes the first number of the sequence seeded with 7, to be compared once the load is
          // over.
          seen.firstDraw = Math.random();
        }
      },
    });
    // The +1 keeps "3D root" itself in the expected list, since `until` includes the step it
    // names.
    expect(steps).toEqual(BUNDLE_STEPS.slice(0, BUNDLE_STEPS.indexOf("3D root") + 1));
    expect(seen).toMatchObject({
      busEmptied: true,
      appInitBeforeAds: 1,
      randomBefore: false,
      randomAfter: true,
    });
    // Seeding with 7 again rewinds the sequence, so next() returns the same first number that
    // Math.random gave inside the callback.
    QVRandom.seed(7);
    expect(seen.firstDraw).toBe(QVRandom.next()); // the preset seed drives the game's first draw
    expect(Engine.stage.multiTouchEnabled).toBe(false);
    expect(QVGloable.isGameOver).toBe(false);
    expect(GameScene3D.scene3DRoot).toBeNull();
    expect((globalThis as Record<string, unknown>).QVSystemEvent).toBe(QVSystemEvent);
  });

  it("fills the registry with exactly the 21 paths in order, the game's own class behind each", () => {
    GameBundle.load({ until: "engine settings and registry" });
    expect(ScriptRegistry.paths()).toEqual(GameConfig.scriptPaths.map(([p]) => p));
    const classes = GameBundle.scriptClasses();
    for (const [path, name] of GameConfig.scriptPaths) expect(ScriptRegistry.get(path)).toBe(classes[name]);
  });

  it("a class missing from the set-up stops it loudly, with nothing half-registered", () => {
    // `rest` holds the remaining classes without ScorePage, so one configured path has no class
    // behind it.
    const { ScorePage: _gone, ...rest } = GameBundle.scriptClasses();
    expect(() => GameConfig.init(rest)).toThrow(/ScorePage/);
    expect(ScriptRegistry.paths()).toEqual([]);
  });

  it("puts the stored player data back to lazily read defaults", () => {
    Engine.storage.setItem("_level", JSON.stringify({ type: "number", value: 4 }));
    GameDataCenter.level = 9;
    // Written a second time so that storage holds 4 whatever the assignment of 9 did to it.
    // Reading 4 after the load then means the 9 held in memory was dropped.
    Engine.storage.setItem("_level", JSON.stringify({ type: "number", value: 4 }));
    GameBundle.load({ until: "player data defaults" });
    expect(GameDataCenter.level).toBe(4);
  });
});

/** The real content folder, with some files made missing. */
function sourceWithout(...missing: string[]): FileSource {
  const real = new NodeFileSource("public");
  // Fails as a rejected promise, the way an asynchronous read does, rather than by throwing at the
  // call.
  const gone = (url: string) => Promise.reject(new Error(`ENOENT ${url}`));
  // Only text reads can be made to fail; binary files, images and sounds go to the real folder.
  return {
    readText: (u) => (missing.includes(u) ? gone(u) : real.readText(u)),
    readBinary: (u) => real.readBinary(u),
    readImage: (u) => real.readImage(u),
    checkSound: (u) => real.checkSound(u),
  };
}

/** Waits (real time, engine clock untouched) until `done` holds. */
const settle = async (done: () => boolean) => {
  // Gives up quietly after 5000 waits, leaving the assertions that follow to report the failure.
  for (let i = 0; i < 5000 && !done(); i++) await new Promise((r) => setTimeout(r, 1));
};

describe("Main", () => {
  it.each([
    ["both files present", [] as string[]],
    ["no version manifest", ["version.json"]],
    ["neither file", ["version.json", "fileconfig.json"]],
  ])("with %s it sets the stage up and opens LoadPage.scene, keeping other pages", async (_n, missing) => {
    Engine.init({ fileSource: sourceWithout(...missing) });
    Engine.stage.setScreenSize(375, 812);
    const open = vi.spyOn(Engine.ui, "open").mockImplementation(() => Promise.resolve(null as never));
    GameBundle.applySettings();
    const main = new Main();
    expect(open).not.toHaveBeenCalled(); // waits for the manifest and the atlas index first
    await settle(() => main.startPageRequested);
    expect(open).toHaveBeenCalledWith("LoadPage.scene", false);
    expect(main.startPageRequested).toBe(true);
    // The 375 wide screen is scaled to a width of 750, a factor of 2, so the height becomes 812 ×
    // 2 = 1624.
    expect(Engine.stage.width).toBe(750);
    expect(Engine.stage.height).toBe(1624);
    const errors = vi.mocked(console.error).mock.calls.map((c) => String(c[0]));
    // One "Main:" error is expected per missing file, so 0, 1 or 2; the prefix keeps other errors
    // out of the count.
    expect(errors.filter((e) => e.startsWith("Main:"))).toHaveLength(missing.length);
  });

  // Only the exact text "true" switches the panel on through the query; "1" does not.
  it.each([
    ["no setting, no query", false, {}, false],
    ["query debug=true", false, { debug: "true" }, true],
    ["query debug=1", false, { debug: "1" }, false],
    ["the debug setting", true, {}, true],
  ])("debug panel with %s", (_n, setting, query, shown) => {
    Engine.init({ fileSource: sourceWithout() });
    vi.spyOn(Engine.ui, "open").mockImplementation(() => Promise.resolve(null as never));
    GameBundle.applySettings();
    // Both inputs have to be in place before Main is built, because the panel is checked right
    // after the constructor returns.
    GameConfig.debug = setting;
    Platform.query = query;
    const main = new Main();
    expect(main.debugPanel !== null).toBe(shown);
    expect(Engine.stage.getChildByName("debugPanel") !== null).toBe(shown);
    GameConfig.debug = false;
  });
});
