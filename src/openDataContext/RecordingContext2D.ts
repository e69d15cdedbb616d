/*
 * Stands in for a real canvas context by turning drawing calls into plain entries in one growing
 * list. Callers set style fields first, then draw; text and rectangle fills copy the styles they
 * use at that moment, so later changes leave earlier entries alone. The query methods filter that
 * list and keep call order.
 */
import type { RankContext2D, RankImage } from "./OpenDataHost";

/** One drawing call, with the drawing state it was made in. */
export type RecordedDraw =
  | {
      op: "fillText";
      text: string;
      x: number;
      y: number;
      fillStyle: string;
      font: string;
      textAlign: string;
      textBaseline: string;
    }
  | { op: "drawImage"; image: RankImage; x: number; y: number; width: number; height: number }
  | { op: "clearRect"; x: number; y: number; width: number; height: number }
  | { op: "fillRect"; x: number; y: number; width: number; height: number; fillStyle: string };

/** A 2D context that draws nothing and records every drawing call in order. */
export class RecordingContext2D implements RankContext2D {
  fillStyle: string | CanvasGradient | CanvasPattern = "#000000";
  font = "10px sans-serif";
  textAlign: CanvasTextAlign = "start";
  textBaseline: CanvasTextBaseline = "alphabetic";
  /**
   * The two smoothing settings can be set and read back, but no entry records them.
   */
  imageSmoothingEnabled = false;
  imageSmoothingQuality: ImageSmoothingQuality = "low";
  readonly draws: RecordedDraw[] = [];

  fillText(text: string, x: number, y: number): void {
    // String() makes the style comparable as text; a gradient or pattern object keeps only its
    // generic object label, not its colours.
    this.draws.push({
      op: "fillText",
      text,
      x,
      y,
      fillStyle: String(this.fillStyle),
      font: this.font,
      textAlign: this.textAlign,
      textBaseline: this.textBaseline,
    });
  }

  clearRect(x: number, y: number, width: number, height: number): void {
    // Clearing only appends: after fillText, clearRect, fillText, texts() still returns two
    // entries.
    this.draws.push({ op: "clearRect", x, y, width, height });
  }

  fillRect(x: number, y: number, width: number, height: number): void {
    this.draws.push({ op: "fillRect", x, y, width, height, fillStyle: String(this.fillStyle) });
  }

  drawImage(image: RankImage, x: number, y: number, width: number, height: number): void {
    // The image is held by reference, so a later change to its src shows in this entry.
    this.draws.push({ op: "drawImage", image, x, y, width, height });
  }

  texts(): Extract<RecordedDraw, { op: "fillText" }>[] {
    return this.draws.filter((d): d is Extract<RecordedDraw, { op: "fillText" }> => d.op === "fillText");
  }

  images(): Extract<RecordedDraw, { op: "drawImage" }>[] {
    return this.draws.filter((d): d is Extract<RecordedDraw, { op: "drawImage" }> => d.op === "drawImage");
  }
}
