import { Component, createContext, useContext, type ErrorInfo, type ReactNode } from "react";
import type { CrashReporter } from "../platform/telemetry";

export const CrashReporterContext = createContext<CrashReporter | undefined>(undefined);

/** The crash reporter, for errors that screens catch themselves. */
export function useCrashReporter(): CrashReporter | undefined {
  return useContext(CrashReporterContext);
}

interface Props {
  reporter: CrashReporter;
  /** What is shown instead of the part that failed; it gets a way to try the part again. */
  fallback: (retry: () => void) => ReactNode;
  children: ReactNode;
}

/** Catches errors that escape rendering below it, reports them with their stack, and shows the fallback. */
export class CrashBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = error instanceof Error ? error.stack : undefined;
    const where = info.componentStack ? `\ncomponents:${info.componentStack}` : "";
    this.props.reporter.recordError(error, `${stack ?? String(error)}${where}`, false);
  }

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(() => this.setState({ failed: false }));
    return this.props.children;
  }
}
