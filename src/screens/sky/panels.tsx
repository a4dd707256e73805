import Tooltip from "@mui/material/Tooltip";
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from "react";
import { Settings } from "../../data/settings";
import type { SkyState } from "../../state/sky/sky-state";
import { ExploreSkyState } from "../../state/sky/explore-sky-state";
import { kTertiaryWhiteColor } from "../../util/colors";
import type { Insets } from "../../util/safe-area";
import { usePage } from "../page-context";
import { BackArrowIcon } from "../shared/icons";
import { kPanelDecoration, kTransparentPanelDecoration, panelFillVariables } from "./panel-fill";

export {
  kNoBackdrop,
  kPanelBackdrop,
  kPanelDecoration,
  kSheetLook,
  kTransparentPanelDecoration,
  overSky,
  panelFillVariables,
} from "./panel-fill";

function watchOptimizedMode(onChange: () => void): () => void {
  return Settings.optimizedMode.watch(onChange);
}

/** `panelFillVariables` for the current optimized mode, following its changes. */
export function usePanelFillVariables(): CSSProperties {
  const optimized = useSyncExternalStore(watchOptimizedMode, () => Settings.optimizedMode.read());
  return panelFillVariables(optimized) as CSSProperties;
}

/** Space between a top panel and the screen's edges (inside the insets). */
export const kPanelMargin = 8;
/** Distance from an inset to the middle area between the corner buttons. */
export const kSideButtonsWidth = 52;

/** The sky state of the enclosing sky screen, and the screen's insets. */
export interface SkyScreenScope {
  readonly state: SkyState;
  readonly insets: Insets;
  readonly height: number;
}

export const SkyScreenContext = createContext<SkyScreenScope | undefined>(undefined);

/** The enclosing sky screen's scope; the caller is rebuilt whenever the sky state notifies. */
export function useSkyScreen(): SkyScreenScope {
  const scope = useContext(SkyScreenContext);
  if (!scope) throw new Error("a sky screen panel is used outside a sky screen");
  useSkyStateChanges(scope.state);
  return scope;
}

/** Rebuilds the caller whenever the sky state notifies. */
export function useSkyStateChanges(state: SkyState): void {
  useSyncExternalStore(state.subscribe, () => state.version);
}

/** A 36 × 36 square box around an icon. */
export function IconBox({
  decoration,
  tooltip,
  onTap,
  children,
  testId,
  label,
  disabled = false,
}: {
  decoration: CSSProperties;
  tooltip: string;
  onTap?: () => void;
  children: ReactNode;
  testId?: string;
  label?: string;
  /** Taps do nothing; the box stays focusable so that it keeps its tooltip. */
  disabled?: boolean;
}) {
  // a button that turns into another (search into close) drops the tooltip of what it was; after
  // a press the tooltip waits until the pointer has left (a hover's pending opening too)
  const [tooltipOpen, setTooltipOpen] = useState(false);
  const pressed = useRef(false);
  const look = label ?? tooltip;
  useEffect(() => setTooltipOpen(false), [look, decoration, disabled]);
  const release = () => {
    pressed.current = false;
  };
  return (
    <Tooltip
      title={tooltip}
      disableInteractive
      open={tooltipOpen}
      onOpen={() => {
        if (!pressed.current) setTooltipOpen(true);
      }}
      onClose={() => setTooltipOpen(false)}
    >
      <button
        type="button"
        data-testid={testId}
        aria-label={label ?? tooltip}
        aria-disabled={disabled || undefined}
        onPointerDown={() => {
          pressed.current = true;
          setTooltipOpen(false);
        }}
        onPointerLeave={release}
        onClick={disabled ? undefined : onTap}
        style={{
          ...decoration,
          width: 36,
          height: 36,
          padding: 0,
          border: "none",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: kTertiaryWhiteColor.toCss(),
          cursor: onTap && !disabled ? "pointer" : "default",
          pointerEvents: "auto",
          flexShrink: 0,
        }}
      >
        {children}
      </button>
    </Tooltip>
  );
}

/** Closes the sky screen. */
export function BackButton() {
  const page = usePage();
  return (
    <IconBox
      decoration={kTransparentPanelDecoration}
      tooltip="Back"
      testId="back-button"
      onTap={() => page.pop()}
    >
      <BackArrowIcon sx={{ fontSize: 24 }} />
    </IconBox>
  );
}

function SearchIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="currentColor" aria-hidden>
      <path d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z" />
    </svg>
  );
}

function CloseIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="currentColor" aria-hidden>
      <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
    </svg>
  );
}

/** Opens and closes the search of the explore screen. */
export function SearchButton() {
  const { state } = useSkyScreen();
  if (!(state instanceof ExploreSkyState)) return null;
  const open = state.searchOpen;
  return (
    <IconBox
      decoration={open ? kPanelDecoration : kTransparentPanelDecoration}
      tooltip="Search"
      label={open ? "Close search" : "Search"}
      testId="search-button"
      onTap={() => state.onSearchClicked()}
    >
      {open ? <CloseIcon /> : <SearchIcon />}
    </IconBox>
  );
}

/** A row of top panels at one corner, kept clear of the insets. */
function CornerRow({ side, children }: { side: "left" | "right"; children: ReactNode }) {
  const { insets } = useSkyScreen();
  return (
    <div
      data-testid={`top-${side}-panels`}
      style={{
        position: "absolute",
        top: insets.top + kPanelMargin,
        [side]: (side === "left" ? insets.left : insets.right) + kPanelMargin,
        display: "flex",
        flexDirection: "row",
        gap: kPanelMargin,
        alignItems: "center",
        pointerEvents: "none",
      }}
    >
      {children}
    </div>
  );
}

/** The back button, then whatever the mode adds (a level's progress). */
export function TopLeftPanels({ children }: { children?: ReactNode }) {
  return (
    <CornerRow side="left">
      <BackButton />
      {children}
    </CornerRow>
  );
}

/** What the mode adds (lives, hint), then the search button. */
export function TopRightPanels({ children }: { children?: ReactNode }) {
  return (
    <CornerRow side="right">
      {children}
      <SearchButton />
    </CornerRow>
  );
}

/** Centred between the corner buttons, at the top. */
export function MiddlePanel({ children }: { children?: ReactNode }) {
  const { insets } = useSkyScreen();
  if (children === undefined || children === null) return null;
  return (
    <div
      data-testid="middle-panel"
      style={{
        position: "absolute",
        top: insets.top + kPanelMargin,
        left: insets.left + kSideButtonsWidth,
        right: insets.right + kSideButtonsWidth,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      {children}
    </div>
  );
}
