import { useEffect, useRef, type ReactNode, type Ref } from "react";
import type { BlockProgress } from "../../data/level-progress";
import type { LevelItem } from "../../data/levels";
import { hasAnswers } from "../../data/memory";
import { MemoryState } from "../../state/memory-state";
import type { NavigationItem } from "../../state/navigation-state";
import { NavigationState } from "../../state/navigation-state";
import type { AnalyticsParams } from "../../util/analytics";
import { kCompletedGreen, kPanelColor } from "../../util/colors";
import { kNoInsets, safeAreaPadding, type Insets } from "../../util/safe-area";
import { usePage } from "../page-context";
import { useFeedback, useSharedState, useWatchedState } from "../shared-state";
import { SkyBackground } from "../shared/background";
import { Button, multiLineButtonContent } from "../shared/buttons";
import { kToolbarHeight, screenWithAppbar } from "../shared/scaffolds";
import { progressWidget, type Remembered } from "../shared/texts";

/**
 * How many of the objects are remembered today; undefined until the player has answered a
 * question. Rebuilt with every change of the memory.
 */
export function useRemembered(): (objects: readonly LevelItem[]) => Remembered | undefined {
  const memory = useWatchedState(MemoryState);
  if (!hasAnswers(memory.records)) return () => undefined;
  return (objects) => ({
    count: objects.filter((o) => memory.isRemembered(o)).length,
    total: objects.length,
  });
}

/** The lists keep a readable width on a wide screen. */
export const kMaxListWidth = 600;

const kChoiceSelector = "[data-choice] > button";

/** Neutral sound, the event, then the next page. */
export function useChoiceAction(): (
  event: string,
  params: AnalyticsParams,
  next: () => NavigationItem,
) => () => void {
  const navigation = useSharedState(NavigationState);
  const feedback = useFeedback();
  return (event, params, next) => () => {
    feedback.click();
    feedback.log(event, params);
    navigation.push(next());
  };
}

/** Up and down arrows, Home and End move the focus between the choices; Escape goes back. */
function useChoiceKeys(list: { current: HTMLElement | null }) {
  const page = usePage();
  useEffect(() => {
    if (!page.isCurrent) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
      if (e.key === "Escape") {
        e.preventDefault();
        page.pop();
        return;
      }
      if (!["ArrowDown", "ArrowUp", "Home", "End"].includes(e.key) || !list.current) return;
      const choices = [...list.current.querySelectorAll<HTMLElement>(kChoiceSelector)];
      if (choices.length === 0) return;
      const at = choices.indexOf(document.activeElement as HTMLElement);
      const last = choices.length - 1;
      let next: number;
      if (e.key === "Home") next = 0;
      else if (e.key === "End") next = last;
      else if (at < 0) next = 0;
      else next = Math.min(last, Math.max(0, at + (e.key === "ArrowDown" ? 1 : -1)));
      e.preventDefault();
      choices[next].focus();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [page, list]);
}

export interface ChoiceScreenProps {
  title: string;
  subtitle?: string;
  /** Space around the list, inside the safe area and below the app bar. */
  insets: Insets;
  scrollerRef?: Ref<HTMLDivElement>;
  testId: string;
  children: ReactNode;
}

/**
 * The frame of the level selection screens: the app bar over the drifting sky, and a list that
 * scrolls under the bar.
 */
export function ChoiceScreen({ title, subtitle, insets, scrollerRef, testId, children }: ChoiceScreenProps) {
  const list = useRef<HTMLDivElement>(null);
  useChoiceKeys(list);
  const barBottom = `calc(env(safe-area-inset-top, 0px) + ${kToolbarHeight}px)`;
  const body = (
    <div style={{ position: "absolute", inset: 0 }}>
      <SkyBackground />
      <div
        ref={scrollerRef}
        data-testid="choice-scroller"
        style={{
          position: "absolute",
          inset: 0,
          overflowY: "auto",
          overscrollBehavior: "contain",
          // a focused choice is not hidden under the app bar
          scrollPaddingTop: `calc(${barBottom} + ${insets.top}px)`,
          scrollPaddingBottom: insets.bottom,
        }}
      >
        <div style={{ ...safeAreaPadding({ ...kNoInsets, top: kToolbarHeight }), boxSizing: "border-box" }}>
          <div
            ref={list}
            role="list"
            data-testid={testId}
            style={{
              maxWidth: kMaxListWidth,
              margin: "0 auto",
              padding: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`,
              boxSizing: "content-box",
            }}
          >
            {children}
          </div>
        </div>
      </div>
    </div>
  );
  return screenWithAppbar(body, title, { subtitle });
}

export interface ChoiceBlockProps {
  id: string;
  title: string;
  subtext: string;
  progress: BlockProgress;
  /** The block's objects remembered today, shown under its progress. */
  remembered?: Remembered;
  onPressed: () => void;
}

/** A choice of the first three screens: its button, then how far the player has come in it. */
export function ChoiceBlock({ id, title, subtext, progress, remembered, onPressed }: ChoiceBlockProps) {
  return (
    <div role="listitem" data-choice data-testid={`block-${id}`} style={{ marginBottom: 40 }}>
      <Button
        testId={`choice-${id}`}
        color={progress.done ? kCompletedGreen : kPanelColor}
        onPressed={onPressed}
        child={multiLineButtonContent(title, subtext)}
      />
      {progressWidget(progress.completed, progress.total, progress.stars, remembered)}
    </div>
  );
}

/** Padding of the first three screens' column. */
export const kBlockInsets: Insets = { left: 32, top: 32, right: 32, bottom: 32 };
