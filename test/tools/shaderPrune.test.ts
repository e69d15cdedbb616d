/*
 * Checks the build step that shrinks the shader source three carries. prune empties the pieces
 * outside the kept set, squeezeKept then shortens the ones that stay, and the tests assemble whole
 * programs from the changed pieces and compare them with programs from the untouched ones. No GLSL
 * is compiled: equal text, or equal tokens after squeezing, is the proof used. The last suite
 * plays the opening of a level and collects the material types it meets, because a type without an
 * entry in PROGRAM_OF would have no program checked here.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type Material, Object3D, ShaderChunk, ShaderLib } from "three";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PROGRAM_OF, ShaderPrunePlugin } from "../../tools/build/ShaderPrunePlugin";
import { DOOR_FRONT, ENEMY_DOOR, HOME_APPROACH, HOME_FRONT_SLOT } from "../actors/row1Yard";
import { startGame } from "../actors/steer";
import type { HeadlessGame } from "../harness";

const CHUNKS = ShaderChunk as unknown as Record<string, string>;
const LIB = ShaderLib as unknown as Record<string, { vertexShader: string; fragmentShader: string }>;
const kept = ShaderPrunePlugin.keptChunks();

/** A shader's source with its includes resolved the way three's program builder does it. */
function resolve(source: string, chunks: Record<string, string>): string {
  // Resolves recursively, since a piece may include others. An emptied piece is an empty string,
  // which ?? lets through, so only a name absent from the table becomes an #error line.
  return source.replace(/^[ \t]*#include +<([\w./]+)>/gm, (_, name: string) =>
    resolve(chunks[name] ?? `#error missing ${name}`, chunks),
  );
}

/** A stand-in for three's module: every piece of shader source as a string literal of its own. */
const MODULE = Object.entries(CHUNKS)
  .map(([name, source]) => `var ${name} = ${JSON.stringify(source)};`)
  .join("\n");

describe("ShaderPrunePlugin", () => {
  it("keeps every program the game draws with whole, and what the program builder adds", () => {
    // Emptied pieces stay in the table as empty strings, so a program that still includes one
    // comes out shorter than the original and fails the comparison.
    const pruned = Object.fromEntries(Object.entries(CHUNKS).map(([n, s]) => [n, kept.has(n) ? s : ""]));
    for (const program of new Set(Object.values(PROGRAM_OF))) {
      for (const source of [LIB[program]!.vertexShader, LIB[program]!.fragmentShader])
        expect(resolve(source, pruned), program).toBe(resolve(source, CHUNKS));
    }
    // The program builder puts these two in front of the fragment source itself. No #include names
    // them, so the comparison above would pass even if they were emptied.
    expect(kept).toContain("tonemapping_pars_fragment");
    expect(kept).toContain("colorspace_pars_fragment");
    // the physical material's lighting is the largest piece the game has no use for
    expect(kept).not.toContain("lights_physical_pars_fragment");
  });

  it("empties the other pieces and leaves the kept ones, and pieces with a kept one's text, as they are", () => {
    const { code, removed } = ShaderPrunePlugin.prune(MODULE, kept);
    for (const [name, source] of Object.entries(CHUNKS)) {
      // Two pieces can have identical text, and their literals in the module then look alike. A
      // piece that shares a kept one's text is therefore expected to stay although its own name is
      // not kept.
      const same = [...kept].some((k) => CHUNKS[k] === source);
      const literal = kept.has(name) || same ? JSON.stringify(source) : '""';
      expect(code, name).toContain(`var ${name} = ${literal};`);
    }
    expect(removed).toBe(MODULE.length - code.length);
  });

  it("fails when a piece it would empty is not in the module, rather than leave it silently", () => {
    // The variable is still declared and just its text differs, so the error must come from
    // looking for the exact literal.
    const without = MODULE.replace(JSON.stringify(CHUNKS.meshphong_frag), '"changed"');
    expect(() => ShaderPrunePlugin.prune(without, kept)).toThrow(/meshphong_frag/);
  });

  it("takes over 40 KB of shader source out of three's own renderer module", () => {
    const file = join(process.cwd(), "node_modules/three/build/three.module.js");
    const { removed } = ShaderPrunePlugin.prune(readFileSync(file, "utf8"), kept);
    expect(removed).toBeGreaterThan(40 * 1024);
  });
});

/** GLSL tokens as the compiler splits them (longest operator first), each preprocessor line one unit. */
function tokens(source: string): string[] {
  const out: string[] = [];
  const token =
    /[A-Za-z_]\w*|(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?[uUfF]?|<<=|>>=|\+\+|--|<<|>>|<=|>=|==|!=|&&|\|\||\^\^|[-+*/%&|^]=|\S/g;
  // Block comments go first, as they can span lines, and leave a blank so that the tokens on
  // either side do not join.
  const code = source.replace(/\/\*[\s\S]*?\*\//g, " ").replace(/\/\/.*$/gm, "");
  for (const line of code.split("\n")) {
    const t = line.match(token) ?? [];
    // A directive ends with its line, so its tokens become one unit closed by a newline. Code
    // pulled up onto a directive's line would then compare unequal.
    if (t[0] === "#") out.push(`${t.join(" ")}\n`);
    else out.push(...t);
  }
  return out;
}

/** What three's program builder does to a program's source before it compiles it. */
function processed(source: string, chunks: Record<string, string>): string {
  // the light and clipping-plane counts go in as numbers first, so the loops over them unroll
  const counted = resolve(source, chunks).replace(/\b(?:NUM|UNION)_[A-Z_]+\b/g, "2");
  return counted.replace(
    /#pragma unroll_loop_start\s+for\s*\(\s*int\s+i\s*=\s*(\d+)\s*;\s*i\s*<\s*(\d+)\s*;\s*i\s*\+\+\s*\)\s*{([\s\S]+?)}\s+#pragma unroll_loop_end/g,
    (_m, start: string, end: string, body: string) => {
      // A loop from 0 to 2 gives two copies of its body, with [ i ] turned into [ 0 ] and [ 1 ]. A
      // loop from 2 to 2 gives nothing.
      let unrolled = "";
      for (let i = Number(start); i < Number(end); i++)
        unrolled += body.replace(/\[\s*i\s*\]/g, `[ ${i} ]`).replace(/UNROLLED_LOOP_INDEX/g, String(i));
      return unrolled;
    },
  );
}

describe("ShaderPrunePlugin.squeeze", () => {
  it.each([
    ["blanks beside brackets, commas and semicolons", "  f( a, b [ 1 ] ) { x ; }  ", "f(a,b[1]){x;}"],
    ["blanks between an operator and a name", "x = y * 2.0 + z;", "x=y*2.0+z;"],
    ["two operators keep their blank", "x = a - -b + + c;", "x=a- -b+ +c;"],
    ["names keep theirs", "const in vec3 v;", "const in vec3 v;"],
    [
      "comments and empty lines go, lines stay lines",
      "a; // one\n\n  /* two\n three */ b;\n\t/* c */ c;",
      "a;\nb;\nc;",
    ],
    [
      "preprocessor lines keep their blanks but runs",
      "  #define  F( a )  ( a )\n#include <common>",
      "#define F( a ) ( a )\n#include <common>",
    ],
  ])("%s", (_what, source, squeezed) => {
    expect(ShaderPrunePlugin.squeeze(source)).toBe(squeezed);
    // Also holds the table itself to account: an expected text that joined "- -" into "--" would
    // have one token fewer than its source.
    expect(tokens(squeezed)).toEqual(tokens(source));
  });

  it("gives every program the game draws with the same tokens, once three has built it", () => {
    const squeezed = Object.fromEntries(
      Object.entries(CHUNKS).map(([n, s]) => [n, kept.has(n) ? ShaderPrunePlugin.squeeze(s) : s]),
    );
    for (const program of new Set(Object.values(PROGRAM_OF))) {
      for (const source of [LIB[program]!.vertexShader, LIB[program]!.fragmentShader]) {
        const before = processed(source, CHUNKS);
        const after = processed(ShaderPrunePlugin.squeeze(source), squeezed);
        // the loops three unrolls are found in both
        expect(before, program).not.toContain("unroll_loop");
        // Without this check and the one above, a loop pattern that matched neither text would
        // leave both sides equal, and the unrolling would go untested.
        expect(after, program).not.toContain("unroll_loop");
        expect(tokens(after), program).toEqual(tokens(before));
      }
    }
  });

  it("squeezes the kept pieces in three's own module, by over 8 KB, and nothing else", () => {
    const file = join(process.cwd(), "node_modules/three/build/three.module.js");
    const pruned = ShaderPrunePlugin.prune(readFileSync(file, "utf8"), kept).code;
    const { code, removed } = ShaderPrunePlugin.squeezeKept(pruned, kept);
    expect(removed).toBeGreaterThan(8 * 1024);
    for (const name of kept) expect(code).toContain(JSON.stringify(ShaderPrunePlugin.squeeze(CHUNKS[name]!)));
    // With every double-quoted literal cut from both sides, the rest must be identical, so
    // squeezing may change text inside strings but no code around them.
    expect(code.replace(/"(?:[^"\\\n]|\\.)*"/g, "")).toBe(pruned.replace(/"(?:[^"\\\n]|\\.)*"/g, ""));
  });
});

describe("the materials the game creates", () => {
  let game: HeadlessGame | null = null;
  afterEach(() => {
    vi.restoreAllMocks();
    game?.dispose();
    game = null;
  });

  it("all have their shader program in the built game", async () => {
    const types = new Set<string>();
    const note = (node: Object3D) =>
      node.traverse((o) => {
        const m = (o as { material?: Material | Material[] }).material;
        for (const one of Array.isArray(m) ? m : m ? [m] : []) types.add(one.type);
      });
    // Taken before the spy goes in, so the mock calls the real method and not itself.
    const add = Object3D.prototype.add;
    vi.spyOn(Object3D.prototype, "add").mockImplementation(function (this: Object3D, ...objects) {
      // Noting objects as they are added also catches those removed again before the end, such as
      // short-lived effects. The walk over the scene at the end catches materials set after their
      // object was added.
      for (const o of objects) note(o);
      return add.apply(this, objects);
    });
    const s = await startGame(0);
    game = s.game;
    // the first lift and set-down of level 1: arrow path, carried load, dust, the home finished
    await s.thumb.route([DOOR_FRONT]);
    await s.thumb.approach(ENEMY_DOOR);
    s.thumb.release(2);
    await s.thumb.route([HOME_APPROACH]);
    await s.thumb.approach(HOME_FRONT_SLOT);
    s.thumb.release(2);
    await s.thumb.waitFree();
    note(game.scene);
    // An empty set would pass the next check without showing anything.
    expect(types.size).toBeGreaterThan(1);
    expect([...types].filter((t) => !(t in PROGRAM_OF))).toEqual([]);
  });
});
