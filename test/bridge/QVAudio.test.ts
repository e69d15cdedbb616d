/*
 * Exercises QVAudio on its two ways of making sound: channels of the engine's sound manager, and
 * audio contexts of a host for effects played by path inside it. Music is checked on the engine
 * side. Both kinds of effect share one cache keyed by path, which decides whether a call restarts,
 * reuses or replaces a sound. The music and effects switches are stored through QVStore and read
 * back by initAudioEngine. All of this is static state, so the engine, platform, store and audio
 * are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Engine } from "../../src/engine/Engine";
import type { HeadlessSoundBackend } from "../../src/engine/sound/HeadlessSoundBackend";
import type { FakeAudioContext } from "../../src/platform/host/FakeAudioContext";
import { FakeHost } from "../../src/platform/host/FakeHost";
import { Platform } from "../../src/platform/Platform";
import { QVAudio } from "../../src/qv/Framework/QVAudio";
import { QVDevice } from "../../src/qv/Framework/QVDevice";
import { QVStore } from "../../src/qv/Framework/QVStore";

function backend(): HeadlessSoundBackend {
  return Engine.sound.backend as HeadlessSoundBackend;
}

/**
 * Lists the starts of a clip, including those already stopped; backend().playing holds what is
 * sounding now.
 */
function played(url: string) {
  return backend().played.filter((r) => r.url === url);
}

/**
 * The two settings go together: the host supplies contexts and storage, and the device platform
 * tells the game that it runs there.
 */
function insideHost(): FakeHost {
  const host = new FakeHost();
  Platform.host = host;
  QVDevice.platform = QVDevice.ZUVI_GAME;
  return host;
}

/** The value of a stored {"type","value"} record as written to the local storage or the host. */
function stored(key: string): unknown {
  const host = Platform.host as FakeHost | null;
  // The host's storage is tried first and the engine's is used when there is no host or it lacks
  // the key. The stored value is text, so a switch that is off reads as "false", which is a truthy
  // string.
  const text = host?.storage.get(key) ?? Engine.storage.getItem(key);
  return text === null || text === undefined ? undefined : JSON.parse(text).value;
}

// The platform goes back to the browser and the host is dropped, so a test is outside the host
// unless it calls insideHost itself.
beforeEach(() => {
  Engine.reset();
  Platform.reset();
  QVStore.reset();
  QVStore.storage = null;
  QVDevice.platform = QVDevice.BROWSER;
  QVAudio.reset();
});

describe("music", () => {
  it("playMusic with the current clip keeps the track; another clip replaces it", () => {
    const first = QVAudio.playMusic("snd/bgm.wav");
    // Getting the same channel back, with a single recorded start, shows that the track was not
    // restarted.
    expect(QVAudio.playMusic("snd/bgm.wav")).toBe(first);
    expect(played("snd/bgm.wav")).toHaveLength(1);
    QVAudio.playMusic("snd/other.wav", 0.5);
    expect(first?.isStopped).toBe(true);
    expect(Engine.sound.musicUrl).toBe("snd/other.wav");
    expect(Engine.sound.musicVolume).toBe(0.5);
    // A loop count of 0 means repeat without end; an effect played once is recorded with 1.
    expect(played("snd/other.wav")[0]!.loops).toBe(0);
    expect(QVAudio.playMusic(null)).toBe(null);
  });

  // The last column counts the starts. A true force flag leaves a track alone when its path is
  // current, so two calls give one start. stopMusic forgets the path, so the same call after it
  // starts the track again and gives two.
  it.each<[string, boolean, boolean, number]>([
    ["without force the same path restarts", false, false, 2],
    ["with force the current path is left alone", true, false, 1],
    ["with force after stopMusic the path starts again", true, true, 2],
  ])("playMusicByPath: %s", (_n, force, stopBetween, plays) => {
    QVAudio.playMusicByPath("snd/bgm.wav");
    if (stopBetween) QVAudio.stopMusic();
    QVAudio.playMusicByPath("snd/bgm.wav", 1, force);
    expect(played("snd/bgm.wav")).toHaveLength(plays);
    expect(Engine.sound.musicUrl).toBe("snd/bgm.wav");
    // One live track in all three cases: a restart ends the old one instead of playing over it.
    expect(backend().playing.filter((r) => r.url === "snd/bgm.wav")).toHaveLength(1);
  });

  it("stopMusic stops the track and forgets the clip but keeps the channel reference", () => {
    QVAudio.playMusicByPath("snd/bgm.wav");
    const channel = QVAudio.bgmAudioId;
    QVAudio.stopMusic();
    expect(Engine.sound.musicUrl).toBe(null);
    expect(QVAudio.bgmClip).toBe(null);
    // A channel in bgmAudioId therefore does not mean that music is playing; bgmClip and the
    // manager's musicUrl are what a stop clears.
    expect(QVAudio.bgmAudioId).toBe(channel);
  });
});

describe("effects outside the host", () => {
  it("the effects switch silences playSound and playSoundByPath alike (the player's switch is for every effect)", () => {
    QVAudio.enableSound(false);
    // A silenced effect returns null and is not started at all, not even at volume zero, so
    // callers must accept null.
    expect(QVAudio.playSound("snd/hit.wav", false)).toBe(null);
    expect(played("snd/hit.wav")).toHaveLength(0);
    expect(QVAudio.playSoundByPath("snd/victory.wav", false)).toBe(null);
    expect(played("snd/victory.wav")).toHaveLength(0);
    QVAudio.enableSound(true);
    expect(QVAudio.playSoundByPath("snd/victory.wav", false)).not.toBe(null);
    expect(played("snd/victory.wav")).toHaveLength(1);
  });

  it("playSound tracks its channel; playSoundByPath does not store one", () => {
    const ch = QVAudio.playSound("snd/hit.wav", true, 0.4);
    expect(QVAudio.soundIds).toEqual([ch]);
    expect(QVAudio.soundChannelCaches.get("snd/hit.wav")).toBe(ch);
    expect(played("snd/hit.wav")[0]).toMatchObject({ loops: 0, volume: 0.4 });
    QVAudio.playSoundByPath("snd/fail.wav", false);
    expect(QVAudio.soundChannelCaches.has("snd/fail.wav")).toBe(false);
    expect(played("snd/fail.wav")[0]!.loops).toBe(1);
  });

  // The cached channel is stopped and the new one takes its place in the cache, so the same effect
  // does not overlap itself.
  it("playSoundByPath of a path playSound cached starts it again from the beginning", () => {
    const first = QVAudio.playSound("snd/hit.wav", false);
    const again = QVAudio.playSoundByPath("snd/hit.wav", false);
    expect(first?.isStopped).toBe(true);
    expect(again).not.toBe(first);
    expect(QVAudio.soundChannelCaches.get("snd/hit.wav")).toBe(again);
    expect(backend().playing.map((r) => r.url)).toEqual(["snd/hit.wav"]);
  });

  it("enableSound(false) stops every effect, empties soundIds and stores false", () => {
    QVAudio.playSound("snd/hit.wav", true);
    // This channel is not in the cache, as the test above shows, so an empty playing list means
    // that the stop reaches further than the cached channels.
    QVAudio.playSoundByPath("snd/fail.wav", true);
    QVAudio.enableSound(false);
    expect(backend().playing).toEqual([]);
    expect(QVAudio.soundIds).toEqual([]);
    expect(stored("enabledEffect")).toBe("false");
  });

  it("loadAudioClip does nothing outside the host", () => {
    QVAudio.loadAudioClip("snd/victory.wav");
    expect(QVAudio.soundChannelCaches.size).toBe(0);
  });
});

describe("effects inside the host", () => {
  it("a preloaded path plays its context from the start; a new path gets a context that is reused", () => {
    const host = insideHost();
    // Set before the preload because the new context takes its volume from the manager at that
    // moment.
    Engine.sound.soundVolume = 0.7;
    QVAudio.loadAudioClip("snd/victory.wav");
    const pre = host.audioContexts[0]!;
    // The host gets the .mp3 file, while callers go on using the .wav path, which also finds the
    // cached context again.
    expect(pre).toMatchObject({
      src: "snd/victory.mp3",
      autoplay: false,
      volume: 0.7,
      loop: false,
      startTime: 0,
    });
    expect(pre.plays).toBe(0);

    // The start position is moved on purpose; without that, the 0 expected after playing would
    // prove nothing.
    pre.startTime = 3;
    expect(QVAudio.playSoundByPath("snd/victory.wav", false, 0.9)).toBe(pre);
    expect(pre).toMatchObject({ startTime: 0, volume: 0.9, plays: 1 });

    // A path that was not preloaded starts through autoplay, which already counts as one play. The
    // next call reuses the context and makes it two, so the host ends up with two contexts: one
    // for victory and one for fail.
    const fail = QVAudio.playSoundByPath("snd/fail.wav", false) as FakeAudioContext;
    expect(fail).toMatchObject({ src: "snd/fail.mp3", autoplay: true, isPlaying: true, plays: 1 });
    expect(QVAudio.playSoundByPath("snd/fail.wav", false)).toBe(fail);
    expect(host.audioContexts).toHaveLength(2);
    expect(fail.plays).toBe(2);
    expect(played("snd/fail.wav")).toHaveLength(0);
  });

  // The cache can hold a host context or an engine channel under the same path, since playSound
  // uses the engine even inside the host. Code that reads an entry must allow for both.
  it("a later playSound of a preloaded path puts an engine channel in its place", () => {
    insideHost();
    QVAudio.loadAudioClip("snd/hit.wav");
    const ch = QVAudio.playSound("snd/hit.wav", false);
    expect(QVAudio.soundChannelCaches.get("snd/hit.wav")).toBe(ch);
  });

  it("stopAllSounds stops every stored context; stopSound clears the loop first", () => {
    const host = insideHost();
    QVAudio.playSoundByPath("snd/a.wav", true);
    QVAudio.playSoundByPath("snd/b.wav", false);
    QVAudio.enableSound(false);
    expect(host.audioContexts.map((c) => c.state)).toEqual(["stopped", "stopped"]);
    expect(stored("enabledEffect")).toBe("false");
    // The switch has to be on again, or the next call would return null instead of a context.
    QVAudio.enableSound(true);
    const looping = QVAudio.playSoundByPath("snd/a.wav", true) as FakeAudioContext;
    QVAudio.stopSound(looping);
    expect(looping).toMatchObject({ loop: false, state: "stopped" });
  });
});

describe("switches", () => {
  it("enableMusic stores the switch and hands it to the sound manager", () => {
    QVAudio.enableMusic(false);
    expect(stored("enabledMusic")).toBe("false");
    // The manager keeps the opposite sense: music enabled means musicMuted is false.
    expect(Engine.sound.musicMuted).toBe(true);
    QVAudio.enableMusic(true);
    expect(stored("enabledMusic")).toBe("true");
    expect(Engine.sound.musicMuted).toBe(false);
  });

  it("initAudioEngine applies the stored switches, both on by default", () => {
    QVAudio.initAudioEngine();
    expect([QVAudio.isEnaledMusic, QVAudio.isEnaledSound]).toEqual([true, true]);
    // Just the effects switch is written, so the second run shows a stored value and a default
    // side by side.
    QVStore.setBool("enabledEffect", false);
    QVAudio.initAudioEngine();
    expect([QVAudio.isEnaledMusic, QVAudio.isEnaledSound]).toEqual([true, false]);
  });

  it("initAudioEngine turns both on when the stored switches cannot be read", () => {
    // Both start as false, so the expected true can only come from the fallback.
    QVAudio.isEnaledMusic = false;
    QVAudio.isEnaledSound = false;
    const spy = vi.spyOn(QVStore, "getBool").mockImplementation(() => {
      throw new Error("storage gone");
    });
    expect(() => QVAudio.initAudioEngine()).not.toThrow();
    expect([QVAudio.isEnaledMusic, QVAudio.isEnaledSound]).toEqual([true, true]);
    // No hook in these tests restores mocks, so a spy left in place would make later reads of the
    // store throw.
    spy.mockRestore();
  });

  it("enableMusic swallows a failing store", () => {
    const spy = vi.spyOn(QVStore, "setBool").mockImplementation(() => {
      throw new Error("quota");
    });
    expect(() => QVAudio.enableMusic(false)).not.toThrow();
    expect(QVAudio.isEnaledMusic).toBe(false);
    // Storing the switch is best effort: when the write fails, the flag and the muting still take
    // effect.
    expect(Engine.sound.musicMuted).toBe(true);
    spy.mockRestore();
  });
});
