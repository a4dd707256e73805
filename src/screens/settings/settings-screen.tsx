import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { ConstellationsData, type ConstellationData } from "../../data/constellations";
import { MemoryState } from "../../state/memory-state";
import { ProgressState } from "../../state/progress-state";
import { SettingsScreenState } from "../../state/settings-screen-state";
import { SettingsState } from "../../state/settings-state";
import { PreviewSkyState } from "../../state/sky/preview-sky-state";
import { skyHandle, type SkyHandle } from "../../test-hooks";
import { kPurpleColor, kSecondaryWhiteColor } from "../../util/colors";
import { safeAreaPadding } from "../../util/safe-area";
import { useIsPortrait } from "../layout-hooks";
import { useFeedback, useSharedState } from "../shared-state";
import { FloatingButton } from "../shared/buttons";
import { ConfirmationDialog } from "../shared/confirmation-dialog";
import { screenWithAppbar } from "../shared/scaffolds";
import { useDisposeOnUnmount } from "../shared/state-hooks";
import { SectionHeading } from "../shared/texts";
import { SkySnackBar, type SnackMessage } from "../sky/sky-snack-bar";
import { SkyStateContext, SkyWidget } from "../sky/sky-widget";
import { HorizontalSplitIcon, VerticalSplitIcon } from "./settings-icons";
import {
  Divider,
  DropdownItem,
  Header,
  ResetItem,
  SecondaryText,
  SliderItem,
  ToggleItem,
} from "./settings-items";
import {
  kResetProgressMessage,
  kResetSettingsMessage,
  kSettingsList,
  type SettingsEntry,
} from "./settings-list";

/** The list keeps a readable width on a wide screen, like the level lists. */
const kMaxWidth = 600;

/** The settings preview's sky, with the data of the constellation it shows. */
export interface SettingsSkyHandle extends SkyHandle {
  /**
   * Looked up when the handle is made, and not refreshed afterwards.
   */
  readonly preview: ConstellationData;
}

/**
 * Adds a type only. The property is optional because it is set just while a preview is mounted in
 * a build with test hooks.
 */
declare global {
  interface Window {
    /** The sky preview of the settings screen while it is shown. */
    __velmoraSettingsSky?: SettingsSkyHandle;
  }
}

/** The live sky beside the list, with a sky state of its own for as long as it is shown. */
function PreviewSky({ portrait }: { portrait: boolean }) {
  const [snack, setSnack] = useState<SnackMessage | undefined>(undefined);
  // A ref, so counting up causes no redraw. It is raised before use: the first message gets id 1,
  // and the same text shown twice still makes two distinct messages.
  const nextSnackId = useRef(0);
  // The function form builds the sky state for the first render and keeps it; a plain new
  // expression would construct another one at each render just to drop it.
  const [state] = useState(
    () =>
      new PreviewSkyState({
        // Captured once and called much later, which works because setSnack and the ref stay the
        // same for the life of the component.
        showSnackBar: (text, durationMs) =>
          setSnack({ id: ++nextSnackId.current, text, durationMs, bottom: 0 }),
      }),
  );
  useDisposeOnUnmount(state);
  // Set during render, ahead of the SkyWidget below, so the sky is drawn with the present
  // orientation in the same pass; an effect would run only after that. It is called at each
  // render, also with an unchanged value.
  state.setPortrait(portrait);
  // a constant of the build: the same hooks run at every render
  if (import.meta.env.VITE_TEST_HOOKS) useTestHandle(state);
  return (
    <div data-testid="settings-preview" style={{ position: "relative", width: "100%", height: "100%" }}>
      <SkyStateContext.Provider value={state}>
        <SkyWidget />
      </SkyStateContext.Provider>
      <SkySnackBar message={snack} onClose={() => setSnack(undefined)} />
    </div>
  );
}

function useTestHandle(state: PreviewSkyState): void {
  useEffect(() => {
    window.__velmoraSettingsSky = skyHandle(state, {
      preview: ConstellationsData.get(state.previewConstellation),
    });
    return () => {
      // Clears the global only if it still holds this state's handle, so a late cleanup can't
      // remove one that a newer preview has put there.
      if (window.__velmoraSettingsSky?.state === state) window.__velmoraSettingsSky = undefined;
    };
  }, [state]);
}

type ResetKind = "settings" | "progress";

/** Every setting in one scrolling list, with the two resets at the end. */
function SettingsList({ state }: { state: SettingsScreenState }) {
  const settings = useSharedState(SettingsState);
  const [asking, setAsking] = useState<ResetKind | undefined>(undefined);
  const ask = (kind: ResetKind) => () => {
    state.askReset();
    setAsking(kind);
  };
  const onAnswer = (yes: boolean) => {
    const kind = asking;
    setAsking(undefined);
    if (!yes) return;
    if (kind === "settings") settings.resetAll();
    else if (kind === "progress") state.resetProgress();
  };
  const entry = (e: SettingsEntry, i: number): ReactNode => {
    switch (e.kind) {
      case "heading":
        return <Header key={i} text={e.text} />;
      case "subheading":
        return <SectionHeading key={i} level="h3" top={32} text={e.text} />;
      case "separator":
        return <Divider key={i} />;
      case "note":
        return <SecondaryText key={i}>{e.text}</SecondaryText>;
      case "toggle":
        return <ToggleItem key={i} entry={e} state={state} />;
      case "slider":
        return <SliderItem key={i} entry={e} state={state} />;
      case "dropdown":
        return <DropdownItem key={i} entry={e} state={state} />;
      case "resetSettings":
        return <ResetItem key={i} testId="reset-settings" text={e.text} onTap={ask("settings")} />;
      case "resetProgress":
        return <ResetItem key={i} testId="reset-progress" text={e.text} onTap={ask("progress")} />;
    }
  };
  return (
    <div
      data-testid="settings-list"
      style={{
        height: "100%",
        overflowY: "auto",
        boxSizing: "border-box",
        ...safeAreaPadding({ left: 8, top: 8, right: 8, bottom: 80 }),
        // the app bar above already keeps clear of the top inset
        paddingTop: 8,
        // a row that Tab scrolls to is not left under the floating button
        scrollPaddingBottom: "calc(80px + env(safe-area-inset-bottom, 0px))",
      }}
    >
      {/* a flex column keeps the entries' margins apart */}
      <div style={{ display: "flex", flexDirection: "column", maxWidth: kMaxWidth, margin: "0 auto" }}>
        {kSettingsList.map(entry)}
      </div>
      <ConfirmationDialog
        open={asking !== undefined}
        question={
          asking === "settings"
            ? kResetSettingsMessage
            : asking === "progress"
              ? kResetProgressMessage
              : undefined
        }
        confirm="RESET"
        onAnswer={onAnswer}
      />
    </div>
  );
}

/** The preview and the list, one above the other in portrait and side by side in landscape. */
function Body({ state, portrait }: { state: SettingsScreenState; portrait: boolean }) {
  const split = state.split;
  return (
    <div
      data-testid="settings-body"
      data-split={split}
      style={{ display: "flex", flexDirection: portrait ? "column" : "row", width: "100%", height: "100%" }}
    >
      {split && (
        <div style={{ flex: "2 1 0", minWidth: 0, minHeight: 0, overflow: "hidden" }}>
          <PreviewSky portrait={portrait} />
        </div>
      )}
      {split && (
        <div
          data-testid="settings-separator"
          style={{ flex: "0 0 2px", backgroundColor: kPurpleColor.toCss() }}
        />
      )}
      <div style={{ flex: "3 1 0", minWidth: 0, minHeight: 0 }}>
        <SettingsList state={state} />
      </div>
    </div>
  );
}

/** The settings, with a floating button that shows a live sky preview beside them. */
export function SettingsScreen() {
  const feedback = useFeedback();
  const progress = useSharedState(ProgressState);
  const memory = useSharedState(MemoryState);
  const [state] = useState(() => new SettingsScreenState(feedback, progress, memory));
  useSyncExternalStore(state.subscribe, () => state.version);
  const portrait = useIsPortrait();
  const Icon = portrait ? HorizontalSplitIcon : VerticalSplitIcon;
  const fab = (
    <FloatingButton
      title="Split screen"
      testId="split-button"
      pressed={state.split}
      icon={<Icon sx={{ color: kSecondaryWhiteColor.toCss(), transform: "rotate(180deg)" }} />}
      onPressed={() => state.toggleSplit()}
    />
  );
  return screenWithAppbar(<Body state={state} portrait={portrait} />, "Settings", {
    extendBodyBehindAppbar: false,
    opacity: 1,
    floatingActionButton: fab,
  });
}
