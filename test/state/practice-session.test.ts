/*
 * Exercises the choice of objects for a practice and the session that asks them. The records are
 * made by copying one answered card with its due day shifted, so the expected order and counts
 * follow from the index alone. A session is then driven as a screen would drive it: take the next
 * round, answer it, repeat until no round is left. Seeded random sources keep the sessions
 * repeatable.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { type Card, exposed, Rating, reviewed } from "../../src/data/memory";
import { LevelItem } from "../../src/data/levels";
import { Stars } from "../../src/data/stars";
import {
  choosePracticeItems,
  kPracticeMaxQuestions,
  PracticeSession,
  practiceEndText,
} from "../../src/state/practice-session";
import { seededRandom } from "../../src/util/seeded-random";
import { loadLevelStars } from "../fixtures/levels/catalogue";
import { Constellations } from "../../src/data/constellation";

beforeAll(() => {
  loadLevelStars();
});

const t0 = new Date(2027, 0, 4, 12, 0, 0);
const day = 86_400_000;
const answered = reviewed(undefined, Rating.Good, t0);
/**
 * Only the due time differs between these cards; a negative `d` puts it before t0.
 */
const dueOn = (d: number): Card => ({ ...answered, due: new Date(t0.getTime() + d * day) });

const abbrs = Constellations.all.map((c) => c.abbr);
/** Constellation i due on day i: the lower the index, the more overdue. */
function records(n: number): Map<string, Card> {
  return new Map(abbrs.slice(0, n).map((a, i) => [`c:${a}`, dueOn(i)]));
}

describe("choosing a practice", () => {
  it("takes the due objects most overdue first, at most 20", () => {
    // On day 40 all 30 records are due, the last since day 29, so the limit of 20 decides and the
    // ten least overdue drop out.
    const chosen = choosePracticeItems(records(30), new Date(t0.getTime() + 40 * day));
    expect(chosen.map((i) => i.id)).toEqual(abbrs.slice(0, kPracticeMaxQuestions));
    // on day 4 only the first five are due
    expect(choosePracticeItems(records(30), new Date(t0.getTime() + 4 * day)).map((i) => i.id)).toEqual(
      abbrs.slice(0, 5),
    );
  });

  it("passes over objects the catalogue lacks and has nothing when nothing is due", () => {
    // The unknown star is due a day before the others and would come first. Of the two
    // constellations only index 0 is due at t0, since index 1 waits until the next day.
    const r = new Map([["s:999999", dueOn(-1)], ...records(2)]);
    expect(choosePracticeItems(r, t0).map((i) => i.id)).toEqual([abbrs[0]]);
    // With nothing due there is no session at all, rather than one with zero questions.
    expect(PracticeSession.choose(records(3), new Date(t0.getTime() - day))).toBeUndefined();
  });

  it("counts an object seen but never answered as due", () => {
    const r = new Map([["c:Lyr", exposed(undefined, t0)]]);
    expect(choosePracticeItems(r, t0).map((i) => i.id)).toEqual(["Lyr"]);
  });
});

describe("PracticeSession", () => {
  // A function, because the describe body runs before beforeAll has loaded the stars.
  const vegaId = () => LevelItem.ofStar(Stars.instance.byName.get("Vega")!).serialize();
  // One star and six constellations make the seven questions expected below.
  const mixed = () => new Map<string, Card>([[vegaId(), dueOn(0)], ...records(6)]);

  it("asks each object until it is answered right once, a missed one a few questions later", () => {
    const session = PracticeSession.choose(mixed(), new Date(t0.getTime() + 10 * day), seededRandom(1))!;
    expect(session.questions).toBe(7);
    const play = session.newPlayData();
    expect([play.lives, play.questions, play.hasLives]).toEqual([0, 7, false]);
    const missed = session.items[1].id;
    const hinted = session.items[2].id;
    const asked: string[] = [];
    let wrongOnce = true;
    // The session moves on only through onAnswer, so each pass has to answer the round it was
    // given.
    for (let round = session.nextRound(); round; round = session.nextRound()) {
      asked.push(round.item.id);
      const wrong = round.item.id === missed && wrongOnce;
      if (wrong) wrongOnce = false;
      const grade = session.onAnswer(round.item, !wrong, round.item.id === hinted);
      // A miss grades as Again, a right answer with a hint as Hard, one without as Good.
      expect(grade).toBe(wrong ? Rating.Again : round.item.id === hinted ? Rating.Hard : Rating.Good);
      // Stops the test if the missed object kept coming back; a correct run asks 8 times.
      expect(asked.length).toBeLessThan(20);
    }
    expect(session.isDone).toBe(true);
    const ids = session.items.map((i) => i.id);
    // After the miss the queue is 2, 3, 4, 5, 6 and the missed object goes in behind three others,
    // giving 2, 3, 4, 1, 5, 6.
    expect(asked).toEqual([ids[0], ids[1], ids[2], ids[3], ids[4], ids[1], ids[5], ids[6]]);
    expect(new Set(asked).size).toBe(7);
    expect(session.answers).toBe(8);
    // Seven objects and one repeat make 8 answers. The hinted object still counts as right the
    // first time; only the missed one doesn't, leaving 6.
    expect(session.rightFirstTime).toBe(6);
  });

  it("ignores an answer that is not to the question at the head", () => {
    const session = PracticeSession.choose(records(3), new Date(t0.getTime() + 5 * day), seededRandom(2))!;
    const other = session.remaining[1];
    // Only the first entry of `remaining` can be answered. Any other gives no grade and leaves the
    // queue at its length.
    expect(session.onAnswer(other, true, false)).toBeUndefined();
    expect(session.remaining.length).toBe(3);
  });

  it("offers four options of the asked object's own type", () => {
    const session = PracticeSession.choose(mixed(), new Date(t0.getTime() + 10 * day), seededRandom(3))!;
    for (const item of session.items) {
      const options = session.optionsFor(item);
      expect(options.length).toBe(4);
      expect(new Set(options.map((o) => o.hashKey)).size).toBe(4);
      expect(options.some((o) => o.equals(item))).toBe(true);
      // The session mixes both types, so this fails if a constellation turns up among a star's
      // options or the other way round.
      expect(options.every((o) => (o.star !== undefined) === (item.star !== undefined))).toBe(true);
    }
  });

  it("ends by saying how many were right and when the next practice is", () => {
    // A day before t0 the earliest record, index 0, is exactly one day off.
    expect(practiceEndText(6, 7, records(3), new Date(t0.getTime() - day))).toBe(
      "6 of 7 right the first time. Next practice tomorrow",
    );
    // On day 1 indexes 0 and 1 are due and index 2 is not, hence 2 more.
    expect(practiceEndText(6, 7, records(3), new Date(t0.getTime() + day))).toBe(
      "6 of 7 right the first time. Next practice now: 2 more due",
    );
  });
});
