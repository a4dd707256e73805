/*
 * Checks the audio scripts from encoder to finished files. Synthetic loops are encoded to MP3,
 * decoded again and compared with their input sample by sample; loop mixing and filtering are
 * tested for continuity where the end meets the start. The last group renders the sounds and one
 * music track afresh and compares them byte for byte with the files under public, so a change in
 * the synthesis or encoding output needs those files rebuilt.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { MPEGDecoder } from "mpg123-decoder";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeLoopMp3 } from "../../scripts/audio/mp3";
import { circular } from "../../scripts/audio/score";
import { Loop, Reverb, Rng, Synth } from "../../scripts/audio/synth";
import { encodeWav } from "../../scripts/audio/wav";
import { kSoundRate, kSounds } from "../../scripts/build-sounds";
import { kMusicKbps, kMusicRate, renderTrack } from "../../scripts/build-music";
import { kTracks } from "../../scripts/audio/tracks";

const kRate = 32000;

// A periodic test loop: partials with whole cycles per loop plus a decaying burst that runs past
// the end and wraps to the start.
function testLoop(length: number, channels: number): Float32Array[] {
  // The second partial has 97 cycles in channel 0 and 147 in channel 1, so swapped channels would
  // not match.
  return Array.from({ length: channels }, (_, c) => {
    const x = new Float32Array(length);
    for (let i = 0; i < length; i++) {
      x[i] =
        0.2 * Math.sin((2 * Math.PI * 331 * i) / length) +
        0.1 * Math.sin((2 * Math.PI * (97 + c * 50) * i) / length);
    }
    // The burst starts 800 samples before the end and lasts 6000, so 5200 of them land at the
    // start. It has decayed only to about 0.59 of its envelope at the join, which makes a bad join
    // audible in the numbers.
    const start = length - 800;
    for (let k = 0; k < 6000; k++) x[(start + k) % length] += 0.3 * Math.exp(-k / 1500) * Math.sin(k * 0.11);
    return x;
  });
}

describe("gapless MP3 loop encoding", () => {
  let decoder: MPEGDecoder;
  beforeAll(async () => {
    decoder = new MPEGDecoder();
    // The decoder is WebAssembly and must finish loading before the first decode; afterAll frees
    // its memory.
    await decoder.ready;
  });
  afterAll(() => decoder.free());

  // The lengths, 64777 and 96005 samples, are not multiples of the 1152-sample MP3 frame, so
  // padding has to be trimmed for the count to come out right.
  it.each([
    [1, 64, 2 * kRate + 777],
    [2, 96, 3 * kRate + 5],
  ])(
    "%i channel(s) at %i kbps decode to exactly the loop, sample-aligned",
    async (channels, kbps, length) => {
      const input = testLoop(length, channels);
      const mp3 = encodeLoopMp3(input, kRate, kbps);
      // Both cases share one decoder, so state from the previous stream is cleared first.
      await decoder.reset();
      const out = decoder.decode(mp3.bytes);
      expect(out.samplesDecoded).toBe(length);
      for (let c = 0; c < channels; c++) {
        const y = out.channelData[c];
        // Error relative to the input's own level, with the input read `shift` samples later and
        // wrapped round. Adding `length` keeps the index from going negative for shifts such as
        // -1105.
        const err = (shift: number) => {
          let e = 0;
          let s = 0;
          for (let i = 0; i < length; i++) {
            const ref = input[c][(i + shift + length) % length];
            e += (y[i] - ref) ** 2;
            s += ref * ref;
          }
          return Math.sqrt(e / s);
        };
        const aligned = err(0);
        // MP3 is lossy, so the match is approximate: 0.15 allows error energy of about 2% of the
        // signal's.
        expect(aligned).toBeLessThan(0.15);
        // any offset, including the codec's own delays, fits worse
        for (const shift of [-1, 1, -576, 576, -1105, 1105]) expect(err(shift)).toBeGreaterThan(aligned);
        // the first and last samples carry the music across the join
        expect(Math.abs(y[0] - input[c][0])).toBeLessThan(0.05);
        expect(Math.abs(y[length - 1] - input[c][length - 1])).toBeLessThan(0.05);
      }
    },
  );

  it.each([
    ["shorter than the pre- and post-roll", [new Float32Array(1000)]],
    ["channels of different lengths", [new Float32Array(9000), new Float32Array(9001)]],
  ])("rejects a loop with %s", (_, input) => {
    expect(() => encodeLoopMp3(input, kRate, 64)).toThrow();
  });
});

describe("circular rendering", () => {
  const synth = new Synth(kRate);
  const length = 2 * kRate;
  // Both notes are made once, the pluck from a fixed seed, so the two renders below can differ
  // only in how they are mixed.
  const voice = synth.additive(440, 0.8, [{ ratio: 1, amp: 1, decay: 0.5 }], { attack: 0.01, release: 0.6 });
  const hit = synth.pluck(
    220,
    0.3,
    new Rng(1),
    { ring: 0.5, brightness: 0.3 },
    { attack: 0.003, release: 0.4 },
  );

  // Repeats the same two notes in every period. The reverb is created per call, so no tail leaks
  // from one render into the next.
  function render(periods: number): [Float32Array, Float32Array] {
    const loop = new Loop(length * periods);
    for (let p = 0; p < periods; p++) {
      loop.add(p * length + length - 8000, voice, 0.5, -0.3, 0.5); // rings past the end
      loop.add(p * length + 12000, hit, 0.4, 0.4, 0.3);
    }
    return loop.mix(new Reverb(kRate, 1.5, 1, 0.3), 0.5, 35, kRate);
  }

  it("a loop sounds the same as two periods of it, so tails wrap round the join", () => {
    const one = render(1);
    const two = render(2);
    for (let c = 0; c < 2; c++) {
      let diff = 0;
      let level = 0;
      for (let i = 0; i < length; i++) {
        // Each half of the two-period render must equal the single period, sample by sample.
        diff = Math.max(diff, Math.abs(one[c][i] - two[c][i]), Math.abs(one[c][i] - two[c][i + length]));
        level = Math.max(level, Math.abs(one[c][i]));
      }
      expect(level).toBeGreaterThan(0.05);
      // The tolerance follows the peak: a level of 0.5 permits a difference of 0.00005.
      expect(diff).toBeLessThan(1e-4 * level);
    }
    // the ringing note reaches the start of the loop
    expect(Math.abs(one[0][100])).toBeGreaterThan(1e-3);
  });

  it("a stateful filter run circularly continues across the join", () => {
    // A square wave of 125 samples high and 125 low, four whole periods long, so the input itself
    // repeats cleanly.
    const x = Float32Array.from({ length: 1000 }, (_, i) => (i % 250 < 125 ? 1 : -1));
    let y = 0;
    const out = circular(x.length, (i) => (y += 0.05 * (x[i] - y)));
    // The first output must be one filter step on from the last. Settled, the filter ends near
    // -0.997 and steps to about -0.897; started cold from zero it would give 0.05.
    expect(out[0]).toBeCloseTo(out[999] + 0.05 * (x[0] - out[999]), 6);
  });
});

describe("delivered audio is what the scripts make", () => {
  it.each(Object.keys(kSounds))("%s.wav", (name) => {
    const committed = new Uint8Array(
      readFileSync(join(process.cwd(), "public/assets/sounds", `${name}.wav`)),
    );
    // Paths are taken from the working directory, so the tests have to run from the project root.
    expect(Buffer.from(encodeWav([kSounds[name]()], kSoundRate)).equals(committed)).toBe(true);
  });

  // Rendering and encoding a whole track is slow, hence the limit of 60 seconds.
  it("tranquility.mp3", () => {
    const recipe = kTracks.find((t) => t.id === "tranquility")!;
    const mp3 = encodeLoopMp3(renderTrack(recipe), kMusicRate, kMusicKbps);
    const committed = readFileSync(join(process.cwd(), "public/assets/sounds/tranquility.mp3"));
    expect(Buffer.from(mp3.bytes).equals(committed)).toBe(true);
  }, 60000);
});
