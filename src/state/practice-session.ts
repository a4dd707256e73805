import { type Difficulty, LevelItem, type LevelType } from "../data/levels";
import {
  type AnswerGrade,
  answerGrade,
  dueCount,
  dueIds,
  type MemoryRecords,
  nextDue,
  whenText,
} from "../data/memory";
import { shuffled } from "../util/lists";
import { orderForType, PlayData, Round } from "./sky/play-data";

/** The most objects, and so correct answers, a practice asks for. */
export const kPracticeMaxQuestions = 20;
/** A practice shows each question as a level at medium does. */
export const kPracticeDifficulty: Difficulty = "medium";
/** A wrong answer asks the object again after this many other questions, or last when fewer are left. */
export const kRequeueGap = 3;

type Resolve = (id: string) => LevelItem | undefined;

function typeOf(item: LevelItem): LevelType {
  return item.star ? "stars" : "constellations";
}

/** The due objects, most overdue first, at most `max`; records of objects the catalogue lacks are passed over. */
export function choosePracticeItems(
  records: MemoryRecords,
  now: Date,
  max: number = kPracticeMaxQuestions,
  resolve: Resolve = (id) => LevelItem.deserialize(id),
): LevelItem[] {
  const out: LevelItem[] = [];
  for (const id of dueIds(records, now)) {
    if (out.length >= max) break;
    const item = resolve(id);
    if (item) out.push(item);
  }
  return out;
}

/**
 * A practice: the due objects as a level without lives or stars, with hints, at medium. Its
 * questions form a queue: a right answer takes the object off, a wrong one asks it again a few
 * questions later, so the practice ends when every object was answered right once.
 */
export class PracticeSession {
  /** The analytics name, where a level's is its `LevelConfig.key`. */
  readonly key = "practice";
  readonly difficulty: Difficulty = kPracticeDifficulty;
  /** Unlimited lives, as `PlayData` counts them. */
  readonly lives = 0;
  readonly hintsAvailable = true;
  readonly awardsStars = false;

  private readonly queue: LevelItem[];
  /** Objects answered wrong at least once, by item text. */
  private readonly missed = new Set<string>();
  private _answers = 0;
  private _rightFirstTime = 0;
  private _met: readonly LevelItem[] | undefined;

  constructor(
    /** The objects asked, most overdue first. */
    readonly items: readonly LevelItem[],
    private readonly records: MemoryRecords,
    private readonly random: () => number = Math.random,
    private readonly resolve: Resolve = (id) => LevelItem.deserialize(id),
  ) {
    this.queue = [...items];
  }

  /** The practice of what is due at `now`; undefined when nothing is. */
  static choose(
    records: MemoryRecords,
    now: Date,
    random: () => number = Math.random,
    resolve?: Resolve,
  ): PracticeSession | undefined {
    const items = choosePracticeItems(records, now, kPracticeMaxQuestions, resolve);
    return items.length > 0 ? new PracticeSession(items, records, random, resolve) : undefined;
  }

  /** Correct answers needed: one per object. */
  get questions(): number {
    return this.items.length;
  }

  /** The play phase's tally for this practice. */
  newPlayData(): PlayData {
    return new PlayData(this.lives, this.questions);
  }

  get isDone(): boolean {
    return this.queue.length === 0;
  }

  /** Objects still to be answered right, the next first. */
  get remaining(): readonly LevelItem[] {
    return this.queue;
  }

  /** Answers given so far. */
  get answers(): number {
    return this._answers;
  }

  /** Objects answered right the first time they were asked. */
  get rightFirstTime(): number {
    return this._rightFirstTime;
  }

  /** The next question, or undefined when the practice is over. */
  nextRound(): Round | undefined {
    const item = this.queue[0];
    return item && new Round(item, this.optionsFor(item));
  }

  /**
   * The object and three others of its type: first other objects of the practice and others the
   * player has met, then any others of the type.
   */
  optionsFor(item: LevelItem): LevelItem[] {
    const type = typeOf(item);
    const options = [item];
    const absent = (i: LevelItem) => !options.some((o) => o.equals(i));
    const known = [...this.items, ...this.met()].filter((i) => typeOf(i) === type && absent(i));
    for (const i of shuffled(known, this.random)) {
      if (options.length >= 4) break;
      if (absent(i)) options.push(i);
    }
    if (options.length < 4) {
      const rest = orderForType(type, undefined).filter(absent);
      options.push(...shuffled([...rest], this.random).slice(0, 4 - options.length));
    }
    return shuffled(options, this.random);
  }

  private met(): readonly LevelItem[] {
    if (!this._met) {
      const out: LevelItem[] = [];
      for (const id of this.records.keys()) {
        const item = this.resolve(id);
        if (item) out.push(item);
      }
      this._met = out;
    }
    return this._met;
  }

  /**
   * Takes the answer to the question at the head of the queue; returns the grade the memory is
   * to record, or undefined when the round is not this practice's next one.
   */
  onAnswer(item: LevelItem, correct: boolean, hinted: boolean): AnswerGrade | undefined {
    const head = this.queue[0];
    if (!head?.equals(item)) return undefined;
    this._answers++;
    this.queue.shift();
    if (correct && !this.missed.has(item.hashKey)) this._rightFirstTime++;
    if (!correct) {
      this.missed.add(item.hashKey);
      this.queue.splice(Math.min(kRequeueGap, this.queue.length), 0, item);
    }
    return answerGrade(correct, hinted);
  }

  /** The end dialog's text, given the records after the practice's answers. */
  endText(records: MemoryRecords, now: Date): string {
    return practiceEndText(this.rightFirstTime, this.items.length, records, now);
  }
}

/** "14 of 18 right the first time. Next practice in 2 days" (or "…: 5 more due now"). */
export function practiceEndText(right: number, total: number, records: MemoryRecords, now: Date): string {
  const head = `${right} of ${total} right the first time`;
  const due = dueCount(records, now);
  if (due > 0) return `${head}. Next practice now: ${due} more due`;
  const next = nextDue(records);
  return next ? `${head}. Next practice ${whenText(next, now)}` : head;
}
