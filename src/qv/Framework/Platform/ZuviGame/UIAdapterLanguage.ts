import type { EngineNode } from "../../../../engine/core/EngineNode";
import { ON_SYSTEM_INFO } from "../../JSBridge";
import { QVBehavior } from "../../QVBehavior";
import { QVSystemEvent } from "../../QVSystemEvent";
import { EUIType, toUIType } from "./EUIType";
import { LanguageCallBacks } from "./LanguageCallBacks";
import { Languages } from "./Languages";

/** Which string property of the node holds the value a UI kind swaps. */
function fieldOf(uiType: unknown): "text" | "skin" {
  switch (toUIType(uiType)) {
    case EUIType.FontClip:
    case EUIType.Image:
    case EUIType.Sprite:
      return "skin";
    default:
      return "text";
  }
}

/**
 * Swaps a text or picture node's value for its variant in the device language. It adapts on enable,
 * and once more when the native host reports its system information ("onSystemInfo").
 */
export class UIAdapterLanguage extends QVBehavior {
  /** The kind of node this adapter works on; set from the page file. */
  uiType: string = EUIType.Image;
  /** The node's value read at the last adaptation. */
  _defaultValue: string | undefined = undefined;
  /** The variant chosen at the last adaptation; undefined leaves the node as it was. */
  _selectConfig: string | undefined = undefined;
  _languageCallBacks = new LanguageCallBacks();

  /** The variant of a default text or picture path for the device language. */
  static stringAdapter(value: string): string | undefined {
    return Languages.instance.variantOf(value);
  }

  override onAddEvents(): void {
    this.adapterLanguage();
    this.registerEvent(ON_SYSTEM_INFO, this.onSystemInfo, this);
  }

  /** Adapts the node now. A node without the property its kind names is left alone. */
  adapterLanguage(): void {
    // the system information is awaited once per enable: an adaptation after it needs no more
    QVSystemEvent.off(ON_SYSTEM_INFO, this.onSystemInfo, this);
    const node = this.owner as EngineNode & Partial<Record<"text" | "skin", string>>;
    const field = fieldOf(this.uiType);
    const current = node[field];
    if (typeof current !== "string") return;
    this._defaultValue = current;
    this._selectConfig = UIAdapterLanguage.stringAdapter(current);
    if (this._selectConfig !== undefined) node[field] = this._selectConfig;
  }

  private onSystemInfo(): void {
    this.adapterLanguage();
  }
}
