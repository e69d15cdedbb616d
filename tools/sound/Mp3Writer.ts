import { Mp3Encoder } from "@breezystack/lamejs";

/** Samples the encoder takes at a time (a multiple of its 1152-sample frame). */
const CHUNK = 1152 * 8;

/**
 * Samples a decoder gives before the first one written: the encoder's own look-ahead (576) plus
 * the decoder's filter-bank delay (528 + 1). Behind the written samples come up to one frame of
 * padding. Files written here carry no header telling a decoder to trim either.
 */
const START_DELAY = 576 + 529;

/** Encodes mono PCM samples (floats in -1..1) as a constant-bit-rate MP3 file. */
export class Mp3Writer {
  static readonly startDelay = START_DELAY;

  static encode(samples: Float32Array, sampleRate: number, kbps: number): Buffer {
    const pcm = new Int16Array(samples.length);
    for (let i = 0; i < samples.length; i++)
      pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i] ?? 0)) * 32767);
    const enc = new Mp3Encoder(1, sampleRate, kbps);
    const parts: Uint8Array[] = [];
    for (let i = 0; i < pcm.length; i += CHUNK) parts.push(enc.encodeBuffer(pcm.subarray(i, i + CHUNK)));
    parts.push(enc.flush());
    return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length)));
  }
}
