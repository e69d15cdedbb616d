import { ShaderChunk, ShaderLib } from "three";
import type { Plugin } from "vite";

/**
 * The shader program three.js builds for each material class the game draws with (the table in
 * three's WebGLPrograms): the unlit and the lit material, the particles, and the two depth
 * materials the shadow map renders with.
 */
export const PROGRAM_OF: Readonly<Record<string, string>> = {
  MeshBasicMaterial: "basic",
  MeshLambertMaterial: "lambert",
  PointsMaterial: "points",
  MeshDepthMaterial: "depth",
  MeshDistanceMaterial: "distance",
};

/** Pieces three's program builder puts in front of every fragment shader itself. */
const PREFIX_CHUNKS = ["tonemapping_pars_fragment", "colorspace_pars_fragment"];

/** three's renderer module as the bundler reads it. */
const THREE_MODULE = /[\\/]node_modules[\\/]three[\\/]build[\\/]three\.module\.js$/;

const INCLUDE = /^[ \t]*#include +<([\w./]+)>/gm;

/** Characters that never join a neighbour into one token: a blank beside one can always go. */
const PUNCTUATION = new Set("()[]{},;");
/** Characters of GLSL's operators: two of them side by side may read as another operator. */
const OPERATOR = new Set("-+*/%<>=!&|^~?:");
/** Characters of names and numbers. */
const WORD = /[\w.]/;

/** Whether the blank between `before` and `after` can go without changing the tokens. */
function spareBlank(before: string, after: string): boolean {
  if (PUNCTUATION.has(before) || PUNCTUATION.has(after)) return true;
  return (OPERATOR.has(before) && WORD.test(after)) || (WORD.test(before) && OPERATOR.has(after));
}

/** A trimmed line with single blanks, without the blanks `spareBlank` lets go. */
function squeezeLine(line: string): string {
  let out = "";
  for (let i = 0; i < line.length; i++) {
    const c = line[i]!;
    if (c === " " && spareBlank(out.at(-1) ?? "", line[i + 1] ?? "")) continue;
    out += c;
  }
  return out;
}

/**
 * Leaves out of the build the GLSL of every shader program the game never compiles. three.js
 * carries the source of all its materials (the physical one's pieces of its own come to about
 * 40 KB) and the bundler cannot tell which are used: they are looked up by name while the renderer
 * runs. The programs of `PROGRAM_OF`, with every piece they include, stay as they are; every other
 * piece of shader source becomes an empty string. A material outside that table would fail to
 * compile in the built game: a headless test plays part of level 1 and checks every material it
 * meets against the table.
 */
export class ShaderPrunePlugin {
  /** Names of the shader pieces the programs of `PROGRAM_OF` are made of. */
  static keptChunks(): Set<string> {
    const chunks = ShaderChunk as unknown as Record<string, string>;
    const programs = ShaderLib as unknown as Record<string, { vertexShader: string; fragmentShader: string }>;
    const nameOf = new Map<string, string>();
    for (const [name, source] of Object.entries(chunks)) if (!nameOf.has(source)) nameOf.set(source, name);
    const kept = new Set<string>();
    const keep = (name: string) => {
      if (kept.has(name)) return;
      const source = chunks[name];
      if (source === undefined) throw new Error(`three has no shader piece "${name}"`);
      kept.add(name);
      for (const m of source.matchAll(INCLUDE)) keep(m[1]!);
    };
    for (const program of new Set(Object.values(PROGRAM_OF))) {
      const lib = programs[program];
      if (!lib) throw new Error(`three has no shader program "${program}"`);
      for (const source of [lib.vertexShader, lib.fragmentShader]) {
        const name = nameOf.get(source);
        if (!name) throw new Error(`the source of shader program "${program}" is not one of three's pieces`);
        keep(name);
      }
    }
    for (const name of PREFIX_CHUNKS) keep(name);
    return kept;
  }

  /**
   * three's renderer module with the source of every piece outside `kept` emptied. Each piece
   * stands in the module as one string literal; a piece whose text equals a kept one stays.
   */
  static prune(code: string, kept: ReadonlySet<string>): { code: string; removed: number } {
    const chunks = ShaderChunk as unknown as Record<string, string>;
    const keptText = new Set([...kept].map((name) => chunks[name]));
    let out = code;
    let removed = 0;
    for (const [name, source] of Object.entries(chunks)) {
      if (kept.has(name) || keptText.has(source) || source.length === 0) continue;
      const literal = JSON.stringify(source);
      const parts = out.split(literal);
      if (parts.length === 1) {
        // already emptied: another piece has the same text
        if (!code.includes(literal)) throw new Error(`shader piece "${name}" not found in three's module`);
        continue;
      }
      removed += (parts.length - 1) * (literal.length - 2);
      out = parts.join('""');
    }
    return { code: out, removed };
  }

  /**
   * The same GLSL in fewer characters, token for token as the compiler reads it: comments go,
   * each line is trimmed and its runs of blanks become one, empty lines go, and outside
   * preprocessor lines a blank goes where it stands next to a bracket, comma or semicolon, or
   * between an operator and a name or number (never between two operators, which could run
   * together into another one, as `- -` would into `--`). Lines stay lines, so the preprocessor
   * and three's own line-based rewriting (includes, unrolled loops) see the same structure.
   */
  static squeeze(source: string): string {
    let text = "";
    for (let i = 0; i < source.length; ) {
      if (source.startsWith("//", i)) {
        while (i < source.length && source[i] !== "\n") i++;
      } else if (source.startsWith("/*", i)) {
        const end = source.indexOf("*/", i + 2);
        if (end < 0) throw new Error("shader source with an unclosed comment");
        text += source.slice(i, end).includes("\n") ? "\n" : " ";
        i = end + 2;
      } else text += source[i++];
    }
    return text
      .split("\n")
      .map((line) => line.trim().replace(/\s+/g, " "))
      .filter((line) => line.length > 0)
      .map((line) => (line.startsWith("#") ? line : squeezeLine(line)))
      .join("\n");
  }

  /** three's renderer module with the source of every piece in `kept` squeezed (`squeeze`). */
  static squeezeKept(code: string, kept: ReadonlySet<string>): { code: string; removed: number } {
    const chunks = ShaderChunk as unknown as Record<string, string>;
    let out = code;
    for (const name of kept) {
      const source = chunks[name]!;
      const literal = JSON.stringify(source);
      if (!out.includes(literal)) {
        if (!code.includes(literal)) throw new Error(`shader piece "${name}" not found in three's module`);
        continue; // squeezed already: another kept piece has the same text
      }
      out = out.split(literal).join(JSON.stringify(ShaderPrunePlugin.squeeze(source)));
    }
    return { code: out, removed: code.length - out.length };
  }

  static create(): Plugin {
    let kept: Set<string> | null = null;
    return {
      name: "yardlift-shader-prune",
      apply: "build",
      transform(code, id) {
        if (!THREE_MODULE.test(id)) return null;
        kept ??= ShaderPrunePlugin.keptChunks();
        const pruned = ShaderPrunePlugin.prune(code, kept).code;
        return { code: ShaderPrunePlugin.squeezeKept(pruned, kept).code, map: null };
      },
    };
  }
}
