/** Display layer numbers (no component uses them yet). */
export class LayerName {
  static readonly BACKGROUND = -1;
  static readonly UI = 0;
  static readonly UI_3D = 15;
  static readonly EFFECT = 20;
  static readonly POPUP = 25;
  static readonly LOADING = 30;
}
