import { Engine } from "../../engine/Engine";
import type { UIEvent } from "../../engine/ui/UIEvent";
import type { UINode } from "../../engine/ui/UINode";
import { PageName } from "../../PageName";
import { QVGloable } from "../../QVGloable";
import { QVBehavior } from "../../qv/Framework/QVBehavior";
import { GameScene3D } from "../Game3D/GameScene3D";
import { PageBackdrop } from "./PageBackdrop";
import { SoundSwitches } from "./SoundSwitches";

/**
 * The pause panel over play, opened by the HUD's pause button: the attempt stands still (the
 * engine clock stops; the screen keeps drawing) and the panel offers the sound switches, resume,
 * restart of the same level, and the way back to the home page.
 */
export class PausePage extends QVBehavior<UINode> {
  static readonly PAGE = "PausePage.scene";
  static readonly BACKDROP_ALPHA = 138 / 255;

  private switches: SoundSwitches | null = null;
  private done = false;

  /** Opens the panel unless the attempt has ended (or the guide holds play). */
  static open(): boolean {
    if (QVGloable.isGameOver || Engine.ui.isOpen(PausePage.PAGE)) return false;
    Engine.ui.openDialog(PausePage.PAGE, false).catch(() => {});
    return true;
  }

  override onLoaded(owner: UINode): void {
    const stage = Engine.stage;
    PageBackdrop.under(owner, "pauseBackdrop", PausePage.BACKDROP_ALPHA, stage.width, stage.height);
    owner.size(stage.width, stage.height);
    // input, the player and the camera wait while the panel shows; the clock stops the rest
    QVGloable.isGameOver = true;
    Engine.clock.paused = true;
    this.switches = new SoundSwitches(owner);
    owner.findByName("btnResume")?.on("click", this, this.onResume);
    owner.findByName("btnRestart")?.on("click", this, this.onRestart);
    owner.findByName("btnHome")?.on("click", this, this.onHome);
  }

  override onDestroyed(): void {
    this.switches?.dispose();
    this.switches = null;
    this.leave();
  }

  /** Play goes on where it stood. */
  private onResume(e?: UIEvent): void {
    e?.stopPropagation?.();
    this.close();
  }

  /** The same level from its start, as the HUD's restart button does. */
  private onRestart(e?: UIEvent): void {
    e?.stopPropagation?.();
    this.close();
    GameScene3D.instance?.closeAndOpenScene();
  }

  /** Back to the home page over the yard rebuilt for the level (its start button plays it). */
  private onHome(e?: UIEvent): void {
    e?.stopPropagation?.();
    this.close();
    Engine.ui.closeAll();
    GameScene3D.openGame3D();
    Engine.ui.open(PageName.PAGE_HOME, false).catch(() => {});
  }

  private close(): void {
    this.leave();
    Engine.ui.closeDialog(PausePage.PAGE);
  }

  /** Lets the clock and input run again (once). */
  private leave(): void {
    if (this.done) return;
    this.done = true;
    Engine.clock.paused = false;
    QVGloable.isGameOver = false;
  }
}
