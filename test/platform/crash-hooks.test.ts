/*
 * Checks what the global error and rejection hooks pass on to a crash reporter. A bare
 * `EventTarget` stands in for the window, and `fire` sends it events with chosen fields, so no
 * browser is needed. Dispatching runs the listeners at once, which is why the records can be read
 * right after it.
 */
import { describe, expect, it } from "vitest";
import { installCrashHooks } from "../../src/platform/crash-hooks";
import type { CrashReporter } from "../../src/platform/telemetry";

class Recorder implements CrashReporter {
  records: { error: unknown; stack: string | undefined; fatal: boolean | undefined }[] = [];
  recordError(error: unknown, stack?: string, fatal?: boolean): void {
    this.records.push({ error, stack, fatal });
  }
}

function fire(target: EventTarget, type: string, fields: Record<string, unknown>): void {
  // A plain `Event` has no `error`, `message` or `reason`, so these are put on the object before
  // it is sent.
  target.dispatchEvent(Object.assign(new Event(type), fields));
}

describe("crash hooks", () => {
  it("forward an uncaught error with its own stack", () => {
    const target = new EventTarget();
    const reporter = new Recorder();
    installCrashHooks(target, reporter);
    const error = new RangeError("bad index");
    fire(target, "error", { error, message: "Uncaught RangeError: bad index" });
    // The stack is the error's own, and the report is marked as not fatal.
    expect(reporter.records).toEqual([{ error, stack: error.stack, fatal: false }]);
    expect(error.stack).toContain("crash-hooks.test.ts");
  });

  it("forward an error without an error object, placed by its script position", () => {
    const target = new EventTarget();
    const reporter = new Recorder();
    installCrashHooks(target, reporter);
    fire(target, "error", {
      error: null,
      message: "Script error.",
      filename: "https://x/app.js",
      lineno: 3,
      colno: 9,
    });
    expect(reporter.records).toHaveLength(1);
    expect(String((reporter.records[0].error as Error).message)).toBe("Script error.");
    // Without an error object there is no stack, so one line in the usual stack form is built from
    // file, line and column: app.js, 3 and 9.
    expect(reporter.records[0].stack).toBe("Script error.\n    at https://x/app.js:3:9");
  });

  it.each<[string, unknown, string | undefined]>([
    ["an error", new Error("lost"), "stack"],
    ["a text", "no reason given", undefined],
    ["nothing", undefined, undefined],
  ])("forward an unhandled rejection with %s", (_what, reason, stack) => {
    const target = new EventTarget();
    const reporter = new Recorder();
    installCrashHooks(target, reporter);
    fire(target, "unhandledrejection", { reason });
    expect(reporter.records).toHaveLength(1);
    const r = reporter.records[0];
    // A rejection without a reason is reported with an error made for it, so the reporter does not
    // get undefined.
    if (reason === undefined) expect((r.error as Error).message).toMatch(/without a reason/);
    else expect(r.error).toBe(reason);
    // The table's third value only says whether a stack is expected; a text reason has none to
    // pass on.
    if (stack) expect(r.stack).toBe((reason as Error).stack);
    else expect(r.stack).toBeUndefined();
  });

  it("ignore a resource that failed to load, and stop when removed", () => {
    const target = new EventTarget();
    const reporter = new Recorder();
    const remove = installCrashHooks(target, reporter);
    // an image's error event carries neither error nor message
    fire(target, "error", {});
    // The returned function has to detach both listeners, so one event of either kind is sent
    // afterwards.
    remove();
    fire(target, "error", { error: new Error("after removal") });
    fire(target, "unhandledrejection", { reason: new Error("after removal") });
    expect(reporter.records).toEqual([]);
  });
});
