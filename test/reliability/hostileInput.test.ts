/*
 * Feeds malformed input to the callbacks that native code calls and to the rank view's messages
 * and friend lists, and checks that nothing throws. The first suite boots a headless game, gathers
 * the published handlers from the global object and sends each one the whole text table, stepping
 * the game after each handler, then checks that the character still walks. The second suite needs
 * no game: it drives a RankView through a recording host, which exposes the open friend requests,
 * the images and the texts drawn.
 */
import { afterEach, describe, expect, it } from "vitest";
import { RankView } from "../../src/openDataContext/RankView";
import { RecordingOpenDataHost } from "../../src/openDataContext/RecordingOpenDataHost";
import { JSBridge } from "../../src/qv/Framework/JSBridge";
import { TZAdGlobals } from "../../src/qv/Framework/Platform/ZuviGame/TZAdGlobals";
import { bootHeadlessGame, type HeadlessGame } from "../harness";
import { startFromHome, sweep, unexpectedErrors } from "./play";

let game: HeadlessGame | null = null;
afterEach(() => {
  game?.dispose();
  game = null;
});

/**
 * Counted in characters, not bytes: a nickname of this many "名" takes three times as much in
 * UTF-8.
 */
const ONE_MB = 1024 * 1024;

/** Texts a native host (or something posing as one) might hand to the game's callbacks. */
const HOSTILE: [string, unknown][] = [
  ["empty", ""],
  ["a lone brace", "{"],
  ["empty braces", "{}"],
  ["only separators", ",,,:::,:,"],
  ["quotes everywhere", '"""":"""",""'],
  ["a JSON list", '["a","b"]'],
  ["nested records", '{"a":{"b":{"c":1}}}'],
  ["prototype keys", '{"__proto__":"x","constructor":"y","prototype":"z","toString":"w"}'],
  ["a prototype ad format", '{"ad_format":"__proto__","unit_id":"constructor"}'],
  ["control characters", "\u0000\u0001\u001f:\u007f,\ud800:\udfff"],
  ["script text", '{"message":"<script>alert(1)</script>","info":"javascript:alert(1)"}'],
  ["the text null", "null"],
  ["null", null],
  ["undefined", undefined],
  ["a number", 42],
  ["a record", { ad_format: "BANNER" }],
  ["64 KB of pieces", "a:b,".repeat(16_384)],
  ["1 MB without separators", "x".repeat(ONE_MB)],
];

type Handler = (text: unknown) => void;

/** Every native entry point the game publishes: the system-information hook and each ad callback. */
function nativeEntryPoints(): [string, Handler][] {
  const g = globalThis as unknown as Record<string, Record<string, unknown>>;
  const points: [string, Handler][] = [];
  const adapter = (g.qv as { adapter?: { onSystemInfo?: Handler } }).adapter;
  // Pushed as a bare function, so it runs without the adapter as its "this"; the ad callbacks
  // below are called on their published object instead.
  if (adapter?.onSystemInfo) points.push(["qv.adapter.onSystemInfo", adapter.onSystemInfo]);
  for (const W of TZAdGlobals.wrappers) {
    const published = g[W.Tag] as unknown as Record<string, unknown>;
    // Lists own properties, non-enumerable ones included, but not inherited ones, so a callback
    // has to sit directly on the published object to be found here.
    for (const name of Object.getOwnPropertyNames(published)) {
      const fn = published[name];
      if (name.startsWith("onAd") || name.startsWith("onPlay")) {
        if (typeof fn === "function") points.push([`${W.Tag}.${name}`, (t) => fn.call(published, t)]);
      }
    }
  }
  return points;
}

describe("native callbacks with malformed texts", () => {
  it("nothing throws past any handler, the bridge keeps only text fields, and play goes on", async () => {
    game = await bootHeadlessGame({ page: "HomePage.scene", native: "android", level: 4 });
    await startFromHome(game);
    // Collected only after the start, because the handlers are read from globals that the running
    // game has set.
    const points = nativeEntryPoints();
    // the system hook and at least the banner's seven and the rewarded video's eleven callbacks
    expect(points.length).toBeGreaterThanOrEqual(1 + 7 + 11);
    // each wrapper with a listener and a result handler, so every step of a callback runs
    const results: unknown[][] = [];
    for (const W of TZAdGlobals.wrappers) {
      // The proxy answers every property name with a function that does nothing, so whichever
      // listener method a callback looks up, there is something to call.
      (W as unknown as { TZCallBacks: unknown }).TZCallBacks = new Proxy({}, { get: () => () => {} });
      (W as unknown as { callbacks: unknown[] }).callbacks = [(...a: unknown[]) => results.push(a)];
    }

    const thrown: string[] = [];
    // Each handler gets all 18 texts within one frame. Catching per call lets the loop go on after
    // a throw and records which handler failed on which text.
    for (const [point, handler] of points) {
      for (const [label, text] of HOSTILE) {
        try {
          handler(text);
        } catch (e) {
          thrown.push(`${point} with ${label}: ${(e as Error).message}`);
        }
      }
      // Runs a frame after each handler, so work it left for the next frame happens before the
      // next handler is tried.
      game.step(1);
    }
    // Cutting the list to five keeps a failure readable; it is still empty only when nothing was
    // thrown.
    expect(thrown.slice(0, 5)).toEqual([]);
    // Guards against an empty pass: with no result at all, the callbacks would have returned
    // before reaching their handlers.
    expect(results.length).toBeGreaterThan(0);
    // A plain assignment through a "__proto__" key would leave an enumerable name on the shared
    // prototype, and it would show up here.
    expect(Object.keys(Object.prototype)).toEqual([]);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
    const configs = Object.entries(JSBridge.systemConfigs);
    expect(configs.every(([, v]) => typeof v === "string")).toBe(true);

    expect(sweep(game, 120)).toBeGreaterThan(0.5);
    game.advance(70_000); // every ad retry the failures scheduled runs out
    expect(unexpectedErrors(game)).toEqual([]);
  });
});

describe('hostile "SHOW_RANK" messages and friend lists', () => {
  const messages: [string, unknown][] = [
    ["no message", undefined],
    ["a text", "SHOW_RANK"],
    ["a list", ["SHOW_RANK"]],
    ["a huge row index", { event: "SHOW_RANK", myRandIndex: 1e9 }],
    ["a negative row index", { event: "SHOW_RANK", myRandIndex: -1e9 }],
    ["a fractional row index", { event: "SHOW_RANK", myRandIndex: 1.5 }],
    ["a text row index", { event: "SHOW_RANK", myRandIndex: "3" }],
    ["odd font sizes", { event: "SHOW_RANK", nicknameFontSize: Number.NaN, myRandIndex: Infinity }],
    ["an event of the wrong type", { event: { toString: () => "SHOW_RANK" } }],
    [
      "debug with a cyclic value",
      (() => {
        // The record refers to itself, so JSON.stringify would throw on it; debug output of the
        // message has to cope with that.
        const m: Record<string, unknown> = { event: "SHOW_RANK", isDebug: true };
        m.self = m;
        return m;
      })(),
    ],
  ];
  // The flag is handed to answerFriends as its raw argument: true where the answer itself is
  // malformed, false where an array of entries is given. Of the two prototype-named entries, the
  // literal really changes its object's prototype, while JSON.parse creates an own property called
  // "__proto__".
  const lists: [string, unknown, boolean][] = [
    ["no answer record", undefined, true],
    ["a list that is a text", { list: "friends" }, true],
    ["a list of junk", [null, 1, "x", [], true, { nickname: 5, avatarUrl: {} }], false],
    [
      "prototype-named entries",
      [{ __proto__: { nickname: "p" } }, JSON.parse('{"__proto__":{"x":1}}')],
      false,
    ],
    [
      "hostile pictures",
      [
        { nickname: "a", avatarUrl: "javascript:alert(1)" },
        { nickname: "b", avatarUrl: "data:text/html,<b>" },
      ],
      false,
    ],
    ["a 1 MB nickname", [{ nickname: "名".repeat(ONE_MB) }], false],
    ["nicknames cut inside surrogate pairs", [{ nickname: "1234567😀😀" }, { nickname: "\ud83d" }], false],
    ["10 000 friends", Array.from({ length: 10_000 }, (_, i) => ({ nickname: `f${i}` })), false],
  ];

  it.each(messages)("%s does not throw out of the message handler", (_case, msg) => {
    const host = new RecordingOpenDataHost();
    // The instance is not kept, since the test reaches the view only through the host.
    new RankView(host);
    expect(() => host.send(msg)).not.toThrow();
    for (const [, list, raw] of lists) {
      // Many of the messages may open no friend request, and an answer can use up the open one, so
      // a valid message is sent whenever there is nothing left to answer.
      if (host.friendRequests.length === 0) host.send({ event: "SHOW_RANK" });
      expect(() => host.answerFriends(list, raw)).not.toThrow();
    }
    // nothing drawn from outside ever became a picture address that is not one
    for (const img of host.images) expect(img.src).not.toMatch(/^(javascript|data:text)/i);
  });

  it("draws every nickname as text, cut to its limit, whatever the list held", () => {
    const host = new RecordingOpenDataHost();
    new RankView(host);
    host.send({ event: "SHOW_RANK", myRandIndex: 0 });
    host.answerFriends([{ nickname: "名".repeat(ONE_MB) }, { nickname: { evil: true } }, null]);
    const names = host.ctx
      .texts()
      .filter((t) => t.x === 350)
      .map((t) => t.text);
    // This check would also pass on an empty array; the count below rules that out and shows that
    // even the null entry gets a name drawn.
    expect(names.every((n) => typeof n === "string" && n.length <= 11)).toBe(true);
    expect(names).toHaveLength(4); // own row and three entries
  });
});
