/*
 * Covers the `qv` helpers, the editor rotation conversion and platform detection. The size and
 * device tests set up static inputs such as the frame size source, the platform host or the user
 * agent, call `init()`, then read what was derived from them. Since that state is shared, the hook
 * after each test puts it back.
 */
import { Euler, Matrix4, Quaternion } from "three";
import { afterEach, describe, expect, it } from "vitest";
import { Engine } from "../../src/engine/Engine";
import type { MiniGameHost } from "../../src/platform/host/MiniGameHost";
import type { NativeRuntime } from "../../src/platform/native/NativeRuntime";
import { Platform } from "../../src/platform/Platform";
import { EZIndex } from "../../src/qv/Framework/EZIndex";
import { QV3DTool } from "../../src/qv/Framework/QV3DTool";
import { QVDevice } from "../../src/qv/Framework/QVDevice";
import { qv } from "../../src/qv/Framework/qv";

/**
 * Kept because a test below replaces the clock function.
 */
const realNow = QVDevice.now;
afterEach(() => {
  qv.frameSizeSource = null;
  qv.scaleMode = "fixedwidth";
  qv.visibleSize = { width: 750, height: 1334 };
  QVDevice.now = realNow;
  QVDevice.userAgent = "";
  Platform.reset();
  // Runs last, after the platform and user agent are cleared, so that detection starts again from
  // a plain browser.
  QVDevice.init();
});

describe("qv visible size", () => {
  // The design size is 750 x 1334. `fixedwidth` keeps 750 and scales the height: 1000 * 750 / 400
  // = 1875. `fixedheight` keeps 1334 and scales the width: 1000 * 1334 / 1000 = 1334. `showall`
  // keeps both.
  it.each([
    ["fixedwidth", 400, 1000, 750, 1875],
    ["fixedwidth", 750, 1334, 750, 1334],
    ["fixedheight", 667, 1334, 667, 1334],
    ["fixedheight", 1000, 1000, 1334, 1334],
    ["showall", 400, 1000, 750, 1334],
  ])("%s on a %sx%s surface is %sx%s", (mode, w, h, vw, vh) => {
    qv.scaleMode = mode;
    qv.frameSizeSource = () => ({ width: w, height: h });
    qv.init();
    expect(qv.getVisibleSize().width).toBeCloseTo(vw, 9);
    expect(qv.getVisibleSize().height).toBeCloseTo(vh, 9);
  });

  it("keeps the size when the surface has no size yet", () => {
    // A zero width or height gives no usable ratio, so `init` has to leave the earlier size in
    // place.
    qv.frameSizeSource = () => ({ width: 0, height: 0 });
    qv.init();
    expect(qv.visibleSize).toEqual({ width: 750, height: 1334 });
  });

  it("follows the engine stage's screen size", () => {
    Engine.reset();
    // `frameSizeSource` is null here, so the size comes from the stage: 1000 * 750 / 400 = 1875.
    Engine.stage.setScreenSize(400, 1000);
    qv.init();
    expect(qv.visibleSize).toEqual({ width: 750, height: 1875 });
  });

  it("reads the host's window size when there is no stage yet", () => {
    // The stage is shared and the hook after each test does not restore it, hence the `finally`: a
    // failed assertion must not leave later tests without a stage.
    const stage = Engine.stage;
    (Engine as unknown as { stage: null }).stage = null;
    try {
      Platform.host = {
        getSystemInfoSync: () => ({ windowWidth: 100, windowHeight: 250 }),
      } as unknown as MiniGameHost;
      qv.init();
      expect(qv.visibleSize).toEqual({ width: 750, height: 1875 });
    } finally {
      Engine.stage = stage;
    }
  });
});

describe("qv helpers", () => {
  it("builds vectors with zero defaults and does new-vector arithmetic", () => {
    expect(qv.v2().toArray()).toEqual([0, 0]);
    expect(qv.v3(1).toArray()).toEqual([1, 0, 0]);
    expect(qv.v4(1, 2, 3, 4).toArray()).toEqual([1, 2, 3, 4]);
    const a = qv.v3(1, 2, 3);
    const b = qv.v3(4, 6, 3);
    expect(qv.v3Add(a, b).toArray()).toEqual([5, 8, 6]);
    expect(qv.v3Sub(b, a).toArray()).toEqual([3, 4, 0]);
    expect(qv.v3Mul(a, 2).toArray()).toEqual([2, 4, 6]);
    // The difference is (3, 4, 0), so the distance is exactly 5.
    expect(qv.v3Distance(a, b)).toBe(5);
    expect(qv.v2Sub(qv.v2(3, 1), qv.v2(1, 1)).toArray()).toEqual([2, 0]);
    expect(qv.v2Add(qv.v2(3, 1), qv.v2(1, 1)).toArray()).toEqual([4, 2]);
    expect(qv.v2Mul(qv.v2(3, 1), -1).toArray()).toEqual([-3, -1]);
    // `a` was an operand of the calls above and must be unchanged: the helpers return new vectors.
    expect(a.toArray()).toEqual([1, 2, 3]);
    expect(qv.V3_FORWARD.toArray()).toEqual([0, 0, 1]);
    expect(qv.V3_LEFT.toArray()).toEqual([-1, 0, 0]);
    expect(qv.EEventName.EVENT_GAME_SHOW).toBe("EVENT_GAME_SHOW");
    expect(EZIndex.DIALOG).toBe(15000);
  });

  // Parts compare as numbers, so 1.10 is above 1.9, and a part that one side lacks counts as 0, so
  // 1.2 equals 1.2.0.
  it.each([
    ["1.0", "1.0.1", -1],
    ["2", "1.9.9", 1],
    ["1.2", "1.2.0", 0],
    ["1.10", "1.9", 1],
    ["1.9", "1.10", -1],
    ["3.0.0", "3", 0],
  ])("compareVersion(%s, %s) = %s", (a, b, out) => {
    expect(qv.compareVersion(a, b)).toBe(out);
  });

  // The limit counts only the kept characters, not the dots: "abcde" cut at 3 becomes the
  // six-character "abc...". A text exactly as long as the limit stays whole.
  it.each([
    ["abcde", 3, true, "abc..."],
    ["abcde", 3, false, "abc"],
    ["abc", 3, true, "abc"],
    ["ab", 5, true, "ab"],
  ])("subLongString(%s, %s, %s) = %s", (t, n, dots, out) => {
    expect(qv.subLongString(t, n, dots)).toBe(out);
  });

  it("counts run time in whole seconds since load", () => {
    const start = qv.gameStartTime;
    // `gameStartTime` is in seconds, `now` in milliseconds. The extra 999 ms show that the result
    // is cut down to 12, not rounded to 13.
    QVDevice.now = () => (start + 12) * 1000 + 999;
    expect(qv.getRunTime()).toBe(12);
  });
});

describe("QV3DTool.transformEditorRotationToTova", () => {
  it.each([
    [0, 0, 0],
    [10, 20, 30],
    [-35, 80, 5],
    [45, -120, -60],
    [0, 90, 0],
  ])("(%s, %s, %s) turns into the mirrored rotation with the half turn", (x, y, z) => {
    const out = QV3DTool.transformEditorRotationToTova(x, y, z);
    // Mirroring X and Y negates pitch and yaw and keeps roll; the yaw gains 180 degrees.
    const expected = new Quaternion().setFromEuler(
      new Euler((-x * Math.PI) / 180, ((-y + 180) * Math.PI) / 180, (z * Math.PI) / 180, "YXZ"),
    );
    const got = new Quaternion().setFromEuler(
      new Euler((out.x * Math.PI) / 180, (out.y * Math.PI) / 180, (out.z * Math.PI) / 180, "YXZ"),
    );
    // A quaternion and its negative describe the same rotation, so a dot product of 1 or -1 both
    // mean a match.
    expect(Math.abs(expected.dot(got))).toBeCloseTo(1, 9);
    // Near a pitch of 90 degrees, different angle triples give the same rotation, so single angles
    // are compared only away from it. The rows above stay within 45 degrees.
    if (Math.abs(x) < 89) {
      expect(out.x).toBeCloseTo(-x, 9);
      expect(out.y).toBeCloseTo(180 - y, 9);
      expect(out.z).toBeCloseTo(z, 9);
    }
  });

  it("gives (0, 180, 0) for no rotation", () => {
    const out = QV3DTool.transformEditorRotationToTova(0, 0, 0);
    // Adding 0 turns -0 into 0; `toEqual` treats the two as different, and negating a zero angle
    // can produce -0.
    expect([out.x, out.y, out.z].map((v) => v + 0)).toEqual([0, 180, 0]);
  });

  it("uses the yaw-pitch-roll matrix of the engine (U M U of the editor matrix)", () => {
    const [x, y, z] = [20, 30, 40];
    const m = new Matrix4().makeRotationFromEuler(
      new Euler((x * Math.PI) / 180, (y * Math.PI) / 180, (z * Math.PI) / 180, "YXZ"),
    );
    // Flips X and Y and is its own inverse, so multiplying on both sides re-expresses the rotation
    // in the flipped axes. For (20, 30, 40) this gives (-20, -30, 40), and the half turn added to
    // the yaw makes it (-20, 150, 40).
    const u = new Matrix4().makeScale(-1, -1, 1);
    const mm = u.clone().multiply(m).multiply(u);
    const e = new Euler().setFromRotationMatrix(mm, "YXZ");
    const out = QV3DTool.transformEditorRotationToTova(x, y, z);
    expect(out.x).toBeCloseTo((e.x * 180) / Math.PI, 9);
    expect(out.y).toBeCloseTo((e.y * 180) / Math.PI + 180, 9);
    expect(out.z).toBeCloseTo((e.z * 180) / Math.PI, 9);
  });
});

describe("QVDevice", () => {
  const native = (os: "ios" | "android") => ({ os, classForName: () => ({}) }) as unknown as NativeRuntime;
  const host = (system: string) =>
    ({ getSystemInfoSync: () => ({ system, windowWidth: 1, windowHeight: 1 }) }) as unknown as MiniGameHost;

  // Two separate sources: `os` follows the native runtime, while `platform` and `env` follow the
  // mini-game host or the user agent. The `ios` flag looks at the host's system text, so it is
  // false even in the native iOS app.
  it.each([
    { name: "plain browser", setup: () => {}, os: "unknow", platform: "browser", env: "browser", ios: false },
    {
      name: "native iOS app",
      setup: () => {
        Platform.native = native("ios");
      },
      os: "iOS",
      platform: "browser",
      env: "browser",
      ios: false,
    },
    {
      name: "native Android app",
      setup: () => {
        Platform.native = native("android");
      },
      os: "android",
      platform: "browser",
      env: "browser",
      ios: false,
    },
    {
      name: "mini-game host on iOS",
      setup: () => {
        Platform.host = host("iOS 17.1");
      },
      os: "unknow",
      platform: "zuvigame",
      env: "zv_game",
      ios: true,
    },
    {
      name: "mini-game host on Android",
      setup: () => {
        Platform.host = host("Android 14");
      },
      os: "unknow",
      platform: "zuvigame",
      env: "zv_game",
      ios: false,
    },
    {
      name: "messenger browser",
      setup: () => {
        QVDevice.userAgent = "Mozilla/5.0 ZuviBrowser/8.0";
      },
      os: "unknow",
      platform: "zuvigame",
      env: "zv_game",
      ios: false,
    },
  ])("detects the $name", ({ setup, os, platform, env, ios }) => {
    // Must come before `init()`, which derives the device fields from what the setup put in place.
    setup();
    QVDevice.init();
    expect(QVDevice.getOSName()).toBe(os);
    expect(QVDevice.platform).toBe(platform);
    expect(QVDevice.getEnvString()).toBe(env);
    expect(QVDevice.isIosEvivorment()).toBe(ios);
    // System info comes from the host object. The messenger browser row counts as the mini-game
    // platform through its user agent alone and has no host, so it still gets null.
    expect(QVDevice.getSystemInfoSync() === null).toBe(platform !== "zuvigame" || !Platform.host);
  });

  it("answers the fixed device fields", () => {
    expect(QVDevice.getLanguage()).toBe("zh");
    expect(QVDevice.isLanguageChinese()).toBe(true);
    expect(QVDevice.isLanguageEnglish()).toBe(false);
    expect(QVDevice.getOSVersion()).toBe("1.0");
    expect(QVDevice.getOSMainVersion()).toBe(1);
    expect(QVDevice.getBrowerVersion()).toBe("1.0");
    expect(QVDevice.getBrowserType()).toBe("chrome");
  });

  it("never fails when the native runtime throws", () => {
    // The getter throws on the first read of `os`, so `init` has to contain the error itself and
    // end with "unknow".
    Platform.native = {
      get os(): "ios" {
        throw new Error("bridge down");
      },
    } as unknown as NativeRuntime;
    expect(() => QVDevice.init()).not.toThrow();
    expect(QVDevice.os).toBe("unknow");
  });
});
