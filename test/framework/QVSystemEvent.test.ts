/*
 * Exercises the static event bus and the component base class that builds on it. The bus tests
 * register listeners, emit, and compare the recorded calls, including removal and re-entry while a
 * delivery is running. The component tests attach `Probe` to a node under a registered root, then
 * drive it by emitting events and moving the engine clock by hand, so no real time passes. `Probe`
 * writes its lifecycle calls to `log` and event payloads to `hits`, and the assertions read these
 * two arrays.
 */
import { Object3D, Vector3 } from "three";
import { beforeEach, describe, expect, it } from "vitest";
import { NodeRuntime } from "../../src/engine/core/NodeRuntime";
import { Engine } from "../../src/engine/Engine";
import { QVBehavior } from "../../src/qv/Framework/QVBehavior";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { EGameEventName, PlainEventName } from "../../src/script/Game3D/EGameEventName";

const { CREATE_PLAYER_BUILD, GAME_READY, LOAD_SCENE3D_ENDED, REDUCE_LIFE } = EGameEventName;

beforeEach(() => {
  // Listeners and engine timers sit in shared static objects, so what one test leaves behind could
  // fire in the next without both resets.
  QVSystemEvent.reset();
  Engine.reset();
});

describe("QVSystemEvent", () => {
  it("does nothing when nobody listens", () => {
    expect(() => QVSystemEvent.emit(CREATE_PLAYER_BUILD, 1, new Vector3(), 2)).not.toThrow();
  });

  it("calls each listener with its target as this and the emitted arguments", () => {
    const seen: unknown[] = [];
    const target = { id: "t" };
    const anchor = new Vector3(1, 0, 2);
    QVSystemEvent.on(
      CREATE_PLAYER_BUILD,
      function (this: { id: string }, type: number, at: Vector3, missing: number) {
        seen.push([this.id, type, at, missing]);
      },
      target,
    );
    QVSystemEvent.emit(CREATE_PLAYER_BUILD, 3, anchor, 2);
    expect(seen).toEqual([["t", 3, anchor, 2]]);
    // `toEqual` would also accept an equal copy; `toBe` pins that the listener receives the
    // emitted vector object itself.
    expect((seen[0] as unknown[])[2]).toBe(anchor);
  });

  it("tells listeners apart by target: off with one target leaves the other", () => {
    const calls: string[] = [];
    function cb(this: { id: string }) {
      calls.push(this.id);
    }
    const a = { id: "a" };
    const b = { id: "b" };
    QVSystemEvent.on(GAME_READY, cb, a);
    QVSystemEvent.on(GAME_READY, cb, b);
    QVSystemEvent.off(GAME_READY, cb, a);
    // The target matches but the arrow is a new function, and the next call has the right pair
    // under another event. Neither may remove `b`, because a registration is identified by event,
    // callback and target together.
    QVSystemEvent.off(GAME_READY, () => {}, b); // absent: no effect
    QVSystemEvent.off(REDUCE_LIFE, cb, b);
    QVSystemEvent.emit(GAME_READY);
    expect(calls).toEqual(["b"]);
  });

  it("runs a one-shot listener once, after the event it emits has been delivered", () => {
    const log: string[] = [];
    QVSystemEvent.on(GAME_READY, () => log.push("next"), null);
    // Delivery is synchronous: the nested emit runs the "next" listener to its end before "off" is
    // logged. The listener then removes itself with the same function and target it was registered
    // with, so the second outer emit finds nobody.
    const once = () => {
      QVSystemEvent.emit(GAME_READY);
      log.push("off");
      QVSystemEvent.off(LOAD_SCENE3D_ENDED, once, QVSystemEvent);
    };
    QVSystemEvent.on(LOAD_SCENE3D_ENDED, once, QVSystemEvent);
    QVSystemEvent.emit(LOAD_SCENE3D_ENDED);
    QVSystemEvent.emit(LOAD_SCENE3D_ENDED);
    expect(log).toEqual(["next", "off"]);
    expect(QVSystemEvent.listenerCount(LOAD_SCENE3D_ENDED)).toBe(0);
  });

  // Removal during a delivery: who removes whom, and which of the five still runs.
  it.each([
    { remover: 0, removes: [0], ran: [0, 1, 2, 3, 4] },
    { remover: 1, removes: [1], ran: [0, 1, 2, 3, 4] },
    { remover: 1, removes: [3], ran: [0, 1, 2, 4] },
    { remover: 2, removes: [0, 1, 2], ran: [0, 1, 2, 3, 4] },
    { remover: 0, removes: [1, 2, 3, 4], ran: [0] },
  ])(
    "listener $remover removing $removes mid-delivery neither skips nor repeats the rest",
    ({ remover, removes, ran }) => {
      const calls: number[] = [];
      // The closures look up `fns` only when called, so they may refer to the array still being
      // built. With remover 1 removing 3, listeners 0, 1 and 2 run, 3 is gone before its turn, and
      // 4 still runs. Removing an index that has already run, or is running, changes nothing in
      // the current delivery.
      const fns = [0, 1, 2, 3, 4].map((i) => () => {
        calls.push(i);
        if (i === remover) for (const r of removes) QVSystemEvent.off(GAME_READY, fns[r]!, null);
      });
      for (const f of fns) QVSystemEvent.on(GAME_READY, f, null);
      QVSystemEvent.emit(GAME_READY);
      expect(calls).toEqual(ran);
      // Empties the array in place because the listeners hold this same array. The second emit
      // then shows who is still registered.
      calls.length = 0;
      QVSystemEvent.emit(GAME_READY);
      expect(calls).toEqual([0, 1, 2, 3, 4].filter((i) => !removes.includes(i)));
    },
  );

  it("lets a listener re-enter emit of the same event", () => {
    let depth = 0;
    const calls: number[] = [];
    QVSystemEvent.on(
      GAME_READY,
      () => {
        calls.push(depth);
        // Each nested emit runs inside the previous one: depth 0 and 1 emit again, depth 2 fails
        // the test `2 < 2`, which ends the recursion after three calls.
        if (depth++ < 2) QVSystemEvent.emit(GAME_READY);
      },
      null,
    );
    QVSystemEvent.emit(GAME_READY);
    expect(calls).toEqual([0, 1, 2]);
  });

  it("refuses unknown names, wrong payloads and listeners of another payload at compile time", () => {
    // The type errors exist only for the compiler; the calls below still run. The string-typed
    // listener is therefore registered too, and a single emit of 2 reaches both `show_tips`
    // listeners, giving two entries.
    const heard: unknown[] = [];
    // @ts-expect-error: no such event
    QVSystemEvent.emit("NOBODY");
    // @ts-expect-error: GAME_ENDED carries whether the attempt was won
    QVSystemEvent.emit(EGameEventName.GAME_ENDED, "yes");
    // @ts-expect-error: GAME_ENDED's payload is not optional
    QVSystemEvent.emit(EGameEventName.GAME_ENDED);
    // @ts-expect-error: GAME_READY carries nothing
    QVSystemEvent.emit(GAME_READY, 1);
    // @ts-expect-error: a tip is a number
    QVSystemEvent.on(PlainEventName.show_tips, (tip: string) => heard.push(tip), null);
    QVSystemEvent.on(PlainEventName.show_tips, (tip: number) => heard.push(tip), null);
    QVSystemEvent.emit(PlainEventName.show_tips, 2);
    expect(heard).toEqual([2, 2]);
  });
});

class Probe extends QVBehavior {
  log: string[] = [];
  hits: unknown[] = [];
  override onLoaded(owner: Object3D): void {
    this.log.push(`loaded:${(owner as Object3D).name}`);
  }
  override onAddEvents(): void {
    this.log.push("addEvents");
    // Registered through the base class and not removed in `onRemoveEvents`, so the tests can tell
    // whether the base class drops the listener by itself.
    this.registerEvent(PlainEventName.show_tips, this.onPing, this);
  }
  override onEnabled(): void {
    this.log.push("enabled");
  }
  override onStarted(): void {
    this.log.push("started");
  }
  override onRemoveEvents(): void {
    this.log.push("removeEvents");
  }
  override onDisabled(): void {
    this.log.push("disabled");
  }
  override onDestroyed(): void {
    this.log.push("destroyed");
  }
  onPing(v: number): void {
    this.hits.push(v);
  }
  tick(): void {
    // Logs whether `this` is the component, so a callback run with a lost `this` would leave
    // "tick:false" instead of "tick:true".
    this.log.push(`tick:${this instanceof Probe}`);
  }
}

/**
 * Registers the root before adding the child, so the node is already live when a test adds a
 * component to it.
 */
function live(): { root: Object3D; node: Object3D } {
  const root = new Object3D();
  NodeRuntime.addRoot(root);
  const node = new Object3D();
  node.name = "n";
  NodeRuntime.addChild(root, node);
  return { root, node };
}

describe("QVBehavior", () => {
  it("has loaded, added its events and enabled before addComponent returns on a live node", () => {
    const { node } = live();
    const p = NodeRuntime.addComponent(node, Probe);
    expect(p.log).toEqual(["loaded:n", "addEvents", "enabled"]);
    QVSystemEvent.emit(PlainEventName.show_tips, 7);
    expect(p.hits).toEqual([7]);
    // `started` is missing from the log above and appears only with the first clock step, later
    // than the other three hooks.
    Engine.clock.step(1);
    expect(p.log.at(-1)).toBe("started");
  });

  it("drops its registerEvent listeners on disable and takes them again on enable", () => {
    const { node } = live();
    const p = NodeRuntime.addComponent(node, Probe);
    NodeRuntime.setActive(node, false);
    expect(p.log.slice(-2)).toEqual(["removeEvents", "disabled"]);
    QVSystemEvent.emit(PlainEventName.show_tips, 1);
    expect(p.hits).toEqual([]);
    // Empty `hits` alone could also mean that the call was ignored; a count of 0 shows that the
    // listener really left the bus.
    expect(QVSystemEvent.listenerCount(PlainEventName.show_tips)).toBe(0);
    NodeRuntime.setActive(node, true);
    QVSystemEvent.emit(PlainEventName.show_tips, 2);
    expect(p.hits).toEqual([2]);
  });

  it("runs scheduleOnce after the delay in seconds with the component as this", () => {
    const { node } = live();
    const p = NodeRuntime.addComponent(node, Probe);
    p.scheduleOnce(p.tick, 0.5);
    // The delay is in seconds and the clock in milliseconds: 0.5 is due at 500, so nothing has run
    // at 450 and the callback has run by 550. The further 2000 show that it does not repeat.
    Engine.clock.advance(450);
    expect(p.log).not.toContain("tick:true");
    Engine.clock.advance(100);
    expect(p.log.filter((l) => l.startsWith("tick"))).toEqual(["tick:true"]);
    Engine.clock.advance(2000);
    expect(p.log.filter((l) => l.startsWith("tick"))).toEqual(["tick:true"]);
  });

  it("cancels a pending callback from another callback of the same component", () => {
    const { node } = live();
    const p = NodeRuntime.addComponent(node, Probe);
    const cancel = function (this: Probe) {
      this.unscheduleAllCallbacks();
    };
    p.scheduleOnce(p.tick, 0.5);
    // Due at 200 ms, before the tick at 500 ms, so the cancelling callback runs while the other is
    // pending. The timer count must then be 0, with no entry left behind.
    p.scheduleOnce(cancel, 0.2);
    Engine.clock.advance(1000);
    expect(p.log).not.toContain("tick:true");
    expect(Engine.timer.pendingCount).toBe(0);
  });

  it("leaves other engine timers of the component alone when unscheduling", () => {
    const { node } = live();
    const p = NodeRuntime.addComponent(node, Probe);
    let direct = 0;
    // Uses the same component as owner but bypasses `scheduleOnce`. Unscheduling must therefore
    // tell the two apart by more than the owner: this timer fires at 100 ms, the 50 ms tick does
    // not.
    Engine.timer.once(100, p, () => direct++);
    p.scheduleOnce(p.tick, 0.05);
    p.unscheduleAllCallbacks();
    Engine.clock.advance(200);
    expect(direct).toBe(1);
    expect(p.log).not.toContain("tick:true");
  });

  it("on destroy cancels its timers, stops listening and reports onDestroyed once", () => {
    const { node } = live();
    const p = NodeRuntime.addComponent(node, Probe);
    p.scheduleOnce(p.tick, 1);
    // The tick is still a second away and the listener still registered at this point, so the emit
    // and the clock advance below would expose either one surviving.
    p.destroy();
    QVSystemEvent.emit(PlainEventName.show_tips, 3);
    Engine.clock.advance(2000);
    expect(p.hits).toEqual([]);
    expect(p.log.filter((l) => l === "destroyed")).toHaveLength(1);
    expect(p.log).not.toContain("tick:true");
  });

  it("stays silent after destroy even when a subclass took over the destroy step", () => {
    class Greedy extends Probe {
      /**
       * Neither override calls `super`, so cleanup placed in the base versions of these two
       * methods does not run. The listener and the pending tick must be gone after destroy all the
       * same.
       */
      override onDisable(): void {
        this.log.push("own disable");
      }
      override onDestroy(): void {
        this.log.push("own destroy");
      }
    }
    const { node } = live();
    const g = NodeRuntime.addComponent(node, Greedy);
    g.scheduleOnce(g.tick, 0.2);
    NodeRuntime.destroy(node);
    QVSystemEvent.emit(PlainEventName.show_tips, 4);
    Engine.clock.advance(500);
    expect(g.hits).toEqual([]);
    expect(g.log).not.toContain("tick:true");
  });
});
