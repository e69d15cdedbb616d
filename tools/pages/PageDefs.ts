/*
 * Describes the game's pages, dialogs and a prefab as trees of plain nodes, each paired with the
 * path of its file, and gathers them in PAGE_FILES for export. The trees are built once, while the
 * module loads, so the constants they use must be set before the first page that needs them. Small
 * helper functions build the parts that repeat: target slots and panels, the two outcome groups
 * and the ad dialogs. Positions are laid out for a screen 750 wide and 1334 high, whose middle is
 * 375, 667. Behaviour is attached by script path, and the scripts find nodes by name or through
 * N.ref, so names count as much as positions.
 */
import { DIGIT_SHEETS } from "../pictures/Catalogue";
import { PageNodes as N, type PageNode, SCRIPT } from "./PageNodes";

/** A page or prefab file to write: its path under public/ and its root node. */
export interface PageFile {
  /**
   * Includes folder and extension, as in prefab/CoinFrame.prefab. A page that embeds a prefab
   * repeats this same string in its prefab field, so the two must change together.
   */
  path: string;
  /**
   * The root's type differs by file: Scene for full pages, Dialog for the guide, pause and ad
   * dialogs, and Image for the coin prefab.
   */
  root: PageNode;
}

/**
 * Outline colour for the white-on-picture labels of the loading page and for the target counts. It
 * has to stand above joystickPage, because targetPanel runs during module load and block reads
 * this constant; reading it earlier would throw.
 */
const INK = "#3a2a5c";
/**
 * Shown at the bottom right of the loading page in a box 320 wide. On a 750 screen that box starts
 * at 750 - 24 - 320 = 406, and the version label ends at 24 + 200 = 224, so a longer text has room
 * to grow if the box is widened with it.
 */
const CREDIT = "Powered by three.js";

/** The slot of target K (1-based) in a panel: background, icon with count, tick and question mark. */
function block(k: number): PageNode {
  // Side of the square slot. targetPanel writes the same 110 out by hand, and the step of 126
  // below is this side plus a gap of 16, so a new size has to be carried to all three places.
  const size = 110;
  // The position is the middle of the slot: slot 1 sits at 55, slot 2 at 181, slot 4 at 433. A
  // slot starts as a question mark, with the count box and the tick hidden. Icon and count share
  // one box so that a single visible flag switches both. The name block1 occurs in all four
  // panels, so a slot must be looked up inside its panel and not across the page.
  return N.image(`block${k}`, "uiassets/game/bg3.png", (k - 1) * 126 + size / 2, size / 2, size, size, {}, [
    N.box("tanGetCountIcon", { x: 0, y: 0, width: size, height: size, visible: false, mouseEnabled: false }, [
      N.image("propIcon", "uiassets/game/Table.png", 55, 50, 84, 84),
      N.label("targetCount", "1", {
        x: 58,
        y: 66,
        width: 50,
        height: 40,
        fontSize: 32,
        bold: true,
        stroke: 5,
        strokeColor: INK,
        align: "right",
      }),
    ]),
    N.image("hookIcon", "uiassets/game/complete.png", 55, 55, 70, 70, { visible: false }),
    N.image("questionIcon", "uiassets/game/question.png", 55, 55, 64, 64),
  ]);
}

/** The target panel for N targets: N slots on a rounded backdrop, centred at the top of the screen. */
function targetPanel(n: number): PageNode {
  // N slots with N - 1 gaps between them: one target gives 110, three give 330 + 32 = 362, four
  // give 440 + 48 = 488. The last slot then ends exactly at the right edge, since 433 + 55 is 488.
  const w = n * 110 + (n - 1) * 16;
  // All four panels share this middle point, so showing two at once would stack them; at the start
  // just the one-target panel is visible. The backdrop reaches 14 past the slots on each side,
  // which is where w + 28 and 138 come from, and it comes first in the list so that the slots lie
  // over it. Its top edge is at 200 - 55 - 14 = 131, just under the top bar buttons, which end at
  // 128, so there is hardly any room to move the panel up.
  return N.box(
    `tarGetItem${n}`,
    { x: 375, y: 200, width: w, height: 110, anchorX: 0.5, anchorY: 0.5, visible: n === 1 },
    [
      N.node("Image", "bgicong", {
        x: -14,
        y: -14,
        width: w + 28,
        height: 138,
        skin: "uiassets/game/bgicong.png",
        sizeGrid: "30,30,30,30",
        alpha: 0.85,
      }),
      ...Array.from({ length: n }, (_, i) => block(i + 1)),
    ],
  );
}

/**
 * The bar, the tip and the two corner labels are placed from the bottom edge, so they keep their
 * distance from it on taller screens. The tip fills 180 to 230 above that edge and the bar starts
 * at 250. The error panel is part of the page from the start but hidden, with an empty detail line
 * to be filled in. Inside it the message ends at 176, the detail runs from 186 to 286 and the
 * retry button begins at 305; a long file path is cut off by the hidden overflow and cannot run
 * into the button.
 */
const loadPage: PageFile = {
  path: "LoadPage.scene",
  root: N.page(
    "LoadPage",
    "Scene",
    [
      N.node("Image", "logoBg", {
        x: 0,
        y: 0,
        width: 750,
        height: 1334,
        left: 0,
        right: 0,
        top: 0,
        bottom: 0,
        skin: "load/bg.jpg",
        sizeGrid: "150,10,1280,10",
      }),
      N.image(
        "logo",
        "uiassets/home/logo.png",
        375,
        360,
        620,
        330,
        {},
        [],
        [N.script(SCRIPT.adapter, { uiType: "Image" }), N.center(0, -320)],
      ),
      N.node(
        "ProgressBar",
        "barPro",
        {
          x: 68,
          width: 614,
          height: 30,
          bottom: 250,
          skin: "load/jiazai.png",
          sizeGrid: "10,10,10,10",
          value: 0,
        },
        [
          N.node("FrameAnimation", "runRole", {
            x: 45,
            y: 6,
            source: "load/jiazai/jiazai.sk",
            clip: "run",
            autoPlay: true,
            loop: true,
          }),
        ],
      ),
      N.label(
        "labelTip",
        "正在打扫场景...",
        {
          x: 0,
          width: 750,
          height: 50,
          bottom: 180,
          fontSize: 32,
          bold: true,
          color: "#fbfbfb",
          stroke: 5,
          strokeColor: INK,
        },
        [N.script(SCRIPT.adapter, { uiType: "Label" })],
      ),
      N.label("labVersion", "V1.0.0", {
        left: 24,
        bottom: 24,
        width: 200,
        height: 30,
        fontSize: 22,
        align: "left",
        stroke: 3,
        strokeColor: INK,
      }),
      N.label("labCredit", CREDIT, {
        right: 24,
        bottom: 24,
        width: 320,
        height: 30,
        fontSize: 22,
        align: "right",
        stroke: 3,
        strokeColor: INK,
      }),
      // shown when a file of the game cannot be loaded: what happened, which file, and a retry
      N.image(
        "errorPanel",
        "uiassets/result/bg.png",
        375,
        760,
        600,
        460,
        { visible: false, sizeGrid: "60,60,60,60", centerX: 0, centerY: 93 },
        [
          N.label(
            "labError",
            "加载失败了，请检查网络后重试",
            {
              x: 40,
              y: 46,
              width: 520,
              height: 130,
              fontSize: 38,
              bold: true,
              color: "#a0622a",
              wordWrap: true,
            },
            [N.script(SCRIPT.adapter, { uiType: "Label" })],
          ),
          N.label("labErrorDetail", "", {
            x: 40,
            y: 186,
            width: 520,
            height: 100,
            fontSize: 22,
            color: "#7a5a3a",
            wordWrap: true,
            overflow: "hidden",
          }),
          N.button(
            "btnRetry",
            "uiassets/home/btnYellow.png",
            300,
            360,
            300,
            110,
            { sizeGrid: "40,50,46,50" },
            [
              N.adaptedImage("labRetryLoad", "uiassets/rank/labRetry.png", 150, 55, 250, 80, {
                mouseEnabled: false,
              }),
            ],
          ),
        ],
      ),
    ],
    [N.script("script/gui/LoadingPage")],
  ),
};

/**
 * The script receives its start button through N.ref, where the property is btnGameStart but the
 * node is newbtnGameStart; renaming the node means changing the reference as well. The four corner
 * buttons mirror each other: 78 and 190 from the left edge, 560 and 672 being the same distances
 * from the right. The caption picture on the start button ignores the mouse, so a tap on it
 * reaches the button underneath.
 */
const homePage: PageFile = {
  path: "HomePage.scene",
  root: N.page(
    "HomePage",
    "Scene",
    [
      N.image(
        "logo",
        "uiassets/home/logo.png",
        375,
        340,
        620,
        330,
        {},
        [],
        [N.script(SCRIPT.adapter, { uiType: "Image" }), N.center(0, -330)],
      ),
      N.image(
        "p1",
        "uiassets/home/p1.png",
        375,
        660,
        420,
        300,
        { mouseEnabled: false },
        [],
        [N.center(0, 0)],
      ),
      // top corners: friend ranking and how to play on the left, the sound switches on the right
      N.button("btnRank", "uiassets/home/btnRank.png", 78, 78, 100, 100),
      N.button("btnHelp", "uiassets/home/btnHelp.png", 190, 78, 100, 100),
      N.button("btnSound", "uiassets/home/btnSound.png", 560, 78, 100, 100),
      N.button("btnMusic", "uiassets/home/btnMusic.png", 672, 78, 100, 100),
      N.button(
        "newbtnGameStart",
        "uiassets/home/btk_yellow.png",
        375,
        1000,
        360,
        130,
        { sizeGrid: "40,50,46,50" },
        [N.adaptedImage("labStart", "uiassets/home/labStart.png", 180, 60, 280, 90, { mouseEnabled: false })],
        [N.center(0, 330)],
      ),
    ],
    [N.script("script/gui/HomePage", { btnGameStart: N.ref("newbtnGameStart") })],
  ),
};

/**
 * Each life is a grey heart with a lit one of the same size exactly over it, so hiding the lit
 * child shows the grey. The lit hearts share the name life_light and must be reached through their
 * own parent. The level caption is three pieces that overlap by 4: 4 to 114, 110 to 194, 190 to
 * 244. Hints and the full-screen warning start hidden and ignore the mouse, so they do not block
 * play when shown. The dismantle and putDown hints share one spot, so they have to take turns.
 */
const joystickPage: PageFile = {
  path: "JoystickPage.scene",
  root: N.page(
    "JoystickPage",
    "Scene",
    [
      N.image(
        "joy",
        "uiassets/game/y1.png",
        375,
        1000,
        240,
        240,
        { visible: false, mouseEnabled: false },
        [N.image("knob", "uiassets/game/y2.png", 120, 120, 110, 110)],
        [N.script("script/Game3D/JoystickManager")],
      ),
      // top bar: lives on the left, level in the middle, restart on the right
      N.image("lifeNode", "uiassets/game/bg_redh.png", 140, 78, 230, 76, {}, [
        N.image("life_grey1", "uiassets/game/h2.png", 45, 38, 60, 56, {}, [
          N.image("life_light", "uiassets/game/h1.png", 30, 28, 60, 56),
        ]),
        N.image("life_grey2", "uiassets/game/h2.png", 115, 38, 60, 56, {}, [
          N.image("life_light", "uiassets/game/h1.png", 30, 28, 60, 56),
        ]),
        N.image("life_grey3", "uiassets/game/h2.png", 185, 38, 60, 56, {}, [
          N.image("life_light", "uiassets/game/h1.png", 30, 28, 60, 56),
        ]),
      ]),
      N.box("levelNode", { x: 375, y: 78, width: 250, height: 90, anchorX: 0.5, anchorY: 0.5 }, [
        N.node("Image", "strip", {
          x: 0,
          y: 0,
          width: 250,
          height: 90,
          skin: "uiassets/game/strip.png",
          sizeGrid: "36,40,36,40",
        }),
        N.node(
          "Image",
          "labDi",
          { x: 4, y: 15, width: 110, height: 60, skin: "uiassets/game/di.png" },
          [],
          [N.script(SCRIPT.adapter, { uiType: "Image" })],
        ),
        N.node("FontClip", "levelCount", {
          x: 110,
          y: 13,
          width: 84,
          height: 64,
          skin: DIGIT_SHEETS.game.path,
          sheet: DIGIT_SHEETS.game.sheet,
          cellWidth: DIGIT_SHEETS.game.cellWidth,
          cellHeight: DIGIT_SHEETS.game.cellHeight,
          value: "1",
          align: "center",
          spaceX: -6,
        }),
        N.node(
          "Image",
          "labGuan",
          { x: 190, y: 18, width: 54, height: 54, skin: "uiassets/game/guan.png" },
          [],
          [N.script(SCRIPT.adapter, { uiType: "Image" })],
        ),
      ]),
      N.button("btn_pause", "uiassets/game/btnPause.png", 560, 78, 100, 100),
      N.button("btn_ref", "uiassets/game/btnShuaxi.png", 672, 78, 100, 100),
      targetPanel(1),
      targetPanel(2),
      targetPanel(3),
      targetPanel(4),
      // first-level hints
      N.adaptedImage("arrowIcon", "uiassets/game/tips7.png", 375, 1000, 380, 100, {
        visible: false,
        mouseEnabled: false,
        centerX: 0,
        centerY: 330,
      }),
      N.adaptedImage("dismantle", "uiassets/game/sscc.png", 375, 860, 320, 100, {
        visible: false,
        mouseEnabled: false,
        centerX: 0,
        centerY: 190,
      }),
      N.adaptedImage("putDown", "uiassets/game/ssfx.png", 375, 860, 320, 100, {
        visible: false,
        mouseEnabled: false,
        centerX: 0,
        centerY: 190,
      }),
      N.image("tipsIcon", "uiassets/game/tipsIcon.png", 430, 450, 280, 280, {
        visible: false,
        mouseEnabled: false,
      }),
      N.adaptedImage("tips8", "uiassets/game/tips8.png", 375, 660, 520, 110, {
        visible: false,
        mouseEnabled: false,
      }),
      N.image("tipsArrow", "uiassets/game/tipsArrow.png", 572, 288, 120, 120, {
        visible: false,
        mouseEnabled: false,
      }),
      N.image("warning", "uiassets/game/warning.png", 375, 667, 750, 1334, {
        visible: false,
        mouseEnabled: false,
      }),
    ],
    [N.script("script/Game3D/GameUI")],
  ),
};

/** The victory or failure group: light, character and title, centred on the screen. */
function outcomeGroup(name: string, win: boolean): PageNode {
  // Collected step by step because the light exists in one of the two variants. The order matters:
  // light first, then character, then title, so that the light stays behind the others.
  const children: PageNode[] = [];
  // A square of 640 centred at 360, so it covers 40 to 680 of the group's 760 and shines out
  // around the character, which is 300 by 320.
  if (win) children.push(N.image("light", "uiassets/rank/linght.png", 375, 360, 640, 640, { alpha: 0.9 }));
  // Both groups live on the same page, so the character gets a different name in each. The failure
  // picture has a space in its path, which must be kept to match the file.
  children.push(
    N.image(
      win ? "role" : "role2",
      win ? "uiassets/rank/role.png" : "uiassets/rank/role 2.png",
      375,
      420,
      300,
      320,
    ),
  );
  // The title covers 25 to 195 and the character begins at 260, which leaves 65 between them. As
  // above, the node name depends on the outcome and stays unique on the page.
  children.push(
    N.adaptedImage(
      win ? "winTitle" : "failTitle",
      win ? "uiassets/rank/shl.png" : "uiassets/rank/fail.png",
      375,
      110,
      520,
      170,
    ),
  );
  // The y of 587 is the screen middle 667 less 80, the same offset that N.center applies, so a
  // change to one needs a change to the other. Visibility follows win, so the page opens in its
  // victory state until something switches the groups. The group covers 207 to 967, ends above the
  // continue button and lets the mouse through.
  return N.box(
    name,
    {
      x: 375,
      y: 587,
      width: 750,
      height: 760,
      anchorX: 0.5,
      anchorY: 0.5,
      visible: win,
      mouseEnabled: false,
    },
    children,
    [N.center(0, -80)],
  );
}

/**
 * Both outcomes are built into one page at the same position, so exactly one group should be
 * visible at a time. The continue button stands outside them and serves either result; its top
 * edge is at 1080 - 65 = 1015, which is 48 below the groups.
 */
const scorePage: PageFile = {
  path: "ScorePage.scene",
  root: N.page(
    "ScorePage",
    "Scene",
    [
      outcomeGroup("SucessObj", true),
      outcomeGroup("FailObj", false),
      N.button("continue", "uiassets/home/btk_yellow.png", 375, 1080, 360, 130, { sizeGrid: "40,50,46,50" }, [
        N.adaptedImage("labPlay", "uiassets/rank/labplay.png", 180, 60, 280, 90, { mouseEnabled: false }),
      ]),
    ],
    [N.script("script/gui/ScorePage")],
  ),
};

/**
 * The shade has no size of its own: four zero margins stretch it over the whole screen behind the
 * panel. The level caption is three pieces set edge to edge, 58 + 92 + 58 = 208. Its two pictures
 * are placed by their middle (29 and 179) but the digits by their left edge (58), so moving a
 * piece needs the right kind of number. ACE and kingFried lie outside mainObj, use screen
 * positions and share one spot, hidden at first.
 */
const showRankPage: PageFile = {
  path: "ShowRankPage.scene",
  root: N.page(
    "ShowRankPage",
    "Scene",
    [
      N.node("Rect", "shade", { left: 0, right: 0, top: 0, bottom: 0, fillColor: "#000000", alpha: 0.55 }),
      N.box(
        "mainObj",
        { x: 375, y: 667, width: 640, height: 900, anchorX: 0.5, anchorY: 0.5, centerX: 0, centerY: 0 },
        [
          N.node("Image", "rankBg", {
            x: 0,
            y: 0,
            width: 640,
            height: 900,
            skin: "uiassets/result/bg.png",
            sizeGrid: "60,60,60,60",
          }),
          N.box("levelObj", { x: 320, y: 70, width: 208, height: 70, anchorX: 0.5, anchorY: 0.5 }, [
            N.adaptedImage("labDiRank", "uiassets/show_rank/num_011.png", 29, 35, 58, 58),
            N.node("FontClip", "levelClip", {
              x: 58,
              y: 6,
              width: 92,
              height: 58,
              skin: DIGIT_SHEETS.rank.path,
              sheet: DIGIT_SHEETS.rank.sheet,
              cellWidth: DIGIT_SHEETS.rank.cellWidth,
              cellHeight: DIGIT_SHEETS.rank.cellHeight,
              value: "1",
              align: "center",
            }),
            N.adaptedImage("labGuanRank", "uiassets/show_rank/num_022.png", 179, 35, 58, 58),
          ]),
          N.button(
            "refreshBtn",
            "uiassets/show_rank/刷新.png",
            320,
            820,
            220,
            90,
            {},
            [],
            [N.script(SCRIPT.adapter, { uiType: "Image" })],
          ),
        ],
      ),
      N.image("ACE", "uiassets/home/ace.png", 375, 420, 180, 180, { visible: false, mouseEnabled: false }),
      N.image("kingFried", "uiassets/home/wz.png", 375, 420, 180, 180, {
        visible: false,
        mouseEnabled: false,
      }),
    ],
    [N.script("script/gui/ShowRankPage")],
  ),
};

/**
 * The root has a size but no position, because the page that embeds the prefab supplies it:
 * resultPage passes x 180 and y 230. With a width of 260 that runs from 180 to 440, centred on
 * 310, the middle of the 620 wide panel. The script gets its label through N.ref, so the node name
 * and the reference must stay equal.
 */
const coinFramePrefab: PageFile = {
  path: "prefab/CoinFrame.prefab",
  root: N.node(
    "Image",
    "CoinFrame",
    { width: 260, height: 72, skin: "uiassets/home/frameBg.png", sizeGrid: "30,34,30,34" },
    [
      N.node("Image", "icon", { x: 8, y: 4, width: 64, height: 64, skin: "uiassets/home/coin.png" }),
      N.label("labCoin", "88888888", {
        x: 80,
        y: 14,
        width: 166,
        height: 44,
        fontSize: 34,
        bold: true,
        color: "#ffffff",
        align: "left",
      }),
    ],
    [N.script("qv/Common/Widgets/CoinFrame", { labCoin: N.ref("labCoin") })],
  ),
};

/**
 * Everything inside bgPanel is measured from the panel's top left corner, so 310 is its middle.
 * The title and the close button stick out on purpose of their numbers: the button reaches 590 +
 * 42 = 632 on a panel 620 wide, so clipping the panel would cut them. The reward coin is placed by
 * its middle at 450 and its label by its top at 425 with height 50, which puts both on one line.
 * The name btnAgian is spelled the same in node, property and reference, and must stay so.
 */
const resultPage: PageFile = {
  path: "ResultPage.scene",
  root: N.page(
    "ResultPage",
    "Scene",
    [
      N.image(
        "bgPanel",
        "uiassets/result/bg.png",
        375,
        667,
        620,
        720,
        { sizeGrid: "60,60,60,60" },
        [
          N.adaptedImage("titleHot", "uiassets/result/bkyx.png", 310, 10, 360, 96),
          N.button("btnExitGame", "uiassets/guide/btnClose.png", 590, 30, 84, 84),
          N.box("levelObj", { x: 310, y: 130, width: 208, height: 70, anchorX: 0.5, anchorY: 0.5 }, [
            N.adaptedImage("labDiResult", "uiassets/show_rank/num_011.png", 29, 35, 58, 58),
            N.node("FontClip", "labLevel", {
              x: 58,
              y: 6,
              width: 92,
              height: 58,
              skin: DIGIT_SHEETS.rank.path,
              sheet: DIGIT_SHEETS.rank.sheet,
              cellWidth: DIGIT_SHEETS.rank.cellWidth,
              cellHeight: DIGIT_SHEETS.rank.cellHeight,
              value: "第1关",
              align: "center",
            }),
            N.adaptedImage("labGuanResult", "uiassets/show_rank/num_022.png", 179, 35, 58, 58),
          ]),
          N.label("labStageName", "第一关", {
            x: 160,
            y: 180,
            width: 300,
            height: 40,
            fontSize: 28,
            color: "#a0622a",
            visible: false,
          }),
          { prefab: "prefab/CoinFrame.prefab", name: "CoinFrame", props: { x: 180, y: 230 } },
          N.label(
            "labRewardTitle",
            "本关获得奖励：",
            {
              x: 60,
              y: 360,
              width: 500,
              height: 50,
              fontSize: 36,
              bold: true,
              color: "#a0622a",
            },
            [N.script(SCRIPT.adapter, { uiType: "Label" })],
          ),
          N.image("rewardCoin", "uiassets/home/coin.png", 250, 450, 64, 64),
          N.label("labReward", "X100", {
            x: 290,
            y: 425,
            width: 160,
            height: 50,
            fontSize: 44,
            bold: true,
            color: "#ffb300",
            stroke: 5,
            strokeColor: "#a0622a",
            align: "left",
          }),
          N.button(
            "btnAgian",
            "uiassets/home/btnYellow.png",
            310,
            600,
            300,
            110,
            { sizeGrid: "40,50,46,50" },
            [
              N.adaptedImage("txtAgain", "uiassets/result/txtGameAgain2.png", 150, 52, 250, 80, {
                mouseEnabled: false,
              }),
            ],
          ),
        ],
        [N.center(0, 0)],
      ),
    ],
    [N.script("script/gui/ResultPage", { btnAgian: N.ref("btnAgian") })],
  ),
};

/**
 * Two pictures and no script on the root, so this page does nothing by itself. Both are visible as
 * soon as it opens, and whatever uses the page has to hide the one it does not want.
 */
const gameUIPage: PageFile = {
  path: "GameUIPage.scene",
  root: N.page("GameUIPage", "Scene", [
    N.image("labTime", "uiassets/game/time.png", 375, 190, 220, 76),
    N.image("endObj", "uiassets/game/gameOver.png", 375, 667, 480, 140, { centerX: 0, centerY: 0 }),
  ]),
};

/**
 * An empty scene whose one purpose here is to carry the MapManager script; it has no nodes of its
 * own to look up.
 */
const game3DPage: PageFile = {
  path: "Game3D.scene",
  root: N.page("Game3D", "Scene", [], [N.script("script/Game3D/MapManager")]),
};

/**
 * The close button is a sibling of the frame and not its child, so the two are centred separately.
 * Its offset of 265 gives 375 + 265 = 640, and its right edge at 682 lies past the frame's at 655.
 * Moving or resizing the frame leaves the button behind unless its offsets change too.
 */
const guidePage: PageFile = {
  path: "GuidePage.scene",
  root: N.page(
    "GuidePage",
    "Dialog",
    [
      N.image(
        "tipsFrame",
        "uiassets/guide/frame.png",
        375,
        667,
        560,
        600,
        { centerX: 0, centerY: -20, sizeGrid: "60,60,60,60" },
        [N.adaptedImage("guideTips", "uiassets/guide/tips.png", 280, 530, 460, 90)],
      ),
      N.button("btnClose", "uiassets/guide/btnClose.png", 640, 370, 84, 84, { centerX: 265, centerY: -310 }),
    ],
    [N.script("script/gui/GuidePage")],
  ),
};

/**
 * The three large buttons come from a small table because they differ just in names, caption
 * picture and height. Their middles are 125 apart with a height of 110, so 15 stays free between
 * them, and the last one ends at 610 + 55 = 665 inside the 700 high panel; a fourth row would need
 * a taller panel. The "as const" keeps each row a tuple, without which name and y would both be
 * typed as string or number. The sound and music buttons use the same names as on the home page.
 */
const pausePage: PageFile = {
  path: "PausePage.scene",
  root: N.page(
    "PausePage",
    "Dialog",
    [
      N.image(
        "pausePanel",
        "uiassets/result/bg.png",
        375,
        667,
        560,
        700,
        { sizeGrid: "60,60,60,60", centerX: 0, centerY: 0 },
        [
          N.adaptedImage("pauseTitle", "uiassets/game/pauseTitle.png", 280, 85, 420, 130),
          N.button("btnSound", "uiassets/home/btnSound.png", 200, 220, 100, 100),
          N.button("btnMusic", "uiassets/home/btnMusic.png", 360, 220, 100, 100),
          ...(
            [
              ["btnResume", "labResume", "uiassets/game/labResume.png", 360],
              ["btnRestart", "labRestart", "uiassets/game/labRestart.png", 485],
              ["btnHome", "labHome", "uiassets/game/labHome.png", 610],
            ] as const
          ).map(([name, cap, picture, y]) =>
            N.button(name, "uiassets/home/btnYellow.png", 280, y, 300, 110, { sizeGrid: "40,50,46,50" }, [
              N.adaptedImage(cap, picture, 150, 55, 250, 80, { mouseEnabled: false }),
            ]),
          ),
        ],
      ),
    ],
    [N.script("script/gui/PausePage")],
  ),
};

/** An ad dialog: two script holders, the page class and the ad wrapper with its unit id. */
function adDialog(kind: string, pageScript: string, wrapper: string, androidUnitId: string | null): PageFile {
  // A null id leaves the property out altogether instead of writing null into the file, so the
  // wrapper script runs with whatever it has by default. NativePage is built this way.
  const wrapperProps = androidUnitId === null ? {} : { appAndroidAdUnitId: androidUnitId };
  // The kind names the file, the root and the script holder, so BannerPage gives
  // AdDialog/BannerPage.scene with a BannerPageScript node. The wrapper is both a node name and
  // the last part of a script path, so it must match the script's file name exactly. The root has
  // no size and ignores the mouse, so the dialog itself draws nothing and takes no taps.
  return {
    path: `AdDialog/${kind}.scene`,
    root: N.node("Dialog", kind, { width: 0, height: 0, mouseEnabled: false }, [
      N.box(`${kind}Script`, {}, [], [N.script(pageScript)]),
      N.box(wrapper, {}, [], [N.script(`qv/Framework/Platform/ZuviGame/${wrapper}`, wrapperProps)]),
    ]),
  };
}

/** Every page and prefab file of the game. */
export const PAGE_FILES: readonly PageFile[] = [
  loadPage,
  homePage,
  joystickPage,
  scorePage,
  showRankPage,
  resultPage,
  gameUIPage,
  game3DPage,
  guidePage,
  pausePage,
  coinFramePrefab,
  adDialog(
    "InterstitialPage",
    "script/gui/InterstitialPage",
    "TZAppInterstitialJSSDK",
    "yl-android-interstitial-01",
  ),
  adDialog("BannerPage", "script/gui/BannerPage", "TZAppBannerJSSDK", "yl-android-banner-01"),
  adDialog("NativePage", "script/gui/NativePage", "TZAppNativeJSSDK", null),
  adDialog("VideoPage", "script/gui/VideoPage", "TZAPPRewardedVideoJSSDK", "yl-android-rewarded-01"),
];
