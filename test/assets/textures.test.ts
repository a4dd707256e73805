/*
 * Decodes two shipped textures to raw pixels and checks the properties that can be measured in
 * them. The star sprite must be pure white with a round, soft alpha falloff. The Milky Way
 * panorama must have the size and orientation expected of a map in galactic coordinates, which is
 * judged from mean brightness in rows, columns and blocks. Each group decodes its image once
 * before its tests, and the helpers read that shared buffer.
 */
import { join } from "node:path";
import sharp from "sharp";
import { beforeAll, describe, expect, it } from "vitest";

const kTextures = join(process.cwd(), "public/assets/textures");

interface Raw {
  width: number;
  height: number;
  channels: number;
  data: Buffer;
}

async function readRaw(file: string): Promise<Raw> {
  // The buffer holds interleaved samples, row by row. The channel count comes from the decoded
  // image, so the index arithmetic below must use it and not assume four.
  const { data, info } = await sharp(join(kTextures, file)).raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: info.channels, data };
}

describe("star.png", () => {
  let star: Raw;
  beforeAll(async () => {
    star = await readRaw("star.png");
  });
  // Alpha is the last channel of a pixel, so this works for grey with alpha as well as for RGBA.
  const alpha = (x: number, y: number): number =>
    star.data[(y * star.width + x) * star.channels + star.channels - 1];

  it("is the 128 × 128 sprite that the stars layer maps, white with an alpha channel", () => {
    expect([star.width, star.height]).toEqual([128, 128]);
    expect(star.channels === 2 || star.channels === 4).toBe(true);
    let coloured = 0;
    for (let i = 0; i < star.width * star.height; i++) {
      for (let c = 0; c < star.channels - 1; c++) if (star.data[i * star.channels + c] !== 255) coloured++;
    }
    expect(coloured).toBe(0);
  });

  it("is opaque in the middle and clear at the edges and corners", () => {
    // With 128 pixels a side the centre falls between pixels 63 and 64, so both are checked.
    expect(alpha(63, 63)).toBe(255);
    expect(alpha(64, 64)).toBe(255);
    for (const [x, y] of [
      [0, 0],
      [127, 0],
      [0, 127],
      [127, 127],
      [0, 64],
      [64, 0],
      [127, 64],
      [64, 127],
    ]) {
      expect(alpha(x, y), `alpha at ${x},${y}`).toBe(0);
    }
  });

  it("fades out smoothly and equally in every direction", () => {
    const directions = [0, 30, 45, 60, 90, 135, 180, 225, 270, 315].map((deg) => (deg * Math.PI) / 180);
    // alpha sampled along each ray from the centre, bilinearly
    const at = (r: number, a: number): number => {
      // The centre is at 63.5 on both axes. The largest radius, 62, reaches 125.5, so the
      // neighbour at x0 + 1 is at most 126 and stays inside the image.
      const fx = 63.5 + r * Math.cos(a);
      const fy = 63.5 + r * Math.sin(a);
      const x0 = Math.floor(fx);
      const y0 = Math.floor(fy);
      const tx = fx - x0;
      const ty = fy - y0;
      return (
        (alpha(x0, y0) * (1 - tx) + alpha(x0 + 1, y0) * tx) * (1 - ty) +
        (alpha(x0, y0 + 1) * (1 - tx) + alpha(x0 + 1, y0 + 1) * tx) * ty
      );
    };
    let soft = 0;
    for (let r = 0; r <= 62; r++) {
      const values = directions.map((a) => at(r, a));
      expect(Math.max(...values) - Math.min(...values), `spread at radius ${r}`).toBeLessThanOrEqual(8);
      if (r > 0) {
        // Alpha may not rise on the way out. The allowance of 1 absorbs rounding to whole levels.
        for (const a of directions) expect(at(r, a), `radius ${r}`).toBeLessThanOrEqual(at(r - 1, a) + 1);
      }
      // Counts the radii at which the first ray, pointing right, is neither nearly opaque nor
      // nearly clear.
      if (values[0] > 10 && values[0] < 245) soft++;
    }
    // a soft rim, not a hard-edged disc
    expect(soft).toBeGreaterThanOrEqual(12);
  });
});

describe("milky_way.png", () => {
  let mw: Raw;
  let lum: (x: number, y: number) => number;
  // mean brightness of a block of pixels
  let block: (x0: number, y0: number, w: number, h: number) => number;
  beforeAll(async () => {
    mw = await readRaw("milky_way.png");
    lum = (x, y) => {
      const i = (y * mw.width + x) * mw.channels;
      return mw.channels >= 3 ? (mw.data[i] + mw.data[i + 1] + mw.data[i + 2]) / 3 : mw.data[i];
    };
    block = (x0, y0, w, h) => {
      let s = 0;
      for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) s += lum(x, y);
      return s / (w * h);
    };
  });

  it("is 2048 × 1024", () => {
    expect([mw.width, mw.height]).toEqual([2048, 1024]);
  });

  it("is brightest along its middle row, the galactic equator", () => {
    const rowMean = (y: number): number => block(0, y, mw.width, 1);
    const rows = Array.from({ length: mw.height }, (_, y) => rowMean(y));
    // brightness averaged over bands 2.8 degrees (16 rows) high
    const bands = Array.from(
      { length: mw.height / 16 },
      (_, b) => rows.slice(b * 16, b * 16 + 16).reduce((s, v) => s + v) / 16,
    );
    const brightest = bands.indexOf(Math.max(...bands));
    // the galactic plane's band, or one of its neighbours (dust lies along the plane)
    expect(Math.abs(brightest * 16 + 8 - 512)).toBeLessThanOrEqual(24);
    const mean = (from: number, to: number): number =>
      rows.slice(from, to).reduce((s, v) => s + v) / (to - from);
    // |b| < 5 degrees against |b| > 30 degrees
    const plane = mean(512 - 28, 512 + 28);
    // One degree is about 5.7 rows, so 341 rows from the top or the bottom cover the 60 degrees
    // nearest each pole.
    const high = (mean(0, 341) + mean(683, 1024)) / 2;
    expect(plane).toBeGreaterThan(8 * high);
  });

  it("has the galactic centre near the middle column and longitude growing to the left", () => {
    // 10-degree-wide columns of the |b| < 5 degrees band
    const w = 57;
    // The rows 484 to 539 are the 28 on either side of the equator. The width gives 35 whole
    // columns, and the 53 pixels left over at the right edge are not looked at.
    const columns = Array.from({ length: Math.floor(mw.width / w) }, (_, i) => block(i * w, 484, w, 56));
    const brightest = columns.indexOf(Math.max(...columns));
    expect(Math.abs(brightest * w + w / 2 - 1024)).toBeLessThanOrEqual(2 * w);
    // the Large Magellanic Cloud (l = 280.5, b = -32.9) lies right of and below the centre; the points
    // mirrored about the middle column or the middle row are dark sky
    const x = Math.round(2048 - ((280.5 - 180) / 360) * 2048);
    const y = Math.round(1024 - ((-32.9 + 90) / 180) * 1024);
    // The position works out to x = 1476 and y = 699, and the block is 20 pixels square around it.
    // Its mirror images are centred on x = 572 and on y = 325. A map flipped in either direction
    // would put the bright patch there instead.
    const lmc = block(x - 10, y - 10, 20, 20);
    expect(lmc).toBeGreaterThan(4 * block(2048 - x - 10, y - 10, 20, 20));
    expect(lmc).toBeGreaterThan(4 * block(x - 10, 1024 - y - 10, 20, 20));
  });
});
