import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { ExploreSkyState } from "../../state/sky/explore-sky-state";
import type { SkyContext, SkyState } from "../../state/sky/sky-state";
import { useSafeArea } from "../layout-hooks";
import { useDisposeOnUnmount } from "../shared/state-hooks";
import { MiddlePanel, SkyScreenContext, TopLeftPanels, TopRightPanels, type SkyScreenScope } from "./panels";
import { SearchPanel } from "./search-widgets";
import { InfoSheet } from "./sheet/info-sheet";
import { SkySnackBar, type SnackMessage } from "./sky-snack-bar";
import { SkyStateContext, SkyWidget } from "./sky-widget";

/**
 * What a mode adds to the sky screen: its sky state and its own panels. Each panel is built
 * inside the screen, so it reads the state with `useSkyScreen`.
 */
export interface SkyScreenParts {
  createState(context: SkyContext): SkyState;
  /** After the back button (a level's progress). */
  topLeft?: ReactNode;
  /** Between the corner buttons (a level's name or progress). */
  middle?: ReactNode;
  /** Before the search button (lives, hint). */
  topRight?: ReactNode;
  /** The row standing on the info sheet (review text and the big button). */
  aboveSheet?: ReactNode;
  /** The answer options at the bottom. */
  options?: ReactNode;
}

declare global {
  interface Window {
    /** The sky state of the sky screen shown, read by browser tests. */
    __velmoraSkyScreen?: SkyState;
  }
}

/** The explore screen's parts: its sky state and nothing more. */
export const kExploreParts: SkyScreenParts = {
  createState: (context) => new ExploreSkyState(context),
};

function subscribeResize(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

/** The window's height, following resizes. */
function useWindowHeight(): number {
  return useSyncExternalStore(subscribeResize, () => window.innerHeight);
}

/** The sky state of the sky screen, alive as long as the screen. */
function useScreenState(parts: SkyScreenParts, showSnack: (text: string, ms: number) => void): SkyState {
  const snack = useRef(showSnack);
  snack.current = showSnack;
  const [state] = useState(() => parts.createState({ showSnackBar: (text, ms) => snack.current(text, ms) }));
  useDisposeOnUnmount(state);
  useEffect(() => {
    window.__velmoraSkyScreen = state;
    return () => {
      if (window.__velmoraSkyScreen === state) window.__velmoraSkyScreen = undefined;
    };
  }, [state]);
  return state;
}

/**
 * The screen on which the sky is explored or a level played: the sky view under the info sheet,
 * the top panels, the search and the options.
 */
export function SkyScreen({ parts = kExploreParts }: { parts?: SkyScreenParts }) {
  const [snack, setSnack] = useState<SnackMessage | undefined>(undefined);
  const nextSnackId = useRef(0);
  const stateRef = useRef<SkyState | undefined>(undefined);
  const state = useScreenState(parts, (text, durationMs) => {
    const sheet = stateRef.current?.sheetController.currentHeight ?? 0;
    setSnack({ id: ++nextSnackId.current, text, durationMs, bottom: Math.max(0, sheet) });
  });
  stateRef.current = state;
  const insets = useSafeArea();
  const height = useWindowHeight();
  const scope: SkyScreenScope = { state, insets, height };

  return (
    <div
      data-testid="sky-screen"
      data-mode={state.mode}
      style={{ position: "absolute", inset: 0, overflow: "hidden", userSelect: "none" }}
    >
      <SkyStateContext.Provider value={state}>
        <SkyScreenContext.Provider value={scope}>
          <div style={{ position: "absolute", inset: 0 }}>
            <SkyWidget />
          </div>
          <InfoSheet aboveSheet={parts.aboveSheet} />
          <TopLeftPanels>{parts.topLeft}</TopLeftPanels>
          <SearchPanel />
          <MiddlePanel>{parts.middle}</MiddlePanel>
          <TopRightPanels>{parts.topRight}</TopRightPanels>
          {parts.options}
          <SkySnackBar message={snack} onClose={() => setSnack(undefined)} />
        </SkyScreenContext.Provider>
      </SkyStateContext.Provider>
    </div>
  );
}
