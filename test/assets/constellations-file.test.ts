/*
 * Checks the constellation data file against the star catalogue and the built-in constellation
 * list. The file is loaded once through the app's own loaders, and its boundaries are turned from
 * unit vectors back into rings of sky coordinates that the tests share. Two helpers, a
 * point-in-ring test and a ring area, do the geometry independently of the app and are themselves
 * tested first on squares and polar caps. The tests mostly gather offenders into a list and expect
 * it to be empty, so a failure names each one.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Constellation, Constellations } from "../../src/data/constellation";
import { ConstellationsData } from "../../src/data/constellations";
import { Stars } from "../../src/data/stars";
import { setImageDecoder } from "../../src/platform/images";
import { FileAssetSource } from "../../src/platform/node-assets";
import { setDebugLogSink } from "../../src/util/debug-log";
import { fromUnitSphereVector, SkyCoord } from "../../src/util/geometry";
import type { Vector3 } from "../../src/util/vector3";

const kAssets = join(process.cwd(), "public/assets");
const kFile = "data/constellations/constellations_data.tsv";
const kWithoutDrawing = ["Ser", "Pup", "Vel"];

type Ring = SkyCoord[];

/** Signed step in right ascension from a to b, the short way round. */
function raStep(a: number, b: number): number {
  // In degrees. With both values in one 0 to 360 turn, a single correction is enough: from 359 to
  // 1 the difference is -358, which becomes +2.
  let d = b - a;
  if (d > 180) d -= 360;
  if (d < -180) d += 360;
  return d;
}

/**
 * Whether the ring (straight in ra and dec between neighbouring vertices) encloses p: counts the edges
 * crossed by the hour circle from p to the north pole; a ring round the north pole flips the count.
 */
function ringContains(ring: Ring, p: SkyCoord): boolean {
  let winding = 0;
  let inside = false;
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i];
    const b = ring[(i + 1) % ring.length];
    const d = raStep(a.ra, b.ra);
    // The steps add up to about 360 or -360 for a ring round a pole and to about 0 for any other,
    // so 180 separates the two cases below.
    winding += d;
    // An edge along an hour circle has no single crossing, and dividing by its zero step would
    // give no usable t.
    if (d === 0) continue;
    const off = raStep(a.ra, p.ra);
    const t = off / d;
    // The range is half open so that a vertex shared by two edges counts once. For the square
    // round ra 0 and a point at 359.5, the top edge runs from 1 to -1: off is -1.5, d is -2 and t
    // is 0.75, a hit.
    if (t < 0 || t >= 1) continue;
    if (a.dec + (b.dec - a.dec) * t > p.dec) inside = !inside;
  }
  // For the cap at 80, a point at dec 88 crosses no edge and a point at 70 crosses one, the
  // reverse of what is wanted, hence the flip. A southern cap needs none. The ring must lie wholly
  // north of the equator to be flipped.
  if (Math.abs(winding) > 180 && ring.every((c) => c.dec > 0)) inside = !inside;
  return inside;
}

/** Solid angle (steradians) of a ring that does not pass over a pole, straight in ra and dec between vertices. */
function ringArea(ring: Ring): number {
  const r = Math.PI / 180;
  let winding = 0;
  let integral = 0;
  ring.forEach((a, i) => {
    const b = ring[(i + 1) % ring.length];
    const d = raStep(a.ra, b.ra) * r;
    winding += d;
    // The area between an edge and the equator is the step in ra times the sine of the
    // declination, here the mean of the two ends. It is exact along a parallel and close for short
    // slanted edges.
    integral += (d * (Math.sin(a.dec * r) + Math.sin(b.dec * r))) / 2;
  });
  // The sign only tells which way the ring runs, so it is dropped.
  if (Math.abs(winding) < Math.PI) return Math.abs(integral);
  // a ring round a pole bounds the cap on the pole's side
  return ring[0].dec > 0 ? Math.abs(winding - integral) : Math.abs(winding + integral);
}

const square = (c: [number, number]): Ring => [
  new SkyCoord(c[0] - 1, c[1] - 1),
  new SkyCoord(c[0] + 1, c[1] - 1),
  new SkyCoord(c[0] + 1, c[1] + 1),
  new SkyCoord(c[0] - 1, c[1] + 1),
];
const polarCap = (dec: number): Ring => Array.from({ length: 36 }, (_, i) => new SkyCoord(i * 10, dec));

describe("ringContains", () => {
  it.each([
    ["a small square, its centre", square([100, 20]), [100, 20], true],
    ["a small square, a point beside it", square([100, 20]), [102.5, 20], false],
    ["a square across ra 0, a point at 359.5", square([0, -10]), [359.5, -10], true],
    ["a square across ra 0, a point at 1.5", square([0, -10]), [1.5, -10], false],
    ["a northern cap, a point near the pole", polarCap(80), [200, 88], true],
    ["a northern cap, a point below it", polarCap(80), [200, 70], false],
    ["a southern cap, a point near the pole", polarCap(-80), [10, -85], true],
    ["a southern cap, a point above it", polarCap(-80), [10, -60], false],
  ])("%s", (_, ring, [ra, dec], expected) => {
    expect(ringContains(ring as Ring, new SkyCoord(ra as number, dec as number))).toBe(expected);
  });

  // The square's expected value is its flat area; on the sphere it is smaller by about 6e-8
  // steradians, far below the tolerance.
  it.each([
    ["a 2° square on the equator", square([100, 0]), 4 * (Math.PI / 180) ** 2],
    ["the cap north of 80°", polarCap(80), 2 * Math.PI * (1 - Math.sin((80 * Math.PI) / 180))],
    ["the cap south of -80°", polarCap(-80), 2 * Math.PI * (1 - Math.sin((80 * Math.PI) / 180))],
  ])("ringArea of %s", (_, ring, expected) => {
    expect(ringArea(ring as Ring)).toBeCloseTo(expected as number, 5);
  });
});

let data: ConstellationsData;
let stars: Stars;
const debug: string[] = [];
let restoreSink: (m: string) => void;
const rings = new Map<Constellation, Ring[]>();

beforeAll(async () => {
  // The sink goes in before anything loads, so that messages logged during loading are caught for
  // the first test.
  restoreSink = setDebugLogSink((m) => debug.push(m));
  // The tests need only an image's size, so this decoder reads the metadata and supplies no
  // pixels.
  setImageDecoder({
    decode: async (bytes, name) => {
      const meta = await sharp(bytes).metadata();
      if (!meta.width || !meta.height) throw new Error(`${name}: cannot decode`);
      return { width: meta.width, height: meta.height, source: null };
    },
  });
  // Both classes keep loaded data between uses; clearing it makes the load below start afresh.
  Stars.resetForTesting();
  ConstellationsData.resetForTesting();
  const source = new FileAssetSource(kAssets);
  stars = await Stars.load(source);
  // The stars have to be loaded first, as the build takes them as an argument.
  data = await ConstellationsData.build(await source.readText(kFile), stars, {
    optimized: () => false,
    source,
  });
  for (const [c, d] of data.data)
    rings.set(
      c,
      d.boundaries.map((r: readonly Vector3[]) => r.map(fromUnitSphereVector)),
    );
}, 60_000);

afterAll(() => {
  setDebugLogSink(restoreSink);
  Stars.resetForTesting();
  ConstellationsData.resetForTesting();
});

describe("constellations_data.tsv", () => {
  it("has a row for each of the 88 constellations and names only catalogue stars", () => {
    expect([...data.data.keys()].map((c) => c.abbr).sort()).toEqual(
      Constellations.constellations.map((c) => c.abbr).sort(),
    );
    expect(debug.filter((m) => m.startsWith("const: wrong: "))).toEqual([]);
    const noFigure = [...data.data.values()].filter((d) => d.starLines.length === 0);
    expect(noFigure.map((d) => d.constellation.abbr)).toEqual([]);
  });

  it("gives Serpens two boundary rings and every other constellation one", () => {
    const two = [...rings].filter(([, r]) => r.length !== 1).map(([c, r]) => `${c.abbr}: ${r.length}`);
    expect(two).toEqual(["Ser: 2"]);
  });

  it("has closed rings that tile the sky, each as large as its constellation", () => {
    // a ring left open, broken or given to the wrong row changes these areas
    let total = 0;
    const wrong: string[] = [];
    for (const [c, list] of rings) {
      const fraction = list.reduce((sum, ring) => sum + ringArea(ring), 0) / (4 * Math.PI);
      total += fraction;
      // The listed area is rounded, so the tolerance is half a unit of its last decimal: an area
      // given as 0.012 has three digits and may differ by 0.0005, plus a little for the numerical
      // error.
      const digits = String(c.area).split(".")[1]?.length ?? 0;
      if (Math.abs(fraction - c.area) > 0.5 * 10 ** -digits + 1e-6)
        wrong.push(`${c.abbr}: ${fraction.toFixed(5)} of the sky, not ${c.area}`);
    }
    expect(wrong).toEqual([]);
    // The areas can only add up to the whole sky if gaps and overlaps cancel out; the star test
    // below looks at single points.
    expect(total).toBeCloseTo(1, 5);
  });

  it("encloses each constellation's brightest star in its own boundary", () => {
    const outside = [...data.data.values()]
      .filter((d) => !rings.get(d.constellation)!.some((r) => ringContains(r, d.starsData.brightest.coord)))
      .map((d) => d.constellation.abbr);
    expect(outside).toEqual([]);
  });

  it("puts every star in the one constellation whose boundary contains it", () => {
    const all = [...rings].flatMap(([c, list]) => list.map((ring) => ({ c, ring })));
    const wrong: string[] = [];
    for (const star of stars.byHip.values()) {
      // Each ring is tried separately, so a star in no ring gives an empty list and one in two
      // overlapping rings gives two entries; both count as wrong.
      const found = all.filter(({ ring }) => ringContains(ring, star.coord)).map(({ c }) => c.abbr);
      if (found.length !== 1 || found[0] !== star.constellation.abbr) {
        wrong.push(
          `HIP ${star.hip} ${star.coord}: file ${star.constellation.abbr}, boundaries ${found.join("+") || "none"}`,
        );
      }
    }
    expect(wrong).toEqual([]);
  });

  it("has a drawing for every constellation but Serpens, Puppis and Vela", () => {
    const drawn = [...data.data.values()].filter((d) => d.illustration).map((d) => d.constellation.abbr);
    const expected = Constellations.constellations
      .map((c) => c.abbr)
      .filter((a) => !kWithoutDrawing.includes(a));
    expect(drawn.sort()).toEqual(expected.sort());
  });

  it("lists only stick-figure stars that lie in or next to their constellation", () => {
    // a line may reach a star just over the border (Alpheratz, Elnath), never a far one
    const text = readFileSync(join(kAssets, kFile), "utf8");
    expect(text.endsWith("\n")).toBe(true);
    const far: string[] = [];
    for (const d of data.data.values()) {
      const r = d.focusCircle;
      for (const line of d.starLines) {
        for (const s of [line.start, line.end]) {
          // Rounding can push the dot product of two unit vectors just above 1, where acos gives
          // NaN. The comparison below would then be false and the star would pass unchecked.
          const angle = Math.acos(Math.min(1, s.vector.dot(r.vector)));
          // Angles are in radians, so the margin of 0.2 is about 11.5 degrees beyond the focus
          // circle. The constellation's own stars are exempt.
          if (s.constellation !== d.constellation && angle > r.radius + 0.2)
            far.push(`${d.constellation.abbr}: HIP ${s.hip}`);
        }
      }
    }
    expect(far).toEqual([]);
  });
});
