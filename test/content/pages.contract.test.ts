/**
 * Contract between the committed 2D content under public/ and the names the game code looks up:
 * page and prefab files, the pictures and frame animations they and the code name, and the sounds.
 * Loads the real files; every table below is the list of names the game relies on.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { Script } from "../../src/engine/core/Script";
import { Engine } from "../../src/engine/Engine";
import { SoundFile } from "../../src/engine/sound/SoundFile";
import { ScriptRegistry } from "../../src/engine/ui/ScriptRegistry";
import { NODE_TYPES, type NodeData, UIPageBuilder } from "../../src/engine/ui/UIPageBuilder";
import { SOUND_SPECS } from "../../tools/sound/SoundBank";

/**
 * Built from the test's own folder, two levels up, so the paths resolve whatever directory the
 * test run starts in.
 */
const PUBLIC = join(import.meta.dirname, "..", "..", "public");
/**
 * Paths given to these three helpers are relative to public/, which is also how the page files
 * write their skins and prefabs, so a value taken from a page can be passed straight in.
 */
const readText = (p: string) => readFileSync(join(PUBLIC, p), "utf8");
/**
 * Each call reads and parses again, so a caller gets its own tree and can't disturb another test.
 * The cast checks nothing: a field can be absent even where a test expects it, which is why the
 * readers below use optional chaining.
 */
const readJson = (p: string) => JSON.parse(readText(p)) as NodeData;
const exists = (p: string) => existsSync(join(PUBLIC, p));

/** The script paths the page files may name (the script registry). */
const SCRIPT_PATHS = [
  "script/gui/BannerPage",
  "qv/Framework/Platform/ZuviGame/TZAppBannerJSSDK",
  "script/gui/InterstitialPage",
  "qv/Framework/Platform/ZuviGame/TZAppInterstitialJSSDK",
  "script/gui/NativePage",
  "qv/Framework/Platform/ZuviGame/TZAppNativeJSSDK",
  "script/gui/VideoPage",
  "qv/Framework/Platform/ZuviGame/TZAPPRewardedVideoJSSDK",
  "script/Game3D/MapManager",
  "script/gui/GuidePage",
  "qv/Framework/Platform/ZuviGame/UIAdapterLanguage",
  "qv/Framework/UI/QVWidgetForCenter",
  "script/gui/HomePage",
  "script/Game3D/JoystickManager",
  "script/Game3D/GameUI",
  "script/gui/LoadingPage",
  "qv/Common/Widgets/CoinFrame",
  "script/gui/ResultPage",
  "script/gui/ScorePage",
  "script/gui/ShowRankPage",
  "script/gui/PausePage",
];

/**
 * These paths serve both as expected entries in the contracts and as exact matches against a
 * node's script list, so they must equal the strings in the page files character for character.
 */
const ADAPTER = "qv/Framework/Platform/ZuviGame/UIAdapterLanguage";
const CENTER = "qv/Framework/UI/QVWidgetForCenter";
const COIN = "prefab/CoinFrame.prefab";

/**
 * A minimum, not a full description: extra nodes, pictures and texts on a page pass. Scripts are
 * stricter, since a page may also carry no script that is absent from SCRIPT_PATHS.
 */
interface PageContract {
  file: string;
  type: "Scene" | "Dialog";
  /** scripts that must sit on some node of the page (its prefabs included) */
  scripts: string[];
  /** node names the code looks up */
  nodes: string[];
  /** [node, picture] pairs: the named node shows this picture (skin or source) */
  pictures: Array<[string, string]>;
  /** pictures that must appear somewhere on the page */
  anywhere?: string[];
  /** [node, text] pairs */
  texts?: Array<[string, string]>;
}

/**
 * Base names without folder or extension. CODE_PICTURES turns "Table" into
 * "uiassets/game/Table.png", so the letter case here has to match the file name on a
 * case-sensitive disk.
 */
const HUD_ICONS = [
  "Table",
  "Chair",
  "Sofa",
  "Television",
  "Flowerpot",
  "Wardrobe",
  "Bed",
  "Closestool",
  "ToyDuck",
  "Bathtub",
  "DeskLamp",
  "house",
];

/**
 * Each row feeds two tests, one that builds the page and one that reads its JSON. The number of
 * rows also sets the least number of content files that must be found on disk, so adding a row
 * raises that bound too.
 */
const PAGES: PageContract[] = [
  {
    file: "LoadPage.scene",
    type: "Scene",
    scripts: [CENTER, ADAPTER, "script/gui/LoadingPage"],
    nodes: ["logoBg", "logo", "barPro", "runRole", "labelTip", "labVersion"],
    pictures: [
      ["logoBg", "load/bg.jpg"],
      ["logo", "uiassets/home/logo.png"],
      ["barPro", "load/jiazai.png"],
      ["runRole", "load/jiazai/jiazai.sk"],
    ],
    texts: [["labelTip", "正在打扫场景..."]],
  },
  {
    file: "HomePage.scene",
    type: "Scene",
    scripts: [ADAPTER, CENTER, "script/gui/HomePage"],
    nodes: ["newbtnGameStart", "labStart", "logo"],
    pictures: [
      ["newbtnGameStart", "uiassets/home/btk_yellow.png"],
      ["labStart", "uiassets/home/labStart.png"],
      ["logo", "uiassets/home/logo.png"],
    ],
    anywhere: ["uiassets/home/p1.png"],
  },
  {
    file: "JoystickPage.scene",
    type: "Scene",
    scripts: [ADAPTER, "script/Game3D/JoystickManager", "script/Game3D/GameUI"],
    nodes: [
      "joy",
      "knob",
      "levelNode",
      "levelCount",
      "labDi",
      "labGuan",
      "lifeNode",
      "life_grey1",
      "life_grey2",
      "life_grey3",
      "btn_ref",
      "tarGetItem1",
      "tarGetItem2",
      "tarGetItem3",
      "tarGetItem4",
      "warning",
      "arrowIcon",
      "dismantle",
      "putDown",
      "tipsIcon",
      "tips8",
      "tipsArrow",
    ],
    pictures: [
      ["joy", "uiassets/game/y1.png"],
      ["knob", "uiassets/game/y2.png"],
      ["levelCount", "uiassets/game/images/num_0.png"],
      ["labDi", "uiassets/game/di.png"],
      ["labGuan", "uiassets/game/guan.png"],
      ["lifeNode", "uiassets/game/bg_redh.png"],
      ["life_grey1", "uiassets/game/h2.png"],
      ["life_light", "uiassets/game/h1.png"],
      ["btn_ref", "uiassets/game/btnShuaxi.png"],
      ["hookIcon", "uiassets/game/complete.png"],
      ["questionIcon", "uiassets/game/question.png"],
      ["warning", "uiassets/game/warning.png"],
      ["arrowIcon", "uiassets/game/tips7.png"],
      ["dismantle", "uiassets/game/sscc.png"],
      ["putDown", "uiassets/game/ssfx.png"],
      ["tips8", "uiassets/game/tips8.png"],
      ["tipsArrow", "uiassets/game/tipsArrow.png"],
    ],
  },
  {
    file: "ScorePage.scene",
    type: "Scene",
    scripts: ["script/gui/ScorePage", ADAPTER, CENTER],
    nodes: ["SucessObj", "light", "FailObj", "continue"],
    pictures: [
      ["light", "uiassets/rank/linght.png"],
      ["continue", "uiassets/home/btk_yellow.png"],
    ],
    anywhere: [
      "uiassets/rank/role.png",
      "uiassets/rank/shl.png",
      "uiassets/rank/role 2.png",
      "uiassets/rank/fail.png",
      "uiassets/rank/labplay.png",
    ],
  },
  {
    file: "ResultPage.scene",
    type: "Scene",
    scripts: [CENTER, "qv/Common/Widgets/CoinFrame", "script/gui/ResultPage"],
    nodes: ["levelObj", "labLevel", "labRewardTitle", "labReward", "btnAgian", "btnExitGame", "labCoin"],
    pictures: [["labLevel", "uiassets/show_rank/num_0.png"]],
    anywhere: [
      "uiassets/show_rank/num_011.png",
      "uiassets/show_rank/num_022.png",
      "uiassets/result/bg.png",
      "uiassets/home/coin.png",
      "uiassets/result/bkyx.png",
      "uiassets/home/btnYellow.png",
      "uiassets/result/txtGameAgain2.png",
    ],
    texts: [
      ["labRewardTitle", "本关获得奖励："],
      ["labReward", "X100"],
    ],
  },
  {
    file: "ShowRankPage.scene",
    type: "Scene",
    scripts: ["script/gui/ShowRankPage"],
    nodes: ["mainObj", "refreshBtn", "levelObj", "levelClip", "ACE", "kingFried"],
    pictures: [
      ["refreshBtn", "uiassets/show_rank/刷新.png"],
      ["levelClip", "uiassets/show_rank/num_0.png"],
      ["ACE", "uiassets/home/ace.png"],
      ["kingFried", "uiassets/home/wz.png"],
    ],
  },
  { file: "GameUIPage.scene", type: "Scene", scripts: [], nodes: ["labTime", "endObj"], pictures: [] },
  { file: "Game3D.scene", type: "Scene", scripts: ["script/Game3D/MapManager"], nodes: [], pictures: [] },
  {
    file: "GuidePage.scene",
    type: "Dialog",
    scripts: ["script/gui/GuidePage"],
    nodes: ["btnClose", "tipsFrame"],
    pictures: [],
  },
  ...(
    [
      ["InterstitialPage", "TZAppInterstitialJSSDK"],
      ["BannerPage", "TZAppBannerJSSDK"],
      ["NativePage", "TZAppNativeJSSDK"],
      ["VideoPage", "TZAPPRewardedVideoJSSDK"],
    ] as const
  ).map(
    ([page, wrapper]): PageContract => ({
      file: `AdDialog/${page}.scene`,
      type: "Dialog",
      scripts: [`script/gui/${page}`, `qv/Framework/Platform/ZuviGame/${wrapper}`],
      nodes: [],
      pictures: [],
    }),
  ),
];

/** Pictures the game code names outside the page files (HUD slot states, goal icons, emoji bubble). */
const CODE_PICTURES = [
  "uiassets/game/bg1.png",
  "uiassets/game/bg2.png",
  "uiassets/game/bg3.png",
  ...HUD_ICONS.map((n) => `uiassets/game/${n}.png`),
  "uiassets/game/frame.png",
  "uiassets/game/frameLeft.png",
  ...["e2.png", "tips6.png", "bgl.png", "rlwb.png", "tips5.png", "tips3.png", "alert.png"].map(
    (f) => `uiassets/game/${f}`,
  ),
];

/** Pictures with an English twin ("_EN" before ".png"). */
const LOCALISED = [
  "uiassets/home/logo.png",
  "uiassets/home/labStart.png",
  "uiassets/game/ssfx.png",
  ...Array.from({ length: 8 }, (_, i) => `uiassets/game/tips${i + 1}.png`),
  "uiassets/game/sscc.png",
  "uiassets/game/bgl.png",
  "uiassets/game/gameOver.png",
  "uiassets/game/rlwb.png",
  "uiassets/game/di.png",
  "uiassets/rank/labplay.png",
  "uiassets/rank/shl.png",
  "uiassets/rank/fail.png",
];

/**
 * These are the names the game asks for, not the files on disk. SoundFile.served turns each into
 * the path that is read, and the header test requires MP3 data there although the name ends in
 * .wav.
 */
const SOUNDS = [
  "snd/bgm.wav",
  "snd/ThrowDown.wav",
  "snd/PullUp.wav",
  "snd/victory.wav",
  "snd/fail.wav",
  "snd/hit.wav",
  "snd/yun.wav",
  "snd/fire.wav",
  "snd/alert.wav",
];

// ---- helpers ---------------------------------------------------------------------------------

function expandPrefabs(n: NodeData): NodeData {
  // The instance's props win over the prefab's, and its name replaces the prefab's even when it
  // has none, in which case the node ends up unnamed. Type, scripts and children come from the
  // prefab alone.
  const base = n.prefab
    ? { ...readJson(n.prefab), name: n.name ?? undefined, props: { ...readJson(n.prefab).props, ...n.props } }
    : n;
  // Recursing after the merge also opens prefabs nested in prefabs. The result has a children
  // array on every node, empty for a leaf. A prefab that contained itself would never finish.
  return { ...base, children: (base.children ?? []).map(expandPrefabs) };
}

/**
 * Visits a node before its children, in file order. The order matters to find, which takes the
 * first match.
 */
function walk(
  n: NodeData,
  visit: (n: NodeData, parent: NodeData | null) => void,
  parent: NodeData | null = null,
): void {
  visit(n, parent);
  // The node just visited becomes the parent of its children, so null reaches the visitor for the
  // starting node only.
  for (const c of n.children ?? []) walk(c, visit, n);
}

/**
 * The list includes the starting node itself, so a search in a subtree can match the subtree's own
 * root.
 */
function all(root: NodeData): NodeData[] {
  const out: NodeData[] = [];
  walk(root, (n) => out.push(n));
  return out;
}

/**
 * With duplicate names the first in file order wins and the others are unreachable through this
 * helper. Where names repeat, search from a smaller subtree or filter the whole list.
 */
function find(root: NodeData, name: string): NodeData | undefined {
  return all(root).find((n) => n.name === name);
}

/**
 * Gathers every picture-like property without regard to the node type, so a FrameAnimation's .sk
 * source counts here just as an image's skin does.
 */
function picturesOf(n: NodeData): string[] {
  const p = n.props ?? {};
  // Absent, empty and non-string values are dropped, so callers can treat each result as a path
  // that must exist.
  return ["skin", "source", "barSkin"]
    .map((k) => p[k])
    .filter((v): v is string => typeof v === "string" && v !== "");
}

/**
 * Reads the size from the header without decoding the picture. The 8-byte signature, 4-byte chunk
 * length and 4-byte chunk type come first, which puts the width at byte 16 and the height at byte
 * 20, both big-endian.
 */
function pngSize(path: string): { w: number; h: number } {
  const b = readFileSync(join(PUBLIC, path));
  // Only the first four signature bytes are compared: 0x89 followed by the letters PNG. A JPEG
  // renamed to .png stops here instead of giving a nonsense size.
  expect(b.readUInt32BE(0), `${path} is a PNG`).toBe(0x89504e47);
  return { w: b.readUInt32BE(16), h: b.readUInt32BE(20) };
}

/**
 * A JPEG has no fixed place for its size, so the segments are stepped through until a frame header
 * turns up.
 */
function jpegSize(path: string): { w: number; h: number } {
  const b = readFileSync(join(PUBLIC, path));
  expect(b.readUInt16BE(0), `${path} is a JPEG`).toBe(0xffd8);
  // Starts just past the two-byte start marker. The bound leaves room for the reads at i + 7 and i
  // + 8, so a truncated file ends the loop rather than reading past the buffer.
  for (let i = 2; i < b.length - 9; ) {
    const marker = b[i + 1] ?? 0;
    // Markers 0xc0 to 0xc2 are the baseline, extended and progressive frame headers. After marker,
    // length and one precision byte comes the height at i + 5, then the width at i + 7: height is
    // stored first.
    if (marker >= 0xc0 && marker <= 0xc2) return { w: b.readUInt16BE(i + 7), h: b.readUInt16BE(i + 5) };
    // A segment's length counts its own two bytes but not the marker's two. A length of 16
    // therefore moves i on by 18, onto the next marker.
    i += 2 + b.readUInt16BE(i + 2);
  }
  // Failing loudly keeps a file without a recognised header from being compared as a picture of
  // size zero.
  throw new Error(`${path}: no frame header`);
}

/**
 * Goes by the extension alone: whatever doesn't end in ".jpg" is read as a PNG and fails at the
 * signature check if it isn't one.
 */
const pictureSize = (p: string) => (p.endsWith(".jpg") ? jpegSize(p) : pngSize(p));

/**
 * Stands in for the real page scripts, so building a page runs none of their code. The setup
 * derives a fresh class from it for each path, so no two paths share a constructor.
 */
class StubScript extends Script {}

// ---- tests -----------------------------------------------------------------------------------

describe("page files", () => {
  // The registry is filled before any page is built, because the builder has to turn the script
  // paths in a page into classes. The data files go in after the engine reset so that the reset
  // can't discard them.
  beforeAll(() => {
    ScriptRegistry.clear();
    for (const p of SCRIPT_PATHS) ScriptRegistry.register(p, class extends StubScript {});
    Engine.reset();
    // buildPage is called below without waiting for anything, so the prefab and the frame
    // animation data that pages refer to are put in the file table beforehand, under the same
    // paths the pages use.
    Engine.context.uiFiles.put(COIN, readJson(COIN));
    for (const sk of ["load/jiazai/jiazai.sk", "uiassets/guide/yindao2.sk"])
      Engine.context.uiFiles.put(sk, JSON.parse(readText(sk)));
  });

  // Runs the real builder rather than inspecting JSON, so a node that is present in the file but
  // lost while building is caught here. The file name comes first in each pair because it fills
  // the %s in the title.
  it.each(PAGES.map((p) => [p.file, p] as const))("%s builds with the engine's page builder", (file, c) => {
    const data = readJson(file);
    expect(data.type).toBe(c.type);
    const page = UIPageBuilder.buildPage(data, file);
    for (const name of c.nodes) expect(page.findByName(name), `node "${name}"`).not.toBeNull();
  });

  // Works on the JSON with prefabs merged in, so a script or node that sits inside a prefab counts
  // as being on the page.
  it.each(PAGES.map((p) => [p.file, p] as const))(
    "%s names the nodes, scripts, pictures and texts the code looks up",
    (file, c) => {
      const root = expandPrefabs(readJson(file));
      const nodes = all(root);
      // A set, because one script such as the language adapter can sit on several nodes of a page.
      const scripts = new Set(nodes.flatMap((n) => (n.scripts ?? []).map((s) => s.path)));
      // Checked in both directions: the scripts the contract asks for must be on the page, and
      // whatever script the page names must be in the registry list. A new script in a page
      // therefore needs an entry in SCRIPT_PATHS as well.
      for (const s of c.scripts) expect(scripts, `script ${s}`).toContain(s);
      for (const s of scripts) expect(SCRIPT_PATHS, `script ${s} is registered`).toContain(s);
      for (const n of c.nodes) expect(find(root, n), `node "${n}"`).toBeDefined();
      // Looks at all nodes of that name, not just the first, since names repeat: "life_light" sits
      // under each of the three grey hearts. One node showing the picture is enough.
      for (const [n, pic] of c.pictures)
        expect(
          nodes.filter((x) => x.name === n).some((x) => picturesOf(x).includes(pic)),
          `"${n}" shows ${pic}`,
        ).toBe(true);
      // Pictures here are matched without a node name, for those that sit on nodes the contract
      // doesn't name.
      const used = new Set(nodes.flatMap(picturesOf));
      for (const pic of c.anywhere ?? []) expect(used, `picture ${pic}`).toContain(pic);
      // A missing node gives undefined, which differs from the expected text, so absence fails as
      // well as a changed text.
      for (const [n, text] of c.texts ?? []) expect(find(root, n)?.props?.text).toBe(text);
      // The root is left out because its type is compared with the contract in the build test. A
      // node without a type is accepted.
      for (const n of nodes)
        if (n.type !== undefined && n !== root)
          expect(Object.keys(NODE_TYPES), `type of "${n.name}"`).toContain(n.type);
    },
  );

  // Goes through the folder instead of PAGES, so a page or prefab without a contract row still has
  // its references checked.
  it("every picture, frame animation and prefab a page names exists", () => {
    const files = readdirSync(PUBLIC, { recursive: true, encoding: "utf8" }).filter(
      (f) => f.endsWith(".scene") || f.endsWith(".prefab"),
    );
    // Guards against a listing that comes back empty or short, which would let the loop below pass
    // with nothing checked. With 13 rows the bound is 14: the pages and at least one prefab.
    expect(files.length).toBeGreaterThanOrEqual(PAGES.length + 1);
    // Problems are collected and compared once at the end, so a single run names every missing
    // file together with the page that wants it.
    const missing: string[] = [];
    for (const f of files) {
      const root = readJson(f);
      walk(root, (n) => {
        // Prefabs aren't expanded here. Each prefab file is in the list itself, so its pictures
        // are checked once under its own name.
        if (n.prefab && !exists(n.prefab)) missing.push(`${f}: ${n.prefab}`);
        for (const pic of picturesOf(n)) {
          if (!exists(pic)) missing.push(`${f}: ${pic}`);
          // A progress bar that names no barSkin needs a second picture for the filled part, found
          // by a naming rule next to its skin.
          if (n.type === "ProgressBar" && typeof n.props?.barSkin !== "string") {
            // In the replacement string "$$" stands for one dollar sign and "$1" for the
            // extension, so "load/jiazai.png" gives "load/jiazai$bar.png".
            const bar = pic.replace(/(\.[a-z]+)$/, "$$bar$1");
            if (!exists(bar)) missing.push(`${f}: ${bar}`);
          }
        }
      });
    }
    expect(missing).toEqual([]);
  });

  // A nine-slice picture keeps its borders unscaled and stretches the middle, so the borders have
  // to leave some middle over.
  it("nine-slice grids fit inside their pictures", () => {
    const bad: string[] = [];
    for (const f of readdirSync(PUBLIC, { recursive: true, encoding: "utf8" }).filter(
      (x) => x.endsWith(".scene") || x.endsWith(".prefab"),
    )) {
      walk(readJson(f), (n) => {
        const grid = n.props?.sizeGrid;
        const skin = n.props?.skin;
        // A grid without a skin has no picture to be measured against, so such nodes are passed
        // over.
        if (typeof grid !== "string" || typeof skin !== "string") return;
        // The order is top, right, bottom, left. Numbers left out count as 0, and any after the
        // fourth are ignored.
        const [t = 0, r = 0, b = 0, l = 0] = grid.split(",").map(Number);
        const { w, h } = pictureSize(skin);
        // Equality is refused too, since it leaves no middle pixel: borders of 10 and 10 fail on a
        // picture 20 wide and pass on one 21 wide.
        if (t + b >= h || l + r >= w) bad.push(`${f} "${n.name}": ${grid} on ${w}x${h} ${skin}`);
      });
    }
    expect(bad).toEqual([]);
  });

  it("the loading page's background, bar and tip match what the loading page expects", () => {
    const root = readJson("LoadPage.scene");
    // Top 150 and bottom 1280 add up to 1430, so together with the nine-slice test this needs a
    // background picture taller than 1430 pixels.
    expect(find(root, "logoBg")?.props?.sizeGrid).toBe("150,10,1280,10");
    expect(find(root, "barPro")?.props?.sizeGrid).toBe("10,10,10,10");
    expect(find(root, "barPro")?.type).toBe("ProgressBar");
    const barPro = find(root, "barPro");
    // The runner must be a direct child of the bar, not just somewhere on the page, because its x
    // positions are measured on the bar.
    expect(barPro?.children?.some((c) => c.name === "runRole" && c.type === "FrameAnimation")).toBe(true);
    const tip = find(root, "labelTip")?.props ?? {};
    expect(tip).toMatchObject({ color: "#fbfbfb", bold: true, align: "center" });
    // A missing stroke fails as well, since undefined is not a number the matcher accepts.
    expect(tip.stroke).toBeGreaterThan(0);
    // the runner spans x 45..569 on the bar
    expect(barPro?.props?.width).toBeGreaterThanOrEqual(569);
  });

  it("the HUD holds one panel per target count, each with its slots, and three hearts with a lit heart first", () => {
    const root = readJson("JoystickPage.scene");
    // The panel's number is also its slot count: tarGetItem1 has one slot and tarGetItem4 has
    // four, ten in all.
    for (let n = 1; n <= 4; n++) {
      const panel = find(root, `tarGetItem${n}`);
      expect(panel, `tarGetItem${n}`).toBeDefined();
      for (let k = 1; k <= n; k++) {
        // The search starts at the panel because block1 occurs in each panel; from the page root
        // it would find the first panel's slot every time.
        const slot = find(panel as NodeData, `block${k}`);
        expect(slot, `tarGetItem${n}/block${k}`).toBeDefined();
        const s = slot as NodeData;
        const count = find(s, "tanGetCountIcon");
        // The chain gives the last node only if all three are found, and both inner nodes have to
        // lie inside the count box, not merely in the slot.
        expect(
          count && find(count, "targetCount") && find(count, "propIcon"),
          `block${k} count box`,
        ).toBeTruthy();
        expect(find(s, "hookIcon")).toBeDefined();
        expect(find(s, "questionIcon")).toBeDefined();
        expect(["uiassets/game/bg1.png", "uiassets/game/bg2.png", "uiassets/game/bg3.png"]).toContain(
          s.props?.skin,
        );
      }
      // Looking for the next number up proves the panel stops at its own count. For tarGetItem2,
      // block1 and block2 must exist and block3 must not.
      expect(find(panel as NodeData, `block${n + 1}`), `tarGetItem${n} has only ${n} slots`).toBeUndefined();
    }
    const life = find(root, "lifeNode") as NodeData;
    // The lit heart has to be child 0, not just present. Adding another child in front of it in
    // the page file breaks this.
    for (let i = 1; i <= 3; i++) {
      const grey = find(life, `life_grey${i}`);
      expect(grey?.children?.[0]?.name, `life_grey${i} first child`).toBe("life_light");
    }
    // The script must sit on the joystick node itself, and the knob must be its direct child, so
    // that the knob's position is relative to the joystick.
    const joy = find(root, "joy") as NodeData;
    expect(joy.scripts?.map((s) => s.path)).toContain("script/Game3D/JoystickManager");
    expect(joy.children?.some((c) => c.name === "knob")).toBe(true);
  });

  it("the score page keeps the spinning light inside the victory group", () => {
    const root = readJson("ScorePage.scene");
    const win = find(root, "SucessObj") as NodeData;
    const fail = find(root, "FailObj") as NodeData;
    // Searching from the victory group proves nesting; a light placed beside the group would not
    // be found.
    expect(find(win, "light")).toBeDefined();
    // Order and extra pictures don't matter here, only that both are somewhere in the group.
    expect(all(win).flatMap(picturesOf)).toEqual(
      expect.arrayContaining(["uiassets/rank/role.png", "uiassets/rank/shl.png"]),
    );
    expect(all(fail).flatMap(picturesOf)).toEqual(
      expect.arrayContaining(["uiassets/rank/role 2.png", "uiassets/rank/fail.png"]),
    );
    // The script has to be on the two group nodes themselves. One on a child of the group would
    // not count.
    expect(win.scripts?.some((s) => s.path === CENTER) && fail.scripts?.some((s) => s.path === CENTER)).toBe(
      true,
    );
  });

  it("language-adapted nodes carry the adapter with a matching node kind", () => {
    // Each row holds the page, the node and the kind the adapter must be set to.
    const want: Array<[string, string, string]> = [
      ["LoadPage.scene", "labelTip", "Label"],
      ["LoadPage.scene", "logo", "Image"],
      ["HomePage.scene", "labStart", "Image"],
      ["HomePage.scene", "logo", "Image"],
      ["JoystickPage.scene", "labDi", "Image"],
      ["JoystickPage.scene", "labGuan", "Image"],
      ["JoystickPage.scene", "dismantle", "Image"],
      ["JoystickPage.scene", "putDown", "Image"],
      ["JoystickPage.scene", "arrowIcon", "Image"],
    ];
    // Pages are read without expanding prefabs, so the adapter must be attached in the page file
    // itself.
    for (const [file, name, kind] of want) {
      const n = find(readJson(file), name);
      const s = n?.scripts?.find((x) => x.path === ADAPTER);
      expect(s, `${file} ${name}`).toBeDefined();
      // An adapter without a uiType counts as "Image". Only the label row therefore needs the
      // property written out; leaving it off there fails.
      expect(s?.props?.uiType ?? "Image").toBe(kind);
    }
  });

  it("the coin counter prefab has its frame, icon and white placeholder text", () => {
    const root = readJson(COIN);
    expect(root.name).toBe("CoinFrame");
    expect(picturesOf(root)).toContain("uiassets/home/frameBg.png");
    expect(picturesOf(find(root, "icon") as NodeData)).toContain("uiassets/home/coin.png");
    expect(find(root, "labCoin")?.props).toMatchObject({ text: "88888888", color: "#ffffff" });
    const s = root.scripts?.find((x) => x.path === "qv/Common/Widgets/CoinFrame");
    // The script's field holds a reference to a node by name rather than text. Renaming the
    // labCoin node means changing this reference with it.
    expect(s?.props?.labCoin).toEqual({ $node: "labCoin" });
  });

  it.each([
    ["AdDialog/InterstitialPage.scene", "TZAppInterstitialJSSDK", true],
    ["AdDialog/BannerPage.scene", "TZAppBannerJSSDK", true],
    ["AdDialog/NativePage.scene", "TZAppNativeJSSDK", false],
    ["AdDialog/VideoPage.scene", "TZAPPRewardedVideoJSSDK", true],
  ] as const)(
    "%s sets the Android unit id only where the placement has one, and no iOS id",
    (file, wrapper, hasAndroid) => {
      // The wrapper script may be on any node of the dialog. The slash in front of its name makes
      // the whole last path segment match, not just its ending.
      const s = all(readJson(file))
        .flatMap((n) => n.scripts ?? [])
        .find((x) => x.path.endsWith(`/${wrapper}`));
      expect(s).toBeDefined();
      const id = s?.props?.appAndroidAdUnitId;
      // An empty string counts as no id for the placements that need one, while the placement
      // without one must leave the property out altogether.
      if (hasAndroid) expect(typeof id === "string" && id.length > 0).toBe(true);
      else expect(id).toBeUndefined();
      expect(s?.props?.appIosAdUnitId).toBeUndefined();
    },
  );

  it("the page roots take no input of their own where they only carry scripts", () => {
    for (const f of [
      "AdDialog/InterstitialPage.scene",
      "AdDialog/BannerPage.scene",
      "AdDialog/NativePage.scene",
      "AdDialog/VideoPage.scene",
    ]) {
      // Any one of three settings will do: input off, input passed through, or no area. A missing
      // width or height counts as 0, so a root without these properties passes.
      const r = readJson(f);
      // four instances of the interstitial dialog open above every page: they must not swallow taps
      expect(
        r.props?.mouseEnabled === false ||
          r.props?.mouseThrough === true ||
          ((r.props?.width ?? 0) === 0 && (r.props?.height ?? 0) === 0),
        f,
      ).toBe(true);
    }
  });
});

describe("pictures the code names", () => {
  // A missing file fails in the read itself. The names all end in .png, so the signature is
  // checked on the way to the size.
  it.each(CODE_PICTURES)("%s exists as a PNG", (p) => {
    expect(pictureSize(p).w).toBeGreaterThan(0);
  });

  it.each(LOCALISED)("%s has an English twin of the same size", (p) => {
    // Only the ending is replaced: "uiassets/home/logo.png" becomes "uiassets/home/logo_EN.png".
    const en = p.replace(/\.png$/, "_EN.png");
    expect(exists(en), en).toBe(true);
    // With equal pixel sizes one picture can take the other's place without being stretched or
    // shifting the layout.
    expect(pictureSize(en)).toEqual(pictureSize(p));
  });

  it("the digit sheets match their font clips' cells", () => {
    for (const f of ["JoystickPage.scene", "ResultPage.scene", "ShowRankPage.scene"]) {
      for (const n of all(readJson(f)).filter((x) => x.type === "FontClip")) {
        const p = n.props ?? {};
        // A clip without a skin turns into the path "undefined" and fails on reading, so it can't
        // slip through unmeasured.
        const { w, h } = pngSize(String(p.skin));
        const sheet = String(p.sheet ?? "");
        // The digits must stand together in this order, but the sheet may hold further characters
        // before or after them.
        expect(sheet, `${f} ${n.name}`).toContain("0123456789");
        // The cells lie in a single row, one for each character. Ten digits in cells 30 wide need
        // a picture exactly 300 wide; a spare margin is refused because the width would no longer
        // divide into cells.
        expect(w, `${f} ${n.name} sheet width`).toBe(Number(p.cellWidth) * sheet.length);
        expect(h).toBe(Number(p.cellHeight));
      }
    }
  });
});

describe("frame animations", () => {
  it.each([
    ["load/jiazai/jiazai.sk", null],
    ["uiassets/guide/yindao2.sk", "yindao"],
  ] as const)("%s points at a sheet that holds all its frames", (file, clip) => {
    const sk = JSON.parse(readText(file)) as {
      image: string;
      frameWidth: number;
      frameHeight: number;
      columns?: number;
      frameCount: number;
      clips: Record<string, { start: number; end: number }>;
    };
    const { w, h } = pngSize(sk.image);
    // Without a column count the frames are taken to lie in one row.
    const cols = sk.columns ?? sk.frameCount;
    expect(w).toBeGreaterThanOrEqual(cols * sk.frameWidth);
    // Rounding up counts a part-filled last row: 10 frames in 4 columns need 3 rows. Spare space
    // on the sheet is allowed.
    expect(h).toBeGreaterThanOrEqual(Math.ceil(sk.frameCount / cols) * sk.frameHeight);
    const clips = Object.entries(sk.clips);
    expect(clips.length).toBeGreaterThan(0);
    // A null clip in the table means that no particular clip name is asked for; the other clip
    // checks still run.
    if (clip) expect(Object.keys(sk.clips)).toContain(clip);
    for (const [name, c] of clips) {
      // Both ends are inclusive frame indices, so with 12 frames the last valid end is 11. A clip
      // of one frame, with start equal to end, is valid.
      expect(c.start, name).toBeGreaterThanOrEqual(0);
      expect(c.end, name).toBeLessThan(sk.frameCount);
      expect(c.end, name).toBeGreaterThanOrEqual(c.start);
    }
  });
});

describe("sounds", () => {
  // Keyed by the two version bits of the header, then by the two sample-rate bits. Version 1 is
  // reserved and has no row, so it looks up to nothing.
  const RATES: Record<number, number[]> = {
    3: [44100, 48000, 32000],
    2: [22050, 24000, 16000],
    0: [11025, 12000, 8000],
  };
  // Bit rates for layer III in the two lower MPEG versions, by the header's four-bit index. MPEG-1
  // uses another table, so these numbers must not be applied to it.
  const KBPS_LOW = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  /** The first MPEG audio frame's header of the file served for a sound's name. */
  const header = (p: string) => {
    const b = readFileSync(join(PUBLIC, SoundFile.served(p)));
    // The file has to begin with an audio frame. A leading ID3 tag would fail here, since its
    // first byte is a letter.
    expect(b[0], "frame sync").toBe(0xff);
    // The sync pattern is 11 bits long: the whole first byte and the top three bits of the second.
    // The mask leaves out the version and layer bits below them.
    expect(b[1]! & 0xe0, "frame sync").toBe(0xe0);
    const version = (b[1]! >> 3) & 3; // 3 MPEG-1, 2 MPEG-2, 0 MPEG-2.5
    const layer = (b[1]! >> 1) & 3; // 1 = layer III
    const rate = RATES[version]?.[(b[2]! >> 2) & 3] ?? 0;
    // MPEG-1 gets 0 because the table doesn't fit it, and so does the undefined index 15. The
    // sound test requires more than 0, so neither passes.
    const kbps = version === 3 ? 0 : (KBPS_LOW[b[2]! >> 4] ?? 0);
    // The top two bits give the channel mode, where 3 means a single channel.
    const mono = b[3]! >> 6 === 3;
    // An estimate from the file size and the first frame's bit rate, right only for a constant
    // rate. At 48 kbps, 60,000 bytes are 480,000 bits, or 10 s. A rate of 0 gives Infinity.
    return { version, layer, rate, kbps, mono, seconds: (b.length * 8) / (kbps * 1000) };
  };

  it.each(SOUNDS)("%s is served as a mono MPEG-2 layer III file (MP3) at a modest rate", (p) => {
    const h = header(p);
    // MPEG-2 rather than 2.5: every MP3 decoder plays it
    expect(h).toMatchObject({ version: 2, layer: 1, mono: true });
    // MPEG-2 also allows 24000, which this bound rules out.
    expect(h.rate).toBeLessThanOrEqual(22050);
    // Comes before the duration check because a zero rate would make the duration infinite and so
    // pass it.
    expect(h.kbps).toBeGreaterThan(0);
    expect(h.seconds).toBeGreaterThan(0.1);
    // the player skips the encoder's delay by the clip the sound tool wrote with the file
    const clip = SoundFile.clip(p);
    expect(clip, "clip in snd/clips.json (run npm run content:2d)").toBeDefined();
    // The clip has a sample rate of its own, so a sound encoded again at another rate needs its
    // clip written again too.
    expect(clip?.sampleRate).toBe(h.rate);
  });

  it("the music is a loop of 10 s or more that joins without a jump", () => {
    // The length is taken from the served file, while the loop check below uses the samples the
    // sound tool renders, before any encoding.
    expect(header("snd/bgm.wav").seconds).toBeGreaterThanOrEqual(10);
    const spec = SOUND_SPECS.find((s) => s.path === "snd/bgm.wav")!;
    const pcm = spec.render().data;
    // a seamless loop: the step from the last sample to the first is no bigger than steps inside the track
    let maxStep = 0;
    // Finds the largest jump between neighbouring samples, which serves as the measure of what
    // already occurs within the music.
    for (let i = 1; i < pcm.length; i++) maxStep = Math.max(maxStep, Math.abs(pcm[i]! - pcm[i - 1]!));
    // If the largest inner step is 0.2, a track ending at 0.05 and starting at -0.1 passes with a
    // step of 0.15.
    expect(Math.abs(pcm[0]! - pcm[pcm.length - 1]!)).toBeLessThanOrEqual(maxStep);
  });

  it("all sounds together stay well under 1 MB", () => {
    // Adds up the encoded files that are served, not the rendered samples.
    const total = SOUNDS.reduce((a, p) => a + statSync(join(PUBLIC, SoundFile.served(p))).size, 0);
    expect(total).toBeLessThan(1024 * 1024);
  });
});
