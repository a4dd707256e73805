import { useEffect, useMemo, useRef, useState } from "react";
import { NavigationState, StartNavigationItem, type NavigationItem } from "../state/navigation-state";
import { CrashBoundary, useCrashReporter } from "./crash-boundary";
import { PageContext, usePage, type PageControl } from "./page-context";
import { usePageFocus, type FocusStops } from "./page-focus";
import { kScreens, screenOf, type ScreenTable } from "./routes";
import { useWatchedState } from "./shared-state";
import { kCenteredColumn, PlainButton } from "./shared/plain-page";

/** Shown in place of a screen whose rendering failed; the error has been reported. */
function FailedScreen({ retry }: { retry: () => void }) {
  const page = usePage();
  return (
    <div role="alert" data-testid="failed-screen" style={kCenteredColumn}>
      <p style={{ margin: 0 }}>This screen could not be shown.</p>
      <div style={{ display: "flex", gap: 16 }}>
        <PlainButton onClick={retry}>Try again</PlainButton>
        {!(page.item instanceof StartNavigationItem) && (
          <PlainButton onClick={() => page.pop()}>Back</PlainButton>
        )}
      </div>
    </div>
  );
}

function Page({
  item,
  isCurrent,
  state,
  table,
  atStart,
  focusStops,
}: {
  item: NavigationItem;
  isCurrent: boolean;
  state: NavigationState;
  table: ScreenTable;
  /** Rendered with the app's first render. */
  atStart: boolean;
  focusStops: FocusStops;
}) {
  const root = useRef<HTMLDivElement>(null);
  usePageFocus(root, item.key, isCurrent, atStart, focusStops);
  const control = useMemo<PageControl>(
    () => ({
      item,
      isCurrent,
      pop: (result) => {
        // only the current page can close itself
        if (state.top !== item) return false;
        return state.onPopPage(result);
      },
      // asked by every back action: the page's own button, Escape, the browser's back
      setWillPop: (g) => state.setLeaveGuard(item, g),
    }),
    [item, isCurrent, state],
  );
  const reporter = useCrashReporter();
  // the screen is built once per page; a covered page that stays alive keeps it
  const screen = useMemo(() => screenOf(item, table), [item, table]);
  const content = reporter ? (
    <CrashBoundary reporter={reporter} fallback={(retry) => <FailedScreen retry={retry} />}>
      {screen}
    </CrashBoundary>
  ) : (
    screen
  );
  return (
    <div
      ref={root}
      data-route={item.route}
      data-page-key={item.key}
      aria-hidden={!isCurrent}
      inert={!isCurrent}
      style={{ position: "absolute", inset: 0, display: isCurrent ? "block" : "none" }}
    >
      <PageContext.Provider value={control}>{content}</PageContext.Provider>
    </div>
  );
}

/**
 * The page stack: the top page is shown; covered pages that keep their state stay mounted but
 * hidden, the others are torn down and built anew when uncovered.
 */
export function Navigator({ table = kScreens }: { table?: ScreenTable }) {
  const state = useWatchedState(NavigationState);
  const pages = state.pages;
  // only the first render's page is shown at start-up, where the focus stays where it is
  const starting = useRef(true);
  useEffect(() => {
    starting.current = false;
  }, []);
  const [focusStops] = useState<FocusStops>(() => new Map());
  return (
    <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      {pages.map((item, i) => {
        const isCurrent = i === pages.length - 1;
        if (!isCurrent && !item.keepsStateWhenCovered) return null;
        return (
          <Page
            key={item.key}
            item={item}
            isCurrent={isCurrent}
            state={state}
            table={table}
            atStart={starting.current}
            focusStops={focusStops}
          />
        );
      })}
    </div>
  );
}
