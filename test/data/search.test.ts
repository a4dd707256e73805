import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Constellations } from "../../src/data/constellation";
import { LevelItem } from "../../src/data/levels";
import { Search, allowedErrors, typoDistance } from "../../src/data/search";
import { primaryStarName } from "../../src/data/star";
import { kStarsPath, Stars } from "../../src/data/stars";

const kHeader = "hip\tmag\tra\tdec\tplx\tpm\tvar\tbv\thd\thr\tsp\tcon\tbayer\tbcon\tflam\tfcon\tname";

// hip, magnitude, proper name
const kStars: [number, number, string][] = [
  [1, 4.0, "Leon Faint"],
  [2, 1.0, "Leon Bright"],
  [3, 2.5, "Leo"],
  [4, 3.0, "Bear"],
  [5, 0.5, "Alpha Beta Gamma Delta Epsilon Zeta Eta Theta Iota Kappa"],
  [6, 5.0, "Umar"],
  [7, 2.0, "Canopus"],
  [8, 6.0, "Dim Leon"],
  [9, 3.5, "Alrakís"],
  [10, 4.5, "Ursa Mira"],
];

function catalogue(): Stars {
  const lines = kStars.map(([hip, mag, name]) =>
    [hip, mag, "10", "20", "5", "0.1", "", "", "", "", "", "Cyg", "", "", "", "", name].join("\t"),
  );
  return Stars.parse([kHeader, ...lines].join("\n"));
}

/** Constellations by abbreviation, stars by name. */
function search(text: string): string[] {
  return Search.search(text).map((i) => i.constellation?.abbr ?? i.star!.name!);
}

beforeEach(() => Stars.resetForTesting(catalogue()));
afterEach(() => Stars.resetForTesting());

describe("Search.search", () => {
  it("lists all 88 constellations in table order for the empty text", () => {
    expect(search("")).toEqual(Constellations.constellations.map((c) => c.abbr));
  });

  it.each([
    // exact first word (0) before prefix of first word (1); constellations before stars; stars brightest first
    ["leo", ["Leo", "LMi", "Leo", "Leon Bright", "Leon Faint", "Dim Leon"]],
    // abbreviation scores 0 and beats the star whose first word merely begins with the query
    ["uma", ["UMa", "Umar"]],
    ["UMA", ["UMa", "Umar"]],
    // equal scores list constellations by name, not by table order
    ["can", ["Cnc", "CVn", "CMa", "CMi", "Canopus"]],
    // a meaning counts one more than a name: "The Great Bear" word 2 exact is 3, "The Water Bearer" 4
    ["bear", ["Bear", "UMa", "UMi", "Aqr", "Oph"]],
    // the tenth word still counts when equal to the query (9), not when only begun by it (10)
    ["kappa", ["Alpha Beta Gamma Delta Epsilon Zeta Eta Theta Iota Kappa"]],
    ["kapp", []],
    ["zzz", []],
  ])("%j finds %j", (query, expected) => {
    expect(search(query)).toEqual(expected);
  });

  it.each([
    // a query with blanks matches the start of a whole name
    ["ursa major", ["UMa"]],
    ["Ursa Ma", ["UMa"]],
    ["leon b", ["Leon Bright"]],
    // at equal scores constellations by name, then the star
    ["ursa m", ["UMa", "UMi", "Ursa Mira"]],
    // not the start of the name
    ["major ursa", []],
    // trimmed, and inner runs of blanks are one blank
    ["orion ", ["Ori"]],
    ["  leon  ", ["Leon Bright", "Leon Faint", "Dim Leon"]],
    ["ursa   major", ["UMa"]],
    ["ursa\tmajor", ["UMa"]],
    ["   ", Constellations.constellations.map((c) => c.abbr)],
    // letters compare without their diacritics, on either side
    ["bootes", ["Boo"]],
    ["BOÖTES", ["Boo"]],
    ["alrakis", ["Alrakís"]],
    ["Alrakís", ["Alrakís"]],
    // meanings: a name is scored before a meaning (one more), meanings by the constellation's name
    ["the great", ["CMa", "UMa"]],
    ["the great b", ["UMa"]],
  ])("%j as typed finds %j", (query, expected) => {
    expect(search(query)).toEqual(expected);
  });

  it("lists a match of a query with blanks after every single-word match", () => {
    // the worst word score still accepted: the tenth word equal to the query
    const worstWord = Search._matches("Alpha Beta Gamma Delta Epsilon Zeta Eta Theta Iota Kappa", "kappa");
    expect(worstWord).toBe(9);
    expect(Search._phraseMatches("Ursa Major", "ursa major")).toBeGreaterThan(worstWord);
  });

  it("'the' begins every 'The ...' meaning (score 1), listed by name, before a star's eighth word (8)", () => {
    const found = search("the");
    const withThe = Constellations.constellations
      .filter((c) => c.meaning.startsWith("The "))
      .sort((a, b) => (a.name < b.name ? -1 : 1))
      .map((c) => c.abbr);
    expect(found).toEqual([...withThe, "Alpha Beta Gamma Delta Epsilon Zeta Eta Theta Iota Kappa"]);
  });

  it("matches words case-insensitively in the name", () => {
    expect(search("BrIgHt")).toEqual(["Leon Bright"]);
  });

  it("scores a name's later words by position: 'Dim Leon' (2) after 'Leon Faint' (1) whatever the magnitude", () => {
    const found = search("leon");
    expect(found.indexOf("Leon Faint")).toBeLessThan(found.indexOf("Dim Leon"));
  });
});

describe("Search._matches", () => {
  it.each([
    ["Ursa Major", "ursa", 0],
    ["Ursa Major", "urs", 1],
    ["Ursa Major", "major", 1],
    ["Ursa Major", "maj", 2],
    ["Ursa Major", "minor", Number.MAX_SAFE_INTEGER - 1],
    ["A  B", "b", 2],
    // the query comes folded; the name's words are folded here
    ["Boötes", "boo", 1],
    ["Boötes", "bootes", 0],
  ])("%j with %j scores %d", (name, q, score) => {
    expect(Search._matches(name, q)).toBe(score);
  });
});

describe("Search.search with typing errors", () => {
  it.each([
    // four letters or fewer allow none
    ["kapp", []],
    ["leob", []],
    // five to nine letters allow one: a missing, wrong, extra or swapped letter
    ["canops", ["Canopus"]],
    ["canopsu", ["Canopus"]],
    ["canoxus", ["Canopus"]],
    ["canopuus", ["Canopus"]],
    ["canpous", ["Canopus"]],
    ["cnapsu", []],
    // ten and more allow two, over a whole phrase; blanks do not count as letters
    ["leon bright x", ["Leon Bright"]],
    ["leon brgiht x", []],
    ["ursa maojrr", ["UMa"]],
    ["ursa mayjr", []],
    // an exact or begun word ranks before a typo
    ["leonn", ["Leon Bright", "Leon Faint", "Dim Leon"]],
    ["ursa", ["UMa", "UMi", "Ursa Mira"]],
  ])("%j finds %j", (query, expected) => {
    expect(search(query)).toEqual(expected);
  });

  it("scales the errors with the query's letters", () => {
    expect([4, 5, 9, 10, 20].map(allowedErrors)).toEqual([0, 1, 1, 2, 2]);
  });

  it.each([
    ["sirus", "sirius", 1],
    ["sirius", "sirius", 0],
    ["siruis", "sirius", 1],
    ["sruis", "sirius", 2],
    ["abc", "abcdef", 3],
  ])("typoDistance(%j, %j) within 2 is %d", (q, t, d) => {
    expect(typoDistance(q, t, 2)).toBe(d);
  });

  it("compares a phrase from a word's offset on", () => {
    expect(typoDistance("great baer", "the great bear", 1, 4)).toBe(1);
    expect(typoDistance("great baer", "the great bear", 1, 0)).toBe(2);
  });
});

describe("Search over the delivered catalogue", () => {
  const delivered = Stars.parse(readFileSync(join(process.cwd(), "public/assets", kStarsPath), "utf8"));
  const names = (text: string) =>
    Search.search(text, delivered).map((i) => i.constellation?.name ?? primaryStarName(i.star!));

  it.each([
    ["sirus", "Sirius"],
    ["betelguese", "Betelgeuse"],
    ["great bear", "Ursa Major"],
    ["the great baer", "Ursa Major"],
    ["big dipper", "Ursa Major"],
    ["big diper", "Ursa Major"],
    ["Plough", "Ursa Major"],
    ["little dipper", "Ursa Minor"],
    ["southern cross", "Crux"],
    ["alpha orionis", "Betelgeuse"],
    ["Alpha Orion", "Betelgeuse"],
    ["α Ori", "Betelgeuse"],
    ["alf Ori", "Betelgeuse"],
    ["ALF ORI", "Betelgeuse"],
    ["58 Ori", "Betelgeuse"],
    ["58 orionis", "Betelgeuse"],
    ["HIP 27989", "Betelgeuse"],
    ["hip27989", "Betelgeuse"],
    ["HD 39801", "Betelgeuse"],
    ["beta ursae majoris", "Merak"],
    ["α¹ Cen", "Alpha Centauri"],
    ["alpha1 centauri", "Alpha Centauri"],
    ["9 cma", "Sirius"],
  ])("%j finds %j first", (query, first) => {
    expect(names(query)[0]).toBe(first);
  });

  it.each([
    ["summer triangle", ["Vega", "Altair", "Deneb"]],
    ["winter triangle", ["Sirius", "Procyon", "Betelgeuse"]],
    ["orion's belt", ["Orion", "Alnilam", "Alnitak", "Mintaka"]],
    ["orions belt", ["Orion", "Alnilam", "Alnitak", "Mintaka"]],
  ])("the asterism %j leads to %j", (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it("finds a Bayer letter without its index in both stars that carry it", () => {
    expect(names("alpha centauri").slice(0, 1)).toEqual(["Alpha Centauri"]);
    const hips = Search.search("α cen", delivered).map((i) => i.star!.bayer);
    expect(hips).toEqual(["α¹", "α²"]);
  });

  it.each([["HIP 0"], ["HD 0"], ["zeta xyz"], ["999 ori"], ["qq ori"]])("%j finds nothing", (q) => {
    expect(Search.search(q, delivered)).toEqual([]);
  });

  it("keeps the exact and begun matches before the typos", () => {
    const found = names("vega");
    expect(found[0]).toBe("Vega");
    const leo = names("leo");
    expect(leo.slice(0, 2)).toEqual(["Leo", "Leo Minor"]);
  });
});

describe("Search.filter", () => {
  it("keeps the given items that the text finds, in their order, and all for an empty text", () => {
    const items = [
      LevelItem.ofStar(Stars.instance.byName.get("Leon Faint")!),
      LevelItem.ofStar(Stars.instance.byName.get("Canopus")!),
      LevelItem.ofConstellation(Constellations.map.get("Leo")!),
      LevelItem.ofStar(Stars.instance.byName.get("Leon Bright")!),
    ];
    expect(Search.filter(items, "leon").map((i) => i.name)).toEqual(["Leon Faint", "Leon Bright"]);
    expect(Search.filter(items, "canops").map((i) => i.name)).toEqual(["Canopus"]);
    expect(Search.filter(items, " ")).toEqual(items);
  });
});
