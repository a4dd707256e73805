/*
 * Verifies that each constellation drawing lands on the sky where its stars are. Anchor directions
 * come from the delivered constellation table and image sizes from the drawings themselves; the
 * production mesh functions turn both into triangles, and meshPixel inverts that mesh to find
 * which texture pixel covers a given star. The result is compared with the star's known pixel in
 * the art. Further tests hold the anchor stars against the star catalogue and check how the art
 * description file is parsed.
 */
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { beforeAll, describe, expect, it } from "vitest";
import { parseConstellationArt } from "../../scripts/build-drawings";
import { positionTriangles, textureTriangles } from "../../src/data/illustrations";
import type { DecodedImage } from "../../src/platform/images";
import { SkyCoord, toUnitSphereVector } from "../../src/util/geometry";
import type { Vector3 } from "../../src/util/vector3";

/**
 * Paths start at the working directory, so the tests have to be run from the project root.
 */
const kAssets = join(process.cwd(), "public/assets");
const kDrawings = join(kAssets, "textures/constellations");

/** The art's anchor stars: pixel x, y in the art of the given size, HIP, ra, dec. */
const anchorStars = JSON.parse(
  readFileSync(join(process.cwd(), "scripts/data/drawing-anchor-stars.json"), "utf8"),
) as Record<string, { size: number; stars: [number, number, number, number, number][] }>;

/** Drawing anchors per constellation row of the delivered constellation file (undefined: no drawing). */
function readAnchors(): Map<string, [Vector3, Vector3, Vector3] | undefined> {
  const lines = readFileSync(join(kAssets, "data/constellations/constellations_data.tsv"), "utf8").split(
    "\n",
  );
  const out = new Map<string, [Vector3, Vector3, Vector3] | undefined>();
  // Row 0 is the header. Reading stops at the first blank line, so rows after one would go unseen.
  for (let i = 1; i < lines.length && lines[i].trim() !== ""; i++) {
    const f = lines[i].trim().split("\t");
    // A row without anchors is kept with the value undefined, not dropped, because a test below
    // lists exactly those rows.
    if (f.length < 10) {
      out.set(f[0], undefined);
      continue;
    }
    // Fields 4 to 9 are three coordinate pairs, so v(4) reads fields 4 and 5, v(6) reads 6 and 7,
    // and v(8) reads 8 and 9.
    const v = (k: number): Vector3 => toUnitSphereVector(new SkyCoord(Number(f[k]), Number(f[k + 1])));
    out.set(f[0], [v(4), v(6), v(8)]);
  }
  return out;
}

/** Where the mesh shows the sky direction s, in texture pixels; undefined when no triangle covers it. */
function meshPixel(positions: readonly Vector3[], tex: readonly { x: number; y: number }[], s: Vector3) {
  // Every three consecutive vertices form one triangle, and `tex` must list its corners in the
  // same order as `positions`.
  for (let t = 0; t < positions.length; t += 3) {
    const [p0, p1, p2] = [positions[t], positions[t + 1], positions[t + 2]];
    // p0 + a·(p1 - p0) + b·(p2 - p0) = m·s, by Cramer's rule
    const u = p1.sub(p0);
    const v = p2.sub(p0);
    const ns = s.scaled(-1);
    const det = u.dot(v.cross(ns));
    // A determinant near zero means the direction runs parallel to the triangle's plane, so there
    // is no single crossing point and the divisions below would blow up.
    if (Math.abs(det) < 1e-15) continue;
    const r = p0.scaled(-1);
    const a = r.dot(v.cross(ns)) / det;
    const b = u.dot(r.cross(ns)) / det;
    const m = u.dot(v.cross(r)) / det;
    // With m at or below zero the triangle lies on the opposite side of the sky. The small
    // tolerance keeps a star on a shared edge from slipping between two triangles.
    if (m <= 0 || a < -1e-9 || b < -1e-9 || a + b > 1 + 1e-9) continue;
    const [t0, t1, t2] = [tex[t], tex[t + 1], tex[t + 2]];
    // The weights found on the sky triangle apply unchanged to the texture triangle. With corners
    // (0,0), (100,0) and (0,100), a = 0.5 and b = 0.25 give pixel (50, 25).
    return {
      x: t0.x + a * (t1.x - t0.x) + b * (t2.x - t0.x),
      y: t0.y + a * (t1.y - t0.y) + b * (t2.y - t0.y),
    };
  }
  return undefined;
}

describe("constellation drawings", () => {
  let anchors: Map<string, [Vector3, Vector3, Vector3] | undefined>;
  const sizes = new Map<string, { width: number; height: number }>();
  beforeAll(async () => {
    anchors = readAnchors();
    for (const file of readdirSync(kDrawings)) {
      const meta = await sharp(join(kDrawings, file)).metadata();
      // The format is read from the image data, so a PNG renamed to .webp fails here.
      expect(meta.format, file).toBe("webp");
      sizes.set(file, { width: meta.width, height: meta.height });
    }
  });

  it("exist for every constellation with drawing anchors and for no other", () => {
    const withDrawing = [...anchors].filter(([, a]) => a !== undefined).map(([abbr]) => `${abbr}.webp`);
    expect([...sizes.keys()].sort()).toEqual(withDrawing.sort());
    expect(
      Object.keys(anchorStars)
        .map((abbr) => `${abbr}.webp`)
        .sort(),
    ).toEqual(withDrawing.sort());
    // Pinning the rows without a drawing catches a constellation that loses its anchors and its
    // image together, which the comparisons above would accept.
    expect(
      [...anchors]
        .filter(([, a]) => a === undefined)
        .map(([abbr]) => abbr)
        .sort(),
    ).toEqual(["Pup", "Ser", "Vel"]);
  });

  it("are square", () => {
    // The mesh test below uses the height for both dimensions and relies on this.
    for (const [file, { width, height }] of sizes) expect(width, file).toBe(height);
  });

  // The cases come from the JSON read at load, since the maps filled in beforeAll are still empty
  // when tests are registered.
  it.each(Object.keys(anchorStars))(
    "%s: the mesh carries each anchor star to its pixel in the art",
    (abbr) => {
      const a = anchors.get(abbr);
      expect(a, `${abbr} has no anchors`).toBeDefined();
      const size = sizes.get(`${abbr}.webp`)!.height;
      const image: DecodedImage = { width: size, height: size, source: undefined };
      const { size: artSize, stars } = anchorStars[abbr];
      // Positions and texture corners must be built with the same flag, because meshPixel pairs
      // them by index.
      for (const optimized of [false, true]) {
        const positions = positionTriangles(image, a!, optimized);
        const tex = textureTriangles(image, optimized);
        for (const [x, y, hip, ra, dec] of stars) {
          const p = meshPixel(positions, tex, toUnitSphereVector(new SkyCoord(ra, dec)));
          expect(p, `HIP ${hip} outside the drawing`).toBeDefined();
          // The art pixel is scaled to the delivered size and the miss is a fraction of that size.
          // For 512-pixel art delivered at 1024, x = 256 is expected at 512; landing at 522 is a
          // miss of about 0.01, within the 0.02 allowed.
          const miss = Math.hypot(p!.x - (x * size) / artSize, p!.y - (y * size) / artSize) / size;
          expect(miss, `HIP ${hip}, optimized ${optimized}`).toBeLessThanOrEqual(0.02);
        }
      }
    },
  );

  it("place the anchor stars where the star catalogue has them", () => {
    const byHip = new Map<number, [number, number]>();
    for (const line of readFileSync(join(kAssets, "data/stars/sheets_10k.tsv"), "utf8").split("\n")) {
      const f = line.split("\t");
      // The digit test skips the header and blank lines.
      if (/^\d+$/.test(f[0])) byHip.set(Number(f[0]), [Number(f[2]), Number(f[3])]);
    }
    let found = 0;
    for (const { stars } of Object.values(anchorStars)) {
      for (const [, , hip, ra, dec] of stars) {
        const c = byHip.get(hip);
        if (c === undefined) continue;
        found++;
        const d = toUnitSphereVector(new SkyCoord(ra, dec)).dot(toUnitSphereVector(new SkyCoord(c[0], c[1])));
        // Rounding can lift the dot product of two equal unit vectors just above 1, where acos
        // returns NaN; hence the cap.
        expect((Math.acos(Math.min(1, d)) * 180) / Math.PI, `HIP ${hip}`).toBeLessThan(0.01);
      }
    }
    // nearly all anchor stars are naked-eye stars of the catalogue
    expect(found).toBeGreaterThanOrEqual(250);
  });
});

describe("constellationsart.fab reader", () => {
  const good = "And andromeda.png 198 215 3881 337 136 3092 224 428 9640";

  it("reads each line's three anchor stars, with HIP numbers written with leading zeros", () => {
    const entries = parseConstellationArt(
      `# art\n\n${good}\nCas cassiopeia.png 390 336 8886 163 156 3179 73 243 0746 \n`,
      "art.fab",
    );
    expect(entries.map((e) => [e.abbr, e.file, e.line])).toEqual([
      ["And", "andromeda.png", 3],
      ["Cas", "cassiopeia.png", 4],
    ]);
    expect(entries[1].stars).toEqual([
      { x: 390, y: 336, hip: 8886 },
      { x: 163, y: 156, hip: 3179 },
      { x: 73, y: 243, hip: 746 },
    ]);
  });

  // A line has 11 fields counted from 1: abbreviation, file name, then three groups of x, y and
  // HIP number. The HIP numbers are therefore fields 5, 8 and 11.
  it.each([
    ["And andromeda.png 198 215 3881 337 136", "art.fab line 1: expected 11 fields, found 7"],
    [
      "and andromeda.png 198 215 3881 337 136 3092 224 428 9640",
      'art.fab line 1: field 1 "and" is not a constellation abbreviation',
    ],
    [
      "And andromeda.jpg 198 215 3881 337 136 3092 224 428 9640",
      'art.fab line 1: field 2 "andromeda.jpg" is not a PNG file name',
    ],
    [
      "And andromeda.png 198 -215 3881 337 136 3092 224 428 9640",
      'art.fab line 1: field 4 "-215" is not a non-negative integer',
    ],
    [
      "And andromeda.png 198 215 3881 337 136 3092 224 428 96.4",
      'art.fab line 1: field 11 "96.4" is not a non-negative integer',
    ],
    [
      "And andromeda.png 198 215 3881 337 136 0 224 428 9640",
      'art.fab line 1: field 8 "0" is not a HIP number',
    ],
    [`${good}\n${good}`, 'art.fab line 2: field 1 "And" appears twice'],
  ])("rejects %j", (text, message) => {
    expect(() => parseConstellationArt(text, "art.fab")).toThrow(message);
  });
});
