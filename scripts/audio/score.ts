// Composition toolkit for the looping music: scales and chords, instruments built on the synthesiser,
// and parts (pads, arpeggios, bass lines, melodies, soft drums, ambient textures) that write into a
// circular loop, so every track repeats without a seam.
import { Biquad, Loop, midiHz, Rng, Synth, sin01, type Partial, type VoiceShape } from "./synth";

export const kMajor = [0, 2, 4, 5, 7, 9, 11];
export const kMinor = [0, 2, 3, 5, 7, 8, 10];
export const kDorian = [0, 2, 3, 5, 7, 9, 10];
export const kLydian = [0, 2, 4, 6, 7, 9, 11];
export const kMixolydian = [0, 2, 4, 5, 7, 9, 10];

export interface TrackRecipe {
  id: string;
  seed: number;
  bpm: number;
  beatsPerBar: number;
  bars: number;
  tonic: number; // MIDI note of the tonic in the middle register
  scale: readonly number[];
  // Scale degrees (0 = tonic) of the chords, each lasting `barsPerChord` bars, repeated to fill the loop.
  progression: readonly number[];
  barsPerChord: number;
  reverb: { seconds: number; size: number; damping: number; wet: number };
  compose: (c: Composer) => void;
  // One line on how the track sounds, for the credits and notes.
  description: string;
}

export type Instrument = (s: Synth, freq: number, dur: number, rng: Rng) => Float32Array;

const saw = (n: number, tilt: number, cents = 0): Partial[] =>
  Array.from({ length: n }, (_, k) => ({ ratio: k + 1, amp: 1 / Math.pow(k + 1, tilt), cents }));

// Three detuned additive voices for a soft, slowly beating pad.
export function pad(o: {
  partials?: number;
  tilt?: number;
  attack?: number;
  release?: number;
  detune?: number;
}) {
  const partials = o.partials ?? 7;
  const tilt = o.tilt ?? 1.7;
  const detune = o.detune ?? 6;
  const shape: VoiceShape = { attack: o.attack ?? 1.5, release: o.release ?? 2.5 };
  const specs = [saw(partials, tilt, -detune), saw(partials, tilt, 0), saw(partials, tilt, detune)];
  return ((s, f, d) => {
    const out = new Float32Array(Math.ceil((d + shape.release) * s.sr));
    for (const p of specs) {
      const v = s.additive(f, d, p, shape);
      for (let i = 0; i < out.length && i < v.length; i++) out[i] += v[i] / 3;
    }
    return out;
  }) satisfies Instrument;
}

export const epiano: Instrument = (s, f, d) => {
  const body = s.fm(
    f,
    d,
    { ratio: 1, index: 1.6, indexDecay: 0.5, indexFloor: 0.15 },
    { attack: 0.004, release: 0.6, decay: 1.6 },
  );
  const tine = s.additive(
    f,
    d,
    [
      { ratio: 7.02, amp: 0.06, decay: 0.12 },
      { ratio: 2, amp: 0.15, decay: 0.8 },
    ],
    { attack: 0.002, release: 0.5 },
  );
  for (let i = 0; i < body.length && i < tine.length; i++) body[i] += tine[i];
  return body;
};

// Soft piano: slightly stretched partials, upper ones dying faster.
export const piano: Instrument = (s, f, d) => {
  const partials: Partial[] = [];
  for (let k = 1; k <= 8; k++) {
    const ratio = k * Math.sqrt(1 + 0.0004 * k * k);
    partials.push({ ratio, amp: 0.9 / Math.pow(k, 1.35), decay: 2.4 / Math.pow(k, 0.8) });
  }
  return s.additive(f, d, partials, { attack: 0.003, release: 0.7, decay: 3 });
};

export const musicBox: Instrument = (s, f, d) =>
  s.additive(
    f,
    d,
    [
      { ratio: 1, amp: 1, decay: 1.3 },
      { ratio: 5.4, amp: 0.07, decay: 0.25 },
      { ratio: 8.93, amp: 0.025, decay: 0.08 },
    ],
    { attack: 0.002, release: 1.5 },
  );

export const marimba: Instrument = (s, f, d) =>
  s.additive(
    f,
    d,
    [
      { ratio: 1, amp: 1, decay: 0.6 },
      { ratio: 3.93, amp: 0.2, decay: 0.08 },
      { ratio: 9.2, amp: 0.04, decay: 0.02 },
    ],
    { attack: 0.002, release: 0.8 },
  );

export const glockenspiel: Instrument = (s, f, d) =>
  s.additive(
    f,
    d,
    [
      { ratio: 1, amp: 1, decay: 1.1 },
      { ratio: 2.76, amp: 0.25, decay: 0.4 },
      { ratio: 5.4, amp: 0.1, decay: 0.15 },
    ],
    { attack: 0.002, release: 1.2 },
  );

export const kalimba: Instrument = (s, f, d) =>
  s.additive(
    f,
    d,
    [
      { ratio: 1, amp: 1, decay: 0.9 },
      { ratio: 5.95, amp: 0.1, decay: 0.06 },
      { ratio: 2, amp: 0.08, decay: 0.3 },
    ],
    { attack: 0.003, release: 1 },
  );

// Singing bowl: inharmonic partials in slightly detuned pairs, so they beat slowly.
export const bowl: Instrument = (s, f, d) => {
  const p: Partial[] = [];
  for (const [ratio, amp, decay] of [
    [1, 1, 7],
    [2.71, 0.45, 4],
    [5.15, 0.18, 2.2],
    [8.43, 0.06, 1.2],
  ] as const) {
    p.push({ ratio, amp, decay, cents: -1.5 }, { ratio, amp, decay, cents: 1.5 });
  }
  return s.additive(f, d, p, { attack: 0.02, release: 6 });
};

export const harp: Instrument = (s, f, d, rng) =>
  s.pluck(f, d, rng, { ring: 1.6, brightness: 0.22 }, { attack: 0.004, release: 1.4 });

export const guitar: Instrument = (s, f, d, rng) =>
  s.pluck(f, d, rng, { ring: 1.1, brightness: 0.16 }, { attack: 0.005, release: 0.8 });

export const flute: Instrument = (s, f, d, rng) => {
  const shape: VoiceShape = {
    attack: 0.09,
    release: 0.25,
    vibratoHz: 4.8,
    vibratoDepth: 0.004,
    vibratoDelay: 0.35,
  };
  const tone = s.additive(
    f,
    d,
    [
      { ratio: 1, amp: 1 },
      { ratio: 2, amp: 0.22 },
      { ratio: 3, amp: 0.07 },
    ],
    shape,
  );
  const breath = new Biquad(s.sr, "bandpass", f * 2, 2).run(s.noise(d + shape.release, rng));
  s.shape(breath, d, { attack: 0.05, release: shape.release });
  for (let i = 0; i < tone.length && i < breath.length; i++) tone[i] += 0.12 * breath[i];
  return tone;
};

export const strings: Instrument = (s, f, d) => {
  const shape: VoiceShape = {
    attack: 0.9,
    release: 1.8,
    vibratoHz: 5.2,
    vibratoDepth: 0.003,
    vibratoDelay: 0.6,
  };
  const out = s.additive(f, d, saw(9, 1.5, -4), shape);
  const b = s.additive(f, d, saw(9, 1.5, 4), shape);
  for (let i = 0; i < out.length; i++) out[i] = (out[i] + b[i]) / 2;
  return out;
};

export const bass: Instrument = (s, f, d) =>
  s.additive(
    f,
    d,
    [
      { ratio: 1, amp: 1, decay: 1.4 },
      { ratio: 2, amp: 0.4, decay: 0.6 },
      { ratio: 3, amp: 0.15, decay: 0.3 },
      { ratio: 4, amp: 0.05, decay: 0.15 },
    ],
    { attack: 0.012, release: 0.3 },
  );

export const drone: Instrument = (s, f, d) =>
  s.additive(
    f,
    d,
    [
      { ratio: 1, amp: 1 },
      { ratio: 2, amp: 0.35, cents: 2 },
      { ratio: 3, amp: 0.15, cents: -2 },
      { ratio: 4, amp: 0.05 },
    ],
    { attack: 3, release: 3, tremoloHz: 0.11, tremoloDepth: 0.25 },
  );

function hashKey(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

export interface NoteOpts {
  gain: number;
  pan?: number;
  send?: number;
}

export class Composer {
  readonly synth: Synth;
  readonly loop: Loop;
  readonly rng: Rng;
  readonly beat: number; // seconds
  private readonly cache = new Map<string, Float32Array>();
  private readonly names = new Map<Instrument, string>();

  constructor(
    readonly recipe: TrackRecipe,
    sr: number,
  ) {
    this.synth = new Synth(sr);
    this.beat = Math.round((60 / recipe.bpm) * sr) / sr;
    this.loop = new Loop(Math.round(recipe.bars * recipe.beatsPerBar * this.beat * sr));
    this.rng = new Rng(recipe.seed);
  }

  get seconds(): number {
    return this.loop.length / this.synth.sr;
  }

  // Time in seconds of a beat within a bar.
  time(bar: number, beat = 0): number {
    return (bar * this.recipe.beatsPerBar + beat) * this.beat;
  }

  // The MIDI note of a scale degree (any integer; 7 is the tonic an octave up) around an octave shift.
  degree(d: number, octave = 0): number {
    const sc = this.recipe.scale;
    const o = Math.floor(d / sc.length);
    return this.recipe.tonic + 12 * (octave + o) + sc[((d % sc.length) + sc.length) % sc.length];
  }

  // Scale degree of the chord root sounding in a bar.
  chordDegree(bar: number): number {
    const p = this.recipe.progression;
    const i = Math.floor(
      (((bar % this.recipe.bars) + this.recipe.bars) % this.recipe.bars) / this.recipe.barsPerChord,
    );
    return p[i % p.length];
  }

  // Chord tones (stacked scale thirds) of the bar's chord, as degrees.
  chordDegrees(bar: number, size = 4): number[] {
    const root = this.chordDegree(bar);
    return Array.from({ length: size }, (_, k) => root + 2 * k);
  }

  // Plays one note; rendered voices are cached by instrument, pitch and length.
  note(inst: Instrument, midi: number, at: number, dur: number, o: NoteOpts): void {
    let name = this.names.get(inst);
    if (!name) {
      name = `i${this.names.size}`;
      this.names.set(inst, name);
    }
    const key = `${name}:${midi.toFixed(2)}:${dur.toFixed(3)}`;
    let voice = this.cache.get(key);
    if (!voice) {
      voice = inst(this.synth, midiHz(midi), dur, new Rng(hashKey(key) ^ this.recipe.seed));
      this.cache.set(key, voice);
    }
    this.loop.add(this.synth.samples(at), voice, o.gain, o.pan ?? 0, o.send ?? 0.3);
  }

  // Small timing and level variation, so repeated patterns breathe.
  human(seconds = 0.012): number {
    return this.rng.range(-seconds, seconds);
  }

  bars(from = 0, to = this.recipe.bars): number[] {
    return Array.from({ length: to - from }, (_, i) => from + i);
  }
}

// Sustained chords, one per chord change, voiced close around `octave`.
export function padPart(
  c: Composer,
  inst: Instrument,
  o: NoteOpts & { octave?: number; size?: number; overlap?: number },
) {
  const { barsPerChord } = c.recipe;
  for (let bar = 0; bar < c.recipe.bars; bar += barsPerChord) {
    const dur = c.time(barsPerChord) + (o.overlap ?? 0.3);
    const tones = c.chordDegrees(bar, o.size ?? 4);
    tones.forEach((d, k) => {
      const pan = (o.pan ?? 0) + (k - (tones.length - 1) / 2) * 0.25;
      c.note(inst, c.degree(d, o.octave ?? -1), c.time(bar), dur, { ...o, gain: o.gain / tones.length, pan });
    });
  }
}

// Broken chords: `pattern` indexes chord tones (0 root, 1 third, 2 fifth, 3 seventh; +4 an octave up),
// one entry per `step` beats; null is a rest.
export function arpPart(
  c: Composer,
  inst: Instrument,
  o: NoteOpts & {
    pattern: readonly (number | null)[];
    step: number;
    octave?: number;
    length?: number;
    bars?: number[];
    panSweep?: number;
  },
) {
  const perBar = Math.round(c.recipe.beatsPerBar / o.step);
  for (const bar of o.bars ?? c.bars()) {
    const tones = c.chordDegrees(bar, 4);
    for (let k = 0; k < perBar; k++) {
      const idx = o.pattern[(bar * perBar + k) % o.pattern.length];
      if (idx === null) continue;
      const deg = tones[idx % 4] + 7 * Math.floor(idx / 4);
      const sweep = o.panSweep
        ? o.panSweep * Math.sin((2 * Math.PI * (bar * perBar + k)) / (perBar * 2 + 1))
        : 0;
      c.note(
        inst,
        c.degree(deg, o.octave ?? 0),
        c.time(bar, k * o.step) + c.human(),
        o.step * c.beat * (o.length ?? 1),
        {
          ...o,
          gain: o.gain * c.rng.range(0.8, 1),
          pan: (o.pan ?? 0) + sweep,
        },
      );
    }
  }
}

// Bass notes: [beat, chord tone index, length in beats] per bar, kept at or above C2 so that small
// speakers still carry them.
export function bassPart(
  c: Composer,
  inst: Instrument,
  o: NoteOpts & { pattern: readonly [number, number, number][]; octave?: number; bars?: number[] },
) {
  for (const bar of o.bars ?? c.bars()) {
    const tones = c.chordDegrees(bar, 3);
    for (const [beat, idx, len] of o.pattern) {
      let midi = c.degree(tones[idx], o.octave ?? -2);
      while (midi < 36) midi += 12;
      c.note(inst, midi, c.time(bar, beat) + c.human(0.006), len * c.beat, {
        ...o,
        send: o.send ?? 0.1,
      });
    }
  }
}

// Chord stabs for comping: [beat, length in beats] per bar, chord tones 1..4 (third, fifth, seventh, ninth).
export function compPart(
  c: Composer,
  inst: Instrument,
  o: NoteOpts & { rhythm: readonly [number, number][]; octave?: number; bars?: number[] },
) {
  for (const bar of o.bars ?? c.bars()) {
    const tones = c.chordDegrees(bar, 5).slice(1);
    for (const [beat, len] of o.rhythm) {
      tones.forEach((d, k) =>
        c.note(
          inst,
          c.degree(d, o.octave ?? 0),
          c.time(bar, beat) + c.human(0.008) + k * 0.012,
          len * c.beat,
          {
            ...o,
            gain: o.gain / tones.length,
            pan: (o.pan ?? 0) + (k - 1.5) * 0.15,
          },
        ),
      );
    }
  }
}

// A generated melody: a two-bar motif per phrase, answered and varied, mostly stepwise through the
// scale, landing on chord tones on strong beats. `rhythms` are bar-long lists of [beat, length].
export function melodyPart(
  c: Composer,
  inst: Instrument,
  o: NoteOpts & {
    bars: number[];
    rhythms: readonly (readonly [number, number])[][];
    low: number; // lowest scale degree relative to the tonic
    high: number;
    octave?: number;
    legato?: number;
  },
) {
  const rng = c.rng;
  let deg = Math.round((o.low + o.high) / 2);
  let motif: { rhythm: number; steps: number[] }[] = [];
  for (let i = 0; i < o.bars.length; i++) {
    const bar = o.bars[i];
    const phrasePos = i % 4;
    if (phrasePos === 0 || motif.length === 0) {
      motif = [0, 1].map(() => ({ rhythm: rng.int(o.rhythms.length), steps: [] as number[] }));
    }
    const m = motif[phrasePos % 2];
    const rhythm = o.rhythms[m.rhythm];
    const chord = c.chordDegrees(bar, 3).map((d) => ((d % 7) + 7) % 7);
    rhythm.forEach(([beat, len], k) => {
      const strong = beat === 0 || beat === Math.floor(c.recipe.beatsPerBar / 2);
      let step: number;
      if (phrasePos >= 2 && k < m.steps.length && rng.chance(0.7)) {
        step = m.steps[k]; // echo the motif
      } else {
        step = rng.chance(0.75) ? rng.pick([-1, 1, -1, 1, -2, 2]) : rng.pick([-3, 3, -4, 4]);
      }
      let next = deg + step;
      if (next < o.low || next > o.high) next = deg - step;
      if (strong || k === rhythm.length - 1) {
        // move to the nearest chord tone
        for (let dist = 0; dist < 4; dist++) {
          if (chord.includes((((next + dist) % 7) + 7) % 7) && next + dist <= o.high) {
            next += dist;
            break;
          }
          if (chord.includes((((next - dist) % 7) + 7) % 7) && next - dist >= o.low) {
            next -= dist;
            break;
          }
        }
      }
      if (phrasePos < 2) m.steps[k] = next - deg;
      deg = Math.max(o.low, Math.min(o.high, next));
      c.note(
        inst,
        c.degree(deg, o.octave ?? 0),
        c.time(bar, beat) + c.human(0.015),
        len * c.beat * (o.legato ?? 1),
        {
          ...o,
          gain: o.gain * (strong ? 1 : 0.85) * rng.range(0.9, 1),
        },
      );
    });
  }
}

// Soft drum kit: per-bar patterns of beats for kick, rim and hat.
export function drumsPart(
  c: Composer,
  o: {
    kick?: readonly number[];
    rim?: readonly number[];
    hat?: readonly number[];
    gain: number;
    bars?: number[];
    swing?: number;
  },
) {
  const s = c.synth;
  const kick = s.sweep(120, 58, 0.03, 0.04, { attack: 0.002, release: 0.25, decay: 0.09 });
  const rng = new Rng(c.recipe.seed ^ 0x51ed);
  const rim = new Biquad(s.sr, "bandpass", 1700, 1.6).run(s.noise(0.12, rng));
  s.shape(rim, 0.005, { attack: 0.001, release: 0.11, decay: 0.035 });
  const hats = [0, 1, 2].map(() => {
    const h = new Biquad(s.sr, "highpass", 7000, 0.7).run(s.noise(0.06, rng));
    return s.shape(h, 0.003, { attack: 0.001, release: 0.05, decay: 0.015 });
  });
  const swing = o.swing ?? 0;
  const at = (bar: number, beat: number) =>
    c.time(bar, beat + (beat % 1 === 0.5 ? swing : 0)) + c.human(0.005);
  for (const bar of o.bars ?? c.bars()) {
    for (const b of o.kick ?? []) c.loop.add(s.samples(at(bar, b)), kick, o.gain * 0.45, 0, 0.05);
    for (const b of o.rim ?? []) c.loop.add(s.samples(at(bar, b)), rim, o.gain * 0.35, 0.15, 0.25);
    for (const b of o.hat ?? [])
      c.loop.add(s.samples(at(bar, b)), rng.pick(hats), o.gain * rng.range(0.08, 0.14), -0.3, 0.1);
  }
}

// Runs a stateful per-sample process over the loop twice and keeps the second pass, so the result is
// periodic: `fn(i)` gives sample i (0 <= i < length) and may keep state across calls.
export function circular(length: number, fn: (i: number) => number): Float32Array {
  const out = new Float32Array(length);
  for (let pass = 0; pass < 2; pass++) for (let i = 0; i < length; i++) out[i] = fn(i);
  return out;
}

// Wind: band-passed noise whose colour and level drift in slow cycles that fit the loop.
export function windPart(c: Composer, o: { gain: number; centre: number; cycles: number; pan?: number }) {
  const n = c.loop.length;
  const noise = c.synth.noise(n / c.synth.sr, new Rng(c.recipe.seed ^ 0x71d));
  const bp = new Biquad(c.synth.sr, "bandpass", o.centre, 0.9);
  const v = circular(n, (i) => {
    const ph = (o.cycles * i) / n;
    if (i % 64 === 0) bp.set(o.centre * (1 + 0.45 * sin01(ph) + 0.2 * sin01(3 * ph + 0.3)));
    return bp.step(noise[i]) * (0.55 + 0.45 * sin01(2 * ph + 0.25));
  });
  c.loop.add(0, v, o.gain, o.pan ?? 0, 0.2);
}

// A quiet brook: low rumble plus sparse bubbling chirps.
export function streamPart(c: Composer, o: { gain: number; bubbles: number }) {
  const s = c.synth;
  const n = c.loop.length;
  const rng = new Rng(c.recipe.seed ^ 0xb00b);
  const noise = s.noise(n / s.sr, rng);
  const lp = new Biquad(s.sr, "bandpass", 500, 0.5);
  const rumble = circular(n, (i) => lp.step(noise[i]));
  c.loop.add(0, rumble, o.gain, -0.4, 0.2);
  for (let k = 0; k < o.bubbles; k++) {
    const f = rng.range(700, 1900);
    const b = s.sweep(f, f * rng.range(1.4, 2.2), 0.02, 0.01, { attack: 0.002, release: 0.03, decay: 0.015 });
    c.loop.add(rng.int(n), b, o.gain * rng.range(0.05, 0.18), rng.range(-0.7, 0.2), 0.3);
  }
}

// Distant birds: short two- or three-note whistles, sparse.
export function birdsPart(c: Composer, o: { gain: number; calls: number }) {
  const s = c.synth;
  const rng = new Rng(c.recipe.seed ^ 0xb1d);
  for (let k = 0; k < o.calls; k++) {
    const at = rng.range(0, c.seconds);
    const base = rng.range(2600, 4200);
    const pan = rng.range(-0.8, 0.8);
    const notes = 2 + rng.int(3);
    for (let j = 0; j < notes; j++) {
      const f0 = base * rng.range(0.9, 1.15);
      const chirp = s.sweep(f0, f0 * rng.range(1.1, 1.35), 0.03, 0.05, {
        attack: 0.01,
        release: 0.05,
        vibratoHz: 30,
        vibratoDepth: 0.02,
      });
      c.loop.add(s.samples(at + j * rng.range(0.1, 0.16)), chirp, o.gain * rng.range(0.5, 1), pan, 0.5);
    }
  }
}

// Record surface: faint hiss and sparse soft crackles.
export function vinylPart(c: Composer, o: { gain: number; crackles: number }) {
  const s = c.synth;
  const n = c.loop.length;
  const rng = new Rng(c.recipe.seed ^ 0x7a1);
  const hiss = new Biquad(s.sr, "bandpass", 3500, 0.4);
  const noise = s.noise(n / s.sr, rng);
  c.loop.add(
    0,
    circular(n, (i) => hiss.step(noise[i])),
    o.gain * 0.15,
    0,
    0,
  );
  for (let k = 0; k < o.crackles; k++) {
    const click = new Biquad(s.sr, "bandpass", rng.range(1500, 5000), 1.2).run(s.noise(0.004, rng));
    s.shape(click, 0.0005, { attack: 0.0003, release: 0.003 });
    c.loop.add(rng.int(n), click, o.gain * rng.range(0.2, 1), rng.range(-0.5, 0.5), 0);
  }
}

// A steady tone for the whole loop. Each partial is tuned to a whole number of cycles per loop and its
// slow swell to whole cycles too, so the tone is exactly periodic with no envelope at the seam.
export function steadyPart(
  c: Composer,
  midi: number,
  partials: readonly Partial[],
  o: NoteOpts & { swellCycles: number; swellDepth: number; phase?: number },
) {
  const n = c.loop.length;
  const secs = c.seconds;
  const out = new Float32Array(n);
  const base = midiHz(midi);
  for (const p of partials) {
    const cycles = Math.round(base * p.ratio * Math.pow(2, (p.cents ?? 0) / 1200) * secs);
    for (let i = 0; i < n; i++) out[i] += p.amp * sin01((cycles * i) / n);
  }
  for (let i = 0; i < n; i++) {
    out[i] *= 1 - o.swellDepth * (0.5 + 0.5 * sin01((o.swellCycles * i) / n + (o.phase ?? 0)));
  }
  c.loop.add(0, out, o.gain, o.pan ?? 0, o.send ?? 0.3);
}
