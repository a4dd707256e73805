/*
 * Checks that analytics events go to the debug log by default, and that a service that throws is
 * logged there without disturbing the caller.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Analytics, DebugLogAnalyticsSink } from "../../src/util/analytics";
import { setDebugLogSink } from "../../src/util/debug-log";

describe("Analytics", () => {
  const log: string[] = [];
  // Replaces the log's sink for both tests and keeps the old one, which the last test puts back; a
  // test added after it would find `log` empty.
  const prevLog = setDebugLogSink((m) => log.push(m));
  afterEach(() => {
    log.length = 0;
  });

  it("writes events to the debug log by default", () => {
    Analytics.log("level_select", { level: "c_e_n01" });
    Analytics.log("reset_settings");
    Analytics.init(false);
    expect(log).toEqual([
      'analytics: level_select {"level":"c_e_n01"}',
      "analytics: reset_settings",
      "analytics: user property optimized=0",
      "analytics: app_open",
    ]);
  });

  it("a failing service never reaches the caller", () => {
    const prev = Analytics.setInstance({
      logEvent: () => {
        throw new Error("offline");
      },
      setUserProperty: () => {
        throw new Error("offline");
      },
      logAppOpen: () => {},
    });
    try {
      expect(() => Analytics.log("play_click")).not.toThrow();
      expect(() => Analytics.updateUserProperties(true)).not.toThrow();
      expect(log.some((m) => m.includes("offline"))).toBe(true);
    } finally {
      // Restored even if an expectation fails, so the throwing service doesn't stay installed.
      Analytics.setInstance(prev);
      setDebugLogSink(prevLog);
    }
    expect(prev).toBeInstanceOf(DebugLogAnalyticsSink);
  });
});
