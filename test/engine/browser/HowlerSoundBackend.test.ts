// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";

/** A stand-in for howler's Howl: what it was made with, and the loads asked of it. */
const made: FakeHowl[] = [];
/**
 * Counts loads and plays per sound, so a test can tell a sound that was merely created from one
 * that was downloaded. With preload set, the constructor calls load() itself and loads starts at
 * 1; without it, loads stays 0 until the backend calls load().
 */
class FakeHowl {
  loads = 0;
  plays = 0;
  private loaded = false;
  constructor(readonly options: { src: string[]; preload: boolean }) {
    if (options.preload) this.load();
    made.push(this);
  }
  state(): string {
    return this.loaded ? "loaded" : "unloaded";
  }
  load(): void {
    this.loads++;
    this.loaded = true;
  }
  /**
   * Counts a play even while nothing is loaded, because a held sound is played before its
   * download; 1 stands in for the sound id.
   */
  play(): number {
    this.plays++;
    return 1;
  }
  volume(): void {}
  loop(): void {}
  on(): void {}
  off(): void {}
  stop(): void {}
  unload(): void {}
}
// vi.mock is hoisted, but its factory runs when howler is first imported. The backend is therefore
// imported dynamically further down, once FakeHowl has been initialised; a static import would run
// the factory too early.
vi.mock("howler", () => ({ Howl: FakeHowl, Howler: { autoUnlock: false, ctx: null } }));

const { HowlerSoundBackend } = await import("../../../src/engine/browser/HowlerSoundBackend");

/**
 * A zero timeout fires after the pending promise callbacks, so the gate's handlers have run by the
 * time this resolves.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));
const play = (b: InstanceType<typeof HowlerSoundBackend>, url: string) =>
  b.play(url, { loops: 0, volume: 1 }, () => {});

describe("HowlerSoundBackend.loadAfter", () => {
  it.each([
    ["resolves", (open: (ok: boolean) => void) => open(true)],
    ["rejects", (open: (ok: boolean) => void) => open(false)],
  ])("holds a sound asked for before the gate until it %s, then downloads it once", async (_, settleGate) => {
    // Emptied in place, since FakeHowl pushes into this same array.
    made.length = 0;
    const backend = new HowlerSoundBackend();
    let open: (ok: boolean) => void = () => {};
    backend.loadAfter(
      new Promise((resolve, reject) => (open = (ok) => (ok ? resolve(0) : reject(new Error("no"))))),
    );
    play(backend, "music/a.mp3");
    await settle();
    // Made without preload, not loaded, yet already asked to play once.
    expect(made.map((h) => [h.options.preload, h.loads, h.plays])).toEqual([[false, 0, 1]]);
    settleGate(open);
    await settle();
    expect(made.map((h) => h.loads)).toEqual([1]);
    // asked for again after the gate: the same sound, no second download
    play(backend, "music/a.mp3");
    await settle();
    expect(made.map((h) => [h.loads, h.plays])).toEqual([[1, 2]]);
    // first asked for after the gate: downloaded at once
    play(backend, "music/b.mp3");
    expect(made.map((h) => h.options.preload)).toEqual([false, true]);
    expect(made[1]!.loads).toBe(1);
    backend.dispose();
  });

  it("keeps a sound made before a later gate as it was, and holds only the ones asked for meanwhile", async () => {
    made.length = 0;
    const backend = new HowlerSoundBackend();
    play(backend, "a.mp3");
    let open: () => void = () => {};
    backend.loadAfter(new Promise<void>((resolve) => (open = resolve)));
    play(backend, "b.mp3");
    open();
    await settle();
    expect(made.map((h) => [h.options.preload, h.loads])).toEqual([
      [true, 1],
      [false, 1],
    ]);
    backend.dispose();
  });

  it("downloads nothing for a backend disposed before its gate", async () => {
    made.length = 0;
    const backend = new HowlerSoundBackend();
    let open: () => void = () => {};
    backend.loadAfter(new Promise<void>((resolve) => (open = resolve)));
    play(backend, "a.mp3");
    backend.dispose();
    open();
    await settle();
    // The sound exists, but opening the gate after dispose() must not load it.
    expect(made.map((h) => h.loads)).toEqual([0]);
  });
});
