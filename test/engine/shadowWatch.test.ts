/*
 * Checks when ShadowWatch reports that the shadow map has to be drawn again. Each case builds a
 * small scene, lets the watch see it once, makes a change and asks again. The watch remembers what
 * it saw on the previous call, so the order of the calls is part of what is tested. Its answer
 * depends on casters, bones, the light and its target, on the stamp passed in and on a reset, but
 * not on the camera or on meshes that cast nothing.
 */
import {
  Bone,
  BoxGeometry,
  DirectionalLight,
  Mesh,
  MeshStandardMaterial,
  Object3D,
  PerspectiveCamera,
  Scene,
} from "three";
import { describe, expect, it } from "vitest";
import { ShadowWatch } from "../../src/engine/render/ShadowWatch";

/** A small yard: a light with its target, a caster in a group, a bone, a mesh that casts nothing, a camera. */
function yard() {
  const scene = new Scene();
  const light = new DirectionalLight();
  light.castShadow = true;
  light.position.set(0, 10, 0);
  // The target has to be in the scene as well, because updateMatrixWorld reaches only nodes of the
  // tree and a moved target would otherwise keep its old world matrix.
  scene.add(light, light.target);
  const group = new Object3D();
  const crate = new Mesh(new BoxGeometry(), new MeshStandardMaterial());
  crate.castShadow = true;
  group.add(crate);
  const bone = new Bone();
  const floor = new Mesh(new BoxGeometry(), new MeshStandardMaterial());
  floor.receiveShadow = true;
  const camera = new PerspectiveCamera();
  scene.add(group, bone, floor, camera);
  return { scene, light, group, crate, bone, floor, camera };
}

type Yard = ReturnType<typeof yard>;

/** Calls `changed` the way the runtime does: world matrices first. */
function look(watch: ShadowWatch, y: Yard, stamp = 1): boolean {
  // Setting a position changes only local values; without this update the watch would be shown the
  // previous frame's world matrices.
  y.scene.updateMatrixWorld();
  // The stamp stays at 1 unless a case passes another, so in most cases only the scene itself can
  // cause a redraw.
  return watch.changed(y.scene, stamp);
}

describe("ShadowWatch", () => {
  it.each([
    ["a caster moves", (y: Yard): unknown => y.crate.position.set(1, 0, 0)],
    ["a caster's parent turns", (y: Yard): unknown => (y.group.rotation.y = 1)],
    ["a caster's parent is hidden", (y: Yard): unknown => (y.group.visible = false)],
    ["a mesh starts casting", (y: Yard): unknown => (y.floor.castShadow = true)],
    ["a caster stops casting", (y: Yard): unknown => (y.crate.castShadow = false)],
    ["a caster's material is swapped", (y: Yard): unknown => (y.crate.material = new MeshStandardMaterial())],
    [
      "a caster's material is hidden",
      (y: Yard): unknown => ((y.crate.material as MeshStandardMaterial).visible = false),
    ],
    [
      "a caster's vertices are rewritten",
      (y: Yard): unknown => {
        // Setting needsUpdate raises the attribute's version and changes no vertex, so the watch
        // has to notice the version.
        y.crate.geometry.attributes.position!.needsUpdate = true;
        return y;
      },
    ],
    ["a bone moves", (y: Yard): unknown => y.bone.position.set(0, 1, 0)],
    ["the light moves", (y: Yard): unknown => y.light.position.set(1, 10, 0)],
    ["the light's target moves", (y: Yard): unknown => y.light.target.position.set(1, 0, 0)],
  ] as const)("redraws when %s", (_what, change) => {
    const y = yard();
    const watch = new ShadowWatch();
    expect(look(watch, y)).toBe(true); // the first frame always draws
    expect(look(watch, y)).toBe(false);
    change(y);
    expect(look(watch, y)).toBe(true);
    // One change gives one redraw: the call before has already taken in the new state.
    expect(look(watch, y)).toBe(false);
  });

  it.each([
    ["the camera moves", (y: Yard): unknown => y.camera.position.set(5, 5, 5)],
    ["a mesh that casts nothing moves", (y: Yard): unknown => y.floor.position.set(0, -1, 0)],
    [
      "a mesh that casts nothing gets a new material",
      (y: Yard): unknown => (y.floor.material = new MeshStandardMaterial()),
    ],
  ] as const)("keeps the map when %s", (_what, change) => {
    const y = yard();
    const watch = new ShadowWatch();
    look(watch, y);
    change(y);
    expect(look(watch, y)).toBe(false);
  });

  it("while one caster keeps moving, still redraws once after it stops for what changed and changed back", () => {
    const y = yard();
    const watch = new ShadowWatch();
    look(watch, y);
    y.bone.position.x = 1;
    expect(look(watch, y)).toBe(true);
    y.bone.position.x = 2;
    y.group.visible = false; // drawn hidden in this frame
    expect(look(watch, y)).toBe(true);
    y.group.visible = true; // shown again as the bone stops
    // The bone now rests, and the group is visible just as before the movement began. Compared
    // with that earlier state nothing would seem different, yet the last map was drawn without the
    // crate, so one more redraw is due.
    expect(look(watch, y)).toBe(true);
    expect(look(watch, y)).toBe(false);
  });

  it("redraws after the tree changed and after a reset, and skips the subtree it is told to", () => {
    const y = yard();
    const watch = new ShadowWatch();
    look(watch, y);
    // Nothing in the scene has moved; the stamp going from 1 to 2 is enough. After the reset even
    // the same stamp gives a redraw.
    expect(look(watch, y, 2)).toBe(true);
    watch.reset();
    expect(look(watch, y, 2)).toBe(true);
    const batches = new Object3D();
    const batch = new Mesh(new BoxGeometry(), new MeshStandardMaterial());
    batch.castShadow = true;
    batches.add(batch);
    y.scene.add(batches);
    y.scene.updateMatrixWorld();
    // Takes in the new tree under stamp 3. The result is ignored, since a new stamp reports a
    // change anyway.
    watch.changed(y.scene, 3, batches);
    batch.position.set(3, 0, 0);
    y.scene.updateMatrixWorld();
    // The batch casts a shadow and its world matrix did change, so only skipping the subtree
    // passed as third argument explains the false.
    expect(watch.changed(y.scene, 3, batches)).toBe(false);
  });
});
