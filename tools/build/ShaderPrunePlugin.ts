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

  static create(): Plugin {
    let kept: Set<string> | null = null;
    return {
      name: "yardlift-shader-prune",
      apply: "build",
      transform(code, id) {
        if (!THREE_MODULE.test(id)) return null;
        kept ??= ShaderPrunePlugin.keptChunks();
        return { code: ShaderPrunePlugin.prune(code, kept).code, map: null };
      },
    };
  }
}
