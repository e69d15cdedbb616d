import { expect } from "vitest";
import { STATE_PATROL } from "../../src/script/Game3D/Enemy";
import { enemies, type Thumb } from "./steer";

/**
 * Row 2's yard: two one-cell enemy houses (cells 38 and 40) with a gap between them at x = -11.2,
 * a guard walking z = -20.8 from x = -4.8 to -17.6 and back, and the home at 67 missing three walls.
 */
export const CROSSING_X = -11.2;
export const GAP_NORTH = { x: -11.2, z: -16.6 };
export const GAP_SOUTH = { x: -11.2, z: -19.6 };
export const PAST_GUARD = { x: -11.2, z: -24 };

/** The guard has passed the crossing and walks on away from it, with a while to go. */
export function guardAway(): boolean {
  return enemies().every((e) => {
    const dx = e.owner.position.x - CROSSING_X;
    return e._moveState === STATE_PATROL && dx * e._moveX > 0 && Math.abs(dx) > 1 && e._moveTime > 1.2;
  });
}

/** Walks into the gap, leans on a wall until the guard is away, and lifts it. */
export async function takeWall(
  thumb: Thumb,
  stand: { x: number; z: number },
  wall: { x: number; z: number },
) {
  await thumb.route([GAP_NORTH, stand]);
  const panel = await thumb.approach(wall);
  await thumb.leanUntil(wall, guardAway, "the guard walking away");
  thumb.release(1);
  expect(thumb.player.pickObj).toBe(panel);
  return panel;
}

/** Lifts the east house's left wall, standing in the gap beside it (the first wall a player takes). */
export function takeEastLeftWall(thumb: Thumb) {
  return takeWall(thumb, { x: -10.9, z: -17.6 }, { x: -9.6, z: -17.6 });
}

/** The home's side gaps and the way to each, keeping out of the guard's reach. */
export const SIDES = {
  east: {
    way: [
      { x: -7, z: -26 },
      { x: -7, z: -30.4 },
    ],
    slot: { x: -9.6, z: -30.4 },
    guardClear: (x: number) => x < -11,
  },
  west: {
    way: [
      { x: -15.4, z: -26 },
      { x: -15.4, z: -30.4 },
    ],
    slot: { x: -12.8, z: -30.4 },
    guardClear: (x: number) => x > -11.4,
  },
};

/** Waits at the north end of the gap, leaning on the tree there, then crosses the guard's line. */
export async function crossWhenClear(thumb: Thumb): Promise<void> {
  await thumb.route([GAP_NORTH]);
  await thumb.leanUntil({ x: -11.2, z: -14 }, () => guardAway(), "the guard walking away");
  await thumb.route([GAP_SOUTH, PAST_GUARD]);
}

/** Carries the panel in hand past the guard to the home, waits against the home's front, then round to a side gap. */
export async function carryToSide(thumb: Thumb, side: keyof typeof SIDES): Promise<void> {
  const { way, slot, guardClear } = SIDES[side];
  await crossWhenClear(thumb);
  await thumb.route([{ x: -11.2, z: -27.3 }]);
  await thumb.leanUntil(
    { x: -11.2, z: -29 },
    () => enemies().every((e) => guardClear(e.owner.position.x)),
    "the guard on the far side",
  );
  await thumb.route(way);
  await thumb.approach(slot);
  thumb.release(2);
}
