// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Splash } from "../../../src/engine/browser/Splash";

/** The splash markup of index.html, with the file list the build writes in. */
function page(files?: string): void {
  // Replaces the whole body, so each call starts from a fresh splash. The file list goes in as a
  // JSON script element, which the browser does not run; with `files` undefined the element is
  // missing altogether, which differs from one holding unreadable text.
  document.body.innerHTML = `
    <div id="game"></div>
    <div id="splash"><div class="splash-frame"><div class="splash-bg"></div><div class="splash-logo"></div>
      <div class="splash-bar"><div class="splash-fill"></div></div>
      <div class="splash-error" hidden>failed</div></div></div>
    ${files === undefined ? "" : `<script type="application/json" id="splash-files">${files}</script>`}`;
}

/**
 * Reads the inline style, so it is an empty string until a width has been written.
 */
const fillWidth = () => (document.querySelector(".splash-fill") as HTMLElement).style.width;
/**
 * Resolves inside the second animation frame from now, the same distance the splash waits before
 * it goes.
 */
const frames = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

/** A resource-timing observer the test feeds by hand. */
let feed: ((names: string[]) => void) | null = null;
beforeEach(() => {
  // `feed` doubles as the sign that an observer is active: observe() sets it, disconnect() clears
  // it, and a test can check it for null.
  feed = null;
  class FakeObserver {
    constructor(private readonly cb: (list: { getEntries(): { name: string }[] }) => void) {}
    observe(): void {
      // Wraps plain names in the one part of an entry list used here: getEntries() giving objects
      // with a `name`.
      feed = (names) => this.cb({ getEntries: () => names.map((name) => ({ name })) });
    }
    disconnect(): void {
      feed = null;
    }
  }
  vi.stubGlobal("PerformanceObserver", FakeObserver);
});
// Puts back the real PerformanceObserver and drops the splash, so neither reaches the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = "";
});

describe("the file list the build writes into the page", () => {
  it.each<[string, string | undefined, Record<string, number> | null]>([
    ["a list", '{"assets/a.js":100,"assets/b.js":300}', { "assets/a.js": 100, "assets/b.js": 300 }],
    [
      "sizes that are no byte counts are left out",
      '{"a.js":100,"b.js":"9","c.js":-1,"d.js":0}',
      { "a.js": 100 },
    ],
    ["not JSON", "{assets/a.js:", null],
    ["a list of names", '["assets/a.js"]', null],
    ["null", "null", null],
    ["no usable entry", '{"a.js":"big"}', null],
    ["no list at all (dev server)", undefined, null],
  ])("%s", (_what, text, want) => {
    page(text);
    // Null stands for "no usable list", whatever the cause. A list with some bad sizes keeps its
    // good entries, and one left with no entries also becomes null.
    expect(Splash.files()).toEqual(want);
  });
});

describe("preloads asked for once the splash is up", () => {
  // A document of its own, so the preload links land in a head that can be emptied after each case
  // without touching the page under test.
  const doc = document.implementation.createHTMLDocument("page");
  // Flattens each preload link to "href as type crossorigin", with "-" for a missing attribute. An
  // entry with crossorigin true is thus expected to read "anonymous".
  const links = () =>
    [...doc.head.querySelectorAll("link[rel=preload]")].map((l) =>
      ["href", "as", "type", "crossorigin"].map((a) => l.getAttribute(a) ?? "-").join(" "),
    );
  afterEach(() => {
    doc.head.innerHTML = "";
    doc.body.innerHTML = "";
  });

  type VariantOf = ((path: string) => string | undefined) | null;
  // Gives the three possible answers: another path for logo.png, an empty string for suffix.png
  // (no picture, so no preload) and undefined for plain.png (keep the default). An empty string
  // and undefined must not be treated alike.
  const english: VariantOf = (p) => ({ "ui/logo.png": "ui/logo_EN.png", "ui/suffix.png": "" })[p];
  const variants =
    '[{"href":"./ui/logo.png","as":"image","after":"code","variant":true},' +
    '{"href":"./ui/suffix.png","as":"image","after":"code","variant":true},' +
    '{"href":"./ui/plain.png","as":"image","after":"code","variant":true}]';
  it.each<[string, string | undefined, string[], "splash" | "code", VariantOf]>([
    [
      "a font and a data file",
      '[{"rel":"preload","href":"./fonts/ui.woff2","as":"font","crossorigin":true,"type":"font/woff2"},' +
        '{"href":"data:application/json,1","as":"fetch","crossorigin":true},{"href":"./b.png","as":"image"}]',
      // (the test environment really fetches a preloaded data file: a data address needs no server)
      [
        "./fonts/ui.woff2 font font/woff2 anonymous",
        "data:application/json,1 fetch - anonymous",
        "./b.png image - -",
      ],
      "splash",
      null,
    ],
    [
      "once the splash is up: the entries without a moment or with the splash's",
      '[{"href":"./a.png","as":"image","after":"code"},{"href":"./b.png","as":"image","after":"splash"},' +
        '{"href":"./c.png","as":"image"}]',
      ["./b.png image - -", "./c.png image - -"],
      "splash",
      null,
    ],
    [
      "once the code is in: only the entries for that moment",
      '[{"href":"./a.png","as":"image","after":"code"},{"href":"./b.png","as":"image","after":"splash"},' +
        '{"href":"./c.png","as":"image"}]',
      ["./a.png image - -"],
      "code",
      null,
    ],
    [
      // the language's own picture; none where it shows none; the default where it has no entry
      "pictures with a language variant, in the form the language shows",
      variants,
      ["./ui/logo_EN.png image - -", "./ui/plain.png image - -"],
      "code",
      english,
    ],
    [
      "pictures with a language variant, not at all while the language is not known",
      variants,
      [],
      "code",
      null,
    ],
    [
      "an unknown kind or no address is skipped",
      '[{"href":"./x.js","as":"script"},{"as":"font"},null]',
      [],
      "splash",
      null,
    ],
    ["not JSON", "[{", [], "splash", null],
    ["no list (dev server)", undefined, [], "code", english],
  ])("%s", (_what, text, want, moment, variantOf) => {
    // Without text the element is left out entirely, as on a page that carries no list.
    if (text !== undefined)
      doc.body.insertAdjacentHTML(
        "beforeend",
        `<script type="application/json" id="splash-late">${text}</script>`,
      );
    // The return value is the number of links added, so skipped entries must not be counted.
    expect(Splash.requestLate(moment, variantOf, doc)).toBe(want.length);
    expect(links()).toEqual(want);
  });
});

describe("download progress on the bar", () => {
  it("moves by the bytes of each listed file that finished, once per file", () => {
    // The sizes add up to 1000 bytes, so each file moves the bar by its size over 1000: boot.js
    // 0.1, three.js 0.6, game.js 0.3.
    page('{"assets/three.js":600,"assets/game.js":300,"assets/boot.js":100}');
    const splash = Splash.find()!;
    splash.trackDownloads();
    // Starting to track draws nothing; the width is first written when a listed file comes in.
    expect(fillWidth()).toBe("");
    feed!(["http://x/game/assets/boot.js"]);
    expect(splash.progress).toBeCloseTo(0.1);
    // an unlisted file, a name that only ends alike, and the same file again change nothing
    feed!(["http://x/game/assets/other.js", "http://x/game/assets/xboot.js", "http://x/game/assets/boot.js"]);
    expect(splash.progress).toBeCloseTo(0.1);
    // The query string is not part of the match, so this counts as three.js: (100 + 600) / 1000 =
    // 0.7.
    feed!(["http://x/game/assets/three.js?v=1"]);
    expect(splash.progress).toBeCloseTo(0.7);
    expect(fillWidth()).toBe("70%");
    feed!(["http://x/game/assets/game.js"]);
    expect(fillWidth()).toBe("100%");
    expect(feed).toBeNull(); // all files in: the observer is gone
  });

  it.each([
    ["without a file list", undefined],
    ["with an unreadable list", "oops"],
  ])("runs indeterminate %s", (_what, text) => {
    page(text);
    const splash = Splash.find()!;
    splash.trackDownloads();
    expect(splash.el.classList.contains("indeterminate")).toBe(true);
  });

  it.each([
    [-0.5, "0%"],
    [0.25, "25%"],
    [3, "100%"],
    [Number.NaN, "0%"],
  ])("setProgress(%s) draws %s", (share, want) => {
    // The list is left out here, as setProgress() works without one. NaN needs its own case
    // because a plain Math.min/Math.max clamp would pass it through.
    page();
    Splash.find()!.setProgress(share);
    expect(fillWidth()).toBe(want);
  });
});

describe("hand-over to the game's first page", () => {
  it("goes two frames after the page-shown signal, once", async () => {
    page("{}");
    const splash = Splash.find()!;
    // Frames passing on their own must not remove the splash; it takes the signal.
    await frames();
    expect(document.getElementById("splash")).not.toBeNull();
    splash.removeAfterDraw();
    // The second call must be harmless, both while the removal is pending and once the element is
    // gone.
    splash.removeAfterDraw();
    await frames();
    await frames();
    expect(document.getElementById("splash")).toBeNull();
  });

  it("goes after the last-resort wait when no page is ever shown", () => {
    // The fake clock has to be in place before removeAfter() sets its timeout, or advancing it
    // would not fire that timeout.
    vi.useFakeTimers();
    try {
      page("{}");
      // Keeps the expected warning out of the test output and counts it: giving up on the wait
      // warns exactly once.
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      Splash.find()!.removeAfter(5000);
      vi.advanceTimersByTime(4999);
      expect(document.getElementById("splash")).not.toBeNull();
      vi.advanceTimersByTime(1);
      expect(document.getElementById("splash")).toBeNull();
      expect(warn).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  it("a failed load stays on the splash with its message: neither a page nor the wait removes it", async () => {
    // Just the timeout functions are replaced, for the wait of removeAfter();
    // requestAnimationFrame is not on the list.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      page('{"assets/a.js":10}');
      const splash = Splash.find()!;
      splash.trackDownloads();
      splash.removeAfter(100);
      // Comes after the wait was started and before the page signal, so it has to defeat both a
      // removal already scheduled and one asked for later. It also ends the download tracking.
      splash.fail();
      expect((document.querySelector(".splash-error") as HTMLElement).hidden).toBe(false);
      expect(splash.el.classList.contains("failed")).toBe(true);
      expect(feed).toBeNull();
      splash.removeAfterDraw();
      // Goes well past the 100 ms wait, which would have removed the splash had fail() not stopped
      // it.
      vi.advanceTimersByTime(200);
    } finally {
      vi.useRealTimers();
    }
    // Four frames, twice what a removal after drawing needs, so a late one would show.
    await frames();
    await frames();
    expect(document.getElementById("splash")).not.toBeNull();
  });
});

it("inside a native host application the title art waits for the game's own page", () => {
  page();
  // Changes the address without loading a page. Splash.find() reads it and takes the logo out as a
  // side effect, which is why its result is unused here.
  history.replaceState(null, "", "/index.html?native=ios");
  Splash.find();
  expect(document.querySelector(".splash-logo")).toBeNull();
  page();
  // Also puts a plain address back, so the native flag does not stay in the shared history.
  history.replaceState(null, "", "/index.html");
  Splash.find();
  expect(document.querySelector(".splash-logo")).not.toBeNull();
});
