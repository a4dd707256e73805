/*
 * Checks the compact code that carries a custom level in a link. A fixed six-character head holds
 * version, type, difficulty, questions and lives, and three characters per object follow. Reading
 * returns either a value or a named error instead of throwing, so most cases compare whole
 * results. Fixed examples, seeded random levels and mangled codes together pin down that writing
 * and reading are inverse to each other. The last cases cover capacity and the headless object
 * list.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { Constellations } from "../../src/data/constellation";
import { CustomLevel } from "../../src/data/custom-level";
import {
  decodeItems,
  decodeLevel,
  encodeItems,
  encodeLevel,
  kMaxLevelCodeLength,
} from "../../src/data/level-link";
import {
  cToLevelItems,
  kDifficulties,
  LevelItem,
  sToLevelItems,
  type LevelType,
} from "../../src/data/levels";
import { kStarsPath, Stars } from "../../src/data/stars";
import { seededRandom } from "../../src/util/seeded-random";
import { loadLevelStars } from "../fixtures/levels/catalogue";

let stars: Stars;
beforeAll(() => {
  stars = loadLevelStars();
});

const con = (...abbrs: string[]) => cToLevelItems(abbrs.map((a) => Constellations.fromAbbr(a)!));
const star = (...names: string[]) => sToLevelItems(names.map((n) => stars.byName.get(n)!));
const ids = (l: CustomLevel) => l.items.map((i) => i.id);
const fields = (l: CustomLevel) => [l.type, l.difficulty, l.questions, l.lives, ids(l)];

/**
 * For cases that expect success: a refused code throws with the code and its error, which says
 * more than a failed comparison of fields.
 */
function decoded(code: string): CustomLevel {
  const d = decodeLevel(code);
  if (!d.ok) throw new Error(`${code}: ${d.error}`);
  return d.value;
}

describe("a custom level as a link code", () => {
  it("writes type, difficulty, questions, lives and the objects in a few URL-safe characters", () => {
    // Read as 1 version, c constellations, e easy, 20 questions, 0 lives, then UMa and Ori.
    // Questions take two digits, so 5 questions and 3 lives are written 053 in the star case
    // below.
    expect(encodeLevel(new CustomLevel("constellations", "easy", con("UMa", "Ori"), 20, 0))).toBe(
      "1ce200UMaOri",
    );
    const code = encodeLevel(new CustomLevel("stars", "hard", star("Vega", "Sirius"), 5, 3));
    expect(code).toMatch(/^1sh053[A-Za-z0-9_-]{6}$/);
  });

  it.each([
    [
      "constellations in the player's order",
      () => new CustomLevel("constellations", "medium", con("Ori", "CVn", "UMa"), 50, 5),
    ],
    ["stars", () => new CustomLevel("stars", "hard", star("Vega", "Sirius", "Testbright"), 5, 1)],
    ["no objects", () => new CustomLevel("stars", "easy", [], 35, 0)],
    [
      "all 88 constellations",
      () => new CustomLevel("constellations", "easy", cToLevelItems(Constellations.all), 20, 0),
    ],
    [
      "every named star",
      () => new CustomLevel("stars", "easy", sToLevelItems([...stars.byName.values()]), 20, 2),
    ],
  ])("reads back %s", (_what, make) => {
    // Built here and not in the table, because the star rows need the catalogue that beforeAll
    // loads.
    const level = make();
    const code = encodeLevel(level);
    expect(code).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(code.length).toBeLessThanOrEqual(kMaxLevelCodeLength);
    expect(fields(decoded(code))).toEqual(fields(level));
  });

  it("reads back random levels (seeded)", () => {
    const constellations = Constellations.all;
    const named = [...stars.byName.values()];
    for (let seed = 1; seed <= 200; seed++) {
      // The seed fixes the sequence of random numbers, so the seed named in a failure is enough to
      // run that level again.
      const random = seededRandom(seed);
      const type: LevelType = random() < 0.5 ? "constellations" : "stars";
      const pool: LevelItem[] =
        type === "constellations" ? cToLevelItems(constellations) : sToLevelItems(named);
      const items = pool.filter(() => random() < 0.3).sort(() => random() - 0.5);
      // Draws just values the code can carry: questions 5 to 50 in steps of 5 and lives 0 to 5.
      // Others could not come back equal, since the reader refuses them.
      const level = new CustomLevel(
        type,
        kDifficulties[Math.floor(random() * 3)],
        items,
        5 * (1 + Math.floor(random() * 10)),
        Math.floor(random() * 6),
      );
      expect(fields(decoded(encodeLevel(level))), `seed ${seed}`).toEqual(fields(level));
    }
  });

  // Malformed covers codes that break the form, unknownObject those whose form is right but whose
  // object can't be found, as with "uma" in the wrong case. The last row has 6 + 3 * 700 = 2106
  // characters and also repeats UMa, yet reports tooLong, so length takes precedence over
  // repetition.
  it.each([
    ["empty", "", "malformed"],
    ["another version", "2ce200UMaOri", "malformed"],
    ["an unknown type", "1xe200UMa", "malformed"],
    ["an unknown difficulty", "1cx200UMa", "malformed"],
    ["questions not on a step", "1ce070UMa", "malformed"],
    ["no questions", "1ce000UMa", "malformed"],
    ["too many questions", "1ce550UMa", "malformed"],
    ["too many lives", "1ce206UMa", "malformed"],
    ["a cut-off object", "1ce200UMaOr", "malformed"],
    ["a repeated object", "1ce200UMaOriUMa", "malformed"],
    ["a digit in an abbreviation", "1ce200UM4", "malformed"],
    ["a character outside the alphabet", "1se200AB.", "malformed"],
    ["an unknown abbreviation", "1ce200UMaXyz", "unknownObject"],
    ["a wrong-case abbreviation", "1ce200uma", "unknownObject"],
    ["a star the catalogue does not have", `1se200${"___"}`, "unknownObject"],
    ["a star without a proper name", "1se200AAB", "unknownObject"],
    ["too long", `1ce200${"UMa".repeat(700)}`, "tooLong"],
  ])("refuses %s", (_what, code, error) => {
    expect(decodeLevel(code)).toEqual({ ok: false, error });
  });

  it("never throws on mangled codes, and what it reads it writes back the same (seeded)", () => {
    const base = encodeLevel(new CustomLevel("stars", "medium", star("Vega", "Sirius", "Rigel"), 15, 2));
    const alphabet = "ABCabcXyz019-_.~%/ ";
    for (let seed = 1; seed <= 500; seed++) {
      const random = seededRandom(seed);
      const chars = [...base];
      for (let n = 1 + Math.floor(random() * 3); n > 0; n--) {
        // The position may equal the length: an insertion or replacement there appends, and a
        // deletion does nothing.
        const at = Math.floor(random() * (chars.length + 1));
        const ch = alphabet[Math.floor(random() * alphabet.length)];
        // About 40 % of the edits delete, and the remainder is split evenly between inserting and
        // replacing.
        if (random() < 0.4) chars.splice(at, 1);
        else if (random() < 0.5) chars.splice(at, 0, ch);
        else chars[at] = ch;
      }
      const code = chars.join("");
      const d = decodeLevel(code);
      // An accepted code must be exactly what the writer produces, so two different codes can't
      // stand for the same level. Refused codes pass as long as nothing is thrown.
      if (d.ok) expect(encodeLevel(d.value), `seed ${seed}: ${code}`).toBe(code);
    }
  });

  it("has room for every named star of the delivered catalogue", () => {
    // The path starts at the working directory, so the tests have to be started from the project
    // root.
    const delivered = Stars.parse(readFileSync(join(process.cwd(), "public/assets", kStarsPath), "utf8"));
    const all = [...delivered.byName.values()];
    expect(all.length).toBeGreaterThan(500);
    // Three characters from an alphabet of 64 can tell 64 ** 3 = 262144 numbers apart; a larger
    // hip would not fit.
    expect(all.every((s) => s.hip < 64 ** 3)).toBe(true);
    // Six characters of head plus three per star: 500 stars would need 1506.
    expect(6 + 3 * all.length).toBeLessThanOrEqual(kMaxLevelCodeLength);
  });

  it("reads the objects of a picker's address alone", () => {
    // No head is written here, so the reader has to be told the type.
    expect(encodeItems("constellations", con("Lyr", "Cyg"))).toBe("LyrCyg");
    const back = decodeItems("stars", encodeItems("stars", star("Deneb", "Vega")));
    expect(back.ok && back.value.map((i) => i.name)).toEqual(["Deneb", "Vega"]);
    expect(decodeItems("constellations", "")).toEqual({ ok: true, value: [] });
    // The letters just written for a constellation are refused when read as a star.
    expect(decodeItems("stars", "Lyr").ok).toBe(false);
  });
});
