/*
 * Runs the loader and the animator on fixture files read through a Node file source, with the
 * engine reset and then initialised before each test. The loader tests follow a list of paths
 * through progress, completion, caching and failure, then check a parsed scene before and after a
 * copy of it joins the engine's scene. The animator tests play clips on such a copy and move time
 * only by advancing the engine clock, so poses can be checked without waiting.
 */
import { Object3D, Vector3 } from "three";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Animator } from "../../src/engine/anim/Animator";
import { NodeRuntime } from "../../src/engine/core/NodeRuntime";
import { Engine } from "../../src/engine/Engine";
import { NodeFileSource } from "../../src/engine/loader/NodeFileSource";
import { SceneGraph } from "../../src/engine/scene/SceneGraph";

const BASE = "test/engine/fixtures";

describe("Loader", () => {
  beforeEach(() => {
    Engine.reset();
    Engine.init({ fileSource: new NodeFileSource(BASE) });
  });

  it("loads a list with progress up to 1, then completes; reads types by name", async () => {
    const progress: number[] = [];
    const done = vi.fn();
    await Engine.loader.load(["data.json", "notes.txt", "scene/Sample.ls"], done, (p) => progress.push(p));
    expect(done).toHaveBeenCalledWith(null);
    expect(progress).toHaveLength(3);
    expect(progress.at(-1)).toBe(1);
    // The default sort compares numbers as text, which agrees with their order for plain decimals
    // up to 1, such as 0.33, 0.67, 1. A sorted copy equal to the original means progress did not
    // go back.
    expect([...progress].sort()).toEqual(progress);
    expect(Engine.loader.getRes("data.json")).toEqual({ a: 1 });
    expect(Engine.loader.getRes("notes.txt")).toBe("hello");
    expect(Engine.loader.getRes<Object3D>("scene/Sample.ls")?.name).toBe("SampleScene");
  });

  it("caches by path: a second load reads nothing and gives the same object", async () => {
    const first = await Engine.loader.loadScene3D("scene/Sample.ls");
    // Neither call is awaited before the next is made, so the two requests overlap, and both must
    // still resolve to the identical object.
    const again = Engine.loader.loadScene3D("scene/Sample.ls");
    const parallel = Engine.loader.loadScene3D("scene/Sample.ls");
    expect(await again).toBe(first);
    expect(await parallel).toBe(first);
  });

  it.each([
    ["missing.json", /missing\.json/],
    ["broken.json", /broken\.json/],
    ["scene/Nope.ls", /scene\/Nope\.ls/],
    ["notes.txt.ls", /notes\.txt\.ls/],
    ["../../../package.json", /package\.json/],
  ])("fails on %s with an error naming the file", async (url, pattern) => {
    await expect(Engine.loader.load([url])).rejects.toThrow(pattern);
    const done = vi.fn();
    // Without a callback the promise rejects; with one, this await must resolve and the error
    // arrives as the callback's first argument. One bad path fails the list even though data.json
    // loads.
    await Engine.loader.load(["data.json", url], done);
    expect(done.mock.calls[0]![0]).toBeInstanceOf(Error);
    expect((done.mock.calls[0]![0] as Error).message).toMatch(pattern);
    expect(Engine.loader.has(url)).toBe(false);
  });

  it("parses scenes in Node: engine Euler order, colliders registered, textures without pictures dropped", async () => {
    const root = await Engine.loader.loadScene3D("scene/Sample.ls");
    const crate = SceneGraph.find(root, "Crate")!;
    expect(crate.rotation.order).toBe("YXZ");
    const ref = new Object3D();
    // Angles given in different Euler orders cannot be compared number by number, so the expected
    // turn is built in XYZ and compared as a quaternion.
    ref.rotation.set(0.2, 0.5, 0, "XYZ");
    expect(crate.quaternion.angleTo(ref.quaternion)).toBeLessThan(1e-5);
    expect(Engine.physics.colliderOf(crate)?.group).toBe(2);
    // the template is not in the scene: its collider is not hit
    const from = new Vector3(0, 0.5, 0);
    const to = new Vector3(0, 0.5, 10);
    expect(Engine.physics.raycastClosest(from, to)).toBeNull();
    const copy = SceneGraph.clone(root);
    NodeRuntime.addChild(Engine.scene, copy);
    expect(Engine.physics.raycastClosest(from, to)?.node.name).toBe("Crate");
    expect(SceneGraph.find(copy, "Painted")).not.toBeNull();
  });
});

describe("Animator", () => {
  beforeEach(() => {
    Engine.reset();
    Engine.init({ fileSource: new NodeFileSource(BASE) });
  });

  it("plays clips from their start on the engine clock, with speed", async () => {
    const root = SceneGraph.clone(await Engine.loader.loadScene3D("scene/Sample.ls"));
    const anim = Animator.of(root)!;
    expect(anim).toBe(Animator.of(SceneGraph.find(root, "Mover")!));
    const mover = anim.node;
    anim.play("Rise");
    expect(anim.currentClip).toBe("Rise");
    Engine.clock.advance(500);
    expect(mover.position.y).toBeCloseTo(1, 9);
    anim.play("Rise");
    expect(mover.position.y).toBeCloseTo(0, 5);
    anim.speed = 2;
    // 250 at speed 2 covers as much clip time as 500 at speed 1, hence the same height.
    Engine.clock.advance(250);
    expect(mover.position.y).toBeCloseTo(1, 9);
    anim.play("Idle");
    expect(anim.currentClip).toBe("Idle");
    expect(mover.position.x).toBeCloseTo(5);
    expect(() => anim.play("Fly")).toThrow(/Fly/);
    expect(Animator.of(new Object3D())).toBeNull();
  });
});
