import { BufferAttribute, BufferGeometry, InterleavedBuffer, InterleavedBufferAttribute } from "three";

/** Floats per vertex: x y z, nx ny nz, u v. */
export const VERTEX_FLOATS = 8;

/**
 * Meshes from interleaved vertex data (x y z nx ny nz u v, 16-bit indices) whose vertices can be
 * read back and rewritten every frame. Rewriting with data of the same size reuses the buffers
 * (the GPU copy is updated in place); a different size swaps in new buffers.
 */
export class VertexMesh {
  static create(vertices: Float32Array, indices: Uint16Array): BufferGeometry {
    const g = new BufferGeometry();
    VertexMesh.attach(g, new Float32Array(vertices), new Uint16Array(indices));
    return g;
  }

  /** The geometry's interleaved vertex array (live: edit it then call `setVertices(g, it)`). */
  static getVertices(geometry: BufferGeometry): Float32Array {
    const pos = geometry.getAttribute("position");
    if (!(pos instanceof InterleavedBufferAttribute)) throw new Error("geometry was not made by VertexMesh");
    return pos.data.array as Float32Array;
  }

  static getIndices(geometry: BufferGeometry): Uint16Array {
    const idx = geometry.getIndex();
    if (!idx) throw new Error("geometry was not made by VertexMesh");
    return idx.array as Uint16Array;
  }

  static vertexCount(geometry: BufferGeometry): number {
    return VertexMesh.getVertices(geometry).length / VERTEX_FLOATS;
  }

  /** Replaces the vertex data (and optionally the indices); bounds are recomputed. */
  static setVertices(geometry: BufferGeometry, data: Float32Array, indices?: Uint16Array): void {
    if (data.length % VERTEX_FLOATS !== 0)
      throw new Error(`vertex data length ${data.length} is not a multiple of 8`);
    const current = VertexMesh.getVertices(geometry);
    if (current.length === data.length) {
      if (current !== data) current.set(data);
      (geometry.getAttribute("position") as InterleavedBufferAttribute).data.needsUpdate = true;
    } else {
      VertexMesh.attach(geometry, new Float32Array(data), null);
    }
    if (indices) {
      const idx = geometry.getIndex()!;
      if (idx.array.length === indices.length) {
        if (idx.array !== indices) (idx.array as Uint16Array).set(indices);
        idx.needsUpdate = true;
      } else {
        geometry.setIndex(new BufferAttribute(new Uint16Array(indices), 1));
      }
    }
    geometry.computeBoundingBox();
    geometry.computeBoundingSphere();
  }

  private static attach(g: BufferGeometry, vertices: Float32Array, indices: Uint16Array | null): void {
    const buf = new InterleavedBuffer(vertices, VERTEX_FLOATS);
    g.setAttribute("position", new InterleavedBufferAttribute(buf, 3, 0));
    g.setAttribute("normal", new InterleavedBufferAttribute(buf, 3, 3));
    g.setAttribute("uv", new InterleavedBufferAttribute(buf, 2, 6));
    if (indices) g.setIndex(new BufferAttribute(indices, 1));
    g.computeBoundingBox();
    g.computeBoundingSphere();
  }
}
