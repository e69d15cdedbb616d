/** The framework's draw-order tiers. */
export class EZIndex {
  static readonly NORMAL = 100;
  static readonly WIDGET = 5000;
  static readonly WINDOW = 10000;
  static readonly DIALOG = 15000;
  static readonly TIP = 29000;
  /**
   * The tiers rise strictly; the last gap, above TIP, is just 900.
   */
  static readonly MAX = 29900;
}
