/*
 * Holds the level data to its rules: keys that survive a round trip, a catalogue cut from the
 * learning orders, the walk from one level to the next, and items that serialise and compare by
 * catalogue entry. Levels are fetched by type and id, turned into a LevelConfig with a difficulty,
 * and often compared through short strings such as c n01 easy. The loaded Stars object is shared
 * by the tests, so a test that takes it away has to put it back before it ends.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { Constellations, kRegions } from "../../src/data/constellation";
import { CustomLevel } from "../../src/data/custom-level";
import {
  ConstellationLevels,
  type Difficulty,
  kDifficulties,
  Level,
  LevelConfig,
  LevelItem,
  levelName,
  type LevelType,
  nextLevelConfig,
  previousLevelConfig,
  StarLevels,
} from "../../src/data/levels";
import { constellationLevelsOrderMap, starLevelsOrderMap } from "../../src/data/levels-order";
import { Stars } from "../../src/data/stars";
import { curatedLevelStars, loadLevelStars } from "../fixtures/levels/catalogue";

let stars: Stars;
beforeAll(() => {
  stars = loadLevelStars();
});

function level(type: LevelType, id: string): Level {
  const l = (type === "constellations" ? ConstellationLevels : StarLevels).all.find((x) => x.id === id);
  if (!l) throw new Error(`no ${type} level ${id}`);
  return l;
}

function cfg(type: LevelType, id: string, d: Difficulty): LevelConfig {
  return LevelConfig.of(level(type, id), d);
}

/** A config as "c n01 easy", or "none". */
function show(c: LevelConfig | undefined): string {
  return c ? `${c.level!.type === "constellations" ? "c" : "s"} ${c.level!.id} ${c.difficulty}` : "none";
}

describe("level keys", () => {
  it.each([
    ["constellations", "n01", "easy", "c_e_n01"],
    ["constellations", "cc2", "medium", "c_m_cc2"],
    ["stars", "scf", "hard", "s_h_scf"],
    ["stars", "n01", "medium", "s_m_n01"],
  ] as const)("%s %s at %s is %s", (type, id, d, key) => {
    expect(cfg(type, id, d).key).toBe(key);
  });

  it("reads every key back to the same level and difficulty", () => {
    for (const l of [...ConstellationLevels.all, ...StarLevels.all]) {
      for (const d of kDifficulties) {
        const back = LevelConfig.fromKey(LevelConfig.of(l, d).key);
        expect(back.level).toBe(l);
        expect(back.difficulty).toBe(d);
      }
    }
  });

  // Each part falls back by itself: an unknown difficulty becomes easy, and an id the type doesn't
  // have becomes constellation level n01 at the difficulty read. So s_m_zzz keeps medium but loses
  // its type. An x in place of the type reads as stars, which is why x_e_nc6 finds the star level
  // nc6.
  it.each([
    ["s_x_n03", "s n03 easy"],
    ["s__c05", "s c05 easy"],
    ["s_m_zzz", "c n01 medium"],
    ["c_h_s11", "c n01 hard"],
    ["c_h", "c n01 hard"],
    ["", "c n01 easy"],
    ["x_e_nc6", "s nc6 easy"],
    ["c_e_n01_extra", "c n01 easy"],
    ["c_E_n02", "c n02 easy"],
  ])("fromKey(%j) falls back to %s", (key, expected) => {
    expect(show(LevelConfig.fromKey(key))).toBe(expected);
  });

  it("offers the first constellation level at easy to a new player", () => {
    expect(LevelConfig.first.key).toBe("c_e_n01");
    expect(LevelConfig.first.level).toBe(ConstellationLevels.all[0]);
  });

  it("a custom level has the key custom, its own difficulty and no neighbours", () => {
    const custom = new CustomLevel("stars", "hard", [LevelItem.ofStar(stars.byName.get("Vega")!)], 5, 3);
    const c = LevelConfig.custom(custom);
    expect([c.key, c.difficulty, c.type, c.region]).toEqual(["custom", "hard", "stars", undefined]);
    expect(nextLevelConfig(c)).toBeUndefined();
    expect(previousLevelConfig(c)).toBeUndefined();
  });
});

describe("level catalogue", () => {
  it.each([
    ["constellations", [13, 13, 15]],
    ["stars", [23, 23, 14]],
  ] as const)("%s levels per region", (type, counts) => {
    const cat = type === "constellations" ? ConstellationLevels : StarLevels;
    expect(kRegions.map((r) => cat.levelsMap.get(r)!.length)).toEqual(counts);
    // The flat list is the regions' lists joined in kRegions order, and its entry 0 is the level
    // offered to a new player.
    expect(cat.all.map((l) => l.id)).toEqual(kRegions.flatMap((r) => cat.levelsMap.get(r)!.map((l) => l.id)));
  });

  it.each([
    ["n01", "Level 1"],
    ["s10", "Level 10"],
    ["cc3", "Challenge 3"],
    ["ncf", "Full challenge"],
  ])("%s is named %s", (id, name) => {
    expect(levelName(id)).toBe(name);
  });

  // An id needs a region letter n, c or s and then two digits, or a c with a number or f: n1 has
  // one digit, x is no region, and ncc ends in neither.
  it.each(["n1", "x01", "ncc", ""])("%j is not a level id", (id) => {
    expect(() => levelName(id)).toThrow(/not a level id/);
  });

  it("puts every constellation in exactly one learning order, with the counts 29, 27, 32", () => {
    const order = constellationLevelsOrderMap();
    expect(kRegions.map((r) => order.get(r)!.length)).toEqual([29, 27, 32]);
    const all = kRegions.flatMap((r) => order.get(r)!);
    // The three lists sum to 88, so 88 distinct entries rule out a repeat and the next check rules
    // out a missing one.
    expect(new Set(all).size).toBe(88);
    expect(new Set(all)).toEqual(new Set(Constellations.all));
  });

  it("learns the curated 152 stars in their order", () => {
    const order = starLevelsOrderMap();
    expect(kRegions.map((r) => order.get(r)!.length)).toEqual([59, 59, 34]);
    const all = kRegions.flatMap((r) => order.get(r)!.map((s) => ({ name: s.name, hip: s.hip })));
    expect(all).toEqual(curatedLevelStars());
  });

  it.each(["constellations", "stars"] as const)(
    "%s: normal levels cut each order without gap, challenges repeat the levels since the last one",
    (type) => {
      const cat = type === "constellations" ? ConstellationLevels : StarLevels;
      for (const r of kRegions) {
        const levels = cat.levelsMap.get(r)!;
        const orderLength = (
          type === "constellations" ? constellationLevelsOrderMap() : starLevelsOrderMap()
        ).get(r)!.length;
        // pos is the end of the last normal level, sinceChallenge the start of what the next
        // challenge repeats. For the northern constellations, n01 to n03 move pos to 9, nc1 must
        // then cover 0 to 9 and sets sinceChallenge to 9, and n04 starts at 9.
        let pos = 0;
        let sinceChallenge = 0;
        for (const l of levels) {
          const isChallenge = /^[ncs]c/.test(l.id);
          // Has to come before the general challenge case, because ncf also matches the pattern
          // but covers the whole order instead of the part since the last challenge.
          if (l.id.endsWith("cf")) {
            expect([l.start, l.end], l.id).toEqual([0, orderLength]);
          } else if (isChallenge) {
            expect([l.start, l.end], l.id).toEqual([sinceChallenge, pos]);
            sinceChallenge = pos;
          } else {
            expect(l.start, l.id).toBe(pos);
            expect(l.end - l.start, l.id).toBeGreaterThanOrEqual(3);
            expect(l.end - l.start, l.id).toBeLessThanOrEqual(5);
            pos = l.end;
          }
          // The star level nc6 has a challenge id and a challenge's range, yet its challenge flag
          // is false.
          expect(l.challenge, `${type} ${l.id}`).toBe(isChallenge && !(type === "stars" && l.id === "nc6"));
          expect(l.items.length).toBe(l.end - l.start);
        }
        expect(pos).toBe(orderLength);
        expect(levels.at(-1)!.id).toMatch(/cf$/);
      }
    },
  );

  it.each([
    ["constellations", "n08", ["Sge", "Cnc", "Del", "Lac"]],
    ["constellations", "s10", ["Cha", "CrA", "Cae", "Men"]],
    ["constellations", "sc3", ["Pic", "Dor", "Ret", "Tel", "Oct", "Vol", "For"]],
    ["stars", "s02", ["Alpha Centauri", "Hadar", "Menkent", "Muhlifain", "Epsilon Centauri"]],
    ["stars", "c08", ["Larawag", "Girtab", "Acrab"]],
    [
      "stars",
      "nc6",
      [
        "Enif",
        "Scheat",
        "Markab",
        "Algenib",
        "Matar",
        "Alderamin",
        "Sheratan",
        "Kornephoros",
        "Rasalgethi",
        "Cor Caroli",
      ],
    ],
  ] as const)("%s %s asks %j", (type, id, names) => {
    const l = level(type, id);
    expect(l.items.map((i) => (type === "constellations" ? i.id : i.name))).toEqual(names);
  });

  it("constellation levels work without the star catalogue; star items then fail clearly", () => {
    // Star items are looked up when read, not when the levels are built: finding star level n04 or
    // walking on to s n01 works without stars, and reading the items throws.
    Stars.resetForTesting();
    try {
      expect(level("constellations", "c01").items.map((i) => i.id)).toEqual(["CMa", "Ori", "CMi"]);
      expect(show(nextLevelConfig(cfg("constellations", "scf", "hard")))).toBe("s n01 easy");
      expect(() => level("stars", "n04").items).toThrow(/not loaded/);
    } finally {
      // Runs even after a failed expectation; otherwise the tests that follow would find no star
      // catalogue.
      Stars.resetForTesting(stars);
    }
    expect(level("stars", "n04").items[0].name).toBe("Aldebaran");
  });
});

describe("next and previous level", () => {
  // The step goes through a region's list at one difficulty, then the same region again at the
  // next difficulty, and after hard to the next region at easy. Leaving the southern
  // constellations leads to the northern stars; star level scf at hard is the end.
  it.each([
    ["constellations", "n01", "easy", "c n02 easy"],
    ["constellations", "n09", "easy", "c nc3 easy"],
    ["constellations", "ncf", "easy", "c n01 medium"],
    ["constellations", "ncf", "medium", "c n01 hard"],
    ["constellations", "ncf", "hard", "c c01 easy"],
    ["constellations", "ccf", "hard", "c s01 easy"],
    ["constellations", "scf", "medium", "c s01 hard"],
    ["constellations", "scf", "hard", "s n01 easy"],
    ["stars", "nc6", "hard", "s ncf hard"],
    ["stars", "ncf", "hard", "s c01 easy"],
    ["stars", "scf", "easy", "s s01 medium"],
    ["stars", "scf", "hard", "none"],
  ] as const)("after %s %s at %s comes %s", (type, id, d, expected) => {
    expect(show(nextLevelConfig(cfg(type, id, d)))).toBe(expected);
  });

  // Going back stays within one region and difficulty, so it does not mirror the way forward: ncf
  // at hard leads on to c01 at easy, but the first level of a region has no previous one.
  it.each([
    ["constellations", "n01", "easy", "none"],
    ["constellations", "c01", "hard", "none"],
    ["stars", "s01", "medium", "none"],
    ["constellations", "nc1", "medium", "c n03 medium"],
    ["stars", "ccf", "hard", "s cc6 hard"],
  ] as const)("before %s %s at %s comes %s", (type, id, d, expected) => {
    expect(show(previousLevelConfig(cfg(type, id, d)))).toBe(expected);
  });

  it("walks the whole game once: 3 difficulties of every level of both types, then ends", () => {
    let c: LevelConfig | undefined = LevelConfig.first;
    const seen: string[] = [];
    // The limit turns a loop in the order into a failed count instead of an endless test; the 41
    // constellation and 60 star levels need 303 steps.
    while (c && seen.length < 1000) {
      seen.push(c.key);
      c = nextLevelConfig(c);
    }
    expect(seen.length).toBe(101 * 3);
    expect(new Set(seen).size).toBe(101 * 3);
    expect(seen.at(-1)).toBe("s_h_scf");
  });
});

describe("LevelItem", () => {
  it("serialises every constellation and star and reads it back equal", () => {
    for (const c of Constellations.all) {
      const item = LevelItem.ofConstellation(c);
      expect(LevelItem.deserialize(item.serialize())!.equals(item)).toBe(true);
    }
    for (const s of stars.byHip.values()) {
      const item = LevelItem.ofStar(s);
      expect(item.serialize()).toBe(`s:${s.hip}`);
      expect(LevelItem.deserialize(item.serialize())!.equals(item)).toBe(true);
    }
  });

  // The first character gives the kind and the second, here a colon, an X or an underscore, is
  // skipped, so the id starts at index 2.
  it.each([
    ["c:UMa", "UMa"],
    ["cXOri", "Ori"],
    ["s:32349", "32349"],
    ["s_91262", "91262"],
  ])("%j reads as %s", (text, id) => {
    expect(LevelItem.deserialize(text)?.id).toBe(id);
  });

  // Case counts in both the kind and the abbreviation, a star id must be digits throughout, and
  // 999999 has the right form but no star.
  it.each([
    "c:Xyz",
    "c:uma",
    "c:",
    "c",
    "s:abc",
    "s:12a",
    "s:",
    "s:999999",
    "s:1.5",
    "",
    "x:UMa",
    "C:UMa",
    "S:32349",
  ])("%j reads as none", (text) => {
    expect(LevelItem.deserialize(text)).toBeUndefined();
  });

  it("compares by catalogue entry: same star equal, a star never equals a constellation", () => {
    const vega = stars.byName.get("Vega")!;
    const a = LevelItem.ofStar(vega);
    const b = LevelItem.ofStar(vega);
    const lyr = LevelItem.ofConstellation(Constellations.fromAbbr("Lyr")!);
    expect([a.equals(b), a.hashKey === b.hashKey]).toEqual([true, true]);
    expect([a.equals(lyr), lyr.equals(a), a.hashKey === lyr.hashKey]).toEqual([false, false, false]);
    expect([a.id, a.name, lyr.id, lyr.name]).toEqual(["91262", "Vega", "Lyr", "Lyra"]);
  });

  it.each([
    // catalogue row (hip … name), name of the item
    ["2\t3.5\t10\t20\t10\t0\t\t\t\t\tA0V\tLyr\tγ\t\t\t\t", "γ Lyrae"],
    ["3\t4.5\t10\t20\t10\t0\t\t\t\t\tA0V\tLyr\t\t\t12\t\t", "12 Lyrae"],
    ["4\t7.5\t10\t20\t10\t0\t\t\t\t\tA0V\tLyr\t\t\t\t\t", "HIP 4"],
  ])("a star without a proper name is named by its designation: %j", (row, name) => {
    // Parses a catalogue of one row, apart from the shared one. The rows carry a Bayer letter, a
    // Flamsteed number, or neither, which leaves the HIP number as the name.
    const star = Stars.parse(`header\n${row}\n`, "test.tsv").byHip.values().next().value!;
    expect(LevelItem.ofStar(star).name).toBe(name);
  });
});
