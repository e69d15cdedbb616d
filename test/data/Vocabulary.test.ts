/*
 * Pins down the fixed names, numbers and start-up values that other code compares or looks up:
 * collision groups, event names, page files, run-state flags, stage settings and the script table.
 * The tables are compared with literal values, so a renumbered or renamed entry shows up here.
 * GameConfig.init runs with generated classes, both through a passed-in callback and into
 * ScriptRegistry itself. QVGloable and the console spies are put back after each test, while
 * ScriptRegistry is cleared by the one test that fills it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Script } from "../../src/engine/core/Script";
import { ScriptRegistry } from "../../src/engine/ui/ScriptRegistry";
import { GameConfig, type ScriptClass } from "../../src/GameConfig";
import { PageName } from "../../src/PageName";
import { QVGloable } from "../../src/QVGloable";
import { APP_VERSION, initQvConsts } from "../../src/qvconsts";
import { CollisionGroup } from "../../src/script/Game3D/CollisionGroup";
import { EGameEventName, PlainEventName } from "../../src/script/Game3D/EGameEventName";

afterEach(() => {
  vi.restoreAllMocks();
  QVGloable.reset();
});

describe("collision groups", () => {
  it("are the eleven numbers 0..10, in the order the actors compare them", () => {
    const values = Object.entries(CollisionGroup).map(([, v]) => v as number);
    // The sorted copy must equal 0..10 exactly, so a gap, a duplicate or an extra entry fails. A
    // plain numeric TypeScript enum would fail as well, because its reverse entries add names to
    // the values.
    expect([...values].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // doors below 3, liftables below 6, blockers below 7
    expect(CollisionGroup.COLLISIONFILTER_COMPLETE_DOOR).toBeLessThan(3);
    // 3 is the first number that "below 3" leaves out, and 6 the first that "below 6" does; the
    // exact values guard both edges.
    expect(CollisionGroup.COLLISIONFILTER_WALL).toBe(3);
    expect(CollisionGroup.COLLISIONFILTER_MOVE).toBeLessThan(6);
    expect(CollisionGroup.COLLISIONFILTER_OBS).toBe(6);
    expect(CollisionGroup.COLLISIONFILTER_TARGET).toBe(7);
    expect(CollisionGroup.COLLISIONFILTER_STATICDOOR).toBe(10);
  });
});

describe("event names", () => {
  it("each equals its own text", () => {
    for (const table of [EGameEventName, PlainEventName])
      for (const [key, value] of Object.entries(table)) expect(value).toBe(key);
    // The count catches an added or lost entry, which the loop above would let through.
    expect(Object.keys(EGameEventName)).toHaveLength(22);
    expect(Object.values(PlainEventName)).toEqual([
      "LOAD",
      "LOAD_JOYSTICK_OVER",
      "showRoute",
      "show_tips",
      "hide_tips",
      "hide_arrowIconTips",
      "onSystemInfo",
    ]);
  });
});

describe("run-state flags", () => {
  it("reset puts every field back, zeroing the camera step in place", () => {
    // Held before the reset so that the identity check below can tell a vector zeroed in place
    // from a new one. Code that keeps a reference to cameraTranslate would go on reading old
    // numbers if reset replaced the object.
    const step = QVGloable.cameraTranslate;
    Object.assign(QVGloable, {
      currentLevel: 7,
      iswin: true,
      isGameOver: true,
      isHit: true,
      isRun: true,
      isTips: true,
      rocler: { angle: 90, radians: 1, speedGrade: 2 },
      isFirstLoadingRes: false,
      isFrstEnter: false,
      _isFenbaoLoadOver: true,
      isWriteOverLevel: false,
      _isResourceLoadOver: true,
    });
    step.set(1, 2, 3);
    QVGloable.reset();
    expect(QVGloable.cameraTranslate).toBe(step);
    expect(step.toArray()).toEqual([0, 0, 0]);
    // The spread copies the fields into a plain object, and toMatchObject ignores keys that are
    // not listed, such as cameraTranslate.
    expect({ ...QVGloable }).toMatchObject({
      currentLevel: 0,
      iswin: false,
      isGameOver: false,
      isHit: false,
      isRun: false,
      isTips: false,
      rocler: null,
      isFirstLoadingRes: true,
      isFrstEnter: true,
      _isFenbaoLoadOver: false,
      _QVGloableDistance: 0,
      isOpenLevelDebug: false,
      levelDebugNum: 0,
      isWriteOverLevel: true,
      isOpenLog: false,
      _isResourceLoadOver: false,
    });
  });

  it("log and error write all their arguments to the console", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    QVGloable.log("a", 1, { b: 2 });
    QVGloable.error("bad", 3);
    expect(log).toHaveBeenCalledWith("a", 1, { b: 2 });
    expect(error).toHaveBeenCalledWith("bad", 3);
  });
});

describe("start-up constants", () => {
  it("initQvConsts announces itself and sets the version", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(initQvConsts()).toBe("1.0.0");
    // Read after the call on purpose: an import is a live binding, so this sees the value
    // initQvConsts has assigned.
    expect(APP_VERSION).toBe("1.0.0");
    expect(log).toHaveBeenCalledWith("========import qvconsts=======");
  });

  it("page names keep their file names", () => {
    expect(Object.keys(PageName)).toHaveLength(12);
    expect([PageName.PAGE_LOAD, PageName.PAGE_HOME, PageName.PAGE_SCORE]).toEqual([
      "LoadPage.scene",
      "HomePage.scene",
      "ScorePage.scene",
    ]);
  });
});

describe("GameConfig.init", () => {
  // Builds a new empty Script subclass for each table entry, keyed by class name, so a
  // registration can be traced to its own class by identity.
  const classes = () =>
    Object.fromEntries(GameConfig.scriptPaths.map(([, name]) => [name, class extends Script {}])) as Record<
      string,
      ScriptClass
    >;

  it("registers the 21 script paths in table order with their classes", () => {
    const given = classes();
    const registered: [string, ScriptClass][] = [];
    // The callback takes the place of ScriptRegistry, and the list it fills keeps the order of the
    // calls.
    GameConfig.init(given, (path, cls) => registered.push([path, cls]));
    expect(registered).toHaveLength(21);
    expect(registered.map(([p]) => p)).toEqual(GameConfig.scriptPaths.map(([p]) => p));
    // Path and class are checked together here; comparing paths alone would not notice a path
    // registered with another entry's class.
    expect(registered[0]).toEqual(["script/gui/BannerPage", given.BannerPage]);
    expect(registered[19]).toEqual(["script/gui/ShowRankPage", given.ShowRankPage]);
    expect(registered[20]).toEqual(["script/gui/PausePage", given.PausePage]);
    for (const [path, name] of GameConfig.scriptPaths) expect(path.endsWith(`/${name}`)).toBe(true);
  });

  it("registers nothing and names the missing classes when some are absent", () => {
    const given = classes();
    delete given.MapManager;
    delete given.GameUI;
    const register = vi.fn();
    // Both missing paths must stand in one message, MapManager first and on the same line, as the
    // dot does not match a line break.
    expect(() => GameConfig.init(given, register)).toThrow(
      /script\/Game3D\/MapManager.*script\/Game3D\/GameUI/,
    );
    // The search for missing classes comes before the first registration, so a failed init leaves
    // no half-filled registry.
    expect(register).not.toHaveBeenCalled();
  });

  it("holds the stage settings", () => {
    expect([GameConfig.width, GameConfig.height, GameConfig.scaleMode, GameConfig.startScene]).toEqual([
      750,
      1334,
      "fixedwidth",
      "LoadPage.scene",
    ]);
  });
});

describe("GameConfig.init with the engine's registry", () => {
  it("fills ScriptRegistry in table order", () => {
    // The registry outlives a test. Clearing it first makes paths() hold just what this init adds,
    // and clearing it at the end leaves nothing for later tests.
    ScriptRegistry.clear();
    const given = Object.fromEntries(
      GameConfig.scriptPaths.map(([, name]) => [name, class extends Script {}]),
    );
    GameConfig.init(given);
    expect(ScriptRegistry.paths()).toEqual(GameConfig.scriptPaths.map(([p]) => p));
    expect(ScriptRegistry.get("qv/Framework/Platform/ZuviGame/UIAdapterLanguage")).toBe(
      given.UIAdapterLanguage,
    );
    ScriptRegistry.clear();
  });
});
