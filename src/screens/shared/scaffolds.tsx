import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { Fragment, useEffect, useRef, type ReactNode } from "react";
import { NavigationState } from "../../state/navigation-state";
import {
  kBackgroundColor,
  kDarkBackgroundColor,
  kPrimaryWhiteOnDark,
  kSecondaryWhiteColor,
} from "../../util/colors";
import { usePage } from "../page-context";
import { useFeedback, useSharedState } from "../shared-state";
import { BackArrowIcon } from "./icons";

/** Height of the app bar's toolbar, below the top safe-area inset. */
export const kToolbarHeight = 56;
/** Where the body starts when it is not laid out behind the app bar. */
export const kAppbarBottom = `calc(${kToolbarHeight}px + env(safe-area-inset-top, 0px))`;

export interface ScreenOptions {
  actions?: ReactNode[];
  /** The body is laid out behind the app bar; true by default. */
  extendBodyBehindAppbar?: boolean;
  floatingActionButton?: ReactNode;
  /** Replaces the standard back button, which pops the page. */
  onBack?: () => void;
  /** Opacity of the app bar's background; 0.3 lets the sky show through. */
  opacity?: number;
  subtitle?: string;
}

export interface ScreenWithAppbarProps extends ScreenOptions {
  title: string;
  children: ReactNode;
}

function StandardBack() {
  const page = usePage();
  const navigation = useSharedState(NavigationState);
  if (navigation.pages.indexOf(page.item) <= 0) return null;
  return <BackButton onBack={() => page.pop()} />;
}

function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <IconButton
      aria-label="Back"
      onClick={onBack}
      sx={{ color: kSecondaryWhiteColor.toCss(), width: 48, height: 48 }}
    >
      <BackArrowIcon />
    </IconButton>
  );
}

/** Escape goes back as the app bar's back button does, unless a dialog or a menu takes it. */
function useEscapeGoesBack(onBack: (() => void) | undefined): void {
  const page = usePage();
  const navigation = useSharedState(NavigationState);
  const back = useRef(onBack);
  back.current = onBack;
  useEffect(() => {
    if (!page.isCurrent) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented || e.isComposing) return;
      if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
      if (e.target instanceof Element && e.target.closest(".MuiModal-root, [role=dialog]")) return;
      if (back.current) back.current();
      else if (navigation.pages.indexOf(page.item) > 0) page.pop();
      else return;
      e.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [page, navigation]);
}

/** An icon button of the app bar with a tooltip; plays the neutral sound, then acts. */
export function AppBarAction({
  title,
  testId,
  icon,
  onPressed,
}: {
  /** The tooltip and the accessible name. */
  title: string;
  testId: string;
  icon: ReactNode;
  onPressed: () => unknown;
}) {
  const feedback = useFeedback();
  return (
    <Tooltip title={title}>
      <IconButton
        aria-label={title}
        data-testid={testId}
        onClick={() => {
          feedback.click();
          void onPressed();
        }}
        sx={{ color: kSecondaryWhiteColor.toCss(), width: 48, height: 48 }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/** The frame of a menu screen: page background, an app bar with a centred title, and the body. */
export function ScreenWithAppbar({
  title,
  children,
  actions,
  extendBodyBehindAppbar = true,
  floatingActionButton,
  onBack,
  opacity = 0.3,
  subtitle,
}: ScreenWithAppbarProps) {
  useEscapeGoesBack(onBack);
  return (
    <div
      data-testid="screen"
      style={{
        position: "absolute",
        inset: 0,
        backgroundColor: kBackgroundColor.toCss(),
        overflow: "hidden",
      }}
    >
      <header
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: 0,
          paddingTop: "env(safe-area-inset-top, 0px)",
          paddingLeft: "env(safe-area-inset-left, 0px)",
          paddingRight: "env(safe-area-inset-right, 0px)",
          backgroundColor: kDarkBackgroundColor.withOpacity(opacity).toCss(),
          zIndex: 1,
        }}
      >
        <div
          style={{
            height: kToolbarHeight,
            display: "grid",
            gridTemplateColumns: "minmax(56px, 1fr) auto minmax(56px, 1fr)",
            alignItems: "center",
          }}
        >
          <div style={{ display: "flex", paddingLeft: 4 }}>
            {onBack ? <BackButton onBack={onBack} /> : <StandardBack />}
          </div>
          <div style={{ textAlign: "center", minWidth: 0 }}>
            {subtitle !== undefined && (
              <div
                data-testid="appbar-subtitle"
                style={{
                  fontSize: 12,
                  color: kSecondaryWhiteColor.toCss(),
                  lineHeight: 1.3,
                  whiteSpace: "pre",
                }}
              >
                {subtitle}
              </div>
            )}
            <h1
              // where the focus goes when the page is shown
              tabIndex={-1}
              style={{
                margin: 0,
                fontSize: 18,
                fontWeight: 500,
                lineHeight: 1.3,
                color: kPrimaryWhiteOnDark.toCss(),
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {title}
            </h1>
          </div>
          <div style={{ display: "flex", justifyContent: "flex-end", paddingRight: 4 }}>
            {actions?.map((a, i) => (
              <Fragment key={i}>{a}</Fragment>
            ))}
          </div>
        </div>
      </header>
      <main
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          top: extendBodyBehindAppbar ? 0 : kAppbarBottom,
        }}
      >
        {children}
      </main>
      {floatingActionButton !== undefined && (
        <div
          style={{
            position: "absolute",
            right: "calc(16px + env(safe-area-inset-right, 0px))",
            bottom: "calc(16px + env(safe-area-inset-bottom, 0px))",
            zIndex: 2,
          }}
        >
          {floatingActionButton}
        </div>
      )}
    </div>
  );
}

/** `ScreenWithAppbar` as a call: the body, the title and the options. */
export function screenWithAppbar(body: ReactNode, title: string, options: ScreenOptions = {}) {
  return (
    <ScreenWithAppbar title={title} {...options}>
      {body}
    </ScreenWithAppbar>
  );
}
