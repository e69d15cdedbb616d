import { bootHeadlessGame, type HeadlessGame } from "../src/headless/HeadlessGame";
import { LevelConfig } from "../src/script/Game3D/LevelConfig";
import { MapManager } from "../src/script/Game3D/MapManager";
import { Player } from "../src/script/Game3D/Player";
import { SceneManager } from "../src/script/Game3D/SceneManager";

/** The level row the benches load the game at. */
export class BusiestRow {
  /** Most enemies first, then most objects in the yard (0-based). */
  static index(): number {
    let best = 0;
    let score = -1;
    LevelConfig.Sheet1.forEach((r, i) => {
      const s = r.People.length * 1000 + r.Building.length + r.Props.length + r.tree.length;
      if (s > score) {
        score = s;
        best = i;
      }
    });
    return best;
  }

  /** The headless game on the home page, set to start at the busiest row with the yard's parts. */
  static boot(): Promise<HeadlessGame> {
    return bootHeadlessGame({
      level: BusiestRow.index(),
      page: "HomePage.scene",
      parts: { SceneManager, MapManager, Player },
    });
  }
}
