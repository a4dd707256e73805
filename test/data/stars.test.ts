/*
 * Checks how a tab-separated star catalogue becomes lookup maps, error messages and display names.
 * Most inputs start from one valid 17-field line with a field or two replaced, so a case turns on
 * the field it names. `Stars.parse` takes such text directly, while `Stars.load` fetches it
 * through an asset source and leaves its outcome, a catalogue or an error, in static state shared
 * by the whole module. That state is cleared after each test, so a test that needs a loaded
 * catalogue has to load its own.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fileURLToPath } from "node:url";
import { Constellations, fromAbbr } from "../../src/data/constellation";
import { Star, primaryStarName, secondaryStarName, type StarFields } from "../../src/data/star";
import { StarFileError, Stars, kStarsPath, starForName } from "../../src/data/stars";
import type { AssetSource } from "../../src/platform/assets";
import { FileAssetSource } from "../../src/platform/node-assets";
import { setDebugLogSink } from "../../src/util/debug-log";
import { SkyCoord, toUnitSphereVector } from "../../src/util/geometry";
import { TimeSlicer } from "../../src/util/yield-to-browser";

/**
 * Resolved against this module's URL, so the fixture directory is found whatever the working
 * directory of the test run is.
 */
const kBasic = fileURLToPath(new URL("../fixtures/stars/basic", import.meta.url));
/**
 * A column's position here is its field number in `line` overrides and in error messages: hip is
 * 0, con is 11 and name is 16. The parser skips this first line, so the column names themselves
 * have no effect.
 */
const kHeader = "hip\tmag\tra\tdec\tplx\tpm\tvar\tbv\thd\thr\tsp\tcon\tbayer\tbcon\tflam\tfcon\tname";

/** One star line of the file format; fields not given get plausible values. */
function line(f: Partial<Record<number, string>> = {}): string {
  // The default number in field 0 is 1. Two stars in one file therefore need different overrides
  // for it, because a repeated number makes the parse fail.
  const d = ["1", "2.5", "10", "20", "5", "0.1", "", "0.5", "100", "200", "G2V", "Cyg", "", "", "", "", ""];
  // `??` falls back only for a missing override, so `""` really blanks a field. An override
  // holding a tab adds a field and shifts the rest: `{ 5: "0.1\t0.2" }` puts 0.2 in field 6, the
  // empty variance in field 7 and the colour index 0.5 in field 8, where it fails as an HD number.
  return d.map((v, i) => f[i] ?? v).join("\t");
}

function file(...lines: string[]): string {
  return [kHeader, ...lines].join("\n") + "\n";
}

/**
 * Serves one text under the catalogue's path without touching the disk, and counts how often it
 * was asked.
 */
class MemorySource implements AssetSource {
  reads = 0;
  constructor(private readonly text: string | Error) {}
  async readText(path: string): Promise<string> {
    // Counted before the checks below, so an attempt that ends in an error is counted too.
    this.reads++;
    // Any path other than the catalogue's rejects, so a load that asked for the wrong file could
    // not pass by accident.
    if (this.text instanceof Error || path !== kStarsPath) throw this.text;
    return this.text;
  }
  async readBytes(): Promise<Uint8Array> {
    throw new Error("not used");
  }
}

// A remembered failure would otherwise be handed to the next test's `Stars.load`, and a kept
// catalogue would be returned in place of the one that test supplies.
afterEach(() => Stars.resetForTesting());

describe("Stars.parse", () => {
  it("reads every field of a line", () => {
    // Each of the 17 fields is filled, and the neighbouring numbers differ, so two columns read in
    // swapped order would show up.
    const stars = Stars.parse(
      file(
        "91262\t0.03\t279.23473479\t38.78368896\t128.93\t0.55\t3\t-0.001\t172167\t7001\tA0Vvar\tLyr\tα\tLyr\t3\tLyr\tVega",
      ),
    );
    const vega = stars.byHip.get(91262)!;
    expect(vega).toMatchObject({
      hip: 91262,
      magnitude: 0.03,
      coord: { ra: 279.23473479, dec: 38.78368896 },
      parallax: 128.93,
      variance: "large",
      colorIndex: -0.001,
      hd: 172167,
      hr: 7001,
      spectralType: "A0Vvar",
      constellation: fromAbbr("Lyr"),
      bayer: "α",
      bayerConstellation: fromAbbr("Lyr"),
      flamsteed: 3,
      flamsteedConstellation: fromAbbr("Lyr"),
      name: "Vega",
    });
    const v = toUnitSphereVector(new SkyCoord(279.23473479, 38.78368896));
    // Compared without a tolerance: the star's vector has to come from the same conversion of the
    // same two numbers, not from rounded coordinates.
    expect([vega.vector.x, vega.vector.y, vega.vector.z]).toEqual([v.x, v.y, v.z]);
  });

  it("a header alone gives an empty catalogue with 88 empty constellation lists", () => {
    // A header without a newline, a header with one and an entirely empty text all count as valid
    // catalogues without stars.
    for (const text of [kHeader, kHeader + "\n", ""]) {
      const stars = Stars.parse(text);
      expect(stars.byHip.size).toBe(0);
      expect(stars.byName.size).toBe(0);
      // The key order matters as well: the map follows the order of
      // `Constellations.constellations`. A list exists for a constellation without stars, so
      // looking one up does not give undefined.
      expect([...stars.byConstellation.keys()]).toEqual(Constellations.constellations);
      expect([...stars.byConstellation.values()].every((l) => l.length === 0)).toBe(true);
    }
  });

  it("skips the header whatever it holds and stops at the first empty line", () => {
    // The first line has too few fields and "junk" is no star, so reading either would throw. Star
    // 3 is a valid line, and its absence shows that the empty line ends the catalogue and is not
    // merely skipped.
    const stars = Stars.parse(
      ["Xyz\tgarbage", line({ 0: "1" }), line({ 0: "2" }), "", line({ 0: "3" }), "junk"].join("\n"),
    );
    expect([...stars.byHip.keys()]).toEqual([1, 2]);
  });

  it("keeps file order in every map and list, without sorting", () => {
    // Neither the numbers 5, 3, 9 nor the magnitudes 3.0, 1.0, 2.0 are in order. Sorting by number
    // would give 3, 5, 9 and sorting by magnitude 3, 9, 5, so either would be noticed.
    const stars = Stars.parse(
      file(
        line({ 0: "5", 1: "3.0", 16: "Five" }),
        line({ 0: "3", 1: "1.0", 11: "Lyr", 16: "Three" }),
        line({ 0: "9", 1: "2.0", 16: "Nine" }),
      ),
    );
    expect([...stars.byHip.keys()]).toEqual([5, 3, 9]);
    expect([...stars.byName.keys()]).toEqual(["Five", "Three", "Nine"]);
    expect(stars.byConstellation.get(fromAbbr("Cyg"))!.map((s) => s.hip)).toEqual([5, 9]);
    expect(stars.byConstellation.get(fromAbbr("Lyr"))!.map((s) => s.hip)).toEqual([3]);
  });

  // The code is matched as exact text. Reading it as a number would turn " 3" into 3 and wrongly
  // give "large". A code outside 1 to 3 is no error but "unknown".
  it.each([
    ["1", "small"],
    ["2", "medium"],
    ["3", "large"],
    [" 3", "unknown"],
    ["3 ", "unknown"],
    ["", "unknown"],
    ["0", "unknown"],
    ["4", "unknown"],
  ])("field 6 %j reads as %s", (value, variance) => {
    expect(Stars.parse(file(line({ 6: value }))).byHip.get(1)!.variance).toBe(variance);
  });

  // An empty optional number must become undefined and not 0, which would pass for a measured
  // value. An unknown abbreviation in field 13 or 15 is tolerated and dropped, whereas field 11
  // must be valid. The name is trimmed, including the no-break space and the carriage return,
  // while the spectral type keeps its blanks and may be an empty string.
  it.each([
    ["field 7 empty", { 7: "" }, "colorIndex", undefined],
    ["field 7 negative", { 7: "-0.25" }, "colorIndex", -0.25],
    ["field 8 empty", { 8: "" }, "hd", undefined],
    ["field 8 the last HD number", { 8: "359083" }, "hd", 359083],
    ["field 9 empty", { 9: "" }, "hr", undefined],
    ["field 14 empty", { 14: "" }, "flamsteed", undefined],
    ["field 10 empty", { 10: "" }, "spectralType", ""],
    ["field 10 kept as written", { 10: " K0 III " }, "spectralType", " K0 III "],
    ["field 12 only spaces", { 12: "   " }, "bayer", undefined],
    ["field 12 kept as written", { 12: "α2" }, "bayer", "α2"],
    ["field 13 unknown", { 12: "β", 13: "cyg" }, "bayerConstellation", undefined],
    ["field 15 unknown", { 14: "61", 15: "XX" }, "flamsteedConstellation", undefined],
    ["field 16 padded", { 16: "  Deneb \u00a0" }, "name", "Deneb"],
    ["field 16 CR-LF line end", { 16: "Deneb\r" }, "name", "Deneb"],
    ["field 16 only blanks", { 16: "  \r" }, "name", undefined],
  ] as const)("%s", (_, fields, key, expected) => {
    const star = Stars.parse(file(line(fields))).byHip.get(1)!;
    expect(star[key]).toBe(expected);
  });

  // numerals of up to 15 digits are read directly, longer ones go through Number
  it.each([
    ["0.1", 1, "magnitude"],
    ["-1.46", 1, "magnitude"],
    ["279.23473479", 2, "ra"],
    ["-16.71314306", 3, "dec"],
    ["0.000000000000000000001", 1, "magnitude"],
    ["279.234734790123456789", 2, "ra"],
    ["-0.30000000000000004", 7, "colorIndex"],
    ["742.1200000000000000001", 4, "parallax"],
    ["1.", 1, "magnitude"],
    ["+.5", 1, "magnitude"],
    ["-0", 1, "magnitude"],
    ["007", 0, "hip"],
    ["120416", 0, "hip"],
  ] as const)("reads the numeral %s in field %d exactly as Number does", (numeral, field, key) => {
    // The first star is taken rather than `get(1)`, because some cases replace the number in field
    // 0 itself.
    const star = [...Stars.parse(file(line({ [field]: numeral }))).byHip.values()][0];
    // Right ascension and declination sit inside `coord`; the other keys are direct properties of
    // the star.
    const value = key === "ra" || key === "dec" ? star.coord[key] : star[key];
    // `Object.is` demands the very same double and tells -0 from 0, which `===` would not. A
    // direct reading that is off by one last digit, or that loses the sign of "-0", fails here.
    expect(Object.is(value, Number(numeral))).toBe(true);
  });

  // The format is narrower than what `Number` takes: that would read "1e5" as 100000, " 1" as 1
  // and "0x10" as 16, so a plain call to it cannot replace the parser's own check.
  it.each([".", "-", "+", "1.2.3", "1e5", " 1", "1 ", "0x10", "Infinity", "--1", "1-", "½"])(
    "rejects the numeral %j",
    (numeral) => {
      expect(() => Stars.parse(file(line({ 1: numeral })))).toThrow(/line 2: field 1 .* is not a decimal/);
    },
  );

  it("an unknown Bayer constellation falls back to the star's own in its designation", () => {
    // "Xyz" in field 13 leaves the Bayer constellation undefined, so the genitive has to come from
    // field 11: Cyg gives "Cygni".
    const star = Stars.parse(file(line({ 11: "Cyg", 12: "β", 13: "Xyz" }))).byHip.get(1)!;
    expect(primaryStarName(star)).toBe("β Cygni");
  });

  it("a file with CR-LF line ends loads and ends at a blank CR-LF line", () => {
    // With this join the blank line still holds a "\r" before its "\n", and it must end the
    // catalogue all the same, so star 3 is left out. The name "One" is also followed by "\r", and
    // the lookup below works only if that is removed.
    const text = [kHeader, line({ 0: "1", 16: "One" }), line({ 0: "2" }), "", line({ 0: "3" })].join("\r\n");
    const stars = Stars.parse(text);
    expect([...stars.byHip.keys()]).toEqual([1, 2]);
    expect(stars.byName.get("One")?.hip).toBe(1);
  });

  it("a repeated proper name keeps the first star by name and logs one DUPLICATE line", () => {
    const log: string[] = [];
    // The sink is shared by the whole module, so the previous one is kept and put back in
    // `finally`, even when an expectation fails.
    const prev = setDebugLogSink((m) => log.push(m));
    try {
      // The second name has a leading blank, so the duplicate is found only when names are
      // compared after trimming. Star 2 stays in `byHip`; it merely gets no entry of its own in
      // `byName`.
      const stars = Stars.parse(
        file(line({ 0: "1", 16: "Twin" }), line({ 0: "2", 16: " Twin" }), line({ 0: "3", 16: "Other" })),
      );
      expect(stars.byHip.size).toBe(3);
      expect(stars.byName.get("Twin")?.hip).toBe(1);
      expect(log).toEqual(["DUPLICATE: Twin"]);
    } finally {
      setDebugLogSink(prev);
    }
  });

  it("a repeated Hipparcos number fails naming both lines", () => {
    const text = file(line({ 0: "7", 1: "1.0" }), line({ 0: "8" }), line({ 0: "7", 1: "2.0" }));
    expect(() => Stars.parse(text)).toThrow(
      /^sheets_10k\.tsv line 4: field 0 "7" is a Hipparcos number of line 2 already$/,
    );
  });

  // Fields are checked from left to right and the first bad one is reported: "garbage" fails as
  // field 0, not as a line with missing fields. `slice(0, 12)` keeps fields 0 to 11, so field 12
  // is the first one missing. The range cases sit close to the limits: 120417 fails as a Hipparcos
  // number, while 120416 is read in an earlier test.
  it.each([
    ["too few fields", line().split("\t").slice(0, 12).join("\t"), /line 3: field 12 missing/],
    ["a line without tabs", "garbage", /line 3: field 0 "garbage" is not an integer/],
    ["hip not an integer", line({ 0: "12.5" }), /line 3: field 0 "12\.5" is not an integer/],
    ["hip empty", line({ 0: "" }), /line 3: field 0 "" is not an integer/],
    ["magnitude empty", line({ 1: "" }), /line 3: field 1 "" is not a decimal number/],
    ["magnitude with a comma", line({ 1: "1,5" }), /line 3: field 1 "1,5" is not a decimal/],
    ["right ascension not a number", line({ 2: "NaN" }), /line 3: field 2 "NaN" is not a decimal/],
    ["right ascension 360", line({ 2: "360" }), /line 3: field 2 "360" is not a right ascension/],
    ["declination beyond the pole", line({ 3: "-90.5" }), /line 3: field 3 "-90\.5" is not a declination/],
    ["parallax empty", line({ 4: "" }), /line 3: field 4 "" is not a decimal/],
    ["field 5 invalid", line({ 5: "x" }), /line 3: field 5 "x" is not a decimal/],
    [
      "unknown constellation",
      line({ 11: "Xyz" }),
      /line 3: field 11 "Xyz" is not a constellation abbreviation/,
    ],
    ["constellation in the wrong case", line({ 11: "cyg" }), /line 3: field 11 "cyg" is not a constellation/],
    ["constellation with a blank", line({ 11: "Cyg " }), /line 3: field 11 "Cyg " is not a constellation/],
    ["an extra field", line({ 16: "Deneb\textra" }), /line 3: field 17 "extra" is one field too many/],
    ["an extra empty field", line() + "\t", /line 3: field 17 "" is one field too many/],
    ["a field inserted before the name", line({ 15: "\tCyg" }), /line 3: field 17 "" is one field too many/],
    // the shifted fields fail one after the other: field 8 gets the colour index
    ["an inserted field", line({ 5: "0.1\t0.2" }), /line 3: field 8 "0\.5" is not an integer \(an HD number/],
    // every number has the range its meaning allows
    ["hip 0", line({ 0: "0" }), /line 3: field 0 "0" is not a Hipparcos number/],
    ["hip past the catalogue", line({ 0: "120417" }), /line 3: field 0 "120417" is not a Hipparcos number/],
    ["hip overflowing", line({ 0: "9".repeat(400) }), /line 3: field 0 "9{400}" is not a Hipparcos number/],
    ["magnitude 1e20", line({ 1: "1" + "0".repeat(20) }), /line 3: field 1 "10{20}" is not a magnitude/],
    ["magnitude brighter than the Sun", line({ 1: "-27.5" }), /line 3: field 1 "-27\.5" is not a magnitude/],
    ["parallax 1e20", line({ 4: "1" + "0".repeat(20) }), /line 3: field 4 "10{20}" is not a parallax/],
    ["field 5 negative", line({ 5: "-1" }), /line 3: field 5 "-1" is not a parallax error/],
    [
      "colour index 1e20",
      line({ 7: "1" + "0".repeat(20) }),
      /line 3: field 7 "10{20}" is not a B-V colour index/,
    ],
    [
      "colour index unreadable",
      line({ 7: "n/a" }),
      /line 3: field 7 "n\/a" is not a decimal number \(a B-V colour index/,
    ],
    ["colour index only blanks", line({ 7: " " }), /line 3: field 7 " " is not a decimal number/],
    ["HD -1e20", line({ 8: "-1" + "0".repeat(20) }), /line 3: field 8 "-10{20}" is not an HD number/],
    ["HD unreadable", line({ 8: "12a" }), /line 3: field 8 "12a" is not an integer \(an HD number/],
    ["HD 0", line({ 8: "0" }), /line 3: field 8 "0" is not an HD number/],
    ["HR 1e20", line({ 9: "1" + "0".repeat(20) }), /line 3: field 9 "10{20}" is not an HR number/],
    ["HR a decimal", line({ 9: "7.5" }), /line 3: field 9 "7\.5" is not an integer \(an HR number/],
    [
      "Flamsteed 1e20",
      line({ 14: "1" + "0".repeat(20) }),
      /line 3: field 14 "10{20}" is not a Flamsteed number/,
    ],
    ["Flamsteed unreadable", line({ 14: "x61" }), /line 3: field 14 "x61" is not an integer/],
    ["Flamsteed -3", line({ 14: "-3" }), /line 3: field 14 "-3" is not a Flamsteed number/],
  ])("%s fails naming file, line and field", (_, bad, message) => {
    const text = file(line({ 0: "1" }), bad, line({ 0: "3" }));
    expect(() => Stars.parse(text)).toThrow(StarFileError);
    expect(() => Stars.parse(text)).toThrow(new RegExp("^sheets_10k\\.tsv " + message.source));
  });

  it("reports the line number of the file, counting the header", () => {
    const text = file(line({ 0: "1" }), line({ 0: "2" }), line({ 0: "3" }), line({ 11: "Xyz" }));
    expect(() => Stars.parse(text)).toThrow(/^sheets_10k\.tsv line 5: field 11/);
  });
});

describe("Stars.load", () => {
  it("loads the fixture file through an asset source", async () => {
    const stars = await Stars.load(new FileAssetSource(kBasic));
    expect(Stars.instance).toBe(stars);
    expect(stars.byHip.size).toBe(14);
    // Two fewer than the stars: a star without a proper name is found by its number but has no
    // entry in this map.
    expect(stars.byName.size).toBe(12);
    expect(Stars.forConstellation(fromAbbr("Boo")).map((s) => s.name)).toEqual(["Arcturus", "Izar"]);
    // The fixture has no star there, and the result is an empty list rather than undefined or an
    // error.
    expect(Stars.forConstellation(fromAbbr("UMa"))).toEqual([]);
    expect(starForName("Diphda").hip).toBe(3419);
    expect(starForName("Sirius")).toBe(stars.byHip.get(32349));
  });

  it("shares one read between concurrent callers and returns the loaded catalogue afterwards", async () => {
    const source = new MemorySource(file(line()));
    // The second call starts while the first is still waiting for its text, so it has to join the
    // pending load instead of starting another.
    const [a, b] = await Promise.all([Stars.load(source), Stars.load(source)]);
    expect(a).toBe(b);
    // By now the load has finished, and the kept catalogue is returned without a further read. The
    // count stays at 1 over all three calls.
    expect(await Stars.load(source)).toBe(a);
    expect(source.reads).toBe(1);
  });

  it("remembers a failed parse: later callers get the same error and no catalogue is kept", async () => {
    const source = new MemorySource(file(line({ 0: "1" }), line({ 11: "Xyz" })));
    const first = await Stars.load(source).catch((e: unknown) => e);
    expect(first).toBeInstanceOf(StarFileError);
    expect(String(first)).toMatch(/sheets_10k\.tsv line 3: field 11 "Xyz"/);
    // This source holds a valid file, yet the earlier error object comes back. A failure sticks
    // until the state is reset, so a caller cannot recover by loading again.
    expect(await Stars.load(new MemorySource(file(line()))).catch((e: unknown) => e)).toBe(first);
    expect(source.reads).toBe(1);
    // After a failure there is no partial catalogue: the flag stays false and the getter throws.
    expect(Stars.isLoaded).toBe(false);
    expect(() => Stars.instance).toThrow(/not loaded/);
  });

  it("a missing file fails with the file's name", async () => {
    const source = new FileAssetSource(fileURLToPath(new URL("../fixtures/stars/none", import.meta.url)));
    await expect(Stars.load(source)).rejects.toThrow(
      /^sheets_10k\.tsv: cannot read data\/stars\/sheets_10k\.tsv/,
    );
    // A second attempt has to name the file as well, whether its error was remembered or comes
    // from reading again.
    await expect(Stars.load(source)).rejects.toThrow(/^sheets_10k\.tsv: cannot read/);
  });

  // Line i holds number i + 1 and sits on line i + 2 of the file. Magnitudes run from 0.00 to
  // 2.99, the constellations start over at i = 88, and i = 0, 40, up to 280 gives 8 named stars.
  describe("in slices", () => {
    /** Enough lines for several slices, spread over the constellations, some with names. */
    const lines = Array.from({ length: 300 }, (_, i) =>
      line({
        0: String(i + 1),
        1: (i / 100).toFixed(2),
        11: Constellations.constellations[i % 88].abbr,
        16: i % 40 === 0 ? `Star${i}` : "",
      }),
    );
    let yields = 0;
    /** A slicer whose clock moves a whole slice on at every look: every slice is spent. */
    function spentSlicer(): TimeSlicer {
      // Each look at the clock adds 10 against a slice of 6, so the slices run out without real
      // time passing and the result does not depend on the machine's speed. The pause resolves at
      // once and only counts itself.
      let now = 0;
      return new TimeSlicer(
        6,
        () => (now += 10),
        async () => void yields++,
      );
    }
    // The counter is shared by the slicers of this block and would otherwise carry over from one
    // test to the next.
    beforeEach(() => (yields = 0));

    it("gives the catalogue of the one-pass parse, yielding between slices", async () => {
      const text = file(...lines);
      const loaded = await Stars.load(new MemorySource(text), spentSlicer());
      // The one-pass parse is the reference: slicing may change when the work is done, but not the
      // maps, their order or the stars.
      expect(loaded).toEqual(Stars.parse(text));
      expect(loaded.byHip.size).toBe(300);
      // Only more than one pause is required, so the number of lines handled per slice stays free
      // to change.
      expect(yields).toBeGreaterThan(1);
    });

    it.each([
      ["in the first slice", 10],
      ["after some slices", 250],
    ])("a broken line %s fails with its line and field", async (_, at) => {
      // Copied first, because `lines` is shared with the other tests of this block.
      const broken = [...lines];
      broken[at] = line({ 0: String(at + 1), 3: "95" });
      const text = file(...broken);
      const error = await Stars.load(new MemorySource(text), spentSlicer()).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(StarFileError);
      // The error carries line and field as properties too, so a caller need not take them out of
      // the message.
      expect(error).toMatchObject({ line: at + 2, field: 3 });
      expect(() => Stars.parse(text)).toThrow((error as Error).message);
    });
  });

  it("starForName of a name not in the catalogue is an error", async () => {
    await Stars.load(new MemorySource(file(line({ 16: "Deneb" }))));
    // The lookup throws instead of returning undefined, and its message quotes the name that was
    // asked for.
    expect(() => starForName("Vega")).toThrow(/"Vega"/);
  });
});

describe("star names", () => {
  const cyg = fromAbbr("Cyg");
  // Without overrides this star has neither a name nor a Bayer or Flamsteed designation. The
  // overrides are spread last, so they win over the defaults.
  const star = (f: Partial<StarFields>) =>
    new Star({
      hip: 104214,
      magnitude: 5.2,
      coord: new SkyCoord(316.7, 38.7),
      parallax: 285,
      variance: "unknown",
      spectralType: "K5V",
      constellation: cyg,
      ...f,
    });
  const and = fromAbbr("And");

  // The primary name is the first one present of proper name, Bayer, Flamsteed and HIP number, so
  // "ε Cygni" wins over number 53. The secondary name adds what is left: the designation for a
  // named star, the HIP number for one known by its designation, and "In Cygnus" when nothing else
  // remains. A designation's own constellation goes before the star's.
  it.each([
    ["name and Bayer", { name: "Deneb", bayer: "α", flamsteed: 50 }, "Deneb", "α Cygni"],
    [
      "name and Bayer of another constellation",
      { name: "Sirrah", bayer: "α", bayerConstellation: and },
      "Sirrah",
      "α Andromedae",
    ],
    ["name and Flamsteed", { name: "Deneb", flamsteed: 50 }, "Deneb", "50 Cygni"],
    [
      "name and Flamsteed of another constellation",
      { name: "X", flamsteed: 21, flamsteedConstellation: and },
      "X",
      "21 Andromedae",
    ],
    ["name only", { name: "Deneb" }, "Deneb", "In Cygnus"],
    ["Bayer only", { bayer: "ε" }, "ε Cygni", "HIP 104214"],
    ["Bayer and Flamsteed", { bayer: "ε", flamsteed: 53 }, "ε Cygni", "HIP 104214"],
    ["Flamsteed only", { flamsteed: 61 }, "61 Cygni", "HIP 104214"],
    [
      "Flamsteed of another constellation",
      { flamsteed: 21, flamsteedConstellation: and },
      "21 Andromedae",
      "HIP 104214",
    ],
    ["nothing but a number", {}, "HIP 104214", "In Cygnus"],
  ])("%s", (_, fields, primary, secondary) => {
    const s = star(fields);
    expect(primaryStarName(s)).toBe(primary);
    expect(secondaryStarName(s)).toBe(secondary);
  });

  it("Boötes genitive keeps its accent", () => {
    // The genitive "Boötis" must come through with its diaeresis, not reduced to plain letters.
    expect(primaryStarName(star({ bayer: "ε", constellation: fromAbbr("Boo") }))).toBe("ε Boötis");
  });
});
