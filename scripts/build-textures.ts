// Sky textures:
//   public/assets/textures/star.png       128 × 128 white sprite whose alpha is a soft round disc
//   public/assets/textures/milky_way.png  2048 × 1024 galactic equirectangular panorama, reprojected from
//                                         Axel Mellinger's equatorial panorama in the stellarium data
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { kStellarium } from "./sources";

type Vec = [number, number, number];
type Mat = [Vec, Vec, Vec];

const kOutDir = join(process.cwd(), "public/assets/textures");
const kPanorama = join(kStellarium, "textures/milkyway.png");

export const kStarSize = 128;
export const kMilkyWayWidth = 2048;
export const kMilkyWayHeight = 1024;
// samples per output pixel along each axis
const kSupersampling = 3;

/** Alpha of the star sprite at distance d from its centre, in units of its radius: opaque core, soft rim. */
export function starAlpha(d: number): number {
  const inner = 0.35;
  if (d <= inner) return 1;
  if (d >= 1) return 0;
  const t = (d - inner) / (1 - inner);
  // smooth fall-off with zero slope at both ends
  return 1 - t * t * (3 - 2 * t);
}

async function buildStar(): Promise<void> {
  const n = kStarSize;
  const px = Buffer.alloc(n * n * 2);
  const sub = 4;
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      let a = 0;
      for (let sy = 0; sy < sub; sy++) {
        for (let sx = 0; sx < sub; sx++) {
          const dx = (x + (sx + 0.5) / sub - n / 2) / (n / 2);
          const dy = (y + (sy + 0.5) / sub - n / 2) / (n / 2);
          a += starAlpha(Math.hypot(dx, dy));
        }
      }
      px[(y * n + x) * 2] = 255;
      px[(y * n + x) * 2 + 1] = Math.round((255 * a) / (sub * sub));
    }
  }
  await sharp(px, { raw: { width: n, height: n, channels: 2 } })
    .png({ compressionLevel: 9, adaptiveFiltering: true })
    .toFile(join(kOutDir, "star.png"));
}

// rotations of the sky frame (+x to ra 0 / dec 0, +y to the north pole, +z to ra 270 / dec 0)
function rotY(a: number): Mat {
  const c = Math.cos(a);
  const s = Math.sin(a);
  return [
    [c, 0, s],
    [0, 1, 0],
    [-s, 0, c],
  ];
}

function rotZ(a: number): Mat {
  const c = Math.cos(a);
  const s = Math.sin(a);
  return [
    [c, -s, 0],
    [s, c, 0],
    [0, 0, 1],
  ];
}

function mulMat(a: Mat, b: Mat): Mat {
  return [0, 1, 2].map((i) =>
    [0, 1, 2].map((j) => a[i][0] * b[0][j] + a[i][1] * b[1][j] + a[i][2] * b[2][j]),
  ) as Mat;
}

function apply(m: Mat, v: Vec): Vec {
  return [0, 1, 2].map((i) => m[i][0] * v[0] + m[i][1] * v[1] + m[i][2] * v[2]) as Vec;
}

function transpose(m: Mat): Mat {
  return [0, 1, 2].map((i) => [m[0][i], m[1][i], m[2][i]]) as Mat;
}

/** The app's equatorial-to-galactic rotation: the panorama's (ra, dec) read as its (x, y) layout. */
export function galacticRotation(): Mat {
  return mulMat(mulMat(rotY(2.1455681560616693), rotZ(1.0973164259968669)), rotY(-3.366033268750004));
}

function toVec(ra: number, dec: number): Vec {
  const r = (ra * Math.PI) / 180;
  const d = (dec * Math.PI) / 180;
  return [Math.cos(r) * Math.cos(d), Math.sin(d), -Math.sin(r) * Math.cos(d)];
}

function fromVec(v: Vec): [number, number] {
  let ra = ((Math.atan2(-v[2], v[0]) * 180) / Math.PI + 360) % 360;
  if (ra >= 360) ra -= 360;
  return [ra, (Math.asin(Math.max(-1, Math.min(1, v[1]))) * 180) / Math.PI];
}

/** Texture point of a galactic-frame coordinate, as the Milky Way layer maps it. */
export function textureOffset(ra: number, dec: number): [number, number] {
  return [
    kMilkyWayWidth - (ra / 360) * kMilkyWayWidth,
    kMilkyWayHeight - ((dec + 90) / 180) * kMilkyWayHeight,
  ];
}

// sRGB <-> linear light: the panorama is filtered in linear light so averaging keeps faint detail's brightness
const toLinear = new Float32Array(256).map((_, i) => {
  const c = i / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
});

function toSrgb(l: number): number {
  const c = l <= 0.0031308 ? l * 12.92 : 1.055 * l ** (1 / 2.4) - 0.055;
  return Math.max(0, Math.min(255, Math.round(c * 255)));
}

/**
 * The panorama (equatorial; x = (90° - ra) / 360° of the width, y = (90° - dec) / 180° of the height) in linear
 * light, each row box-filtered over 1 / cos(dec) pixels so that a sample covers about the same patch of sky
 * everywhere (near the poles a pixel is far narrower than it is tall).
 */
async function readPanorama(): Promise<{ w: number; h: number; px: Float32Array }> {
  const { data, info } = await sharp(kPanorama).removeAlpha().toColorspace("srgb").raw().toBuffer({
    resolveWithObject: true,
  });
  const { width: w, height: h, channels } = info;
  if (channels !== 3) throw new Error(`${kPanorama}: expected 3 colour channels, found ${channels}`);
  if (w !== 2 * h) throw new Error(`${kPanorama}: ${w} x ${h} is not an equirectangular 2:1 panorama`);
  const px = new Float32Array(w * h * 3);
  const prefix = new Float64Array((w + 1) * 3);
  for (let y = 0; y < h; y++) {
    const dec = 90 - ((y + 0.5) / h) * 180;
    const width = Math.min(w, 1 / Math.max(Math.cos((dec * Math.PI) / 180), 1e-9));
    for (let x = 0; x < w; x++) {
      for (let c = 0; c < 3; c++) {
        prefix[(x + 1) * 3 + c] = prefix[x * 3 + c] + toLinear[data[(y * w + x) * 3 + c]];
      }
    }
    // integral of the row (piecewise constant, repeating) from 0 to t
    const integral = (t: number, c: number): number => {
      const turns = Math.floor(t / w);
      const r = t - turns * w;
      const i = Math.min(w - 1, Math.floor(r));
      const f = r - i;
      return (
        turns * prefix[w * 3 + c] + prefix[i * 3 + c] + f * (prefix[(i + 1) * 3 + c] - prefix[i * 3 + c])
      );
    };
    for (let x = 0; x < w; x++) {
      const a = x + 0.5 - width / 2;
      const b = x + 0.5 + width / 2;
      for (let c = 0; c < 3; c++) {
        px[(y * w + x) * 3 + c] =
          width <= 1
            ? toLinear[data[(y * w + x) * 3 + c]]
            : (integral(b + w, c) - integral(a + w, c)) / width;
      }
    }
  }
  return { w, h, px };
}

async function buildMilkyWay(): Promise<void> {
  const src = await readPanorama();
  const g = galacticRotation();
  // the layer reads the image with the galactic north pole on the top row and the galactic centre on the
  // middle column: check the rotation puts them there before building anything with it
  const [, poleDec] = fromVec(apply(g, toVec(192.85948, 27.12825)));
  const [centreRa, centreDec] = fromVec(apply(g, toVec(266.405, -28.936)));
  if (poleDec < 89.99 || Math.abs(centreRa - 180) > 0.1 || Math.abs(centreDec) > 0.1) {
    throw new Error(
      `galactic rotation misplaces the pole (dec ${poleDec}) or the centre (${centreRa}, ${centreDec})`,
    );
  }
  const gt = transpose(g);
  const { w: sw, h: sh, px: sp } = src;
  const sample = (sx: number, sy: number, out: Float64Array): void => {
    // bilinear, repeating horizontally, clamped vertically; pixel centres at half-integers
    const fx = sx - 0.5;
    const fy = Math.max(0, Math.min(sh - 1, sy - 0.5));
    const x0 = Math.floor(fx);
    const y0 = Math.min(sh - 2, Math.floor(fy));
    const tx = fx - x0;
    const ty = fy - y0;
    const xa = ((x0 % sw) + sw) % sw;
    const xb = (xa + 1) % sw;
    for (let c = 0; c < 3; c++) {
      const p00 = sp[(y0 * sw + xa) * 3 + c];
      const p10 = sp[(y0 * sw + xb) * 3 + c];
      const p01 = sp[((y0 + 1) * sw + xa) * 3 + c];
      const p11 = sp[((y0 + 1) * sw + xb) * 3 + c];
      out[c] += (p00 * (1 - tx) + p10 * tx) * (1 - ty) + (p01 * (1 - tx) + p11 * tx) * ty;
    }
  };
  const W = kMilkyWayWidth;
  const H = kMilkyWayHeight;
  const out = Buffer.alloc(W * H * 3);
  const acc = new Float64Array(3);
  const k = kSupersampling;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      acc.fill(0);
      for (let j = 0; j < k; j++) {
        const ty = y + (j + 0.5) / k;
        const gdec = 90 - (ty / H) * 180;
        for (let i = 0; i < k; i++) {
          const tx = x + (i + 0.5) / k;
          const gra = ((W - tx) / W) * 360;
          const [ra, dec] = fromVec(apply(gt, toVec(gra, gdec)));
          sample(((90 - ra) / 360) * sw, ((90 - dec) / 180) * sh, acc);
        }
      }
      for (let c = 0; c < 3; c++) out[(y * W + x) * 3 + c] = toSrgb(acc[c] / (k * k));
    }
  }
  await sharp(out, { raw: { width: W, height: H, channels: 3 } })
    .png({ compressionLevel: 9, adaptiveFiltering: true })
    .toFile(join(kOutDir, "milky_way.png"));
}

export default async function buildTextures(): Promise<void> {
  mkdirSync(kOutDir, { recursive: true });
  await buildStar();
  await buildMilkyWay();
}
