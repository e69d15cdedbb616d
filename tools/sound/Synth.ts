/** Oscillator shapes used by the synth voices. */
export type Wave = "sine" | "triangle" | "square" | "saw";

/** One note or noise event rendered by {@link Synth.tone} / {@link Synth.noise}. */
export interface ToneOptions {
  /** start frequency in Hz */
  freq: number;
  /** end frequency in Hz (linear glide over the note); defaults to freq */
  freqEnd?: number;
  dur: number;
  wave?: Wave;
  gain?: number;
  attack?: number;
  release?: number;
  /** vibrato depth as a fraction of the frequency, and its rate in Hz */
  vibrato?: number;
  vibratoRate?: number;
  /** square-wave duty cycle */
  duty?: number;
}

/**
 * A small additive synthesizer that mixes notes into one mono buffer.
 * With `loop` set, tails that run past the end wrap around to the start, so a
 * rendered loop joins itself without a click.
 */
export class Synth {
  readonly data: Float32Array;
  private seed = 12345;

  constructor(
    readonly sampleRate: number,
    seconds: number,
    readonly loop = false,
  ) {
    this.data = new Float32Array(Math.round(sampleRate * seconds));
  }

  get seconds(): number {
    return this.data.length / this.sampleRate;
  }

  static midiToHz(midi: number): number {
    return 440 * 2 ** ((midi - 69) / 12);
  }

  /** Deterministic noise in -1..1 (a linear congruential generator), so output is stable across runs. */
  rand(): number {
    this.seed = (this.seed * 1103515245 + 12345) & 0x7fffffff;
    return (this.seed / 0x7fffffff) * 2 - 1;
  }

  private put(index: number, v: number): void {
    const n = this.data.length;
    if (this.loop) {
      const i = ((index % n) + n) % n;
      this.data[i] = (this.data[i] ?? 0) + v;
    } else if (index >= 0 && index < n) {
      this.data[index] = (this.data[index] ?? 0) + v;
    }
  }

  private static envelope(t: number, dur: number, attack: number, release: number): number {
    if (t < attack) return t / attack;
    if (t > dur) return Math.max(0, 1 - (t - dur) / release);
    return 1;
  }

  private static osc(wave: Wave, phase: number, duty: number): number {
    const p = phase - Math.floor(phase);
    switch (wave) {
      case "sine":
        return Math.sin(2 * Math.PI * p);
      case "triangle":
        return 4 * Math.abs(p - 0.5) - 1;
      case "square":
        return p < duty ? 0.8 : -0.8;
      case "saw":
        return 2 * p - 1;
    }
  }

  /** A pitched note starting at `start` seconds; its release tail follows `dur`. */
  tone(start: number, o: ToneOptions): void {
    const sr = this.sampleRate;
    const attack = o.attack ?? 0.005;
    const release = o.release ?? 0.05;
    const gain = o.gain ?? 0.3;
    const wave = o.wave ?? "sine";
    const duty = o.duty ?? 0.5;
    const total = o.dur + release;
    const n = Math.round(total * sr);
    const s0 = Math.round(start * sr);
    const f0 = o.freq;
    const f1 = o.freqEnd ?? o.freq;
    let phase = 0;
    for (let i = 0; i < n; i++) {
      const t = i / sr;
      const k = Math.min(1, t / o.dur);
      let f = f0 + (f1 - f0) * k;
      if (o.vibrato) f *= 1 + o.vibrato * Math.sin(2 * Math.PI * (o.vibratoRate ?? 6) * t);
      phase += f / sr;
      this.put(s0 + i, gain * Synth.envelope(t, o.dur, attack, release) * Synth.osc(wave, phase, duty));
    }
  }

  /**
   * Filtered noise: `tone` between 0 (dark, low-passed) and 1 (bright, high-passed).
   * Decays exponentially with time constant `decay` seconds.
   */
  noise(start: number, dur: number, gain: number, decay: number, tone = 0.5): void {
    const sr = this.sampleRate;
    const n = Math.round(dur * sr);
    const s0 = Math.round(start * sr);
    let lp = 0;
    const a = 0.05 + 0.9 * (1 - tone);
    for (let i = 0; i < n; i++) {
      const t = i / sr;
      const w = this.rand();
      lp = lp * a + w * (1 - a);
      const v = tone >= 0.5 ? w - lp : lp * 2;
      const env = Math.exp(-t / decay) * Math.min(1, t / 0.002);
      this.put(s0 + i, gain * env * v);
    }
  }

  /** A kick drum: a sine that drops in pitch quickly. */
  kick(start: number, gain = 0.6): void {
    this.tone(start, { freq: 150, freqEnd: 45, dur: 0.12, wave: "sine", gain, attack: 0.001, release: 0.06 });
  }

  /** Scales the buffer so that its peak is `peak`. */
  normalize(peak = 0.9): this {
    let max = 0;
    for (const v of this.data) max = Math.max(max, Math.abs(v));
    if (max > 0) {
      const k = peak / max;
      for (let i = 0; i < this.data.length; i++) this.data[i] = (this.data[i] ?? 0) * k;
    }
    return this;
  }

  /** Short fades at both ends so one-shot sounds start and stop without a click. */
  fadeEdges(seconds = 0.01): this {
    const n = Math.min(Math.round(seconds * this.sampleRate), this.data.length >> 1);
    const len = this.data.length;
    for (let i = 0; i < n; i++) {
      const k = i / n;
      this.data[i] = (this.data[i] ?? 0) * k;
      this.data[len - 1 - i] = (this.data[len - 1 - i] ?? 0) * k;
    }
    return this;
  }
}
