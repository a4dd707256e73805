// The whole game from a desktop's keyboard alone, in one page: Tab, Shift+Tab, the arrows, Enter,
// Space, Escape, the digits and the letters of a search. Nothing is clicked, and nothing is focused
// by script: after each key the focus is looked for where the player expects it, with its ring
// showing, on the screen and under nothing else. The tests read only which answer is right from
// the test handle.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PlaySkyState } from "../src/state/sky/play-sky-state";
import { currentPage, newPage, started, useServedApp, waitForRoute } from "./app-pages";

const app = useServedApp();

const kDesktop = { width: 1280, height: 800 };
/** Long enough for a sky screen to load on a busy machine. */
const kSkyLoad = 90_000;

let page: Page;

beforeAll(async () => {
  const context = await app.newContext({ viewport: kDesktop, hasTouch: false, isMobile: false });
  page = await newPage(context);
  page.setDefaultTimeout(kSkyLoad);
  await page.goto(app.served.url);
  await started(page);
}, 120_000);

afterAll(async () => {
  await page?.context().close();
});

interface FocusSeen {
  /** The target holds the focus (not the document, not the sky's canvas, not another control). */
  holds: boolean;
  /** What holds it instead. */
  active?: string;
  /** The browser counts it as keyboard focus. */
  focusVisible?: boolean;
  /** An outline around the control (around the check box or the thumb, for their inputs), or a text field's caret. */
  ring?: boolean;
  /** The control lies inside the window. */
  onScreen?: boolean;
  /** A point at the control's centre hits the control itself. */
  uncovered?: boolean;
}

function focusSeen(target: Locator): Promise<FocusSeen> {
  return target.evaluate((el): FocusSeen => {
    const active = document.activeElement;
    if (active !== el) {
      const name = active ? `${active.tagName} ${active.getAttribute("data-testid") ?? ""}` : "nothing";
      return { holds: false, active: name };
    }
    // MUI rings the visible control around a check box's or a slider's input
    const control = el.closest(".Mui-focusVisible") ?? el;
    const style = getComputedStyle(control);
    const outline = style.outlineStyle !== "none" && parseFloat(style.outlineWidth) > 0;
    const caret =
      el.matches("input[type=text], input[type=search], textarea") &&
      getComputedStyle(el).caretColor !== "transparent";
    const r = control.getBoundingClientRect();
    const onScreen =
      r.width > 0 &&
      r.height > 0 &&
      r.left >= 0 &&
      r.top >= 0 &&
      r.right <= window.innerWidth &&
      r.bottom <= window.innerHeight;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return {
      holds: true,
      focusVisible: el.matches(":focus-visible"),
      ring: outline || caret,
      onScreen,
      uncovered: hit !== null && control.contains(hit),
    };
  });
}

/** Waits until `target` holds the focus, visibly. */
async function focusIsOn(target: Locator, timeout = 15_000): Promise<void> {
  await expect
    .poll(() => focusSeen(target), { timeout, interval: 100 })
    .toEqual({ holds: true, focusVisible: true, ring: true, onScreen: true, uncovered: true });
}

/** Presses a key, then waits until `target` holds the focus, visibly. */
async function press(key: string, target: Locator, timeout?: number): Promise<void> {
  await page.keyboard.press(key);
  await focusIsOn(target, timeout);
}

const shown = () => currentPage(page);
const byTestId = (id: string) => shown().getByTestId(id);
const heading = (name: string) => shown().getByRole("heading", { level: 1, name, exact: true });
const button = (name: string | RegExp) => shown().getByRole("button", { name });

const mode = () => page.getByTestId("sky-screen").getAttribute("data-mode");
const counter = () => page.getByTestId("position-counter").innerText();

/** The digit that answers the question asked, once it waits for its answer. */
async function rightDigit(): Promise<string> {
  const handle = await page.waitForFunction(() => {
    const round = (window.__velmoraSkyScreen?.state as PlaySkyState | undefined)?.playData?.round;
    if (!round || round.isAnswered) return undefined;
    return round.options.findIndex((o) => o.equals(round.item)) + 1;
  });
  return String(await handle.jsonValue());
}

/** On a level's learn phase with START focused: browses every object with the arrows, then starts. */
async function browseAndStart(count: number): Promise<void> {
  const start = byTestId("right-button");
  await focusIsOn(start, kSkyLoad);
  await page.waitForSelector("[data-testid=sky-screen][data-mode=learn]");
  for (let i = 2; i <= count; i++) {
    await press("ArrowRight", start);
    await expect.poll(counter).toMatch(new RegExp(`^${i}\\s+out of ${count}$`));
  }
  await press("ArrowLeft", start);
  await expect.poll(counter).toMatch(new RegExp(`^${count - 1}\\s+out of ${count}$`));
  await expect.poll(() => start.getAttribute("data-dim")).toBe("false");
  // the questions take the focus from START to the answers' group, not to an answer
  const answers = byTestId("answer-group");
  await page.keyboard.press("Enter");
  await groupFocused(answers);
  expect(await mode()).toBe("play");
  await rightDigit();
  await page.keyboard.press("Enter");
  await groupFocused(answers);
  expect(await questionAnswered()).toBe(false);
}

/** The focus is on the answers' group, visibly; its centre is a gap between answers that lets taps through to the sky. */
async function groupFocused(group: Locator): Promise<void> {
  await expect
    .poll(() => focusSeen(group), { timeout: 15_000, interval: 100 })
    .toMatchObject({ holds: true, focusVisible: true, ring: true, onScreen: true });
}

const questionAnswered = () =>
  page.evaluate(() => (window.__velmoraSkyScreen!.state as PlaySkyState).playData!.round!.isAnswered);

const leaveQuestion = () => page.getByRole("dialog", { name: "Leave this level? Your answers in it will be lost." });

/** Escape in a level with an answer given asks first; Tab to "Leave" and Enter leave, onto `back`. */
async function leaveByKeyboard(back: Locator): Promise<void> {
  await page.keyboard.press("Escape");
  await leaveQuestion().waitFor();
  await press("Tab", leaveQuestion().getByRole("button", { name: "Stay" }));
  await press("Tab", leaveQuestion().getByRole("button", { name: "Leave" }));
  await press("Enter", back, kSkyLoad);
}

/** Answers the question by its digit, right; the focus stays where it was. */
async function answerRight(stay: Locator): Promise<void> {
  const digit = await rightDigit();
  await press(digit, stay);
  expect(await byTestId(`option-${Number(digit) - 1}`).getAttribute("data-result")).toBe("correct");
}

describe("the whole game from the keyboard", () => {
  it("walks the lists to a level, browses it, answers by a digit, takes a hint and leaves with Escape", async () => {
    await press("Tab", byTestId("play-button"));
    await press("Tab", byTestId("custom-button"));
    await press("Tab", byTestId("levels-button"));

    // each list opens on its heading; the arrows walk the choices
    await press("Enter", heading("Object Type"));
    await press("ArrowDown", byTestId("choice-constellations"));
    await press("Enter", heading("Sky Regions"));
    await press("ArrowDown", byTestId("choice-north"));
    await press("Enter", heading("Difficulties"));
    await press("ArrowDown", byTestId("choice-easy"));
    await press("Enter", heading("Levels"));
    await press("ArrowDown", button(/^Level 1, /));
    await press("ArrowDown", button(/^Level 2, /));
    await press("ArrowUp", button(/^Level 1, /));

    await page.keyboard.press("Enter");
    await waitForRoute(page, "/level");
    expect(await page.getByTestId("level-name").innerText()).toBe("Level 1");
    await browseAndStart(3);

    // the arrows walk the answers, round to the first again
    await press("ArrowLeft", byTestId("option-3"));
    await press("ArrowRight", byTestId("option-0"));
    await press("ArrowRight", byTestId("option-1"));
    await press("ArrowUp", byTestId("option-0"));
    expect(await questionAnswered()).toBe(false);
    await answerRight(byTestId("option-0"));
    expect(await page.getByTestId("progress-text").innerText()).toBe("1 / 15");

    // along the answers to the corner buttons, and a hint for the next question
    await press("Tab", byTestId("option-1"));
    await press("Tab", byTestId("option-2"));
    await press("Tab", byTestId("option-3"));
    await press("Tab", byTestId("back-button"));
    await press("Tab", byTestId("hint-button"));
    const hint = byTestId("hint-button");
    await rightDigit();
    expect(await hint.getAttribute("aria-disabled")).toBeNull();
    await press("Enter", hint);
    await expect.poll(() => hint.getAttribute("aria-disabled")).toBe("true");
    expect(
      await page.evaluate(() => (window.__velmoraSkyScreen!.state as PlaySkyState).playData!.hintsUsed),
    ).toBe(1);

    // Escape leaves the level once asked, then each list in turn, back on the choice that opened the next
    await leaveByKeyboard(button(/^Level 1, /));
    await press("Escape", byTestId("choice-easy"));
    await press("Escape", byTestId("choice-north"));
    await press("Escape", byTestId("choice-constellations"));
    await press("Escape", byTestId("levels-button"));
    await waitForRoute(page, "/start");
  }, 240_000);

  it("designs a custom level: objects ticked in the picker, the sliders moved, then played", async () => {
    await press("Shift+Tab", byTestId("custom-button"));
    await press("Enter", heading("Custom Level"));
    await press("Tab", byTestId("share-level"));
    await press("Tab", byTestId("load-preset"));
    await press("Tab", byTestId("save-preset"));
    await press("Tab", byTestId("type-dropdown").getByRole("combobox"));
    await press("Tab", byTestId("select-objects"));

    await press("Enter", heading("Select Constellations"));
    await press("Tab", byTestId("sort-button"));
    await press("Tab", byTestId("objects-filter"));
    await press("Tab", byTestId("select-all-shown"));
    await press("Tab", byTestId("clear-shown"));
    const box = (name: string) => shown().getByRole("checkbox", { name, exact: true });
    for (const name of ["Andromeda", "Antlia", "Apus"]) {
      await press("Tab", box(name));
      await press("Space", box(name));
      await expect.poll(() => box(name).isChecked()).toBe(true);
    }
    await press("Shift+Tab", box("Antlia"));
    await press("Space", box("Antlia"));
    await expect.poll(() => box("Antlia").isChecked()).toBe(false);
    await press("Tab", box("Apus"));
    await press("Tab", box("Aquarius"));
    await press("Space", box("Aquarius"));

    // Escape keeps the ticks, as the back arrow does, and the focus is back on the button
    await press("Escape", byTestId("select-objects"));
    expect(await byTestId("objects-note").innerText()).toBe("Number of objects selected: 3.");

    const questions = byTestId("questions-slider").getByRole("slider");
    await press("Tab", questions);
    await press("ArrowLeft", questions);
    await expect
      .poll(() => byTestId("questions-note").innerText())
      .toBe("Number of questions you need to get right to win the level: 15.");
    const lives = byTestId("lives-slider").getByRole("slider");
    await press("Tab", lives);
    await press("ArrowLeft", lives);
    await expect
      .poll(() => byTestId("lives-note").innerText())
      .toBe("Number of lives (each mistake costs one): 5.");
    await press("Tab", byTestId("difficulty-dropdown").getByRole("combobox"));
    await press("Tab", byTestId("custom-play"));

    await page.keyboard.press("Enter");
    await waitForRoute(page, "/level");
    await browseAndStart(3);
    const digit = await rightDigit();
    await page.keyboard.press(digit);
    await groupFocused(byTestId("answer-group"));

    // the design stayed alive under the level, with the focus on its PLAY
    await leaveByKeyboard(byTestId("custom-play"));
    expect(await byTestId("objects-note").innerText()).toBe("Number of objects selected: 3.");
    await press("Escape", byTestId("custom-button"));
  }, 240_000);

  it("changes a slider and a toggle in the settings", async () => {
    await press("Tab", byTestId("levels-button"));
    await press("Tab", byTestId("explore-button"));
    await press("Tab", byTestId("tonight-button"));
    // the level answered above put the practice entry under the menu
    await press("Tab", byTestId("practice-button"));
    await press("Tab", button("Information"));
    await press("Tab", button("Settings"));
    await press("Enter", heading("Settings"));

    const stored = (key: string) => page.evaluate((k) => localStorage.getItem(`velmora.${k}`), key);
    const volume = byTestId("setting-sounds_volume").getByRole("slider");
    await press("Tab", volume);
    await press("ArrowLeft", volume);
    await expect.poll(() => stored("sounds_volume")).toBe("0.5");
    await press("Tab", byTestId("setting-music_volume").getByRole("slider"));
    await press("Tab", byTestId("setting-music_track").getByRole("combobox"));
    await press("Tab", byTestId("setting-wrong_vibration_duration").getByRole("slider"));
    const names = byTestId("setting-show_constellation_names").getByRole("checkbox");
    await press("Tab", names);
    expect(await names.isChecked()).toBe(true);
    await press("Space", names);
    await expect.poll(() => names.isChecked()).toBe(false);
    expect(await stored("show_constellation_names")).toBe("false");

    // far down the list Tab still leaves the row in sight, clear of the floating button
    const grid = byTestId("setting-show_grid").getByRole("checkbox");
    for (let i = 0; i < 40 && !(await grid.evaluate((e) => e === document.activeElement)); i++) {
      await press("Tab", shown().locator(":focus"));
    }
    await focusIsOn(grid);

    await press("Escape", button("Settings"));
  }, 240_000);

  it("explores: searches by name, picks the result and comes back", async () => {
    await press("Shift+Tab", button("Information"));
    await press("Shift+Tab", byTestId("practice-button"));
    await press("Shift+Tab", byTestId("tonight-button"));
    await press("Shift+Tab", byTestId("explore-button"));
    await press("Enter", byTestId("back-button"), kSkyLoad);
    await press("Tab", byTestId("tonight-link"));
    await press("Tab", byTestId("search-button"));

    const field = byTestId("search-field");
    await press("Enter", field);
    await page.keyboard.type("lyra");
    const first = byTestId("search-result").first();
    await expect.poll(() => first.getAttribute("data-item")).toBe("Lyr");
    await press("Tab", first);
    // the search closes on the choice, and the focus goes back to its button
    await press("Enter", byTestId("search-button"));
    await expect
      .poll(() => page.evaluate(() => window.__velmoraSkyScreen!.state.getSelectedObject()?.id))
      .toBe("Lyr");
    await expect.poll(() => page.getByTestId("info-first-line").innerText()).toBe("Lyra");

    // Escape closes a search opened again, then leaves the screen
    await press("Enter", field);
    await press("Escape", byTestId("search-button"));
    expect(await page.getByTestId("search-panel").count()).toBe(0);
    await press("Escape", byTestId("explore-button"));
  }, 240_000);
});
