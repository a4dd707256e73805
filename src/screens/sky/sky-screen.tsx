import { useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { ExploreSkyState } from "../../state/sky/explore-sky-state";
import { CustomLevel } from "../../data/custom-level";
import { LevelConfig } from "../../data/levels";
import { MemoryState } from "../../state/memory-state";
import { PracticeSession } from "../../state/practice-session";
import { LevelNavigationItem, NavigationState, TonightNavigationItem } from "../../state/navigation-state";
import { ProgressState } from "../../state/progress-state";
import { getPlaySkyState, PlaySkyState, type PlayOptions } from "../../state/sky/play-sky-state";
import type { SkyContext, SkyState, SnackBarOptions } from "../../state/sky/sky-state";
import { skyHandle } from "../../test-hooks";
import { useSafeArea, useWindowSize } from "../layout-hooks";
import { usePage } from "../page-context";
import { useFeedback, useSharedState } from "../shared-state";
import { ConfirmationDialog } from "../shared/confirmation-dialog";
import { useDisposeOnUnmount } from "../shared/state-hooks";
import {
  IconBox,
  kTransparentPanelDecoration,
  MiddlePanel,
  SkyScreenContext,
  TopLeftPanels,
  TopRightPanels,
  usePanelFillVariables,
  type SkyScreenScope,
} from "./panels";
import { EndDialogs } from "./end-dialogs";
import { useExploreKeys } from "./explore-keys";
import { LevelScreenHost } from "./level-host";
import { usePlayKeys } from "./play-keys";
import { Options, PlayMiddle, PlaySheetRow, PlayTopLeft, PlayTopRight } from "./play-panels";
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
  /** Over everything (a level's end dialogs). */
  overlay?: ReactNode;
}

/** Opens the sky above the player's place now. */
function TonightLink() {
  const navigation = useSharedState(NavigationState);
  return (
    <IconBox
      decoration={kTransparentPanelDecoration}
      tooltip="Tonight's sky"
      testId="tonight-link"
      onTap={() => navigation.push(new TonightNavigationItem())}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden>
        <path d="M2 18h20" stroke="white" strokeWidth="2" />
        <path d="M14 4a6 6 0 1 0 6 8 5 5 0 0 1-6-8z" fill="white" />
      </svg>
    </IconBox>
  );
}

/** The explore screen's parts: its sky state and the way to tonight's sky. */
export const kExploreParts: SkyScreenParts = {
  createState: (context) => new ExploreSkyState(context),
  topRight: <TonightLink />,
};

type ShowSnack = (text: string, ms: number, options?: SnackBarOptions) => void;

/** The sky state of the sky screen, alive as long as the screen. */
function useScreenState(parts: SkyScreenParts, showSnack: ShowSnack): SkyState {
  const snack = useRef(showSnack);
  snack.current = showSnack;
  const feedback = useFeedback();
  const [state] = useState(() =>
    parts.createState({ showSnackBar: (text, ms, options) => snack.current(text, ms, options), feedback }),
  );
  useDisposeOnUnmount(state);
  // a constant of the build: the same hooks run at every render
  if (import.meta.env.VITE_TEST_HOOKS) useTestHandle(state);
  return state;
}

/** Puts the screen's sky on `window` for browser tests while the screen lives. */
function useTestHandle(state: SkyState): void {
  useEffect(() => {
    window.__velmoraSkyScreen = skyHandle(state, {});
    return () => {
      if (window.__velmoraSkyScreen?.state === state) window.__velmoraSkyScreen = undefined;
    };
  }, [state]);
}

/**
 * The screen on which the sky is explored, or a level played when it is given one: the sky view
 * under the info sheet, the top panels, the search and the options.
 */
export function SkyScreen({
  config,
  practice,
  parts,
}: {
  config?: LevelConfig;
  practice?: boolean;
  parts?: SkyScreenParts;
}) {
  if (practice) return <PracticeSkyScreen />;
  if (config) return <LevelSkyScreen config={config} />;
  return <SkyScreenBody parts={parts ?? kExploreParts} />;
}

/** The practice of what is due when the page opens; the page closes itself when nothing is. */
function PracticeSkyScreen() {
  const memory = useSharedState(MemoryState);
  const page = usePage();
  const [practice] = useState(() => PracticeSession.choose(memory.records, memory.now));
  const closed = useRef(false);
  useEffect(() => {
    if (practice || closed.current) return;
    closed.current = true;
    page.pop();
  }, [practice, page]);
  if (!practice) return null;
  return <LevelSkyScreen config={practiceConfig(practice)} practice={practice} />;
}

/** The level a practice stands in for: its objects at its difficulty, without lives. */
function practiceConfig(practice: PracticeSession): LevelConfig {
  const first = practice.items[0];
  const type = first.star ? "stars" : "constellations";
  return LevelConfig.custom(new CustomLevel(type, practice.difficulty, practice.items, practice.questions, 0));
}

/** A level's sky screen: its state, the host of its dialogs and page changes, and its keys. */
function LevelSkyScreen({ config, practice }: { config: LevelConfig; practice?: PracticeSession }) {
  const page = usePage();
  const navigation = useSharedState(NavigationState);
  const progress = useSharedState(ProgressState);
  const memory = useSharedState(MemoryState);
  const pageRef = useRef(page);
  pageRef.current = page;
  const [host] = useState(
    () =>
      new LevelScreenHost({
        replaceWith: (next) => navigation.pushReplacement(new LevelNavigationItem(next)),
        close: () => pageRef.current.pop(),
      }),
  );
  const [parts] = useState(() => levelParts(config, host, { progress, memory, practice }));
  // the screen going (the back action while a dialog is open) settles the dialog without a choice
  useEffect(() => () => host.closeDialog(undefined), [host]);
  return <SkyScreenBody parts={parts} />;
}

function levelParts(config: LevelConfig, host: LevelScreenHost, options: PlayOptions): SkyScreenParts {
  return {
    createState: (context) => new PlaySkyState(context, config, host, options),
    topLeft: <PlayTopLeft />,
    middle: <PlayMiddle />,
    topRight: <PlayTopRight />,
    aboveSheet: <PlaySheetRow />,
    options: <Options />,
    overlay: <LevelOverlay host={host} />,
  };
}

/** The level's end dialogs, its question before leaving, and its keys. */
function LevelOverlay({ host }: { host: LevelScreenHost }) {
  const state = getPlaySkyState(useContext(SkyStateContext));
  if (!state) throw new Error("a level's overlay is shown without the level's sky state");
  const page = usePage();
  const { setWillPop } = page;
  useEffect(() => {
    setWillPop(state.mayLeave);
    return () => setWillPop(undefined);
  }, [setWillPop, state]);
  const [blocked] = useState(() => () => host.hasDialog() || state.leaveQuestionOpen);
  usePlayKeys(state, blocked, page);
  const asking = useSyncExternalStore(state.subscribe, () => state.leaveQuestionOpen);
  return (
    <>
      <EndDialogs host={host} state={state} />
      <ConfirmationDialog
        open={asking}
        question="Leave this level? Your answers in it will be lost."
        confirm="Leave"
        cancel="Stay"
        onAnswer={(leave) => state.onLeaveAnswer(leave)}
      />
    </>
  );
}

function SkyScreenBody({ parts }: { parts: SkyScreenParts }) {
  const [snack, setSnack] = useState<SnackMessage | undefined>(undefined);
  const nextSnackId = useRef(0);
  const stateRef = useRef<SkyState | undefined>(undefined);
  const state = useScreenState(parts, (text, durationMs, options) => {
    const sheet = stateRef.current?.sheetController.currentHeight ?? 0;
    setSnack({ id: ++nextSnackId.current, text, durationMs, bottom: Math.max(0, sheet), options });
  });
  stateRef.current = state;
  useExploreKeys(state);
  // a level's phase changes; the panels follow the state themselves
  const mode = useSyncExternalStore(state.subscribe, () => state.mode);
  const insets = useSafeArea();
  const height = useWindowSize().height;
  const scope: SkyScreenScope = { state, insets, height };
  const panelFill = usePanelFillVariables();

  return (
    <div
      data-testid="sky-screen"
      data-mode={mode}
      style={{ position: "absolute", inset: 0, overflow: "hidden", userSelect: "none", ...panelFill }}
    >
      <SkyStateContext.Provider value={state}>
        <SkyScreenContext.Provider value={scope}>
          <div style={{ position: "absolute", inset: 0 }}>
            <SkyWidget />
          </div>
          <InfoSheet aboveSheet={parts.aboveSheet} />
          {/* the answers come before the corner buttons to Tab */}
          {parts.options}
          <TopLeftPanels>{parts.topLeft}</TopLeftPanels>
          <SearchPanel />
          <MiddlePanel>{parts.middle}</MiddlePanel>
          <TopRightPanels>{parts.topRight}</TopRightPanels>
          <SkySnackBar message={snack} onClose={() => setSnack(undefined)} />
          {parts.overlay}
        </SkyScreenContext.Provider>
      </SkyStateContext.Provider>
    </div>
  );
}
