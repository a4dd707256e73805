// @vitest-environment happy-dom
import { act, createElement } from "react";
import { describe, expect, it } from "vitest";
import { fromAbbr } from "../../src/data/constellation";
import type { ConstellationData } from "../../src/data/constellations";
import { Star } from "../../src/data/star";
import { InfoTopWidget, kConstellationIcon, kStarIcon } from "../../src/screens/sky/sheet/info-sheet";
import { SelectedObject } from "../../src/state/sky/selected-object";
import { SkyState, kSilentSkyContext, type Mode } from "../../src/state/sky/sky-state";
import { useTestRoot } from "./test-root";

/** A sky state with a fixed object, list position and pulse. */
class FixedState extends SkyState {
  /**
   * The parameter properties are assigned only after super() returns. Until then the overrides
   * below would answer undefined, so they can be relied on only once construction is done.
   */
  constructor(
    mode: Mode,
    readonly object: SelectedObject | undefined,
    readonly count: number,
    readonly index = 0,
    readonly pulse = false,
  ) {
    super(kSilentSkyContext, mode);
  }
  override getSelectedObject() {
    return this.object;
  }
  override getNumNavigateOptions() {
    return this.count;
  }
  override getNavigateIndex() {
    return this.index;
  }
  override shouldPulsateNext() {
    return this.pulse;
  }
}

/**
 * With the Bayer letter and the constellation's genitive this star gives the second line "α Lyrae"
 * under its proper name.
 */
const vega = SelectedObject.ofStar(
  new Star({
    hip: 91262,
    magnitude: 0.03,
    coord: { ra: 279.23, dec: 38.78 },
    parallax: 130,
    variance: "small",
    spectralType: "A0V",
    constellation: fromAbbr("Lyr"),
    bayer: "α",
    name: "Vega",
  }),
);
/**
 * Only the constellation is filled in behind the cast. A top row that came to read the stars or
 * the focus circle would need them added here.
 */
const lyra = SelectedObject.ofConstellationData({ constellation: fromAbbr("Lyr") } as ConstellationData);

const dom = useTestRoot();

/**
 * Reads the rendered row into plain values. A missing counter gives undefined and a missing icon
 * an empty string, while an arrow counts as present by its element alone.
 */
function render(state: SkyState) {
  dom.render(createElement(InfoTopWidget, { state }));
  const q = (id: string) => dom.container.querySelector<HTMLElement>(`[data-testid=${id}]`);
  return {
    lines: [q("info-first-line")?.textContent, q("info-second-line")?.textContent],
    icon: q("object-icon")?.textContent ?? "",
    counter: q("position-counter")?.textContent,
    arrows: [q("previous-arrow") !== null, q("next-arrow") !== null],
    nextAnimation: q("next-arrow")?.querySelector<HTMLElement>("span")?.style.animation,
  };
}

describe("the sheet's top row", () => {
  // The arrows depend on the number of options, not on the mode: 0 or 1 leaves nowhere to step to,
  // 88 shows both. The icon constants are code points, turned into the character that the icon
  // element contains.
  it.each([
    [
      "explore, a star",
      new FixedState("explore", vega, 0),
      ["Vega", "α Lyrae"],
      String.fromCodePoint(kStarIcon),
      [false, false],
    ],
    [
      "explore, a constellation",
      new FixedState("explore", lyra, 88),
      ["Lyra", "The Harp"],
      String.fromCodePoint(kConstellationIcon),
      [true, true],
    ],
    [
      "learn, a single object",
      new FixedState("learn", lyra, 1),
      ["Lyra", "The Harp"],
      // the counter stands in the icon's place
      "1  out of 1",
      [false, false],
    ],
  ])("%s: names, icon and arrows", (_, state, lines, icon, arrows) => {
    const row = render(state);
    expect(row.lines).toEqual(lines);
    expect(row.icon).toBe(icon);
    expect(row.arrows).toEqual(arrows);
  });

  it("is empty without an object", () => {
    const row = render(new FixedState("explore", undefined, 0));
    // Non-breaking spaces keep both lines at their height; an empty line would collapse.
    expect(row.lines).toEqual(["\u00a0", "\u00a0"]);
    expect(row.icon).toBe("");
    expect(row.counter).toBeUndefined();
  });

  // The state's index starts at 0 and the text counts from 1, so index 8 of 9 reads "9". The
  // blanks before "out" are part of the text: two for a list of 5 or 9, three for one of 12.
  it.each([
    ["a short list", 0, 5, "1  out of 5"],
    ["ten or more, with one more blank", 0, 12, "1   out of 12"],
    ["further on", 8, 9, "9  out of 9"],
  ])("counts the position in %s outside explore mode", (_, index, count, text) => {
    expect(render(new FixedState("learn", lyra, count, index)).counter).toBe(text);
    // The same list in explore mode must show no counter.
    expect(render(new FixedState("explore", lyra, count, index)).counter).toBeUndefined();
  });

  it("pulses the next arrow only while the state asks", () => {
    // Matches only the timing, so the name of the keyframes can change freely.
    expect(render(new FixedState("learn", lyra, 5, 0, true)).nextAnimation).toMatch(
      /1s ease-in-out infinite alternate/,
    );
    // The value "none" also proves that the arrow is there; without it the animation would be
    // undefined.
    expect(render(new FixedState("learn", lyra, 5, 0, false)).nextAnimation).toBe("none");
  });

  it("steps with the arrows", () => {
    const calls: string[] = [];
    const state = new FixedState("explore", lyra, 88);
    // The handlers are replaced on the instance before the render, so the row gets the recording
    // ones even if it reads them while rendering.
    state.onNextClicked = () => void calls.push("next");
    state.onPreviousClicked = () => void calls.push("previous");
    render(state);
    act(() => dom.container.querySelector<HTMLElement>("[data-testid=previous-arrow]")!.click());
    act(() => dom.container.querySelector<HTMLElement>("[data-testid=next-arrow]")!.click());
    expect(calls).toEqual(["previous", "next"]);
  });
});
