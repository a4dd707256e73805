/*
 * Shows one block per region for the type it is given, in the order of kRegions. Each block
 * combines the region's level progress with the count of its objects remembered today, and a tap
 * logs the choice and pushes the difficulties page for that type and region. Nothing is stored
 * here: the type arrives as a prop and travels on in the navigation item.
 */
import { kRegions } from "../../data/constellation";
import { regionProgress, regionSubtext } from "../../data/level-progress";
import { learningOrderItems, type LevelType } from "../../data/levels";
import { DifficultiesNavigationItem } from "../../state/navigation-state";
import { ProgressState } from "../../state/progress-state";
import { useWatchedState } from "../shared-state";
import { levelTypeName } from "../shared/texts";
import { ChoiceBlock, ChoiceScreen, kBlockInsets, useChoiceAction, useRemembered } from "./choice-screen";
import { enumValue, regionButtonName } from "./level-texts";

/** The second choice: north, equator or south, for the type chosen. */
export function RegionsScreen({ type }: { type: LevelType }) {
  const progress = useWatchedState(ProgressState);
  const choose = useChoiceAction();
  // This is a function, called once per region below; it gives undefined until a question has been
  // answered.
  const remembered = useRemembered();
  return (
    <ChoiceScreen
      title="Sky Regions"
      subtitle={levelTypeName(type)}
      insets={kBlockInsets}
      testId="regions-list"
    >
      {kRegions.map((region) => (
        <ChoiceBlock
          key={region}
          id={region}
          title={regionButtonName(region)}
          subtext={regionSubtext(type, region)}
          progress={regionProgress(type, region, progress)}
          remembered={remembered(learningOrderItems(type, region))}
          onPressed={choose(
            "region_select",
            { type: enumValue.type(type), region: enumValue.region(region) },
            () => new DifficultiesNavigationItem(type, region),
          )}
        />
      ))}
    </ChoiceScreen>
  );
}
