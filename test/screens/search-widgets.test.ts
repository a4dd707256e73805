// @vitest-environment happy-dom
import { act, createElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Constellations } from "../../src/data/constellation";
import { Stars } from "../../src/data/stars";
import { SkyScreenContext } from "../../src/screens/sky/panels";
import { SearchPanel } from "../../src/screens/sky/search-widgets";
import { kConstellationIcon, kStarIcon } from "../../src/screens/sky/sheet/info-sheet";
import { ExploreSkyState } from "../../src/state/sky/explore-sky-state";
import type { SkyContext } from "../../src/state/sky/sky-state";
import { useTestRoot } from "./test-root";

/**
 * Names the 17 tab-separated columns. Each row below must hold 17 fields in this order, with ""
 * keeping the place of an unknown value; dropping one would shift the fields after it.
 */
const kHeader = "hip\tmag\tra\tdec\tplx\tpm\tvar\tbv\thd\thr\tsp\tcon\tbayer\tbcon\tflam\tfcon\tname";
const kRows = [
  [
    "54061",
    "1.8",
    "165.9",
    "61.75",
    "26",
    "0.1",
    "",
    "1.06",
    "",
    "",
    "K0",
    "UMa",
    "α",
    "",
    "50",
    "",
    "Dubhe",
  ],
  ["99", "3.0", "10", "20", "5", "0.1", "", "", "", "", "", "UMa", "", "", "", "", "Umbra"],
];

let state: ExploreSkyState;
let tapped: string[];

// The small catalogue is set before the state is made, and both are fresh for each test, so no
// open search or tapped item carries over.
beforeEach(() => {
  Stars.resetForTesting(Stars.parse([kHeader, ...kRows.map((r) => r.join("\t"))].join("\n")));
  tapped = [];
  const quiet: SkyContext = { showSnackBar() {}, playNeutralSound() {} };
  // This timer never runs its callback, so nothing the state schedules can fire during or after a
  // test.
  state = new ExploreSkyState(quiet, { setTimeout: () => undefined });
  // Replaces the state's own handling of a chosen result. Only the id is recorded, so choosing a
  // result does nothing else.
  state.onSearchResultTapped = (item) => void tapped.push(item.id);
});

afterEach(() => {
  Stars.resetForTesting();
});

// made after the stars and the state, and gone before the stars are reset
const dom = useTestRoot();

function render() {
  const scope = { state, insets: { left: 0, top: 0, right: 0, bottom: 0 }, height: 915 };
  dom.render(createElement(SkyScreenContext.Provider, { value: scope }, createElement(SearchPanel)));
}

const q = (id: string) => [...dom.container.querySelectorAll<HTMLElement>(`[data-testid=${id}]`)];
/**
 * Reads each result as icon, first line and second line. A part that is not found shows up as
 * undefined and makes the comparison fail.
 */
const results = () =>
  q("search-result").map((r) => [
    r.querySelector("span")?.textContent,
    r.querySelector("[data-testid=result-first-line]")?.textContent,
    r.querySelector("[data-testid=result-second-line]")?.textContent,
  ]);

describe("the search panel", () => {
  it("shows nothing while the search is closed", () => {
    render();
    expect(dom.container.innerHTML).toBe("");
  });

  it("opens with the field focused over all constellations", () => {
    act(() => state.onSearchClicked());
    render();
    // The field must hold the focus as soon as it is drawn, so that the user can type at once.
    expect(document.activeElement).toBe(q("search-field")[0]);
    expect(q("search-header")[0].textContent).toBe("All constellations:");
    expect(results()).toHaveLength(88);
    expect(results()[0]).toEqual([
      String.fromCodePoint(kConstellationIcon),
      "Andromeda",
      "The Chained Maiden",
    ]);
    // Besides the count of 88, this pins the order to that of `Constellations.all`.
    expect(q("search-result").map((r) => r.dataset.item)).toEqual(Constellations.all.map((c) => c.abbr));
  });

  // "umb" and "dub" each match one of the two stars above. Two blanks count as an empty search, so
  // all 88 constellations stay listed.
  it.each([
    ["umb", "Results:", 1],
    ["dub", "Results:", 1],
    ["qqq", "Sorry, no results...", 0],
    // blanks alone are no text
    ["  ", "All constellations:", 88],
  ])("typing %j shows the header %j over %i results", (text, header, count) => {
    act(() => state.onSearchClicked());
    render();
    // The text arrives after the first render, so this also shows that the panel follows changes
    // of the state.
    act(() => state.onSearch(text));
    expect(q("search-header")[0].textContent).toBe(header);
    expect(q("search-result")).toHaveLength(count);
  });

  it("shows a star with the star icon and its two names, and hands a tap to the state", () => {
    act(() => state.onSearchClicked());
    act(() => state.onSearch("dubhe"));
    render();
    // The second name comes from the row's `α` and `UMa` fields, with the constellation in the
    // genitive.
    expect(results()).toEqual([[String.fromCodePoint(kStarIcon), "Dubhe", "α Ursae Majoris"]]);
    act(() => q("search-result")[0].click());
    expect(tapped).toEqual(["54061"]);
  });

  it("hands Enter to the first result and closes on Escape", () => {
    act(() => state.onSearchClicked());
    render();
    act(() => state.onSearch("umb"));
    // React listens at its root container, so without `bubbles` a key handler given through React
    // would not see the event. The field is looked up anew for each press.
    const key = (k: string) =>
      act(() => {
        q("search-field")[0].dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true }));
      });
    key("Enter");
    expect(tapped).toEqual(["99"]);
    // Escape needs the field still in the document, which holds because Enter only ran the
    // recording callback and left the search open.
    key("Escape");
    expect(state.searchOpen).toBe(false);
    expect(dom.container.innerHTML).toBe("");
  });
});
