import type { EngineNode } from "../../engine/core/EngineNode";
import { Script } from "../../engine/core/Script";
import { Engine } from "../../engine/Engine";
import type { QVEventName, QVListener } from "./QVEventMap";
import { type QVEventCallback, QVSystemEvent } from "./QVSystemEvent";

interface Registered {
  name: QVEventName;
  callback: QVEventCallback;
  target: unknown;
}

/**
 * Base of the game's components: the engine's script component plus framework hooks, one-shot
 * timers in seconds and bus subscriptions that the base takes off again by itself.
 *
 * Engine step -> framework hooks:
 * - awake: `onLoaded(owner)`
 * - enable: `onAddEvents()`, then `onEnabled()`
 * - start: `onStarted()`
 * - disable: `onRemoveEvents()`, every `registerEvent` listener removed, then `onDisabled()`
 * - destroy: pending `scheduleOnce` callbacks cancelled, listeners removed, `onDestroyed()`
 *
 * A subclass that overrides an engine hook takes that step over (and calls the framework hooks it
 * still wants). Even then a destroyed component never runs a scheduled callback nor hears a
 * `registerEvent` listener: both are gated on `destroyed`.
 */
export class QVBehavior<TOwner extends EngineNode = EngineNode> extends Script<TOwner> {
  private registered: Registered[] = [];
  /** One gated wrapper per scheduled callback, so re-scheduling it restarts its wait. */
  private scheduled: Map<QVEventCallback, () => void> | null = null;

  // ---- framework hooks (empty by default) ---------------------------------------------------
  onLoaded(_owner: TOwner): void {}
  onAddEvents(): void {}
  onEnabled(): void {}
  onStarted(): void {}
  onRemoveEvents(): void {}
  onDisabled(): void {}
  onDestroyed(): void {}

  // ---- engine hooks -------------------------------------------------------------------------
  override onAwake(): void {
    this.onLoaded(this.owner);
  }

  override onEnable(): void {
    this.onAddEvents();
    this.onEnabled();
  }

  override onStart(): void {
    this.onStarted();
  }

  override onDisable(): void {
    this.onRemoveEvents();
    this.removeRegisteredEvents();
    this.onDisabled();
  }

  override onDestroy(): void {
    this.unscheduleAllCallbacks();
    this.removeRegisteredEvents();
    this.onDestroyed();
  }

  // ---- services for subclasses ----------------------------------------------------------------

  /** Runs `callback` once after `delaySeconds`, with this component as `this`. */
  scheduleOnce(callback: QVEventCallback, delaySeconds: number): void {
    if (this.destroyed) return;
    this.scheduled ??= new Map();
    let run = this.scheduled.get(callback);
    if (!run) {
      run = () => {
        this.scheduled?.delete(callback);
        if (!this.destroyed) callback.call(this);
      };
      this.scheduled.set(callback, run);
    }
    Engine.timer.once(Math.max(0, delaySeconds) * 1000, this, run);
  }

  /** Cancels every pending `scheduleOnce` callback of this component. */
  unscheduleAllCallbacks(): void {
    const scheduled = this.scheduled;
    if (!scheduled) return;
    this.scheduled = null;
    // Only this base's own timers: a subclass's direct engine timers are its own business.
    for (const run of scheduled.values()) Engine.timer.clear(this, run);
  }

  /** Subscribes like `QVSystemEvent.on`; the base removes it on disable and destroy. */
  registerEvent<K extends QVEventName>(name: K, callback: QVListener<K>, target: unknown): void {
    QVSystemEvent.onWhile(name, callback, target, () => !this.destroyed);
    this.registered.push({ name, callback, target });
  }

  /** Takes off every listener registered through `registerEvent`. */
  protected removeRegisteredEvents(): void {
    const list = this.registered;
    this.registered = [];
    for (const r of list) QVSystemEvent.off(r.name, r.callback, r.target);
  }
}
