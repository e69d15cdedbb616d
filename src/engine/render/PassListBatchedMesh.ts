import {
  BatchedMesh,
  type BufferGeometry,
  type Camera,
  DataTexture,
  type Group,
  type Material,
  RedIntegerFormat,
  type Scene,
  UnsignedIntType,
  type WebGLRenderer,
} from "three";

/**
 * The instance list of one pass: three's renderer asks for its upload by setting `needsUpdate`;
 * here that only notes the ask, and `settle` makes it an upload when the list's contents changed.
 */
class DrawListTexture extends DataTexture {
  private asked = false;
  /** The ids and their count as last uploaded (-1: nothing yet). */
  private readonly kept: Uint32Array;
  private keptCount = -1;

  constructor(size: number) {
    super(new Uint32Array(size * size), size, size, RedIntegerFormat, UnsignedIntType);
    this.kept = new Uint32Array(size * size);
  }

  override set needsUpdate(value: boolean) {
    if (value) this.asked = true;
  }

  /** Turns an ask since the last call into an upload if the first `count` ids differ from the kept ones. */
  settle(count: number): void {
    if (!this.asked) return;
    this.asked = false;
    const ids = this.image.data as Uint32Array;
    let same = count === this.keptCount;
    for (let i = 0; same && i < count; i++) same = ids[i] === this.kept[i];
    if (same) return;
    this.kept.set(ids.subarray(0, count));
    this.keptCount = count;
    super.needsUpdate = true;
  }
}

/** The fields of three's batched mesh the pass lists stand in for. */
interface BatchInternals {
  _indirectTexture: DataTexture | null;
  _multiDrawCount: number;
}

/**
 * A `BatchedMesh` that keeps one instance list per pass, the camera's and the shadow map's.
 * Before every draw three culls and sorts the instances against that pass's camera, writes the
 * visible instances' ids into a small integer texture and uploads it. With one texture for both
 * passes the list changes between them, so each frame uploaded it twice; with one each, a pass
 * whose list came out the same as last time (a still yard, or a camera move that keeps the same
 * instances in the same order) uploads nothing. What is drawn is the same: the shader reads the
 * list of the pass being drawn.
 */
export class PassListBatchedMesh extends BatchedMesh {
  // three types the sort hook's `this` as the base class (the hook is not used here)
  declare customSort: BatchedMesh["customSort"];
  private cameraList!: DrawListTexture;
  private shadowList!: DrawListTexture;

  constructor(maxInstanceCount: number, maxVertexCount: number, maxIndexCount: number, material: Material) {
    super(maxInstanceCount, maxVertexCount, maxIndexCount, material);
    this.takeLists();
  }

  /** Puts two lists the size of the one three just made in its place. */
  private takeLists(): void {
    const own = this.internals;
    const made = own._indirectTexture!;
    made.dispose(); // never drawn with
    this.cameraList = new DrawListTexture(made.image.width);
    this.shadowList = new DrawListTexture(made.image.width);
    own._indirectTexture = this.cameraList;
  }

  /** Three makes a bigger list of its own here; both passes get bigger ones instead. */
  override setInstanceCount(maxInstanceCount: number): void {
    const drawn = this.internals._indirectTexture; // three frees this one itself
    const old = [this.cameraList, this.shadowList];
    super.setInstanceCount(maxInstanceCount);
    for (const t of old) if (t !== drawn) t.dispose();
    this.takeLists();
  }

  private get internals(): BatchInternals {
    return this as unknown as BatchInternals;
  }

  override onBeforeRender(
    renderer: WebGLRenderer,
    scene: Scene,
    camera: Camera,
    geometry: BufferGeometry,
    material: Material,
    group: Group,
  ): void {
    this.internals._indirectTexture = this.cameraList;
    super.onBeforeRender(renderer, scene, camera, geometry, material, group);
    this.cameraList.settle(this.internals._multiDrawCount);
  }

  override onBeforeShadow(
    renderer: WebGLRenderer,
    scene: Scene,
    camera: Camera,
    shadowCamera: Camera,
    geometry: BufferGeometry,
    depthMaterial: Material,
    group: Group,
  ): void {
    this.internals._indirectTexture = this.shadowList;
    super.onBeforeShadow(renderer, scene, camera, shadowCamera, geometry, depthMaterial, group);
    this.shadowList.settle(this.internals._multiDrawCount);
  }

  override dispose(): void {
    this.internals._indirectTexture = this.cameraList;
    super.dispose();
    this.shadowList.dispose();
  }
}
