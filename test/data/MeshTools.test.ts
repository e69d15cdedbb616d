/*
 * Tests the mesh and geometry helpers against three.js objects. The sector tests read the raw
 * vertex and index buffers back through VertexMesh and check positions, winding and closedness,
 * because a wrong index order still gives a valid buffer but a face that is culled or a hole. The
 * SetAlpha tests are about who owns a material, since several meshes can share one. The rest
 * compares small turns, distances and rotations with known results.
 */
import { BoxGeometry, Group, Mesh, MeshStandardMaterial, Quaternion, Vector2, Vector3, Vector4 } from "three";
import { describe, expect, it } from "vitest";
import { VertexMesh } from "../../src/engine/mesh/VertexMesh";
import { MeshTools } from "../../src/script/Game3D/MeshTools";

/**
 * A vertex takes eight floats: position, normal, then texture coordinates. Vertex 2 is therefore
 * entries 16 to 23.
 */
const vertex = (data: Float32Array, k: number) => Array.from(data.slice(k * 8, k * 8 + 8));

describe("sector meshes", () => {
  // Six segments need seven arc points, plus the centre at index 0. The 80 degrees are split
  // evenly around +X, from -40 to 40, so the first arc point is at x = 5 cos 40 = 3.8302 and z =
  // -5 sin 40 = -3.2139.
  it("builds the enemy's cone (5, 80, 6): 8 vertices, a fan around +X from -z to +z", () => {
    const g = MeshTools.CreateSector(5, 80, 6);
    const v = VertexMesh.getVertices(g);
    expect(v.length / 8).toBe(8);
    const idx = Array.from(VertexMesh.getIndices(g));
    expect(idx).toEqual([0, 2, 1, 0, 3, 2, 0, 4, 3, 0, 5, 4, 0, 6, 5, 0, 7, 6]);
    // each triangle's front face looks up, toward the camera above the yard
    for (let t = 0; t < idx.length; t += 3) {
      const [a, b, c] = [idx[t]!, idx[t + 1]!, idx[t + 2]!].map(
        (k) => new Vector3(v[k * 8], v[k * 8 + 1], v[k * 8 + 2]),
      );
      // The cross product of two edges gives the side the winding faces. Swapping two indices of a
      // triangle would turn its y negative, and with back-face culling it would vanish from above.
      const normal = b!.clone().sub(a!).cross(c!.clone().sub(a!));
      expect(normal.y).toBeGreaterThan(0);
    }
    expect(vertex(v, 0)).toEqual([0, 0, 0, 0, 1, 0, 0, 0]);
    const [x1, y1, z1, , ny1, , u1, v1] = vertex(v, 1);
    expect([x1, y1, z1]).toEqual([expect.closeTo(3.8302, 4), 0, expect.closeTo(-3.2139, 4)]);
    // Texture coordinates are the vertex's own x and z, not scaled to 0 to 1, so they grow with
    // the radius.
    expect([ny1, u1, v1]).toEqual([1, x1, z1]);
    // Arc point 4 is the middle of seven, at angle 0, so it lies straight along +X. Its z is only
    // close to 0 because the angle is reached by float arithmetic.
    expect(vertex(v, 4).slice(0, 3)).toEqual([5, 0, expect.closeTo(0, 6)]);
    expect(vertex(v, 7).slice(0, 3)).toEqual([expect.closeTo(3.8302, 4), 0, expect.closeTo(3.2139, 4)]);
    // every arc vertex sits on the radius
    for (let k = 1; k <= 7; k++) expect(Math.hypot(v[k * 8]!, v[k * 8 + 2]!)).toBeCloseTo(5, 5);
  });

  it("defaults to 10 segments", () => {
    const g = MeshTools.CreateSector(2, 90);
    // Ten segments give 11 arc points and the centre, and ten triangles of three indices.
    expect(VertexMesh.vertexCount(g)).toBe(12);
    expect(VertexMesh.getIndices(g)).toHaveLength(30);
  });

  it("builds the closed prism: two fans and closed sides", () => {
    const g = MeshTools.CreateSector2(5, 80, 6);
    const v = VertexMesh.getVertices(g);
    const n = 8;
    expect(v.length / 8).toBe(2 * n);
    for (let k = 0; k < n; k++) {
      const bottom = vertex(v, k);
      const top = vertex(v, n + k);
      expect(bottom[1]).toBe(0);
      // The top ring repeats the bottom one at y 1 with the same normals and texture coordinates,
      // so vertex k always has its partner at n + k.
      expect(top).toEqual([bottom[0], 1, ...bottom.slice(2)]);
    }
    const idx = Array.from(VertexMesh.getIndices(g));
    // Two fans of 6 triangles, then two side triangles for each of the 8 outline edges: 28 in
    // total.
    expect(idx.length / 3).toBe(2 * 6 + 2 * n);
    const tri = (t: number) => idx.slice(t * 3, t * 3 + 3);
    expect(tri(6)).toEqual([8, 9, 10]);
    // The side triangles come in two runs of n. The last of each run closes the outline from
    // vertex 7 back to 0, and together they fill the quad 7, 0, 8, 15. Without the wrap-around one
    // side would stay open.
    expect(tri(12 + n - 1)).toEqual([7, 0, 8]);
    expect(tri(12 + 2 * n - 1)).toEqual([7, 8, 15]);
    // closed: every edge is shared by exactly two triangles
    const edges = new Map<string, number>();
    for (let t = 0; t < idx.length / 3; t++) {
      const [a, b, c] = tri(t) as [number, number, number];
      for (const [p, q] of [
        [a, b],
        [b, c],
        [c, a],
      ] as const) {
        // The smaller index goes first, so an edge counts as the same one whichever way a triangle
        // runs along it. A count of 1 means a hole, and 3 or more means overlapping faces.
        const key = p < q ? `${p}-${q}` : `${q}-${p}`;
        edges.set(key, (edges.get(key) ?? 0) + 1);
      }
    }
    expect([...edges.values()].every((count) => count === 2)).toBe(true);
  });

  // Zero, negative, fractional and far too large counts must throw instead of producing a broken
  // buffer.
  it.each([0, -1, 2.5, 70000])("rejects %s segments", (segments) => {
    expect(() => MeshTools.CreateSector(1, 60, segments)).toThrow(RangeError);
  });
});

describe("SetAlpha", () => {
  // One material is shared by three meshes: a direct child, a grandchild below it, and one outside
  // the tree. A tint that wrote to the shared material would show on all of them.
  const template = () => {
    const shared = new MeshStandardMaterial({ color: 0xffffff });
    const box = new BoxGeometry();
    const root = new Group();
    const child = new Mesh(box, shared);
    const grandchild = new Mesh(box, shared);
    child.add(grandchild);
    root.add(child);
    const other = new Mesh(box, shared);
    return { shared, root, child, grandchild, other };
  };
  const mat = (m: Mesh) => m.material as MeshStandardMaterial;

  it("tints direct children with their own material, leaving grandchildren and sharers alone", () => {
    const { shared, root, child, grandchild, other } = template();
    // The vector's x, y, z and w are read as red, green, blue and alpha, so 0.5 ends up as the
    // opacity.
    MeshTools.SetAlpha(root, new Vector4(0, 1, 0, 0.5));
    expect(mat(child)).not.toBe(shared);
    expect([mat(child).color.r, mat(child).color.g, mat(child).color.b, mat(child).opacity]).toEqual([
      0, 1, 0, 0.5,
    ]);
    expect(mat(child).transparent).toBe(true);
    expect(mat(grandchild)).toBe(shared);
    expect(mat(other)).toBe(shared);
    expect([shared.color.g, shared.color.r, shared.opacity, shared.transparent]).toEqual([1, 1, 1, false]);
  });

  it.each([
    [1, false],
    [0.999, true],
  ])("alpha %s -> transparent %s", (a, transparent) => {
    const { other } = template();
    // The first tint at 0.5 turns transparency on, so the alpha 1 case proves that the flag is
    // cleared again and not merely left at its default.
    MeshTools.SetAlpha(other, { r: 1, g: 1, b: 1, a: 0.5 });
    MeshTools.SetAlpha(other, { r: 1, g: 1, b: 1, a });
    expect(mat(other).transparent).toBe(transparent);
    expect(mat(other).opacity).toBe(a);
  });

  it("reuses the node's own material on later tints", () => {
    const { other } = template();
    MeshTools.SetAlpha(other, { r: 1, g: 0.4, b: 0.4, a: 0.5 });
    const first = mat(other);
    MeshTools.SetAlpha(other, { r: 1, g: 1, b: 1, a: 1 });
    // The first tint gives the mesh its own material and later ones must write to that same
    // object. A new copy per tint would pile up materials when a node is tinted often.
    expect(mat(other)).toBe(first);
  });
});

describe("plane geometry", () => {
  it("turns points counter-clockwise", () => {
    // The angle is in degrees despite the method's name: 90 takes (1, 0) to (0, 1).
    const p = MeshTools.getPointByRadian(1, 0, 90);
    expect(p.x).toBeCloseTo(0, 12);
    expect(p.y).toBeCloseTo(1, 12);
    const q = MeshTools.getPointByRadian(2, 1, -180);
    // Rounding to 12 places removes the tiny sine error at 180 degrees, so exact numbers can be
    // compared.
    expect([q.x, q.y].map((n) => Number(n.toFixed(12)))).toEqual([-2, -1]);
  });

  it("measures Euclidean distances", () => {
    expect(MeshTools.getDistance(new Vector2(1, 2), new Vector2(4, 6))).toBe(5);
    expect(MeshTools.getDistanceByXY(-1, -1, 2, 3)).toBe(5);
  });

  it("rotates a vector by a unit quaternion", () => {
    const q = new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), Math.PI / 2);
    const r = MeshTools.TransformQuat(new Vector3(1, 0, 0), q);
    // A quarter turn about +Y takes +X to -Z in a right-handed system. A result of +Z would mean
    // the rotation runs backwards.
    expect(r.x).toBeCloseTo(0, 12);
    expect(r.z).toBeCloseTo(-1, 12);
    const q2 = new Quaternion(0.1, 0.7, -0.3, 0.5).normalize();
    const v = new Vector3(3, -2, 5);
    // A skewed quaternion exercises all four components, with three's own rotation as the
    // reference. It works on a clone because applyQuaternion changes the vector it is called on.
    expect(MeshTools.TransformQuat(v, q2).distanceTo(v.clone().applyQuaternion(q2))).toBeLessThan(1e-12);
  });
});
