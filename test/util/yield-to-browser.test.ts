/*
 * Checks how long work is split up so that the browser gets turns in between. TimeSlicer is driven
 * by a fake clock, a plain variable the test moves, and its caller is expected to ask spent() and
 * then await yield(). yieldToBrowser is tested by stubbing globals, which decide whether it uses
 * the scheduler, a message or a timer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TimeSlicer, yieldToBrowser } from "../../src/util/yield-to-browser";

describe("TimeSlicer", () => {
  it("is spent once its slice has run out and not before", () => {
    let now = 100;
    // The slice begins at construction, at 100, and its end is inclusive: 105.9 is within it, 106
    // is spent.
    const slicer = new TimeSlicer(6, () => now);
    const seen: [number, boolean][] = [];
    for (const t of [100, 105.9, 106, 110]) {
      now = t;
      seen.push([t, slicer.spent()]);
    }
    expect(seen).toEqual([
      [100, false],
      [105.9, false],
      [106, true],
      [110, true],
    ]);
  });

  it("yields through its yield function and starts the next slice when the browser gives back", async () => {
    let now = 0;
    const yields: number[] = [];
    const slicer = new TimeSlicer(
      6,
      () => now,
      async () => {
        yields.push(now);
        now = 50; // the browser ran other tasks meanwhile
      },
    );
    now = 7;
    expect(slicer.spent()).toBe(true);
    await slicer.yield();
    expect(yields).toEqual([7]);
    // The new slice counts from 50, the time after the yield, not from 7 when it began; otherwise
    // 55.9 would already be spent.
    now = 55.9;
    expect(slicer.spent()).toBe(false);
    now = 56;
    expect(slicer.spent()).toBe(true);
  });
});

describe("yieldToBrowser", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("uses scheduler.yield where there is one", async () => {
    const scheduler = { yield: vi.fn(() => Promise.resolve()) };
    vi.stubGlobal("scheduler", scheduler);
    await yieldToBrowser();
    expect(scheduler.yield).toHaveBeenCalledOnce();
  });

  it("else posts a message, which runs after the pending promise jobs, without a timer", async () => {
    vi.stubGlobal("scheduler", undefined);
    const setTimeoutSpy = vi.spyOn(globalThis, "setTimeout");
    const order: string[] = [];
    const done = yieldToBrowser().then(() => order.push("yielded"));
    // Two chained jobs make the order telling: a yield that merely awaited a resolved promise
    // would not come after both.
    void Promise.resolve()
      .then(() => order.push("job 1"))
      .then(() => order.push("job 2"));
    await done;
    expect(order).toEqual(["job 1", "job 2", "yielded"]);
    expect(setTimeoutSpy).not.toHaveBeenCalled();
    setTimeoutSpy.mockRestore();
  });

  it("falls back to a timer without a message channel", async () => {
    vi.stubGlobal("scheduler", undefined);
    vi.stubGlobal("MessageChannel", undefined);
    // The fake clock must be in place before the call, so that the timer it sets is one the test
    // controls.
    vi.useFakeTimers();
    let yielded = false;
    const done = yieldToBrowser().then(() => (yielded = true));
    // Lets pending promise jobs run, showing that they alone do not complete the yield.
    await Promise.resolve();
    expect(yielded).toBe(false);
    await vi.runAllTimersAsync();
    await done;
    expect(yielded).toBe(true);
  });
});
