/*
 * Checks how the number of due objects reaches the app's icon, in two halves. `DueBadge` turns
 * reviews and a movable clock into counts, and `WebAppBadge` turns a count into calls on a
 * navigator-like object, whose badge methods may both be absent.
 */
import { describe, expect, it } from "vitest";
import { Rating } from "../../src/data/memory";
import { SharedPrefs } from "../../src/data/shared-prefs";
import { WebAppBadge } from "../../src/platform/app-badge";
import { DueBadge } from "../../src/state/due-badge";
import { MemoryState } from "../../src/state/memory-state";
import { FakeStorage } from "../fixtures/prefs/storage";

describe("the due count on the app's icon", () => {
  it("follows answers and the clock, shows each count once and clears at 0", () => {
    let now = new Date(2027, 0, 2, 20);
    const memory = new MemoryState(SharedPrefs.open(new FakeStorage()), () => now);
    const shown: number[] = [];
    const badge = new DueBadge(memory, { show: (n) => void shown.push(n) });
    expect(shown).toEqual([0]);
    memory.review("c:Lyr", Rating.Again);
    memory.review("c:Ori", Rating.Again);
    // a wrong answer is due again after a learning step, not at once
    expect(shown).toEqual([0]);
    // An hour takes both wrong answers past their learning step. Time alone notifies nobody here,
    // so `refresh` has to be called; the second call finds the same count, 2, and shows nothing.
    now = new Date(now.getTime() + 3_600_000);
    badge.refresh();
    badge.refresh();
    expect(shown).toEqual([0, 2]);
    memory.clear();
    expect(shown).toEqual([0, 2, 0]);
    badge.dispose();
    memory.review("c:Lyr", Rating.Again);
    expect(shown).toEqual([0, 2, 0]);
  });

  it.each([
    ["a browser without the Badging API", {}, 3, []],
    ["a count", { set: true, clear: true }, 3, ["set 3"]],
    ["0, with clearAppBadge", { set: true, clear: true }, 0, ["clear"]],
    ["0, without clearAppBadge", { set: true }, 0, ["set 0"]],
  ])("sets the badge through the browser: %s", (_, has: { set?: boolean; clear?: boolean }, n, calls) => {
    const made: string[] = [];
    const nav = {
      setAppBadge: has.set
        ? (c?: number) => (made.push(`set ${c}`), Promise.reject(new Error("no")))
        : undefined,
      clearAppBadge: has.clear ? () => (made.push("clear"), Promise.resolve()) : undefined,
    };
    // The fake `setAppBadge` returns a rejected promise, so `show` has to handle the rejection
    // itself; left unhandled, it would make the test run fail.
    new WebAppBadge(nav).show(n);
    expect(made).toEqual(calls);
  });
});
