import type { TZAdEventName } from "./Platform/ZuviGame/TZAdEventName";

/**
 * The ad wrappers' bus events: show, close and remove-listener carry nothing; a load may name the
 * place that asks for it.
 */
type AdEvents = {
  [K in (typeof TZAdEventName)[keyof typeof TZAdEventName]]: K extends `TZLoad_${string}`
    ? [tag?: string]
    : [];
};

/**
 * Every bus event's payload by name: the tuple of arguments `emit` passes and the listeners take.
 * The framework's own events stand here. The game's vocabularies add theirs beside their names
 * by merging into this interface (`EGameEventName` and the plain names, `GameDataCenter`'s,
 * `ShowRankPage`'s), so the bus checks names and payloads at compile time while the framework
 * imports nothing of the game.
 */
export interface QVEventMap extends AdEvents {
  /** The native host reported its system information (`JSBridge`). */
  onSystemInfo: [];
}

/** A name the bus knows. */
export type QVEventName = keyof QVEventMap & string;

/** A listener of `K`: it takes `K`'s payload (or a leading part of it). */
export type QVListener<K extends QVEventName> = (...args: QVEventMap[K]) => void;
