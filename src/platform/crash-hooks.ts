import type { CrashReporter } from "./telemetry";

/** The events of the main execution context that carry uncaught errors. */
export interface ErrorEventTarget {
  addEventListener(type: "error" | "unhandledrejection", listener: (event: Event) => void): void;
  removeEventListener(type: "error" | "unhandledrejection", listener: (event: Event) => void): void;
}

interface ErrorEventLike extends Event {
  error?: unknown;
  message?: string;
  filename?: string;
  lineno?: number;
  colno?: number;
}

interface RejectionEventLike extends Event {
  reason?: unknown;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Sends uncaught errors and unhandled promise rejections to the crash reporter with their stack.
 * The app keeps running. Returns the removal of the hooks.
 */
export function installCrashHooks(target: ErrorEventTarget, reporter: CrashReporter): () => void {
  const onError = (event: Event): void => {
    const e = event as ErrorEventLike;
    // a resource that failed to load is not an error of the program
    if (e.error === undefined && e.message === undefined) return;
    const error = e.error ?? new Error(e.message ?? "unknown error");
    const where = e.filename ? `\n    at ${e.filename}:${e.lineno ?? 0}:${e.colno ?? 0}` : "";
    reporter.recordError(error, stackOf(e.error) ?? `${String(e.message)}${where}`, false);
  };
  const onRejection = (event: Event): void => {
    const reason = (event as RejectionEventLike).reason;
    reporter.recordError(reason ?? new Error("promise rejected without a reason"), stackOf(reason), false);
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}
