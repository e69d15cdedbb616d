import type { Vector3 } from "three";
import type { QVEventMap } from "../../qv/Framework/QVEventMap";
import type { GameScene3D } from "./GameScene3D";

/**
 * Event names on the bus, each equal to its own text; `GameEventMap` below gives each its
 * payload. The last ten names are part of the set but nothing emits or listens for them.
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
 * Plain event names used on the bus beside EGameEventName; `GameEventMap` below gives each its
 * payload ("onSystemInfo" is the framework's own, declared with `QVEventMap`).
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

/** The payload of every game event and plain event, by name. */
export interface GameEventMap {
  /** The joystick was released (not while game over or stunned). */
  ON_MOUSE_UP: [];
  CREATE_ENEMY_BUILD: [houseType: number, anchor: Vector3];
  CREATE_PLAYER_BUILD: [houseType: number, anchor: Vector3, missingWalls: number];
  /** An attempt starts. */
  GAME_READY: [];
  GAME_ENDED: [won: boolean];
  /** 90 frames after the first set-up. */
  GAME_INIT_END: [scene: GameScene3D];
  /** 1000 ms after each rebuild. */
  LOAD_SCENE3D_ENDED: [];
  /** An enemy's strike reached the player. */
  REDUCE_LIFE: [];
  /** A goal counter changed. */
  UPDATA_TARGE: [];
  /** A strike cost a life. */
  SHOW_WARN: [];
  /** An enemy's route. */
  GET_ENEMY_DATA: [waypoints: Vector3[]];
  /** Right after GAME_ENDED with true. */
  GAME_VICTORY: [];
  GAME_STARTED: [];
  TURN_CAMERA: [];
  UPDATE_RANK: [];
  WAITING_GAMEEND: [];
  EFFECT_CREATE: [];
  BOOM_ENEMY: [];
  SHOW_BOMG: [];
  OPEN_GAME3D: [];
  CLOSE_BANNER: [];
  GAME_FAIL: [];
  /** The end of each level rebuild. */
  LOAD: [];
  /** The joystick page has loaded. */
  LOAD_JOYSTICK_OVER: [];
  showRoute: [route: number];
  show_tips: [tip: number];
  hide_tips: [];
  hide_arrowIconTips: [];
}

declare module "../../qv/Framework/QVEventMap" {
  interface QVEventMap extends GameEventMap {}
}

/** Every name of both sets has its payload above (a missing one fails to compile here). */
const _everyNameMapped: Record<Exclude<EGameEventName | PlainEventName, keyof QVEventMap>, never> = {};
void _everyNameMapped;
