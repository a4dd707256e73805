/*
 * Checks the memory cards kept for sky objects: grading an answer, scheduling the next review with
 * FSRS, storing a card as text and putting its state into words. Cards are made by passing answers
 * through reviewed from the fixed moment t0, so no result depends on the current time. The groups
 * share graduated as their starting card, and tests that need another due date or stability copy
 * it with that field replaced. Records are maps from an object's id to its card.
 */
import { createEmptyCard, default_w } from "ts-fsrs";
import { describe, expect, it } from "vitest";
import {
  answerGrade,
  type Card,
  dueIds,
  exposed,
  isDue,
  knowing,
  knowingText,
  parseCard,
  practiceDueText,
  Rating,
  recordIdOfKey,
  rememberedText,
  retrievability,
  reviewed,
  serializeCard,
  State,
  whenText,
} from "../../src/data/memory";

// noon in local time, so calendar days do not depend on the machine's zone
const t0 = new Date(2027, 0, 4, 12, 0, 0);
const minutes = (n: number) => new Date(t0.getTime() + n * 60_000);
const days = (n: number) => new Date(t0.getTime() + n * 86_400_000);

/** A card answered Good twice ten minutes apart: in review, due 2 days later. */
function graduated(): Card {
  // The second answer comes exactly when the first one's 10-minute step ends and moves the card
  // from learning to review, so it falls due 10 minutes and 2 days after t0.
  return reviewed(reviewed(undefined, Rating.Good, t0), Rating.Good, minutes(10));
}

describe("grading", () => {
  // A hint lowers a correct answer from Good to Hard; a wrong answer is Again with or without one.
  it.each([
    [true, false, Rating.Good],
    [true, true, Rating.Hard],
    [false, false, Rating.Again],
    [false, true, Rating.Again],
  ])("correct %s, hinted %s is %s", (correct, hinted, grade) => {
    expect(answerGrade(correct, hinted)).toBe(grade);
  });

  it.each([
    // FSRS's default learning steps are 1 and 10 minutes; Hard waits between them
    [Rating.Again, 0, 1],
    [Rating.Hard, 1, 6],
    [Rating.Good, 2, 10],
  ] as const)(
    "a first answer graded %s starts at the default stability and learning step",
    (grade, w, mins) => {
      // The first weights of FSRS are the starting stabilities by grade, beginning with Again, so
      // Again, Hard and Good read indexes 0, 1 and 2.
      const card = reviewed(undefined, grade, t0);
      expect(card.state).toBe(State.Learning);
      expect(card.stability).toBe(default_w[w]);
      expect(card.due.getTime() - t0.getTime()).toBe(mins * 60_000);
      expect(card.reps).toBe(1);
    },
  );

  it("on a card in review, Good waits longer than Hard and Again sends it back to relearning", () => {
    const card = graduated();
    expect(card.state).toBe(State.Review);
    expect(card.scheduled_days).toBe(2);
    // The three answers branch from one card at one moment, so their results can be compared. This
    // needs reviewed to leave the card it is given unchanged.
    const at = card.due;
    const again = reviewed(card, Rating.Again, at);
    const hard = reviewed(card, Rating.Hard, at);
    const good = reviewed(card, Rating.Good, at);
    expect(again.state).toBe(State.Relearning);
    expect(again.lapses).toBe(1);
    expect(again.stability).toBeLessThan(card.stability);
    expect(again.due.getTime() - at.getTime()).toBe(10 * 60_000);
    expect(hard.stability).toBeGreaterThan(card.stability);
    expect(good.stability).toBeGreaterThan(hard.stability);
    expect(good.scheduled_days).toBeGreaterThan(hard.scheduled_days);
    expect(hard.scheduled_days).toBeGreaterThan(card.scheduled_days);
  });

  it("a first exposure is a new card due at once and no review; a second one changes nothing", () => {
    const card = exposed(undefined, t0);
    expect(card.state).toBe(State.New);
    expect(card.reps).toBe(0);
    expect(isDue(card, t0)).toBe(true);
    expect(retrievability(card, t0)).toBe(0);
    const answered = graduated();
    // Checked by identity: the very same object comes back, so merely seeing an object again
    // cannot disturb its schedule.
    expect(exposed(answered, days(1))).toBe(answered);
  });
});

describe("due dates", () => {
  it("an object becomes due at its date and not a millisecond before", () => {
    const card = graduated();
    const due = card.due.getTime();
    expect(isDue(card, new Date(due - 1))).toBe(false);
    expect(isDue(card, new Date(due))).toBe(true);
    const records = new Map([["c:Lyr", card]]);
    expect(dueIds(records, new Date(due - 1))).toEqual([]);
    expect(dueIds(records, new Date(due))).toEqual(["c:Lyr"]);
  });

  it("lists due objects most overdue first", () => {
    // Copies that differ only in their due date, so nothing else can decide the order.
    const at = (d: Date): Card => ({ ...graduated(), due: d });
    const records = new Map([
      ["c:Ori", at(days(3))],
      ["s:91262", at(days(1))],
      ["c:Lyr", at(days(2))],
      ["c:Cyg", at(days(9))],
    ]);
    // On day 5 the card due on day 9 is left out. The others come by due date, days 1, 2 and 3,
    // which is neither their order in the map nor that of their ids.
    expect(dueIds(records, days(5))).toEqual(["s:91262", "c:Lyr", "c:Ori"]);
  });
});

describe("stored cards", () => {
  it("reads back exactly what it wrote, new and answered cards", () => {
    // The new card has no last review and the lapsed one is in relearning, so optional fields and
    // several states pass through the text.
    for (const card of [createEmptyCard(t0), graduated(), reviewed(graduated(), Rating.Again, days(2))]) {
      expect(parseCard(serializeCard(card))).toEqual(card);
    }
  });

  // The later rows each spoil one spot of a valid text, so the refusal must come from that spot.
  // Were a key renamed, its replacement would match nothing, the text would stay valid and the row
  // would fail.
  it.each([
    ["not JSON", "{"],
    ["an array", "[]"],
    ["a bad state", serializeCard(graduated()).replace('"st":2', '"st":7')],
    ["a negative due time", serializeCard(graduated()).replace(/"due":\d+/, '"due":-5')],
    ["a text for a count", serializeCard(graduated()).replace(/"r":\d+/, '"r":"2"')],
    ["an unknown field", serializeCard(graduated()).replace("{", '{"x":1,')],
    ["an answered card without its last review", serializeCard(graduated()).replace(/,"lr":\d+/, "")],
  ])("refuses %s", (_, text) => {
    expect(() => parseCard(text)).toThrow();
  });

  it.each([
    ["memory_c:Lyr", "c:Lyr"],
    ["memory_s:91262", "s:91262"],
    ["memory_c:Lyr_unreadable", undefined],
    ["memory_x:1", undefined],
    ["c_e_n01_stars", undefined],
  ])("key %s is the record of %s", (key, id) => {
    // Only the prefix followed by a well-formed id counts, so a key with a suffix such as
    // _unreadable is not taken for a card.
    expect(recordIdOfKey(key)).toBe(id);
  });
});

describe("words", () => {
  it.each([
    [0, "now"],
    [0.5, "in 1 minute"],
    [10, "in 10 minutes"],
    [180, "in 3 hours"],
    [24 * 60, "tomorrow"],
    [9 * 24 * 60, "in 9 days"],
  ])("%s minutes ahead is %s", (mins, text) => {
    // Half a minute rounds up to 1, so only a time already reached reads as now. As t0 is noon, 24
    // hours ahead falls on the next calendar day.
    expect(whenText(minutes(mins), t0)).toBe(text);
  });

  it("names how well an object is known and its next review", () => {
    const card = graduated();
    expect(knowing(exposed(undefined, t0), t0)).toBe("seen");
    expect(knowingText(card, minutes(11))).toBe("Learning: next review in 2 days");
    // long past its date, recall has fallen under 90 %
    expect(knowingText(card, days(20))).toBe("Fading: next review now");
    let strong = card;
    // Each answer is given on the due date, so the stability grows from round to round until it
    // passes 21 days.
    for (let i = 0; i < 4; i++) strong = reviewed(strong, Rating.Good, strong.due);
    expect(strong.stability).toBeGreaterThan(21);
    // Asked at the moment of the last review, recall is at its highest and the card cannot count
    // as fading. Only stability then separates the two levels, as the copy with 9 days shows.
    expect(knowing(strong, strong.last_review!)).toBe("wellKnown");
    const known: Card = { ...strong, stability: 9 };
    expect(knowing(known, strong.last_review!)).toBe("known");
  });

  it("counts remembered objects and says what the practice entry shows", () => {
    const card = graduated();
    const records = new Map([
      ["c:Lyr", card],
      ["c:Ori", { ...card, due: days(5) }],
      ["c:Cyg", exposed(undefined, t0)],
    ]);
    // The total counts the ids asked for, even c:UMa, which has no record. c:Cyg was seen but
    // never answered, so only two of the four are remembered.
    expect(rememberedText(records, ["c:Lyr", "c:Ori", "c:Cyg", "c:UMa"], minutes(20))).toBe(
      "Remembered: 2 of 4",
    );
    // A card that was only seen is due at once, yet with no answered card there is no text to
    // show.
    expect(practiceDueText(new Map([["c:Cyg", exposed(undefined, t0)]]), t0)).toBeUndefined();
    const later = new Map([
      ["c:Lyr", card],
      ["c:Ori", { ...card, due: days(5) }],
    ]);
    // The earlier date is the one named: c:Lyr comes after 2 days and c:Ori after 5. By day 6 both
    // dates have passed, so both are counted.
    expect(practiceDueText(later, minutes(20))).toBe("Nothing due: next in 2 days");
    expect(practiceDueText(later, days(6))).toBe("2 due today");
  });
});
