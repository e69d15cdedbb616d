/*
 * Builds level rows in a headless world and checks what the map builder makes of them: where cells
 * land, which pieces stand in the scene, what is announced, how goals advance and how the tutorial
 * moves. Expected counts come from the same level and house tables the builder uses, so a changed
 * row needs no change here unless a test names that row. A node's name doubles as a record of its
 * origin, with parts split by a bar. Goals, the event bus and the clock are shared between the
 * worlds, and the animation tests move time on themselves with Engine.clock.advance.
 */
import { type Object3D, Vector3 } from "three";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { NodeRuntime } from "../../src/engine/core/NodeRuntime";
import { Engine } from "../../src/engine/Engine";
import { MaterialTint } from "../../src/engine/mesh/MaterialTint";
import { SceneGraph } from "../../src/engine/scene/SceneGraph";
import { GameDataCenter } from "../../src/GameDataCenter";
import { QVGloable } from "../../src/QVGloable";
import { QVMath } from "../../src/qv/Framework/QVMath";
import { QVRandom } from "../../src/qv/Framework/QVRandom";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { CollisionGroup } from "../../src/script/Game3D/CollisionGroup";
import { EGameEventName, PlainEventName } from "../../src/script/Game3D/EGameEventName";
import {
  DIBAN_DATA,
  HOME_DATA,
  P_DIBAN_DATA,
  P_HOME_DATA,
  P_ZHUZI_DATA,
  ZHUZI_DATA,
} from "../../src/script/Game3D/HouseTables";
import { LevelConfig } from "../../src/script/Game3D/LevelConfig";
import { MapManager } from "../../src/script/Game3D/MapManager";
import { buildWorld, recordEvents, type World } from "./worldHarness";

const PROPS = ["Table", "Chair", "Sofa", "Woman", "Flowerpot", "Wardrobe", "Bed", "Closestool", "ToyDuck"];
const PROP_SET = new Set([...PROPS, "Bathtub", "DeskLamp", "Television"]);
const SCENERY_SET = new Set(["Tree1", "Tree2", "Tree3", "StreetLamp", "Stump", "Stone"]);
/**
 * The order matters: goal numbers in the level rows count from 1 into this list, so 1 is Table, 12
 * is house and 13 is Television.
 */
const NAMES = [...PROPS, "Bathtub", "DeskLamp", "house", "Television"];

function group(node: Object3D): number | undefined {
  return Engine.physics.colliderOf(node)?.group;
}

function kind(node: Object3D): string {
  // "Sofa|-1.6|-4.8|90" gives "Sofa", and a name without a bar comes back whole, so this works for
  // placed copies and bare nodes alike.
  return node.name.split("|")[0]!;
}

function worldXZ(node: Object3D): [number, number] {
  const p = SceneGraph.worldPosition(node, new Vector3());
  return [p.x, p.z];
}

function slotsOf(world: World): Object3D[] {
  // One inner list per slot group, flattened in table order, which the tests below rely on when
  // they take slots by position.
  return world.map.propData.flat();
}

describe("cell positions", () => {
  let world: World;
  beforeAll(async () => {
    world = await buildWorld(0, 5);
  });

  // The arithmetic order is fixed: (c * 3.2 + offset) and (-r * 3.2 - offset), so -11.2 comes out
  // as -(3 * 3.2 + 1.6) = -11.200000000000001, not as -(3.5 * 3.2).
  it.each([
    [1, 1.6, -(0 * 3.2 + 1.6), -0 * 3.2 - 1.6],
    [32, 0, -(3 * 3.2 + 0), -4 * 3.2 - 0],
    [67, 1.6, -(3 * 3.2 + 1.6), -9 * 3.2 - 1.6],
    [7, 1.6, -(6 * 3.2 + 1.6), -0 * 3.2 - 1.6],
  ])("cell %i with offset %f", (cell, offset, x, z) => {
    // The cases fit seven cells to a row, counted from 1: cell 32 is 31 = 4 * 7 + 3, so column 3
    // and row 4, which gives x -9.6 and z -12.8. toBe compares the exact doubles, so a formula
    // that is equal on paper but rounds differently fails.
    const p = world.map.cellPosition(cell, offset);
    expect(p.x).toBe(x);
    expect(p.y).toBe(0);
    expect(p.z).toBe(z);
  });

  it("matches the worked examples", () => {
    expect(world.map.cellPosition(1, 1.6).toArray()).toEqual([-1.6, 0, -1.6]);
    const c32 = world.map.cellPosition(32, 0);
    // 3 * 3.2 is 9.600000000000001 in doubles, hence the odd digits. The values with 1.6 added are
    // compared to 12 places instead.
    expect([c32.x, c32.z]).toEqual([-9.600000000000001, -12.8]);
    const c67 = world.map.cellPosition(67, 1.6);
    expect(c67.x).toBeCloseTo(-11.2, 12);
    expect(c67.z).toBeCloseTo(-30.4, 12);
  });
});

describe("every level row builds with the counts it implies", () => {
  let world: World;
  beforeAll(async () => {
    world = await buildWorld(0, 5);
  });

  it.each(LevelConfig.Sheet1.map((row, i) => [row.ID, i] as const))("row %i", (_id, index) => {
    const row = LevelConfig.Sheet1[index]!;
    // Recording has to start before the rebuild, because these events are sent while the level is
    // being built.
    const log = recordEvents([
      EGameEventName.CREATE_ENEMY_BUILD,
      EGameEventName.CREATE_PLAYER_BUILD,
      EGameEventName.GET_ENEMY_DATA,
    ]);
    // A fixed seed for each row makes the random choices below the same on every run.
    QVRandom.seed(1000 + index);
    // The spy has no implementation of its own, so the real draws still happen and their results
    // are merely noted.
    const draws = vi.spyOn(QVMath, "randomBool");
    world.rebuild(index);
    // one randomBool per scenery entry, in table order; true makes the copy liftable
    const liftable = draws.mock.results.map((r) => r.value as boolean);
    draws.mockRestore();
    expect(liftable).toHaveLength(row.tree.length);

    const children = world.root.children;
    // The bar tells placed copies from nodes that carry just a template's name.
    const props = children.filter((c) => PROP_SET.has(kind(c)) && c.name.includes("|"));
    // An empty tuple in the row places nothing, so it is left out of the expected count.
    expect(props).toHaveLength(row.Props.filter((p) => p.length > 0).length);
    for (const p of props) expect(group(p)).toBe(CollisionGroup.COLLISIONFILTER_WALL);

    const scenery = children.filter((c) => SCENERY_SET.has(kind(c)));
    // Compares in order, not just in number: the nth draw must decide the nth scenery node, and a
    // liftable one is known by the bar in its name.
    expect(scenery.map((c) => c.name.includes("|"))).toEqual(liftable);
    expect(scenery.map((c) => group(c))).toEqual(
      liftable.map((l) => (l ? CollisionGroup.COLLISIONFILTER_WALL : CollisionGroup.COLLISIONFILTER_OBS)),
    );

    const slots = slotsOf(world);
    const slotCount = row.TargetProp.reduce((n, g) => n + g.length, 0);
    expect(slots).toHaveLength(slotCount);
    for (const s of slots) {
      expect(s.parent).toBe(world.root);
      expect(group(s)).toBe(CollisionGroup.COLLISIONFILTER_TARGET);
    }

    // House types count from 1 in the rows and from 0 in the tables.
    const types = row.Building.map(([t]) => t! - 1);
    const [homeType, , missing] = row.home[0]!;
    const h = homeType! - 1;
    // The tables are flat lists, six numbers to a wall panel and three to a pillar or floor tile,
    // so 12 numbers mean two panels or four pillars.
    const panels = types.reduce((n, t) => n + HOME_DATA[t]!.length / 6, 0);
    const pillars = types.reduce((n, t) => n + ZHUZI_DATA[t]!.length / 3, 0);
    // The player's floor is added because its tiles carry the same node name as those of the enemy
    // houses.
    const tiles = types.reduce((n, t) => n + DIBAN_DATA[t]!.length / 3, 0) + P_DIBAN_DATA[h]!.length / 3;
    // The panels are keyed by name, so the size also shows that no two of them share a name; a
    // duplicate would make it smaller.
    expect(world.houses.wallDic.size).toBe(panels);
    expect(world.houses.home_zhuzi).toHaveLength(pillars);
    expect(world.houses.play_zhuzi).toHaveLength(P_ZHUZI_DATA[h]!.length / 3);
    expect(children.filter((c) => c.name === "house")).toHaveLength(P_HOME_DATA[h]!.length / 6);
    expect(world.houses.playWall).toHaveLength(missing!);
    expect(children.filter((c) => c.name === "diban")).toHaveLength(tiles);
    expect(world.houses.enemyDic).toHaveLength(row.People.length);

    // announced in order: every enemy house, the player's house, then every route
    expect(log.map((e) => e.name)).toEqual([
      ...row.Building.map(() => EGameEventName.CREATE_ENEMY_BUILD),
      EGameEventName.CREATE_PLAYER_BUILD,
      ...row.People.map(() => EGameEventName.GET_ENEMY_DATA),
    ]);
    // Houses are placed with offset 0, while the routes further down use 1.6, half a cell.
    row.Building.forEach(([type, cell], i) => {
      expect(log[i]!.args).toEqual([type, world.map.cellPosition(cell!, 0)]);
    });
    // The enemy houses fill the first entries of the log. With two of them, the player's house is
    // entry 2 and the first route entry 3.
    expect(log[row.Building.length]!.args).toEqual([
      homeType,
      world.map.cellPosition(row.home[0]![1]!, 0),
      missing,
    ]);
    row.People.forEach((route, i) => {
      const path = log[row.Building.length + 1 + i]!.args[0] as Vector3[];
      expect(path).toEqual(route.map((cell) => world.map.cellPosition(cell, 1.6)));
    });

    expect(MapManager.gameTargetNames).toEqual(row.Target.map(([t]) => NAMES[t! - 1]));
    // Each goal is a record with its count stored under the goal's own name, so the name list at
    // the same index is needed to read it.
    expect(MapManager.gameTarget.map((r, i) => r[MapManager.gameTargetNames[i]!])).toEqual(
      row.Target.map(([, c]) => c),
    );
    expect(world.map.returnGameTarget()).toBe(NAMES[row.Target[0]![0]! - 1]);
  });
});

describe("names as origin records", () => {
  let world: World;
  beforeAll(async () => {
    world = await buildWorld(3, 5, 7); // row 4: a dancing figure, a closestool, a television
  });

  it("a prop's name holds its template, world x, z and angle", () => {
    const props = world.root.children.filter((c) => PROP_SET.has(kind(c)) && c.name.includes("|"));
    expect(props.map(kind)).toEqual(["Woman", "Closestool", "Television"]);
    const angles = [90, 180, 180];
    props.forEach((p, i) => {
      const [name, x, z, angle] = p.name.split("|");
      expect(name).toBe(kind(p));
      // A number written out in full reads back as the same double, so the comparison is exact,
      // and a position rounded in the name would fail.
      expect([Number(x), Number(z)]).toEqual(worldXZ(p));
      expect(Number(angle)).toBe(angles[i]);
      expect(SceneGraph.rotationDeg(p).y).toBeCloseTo(Number(angle), 9);
      expect(NodeRuntime.isLive(p)).toBe(true);
    });
  });

  it("the dancing figure plays its clip", async () => {
    const { Animator } = await import("../../src/engine/anim/Animator");
    const woman = world.root.children.find((c) => kind(c) === "Woman")!;
    // The animator sits on the child named Woman inside the placed copy, not on the copy itself.
    expect(Animator.of(SceneGraph.child(woman, "Woman")!)?.currentClip).toBe("dancing");
  });

  it("liftable scenery reads back to its cell centre with angle 0; fixed scenery keeps the bare name", () => {
    const scenery = world.root.children.filter((c) => SCENERY_SET.has(kind(c)));
    const liftable = scenery.filter((c) => c.name.includes("|"));
    const fixed = scenery.filter((c) => !c.name.includes("|"));
    // The draws must give both kinds in this world, or one of the loops below would check nothing.
    expect(liftable.length).toBeGreaterThan(0);
    expect(fixed.length).toBeGreaterThan(0);
    for (const s of liftable) {
      const [, x, z, angle] = s.name.split("|");
      expect([Number(x), Number(z)]).toEqual(worldXZ(s));
      expect(angle).toBe("0");
    }
    for (const s of fixed) expect(SCENERY_SET.has(s.name)).toBe(true);
  });

  it("an enemy-house panel's home spot is where it stands", () => {
    expect(world.houses.wallDic.size).toBeGreaterThan(0);
    for (const [name, panel] of world.houses.wallDic) {
      const spot = world.houses.getWallPos(name, name.split("|"));
      expect(spot).toBeDefined();
      // The spot is a flat point whose y holds the world z.
      expect([spot!.x, spot!.y]).toEqual(worldXZ(panel));
    }
    // A name that matches no panel gives undefined, so callers have to allow for it.
    expect(world.houses.getWallPos("house|0|99|0", ["house", "0", "99", "0"])).toBeUndefined();
  });

  it("a slot is named after its goal and starts green and translucent", () => {
    const slots = slotsOf(world);
    expect(slots.map((s) => s.name)).toEqual(["Closestool", "Television"]);
    for (const s of slots)
      expect(MaterialTint.getColor(s.children[0]!)).toEqual({ r: 0, g: 1, b: 0, a: 0.5 });
    // the template keeps its own look
    const template = world.map.templates.get("Closestool")!;
    // The slot is tinted on its own; a colour shared with the template would show here as alpha
    // 0.5.
    expect(MaterialTint.getColor(template)?.a).toBe(1);
  });

  it("templates, landmark and route node stay hidden", () => {
    for (const t of world.map.templates.values()) expect(NodeRuntime.isActive(t)).toBe(false);
    expect(NodeRuntime.isActive(world.map.landmark!)).toBe(false);
    expect(NodeRuntime.isActive(world.map.RouteNode!)).toBe(false);
    for (const name of ["wall1", "wall2", "wall3", "wall4", "wall5"]) {
      expect(group(SceneGraph.child(world.scene, name)!)).toBe(CollisionGroup.COLLISIONFILTER_OBS);
    }
  });
});

describe("goals", () => {
  it("row 1: the house goal first, then the chair; won when the last count reaches 0 and not before", async () => {
    const world = await buildWorld(0, 5);
    const log = recordEvents([
      EGameEventName.UPDATA_TARGE,
      EGameEventName.GAME_ENDED,
      EGameEventName.GAME_VICTORY,
    ]);
    const [chairSlot] = slotsOf(world);
    expect(world.map.returnGameTarget()).toBe("house");
    // A slot stays hidden until its goal is the current one.
    expect(NodeRuntime.isActive(chairSlot!)).toBe(false);

    // False means the piece was set down and counts towards its goal; true, used further down,
    // means it was lifted off again.
    world.map.upDataGameTarget(world.houses.playWall[0]!, false);
    expect(world.map.returnGameTarget()).toBe("Chair");
    expect(NodeRuntime.isActive(chairSlot!)).toBe(true);
    expect(world.map.nowTargetProp).toEqual([chairSlot]);
    expect(log.map((e) => e.name)).toEqual([EGameEventName.UPDATA_TARGE]);

    world.map.upDataGameTarget(chairSlot!, false);
    // the map builder hears UPDATA_TARGE first and ends the level while it is being delivered
    expect(log.slice(1)).toEqual([
      { name: EGameEventName.GAME_ENDED, args: [true] },
      { name: EGameEventName.GAME_VICTORY, args: [] },
      { name: EGameEventName.UPDATA_TARGE, args: [] },
    ]);
    // With no goal left the result is false rather than a name.
    expect(world.map.returnGameTarget()).toBe(false);
    expect(world.map.nowTargetProp).toEqual([]);

    // a further announcement does not end the level a second time
    world.map.showPlaceProp();
    expect(log.filter((e) => e.name === EGameEventName.GAME_ENDED)).toHaveLength(1);
  });

  it("row 2: a single house goal without slot groups is won with the third wall", async () => {
    const world = await buildWorld(1, 5);
    const ended = recordEvents([EGameEventName.GAME_ENDED]);
    expect(world.map.propData).toEqual([]);
    // The goal counts the three missing walls, so it goes 3, 2, 1 with no end announced and
    // reaches 0 on the last call.
    const [a, b, c] = world.houses.playWall;
    world.map.upDataGameTarget(a!, false);
    world.map.upDataGameTarget(b!, false);
    expect(ended).toHaveLength(0);
    world.map.upDataGameTarget(c!, false);
    expect(ended).toEqual([{ name: EGameEventName.GAME_ENDED, args: [true] }]);
  });

  it("lifting an item off an earlier goal's slot makes that goal current again", async () => {
    const world = await buildWorld(8, 5); // row 9: Sofa, Table, Television; no house goal
    const [sofa, table, tv] = world.map.propData.map((g) => g[0]!);
    expect(world.map.returnGameTarget()).toBe("Sofa");
    expect([sofa, table, tv].map((s) => NodeRuntime.isActive(s!))).toEqual([true, false, false]);

    world.map.upDataGameTarget(sofa!, false);
    expect(world.map.returnGameTarget()).toBe("Table");
    expect([sofa, table, tv].map((s) => NodeRuntime.isActive(s!))).toEqual([false, true, false]);
    // arrT holds the slots already filled. Lifting the item off takes its slot out again.
    expect(world.map.arrT).toEqual([sofa]);

    world.map.upDataGameTarget(sofa!, true);
    expect(world.map.returnGameTarget()).toBe("Sofa");
    expect([sofa, table, tv].map((s) => NodeRuntime.isActive(s!))).toEqual([true, false, false]);
    expect(world.map.arrT).toEqual([]);
    expect(world.map.nowTargetProp).toEqual([sofa]);
  });

  it("a slot whose name is no goal changes nothing and announces nothing", async () => {
    const world = await buildWorld(8, 5);
    const log = recordEvents([EGameEventName.UPDATA_TARGE]);
    // The goals here are Sofa, Table and Television, so a node named Bed matches none of them.
    const stray = world.map.templates.get("Bed")!;
    world.map.upDataGameTarget(stray, false);
    expect(log).toEqual([]);
    expect(MapManager.gameTarget.map((r, i) => r[MapManager.gameTargetNames[i]!])).toEqual([1, 1, 1]);
  });
});

describe("reached level and the tutorial", () => {
  // Both cases arrive at row 1. A reached level of 3 builds row 4, so 29 would point past the last
  // of the 29 rows, and the start falls back to the first row without its tutorial.
  it.each([
    [29, false],
    [0, true],
  ])("reached level %i builds row 1, tutorial %s", async (reached, tutorial) => {
    const world = await buildWorld(null, reached); // the row the start-up chose
    expect(world.map.LevelData?.ID).toBe(1);
    expect(NodeRuntime.isActive(world.map.RouteNode!)).toBe(tutorial);
    expect(NodeRuntime.isActive(world.map.tipsArrow1!)).toBe(tutorial);
  });

  it("route 1 runs its marker wave and bobbing arrow; the bus switches routes", async () => {
    const world = await buildWorld(0, 0);
    const routes = world.map.RouteNode!.children;
    const arrow1 = world.map.tipsArrow1!;
    const top = arrow1.position.y;
    const mark = (r: number, k: number) =>
      (routes[r]!.children[k] as unknown as { material: { opacity: number } }).material;
    expect(mark(0, 0).opacity).toBe(0);
    Engine.clock.advance(300 + 250); // marker 0 fades in to 0.3 over 500 ms from 300 ms
    expect(mark(0, 0).opacity).toBeCloseTo(0.15, 9);
    // Marker 3 starts 900 ms after marker 0, so it has not begun to fade in yet.
    expect(mark(0, 3).opacity).toBe(0);
    // the arrow went 0.5 down in 500 ms and is 50 ms into the way back up
    expect(arrow1.position.y).toBeCloseTo(top - 0.45, 9);

    // the whole wave (7 markers, 300 ms apart, 1 s each) repeats
    Engine.clock.advance(7 * 300 + 1000);
    // This brings the time since the build to 3900 ms. The last marker starts at 2100 and ends at
    // 3100, the restart costs one frame of about 16.7 ms, and marker 0 waits its 300 ms again. It
    // is then about 483 ms into a 500 ms fade-in, and 0.3 * 483 / 500 is 0.29.
    Engine.clock.advance(250);
    // the next wave's fade-in, a frame short of its peak: the wave restarts on the frame after the
    // last fade-out ended
    expect(mark(0, 0).opacity).toBeCloseTo(0.29, 9);

    QVSystemEvent.emit(PlainEventName.showRoute, 2);
    expect(routes.map((r) => NodeRuntime.isActive(r))).toEqual([false, true, false, false]);
    expect(NodeRuntime.isActive(world.map.tipsArrow2!)).toBe(true);
    expect(NodeRuntime.isActive(arrow1)).toBe(false);
    // Leaving a route also clears its markers, so none stays half lit for the next time it is
    // shown.
    expect(mark(0, 0).opacity).toBe(0);
    Engine.clock.advance(150);
    expect(mark(1, 0).opacity).toBeCloseTo(0.03, 9); // route 2 steps 100 ms: 50 ms into the fade-in

    QVSystemEvent.emit(PlainEventName.showRoute, 9); // anything else means route 4
    expect(routes.map((r) => NodeRuntime.isActive(r))).toEqual([false, false, false, true]);
  });

  it("after a victory the wave ends at alpha 0 and stays so through the next level", async () => {
    const world = await buildWorld(0, 0);
    const marks = world.map.RouteNode!.children[0]!.children.map(
      (m) => (m as unknown as { material: { opacity: number } }).material,
    );
    // Marker 0 is 100 ms into its fade-in here, so the victory comes while the wave is running.
    Engine.clock.advance(400);
    QVGloable.iswin = true;
    GameDataCenter.level = 1;
    // Longer than a whole wave of 3100 ms, so the fades under way can finish and a repeat would
    // show.
    Engine.clock.advance(4000);
    expect(marks.map((m) => m.opacity)).toEqual(marks.map(() => 0));
    // The flag is shared by all worlds, so it is cleared before the next level is built.
    QVGloable.iswin = false;
    world.rebuild(1);
    Engine.clock.advance(2000);
    expect(marks.map((m) => m.opacity)).toEqual(marks.map(() => 0));
    // Alpha 0 alone could hide a wave that still runs between fades; no active tween shows that it
    // has really stopped.
    expect(Engine.tween.activeCount).toBe(0);
  });

  it("a rebuild puts the tip arrows back where they started", async () => {
    const world = await buildWorld(0, 0);
    const arrow = world.map.tipsArrow1!;
    // A copy, because the arrow's own vector changes as it bobs.
    const start = arrow.position.clone();
    Engine.clock.advance(250);
    // Shows that the arrow has really left its place, so the rebuild has something to put back.
    expect(arrow.position.y).not.toBe(start.y);
    world.rebuild(0);
    expect(arrow.position.toArray()).toEqual(start.toArray());
    expect(NodeRuntime.isActive(arrow)).toBe(true);
  });
});

describe("tip arrows asked for again", () => {
  // A second chair lift asks for route 3 again, and 3 -> 4 -> 3 hides arrow 3 mid-bob and shows it
  // later: the arrow must keep bobbing between its own rest height and 0.5 below it, however often
  // it is asked for.
  const cases: Record<string, { routes: number[]; arrow: number }> = {
    "route 3 twice": { routes: [3, 3], arrow: 3 },
    "route 3, then 4, then 3 again": { routes: [3, 4, 3], arrow: 3 },
    "route 2 three times": { routes: [2, 2, 2], arrow: 2 },
  };
  it.each(Object.entries(cases))(
    "%s: the arrow bobs from its rest height",
    async (_case, { routes, arrow: shown }) => {
      const world = await buildWorld(0, 0);
      const arrows = [
        world.map.tipsArrow1!,
        world.map.tipsArrow2!,
        world.map.tipsArrow3!,
        world.map.tipsArrow4!,
      ];
      const arrow = arrows[shown - 1]!;
      // Read before the first request, while the arrow has not moved yet.
      const rest = arrow.position.y;
      for (const n of routes) {
        QVSystemEvent.emit(PlainEventName.showRoute, n);
        Engine.clock.advance(250); // the shown arrow is part-way down when the next request comes
      }
      // The infinite start values give way to the first sample. The 3000 ms cover three bobs of
      // 500 ms down and 500 ms up, and steps of 50 ms land on the turning points, which the
      // comparison to 9 places needs.
      let low = Number.POSITIVE_INFINITY;
      let high = Number.NEGATIVE_INFINITY;
      for (let t = 0; t < 3000; t += 50) {
        Engine.clock.advance(50);
        low = Math.min(low, arrow.position.y);
        high = Math.max(high, arrow.position.y);
      }
      // After 250 ms the arrow is 0.25 down. If a repeated request took that height for the rest
      // height, the bob would run from 0.25 to 0.75 below the true one, and both checks would
      // fail.
      expect(high).toBeCloseTo(rest, 9);
      expect(low).toBeCloseTo(rest - 0.5, 9);
    },
  );
});
