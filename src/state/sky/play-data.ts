import { Constellations, type Region } from "../../data/constellation";
import {
  cToLevelItems,
  type Difficulty,
  learningOrderItems,
  type Level,
  type LevelConfig,
  type LevelItem,
  type LevelType,
  sToLevelItems,
} from "../../data/levels";
import { Stars } from "../../data/stars";

/** The learn phase: browsing the level's objects before "START". */
export class LearnData {
  /** Position in the level's items of the object shown. */
  index = 0;

  constructor(
    public hints: number,
    /** Every object has been shown; "START" is refused until then. */
    public seenAll: boolean,
  ) {}
}

/** One question: the object asked and the four names offered. */
export class Round {
  hints = 0;
  /** Index into `options` of the option tapped; undefined until the player answers. */
  answer: number | undefined;

  constructor(
    readonly item: LevelItem,
    readonly options: readonly LevelItem[],
  ) {}

  get isAnswered(): boolean {
    return this.answer !== undefined;
  }

  /** Whether the option tapped is the object asked; false before the answer. */
  get isCorrect(): boolean {
    return this.answer !== undefined && this.options[this.answer].equals(this.item);
  }
}

/** A wrong answer: the object asked and the one chosen instead. */
export interface Mistake {
  readonly item: LevelItem;
  readonly answer: LevelItem;
}

/** The play phase: the rounds of questions and their tally. */
/** The `lives` of a phase without a limit on wrong answers. */
export const kUnlimitedLives = 0;

export class PlayData {
  readonly mistakes: Mistake[] = [];
  correctAnswers = 0;
  /** Hints taken during the whole phase. */
  hintsUsed = 0;
  round: Round | undefined;

  constructor(
    /** Wrong answers allowed; 0 means unlimited. */
    readonly lives: number,
    /** Correct answers needed to win. */
    readonly questions: number,
  ) {}

  get hasLives(): boolean {
    return this.lives > 0;
  }

  /** Lives left; 0 in a level without lives. */
  get remainingLives(): number {
    return this.hasLives ? Math.max(0, this.lives - this.mistakes.length) : 0;
  }

  get isDead(): boolean {
    return this.hasLives && this.lives - this.mistakes.length <= 0;
  }

  get isWon(): boolean {
    return this.correctAnswers >= this.questions;
  }
}

/** The review phase: stepping through the mistakes after the end dialog. */
export class ReviewData {
  index = 0;

  constructor(
    readonly mistakes: readonly Mistake[],
    /** The level was lost. */
    readonly dead: boolean,
    public hints: number,
  ) {}
}

/** Correct answers needed in a built-in level, by its number of objects. */
export function numAnswersNeeded(level: Level): number {
  const n = level.items.length;
  if (n <= 3) return 15;
  if (n <= 5) return 20;
  if (n <= 12) return 30;
  return 50;
}

/** The base hint level of the learn and review phases. */
export function baseHints(difficulty: Difficulty): number {
  return difficulty === "hard" ? 0 : 1;
}

/** The hint level at which no further hint is offered. */
export function maxHints(difficulty: Difficulty): number {
  return difficulty === "easy" ? 1 : difficulty === "medium" ? 2 : 3;
}

let allConstellationItems: readonly LevelItem[] | undefined;
let namedStarItems: { from: Stars; items: readonly LevelItem[] } | undefined;

/**
 * The objects that review questions and outside options are drawn from: the region's learning
 * order; without a region, every constellation in table order or every named star in file order.
 */
export function orderForType(type: LevelType, region: Region | undefined): readonly LevelItem[] {
  if (region) return learningOrderItems(type, region);
  if (type === "constellations") {
    allConstellationItems ??= Object.freeze(cToLevelItems(Constellations.all));
    return allConstellationItems;
  }
  const stars = Stars.instance;
  if (namedStarItems?.from !== stars) {
    namedStarItems = { from: stars, items: Object.freeze(sToLevelItems([...stars.byName.values()])) };
  }
  return namedStarItems.items;
}

export function orderFor(config: LevelConfig): readonly LevelItem[] {
  return orderForType(config.type, config.region);
}

/** The items without repeats, first occurrence kept. */
export function distinctItems(items: readonly LevelItem[]): readonly LevelItem[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    if (seen.has(item.hashKey)) return false;
    seen.add(item.hashKey);
    return true;
  });
}
