/*
 * Boots a headless game with a level row in the row= query and checks what the start does with it.
 * A readable, valid row ends up in MapManager.reviewRow, its houses are placed in the yard and the
 * in-game page opens. A row that is refused is logged, reviewRow stays null and the game starts
 * normally on the first table row. Each test boots its own game, which must be disposed before the
 * next one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NodeRuntime } from "../../src/engine/core/NodeRuntime";
import { Engine } from "../../src/engine/Engine";
import { GameDataCenter } from "../../src/GameDataCenter";
import { LevelRowText } from "../../src/level/LevelRowText";
import { YardGeometry } from "../../src/level/YardGeometry";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { EGameEventName } from "../../src/script/Game3D/EGameEventName";
import { LevelConfig, type LevelRow } from "../../src/script/Game3D/LevelConfig";
import { MapManager } from "../../src/script/Game3D/MapManager";
import { Player } from "../../src/script/Game3D/Player";
import type { SceneManager } from "../../src/script/Game3D/SceneManager";
import { bootHeadlessGame, type HeadlessGame } from "../harness";

let game: HeadlessGame | null = null;
// Runs after a failed test as well; the optional call covers a boot that threw before game was
// assigned.
afterEach(() => {
  game?.dispose();
  game = null;
});

const row2 = LevelConfig.Sheet1[1]!;
/** Row 2 with its second enemy house moved from cell 40 to cell 44. */
const moved: LevelRow = {
  ...row2,
  Building: [
    [1, 38],
    [1, 44],
  ],
};

describe("the review query row=", () => {
  it("plays the row it carries from the start: its yard, its level number, the in-game page", async () => {
    game = await bootHeadlessGame({
      query: { row: LevelRowText.compact(moved) },
      page: "JoystickPage.scene",
    });
    // The boot resolves before the player controller exists, so the scene is polled before its
    // houses and player are read.
    await game.until(() => game!.gameScene3D?.playerController != null, 300, "the player controller");
    expect(MapManager.reviewRow).toEqual(moved);
    const houses = game.gameScene3D!.sceneManager as SceneManager;
    const corner = YardGeometry.cellCorner(44);
    expect(houses.home_type.map((v) => [v.x, v.z])).toEqual([
      [YardGeometry.cellCorner(38).x, YardGeometry.cellCorner(38).z],
      [corner.x, corner.z],
    ]);
    // Level numbers count from zero: the row with ID 2 sits at index 1 of the table, so the level
    // is 1.
    expect(GameDataCenter.level).toBe(1);
    expect(game.isOpen("HomePage.scene")).toBe(false);
    // Exactly one Player component shows that the attempt was set up once, not once for the normal
    // start and again for the carried row.
    expect(
      NodeRuntime.getComponents(game.gameScene3D!.player!).filter((c) => c instanceof Player),
    ).toHaveLength(1);
  });

  it("puts the in-game page up before the attempt starts, so play does not begin behind the page's cover", async () => {
    const openAtReady: boolean[] = [];
    // Taken before the spy replaces emit; calling QVSystemEvent.emit inside the mock would call
    // the mock again without end.
    const emit = QVSystemEvent.emit.bind(QVSystemEvent);
    const spy = vi.spyOn(QVSystemEvent, "emit").mockImplementation(((name: string, ...rest: unknown[]) => {
      // The page state is noted before the event is passed on, so nothing a listener opens in
      // response can make the answer true.
      if (name === EGameEventName.GAME_READY) openAtReady.push(Engine.ui.isOpen("JoystickPage.scene"));
      return (emit as (n: string, ...r: unknown[]) => unknown)(name, ...rest);
    }) as typeof QVSystemEvent.emit);
    try {
      game = await bootHeadlessGame({
        query: { row: LevelRowText.compact(moved) },
        page: "JoystickPage.scene",
      });
      await game.until(() => openAtReady.length > 0, 300, "the attempt's start");
      expect(openAtReady).toEqual([true]);
    } finally {
      spy.mockRestore();
    }
  });

  // The first text lacks its closing brackets and fails at reading. The other two read well but
  // break a yard rule, with two houses on cell 38 or house type 15, and the log names the entry at
  // fault.
  it.each([
    ["text that is not a row", "{ID: 2, Building: [[1, 38]", "the row cannot be read"],
    [
      "a row whose houses overlap",
      LevelRowText.compact({
        ...row2,
        Building: [
          [1, 38],
          [1, 38],
        ],
      }),
      "Building[1]",
    ],
    [
      "a row with an unknown house type",
      LevelRowText.compact({ ...row2, Building: [[15, 38]] }),
      "Building[0]",
    ],
  ])("refuses %s and opens the normal start", async (_what, row, logged) => {
    game = await bootHeadlessGame({ query: { row }, page: "HomePage.scene" });
    expect(game.logged(logged).length).toBeGreaterThan(0);
    expect(MapManager.reviewRow).toBeNull();
    expect(game.gameScene3D!.mapManager).toMatchObject({ LevelData: LevelConfig.Sheet1[0] });
  });
});
