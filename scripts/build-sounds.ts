// Synthesises the four interface sounds into public/assets/sounds/*.wav (44.1 kHz, mono, 16 bit).
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { midiHz, Reverb, Synth, type Partial } from "./audio/synth";
import { encodeWav } from "./audio/wav";

/**
 * Builds each sound as an array of samples and writes it out as a WAV file. The recipes share one
 * pattern: allocate a silent buffer of the final length, mix synthesised notes into it at their
 * start times, add reverb in some cases, fade the end, then scale to a peak level. The buffer
 * length is fixed at the start, so note and reverb tails beyond it are cut.
 */
export const kSoundRate = 44100;
const kRate = kSoundRate;
const kOutDir = join(process.cwd(), "public/assets/sounds");

const synth = new Synth(kRate);

// Marimba-like bar: the fundamental with the bar's fourth partial, which decays much faster.
const kBar: Partial[] = [
  { ratio: 1, amp: 1, decay: 0.18 },
  { ratio: 3.93, amp: 0.25, decay: 0.03 },
  { ratio: 9.2, amp: 0.05, decay: 0.008 },
];

// Glassy bell for pleasant confirmations.
const kBell: Partial[] = [
  { ratio: 1, amp: 1, decay: 0.45 },
  { ratio: 2.01, amp: 0.35, decay: 0.25 },
  { ratio: 3.0, amp: 0.12, decay: 0.12 },
  { ratio: 4.17, amp: 0.08, decay: 0.06 },
];

/**
 * Adds to what the buffer already holds, so overlapping notes sum. A start of 0.1 s is sample
 * 4410, and samples past the end of the buffer are dropped.
 */
function mixInto(out: Float32Array, voice: Float32Array, at: number, gain: number): void {
  const start = Math.round(at * kRate);
  for (let i = 0; i < voice.length && start + i < out.length; i++) out[start + i] += gain * voice[i];
}

function withReverb(dry: Float32Array, seconds: number, wet: number): Float32Array {
  const reverb = new Reverb(kRate, seconds, 0.7, 0.35);
  const l = new Float32Array(dry.length);
  const r = new Float32Array(dry.length);
  // The mono signal feeds both inputs, and the two wet channels are averaged below to get back to
  // mono.
  reverb.run(dry, dry, l, r);
  const out = new Float32Array(dry.length);
  for (let i = 0; i < dry.length; i++) out[i] = dry[i] + (wet * (l[i] + r[i])) / 2;
  return out;
}

// Fades the last `seconds` to silence so the file ends on zero.
function fadeOut(x: Float32Array, seconds: number): Float32Array {
  const n = Math.round(seconds * kRate);
  // Counts back from the last sample: the factor is 0 at i = 0, 0.5 halfway and close to 1 where
  // the fade begins.
  for (let i = 0; i < n; i++) x[x.length - 1 - i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / n);
  return x;
}

function scaleToPeak(x: Float32Array, peakDb: number): Float32Array {
  let peak = 0;
  for (const v of x) peak = Math.max(peak, Math.abs(v));
  // A target of -3 dB is a peak of about 0.708, so a measured peak of 1.416 gives a gain of 0.5.
  // The sound must hold a non-zero sample.
  const g = Math.pow(10, peakDb / 20) / peak;
  for (let i = 0; i < x.length; i++) x[i] *= g;
  return x;
}

// A short soft wooden tick.
function neutral(): Float32Array {
  const out = new Float32Array(Math.round(0.09 * kRate));
  mixInto(out, synth.additive(midiHz(84), 0.004, kBar, { attack: 0.0015, release: 0.08, decay: 0.03 }), 0, 1);
  return scaleToPeak(fadeOut(out, 0.01), -7);
}

// Two bell notes rising a fourth.
function correct(): Float32Array {
  const out = new Float32Array(Math.round(0.62 * kRate));
  const shape = { attack: 0.003, release: 0.45, decay: 0.3 };
  mixInto(out, synth.additive(midiHz(83), 0.02, kBell, shape), 0, 0.8);
  mixInto(out, synth.additive(midiHz(88), 0.05, kBell, shape), 0.1, 1);
  // Scaling comes last because both reverb and fade can change the peak.
  return scaleToPeak(fadeOut(withReverb(out, 0.8, 0.25), 0.08), -3);
}

// A soft, dark falling pair: rounded odd harmonics, low register, gliding slightly downwards.
function wrong(): Float32Array {
  const out = new Float32Array(Math.round(0.5 * kRate));
  const tone: Partial[] = [
    { ratio: 1, amp: 1, decay: 0.25 },
    { ratio: 2, amp: 0.18, decay: 0.12 },
    { ratio: 3, amp: 0.1, decay: 0.08 },
  ];
  const shape = { attack: 0.01, release: 0.2, decay: 0.2, vibratoHz: 0.8, vibratoDepth: -0.02 };
  mixInto(out, synth.additive(midiHz(62), 0.06, tone, shape), 0, 1);
  mixInto(out, synth.additive(midiHz(57), 0.12, tone, shape), 0.13, 1);
  return scaleToPeak(fadeOut(out, 0.05), -3);
}

// A rising major arpeggio that settles into a shimmering chord.
function win(): Float32Array {
  const out = new Float32Array(Math.round(1.9 * kRate));
  const notes = [72, 76, 79, 84];
  // Starts fall at 0, 0.09, 0.18 and 0.27 s, so the chord below, entering at 0.36 s, lands on the
  // next step.
  notes.forEach((n, i) =>
    mixInto(
      out,
      synth.additive(midiHz(n), 0.03, kBar, { attack: 0.002, release: 0.5, decay: 0.4 }),
      i * 0.09,
      0.8,
    ),
  );
  for (const [i, n] of [72, 76, 79, 86].entries()) {
    const v = synth.additive(midiHz(n), 0.3, kBell, { attack: 0.02, release: 1.1, decay: 0.7 });
    mixInto(out, v, 0.36 + i * 0.015, 0.45);
  }
  return scaleToPeak(fadeOut(withReverb(out, 1.4, 0.35), 0.3), -3);
}

/**
 * The key becomes the file name, so renaming one changes the path the sound is written to.
 */
export const kSounds: Record<string, () => Float32Array> = { neutral, correct, wrong, win };

export default async function buildSounds(): Promise<void> {
  mkdirSync(kOutDir, { recursive: true });
  for (const [name, make] of Object.entries(kSounds)) {
    writeFileSync(join(kOutDir, `${name}.wav`), encodeWav([make()], kRate));
  }
}
