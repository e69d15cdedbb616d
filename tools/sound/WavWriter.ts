/** Encodes mono PCM samples (floats in -1..1) as a RIFF/WAVE file. */
export class WavWriter {
  /** 16-bit or 8-bit mono PCM at the given rate. Samples are clipped to -1..1. */
  static encode(samples: Float32Array, sampleRate: number, bits: 8 | 16 = 16): Buffer {
    const bytesPerSample = bits / 8;
    const dataSize = samples.length * bytesPerSample;
    const buf = Buffer.alloc(44 + dataSize);
    buf.write("RIFF", 0, "ascii");
    buf.writeUInt32LE(36 + dataSize, 4);
    buf.write("WAVE", 8, "ascii");
    buf.write("fmt ", 12, "ascii");
    buf.writeUInt32LE(16, 16);
    buf.writeUInt16LE(1, 20); // PCM
    buf.writeUInt16LE(1, 22); // mono
    buf.writeUInt32LE(sampleRate, 24);
    buf.writeUInt32LE(sampleRate * bytesPerSample, 28);
    buf.writeUInt16LE(bytesPerSample, 32);
    buf.writeUInt16LE(bits, 34);
    buf.write("data", 36, "ascii");
    buf.writeUInt32LE(dataSize, 40);
    for (let i = 0; i < samples.length; i++) {
      const s = Math.max(-1, Math.min(1, samples[i] ?? 0));
      if (bits === 16) buf.writeInt16LE(Math.round(s * 32767), 44 + i * 2);
      else buf.writeUInt8(Math.round(s * 127 + 128), 44 + i);
    }
    return buf;
  }

  /** Reads back the header fields of a PCM WAV buffer (used by checks and tests). */
  static readHeader(buf: Buffer): { sampleRate: number; channels: number; bits: number; frames: number } {
    if (buf.toString("ascii", 0, 4) !== "RIFF" || buf.toString("ascii", 8, 12) !== "WAVE") {
      throw new Error("not a RIFF/WAVE file");
    }
    const channels = buf.readUInt16LE(22);
    const sampleRate = buf.readUInt32LE(24);
    const bits = buf.readUInt16LE(34);
    const dataSize = buf.readUInt32LE(40);
    return { sampleRate, channels, bits, frames: dataSize / (channels * (bits / 8)) };
  }
}
