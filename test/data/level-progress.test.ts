/*
 * Pins down how stars earned per level turn into progress totals, the green state of a block, row
 * texts and the start position of a level list. Progress is given as plain records from level key
 * to stars, which earned wraps into the StarsSource that the functions query. Totals are mostly
 * computed from the catalogue, while the texts and the keys written out depend on the order and
 * ids of the real levels. Tests that read star items need the catalogue installed by the beforeAll
 * hook.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Region } from "../../src/data/constellation";
import {
  difficultyProgress,
  initialScrollIndex,
  levelRowLabel,
  regionLevels,
  regionProgress,
  regionSubtext,
  starSigns,
  textFor,
  typeProgress,
  type StarsSource,
} from "../../src/data/level-progress";
import {
  ConstellationLevels,
  type Difficulty,
  kDifficulties,
  type Level,
  LevelConfig,
  LevelItem,
  type LevelType,
  StarLevels,
} from "../../src/data/levels";
import { Stars } from "../../src/data/stars";
import { loadLevelStars } from "../fixtures/levels/catalogue";

beforeAll(() => {
  loadLevelStars();
});

/** Stars by level key ("c_e_n01"); every other level has none. */
function earned(entries: Record<string, number>): StarsSource {
  return { starsFor: (c: LevelConfig) => entries[c.key] ?? 0 };
}

/** `stars` on every level of the region at each difficulty given. */
function full(type: LevelType, region: Region, difficulties: readonly Difficulty[], stars = 3) {
  const entries: Record<string, number> = {};
  for (const d of difficulties) {
    // The keys come from LevelConfig, so challenges are filled too and a changed key format needs
    // no edit here. Records for different regions can be merged, because the id starts with a
    // letter for the region.
    for (const l of regionLevels(type, region)) entries[LevelConfig.of(l, d).key] = stars;
  }
  return entries;
}

function level(type: LevelType, id: string): Level {
  const l = (type === "constellations" ? ConstellationLevels : StarLevels).all.find((x) => x.id === id);
  if (!l) throw new Error(`no ${type} level ${id}`);
  return l;
}

describe("progress counts and the green rule", () => {
  // A describe body runs while tests are collected, before beforeAll, so this call has to work
  // without the star catalogue.
  const north = regionLevels("constellations", "north").length;

  it("a new player has nothing completed anywhere and no block is done", () => {
    const none = earned({});
    const c = ConstellationLevels.all.length;
    const s = StarLevels.all.length;
    expect(typeProgress("constellations", none)).toEqual({
      completed: 0,
      total: 3 * c,
      stars: 0,
      done: false,
    });
    expect(typeProgress("stars", none)).toEqual({ completed: 0, total: 3 * s, stars: 0, done: false });
    expect(regionProgress("stars", "south", none)).toEqual({
      completed: 0,
      total: 3 * regionLevels("stars", "south").length,
      stars: 0,
      done: false,
    });
    expect(difficultyProgress("constellations", "north", "hard", none)).toEqual({
      completed: 0,
      total: north,
      stars: 0,
      done: false,
    });
  });

  it("counts a level with 1 star as completed and adds up the stars of each difficulty", () => {
    // North earns 1 + 3 at easy and 2 at medium, so 6 stars on 3 completed levels; the center
    // challenge at hard raises the type to 9 stars on 4. The star level n01 shares its id with a
    // constellation level and must not add to these sums.
    const source = earned({ c_e_n01: 1, c_e_n02: 3, c_m_n01: 2, c_h_cc1: 3, s_e_n01: 3 });
    expect(difficultyProgress("constellations", "north", "easy", source)).toMatchObject({
      completed: 2,
      stars: 4,
    });
    expect(difficultyProgress("constellations", "north", "medium", source)).toMatchObject({
      completed: 1,
      stars: 2,
    });
    expect(regionProgress("constellations", "north", source)).toMatchObject({ completed: 3, stars: 6 });
    // the other region and the other type stay apart
    expect(regionProgress("constellations", "center", source)).toMatchObject({ completed: 1, stars: 3 });
    expect(typeProgress("constellations", source)).toMatchObject({ completed: 4, stars: 9 });
    expect(typeProgress("stars", source)).toMatchObject({ completed: 1, stars: 3 });
  });

  it.each([
    ["easy only full", ["easy"], { easy: true, medium: false, hard: false, region: false }],
    ["easy and medium full", ["easy", "medium"], { easy: true, medium: true, hard: false, region: false }],
    ["all three full", kDifficulties, { easy: true, medium: true, hard: true, region: true }],
  ] as const)("%s: the buttons that turn green", (_, difficulties, green) => {
    const source = earned(full("constellations", "north", difficulties));
    expect({
      easy: difficultyProgress("constellations", "north", "easy", source).done,
      medium: difficultyProgress("constellations", "north", "medium", source).done,
      hard: difficultyProgress("constellations", "north", "hard", source).done,
      region: regionProgress("constellations", "north", source).done,
    }).toEqual(green);
    // one region full is not the whole type
    expect(typeProgress("constellations", source).done).toBe(false);
  });

  it("every level completed with 2 stars is not green", () => {
    // Completion takes 1 star but green takes 3: the 23 levels at three difficulties give 69
    // completed and 138 stars, and done stays false.
    const source = earned(full("stars", "center", kDifficulties, 2));
    const p = regionProgress("stars", "center", source);
    expect(p).toEqual({ completed: p.total, total: p.total, stars: 2 * p.total, done: false });
  });

  it("one level short of 3 stars keeps the difficulty from green", () => {
    const entries = full("constellations", "south", ["hard"]);
    // Overwrites one of the 3s, so the level still counts as completed and the star rule alone
    // decides done.
    entries["c_h_scf"] = 2;
    expect(difficultyProgress("constellations", "south", "hard", earned(entries))).toMatchObject({
      completed: regionLevels("constellations", "south").length,
      done: false,
    });
  });

  it("the whole type is green with every region full at every difficulty", () => {
    const entries = Object.assign(
      {},
      ...(["north", "center", "south"] as const).map((r) => full("stars", r, kDifficulties)),
    );
    expect(typeProgress("stars", earned(entries)).done).toBe(true);
  });
});

describe("regionSubtext", () => {
  // Two names, then the rest of the region's learning order as a number: 29 northern
  // constellations leave 27, 34 southern stars leave 32.
  it.each([
    ["constellations", "north", "Ursa Major, Lyra & 27 more"],
    ["stars", "south", "Canopus, Miaplacidus & 32 more"],
  ] as const)("%s %s reads %s", (type, region, text) => {
    expect(regionSubtext(type, region)).toBe(text);
  });
});

describe("textFor", () => {
  // Constellation challenges give a count with the first and last abbreviation, other
  // constellation levels all full names. Star levels list up to four names; longer ones keep three
  // and count the rest, so 5 stars end in 2 more and 34 in 31 more.
  it.each([
    ["a challenge", "constellations", "nc1", "9 constellations: UMa - Per"],
    ["the full challenge", "constellations", "ncf", "29 constellations: UMa - Vul"],
    [
      "a constellation level",
      "constellations",
      "n09",
      "Leo Minor, Camelopardalis, Coma Berenices, Vulpecula",
    ],
    ["a star level of 4", "stars", "s06", "Suhail al Muhlif, Alsephina, Suhail, Markeb"],
    ["a star level of 5", "stars", "n07", "Regulus, Algieba, Denebola & 2 more"],
    ["a star challenge", "stars", "scf", "Canopus, Miaplacidus, Avior & 31 more"],
  ] as const)("%s (%s %s) reads %s", (_, type, id, text) => {
    expect(textFor(level(type, id))).toBe(text);
  });

  it("a star without a proper name shows its primary name", () => {
    const named = (name: string) => LevelItem.ofStar(Stars.instance.byName.get(name)!);
    const unnamed = LevelItem.ofStar(Stars.instance.byHip.get(1)!);
    // Three items are few enough to be listed in full, which keeps the unnamed star in the middle
    // visible.
    expect(textFor({ type: "stars", challenge: false, items: [named("Vega"), unnamed, named("Izar")] })).toBe(
      "Vega, HIP 1, Izar",
    );
  });
});

describe("level rows", () => {
  it.each([
    [0, "☆ ☆ ☆"],
    [1, "★ ☆ ☆"],
    [2, "★ ★ ☆"],
    [3, "★ ★ ★"],
  ])("%i stars show as %s", (stars, signs) => {
    expect(starSigns(stars)).toBe(signs);
  });

  it("names the level, its stars and its contents", () => {
    expect(levelRowLabel(level("constellations", "nc1"), 2)).toBe(
      "Challenge 1, 2 of 3 stars: 9 constellations: UMa - Per",
    );
  });
});

describe("initialScrollIndex", () => {
  const levels = regionLevels("constellations", "north");
  const done = (...ids: string[]) =>
    earned(Object.fromEntries(ids.map((id) => [`c_m_${id}`, 1] as [string, number])));

  // The result is the index of the first level without stars, given from index 3 on; nearer the
  // top, or with no such level, it is undefined. In the gap case the ids fill indexes 0 to 4 and
  // 6, as nc1 sits between n03 and n04, so n05 at index 5 is the answer.
  it.each([
    ["three done: the fourth", done("n01", "n02", "n03"), 3],
    ["two done: the top", done("n01", "n02"), undefined],
    ["none done: the top", done(), undefined],
    ["a gap after five: the sixth", done("n01", "n02", "n03", "nc1", "n04", "n06"), 5],
    ["later levels only: the top", done("n04", "n05", "n06", "nc2"), undefined],
    ["all done: the top", done(...levels.map((l) => l.id)), undefined],
  ])("%s", (_, source, index) => {
    expect(initialScrollIndex(levels, "medium", source)).toBe(index);
  });

  it("counts only the list's difficulty", () => {
    const source = earned({ c_e_n01: 3, c_e_n02: 3, c_e_n03: 3 });
    expect(initialScrollIndex(levels, "easy", source)).toBe(3);
    expect(initialScrollIndex(levels, "hard", source)).toBeUndefined();
  });
});
