/*
 * Checks how the numbers of a star or constellation become the labelled cells of the information
 * sheet. The formatters for angles, distances and decimals come first, then the pairing of cells
 * into rows, then whole sets of cells built from a sample star and a sample constellation. The
 * star's cells come in groups where a missing datum stays as undefined in its place, so tests can
 * pick cells by fixed indices; infoRows and infoGroups close those gaps afterwards. Values are
 * lists of styled spans, which the helpers flatten into strings that are easy to compare.
 */
import { describe, expect, it } from "vitest";
import { Constellation, fromAbbr } from "../../src/data/constellation";
import type { ConstellationData } from "../../src/data/constellations";
import { Star, type StarFields } from "../../src/data/star";
import {
  declination,
  distance,
  infoCellsForConstellation,
  infoCellsForStar,
  infoGroups,
  infoRows,
  rightAscension,
  shortestDecimal,
  spanText,
  starWithMagnitude,
  type InfoCell,
  type TextSpan,
} from "../../src/screens/sky/sheet/info-cells";

/**
 * A star with every catalogue field filled in. The overrides are spread last, so passing a field
 * as undefined really clears it instead of falling back to the value here.
 */
function star(fields: Partial<StarFields> = {}): Star {
  return new Star({
    hip: 32349,
    magnitude: -1.46,
    coord: { ra: 101.28716, dec: -16.71612 },
    parallax: 379.21,
    variance: "small",
    colorIndex: 0.009,
    hd: 48915,
    hr: 2491,
    spectralType: "A0m...",
    constellation: fromAbbr("CMa"),
    bayer: "α",
    flamsteed: 9,
    name: "Sirius",
    ...fields,
  });
}

/** Each span as text, raised and small marks in brackets: "00[h] 42[m] 00[s]". */
function marked(spans: readonly TextSpan[]): string {
  // Only superscript and small spans get brackets; the "unit" and "light" styles pass through
  // unmarked, so tests of those compare the spans themselves.
  return spans
    .map((s) => (s.style === "superscript" || s.style === "small" ? `[${s.text}]` : s.text))
    .join("");
}

/** label: value of each cell, rows joined by " | ". */
function labelled(cells: readonly (InfoCell | undefined)[]): string[] {
  // Missing cells disappear here, so the result does not show where a gap stood. Tests that care
  // about the gap index into the group instead.
  return cells.filter((c) => c !== undefined).map((c) => `${c!.label}: ${spanText(c!.value)}`);
}

describe("right ascension", () => {
  // An hour is 15 degrees: 10.5 / 15 = 0.7 hours, which is 42 minutes. Rounding has to happen on
  // the whole angle before it is split, and a full turn wraps: 359.9999 degrees is 23h 59m 59.98s,
  // which rounds to 24 hours and reads 00.
  it.each([
    [10.5, "00[h] 42[m] 00[s]"],
    [0, "00[h] 00[m] 00[s]"],
    [101.28716, "06[h] 45[m] 09[s]"],
    [279.23473, "18[h] 36[m] 56[s]"],
    [15.0, "01[h] 00[m] 00[s]"],
    // 59.9 seconds round up into the next minute and hour, never to 60
    [14.99958, "01[h] 00[m] 00[s]"],
    [359.9999, "00[h] 00[m] 00[s]"],
  ])("%f degrees reads %s", (ra, expected) => {
    expect(marked(rightAscension(ra))).toBe(expected);
  });

  it("raises the unit letters and keeps the numbers in the default style", () => {
    expect(rightAscension(10.5).map((s) => s.style)).toEqual([
      "default",
      "superscript",
      "default",
      "superscript",
      "default",
      "superscript",
    ]);
  });
});

describe("declination", () => {
  // The sign is written apart from the size, for zero as a plus. Splitting the signed number with
  // a floor would turn -8.25 into -9 degrees; the size 8.25 gives 8 degrees and 15 minutes. For
  // -0.999999 the size is 3599.996 seconds, which rounds up and carries into a full degree.
  it.each([
    [-8.25, "-8[º] 15['] 00[\"]"],
    [0.5, "+0[º] 30['] 00[\"]"],
    [-16.71612, "-16[º] 42['] 58[\"]"],
    [89.26411, "+89[º] 15['] 51[\"]"],
    [0, "+0[º] 00['] 00[\"]"],
    [-0.999999, "-1[º] 00['] 00[\"]"],
  ])("%f degrees reads %s", (dec, expected) => {
    expect(marked(declination(dec))).toBe(expected);
  });

  // U+00BA looks almost the same as the degree sign U+00B0, so the code point is pinned. Index 1
  // is the mark right after the signed number.
  it("writes the degree mark as U+00BA", () => {
    expect(declination(1)[1]).toEqual({ text: "\u00ba", style: "small" });
  });
});

describe("bad angles and parallaxes", () => {
  // Each call is wrapped in a function so that it throws inside expect. The patterns include the
  // offending value, which the error message therefore has to carry.
  it.each([
    ["right ascension", () => rightAscension(Number.NaN), /right ascension NaN/],
    ["declination", () => declination(Number.POSITIVE_INFINITY), /declination Infinity/],
    ["distance", () => distance(0), /parallax 0 mas/],
  ])("%s refuses it with the value", (_, call, message) => {
    expect(call).toThrow(message);
  });
});

describe("distance", () => {
  // The distance in parsecs is 1000 divided by the parallax in mas, and a parsec is about 3.2616
  // light years. So 379.21 mas gives 2.637 parsecs, or 8.6 light years, rounded to 9.
  it.each([
    [100, "33"],
    [379.21, "9"],
    [1, "3262"],
    [0.5, "6523"],
  ])("%f mas is %s light years", (p, expected) => {
    expect(distance(p)).toBe(expected);
  });
});

describe("magnitudes", () => {
  // A whole number still gets one decimal, further digits are kept as they are, and negative zero
  // shows no sign.
  it.each([
    [1, "1.0"],
    [0.03, "0.03"],
    [-1.46, "-1.46"],
    [0.5, "0.5"],
    [-0, "0.0"],
  ])("%f is written %s", (m, expected) => {
    expect(shortestDecimal(m)).toBe(expected);
  });

  // Unlike the magnitude, the colour index has exactly two decimals. A value that rounds to zero
  // must lose its sign: toFixed(2) alone would turn -0.001 into "-0.00".
  it.each([
    [0.009, "0.01"],
    [-0.001, "0.00"],
    [-0.255, "-0.26"],
    [1.5, "1.50"],
  ])("the colour index %f reads %s", (bv, expected) => {
    // Group 3, cell 1 is the colour index. The position holds because missing cells are not
    // removed at this stage.
    expect(spanText(infoCellsForStar(star({ colorIndex: bv }))[3][1]!.value)).toBe(expected);
  });

  it("names the star with its magnitude in light brackets, or a light None", () => {
    expect(starWithMagnitude(star())).toEqual([
      { text: "Sirius", style: "default" },
      { text: " (-1.46)", style: "unit" },
    ]);
    // Without a proper name the Bayer letter and the constellation's genitive take its place.
    expect(starWithMagnitude(star({ name: undefined }))[0].text).toBe("α Canis Majoris");
    expect(starWithMagnitude(undefined)).toEqual([{ text: "None", style: "light" }]);
  });
});

describe("infoRows", () => {
  const c = (label: string): InfoCell => ({ label, value: [] });
  // The optional chaining passes undefined through, so the first two cases can require undefined
  // rather than an empty list.
  const labels = (rows: ReturnType<typeof infoRows>) => rows?.map((r) => r.map((x) => x.label));

  // Missing cells are dropped before pairing, so a, gap, b makes one row of two. An odd cell left
  // at the end gets a row to itself.
  it.each([
    ["nothing", [], undefined],
    ["only missing cells", [undefined, undefined], undefined],
    ["one cell", [c("a")], [["a"]]],
    ["one cell among missing ones", [undefined, c("a"), undefined], [["a"]]],
    [
      "an even number",
      [c("a"), c("b"), c("c"), c("d")],
      [
        ["a", "b"],
        ["c", "d"],
      ],
    ],
    ["an odd number", [c("a"), c("b"), c("c")], [["a", "b"], ["c"]]],
    ["gaps closed up", [c("a"), undefined, c("b"), undefined, c("c")], [["a", "b"], ["c"]]],
  ])("lays out %s", (_, cells, expected) => {
    expect(labels(infoRows(cells))).toEqual(expected);
  });
});

describe("cells of a star", () => {
  it("lists every datum of a fully catalogued star in six groups", () => {
    // The variance "large" adds the "(variable)" note; the sample star's "small" does not.
    expect(infoCellsForStar(star({ variance: "large" })).map(labelled)).toEqual([
      ["Constellation: Canis Major", "Common name: Sirius"],
      [
        "Bayer designation: α Canis Majoris",
        "Flamsteed designation: 9 Canis Majoris",
        "Hipparcos catalogue: HIP 32349",
        "Henry Draper Catalog: HD 48915",
        "Bright Star Catalogue: HR 2491",
      ],
      ["Right ascension (J2000): 06h 45m 09s", "Declination (J2000): -16º 42' 58\""],
      ["Visual Magnitude: -1.46  (variable)", "Johnson B-V colour: 0.01"],
      ["Distance: 9 light years", "Parallax: 379.21 mas"],
      ["Spectral type: A0m..."],
    ]);
  });

  it("takes the designations' own constellations when they differ", () => {
    // Both overrides differ from the star's own constellation, which stays Canis Major, so a
    // mix-up among the three would show.
    const s = star({ bayerConstellation: fromAbbr("And"), flamsteedConstellation: fromAbbr("Peg") });
    expect(labelled(infoCellsForStar(s)[1]).slice(0, 2)).toEqual([
      "Bayer designation: α Andromedae",
      "Flamsteed designation: 9 Pegasi",
    ]);
  });

  it("shows a light N/A for a star without a proper name", () => {
    const common = infoCellsForStar(star({ name: undefined }))[0][1]!;
    expect(common.value).toEqual([{ text: "N/A", style: "light" }]);
  });

  it("closes up the missing cells and drops the emptied groups", () => {
    // A parallax of 0 takes out both the distance and the parallax cell, which empties that group.
    const bare = star({
      bayer: undefined,
      flamsteed: undefined,
      hd: undefined,
      hr: undefined,
      colorIndex: undefined,
      parallax: 0,
      spectralType: "",
    });
    const groups = infoGroups({ star: bare });
    expect(groups.map((g) => g.map((row) => row.map((c) => c.label)))).toEqual([
      [["Constellation", "Common name"]],
      // alone, so over the full width
      [["Hipparcos catalogue"]],
      [["Right ascension (J2000)", "Declination (J2000)"]],
      [["Visual Magnitude"]],
    ]);
  });

  // distance() throws for a zero parallax, so the cells have to be left out before it is called.
  // The group itself remains, with two undefined entries.
  it.each([[-1.5], [0]])("has no distance for a parallax of %f", (parallax) => {
    expect(infoCellsForStar(star({ parallax }))[4]).toEqual([undefined, undefined]);
  });
});

describe("cells of a constellation", () => {
  // The check with "in" tells an alpha passed as undefined from one not passed at all; with ?? the
  // missing alpha would be replaced by the sample star. An omitted year stays undefined and reads
  // "Ancient".
  const data = (overrides: { year?: number; alpha?: Star | undefined; area?: number } = {}) =>
    ({
      constellation: new Constellation(
        "CMa",
        "Canis Major",
        "Canis Majoris",
        "The Great Dog",
        overrides.year,
        overrides.area ?? 0.0092,
        "south",
      ),
      focusCircle: { center: { ra: 105, dec: -22.5 } },
      starsData: {
        brightest: star(),
        alpha: "alpha" in overrides ? overrides.alpha : star(),
        brightCount: 147,
      },
    }) as unknown as ConstellationData;

  it("lists the twelve cells in their order", () => {
    expect(labelled(infoCellsForConstellation(data()))).toEqual([
      "Name (Latin): Canis Major",
      "Genitive: Canis Majoris",
      "Abbreviation: CMa",
      "Meaning: The Great Dog",
      "First mention: Ancient",
      "Area of the sky: 0.92%",
      "Sky region: South",
      "Bright stars (mag < 6): 147",
      "Center right ascension: 07h 00m 00s",
      "Center declination: -22º 30' 00\"",
      "Brightest star: Sirius (-1.46)",
      "Alpha: Sirius (-1.46)",
    ]);
  });

  it("writes the first mention's year and a light None for a missing alpha", () => {
    // The list is flat here, without groups: index 4 is the first mention and index 11, the last
    // of the twelve, is the alpha star.
    const cells = infoCellsForConstellation(data({ year: 1690, alpha: undefined }));
    expect(spanText(cells[4].value)).toBe("1690");
    expect(cells[11].value).toEqual([{ text: "None", style: "light" }]);
  });

  // The area is a fraction of the sky, shown as a percentage with two decimals: 0.03156 is 3.156%,
  // rounded to 3.16%.
  it.each([
    [0.0175, "1.75%"],
    [0.0006, "0.06%"],
    [0.03156, "3.16%"],
  ])("writes an area of %f as %s", (area, expected) => {
    expect(spanText(infoCellsForConstellation(data({ area }))[5].value)).toBe(expected);
  });
});
