/**
 * Event names on the bus, each equal to its own text. Payloads:
 * - ON_MOUSE_UP: none (joystick release, not while game over or stunned)
 * - CREATE_ENEMY_BUILD: house type (1-based), anchor position (Vector3)
 * - CREATE_PLAYER_BUILD: house type (1-based), anchor position (Vector3), missing walls
 * - GAME_READY: none (an attempt starts)
 * - GAME_ENDED: true on victory, false on failure
 * - GAME_INIT_END: the GameScene3D component (90 frames after the first set-up)
 * - LOAD_SCENE3D_ENDED: none (1000 ms after each rebuild)
 * - REDUCE_LIFE: none (an enemy's strike reached the player)
 * - UPDATA_TARGE: none (a goal counter changed)
 * - SHOW_WARN: none (a strike cost a life)
 * - GET_ENEMY_DATA: the route as a list of Vector3 waypoints
 * - GAME_VICTORY: none (right after GAME_ENDED with true)
 * The last ten names are part of the set but nothing emits or listens for them.
 */
export const EGameEventName = {
  ON_MOUSE_UP: "ON_MOUSE_UP",
  CREATE_ENEMY_BUILD: "CREATE_ENEMY_BUILD",
  CREATE_PLAYER_BUILD: "CREATE_PLAYER_BUILD",
  GAME_READY: "GAME_READY",
  GAME_ENDED: "GAME_ENDED",
  GAME_INIT_END: "GAME_INIT_END",
  LOAD_SCENE3D_ENDED: "LOAD_SCENE3D_ENDED",
  REDUCE_LIFE: "REDUCE_LIFE",
  UPDATA_TARGE: "UPDATA_TARGE",
  SHOW_WARN: "SHOW_WARN",
  GET_ENEMY_DATA: "GET_ENEMY_DATA",
  GAME_VICTORY: "GAME_VICTORY",
  GAME_STARTED: "GAME_STARTED",
  TURN_CAMERA: "TURN_CAMERA",
  UPDATE_RANK: "UPDATE_RANK",
  WAITING_GAMEEND: "WAITING_GAMEEND",
  EFFECT_CREATE: "EFFECT_CREATE",
  BOOM_ENEMY: "BOOM_ENEMY",
  SHOW_BOMG: "SHOW_BOMG",
  OPEN_GAME3D: "OPEN_GAME3D",
  CLOSE_BANNER: "CLOSE_BANNER",
  GAME_FAIL: "GAME_FAIL",
} as const;

export type EGameEventName = (typeof EGameEventName)[keyof typeof EGameEventName];

/**
 * Plain event names used on the bus beside EGameEventName. Payloads:
 * - LOAD: none (end of each level rebuild)
 * - LOAD_JOYSTICK_OVER: none (the joystick page has loaded)
 * - showRoute: tutorial route number 1..4
 * - show_tips: tip number 1..4
 * - hide_tips, hide_arrowIconTips: none
 * - onSystemInfo: none (the native host reported its system information)
 */
export const PlainEventName = {
  LOAD: "LOAD",
  LOAD_JOYSTICK_OVER: "LOAD_JOYSTICK_OVER",
  showRoute: "showRoute",
  show_tips: "show_tips",
  hide_tips: "hide_tips",
  hide_arrowIconTips: "hide_arrowIconTips",
  onSystemInfo: "onSystemInfo",
} as const;

export type PlainEventName = (typeof PlainEventName)[keyof typeof PlainEventName];
