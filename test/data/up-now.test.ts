/*
 * Checks the lists of constellations, bodies and stars that are up at a given place and time, and
 * the words and clock times that describe them. The sky tests share one instant, seen from Berlin
 * in the north and Sydney in the south, whose skies differ. The Berlin list is built once and read
 * by several tests, which compare it with altitudes from horizontalOf. The last test loads the
 * real star catalogue and proper motions and resets both before and after.
 */
import { describe, expect, it } from "vitest";
import { fromAbbr } from "../../src/data/constellation";
import { horizontalOf } from "../../src/data/observer-sky";
import { join } from "node:path";
import { ProperMotions } from "../../src/data/proper-motion";
import { Stars } from "../../src/data/stars";
import { FileAssetSource } from "../../src/platform/node-assets";
import { setDebugLogSink } from "../../src/util/debug-log";
import {
  buildUpNow,
  catalogueStarsUp,
  compassPoint,
  constellationTarget,
  constellationsWellUp,
  describePosition,
  formatClock,
  starsUp,
} from "../../src/data/up-now";

const berlin = { latDeg: 52.52, lonDeg: 13.4 };
const sydney = { latDeg: -33.87, lonDeg: 151.21 };
/** 22:00 in Berlin (CET) on 15 January 2027. */
const night = new Date(Date.UTC(2027, 0, 15, 21));

describe("compass words and texts", () => {
  // Each of the 16 points covers 22.5° around its own direction, so north ends at 11.25°: 11.2 is
  // still north and 11.3 is not. West begins at 258.75°, which takes in 259. Negative angles wrap
  // around, so -90 counts as 270.
  it.each([
    [0, "north"],
    [11.2, "north"],
    [11.3, "north-north-east"],
    [45, "north-east"],
    [158, "south-south-east"],
    [180, "south"],
    [259, "west"],
    [348.7, "north-north-west"],
    [348.8, "north"],
    [359, "north"],
    [-90, "west"],
  ])("%d° is %s", (az, word) => {
    expect(compassPoint(az)).toBe(word);
  });

  it("writes a position and clock times in the given zone", () => {
    expect(describePosition("Orion", { altDeg: 37.6, azDeg: 158.2 })).toBe(
      "Orion: 38° high in the south-south-east, 158°",
    );
    // 359.7 rounds to 360, which has to be written as 0° so that the shown azimuth stays below
    // 360.
    expect(describePosition("Draco", { altDeg: 37, azDeg: 359.7 })).toBe("Draco: 37° high in the north, 0°");
    // 01:14 UTC is 02:14 in Berlin, one hour ahead in winter, and 12:14 in Sydney, eleven hours
    // ahead in its summer time.
    const t = new Date(Date.UTC(2027, 0, 16, 1, 14));
    expect(formatClock(t, "Europe/Berlin")).toBe("02:14");
    expect(formatClock(t, "Australia/Sydney")).toBe("12:14");
    // Intl throws on a zone name it does not know, yet formatClock must still give a time. Only
    // the shape of the text is checked.
    expect(formatClock(t, "Not/AZone")).toMatch(/^\d\d:\d\d$/);
  });
});

describe("what is up now", () => {
  // This runs while the tests are being collected, so an exception here fails the whole file and
  // not a single test. The tests only read the result.
  const berlinList = buildUpNow(night, berlin, "Europe/Berlin");
  const entry = (abbr: string) => berlinList.constellations.find((e) => e.id === abbr);

  it("lists Orion in the south-east to south and Ursa Major in the north-east from Berlin, not Crux", () => {
    const ori = entry("Ori")!;
    expect(ori.azDeg).toBeGreaterThan(135);
    expect(ori.azDeg).toBeLessThanOrEqual(180);
    expect(ori.position).toMatch(/^Orion: \d+° high in the (south-east|south-south-east|south), \d+°$/);
    expect(ori.when).toMatch(/^sets at 0[3-5]:\d\d$/);
    const uma = entry("UMa")!;
    expect(uma.direction).toBe("north-east");
    expect(uma.when).toBe("up all night");
    // From latitude 52.52° nothing south of declination 52.52 - 90 = -37.48° rises, and Crux lies
    // near -60°, so it cannot be listed at any hour.
    expect(entry("Cru")).toBeUndefined();
  });

  it("lists Crux from Sydney at the same instant", () => {
    expect(buildUpNow(night, sydney, "Australia/Sydney").constellations.some((e) => e.id === "Cru")).toBe(
      true,
    );
  });

  it("keeps to centres above 10°, highest first, with altitudes as horizontalOf gives them", () => {
    const alts = berlinList.constellations.map((e) => e.altDeg);
    expect(alts.every((a) => a > 10)).toBe(true);
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself.
    expect([...alts].sort((a, b) => b - a)).toEqual(alts);
    for (const e of berlinList.constellations) {
      expect(e.altDeg).toBeCloseTo(
        horizontalOf(constellationTarget(e.constellation!), night, berlin).altDeg,
        6,
      );
    }
    // a centre above 10° but not in the list would be a fault: count them independently
    const above = ["Ori", "UMa", "Aur", "Gem", "Cas", "Per"].filter(
      (a) => horizontalOf(constellationTarget(fromAbbr(a)), night, berlin).altDeg > 10,
    );
    expect(above.every((a) => entry(a) !== undefined)).toBe(true);
  });

  it("gives a set time before dawn, or up all night, and bodies rising before dawn", () => {
    const { dawn, bodies, risingBeforeDawn } = berlinList;
    // dawn may be null by its type, and the non-null marks on it below rest on this check.
    expect(dawn).not.toBeNull();
    // An entry without a time must say "up all night". An entry with one must have it after the
    // moment of the list and no later than dawn.
    for (const e of [...berlinList.constellations, ...bodies]) {
      if (e.time === null) expect(e.when).toBe("up all night");
      else {
        expect(e.time.getTime()).toBeGreaterThan(night.getTime());
        expect(e.time.getTime()).toBeLessThanOrEqual(dawn!.getTime());
      }
    }
    for (const e of bodies) expect(horizontalOf(e.body!, night, berlin).altDeg).toBeGreaterThan(0);
    // Altitude 0 divides the two lists: bodies holds what is above it, and this one holds what is
    // at or below it but rises before dawn.
    for (const e of risingBeforeDawn) {
      expect(horizontalOf(e.body!, night, berlin).altDeg).toBeLessThanOrEqual(0);
      expect(e.time!.getTime()).toBeLessThan(dawn!.getTime());
      expect(e.when).toMatch(/^rises at \d\d:\d\d$/);
    }
    const ids = [...bodies, ...risingBeforeDawn].map((e) => e.id);
    // A Set drops repeated ids, so equal sizes mean that no body appears twice, be it in one list
    // or across both.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).not.toContain("sun");
  });
});

describe("the level of tonight's sky", () => {
  it("takes the constellations well up and the stars up now", () => {
    const wellUp = constellationsWellUp(night, berlin);
    expect(wellUp.map((c) => c.abbr)).toContain("Ori");
    expect(wellUp.map((c) => c.abbr)).not.toContain("Sco");
    // The limit here is 20°, stricter than the 10° for the list of what is up now.
    for (const c of wellUp)
      expect(horizontalOf(constellationTarget(c), night, berlin).altDeg).toBeGreaterThan(20);
    const stars = [
      { name: "Sirius", raDeg: 101.2872, decDeg: -16.7161 },
      { name: "Acrux", raDeg: 186.6496, decDeg: -63.0991 },
      { name: "Capella", raDeg: 79.1723, decDeg: 45.998 },
    ];
    // The result does not keep the input order: Capella, almost overhead at this hour, comes
    // before Sirius, which stands low in the south. Acrux drops out because its declination of
    // -63.1° lies beyond Berlin's limit.
    expect(starsUp(stars, night, berlin).map((s) => s.name)).toEqual(["Capella", "Sirius"]);
    expect(starsUp(stars, night, sydney).map((s) => s.name)).toContain("Acrux");
  });

  it("takes the named catalogue stars up now", async () => {
    // An empty sink keeps debug output from the loading out of the test log. The finally block
    // puts the former sink back even when an expectation fails.
    const prev = setDebugLogSink(() => {});
    Stars.resetForTesting();
    ProperMotions.resetForTesting();
    try {
      const source = new FileAssetSource(join(process.cwd(), "public/assets"));
      const [stars, motions] = await Promise.all([Stars.load(source), ProperMotions.load(source)]);
      const up = catalogueStarsUp(stars.byName.values(), night, berlin, motions).map((s) => s.name);
      // arrayContaining asks that these four be present in whatever order, with other stars
      // allowed beside them.
      expect(up).toEqual(expect.arrayContaining(["Betelgeuse", "Capella", "Sirius", "Polaris"]));
      expect(up).not.toContain("Acrux");
      // Canopus lies near declination -52.7°, so like Acrux it never rises in Berlin.
      expect(up).not.toContain("Canopus");
      expect(catalogueStarsUp(stars.byName.values(), night, sydney).map((s) => s.name)).toContain("Acrux");
    } finally {
      setDebugLogSink(prev);
      Stars.resetForTesting();
      ProperMotions.resetForTesting();
    }
  });
});
