/*
 * Checks that startUp runs its steps one after another, stops at the first that fails and reports
 * the failure once. The function steps builds fakes that write their names into one shared list,
 * and one of them can be told to fail; a fake crash reporter collects what it is given. The tests
 * compare that list with kAll, the full sequence. The reporter is itself the result of
 * initServices, so a failure there has nowhere to go.
 */
import { describe, expect, it } from "vitest";
import { startUp, type StartupSteps } from "../src/main-startup";
import type { CrashReporter } from "../src/platform/telemetry";

type StepName = keyof StartupSteps;

/** Fake steps that record their order; `failing` throws (or rejects) at the named step. */
function steps(failing?: StepName) {
  const order: string[] = [];
  const reports: { error: unknown; stack?: string; fatal?: boolean }[] = [];
  const reporter: CrashReporter = {
    recordError: (error, stack, fatal) => reports.push({ error, stack, fatal }),
  };
  const step =
    (name: StepName, result?: unknown) =>
    (...args: unknown[]) => {
      // The name is noted before the failure, so a failing step appears in the list as well. The
      // test of failing steps counts on this.
      order.push(name);
      if (name === failing) {
        const e = new Error(`${name} broke`);
        // These three steps are synchronous and throw on the spot, while the others reject a
        // promise, so startUp has to catch both kinds of failure.
        if (name === "initAnalytics" || name === "showApp" || name === "installCrashHooks") throw e;
        return Promise.reject(e);
      }
      // Both steps must be handed the very reporter that initServices returned. A mismatch throws
      // inside the step, and startUp then sees a failed step.
      if (name === "installCrashHooks" || name === "showApp") expect(args[0]).toBe(reporter);
      return result;
    };
  const s: StartupSteps = {
    initServices: async () => {
      // Awaiting the fake first means that a failure rejects before the reporter is handed over.
      await step("initServices")();
      return reporter;
    },
    installCrashHooks: step("installCrashHooks") as (r: CrashReporter) => void,
    loadPrefs: async () => step("loadPrefs")(),
    loadStars: async () => step("loadStars")(),
    loadConstellations: async () => step("loadConstellations")(),
    initAudio: async () => step("initAudio")(),
    initAnalytics: step("initAnalytics") as () => void,
    prepareView: async () => step("prepareView")(),
    showApp: step("showApp") as (r: CrashReporter) => void,
  };
  return { s, order, reports };
}

/**
 * Tests cut this list by step name, so its order is part of what they check.
 */
const kAll = [
  "initServices",
  "installCrashHooks",
  "loadPrefs",
  "loadStars",
  "loadConstellations",
  "initAudio",
  "initAnalytics",
  "prepareView",
  "showApp",
];

describe("start-up", () => {
  it("runs every step in its order and reports nothing", async () => {
    const { s, order, reports } = steps();
    expect(await startUp(s)).toEqual({ ok: true });
    expect(order).toEqual(kAll);
    expect(reports).toEqual([]);
  });

  // The second value is the name that startUp gives the step in its result and in the reported
  // message; it differs from the method's name.
  it.each<[StepName, string]>([
    ["loadPrefs", "preferences"],
    ["loadStars", "stars"],
    ["loadConstellations", "constellations"],
    ["initAudio", "sounds"],
    ["initAnalytics", "analytics"],
    ["prepareView", "view"],
    ["showApp", "app"],
  ])(
    "stops at a failing %s: later steps do not run, the app is not shown, one fatal report",
    async (failing, step) => {
      const { s, order, reports } = steps(failing);
      const result = await startUp(s);
      expect(result).toMatchObject({ ok: false, step });
      // loadStars has index 3, so its row expects slice(0, 4): initServices, installCrashHooks,
      // loadPrefs and loadStars itself.
      expect(order).toEqual(kAll.slice(0, kAll.indexOf(failing) + 1));
      expect(reports).toHaveLength(1);
      expect(reports[0].fatal).toBe(true);
      expect(String((reports[0].error as Error).message)).toBe(
        `start-up failed at ${step}: ${failing} broke`,
      );
      // The message is a new one with the step's name in front, but the stack must still lead back
      // to this file, where the error was made.
      expect(reports[0].stack).toContain("main-startup.test.ts");
    },
  );

  it("ends before the hooks when the services cannot start, with nothing to report to", async () => {
    const { s, order, reports } = steps("initServices");
    expect(await startUp(s)).toMatchObject({ ok: false, step: "services" });
    expect(order).toEqual(["initServices"]);
    expect(reports).toEqual([]);
  });

  it("lets the browser run between the steps from the preferences on, and not after a failure", async () => {
    const { s, order } = steps();
    s.yieldToBrowser = async () => void order.push("yield");
    expect(await startUp(s)).toEqual({ ok: true });
    // Yields stand between the steps only: loadPrefs, yield, loadStars and so on. The index is 0
    // for loadPrefs, so no yield comes before it, and none follows showApp.
    const body = kAll.slice(kAll.indexOf("loadPrefs"));
    expect(order).toEqual([
      ...kAll.slice(0, kAll.indexOf("loadPrefs")),
      ...body.flatMap((b, i) => (i ? ["yield", b] : [b])),
    ]);

    const failing = steps("loadStars");
    failing.s.yieldToBrowser = async () => void failing.order.push("yield");
    await startUp(failing.s);
    // The list must end with loadStars itself; a yield after the failed step would push loadPrefs
    // out of these last three.
    expect(failing.order.slice(-3)).toEqual(["loadPrefs", "yield", "loadStars"]);
  });

  it("reports a thrown value that is not an error", async () => {
    const { s, reports } = steps();
    // A plain string has no message property, so startUp has to use the text itself after the
    // step's name.
    s.loadStars = () => Promise.reject("sheets_10k.tsv: HTTP 404");
    expect(await startUp(s)).toMatchObject({ ok: false, step: "stars" });
    expect((reports[0].error as Error).message).toBe("start-up failed at stars: sheets_10k.tsv: HTTP 404");
  });
});
