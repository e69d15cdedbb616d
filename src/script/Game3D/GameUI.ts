import { Vector3 } from "three";
import { Ease } from "../../engine/core/Ease";
import { NodeRuntime } from "../../engine/core/NodeRuntime";
import { Engine } from "../../engine/Engine";
import { SceneGraph } from "../../engine/scene/SceneGraph";
import { UIBox } from "../../engine/ui/UIBox";
import type { UIEvent } from "../../engine/ui/UIEvent";
import type { UIFontClip } from "../../engine/ui/UIFontClip";
import type { UIImage } from "../../engine/ui/UIImage";
import type { UILabel } from "../../engine/ui/UILabel";
import type { UINode } from "../../engine/ui/UINode";
import { UIRect } from "../../engine/ui/UIRect";
import { GameDataCenter } from "../../GameDataCenter";
import { Platform } from "../../platform/Platform";
import { QVGloable } from "../../QVGloable";
import { UIAdapterLanguage } from "../../qv/Framework/Platform/ZuviGame/UIAdapterLanguage";
import { QVAnalytics } from "../../qv/Framework/QVAnalytics";
import { QVAudio } from "../../qv/Framework/QVAudio";
import { QVBehavior } from "../../qv/Framework/QVBehavior";
import { PausePage } from "../gui/PausePage";
import { EGameEventName, PlainEventName } from "./EGameEventName";
import { GameScene3D } from "./GameScene3D";
import { isJoystickKey } from "./JoystickManager";
import { MapManager } from "./MapManager";
import { HEAD_HEIGHT, Player } from "./Player";
import { type StageBox, StageProjection } from "./StageProjection";

/** Target name -> icon picture; anything else shows the table. */
export const TARGET_ICONS: Readonly<Record<string, string>> = Object.freeze({
  Table: "uiassets/game/Table.png",
  Chair: "uiassets/game/Chair.png",
  Sofa: "uiassets/game/Sofa.png",
  Woman: "uiassets/game/Television.png",
  Television: "uiassets/game/Television.png",
  Flowerpot: "uiassets/game/Flowerpot.png",
  Wardrobe: "uiassets/game/Wardrobe.png",
  Bed: "uiassets/game/Bed.png",
  Closestool: "uiassets/game/Closestool.png",
  ToyDuck: "uiassets/game/ToyDuck.png",
  Bathtub: "uiassets/game/Bathtub.png",
  DeskLamp: "uiassets/game/DeskLamp.png",
  house: "uiassets/game/house.png",
});
const DEFAULT_ICON = "uiassets/game/Table.png";

/** Slot states: 1 the current target, 2 done, 3 (or anything else) still to come. */
export const SlotState = { CURRENT: 1, DONE: 2, LATER: 3 } as const;

/** Number of target panels on the page ("tarGetItem1" .. "tarGetItem4"). */
const MAX_TARGETS = 4;
const LIVES = 3;
const WARN_STEPS = 4;
const WARN_STEP_MS = 500;
const REFRESH_HIDDEN_MS = 1000;
/** The strike's vibration, and the flash's one soft fade when the player asked for less motion. */
const STRIKE_VIBRATION_MS = 80;
const REDUCED_WARN_ALPHA = 0.45;
/** Room kept between a hint and the character's screen box, and the box's half width in the yard. */
const HINT_MARGIN = 24;
const CHARACTER_HALF_WIDTH = 0.45;
/** The hints' pictures as worded for touch, and their twins for a player who uses the keys. */
const KEY_WORDING: Readonly<Record<string, string>> = {
  "uiassets/game/tips7.png": "uiassets/game/tips7_key.png",
  "uiassets/game/sscc.png": "uiassets/game/sscc_key.png",
  "uiassets/game/ssfx.png": "uiassets/game/ssfx_key.png",
};
/** Where the page lays the spotlight's hole out; its caption and arrow keep their places around it. */
const SPOT_HOLE = { x: 430, y: 450 } as const;
/** A count or tick that changes bounces up to this scale and back. */
const COUNT_BOUNCE = { scale: 1.5, ms: 150 } as const;

/**
 * The in-game heads-up display: level number, hearts, the target panel with one slot per target,
 * the warning flash on a hit, the restart button and the first level's hints, including the
 * spotlight over the player's house. It follows bus events only; the restart button and the
 * spotlight's pause flag are the only game state it changes.
 */
export class GameUI extends QVBehavior<UINode> {
  static readonly ICON_PULSE = { scale: 1.1, ms: 800 } as const;
  static readonly HINT_PULSE = { scale: 1.2, ms: 1000 } as const;
  /** The two end points of the spotlight arrow's bob. */
  static readonly BOB_A = { x: 566, y: 282 } as const;
  static readonly BOB_B = { x: 578, y: 293 } as const;

  /** Slot pictures: done, current, later. */
  blockBg = ["uiassets/game/bg1.png", "uiassets/game/bg2.png", "uiassets/game/bg3.png"] as const;
  propIcons = TARGET_ICONS;
  refreshBtn: UINode | null = null;
  warnIndex = 0;
  /** The target panel in use. */
  tarGetNode: UINode | null = null;
  /** The spotlight overlay, once made. */
  guideContainer: UIBox | null = null;

  private lifeNode: UINode | null = null;
  private levelCount: UIFontClip | null = null;
  private warning: UINode | null = null;
  private arrowIcon: UINode | null = null;
  private dismantle: UINode | null = null;
  private putDown: UINode | null = null;
  private spotNodes: UINode[] = [];
  /** Where each spotlight node sat in the page while it is in the overlay. */
  private readonly spotHome = new Map<UINode, number>();
  /** True while the spotlight holds `isTips`. */
  private spotlightOn = false;
  /**
   * True from a rebuild of the yard ("LOAD") until it has settled (LOAD_SCENE3D_ENDED). Whoever
   * asked for that rebuild (the score page's continue, or this button) already waits to start its
   * attempt; a second rebuild then would start one attempt twice.
   */
  private rebuilding = false;
  /** Each hint's own vertical place in the page, before it was moved off the character. */
  private readonly hintHome = new Map<UINode, number>();
  /** Each hint's touch wording (its page skin). */
  private readonly touchSkin = new Map<UINode, string>();
  /** The last input was a key: the hints speak of keys. */
  private keysInUse = false;
  /** The remaining count last shown per slot, so a put can bounce what changed. */
  private shownCounts: number[] = [];
  /** Where the spotlight moved its nodes by, to put the hole over the home, and their page places. */
  private spotShift = { x: 0, y: 0 };
  private readonly spotPagePos = new Map<UINode, { x: number; y: number }>();
  private readonly characterBox: StageBox = { left: 0, top: 0, right: 0, bottom: 0 };

  // ---- set-up -----------------------------------------------------------------------------

  override onLoaded(owner: UINode): void {
    const stage = Engine.stage;
    this.warning = owner.findByName("warning");
    if (this.warning) {
      this.warning.size(stage.width, stage.height);
      this.warning.pos(stage.width / 2, stage.height / 2);
    }
    this.lifeNode = owner.findByName("lifeNode");
    this.refreshBtn = owner.findByName("btn_ref");
    const levelNode = owner.findByName("levelNode");
    this.levelCount = levelNode?.findByName<UIFontClip>("levelCount") ?? null;
    this.showLevel();
    this.refreshBtn?.on("click", this, this.onRefresh);
    owner.findByName("btn_pause")?.on("click", this, this.onPause);

    this.arrowIcon = owner.findByName("arrowIcon");
    this.dismantle = owner.findByName("dismantle");
    this.putDown = owner.findByName("putDown");
    this.spotNodes = ["tipsIcon", "tips8", "tipsArrow"]
      .map((n) => owner.findByName(n))
      .filter((n): n is UINode => !!n);
    GameUI.hide(this.dismantle, this.putDown, this.arrowIcon);
    for (const n of this.spotNodes) this.spotPagePos.set(n, { x: n.x, y: n.y });
    for (const n of [this.arrowIcon, this.dismantle, this.putDown]) {
      if (!n) continue;
      this.hintHome.set(n, n.centerY);
      this.touchSkin.set(n, (n as UIImage).skin);
    }
    Engine.stage.on("keydown", this, this.onKey);
    Engine.stage.on("mousedown", this, this.onTouch);
    if (GameDataCenter.level === 0 && this.arrowIcon) this.showArrowHint();
  }

  // ---- the hints' wording and place -------------------------------------------------------------

  private onKey(e: UIEvent): void {
    if (!isJoystickKey(e.key) || this.keysInUse) return;
    this.keysInUse = true;
    this.rewordHints();
  }

  private onTouch(): void {
    if (!this.keysInUse) return;
    this.keysInUse = false;
    this.rewordHints();
  }

  /** Every hint in the wording of the input in use, in the device language. */
  private rewordHints(): void {
    for (const [n, skin] of this.touchSkin) {
      const img = n as UIImage;
      img.skin = this.keysInUse ? (KEY_WORDING[skin] ?? skin) : skin;
      NodeRuntime.getComponent(img, UIAdapterLanguage)?.adapterLanguage();
    }
  }

  /**
   * Leaves a hint where the page puts it unless it would cover the character: then it goes just
   * below the character's screen box (above it when there is no room below). Sized for the
   * largest step of its pulse.
   */
  private keepClear(node: UINode): void {
    const home = this.hintHome.get(node);
    const parent = node.parent;
    if (home === undefined || !parent) return;
    node.centerY = home;
    const model = Player.instance?.owner;
    const box = this.characterBox;
    if (!model || !StageProjection.actorBox(model, HEAD_HEIGHT, CHARACTER_HALF_WIDTH, box)) return;
    const k = GameUI.HINT_PULSE.scale;
    const w = node.width * k;
    const h = node.height * k;
    const cx = parent.width / 2 + node.centerX;
    const cy = parent.height / 2 + home;
    const hint = { left: cx - w / 2, right: cx + w / 2, top: cy - h / 2, bottom: cy + h / 2 };
    const room = {
      left: box.left - HINT_MARGIN,
      right: box.right + HINT_MARGIN,
      top: box.top - HINT_MARGIN,
      bottom: box.bottom + HINT_MARGIN,
    };
    if (!StageProjection.overlaps(hint, room)) return;
    let y = room.bottom + h / 2;
    if (y + h / 2 > parent.height) y = room.top - h / 2;
    node.centerY = y - parent.height / 2;
  }

  private showArrowHint(): void {
    const arrow = this.arrowIcon;
    if (!arrow) return;
    arrow.visible = true;
    this.keepClear(arrow);
    this.iconPulse(arrow);
  }

  override onEnabled(): void {
    this.reset();
  }

  override onAddEvents(): void {
    this.registerEvent(GameDataCenter.EEventName.UPDATE_DATA_LIFE_COUNT, this.onLifeCount, this);
    this.registerEvent(EGameEventName.UPDATA_TARGE, this.refreshTargets, this);
    this.registerEvent(EGameEventName.SHOW_WARN, this.showWarning, this);
    this.registerEvent(PlainEventName.LOAD, this.onYardRebuilt, this);
    this.registerEvent(EGameEventName.LOAD_SCENE3D_ENDED, this.onRebuildSettled, this);
    this.registerEvent(PlainEventName.show_tips, this.onShowTips, this);
    this.registerEvent(PlainEventName.hide_tips, this.onHideTips, this);
    this.registerEvent(PlainEventName.hide_arrowIconTips, this.onHideArrow, this);
    this.registerEvent(EGameEventName.GAME_ENDED, this.onGameEnded, this);
  }

  /** The score page comes up over the HUD: the first-level hints would show through beside its button. */
  private onGameEnded(): void {
    GameUI.hide(this.arrowIcon, this.dismantle, this.putDown);
  }

  override onDestroyed(): void {
    Engine.stage.off("keydown", this, this.onKey);
    Engine.stage.off("mousedown", this, this.onTouch);
    Engine.timer.clearAll(this);
    for (const n of [this.warning, this.arrowIcon, this.dismantle, this.putDown, ...this.spotNodes])
      if (n) Engine.tween.clearAll(n);
    // The overlay lives on the stage, outside the page: it goes with the page, and a spotlight cut
    // short must not leave the player frozen.
    if (this.spotlightOn) QVGloable.isTips = false;
    this.spotlightOn = false;
    this.guideContainer?.destroy();
    this.guideContainer = null;
  }

  // ---- level, targets, hearts -----------------------------------------------------------------

  private onYardRebuilt(): void {
    this.rebuilding = true;
    this.reset();
  }

  private onRebuildSettled(): void {
    this.rebuilding = false;
  }

  /** Full reset: on enable and when the yard was rebuilt ("LOAD"). */
  reset(): void {
    if (this.guideContainer) this.guideContainer.visible = false;
    this.showLevel();
    if (GameDataCenter.level > 0 && this.arrowIcon) this.arrowIcon.visible = false;
    // every panel but the one for this level's number of targets stays hidden (the page file may
    // show one by default)
    for (let n = 1; n <= MAX_TARGETS; n++) GameUI.hide(this.owner.findByName(`tarGetItem${n}`));
    const count = Math.min(MAX_TARGETS, GameUI.targets().length);
    this.tarGetNode = count > 0 ? this.owner.findByName(`tarGetItem${count}`) : null;
    if (this.tarGetNode) this.tarGetNode.visible = true;
    this.shownCounts = [];
    this.refreshTargets();
  }

  private showLevel(): void {
    if (this.levelCount) this.levelCount.value = String(GameDataCenter.level + 1);
  }

  /** The level's targets in order: name and the number still to place. */
  static targets(): { name: string; count: number }[] {
    const list: readonly (Readonly<Record<string, unknown>> | null | undefined)[] =
      MapManager.gameTarget ?? [];
    const names: readonly string[] = MapManager.gameTargetNames ?? [];
    return list.map((record, i) => {
      const name = names[i] ?? Object.keys(record ?? {})[0] ?? "";
      const raw = record ? record[name] : 0;
      const count = typeof raw === "number" && Number.isFinite(raw) ? raw : 0;
      return { name, count };
    });
  }

  /** The first target with something left is current, later ones wait; done ones show a tick. */
  refreshTargets(): void {
    const targets = GameUI.targets().slice(0, MAX_TARGETS);
    let currentFound = false;
    targets.forEach((t, i) => {
      let state: number;
      if (currentFound) state = SlotState.LATER;
      else if (t.count !== 0) {
        state = SlotState.CURRENT;
        currentFound = true;
      } else state = SlotState.DONE;
      this.setSlot(i + 1, state, t.name, t.count);
    });
  }

  private setSlot(k: number, state: number, name: string, count: number): void {
    const block = this.tarGetNode?.getChildByName<UIImage>(`block${k}`);
    if (!block) return;
    const countBox = block.getChildByName("tanGetCountIcon");
    const label = countBox?.findByName<UILabel>("targetCount");
    const icon = countBox?.findByName<UIImage>("propIcon");
    const hook = block.getChildByName("hookIcon");
    const question = block.getChildByName("questionIcon");
    if (label) label.text = String(count);
    const current = state === SlotState.CURRENT;
    const done = state === SlotState.DONE;
    // a put: the count that went down (or the tick that replaced it) bounces
    const before = this.shownCounts[k];
    this.shownCounts[k] = count;
    const bounce = before !== undefined && count < before ? (current ? countBox : done ? hook : null) : null;
    if (countBox) countBox.visible = current;
    if (hook) hook.visible = done;
    if (question) question.visible = !current && !done;
    block.skin = current ? this.blockBg[1] : done ? this.blockBg[0] : this.blockBg[2];
    if (bounce) this.bounce(bounce);
    if (!icon) return;
    if (current) {
      icon.skin = Object.hasOwn(this.propIcons, name) ? this.propIcons[name]! : DEFAULT_ICON;
      this.iconPulse(icon);
    } else {
      Engine.tween.clearAll(icon);
      icon.setScale(1);
    }
  }

  /** Lives left: 3 lights every heart; n < 3 puts out heart n + 1. */
  private onLifeCount(n: number): void {
    if (typeof n !== "number" || n < 0 || !this.lifeNode) return;
    if (n === LIVES) {
      for (let i = 1; i <= LIVES; i++) {
        const light = this.lifeNode.getChildByName(`life_grey${i}`)?.getChildAt(0);
        if (light) light.visible = true;
      }
      return;
    }
    const light = this.lifeNode.getChildByName(`life_grey${n + 1}`)?.getChildAt(0);
    if (light) light.visible = false;
  }

  // ---- warning flash --------------------------------------------------------------------------

  /**
   * Full opacity, then four 500 ms fades towards 0.5 / 1 / 0.5 / 1, then hidden; with reduced
   * motion one soft fade instead. A short vibration goes with it (off with the effects switch).
   */
  showWarning(): void {
    if (QVAudio.isEnaledSound) Platform.vibrate?.(STRIKE_VIBRATION_MS);
    const w = this.warning;
    if (!w) return;
    Engine.tween.clearAll(w);
    if (Platform.reducedMotion) {
      w.alpha = REDUCED_WARN_ALPHA;
      w.visible = true;
      Engine.tween.to(w, { alpha: 0 }, WARN_STEP_MS * 2, Ease.linearNone, () => {
        w.visible = false;
      });
      return;
    }
    w.alpha = 1;
    this.warnIndex = 0;
    w.visible = true;
    this.warnStep();
  }

  private warnStep(): void {
    const w = this.warning;
    if (!w || this.destroyed) return;
    Engine.tween.to(w, { alpha: 1.5 - w.alpha }, WARN_STEP_MS, Ease.linearNone, () => {
      this.warnIndex++;
      if (this.warnIndex >= WARN_STEPS) w.visible = false;
      else this.warnStep();
    });
  }

  // ---- restart --------------------------------------------------------------------------------

  private onRefresh(e?: UIEvent): void {
    e?.stopPropagation?.();
    if (QVGloable.isGameOver || this.rebuilding) return;
    GameScene3D.restartAttempt();
    QVAnalytics.sendUserEvent("UI点击_游戏页_刷新", { level: GameDataCenter.level + 1 });
    const btn = this.refreshBtn;
    if (!btn) return;
    btn.visible = false;
    Engine.timer.once(REFRESH_HIDDEN_MS, this, this.showRefresh);
  }

  private showRefresh(): void {
    if (this.refreshBtn && !this.destroyed) this.refreshBtn.visible = true;
  }

  private onPause(e?: UIEvent): void {
    e?.stopPropagation?.();
    PausePage.open();
  }

  // ---- pulses ---------------------------------------------------------------------------------

  private iconPulse(node: UINode): void {
    this.scalePulse(node, GameUI.ICON_PULSE.scale, GameUI.ICON_PULSE.ms);
  }

  private hintPulse(node: UINode): void {
    this.scalePulse(node, GameUI.HINT_PULSE.scale, GameUI.HINT_PULSE.ms);
  }

  /**
   * Scale from 1 to `scale` and back in `ms` each, linear, until the node's tweens are cleared;
   * a node already pulsing so goes on as it is. With reduced motion the node stays still.
   */
  private scalePulse(node: UINode, scale: number, ms: number): void {
    const loop = node.motionLoop;
    if (loop && loop.legMs === ms && loop.to.scaleX === scale && loop.from.scaleX === 1) return;
    Engine.tween.clearAll(node);
    if (Platform.reducedMotion) return;
    Engine.tween.loop(node, { scaleX: 1, scaleY: 1 }, { scaleX: scale, scaleY: scale }, ms, Ease.linearNone);
  }

  /** Up to COUNT_BOUNCE's scale and back, once, springy. */
  private bounce(node: UINode): void {
    Engine.tween.clearAll(node);
    node.setScale(1, 1);
    const { scale, ms } = COUNT_BOUNCE;
    Engine.tween.to(node, { scaleX: scale, scaleY: scale }, ms, Ease.quadOut, () => {
      if (this.destroyed) return;
      Engine.tween.to(node, { scaleX: 1, scaleY: 1 }, ms * 2, Ease.backOut);
    });
  }

  private arrowBob(node: UINode): void {
    Engine.tween.clearAll(node);
    const shift = this.spotShift;
    const a = { x: GameUI.BOB_A.x + shift.x, y: GameUI.BOB_A.y + shift.y };
    const b = { x: GameUI.BOB_B.x + shift.x, y: GameUI.BOB_B.y + shift.y };
    const go = () => {
      if (this.destroyed) return;
      Engine.tween.to(node, { x: a.x, y: a.y }, 500, Ease.linearNone, () => {
        if (this.destroyed) return;
        Engine.tween.to(node, { x: b.x, y: b.y }, 500, Ease.linearNone, go);
      });
    };
    go();
  }

  // ---- first-level hints ----------------------------------------------------------------------

  private onShowTips(kind: number): void {
    switch (kind) {
      case 1:
        this.showHint(this.dismantle, this.putDown);
        break;
      case 2:
        this.showHint(this.putDown, this.dismantle);
        break;
      case 3:
        this.startSpotlight();
        break;
      default:
        GameUI.hide(this.dismantle, this.putDown);
        this.showArrowHint();
        this.scheduleOnce(this.hideArrowIfDone, 0.5);
    }
  }

  private showHint(show: UINode | null, other: UINode | null): void {
    GameUI.hide(other, this.arrowIcon);
    if (!show) return;
    show.visible = true;
    this.keepClear(show);
    this.hintPulse(show);
  }

  private hideArrowIfDone(): void {
    if (GameDataCenter.level > 0 || QVGloable.isGameOver || QVGloable.isTips) GameUI.hide(this.arrowIcon);
  }

  private onHideTips(): void {
    GameUI.hide(this.dismantle, this.putDown);
  }

  private onHideArrow(): void {
    GameUI.hide(this.arrowIcon);
  }

  /** Freezes play, then after 0.5 s darkens the screen with a hole over the house for 2 s. */
  private startSpotlight(): void {
    QVGloable.isTips = true;
    this.spotlightOn = true;
    this.scheduleOnce(this.showSpotlight, 0.5);
  }

  private showSpotlight(): void {
    QVGloable.isTips = true;
    GameUI.hide(this.arrowIcon);
    const stage = Engine.stage;
    let box = this.guideContainer;
    if (!box || box.destroyed) {
      box = new UIBox();
      box.name = "guideContainer";
      box.cacheAs = "bitmap";
      box.mouseEnabled = false;
      const shade = new UIRect(stage.width, stage.height, "#000000");
      shade.name = "guideShade";
      shade.alpha = 0.5;
      box.addChild(shade);
      this.guideContainer = box;
    }
    box.size(stage.width, stage.height);
    (box.getChildByName("guideShade") as UIRect | null)?.size(stage.width, stage.height);
    stage.addChild(box); // on top of everything on the stage
    const [tipsIcon, , tipsArrow] = ["tipsIcon", "tips8", "tipsArrow"].map(
      (n) => this.spotNodes.find((s) => s.name === n) ?? null,
    );
    this.aimSpotlight();
    if (tipsArrow) this.arrowBob(tipsArrow);
    for (const n of this.spotNodes) n.visible = true;
    if (tipsIcon) tipsIcon.blendMode = "destination-out";
    for (const n of this.spotNodes) {
      if (n.parent === this.owner) this.spotHome.set(n, this.owner.getChildIndex(n));
      box.addChild(n);
    }
    box.visible = true;
    this.scheduleOnce(this.endSpotlight, 2);
  }

  /**
   * Moves the hole, its caption and its arrow together so the hole sits over the player's house
   * (the scene's "Cube" marks it) where the camera shows it now; they keep their places relative to
   * each other, and the caption stays on the stage.
   */
  private aimSpotlight(): void {
    const shift = { x: 0, y: 0 };
    const home = Engine.scene ? SceneGraph.child(Engine.scene, "Cube") : null;
    const at = { x: 0, y: 0 };
    if (home && StageProjection.point(SceneGraph.worldPosition(home, new Vector3()), at)) {
      shift.x = at.x - SPOT_HOLE.x;
      shift.y = at.y - SPOT_HOLE.y;
    }
    const stage = Engine.stage;
    for (const n of this.spotNodes) {
      const page = this.spotPagePos.get(n) ?? { x: n.x, y: n.y };
      let x = page.x + shift.x;
      let y = page.y + shift.y;
      if (n.name === "tips8") {
        // the caption stays whole on the stage
        x = Math.min(Math.max(x, n.width / 2), stage.width - n.width / 2);
        y = Math.min(Math.max(y, n.height / 2), stage.height - n.height / 2);
      }
      n.pos(x, y);
    }
    this.spotShift = shift;
  }

  private endSpotlight(): void {
    if (this.guideContainer) this.guideContainer.visible = false;
    // back to their old places in the page, so the warning flash stays above them
    const home = [...this.spotHome].sort((a, b) => a[1] - b[1]);
    this.spotHome.clear();
    for (const [n, index] of home) this.owner.addChildAt(n, index);
    for (const n of this.spotNodes) {
      Engine.tween.clearAll(n);
      if (n.parent !== this.owner) this.owner.addChild(n);
      n.visible = false;
    }
    QVGloable.isTips = false;
    this.spotlightOn = false;
    if (this.arrowIcon) this.arrowIcon.visible = true;
    GameUI.hide(this.dismantle, this.putDown);
  }

  private static hide(...nodes: (UINode | null | undefined)[]): void {
    for (const n of nodes) if (n) n.visible = false;
  }
}
