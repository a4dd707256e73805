// Constellation drawings: converts the western sky culture's art to square WebP textures and pins each one
// to the sky by fitting its three corner anchors so that the art's own anchor stars land on their pixels.
//
// Outputs:
//   public/assets/textures/constellations/<abbr>.webp
//   .cache/build/drawing-anchors.json        { abbr: [[ra, dec] top-left, top-right, bottom-left] }
//   scripts/data/drawing-anchor-stars.json   the art's anchor stars, read by the asset checks
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { kBuildDir, kStellarium } from "./sources";

type Vec = [number, number, number];
type Coord = [number, number];

export interface ArtStar {
  x: number;
  y: number;
  hip: number;
}

export interface ArtEntry {
  abbr: string;
  file: string;
  stars: [ArtStar, ArtStar, ArtStar];
  line: number;
}

export const kArtDir = join(kStellarium, "skycultures/western");
const kArtFile = "constellationsart.fab";
const kStarsJson = join(process.cwd(), "node_modules/d3-celestial/data/stars.14.json");
const kOutDir = join(process.cwd(), "public/assets/textures/constellations");
export const kAnchorsJson = join(kBuildDir, "drawing-anchors.json");
const kAnchorStarsJson = join(process.cwd(), "scripts/data/drawing-anchor-stars.json");

// lossy WebP: the art is soft line work on black, and quality 90 keeps it free of visible artefacts at well under half the size of lossless
const kWebpQuality = 90;

/** Parses constellationsart.fab: `abbr file x1 y1 hip1 x2 y2 hip2 x3 y3 hip3` per line. */
export function parseConstellationArt(text: string, fileName: string): ArtEntry[] {
  const entries: ArtEntry[] = [];
  const seen = new Set<string>();
  text.split("\n").forEach((raw, index) => {
    const line = index + 1;
    const trimmed = raw.trim();
    if (trimmed === "" || trimmed.startsWith("#")) return;
    const fields = trimmed.split(/\s+/);
    if (fields.length < 11) {
      throw new Error(`${fileName} line ${line}: expected 11 fields, found ${fields.length}`);
    }
    const [abbr, file] = fields;
    if (!/^[A-Z][A-Za-z]{2}$/.test(abbr)) {
      throw new Error(`${fileName} line ${line}: field 1 "${abbr}" is not a constellation abbreviation`);
    }
    if (seen.has(abbr)) throw new Error(`${fileName} line ${line}: field 1 "${abbr}" appears twice`);
    seen.add(abbr);
    if (!/^[\w-]+\.png$/.test(file)) {
      throw new Error(`${fileName} line ${line}: field 2 "${file}" is not a PNG file name`);
    }
    const int = (k: number): number => {
      const s = fields[k];
      if (!/^\d+$/.test(s)) {
        throw new Error(`${fileName} line ${line}: field ${k + 1} "${s}" is not a non-negative integer`);
      }
      return Number(s);
    };
    const star = (k: number): ArtStar => {
      const hip = int(k + 2);
      if (hip === 0)
        throw new Error(`${fileName} line ${line}: field ${k + 3} "${fields[k + 2]}" is not a HIP number`);
      return { x: int(k), y: int(k + 1), hip };
    };
    entries.push({ abbr, file, stars: [star(2), star(5), star(8)], line });
  });
  return entries;
}

/** Reads J2000 positions by HIP from d3-celestial's GeoJSON star file (longitude = ra, -180..180). */
function readStarPositions(path: string, wanted: Set<number>): Map<number, Coord> {
  const json = JSON.parse(readFileSync(path, "utf8")) as {
    features: { id: number; geometry: { coordinates: [number, number] } }[];
  };
  const out = new Map<number, Coord>();
  json.features.forEach((f, i) => {
    if (!wanted.has(f.id)) return;
    const [lon, lat] = f.geometry?.coordinates ?? [];
    if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lat) > 90) {
      throw new Error(
        `${path} feature ${i} (HIP ${f.id}): coordinates ${JSON.stringify(f.geometry)} are not a position`,
      );
    }
    out.set(f.id, [(lon + 360) % 360, lat]);
  });
  return out;
}

// same frame as the app: +x to ra 0 / dec 0, +y to the north pole, +z to ra 270 / dec 0
export function toVec([ra, dec]: Coord): Vec {
  const r = (ra * Math.PI) / 180;
  const d = (dec * Math.PI) / 180;
  return [Math.cos(r) * Math.cos(d), Math.sin(d), -Math.sin(r) * Math.cos(d)];
}

export function fromVec(v: Vec): Coord {
  const n = norm(v);
  let ra = ((Math.atan2(-v[2], v[0]) * 180) / Math.PI + 360) % 360;
  if (ra >= 360) ra -= 360;
  return [ra, (Math.asin(Math.max(-1, Math.min(1, v[1] / n))) * 180) / Math.PI];
}

const add = (a: Vec, b: Vec): Vec => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
const sub = (a: Vec, b: Vec): Vec => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const mul = (a: Vec, s: number): Vec => [a[0] * s, a[1] * s, a[2] * s];
const dot = (a: Vec, b: Vec): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: Vec, b: Vec): Vec => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
const norm = (a: Vec): number => Math.sqrt(dot(a, a));
const unit = (a: Vec): Vec => mul(a, 1 / norm(a));

/**
 * Where the ray towards s meets the plane a0 + tx·(a1 - a0) + ty·(a2 - a0), as (tx, ty) in units of the
 * texture size; undefined when the ray misses the plane or meets it behind the viewer.
 */
export function planeCoordinates(anchors: [Vec, Vec, Vec], s: Vec): [number, number] | undefined {
  const [a0, a1, a2] = anchors;
  const u = sub(a1, a0);
  const v = sub(a2, a0);
  // solve tx·u + ty·v - μ·s = -a0 by Cramer's rule
  const m = mul(s, -1);
  const det = dot(u, cross(v, m));
  if (Math.abs(det) < 1e-15) return undefined;
  const r = mul(a0, -1);
  const tx = dot(r, cross(v, m)) / det;
  const ty = dot(u, cross(r, m)) / det;
  const mu = dot(u, cross(v, r)) / det;
  return mu > 0 ? [tx, ty] : undefined;
}

// grids = undefined: the continuous model; otherwise the app's meshes of those grid sizes
function residuals(
  anchors: [Vec, Vec, Vec],
  stars: Vec[],
  targets: [number, number][],
  grids?: number[],
): number[] {
  const out: number[] = [];
  for (const n of grids ?? [0]) {
    stars.forEach((s, k) => {
      const t = n === 0 ? planeCoordinates(anchors, s) : meshCoordinates(anchors, n, s);
      if (t === undefined) out.push(1e3, 1e3);
      else out.push(t[0] - targets[k][0], t[1] - targets[k][1]);
    });
  }
  return out;
}

function tangentBasis(a: Vec): [Vec, Vec] {
  const ref: Vec = Math.abs(a[1]) < 0.9 ? [0, 1, 0] : [1, 0, 0];
  const e1 = unit(cross(ref, a));
  return [e1, cross(a, e1)];
}

function solveLinear(m: number[][], b: number[]): number[] {
  const n = b.length;
  const a = m.map((row, i) => [...row, b[i]]);
  for (let c = 0; c < n; c++) {
    let p = c;
    for (let r = c + 1; r < n; r++) if (Math.abs(a[r][c]) > Math.abs(a[p][c])) p = r;
    [a[c], a[p]] = [a[p], a[c]];
    if (Math.abs(a[c][c]) < 1e-300) throw new Error("singular system");
    for (let r = 0; r < n; r++) {
      if (r === c) continue;
      const f = a[r][c] / a[c][c];
      for (let k = c; k <= n; k++) a[r][k] -= f * a[c][k];
    }
  }
  return a.map((row, i) => row[n] / row[i]);
}

/**
 * Fits the three corner anchors (unit vectors of the texture's top-left, top-right and bottom-left corners)
 * so that normalise(a0 + tx·(a1 - a0) + ty·(a2 - a0)) passes through each star at its texture position
 * (tx, ty in units of the texture size). Returns the anchors and the largest remaining miss.
 */
export function fitAnchors(
  stars: Vec[],
  targets: [number, number][],
  grids?: number[],
): { anchors: [Vec, Vec, Vec]; miss: number } {
  // start: the linear map (tx, ty, 1) -> star vectors through the three stars, evaluated at the corners
  const t = targets.map(([x, y]) => [x, y, 1]);
  const tInv = invert3(t);
  const linear = (p: [number, number]): Vec => {
    const w = [p[0], p[1], 1];
    const out: Vec = [0, 0, 0];
    for (let k = 0; k < 3; k++) {
      // weight of star k at p: row k of T^-T applied to w
      const c = tInv[0][k] * w[0] + tInv[1][k] * w[1] + tInv[2][k] * w[2];
      for (let i = 0; i < 3; i++) out[i] += c * stars[k][i];
    }
    return unit(out);
  };
  const start: [Vec, Vec, Vec] = [linear([0, 0]), linear([1, 0]), linear([0, 1])];
  // the continuous model first, then (when asked) the meshes from there
  const smooth = refine(start, stars, targets);
  return grids === undefined ? smooth : refine(smooth.anchors, stars, targets, grids);
}

function refine(
  initial: [Vec, Vec, Vec],
  stars: Vec[],
  targets: [number, number][],
  grids?: number[],
): { anchors: [Vec, Vec, Vec]; miss: number } {
  let anchors = initial;
  let r = residuals(anchors, stars, targets, grids);
  let cost = r.reduce((s, x) => s + x * x, 0);
  let lambda = 1e-3;
  for (let iter = 0; iter < 200 && cost > 1e-26; iter++) {
    const bases = anchors.map(tangentBasis);
    const moved = (delta: number[]): [Vec, Vec, Vec] =>
      anchors.map((a, i) =>
        unit(add(a, add(mul(bases[i][0], delta[2 * i]), mul(bases[i][1], delta[2 * i + 1])))),
      ) as [Vec, Vec, Vec];
    const h = 1e-7;
    const jac: number[][] = r.map(() => new Array<number>(6).fill(0));
    for (let p = 0; p < 6; p++) {
      const dp = new Array<number>(6).fill(0);
      dp[p] = h;
      const rp = residuals(moved(dp), stars, targets, grids);
      dp[p] = -h;
      const rm = residuals(moved(dp), stars, targets, grids);
      for (let k = 0; k < r.length; k++) jac[k][p] = (rp[k] - rm[k]) / (2 * h);
    }
    const jtj = [0, 1, 2, 3, 4, 5].map((i) =>
      [0, 1, 2, 3, 4, 5].map((j) => jac.reduce((s, row) => s + row[i] * row[j], 0)),
    );
    const jtr = [0, 1, 2, 3, 4, 5].map((i) => jac.reduce((s, row, k) => s + row[i] * r[k], 0));
    let improved = false;
    while (lambda < 1e12) {
      const damped = jtj.map((row, i) => row.map((v, j) => (i === j ? v * (1 + lambda) + 1e-18 : v)));
      const step = solveLinear(
        damped,
        jtr.map((v) => -v),
      );
      const next = moved(step);
      const rn = residuals(next, stars, targets, grids);
      const cn = rn.reduce((s, x) => s + x * x, 0);
      if (cn < cost) {
        anchors = next;
        r = rn;
        cost = cn;
        lambda = Math.max(lambda / 10, 1e-12);
        improved = true;
        break;
      }
      lambda *= 10;
    }
    if (!improved) break;
  }
  let miss = 0;
  for (let k = 0; k < r.length; k += 2) miss = Math.max(miss, Math.hypot(r[k], r[k + 1]));
  return { anchors, miss };
}

function invert3(m: number[][]): number[][] {
  const [a, b, c] = m;
  const det =
    a[0] * (b[1] * c[2] - b[2] * c[1]) -
    a[1] * (b[0] * c[2] - b[2] * c[0]) +
    a[2] * (b[0] * c[1] - b[1] * c[0]);
  if (Math.abs(det) < 1e-12) throw new Error("anchor stars are collinear in the art");
  const cof = (r0: number[], r1: number[], i: number, j: number): number => r0[i] * r1[j] - r0[j] * r1[i];
  return [
    [cof(b, c, 1, 2) / det, -cof(a, c, 1, 2) / det, cof(a, b, 1, 2) / det],
    [-cof(b, c, 0, 2) / det, cof(a, c, 0, 2) / det, -cof(a, b, 0, 2) / det],
    [cof(b, c, 0, 1) / det, -cof(a, c, 0, 1) / det, cof(a, b, 0, 1) / det],
  ];
}

/**
 * Texture position (in units of the texture size) at which the app's drawing mesh shows the sky direction s:
 * the mesh is an n × n grid of flat triangles between grid points normalise(a0 + i/n·u + j/n·v).
 */
export function meshCoordinates(anchors: [Vec, Vec, Vec], n: number, s: Vec): [number, number] | undefined {
  const [a0, a1, a2] = anchors;
  const u = mul(sub(a1, a0), 1 / n);
  const v = mul(sub(a2, a0), 1 / n);
  const corner = (i: number, j: number): Vec => unit(add(a0, add(mul(u, i), mul(v, j))));
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      const tris: [number, number][][] = [
        [
          [i, j],
          [i + 1, j],
          [i + 1, j + 1],
        ],
        [
          [i, j],
          [i + 1, j + 1],
          [i, j + 1],
        ],
      ];
      for (const tri of tris) {
        const [p0, p1, p2] = tri.map(([a, b]) => corner(a, b)) as [Vec, Vec, Vec];
        const bc = planeCoordinates([p0, p1, p2], s);
        if (bc === undefined) continue;
        const [al, be] = bc;
        if (al < -1e-9 || be < -1e-9 || al + be > 1 + 1e-9) continue;
        const [t0, t1, t2] = tri;
        return [
          (t0[0] + al * (t1[0] - t0[0]) + be * (t2[0] - t0[0])) / n,
          (t0[1] + al * (t1[1] - t0[1]) + be * (t2[1] - t0[1])) / n,
        ];
      }
    }
  }
  return undefined;
}

// one key a line: small diffs, easy to read
function jsonLines(o: Record<string, unknown>): string {
  const lines = Object.entries(o).map(([k, v]) => `  ${JSON.stringify(k)}: ${JSON.stringify(v)}`);
  return `{\n${lines.join(",\n")}\n}\n`;
}

const round6 = (x: number): number => Math.round(x * 1e6) / 1e6;

export default async function buildDrawings(): Promise<void> {
  const artPath = join(kArtDir, kArtFile);
  const entries = parseConstellationArt(readFileSync(artPath, "utf8"), kArtFile);
  const hips = new Set(entries.flatMap((e) => e.stars.map((s) => s.hip)));
  const positions = readStarPositions(kStarsJson, hips);

  rmSync(kOutDir, { recursive: true, force: true });
  mkdirSync(kOutDir, { recursive: true });
  mkdirSync(kBuildDir, { recursive: true });

  const anchorsOut: Record<string, Coord[]> = {};
  const starsOut: Record<string, { size: number; stars: [number, number, number, number, number][] }> = {};
  let worstFit = 0;
  let worstMesh = { miss: 0, abbr: "" };
  for (const e of entries) {
    const where = `${kArtFile} line ${e.line}`;
    const png = join(kArtDir, e.file);
    const meta = await sharp(png).metadata();
    if (meta.width !== meta.height) {
      throw new Error(`${where}: ${e.file} is ${meta.width} x ${meta.height}, not square`);
    }
    const size = meta.height;
    const coords = e.stars.map((s, k) => {
      const c = positions.get(s.hip);
      if (c === undefined)
        throw new Error(`${where}: field ${5 + 3 * k} HIP ${s.hip} is not in ${kStarsJson}`);
      if (s.x > size || s.y > size) {
        throw new Error(
          `${where}: star ${k + 1} pixel (${s.x}, ${s.y}) lies outside the ${size}-pixel image`,
        );
      }
      return c;
    });
    const targets = e.stars.map((s) => [s.x / size, s.y / size] as [number, number]);
    const vecs = coords.map(toVec);
    // grid sizes the app can choose for this texture size (with and without its optimized mode)
    const grids = size < 256 ? [1] : size >= 512 ? [2] : [1, 2];
    // fitted against the meshes the app builds: for wide drawings the continuous model alone misses by
    // several percent once the app cuts it into flat triangles
    const { anchors, miss } = fitAnchors(vecs, targets, grids);
    worstFit = Math.max(worstFit, miss);
    // the rounded anchors are what the app reads: check the mesh with those
    const rounded = anchors.map((a) => fromVec(a).map(round6) as Coord);
    const delivered = rounded.map(toVec) as [Vec, Vec, Vec];
    for (const n of grids) {
      vecs.forEach((s, k) => {
        const t = meshCoordinates(delivered, n, s);
        const d = t === undefined ? Infinity : Math.hypot(t[0] - targets[k][0], t[1] - targets[k][1]);
        if (d > worstMesh.miss) worstMesh = { miss: d, abbr: `${e.abbr} (n=${n})` };
        if (d > 0.02) {
          throw new Error(
            `${where}: the ${n}x${n} mesh puts HIP ${e.stars[k].hip} ${(d * 100).toFixed(2)}% off its pixel`,
          );
        }
      });
    }
    anchorsOut[e.abbr] = rounded;
    starsOut[e.abbr] = {
      size,
      stars: e.stars.map((s, k) => [s.x, s.y, s.hip, round6(coords[k][0]), round6(coords[k][1])]),
    };
    await sharp(png)
      .toColorspace("srgb")
      .webp({ quality: kWebpQuality, effort: 6, smartSubsample: false })
      .toFile(join(kOutDir, `${e.abbr}.webp`));
  }
  writeFileSync(kAnchorsJson, jsonLines(anchorsOut));
  mkdirSync(join(process.cwd(), "scripts/data"), { recursive: true });
  writeFileSync(kAnchorStarsJson, jsonLines(starsOut));
  const bytes = readdirSync(kOutDir).reduce((s, f) => s + readFileSync(join(kOutDir, f)).length, 0);
  console.log(
    `drawings: ${entries.length} textures, ${(bytes / 1024).toFixed(0)} KiB; worst fit ${worstFit.toExponential(1)}, ` +
      `worst mesh miss ${(worstMesh.miss * 100).toFixed(2)}% (${worstMesh.abbr})`,
  );
}
