/*
 * Draws one block for each entry of kDifficulties, under a type and region that were already
 * chosen. The progress state supplies each block's counts and stars, and a press logs the choice
 * and pushes the level list. The choices are not stored here: they arrive as props and travel on
 * in the next navigation item.
 */
import type { Region } from "../../data/constellation";
import { difficultyProgress } from "../../data/level-progress";
import { kDifficulties, type Difficulty, type LevelType } from "../../data/levels";
import { LevelsNavigationItem } from "../../state/navigation-state";
import { ProgressState } from "../../state/progress-state";
import { useWatchedState } from "../shared-state";
import { levelTypeName, regionName } from "../shared/texts";
import { ChoiceBlock, ChoiceScreen, kBlockInsets, useChoiceAction } from "./choice-screen";
import { choiceSubtitle, difficultyButtonName, enumValue } from "./level-texts";

/**
 * Keyed by the Difficulty union, so a difficulty added there does not compile until it has its
 * text here.
 */
const kDifficultySubtexts: Record<Difficulty, string> = {
  easy: "With main constellation lines",
  medium: "With lines of other constellations only",
  hard: "Pure night sky simulation",
};

/** The third choice: easy, medium or hard, for the type and region chosen. */
export function DifficultiesScreen({ type, region }: { type: LevelType; region: Region }) {
  const progress = useWatchedState(ProgressState);
  // Calling choose while rendering only builds the handler; the LevelsNavigationItem is created
  // when the button is pressed.
  const choose = useChoiceAction();
  // With type "stars" and region "north", pressing hard logs "LevelType.stars", "Region.north" and
  // "Difficulty.hard", then opens the levels with the plain keys.
  return (
    <ChoiceScreen
      title="Difficulties"
      subtitle={choiceSubtitle([levelTypeName(type), regionName(region)])}
      insets={kBlockInsets}
      testId="difficulties-list"
    >
      {kDifficulties.map((difficulty) => (
        <ChoiceBlock
          key={difficulty}
          id={difficulty}
          title={difficultyButtonName(difficulty)}
          subtext={kDifficultySubtexts[difficulty]}
          progress={difficultyProgress(type, region, difficulty, progress)}
          onPressed={choose(
            "difficulty_select",
            {
              type: enumValue.type(type),
              region: enumValue.region(region),
              difficulty: enumValue.difficulty(difficulty),
            },
            () => new LevelsNavigationItem(type, region, difficulty),
          )}
        />
      ))}
    </ChoiceScreen>
  );
}
