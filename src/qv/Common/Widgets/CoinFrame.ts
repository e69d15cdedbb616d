import type { UILabel } from "../../../engine/ui/UILabel";
import { GameDataCenter } from "../../../GameDataCenter";
import { QVBehavior } from "../../Framework/QVBehavior";

/** The coin counter's events; the name is the player data's own coin event. */
export const CoinFrameEventName = { UPDATE_DATA_COIN: "UPDATE_DATA_COIN" } as const;

/** The coin counter widget: shows the coin total, and follows the coin event. */
export class CoinFrame extends QVBehavior {
  static readonly EEventName = CoinFrameEventName;

  /** The text node (set from the prefab). */
  labCoin: UILabel | null = null;

  override onAddEvents(): void {
    this.registerEvent(CoinFrame.EEventName.UPDATE_DATA_COIN, this.updateCoin, this);
  }

  override onEnabled(): void {
    this.updateCoin();
  }

  override onStarted(): void {
    this.updateCoin();
  }

  /** The payload when it is non-empty and non-zero, else the stored coin total. */
  updateCoin(value?: unknown): void {
    if (!this.labCoin) return;
    const given = value !== undefined && value !== null && value !== "" && value !== 0 && value !== "0";
    this.labCoin.text = given ? String(value) : String(GameDataCenter.coin);
  }
}
