import { QVStore } from "./qv/Framework/QVStore";
import { QVSystemEvent } from "./qv/Framework/QVSystemEvent";

/** Bus event names announced by the player data setters. */
export const GameDataEventName = {
  UPDATE_DATA_NICKNAME: "e10001",
  UPDATE_DATA_AVATAR: "e10002",
  UPDATE_DATA_GENDER: "e10003",
  UPDATE_DATA_OPENID: "e10004",
  UPDATE_DATA_UNIONID: "e10005",
  UPDATE_DATA_USERTAG: "e10006",
  UPDATE_DATA_USERID: "e10007",
  UPDATE_DATA_TOKEN: "e10008",
  UPDATE_DATA_ETAG: "e10009",
  UPDATE_DATA_EUID: "e10010",
  UPDATE_DATA_STONE: "UPDATE_DATA_STONE",
  UPDATE_BALL_TYPE: "UPDATE_BALL_TYPE",
  UPDATE_BALL_SKIN: "UPDATE_BALL_SKIN",
  UPDATE_KEY_SHOW: "UPDATE_KEY_SHOW",
  UPDATE_PLAYER_POWER: "UPDATE_PLAYER_POWER",
  UPDATE_COUNT_TIME: "UPDATE_COUNT_TIME",
  UPDATE_DATA_LEVEL: "UPDATE_DATA_LEVEL",
  UPDATE_DATA_COIN: "UPDATE_DATA_COIN",
  UPDATE_DATA_LIFE_COUNT: "UPDATE_DATA_LIFE_COUNT",
} as const;

/** The payloads of the player data's announcements: each carries the new value. */
export interface GameDataEventMap {
  [GameDataEventName.UPDATE_DATA_LEVEL]: [level: number];
  [GameDataEventName.UPDATE_DATA_COIN]: [coin: number];
  [GameDataEventName.UPDATE_DATA_LIFE_COUNT]: [lives: number];
  [GameDataEventName.UPDATE_DATA_NICKNAME]: [nickname: string];
  [GameDataEventName.UPDATE_DATA_AVATAR]: [avatar: string];
  [GameDataEventName.UPDATE_DATA_GENDER]: [gender: number];
  [GameDataEventName.UPDATE_DATA_OPENID]: [openId: string];
  [GameDataEventName.UPDATE_DATA_UNIONID]: [unionId: string];
  [GameDataEventName.UPDATE_DATA_USERTAG]: [userTag: string];
  [GameDataEventName.UPDATE_DATA_USERID]: [userId: string];
  [GameDataEventName.UPDATE_DATA_TOKEN]: [token: string];
  [GameDataEventName.UPDATE_DATA_ETAG]: [etag: string];
  [GameDataEventName.UPDATE_DATA_EUID]: [euid: string];
  /** Named in the set; nothing announces them. */
  [GameDataEventName.UPDATE_DATA_STONE]: [];
  [GameDataEventName.UPDATE_BALL_TYPE]: [];
  [GameDataEventName.UPDATE_BALL_SKIN]: [];
  [GameDataEventName.UPDATE_KEY_SHOW]: [];
  [GameDataEventName.UPDATE_PLAYER_POWER]: [];
  [GameDataEventName.UPDATE_COUNT_TIME]: [];
}

declare module "./qv/Framework/QVEventMap" {
  interface QVEventMap extends GameDataEventMap {}
}

const START_LIVES = 3;

/** Store keys of the fields kept across runs (the per-day "_playToday" has its own calls). */
type StoredKey = "_level" | "_coin" | "_showGuide";

/** Nearest whole number, halves upward (2.5 -> 3, -2.5 -> -2); never -0. */
function whole(v: number): number {
  return Math.round(v) + 0;
}

/**
 * A stored count as the game can use it. The store hands back whatever the record holds, and a
 * record of the wrong type (a text, an object) or a fraction would otherwise leak into the level
 * arithmetic ("7" + 1 is "71"). A finite number is cut down to a whole number (never up, so a
 * tampered record grants nothing) and not below `min`; anything else counts as absent and gives
 * `fallback`, with one console line. A value taken in place of the stored one is stored.
 */
function storedCount(key: string, fallback: number, min = Number.NEGATIVE_INFINITY): number {
  const raw = QVStore.get<unknown>(key, fallback);
  let taken: number;
  if (typeof raw === "number" && Number.isFinite(raw)) {
    taken = Math.max(min, Math.floor(raw)) + 0;
  } else {
    console.warn(`GameDataCenter: "${key}" holds no number; using ${fallback}`);
    taken = fallback;
  }
  if (taken !== raw) QVStore.set(key, taken);
  return taken;
}

/**
 * The player's data for the whole run. Stored fields load lazily from `QVStore` (storing their
 * default when absent) and are written through on every change, rounded to whole numbers (halves
 * upward). Most setters announce the new value on the bus.
 */
export class GameDataCenter {
  static readonly EEventName = GameDataEventName;

  /** Stored fields read so far, by their store key (also the key of `stored`). */
  private static stored: Partial<Record<StoredKey, number>> = {};
  private static _playToday: number | undefined;
  private static _lifeCount: number | undefined = START_LIVES;
  private static _nickname = "";
  private static _avatar = "";
  private static _gender = 0;
  private static _openId = "";
  private static _unionId = "";
  private static _userTag = "";
  private static _userId = "";
  private static _token = "";
  private static _etag = "";
  private static _euid = "";

  static first = 0;
  static isGameEndIntoBoxPage = false;
  static intoBoxPageNum = 0;
  static prePositionTag = "";
  static abTestTag = 0;
  static todayReg = 0;
  static openBox = false;
  static bgIndex = 1;
  static openTouch = false;
  static isMagnetState = false;

  /** Back to the start values (a new run; used by tests and the headless harness). */
  static reset(): void {
    GameDataCenter.stored = {};
    GameDataCenter._playToday = undefined;
    GameDataCenter._lifeCount = START_LIVES;
    GameDataCenter._nickname = "";
    GameDataCenter._avatar = "";
    GameDataCenter._gender = 0;
    GameDataCenter._openId = "";
    GameDataCenter._unionId = "";
    GameDataCenter._userTag = "";
    GameDataCenter._userId = "";
    GameDataCenter._token = "";
    GameDataCenter._etag = "";
    GameDataCenter._euid = "";
    GameDataCenter.first = 0;
    GameDataCenter.isGameEndIntoBoxPage = false;
    GameDataCenter.intoBoxPageNum = 0;
    GameDataCenter.prePositionTag = "";
    GameDataCenter.abTestTag = 0;
    GameDataCenter.todayReg = 0;
    GameDataCenter.openBox = false;
    GameDataCenter.bgIndex = 1;
    GameDataCenter.openTouch = false;
    GameDataCenter.isMagnetState = false;
  }

  // ---- stored fields --------------------------------------------------------------------------

  /** Levels won so far, from 0. */
  static get level(): number {
    return GameDataCenter.load("_level", 0);
  }

  static set level(v: number) {
    QVSystemEvent.emit(GameDataEventName.UPDATE_DATA_LEVEL, GameDataCenter.save("_level", v));
  }

  static get coin(): number {
    return GameDataCenter.load("_coin", 0);
  }

  static set coin(v: number) {
    QVSystemEvent.emit(GameDataEventName.UPDATE_DATA_COIN, GameDataCenter.save("_coin", v));
  }

  static get showGuide(): number {
    return GameDataCenter.load("_showGuide", 1);
  }

  static set showGuide(v: number) {
    GameDataCenter.save("_showGuide", v);
  }

  /** A stored field: read from the store on first use (its default when absent), then cached. */
  private static load(key: StoredKey, fallback: number): number {
    const stored = GameDataCenter.stored;
    stored[key] ??= storedCount(key, fallback, key === "_level" ? 0 : Number.NEGATIVE_INFINITY);
    return stored[key];
  }

  /** Rounds `v` to a whole number, caches it and writes it through; returns the value kept. */
  private static save(key: StoredKey, v: number): number {
    const n = whole(v);
    GameDataCenter.stored[key] = n;
    QVStore.set(key, n);
    return n;
  }

  /** Stored per day (the store's day key). */
  static get playToday(): number {
    GameDataCenter._playToday ??= storedCount(QVStore.dayKey("_playToday"), 1);
    return GameDataCenter._playToday;
  }

  static set playToday(v: number) {
    GameDataCenter._playToday = whole(v);
    QVStore.setTodayValue("_playToday", GameDataCenter._playToday);
  }

  // ---- lives of the current attempt ---------------------------------------------------------

  static get lifeCount(): number {
    return GameDataCenter._lifeCount ?? START_LIVES;
  }

  /** Anything at or below 0 is kept as 0; no rounding. */
  static set lifeCount(v: number) {
    const lives = Math.max(0, v);
    GameDataCenter._lifeCount = lives;
    QVSystemEvent.emit(GameDataEventName.UPDATE_DATA_LIFE_COUNT, lives);
  }

  // ---- profile ------------------------------------------------------------------------------

  static get nickname(): string {
    return GameDataCenter._nickname;
  }
  static set nickname(v: string) {
    GameDataCenter._nickname = v;
    QVSystemEvent.emit(GameDataEventName.UPDATE_DATA_NICKNAME, v);
  }

  static get avatar(): string {
    return GameDataCenter._avatar;
  }
  static set avatar(v: string) {
    GameDataCenter._avatar = v;
    QVSystemEvent.emit(GameDataEventName.UPDATE_DATA_AVATAR, v);
  }

  static get gender(): number {
    return GameDataCenter._gender;
  }
  static set gender(v: number) {
    GameDataCenter._gender = v;
    QVSystemEvent.emit(GameDataEventName.UPDATE_DATA_GENDER, v);
  }

  static get openId(): string {
    return GameDataCenter._openId;
  }
  static set openId(v: string) {
    GameDataCenter._openId = v;
    QVSystemEvent.emit(GameDataEventName.UPDATE_DATA_OPENID, v);
  }

  static get unionId(): string {
    return GameDataCenter._unionId;
  }
  static set unionId(v: string) {
    GameDataCenter._unionId = v;
    QVSystemEvent.emit(GameDataEventName.UPDATE_DATA_UNIONID, v);
  }

  static get userTag(): string {
    return GameDataCenter._userTag;
  }
  static set userTag(v: string) {
    GameDataCenter._userTag = v;
    QVSystemEvent.emit(GameDataEventName.UPDATE_DATA_USERTAG, v);
  }

  static get userId(): string {
    return GameDataCenter._userId;
  }
  static set userId(v: string) {
    GameDataCenter._userId = v;
    QVSystemEvent.emit(GameDataEventName.UPDATE_DATA_USERID, v);
  }

  static get token(): string {
    return GameDataCenter._token;
  }
  static set token(v: string) {
    GameDataCenter._token = v;
    QVSystemEvent.emit(GameDataEventName.UPDATE_DATA_TOKEN, v);
  }

  static get etag(): string {
    return GameDataCenter._etag;
  }
  static set etag(v: string) {
    GameDataCenter._etag = v;
    QVSystemEvent.emit(GameDataEventName.UPDATE_DATA_ETAG, v);
  }

  static get euid(): string {
    return GameDataCenter._euid;
  }
  static set euid(v: string) {
    GameDataCenter._euid = v;
    QVSystemEvent.emit(GameDataEventName.UPDATE_DATA_EUID, v);
  }

  // ---- new-player marks ---------------------------------------------------------------------

  /**
   * New when `first` is non-zero or the stored "isNotFirstEnterGame" is not exactly 1. A new
   * player is marked in today's "isTodayNewPlayer".
   */
  static get isNewPlayer(): boolean {
    const isNew = GameDataCenter.first !== 0 || QVStore.get<unknown>("isNotFirstEnterGame", 0) !== 1;
    if (isNew) QVStore.setTodayValue("isTodayNewPlayer", 1);
    return isNew;
  }

  /**
   * Marks the player as returning ("isNotFirstEnterGame" = 1): called once the first attempt has
   * started, so the next visit no longer counts as a new player's. Today's "isTodayNewPlayer"
   * mark stays as it was written, so the rest of the first day still counts as a new player's day.
   */
  static markReturning(): void {
    if (QVStore.get<unknown>("isNotFirstEnterGame", 0) !== 1) QVStore.set("isNotFirstEnterGame", 1);
  }

  /** true for a new player, else today's stored mark (1 or 0). */
  static get isTodayNewPlayer(): true | number {
    if (GameDataCenter.isNewPlayer) return true;
    return QVStore.getTodayValue<number>("isTodayNewPlayer", 0);
  }
}
