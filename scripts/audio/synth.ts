// Small deterministic synthesiser: seeded noise, additive, FM and plucked-string voices, filters, a
// feedback-delay-network reverb and a circular (loop) mix buffer. Everything is plain typed-array code,
// so the same inputs always give the same samples.

// Mulberry32: a tiny seeded generator, enough for musical choices and noise.
export class Rng {
  private s: number;
  constructor(seed: number) {
    this.s = seed >>> 0;
  }
  next(): number {
    this.s = (this.s + 0x6d2b79f5) >>> 0;
    let t = this.s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  range(a: number, b: number): number {
    return a + (b - a) * this.next();
  }
  int(n: number): number {
    return Math.floor(this.next() * n);
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }
}

const kTableSize = 4096;
const kSine = new Float32Array(kTableSize + 1);
for (let i = 0; i <= kTableSize; i++) kSine[i] = Math.sin((2 * Math.PI * i) / kTableSize);

// sin(2π·p) by table lookup with linear interpolation; p in cycles, any sign.
export function sin01(p: number): number {
  const x = (p - Math.floor(p)) * kTableSize;
  const i = x | 0;
  return kSine[i] + (kSine[i + 1] - kSine[i]) * (x - i);
}

export function midiHz(note: number): number {
  return 440 * Math.pow(2, (note - 69) / 12);
}

export interface Partial {
  ratio: number;
  amp: number;
  // Time constant of the partial's exponential decay, in seconds; none for a steady partial.
  decay?: number;
  cents?: number;
}

export interface VoiceShape {
  attack: number; // seconds, raised-cosine rise
  release: number; // seconds after the note's end, raised-cosine fall to exactly zero
  decay?: number; // overall exponential decay time constant, seconds
  vibratoHz?: number;
  vibratoDepth?: number; // relative frequency deviation, e.g. 0.003
  vibratoDelay?: number; // seconds before the vibrato fades in
  tremoloHz?: number;
  tremoloDepth?: number; // 0..1
}

export class Synth {
  constructor(readonly sr: number) {}

  samples(seconds: number): number {
    return Math.round(seconds * this.sr);
  }

  // Multiplies a voice by its attack/hold/release envelope in place; the last sample is zero.
  shape(out: Float32Array, dur: number, s: VoiceShape): Float32Array {
    const sr = this.sr;
    const a = Math.max(1, Math.round(s.attack * sr));
    const hold = Math.round(dur * sr);
    const rel = Math.max(1, out.length - hold);
    const decayMul = s.decay ? Math.exp(-1 / (s.decay * sr)) : 1;
    let d = 1;
    for (let i = 0; i < out.length; i++) {
      let e = d;
      d *= decayMul;
      if (i < a) e *= 0.5 - 0.5 * Math.cos((Math.PI * i) / a);
      if (i >= hold) e *= 0.5 + 0.5 * Math.cos((Math.PI * Math.min(rel, i - hold + 1)) / rel);
      if (s.tremoloHz)
        e *= 1 - (s.tremoloDepth ?? 0) * (0.5 - 0.5 * Math.cos((2 * Math.PI * s.tremoloHz * i) / sr));
      out[i] *= e;
    }
    out[out.length - 1] = 0;
    return out;
  }

  // Sum of sine partials, each with its own decay, under one envelope.
  additive(freq: number, dur: number, partials: readonly Partial[], s: VoiceShape): Float32Array {
    const sr = this.sr;
    const n = Math.max(2, Math.ceil((dur + s.release) * sr));
    const out = new Float32Array(n);
    const vib = s.vibratoHz ?? 0;
    const vibDepth = s.vibratoDepth ?? 0;
    const vibDelay = Math.max(1, (s.vibratoDelay ?? 0) * sr);
    for (const p of partials) {
      const f = freq * p.ratio * Math.pow(2, (p.cents ?? 0) / 1200);
      if (f > sr * 0.45) continue;
      const inc = f / sr;
      const mul = p.decay ? Math.exp(-1 / (p.decay * sr)) : 1;
      let amp = p.amp;
      let phase = 0;
      if (vib === 0) {
        for (let i = 0; i < n; i++) {
          out[i] += amp * sin01(phase);
          phase += inc;
          amp *= mul;
        }
      } else {
        for (let i = 0; i < n; i++) {
          out[i] += amp * sin01(phase);
          const depth = vibDepth * Math.min(1, i / vibDelay);
          phase += inc * (1 + depth * sin01((vib * i) / sr));
          amp *= mul;
        }
      }
    }
    return this.shape(out, dur, s);
  }

  // Two-operator FM: a carrier modulated by a partner whose index decays, as in electric pianos and bells.
  fm(
    freq: number,
    dur: number,
    o: { ratio: number; index: number; indexDecay: number; indexFloor?: number },
    s: VoiceShape,
  ): Float32Array {
    const sr = this.sr;
    const n = Math.max(2, Math.ceil((dur + s.release) * sr));
    const out = new Float32Array(n);
    const ci = freq / sr;
    const mi = (freq * o.ratio) / sr;
    const mul = Math.exp(-1 / (o.indexDecay * sr));
    const floor = o.indexFloor ?? 0;
    let idx = o.index - floor;
    let pc = 0;
    let pm = 0;
    for (let i = 0; i < n; i++) {
      out[i] = sin01(pc + ((idx + floor) / (2 * Math.PI)) * sin01(pm));
      pc += ci;
      pm += mi;
      idx *= mul;
    }
    return this.shape(out, dur, s);
  }

  // Karplus-Strong plucked string with a fractional delay, excited by a soft noise burst.
  // `ring` is the time constant, in seconds, of the fundamental's decay; brightness (0..1) colours the burst.
  pluck(
    freq: number,
    dur: number,
    rng: Rng,
    o: { ring: number; brightness: number },
    s: VoiceShape,
  ): Float32Array {
    const sr = this.sr;
    const n = Math.max(2, Math.ceil((dur + s.release) * sr));
    const out = new Float32Array(n);
    const delay = sr / freq - 0.5;
    const size = Math.ceil(delay) + 4;
    const line = new Float32Array(size);
    let lp = 0;
    let lp2 = 0;
    for (let i = 0; i < size; i++) {
      lp += o.brightness * (rng.range(-1, 1) - lp);
      lp2 += o.brightness * (lp - lp2);
      line[i] = lp2;
    }
    // the burst sets the level: scale it to a peak of 1 whatever its colour
    let peak = 0;
    for (const v of line) peak = Math.max(peak, Math.abs(v));
    for (let i = 0; i < size; i++) line[i] /= peak;
    let w = 0;
    let prev = 0;
    const loss = Math.exp(-1 / (freq * o.ring));
    for (let i = 0; i < n; i++) {
      const rp = w - delay;
      const r = rp < 0 ? rp + size : rp;
      const ri = Math.floor(r);
      const frac = r - ri;
      const a = line[ri % size];
      const b = line[(ri + 1) % size];
      const x = a + (b - a) * frac;
      const y = loss * 0.5 * (x + prev);
      prev = x;
      out[i] = x;
      line[w] = y;
      w = (w + 1) % size;
    }
    removeDc(out);
    return this.shape(out, dur, s);
  }

  // Seeded white noise.
  noise(seconds: number, rng: Rng): Float32Array {
    const out = new Float32Array(Math.max(2, this.samples(seconds)));
    for (let i = 0; i < out.length; i++) out[i] = rng.range(-1, 1);
    return out;
  }

  // A pitch sweep from f0 to f1 with exponential glide, as for soft kicks and chirps.
  sweep(f0: number, f1: number, glide: number, dur: number, s: VoiceShape): Float32Array {
    const sr = this.sr;
    const n = Math.max(2, Math.ceil((dur + s.release) * sr));
    const out = new Float32Array(n);
    let phase = 0;
    for (let i = 0; i < n; i++) {
      const f = f1 + (f0 - f1) * Math.exp(-i / (glide * sr));
      out[i] = sin01(phase);
      phase += f / sr;
    }
    return this.shape(out, dur, s);
  }
}

function removeDc(x: Float32Array): void {
  let m = 0;
  for (const v of x) m += v;
  m /= x.length;
  for (let i = 0; i < x.length; i++) x[i] -= m;
}

// RBJ biquad, processed in place; state may be carried across calls.
export class Biquad {
  private b0 = 1;
  private b1 = 0;
  private b2 = 0;
  private a1 = 0;
  private a2 = 0;
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;
  constructor(
    private readonly sr: number,
    private readonly kind: "lowpass" | "highpass" | "bandpass",
    freq: number,
    private readonly q: number,
  ) {
    this.set(freq);
  }
  set(freq: number): void {
    const w = (2 * Math.PI * Math.min(freq, this.sr * 0.45)) / this.sr;
    const cos = Math.cos(w);
    const alpha = Math.sin(w) / (2 * this.q);
    const a0 = 1 + alpha;
    if (this.kind === "lowpass") {
      this.b0 = (1 - cos) / 2 / a0;
      this.b1 = (1 - cos) / a0;
      this.b2 = this.b0;
    } else if (this.kind === "highpass") {
      this.b0 = (1 + cos) / 2 / a0;
      this.b1 = -(1 + cos) / a0;
      this.b2 = this.b0;
    } else {
      this.b0 = alpha / a0;
      this.b1 = 0;
      this.b2 = -alpha / a0;
    }
    this.a1 = (-2 * cos) / a0;
    this.a2 = (1 - alpha) / a0;
  }
  step(x: number): number {
    const y = this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
  run(x: Float32Array): Float32Array {
    for (let i = 0; i < x.length; i++) x[i] = this.step(x[i]);
    return x;
  }
}

// Eight-line feedback delay network with damping; stereo in, stereo out.
export class Reverb {
  private readonly lines: Float32Array[];
  private readonly pos: number[];
  private readonly gains: number[];
  private readonly lp: number[];
  private readonly damp: number;
  constructor(sr: number, seconds: number, size: number, damping: number) {
    const base = [1031, 1327, 1523, 1871, 2053, 2311, 2647, 2927];
    this.lines = base.map((d) => new Float32Array(Math.round((d * size * sr) / 44100)));
    this.pos = base.map(() => 0);
    this.gains = this.lines.map((l) => Math.pow(10, (-3 * l.length) / (seconds * sr)));
    this.lp = base.map(() => 0);
    this.damp = damping;
  }
  // Processes a block; the state carries over to the next call.
  run(inL: Float32Array, inR: Float32Array, outL: Float32Array, outR: Float32Array): void {
    const n = this.lines.length;
    const taps = new Float64Array(n);
    for (let i = 0; i < inL.length; i++) {
      let sum = 0;
      for (let k = 0; k < n; k++) {
        const line = this.lines[k];
        const v = line[this.pos[k]];
        this.lp[k] += this.damp * (v - this.lp[k]);
        taps[k] = this.lp[k] * this.gains[k];
        sum += taps[k];
      }
      const h = (2 / n) * sum;
      let l = 0;
      let r = 0;
      for (let k = 0; k < n; k++) {
        const line = this.lines[k];
        const fb = taps[k] - h;
        line[this.pos[k]] = fb + (k % 2 === 0 ? inL[i] : inR[i]);
        this.pos[k] = (this.pos[k] + 1) % line.length;
        if (k % 2 === 0) l += k % 4 === 0 ? taps[k] : -taps[k];
        else r += k % 4 === 1 ? taps[k] : -taps[k];
      }
      outL[i] = l * 0.5;
      outR[i] = r * 0.5;
    }
  }
}

// A stereo buffer whose end joins its start: whatever is written past the end wraps to the start,
// so the rendered music is exactly periodic.
export class Loop {
  readonly left: Float32Array;
  readonly right: Float32Array;
  readonly sendL: Float32Array;
  readonly sendR: Float32Array;
  constructor(readonly length: number) {
    this.left = new Float32Array(length);
    this.right = new Float32Array(length);
    this.sendL = new Float32Array(length);
    this.sendR = new Float32Array(length);
  }
  // Adds a mono voice at a sample offset with equal-power pan (-1 left .. 1 right) and a reverb send.
  add(start: number, voice: Float32Array, gain: number, pan = 0, send = 0.3): void {
    const angle = ((Math.max(-1, Math.min(1, pan)) + 1) * Math.PI) / 4;
    const gl = gain * Math.cos(angle);
    const gr = gain * Math.sin(angle);
    const n = this.length;
    let j = ((Math.round(start) % n) + n) % n;
    for (let i = 0; i < voice.length; i++) {
      const v = voice[i];
      this.left[j] += gl * v;
      this.right[j] += gr * v;
      this.sendL[j] += gl * send * v;
      this.sendR[j] += gr * send * v;
      if (++j === n) j = 0;
    }
  }
  // Mixes dry and reverberated signal. Stateful stages run over the loop twice and keep the second
  // pass, so their tails from the loop's end are present at its start.
  mix(reverb: Reverb, wet: number, highpassHz: number, sr: number): [Float32Array, Float32Array] {
    const n = this.length;
    const wl = new Float32Array(n);
    const wr = new Float32Array(n);
    reverb.run(this.sendL, this.sendR, wl, wr);
    reverb.run(this.sendL, this.sendR, wl, wr);
    const out: [Float32Array, Float32Array] = [new Float32Array(n), new Float32Array(n)];
    const dry = [this.left, this.right];
    const w = [wl, wr];
    for (let c = 0; c < 2; c++) {
      const hp = new Biquad(sr, "highpass", highpassHz, 0.707);
      for (let pass = 0; pass < 2; pass++) {
        for (let i = 0; i < n; i++) out[c][i] = hp.step(dry[c][i] + wet * w[c][i]);
      }
    }
    return out;
  }
}

// Scales the channels so their RMS is `rmsDb` dBFS, then lowers them further if the peak would exceed
// `peakDb`.
export function normalise(channels: Float32Array[], rmsDb: number, peakDb: number): { gain: number } {
  let sum = 0;
  let count = 0;
  let peak = 0;
  for (const c of channels) {
    for (const v of c) {
      sum += v * v;
      peak = Math.max(peak, Math.abs(v));
    }
    count += c.length;
  }
  const rms = Math.sqrt(sum / count);
  let gain = Math.pow(10, rmsDb / 20) / rms;
  gain = Math.min(gain, Math.pow(10, peakDb / 20) / peak);
  for (const c of channels) for (let i = 0; i < c.length; i++) c[i] *= gain;
  return { gain };
}
