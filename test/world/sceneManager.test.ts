/*
 * Pins down what the house builder leaves behind for given level rows: panels, pillars, collision
 * groups, player slots and enemies. Each test boots a fresh world through buildWorld, reads the
 * lists the builder fills, then calls its pick and put methods directly, with no input or physics
 * in between. A pillar's name doubles as its counter: lifting a panel takes one zero from the
 * pillars at its two ends, putting one in adds it back, and in the states checked here a pillar
 * shows only at "000". Enemy pillars and player pillars are kept in separate lists.
 */
import { type Mesh, type Object3D, Vector3 } from "three";
import { describe, expect, it } from "vitest";
import { NodeRuntime } from "../../src/engine/core/NodeRuntime";
import { Engine } from "../../src/engine/Engine";
import { MaterialTint } from "../../src/engine/mesh/MaterialTint";
import { SceneGraph } from "../../src/engine/scene/SceneGraph";
import { CollisionGroup } from "../../src/script/Game3D/CollisionGroup";
import { Enemy, STATE_PATROL } from "../../src/script/Game3D/Enemy";
import { HOME_DATA } from "../../src/script/Game3D/HouseTables";
import { buildWorld } from "./worldHarness";

function group(node: Object3D): number | undefined {
  // Gives undefined for a node without a collider, so a comparison with a real group then fails
  // instead of throwing.
  return Engine.physics.colliderOf(node)?.group;
}

/** Counter text and visibility of each pillar. */
function pillars(list: readonly Object3D[]): [string, boolean][] {
  return list.map((p) => [p.name, NodeRuntime.isActive(p)]);
}

describe("enemy houses", () => {
  it("lifting the front panel of a type 1 house hides its two end pillars; putting it back shows them", async () => {
    const world = await buildWorld(1, 5); // row 2: type 1 houses at 38 and 40
    const { houses } = world;
    // Two type 1 houses with four pillars each give eight, and all start full and visible.
    expect(pillars(houses.home_zhuzi)).toEqual(Array.from({ length: 8 }, () => ["000", true]));

    const front = houses.wallDic.get("house|0|0|0")!;
    houses.pickEnemyWall(front.name.split("|"));
    // Panel 0 ends at pillars 0 and 2, so those two drop from "000" to "00" and disappear while 1
    // and 3 stay.
    expect(pillars(houses.home_zhuzi.slice(0, 4))).toEqual([
      ["00", false],
      ["000", true],
      ["00", false],
      ["000", true],
    ]);
    houses.onPutEnemyHome(front);
    expect(pillars(houses.home_zhuzi.slice(0, 4))).toEqual(Array.from({ length: 4 }, () => ["000", true]));

    // the second house's pillars follow the first house's four
    houses.pickEnemyWall(["house", "1", "0", "0"]);
    // The second house starts at index 4, so its panel 0 touches pillars 4 + 0 and 4 + 2, that is
    // 4 and 6.
    expect(pillars(houses.home_zhuzi)).toEqual([
      ...Array.from({ length: 4 }, () => ["000", true]),
      ["00", false],
      ["000", true],
      ["00", false],
      ["000", true],
    ]);
  });

  it("with houses of types 3 and 1, the second house's panels index pillars from 6", async () => {
    const world = await buildWorld(1, 5);
    const { houses } = world;
    // Clears the two houses that buildWorld made; otherwise their eight pillars would come before
    // the ones built here.
    houses.resetMap();
    houses.initHome(3, new Vector3(0, 0, 0));
    houses.initHome(1, new Vector3(-9.6, 0, 0));
    // Six pillars for type 3 plus four for type 1. The offset of the second house is therefore 6,
    // not a fixed four per house.
    expect(houses.home_zhuzi).toHaveLength(10);
    const second = [...houses.wallDic.keys()].filter((n) => n.split("|")[1] === "1");
    expect(second).toHaveLength(4);
    houses.pickEnemyWall(second[0]!.split("|")); // panel 0 of type 1 ends at pillars 0 and 2
    // Pillars 6 + 0 and 6 + 2 lose a zero; the first house's six stay untouched.
    expect(houses.home_zhuzi.map((p) => p.name)).toEqual([
      ...Array.from({ length: 6 }, () => "000"),
      "00",
      "000",
      "00",
      "000",
    ]);
  });

  it("panels are mirrored, named by house, index and rotation, grouped by kind and share one house material", async () => {
    const world = await buildWorld(3, 5); // row 4: one type 6 house
    const { houses } = world;
    // Each panel takes six numbers in the table, and the first of them is the name of its template
    // under temp.
    const codes = HOME_DATA[5]!.filter((_, i) => i % 6 === 0);
    const panels = [...houses.wallDic.values()];
    expect(panels).toHaveLength(codes.length);
    const material = (panels[0] as Mesh).material;
    expect(houses.materials).toContain(material);
    panels.forEach((panel, i) => {
      const [word, h, index, r] = panel.name.split("|");
      expect([word, h, index]).toEqual(["house", "0", String(i)]);
      const template = houses.temp!.children.find((c) => c.name === String(codes[i]))!;
      // The placed panel turns the opposite way to its template, which is the mirroring the title
      // speaks of.
      expect(panel.rotation.y).toBe(-template.rotation.y);
      // The last part of the name is the panel's own rotation in degrees, after mirroring. It is
      // read back from text, hence the tolerance.
      expect(Number(r)).toBeCloseTo(SceneGraph.rotationDeg(panel).y, 9);
      // The tens digit of the code picks the group: 12 / 10 floors to 1 and makes a door, while 23
      // / 10 floors to 2 and makes a wall.
      expect(group(panel)).toBe(
        Math.floor(codes[i]! / 10) === 1
          ? CollisionGroup.COLLISIONFILTER_DOOR
          : CollisionGroup.COLLISIONFILTER_WALL,
      );
      expect((panel as Mesh).material).toBe(material);
    });
    expect(panels.some((p) => SceneGraph.child(p, "men"))).toBe(true);
    expect(houses.temp!.parent).toBeNull();
  });
});

describe("the player's house", () => {
  it("need 2 on type 1: the front and right panels are slots, pillars 0 to 2 start hidden", async () => {
    const world = await buildWorld(2, 5); // row 3: type 1 at 67, two missing
    const { houses } = world;
    // Only the player's panels carry the bare name "house"; enemy panels have longer names such as
    // "house|0|0|0", so an exact match keeps them out.
    const all = world.root.children.filter((c) => c.name === "house");
    expect(houses.playWall).toEqual(all.slice(0, 2));
    // Both open slots end at pillar 0, which is down to one zero. Pillars 1 and 2 each miss one
    // panel, and pillar 3 misses none.
    expect(pillars(houses.play_zhuzi)).toEqual([
      ["0", false],
      ["00", false],
      ["00", false],
      ["000", true],
    ]);
    for (const slot of houses.playWall) {
      const c = Engine.physics.colliderOf(slot)!;
      expect(c.group).toBe(CollisionGroup.COLLISIONFILTER_TARGET);
      expect(c.size.toArray()).toEqual([4, 2, 3.2]);
      expect(MaterialTint.getColor(slot)).toEqual({ r: 0, g: 1, b: 0, a: 0.5 });
    }
    for (const wall of all.slice(2)) {
      expect(group(wall)).toBe(CollisionGroup.COLLISIONFILTER_OBS);
      expect((wall as Mesh).material).toBe(houses.materials[0]);
    }

    // a stolen wall panel set into slot 0, then lifted out again
    const panel = houses.wallDic.get("house|0|0|0")!;
    houses.pickEnemyWall(panel.name.split("|"));
    houses.onPutPlayerHome(panel, houses.playWall[0]!);
    expect(group(panel)).toBe(CollisionGroup.COLLISIONFILTER_WALL);
    // Slot 0 ends at pillars 0 and 1, so each gains a zero. Pillar 1 is full again, while 0 and 2
    // still wait for slot 1.
    expect(pillars(houses.play_zhuzi)).toEqual([
      ["00", false],
      ["000", true],
      ["00", false],
      ["000", true],
    ]);
    houses.pickPlayWall(houses.playWall[0]!);
    expect(pillars(houses.play_zhuzi)).toEqual([
      ["0", false],
      ["00", false],
      ["00", false],
      ["000", true],
    ]);
  });

  it("a stolen door becomes a complete door in a player slot and a door again back home", async () => {
    const world = await buildWorld(2, 5); // row 3: the type 4 house's panel 5 is a door
    const { houses } = world;
    const door = [...houses.wallDic.values()].find((p) => p.name.startsWith("house|0|5|"))!;
    expect(group(door)).toBe(CollisionGroup.COLLISIONFILTER_DOOR);
    // Set in without a pickEnemyWall first, so the group change checked below comes from the put
    // call alone.
    houses.onPutPlayerHome(door, houses.playWall[1]!);
    expect(group(door)).toBe(CollisionGroup.COLLISIONFILTER_COMPLETE_DOOR);
    houses.onPutEnemyHome(door);
    expect(group(door)).toBe(CollisionGroup.COLLISIONFILTER_DOOR);
  });

  it("need 0: no slots, and the first panel is a fixed door", async () => {
    const world = await buildWorld(8, 5); // row 9: type 2 at 67, nothing missing
    const { houses } = world;
    expect(houses.playWall).toEqual([]);
    const all = world.root.children.filter((c) => c.name === "house");
    expect(all).toHaveLength(8);
    expect(SceneGraph.child(all[0]!, "men")).not.toBeNull();
    // With no slot to fill, the door panel gets a group of its own, apart from both the fixed
    // walls and the doors that can be carried.
    expect(group(all[0]!)).toBe(CollisionGroup.COLLISIONFILTER_STATICDOOR);
    for (const wall of all.slice(1)) expect(group(wall)).toBe(CollisionGroup.COLLISIONFILTER_OBS);
    expect(pillars(houses.play_zhuzi).every(([, shown]) => shown)).toBe(true);
  });
});

describe("without pillars (iOS)", () => {
  it("builds no pillar, pillar operations do nothing, door groups still change", async () => {
    const world = await buildWorld(2, 5);
    const { houses } = world;
    // buildWorld has already made pillars by now, so the flag shows its effect only after the
    // rebuild.
    houses.isShowZhuzi = false;
    world.rebuild(2);
    expect(houses.home_zhuzi).toEqual([]);
    expect(houses.play_zhuzi).toEqual([]);
    // Pillars are named by zeros alone, "0" to "000", so this pattern would find one in any
    // counter state.
    expect(world.root.children.some((c) => /^0+$/.test(c.name))).toBe(false);
    const door = [...houses.wallDic.values()].find((p) => p.name.startsWith("house|0|5|"))!;
    // From here on the four pick and put calls run against empty pillar lists and must not throw.
    houses.pickEnemyWall(door.name.split("|"));
    houses.onPutPlayerHome(door, houses.playWall[0]!);
    expect(group(door)).toBe(CollisionGroup.COLLISIONFILTER_COMPLETE_DOOR);
    houses.pickPlayWall(houses.playWall[0]!);
    houses.onPutEnemyHome(door);
    expect(group(door)).toBe(CollisionGroup.COLLISIONFILTER_DOOR);
  });
});

describe("enemies", () => {
  it("one live enemy clone per route under the level container, forgotten by resetMap", async () => {
    const world = await buildWorld(2, 5); // row 3: two routes
    const { houses } = world;
    expect(houses.enemyDic).toHaveLength(2);
    for (const enemy of houses.enemyDic) {
      expect(enemy.parent).toBe(world.root);
      expect(NodeRuntime.isLive(enemy)).toBe(true);
    }
    // each enemy is on its route: it starts at the route's first cell centre
    const starts = [38, 17].map((cell) => world.map.cellPosition(cell, 1.6));
    houses.enemyDic.forEach((node, i) => {
      const enemy = NodeRuntime.getComponent(node, Enemy)!;
      expect(enemy._moveState).toBe(STATE_PATROL);
      // buildWorld steps its frames before the rebuild and none after, so the enemies have not
      // moved off their first cell yet.
      expect([node.position.x, node.position.z]).toEqual([starts[i]!.x, starts[i]!.z]);
    });
    // Fetched before the rebuild, because enemyDic is empty afterwards and the old components
    // could no longer be reached through it.
    const behaviours = houses.enemyDic.map((node) => NodeRuntime.getComponent(node, Enemy)!);
    world.rebuild(0); // row 1 has no enemy
    for (const b of behaviours) expect(b.destroyed).toBe(true);
    expect(houses.enemyDic).toEqual([]);
    expect(world.root.children.some((c) => c.name === "enemy")).toBe(false);
  });
});
