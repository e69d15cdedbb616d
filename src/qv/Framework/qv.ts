import { Vector2, Vector3, Vector4 } from "three";
import { Engine } from "../../engine/Engine";
import type { Stage } from "../../engine/ui/Stage";
import { Platform } from "../../platform/Platform";
import { QVColor } from "./QVColor";
import { QVDevice } from "./QVDevice";

export interface QVSize {
  width: number;
  height: number;
}

/** Names for the game being shown or hidden by the host. */
export const QVEventName = {
  EVENT_GAME_SHOW: "EVENT_GAME_SHOW",
  EVENT_GAME_HIDE: "EVENT_GAME_HIDE",
} as const;

/**
 * Short constructors and arithmetic for the engine's vectors, the visible size of the design
 * canvas, and a few text and time helpers. All operations return new objects.
 */
export class qv {
  static designWidth = 750;
  static designHeight = 1334;
  static scaleMode = "fixedwidth";
  /** Whole seconds since the epoch when the game code was loaded. */
  static gameStartTime: number = Math.floor(QVDevice.now() / 1000);
  static visibleSize: QVSize = { width: 750, height: 1334 };
  /**
   * Overrides where the drawing surface's size comes from. Without it the engine stage's screen
   * size is used (the browser runtime keeps it current), then the host's window size, then the
   * design size.
   */
  static frameSizeSource: (() => QVSize) | null = null;

  static readonly V3_FORWARD = new Vector3(0, 0, 1);
  static readonly V3_BACKWARD = new Vector3(0, 0, -1);
  static readonly V3_LEFT = new Vector3(-1, 0, 0);
  static readonly V3_RIGHT = new Vector3(1, 0, 0);
  static readonly V3_TOP = new Vector3(0, 1, 0);
  static readonly V3_BOTTOM = new Vector3(0, -1, 0);
  static readonly EEventName = QVEventName;

  /** Recomputes `visibleSize` from the frame size and the scale mode. */
  static init(): void {
    const { width: w, height: h } = qv.getFrameSize();
    if (!(w > 0 && h > 0)) return; // a surface not laid out yet says nothing about the screen
    if (qv.scaleMode === "fixedwidth") {
      qv.visibleSize = { width: qv.designWidth, height: (qv.designWidth * h) / w };
    } else if (qv.scaleMode === "fixedheight") {
      qv.visibleSize = { width: (qv.designHeight * w) / h, height: qv.designHeight };
    }
  }

  static v2(x = 0, y = 0): Vector2 {
    return new Vector2(x, y);
  }

  static v3(x = 0, y = 0, z = 0): Vector3 {
    return new Vector3(x, y, z);
  }

  static v4(x = 0, y = 0, z = 0, w = 0): Vector4 {
    return new Vector4(x, y, z, w);
  }

  static v2Mul(v: Vector2, f: number): Vector2 {
    return new Vector2(v.x * f, v.y * f);
  }

  static v3Mul(v: Vector3, f: number): Vector3 {
    return new Vector3(v.x * f, v.y * f, v.z * f);
  }

  static v2Add(a: Vector2, b: Vector2): Vector2 {
    return new Vector2(a.x + b.x, a.y + b.y);
  }

  static v3Add(a: Vector3, b: Vector3): Vector3 {
    return new Vector3(a.x + b.x, a.y + b.y, a.z + b.z);
  }

  static v2Sub(a: Vector2, b: Vector2): Vector2 {
    return new Vector2(a.x - b.x, a.y - b.y);
  }

  static v3Sub(a: Vector3, b: Vector3): Vector3 {
    return new Vector3(a.x - b.x, a.y - b.y, a.z - b.z);
  }

  static v3Distance(a: Vector3, b: Vector3): number {
    return a.distanceTo(b);
  }

  static color(r: number, g: number, b: number, a = 255): QVColor {
    return new QVColor(r, g, b, a);
  }

  /** 1 when `a` is the higher version, -1 when lower, 0 when equal ("1.2" equals "1.2.0"). */
  static compareVersion(a: string, b: string): number {
    const pa = String(a).split(".");
    const pb = String(b).split(".");
    const n = Math.max(pa.length, pb.length);
    for (let i = 0; i < n; i++) {
      const x = qv.versionPart(pa[i]);
      const y = qv.versionPart(pb[i]);
      if (x > y) return 1;
      if (x < y) return -1;
    }
    return 0;
  }

  /** The text cut to `max` characters, with "..." appended when cut and asked for. */
  static subLongString(text: string, max: number, ellipsis = false): string {
    if (text.length <= max) return text;
    return text.substring(0, max) + (ellipsis ? "..." : "");
  }

  /** Whole seconds since the game code was loaded. */
  static getRunTime(): number {
    return Math.floor(QVDevice.now() / 1000) - qv.gameStartTime;
  }

  static getVisibleSize(): QVSize {
    return qv.visibleSize;
  }

  /** The drawing surface's size in screen pixels. */
  static getFrameSize(): QVSize {
    if (qv.frameSizeSource) return qv.frameSizeSource();
    const stage = Engine.stage as Stage | null;
    if (stage) return { width: stage.screenWidth, height: stage.screenHeight };
    const host = Platform.host;
    if (host) {
      try {
        const info = host.getSystemInfoSync();
        return { width: info.windowWidth, height: info.windowHeight };
      } catch {
        // fall through to the design size
      }
    }
    return { width: qv.designWidth, height: qv.designHeight };
  }

  /** A version part as a number; a missing or non-numeric part counts as 0. */
  private static versionPart(p: string | undefined): number {
    const n = Number.parseInt(p ?? "0", 10);
    return Number.isFinite(n) ? n : 0;
  }
}
