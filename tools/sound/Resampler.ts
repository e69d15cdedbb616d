/**
 * Band-limited rate conversion for the synthesized sounds: a windowed-sinc low-pass at 90% of the
 * new Nyquist frequency, evaluated at each output instant, so nothing above the new rate's range
 * folds back as aliasing. The synths render at their own rate (their noise filters and oscillators
 * are tuned per sample), and the result is brought down to the smaller file rate here.
 */
export class Resampler {
  /** Kernel half-width in output samples: 16 gives a steep edge at a few hundred taps. */
  private static readonly HALF_WIDTH = 16;

  static resample(input: Float32Array, fromRate: number, toRate: number): Float32Array {
    if (fromRate === toRate) return input;
    if (toRate > fromRate) throw new Error(`Resampler only lowers the rate (${fromRate} -> ${toRate})`);
    const ratio = fromRate / toRate;
    const outLength = Math.round(input.length / ratio);
    const out = new Float32Array(outLength);
    // Cut-off as a fraction of the input rate; the kernel spans HALF_WIDTH output periods each side.
    const fc = (0.9 * 0.5) / ratio;
    const half = Resampler.HALF_WIDTH * ratio;
    for (let m = 0; m < outLength; m++) {
      const t = m * ratio;
      const lo = Math.max(0, Math.ceil(t - half));
      const hi = Math.min(input.length - 1, Math.floor(t + half));
      let acc = 0;
      let norm = 0;
      for (let n = lo; n <= hi; n++) {
        const x = n - t;
        const w = Resampler.blackman(x / half);
        const arg = 2 * fc * x;
        const h = w * (arg === 0 ? 1 : Math.sin(Math.PI * arg) / (Math.PI * arg));
        acc += input[n]! * h;
        norm += h;
      }
      out[m] = norm !== 0 ? acc / norm : 0;
    }
    return out;
  }

  /** Blackman window over x in -1..1. */
  private static blackman(x: number): number {
    const p = (x + 1) / 2;
    return 0.42 - 0.5 * Math.cos(2 * Math.PI * p) + 0.08 * Math.cos(4 * Math.PI * p);
  }
}
