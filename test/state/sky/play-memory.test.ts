/*
 * Plays levels and a practice through the state's click handlers and checks which card each object
 * ends up with in the memory. Showing an object while learning gives it a first exposure, the tap
 * that answers a question gives the asked object a graded review, and a practice takes its objects
 * from due records and writes its answers back to the same memory. Expected cards are computed
 * with `exposed` or `reviewed` from the card as it stood before the step and the memory's own
 * clock, so a card has to be read before the click that changes it.
 */
import { describe, expect, it } from "vitest";
import { fromAbbr } from "../../../src/data/constellation";
import { LevelItem } from "../../../src/data/levels";
import { type AnswerGrade, exposed, Rating, reviewed, State } from "../../../src/data/memory";
import { starForName } from "../../../src/data/stars";
import { PracticeSession } from "../../../src/state/practice-session";
import { Mode } from "../../../src/state/sky/sky-state";
import { winChoices } from "../../../src/state/sky/play-sky-state";
import { Show } from "../../../src/state/sky/show";
import { answer, custom, level, newMemory, open, started, useCatalogue, win } from "./play-fixture";

useCatalogue();
const con = (abbr: string) => LevelItem.ofConstellation(fromAbbr(abbr));
const star = (name: string) => LevelItem.ofStar(starForName(name));
const ids = (items: readonly LevelItem[]) => items.map((i) => i.serialize()).sort();

describe("the memory of a level's objects", () => {
  it("counts each object shown in the learn phase as a first exposure, and only those", () => {
    const p = open(level("c_e_n01"));
    const [first, second, third] = p.state.items;
    // Opening the level already shows the first object, so its record exists before any click.
    expect([...p.memory.records.keys()]).toEqual([first.serialize()]);
    p.state.onNextClicked();
    expect(p.memory.records.size).toBe(2);
    expect(p.memory.card(third)).toBeUndefined();
    expect(p.memory.card(second)).toEqual(exposed(undefined, p.memory.now));
    expect(p.memory.card(first)!.state).toBe(State.New);
  });

  it("browsing again keeps the record an answer made", () => {
    const p = open(level("c_m_n01"));
    const first = p.state.items[0];
    p.memory.onAnswer(first, true, false);
    const card = p.memory.card(first);
    // Next and then previous shows the first object a second time. An exposure that overwrote the
    // card would lose the answer's schedule here.
    p.state.onNextClicked();
    p.state.onPreviousClicked();
    expect(p.memory.card(first)).toEqual(card);
  });

  it.each<[string, boolean, number, AnswerGrade]>([
    ["right without a hint is good", true, 0, Rating.Good],
    ["right after a hint is hard", true, 1, Rating.Hard],
    ["right after two hints is hard", true, 2, Rating.Hard],
    ["wrong is again", false, 0, Rating.Again],
    ["wrong after a hint is again", false, 1, Rating.Again],
  ])("records the answer when it is taken: %s", (_, correct, hints, grade) => {
    const p = started(level("c_m_n01"));
    const round = p.state.playData!.round!;
    const before = p.memory.card(round.item);
    for (let i = 0; i < hints; i++) p.state.onHintClicked();
    // Picks the asked object for a right answer and the first other option for a wrong one: with
    // the asked object at index 0 and `correct` false, the comparison first holds at index 1.
    const index = round.options.findIndex((o) => o.equals(round.item) === correct);
    p.state.onOptionClicked(index);
    expect(p.memory.card(round.item)).toEqual(reviewed(before, grade, p.memory.now));
    // a second tap on the answered round records nothing
    p.state.onOptionClicked((index + 1) % 4);
    expect(p.memory.card(round.item)).toEqual(reviewed(before, grade, p.memory.now));
  });

  it("a hint of an earlier round does not make the next answer hard", () => {
    const p = started(level("c_m_n01"));
    p.state.onHintClicked();
    answer(p, true);
    // `answer` has let the pause run out, so this is already the second question, whose own hint
    // count starts again.
    const round = p.state.playData!.round!;
    const before = p.memory.card(round.item);
    answer(p, true);
    expect(p.memory.card(round.item)).toEqual(reviewed(before, Rating.Good, p.memory.now));
  });

  it("records the answers of a custom level, of the options' objects only the one asked", () => {
    const items = [con("Ori"), con("Leo"), con("Cas"), con("Cyg")];
    const p = started(custom("constellations", items, { questions: 5 }));
    const asked = new Set<string>();
    const fresh = new Set(ids(items));
    for (let i = 0; i < 5; i++) {
      // The object is noted before answering, because `answer` moves on to the next round.
      asked.add(p.state.playData!.round!.item.serialize());
      answer(p, true);
    }
    expect(p.host.winDialogs).toHaveLength(1);
    for (const id of fresh) {
      const state = p.memory.card(id)?.state;
      // An object without a card and one with a New card both count as unanswered, since browsing
      // alone can leave either. Five questions over four objects may repeat one and skip another,
      // so `asked` decides what is expected.
      expect(state === undefined || state === State.New ? "unanswered" : "answered").toBe(
        asked.has(id) ? "answered" : "unanswered",
      );
    }
  });
});

describe("a practice", () => {
  it("is asked at once without a learn phase, mixes types, counts no lives and earns no stars", () => {
    const items = [con("Ori"), star("Vega"), con("Leo")];
    const memory = newMemory();
    for (const item of items) memory.review(item, Rating.Again);
    // the records are due at once after a wrong answer, so the memory's own clock finds them
    const practice = PracticeSession.choose(memory.records, new Date(memory.now.getTime() + 3_600_000))!;
    expect(practice).toBeDefined();
    // The config names one object, but the practice's three take its place.
    const p = open(custom("constellations", [con("Ori")], { difficulty: "medium" }), { memory, practice });
    expect(p.state.mode).toBe(Mode.play);
    expect(p.state.hasLives).toBe(false);
    expect(p.state.hasNextLevel).toBe(false);
    expect(p.state.items).toEqual(practice.items);

    const asked: string[] = [];
    let wrongOnce = false;
    while (p.host.winDialogs.length === 0) {
      const round = p.state.playData!.round!;
      asked.push(round.item.serialize());
      // The set collapses to a single value when the options share one type, and that value must
      // match the asked object: a star is never offered beside constellations.
      expect(new Set(round.options.map((o) => o.star === undefined))).toEqual(
        new Set([round.item.star === undefined]),
      );
      expect(p.state.showApproxPosition()).toBe(round.item.star ? Show.selectedOnly : Show.none);
      if (!wrongOnce) {
        wrongOnce = true;
        answer(p, false);
      } else {
        answer(p, true);
      }
      // Without this stop, a repeated question that never leaves the queue would keep the loop
      // running for good.
      if (asked.length > 10) throw new Error("the practice does not end");
    }
    // the object answered wrong is asked again until it is answered right
    expect(asked.length).toBe(4);
    // Three objects and one repeat make the four questions; the set drops the repeat.
    expect(new Set(asked)).toEqual(new Set(ids(items)));
    const info = p.host.winDialogs[0];
    expect(info.stars).toBe(0);
    expect(info.practiceText).toMatch(/^2 of 3 right the first time\. Next practice /);
    expect(winChoices(info)).toEqual(["review", "next"]);
    expect(p.progress.starsFor(level("c_e_n01"))).toBe(0);
    // The setup reviewed each object once, so a count above one has to come from the practice's
    // own answers.
    for (const item of items) expect(p.memory.card(item)!.reps).toBeGreaterThan(1);
  });

  it("a level's win still earns its stars and says nothing of a practice", () => {
    const p = started(level("c_e_n01"));
    win(p);
    expect(p.host.winDialogs[0].practiceText).toBeUndefined();
    expect(p.host.winDialogs[0].stars).toBe(3);
  });
});
