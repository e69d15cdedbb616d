/*
 * Feeds scripted character events to FirstLevelHints and compares the bus events it sends with an
 * expected list. No scene or player is needed: each row of the table is a level, a list of steps
 * and the traffic they must cause, in order. Tips, routes and hides arrive through bus listeners,
 * while a hold is known only from the return value of `sees`, so `run` merges both into one list.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Engine } from "../../src/engine/Engine";
import { GameDataCenter } from "../../src/GameDataCenter";
import { QVGloable } from "../../src/QVGloable";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { PlainEventName } from "../../src/script/Game3D/EGameEventName";
import { FirstLevelHints } from "../../src/script/Game3D/FirstLevelHints";

/** One thing that happens to the character, as the player controller reports it. */
type Step =
  | ["sees", "liftable" | "slot"]
  | ["released"]
  | ["lifted", string]
  | ["placed", string, boolean]
  | ["dropped"]
  | ["reset"];

/** Runs the steps; returns the bus traffic, with "hold" where a hint held the character still. */
function run(level: number, steps: Step[]): string[] {
  GameDataCenter.level = level;
  const hints = new FirstLevelHints();
  const out: string[] = [];
  // The handlers write to the same array that `run` returns, and that array is also passed as
  // their owner, so each run has a listener identity of its own.
  QVSystemEvent.on(PlainEventName.show_tips, (n: number) => out.push(`tips ${n}`), out);
  QVSystemEvent.on(PlainEventName.showRoute, (n: number) => out.push(`route ${n}`), out);
  QVSystemEvent.on(PlainEventName.hide_tips, () => out.push("hide"), out);
  for (const step of steps) {
    switch (step[0]) {
      case "sees":
        // The tip is sent during the call and "hold" is added after it returns, which is why a
        // first sighting reads "tips 1", "hold" in that order.
        if (hints.sees(step[1])) out.push("hold");
        break;
      case "released":
        hints.released();
        break;
      case "lifted":
        hints.lifted(step[1]);
        break;
      case "placed":
        hints.placed(step[1], step[2]);
        break;
      case "dropped":
        hints.dropped();
        break;
      case "reset":
        hints.reset();
    }
  }
  return out;
}

describe("the first level's hints", () => {
  // The bus and the run state are shared by all rows. A hold flag left over from an earlier row
  // would fail the last one, which expects no hold.
  beforeEach(() => {
    Engine.reset();
    QVSystemEvent.reset();
    QVGloable.reset();
    GameDataCenter.reset();
  });

  // Traffic must match in full, so silent steps count too. In the first row the first sighting
  // gives "tips 1" and "hold", the second gives nothing, the release gives "tips 4" and the last
  // sighting gives nothing again.
  it.each<[string, number, Step[], string[]]>([
    [
      "the take-apart hint holds once, at the first thing to lift",
      0,
      [["sees", "liftable"], ["sees", "liftable"], ["released"], ["sees", "liftable"]],
      ["tips 1", "hold", "tips 4"],
    ],
    [
      "the slot ahead holds every frame; the put-down hint only after the take-apart one",
      0,
      [
        ["sees", "slot"],
        ["sees", "liftable"],
        ["sees", "slot"],
        ["sees", "slot"],
      ],
      ["hold", "tips 1", "hold", "tips 2", "hold", "hold"],
    ],
    [
      "a drop on a release lets the take-apart hint show again",
      0,
      [["sees", "liftable"], ["dropped"], ["sees", "liftable"]],
      ["tips 1", "hold", "tips 1", "hold"],
    ],
    [
      "the first wall lifted shows the way home, a chair its own way, anything else none",
      0,
      [
        ["lifted", "house"],
        ["lifted", "house"],
        ["lifted", "Chair"],
        ["lifted", "Table"],
      ],
      ["route 2", "hide", "hide", "route 3", "hide", "hide"],
    ],
    [
      "a wall put where the probe showed the slot turns the route back and spotlights the home, once",
      0,
      [
        ["lifted", "house"],
        ["placed", "house", true],
        ["placed", "house", true],
      ],
      ["route 2", "hide", "route 4", "tips 3", "hide", "hide"],
    ],
    [
      "a wall put in without the probe showing the slot, or before any wall was lifted, brings no spotlight",
      0,
      [
        ["placed", "house", true],
        ["lifted", "house"],
        ["placed", "house", false],
        ["placed", "Chair", true],
      ],
      ["hide", "route 2", "hide", "hide", "hide"],
    ],
    [
      "a new attempt starts the hints over",
      0,
      [["sees", "liftable"], ["lifted", "house"], ["reset"], ["sees", "liftable"], ["lifted", "house"]],
      ["tips 1", "hold", "route 2", "hide", "tips 1", "hold", "route 2", "hide"],
    ],
    [
      "on a later level nothing shows or holds; a put still clears the put-down hint",
      3,
      [["sees", "liftable"], ["sees", "slot"], ["released"], ["lifted", "house"], ["placed", "house", true]],
      ["hide"],
    ],
  ])("%s", (_what, level, steps, traffic) => {
    // The flag is read after all steps have run. In the first row it is still true although a
    // release followed the hold, so `released` does not clear it.
    expect(run(level, steps)).toEqual(traffic);
    // a hold is the run flag the joystick and the frame step obey
    expect(QVGloable.isTips).toBe(traffic.includes("hold"));
  });
});
