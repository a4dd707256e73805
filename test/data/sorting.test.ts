/*
 * Tests the texts and orders offered for the constellation and star lists. Small builders make
 * stars and constellations in which only the fields that matter are set. For each sort order a
 * table gives the sorted result and the second line of each row; the sorted result is in sorted
 * order, but the second lines follow the unsorted input. The declination text is tested first,
 * because the declination orders show it as their second line.
 */
import { describe, expect, it } from "vitest";
import { fromAbbr } from "../../src/data/constellation";
import { Circle, ConstellationData } from "../../src/data/constellations";
import { Star, type StarFields } from "../../src/data/star";
import {
  ConstellationsSortOrderExt,
  type ConstellationsSortOrder,
  StarsSortOrderExt,
  type StarsSortOrder,
  declinationText,
  kConstellationsSortOrders,
  kStarsSortOrders,
} from "../../src/data/sorting";
import { SkyCoord, toUnitSphereVector } from "../../src/util/geometry";

/**
 * The fields in f are spread last and override the defaults. A star that says nothing else lies in
 * Cygnus at declination 0 with magnitude 5.
 */
function star(hip: number, f: Partial<StarFields> = {}): Star {
  return new Star({
    hip,
    magnitude: 5,
    coord: new SkyCoord(10, 0),
    parallax: 1,
    variance: "unknown",
    spectralType: "",
    constellation: fromAbbr("Cyg"),
    ...f,
  });
}

/**
 * Only the brightest star, the bright star count and the declination of the center vary. Area and
 * meaning are not passed in; they come with the constellation looked up by its abbreviation.
 */
function data(abbr: string, brightest: Star, brightCount: number, focusDec: number): ConstellationData {
  const center = new SkyCoord(100, focusDec);
  return new ConstellationData(
    fromAbbr(abbr),
    new Circle(center, toUnitSphereVector(center), 0.1),
    [],
    [],
    [],
    [],
    { brightest, alpha: undefined, brightCount },
    undefined,
  );
}

describe("declinationText", () => {
  // 38.78368896 leaves 0.78368896 of a degree, which is 47.02 minutes, and the 0.02 left over is
  // about 1 second. Only values above zero get a plus, so 0 is written with a minus, and -0.5
  // keeps its sign although its degrees are 00. 59.99999 is 0.036 seconds short of 60, so rounding
  // carries through the minutes into the degrees.
  it.each([
    [45.5, "+45º 30' 00\""],
    [-0.5, "-00º 30' 00\""],
    [0, "-00º 00' 00\""],
    [90, "+90º 00' 00\""],
    [-90, "-90º 00' 00\""],
    [38.78368896, "+38º 47' 01\""],
    [-16.71314306, "-16º 42' 47\""],
    [5.25, "+05º 15' 00\""],
    // 10.1 is 10º 05' 59.99..." in binary: the seconds round up into the minutes
    [10.1, "+10º 06' 00\""],
    [59.99999, "+60º 00' 00\""],
    [-29.99999, "-30º 00' 00\""],
  ])("%d is %s", (d, text) => {
    expect(declinationText(d)).toBe(text);
  });

  it("uses the ordinal indicator U+00BA", () => {
    // Written as an escape because this character is easily mistaken for the degree sign U+00B0.
    expect(declinationText(1)).toBe("+01\u00ba 00' 00\"");
  });
});

describe("constellation sort orders", () => {
  const sirius = star(32349, { magnitude: -1.46, name: "Sirius", constellation: fromAbbr("CMa") });
  const deneb = star(102098, { magnitude: 1.25, name: "Deneb", constellation: fromAbbr("Cyg") });
  const kaus = star(90185, { magnitude: 1.79, bayer: "ε", constellation: fromAbbr("Sgr") });
  const mensa = star(29271, { magnitude: 5.09, bayer: "α", constellation: fromAbbr("Men") });
  // This input order equals none of the expected results, so a comparator that changes nothing
  // fails every row.
  const list = [
    data("Cyg", deneb, 150, 44.5), // area .0195, meaning "The Swan"
    data("CMa", sirius, 80, -22.1), // .0092, "The Great Dog"
    data("Men", mensa, 20, -77.5), // .0037, "Table Mountain"
    data("Sgr", kaus, 200, -28.5), // .021, "The Archer"
  ];
  // Sorts a copy, since sort works in place and list is shared by all rows and by texts.
  const sorted = (order: ConstellationsSortOrder) =>
    [...list].sort(ConstellationsSortOrderExt[order].comparator).map((d) => d.constellation.abbr);
  const texts = (order: ConstellationsSortOrder) =>
    list.map((d) => ConstellationsSortOrderExt[order].secondaryText(d));

  // Brightest first means the smallest magnitude first, so -1.46 leads and 5.09 comes last. Bright
  // star counts and areas run from large to small. A brightest star without a name is shown by its
  // Bayer letter and the genitive, as in "ε Sagittarii", and an area of .0195 is written 1.95%.
  it.each([
    [
      "alphabetical",
      ["CMa", "Cyg", "Men", "Sgr"],
      ["The Swan", "The Great Dog", "Table Mountain", "The Archer"],
    ],
    // the article counts: "Table" < "The" since "a" < "h"
    [
      "alphabeticalMeaning",
      ["Men", "Sgr", "CMa", "Cyg"],
      ["The Swan", "The Great Dog", "Table Mountain", "The Archer"],
    ],
    [
      "brightestStar",
      ["CMa", "Cyg", "Sgr", "Men"],
      ["Deneb (1.25)", "Sirius (-1.46)", "α Mensae (5.09)", "ε Sagittarii (1.79)"],
    ],
    [
      "numberBrightStars",
      ["Sgr", "Cyg", "CMa", "Men"],
      ["Bright stars: 150", "Bright stars: 80", "Bright stars: 20", "Bright stars: 200"],
    ],
    [
      "de",
      ["Cyg", "CMa", "Sgr", "Men"],
      ["+44º 30' 00\"", "-22º 06' 00\"", "-77º 30' 00\"", "-28º 30' 00\""],
    ],
    ["area", ["Sgr", "Cyg", "CMa", "Men"], ["1.95%", "0.92%", "0.37%", "2.10%"]],
  ] as const)("%s sorts %j with second lines %j", (order, abbrs, lines) => {
    expect(sorted(order)).toEqual(abbrs);
    expect(texts(order)).toEqual(lines);
  });

  it("lists the orders with their display names in dialog order", () => {
    expect(kConstellationsSortOrders.map((o) => ConstellationsSortOrderExt[o].displayName)).toEqual([
      "Alphabetical by latin name",
      "Alphabetical by meaning",
      "By brightest star",
      "By number of bright stars (mag < 6)",
      "By declination (north to south)",
      "By sky area",
    ]);
  });
});

describe("star sort orders", () => {
  // Stars 1 and 5 lie in other constellations but have their designations in Andromeda, which
  // decides both their second line and their place in the constellation order.
  const and = fromAbbr("And");
  // Star 2 has only a Flamsteed number and star 4 only a Bayer letter. Star 3 has neither, so its
  // second line falls back to "In Aquila". Star 1 keeps the default declination of 0 and therefore
  // shows a minus sign.
  const stars = [
    star(1, {
      magnitude: 2.07,
      name: "alpha",
      bayer: "δ",
      bayerConstellation: and,
      constellation: fromAbbr("Peg"),
    }),
    star(2, { magnitude: 0.5, name: "Zeta", flamsteed: 61, coord: new SkyCoord(0, 38.5) }),
    star(3, {
      magnitude: -1.46,
      name: "Äther",
      constellation: fromAbbr("Aql"),
      coord: new SkyCoord(0, -16.5),
    }),
    star(4, { magnitude: 1.25, name: "Beta", bayer: "α", coord: new SkyCoord(0, 45.25) }),
    star(5, {
      magnitude: 3.0,
      name: "Gamma",
      flamsteed: 21,
      flamsteedConstellation: and,
      coord: new SkyCoord(0, 10),
    }),
  ];
  // The result is given by hip, the number passed first to star(), so a row reads as positions in
  // the list above.
  const sorted = (order: StarsSortOrder) =>
    [...stars].sort(StarsSortOrderExt[order].comparator).map((s) => s.hip);
  const texts = (order: StarsSortOrder) => stars.map((s) => StarsSortOrderExt[order].secondaryText(s));

  // Magnitudes are written with two decimals, so 0.5 becomes 0.50. In the last row star 1 (2.07)
  // precedes star 5 (3.0) within Andromeda, and star 2 (0.5) precedes star 4 (1.25) within Cygnus.
  it.each([
    [
      "brightness",
      [3, 2, 4, 1, 5],
      [
        "δ Andromedae (2.07)",
        "61 Cygni (0.50)",
        "In Aquila (-1.46)",
        "α Cygni (1.25)",
        "21 Andromedae (3.00)",
      ],
    ],
    // code units: capitals, then small letters, then accented letters
    ["alphabetical", [4, 5, 2, 1, 3], ["δ Andromedae", "61 Cygni", "In Aquila", "α Cygni", "21 Andromedae"]],
    [
      "de",
      [4, 2, 5, 1, 3],
      ["-00º 00' 00\"", "+38º 30' 00\"", "-16º 30' 00\"", "+45º 15' 00\"", "+10º 00' 00\""],
    ],
    // Andromeda (by Bayer 1, by Flamsteed 5) brightest first, then Aquila, then Cygnus brightest first
    ["constellation", [1, 5, 3, 2, 4], ["δ Andromedae", "61 Cygni", "In Aquila", "α Cygni", "21 Andromedae"]],
  ] as const)("%s sorts %j with second lines %j", (order, hips, lines) => {
    expect(sorted(order)).toEqual(hips);
    expect(texts(order)).toEqual(lines);
  });

  it("lists the orders with their display names in dialog order", () => {
    expect(kStarsSortOrders.map((o) => StarsSortOrderExt[o].displayName)).toEqual([
      "By brightness (visual magnitude)",
      "Alphabetical",
      "By declination (north to south)",
      "By constellation",
    ]);
  });
});
