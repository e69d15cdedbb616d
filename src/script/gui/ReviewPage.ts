import { Engine } from "../../engine/Engine";
import { PageName } from "../../PageName";
import { QVGloable } from "../../QVGloable";
import { QVResource } from "../../qv/Framework/QVResource";
import { GameScene3D } from "../Game3D/GameScene3D";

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
    const page = query.page;
    if (!page || page === PageName.PAGE_LOAD) return false;
    if (!Object.hasOwn(REVIEWABLE, page)) {
      QVGloable.error("ReviewPage: not a page of the game:", page);
      return false;
    }
    QVGloable._isFenbaoLoadOver = true;
    QVResource.sceneAssetsPath = "SampleScene";
    Engine.loader.load([GameScene3D.sceneUrl], (error) => {
      if (error) QVGloable.error("ReviewPage: the yard could not be loaded", error.message);
      else {
        QVGloable._isResourceLoadOver = true;
        GameScene3D.openGame3D();
      }
      // the end of the attempt the score page reports (the world's set-up clears the flag)
      QVGloable.iswin = query.win !== "0";
      ReviewPage.show(page);
    });
    return true;
  }

  private static show(page: string): void {
    const how = REVIEWABLE[page] ?? {};
    if (how.overHud) Engine.ui.open(ReviewPage.JOYSTICK_PAGE, false);
    if (how.dialog) Engine.ui.openDialog(page, false).catch(() => {});
    else Engine.ui.open(page, false).catch(() => {});
  }
}
