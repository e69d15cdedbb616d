import { Engine } from "../../engine/Engine";
import { GameDataCenter } from "../../GameDataCenter";
import { checkRow } from "../../level/checkLevels";
import { LevelRowText } from "../../level/LevelRowText";
import { PageName } from "../../PageName";
import { QVGloable } from "../../QVGloable";
import { QVResource } from "../../qv/Framework/QVResource";
import { QVSystemEvent } from "../../qv/Framework/QVSystemEvent";
import { EGameEventName } from "../Game3D/EGameEventName";
import { GameScene3D } from "../Game3D/GameScene3D";
import * as HouseTables from "../Game3D/HouseTables";
import { MapManager } from "../Game3D/MapManager";

/** Pages the review query may open, and how: over the in-game page, or as a dialog. */
const REVIEWABLE: Readonly<Record<string, { overHud?: boolean; dialog?: boolean }>> = Object.freeze({
  "HomePage.scene": {},
  "JoystickPage.scene": {},
  "ScorePage.scene": { overHud: true },
  "ResultPage.scene": {},
  "ShowRankPage.scene": {},
  "GuidePage.scene": { overHud: true, dialog: true },
  "GameUIPage.scene": {},
});

/**
 * Opens one page directly for review, from the page address query `?page=ShowRankPage.scene`
 * (`&win=0` shows the score page's failure group). The yard is loaded and built first so the page
 * shows over it as in play; pages that sit over the in-game page get it beneath them. Only the
 * game's own page files are accepted: the query is outside input.
 */
export class ReviewPage {
  static readonly JOYSTICK_PAGE = "JoystickPage.scene";

  /** The pages the query may name. */
  static get pages(): string[] {
    return Object.keys(REVIEWABLE);
  }

  /**
   * Starts the review when the query names a page; returns false when the normal start page should
   * open instead (no page asked for, the loading page itself, or a name that is not a page).
   */
  static openFromQuery(query: Readonly<Record<string, string | undefined>>): boolean {
    if (query.row !== undefined) return ReviewPage.playRow(query.row);
    const page = query.page;
    if (!page || page === PageName.PAGE_LOAD) return false;
    if (!Object.hasOwn(REVIEWABLE, page)) {
      QVGloable.error("ReviewPage: not a page of the game:", page);
      return false;
    }
    ReviewPage.loadYard(() => {
      // the end of the attempt the score page reports (the world's set-up clears the flag)
      QVGloable.iswin = query.win !== "0";
      ReviewPage.show(page);
    });
    return true;
  }

  /**
   * `?row=...` carries a level row in the table's text form (the editor's Play): the yard is built
   * from that row and the attempt starts as the home page's start button starts it, with the row's
   * own level number. The row is refused, and the normal start page opens, when it cannot be read
   * or breaks a level rule the game relies on.
   */
  static playRow(text: string): boolean {
    const reading = LevelRowText.parse(text);
    if (!reading.ok) {
      QVGloable.error(`ReviewPage: the row cannot be read: ${reading.field}: ${reading.message}`);
      return false;
    }
    const row = reading.row;
    const index = Math.max(0, row.ID - 1);
    const errors = checkRow(row, index, HouseTables).filter((p) => p.severity === "error");
    if (errors.length > 0) {
      const first = errors[0]!;
      QVGloable.error(
        `ReviewPage: the row breaks ${errors.length} level rule(s): ${first.field}: ${first.message}`,
      );
      return false;
    }
    MapManager.reviewRow = row;
    // the level number the heads-up display shows, and the first level's tutorial for row 1
    GameDataCenter.level = index;
    ReviewPage.loadYard((built) => {
      if (!built) return;
      // No page has been shown before this one, and what covers the page until one is (the web
      // page's splash) leaves only then: the in-game page goes up first and the attempt starts
      // once it stands, so the first moments of play are not spent behind the cover.
      const start = () => QVSystemEvent.emit(EGameEventName.GAME_READY);
      Engine.ui.open(ReviewPage.JOYSTICK_PAGE, false).then(start, start);
    });
    return true;
  }

  /** Loads the yard's scene and builds the world; `done` is told whether the world stands. */
  private static loadYard(done: (built: boolean) => void): void {
    QVGloable._isFenbaoLoadOver = true;
    QVResource.sceneAssetsPath = "SampleScene";
    Engine.loader.load([GameScene3D.sceneUrl], (error) => {
      if (error) QVGloable.error("ReviewPage: the yard could not be loaded", error.message);
      else {
        QVGloable._isResourceLoadOver = true;
        GameScene3D.openGame3D();
      }
      done(!error);
    });
  }

  private static show(page: string): void {
    const how = REVIEWABLE[page] ?? {};
    if (how.overHud) Engine.ui.open(ReviewPage.JOYSTICK_PAGE, false);
    if (how.dialog) Engine.ui.openDialog(page, false).catch(() => {});
    else Engine.ui.open(page, false).catch(() => {});
  }
}
