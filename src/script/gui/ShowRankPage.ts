import { Ease } from "../../engine/core/Ease";
import { Engine } from "../../engine/Engine";
import type { UIEvent } from "../../engine/ui/UIEvent";
import type { UIFontClip } from "../../engine/ui/UIFontClip";
import type { UINode } from "../../engine/ui/UINode";
import { UIRect } from "../../engine/ui/UIRect";
import { GameDataCenter } from "../../GameDataCenter";
import type { HostCanvasRect, HostOpenDataContext } from "../../platform/host/MiniGameHost";
import { Platform } from "../../platform/Platform";
import { QVGloable } from "../../QVGloable";
import { QVAnalytics } from "../../qv/Framework/QVAnalytics";
import { QVBehavior } from "../../qv/Framework/QVBehavior";
import { QVSystemEvent } from "../../qv/Framework/QVSystemEvent";
import { EGameEventName } from "../Game3D/EGameEventName";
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

/**
 * The rank page: the level number, the friend ranking drawn by the friend-rank view in the host's
 * shared canvas, the badges for "GAME_PASS", and a refresh button that leads back into play: it
 * closes every page, opens the in-game page again and rebuilds the current level, and the next
 * attempt starts with GAME_READY once the rebuilt yard is announced.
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

  override onLoaded(owner: UINode): void {
    this.mainObj = owner.findByName("mainObj");
    this.refreshBtn = owner.findByName("refreshBtn");
    this.levelClip = owner.findByName<UIFontClip>("levelClip");
    this.kingFried = owner.findByName("kingFried");
    this.Ace = owner.findByName("ACE");
    if (this.levelClip) this.levelClip.value = String(GameDataCenter.level + 1);
    this.refreshBtn?.on("click", this, this.onRefresh);
    QVSystemEvent.on(GAME_PASS, this.onGamePass, this);
    this.showRank();
  }

  override onDestroyed(): void {
    QVSystemEvent.off(GAME_PASS, this.onGamePass, this);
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
    this.highlightRow(myRow);
    try {
      ctx.postMessage({
        event: "SHOW_RANK",
        myRandIndex: myRow,
        nicknameFontSize: ShowRankPage.NICKNAME_FONT_SIZE,
        isDebug: false,
      });
      ctx.showSharedCanvas?.(this.listRect());
    } catch (e) {
      QVGloable.error("ShowRankPage: the friend ranking could not be shown", e);
    }
  }

  /**
   * The view writes the player's own row in white, which would vanish on the page's light panel,
   * so a coloured band sits under that row (the shared canvas shows at the list's width, rows
   * scaled alike).
   */
  private highlightRow(row: number): void {
    const main = this.mainObj;
    if (!main) return;
    const scale = LIST_AREA.width / RANK_ROW.canvasWidth;
    const top = (RANK_ROW.top + RANK_ROW.height * row) * scale;
    const height = RANK_ROW.height * scale;
    if (top + height > LIST_AREA.height) return;
    const band = new UIRect(LIST_AREA.width, height - 8, "#7a6ee6");
    band.name = "myRankBand";
    band.radius = 18;
    band.alpha = 0.9;
    band.pos(LIST_AREA.x, LIST_AREA.y + top + 4);
    main.addChild(band);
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
    const once = () => {
      QVSystemEvent.emit(EGameEventName.GAME_READY);
      QVSystemEvent.off(EGameEventName.LOAD_SCENE3D_ENDED, once, QVSystemEvent);
    };
    QVSystemEvent.on(EGameEventName.LOAD_SCENE3D_ENDED, once, QVSystemEvent);
    Engine.ui.open(ShowRankPage.JOYSTICK_PAGE, false);
    GameScene3D.openGame3D();
    QVAnalytics.sendUserEvent("UI点击_游戏页_刷新", { level: GameDataCenter.level + 1 });
  }
}
