// @vitest-environment happy-dom
import { createElement, createRef } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { Rating } from "../../src/data/memory";
import { SharedPrefs } from "../../src/data/shared-prefs";
import { starForName } from "../../src/data/stars";
import { SharedStateProvider, SharedStateRegistry } from "../../src/screens/shared-state";
import { InfoBottomWidget } from "../../src/screens/sky/sheet/info-bottom-widget";
import { MemoryState } from "../../src/state/memory-state";
import { SelectedObject } from "../../src/state/sky/selected-object";
import { loadLevelStars } from "../fixtures/levels/catalogue";
import { FakeStorage } from "../fixtures/prefs/storage";
import { useTestRoot } from "./test-root";

describe("the info sheet's line on how well an object is known", () => {
  const dom = useTestRoot();
  let now: Date;
  let memory: MemoryState;

  beforeEach(() => {
    // The stars have to be loaded before a test looks up Vega by name.
    loadLevelStars();
    now = new Date(2027, 0, 2, 20);
    // The clock is a function over `now`, which stands still during a test, so the time to the
    // next review comes out exact.
    memory = new MemoryState(SharedPrefs.open(new FakeStorage()), () => now);
  });

  const show = (object: SelectedObject, withMemory = true) => {
    const widget = createElement(InfoBottomWidget, { object, scrollRef: createRef<HTMLDivElement>() });
    const registry = new SharedStateRegistry();
    // Leaving the memory unregistered stands for a sheet shown outside the app; the widget must
    // then cope without it.
    if (withMemory) registry.register(MemoryState, memory);
    dom.render(createElement(SharedStateProvider, { registry }, widget));
    // Gives undefined when the line is not rendered at all, which is what "says nothing" checks
    // for.
    return dom.container.querySelector("[data-testid=info-knowing]")?.textContent;
  };

  it("says nothing of an object never answered, nor outside the app", () => {
    const vega = SelectedObject.ofStar(starForName("Vega"));
    expect(show(vega)).toBeUndefined();
    // Being shown is not an answer, so the line stays away. After the review there is something to
    // tell, and the last check proves that only the missing registration hides it.
    memory.onShown(vega.itemText);
    expect(show(vega)).toBeUndefined();
    memory.review(vega.itemText, Rating.Good);
    expect(show(vega, false)).toBeUndefined();
  });

  it("follows the memory: its words and next review after each answer", () => {
    const vega = SelectedObject.ofStar(starForName("Vega"));
    memory.review(vega.itemText, Rating.Good);
    expect(show(vega)).toBe("Learning: next review in 10 minutes");
    // The clock has not moved since the first answer, so the drop from 10 minutes to 1 comes from
    // the second rating alone.
    memory.review(vega.itemText, Rating.Again);
    expect(show(vega)).toBe("Learning: next review in 1 minute");
  });
});
