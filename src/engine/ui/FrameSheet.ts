/** A clip of a ".sk" frame animation: inclusive frame range, optional own rate. */
export interface FrameClip {
  name: string;
  start: number;
  end: number;
  /**
   * Filled in by the parser even when the file gives no rate for the clip; the sheet's `fps` is
   * used then.
   */
  fps: number;
}

/** A parsed ".sk" frame animation file (see docs/page-format.md). */
export interface FrameSheet {
  url: string;
  image: string;
  frameWidth: number;
  frameHeight: number;
  /**
   * Defaults to `frameCount`, which puts the frames in one row; fractions round down and the
   * result is at least 1, so 2.7 gives 2 and 0 gives 1.
   */
  columns: number;
  frameCount: number;
  fps: number;
  pivotX: number;
  pivotY: number;
  clips: FrameClip[];
}

/** Checks and normalises a ".sk" file's JSON; errors name the file and the field. */
export function parseFrameSheet(url: string, raw: unknown): FrameSheet {
  const o = raw as Record<string, unknown>;
  const fail = (what: string): never => {
    throw new Error(`frame animation "${url}": ${what}`);
  };
  if (!o || typeof o !== "object") fail("not a JSON object");
  // The default replaces only a missing field: null or a numeric string such as "64" still fails.
  const num = (k: string, def?: number): number => {
    const v = o[k];
    if (v === undefined && def !== undefined) return def;
    if (typeof v !== "number" || !Number.isFinite(v)) fail(`"${k}" must be a number`);
    return v as number;
  };
  if (typeof o.image !== "string" || !o.image) fail('"image" must name the sheet picture');
  const frameWidth = num("frameWidth");
  const frameHeight = num("frameHeight");
  const frameCount = num("frameCount");
  if (frameWidth <= 0 || frameHeight <= 0 || frameCount < 1) fail("frame size and count must be positive");
  const fps = num("fps", 12);
  if (fps <= 0) fail('"fps" must be positive');
  const clips: FrameClip[] = [];
  const rawClips = (o.clips ?? {}) as Record<string, Record<string, unknown>>;
  for (const [name, c] of Object.entries(rawClips)) {
    const start = Number(c?.start);
    const end = Number(c?.end);
    // `end` is inclusive, so with 8 frames the highest allowed is 7. A missing bound became NaN
    // above and fails here.
    if (!Number.isInteger(start) || !Number.isInteger(end) || start < 0 || end < start || end >= frameCount) {
      fail(`clip "${name}" needs whole frames 0 <= start <= end < ${frameCount}`);
    }
    // A null clip entry has already failed the range check, so reading `c.fps` cannot throw here.
    const cfps = c.fps === undefined ? fps : Number(c.fps);
    // Written as a negation so that NaN is rejected too; `cfps <= 0` would let it pass.
    if (!(cfps > 0)) fail(`clip "${name}": "fps" must be positive`);
    clips.push({ name, start, end, fps: cfps });
  }
  // Ensures at least one clip: 8 frames without clips give a nameless one over 0 to 7.
  if (clips.length === 0) clips.push({ name: "", start: 0, end: frameCount - 1, fps });
  return {
    url,
    image: o.image as string,
    frameWidth,
    frameHeight,
    columns: Math.max(1, Math.floor(num("columns", frameCount))),
    frameCount,
    fps,
    pivotX: num("pivotX", 0),
    pivotY: num("pivotY", 0),
    clips,
  };
}
