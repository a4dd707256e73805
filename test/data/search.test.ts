import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Constellations } from "../../src/data/constellation";
import { Search } from "../../src/data/search";
import { Stars } from "../../src/data/stars";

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
    ["leon bright x", []],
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
