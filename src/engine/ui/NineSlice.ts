/** A nine-slice grid in picture pixels; `repeat` tiles the middle instead of stretching it. */
export interface NineSlice {
  top: number;
  right: number;
  bottom: number;
  left: number;
  repeat: boolean;
}

/** Reads "top,right,bottom,left[,repeat]"; null for "" or a malformed grid. */
export function parseSizeGrid(text: string): NineSlice | null {
  if (!text) return null;
  const parts = text.split(",").map((s) => Number(s.trim()));
  if (parts.length < 4 || parts.slice(0, 4).some((n) => !Number.isFinite(n) || n < 0)) return null;
  return { top: parts[0], right: parts[1], bottom: parts[2], left: parts[3], repeat: parts[4] === 1 };
}
