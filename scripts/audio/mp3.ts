// MP3 encoding of a seamless loop. The encoder sees the loop's own tail before its start and its own
// head after its end, so the codec's priming and padding frames hold real, continuous music; an Info
// frame with a LAME extension then tells gapless decoders exactly how many samples to drop at each
// end, leaving exactly one period of the loop.
import { Mp3Encoder } from "@breezystack/lamejs";

// Samples that LAME's analysis adds in front of the input (the decoder adds another 529 on its side).
const kEncoderDelay = 576;
// How much of the loop's tail is fed in front of it, and of its head after it.
const kPreRoll = 1152;
const kPostRoll = 2304;
const kSamplesPerFrame = 1152;

export interface Mp3Loop {
  bytes: Uint8Array;
  // Samples that a gapless decoder drops at the start (the Info frame's delay field) and at the end.
  delay: number;
  padding: number;
  audioFrames: number;
}

export function encodeLoopMp3(channels: Float32Array[], sampleRate: number, kbps: number): Mp3Loop {
  const length = channels[0].length;
  if (channels.some((c) => c.length !== length)) throw new Error("channels differ in length");
  if (length < kPreRoll + kPostRoll) throw new Error(`loop of ${length} samples is too short`);
  const total = kPreRoll + length + kPostRoll;
  const pcm = channels.map((c) => {
    const out = new Int16Array(total);
    for (let i = 0; i < total; i++) {
      const v = c[(i - kPreRoll + length) % length];
      out[i] = Math.max(-32768, Math.min(32767, Math.round(v * 32767)));
    }
    return out;
  });
  const encoder = new Mp3Encoder(channels.length, sampleRate, kbps);
  const parts: Uint8Array[] = [];
  const block = kSamplesPerFrame * 64;
  for (let i = 0; i < total; i += block) {
    const end = Math.min(total, i + block);
    parts.push(
      channels.length === 2
        ? encoder.encodeBuffer(pcm[0].subarray(i, end), pcm[1].subarray(i, end))
        : encoder.encodeBuffer(pcm[0].subarray(i, end)),
    );
  }
  parts.push(encoder.flush());
  const audio = concat(parts);
  const frames = frameOffsets(audio);
  const delay = kEncoderDelay + kPreRoll;
  const padding = frames.length * kSamplesPerFrame - delay - length;
  if (padding < 0 || padding > 4095 || delay > 4095) {
    throw new Error(`gapless fields out of range: delay ${delay}, padding ${padding}`);
  }
  const info = infoFrame(audio, frames.length, delay, padding, kbps);
  return { bytes: concat([info, audio]), delay, padding, audioFrames: frames.length };
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

const kBitrates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const kSampleRates = [44100, 48000, 32000];

// Byte offsets of the MPEG-1 Layer III frames in a stream the encoder wrote.
function frameOffsets(data: Uint8Array): number[] {
  const offsets: number[] = [];
  let o = 0;
  while (o + 4 <= data.length) {
    const h = (data[o] << 24) | (data[o + 1] << 16) | (data[o + 2] << 8) | data[o + 3];
    if ((h & 0xfffe0000) >>> 0 !== 0xfffa0000) throw new Error(`no MPEG-1 Layer III frame at byte ${o}`);
    const bitrate = kBitrates[(h >>> 12) & 15] * 1000;
    const sampleRate = kSampleRates[(h >>> 10) & 3];
    const size = Math.floor((144 * bitrate) / sampleRate) + ((h >>> 9) & 1);
    offsets.push(o);
    o += size;
  }
  if (o !== data.length) throw new Error(`stream ends inside a frame (${o} vs ${data.length})`);
  return offsets;
}

// CRC-16 as used by the LAME tag (polynomial 0x8005, reflected, initial value 0).
function crc16(data: Uint8Array, crc = 0): number {
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

function infoFrame(
  audio: Uint8Array,
  audioFrames: number,
  delay: number,
  padding: number,
  kbps: number,
): Uint8Array {
  // Same header as the audio frames, without the padding bit.
  const header = [audio[0], audio[1], audio[2] & ~0x02, audio[3]];
  const h = (header[0] << 24) | (header[1] << 16) | (header[2] << 8) | header[3];
  const bitrate = kBitrates[(h >>> 12) & 15] * 1000;
  const sampleRate = kSampleRates[(h >>> 10) & 3];
  const mono = ((h >>> 6) & 3) === 3;
  const size = Math.floor((144 * bitrate) / sampleRate);
  const frame = new Uint8Array(size);
  frame.set(header, 0);
  const view = new DataView(frame.buffer);
  let o = 4 + (mono ? 17 : 32);
  frame.set([0x49, 0x6e, 0x66, 0x6f], o); // "Info": constant bitrate
  view.setUint32(o + 4, 0x0f); // frames, bytes, TOC and quality present
  view.setUint32(o + 8, audioFrames);
  view.setUint32(o + 12, size + audio.length);
  for (let i = 0; i < 100; i++) frame[o + 16 + i] = Math.floor((i * 256) / 100);
  view.setUint32(o + 116, 0);
  o += 120;
  frame.set(
    Array.from("LAME3.98r", (c) => c.charCodeAt(0)),
    o,
  );
  frame[o + 9] = 0x01; // tag revision 0, constant bitrate
  frame[o + 20] = Math.min(255, kbps);
  frame[o + 21] = delay >> 4;
  frame[o + 22] = ((delay & 15) << 4) | (padding >> 8);
  frame[o + 23] = padding & 255;
  view.setUint32(o + 28, size + audio.length);
  view.setUint16(o + 32, crc16(audio));
  view.setUint16(o + 34, crc16(frame.subarray(0, o + 34)));
  return frame;
}
