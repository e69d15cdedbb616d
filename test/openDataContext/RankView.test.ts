/*
 * Drives RankView through a recording host that keeps its draw calls, friend requests, created
 * images and logs. A SHOW_RANK message asks for friends, answerFriends supplies the list and
 * causes the drawing, and finish settles one picture's load. SCROLL_RANK then moves the window
 * over the list already held. Rows are 100 apart: row i has its texts at y 70 + 100i and its
 * picture at y 20 + 100i, which is where the expected numbers come from.
 */
import { describe, expect, it } from "vitest";
import { RankView } from "../../src/openDataContext/RankView";
import { RecordingOpenDataHost } from "../../src/openDataContext/RecordingOpenDataHost";

function setUp() {
  const host = new RecordingOpenDataHost();
  const view = new RankView(host);
  return { host, view, ctx: host.ctx };
}

/**
 * Names and picture addresses count from 1 while rows count from 0, so with the player at row 0,
 * f1 stands in row 1.
 */
const friends = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    nickname: `f${i + 1}`,
    avatarUrl: `fixtures/avatars/a${i + 1}.svg`,
  }));

/** The rows as drawn: nickname texts at x 350 and rank numbers at x 50. */
function rows(host: RecordingOpenDataHost) {
  // Reads the whole record since the host was made, not just the latest drawing, so it suits tests
  // that draw once. The scrolling tests use lastDrawing instead.
  const texts = host.ctx.texts();
  return {
    names: texts
      .filter((t) => t.x === 350)
      .map((t) => ({ text: t.text, y: t.y, color: t.fillStyle, font: t.font })),
    ranks: texts
      .filter((t) => t.x === 50)
      .map((t) => ({ text: t.text, y: t.y, color: t.fillStyle, font: t.font })),
  };
}

describe("RankView start-up and messages", () => {
  // No message is sent here, so the settings must already be in place once the view is
  // constructed.
  it("switches image smoothing on with high quality", () => {
    const { ctx } = setUp();
    expect(ctx.imageSmoothingEnabled).toBe(true);
    expect(ctx.imageSmoothingQuality).toBe("high");
  });

  // The draw record includes clearRect, so an empty list means that the canvas was not even
  // cleared. A failed request leaves it as it was and writes no log.
  it("asks for friends on SHOW_RANK and draws nothing before the answer or after a failure", () => {
    const { host, ctx } = setUp();
    host.send({ event: "SHOW_RANK", myRandIndex: 0 });
    expect(host.friendRequests).toHaveLength(1);
    expect(ctx.draws).toEqual([]);
    host.failFriends();
    expect(ctx.draws).toEqual([]);
    expect(host.logs).toEqual([]);
  });

  // The flag is taken from the message at hand: the second one leaves it out, which turns logging
  // off again while the friends are still requested.
  it("logs each message while isDebug is set, afresh per message", () => {
    const { host, view } = setUp();
    const first = { event: "SHOW_RANK", isDebug: true };
    host.send(first);
    expect(host.logs).toEqual([["onMessage msg:", first]]);
    expect(view.isDebug).toBe(true);
    host.send({ event: "SHOW_RANK" });
    expect(host.logs).toHaveLength(1);
    expect(view.isDebug).toBe(false);
    expect(host.friendRequests).toHaveLength(2);
  });

  it("only logs other events", () => {
    const { host } = setUp();
    const other = { event: "HIDE" };
    host.send(other);
    expect(host.logs).toEqual([["主域消息:", other]]);
    expect(host.friendRequests).toHaveLength(0);
  });

  // No friends answer follows, so this covers taking in the message, not drawing with the odd
  // index or font size.
  it.each([
    null,
    undefined,
    42,
    "SHOW_RANK",
    [],
    { event: "SHOW_RANK", myRandIndex: "2", nicknameFontSize: "x" },
  ])("a malformed message %j does not throw", (msg) => {
    const { host } = setUp();
    expect(() => host.send(msg)).not.toThrow();
  });

  // An unusable answer counts as an empty friend list, unlike a failed request, which draws
  // nothing. The player's row is still put in at index 0.
  it.each([
    ["no list field", {}],
    ["a list that is not an array", { list: "oops" }],
    ["a null answer", null],
  ])("an answer with %s draws only the player's row", (_name, answer) => {
    const { host } = setUp();
    host.send({ event: "SHOW_RANK", myRandIndex: 0 });
    host.answerFriends(answer, true);
    expect(rows(host).names).toEqual([{ text: "你", y: 70, color: "#ffffff", font: "35px Helvetica" }]);
  });
});

describe("RankView rows", () => {
  // Ranks are the row index plus one, so the player at index 0 gets 1 and f1 gets 2. The player's
  // row differs in colour and in asking for no picture.
  it("myRandIndex 0 with three friends: own row white with number 1, friends numbered with pictures", () => {
    const { host, ctx } = setUp();
    host.send({ event: "SHOW_RANK", myRandIndex: 0 });
    host.answerFriends(friends(3));
    const { names, ranks } = rows(host);
    expect(names).toEqual([
      { text: "你", y: 70, color: "#ffffff", font: "35px Helvetica" },
      { text: "f1", y: 170, color: "#000000", font: "35px Helvetica" },
      { text: "f2", y: 270, color: "#000000", font: "35px Helvetica" },
      { text: "f3", y: 370, color: "#000000", font: "35px Helvetica" },
    ]);
    expect(ranks).toEqual([
      { text: "1", y: 70, color: "#ffffff", font: "50px Helvetica" },
      { text: "2", y: 170, color: "#9e96ef", font: "50px Helvetica" },
      { text: "3", y: 270, color: "#9e96ef", font: "50px Helvetica" },
      { text: "4", y: 370, color: "#9e96ef", font: "50px Helvetica" },
    ]);
    for (const t of ctx.texts()) {
      expect(t.textAlign).toBe("center");
      expect(t.textBaseline).toBe("middle");
    }
    // Pictures load as images only for the friends' rows, then draw into their rectangles.
    expect(host.images.map((i) => i.src)).toEqual([
      "fixtures/avatars/a1.svg",
      "fixtures/avatars/a2.svg",
      "fixtures/avatars/a3.svg",
    ]);
    // With no newer drawing in between, each load that finishes still has a valid place: rows 1 to
    // 3 give y 120, 220 and 320.
    for (const img of host.images) img.finish(true);
    expect(ctx.images().map(({ x, y, width, height }) => [x, y, width, height])).toEqual([
      [120, 120, 60, 60],
      [120, 220, 60, 60],
      [120, 320, 60, 60],
    ]);
  });

  // The player is inserted among the friends and replaces none of them: four friends make five
  // rows, and f3 moves from row 2 to row 3.
  it("myRandIndex 2 among four friends: row 2 is the player's, white, numbered 3", () => {
    const { host } = setUp();
    host.send({ event: "SHOW_RANK", myRandIndex: 2 });
    host.answerFriends(friends(4));
    const { names, ranks } = rows(host);
    expect(names.map((n) => [n.text, n.color])).toEqual([
      ["f1", "#000000"],
      ["f2", "#000000"],
      ["你", "#ffffff"],
      ["f3", "#000000"],
      ["f4", "#000000"],
    ]);
    expect(ranks.map((r) => [r.text, r.color])).toEqual([
      ["1", "#9e96ef"],
      ["2", "#9e96ef"],
      ["3", "#ffffff"],
      ["4", "#9e96ef"],
      ["5", "#9e96ef"],
    ]);
    expect(host.images).toHaveLength(4);
  });

  // The placing agrees with Array.splice: index 2 in an empty list lands at 0, and -1 with three
  // friends lands at 2, just before f3. The white highlight needs the given index to equal the row
  // it landed on, which fails in all three cases, so even the player's row is black.
  it.each([
    ["past the end with no friends", 2, 0, 0],
    ["negative, counted from the end", -1, 3, 2],
    ["absent: first", undefined, 2, 0],
  ])(
    "myRandIndex %s: the player's row is drawn like a friend's where it lands",
    (_n, index, count, landed) => {
      const { host } = setUp();
      host.send({ event: "SHOW_RANK", myRandIndex: index });
      host.answerFriends(friends(count));
      const { names, ranks } = rows(host);
      expect(names[landed]).toEqual({
        text: "你",
        y: 70 + 100 * landed,
        color: "#000000",
        font: "35px Helvetica",
      });
      expect(names.every((n) => n.color === "#000000")).toBe(true);
      expect(ranks.every((r) => r.color === "#9e96ef")).toBe(true);
      // One image per friend: the player's row asks for no picture even when it has lost its
      // highlight.
      expect(host.images).toHaveLength(count);
    },
  );

  // Two rows with a nickname and a number each make four texts. The order of the default sizes, 35
  // then 50, also fixes that a row's nickname is drawn before its number.
  it("nicknameFontSize sets both nickname and number size; 0 keeps the defaults", () => {
    const a = setUp();
    a.host.send({ event: "SHOW_RANK", myRandIndex: 0, nicknameFontSize: 40 });
    a.host.answerFriends(friends(1));
    expect(a.ctx.texts().map((t) => t.font)).toEqual(Array(4).fill("40px Helvetica"));
    const b = setUp();
    b.host.send({ event: "SHOW_RANK", myRandIndex: 0, nicknameFontSize: 0 });
    b.host.answerFriends(friends(1));
    expect(b.ctx.texts().map((t) => t.font)).toEqual([
      "35px Helvetica",
      "50px Helvetica",
      "35px Helvetica",
      "50px Helvetica",
    ]);
  });

  // Both requests are open before either is answered, so two complete drawings follow each other
  // on the same canvas.
  it("clears the whole canvas before each drawing, so a second SHOW_RANK never lands on the first", () => {
    const { host, ctx } = setUp();
    host.send({ event: "SHOW_RANK", myRandIndex: 0 });
    host.send({ event: "SHOW_RANK", myRandIndex: 1 });
    host.answerFriends(friends(1));
    host.answerFriends(friends(2));
    // Each clear keeps its index in the full record, so that the draws after the last one can be
    // cut out below.
    const clears = ctx.draws.flatMap((d, i) => (d.op === "clearRect" ? [{ ...d, i }] : []));
    expect(clears.map(({ x, y, width, height }) => [x, y, width, height])).toEqual([
      [0, 0, 750, 1334],
      [0, 0, 750, 1334],
    ]);
    // everything after the last clear is exactly the second list: three rows, "你" once, in row 1
    const after = ctx.draws.slice(clears[1]!.i + 1);
    const names = after
      .filter((d) => d.op === "fillText" && d.x === 350)
      .map((d) => (d as { text: string }).text);
    expect(names).toEqual(["f1", "你", "f2"]);
  });
});

describe("RankView nicknames", () => {
  // The limit is eight UTF-16 units. In "abcdefg🌙x" the moon takes units 8 and 9, so a plain cut
  // would leave half a character; the half is dropped and seven letters remain. "abcdef🌙" is
  // exactly eight units and stays whole. Values that are not strings get the fallback name and are
  // not converted, not even through their own toString.
  it.each([
    ["12345678", "12345678"],
    ["123456789", "12345678..."],
    ["院子里最会搬东西的人就是我啦", "院子里最会搬东西..."],
    ["<img src=x onerror=alert(1)>", "<img src..."],
    ["abcdefg🌙x", "abcdefg..."],
    ["abcdef🌙", "abcdef🌙"],
    [undefined, "好友"],
    ["", "好友"],
    ["   ", "好友"],
    [12345, "好友"],
    [{ toString: () => "x" }, "好友"],
  ])("%j is drawn as %j", (nickname, drawn) => {
    const { host } = setUp();
    host.send({ event: "SHOW_RANK", myRandIndex: 0 });
    host.answerFriends([{ nickname, avatarUrl: "" }]);
    expect(rows(host).names[1]?.text).toBe(drawn);
  });

  // A broken entry keeps its row, so the ranks of the friends after it do not shift.
  it("an entry that is not a record still gets a row with a number and no picture", () => {
    const { host } = setUp();
    host.send({ event: "SHOW_RANK", myRandIndex: 0 });
    host.answerFriends([null, "x", 7]);
    const { names, ranks } = rows(host);
    expect(names.map((n) => n.text)).toEqual(["你", "好友", "好友", "好友"]);
    expect(ranks.map((r) => r.text)).toEqual(["1", "2", "3", "4"]);
    expect(host.images).toHaveLength(0);
  });
});

describe("RankView pictures and the image cache", () => {
  // The scheme decides whether an image is created at all: script addresses and data: addresses
  // that hold no image are turned away, while relative paths, https and data:image pass. The row
  // and its nickname are drawn either way.
  it.each([
    ["", false],
    ["   ", false],
    [undefined, false],
    [42, false],
    ["javascript:alert(1)", false],
    ["vbscript:x", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["data:image/png;base64,AAAA", true],
    ["https://example.test/a.png", true],
    ["fixtures/avatars/a1.svg", true],
  ])("avatarUrl %j loads a picture: %s", (avatarUrl, loads) => {
    const { host } = setUp();
    host.send({ event: "SHOW_RANK", myRandIndex: 0 });
    host.answerFriends([{ nickname: "n", avatarUrl }]);
    expect(host.images).toHaveLength(loads ? 1 : 0);
    expect(rows(host).names[1]?.text).toBe("n");
  });

  // Moving the player from row 0 to row 1 moves the friend from row 1 to row 0, so the same image
  // object is drawn first at y 120 and then at y 20. The second draw needs no finish call because
  // the picture comes from the cache.
  it("a cached picture is drawn again, at once and at its new row, by a later message", () => {
    const { host, view, ctx } = setUp();
    host.send({ event: "SHOW_RANK", myRandIndex: 0 });
    host.answerFriends(friends(1));
    host.images[0]!.finish(true);
    expect(view.imgCaches.get("fixtures/avatars/a1.svg")).toBe(host.images[0]);
    host.send({ event: "SHOW_RANK", myRandIndex: 1 });
    host.answerFriends(friends(1));
    expect(host.images).toHaveLength(1);
    expect(ctx.images().map((d) => [d.image, d.y])).toEqual([
      [host.images[0], 120],
      [host.images[0], 20],
    ]);
  });

  // The same address is requested twice because neither load has finished and the cache is still
  // empty. Only the newer drawing's image may land, at y 20 for the friend in row 0. The late one
  // draws nothing, and the cache, keyed by address, holds one entry.
  it("a picture that loads after a newer drawing is cached but not drawn at its stale place", () => {
    const { host, view, ctx } = setUp();
    host.send({ event: "SHOW_RANK", myRandIndex: 0 });
    host.send({ event: "SHOW_RANK", myRandIndex: 1 });
    host.answerFriends(friends(1));
    host.answerFriends(friends(1));
    expect(host.images).toHaveLength(2);
    host.images[1]!.finish(true);
    host.images[0]!.finish(true);
    expect(ctx.images().map((d) => [d.image, d.y])).toEqual([[host.images[1], 20]]);
    expect(view.imgCaches.size).toBe(1);
  });

  // A cached failure would block that picture for good; leaving it out lets the second message
  // create a second image.
  it("a picture that fails is neither cached nor drawn, and the next message tries again", () => {
    const { host, view, ctx } = setUp();
    host.send({ event: "SHOW_RANK", myRandIndex: 0 });
    host.answerFriends(friends(1));
    host.images[0]!.finish(false);
    expect(view.imgCaches.size).toBe(0);
    expect(ctx.images()).toHaveLength(0);
    host.send({ event: "SHOW_RANK", myRandIndex: 0 });
    host.answerFriends(friends(1));
    expect(host.images).toHaveLength(2);
  });
});

describe("RankView scrolling", () => {
  /** What the canvas shows after its last clear: nicknames and numbers by y, bands, pictures. */
  function lastDrawing(host: RecordingOpenDataHost) {
    const draws = host.ctx.draws;
    // Without any clear, lastIndexOf gives -1 and the slice starts at 0, so the whole record is
    // returned.
    const after = draws.slice(draws.map((d) => d.op).lastIndexOf("clearRect") + 1);
    const texts = after.filter((d) => d.op === "fillText");
    return {
      names: texts.filter((t) => t.x === 350).map((t) => [t.text, t.y]),
      ranks: texts.filter((t) => t.x === 50).map((t) => t.text),
      bands: after.filter((d) => d.op === "fillRect").map((d) => [d.y, d.height, d.fillStyle]),
      pictures: after.filter((d) => d.op === "drawImage").map((d) => [d.image.src, d.y]),
    };
  }

  /** Twelve friends and the player's row at 3: thirteen rows, seven shown. */
  function longList(extra: Record<string, unknown> = {}) {
    // The extra fields are spread last, so a test can override visibleRows or ownRowColor.
    const s = setUp();
    s.host.send({ event: "SHOW_RANK", myRandIndex: 3, visibleRows: 7, ownRowColor: "#7a6ee6", ...extra });
    s.host.answerFriends(friends(12));
    return s;
  }

  // Thirteen rows with seven shown allow first rows from 0 to 6. Every step is clamped by itself:
  // 3, 3, 3 goes to 3, 6 and stays at 6, and 4 then -100 ends at 0.
  it.each([
    ["one row down", [1], 1],
    ["past the end, kept at the last row's place", [100], 6],
    ["above the top, kept at the first", [-5], 0],
    ["in steps, up to the end", [3, 3, 3], 6],
    ["down then far up", [4, -100], 0],
  ])("%s: shows seven whole rows from row %j", (_name, moves, first) => {
    const { host, view } = longList();
    for (const rows of moves) host.send({ event: "SCROLL_RANK", rows });
    expect(view.firstRow).toBe(first);
    const { names, ranks } = lastDrawing(host);
    // every shown row sits at its own place among the seven, none below the seventh
    expect(names.map(([, y]) => y)).toEqual([70, 170, 270, 370, 470, 570, 670]);
    expect(ranks).toEqual(Array.from({ length: 7 }, (_, i) => String(first + i + 1)));
  });

  // The band is 90 high and centred on the row's text: row 3 has its text at y 370, so the band
  // starts at 325. Scrolled by 2 it starts at 125. The next 10 are clamped to first row 6, which
  // puts row 3 above the window, so there is no band. The last row, index 12, then shows at place
  // 6 with y 670 and rank 13.
  it("the end shows the last friend on the last shown row; the own row's band moves with it", () => {
    const { host } = longList();
    expect(lastDrawing(host).bands).toEqual([[325, 90, "#7a6ee6"]]);
    host.send({ event: "SCROLL_RANK", rows: 2 });
    // row 3 now shows at place 1
    expect(lastDrawing(host).bands).toEqual([[125, 90, "#7a6ee6"]]);
    host.send({ event: "SCROLL_RANK", rows: 10 });
    const end = lastDrawing(host);
    expect(end.names.at(-1)).toEqual(["f12", 670]);
    expect(end.ranks.at(-1)).toBe("13");
    expect(end.bands).toEqual([]);
  });

  // The first seven rows hold f1 to f6 and the player, so six pictures load and are finished. One
  // row down brings in f7, the seventh image.
  it("each scroll redraws from a clear canvas: cached pictures at their new place, none left at the old", () => {
    const { host } = longList();
    for (const img of host.images) img.finish(true);
    host.send({ event: "SCROLL_RANK", rows: 1 });
    const loaded = host.images.length;
    // f1 is row 0, out of sight; f2 at place 0, f3 at place 1, the player's row at place 2
    const { pictures } = lastDrawing(host);
    expect(pictures.slice(0, 2)).toEqual([
      ["fixtures/avatars/a2.svg", 20],
      ["fixtures/avatars/a3.svg", 120],
    ]);
    expect(pictures.map(([src]) => src)).not.toContain("fixtures/avatars/a1.svg");
    // rows brought into view load their pictures, which land only if no newer drawing came (a7
    // is still loading from the last scroll, so it is asked for again)
    host.send({ event: "SCROLL_RANK", rows: 1 });
    const fresh = host.images.slice(loaded);
    expect(fresh.map((i) => i.src)).toEqual(["fixtures/avatars/a7.svg", "fixtures/avatars/a8.svg"]);
    // This scroll makes a newer drawing, so a7, requested for the one before, may no longer be
    // drawn when it finishes.
    host.send({ event: "SCROLL_RANK", rows: 1 });
    fresh[0]!.finish(true);
    expect(lastDrawing(host).pictures.map(([src]) => src)).not.toContain("fixtures/avatars/a7.svg");
  });

  // A scroll before any list is dropped silently: nothing is drawn, and it is not logged as an
  // unknown event would be.
  it("a scroll that moves nothing draws nothing; a malformed or early one is ignored", () => {
    const early = setUp();
    early.host.send({ event: "SCROLL_RANK", rows: 2 });
    expect(early.ctx.draws).toEqual([]);
    expect(early.host.logs).toEqual([]);
    const { host, view, ctx } = longList();
    const drawn = ctx.draws.length;
    // The view stands at row 0, so -1 is clamped to no move and 0 is none. The other values are
    // not whole numbers and are ignored, with no conversion of the text "2".
    for (const rows of [-1, 0, 1.5, "2", null, Number.NaN]) host.send({ event: "SCROLL_RANK", rows });
    expect(ctx.draws).toHaveLength(drawn);
    expect(view.firstRow).toBe(0);
  });

  it("a new list starts again at the top", () => {
    const { host, view } = longList();
    host.send({ event: "SCROLL_RANK", rows: 4 });
    host.send({ event: "SHOW_RANK", myRandIndex: 0, visibleRows: 7 });
    host.answerFriends(friends(12));
    expect(view.firstRow).toBe(0);
    expect(lastDrawing(host).names[0]).toEqual(["你", 70]);
  });

  // The count is the smaller of the rows asked for and those that fit at 100 each: 1334 holds 13,
  // 520 holds 5. Twenty friends and the player make 21 rows, so the furthest first row is 21 - 13
  // = 8 or 21 - 5 = 16, and f20 then stands on the last shown row.
  it.each([
    ["no visibleRows: the rows the canvas holds whole", {}, 1334, 13],
    ["more rows asked than the canvas holds", { visibleRows: 40 }, 1334, 13],
    ["a short canvas", { visibleRows: 7 }, 520, 5],
    ["visibleRows 0 counts as absent", { visibleRows: 0 }, 1334, 13],
  ])("%s", (_name, fields, height, shown) => {
    const host = new RecordingOpenDataHost(750, height);
    const view = new RankView(host);
    host.send({ event: "SHOW_RANK", myRandIndex: 0, ...fields });
    host.answerFriends(friends(20));
    expect(view.visibleRows()).toBe(shown);
    expect(lastDrawing(host).names).toHaveLength(shown);
    host.send({ event: "SCROLL_RANK", rows: 100 });
    expect(view.firstRow).toBe(21 - shown);
    expect(lastDrawing(host).names.at(-1)).toEqual(["f20", 70 + 100 * (shown - 1)]);
  });

  // A colour must be a string of # and six hex digits; even the valid short form #fff is refused,
  // and the row is then drawn without a band.
  it("a band colour that is not a plain #rrggbb is not drawn", () => {
    for (const ownRowColor of ["red", "#fff", "url(x)", 7]) {
      const { host } = longList({ ownRowColor });
      expect(lastDrawing(host).bands).toEqual([]);
    }
  });
});

describe("RankView language", () => {
  // The language code is compared exactly, so "EN" falls back to Chinese just as a missing one
  // does.
  it.each([
    ["en", "You", "Friend"],
    ["zh", "你", "好友"],
    [undefined, "你", "好友"],
    ["EN", "你", "好友"],
  ])("language %j writes the own row %j and an unnamed friend %j", (language, own, unnamed) => {
    const { host } = setUp();
    host.send({ event: "SHOW_RANK", myRandIndex: 0, language });
    host.answerFriends([{ avatarUrl: "" }]);
    expect(rows(host).names.map((n) => n.text)).toEqual([own, unnamed]);
  });
});
