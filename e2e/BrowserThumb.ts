import type { GamePage, GameState } from "./gamePage";

/** Where the thumb goes down, in design pixels (750-wide stage); the joystick floats there. */
const PRESS = { x: 375, y: 1000 };
/** Knob offsets in design pixels: beyond the ring (runs), inside the walk radius (walks). */
const RUN_PX = 100;
const WALK_PX = 30;

export interface Point2 {
  x: number;
  z: number;
}

/**
 * A thumb on the floating joystick in a real page: synthetic mouse drags that steer the character
 * toward world points. Each step reads where the character stands from the page's test handle,
 * works out the knob offset (the character steps (-sin a, -cos a) for the knob at (sin a, cos a)
 * on screen) and moves the pointer there; lifting the finger is the game's action key.
 */
export class BrowserThumb {
  private pressed = false;
  private press = { x: 0, y: 0 };
  /** Client pixels per design pixel. */
  private scale = 0.5;

  constructor(readonly game: GamePage) {}

  private async where(): Promise<GameState & { player: NonNullable<GameState["player"]> }> {
    const s = await this.game.state();
    if (!s.player) throw new Error("no player controller in the page");
    return s as GameState & { player: NonNullable<GameState["player"]> };
  }

  private async ensureDown(): Promise<void> {
    if (this.pressed) return;
    this.press = await this.game.designToClient(PRESS.x, PRESS.y);
    const one = await this.game.designToClient(PRESS.x + 100, PRESS.y);
    this.scale = (one.x - this.press.x) / 100;
    await this.game.page.mouse.move(this.press.x, this.press.y);
    await this.game.page.mouse.down();
    this.pressed = true;
  }

  /** Points the knob along the world ground direction (ux, uz). */
  private async point(ux: number, uz: number, px: number): Promise<void> {
    const len = Math.hypot(ux, uz) || 1;
    const k = px * this.scale;
    await this.game.page.mouse.move(this.press.x + (-ux / len) * k, this.press.y + (-uz / len) * k);
  }

  /** Lets the page run about `frames` frames. */
  async frames(frames: number): Promise<void> {
    const from = (await this.game.state()).clock.frame;
    await this.game.until(`${frames} frames`, (s) => s.clock.frame >= from + frames, 10000);
  }

  /**
   * Holds the knob toward `to` until the character is within `tol`; the finger stays down.
   * "stuck" when it made no headway for `patienceMs` of game time; "stopped" as soon as a state
   * read on the way meets `stopWhen` (the finger stays down there too).
   */
  async walkTo(
    to: Point2,
    tol = 0.2,
    patienceMs = 4000,
    stopWhen?: (s: GameState) => boolean,
  ): Promise<"arrived" | "stuck" | "stopped"> {
    await this.ensureDown();
    let best = Number.POSITIVE_INFINITY;
    let bestAt = -1;
    for (;;) {
      const s = await this.where();
      if (stopWhen?.(s)) return "stopped";
      const dx = to.x - s.player.x;
      const dz = to.z - s.player.z;
      const d = Math.hypot(dx, dz);
      if (d <= tol) return "arrived";
      if (d < best - 1e-3) {
        best = d;
        bestAt = s.clock.now;
      } else if (s.clock.now - bestAt > patienceMs) return "stuck";
      await this.point(dx, dz, d > 0.8 ? RUN_PX : WALK_PX);
    }
  }

  async route(points: readonly Point2[], tol = 0.2): Promise<void> {
    for (const p of points) {
      if ((await this.walkTo(p, tol)) !== "arrived") {
        const s = await this.where();
        throw new Error(
          `stuck at (${s.player.x.toFixed(2)}, ${s.player.z.toFixed(2)}) on the way to (${p.x}, ${p.z})`,
        );
      }
    }
  }

  /**
   * Heads toward `to` until the character has something in front of it to act on; returns its
   * name. Gives up after `timeoutMs` of game time (a slow machine runs fewer frames, not shorter).
   */
  async approach(to: Point2, timeoutMs = 20000): Promise<string> {
    await this.ensureDown();
    let start = -1;
    for (;;) {
      const s = await this.where();
      if (s.player.hit) return s.player.hit;
      if (start < 0) start = s.clock.now;
      else if (s.clock.now - start > timeoutMs) {
        throw new Error(
          `nothing to act on near (${to.x}, ${to.z}); stands at (${s.player.x.toFixed(2)}, ${s.player.z.toFixed(2)})`,
        );
      }
      await this.point(to.x - s.player.x, to.z - s.player.z, WALK_PX);
    }
  }

  /**
   * Walks toward a point that moves (read afresh from every state: an enemy, say) until `done`
   * holds, and returns that state; the finger stays down. With the finger down there is no way
   * to stand still: the knob brought back over its spot is inside the dead zone, which keeps the
   * last heading, so a thumb that must keep what it carries walks on, slowly, where it means to be.
   * Gives up after `timeoutMs` of game time.
   */
  async follow(
    what: string,
    target: (s: GameState) => Point2,
    done: (s: GameState) => boolean,
    timeoutMs = 5000,
  ): Promise<GameState> {
    await this.ensureDown();
    let start = -1;
    for (;;) {
      const s = await this.where();
      if (done(s)) return s;
      if (start < 0) start = s.clock.now;
      else if (s.clock.now - start > timeoutMs) {
        throw new Error(`${this.game.name}: timed out waiting for ${what}; last state ${JSON.stringify(s)}`);
      }
      const to = target(s);
      await this.point(to.x - s.player.x, to.z - s.player.z, WALK_PX);
    }
  }

  /** Lifts the finger (a tap when it was not down), then lets a few frames pass. */
  async release(frames = 3): Promise<void> {
    if (!this.pressed) await this.ensureDown();
    await this.game.page.mouse.up();
    this.pressed = false;
    await this.frames(frames);
  }

  /** Waits until a hint hold or a stun is over. */
  async waitFree(timeout = 20000): Promise<void> {
    await this.game.until("free to move", (s) => !s.flags.tips && !s.flags.hit, timeout);
  }

  /**
   * The first level as a new player plays it: take the enemy house's door, set it into the gap in
   * the home's front, go back for the chair and set it down inside the home.
   */
  async playFirstLevel(onStep: (step: string) => Promise<void> = async () => {}): Promise<string[]> {
    const DOOR_FRONT = { x: -11.2, z: -22 };
    const ENEMY_DOOR = { x: -11.2, z: -19.2 };
    const HOME_APPROACH = { x: -11.2, z: -24 };
    const HOME_FRONT_SLOT = { x: -11.2, z: -28.8 };
    const INSIDE_ENEMY_HOUSE = { x: -11.2, z: -17.5 };
    const CHAIR = { x: -11.2, z: -14.4 };
    const CHAIR_SLOT = { x: -11.2, z: -30.4 };
    const acted: string[] = [];

    await this.route([DOOR_FRONT]);
    acted.push(await this.approach(ENEMY_DOOR));
    await this.release(); // lift the door
    await onStep("door-lifted");

    await this.route([HOME_APPROACH]);
    acted.push(await this.approach(HOME_FRONT_SLOT));
    await this.release(); // set it in
    await onStep("door-set");
    await this.waitFree();

    await this.route([DOOR_FRONT, INSIDE_ENEMY_HOUSE]);
    acted.push(await this.approach(CHAIR));
    await this.release();
    await onStep("chair-lifted");
    await this.waitFree();

    await this.route([DOOR_FRONT, { x: -11.2, z: -25 }]);
    acted.push(await this.approach(CHAIR_SLOT));
    await this.release();
    return acted;
  }
}
