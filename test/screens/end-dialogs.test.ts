// @vitest-environment happy-dom
import { act, createElement } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { SharedPrefs } from "../../src/data/shared-prefs";
import { Settings } from "../../src/data/settings";
import { EndDialogs, winButtons } from "../../src/screens/sky/end-dialogs";
import { LevelScreenHost } from "../../src/screens/sky/level-host";
import { panelFillVariables } from "../../src/screens/sky/panels";
import type { PlaySkyState, WinDialogInfo } from "../../src/state/sky/play-sky-state";
import { FakeStorage } from "../fixtures/prefs/storage";
import { useTestRoot } from "./test-root";

/**
 * A flawless win that the cases below spread and alter. They override only the fields that differ,
 * so a changed value here shifts the buttons expected in several of them.
 */
const perfect: WinDialogInfo = {
  stars: 3,
  noMistakes: true,
  noHints: true,
  correctAnswers: 15,
  canReviewMistakes: false,
  hasNextLevel: true,
};

describe("the win dialog's buttons", () => {
  it.each([
    ["a perfect win offers only the next level", perfect, ["Go to next level"]],
    [
      "a win with mistakes and no hints offers all three",
      { ...perfect, stars: 2, noMistakes: false, canReviewMistakes: true },
      ["Review mistakes", "Try again ", "Go to next level"],
    ],
    [
      "a win with a hint and no mistakes has nothing to review",
      { ...perfect, stars: 2, noHints: false },
      ["Try again ", "Go to next level"],
    ],
    ["a custom level, or the last level, continues", { ...perfect, hasNextLevel: false }, ["Continue"]],
    [
      "a practice with mistakes offers their review and no second try",
      {
        ...perfect,
        stars: 0,
        noMistakes: false,
        canReviewMistakes: true,
        hasNextLevel: false,
        practiceText: "",
      },
      ["Review mistakes", "Continue"],
    ],
  ])("%s", (_, info, texts) => {
    // Compares the labels in order, so a misplaced button fails as surely as a missing one. The
    // trailing space in "Try again " counts too.
    expect(winButtons(info).map((c) => c.text)).toEqual(texts);
  });
});

/** The state's operations that the dialogs call, recorded. */
function fakeState(calls: string[]): PlaySkyState {
  // Holds `onEndChoice` alone, and the cast hides that: a dialog that starts calling another
  // operation of the state would find undefined here.
  return { onEndChoice: (choice: string) => void calls.push(choice) } as unknown as PlaySkyState;
}

describe("the end dialogs over a level", () => {
  const dom = useTestRoot();
  let host: LevelScreenHost;
  let calls: string[];
  const pages: string[] = [];

  beforeEach(() => {
    SharedPrefs.open(new FakeStorage());
    // Must come before the render below, because `fakeState` keeps hold of the array it is given.
    // `pages` is a constant and is emptied in place instead.
    calls = [];
    pages.length = 0;
    host = new LevelScreenHost({
      replaceWith: (config) => void pages.push(`replace ${config.key}`),
      close: () => void pages.push("close"),
    });
    // The component and the tests share one host: a test opens a dialog on the host, and the
    // component draws it.
    dom.render(createElement(EndDialogs, { host, state: fakeState(calls) }));
  });

  // Searches the whole document, because MUI puts a dialog in a portal under the body, outside the
  // container of the test root.
  const dialog = () => document.querySelector<HTMLElement>("[role=dialog]");
  const button = (id: string) => document.querySelector<HTMLElement>(`[data-testid=dialog-${id}]`)!;

  /** Opens a dialog through the host; returns how it settled (pending until then). */
  function opened(open: () => Promise<boolean | undefined>) {
    // `done` is kept apart from `result` because undefined is itself an outcome, a dialog
    // dismissed without a choice. Only `done` tells that from one still open.
    const settled: { result?: boolean | undefined; done: boolean } = { done: false };
    // The synchronous `act` flushes the render, so the dialog is in the document when this
    // returns. The `then` callback runs later and fills in the same object the caller already
    // holds.
    act(() => {
      void open().then((r) => {
        settled.result = r;
        settled.done = true;
      });
    });
    return settled;
  }

  it("shows the stars earned, the table and a titled modal dialog", () => {
    opened(() => host.showWinDialog({ ...perfect, stars: 2, noMistakes: false, canReviewMistakes: true }));
    const d = dialog()!;
    // Follows the dialog's own `aria-labelledby`, so the title is found only if the reference
    // points at a real element.
    const title = document.getElementById(d.getAttribute("aria-labelledby")!);
    expect(title?.textContent).toBe("Level completed!");
    expect(d.querySelector("[data-testid=win-stars]")!.textContent).toBe("★★☆");
    // `textContent` joins the cells without separators. The three rows read "15 correct: ★yes",
    // "No mistakes: ☆no" and "Without hints: ★yes", the middle one from `noMistakes: false`.
    expect(d.querySelector("[data-testid=win-table]")!.textContent).toBe(
      "15 correct: ★yesNo mistakes: ☆noWithout hints: ★yes",
    );
    // Enter presses the first button
    expect(document.activeElement).toBe(button("review"));
  });

  it.each([
    ["review", "review"],
    ["again", "again"],
    ["next", "next"],
  ])("closes with true, then acts, on %s", async (id, call) => {
    const settled = opened(() =>
      host.showWinDialog({
        ...perfect,
        stars: 1,
        noMistakes: false,
        noHints: false,
        canReviewMistakes: true,
      }),
    );
    act(() => button(id).click());
    // The promise settles in a microtask after the click. Awaiting an empty async `act` lets it
    // and the updates that follow finish before anything is checked.
    await act(async () => {});
    expect(settled).toEqual({ result: true, done: true });
    expect(calls).toEqual([call]);
    expect(dialog()).toBeNull();
  });

  it("stays open on a tap outside and settles without a choice on Escape", async () => {
    const settled = opened(() => host.showLostDialog());
    expect(dialog()!.textContent).toContain("Level failed...");
    const backdrop = document.querySelector<HTMLElement>(".MuiBackdrop-root")!;
    // A tap is a press followed by a click. Both are sent, so a close bound to either event would
    // show up.
    act(() => {
      backdrop.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
      backdrop.click();
    });
    // Needed although nothing should happen: without the wait, `done` would still be false even if
    // the tap had closed the dialog.
    await act(async () => {});
    expect(settled.done).toBe(false);
    expect(dialog()).not.toBeNull();
    act(() => {
      // The event has to bubble, because React listens at its root and not on the dialog element.
      dialog()!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    });
    await act(async () => {});
    expect(settled).toEqual({ result: undefined, done: true });
    expect(calls).toEqual([]);
  });

  it("settles an open dialog without a choice when the screen goes", async () => {
    const settled = opened(() => host.showLostDialog());
    act(() => host.closeDialog(undefined));
    await act(async () => {});
    expect(settled).toEqual({ result: undefined, done: true });
    expect(host.hasDialog()).toBe(false);
  });

  it.each([
    ["on", true],
    ["off", false],
  ])("sets the panels' fill of optimized mode %s itself, being outside the sky screen", (_, on) => {
    Settings.optimizedMode.set(on);
    opened(() => host.showLostDialog());
    const root = dialog()!.closest<HTMLElement>(".MuiDialog-root")!;
    // The names and values come from the filled variant in both cases. With the mode on, each
    // variable must carry its value on the dialog's root; with it off, none may be set there.
    const variables = Object.entries(panelFillVariables(true));
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(variables.length).toBeGreaterThan(0);
    for (const [name, value] of variables) expect(root.style.getPropertyValue(name)).toBe(on ? value : "");
  });

  it("offers review and a try again with its arrow after a loss", () => {
    opened(() => host.showLostDialog());
    expect(button("review").textContent).toBe("Review mistakes");
    expect(button("again").textContent).toBe("Try again");
    // The arrow is an svg and adds nothing to `textContent`. The label here has no trailing space,
    // unlike the one in the win dialog.
    expect(button("again").querySelector("svg")).not.toBeNull();
  });
});
