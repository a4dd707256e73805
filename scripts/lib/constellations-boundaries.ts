// IAU constellation boundaries: read at their own epoch (B1875), point-in-region tests there, and
// J2000 rings dense enough that linear interpolation in right ascension and declination follows them.
import { readFileSync } from "node:fs";
import { basename } from "node:path";
import { SourceError } from "./stars-parse";

const d2r = Math.PI / 180;

type Matrix = [number, number, number, number, number, number, number, number, number];

/** IAU 1976 precession matrix from J2000 to the epoch of Julian date `jd`. */
function precessionFromJ2000(jd: number): Matrix {
  const t = (jd - 2451545.0) / 36525;
  const as = d2r / 3600;
  const zeta = (2306.2181 * t + 0.30188 * t * t + 0.017998 * t ** 3) * as;
  const z = (2306.2181 * t + 1.09468 * t * t + 0.018203 * t ** 3) * as;
  const theta = (2004.3109 * t - 0.42665 * t * t - 0.041833 * t ** 3) * as;
  const [cz, sz, cZ, sZ, ct, st] = [
    Math.cos(zeta),
    Math.sin(zeta),
    Math.cos(z),
    Math.sin(z),
    Math.cos(theta),
    Math.sin(theta),
  ];
  return [
    cZ * ct * cz - sZ * sz,
    -cZ * ct * sz - sZ * cz,
    -cZ * st,
    sZ * ct * cz + cZ * sz,
    -sZ * ct * sz + cZ * cz,
    -sZ * st,
    st * cz,
    -st * sz,
    ct,
  ];
}

const kB1875 = 2405889.258550475;
const kToB1875 = precessionFromJ2000(kB1875);

function apply(m: Matrix, v: [number, number, number], transpose: boolean): [number, number, number] {
  const [x, y, z] = v;
  return transpose
    ? [m[0] * x + m[3] * y + m[6] * z, m[1] * x + m[4] * y + m[7] * z, m[2] * x + m[5] * y + m[8] * z]
    : [m[0] * x + m[1] * y + m[2] * z, m[3] * x + m[4] * y + m[5] * z, m[6] * x + m[7] * y + m[8] * z];
}

function rotate(ra: number, dec: number, transpose: boolean): [number, number] {
  const a = ra * d2r;
  const d = dec * d2r;
  const [x, y, z] = apply(
    kToB1875,
    [Math.cos(d) * Math.cos(a), Math.cos(d) * Math.sin(a), Math.sin(d)],
    transpose,
  );
  let r = Math.atan2(y, x) / d2r;
  if (r < 0) r += 360;
  if (r >= 360) r -= 360;
  return [r, Math.asin(Math.max(-1, Math.min(1, z))) / d2r];
}

/** J2000 (degrees) to B1875 (degrees). */
export function toB1875(ra: number, dec: number): [number, number] {
  return rotate(ra, dec, false);
}

/** B1875 (degrees) to J2000 (degrees). */
export function fromB1875(ra: number, dec: number): [number, number] {
  return rotate(ra, dec, true);
}

/** A B1875 vertex on the boundaries' grid: right ascension in seconds of time, declination in arc seconds. */
export interface GridPoint {
  ra: number;
  dec: number;
}

/** A boundary region at B1875: one closed ring of grid points, every edge along an hour circle or a parallel. */
export interface Region {
  abbr: string;
  ring: GridPoint[];
}

const kDay = 86400;

/** How far (arc seconds) a precessed point may lie from the whole-second B1875 grid. */
const kGridTolerance = 0.5;

/** Largest distance from the grid seen by the last `readRegions`, in arc seconds. */
export let maxOff = 0;

/**
 * Reads constellation_boundaries.dat (J2000 points, hours and degrees: "n ra dec ... 2 CON1 CON2" per
 * segment), takes every point back to B1875, where the boundaries lie on whole seconds of time and of
 * arc, and chains the segments of each constellation into closed regions.
 * `abbreviation` maps the file's upper-case names (SER1, SER2 for the two parts of Serpens) to ours.
 */
export function readRegions(path: string, abbreviation: (name: string) => string | undefined): Region[] {
  const file = basename(path);
  const text = readFileSync(path, "utf8");
  // tokens with their line numbers
  const tokens: { v: string; line: number }[] = [];
  text.split("\n").forEach((l, i) => {
    for (const v of l.trim().split(/\s+/)) if (v !== "") tokens.push({ v, line: i + 1 });
  });
  let i = 0;
  const next = (what: string): { v: string; line: number } => {
    const t = tokens[i++];
    if (!t) throw new SourceError(`${file}: ends where ${what} is expected`);
    return t;
  };
  const number = (what: string): number => {
    const t = next(what);
    const n = Number(t.v);
    if (t.v === "" || !Number.isFinite(n))
      throw new SourceError(`${file} line ${t.line}: ${what} "${t.v}" is not a number`);
    return n;
  };
  const segmentsBy = new Map<string, GridPoint[][]>();
  let segment = 0;
  while (i < tokens.length) {
    segment++;
    const n = number(`the point count of segment ${segment}`);
    if (!Number.isInteger(n) || n < 2)
      throw new SourceError(`${file} line ${tokens[i - 1].line}: point count "${n}" is not at least 2`);
    const pts: GridPoint[] = [];
    for (let k = 0; k < n; k++) {
      const line = tokens[i]?.line;
      const ra = number(`right ascension ${k + 1} of segment ${segment}`);
      const dec = number(`declination ${k + 1} of segment ${segment}`);
      const [r, d] = toB1875(ra * 15, dec);
      const p = { ra: Math.round((r / 15) * 3600) % kDay, dec: Math.round(d * 3600) };
      // the boundaries lie on whole seconds; a point far off that grid means the file or the precession is wrong
      let dRa = Math.abs(p.ra - (r / 15) * 3600);
      dRa = Math.min(dRa, kDay - dRa);
      const off = Math.hypot(dRa * 15 * Math.cos(d * d2r), p.dec - d * 3600);
      if (off > kGridTolerance) {
        throw new SourceError(
          `${file} line ${line}: point ${ra} ${dec} lies ${off.toFixed(2)}" off the B1875 boundary grid`,
        );
      }
      maxOff = Math.max(maxOff, off);
      pts.push(p);
    }
    const c = number(`the constellation count of segment ${segment}`);
    for (let k = 0; k < c; k++) {
      const t = next(`constellation ${k + 1} of segment ${segment}`);
      const abbr = t.v.toUpperCase().startsWith("SER") ? t.v.toUpperCase() : abbreviation(t.v);
      if (!abbr) throw new SourceError(`${file} line ${t.line}: "${t.v}" is not a constellation`);
      const list = segmentsBy.get(abbr) ?? [];
      list.push(pts);
      segmentsBy.set(abbr, list);
    }
  }
  const regions: Region[] = [];
  for (const [name, segments] of segmentsBy) {
    const abbr = name.startsWith("SER") ? abbreviation("SER") : name;
    if (!abbr) throw new SourceError(`${file}: "${name}" is not a constellation`);
    for (const ring of chain(segments, `${file}: ${name}`)) regions.push({ abbr, ring: simplify(ring) });
  }
  return regions;
}

const key = (p: GridPoint): string => `${p.ra},${p.dec}`;

/** Joins segments end to end into closed rings (each segment used once, in either direction). */
function chain(segments: GridPoint[][], where: string): GridPoint[][] {
  const left = segments.map((s) => s.slice());
  const rings: GridPoint[][] = [];
  while (left.length > 0) {
    const ring = left.pop()!;
    while (key(ring[0]) !== key(ring[ring.length - 1])) {
      const end = key(ring[ring.length - 1]);
      const idx = left.findIndex((s) => key(s[0]) === end || key(s[s.length - 1]) === end);
      if (idx < 0) throw new SourceError(`${where}: boundary does not close at B1875 ${end}`);
      const [s] = left.splice(idx, 1);
      if (key(s[0]) !== end) s.reverse();
      ring.push(...s.slice(1));
    }
    ring.pop();
    // some segments repeat their last point
    rings.push(ring.filter((p, i) => key(p) !== key(ring[(i + 1) % ring.length])));
  }
  return rings;
}

/** Longest edge kept along a parallel, in seconds of time, so that every edge takes the short way round. */
const kMaxParallelEdge = 3 * 3600;

/** Drops points in the middle of straight runs, keeping the corners and parallels of at most 3 h. */
function simplify(ring: GridPoint[]): GridPoint[] {
  const n = ring.length;
  const corner = (i: number): boolean => {
    const a = ring[(i + n - 1) % n];
    const p = ring[i];
    const b = ring[(i + 1) % n];
    return !((a.ra === p.ra && p.ra === b.ra) || (a.dec === p.dec && p.dec === b.dec));
  };
  let start = ring.findIndex((_, i) => corner(i));
  if (start < 0) start = 0; // a single parallel round a pole
  const out: GridPoint[] = [ring[start]];
  let span = 0;
  for (let k = 1; k <= n; k++) {
    const i = (start + k) % n;
    const p = ring[i];
    const prev = ring[(i + n - 1) % n];
    span += Math.abs(raStep(prev.ra, p.ra));
    if (k === n) break;
    const next = ring[(i + 1) % n];
    if (corner(i) || span + Math.abs(raStep(p.ra, next.ra)) > kMaxParallelEdge) {
      out.push(p);
      span = 0;
    }
  }
  return out;
}

/** Signed difference b - a in seconds of time, the short way round. */
function raStep(a: number, b: number): number {
  let d = b - a;
  if (d > kDay / 2) d -= kDay;
  if (d < -kDay / 2) d += kDay;
  return d;
}

/** Whether the ring winds around a celestial pole. */
export function windsAroundPole(ring: GridPoint[]): boolean {
  return Math.abs(ringWinding(ring)) > kDay / 2;
}

function ringWinding(ring: GridPoint[]): number {
  let w = 0;
  for (let i = 0; i < ring.length; i++) w += raStep(ring[i].ra, ring[(i + 1) % ring.length].ra);
  return w;
}

/**
 * Whether the B1875 point (ra in seconds of time, dec in arc seconds) lies in the region: counts the
 * parallels crossed by the hour circle from the point to the north pole (half-open in right ascension,
 * so a point on an hour-circle edge belongs to exactly one side); a ring around the north pole flips it.
 */
export function regionContains(region: Region, ra: number, dec: number): boolean {
  const ring = region.ring;
  let inside = windsAroundPole(ring) && ring.every((p) => p.dec > 0);
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i];
    const b = ring[(i + 1) % ring.length];
    if (a.dec !== b.dec || a.dec <= dec) continue;
    const d = raStep(a.ra, b.ra);
    const lo = d > 0 ? a.ra : b.ra;
    const off = (((ra - lo) % kDay) + kDay) % kDay;
    if (off < Math.abs(d)) inside = !inside;
  }
  return inside;
}

/** The region holding a J2000 position, tested at B1875. */
export function regionAt(regions: Region[], ra: number, dec: number): Region {
  const [r, d] = toB1875(ra, dec);
  const found = regions.filter((g) => regionContains(g, (r / 15) * 3600, d * 3600));
  if (found.length !== 1) {
    throw new Error(
      `J2000 ${ra.toFixed(5)} ${dec.toFixed(5)} lies in ${found.length} constellation regions (${found.map((g) => g.abbr).join(", ")})`,
    );
  }
  return found[0];
}

/** Angular distance in degrees between two positions in degrees. */
function separation(a: [number, number], b: [number, number]): number {
  const [ra1, d1] = [a[0] * d2r, a[1] * d2r];
  const [ra2, d2] = [b[0] * d2r, b[1] * d2r];
  const s = Math.sin((d2 - d1) / 2) ** 2 + Math.cos(d1) * Math.cos(d2) * Math.sin((ra2 - ra1) / 2) ** 2;
  return (2 * Math.asin(Math.min(1, Math.sqrt(s)))) / d2r;
}

/** The point at parameter t on the segment a-b taken linearly in ra (the short way) and dec. */
function lerp(a: [number, number], b: [number, number], t: number): [number, number] {
  let d = b[0] - a[0];
  if (d > 180) d -= 360;
  if (d < -180) d += 360;
  return [a[0] + d * t, a[1] + (b[1] - a[1]) * t];
}

/**
 * The region's ring in J2000 degrees, each B1875 edge cut into pieces short enough that the straight
 * (ra, dec) line between neighbouring vertices stays within `tolerance` degrees of the true edge.
 */
export function j2000Ring(region: Region, tolerance: number): [number, number][] {
  const ring = region.ring;
  const out: [number, number][] = [];
  const at = (p: GridPoint): [number, number] => fromB1875((p.ra / 3600) * 15, p.dec / 3600);
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i];
    const b = ring[(i + 1) % ring.length];
    const dRa = raStep(a.ra, b.ra);
    const edge = (t: number): [number, number] =>
      fromB1875(((a.ra + dRa * t) / 3600) * 15, (a.dec + (b.dec - a.dec) * t) / 3600);
    const pieces = (
      t0: number,
      t1: number,
      p0: [number, number],
      p1: [number, number],
      depth: number,
    ): void => {
      const probes = [0.25, 0.5, 0.75].map((f) => {
        const t = t0 + (t1 - t0) * f;
        return separation(edge(t), lerp(p0, p1, f));
      });
      if (depth < 16 && Math.max(...probes) > tolerance) {
        const tm = (t0 + t1) / 2;
        const pm = edge(tm);
        pieces(t0, tm, p0, pm, depth + 1);
        pieces(tm, t1, pm, p1, depth + 1);
      } else {
        out.push(p1);
      }
    };
    pieces(0, 1, at(a), at(b), 0);
  }
  // the last vertex pushed is the first corner again; the ring closes implicitly
  out.unshift(out.pop()!);
  return out;
}
