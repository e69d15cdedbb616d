/**
 * Row 1's yard, on the line x = -11.2 from the start: the enemy house (type 3) at cell 32 with its
 * door facing the start and a chair inside, and the home at 67 with a gap in its front whose slot
 * takes the door; the chair's slot is just inside the home.
 */
export const DOOR_FRONT = { x: -11.2, z: -22 };
export const ENEMY_DOOR = { x: -11.2, z: -19.2 };
export const INSIDE_ENEMY_HOUSE = { x: -11.2, z: -17.5 };
export const CHAIR = { x: -11.2, z: -14.4 };
export const HOME_APPROACH = { x: -11.2, z: -24 };
/** The centre of the home's front gap, where the door's slot is. */
export const HOME_FRONT_SLOT = { x: -11.2, z: -28.8 };
export const CHAIR_SLOT = { x: -11.2, z: -30.4 };
