import { GameDataCenter } from "../../GameDataCenter";
import { QVGloable } from "../../QVGloable";
import { QVSystemEvent } from "../../qv/Framework/QVSystemEvent";
import { PlainEventName } from "./EGameEventName";

/** What the character's probe found ahead: something to lift, or the slot its load goes into. */
export type Sighting = "liftable" | "slot";

/**
 * The first level's hints as the character meets things: the take-apart hint at the first thing to
 * lift, the put-down hint at the slot, the joystick hint at every release, and the routes home and
 * back with the spotlight on the home once its wall is in. The player controller tells what
 * happened; the HUD and the map builder show the hints they are sent ("show_tips", "showRoute",
 * "hide_tips"). A hint may hold the character still (`isTips` of `QVGloable`) until the finger is
 * lifted. On any other level nothing shows, except that a put still clears the put-down hint.
 */
export class FirstLevelHints {
  /** 1 from the take-apart hint until the put-down hint (or a drop); then 0 again. */
  showTips = 0;
  /** The wall route: 0 until a house wall is lifted, 1 while it goes home, 2 once it is in. */
  tipsCount = 0;

  private get on(): boolean {
    return GameDataCenter.level === 0;
  }

  /**
   * The probe's find this steering frame. Returns whether a hint holds the character: the first
   * thing to lift holds it once (with the take-apart hint), the slot ahead every frame (the first
   * time with the put-down hint).
   */
  sees(found: Sighting): boolean {
    if (!this.on) return false;
    if (found === "liftable") {
      if (this.showTips !== 0) return false;
      QVSystemEvent.emit(PlainEventName.show_tips, 1);
      this.showTips = 1;
      QVGloable.isTips = true;
      return true;
    }
    if (this.showTips === 1) {
      QVSystemEvent.emit(PlainEventName.show_tips, 2);
      this.showTips = 0;
    }
    QVGloable.isTips = true;
    return true;
  }

  /** The finger was lifted: the joystick hint. */
  released(): void {
    if (this.on) QVSystemEvent.emit(PlainEventName.show_tips, 4);
  }

  /** Something of `kind` that stood in place or in a slot was lifted: the route to take it. */
  lifted(kind: string): void {
    if (!this.on) return;
    if (kind === "house" && this.tipsCount === 0) {
      QVSystemEvent.emit(PlainEventName.showRoute, 2);
      this.tipsCount = 1;
    } else if (kind === "Chair") {
      QVSystemEvent.emit(PlainEventName.showRoute, 3);
    }
    QVSystemEvent.emit(PlainEventName.hide_tips);
  }

  /**
   * The load went into the slot named `slot`; `ahead` when it was the slot the probe showed. The
   * first wall put into the home that way turns the route back and spotlights the home.
   */
  placed(slot: string, ahead: boolean): void {
    if (slot === "house" && ahead && this.on && this.tipsCount === 1) {
      QVSystemEvent.emit(PlainEventName.showRoute, 4);
      QVSystemEvent.emit(PlainEventName.show_tips, 3);
      this.tipsCount = 2;
    }
    QVSystemEvent.emit(PlainEventName.hide_tips);
  }

  /** The load was dropped on a release: the take-apart hint may show again. */
  dropped(): void {
    this.showTips = 0;
  }

  /** A new attempt. */
  reset(): void {
    this.showTips = 0;
    this.tipsCount = 0;
  }
}
