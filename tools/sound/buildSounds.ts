import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { Resampler } from "./Resampler";
import { SOUND_SPECS } from "./SoundBank";
import { WavWriter } from "./WavWriter";

/** Renders every sound into `<publicDir>/snd/` and returns (path, bytes) per file. */
export function buildSounds(publicDir: string): Array<{ path: string; bytes: number }> {
  const out: Array<{ path: string; bytes: number }> = [];
  for (const spec of SOUND_SPECS) {
    const synth = spec.render();
    const samples = Resampler.resample(synth.data, synth.sampleRate, spec.sampleRate);
    const wav = WavWriter.encode(samples, spec.sampleRate, spec.bits);
    const file = join(publicDir, spec.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, wav);
    out.push({ path: spec.path, bytes: wav.length });
  }
  return out;
}
