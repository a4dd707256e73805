import type { CrashReporter } from "./platform/telemetry";
import { debugLog } from "./util/debug-log";

/** What start-up does, step by step; the browser's steps are in main-app.tsx, tests give fakes. */
export interface StartupSteps {
  /** Starts the services that carry usage events and crash reports, with collection enabled. */
  initServices(): Promise<CrashReporter>;
  /** Sends uncaught errors and unhandled rejections to the reporter. */
  installCrashHooks(reporter: CrashReporter): void;
  loadPrefs(): Promise<unknown>;
  loadStars(): Promise<unknown>;
  loadConstellations(): Promise<unknown>;
  initAudio(): Promise<unknown>;
  /** Sets the user properties and logs the app-open event; not awaited. */
  initAnalytics(): void;
  /** Makes what the first view draws with (the sky's graphics context) before the app is built. */
  prepareView(): Promise<unknown>;
  /** Creates the shared state objects and shows the app root; the launch screen goes. */
  showApp(reporter: CrashReporter): void;
  /**
   * Lets the browser run between two steps (paint, input, what arrived), so that their work makes
   * tasks of its own instead of one long one; without it the steps follow at once.
   */
  yieldToBrowser?(): Promise<void>;
}

export type StartupResult = { ok: true } | { ok: false; step: string; error: unknown };

/**
 * Runs start-up in its order. The first failing step ends it: the rest does not run, the app
 * root is never shown, so the launch screen stays, and the failure is reported once.
 */
export async function startUp(steps: StartupSteps): Promise<StartupResult> {
  let reporter: CrashReporter;
  try {
    reporter = await steps.initServices();
  } catch (e) {
    // nothing can report it: keep it in the debug log
    debugLog(`start-up: services: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    return { ok: false, step: "services", error: e };
  }
  steps.installCrashHooks(reporter);

  const body: [string, () => Promise<unknown> | void][] = [
    ["preferences", () => steps.loadPrefs()],
    ["stars", () => steps.loadStars()],
    ["constellations", () => steps.loadConstellations()],
    ["sounds", () => steps.initAudio()],
    ["analytics", () => steps.initAnalytics()],
    ["view", () => steps.prepareView()],
    ["app", () => steps.showApp(reporter)],
  ];
  for (const [i, [step, run]] of body.entries()) {
    try {
      if (i > 0) await steps.yieldToBrowser?.();
      await run();
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      const reported = new Error(`start-up failed at ${step}: ${error.message}`);
      reported.stack = error.stack ?? reported.stack;
      reporter.recordError(reported, error.stack, true);
      debugLog(`start-up failed at ${step}: ${error.message}`);
      return { ok: false, step, error: e };
    }
  }
  return { ok: true };
}
