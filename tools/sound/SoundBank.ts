import { Synth } from "./Synth";

/**
 * One generated sound: the name the game plays it by (its file under public/ is the MP3 the
 * engine serves for that name), file rate, MP3 bit rate and renderer. The renderer may run at a
 * higher rate (its own timbre is tuned there); the file is then band-limited down.
 */
export interface SoundSpec {
  path: string;
  sampleRate: number;
  kbps: number;
  render: () => Synth;
}

const hz = Synth.midiToHz;

/**
 * Melody of the background loop as (midi note or null for a rest, length in beats), 6 bars of 4/4:
 * a four-bar phrase, then a two-bar cadence back home to C so the loop point resolves.
 */
const MELODY: ReadonlyArray<readonly [number | null, number]> = [
  [76, 0.5],
  [79, 0.5],
  [76, 0.5],
  [72, 0.5],
  [74, 0.5],
  [76, 0.5],
  [79, 1],
  [79, 0.5],
  [81, 0.5],
  [79, 0.5],
  [77, 0.5],
  [76, 0.5],
  [74, 0.5],
  [71, 1],
  [72, 0.5],
  [76, 0.5],
  [81, 0.5],
  [79, 0.5],
  [76, 1],
  [72, 1],
  [77, 0.5],
  [76, 0.5],
  [74, 0.5],
  [72, 0.5],
  [74, 2],
  [77, 0.5],
  [81, 0.5],
  [84, 1],
  [83, 0.5],
  [79, 0.5],
  [74, 1],
  [72, 0.5],
  [76, 0.5],
  [79, 0.5],
  [76, 0.5],
  [72, 1],
  [null, 1],
];

/** Chord per half bar (root first): C G Am F F/G C. */
const C = [48, 60, 64, 67];
const G = [43, 59, 62, 67];
const AM = [45, 57, 60, 64];
const F = [41, 57, 60, 65];
const CHORDS: ReadonlyArray<readonly number[]> = [C, C, G, G, AM, AM, F, F, F, G, C, C];

const BPM = 140;

/** A cheerful, seamlessly looping tune: melody, bass, off-beat chords and light drums. */
function renderBgm(sampleRate: number): Synth {
  const beat = 60 / BPM;
  const bars = CHORDS.length / 2;
  const s = new Synth(sampleRate, bars * 4 * beat, true);
  let t = 0;
  for (const [note, beats] of MELODY) {
    if (note !== null) {
      const dur = beats * beat * 0.8;
      s.tone(t, {
        freq: hz(note),
        dur,
        wave: "square",
        duty: 0.25,
        gain: 0.09,
        attack: 0.01,
        release: 0.08,
        vibrato: 0.006,
        vibratoRate: 5.5,
      });
      s.tone(t, { freq: hz(note), dur, wave: "triangle", gain: 0.12, attack: 0.01, release: 0.1 });
    }
    t += beats * beat;
  }
  CHORDS.forEach((chord, half) => {
    const t0 = half * 2 * beat;
    const [root = 48, ...upper] = chord;
    // bass: root on the beat, octave on the next beat
    s.tone(t0, {
      freq: hz(root),
      dur: beat * 0.7,
      wave: "triangle",
      gain: 0.32,
      attack: 0.005,
      release: 0.05,
    });
    s.tone(t0 + beat, {
      freq: hz(root + 12),
      dur: beat * 0.6,
      wave: "triangle",
      gain: 0.24,
      attack: 0.005,
      release: 0.05,
    });
    // chord stabs on the off-beats
    for (let k = 0; k < 2; k++) {
      for (const n of upper) {
        s.tone(t0 + k * beat + beat / 2, {
          freq: hz(n),
          dur: beat * 0.22,
          wave: "square",
          duty: 0.5,
          gain: 0.025,
          attack: 0.003,
          release: 0.06,
        });
      }
    }
  });
  for (let b = 0; b < bars * 4; b++) {
    const tb = b * beat;
    if (b % 2 === 0) s.kick(tb, 0.45);
    else s.noise(tb, 0.18, 0.22, 0.05, 0.7);
    s.noise(tb + beat / 2, 0.05, 0.07, 0.015, 0.95);
    s.noise(tb, 0.04, 0.04, 0.01, 0.95);
  }
  return s.normalize(0.8);
}

/** Putting something down: a soft downward whoop and a wooden thud. */
function renderThrowDown(sr: number): Synth {
  const s = new Synth(sr, 0.42);
  s.tone(0, {
    freq: 520,
    freqEnd: 180,
    dur: 0.16,
    wave: "triangle",
    gain: 0.35,
    attack: 0.005,
    release: 0.04,
  });
  s.tone(0.15, { freq: 110, freqEnd: 55, dur: 0.12, wave: "sine", gain: 0.7, attack: 0.002, release: 0.12 });
  s.noise(0.15, 0.2, 0.35, 0.04, 0.3);
  return s.normalize(0.85).fadeEdges(0.004);
}

/** Lifting something up: a rising bubbly pop. */
function renderPullUp(sr: number): Synth {
  const s = new Synth(sr, 0.38);
  s.tone(0, { freq: 220, freqEnd: 880, dur: 0.18, wave: "sine", gain: 0.5, attack: 0.004, release: 0.05 });
  s.tone(0.02, {
    freq: 330,
    freqEnd: 1320,
    dur: 0.16,
    wave: "triangle",
    gain: 0.2,
    attack: 0.004,
    release: 0.05,
  });
  s.tone(0.2, { freq: 1320, dur: 0.06, wave: "sine", gain: 0.3, attack: 0.002, release: 0.1 });
  s.noise(0, 0.12, 0.12, 0.05, 0.8);
  return s.normalize(0.85).fadeEdges(0.004);
}

/** Victory fanfare: a rising arpeggio into a bright held chord. */
function renderVictory(sr: number): Synth {
  const s = new Synth(sr, 2.2);
  const notes = [72, 76, 79, 84];
  notes.forEach((n, i) => {
    s.tone(i * 0.13, { freq: hz(n), dur: 0.12, wave: "square", duty: 0.25, gain: 0.18, release: 0.05 });
    s.tone(i * 0.13, { freq: hz(n), dur: 0.12, wave: "triangle", gain: 0.2, release: 0.05 });
  });
  for (const n of [72, 76, 79, 84, 88]) {
    s.tone(0.56, {
      freq: hz(n),
      dur: 1.1,
      wave: "square",
      duty: 0.3,
      gain: 0.07,
      attack: 0.02,
      release: 0.45,
      vibrato: 0.008,
      vibratoRate: 6,
    });
    s.tone(0.56, { freq: hz(n), dur: 1.1, wave: "triangle", gain: 0.1, attack: 0.02, release: 0.45 });
  }
  s.tone(0.56, { freq: hz(48), dur: 1.1, wave: "triangle", gain: 0.35, release: 0.4 });
  s.kick(0.56, 0.5);
  s.noise(0.56, 0.8, 0.18, 0.25, 0.9);
  return s.normalize(0.85).fadeEdges(0.01);
}

/** Failure: a sagging "wah wah wah waaah". */
function renderFail(sr: number): Synth {
  const s = new Synth(sr, 2.1);
  const steps: Array<[number, number, number]> = [
    [0, 67, 0.28],
    [0.34, 66, 0.28],
    [0.68, 65, 0.28],
    [1.02, 64, 0.75],
  ];
  for (const [t, n, d] of steps) {
    const last = d > 0.5;
    s.tone(t, {
      freq: hz(n),
      freqEnd: last ? hz(n) * 0.94 : hz(n) * 0.985,
      dur: d,
      wave: "saw",
      gain: 0.12,
      attack: 0.03,
      release: 0.12,
      vibrato: last ? 0.02 : 0.004,
      vibratoRate: last ? 7 : 5,
    });
    s.tone(t, {
      freq: hz(n - 12),
      freqEnd: last ? hz(n - 12) * 0.94 : undefined,
      dur: d,
      wave: "triangle",
      gain: 0.25,
      attack: 0.03,
      release: 0.12,
    });
  }
  return s.normalize(0.8).fadeEdges(0.01);
}

/** A cartoon bonk: a punchy noise crack over a low thump. */
function renderHit(sr: number): Synth {
  const s = new Synth(sr, 0.35);
  s.noise(0, 0.12, 0.8, 0.03, 0.6);
  s.tone(0, { freq: 300, freqEnd: 70, dur: 0.1, wave: "sine", gain: 0.8, attack: 0.001, release: 0.12 });
  s.tone(0.005, {
    freq: 900,
    freqEnd: 500,
    dur: 0.05,
    wave: "square",
    duty: 0.3,
    gain: 0.15,
    attack: 0.001,
    release: 0.04,
  });
  return s.normalize(0.9).fadeEdges(0.003);
}

/** Dizzy: birdy warbles circling up and down. */
function renderYun(sr: number): Synth {
  const s = new Synth(sr, 1.3);
  for (let i = 0; i < 5; i++) {
    const t = i * 0.22;
    const up = i % 2 === 0;
    s.tone(t, {
      freq: up ? 900 : 1500,
      freqEnd: up ? 1500 : 900,
      dur: 0.18,
      wave: "sine",
      gain: 0.35,
      attack: 0.01,
      release: 0.05,
      vibrato: 0.04,
      vibratoRate: 28,
    });
  }
  s.tone(0, {
    freq: 330,
    freqEnd: 220,
    dur: 1.1,
    wave: "triangle",
    gain: 0.12,
    attack: 0.05,
    release: 0.15,
    vibrato: 0.05,
    vibratoRate: 4,
  });
  return s.normalize(0.8).fadeEdges(0.01);
}

/** Fireworks: a rising whistle, a boom and a tail of crackles. */
function renderFire(sr: number): Synth {
  const s = new Synth(sr, 1.8);
  s.tone(0, { freq: 700, freqEnd: 2200, dur: 0.45, wave: "sine", gain: 0.18, attack: 0.03, release: 0.02 });
  s.noise(0, 0.45, 0.05, 0.4, 0.9);
  s.kick(0.47, 0.8);
  s.noise(0.47, 0.6, 0.6, 0.15, 0.3);
  for (let i = 0; i < 28; i++) {
    const t = 0.6 + ((i * 0.61803) % 1) * 1.0;
    s.noise(t, 0.03, 0.35 * (1 - (t - 0.6) / 1.2), 0.006, 0.9);
  }
  return s.normalize(0.85).fadeEdges(0.01);
}

/** An enemy gives chase: two quick rising blips, bright enough to cut through the music. */
function renderAlert(sr: number): Synth {
  const s = new Synth(sr, 0.32);
  s.tone(0, {
    freq: 880,
    freqEnd: 1320,
    dur: 0.09,
    wave: "square",
    duty: 0.4,
    gain: 0.35,
    attack: 0.004,
    release: 0.03,
  });
  s.tone(0.12, {
    freq: 1320,
    freqEnd: 1760,
    dur: 0.14,
    wave: "square",
    duty: 0.4,
    gain: 0.4,
    attack: 0.004,
    release: 0.06,
  });
  return s.normalize(0.85).fadeEdges(0.003);
}

/**
 * Every sound file the game names, with the format each is written in: mono MP3 at 22050 Hz
 * (MPEG-2, which every MP3 decoder plays; 11025 Hz would need the rarer MPEG-2.5), 32 kbit/s.
 */
export const SOUND_SPECS: readonly SoundSpec[] = [
  { path: "snd/bgm.wav", sampleRate: 22050, kbps: 32, render: () => renderBgm(22050) },
  { path: "snd/ThrowDown.wav", sampleRate: 22050, kbps: 32, render: () => renderThrowDown(22050) },
  { path: "snd/PullUp.wav", sampleRate: 22050, kbps: 32, render: () => renderPullUp(22050) },
  { path: "snd/victory.wav", sampleRate: 22050, kbps: 32, render: () => renderVictory(22050) },
  { path: "snd/fail.wav", sampleRate: 22050, kbps: 32, render: () => renderFail(22050) },
  { path: "snd/hit.wav", sampleRate: 22050, kbps: 32, render: () => renderHit(22050) },
  { path: "snd/yun.wav", sampleRate: 22050, kbps: 32, render: () => renderYun(22050) },
  { path: "snd/fire.wav", sampleRate: 22050, kbps: 32, render: () => renderFire(22050) },
  { path: "snd/alert.wav", sampleRate: 22050, kbps: 32, render: () => renderAlert(22050) },
];

/** Builds every sound of the game. */
export class SoundBank {
  static readonly specs = SOUND_SPECS;
}
