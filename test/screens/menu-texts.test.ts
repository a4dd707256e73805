/*
 * Pins the short texts and sizes of the menu: the subtitles of the start screen's buttons, the
 * fill of a progress bar and the gap between a button's two lines. Each function is pure, so the
 * tests are tables of input and result.
 */
import { describe, expect, it } from "vitest";
import { LevelConfig } from "../../src/data/levels";
import { multiLineGap } from "../../src/screens/shared/buttons";
import { progressFraction } from "../../src/screens/shared/texts";
import { levelsSubtext, nextSubtext } from "../../src/screens/start/start-screen";

describe("nextSubtext", () => {
  // The text puts the region before the difficulty, while the key has them the other way round: in
  // c_e_n01 the "e" is Easy and the "n" North. The non-breaking space keeps "Level" and its number
  // on one line.
  it.each([
    ["c_e_n01", "Constellations › North › Easy › Level\u00a01"],
    ["s_m_c02", "Stars › Equator › Medium › Level\u00a02"],
    ["c_h_scf", "Constellations › South › Hard › Full\u00a0challenge"],
    ["s_e_nc1", "Stars › North › Easy › Challenge\u00a01"],
  ])("%s reads %s", (key, text) => {
    const config = LevelConfig.fromKey(key);
    // The key has to survive the round trip through the parsed config.
    expect(config.key).toBe(key);
    expect(nextSubtext(config)).toBe(text);
  });

  it("names the first level for a new player", () => {
    expect(nextSubtext(LevelConfig.first)).toBe("Constellations › North › Easy › Level\u00a01");
  });
});

describe("levelsSubtext", () => {
  it("counts every built-in level at every difficulty", () => {
    // The total follows the built-in levels, so adding or removing one changes this number.
    expect(levelsSubtext()).toBe("303 levels in many categories");
  });
});

describe("progressFraction", () => {
  // The fraction stays within 0 and 1: 12 of 10 is cut to 1 and -1 of 10 to 0. A whole of 0 gives
  // 0, not the NaN or Infinity of a plain division.
  it.each([
    [10, 10, 1],
    [30, 30, 1],
    [0, 10, 0],
    [3, 12, 0.25],
    [0, 0, 0],
    [5, 0, 0],
    [12, 10, 1],
    [-1, 10, 0],
  ])("%i of %i fills %d", (part, whole, fraction) => {
    expect(progressFraction(part, whole)).toBe(fraction);
  });
});

describe("multiLineGap", () => {
  // Without a subtext there is no second line and so no gap, whatever the button's size.
  it.each([
    [false, false, 0],
    [false, true, 0],
    [true, false, 4],
    [true, true, 2],
  ])("with subtext %s and big primary %s the gap is %i", (hasSubtext, big, gap) => {
    expect(multiLineGap(hasSubtext, big)).toBe(gap);
  });
});
