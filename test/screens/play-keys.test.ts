// @vitest-environment happy-dom
import { act, createElement } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { playKeyOf, runPlayKey, usePlayKeys } from "../../src/screens/sky/play-keys";
import type { PlaySkyState } from "../../src/state/sky/play-sky-state";
import { level, open, type Play, started, useCatalogue, win } from "../state/sky/play-fixture";
import { useTestRoot } from "./test-root";

useCatalogue();

/**
 * Every modifier starts as false and `mods` is spread last, so a case names just the modifier it
 * holds down.
 */
const press = (key: string, mods: Partial<{ ctrlKey: boolean; metaKey: boolean; altKey: boolean }> = {}) =>
  playKeyOf({ key, ctrlKey: false, metaKey: false, altKey: false, ...mods });

describe("the level's keys", () => {
  // Digits become zero-based option indexes, so "1" gives 0 and "4" gives 3. "0" and "5" fall
  // outside the four options and give undefined, as a blank does. The hint key works in both
  // cases.
  it.each([
    ["1", { kind: "option", index: 0 }],
    ["4", { kind: "option", index: 3 }],
    ["h", { kind: "hint" }],
    ["H", { kind: "hint" }],
    ["ArrowLeft", { kind: "previous" }],
    ["ArrowRight", { kind: "next" }],
    ["Enter", { kind: "right" }],
    ["Escape", { kind: "back" }],
    ["5", undefined],
    ["0", undefined],
    [" ", undefined],
  ])("%j", (key, action) => {
    expect(press(key)).toEqual(action);
  });

  it("leave the browser's own shortcuts alone", () => {
    expect(press("1", { ctrlKey: true })).toBeUndefined();
    expect(press("h", { metaKey: true })).toBeUndefined();
    expect(press("ArrowLeft", { altKey: true })).toBeUndefined();
  });
});

describe("a key in each phase", () => {
  // Reads `backs` only when it is called, so declaring the counter one line below does no harm.
  // Both live in the block, which is why the count is set to 0 before each test.
  const back = () => void backs++;
  let backs = 0;
  beforeEach(() => (backs = 0));

  it("learn: the arrows browse, Enter starts, the digits do nothing", () => {
    const p = open(level("c_m_n01"));
    // A false result means that the key did nothing in this phase, and true that it was used.
    expect(runPlayKey({ kind: "option", index: 0 }, p.state, back)).toBe(false);
    expect(runPlayKey({ kind: "next" }, p.state, back)).toBe(true);
    expect(p.state.getNavigateIndex()).toBe(1);
    expect(runPlayKey({ kind: "previous" }, p.state, back)).toBe(true);
    expect(p.state.getNavigateIndex()).toBe(0);
    expect(runPlayKey({ kind: "hint" }, p.state, back)).toBe(true);
    // the one hint of medium is taken
    expect(runPlayKey({ kind: "hint" }, p.state, back)).toBe(false);
    // Starting comes last because it leaves the learn phase, where browsing and the hint are
    // checked.
    expect(runPlayKey({ kind: "right" }, p.state, back)).toBe(true);
    expect(p.state.mode).toBe("play");
  });

  it("play: a digit answers its option; the arrows and Enter do nothing; Escape goes back", () => {
    const p = started(level("c_e_n01"));
    // `as const` keeps the three kinds as literal types, so `{ kind }` still fits the action type.
    for (const kind of ["previous", "next", "right"] as const)
      expect(runPlayKey({ kind }, p.state, back)).toBe(false);
    // The index goes through unchanged: option 2 becomes the round's answer 2.
    expect(runPlayKey({ kind: "option", index: 2 }, p.state, back)).toBe(true);
    expect(p.state.playData!.round!.answer).toBe(2);
    expect(runPlayKey({ kind: "back" }, p.state, back)).toBe(true);
    expect(backs).toBe(1);
  });

  it("review: the arrows step through the mistakes and Enter goes on", () => {
    const p = started(level("c_e_n01"));
    // Two mistakes give the review a second entry, so that "next" can move from index 0 to 1.
    win(p, { mistakes: 2 });
    p.state.onReviewMistakes();
    expect(runPlayKey({ kind: "next" }, p.state, back)).toBe(true);
    expect(p.state.getNavigateIndex()).toBe(1);
    expect(runPlayKey({ kind: "right" }, p.state, back)).toBe(true);
    expect(p.host.replaced.map((c) => c.key)).toEqual(["c_e_n02"]);
  });
});

describe("keys on the page", () => {
  const dom = useTestRoot();
  // The hook gets these two in different ways. `blocked` is read through a function, so a change
  // counts at the next key press, while `current` is passed as a plain value and takes effect only
  // when `Keys` renders again.
  let blocked = false;
  let current = true;

  beforeEach(() => {
    blocked = false;
    current = true;
  });

  function Keys({ state }: { state: PlaySkyState }) {
    usePlayKeys(state, () => blocked, { isCurrent: current, pop: () => true });
    return createElement("button", { "data-testid": "focused" }, "a button");
  }

  function mount(p: Play) {
    dom.render(createElement(Keys, { state: p.state }));
  }

  // Reports whether the page claimed the key. Without `cancelable` a call to preventDefault would
  // have no effect and the result would always be false. Without `bubbles` a key sent to the
  // button would never reach a listener on the window, and the Enter test would pass for the wrong
  // reason.
  const key = (k: string, target: EventTarget = window, repeat = false) => {
    const e = new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true, repeat });
    act(() => void target.dispatchEvent(e));
    return e.defaultPrevented;
  };

  it("answer while the page is shown and no dialog is open", () => {
    const p = started(level("c_e_n01"));
    current = false;
    mount(p);
    expect(key("1")).toBe(false);
    current = true;
    // Rendering again hands the new `current` to the hook; setting the variable alone would not.
    mount(p);
    blocked = true;
    expect(key("1")).toBe(false);
    blocked = false;
    // A repeated keydown from a held key is ignored. The check on `isAnswered` below covers this
    // press and the two before it.
    expect(key("2", window, true)).toBe(false);
    expect(p.state.playData!.round!.isAnswered).toBe(false);
    expect(key("2")).toBe(true);
    expect(p.state.playData!.round!.answer).toBe(1);
  });

  it("leave Enter to a focused button", () => {
    const p = open(level("c_m_n01"));
    mount(p);
    const button = dom.container.querySelector("[data-testid=focused]")!;
    // The default is not prevented, so the browser can still turn Enter into a click on the
    // button. The same key sent to the window starts the level.
    expect(key("Enter", button)).toBe(false);
    expect(p.state.mode).toBe("learn");
    expect(key("Enter")).toBe(true);
    expect(p.state.mode).toBe("play");
  });
});
