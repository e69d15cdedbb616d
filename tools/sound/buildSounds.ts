import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { SoundFile } from "../../src/engine/sound/SoundFile";
import { Mp3Writer } from "./Mp3Writer";
import { Resampler } from "./Resampler";
import { SOUND_SPECS } from "./SoundBank";

/** Renders every sound into the file the engine serves for its name under `<publicDir>/` and returns (path, bytes) per file. */
export function buildSounds(publicDir: string): Array<{ path: string; bytes: number }> {
  const out: Array<{ path: string; bytes: number }> = [];
  for (const spec of SOUND_SPECS) {
    const synth = spec.render();
    const samples = Resampler.resample(synth.data, synth.sampleRate, spec.sampleRate);
    const mp3 = Mp3Writer.encode(samples, spec.sampleRate, spec.kbps);
    const path = SoundFile.served(spec.path);
    const file = join(publicDir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, mp3);
    out.push({ path, bytes: mp3.length });
  }
  return out;
}
