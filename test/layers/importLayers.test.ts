// The layers stay put: the engine knows nothing of the game, its core nothing of its browser layer
// (the browser runtime hands its parts in), the framework services nothing of the game's scripts,
// only the browser layers touch the page, and the tools stand on their own feet (never on the
// tests). The rules read each file's imports and identifiers from its syntax tree.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { parseSync } from "vite";
import { describe, expect, it } from "vitest";

const ROOT = resolve(import.meta.dirname, "..", "..");

/** The page's globals: only the browser layers may name them. */
const PAGE_GLOBALS = new Set(["window", "document"]);

/**
 * Files outside `src/engine/browser` that may touch the page: the platform's browser adapters, and
 * the page code of the programs that are not the game (the level editor's three page files, the
 * analytics dashboard).
 */
const PAGE_FILES: readonly RegExp[] = [
  /^src\/engine\/browser\//,
  /^src\/platform\/(.+\/)?(Browser|browser|Global|Injected|NativeSimulatorOverlay)[^/]*\.ts$/,
  /^src\/editor\/(editorEntry|EditorPage|YardView)\.ts$/,
  /^src\/dashboard\//,
];

interface Rule {
  name: string;
  /** Does the rule look at files of this path? */
  from: (file: string) => boolean;
  /** Is an import of this (repository-relative) target refused? */
  refuses: (target: string) => boolean;
}

const RULES: readonly Rule[] = [
  {
    name: "the engine imports only the engine",
    from: (f) => f.startsWith("src/engine/"),
    refuses: (t) => t.startsWith("src/") && !t.startsWith("src/engine/"),
  },
  {
    name: "the engine core never imports its browser layer",
    from: (f) => f.startsWith("src/engine/") && !f.startsWith("src/engine/browser/"),
    refuses: (t) => t.startsWith("src/engine/browser/"),
  },
  {
    name: "the framework services never import the game's scripts",
    from: (f) => f.startsWith("src/qv/"),
    refuses: (t) => t.startsWith("src/script/"),
  },
  {
    name: "the shipped code never imports tests or tools",
    from: (f) => f.startsWith("src/"),
    refuses: (t) => /^(test|e2e|tools|bench)\//.test(t),
  },
  {
    name: "the tools never import tests",
    from: (f) => f.startsWith("tools/"),
    refuses: (t) => /^(test|e2e)\//.test(t),
  },
];

interface Parsed {
  /** Relative module specifiers, static and dynamic, type-only ones included. */
  imports: string[];
  /** Places (line numbers) where a page global is named as a value. */
  pageTouches: number[];
}

type Node = { type?: string; start?: number; [key: string]: unknown };

/** Keys under which only types sit: a type may name `Window` or `typeof document` freely. */
const TYPE_KEYS = new Set([
  "typeAnnotation",
  "returnType",
  "typeParameters",
  "typeArguments",
  "superTypeArguments",
]);
const TYPE_DECLARATIONS = new Set(["TSInterfaceDeclaration", "TSTypeAliasDeclaration", "TSDeclareFunction"]);

function parse(file: string, source: string): Parsed {
  const result = parseSync(file, source, { lang: file.endsWith(".ts") ? "ts" : "js" });
  if (result.errors.length) throw new Error(`${file}: ${result.errors[0]?.message}`);
  const mod = result.module;
  const imports = [
    ...mod.staticImports.map((i) => i.moduleRequest.value),
    ...mod.staticExports.flatMap((e) =>
      e.entries.flatMap((x) => (x.moduleRequest ? [x.moduleRequest.value] : [])),
    ),
    ...mod.dynamicImports.map((d) =>
      source.slice(d.moduleRequest.start, d.moduleRequest.end).replace(/^["'`]|["'`]$/g, ""),
    ),
  ].filter((s) => s.startsWith("."));
  const lineOf = (at: number) => source.slice(0, at).split("\n").length;
  const pageTouches: number[] = [];
  const walk = (node: unknown, parent: Node | null, key: string): void => {
    if (Array.isArray(node)) {
      for (const n of node) walk(n, parent, key);
      return;
    }
    if (!node || typeof node !== "object") return;
    const n = node as Node;
    if (n.type && TYPE_DECLARATIONS.has(n.type)) return;
    if (n.type === "Identifier" && PAGE_GLOBALS.has(n.name as string)) {
      const isPropertyName =
        parent &&
        ((parent.type === "MemberExpression" && key === "property" && !parent.computed) ||
          (parent.type === "Property" && key === "key" && !parent.computed) ||
          ((parent.type === "MethodDefinition" || parent.type === "PropertyDefinition") && key === "key"));
      if (!isPropertyName) pageTouches.push(lineOf(n.start ?? 0));
    }
    for (const [k, v] of Object.entries(n))
      if (!TYPE_KEYS.has(k) && v && typeof v === "object") walk(v, n, k);
  };
  walk(result.program, null, "");
  return { imports, pageTouches };
}

/** What one file breaks: import rules by target, and page touches outside the browser layers. */
function findBreaks(file: string, source: string): string[] {
  const parsed = parse(file, source);
  const out: string[] = [];
  for (const spec of parsed.imports) {
    const target = relative(ROOT, resolve(ROOT, dirname(file), spec))
      .split(sep)
      .join("/");
    for (const rule of RULES)
      if (rule.from(file) && rule.refuses(target)) out.push(`${file}: ${rule.name} (${spec})`);
  }
  if (file.startsWith("src/") && !PAGE_FILES.some((p) => p.test(file)))
    for (const line of parsed.pageTouches)
      out.push(`${file}:${line}: only the browser layers touch window/document`);
  return out;
}

function* sourceFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (/\.(ts|mts|mjs)$/.test(entry.name) && !entry.name.endsWith(".d.ts")) yield path;
  }
}

describe("import layers", () => {
  it("holds across src/ and tools/", () => {
    const files = [...sourceFiles("src"), ...sourceFiles("tools")];
    expect(files.length).toBeGreaterThan(100);
    const breaks = files.flatMap((f) => findBreaks(f, readFileSync(join(ROOT, f), "utf8")));
    expect(breaks).toEqual([]);
  });

  it.each([
    { file: "src/engine/ui/X.ts", source: 'import { Player } from "../../script/Game3D/Player";', breaks: 1 },
    {
      file: "src/engine/ui/X.ts",
      source: 'import type { QVBehavior } from "../../qv/Framework/QVBehavior";',
      breaks: 1,
    },
    { file: "src/engine/ui/X.ts", source: 'export { Clock } from "../core/Clock";', breaks: 0 },
    { file: "src/engine/Engine.ts", source: 'const m = await import("../GameConfig");', breaks: 1 },
    {
      file: "src/engine/Engine.ts",
      source: 'import { FetchFileSource } from "./browser/FetchFileSource";',
      breaks: 1,
    },
    {
      file: "src/engine/ui/X.ts",
      source: 'import type { DomRenderer } from "../browser/ui/DomRenderer";',
      breaks: 1,
    },
    { file: "src/engine/browser/X.ts", source: 'import { Engine } from "../Engine";', breaks: 0 },
    { file: "src/engine/browser/ui/X.ts", source: 'import { FrameTimes } from "../FrameTimes";', breaks: 0 },
    {
      file: "src/qv/Framework/X.ts",
      source: 'import { MapManager } from "../../script/Game3D/MapManager";',
      breaks: 1,
    },
    { file: "src/qv/Framework/X.ts", source: 'import { Engine } from "../../engine/Engine";', breaks: 0 },
    {
      file: "tools/replay/x.ts",
      source: 'import { bootHeadlessGame } from "../../test/harness";',
      breaks: 1,
    },
    { file: "tools/preview/x.ts", source: 'export * from "../../e2e/browser";', breaks: 1 },
    { file: "src/script/X.ts", source: "window.addEventListener('x', f);", breaks: 1 },
    { file: "src/script/X.ts", source: "const el = document.body;", breaks: 1 },
    { file: "src/script/X.ts", source: "(window as unknown as { a: 1 }).a;", breaks: 1 },
    { file: "src/script/X.ts", source: "// the window lost focus\nconst s = 'document';", breaks: 0 },
    { file: "src/script/X.ts", source: "const w = host.window; const k = { document: 1 };", breaks: 0 },
    {
      file: "src/script/X.ts",
      source: "let t: typeof window | Document; type D = typeof document;",
      breaks: 0,
    },
    { file: "src/engine/browser/X.ts", source: "document.body.appendChild(el);", breaks: 0 },
    { file: "src/platform/host/BrowserX.ts", source: "window.zv = api;", breaks: 0 },
    { file: "src/platform/host/FakeX.ts", source: "window.zv = api;", breaks: 1 },
  ])("$file: $source -> $breaks", ({ file, source, breaks }) => {
    expect(findBreaks(file, source)).toHaveLength(breaks);
  });
});
