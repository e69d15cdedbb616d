/** One vector shape of a sprite's drawing, in the sprite's own pixels. */
export type GraphicsCommand =
  | {
      cmd: "rect";
      x: number;
      y: number;
      width: number;
      height: number;
      fillColor?: string;
      lineColor?: string;
      lineWidth?: number;
    }
  | {
      cmd: "circle";
      x: number;
      y: number;
      radius: number;
      fillColor?: string;
      lineColor?: string;
      lineWidth?: number;
    };

/**
 * A sprite's drawing: a list of rectangles and circles drawn in order. `onChange` tells the
 * owning sprite to redraw.
 */
export class UIGraphics {
  /**
   * The array is emptied and refilled in place, never replaced, so a reference taken once keeps
   * showing the current drawing. Pushing to it directly would skip `onChange`.
   */
  readonly commands: GraphicsCommand[] = [];

  constructor(private readonly onChange: () => void) {}

  /**
   * Appends one shape on top of the earlier ones and notifies the owner once per call. The numbers
   * are taken as given; only `load` checks them. Returning `this` lets calls chain.
   */
  drawRect(
    x: number,
    y: number,
    width: number,
    height: number,
    fillColor?: string,
    lineColor?: string,
    lineWidth?: number,
  ): this {
    this.commands.push({ cmd: "rect", x, y, width, height, fillColor, lineColor, lineWidth });
    this.onChange();
    return this;
  }

  drawCircle(
    x: number,
    y: number,
    radius: number,
    fillColor?: string,
    lineColor?: string,
    lineWidth?: number,
  ): this {
    this.commands.push({ cmd: "circle", x, y, radius, fillColor, lineColor, lineWidth });
    this.onChange();
    return this;
  }

  clear(): this {
    this.commands.length = 0;
    this.onChange();
    return this;
  }

  /** Replaces the drawing with shapes as written in page files; malformed entries fail naming their index. */
  load(list: unknown): this {
    if (!Array.isArray(list)) throw new Error("graphics must be a list of shapes");
    // Shapes collect here first, so a bad entry halfway through the list throws while the old
    // drawing is still whole and `onChange` has not run.
    const next: GraphicsCommand[] = [];
    list.forEach((raw, i) => {
      const c = raw as Record<string, unknown>;
      // Required numbers: a missing key, NaN, an infinity or a numeric string such as "12" throws,
      // while zero and negative values pass.
      const num = (k: string): number => {
        const v = c?.[k];
        if (typeof v !== "number" || !Number.isFinite(v))
          throw new Error(`graphics[${i}]: "${k}" must be a number`);
        return v;
      };
      // Optional text: a value of another type counts as absent instead of failing, so a
      // `fillColor` of 5 is dropped.
      const str = (k: string): string | undefined =>
        typeof c?.[k] === "string" ? (c[k] as string) : undefined;
      const style = {
        fillColor: str("fillColor"),
        lineColor: str("lineColor"),
        lineWidth: typeof c?.lineWidth === "number" ? c.lineWidth : undefined,
      };
      // A null entry gets here too, thanks to `c?.`, and ends in the unknown shape error instead
      // of a TypeError without the index.
      if (c?.cmd === "rect")
        next.push({
          cmd: "rect",
          x: num("x"),
          y: num("y"),
          width: num("width"),
          height: num("height"),
          ...style,
        });
      else if (c?.cmd === "circle")
        next.push({ cmd: "circle", x: num("x"), y: num("y"), radius: num("radius"), ...style });
      else throw new Error(`graphics[${i}]: unknown shape "${String(c?.cmd)}"`);
    });
    // The swap happens once every entry has passed, with a single `onChange` however many shapes
    // there are. An empty list just clears the drawing.
    this.commands.length = 0;
    this.commands.push(...next);
    this.onChange();
    return this;
  }
}
