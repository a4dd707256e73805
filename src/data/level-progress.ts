import type { Region } from "./constellation";
import {
  ConstellationLevels,
  itemConstellation,
  kDifficulties,
  learningOrderItems,
  LevelConfig,
  StarLevels,
  type Difficulty,
  type Level,
  type LevelsCatalogue,
  type LevelType,
} from "./levels";

/** Where the stars earned on a level come from (the progress store). */
export interface StarsSource {
  starsFor(config: LevelConfig): number;
}

/** How far the player has come over the levels of a block. */
export interface BlockProgress {
  /** Pairs of level and difficulty with at least 1 star. */
  readonly completed: number;
  /** Levels times difficulties covered. */
  readonly total: number;
  /** Stars collected, out of 3 × `total`. */
  readonly stars: number;
  /** Every pair has 3 stars. */
  readonly done: boolean;
}

export function catalogueFor(type: LevelType): LevelsCatalogue {
  return type === "constellations" ? ConstellationLevels : StarLevels;
}

/** The levels of a type and region, in play order. */
export function regionLevels(type: LevelType, region: Region): readonly Level[] {
  return catalogueFor(type).levelsMap.get(region)!;
}

/** Counts completed levels and stars over every level at every difficulty given. */
export function progressOf(
  levels: readonly Level[],
  difficulties: readonly Difficulty[],
  source: StarsSource,
): BlockProgress {
  let completed = 0;
  let stars = 0;
  for (const d of difficulties) {
    for (const level of levels) {
      const s = source.starsFor(LevelConfig.of(level, d));
      if (s >= 1) completed++;
      stars += s;
    }
  }
  const total = levels.length * difficulties.length;
  return { completed, total, stars, done: stars === 3 * total };
}

/** Every level of the type at all three difficulties. */
export function typeProgress(type: LevelType, source: StarsSource): BlockProgress {
  return progressOf(catalogueFor(type).all, kDifficulties, source);
}

/** The region's levels at all three difficulties. */
export function regionProgress(type: LevelType, region: Region, source: StarsSource): BlockProgress {
  return progressOf(regionLevels(type, region), kDifficulties, source);
}

/** The region's levels at one difficulty. */
export function difficultyProgress(
  type: LevelType,
  region: Region,
  difficulty: Difficulty,
  source: StarsSource,
): BlockProgress {
  return progressOf(regionLevels(type, region), [difficulty], source);
}

/** The first two objects of the region's learning order and how many follow: "Ursa Major, Lyra & 27 more". */
export function regionSubtext(type: LevelType, region: Region): string {
  const order = learningOrderItems(type, region);
  return `${order
    .slice(0, 2)
    .map((i) => i.name)
    .join(", ")} & ${order.length - 2} more`;
}

/** The level's contents in one line. */
export function textFor(level: Pick<Level, "type" | "challenge" | "items">): string {
  const items = level.items;
  if (level.type === "constellations") {
    if (level.challenge) {
      const first = itemConstellation(items[0]).abbr;
      const last = itemConstellation(items[items.length - 1]).abbr;
      return `${items.length} constellations: ${first} - ${last}`;
    }
    return items.map((i) => i.name).join(", ");
  }
  // a star without a proper name shows its primary name
  if (items.length > 4) {
    return `${items
      .slice(0, 3)
      .map((i) => i.name)
      .join(", ")} & ${items.length - 3} more`;
  }
  return items.map((i) => i.name).join(", ");
}

/** Three star signs, filled for the stars earned: "★ ★ ☆". */
export function starSigns(stars: number): string {
  return [1, 2, 3].map((i) => (stars >= i ? "★" : "☆")).join(" ");
}

/** What a level row says to a screen reader: "Level 3, 2 of 3 stars: Cassiopeia, Cepheus". */
export function levelRowLabel(level: Level, stars: number): string {
  return `${level.name}, ${stars} of 3 stars: ${textFor(level)}`;
}

/**
 * The row the levels list opens scrolled to: the first level without stars, when 3 or more levels
 * come before it; undefined opens the list at the top.
 */
export function initialScrollIndex(
  levels: readonly Level[],
  difficulty: Difficulty,
  source: StarsSource,
): number | undefined {
  const index = levels.findIndex((l) => source.starsFor(LevelConfig.of(l, difficulty)) === 0);
  return index >= 3 ? index : undefined;
}
