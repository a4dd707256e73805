// @vitest-environment happy-dom
import { createElement, StrictMode, useRef } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { usePageFocus, type FocusStops } from "../../src/screens/page-focus";
import { useTestRoot } from "./test-root";

function Page({ isCurrent, stops }: { isCurrent: boolean; stops: FocusStops }) {
  const root = useRef<HTMLDivElement>(null);
  usePageFocus(root, "/start", isCurrent, true, stops);
  return createElement("div", { ref: root }, createElement("button", { "data-testid": "play" }, "PLAY"));
}

const root = useTestRoot();

beforeEach(() => {
  // happy-dom lays nothing out: every element counts as shown
  vi.spyOn(HTMLElement.prototype, "getClientRects").mockReturnValue([{}] as unknown as DOMRectList);
});

describe("the focus of the page shown at start", () => {
  it("stays unplaced under StrictMode's doubled effects, and goes to the page once it is uncovered", () => {
    // One map serves all the renders, so what the hook stores there outlasts each of them.
    const stops: FocusStops = new Map();
    const page = (isCurrent: boolean) =>
      createElement(StrictMode, null, createElement(Page, { isCurrent, stops }));
    root.render(page(true));
    const play = root.container.querySelector("button")!;
    // StrictMode runs the effects twice on mount. A hook that took the second run for a return to
    // the page would have moved the focus here.
    expect(document.activeElement).not.toBe(play);
    // Covers the page and uncovers it again. The element keeps its type and place, so the hook
    // sees a changed `isCurrent` on the same instance and not a new mount.
    root.render(page(false));
    root.render(page(true));
    expect(document.activeElement).toBe(play);
  });
});
