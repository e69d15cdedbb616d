/**
 * Collider tags. Every collider in the yard carries exactly one; it doubles as the object's state.
 * The ranges mean something (below 3: door panels, 1 to 5: liftable, below 7: blocking), so the
 * numbers are fixed; code asks the predicates below instead of comparing numbers.
 */
export class CollisionGroup {
  /** An item while an enemy carries it; never reported by ray casts. */
  static readonly COLLISIONFILTER_NONE = 0;
  /** Door panel of an enemy house: passable in its middle, swings open, can be lifted. */
  static readonly COLLISIONFILTER_DOOR = 1;
  /** A door panel the player has set into a wall slot of its own house. */
  static readonly COLLISIONFILTER_COMPLETE_DOOR = 2;
  /** Enemy house walls, props, liftable scenery: blocks the player, can be lifted. */
  static readonly COLLISIONFILTER_WALL = 3;
  /** An item placed on a target slot: blocks, lifting it frees the slot. */
  static readonly COLLISIONFILTER_COMPLETE = 4;
  /** An item dropped outside a slot (or lost when hit): enemies carry it back home. */
  static readonly COLLISIONFILTER_MOVE = 5;
  /** Yard walls, fixed scenery, fixed walls of the player's house: blocks, cannot be lifted. */
  static readonly COLLISIONFILTER_OBS = 6;
  /** Target slot: does not block; a carried item of the slot's type is placed on it. */
  static readonly COLLISIONFILTER_TARGET = 7;
  /** The player's body with empty hands. */
  static readonly COLLISIONFILTER_PLAYER = 8;
  /** The player's body while carrying something: enemies chase and strike. */
  static readonly COLLISIONFILTER_ATTACK = 9;
  /** The fixed door of a player house that starts complete: passable, cannot be lifted. */
  static readonly COLLISIONFILTER_STATICDOOR = 10;

  /** A door panel (an enemy house's, or one set into the player's house): it swings open. */
  static isDoorPanel(group: number): boolean {
    return group < CollisionGroup.COLLISIONFILTER_WALL;
  }

  /** Any door the character walks through in its middle: a door panel or a fixed door. */
  static isDoor(group: number): boolean {
    return CollisionGroup.isDoorPanel(group) || group === CollisionGroup.COLLISIONFILTER_STATICDOOR;
  }

  /** An object the player can lift: door panels, walls, props, placed and dropped items. */
  static isLiftable(group: number): boolean {
    return group > CollisionGroup.COLLISIONFILTER_NONE && group < CollisionGroup.COLLISIONFILTER_OBS;
  }

  /** Stands in the player's way (a door panel only beside its opening). */
  static blocks(group: number): boolean {
    return group < CollisionGroup.COLLISIONFILTER_TARGET;
  }
}
