import { describe, expect, it } from "vitest";
import { RankView } from "../../src/openDataContext/RankView";
import { RecordingOpenDataHost } from "../../src/openDataContext/RecordingOpenDataHost";

function setUp() {
  const host = new RecordingOpenDataHost();
  const view = new RankView(host);
  return { host, view, ctx: host.ctx };
}

const friends = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    nickname: `f${i + 1}`,
    avatarUrl: `fixtures/avatars/a${i + 1}.svg`,
  }));

/** The rows as drawn: nickname texts at x 350 and rank numbers at x 50. */
function rows(host: RecordingOpenDataHost) {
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
  it("switches image smoothing on with high quality", () => {
    const { ctx } = setUp();
    expect(ctx.imageSmoothingEnabled).toBe(true);
    expect(ctx.imageSmoothingQuality).toBe("high");
  });

  it("asks for friends on SHOW_RANK and draws nothing before the answer or after a failure", () => {
    const { host, ctx } = setUp();
    host.send({ event: "SHOW_RANK", myRandIndex: 0 });
    expect(host.friendRequests).toHaveLength(1);
    expect(ctx.draws).toEqual([]);
    host.failFriends();
    expect(ctx.draws).toEqual([]);
    expect(host.logs).toEqual([]);
  });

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
    for (const img of host.images) img.finish(true);
    expect(ctx.images().map(({ x, y, width, height }) => [x, y, width, height])).toEqual([
      [120, 120, 60, 60],
      [120, 220, 60, 60],
      [120, 320, 60, 60],
    ]);
  });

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
      expect(host.images).toHaveLength(count);
    },
  );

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

  it("clears the whole canvas before each drawing, so a second SHOW_RANK never lands on the first", () => {
    const { host, ctx } = setUp();
    host.send({ event: "SHOW_RANK", myRandIndex: 0 });
    host.send({ event: "SHOW_RANK", myRandIndex: 1 });
    host.answerFriends(friends(1));
    host.answerFriends(friends(2));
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
