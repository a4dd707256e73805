/*
 * Turns type, region and difficulty keys into button names, the app bar's subtitle and analytics
 * values. The name tables are typed by the key unions, so a key without a name does not compile.
 */
import type { Region } from "../../data/constellation";
import type { Difficulty, LevelType } from "../../data/levels";

const kTypeButtonNames: Record<LevelType, string> = {
  constellations: "Constellations",
  stars: "Brightest Stars",
};
const kRegionButtonNames: Record<Region, string> = {
  north: "North Sky",
  center: "Sky Equator",
  south: "South Sky",
};
const kDifficultyButtonNames: Record<Difficulty, string> = { easy: "Easy", medium: "Medium", hard: "Hard" };

export function typeButtonName(type: LevelType): string {
  return kTypeButtonNames[type];
}

export function regionButtonName(region: Region): string {
  return kRegionButtonNames[region];
}

export function difficultyButtonName(difficulty: Difficulty): string {
  return kDifficultyButtonNames[difficulty];
}

/** The choices so far, as the app bar's subtitle shows them. */
export function choiceSubtitle(names: readonly string[]): string {
  // Two names give "A  ›  B"; a single name comes back without a separator.
  return names.join("  \u203a  ");
}

/** Analytics parameter values: "LevelType.stars", "Region.center", "Difficulty.hard". */
export const enumValue = {
  // Built from the key rather than the button name, so rewording a button leaves the logged values
  // unchanged.
  type: (t: LevelType) => `LevelType.${t}`,
  region: (r: Region) => `Region.${r}`,
  difficulty: (d: Difficulty) => `Difficulty.${d}`,
};
