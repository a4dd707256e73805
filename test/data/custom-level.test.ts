/*
 * Checks the model of a player-made level: its defaults, its JSON form, the cleaning of its object
 * list, and the presets offered. The cases separate two kinds of bad input: unusable objects are
 * dropped and the level still loads, while a wrong field makes the whole level unreadable and
 * leaves a reason in the debug log. Star objects come from a catalogue loaded before the tests
 * run, so tables and describe bodies that need them must defer the lookup.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { Constellations } from "../../src/data/constellation";
import { CustomLevel, CustomLevelPresets } from "../../src/data/custom-level";
import { cToLevelItems, LevelItem, sToLevelItems } from "../../src/data/levels";
import type { Stars } from "../../src/data/stars";
import { setDebugLogSink } from "../../src/util/debug-log";
import { loadLevelStars } from "../fixtures/levels/catalogue";

/**
 * Filled by beforeAll, which runs after the describe bodies and it.each tables have been
 * evaluated; reading it there directly would find undefined.
 */
let stars: Stars;
beforeAll(() => {
  stars = loadLevelStars();
});

const abbrs = (l: CustomLevel) => l.items.map((i) => i.id);
const names = (l: CustomLevel) => l.items.map((i) => i.name);

/**
 * Runs f with the debug log captured. The setter hands back the previous sink, and finally
 * restores it even when f throws, so a failing case can't leave its sink in place for later tests.
 */
function quietly<T>(f: () => T): { result: T; log: string[] } {
  const log: string[] = [];
  const prev = setDebugLogSink((m) => log.push(m));
  try {
    return { result: f(), log };
  } finally {
    setDebugLogSink(prev);
  }
}

describe("CustomLevel", () => {
  // The items are functions because the star row reads the catalogue, which isn't loaded yet when
  // this table is built.
  it.each([
    ["stars", () => sToLevelItems([stars.byName.get("Vega")!, stars.byName.get("Deneb")!])],
    ["constellations", () => cToLevelItems([Constellations.fromAbbr("Ori")!])],
  ] as const)("def of %s is easy, 20 questions, unlimited lives", (type, items) => {
    const l = CustomLevel.def(items());
    expect([l.type, l.difficulty, l.questions, l.lives, l.items.length]).toEqual([
      type,
      "easy",
      20,
      0,
      items().length,
    ]);
  });

  it("def of an empty list is refused", () => {
    expect(() => CustomLevel.def([])).toThrow(/at least one/);
  });

  it("writes compact JSON with the keys in order", () => {
    const l = CustomLevel.def(
      cToLevelItems([Constellations.fromAbbr("UMa")!, Constellations.fromAbbr("Ori")!]),
    );
    expect(l.serialize()).toBe(
      '{"type":"c","difficulty":"e","items":["c:UMa","c:Ori"],"questions":20,"lives":0}',
    );
  });

  it("reads back what it wrote", () => {
    // The order of these names matters, since the comparison below goes index by index.
    const items = sToLevelItems(["Sirius", "Rigel", "Men"].map((n) => stars.byName.get(n)!));
    const l = new CustomLevel("stars", "hard", items, 7, 3);
    const back = CustomLevel.deserialize(l.serialize())!;
    expect([back.type, back.difficulty, back.questions, back.lives]).toEqual(["stars", "hard", 7, 3]);
    expect(back.items.every((it, i) => it.equals(items[i]))).toBe(true);
    // Needed beside the check above: every is true for an empty or shortened list, so lost items
    // would otherwise go unnoticed.
    expect(back.items.length).toBe(3);
  });

  it.each([
    [
      "an unknown abbreviation",
      '{"type":"c","difficulty":"m","items":["c:UMa","c:Xyz","c:Ori"],"questions":5,"lives":1}',
      ["UMa", "Ori"],
    ],
    [
      "a star in a constellation level and a repeated item",
      '{"type":"c","difficulty":"m","items":["c:UMa","s:91262","c:Ori","c:UMa"],"questions":5,"lives":1}',
      ["UMa", "Ori"],
    ],
    [
      "a constellation in a star level",
      '{"type":"s","difficulty":"m","items":["s:91262","c:Ori","s:91262"],"questions":5,"lives":1}',
      ["91262"],
    ],
    ["items not an array", '{"type":"c","difficulty":"m","items":"c:UMa","questions":5,"lives":1}', []],
    ["items missing", '{"type":"s","difficulty":"h","questions":5,"lives":0}', []],
  ])("with %s the level still loads", (_what, text, ids) => {
    const { result } = quietly(() => CustomLevel.deserialize(text));
    // An unreadable level gives undefined here, which does not equal [], so the rows expecting no
    // ids still prove that a level was returned.
    expect(result && abbrs(result)).toEqual(ids);
  });

  // Unlike an unknown id, which is a string and merely gets dropped above, a number among the
  // items refuses the level. The third column is a word the log must contain, tying the refusal to
  // the right field.
  it.each([
    ["a difficulty of x", '{"type":"c","difficulty":"x","items":[],"questions":5,"lives":1}', "difficulty"],
    [
      "a type of constellations",
      '{"type":"constellations","difficulty":"e","items":[],"questions":5,"lives":1}',
      "type",
    ],
    [
      "an item that is a number",
      '{"type":"c","difficulty":"e","items":["c:UMa",3],"questions":5,"lives":1}',
      "items",
    ],
    ["questions as text", '{"type":"c","difficulty":"e","items":[],"questions":"5","lives":1}', "questions"],
    ["fractional lives", '{"type":"c","difficulty":"e","items":[],"questions":5,"lives":1.5}', "lives"],
    ["negative lives", '{"type":"c","difficulty":"e","items":[],"questions":5,"lives":-2}', "lives"],
    ["no questions", '{"type":"c","difficulty":"e","items":[],"lives":1}', "questions"],
    ["an array", "[1,2]", "object"],
    ["null", "null", "object"],
    ["not JSON", "{type:c", "JSON"],
  ])("with %s the level is unreadable and the log says why", (_what, text, word) => {
    const { result, log } = quietly(() => CustomLevel.deserialize(text));
    expect(result).toBeUndefined();
    expect(log.join("\n")).toContain(word);
  });
});

describe("a custom level's objects and ranges", () => {
  const ori = LevelItem.ofConstellation(Constellations.fromAbbr("Ori")!);
  const uma = LevelItem.ofConstellation(Constellations.fromAbbr("UMa")!);
  // A function, unlike its two neighbours: the describe body runs before beforeAll has loaded the
  // stars, while the constellations need no loading.
  const vega = () => LevelItem.ofStar(stars.byName.get("Vega")!);

  it("counts each object of its own type once, in the first order", () => {
    // Vega goes because it is a star, and the second ori and uma because they repeat; the first
    // appearances leave Ori, UMa.
    const l = new CustomLevel("constellations", "easy", [ori, vega(), uma, ori, uma], 20, 0);
    expect(abbrs(l)).toEqual(["Ori", "UMa"]);
    // Changing the type filters the constellations out and doesn't bring Vega back, so the list is
    // empty.
    expect(abbrs(l.with({ type: "stars" }))).toEqual([]);
    expect(abbrs(l.with({ items: [uma, uma] }))).toEqual(["UMa"]);
  });

  // Questions go to the nearest multiple of 5 between 5 and 50: 7 becomes 5, 23 becomes 25, 1 is
  // raised to 5 and the huge value is cut to 50. Lives above 5 become 5, and 0 stays 0 because it
  // means unlimited.
  it.each([
    // questions, lives → questions, lives
    [20, 0, 20, 0],
    [9_007_199_254_740_991, 10, 50, 5],
    [1, 3, 5, 3],
    [7, 6, 5, 5],
    [23, 2, 25, 2],
    [50, 5, 50, 5],
  ])("questions %d and lives %d are brought onto the steps as %d and %d", (q, lives, q2, lives2) => {
    const l = new CustomLevel("constellations", "hard", [ori], q, lives).clamped();
    expect([l.questions, l.lives, l.difficulty, abbrs(l)]).toEqual([q2, lives2, "hard", ["Ori"]]);
    expect(l.isWithinRanges).toBe(true);
  });
});

describe("CustomLevelPresets", () => {
  it("offers the six presets with their labels, all easy with 20 questions and no lives limit", () => {
    const presets = CustomLevelPresets.getDefault();
    // The presets share the id -1, so an id can't tell one from another; the label does.
    expect(presets.map((p) => [p.id, p.label, p.level.items.length])).toEqual([
      [-1, "Famous constellations", 20],
      [-1, "Zodiac constellations", 12],
      [-1, "Largest constellations", 10],
      [-1, "15 brightest stars", 15],
      [-1, "30 brightest stars", 30],
      [-1, "Navigational stars", 58],
    ]);
    expect(
      presets.every((p) => p.level.difficulty === "easy" && p.level.questions === 20 && p.level.lives === 0),
    ).toBe(true);
    expect(presets.map((p) => p.level.type)).toEqual([
      "constellations",
      "constellations",
      "constellations",
      "stars",
      "stars",
      "stars",
    ]);
    expect(abbrs(presets[1].level)).toEqual([
      "Cap",
      "Aqr",
      "Psc",
      "Ari",
      "Tau",
      "Gem",
      "Cnc",
      "Leo",
      "Vir",
      "Lib",
      "Sco",
      "Sgr",
    ]);
    expect(names(presets[5].level).slice(-3)).toEqual(["Fomalhaut", "Markab", "Polaris"]);
  });

  it("orders the brightest presets by magnitude over all named stars, unnamed stars left out", () => {
    // Skips the three constellation presets; this relies on the order asserted in the test above.
    const [, , , b15, b30] = CustomLevelPresets.getDefault();
    expect(names(b15.level).slice(0, 4)).toEqual(["Sirius", "Canopus", "Testbright", "Arcturus"]);
    const mags = b30.level.items.map((i) => i.star!.magnitude);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Ascending is brightest first, as a smaller magnitude means a brighter star.
    expect(mags).toEqual([...mags].sort((a, b) => a - b));
    const faintestIn = mags.at(-1)!;
    const named = [...stars.byName.values()];
    // Guards against a bright star being left out. With distinct magnitudes 29 stars of the list
    // lie below its faintest, so one wrongly omitted brighter star would bring the count to 30.
    expect(named.filter((s) => s.magnitude < faintestIn).length).toBeLessThan(30);
    expect(names(b30.level).slice(0, 15)).toEqual(names(b15.level));
  });

  it("builds new presets on every call", () => {
    // Compares identity, not content: a shared instance would let a change made by one caller show
    // up for the next.
    expect(CustomLevelPresets.getDefault()[0]).not.toBe(CustomLevelPresets.getDefault()[0]);
  });

  it("every preset item reads back from its text form", () => {
    for (const p of CustomLevelPresets.getDefault()) {
      for (const item of p.level.items)
        expect(LevelItem.deserialize(item.serialize())!.equals(item)).toBe(true);
    }
  });
});
