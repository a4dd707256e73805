/*
 * Checks the tables of constellation centres and the lookups on top of them: area centres, one
 * focus centre and the label points. Sample rows pin exact values, then a pass over all
 * constellations checks counts and coordinate ranges. The lookups answer for every constellation
 * although the focus and label tables are much smaller than the area table, so those two hold just
 * the exceptions.
 */
import { describe, expect, it } from "vitest";
import { Constellations, fromAbbr } from "../../src/data/constellation";
import {
  constellationAreaCenterTable,
  constellationFocusCenterTable,
  constellationLabelPointTable,
  constellationAreaCenters,
  constellationFocusCenter,
  constellationLabelPoints,
} from "../../src/data/constellation-centers";
import type { SkyCoord } from "../../src/util/geometry";

/**
 * Plain number pairs let the expected values be written as arrays.
 */
const pairs = (coords: readonly SkyCoord[]) => coords.map((c) => [c.ra, c.dec]);

describe("constellation centres", () => {
  // A row holds the abbreviation, the area centres, the focus centre and the label points. The
  // samples differ in what coincides: And has one point for all three, Cha's label lies on its
  // focus but not on its area centre, and Dor's label has a place of its own.
  it.each([
    ["And", [[12.583, 42.588]], [12.583, 42.588], [[12.583, 42.588]]],
    [
      "Hya",
      [
        [134.733, -7.933],
        [160.794, -27.173],
        [203.918, -32.507],
      ],
      [170.73, -18.214],
      [[153.73, -19.214]],
    ],
    [
      "Ser",
      [
        [236.671, 10.807],
        [273.2, -6.012],
      ],
      [254.411, 6.295],
      [
        [235, 9],
        [273, -8],
      ],
    ],
    [
      "Pup",
      [
        [109.609, -43.166],
        [122.026, -22.781],
      ],
      [114.287, -32.961],
      [[114.287, -35.961]],
    ],
    [
      "Eri",
      [
        [60.204, -14.146],
        [55.145, -39.191],
        [33.95, -50.566],
      ],
      [56.347, -31.762],
      [[56, -15]],
    ],
    ["Dor", [[72.82, -61.794]], [72.82, -61.794], [[75.795, -60.977]]],
    ["Cha", [[166.846, -79.427]], [160.425, -78.994], [[160.425, -78.994]]],
    [
      "Vul",
      [
        [312.455, 26.826],
        [293.94, 22.53],
      ],
      [304.292, 24.524],
      [[304.292, 24.524]],
    ],
    ["Oct", [[307.398, -84.303]], [307.398, -84.303], [[307.398, -84.303]]],
  ])("%s: area centres, focus centre and label points", (abbr, areas, focus, labels) => {
    const c = fromAbbr(abbr);
    expect(pairs(constellationAreaCenters(c))).toEqual(areas);
    const f = constellationFocusCenter(c);
    expect([f.ra, f.dec]).toEqual(focus);
    expect(pairs(constellationLabelPoints(c))).toEqual(labels);
  });

  it("has area centres for exactly the 88 constellations, in table order", () => {
    // A Map keeps insertion order, so this one comparison covers missing, extra and misplaced
    // entries.
    expect([...constellationAreaCenterTable().keys()]).toEqual(Constellations.all.map((c) => c.abbr));
  });

  it("gives every constellation one focus centre and one or two label points", () => {
    // The abbreviation passed as message tells which constellation failed, which a loop would
    // otherwise hide.
    for (const c of Constellations.all) {
      const areas = constellationAreaCenters(c);
      expect(areas.length, c.abbr).toBeGreaterThanOrEqual(1);
      expect(areas.length, c.abbr).toBeLessThanOrEqual(3);
      expect(() => constellationFocusCenter(c), c.abbr).not.toThrow();
      expect([1, 2], c.abbr).toContain(constellationLabelPoints(c).length);
    }
    // With 17 and 9 entries for 88 constellations, the lookups above must have found the remaining
    // points elsewhere than in these tables.
    expect(constellationFocusCenterTable().size).toBe(17);
    expect(constellationLabelPointTable().size).toBe(9);
    const all = [...constellationAreaCenterTable().values()].flat();
    // The focus table has one coordinate per entry, the other two have arrays, hence the
    // flattening.
    all.push(
      ...constellationFocusCenterTable().values(),
      ...[...constellationLabelPointTable().values()].flat(),
    );
    for (const p of all) {
      expect(p.ra).toBeGreaterThanOrEqual(0);
      // Right ascension is half-open: a point on the zero meridian is stored as 0, not 360.
      expect(p.ra).toBeLessThan(360);
      expect(Math.abs(p.dec)).toBeLessThanOrEqual(90);
    }
  });

  it("treats an unknown constellation as a programming error", () => {
    // An object with an abbreviation is all the lookups need, and the error has to quote it.
    expect(() => constellationAreaCenters({ abbr: "Xyz" })).toThrow(/"Xyz"/);
    expect(() => constellationLabelPoints({ abbr: "Xyz" })).toThrow(/"Xyz"/);
  });

  it("returns the same table objects on every call", () => {
    // Identity is checked, not equality: callers share these objects, so changing one would change
    // it for all of them.
    expect(constellationAreaCenterTable()).toBe(constellationAreaCenterTable());
    expect(constellationAreaCenters(fromAbbr("Ori"))).toBe(constellationAreaCenters(fromAbbr("Ori")));
  });
});
