/*
 * Builds the root element tree, with the crash boundary placed so that a failure in the pages
 * leaves the reporter context and the theme standing for the fallback. The registry comes from the
 * caller, so a retry mounts the pages again over the same one.
 */
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, type ReactNode } from "react";
import type { CrashReporter } from "../platform/telemetry";
import { mainTheme } from "../util/theme";
import { CrashBoundary, CrashReporterContext } from "./crash-boundary";
import { Navigator } from "./navigator";
import { SharedStateProvider, type SharedStateRegistry } from "./shared-state";
import { kCenteredColumn, PlainButton } from "./shared/plain-page";

function Shown({ onShown }: { onShown: () => void }) {
  // Effects run after the tree is committed, so the callback waits for a successful mount. A new
  // function identity would call it again, as would a remount after a retry.
  useEffect(() => onShown(), [onShown]);
  return null;
}

/**
 * `retry` clears the boundary's failed state, which renders the children again; if they throw once
 * more, this view returns.
 */
function Failed({ retry, text }: { retry: () => void; text: string }) {
  return (
    <div role="alert" style={kCenteredColumn}>
      <p style={{ margin: 0 }}>{text}</p>
      <PlainButton onClick={retry}>Try again</PlainButton>
    </div>
  );
}

/** The app root: theme, the shared state objects and the page stack. */
export function AppRoot({
  registry,
  reporter,
  onShown,
  children,
}: {
  registry: SharedStateRegistry;
  reporter: CrashReporter;
  /** Called once the root has been put on the screen. */
  onShown?: () => void;
  children?: ReactNode;
}) {
  return (
    <CrashReporterContext.Provider value={reporter}>
      <ThemeProvider theme={mainTheme()}>
        <CssBaseline />
        <CrashBoundary
          reporter={reporter}
          fallback={(retry) => <Failed retry={retry} text="Something went wrong." />}
        >
          <SharedStateProvider registry={registry}>
            <div lang="en-US" style={{ width: "100%", height: "100%" }}>
              <Navigator />
              {children}
            </div>
            {onShown && <Shown onShown={onShown} />}
          </SharedStateProvider>
        </CrashBoundary>
      </ThemeProvider>
    </CrashReporterContext.Provider>
  );
}
