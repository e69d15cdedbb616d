import { Ease } from "../../engine/core/Ease";
import { Engine } from "../../engine/Engine";
import type { UIEvent } from "../../engine/ui/UIEvent";
import type { UIFontClip } from "../../engine/ui/UIFontClip";
import { UINode } from "../../engine/ui/UINode";
import { GameDataCenter } from "../../GameDataCenter";
import type { HostCanvasRect, HostOpenDataContext } from "../../platform/host/MiniGameHost";
import { Platform } from "../../platform/Platform";
import { QVGloable } from "../../QVGloable";
import { Languages } from "../../qv/Framework/Platform/ZuviGame/Languages";
import { QVAnalytics } from "../../qv/Framework/QVAnalytics";
import { QVBehavior } from "../../qv/Framework/QVBehavior";
import { GameScene3D } from "../Game3D/GameScene3D";

/** The badge event: payload 1 shows the ace badge, anything else the king badge. */
export const GAME_PASS = "GAME_PASS";

declare module "../../qv/Framework/QVEventMap" {
  interface QVEventMap {
    /** A level was passed: the rank page shows its badges (the payload is the badge kind). */
    [GAME_PASS]: [kind?: unknown];
  }
}

/** The friend-rank view's row pitch and first row top in shared-canvas pixels (750 wide). */
const RANK_ROW = { height: 100, top: 20, canvasWidth: 750 } as const;
/** Rows the list shows whole between the level number and the button. */
const VISIBLE_ROWS = 7;
/**
 * Where the friend list shows inside "mainObj", 600 wide (the canvas at 0.8): tall enough for
 * exactly `VISIBLE_ROWS` whole rows, so no row is cut at the bottom.
 */
const LIST_AREA = {
  x: 20,
  y: 150,
  width: 600,
  height: ((RANK_ROW.top + RANK_ROW.height * VISIBLE_ROWS) * 600) / RANK_ROW.canvasWidth,
} as const;
/** One row of the list as shown on the page, in design pixels (the canvas's rows at 600/750). */
const ROW_PITCH = (RANK_ROW.height * LIST_AREA.width) / RANK_ROW.canvasWidth;
/** The band the view draws behind the player's own row, whose text is white. */
const OWN_ROW_COLOR = "#7a6ee6";
/** Keys that scroll the list, and by how many rows. */
const SCROLL_KEYS: Readonly<Record<string, number>> = {
  ArrowUp: -1,
  ArrowDown: 1,
  PageUp: -(VISIBLE_ROWS - 1),
  PageDown: VISIBLE_ROWS - 1,
};

/**
 * The rank page: the level number, the friend ranking drawn by the friend-rank view in the host's
 * shared canvas, the badges for "GAME_PASS", and a refresh button that leads back into play: it
 * closes every page, opens the in-game page again and rebuilds the current level, and the next
 * attempt starts with GAME_READY once the rebuilt yard is announced.
 *
 * A list longer than its area scrolls by whole rows: a drag or the wheel over the list, or the
 * arrow and page keys, each become "SCROLL_RANK" messages to the view, which keeps the offset
 * between the first and the last row (only the view knows how long the list is).
 */
export class ShowRankPage extends QVBehavior<UINode> {
  static readonly JOYSTICK_PAGE = "JoystickPage.scene";
  static readonly NICKNAME_FONT_SIZE = 35;

  refreshBtn: UINode | null = null;
  levelClip: UIFontClip | null = null;
  kingFried: UINode | null = null;
  Ace: UINode | null = null;
  private mainObj: UINode | null = null;
  private openData: HostOpenDataContext | null = null;
  /** Where the current drag stands (stage y) and its distance not yet sent as whole rows. */
  private dragY: number | null = null;
  private wheelRest = 0;

  override onLoaded(owner: UINode): void {
    this.mainObj = owner.findByName("mainObj");
    this.refreshBtn = owner.findByName("refreshBtn");
    this.levelClip = owner.findByName<UIFontClip>("levelClip");
    this.kingFried = owner.findByName("kingFried");
    this.Ace = owner.findByName("ACE");
    if (this.levelClip) this.levelClip.value = String(GameDataCenter.level + 1);
    this.refreshBtn?.on("click", this, this.onRefresh);
    this.showRank();
  }

  override onAddEvents(): void {
    this.registerEvent(GAME_PASS, this.onGamePass, this);
  }

  override onDestroyed(): void {
    const stage = Engine.stage;
    stage.off("mousemove", this, this.onDragMove);
    stage.off("mouseup", this, this.onDragEnd);
    stage.off("keydown", this, this.onKey);
    for (const b of [this.Ace, this.kingFried]) if (b) Engine.tween.clearAll(b);
    try {
      this.openData?.showSharedCanvas?.(null);
    } catch (e) {
      QVGloable.error("ShowRankPage: the shared canvas could not be hidden", e);
    }
    this.openData = null;
  }

  /** Asks the friend-rank view to draw and shows the shared canvas over the list area. */
  private showRank(): void {
    let ctx: HostOpenDataContext | null = null;
    try {
      ctx = Platform.host?.getOpenDataContext() ?? null;
    } catch (e) {
      QVGloable.error("ShowRankPage: no open-data context", e);
    }
    if (!ctx) return;
    this.openData = ctx;
    const myRow = Math.floor(Math.random() * 5);
    try {
      // The view writes the player's own row in white, which would vanish on the page's light
      // panel: it draws a band behind that row (`ownRowColor`), so the band scrolls with it.
      ctx.postMessage({
        event: "SHOW_RANK",
        myRandIndex: myRow,
        nicknameFontSize: ShowRankPage.NICKNAME_FONT_SIZE,
        isDebug: false,
        visibleRows: VISIBLE_ROWS,
        ownRowColor: OWN_ROW_COLOR,
        language: Languages.instance.isChinese() ? "zh" : "en",
      });
      ctx.showSharedCanvas?.(this.listRect());
    } catch (e) {
      QVGloable.error("ShowRankPage: the friend ranking could not be shown", e);
    }
    this.listenForScrolling();
  }

  /** A touch area over the list for drags and the wheel; the keys on the stage. */
  private listenForScrolling(): void {
    const main = this.mainObj;
    if (main) {
      const area = new UINode();
      area.name = "rankScrollArea";
      area.size(LIST_AREA.width, LIST_AREA.height);
      area.pos(LIST_AREA.x, LIST_AREA.y);
      main.addChild(area);
      area.on("mousedown", this, this.onDragStart);
      area.on("mousewheel", this, this.onWheel);
    }
    Engine.stage.on("keydown", this, this.onKey);
  }

  private onDragStart(e: UIEvent): void {
    this.dragY = e.stageY;
    const stage = Engine.stage;
    stage.on("mousemove", this, this.onDragMove);
    stage.on("mouseup", this, this.onDragEnd);
  }

  /** Every row's height dragged moves the list one row, the way the finger goes. */
  private onDragMove(e: UIEvent): void {
    if (this.dragY === null) return;
    const rows = Math.trunc((this.dragY - e.stageY) / this.rowPitchOnStage());
    if (rows === 0) return;
    this.dragY -= rows * this.rowPitchOnStage();
    this.scroll(rows);
  }

  private onDragEnd(): void {
    this.dragY = null;
    const stage = Engine.stage;
    stage.off("mousemove", this, this.onDragMove);
    stage.off("mouseup", this, this.onDragEnd);
  }

  /** The wheel's distance in whole rows; what is left over adds to the next turn. */
  private onWheel(e: UIEvent): void {
    e.stopPropagation();
    this.wheelRest += e.delta;
    const rows = Math.trunc(this.wheelRest / this.rowPitchOnStage());
    this.wheelRest -= rows * this.rowPitchOnStage();
    this.scroll(rows);
  }

  private onKey(e: UIEvent): void {
    const rows = SCROLL_KEYS[e.key];
    if (rows !== undefined) this.scroll(rows);
  }

  private scroll(rows: number): void {
    if (rows === 0 || !this.openData || this.destroyed) return;
    try {
      this.openData.postMessage({ event: "SCROLL_RANK", rows });
    } catch (e) {
      QVGloable.error("ShowRankPage: the friend ranking could not scroll", e);
    }
  }

  /** One row's height on the stage, as the list area is scaled there. */
  private rowPitchOnStage(): number {
    const main = this.mainObj;
    if (!main) return ROW_PITCH;
    const a = main.localToGlobal({ x: 0, y: 0 });
    const b = main.localToGlobal({ x: 0, y: ROW_PITCH });
    return Math.abs(b.y - a.y) || ROW_PITCH;
  }

  /** The list area in fractions of the stage. */
  private listRect(): HostCanvasRect {
    const stage = Engine.stage;
    const main = this.mainObj;
    const topLeft = main ? main.localToGlobal({ x: LIST_AREA.x, y: LIST_AREA.y }) : { x: 0, y: 0 };
    const w = main ? LIST_AREA.width : stage.width;
    const h = main ? LIST_AREA.height : stage.height;
    return {
      x: topLeft.x / stage.width,
      y: topLeft.y / stage.height,
      width: w / stage.width,
      height: h / stage.height,
    };
  }

  private onGamePass(type: unknown): void {
    const badge = type === 1 ? this.Ace : this.kingFried;
    if (!badge || this.destroyed) return;
    badge.visible = true;
    Engine.tween.clearAll(badge);
    badge.setScale(0);
    Engine.tween.to(badge, { scaleX: 2, scaleY: 2 }, 300, Ease.backOut);
    Engine.tween.to(badge, { scaleX: 1.5, scaleY: 1.5 }, 200, Ease.sineOut, null, 320);
  }

  private onRefresh(e?: UIEvent): void {
    e?.stopPropagation?.();
    Engine.ui.closeAll();
    Engine.ui.open(ShowRankPage.JOYSTICK_PAGE, false);
    GameScene3D.restartAttempt();
    QVAnalytics.sendUserEvent("UI点击_游戏页_刷新", { level: GameDataCenter.level + 1 });
  }
}
