// A simulated player of the built-in levels, with or without the daily practice.
//
// Each object has a difficulty of its own (uniform in 2..9 on FSRS's 1..10 scale) and a hidden
// memory that follows the FSRS model: the first browse of an object in a learn phase leaves a
// memory of FSRS's initial stability for "good"; an answer is right with the probability the
// forgetting curve gives after the time since the object was last seen; each answer then moves
// the hidden memory by FSRS's update for "good" (right) or "again" (wrong), the difficulty staying
// the object's own. The app sees only the answers, through the real memory store and the real
// practice session. The player answers 15 questions a day, one every 20 seconds from 19:00: 10 go
// to the next built-in level, in catalogue order at easy (the constellation levels of north,
// center and south, then the star levels; each after the one before is won, a lost challenge
// played again), and 5 go either to the practice of what is due or, without practice, to
// replaying a level already won, picked at random. Questions the practice does not need go to
// such a replay too, so both players spend the same questions on new levels.
import { fsrs } from "ts-fsrs";
import { ConstellationLevels, LevelConfig, type LevelItem, StarLevels } from "../src/data/levels";
import { MemoryStorage, SharedPrefs } from "../src/data/shared-prefs";
import { MemoryState } from "../src/state/memory-state";
import { PracticeSession } from "../src/state/practice-session";
import { numAnswersNeeded, orderFor } from "../src/state/sky/play-data";
import { kReviewQuestionChance } from "../src/state/sky/play-sky-state";
import { seededRandom } from "../src/util/seeded-random";

const kQuestionsPerDay = 15;
const kPracticeShare = 5;
const kDays = 60;
const kAnswerGapMs = 20_000;
const kDayMs = 86_400_000;
/** Challenge levels have three lives. */
const kChallengeLives = 3;

const model = fsrs({ enable_fuzz: false });

interface Hidden {
  readonly difficulty: number;
  stability: number;
  /** When the object was last seen or answered, in ms. */
  last: number;
}

/** A level being played: its items, and the answers given so far. */
interface LevelRun {
  readonly config: LevelConfig;
  readonly items: readonly LevelItem[];
  correct: number;
  mistakes: number;
  current: LevelItem | undefined;
}

export interface SimResult {
  /** Objects met (browsed or asked). */
  met: number;
  /** Of those, the share recalled with a probability of at least 0.9 on the morning of day 60. */
  retained: number;
  levelsWon: number;
}

export function simulatePlayer(seed: number, practice: boolean): SimResult {
  const random = seededRandom(seed);
  const start = new Date(2027, 0, 4, 19, 0, 0).getTime();
  let now = start;
  const memory = new MemoryState(SharedPrefs.open(new MemoryStorage()), () => new Date(now));
  const hidden = new Map<string, Hidden>();
  const difficulties = new Map<string, number>();
  const difficultyOf = (key: string) => {
    let d = difficulties.get(key);
    if (d === undefined) difficulties.set(key, (d = 2 + 7 * random()));
    return d;
  };

  const browse = (item: LevelItem) => {
    if (hidden.has(item.hashKey)) return;
    hidden.set(item.hashKey, {
      difficulty: difficultyOf(item.hashKey),
      stability: model.init_stability(3),
      last: now,
    });
    memory.onShown(item);
  };

  /** One answer by the forgetting curve; both memories take it. */
  const answer = (item: LevelItem): boolean => {
    browse(item);
    const h = hidden.get(item.hashKey)!;
    const days = (now - h.last) / kDayMs;
    const right = random() < model.forgetting_curve(days, h.stability);
    const next = model.next_state(
      { difficulty: h.difficulty, stability: h.stability },
      Math.floor(days),
      right ? 3 : 1,
    );
    h.stability = next.stability;
    h.last = now;
    memory.onAnswer(item, right, false);
    now += kAnswerGapMs;
    return right;
  };

  const open = (config: LevelConfig): LevelRun => {
    const run: LevelRun = { config, items: config.items, correct: 0, mistakes: 0, current: undefined };
    for (const item of run.items) browse(item);
    return run;
  };

  /** The next question of a level, as the play state picks it. */
  const pick = (run: LevelRun): LevelItem => {
    let candidates = run.items;
    if (random() < kReviewQuestionChance) {
      const order = orderFor(run.config);
      const p = order.findIndex((i) => i.equals(run.items[0]));
      if (p > 0) candidates = order.slice(0, p);
    }
    const others = run.current ? candidates.filter((c) => !c.equals(run.current!)) : candidates;
    const pool = others.length > 0 ? others : candidates;
    return pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))];
  };

  /** One question of a level; answers whether the level ended (won or lost). */
  const play = (run: LevelRun): "won" | "lost" | undefined => {
    const item = pick(run);
    run.current = item;
    if (answer(item)) run.correct++;
    else run.mistakes++;
    if (run.correct >= numAnswersNeeded(run.config.level!)) return "won";
    if (run.config.level!.challenge && run.mistakes >= kChallengeLives) return "lost";
    return undefined;
  };

  const catalogue = [...ConstellationLevels.all, ...StarLevels.all].map((l) => LevelConfig.of(l, "easy"));
  let next: LevelConfig | undefined = catalogue[0];
  let run: LevelRun | undefined;
  const won: LevelConfig[] = [];

  for (let day = 0; day < kDays; day++) {
    now = start + day * kDayMs;
    let other = kPracticeShare;
    if (practice) {
      const session = PracticeSession.choose(memory.records, new Date(now), random);
      for (let round = session?.nextRound(); session && round && other > 0; round = session.nextRound()) {
        session.onAnswer(round.item, answer(round.item), false);
        other--;
      }
    }
    if (other > 0 && won.length > 0) {
      let replay = open(won[Math.floor(random() * won.length)]);
      for (; other > 0; other--) if (play(replay)) replay = open(replay.config);
    }
    const spare = kQuestionsPerDay - kPracticeShare + other;
    for (let q = 0; q < spare && next; q++) {
      run ??= open(next);
      const end = play(run);
      if (end === "won") {
        won.push(run.config);
        next = catalogue[catalogue.indexOf(run.config) + 1];
        run = undefined;
      } else if (end === "lost") {
        run = undefined;
      }
    }
  }

  now = start + kDays * kDayMs - 12 * 3_600_000;
  let retained = 0;
  for (const h of hidden.values()) {
    if (model.forgetting_curve((now - h.last) / kDayMs, h.stability) >= 0.9) retained++;
  }
  return { met: hidden.size, retained: retained / hidden.size, levelsWon: won.length };
}
