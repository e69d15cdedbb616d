/*
 * Turns parsed three.js scene JSON into a live object tree, checking what it finds against the
 * tables below. A parser instance serves one parse: shared geometries, materials and clips are
 * read into maps by uuid first, then the node tree is built recursively and looks them up by id.
 * Light targets are collected on the way and bound at the end, since a target may come later in
 * the tree than its light. Problems are raised as exceptions, and the single entry point turns
 * them into plain Errors that name the source file.
 */
import {
  AmbientLight,
  AnimationClip,
  Bone,
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  Color,
  DirectionalLight,
  Group,
  HemisphereLight,
  type Material,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  Object3D,
  OrthographicCamera,
  PerspectiveCamera,
  PlaneGeometry,
  Points,
  PointsMaterial,
  Scene,
  Sphere,
} from "three";

type Json = Record<string, unknown>;
type ArrayCtor = new (values: ArrayLike<number>) => ArrayLike<number>;

/** Typed arrays a vertex attribute or index may name. */
const ARRAY_TYPES: Record<string, ArrayCtor> = {
  Float32Array,
  Uint32Array,
  Uint16Array,
  Uint8Array,
  Int32Array,
  Int16Array,
  Int8Array,
};

/** Generated geometries the test content uses, rebuilt from their parameters. */
const SHAPE_GEOMETRIES: Record<string, { fromJSON(data: Json): BufferGeometry }> = {
  BoxGeometry,
  PlaneGeometry,
};

/**
 * The keys are the type strings the JSON carries, so supporting another material means importing
 * its class and adding it here.
 */
const MATERIALS: Record<string, new () => Material> = {
  MeshLambertMaterial,
  MeshBasicMaterial,
  PointsMaterial,
};

/** Material fields that name a texture (none is read here; Node drops them before parsing). */
export const TEXTURE_SLOTS: readonly string[] = [
  "map",
  "matcap",
  "alphaMap",
  "bumpMap",
  "normalMap",
  "displacementMap",
  "roughnessMap",
  "metalnessMap",
  "emissiveMap",
  "specularMap",
  "envMap",
  "lightMap",
  "aoMap",
  "gradientMap",
  "clearcoatMap",
  "clearcoatNormalMap",
  "clearcoatRoughnessMap",
  "iridescenceMap",
  "iridescenceThicknessMap",
  "sheenColorMap",
  "sheenRoughnessMap",
  "transmissionMap",
  "thicknessMap",
  "specularIntensityMap",
  "specularColorMap",
  "anisotropyMap",
];
/**
 * The same slots as a set, for the per-key lookup in `material`.
 */
const TEXTURE_FIELDS = new Set(TEXTURE_SLOTS);

/**
 * Accepted on every node type and handled in `common`, except "type", which selects the class in
 * `node`. A field added here without code that reads it would be dropped silently instead of
 * failing the load.
 */
const NODE_FIELDS = [
  "uuid",
  "type",
  "name",
  "matrix",
  "matrixAutoUpdate",
  "position",
  "rotation",
  "quaternion",
  "scale",
  "up",
  "castShadow",
  "receiveShadow",
  "visible",
  "frustumCulled",
  "renderOrder",
  "static",
  "userData",
  "layers",
  "children",
  "animations",
];
const LIGHT_FIELDS = ["color", "intensity"];

/** Node types read, with the fields each may carry besides the common node fields. */
const NODE_TYPES: Record<string, readonly string[]> = {
  Scene: [
    "background",
    "backgroundBlurriness",
    "backgroundIntensity",
    "backgroundRotation",
    "environmentIntensity",
    "environmentRotation",
  ],
  Object3D: [],
  Group: [],
  Bone: [],
  Mesh: ["geometry", "material"],
  Points: ["geometry", "material"],
  PerspectiveCamera: ["fov", "aspect", "near", "far", "focus", "zoom", "filmGauge", "filmOffset"],
  OrthographicCamera: ["left", "right", "top", "bottom", "near", "far", "zoom"],
  AmbientLight: LIGHT_FIELDS,
  HemisphereLight: [...LIGHT_FIELDS, "groundColor"],
  DirectionalLight: [...LIGHT_FIELDS, "target", "shadow"],
};
/**
 * Allowed fields per type, merged once at module load: "Mesh" gets the common fields plus
 * "geometry" and "material". A type without an entry is refused as unsupported.
 */
const NODE_FIELD_SETS = new Map(
  Object.entries(NODE_TYPES).map(([type, extra]) => [type, new Set([...NODE_FIELDS, ...extra])]),
);

/**
 * Each name has a matching line in `shadow`; keep the two in step, or a setting passes the check
 * and is lost.
 */
const SHADOW_FIELDS = new Set([
  "intensity",
  "bias",
  "normalBias",
  "radius",
  "blurSamples",
  "mapSize",
  "mapType",
  "camera",
]);
/**
 * Sections accepted with content. "metadata" is let through but nothing is read from it.
 */
const TOP_FIELDS = new Set(["metadata", "geometries", "materials", "animations", "object"]);
/** Sections three.js writes only when they hold something; read as absent when empty. */
const EMPTY_OK = new Set(["textures", "images", "shapes", "skeletons", "nodes"]);
const GEOMETRY_FIELDS = new Set(["uuid", "type", "name", "userData", "data"]);
const GEOMETRY_DATA_FIELDS = new Set(["attributes", "index", "groups", "boundingSphere"]);
const ATTRIBUTE_FIELDS = new Set(["itemSize", "type", "array", "normalized", "name", "usage", "gpuType"]);

/**
 * Leaves out null and arrays, for which typeof also gives "object".
 */
const isObj = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Reads a scene in three.js's JSON object format ("Object3D.toJSON" output), limited to what the
 * game's content holds: indexed vertex-coloured buffer geometry (plus box and plane shapes),
 * Lambert, basic and points materials without textures, plain nodes, meshes, points, bones,
 * cameras, ambient, hemisphere and directional lights (target and shadow settings), and animation
 * clips. Anything else (another node, geometry or material type, a field this reader would ignore,
 * a dangling reference) fails with an Error naming the file and what was found, so new content
 * that needs more support is noticed at load time instead of drawing wrong.
 *
 * Kept to these few classes so a build includes only them rather than every loader, geometry and
 * material three.js has.
 */
export class SceneJsonParser {
  /**
   * Shared resources by uuid, filled by `read` before any node is built, so nodes naming the same
   * id share one instance.
   */
  private readonly geometries = new Map<string, BufferGeometry>();
  private readonly materials = new Map<string, Material>();
  private readonly clips = new Map<string, AnimationClip>();
  /** Directional lights and the id of their target, bound once the whole tree exists. */
  private readonly targets = new Map<DirectionalLight, string>();

  /**
   * Only `parse` creates instances, one per call, so ids from one file never resolve in another.
   */
  private constructor(private readonly file: string) {}

  /** The root node of the scene JSON `json` read from `file` (named in every error). */
  static parse(json: unknown, file: string): Object3D {
    const parser = new SceneJsonParser(file);
    try {
      return parser.read(json);
    } catch (e) {
      // Messages the parser composed already name the file and pass unchanged; anything else, such
      // as a TypeError raised inside three.js, gets the corrupt-file prefix.
      if (e instanceof UnsupportedContent) throw new Error(e.message);
      throw new Error(`Corrupt file "${file}": ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * The `never` return type lets TypeScript narrow the checked value after the call, as with
   * `Ctor` in `typedArray`.
   */
  private unsupported(what: string, name: string): never {
    throw new UnsupportedContent(`Unsupported ${what} "${name}" in "${this.file}"`);
  }

  /**
   * Throws the same class as `unsupported`, so `parse` does not prefix the message a second time.
   */
  private corrupt(what: string): never {
    throw new UnsupportedContent(`Corrupt file "${this.file}": ${what}`);
  }

  /**
   * Fails on the first key outside `allowed`. The key alone counts, even when its value is null.
   */
  private checkFields(data: Json, allowed: Set<string>, where: string): void {
    for (const key of Object.keys(data)) if (!allowed.has(key)) this.unsupported(`field of ${where}`, key);
  }

  /**
   * An absent key counts as an empty list; null, a non-array or an array holding a non-object
   * makes the file corrupt.
   */
  private list(data: Json, key: string): Json[] {
    const v = data[key];
    if (v === undefined) return [];
    if (!Array.isArray(v) || !v.every(isObj)) this.corrupt(`"${key}" is not a list of objects`);
    return v;
  }

  /**
   * The order matters: geometries, materials and clips must be in their maps before `node` runs,
   * because meshes and animation lists resolve their ids at once and an unknown id fails the load.
   */
  private read(json: unknown): Object3D {
    if (!isObj(json) || !isObj(json.object)) this.corrupt("not a scene in three.js JSON object format");
    for (const [key, value] of Object.entries(json)) {
      if (TOP_FIELDS.has(key)) continue;
      // For example "textures": [] or "shapes": {} is skipped, while "textures" with one entry
      // fails as an unsupported section.
      if (
        EMPTY_OK.has(key) &&
        (Array.isArray(value) ? value.length === 0 : isObj(value) && !Object.keys(value).length)
      )
        continue;
      this.unsupported("section", key);
    }
    for (const g of this.list(json, "geometries")) this.geometries.set(String(g.uuid), this.geometry(g));
    // Of several materials with one uuid the first wins and the repeats are not built; among
    // geometries the last one replaces the earlier.
    for (const m of this.list(json, "materials"))
      if (!this.materials.has(String(m.uuid))) this.materials.set(String(m.uuid), this.material(m));
    for (const a of this.list(json, "animations")) {
      const clip = AnimationClip.parse(a as unknown as Parameters<typeof AnimationClip.parse>[0]);
      // Keyed by the clip's own uuid, which three.js takes from the JSON, so the ids in a node's
      // "animations" find it.
      this.clips.set(clip.uuid, clip);
    }
    const root = this.node(json.object);
    for (const [light, id] of this.targets) {
      // a target outside the tree (three.js writes its id either way) stays the light's own
      const target = root.getObjectByProperty("uuid", id);
      if (target) light.target = target;
    }
    return root;
  }

  /**
   * Builds one geometry by its type: a shape is generated by three.js from its stored parameters,
   * a "BufferGeometry" from its arrays. The uuid from the file then replaces the generated one, so
   * the object keeps its identity.
   */
  private geometry(g: Json): BufferGeometry {
    const type = String(g.type);
    let geometry: BufferGeometry;
    const shape = SHAPE_GEOMETRIES[type];
    if (shape) {
      geometry = shape.fromJSON(g);
    } else if (type === "BufferGeometry") {
      this.checkFields(g, GEOMETRY_FIELDS, "geometry");
      geometry = this.bufferGeometry(g.data);
    } else {
      this.unsupported("geometry type", type);
    }
    geometry.uuid = String(g.uuid);
    if (typeof g.name === "string") geometry.name = g.name;
    if (isObj(g.userData)) geometry.userData = g.userData;
    return geometry;
  }

  /**
   * Builds attributes, index, draw groups and bounding sphere from the "data" part. The index is
   * optional; without it three.js draws the vertices in the order they are stored.
   */
  private bufferGeometry(data: unknown): BufferGeometry {
    if (!isObj(data) || !isObj(data.attributes)) this.corrupt("a buffer geometry without attributes");
    this.checkFields(data, GEOMETRY_DATA_FIELDS, "geometry data");
    const geometry = new BufferGeometry();
    if (data.index !== undefined) {
      const index = data.index as Json;
      // Item size 1 means one vertex number per entry, so [0, 1, 2] describes one triangle.
      geometry.setIndex(new BufferAttribute(this.typedArray(index.type, index.array), 1));
    }
    for (const [name, a] of Object.entries(data.attributes)) {
      if (!isObj(a)) this.corrupt(`attribute "${name}" is not an object`);
      this.checkFields(a, ATTRIBUTE_FIELDS, "vertex attribute");
      // With item size 3, an array of 12 numbers gives 4 vertices. Only a literal true turns on
      // `normalized`, which makes integer values reach the shader scaled to 0..1, or -1..1 for
      // signed types.
      const attr = new BufferAttribute(
        this.typedArray(a.type, a.array),
        Number(a.itemSize),
        a.normalized === true,
      );
      if (typeof a.name === "string") attr.name = a.name;
      if (typeof a.usage === "number") attr.setUsage(a.usage as BufferAttribute["usage"]);
      if (typeof a.gpuType === "number") attr.gpuType = a.gpuType as BufferAttribute["gpuType"];
      geometry.setAttribute(name, attr);
    }
    // `materialIndex` picks from a mesh's material array; when undefined, `addGroup` falls back to
    // 0.
    for (const g of this.list(data, "groups"))
      geometry.addGroup(Number(g.start), Number(g.count), g.materialIndex as number | undefined);
    // Without a stored sphere the field stays null and three.js computes one when it first needs
    // it.
    if (isObj(data.boundingSphere))
      geometry.boundingSphere = new Sphere().fromJSON(
        data.boundingSphere as unknown as Parameters<Sphere["fromJSON"]>[0],
      );
    return geometry;
  }

  /**
   * The class named by `type` sets the element format. An array that already has that class is
   * used as it is, not copied, so the attribute shares its memory with the JSON value.
   */
  private typedArray(type: unknown, values: unknown): BufferAttribute["array"] {
    const Ctor = ARRAY_TYPES[String(type)];
    if (!Ctor) this.unsupported("array type", String(type));
    // a packed scene's arrays come unpacked as the typed array they name already
    if (values instanceof Ctor) return values as BufferAttribute["array"];
    // A typed array of another class than the named one also ends here, since it is not a plain
    // array.
    if (!Array.isArray(values)) this.corrupt(`a ${String(type)} without values`);
    // Copies the plain numbers. Integer arrays wrap values out of their range: 65536 in a
    // Uint16Array becomes 0.
    return new Ctor(values) as BufferAttribute["array"];
  }

  private material(m: Json): Material {
    const type = String(m.type);
    const Ctor = MATERIALS[type];
    if (!Ctor) this.unsupported("material type", type);
    // Refused before building, because the texture map handed to `fromJSON` is empty and no slot
    // could be resolved from it.
    for (const key of Object.keys(m)) if (TEXTURE_FIELDS.has(key)) this.unsupported("texture slot", key);
    return new Ctor().fromJSON(m as unknown as Parameters<Material["fromJSON"]>[0], {});
  }

  /**
   * Hands out the shared instance: two meshes naming one id get the same geometry, so a change to
   * it shows in both.
   */
  private geometryRef(id: unknown): BufferGeometry {
    const g = this.geometries.get(String(id));
    if (!g) this.corrupt(`unknown geometry "${String(id)}"`);
    return g;
  }

  /**
   * A list of ids gives a material array in the same order, which the geometry's groups index by
   * `materialIndex`; a single id gives a single material.
   */
  private materialRef(id: unknown): Material | Material[] {
    const one = (i: unknown) => {
      const m = this.materials.get(String(i));
      if (!m) this.corrupt(`unknown material "${String(i)}"`);
      return m;
    };
    return Array.isArray(id) ? id.map(one) : one(id);
  }

  /**
   * Builds a node and, through `common`, its whole subtree. The type and field names are checked
   * before the object is created; type-specific values are applied here, the shared ones
   * afterwards in `common`.
   */
  private node(data: Json): Object3D {
    const type = String(data.type);
    const fields = NODE_FIELD_SETS.get(type);
    if (!fields) this.unsupported("node type", type);
    this.checkFields(data, fields, type);
    // `never` fits every parameter type, so values go to three.js without a cast each. This is
    // compile-time only: the values themselves are not checked.
    const n = data as Record<string, never>;
    let node: Object3D;
    switch (type) {
      case "Scene": {
        const scene = new Scene();
        if (data.background !== undefined) {
          // Only a colour packed into a number is read: 255 gives blue, while a texture id, being
          // a string, is refused.
          if (!Number.isInteger(data.background))
            this.unsupported("scene background", typeof data.background);
          scene.background = new Color(n.background);
        }
        // Wherever the file leaves a setting out, the default three.js gave the new scene stays.
        if (data.backgroundBlurriness !== undefined) scene.backgroundBlurriness = n.backgroundBlurriness;
        if (data.backgroundIntensity !== undefined) scene.backgroundIntensity = n.backgroundIntensity;
        if (data.backgroundRotation !== undefined) scene.backgroundRotation.fromArray(n.backgroundRotation);
        if (data.environmentIntensity !== undefined) scene.environmentIntensity = n.environmentIntensity;
        if (data.environmentRotation !== undefined)
          scene.environmentRotation.fromArray(n.environmentRotation);
        node = scene;
        break;
      }
      case "Mesh":
        node = new Mesh(this.geometryRef(data.geometry), this.materialRef(data.material));
        break;
      case "Points":
        node = new Points(this.geometryRef(data.geometry), this.materialRef(data.material));
        break;
      case "PerspectiveCamera": {
        // An absent field arrives as undefined, which makes the constructor's own default apply.
        const cam = new PerspectiveCamera(n.fov, n.aspect, n.near, n.far);
        if (data.focus !== undefined) cam.focus = n.focus;
        if (data.zoom !== undefined) cam.zoom = n.zoom;
        if (data.filmGauge !== undefined) cam.filmGauge = n.filmGauge;
        if (data.filmOffset !== undefined) cam.filmOffset = n.filmOffset;
        node = cam;
        break;
      }
      case "OrthographicCamera": {
        const cam = new OrthographicCamera(n.left, n.right, n.top, n.bottom, n.near, n.far);
        if (data.zoom !== undefined) cam.zoom = n.zoom;
        node = cam;
        break;
      }
      case "AmbientLight":
        node = new AmbientLight(n.color, n.intensity);
        break;
      case "HemisphereLight":
        node = new HemisphereLight(n.color, n.groundColor, n.intensity);
        break;
      case "DirectionalLight": {
        const light = new DirectionalLight(n.color, n.intensity);
        if (isObj(data.shadow)) this.shadow(light, data.shadow);
        // A light without a target id keeps the target object three.js creates with it, placed at
        // the origin.
        if (typeof data.target === "string") this.targets.set(light, data.target);
        node = light;
        break;
      }
      case "Group":
        node = new Group();
        break;
      case "Bone":
        node = new Bone();
        break;
      default:
        // Reached by "Object3D" only. A type added to `NODE_TYPES` needs its own case above, or it
        // would come out as a plain Object3D.
        node = new Object3D();
    }
    this.common(node, data);
    return node;
  }

  /**
   * Overwrites only the settings present, on the shadow object the light created for itself.
   */
  private shadow(light: DirectionalLight, s: Json): void {
    this.checkFields(s, SHADOW_FIELDS, "light shadow");
    const shadow = light.shadow;
    const v = s as Record<string, never>;
    if (s.intensity !== undefined) shadow.intensity = v.intensity;
    if (s.bias !== undefined) shadow.bias = v.bias;
    if (s.normalBias !== undefined) shadow.normalBias = v.normalBias;
    if (s.radius !== undefined) shadow.radius = v.radius;
    if (s.blurSamples !== undefined) shadow.blurSamples = v.blurSamples;
    if (s.mapSize !== undefined) shadow.mapSize.fromArray(v.mapSize);
    if (s.mapType !== undefined) shadow.mapType = v.mapType;
    if (s.camera !== undefined) {
      // The camera is read like any node, with the same field checks, but is not added to the
      // tree. Other camera types fail, as a directional light casts its shadow with parallel rays.
      const cam = isObj(s.camera) ? this.node(s.camera) : null;
      if (!(cam instanceof OrthographicCamera))
        this.unsupported("shadow camera", String((s.camera as Json)?.type));
      shadow.camera = cam;
    }
  }

  /** Fields every node type has: identity, transform, flags, user data, children, clips. */
  private common(node: Object3D, data: Json): void {
    const n = data as Record<string, never>;
    node.uuid = String(data.uuid);
    if (data.name !== undefined) node.name = n.name;
    // A stored matrix takes precedence: position, rotation, quaternion and scale beside it are not
    // read. It is split into those parts because, with `matrixAutoUpdate` on, three.js rebuilds
    // the matrix from them and would otherwise lose it. With the flag off the matrix stays as
    // given and the parts keep their defaults.
    if (data.matrix !== undefined) {
      node.matrix.fromArray(n.matrix);
      if (data.matrixAutoUpdate !== undefined) node.matrixAutoUpdate = n.matrixAutoUpdate;
      if (node.matrixAutoUpdate) node.matrix.decompose(node.position, node.quaternion, node.scale);
    } else {
      if (data.position !== undefined) node.position.fromArray(n.position);
      if (data.rotation !== undefined) node.rotation.fromArray(n.rotation);
      // Rotation and quaternion are two views of one orientation in three.js, so when a file has
      // both, the quaternion, set second, wins.
      if (data.quaternion !== undefined) node.quaternion.fromArray(n.quaternion);
      if (data.scale !== undefined) node.scale.fromArray(n.scale);
    }
    if (data.up !== undefined) node.up.fromArray(n.up);
    if (data.castShadow !== undefined) node.castShadow = n.castShadow;
    if (data.receiveShadow !== undefined) node.receiveShadow = n.receiveShadow;
    if (data.visible !== undefined) node.visible = n.visible;
    if (data.frustumCulled !== undefined) node.frustumCulled = n.frustumCulled;
    if (data.renderOrder !== undefined) node.renderOrder = n.renderOrder;
    if (data.static !== undefined) node.static = n.static;
    if (data.userData !== undefined) node.userData = n.userData;
    // The number is the bit mask itself: 1 means layer 0, and 5 means layers 0 and 2.
    if (data.layers !== undefined) node.layers.mask = n.layers;
    // Recurses through `node`, keeping the children in file order.
    for (const child of this.list(data, "children")) node.add(this.node(child));
    if (data.animations !== undefined) {
      if (!Array.isArray(data.animations)) this.corrupt(`animations of "${node.name}" are not a list`);
      for (const id of data.animations) {
        // The node gets the shared clip object, so two nodes naming one id hold the same clip.
        const clip = this.clips.get(String(id));
        if (!clip) this.corrupt(`unknown animation "${String(id)}"`);
        node.animations.push(clip);
      }
    }
  }
}

/** A problem the parser found and described itself (as opposed to a fault while reading). */
class UnsupportedContent extends Error {}
