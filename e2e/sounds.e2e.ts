import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SoundClip, SoundFile } from "../src/engine/sound/SoundFile";
import { Resampler } from "../tools/sound/Resampler";
import { SOUND_SPECS, type SoundSpec } from "../tools/sound/SoundBank";
import { baseUrl, launchBrowser } from "./browser";

/** Samples compared at each end of a clip. */
const WINDOW = 2048;
/** Shifts tried either way around the recorded ends. */
const SHIFT = 24;

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(`${baseUrl()}/index.html`);
});
afterAll(async () => {
  await browser?.close();
});

interface Decoded {
  length: number;
  /** The clip's first WINDOW samples with SHIFT more either side. */
  head: number[];
  /** The clip's last WINDOW samples with SHIFT more either side. */
  tail: number[];
  /** The largest step between neighbouring samples inside the clip. */
  maxStep: number;
  /** The step from the clip's last sample to its first, as a loop plays it. */
  seamStep: number;
}

/** Decodes the served file in the browser (at the clip's own rate, so nothing is resampled) and cuts out the clip. */
function decode(file: string, clip: SoundClip): Promise<Decoded> {
  return page.evaluate(
    async ({ file, clip, window, shift }) => {
      const bytes = await (await fetch(file)).arrayBuffer();
      const data = (
        await new OfflineAudioContext(1, 1, clip.sampleRate).decodeAudioData(bytes)
      ).getChannelData(0);
      const s = clip.start;
      const e = clip.start + clip.length;
      let maxStep = 0;
      for (let i = s + 1; i < e; i++) maxStep = Math.max(maxStep, Math.abs(data[i] - data[i - 1]));
      return {
        length: data.length,
        head: Array.from(data.subarray(s - shift, s + window + shift)),
        tail: Array.from(data.subarray(e - window - shift, e + shift)),
        maxStep,
        seamStep: Math.abs(data[s] - data[e - 1]),
      };
    },
    { file, clip, window: WINDOW, shift: SHIFT },
  );
}

/**
 * Energy of the difference relative to the energy of the reference, taken as at least that of a
 * -40 dB signal (an effect's faded-out tail is compared as near silence).
 */
function relativeError(got: number[], want: Float32Array): number {
  let diff = 0;
  let ref = 0;
  for (let i = 0; i < want.length; i++) {
    diff += ((got[i] ?? 0) - (want[i] ?? 0)) ** 2;
    ref += (want[i] ?? 0) ** 2;
  }
  return diff / Math.max(ref, want.length * 1e-4);
}

/** The shift (from -SHIFT to SHIFT) at which `got` (SHIFT samples longer either side) matches `want` best, and its error. */
function bestShift(got: number[], want: Float32Array): { shift: number; error: number } {
  let best = { shift: 0, error: Number.POSITIVE_INFINITY };
  for (let k = -SHIFT; k <= SHIFT; k++) {
    const error = relativeError(got.slice(SHIFT + k, SHIFT + k + want.length), want);
    if (error < best.error) best = { shift: k, error };
  }
  return best;
}

/** The samples the sound tool encodes for `spec`. */
function generated(spec: SoundSpec): Float32Array {
  const synth = spec.render();
  return Resampler.resample(synth.data, synth.sampleRate, spec.sampleRate);
}

describe("sound clips", () => {
  it.each(SOUND_SPECS.map((s) => [s.path, s] as const))(
    "%s: the recorded clip is where the decoded file holds the generator's samples",
    async (path, spec) => {
      const clip = SoundFile.clip(path);
      expect(clip, "clip recorded").toBeDefined();
      if (!clip) return;
      const pcm = generated(spec);
      expect(clip.length).toBe(pcm.length);
      const got = await decode(SoundFile.served(path), clip);
      expect(got.length).toBeGreaterThanOrEqual(clip.start + clip.length);
      // lossy at 32 kbit/s, but the sound's start lines up within a sample or two of the recorded one
      const head = bestShift(got.head, pcm.subarray(0, WINDOW));
      expect(Math.abs(head.shift)).toBeLessThanOrEqual(2);
      expect(head.error).toBeLessThan(0.5);
      // effects fade out, so their end is only checked to be as quiet as the generator's
      const tail = got.tail.slice(SHIFT, SHIFT + WINDOW);
      expect(relativeError(tail, pcm.subarray(pcm.length - WINDOW))).toBeLessThan(0.5);
    },
  );

  it("the music loops through its clip without a jump at the seam", async () => {
    const clip = SoundFile.clip("snd/bgm.wav");
    if (!clip) throw new Error("no clip for the music");
    const got = await decode(SoundFile.served("snd/bgm.wav"), clip);
    const spec = SOUND_SPECS.find((s) => s.path === "snd/bgm.wav");
    if (!spec) throw new Error("no music in the sound bank");
    const pcm = generated(spec);
    // the music plays to its last sample: its end lines up too
    expect(Math.abs(bestShift(got.tail, pcm.subarray(pcm.length - WINDOW)).shift)).toBeLessThanOrEqual(2);
    expect(got.seamStep).toBeLessThanOrEqual(got.maxStep);
  });
});
