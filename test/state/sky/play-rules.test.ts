/*
 * Pins the rules by which a level chooses its questions, its wrong options and what the sky shows.
 * The random choices are tested by playing many seeded levels: `askedItems` collects the asked
 * object and the options of each round, and the tests check every round or count how often a case
 * turns up. The decorations and marked stars are tables instead, where `stateFor` brings a level
 * into a phase with a number of hint clicks and the row lists what must be visible then.
 */
import { describe, expect, it } from "vitest";
import { Constellations, fromAbbr } from "../../../src/data/constellation";
import { type LevelConfig, learningOrderItems, LevelItem } from "../../../src/data/levels";
import { Stars } from "../../../src/data/stars";
import { numAnswersNeeded, orderFor, orderForType } from "../../../src/state/sky/play-sky-state";
import { answer, custom, level, open, type Play, started, useCatalogue, win } from "./play-fixture";

const con = (abbr: string) => LevelItem.ofConstellation(fromAbbr(abbr));
const ids = (items: readonly LevelItem[]) => items.map((i) => i.id);

useCatalogue();

/** The object and options of `n` rounds; wrong answers in a level without lives, which never ends so, else right ones. */
function askedItems(p: Play, n: number): LevelItem[][] {
  const rounds: LevelItem[][] = [];
  for (let i = 0; i < n; i++) {
    // Has to be read before the answer, which replaces the round.
    const round = p.state.playData!.round!;
    rounds.push([round.item, ...round.options]);
    // `hasLives` doubles as "answer right". A level such as c_e_n01 would be won after 15 right
    // answers, so longer runs need wrong ones; a challenge level would be lost at its third
    // mistake, so it gets right ones, and `n` must stay below the number it needs.
    answer(p, p.state.playData!.hasLives);
  }
  // Reaching the needed number exactly also opens the dialog, so `n` equal to that number fails
  // here too.
  if (p.host.dialogOpen) throw new Error("the level ended before the rounds were played");
  return rounds;
}

/**
 * Fixed seeds 1 to 40 give varied runs that come out the same each time, so the statistical checks
 * below cannot fail by chance.
 */
const kSeeds = Array.from({ length: 40 }, (_, i) => i + 1);

describe("numAnswersNeeded", () => {
  // The rows sit on both sides of the steps: three objects need 15 answers and four need 20,
  // twelve need 30 and thirteen need 50.
  it.each([
    ["c_e_n01", 3, 15],
    ["c_e_n08", 4, 20],
    ["s_e_c01", 5, 20],
    ["c_e_nc1", 9, 30],
    ["s_e_nc4", 12, 30],
    ["s_e_cc1", 13, 50],
    ["c_e_ncf", 29, 50],
  ])("%s with %s objects needs %s answers", (key, n, needed) => {
    const config = level(key);
    expect(config.items).toHaveLength(n);
    expect(numAnswersNeeded(config.level!)).toBe(needed);
    // The started level must use the same number as the rule, or it would end too early or too
    // late.
    expect(started(config).state.playData!.questions).toBe(needed);
  });
});

describe("orderForType", () => {
  it("is the learning order of a region", () => {
    // `toBe` compares identity, so the very array of `learningOrderItems` must come back, not a
    // copy of it.
    expect(orderForType("stars", "south")).toBe(learningOrderItems("stars", "south"));
    expect(orderFor(level("c_h_s03"))).toBe(learningOrderItems("constellations", "south"));
  });

  it("without a region is every constellation in table order, or every named star in file order", () => {
    expect(ids(orderForType("constellations", undefined))).toEqual(Constellations.all.map((c) => c.abbr));
    // A Map iterates in insertion order, which is what makes this the file order. The numbers
    // become strings because item ids are strings.
    const named = [...Stars.instance.byName.values()].map((s) => String(s.hip));
    expect(ids(orderForType("stars", undefined))).toEqual(named);
    // The config's type decides, not its items: a list typed as stars gets the star order although
    // it holds a constellation.
    expect(orderFor(custom("stars", [con("Ori")]))).toBe(orderForType("stars", undefined));
  });
});

describe("choosing a question", () => {
  it("never asks the same object twice running", () => {
    // The custom list has five entries but two distinct objects, the tightest case: its questions
    // must alternate strictly.
    const configs: LevelConfig[] = [
      level("c_e_nc1"),
      level("c_m_n02"),
      level("s_h_c05"),
      custom("constellations", [con("Ori"), con("Leo"), con("Ori"), con("Leo"), con("Ori")]),
    ];
    for (const config of configs) {
      for (const seed of kSeeds) {
        const asked = askedItems(started(config, { seed }), 20).map(([item]) => item);
        for (let i = 1; i < asked.length; i++) {
          expect(asked[i].equals(asked[i - 1]), `${config.key} seed ${seed} round ${i}`).toBe(false);
        }
      }
    }
  });

  it("asks the only object of a level again and again", () => {
    // Both entries are the same object, so there is no other candidate and the rule against
    // repeats has to give way instead of failing.
    const p = started(custom("constellations", [con("Ori"), con("Ori")]));
    expect(ids(askedItems(p, 3).map(([item]) => item))).toEqual(["Ori", "Ori", "Ori"]);
  });

  it("never asks about other levels in a level that starts its region's order", () => {
    for (const key of ["c_e_n01", "c_e_ncf", "s_m_s01"]) {
      const own = new Set(ids(level(key).items));
      for (const seed of kSeeds.slice(0, 10)) {
        // Thirty rounds fit each of these: c_e_ncf needs 50 right answers, and the other two are
        // played with wrong ones.
        for (const [item] of askedItems(started(level(key), { seed }), 30)) {
          expect(own.has(item.id), `${key} seed ${seed}`).toBe(true);
        }
      }
    }
  });

  it("asks about a fifth of the questions of a later level from the levels before it", () => {
    const config = level("c_e_n03");
    const own = new Set(ids(config.items));
    // The first six objects of the northern order come before this level's own. A question about
    // anything later in the order, outside the level, fails below.
    const earlier = new Set(ids(learningOrderItems("constellations", "north").slice(0, 6)));
    let review = 0;
    let total = 0;
    for (const seed of kSeeds) {
      for (const [item] of askedItems(started(config, { seed }), 25)) {
        total++;
        if (!own.has(item.id)) {
          review++;
          expect(earlier.has(item.id)).toBe(true);
        }
      }
    }
    // 1000 questions
    expect(review / total).toBeGreaterThan(0.12);
    // One fifth of 1000 is 200. The limits accept 121 to 279 questions, wide enough for random
    // spread but far from no review at all or an even split.
    expect(review / total).toBeLessThan(0.28);
  });

  it("offers four distinct options in a level of three: the object, one or two of the level, the rest of the region", () => {
    const config = level("c_e_n01");
    const own = new Set(ids(config.items));
    const region = new Set(ids(learningOrderItems("constellations", "north")));
    const fromLevel = new Set<number>();
    for (const seed of kSeeds) {
      for (const [item, ...options] of askedItems(started(config, { seed }), 10)) {
        expect(options).toHaveLength(4);
        expect(new Set(ids(options)).size).toBe(4);
        expect(options.filter((o) => o.equals(item))).toHaveLength(1);
        const others = options.filter((o) => !o.equals(item));
        // The level has three objects, so at most two are left besides the asked one. One match
        // means that the other two wrong options come from the rest of the region.
        const n = others.filter((o) => own.has(o.id)).length;
        expect([1, 2]).toContain(n);
        fromLevel.add(n);
        for (const o of others) expect(region.has(o.id)).toBe(true);
      }
    }
    // Both mixtures must occur over the runs; a level that always offered two of its own would
    // pass the checks above but fail here.
    expect([...fromLevel].sort()).toEqual([1, 2]);
  });

  it("takes at least one wrong option from a larger level, and sometimes each of one to three", () => {
    // Index k counts the questions with k wrong options from the level itself. 40 seeds of 15
    // rounds make 600 questions, and each of one to three must come up more than 50 times.
    const counts = [0, 0, 0, 0];
    const config = level("c_e_nc1");
    const own = new Set(ids(config.items));
    for (const seed of kSeeds) {
      for (const [item, ...options] of askedItems(started(config, { seed }), 15)) {
        counts[options.filter((o) => !o.equals(item) && own.has(o.id)).length]++;
      }
    }
    expect(counts[0]).toBe(0);
    for (const c of counts.slice(1)) expect(c).toBeGreaterThan(50);
  });

  it("draws the other options of a custom level from every object of its type", () => {
    const config = custom("constellations", [con("Ori"), con("Leo")]);
    const all = new Set(Constellations.all.map((c) => c.abbr));
    let outside = 0;
    for (const [, ...options] of askedItems(started(config), 10)) {
      expect(options).toHaveLength(4);
      for (const o of options) expect(all.has(o.id)).toBe(true);
      outside += options.filter((o) => o.id !== "Ori" && o.id !== "Leo").length;
    }
    // With two objects in the level, at most one wrong option can be its own. At least two of the
    // three are from outside, which makes 20 or more over ten rounds.
    expect(outside).toBeGreaterThanOrEqual(20);
  });

  it("repeats its choices for the same seed and differs between seeds", () => {
    // These ids are not sorted, so the comparison covers the place of each option as well as the
    // choice.
    const run = (seed: number) =>
      askedItems(started(level("c_e_nc1"), { seed }), 10).map((r) => ids(r).join(" "));
    expect(run(7)).toEqual(run(7));
    expect(run(7)).not.toEqual(run(8));
  });
});

type Setup = "learn" | "play" | "answered" | "review" | "hidden";
/**
 * `hints` is the number of hint clicks, while `h` is what the state reports as used; the two
 * differ where a phase starts with hints already given.
 */
type Row = [
  key: string,
  setup: Setup,
  hints: number,
  h: number,
  lines: string,
  borders: string,
  illustrations: string,
  approx: string,
  labels: string,
];

/** A state of the level in the given phase, with `hints` hints taken there. */
async function stateFor(key: string, setup: Setup, hints: number): Promise<Play> {
  // `started` would already have left the learn phase.
  if (setup === "learn") {
    const p = open(level(key));
    for (let i = 0; i < hints; i++) p.state.onHintClicked();
    return p;
  }
  const p = started(level(key));
  if (setup === "review") {
    // The mistake is needed, because a level won without one refuses the review.
    win(p, { mistakes: 1 });
    await p.host.closeDialog(true);
    p.state.onReviewMistakes();
  }
  // The hints come before the answer, as an answered question takes no more of them.
  for (let i = 0; i < hints; i++) p.state.onHintClicked();
  if (setup === "answered") p.state.onOptionClicked(0);
  if (setup === "hidden") p.state.onDoubleTapped();
  return p;
}

// Read downwards, the rows show the order in which hints reveal things. A constellation question
// at hard starts with its approximate position, then shows borders, then its lines, then its
// illustration. At medium the first hint brings back the missing lines and the second the
// illustration.
describe("decorations", () => {
  // prettier-ignore
  const rows: Row[] = [
    ["c_e_n01", "learn",    0, 1, "all",            "none",         "selectedOnly", "none",         "all"],
    ["c_e_nc1", "play",     0, 0, "all",            "none",         "none",         "none",         "none"],
    ["c_e_n01", "play",     1, 1, "all",            "none",         "selectedOnly", "none",         "none"],
    ["c_e_nc1", "answered", 0, 1, "all",            "none",         "selectedOnly", "none",         "none"],
    ["s_e_nc1", "answered", 0, 0, "all",            "none",         "none",         "selectedOnly", "none"],
    ["c_e_nc1", "review",   0, 1, "all",            "none",         "selectedOnly", "none",         "all"],
    ["c_m_n01", "learn",    0, 1, "all",            "selectedOnly", "none",         "none",         "all"],
    ["c_m_n01", "learn",    1, 2, "all",            "selectedOnly", "selectedOnly", "none",         "all"],
    ["c_m_n01", "play",     0, 0, "allButSelected", "selectedOnly", "none",         "none",         "none"],
    ["c_m_n01", "play",     1, 1, "all",            "selectedOnly", "none",         "none",         "none"],
    ["c_m_n01", "play",     2, 2, "all",            "selectedOnly", "selectedOnly", "none",         "none"],
    ["c_m_n01", "answered", 0, 1, "all",            "selectedOnly", "none",         "none",         "none"],
    ["s_m_n01", "answered", 0, 1, "all",            "selectedOnly", "none",         "selectedOnly", "none"],
    ["c_h_n01", "learn",    0, 0, "none",           "none",         "none",         "selectedOnly", "all"],
    ["c_h_n01", "play",     0, 0, "none",           "none",         "none",         "selectedOnly", "none"],
    ["c_h_n01", "play",     1, 1, "none",           "selectedOnly", "none",         "none",         "none"],
    ["c_h_n01", "play",     2, 2, "selectedOnly",   "selectedOnly", "none",         "none",         "none"],
    ["c_h_n01", "play",     3, 3, "selectedOnly",   "selectedOnly", "selectedOnly", "none",         "none"],
    ["c_h_n01", "answered", 0, 0, "selectedOnly",   "none",         "none",         "selectedOnly", "none"],
    ["c_h_n01", "answered", 1, 1, "selectedOnly",   "selectedOnly", "none",         "none",         "none"],
    ["s_h_n01", "play",     0, 0, "none",           "none",         "none",         "selectedOnly", "none"],
    ["c_h_n01", "review",   2, 2, "selectedOnly",   "selectedOnly", "none",         "none",         "all"],
    ["c_m_n01", "hidden",   2, 2, "none",           "none",         "none",         "none",         "none"],
    ["s_e_n01", "hidden",   0, 0, "none",           "none",         "none",         "none",         "none"],
  ];

  // `shows` gathers the last five fields of the row, so the calls below must stay in the order
  // lines, borders, illustrations, approximate position, labels.
  it.each(rows)("%s %s with %s hints: h %s", async (key, setup, hints, h, ...shows) => {
    const { state } = await stateFor(key, setup, hints);
    // Answering can raise this without a click: c_m_n01 reports 1 once answered, though no hint
    // was taken.
    expect(state.usedHints).toBe(h);
    expect([
      state.showLines(),
      state.showBorders(),
      state.showIllustrations(),
      state.showApproxPosition(),
      state.showLabels(),
    ]).toEqual(shows);
  });
});

describe("marked stars", () => {
  // the other options' stars are marked from the first hint of a star question until it is answered
  const rows: [key: string, setup: Setup, hints: number, marked: boolean][] = [
    ["s_h_n01", "play", 0, false],
    ["s_h_n01", "play", 1, true],
    ["s_h_n01", "play", 2, true],
    ["s_m_n01", "play", 1, true],
    ["s_e_n01", "play", 1, true],
    ["s_h_n01", "answered", 1, false],
    ["s_h_n01", "hidden", 1, false],
    ["s_h_n01", "learn", 1, false],
    ["s_h_n01", "review", 1, false],
    ["c_h_n01", "play", 1, false],
  ];

  it.each(rows)("%s %s with %s hints: marked %s", async (key, setup, hints, marked) => {
    const { state } = await stateFor(key, setup, hints);
    // `playData` is undefined while learning and in review, hence the optional access; the marked
    // rows are all in play.
    const round = state.playData?.round;
    const others = marked ? round!.options.filter((o) => !o.equals(round!.item)).map((o) => o.star!.hip) : [];
    const hips = state.markedStars().map((s) => s.hip);
    // Compares order too: the marked stars must come in the order of the options.
    expect(hips).toEqual(others);
    if (marked) {
      expect(hips).toHaveLength(3);
      expect(hips).not.toContain(round!.item.star!.hip);
    }
  });
});
