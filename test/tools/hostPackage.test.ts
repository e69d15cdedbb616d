/*
 * Writes host packages into temporary folders and compares them with the public folder they were
 * made from. Small made-up folders show which files are rewritten, copied or left out, and that
 * broken JSON stops the build. The last test packs the game's real content and checks that it
 * still means the same while taking less room. 3D scenes are compared by loading them, since their
 * packed text differs from the source.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Loader } from "../../src/engine/loader/Loader";
import { NodeFileSource } from "../../src/engine/loader/NodeFileSource";
import type { HostConfigRecord } from "../../src/platform/host/HostConfig";
import { HostConfig } from "../../src/platform/host/HostConfig";
import { HostPackagePlugin, PACKAGE_DIR } from "../../tools/hostPackage/HostPackagePlugin";
import { tempTrees } from "./fixtures/tempTrees";

const CONFIG: HostConfigRecord = { ...HostConfig, subpackages: [{ name: "ui", root: "ui/" }] };
const CHUNKS = { game: ["assets/minigame-x.js"], view: ["assets/rankview-x.js"] };
const PAGE = {
  type: "Scene",
  name: "Home",
  props: { width: 750, scale: 0.5, text: "开始 \u00e9" },
  children: [],
};
/**
 * Reading these bytes as UTF-8 text and writing them back would change them, and some are
 * whitespace codes, so the picture shows whether a file is copied untouched.
 */
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x20, 0x0a, 0x09]);

const tree = tempTrees("yardlift-hostpkg-");

/** Every file under `dir`, relative to it. */
function files(dir: string): string[] {
  // A recursive listing returns folders as well, hence the `isFile` filter; the slashes are made
  // uniform so that names compare equal on Windows.
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((f) => statSync(join(dir, f)).isFile())
    .map((f) => f.replace(/\\/g, "/"));
}

function build(publicFiles: Record<string, string | Buffer>): { out: string; pkg: string; pub: string } {
  // The built folder must hold the files that CHUNKS names before the package is written.
  const out = tree({ "assets/minigame-x.js": "export {};", "assets/rankview-x.js": "export {};" });
  const pub = tree(publicFiles);
  HostPackagePlugin.write(out, pub, CHUNKS, CONFIG);
  return { out, pkg: join(out, PACKAGE_DIR), pub };
}

describe("HostPackagePlugin.write: content from the public folder", () => {
  it("writes JSON content in any folder without whitespace, other files byte for byte", () => {
    const { pkg } = build({
      "HomePage.scene": JSON.stringify(PAGE, null, 2),
      "ui/game.js": "// subpackage\n",
      "ui/deep/CoinFrame.prefab": JSON.stringify([PAGE, { x: 1e-7, y: [] }], null, "\t"),
      "ui/pic.png": PICTURE,
      "notes.txt": "  kept  as  is \n",
      "sw.js": "self.x = 1;",
    });
    // Comparing text, not parsed values, proves that the whitespace is gone and that the key order
    // and the non-ASCII text are kept.
    expect(readFileSync(join(pkg, "HomePage.scene"), "utf8")).toBe(JSON.stringify(PAGE));
    expect(JSON.parse(readFileSync(join(pkg, "ui/deep/CoinFrame.prefab"), "utf8"))).toEqual([
      PAGE,
      { x: 1e-7, y: [] },
    ]);
    expect(readFileSync(join(pkg, "ui/pic.png")).equals(PICTURE)).toBe(true);
    expect(readFileSync(join(pkg, "notes.txt"), "utf8")).toBe("  kept  as  is \n");
    expect(readFileSync(join(pkg, "ui/game.js"), "utf8")).toBe("// subpackage\n");
    expect(files(pkg)).not.toContain("sw.js");
  });

  it("fails the build on a JSON content file that does not parse, naming it", () => {
    // The comma before the closing brace is what makes this invalid JSON.
    expect(() => build({ "ui/game.js": "", "ui/Broken.scene": '{ "type": "Scene", }' })).toThrow(
      /Broken\.scene is not JSON/,
    );
  });

  it("the game's own content parses to the same values from the package as from the public folder", async () => {
    const out = tree({ "assets/minigame-x.js": "export {};", "assets/rankview-x.js": "export {};" });
    const pub = join(process.cwd(), "public");
    HostPackagePlugin.write(out, pub, CHUNKS, HostConfig);
    const pkg = join(out, PACKAGE_DIR);
    // Each name kept here is read again from the public folder below, so the package's own
    // game.json is left out.
    const json = files(pkg).filter((f) => /\.(json|scene|prefab|sk|ls)$/.test(f) && f !== "game.json");
    // Guards the loop below: both a scene at the root and a 3D scene in a nested folder must be
    // among the files compared.
    expect(json).toEqual(
      expect.arrayContaining(["HomePage.scene", "TovaScene_SampleScene/Conventional/SampleScene.ls"]),
    );
    let before = 0;
    let after = 0;
    for (const f of json) {
      const packed = readFileSync(join(pkg, f), "utf8");
      const source = readFileSync(join(pub, f), "utf8");
      before += source.length;
      after += packed.length;
      if (f.endsWith(".ls")) {
        // a 3D scene is packed: the game's loader gives the same scene from both folders
        const [a, b] = await Promise.all(
          [pkg, pub].map((dir) => new Loader(new NodeFileSource(dir)).loadScene3D(f)),
        );
        expect(a!.toJSON(), f).toEqual(b!.toJSON());
        // A packed scene keeps part of its data in a .bin file of the same name, so that size has
        // to count as well for a fair total.
        after += statSync(join(pkg, f.replace(/\.ls$/, ".bin"))).size;
      } else expect(JSON.parse(packed), f).toEqual(JSON.parse(source));
    }
    expect(after).toBeLessThan(before);
  });
});
