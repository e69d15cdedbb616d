/*
 * Drives the UI manager through opening, showing, closing and failing to open pages, with most
 * page files served from memory. The manager asks source() for a url, builds the node tree from
 * the entry in FILES and wakes the registered scripts, which push lines into events; tests compare
 * events and reads with the exact order expected. Both logs are emptied and the scripts and source
 * set again before each test, after Engine.reset(). The last test replaces that source with the
 * engine's own loader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Script } from "../../../src/engine/core/Script";
import { Engine } from "../../../src/engine/Engine";
import { ScriptRegistry } from "../../../src/engine/ui/ScriptRegistry";
import { Stage } from "../../../src/engine/ui/Stage";
import type { UIButton } from "../../../src/engine/ui/UIButton";
import type { UILabel } from "../../../src/engine/ui/UILabel";
import { UIManager } from "../../../src/engine/ui/UIManager";
import type { UINode } from "../../../src/engine/ui/UINode";
import type { UISprite } from "../../../src/engine/ui/UISprite";

/**
 * The scripts and the tests share this one array, so it is emptied in place. The order of its
 * lines is the evidence for the order of the lifecycle calls.
 */
const events: string[] = [];

class PageScript extends Script<UINode> {
  /**
   * Filled from the page file's props before onAwake runs, with { $node: "btnStart" } arriving as
   * the node itself. A page without that prop keeps null, which the log prints as btn=undefined.
   */
  btnStart: UIButton | null = null;
  speed = 0;
  override onAwake(): void {
    events.push(
      `awake ${this.owner.name} speed=${this.speed} btn=${this.btnStart?.name} onStage=${!!this.owner.stage}`,
    );
  }
  override onEnable(): void {
    events.push(`enable ${this.owner.name}`);
  }
  override onDisable(): void {
    events.push(`disable ${this.owner.name}`);
  }
  override onDestroy(): void {
    events.push(`destroy ${this.owner.name}`);
  }
}

class ChildScript extends Script<UINode> {
  /**
   * Nothing else is overridden, so enabling this script leaves no line in events.
   */
  override onAwake(): void {
    events.push(`awake child ${this.owner.name}`);
  }
}

/**
 * Page files by url, already parsed except Corrupt.scene, whose text has to fail as JSON. Broken,
 * BadType, BadRef, Corrupt and ReadOnly each hold one mistake, so each failure has a single cause.
 */
const FILES: Record<string, unknown> = {
  "HomePage.scene": {
    type: "Scene",
    name: "HomePage",
    props: { width: 750, height: 1334 },
    scripts: [{ path: "test/PageScript", props: { speed: 3, btnStart: { $node: "btnStart" } } }],
    children: [
      {
        type: "Button",
        name: "btnStart",
        props: {
          x: 375,
          y: 900,
          width: 300,
          height: 100,
          anchorX: 0.5,
          anchorY: 0.5,
          skin: "b.png",
          label: "Start",
        },
        scripts: [{ path: "test/ChildScript" }],
      },
      {
        type: "Sprite",
        name: "shape",
        props: { graphics: [{ cmd: "circle", x: 5, y: 5, radius: 5, fillColor: "#fff" }] },
      },
      { prefab: "prefab/Coin.prefab", name: "coins", props: { x: 20 } },
    ],
  },
  "prefab/Coin.prefab": {
    type: "Box",
    name: "Coin",
    props: { width: 200, height: 60, x: 5 },
    children: [{ type: "Label", name: "labCoin", props: { text: "88888888", color: "#ffffff" } }],
  },
  "JoystickPage.scene": { type: "Scene", name: "JoystickPage", scripts: [{ path: "test/PageScript" }] },
  "ScorePage.scene": { type: "Scene", name: "ScorePage", scripts: [{ path: "test/PageScript" }] },
  "AdDialog/InterstitialPage.scene": {
    type: "Dialog",
    name: "Interstitial",
    scripts: [{ path: "test/PageScript" }],
  },
  "Broken.scene": { type: "Scene", scripts: [{ path: "script/gui/Nope" }] },
  "BadType.scene": { type: "Scene", children: [{ type: "Widget", name: "w" }] },
  "BadRef.scene": {
    type: "Scene",
    scripts: [{ path: "test/PageScript", props: { btnStart: { $node: "ghost" } } }],
  },
  "Corrupt.scene": "{ not json",
  "ReadOnly.scene": { type: "Scene", children: [{ type: "Box", name: "b", props: { numChildren: 3 } }] },
};

const reads: string[] = [];
function source(url: string): Promise<unknown> {
  // Logged before the lookup, so a request for an absent file counts too, and an empty log means
  // the content came from memory.
  reads.push(url);
  if (!(url in FILES)) return Promise.reject(new Error(`file not found: "${url}"`));
  // The same object is handed out each time, so building a page must not alter it, or a later test
  // would start from changed data.
  return Promise.resolve(FILES[url]);
}

beforeEach(() => {
  // Has to come before setSource(), because the reset takes the manager back to having no source.
  Engine.reset();
  ScriptRegistry.register("test/PageScript", PageScript);
  ScriptRegistry.register("test/ChildScript", ChildScript);
  Engine.ui.setSource(source);
  events.length = 0;
  reads.length = 0;
  // Failed opens log an error, so the spy keeps the output quiet and also records the calls that
  // the failure tests check.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("opening pages", () => {
  it("builds the tree, copies script props (node references resolved) and wakes scripts parents first", async () => {
    const opened: string[] = [];
    const page = await Engine.ui.open("HomePage.scene", true, (p) => opened.push(p.name));
    expect(opened).toEqual(["HomePage"]);
    expect(Engine.ui.isOpen("HomePage.scene")).toBe(true);
    expect(Engine.ui.getPage("HomePage.scene")).toBe(page);
    // The page's awake and enable both come before the child's awake. The button reference is
    // already resolved in the first line, although the button's own script has not woken yet.
    expect(events).toEqual([
      "awake HomePage speed=3 btn=btnStart onStage=true",
      "enable HomePage",
      "awake child btnStart",
    ]);
    const btn = page.getChildByName<UIButton>("btnStart")!;
    expect([btn.label, btn.skin, btn.originX]).toEqual(["Start", "b.png", 150]);
    expect(page.getChildByName<UISprite>("shape")!.graphics.commands).toHaveLength(1);
    const coins = page.getChildByName("coins")!;
    // Props beside the prefab reference win over the prefab's own: x is 20 instead of 5 and the
    // name is coins, while width 200 comes through from the prefab.
    expect([coins.x, coins.width, coins.findByName<UILabel>("labCoin")!.text]).toEqual([20, 200, "88888888"]);
    expect(page.parent).toBe(Engine.ui.pageLayer);
  });

  it("tells the page-shown listeners of every page and dialog put on the stage, not of failures", async () => {
    const shown: string[] = [];
    const stop = Engine.ui.onShown((p) => shown.push(`${p.name} onStage=${!!p.stage}`));
    // A listener that throws must not make open() reject, nor keep the other listener from hearing
    // of later pages.
    Engine.ui.onShown(() => {
      throw new Error("a listener that fails");
    });
    await Engine.ui.open("HomePage.scene");
    await Engine.ui.openDialog("AdDialog/InterstitialPage.scene");
    await Engine.ui.open("Corrupt.scene").catch(() => {});
    await Engine.ui.open("HomePage.scene"); // already open: not shown again
    expect(shown).toEqual(["HomePage onStage=true", "Interstitial onStage=true"]);
    stop();
    await Engine.ui.open("ScorePage.scene");
    expect(shown).toHaveLength(2);
  });

  it("tells the failure listeners of a page that cannot be opened, not of one closed while loading", async () => {
    const failed: string[] = [];
    // The part after the colon is true when the error message contains the page's name, so one
    // string checks both which page failed and what was said.
    Engine.ui.onFailed((name, e) => failed.push(`${name}: ${e.message.includes(name)}`));
    await Engine.ui.open("Corrupt.scene").catch(() => {});
    await Engine.ui.open("Missing.scene").catch(() => {});
    const closedEarly = Engine.ui.open("ScorePage.scene");
    // The pending open still rejects, but as a cancellation, which the failure listeners are not
    // told about.
    Engine.ui.close("ScorePage.scene");
    await closedEarly.catch(() => {});
    await Engine.ui.open("HomePage.scene");
    expect(failed).toEqual(["Corrupt.scene: true", "Missing.scene: true"]);
  });

  it("completes within the call when the files are already in memory", async () => {
    await Engine.ui.preload(["HomePage.scene"]);
    reads.length = 0;
    let done = false;
    // Not awaited on purpose: done is read in the same turn, so waiting on even one promise inside
    // open() would make the test fail.
    Engine.ui.open("HomePage.scene", true, () => {
      done = true;
    });
    expect(done).toBe(true);
    expect(events[0]).toMatch(/^awake HomePage/);
    expect(reads).toEqual([]);
  });

  it("closeOthers closes the other pages once the new one is ready; false keeps them", async () => {
    await Engine.ui.open("HomePage.scene");
    await Engine.ui.open("JoystickPage.scene", false);
    expect(Engine.ui.openNames()).toEqual(["HomePage.scene", "JoystickPage.scene"]);
    // Leaving the second argument out closes both pages opened so far, so closing the others is
    // the default.
    await Engine.ui.open("ScorePage.scene");
    expect(Engine.ui.openNames()).toEqual(["ScorePage.scene"]);
    expect(events).toContain("destroy HomePage");
    expect(events).toContain("destroy JoystickPage");
  });

  it("close destroys the page and its components; reopening builds it afresh", async () => {
    const first = await Engine.ui.open("ScorePage.scene");
    expect(Engine.ui.close("ScorePage.scene")).toBe(true);
    // One whole lifecycle, with disable ahead of destroy. speed and btn show the class defaults,
    // since this page file passes no props.
    expect(events).toEqual([
      "awake ScorePage speed=0 btn=undefined onStage=true",
      "enable ScorePage",
      "disable ScorePage",
      "destroy ScorePage",
    ]);
    expect(Engine.ui.isOpen("ScorePage.scene")).toBe(false);
    expect(Engine.ui.close("ScorePage.scene")).toBe(false);
    const second = await Engine.ui.open("ScorePage.scene");
    expect(second).not.toBe(first);
    expect(first.destroyed).toBe(true);
  });

  it("the page's own close() closes it through the manager", async () => {
    const page = await Engine.ui.open("ScorePage.scene");
    page.close();
    expect(Engine.ui.isOpen("ScorePage.scene")).toBe(false);
  });

  it("opening a page that is open keeps the instance", async () => {
    const a = await Engine.ui.open("HomePage.scene");
    const b = await Engine.ui.open("HomePage.scene");
    expect(b).toBe(a);
    expect(events.filter((e) => e.startsWith("awake HomePage"))).toHaveLength(1);
  });

  it("closing a page while it loads keeps it from appearing", async () => {
    const p = Engine.ui.open("JoystickPage.scene");
    // The file has not arrived yet, so closeAll() must reach pages that are still loading as well
    // as those already open. No script may wake, hence the empty events below.
    Engine.ui.closeAll();
    await expect(p).rejects.toThrow(/closed before/);
    expect(Engine.ui.isOpen("JoystickPage.scene")).toBe(false);
    expect(events).toEqual([]);
  });

  it("a second manager takes nothing from the first: the files read and the source stay shared", async () => {
    await Engine.ui.preload(["HomePage.scene"]);
    // Gets a stage of its own and no setSource() call. Its read of ScorePage.scene still lands in
    // the same log, which shows the source is shared while each manager keeps its own open pages.
    const second = new UIManager(new Stage());
    reads.length = 0;
    void Engine.ui.open("HomePage.scene");
    expect(Engine.ui.isOpen("HomePage.scene")).toBe(true); // still in memory: opened within the call
    expect(reads).toEqual([]);
    await second.open("ScorePage.scene");
    expect(reads).toEqual(["ScorePage.scene"]);
    expect([second.isOpen("ScorePage.scene"), Engine.ui.isOpen("ScorePage.scene")]).toEqual([true, false]);
    expect(Engine.ui.isOpen("HomePage.scene")).toBe(true);
  });
});

describe("dialogs", () => {
  it("sit above every page, and closeAll leaves them open", async () => {
    // Opened before the page, so the dialog is on top because of its layer and not because it is
    // newest. Opening the page closes other pages but must spare it.
    await Engine.ui.openDialog("AdDialog/InterstitialPage.scene");
    await Engine.ui.open("HomePage.scene");
    const dialog = Engine.ui.getPage("AdDialog/InterstitialPage.scene")!;
    expect(dialog.isDialog).toBe(true);
    expect(dialog.parent).toBe(Engine.ui.dialogLayer);
    expect(Engine.stage.drawOrder.indexOf(Engine.ui.dialogLayer)).toBeGreaterThan(
      Engine.stage.drawOrder.indexOf(Engine.ui.pageLayer),
    );
    Engine.ui.closeAll();
    expect(Engine.ui.openNames()).toEqual(["AdDialog/InterstitialPage.scene"]);
    Engine.ui.closeDialog("AdDialog/InterstitialPage.scene");
    expect(Engine.ui.openNames()).toEqual([]);
  });
});

describe("failures name what is wrong", () => {
  // Each pattern asks for the detail needed to find the mistake: the file, script path, node type,
  // or node and property. For Corrupt and ReadOnly the file name must also come ahead of the
  // reason.
  it.each([
    ["Missing.scene", /Missing\.scene/],
    ["Broken.scene", /unknown script path "script\/gui\/Nope"/],
    ["BadType.scene", /unknown node type "Widget"/],
    ["BadRef.scene", /missing node "ghost"/],
    ["Corrupt.scene", /Corrupt\.scene.*not valid JSON/],
    ["ReadOnly.scene", /ReadOnly\.scene.*node "b".*"numChildren"/],
  ])("%s", async (name, message) => {
    await expect(Engine.ui.open(name)).rejects.toThrow(message);
    // A page that failed must not stay listed as open, or a later open of that name would be taken
    // for a repeat.
    expect(Engine.ui.isOpen(name)).toBe(false);
    expect(console.error).toHaveBeenCalled();
  });

  it("an unknown script path names both the path and the page file, and wakes nothing", async () => {
    const err = await Engine.ui.open("Broken.scene").catch((e: Error) => e);
    expect((err as Error).message).toContain("script/gui/Nope");
    expect((err as Error).message).toContain("Broken.scene");
    expect(events).toEqual([]);
  });

  it("the registry itself names an unknown path", () => {
    expect(() => ScriptRegistry.get("script/gui/Ghost")).toThrow('unknown script path "script/gui/Ghost"');
  });

  it("an unhandled failed open does not become an unhandled rejection", async () => {
    // The promise is dropped without a handler. setImmediate fires after the pending promise
    // callbacks, so the failure has surfaced by the check, and vitest would fail the run on an
    // unhandled rejection.
    Engine.ui.open("Missing.scene");
    await new Promise((r) => setImmediate(r));
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining("Missing.scene"));
  });
});

describe("through the engine loader", () => {
  it("reads page files from public/ when no source is set", async () => {
    // Drops the in-memory source that beforeEach installed, so page files have to come through the
    // loader set up by Engine.init().
    Engine.reset();
    const fileSource = {
      readText: async (url: string) => {
        // Returns text and not an object, so this path also goes through the JSON parsing.
        if (url === "Tiny.scene")
          return JSON.stringify({
            type: "Scene",
            name: "Tiny",
            children: [{ type: "Rect", name: "dim", props: { width: 800, height: 2000 } }],
          });
        throw new Error(`not found: ${url}`);
      },
      readBinary: async () => new ArrayBuffer(0),
    };
    Engine.init({ fileSource: fileSource as never });
    const page = await Engine.ui.open("Tiny.scene");
    expect(page.getChildByName("dim")?.width).toBe(800);
    await expect(Engine.ui.open("Nope.scene")).rejects.toThrow(/Nope\.scene/);
  });
});
