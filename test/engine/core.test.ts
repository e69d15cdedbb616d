/*
 * Exercises the engine's core without a browser: component life cycle, timers, tweens, loops and
 * the replaceable engine context. Tests build nodes on Engine.scene or Engine.stage, drive time by
 * hand through Engine.clock, and compare what was logged or stored. Engine.reset() before each
 * test gives a new context, so clock times and frame numbers count from zero. The `log` array
 * lives outside that context and has to be emptied separately.
 */
import { AnimationClip, BoxGeometry, Mesh, MeshBasicMaterial, Object3D } from "three";
import { beforeEach, describe, expect, it } from "vitest";
import { Animator } from "../../src/engine/anim/Animator";
import { Ease, type EaseFn } from "../../src/engine/core/Ease";
import { NodeRuntime } from "../../src/engine/core/NodeRuntime";
import { Script } from "../../src/engine/core/Script";
import { Engine } from "../../src/engine/Engine";
import type { FileSource } from "../../src/engine/loader/Loader";
import { ParticleEmitter } from "../../src/engine/particles/ParticleEmitter";
import { Disposal } from "../../src/engine/scene/Disposal";
import { HeadlessSoundBackend } from "../../src/engine/sound/HeadlessSoundBackend";
import { UIBox } from "../../src/engine/ui/UIBox";
import { UINode } from "../../src/engine/ui/UINode";

const log: string[] = [];

/**
 * Writes each life cycle call to `log` as "tag:event", so a test can compare exact order and
 * number of calls. The tag is read at the time of the call: one set after addComponent() on a live
 * node comes too late for awake and enable.
 */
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
    // Both calls have happened with no clock step in between.
    expect(log).toEqual(["p:awake", "p:enable"]);
    Engine.clock.step(2);
    expect(log).toEqual(["p:awake", "p:enable", "p:start", "p:update", "p:update"]);
  });

  // A node made by node() has no parent, so it is not live until it is added under Engine.scene.
  it("waits with awake until the node is live, and sleeps when it leaves the scene", () => {
    const n = node();
    const c = NodeRuntime.addComponent(n, Probe);
    expect(log).toEqual([]);
    NodeRuntime.addChild(Engine.scene, n);
    expect(log).toEqual(["p:awake", "p:enable"]);
    NodeRuntime.removeSelf(n);
    Engine.clock.step(1);
    expect(log).toEqual(["p:awake", "p:enable", "p:disable"]);
    // Leaving the scene disables the component but does not destroy it.
    expect(c.destroyed).toBe(false);
  });

  it("activation hides the node, disables the subtree's components and brings them back", () => {
    const parent = NodeRuntime.addChild(Engine.scene, node("parent"));
    const child = NodeRuntime.addChild(parent, node("child"));
    NodeRuntime.addComponent(child, Probe);
    Engine.clock.step(1);
    // Drops awake, enable, start and the first update, so the lists below begin with the
    // deactivation.
    log.length = 0;
    NodeRuntime.setActive(parent, false);
    expect(parent.visible).toBe(false);
    // The child's own flag stays true; only its state in the hierarchy follows the parent. That is
    // how it comes back without being activated itself.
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
    // Two steps passed without a start, so start is still owed when the component is enabled
    // again.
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
    // Clears the awake and enable entries, which were logged under the default tag "p".
    log.length = 0;
    NodeRuntime.destroy(n);
    // The outer node's component is fully finished, disabled and then destroyed, before the inner
    // one is touched.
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
        // The spawner alone makes a count of 1, so it adds a Probe in its first update and none
        // after that.
        if (NodeRuntime.getComponents(this.owner).length === 1) NodeRuntime.addComponent(this.owner, Probe);
      }
    }
    NodeRuntime.addComponent(n, Spawner);
    Engine.clock.step(1);
    // Awake and enable run at once, even in the middle of a frame; start and update wait for the
    // next one.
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
    // Kept in a constant because a timer is recognised by its caller and function: a new closure
    // would be a second timer, not a restart.
    const once = () => seen.push(`once@${Engine.timer.currentTime.toFixed(0)}`);
    Engine.timer.once(100, me, once);
    Engine.timer.frameOnce(2, me, () => seen.push(`frame@${Engine.clock.frame}`));
    Engine.timer.loop(50, other, () => seen.push("loop"));
    Engine.clock.advance(50);
    // Added again at 50 ms, so it is due at 50 + 100 = 150 ms and the first due time of 100 ms no
    // longer counts.
    Engine.timer.once(100, me, once); // restarts
    Engine.clock.advance(120);
    expect(seen.filter((s) => s.startsWith("once"))).toEqual(["once@150"]);
    expect(seen).toContain("frame@2");
    expect(seen.filter((s) => s === "loop").length).toBe(3); // at 50, 100 and 150 ms
    Engine.timer.clearAll(other);
    const n = seen.length;
    Engine.clock.advance(500);
    expect(seen.length).toBe(n);
    // The two one-time timers removed themselves when they fired, and the loop was cleared by its
    // caller.
    expect(Engine.timer.pendingCount).toBe(0);
  });

  it("tweens a property path with an ease, delay and completion; clearAll stops it", () => {
    const n = node();
    let done = 0;
    // The 50 ms delay comes before the 100 ms of motion: x is still 0 at 50 ms, 5 at 100 ms, and
    // reaches 10 at 150 ms.
    Engine.tween.to(n, { "position.x": 10 }, 100, Ease.linearNone, () => done++, 50);
    Engine.clock.advance(50);
    expect(n.position.x).toBeCloseTo(0, 6);
    Engine.clock.advance(50);
    expect(n.position.x).toBeCloseTo(5, 9);
    Engine.clock.advance(60);
    // The clock is at 160 ms, past the end, and the value is exactly the goal, with no overshoot
    // or rounding.
    expect(n.position.x).toBe(10);
    expect(done).toBe(1);
    Engine.tween.to(n, { "position.y": 1 }, 100, Ease.backOut);
    Engine.clock.advance(50);
    expect(n.position.y).toBeCloseTo(Ease.backOut(0.5), 9);
    Engine.tween.clearAll(n);
    const y = n.position.y;
    Engine.clock.advance(100);
    expect(n.position.y).toBe(y);
  });

  it("from() jumps to the values and tweens back; a path through a non-object is skipped", () => {
    const target = { deep: { inner: { v: 4 } }, flat: 2, leaf: 7 };
    // The values the target holds now become the goals, and the given ones the start, written at
    // once. "leaf.x" leads through the number 7, so it is dropped without stopping the other two.
    Engine.tween.from(target, { "deep.inner.v": 10, "leaf.x": 1, flat: -2 }, 100, Ease.linearNone);
    expect(target).toEqual({ deep: { inner: { v: 10 } }, flat: -2, leaf: 7 });
    Engine.clock.tick(25);
    // Spelled out as start + (goal - start) * share, which gives 8.5, because toBe() allows no
    // rounding difference.
    expect(target.deep.inner.v).toBe(10 + (4 - 10) * 0.25);
    expect(target.flat).toBe(-2 + (2 - -2) * 0.25);
    Engine.clock.tick(100);
    expect(target).toEqual({ deep: { inner: { v: 4 } }, flat: 2, leaf: 7 });
  });

  it("a tween that ended or was cleared never writes again, while the tweens after it run", () => {
    const a = { x: 0, y: 0 };
    const b = { u: 0, v: 0 };
    const c = { w: 0 };
    // a ends and starts b from its completion; c is cleared half way
    Engine.tween.to(a, { x: 1, y: 2 }, 50, Ease.linearNone, () =>
      Engine.tween.to(b, { u: 10, v: 20 }, 100, Ease.linearNone),
    );
    Engine.tween.to(c, { w: 8 }, 100, Ease.linearNone);
    // Ends a at its goals, starts b from the completion, and brings c half way, to 4, where the
    // clear should freeze it.
    Engine.clock.tick(50);
    expect(a).toEqual({ x: 1, y: 2 });
    Engine.tween.clearAll(c);
    const w = c.w;
    Engine.clock.tick(25);
    // A second tween on a, for y alone: the finished one must not write x or y again.
    Engine.tween.to(a, { y: -2 }, 100, Ease.linearNone);
    // These 75 ms and the 25 ms tick above complete b's 100 ms. The new tween on a is three
    // quarters done, so y is 2 - 4 * 0.75 = -1.
    for (let i = 0; i < 3; i++) Engine.clock.tick(25);
    expect(a).toEqual({ x: 1, y: 2 + (-2 - 2) * 0.75 });
    expect(b).toEqual({ u: 10, v: 20 });
    expect(c.w).toBe(w);
  });

  // what each kind of holder shows; a tween must change only its own property, through its setter
  const uiView = (n: UINode) => [n.x, n.y, n.scaleX, n.scaleY, n.rotation, n.alpha, n.width, n.revision];
  // The fourth element of a rotation's array is its order, not a number, so it is cut off. The
  // quaternion is included because three updates it through the rotation's setters; a store that
  // went round them would leave it stale.
  const nodeView = (n: Object3D) => [
    ...n.position.toArray(),
    ...n.rotation.toArray().slice(0, 3),
    ...n.quaternion.toArray(),
    ...n.scale.toArray(),
  ];
  // steps the clock unevenly; after each frame the twin is given the eased value by key, and the
  // tweened holder must look the same
  const againstTwin = (
    ms: number,
    ease: EaseFn,
    from: number,
    goal: number,
    write: (v: number) => void,
    same: () => void,
  ) => {
    let elapsed = 0;
    for (let i = 0; i < 16; i++) {
      // Six ticks of 9.5 ms and ten of 16.7 ms make 224 ms, more than the longest tween here (200
      // ms), so the last frames also cover the finished state.
      Engine.clock.tick(i % 3 === 0 ? 9.5 : 16.7);
      // Adds the step the clock really took, not the one it was asked for.
      elapsed += Engine.clock.deltaMs;
      const p = Math.min(1, elapsed / ms);
      // From the end on the share is 1 without calling the ease, whose result at 1 may be off by a
      // rounding error.
      write(from + (goal - from) * (p >= 1 ? 1 : ease(p)));
      same();
    }
  };
  it.each([
    ["a UI node's x", "x", -40],
    ["a UI node's y", "y", 75],
    ["a UI node's scaleX", "scaleX", 1.7],
    ["a UI node's scaleY", "scaleY", 0.3],
    ["a UI node's rotation", "rotation", 270],
    ["a UI node's alpha (clamped by its setter)", "alpha", 0.25],
    ["a UI node's width (by key)", "width", 90],
  ])("tweens %s as a store by key would, and nothing else", (_what, key, goal) => {
    const make = () => {
      const n = new UIBox();
      // Gives width and alpha known starting values that differ from their goals in the table.
      n.width = 30;
      n.alpha = 0.9;
      return n;
    };
    const tweened = make();
    const twin = make();
    // Only the type changes: a store through this view still goes through the box's setters, such
    // as the one that clamps alpha.
    const byKey = twin as unknown as Record<string, number>;
    Engine.tween.to(tweened, { [key]: goal }, 200, Ease.backOut);
    againstTwin(
      200,
      Ease.backOut,
      byKey[key]!,
      goal,
      (v) => {
        byKey[key] = v;
      },
      () => expect(uiView(tweened)).toEqual(uiView(twin)),
    );
    // Guards against an empty success: if the key changed nothing, the two boxes would have
    // matched throughout.
    expect(uiView(tweened)).not.toEqual(uiView(make()));
  });

  it.each([
    ["position.x", 3],
    ["position.y", -2],
    ["position.z", 0.5],
    ["rotation.x", 1.2],
    ["rotation.y", -2.5],
    ["rotation.z", 0.7],
    ["scale.x", 2],
    ["scale.y", 0.5],
    ["scale.z", 3],
  ])("tweens a node's %s as a store by key would, and nothing else", (path, goal) => {
    const [part, key] = path.split(".") as ["position" | "rotation" | "scale", "x" | "y" | "z"];
    // every part starts apart from the others, so a store that puts back the wrong one shows
    const make = () => {
      const n = node();
      n.position.set(0.25, -1.5, 4);
      n.rotation.set(0.1, -0.6, 1.3);
      n.scale.set(1.25, 0.75, 2.5);
      return n;
    };
    const tweened = make();
    const twin = make();
    Engine.tween.to(tweened, { [path]: goal }, 150, Ease.sineOut);
    againstTwin(
      150,
      Ease.sineOut,
      twin[part][key],
      goal,
      (v) => {
        // Setting one axis by key runs three's own setter, which is the behaviour the tween has to
        // reproduce.
        twin[part][key] = v;
      },
      () => expect(nodeView(tweened)).toEqual(nodeView(twin)),
    );
    expect(tweened[part][key]).toBe(goal);
  });

  it.each([
    ["linearNone", Ease.linearNone],
    ["backOut", Ease.backOut],
    ["sineOut", Ease.sineOut],
  ])("%s runs from 0 to 1", (_name, ease) => {
    // Compared loosely, since an ease made of several terms can miss 0 or 1 by a rounding error.
    expect(ease(0)).toBeCloseTo(0);
    expect(ease(1)).toBeCloseTo(1);
  });

  describe("a loop on a UI node", () => {
    // the value of a loop from 1 to 2 and back, 100 ms a leg, eased, `ms` into it
    const expected = (ease: EaseFn, ms: number) => {
      // Even legs go from 1 to 2 and odd ones back. With a linear ease, 125 ms is leg 1, a quarter
      // in: 2 - 0.25 = 1.75; 250 ms is leg 2, half way: 1.5. The ease starts afresh on each leg,
      // so the way back is not the way there played in reverse.
      const leg = Math.floor(ms / 100);
      const e = ease((ms % 100) / 100);
      return leg % 2 === 0 ? 1 + e : 2 - e;
    };

    it.each([
      // frame lengths that end legs inside frames, and a slow phone's
      ["60 fps, linear", 1000 / 60, Ease.linearNone],
      ["21 ms frames, quadIn", 21, Ease.quadIn],
      ["33 ms frames, backOut", 33, Ease.backOut],
    ])("goes there and back on the beat at %s, and declares itself on the node", (_what, frameMs, ease) => {
      const n = Engine.stage.addChild(new UIBox());
      n.scaleX = 1.7; // where it was: the loop starts at its own start
      Engine.tween.loop(n, { scaleX: 1 }, { scaleX: 2 }, 100, ease);
      // The starting value is written by loop() itself, before any tick.
      expect(n.scaleX).toBe(1);
      expect(n.motionLoop).toMatchObject({
        from: { scaleX: 1 },
        to: { scaleX: 2 },
        legMs: 100,
        periodMs: 200,
      });
      // The expected time is the frame number times the frame length, so time lost at the turn of
      // a leg would add up over 100 frames and show.
      for (let f = 1; f <= 100; f++) {
        Engine.clock.tick(frameMs);
        expect(n.scaleX).toBeCloseTo(expected(ease, f * frameMs), 9);
        expect(n.motionLoop?.elapsedMs).toBeCloseTo(f * frameMs, 9);
      }
      expect(n.scaleY).toBe(1);
    });

    it("stands still on a paused clock, and follows its speed", () => {
      const n = Engine.stage.addChild(new UIBox());
      Engine.tween.loop(n, { x: 0, alpha: 1 }, { x: 10, alpha: 0.5 }, 100);
      Engine.clock.tick(30);
      Engine.clock.paused = true;
      Engine.clock.tick(30);
      // The paused tick added nothing: 30 of 100 ms gives x = 3 and alpha = 1 - 0.5 * 0.3 = 0.85.
      expect([n.x, n.alpha, n.motionLoop?.elapsedMs]).toEqual([3, 0.85, 30]);
      Engine.clock.paused = false;
      Engine.clock.scale = 2;
      // At double speed 50 ms counts as 100, so the loop stands at 130 ms: 30 ms into the way
      // back, and x = 10 - 3 = 7.
      Engine.clock.tick(50);
      expect([n.x, n.motionLoop?.elapsedMs]).toEqual([7, 130]);
    });

    it.each([
      ["cleared with clearAll", (n: UIBox) => Engine.tween.clearAll(n)],
      ["cleared through its handle", (_n: UIBox, h: { clear(): void }) => h.clear()],
      ["destroyed", (n: UIBox) => n.destroy()],
    ])("stops where it is when its node is %s, and leaves the node's loop empty", (_what, stop) => {
      const n = Engine.stage.addChild(new UIBox());
      const h = Engine.tween.loop(n, { y: 0 }, { y: 10 }, 100);
      Engine.clock.tick(50);
      // Called half way through the first leg, so y must stay at 5 over the ten steps that follow,
      // neither returning to the start nor running on to the end.
      stop(n, h);
      Engine.clock.step(10);
      expect([n.y, n.motionLoop, Engine.tween.activeCount]).toEqual([5, null, 0]);
    });

    it("a new loop on a node that had one takes its place", () => {
      const n = Engine.stage.addChild(new UIBox());
      Engine.tween.loop(n, { x: 0 }, { x: 10 }, 100);
      Engine.clock.tick(50);
      Engine.tween.clearAll(n);
      const second = Engine.tween.loop(n, { x: 20 }, { x: 40 }, 100);
      Engine.clock.tick(50);
      // Half way from 20 to 40 is 30; the first loop would have written a value between 0 and 10.
      expect([n.x, n.motionLoop?.from.x, second.done]).toEqual([30, 20, false]);
      // A leg of 0 ms is refused, as a position within the leg could not be worked out from it.
      expect(() => Engine.tween.loop(n, {}, { x: 1 }, 0)).toThrow(RangeError);
    });
  });

  it("caps one frame's step, and a paused clock does not hang advance", () => {
    // A frame of 5000 ms counts as 100 ms, so one long stall cannot throw everything far ahead.
    // `delta` is the same step in seconds.
    Engine.clock.tick(5000);
    expect(Engine.clock.deltaMs).toBe(100);
    expect(Engine.clock.delta).toBeCloseTo(0.1);
    Engine.clock.paused = true;
    // Game time cannot move while paused, so advance() has to return without reaching its target;
    // `now` stays at the 100 ms of the first tick.
    Engine.clock.advance(1000);
    expect(Engine.clock.now).toBe(100);
  });
});

describe("the engine context", () => {
  beforeEach(() => Engine.reset());

  it("a fresh context shares nothing with the one before, and the old one's work stops", () => {
    // Taken right after a reset, as the value a fresh context should start from again.
    const freshRevision = UINode.revision;
    const first = Engine.context;
    const { scene, stage } = Engine;
    const n = NodeRuntime.addChild(Engine.scene, node());
    NodeRuntime.addComponent(n, Probe);
    const clips = node("clips");
    clips.animations = [new AnimationClip("idle", 1, [])];
    const animator = Animator.of(clips)!;
    animator.play("idle");
    const sparks = NodeRuntime.addChild(Engine.scene, node("sparks"));
    sparks.userData.emitter = { burst: 3 };
    const emitter = ParticleEmitter.of(sparks)!;
    emitter.play();
    const material = new MeshBasicMaterial();
    // Marks the mesh's material as lasting; the check after the reset shows that this mark belongs
    // to the context.
    Disposal.keep(new Mesh(new BoxGeometry(), material));
    Engine.context.uiFiles.put("a.json", { a: 1 });
    Engine.stage.addChild(new UIBox());
    Engine.clock.step(1);
    expect(NodeRuntime.runningCount()).toBe(1);
    // The points hang directly on the scene, not under the sparks node that owns the emitter.
    expect(emitter.points.parent).toBe(Engine.scene);

    Engine.reset();
    // Emptied after the reset, so anything found in it later can only come from the old component
    // running in the new context.
    log.length = 0;
    expect(Engine.context).not.toBe(first);
    expect([Engine.scene === scene, Engine.stage === stage]).toEqual([false, false]);
    expect(NodeRuntime.isLive(n)).toBe(false);
    expect(NodeRuntime.runningCount()).toBe(0);
    expect(Engine.context.animators.live.size).toBe(0);
    expect(Engine.context.emitters.live.size).toBe(0);
    expect(Engine.context.emitters.layer).toBe(Engine.scene);
    expect(Disposal.isLasting(material)).toBe(false);
    expect(Engine.context.uiFiles.getCached("a.json")).toBeUndefined();
    expect(UINode.revision).toBe(freshRevision);
    // the old sparks left the world and the old component never runs again
    expect(emitter.points.parent).toBeNull();
    Engine.clock.step(2);
    expect(log).toEqual([]);
    // The old animator has let go of its clip as well, though "idle" was playing when the context
    // was replaced.
    expect(animator.currentClip).toBeNull();
  });

  it("init uses the parts it is handed: the file source and the sound backend", async () => {
    // Answers for one address and throws for any other, so a request for the wrong file fails the
    // test instead of passing unnoticed.
    const files: FileSource = {
      readText: async (url) => {
        if (url === "hello.json") return '{"hello":1}';
        throw new Error(`not found: ${url}`);
      },
      readBinary: async () => new ArrayBuffer(0),
      readImage: async () => ({}),
      checkSound: async () => ({}),
    };
    const backend = new HeadlessSoundBackend();
    Engine.init({ fileSource: files, soundBackend: backend });
    await Engine.loader.load(["hello.json"]);
    // The loader parsed the text it was handed: getRes() gives an object, not the JSON string.
    expect(Engine.loader.getRes("hello.json")).toEqual({ hello: 1 });
    Engine.sound.playSound("click.mp3");
    expect(backend.played.map((r) => r.url)).toEqual(["click.mp3"]);
    // the next context shuts this one's sound down
    Engine.reset();
    // The handed-in backend outlives the context, so it can still be asked: the reset has stopped
    // its sound.
    expect(backend.playing).toEqual([]);
  });
});
