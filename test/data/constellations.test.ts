import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fromAbbr } from "../../src/data/constellation";
import {
  computeCircles,
  ConstellationsData,
  interpolateRing,
  interpolateSegment,
  kConstellationsPath,
  primaryIllustrations,
  secondaryIllustrations,
  type BuildOptions,
} from "../../src/data/constellations";
import { MemoryStorage, SharedPrefs } from "../../src/data/shared-prefs";
import { Stars } from "../../src/data/stars";
import type { AssetSource } from "../../src/platform/assets";
import { setImageDecoder, type DecodedImage } from "../../src/platform/images";
import { FileAssetSource } from "../../src/platform/node-assets";
import { setDebugLogSink } from "../../src/util/debug-log";
import { fromUnitSphereVector, SkyCoord, toUnitSphereVector } from "../../src/util/geometry";
import type { Vector3 } from "../../src/util/vector3";
import { TimeSlicer } from "../../src/util/yield-to-browser";

const kFixtures = join(import.meta.dirname, "../fixtures/constellations");
/**
 * Read while the module loads, because the test tables below use the text before beforeAll has
 * run.
 */
const kDataText = readFileSync(join(kFixtures, kConstellationsPath), "utf8");
const kStarsPath = "data/stars/sheets_10k.tsv";
const deg = Math.PI / 180;

/** The fixture folder with some files replaced (undefined removes one). */
class FixtureSource implements AssetSource {
  private readonly files = new FileAssetSource(kFixtures);
  constructor(private readonly overrides: Record<string, string | undefined> = {}) {}
  async readText(path: string): Promise<string> {
    // Testing for the key rather than the value keeps an entry set to undefined apart from no
    // entry: the first is a removed file, the second falls through to the real one.
    if (path in this.overrides) {
      const text = this.overrides[path];
      if (text === undefined) throw new Error(`ENOENT: no such file ${path}`);
      return text;
    }
    return this.files.readText(path);
  }
  async readBytes(path: string): Promise<Uint8Array> {
    // Going through readText makes a removed file fail in the same way for text and bytes.
    if (path in this.overrides) return new TextEncoder().encode(await this.readText(path));
    return this.files.readBytes(path);
  }
}

// fixture textures hold their size as text
setImageDecoder({
  // A texture holding the text 300 becomes a 300 by 300 image. Text that is no number gives NaN
  // and an empty file gives 0, so both are refused, with the texture's name in the message.
  async decode(bytes: Uint8Array, name: string): Promise<DecodedImage> {
    const size = Number(new TextDecoder().decode(bytes));
    if (!Number.isInteger(size) || size <= 0) throw new Error(`${name}: not an image`);
    return { width: size, height: size, source: name };
  },
});

/** Great-circle distance in radians, by the haversine formula. */
function distance(a: SkyCoord, b: SkyCoord): number {
  // The difference in right ascension needs no wrapping at 360, because the squared sine of its
  // half repeats there: from 358 to 3 the difference is -355, and its half gives the same value as
  // half of 5.
  const h =
    Math.sin(((b.dec - a.dec) * deg) / 2) ** 2 +
    Math.cos(a.dec * deg) * Math.cos(b.dec * deg) * Math.sin(((b.ra - a.ra) * deg) / 2) ** 2;
  return 2 * Math.asin(Math.sqrt(h));
}

function expectVector(actual: Vector3, expected: Vector3) {
  // Nine digits allow a difference below 5e-10 in each component.
  expect(actual.x).toBeCloseTo(expected.x, 9);
  expect(actual.y).toBeCloseTo(expected.y, 9);
  expect(actual.z).toBeCloseTo(expected.z, 9);
}

/**
 * Shared by the builds below, and replaced after each load test, because those reset the
 * catalogue.
 */
let stars: Stars;
let log: string[];
/**
 * The caller's options come last and so win over the defaults. Fixing `optimized` to false keeps
 * the size of drawings independent of stored settings.
 */
const build = (text: string, options: BuildOptions = {}) =>
  ConstellationsData.build(text, stars, { optimized: () => false, source: new FixtureSource(), ...options });
/** The fixture with its line `lineNo` (1-based, header is line 1) replaced. */
function withLine(lineNo: number, line: string): string {
  const lines = kDataText.split("\n");
  // Line numbers start at 1 and the array at 0: withLine(4, ...) replaces lines[3], the row of
  // Hya. The final line end survives the split and join.
  lines[lineNo - 1] = line;
  return lines.join("\n");
}

beforeAll(async () => {
  // The catalogue is loaded once and remembered, so an earlier one has to be dropped before the
  // fixture's is read.
  Stars.resetForTesting();
  stars = await Stars.load(new FixtureSource());
});

beforeEach(() => {
  log = [];
  // Collects the messages of one test; the array is new each time, so a test can expect it to be
  // empty.
  setDebugLogSink((m) => log.push(m));
});

afterEach(() => {
  setDebugLogSink(() => {});
});

describe("ring interpolation", () => {
  // A row gives start, end and the points expected. The start is never among them and the end is
  // last, as given. Cuts lie at multiples of 5 degrees, and one less than half a degree from the
  // start is dropped: from 9.7 the cut at 10 is 0.3 away and goes, from 9.4 it is 0.6 away and
  // stays. Declination follows right ascension linearly: from (3, 0) to (358, 10) the cut at 0 is
  // 3 of 5 degrees along, so 6. Cuts may run past 360, as 365 does.
  it.each([
    [
      "crossing ra 0",
      [358, 0],
      [3, 0],
      [
        [360, 0],
        [3, 0],
      ],
    ],
    [
      "crossing ra 0 westwards",
      [3, 0],
      [358, 10],
      [
        [0, 6],
        [358, 10],
      ],
    ],
    [
      "starting on a cut",
      [10, 0],
      [20, 10],
      [
        [15, 5],
        [20, 10],
      ],
    ],
    [
      "cut behind the start",
      [10.2, 0],
      [20, 0],
      [
        [15, 0],
        [20, 0],
      ],
    ],
    [
      "cut closer than half a degree",
      [9.7, 0],
      [20, 0],
      [
        [15, 0],
        [20, 0],
      ],
    ],
    [
      "cut just over half a degree away",
      [9.4, 0],
      [20, 0],
      [
        [10, 0],
        [15, 0],
        [20, 0],
      ],
    ],
    [
      "westwards",
      [20, 0],
      [10, 0],
      [
        [15, 0],
        [10, 0],
      ],
    ],
    ["along a meridian", [10, 0], [10, 30], [[10, 30]]],
    [
      "several cuts, declination linear in ra",
      [1, -10],
      [21, 10],
      [
        [5, -6],
        [10, -1],
        [15, 4],
        [20, 9],
        [21, 10],
      ],
    ],
    [
      "the short way round",
      [350, 0],
      [10, 20],
      [
        [355, 5],
        [360, 10],
        [365, 15],
        [10, 20],
      ],
    ],
  ])("%s", (_name, [ara, adec], [bra, bdec], expected) => {
    const out: SkyCoord[] = [];
    interpolateSegment(new SkyCoord(ara, adec), new SkyCoord(bra, bdec), out);
    // Checked first, because the loop runs over the output and would not notice points missing
    // from its end.
    expect(out).toHaveLength(expected.length);
    out.forEach((c, k) => {
      expect(c.ra).toBeCloseTo(expected[k][0], 9);
      expect(c.dec).toBeCloseTo(expected[k][1], 9);
    });
  });

  it("closes the ring: starts after the first vertex, ends with it", () => {
    // The closing edge from (90, -10) back to (80, 10) is cut halfway, at (85, 0). The edge along
    // right ascension 90 crosses no cut and adds just its end.
    const ring = interpolateRing([new SkyCoord(80, 10), new SkyCoord(90, 10), new SkyCoord(90, -10)]);
    expect(ring.map((c) => [c.ra, c.dec])).toEqual([
      [85, 10],
      [90, 10],
      [90, -10],
      [85, 0],
      [80, 10],
    ]);
  });

  // Huge or non-finite input must not keep the loop running. A full turn has 360 / 5 = 72 cuts,
  // and the end point makes 73.
  it.each([
    [0, 1e7],
    [1e7, 0],
    [-1e7, 10],
    [0, Infinity],
    [NaN, 10],
  ])("cuts a segment from ra %d to ra %d at most 72 times", (ara, bra) => {
    const out: SkyCoord[] = [];
    interpolateSegment(new SkyCoord(ara, 0), new SkyCoord(bra, 10), out);
    expect(out.length).toBeLessThanOrEqual(73);
    expect(out.at(-1)).toEqual(new SkyCoord(bra, 10));
  });

  it("turns a single vertex into a ring of that vertex", () => {
    // The one edge runs from the vertex to itself, so it has no cut and yields its end.
    expect(interpolateRing([new SkyCoord(1, 2)]).map((c) => [c.ra, c.dec])).toEqual([[1, 2]]);
  });
});

describe("visibility circles", () => {
  it.each([
    // each star goes to its nearest centre and widens only that circle
    ["Hya", [2, 3, 1]],
    // all stars lie on the side of the first centre: the second one keeps radius 0
    ["Cam", [2, 0]],
  ])("%s: area circle radii %j degrees", async (abbr, radii) => {
    const data = (await build(kDataText)).get(fromAbbr(abbr));
    // Radii are stored in radians and compared in degrees. closeTo stands in for each number, so
    // the array's length is checked along with the values.
    expect(data.areaCircles.map((c) => c.radius / deg)).toEqual(radii.map((r) => expect.closeTo(r, 6)));
    for (const c of data.areaCircles) expectVector(c.vector, toUnitSphereVector(c.center));
  });

  it("grows the focus circle to the farthest star", async () => {
    const data = (await build(kDataText)).get(fromAbbr("Hya"));
    const focus = new SkyCoord(170.73, -18.214);
    // Worked out here with the haversine formula, so the expected radius does not come from the
    // code under test.
    const farthest = Math.max(
      ...Stars.forConstellation(fromAbbr("Hya")).map((s) => distance(focus, s.coord)),
    );
    expect(data.focusCircle.center).toEqual(focus);
    expect(data.focusCircle.radius).toBeCloseTo(farthest, 9);
  });

  it("gives the lowest index a tie and radius 0 to a centre without stars", () => {
    const ori = fromAbbr("Ori");
    const same = new SkyCoord(85, 0);
    // The first two centres are the same point, so every star is equally far from both and goes to
    // index 0. The third lies far from Orion and wins none.
    const circles = computeCircles(stars, [same, same, new SkyCoord(200, 60)], ori);
    const farthest = Math.max(...Stars.forConstellation(ori).map((s) => distance(same, s.coord)));
    expect(circles[0].radius).toBeCloseTo(farthest, 9);
    expect(circles[1].radius).toBe(0);
    expect(circles[2].radius).toBe(0);
    // A centre without stars keeps its entry, so circles and centres can be matched by index.
    expect(circles[2].center).toEqual(new SkyCoord(200, 60));
  });
});

describe("building from the data file", () => {
  it("keeps the rows in file order", async () => {
    const data = await build(kDataText);
    expect([...data.data.keys()].map((c) => c.abbr)).toEqual(["Ori", "And", "Hya", "Oph", "Ser", "Cam"]);
    expect(data.get(fromAbbr("Ori")).constellation).toBe(fromAbbr("Ori"));
  });

  it("links the stick figure to the catalogue's stars, in file order", async () => {
    const ori = (await build(kDataText)).get(fromAbbr("Ori"));
    // A line turns into text as its two Hipparcos numbers, start first.
    expect(ori.starLines.map(String)).toEqual(["27989,26727", "26727,25930", "25930,24436"]);
    // The very object of the catalogue is expected, not a copy of the star.
    expect(ori.starLines[0].start).toBe(stars.byHip.get(27989));
    expect(log).toEqual([]);
  });

  // A ring begins after its first vertex and ends with it, cuts included. And's edge from 355 to 5
  // is cut at 360 and its way back at 0; both name the same meridian and give the same vector. In
  // Ser's second ring the edge from (275, -15) to (265, -10) passes 270 at -12.5.
  it.each([
    [
      "Ori",
      [
        [
          [85, 10],
          [90, 10],
          [90, -10],
          [85, -10],
          [80, -10],
          [80, 10],
        ],
      ],
    ],
    [
      "And",
      [
        [
          [360, 30],
          [5, 30],
          [5, 40],
          [0, 40],
          [355, 40],
          [355, 30],
        ],
      ],
    ],
    [
      "Ser",
      [
        [
          [235, 10],
          [240, 10],
          [240, 0],
          [235, 5],
          [230, 10],
        ],
        [
          [270, -10],
          [275, -10],
          [275, -15],
          [270, -12.5],
          [265, -10],
        ],
      ],
    ],
  ])("%s: boundary rings cut every 5 degrees", async (abbr, rings) => {
    const data = (await build(kDataText)).get(fromAbbr(abbr));
    // Compared before the points, so that a missing or extra cut shows as a wrong count and not as
    // a failed index.
    expect(data.boundaries.map((r) => r.length)).toEqual(rings.map((r) => r.length));
    data.boundaries.forEach((ring, i) =>
      ring.forEach((v, k) =>
        expectVector(v, toUnitSphereVector(new SkyCoord(rings[i][k][0], rings[i][k][1]))),
      ),
    );
  });

  it("writes the name at the label points", async () => {
    const data = await build(kDataText);
    const labels = (abbr: string) =>
      data.get(fromAbbr(abbr)).labelPoints.map((v) => {
        // The points are kept as vectors. Turning them back leaves rounding noise, which six
        // decimals remove.
        const c = fromUnitSphereVector(v);
        return [Number(c.ra.toFixed(6)), Number(c.dec.toFixed(6))];
      });
    expect(labels("Ser")).toEqual([
      [235, 9],
      [273, -8],
    ]);
    expect(labels("Hya")).toEqual([[153.73, -19.214]]);
    expect(labels("And")).toEqual([[12.583, 42.588]]);
  });

  // A row gives the abbreviation, the number of the brightest star, that of the α star or
  // undefined, and how many stars are brighter than magnitude 6.
  it.each([
    // brightest is not the first star; the first α star is not the brightest α
    ["Ori", 24436, 27989, 5],
    // equal magnitudes: the first one wins
    ["And", 677, 677, 2],
    // magnitude 6.0 is not below 6
    ["Hya", 90001, undefined, 3],
    ["Cam", 90005, undefined, 2],
  ])("%s: star statistics", async (abbr, brightest, alpha, brightCount) => {
    const s = (await build(kDataText)).get(fromAbbr(abbr)).starsData;
    expect(s.brightest.hip).toBe(brightest);
    expect(s.alpha?.hip).toBe(alpha);
    expect(s.brightCount).toBe(brightCount);
  });

  it("builds drawings where the row has all anchors", async () => {
    const data = await build(kDataText);
    const ori = data.get(fromAbbr("Ori")).illustration!;
    expect(ori.image.height).toBe(300);
    // Positions come six to a grid cell, as the optimized setting with its single cell shows, so
    // 24 make four cells.
    expect(ori.positions).toHaveLength(24);
    expect(ori.textureCoordinates).toHaveLength(24);
    // The first position is the first anchor of the row.
    expectVector(ori.positions[0], toUnitSphereVector(new SkyCoord(80, 20)));
    expect(data.get(fromAbbr("Oph")).illustration!.image.height).toBe(512);
    // six fields, or none beyond the second ring: no drawing
    expect(data.get(fromAbbr("Ser")).illustration).toBeUndefined();
    expect(data.get(fromAbbr("And")).illustration).toBeUndefined();
  });

  it("reads the optimized flag for each drawing", async () => {
    let reads = 0;
    // The comma expression counts the call and then returns true.
    const data = await build(kDataText, { optimized: () => (reads++, true) });
    // Ori and Oph are the two rows with a drawing, so the flag is not read for the other four.
    expect(reads).toBe(2);
    // The setting reduces the 300 pixel drawing to one cell and leaves the 512 pixel one at four.
    expect(data.get(fromAbbr("Ori")).illustration!.positions).toHaveLength(6);
    expect(data.get(fromAbbr("Oph")).illustration!.positions).toHaveLength(24);
  });

  // A blank line ends the reading, with or without a carriage return: the Lyr rows behind it would
  // fail if they were parsed. Trailing tabs make empty fields, which count as absent, so that And
  // gets no second ring and no drawing.
  it.each([
    ["a CR-LF file", kDataText.replace(/\n/g, "\r\n")],
    ["lines after a blank line", kDataText + "\nLyr\tnot\tread\n"],
    ["a blank CR-LF line", kDataText + "\r\nLyr\tnot\tread\n"],
    ["trailing tabs", withLine(3, "And\t677,5447\t355,30;5,30;5,40;355,40\t\t\t\t\t")],
  ])("reads %s", async (_name, text) => {
    const data = await build(text);
    expect([...data.data.keys()].map((c) => c.abbr)).toEqual(["Ori", "And", "Hya", "Oph", "Ser", "Cam"]);
    expect(data.get(fromAbbr("Ori")).illustration).toBeDefined();
    // Four vertices plus the cuts at 360 and 0.
    expect(data.get(fromAbbr("And")).boundaries[0]).toHaveLength(6);
  });

  it("accepts the rows in any order", async () => {
    // Without trimEnd the split would leave an empty last entry, which reversing would put right
    // after the header, where it would end the reading. The line end is added again because a last
    // row without one is refused.
    const lines = kDataText.trimEnd().split("\n");
    const data = await build([lines[0], ...lines.slice(1).reverse()].join("\n") + "\n");
    expect([...data.data.keys()].map((c) => c.abbr)).toEqual(["Cam", "Ser", "Oph", "Hya", "And", "Ori"]);
  });

  it("treats a constellation without a row as a programming error", async () => {
    const data = await build(kDataText);
    expect(() => data.get(fromAbbr("Lyr"))).toThrow(/"Lyr"/);
  });

  const bad = (line: string) => withLine(4, line);
  // Messages count fields from 0, but pairs, vertices and anchors from 1: in
  // 90001,90002;;90002,90003 the empty pair is number 2. Anchors at (80, 20) and (260, 20) are
  // joined over the pole, 180 - 20 - 20 = 140 degrees. Three anchors on the equator 10 degrees
  // apart make 170 degrees, not 180, because the angle is taken between straight chords, each
  // dipping 5 degrees below the surface.
  it.each([
    [
      "unknown abbreviation",
      bad("Xyz\t1,2\t1,2"),
      /^constellations_data\.tsv line 4: field 0 "Xyz" is not a constellation/,
    ],
    ["lower-case abbreviation", bad("hya\t1,2\t1,2"), /line 4: field 0 "hya" is not a constellation/],
    [
      "two fields",
      bad("Hya\t90001,90002"),
      /line 4: field 2 missing: the line has 2 fields, expected at least 3/,
    ],
    ["empty stick figure", bad("Hya\t\t130,-5"), /line 4: field 1 pair 1 is empty/],
    ["doubled ;", bad("Hya\t90001,90002;;90002,90003\t130,-5"), /line 4: field 1 pair 2 is empty/],
    ["trailing ;", bad("Hya\t90001,90002;\t130,-5"), /line 4: field 1 pair 2 is empty/],
    ["one number", bad("Hya\t90001\t130,-5"), /line 4: field 1 pair 1 "90001" is not two Hipparcos numbers/],
    [
      "not an integer",
      bad("Hya\t90001,9000.2\t130,-5"),
      /line 4: field 1 pair 1 "90001,9000.2": "9000.2" is not an integer/,
    ],
    ["empty boundary", bad("Hya\t90001,90002\t\t130,-5"), /line 4: field 2 vertex 1 is empty/],
    ["empty vertex", bad("Hya\t90001,90002\t130,-5;;140,-5"), /line 4: field 2 vertex 2 is empty/],
    [
      "one coordinate",
      bad("Hya\t90001,90002\t130"),
      /line 4: field 2 vertex 1 "130" is not a right ascension and a declination/,
    ],
    [
      "bad coordinate",
      bad("Hya\t90001,90002\t130,-5;14O,-5"),
      /line 4: field 2 "14O" in vertex 2 is not a decimal number/,
    ],
    [
      "bad second ring",
      bad("Hya\t90001,90002\t130,-5\t140,x"),
      /line 4: field 3 "x" in vertex 1 is not a decimal number/,
    ],
    [
      "7 fields",
      bad("Hya\t90001,90002\t130,-5\t\t1\t2\t3"),
      /line 4: field 7 missing: the line has 7 fields; a drawing needs all of fields 4 to 9/,
    ],
    [
      "8 fields",
      bad("Hya\t90001,90002\t130,-5\t\t1\t2\t3\t4"),
      /line 4: field 8 missing: the line has 8 fields/,
    ],
    [
      "9 fields",
      bad("Hya\t90001,90002\t130,-5\t\t1\t2\t3\t4\t5"),
      /line 4: field 9 missing: the line has 9 fields/,
    ],
    [
      "bad anchor",
      bad("Ori\t27989,26727\t80,10\t\t80\t20\t95\t2O\t80\t0"),
      /line 4: field 7 "2O" is not a decimal number/,
    ],
    [
      "missing texture",
      bad("Cam\t90005,90006\t70,60\t\t70\t75\t110\t75\t70\t55"),
      /line 4: drawing of "Cam": textures\/constellations\/Cam\.webp: cannot read image/,
    ],
    ["no stars", bad("Lyr\t1,2\t280,30"), /line 4: field 0 "Lyr" has no star in the star catalogue/],
    [
      "a star not in the catalogue",
      bad("Hya\t90001,90002;90002,99999\t130,-5"),
      /line 4: field 1 pair 2 "90002,99999": HIP 99999 is not in the star catalogue/,
    ],
    [
      "a huge right ascension",
      bad("Hya\t90001,90002\t130,-5;1000000000,-5"),
      /line 4: field 2 "1000000000" in vertex 2 is not a right ascension in \[0, 360\]/,
    ],
    [
      "a negative right ascension",
      bad("Hya\t90001,90002\t130,-5\t-0.5,2"),
      /line 4: field 3 "-0.5" in vertex 1 is not a right ascension/,
    ],
    [
      "a declination past the pole",
      bad("Hya\t90001,90002\t130,-5;140,90.01"),
      /line 4: field 2 "90.01" in vertex 2 is not a declination in \[-90, 90\]/,
    ],
    [
      "an anchor's right ascension",
      bad("Ori\t27989,26727\t80,10\t\t80\t20\t1e3\t20\t80\t0"),
      /line 4: field 6 "1e3" is not a decimal number/,
    ],
    [
      "an anchor's right ascension out of range",
      bad("Ori\t27989,26727\t80,10\t\t80\t20\t400\t20\t80\t0"),
      /line 4: field 6 "400" is not a right ascension in \[0, 360\]/,
    ],
    [
      "an anchor's declination out of range",
      bad("Ori\t27989,26727\t80,10\t\t80\t20\t95\t20\t80\t-100"),
      /line 4: field 9 "-100" is not a declination in \[-90, 90\]/,
    ],
    [
      "two anchors on one point",
      bad("Ori\t27989,26727\t80,10\t\t80\t20\t80\t20\t80\t0"),
      /line 4: field 6 anchor 2 lies 0° from anchor 1/,
    ],
    [
      "anchors half the sky apart",
      bad("Ori\t27989,26727\t80,10\t\t80\t20\t260\t20\t80\t0"),
      /line 4: field 6 anchor 2 lies 140° from anchor 1/,
    ],
    [
      "anchors on one line",
      bad("Ori\t27989,26727\t80,10\t\t80\t0\t90\t0\t70\t0"),
      /line 4: field 8 anchor 3 makes an angle of 170° with anchor 2 at anchor 1/,
    ],
    [
      "an extra field",
      bad("Ori\t27989,26727\t80,10\t\t80\t20\t95\t20\t80\t0\textra"),
      /line 4: field 10 "extra" is one field too many \(the format has 10\)/,
    ],
    [
      "an inserted field",
      bad("Ori\t27989,26727\t80,10\t\t\t80\t20\t95\t20\t80\t0"),
      /line 4: field 10 "0" is one field too many/,
    ],
    [
      "a second row of a constellation",
      kDataText + "Hya\t90001,90002\t130,-5\n",
      /line 8: field 0 "Hya" has a second row \(the first is line 4\)/,
    ],
    [
      "a last row without its line end",
      kDataText.trimEnd(),
      /^constellations_data\.tsv line 7: the row has no line end: the file is cut short/,
    ],
    [
      "a file cut inside a ring",
      kDataText.slice(0, kDataText.indexOf("100,60;")),
      /^constellations_data\.tsv line 7: the row has no line end/,
    ],
    [
      "a file cut after a row",
      kDataText.split("\n").slice(0, 5).join("\n") + "\n",
      /^constellations_data\.tsv line 6: no row for Camelopardalis \("Cam"\), which has stars in the catalogue/,
    ],
    [
      "an empty file",
      "",
      /^constellations_data\.tsv line 2: no row for Andromeda \("And"\), which has stars in the catalogue/,
    ],
  ])("fails on %s, naming file, line and field", async (_name, text, message) => {
    await expect(build(text)).rejects.toThrow(message);
  });

  it("fails on a texture that does not decode", async () => {
    const source = new FixtureSource({ "textures/constellations/Oph.webp": "garbage" });
    await expect(build(kDataText, { source })).rejects.toThrow(
      /line 5: drawing of "Oph": textures\/constellations\/Oph\.webp: not an image/,
    );
  });
});

describe("ConstellationsData.load", () => {
  beforeEach(() => {
    // The result of a load is kept, so without a reset a test would get the data or the failure of
    // the one before it. The empty storage does the same for settings.
    ConstellationsData.resetForTesting();
    SharedPrefs.open(new MemoryStorage());
  });
  afterEach(async () => {
    ConstellationsData.resetForTesting();
    Stars.resetForTesting();
    // Tests outside this group build with `stars` and ask Stars directly, so both must refer to a
    // loaded catalogue again.
    stars = await Stars.load(new FixtureSource());
  });

  it("loads once and shares the result", async () => {
    const storage = new MemoryStorage();
    // Set before loading, because load takes no options and the flag has to come from the stored
    // settings.
    storage.setItem("velmora.optimized_mode", "true");
    SharedPrefs.open(storage);
    const source = new FixtureSource();
    // Both calls start before either has finished, so they must join one running load instead of
    // starting two.
    const [a, b] = await Promise.all([ConstellationsData.load(source), ConstellationsData.load(source)]);
    expect(a).toBe(b);
    expect(ConstellationsData.instance).toBe(a);
    // Called without a source, this can match `a` just by returning the finished result.
    expect(await ConstellationsData.load()).toBe(a);
    expect(ConstellationsData.get(fromAbbr("Hya")).starLines).toHaveLength(2);
    // the optimized setting lowers the 300 px drawing to one cell
    expect(ConstellationsData.get(fromAbbr("Ori")).illustration!.positions).toHaveLength(6);
  });

  it.each([
    ["a missing data file", { [kConstellationsPath]: undefined }, /^constellations_data\.tsv: cannot read/],
    [
      "a bad row",
      { [kConstellationsPath]: withLine(6, "Ser\t1\t1,1") },
      /^constellations_data\.tsv line 6: field 1/,
    ],
  ])("remembers the failure on %s", async (_name, overrides, message) => {
    const source = new FixtureSource(overrides);
    // Catching turns the rejection into a value, so that the two errors can be compared by
    // identity below.
    const first = await ConstellationsData.load(source).catch((e: unknown) => e);
    expect(first).toBeInstanceOf(Error);
    expect((first as Error).message).toMatch(message);
    // The source is intact this time, yet the first error comes back: a failed load is not tried
    // again before a reset.
    const second = await ConstellationsData.load(new FixtureSource()).catch((e: unknown) => e);
    expect(second).toBe(first);
    expect(ConstellationsData.isLoaded).toBe(false);
    expect(() => ConstellationsData.instance).toThrow(/not loaded/);
  });

  describe("in slices", () => {
    let yields: number;
    /** Every slice is spent: the clock moves a whole slice on at every look. */
    function spentSlicer(): TimeSlicer {
      // The clock advances 10 at every look, more than the slice of 6, so the slicer finds its
      // time used up whenever it asks.
      let now = 0;
      return new TimeSlicer(
        6,
        () => (now += 10),
        async () => void yields++,
      );
    }
    beforeEach(() => {
      yields = 0;
      // Makes load read the catalogue as well, as it would on a first start.
      Stars.resetForTesting();
    });

    it("yields before every row and gives the data of an unsliced build", async () => {
      const loaded = await ConstellationsData.load(new FixtureSource(), spentSlicer());
      // The fixture has six rows, and there is one yield before each.
      expect(yields).toBe(6);
      expect(loaded).toEqual(
        await ConstellationsData.build(kDataText, Stars.instance, { source: new FixtureSource() }),
      );
    });

    it("a bad row after some yields fails with its line and field", async () => {
      const source = new FixtureSource({ [kConstellationsPath]: withLine(6, "Ser\t1\t1,1") });
      const error = await ConstellationsData.load(source, spentSlicer()).catch((e: unknown) => e);
      // The fields of the error are checked, not its text, so the position has to be carried as
      // data.
      expect(error).toMatchObject({ name: "ConstellationFileError", line: 6, field: 1 });
      expect(yields).toBe(5);
    });
  });

  it("fails when the star catalogue fails", async () => {
    // Without the reset the catalogue already in memory would be used and the broken one never
    // read.
    Stars.resetForTesting();
    const source = new FixtureSource({ [kStarsPath]: "header\n1\t2\n" });
    // The catalogue's error arrives unchanged: it starts with the name of the star file, not with
    // that of the constellation file.
    await expect(ConstellationsData.load(source)).rejects.toThrow(/^sheets_10k\.tsv line 2/);
    expect(ConstellationsData.isLoaded).toBe(false);
  });
});

describe("shared drawings", () => {
  it.each([
    ["Ser", "Oph"],
    ["Pup", "Car"],
    ["Vel", "Car"],
  ])("%s is drawn with the drawing of %s", (abbr, drawing) => {
    // The map is keyed by the constellation objects themselves, so a lookup works with what
    // fromAbbr returns, not with a copy.
    expect(primaryIllustrations.get(fromAbbr(abbr))).toBe(fromAbbr(drawing));
  });

  it("lists the figures that are part of a drawing", () => {
    expect(primaryIllustrations.size).toBe(3);
    // The same relation turned round: one figure under Oph and two under Car make up the three
    // entries of the primary map. Both maps have to change together.
    expect([...secondaryIllustrations].map(([k, v]) => [k.abbr, v.map((c) => c.abbr)])).toEqual([
      ["Oph", ["Ser"]],
      ["Car", ["Pup", "Vel"]],
    ]);
  });
});
