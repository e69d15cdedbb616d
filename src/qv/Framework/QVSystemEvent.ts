import type { QVEventMap, QVEventName, QVListener } from "./QVEventMap";

/** A bus callback as stored; it runs with its listener's target as `this`. */
// biome-ignore lint/suspicious/noExplicitAny: listeners take whatever payload their event carries
export type QVEventCallback = (...args: any[]) => void;

interface Listener {
  callback: QVEventCallback;
  target: unknown;
  /** Set when the listener is taken off, so a delivery already under way skips it. */
  removed: boolean;
  /** Extra gate checked before each call (components that were destroyed stop listening). */
  alive: (() => boolean) | null;
}

/**
 * The process-wide event bus, keyed by event name. Delivery is synchronous and re-entrant: a
 * listener may emit further events and may remove itself or others while its event is being
 * delivered. Each delivery walks the list as it stood when `emit` began, skipping listeners taken
 * off since, so nobody still registered is skipped or called twice; listeners added during a
 * delivery first hear the next `emit`.
 *
 * Names and payloads are checked at compile time against `QVEventMap`: `emit` takes exactly the
 * event's payload tuple, and a listener must accept it.
 */
export class QVSystemEvent {
  /** Listeners by event name, in registration order. Lists are replaced, never edited in place. */
  static events: Map<QVEventName, Listener[]> = new Map();

  /** Empties the listener table (done once at start-up, and between tests). */
  static reset(): void {
    QVSystemEvent.events = new Map();
  }

  static on<K extends QVEventName>(name: K, callback: QVListener<K>, target: unknown): void {
    QVSystemEvent.add(name, callback, target, null);
  }

  /** `on` with a gate: the listener is silent while `alive()` is false. Used by `QVBehavior`. */
  static onWhile<K extends QVEventName>(
    name: K,
    callback: QVListener<K>,
    target: unknown,
    alive: () => boolean,
  ): void {
    QVSystemEvent.add(name, callback, target, alive);
  }

  /** Removes the listener with this name, callback and target; absent listeners are ignored. */
  static off<K extends QVEventName>(name: K, callback: QVListener<K>, target: unknown): void {
    const list = QVSystemEvent.events.get(name);
    if (!list) return;
    const i = list.findIndex((l) => l.callback === callback && l.target === target);
    if (i < 0) return;
    list[i]!.removed = true;
    const next = list.slice(0, i).concat(list.slice(i + 1));
    if (next.length) QVSystemEvent.events.set(name, next);
    else QVSystemEvent.events.delete(name);
  }

  /** Calls every listener of `name` now, each with the given arguments. */
  static emit<K extends QVEventName>(name: K, ...args: QVEventMap[K]): void {
    const list = QVSystemEvent.events.get(name);
    if (!list) return;
    for (const l of list) {
      if (l.removed) continue;
      if (l.alive && !l.alive()) continue;
      l.callback.apply(l.target, args);
    }
  }

  /** Whether (name, callback, target) is registered. */
  static has<K extends QVEventName>(name: K, callback: QVListener<K>, target: unknown): boolean {
    const list = QVSystemEvent.events.get(name);
    return !!list && list.some((l) => l.callback === callback && l.target === target);
  }

  /** Number of listeners of `name`; for leak checks. */
  static listenerCount(name: QVEventName): number {
    return QVSystemEvent.events.get(name)?.length ?? 0;
  }

  private static add(
    name: QVEventName,
    callback: QVEventCallback,
    target: unknown,
    alive: (() => boolean) | null,
  ): void {
    const list = QVSystemEvent.events.get(name) ?? [];
    QVSystemEvent.events.set(name, list.concat({ callback, target, removed: false, alive }));
  }
}
