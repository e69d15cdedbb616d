import type { EngineNode } from "./EngineNode";
import { NodeRuntime } from "./NodeRuntime";

/**
 * A component: behaviour attached to a node with `NodeRuntime.addComponent`.
 *
 * Life cycle: added to a node that is live (under a registered root, active all the way up),
 * `onAwake` and `onEnable` run before `addComponent` returns. `onStart` runs once, at the start of
 * the next frame, before the first `onUpdate`. Deactivating the node (or an ancestor), removing it
 * from its root or setting `enabled = false` runs `onDisable`; the reverse runs `onEnable`.
 * Destroying runs `onDisable` (when enabled) then `onDestroy`.
 */
export class Script<TOwner extends EngineNode = EngineNode> {
  /** The node this component sits on; set before any hook runs. */
  owner!: TOwner;

  /** @internal life-cycle bookkeeping, driven by NodeRuntime. */
  _awoken = false;
  _started = false;
  _running = false;
  _destroyed = false;
  _enabledSelf = true;

  get enabled(): boolean {
    return this._enabledSelf;
  }

  set enabled(value: boolean) {
    if (value === this._enabledSelf) return;
    this._enabledSelf = value;
    NodeRuntime.refreshComponent(this);
  }

  get destroyed(): boolean {
    return this._destroyed;
  }

  /** Removes this component from its node (runs disable and destroy). */
  destroy(): void {
    NodeRuntime.destroyComponent(this);
  }

  onAwake(): void {}
  onEnable(): void {}
  onStart(): void {}
  onDisable(): void {}
  onDestroy(): void {}
  /** Every frame while enabled. Left undefined on the base so idle components cost nothing. */
  onUpdate?(): void;
}
