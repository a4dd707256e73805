import { debugLog } from "./debug-log";

export type AnalyticsParams = Readonly<Record<string, string>>;

/** Where usage events go. The app shell installs the real transport; until then they go to the debug log. */
export interface AnalyticsSink {
  logEvent(name: string, params?: AnalyticsParams): void;
  setUserProperty(name: string, value: string): void;
  logAppOpen(): void;
  /** A page that became the current one, named by its route; sinks without it get a "screen_view" event. */
  logScreenView?(screenName: string): void;
}

/** The default sink: every event becomes one line of the debug log. */
export class DebugLogAnalyticsSink implements AnalyticsSink {
  logEvent(name: string, params?: AnalyticsParams): void {
    const args = params && Object.keys(params).length > 0 ? ` ${JSON.stringify(params)}` : "";
    debugLog(`analytics: ${name}${args}`);
  }

  setUserProperty(name: string, value: string): void {
    debugLog(`analytics: user property ${name}=${value}`);
  }

  logAppOpen(): void {
    debugLog("analytics: app_open");
  }
}

const kEventName = /^[a-z][a-z0-9_]*$/;

export class Analytics {
  private static _instance: AnalyticsSink | undefined;

  /** The analytics service, obtained on first use. */
  static get instance(): AnalyticsSink {
    Analytics._instance ??= new DebugLogAnalyticsSink();
    return Analytics._instance;
  }

  /** Replaces the service (the app shell's transport, or a recorder in tests); returns the previous one. */
  static setInstance(sink: AnalyticsSink): AnalyticsSink {
    const prev = Analytics.instance;
    Analytics._instance = sink;
    return prev;
  }

  /** Logs a usage event; returns at once and never throws. */
  static log(name: string, params?: AnalyticsParams): void {
    if (!kEventName.test(name)) debugLog(`analytics: unusual event name "${name}"`);
    try {
      Analytics.instance.logEvent(name, params);
    } catch (e) {
      debugLog(`analytics: logging "${name}" failed: ${String(e)}`);
    }
  }

  /** Reports a page that became the current one. */
  static logScreenView(screenName: string): void {
    try {
      const sink = Analytics.instance;
      if (sink.logScreenView) sink.logScreenView(screenName);
      else sink.logEvent("screen_view", { screen_name: screenName });
    } catch (e) {
      debugLog(`analytics: screen view failed: ${String(e)}`);
    }
  }

  /** Sets the user property "optimized" from the optimized-mode setting's value. */
  static updateUserProperties(optimizedMode: boolean): void {
    try {
      Analytics.instance.setUserProperty("optimized", optimizedMode ? "1" : "0");
    } catch (e) {
      debugLog(`analytics: user property failed: ${String(e)}`);
    }
  }

  /** Called once at start-up with the optimized-mode setting's value. */
  static init(optimizedMode: boolean): void {
    Analytics.updateUserProperties(optimizedMode);
    try {
      Analytics.instance.logAppOpen();
    } catch (e) {
      debugLog(`analytics: app open failed: ${String(e)}`);
    }
  }
}
