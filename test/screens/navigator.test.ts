// @vitest-environment happy-dom
import { act, createElement, useEffect, useState, type ReactNode } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import type { CrashReporter } from "../../src/platform/telemetry";
import { CrashReporterContext } from "../../src/screens/crash-boundary";
import { Navigator } from "../../src/screens/navigator";
import { usePage } from "../../src/screens/page-context";
import type { ScreenTable } from "../../src/screens/routes";
import { SharedStateProvider, SharedStateRegistry } from "../../src/screens/shared-state";
import {
  InfoNavigationItem,
  kRouteNames,
  NavigationState,
  SettingsNavigationItem,
  TypesNavigationItem,
} from "../../src/state/navigation-state";
import { useTestRoot } from "./test-root";

/**
 * These records live outside the components so that they outlast an unmount. They are keyed by
 * route name.
 */
const mounts: Record<string, number> = {};
const unmounts: Record<string, number> = {};
const controls: Record<string, ReturnType<typeof usePage>> = {};

/** A screen with state of its own (a tap counter) that counts its mounts. */
function Screen({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  const page = usePage();
  // Stored on each render, so a test can call `pop` or `setWillPop` on a page from outside, with
  // the latest object the page received.
  controls[name] = page;
  // Depends on the name alone, so a tap re-renders without running it again, and the counts follow
  // real mounts and unmounts.
  useEffect(() => {
    mounts[name] = (mounts[name] ?? 0) + 1;
    return () => {
      unmounts[name] = (unmounts[name] ?? 0) + 1;
    };
  }, [name]);
  // The tap count in the label tells a page that was kept from one built anew: "settings 1" has
  // survived, "start 0" is fresh.
  return createElement(
    "button",
    { "data-testid": name, onClick: () => setTaps(taps + 1), "data-current": String(page.isCurrent) },
    `${name} ${taps}`,
  );
}

/**
 * The declared return type is needed: a function that only throws is inferred as returning void,
 * which is no valid component type.
 */
function Broken(): ReactNode {
  throw new Error("screen cannot be built");
}

// every route shows a counting screen named after it; the types screen fails to render
const table = Object.fromEntries(
  kRouteNames.map((name) => [
    name,
    { render: () => (name === "types" ? createElement(Broken) : createElement(Screen, { name })) },
  ]),
) as unknown as ScreenTable;

// the boundary reports caught errors; React's own log of them is not needed here
const dom = useTestRoot({ onCaughtError: () => {} });
let state: NavigationState;
let reports: { error: unknown; stack?: string }[];
let backSounds: number;

// Registered after `useTestRoot`, so the root exists by the time this hook renders into it.
beforeEach(() => {
  // Taking down the previous test's root counts as an unmount too, so both records are emptied
  // before the next render and not after the test.
  for (const k of Object.keys(mounts)) delete mounts[k];
  for (const k of Object.keys(unmounts)) delete unmounts[k];
  reports = [];
  backSounds = 0;
  state = new NavigationState({ playBack: () => backSounds++, screenView: () => {} });
  const reporter: CrashReporter = { recordError: (error, stack) => reports.push({ error, stack }) };
  const registry = new SharedStateRegistry().register(NavigationState, state);
  dom.render(
    createElement(
      CrashReporterContext.Provider,
      { value: reporter },
      createElement(SharedStateProvider, { registry }, createElement(Navigator, { table })),
    ),
  );
});

/**
 * Tells three conditions apart: a torn-down page is missing from the list, a covered page that was
 * kept has `shown` false, and the visible one has it true.
 */
function pages(): { route: string; shown: boolean }[] {
  return [...dom.container.querySelectorAll<HTMLElement>("[data-route]")].map((p) => ({
    route: p.dataset.route!,
    shown: p.style.display !== "none",
  }));
}

const byTestId = (id: string) => dom.container.querySelector<HTMLElement>(`[data-testid="${id}"]`);

describe("navigator", () => {
  it("tears down a covered start page and builds it anew when uncovered", () => {
    // Leaves a mark in the page's own state. The count falls back to 0 after the return, which
    // shows that a new instance was built.
    act(() => byTestId("start")!.click());
    expect(byTestId("start")!.textContent).toBe("start 1");
    act(() => state.push(new TypesNavigationItem()));
    expect(pages()).toEqual([{ route: "/types", shown: true }]);
    expect(unmounts.start).toBe(1);
    act(() => state.popIfCan());
    expect(mounts.start).toBe(2);
    expect(byTestId("start")!.textContent).toBe("start 0");
  });

  it("keeps a covered settings page alive and hidden, with its state", () => {
    act(() => state.push(new SettingsNavigationItem()));
    act(() => byTestId("settings")!.click());
    act(() => state.push(new InfoNavigationItem()));
    // The start page is absent because it was torn down, while settings stays in the document
    // under `display: none`.
    expect(pages()).toEqual([
      { route: "/settings", shown: false },
      { route: "/info", shown: true },
    ]);
    expect(byTestId("settings")!.dataset.current).toBe("false");
    act(() => {
      controls.info.pop();
    });
    expect(backSounds).toBe(1);
    expect(pages()).toEqual([{ route: "/settings", shown: true }]);
    expect(byTestId("settings")!.textContent).toBe("settings 1");
    expect(byTestId("settings")!.dataset.current).toBe("true");
    // Still the first mount, so the tap count above was kept and not restored.
    expect(mounts.settings).toBe(1);
  });

  it("reports a screen that fails to render, with its components, and lets the player go back", () => {
    act(() => state.push(new TypesNavigationItem()));
    expect(reports).toHaveLength(1);
    expect((reports[0].error as Error).message).toBe("screen cannot be built");
    // The report joins two stacks, the error's own and then React's component stack after
    // "components:". `[\s\S]` lets the next pattern cross line breaks.
    expect(reports[0].stack).toMatch(/at Broken/);
    expect(reports[0].stack).toMatch(/components:[\s\S]*Broken/);
    const failed = byTestId("failed-screen")!;
    const back = [...failed.querySelectorAll("button")].find((b) => b.textContent === "Back")!;
    act(() => back.click());
    // Back on the failed screen leaves the player on a working start page, and it plays the back
    // sound like a normal close.
    expect(pages()).toEqual([{ route: "/start", shown: true }]);
    expect(backSounds).toBe(1);
  });

  it("only the current page can close itself, and a page may refuse", () => {
    act(() => state.push(new SettingsNavigationItem()));
    act(() => state.push(new InfoNavigationItem()));
    // Starts as true so that the refusal has to overwrite it; a callback that never ran would fail
    // the check.
    let closed = true;
    act(() => {
      closed = controls.settings.pop();
    });
    expect(closed).toBe(false);
    expect(state.pages.map((p) => p.route)).toEqual(["/start", "/settings", "/info"]);
    // Takes the info page off, which makes settings current again. The next refusal can then come
    // only from `setWillPop`.
    act(() => state.popIfCan());
    controls.settings.setWillPop(() => false);
    act(() => {
      closed = controls.settings.pop();
    });
    expect(closed).toBe(false);
    controls.settings.setWillPop(undefined);
    act(() => {
      closed = controls.settings.pop();
    });
    expect(closed).toBe(true);
    expect(state.pages.map((p) => p.route)).toEqual(["/start"]);
    // One sound for the whole test: `popIfCan` removed the info page silently, the two refused
    // closes made none, and the last close made this one.
    expect(backSounds).toBe(1);
  });
});
