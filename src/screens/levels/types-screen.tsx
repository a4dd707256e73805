/*
 * Shows one block per level type, with its progress over the levels and its objects remembered
 * today, and leads on to the regions page. The object lists behind the remembered counts are
 * gathered on first use and kept in a module-level map, so later renders and visits reuse them.
 */
import { typeProgress } from "../../data/level-progress";
import { kRegions } from "../../data/constellation";
import { distinctItems } from "../../state/sky/play-data";
import { kLevelTypes, learningOrderItems, type LevelItem, type LevelType } from "../../data/levels";
import { RegionsNavigationItem } from "../../state/navigation-state";
import { ProgressState } from "../../state/progress-state";
import { useWatchedState } from "../shared-state";
import { ChoiceBlock, ChoiceScreen, kBlockInsets, useChoiceAction, useRemembered } from "./choice-screen";
import { enumValue, typeButtonName } from "./level-texts";

const kTypeSubtexts: Record<LevelType, string> = {
  constellations: "Lyra, Orion, Centaurus & 85 more",
  stars: "Sirius, Canopus, Arcturus & many more",
};

/**
 * Entries are never dropped: a list depends on the type alone, not on the player's progress.
 */
const taught = new Map<LevelType, readonly LevelItem[]>();

/** The objects the levels of a type teach, over every region. */
function taughtObjects(type: LevelType): readonly LevelItem[] {
  let items = taught.get(type);
  if (!items) {
    // The regions' lists are joined before duplicates are removed, so an object taught in two
    // regions adds one to the total, not two.
    items = distinctItems(kRegions.flatMap((r) => learningOrderItems(type, r)));
    taught.set(type, items);
  }
  return items;
}

/** The first choice: constellations or stars. */
export function TypesScreen() {
  const progress = useWatchedState(ProgressState);
  const choose = useChoiceAction();
  const remembered = useRemembered();
  return (
    <ChoiceScreen title="Object Type" insets={kBlockInsets} testId="types-list">
      {kLevelTypes.map((type) => (
        <ChoiceBlock
          key={type}
          id={type}
          title={typeButtonName(type)}
          subtext={kTypeSubtexts[type]}
          progress={typeProgress(type, progress)}
          remembered={remembered(taughtObjects(type))}
          onPressed={choose(
            "type_select",
            { type: enumValue.type(type) },
            () => new RegionsNavigationItem(type),
          )}
        />
      ))}
    </ChoiceScreen>
  );
}
