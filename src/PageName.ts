/** Page file names used by code. */
export class PageName {
  static readonly PAGE_HUD = "";
  static readonly PAGE_GAMEOVER = "";
  /** The start page; closed by the loading page itself. */
  static readonly PAGE_LOAD = "LoadPage.scene";
  /** Opened by the loading page once the 3D scene has loaded. */
  static readonly PAGE_HOME = "HomePage.scene";
  static readonly PAGE_GAME_UI = "GameUIPage.scene";
  /** No such page file exists; kept for the name. */
  static readonly PAGE_ROLE_RANK = "RoleRankPage.scene";
  static readonly GAME = "Game3D.scene";
  static readonly PAGE_RESULT = "ResultPage.scene";
  /** No such page file exists; kept for the name. */
  static readonly PAGE_GAME_MGR = "GameMgrPage.scene";
  /** Opened at the end of a level, closed by its continue button. */
  static readonly PAGE_SCORE = "ScorePage.scene";
  static readonly PAGE_SHOW_RANK = "ShowRankPage.scene";
  static readonly BOSS_SCENE = "";
}
