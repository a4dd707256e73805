/*
 * Checks how the tab-separated table of time zones is parsed, searched and loaded. The first group
 * parses small tables held in strings, both a good one and broken ones whose errors must name the
 * exact line and field. The second group loads the real table from the assets folder and compares
 * it with the zones the platform knows. Its tests call resetForTesting before and after loading,
 * so that no loaded table passes from one test to the next.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { TimeZoneFileError, TimeZonePlaces } from "../../src/data/time-zones";
import { FileAssetSource } from "../../src/platform/node-assets";

const kHeader = "kind\tzone\tname\tlat\tlon\tcountries";
/**
 * A Z line gives a zone its place, and an L line gives another name for a zone that has one. The
 * empty last element makes the text end with a line break, which the parser has to accept.
 */
const fixture = [
  kHeader,
  "Z\tEurope/Berlin\tBerlin, Germany\t52.5\t13.3667\tDE,DK,NO,SE,SJ",
  "Z\tEurope/Kyiv\tKyiv, Ukraine\t50.4333\t30.5167\tUA",
  "Z\tEurope/Zurich\tZürich, Switzerland\t47.3833\t8.5333\tCH,DE,LI",
  "L\tEurope/Kiev\tEurope/Kyiv",
  "",
].join("\n");

describe("time-zone places", () => {
  const places = TimeZonePlaces.parse(fixture);

  it("finds a zone's place, through links too, and falls back to 0°, 0° as unknown", () => {
    expect(places.guess("Europe/Berlin")).toMatchObject({ latDeg: 52.5, lonDeg: 13.3667, known: true });
    expect(places.guess("Europe/Kiev").place?.name).toBe("Kyiv, Ukraine");
    // The flag known is what tells this 0°, 0° from a real place at those coordinates. toEqual
    // ignores properties that are undefined, so a result with an undefined place would pass as
    // well.
    for (const zone of ["Etc/UTC", "Mars/Olympus", "", undefined]) {
      expect(places.guess(zone)).toEqual({ latDeg: 0, lonDeg: 0, known: false });
    }
  });

  it("filters by name, zone or country, ignoring case and accents", () => {
    const names = (q: string) => places.filter(q).map((p) => p.name);
    expect(names("zurich")).toEqual(["Zürich, Switzerland"]);
    expect(names("BERL")).toEqual(["Berlin, Germany"]);
    // Zürich is found by its country list "CH,DE,LI" alone, since neither its name nor its zone
    // contains "de".
    expect(names("de")).toEqual(["Berlin, Germany", "Zürich, Switzerland"]);
    // A query of blanks counts as no query and gives all three places.
    expect(names("  ")).toHaveLength(3);
  });

  it.each([
    ["header", "kind\tzone\n", 1, undefined, "header"],
    ["kind", `${kHeader}\nX\tEurope/Berlin\tB\t1\t2\tDE`, 2, 1, "kind"],
    ["zone name", `${kHeader}\nZ\tEurope/\tB\t1\t2\tDE`, 2, 2, "time zone name"],
    ["latitude", `${kHeader}\nZ\tEurope/Berlin\tB\t91\t2\tDE`, 2, 4, "latitude"],
    ["longitude", `${kHeader}\nZ\tEurope/Berlin\tB\t1\teast\tDE`, 2, 5, "longitude"],
    ["countries", `${kHeader}\nZ\tEurope/Berlin\tB\t1\t2\tde`, 2, 6, "country codes"],
    ["empty name", `${kHeader}\nZ\tEurope/Berlin\t \t1\t2\tDE`, 2, 3, "empty"],
    ["too few fields", `${kHeader}\nZ\tEurope/Berlin\tB\t1`, 2, 5, "6 fields"],
    ["duplicate", `${kHeader}\nZ\tEurope/Berlin\tB\t1\t2\tDE\nZ\tEurope/Berlin\tB\t1\t2\tDE`, 3, 2, "twice"],
    [
      "link target",
      `${kHeader}\nZ\tEurope/Berlin\tB\t1\t2\tDE\nL\tUS/Pacific\tAmerica/Los_Angeles`,
      3,
      3,
      "not a zone",
    ],
  ])("names the file, line and field of a bad %s", (_, text, line, field, words) => {
    // Catching the error by hand lets its file, line and field be compared. If parse does not
    // throw, error stays undefined and the instance check fails.
    let error: unknown;
    try {
      TimeZonePlaces.parse(text, "tz.tsv");
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(TimeZoneFileError);
    const e = error as TimeZoneFileError;
    expect([e.file, e.line, e.field]).toEqual(["tz.tsv", line, field]);
    expect(e.message).toContain(`tz.tsv line ${line}`);
    expect(e.message).toContain(words);
  });
});

describe("time_zones.tsv", () => {
  it("places every zone the platform knows, Berlin and Sydney where they are", async () => {
    TimeZonePlaces.resetForTesting();
    const places = await TimeZonePlaces.load(new FileAssetSource(join(process.cwd(), "public/assets")));
    // Collecting the zones without a place makes a failure print their names. The list comes from
    // the running platform, so it can change with the Node version.
    const missing = Intl.supportedValuesOf("timeZone").filter((z) => !places.placeOf(z));
    expect(missing).toEqual([]);
    expect(places.guess("Europe/Berlin")).toMatchObject({ known: true });
    expect(places.guess("Europe/Berlin").latDeg).toBeCloseTo(52.5, 1);
    expect(places.guess("Australia/Sydney").lonDeg).toBeCloseTo(151.2, 1);
    expect(places.guess("Asia/Calcutta").place?.zone).toBe("Asia/Kolkata");
    // The places have to come in English dictionary order. Plain string order would put accented
    // capitals after Z.
    expect(places.places.map((p) => p.name)).toEqual(
      [...places.places.map((p) => p.name)].sort((a, b) => a.localeCompare(b, "en")),
    );
    TimeZonePlaces.resetForTesting();
  });

  it("fails a load with the file's name when it cannot be read", async () => {
    // Without this reset a table loaded earlier could answer, and the folder that does not exist
    // would go unnoticed.
    TimeZonePlaces.resetForTesting();
    await expect(TimeZonePlaces.load(new FileAssetSource("/nonexistent"))).rejects.toThrow(
      /^time_zones\.tsv: cannot read/,
    );
    TimeZonePlaces.resetForTesting();
  });
});
