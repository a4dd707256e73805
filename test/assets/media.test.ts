/*
 * Decodes the delivered sounds, music and fonts and measures what a player would hear or see. The
 * WAV and MP3 parts parse the container by hand, so a malformed header is reported with its place,
 * and then measure level, spectrum and loop join on the samples. The MP3 walk also yields the
 * exact loop length, against which the real decoder's output is checked. The font part reads the
 * stylesheet, opens the files it names and compares their weights and glyphs with what the
 * stylesheet and the data files require.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import * as fontkit from "fontkit";
import { MPEGDecoder } from "mpg123-decoder";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { kTracks } from "../../scripts/audio/tracks";
import { MusicTracks } from "../../src/data/music-track";

const kRoot = process.cwd();
const kAssets = join(kRoot, "public/assets");

// --- WAV ---------------------------------------------------------------------------------------

interface Pcm {
  sampleRate: number;
  /**
   * One array per channel, with samples scaled to the range from -1 to just below 1.
   */
  channels: Float32Array[];
}

/**
 * Walks the chunks in file order and returns at the first data chunk, so the fmt chunk must come
 * earlier. Unknown chunks are skipped; any inconsistency throws with the file's name.
 */
function parseWav(bytes: Uint8Array, name: string): Pcm {
  // The byte offset matters because the array may be a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (o: number) => String.fromCharCode(...bytes.subarray(o, o + 4));
  if (tag(0) !== "RIFF" || tag(8) !== "WAVE") throw new Error(`${name}: not a RIFF/WAVE file`);
  // The stored size leaves out the 8 bytes of tag and size field, so a 1000-byte file must say
  // 992.
  if (view.getUint32(4, true) !== bytes.length - 8)
    throw new Error(`${name}: RIFF size does not match the file`);
  let fmt: { format: number; channels: number; rate: number; bits: number; align: number } | undefined;
  let o = 12;
  while (o + 8 <= bytes.length) {
    const id = tag(o);
    const size = view.getUint32(o + 4, true);
    const body = o + 8;
    if (body + size > bytes.length) throw new Error(`${name}: chunk "${id}" runs past the end`);
    if (id === "fmt ") {
      fmt = {
        format: view.getUint16(body, true),
        channels: view.getUint16(body + 2, true),
        rate: view.getUint32(body + 4, true),
        bits: view.getUint16(body + 14, true),
        align: view.getUint16(body + 12, true),
      };
      // Bytes per second must equal frames per second times bytes per frame: 44100 Hz mono at 16
      // bits gives 88200.
      if (view.getUint32(body + 8, true) !== fmt.rate * fmt.align)
        throw new Error(`${name}: byte rate is inconsistent`);
    } else if (id === "data") {
      if (!fmt) throw new Error(`${name}: data before fmt`);
      // Format 1 is uncompressed integer PCM. The alignment check makes sure that frames are
      // packed 2-byte samples, which the read loop below assumes.
      if (fmt.format !== 1 || fmt.bits !== 16 || fmt.align !== 2 * fmt.channels) {
        throw new Error(`${name}: expected 16-bit PCM, got format ${fmt.format}, ${fmt.bits} bits`);
      }
      const frames = size / fmt.align;
      if (!Number.isInteger(frames)) throw new Error(`${name}: data is not a whole number of frames`);
      const channels = Array.from({ length: fmt.channels }, () => new Float32Array(frames));
      for (let i = 0; i < frames; i++) {
        // Channels are interleaved, so sample c of frame i lies 2 * c bytes into that frame.
        // Dividing by 32768 maps -32768 to exactly -1.
        for (let c = 0; c < fmt.channels; c++)
          channels[c][i] = view.getInt16(body + i * fmt.align + 2 * c, true) / 32768;
      }
      return { sampleRate: fmt.rate, channels };
    }
    // Chunks start at even offsets, and the pad byte after an odd-sized one is not included in its
    // size: a size of 5 moves on by 6.
    o = body + size + (size & 1);
  }
  throw new Error(`${name}: no data chunk`);
}

/**
 * Peak is the largest absolute sample; rmsDb is the mean level relative to full scale. A constant
 * 0.1 has a mean square of 0.01, hence -20 dB. Pure silence gives minus infinity, which fails the
 * lower limits set below.
 */
function stats(x: Float32Array): { peak: number; rmsDb: number } {
  let peak = 0;
  let sum = 0;
  for (const v of x) {
    peak = Math.max(peak, Math.abs(v));
    sum += v * v;
  }
  return { peak, rmsDb: 10 * Math.log10(sum / x.length) };
}

// Energy in log-spaced bands from 100 Hz to 12 kHz (Goertzel), as a unit vector.
function bandProfile(x: Float32Array, rate: number): number[] {
  const bands = 40;
  const out: number[] = [];
  for (let b = 0; b < bands; b++) {
    // The exponent runs from 0 to 1, so the bands go from 100 Hz to 100 * 120 = 12000 Hz in equal
    // ratios.
    const f = 100 * Math.pow(120, b / (bands - 1));
    const coeff = 2 * Math.cos((2 * Math.PI * f) / rate);
    let s1 = 0;
    let s2 = 0;
    for (const v of x) {
      const s = v + coeff * s1 - s2;
      s2 = s1;
      s1 = s;
    }
    // Energy at this frequency follows from the last two filter states alone. Rounding can make a
    // tiny value negative, and the clamp keeps the square root from returning NaN.
    out.push(Math.sqrt(Math.max(0, s1 * s1 + s2 * s2 - coeff * s1 * s2)));
  }
  // Dividing by the length removes loudness, so only the shape of the spectrum is compared. An
  // all-silent input would divide zero by zero.
  const norm = Math.hypot(...out);
  return out.map((v) => v / norm);
}

const kSoundNames = ["neutral", "correct", "wrong", "win"];

describe("interface sounds", () => {
  // Parsed while tests are being registered, so one malformed WAV stops the whole file, not just
  // its own case.
  const sounds = new Map(
    kSoundNames.map((n) => [
      n,
      parseWav(new Uint8Array(readFileSync(join(kAssets, "sounds", `${n}.wav`))), `${n}.wav`),
    ]),
  );

  it.each(kSoundNames)("%s.wav decodes to a short, clean, audible effect", (name) => {
    const { sampleRate, channels } = sounds.get(name)!;
    expect(sampleRate).toBeGreaterThanOrEqual(22050);
    const seconds = channels[0].length / sampleRate;
    expect(seconds).toBeGreaterThan(0.03);
    expect(seconds).toBeLessThan(2.5);
    for (const c of channels) {
      const { peak, rmsDb } = stats(c);
      expect(peak).toBeLessThan(0.95); // headroom, no clipped samples
      expect(rmsDb).toBeGreaterThan(-35);
      // starts and ends on silence, so there is no click
      expect(Math.abs(c[0])).toBeLessThan(0.01);
      expect(Math.abs(c[c.length - 1])).toBeLessThan(0.01);
    }
  });

  it("the four effects differ clearly in sound", () => {
    const profiles = kSoundNames.map((n) =>
      bandProfile(sounds.get(n)!.channels[0], sounds.get(n)!.sampleRate),
    );
    for (let i = 0; i < profiles.length; i++) {
      for (let j = i + 1; j < profiles.length; j++) {
        // The profiles are unit vectors without negative entries, so this cosine lies between 0
        // for no shared bands and 1 for the same spectrum. Only the first channel is compared.
        const cos = profiles[i].reduce((s, v, k) => s + v * profiles[j][k], 0);
        expect(cos, `${kSoundNames[i]} vs ${kSoundNames[j]}`).toBeLessThan(0.9);
      }
    }
  });
});

// --- MP3 ---------------------------------------------------------------------------------------

const kBitrates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
/**
 * Indexed by the 2-bit rate field; the value 3 is reserved and rejected.
 */
const kRates = [44100, 48000, 32000];

interface Mp3Walk {
  sampleRate: number;
  frames: number; // audio frames, without the Info frame
  /**
   * Samples the encoder put before the music; together with `padding` at the end, they are what a
   * gapless player drops.
   */
  delay: number;
  padding: number;
}

// Walks every frame header of an MPEG-1 Layer III stream whose first frame is a LAME Info frame.
function walkMp3(bytes: Uint8Array, name: string): Mp3Walk {
  let o = 0;
  let frames = 0;
  let sampleRate = 0;
  let info: { delay: number; padding: number; frames: number; bytes: number } | undefined;
  while (o < bytes.length) {
    if (o + 4 > bytes.length) throw new Error(`${name}: truncated frame header at byte ${o}`);
    // The final shift makes the value unsigned; without it a first byte of 0xff would give a
    // negative number.
    const h = ((bytes[o] << 24) | (bytes[o + 1] << 16) | (bytes[o + 2] << 8) | bytes[o + 3]) >>> 0;
    // The mask keeps the sync, version and layer bits but leaves out the lowest bit of the second
    // byte, which only tells whether a checksum is present.
    if ((h & 0xfffe0000) >>> 0 !== 0xfffa0000)
      throw new Error(`${name}: no MPEG-1 Layer III frame at byte ${o}`);
    const bi = (h >>> 12) & 15;
    const ri = (h >>> 10) & 3;
    if (bi === 0 || bi === 15 || ri === 3) throw new Error(`${name}: bad bitrate or rate at byte ${o}`);
    const rate = kRates[ri];
    if (sampleRate && rate !== sampleRate) throw new Error(`${name}: sample rate changes at byte ${o}`);
    sampleRate = rate;
    // Frame length in bytes, with the padding bit adding one. At 128 kbit/s and 44100 Hz, 144 *
    // 128000 / 44100 rounds down to 417, or 418 when padded. A wrong length would make the next
    // header check fail.
    const size = Math.floor((144 * kBitrates[bi] * 1000) / rate) + ((h >>> 9) & 1);
    if (o + size > bytes.length) throw new Error(`${name}: last frame is cut short`);
    if (o === 0) {
      // The tag sits after the 4-byte header and the side information, which takes 17 bytes in
      // mono and 32 otherwise.
      const side = ((h >>> 6) & 3) === 3 ? 17 : 32;
      const t = 4 + side;
      const id = String.fromCharCode(...bytes.subarray(t, t + 4));
      if (id !== "Info" && id !== "Xing") throw new Error(`${name}: first frame has no Info tag`);
      const v = new DataView(bytes.buffer, bytes.byteOffset + t);
      // Offset 120 holds when the tag carries all its optional fields: 4 bytes each for tag,
      // flags, frame count, byte count and quality, plus a 100-byte seek table.
      const lame = t + 120;
      if (String.fromCharCode(...bytes.subarray(lame, lame + 4)) !== "LAME")
        throw new Error(`${name}: no LAME extension`);
      // Two 12-bit numbers share three bytes, delay first. Bytes 0x24 0x04 0x50 give a delay of
      // 0x240 = 576 and a padding of 0x450 = 1104.
      const d = (bytes[lame + 21] << 16) | (bytes[lame + 22] << 8) | bytes[lame + 23];
      info = { frames: v.getUint32(8), bytes: v.getUint32(12), delay: d >>> 12, padding: d & 4095 };
    } else frames++;
    o += size;
  }
  // Reached without info only for a file of zero bytes, as the first frame either fills it or
  // throws.
  if (!info) throw new Error(`${name}: empty`);
  if (info.frames !== frames)
    throw new Error(`${name}: Info tag counts ${info.frames} frames, stream has ${frames}`);
  // The byte count includes the Info frame itself, while the frame count above leaves it out.
  if (info.bytes !== bytes.length)
    throw new Error(`${name}: Info tag says ${info.bytes} bytes, file has ${bytes.length}`);
  return { sampleRate, frames, delay: info.delay, padding: info.padding };
}

/**
 * Local tracks are packaged with the assets; the others lie in the music folder at the project
 * root.
 */
const trackFile = (id: string, local: boolean) =>
  local ? join(kAssets, "sounds", `${id}.mp3`) : join(kRoot, "music", `${id}.mp3`);

describe("music tracks", () => {
  let decoder: MPEGDecoder;
  beforeAll(async () => {
    decoder = new MPEGDecoder();
    await decoder.ready;
  });
  afterAll(() => decoder.free());

  it("composes one track per choice, each in its own key and tempo", () => {
    // Order counts as well as content: both lists must name the tracks in the same sequence.
    expect(kTracks.map((t) => t.id)).toEqual(MusicTracks.all.map((t) => t.id));
    // The remainder by 12 ignores octaves, so tonics 60 and 72 count as the same key.
    expect(new Set(kTracks.map((t) => t.tonic % 12)).size).toBe(kTracks.length);
    expect(new Set(kTracks.map((t) => t.bpm)).size).toBe(kTracks.length);
  });

  it.each(MusicTracks.all.map((t) => [t.id, t.local] as const))(
    "%s is a gapless loop of at least a minute, calm in level and seamless at the join",
    async (id, local) => {
      const bytes = new Uint8Array(readFileSync(trackFile(id, local)));
      expect(bytes.length).toBeLessThan(1024 * 1024);
      const walk = walkMp3(bytes, `${id}.mp3`);
      // Each frame holds 1152 samples. With 2400 frames, a delay of 576 and a padding of 1104,
      // 2763120 samples remain, about 62.7 s at 44100 Hz.
      const samples = walk.frames * 1152 - walk.delay - walk.padding;
      expect(samples / walk.sampleRate).toBeGreaterThanOrEqual(60);

      // One decoder serves every track, so its state is cleared before the next stream goes in.
      await decoder.reset();
      const out = decoder.decode(bytes);
      expect(out.errors).toEqual([]);
      // the decoder honours the Info tag and returns exactly one period of the loop
      expect(out.samplesDecoded).toBe(samples);
      const n = out.samplesDecoded;
      const rate = out.sampleRate;
      for (const c of out.channelData) {
        const { peak, rmsDb } = stats(c.subarray(0, n));
        expect(peak).toBeLessThan(0.97);
        expect(rmsDb).toBeGreaterThan(-30);
        expect(rmsDb).toBeLessThan(-14);
        // no dropouts and no loud passages: every 5 s stays near the track's level
        for (let t = 0; t + 5 * rate <= n; t += 5 * rate) {
          // Only full 5 s windows are measured; a shorter remainder at the end gets no check of
          // its own.
          const w = stats(c.subarray(t, t + 5 * rate)).rmsDb;
          expect(Math.abs(w - rmsDb), `${id} at ${t / rate} s`).toBeLessThan(8);
        }
        // The join: the curvature across the last and first samples stays within what the music
        // does anyway in the second on either side; a gap or an offset leaves a click here.
        const at = (i: number) => c[((i % n) + n) % n];
        // Second difference: zero on a straight line, large at a sudden step. `at` wraps its index
        // both ways, so sample n is sample 0 again and the track reads as a loop.
        const curve = (i: number) => Math.abs(at(i + 1) - 2 * at(i) + at(i - 1));
        let seam = 0;
        // These four positions touch the last three and the first three samples, so the join is
        // covered from both sides.
        for (let i = n - 2; i <= n + 1; i++) seam = Math.max(seam, curve(i));
        let around = 0;
        // Starting at 3 keeps the join out of the reference; otherwise a click would raise the
        // very limit it is measured against.
        for (let i = 3; i < rate; i++) around = Math.max(around, curve(i), curve(n - 3 - i));
        expect(seam).toBeLessThanOrEqual(1.5 * around);
      }
    },
  );
});

// --- Fonts -------------------------------------------------------------------------------------

interface FontFace {
  family: string;
  weight: number;
  files: string[];
  /**
   * Inclusive code point pairs, or null when the face declares no unicode-range.
   */
  ranges: [number, number][] | null;
}

function parseFontCss(css: string): FontFace[] {
  const faces: FontFace[] = [];
  for (const m of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const body = m[1];
    // Finds a declaration only if it ends in a semicolon, and returns undefined otherwise; the
    // callers then fall back to their defaults.
    const prop = (p: string) => new RegExp(`${p}:\\s*([^;]+);`).exec(body)?.[1].trim();
    const range = prop("unicode-range");
    faces.push({
      family: (prop("font-family") ?? "").replace(/["']/g, ""),
      weight: Number(prop("font-weight") ?? 400),
      files: [...(prop("src") ?? "").matchAll(/url\("?\.\/([^")]+)"?\)/g)].map((u) => u[1]),
      ranges: range
        ? range.split(",").map((r) => {
            // `U+0000-00FF` becomes [0, 255]. A single code point has no second part and is used
            // as both ends.
            const [a, b] = r.trim().replace(/^U\+/i, "").split("-");
            return [parseInt(a, 16), parseInt(b ?? a, 16)] as [number, number];
          })
        : null,
    });
  }
  return faces;
}

const kFonts = join(kAssets, "fonts");
/**
 * The cast is needed because fontkit can also return a collection of fonts.
 */
const openFont = (file: string) => fontkit.create(readFileSync(join(kFonts, file))) as fontkit.Font;

describe("fonts", () => {
  const faces = parseFontCss(readFileSync(join(kFonts, "fonts.css"), "utf8"));
  const text = faces.filter((f) => f.family === "OpenSans");

  it("declares OpenSans in every weight the screens use and the SkyIcons face", () => {
    expect([...new Set(text.map((f) => f.weight))].sort()).toEqual([300, 400, 500, 600, 700]);
    expect(faces.filter((f) => f.family === "SkyIcons")).toHaveLength(1);
    expect(faces.every((f) => f.family === "OpenSans" || f.family === "SkyIcons")).toBe(true);
  });

  it.each(faces.flatMap((f) => f.files.map((file) => [file, f] as const)))(
    "%s loads as its face",
    (file, face) => {
      const font = openFont(file);
      expect(font.numGlyphs).toBeGreaterThan(1);
      if (face.family === "OpenSans") {
        expect(font.familyName).toMatch(/^Open Sans/);
        // The weight stored in the font must equal the one the stylesheet declares, which catches
        // files swapped between weights.
        expect(font["OS/2"].usWeightClass).toBe(face.weight);
      } else {
        expect(font.familyName).toBe("SkyIcons");
      }
    },
  );

  it("covers every character of the star and constellation files in every weight", () => {
    const used = new Set<number>();
    for (const f of ["data/stars/sheets_10k.tsv", "data/constellations/constellations_data.tsv"]) {
      // Iterating a string yields whole code points, so characters beyond 16 bits stay in one
      // piece. The comparison with a space drops tabs and line ends.
      for (const ch of readFileSync(join(kAssets, f), "utf8")) if (ch > " ") used.add(ch.codePointAt(0)!);
    }
    for (const weight of [300, 400, 500, 600, 700]) {
      const fonts = text
        .filter((f) => f.weight === weight)
        .map((f) => ({ face: f, font: openFont(f.files[0]) }));
      for (const cp of used) {
        // Range and glyph must come from the same face, since a browser does not use a face for
        // characters outside its declared range. Each OpenSans face therefore needs a
        // unicode-range.
        const ok = fonts.some(
          ({ face, font }) =>
            face.ranges!.some(([a, b]) => cp >= a && cp <= b) && font.hasGlyphForCodePoint(cp),
        );
        expect(ok, `U+${cp.toString(16)} "${String.fromCodePoint(cp)}" at weight ${weight}`).toBe(true);
      }
    }
  });

  it.each(["sky_icons.woff2", "sky_icons.ttf"])(
    "%s holds the four icons as distinct glyphs inside the em",
    (file) => {
      const font = openFont(file);
      const paths = new Set<string>();
      for (const cp of [0xe800, 0xe801, 62297, 62298]) {
        expect(font.hasGlyphForCodePoint(cp), `U+${cp.toString(16)}`).toBe(true);
        const g = font.glyphForCodePoint(cp);
        const box = g.bbox;
        // An icon must fill over half the em in width yet stay within its advance, ascent and
        // descent, so that it is neither tiny nor drawn outside its box.
        expect(box.maxX - box.minX).toBeGreaterThan(font.unitsPerEm * 0.5);
        expect(box.minX).toBeGreaterThanOrEqual(0);
        expect(box.maxX).toBeLessThanOrEqual(g.advanceWidth);
        expect(box.minY).toBeGreaterThanOrEqual(font.descent);
        expect(box.maxY).toBeLessThanOrEqual(font.ascent);
        // Outlines are collected as text in a set, so two code points showing the same shape leave
        // fewer than four entries.
        paths.add(g.path.toSVG());
      }
      expect(paths.size).toBe(4);
    },
  );
});
