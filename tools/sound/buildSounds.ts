import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { type SoundClip, SoundFile } from "../../src/engine/sound/SoundFile";
import { Mp3Writer } from "./Mp3Writer";
import { Resampler } from "./Resampler";
import { SOUND_SPECS } from "./SoundBank";

/**
 * Renders every sound into the file the engine serves for its name under `<publicDir>/` and
 * returns (path, bytes) per file. Beside them goes the clip table ("snd/clips.json"): where each
 * file's written samples start and how many there are, so players can skip the encoder's delay
 * and padding (a loop then joins itself without a gap).
 */
export function buildSounds(publicDir: string): Array<{ path: string; bytes: number }> {
  const out: Array<{ path: string; bytes: number }> = [];
  const clips: Record<string, SoundClip> = {};
  for (const spec of SOUND_SPECS) {
    const synth = spec.render();
    const samples = Resampler.resample(synth.data, synth.sampleRate, spec.sampleRate);
    const mp3 = Mp3Writer.encode(samples, spec.sampleRate, spec.kbps);
    const path = SoundFile.served(spec.path);
    const file = join(publicDir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, mp3);
    out.push({ path, bytes: mp3.length });
    clips[path] = { start: Mp3Writer.startDelay, length: samples.length, sampleRate: spec.sampleRate };
  }
  writeFileSync(join(publicDir, SoundFile.CLIPS), `${JSON.stringify(clips, null, 2)}\n`);
  return out;
}
