import { useLayoutEffect, useRef, useState } from "react";
import type { Region } from "../../data/constellation";
import {
  initialScrollIndex,
  levelRowLabel,
  regionLevels,
  starSigns,
  textFor,
} from "../../data/level-progress";
import { LevelConfig, type Difficulty, type Level, type LevelType } from "../../data/levels";
import { LevelNavigationItem } from "../../state/navigation-state";
import { ProgressState } from "../../state/progress-state";
import { kCompletedGreen, kPurpleColor } from "../../util/colors";
import { useWatchedState } from "../shared-state";
import { Button, multiLineButtonContent } from "../shared/buttons";
import { difficultyName, kScreenReaderOnly, levelTypeName, regionName } from "../shared/texts";
import { ChoiceScreen, useChoiceAction } from "./choice-screen";
import { choiceSubtitle } from "./level-texts";

const kListInsets = { left: 16, top: 16, right: 16, bottom: 32 };
/** Where the first level without stars opens, as a fraction of the list's visible height. */
const kInitialRowAt = 0.4;

function scrollRowTo(scroller: HTMLElement, index: number): number {
  const row = scroller.querySelector<HTMLElement>(`[data-index="${index}"] > button`);
  if (!row) return scroller.scrollTop;
  const top = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  scroller.scrollTop = top - kInitialRowAt * scroller.clientHeight;
  return scroller.scrollTop;
}

/**
 * Opens the list at the first level without stars; the page is built anew on every return to it,
 * so the position follows the latest progress, while rebuilds in between keep the player's scroll.
 */
function useInitialScroll(scroller: { current: HTMLElement | null }, index: number | undefined) {
  useLayoutEffect(() => {
    const el = scroller.current;
    if (index === undefined || !el) return;
    const set = scrollRowTo(el, index);
    let live = true;
    // rows can change height once the fonts are in; follow them unless the player has scrolled
    void document.fonts?.ready.then(() => {
      if (live && Math.abs(el.scrollTop - set) < 1) scrollRowTo(el, index);
    });
    return () => {
      live = false;
    };
  }, [scroller, index]);
}

function LevelRow({
  level,
  index,
  stars,
  onPressed,
}: {
  level: Level;
  index: number;
  stars: number;
  onPressed: () => void;
}) {
  return (
    <div
      role="listitem"
      data-choice
      data-index={index}
      data-testid={`level-${level.id}`}
      data-stars={stars}
      style={{ padding: 16 }}
    >
      <Button
        height="auto"
        color={stars >= 1 ? kCompletedGreen : kPurpleColor}
        onPressed={onPressed}
        child={
          <>
            <span style={kScreenReaderOnly}>{levelRowLabel(level, stars)}</span>
            <span aria-hidden style={{ display: "flex", justifyContent: "center", maxWidth: "100%" }}>
              {multiLineButtonContent(level.name, textFor(level), { secondaryLine: starSigns(stars) })}
            </span>
          </>
        }
      />
    </div>
  );
}

/** The levels of a type and region at one difficulty, each with its stars. Any level opens. */
export function LevelsScreen({
  type,
  region,
  difficulty,
}: {
  type: LevelType;
  region: Region;
  difficulty: Difficulty;
}) {
  const progress = useWatchedState(ProgressState);
  const choose = useChoiceAction();
  const levels = regionLevels(type, region);
  const scroller = useRef<HTMLDivElement>(null);
  const [initialIndex] = useState(() => initialScrollIndex(levels, difficulty, progress));
  useInitialScroll(scroller, initialIndex);
  return (
    <ChoiceScreen
      title="Levels"
      subtitle={choiceSubtitle([levelTypeName(type), regionName(region), difficultyName(difficulty)])}
      insets={kListInsets}
      scrollerRef={scroller}
      testId="levels-list"
    >
      {levels.map((level, i) => {
        const config = LevelConfig.of(level, difficulty);
        return (
          <LevelRow
            key={level.id}
            level={level}
            index={i}
            stars={progress.starsFor(config)}
            onPressed={choose("level_select", { level: config.key }, () => new LevelNavigationItem(config))}
          />
        );
      })}
    </ChoiceScreen>
  );
}
