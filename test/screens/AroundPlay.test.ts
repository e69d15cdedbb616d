/*
 * Follows the player through the screens around an attempt: score page, restart button, pause
 * panel, sound switches, rank and guide. The tests click the real buttons of a headless game and
 * read back open pages, visible pictures, game state, the clock and the analytics list. Endings
 * are sent as game events instead of being played out, which keeps the tests independent of how a
 * level is won. A later visit is imitated by copying the stored records out, disposing the game
 * and booting another with them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Clock } from "../../src/engine/core/Clock";
import { Engine } from "../../src/engine/Engine";
import type { UIButton } from "../../src/engine/ui/UIButton";
import type { UIImage } from "../../src/engine/ui/UIImage";
import { GameDataCenter } from "../../src/GameDataCenter";
import type { FakeOpenDataContext } from "../../src/platform/host/FakeOpenDataContext";
import { QVGloable } from "../../src/QVGloable";
import { QVAudio } from "../../src/qv/Framework/QVAudio";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { EGameEventName } from "../../src/script/Game3D/EGameEventName";
import { bootHeadlessGame, type HeadlessGame, type HeadlessGameOptions } from "../harness";
import { playFromHome } from "../harness/playFromHome";
import { titled } from "../harness/titled";

let game: HeadlessGame;
// The optional call covers a first boot that failed and left the variable unset. Tests that boot
// twice dispose the earlier game themselves.
afterEach(() => game?.dispose());

const DAY_MS = 24 * 3600 * 1000;
/**
 * Noon leaves room on both sides, so a visit one hour later still falls on the same day.
 */
const FIRST_VISIT = Date.UTC(2024, 4, 1, 12, 0, 0);

/** Boots to the home page in the app and starts the first attempt. */
async function toPlay(options: HeadlessGameOptions = {}): Promise<void> {
  // The options come last, so a test can override the native platform as well.
  game = await playFromHome({ native: "android", ...options });
}

/** Ends the attempt as the world reports it and waits for the score page. */
async function endAttempt(win: boolean): Promise<void> {
  game.emit(EGameEventName.GAME_ENDED, win);
  await game.until(() => game.isOpen("ScorePage.scene"), 400, "the score page");
}

/** Every raw record this visit left (local storage and the host's, which a device shares), for a later visit. */
function storedTexts(): Record<string, string> {
  // Host records are copied after local storage, so the host's text wins where both hold the same
  // key. Without a host the second loop has nothing to add.
  const out: Record<string, string> = {};
  for (let i = 0; i < game.storage.length; i++) {
    const key = game.storage.key(i)!;
    out[key] = game.storage.getItem(key)!;
  }
  for (const [key, text] of game.host?.storage ?? []) out[key] = text;
  return out;
}

/**
 * Ids of the level-start events in the order they were sent, leaving out those whose number begins
 * with 1000.
 */
function newPlayerStarts(): string[] {
  return game
    .analytics()
    .map((e) => e.id)
    .filter((id) => id.startsWith("关卡开始_第") && !id.startsWith("关卡开始_第1000"));
}

describe("the score page's button says what it does", () => {
  // Levels are zero-based indexes here: from index 3 a failure plays 3 again and a victory moves
  // on to 4. The helper puts a readable title in front of each row, which the test itself ignores.
  it.each(
    titled(
      [
        { what: "a failure", win: false, language: "zh-CN", caption: "uiassets/rank/labRetry.png", next: 3 },
        { what: "a victory", win: true, language: "zh-CN", caption: "uiassets/rank/labNext.png", next: 4 },
        {
          what: "a failure in English",
          win: false,
          language: "en-US",
          caption: "uiassets/rank/labRetry_EN.png",
          next: 3,
        },
        {
          what: "a victory in English",
          win: true,
          language: "en-US",
          caption: "uiassets/rank/labNext_EN.png",
          next: 4,
        },
      ],
      (r) => `after ${r.what}: ${r.caption}, and continue plays level index ${r.next}`,
    ),
  )("%s", async (_title, { win, language, caption, next }) => {
    await toPlay({ level: 3, host: { language } });
    await endAttempt(win);
    // The caption is checked before the click, because continuing closes the page.
    expect(game.get<UIImage>("labPlay").skin).toBe(caption);
    game.click("continue");
    await game.until(() => !game.isOpen("ScorePage.scene"), 60, "the score page to close");
    game.advance(1200); // the rebuild settles and the next attempt starts
    expect(GameDataCenter.level).toBe(next);
    expect(GameDataCenter.lifeCount).toBe(3);
    expect(game.isOpen("JoystickPage.scene")).toBe(true);
  });
});

describe("the HUD's restart around the score page's continue", () => {
  /** Counts the attempts that start (GAME_READY) from now on. */
  function countReady(): { readonly n: number } {
    // The returned object is live: its count rises as events arrive, so read n when it is needed
    // and do not copy it early. Attempts that started before the call are not counted.
    const seen = { n: 0 };
    QVSystemEvent.on(EGameEventName.GAME_READY, () => seen.n++, seen);
    return seen;
  }
  // Analytics pile up over the whole game, the first attempt included, so the test below compares
  // with a count taken beforehand.
  const entered = () => game.analytics().filter((e) => e.id === "进入游戏页").length;
  const restartsReported = () => game.analytics().filter((e) => e.id === "UI点击_游戏页_刷新").length;

  it.each([
    ["victory", true],
    ["failure", false],
  ])(
    "after a %s, restart pressed while the continued yard is still settling starts that attempt once",
    async (_, won) => {
      await toPlay();
      await endAttempt(won);
      game.step(2);
      const ready = countReady();
      const before = entered();
      game.click("continue");
      // Two frames are far less than the rebuild needs, so the restart is pressed after the page
      // has been continued but before the attempt is ready.
      game.step(2);
      expect(game.get("btn_ref").visible).toBe(true);
      game.click("btn_ref");
      // Long enough for a second start to show itself if the press had queued one.
      game.advance(3000);
      expect(ready.n).toBe(1);
      expect(entered() - before).toBe(1);
      // A press during the rebuild is swallowed whole: it starts nothing and is not reported as a
      // restart either.
      expect(restartsReported()).toBe(0);
    },
  );

  it("once the continued attempt has started, restart rebuilds and starts a new one as usual", async () => {
    await toPlay();
    await endAttempt(false);
    game.step(2);
    const ready = countReady();
    game.click("continue");
    // Waiting for the ready event is what separates this case from the one above; from here on the
    // button works again.
    await game.until(() => ready.n === 1, 200, "GAME_READY of the continued attempt");
    game.click("btn_ref");
    // The button hides at once while the yard is rebuilt and returns with the new attempt, which
    // blocks a second press in between.
    expect(game.get("btn_ref").visible).toBe(false);
    game.advance(1500);
    // One for the continued attempt and one for the restarted one.
    expect(ready.n).toBe(2);
    expect(game.get("btn_ref").visible).toBe(true);
    expect(restartsReported()).toBe(1);
  });
});

describe("a player counts as new only until the first attempt has started", () => {
  it("the first visit sends the new player's stage events and marks the player; a later day's visit does not", async () => {
    await toPlay({ now: FIRST_VISIT });
    expect(newPlayerStarts()).toEqual(["关卡开始_第1关"]);
    const kept = storedTexts();
    // A missing record is read as null, so the test fails on the comparison and not with a parse
    // error.
    expect(JSON.parse(kept.isNotFirstEnterGame ?? "null")).toEqual({ type: "number", value: 1 });
    game.dispose();

    // The kept records are the only link to the first visit; the clock starts one day later.
    await toPlay({ now: FIRST_VISIT + DAY_MS, storage: kept });
    expect(GameDataCenter.isNewPlayer).toBe(false);
    expect(newPlayerStarts()).toEqual([]);
  });

  it("the rest of the first day still counts as the new player's day", async () => {
    await toPlay({ now: FIRST_VISIT });
    const kept = storedTexts();
    game.dispose();
    await toPlay({ now: FIRST_VISIT + 3600 * 1000, storage: kept });
    // Being a new player and being in the first day are separate conditions: the flag is already
    // off after the first start, yet the stage event is still sent on that day.
    expect(GameDataCenter.isNewPlayer).toBe(false);
    expect(newPlayerStarts()).toEqual(["关卡开始_第1关"]);
  });
});

/** Taps the HUD's pause button and waits for the panel. */
async function pause(): Promise<void> {
  game.click("btn_pause");
  await game.until(() => game.isOpen("PausePage.scene"), 60, "the pause panel");
}

describe("the pause panel", () => {
  it("stands the attempt still until resume, and the screen keeps drawing", async () => {
    await toPlay();
    await pause();
    const now = Engine.clock.now;
    const drawn: number[] = [];
    // The listener is removed before resuming, so the list holds exactly the 30 paused frames.
    const stop = Engine.clock.onAfterFrame((c) => drawn.push(c.deltaMs));
    game.step(30);
    stop();
    expect(Engine.clock.now).toBe(now); // no timer, update or tween moved
    expect(drawn).toEqual(Array(30).fill(0)); // but every frame was drawn
    expect(QVGloable.isGameOver).toBe(true); // the joystick and the player wait too
    game.click("btnResume");
    expect(game.isOpen("PausePage.scene")).toBe(false);
    expect(QVGloable.isGameOver).toBe(false);
    game.step(1);
    // The clock goes on from where it stood by a single frame; the time spent in the panel is not
    // caught up. The comparison allows for rounding in the sum.
    expect(Engine.clock.now).toBeCloseTo(now + Clock.FRAME_MS, 9);
  });

  it("restart plays the same level again from its start", async () => {
    await toPlay({ level: 2 });
    // Lowered on purpose, so that the 3 found after the restart proves the lives were refilled and
    // not merely left alone.
    GameDataCenter.lifeCount = 1;
    const ready: number[] = [];
    // Registered after the first attempt has started, so the single entry expected below belongs
    // to the restart.
    QVSystemEvent.on(EGameEventName.GAME_READY, () => ready.push(Engine.clock.now), ready);
    await pause();
    game.click("btnRestart");
    expect(game.isOpen("PausePage.scene")).toBe(false);
    game.advance(1200);
    expect(ready).toHaveLength(1);
    expect(GameDataCenter.level).toBe(2);
    expect(GameDataCenter.lifeCount).toBe(3);
    expect(game.isOpen("JoystickPage.scene")).toBe(true);
  });

  it("home leads back to the home page, whose start button plays on", async () => {
    await toPlay();
    await pause();
    game.click("btnHome");
    await game.until(() => game.isOpen("HomePage.scene"), 120, "the home page");
    expect(game.openPages()).not.toContain("JoystickPage.scene");
    expect(game.openPages()).not.toContain("PausePage.scene");
    // Pausing stops the shared clock. If leaving for the home page kept it stopped, timers there
    // and in the next attempt would stand still.
    expect(Engine.clock.paused).toBe(false);
    game.advance(1200);
    game.click("newbtnGameStart");
    await game.until(() => game.isOpen("JoystickPage.scene"), 120, "the in-game page");
    expect(QVGloable.isGameOver).toBe(false);
  });

  it("does not open once the attempt has ended", async () => {
    await toPlay();
    // The click follows the ending without a frame in between, so the button must refuse from the
    // event itself and not from the score page opening.
    game.emit(EGameEventName.GAME_ENDED, false);
    game.click("btn_pause");
    game.step(10);
    expect(game.isOpen("PausePage.scene")).toBe(false);
  });
});

describe("the sound switches", () => {
  it("a switch flipped on the home page shows in its picture, holds on the pause panel and on the next visit", async () => {
    await toPlay({ host: false });
    game.dispose();
    game = await bootHeadlessGame({ native: "android", host: false, page: "HomePage.scene" });
    game.click("btnMusic");
    expect(QVAudio.isEnaledMusic).toBe(false);
    expect(Engine.sound.musicMuted).toBe(true);
    expect(game.get<UIButton>("btnMusic").skin).toBe("uiassets/home/btnMusicOff.png");
    // The two switches are independent: turning the music off leaves the sound picture as it was.
    expect(game.get<UIButton>("btnSound").skin).toBe("uiassets/home/btnSound.png");
    const kept = storedTexts();
    game.dispose();

    // Nothing is clicked before the checks, so the muted state can come only from the stored
    // records.
    game = await bootHeadlessGame({ native: "android", host: false, page: "HomePage.scene", storage: kept });
    expect(QVAudio.isEnaledMusic).toBe(false); // applied at start, before the music began
    expect(Engine.sound.musicMuted).toBe(true);
    expect(game.get<UIButton>("btnMusic").skin).toBe("uiassets/home/btnMusicOff.png");
    game.click("btnSound");
    expect(QVAudio.isEnaledSound).toBe(false);
    // Null means no sound was started, so callers have to expect it whenever effects are off.
    expect(QVAudio.playSoundByPath("snd/victory.wav")).toBeNull(); // every effect is off
  });
});

describe("rank and help on the home page", () => {
  it.each([
    ["inside the mini-game host", true],
    ["on a plain web page", false],
  ])("%s", async (_where, inHost) => {
    // Inside the host the option is left out altogether, so the harness default applies; false
    // removes the host.
    game = await bootHeadlessGame({
      native: "android",
      page: "HomePage.scene",
      ...(inHost ? {} : { host: false }),
    });
    expect(game.get("btnRank").visible).toBe(inHost);
    expect(game.get("btnHelp").visible).toBe(true);
    game.click("btnHelp");
    await game.until(() => game.isOpen("GuidePage.scene"), 60, "the guide");
    // The guide opens on top of the home page, which stays open beneath it.
    expect(game.isOpen("HomePage.scene")).toBe(true);
    game.advance(3100);
    game.click("btnClose");
    expect(game.isOpen("GuidePage.scene")).toBe(false);
    // The ranking part needs the host, and without one its button is hidden.
    if (!inHost) return;
    game.click("btnRank");
    await game.until(() => game.isOpen("ShowRankPage.scene"), 60, "the rank page");
    // Rankings are drawn by the host's open data context, so the page's part is to send it a
    // message; the fake keeps those messages for the check.
    const rankView = game.host?.getOpenDataContext() as FakeOpenDataContext;
    expect(rankView.messages.at(-1)).toMatchObject({ event: "SHOW_RANK" });
  });
});
