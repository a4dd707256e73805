// 16-bit PCM WAV writing.
export function encodeWav(channels: Float32Array[], sampleRate: number): Uint8Array {
  // The first channel sets the frame count for all, so channels should be equally long. An empty
  // list throws here.
  const frames = channels[0].length;
  const count = channels.length;
  const bytes = new Uint8Array(44 + frames * count * 2);
  const view = new DataView(bytes.buffer);
  const ascii = (o: number, s: string) => {
    for (let i = 0; i < s.length; i++) bytes[o + i] = s.charCodeAt(i);
  };
  ascii(0, "RIFF");
  // The RIFF size leaves out the 8 bytes of the tag and the size field itself.
  view.setUint32(4, bytes.length - 8, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, count, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * count * 2, true);
  view.setUint16(32, count * 2, true);
  view.setUint16(34, 16, true);
  ascii(36, "data");
  view.setUint32(40, frames * count * 2, true);
  let o = 44;
  for (let i = 0; i < frames; i++) {
    for (const c of channels) {
      // Clamping comes before scaling: 1.2 becomes 32767, where an unclamped value would wrap
      // round to negative.
      const v = Math.max(-1, Math.min(1, c[i]));
      view.setInt16(o, Math.round(v * 32767), true);
      o += 2;
    }
  }
  return bytes;
}
