import { Object3D } from "three";
import { beforeEach, describe, expect, it } from "vitest";
import { Ease } from "../../src/engine/core/Ease";
import { NodeRuntime } from "../../src/engine/core/NodeRuntime";
import { Script } from "../../src/engine/core/Script";
import { Engine } from "../../src/engine/Engine";

const log: string[] = [];

class Probe extends Script {
  tag = "p";
  override onAwake() {
    log.push(`${this.tag}:awake`);
  }
  override onEnable() {
    log.push(`${this.tag}:enable`);
  }
  override onStart() {
    log.push(`${this.tag}:start`);
  }
  override onUpdate() {
    log.push(`${this.tag}:update`);
  }
  override onDisable() {
    log.push(`${this.tag}:disable`);
  }
  override onDestroy() {
    log.push(`${this.tag}:destroy`);
  }
}

function node(name = "n"): Object3D {
  const n = new Object3D();
  n.name = name;
  return n;
}

describe("component life cycle", () => {
  beforeEach(() => {
    Engine.reset();
    log.length = 0;
  });

  it("wakes and enables before addComponent returns on a live node; starts once before the first update", () => {
    const n = NodeRuntime.addChild(Engine.scene, node());
    NodeRuntime.addComponent(n, Probe);
    expect(log).toEqual(["p:awake", "p:enable"]);
    Engine.clock.step(2);
    expect(log).toEqual(["p:awake", "p:enable", "p:start", "p:update", "p:update"]);
  });

  it("waits with awake until the node is live, and sleeps when it leaves the scene", () => {
    const n = node();
    const c = NodeRuntime.addComponent(n, Probe);
    expect(log).toEqual([]);
    NodeRuntime.addChild(Engine.scene, n);
    expect(log).toEqual(["p:awake", "p:enable"]);
    NodeRuntime.removeSelf(n);
    Engine.clock.step(1);
    expect(log).toEqual(["p:awake", "p:enable", "p:disable"]);
    expect(c.destroyed).toBe(false);
  });

  it("activation hides the node, disables the subtree's components and brings them back", () => {
    const parent = NodeRuntime.addChild(Engine.scene, node("parent"));
    const child = NodeRuntime.addChild(parent, node("child"));
    NodeRuntime.addComponent(child, Probe);
    Engine.clock.step(1);
    log.length = 0;
    NodeRuntime.setActive(parent, false);
    expect(parent.visible).toBe(false);
    expect(NodeRuntime.isActive(child)).toBe(true);
    expect(NodeRuntime.isActiveInHierarchy(child)).toBe(false);
    expect(NodeRuntime.isLive(child)).toBe(false);
    Engine.clock.step(3);
    expect(log).toEqual(["p:disable"]);
    NodeRuntime.setActive(parent, true);
    Engine.clock.step(1);
    // no second awake or start
    expect(log).toEqual(["p:disable", "p:enable", "p:update"]);
    expect(parent.visible).toBe(true);
  });

  it("enabled=false stops updates; a component disabled before its first frame starts when enabled", () => {
    const n = NodeRuntime.addChild(Engine.scene, node());
    const c = NodeRuntime.addComponent(n, Probe);
    c.enabled = false;
    Engine.clock.step(2);
    expect(log).toEqual(["p:awake", "p:enable", "p:disable"]);
    c.enabled = true;
    Engine.clock.step(1);
    expect(log.slice(3)).toEqual(["p:enable", "p:start", "p:update"]);
  });

  it("destroying a node disables then destroys every component under it and detaches it", () => {
    const n = NodeRuntime.addChild(Engine.scene, node());
    const inner = NodeRuntime.addChild(n, node("inner"));
    NodeRuntime.addComponent(n, Probe).tag = "a";
    const b = NodeRuntime.addComponent(inner, Probe);
    b.tag = "b";
    log.length = 0;
    NodeRuntime.destroy(n);
    expect(log).toEqual(["a:disable", "a:destroy", "b:disable", "b:destroy"]);
    expect(n.parent).toBeNull();
    expect(NodeRuntime.getComponents(n)).toHaveLength(0);
    Engine.clock.step(1);
    expect(log).toHaveLength(4);
    expect(NodeRuntime.runningCount()).toBe(0);
  });

  it("a component added during an update runs from the next frame", () => {
    const n = NodeRuntime.addChild(Engine.scene, node());
    class Spawner extends Script {
      override onUpdate() {
        if (NodeRuntime.getComponents(this.owner).length === 1) NodeRuntime.addComponent(this.owner, Probe);
      }
    }
    NodeRuntime.addComponent(n, Spawner);
    Engine.clock.step(1);
    expect(log).toEqual(["p:awake", "p:enable"]);
    Engine.clock.step(1);
    expect(log.slice(2)).toEqual(["p:start", "p:update"]);
  });
});

describe("timers and tweens on the engine clock", () => {
  beforeEach(() => Engine.reset());

  it("runs once/frameOnce/loop bound to a caller; re-adding restarts the wait; clearAll cancels", () => {
    const me = {};
    const other = {};
    const seen: string[] = [];
    const once = () => seen.push(`once@${Engine.timer.currentTime.toFixed(0)}`);
    Engine.timer.once(100, me, once);
    Engine.timer.frameOnce(2, me, () => seen.push(`frame@${Engine.clock.frame}`));
    Engine.timer.loop(50, other, () => seen.push("loop"));
    Engine.clock.advance(50);
    Engine.timer.once(100, me, once); // restarts
    Engine.clock.advance(120);
    expect(seen.filter((s) => s.startsWith("once"))).toEqual(["once@150"]);
    expect(seen).toContain("frame@2");
    expect(seen.filter((s) => s === "loop").length).toBeGreaterThanOrEqual(3);
    Engine.timer.clearAll(other);
    const n = seen.length;
    Engine.clock.advance(500);
    expect(seen.length).toBe(n);
    expect(Engine.timer.pendingCount).toBe(0);
  });

  it("tweens a property path with an ease, delay and completion; clearAll stops it", () => {
    const n = node();
    let done = 0;
    Engine.tween.to(n, { "position.x": 10 }, 100, Ease.linearNone, () => done++, 50);
    Engine.clock.advance(50);
    expect(n.position.x).toBeCloseTo(0, 6);
    Engine.clock.advance(50);
    expect(n.position.x).toBeCloseTo(5, 0);
    Engine.clock.advance(60);
    expect(n.position.x).toBe(10);
    expect(done).toBe(1);
    Engine.tween.to(n, { "position.y": 1 }, 100, Ease.backOut);
    Engine.clock.advance(50);
    expect(n.position.y).toBeGreaterThan(Ease.linearNone(0.5));
    Engine.tween.clearAll(n);
    const y = n.position.y;
    Engine.clock.advance(100);
    expect(n.position.y).toBe(y);
  });

  it.each([
    ["linearNone", Ease.linearNone],
    ["backOut", Ease.backOut],
    ["sineOut", Ease.sineOut],
  ])("%s runs from 0 to 1", (_name, ease) => {
    expect(ease(0)).toBeCloseTo(0);
    expect(ease(1)).toBeCloseTo(1);
  });

  it("caps one frame's step, and a paused clock does not hang advance", () => {
    Engine.clock.tick(5000);
    expect(Engine.clock.deltaMs).toBe(100);
    expect(Engine.clock.delta).toBeCloseTo(0.1);
    Engine.clock.paused = true;
    Engine.clock.advance(1000);
    expect(Engine.clock.now).toBe(100);
  });
});
