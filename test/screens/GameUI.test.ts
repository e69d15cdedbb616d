/*
 * Drives the in-game HUD page through its events and checks the target panel, hearts, hit warning,
 * restart button and first-level hints. The HUD takes targets from MapManager and the level from
 * GameDataCenter when it opens, and looks again when an event tells it to, so a test changes the
 * data first and then emits the event. Visible state is read back from named nodes. Pulses,
 * flashes and delays run on Engine.clock, which the tests move by hand, so values partway through
 * a motion can be checked exactly.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NodeRuntime } from "../../src/engine/core/NodeRuntime";
import { Engine } from "../../src/engine/Engine";
import type { UIFontClip } from "../../src/engine/ui/UIFontClip";
import type { UIImage } from "../../src/engine/ui/UIImage";
import type { UILabel } from "../../src/engine/ui/UILabel";
import type { UINode } from "../../src/engine/ui/UINode";
import { GameDataCenter } from "../../src/GameDataCenter";
import { QVGloable } from "../../src/QVGloable";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { EGameEventName, PlainEventName } from "../../src/script/Game3D/EGameEventName";
import { GameScene3D } from "../../src/script/Game3D/GameScene3D";
import { GameUI } from "../../src/script/Game3D/GameUI";
import { MapManager } from "../../src/script/Game3D/MapManager";
import { freshScreens, node, openPage, paramsOf, sentEvents, tap } from "./screenFixture";

afterEach(() => {
  // The targets are static state of MapManager and would otherwise carry over into the next test's
  // HUD.
  MapManager.gameTarget = [];
  MapManager.gameTargetNames = [];
  vi.restoreAllMocks();
});

/**
 * Fills two lists that must stay in step by index: the names, and one single-key object per target
 * with its remaining count. [["house", 2]] gives ["house"] and [{ house: 2 }].
 */
function setTargets(targets: [string, number][]): void {
  MapManager.gameTargetNames = targets.map(([n]) => n);
  MapManager.gameTarget = targets.map(([n, c]) => ({ [n]: c }));
}

async function openHud(options: { level?: number; targets?: [string, number][] } = {}) {
  const native = freshScreens();
  // Level and targets go in before the page opens, because the HUD picks its panel and level
  // number while opening.
  GameDataCenter.level = options.level ?? 0;
  setTargets(
    options.targets ?? [
      ["house", 2],
      ["Closestool", 1],
      ["Television", 1],
    ],
  );
  const page = await openPage("JoystickPage.scene");
  const hud = NodeRuntime.getComponent(page, GameUI)!;
  return { native, page, hud };
}

/** What slot K of the panel in use shows: state, slot picture, icon, count. */
function slot(hud: GameUI, k: number) {
  const block = hud.tarGetNode!.getChildByName<UIImage>(`block${k}`)!;
  const box = block.getChildByName("tanGetCountIcon")!;
  // The count box is looked at first, so a slot showing it reads as current whatever its tick
  // does. With neither box nor tick visible the slot counts as later.
  const state = box.visible ? "current" : block.getChildByName("hookIcon")!.visible ? "done" : "later";
  return {
    state,
    bg: block.skin,
    icon: node<UIImage>(box, "propIcon").skin,
    count: node<UILabel>(box, "targetCount").text,
    question: block.getChildByName("questionIcon")!.visible,
  };
}

/**
 * Reads a heart as lit from the first child of its grey picture; the grey picture itself is not
 * looked at.
 */
function lit(page: UINode): boolean[] {
  return [1, 2, 3].map((i) => node(page, `life_grey${i}`).getChildAt(0)!.visible);
}

describe("HUD targets", () => {
  it("shows the panel for the level's number of targets with current, done and later slots", async () => {
    const { hud, page } = await openHud({ level: 4 });
    // The panel is chosen by the number of targets: three targets use tarGetItem3, and the panels
    // for 1, 2 and 4 must be hidden.
    expect(hud.tarGetNode?.name).toBe("tarGetItem3");
    for (const n of [1, 2, 4]) expect(node(page, `tarGetItem${n}`).visible).toBe(false);
    expect(node<UIFontClip>(page, "levelCount").value).toBe("5");
    MapManager.gameTarget[0]!.house = 0;
    // Raising this count from 1 to 2 shows that the slot reads the live number on the event and
    // does not keep the one from opening.
    MapManager.gameTarget[1]!.Closestool = 2;
    QVSystemEvent.emit(EGameEventName.UPDATA_TARGE);
    expect(slot(hud, 1)).toMatchObject({ state: "done", bg: "uiassets/game/bg1.png", question: false });
    expect(slot(hud, 2)).toMatchObject({
      state: "current",
      bg: "uiassets/game/bg2.png",
      icon: "uiassets/game/Closestool.png",
      count: "2",
    });
    expect(slot(hud, 3)).toMatchObject({ state: "later", bg: "uiassets/game/bg3.png", question: true });
  });

  it("placing the last item of the current target moves the icon and count on at once; all done shows ticks", async () => {
    const { hud } = await openHud({
      targets: [
        ["Chair", 1],
        ["Woman", 3],
      ],
    });
    expect(slot(hud, 1)).toMatchObject({ state: "current", icon: "uiassets/game/Chair.png", count: "1" });
    MapManager.gameTarget[0]!.Chair = 0;
    QVSystemEvent.emit(EGameEventName.UPDATA_TARGE);
    // The target Woman uses the Television picture, so an icon's file name need not match its
    // target's name.
    expect(slot(hud, 2)).toMatchObject({
      state: "current",
      icon: "uiassets/game/Television.png",
      count: "3",
    });
    MapManager.gameTarget[1]!.Woman = 0;
    QVSystemEvent.emit(EGameEventName.UPDATA_TARGE);
    expect([slot(hud, 1).state, slot(hud, 2).state]).toEqual(["done", "done"]);
  });

  it("the current target's icon pulses 1 -> 1.1 -> 1 over 1.6 s; a put on it keeps the beat, a move on stops it", async () => {
    const { hud } = await openHud();
    // Looked up afresh on each call and by slot, since the slots hold children of the same names.
    const icon = (k: number) =>
      node<UIImage>(
        hud.tarGetNode!.getChildByName(`block${k}`)!.getChildByName("tanGetCountIcon")!,
        "propIcon",
      );
    Engine.clock.advance(400);
    // A pulse is 800 ms up and 800 ms down. At 400 ms it is halfway up, 1 + 0.1 / 2 = 1.05.
    expect(icon(1).scaleX).toBeCloseTo(1.05, 9);
    MapManager.gameTarget[0]!.house = 1; // one of two put: the same target, the pulse goes on
    QVSystemEvent.emit(EGameEventName.UPDATA_TARGE);
    Engine.clock.advance(800);
    expect(icon(1).scaleX).toBeCloseTo(1.05, 9); // 1200 ms in: on the way down
    MapManager.gameTarget[0]!.house = 0; // done: the next target's icon pulses from its start
    QVSystemEvent.emit(EGameEventName.UPDATA_TARGE);
    // The finished icon has to lose its motion and return to scale 1, or it would stay frozen at
    // the size it had. The next icon starts at 0 ms instead of taking over the old beat.
    expect([icon(1).scaleX, icon(1).motionLoop, icon(2).motionLoop?.elapsedMs]).toEqual([1, null, 0]);
    Engine.clock.advance(200);
    // 200 of 800 ms is a quarter of the way up: 1 + 0.1 / 4 = 1.025.
    expect(icon(2).scaleX).toBeCloseTo(1.025, 9);
  });

  // Known targets have a picture of their own, and an unknown name falls back to the table.
  it.each([
    ["Sofa", "uiassets/game/Sofa.png"],
    ["house", "uiassets/game/house.png"],
    ["Mystery", "uiassets/game/Table.png"],
    // names that plain objects carry by inheritance are still "any other" target
    ["constructor", "uiassets/game/Table.png"],
    ["toString", "uiassets/game/Table.png"],
  ])("target %s shows %s", async (name, icon) => {
    const { hud } = await openHud({ targets: [[name, 1]] });
    expect(hud.tarGetNode?.name).toBe("tarGetItem1");
    expect(slot(hud, 1).icon).toBe(icon);
  });

  it('"LOAD" after a rebuild swaps the panel for the new level\'s targets and level number', async () => {
    const { hud, page } = await openHud();
    GameDataCenter.level = 1;
    setTargets([
      ["Bed", 2],
      ["Sofa", 1],
      ["Bathtub", 1],
      ["DeskLamp", 1],
    ]);
    // Changing the data alone does not redraw the HUD. This event makes it choose the panel anew,
    // here from three slots to four, and hide the old one.
    QVSystemEvent.emit(PlainEventName.LOAD);
    expect(hud.tarGetNode?.name).toBe("tarGetItem4");
    expect(node(page, "tarGetItem3").visible).toBe(false);
    expect(node<UIFontClip>(page, "levelCount").value).toBe("2");
    expect(slot(hud, 4).state).toBe("later");
  });
});

describe("HUD hearts and warning", () => {
  it("lives 3 -> 2 -> 1 -> 0 put out the third, second and first heart; 3 lights them all; negatives are ignored", async () => {
    const { page } = await openHud();
    // Sends the event with a life count and leaves the stored value alone, so the hearts have to
    // follow the payload.
    const life = (n: number) => QVSystemEvent.emit(GameDataCenter.EEventName.UPDATE_DATA_LIFE_COUNT, n);
    expect(lit(page)).toEqual([true, true, true]);
    life(2);
    expect(lit(page)).toEqual([true, true, false]);
    life(1);
    expect(lit(page)).toEqual([true, false, false]);
    // With one heart lit, -1 must change nothing; treating it like 0 would put out the last heart.
    life(-1);
    expect(lit(page)).toEqual([true, false, false]);
    life(0);
    expect(lit(page)).toEqual([false, false, false]);
    life(3);
    expect(lit(page)).toEqual([true, true, true]);
  });

  it("a hit flashes the stage-sized warning 1 -> 0.5 -> 1 -> 0.5 -> 1 over 2 s; a second hit restarts it", async () => {
    freshScreens({ height: 1624 });
    setTargets([["house", 1]]);
    const page = await openPage("JoystickPage.scene");
    const warning = node(page, "warning");
    // Size and position follow the stage: 750 x 1624 placed at 375, 812, which is the middle of
    // the stage.
    expect([warning.width, warning.height, warning.x, warning.y]).toEqual([750, 1624, 375, 812]);
    QVSystemEvent.emit(EGameEventName.SHOW_WARN);
    expect([warning.visible, warning.alpha]).toEqual([true, 1]);
    Engine.clock.advance(500);
    expect(warning.alpha).toBe(0.5);
    Engine.clock.advance(500);
    expect(warning.alpha).toBe(1);
    Engine.clock.advance(250);
    // The second hit comes 1250 ms into the first flash, partway through its third leg, so an
    // alpha of exactly 1 shows a new start.
    QVSystemEvent.emit(EGameEventName.SHOW_WARN);
    expect(warning.alpha).toBe(1);
    Engine.clock.advance(1900);
    // 1900 ms after the second hit the warning is still there. Had the first hit's 2 seconds still
    // counted, it would have gone 750 ms after the second one.
    expect(warning.visible).toBe(true);
    Engine.clock.advance(200);
    expect(warning.visible).toBe(false);
  });
});

describe("HUD restart button", () => {
  it("rebuilds the level, reports it with the level number, hides for 1 s and arms one GAME_READY", async () => {
    // With the rebuild stubbed, the tap starts no scene load, and the test itself decides when
    // loading ends.
    const open = vi.spyOn(GameScene3D, "openGame3D").mockImplementation(() => {});
    const { native, page } = await openHud({ level: 3 });
    const ready = vi.fn();
    QVSystemEvent.on(EGameEventName.GAME_READY, ready, null);
    const btn = node(page, "btn_ref");
    tap(btn);
    expect(open).toHaveBeenCalledTimes(1);
    expect(sentEvents(native)).toEqual(["UI点击_游戏页_刷新"]);
    expect(paramsOf(native, "UI点击_游戏页_刷新")).toMatchObject({ level: 4 });
    // The button goes away at once, so a second tap cannot start another rebuild during that
    // second.
    expect(btn.visible).toBe(false);
    Engine.clock.advance(1010);
    expect(btn.visible).toBe(true);
    QVSystemEvent.emit(EGameEventName.LOAD_SCENE3D_ENDED);
    QVSystemEvent.emit(EGameEventName.LOAD_SCENE3D_ENDED);
    // The tap arms one GAME_READY for one finished load. The second load-ended event must find
    // nothing armed.
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it("does nothing while the game is over", async () => {
    const open = vi.spyOn(GameScene3D, "openGame3D").mockImplementation(() => {});
    const { native, page } = await openHud();
    // Set after the HUD is open: the flag is read at the time of the tap, which must then neither
    // rebuild nor report nor hide the button.
    QVGloable.isGameOver = true;
    tap(node(page, "btn_ref"));
    expect(open).not.toHaveBeenCalled();
    expect(sentEvents(native)).toEqual([]);
    expect(node(page, "btn_ref").visible).toBe(true);
  });
});

describe("HUD first-level hints", () => {
  it("the arrow shows on the first level only", async () => {
    expect(node((await openHud({ level: 0 })).page, "arrowIcon").visible).toBe(true);
    expect(node((await openHud({ level: 2 })).page, "arrowIcon").visible).toBe(false);
  });

  // The HUD opens on level 0 with the arrow showing, so kinds 1 and 2 also have to hide the arrow,
  // not just show their own hint.
  it.each([
    [1, { dismantle: true, putDown: false, arrowIcon: false }],
    [2, { dismantle: false, putDown: true, arrowIcon: false }],
    [4, { dismantle: false, putDown: false, arrowIcon: true }],
  ])('"show_tips" %s', async (kind, want) => {
    const { page } = await openHud();
    QVSystemEvent.emit(PlainEventName.show_tips, kind);
    const seen = Object.fromEntries(Object.keys(want).map((k) => [k, node(page, k).visible]));
    expect(seen).toEqual(want);
  });

  it("the end of the attempt takes the hints away before the score page covers the HUD", async () => {
    const { page } = await openHud();
    QVSystemEvent.emit(PlainEventName.show_tips, 1);
    QVSystemEvent.emit(EGameEventName.GAME_ENDED, false);
    expect(["arrowIcon", "dismantle", "putDown"].map((n) => node(page, n).visible)).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('"hide_tips" and "hide_arrowIconTips" hide their hints', async () => {
    const { page } = await openHud();
    QVSystemEvent.emit(PlainEventName.show_tips, 1);
    QVSystemEvent.emit(PlainEventName.hide_tips);
    expect(node(page, "dismantle").visible).toBe(false);
    QVSystemEvent.emit(PlainEventName.hide_arrowIconTips);
    expect(node(page, "arrowIcon").visible).toBe(false);
  });

  it("the spotlight freezes play, cuts a hole with destination-out in a cached overlay, and lets go after 2 s", async () => {
    const { page, hud } = await openHud();
    const tipsIcon = node(page, "tipsIcon");
    const tipsArrow = node(page, "tipsArrow");
    // Noted before the spotlight, because its icon leaves the page and comes back. If it returned
    // at another place among the children, the drawing order would change, and the index of the
    // warning would show it.
    const warningIndex = page.getChildIndex(node(page, "warning"));
    QVSystemEvent.emit(PlainEventName.show_tips, 3);
    expect(QVGloable.isTips).toBe(true);
    Engine.clock.advance(510);
    const overlay = hud.guideContainer!;
    // The overlay hangs on the stage and not on the page, so closing the page does not remove it
    // by itself.
    expect(overlay.parent).toBe(Engine.stage);
    // The bitmap cache confines the cutting to the overlay. Without it, destination-out would also
    // erase what was already drawn beneath, and the hole would show no game.
    expect([overlay.visible, overlay.cacheAs]).toEqual([true, "bitmap"]);
    expect(overlay.getChildAt(0)?.kind).toBe("Rect");
    expect(overlay.getChildAt(0)?.alpha).toBe(0.5);
    expect(tipsIcon.parent).toBe(overlay);
    expect(tipsIcon.blendMode).toBe("destination-out");
    expect(node(page, "arrowIcon").visible).toBe(false);
    Engine.clock.advance(500);
    expect(tipsArrow.x).toBeCloseTo(566, 0);
    // 1010 ms in, the arrow has arrived beside the hole; both coordinates are compared to within
    // half a unit.
    expect(tipsArrow.y).toBeCloseTo(282, 0);
    Engine.clock.advance(1500);
    expect(overlay.visible).toBe(false);
    // The icon has to go back to its page, hidden again, or it would stay in the overlay instead
    // of living and dying with the page.
    expect(tipsIcon.parent).toBe(page);
    expect([tipsIcon.visible, tipsArrow.visible]).toEqual([false, false]);
    expect(page.getChildIndex(node(page, "warning"))).toBe(warningIndex);
    // Play goes on once the flag is cleared, and the first-level arrow that the spotlight had
    // hidden returns.
    expect(QVGloable.isTips).toBe(false);
    expect(node(page, "arrowIcon").visible).toBe(true);
  });

  it("a page closed during the spotlight takes the overlay with it and does not leave play frozen", async () => {
    const { hud } = await openHud();
    QVSystemEvent.emit(PlainEventName.show_tips, 3);
    // 600 ms is past the point where the overlay appears and well before the 2 second end, so the
    // page closes in the middle of the spotlight.
    Engine.clock.advance(600);
    const overlay = hud.guideContainer!;
    Engine.ui.close("JoystickPage.scene");
    expect(overlay.destroyed).toBe(true);
    expect(QVGloable.isTips).toBe(false);
    // Runs the clock past every step the spotlight would still have had, so a timer left behind
    // would get its chance to freeze play again.
    Engine.clock.advance(3000);
    expect(QVGloable.isTips).toBe(false);
  });
});
