/*
 * Checks the fixed table of constellations: its size, order, totals and some full rows. It also
 * covers the two lookups by abbreviation, which return the table's own objects and differ on
 * unknown input: the method on Constellations gives undefined, the module-level function throws.
 */
import { describe, expect, it } from "vitest";
import { Constellations, fromAbbr } from "../../src/data/constellation";

describe("Constellations", () => {
  it("holds 88 constellations with unique abbreviations, first And, last Vul", () => {
    const all = Constellations.constellations;
    expect(all).toHaveLength(88);
    // A repeated abbreviation would overwrite an entry and make the map smaller than the list.
    expect(Constellations.map.size).toBe(88);
    expect(all[0].abbr).toBe("And");
    expect(all[87].abbr).toBe("Vul");
    expect(Constellations.all).toBe(all);
    expect([...Constellations.map.keys()]).toEqual(all.map((c) => c.abbr));
  });

  it("sky areas add up to the whole sphere", () => {
    const sum = Constellations.constellations.reduce((s, c) => s + c.area, 0);
    // Areas are fractions of the sphere. Two digits mean the sum may be off by less than 0.005,
    // which leaves room for the rounding of the rows.
    expect(sum).toBeCloseTo(1, 2);
  });

  it("counts the regions and ancient constellations of the table", () => {
    const all = Constellations.constellations;
    const count = (f: (c: (typeof all)[number]) => boolean) => all.filter(f).length;
    // The three regions add up to the full table: 29 + 27 + 32 = 88.
    expect(count((c) => c.region === "north")).toBe(29);
    expect(count((c) => c.region === "center")).toBe(27);
    expect(count((c) => c.region === "south")).toBe(32);
    // An ancient constellation has no year, so the other 41 must have one.
    expect(count((c) => c.year === undefined)).toBe(47);
  });

  it.each([
    ["And", "Andromeda"],
    ["CVn", "Canes Venatici"],
    ["Vul", "Vulpecula"],
    ["and", undefined],
    [" And", undefined],
    ["And ", undefined],
    ["AND", undefined],
    ["", undefined],
    ["Xyz", undefined],
  ])("fromAbbr(%j) gives %j", (abbr, name) => {
    // The match is exact: case and surrounding spaces count, and a miss gives undefined instead of
    // an error.
    expect(Constellations.fromAbbr(abbr)?.name).toBe(name);
  });

  it("returns the same instance on every lookup", () => {
    // Position 59 is fixed by the table order, so inserting or moving a row breaks this.
    expect(Constellations.fromAbbr("Ori")).toBe(Constellations.constellations[59]);
    expect(fromAbbr("Ori")).toBe(Constellations.fromAbbr("Ori"));
  });

  it("the module-level fromAbbr rejects an unknown abbreviation", () => {
    expect(() => fromAbbr("ori")).toThrow(/"ori"/);
  });

  it.each([
    ["Boo", "Boötes", "Boötis", "BOÖTES", "The Herdsman", undefined, 0.022, "north"],
    [
      "Com",
      "Coma Berenices",
      "Comae Berenices",
      "COMA BERENICES",
      "Berenice\u2019s Hair",
      1536,
      0.0094,
      "north",
    ],
    ["Pic", "Pictor", "Pictoris", "PICTOR", "The Painter\u2019s Easel", 1763, 0.006, "south"],
    ["Ser", "Serpens", "Serpentis", "SERPENS", "The Serpent", undefined, 0.0154, "center"],
    ["Men", "Mensa", "Mensae", "MENSA", "Table Mountain", 1763, 0.0037, "south"],
  ])("row %s", (abbr, name, genitive, upperName, meaning, year, area, region) => {
    const c = fromAbbr(abbr);
    // The spread gives a plain object with the row's own fields. toEqual ignores undefined fields,
    // so a row without a year passes whether the field is absent or undefined.
    expect({ ...c }).toEqual({ abbr, name, genitive, upperName, meaning, year, area, region });
  });

  it("upper-cases the accented letter of Boötes to U+00D6", () => {
    // The single code point is required; O followed by a combining diaeresis would look the same
    // and fail.
    expect(fromAbbr("Boo").upperName).toContain("\u00d6");
  });
});
