import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { Languages } from "../../src/qv/Framework/Platform/ZuviGame/Languages";

/** Where a caption came from (file and node, or text map), for messages about missing glyphs. */
export interface Caption {
  readonly source: string;
  readonly text: string;
}

/** Node props whose value the UI draws as font text (labels' text, buttons' caption). */
const TEXT_PROPS = ["text", "label"] as const;

/**
 * Characters that can show up in labels without being written in any page file: numbers set at
 * run time (coins, counts, levels), the version line, and punctuation a future caption may use.
 */
const SAFETY_TEXT = [
  // ASCII printable, space to tilde
  Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join(""),
  // CJK and full-width punctuation
  "，。、；：？！…—·「」『』《》〈〉【】（）〔〕“”‘’～　％＋－×÷＝",
  // level captions ("第12关"), level names in words ("第一关"), and the rank view's own rows
  "第关一二三四五六七八九十百零",
  "好友你",
].join("");

/** Label setters in game code: `x.text = ...`, `x.value = ...`, `x.label = ...`. */
const LABEL_SETTER = /\.(?:text|value|label)\s*=\s*([^;]+);/g;
/** The literal parts of a JS expression: '...' / "..." strings and template text outside `${}`. */
const STRING_LITERAL = /"((?:[^"\\\n]|\\.)*)"|'((?:[^'\\\n]|\\.)*)'|`((?:[^`\\]|\\.)*)`/g;

function walk(dir: string, keep: (name: string) => boolean): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...walk(path, keep));
    else if (entry.isFile() && keep(entry.name)) out.push(path);
  }
  return out.sort();
}

/**
 * Gathers every character the game can draw as font text, so the UI font can be cut down to
 * exactly those glyphs: page files' label texts, the language text maps, literal parts of labels
 * set by game code, and a safety set.
 */
export class CaptionCharacters {
  /** Label and button texts of every page (`*.scene`) and prefab under `publicDir`. */
  static pageCaptions(publicDir: string): Caption[] {
    const out: Caption[] = [];
    const files = walk(publicDir, (n) => n.endsWith(".scene") || n.endsWith(".prefab"));
    for (const file of files) {
      const visit = (node: unknown, path: string): void => {
        if (node === null || typeof node !== "object") return;
        const n = node as { name?: unknown; props?: Record<string, unknown>; children?: unknown };
        const here = `${path}/${typeof n.name === "string" ? n.name : "?"}`;
        for (const key of TEXT_PROPS) {
          const v = n.props?.[key];
          if (typeof v === "string" && v !== "")
            out.push({ source: `${relative(publicDir, file)}:${here}.${key}`, text: v });
        }
        if (Array.isArray(n.children)) for (const c of n.children) visit(c, here);
      };
      visit(JSON.parse(readFileSync(file, "utf8")), "");
    }
    return out;
  }

  /** The texts of every language map (picture paths left out: they are drawn as pictures). */
  static languageCaptions(): Caption[] {
    const out: Caption[] = [];
    for (const [lang, map] of Object.entries(Languages.instance.languageJsons)) {
      for (const [key, text] of Object.entries(map)) {
        if (text !== "" && !/\.(png|jpe?g)$/i.test(text))
          out.push({ source: `Languages.${lang}[${key}]`, text });
      }
    }
    return out;
  }

  /** Literal parts of what game code assigns to labels' `text` / `value` / `label`. */
  static codeCaptions(srcDirs: readonly string[]): Caption[] {
    const out: Caption[] = [];
    for (const dir of srcDirs) {
      for (const file of walk(dir, (n) => n.endsWith(".ts"))) {
        const code = readFileSync(file, "utf8");
        for (const m of code.matchAll(LABEL_SETTER)) {
          for (const lit of (m[1] ?? "").matchAll(STRING_LITERAL)) {
            const raw = lit[1] ?? lit[2] ?? (lit[3] ?? "").replace(/\$\{[^}]*\}/g, "");
            if (raw) out.push({ source: relative(join(dir, ".."), file), text: raw });
          }
        }
      }
    }
    return out;
  }

  /**
   * Nicknames of the host emulator's friend list, so the rank view shows them in the UI font there
   * too (real nicknames come from the host and fall back to the system fonts).
   */
  static fixtureCaptions(publicDir: string): Caption[] {
    const file = join(publicDir, "fixtures", "friends.json");
    if (!existsSync(file)) return [];
    const data = JSON.parse(readFileSync(file, "utf8")) as unknown;
    const list = Array.isArray(data) ? data : ((data as { list?: unknown })?.list ?? []);
    const out: Caption[] = [];
    if (!Array.isArray(list)) return out;
    for (const entry of list) {
      const nick = (entry as { nickname?: unknown })?.nickname;
      // only letters the UI font's faces have: the emoji in the fixture stay with the system
      const text = typeof nick === "string" ? nick.replace(/[^\p{Script=Han}\x20-\x7e]/gu, "") : "";
      if (text !== "") out.push({ source: "fixtures/friends.json", text });
    }
    return out;
  }

  static safetyCaption(): Caption {
    return { source: "safety set", text: SAFETY_TEXT };
  }

  /** Every caption the font must cover, for a project rooted at `root`. */
  static all(root: string): Caption[] {
    return [
      ...CaptionCharacters.pageCaptions(join(root, "public")),
      ...CaptionCharacters.languageCaptions(),
      ...CaptionCharacters.codeCaptions([join(root, "src/script"), join(root, "src/qv")]),
      ...CaptionCharacters.fixtureCaptions(join(root, "public")),
      CaptionCharacters.safetyCaption(),
    ];
  }

  /** The distinct code points of `captions`, sorted; control characters and line breaks left out. */
  static codePoints(captions: readonly Caption[]): number[] {
    const set = new Set<number>();
    for (const c of captions) {
      for (const ch of c.text) {
        const cp = ch.codePointAt(0) ?? 0;
        if (cp >= 0x20 && cp !== 0x7f) set.add(cp);
      }
    }
    return [...set].sort((a, b) => a - b);
  }
}
