import type { Object3D } from "three";
import { Engine } from "../../engine/Engine";
import type { UIImage } from "../../engine/ui/UIImage";
import { ActorBubble } from "./ActorBubble";

/** Swings of one emoji's pulse, each 500 ms; after the last the bubble hides. */
const PULSE_STEPS = 6;
const PULSE_MS = 500;

/**
 * The character's emoji bubble ("emojiBG" with its picture "emojiImg") over its head. An emoji
 * shows at scale 1 and pulses 1.2, 1.0, ... six times over 3 s, then the bubble hides. A new emoji
 * while one pulses replaces it at once and counts its six swings from the start.
 */
export class EmojiBubble {
  private readonly bubble = new ActorBubble("emojiBG", "emojiImg");
  private swing = -1;
  private readonly nextSwing = (): void => this.pulse();

  constructor(private readonly headHeight: number) {}

  get frame(): UIImage {
    return this.bubble.frame;
  }

  get picture(): UIImage {
    return this.bubble.picture;
  }

  /** Swing of the current pulse; -1 when no emoji has shown since the last `reset`. */
  get step(): number {
    return this.swing;
  }

  get showing(): boolean {
    return this.bubble.visible;
  }

  /** Shows the picture `file` of "uiassets/game/" over `actor` and starts its pulse. */
  play(file: string, actor: Object3D | null): void {
    this.stopPulse();
    this.bubble.show(file, actor, this.headHeight);
    this.swing = 0;
    this.pulse();
  }

  /** Keeps the bubble over the actor's head (every frame while it shows). */
  follow(actor: Object3D): void {
    this.bubble.follow(actor, this.headHeight);
  }

  /** Hides the bubble, stops its pulse and forgets that an emoji has shown (a new attempt). */
  reset(): void {
    this.swing = -1;
    this.stopPulse();
    this.bubble.hide();
  }

  destroy(): void {
    this.bubble.destroy();
  }

  private stopPulse(): void {
    const img = this.bubble.picture;
    Engine.timer.clearAll(img);
    // the previous pulse's tween would otherwise keep counting on top of the new one
    Engine.tween.clearAll(img);
  }

  private pulse(): void {
    this.swing++;
    if (this.swing > PULSE_STEPS) {
      this.bubble.hide();
      return;
    }
    const img = this.bubble.picture;
    const s = 2.2 - img.scaleX;
    Engine.tween.to(img, { scaleX: s, scaleY: s }, PULSE_MS, null, this.nextSwing);
  }
}
