/*
 * Packs 3D scenes and checks that the game's loader builds the same scene from the packed form as
 * from the plain file. The packer moves data into a deflated binary file beside the scene and
 * picks a compact form for each number array: bytes, 16-bit numbers, a palette, a grid, or the raw
 * values. The real yard proves the round trip and the saving, while small made-up scenes show
 * which form is chosen. The last group damages the binary file or its name and expects an error
 * that says which file is at fault.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { deflateRawSync, inflateRawSync } from "node:zlib";
import type { Object3D } from "three";
import { describe, expect, it } from "vitest";
import { Loader } from "../../src/engine/loader/Loader";
import { NodeFileSource } from "../../src/engine/loader/NodeFileSource";
import type { PackedArray } from "../../src/engine/loader/ScenePacking";
import { ScenePacker } from "../../tools/hostPackage/ScenePacker";
import { tempTrees } from "./fixtures/tempTrees";

type Json = Record<string, unknown>;

const YARD = "TovaScene_SampleScene/Conventional/SampleScene.ls";

const folder = tempTrees("yardlift-scenepack-");

/** A scene of one mesh whose geometry has the given attributes and index. */
function scene(
  attributes: Record<string, { itemSize: number; type: string; array: number[] }>,
  index?: number[],
  indexType = "Uint16Array",
): Json {
  // Each attribute also gets a name, usage and GPU type, as in a written scene, so that the tests
  // can see the packer leave them out.
  const data: Json = {
    attributes: Object.fromEntries(
      Object.entries(attributes).map(([k, a]) => [k, { ...a, name: "", usage: 35044, gpuType: 1015 }]),
    ),
  };
  if (index) data.index = { type: indexType, array: index };
  return {
    metadata: { version: 4.7, type: "Object", generator: "Object3D.toJSON" },
    geometries: [{ uuid: "g", type: "BufferGeometry", data }],
    materials: [{ uuid: "m", type: "MeshLambertMaterial", vertexColors: true }],
    object: {
      uuid: "r",
      type: "Scene",
      name: "S",
      children: [{ uuid: "n", type: "Mesh", geometry: "g", material: "m" }],
    },
  };
}

/** Loads a scene file from `dir` as the game does, and the same scene packed, from another folder. */
async function plainAndPacked(
  dir: string,
  file: string,
): Promise<{ plain: Object3D; packed: Object3D; forms: Json; bytes: number }> {
  const plain = await new Loader(new NodeFileSource(dir)).loadScene3D(file);
  const scene = JSON.parse(readFileSync(join(dir, file), "utf8"));
  // The scene refers to its binary file by this bare name, so the file has to be written to the
  // scene's own folder below.
  const { json, binary } = ScenePacker.pack(scene, "Scene.bin");
  const text = JSON.stringify(json);
  const out = folder({ [file]: text, [join(dirname(file), "Scene.bin")]: binary });
  const packed = await new Loader(new NodeFileSource(out)).loadScene3D(file);
  // the forms the arrays took, as the binary file holds them
  return { plain, packed, forms: ScenePacker.packArrays(scene).json, bytes: text.length + binary.length };
}

/**
 * Finds the packed form of one array in the first geometry. The index lies beside the attributes,
 * not among them, hence the special case.
 */
const packedOf = (json: Json, name: string): PackedArray => {
  const data = (json.geometries as Json[])[0]!.data as Json;
  const a = name === "index" ? data.index : (data.attributes as Json)[name];
  return (a as Json).packed as PackedArray;
};

describe("ScenePacker: packed scenes load to the same scene as the plain file", () => {
  it("the yard, from the public folder: every node, material, clip and vertex number the same", async () => {
    // Compares text length plus deflated binary with the plain file, so moving data from one file
    // to the other cannot pass for a saving.
    const { plain, packed, bytes } = await plainAndPacked("public", YARD);
    // toJSON writes every attribute and index out number by number: equal means equal as floats
    expect(packed.toJSON()).toEqual(plain.toJSON());
    // compact forms, deflated: the file and its binary together a fifth of the plain file at most
    expect(bytes).toBeLessThan(readFileSync(join("public", YARD)).length / 5);
  });

  // 60 vertices on thousandths: spread under a quarter of a unit, or over 40 units
  const onGrid = (spread: number) =>
    Array.from({ length: 60 }, (_v, i) => [
      ((i * 7) % spread) / 1000,
      ((i * 13) % 200) / 1000 - 0.1,
      i / 1000,
    ]).flat();
  // Items 0, 3, 6 and so on are white and the others share one colour. White comes first, so it
  // also leads the expected palette.
  const twoColours = Array.from({ length: 20 }, (_v, i) =>
    i % 3 ? [0.238, 0.624, 0.125] : [1, 1, 1],
  ).flat();
  // The forms follow from the numbers. With spread 250, x reaches 245 thousandths, y runs from
  // -100 up by less than 200 and z ends at 59; counted from the lowest values [0, -100, 0], all of
  // them fit in a byte. With spread 40000 the remainder never cuts in, so x reaches 59 * 7 = 413,
  // which is over 255 and needs 16 bits. Values on no common grid and negative whole numbers stay
  // raw.
  it.each([
    [
      "colours of a few distinct items",
      { color: { itemSize: 3, type: "Float32Array", array: twoColours } },
      "color",
      { store: "u8", palette: [1, 1, 1, 0.238, 0.624, 0.125] },
    ],
    [
      "positions on thousandths",
      { position: { itemSize: 3, type: "Float32Array", array: onGrid(250) } },
      "position",
      { store: "u8", per: 1000, grid: [0, -100, 0] },
    ],
    [
      "positions on thousandths, wider than a byte",
      { position: { itemSize: 3, type: "Float32Array", array: onGrid(40000) } },
      "position",
      { store: "u16", per: 1000 },
    ],
    [
      "numbers on no grid",
      { position: { itemSize: 1, type: "Float32Array", array: [Math.PI, Math.E, Math.SQRT2, 1e-9, -1e9] } },
      "position",
      { store: "raw" },
    ],
    [
      "negative whole numbers",
      { skin: { itemSize: 1, type: "Int16Array", array: [-5, 3, -32768, 32767, 0, 1] } },
      "skin",
      { store: "raw" },
    ],
  ])("%s", async (_what, attributes, name, expected) => {
    // The scene lies in a subfolder, so the loader must look for the binary file beside the scene
    // and not at the root.
    const dir = folder({ "s/Scene.ls": JSON.stringify(scene(attributes)) });
    const { plain, packed, forms } = await plainAndPacked(dir, "s/Scene.ls");
    expect(packed.toJSON()).toEqual(plain.toJSON());
    // Only the properties named in the table are compared; the packed form may have others.
    expect(packedOf(forms, name)).toMatchObject(expected);
    const attr = ((forms.geometries as Json[])[0]!.data as Json).attributes as Record<string, Json>;
    // a fresh attribute's name, usage and GPU type are left out; the parsed attribute has them
    expect(Object.keys(attr[name]!).sort()).toEqual(["itemSize", "packed", "type"]);
  });

  // The largest index decides the form: 255 is the last that fits in a byte and 65535 the last
  // that fits in 16 bits, while 70000 fits in neither.
  it.each([
    ["16-bit index in a byte", "Uint16Array", [0, 1, 2, 2, 1, 255], "u8"],
    ["32-bit index in 16 bits", "Uint32Array", [0, 300, 65535, 2], "u16"],
    ["32-bit index over 16 bits, as it is", "Uint32Array", [0, 70000, 3], "raw"],
  ])("a %s", async (_what, type, index, store) => {
    // The largest index used is 70000, so 70001 vertices of three numbers are needed for it to
    // point at a real vertex.
    const positions = Array.from({ length: 3 * 70001 }, (_v, i) => (i % 7) / 4);
    const dir = folder({
      "Scene.ls": JSON.stringify(
        scene({ position: { itemSize: 3, type: "Float32Array", array: positions } }, index, type),
      ),
    });
    const { plain, packed, forms } = await plainAndPacked(dir, "Scene.ls");
    expect(packed.toJSON()).toEqual(plain.toJSON());
    expect(packedOf(forms, "index").store).toBe(store);
  });
});

describe("Loader: a packed scene whose binary file is missing or damaged", () => {
  const { json, binary } = ScenePacker.pack(
    scene({ position: { itemSize: 3, type: "Float32Array", array: [1, 2, 3, 4, 5, 6.5] } }, [0, 1, 0]),
    "Scene.bin",
  );
  const text = JSON.stringify(json);
  // The damaged files are made from the plain bytes, so that each fails at one stage only. Bytes
  // that were never deflated fail at inflating; bytes cut by 4 and deflated again inflate well,
  // and fail only when an array reaches past the end.
  const inflated = inflateRawSync(binary);

  // In the last case no binary file is written: the error names the scene, since the name is
  // refused for leading out of the scene's folder.
  it.each([
    ["missing", { "a/Scene.ls": text }, /Could not load "a\/Scene\.bin"/],
    ["not deflated", { "a/Scene.ls": text, "a/Scene.bin": inflated }, /"a\/Scene\.bin": not deflated data/],
    [
      "cut short of its arrays",
      { "a/Scene.ls": text, "a/Scene.bin": deflateRawSync(inflated.subarray(0, inflated.length - 4)) },
      /"a\/Scene\.bin": a packed array outside its binary file/,
    ],
    [
      "shorter than the sections the scene names",
      { "a/Scene.ls": JSON.stringify({ ...json, sections: inflated.length + 1 }), "a/Scene.bin": binary },
      /"a\/Scene\.bin": the scene's sections are not where it says/,
    ],
    [
      "named outside the scene's folder",
      { "a/Scene.ls": text.replace('"binary":"Scene.bin"', '"binary":"../Scene.bin"') },
      /"a\/Scene\.ls": "binary" is not a file name beside the scene/,
    ],
  ])("fails naming the file when the binary file is %s", async (_what, tree, pattern) => {
    const loader = new Loader(new NodeFileSource(folder(tree)));
    await expect(loader.loadScene3D("a/Scene.ls")).rejects.toThrow(pattern);
    // A failed load must not leave the scene registered as loaded.
    expect(loader.has("a/Scene.ls")).toBe(false);
  });
});
