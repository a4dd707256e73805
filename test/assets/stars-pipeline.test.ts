/*
 * Checks the scripts that turn star catalogues and constellation boundaries into app data, using
 * small inputs whose results can be worked out by hand. Readers that take a path get their text
 * through the file helper, which writes it into one temporary folder shared by the tests and
 * removed after the last one. Name selection and the formatting helpers are called directly on
 * values. The boundary tests share a set of regions built once from B1875 corners, because in that
 * frame the edges are plain lines of constant right ascension or declination.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { superscript, variabilityClass } from "../../scripts/build-stars";
import {
  fromB1875,
  j2000Ring,
  readRegions,
  regionAt,
  regionContains,
  toB1875,
} from "../../scripts/lib/constellations-boundaries";
import { uniqueLines } from "../../scripts/lib/constellations-figures";
import { chooseNames } from "../../scripts/lib/stars-names";
import {
  readCrossIds,
  readDesignations,
  readStarNames,
  readVariableAmplitudes,
  type ListedName,
} from "../../scripts/lib/stars-sources";

/**
 * The folder is created when the module loads, not in a hook, because the boundary fixture further
 * down writes its file while the tests are still being collected.
 */
const dir = mkdtempSync(join(tmpdir(), "stars-pipeline-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writing the same name twice replaces the earlier text, so each test uses a file name of its own.
 * Error messages quote that name too.
 */
function file(name: string, text: string): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

describe("chooseNames", () => {
  // Builds the map from star number to names that chooseNames expects. Repeated entries for one
  // star are appended, so their order in the table is kept as the source order.
  const listed = (entries: [number, string, number[]][]): Map<number, ListedName[]> => {
    const m = new Map<number, ListedName[]>();
    for (const [hip, name, references] of entries) m.set(hip, [...(m.get(hip) ?? []), { name, references }]);
    return m;
  };

  it.each([
    [
      "a level name beats the star's IAU name",
      [1],
      [[1, "Rigil Kentaurus", [12]]],
      [[1, "Alpha Centauri"]],
      { 1: "Alpha Centauri" },
    ],
    [
      "a level name is never given to another star",
      [2, 1],
      [
        [2, "Men", [2]],
        [2, "Other", [2]],
      ],
      [[1, "Men"]],
      { 1: "Men", 2: "Other" },
    ],
    [
      "an IAU name beats an earlier traditional one",
      [1],
      [
        [1, "Old", [2]],
        [1, "Approved", [6, 12]],
      ],
      [],
      { 1: "Approved" },
    ],
    [
      "a brighter star keeps a shared traditional name",
      [1, 2],
      [
        [1, "Suhail", [2]],
        [2, "Suhail", [2]],
        [2, "Second", [2]],
      ],
      [],
      { 1: "Suhail", 2: "Second" },
    ],
    [
      "a fainter star keeps its IAU name against a brighter one's traditional name",
      [1, 2],
      [
        [1, "Atria", [2]],
        [2, "Atria", [12]],
      ],
      [],
      { 2: "Atria" },
    ],
    [
      "a star whose every name is taken stays unnamed",
      [1, 2],
      [
        [1, "Kuma", [2]],
        [2, "Kuma", [2]],
      ],
      [],
      { 1: "Kuma" },
    ],
  ] as [string, number[], [number, string, number[]][], [number, string][], Record<number, string>][])(
    "%s",
    (_, hips, names, level, expected) => {
      // The order of hips is the order of brightness, brightest first: with [1, 2] and a shared
      // traditional name, star 1 keeps it and star 2 must fall back to its next name.
      const { names: got } = chooseNames(
        hips,
        listed(names),
        level.map(([hip, name]) => ({ hip, name })),
      );
      // Comparing the whole map also proves that a star left without a name has no entry at all,
      // rather than an empty one.
      expect(Object.fromEntries(got)).toEqual(expected);
    },
  );

  it("refuses a level star that is not delivered", () => {
    // Star 7 is missing from the delivered list [1], so the call must stop with the name and
    // number instead of silently losing the level's star.
    expect(() => chooseNames([1], new Map(), [{ hip: 7, name: "Lost" }])).toThrow("Lost (HIP 7)");
  });
});

describe("field values", () => {
  // The values sit on both sides of each class limit: 0.059 is still class 1 while 0.06 is class
  // 2, and 0.6 still belongs to class 2 while 0.61 is class 3. An unknown amplitude gives an empty
  // field.
  it.each([
    [undefined, ""],
    [0, "1"],
    [0.059, "1"],
    [0.06, "2"],
    [0.6, "2"],
    [0.61, "3"],
  ])("amplitude %s gives variability class %j", (amplitude, expected) => {
    expect(variabilityClass(amplitude)).toBe(expected);
  });

  it("writes component numbers as superscripts", () => {
    expect(superscript(1)).toBe("¹");
    expect(superscript(10)).toBe("¹⁰");
  });

  // Besides the repeats, [3, 3] goes because it joins a star to itself. For a reversed pair the
  // first direction seen is the one kept, so [2, 1] vanishes in favour of [1, 2].
  it("drops repeated and reversed stick-figure lines", () => {
    expect(
      uniqueLines([
        [1, 2],
        [2, 3],
        [2, 1],
        [3, 3],
        [1, 2],
      ]),
    ).toEqual([
      [1, 2],
      [2, 3],
    ]);
  });
});

describe("source readers", () => {
  it("reads amplitudes from a magnitude or an amplitude minimum, and none for constant stars", () => {
    const path = file(
      "gcvs.dat",
      [
        "1\tR And\tM\t5.8\t0\t15.2\t\tV",
        "2\tET And\tACV\t6.48\t1\t0.03\t\tV",
        "3\tRZ And\tCST\t9.43\t0\t\t\tV",
        "4\tX Aqr\tCST:\t6.0\t0\t6.1\t\tV",
      ].join("\n"),
    );
    // Row 1 has flag 0, so its minimum is a magnitude and the amplitude is 15.2 - 5.8 = 9.4. Row 2
    // has flag 1, so 0.03 is the amplitude already. Rows 3 and 4 are constant types and are left
    // out, even though row 4, marked with a colon, has two magnitudes that differ.
    expect(Object.fromEntries(readVariableAmplitudes(path))).toEqual({ 1: 9.4, 2: 0.03 });
  });

  it("keeps a designation's component number and skips unknown constellations", () => {
    const warnings: string[] = [];
    const path = file(
      "name.fab",
      [" 9640|γ1_And", " 9640|57_And", "10176|59_And_A", "45836|37_Ly"].join("\n"),
    );
    const d = readDesignations(path, new Set(["And"]), (m) => warnings.push(m));
    // Both lines for HIP 9640 merge into one entry. The digit after the Greek letter is split off
    // as the component number.
    expect(d.get(9640)).toEqual({
      bayer: [{ id: "γ", component: 1, abbr: "And" }],
      flamsteed: [{ id: "57", abbr: "And" }],
    });
    // The trailing component letter of 59_And_A is not part of the designation's id.
    expect(d.get(10176)?.flamsteed).toEqual([{ id: "59", abbr: "And" }]);
    expect(warnings).toEqual([
      'name.fab line 4: designation "37_Ly" of HIP 45836 names no constellation; skipped',
    ]);
  });

  it.each([
    [
      "cross-id.dat",
      "# HIP\t\tSAO\tHD\tHR\n1\t\t128522\t22x\t\n",
      readCrossIds,
      'cross-id.dat line 2: field 3 "22x" is not an integer',
    ],
    [
      "names.fab",
      '  677|_("Alpheratz") 1,2\n  x|_("Sirrah") 23\n',
      readStarNames,
      'names.fab line 2: field 0 "x" is not an integer',
    ],
    [
      "gcvs2.dat",
      "1\tR And\tM\t5.8\t7\t15.2\t\tV\n",
      readVariableAmplitudes,
      'gcvs2.dat line 1: field 4 "7" is not a minimum flag',
    ],
  ] as [string, string, (p: string) => unknown, string][])(
    "names the file, line and field of bad input in %s",
    (name, text, read, message) => {
      expect(() => read(file(name, text))).toThrow(message);
    },
  );
});

describe("boundary regions", () => {
  // a boundary file in the source's layout (J2000 hours and degrees), made from B1875 corners
  const segment = (corners: [number, number][], names: string): string => {
    // Corners are given in B1875 hours and degrees. The conversion works in degrees, hence the
    // factor of 15 on the way in and the division by 15 on the way out.
    const pts = corners.map(([h, d]) => {
      const [ra, dec] = fromB1875(h * 15, d);
      return `${(ra / 15).toFixed(7)} ${dec.toFixed(7)}`;
    });
    return `${pts.length} ${pts.join(" ")} 2 ${names}`;
  };
  // The hours 0 and 24 are the same meridian, so this segment closes on itself around the pole at
  // declination 80.
  const cap: [number, number][] = [0, 6, 12, 18, 24].map((h) => [h, 80]);
  const text = [
    segment(cap, "UMI CEP"),
    segment(
      [
        [0, 0],
        [0, 20],
        [2, 20],
      ],
      "AND PSC",
    ),
    segment(
      [
        [2, 20],
        [2, 20],
        [2, 0],
      ],
      "AND PSC",
    ), // a repeated point, as the source has
    segment(
      [
        [2, 0],
        [0, 0],
      ],
      "PSC AND",
    ),
  ].join("\n");
  // The lookup turns the file's upper-case names into the app's abbreviations and gives undefined
  // for any other name.
  const regions = readRegions(
    file("bounds.dat", text),
    (n) => ({ UMI: "UMi", CEP: "Cep", AND: "And", PSC: "Psc" })[n.toUpperCase()],
  );

  it("round-trips between J2000 and B1875", () => {
    const [ra, dec] = toB1875(...fromB1875(123.4, -56.7));
    expect(ra).toBeCloseTo(123.4, 9);
    expect(dec).toBeCloseTo(-56.7, 9);
  });

  it.each([
    ["UMi", 3, 85, true],
    ["UMi", 15, 89.9, true],
    ["UMi", 3, 79, false],
    ["And", 1, 10, true],
    ["And", 2.5, 10, false],
    ["And", 1, 21, false],
  ] as [string, number, number, boolean][])("%s holds B1875 %s h %s°: %s", (abbr, h, d, expected) => {
    // Right ascension is passed in seconds of time and declination in arcseconds, so both hours
    // and degrees are multiplied by 3600.
    const [region] = regions.filter((r) => r.abbr === abbr);
    expect(regionContains(region, h * 3600, d * 3600)).toBe(expected);
  });

  it("finds the one region of a J2000 position, and refuses a position in none or in two", () => {
    // Psc got the same square as And: the fixture's two regions overlap
    const withoutPsc = regions.filter((r) => r.abbr !== "Psc");
    // Here the right ascension is in degrees: 15 is 1 hour, which lies within the square from 0 to
    // 2 hours and 0 to 20 degrees.
    expect(regionAt(withoutPsc, ...fromB1875(15, 10)).abbr).toBe("And");
    expect(() => regionAt(regions, ...fromB1875(15, 10))).toThrow(
      "lies in 2 constellation regions (And, Psc)",
    );
    // Declination -30 is below the square and far from the polar cap, so no region holds it.
    expect(() => regionAt(regions, ...fromB1875(200, -30))).toThrow("lies in 0 constellation regions");
  });

  it("chains each constellation's segments into one ring of corners", () => {
    const and = regions.filter((r) => r.abbr === "And");
    // The three segments list eight points, including shared ends and one immediate repeat. Joined
    // end to end they must leave just the square's four corners.
    expect(and.map((r) => r.ring.length)).toEqual([4]);
  });

  it("follows a B1875 parallel in J2000 within the tolerance", () => {
    const ring = j2000Ring(
      regions.find((r) => r.abbr === "UMi")!,
      0.001,
    );
    // every written vertex and the midpoint of every straight piece lie on the B1875 parallel
    for (let i = 0; i < ring.length; i++) {
      const a = ring[i];
      // The modulo joins the last vertex back to the first, so the closing piece is checked as
      // well.
      const b = ring[(i + 1) % ring.length];
      // The step in right ascension is brought into -180 to 180 before it is halved. From 359 to 1
      // the raw difference is -358, which becomes 2, so the midpoint falls at 360 and not on the
      // far side of the sky.
      let d = b[0] - a[0];
      if (d > 180) d -= 360;
      if (d < -180) d += 360;
      const [, decA] = toB1875(a[0], a[1]);
      const [, decMid] = toB1875(a[0] + d / 2, (a[1] + b[1]) / 2);
      expect(decA).toBeCloseTo(80, 6);
      // The limit is a little looser than the 0.001 degrees asked of j2000Ring, while the vertices
      // themselves must lie on the parallel almost exactly.
      expect(Math.abs(decMid - 80)).toBeLessThan(0.0015);
    }
  });
});
